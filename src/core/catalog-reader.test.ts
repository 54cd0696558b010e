/*
 * Exercises the catalog readers, which turn a screen's catalog into titles, field lists, boxes,
 * list items and toolbar entries. Most tests pick or build a small catalog and pass it to setup,
 * which creates a loaded framework object, attaches extension records to the buffers and hands
 * back a function that makes a reader by buffer name. The expectations then pin ordering, letter
 * case and fallbacks, and which failures are logged and which are thrown. Some readers share state
 * with their data object: the field list is the buffer's own array and can be reordered by a read,
 * so the order of calls within a test can matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCatalogReader, createListItemReader, findBuffer, type ReaderDataObject, type ToolbarEntry } from './catalog-reader.ts';
import { createLoadedTestVelmar } from './test-support/test-velmar.ts';
import {
  bufferWithoutItems,
  catalogOf,
  childFirst,
  dataObjectOf,
  orderScreen,
  withEmptyActions,
  withoutActions,
  type TestBuffer,
  type TestCatalog,
} from './test-support/catalogs.ts';
import type { Velmar } from './velmar.ts';

// Many tests replace console.error with a silent spy. Without this reset the silence would carry
// over into later tests and hide errors they log.
afterEach(() => vi.restoreAllMocks());

/** A data object whose buffers carry the extension members the readers use, as the decoration leaves them. */
function decorated(velmar: Velmar, catalog: TestCatalog, infos: Record<string, Record<string, unknown>> = {}): ReaderDataObject {
  const dataObject = dataObjectOf(catalog);
  for (const buffer of dataObject.buffers) {
    // The reader is made before buffer.velmar is set, which works because readers do not need the
    // extension record to exist yet.
    const reader = velmar.catalog(dataObject, buffer.name);
    // The number and type reads throw on a buffer without items, so reader.items is checked first
    // and such a buffer gets undefined and an empty text. The spread of infos comes last, so a
    // test can add a key such as screenType or override the two derived ones.
    buffer.velmar = {
      field: velmar.schema(dataObject, buffer.name),
      hooks: velmar.hooks(dataObject, buffer.name),
      info: { _ipare: reader.items ? reader.getParentNumber() : undefined, _type: reader.items ? reader.getTypeObject() : '', ...infos[buffer.name] },
    };
  }
  return dataObject;
}

/**
 * Builds a new framework object and data object on each call, so hooks subscribed or devMode
 * switched in one test do not reach another. The returned catalog function makes a new reader per
 * call over the same data object, so readers of one setup share that object's buffers and field
 * lists.
 */
async function setup(catalog: TestCatalog = orderScreen, options: { devMode?: boolean; infos?: Record<string, Record<string, unknown>> } = {}) {
  const { velmar } = await createLoadedTestVelmar({ config: { devMode: options.devMode ?? false } });
  const dataObject = decorated(velmar, catalog, options.infos);
  return { velmar, dataObject, catalog: (buffer: string) => velmar.catalog(dataObject, buffer) };
}

/**
 * Reduces a toolbar to its codes, for tests where presence and order matter but the rest of an
 * entry does not.
 */
const codes = (entries: ToolbarEntry[]) => entries.map((entry) => entry.code);

describe('instance properties', () => {
  it('reads them as the catalog gives them, with case and numbers as asked', async () => {
    const { catalog } = await setup();
    const grid = catalog('tst-s-ord-1');
    expect([grid.getTitle(), grid.getMapping(), grid.getObjectNumber(), grid.getParentNumber(), grid.getPageNumber(), grid.getTypeObject()]).toEqual([
      'Orders', '', 1, 0, 0, 'BN',
    ]);
    expect(grid.getScreenSize()).toEqual({ width: 800, height: 300, down: 10 });
    expect(catalog('tst-s-ord-2').getMapping()).toBe('nrpr,nrsub=nrpr-sub');
  });

  it('gives the empty text or no number for a property the catalog lacks, unlike a field attribute', async () => {
    const { catalog } = await setup();
    const lines = catalog('tst-s-ord-3');
    // A missing number comes back as NaN and not as 0, so it cannot be mistaken for a real
    // position or for parent 0, which marks a top buffer. toEqual treats NaN as equal to NaN, so
    // the comparison works here.
    expect(lines.getScreenSize()).toEqual({ width: Number.NaN, height: Number.NaN, down: Number.NaN });
    const noProperties = (await setup(catalogOf('tst-s-x-1', [{ name: 'tst-s-x-1', items: { actions: {} } }]))).catalog('tst-s-x-1');
    expect([noProperties.getTitle(), noProperties.getMapping(), noProperties.getTypeObject()]).toEqual(['', '', '']);
    expect(noProperties.getParentNumber()).toBeNaN();
    // Without instance properties the text reads fall back to an empty text, but getListItems
    // throws, so a caller cannot treat the two alike.
    expect(() => noProperties.getListItems('nrpr')).toThrow(/instance properties/);
  });
});

