// @vitest-environment happy-dom
// The search form of the desktop page against the stand-in: what its fields
// hold becomes the `ofilter` header of the screen's fills and the grid
// refills with what it finds; and the refresh after a change, of the data
// object itself or of every screen above a child screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import { comboBoxOf } from '../kit/combo-box.ts';
import { datePickerOf } from '../kit/date-picker.ts';
import { gridOf } from '../kit/grid.ts';
import { numericBoxOf } from '../kit/numeric-box.ts';
import { toolbarOf } from '../kit/toolbar.ts';
import { byId, crudOf, desktopHarness, infoOf, quietConsole, settle, uiOf, type DesktopHarness } from '../test-support/desktop-screen.ts';

const s = useStandIn();
const SCREEN = 'tst-s-find-0';
const FORM = 'tst-s-find-1';
const FOUND = 'tst-s-find-2';
const field = (name: string) => byId(`${FORM}_${name}`)!;
/**
 * The header is compared as text, so the order of keys counts: `iobje` first, then `cfiel` and
 * `nvalu` as the row gives them. A search for Noord gives
 * {"ktpFilter":{"t-filter":[{"iobje":1,"cfiel":"nmcust","nvalu":"Noord"}]}}.
 */
const ofilter = (...rows: { cfiel: string; nvalu: unknown }[]) => JSON.stringify({ ktpFilter: { 't-filter': rows.map((r) => ({ iobje: 1, ...r })) } });

