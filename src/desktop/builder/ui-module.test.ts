// @vitest-environment happy-dom
// The UI module of the desktop page against the stand-in: a master grid
// bound to the data object, its detail grid over local rows, the current
// records and client properties they keep, the filter row, the click and
// double-click handling and the row change with its refill.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInVelmar } from '../../core/test-support/test-velmar.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { useStandIn } from '../../../server/testing-hooks';
import { gridOf, type Grid } from '../kit/grid.ts';
import { createBuilder } from './index.ts';
import type { BuilderUiModule } from './ui-module.ts';
import type { BuilderInfo, CurrentRecord } from './state.ts';

const s = useStandIn();
const SCREEN = 'tst-s-cust-0';
const MASTER = 'tst-s-cust-1';
const DETAIL = 'tst-s-cust-2';
const MASTER_ID = `BN_${MASTER}`;
const DETAIL_ID = `BN_${DETAIL}`;

let velmar: Velmar;
let session: VelmarSession;

beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const t = await createStandInVelmar(s, { desktop: createBuilder(() => document) });
  velmar = t.velmar;
  // The row change waits this many milliseconds after a click, so the pauses of 50, 80 and 120 ms
  // in the tests outlast it. Without a usable number the wait is 500 ms and those pauses would
  // prove nothing.
  velmar.NRdblclick = 30;
  ({ session } = await velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', lmenu: true }));
});
afterEach(() => {
  vi.restoreAllMocks();
});

const store = () => session.vlmproperty!;
const ui = (d: DataObject, buffer: string) => d.getBuffer(buffer)!.velmar!.ui as BuilderUiModule;
const info = (d: DataObject, buffer: string) => d.getBuffer(buffer)!.velmar!.info as unknown as BuilderInfo;
/**
 * The store answers `'?'` for a property that is not set, so the tests compare with it instead of
 * undefined.
 */
const current = (n: number) => store().getClientProperty(`${SCREEN}_currentRecord_${n}`) as CurrentRecord | '?';
const fills = () => s.log().filter((e) => e.kind === 'fill' && e.resource === SCREEN);
const filterOf = (entry: { path: string }) => JSON.parse(new URL(entry.path, 'http://x').searchParams.get('filter') || 'null');
const bodyRows = (id: string) => [...document.getElementById(id)!.querySelectorAll<HTMLElement>('.vk-grid-body .vk-grid-row')];
const click = (el: Element, type = 'click') => el.dispatchEvent(new MouseEvent(type, { bubbles: true }));

function host(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
}

/** The customer screen drawn as the desktop page draws it: the master bound, the detail over local rows. */
async function openScreen(): Promise<{ d: DataObject; master: Grid; detail: Grid }> {
  const d = await velmar.dataObject({ session, resource: SCREEN });
  host(MASTER_ID);
  host(DETAIL_ID);
  // Whatever opening the data object requested is dropped from the log, so `fills()` counts from
  // the first draw.
  s.clearLog();
  // The detail is drawn before the master. As a grid of type `data` without rows it sends nothing
  // and takes no record of its own; the one fill the master asks for then finds it in place and
  // gives it rows.
  const detail = ui(d, DETAIL).grid({ id: DETAIL_ID, type: 'data' })!;
  const master = ui(d, MASTER).grid({ id: MASTER_ID })!;
  await s.settled();
  // The two origins tell who set the record: the bound grid's own request end for the master, the
  // drawing of the fill's rows for the detail.
  expect((current(1) as CurrentRecord)._from).toBe('requestEnd');
  expect((current(2) as CurrentRecord)._from).toBe('showData');
  return { d, master, detail };
}

