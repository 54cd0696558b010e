// Decoration of a data object of a named resource: the extension record
// `velmar` on the data object and on each of its buffers, binding the
// buffer readers, the desktop modules and the hook wrappers to it and holding
// the object's screen state (relations, fill header values, screen variables).
import type { DataBuffer, DataObject } from '../platform/dataservice/types.ts';
import type { CatalogReader, ListItemReader } from './catalog-reader.ts';
import type { CrudModule, DesktopSeams, ScreenModule, UiModule } from './desktop-seams.ts';
import type { HooksFactory, HookWrapper } from './hooks.ts';
import type { PropertyStore } from './property-store.ts';
import type { ReaderFactories } from './readers.ts';
import type { SchemaReader } from './schema-reader.ts';
import type { VelmarSession } from './velmar-base.ts';

/** Info record of a buffer; the desktop builder adds `_id`, `currentRecord`, `screenType` and more. */
export interface BufferInfo {
  _iobje: number;
  /** Absent when the catalog gives no parent number. */
  _ipare?: number;
  _type: string;
  _rpage: number;
  mapping: string;
  parentResource: string;
  resource: string;
  isRendered: boolean;
  childResource?: string;
  _id?: string;
  currentRecord?: Record<string, unknown>;
  screenType?: string;
  [member: string]: unknown;
}

/** One entry of a data object's object list, in buffer order. */
export interface ObjectInfoEntry {
  name: string;
  iobje: number;
  pare: number | undefined;
  type: string;
  rpage: number;
  mapping: string;
}

/** The object list; the desktop builder also keeps the screen's state on it. */
type ObjectInfoList = ObjectInfoEntry[] & {
  screen?: string;
  mode?: string;
  isRendered?: boolean;
  toolbarActionActive?: string;
};

interface Relation {
  childObjects: Record<string, DataObject>;
  parentObject?: DataObject;
  parentObje?: number;
  parentResource?: string;
}

/** Header values of the next fill, kept between requests. */
export interface FillHeaderValues {
  ofilter?: string | null;
  orowid?: unknown;
  oextra?: unknown;
  iobjestar?: number;
  scontpare?: string;
  omap?: unknown;
  gcmax?: string | null;
}

/** A choice of a field's list, as the last fill delivered it. */
export interface FillListItem {
  value: string;
  text: string;
}

export interface BufferRecord {
  field?: SchemaReader;
  catalog?: CatalogReader;
  resource?: ListItemReader;
  ui?: UiModule;
  crud?: CrudModule;
  hooks?: HookWrapper;
  info?: BufferInfo;
  listItems?: Record<string, FillListItem[]>;
}

interface DataObjectRecord {
  var: Record<string, unknown>;
  property?: PropertyStore;
  info?: ObjectInfoList;
  rel?: Relation;
  screen?: ScreenModule;
  hooks?: HookWrapper;
  headers?: FillHeaderValues;
  /** Tab-page titles by page number, from the catalog (kept by the screen module). */
  pages?: Record<number, string>;
}

declare module '../platform/dataservice/types.ts' {
  interface DataObjectExtension {
    velmar?: DataObjectRecord;
  }
  interface BufferExtension {
    velmar?: BufferRecord;
  }
}

/** The resource name without its last hyphen-separated part, followed by "-" ("tst-s-ord-0" gives "tst-s-ord-"). */
export function baseNameOf(resource: string): string {
  const cut = resource.lastIndexOf('-');
  return (cut < 0 ? resource : resource.slice(0, cut)) + '-';
}

function integerOrUndefined(value: number): number | undefined {
  return Number.isNaN(value) ? undefined : value;
}

type DecorationFramework = ReaderFactories & { hooks: HooksFactory } & Partial<Pick<DesktopSeams, 'screen' | 'ui' | 'crud'>>;

function decorateBuffer(velmar: DecorationFramework, dataObject: DataObject, buffer: DataBuffer, session: VelmarSession, resource: string, base: string): ObjectInfoEntry {
  // The record is on the buffer while it grows: the record module reads the catalog reader made just before it.
  const record: BufferRecord = {};
  buffer.velmar = record;
  record.field = velmar.schema(dataObject, buffer.name);
  record.catalog = velmar.catalog(dataObject, buffer.name, dataObject.buffers.length, resource);
  record.resource = velmar.resource(dataObject, buffer.name);
  if (velmar.ui) record.ui = velmar.ui(dataObject, buffer.name, session, resource);
  if (velmar.crud) record.crud = velmar.crud(dataObject, buffer.name);
  record.hooks = velmar.hooks(dataObject, buffer.name);

  const reader = record.catalog;
  const iobje = reader.getObjectNumber();
  const ipare = integerOrUndefined(reader.getParentNumber());
  const type = reader.getTypeObject().toUpperCase();
  const rpage = reader.getPageNumber();
  const mapping = reader.getMapping().toLowerCase();
  record.info = {
    _iobje: iobje,
    ...(ipare === undefined ? {} : { _ipare: ipare }),
    _type: type,
    _rpage: rpage,
    mapping,
    parentResource: ipare !== undefined && ipare > 0 ? base + ipare : '',
    resource: buffer.name,
    isRendered: false,
  };
  return { name: buffer.name, iobje, pare: ipare, type, rpage, mapping };
}

/** Names each parent's last child in buffer order as its `childResource`. */
function linkChildren(dataObject: DataObject, base: string): void {
  for (const buffer of dataObject.buffers) {
    const own = buffer.velmar?.info;
    if (!own || own._ipare === undefined || own._ipare <= 0) continue;
    const parent = dataObject.getBuffer(base + own._ipare)?.velmar?.info;
    if (parent) parent.childResource = buffer.name;
  }
}

/**
 * Decorates the data object and its buffers. Throws at the first failure,
 * leaving what was done so far (the factory logs it and delivers the object).
 */
export function decorate(
  velmar: DecorationFramework,
  dataObject: DataObject,
  session: VelmarSession,
  resource: string,
  store: PropertyStore | undefined,
): void {
  const base = baseNameOf(resource);
  const info = [] as ObjectInfoList;
  try {
    for (const buffer of dataObject.buffers) info.push(decorateBuffer(velmar, dataObject, buffer, session, resource, base));
  } finally {
    // Children are linked once the buffers have their records, so a catalog
    // that lists a child before its parent is linked all the same; after a
    // failure, the buffers decorated so far are still linked.
    linkChildren(dataObject, base);
  }

  const record: DataObjectRecord = { var: {} };
  dataObject.velmar = record;
  record.property = store;
  record.info = info;
  record.rel = { childObjects: {} };
  if (velmar.screen) record.screen = velmar.screen(dataObject, session, resource);
  record.hooks = velmar.hooks(dataObject, resource);
  record.headers = {};
}
