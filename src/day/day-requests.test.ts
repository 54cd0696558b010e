// The day requests as the back office answers them: the request texts of each
// action, the copies of a day read, whole-day saves and the empty answers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createService } from '../clocking/service.ts';
import { standInCaller } from '../clocking/test-support/procedure-callers.ts';
import { createTestDevice } from '../platform/device/testing.ts';
import { saveList, timesheetTask } from './day-model.ts';
import { createDayRequests, UNREADABLE_ANSWER, type DayProcedures, type DayRequests } from './day-requests.ts';
import { useStandIn } from '../../server/testing-hooks';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

type Rec = Record<string, unknown>;

/**
 * Months count from zero in `Date`, so this is 5 March 2026, 09:00 local time. The clock below
 * reads the variable on each call, so assigning it moves the time.
 */
let now = new Date(2026, 2, 5, 9, 0, 0);

const s = useStandIn({ clock: { now: () => new Date(now) } });

let requests: DayRequests;
/**
 * One mock shared by the whole file: tests that build their own requests pass this same object, so
 * its calls must be cleared between tests.
 */
const alert = { msg: vi.fn(() => '') };

beforeEach(async () => {
  now = new Date(2026, 2, 5, 9, 0, 0);
  await s.reset();
  alert.msg.mockClear();
  const store = createMemoryKeyValueStore({ NRsite: '10', NRperson: '101' });
  const caller = standInCaller(s.serviceURI('demo', 'quarda-1'), 'demo', 'demo-pass');
  const service = createService({ procedure: caller, storage: store, device: createTestDevice({ ready: true }), logout: vi.fn() });
  requests = createDayRequests({ Procedure: service.Procedure, alert });
  s.clearLog();
});

/** Procedure, action code and request text of every call the back office received. */
function sent(): [string, unknown, unknown][] {
  return s
    .log()
    .filter((e) => e.kind === 'invoke')
    .map((e) => {
      // A call travels as rows of field name and value, so parameters are found by name: `i_5`
      // holds the action code and `i_6` the request text. A missing row gives undefined rather
      // than an error.
      const rows = (e.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown }[] } } }).jsonRequest.dsinvoke.ttprm;
      const value = (name: string) => rows.find((r) => r.NMfld === name)?.VAfld;
      return [e.procedure!, value('i_5'), value('i_6')];
    });
}

describe('reading a day', () => {
  it('reads a timesheet day with action 02 and gives both copies', async () => {
    const day = await requests.readDay('T', '2026-03-04', 'Break');
    // The request is compared as text, so key order and the absence of spaces are part of the
    // check.
    expect(sent()).toEqual([['as-horavo-day.p', '02', '{"getRegistration":[{"DAreg":"2026-03-04"}]}']]);
    expect(day.day?.TMstart).toBe('07:30:00');
    // Each display duration equals the difference of the rounded times beside it: 07:30 to 10:15
    // gives 02:45, although the raw copy says 02:45:20. The ids are the positions 0 to 4, by which
    // a later save finds the entry to leave out. The last column is the break label passed to
    // `readDay`, or else the order's code.
    expect(day.display.map((a) => [a.id, a.TMstartRounded, a.TMstopRounded, a.TMrounded, a.pause ?? a.order?.CDpr])).toEqual([
      [0, '07:30', '10:15', '02:45', 'WO'],
      [1, '10:15', '10:30', '00:15', 'Break'],
      [2, '10:30', '12:00', '01:30', 'WO'],
      [3, '12:00', '12:31', '00:31', 'Break'],
      [4, '12:31', '16:05', '03:34', 'WO'],
    ]);
    // The raw copy is what the server sent: its own computed durations, no display fields.
    expect(day.raw[0]).toMatchObject({ NRpr: 4101, TMdura: '02:45:20', CDfunction: 'REP' });
    expect(day.raw[0]).not.toHaveProperty('TMrounded');
  });

  it('reads an hour-registration day with hour action 01', async () => {
    const day = await requests.readDay('H', '2026-03-03', 'Break');
    expect(sent()).toEqual([['as-horavo-hour.p', '01', '{"getRegistration":[{"DAreg":"2026-03-03"}]}']]);
    // The tops lie 135 apart (20, 155, 290) although the durations differ, so the position does
    // not follow the length of a task here.
    expect(day.display.map((a) => [a.OBtop, a.TMrounded])).toEqual([
      [20, '03:30'],
      [155, '02:15'],
      [290, '01:00'],
    ]);
  });

  // `day` and `hasActions` answer different questions: the first tells whether a registration
  // exists, the second whether it holds entries. An empty answer text is read as the empty record,
  // hence `answer` is {} for the unregistered day.
  it('a registered day without actions has a day record and no actions; an unregistered day has neither', async () => {
    const bare = await requests.readDay('T', '2026-02-27', 'Break');
    expect([bare.day !== undefined, bare.hasActions, bare.raw]).toEqual([true, false, []]);
    const none = await requests.readDay('T', '2026-03-01', 'Break');
    expect([none.day, none.hasActions, none.raw, none.answer]).toEqual([undefined, false, [], {}]);
  });

  // `readDay` returns the empty day before it builds a request, which is why the log stays empty.
  it('a day without a mode is not asked for', async () => {
    const day = await requests.readDay('', '2026-03-01', 'Break');
    expect(day.raw).toEqual([]);
    expect(sent()).toEqual([]);
  });

  it('gives the default times of a day', async () => {
    await expect(requests.defaultTime('2026-03-01')).resolves.toEqual({ TMstart: '07:30', TMstop: '16:00' });
    expect(sent()).toEqual([['as-horavo-day.p', '03', '{"getDefaultTime":[{"DAreg":"2026-03-01"}]}']]);
  });

  it('colours the days of a range', async () => {
    const overview = await requests.overview('2026-03-01', '2026-03-31');
    // Sorted first, so the check does not depend on the order in which the back office lists the
    // days.
    expect(overview.map((d) => d.DAreg).sort()).toEqual(['2026-03-02', '2026-03-03', '2026-03-04']);
    expect(sent()[0]).toEqual(['as-horavo-day.p', '01', '{"getOverview":[{"DAfrom":"2026-03-01","DAto":"2026-03-31"}]}']);
  });
});

