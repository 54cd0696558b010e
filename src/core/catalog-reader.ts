// The catalog reader: what a resource catalog says about one object (buffer)
// of a screen: instance properties, filter-first, toolbar actions, list
// items, and, through the field schema reader, the visible fields, the form
// fields with their line numbers and the boxes that group them. Also the
// list-item reader, which reads the list items a record carries itself.
//
// The buffer's extension record (`field`, `hooks`, `info`) is read when an
// operation runs, not when the reader is made: the decoration makes the
// readers before it has finished that record.
import { messageOf } from '../common/message-of.ts';
import { isRecord } from '../common/is-record.ts';
import type { HookWrapper } from './hooks.ts';
import { logError } from './redact.ts';
import {
  createSchemaReader,
  isSet,
  readText,
  type FieldSchema,
  type NoZoom,
  type RadioSetInfo,
  type SchemaReader,
  type ZoomInfo,
} from './schema-reader.ts';
import { defaultCompare, sort_by } from './sort-by.ts';

/** A registry entry of the data-service client: the loaded catalog, with its `schema`. */
export interface CatalogEntry {
  readonly schema?: unknown;
}

/** The registry entry, or how to look it up anew (filter-first is read on each call). */
export type CatalogSource = CatalogEntry | undefined | (() => CatalogEntry | undefined);

/** What the readers use of a buffer's extension record. */
interface ReaderBufferExtension {
  field?: SchemaReader;
  hooks?: Pick<HookWrapper, 'isSubscriber' | 'publish'>;
  info?: { _ipare?: unknown; _type?: unknown; screenType?: unknown };
}

/** What the readers use of a buffer of a data object. */
export interface ReaderBuffer {
  readonly name: string;
  /** The buffer's field list, held by reference. */
  readonly fields: FieldSchema[];
  velmar?: ReaderBufferExtension;
}

/** What the readers use of a data object. */
export interface ReaderDataObject {
  /** The resource name. */
  readonly name: string;
  readonly buffers: readonly ReaderBuffer[];
  /** The catalog the data object was made from. */
  readonly catalog?: CatalogEntry;
  readonly session?: { getCatalog?(resource: string): CatalogEntry | undefined };
  velmar?: { var?: Record<string, unknown> } | undefined;
}

export interface ListItem {
  value: string;
  text: string;
}

export interface ViewerField {
  field: string;
  mappedField: string | null;
  id: string;
  irow: number;
  icolu: number;
  title: string;
  isCreate: boolean;
  isModify: boolean;
  isMandatory: boolean;
  help: string;
  ablType: string;
  gridFormat: string;
  isComboBox: boolean;
  isRadioSet: boolean;
  length: number;
  isZoom: boolean;
  zoomInfo: ZoomInfo | NoZoom;
  radioSetInfo: RadioSetInfo | '';
  box: string;
  width: number;
  height: number;
  /** Line number in the form. */
  row: number;
}

/** A box of the schema is its own field entry (all attributes kept) with the fields it holds. */
export interface BoxRecord {
  name: string;
  fieldList: ViewerField[];
  [attribute: string]: unknown;
}

/** Group and order keep the catalog's values (numbers in a well-formed catalog). */
export interface ToolbarEntry {
  group: unknown;
  code: string;
  title: unknown;
  order: unknown;
  resource?: string;
  cenab?: string;
  hidden?: boolean;
  enabled?: boolean;
  [member: string]: unknown;
}

interface ToolbarSettings {
  /** List the navigation buttons. */
  navbar?: unknown;
}

interface ScreenSize {
  width: number;
  height: number;
  down: number;
}

export interface CatalogReader {
  readonly dataObject: ReaderDataObject;
  readonly bufferName: string;
  /** The buffer's catalog record (`items`), undefined when the lookup failed. */
  readonly items: Record<string, unknown> | undefined;

  getTitle(): string;
  getMapping(): string;
  getObjectNumber(): number;
  getParentNumber(): number;
  getPageNumber(): number;
  getTypeObject(): string;
  getScreenSize(): ScreenSize;
  isFilterFirst(): boolean;
  getAllFields(): string[];
  getVisibleFields(): string[];
  getViewerFields(): ViewerField[];
  getBoxList(): BoxRecord[];
  getListItems(lowerCaseField: string): ListItem[];
  getToolbarList(settings?: ToolbarSettings): ToolbarEntry[];
  getToolbarResource(code: string): string;
  getToolbarParam(code: string): string;
}

