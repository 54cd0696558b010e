// @vitest-environment happy-dom
// The toolbar's delete, export and developer dump on the customer screen,
// against the stand-in: the delete asks the server's question first and
// sends nothing on Cancel; a refused delete keeps the customer; the export
// offers the grid's rows as a spreadsheet; the dump masks every secret.
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import { comboBoxOf } from '../kit/combo-box.ts';
import { gridOf } from '../kit/grid.ts';
import { toolbarOf } from '../kit/toolbar.ts';
import { byId, desktopHarness, infoOf, quietConsole, settle, type DesktopHarness } from '../test-support/desktop-screen.ts';
import { EXPORT_FILE, SPREADSHEET_TYPE } from './object-actions.ts';

const s = useStandIn();
const SCREEN = 'tst-s-cust-0';
/**
 * Buffer names double as id prefixes: the grid's delete button is `tst-s-cust-1_d`, its toolbar
 * `T_tst-s-cust-1`.
 */
const CUSTOMERS = 'tst-s-cust-1';
const FORM = 'tst-s-cust-3';

type Row = Record<string, any>;
let h: DesktopHarness;
let alerts: string[];
beforeEach(async () => {
  quietConsole();
  h = await desktopHarness(s);
  alerts = [];
  // Notices are recorded as "title: question" instead of being shown, so the expected texts below
  // start with the "Error" title the actions pass.
  vi.spyOn(h.velmar.alert, 'msg').mockImplementation((settings) => {
    alerts.push(`${settings?.title as string}: ${settings?.question as string}`);
    return '';
  });
});
// The export tests spy on the global `URL` and on the anchor prototype; without the restore those
// fakes would reach the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

const press = (code: string, buffer = CUSTOMERS) => byId<HTMLButtonElement>(`${buffer}_${code}`)!.click();
const deletes = () => s.log().filter((e) => e.kind === 'delete');
/**
 * Reads the back office's own rows, so a row that has merely left the grid cannot pass for a
 * deleted one. Column names keep their capitals here (`NMcust`), unlike the grid's `nmcust`.
 */
async function stored(): Promise<Row[]> {
  return ((await (await fetch(`${s.origin}/_test/state/customers`)).json()) as { state: Row[] }).state;
}
const question = () => document.querySelector('.v-toast-question')?.textContent;

async function customers() {
  const screen = await h.open(SCREEN);
  await vi.waitFor(() => expect(byId(`${FORM}_nmcust`)?.value).toBe('Garage Noord'));
  await settle();
  // The requests made while opening are dropped, so a test sees just those its own presses cause.
  s.clearLog();
  const grid = gridOf(byId<HTMLElement>(infoOf(screen.dataObject, CUSTOMERS)._id!))!;
  return { d: screen.dataObject, grid };
}

/** Adds a customer without turnover through the form; the grid then has it current. */
async function withNewCustomer(name: string) {
  // The delete tests need such a customer because the server refuses one with a turnover, as it
  // does customer 1001. The wait for the grid's selection matters: the delete works on the current
  // record, not on a row it is handed.
  const shown = await customers();
  press('a', FORM);
  byId(`${FORM}_nmcust`)!.value = name;
  comboBoxOf(byId(`${FORM}_cdcountry`))!.setValue('NL');
  press('ok', FORM);
  await vi.waitFor(() => expect(shown.grid.select()[0]?.nmcust).toBe(name));
  await settle();
  s.clearLog();
  return shown;
}

