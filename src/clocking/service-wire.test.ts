// The service layer's calls as the stand-in back office receives them: the
// exact parameter rows, the position text, the day position fields, and how
// wire failures settle.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningStandIn } from '../../server/testing.ts';
import { createTestDevice, type TestDevice } from '../platform/device/testing.ts';
import { createService, type Service } from './service.ts';
import { standInCaller, type WireCaller } from './test-support/procedure-callers.ts';
import { useStandIn } from '../../server/testing-hooks';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/storage/testing.ts';

// A fixed morning, so the saved days and the clocking below are deterministic.
let now = new Date(2026, 2, 5, 9, 0, 0);

const s = useStandIn({ clock: { now: () => new Date(now) } });

let device: TestDevice;
let store: MemoryKeyValueStore;
let caller: WireCaller;
let service: Service;

// Every test gets a new device and store, so a position fix or a changed number from one test
// cannot leak into the next. Site 10 and person 101 are stored as texts, the form in which the
// service finds them.
beforeEach(async () => {
  await s.reset();
  now = new Date(2026, 2, 5, 9, 0, 0);
  device = createTestDevice({ ready: true });
  store = createMemoryKeyValueStore();
  store.setItem('NRsite', '10');
  store.setItem('NRperson', '101');
  caller = standInCaller(s.serviceURI('demo', 'quarda-1'), 'demo', 'demo-pass');
  service = createService({ procedure: caller, storage: store, device, logout: vi.fn() });
});

interface Row { NRord: number; NMfld: string; VAfld?: unknown; CDfld: string; CDprm: string }

/** The parameter rows of the invokes the stand-in received, oldest first. */
function sentRows(procedure?: string): Row[][] {
  return s
    .log()
    .filter((e) => e.kind === 'invoke' && (!procedure || e.procedure === procedure))
    .map((e) => (e.body as { jsonRequest: { dsinvoke: { ttprm: Row[] } } }).jsonRequest.dsinvoke.ttprm);
}
const lastRows = (procedure?: string) => sentRows(procedure).at(-1)!;
/**
 * Gives undefined when no row has the name, which keeps a missing row apart from one that is sent
 * with null.
 */
const valueOf = (rows: Row[], name: string) => rows.find((r) => r.NMfld === name)?.VAfld;

const input = (NRord: number, NMfld: string, VAfld: unknown, CDfld = 'character'): Row => ({ NRord, NMfld, VAfld, CDfld, CDprm: 'input' });
/**
 * Output rows go out with an empty VAfld whatever their type, integers included.
 */
const output = (NRord: number, NMfld: string, CDfld = 'character'): Row => ({ NRord, NMfld, VAfld: '', CDfld, CDprm: 'output' });

