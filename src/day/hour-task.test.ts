// @vitest-environment happy-dom
// The task screen: a new task after the order list's pick and an edited task
// of the timeline, on timesheet and hour-registration days; the times, the
// activity, the remarks and finishing; the whole day saved and the timeline
// read again; and the faults it must not make: an untouched edit losing its
// activity, a refused save taking the order out of the recent orders, a
// second OK sending the day twice, a save of a day that was not read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_VIEW, HOUR_TIMELINE_VIEW, ORDER_LIST_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import type { DayData } from './day-data.ts';
import { mayFinishOrders } from './day-deps.ts';
import { remarksHeight } from './hour-task.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';
import { dayAnswer, dayScreens, pickOrder, type DayScreens } from './test-support/day-screens.ts';

/**
 * Drives the task screen through the page as a worker would, on a test setup with a fake device,
 * server and router. Each case builds its own setup, reaches the task from the timeline by a new
 * order or a tapped block, acts on elements, and then compares the page, the shared day data and
 * the requests sent. Every action waits for the setup to settle before anything is checked.
 * Replies can be held back or turned into errors, which is how running and refused saves are
 * produced. The last two groups call plain functions without a screen.
 */
type Rec = Record<string, unknown>;

/**
 * Months count from 0, so this is noon on 5 March 2026; the three prepared days, 2 to 4 March, all
 * lie in the past.
 */
const NOW = new Date(2026, 2, 5, 12, 0, 0);

// Some cases provoke failures on purpose; the silenced console keeps their messages out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Also undoes spies set inside a case, such as the one on scrollTop, so no call count carries
// over.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The extra fields are spread last and win over the defaults, which is how order 95 gets
 * sub-number 2 and activity DIA.
 */
const task = (NRpr: number, TMstart: string, TMstop: string, TMdura: string, extra: Rec = {}): Rec => ({ CDtype: 'order', NRpr, NRsub: 0, TMstart, TMstop, TMdura, CDfunction: 'REP', INcomm: '', ...extra });
const pause = (TMstart: string, TMstop: string, TMdura: string): Rec => ({ CDtype: 'pause', NRpr: 0, NRsub: 0, TMstart, TMstop, TMdura });

/** Wednesday: a timesheet day 08:30 to 17:15, its last task stopping at 17:15:20. */
const DAY_T = dayAnswer(
  '08:30:00',
  '17:15:00',
  [task(881, '08:30:00', '10:00:00', '01:30:00', { INcomm: 'hoses', INlon: '4.3' }), pause('10:00:00', '10:10:00', '00:10:00'), task(95, '13:00:00', '17:15:20', '04:15:20', { NRsub: 2, CDfunction: 'DIA' })],
  [{ NRpr: 881, CDpr: 'WO', 'v-NMcust-dlv': 'Hoeve <b>De Linde</b>', YNfinished: false }, { NRpr: 95, CDpr: 'SV', 'v-NMcust-dlv': 'Agro Peeters', YNfinished: true }],
);
/** Tuesday: an hour registration of two tasks. */
const DAY_H = dayAnswer('00:00:00', '00:00:00', [
  { CDtype: 'order', NRpr: 4105, NRsub: 0, TMdura: '03:30:00', CDfunction: 'REP', INcomm: '' },
  { CDtype: 'order', NRpr: 4112, NRsub: 1, TMdura: '02:15:40', CDfunction: 'REP', INcomm: 'seat' },
]);
/** Monday: a timesheet day 07:30 to 16:00 without actions. */
const DAY_EMPTY = dayAnswer('07:30:00', '16:00:00');

/**
 * The finished flag is an explicit false: a case below shows that an order without it gets no
 * finish block. The _id is what is expected to leave the recent orders after a finishing save.
 */
const ORDER_4112 = { _id: 'pr-4112-0', NRpr: 4112, NRsub: 0, CDpr: 'WO', NMcust: 'Loonbedrijf Smits', 'v-YNfinished': false };

/**
 * All three days are always loaded, and fullDate picks the one in use. A case on the Tuesday must
 * pass CDcode H along with the date, since the default here is T.
 */