describe('deleting a record', () => {
  it('asks the server’s question, shown as text; Cancel sends nothing, OK deletes and announces it', async () => {
    const { grid } = await withNewCustomer('Kwekerij Wilgenhof');
    // The key matches the `getMessage('SU', 15, …)` call of the delete. The markup in the text is
    // what lets the test tell plain text from parsed HTML.
    h.velmar.translation.OBmsg['SU||15'] = '<b>Delete</b> this customer?';
    const announced: unknown[] = [];
    // This event is published only after a save that succeeded, so it also serves below as the
    // sign that the delete is over.
    h.velmar.events.subscribe(`${CUSTOMERS}/d`, (p: unknown) => announced.push(p));
    press('d');
    await vi.waitFor(() => expect(question()).toBe('<b>Delete</b> this customer?'));
    expect(document.querySelector('.vk-toast b')).toBeNull();
    byId<HTMLButtonElement>('v-toast-cancel')!.click();
    await settle();
    expect(deletes()).toEqual([]);

    // Pressing again works because the `deleting` flag is raised only once OK is chosen; a
    // cancelled question leaves nothing that would block the next one.
    press('d');
    await vi.waitFor(() => expect(byId('v-toast-ok')).not.toBeNull());
    byId<HTMLButtonElement>('v-toast-ok')!.click();
    await vi.waitFor(() => expect(announced).toEqual(['OK']));
    expect(deletes().map((e) => e.status)).toEqual([200]);
    expect((await stored()).some((c) => c.NMcust === 'Kwekerij Wilgenhof')).toBe(false);
    // The one before it (it was the last) is current again.
    await vi.waitFor(() => expect(grid.select()[0]?.crowid).toBe('cust-1300'));
    expect(grid.dataRows().some((r) => r.nmcust === 'Kwekerij Wilgenhof')).toBe(false);
  });

  it.each<[string, string | undefined]>([
    ['the server has no text', ''],
    ['the server text is no text', undefined],
  ])('asks the standing question when %s', async (_what, text) => {
    await customers();
    // `deleteRecord` looks `getMessage` up at each press, so replacing it after the screen has
    // opened still takes effect. Both cases end in the same fallback: '' fails the non-empty
    // check, undefined the string check.
    if (text === undefined) h.velmar.translation.getMessage = (_c, _n, callback) => callback(undefined);
    else h.velmar.translation.OBmsg['SU||15'] = text;
    press('d');
    await vi.waitFor(() => expect(question()).toBe('Are you sure that you want to delete this record?'));
  });

  it('keeps a customer the server refuses to delete and says why', async () => {
    const { grid } = await customers();
    const before = await stored();
    press('d');
    await vi.waitFor(() => expect(byId('v-toast-ok')).not.toBeNull());
    byId<HTMLButtonElement>('v-toast-ok')!.click();
    // The text is the server's own reason, which `refusalText` takes from the failed save; the
    // general "Failed to delete the record!" must not hide it.
    await vi.waitFor(() => expect(alerts).toEqual(['Error: Customer 1001 has a turnover and cannot be deleted']));
    expect(await stored()).toEqual(before);
    // The row was removed from the buffer before the request went out, so a refusal has to bring
    // it back; the wait allows for that happening after the alert.
    await vi.waitFor(() => expect(grid.dataRows()[0]?.crowid).toBe('cust-1001'));
  });
});

