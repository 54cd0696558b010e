// The business procedures answer over HTTP through the envelope dispatcher,
// with the caller taken from the request's credentials.
import { describe, expect, it } from 'vitest';
import { loginSet, sharedOf } from './testing';
import { useStandIn } from './testing-hooks';

const s = useStandIn();

/**
 * Puts the user and password in the `spropshar` header of the call itself, so no login step comes
 * first and the two users cannot mix. The procedure name travels in `ttproc` and its parameters in
 * `ttprm`; the result holds the status, the parsed body and the shared properties decoded to a
 * map.
 */
async function call(user: string, password: string, proc: string, rows: unknown[]) {
  const svc = s.serviceURI('demo', 'quarda-1');
  const res = await fetch(`${svc}/rest/genserviceService/noscreen/invokeOperation`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', spropshar: loginSet(user, password) },
    body: JSON.stringify({ jsonRequest: { dsinvoke: { ttproc: [{ NMproc: proc }], ttprm: rows } } }),
  });
  return { status: res.status, body: await res.json(), shared: sharedOf(res.headers.get('spropshar')) };
}

/**
 * `USuser` goes out empty, so the rows do not say who is asking and the same rows serve both
 * users; the person can come only from the credentials. The output rows carry no `VAfld`.
 */
const personRows = [
  { NRord: 1, NMfld: 'USuser', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 2, NMfld: 'CDlang', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 3, NMfld: 'NRperson', CDfld: 'integer', CDprm: 'output' },
  { NRord: 4, NMfld: 'INxtra', CDfld: 'character', CDprm: 'output' },
  { NRord: 5, NMfld: 'NRerr', CDfld: 'integer', CDprm: 'output' },
  { NRord: 6, NMfld: 'INerr', CDfld: 'character', CDprm: 'output' },
  { NRord: 7, NMfld: 'INmsg', CDfld: 'character', CDprm: 'output' },
];

describe('workshop procedures over HTTP', () => {
  it.each([
    ['demo', 'demo-pass', 101, 'Dana Demo'],
    ['jan', 'jan-pass', 102, 'Jan Jansen'],
  ])('%s gets their own person', async (user, password, person, name) => {
    const r = await call(user, password, 'as-horavo-person.p', personRows);
    expect(r.status).toBe(200);
    const out = r.body.OutputParams[0];
    expect(out.NRerr).toBe(0);
    expect(out.NRperson).toBe(person);
    // `INxtra` is JSON text inside the JSON reply, so it needs a second parse before the name can
    // be read.
    expect(JSON.parse(out.INxtra).xtra[0].NMperson).toBe(name);
    // The shared properties hold the person number as text: 101 is expected as '101'.
    expect(r.shared.get('|userName')).toBe(String(person));
  });

  it('refuses another person number in a real-time call', async () => {
    // `i_4` carries 102 while the login is demo, who is person 101 in the test above. The refusal
    // is expected inside the reply, as a positive `NRerr` with a text in `INerr`; the HTTP status
    // is not compared.
    const rows = [
      { NRord: 1, NMfld: 'USuser', VAfld: '', CDfld: 'character', CDprm: 'input' },
      { NRord: 2, NMfld: 'CDlang', VAfld: '', CDfld: 'character', CDprm: 'input' },
      { NRord: 3, NMfld: 'i_3', VAfld: 10, CDfld: 'integer', CDprm: 'input' },
      { NRord: 4, NMfld: 'i_4', VAfld: 102, CDfld: 'integer', CDprm: 'input' },
      { NRord: 5, NMfld: 'i_5', VAfld: '01', CDfld: 'character', CDprm: 'input' },
      { NRord: 6, NMfld: 'i_6', VAfld: '', CDfld: 'character', CDprm: 'input' },
      { NRord: 7, NMfld: 'i_7', VAfld: '', CDfld: 'character', CDprm: 'input' },
      { NRord: 8, NMfld: 'VAresult', CDfld: 'character', CDprm: 'output' },
      { NRord: 9, NMfld: 'NRerr', CDfld: 'integer', CDprm: 'output' },
      { NRord: 10, NMfld: 'INerr', CDfld: 'character', CDprm: 'output' },
      { NRord: 11, NMfld: 'INmsg', CDfld: 'character', CDprm: 'output' },
    ];
    const r = await call('demo', 'demo-pass', 'as-horavo-rt.p', rows);
    expect(r.body.OutputParams[0].NRerr).toBeGreaterThan(0);
    expect(r.body.OutputParams[0].INerr).not.toBe('');
  });
});

describe('workshop searches over HTTP', () => {
  const get = async (path: string) => {
    const res = await fetch(`${s.serviceURI('demo', 'quarda-1')}/rest/genserviceService/${path}`, {
      headers: { spropshar: loginSet('demo', 'demo-pass'), oprop: '' },
    });
    return { status: res.status, body: await res.json() };
  };

  it('serves the order search catalog with its buffer schema', async () => {
    const r = await get('catalog/mb-s-pr-sub-smart-find-2');
    expect(r.status).toBe(200);
    expect(JSON.stringify(r.body)).toContain('v-NMcust-dlv');
  });

  it('fills the order search with the rows matching the filter text', async () => {
    // The filter is JSON with quotes and braces, so it is URI-encoded below to stay one query
    // parameter.
    const filter = JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: '4101' }] }, top: 10 });
    const r = await get(`mb-s-pr-sub-smart-find-2?filter=${encodeURIComponent(filter)}`);
    expect(r.status).toBe(200);
    const rows = r.body.ProDataSet['mb-s-pr-sub-smart-find-2'];
    // `every` is true for an empty list, so without this check a search that found nothing would
    // pass the next line.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row: any) => String(row.NRpr).includes('4101'))).toBe(true);
  });

  it('lists the sites of the host', async () => {
    const r = await get('tm-s-vick-site-1?filter=');
    expect(r.body.ProDataSet['tm-s-vick-site-1'].map((row: any) => row.NRsite)).toEqual([10, 20, 30]);
  });
});
