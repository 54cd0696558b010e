/*
 * Runs the day calls (reading, saving, deleting, overview, totals and code lists) against a bench
 * whose date and time each test picks. A request goes in as a record or raw text, and the answer
 * holds JSON text in VAresponse with NRerr and INerr for refusals. Tests of a change read the day
 * or its type back afterwards, so they check what was stored and not just the reply. Days in real
 * time are built by clocking through b.rt and moving the clock with b.at between the calls.
 * Expected days, orders and persons come from the bench's data.
 */
import { describe, expect, it } from 'vitest';
import { ERR } from './errors.ts';
import { bench, type Bench, type Param } from './testing.ts';

const DAY = '2026-03-05';
type Rec = Record<string, unknown>;

/**
 * The same code means different things in the two modes: 02 reads a timesheet day but saves an
 * hour-registration day, and 01 reads an hour day but gives the overview in timesheet mode. A
 * refused read fails the test here, so callers get a readable answer or none.
 */
const read = async (b: Bench, DAreg: string, hour = false) => {
  const answer = await b.day(hour ? '01' : '02', { getRegistration: [{ DAreg }] }, { hour });
  expect(answer.NRerr, String(answer.INerr)).toBe(0);
  return JSON.parse(String(answer.VAresponse)) as { registration?: Rec[]; orders?: Rec[] };
};
/**
 * Gives an empty list both for a day without registration and for a day record without actions; a
 * test that must tell these apart looks at the registration itself.
 */
const actionsOf = (day: { registration?: Rec[] }) => (day.registration?.[0]!.actions ?? []) as Rec[];
/**
 * The type of person 101's day: T for timesheet, H for hours, R for real time, empty when nothing
 * is registered. The date goes in as day/month/year here, unlike the year-first DAreg of the day
 * calls.
 */
const regType = async (b: Bench, dmy: string) => {
  const params: Param[] = [{ name: 'USuser', value: '' }, { name: 'CDlang', value: '' }, { value: 101, type: 'integer' }, { value: dmy },
    { name: 'CDcode', dir: 'output' }, { name: 'YNupdate', dir: 'output' }, { name: 'NRerr', dir: 'output' }, { name: 'INerr', dir: 'output' }];
  return (await b.call('as-horavo-regtype.p', params)).CDcode;
};
/**
 * A complete order task for 2026-03-01, the day that the saving tests write to. The given fields
 * are spread last and win; the order number and the times or duration have no default, so each
 * caller supplies them.
 */
const task = (o: Rec): Rec => ({ DAreg: '2026-03-01', CDtype: 'order', NRsub: 0, CDfunction: '', INcomm: '', YNfinish: false, CDresult: '', INresult: '', YNrecreate: false, ...o });