function screens(Data: DayData = {}): DayScreens {
  const t = dayScreens({ now: NOW, Data: { fullDate: '2026-03-04', CDcode: 'T', YNupdate: true, ...Data } });
  t.days.set('2026-03-04', { CDcode: 'T', answer: DAY_T });
  t.days.set('2026-03-03', { CDcode: 'H', answer: DAY_H });
  t.days.set('2026-03-02', { CDcode: 'T', answer: DAY_EMPTY });
  return t;
}

const q = (t: DayScreens, selector: string) => t.root().querySelector<HTMLElement>(selector);
const all = (t: DayScreens, selector: string) => [...t.root().querySelectorAll<HTMLElement>(selector)];
/**
 * A missing element throws with its selector, so a wrong selector cannot pass for a tap without
 * effect. A disabled button is found, but its click does nothing.
 */
const tap = async (t: DayScreens, selector: string) => {
  const el = q(t, selector);
  if (!el) throw new Error(`nothing to tap at ${selector}`);
  el.click();
  await t.settle();
};
const ok = (t: DayScreens) => tap(t, '.v-header-action');
/**
 * Gives undefined when the row is absent, which an expected time never equals.
 */
const value = (t: DayScreens, selector: string) => q(t, `${selector} .ts-row-value`)?.textContent;
/**
 * Setting the value from code fires no event, so the input event that the template listens to is
 * sent by hand.
 */
const type = async (t: DayScreens, selector: string, text: string) => {
  const field = q(t, selector) as HTMLTextAreaElement;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await t.settle();
};
/**
 * A save has a different address per kind of day: day 04 for a timesheet, hour 02 for an hour
 * registration. Day 02 is the read and must not be counted here.
 */
const saves = (t: DayScreens) => t.calls.filter((c) => (c.proc === 'day' && c.code === '04') || (c.proc === 'hour' && c.code === '02'));
/**
 * The parameter n counts saves from 0, so a retry is looked up with 1.
 */
const sentDay = (t: DayScreens, n = 0) => (saves(t)[n]!.request as { saveRegistration: Rec[] }).saveRegistration[0]!;
const sentActions = (t: DayScreens, n = 0) => sentDay(t, n).actions as Rec[];
/**
 * The actions as the server gave them, to prove that a save hands the untouched ones back with all
 * their fields.
 */
const raw = (answer: Rec) => ((answer.registration as Rec[])[0]!.actions as Rec[]);

/** The timeline of the day, then the order list's pick of an order for a new task. */
async function newTask(t: DayScreens, order: Rec = ORDER_4112, activities?: Rec[]): Promise<void> {
  // The way leads through the timeline so that the day has been read before the task screen works
  // on it.
  t.Router.next(HOUR_TIMELINE_VIEW);
  await t.settle();
  await tap(t, '.tl-add');
  expect(t.shownAt()).toBe(ORDER_LIST_VIEW);
  pickOrder(t, order, activities);
  await t.settle();
  expect(t.shownAt()).toBe(TASK_VIEW);
}

/** The timeline of the day, then a tap on one of its tasks. */
async function editTask(t: DayScreens, id: number): Promise<void> {
  t.Router.next(HOUR_TIMELINE_VIEW);
  await t.settle();
  // The id is the position of the entry in the day's answer, pauses included: on the Wednesday 0
  // is order 881, 1 the pause and 2 order 95.
  await tap(t, `.tl-block[data-id="${id}"]`);
  expect(t.shownAt()).toBe(TASK_VIEW);
}