describe('a buffer without a catalog record', () => {
  // The last column is a fragment of the logged message. It tells a buffer that is listed without
  // items apart from one the catalog does not list at all; both must then behave the same.
  it.each([
    ['a buffer without items', bufferWithoutItems, 'tst-s-noitems-2', 'has no items'],
    ['a buffer the catalog does not list', bufferWithoutItems, 'tst-s-noitems-9', 'has no tst-s-noitems-9'],
  ])('%s: logs the lookup, fails the catalog reads, answers the field reads', async (_case, source, bufferName, why) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { velmar } = await createLoadedTestVelmar();
    const dataObject = dataObjectOf(source);
    const reader = velmar.catalog(dataObject, bufferName);
    // The log is expected before any read has been made: the lookup happens while the reader is
    // created, and creation itself does not throw.
    expect(error).toHaveBeenCalledWith('[velmar.catalog.items] error:', expect.stringContaining(why));
    expect(reader.items).toBeUndefined();
    // The reads are wrapped in functions so that each throws inside its own expect; called
    // directly, the first would end the test.
    for (const read of [
      () => reader.getTitle(),
      () => reader.getObjectNumber(),
      () => reader.getScreenSize(),
      () => reader.getListItems('nrpr'),
      () => reader.getToolbarList(),
      () => reader.getToolbarResource('a'),
      () => reader.getToolbarParam('a'),
    ]) {
      expect(read).toThrow(/no catalog record/);
    }
    // The field reads work from the buffer's field list and not from the catalog record, so they
    // answer with empty lists instead of throwing.
    expect(reader.getAllFields()).toEqual([]);
    expect(reader.getVisibleFields()).toEqual([]);
    expect(reader.getViewerFields()).toEqual([]);
    expect(reader.getBoxList()).toEqual([]);
    // Filter-first is a property of the screen, not of the buffer, so it can still be answered
    // when the buffer has no record.
    expect(reader.isFilterFirst()).toBe(true);
  });

  it('reads the other buffers of that catalog as usual', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { catalog } = await setup(bufferWithoutItems);
    expect(catalog('tst-s-noitems-1').getVisibleFields()).toEqual(['nrpr']);
  });

  // The reader gets undefined in place of the registry entry, and the data object has no session
  // to fetch one from.
  it('logs a missing registry entry the same way', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { velmar } = await createLoadedTestVelmar();
    const dataObject = { name: 'tst-s-ord-0', buffers: [] };
    const reader = createCatalogReader(velmar, undefined, dataObject, 'tst-s-ord-1');
    expect(error.mock.calls[0]?.[0]).toBe('[velmar.catalog.items] error:');
    expect(reader.isFilterFirst()).toBe(false);
    // The count covers both steps: making the reader and the isFilterFirst call, which looks the
    // entry up again and so logs again before answering false.
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('filter first', () => {
  // The property is judged by truthiness, not compared with true: the text 'yes' counts as yes,
  // while 0 and a missing property count as no.
  it.each([
    ['true', { lfiltfirs: true }, true],
    ['false', { lfiltfirs: false }, false],
    ['a non-empty text', { lfiltfirs: 'yes' }, true],
    ['0', { lfiltfirs: 0 }, false],
    ['absent', {}, false],
  ])('%s', async (_case, screenProperties, expected) => {
    const catalog = catalogOf('tst-s-ff-1', [{ name: 'tst-s-ff-1', items: { actions: {} } }], screenProperties);
    expect((await setup(catalog)).catalog('tst-s-ff-1').isFilterFirst()).toBe(expected);
  });

  it('is read from the registry anew on every call', async () => {
    const { velmar } = await createLoadedTestVelmar();
    const catalog = catalogOf('tst-s-ff-1', [{ name: 'tst-s-ff-1', items: { actions: {} } }], { lfiltfirs: false });
    let entry: TestCatalog | undefined = catalog;
    // getCatalog returns the variable entry at the time of the call, so assigning a new catalog to
    // it below acts as a change in the registry.
    const dataObject = { ...dataObjectOf(catalog), session: { getCatalog: () => entry } };
    const reader = velmar.catalog(dataObject, 'tst-s-ff-1');
    expect(reader.isFilterFirst()).toBe(false);
    // The reader made earlier is kept on purpose. If it had stored the flag at creation, the
    // second expectation would still see false.
    entry = catalogOf('tst-s-ff-1', [{ name: 'tst-s-ff-1', items: {} }], { lfiltfirs: true });
    expect(reader.isFilterFirst()).toBe(true);
  });

  it('logs a missing path and answers no', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Written by hand and cast because the point is a catalog with no screenProperties object at
    // all, unlike the absent case above, where the object is there but lacks the flag.
    const catalog = { name: 'tst-s-ff-1', schema: { properties: { ProDataSet: { properties: { 'tst-s-ff-1': { items: {} } } } } } } as TestCatalog;
    expect((await setup(catalog)).catalog('tst-s-ff-1').isFilterFirst()).toBe(false);
    expect(error).toHaveBeenCalledWith('[velmar.catalog.items] error:', expect.stringContaining('screenProperties'));
  });
});

