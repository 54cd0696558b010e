import { beforeEach, describe, expect, it } from 'vitest';
import { loginSet, sharedOf } from '../testing';
import { SAMPLE, SAMPLE_ITEMS, SAMPLE_NOTES, sampleExtension } from './sample';
import { useStandIn } from '../testing-hooks';

const sample = sampleExtension();

const s = useStandIn({ extensions: [sample] });
beforeEach(async () => {
  await s.reset();
});

const base = () => `${s.serviceURI()}/rest/genserviceService`;
const shared = loginSet('demo', 'demo-pass');

/**
 * Caller headers are spread last and so can replace the login set. The body is parsed whatever the
 * status, so a reply that is not JSON fails the test here.
 */
async function request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base() + path, {
    method,
    headers: { spropshar: shared, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/**
 * Builds the filter form's shape, one search field on object 1, with the page size beside it
 * rather than inside it.
 */
const search = (text: string | number, top = 10) =>
  encodeURIComponent(JSON.stringify({ ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: text }] }, top }));

describe('named resources', () => {
  it('serve a catalog with the buffer schemas in order', async () => {
    const r = await request('GET', `/catalog/${SAMPLE}`);
    expect(r.status).toBe(200);
    expect(r.json.operations).toEqual(['fill', 'create', 'update', 'delete']);
    const buffers = r.json.schema.properties.ProDataSet.properties;
    // Comparing the keys as a list checks their order, which `toEqual` on the objects themselves
    // would ignore.
    expect(Object.keys(buffers)).toEqual([SAMPLE_ITEMS, SAMPLE_NOTES]);
    const items = buffers[SAMPLE_ITEMS].items;
    expect(Object.keys(items.properties)).toEqual(['NRitem', 'INitem', 'CDstat']);
    expect(items.properties.NRitem).toMatchObject({ ldisp: true, lkey: true, iorde: 1 });
    expect(items.instanceProperties.rtypeobje).toBe('BN');
    expect(r.json.schema.pages).toBe('{"ttpage":[{"rpage":1,"ntitl":"Items"}]}');
    expect(r.json.schema.screenProperties).toEqual({ lfiltfirs: false });
  });

  it('fill by filter and answer every reply header', async () => {
    // The page size is 1, so a single row comes back and `gcmax` below names object 1 as having
    // more.
    const r = await request('GET', `/${SAMPLE}?filter=${search('brake', 1)}`, undefined, {
      oprop: '[{"rprop":"mach_NRcust-clbl","nvalu":"Owner"}]',
    });
    expect(r.status).toBe(200);
    expect(r.json.ProDataSet[SAMPLE_ITEMS]).toEqual([
      { crowid: '0x0000000000000a01', NRitem: 1, INitem: 'Brake pads', CDstat: 'O' },
    ]);
    expect(JSON.parse(r.headers.get('oprop')!)).toEqual({
      't-ScreenProperties': [
        { rprop: 'fills', nvalu: 1 },
        { rprop: 'mach_NRcust-clbl', nvalu: 'Owner' },
      ],
    });
    // The doubled backslash makes the test expect the escape as six plain characters, since a
    // header cannot carry the raw control character.
    expect(r.headers.get('olistItems')).toBe('[{"nfiel":"CDstat","sitem":"Open\\u0001O\\u0001Closed\\u0001C"}]');
    expect(r.headers.get('gcmax')).toBe(',1');
    expect(JSON.parse(r.headers.get('orowid')!)).toEqual({ 't-rowid': [{ iobje: 1, rrowi: '0x0000000000000a01' }] });
    expect(sharedOf(r.headers.get('spropshar')).get('ruser')).toBe('demo');
  });

  it('fill with a plain filter text', async () => {
    const r = await request('GET', `/${SAMPLE}?filter=filter`);
    expect(r.json.ProDataSet[SAMPLE_ITEMS].map((i: { INitem: string }) => i.INitem)).toEqual(['Oil filter']);
  });

  it('keep the state of creates, updates and deletes', async () => {
    const created = await request('POST', `/${SAMPLE}`, { ProDataSet: { [SAMPLE_ITEMS]: [{ INitem: 'Spark plug' }] } });
    expect(created.status).toBe(200);
    const row = created.json.ProDataSet[SAMPLE_ITEMS][0];
    expect(row).toMatchObject({ NRitem: 4, INitem: 'Spark plug', CDstat: 'O' });
    // A create hands the new row's identity back in the shared set; the update below must come
    // back without it.
    expect(sharedOf(created.headers.get('spropshar')).get('NewRowid')).toBe(row.crowid);

    const updated = await request('PUT', `/${SAMPLE}`, { ProDataSet: { [SAMPLE_ITEMS]: [{ ...row, CDstat: 'C' }] } });
    expect(updated.json.ProDataSet[SAMPLE_ITEMS][0].CDstat).toBe('C');
    expect(sharedOf(updated.headers.get('spropshar')).has('NewRowid')).toBe(false);

    expect((await request('DELETE', `/${SAMPLE}`, { ProDataSet: { [SAMPLE_ITEMS]: [row] } })).status).toBe(200);
    const after = await request('GET', `/${SAMPLE}?filter=`);
    // Number 4 is gone again, leaving the three items the reset put there.
    expect(after.json.ProDataSet[SAMPLE_ITEMS].map((i: { NRitem: number }) => i.NRitem)).toEqual([1, 2, 3]);
  });

  // Each row gives the title, method, body, status and message; the whole error body is compared,
  // so an extra key or a second error would fail.
  it.each([
    ['a record the resource refuses', 'POST', { ProDataSet: { [SAMPLE_ITEMS]: [{ INitem: '' }] } }, 400, 'Value required\tINitem (132)'],
    ['a missing record', 'PUT', { ProDataSet: { [SAMPLE_ITEMS]: [{ crowid: 'nope' }] } }, 404, 'Record not found (4711)'],
    ['a body that is no record set', 'POST', { rows: [] }, 400, 'Invalid record: expected one record of one buffer (21)'],
  ])('refuse %s with the error body', async (_what, method, body, status, message) => {
    const r = await request(method, `/${SAMPLE}`, body);
    expect(r.status).toBe(status);
    expect(r.json).toEqual({ _retVal: '', _errors: [{ _errorMsg: message }] });
  });

  it('refuse operations a resource does not define', async () => {
    // `noscreen` defines operations but no `fill`, hence the 405.
    const fill = await request('GET', '/noscreen?filter=');
    expect(fill.status).toBe(405);
    expect(fill.json._errors[0]._errorMsg).toBe('Resource noscreen cannot be filled (405)');
    const op = await request('PUT', `/${SAMPLE}/count`, {});
    expect(op.json._errors[0]._errorMsg).toBe(`Operation count is not defined for ${SAMPLE} (405)`);
  });

  it('restore their state on a fixture reset', async () => {
    await request('DELETE', `/${SAMPLE}`, { ProDataSet: { [SAMPLE_ITEMS]: [{ crowid: '0x0000000000000a01' }] } });
    // `resource()` is called again after the reset, so the second check does not rest on an object
    // fetched before it.
    expect(sample.resource().items).toHaveLength(2);
    await s.reset();
    expect(sample.resource().items).toHaveLength(3);
  });
});
