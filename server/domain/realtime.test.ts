/*
 * Drives real-time clocking through its action codes and checks the answers, the timesheet built
 * from them and the workshop state behind them. Codes 01 and 02 start and end the day, 03 and 04
 * an order, 05 and 06 a break, and 07 reads the current state; 12 and 13 change the activity and
 * the remark of the running order, while 09, 10 and 11 deal with finish codes, finishing and
 * activities. The bench clock moves only when a test sets it, so durations are exact. Every test
 * builds its own bench, and within a test the steps depend on the ones before.
 */
import { describe, expect, it } from 'vitest';
import { ERR } from './errors.ts';
import { bench, lastAction, type Bench } from './testing.ts';

const DAY = '2026-03-05';
/**
 * `CDfunction` is left out rather than sent empty when a test gives none; the remark change with
 * code 13 relies on this to keep the running activity.
 */
const xtra = (INcomm: string, CDfunction?: string) => ({ order_xtra: [{ INcomm, ...(CDfunction ? { CDfunction } : {}) }] });
/**
 * The `order` field is itself JSON text inside the already parsed record, hence the second parse.
 * An empty array means that no order runs. A missing record becomes the text "undefined", which
 * does not parse, so the test fails instead of passing as "no order".
 */
const orderOf = (rec: Record<string, unknown> | undefined) => JSON.parse(String(rec?.order)) as Array<Record<string, unknown>>;

/**
 * Asserts that the start was accepted, so a test built on it cannot go on with a day that never
 * began.
 */
async function started(time = '07:30'): Promise<Bench> {
  const b = await bench(DAY, time);
  expect((await b.rt('01')).NRerr).toBe(0);
  return b;
}