describe('fields', () => {
  it('gives all fields in the list order and the visible ones in field order, which then orders all fields', async () => {
    const { catalog } = await setup();
    const grid = catalog('tst-s-ord-1');
    // The order of these three expectations matters. getVisibleFields sorts the shared field list
    // in place, so the same getAllFields call gives NRpr first before it and v-NMcust-dlv first
    // after it, with CDpr, which is not visible, last. getAllFields keeps the schema's letter
    // case, while getVisibleFields answers in lower case.
    expect(grid.getAllFields()).toEqual(['NRpr', 'v-NMcust-dlv', 'CDpr']);
    expect(grid.getVisibleFields()).toEqual(['v-nmcust-dlv', 'nrpr']);
    expect(grid.getAllFields()).toEqual(['v-NMcust-dlv', 'NRpr', 'CDpr']);
  });
});

/**
 * Each row is a field name, its irow, its icolu and optional extra attributes. Fields are
 * displayed by default; the extras are spread last, so a row can hide its field with ldisp false
 * or turn it into a box with eview.
 */
function formCatalog(rows: Array<[string, number | undefined, number | undefined, Record<string, unknown>?]>): TestCatalog {
  const properties: Record<string, Record<string, unknown>> = {};
  for (const [name, irow, icolu, more] of rows) properties[name] = { ldisp: true, irow, icolu, ...more };
  return catalogOf('tst-s-form-1', [{ name: 'tst-s-form-1', items: { instanceProperties: { rtypeobje: 'VN' }, properties } }]);
}

describe('viewer fields', () => {
  // The expected lines fit a counter that starts at 0 with a previous position of 0 and goes up
  // whenever the position changes. For 10, 40, 40 it gives 1, 2, 2: the first row already differs
  // from 0. For -5, 0 it gives 1, 2, since both steps are changes. Missing positions never move
  // it.
  it.each([
    ['rows 0, 0, 25, 25, 50', [0, 0, 25, 25, 50], [0, 0, 1, 1, 2]],
    ['rows 10, 40, 40', [10, 40, 40], [1, 2, 2]],
    ['no row positions', [undefined, undefined], [0, 0]],
    ['a row position below 0', [-5, 0], [1, 2]],
  ])('numbers the lines of %s', async (_case, irows, lines) => {
    const catalog = formCatalog(irows.map((irow, i) => [`F${i}`, irow, i]));
    expect((await setup(catalog)).catalog('tst-s-form-1').getViewerFields().map((viewer) => viewer.row)).toEqual(lines);
  });

  it('orders by line, then column, and leaves out boxes and hidden fields', async () => {
    const catalog = formCatalog([
      ['c', 25, 10],
      ['a', 0, 30],
      ['BXone', 0, 0, { eview: 'BOX' }],
      ['hidden', 0, 0, { ldisp: false }],
      ['b', 0, 5],
      ['d', 25, 0],
    ]);
    const viewers = (await setup(catalog)).catalog('tst-s-form-1').getViewerFields();
    expect(viewers.map((viewer) => [viewer.field, viewer.row])).toEqual([['b', 0], ['a', 0], ['d', 1], ['c', 1]]);
  });

  it('describes each field with the reader operations of the same meaning', async () => {
    const { catalog } = await setup();
    const viewers = catalog('tst-s-ord-2').getViewerFields();
    const cust = viewers.find((viewer) => viewer.field === 'nrcust');
    // Comparing the key list pins both the set of properties and their order. If nrcust were not
    // found, the empty object would fail here with a readable difference.
    expect(Object.keys(cust ?? {})).toEqual([
      'field', 'mappedField', 'id', 'irow', 'icolu', 'title', 'isCreate', 'isModify', 'isMandatory', 'help', 'ablType', 'gridFormat',
      'isComboBox', 'isRadioSet', 'length', 'isZoom', 'zoomInfo', 'radioSetInfo', 'box', 'width', 'height', 'row',
    ]);
    expect(cust).toMatchObject({ mappedField: 'NRcust', id: 'tst-s-ord-2_nrcust', ablType: 'integer', gridFormat: '{0: }', isZoom: true, zoomInfo: { screen: 'mb-s-cust-0', assign: 'NRcust=NRcust' }, radioSetInfo: '', box: 'bxside' });
    const period = viewers.find((viewer) => viewer.field === 'cdperiod');
    expect(period).toMatchObject({ isRadioSet: true, radioSetInfo: { display: 'h', list: [{ value: 'D', description: 'Day' }, { value: 'W', description: 'Week' }] } });
    // Without a zoom the zoomInfo is an empty object, whereas a missing radio set gives an empty
    // text in radioSetInfo, so the two need different checks for emptiness.
    expect(viewers.find((viewer) => viewer.field === 'cdstat')).toMatchObject({ isComboBox: true, zoomInfo: {} });
  });
});

