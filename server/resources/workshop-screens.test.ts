import { beforeEach, describe, expect, it } from 'vitest';
import { loginSet } from '../testing';
import { useStandIn } from '../testing-hooks';
import { JOB_SCREEN, JOBS, MACHINE_FORM, MACHINE_SCREEN, MACHINES, NOTE, NOTE_SCREEN, REP_SCREEN, REPS, VISITS, workshopScreensExtension } from './workshop-screens';

const screens = workshopScreensExtension();
const s = useStandIn({ extensions: [screens] });
beforeEach(async () => {
  await s.reset();
});

/**
 * The caller's headers are spread last, so a test can replace the login. A content type goes out
 * only with a body, and the reply is parsed as JSON whatever its status, since refusals are read
 * from the body too.
 */
async function request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${s.serviceURI()}/rest/genserviceService${path}`, {
    method,
    headers: { spropshar: loginSet('demo', 'demo-pass'), ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/**
 * A string filter is sent as it stands and anything else as JSON; the default sends an empty
 * `filter`, which asks for all rows.
 */
const fill = (resource: string, filter: unknown = '', headers: Record<string, string> = {}) =>
  request('GET', `/${resource}?filter=${encodeURIComponent(typeof filter === 'string' ? filter : JSON.stringify(filter))}`, undefined, headers);

describe('the machine screen', () => {
  it('has its form and its visits on tab pages with titles, and a toolbar action that opens the jobs', async () => {
    const r = await request('GET', `/catalog/${MACHINE_SCREEN}`);
    expect(JSON.parse(r.json.schema.pages)).toEqual({ ttpage: [{ rpage: 1, ntitl: 'Details' }, { rpage: 2, ntitl: 'Service history' }] });
    const buffers = r.json.schema.properties.ProDataSet.properties;
    // The grid has page 0, which is no tab page; 1 and 2 must match the `rpage` numbers of the
    // titles above.
    expect([MACHINES, MACHINE_FORM, VISITS].map((b) => buffers[b].items.instanceProperties.rpage)).toEqual([0, 1, 2]);
    expect(buffers[MACHINES].items.actions.x1).toMatchObject({ title: 'Jobs', resource: JOB_SCREEN });
  });

  it('answers the machines, the form and the visits of the current machine, the one the client names', async () => {
    const first = await fill(MACHINE_SCREEN);
    const machines = first.json.ProDataSet[MACHINES];
    expect(machines).toHaveLength(12);
    // Without an `orowid` header the first machine shown is the current one, hence 501.
    expect(first.json.ProDataSet[MACHINE_FORM]).toEqual([expect.objectContaining({ NRmach: 501 })]);
    // Index 2 is machine 503. It differs from the default current row, so the form and visits
    // below prove that the header was followed.
    const third = machines[2];
    const r = await fill(MACHINE_SCREEN, '', { orowid: JSON.stringify({ 't-rowid': [{ iobje: 1, rrowi: third.rowid }] }) });
    expect(r.json.ProDataSet[MACHINE_FORM][0]).toMatchObject({ NRmach: third.NRmach, INserial: expect.any(String) });
    const visits = r.json.ProDataSet[VISITS];
    expect(visits.length).toBeGreaterThan(0);
    expect(visits.every((v: { NRmach: number }) => v.NRmach === third.NRmach)).toBe(true);
    expect(JSON.parse(r.headers.get('orowid')!)['t-rowid'][0]).toEqual({ iobje: 1, rrowi: third.rowid });
  });

  it('filters and sorts the grid the filter record names', async () => {
    // Brands repeat after six machines, so Claas is 502 and 508, and descending order puts 508
    // first. The lower-case field names and value also show that case does not count.
    const r = await fill(MACHINE_SCREEN, { tableRef: MACHINES, logic: 'and', filters: [{ field: 'cdbrand', operator: 'eq', value: 'claas' }], sort: [{ field: 'nrmach', dir: 'desc' }] });
    expect(r.json.ProDataSet[MACHINES].map((m: { NRmach: number }) => m.NRmach)).toEqual([508, 502]);
  });
});

describe('the child and lookup screens', () => {
  it.each([
    ['the opening screen maps the machine', { omap: JSON.stringify({ 't-map': [{ nfiel: 'nrmach', nvalu: 504 }] }) }, '', [504]],
    ['a mapping filter names it', {}, { mapping: [{ nfiel: 'NRmach', nvalu: 510 }] }, [510]],
    ['a mapping without a value limits nothing', { omap: JSON.stringify({ 't-map': [{ nfiel: 'nrmach' }] }) }, '', 'all'],
  ] as const)('jobs: %s', async (_what, headers, filter, machines) => {
    const r = await fill(JOB_SCREEN, filter, headers);
    // A machine can have several jobs (504 has four), so the set reduces them to the machine
    // numbers found.
    const found = [...new Set(r.json.ProDataSet[JOBS].map((j: { NRmach: number }) => j.NRmach))];
    if (machines === 'all') expect(found).toHaveLength(12);
    else expect(found).toEqual(machines);
  });

  it('serves the sales reps for the lookups, filtered by name', async () => {
    expect((await fill(REP_SCREEN)).json.ProDataSet[REPS]).toHaveLength(5);
    const r = await fill(REP_SCREEN, { tableRef: REPS, filters: [{ field: 'nmrep', operator: 'contains', value: 'vos' }] });
    expect(r.json.ProDataSet[REPS]).toEqual([expect.objectContaining({ NRrep: 12, NMrep: 'Lotte Vos' })]);
  });
});

describe('the note of the day', () => {
  // `record` is spread after the row id, so it holds just the fields under test and the others
  // stay absent from the change.
  const change = (record: Record<string, unknown>) => request('PUT', `/${NOTE_SCREEN}`, { ProDataSet: { [NOTE]: [{ crowid: 'note-1', ...record }] } });

  it('is changed with its sales rep, whose name the back office fills in', async () => {
    const r = await change({ INnote: ' Three tractors today ', NRrep: 13 });
    expect(r.status).toBe(200);
    expect(r.json.ProDataSet[NOTE][0]).toMatchObject({ INnote: 'Three tractors today', NRrep: 13, NMrep: 'Wim Claessens' });
    expect((await fill(NOTE_SCREEN)).json.ProDataSet[NOTE][0]).toMatchObject({ INnote: 'Three tractors today', NMrep: 'Wim Claessens' });
  });

  it.each([
    ['an unknown sales rep', { INnote: 'Fine', NRrep: 99 }, 'There is no sales rep 99\tNRrep (16)'],
    ['an empty note', { INnote: '  ', NRrep: 11 }, 'The note may not be empty\tINnote (12)'],
    ['a note that is no text', { INnote: 7 }, 'The note is not a text\tINnote (12)'],
    ['a note too long', { INnote: 'x'.repeat(201) }, 'The note is longer than 200 characters\tINnote (17)'],
  ])('refuses %s and keeps the note as it was', async (_what, record, message) => {
    // The note is read before and after the refused change. The empty note comes with the valid
    // rep 11, so a rep stored ahead of the text check would show up here.
    const before = (await fill(NOTE_SCREEN)).json.ProDataSet[NOTE][0];
    const r = await change(record);
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe(message);
    expect((await fill(NOTE_SCREEN)).json.ProDataSet[NOTE][0]).toEqual(before);
  });
});