describe('reading a day', () => {
  it('answers a timesheet day with the durations computed to the second and its orders', async () => {
    const b = await bench(DAY, '12:00');
    const day = await read(b, '2026-03-04');
    expect(day.registration?.[0]).toMatchObject({ DAreg: '2026-03-04', CDcode: 'T', TMstart: '07:30:00', TMstop: '16:05:00' });
    // Durations keep their seconds: 07:30:00 to 10:15:20 is 02:45:20, not a rounded quarter.
    expect(actionsOf(day).map((a) => [a.CDtype, a.NRpr, a.TMstart, a.TMstop, a.TMdura])).toEqual([
      ['order', 4101, '07:30:00', '10:15:20', '02:45:20'],
      ['pause', 0, '10:15:20', '10:30:00', '00:14:40'],
      ['order', 4103, '10:30:00', '12:00:00', '01:30:00'],
      ['pause', 0, '12:00:00', '12:30:45', '00:30:45'],
      ['order', 4103, '12:30:45', '16:05:00', '03:34:15'],
    ]);
    // Order 4103 has two tasks on this day but is listed once, and the pauses, with order number
    // 0, add no order.
    expect(day.orders).toEqual([
      { NRpr: 4101, NRsub: 0, NRown: '4101', CDpr: 'WO', NRwh: 1, NRlicpl: 'VT-218-K', 'v-INinfo': 'Agrivo AX 6.140 - Hydraulic leak at the rear linkage, replace hoses', 'v-NMcust-dlv': 'Hoeve De Linde', YNfinished: false },
      { NRpr: 4103, NRsub: 0, NRown: '4103', CDpr: 'WO', NRwh: 1, NRlicpl: 'OV-71-PZ', 'v-INinfo': 'Fieldmaster FM 95 - Engine does not start when cold', 'v-NMcust-dlv': 'Van Dijk Loonwerken', YNfinished: false },
    ]);
  });

  it('answers an hour-registration day with durations only', async () => {
    const b = await bench(DAY);
    const actions = actionsOf(await read(b, '2026-03-03', true));
    // The last column checks that the TMstart key is missing altogether, not merely empty.
    expect(actions.map((a) => [a.NRpr, a.TMdura, a.CDfunction, 'TMstart' in a])).toEqual([[4105, '03:30:00', 'SRV', false], [4112, '02:15:00', 'REP', false], [4104, '01:00:00', 'TRV', false]]);
  });

  it('tells a day record without actions from a day without registration', async () => {
    const b = await bench(DAY);
    const empty = await read(b, '2026-02-27');
    expect(empty.registration?.[0]).toMatchObject({ CDcode: 'T', TMstart: '08:00:00', TMstop: '16:30:00' });
    // 27 February has a start and stop time but no actions key, whereas 26 February answers an
    // empty object without any registration.
    expect(empty.registration?.[0]).not.toHaveProperty('actions');
    expect(await read(b, '2026-02-26')).toEqual({});
  });

  it('reads the real-time day being clocked, its running task up to now', async () => {
    const b = await bench(DAY, '07:00');
    await b.rt('01');
    b.at('07:15');
    await b.rt('03', '4112.0', { order_xtra: [{ INcomm: 'seat switch', CDfunction: 'REP' }] });
    b.at('09:40:30');
    const day = await read(b, DAY);
    // Nothing has been stopped yet, so the moment of reading stands in as the stop: 07:15:00 to
    // 09:40:30 gives 02:25:30, and the day itself also ends at 09:40:30.
    expect(day.registration?.[0]).toMatchObject({ CDcode: 'R', TMstart: '07:00:00', TMstop: '09:40:30' });
    expect(actionsOf(day)).toEqual([expect.objectContaining({ NRpr: 4112, TMstart: '07:15:00', TMstop: '09:40:30', TMdura: '02:25:30', CDfunction: 'REP', INcomm: 'seat switch' })]);
  });
});

