/*
 * Checks how a changed day is put together and sent, without a server. A day is built through
 * `dayCopies`, so its raw and display copies share positions as they do after a real read; an
 * entry is put in hand through `CurrentTask`, `positionInDay` finds it in the raw copy, and
 * `saveDayChange` passes the resulting list to a recorder in place of the day requests. The
 * remaining tests cover when a save may start at all: the day shown must be the one read, and one
 * request must have ended before the next begins.
 */
import { describe, expect, it } from 'vitest';
import type { DayData } from './day-data.ts';
import { breakEntry, dayCopies, timesheetTask, type DayAnswer } from './day-model.ts';
import type { SaveDay } from './day-model.ts';
import { oneAtATime, positionInDay, readMode, saveDayChange, type DayChange } from './day-save.ts';

type Rec = Record<string, unknown>;

/**
 * Positions 0 to 3 are what the cases below refer to. The gap from 12:00 to 12:30 leaves room for
 * the new break, and the pause at position 1 has no function or comment, so entries of unequal
 * shape pass through a save.
 */
const ACTIONS: Rec[] = [
  { NRpr: 4101, NRsub: 0, TMstart: '07:30:00', TMstop: '10:15:20', TMdura: '02:45:20', CDtype: 'order', CDfunction: 'REP', INcomm: 'hoses', INlon: '4.3', INlat: '51.2' },
  { NRpr: 0, NRsub: 0, TMstart: '10:15:20', TMstop: '10:30:00', TMdura: '00:14:40', CDtype: 'pause' },
  { NRpr: 4103, NRsub: 0, TMstart: '10:30:00', TMstop: '12:00:00', TMdura: '01:30:00', CDtype: 'order', CDfunction: 'DIA', INcomm: '' },
  { NRpr: 4108, NRsub: 2, TMstart: '12:30:00', TMstop: '16:05:00', TMdura: '03:35:00', CDtype: 'order', CDfunction: 'REP', INcomm: '' },
];

/** `Data` as the timeline leaves it after reading a timesheet day 07:30 to 16:05. */
function readDay(CDcode = 'T', actions: Rec[] = ACTIONS): DayData {
  const answer: DayAnswer = { registration: [{ TMstart: '07:30:00', TMstop: '16:05:00', actions }] };
  const copies = dayCopies(answer, CDcode === 'H' ? 'hour' : 'timesheet', 'Break');
  // Date and mode agree with `OBday_read`, so `readMode` accepts this day unless a case overrides
  // one of them.
  return {
    fullDate: '2026-03-04',
    CDcode,
    Start_day: '07:30:00',
    End_day: '16:05:00',
    ARactionsToSave: copies.raw as Rec[],
    ARactions: copies.display,
    OBday_read: { DAreg: '2026-03-04', CDcode },
  };
}

function recorder() {
  const sent: { CDcode: string; day: SaveDay }[] = [];
  return {
    sent,
    day: {
      saveDay: (CDcode: string, day: SaveDay) => {
        // The JSON round trip takes a snapshot at the moment of the call. Were the object itself
        // kept, a later change to the list would alter what seems to have been sent.
        sent.push({ CDcode, day: JSON.parse(JSON.stringify(day)) as SaveDay });
        return Promise.resolve({ answer: {}, cleared: false });
      },
    },
  };
}

const task = (TMstart: string, TMstop: string, NRpr = 4112) =>
  timesheetTask({ DAreg: '2026-03-04', TMstart, TMstop, NRpr, NRsub: 0, CDfunction: 'REP', INcomm: '', finish: { finished: false }, YNrecreate: false });

const recreated = (entries: Rec[]) => entries.map((e) => ({ ...e, YNrecreate: true }));
/**
 * The entry in hand is the display copy's own, whose `id` is its position. The outer object is
 * copied but the lists are shared with the day passed in.
 */
const edit = (Data: DayData, id: number) => ({ ...Data, CurrentTask: Data.ARactions![id]! });

