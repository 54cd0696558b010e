// @vitest-environment happy-dom
// The break screen and the delete screen: a new break after the day's last
// action, an edited break, its length, the whole day saved and the timeline
// read again; the deletion of a task or break after the question; and the
// faults they must not make: a break saved through the timesheet procedure
// on an hour registration, a second OK sending twice or stepping back past the
// timeline, a delete leaving out another entry than the one in hand.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BREAK_VIEW, DELETE_VIEW, HOUR_REGISTRATION_VIEW, HOUR_TIMELINE_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import type { DayData } from './day-data.ts';
import { dayAnswer, dayScreens, type DayScreens } from './test-support/day-screens.ts';

type Rec = Record<string, unknown>;

/**
 * Months count from zero, so this is noon on 5 March 2026, one day after the day the screens open
 * on by default.
 */
const NOW = new Date(2026, 2, 5, 12, 0, 0);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * TMdura is a fixed hour whatever start and stop are given; extra is spread last and can override
 * any field.
 */
const task = (NRpr: number, TMstart: string, TMstop: string, extra: Rec = {}): Rec => ({ CDtype: 'order', NRpr, NRsub: 0, TMstart, TMstop, TMdura: '01:00:00', CDfunction: 'REP', INcomm: '', ...extra });
const pause = (TMstart: string, TMstop: string, TMdura: string): Rec => ({ CDtype: 'pause', NRpr: 0, NRsub: 0, TMstart, TMstop, TMdura });

/** A timesheet day with a break stored with seconds between two tasks. */
const ACTIONS = [task(4101, '08:00:00', '12:00:45'), pause('12:00:45', '12:30:10', '00:29:25'), task(4103, '12:30:10', '16:00:00')];
/**
 * The positions in ACTIONS matter: 0 and 2 are tasks and 1 is the break, and the timeline's
 * data-id uses the same numbers.
 */
const DAY = dayAnswer('08:00:00', '16:00:00', ACTIONS);

/**
 * Two days are prepared: 4 March as a timesheet with start and stop times, 3 March as an hour
 * registration whose single task has only a duration. Data is spread last, so a test reaches the
 * second day by passing its fullDate and CDcode.
 */
function screens(Data: DayData = {}): DayScreens {
  const t = dayScreens({ now: NOW, Data: { fullDate: '2026-03-04', CDcode: 'T', YNupdate: true, ...Data } });
  t.days.set('2026-03-04', { CDcode: 'T', answer: DAY });
  t.days.set('2026-03-03', { CDcode: 'H', answer: dayAnswer('00:00:00', '00:00:00', [{ CDtype: 'order', NRpr: 4105, NRsub: 0, TMdura: '03:30:00' }]) });
  return t;
}

const q = (t: DayScreens, selector: string) => t.root().querySelector<HTMLElement>(selector);
/**
 * Throwing on a missing element names the selector in the failure, and settling afterwards lets
 * the work the click started finish before anything is checked.
 */
const tap = async (t: DayScreens, selector: string) => {
  const el = q(t, selector);
  if (!el) throw new Error(`nothing to tap at ${selector}`);
  el.click();
  await t.settle();
};
const ok = (t: DayScreens) => tap(t, '.v-header-action');
const value = (t: DayScreens, selector: string) => q(t, `${selector} .ts-row-value`)?.textContent;
const shown = (t: DayScreens) => [value(t, '.break-start'), value(t, '.break-end'), value(t, '.break-duration')];
/**
 * Counts the saves of both kinds, procedure "day" with code "04" and "hour" with "02", and leaves
 * out the reads. An empty list therefore proves that neither procedure was used to save.
 */
const saves = (t: DayScreens) => t.calls.filter((c) => (c.proc === 'day' && c.code === '04') || (c.proc === 'hour' && c.code === '02'));
const sentDay = (t: DayScreens, n = 0) => (saves(t)[n]!.request as { saveRegistration: Rec[] }).saveRegistration[0]!;
const sentActions = (t: DayScreens, n = 0) => sentDay(t, n).actions as Rec[];
/**
 * A break save marks the stored entries it sends along with YNrecreate true. The delete screen
 * sends them without this mark, so its tests compare with the plain entries.
 */
const recreated = (entries: Rec[]) => entries.map((e) => ({ ...e, YNrecreate: true }));

async function timeline(t: DayScreens): Promise<void> {
  t.Router.next(HOUR_TIMELINE_VIEW);
  await t.settle();
}

/**
 * Goes through the timeline rather than straight to the break screen, so that the day has been
 * read and the break is opened the way a user does it.
 */
async function newBreak(t: DayScreens): Promise<void> {
  await timeline(t);
  await tap(t, '.tl-break');
  expect(t.shownAt()).toBe(BREAK_VIEW);
}

