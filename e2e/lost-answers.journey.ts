// Answers lost on the way, in the browser: the stand-in applies the action
// and cuts its answer off. The worker is told, and the next OK asks the last
// registration before it sends anything: the start of work on order 4103 is
// one run, and the end of the day during a break, whose "06" arrived and
// whose "02" was lost, ends the day without a second "06".
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, choose, dayActions, logInWithSite, noBoxes, openRealTime, realTimeLog, realTimeScreen, runningOrder, setClock, VIEWS } from './app-steps';
import { journey } from './harness';
import { dismissBoxes } from './hostile-steps';

const LOST = 'The answer of the server did not arrive, so this may have been registered already. Try again: the app first checks what was registered and sends only what is still missing.';
const ALREADY = 'This had been registered already; only its answer was lost. Nothing was sent twice.';
const OK = '.v-header-action';

/** Waits for the one box on screen and closes it; its text, spaces folded. */
async function box(page: Page, step: string): Promise<string> {
  const found = await page.waitForSelector('.velmar_alert', { timeout: 10000 }).catch(() => null);
  assert.ok(found, `${step}: no box showed`);
  const texts = await page.$$eval('.velmar_alert p', (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
  await dismissBoxes(page);
  assert.equal(texts.length, 1, `${step}: boxes ${JSON.stringify(texts)}`);
  return texts[0]!;
}

export default [
  journey('a cut answer of "03" and of the "02" after a "06": the next OK checks first, one run of the order and the day finished once', async (ctx) => {
    const { page, server } = ctx;
    await setClock(ctx, 7, 30);
    await logInWithSite(ctx);
    const rt = realTimeLog(ctx);
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await page.click(OK);
    await at(page, VIEWS.realTime);
    await rt.expect(['07', '01'], 'the start of the day');

    // Work on order 4103; the answer of its start is cut off.
    await server.post('/_test/clock', { advance: 10 * 60000 });
    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    await page.locator('#order-list-view .assigned-list .order-row', { hasText: '4103' }).first().click({ timeout: 10000 });
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await choose(page, '.act-activities', 'Repair');
    await page.fill('#act-remark', 'Brakes');
    await rt.expect(['11'], 'the activities of the order');
    await server.fault({ type: 'cut', procedure: 'as-horavo-rt.p', inputs: { i_5: '03' } });
    await page.click(OK);
    // What the worker is told is checked once the next OK has shown what it sends.
    let told = await box(page, 'the lost start of work');
    await rt.expect(['03'], 'the lost start of work');
    assert.ok((await page.evaluate(() => location.hash)).startsWith(`#!${VIEWS.activities}`), 'the activity view stays for another try');
    assert.equal(await page.inputValue('#act-remark'), 'Brakes');

    await page.click(OK);
    await at(page, VIEWS.realTime);
    await rt.expect(['07', '11'], 'OK after the lost start of work');
    assert.equal(told, LOST, 'the lost start of work');
    assert.equal(await box(page, 'OK after the lost start of work'), ALREADY);
    let last = await rt.state();
    assert.equal(last['NRaction'], '03');
    assert.equal(runningOrder(last)['NRpr'], 4103);
    const runs = (await dayActions(ctx)).filter((a) => a['CDtype'] === 'order');
    assert.deepEqual(runs.map((a) => [a['NRpr'], a['CDfunction'], a['INcomm']]), [[4103, 'REP', 'Brakes']], 'the runs of the order');
    assert.ok((await realTimeScreen(page)).order?.includes('4103'));

    // A break, then the end of the day: "06" arrives, the answer of "02" is cut off.
    await server.post('/_test/clock', { advance: 60 * 60000 });
    await page.click(OK);
    await at(page, `${VIEWS.confirm}?CNpause=05`);
    await page.click(OK);
    await at(page, VIEWS.realTime);
    await rt.expect(['05'], 'the break');
    await page.waitForSelector('#real-time-view .rt-back-to-work', { timeout: 10000 });
    await server.post('/_test/clock', { advance: 15 * 60000 });
    await page.click('.rt-finish-day');
    await at(page, `${VIEWS.confirm}?YNpause=true`);
    await server.fault({ type: 'cut', procedure: 'as-horavo-rt.p', inputs: { i_5: '02' } });
    await page.click(OK);
    told = await box(page, 'the lost end of the day');
    await rt.expect(['06', '02'], 'the lost end of the day');

    await page.click(OK);
    await at(page, VIEWS.realTime);
    await rt.expect(['07'], 'OK after the lost end of the day');
    assert.equal(told, LOST, 'the lost end of the day');
    assert.equal(await box(page, 'OK after the lost end of the day'), ALREADY);
    last = await rt.state();
    assert.equal(last['NRaction'], '02');
    await page.waitForFunction(() => document.querySelector('#real-time-view .rt-start-day') !== null, undefined, { timeout: 10000 });
    assert.deepEqual((await realTimeScreen(page)).footer, ['Start of day']);
    await noBoxes(page, 'the end');
  }),
];
