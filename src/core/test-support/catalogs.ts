// Small catalogs for tests of the readers and of the decoration, and a data
// object made from a catalog the way the data-service client makes one: a
// buffer per entry of `ProDataSet`, its fields from `items.properties` in
// key order as `{ name, ...attributes }`.
import type { CatalogEntry, ReaderBuffer, ReaderDataObject } from '../catalog-reader.ts';
import type { FieldSchema } from '../schema-reader.ts';

/**
 * Describes one object of a screen; catalogOf files it under its name in ProDataSet.
 */
export interface TestBuffer {
  name: string;
  /** Left out of the catalog when undefined (a buffer without a catalog record). */
  items?: {
    /**
     * Settings of the object as a whole, such as its number iobje and its parent's number ipare,
     * which the catalogs below write as texts.
     */
    instanceProperties?: Record<string, unknown>;
    /**
     * Keyed by action code. Leaving this out is a different case from an empty object, and
     * catalogOf keeps the difference because it passes items on untouched.
     */
    actions?: Record<string, unknown>;
    /**
     * Attributes keyed by field name; the order of the keys becomes the order of the fields in
     * dataObjectOf.
     */
    properties?: Record<string, Record<string, unknown>>;
  };
}

/**
 * A catalog entry whose schema is known to be there, so tests can reach into it without checks.
 */
export interface TestCatalog extends CatalogEntry {
  name: string;
  schema: {
    screenProperties?: Record<string, unknown>;
    /**
     * Not filled by catalogOf; a test that needs it has to set it on the result.
     */
    pages?: string;
    /**
     * The items stay unknown here, so code that reads them has to check their shape first, as
     * fieldsOf does.
     */
    properties: { ProDataSet: { properties: Record<string, { items?: unknown }> } };
  };
}

/**
 * Turns the list of buffers into the map a catalog holds, in list order. Names should be unique: a
 * repeated name overwrites the earlier record but keeps its place. The items and screen properties
 * are not copied, so changing them in the result also changes what the caller passed in.
 */
export function catalogOf(name: string, buffers: TestBuffer[], screenProperties: Record<string, unknown> = {}): TestCatalog {
  const properties: Record<string, { items?: unknown }> = {};
  // A buffer without items gets an empty record with no items key at all, not a key that holds
  // undefined.
  for (const buffer of buffers) properties[buffer.name] = buffer.items === undefined ? {} : { items: buffer.items };
  return { name, schema: { screenProperties, properties: { ProDataSet: { properties } } } };
}

/**
 * Builds the field list of one buffer. Missing items, or items without properties, give an empty
 * list, so a buffer without a catalog record still becomes a usable buffer.
 */
function fieldsOf(items: unknown): FieldSchema[] {
  const properties = (items as { properties?: unknown } | undefined)?.properties;
  // The null test is needed because typeof null is also 'object', and Object.entries would throw
  // on it.
  if (properties === null || typeof properties !== 'object') return [];
  // The name is written last, so an attribute that happens to be called name cannot replace the
  // field's key. NRpr with title Order becomes an object with title Order and name NRpr. Each
  // field is a new object, but nested values are still shared with the catalog.
  return Object.entries(properties as Record<string, Record<string, unknown>>).map(([name, attributes]) => ({ ...attributes, name }));
}

/** A data object of the catalog, its buffers in catalog order; the catalog is its registry entry. */
export function dataObjectOf(catalog: CatalogEntry & { name: string }): ReaderDataObject & { buffers: ReaderBuffer[] } {
  // The cast only helps the compiler. The optional chaining below does the real checking, so a
  // catalog without a schema or without ProDataSet yields no buffers instead of an error.
  const schema = catalog.schema as TestCatalog['schema'] | undefined;
  // Object.entries keeps the order in which catalogOf filed the buffers. For bufferWithoutItems
  // this gives two buffers, the second with an empty fields array.
  const buffers = Object.entries(schema?.properties?.ProDataSet?.properties ?? {}).map(([name, entry]) => ({
    name,
    fields: fieldsOf(entry?.items),
  }));
  // The very same catalog object is attached, not a copy, so a change made through the data object
  // shows in the exported catalog too.
  return { name: catalog.name, buffers, catalog };
}

