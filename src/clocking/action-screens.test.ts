// @vitest-environment happy-dom
// The confirm and activity screens, driven by taps, against the stand-in's
// own procedures in-process on a workshop bench.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimeOrderRecord, searchOrders } from '../../server/domain/orders.ts';
import { findOrder } from '../../server/domain/state.ts';
import { bench, type Bench } from '../../server/domain/testing.ts';
import { FAILED_01 } from './confirm-ctrl.ts';
import type { ProcedureCaller } from './procedure-caller.ts';
import { PERMISSION_NO_CLOSE, mountRealTimeScreens, type ScreensHarness } from './test-support/real-time-harness.ts';
import { workshopCaller } from './test-support/procedure-callers.ts';
import { ACTIVITIES_VIEW, CONFIRM_VIEW, REAL_TIME_VIEW } from '../shell/addresses.ts';

const DAY = '2026-03-05';
/**
 * The expected extra text, built without the code under test. INcomm comes first because requests
 * are compared as strings, and an empty activity is left out: xtra('') is
 * {"order_xtra":[{"INcomm":""}]}.
 */
const xtra = (INcomm: string, CDfunction?: string) => JSON.stringify({ order_xtra: [{ INcomm, ...(CDfunction ? { CDfunction } : {}) }] });

/**
 * The bench is new for every test, while the harness exists only once a test has called mount.
 */
let b: Bench;
let h: ScreensHarness;

/**
 * Plays steps written as code@time/ref/activity/remark straight into the bench.
 * '03@08:00/4103.0/DIA/first look' sets the clock to 08:00 and sends "03" for 4103.0 with both
 * extras; '01@07:30' has no further parts, so its reference is ''. A remark here cannot hold "/"
 * or "@", since the splits would cut it there.
 */
async function clocked(steps: string[], now: string): Promise<void> {
  for (const step of steps) {
    const [code, rest] = step.split('@') as [string, string];
    const [time, ref, activity, remark] = rest.split('/');
    b.at(time!);
    const answer = await b.rt(code, ref ?? '', code === '03' || code === '04' ? xtra(remark ?? '', activity) : '');
    // A refused setup step fails here with its own name and error text, not later as a puzzling
    // screen.
    expect(answer.NRerr, `${step}: ${String(answer.INerr)}`).toBe(0);
  }
  b.at(now);
}

/**
 * Opens no view; the test does that. The default caller works on the same bench, so a change made
 * through b after mounting is met by the next request of the screens.
 */
async function mount(opts: { storage?: Record<string, string>; caller?: ProcedureCaller } = {}) {
  h = await mountRealTimeScreens({ caller: opts.caller ?? workshopCaller(b), storage: opts.storage });
}

const host = () => b.workshop.host('demo');
/** The order record as the order list hands it over. */
const orderOf = (NRpr: number, NRsub = 0) => realTimeOrderRecord(host(), findOrder(host(), NRpr, NRsub)!, host().persons.get(101)!);
/**
 * This is OK on the confirm and activity screens only. On the real-time view the same selector is
 * the tap that starts a break, as the second row of the first table uses it.
 */
const ok = () => h.click('.v-header-action');
const cancel = () => h.click('.v-header-back');
/**
 * The path leaves the query out, so it equals REAL_TIME_VIEW with or without OBoutput_param; tests
 * that care about the handed-over answer compare the address.
 */
const path = () => h.view.current()?.path;
const lastRequest = () => h.requests.at(-1)!;
const labels = (selector: string) => [...h.root().querySelectorAll(`${selector} .act-choice-label`)].map((e) => e.textContent);
/**
 * Setting the value from code fires no event, so the input event is sent by hand for the screen to
 * take the text over.
 */
async function type(selector: string, text: string) {
  const field = h.root().querySelector<HTMLTextAreaElement>(selector)!;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await h.flush();
}
/**
 * Picks the first row whose text contains the label, so a label must not be part of an earlier
 * row's text. A missing row throws here, which keeps a test from going on with nothing chosen.
 */
