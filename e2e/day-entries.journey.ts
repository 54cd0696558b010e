// Tasks and breaks of a day, as a new worker registers them: Register, a past
// day without a mode as a timesheet, Add, an order found in the order list,
// its times and activity, OK: the timeline shows the task; a break after it;
// the break opened, deleted after the question: it is gone. At every step the
// back office keeps exactly what the timeline shows. A Dutch worker edits a
// task of yesterday in Dutch and keeps its activity untouched; against a back
// office whose texts are markup, the task screen runs none of it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, logInWithSite, noBoxes, setClock, VIEWS, withSite } from './app-steps';
import {
  BREAK, calendarShows, DELETE, dayRequests, daysFrom, fixtureDays, iso, keptDay, lastSeq, pickTime, tapDay, TASK, TIMELINE, timelineShows, waitFor,
} from './day-steps';
import { journey, type JourneyContext } from './harness';
import { atHome, logIn, nothingRan, textOf, watchPage } from './hostile-steps';

type Rec = Record<string, any>;

/** What a block of the timeline shows: its length and its order (or break) line. */
const shownBlocks = (page: Page) =>
  page.$$eval('#hour-timeline-view .tl-block', (els) =>
    els.map((el) => ({
      duration: el.querySelector('.tl-duration')?.textContent?.trim() ?? '',
      line: el.querySelector('.tl-block-line')?.textContent?.trim() ?? '',
      isBreak: el.classList.contains('Break'),
    })),
  );

/** The blocks the kept day must give: its entries' lengths to the minute (more than 30 seconds up), order and sub-number. */
function blocksOf(day: Rec | null, breakLabel: string): { duration: string; line: string; isBreak: boolean }[] {
  return ((day?.actions ?? []) as Rec[]).map((a) => {
    const [h, m, s] = String(a.TMdura).split(':').map(Number) as [number, number, number];
    const minutes = h * 60 + m + (s > 30 ? 1 : 0);
    const duration = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
    const isBreak = a.CDtype === 'pause';
    return { duration, line: isBreak ? breakLabel : `${a.NRpr}.${a.NRsub}`, isBreak };
  });
}

/** The timeline of the day shows exactly what the back office keeps of it. */
async function screenIsKept(ctx: JourneyContext, DAreg: string, count: number, step: string): Promise<Rec> {
  await ctx.page.waitForFunction((n) => document.querySelectorAll('#hour-timeline-view .tl-block').length === n, count, { timeout: 10000 });
  const shown = (await shownBlocks(ctx.page)).map((b) => (b.isBreak ? b : { ...b, line: b.line.split(' ')[0]! }));
  const kept = await keptDay(ctx, DAreg);
  assert.deepEqual(shown, blocksOf(kept, 'Break'), `${step}: the timeline and the back office`);
  return kept!;
}

const rowValue = (page: Page, selector: string) => textOf(page, `${selector} .ts-row-value`);