describe('a clocked working day', () => {
  // Each answer is checked against what the real-time screen seeds its counters from.
  const script: Array<[time: string, code: string, order: string, extra: unknown, expected: Record<string, unknown>, orderNr: number | null]> = [
    ['07:30', '01', '', '', { NRaction: '01', TMdura: '00:00:00', TMstart_day: '07:30:00', DAstart: DAY, TMstop: '' }, null],
    ['08:00', '03', '4103.0', xtra('check glow plugs', 'DIA'), { NRaction: '03', TMdura: '00:00:00', TMdura_d: '00:30:00', NRpr: 4103, INcomm: 'check glow plugs', CDfunction: 'DIA', NMfunction: 'Diagnosis' }, 4103],
    ['09:30', '07', '', '', { NRaction: '03', TMdura: '01:30:00', TMdura_d: '02:00:00', TMdura_pr: '01:30:00' }, 4103],
    ['10:00', '05', '', '', { NRaction: '05', TMdura: '00:00:00', TMdura_d: '02:30:00', TMdura_pr: '02:00:00' }, 4103],
    ['10:20', '07', '', '', { NRaction: '05', TMdura: '00:20:00', TMdura_d: '02:50:00', TMdura_pr: '02:00:00' }, 4103],
    ['10:20', '06', '', '', { NRaction: '06', TMdura: '00:20:00', TMdura_d: '02:50:00', TMdura_pr: '02:00:00' }, 4103],
    ['11:00', '04', '4103.0', xtra('plugs replaced'), { NRaction: '04', TMdura: '02:40:00', TMdura_d: '03:30:00', TMdura_pr: '00:00:00' }, null],
    ['15:45:30', '02', '', '', { NRaction: '02', TMdura_d: '08:15:30', TMstart: '07:30:00', TMstop: '15:45:30', DAstart: DAY }, null],
    ['18:00', '07', '', '', { NRaction: '02', TMdura_d: '08:15:30', TMstop: '15:45:30' }, null],
  ];

  // `TMdura` counts the current action, `TMdura_d` the day and `TMdura_pr` the running order. The
  // break from 10:00 to 10:20 counts for the day but not for the order: at 10:20 the day stands at
  // 02:50:00 and the order still at 02:00:00. The stop at 11:00 gives three hours since 08:00 less
  // 20 minutes, so 02:40:00, and the day ends at 15:45:30 with 08:15:30, break included.
  it('answers every step from the day as it was clocked', async () => {
    const b = await bench(DAY);
    for (const [time, code, order, extra, expected, orderNr] of script) {
      // The clock has to move before the call, since the answer measures its durations up to the
      // bench time. The rows run on one bench, so leaving one out changes what the later rows must
      // expect.
      b.at(time);
      const answer = await b.rt(code, order, extra);
      expect(answer, `${time} ${code}`).toMatchObject({ NRerr: 0, INerr: '' });
      const rec = lastAction(answer);
      expect(rec, `${time} ${code}`).toMatchObject(expected);
      // The order stays in the record during the break, and the list is empty before the first
      // order and after the stop.
      expect(orderOf(rec).map((o) => o.NRpr), `${time} ${code}`).toEqual(orderNr === null ? [] : [orderNr]);
    }
  });

  it('carries the running order record with the fields the screen shows', async () => {
    const b = await started();
    b.at('08:00');
    // The reference `4105.1` is split at the dot into order 4105 and sub-order 1, which come back
    // as separate fields.
    const [order] = orderOf(lastAction(await b.rt('03', '4105.1', xtra(''))));
    expect(order).toMatchObject({
      NRpr: 4105, NRsub: 1, NRown: '4105', CDpr: 'WO', NMbrnd: 'Vantra', NMmodel: 'Cargo 3.5',
      NRlicpl: 'V-402-BN', NMcall: 'Van 7', NRmach: 'M-40560', NMcust: 'Transport Meyers', NMcust2: 'Wagenpark', CIcust: 'Arnhoven',
    });
  });

  // Code 12 answers with `NRaction` 03 and an uninterrupted counter: one hour at 09:00, one hour
  // and ten minutes at 09:10, both measured from the start at 08:00.
  it('keeps the running order across an activity change and a new remark', async () => {
    const b = await started();
    b.at('08:00');
    await b.rt('03', '4103.0', xtra('first look', 'DIA'));
    b.at('09:00');
    const changed = lastAction(await b.rt('12', 4103, xtra('first look', 'REP')));
    expect(changed).toMatchObject({ NRaction: '03', CDfunction: 'REP', NMfunction: 'Repair', TMdura: '01:00:00' });
    b.at('09:10');
    expect(lastAction(await b.rt('13', 4103, xtra('seal kit needed')))).toMatchObject({ NRaction: '03', INcomm: 'seal kit needed', CDfunction: 'REP', TMdura: '01:10:00' });
    // The timesheet of the day shows each activity as its own task.
    const day = JSON.parse(String((await b.day('02', { getRegistration: [{ DAreg: DAY }] })).VAresponse));
    // The activity change cuts the run at 09:00 into two tasks. The second is still running, so
    // its stop is the time of reading, 09:10. The remark belongs to the whole run, which is why
    // the text sent at 09:10 also shows on the DIA task that had ended before.
    expect(day.registration[0].actions.map((a: Record<string, unknown>) => [a.CDfunction, a.TMstart, a.TMstop, a.INcomm])).toEqual([
      ['DIA', '08:00:00', '09:00:00', 'seal kit needed'],
      ['REP', '09:00:00', '09:10:00', 'seal kit needed'],
    ]);
  });

  // No 04 is sent here. The second 03 has to close order 4101 at 09:00, and the 02 has to close
  // order 4112 at 10:00, which leaves one hour on each.
  it('stops the running order when work starts on another one, and when the day ends', async () => {
    const b = await started();
    b.at('08:00');
    await b.rt('03', '4101.0', xtra(''));
    b.at('09:00');
    expect(orderOf(lastAction(await b.rt('03', '4112.0', xtra('')))).map((o) => o.NRpr)).toEqual([4112]);
    b.at('10:00');
    expect(orderOf(lastAction(await b.rt('02')))).toEqual([]);
    const actions = JSON.parse(String((await b.day('02', { getRegistration: [{ DAreg: DAY }] })).VAresponse)).registration[0].actions;
    expect(actions.map((a: Record<string, unknown>) => [a.NRpr, a.TMdura])).toEqual([[4101, '01:00:00'], [4112, '01:00:00']]);
  });

  // The two hours between the periods are not counted: 07:00 to 11:00 gives four hours, and the
  // counter goes on from there at 13:00. One more hour makes 05:00:00, while the start stays at
  // 07:00 and the stop moves to 14:00.
  it('starts a finished day again, counting on from the earlier periods', async () => {
    const b = await started('07:00');
    b.at('11:00');
    await b.rt('02');
    b.at('13:00');
    expect(lastAction(await b.rt('01'))).toMatchObject({ NRaction: '01', TMdura: '04:00:00', TMstart_day: '07:00:00', TMstop: '' });
    b.at('14:00');
    expect(lastAction(await b.rt('02'))).toMatchObject({ TMdura_d: '05:00:00', TMstart: '07:00:00', TMstop: '14:00:00' });
  });

  it('keeps a day that was not finished running past midnight', async () => {
    const b = await started('22:00');
    // Months count from zero in `Date`, so this is 6 March at 01:30, three and a half hours after
    // the start. The day keeps its start date, and because it still runs, a new 01 is refused even
    // though the calendar day has changed.
    b.at(new Date(2026, 2, 6, 1, 30));
    expect(lastAction(await b.rt('07'))).toMatchObject({ NRaction: '01', DAstart: DAY, TMdura_d: '03:30:00' });
    expect(await b.rt('01')).toMatchObject({ NRerr: ERR.step });
  });

  it('answers the last finished day before any clocking today, and nothing for a person without history', async () => {
    const b = await bench(DAY, '06:00');
    // The fixture's real-time day three days ago.
    expect(lastAction(await b.rt('07'))).toMatchObject({ NRaction: '02', DAstart: '2026-03-02', TMstart: '07:12:05', TMstop: '15:48:31', TMdura_d: '08:36:26' });
    // Having no history is not an error: the result is a valid JSON text with an empty list, so a
    // reader has to cope with a missing first record.
    const noor = await b.rt('07', '', '', { user: 'noor', personId: '103' });
    expect(JSON.parse(String(noor.VAresult))).toEqual({ last_action: [] });
  });
});