async function editBreak(t: DayScreens): Promise<void> {
  await timeline(t);
  await tap(t, '.tl-block.Break');
  expect(t.shownAt()).toBe(BREAK_VIEW);
}

describe('a new break', () => {
  // Each row gives the three values shown, the start and end sent, and the stored actions. The
  // start is the last stop rounded to the minute: 10:15:40 becomes 10:16:00. Rounding 10:15:05
  // would give 10:15:00, inside the task, so one second after the stop is sent, 10:15:06. The end
  // is an hour later but stays within the day: 23:10 plus an hour passes midnight, so 23:59:59 is
  // sent and the length shown is 00:49.
  it.each<[string, string[], string, string, Rec[] | undefined]>([
    ['after a stop at 10:15:05', ['10:15', '11:15', '01:00'], '10:15:06', '11:15:00', [task(4101, '08:00:00', '10:15:05')]],
    ['after a stop at 10:15:00', ['10:15', '11:15', '01:00'], '10:15:00', '11:15:00', [task(4101, '08:00:00', '10:15:00')]],
    ['after a stop at 10:15:40', ['10:16', '11:16', '01:00'], '10:16:00', '11:16:00', [task(4101, '08:00:00', '10:15:40')]],
    ['after a stop at 23:10:00', ['23:10', '23:59', '00:49'], '23:10:00', '23:59:59', [task(4101, '08:00:00', '23:10:00')]],
    ['after a stop at 23:59:45', ['23:59', '23:59', '00:00'], '23:59', '23:59', [task(4101, '08:00:00', '23:59:45')]],
    ['on a day without actions', ['12:00', '13:00', '01:00'], '12:00:00', '13:00:00', undefined],
  ])('%s: shown %j, saved from %s to %s', async (_name, rows, start, end, actions) => {
    const t = screens();
    // Replaces the prepared day with one ending at 23:59:50, so that even the stop at 23:59:45
    // falls inside it.
    t.days.set('2026-03-04', { CDcode: 'T', answer: dayAnswer('08:00:00', '23:59:50', actions) });
    await newBreak(t);
    expect(shown(t)).toEqual(rows);
    expect(q(t, '.break-delete')).toBeNull();
    await ok(t);
    const added = sentActions(t).at(-1)!;
    // Comparing entries instead of objects also fixes the order of the fields. Only the added
    // break carries YNrecreate false.
    expect(Object.entries(added)).toEqual([['DAreg', '2026-03-04'], ['TMstart', start], ['TMstop', end], ['CDtype', 'pause'], ['YNrecreate', false]]);
    expect(sentActions(t).slice(0, -1)).toEqual(recreated(actions ?? []));
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
  });

  it('picked times change its length, a start after the end counted into the next day; a start before the day widens it', async () => {
    const t = screens();
    await newBreak(t);
    // The queued date answers the next picker that opens, so it has to be set before the tap.
    t.device.queueDate(new Date(2026, 2, 4, 13, 0, 0));
    await tap(t, '.break-start');
    t.device.queueDate(new Date(2026, 2, 4, 12, 30, 0));
    await tap(t, '.break-end');
    // From 13:00 to 12:30 is minus half an hour; with 24 hours added the length is 23:30.
    expect(shown(t)).toEqual(['13:00', '12:30', '23:30']);
    // The pickers open at the break's own times of the day.
    expect(t.device.dateRequests.map((r) => r.value)).toEqual([new Date(2026, 2, 4, 16, 0, 0), new Date(2026, 2, 4, 17, 0, 0)]);
    // The day starts at 08:00:00, so a break from 07:00 moves the start sent for the day to
    // 07:00:00, while its stop stays at 16:00:00.
    t.device.queueDate(new Date(2026, 2, 4, 7, 0, 0));
    await tap(t, '.break-start');
    await ok(t);
    expect([sentDay(t).TMstart, sentDay(t).TMstop, sentActions(t).at(-1)!.TMstart]).toEqual(['07:00:00', '16:00:00', '07:00:00']);
  });

  it('a cancelled picker changes nothing; one that cannot open says so', async () => {
    const t = screens();
    await newBreak(t);
    // A null answer stands for a picker closed without a choice. The break keeps its opening
    // times, the day's last stop at 16:00 and an hour more.
    t.device.queueDate(null);
    await tap(t, '.break-start');
    expect(shown(t)).toEqual(['16:00', '17:00', '01:00']);
    t.device.pickDate = () => {
      throw new Error('no picker here');
    };
    await tap(t, '.break-end');
    expect(t.device.alerts).toEqual(['no picker here']);
  });

  it('the break row folds the times away and back', async () => {
    const t = screens();
    await newBreak(t);
    await tap(t, '.break-duration');
    // The time rows are taken out of the page when folded, not just hidden, hence the check for
    // null.
    expect(q(t, '.break-start')).toBeNull();
    await tap(t, '.break-duration');
    expect(q(t, '.break-start')).not.toBeNull();
  });

  it('a second OK while the save runs sends nothing; its success shows the timeline once, never the calendar below it', async () => {
    const t = screens();
    // Puts the calendar under the timeline on the route stack, so that one step back too many
    // would show it.
    t.Router.next(HOUR_REGISTRATION_VIEW);
    await t.settle();
    await newBreak(t);
    t.hold = (c) => c.code === '04';
    await ok(t);
    await ok(t);
    expect(saves(t)).toHaveLength(1);
    // Holding ends before the release, so that calls made after the save, such as reading the day
    // again, are answered at once.
    t.hold = () => false;
    saves(t)[0]!.release();
    await t.settle();
    expect([t.shownAt(), t.Router.routes().slice(1)]).toEqual([HOUR_TIMELINE_VIEW, [HOUR_REGISTRATION_VIEW, HOUR_TIMELINE_VIEW]]);
    expect(saves(t)).toHaveLength(1);
  });

  it('Back leaves the break unsaved', async () => {
    const t = screens();
    await newBreak(t);
    await tap(t, '.v-header-back');
    expect([t.shownAt(), saves(t), t.Data.BreakMode]).toEqual([HOUR_TIMELINE_VIEW, [], '']);
  });
});

