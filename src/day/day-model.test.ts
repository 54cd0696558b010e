/*
 * Follows a day from the server's answer to the save request: `dayCopies` makes the raw and the
 * display copy, `saveList` builds the list to send from the raw one, `widenDay` adjusts the day's
 * times and `saveRequest` wraps the result. The timesheet answer is built by a function, so a test
 * can change its records without touching another test's. Several cases change one copy on purpose
 * and then look at the others, because repeating a failed save depends on the raw copy staying as
 * received.
 */
import { describe, expect, it } from 'vitest';
import { breakEntry, dayCopies, dayModeOf, hourTask, saveList, saveRequest, timesheetTask, widenDay, type DayAnswer } from './day-model.ts';

type Rec = Record<string, unknown>;

/** A timesheet day: two tasks of order 881 and a break between them. */
const timesheetAnswer = (): DayAnswer => ({
  registration: [
    {
      TMstart: '08:00:00',
      TMstop: '17:00:00',
      actions: [
        { NRpr: 881, NRsub: 0, TMstart: '08:00:00', TMstop: '10:14:31', TMdura: '02:14:31', CDtype: 'order', CDfunction: 'REP', INcomm: 'hoses', INlon: '4.3' },
        { NRpr: 0, NRsub: 0, TMstart: '10:14:31', TMstop: '10:30:00', TMdura: '00:15:29', CDtype: 'pause' },
        { NRpr: 95, NRsub: 2, TMstart: '10:30:00', TMstop: '23:59:59', TMdura: '13:29:59', CDtype: 'order' },
      ],
    },
  ],
  orders: [
    { NRpr: 881, CDpr: 'WO', NRwh: 1 },
    { NRpr: 95, CDpr: 'SV', NRwh: 2 },
    { NRpr: 881, CDpr: 'MS', NRwh: 3 },
  ],
});

describe('registration modes', () => {
  // "X" stands for any code other than "T" and "R": it falls through to the hour registration.
  it.each([
    ['T', 'timesheet'],
    ['R', 'timesheet'],
    ['H', 'hour'],
    ['X', 'hour'],
  ])('%s is read and saved as %s', (code, mode) => {
    expect(dayModeOf(code)).toBe(mode);
  });
});