export default [
  journey('a task and a break on a past day: Add, an order, its times and activity, OK; a break; the break deleted; the back office keeps what the timeline shows', async (ctx) => {
    const { page } = ctx;
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await setClock(ctx, 12, 0);
    await logInWithSite(ctx);
    const today = new Date();
    const registered = fixtureDays(today);
    const day = [4, 5, 7, 8, 9].map((n) => daysFrom(today, -n)).find((d) => !registered.has(iso(d)))!;
    const DAreg = iso(day);
    assert.equal(await keptDay(ctx, DAreg), null, 'the day already has a registration');

    // Register, the day, Timesheet: the timeline with the day's default times.
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await calendarShows(page);
    await tapDay(page, day);
    await page.waitForSelector('#hour-registration-view .day-mode-timesheet', { timeout: 10000 });
    await page.click('#hour-registration-view .day-mode-timesheet');
    await timelineShows(page, day);
    await page.waitForSelector('#hour-timeline-view .tl-start.grey', { timeout: 10000 });

    // Add: the order list, an order found by its number.
    await page.click('#hour-timeline-view .tl-add');
    await at(page, VIEWS.orderList);
    await page.waitForSelector('#order-list-view #order-input', { timeout: 10000 });
    await page.fill('#order-input', '4103');
    await page.press('#order-input', 'Enter');
    await page.click('#order-list-view .searched-list .order-row', { timeout: 10000 });
    await at(page, TASK);

    // The task screen: the order, the whole day as its times, the All day switch of a day without tasks.
    assert.equal(await textOf(page, '#hour-reg-task-view .task-order'), '4103');
    assert.notEqual(await textOf(page, '#hour-reg-task-view .task-customer'), '');
    assert.deepEqual([await rowValue(page, '#hour-reg-task-view .task-start'), await rowValue(page, '#hour-reg-task-view .task-end')], ['07:30', '16:00']);
    assert.ok(await page.$('#hour-reg-task-view .task-all-day'), 'no All day switch on a day without tasks');
    await pickTime(page, '#hour-reg-task-view .task-start', '08:00');
    await pickTime(page, '#hour-reg-task-view .task-end', '10:30');
    assert.deepEqual([await rowValue(page, '#hour-reg-task-view .task-start'), await rowValue(page, '#hour-reg-task-view .task-end')], ['08:00', '10:30']);
    await page.click('#hour-reg-task-view .task-activity');
    await page.locator('#hour-reg-task-view .task-activities .ts-choice', { hasText: 'Repair' }).locator('label').click();
    assert.equal(await textOf(page, '#hour-reg-task-view .task-activity-name'), 'Repair');
    await page.fill('#hour-task-remarks', 'Hoses replaced');

    // OK: the whole day once, then the timeline reads it again and shows the task.
    let mark = await lastSeq(ctx);
    await page.click('#hour-reg-task-view .v-header-action');
    await at(page, TIMELINE);
    await timelineShows(page, day);
    let kept = await screenIsKept(ctx, DAreg, 1, 'the new task');
    assert.deepEqual([kept.CDcode, kept.TMstart, kept.TMstop], ['T', '07:30:00', '16:00:00']);
    assert.deepEqual(kept.actions, [{ CDtype: 'order', NRpr: 4103, NRsub: 0, TMstart: '08:00:00', TMstop: '10:30:00', TMdura: '02:30:00', CDfunction: 'REP', INcomm: 'Hoses replaced' }]);
    const sent = await waitFor('the requests of the task', () => dayRequests(ctx, mark), (r) => r.filter(([code]) => code === '02').length >= 1);
    assert.deepEqual(sent.map(([code]) => code), ['04', '02']);
    assert.equal(sent[0]![1].saveRegistration[0].actions.length, 1);

    // A break after the task: from its stop, for an hour.
    await page.click('#hour-timeline-view .tl-break');
    await at(page, BREAK);
    assert.deepEqual(
      [await rowValue(page, '#break-view .break-start'), await rowValue(page, '#break-view .break-end'), await rowValue(page, '#break-view .break-duration')],
      ['10:30', '11:30', '01:00'],
    );
    assert.equal(await page.$('#break-view .break-delete'), null, 'a new break offers to delete it');
    await page.click('#break-view .v-header-action');
    await at(page, TIMELINE);
    kept = await screenIsKept(ctx, DAreg, 2, 'the new break');
    assert.deepEqual(kept.actions.map((a: Rec) => [a.CDtype, a.TMstart, a.TMstop]), [['order', '08:00:00', '10:30:00'], ['pause', '10:30:00', '11:30:00']]);

    // The break opened and deleted after the question.
    await page.click('#hour-timeline-view .tl-block.Break');
    await at(page, BREAK);
    await page.click('#break-view .break-delete');
    await at(page, DELETE);
    assert.equal(await textOf(page, '#delete-view .delete-question'), 'Are you sure you want to delete this break?');
    mark = await lastSeq(ctx);
    await page.click('#delete-view .v-header-action');
    await at(page, TIMELINE);
    kept = await screenIsKept(ctx, DAreg, 1, 'the break deleted');
    assert.deepEqual(kept.actions.map((a: Rec) => [a.CDtype, a.NRpr, a.TMstart, a.TMstop, a.CDfunction]), [['order', 4103, '08:00:00', '10:30:00', 'REP']]);
    const deleted = (await dayRequests(ctx, mark)).find(([code]) => code === '04')![1].saveRegistration[0];
    assert.equal(deleted.actions.length, 1);

    // Back: the calendar, past the screens of the entries.
    await page.click('#hour-timeline-view .v-header-back');
    await calendarShows(page);
    await noBoxes(page, 'the day\'s entries');
    assert.deepEqual(dialogs, [], 'a system alert showed');
  }),

  journey('a Dutch worker edits a task of yesterday: the task screen in Dutch, no finishing without the permission, the activity kept untouched', async (ctx) => {
    const { page } = ctx;
    await setClock(ctx, 12, 0);
    await logInWithSite(ctx, 'noor', 'noor-pass');
    const yesterday = daysFrom(new Date(), -1);
    const before = await keptDay(ctx, iso(yesterday), 103);
    assert.ok(before && before.actions.length > 1, 'yesterday has no tasks');
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await calendarShows(page);
    await tapDay(page, yesterday);
    await at(page, TIMELINE);
    await page.waitForSelector('#hour-timeline-view .tl-block', { timeout: 10000 });
    await page.click('#hour-timeline-view .tl-block[data-id="0"] .tl-block-line');
    await at(page, TASK);
    assert.equal(await textOf(page, '#hour-reg-task-view .task-start .ts-row-label'), 'Werk aan order van');
    assert.equal(await textOf(page, '#hour-reg-task-view .task-end .ts-row-label'), 'Werk aan order tot');
    assert.equal(await textOf(page, '#hour-reg-task-view .task-activity .ts-row-label'), 'Kies activiteit');
    assert.equal(await textOf(page, '#hour-reg-task-view .task-delete'), 'Verwijderen');
    assert.equal(await page.$('#hour-reg-task-view .task-finish'), null, 'Noor may not finish orders');
    const activity = await textOf(page, '#hour-reg-task-view .task-activity-name');
    assert.notEqual(activity, '');
    await page.click('#hour-reg-task-view .v-header-action');
    await at(page, TIMELINE);
    await page.waitForSelector('#hour-timeline-view .tl-block', { timeout: 10000 });
    const after = (await keptDay(ctx, iso(yesterday), 103))!;
    const first = before.actions[0] as Rec;
    // The edited task goes last, with its own activity and times; the others stay as they were.
    assert.deepEqual(after.actions.at(-1), first);
    assert.deepEqual(after.actions.slice(0, -1), before.actions.slice(1));
    await noBoxes(page, 'the edit');
  }),

  journey('hostile texts: the task screen shows every server text as text', async (ctx) => {
    const { page, baseURL, server } = ctx;
    await server.post('/_test/reset', { fixture: 'hostile' });
    const watch = await watchPage(ctx);
    await withSite(ctx.context);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await calendarShows(page);
    await tapDay(page, daysFrom(new Date(), -1));
    await at(page, TIMELINE);
    await page.waitForSelector('#hour-timeline-view .tl-block.tl-task', { timeout: 10000 });
    await page.click('#hour-timeline-view .tl-block.tl-task .tl-block-line');
    await at(page, TASK);
    await page.waitForSelector('#hour-reg-task-view .task-activity', { timeout: 10000 });
    await page.click('#hour-reg-task-view .task-activity');
    await page.waitForSelector('#hour-reg-task-view .task-activities .ts-choice', { timeout: 10000 });
    assert.ok((await textOf(page, '#hour-reg-task-view .task-activities')).includes('<'), 'the activities show their texts as they came');
    await page.click('#hour-reg-task-view .task-finish');
    await page.waitForSelector('#hour-reg-task-view .task-finish-codes .ts-choice', { timeout: 10000 });
    await nothingRan(page, watch, 'the task screen');
  }),
];