let h: DesktopHarness;
beforeEach(async () => {
  quietConsole();
  h = await desktopHarness(s);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the log afresh on each call, so that waitFor can poll it. Fill requests without an `oprop`
 * header are left out of the count.
 */
const fills = (resource = SCREEN) => s.log().filter((e) => e.kind === 'fill' && e.resource === resource && e.headers.oprop !== undefined);
const found = () => gridOf(byId<HTMLElement>(`BN_${FOUND}`))!.dataRows();
const enter = (input: HTMLInputElement) => input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

/**
 * The log is emptied once the screen is open, so the first search of a test is fills()[0] and the
 * counts start from there.
 */
async function searchScreen() {
  const screen = await h.open(SCREEN);
  s.clearLog();
  return screen.dataObject;
}

describe('the search form', () => {
  it('waits for a search; Enter in a field searches with what it holds and the grid shows what was found, its first row current', async () => {
    const d = await searchScreen();
    await settle();
    // The settle() before this gives an unasked fill time to reach the log; checked at once, an
    // empty log would prove little.
    expect(fills()).toEqual([]);
    expect(found()).toEqual([]);
    const refresh = toolbarOf(byId<HTMLElement>(`T_${FOUND}`))!;
    expect(refresh.isEnabled(`${FOUND}_rf1`)).toBe(false);
    field('nmcust').value = 'Noord';
    enter(field('nmcust'));
    // search() returns nothing and lets its fill run on, so the outcome has to be polled for.
    await vi.waitFor(() => expect(found().length).toBeGreaterThan(0));
    expect(fills()).toHaveLength(1);
    expect(fills()[0]!.headers.ofilter).toBe(ofilter({ cfiel: 'nmcust', nvalu: 'Noord' }));
    expect(found().every((r) => String(r.nmcust).includes('Noord'))).toBe(true);
    // Needs its own wait: search() calls showData(0) on the grid after the fill has reported
    // success, and that call leaves its name in `_from`.
    await vi.waitFor(() => expect(infoOf(d, FOUND).currentRecord).toMatchObject({ nmcust: found()[0]!.nmcust, _from: 'showData' }));
    // A row is current: the buttons that need one are on.
    expect(refresh.isEnabled(`${FOUND}_rf1`)).toBe(true);
  });

  it('sends one entry per field that holds something, in field order; a checkbox, nothing and numbers below 1 never', async () => {
    const d = await searchScreen();
    field('nmcust').value = 'Loon';
    comboBoxOf(field('cdcountry'))!.setValue('BE');
    // An integer field is cut, not rounded: Math.trunc(1002.7) is 1002, the value expected below.
    // The turnover keeps its fraction, 1500.5.
    numericBoxOf(field('nrcust'))!.setValue(1002.7);
    numericBoxOf(field('amturnover'))!.setValue(1500.5);
    // Months count from 0 here, so this is 9 January, sent as the day text 2023-01-09.
    datePickerOf(field('dtlast'))!.setValue(new Date(2023, 0, 9));
    byId(`${FORM}_cdpay_I`)!.checked = true;
    // Ticked on purpose: filterEntry gives no entry for a checkbox in either state, so `lyactive`
    // must be missing from the header.
    field('lyactive').checked = true;
    crudOf(d, FORM).search();
    await vi.waitFor(() => expect(fills()).toHaveLength(1));
    // Comparing the whole text pins the order of the entries too, which is the order formControls
    // gives the fields in.
    expect(fills()[0]!.headers.ofilter).toBe(
      ofilter(
        { cfiel: 'nmcust', nvalu: 'Loon' },
        { cfiel: 'cdcountry', nvalu: 'BE' },
        { cfiel: 'nrcust', nvalu: 1002 },
        { cfiel: 'amturnover', nvalu: 1500.5 },
        { cfiel: 'dtlast', nvalu: '2023-01-09' },
        { cfiel: 'cdpay', nvalu: 'I' },
      ),
    );
    await vi.waitFor(() => expect(found().map((r) => r.nrcust)).toEqual([1002]));
    // Values no search would send still have to be wiped from the boxes by clearFilter, so they
    // are set just before it.
    numericBoxOf(field('nrcust'))!.setValue(-3);
    numericBoxOf(field('amturnover'))!.setValue(0);
    uiOf(d, FORM).clearFilter();
    expect([field('nmcust').value, field('cdcountry').value, field('nrcust').value, field('amturnover').value, field('dtlast').value, field('lyactive').checked]).toEqual([
      '',
      '',
      '',
      '',
      '',
      false,
    ]);
    // The radio set keeps its choice.
    expect(byId(`${FORM}_cdpay_I`)!.checked).toBe(true);
  });

  it('sends no filter for a form that holds nothing, and later fills carry none either', async () => {
    const d = await searchScreen();
    field('nmcust').value = 'Noord';
    enter(field('nmcust'));
    await vi.waitFor(() => expect(fills()).toHaveLength(1));
    field('nmcust').value = '';
    // A number has to be above 0 to give an entry, so a box holding 0 counts as empty, just like
    // the emptied text field.
    numericBoxOf(field('nrcust'))!.setValue(0);
    enter(field('nmcust'));
    await vi.waitFor(() => expect(fills()).toHaveLength(2));
    // The headers object outlives a search, so the Noord filter would go out again if search()
    // merely skipped an empty form. It sets `ofilter` to null instead, and a null header is not
    // sent.
    expect(fills()[1]!.headers.ofilter).toBeUndefined();
    await vi.waitFor(() => expect(found()).toHaveLength(100));
    // The grid says that the back office found more.
    expect(byId<HTMLElement>(`BN_${FOUND}`)!.classList.contains('v-grid-more')).toBe(true);
    await settle();
    // This fill comes from the grid's own refresh button and not from search(), so it shows that
    // the null left on the data object holds for later fills too.
    byId<HTMLButtonElement>(`${FOUND}_rf1`)!.click();
    await vi.waitFor(() => expect(fills()).toHaveLength(3));
    expect(fills()[2]!.headers.ofilter).toBeUndefined();
    expect(d.velmar!.headers!.ofilter).toBeNull();
  });

  it('searches on Enter after the number box took what was typed', async () => {
    await searchScreen();
    const number = field('nrcust');
    // Focus, raw text and Enter imitate typing. The box must turn the text into its number before
    // the search reads it, as filterEntry drops a numeric control whose value is not a number; the
    // header then holds 1042 as a number, not as text.
    number.dispatchEvent(new FocusEvent('focus'));
    number.value = '1042';
    enter(number);
    await vi.waitFor(() => expect(fills()).toHaveLength(1));
    expect(fills()[0]!.headers.ofilter).toBe(ofilter({ cfiel: 'nrcust', nvalu: 1042 }));
  });

  it('leaves every object without a current record, and on an object that is no search form only tells the application', async () => {
    const d = await searchScreen();
    field('nmcust').value = 'Noord';
    enter(field('nmcust'));
    await vi.waitFor(() => expect(infoOf(d, FOUND).currentRecord).toBeTruthy());
    const asked: unknown[] = [];
    // The hook is the one of the grid's buffer, because search() publishes on the object it was
    // called for.
    d.getBuffer(FOUND)!.velmar!.hooks!.subscribe('toolbarAction', (p) => asked.push(p.name));
    crudOf(d, FOUND).search();
    expect(asked).toEqual(['se1']);
    // The current records are cleared before search() looks at the object's type, so this happens
    // even though the grid is no form and nothing is filled.
    expect(infoOf(d, FOUND).currentRecord).toBeNull();
    // The client property that mirrors it stays.
    expect(h.session.vlmproperty!.getClientProperty(`${SCREEN}_currentRecord_2`)).not.toBe('?');
    await settle();
    // The one fill is that of the Enter above; the call on the grid added none.
    expect(fills()).toHaveLength(1);
  });

  it('keeps what the grid shows when the search fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await searchScreen();
    field('nmcust').value = 'Noord';
    enter(field('nmcust'));
    await vi.waitFor(() => expect(found().length).toBeGreaterThan(0));
    const before = found().length;
    // Set after the first search has succeeded, so that the grid has rows to lose when the second
    // one fails.
    s.fault({ type: 'error', kind: 'fill', status: 500, message: 'Database offline (77)' });
    field('nmcust').value = 'Zuid';
    crudOf(d, FORM).search();
    await vi.waitFor(() => expect(fills()).toHaveLength(2));
    await settle();
    // A failed fill resolves to false and showData(0) is skipped, so the rows found for Noord stay
    // although the field now says Zuid.
    expect(found()).toHaveLength(before);
    expect(vi.mocked(console.error).mock.calls.some((c) => c.join(' ').includes('[velmar.crud.search]'))).toBe(true);
  });
});

describe('the refresh after a change', () => {
  it('fills the data object again with the refresh marker and no current object', async () => {
    const screen = await h.open('tst-s-cust-0');
    await vi.waitFor(() => expect(byId('tst-s-cust-3_nmcust')!.value).toBe('Garage Noord'));
    s.clearLog();
    crudOf(screen.dataObject, 'tst-s-cust-2').refreshObject();
    // Read directly after the call, with no wait: the marker has to be in the store before the
    // fill starts, since the handling after the fill looks there for what to draw again. The
    // numbers are those of the object refreshed, 2 under parent 1.
    expect(h.session.vlmproperty!.getClientProperty('VELMAR.FILL.tst-s-cust-0')).toEqual({ iobje: 2, ipare: 1, action: 'refreshObject' });
    await vi.waitFor(() => expect(fills('tst-s-cust-0')).toHaveLength(1));
    expect(fills('tst-s-cust-0')[0]!.headers.oextra).toBe('{"t-extra":[{"cextr":"NOCURRENTOBJECT","nvalu":""}]}');
  });

  it('fills every screen above a child screen of a child screen, and not the child itself', async () => {
    const [top, middle, child] = await Promise.all(['tst-s-cust-0', 'tst-s-find-0', 'tst-s-part-0'].map((resource) => h.velmar.dataObject({ session: h.session, resource })));
    // The chain is tied by hand: `parentObje` is the number of the object in the screen above that
    // opened this one, 1 in the top screen for the middle one and 2 in the middle screen for the
    // child.
    middle!.velmar!.rel = { childObjects: { [child!.name]: child! }, parentObject: top!, parentObje: 1 };
    child!.velmar!.rel = { childObjects: {}, parentObject: middle!, parentObje: 2 };
    top!.velmar!.rel!.childObjects[middle!.name] = middle!;
    const store = h.session.vlmproperty!;
    // Any value but "?" under this key takes refreshObject through its delete branch, which looks
    // up the info record of the opening object in each screen above.
    store.setClientProperty('VELMAR.DELETE', { _iobje: 1 });
    const markers: unknown[] = [];
    // Taking the marker at `beforeFill` proves that it was stored before that screen's fill began.
    const keep = (d: typeof top) => d!.subscribe('beforeFill', () => markers.push([d!.name, store.getClientProperty(`VELMAR.FILL.${d!.name}`)]));
    keep(top);
    keep(middle);
    s.clearLog();
    crudOf(child!, 'tst-s-part-1').refreshObject();
    await vi.waitFor(() => expect(s.log().filter((e) => e.kind === 'fill')).toHaveLength(2));
    // Sorted because both fills run at the same time and may reach the log in either order. The
    // child is absent although the refresh was asked on it.
    expect(s.log().filter((e) => e.kind === 'fill').map((e) => e.resource).sort()).toEqual(['tst-s-cust-0', 'tst-s-find-0']);
    // Not sorted: refreshObject climbs from the child, so the middle screen comes first with the
    // child's opening number 2, then the top screen with 1. Above a child screen `iobje` and
    // `ipare` are both that number.
    expect(markers).toEqual([
      ['tst-s-find-0', { iobje: 2, ipare: 2, action: 'refreshObject' }],
      ['tst-s-cust-0', { iobje: 1, ipare: 1, action: 'refreshObject' }],
    ]);
    expect(s.log().every((e) => e.headers.oextra === '{"t-extra":[{"cextr":"NOCURRENTOBJECT","nvalu":""}]}')).toBe(true);
  });
});
