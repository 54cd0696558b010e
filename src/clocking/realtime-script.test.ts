// A worker's day clocked through the service layer against the stand-in: each
// answer's last-registration record must seed the real-time screen's counters
// and order block as the screen reads them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import { orderRef, orderXtra } from './action-extra.ts';
import type { ProcedureResult } from './procedure-caller.ts';
import { createService, type Service } from './service.ts';
import { standInCaller, type WireCaller } from './test-support/procedure-callers.ts';
import { useStandIn } from '../../server/testing-hooks';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/storage/testing.ts';

const DAY = '2026-03-05';
let clock = new Date(2026, 2, 5, 7, 0, 0);
const at = (time: string) => {
  const [h, m, sec] = time.split(':').map(Number);
  clock = new Date(2026, 2, 5, h, m, sec ?? 0);
};

const s = useStandIn({ clock: { now: () => new Date(clock) } });

let store: MemoryKeyValueStore;
let caller: WireCaller;
let service: Service;
beforeEach(async () => {
  await s.reset();
  at('07:00');
  store = createMemoryKeyValueStore();
  store.setItem('NRsite', '10');
  store.setItem('NRperson', '101');
  caller = standInCaller(s.serviceURI('demo', 'quarda-1'), 'demo', 'demo-pass');
  service = createService({ procedure: caller, storage: store, device: createTestDevice({ ready: true }), logout: vi.fn() });
});

type Rec = Record<string, unknown>;

/** The first element of `last_action`; the answer is a JSON text. */
function lastAction(answer: ProcedureResult): Rec {
  expect(typeof answer.VAresult).toBe('string');
  const list = (JSON.parse(String(answer.VAresult)) as { last_action: Rec[] }).last_action;
  expect(list.length).toBeGreaterThan(0);
  return list[0]!;
}

/** `order` is itself a JSON text of a list of order records. */
function orders(record: Rec): Rec[] {
  expect(typeof record.order).toBe('string');
  return JSON.parse(String(record.order)) as Rec[];
}

const DURATION = /^\d{2,}:\d{2}:\d{2}$/;
const ORDER = { NRpr: 4103, NRsub: 0 };

interface Step {
  time: string;
  code: string;
  ref?: string;
  extra?: string;
  /** Fields of the record; durations by the member the screen seeds from. */
  expect: Rec;
  /** The order the screen shows from `order`, or null for none. */
  order: Rec | null;
}