describe('boxes', () => {
  it('groups the viewer fields by box, with a default box for the loose ones, in layout order', async () => {
    const { dataObject, catalog } = await setup();
    const boxes = catalog('tst-s-ord-2').getBoxList();
    // cdkind names no box and lands in the default box, whose name and title are empty and whose
    // position is 0, 0. It ties there with bxmain, which comes first; bxside follows because of
    // its column 420.
    expect(boxes.map((box) => [box.name, box.title, box.irow, box.icolu, box.fieldList.map((viewer) => viewer.field)])).toEqual([
      ['bxmain', 'Order', 0, 0, ['nrsub', 'nrpr', 'cdperiod', 'cdstat']],
      ['', '', 0, 0, ['cdkind']],
      ['bxside', 'Customer', 0, 420, ['nrcust']],
    ]);
    // a field whose box the schema lacks is in no box; the box entries are the schema's own
    expect(boxes.flatMap((box) => box.fieldList).map((viewer) => viewer.field)).not.toContain('innote');
    // toContain compares array members by identity, so a reader that returned copies of the box
    // entries would fail here. Changing a returned box therefore changes the buffer's schema too.
    expect(findBuffer(dataObject, 'tst-s-ord-2')?.fields).toContain(boxes[0]);
    expect(boxes[0]).toMatchObject({ eview: 'box', ileng: 400, iheig: 200 });
  });

  // The default box exists only when some field names no box. A field that names a missing box is
  // not moved to the default one, so the third case gives no boxes. The first case also shows that
  // a box written BXa is matched and returned as bxa.
  it.each([
    ['every field in a box: no default box', [['BXa', 0, 0, { eview: 'BOX' }], ['f', 0, 0, { box: 'bxa' }]], ['bxa']],
    ['no boxes: the default box alone', [['f', 0, 0], ['g', 25, 0]], ['']],
    ['a field naming a missing box: nothing for it', [['f', 0, 0, { box: 'nowhere' }]], []],
  ])('%s', async (_case, rows, names) => {
    const catalog = formCatalog(rows as Array<[string, number, number, Record<string, unknown>?]>);
    expect((await setup(catalog)).catalog('tst-s-form-1').getBoxList().map((box) => box.name)).toEqual(names);
  });

  it('gives an empty list for an empty schema', async () => {
    expect((await setup(catalogOf('tst-s-e-1', [{ name: 'tst-s-e-1', items: {} }]))).catalog('tst-s-e-1').getBoxList()).toEqual([]);
  });
});

