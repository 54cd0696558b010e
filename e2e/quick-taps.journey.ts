// A worker's quick taps, with a finger: every tap belongs to the screen it
// started on. A triple tap on OK sends its action once, and the taps that
// follow it do not reach the screen that comes up (the real-time view's break
// button, and the break confirmation's OK, sit where OK was). A double tap on
// a button that opens a view opens it once, and a double tap on Back goes
// back one view.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, choose, logInWithSite, noBoxes, openRealTime, realTimeLog, setClock, VIEWS } from './app-steps';
import { journey } from './harness';

/** Taps the spot of an element `times` times, `gap` ms apart, once its view takes taps. */
async function quickTaps(page: Page, selector: string, times: number, gap = 130): Promise<void> {
  const target = page.locator(selector).first();
  // Waits until the element would get the tap (a new view takes none before it has settled).
  await target.click({ trial: true, timeout: 10000 });
  const box = await target.boundingBox();
  assert.ok(box, `${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
  }
}

/** The view on screen once the taps have had their time, with the drawer closed unless it may open by itself. */
async function settledOn(page: Page, address: string, step: string, drawer: 'closed' | 'either' = 'closed'): Promise<void> {
  await at(page, address);
  await page.waitForTimeout(700);
  const hash = await page.evaluate(() => location.hash);
  assert.ok(hash.startsWith(`#!${address}`), `${step}: the page went on to ${hash}`);
  if (drawer === 'closed') assert.equal(await page.evaluate(() => document.querySelector('#app.v-drawer-open') !== null), false, `${step}: a tap opened the drawer`);
}

const OK = '.v-header-action';
const BACK = '.v-header-back';

export default [
  journey('a triple tap on OK sends each real-time action once, and the taps after it reach no other screen', async (ctx) => {
    const { page } = ctx;
    await setClock(ctx, 7, 30);
    await logInWithSite(ctx);
    const rt = realTimeLog(ctx);
    await openRealTime(page);
    await rt.expect(['07'], 'opening');

    const tripleOk = async (codes: string[], step: string) => {
      await quickTaps(page, OK, 3);
      await settledOn(page, VIEWS.realTime, step);
      await rt.expect(codes, step);
      await noBoxes(page, step);
    };

    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await tripleOk(['01'], 'the start of the day');

    await ctx.server.post('/_test/clock', { advance: 60 * 60000 });
    await page.click(OK);
    await at(page, `${VIEWS.confirm}?CNpause=05`);
    await tripleOk(['05'], 'a break');

    await ctx.server.post('/_test/clock', { advance: 15 * 60000 });
    await page.click('.rt-back-to-work');
    await at(page, `${VIEWS.confirm}?CNpause=06`);
    await tripleOk(['06'], 'the end of the break');

    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    const planned = page.locator('#order-list-view .assigned-list .order-row', { hasText: '4103' });
    await planned.first().click({ timeout: 10000 });
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await choose(page, '.act-activities', 'Repair');
    await rt.expect(['11'], 'the activities of the order');
    await tripleOk(['03', '11'], 'the start of work');

    await ctx.server.post('/_test/clock', { advance: 30 * 60000 });
    await page.click('.rt-activities');
    await at(page, `${VIEWS.activities}?VAmode=change-activity`);
    await rt.expect(['11'], 'the activity list');
    await choose(page, '.act-activities', 'Test drive');
    await tripleOk(['12', '11'], 'another activity');

    await page.click('.rt-remarks');
    await at(page, `${VIEWS.activities}?VAmode=edit-remark`);
    await page.fill('#act-remark', 'Checked twice');
    await tripleOk(['13', '11'], 'a new remark');

    await ctx.server.post('/_test/clock', { advance: 30 * 60000 });
    await page.click('.rt-stop');
    await at(page, `${VIEWS.activities}?VAmode=stop-order`);
    await tripleOk(['04'], 'the stop of the order');

    await page.click('.rt-finish-day');
    await at(page, VIEWS.confirm);
    await tripleOk(['02'], 'the end of the day');
    const last = await rt.state();
    assert.equal(last['NRaction'], '02');
    const codes = (await ctx.server.log()).filter((e) => e.procedure === 'as-horavo-rt.p').map((e) => String(e.body.jsonRequest.dsinvoke.ttprm.find((r: { NMfld: string }) => r.NMfld === 'i_5').VAfld).split('&')[0]);
    assert.deepEqual(codes.filter((c) => c === '05'), ['05'], 'breaks sent');
  }),

  journey('a double tap on a button that opens a view opens it once, and a double tap on Back goes back one view', async (ctx) => {
    const { page } = ctx;
    await setClock(ctx, 7, 30);
    await logInWithSite(ctx);
    const rt = realTimeLog(ctx);

    /** A double tap on the button opens the view; a double tap on its Back returns to where it was opened. */
    const opensOnce = async (button: string, address: string, from: string, step: string, opening: string[], returning: string[]) => {
      await quickTaps(page, button, 2);
      await settledOn(page, address, `${step}: the double tap`);
      await rt.expect(opening, `${step}: the double tap`);
      await quickTaps(page, BACK, 2);
      await settledOn(page, from, `${step}: the double tap on Back`);
      await rt.expect(returning, `${step}: the double tap on Back`);
    };

    await opensOnce('#init-view .v-home-button[data-view="real-time"]', VIEWS.realTime, VIEWS.home, 'Real Time', ['07'], []);
    await openRealTime(page);
    await rt.skip();

    await opensOnce('.rt-start-day', VIEWS.confirm, VIEWS.realTime, 'Start of day', [], ['07']);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await page.click(OK);
    await at(page, VIEWS.realTime);
    await rt.expect(['01'], 'the start of the day');

    await opensOnce(OK, `${VIEWS.confirm}?CNpause=05`, VIEWS.realTime, 'Break', [], ['07']);
    await opensOnce('.rt-finish-day', VIEWS.confirm, VIEWS.realTime, 'Finish day', [], ['07']);
    await opensOnce('.rt-add', VIEWS.orderList, VIEWS.realTime, 'Add', [], ['07']);

    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    const planned = '#order-list-view .assigned-list .order-row >> nth=0';
    await page.locator(planned).waitFor({ timeout: 10000 });
    await rt.skip();
    await opensOnce(planned, `${VIEWS.activities}?VAmode=start-order`, VIEWS.orderList, 'an order of the plan', ['11'], []);
    await page.click(planned);
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await page.locator('#activities-view .act-activities .act-choice label').first().click({ timeout: 10000 });
    await page.click(OK);
    await at(page, VIEWS.realTime);
    await page.waitForSelector('#real-time-view .rt-order:not([hidden]) .rt-stop', { timeout: 10000 });
    await rt.skip();

    await opensOnce('.rt-stop', `${VIEWS.activities}?VAmode=stop-order`, VIEWS.realTime, 'Stop', [], ['07', '11']);
    await opensOnce('.rt-remarks', `${VIEWS.activities}?VAmode=edit-remark`, VIEWS.realTime, 'Remarks', [], ['07', '11']);
    await opensOnce('.rt-activities', `${VIEWS.activities}?VAmode=change-activity`, VIEWS.realTime, 'Activities', ['11'], ['07', '11']);

    // The drawer's screens.
    await page.click(BACK);
    await at(page, VIEWS.home);
    for (const [item, address] of [['.v-drawer-settings', 'resources/html/views/settings.html'], ['.v-drawer-about', 'resources/html/views/about.html']] as const) {
      await page.click('#init-view .v-drawer-button');
      await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
      await quickTaps(page, `#appDrawer ${item}`, 2);
      await settledOn(page, address, item);
      await quickTaps(page, BACK, 2);
      await settledOn(page, VIEWS.home, `Back from ${item}`, 'either');
      // The home view opens the drawer again on the way back from its screens.
      await page.waitForTimeout(300);
      if (await page.$('#app.v-drawer-open')) {
        await page.click('.v-drawer-backdrop', { position: { x: 360, y: 400 } });
        await page.waitForSelector('#app:not(.v-drawer-open)');
      }
    }
    await noBoxes(page, 'the double taps');
  }),
];