describe('an edited break', () => {
  it('opens with its times rounded; OK untouched saves them with seconds 00, last, to be re-created, the stored one left out', async () => {
    const t = screens();
    await editBreak(t);
    // 12:00:45 rounds up to 12:01 and 12:30:10 down to 12:30, which leaves 29 minutes. The stored
    // 00:29:25 is not what is shown.
    expect(shown(t)).toEqual(['12:01', '12:30', '00:29']);
    await ok(t);
    expect(sentActions(t)).toEqual([
      ...recreated([ACTIONS[0]!, ACTIONS[2]!]),
      { DAreg: '2026-03-04', TMstart: '12:01:00', TMstop: '12:30:00', CDtype: 'pause', YNrecreate: true },
    ]);
    expect([t.shownAt(), t.Data.BreakMode]).toEqual([HOUR_TIMELINE_VIEW, '']);
  });

  it('a refused save: the box, the screen stays; a second OK again leaves out only the old break', async () => {
    const t = screens();
    await editBreak(t);
    t.reply = (c) => (c.code === '04' ? new Error('Bad (3)') : undefined);
    await ok(t);
    // BreakMode has to stay "update" after the refusal: the next OK must still replace the stored
    // break instead of adding a second one.
    expect([t.boxes, t.shownAt(), t.Data.BreakMode]).toEqual([['Error: Bad (3)'], BREAK_VIEW, 'update']);
    t.reply = () => undefined;
    await ok(t);
    // If the first attempt had shortened the list held in memory, the retry would drop a task as
    // well. Both requests must hold the same three entries.
    expect(sentActions(t, 1)).toEqual(sentActions(t, 0));
    expect(sentActions(t, 1)).toHaveLength(3);
  });

  it('Delete break asks about the break; cancelled, the break screen shows it again', async () => {
    const t = screens();
    await editBreak(t);
    await tap(t, '.break-delete');
    expect([t.shownAt(), q(t, '.delete-question')!.textContent, t.Data.last_view_break]).toEqual([DELETE_VIEW, 'Are you sure you want to delete this break?', 'no']);
    await tap(t, '.v-header-back');
    expect([t.shownAt(), shown(t)]).toEqual([BREAK_VIEW, ['12:01', '12:30', '00:29']]);
    expect(saves(t)).toEqual([]);
  });

  it('on a day read as an hour registration nothing goes through the timesheet procedure', async () => {
    const t = screens({ fullDate: '2026-03-03', CDcode: 'H' });
    await timeline(t);
    // Only a way the timeline does not offer leads here.
    Object.assign(t.Data, { BreakMode: '', CurrentTask: '' });
    t.Router.next(BREAK_VIEW);
    await t.settle();
    expect(q(t, '.v-header-action')).toBeNull();
    // With no OK button to click, the handler is called on the scope directly: hiding the button
    // alone would not stop a save.
    (t.view.current()!.scope as { act(): void }).act();
    await t.settle();
    expect([saves(t), t.boxes, t.shownAt()]).toEqual([[], [], BREAK_VIEW]);
  });
});

