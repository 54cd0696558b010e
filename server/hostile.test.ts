// The hostile fixture: after POST /_test/reset {"fixture":"hostile"} every text
// of the back office carries markup, its procedures still run on it, and a
// plain reset brings the standard fixture back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODE_PAYLOAD, hostileAccounts, hostileText, hostileWorkshop, PAYLOADS, SCRIPT_ADDRESS } from './hostile';
import { loadAccountsFixture } from './accounts';
import { DEFAULT_FIXTURE_DIR } from './app';
import { loadWorkshopFile } from './domain/index.ts';
import { loginSet, startStandIn, type RunningStandIn } from './testing';

let s: RunningStandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(async () => {
  await s.close();
});

const row = (NRord: number, NMfld: string, VAfld: unknown, CDprm: 'input' | 'output' = 'input') => ({ NRord, NMfld, VAfld, CDfld: 'character', CDprm });
/**
 * Numbers the output rows on from the inputs: outputs(8, ...) with four names gives rows 8 to 11.
 */
const outputs = (from: number, names: string[]) => names.map((n, i) => row(from + i, n, '', 'output'));

async function invoke(proc: string, rows: unknown[], proxy = false) {
  // The proxy has its own address and its own login, so both must change together.
  const service = proxy ? s.proxyURI : s.serviceURI();
  const res = await fetch(`${service}/rest/genserviceService/noscreen/invokeOperation`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', spropshar: proxy ? loginSet('proxy-app', 'proxy-pass') : loginSet('demo', 'demo-pass') },
    body: JSON.stringify({ jsonRequest: { dsinvoke: { ttproc: [{ NMproc: proc }], ttprm: rows } } }),
  });
  return { status: res.status, body: (await res.json()) };
}

/**
 * Seven input rows come first, hence the outputs start at 8. extra is passed as JSON text, not as
 * an object.
 */
const rt = (code: string, order: unknown = '', extra = '') =>
  invoke('as-horavo-rt.p', [row(1, 'USuser', ''), row(2, 'CDlang', ''), row(3, 'i_3', 10), row(4, 'i_4', 101), row(5, 'i_5', code), row(6, 'i_6', order), row(7, 'i_7', extra), ...outputs(8, ['VAresult', 'NRerr', 'INerr', 'INmsg'])]);

/**
 * Without a name the body is an empty object, which is the plain reset.
 */