describe('list items of the catalog', () => {
  // listItems is an array of records keyed by field name, and eview decides whether a list is read
  // as pairs or as plain items.
  const withLists = (eview: string, lists: unknown) =>
    catalogOf('tst-s-li-1', [
      { name: 'tst-s-li-1', items: { instanceProperties: { listItems: lists }, properties: { CDstat: { eview } } } },
    ]);

  // Pairs hold the label first and the value second, so ['Open', 'O', 'Day', 'D'] gives value O
  // with text Open and value D with text Day. An odd count drops the whole list, not just the last
  // entry. The search stops at the first record that has the field, so an empty list there hides
  // the 'b' in a later record.
  it.each([
    ['pairs: label then value', 'COMBO-BOX LIST-ITEM-PAIRS', [{ CDstat: ['Open', 'O', 'Day', 'D'] }], [['O', 'Open'], ['D', 'Day']]],
    ['pairs with an odd count: none', 'COMBO-BOX LIST-ITEM-PAIRS', [{ CDstat: ['Open', 'O', 'Day'] }], []],
    ['list items: each its own text', 'COMBO-BOX LIST-ITEMS', [{ CDstat: ['Open', 'Day'] }], [['Open', 'Open'], ['Day', 'Day']]],
    ['the first record holding the field wins, even when empty', 'COMBO-BOX LIST-ITEMS', [{ CDx: ['a'] }, { CDstat: [] }, { CDstat: ['b'] }], []],
    ['no record holds the field', 'COMBO-BOX LIST-ITEMS', [{ CDx: ['a'] }], []],
    ['no list items', 'COMBO-BOX LIST-ITEMS', undefined, []],
  ])('%s', async (_case, eview, lists, items) => {
    const reader = (await setup(withLists(eview, lists))).catalog('tst-s-li-1');
    expect(reader.getListItems('cdstat')).toEqual(items.map(([value, text]) => ({ value, text })));
  });

  it('reads the lists of the test screen under the schema names', async () => {
    const form = (await setup()).catalog('tst-s-ord-2');
    // The fields are asked for in lower case although the list records may use the schema's
    // spelling, such as CDstat; the lookup has to bridge that.
    expect(form.getListItems('cdstat')).toEqual([{ value: 'O', text: 'Open' }, { value: 'C', text: 'Closed' }]);
    expect(form.getListItems('cdkind')).toEqual([{ value: 'Repair', text: 'Repair' }, { value: 'Service', text: 'Service' }]);
  });
});

// The callback is async, so the setup runs once while the tests are being collected, and the cases
// below share one reader. That works because they only read from it.
describe('list items of a record', async () => {
  const { velmar, dataObject } = await setup();
  const reader = velmar.resource(dataObject, 'tst-s-ord-2');

  // Here the lists come from the record's own _listItems text, while the field's schema still
  // decides how they are read: cdstat as label and value pairs, cdkind as plain items. A missing
  // or empty text, or no record at all, gives an empty list.
  it.each([
    ['a JSON list of pairs', { _listItems: JSON.stringify([{ CDstat: ['Open', 'O', 'Day', 'D'] }]) }, 'cdstat', [['O', 'Open'], ['D', 'Day']]],
    ['a JSON list of items', { _listItems: '[{"CDkind":["Repair"]}]' }, 'cdkind', [['Repair', 'Repair']]],
    ['no _listItems', { NRpr: 1 }, 'cdstat', []],
    ['an empty _listItems', { _listItems: '' }, 'cdstat', []],
    ['not a record', undefined, 'cdstat', []],
  ])('%s', (_case, record, field, items) => {
    expect(reader.getListItems(record, field)).toEqual(items.map(([value, text]) => ({ value, text })));
  });

  it('logs a text that is no JSON and gives no items', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The text is cut off in the middle, so parsing fails. The failure is logged once and answered
    // with an empty list, so one bad record does not throw into the caller.
    expect(createListItemReader(dataObject, 'tst-s-ord-2').getListItems({ _listItems: '[{"CDstat":' }, 'cdstat')).toEqual([]);
    expect(error).toHaveBeenCalledTimes(1);
  });
});

/**
 * The defaults describe a child grid, parent 1, on a screen that is not filter-first, so no search
 * button appears unless a test asks for it. Undefined actions leave the key out altogether, which
 * the reader treats differently from an empty object.
 */
function toolbarCatalog(actions: Record<string, unknown> | undefined, instanceProperties: Record<string, unknown> = { rtypeobje: 'BN', ipare: '1' }, screen = {}) {
  const items: TestBuffer['items'] = { instanceProperties, properties: {} };
  if (actions) items.actions = actions;
  return catalogOf('tst-s-tb-1', [{ name: 'tst-s-tb-1', items }], screen);
}
/**
 * Group and order are typed unknown so that a case can pass them as text, as catalogs may; extra
 * attributes override the defaults.
 */
const act = (rgrou: unknown, iorde: unknown, more: Record<string, unknown> = {}) => ({ rgrou, iorde, title: 'T', resource: '', cenab: 'A', ...more });