describe('parameter rows', () => {
  it('as-horavo-rt.p carries site, person, code, order reference and extra text', async () => {
    await service.Procedure.realTime('07');
    // The exact comparison pins order, numbering and types together. NRord runs on from the inputs
    // into the outputs, and an input named i_3 sits at position 3. The reference and extra text
    // left out of the call are sent as empty texts, and the stored "10" goes as the number 10.
    expect(lastRows('as-horavo-rt.p')).toEqual([
      input(1, 'USuser', ''),
      input(2, 'CDlang', ''),
      input(3, 'i_3', 10, 'integer'),
      input(4, 'i_4', 101, 'integer'),
      input(5, 'i_5', '07'),
      input(6, 'i_6', ''),
      input(7, 'i_7', '', 'longchar'),
      output(8, 'VAresult', 'longchar'),
      output(9, 'NRerr', 'integer'),
      output(10, 'INerr'),
      output(11, 'INmsg'),
    ]);
  });

  it.each([
    ['timesheet', 'as-horavo-day.p', '02'],
    ['hourRegistration', 'as-horavo-hour.p', '01'],
  ] as const)('%s (%s) carries site, person, code and request', async (operation, proc, code) => {
    // A read request carries no saveRegistration, and its text must arrive in i_6 character for
    // character.
    const request = JSON.stringify({ getRegistration: [{ DAreg: '2026-03-04' }] });
    await service.Procedure[operation](code, request);
    expect(lastRows(proc)).toEqual([
      input(1, 'USuser', ''),
      input(2, 'CDlang', ''),
      input(3, 'i_3', 10, 'integer'),
      input(4, 'i_4', 101, 'integer'),
      input(5, 'i_5', code),
      input(6, 'i_6', request, 'longchar'),
      output(7, 'VAresponse', 'longchar'),
      output(8, 'NRerr', 'integer'),
      output(9, 'INerr'),
      output(10, 'INmsg'),
    ]);
  });

  it('as-horavo-person.p carries only the empty user and language', async () => {
    // Neither site nor person is sent here, so the 101 in the answer comes from the back office
    // and not from the stored number.
    const answer = await service.Procedure.getPerson();
    expect(lastRows('as-horavo-person.p')).toEqual([
      input(1, 'USuser', ''),
      input(2, 'CDlang', ''),
      output(3, 'NRperson', 'integer'),
      output(4, 'INxtra', 'longchar'),
      output(5, 'NRerr', 'integer'),
      output(6, 'INerr'),
      output(7, 'INmsg'),
    ]);
    expect(answer.NRperson).toBe(101);
    // INxtra is a JSON text inside the answer and has to be parsed on its own.
    expect(JSON.parse(String(answer.INxtra)).xtra[0]).toMatchObject({ NMperson: 'Dana Demo', 'YNreal-time': true });
  });

  it('a day code never gets the position text', async () => {
    device.pushPosition({ longitude: 4.4, latitude: 51.2 });
    // A fix is at hand, yet the code goes plain; the same fix would turn a real-time "07" into
    // "07&gps|4.4|51.2". The request left out of the call is sent as an empty text.
    await service.Procedure.timesheet('06');
    expect(valueOf(lastRows('as-horavo-day.p'), 'i_5')).toBe('06');
    expect(valueOf(lastRows('as-horavo-day.p'), 'i_6')).toBe('');
  });
});

describe('position text of real-time actions', () => {
  it.each([
    ['no fix', '07', null],
    ['a fix at 4.4, 51.2', '07&gps|4.4|51.2', { longitude: 4.4, latitude: 51.2 }],
    ['a fix with a longitude of 0', '07', { longitude: 0, latitude: 51.2 }],
    ['a negative longitude', '07&gps|-0.1275|51.50722', { longitude: -0.1275, latitude: 51.50722 }],
  ])('with %s, "07" is sent as %s', async (_name, sent, fix) => {
    // The fix must reach the device before the call, because the position text is part of the code
    // that the call sends. Longitude comes first, then latitude.
    if (fix) device.pushPosition(fix);
    const answer = await service.Procedure.realTime('07');
    expect(valueOf(lastRows('as-horavo-rt.p'), 'i_5')).toBe(sent);
    expect(answer.NRerr).toBe(0);
  });

  it('the back office keeps the position of the start of the day', async () => {
    device.pushPosition({ longitude: 4.4, latitude: 51.2 });
    await service.Procedure.realTime('01');
    // The position goes in through the real-time procedure and is read back through the day
    // procedure. The date asked for must be that of the fixed clock, or the started day is not the
    // one returned.
    const read = await service.Procedure.timesheet('02', JSON.stringify({ getRegistration: [{ DAreg: '2026-03-05' }] }));
    expect(JSON.parse(String(read.VAresponse)).registration[0]).toMatchObject({ 'INlon-start': '4.4', 'INlat-start': '51.2' });
  });
});

