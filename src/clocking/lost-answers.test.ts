// @vitest-environment happy-dom
// The action screens when an answer is lost on the way: the back office may
// have applied the action, so the next OK asks the last registration first
// and sends only what is still missing; a sequence resumes at the step that
// failed. Against the stand-in's own procedures in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimeOrderRecord } from '../../server/domain/orders.ts';
import { findOrder } from '../../server/domain/state.ts';
import { bench, type Bench } from '../../server/domain/testing.ts';
import { ACTIVITIES_VIEW, CONFIRM_VIEW, REAL_TIME_VIEW } from '../shell/addresses.ts';
import type { ProcedureCaller, ProcedureParam } from './procedure-caller.ts';
import { RT_PROC } from './procedure-lists.ts';
import { mountRealTimeScreens, type ScreensHarness } from './test-support/real-time-harness.ts';
import { workshopCaller } from './test-support/procedure-callers.ts';

const DAY = '2026-03-05';
const LOST = 'The answer of the server did not arrive, so this may have been registered already. Try again: the app first checks what was registered and sends only what is still missing.';
const ALREADY = 'This had been registered already; only its answer was lost. Nothing was sent twice.';

/**
 * Both are rebuilt before each test. `losingCaller` reads `b` when it is called, so the bench has
 * to exist before the screens are mounted.
 */
let b: Bench;
let h: ScreensHarness;

/** What becomes of the next real-time call of a code: its answer is lost after the back office applied it, or before it arrived. */
type Loss = 'after' | 'before' | 'refused';
/**
 * One queue per action code. Each call of that code takes one entry off the front, and once the
 * queue is empty the calls go through untouched.
 */
const losses = new Map<string, Loss[]>();

/**
 * Wraps the real caller so that a test can spoil single answers. Calls of other procedures get the
 * code '' and pass through, because no test queues a loss under that key.
 */
function losingCaller(): ProcedureCaller {
  const real = workshopCaller(b);
  return async (settings, list: ProcedureParam[]) => {
    const name = typeof settings === 'string' ? settings : settings.procedure;
    // The action code is the part of the fifth parameter's input before the first `&`, so an input
    // starting with `03&` gives `03`.
    const code = name === RT_PROC ? String((list[4] as { input: unknown }).input).split('&')[0]! : '';
    const loss = losses.get(code)?.shift();
    // Thrown before `real` runs, so nothing gets registered. The `after` case below throws only
    // once `real` has answered, so the registration stands although the screen sees much the same
    // error.
    if (loss === 'before') throw new Error('The server cannot be reached (ECONNRESET)');
    // A refusal is an answer that did arrive: it carries an error number and nothing was applied,
    // so the screen has no doubt to clear up.
    if (loss === 'refused') return { VAresult: '', NRerr: 12, INerr: 'Busy, try again', INmsg: '' };
    const answer = await real(settings, list);
    if (loss === 'after') throw new Error('The server cannot be reached (terminated)');
    return answer;
  };
}

/**
 * Plays the earlier part of a day straight on the bench, past the losing caller. A step reads
 * `code@time/ref/activity`: `03@08:00/4103.0/DIA` sets the clock to 08:00 and sends code 03 with
 * ref `4103.0` and activity `DIA`. Ref and activity may be left out.
 */
async function clocked(steps: string[], now: string): Promise<void> {
  for (const step of steps) {
    const [code, rest] = step.split('@') as [string, string];
    const [time, ref, activity] = rest.split('/');
    b.at(time!);
    const answer = await b.rt(code, ref ?? '', code === '03' ? JSON.stringify({ order_xtra: [{ INcomm: '', ...(activity ? { CDfunction: activity } : {}) }] }) : '');
    // Stops at the first step that is turned down, naming it, so that a bad set-up does not show
    // up later as a wrong list of codes.
    expect(answer.NRerr, `${step}: ${String(answer.INerr)}`).toBe(0);
  }
  b.at(now);
}

const ok = () => h.click('.v-header-action');
const path = () => h.view.current()?.path;
/**
 * Asks the bench directly, so this 07 uses up no loss queued for the screens.
 */
const last = async () => JSON.parse(String((await b.rt('07')).VAresult)).last_action[0] as Record<string, string>;
const host = () => b.workshop.host('demo');
/** The parts of the worker's order runs today: one entry per run and activity. */
const orderEntries = () =>
  [...host().days.values()].filter((d) => d.NRperson === 101 && d.DAreg === DAY).flatMap((d) => d.entries ?? []).filter((e) => e.kind === 'order');

