// @vitest-environment happy-dom
// The day timeline: a day read and drawn in its mode, the day's start and end
// saved as the whole day, the empty day's registration deleted, the mode
// choice, moves between days, taps on blocks, today's running real-time day,
// and the faults it must not make: a save from a day that was not read, a
// late answer mixing days, a failed lookup leaving the day line elsewhere.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREAK_VIEW, HOUR_REGISTRATION_VIEW, HOUR_TIMELINE_VIEW, ORDER_LIST_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import type { DayData } from './day-data.ts';
import { dayAnswer, dayScreens, type DayScreens } from './test-support/day-screens.ts';

type Rec = Record<string, unknown>;

// Thursday 5 March 2026, 12:00.
const NOW = new Date(2026, 2, 5, 12, 0, 0);

// Several tests provoke refusals on purpose; silencing the console keeps whatever is logged for
// them out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The extra fields are spread last, so a test can override a default such as NRsub as well as add
 * a field.
 */
const task = (NRpr: number, TMstart: string, TMstop: string, TMdura: string, extra: Rec = {}): Rec => ({ CDtype: 'order', NRpr, NRsub: 0, TMstart, TMstop, TMdura, CDfunction: 'REP', INcomm: '', ...extra });
const pause = (TMstart: string, TMstop: string, TMdura: string): Rec => ({ CDtype: 'pause', NRpr: 0, NRsub: 0, TMstart, TMstop, TMdura });
const order = (NRpr: number, CDpr: string, extra: Rec = {}): Rec => ({ NRpr, CDpr, NRwh: 1, NRlicpl: 'VT-218-K', 'v-INinfo': `Info of ${NRpr}`, ...extra });

/** A timesheet day 08:30 to 17:15 with two tasks around a break, and two records of order 881 (the later one shows). */
const DAY_A = dayAnswer(
  '08:30:00',
  '17:15:00',
  [task(881, '08:30:00', '10:00:00', '01:30:00'), pause('10:00:00', '10:10:00', '00:10:00'), task(95, '13:00:00', '17:15:20', '04:15:20', { NRsub: 2 })],
  [order(881, 'OLD'), order(95, 'SV'), order(881, 'WO', { 'v-INinfo': '<img src=x onerror="window.__pwned=1">' })],
);

/**
 * Days 2, 3 and 4 March get an answer here; 1 March has none and serves as the day without
 * registration. A test may replace an answer with another days.set as long as it does so before
 * the day is read.
 */
function timeline(Data: DayData = {}, options: Partial<Parameters<typeof dayScreens>[0]> = {}): DayScreens {
  // The day opened by default is the one before NOW, so a move forward to today is still allowed.
  // A test's own Data fields win over these.
  const t = dayScreens({ now: NOW, Data: { fullDate: '2026-03-04', CDcode: 'T', YNupdate: true, ...Data }, ...options });
  t.days.set('2026-03-04', { CDcode: 'T', answer: DAY_A });
  // An hour-registration day: its actions carry a duration but no start or stop, so nothing in the
  // answer can place them on a clock.
  t.days.set('2026-03-03', { CDcode: 'H', answer: dayAnswer('00:00:00', '00:00:00', [
    { CDtype: 'order', NRpr: 4105, NRsub: 0, TMdura: '03:30:00' },
    { CDtype: 'pause', NRpr: 0, NRsub: 0, TMdura: '00:30:00' },
    { CDtype: 'order', NRpr: 4112, NRsub: 0, TMdura: '02:15:00' },
  ]) });
  // The actions argument is left out on purpose: a record without actions gets the delete offer,
  // whereas an empty list does not.
  t.days.set('2026-03-02', { CDcode: 'T', answer: dayAnswer('08:00:00', '16:30:00') });
  return t;
}

async function open(t: DayScreens): Promise<void> {
  t.Router.next(HOUR_TIMELINE_VIEW);
  await t.settle();
}

const q = (t: DayScreens, selector: string) => t.root().querySelector<HTMLElement>(selector);
const all = (t: DayScreens, selector: string) => [...t.root().querySelectorAll<HTMLElement>(selector)];
/**
 * A selector that matches nothing throws here, so a click can't pass silently on a missing
 * element. Settling afterwards lets the requests and redraws it caused finish before the
 * expectations run.
 */