describe('saving a timesheet day', () => {
  it('stores the whole day, normalising times, computing durations and keeping the other fields', async () => {
    const b = await bench(DAY, '12:00');
    // Mixes what the app may send: times with and without seconds, a pause without the order
    // fields, the YNrecreate flag in both states, and display fields on the last task.
    const request = {
      saveRegistration: [{
        DAreg: '2026-03-01', TMstart: '07:45:00', TMstop: '23:59',
        actions: [
          task({ NRpr: 4112, TMstart: '07:45:10', TMstop: '09:00:59', CDfunction: 'REP', INcomm: 'switch replaced', YNrecreate: true, INlon: '4.4', INlat: '51.2' }),
          { DAreg: '2026-03-01', TMstart: '12:00', TMstop: '12:30', CDtype: 'pause', YNrecreate: false, INlon: '', INlat: '' },
          // A record that went through the app's display copy by mistake keeps none of its display fields.
          task({ NRpr: 4104, TMstart: '20:00:00', TMstop: '23:59', CDfunction: 'TRV', id: 2, TMrounded: '03:59', order: { NRpr: 4104 } }),
        ],
        'INlon-start': '4.4', 'INlat-start': '51.2', 'INlon-stop': '', 'INlat-stop': '',
      }],
    };
    const save = await b.day('04', request);
    expect(save).toMatchObject({ NRerr: 0, INerr: '' });
    const day = await read(b, '2026-03-01');
    expect(day.registration?.[0]).toMatchObject({ TMstart: '07:45:00', TMstop: '23:59:00', 'INlon-start': '4.4', 'INlat-start': '51.2', 'INlon-stop': '' });
    const actions = actionsOf(day);
    // 12:00 and 23:59 come back with seconds added, and the durations, which the request did not
    // hold, are worked out: 07:45:10 to 09:00:59 is 01:15:49.
    expect(actions.map((a) => [a.CDtype, a.TMstart, a.TMstop, a.TMdura])).toEqual([
      ['order', '07:45:10', '09:00:59', '01:15:49'],
      ['pause', '12:00:00', '12:30:00', '00:30:00'],
      ['order', '20:00:00', '23:59:00', '03:59:00'],
    ]);
    expect(actions[0]).toMatchObject({ NRpr: 4112, CDfunction: 'REP', INcomm: 'switch replaced', YNfinish: false, CDresult: '', INresult: '', INlon: '4.4', INlat: '51.2' });
    // YNrecreate belongs to the request and the other two to the app's display, so none may turn
    // up in the stored actions.
    for (const a of actions) {
      expect(a).not.toHaveProperty('YNrecreate');
      expect(a).not.toHaveProperty('TMrounded');
      expect(a).not.toHaveProperty('order');
    }
    // This day had no fixed type in the request; the timesheet save gives it T.
    expect(await regType(b, '01/03/2026')).toBe('T');
  });

  it('replaces the actions with each save (a delete sends the others)', async () => {
    const b = await bench(DAY, '12:00');
    const before = actionsOf(await read(b, '2026-03-04'));
    // Leaves out the second action, the pause from 10:15:20. The save has to drop it because it is
    // not sent, as no separate delete call exists in this exchange.
    const rest = before.filter((_a, i) => i !== 1);
    expect((await b.day('04', { saveRegistration: [{ DAreg: '2026-03-04', TMstart: '07:30:00', TMstop: '16:05:00', actions: rest }] })).NRerr).toBe(0);
    expect(actionsOf(await read(b, '2026-03-04')).map((a) => a.TMstart)).toEqual(['07:30:00', '10:30:00', '12:00:00', '12:30:45']);
  });

  it('finishes an order with the task that says so', async () => {
    const b = await bench(DAY, '12:00');
    const actions = [task({ NRpr: 4112, TMstart: '08:00:00', TMstop: '10:00:00', YNfinish: true, CDresult: 'OK', INresult: 'tested' })];
    expect((await b.day('04', { saveRegistration: [{ DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '10:00:00', actions }] })).NRerr).toBe(0);
    // The finish date is the day of the task, 2026-03-01, and not the bench's today, 2026-03-05.
    expect(b.workshop.host('demo').orders.find((o) => o.NRpr === 4112)).toMatchObject({ closed: true, finish: { CDresult: 'OK', INresult: 'tested', DAfinish: '2026-03-01' } });
    // Sending the same task again later does not finish it twice nor fail.
    expect((await b.day('04', { saveRegistration: [{ DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '10:00:00', actions }] })).NRerr).toBe(0);
  });

  it('keeps an edited real-time day a real-time day, and the last registration follows the edit', async () => {
    const b = await bench(DAY, '12:00');
    const actions = actionsOf(await read(b, '2026-03-02'));
    expect(actions).toHaveLength(3);
    // Only the stop of the last task moves, together with the day's own stop below; the first two
    // actions go back as they were read.
    const edited = [...actions.slice(0, 2), { ...actions[2], TMstop: '16:30:00' }];
    expect((await b.day('04', { saveRegistration: [{ DAreg: '2026-03-02', TMstart: '07:12:05', TMstop: '16:30:00', actions: edited }] })).NRerr).toBe(0);
    // Saved with the same code 04 as a timesheet, yet the type must stay R.
    expect(await regType(b, '02/03/2026')).toBe('R');
    const last = JSON.parse(String((await b.rt('07')).VAresult)).last_action[0];
    // The last registration is the finish of that day (02) with the new stop, and its day duration
    // is recomputed: 07:12:05 to 16:30:00 is 09:17:55.
    expect(last).toMatchObject({ NRaction: '02', DAstart: '2026-03-02', TMstart: '07:12:05', TMstop: '16:30:00', TMdura_d: '09:17:55' });
  });

  // Each row is the name, the mode (T or H), the record or raw request text, the expected error
  // number and a pattern for its message. The messages count actions from 1. The limits are tested
  // one step over: 2001 characters and 201 actions.
  const refusals: Array<[string, 'T' | 'H', Rec | string, number, RegExp]> = [
    ['a day in the future', 'T', { DAreg: '2026-03-06', TMstart: '08:00:00', TMstop: '09:00:00', actions: [] }, ERR.day, /future/],
    ['a task that stops before it starts', 'T', { DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '17:00:00', actions: [task({ NRpr: 4101, TMstart: '10:00:00', TMstop: '09:00:00' })] }, ERR.badInput, /Action 1: the stop time/],
    ['a time that is no time', 'T', { DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '17:00:00', actions: [task({ NRpr: 4101, TMstart: '25:00:00', TMstop: '26:00:00' })] }, ERR.badInput, /Action 1: TMstart/],
    ['a day that ends before it starts', 'T', { DAreg: '2026-03-01', TMstart: '17:00:00', TMstop: '08:00:00', actions: [] }, ERR.badInput, /end of the day/],
    ['an unknown order', 'T', { DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '17:00:00', actions: [task({ NRpr: 4242, TMstart: '08:00:00', TMstop: '09:00:00' })] }, ERR.order, /4242\.0 does not exist/],
    ['an activity of another order', 'T', { DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '17:00:00', actions: [task({ NRpr: 4101, TMstart: '08:00:00', TMstop: '09:00:00', CDfunction: 'SRV' })] }, ERR.order, /SRV is not an activity/],
    ['a timesheet save of an hour-registration day', 'T', { DAreg: '2026-03-03', TMstart: '08:00:00', TMstop: '17:00:00', actions: [] }, ERR.day, /hour registration/],
    ['an hour save of a timesheet day', 'H', { DAreg: '2026-03-04', actions: [task({ NRpr: 4101, TMdura: '01:00:00' })] }, ERR.day, /timesheet/],
    ['an hour task longer than a day', 'H', { DAreg: '2026-03-01', actions: [task({ NRpr: 4101, TMdura: '25:00:00' })] }, ERR.badInput, /at most 24 hours/],
    ['a finish by a worker who may not finish orders', 'T', { DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '17:00:00', actions: [task({ NRpr: 4101, TMstart: '08:00:00', TMstop: '09:00:00', YNfinish: true, CDresult: 'OK' })] }, ERR.permission, /may not finish/],
    ['a remark longer than 2000 characters', 'T', { DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '17:00:00', actions: [task({ NRpr: 4101, TMstart: '08:00:00', TMstop: '09:00:00', INcomm: 'x'.repeat(2001) })] }, ERR.badInput, /INcomm is too long/],
    ['a day of more than 200 actions', 'T', { DAreg: '2026-03-01', TMstart: '08:00:00', TMstop: '17:00:00', actions: Array.from({ length: 201 }, () => task({ NRpr: 4101, TMstart: '08:00:00', TMstop: '08:01:00' })) }, ERR.badInput, /at most 200 actions/],
    ['a request that is not JSON', 'T', '{"saveRegistration":[', ERR.badInput, /not valid JSON/],
    ['a request without its record', 'T', JSON.stringify({ getRegistration: [{ DAreg: '2026-03-01' }] }), ERR.badInput, /no saveRegistration/],
  ];

  it.each(refusals)('refuses %s and changes nothing', async (name, mode, rec, err, text) => {
    const b = await bench(DAY, '12:00');
    // The user depends on the wording of the row's name: with "may not finish" in it the call is
    // made as person 103, otherwise as the bench's default. Renaming that row would change who
    // saves.
    const who = name.includes('may not finish') ? { user: 'noor', personId: '103', person: 103 } : {};
    const request = typeof rec === 'string' ? rec : JSON.stringify({ saveRegistration: [rec] });
    // Raw text has no record to take a day from, so the day that the other saves use is compared.
    const dayOf = typeof rec === 'string' ? '2026-03-01' : String(rec.DAreg);
    // The whole answer is kept instead of going through read(), which insists on NRerr 0; here it
    // only has to be the same before and after the refused save.
    const before = await b.day(mode === 'H' ? '01' : '02', { getRegistration: [{ DAreg: dayOf }] }, { ...who, hour: mode === 'H' });
    const answer = await b.day(mode === 'H' ? '02' : '04', request, { ...who, hour: mode === 'H' });
    expect(answer.NRerr).toBe(err);
    expect(String(answer.INerr)).toMatch(text);
    expect(await b.day(mode === 'H' ? '01' : '02', { getRegistration: [{ DAreg: dayOf }] }, { ...who, hour: mode === 'H' })).toEqual(before);
    // Order 4109 is finished from the start. Any other closed order would mean that a refused save
    // had still finished it, as the row with YNfinish could do.
    expect(b.workshop.host('demo').orders.every((o) => o.NRpr === 4109 || !o.closed)).toBe(true);
  });

  it('refuses changes to the real-time day that still runs', async () => {
    const b = await bench(DAY, '07:00');
    // Starts the day without finishing it, so today still runs when the save (04) and the delete
    // (08) are tried; both get the same error and the day stays R.
    await b.rt('01');
    const save = await b.day('04', { saveRegistration: [{ DAreg: DAY, TMstart: '07:00:00', TMstop: '08:00:00', actions: [] }] });
    expect(save.NRerr).toBe(ERR.day);
    expect((await b.day('08', { deleteRegistration: [{ DAreg: DAY }] })).NRerr).toBe(ERR.day);
    expect(await regType(b, '05/03/2026')).toBe('R');
  });
});