beforeEach(async () => {
  b = await bench(DAY, '07:00');
  losses.clear();
  // Only the timers are faked. Promises still settle on their own, and the time of a registration
  // comes from `b.at`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  h = await mountRealTimeScreens({ caller: losingCaller() });
});
afterEach(() => {
  // Runs while the timers are still faked, so a timer cleared on destroy belongs to the same clock
  // that set it. `h` is unset when the very first set-up failed.
  h?.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a day or break action whose answer was lost', () => {
  // Take the end of the day after a break. The first OK sends 06 and then 02. If the answer to 02
  // is lost after it was applied, the second OK sends only 07, finds 02 there and tells the
  // worker. If 06 is the one lost, the chain stops before 02, so the second OK sends 07 and then
  // 02, and there is no such message because something was still missing. After a refusal, 02 is
  // simply sent again without asking 07 first.
  it.each<[string, string[], string, Record<string, Loss[]>, string[], string[], string, boolean]>([
    // name, the day so far, the button, what is lost, sent by the first OK, by the second, the last registration after it, told it was there
    ['the start of the day, applied', [], '.rt-start-day', { '01': ['after'] }, ['01'], ['07'], '01', true],
    ['the start of the day, never arrived', [], '.rt-start-day', { '01': ['before'] }, ['01'], ['07', '01'], '01', false],
    ['a break, applied', ['01@07:30'], '.v-header-action', { '05': ['after'] }, ['05'], ['07'], '05', true],
    ['the end of a break, applied', ['01@07:30', '05@08:00'], '.rt-back-to-work', { '06': ['after'] }, ['06'], ['07'], '06', true],
    ['the end of the day, applied', ['01@07:30'], '.rt-finish-day', { '02': ['after'] }, ['02'], ['07'], '02', true],
    ['the end of the day after a break, applied', ['01@07:30', '05@08:00'], '.rt-finish-day', { '02': ['after'] }, ['06', '02'], ['07'], '02', true],
    ['the end of the day after a break, never arrived', ['01@07:30', '05@08:00'], '.rt-finish-day', { '02': ['before'] }, ['06', '02'], ['07', '02'], '02', false],
    ['the end of the break before the end of the day, applied', ['01@07:30', '05@08:00'], '.rt-finish-day', { '06': ['after'] }, ['06'], ['07', '02'], '02', false],
    ['the end of the day after a break, refused', ['01@07:30', '05@08:00'], '.rt-finish-day', { '02': ['refused'] }, ['06', '02'], ['02'], '02', false],
  ])('%s: the next OK sends only what is missing', async (_name, day, button, lost, first, second, registered, told) => {
    await clocked(day, '08:30:00');
    await h.open(REAL_TIME_VIEW);
    await h.click(button);
    expect(path()).toBe(CONFIRM_VIEW);
    // The lists are copied because the caller shifts entries out of them. Without the copy, `lost`
    // would be empty by the time it is searched for `refused` below.
    for (const [code, list] of Object.entries(lost)) losses.set(code, [...list]);
    // Throws away the codes sent while the views opened, so the next take holds those of the first
    // OK alone.
    h.takeCodes();

    await ok();
    expect(h.takeCodes()).toEqual(first);
    expect(path()).toBe(CONFIRM_VIEW);
    const refused = Object.values(lost).flat().includes('refused');
    if (!refused) expect(h.alerts()).toEqual([`Error ${LOST}`.replace(/\s+/g, ' ') + ' OK']);
    // With the first message closed, the alerts read at the end belong to the second OK, and a row
    // with `told` false can expect none.
    h.velmar.alert.close();

    await ok();
    expect(h.takeCodes()).toEqual(second);
    expect(path()).toBe(REAL_TIME_VIEW);
    expect((await last()).NRaction).toBe(registered);
    expect(h.alerts()).toEqual(told ? [`Info ${ALREADY} OK`] : []);
  });

  // The first OK loses the answer to 02 and the second loses its 07, so neither can tell whether
  // the day has ended. The third OK gets its 07 through, finds 02 registered and leaves the screen
  // without sending 02 again.
  it('stays uncertain while the check itself fails, and sends nothing until it can be made', async () => {
    await clocked(['01@07:30'], '08:30:00');
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-finish-day');
    losses.set('02', ['after']);
    losses.set('07', ['before']);
    h.takeCodes();
    await ok();
    await ok();
    expect(h.takeCodes()).toEqual(['02', '07']);
    expect(path()).toBe(CONFIRM_VIEW);
    await ok();
    expect(h.takeCodes()).toEqual(['07']);
    expect(path()).toBe(REAL_TIME_VIEW);
  });
});