const reset = (fixture?: string) =>
  fetch(`${s.origin}/_test/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fixture ? { fixture } : {}) });

describe('hostile texts', () => {
  it('every payload would set the flag, and a text keeps its own words first', () => {
    for (const p of PAYLOADS) expect(p).toContain('__pwned');
    const t = hostileText('Dana Demo');
    expect(t.startsWith('Dana Demo ')).toBe(true);
    expect(PAYLOADS.some((p) => t.endsWith(p))).toBe(true);
    expect(hostileText('Dana Demo')).toBe(t);
    // An empty text stays empty, so a field without content does not start to show one.
    expect(hostileText('')).toBe('');
  });

  it('rewrites the texts of both fixtures and leaves their keys, numbers and users', () => {
    const shop = hostileWorkshop(loadWorkshopFile().fixture);
    const demo = shop.hosts.demo!;
    expect(demo.persons[0]!.NMperson).toBe(hostileText('Dana Demo'));
    // NRperson is in none of the rewritten member names and is a number, so it passes through
    // unchanged.
    expect(demo.persons[0]!.NRperson).toBe(101);
    expect(demo.sites[0]!.INsite).toBe(hostileText('Main workshop'));
    // A code gets its payload without a blank between: REP plus 22 characters makes 25, within the
    // 40 a code field takes.
    expect(demo.orderTypes[0]!.activities[0]).toEqual({ CDfunction: `REP${CODE_PAYLOAD}`, NMfunction: hostileText('Repair') });
    // Not every order needs to have a reference, so the first one that does is used. Here the
    // script address stands in front of the text, not behind it.
    expect(demo.orders.find((o) => o.NRref)!.NRref!.startsWith(SCRIPT_ADDRESS)).toBe(true);
    expect(shop.releaseNotes[0]!.notes.EN![0]).toContain('__pwned');
    const accounts = hostileAccounts(loadAccountsFixture(DEFAULT_FIXTURE_DIR));
    // The key X_3072 survives and only its translation changes, so lookups by key still work.
    expect(accounts.texts.EN!.X_3072).toBe(hostileText('Real Time'));
    expect(accounts.users.map((u) => u.user)).toEqual(['demo', 'demo', 'jan', 'noor', 'lea']);
  });
});

describe('the stand-in on the hostile fixture', () => {
  beforeEach(async () => {
    // Checking the status here stops the tests from running on the standard fixture if the switch
    // fails.
    expect((await reset('hostile')).status).toBe(200);
  });

  it('answers the person, the activities and the translations with the hostile texts', async () => {
    const person = await invoke('as-horavo-person.p', [row(1, 'USuser', ''), row(2, 'CDlang', ''), ...outputs(3, ['NRperson', 'INxtra', 'NRerr', 'INerr', 'INmsg'])]);
    // INxtra is a JSON text inside the JSON reply and needs a second parse.
    expect(JSON.parse(person.body.OutputParams[0].INxtra).xtra[0].NMperson).toBe(hostileText('Dana Demo'));
    const activities = await rt('11', 4101);
    expect(JSON.parse(activities.body.OutputParams[0].VAresult).activities[0].NMfunction).toBe(hostileText('Repair'));
    const res = await fetch(`${s.serviceURI()}/rest/genserviceService/noscreen/initSession`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', spropshar: loginSet('demo', 'demo-pass') },
      body: JSON.stringify({ jsonRequest: { tttrans: [{ CDtrans: 'X_3072', INtrans: 'Real Time' }] } }),
    });
    // The request carried the plain text, so the hostile form shows that the reply is not a mere
    // echo.
    expect((await res.json()).dsData.tttrans[0].INtrans).toBe(hostileText('Real Time'));
  });

  it('still runs a working day: the start, work on an order with a hostile activity code', async () => {
    expect((await rt('01')).body.OutputParams[0].NRerr).toBe(0);
    // The activity has to be sent with its payload, since that is how the fixture now spells the
    // code. The day is started first, and its state lasts until the next reset.
    const started = await rt('03', 4101, JSON.stringify({ order_xtra: [{ CDfunction: `REP${CODE_PAYLOAD}`, INcomm: '' }] }));
    expect(started.body.OutputParams[0].NRerr).toBe(0);
    expect(JSON.parse(started.body.OutputParams[0].VAresult).last_action[0].NMfunction).toBe(hostileText('Repair'));
  });

  it.each([
    ['a refused procedure call', () => rt('99'), (b: any) => b.OutputParams[0].INerr, 'Action 99 is not known.'],
    ['the proxy refusing a host', () => invoke('as-get-quarda-url2.p', [row(1, 'host', 'nowhere'), row(2, 'env', ''), ...outputs(3, ['url', 'NRerr', 'INerr'])], true), (b: any) => b.OutputParams[0].INerr, 'Host nowhere is not known'],
  ])('%s has its text in the hostile form', async (_name, send, text, plain) => {
    const r = await send();
    expect(text(r.body)).toBe(hostileText(plain));
  });

  it('a refused login keeps its number after the hostile text', async () => {
    const res = await fetch(`${s.serviceURI()}/rest/genserviceService/noscreen/invokeOperation`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', spropshar: loginSet('demo', 'wrong') },
      body: '{}',
    });
    expect(res.status).toBe(401);
    // The number in brackets comes after the payload, so it still closes the message.
    expect((await res.json())._errors[0]._errorMsg).toBe(`${hostileText('Unknown user or password')} (17)`);
  });

  it('a plain reset brings the standard fixture back', async () => {
    expect((await reset()).status).toBe(200);
    expect(JSON.parse((await rt('11', 4101)).body.OutputParams[0].VAresult).activities[0]).toEqual({ CDfunction: 'REP', NMfunction: 'Repair' });
    expect((await rt('99')).body.OutputParams[0].INerr).toBe('Action 99 is not known.');
  });

  it('refuses an unknown fixture name', async () => {
    expect((await reset('nasty')).status).toBe(400);
  });

  it('lists the issued tokens', async () => {
    await rt('07');
    const tokens = (await (await fetch(`${s.origin}/_test/tokens`)).json()) as string[];
    // Earlier tests logged in as well, so a count of one also shows that a reset forgets the
    // tokens issued before it.
    expect(tokens.length).toBe(1);
    expect(tokens[0]).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });
});