async function choose(selector: string, label: string) {
  const row = [...h.root().querySelectorAll<HTMLElement>(`${selector} .act-choice`)].find((r) => r.textContent?.includes(label));
  if (!row) throw new Error(`no row ${label}`);
  const input = row.querySelector<HTMLInputElement>('input')!;
  input.checked = true;
  input.dispatchEvent(new Event('change'));
  await h.flush();
}

// Only timeouts and intervals are faked. Promises run as usual, so awaiting the bench and the
// harness still works.
beforeEach(async () => {
  b = await bench(DAY, '07:00');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// The harness goes first, while the fake timers are in place, because a timer made by a fake
// function has to be cleared by its fake counterpart. It may be unset when the first test fails
// before mounting.
afterEach(() => {
  h?.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the confirm screen', () => {
  // Each row gives the steps already clocked, the tap on the real-time view, the codes OK must
  // send and the footer afterwards. Finishing the day during a break takes two codes, "06" before
  // "02".
  it.each([
    ['start of the day', [], '.rt-start-day', ['01'], ['Finish day', 'Add']],
    ['start of a break', ['01@07:30'], '.v-header-action', ['05'], ['Finish day', 'Back to Work']],
    ['end of a break', ['01@07:30', '05@08:00'], '.rt-back-to-work', ['06'], ['Finish day', 'Add']],
    ['end of the day', ['01@07:30'], '.rt-finish-day', ['02'], ['Start of day']],
    ['end of the day during a break', ['01@07:30', '05@08:00'], '.rt-finish-day', ['06', '02'], ['Start of day']],
  ])('sends the %s on OK and returns with the answer, asking nothing more', async (_name, steps, tap, codes, footer) => {
    await clocked(steps, '08:30:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click(tap);
    // Taking the codes empties the list, so the "07" of opening the real-time view does not count
    // below.
    h.takeCodes();
    await ok();
    // No "07" may follow: the view draws the answer that returnWithAnswer left in OBoutput_param.
    expect(h.takeCodes()).toEqual(codes);
    expect(h.view.current()?.address).toBe(`${REAL_TIME_VIEW}?OBoutput_param=true`);
    expect(h.footer()).toEqual(footer);
    // The confirm screen is gone from the history and the real-time view is in it once, although
    // it was open before the tap.
    expect(h.router.routes()).toEqual(['resources/html/views/init.html', `${REAL_TIME_VIEW}?OBoutput_param=true`]);
  });

  it('sends one request however often OK is tapped while it runs', async () => {
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-start-day');
    h.takeCodes();
    // The button is fetched once and tapped three times without an await, so the second and third
    // taps arrive while the first request is still out.
    const button = h.root().querySelector<HTMLElement>('.v-header-action')!;
    button.click();
    button.click();
    button.click();
    await h.flush();
    expect(h.takeCodes()).toEqual(['01']);
    expect(path()).toBe(REAL_TIME_VIEW);
  });

  it('sends no "02" when the "06" before it fails, and stays for another try', async () => {
    await clocked(['01@07:30', '05@08:00'], '08:30:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    // Tapped during the break, so the confirm screen has "06" and "02" to send.
    await h.click('.rt-finish-day');
    // The break ends elsewhere in the meantime, so the back office refuses "06".
    await b.rt('06');
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual(['06']);
    expect(path()).toBe(CONFIRM_VIEW);
    // A refusal applied nothing, so the run stays at its first step: the second OK sends "06"
    // again, with no "07" to check first and still no "02".
    await ok();
    expect(h.takeCodes()).toEqual(['06']);
  });

  it('writes the console line of a failed start of the day and stays', async () => {
    // The day already runs since 07:30, which makes the back office refuse the "01" below.
    await clocked(['01@07:30'], '08:00:00');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount();
    // The question is handed over by hand, since the real-time view offers no start of a day that
    // already runs.
    h.service.Data.OBconfirm = { message: 'Are you sure you want to start the working day?', icon: 'startwd' };
    await h.open(CONFIRM_VIEW);
    await ok();
    expect(error).toHaveBeenCalledWith(FAILED_01);
    expect(path()).toBe(CONFIRM_VIEW);
    // A failed action leaves no answer behind that the real-time view could later draw as the
    // current state.
    expect(h.service.Data.OBoutput_param).toBeFalsy();
  });

  it('goes back on Cancel, and the real-time view asks the server', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-finish-day');
    expect(h.root().querySelector('.v-header-back')?.textContent?.trim()).toBe('cancel');
    h.takeCodes();
    await cancel();
    expect(path()).toBe(REAL_TIME_VIEW);
    // Cancel hands over no answer, so the view has to ask "07" itself, unlike the return after OK.
    expect(h.takeCodes()).toEqual(['07']);
  });

  it('still returns to the real-time view when the route history holds none', async () => {
    await mount();
    h.service.Data.OBconfirm = { message: 'Are you sure you want to start the working day?', icon: 'startwd' };
    await h.open(CONFIRM_VIEW);
    await ok();
    expect(h.takeCodes()).toEqual(['01']);
    expect(h.view.current()?.address).toBe(`${REAL_TIME_VIEW}?OBoutput_param=true`);
    expect(h.footer()).toEqual(['Finish day', 'Add']);
    // The history ends up the same as when the worker came through the real-time view.
    expect(h.router.routes()).toEqual(['resources/html/views/init.html', `${REAL_TIME_VIEW}?OBoutput_param=true`]);
  });

  it('sends nothing for a break action that is not "05" or "06"', async () => {
    await clocked(['01@07:30'], '08:00:00');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await mount();
    h.service.Data.OBconfirm = { message: 'Are you sure you want to start a break?', icon: 'break' };
    await h.open(`${CONFIRM_VIEW}?CNpause=02`);
    await ok();
    // No codes were taken since mounting, so this also shows that opening the confirm screen asks
    // nothing.
    expect(h.takeCodes()).toEqual([]);
    expect(path()).toBe(CONFIRM_VIEW);
  });
});

describe('the activity screen', () => {
  it('starts work on the order handed over, with the chosen activity and the remark', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    h.service.Data.VAorder = orderOf(4103);
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    // "07" comes from the real-time view and "11" from the activity screen, which lists the
    // activities of the order.
    expect(h.takeCodes()).toEqual(['07', '11']);
    expect(h.root().querySelector('.act-order-number')?.textContent).toBe('4103.0');
    expect(h.root().querySelector('.act-title')).toBeNull();
    expect(labels('.act-activities')).toEqual(['Diagnosis', 'Repair', 'Parts ordering', 'Test drive', 'Cleaning']);
    expect(h.root().querySelector<HTMLTextAreaElement>('#act-remark')!.value).toBe('');

    await choose('.act-activities', 'Repair');
    await type('#act-remark', 'Seals "A" & B\nfrom stock');
    await ok();
    expect(h.takeCodes()).toEqual(['03', '11']);
    // Searched by code because the "11" asked after the return is the last request. The extra is
    // compared as text, so the quotes and the line break must be escaped exactly as JSON.stringify
    // does it.
    expect(h.requests.find((r) => r.code === '03')).toEqual({
      code: '03', ref: '4103.0', extra: xtra('Seals "A" & B\nfrom stock', 'REP'),
    });
    expect(h.view.current()?.address).toBe(`${REAL_TIME_VIEW}?OBoutput_param=true`);
    expect(h.root().querySelector('.rt-activity')?.textContent).toBe('Repair');
    expect(h.service.Data.INcomm).toBe('Seals "A" & B\nfrom stock');
  });

  it('shows the order picked in the order list as the list shows it: licence plate, machine and customer', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    const order = findOrder(host(), 4103, 0)!;
    // What the order list hands over: the search's row, whose machine and customer are `v-` fields.
    const row = searchOrders(host(), '4103', 10, '101').find((r) => r.NRpr === 4103 && r.NRsub === 0);
    // The round trip through JSON gives the screen a plain copy that shares no object with the
    // bench.
    h.service.Data.VAorder = JSON.parse(JSON.stringify(row));
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    const machine = host().machines.get(order.NRmach!)!;
    const lines = [...h.root().querySelectorAll('.order-info-line')].map((l) => l.textContent);
    // Compared space for space, including the two spaces that end the customer line. The values
    // are read from the bench, so other sample data would not break the test.
    expect(lines).toEqual([
      `${order.NRown} 0 ${order.CDpr} ${order.NRwh}`,
      `${machine.NMbrnd} ${machine.NMmodel}`,
      `${machine.NRlicpl} ${machine.NMcall} ${machine.NRmach}`,
      `${host().customers.get(order.NRcust)!.NMcust}  `,
    ]);
    // With an empty licence plate the third line would match without showing one, so the sample
    // machine must have a plate.
    expect(machine.NRlicpl).not.toBe('');
  });

  it.each([
    ['no activity is chosen', 4103, 0],
    ['the order has no activities', 4107, 0],
  ])('starts work without an activity when %s', async (_name, NRpr, NRsub) => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    h.service.Data.VAorder = orderOf(NRpr, NRsub);
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    // An order without activities gets no list to fold; 4103 has five, so the check is for 4107
    // only.
    if (NRpr === 4107) expect(h.root().querySelector('.act-fold')).toBeNull();
    await ok();
    // After the return an "11" may follow the "03", in which case the request before it is the one
    // to look at. xtra('') also demands that CDfunction is absent, not empty.
    expect(lastRequest().code === '11' ? h.requests.at(-2) : lastRequest()).toMatchObject({ code: '03', ref: `${NRpr}.${NRsub}`, extra: xtra('') });
  });

  it('folds the activity list away and open again', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    h.service.Data.VAorder = orderOf(4103);
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    await h.click('.act-fold');
    expect(h.root().querySelector('.act-activities')).toBeNull();
    await h.click('.act-fold');
    expect(labels('.act-activities')).toHaveLength(5);
  });

  it('sends one "03" however often OK is tapped while it runs', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    h.service.Data.VAorder = orderOf(4103);
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    h.takeCodes();
    const button = h.root().querySelector<HTMLElement>('.v-header-action')!;
    button.click();
    button.click();
    await h.flush();
    // Filtered because the real-time view may ask "11" after the return; only the number of "03"
    // requests matters.
    expect(h.takeCodes().filter((c) => c === '03')).toEqual(['03']);
  });

  it('stays with its input when the back office refuses the start', async () => {
    // The break begun at 07:45 still runs, and during a break the back office refuses the "03".
    await clocked(['01@07:30', '05@07:45'], '08:00:00');
    await mount();
    h.service.Data.VAorder = orderOf(4103);
    await h.open(`${ACTIVITIES_VIEW}?VAmode=start-order`);
    await type('#act-remark', 'kept');
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual(['03']);
    expect(path()).toBe(ACTIVITIES_VIEW);
    expect(h.root().querySelector<HTMLTextAreaElement>('#act-remark')!.value).toBe('kept');
  });

  it('changes the activity of the running order, keeping its remark unless it is edited', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA/first look'], '09:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-activities');
    expect(h.view.current()?.address).toBe(`${ACTIVITIES_VIEW}?VAmode=change-activity`);
    expect(h.root().querySelector('.act-title')?.textContent).toBe('Choose activity');
    expect(h.root().querySelector<HTMLTextAreaElement>('#act-remark')!.value).toBe('first look');
    await choose('.act-activities', 'Test drive');
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual(['12', '11']);
    // The reference is the bare number 4103 here, while "03" and "04" send the text 4103.0. The
    // untouched remark goes along with the new activity, since the extra carries both.
    expect(h.requests.find((r) => r.code === '12')).toEqual({ code: '12', ref: 4103, extra: xtra('first look', 'TST') });
    expect(h.root().querySelector('.rt-activity')?.textContent).toBe('Test drive');
  });

  it('edits the remark of the running order, starting from the remark it has', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA/first look'], '09:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-remarks');
    expect(h.root().querySelector('.act-fold')).toBeNull();
    expect(h.root().querySelector<HTMLTextAreaElement>('#act-remark')!.value).toBe('first look');
    await type('#act-remark', '');
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual(['13', '11']);
    // An emptied remark is sent as an empty text and not taken for "unchanged". No activity goes
    // with a "13".
    expect(h.requests.find((r) => r.code === '13')).toEqual({ code: '13', ref: 4103, extra: xtra('') });
    expect(h.service.Data.INcomm).toBe('');
  });
});