const click = async (t: DayScreens, selector: string) => {
  q(t, selector)!.click();
  await t.settle();
};
const rows = (t: DayScreens) => all(t, '.tl-row-label').map((e) => e.textContent);
/**
 * The shared class is dropped and the template's whitespace collapsed, so the expectations hold
 * only what differs between blocks.
 */
const blocks = (t: DayScreens) => all(t, '.tl-block').map((b) => ({ classes: [...b.classList].filter((c) => c !== 'tl-block'), top: b.style.top, height: b.style.height, text: b.textContent.replace(/\s+/g, ' ').trim() }));
const footer = (t: DayScreens) => all(t, '.day-footer button').map((b) => [b.textContent?.trim(), (b as HTMLButtonElement).disabled]);
const dayLine = (t: DayScreens) => q(t, '.tl-day')!.textContent;
const title = (t: DayScreens) => q(t, '.v-navbar-title')?.textContent?.trim();
/**
 * Code 02 counts as a save only for the proc hour, because for the proc day it is the read. Tests
 * expecting an empty list here would otherwise fail on the opening read.
 */
const saves = (t: DayScreens) => t.calls.filter((c) => c.code === '04' || (c.proc === 'hour' && c.code === '02') || c.code === '08');
/**
 * Calls the handler registered last directly, without a gesture, so it checks what a swipe does
 * and not how one is recognised. The pointer tests further down cover the recognition.
 */
const moveTo = async (t: DayScreens, direction: 'left' | 'right') => {
  t.swipes.at(-1)!.cb({ direction, distance: 120, duration: 200, target: null });
  await t.settle();
};