describe('display copy of a day', () => {
  it('numbers the actions from 0, rounds their times and labels the break, leaving the raw copy as received', () => {
    const answer = timesheetAnswer();
    const { raw, display, day, hasActions } = dayCopies(answer, 'timesheet', 'Break');
    expect(hasActions).toBe(true);
    expect(day?.TMstart).toBe('08:00:00');
    // Times go to the nearest minute: 02:14:31 becomes 02:15 and 00:15:29 becomes 00:15. The end
    // of the day, 23:59:59, reads 24:00 and does not wrap to 00:00. The first task's stop and the
    // break's start are the same time, so both round to 10:15 and the blocks still meet.
    expect(display.map((a) => [a.id, a.TMrounded, a.TMstartRounded, a.TMstopRounded, a.pause])).toEqual([
      [0, '02:15', '08:00', '10:15', undefined],
      [1, '00:15', '10:15', '10:30', 'Break'],
      [2, '13:30', '10:30', '24:00', undefined],
    ]);
    // `OBtop` is set in hour mode only.
    expect(display.some((a) => 'OBtop' in a)).toBe(false);
    expect(raw).toEqual((answer.registration as Rec[])[0]!.actions);
    // The display fields must stay out of the raw copy, because a save sends its entries back to
    // the server.
    expect((raw[0] as Rec).id).toBeUndefined();
  });

  it('joins each action to the last order record of its number; the raw copy gets none', () => {
    const { raw, display } = dayCopies(timesheetAnswer(), 'timesheet', 'Break');
    // Order 881 is listed twice, as "WO" and then "MS". The join runs through the whole list, so
    // the later record wins. The break has number 0, which no order record carries, and gets no
    // order.
    expect(display.map((a) => a.order?.CDpr)).toEqual(['MS', undefined, 'SV']);
    expect(raw.some((a) => 'order' in (a as Rec))).toBe(false);
  });

  it('keeps both copies apart from the answer and from each other', () => {
    const answer = timesheetAnswer();
    const { raw, display } = dayCopies(answer, 'timesheet', 'Break');
    // One change goes into the display copy and one into the raw copy. A shared object anywhere
    // would show up in the answer or in the other copy.
    display[0]!.INcomm = 'changed on screen';
    (raw[1] as Rec).TMstop = '11:00:00';
    expect(((answer.registration as Rec[])[0]!.actions as Rec[])[0]!.INcomm).toBe('hoses');
    expect(((answer.registration as Rec[])[0]!.actions as Rec[])[1]!.TMstop).toBe('10:30:00');
    expect((raw[0] as Rec).INcomm).toBe('hoses');
  });

  it('places the blocks of an hour-registration day and labels its break "Pause"', () => {
    // These actions have no `CDtype`, so the number 0 alone makes the second one a break.
    const answer: DayAnswer = {
      registration: [{ actions: [{ NRpr: 4105, TMdura: '03:30:00' }, { NRpr: 0, TMdura: '00:30:31' }, { NRpr: 4112, TMdura: '02:15:00' }] }],
    };
    const { display } = dayCopies(answer, 'hour', 'Break');
    // The top is 20 + 135 × position: 20, 155 and 290. The label passed in, "Break", is not used
    // in this mode.
    expect(display.map((a) => [a.id, a.OBtop, a.TMrounded, a.pause])).toEqual([
      [0, 20, '03:30', undefined],
      [1, 155, '00:31', 'Pause'],
      [2, 290, '02:15', undefined],
    ]);
    expect(display.some((a) => 'TMstartRounded' in a)).toBe(false);
  });

  // `hasActions` tells a day record without a list from one with an empty list; both copies are
  // empty either way.
  it.each<[string, DayAnswer | undefined, boolean, boolean]>([
    ['an answer without registration', {}, false, false],
    ['no answer at all', undefined, false, false],
    ['a day record without actions', { registration: [{ TMstart: '08:00:00', TMstop: '16:00:00' }] }, true, false],
    ['a day record with an empty action list', { registration: [{ TMstart: '08:00:00', TMstop: '16:00:00', actions: [] }] }, true, true],
  ])('%s: no actions, empty copies', (_what, answer, hasDay, hasActions) => {
    const copies = dayCopies(answer, 'timesheet', 'Break');
    expect(copies.raw).toEqual([]);
    expect(copies.display).toEqual([]);
    expect(copies.day !== undefined).toBe(hasDay);
    expect(copies.hasActions).toBe(hasActions);
  });

  it('keeps an entry that is no record in the raw copy, at its position', () => {
    // The odd entry has nothing to show but still takes position 0. The task after it therefore
    // keeps `id` 1, the index by which `saveList` would leave it out of the raw copy.
    const { raw, display } = dayCopies({ registration: [{ actions: ['odd', { NRpr: 7, TMdura: '01:00:00' }] }] }, 'hour', 'Break');
    expect(raw).toEqual(['odd', { NRpr: 7, TMdura: '01:00:00' }]);
    expect(display.map((a) => a.id)).toEqual([1]);
  });
});

describe('whole-day save list', () => {
  // A function, so that each call gives a new raw copy and a test can compare a used one with an
  // untouched one.
  const raw = () => dayCopies(timesheetAnswer(), 'timesheet', 'Break').raw;
  const edited = timesheetTask({
    DAreg: '2016-03-05',
    TMstart: '08:00:00',
    TMstop: '09:00:00',
    NRpr: 881,
    NRsub: 0,
    CDfunction: 'DIA',
    INcomm: '',
    finish: { finished: false },
    YNrecreate: false,
  });

  it('editing action 0 sends the other two as received, marked for re-creation, and the edited one last', () => {
    // Position 0 is a real position and must not be taken for "none". The marking runs before the
    // new entry is appended, so that entry keeps its own `YNrecreate`, here false.
    const list = saveList(raw(), { leaveOut: 0, append: edited, recreate: true }) as Rec[];
    expect(list.map((a) => [a.NRpr, a.YNrecreate])).toEqual([
      [0, true],
      [95, true],
      [881, false],
    ]);
    expect(list[0]).toEqual({ ...(raw()[1] as Rec), YNrecreate: true });
  });

  it('builds the same list again after a failed save, from the unchanged raw copy', () => {
    const kept = raw();
    const first = saveList(kept, { leaveOut: 2, append: edited, recreate: true });
    // Changing the list already built shows that its entries are copies: neither the kept raw copy
    // nor the second list may pick up "sent".
    (first[0] as Rec).INcomm = 'sent';
    expect(saveList(kept, { leaveOut: 2, append: edited, recreate: true })).toEqual(saveList(raw(), { leaveOut: 2, append: edited, recreate: true }));
    expect(kept).toEqual(raw());
  });

  // Only a whole number from 0 up counts as a position. The text "0" is ignored, so it does not
  // drop the first entry, and 3 matches nothing in a list of three.
  it.each<[string, unknown, number[]]>([
    ['a new action leaves nothing out', undefined, [881, 0, 95]],
    ['an empty position leaves nothing out', null, [881, 0, 95]],
    ['position 1 leaves out the break', 1, [881, 95]],
    ['a position as text is no position', '0', [881, 0, 95]],
    ['a position past the end leaves nothing out', 3, [881, 0, 95]],
  ])('deleting: %s and sends the rest as received', (_what, leaveOut, numbers) => {
    // The cast lets the table pass null and text, which the option's type would not all accept.
    const list = saveList(raw(), { leaveOut: leaveOut as number, recreate: false }) as Rec[];
    expect(list.map((a) => a.NRpr)).toEqual(numbers);
    expect(list.some((a) => 'YNrecreate' in a)).toBe(false);
  });

  it('an empty day gets only the new entry', () => {
    expect(saveList([], { append: { CDtype: 'pause' }, recreate: true })).toEqual([{ CDtype: 'pause' }]);
  });
});

