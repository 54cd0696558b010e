/*
 * Checks the catalog fixtures from two sides: their raw JSON shape, and what the catalog and
 * schema readers of a loaded test Velmar make of them. The first group walks the buffers of each
 * loaded catalog and tests attribute types, buffer names and fresh loading. The later groups open
 * one resource by name and compare field order, formats, form boxes and toolbars with literal
 * values. A change to a fixture can therefore fail here even when the readers are untouched, and
 * the other way round.
 */
import { describe, expect, it } from 'vitest';
import { createLoadedTestVelmar } from '../../src/core/test-support/test-velmar.ts';
import { dataObjectOf } from '../../src/core/test-support/catalogs.ts';
import { catalogFixture, loadCatalogFixtures } from './load.ts';

const FLAGS = ['ldisp', 'lmand', 'lcrea', 'lmodi', 'lfilt', 'lkey', 'lzoom'];
const NUMBERS = ['iorde', 'iprio', 'ileng', 'iheig', 'irow', 'icolu'];

type Items = { instanceProperties?: Record<string, unknown>; actions?: Record<string, Record<string, unknown>>; properties?: Record<string, Record<string, unknown>> };

/**
 * Flattens a schema to pairs of buffer name and `items`, in the order the schema lists them. The
 * cast checks nothing at run time, so a schema lacking the ProDataSet level throws here before any
 * expectation runs.
 */
function buffersOf(schema: Record<string, unknown>): Array<[string, Items]> {
  const buffers = (schema.properties as { ProDataSet: { properties: Record<string, { items: Items }> } }).ProDataSet.properties;
  return Object.entries(buffers).map(([name, entry]) => [name, entry.items]);
}

/**
 * Each call loads its own Velmar, so tests share no reader state. The returned functions default
 * the buffer to the resource's name, which suits resources with a single buffer; for the test
 * screen the buffer has to be named, as in `catalog('tst-s-ord-1')`.
 */
async function open(name: string) {
  const { velmar } = await createLoadedTestVelmar();
  const dataObject = dataObjectOf(catalogFixture(name));
  return { velmar, dataObject, catalog: (buffer = name) => velmar.catalog(dataObject, buffer), field: (buffer = name) => velmar.schema(dataObject, buffer) };
}

describe('catalog files', () => {
  // Loaded while the tests are being collected, because `it.each` below needs its rows before any
  // test runs.
  const catalogs = [...loadCatalogFixtures().values()];

  it('hold the resources the app and the tests ask for', () => {
    // Extra catalogs and any order are accepted; only a missing name fails.
    expect(catalogs.map((catalog) => catalog.name)).toEqual(
      expect.arrayContaining(['tm-s-vick-site-1', 'mb-s-pr-sub-smart-find-2', 'mb-s-cust-smart-find-2', 'mb-s-mach-smart-find-2', 'tst-s-ord-0']),
    );
  });

  it.each(catalogs.map((catalog) => [catalog.name, catalog] as const))('%s: flags are booleans, orders numbers, every buffer a full record', (_name, catalog) => {
    for (const [buffer, items] of buffersOf(catalog.schema)) {
      expect(items, buffer).toMatchObject({ instanceProperties: expect.any(Object), actions: expect.any(Object), properties: expect.any(Object) });
      for (const [fieldName, attributes] of Object.entries(items.properties ?? {})) {
        // An absent attribute passes, but one that is present must have the exact type: "yes" or
        // null fails for a flag, and "10" fails for an order.
        for (const flag of FLAGS) if (flag in attributes) expect(typeof attributes[flag], `${buffer}.${fieldName}.${flag}`).toBe('boolean');
        for (const number of NUMBERS) if (number in attributes) expect(typeof attributes[number], `${buffer}.${fieldName}.${number}`).toBe('number');
      }
      for (const [code, action] of Object.entries(items.actions ?? {})) {
        // Unlike the field attributes, both numbers are required: a missing one has type
        // "undefined" and fails.
        expect([typeof action.rgrou, typeof action.iorde], `${buffer} action ${code}`).toEqual(['number', 'number']);
      }
    }
  });

  it('give a single-object resource one buffer named like the resource', () => {
    // This is the rule that lets `open` default the buffer to the resource's name.
    for (const name of ['tm-s-vick-site-1', 'mb-s-pr-sub-smart-find-2', 'mb-s-cust-smart-find-2', 'mb-s-mach-smart-find-2']) {
      expect(buffersOf(catalogFixture(name).schema).map(([buffer]) => buffer)).toEqual([name]);
    }
  });

  it('are read afresh on every load', () => {
    const first = catalogFixture('tst-s-ord-0');
    // Overwrites part of the loaded object on purpose; if loads shared one object, the second
    // would show the empty record instead of the fixture's value.
    first.schema.screenProperties = {};
    expect(catalogFixture('tst-s-ord-0').schema.screenProperties).toEqual({ lfiltfirs: true });
  });
});