describe('the whole day a save sends', () => {
  const edited = task('10:30:00', '11:45:00', 4103);
  const newBreak = breakEntry({ DAreg: '2026-03-04', TMstart: '12:00:00', TMstop: '12:30:00', YNrecreate: false });
  const editedBreak = breakEntry({ DAreg: '2026-03-04', TMstart: '10:16:00', TMstop: '10:30:00', YNrecreate: true });

  // Each row gives the position in hand, the change and the list expected to go out. Editing
  // position 2, for example, sends entries 0, 1 and 3 marked for re-creation, then the edit with
  // its own mark. A delete appends nothing and adds no marks, so the rest must equal what was
  // read.
  it.each<[string, number | undefined, DayChange, Rec[]]>([
    ['a new task: the day as read, each entry to be re-created, the task last', undefined, { append: task('16:05:00', '17:05:00'), recreate: true, widen: true }, [...recreated(ACTIONS), task('16:05:00', '17:05:00')]],
    ['an edit of the third of four: the others as read and re-created, the edit last, not re-created', 2, { append: edited, recreate: true, widen: true }, [...recreated([ACTIONS[0]!, ACTIONS[1]!, ACTIONS[3]!]), edited]],
    ['an edit of the first (position 0)', 0, { append: task('07:30:00', '10:00:00', 4101), recreate: true, widen: true }, [...recreated(ACTIONS.slice(1)), task('07:30:00', '10:00:00', 4101)]],
    ['a new break, not re-created', undefined, { append: newBreak, recreate: true, widen: true }, [...recreated(ACTIONS), newBreak]],
    ['an edited break, re-created', 1, { append: editedBreak, recreate: true, widen: true }, [...recreated([ACTIONS[0]!, ACTIONS[2]!, ACTIONS[3]!]), editedBreak]],
    ['a delete of the first: the others exactly as read', 0, { recreate: false, widen: false }, ACTIONS.slice(1)],
    ['a delete of the second of four', 1, { recreate: false, widen: false }, [ACTIONS[0]!, ACTIONS[2]!, ACTIONS[3]!]],
  ])('%s', async (_name, position, change, expected) => {
    const Data = position === undefined ? readDay() : edit(readDay(), position);
    const leaveOut = position === undefined ? undefined : positionInDay(Data);
    // Position 0 is the case to watch: it is falsy, and a plain truth test on it would leave the
    // old first entry in the day beside its replacement.
    expect(leaveOut).toBe(position);
    const r = recorder();
    await saveDayChange({ Data, day: r.day }, { ...change, leaveOut });
    expect(r.sent.map((s) => s.CDcode)).toEqual(['T']);
    expect(r.sent[0]!.day.actions).toEqual(expected);
    // The display fields never go out, and the raw copy stays as read for the next attempt.
    expect(JSON.stringify(r.sent[0]!.day.actions)).not.toMatch(/TMrounded|TMstartRounded|"order":|"id":/);
    expect(Data.ARactionsToSave).toEqual(ACTIONS);
  });

  // The first attempt has already moved `Data.Start_day` to 07:00:00, and widening again with the
  // same task changes nothing. The raw copy is not shortened by a save, so position 0 still names
  // the same entry: three kept plus one appended gives four both times.
  it('a second attempt after a refusal sends the same list, leaving out the same single entry', async () => {
    const Data = edit(readDay(), 0);
    const r = recorder();
    const change = { leaveOut: positionInDay(Data), append: task('07:00:00', '10:00:00', 4101), recreate: true, widen: true };
    await saveDayChange({ Data, day: r.day }, change);
    await saveDayChange({ Data, day: r.day }, change);
    expect(r.sent[1]).toEqual(r.sent[0]);
    expect(r.sent[0]!.day.actions).toHaveLength(4);
  });

  // Start and end move outwards only. A task from 06:00:00 to 07:00:00 replaces the start of
  // 07:30:00 and leaves the end alone. A time without seconds is compared correctly and goes out
  // as written, '23:59'. The delete has no entry to widen for.
  it.each([
    ['a task before the day widens its start', task('06:00:00', '07:00:00'), true, ['06:00:00', '16:05:00']],
    ['a task after the day widens its end', task('16:05:00', '17:05:00'), true, ['07:30:00', '17:05:00']],
    ['the day\'s last minute without seconds', task('23:59', '23:59'), true, ['07:30:00', '23:59']],
    ['a task inside the day leaves it', task('09:00:00', '10:00:00'), true, ['07:30:00', '16:05:00']],
    ['a delete never widens', undefined, false, ['07:30:00', '16:05:00']],
  ])('%s', async (_name, append, widen, [start, end]) => {
    const Data = readDay();
    const r = recorder();
    await saveDayChange({ Data, day: r.day }, { append, recreate: true, widen });
    expect([r.sent[0]!.day.Start_day, r.sent[0]!.day.End_day]).toEqual([start, end]);
  });

  // Leaving out the single entry gives an empty list, which is still sent. This layer passes the
  // start and end on in hour mode too; dropping them is left to the request builder.
  it('an hour-registration day goes out in its own mode', async () => {
    const Data = readDay('H', [{ NRpr: 4105, NRsub: 0, TMdura: '03:30:00', CDtype: 'order' }]);
    const r = recorder();
    await saveDayChange({ Data, day: r.day }, { leaveOut: 0, recreate: false, widen: false });
    expect(r.sent).toEqual([{ CDcode: 'H', day: { DAreg: '2026-03-04', Start_day: '07:30:00', End_day: '16:05:00', actions: [] } }]);
  });
});