describe('a new task of a timesheet day', () => {
  it('opens after the last action with its order, customer and times; OK sends the whole day with the task last and shows the timeline read again', async () => {
    const t = screens();
    await newTask(t);
    expect([q(t, '.task-order')!.textContent, q(t, '.task-customer')!.textContent]).toEqual(['4112', 'Loonbedrijf Smits']);
    // The last action stops at 17:15:20. The new task starts one second later, at 17:15:21, and
    // ends at 18:15:00; the rows show no seconds.
    expect([value(t, '.task-start'), value(t, '.task-end')]).toEqual(['17:15', '18:15']);
    expect(q(t, '.task-all-day')).toBeNull();
    expect(q(t, '.task-duration')).toBeNull();
    expect(q(t, '.task-footer')).toBeNull();
    await tap(t, '.task-activity');
    await tap(t, '.task-activities label');
    expect(q(t, '.task-activity-name')!.textContent).toBe('Repair');
    await type(t, '#hour-task-remarks', 'Starter motor');
    // Counted before OK, so that the read made by the returning timeline can be told from the
    // earlier ones.
    const reads = t.sent('day', '02').length;
    await ok(t);
    expect(saves(t)).toHaveLength(1);
    const day = sentDay(t);
    // The day widens to hold the task.
    expect([day.DAreg, day.TMstart, day.TMstop]).toEqual(['2026-03-04', '08:30:00', '18:15:00']);
    const actions = sentActions(t);
    // The actions already there go back unchanged except for YNrecreate true, while the new one
    // carries false. Even fields the screen does not use, such as INlon, must survive.
    expect(actions.slice(0, 3)).toEqual(raw(DAY_T).map((a) => ({ ...a, YNrecreate: true })));
    // Comparing entries instead of objects also fixes the order of the fields.
    expect(Object.entries(actions[3]!)).toEqual([
      ['DAreg', '2026-03-04'], ['TMstart', '17:15:21'], ['TMstop', '18:15:00'], ['CDtype', 'order'], ['NRpr', 4112], ['NRsub', 0],
      ['CDfunction', 'REP'], ['INcomm', 'Starter motor'], ['YNfinish', false], ['CDresult', ''], ['INresult', ''], ['YNrecreate', false],
    ]);
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect(t.Router.routes().at(-1)).toBe(HOUR_TIMELINE_VIEW);
    expect(t.sent('day', '02').length).toBe(reads + 1);
    // Three entries were read and one was added, so four blocks show that the timeline draws the
    // saved day.
    expect(all(t, '.tl-block')).toHaveLength(4);
  });

  it('without an activity chosen the task carries no activity field; an order without activities has no activity row', async () => {
    const t = screens();
    await newTask(t, ORDER_4112, []);
    expect(q(t, '.task-activity')).toBeNull();
    await ok(t);
    // Checks for the key itself, because an empty CDfunction would be a different request from
    // none at all.
    expect('CDfunction' in sentActions(t)[3]!).toBe(false);
  });

  it('picked times: the picker opens at the times of the task on the day; an earlier start widens the day', async () => {
    const t = screens();
    await newTask(t);
    // The device answers each picker with the next queued date: first 06:00, then null for a
    // picker closed without a choice, which must leave the end at 18:15.
    t.device.queueDate(new Date(2026, 2, 4, 6, 0, 0));
    await tap(t, '.task-start');
    t.device.queueDate(null);
    await tap(t, '.task-end');
    // The picker values lie on 4 March, the day of the task, not on the current 5 March, and keep
    // the seconds that the row hides.
    expect(t.device.dateRequests).toEqual([
      { mode: 'time', value: new Date(2026, 2, 4, 17, 15, 21) },
      { mode: 'time', value: new Date(2026, 2, 4, 18, 15, 0) },
    ]);
    expect([value(t, '.task-start'), value(t, '.task-end')]).toEqual(['06:00', '18:15']);
    await ok(t);
    // The day began at 08:30 and now begins at 06:00 to hold the earlier task. The 18:15 stop
    // comes from the task's end, which is later than the day's 17:15.
    expect([sentDay(t).TMstart, sentDay(t).TMstop]).toEqual(['06:00:00', '18:15:00']);
    expect([sentActions(t)[3]!.TMstart, sentActions(t)[3]!.TMstop]).toEqual(['06:00:00', '18:15:00']);
  });

  it('a day without actions: the task covers the day; All day shows the times of the day, keeps the rows still and saves what it shows', async () => {
    const t = screens({ fullDate: '2026-03-02' });
    await newTask(t);
    expect([value(t, '.task-start'), value(t, '.task-end')]).toEqual(['07:30', '16:00']);
    // A start of its own is picked first, so that All day visibly replaces 09:00 with the day's
    // 07:30.
    t.device.queueDate(new Date(2026, 2, 2, 9, 0, 0));
    await tap(t, '.task-start');
    expect(value(t, '.task-start')).toBe('09:00');
    await tap(t, '.task-all-day');
    expect([value(t, '.task-start'), value(t, '.task-end'), q(t, '.task-all-day')!.getAttribute('aria-checked')]).toEqual(['07:30', '16:00', 'true']);
    await tap(t, '.task-start');
    // Still the one request from before All day: the start row is disabled now, so this tap opened
    // no picker.
    expect(t.device.dateRequests).toHaveLength(1);
    await ok(t);
    // What is saved is what the rows show, the day's 07:30 to 16:00, and not the 09:00 picked
    // earlier.
    expect([sentActions(t)[0]!.TMstart, sentActions(t)[0]!.TMstop]).toEqual(['07:30:00', '16:00:00']);
    expect(sentActions(t)).toHaveLength(1);
  });

  it('the All day switch is not offered once the day has actions', async () => {
    const t = screens();
    await newTask(t);
    expect(q(t, '.task-all-day')).toBeNull();
  });
});

