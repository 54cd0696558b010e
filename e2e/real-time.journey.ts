// A whole working day on the real-time screens, as a new worker clocks it:
// start of the day, a break, work on an order picked in the order list with
// an activity and a remark, another activity, a new remark, the stop with a
// finish code, the end of the day. After each step the screen shows what the
// back office's state says, and each action sent exactly its requests.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, choose, realTimeScreen, type RealTimeScreen, liveTickers, logInWithSite, noBoxes, ok, openRealTime, realTimeLog, runningOrder, setClock, VIEWS, watchTickers } from './app-steps';
import { journey } from './harness';

/**
 * Cuts a time to hours and minutes, '07:30:12' to '07:30'; a missing time gives an empty text
 * instead of throwing.
 */
const hhmm = (t: string | undefined) => String(t ?? '').slice(0, 5);
/**
 * Turns 'yyyy-mm-dd' into 'dd/mm/yyyy' for the closing banner; a missing day gives an empty text.
 */
const dmy = (day: string | undefined) => String(day ?? '').split('-').reverse().join('/');

/**
 * Polls the screen every 100 ms until the expected fields match or 10 s have passed, because a
 * repaint may come later than the reply. Fields left out of `expected` are not compared. The last
 * reading is returned, so a caller can check further fields of the same snapshot.
 */
async function screenShows(page: Page, expected: Partial<RealTimeScreen>, step: string) {
  const deadline = Date.now() + 10000;
  let shown = await realTimeScreen(page);
  // Compares as JSON so that lists such as the footer match by content, and reads `shown` afresh
  // at each call, after the loop has replaced it.
  const matches = () => Object.entries(expected).every(([k, v]) => JSON.stringify((shown as unknown as Record<string, unknown>)[k]) === JSON.stringify(v));
  while (!matches() && Date.now() < deadline) {
    await page.waitForTimeout(100);
    shown = await realTimeScreen(page);
  }
  // After a timeout this is what fails, naming the step and the field that differs.
  for (const [k, v] of Object.entries(expected)) assert.deepEqual((shown as unknown as Record<string, unknown>)[k], v, `${step}: ${k}`);
  return shown;
}