describe('toolbar list', () => {
  // Developer mode, zoom type and navbar are switched on together to show that a missing actions
  // object outranks them: not even the framework's own entries are added.
  it('is empty without actions, even for a filter-first grid in developer mode', async () => {
    const { catalog } = await setup(withoutActions, { devMode: true, infos: { 'tst-s-noact-1': { screenType: 'zoom' } } });
    expect(catalog('tst-s-noact-1').getToolbarList({ navbar: true })).toEqual([]);
  });

  it('holds the framework entries alone for empty actions', async () => {
    // An empty actions object is enough to bring the framework entries in. The zoom type, passed
    // through infos into the buffer's extension record, adds the OK and Cancel pair, and their
    // high group numbers keep these entries behind the catalog's actions.
    const { catalog } = await setup(withEmptyActions, { devMode: true, infos: { 'tst-s-emptyact-1': { screenType: 'zoom' } } });
    expect(catalog('tst-s-emptyact-1').getToolbarList()).toEqual([
      { group: 9997, code: 'ffsearch', title: 'SEARCH', order: 1, cenab: 'a' },
      { group: 9999, code: '_dev_', title: 'DEV', order: 1, cenab: 'a' },
      { group: 10000, code: 'zoomOK', title: 'OK', order: 1, cenab: 'a' },
      { group: 10000, code: 'zoomCancel', title: 'Cancel', order: 2, cenab: 'a' },
    ]);
  });

  it('puts ok and cancel after group 1 and the stand-by entry after export', async () => {
    // The actions are given in scrambled order so that sorting by group and then order is what
    // produces the result. Group 1.5 places ok and cancel between groups 1 and 2, and order 1.5
    // places the stand-by entry right behind the export entry of order 1.
    const catalog = toolbarCatalog({ e: act(2, 1, { title: 'Export', cenab: 'I', npara: 'xls' }), d: act(1, 3), u: act(1, 2, { cenab: 'U' }), a: act(1, 1) });
    const list = (await setup(catalog)).catalog('tst-s-tb-1').getToolbarList();
    expect(list.map((entry) => [entry.group, entry.code, entry.order])).toEqual([
      [1, 'a', 1], [1, 'u', 2], [1, 'd', 3], [1.5, 'ok', 98], [1.5, 'cancel', 99], [2, 'e', 1], [2, 'VLMINTERNAL', 1.5],
    ]);
    // The enable code is lowered from U to u, and the entry starts out disabled but not hidden.
    // The ok and cancel entries carry no such state.
    expect(list[1]).toEqual({ group: 1, code: 'u', title: 'T', resource: '', order: 2, cenab: 'u', hidden: false, enabled: false });
    expect(list[3]).toEqual({ group: 1.5, code: 'ok', title: 'OK', order: 98 });
    expect(list[6]).toEqual({ group: 2, code: 'VLMINTERNAL', title: 'Export', resource: '', order: 1.5, cenab: 'N', hidden: true, enabled: false });
  });

  // The results fit a walk through group 1 in which u, pr1 and re1 switch the pair on, dt switches
  // it off and the last one wins. For u, dt, pr1 that is on, off, on; for u, dt it ends off.
  // Entries of other groups have no say, and a group given as the text '1' counts as group 1.
  it.each([
    ['u then dt: none', { u: act(1, 1), dt: act(1, 2) }, false],
    ['dt then u', { dt: act(1, 1), u: act(1, 2) }, true],
    ['u, dt, pr1', { u: act(1, 1), dt: act(1, 2), pr1: act(1, 3) }, true],
    ['u, dt, re1', { u: act(1, 1), dt: act(1, 2), re1: act(1, 3) }, true],
    ['u in group 1 given as a text', { u: act('1', 1) }, true],
    ['u in group 2 only', { a: act(1, 1), u: act(2, 1) }, false],
    ['dt in group 2 does not count', { u: act(1, 1), dt: act(2, 1) }, true],
  ])('ok and cancel: %s', async (_case, actions, expected) => {
    const list = codes((await setup(toolbarCatalog(actions))).catalog('tst-s-tb-1').getToolbarList());
    expect(list.includes('ok') && list.includes('cancel')).toBe(expected);
    // pr1 and re1 influence the pair but are never shown as buttons themselves.
    expect(list).not.toContain('pr1');
    expect(list).not.toContain('re1');
  });

  it('lists the navigation buttons only with navbar, with symbol titles and no enable rule', async () => {
    const actions = { f: act(3, 1), rew: act(3, 2), l: act(3, 3), r: act(3, 4), fwd: act(3, 5), t: act(3, 6), a: act(1, 1) };
    const reader = (await setup(toolbarCatalog(actions))).catalog('tst-s-tb-1');
    expect(codes(reader.getToolbarList())).toEqual(['a']);
    const withNavbar = reader.getToolbarList({ navbar: true });
    // slice(1) skips a, which sorts first through its group 1. The remaining entries take a symbol
    // in place of the catalog title T and carry no cenab, hidden or enabled value.
    expect(withNavbar.slice(1)).toEqual([
      { group: 3, code: 'f', title: '|<', order: 1 },
      { group: 3, code: 'rew', title: '<<', order: 2 },
      { group: 3, code: 'l', title: '<', order: 3 },
      { group: 3, code: 'r', title: '>', order: 4 },
      { group: 3, code: 'fwd', title: '>>', order: 5 },
      { group: 3, code: 't', title: '>|', order: 6 },
    ]);
  });

  // The button needs a grid type, matched without regard to case, and a parent equal to 0, as text
  // or number. A missing ipare is not read as 0, so a grid without it does not count as a top
  // grid.
  it.each([
    ['a top grid', { rtypeobje: 'BN', ipare: '0' }, true],
    ['a top updatable browse', { rtypeobje: 'bs', ipare: 0 }, true],
    ['a child grid', { rtypeobje: 'BN', ipare: '1' }, false],
    ['a grid without ipare', { rtypeobje: 'BN' }, false],
    ['a top form', { rtypeobje: 'VN', ipare: '0' }, false],
  ])('search button of a filter-first screen: %s', async (_case, instanceProperties, expected) => {
    const list = codes((await setup(toolbarCatalog({}, instanceProperties, { lfiltfirs: true }))).catalog('tst-s-tb-1').getToolbarList());
    expect(list.includes('ffsearch')).toBe(expected);
  });

  it('gives no search button when the screen is not filter-first', async () => {
    expect(codes((await setup(toolbarCatalog({}, { rtypeobje: 'BN', ipare: '0' }))).catalog('tst-s-tb-1').getToolbarList())).toEqual([]);
  });

  it('reads developer mode when the list is made', async () => {
    const { velmar, catalog } = await setup(toolbarCatalog({}));
    const reader = catalog('tst-s-tb-1');
    expect(codes(reader.getToolbarList())).toEqual([]);
    // The flag is switched after the reader was made and used once, so a value stored in the
    // reader would miss the second list.
    velmar.devMode = true;
    expect(codes(reader.getToolbarList())).toEqual(['_dev_']);
  });

  it('adds what the initializeToolbar hook answers with lists, in toolbar order', async () => {
    const { dataObject, velmar, catalog } = await setup(toolbarCatalog({ a: act(1, 1) }));
    // This is a second hooks call for the same data object and buffer. The subscription reaches
    // the toolbar reader, so both work on the same set of subscribers.
    const hooks = velmar.hooks(dataObject, 'tst-s-tb-1');
    const extra = { group: 0, code: 'mine', title: 'Mine', order: 1 };
    let late: ((value: unknown) => void) | undefined;
    // A subscriber answers by calling returnValue. The list is taken in, the plain text is
    // ignored, and the function is kept so that it can be called again once the toolbar has been
    // returned.
    hooks.subscribe('initializeToolbar', (payload) => {
      payload.returnValue?.([extra]);
      payload.returnValue?.('not a list');
      late = payload.returnValue;
    });
    const list = catalog('tst-s-tb-1').getToolbarList();
    expect(codes(list)).toEqual(['mine', 'a']);
    // The added entry is passed on as the same object, not as a copy, and its group 0 sorts it
    // before the catalog's a.
    expect(list[0]).toBe(extra);
    // An answer given after getToolbarList has returned must not alter the list the caller already
    // holds.
    late?.([{ group: 5, code: 'late', order: 1 }]);
    expect(codes(list)).toEqual(['mine', 'a']);
  });

  it('lists the actions of the test screen', async () => {
    const lines = (await setup(orderScreen, { devMode: false })).catalog('tst-s-ord-3');
    expect(codes(lines.getToolbarList({ navbar: true }))).toEqual(['a', 'u', 'dt', 'ok', 'cancel', 'e', 'VLMINTERNAL', 'f', 'rew']);
    // tst-s-ord-1 is a BN grid with parent 0, so it also gets the search button that the list of
    // tst-s-ord-3 above lacks.
    expect(codes((await setup()).catalog('tst-s-ord-1').getToolbarList())).toEqual(['a', 'u', 'd', 'ok', 'cancel', 'e', 'VLMINTERNAL', 'ffsearch']);
  });
});