describe('finishing the order', () => {
  it('with a finish code and order remarks; the order leaves the recent orders only after the save', async () => {
    const t = screens();
    await newTask(t);
    expect(q(t, '.task-finish-codes')).toBeNull();
    await tap(t, '.task-finish');
    expect(all(t, '.task-finish-codes .ts-choice-label').map((e) => e.textContent)).toEqual(['Repaired', 'Waiting for parts']);
    await tap(t, '.task-finish-codes .ts-choice:nth-child(2) label');
    await type(t, '#hour-task-order-remarks', 'Parts on order');
    // Holds back the answer to the save, so the state between sending and success can be looked
    // at.
    t.hold = (c) => c.code === '04';
    await ok(t);
    // The save is out but not confirmed. Removing the order at this moment would lose it from the
    // recent orders if the save were then refused.
    expect(t.recentRemoved).toEqual([]);
    saves(t)[0]!.release();
    await t.settle();
    const sent = sentActions(t)[3]!;
    expect([sent.YNfinish, sent.CDresult, sent.INresult]).toEqual([true, 'WAIT', 'Parts on order']);
    expect(t.recentRemoved).toEqual([['ARrt_recents', 'pr-4112-0']]);
  });

  it('a refused save: the box, the screen stays with the input, the recent orders keep the order, a second OK sends the same day', async () => {
    const t = screens();
    await newTask(t);
    await tap(t, '.task-finish');
    // An Error as reply makes the save fail; other calls get undefined here and are answered as
    // usual.
    t.reply = (c) => (c.code === '04' ? new Error('Bad (3)') : undefined);
    await ok(t);
    expect([t.boxes, t.shownAt(), t.recentRemoved]).toEqual([['Error: Bad (3)'], TASK_VIEW, []]);
    expect(q(t, '.task-finish')!.getAttribute('aria-checked')).toBe('true');
    t.reply = () => undefined;
    await ok(t);
    // The failed attempt must leave no trace in the day: a task added twice or a shifted time
    // would make the two requests differ.
    expect(sentActions(t, 1)).toEqual(sentActions(t, 0));
    expect([t.shownAt(), t.recentRemoved]).toEqual([HOUR_TIMELINE_VIEW, [['ARrt_recents', 'pr-4112-0']]]);
  });

  it('finishing without a finish code sends no code, with the order remarks', async () => {
    const t = screens();
    await newTask(t);
    await tap(t, '.task-finish');
    await ok(t);
    const sent = sentActions(t)[3]!;
    // When finishing without a code, CDresult is left out altogether, whereas a task that does not
    // finish sends it as an empty text.
    expect(['YNfinish' in sent, sent.YNfinish, 'CDresult' in sent, sent.INresult]).toEqual([true, true, false, '']);
  });

  it('switched off again, the view returns to the top and nothing of finishing is sent', async () => {
    const t = screens();
    await newTask(t);
    // The spy is set after the screen has opened, so only scrolling caused by the two taps is
    // counted. One call for both means that just one of them scrolls.
    const top = vi.spyOn(t.view, 'scrollTop');
    await tap(t, '.task-finish');
    await tap(t, '.task-finish');
    expect(top).toHaveBeenCalledTimes(1);
    expect(q(t, '.task-finish-codes')).toBeNull();
    await ok(t);
    expect([sentActions(t)[3]!.YNfinish, sentActions(t)[3]!.CDresult]).toEqual([false, '']);
  });

  it.each<[string, boolean, Rec, boolean]>([
    ['may finish, an open order', true, ORDER_4112, true],
    ['may not finish', false, ORDER_4112, false],
    ['a finished order', true, { ...ORDER_4112, 'v-YNfinished': true }, false],
    ['an order that says nothing', true, { ...ORDER_4112, 'v-YNfinished': undefined }, false],
    ['its own flag false, the search flag false', true, { ...ORDER_4112, YNfinished: false }, true],
  ])('the finish block: %s', async (_name, may, order, shown) => {
    const t = screens();
    // Set before the order is picked, so the task screen opens with this permission already in
    // place.
    t.permission.YNclose = may;
    await newTask(t, order);
    // The block needs both the permission and a v-YNfinished that is exactly false. The row with
    // undefined shows that silence does not count as open.
    expect(q(t, '.task-finish') !== null).toBe(shown);
    // Without the finish block the remarks field stays at least 136 px high.
    if (!shown) expect(parseFloat((q(t, '#hour-task-remarks') as HTMLElement).style.height)).toBeGreaterThanOrEqual(136);
  });
});