export default [
  journey('a working day on the real-time screens follows the back office, one request per action, and no counter runs after leaving', async (ctx) => {
    const { page } = ctx;
    await watchTickers(ctx);
    await setClock(ctx, 7, 30);
    await logInWithSite(ctx);
    const rt = realTimeLog(ctx);

    // Opening: no day yet today.
    await openRealTime(page);
    await rt.expect(['07'], 'opening');
    await screenShows(page, { footer: ['Start of day'], order: null }, 'opening');

    // Start of the day.
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    await rt.expect(['01'], 'start of the day');
    // The expected texts are built from the back office's state, not from fixed times, so they
    // hold whatever second the action was clocked at.
    let last = await rt.state();
    assert.equal(last['NRaction'], '01');
    let shown = await screenShows(page, { footer: ['Finish day', 'Add'], banner: `Day started - ${hhmm(last['TMstart_day'])}` }, 'start of the day');
    // Only hours and minutes are compared, as the running counter's seconds may move on between
    // the reply and the reading.
    assert.equal(shown.working.slice(0, 5), hhmm(last['TMdura']));
    await noBoxes(page, 'start of the day');

    // A break, and back to work.
    await ctx.server.post('/_test/clock', { advance: 90 * 60000 });
    // The clock has just gained 90 * 60000 ms, so 07:30 became 09:00. The later steps move it to
    // 09:15, 09:20, 10:00, 10:10 and 11:00, and the day ends at 16:00.
    await page.click('.v-header-action');
    await at(page, VIEWS.confirm);
    await ok(page);
    await rt.expect(['05'], 'the break');
    last = await rt.state();
    assert.equal(last['NRaction'], '05');
    shown = await screenShows(page, { footer: ['Finish day', 'Back to Work'], banner: 'On a break' }, 'the break');
    // From here on the working counter is held against TMdura_d. TMdura matched it at the start of
    // the day, but matches the order's counter once an order runs.
    assert.equal(shown.working.slice(0, 5), hhmm(last['TMdura_d']));

    await ctx.server.post('/_test/clock', { advance: 15 * 60000 });
    await page.click('.rt-back-to-work');
    await at(page, VIEWS.confirm);
    await ok(page);
    await rt.expect(['06'], 'the end of the break');
    last = await rt.state();
    assert.equal(last['NRaction'], '06');
    shown = await screenShows(page, { footer: ['Finish day', 'Add'], order: null }, 'the end of the break');
    assert.equal(shown.working.slice(0, 5), hhmm(last['TMdura_d']));

    // Work on a planned order, picked in the order list, with an activity and a remark.
    await ctx.server.post('/_test/clock', { advance: 5 * 60000 });
    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    // hasText matches any row containing 4103, and Playwright refuses to click a locator with
    // several matches, hence first() below.
    const planned = page.locator('#order-list-view .assigned-list .order-row', { hasText: '4103' });
    await planned.first().waitFor({ timeout: 10000 });
    await planned.first().click();
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await choose(page, '.act-activities', 'Repair');
    await rt.expect(['11'], 'the activities of the order');
    // Quotes and angle brackets are in the remark on purpose: the text must come back unchanged in
    // the state and in the edit box, and must show as text.
    await page.fill('#act-remark', 'Starter motor: check "cold" start <b>now</b>');
    await ok(page);
    await rt.expect(['03', '11'], 'starting work');
    last = await rt.state();
    assert.equal(last['NRaction'], '03');
    assert.equal(runningOrder(last)['NRpr'], 4103);
    assert.equal(last['INcomm'], 'Starter motor: check "cold" start <b>now</b>');
    // The screen is held against the state's name first, and the next line pins that name to the
    // activity chosen, so neither can be wrong alone.
    shown = await screenShows(page, { activity: last['NMfunction'] }, 'starting work');
    assert.equal(last['NMfunction'], 'Repair');
    // The block holds more than the number, so it is searched here; screenShows would demand the
    // whole text.
    assert.ok(shown.order?.includes('4103'), `the order block: ${shown.order}`);
    // The order counter's digits may be painted after the activity appears, so the screen is read
    // again once one exists.
    await page.waitForFunction(() => document.querySelector('#real-time-view .seven-seg-order .digit') !== null, undefined, { timeout: 5000 });
    shown = await realTimeScreen(page);
    assert.equal(shown.orderCounter.slice(0, 5), hhmm(last['TMdura']));
    // A b element inside the view would mean the remark had been inserted as HTML.
    assert.equal(await page.$('#real-time-view b'), null, 'the remark became markup');

    // Leaving the real-time view ends its counters' timers.
    assert.equal(await liveTickers(page), 1, 'the day and order counters tick on the view, on one interval');
    await page.click('.v-header-back');
    await at(page, VIEWS.home);
    // The count is taken 1.5 s after the home view appears, so a timer still alive then has
    // outlived its view.
    await page.waitForTimeout(1500);
    assert.equal(await liveTickers(page), 0, 'a repaint timer runs after leaving the real-time view');
    await openRealTime(page);
    // With an order running, 11 follows 07; the first opening, without an order, sent 07 alone.
    await rt.expect(['07', '11'], 'back on the real-time view');
    await rt.state();
    await screenShows(page, { activity: 'Repair' }, 'back on the real-time view');

    // Another activity.
    await ctx.server.post('/_test/clock', { advance: 40 * 60000 });
    await page.click('.rt-activities');
    await at(page, `${VIEWS.activities}?VAmode=change-activity`);
    await rt.expect(['11'], 'the activity list');
    await rt.skip();
    await choose(page, '.act-activities', 'Test drive');
    await ok(page);
    await rt.expect(['12', '11'], 'changing the activity');
    last = await rt.state();
    assert.equal(last['CDfunction'], 'TST');
    await screenShows(page, { activity: 'Test drive' }, 'changing the activity');

    // A new remark.
    await ctx.server.post('/_test/clock', { advance: 10 * 60000 });
    await page.click('.rt-remarks');
    await at(page, `${VIEWS.activities}?VAmode=edit-remark`);
    // The box opens with the running remark, special characters intact. The fill below replaces it
    // whole, so the state then holds only the new text.
    assert.equal(await page.inputValue('#act-remark'), 'Starter motor: check "cold" start <b>now</b>');
    await page.fill('#act-remark', 'Starter replaced');
    await ok(page);
    await rt.expect(['13', '11'], 'editing the remark');
    last = await rt.state();
    assert.equal(last['INcomm'], 'Starter replaced');
    // Editing the remark must leave the changed activity as it was.
    await screenShows(page, { activity: 'Test drive' }, 'editing the remark');

    // The stop, with a finish code.
    await ctx.server.post('/_test/clock', { advance: 50 * 60000 });
    await page.click('.rt-stop');
    await at(page, `${VIEWS.activities}?VAmode=stop-order`);
    await page.click('.act-switch-row');
    await choose(page, '.act-finish-codes', 'Repaired, ready for pickup');
    await rt.expect(['09'], 'the finish codes');
    await rt.skip();
    await page.fill('#act-finish-remark', 'Customer called');
    await ok(page);
    await rt.expect(['04', '10'], 'stopping the order');
    last = await rt.state();
    assert.equal(last['NRaction'], '04');
    await screenShows(page, { order: null, footer: ['Finish day', 'Add'] }, 'stopping the order');
    await noBoxes(page, 'stopping the order');

    // The end of the day.
    await setClock(ctx, 16, 0);
    await page.click('.rt-finish-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    await rt.expect(['02'], 'the end of the day');
    last = await rt.state();
    assert.equal(last['NRaction'], '02');
    // A day from 07:30 to 16:00 gives the banner 'dd/mm/yyyy 07:30 - 16:00'. The counter has
    // stopped, so it is compared in full here, not cut to minutes.
    shown = await screenShows(
      page,
      { footer: ['Start of day'], banner: `${dmy(last['DAstart'])} ${hhmm(last['TMstart'])} - ${hhmm(last['TMstop'])}`, stopped: true, working: last['TMdura_d'] },
      'the end of the day',
    );
    // Longer than one second, so a counter still running would show another value.
    await page.waitForTimeout(1200);
    assert.equal((await realTimeScreen(page)).working, shown.working, 'the finished day\'s counter moved');
    await noBoxes(page, 'the end of the day');
  }),
];