describe('saving the whole day', () => {
  // Entry 0 of five is left out and its replacement appended, so four old entries and the new one
  // go out. Only the appended task keeps its own `YNrecreate` of false; `saveList` marks the
  // others true.
  it('an edited first task goes last; the day read again shows the saved day', async () => {
    const read = await requests.readDay('T', '2026-03-04', 'Break');
    const task = timesheetTask({
      DAreg: '2026-03-04',
      TMstart: '07:00:00',
      TMstop: '10:15:20',
      NRpr: 4101,
      NRsub: 0,
      CDfunction: 'DIA',
      INcomm: 'first look',
      finish: { finished: false },
      YNrecreate: false,
    });
    // The list is built from the raw copy, since the display copy carries extra fields such as
    // `TMrounded` that do not belong in a request.
    const actions = saveList(read.raw, { leaveOut: 0, append: task, recreate: true });
    const saved = await requests.saveDay('T', { DAreg: '2026-03-04', Start_day: '07:00:00', End_day: '16:05:00', actions });
    expect(saved.cleared).toBe(false);
    // The read above is in the log too, so the save is the last call, not the first.
    const request = JSON.parse(sent().at(-1)![2] as string) as { saveRegistration: Rec[] };
    expect(sent().at(-1)!.slice(0, 2)).toEqual(['as-horavo-day.p', '04']);
    expect(request.saveRegistration[0]).toMatchObject({ DAreg: '2026-03-04', TMstart: '07:00:00', TMstop: '16:05:00' });
    expect((request.saveRegistration[0]!.actions as Rec[]).map((a) => [a.NRpr ?? 0, a.YNrecreate])).toEqual([
      [0, true],
      [4103, true],
      [0, true],
      [4103, true],
      [4101, false],
    ]);
    const again = await requests.readDay('T', '2026-03-04', 'Break');
    // 07:00:00 to 10:15:20 shows as 03:15. The task is still last after the new read although it
    // starts earliest, so nothing on the way sorts the entries by time.
    expect(again.display.at(-1)).toMatchObject({ NRpr: 4101, CDfunction: 'DIA', TMstartRounded: '07:00', TMrounded: '03:15' });
  });

  // The start and end are deliberately no times: the hour request does not carry them, so 'x' and
  // 'y' must not turn up in the text below. `cleared` is true because the mode is hour and the
  // answer has no keys; a timesheet save reports false even for an empty answer.
  it('an hour registration saved without tasks loses its registration', async () => {
    const saved = await requests.saveDay('H', { DAreg: '2026-03-03', Start_day: 'x', End_day: 'y', actions: [] });
    expect(saved).toEqual({ answer: {}, cleared: true });
    expect(JSON.parse(sent()[0]![2] as string)).toEqual({ saveRegistration: [{ DAreg: '2026-03-03', actions: [], 'INlon-start': '', 'INlat-start': '', 'INlon-stop': '', 'INlat-stop': '' }] });
    const day = await requests.readDay('H', '2026-03-03', 'Break');
    expect(day.day).toBeUndefined();
  });

  it('deletes the registration of a day', async () => {
    await requests.deleteRegistration('2026-02-27');
    // Checked before the day is read again, because that read would add a second call to the log.
    expect(sent()).toEqual([['as-horavo-day.p', '08', '{"deleteRegistration":[{"DAreg":"2026-02-27"}]}']]);
    expect((await requests.readDay('T', '2026-02-27', 'Break')).day).toBeUndefined();
  });
});