describe('an edited task', () => {
  it('opens with its times, activity and remarks; OK untouched saves them, without the entry at its place, the edit last', async () => {
    const t = screens();
    await editTask(t, 0);
    // The customer name holds markup on purpose. It has to appear letter for letter, and the next
    // check proves that no b element was made from it.
    expect([value(t, '.task-start'), value(t, '.task-end'), q(t, '.task-customer')!.textContent]).toEqual(['08:30', '10:00', 'Hoeve <b>De Linde</b>']);
    expect(q(t, '.task-customer b')).toBeNull();
    expect((q(t, '#hour-task-remarks') as HTMLTextAreaElement).value).toBe('hoses');
    // The activity list is not even drawn: the chosen activity is the screen's own.
    expect(q(t, '.task-activities')).toBeNull();
    expect(q(t, '.task-activity-name')!.textContent).toBe('Repair');
    expect(q(t, '.task-footer .task-delete')).not.toBeNull();
    await ok(t);
    const actions = sentActions(t);
    // Entry 0 is taken out and its edited form goes to the end, so the pause and order 95 move up
    // to places 0 and 1.
    expect(actions.slice(0, 2)).toEqual([raw(DAY_T)[1], raw(DAY_T)[2]].map((a) => ({ ...a, YNrecreate: true })));
    // The edited entry is built anew from the screen's fields, so the INlon of the entry that was
    // read is not among them.
    expect(actions[2]).toEqual({
      DAreg: '2026-03-04', TMstart: '08:30:00', TMstop: '10:00:00', CDtype: 'order', NRpr: 881, NRsub: 0,
      CDfunction: 'REP', INcomm: 'hoses', YNfinish: false, CDresult: '', INresult: '', YNrecreate: false,
    });
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
  });

  it('an activity the order no longer offers is not chosen; another may be', async () => {
    const t = screens();
    await editTask(t, 2);
    // The task was saved with DIA, which is not among the activities offered, so no name shows
    // until another is chosen.
    expect(q(t, '.task-activity-name')!.textContent).toBe('');
    await tap(t, '.task-activity');
    await tap(t, '.task-activities label');
    await ok(t);
    expect(sentActions(t)[2]!.CDfunction).toBe('REP');
  });

  it('the order of a finished order offers no finishing; its sub-number shows', async () => {
    const t = screens();
    await editTask(t, 2);
    expect(q(t, '.task-finish')).toBeNull();
    expect(q(t, '.task-order')!.textContent).toBe('95.2');
  });

  it('Delete opens the delete screen; Back empties the task in hand and returns', async () => {
    const t = screens();
    await editTask(t, 0);
    await tap(t, '.task-delete');
    expect(t.shownAt()).toBe(DELETE_VIEW);
    t.Router.back();
    await t.settle();
    expect(t.shownAt()).toBe(TASK_VIEW);
    // Delete is drawn only for an edit, so its presence shows that the task in hand survived the
    // visit to the delete screen.
    expect(q(t, '.task-delete')).not.toBeNull();
    await tap(t, '.v-header-back');
    expect([t.shownAt(), t.Data.CurrentTask]).toEqual([HOUR_TIMELINE_VIEW, '']);
  });

  it('the order-viewer icon hands the order over', async () => {
    const t = screens();
    await editTask(t, 0);
    await tap(t, '.task-order-line .vistrel');
    expect(t.device.opened.map((o) => o.url)).toEqual(['vistrel://resources/html/views/order-info.html?VAlast_login=%7B%22user%22%3A%22demo%22%7D&NRpr=881']);
    expect(t.shownAt()).toBe(TASK_VIEW);
  });
});