export interface ListItemReader {
  getListItems(record: unknown, lowerCaseField: string): ListItem[];
}

/** What the catalog reader reads of the framework object, on each call. */
export interface CatalogReaderFramework {
  devMode: boolean;
}

type UnknownRecord = Record<string, unknown>;

export function findBuffer(dataObject: ReaderDataObject, bufferName: string): ReaderBuffer | undefined {
  return dataObject.buffers.find((buffer) => buffer.name === bufferName);
}

function resolve(source: CatalogSource): CatalogEntry | undefined {
  return typeof source === 'function' ? source() : source;
}

/** Walks a path of members, naming the first one that is missing. */
function walk(start: unknown, startName: string, path: string[]): unknown {
  let at: unknown = start;
  let where = startName;
  for (const member of path) {
    if (!isRecord(at) || at[member] === undefined || at[member] === null) {
      throw new Error(`${where} has no ${member}`);
    }
    at = at[member];
    where = `${where}.${member}`;
  }
  return at;
}

/** The whole number at the start of an instance property's text; an absent or empty one is NaN. */
function readPropertyInteger(value: unknown): number {
  if (value === undefined || value === null) return Number.NaN;
  return Number.parseInt(String(value), 10);
}

/** Reads a list of `{ <field>: [texts] }` records for one field, by its view-as class. */
function readListItems(records: unknown, reader: SchemaReader, lowerCaseField: string): ListItem[] {
  if (!Array.isArray(records)) return [];
  const mapped = reader.getMappedName(lowerCaseField);
  if (mapped === null) return [];
  const holder = (records as unknown[]).find((record): record is Record<string, unknown> => isRecord(record) && Array.isArray(record[mapped]));
  if (!holder) return [];
  const texts = (holder[mapped] as unknown[]).map((text) => String(text));
  if (reader.getViewAs(lowerCaseField) === 'list-item-pairs') {
    if (texts.length % 2 !== 0) return [];
    const items: ListItem[] = [];
    for (let i = 0; i < texts.length; i += 2) items.push({ value: texts[i + 1] as string, text: texts[i] as string });
    return items;
  }
  return texts.map((text) => ({ value: text, text }));
}

const NAVIGATION_TITLES: Record<string, string> = { f: '|<', rew: '<<', l: '<', r: '>', fwd: '>>', t: '>|' };
const NEVER_LISTED = new Set(['pr1', 're1']);
const GRID_TYPES = new Set(['BN', 'BS']);

/** Makes a field schema reader of the buffer when the extension record does not hold one yet. */
function fieldReaderOf(dataObject: ReaderDataObject, bufferName: string, buffer: ReaderBuffer | undefined): SchemaReader {
  return buffer?.velmar?.field ?? createSchemaReader(buffer?.fields ?? [], { dataObject, bufferName });
}

/**
 * Makes the catalog reader of one buffer. `catalog` is the registry entry of
 * the data object's resource (or a function that looks it up); the buffer's
 * catalog record is taken from it once, now.
 */