describe('a day read and drawn', () => {
  it('a timesheet day: its hours from the hour before the start to the hour after the end, its blocks where the filters place them, the copies kept', async () => {
    const t = timeline();
    await open(t);
    expect(title(t)).toBe('timesheet');
    expect(dayLine(t)).toBe('Wednesday, March 4, 2026');
    // 08:30 lies in hour 8 and 17:15 in hour 17; one hour is added on each side, which gives rows
    // 7 to 18.
    expect(rows(t)).toEqual(['7:00', '8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00']);
    expect([q(t, '.tl-start')!.className, q(t, '.tl-start .tl-time')!.textContent, q(t, '.tl-end .tl-time')!.textContent]).toEqual(['tl-start green', '08:30', '17:15']);
    // All three blocks have the same top and height although their times differ: the test filters
    // return fixed figures, so the arguments they received are checked separately below. "WO"
    // instead of "OLD" shows that the later record of order 881 wins.
    expect(blocks(t)).toEqual([
      { classes: ['tl-task'], top: '1020px', height: '42px', text: '01:30 881.0 WO 1 VT-218-K <img src=x onerror="window.__pwned=1">' },
      { classes: ['Break', 'smaller-pause'], top: '1020px', height: '42px', text: '00:10 Break' },
      { classes: ['tl-task'], top: '1020px', height: '42px', text: '04:15 95.2 SV 1 VT-218-K Info of 95' },
    ]);
    // The order info contains an image tag; it must appear as characters in the block and never
    // become an element.
    expect(t.root().querySelector('img')).toBeNull();
    // Placed by the day's start as received.
    expect(t.filters.calls.slice(0, 2)).toEqual([['tmtopos', '08:30:00', '08:30:00', 20], ['tmtoh', '08:30:00', '10:00:00']]);
    expect(all(t, '.tl-block .vistrel')).toHaveLength(2);
    expect(all(t, '.tl-block.Break .tl-break-icon')).toHaveLength(1);
    expect(footer(t)).toEqual([['Break', false], ['Add', false]]);
    expect(q(t, '.tl-delete')).toBeNull();
    // The copy for saving equals the actions as received. Ids, rounded times and the joined order
    // belong to the display list only and must not travel back to the server.
    expect(t.Data.ARactionsToSave).toEqual((DAY_A.registration as Rec[])[0]!.actions);
    // Ids are positions in the day, counted from 0, and the rounded duration drops the seconds:
    // 04:15:20 becomes 04:15. The break has no order joined to it.
    expect(t.Data.ARactions!.map((a) => [a.id, a.TMrounded, a.TMstartRounded, (a.order as Rec | undefined)?.CDpr])).toEqual([[0, '01:30', '08:30', 'WO'], [1, '00:10', '10:00', undefined], [2, '04:15', '13:00', 'SV']]);
    expect([t.Data.Start_day, t.Data.End_day, t.Data.startDayRounded, t.Data.endDayRounded, t.Data.noRegistrations]).toEqual(['08:30:00', '17:15:00', '08:30', '17:15', false]);
    // This mark names the day and mode that were really read; the tests of failed reads expect it
    // to be absent.
    expect(t.Data.OBday_read).toEqual({ DAreg: '2026-03-04', CDcode: 'T' });
  });

  it('creation empties the task and break in hand and sets the day road for the order list', async () => {
    const t = timeline({ CurrentTask: { id: 2 }, BreakMode: 'update', VAlast_view: 'real-time', ARactionsToSave: [{ NRpr: 1 }] });
    // Holding every request means the read never answers, so the values below are those that
    // opening the screen sets by itself.
    t.hold = () => true;
    await open(t);
    expect([t.Data.CurrentTask, t.Data.BreakMode, t.Data.VAlast_view, t.Data.ARactionsToSave, t.Data.OBday_read]).toEqual(['', '', 'hour-registration', [], undefined]);
  });

  it('a timesheet day whose record has no actions offers to delete its registration; the delete shows the mode choice', async () => {
    const t = timeline({ fullDate: '2026-03-02' });
    await open(t);
    expect(q(t, '.tl-delete')!.textContent).toBe('Delete registration');
    expect(t.Data.noRegistrations).toBe(true);
    await click(t, '.tl-delete');
    // The delete sends only the day's date, and it is the one write of the test: no whole-day save
    // goes out beside it.
    expect(saves(t).map((c) => [c.code, c.request])).toEqual([['08', { deleteRegistration: [{ DAreg: '2026-03-02' }] }]]);
    expect(t.Data.CDcode).toBe('');
    expect(all(t, '.day-mode-footer button').map((b) => b.textContent?.trim())).toEqual(['Hour registration', 'Timesheet']);
    expect(title(t)).toBe('');
  });

  it('a refused delete leaves the day as it is', async () => {
    const t = timeline({ fullDate: '2026-03-02' });
    await open(t);
    // The refusal is set only after the day has opened, so the read succeeds and just the delete
    // fails.
    t.reply = (c) => (c.code === '08' ? new Error('Bad (3)') : undefined);
    await click(t, '.tl-delete');
    expect(t.Data.CDcode).toBe('T');
    expect(q(t, '.tl-delete')).not.toBeNull();
  });

  it('a day from before 01:00 to after 23:00: the rows outside the clock keep their place without a label', async () => {
    const t = timeline();
    t.days.set('2026-03-04', { CDcode: 'T', answer: dayAnswer('00:15:00', '23:30:00', []) });
    await open(t);
    const labels = rows(t);
    // Start hour 0 and end hour 23 widen to -1 and 24, which makes 26 rows. Index 1 is then hour 0
    // and index 24 hour 23, with an unlabelled row at both ends.
    expect([labels.length, labels[0], labels[1], labels[24], labels[25]]).toEqual([26, '', '0:00', '23:00', '']);
  });

  it('an empty list of actions is a day with actions: no offer to delete', async () => {
    const t = timeline();
    // The only difference that matters from the 2 March answer is the explicit empty list, which
    // makes this a registration with actions, though none are in it.
    t.days.set('2026-03-04', { CDcode: 'T', answer: dayAnswer('08:00:00', '16:00:00', []) });
    await open(t);
    expect(q(t, '.tl-delete')).toBeNull();
    expect(t.Data.noRegistrations).toBe(false);
  });

  it('a timesheet day without registration: the default times greyed, their hours only, then the day may be saved', async () => {
    const t = timeline({ fullDate: '2026-03-01' });
    await open(t);
    // The first request finds no registration, so a second one fetches the default times. A
    // registered day needs only the first.
    expect(t.sent('day').map((c) => c.code)).toEqual(['02', '03']);
    // Default times get no extra hour on either side: 07:30 to 16:00 gives rows 7 to 16, where a
    // registered day would start at 6 and end at 17.
    expect(rows(t)).toEqual(['7:00', '8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00']);
    expect([q(t, '.tl-start')!.className, q(t, '.tl-end')!.className]).toEqual(['tl-start grey', 'tl-end grey']);
    expect([q(t, '.tl-start .tl-time')!.textContent, q(t, '.tl-end .tl-time')!.textContent]).toEqual(['07:30', '16:00']);
    expect([t.Data.Start_day, t.Data.End_day, t.Data.startDayRounded, t.Data.noRegistrations]).toEqual(['07:30:00', '16:00:00', '07:30', true]);
    expect(blocks(t)).toEqual([]);
    expect(footer(t)).toEqual([['Break', false], ['Add', false]]);
  });

  it('an hour-registration day: stacked blocks, no hours, no times; a break there is only shown', async () => {
    const t = timeline({ fullDate: '2026-03-03', CDcode: 'H' });
    await open(t);
    expect(title(t)).toBe('hour registration');
    expect(rows(t)).toEqual([]);
    expect(q(t, '.tl-times')).toBeNull();
    // Each block starts 135 px below the one before: 130 px of height and a gap of 5 px, so 20,
    // 155 and 290.
    expect(blocks(t).map((b) => [b.top, b.height, b.classes])).toEqual([['20px', '130px', ['tl-task']], ['155px', '130px', ['Break']], ['290px', '130px', ['tl-task']]]);
    expect(blocks(t)[1]!.text).toBe('00:30 Pause');
    expect(all(t, '.tl-break-icon')).toHaveLength(0);
    expect(footer(t)).toEqual([['Add', false]]);
    await click(t, '.tl-block.Break');
    // An empty CurrentTask shows that the tap was ignored altogether, not merely that the screen
    // failed to change.
    expect([t.shownAt(), t.Data.CurrentTask]).toEqual([HOUR_TIMELINE_VIEW, '']);
  });

  it('a day without a mode offers the choice and asks nothing; Timesheet reads it as a timesheet', async () => {
    const t = timeline({ fullDate: '2026-03-01', CDcode: '' });
    await open(t);
    // Without a mode it isn't known which read applies, so no request may go out until the worker
    // has chosen.
    expect(t.calls).toEqual([]);
    expect(all(t, '.day-mode-footer button').map((b) => b.textContent?.trim())).toEqual(['Hour registration', 'Timesheet']);
    await click(t, '.day-mode-timesheet');
    expect(t.Data.CDcode).toBe('T');
    expect(t.sent('day').map((c) => c.code)).toEqual(['02', '03']);
    expect(footer(t)).toEqual([['Break', false], ['Add', false]]);
  });

  // Both answers must look the same on screen: a record that exists for the running day may not
  // bring its blocks, its hours or its buttons into view.
  it.each([
    ['with a day record', DAY_A],
    ['without one', {}],
  ])("today's running real-time day %s: the yellow banner, the hours 7 to 19, nothing to change", async (_name, answer) => {
    const t = timeline({ fullDate: '2026-03-05', CDcode: 'R', YNupdate: false, RTtoday: 'R' });
    t.days.set('2026-03-05', { CDcode: 'R', YNupdate: false, answer });
    await open(t);
    const banner = q(t, '.user-message .v-message-in-header')!;
    expect([banner.textContent.trim(), banner.style.background, banner.style.color]).toEqual(['You have started in Real time today', 'yellow', 'black']);
    // The range is fixed here and not derived from the times; DAY_A would give 7 to 18.
    expect(rows(t)).toEqual(['7:00', '8:00', '9:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00']);
    expect(blocks(t)).toEqual([]);
    expect(q(t, '.day-footer')).toBeNull();
    expect(q(t, '.tl-start')!.classList.contains('black')).toBe(true);
    // The start and end buttons aren't disabled on such a day, so the clicks reach their handlers.
    // Comparing the number of calls proves that those send nothing.
    const before = t.calls.length;
    await click(t, '.tl-start');
    await click(t, '.tl-end');
    expect(t.device.dateRequests).toEqual([]);
    expect(t.calls.length).toBe(before);
    expect(t.Data.OBday_read).toBeUndefined();
  });

  it('the back arrow empties RTtoday and returns to the calendar', async () => {
    const t = timeline({ fullDate: '2026-03-05', CDcode: 'R', RTtoday: 'R' });
    // The calendar is opened first so that the back arrow has a screen to return to.
    t.Router.next(HOUR_REGISTRATION_VIEW);
    await t.settle();
    // Set after the calendar has opened, so the timeline starts from these values whatever the
    // calendar left in them.
    t.Data.RTtoday = 'R';
    t.Data.fullDate = '2026-03-04';
    t.Data.CDcode = 'T';
    await open(t);
    await click(t, '.v-header-back');
    expect([t.shownAt(), t.Data.RTtoday]).toEqual([HOUR_REGISTRATION_VIEW, '']);
  });
});