describe('saving an hour-registration day', () => {
  it('stores durations, sets the mode, and an empty day loses its registration', async () => {
    const b = await bench(DAY, '12:00');
    // Hour tasks carry a duration and no times. 01:30 is stored as 01:30:00, while 00:45:30 keeps
    // its seconds.
    const actions = [task({ NRpr: 4113, TMdura: '01:30', CDfunction: 'SRV' }), task({ NRpr: 4101, TMdura: '00:45:30' })];
    const save = await b.day('02', { saveRegistration: [{ DAreg: '2026-03-01', actions, 'INlon-start': '', 'INlat-start': '', 'INlon-stop': '', 'INlat-stop': '' }] }, { hour: true });
    expect(save.NRerr).toBe(0);
    expect(JSON.parse(String(save.VAresponse))).not.toEqual({});
    expect(actionsOf(await read(b, '2026-03-01', true)).map((a) => [a.NRpr, a.TMdura])).toEqual([[4113, '01:30:00'], [4101, '00:45:30']]);
    expect(await regType(b, '01/03/2026')).toBe('H');
    // Saving an empty list of actions in hour mode removes the day's registration: the answer is
    // the text of an empty object and the type becomes empty again.
    const emptied = await b.day('02', { saveRegistration: [{ DAreg: '2026-03-01', actions: [] }] }, { hour: true });
    expect(emptied).toMatchObject({ NRerr: 0, VAresponse: '{}' });
    expect(await regType(b, '01/03/2026')).toBe('');
  });
});