describe('widening the day', () => {
  const day = { Start_day: '08:00:00', End_day: '17:00:00' };
  // Start and end are judged separately, so one entry can move either. The moved time is taken
  // over as written, which is why "23:59" stays without seconds. A time that cannot be read leaves
  // its side alone.
  it.each([
    ['a task before the start moves the start', { TMstart: '07:30:00', TMstop: '08:30:00' }, { Start_day: '07:30:00', End_day: '17:00:00' }],
    ['a task after the end moves the end', { TMstart: '16:00:00', TMstop: '18:15:00' }, { Start_day: '08:00:00', End_day: '18:15:00' }],
    ['the end of the day without seconds moves the end', { TMstart: '16:00:00', TMstop: '23:59' }, { Start_day: '08:00:00', End_day: '23:59' }],
    ['a task inside the day changes nothing', { TMstart: '09:00:00', TMstop: '10:00:00' }, day],
    ['unreadable times change nothing', { TMstart: 'early', TMstop: undefined }, day],
  ])('%s', (_what, entry, widened) => {
    expect(widenDay(day, entry)).toEqual(widened);
  });

  it('compares clock times, not texts: 23:59 is before 23:59:59', () => {
    // The start shows the difference: as text "10:00:00" sorts before "9:00:00" and would move the
    // start to a later hour. In seconds 36000 is not below 32400, and 86340 for 23:59 is not above
    // 86399, so both sides stay.
    expect(widenDay({ Start_day: '9:00:00', End_day: '23:59:59' }, { TMstart: '10:00:00', TMstop: '23:59' })).toEqual({ Start_day: '9:00:00', End_day: '23:59:59' });
  });
});

describe('records a save sends', () => {
  it('a timesheet day goes with its times, an hour-registration day without', () => {
    expect(saveRequest('timesheet', { DAreg: '2016-03-05', Start_day: '07:30:00', End_day: '17:00:00', actions: [] })).toEqual({
      saveRegistration: [{ DAreg: '2016-03-05', TMstart: '07:30:00', TMstop: '17:00:00', actions: [] }],
    });
    // The day's times are passed here too and must be dropped from the hour record.
    expect(saveRequest('hour', { DAreg: '2016-03-05', Start_day: '07:30:00', End_day: '17:00:00', actions: [] })).toEqual({
      saveRegistration: [{ DAreg: '2016-03-05', actions: [] }],
    });
  });

  it('a task and a break carry their fields in the order the back office reads them', () => {
    // Key order is compared through `Object.keys`, because `toEqual` on two objects ignores it.
    // Finished without a code, the task has no `CDresult` at all; without an activity it has no
    // `CDfunction`.
    const finished = hourTask({ DAreg: 'd', TMdura: '01:00:00', NRpr: 1, NRsub: 0, INcomm: 'c', finish: { finished: true, INresult: 'done' }, YNrecreate: false });
    expect(Object.keys(finished)).toEqual(['DAreg', 'TMdura', 'CDtype', 'NRpr', 'NRsub', 'INcomm', 'YNfinish', 'INresult', 'YNrecreate']);
    // An unfinished task, by contrast, sends `CDresult` and `INresult` as empty texts.
    const open = timesheetTask({ DAreg: 'd', TMstart: 'a', TMstop: 'b', NRpr: 1, NRsub: 0, CDfunction: 'REP', INcomm: '', finish: { finished: false }, YNrecreate: false });
    expect(Object.entries(open)).toEqual([
      ['DAreg', 'd'], ['TMstart', 'a'], ['TMstop', 'b'], ['CDtype', 'order'], ['NRpr', 1], ['NRsub', 0], ['CDfunction', 'REP'],
      ['INcomm', ''], ['YNfinish', false], ['CDresult', ''], ['INresult', ''], ['YNrecreate', false],
    ]);
    expect(Object.keys(breakEntry({ DAreg: 'd', TMstart: 'a', TMstop: 'b', YNrecreate: true }))).toEqual(['DAreg', 'TMstart', 'TMstop', 'CDtype', 'YNrecreate']);
  });
});