describe('the day\'s start and end', () => {
  it('a picked start goes out as the whole day, every action to be re-created, and the day is read again', async () => {
    const t = timeline();
    await open(t);
    t.device.queueDate(new Date(2026, 2, 4, 7, 45, 0));
    await click(t, '.tl-start');
    // The picker opens on the start of the day shown, 4 March 08:30, and not on the present
    // moment, 5 March 12:00.
    expect(t.device.dateRequests).toEqual([{ mode: 'time', value: new Date(2026, 2, 4, 8, 30, 0) }]);
    const [save] = saves(t);
    const sent = (save!.request as { saveRegistration: Rec[] }).saveRegistration[0]!;
    expect([sent.DAreg, sent.TMstart, sent.TMstop]).toEqual(['2026-03-04', '07:45:00', '17:15:00']);
    // The save replaces the whole day, so all three actions go along as received, each marked to
    // be re-created. An action missing here would be lost from the day.
    expect(sent.actions).toEqual(((DAY_A.registration as Rec[])[0]!.actions as Rec[]).map((a) => ({ ...a, YNrecreate: true })));
    // Read, save, read: the screen shows what the server holds after the save, not its own idea of
    // it.
    expect(t.sent('day').map((c) => c.code)).toEqual(['02', '04', '02']);
  });

  it('the end on a day without registration registers it with the other default time', async () => {
    const t = timeline({ fullDate: '2026-03-01' });
    await open(t);
    t.device.queueDate(new Date(2026, 2, 1, 17, 5, 30));
    await click(t, '.tl-end');
    // Only the end was picked, so the start is filled with the default 07:30:00. The picked
    // seconds survive, and the day without registration sends an empty list of actions.
    const sent = (saves(t)[0]!.request as { saveRegistration: Rec[] }).saveRegistration[0]!;
    expect([sent.TMstart, sent.TMstop, sent.actions]).toEqual(['07:30:00', '17:05:30', []]);
  });

  it('a refused save: its box, then the day read again; a cancelled picker sends nothing', async () => {
    const t = timeline();
    await open(t);
    // A null from the picker stands for a cancel; it must not be taken for a time.
    t.device.queueDate(null);
    await click(t, '.tl-start');
    expect(saves(t)).toEqual([]);
    t.reply = (c) => (c.code === '04' ? new Error('Bad (3)') : undefined);
    t.device.queueDate(new Date(2026, 2, 4, 7, 0, 0));
    await click(t, '.tl-start');
    expect(t.boxes).toEqual(['Error: Bad (3)']);
    expect(t.sent('day').map((c) => c.code)).toEqual(['02', '04', '02']);
    // The picked 07:00 is gone again because the refused save is followed by a fresh read, which
    // still has 08:30.
    expect(q(t, '.tl-start .tl-time')!.textContent).toBe('08:30');
  });

  it('a picker that cannot open says so in a system alert', async () => {
    const t = timeline();
    await open(t);
    // The throw comes straight from the call and not from a rejected promise, so the screen has to
    // catch it at the moment the picker is opened.
    t.device.pickDate = () => {
      throw new Error('no picker here');
    };
    await click(t, '.tl-start');
    expect(t.device.alerts).toEqual(['no picker here']);
    expect(saves(t)).toEqual([]);
  });

  it('a second tap while the save runs sends nothing more', async () => {
    const t = timeline();
    await open(t);
    t.hold = (c) => c.code === '04';
    // Two dates are queued so that a second picker would have an answer ready. One date request in
    // the end therefore proves that it was never opened, not that it was cancelled.
    t.device.queueDate(new Date(2026, 2, 4, 7, 0, 0));
    t.device.queueDate(new Date(2026, 2, 4, 6, 0, 0));
    await click(t, '.tl-start');
    await click(t, '.tl-start');
    await click(t, '.tl-end');
    expect(t.device.dateRequests).toHaveLength(1);
    expect(saves(t)).toHaveLength(1);
  });
});