describe('activities, finish codes and totals', () => {
  // The number goes in as the text '4103' and must leave without quotes: `orderNumber` converts a
  // string made up of digits.
  it('asks for the activities of an order by its number, as a number', async () => {
    const rows = await requests.activities('4103');
    expect(rows.map((r) => r.CDfunction)).toEqual(['DIA', 'REP', 'PRT', 'TST', 'CLN']);
    expect(sent()).toEqual([['as-horavo-day.p', '05', '{"getActivities":[{"NRpr":4103}]}']]);
  });

  it('an order without activities answers the empty text: no activities', async () => {
    await expect(requests.activities(4107)).resolves.toEqual([]);
  });

  // This action sends an empty text instead of the usual {"operation":[{...}]}, so it bypasses
  // `dayRequest`.
  it('asks for the finish codes with the empty request', async () => {
    const rows = await requests.finishCodes();
    expect(rows.map((r) => r.CDresult)).toEqual(['OK', 'WAIT', 'QUOTE', 'NOFIX']);
    expect(sent()).toEqual([['as-horavo-day.p', '06', '']]);
  });

  it('totals the registered time of an order', async () => {
    const total = await requests.orderTotal(4103);
    expect(total.total).toBe('05:04:15');
    expect(sent()).toEqual([['as-horavo-day.p', '07', '{"getOrderTotal":[{"NRpr":4103}]}']]);
  });
});

describe('answers that cannot be used', () => {
  const fake = (answer: Promise<Record<string, unknown>>): DayProcedures => ({ timesheet: () => answer, hourRegistration: () => answer });

  // The first two texts are refused by `readAnswer`, as neither yields a record. The third is a
  // record and fails one step later, in `listOf`, because "REP" is no array. All three must end in
  // the same alert and the same rejection.
  it.each([
    ['not JSON', 'activities: REP'],
    ['JSON but no record', '[1,2]'],
    ['a list that is no list', '{"activities":"REP"}'],
  ])('an answer that is %s is told to the worker and rejects', async (_what, VAresponse) => {
    // The warning is caught here to keep the test output quiet and to count it: one unreadable
    // answer, one warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = createDayRequests({ Procedure: fake(Promise.resolve({ NRerr: 0, VAresponse })), alert });
    await expect(r.activities(1)).rejects.toBeUndefined();
    expect(alert.msg).toHaveBeenCalledWith({ title: 'Error', question: UNREADABLE_ANSWER });
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // The rejection comes from the call itself, before any answer is read, so the alert for
  // unreadable answers must not fire. A second box would tell the worker of the same failure
  // twice.
  it('a refused call rejects with no value and adds no box of its own (the framework showed one)', async () => {
    const r = createDayRequests({ Procedure: fake(Promise.reject()), alert });
    await expect(r.finishCodes()).rejects.toBeUndefined();
    expect(alert.msg).not.toHaveBeenCalled();
  });

  // The login is the one used in `beforeEach`; only the stored person number differs, 102 instead
  // of 101. The reason is read from the caller's record because the rejection itself carries no
  // value.
  it('refuses another person than the session user', async () => {
    const store = createMemoryKeyValueStore({ NRsite: '10', NRperson: '102' });
    const caller = standInCaller(s.serviceURI('demo', 'quarda-1'), 'demo', 'demo-pass');
    const service = createService({ procedure: caller, storage: store, device: createTestDevice({ ready: true }), logout: vi.fn() });
    await expect(createDayRequests({ Procedure: service.Procedure, alert }).readDay('T', '2026-03-04', 'Break')).rejects.toBeUndefined();
    expect(caller.calls[0]!.answer).toMatchObject({ INerr: 'You can only register time for yourself (person 101).' });
  });
});