describe('the site list', () => {
  it('shows site number and name', async () => {
    const { catalog, field } = await open('tm-s-vick-site-1');
    expect(catalog().getVisibleFields()).toEqual(['nrsite', 'insite']);
    expect(field().getKeyFieldsList()).toEqual(['nrsite']);
    expect([catalog().getObjectNumber(), catalog().getParentNumber(), catalog().getTypeObject()]).toEqual([1, 0, 'BN']);
  });
});

describe('the smart-find resources', () => {
  it('list the order row\'s fields in field order, whatever the catalog order', async () => {
    const { catalog, field } = await open('mb-s-pr-sub-smart-find-2');
    const reader = catalog();
    // The full list keeps the catalog's own order and spelling, while the visible list is
    // lower-case and sorted: `v-NMcust-dlv` is second here but fourth below, and `v-INfilter` is
    // not visible at all.
    expect(reader.getAllFields().slice(0, 3)).toEqual(['v-INfilter', 'v-NMcust-dlv', 'NRpr']);
    expect(reader.getVisibleFields()).toEqual([
      'nrpr', 'nrsub', 'nrown', 'v-nmcust-dlv', 'cdpr', 'v-nmbrnd', 'v-nmmodel', 'v-nrlicpl', 'v-nrmach', 'v-nmcall', 'v-indesc',
    ]);
    const schema = field();
    // Leads from the lower-case name back to the catalog's spelling.
    expect(schema.getMappedName('v-nmcust-dlv')).toBe('v-NMcust-dlv');
    // Priority is separate from field order: `cdpr` has priority 3 yet stands fifth among the
    // visible fields.
    expect(['nrpr', 'v-nmcust-dlv', 'cdpr'].map((name) => schema.getPriority(name))).toEqual([1, 2, 3]);
    expect(schema.isFilter('v-infilter')).toBe(true);
    expect(schema.getAblType('v-YNfinished')).toBe('logical');
  });

  it.each([
    ['mb-s-cust-smart-find-2', ['nrcust', 'nmcust', 'nmcust2', 'incust', 'v-nrphone']],
    ['mb-s-mach-smart-find-2', ['nrmach', 'nrmodel', 'inmach', 'v-nrlicpl', 'nrcust', 'v-nmcust', 'nrcust2', 'v-nmcust-2', 'nrcust3', 'v-nmcust-3']],
  ])('%s shows the fields the wizard reads', async (name, visible) => {
    expect((await open(name)).catalog().getVisibleFields()).toEqual(visible);
  });
});