describe('nothing is saved from a day that was not read', () => {
  it('a refused read leaves nothing to save: no picker, no Add, no Break, no delete; a tap on the note reads it again', async () => {
    const t = timeline();
    t.reply = (c) => (c.code === '02' ? new Error('Bad (3)') : undefined);
    await open(t);
    expect(q(t, '.tl-retry')).not.toBeNull();
    // The start and end buttons stay enabled after a failed read, so these two clicks test the
    // refusal in the handlers, while Add and Break are stopped by being disabled.
    await click(t, '.tl-start');
    await click(t, '.tl-end');
    await click(t, '.tl-add');
    await click(t, '.tl-break');
    expect(t.device.dateRequests).toEqual([]);
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect(footer(t)).toEqual([['Break', true], ['Add', true]]);
    t.reply = () => undefined;
    await click(t, '.tl-retry');
    expect(blocks(t)).toHaveLength(3);
    expect(footer(t)).toEqual([['Break', false], ['Add', false]]);
  });

  it('after a move whose read fails, the day before is gone: nothing of it can be saved into the new day', async () => {
    const t = timeline();
    await open(t);
    expect(t.Data.ARactionsToSave).toHaveLength(3);
    // Only the read of the hour-registration day fails. The lookup of its mode still succeeds, so
    // the screen has already moved to 3 March when the error arrives, the moment when old actions
    // under a new date would do harm.
    t.reply = (c) => (c.code === '01' && c.proc === 'hour' ? new Error('Bad (3)') : undefined);
    await moveTo(t, 'right');
    expect([t.Data.fullDate, t.Data.CDcode]).toEqual(['2026-03-03', 'H']);
    expect([t.Data.ARactionsToSave, t.Data.ARactions, t.Data.OBday_read]).toEqual([[], [], undefined]);
    await click(t, '.tl-add');
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect(saves(t)).toEqual([]);
  });
});

