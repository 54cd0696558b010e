// @vitest-environment happy-dom
// The service layer on the framework's own procedure call against the
// stand-in: which box each kind of answer shows, and how the call settles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningStandIn } from '../../server/testing.ts';
import { createStandInVelmar } from '../core/test-support/test-velmar.ts';
import { createTestDevice } from '../platform/device/testing.ts';
import { createService, UNREADABLE_ANSWER, type Service } from './service.ts';
import { useStandIn } from '../../server/testing-hooks';

const s = useStandIn();
beforeEach(async () => {
  await s.reset();
  // boxes() reads the whole document, so a box left standing by an earlier test would be counted
  // in the next one.
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function loggedIn(): Promise<{ service: Service; logout: ReturnType<typeof vi.fn> }> {
  const t = await createStandInVelmar(s, { storage: { NRsite: '10', NRperson: '101' } });
  await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
  const logout = vi.fn();
  const service = createService({ procedure: t.velmar.procedure, storage: t.storage, device: createTestDevice({ ready: true }), logout, alert: t.velmar.alert });
  return { service, logout };
}

/**
 * One pair of title and text for each box, in document order. The tests compare the whole list, so
 * a second box for the same failure breaks them just as a missing one does.
 */
const boxes = () => [...document.querySelectorAll('.velmar_alert')].map((b) => [b.querySelector('h4')?.textContent, b.querySelector('p')?.textContent]);
const reply = (record: Record<string, unknown>) => ({ type: 'reply', body: { OutputParams: [record] } });
/**
 * Folds both ways of settling into one comparable pair. A resolved call tells only whether it
 * brought a value, while a rejected one gives its reason, so ['rejected', undefined] means a
 * rejection that carries nothing.
 */
const settled = (p: Promise<unknown>) => p.then((v) => ['resolved', v !== undefined], (v: unknown) => ['rejected', v]);

type Fault = Parameters<RunningStandIn['fault']>[0];

/**
 * Each row holds the name, the fault, the expected boxes and the expected settling. An error
 * number is put behind its text, so NRerr 3 with "Order locked" reads "Order locked (3)", and
 * "Error" stands in when the text is empty. Below 0 the INerr stays hidden and INmsg is shown as
 * Info, yet the call still rejects.
 */
const CASES: [string, Record<string, unknown>, unknown[][], unknown[]][] = [
  ['NRerr with INerr', reply({ VAresult: '', NRerr: 3, INerr: 'Order locked', INmsg: '' }), [['Error', 'Order locked (3)']], ['rejected', undefined]],
  ['NRerr without INerr', reply({ VAresult: '', NRerr: 3, INerr: '', INmsg: '' }), [['Error', 'Error (3)']], ['rejected', undefined]],
  ['INmsg with NRerr 0', reply({ VAresult: '', NRerr: 0, INerr: '', INmsg: 'Day saved' }), [['Info', 'Day saved']], ['resolved', true]],
  ['INmsg with NRerr below 0', reply({ VAresult: '', NRerr: -1, INerr: 'hidden', INmsg: 'Nothing to do' }), [['Info', 'Nothing to do']], ['rejected', undefined]],
  // Answers that say neither success nor failure get a box of their own.
  ['no NRerr', reply({ VAresult: '', INmsg: 'Never shown' }), [['Error', UNREADABLE_ANSWER]], ['rejected', undefined]],
  ['NRerr 0 as a text', reply({ VAresult: '', NRerr: '0', INerr: '', INmsg: '' }), [['Error', UNREADABLE_ANSWER]], ['rejected', undefined]],
  ['NRerr as a record', reply({ VAresult: '', NRerr: { n: 0 }, INerr: '', INmsg: '' }), [['Error', UNREADABLE_ANSWER]], ['rejected', undefined]],
  ['NRerr 3 as a text', reply({ VAresult: '', NRerr: '3', INerr: 'Order locked', INmsg: '' }), [['Error', 'Order locked (3)']], ['rejected', undefined]],
  ['no output record', { type: 'reply', body: { OutputParams: [] } }, [['Error', UNREADABLE_ANSWER]], ['rejected', undefined]],
  ['an empty body', { type: 'reply', body: {} }, [['Error', UNREADABLE_ANSWER]], ['rejected', undefined]],
  ['an HTTP error', { type: 'error', status: 500, message: 'Database down (42)' }, [['Error', expect.stringContaining('Database down (42)')]], ['rejected', undefined]],
  ['a non-JSON body', { type: 'non-json', status: 502, text: '<html>Bad gateway</html>' }, [['Error', expect.any(String)]], ['rejected', undefined]],
];

// All three calls run through the same table, since box and settling must not depend on the
// procedure. The name is needed only for the logout check.
describe.each([
  ['realTime', 'as-horavo-rt.p', (sv: Service) => sv.Procedure.realTime('07')],
  ['timesheet', 'as-horavo-day.p', (sv: Service) => sv.Procedure.timesheet('01', '')],
  ['getPerson', 'as-horavo-person.p', (sv: Service) => sv.Procedure.getPerson()],
] as const)('%s', (name, procedure, call) => {
  it.each(CASES)('answered with %s: its box, and it settles', async (_what, fault, shown, outcome) => {
    const { service, logout } = await loggedIn();
    // Set after the login and tied to the one procedure, so the session itself is opened without
    // the fault.
    s.fault({ procedure, ...fault } as Fault);
    expect(await settled(call(service))).toEqual(outcome);
    expect(boxes()).toEqual(shown);
    const ok = document.querySelector<HTMLButtonElement>('.velmar_alert button');
    ok?.click();
    // Only the person call's Error boxes log out on OK.
    const errorBox = shown.some((b) => b[0] === 'Error');
    expect(logout).toHaveBeenCalledTimes(name === 'getPerson' && errorBox ? 1 : 0);
  });
});
