// Settling of the service's calls and what it hands the framework, on a fake
// procedure caller.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import type { ProcedureParam, ProcedureResult, ProcedureSettings } from './procedure-caller.ts';
import { createService } from './service.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

/**
 * The three ways a procedure call can end: a promise that resolves with `answer`, a promise that
 * rejects with `failure`, or a caller that throws before it returns any promise.
 */
type Outcome = { answer: unknown } | { failure: unknown } | { throws: unknown };

/**
 * Builds a service on a fake caller that records its arguments before it ends the way `outcome`
 * says, so `calls` also holds calls that failed. No `session` is passed: the session never
 * changes, and registrations go out without waiting for a person answer.
 */
function setup(outcome: Outcome = { answer: { NRerr: 0 } }) {
  const calls: { settings: string | ProcedureSettings; list: ProcedureParam[] }[] = [];
  const procedure = vi.fn((settings: string | ProcedureSettings, list: ProcedureParam[]) => {
    calls.push({ settings, list });
    if ('throws' in outcome) throw outcome.throws;
    if ('failure' in outcome) return Promise.reject(outcome.failure);
    return Promise.resolve(outcome.answer as ProcedureResult);
  });
  const store = createMemoryKeyValueStore();
  store.setItem('NRsite', '10');
  store.setItem('NRperson', '101');
  const device = createTestDevice({ ready: true });
  const logout = vi.fn();
  const service = createService({ procedure, storage: store, device, logout });
  return { service, calls, logout, device, store };
}

/**
 * Each entry takes the service as an argument, so a test can run the same operation on a newly
 * built service.
 */
const operations = {
  realTime: (s: ReturnType<typeof setup>['service']) => s.Procedure.realTime('07'),
  timesheet: (s: ReturnType<typeof setup>['service']) => s.Procedure.timesheet('02', '{"getRegistration":[{"DAreg":"2026-03-04"}]}'),
  hourRegistration: (s: ReturnType<typeof setup>['service']) => s.Procedure.hourRegistration('01', ''),
  getPerson: (s: ReturnType<typeof setup>['service']) => s.Procedure.getPerson(),
};

/**
 * Turns either ending into a plain value to compare. It never rejects, so a call that is expected
 * to fail can simply be awaited.
 */
const settled = (p: Promise<ProcedureResult>) =>
  p.then((value) => ({ resolved: value }), (reason: unknown) => ({ rejected: reason }));

describe('settling', () => {
  const record = (r: Record<string, unknown>) => ({ answer: r });
  it.each([
    ['NRerr 0', record({ NRerr: 0, INerr: '', INmsg: '' }), true],
    ['NRerr 0 with a message', record({ NRerr: 0, INerr: '', INmsg: 'Hi' }), true],
    ['NRerr 3 with an error text', record({ NRerr: 3, INerr: 'Boom', INmsg: '' }), false],
    ['NRerr 3 without an error text', record({ NRerr: 3 }), false],
    ['NRerr below 0 with a message', record({ NRerr: -1, INerr: '', INmsg: 'Not today' }), false],
    ['no NRerr', record({ INmsg: 'Hi' }), false],
    ['no output record', { answer: null }, false],
    ['a failed call', { failure: { errorMessage: 'Server error', errorNumber: 99999 } }, false],
    ['a caller that throws', { throws: new Error('no session') }, false],
  ] as [string, Outcome, boolean][])('%s', async (_name, outcome, resolves) => {
    // Every outcome is tried on all four operations, each with its own `setup`, so no person call
    // still under way can hold up the next operation.
    for (const op of Object.values(operations)) {
      const { service } = setup(outcome);
      const result = await settled(op(service));
      // On failure the reason must be undefined: the thrown error or the `errorMessage` record of
      // the caller does not reach the code that made the call.
      if (resolves) expect(result).toEqual({ resolved: (outcome as { answer: unknown }).answer });
      else expect(result).toEqual({ rejected: undefined });
    }
  });

  it('resolves with the record as the framework gave it', async () => {
    const answer = { VAresult: '{"last_action":[]}', NRerr: 0, INerr: '', INmsg: '' };
    const { service } = setup({ answer });
    // `toBe` asks for the very same object, so a copy with equal fields would fail here.
    expect(await service.Procedure.realTime('07')).toBe(answer);
  });
});