describe('moving between days', () => {
  it('next and previous: the mode of the new day, then its read', async () => {
    const t = timeline();
    await open(t);
    await click(t, '.tl-prev');
    expect(dayLine(t)).toBe('Tuesday, March 3, 2026');
    expect([t.Data.fullDate, t.Data.CDcode, t.Data.date, t.Data.RTtoday]).toEqual(['2026-03-03', 'H', '20260303', '']);
    expect(blocks(t)).toHaveLength(3);
    await click(t, '.tl-next');
    expect([t.Data.fullDate, t.Data.CDcode]).toEqual(['2026-03-04', 'T']);
    // The lookup takes the date as day/month/year, unlike the two other forms kept in Data. 4
    // March is looked up again on the way back, so its mode isn't remembered from before.
    expect(t.sent('regtype').map((c) => c.request)).toEqual(['03/03/2026', '04/03/2026']);
  });

  it('swipes move: to the left the next day, to the right the one before, completed within 1500 ms on the content', async () => {
    const t = timeline();
    await open(t);
    expect(t.swipes).toHaveLength(1);
    // The swipe area is the content alone, so a swipe over the day line or the footer doesn't
    // change the day.
    expect([t.swipes[0]!.el, t.swipes[0]!.options]).toEqual([q(t, '.tl-content'), { maxDuration: 1500 }]);
    await moveTo(t, 'left');
    expect(t.Data.fullDate).toBe('2026-03-05');
    await moveTo(t, 'right');
    await moveTo(t, 'right');
    expect(t.Data.fullDate).toBe('2026-03-03');
  });

  // The direction is decided by the larger movement: 60 px sideways against 80 px down counts as a
  // scroll, and 20 px sideways alone is too little to count.
  it.each([
    ['to the left', -120, 10, '2026-03-05'],
    ['to the right', 120, -10, '2026-03-03'],
    ['downwards (a scroll)', 10, 150, '2026-03-04'],
    ['mostly downwards', 60, 80, '2026-03-04'],
    ['too short', 20, 0, '2026-03-04'],
  ])('a finger moved %s on the content: the day becomes %s', async (_name, dx, dy, day) => {
    // Here real pointer events drive the recogniser, in contrast to the tests that call the swipe
    // handler directly.
    const t = timeline({}, { realSwipes: true });
    await open(t);
    const area = q(t, '.tl-content')!;
    area.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 300, bubbles: true, isPrimary: true }));
    area.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx, clientY: 300 + dy, bubbles: true }));
    await t.settle();
    expect(t.Data.fullDate).toBe(day);
  });

  it('next from today is refused and the day stays', async () => {
    const t = timeline({ fullDate: '2026-03-05', CDcode: '' });
    await open(t);
    await click(t, '.tl-next');
    expect(t.boxes).toEqual(['Future registrations are not allowed']);
    expect([dayLine(t), t.Data.fullDate]).toEqual(['Thursday, March 5, 2026', '2026-03-05']);
    // The refusal comes before any request, so the date line and the stored day never need to be
    // put back.
    expect(t.sent('regtype')).toEqual([]);
  });

  // The mode is R in both cases; whether the day may still be updated decides. Only the running
  // day is locked, and a finished one keeps its footer.
  it.each([
    ['running', false, 'R', true],
    ['finished', true, '', false],
  ])('moving onto today while its real-time day is %s', async (_name, update, running, readOnly) => {
    const t = timeline();
    t.days.set('2026-03-05', { CDcode: 'R', YNupdate: update, answer: DAY_A });
    await open(t);
    await click(t, '.tl-next');
    expect([t.Data.RTtoday, q(t, '.user-message .v-message-in-header') !== null, q(t, '.day-footer') === null]).toEqual([running, readOnly, readOnly]);
    await click(t, '.tl-prev');
    // RTtoday has to be emptied when leaving today, or the day before would stay locked as well.
    expect([t.Data.RTtoday, q(t, '.day-footer') === null]).toEqual(['', false]);
  });

  it('a refused lookup moves the day line back to the day shown', async () => {
    const t = timeline();
    await open(t);
    // This refusal arrives as a normal answer with an error number, not as a failed request, and
    // its text is shown without the "Error: " prefix.
    t.reply = (c) => (c.proc === 'regtype' ? { NRerr: 5, INerr: 'No such day' } : undefined);
    await click(t, '.tl-prev');
    expect(t.boxes).toEqual(['No such day']);
    expect([dayLine(t), t.Data.fullDate, t.Data.date]).toEqual(['Wednesday, March 4, 2026', '2026-03-04', '20260304']);
    expect(footer(t)).toEqual([['Break', false], ['Add', false]]);
  });

  it('quick moves: only the lookup of the last move acts, whatever order the answers come in', async () => {
    const t = timeline();
    await open(t);
    t.hold = (c) => c.proc === 'regtype';
    await click(t, '.tl-prev');
    await click(t, '.tl-prev');
    // The day line runs ahead of the content: it counts both taps at once while the blocks still
    // belong to 4 March.
    expect(dayLine(t)).toBe('Monday, March 2, 2026');
    // While the move runs, the content's day cannot be changed.
    expect(footer(t)).toEqual([['Break', true], ['Add', true]]);
    const [toThird, toSecond] = t.sent('regtype');
    // The answers are released in reverse. The older one comes last and would win if the screen
    // simply took whichever arrived latest.
    toSecond!.release();
    await t.settle();
    toThird!.release();
    await t.settle();
    expect([t.Data.fullDate, t.Data.CDcode]).toEqual(['2026-03-02', 'T']);
    // 3 March is an hour-registration day, so acting on its lookup would have sent an hour
    // request. None was sent: the day passed over is never read.
    expect(t.sent('hour')).toEqual([]);
    expect(q(t, '.tl-delete')).not.toBeNull();
  });

  it('a read answering after the next read has started is dropped', async () => {
    const t = timeline();
    await open(t);
    t.hold = (c) => c.proc === 'hour' && c.code === '01';
    await click(t, '.tl-prev');
    // This frees only requests sent from now on; the read of 3 March stays held until it is
    // released below, by which time 2 March has been read.
    t.hold = () => false;
    await click(t, '.tl-prev');
    t.sent('hour', '01')[0]!.release();
    await t.settle();
    expect(t.Data.fullDate).toBe('2026-03-02');
    // 2 March has no actions. If the late answer were let in, the three blocks of 3 March would
    // stand here, and its actions could be saved under the wrong date.
    expect(blocks(t)).toEqual([]);
    expect(t.Data.ARactionsToSave).toEqual([]);
    expect(t.Data.OBday_read).toEqual({ DAreg: '2026-03-02', CDcode: 'T' });
  });
});