describe('the other day actions', () => {
  it('colours the days of a range: tasks green, clocking orange, without tasks red', async () => {
    const b = await bench(DAY, '07:00');
    await b.rt('01');
    // Code 01 without the hour option is the overview of a range.
    const answer = await b.day('01', { getOverview: [{ DAfrom: '2026-02-01', DAto: '2026-03-31' }] });
    // Only days with a registration are listed, in date order; 26 February, for one, is absent. 27
    // February has times but no tasks and is red, and today is orange because its clocking still
    // runs.
    expect(JSON.parse(String(answer.VAresponse)).overview).toEqual([
      { DAreg: '2026-02-04', CDcolor: 'green' },
      { DAreg: '2026-02-11', CDcolor: 'green' },
      { DAreg: '2026-02-18', CDcolor: 'red' },
      { DAreg: '2026-02-25', CDcolor: 'green' },
      { DAreg: '2026-02-27', CDcolor: 'red' },
      { DAreg: '2026-03-02', CDcolor: 'green' },
      { DAreg: '2026-03-03', CDcolor: 'green' },
      { DAreg: '2026-03-04', CDcolor: 'green' },
      { DAreg: DAY, CDcolor: 'orange' },
    ]);
  });

  it('answers the person\'s default times', async () => {
    const b = await bench(DAY);
    // These times come as hours and minutes without seconds, unlike the times of a stored day.
    expect(JSON.parse(String((await b.day('03', { getDefaultTime: [{ DAreg: '2026-03-01' }] })).VAresponse))).toEqual({ defaultTime: [{ TMstart: '07:30', TMstop: '16:00' }] });
  });

  it.each([
    [4103, ['DIA', 'REP', 'PRT', 'TST', 'CLN']],
    [4107, null],
  ])('lists the activities of order %i (empty text when none)', async (nr, codes) => {
    const b = await bench(DAY);
    const answer = await b.day('05', { getActivities: [{ NRpr: nr }] });
    expect(answer.NRerr).toBe(0);
    // No activities is answered with an empty text and not with JSON, so parsing it would throw; a
    // caller has to test for this first.
    if (codes === null) expect(answer.VAresponse).toBe('');
    else expect(JSON.parse(String(answer.VAresponse)).activities.map((a: Rec) => a.CDfunction)).toEqual(codes);
  });

  it('lists the finish codes with an empty request', async () => {
    const b = await bench(DAY);
    // This call needs no record, so an empty request text is accepted here.
    const answer = await b.day('06', '');
    expect(JSON.parse(String(answer.VAresponse)).finishOrderCodes.map((f: Rec) => f.CDresult)).toEqual(['OK', 'WAIT', 'QUOTE', 'NOFIX']);
  });

  it('totals the time registered on an order per day and person, real-time time included', async () => {
    const b = await bench(DAY, '07:00');
    await b.rt('01');
    b.at('08:00');
    await b.rt('03', '4103.0', { order_xtra: [{ INcomm: '' }] });
    b.at('09:00:30');
    const answer = JSON.parse(String((await b.day('07', { getOrderTotal: [{ NRpr: 4103 }] })).VAresponse));
    // On 4 March two tasks on the order, 01:30:00 and 03:34:15, add up to 05:04:15. Today's task
    // runs from 08:00 to the reading at 09:00:30 and counts for 01:00:30 although it is not
    // stopped. The summary adds both days to 06:04:45.
    expect(answer.totals).toEqual([
      { DAreg: '2026-03-04', NRperson: 101, NMperson: 'Dana Demo', TMpr: '05:04:15' },
      { DAreg: DAY, NRperson: 101, NMperson: 'Dana Demo', TMpr: '01:00:30' },
    ]);
    expect(answer.summary).toEqual([{ TMpr: '06:04:45' }]);
  });

  it('deletes a day\'s registration', async () => {
    const b = await bench(DAY);
    expect(await b.day('08', { deleteRegistration: [{ DAreg: '2026-03-04' }] })).toMatchObject({ NRerr: 0 });
    // A deleted day reads like one that never had a registration: an empty object and an empty
    // type.
    expect(await read(b, '2026-03-04')).toEqual({});
    expect(await regType(b, '04/03/2026')).toBe('');
  });

  // The date 05/03/2026 is the form that the day type call takes, but the day calls refuse it. An
  // order total for an unknown order is an error, not an empty list.
  it.each([
    ['an unknown day action', '09', '', ERR.action],
    ['a range the wrong way round', '01', { getOverview: [{ DAfrom: '2026-03-31', DAto: '2026-03-01' }] }, ERR.badInput],
    ['a day that is no date', '02', { getRegistration: [{ DAreg: '05/03/2026' }] }, ERR.badInput],
    ['the totals of an unknown order', '07', { getOrderTotal: [{ NRpr: 1 }] }, ERR.order],
  ])('refuses %s', async (_n, code, request, err) => {
    const b = await bench(DAY);
    expect((await b.day(code, request)).NRerr).toBe(err);
  });

  it('refuses an unknown site but accepts a call without one', async () => {
    const b = await bench(DAY);
    expect((await b.day('06', '', { site: 77 })).NRerr).toBe(ERR.site);
    // A missing site is refused only where one is required, which this call does not ask for; a
    // site that is given must exist.
    expect((await b.day('06', '', { site: null })).NRerr).toBe(0);
  });
});