describe('the entry an edit or delete leaves out', () => {
  // Each case starts with position 2 in hand and spoils one condition. In the last, the third
  // entry is gone, so position 2 exists but now holds order 4108 instead of 4103; comparing the
  // identity fields prevents the wrong entry from being left out.
  it.each<[string, (Data: DayData) => void, number | undefined]>([
    ['the tapped action at its position', () => undefined, 2],
    ['no action in hand', (Data) => (Data.CurrentTask = ''), undefined],
    ['a position past the day', (Data) => ((Data.CurrentTask as Rec).id = 9), undefined],
    ['a position that is no number', (Data) => ((Data.CurrentTask as Rec).id = '2'), undefined],
    ['another action at that position (the day was read again meanwhile)', (Data) => (Data.ARactionsToSave = [ACTIONS[0]!, ACTIONS[1]!, ACTIONS[3]!]), undefined],
  ])('%s', (_name, change, position) => {
    const Data = edit(readDay(), 2);
    change(Data);
    expect(positionInDay(Data)).toBe(position);
  });

  // The overrides are spread over a day that matches, so each refusal comes from the one field
  // changed. The hour case must change both codes, because the mode shown and the mode read have
  // to agree.
  it.each<[string, Partial<DayData>, string | undefined]>([
    ['the day read in its mode', {}, 'timesheet'],
    ['an hour registration', { CDcode: 'H', OBday_read: { DAreg: '2026-03-04', CDcode: 'H' } }, 'hour'],
    ['a day not read', { OBday_read: undefined }, undefined],
    ['another day than the one read', { fullDate: '2026-03-03' }, undefined],
    ['another mode than the one read', { CDcode: 'H' }, undefined],
  ])('a save may start from %s: %s', (_name, change, mode) => {
    expect(readMode({ ...readDay(), ...change })).toBe(mode);
  });
});

describe('one request at a time', () => {
  it('a second run while one runs does nothing; after a failure it may run again; once gone, never', async () => {
    const state = { busy: false };
    const once = oneAtATime(state, 'test');
    const runs: string[] = [];
    // Assigned inside the promise below. `run` calls the chain at once, so the function is there
    // by the time the test uses it.
    let finish!: (left: boolean) => void;
    once.run(() => {
      runs.push('first');
      return new Promise<boolean>((resolve) => (finish = resolve));
    });
    once.run(() => {
      runs.push('second');
      return Promise.resolve(true);
    });
    expect([runs, state.busy]).toEqual([['first'], true]);
    finish(false);
    // `oneAtATime` releases `busy` in a `then` callback, so the test has to yield before it can
    // see the change.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.busy).toBe(false);
    // This chain resolves true, meaning the screen has been left. From then on `busy` stays true
    // and the fourth run is dropped, whereas the false of the first run opened the way for this
    // one.
    once.run(() => {
      runs.push('third');
      return Promise.resolve(true);
    });
    await Promise.resolve();
    await Promise.resolve();
    once.run(() => {
      runs.push('fourth');
      return Promise.resolve(true);
    });
    expect([runs, once.busy]).toEqual([['first', 'third'], true]);
  });
});