export function createCatalogReader(
  velmar: CatalogReaderFramework,
  catalog: CatalogSource,
  dataObject: ReaderDataObject,
  bufferName: string,
  options: { hooks?: (dataObject: ReaderDataObject, bufferName: string) => Pick<HookWrapper, 'isSubscriber' | 'publish'> } = {},
): CatalogReader {
  const buffer = findBuffer(dataObject, bufferName);
  const fields = (): FieldSchema[] => buffer?.fields ?? [];

  let items: UnknownRecord | undefined;
  try {
    const record = walk(resolve(catalog), `the catalog of ${dataObject.name}`, [
      'schema',
      'properties',
      'ProDataSet',
      'properties',
      bufferName,
      'items',
    ]);
    if (!isRecord(record)) throw new Error(`the items of ${bufferName} are not a record`);
    items = record;
  } catch (err) {
    logError('[velmar.catalog.items] error:', messageOf(err));
  }

  function record(): UnknownRecord {
    if (!items) throw new Error(`[velmar.catalog] the buffer ${bufferName} has no catalog record`);
    return items;
  }
  function instanceProperty(name: string): unknown {
    const properties = record().instanceProperties;
    if (!isRecord(properties)) return '';
    const value = properties[name];
    return value === undefined || value === null ? '' : value;
  }
  const propertyInteger = (name: string) => {
    const properties = record().instanceProperties;
    return readPropertyInteger(isRecord(properties) ? properties[name] : undefined);
  };
  const actions = (): UnknownRecord | undefined => {
    const value = record().actions;
    return isRecord(value) ? value : undefined;
  };
  const action = (code: string): UnknownRecord | undefined => {
    const all = actions();
    if (!all || !Object.hasOwn(all, code)) return undefined;
    const value = all[code];
    return isRecord(value) ? value : undefined;
  };
  const field = () => fieldReaderOf(dataObject, bufferName, buffer);

  const reader: CatalogReader = {
    dataObject,
    bufferName,
    items,

    getTitle: () => String(instanceProperty('title')),
    getMapping: () => String(instanceProperty('mapping')).toLowerCase(),
    getObjectNumber: () => propertyInteger('iobje'),
    getParentNumber: () => propertyInteger('ipare'),
    getPageNumber: () => propertyInteger('rpage'),
    getTypeObject: () => String(instanceProperty('rtypeobje')).toUpperCase(),
    getScreenSize: () => ({ width: propertyInteger('width'), height: propertyInteger('height'), down: propertyInteger('down') }),

    isFilterFirst() {
      try {
        const screen = walk(resolve(catalog), `the catalog of ${dataObject.name}`, ['schema', 'screenProperties']);
        return isRecord(screen) && isSet(screen.lfiltfirs);
      } catch (err) {
        logError('[velmar.catalog.items] error:', messageOf(err));
        return false;
      }
    },

    getAllFields: () => fields().filter(isRecord).map((entry) => String(entry.name)),
    getVisibleFields: () => createSchemaReader(fields(), { dataObject, bufferName }).getFieldsList(),

    getViewerFields() {
      const schema = field();
      const records: ViewerField[] = [];
      for (const entry of fields()) {
        if (!isRecord(entry)) continue;
        const name = String(entry.name).toLowerCase();
        if (schema.isBox(name) || !schema.isDisplay(name)) continue;
        records.push({
          field: name,
          mappedField: schema.getMappedName(name),
          id: `${bufferName}_${name}`,
          irow: schema.getRow(name),
          icolu: schema.getCol(name),
          title: schema.getTitle(name),
          isCreate: schema.isCreate(name),
          isModify: schema.isModify(name),
          isMandatory: schema.isMandatory(name),
          help: schema.getHelp(name),
          ablType: schema.getAblType(name),
          gridFormat: schema.getGridFormat(name),
          isComboBox: schema.isComboBox(name),
          isRadioSet: schema.isRadioSet(name),
          length: schema.getLength(name),
          isZoom: schema.isZoom(name),
          zoomInfo: schema.zoomInfo(name),
          radioSetInfo: schema.radioSetInfo(name),
          box: schema.getBox(name),
          width: schema.getWidth(name),
          height: schema.getHeight(name),
          row: 0,
        });
      }
      records.sort(sort_by('irow', 'icolu'));
      // A new line starts wherever the row position changes; row position 0 is line 0.
      let line = 0;
      let previous = 0;
      for (const viewer of records) {
        if (viewer.irow !== previous) line += 1;
        viewer.row = line;
        previous = viewer.irow;
      }
      return records.sort(sort_by('row', 'icolu'));
    },

    getBoxList() {
      const list = fields();
      if (list.length === 0) return [];
      const schema = field();
      const viewers = reader.getViewerFields();
      const boxes: BoxRecord[] = [];
      for (const entry of list) {
        if (!isRecord(entry) || !schema.isBox(String(entry.name))) continue;
        // The box entry itself is the box record, so every reader of the buffer sees it.
        const box = entry as unknown as BoxRecord;
        box.name = String(entry.name).toLowerCase();
        box.fieldList = viewers.filter((viewer) => viewer.box === box.name);
        boxes.push(box);
      }
      const loose = viewers.filter((viewer) => viewer.box === '');
      if (loose.length > 0) boxes.push({ name: '', title: '', irow: 0, icolu: 0, ileng: 0, iheig: 0, fieldList: loose });
      return boxes.sort(sort_by('irow', 'icolu'));
    },

    getListItems(lowerCaseField) {
      const properties = record().instanceProperties;
      if (!isRecord(properties)) throw new Error(`[velmar.catalog] the buffer ${bufferName} has no instance properties`);
      return readListItems(properties.listItems, field(), lowerCaseField);
    },

    getToolbarList(settings = {}) {
      const all = actions();
      if (!all) return [];
      const ordered = Object.entries(all)
        .filter((entry): entry is [string, UnknownRecord] => isRecord(entry[1]))
        .map(([code, value]) => ({ code, value, rgrou: value.rgrou, iorde: value.iorde }))
        .sort(sort_by('rgrou', 'iorde'));

      const entries: ToolbarEntry[] = [];
      const navbar = isSet(settings?.navbar);
      let groupOneHasUpdate = false;
      let groupOneEndsWithDt = false;
      for (const { code, value } of ordered) {
        if (defaultCompare(value.rgrou, 1) === 0) {
          groupOneEndsWithDt = code === 'dt';
          if (code === 'u') groupOneHasUpdate = true;
        }
        if (NEVER_LISTED.has(code)) continue;
        if (Object.hasOwn(NAVIGATION_TITLES, code)) {
          if (navbar) entries.push({ group: value.rgrou, code, title: NAVIGATION_TITLES[code], order: value.iorde });
          continue;
        }
        entries.push({
          group: value.rgrou,
          code,
          title: readText(value.title),
          resource: readText(value.resource),
          order: value.iorde,
          cenab: readText(value.cenab).toLowerCase(),
          hidden: false,
          enabled: false,
        });
        if (code === 'e') {
          // The stand-by button the desktop toolbar shows in place of export while an export runs.
          entries.push({
            group: value.rgrou,
            code: 'VLMINTERNAL',
            title: readText(value.title),
            resource: '',
            order: Number(value.iorde) + 0.5,
            cenab: 'N',
            hidden: true,
            enabled: false,
          });
        }
      }

      if (groupOneHasUpdate && !groupOneEndsWithDt) {
        entries.push({ group: 1.5, code: 'ok', title: 'OK', order: 98 });
        entries.push({ group: 1.5, code: 'cancel', title: 'Cancel', order: 99 });
      }
      const filterFirst = reader.isFilterFirst();
      const info = buffer?.velmar?.info;
      const isGrid = GRID_TYPES.has(String(info?._type ?? ''));
      if (filterFirst && info && isGrid && info._ipare === 0) {
        entries.push({ group: 9997, code: 'ffsearch', title: 'SEARCH', order: 1, cenab: 'a' });
      }
      if (velmar.devMode) entries.push({ group: 9999, code: '_dev_', title: 'DEV', order: 1, cenab: 'a' });
      if (info && isGrid && info.screenType === 'zoom') {
        entries.push({ group: 10000, code: 'zoomOK', title: 'OK', order: 1, cenab: 'a' });
        entries.push({ group: 10000, code: 'zoomCancel', title: 'Cancel', order: 2, cenab: 'a' });
      }

      const hooks = buffer?.velmar?.hooks ?? options.hooks?.(dataObject, bufferName);
      if (hooks?.isSubscriber('initializeToolbar')) {
        // Replies given while the hook runs join the list; a later one has no list left to join.
        let open = true;
        hooks.publish('initializeToolbar', {}, (reply) => {
          if (open && Array.isArray(reply)) entries.push(...(reply as ToolbarEntry[]));
        });
        open = false;
      }
      return entries.sort(sort_by('group', 'order'));
    },

    getToolbarResource(code) {
      record();
      const found = action(code);
      return found ? readText(found.resource) : '';
    },

    getToolbarParam(code) {
      record();
      const found = action(code);
      const npara = found ? readText(found.npara) : '';
      return npara === '' || npara.startsWith('spread+') ? 'JSDO' : npara;
    },
  };
  return reader;
}

/** Makes the reader of the list items that records of the buffer carry in `_listItems`. */
export function createListItemReader(dataObject: ReaderDataObject, bufferName: string): ListItemReader {
  const buffer = findBuffer(dataObject, bufferName);
  return {
    getListItems(record, lowerCaseField) {
      const text = isRecord(record) ? record._listItems : undefined;
      if (!isSet(text)) return [];
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(text));
      } catch (err) {
        logError('[velmar.resource.getListItems]', messageOf(err));
        return [];
      }
      return readListItems(parsed, fieldReaderOf(dataObject, bufferName, buffer), lowerCaseField);
    },
  };
}