/**
 * Returns its argument as it is; it only widens the type, so that fields with different attributes
 * can stand side by side.
 */
const field = (attributes: Record<string, unknown>) => attributes;

/**
 * A screen of three objects: an order grid (filter-first, no parent), a form
 * on it with boxes, a radio set, combo boxes and a zoom field, and an
 * updatable browse of order lines under the grid.
 */
export const orderScreen = catalogOf(
  'tst-s-ord-0',
  [
    {
      name: 'tst-s-ord-1',
      items: {
        instanceProperties: { title: 'Orders', iobje: '1', ipare: '0', rpage: '0', rtypeobje: 'bn', mapping: '', width: '800', height: '300', down: '10' },
        actions: {
          a: { rgrou: 1, iorde: 1, title: 'Add', resource: '', cenab: 'A', npara: '' },
          u: { rgrou: 1, iorde: 2, title: 'Change', resource: '', cenab: 'U', npara: '' },
          d: { rgrou: 1, iorde: 3, title: 'Delete', resource: '', cenab: 'U', npara: '' },
          e: { rgrou: 2, iorde: 1, title: 'Export', resource: '', cenab: 'I', npara: 'xls' },
        },
        properties: {
          NRpr: field({ title: 'Order', ablType: 'INTEGER', ablFormat: '>>>>>>9', type: 'integer', ldisp: true, lkey: true, iorde: 2, iprio: 1 }),
          'v-NMcust-dlv': field({ title: 'Customer', ablType: 'CHARACTER', ablFormat: 'x(40)', type: 'string', ldisp: true, iorde: 1, iprio: 2 }),
          CDpr: field({ title: 'Type', ablType: 'CHARACTER', type: 'string', ldisp: false, lkey: true, iorde: 3, iprio: 3 }),
        },
      },
    },
    {
      name: 'tst-s-ord-2',
      items: {
        instanceProperties: {
          title: 'Order',
          iobje: '2',
          ipare: '1',
          rpage: '1',
          rtypeobje: 'VN',
          mapping: 'NRpr,NRsub=NRpr-sub',
          listItems: [{ CDstat: ['Open', 'O', 'Closed', 'C'] }, { CDkind: ['Repair', 'Service'] }],
        },
        actions: { u: { rgrou: 1, iorde: 1, title: 'Change', resource: '', cenab: 'U' } },
        properties: {
          BXside: field({ title: 'Customer', eview: 'BOX', irow: 0, icolu: 420, ileng: 300, iheig: 200 }),
          BXmain: field({ title: 'Order', eview: 'box', irow: 0, icolu: 0, ileng: 400, iheig: 200 }),
          NRpr: field({ title: 'Order', ablType: 'integer', ldisp: true, box: 'BXmain', irow: 0, icolu: 20 }),
          NRsub: field({ title: 'Sub', ablType: 'integer', ldisp: true, box: 'bxmain', irow: 0, icolu: 0 }),
          CDperiod: field({ title: 'Period', ldisp: true, box: 'bxmain', irow: 25, icolu: 0, eview: 'RADIO-SET RADIO-BUTTONS "Day",D,"Week",W HORIZONTAL EXPAND' }),
          CDstat: field({ title: 'Status', ldisp: true, box: 'bxmain', irow: 25, icolu: 20, eview: 'COMBO-BOX LIST-ITEM-PAIRS' }),
          CDkind: field({ title: 'Kind', ldisp: true, irow: 50, icolu: 0, eview: 'COMBO-BOX LIST-ITEMS' }),
          NRcust: field({ title: 'Customer', ablType: 'integer', ldisp: true, box: 'bxside', irow: 0, lzoom: true, rapplzoom: 'mb', cscrezoom: 's-cust', sassi: 'NRcust=NRcust' }),
          INnote: field({ title: 'Note', ldisp: true, box: 'bxgone', irow: 75 }),
        },
      },
    },
    {
      name: 'tst-s-ord-3',
      items: {
        instanceProperties: { title: 'Lines', iobje: '3', ipare: '1', rpage: '1', rtypeobje: 'BS', mapping: 'NRpr' },
        actions: {
          a: { rgrou: 1, iorde: 1, title: 'Add', resource: '', cenab: 'A' },
          u: { rgrou: 1, iorde: 2, title: 'Change', resource: '', cenab: 'U' },
          dt: { rgrou: 1, iorde: 3, title: 'Detail', resource: 'tst-s-line-0', cenab: 'U' },
          pr1: { rgrou: 1, iorde: 4, title: 'Print', resource: '', cenab: 'U' },
          e: { rgrou: 2, iorde: 1, title: 'Export', resource: '', cenab: 'I', npara: 'spread+lines' },
          f: { rgrou: 3, iorde: 1, title: 'First', resource: '', cenab: 'A' },
          rew: { rgrou: 3, iorde: 2, title: 'Back', resource: '', cenab: 'A' },
        },
        properties: {
          NRpr: field({ title: 'Order', ablType: 'integer', type: 'integer', lkey: true, iorde: 1 }),
          NRline: field({ title: 'Line', ablType: 'integer', type: 'integer', ldisp: true, lkey: true, iorde: 2 }),
          QTline: field({ title: 'Quantity', ablType: 'decimal', ablFormat: '->>,>>9.99', type: 'number', ldisp: true, lmodi: true, iorde: 3 }),
        },
      },
    },
  ],
  { lfiltfirs: true },
);

