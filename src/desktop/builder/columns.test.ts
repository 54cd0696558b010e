// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLoadedTestVelmar } from '../../core/test-support/test-velmar.ts';
import { catalogOf, dataObjectOf } from '../../core/test-support/catalogs.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { objectColumns, objectModel } from './columns.ts';
import { createUiModule } from './ui-module.ts';

/**
 * Covers the cases of the column rules: `NRpr` has all the flags, `v-NMcust-dlv` has hyphens and a
 * default but no format, `AMtotal` has no length or filter flag, and `CDhidden` is not displayed
 * and must be left out of columns and model.
 */
const fields = {
  NRpr: { title: 'Order', ablType: 'INTEGER', ablFormat: '>>>>>>9', type: 'integer', ldisp: true, lfilt: true, ileng: 8, iorde: 1, lmodi: true, lcrea: true },
  'v-NMcust-dlv': { title: 'Customer', ablType: 'CHARACTER', type: 'string', ldisp: true, iorde: 2, default: 'x' },
  AMtotal: { title: 'Total', ablType: 'DECIMAL', ablFormat: '->>,>>9.99', type: 'number', ldisp: true, iorde: 3 },
  CDhidden: { title: 'Hidden', ablType: 'CHARACTER', type: 'string', ldisp: false, iorde: 4 },
};

/**
 * `down` is left out of the instance properties when not given, instead of being stored as
 * undefined, so the height test can also use a catalog without it.
 */
async function reader(type: string, down?: number) {
  const { velmar } = await createLoadedTestVelmar();
  const catalog = catalogOf('tst-s-x-0', [
    { name: 'tst-s-x-1', items: { instanceProperties: { iobje: 1, ipare: 0, rtypeobje: type, ...(down === undefined ? {} : { down }) }, actions: {}, properties: fields } },
  ]);
  const dataObject = dataObjectOf(catalog);
  return { velmar, dataObject, field: velmar.schema(dataObject, 'tst-s-x-1'), fields: dataObject.buffers[0]!.fields };
}

afterEach(() => vi.restoreAllMocks());

describe('grid columns and model', () => {
  it('key a browse column by the lower-case name without hyphens, with the hidden crowid last', async () => {
    const { field } = await reader('BN');
    // Width is `ileng`, or 0 without one. The format `->>,>>9.99` becomes `##,##0.00`: the sign is
    // dropped and each `>` turns into `#`. `crowid` is in no field list; `objectColumns` adds it.
    expect(objectColumns(field, 'BN')).toEqual([
      { field: 'nrpr', title: 'Order', width: 8, filterable: true, filterClass: 'vlm-filter', format: '{0: ######0}' },
      { field: 'vnmcustdlv', title: 'Customer', width: 0, filterable: false, filterClass: 'vlm-filter', format: '' },
      { field: 'amtotal', title: 'Total', width: 0, filterable: false, filterClass: 'vlm-filter', format: '{0: ##,##0.00}' },
      { field: 'crowid', title: '', hidden: true, filterable: false, filterClass: 'vlm-filter', format: '' },
    ]);
  });

  it('key an updatable browse by the schema name, so a hyphenated field still shows its value', async () => {
    const { field } = await reader('BS');
    // Here the key is the name as the schema writes it, hyphens and capitals included; a key of
    // `vnmcustdlv` would not match the row's property.
    expect(objectColumns(field, 'BS').map((c) => c.field)).toEqual(['NRpr', 'v-NMcust-dlv', 'AMtotal', 'crowid']);
  });

  it.each([
    ['BN', { nrpr: { from: '["NRpr"]', type: 'integer', defaultValue: '', editable: true, validation: { required: true } } }, 'vnmcustdlv'],
    ['BS', { NRpr: { type: 'integer', defaultValue: '', editable: true, validation: { required: true } } }, 'v-NMcust-dlv'],
  ])('give a %s model one entry per displayed field', async (type, first, customerKey) => {
    const { field, fields: list } = await reader(type);
    const model = objectModel(field, list, type);
    // Exact keys in order, so neither `CDhidden` nor the `crowid` column may turn up in the model.
    expect(Object.keys(model.fields)).toEqual([Object.keys(first)[0], customerKey, type === 'BS' ? 'AMtotal' : 'amtotal']);
    // The BN entry needs `from` because its key `nrpr` differs from the row's property `NRpr`; in
    // a BS model the two are the same. A field without a default gets an empty text, even an
    // integer.
    expect(model.fields[Object.keys(first)[0]!]).toEqual(Object.values(first)[0]);
    expect(model.fields[customerKey]).toMatchObject({ defaultValue: 'x', editable: false });
  });
});

describe('the grid height', () => {
  // A row of `down` counts 35 pixels: 6 gives 210px, while 5 gives 175, which is under the minimum
  // and is raised to 200px with a warning. Without `down` the height is 300px.
  it.each([
    [5, '200px', true],
    [6, '210px', false],
    [undefined, '300px', false],
  ])('of a catalog with down %j is %s', async (down, height, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { velmar, dataObject } = await reader('BN', down);
    const buffer = dataObject.buffers[0]! as unknown as { velmar: Record<string, unknown>; rows: unknown[]; name: string };
    buffer.rows = [];
    buffer.velmar = {
      field: velmar.schema(dataObject, 'tst-s-x-1'),
      catalog: velmar.catalog(dataObject, 'tst-s-x-1'),
      info: { _iobje: 1, _type: 'BN', mapping: '', isRendered: false },
    };
    // `getBuffer` answers the hand-made buffer whatever name it is asked for.
    const d = Object.assign(dataObject, { getBuffer: () => buffer, session: {} }) as unknown as DataObject;
    const el = document.createElement('div');
    el.id = 'g';
    document.body.append(el);
    createUiModule({ velmar, dataObject: d, bufferName: 'tst-s-x-1', session: {} as never, name: 'tst-s-x-0', document: () => document }).grid({ id: 'g', type: 'data' });
    expect(el.style.height).toBe(height);
    // The warning is passed to the console as several arguments, so it is found by its first one
    // and joined with spaces before the comparison.
    const message = warn.mock.calls.find((c) => String(c[0]).startsWith('Grid height too small'));
    expect(message ? message.join(' ') : undefined).toBe(warned ? 'Grid height too small : 175 changing it to 200px' : undefined);
    // The cases share the id `g`; an element left behind would be found in place of the next one.
    el.remove();
  });
});
