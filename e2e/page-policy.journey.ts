/*
 * Loads the start page and checks its security policy twice: as declared, in the response header
 * and the page's meta tag, and as enforced by the browser. For the second part it adds three
 * scripts to the live page, each of which would set a flag on window if it ran. The flags must
 * stay unset and the harness must have recorded a refusal for each attempt. The recorded refusals
 * are cleared last, once they have been checked.
 */
import assert from 'node:assert/strict';
import { journey } from './harness';

export default [
  journey('the pages carry the security policy, which refuses inline script and foreign script files', async ({ page, baseURL, policyViolations }) => {
    const response = await page.goto(baseURL);
    const headers = response!.headers();
    const policy = headers['content-security-policy'] ?? '';
    // Whole directives are compared, so a script-src with one more source added would fail too.
    for (const directive of ["default-src 'self'", "script-src 'self' 'wasm-unsafe-eval'", "frame-ancestors 'none'", "object-src 'none'", "img-src 'self' data:"]) {
      assert.ok(policy.split('; ').includes(directive), `the policy has ${directive}: ${policy}`);
    }
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    // The built start page carries the policy too, for hosts that send no header.
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    assert.match(meta ?? '', /(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    await page.waitForSelector('#login-view', { timeout: 5000 });

    // What a markup injection would try: an inline script, an event handler, a script from elsewhere.
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __inline?: boolean; __handler?: boolean; __foreign?: boolean };
      const inline = document.createElement('script');
      inline.textContent = 'window.__inline = true';
      document.body.append(inline);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__handler = true');
      // This address holds no picture, so loading it fails and raises the error event. Without
      // that event the handler flag would stay unset even with no policy.
      img.src = 'data:,not-a-picture';
      document.body.append(img);
      const foreign = document.createElement('script');
      foreign.src = 'http://203.0.113.9/x.js';
      document.body.append(foreign);
      // The image error and the foreign script come later than the append, so the flags are read
      // after a pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { inline: w.__inline === true, handler: w.__handler === true, foreign: w.__foreign === true };
    });
    assert.deepEqual(ran, { inline: false, handler: false, foreign: false });
    const refused = policyViolations.list();
    assert.ok(refused.some((v) => v.startsWith('script-src-elem refused inline')), refused.join('\n'));
    assert.ok(refused.some((v) => v.startsWith('script-src-attr refused inline')), refused.join('\n'));
    assert.ok(refused.some((v) => v.startsWith('script-src-elem refused http://203.0.113.9/x.js')), refused.join('\n'));
    // Provoked on purpose: the run fails a journey only on refusals it did not ask for.
    policyViolations.clear();
  }),
];
