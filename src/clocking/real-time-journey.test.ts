// @vitest-environment happy-dom
// A worker's whole day on the real-time screens against the stand-in over the
// wire: taps on the screens, requests through the wire caller, and after each
// step the screen compared with the stand-in's answers and its request log.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../server/testing.ts';
import { mountRealTimeScreens, type ScreensHarness } from './test-support/real-time-harness.ts';
import { standInCaller, type WireCaller } from './test-support/procedure-callers.ts';
import { ACTIVITIES_VIEW, CONFIRM_VIEW, REAL_TIME_VIEW } from '../shell/addresses.ts';

let clock = new Date(2026, 2, 5, 7, 0, 0);
const at = (time: string) => {
  const [hh, mm] = time.split(':').map(Number);
  clock = new Date(2026, 2, 5, hh, mm, 0);
};

let s: RunningStandIn;
let caller: WireCaller;
let h: ScreensHarness;

beforeAll(async () => {
  s = await startStandIn({ clock: { now: () => new Date(clock) } });
});
afterAll(async () => {
  await s?.close();
});
beforeEach(async () => {
  at('07:00');
  await s.reset();
  caller = standInCaller(s.serviceURI('demo', 'quarda-1'), 'demo', 'demo-pass');
  h = await mountRealTimeScreens({ caller });
  // The app and its services share one origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${s.origin}/`);
});
afterEach(async () => {
  // Nothing this test sent may be answered after the next test's reset.
  await s.settled();
  h?.destroy();
});

let seen = 0;
/** The action codes of the real-time requests the stand-in has received since the last step. */
function sinceLastStep(): string[] {
  return s
    .log()
    .filter((e) => e.procedure === 'as-horavo-rt.p')
    .slice(seen)
    .map((e) => {
      const rows = (e.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown }[] } } }).jsonRequest.dsinvoke.ttprm;
      return String(rows.find((r) => r.NMfld === 'i_5')?.VAfld).split('&')[0]!;
    });
}
/** The step sent exactly these requests. */
function received(): string[] {
  const codes = sinceLastStep();
  seen += codes.length;
  return codes;
}

/** The last registration of the stand-in's latest answer. */
function lastAnswer(): Record<string, string> {
  const answer = [...caller.calls].reverse().find((c) => typeof c.answer?.VAresult === 'string' && String(c.answer.VAresult).includes('last_action'))!;
  return (JSON.parse(String(answer.answer!.VAresult)) as { last_action: Record<string, string>[] }).last_action[0]!;
}

const until = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });
/** Waits until every request sent has its answer, and the screen has drawn it. */
async function answered() {
  await s.settled();
  await h.flush();
  expect(caller.calls.every((c) => c.answer || c.failure)).toBe(true);
}
const path = () => h.view.current()?.path;

async function tap(selector: string) {
  await until(() => expect(h.root().querySelector(selector)).not.toBeNull());
  h.root().querySelector<HTMLElement>(selector)!.click();
  await h.flush();
}
async function ok(then: string) {
  await tap('.v-header-action');
  await until(() => expect(path()).toBe(then));
  await answered();
}
async function typeInto(selector: string, text: string) {
  const field = h.root().querySelector<HTMLTextAreaElement>(selector)!;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await h.flush();
}
async function choose(list: string, label: string) {
  await until(() => expect(h.root().querySelector(`${list} .act-choice`)).not.toBeNull());
  const row = [...h.root().querySelectorAll<HTMLElement>(`${list} .act-choice`)].find((r) => r.textContent?.includes(label))!;
  const input = row.querySelector<HTMLInputElement>('input')!;
  input.checked = true;
  input.dispatchEvent(new Event('change'));
  await h.flush();
}