describe('toolbar resource and parameter', async () => {
  const reader = (await setup(
    toolbarCatalog({
      e: act(2, 1, { npara: 'xls' }),
      x: act(2, 2, { npara: '' }),
      s: act(2, 3, { npara: 'spread+lines' }),
      n: act(2, 4, { npara: undefined }),
      dt: act(1, 1, { resource: 'tst-s-line-0' }),
    }),
  )).catalog('tst-s-tb-1');

  // JSDO is the answer whenever there is no usable parameter: empty, undefined, unknown code or a
  // spread+ value. Codes are matched exactly, so E does not find e, and constructor must not find
  // the member that every plain object inherits.
  it.each([
    ['a parameter', 'e', 'xls'],
    ['an empty parameter', 'x', 'JSDO'],
    ['a spreadsheet parameter', 's', 'JSDO'],
    ['no parameter', 'n', 'JSDO'],
    ['a code the catalog lacks', 'zz', 'JSDO'],
    ['a code matched exactly only', 'E', 'JSDO'],
    ['an inherited member name', 'constructor', 'JSDO'],
  ])('parameter: %s', (_case, code, expected) => {
    expect(reader.getToolbarParam(code)).toBe(expected);
  });

  it.each([
    ['the resource of an action', 'dt', 'tst-s-line-0'],
    ['an empty resource', 'e', ''],
    ['a code the catalog lacks', 'zz', ''],
  ])('resource: %s', (_case, code, expected) => {
    expect(reader.getToolbarResource(code)).toBe(expected);
  });
});

