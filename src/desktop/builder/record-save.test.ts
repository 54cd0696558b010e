// @vitest-environment happy-dom
// Saving the customer form against the stand-in: nothing is sent while a
// mandatory field is empty, an add sends only the fields that may be set
// on an add and the grid then selects the new customer, a change sends
// only what may be changed, and a refused save keeps the input, the
// stand-in's state and the one pending record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import { comboBoxOf } from '../kit/combo-box.ts';
import { datePickerOf } from '../kit/date-picker.ts';
import { gridOf } from '../kit/grid.ts';
import { numericBoxOf } from '../kit/numeric-box.ts';
import { toolbarOf } from '../kit/toolbar.ts';
import { byId, crudOf, desktopHarness, infoOf, quietConsole, settle, type DesktopHarness } from '../test-support/desktop-screen.ts';
import { isoDay, textDay } from './record-save.ts';

const s = useStandIn();
const SCREEN = 'tst-s-cust-0';
const CUSTOMERS = 'tst-s-cust-1';
const FORM = 'tst-s-cust-3';
/**
 * Input ids are the buffer name and the lower-case field name, such as "tst-s-cust-3_nmcust",
 * while the records sent and stored carry the schema names, such as NMcust. A wrong name gives no
 * element, so the test fails where the result is first used.
 */
const field = (name: string) => byId(`${FORM}_${name}`)!;

