// An answer that never comes (the connection breaks off, the network is gone)
// is told in words the worker understands, in the worker's language; the
// technical text and the code stay in the console.
import assert from 'node:assert/strict';
import { at, logInWithSite, VIEWS } from './app-steps';
import { journey } from './harness';

export default [
  journey('a lost answer says in words that the back office could not be reached; the code stays in the console', async (ctx) => {
    const { page, server } = ctx;
    const lines: string[] = [];
    page.on('console', (m) => void lines.push(m.text()));
    await logInWithSite(ctx, 'noor', 'noor-pass');
    await server.fault({ type: 'cut', procedure: 'as-horavo-rt.p', inputs: { i_5: '07' } });
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    await at(page, VIEWS.realTime);
    await page.waitForSelector('.velmar_alert p', { timeout: 15000 });
    const boxes = await page.$$eval('.velmar_alert p', (els) => els.map((e) => e.textContent ?? ''));
    assert.deepEqual(boxes, ['De backoffice is niet bereikbaar of heeft niet op tijd geantwoord; de telefoon heeft misschien geen netwerk. Probeer het opnieuw.']);
    assert.ok(lines.some((l) => /no answer from .*invokeOperation/.test(l)), `the console: ${lines.join('\n')}`);
  }),
];