describe('a child listed before its parent', () => {
  // With the child first in the buffer list, a read that went by position would swap the two
  // records. The numbers show it does not: the child is object 2 with parent 1, the parent object
  // 1 with parent 0.
  it('reads every buffer from its own catalog record, whatever the order', async () => {
    const { dataObject, catalog } = await setup(childFirst);
    expect(dataObject.buffers.map((buffer) => buffer.name)).toEqual(['tst-s-cf-2', 'tst-s-cf-1']);
    const child = catalog('tst-s-cf-2');
    const parent = catalog('tst-s-cf-1');
    expect([child.getObjectNumber(), child.getParentNumber(), child.getTypeObject()]).toEqual([2, 1, 'BS']);
    expect([parent.getObjectNumber(), parent.getParentNumber(), parent.getTypeObject()]).toEqual([1, 0, 'BN']);
    expect(child.getVisibleFields()).toEqual(['nrline']);
    expect(parent.getVisibleFields()).toEqual(['nrpr']);
    expect(codes(child.getToolbarList())).toEqual(['u', 'ok', 'cancel']);
  });
});

describe('readers of the framework object', () => {
  it('make field readers over the buffer\'s own field list', async () => {
    const { velmar } = await createLoadedTestVelmar();
    const dataObject = dataObjectOf(orderScreen);
    const buffer = findBuffer(dataObject, 'tst-s-ord-1');
    const first = velmar.schema(dataObject, 'tst-s-ord-1');
    // The schema reader holds the buffer's array itself. This sharing is why a sort done through
    // one reader is seen by the others.
    expect(first.fields).toBe(buffer?.fields);
    expect([first.dataObject, first.bufferName]).toEqual([dataObject, 'tst-s-ord-1']);
    expect(velmar.schema(dataObject, 'tst-s-none').getFieldsList()).toEqual([]);
  });

  // The data object is used undecorated, so the buffers have no velmar record and the readers must
  // cope without hooks, info or a stored schema reader.
  it('work before the buffer has its extension record', async () => {
    const { velmar } = await createLoadedTestVelmar();
    const dataObject = dataObjectOf(orderScreen);
    const reader = velmar.catalog(dataObject, 'tst-s-ord-2', 3, 'tst-s-ord-0');
    // Seven is the six fields that the box test finds in boxes plus innote, which names a box the
    // schema lacks and so shows up here but in no box.
    expect(reader.getViewerFields()).toHaveLength(7);
    expect(velmar.resource(dataObject, 'tst-s-ord-2').getListItems({ _listItems: '[{"CDkind":["a"]}]' }, 'cdkind')).toEqual([{ value: 'a', text: 'a' }]);
    expect(codes(reader.getToolbarList())).toEqual(['u', 'ok', 'cancel']);
  });
});