describe('an hour-registration day', () => {
  it('a new task, OK at once: one hour, no times, the day without its times', async () => {
    const t = screens({ fullDate: '2026-03-03', CDcode: 'H' });
    await newTask(t);
    expect([q(t, '.task-start'), value(t, '.task-duration')]).toEqual([null, '01:00']);
    await ok(t);
    expect(saves(t).map((c) => [c.proc, c.code])).toEqual([['hour', '02']]);
    // Unlike a timesheet save, the day has no TMstart and TMstop of its own; the tasks carry only
    // durations.
    expect(Object.keys(sentDay(t))).toEqual(['DAreg', 'actions']);
    const added = sentActions(t)[2]!;
    // The filter drops CDfunction because no activity was chosen. TMdura stands where a timesheet
    // task has its start and stop.
    expect(Object.keys(added)).toEqual(['DAreg', 'TMdura', 'CDtype', 'NRpr', 'NRsub', 'CDfunction', 'INcomm', 'YNfinish', 'CDresult', 'INresult', 'YNrecreate'].filter((k) => k !== 'CDfunction'));
    expect(added.TMdura).toBe('01:00:00');
  });

  it('an edit saves its rounded duration untouched; the picker opens at one hour and its time is saved', async () => {
    const t = screens({ fullDate: '2026-03-03', CDcode: 'H' });
    await editTask(t, 1);
    // The stored 02:15:40 is rounded to the nearest minute and shows as 02:16.
    expect([value(t, '.task-duration'), q(t, '.task-order')!.textContent]).toEqual(['02:16', '4112.1']);
    await ok(t);
    // The rounded value is what gets saved, as 02:16:00, even without a change. The other task
    // keeps its duration.
    expect(sentActions(t).map((a) => [a.NRpr, a.TMdura, a.YNrecreate])).toEqual([[4105, '03:30:00', true], [4112, '02:16:00', false]]);

    // A fresh setup, because the first one has already saved the rounded duration.
    const u = screens({ fullDate: '2026-03-03', CDcode: 'H' });
    await editTask(u, 1);
    u.device.queueDate(new Date(2026, 2, 3, 2, 30, 0));
    await tap(u, '.task-duration');
    // The picker starts at one hour whatever the task holds, here 02:16.
    expect(u.device.dateRequests).toEqual([{ mode: 'time', value: new Date(2026, 2, 3, 1, 0, 0) }]);
    expect(value(u, '.task-duration')).toBe('02:30');
    await ok(u);
    expect(sentActions(u)[1]!.TMdura).toBe('02:30:00');
  });

  it('a duration picker that cannot open says so', async () => {
    const t = screens({ fullDate: '2026-03-03', CDcode: 'H' });
    await newTask(t);
    // The replacement throws at the call instead of returning a rejected promise, so the screen
    // has to catch that form as well.
    t.device.pickDate = () => {
      throw new Error('no picker here');
    };
    await tap(t, '.task-duration');
    expect(t.device.alerts).toEqual(['no picker here']);
  });
});