describe('the delete screen', () => {
  // The id is the entry's position in the day's actions, not its NRpr.
  async function deleteTask(t: DayScreens, id: number): Promise<void> {
    await timeline(t);
    await tap(t, `.tl-block[data-id="${id}"]`);
    expect(t.shownAt()).toBe(TASK_VIEW);
    await tap(t, '.task-delete');
    expect(t.shownAt()).toBe(DELETE_VIEW);
  }

  // Position 0 is tested on its own because it is falsy: a plain truth test would take the first
  // entry for no entry at all.
  it.each([
    ['the first (position 0)', 0, [ACTIONS[1], ACTIONS[2]]],
    ['the last', 2, [ACTIONS[0], ACTIONS[1]]],
  ])('deleting %s of three sends the others exactly as read, with the day\'s times, and shows the timeline read again', async (_name, id, rest) => {
    const t = screens();
    await deleteTask(t, id);
    expect([q(t, '.delete-question')!.textContent, q(t, '.v-header-back')!.textContent.trim(), q(t, '.v-header-action')!.textContent.trim()]).toEqual([
      'Are you sure you want to delete this task?', 'cancel', 'OK',
    ]);
    await ok(t);
    expect(saves(t).map((c) => [c.proc, c.code])).toEqual([['day', '04']]);
    expect([sentDay(t).TMstart, sentDay(t).TMstop, sentDay(t).actions]).toEqual(['08:00:00', '16:00:00', rest]);
    expect([t.shownAt(), t.Router.routes().at(-1)]).toEqual([HOUR_TIMELINE_VIEW, HOUR_TIMELINE_VIEW]);
  });

  it('a break deleted from the break screen', async () => {
    const t = screens();
    await editBreak(t);
    await tap(t, '.break-delete');
    await ok(t);
    // The break was at position 1, so the two tasks around it remain, in their order and without a
    // re-create mark.
    expect(sentActions(t)).toEqual([ACTIONS[0], ACTIONS[2]]);
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    // The next question is about a task again.
    await tap(t, '.tl-block[data-id="0"]');
    await tap(t, '.task-delete');
    expect(q(t, '.delete-question')!.textContent).toBe('Are you sure you want to delete this task?');
  });

  it('the only task of an hour registration: the day loses its registration and the timeline offers the mode choice', async () => {
    const t = screens({ fullDate: '2026-03-03', CDcode: 'H' });
    await deleteTask(t, 0);
    await ok(t);
    // The emptied day goes out through the hour procedure with only its date and an empty list,
    // without start or stop times.
    expect(saves(t).map((c) => [c.proc, c.code, (c.request as { saveRegistration: Rec[] }).saveRegistration[0]])).toEqual([
      ['hour', '02', { DAreg: '2026-03-03', actions: [] }],
    ]);
    expect(t.Data.CDcode).toBe('');
    expect([...t.root().querySelectorAll('.day-mode-footer button')].map((b) => b.textContent?.trim())).toEqual(['Hour registration', 'Timesheet']);
  });

  it('a refused delete: the box, the screen stays; OK again deletes the same entry; a second tap while it runs sends nothing', async () => {
    const t = screens();
    await deleteTask(t, 0);
    t.reply = (c) => (c.code === '04' ? new Error('Bad (3)') : undefined);
    await ok(t);
    expect([t.boxes, t.shownAt()]).toEqual([['Error: Bad (3)'], DELETE_VIEW]);
    t.reply = () => undefined;
    t.hold = (c) => c.code === '04';
    await ok(t);
    await ok(t);
    // Two saves are the refused one and the held one; the tap made during the hold added none.
    expect(saves(t)).toHaveLength(2);
    saves(t)[1]!.release();
    await t.settle();
    expect(sentActions(t, 1)).toEqual(sentActions(t, 0));
    // Had the refused attempt already removed position 0, the retry would have removed the break
    // too and sent a single task.
    expect(sentActions(t, 1)).toEqual([ACTIONS[1], ACTIONS[2]]);
  });

  it('an entry no longer at its place is not deleted: a box, nothing sent', async () => {
    const t = screens();
    await deleteTask(t, 2);
    // Shortens the list behind the screen's back: position 2, chosen for deletion, no longer
    // exists. Sending the remaining two entries would be a save nobody asked for.
    t.Data.ARactionsToSave = [ACTIONS[0]!, ACTIONS[1]!];
    await ok(t);
    expect([saves(t), t.boxes.length, t.shownAt()]).toEqual([[], 1, DELETE_VIEW]);
  });

  it('without an action in hand OK does nothing', async () => {
    const t = screens();
    await timeline(t);
    // Opens the screen without tapping a block first, so no entry has been chosen. Unlike the
    // vanished entry above, this case shows no box either.
    t.Router.next(DELETE_VIEW);
    await t.settle();
    await ok(t);
    expect([saves(t), t.boxes, t.shownAt()]).toEqual([[], [], DELETE_VIEW]);
  });
});