type Row = Record<string, any>;
let h: DesktopHarness;
let notices: string[];
let alerts: string[];
beforeEach(async () => {
  quietConsole();
  h = await desktopHarness(s);
  notices = [];
  alerts = [];
  // Two channels are recorded apart: the mandatory-field check speaks through the toast and lands
  // in notices, whereas a refused or failed save goes through alert.msg and lands in alerts.
  (h.velmar.toast as { error?: unknown }).error = (settings: { msg: string }) => notices.push(settings.msg);
  vi.spyOn(h.velmar.alert, 'msg').mockImplementation((settings) => {
    alerts.push(`${settings?.title as string}: ${settings?.question as string}`);
    return '';
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The button id, such as "tst-s-cust-3_a", has the same form as the action text that saveRecord
 * takes.
 */
const press = (code: string, buffer = FORM) => byId<HTMLButtonElement>(`${buffer}_${code}`)!.click();
/**
 * Reads are left out, so refills by the screen do not disturb the counts. The list is built afresh
 * on each call and grows as a test goes on.
 */
const writes = () => s.log().filter((e) => e.kind === 'create' || e.kind === 'update' || e.kind === 'delete');
/**
 * The index counts writes, not all logged requests. Just the first row sent for the form's buffer
 * is returned.
 */
const sentRecord = (i: number) => (writes()[i]!.body as { ProDataSet: Record<string, Row[]> }).ProDataSet[FORM]![0]!;
async function stored(name?: string): Promise<Row[]> {
  const res = await fetch(`${s.origin}/_test/state/customers${name === undefined ? '' : `?name=${encodeURIComponent(name)}`}`);
  return ((await res.json()) as { state: Row[] }).state;
}
/**
 * Toolbar ids carry the buffer name and an underscore; the slice cuts both, so "tst-s-cust-3_ok"
 * becomes "ok".
 */
function enabled(buffer = FORM): string[] {
  const toolbar = toolbarOf(byId<HTMLElement>(`T_${buffer}`))!;
  return toolbar
    .ids()
    .filter((id) => toolbar.isEnabled(id))
    .map((id) => id.slice(buffer.length + 1));
}
/**
 * Setting a value from script fires no change event, so it is dispatched by hand. Tests that
 * assign the value directly leave the event out.
 */
function type(name: string, text: string): void {
  field(name).value = text;
  field(name).dispatchEvent(new Event('change'));
}

/**
 * Each test starts here. The first customer must be in the form and the screen at rest before the
 * log is cleared; otherwise requests of the opening could still land in the log the test reads.
 */
async function customers() {
  const screen = await h.open(SCREEN);
  await vi.waitFor(() => expect(field('nmcust').value).toBe('Garage Noord'));
  await settle();
  s.clearLog();
  return screen.dataObject;
}

describe('saving an added customer', () => {
  it('sends nothing while a mandatory field is empty, then only what an add may set; the grid selects the new customer', async () => {
    const d = await customers();
    press('a');
    comboBoxOf(field('cdcountry'))!.setValue('');
    press('ok');
    // No wait is needed: save() runs the check before anything asynchronous, so the notice is
    // there when the press returns. Both empty fields are named in one notice.
    expect(notices).toEqual(['Please fill in mandatory field(s):\nName,Country']);
    expect(writes()).toEqual([]);
    expect(enabled()).toEqual(['ok', 'cancel']);

    type('nmcust', 'Kwekerij Lindeboom');
    comboBoxOf(field('cdcountry'))!.setValue('BE');
    datePickerOf(field('dtlast'))!.setValue(new Date(2024, 5, 1));
    // Two routes for dates: this plain text goes through textDay, which makes "24-05-01" into
    // "2024-05-01", while the picker's Date goes through isoDay. Its month counts from zero, so 5
    // is sent as "06".
    type('dtfirst', '24-05-01');
    numericBoxOf(field('nrrep'))!.setValue(11);
    numericBoxOf(field('amcredit'))!.setValue(7500);
    byId(`${FORM}_cdpay_C`)!.checked = true;
    // Not to be set on an add, whatever the input shows.
    field('nmrep').value = 'typed';
    press('ok');
    // The form turning read-only marks the end of a successful save, since run() calls
    // enableFields('R') after saveChanges has succeeded. The log and the stored state can be read
    // from here on.
    await vi.waitFor(() => expect(field('nmcust').readOnly).toBe(true));
    expect(writes().map((w) => [w.kind, w.status])).toEqual([['create', 200]]);
    const sent = sentRecord(0);
    expect(sent).toMatchObject({ NMcust: 'Kwekerij Lindeboom', CDcountry: 'BE', DTlast: '2024-06-01', DTfirst: '2024-05-01', NRrep: 11, AMcredit: 7500, CDpay: 'C', LYactive: true });
    // Fields not meant for an add are skipped when the record is built, so the keys are absent
    // altogether rather than sent empty.
    for (const left of ['NRcust', 'NMrep', 'AMturnover']) expect(sent).not.toHaveProperty(left);
    expect(await stored('Kwekerij Lindeboom')).toEqual([expect.objectContaining({ NRcust: 1301, crowid: 'cust-1301', CDcountry: 'BE', NMrep: 'Tom Hendriks' })]);

    const grid = gridOf(byId<HTMLElement>(infoOf(d, CUSTOMERS)._id!))!;
    // Grid, form and toolbar catch up after the save at their own pace, so each has its own wait.
    await vi.waitFor(() => expect(grid.select()[0]?.crowid).toBe('cust-1301'));
    await vi.waitFor(() => expect(field('nmcust').value).toBe('Kwekerij Lindeboom'));
    expect(field('nrcust').value).toBe('1301');
    await vi.waitFor(() => expect(enabled()).toEqual(['a', 'c', 'u']));
    expect(d.hasChanges()).toBe(false);

    // A change of it next: the refresh after it keeps the new customer, in the grid and in the form.
    press('u');
    type('inremark', 'first order in May');
    press('ok');
    await vi.waitFor(() => expect(writes().map((w) => w.kind)).toEqual(['create', 'update']));
    await vi.waitFor(() => expect(field('nmcust').readOnly).toBe(true));
    // The pause gives the refresh after the save time to arrive; without it the selection and
    // inputs could be checked before a refresh had the chance to move them.
    await settle(100);
    expect(grid.select()[0]?.crowid).toBe('cust-1301');
    expect([field('nmcust').value, field('inremark').value]).toEqual(['Kwekerij Lindeboom', 'first order in May']);
  });

  it('keeps the input and the stand-in’s customers after a refusal; the next OK sends the one record again', async () => {
    const d = await customers();
    const before = (await stored()).length;
    press('a');
    type('nmcust', 'garage noord');
    comboBoxOf(field('cdcountry'))!.setValue('NL');
    press('ok');
    // "Error" is the title showFailure sets; the rest is the errorMessage that refusalText takes
    // from the first request's response.
    await vi.waitFor(() => expect(alerts).toEqual(['Error: Another customer is called garage noord']));
    expect(field('nmcust').value).toBe('garage noord');
    expect(field('nmcust').readOnly).toBe(false);
    expect(enabled()).toEqual(['ok', 'cancel']);
    expect((await stored()).length).toBe(before);

    type('nmcust', 'Kwekerij Hazelaar');
    press('ok');
    await vi.waitFor(() => expect(field('nmcust').readOnly).toBe(true));
    // Both writes are creates because the refused record was never stored. The second carries the
    // corrected name: stage() finds the pending row by its kept id and assigns the inputs to it
    // instead of adding another row.
    expect(writes().map((w) => [w.kind, w.status, sentRecord(writes().indexOf(w)).NMcust])).toEqual([
      ['create', 400, 'garage noord'],
      ['create', 200, 'Kwekerij Hazelaar'],
    ]);
    expect((await stored()).length).toBe(before + 1);
    expect(d.getBuffer(FORM)!.rows.filter((r) => String(r._id).startsWith(`${FORM}:`))).toEqual([]);
  });

  it('drops a refused new record on Cancel: a later save sends nothing of it', async () => {
    const d = await customers();
    press('a');
    type('nmcust', 'Garage Noord');
    comboBoxOf(field('cdcountry'))!.setValue('NL');
    press('ok');
    // Cancel has to come after the refusal has arrived, or it would be pressed while the save is
    // still running.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    press('cancel');
    // Checked without a wait, so the pending row must be out of the buffer by the time the press
    // returns.
    expect(d.hasChanges()).toBe(false);
    await vi.waitFor(() => expect(field('nmcust').readOnly).toBe(true));
    expect(field('nmcust').value).toBe('Garage Noord');
    expect(writes()).toHaveLength(1);
  });

  it('sends nothing when the application’s check refuses, and once for two presses of OK', async () => {
    const d = await customers();
    const hooks = d.getBuffer(FORM)!.velmar!.hooks!;
    const modes: unknown[] = [];
    // The first call answers false and stops the save; from the second call on, modes holds more
    // than one entry and undefined lets the save go ahead.
    hooks.subscribe('clientValidate', (p) => {
      modes.push(p.mode);
      p.returnValue!(modes.length > 1 ? undefined : false);
    });
    press('a');
    type('nmcust', 'Kwekerij Eikenhof');
    comboBoxOf(field('cdcountry'))!.setValue('NL');
    press('ok');
    expect(modes).toEqual(['a']);
    expect(writes()).toEqual([]);
    expect(field('nmcust').readOnly).toBe(false);
    // Holding back the create by 200 ms keeps the first save running during the second press,
    // which then gets the running promise instead of starting a save.
    s.fault({ type: 'delay', kind: 'create', ms: 200 });
    press('ok');
    press('ok');
    await vi.waitFor(() => expect(field('nmcust').readOnly).toBe(true));
    await settle(100);
    expect(writes().map((w) => w.kind)).toEqual(['create']);
    expect(await stored('Kwekerij Eikenhof')).toHaveLength(1);
  });
});

describe('an application hook that fails after a save', () => {
  it('leaves the stored record saved: the form leaves its add mode and the next OK creates nothing', async () => {
    const d = await customers();
    // The error is thrown after the record is stored. run() catches and logs it, so
    // enableFields('R') is still reached.
    d.getBuffer(FORM)!.velmar!.hooks!.subscribe('ok', () => {
      throw new Error('the application stumbled');
    });
    press('a');
    type('nmcust', 'Kwekerij Beukenhof');
    comboBoxOf(field('cdcountry'))!.setValue('NL');
    // Called directly rather than by a press, since a click hands back no promise to check.
    const saved = crudOf(d, FORM).saveRecord(`${FORM}_a`);
    await expect(saved).resolves.toBe(true);
    await vi.waitFor(() => expect(field('nmcust').readOnly).toBe(true));
    expect(enabled()).not.toContain('ok');
    press('ok');
    await settle(100);
    expect(writes().map((w) => w.kind)).toEqual(['create']);
    expect(await stored('Kwekerij Beukenhof')).toHaveLength(1);
  });
});

describe('saving a changed customer', () => {
  it('sends only what may be changed; a refused change keeps the input, and Cancel shows what the stand-in holds', async () => {
    const d = await customers();
    const [first, second] = await stored();
    press('u');
    type('nmcust', 'Garage Noord BV');
    // Set on an add only: the input is not read for a change.
    field('dtfirst').value = '99-01-01';
    press('ok');
    await vi.waitFor(() => expect(field('nmcust').readOnly).toBe(true));
    expect(writes().map((w) => [w.kind, w.status])).toEqual([['update', 200]]);
    // The row sent is the buffer's row with the changeable fields put on it. DTfirst therefore
    // travels with its stored value; had the input been read, it would have gone out as
    // "1999-01-01".
    expect(sentRecord(0)).toMatchObject({ crowid: first!.crowid, NMcust: 'Garage Noord BV', DTfirst: first!.DTfirst });
    expect((await stored())[0]).toMatchObject({ NMcust: 'Garage Noord BV', DTfirst: first!.DTfirst });

    // The toolbar may follow later than the inputs, so the next press waits until the change
    // button is enabled.
    await vi.waitFor(() => expect(enabled()).toContain('u'));
    press('u');
    type('nmcust', String(second!.NMcust));
    press('ok');
    await vi.waitFor(() => expect(alerts).toEqual([`Error: Another customer is called ${String(second!.NMcust)}`]));
    expect(field('nmcust').value).toBe(second!.NMcust);
    expect(field('nmcust').readOnly).toBe(false);
    expect((await stored())[0]!.NMcust).toBe('Garage Noord BV');
    press('cancel');
    // Unlike a refused add, a refused change sits on an existing buffer row and needs a fill to
    // undo it, hence the waits after Cancel.
    await vi.waitFor(() => expect(d.hasChanges()).toBe(false));
    await vi.waitFor(() => expect(field('nmcust').value).toBe('Garage Noord BV'));
    expect(field('nmcust').readOnly).toBe(true);
  });

  it('puts the change on the form’s record when its current record is gone from the buffer', async () => {
    const d = await customers();
    press('u');
    type('inremark', 'call first');
    // With an id that no row has, findById gives nothing and stage() falls back to the buffer's
    // first row, here cust-1001.
    infoOf(d, FORM).currentRecord!._id = 'no such row';
    void crudOf(d, FORM).saveRecord(`${FORM}_u`);
    await vi.waitFor(() => expect(writes()).toHaveLength(1));
    expect(sentRecord(0)).toMatchObject({ crowid: 'cust-1001', INremark: 'call first' });
  });
});

describe('the record module’s save', () => {
  it('settles with whether the record was saved: false for a missing field, a refusal; true once stored', async () => {
    const d = await customers();
    const crud = crudOf(d, FORM);
    press('a');
    comboBoxOf(field('cdcountry'))!.setValue('NL');
    expect(await crud.saveRecord(`${FORM}_a`)).toBe(false);
    type('nmcust', 'Garage Noord');
    expect(await crud.saveRecord(`${FORM}_a`)).toBe(false);
    type('nmcust', 'Kwekerij Berkenhof');
    expect(await crud.saveRecord(`${FORM}_a`)).toBe(true);
    // Any other action builds nothing: there is nothing to send, and the form turns read-only.
    expect(await crud.saveRecord('')).toBe(true);
    // Four calls make two writes: the first stopped at the empty name, and the last had nothing
    // staged.
    expect(writes().map((w) => w.status)).toEqual([400, 200]);
  });
});

describe('dates typed as text', () => {
  // The rows for 68 and 69 sit on both sides of the century split: 68 gives 2000 + 68, 69 gives
  // 1900 + 69. Blank text becomes null, and text in no short form passes through unchanged.
  it.each<[string, string | null]>([
    ['24-05-01', '2024-05-01'],
    ['68-12-31', '2068-12-31'],
    ['69-01-01', '1969-01-01'],
    ['2024-05-01', '2024-05-01'],
    ['  ', null],
    ['1 May', '1 May'],
  ])('reads %j as %j', (typed, sent) => {
    expect(textDay(typed)).toBe(sent);
  });

  it('sends a picked date by its own day with four-digit year', () => {
    // Late evening shows that the local day counts: a conversion to UTC would turn this into 6
    // January in zones west of Greenwich.
    expect(isoDay(new Date(2024, 0, 5, 23, 30))).toBe('2024-01-05');
    expect(isoDay(new Date(999, 11, 31))).toBe('0999-12-31');
  });
});