describe('a start of the order that already runs', () => {
  // Reduces the timesheet to the fields in which a repeated start could leave a trace: a split
  // task, a moved time or a lost remark.
  const actionsOf = async (b: Bench) =>
    (JSON.parse(String((await b.day('02', { getRegistration: [{ DAreg: DAY }] })).VAresponse)).registration[0].actions as Array<Record<string, unknown>>)
      .map((a) => [a.NRpr, a.CDfunction, a.TMstart, a.TMstop, a.INcomm]);
  // Days are keyed by person number and date. Entries that belong to the same run share their
  // `run` value, so the size of the set is the number of runs, however many entries a break or an
  // activity change has produced.
  const runsOf = (b: Bench) => new Set(b.workshop.host('demo').days.get(`101|${DAY}`)?.entries?.filter((e) => e.kind === 'order').map((e) => e.run));

  // Only another activity splits the time, at 08:20, and even then the run stays the same. A new
  // remark replaces the old one on the single task, and a reference without a sub-order number
  // means the same order as `4103.0`.
  it.each([
    ['sent again as it was', '4103.0', xtra('check glow plugs', 'DIA'), { INcomm: 'check glow plugs', CDfunction: 'DIA' }, [[4103, 'DIA', '08:00:00', '09:00:00', 'check glow plugs']]],
    ['without its sub-order number', 4103, xtra('check glow plugs', 'DIA'), { INcomm: 'check glow plugs', CDfunction: 'DIA' }, [[4103, 'DIA', '08:00:00', '09:00:00', 'check glow plugs']]],
    ['with a new remark', '4103.0', xtra('plugs ordered', 'DIA'), { INcomm: 'plugs ordered', CDfunction: 'DIA' }, [[4103, 'DIA', '08:00:00', '09:00:00', 'plugs ordered']]],
    ['with another activity', '4103.0', xtra('check glow plugs', 'REP'), { INcomm: 'check glow plugs', CDfunction: 'REP' },
      [[4103, 'DIA', '08:00:00', '08:20:00', 'check glow plugs'], [4103, 'REP', '08:20:00', '09:00:00', 'check glow plugs']]],
  ])('goes on with the same run when %s', async (_name, ref, extra, shown, actions) => {
    const b = await started();
    b.at('08:00');
    expect((await b.rt('03', '4103.0', xtra('check glow plugs', 'DIA'))).NRerr).toBe(0);
    b.at('08:20');
    const again = await b.rt('03', ref, extra);
    expect(again).toMatchObject({ NRerr: 0, INerr: '' });
    // The order counter goes on from the first start.
    expect(lastAction(again)).toMatchObject({ NRaction: '03', NRpr: 4103, TMdura: '00:20:00', TMdura_pr: '00:20:00', ...shown });
    b.at('09:00');
    // One hour from 08:00 to 09:00 shows that the repeated start at 08:20 did not restart the
    // counter.
    expect(lastAction(await b.rt('04', '4103.0', xtra(String(shown.INcomm))))).toMatchObject({ NRaction: '04', TMdura: '01:00:00' });
    expect(runsOf(b).size).toBe(1);
    expect(await actionsOf(b)).toEqual(actions);
  });

  it('keeps one run however often the start is repeated, and a break still splits only its time', async () => {
    const b = await started();
    b.at('08:00');
    // The first pass is the real start and the other two are repeats, one and two seconds later.
    for (const time of ['08:00', '08:00:01', '08:00:02']) {
      b.at(time);
      expect((await b.rt('03', '4103.0', xtra(''))).NRerr).toBe(0);
    }
    b.at('10:00');
    await b.rt('05');
    b.at('10:15');
    await b.rt('06');
    b.at('10:45');
    // Two hours before the break and 30 minutes after it, from 10:15 to 10:45, make 02:30:00. The
    // 15 minutes of the break are left out, and this last 03 is one more repeat, not a new run.
    expect(lastAction(await b.rt('03', '4103.0', xtra('')))).toMatchObject({ NRaction: '03', TMdura: '02:30:00' });
    expect(runsOf(b).size).toBe(1);
  });

  // The counterpart of the cases above: a 04 ends the run for good, so the same order at 09:30
  // counts from zero and gets a second `run` value.
  it('still starts a new run for the order after it was stopped', async () => {
    const b = await started();
    b.at('08:00');
    await b.rt('03', '4103.0', xtra(''));
    b.at('09:00');
    await b.rt('04', '4103.0', xtra(''));
    b.at('09:30');
    expect(lastAction(await b.rt('03', '4103.0', xtra('')))).toMatchObject({ NRaction: '03', TMdura: '00:00:00' });
    expect(runsOf(b).size).toBe(2);
  });
});

