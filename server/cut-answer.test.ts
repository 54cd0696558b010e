// The fault switch that lets a request be handled in full and then loses its
// answer on the way back (the connection breaks off), as a phone's lost answer does.
import { beforeEach, describe, expect, it } from 'vitest';
import type { FaultSetting } from './faults';
import { loginSet } from './testing';
import { useStandIn } from './testing-hooks';

const s = useStandIn();
/** Sets the stand-in's clock to a time of today (the fixture's days lie before today). */
const at = (hours: number, minutes: number) => {
  // Local hours and minutes with no seconds, so the tests can expect exact texts such as 08:00:00.
  const now = new Date();
  s.standIn.clock.set(new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes));
};
beforeEach(async () => {
  // The reset is awaited first, so that each test starts at 07:30 whatever the reset does to the
  // clock.
  await s.reset();
  at(7, 30);
});

const ORDER_XTRA = JSON.stringify({ order_xtra: [{ INcomm: '' }] });

/** `as-horavo-rt.p` for Dana (person 101, site 10) over HTTP, as the app sends it. */
function realTime(code: string, order = '', extra = ''): Promise<Response> {
  // Each row is name, value, type and direction. The map numbers the rows from 1 in this order, so
  // moving a row changes its NRord.
  const rows = [
    ['USuser', '', 'character', 'input'],
    ['CDlang', '', 'character', 'input'],
    ['i_3', 10, 'integer', 'input'],
    ['i_4', 101, 'integer', 'input'],
    ['i_5', code, 'character', 'input'],
    ['i_6', order, 'character', 'input'],
    ['i_7', extra, 'longchar', 'input'],
    ['VAresult', '', 'longchar', 'output'],
    ['NRerr', '', 'integer', 'output'],
    ['INerr', '', 'character', 'output'],
  ].map(([NMfld, VAfld, CDfld, CDprm], i) => ({ NRord: i + 1, NMfld, VAfld, CDfld, CDprm }));
  return fetch(`${s.serviceURI()}/rest/genserviceService/noscreen/invokeOperation`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', spropshar: loginSet('demo', 'demo-pass') },
    body: JSON.stringify({ jsonRequest: { dsinvoke: { ttproc: [{ NMproc: 'as-horavo-rt.p' }], ttprm: rows } } }),
  });
}

/** "lost" when the answer does not arrive in full, however it breaks off. */
async function outcome(res: Promise<Response>): Promise<string> {
  // A cut can show up in three places: the fetch rejects, reading the body fails, or half a body
  // arrives and does not parse. All three steps therefore sit inside the try; checking the status
  // alone would take a half body for an answer.
  try {
    const r = await res;
    JSON.parse(await r.text());
    return `answered ${r.status}`;
  } catch {
    return 'lost';
  }
}

/**
 * For calls that must succeed on both levels: HTTP 200 and NRerr 0, since a refusal of the
 * procedure is told in NRerr and INerr.
 */
async function answered(code: string, order = '', extra = ''): Promise<Record<string, unknown>> {
  const res = await realTime(code, order, extra);
  expect(res.status, code).toBe(200);
  const out = (await res.json()).OutputParams[0];
  expect(out.NRerr, `${code}: ${out.INerr}`).toBe(0);
  return out;
}

/**
 * Asks with code 07, itself a real-time call, so each use adds an entry to the log that
 * realTimeEntries() reads.
 */
async function lastRegistration(): Promise<Record<string, unknown>> {
  return JSON.parse(String((await answered('07')).VAresult)).last_action[0];
}

/**
 * `more` is spread last, so a test can add to or replace the defaults.
 */
const cutAt = (code: string, more: Partial<FaultSetting> = {}) =>
  s.fault({ type: 'cut', procedure: 'as-horavo-rt.p', inputs: { i_5: code }, ...more });

const realTimeEntries = () => s.log().filter((e) => e.procedure === 'as-horavo-rt.p');

describe('a cut answer', () => {
  it.each([
    ['after its headers and half its body', 'body', 200],
    ['before its first byte', 'start', undefined],
  ])('applies a start of work and breaks its answer off %s', async (_where, where, status) => {
    await answered('01');
    cutAt('03', { at: where as 'body' | 'start' });
    // The start of work is sent at 08:00 and looked up at 08:30. The duration of 00:30:00 shows
    // that the lost call was applied, and at its own time.
    at(8, 0);
    expect(await outcome(realTime('03', '4103.0', ORDER_XTRA))).toBe('lost');
    at(8, 30);
    expect(await lastRegistration()).toMatchObject({ NRaction: '03', NRpr: 4103, TMdura: '00:30:00' });
    // The first entry is the uncut 01. The cut one has status 200 when its headers went out and no
    // status when nothing did.
    const [, start] = realTimeEntries();
    expect(start).toMatchObject({ procedure: 'as-horavo-rt.p', cut: true });
    expect(start!.status).toBe(status);
    // Only the one answer is lost.
    expect((await answered('03', '4103.0', ORDER_XTRA)).NRerr).toBe(0);
  });

  it('cuts the finish of the day after the end of a break, and only that', async () => {
    // 05 begins the break, 06 ends it and 02 finishes the day; only the last is cut.
    await answered('01');
    await answered('05');
    cutAt('02');
    at(8, 0);
    expect(JSON.parse(String((await answered('06')).VAresult)).last_action[0].NRaction).toBe('06');
    expect(await outcome(realTime('02'))).toBe('lost');
    expect(await lastRegistration()).toMatchObject({ NRaction: '02', TMstop: '08:00:00' });
    // The pattern takes the action code from the logged request and relies on VAfld following
    // NMfld directly, as realTime() builds the rows. The closing 07 comes from lastRegistration().
    expect(realTimeEntries().map((e) => [e.body && JSON.stringify(e.body).match(/"i_5","VAfld":"(\d+)/)?.[1], e.cut ?? false])).toEqual([
      ['01', false], ['05', false], ['06', false], ['02', true], ['07', false],
    ]);
  });

  it.each([
    ['the code with a position after it', '03&gps|4.4|51.2', true],
    ['another code that begins alike', '031', false],
    ['another code', '04', false],
  ])('matches the action input against %s', async (_what, sent, cut) => {
    cutAt('03', { times: 'always' });
    // No day is started here: outcome() looks at the HTTP status and not at NRerr, so a call the
    // procedure refuses would still count as answered.
    expect(await outcome(realTime(sent, '4103.0', ORDER_XTRA))).toBe(cut ? 'lost' : 'answered 200');
  });

  it('holds the answer back as long as asked before the connection goes', async () => {
    await answered('01');
    cutAt('05', { ms: 1000 });
    const waited = outcome(realTime('05'));
    const early = await Promise.race([waited, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 200))]);
    expect(early).toBe('still waiting');
    expect(await waited).toBe('lost');
    expect(await lastRegistration()).toMatchObject({ NRaction: '05' });
  });

  it.each([
    [{ type: 'cut', ms: -1 }],
    [{ type: 'cut', ms: 120001 }],
    [{ type: 'cut', inputs: { i_5: 3 } }],
    [{ type: 'cut', inputs: ['03'] }],
    [{ type: 'cut', at: 'end' }],
  ])('is refused as %j', async (setting) => {
    // Posted directly instead of through s.fault, so that the status of the refusal itself can be
    // checked.
    const res = await fetch(`${s.origin}/_test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(setting) });
    expect(res.status).toBe(400);
  });
});
