// A phone whose storage for the app is full: the login still works, one box
// says so in words (the browser's own message stays in the console), and the
// worker can clock in.
import assert from 'node:assert/strict';
import { at, ok, realTimeLog, setClock, VIEWS, withSite } from './app-steps';
import { journey } from './harness';

export default [
  journey('with the storage full, a login shows one box about it and the worker can still clock in', async (ctx) => {
    const { page, baseURL } = ctx;
    await setClock(ctx, 8, 0);
    await withSite(ctx.context);
    await page.goto(baseURL);
    await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
    // Fill what is left of the storage, the big pieces first.
    const kept = await page.evaluate(() => {
      let n = 0;
      for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
        for (;;) {
          try {
            localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
            n += 1;
          } catch {
            break;
          }
        }
      }
      return n;
    });
    assert.ok(kept > 0);
    await page.fill('#vuser-name', 'demo');
    await page.fill('#vuser-pass', 'demo-pass');
    await page.fill('#vuser-host', 'demo');
    await page.click('#login-btn');
    await page.waitForFunction(() => document.querySelector('#init-view .v-home-person')?.textContent?.trim() === 'Dana Demo', undefined, { timeout: 15000 });
    await page.waitForTimeout(500);
    const boxes = await page.$$eval('.velmar_alert p', (els) => els.map((e) => e.textContent ?? ''));
    assert.equal(boxes.length, 1, `boxes: ${JSON.stringify(boxes)}`);
    assert.match(boxes[0]!, /storage/i);
    assert.doesNotMatch(boxes[0]!, /quota|setItem|QuotaExceeded/i);
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');

    const rt = realTimeLog(ctx);
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    await at(page, VIEWS.realTime);
    await page.waitForSelector('#real-time-view .rt-start-day', { timeout: 10000 });
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    await rt.expect(['07', '01'], 'the start of the day');
    assert.equal((await rt.state())['NRaction'], '01');
    await page.waitForSelector('#real-time-view .rt-finish-day', { timeout: 10000 });
  }),
];