describe('the OK of the Error alerts', () => {
  it.each(['realTime', 'timesheet', 'hourRegistration'] as const)('%s passes the plain procedure name, so no action follows', async (name) => {
    const { service, calls } = setup();
    await operations[name](service);
    // A plain string has no place for a `callback`, whereas the settings record of `getPerson`
    // carries one.
    expect(typeof calls[0]!.settings).toBe('string');
  });

  it('getPerson passes the logout as the callback', async () => {
    const { service, calls, logout } = setup({ answer: { NRerr: 3, INerr: 'No person for this user' } });
    await settled(service.Procedure.getPerson());
    const settings = calls[0]!.settings as ProcedureSettings;
    expect(settings.procedure).toBe('as-horavo-person.p');
    // Making the call, even one that is refused, does not log out. Only running the callback does.
    expect(logout).not.toHaveBeenCalled();
    settings.callback!();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a failing logout is logged, not thrown into the alert', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const calls: ProcedureSettings[] = [];
    const service = createService({
      // The comma expression records the settings first and then returns the rejected promise, so
      // the callback can still be picked up from `calls` afterwards.
      procedure: (s) => (calls.push(s as ProcedureSettings), Promise.reject({ errorMessage: 'x', errorNumber: 1 })),
      storage: createMemoryKeyValueStore(),
      device: createTestDevice(),
      logout: () => Promise.reject(new Error('gone')),
    });
    await settled(service.Procedure.getPerson());
    expect(() => calls[0]!.callback!()).not.toThrow();
    // The rejected logout is caught in a promise handler, after the callback has returned. The
    // timer lets the pending handlers run before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('arguments', () => {
  afterEach(() => vi.restoreAllMocks());
  // `n` counts from 1, as positions in the parameter list do: `valueAt(list, 6)` reads `list[5]`.
  // The tests use 3 for the site, 4 for the person, 5 for the action code and 6 for the order or
  // the day request.
  const valueAt = (list: ProcedureParam[], n: number) => (list[n - 1] as { input: unknown }).input;

  it('the order reference and the extra text default to the empty text', async () => {
    const { service, calls } = setup();
    await service.Procedure.realTime('07');
    expect([valueAt(calls[0]!.list, 6), valueAt(calls[0]!.list, 7)]).toEqual(['', '']);
  });

  it('an order number goes as the caller holds it', async () => {
    const { service, calls } = setup();
    await settled(service.Procedure.realTime('11', 4103));
    // `toBe` with a number also checks the type: 4103 must not arrive as the text "4103".
    expect(valueAt(calls[0]!.list, 6)).toBe(4103);
  });

  it('a day request given as a record is written as JSON, and the record stays as it was', async () => {
    const { service, calls, device } = setup();
    // The fix has to be in before the call, because the service reads the position when the call
    // is made.
    device.pushPosition({ longitude: 4.4, latitude: 51.2 });
    const request = { saveRegistration: [{ DAreg: '2026-03-04', INcomm: 'said "ok"\n' }] };
    await service.Procedure.timesheet('04', request);
    // Parsing the text back compares content and not key order, and shows that the quotes and the
    // line break in `INcomm` survive. The single fix fills both the start and the stop fields, as
    // texts.
    expect(JSON.parse(String(valueAt(calls[0]!.list, 6)))).toEqual({
      saveRegistration: [{ DAreg: '2026-03-04', INcomm: 'said "ok"\n', 'INlon-start': '4.4', 'INlat-start': '51.2', 'INlon-stop': '4.4', 'INlat-stop': '51.2' }],
    });
    // The position fields go into the text that is sent. The caller's own record must not gain
    // them.
    expect(request.saveRegistration[0]).not.toHaveProperty('INlon-start');
  });

  it('several calls in flight each carry the fix of their own moment', async () => {
    const { service, calls, device } = setup();
    device.pushPosition({ longitude: 4.4, latitude: 51.2 });
    // Not awaited on purpose: the second fix arrives while this call is still unsettled, and must
    // not change the 4.4 and 51.2 it took along.
    const first = service.Procedure.realTime('05');
    device.pushPosition({ longitude: 4.5, latitude: 51.3 });
    const second = service.Procedure.realTime('06');
    await Promise.all([first, second]);
    expect(calls.map((c) => valueAt(c.list, 5))).toEqual(['05&gps|4.4|51.2', '06&gps|4.5|51.3']);
  });

  it('storage that cannot be read sends null and the call settles', async () => {
    const calls: ProcedureParam[][] = [];
    const service = createService({
      procedure: (_s, list) => (calls.push(list), Promise.resolve({ NRerr: 0 })),
      storage: { getItem: () => { throw new Error('SecurityError'); } },
      device: createTestDevice(),
      logout: () => {},
    });
    await service.Procedure.realTime('07');
    expect([valueAt(calls[0]!, 3), valueAt(calls[0]!, 4)]).toEqual([null, null]);
  });
});

describe('Data', () => {
  it('starts with only the empty order of a day registration', () => {
    expect(setup().service.Data).toEqual({ OBorder_info: { NRpr: '', CDpr: '', NMcust: '' } });
  });

  it('is one record per service, kept across calls', async () => {
    const { service } = setup();
    service.Data.NRpr = 4103;
    await service.Procedure.realTime('07');
    // The service makes `Data` once, when it is created, and its calls do not replace it, so what
    // a screen put there survives them.
    expect(service.Data.NRpr).toBe(4103);
  });
});

describe('the person of the session', () => {
  const valueAt = (list: ProcedureParam[], n: number) => (list[n - 1] as { input: unknown }).input;
  /** A back office whose person answers wait until released; registrations answer at once. */
  function sessions() {
    const calls: { proc: string; person: unknown }[] = [];
    // Holds the controls of each person call in the order they were made, so `people[1]` exists
    // only once a second person call has gone out.
    const people: { resolve(answer: ProcedureResult): void; reject(): void }[] = [];
    const procedure = vi.fn((settings: string | ProcedureSettings, list: ProcedureParam[]) => {
      const proc = typeof settings === 'string' ? settings : settings.procedure;
      if (proc === 'as-horavo-person.p') {
        calls.push({ proc, person: undefined });
        return new Promise<ProcedureResult>((resolve, reject) => people.push({ resolve, reject: () => reject({ errorMessage: 'Server error', errorNumber: 99999 }) }));
      }
      calls.push({ proc, person: valueAt(list, 4) });
      return Promise.resolve({ NRerr: 0 } as ProcedureResult);
    });
    const store = createMemoryKeyValueStore();
    store.setItem('NRsite', '10');
    store.setItem('NRperson', '101');
    // The service compares sessions by identity. It reads this one while it is being created and
    // takes it as already answered, so the first session can use the stored 101 without asking.
    let session: object = { user: 'demo' };
    const service = createService({ procedure, storage: store, device: createTestDevice({ ready: true }), logout: () => {}, session: () => session });
    const answer = (NRperson: number) => ({ NRerr: 0, NRperson, INxtra: '{"xtra":[{"NMperson":"x"}]}' });
    return {
      service,
      calls,
      store,
      people,
      answer,
      // Makes a new object each time, so even the same user name would count as a new session.
      switchTo: (user: string) => (session = { user }),
      registrations: () => calls.filter((c) => c.proc !== 'as-horavo-person.p'),
    };
  }

  it('after a switch holds the registrations until the new person answer is in, and never sends the previous number', async () => {
    const s = sessions();
    void s.service.Procedure.getPerson();
    // In the first session, `realTime` still waits for a person call under way, so this one is
    // released before the registration is awaited.
    s.people[0]!.resolve(s.answer(101));
    await s.service.Procedure.realTime('07');
    expect(s.registrations()).toEqual([{ proc: 'as-horavo-rt.p', person: 101 }]);

    s.switchTo('jan');
    // The home view asks who the worker is; the real-time view asks "07" at once.
    const asked = s.service.Procedure.getPerson();
    // The stored number is removed as soon as `getPerson` is called, before any answer, so nothing
    // can read 101 from the storage while the question is open.
    expect(s.store.getItem('NRperson')).toBeNull();
    const held = s.service.Procedure.realTime('07');
    const day = s.service.Procedure.timesheet('02', '');
    await Promise.resolve();
    // Still just the registration from before the switch: both new ones wait on the same person
    // call.
    expect(s.registrations()).toHaveLength(1);
    s.store.setItem('NRperson', '102');
    s.people[1]!.resolve(s.answer(102));
    await Promise.all([asked, held, day]);
    // `slice(1)` drops the registration of the first session. The two held ones leave in the order
    // they were made, both with 102.
    expect(s.registrations().slice(1)).toEqual([
      { proc: 'as-horavo-rt.p', person: 102 },
      { proc: 'as-horavo-day.p', person: 102 },
    ]);
  });

  it('asks the person itself when a registration comes first in a new session', async () => {
    const s = sessions();
    s.switchTo('jan');
    const held = s.service.Procedure.realTime('07');
    await Promise.resolve();
    // The registration made the person call itself and has not gone out yet.
    expect(s.calls.map((c) => c.proc)).toEqual(['as-horavo-person.p']);
    s.people[0]!.resolve(s.answer(102));
    await held;
    // The storage had no room for the number: the answer's own goes out.
    expect(s.registrations()).toEqual([{ proc: 'as-horavo-rt.p', person: 102 }]);
    await s.service.Procedure.realTime('07');
    // The second registration asks nothing, because the first person answer already counts for
    // this session.
    expect(s.calls.map((c) => c.proc)).toEqual(['as-horavo-person.p', 'as-horavo-rt.p', 'as-horavo-rt.p']);
  });

  it.each([
    ['a whole answer', (answer: ProcedureResult) => answer, '101'],
    // As the home view does: nothing of an answer that is not whole is stored.
    ['an answer without its permissions', (answer: ProcedureResult) => ({ ...answer, INxtra: '' }), null],
  ])('in a new session stores the person number it asked for itself in place of the removed one: %s', async (_what, shape, kept) => {
    // A refused switch reopens the worker's session where they were, without the home view that stores the number.
    const s = sessions();
    s.switchTo('demo again');
    const held = s.service.Procedure.realTime('07');
    await Promise.resolve();
    expect(s.store.getItem('NRperson')).toBeNull();
    // `shape` changes only the permissions. The person number stays 101 in both cases, so what
    // differs is whether it is stored, not whether it is used.
    s.people[0]!.resolve(shape(s.answer(101)));
    await held;
    // The day screens and the order list read the stored number.
    expect(s.store.getItem('NRperson')).toBe(kept);
    // Holds for both cases: with nothing in the storage, the number kept from the answer is sent.
    expect(s.registrations()).toEqual([{ proc: 'as-horavo-rt.p', person: 101 }]);
  });

  it('a failed person call fails the registrations held for it, which send nothing', async () => {
    const s = sessions();
    s.switchTo('jan');
    // The rejection of this call is not what is tested. The empty handler keeps it from being
    // reported as unhandled.
    s.service.Procedure.getPerson().catch(() => {});
    const held = settled(s.service.Procedure.realTime('01'));
    s.people[0]!.reject();
    expect(await held).toEqual({ rejected: undefined });
    expect(s.registrations()).toEqual([]);
  });

  it.each([
    ['refuses to remove it', (store: ReturnType<typeof createMemoryKeyValueStore>) => {
      // Replaces the method on this store only. The service logs the error and goes on with the
      // person call.
      store.removeItem = () => {
        throw new Error('storage unavailable');
      };
    }],
    ['has no way to remove it', (store: ReturnType<typeof createMemoryKeyValueStore>) => {
      delete (store as Partial<typeof store>).removeItem;
    }],
  ])('after a switch on a full storage that %s, the new person answer goes out, not the number still stored', async (_what, breakRemoval) => {
    const s = sessions();
    breakRemoval(s.store);
    s.switchTo('jan');
    const asked = s.service.Procedure.getPerson();
    // Set before the answer is released, because the service tries to store the new number when
    // the answer lands.
    s.store.failWrites(true);
    s.people[0]!.resolve(s.answer(102));
    await asked;
    // Shows that the old number really is still there, so the 102 below can only come from the
    // answer the service kept in memory.
    expect(s.store.getItem('NRperson')).toBe('101');
    await s.service.Procedure.realTime('07');
    await s.service.Procedure.timesheet('02', '');
    expect(s.registrations()).toEqual([
      { proc: 'as-horavo-rt.p', person: 102 },
      { proc: 'as-horavo-day.p', person: 102 },
    ]);
  });

  it('a late answer of the session before is not taken for the new one', async () => {
    const s = sessions();
    s.service.Procedure.getPerson().catch(() => {});
    s.switchTo('jan');
    // This answer belongs to the call made before the switch. The service compares the session at
    // the time of the call with the current one and does not take over 101.
    s.people[0]!.resolve(s.answer(101));
    const held = s.service.Procedure.realTime('07');
    // The registration first waits for the old call to end and only then asks again. The timer
    // lets that whole chain run, so that `people[1]` is there to resolve.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.calls.map((c) => c.proc)).toEqual(['as-horavo-person.p', 'as-horavo-person.p']);
    s.store.setItem('NRperson', '102');
    s.people[1]!.resolve(s.answer(102));
    await held;
    expect(s.registrations()).toEqual([{ proc: 'as-horavo-rt.p', person: 102 }]);
  });
});

describe('a refused registration', () => {
  it.each([
    ['NRerr 3', { answer: { NRerr: 3, INerr: 'Site 1 is not known.' } }, true],
    ['NRerr "3" as a text', { answer: { NRerr: '3', INerr: 'Site 1 is not known.' } }, true],
    ['NRerr 0', { answer: { NRerr: 0 } }, false],
    ['NRerr below 0', { answer: { NRerr: -1, INmsg: 'Not today' } }, false],
    ['a failed call', { failure: { errorMessage: 'Server error', errorNumber: 99999 } }, false],
  ] as [string, Outcome, boolean][])('%s is told to the site check: %s', async (_what, outcome, told) => {
    const refused = vi.fn();
    const store = createMemoryKeyValueStore({ NRsite: '1', NRperson: '101' });
    // Ignores its arguments: the person call at the end gets the same outcome as the
    // registrations.
    const procedure = vi.fn(() => ('failure' in outcome ? Promise.reject(outcome.failure) : Promise.resolve((outcome as { answer: ProcedureResult }).answer)));
    const service = createService({ procedure, storage: store, device: createTestDevice({ ready: true }), logout: () => {}, refused });
    for (const call of [() => service.Procedure.realTime('07'), () => service.Procedure.timesheet('02', ''), () => service.Procedure.hourRegistration('01', '')]) {
      // Cleared before each call, so the count below belongs to that one registration.
      refused.mockClear();
      await settled(call());
      // The number is compared after conversion, so the text "3" counts as a refusal like 3 does,
      // while -1 does not. A failed call has no answer to look at.
      expect(refused).toHaveBeenCalledTimes(told ? 1 : 0);
    }
    refused.mockClear();
    await settled(service.Procedure.getPerson());
    // The person call does not pass through the refusal check, so even `NRerr` 3 is not reported
    // from it.
    expect(refused).not.toHaveBeenCalled();
  });
});