describe('the test screen', () => {
  it('has a top grid, a form and an updatable browse under it', async () => {
    const { catalog } = await open('tst-s-ord-0');
    const objects = ['tst-s-ord-1', 'tst-s-ord-2', 'tst-s-ord-3'].map((buffer) => {
      const reader = catalog(buffer);
      return [reader.getObjectNumber(), reader.getParentNumber(), reader.getTypeObject(), reader.getPageNumber()];
    });
    // Each row holds object number, parent number, type and page. Objects 2 and 3 both name object
    // 1, the grid, as their parent and share page 1.
    expect(objects).toEqual([[1, 0, 'BN', 0], [2, 1, 'VN', 1], [3, 1, 'BS', 1]]);
    expect(catalog('tst-s-ord-1').isFilterFirst()).toBe(true);
    expect(catalog('tst-s-ord-2').getMapping()).toBe('nrpr,nrsub=nrpr-sub');
  });

  it('gives the grid its formats and list items', async () => {
    const { catalog, field } = await open('tst-s-ord-0');
    const grid = field('tst-s-ord-1');
    // The doubled backslash in the percent format is a single one in the actual string.
    expect(['amtotal', 'pcdisc', 'dtpr', 'nrpr', 'cdpr'].map((name) => grid.getGridFormat(name))).toEqual([
      '{0: ##,##0.00}', '{0: ##0.0\\%}', '{0: yy-MM-dd}', '{0: ######0}', '',
    ]);
    expect(catalog('tst-s-ord-1').getListItems('cdstat')).toEqual([{ value: 'O', text: 'Open' }, { value: 'C', text: 'Closed' }]);
  });

  it('lays the form out in boxes with a default box', async () => {
    const boxes = (await open('tst-s-ord-0')).catalog('tst-s-ord-2').getBoxList();
    // Each field is written as name@row, so one comparison covers box order, field order and rows.
    // Rows start again at 0 in `bxcust`, while `innote` in the unnamed box has row 3.
    expect(boxes.map((box) => [box.name, box.fieldList.map((viewer) => `${viewer.field}@${viewer.row}`)])).toEqual([
      ['bxorder', ['nrpr@0', 'nrsub@0', 'cdperiod@1', 'cdstat@1', 'cdkind@2']],
      ['', ['innote@3']],
      ['bxcust', ['nrcust@0', 'nmcust@1']],
    ]);
    // Picked by position, relying on the order checked just above: box 2 is `bxcust` and its first
    // field `nrcust`. With optional chaining, a missing box fails the expectation rather than
    // throwing.
    const cust = boxes[2]?.fieldList[0];
    expect(cust).toMatchObject({ isZoom: true, zoomInfo: { screen: 'mb-s-cust-0', assign: 'NRcust=NRcust,NMcust=NMcust' }, isMandatory: true });
    expect(boxes[0]?.fieldList[2]?.radioSetInfo).toEqual({ display: 'h', list: [{ value: 'D', description: 'Day' }, { value: 'W', description: 'Week' }] });
  });

  it('builds the toolbars of its objects', async () => {
    const { catalog } = await open('tst-s-ord-0');
    // Codes are compared in toolbar order, so moving a button fails the test just as dropping one
    // does.
    const codes = (buffer: string, navbar = false) => catalog(buffer).getToolbarList({ navbar }).map((entry) => entry.code);
    // no extension records here, so no search button: that needs the info record of the decoration
    expect(codes('tst-s-ord-1', true)).toEqual(['a', 'u', 'd', 'ok', 'cancel', 'e', 'VLMINTERNAL', 'f', 'rew', 'l', 'r', 'fwd', 't']);
    expect(codes('tst-s-ord-2')).toEqual(['u', 'ok', 'cancel']);
    expect(codes('tst-s-ord-3')).toEqual(['a', 'u', 'dt', 'ok', 'cancel', 'd', 'e', 'VLMINTERNAL']);
    // The same code `e` has a different parameter in each buffer, so parameters must be looked up
    // per buffer and not per code.
    expect(catalog('tst-s-ord-3').getToolbarParam('e')).toBe('JSDO');
    expect(catalog('tst-s-ord-1').getToolbarParam('e')).toBe('xls');
    expect(catalog('tst-s-ord-3').getToolbarResource('dt')).toBe('tst-s-line-0');
  });
});