describe('position fields of a saved day', () => {
  const DAY = '2026-02-20';
  // The given fields are spread last, so they can replace the defaults and otherwise follow them.
  // The key order checked below rests on this.
  const save = (day: Record<string, unknown>) => ({ saveRegistration: [{ DAreg: DAY, TMstart: '07:30:00', TMstop: '16:00:00', ...day }] });
  const task = (extra: Record<string, unknown> = {}) => ({
    DAreg: DAY, CDtype: 'order', NRpr: 4101, NRsub: 0, TMstart: '07:30:00', TMstop: '12:00:00', CDfunction: 'REP', INcomm: '', ...extra,
  });
  const pause = (extra: Record<string, unknown> = {}) => ({ DAreg: DAY, CDtype: 'pause', TMstart: '12:00:00', TMstop: '12:30:00', ...extra });

  it('fills the empty fields from the fix and keeps the filled ones', async () => {
    device.pushPosition({ longitude: 4.41, latitude: 51.21 });
    // Covers both kinds of empty field: INlat-stop is present but blank, while INlat-start and
    // INlon-stop are absent. The filled 9.1 must survive although the fix says 4.41.
    const request = save({ 'INlon-start': '9.1', 'INlat-stop': '', actions: [task({ INlon: '5.5', INlat: '' }), pause()] });
    await service.Procedure.timesheet('04', JSON.stringify(request));

    const sent = JSON.parse(String(valueOf(lastRows('as-horavo-day.p'), 'i_6')));
    const day = sent.saveRegistration[0];
    expect(day).toMatchObject({ 'INlon-start': '9.1', 'INlat-stop': '51.21', 'INlat-start': '51.21', 'INlon-stop': '4.41' });
    // Present keys stay in place, absent ones follow in field order.
    expect(Object.keys(day)).toEqual(['DAreg', 'TMstart', 'TMstop', 'INlon-start', 'INlat-stop', 'actions', 'INlat-start', 'INlon-stop']);
    // Longitude and latitude are filled separately: the task keeps its own 5.5 and takes only
    // 51.21 from the fix. The pause has neither field and gets both.
    expect(day.actions[0]).toMatchObject({ INlon: '5.5', INlat: '51.21' });
    expect(day.actions[1]).toMatchObject({ INlon: '4.41', INlat: '51.21' });

    // The back office has the day with those positions.
    const read = await service.Procedure.timesheet('02', JSON.stringify({ getRegistration: [{ DAreg: DAY }] }));
    const back = JSON.parse(String(read.VAresponse));
    expect(back.registration[0]).toMatchObject({ 'INlon-start': '9.1', 'INlat-start': '51.21', 'INlon-stop': '4.41', 'INlat-stop': '51.21' });
  });

  it('without a fix every empty position field goes as the empty text', async () => {
    // The request names no position field at all, so the empty texts checked below were added on
    // the way out, to the day as well as to its action.
    await service.Procedure.hourRegistration('02', JSON.stringify({
      saveRegistration: [{ DAreg: DAY, actions: [{ DAreg: DAY, CDtype: 'order', NRpr: 4101, NRsub: 0, TMdura: '02:00:00', CDfunction: 'REP' }] }],
    }));
    const day = JSON.parse(String(valueOf(lastRows('as-horavo-hour.p'), 'i_6'))).saveRegistration[0];
    expect(day).toMatchObject({ 'INlon-start': '', 'INlat-start': '', 'INlon-stop': '', 'INlat-stop': '' });
    expect(day.actions[0]).toMatchObject({ INlon: '', INlat: '' });
  });
});