describe('stopping the running order', () => {
  // Brings a test to the stop screen of an order running since 08:00. For 4106 the step reads
  // '03@08:00/4106.0//first look': the empty part keeps the remark in fourth place. The codes are
  // taken at the end, so tests count only what follows.
  async function toStop(NRpr: number, storage?: Record<string, string>) {
    await clocked(['01@07:30', `03@08:00/${NRpr}.0/${NRpr === 4103 ? 'DIA' : ''}/first look`], '10:00:00');
    await mount({ storage });
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-stop');
    expect(h.view.current()?.address).toBe(`${ACTIVITIES_VIEW}?VAmode=stop-order`);
    h.takeCodes();
  }
  // Null when the switch is not offered.
  const finishSwitch = () => h.root().querySelector<HTMLElement>('.act-switch-row');

  // The switch needs both the person's permission and an order that may be finished here. A stored
  // permission cut off in the middle of its JSON counts as no permission.
  it.each([
    ['the person may finish and the back office offers it', 4103, undefined, true],
    ['the person may not finish orders', 4103, { OBpermission: PERMISSION_NO_CLOSE }, false],
    ['the order is finished by the office', 4106, undefined, false],
    ['the stored permission cannot be read', 4103, { OBpermission: '{"xtra":' }, false],
  ])('offers the finish switch when %s: %s', async (_name, NRpr, storage, offered) => {
    await toStop(NRpr, storage);
    expect(!!finishSwitch()).toBe(offered);
    expect(h.root().querySelector<HTMLTextAreaElement>('#act-remark')!.value).toBe('first look');
  });

  it('stops and finishes the order with the chosen finish code', async () => {
    await toStop(4103);
    await h.click('.act-switch-row');
    // The finish codes are asked for when the switch is turned on, not when the screen opens.
    expect(h.takeCodes()).toEqual(['09']);
    expect(labels('.act-finish-codes')).toEqual(['Repaired, ready for pickup', 'Waiting for parts', 'Quotation needed', 'Not repairable']);
    await choose('.act-finish-codes', 'Waiting for parts');
    await type('#act-finish-remark', 'pump on order');
    await type('#act-remark', 'plugs replaced');
    await ok();
    // The order is stopped before it is finished. The "07" comes from the real-time view, which
    // gets no answer handed over on this way back, as its address below shows.
    expect(h.takeCodes()).toEqual(['04', '10', '07']);
    // The slice drops the closing "07" and keeps the two actions. "04" names order and sub-order,
    // "10" only the order number.
    expect(h.requests.slice(-3, -1)).toEqual([
      { code: '04', ref: '4103.0', extra: xtra('plugs replaced') },
      { code: '10', ref: 4103, extra: JSON.stringify({ order_finish: [{ CDresult: 'WAIT', INresult: 'pump on order' }] }) },
    ]);
    expect(findOrder(host(), 4103, 0)).toMatchObject({ closed: true, finish: { CDresult: 'WAIT', INresult: 'pump on order' } });
    expect(h.view.current()?.address).toBe(REAL_TIME_VIEW);
    expect(h.root().querySelector<HTMLElement>('.rt-order')!.hidden).toBe(true);
    expect(h.footer()).toEqual(['Finish day', 'Add']);
  });

  it('with the switch on asks for the result and sends nothing until one is chosen', async () => {
    await toStop(4103);
    await h.click('.act-switch-row');
    // Drops the "09" of turning the switch on.
    h.takeCodes();
    await ok();
    // Not even "04" may go out: the result is asked for before the first step, otherwise the order
    // would be stopped but left unfinished.
    expect(h.takeCodes()).toEqual([]);
    expect(path()).toBe(ACTIVITIES_VIEW);
    expect([...document.querySelectorAll('.velmar_alert p')].map((p) => p.textContent)).toEqual([
      'Choose the result of the order to finish it, or switch off Finish order to stop it only.',
    ]);
    // The box has to be closed by its own OK button, whose id is matched by its ending because the
    // part before it varies.
    document.querySelector<HTMLElement>('.velmar_alert [id$="_velmar_alert_ok"]')!.click();
    // OK again, after the result is chosen: the order is stopped and finished.
    await choose('.act-finish-codes', 'Not repairable');
    await ok();
    expect(h.takeCodes()).toEqual(['04', '10', '07']);
    expect(findOrder(host(), 4103, 0)).toMatchObject({ closed: true, finish: { CDresult: 'NOFIX' } });
  });

  it('with the switch turned off again only stops the order', async () => {
    await toStop(4103);
    await h.click('.act-switch-row');
    await h.click('.act-switch-row');
    h.takeCodes();
    await ok();
    // With the switch off, the missing result no longer holds OK back, and no "10" is sent.
    expect(h.takeCodes()).toEqual(['04', '07']);
    expect(findOrder(host(), 4103, 0)?.closed).toBeFalsy();
  });

  it('returns to the real-time view also when "10" fails', async () => {
    await toStop(4103);
    await h.click('.act-switch-row');
    // The result is chosen while the person may still finish orders, so the refusal comes only
    // when "10" reaches the back office.
    await choose('.act-finish-codes', 'Quotation needed');
    // The permission is taken away in the back office meanwhile.
    host().persons.get(101)!.mayClose = false;
    h.takeCodes();
    await ok();
    // "04" has gone through by then, so the order no longer runs and staying would offer to stop
    // it again. The "07" fetches the state as it now is: stopped, not closed.
    expect(h.takeCodes()).toEqual(['04', '10', '07']);
    expect(path()).toBe(REAL_TIME_VIEW);
    expect(findOrder(host(), 4103, 0)?.closed).toBeFalsy();
  });

  it('sends no "10" when "04" fails, and stays', async () => {
    await toStop(4103);
    await h.click('.act-switch-row');
    await choose('.act-finish-codes', 'Quotation needed');
    // Stops the order behind the screen's back, so the "04" sent by OK is refused.
    await b.rt('04', '4103.0', xtra(''));
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual(['04']);
    expect(path()).toBe(ACTIVITIES_VIEW);
  });

  it('turning the switch off hides the finish section and scrolls back up', async () => {
    await toStop(4103);
    await h.click('.act-switch-row');
    expect(h.root().querySelector('.act-finish')).not.toBeNull();
    const content = h.root().querySelector<HTMLElement>('.v-content')!;
    // The position is set by hand to stand for a worker who has scrolled down to the finish codes.
    content.scrollTop = 300;
    await h.click('.act-switch-row');
    expect(h.root().querySelector('.act-finish')).toBeNull();
    expect(content.scrollTop).toBe(0);
    h.takeCodes();
    await ok();
    expect(h.takeCodes()).toEqual(['04', '07']);
  });

  // The first text breaks off inside the JSON; the second parses but lacks finishOrderCodes. Both
  // must end in the same message.
  it.each([
    ['not JSON', '{"finishOrderCodes":['],
    ['without the list', '{"codes":[]}'],
  ])('shows a message and no finish codes for a "09" answer %s', async (_name, VAresult) => {
    const real = workshopCaller(b);
    // Every call goes to the real procedures, and only the result text of a "09" is replaced, so
    // the rest of its answer still reports success.
    const caller: ProcedureCaller = async (name, list) => {
      const answer = await real(name, list);
      // The fifth parameter of the call carries the action code.
      const code = (list[4] as { input: unknown }).input;
      return code === '09' ? { ...answer, VAresult } : answer;
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '10:00:00');
    await mount({ caller });
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-stop');
    await h.click('.act-switch-row');
    expect(labels('.act-finish-codes')).toEqual([]);
    // Exactly one box: the unreadable answer is reported once, and the stop screen stays usable
    // without codes.
    expect(h.alerts()).toEqual([expect.stringContaining('The answer of the server could not be read.')]);
  });
});