describe('the export', () => {
  let files: { name: string; type: string; blob: Blob }[];
  beforeEach(() => {
    files = [];
    let last: Blob | undefined;
    // The blob is caught here and paired with the file name when the link is clicked, so the
    // download must create its URL before it clicks. Toolbar buttons are not anchors, so `press`
    // still works normally.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      last = blob as Blob;
      return 'blob:report';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      files.push({ name: this.download, type: last!.type, blob: last! });
    });
  });

  async function sheetOf(blob: Blob): Promise<unknown[][]> {
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(await blob.arrayBuffer()) as unknown as ArrayBuffer);
    const rows: unknown[][] = [];
    // ExcelJS numbers cells from 1 and leaves index 0 of `values` empty; the slice makes the first
    // column index 0.
    book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    return rows;
  }

  const bar = () => toolbarOf(byId<HTMLElement>(`T_${CUSTOMERS}`))!;
  // Export hidden, export enabled, progress hidden: idle reads [false, true, true], running [true,
  // false, false].
  const exportButtons = () => [bar().isHidden(`${CUSTOMERS}_e`), bar().isEnabled(`${CUSTOMERS}_e`), bar().isHidden(`${CUSTOMERS}_VLMINTERNAL`)];

  it('offers the grid’s rows under its column titles as a spreadsheet; the button waits hidden meanwhile', async () => {
    const { grid } = await customers();
    // The second filter input belongs to the Name column, as the column titles start with
    // Customer, Name.
    const name = document.querySelectorAll<HTMLInputElement>(`#BN_${CUSTOMERS} .vk-filter-input`)[1]!;
    name.value = 'Hoeve';
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(grid.dataRows().every((r) => String(r.nmcust).startsWith('Hoeve'))).toBe(true));
    await settle();
    s.fault({ type: 'delay', kind: 'invoke', operation: 'fetchReport', ms: 200 });
    press('e');
    // No wait is needed: `exportRows` switches the buttons before its first await, still within
    // the click.
    expect(exportButtons()).toEqual([true, false, false]);
    await vi.waitFor(() => expect(files).toHaveLength(1));
    // The buttons are back in the same turn as the download, since nothing is awaited between
    // offering the file and the `finally` block.
    expect(exportButtons()).toEqual([false, true, true]);
    expect([files[0]!.name, files[0]!.type]).toEqual([EXPORT_FILE, SPREADSHEET_TYPE]);
    const report = s.log().find((e) => e.operation === 'fetchReport')!;
    // `exportRows` stores the object number and the button's parameter under the export key before
    // it invokes; they arrive as headers, the number 1 as '1'.
    expect([report.headers.gctype, report.headers.iobje, report.headers.npara]).toEqual(['EJ', '1', 'JSDO']);
    const [titles, ...rows] = await sheetOf(files[0]!.blob);
    expect(titles).toEqual(['Customer', 'Name', 'City', 'Country', 'Last visit', 'Turnover', 'Contacts']);
    // Same rows in the same order as the filtered grid, so the report has to honour the filter and
    // not list every customer.
    expect(rows.map((r) => [r[0], r[1]])).toEqual(grid.dataRows().map((r) => [r.nrcust, r.nmcust]));
  });

  // The two failures take different paths: a refused request gives the fixed text and drops the
  // server's message, while an undecodable answer shows the decoder's own message.
  it.each([
    ['a refused request', { type: 'error' as const, message: 'No reports today (7)' }, 'Error: Failed to export'],
    ['an answer that is no file', { type: 'reply' as const, body: 'not a file!' }, 'Error: The file is not valid Base64'],
  ])('after %s says so and gives the button back', async (_what, fault, alert) => {
    await customers();
    s.fault({ ...fault, kind: 'invoke', operation: 'fetchReport' });
    press('e');
    await vi.waitFor(() => expect(alerts).toEqual([alert]));
    expect(exportButtons()).toEqual([false, true, true]);
    expect(files).toEqual([]);
  });
});

describe('the developer dump', () => {
  it('shows the object and writes its state with the password and the principal masked', async () => {
    // Set before the screen opens, because the toolbar is made once and the form has no `_dev_`
    // button otherwise.
    h.velmar.devMode = true;
    await customers();
    const store = h.session.vlmproperty!;
    const principal = String(store.getSharedProperty('cprin'));
    // Guards the masking check below: a very short value could turn up in the dump by accident,
    // and an empty one is contained in any text.
    expect(principal.length).toBeGreaterThan(4);
    store.setClientProperty('npass', 'demo-pass');
    const log = vi.mocked(console.log);
    log.mockClear();
    press('_dev_', FORM);
    // The form is object 3 under object 1, the customers. It has no child resource, so that line
    // ends after the colon.
    expect(alerts).toEqual([`Error: id : VN_${FORM}\niobje : 3\nipare : 1\nrpage : 0\ntype : VN\nresource : ${FORM}\nchild : \nmapping :nrcust`]);
    const written = JSON.stringify(log.mock.calls.filter((c) => c[0] === '[_DEV_]'));
    // The property's name must still be there: masking replaces the value and does not drop the
    // entry.
    expect(written).toContain('cprin');
    expect(written).not.toContain(principal);
    expect(written).not.toContain('demo-pass');
  });
});