describe('one save, for the day that was read', () => {
  it('a second OK while the save runs sends nothing; its success shows the timeline once, and later taps do nothing', async () => {
    const t = screens();
    await newTask(t);
    t.hold = (c) => c.code === '04';
    // Kept now, because root gives another element once the timeline is shown.
    const screen = t.root();
    await ok(t);
    await ok(t);
    expect(saves(t)).toHaveLength(1);
    expect(screen.querySelector('.task-screen')!.classList.contains('is-busy')).toBe(true);
    t.hold = () => false;
    saves(t)[0]!.release();
    await t.settle();
    // The order list and the task screen are gone from the route history, and the timeline stands
    // in it once, not a second time on top.
    expect(t.Router.routes()).toEqual([expect.stringContaining('init'), HOUR_TIMELINE_VIEW]);
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
  });

  it('a day no longer the one read: a box, and nothing is sent', async () => {
    const t = screens();
    await newTask(t);
    // The day read is now the 3rd while the selected day is still the 4th. Saving would write the
    // actions of one day under the other.
    t.Data.OBday_read = { DAreg: '2026-03-03', CDcode: 'T' };
    await ok(t);
    expect([saves(t), t.boxes, t.shownAt()]).toEqual([[], ['The day could not be read. Please try again.'], TASK_VIEW]);
  });

  it('an edit whose entry is no longer at its place: a box, and nothing is sent', async () => {
    const t = screens();
    await editTask(t, 0);
    // Without the first entry, place 0 holds the pause instead of order 881. Going by the position
    // alone would replace the wrong entry.
    t.Data.ARactionsToSave = t.Data.ARactionsToSave!.slice(1);
    await ok(t);
    expect([saves(t), t.boxes.length]).toEqual([[], 1]);
  });

  it('left while the save runs (by the device back button), its success still shows the timeline read again', async () => {
    const t = screens();
    await newTask(t);
    t.hold = (c) => c.code === '04';
    await ok(t);
    t.Router.back();
    await t.settle();
    expect(t.shownAt()).toBe(ORDER_LIST_VIEW);
    t.hold = () => false;
    // Counted after leaving the task screen, so the one extra read belongs to the timeline opened
    // by the late success.
    const reads = t.sent('day', '02').length;
    saves(t)[0]!.release();
    await t.settle();
    expect([t.shownAt(), t.sent('day', '02').length]).toEqual([HOUR_TIMELINE_VIEW, reads + 1]);
  });

  it('a picked time arriving after the screen has gone changes nothing', async () => {
    const t = screens();
    await newTask(t);
    let answer!: (d: Date) => void;
    // The promise stays open and its resolver is kept, so the picker can answer after the screen
    // has been left.
    t.device.pickDate = () => new Promise<Date>((r) => (answer = r));
    await tap(t, '.task-start');
    await tap(t, '.v-header-back');
    const before = t.Data.startTask;
    answer(new Date(2026, 2, 4, 6, 0, 0));
    await t.settle();
    expect(t.Data.startTask).toBe(before);
  });
});

describe('the remarks field', () => {
  // The first case leaves 415 px and the second 273, where a finish block of 52 takes 72. On the
  // small screen the sums give 15 and -127, so the lower limits apply: 136 without a finish block
  // and 40 with one.
  it.each([
    ['the rest of the screen', 800, { orderLine: 60, times: 104, durationBlock: 52, remarksTitle: 40, footer: 0 }, 800 - 44 - 60 - 104 - 52 - 40 - 85],
    ['with the finish block and a footer', 800, { orderLine: 60, times: 104, durationBlock: 52, remarksTitle: 40, finishBlock: 52, footer: 70 }, 800 - 44 - 60 - 104 - 52 - 40 - 72 - 70 - 85],
    ['a small screen, no finish block', 400, { orderLine: 60, times: 104, durationBlock: 52, remarksTitle: 40, footer: 0 }, 136],
    ['a small screen, the finish block', 400, { orderLine: 60, times: 104, durationBlock: 52, remarksTitle: 40, finishBlock: 52, footer: 70 }, 40],
  ])('%s', (_name, screen, parts, height) => {
    expect(remarksHeight(screen, parts)).toBe(height);
  });
});

describe('the stored permission to finish orders', () => {
  // Only true or the text "true" in a row grants the permission. An empty list, broken JSON or an
  // absent record all end in a refusal and not in an error.
  it.each<[string, string | undefined, boolean]>([
    ['granted', '{"xtra":[{"NMperson":"Dana","YNclose":true}]}', true],
    ['granted as a text', '{"xtra":[{"YNclose":"true"}]}', true],
    ['refused', '{"xtra":[{"YNclose":false}]}', false],
    ['not said', '{"xtra":[{}]}', false],
    ['no rows', '{"xtra":[]}', false],
    ['not JSON', '{xtra', false],
    ['no record', undefined, false],
  ])('%s', (_name, stored, may) => {
    // For undefined the store is made without the key, which differs from a key with an empty
    // value.
    expect(mayFinishOrders(createMemoryKeyValueStore(stored === undefined ? {} : { OBpermission: stored }))).toBe(may);
  });
});
