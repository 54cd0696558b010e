import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it } from 'vitest';
import { loginSet, sharedOf } from '../testing';
import { useStandIn } from '../testing-hooks';
import { CONTACTS, CUSTOMER_COUNT, CUSTOMER_FORM, CUSTOMER_SCREEN, CUSTOMERS, desktopScreensExtension } from './desktop-screens';

const screens = desktopScreensExtension();
const s = useStandIn({ extensions: [screens] });
// Expected numbers count on the seeded customers 1001 to 1300; one left behind by an earlier test
// would shift the next number and the last row.
beforeEach(async () => {
  await s.reset();
});

type Row = Record<string, any>;
const base = () => `${s.serviceURI()}/rest/genserviceService/${CUSTOMER_SCREEN}`;

async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}, user = ['demo', 'demo-pass']) {
  const res = await fetch(base() + path, {
    method,
    headers: { spropshar: loginSet(user[0]!, user[1]!), ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

const write = (method: 'POST' | 'PUT' | 'DELETE', buffer: string, record: Row) => send(method, '', { ProDataSet: { [buffer]: [record] } });
const fill = (filter: unknown = '', headers: Record<string, string> = {}) =>
  send('GET', `?filter=${encodeURIComponent(typeof filter === 'string' ? filter : JSON.stringify(filter))}`, undefined, headers);
/**
 * The headers by which a client names its current customer: object 1 is the customer grid, and its
 * row id decides which contacts and form a fill answers.
 */
const current = (rowid: string) => ({ orowid: JSON.stringify({ 't-rowid': [{ iobje: 1, rrowi: rowid }] }), iobjestar: '1' });
/**
 * A deep copy, because an update assigns into the stored row itself and a kept reference would
 * change along with it.
 */
const stored = () => structuredClone(screens.state().customers);
const customer = (nr: number) => screens.state().customers.find((c) => c.NRcust === nr)!;

/**
 * Passes the checks of an add, and its credit limit, discount, payment days and payment code
 * differ from the defaults 5000, 0, 30 and I, so a dropped value would show.
 */
const NEW = { NMcust: 'Agro Nieuw', INcity: 'Zwolle', CDcountry: 'NL', DTlast: '2024-06-01', DTfirst: '2024-05-01', NRrep: 11, LYactive: true, AMcredit: 7500, PCdisc: 2.5, NRterm: 14, CDpay: 'C', INremark: '' };

describe('adding a customer', () => {
  it('stores it under the next number with new row ids, answers its row id and makes it the next fill’s current customer', async () => {
    // NRcust and AMturnover are not among the fields an add reads, so 0 and 99 are ignored: the
    // number becomes the highest, 1300, plus 1, and the turnover starts at 0.
    const r = await write('POST', CUSTOMER_FORM, { ...NEW, _id: 'tst-s-cust-3:1', NRcust: 0, AMturnover: 99 });
    expect(r.status).toBe(200);
    const saved = r.json.ProDataSet[CUSTOMER_FORM][0];
    // NMrep is derived from the rep number: 11 minus 10 gives index 1 of the list of reps, Tom
    // Hendriks.
    expect(saved).toMatchObject({ ...NEW, NRcust: CUSTOMER_COUNT + 1001, crowid: 'cust-1301', NMrep: 'Tom Hendriks', AMturnover: 0 });
    expect(saved.rowid).toMatch(/^0x[0-9a-f]{16}$/);
    // NewRowid carries the crowid, not the hexadecimal rowid that the row id headers use.
    expect(sharedOf(r.headers.get('spropshar')).get('NewRowid')).toBe('cust-1301');
    expect(screens.state().customers).toHaveLength(CUSTOMER_COUNT + 1);

    // The client still names the first customer; this caller's next fill makes the new one current, once.
    const first = screens.state().customers[0]!;
    // The row id sent is the first customer's, yet the one the add remembered for this caller
    // wins.
    const next = await fill('', current(String(first.rowid)));
    expect(next.json.ProDataSet[CUSTOMERS].at(-1)).toMatchObject({ crowid: 'cust-1301', NMcust: 'Agro Nieuw' });
    expect(next.json.ProDataSet[CUSTOMER_FORM]).toEqual([expect.objectContaining({ crowid: 'cust-1301' })]);
    expect(next.json.ProDataSet[CONTACTS]).toEqual([]);
    // The remembered row was used up by the fill before, so the same headers now count again.
    const again = await fill('', current(String(first.rowid)));
    expect(again.json.ProDataSet[CUSTOMER_FORM][0].crowid).toBe(first.crowid);
  });

  it('fills the fields a form leaves out with the defaults', async () => {
    const r = await write('POST', CUSTOMER_FORM, { NMcust: 'Bouw Oost' });
    expect(r.json.ProDataSet[CUSTOMER_FORM][0]).toMatchObject({ NMcust: 'Bouw Oost', CDcountry: 'NL', AMcredit: 5000, NRterm: 30, CDpay: 'I', LYactive: true, DTfirst: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
  });

  // Each change is laid over the valid NEW, so one field is at fault per case. The blank name is
  // trimmed to nothing before the check, names are compared without regard to case, and XX is
  // short enough to pass the length limit and fail on the list of countries.
  it.each<[string, Row, string]>([
    ['without a name', { NMcust: '  ' }, 'A customer needs a name\tNMcust (12)'],
    ['under a name another customer has', { NMcust: 'garage NOORD' }, 'Another customer is called garage NOORD\tNMcust (13)'],
    ['in a country it does not know', { CDcountry: 'XX' }, 'Unknown country XX\tCDcountry (14)'],
    ['with a credit limit out of range', { AMcredit: 2_000_000 }, 'The credit limit must lie between 0 and 1,000,000\tAMcredit (15)'],
    ['with a date that is none', { DTlast: '24-06-01' }, 'The last visit is not a date\tDTlast (14)'],
    ['with payment days that are no whole number', { NRterm: 2.5 }, 'The payment days is not a whole number\tNRterm (14)'],
    ['with an active flag that is neither yes nor no', { LYactive: 'maybe' }, 'LYactive is neither yes nor no\tLYactive (14)'],
  ])('refuses one %s and keeps the customers as they were', async (_what, change, message) => {
    const before = stored();
    const r = await write('POST', CUSTOMER_FORM, { ...NEW, ...change });
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe(message);
    expect(sharedOf(r.headers.get('spropshar')).has('NewRowid')).toBe(false);
    expect(screens.state().customers).toEqual(before);
  });

  it('refuses a record of the contacts', async () => {
    const r = await write('POST', CONTACTS, { NMcont: 'Anna' });
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe(`No records of ${CONTACTS} can be added (405)`);
  });
});

describe('changing a customer', () => {
  it('changes only what may be changed and answers the row as stored', async () => {
    // The spread brings the crowid, and that finds the customer; the false NRcust is neither used
    // for the lookup nor stored.
    const row = { ...customer(1002), NMcust: 'Loonbedrijf Noord BV', AMcredit: 12000, DTfirst: '1999-01-01', NRcust: 9999, AMturnover: 1 };
    const r = await write('PUT', CUSTOMER_FORM, row);
    expect(r.status).toBe(200);
    expect(r.json.ProDataSet[CUSTOMER_FORM][0]).toMatchObject({ crowid: 'cust-1002', NRcust: 1002, NMcust: 'Loonbedrijf Noord BV', AMcredit: 12000 });
    expect(customer(1002)).toMatchObject({ NMcust: 'Loonbedrijf Noord BV', AMcredit: 12000, DTfirst: screens.state().customers[1]!.DTfirst, AMturnover: 7919.5 });
    expect(customer(1002).DTfirst).not.toBe('1999-01-01');
  });

  it('keeps its own name and refuses another’s, leaving the customer as it was', async () => {
    // The check for a taken name skips the customer being changed; otherwise saving it under an
    // unchanged name would be refused.
    expect((await write('PUT', CUSTOMER_FORM, { ...customer(1003), NMcust: String(customer(1003).NMcust) })).status).toBe(200);
    const before = stored();
    // The credit limit of 1 is valid by itself, but is not stored either, because the name is
    // checked before any value is assigned.
    const r = await write('PUT', CUSTOMERS, { ...customer(1003), NMcust: 'Garage Noord', AMcredit: 1 });
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe('Another customer is called Garage Noord\tNMcust (13)');
    expect(screens.state().customers).toEqual(before);
  });

  it('refuses a customer that no longer exists', async () => {
    const r = await write('PUT', CUSTOMER_FORM, { crowid: 'cust-77', NMcust: 'Gone' });
    expect(r.status).toBe(404);
    expect(r.json._errors[0]._errorMsg).toBe('The customer no longer exists (4710)');
  });
});

describe('deleting a customer', () => {
  it('deletes one without turnover with its contacts; the next fill makes the one in its place current', async () => {
    const added = (await write('POST', CUSTOMER_FORM, { NMcust: 'Tuinen West' })).json.ProDataSet[CUSTOMER_FORM][0];
    // Uses up the row remembered by the add, so that what the last fill follows comes from the
    // delete.
    await fill();
    const r = await write('DELETE', CUSTOMERS, added);
    expect(r.status).toBe(200);
    expect(screens.state().customers.some((c) => c.crowid === added.crowid)).toBe(false);
    expect(screens.state().contacts.has(added.NRcust)).toBe(false);
    // It was the last: the one before it takes its place.
    const next = await fill('', current(added.rowid));
    // The deleted row stood at index 300 and nothing moves into that place, so index 299, customer
    // 1300, is taken although the request still names the deleted row.
    expect(next.json.ProDataSet[CUSTOMER_FORM][0].crowid).toBe('cust-1300');
  });

  it('refuses one with a turnover and keeps it', async () => {
    const before = stored();
    const r = await write('DELETE', CUSTOMERS, customer(1005));
    expect(r.status).toBe(409);
    expect(r.json._errors[0]._errorMsg).toBe('Customer 1005 has a turnover and cannot be deleted (4712)');
    expect(screens.state().customers).toEqual(before);
    expect(screens.state().contacts.get(1005)!.length).toBeGreaterThan(0);
  });
});

describe('the export', () => {
  const report = (headers: Record<string, string>) => send('PUT', '/fetchReport', {}, headers);

  async function sheetOf(base64: string): Promise<unknown[][]> {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(base64, 'base64') as unknown as ArrayBuffer);
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves slot 0 of the values empty, so the slice puts the
    // first column at index 0.
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  }

  it('is a spreadsheet of the grid’s columns and of the rows the caller’s last fill found', async () => {
    // The page of 2 limits this fill only: the export keeps its filter and sort but holds the rows
    // beyond the page too.
    await fill({ tableRef: CUSTOMERS, filters: [{ field: 'nmcust', operator: 'contains', value: 'hoeve' }], sort: [{ field: 'nrcust', dir: 'desc' }], top: 2 });
    const r = await report({ gctype: 'EJ', iobje: '1', npara: 'JSDO' });
    expect(r.status).toBe(200);
    expect(typeof r.json).toBe('string');
    const [titles, ...rows] = await sheetOf(r.json);
    expect(titles).toEqual(['Customer', 'Name', 'City', 'Country', 'Last visit', 'Turnover', 'Contacts']);
    const hoeve = screens.state().customers.filter((c) => String(c.NMcust).startsWith('Hoeve')).reverse();
    expect(hoeve.length).toBeGreaterThan(2);
    expect(rows.map((row) => row[0])).toEqual(hoeve.map((c) => c.NRcust));
    expect(rows[0]).toEqual([hoeve[0]!.NRcust, hoeve[0]!.NMcust, hoeve[0]!.INcity, hoeve[0]!.CDcountry, new Date(`${String(hoeve[0]!.DTlast)}T00:00:00Z`), hoeve[0]!.AMturnover, hoeve[0]!['v-NRcontacts']]);
  });

  it('of a detail grid holds the rows of the current master row, and another caller’s fills do not count', async () => {
    const tenth = screens.state().customers[9]!;
    await fill('', current(String(tenth.rowid)));
    // This fill names no current row; if fills were shared between callers, the export would hold
    // the first customer's contacts instead of the tenth's.
    await send('GET', `?filter=`, undefined, {}, ['jan', 'jan-pass']);
    const [titles, ...rows] = await sheetOf((await report({ gctype: 'EJ', iobje: '2', npara: 'JSDO' })).json);
    expect(titles).toEqual(['Contact', 'Name', 'Role', 'Phone', 'Since']);
    expect(rows.map((row) => row[1])).toEqual(screens.state().contacts.get(Number(tenth.NRcust))!.map((c) => c.NMcont));
  });

  it.each([
    ['another kind of report', { gctype: 'PDF', iobje: '1' }, 'Unknown kind of report PDF (21)'],
    ['an object the screen does not have', { gctype: 'EJ', iobje: '9' }, 'Unknown object 9 to export (21)'],
  ])('refuses %s', async (_what, headers, message) => {
    const r = await report(headers);
    expect(r.status).toBe(400);
    expect(r.json._errors[0]._errorMsg).toBe(message);
  });
});