describe('taps on blocks', () => {
  it('a task: its activities and the finish codes, then the task screen with the tapped task', async () => {
    const t = timeline();
    await open(t);
    await click(t, '.tl-block[data-id="2"]');
    // Activities are asked for by order number alone, without the sub-number, and the finish codes
    // only after that. The slice skips the day's own read.
    expect(t.sent('day').slice(-2).map((c) => [c.code, c.request])).toEqual([['05', { getActivities: [{ NRpr: 95 }] }], ['06', '']]);
    expect(t.shownAt()).toBe(TASK_VIEW);
    expect([(t.Data.CurrentTask as Rec).id, (t.Data.CurrentTask as Rec).NRsub, t.Data.ARactivities, t.Data.ARwithFinishCodes]).toEqual([
      2,
      2,
      [{ CDfunction: 'REP', NMfunction: 'Repair' }],
      [{ CDresult: 'OK', INresult: 'Done' }],
    ]);
  });

  it('a refused activity request ends the sequence and the view stays; a second tap while it runs sends nothing', async () => {
    const t = timeline();
    await open(t);
    t.hold = (c) => c.code === '05';
    await click(t, '.tl-block[data-id="0"]');
    await click(t, '.tl-block[data-id="0"]');
    expect(t.sent('day', '05')).toHaveLength(1);
    // Releasing with an error makes the held request fail, and the sequence must stop before the
    // finish codes are asked for.
    t.sent('day', '05')[0]!.release(new Error('Bad (3)'));
    await t.settle();
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect(t.sent('day', '06')).toEqual([]);
  });

  it('a break of a timesheet day opens the break screen to edit it', async () => {
    const t = timeline();
    await open(t);
    await click(t, '.tl-block.Break');
    expect([t.shownAt(), t.Data.BreakMode, (t.Data.CurrentTask as Rec).id]).toEqual([BREAK_VIEW, 'update', 1]);
  });

  it.each([
    ['installed', true, ['vistrel://resources/html/views/order-info.html?VAlast_login=%7B%22user%22%3A%22demo%22%7D&NRpr=881']],
    ['missing', false, []],
  ])('the order-viewer icon hands the order over only when the viewer is %s, and opens nothing else', async (_name, installed, opened) => {
    const t = timeline();
    await open(t);
    t.handOff.installed = installed;
    await click(t, '.tl-block[data-id="0"] .vistrel');
    expect(t.handOff.asked).toEqual(['vistrel']);
    expect(t.device.opened.map((o) => o.url)).toEqual(opened);
    // The icon lies inside the block, so its click also reaches the block's handler. The task must
    // not open behind the viewer, nor when the viewer is missing.
    expect([t.shownAt(), t.Data.CurrentTask]).toEqual([HOUR_TIMELINE_VIEW, '']);
  });

  it('Add leads to the order list on the day road; Break to a new break', async () => {
    const t = timeline();
    await open(t);
    // Another value is put in first, so the expectation can only hold if Add itself sets the road
    // again; opening the screen had already done so once.
    t.Data.VAlast_view = 'real-time';
    await click(t, '.tl-add');
    expect([t.shownAt(), t.Data.VAlast_view]).toEqual([ORDER_LIST_VIEW, 'hour-registration']);
    t.Router.back();
    await t.settle();
    await click(t, '.tl-break');
    // An empty BreakMode marks a new break, where a tap on an existing one gives "update".
    expect([t.shownAt(), t.Data.BreakMode]).toEqual([BREAK_VIEW, '']);
  });
});

// One zone behind UTC, one ahead and UTC itself. A date read as UTC midnight would slip a day in
// the west: 2026-03-01 is still 28 February 19:00 in New York.
describe.each(['America/New_York', 'Asia/Tokyo', 'UTC'])('in the zone %s', (zone) => {
  const before = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = before;
  });

  it('moving over a month end keeps local calendar days, and the picker opens on the day shown', async () => {
    const t = timeline({ fullDate: '2026-03-01', CDcode: 'T' });
    t.days.set('2026-02-28', { CDcode: 'T', answer: dayAnswer('08:00:00', '16:00:00', []) });
    await open(t);
    await click(t, '.tl-prev');
    expect([dayLine(t), t.Data.fullDate, t.sent('regtype')[0]!.request]).toEqual(['Saturday, February 28, 2026', '2026-02-28', '28/02/2026']);
    t.device.queueDate(null);
    await click(t, '.tl-start');
    const value = t.device.dateRequests[0]!.value;
    // Months count from 0 in a Date, so 1 is February. Checking the local parts and not the
    // instant is what makes the same expectation hold in each zone.
    expect([value.getFullYear(), value.getMonth(), value.getDate(), value.getHours()]).toEqual([2026, 1, 28, 8]);
  });
});
