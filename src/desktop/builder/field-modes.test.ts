// @vitest-environment happy-dom
// Field modes per object type, against the stand-in's customer form, search
// form and grids: which fields may be changed, which carry the mandatory
// mark, which start from their defaults; and the mandatory check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import { comboBoxOf } from '../kit/combo-box.ts';
import { formatDate } from '../kit/display-format.ts';
import { numericBoxOf } from '../kit/numeric-box.ts';
import { byId, crudOf, desktopHarness, quietConsole, settle, type DesktopHarness } from '../test-support/desktop-screen.ts';
import { fieldSetting, readMode } from './field-modes.ts';
import type { FieldKind } from './field-controls.ts';

const s = useStandIn();
const FORM = 'tst-s-cust-3';
const field = (name: string) => `${FORM}_${name}`;
/**
 * The helpers below filter this list, so their results come in its order. The expected lists must
 * keep that order too, as `toEqual` compares position by position.
 */
const FIELDS = ['nrcust', 'nmcust', 'incity', 'cdcountry', 'dtlast', 'dtfirst', 'nrrep', 'nmrep', 'lyactive', 'amturnover', 'amcredit', 'pcdisc', 'nrterm', 'cdpay', 'inremark'];

let h: DesktopHarness;
beforeEach(async () => {
  // Tests call `mockClear` on `console.warn`, which works only while it is mocked, so this has to
  // run before them; the restore after each test takes the mocks off again.
  quietConsole();
  h = await desktopHarness(s);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A radio set is found by the id of one radio, `_I`, which can stand for the set because the modes
 * switch all its radios together. Checkboxes are judged by `disabled`, since `readOnly` does not
 * stop a user from ticking one; other inputs by `readOnly`.
 */
function editable(name: string): boolean {
  const radio = byId(`${field(name)}_I`);
  if (radio) return !radio.disabled;
  const input = byId(field(name))!;
  return input.type === 'checkbox' ? !input.disabled : !input.readOnly;
}
const editableFields = () => FIELDS.filter(editable);
const marked = () => FIELDS.filter((n) => byId(field(n))?.classList.contains('lmand'));
const lookupOn = () => !byId<HTMLButtonElement>(`${FORM}_zoom_nrrep`)!.disabled;

/**
 * Waits until the record's name is on the page. Displaying a record fills the fields and takes off
 * the `lmand` marks, so a mode set before that would be overwritten.
 */
async function customerForm() {
  const screen = await h.open('tst-s-cust-0');
  await vi.waitFor(() => expect(byId(field('nmcust'))?.value).toBe('Garage Noord'));
  return screen.dataObject;
}

/**
 * `dtfirst` is in this list and not in the next: it may be set on an add but not changed later.
 * That also makes it a text input in this form, not a date picker. `nrcust`, `nmrep` and
 * `amturnover` are in neither list.
 */
const CREATABLE = ['nmcust', 'incity', 'cdcountry', 'dtlast', 'dtfirst', 'nrrep', 'lyactive', 'amcredit', 'pcdisc', 'nrterm', 'cdpay', 'inremark'];
const MODIFIABLE = ['nmcust', 'incity', 'cdcountry', 'dtlast', 'nrrep', 'lyactive', 'amcredit', 'pcdisc', 'nrterm', 'cdpay', 'inremark'];

describe('the field modes of a form', () => {
  it.each([
    ['A', CREATABLE, ['nmcust', 'cdcountry'], true],
    ['C', CREATABLE, ['nmcust', 'cdcountry'], true],
    ['U', MODIFIABLE, ['nmcust', 'cdcountry'], true],
    ['R', [], [], false],
    // Blank: every field may be changed but the radio sets; the lookups stay off.
    ['', FIELDS.filter((n) => n !== 'cdpay'), [], false],
    ['X', FIELDS.filter((n) => n !== 'cdpay'), [], false],
  ])('mode %j: editable %j, marked %j, lookups enabled %j', async (mode, fields, marks, lookups) => {
    const d = await customerForm();
    // Modes only add the mark and do not remove it. The empty lists expected for "R" and blank
    // therefore rest on the record display having cleared the marks set when the widgets were
    // made. "X" is no known mode and is read as blank.
    crudOf(d, FORM).enableFields(mode);
    expect(editableFields()).toEqual(fields);
    expect(marked()).toEqual(marks);
    expect(lookupOn()).toBe(lookups);
  });

  it('starts an add from the defaults, keeps the shown values for a copy and an update, and the radio choice in all', async () => {
    const d = await customerForm();
    const shown = FIELDS.map((n) => byId(field(n))?.value);
    // Gives the radios a known choice, D, which the end of the test looks for after all three
    // modes have run.
    crudOf(d, FORM).showRecord({ ...d.getBuffer(FORM)!.rows[0], CDpay: 'D' });
    await settle();
    // Copy and update come before add, because add resets the values that `shown` is compared
    // with.
    for (const mode of ['C', 'U']) {
      crudOf(d, FORM).enableFields(mode);
      expect(FIELDS.map((n) => byId(field(n))?.value)).toEqual(shown);
    }
    crudOf(d, FORM).enableFields('A');
    const value = (n: string) => byId(field(n))!.value;
    // Each default passes through its widget: the credit limit takes the number format, the
    // country shows its list text, and `dtlast` becomes today. A number without a default becomes
    // null, so its box is empty and does not show 0.
    expect(Object.fromEntries(['nrcust', 'nmcust', 'incity', 'cdcountry', 'dtlast', 'dtfirst', 'amturnover', 'amcredit', 'pcdisc', 'nrterm', 'inremark'].map((n) => [n, value(n)]))).toEqual({
      nrcust: '',
      nmcust: '',
      incity: '',
      cdcountry: 'Netherlands',
      dtlast: formatDate(new Date(), 'yy-MM-dd'),
      dtfirst: '',
      amturnover: '',
      amcredit: '5,000.00',
      pcdisc: '',
      nrterm: '30',
      inremark: '',
    });
    expect(byId(field('lyactive'))!.checked).toBe(true);
    // Add mode has no reset for a radio set, so the D of the record shown earlier is still chosen.
    expect(byId(`${field('cdpay')}_D`)!.checked).toBe(true);
    // The record display takes the marks off again, and the form is read-only.
    crudOf(d, FORM).showRecord();
    await settle();
    expect(marked()).toEqual([]);
    expect(editableFields()).toEqual([]);
  });

  // Exactly two backticks make an expression, which is warned about and leaves the field empty;
  // one or three are ordinary text. `NOW` gives today, but the lower-case `today` matches neither
  // keyword and gives no date. A default of 0 or false counts as none: the number box stays empty
  // and the checkbox unticked.
  it.each<[string, unknown, string, boolean]>([
    ['inremark', '`today-text`', '', true],
    ['inremark', '`a`b`', '`a`b`', false],
    ['inremark', '`one', '`one', false],
    ['dtlast', 'NOW', formatDate(new Date(), 'yy-MM-dd'), false],
    ['dtlast', 'today', '', false],
    ['amcredit', 0, '', false],
    ['lyactive', false, 'unticked', false],
  ])('adds with the default of %s %j as %j (warning: %j)', async (name, fallback, shown, warned) => {
    const d = await customerForm();
    // The default is changed after the form is open, which works because `enableFields` looks it
    // up at the time of the call. Schema names are in mixed case, such as `CDpay`, hence the
    // lower-casing.
    d.getBuffer(FORM)!.fields.find((f) => f.name.toLowerCase() === name)!.default = fallback;
    const warn = vi.mocked(console.warn);
    // Drops the warnings from opening the screen, so that only those of `enableFields` are
    // counted.
    warn.mockClear();
    crudOf(d, FORM).enableFields('A');
    const input = byId(field(name))!;
    expect(input.type === 'checkbox' ? (input.checked ? 'ticked' : 'unticked') : input.value).toBe(shown);
    expect(warn.mock.calls.some((c) => c.join(' ').includes('expression'))).toBe(warned);
  });
});

describe('the field modes per object type', () => {
  it('a search form takes the modes too; a grid keeps its state and says why', async () => {
    const screen = await h.open('tst-s-find-0');
    const d = screen.dataObject;
    const name = byId('tst-s-find-1_nmcust')!;
    // Unlike a record form, a search form has its fields open from the start, before any mode is
    // set.
    expect(name.readOnly).toBe(false);
    crudOf(d, 'tst-s-find-1').enableFields('R');
    expect(name.readOnly).toBe(true);
    expect(byId('tst-s-find-1_cdpay_C')!.disabled).toBe(true);
    // No argument is read as the blank mode, which opens the fields again.
    crudOf(d, 'tst-s-find-1').enableFields();
    expect(name.readOnly).toBe(false);
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    const grid = byId<HTMLElement>('BN_tst-s-find-2')!;
    const before = grid.innerHTML;
    crudOf(d, 'tst-s-find-2').enableFields('A');
    // `enableFields` returns before it touches any field when the object's type is not a form, so
    // the markup must be identical.
    expect(grid.innerHTML).toBe(before);
    expect(warn.mock.calls.some((c) => c.join(' ').includes('is no form'))).toBe(true);
  });

  it('a dialog always updates: an add keeps the values and only the modifiable fields open', async () => {
    const d = await customerForm();
    // With this set, every mode asked is replaced by update. The "A" below therefore resets
    // nothing, and `dtfirst`, open on a real add, stays closed.
    d.velmar!.info!.screen = 'dialog';
    crudOf(d, FORM).enableFields('A');
    expect(editableFields()).toEqual(MODIFIABLE);
    expect(byId(field('nmcust'))!.value).toBe('Garage Noord');
    // A record shown in a dialog leaves the fields open by their update rule.
    crudOf(d, FORM).showRecord();
    await settle();
    expect(editableFields()).toEqual(MODIFIABLE);
  });

  it.each<[FieldKind, string, boolean, boolean]>([
    ['radio', 'A', true, false],
    ['radio', '', false, false],
    ['checkbox', 'A', true, false],
    ['date', 'U', true, false],
    ['numeric', 'C', true, true],
    ['combo', 'R', false, false],
    ['text', 'U', true, true],
  ])('the table: a mandatory %s field in mode %j is editable %j, marked %j', (kind, mode, isEditable, isMarked) => {
    // All three flags are true, so the outcome depends on kind and mode alone: radios, checkboxes
    // and dates get no mark even when mandatory, and blank mode still keeps radios closed.
    const setting = fieldSetting(kind, readMode(mode), { isCreate: true, isModify: true, isMandatory: true });
    expect([setting.editable, setting.mandatory]).toEqual([isEditable, isMarked]);
  });
});

describe('the mandatory check', () => {
  it('reports the empty mandatory fields in one error notice, marks them, and counts a checkbox as filled either way', async () => {
    const d = await customerForm();
    const notices: string[] = [];
    (h.velmar.toast as { error?: unknown }).error = (settings: { msg: string }) => notices.push(settings.msg);
    crudOf(d, FORM).enableFields('A');
    byId(field('lyactive'))!.checked = false;
    // Add mode has filled the country with its default, so it is emptied by hand; the name is
    // already empty. The blur lets the combo box take in the cleared text.
    byId(field('cdcountry'))!.value = '';
    byId(field('cdcountry'))!.dispatchEvent(new FocusEvent('blur'));
    expect(crudOf(d, FORM).validate()).toBe(false);
    // The notice lists the fields by label, not by field name, and gathers both in one message.
    expect(notices).toEqual(['Please fill in mandatory field(s):\nName,Country']);
    expect(FIELDS.filter((n) => byId(field(n))?.classList.contains('lerro'))).toEqual(['nmcust', 'cdcountry']);
    const name = byId(field('nmcust'))!;
    name.value = 'Tuinen Kempen';
    comboBoxOf(byId(field('cdcountry')))!.setValue('BE');
    expect(crudOf(d, FORM).validate()).toBe(true);
    // Still the one notice from the failed check: a check that passes raises none, and it also
    // takes the `lerro` marks off.
    expect(notices).toHaveLength(1);
    expect(FIELDS.filter((n) => byId(field(n))?.classList.contains('lerro'))).toEqual([]);
  });

  // A number box holding 0 counts as missing, while null and 0.5 do not.
  it.each([
    ['amcredit', 0, true],
    ['amcredit', null, false],
    ['amcredit', 0.5, false],
    ['nrterm', 0, true],
  ])('counts a mandatory number box holding %s %j as missing: %j', async (name, value, missing) => {
    const d = await customerForm();
    // The field is made mandatory on the open form, as the check reads the flag when it runs. The
    // record's other mandatory fields are filled, so the result depends on this one.
    d.getBuffer(FORM)!.fields.find((f) => f.name.toLowerCase() === name)!.lmand = true;
    (h.velmar.toast as { error?: unknown }).error = () => undefined;
    numericBoxOf(byId(field(name)))!.setValue(value);
    expect(crudOf(d, FORM).validate()).toBe(!missing);
  });

  it('counts a mandatory radio set as missing while none of its radios is chosen', async () => {
    const d = await customerForm();
    d.getBuffer(FORM)!.fields.find((f) => f.name === 'CDpay')!.lmand = true;
    (h.velmar.toast as { error?: unknown }).error = () => undefined;
    // Passing first shows that the record has a radio chosen, so the later failure can only come
    // from clearing them.
    expect(crudOf(d, FORM).validate()).toBe(true);
    for (const v of ['I', 'C', 'D']) byId(`${field('cdpay')}_${v}`)!.checked = false;
    expect(crudOf(d, FORM).validate()).toBe(false);
  });
});