describe('a working day on the real-time screens', () => {
  it('follows the stand-in through every action, one request per action', async () => {
    seen = s.log().filter((e) => e.procedure === 'as-horavo-rt.p').length;

    // Opening: the last registration is an earlier, finished day.
    await h.open(REAL_TIME_VIEW);
    await answered();
    expect(received()).toEqual(['07']);
    expect(h.footer()).toEqual(['Start of day']);
    expect(lastAnswer().NRaction).toBe('02');
    expect(h.banner()?.colour).toBe('white');

    // Start of the day.
    at('07:30');
    await tap('.rt-start-day');
    await ok(REAL_TIME_VIEW);
    expect(received()).toEqual(['01']);
    await until(() => expect(h.footer()).toEqual(['Finish day', 'Add']));
    expect(h.banner()).toEqual({ text: 'Day started - 07:30', colour: 'running' });
    expect(h.counter('working').slice(0, 5)).toBe(lastAnswer().TMdura!.slice(0, 5));

    // A break and its end.
    at('09:00');
    await tap('.v-header-action');
    expect(path()).toBe(CONFIRM_VIEW);
    await ok(REAL_TIME_VIEW);
    expect(received()).toEqual(['05']);
    await until(() => expect(h.footer()).toEqual(['Finish day', 'Back to Work']));
    expect(h.banner()).toEqual({ text: 'On a break', colour: 'onbreak' });

    at('09:15');
    await tap('.rt-back-to-work');
    await ok(REAL_TIME_VIEW);
    expect(received()).toEqual(['06']);
    await until(() => expect(h.footer()).toEqual(['Finish day', 'Add']));
    expect(lastAnswer().TMdura_d).toBe('01:45:00');
    expect(h.counter('working').slice(0, 5)).toBe('01:45');

    // Work on an order, as the order list hands it over, with an activity and a remark.
    at('09:20');
    h.service.Data.VAorder = { NRpr: 4103, NRsub: 0, NRown: '4103', CDpr: 'WO', NRwh: 1 };
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    await choose('.act-activities', 'Repair');
    expect(received()).toEqual(['11']);
    await typeInto('#act-remark', 'Starter motor: check "cold" start');
    await ok(REAL_TIME_VIEW);
    await until(() => expect(sinceLastStep()).toEqual(['03', '11']));
    expect(received()).toEqual(['03', '11']);
    expect(lastAnswer()).toMatchObject({ NRaction: '03', CDfunction: 'REP', INcomm: 'Starter motor: check "cold" start' });
    await until(() => expect(h.root().querySelector('.rt-activity')?.textContent).toBe('Repair'));
    expect(h.root().querySelector<HTMLElement>('.rt-order')!.hidden).toBe(false);
    await until(() => expect(h.counter('order')).toMatch(/^00:00:0\d$/));

    // Another activity.
    at('10:00');
    await tap('.rt-activities');
    await until(() => expect(path()).toBe(ACTIVITIES_VIEW));
    expect(received()).toEqual(['11']);
    await choose('.act-activities', 'Test drive');
    await typeInto('#act-remark', 'Starter motor: check "cold" start');
    await ok(REAL_TIME_VIEW);
    await until(() => expect(sinceLastStep()).toEqual(['12', '11']));
    expect(received()).toEqual(['12', '11']);
    await until(() => expect(h.root().querySelector('.rt-activity')?.textContent).toBe('Test drive'));
    expect(lastAnswer()).toMatchObject({ NRaction: '03', CDfunction: 'TST', NMfunction: 'Test drive' });

    // A new remark.
    at('10:10');
    await tap('.rt-remarks');
    await until(() => expect(path()).toBe(ACTIVITIES_VIEW));
    expect(h.root().querySelector<HTMLTextAreaElement>('#act-remark')!.value).toBe('Starter motor: check "cold" start');
    await typeInto('#act-remark', 'Starter replaced');
    await ok(REAL_TIME_VIEW);
    await until(() => expect(sinceLastStep()).toEqual(['13', '11']));
    expect(received()).toEqual(['13', '11']);
    expect(lastAnswer().INcomm).toBe('Starter replaced');
    expect(h.service.Data.INcomm).toBe('Starter replaced');

    // Stop, and finish the order with a finish code.
    at('11:00');
    await tap('.rt-stop');
    await until(() => expect(path()).toBe(ACTIVITIES_VIEW));
    await tap('.act-switch-row');
    await choose('.act-finish-codes', 'Repaired, ready for pickup');
    expect(received()).toEqual(['09']);
    await typeInto('#act-finish-remark', 'Customer called');
    await ok(REAL_TIME_VIEW);
    // The real-time entry still carries OBoutput_param, so the view draws the stored "04" answer.
    await until(() => expect(sinceLastStep()).toEqual(['04', '10']));
    expect(received()).toEqual(['04', '10']);
    const finish = caller.calls.find((c) => c.list[4] && 'input' in c.list[4] && String(c.list[4].input).startsWith('10'))!;
    expect(finish.answer).toMatchObject({ NRerr: 0 });
    await until(() => expect(h.root().querySelector<HTMLElement>('.rt-order')!.hidden).toBe(true));
    expect(lastAnswer().NRaction).toBe('04');
    expect(h.footer()).toEqual(['Finish day', 'Add']);

    // The end of the day.
    at('16:00');
    await tap('.rt-finish-day');
    await ok(REAL_TIME_VIEW);
    expect(received()).toEqual(['02']);
    await until(() => expect(h.banner()).toEqual({ text: '05/03/2026 07:30 - 16:00', colour: 'white' }));
    await until(() => expect(h.counter('working')).toBe('08:30:00'));
    expect(h.root().querySelector('.seven-seg-working')!.classList.contains('stopped')).toBe(true);
    expect(h.footer()).toEqual(['Start of day']);
    expect(received()).toEqual([]);
  });
});