/**
 * Spread into several of the catalogs below, which therefore share one properties object. A test
 * that changes the field NRpr in one of them changes it in the others.
 */
const oneField = { properties: { NRpr: field({ title: 'Order', ldisp: true, iorde: 1 }) } };
/**
 * A top-level grid: object 1 with parent 0. The same object serves as instanceProperties in three
 * catalogs, so treat it as read-only.
 */
const grid = { title: 'Orders', iobje: '1', ipare: '0', rtypeobje: 'BN' };

/** A grid whose catalog record has no `actions` at all. */
export const withoutActions = catalogOf('tst-s-noact-1', [{ name: 'tst-s-noact-1', items: { instanceProperties: grid, ...oneField } }], { lfiltfirs: true });

/** A grid whose `actions` are empty. */
export const withEmptyActions = catalogOf(
  'tst-s-emptyact-1',
  [{ name: 'tst-s-emptyact-1', items: { instanceProperties: grid, actions: {}, ...oneField } }],
  { lfiltfirs: true },
);

/** A child object listed before its parent. */
export const childFirst = catalogOf('tst-s-cf-0', [
  {
    name: 'tst-s-cf-2',
    items: {
      instanceProperties: { title: 'Lines', iobje: '2', ipare: '1', rtypeobje: 'BS' },
      actions: { u: { rgrou: 1, iorde: 1, title: 'Change', cenab: 'U' } },
      properties: { NRline: field({ title: 'Line', ldisp: true, iorde: 1 }) },
    },
  },
  {
    name: 'tst-s-cf-1',
    items: { instanceProperties: { title: 'Orders', iobje: '1', ipare: '0', rtypeobje: 'BN' }, actions: {}, ...oneField },
  },
]);

/** A second buffer without a catalog record (`items` missing). */
export const bufferWithoutItems = catalogOf(
  'tst-s-noitems-0',
  [
    { name: 'tst-s-noitems-1', items: { instanceProperties: grid, actions: {}, ...oneField } },
    { name: 'tst-s-noitems-2' },
  ],
  { lfiltfirs: true },
);