describe('a working day through realTime', () => {
  const steps: Step[] = [
    // Working counter from TMdura.
    { time: '07:30', code: '01', expect: { NRaction: '01', TMdura: '00:00:00', TMstart_day: '07:30:00' }, order: null },
    // Order counter from TMdura, working counter from TMdura_d; the activity named.
    {
      time: '08:00', code: '03', ref: orderRef(4103, 0), extra: orderXtra('Glow plugs "2" and 4', 'DIA'),
      expect: { NRaction: '03', TMdura: '00:00:00', TMdura_d: '00:30:00', NRpr: 4103, CDfunction: 'DIA', NMfunction: 'Diagnosis', INcomm: 'Glow plugs "2" and 4' },
      order: ORDER,
    },
    // Break counter from TMdura, working counter from TMdura_d, the order's time so far in TMdura_pr.
    { time: '09:30', code: '05', expect: { NRaction: '05', TMdura: '00:00:00', TMdura_d: '02:00:00', TMdura_pr: '01:30:00' }, order: ORDER },
    // Back to work: the order goes on, its time without the break.
    { time: '09:45', code: '06', expect: { NRaction: '06', TMdura_d: '02:15:00', TMdura_pr: '01:30:00' }, order: ORDER },
    { time: '10:15', code: '04', ref: orderRef(4103, 0), extra: orderXtra('Plugs replaced'), expect: { NRaction: '04', TMdura_d: '02:45:00' }, order: null },
    // The finished day: the frozen total and the day's start and stop.
    { time: '16:00', code: '02', expect: { NRaction: '02', TMdura_d: '08:30:00', DAstart: DAY, TMstart: '07:30:00', TMstop: '16:00:00' }, order: null },
    // An hour later the finished day still reads the same.
    { time: '17:00', code: '07', expect: { NRaction: '02', TMdura_d: '08:30:00', DAstart: DAY, TMstart: '07:30:00', TMstop: '16:00:00' }, order: null },
  ];

  it('answers each action with the record that seeds the screen', async () => {
    for (const step of steps) {
      at(step.time);
      const answer = await service.Procedure.realTime(step.code, step.ref, step.extra);
      expect(answer, `answer to ${step.code}`).toMatchObject({ NRerr: 0 });
      const record = lastAction(answer);
      expect(record, `record after ${step.code}`).toMatchObject(step.expect);
      for (const member of ['TMdura', 'TMdura_d', 'TMdura_pr']) expect(record[member]).toMatch(DURATION);
      const list = orders(record);
      if (step.order) expect(list[0], `order after ${step.code}`).toMatchObject(step.order);
      // After "04" the screen shows no order whatever the list holds.
      else if (step.code !== '04') expect(list, `order after ${step.code}`).toEqual([]);
    }
    expect(s.log().filter((e) => e.procedure === 'as-horavo-rt.p')).toHaveLength(steps.length);
  });

  it.each([
    ['the working day', ['01@07:30'], '09:10:05', { NRaction: '01', TMdura: '01:40:05' }],
    ['the running order', ['01@07:30', '03@08:00'], '08:20:00', { NRaction: '03', TMdura: '00:20:00', TMdura_d: '00:50:00' }],
    ['the open break', ['01@07:30', '03@08:00', '05@10:00'], '10:12:00', { NRaction: '05', TMdura: '00:12:00', TMdura_d: '02:42:00', TMdura_pr: '02:00:00' }],
  ])('"07" reads %s as the clock has moved', async (_name, before, time, fields) => {
    for (const step of before) {
      const [code, when] = step.split('@');
      at(when!);
      const ref = code === '03' ? orderRef(4103, 0) : '';
      await service.Procedure.realTime(code!, ref, code === '03' ? orderXtra('', 'DIA') : '');
    }
    at(time);
    expect(lastAction(await service.Procedure.realTime('07'))).toMatchObject(fields);
  });
});

describe('invalid steps', () => {
  const ready = async (codes: string[]) => {
    for (const code of codes) await service.Procedure.realTime(code, code === '03' ? orderRef(4103, 0) : '', code === '03' ? orderXtra('') : '');
  };

  it.each([
    ['a second start of the day', ['01'], '01', '', () => {}, /already started/],
    ['a break outside a day', [], '05', '', () => {}, /during the working day/],
    ['a break while on a break', ['01', '05'], '05', '', () => {}, /already running/],
    ['a stop without a running order', ['01'], '04', orderRef(4103, 0), () => {}, /No order is running/],
    ['a stop of another order than the running one', ['01', '03'], '04', orderRef(4101, 0), () => {}, /not the running order/],
    ['finishing the day during a break', ['01', '05'], '02', '', () => {}, /Stop the break/],
    ['an unknown site', [], '01', '', () => store.setItem('NRsite', '999'), /Site 999 is not known/],
    ['no site chosen', [], '01', '', () => store.setItem('NRsite', ''), /No site is chosen/],
    ["another person's number", [], '01', '', () => store.setItem('NRperson', '102'), /only register time for yourself/],
    ['an unknown action code', [], '08', '', () => {}, /not known/],
  ])('%s is refused with a text, and the day stays as it was', async (_name, before, code, ref, change, text) => {
    at('08:00');
    await ready(before);
    const was = (await service.Procedure.realTime('07')).VAresult;
    change();
    await expect(service.Procedure.realTime(code, ref)).rejects.toBeUndefined();
    const refusal = caller.calls.at(-1)!.answer!;
    expect(refusal.NRerr).toBeGreaterThan(0);
    expect(refusal.INerr).toMatch(text);

    store.setItem('NRsite', '10');
    store.setItem('NRperson', '101');
    expect((await service.Procedure.realTime('07')).VAresult).toBe(was);
  });
});