describe('an order action whose answer was lost', () => {
  const order = (NRpr: number) => realTimeOrderRecord(host(), findOrder(host(), NRpr, 0)!, host().persons.get(101)!);

  // Both rows must end with a single run. When the start was applied, 07 finds it and 03 is not
  // repeated; when it never arrived, 03 follows the check.
  it.each<[string, Loss, string[], number]>([
    ['applied', 'after', ['07', '11'], 1],
    ['never arrived', 'before', ['07', '03', '11'], 1],
  ])('the start of work, %s: one run of the order', async (_name, loss, second, runs) => {
    await clocked(['01@07:30'], '08:00:00');
    await h.open(REAL_TIME_VIEW);
    // The order is handed over through the shared `Data` before the view opens; the address
    // carries just the mode.
    h.service.Data.VAorder = order(4103);
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    losses.set('03', [loss]);
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual(['03']);
    expect(path()).toBe(ACTIVITIES_VIEW);
    await ok();
    expect(h.takeCodes()).toEqual(second);
    expect(path()).toBe(REAL_TIME_VIEW);
    expect(h.root().querySelector<HTMLElement>('.rt-order')!.hidden).toBe(false);
    // A start sent twice could show as a second run or as a second entry within the same run, so
    // both are counted.
    expect(new Set(orderEntries().map((e) => e.run)).size).toBe(runs);
    expect(orderEntries()).toHaveLength(1);
  });

  // What matters in the second list is that the lost code is absent: 04, 13 and 12 each go out
  // once, with the first OK.
  it.each<[string, string, string, string[]]>([
    ['the stop', '.rt-stop', '04', ['07', '07']],
    ['a new remark', '.rt-remarks', '13', ['07', '11']],
    ['another activity', '.rt-activities', '12', ['07', '11']],
  ])('%s, applied: the next OK sends it no more', async (_name, button, code, second) => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:00:00');
    await h.open(REAL_TIME_VIEW);
    await h.click(button);
    expect(path()).toBe(ACTIVITIES_VIEW);
    // Setting `checked` or `value` from a script fires no event, so the event is dispatched by
    // hand for the screen to notice the input.
    if (code === '12') {
      const input = [...h.root().querySelectorAll<HTMLInputElement>('.act-activities input')].at(-1)!;
      input.checked = true;
      input.dispatchEvent(new Event('change'));
    }
    if (code === '13') {
      const field = h.root().querySelector<HTMLTextAreaElement>('#act-remark')!;
      field.value = 'after the lost answer';
      field.dispatchEvent(new Event('input'));
    }
    await h.flush();
    // Queued only after the views have opened and settled, so the loss falls on the call made by
    // OK.
    losses.set(code, ['after']);
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual([code]);
    await ok();
    expect(h.takeCodes()).toEqual(second);
    expect(path()).toBe(REAL_TIME_VIEW);
    expect(h.alerts()).toEqual([`Info ${ALREADY} OK`]);
  });

  // The remark `first` was applied, but the field now says `second`. The check still goes out, yet
  // what it finds does not stand for the new text, so 13 is sent again.
  it('changed input after a lost answer is a new action, checked all the same', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0'], '09:00:00');
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-remarks');
    const field = h.root().querySelector<HTMLTextAreaElement>('#act-remark')!;
    field.value = 'first';
    field.dispatchEvent(new Event('input'));
    losses.set('13', ['after']);
    h.takeCodes();
    await ok();
    h.velmar.alert.close();
    // The same field element is used again, which relies on the screen staying in place after the
    // lost answer.
    field.value = 'second';
    field.dispatchEvent(new Event('input'));
    await ok();
    // Taken once for both OKs: the first 13 belongs to the first OK, and 07, 13 and 11 to the
    // second.
    expect(h.takeCodes()).toEqual(['13', '07', '13', '11']);
    expect((await last()).INcomm).toBe('second');
  });
});