describe('stored site and person numbers', () => {
  // The expected value stands before the stored text. '"20"' parses to the text 20 and is still
  // sent as the number 20, while '{10' does not parse and a record is no number, so both go as
  // null.
  it.each([
    ['empty', null, ''],
    ['not JSON', null, '{10'],
    ['a record', null, '{"NRsite":10}'],
    ['a JSON text holding a number', 20, '"20"'],
  ])('a site number that is %s is sent as %s and the call settles', async (_name, sent, stored) => {
    store.setItem('NRsite', stored);
    // Both ways of settling become a word, so the row sent can be checked before the outcome.
    const outcome = await service.Procedure.realTime('07').then(() => 'resolved', () => 'rejected');
    expect(valueOf(lastRows('as-horavo-rt.p'), 'i_3')).toBe(sent);
    expect(outcome).toBe('resolved'); // "07" reads without a site
  });

  it('an absent site number is sent as null', async () => {
    store.removeItem('NRsite');
    await service.Procedure.realTime('07');
    expect(valueOf(lastRows('as-horavo-rt.p'), 'i_3')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['not JSON', 'abc'],
  ])('a person number that is %s is sent as null; the refusal settles the call', async (_name, stored) => {
    store.setItem('NRperson', stored);
    // Unlike a missing site, a missing person is refused even for the reading "07". The call is
    // still made: the null goes out and the back office answers with an error number.
    await expect(service.Procedure.realTime('07')).rejects.toBeUndefined();
    expect(valueOf(lastRows('as-horavo-rt.p'), 'i_4')).toBeNull();
    expect(caller.calls.at(-1)!.answer!.NRerr).toBeGreaterThan(0);
  });

  it('each call reads the numbers as they are stored when it is made', async () => {
    await service.Procedure.realTime('07');
    // Changed between two calls of the same service. A number kept from the first call would give
    // 10 twice instead of 10 and 20.
    store.setItem('NRsite', '20');
    await service.Procedure.realTime('07');
    expect(sentRows('as-horavo-rt.p').map((rows) => valueOf(rows, 'i_3'))).toEqual([10, 20]);
  });
});

describe('settling over the wire', () => {
  it.each([
    ['an HTTP error', { type: 'error', status: 500, message: 'Database down (42)' }],
    ['a non-JSON body', { type: 'non-json', status: 502, text: '<html>Bad gateway</html>' }],
    ['an answer without NRerr', { type: 'reply', body: { OutputParams: [{ VAresult: '' }] } }],
    ['an answer with NRerr 3', { type: 'reply', body: { OutputParams: [{ VAresult: '', NRerr: 3, INerr: 'Boom', INmsg: '' }] } }],
    ['a 2xx body that is not JSON', { type: 'reply', body: 'not json' }],
  ])('%s rejects with no value', async (_name, fault) => {
    s.fault({ procedure: 'as-horavo-rt.p', ...fault } as Parameters<RunningStandIn['fault']>[0]);
    // The rejection carries no reason, so a caller of realTime cannot tell a refusal from a broken
    // connection. realTimeAction, tested next, makes that difference.
    await expect(service.Procedure.realTime('07')).rejects.toBeUndefined();
  });

  // "refused" means the back office answered with an error number, "lost" that no usable answer
  // came. A lost action may or may not have been applied: after the cut answer the day has
  // started, after the HTTP error it has not. A caller must therefore read the state again before
  // repeating the action.
  it.each([
    ['an HTTP error', 'lost', { type: 'error', status: 500, message: 'Database down (42)' }, false],
    ['a non-JSON body', 'lost', { type: 'non-json', status: 502, text: '<html>Bad gateway</html>' }, false],
    ['an answer without NRerr', 'lost', { type: 'reply', body: { OutputParams: [{ VAresult: '' }] } }, false],
    ['an answer cut off after the action was applied', 'lost', { type: 'cut' }, true],
    ['an answer with NRerr 3', 'refused', { type: 'reply', body: { OutputParams: [{ VAresult: '', NRerr: 3, INerr: 'Boom', INmsg: '' }] } }, false],
    ['no fault', 'answered', undefined, true],
  ])('an action that meets %s settles as %s', async (_name, kind, fault, applied) => {
    // Limited to the code "01", so the "07" that reads the state afterwards gets a real answer.
    if (fault) s.fault({ procedure: 'as-horavo-rt.p', inputs: { i_5: '01' }, ...fault } as Parameters<RunningStandIn['fault']>[0]);
    const outcome = await service.Procedure.realTimeAction('01');
    expect(outcome.kind).toBe(kind);
    const state = JSON.parse(String((await service.Procedure.realTime('07')).VAresult)) as { last_action: { NRaction: string }[] };
    // With nothing clocked the list may have no first element; the comparison then gives false,
    // which is what a row with an action not applied expects.
    expect(state.last_action[0]?.NRaction === '01').toBe(applied);
  });

  it('an answer with NRerr 0 and a message resolves with the record as given', async () => {
    // The message does not affect the settling: with NRerr 0 the call resolves, and the caller
    // gets all four fields unchanged.
    const record = { VAresult: '{"last_action":[]}', NRerr: 0, INerr: '', INmsg: 'Hi' };
    s.fault({ type: 'reply', procedure: 'as-horavo-person.p', body: { OutputParams: [record] } });
    await expect(service.Procedure.getPerson()).resolves.toEqual(record);
  });

  it('a refused person number settles with a rejection', async () => {
    // The session belongs to person 101, so 102 is refused by the back office itself, with no
    // fault set. The refusal must bring a text that is not empty.
    store.setItem('NRperson', '102');
    await expect(service.Procedure.realTime('01')).rejects.toBeUndefined();
    expect(caller.calls.at(-1)!.answer).toMatchObject({ NRerr: expect.any(Number), INerr: expect.stringMatching(/./) });
  });
});