describe('refused steps leave the day as it was', () => {
  // A row holds the steps that prepare the day, the step to refuse, the call options, and the
  // error number and text to expect. A `site` of null sends no site, whereas an empty options
  // object leaves the bench's own choice in place. Some rows sit right at a rule's edge: 2001
  // characters is one over the limit, and `41O1` contains a letter O.
  const cases: Array<[name: string, setup: Array<[string, unknown?, unknown?]>, step: [string, unknown?, unknown?], opts: { site?: number | null }, err: number, text: RegExp]> = [
    ['a second start', [['01']], ['01'], {}, ERR.step, /already started/],
    ['a break outside a day', [], ['05'], {}, ERR.step, /during the working day/],
    ['a second break', [['01'], ['05']], ['05'], {}, ERR.step, /already running/],
    ['the end of a break that does not run', [['01']], ['06'], {}, ERR.step, /No break is running/],
    ['a stop without a running order', [['01']], ['04', '4101.0', xtra('')], {}, ERR.step, /No order is running/],
    ['a stop of another order than the running one', [['01'], ['03', '4101.0', xtra('')]], ['04', '4103.0', xtra('')], {}, ERR.order, /not the running order/],
    ['an order started outside a day', [], ['03', '4101.0', xtra('')], {}, ERR.step, /not started/],
    ['an order started during a break', [['01'], ['05']], ['03', '4101.0', xtra('')], {}, ERR.step, /on a break/],
    ['finishing the day during a break', [['01'], ['05']], ['02'], {}, ERR.step, /Stop the break/],
    ['a closed order', [['01']], ['03', '4109.0', xtra('')], {}, ERR.order, /4109 is closed/],
    ['an unknown order', [['01']], ['03', '9999.0', xtra('')], {}, ERR.order, /9999\.0 does not exist/],
    ['an activity the order does not have', [['01']], ['03', '4101.0', xtra('', 'PRT')], {}, ERR.order, /PRT is not an activity/],
    ['an unknown site', [], ['01'], { site: 99 }, ERR.site, /Site 99 is not known/],
    ['no site', [], ['01'], { site: null }, ERR.site, /No site/],
    ['an unknown action code', [['01']], ['08'], {}, ERR.action, /08 is not known/],
    ['an extra text that is not JSON', [['01']], ['03', '4101.0', '{"order_xtra":['], {}, ERR.badInput, /not valid JSON/],
    ['an order reference that is no number', [['01']], ['03', '41O1', xtra('')], {}, ERR.badInput, /not an order number/],
    ['a remark change without a running order', [['01']], ['13', 4101, xtra('x')], {}, ERR.step, /No order is running/],
    ['a remark longer than 2000 characters', [['01']], ['03', '4101.0', xtra('x'.repeat(2001))], {}, ERR.badInput, /INcomm is too long \(at most 2000/],
  ];

  it.each(cases)('%s', async (_name, setup, [code, order, extra], opts, err, text) => {
    const b = await bench(DAY, '07:30');
    // The setup steps have to succeed, or the step under test could be refused for a different
    // reason than the row names.
    for (const [c, o, x] of setup) expect((await b.rt(c, o, x)).NRerr, `setup ${c}`).toBe(0);
    const before = await b.rt('07');
    const answer = await b.rt(code, order, extra, opts);
    expect(answer).toMatchObject({ NRerr: err, VAresult: '' });
    expect(String(answer.INerr)).toMatch(text);
    // The clock has not moved since the first reading, so the two answers can be compared whole,
    // durations included. A step that changed something before it was refused would show here.
    expect(await b.rt('07')).toEqual(before);
  });

  // The saved period ended at 11:00 and holds no actions, yet it is enough to block a start at
  // 12:00: a day is registered in one way or the other, not both.
  it('refuses real-time clocking on a day already registered as a timesheet', async () => {
    const b = await bench(DAY, '12:00');
    const save = await b.day('04', { saveRegistration: [{ DAreg: DAY, TMstart: '07:00:00', TMstop: '11:00:00', actions: [] }] });
    expect(save.NRerr).toBe(0);
    const answer = await b.rt('01');
    expect(answer.NRerr).toBe(ERR.day);
    expect(String(answer.INerr)).toMatch(/timesheet/);
  });
});

describe('the person number', () => {
  it.each([
    ['another person than the session user', { person: 102 }],
    ['no person number', { person: null }],
    ['a session without a person (the proxy account)', { user: 'proxy-app', personId: '' }],
  ])('is refused for %s', async (_name, opts) => {
    const b = await bench(DAY, '07:30');
    const answer = await b.rt('01', '', '', opts);
    expect(answer.NRerr).toBe(ERR.person);
    expect(answer.INerr).not.toBe('');
    // Nothing was registered for anyone.
    expect(lastAction(await b.rt('07'))?.DAstart).toBe('2026-03-02');
  });

  // The session belongs to person 101 and asks for person 103. The day and hour procedures share
  // one bench helper, switched by `hour`, while the registration type takes its own positional
  // parameters.
  it.each(['as-horavo-day.p', 'as-horavo-hour.p', 'as-horavo-regtype.p'])('is checked by %s too', async (proc) => {
    const b = await bench(DAY, '07:30');
    const answer = proc === 'as-horavo-regtype.p'
      ? await b.call(proc, [{ name: 'USuser', value: '' }, { name: 'CDlang', value: '' }, { value: 103, type: 'integer' }, { value: '05/03/2026' }])
      : await b.day('01', { getRegistration: [{ DAreg: DAY }] }, { person: 103, hour: proc === 'as-horavo-hour.p' });
    expect(answer.NRerr).toBe(ERR.person);
  });

  it('accepts a number sent as text, and a person without the real-time permission may only read', async () => {
    const b = await bench(DAY, '07:30');
    // The cast only gets past the bench's number type; at run time the input really is the text
    // "101".
    expect((await b.rt('01', '', '', { person: '101' as unknown as number })).NRerr).toBe(0);
    const jan = { user: 'jan', personId: '102' };
    expect(await b.rt('01', '', '', jan)).toMatchObject({ NRerr: ERR.permission, INerr: 'You may not clock in real time.' });
    // The missing permission blocks the start, not the reading, so code 07 still answers without
    // an error for the same session.
    expect((await b.rt('07', '', '', jan)).NRerr).toBe(0);
  });
});

describe('position texts', () => {
  it('accepts the position after the action code and records it with the day', async () => {
    const b = await bench(DAY, '07:30');
    expect(lastAction(await b.rt('01&gps|4.4|51.2'))?.NRaction).toBe('01');
    b.at('08:00');
    expect((await b.rt('03&gps|4.41|51.21', '4101.0', xtra(''))).NRerr).toBe(0);
    expect(lastAction(await b.rt('07&gps|-0.5|45'))?.NRaction).toBe('03');
    // A malformed position does not refuse the step; the reading answers as usual and the position
    // is dropped.
    expect(lastAction(await b.rt('07&junk|x'))?.NRaction).toBe('03');
    // Four readable positions would be one too many here: of the four calls with a position text,
    // the junk one leaves nothing behind. Longitude comes before latitude, and both stay the texts
    // that were sent.
    expect(b.workshop.host('demo').positions.map((p) => [p.code, p.lon, p.lat])).toEqual([['01', '4.4', '51.2'], ['03', '4.41', '51.21'], ['07', '-0.5', '45']]);
    const day = JSON.parse(String((await b.day('02', { getRegistration: [{ DAreg: DAY }] })).VAresponse)).registration[0];
    // The position of the 01 becomes the start of the day, and the position of the 03 goes with
    // the task it started.
    expect(day).toMatchObject({ 'INlon-start': '4.4', 'INlat-start': '51.2' });
    expect(day.actions[0]).toMatchObject({ INlon: '4.41', INlat: '51.21' });
  });
});

describe('activities, finish codes and finishing an order', () => {
  // An order without activities answers the empty text, which `JSON.parse` would reject, so that
  // case is turned into an empty list first.
  const activities = (a: Record<string, unknown>) => (a.VAresult === '' ? [] : JSON.parse(String(a.VAresult)).activities.map((x: Record<string, unknown>) => x.CDfunction));
  const codes = (a: Record<string, unknown>) => JSON.parse(String(a.VAresult)).finishOrderCodes.map((x: Record<string, unknown>) => x.CDresult);

  it.each([
    [4103, ['DIA', 'REP', 'PRT', 'TST', 'CLN']],
    [4101, ['REP', 'DIA', 'TST']],
    [4102, ['SRV', 'INS', 'CLN']],
  ])('lists the activities of order %i', async (nr, expected) => {
    const b = await bench(DAY);
    // `toEqual` on the arrays also fixes the sequence of the codes, not just which ones are
    // present.
    expect(activities(await b.rt('11', nr))).toEqual(expected);
  });

  it('answers the empty text for an order without activities', async () => {
    const b = await bench(DAY);
    expect(await b.rt('11', 4107)).toMatchObject({ NRerr: 0, VAresult: '' });
  });

  it.each([
    [4101, ['OK', 'WAIT', 'QUOTE', 'NOFIX']],
    [4106, ['WOK', 'WREJ']],
  ])('lists the finish codes of order %i', async (nr, expected) => {
    const b = await bench(DAY);
    expect(codes(await b.rt('09', nr))).toEqual(expected);
  });

  it('finishes a stopped order, which then cannot be started again', async () => {
    const b = await started();
    b.at('08:00');
    // The flag is already true while the order runs, although finishing is accepted only after the
    // 04 below.
    expect(orderOf(lastAction(await b.rt('03', '4101.0', xtra(''))))[0]!['v-YNfinished']).toBe(true);
    b.at('09:00');
    await b.rt('04', '4101.0', xtra('done'));
    expect(await b.rt('10', 4101, { order_finish: [{ CDresult: 'OK', INresult: 'Customer informed' }] })).toMatchObject({ NRerr: 0, VAresult: '{}' });
    // Reads the workshop state directly, because the answer `{}` does not tell whether the order
    // was closed or who finished it.
    expect(b.workshop.host('demo').orders.find((o) => o.NRpr === 4101)).toMatchObject({ closed: true, finish: { CDresult: 'OK', INresult: 'Customer informed', NRperson: 101 } });
    expect(await b.rt('03', '4101.0', xtra(''))).toMatchObject({ NRerr: ERR.order });
  });

  // Each row breaks one condition. Order 4106 gets WOK, a code it does have, so the refusal comes
  // from the permission; order 4101 gets the same code and is refused because its own list lacks
  // it.
  it.each([
    ['a worker without the finish permission', { user: 'noor', personId: '103' }, 4102, 'OK', ERR.permission],
    ['an order the office finishes', {}, 4106, 'WOK', ERR.permission],
    ['an order that is closed', {}, 4109, 'OK', ERR.order],
    ['a finish code the order does not have', {}, 4101, 'WOK', ERR.order],
    ['no finish code', {}, 4101, '', ERR.order],
  ])('refuses to finish for %s', async (_name, who, nr, code, err) => {
    const b = await bench(DAY);
    expect((await b.rt('10', nr, { order_finish: [{ CDresult: code, INresult: '' }] }, who)).NRerr).toBe(err);
  });

  // A running order is refused as a wrong step, not as a wrong order: the same call would be
  // accepted once a 04 has stopped it.
  it('refuses to finish the order that is still running', async () => {
    const b = await started();
    await b.rt('03', '4101.0', xtra(''));
    expect((await b.rt('10', 4101, { order_finish: [{ CDresult: 'OK', INresult: '' }] })).NRerr).toBe(ERR.step);
  });

  // The flag needs both sides to agree, the person's finish permission and an order that is not
  // left to the office, so the last two rows each fail on one of them.
  it.each([
    ['Dana on an order she may finish', {}, '4101.0', true],
    ['Dana on an order the office finishes', {}, '4106.0', false],
    ['Noor, who may not finish orders', { user: 'noor', personId: '103' }, '4102.0', false],
  ])('offers finishing in the running order record for %s', async (_name, who, ref, offered) => {
    const b = await bench(DAY, '07:30');
    await b.rt('01', '', '', who);
    const [order] = orderOf(lastAction(await b.rt('03', ref, xtra(''), who)));
    expect(order!['v-YNfinished']).toBe(offered);
  });
});