describe('the object grid', () => {
  it('fills the whole data object for the bound grid and draws the detail from the same answer', async () => {
    const { d, master, detail } = await openScreen();
    expect(fills()).toHaveLength(1);
    expect(filterOf(fills()[0]!)).toEqual({ tableRef: MASTER, logic: 'and', filters: [], sort: [] });
    expect(master.dataRows()).toHaveLength(300);
    expect(master.dataRows()[0]).toMatchObject({ nrcust: 1001, NRcust: 1001, vnrcontacts: expect.any(Number) });
    expect(detail.dataRows().length).toBeGreaterThan(1);
    expect(detail.dataRows().every((r) => r.NRcust === 1001)).toBe(true);
    expect(store().getClientProperty(`${SCREEN}_object_1`)).toEqual({ type: 'B', id: MASTER_ID, resource: MASTER });
    // Both fill markers are gone when the answer has been drawn. The request end itself drops the
    // first without condition, but the second only when its action is `refreshObject`, so after a
    // plain grid read that one is cleared elsewhere.
    expect(store().getClientProperty(`${SCREEN}_fill`)).toBe('?');
    expect(store().getClientProperty(`VELMAR.FILL.${SCREEN}`)).toBe('?');
    expect(current(1)).toMatchObject({ nrcust: 1001, _iobje: 1, _ipare: 0, _type: 'B', _rowIndex: 0, _resource: MASTER, _mapping: '' });
    expect(current(2)).toMatchObject({ nrcust: 1001, _iobje: 2, _ipare: 1, _mapping: 'nrcust', _from: 'showData' });
    // Checked by identity: the client property and the object's info hold one and the same record
    // object, not two copies.
    expect(info(d, MASTER).currentRecord).toBe(current(1));
    expect(master.select()[0]!.nrcust).toBe(1001);
    expect(info(d, MASTER)).toMatchObject({ isRendered: true, _id: MASTER_ID, screenType: '' });
  });

  it('refills with the filter row, its conditions and the detail grid filter each stamped with their object', async () => {
    const { master } = await openScreen();
    const detailInput = document.getElementById(DETAIL_ID)!.querySelectorAll<HTMLInputElement>('.vk-filter-input')[1]!;
    detailInput.value = 'an';
    detailInput.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A local grid keeps its filter for the next fill and sends nothing now.
    await new Promise((r) => setTimeout(r, 50));
    expect(fills()).toHaveLength(1);
    const masterInput = document.getElementById(MASTER_ID)!.querySelectorAll<HTMLInputElement>('.vk-filter-input')[0]!;
    masterInput.value = '1042';
    masterInput.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await s.settled();
    expect(master.dataRows()).toHaveLength(1);
    // The text typed in the master became `eq` with the number 1042, the one typed in the detail
    // became `contains` with the text. Each condition bears the number of the object it filters, 1
    // or 2, as one request carries both.
    expect(filterOf(fills()[1]!).filters).toEqual([
      { field: 'nrcust', operator: 'eq', value: 1042, iobje: 1 },
      { field: 'nmcont', operator: 'contains', value: 'an', iobje: 2 },
    ]);
    expect(master.dataRows()[0]!.nrcust).toBe(1042);
    expect(document.querySelectorAll(`#${MASTER_ID} .vlm-filter`)).toHaveLength(master.columns().filter((c) => !c.hidden).length);
  });

  it.each([
    ['typed after the refresh', false],
    ['typed before the refresh, whose fill went without it, and entered again', true],
  ])('filters on the server after a refresh gave the grid the rows of the screen\'s fill: a filter %s', async (_what, typedBefore) => {
    const { d, master } = await openScreen();
    // Looked up on each use, so the test does not hold on to an input that a redraw may have
    // replaced.
    const input = () => document.getElementById(MASTER_ID)!.querySelectorAll<HTMLInputElement>('.vk-filter-input')[0]!;
    const enter = (text: string) => {
      input().value = text;
      input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    };
    if (typedBefore) {
      enter('1042');
      await vi.waitFor(() => expect(master.dataRows()).toHaveLength(1));
    }
    const before = fills().length;
    d.getBuffer(MASTER)!.velmar!.crud!.refreshObject();
    // `showData` shows that the rows came from the screen's fill and not from the grid's own
    // request, which would leave `requestEnd`. This is the state in which the next filter still
    // has to go to the server.
    await vi.waitFor(() => expect((current(1) as CurrentRecord)._from).toBe('showData'));
    expect(fills()).toHaveLength(before + 1);
    expect(master.dataRows()).toHaveLength(300);
    enter('1042');
    await vi.waitFor(() => expect(master.dataRows()).toHaveLength(1));
    expect(fills()).toHaveLength(before + 2);
    // `before` is 1, or 2 when a filter was typed earlier. The refresh stands at that index, so
    // the filter's own request is the one after it.
    expect(filterOf(fills()[before + 1]!)).toMatchObject({ tableRef: MASTER, filters: [{ field: 'nrcust', operator: 'eq', value: 1042, iobje: 1 }] });
    expect(master.dataRows()[0]!.nrcust).toBe(1042);
    await vi.waitFor(() => expect(current(1)).toMatchObject({ nrcust: 1042, _from: 'requestEnd' }));
    // Sorting reads through the server too.
    document.querySelectorAll<HTMLButtonElement>(`#${MASTER_ID} .vk-head-sort`)[1]!.click();
    await vi.waitFor(() => expect(fills()).toHaveLength(before + 3));
    expect(filterOf(fills()[before + 2]!).sort).toEqual([{ field: master.columns()[1]!.field, dir: 'asc' }]);
  });

  it.each([
    ['a refresh of the master reads without them: its cell is emptied, the detail it does not redraw keeps its own', (d: DataObject) => d.getBuffer(MASTER)!.velmar!.crud!.refreshObject(), 300, ['', 'an']],
    ['a refresh of the detail redraws both from a read without them: both are emptied', (d: DataObject) => d.getBuffer(DETAIL)!.velmar!.crud!.refreshObject(), 300, ['', '']],
    ['a sort click is a read of the grid, which sends them: both stay', () => document.querySelectorAll<HTMLButtonElement>(`#${MASTER_ID} .vk-head-sort`)[1]!.click(), 1, ['1042', 'an']],
  ])('shows in the filter cells what the rows were read with: %s', async (_what, fill, masterRows, cells) => {
    const { d, master, detail } = await openScreen();
    const input = (id: string, i: number) => document.getElementById(id)!.querySelectorAll<HTMLInputElement>('.vk-filter-input')[i]!;
    input(DETAIL_ID, 1).value = 'an';
    input(DETAIL_ID, 1).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    input(MASTER_ID, 0).value = '1042';
    input(MASTER_ID, 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(master.dataRows()).toHaveLength(1));
    await s.settled();
    const before = fills().length;
    fill(d);
    await vi.waitFor(() => expect(fills()).toHaveLength(before + 1));
    await s.settled();
    await vi.waitFor(() => expect(master.dataRows()).toHaveLength(masterRows));
    // The cells and the data sources' filters are checked together: a cell showing a text that the
    // rows were not read with, or the reverse, would mislead the user.
    expect([input(MASTER_ID, 0).value, input(DETAIL_ID, 1).value]).toEqual(cells);
    expect(master.dataSource().filter().filters).toEqual(cells[0] === '' ? [] : [expect.objectContaining({ field: 'nrcust', value: 1042 })]);
    expect(detail.dataSource().filter().filters).toEqual(cells[1] === '' ? [] : [expect.objectContaining({ field: 'nmcont', value: 'an' })]);
  });

  it('changes the row after the double-click window: row context headers, current record, detail refilled', async () => {
    const { d, master, detail } = await openScreen();
    const headersBefore = d.velmar!.headers!.orowid as { 't-rowid': { iobje: number; rrowi: string }[] };
    // The header has an entry for each of the three objects of the data object, though only two
    // are drawn here.
    expect(headersBefore['t-rowid'].map((e) => e.iobje)).toEqual([1, 2, 3]);
    const seen: unknown[] = [];
    // The handler notes the current record at the moment of the call. The 1001 expected below
    // shows that `iterateObject` is published before the record moves to the clicked row.
    d.getBuffer(MASTER)!.velmar!.hooks!.subscribe('iterateObject', (p) => seen.push([p.id, p.help, (current(1) as CurrentRecord).nrcust]));
    click(bodyRows(MASTER_ID)[3]!);
    const chosen = master.select()[0]!;
    expect(fills()).toHaveLength(1);
    await vi.waitFor(() => expect(fills()).toHaveLength(2));
    const refill = fills()[1]!;
    // Only the entry of the changed object gets a new row id; the entries of objects 2 and 3 go
    // out as they were.
    expect(JSON.parse(refill.headers.orowid!)['t-rowid']).toEqual([
      { iobje: 1, rrowi: chosen.rowid },
      { iobje: 2, rrowi: headersBefore['t-rowid'][1]!.rrowi },
      { iobje: 3, rrowi: headersBefore['t-rowid'][2]!.rrowi },
    ]);
    expect(refill.headers.iobjestar).toBe('1');
    expect(refill.headers.oextra).toBe('{"t-extra":[{"cextr":"NOCURRENTOBJECT","nvalu":""}]}');
    expect(new URL(refill.path, 'http://x').searchParams.get('filter')).toBe('');
    expect(store().getClientProperty(`VELMAR.ROWID.${MASTER_ID}`)).toBe(chosen.crowid);
    expect(seen).toEqual([[MASTER_ID, 'On grid change', 1001]]);
    expect(current(1)).toMatchObject({ nrcust: chosen.nrcust, _from: 'rowChange', _rowIndex: 3 });
    await s.settled();
    expect(detail.dataRows()[0]!.NRcust).toBe(chosen.nrcust);
    // The start object and the extra entry belong to that one fill and are reset after it, so a
    // later read does not carry them.
    expect(d.velmar!.headers).toMatchObject({ iobjestar: 0, oextra: null });
    expect(store().getClientProperty(`VELMAR.FILL.${SCREEN}`)).toBe('?');
  });

  it('runs one row change for a double click and then the default action; the selected row again starts nothing', async () => {
    const { d, master } = await openScreen();
    const opened: unknown[] = [];
    d.getBuffer(MASTER)!.velmar!.hooks!.subscribe('defaultAction', (p) => opened.push((p.jsrecord as { nrcust: number }).nrcust));
    const row = bodyRows(MASTER_ID)[5]!;
    // A browser sends click, click, double-click for a double click. Each click may start a timer;
    // the double click clears the flag the timers look at, so they run out without effect and the
    // row change happens once, without the wait.
    click(row);
    click(row);
    click(row, 'dblclick');
    // Checked without waiting: the default action is published within the double-click handler,
    // when the new row is already selected.
    expect(opened).toEqual([master.select()[0]!.nrcust]);
    await vi.waitFor(() => expect(fills()).toHaveLength(2));
    // Longer than the wait of 30 ms, so a row change left over from the clicks would show as a
    // third fill.
    await new Promise((r) => setTimeout(r, 120));
    expect(fills()).toHaveLength(2);
    click(bodyRows(MASTER_ID)[5]!);
    await new Promise((r) => setTimeout(r, 120));
    expect(fills()).toHaveLength(2);
  });

  it('refills nothing for a row change on a screen without related objects, and keeps the headers for its next fill', async () => {
    const d = await velmar.dataObject({ session, resource: 'tst-s-part-0' });
    host('BN_tst-s-part-1');
    const grid = ui(d, 'tst-s-part-1').grid({ id: 'BN_tst-s-part-1' })!;
    await s.settled();
    expect(grid.dataRows()).toHaveLength(10000);
    expect(store().getClientProperty('tst-s-part-0_currentRecord_1')).not.toBe('?');
    s.clearLog();
    click(document.querySelectorAll('#BN_tst-s-part-1 .vk-grid-body .vk-grid-row')[2]!);
    await vi.waitFor(() => expect(store().getClientProperty('tst-s-part-0_currentRecord_1')).toMatchObject({ _from: 'rowChange', cdpart: 'P-00003' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(s.log().filter((e) => e.kind === 'fill')).toEqual([]);
    // No fill went out to use them, so the start object 1 and the extra entry stay set, unlike
    // after the refill of the customer screen.
    expect(d.velmar!.headers).toMatchObject({ iobjestar: 1, oextra: { 't-extra': [{ cextr: 'NOCURRENTOBJECT', nvalu: '' }] } });
  });

  it('keeps its rows after a refused read, shows why, and drops a pending refresh at the request end', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { master } = await openScreen();
    s.fault({ type: 'error', kind: 'fill', status: 409, message: 'Record locked (4711)' });
    // The marker is set by hand, as if a refresh were pending. The request start leaves an
    // existing marker alone, and the request end drops it because its action is `refreshObject`,
    // even though the read failed.
    store().setClientProperty(`VELMAR.FILL.${SCREEN}`, { iobje: 1, ipare: 0, action: 'refreshObject' });
    document.querySelectorAll<HTMLButtonElement>(`#${MASTER_ID} .vk-head-sort`)[0]!.click();
    await s.settled();
    // The number in brackets at the end of the server's message is not shown.
    expect(document.querySelector(`#${MASTER_ID} .vk-grid-status`)!.textContent).toBe('Record locked');
    expect(master.dataRows()).toHaveLength(300);
    expect(store().getClientProperty(`VELMAR.FILL.${SCREEN}`)).toBe('?');
    expect(store().getClientProperty(`${SCREEN}_fill`)).toBe('?');
  });

  it('answers row positions after the grid sort, 0 for a row it does not show', async () => {
    const { d, master } = await openScreen();
    const rows = master.dataRows();
    expect(ui(d, MASTER).getRowIndex(rows[7]!.crowid)).toBe(7);
    // 0 is also the position of the first row, so a caller cannot tell a missing row from it.
    expect(ui(d, MASTER).getRowIndex('no-such-row')).toBe(0);
  });

  it('draws a drawn object no second time, and again after its destroy', async () => {
    const { d } = await openScreen();
    // The object counts as drawn until `destroy`, so the second call returns before it touches the
    // element.
    expect(ui(d, MASTER).grid({ id: MASTER_ID })).toBeUndefined();
    const destroyed: unknown[] = [];
    // Subscribed on the data object and not on the buffer, because that is where `destroy`
    // publishes.
    d.velmar!.hooks!.subscribe('destroyObject', (p) => destroyed.push([p.id, p.help]));
    ui(d, MASTER).destroy();
    expect(document.getElementById(MASTER_ID)).toBeNull();
    expect(destroyed).toEqual([[MASTER_ID, 'Just before a screen object is being destroyed']]);
    expect(info(d, MASTER)).toMatchObject({ isRendered: false, _id: MASTER_ID });
    // The current record and the client properties outlive the destroy.
    expect(current(1)).not.toBe('?');
    // `destroy` removed the element itself, so the redraw needs a new one with the same id.
    host(MASTER_ID);
    const again = ui(d, MASTER).grid({ id: MASTER_ID });
    expect(gridOf(document.getElementById(MASTER_ID))).toBe(again);
  });
});

describe('the current record', () => {
  it('needs an element id, and without a record disables the toolbar and drops the record', async () => {
    const { d } = await openScreen();
    const crud = d.getBuffer(DETAIL)!.velmar!.crud!;
    const enable = vi.spyOn(crud, 'enableToolbar');
    const callback = vi.fn();
    // Without an id the call returns before it sets a timer, so its callback is not run; the
    // single call counted below is that of the next line.
    ui(d, DETAIL).setCurrentRecord({ callback });
    // No row stands at position 99, so this takes the path for no record.
    ui(d, DETAIL).setCurrentRecord({ id: DETAIL_ID, index: 99, from: 'showData', callback });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(enable).toHaveBeenCalledWith(false);
    expect(current(2)).toBe('?');
    expect(info(d, DETAIL).currentRecord).toBeNull();
  });

  it('selects a row by position without a row change and keeps the previous row position, and a viewer record at 0', async () => {
    const { d, detail } = await openScreen();
    const changed = vi.fn();
    detail.on('change', changed);
    ui(d, DETAIL).setCurrentRecord({ id: DETAIL_ID, index: 1, from: 'showData' });
    await vi.waitFor(() => expect((current(2) as CurrentRecord).nrcont).toBe(2));
    expect(detail.select()[0]!.nrcont).toBe(2);
    // Only a row change stores its position. The record moved to the second row, yet `_rowIndex`
    // keeps the 0 it had before.
    expect((current(2) as CurrentRecord)._rowIndex).toBe(0);
    expect(changed).not.toHaveBeenCalled();
    // With type `V` the record comes from `jsrecord` and no grid is looked up, so the element
    // `V_x` need not exist.
    ui(d, DETAIL).setCurrentRecord({ id: 'V_x', type: 'V', from: 'showRecord', jsrecord: { NRcust: 0, NRcont: 9, _id: 'r1' } });
    await vi.waitFor(() => expect((current(2) as CurrentRecord)._from).toBe('showRecord'));
    // A value 0 under the schema name is the record's value.
    expect(current(2)).toMatchObject({ nrcust: 0, nrcont: 9, _id: 'r1', _type: 'V', _rowIndex: 0 });
  });
});

describe('the zoom grid', () => {
  it('starts no row change on a click and copies the double-clicked row into the calling form', async () => {
    const d = await velmar.dataObject({ session, resource: SCREEN });
    host('BN_zoom');
    // The inputs are named by the `parent` prefix `f` and the lower-case field name, which is how
    // the copy finds them.
    const form = ['f_nmcust', 'f_nrcust'].map((id) => {
      const input = document.createElement('input');
      input.id = id;
      document.body.append(input);
      return input;
    });
    // `assign` lists the copies: `NMcust` alone fills the field of that name, and `NRcust=NMcust`
    // fills the field on the left from the column on the right. So both inputs end with the name,
    // and the 7 is not used.
    const grid = ui(d, MASTER).grid({
      id: 'BN_zoom',
      type: 'data',
      screen: 'zoom',
      data: [{ crowid: 'a', NRcust: 7, NMcust: 'Hoeve De Linde' }],
      xtra: { parent: 'f', popup: 'no-window', assign: 'NMcust,NRcust=NMcust' },
    })!;
    s.clearLog();
    click(bodyRows('BN_zoom')[0]!);
    click(bodyRows('BN_zoom')[0]!, 'dblclick');
    await new Promise((r) => setTimeout(r, 80));
    expect(form.map((i) => i.value)).toEqual(['Hoeve De Linde', 'Hoeve De Linde']);
    expect(grid.select()).toHaveLength(1);
    expect(s.log().filter((e) => e.kind === 'fill')).toEqual([]);
  });
});
