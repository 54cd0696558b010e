// The field schema reader: what the catalog says about the fields of one
// buffer. It reads the buffer's field list as the data-service client holds
// it (the same array, never a copy), so every reader of a buffer and the data
// object itself see the same entries in the same order; the one write is the
// displayed-field list, which puts that shared list into field order.
import { logError, logWarn } from './redact.ts';
import { sort_by } from './sort-by.ts';

/** A field of a buffer: its name as the server writes it, and the catalog's attributes. */
export type FieldSchema = { name: string } & Record<string, unknown>;

type ViewAs = 'list-item-pairs' | 'list-items' | 'radio-set' | '';

interface RadioButton {
  value: string;
  description: string;
}

export interface RadioSetInfo {
  /** "h" horizontal, "v" vertical. */
  display: 'h' | 'v';
  list: RadioButton[];
}

export interface ZoomInfo {
  /** Resource name of the zoom screen. */
  screen: string;
  /** Assignment list the zoom screen applies on its OK. */
  assign: string;
}

/** No zoom: an empty record. */
export type NoZoom = Record<string, never>;

interface FieldProperties {
  ablType: string;
  ablFormat: string;
  gridFormat: string;
  help: string;
  defaultValue: string;
  title: string;
  type: string;
  isMandatory: boolean;
  isCreate: boolean;
  isDisplay: boolean;
  isModify: boolean;
  isFilter: boolean;
  isKey: boolean;
  priority: number;
  length: number;
  order: number;
  viewAs: ViewAs;
  box: string;
  width: number;
  height: number;
}

export interface SchemaReader {
  readonly dataObject: unknown;
  readonly bufferName: string;
  /** The buffer's field list itself. */
  readonly fields: FieldSchema[];

  getTitle(field: string): string;
  getDefaultValue(field: string): string;
  /** Lower case; the empty text also for a field the schema does not hold. */
  getAblType(field: string): string;
  getAblFormat(field: string): string;
  getGridFormat(field: string): string;
  getHelp(field: string): string;
  getType(field: string): string;
  isMandatory(field: string): boolean;
  isKey(field: string): boolean;
  isCreate(field: string): boolean;
  /** No also for a field the schema does not hold. */
  isDisplay(field: string): boolean;
  isModify(field: string): boolean;
  isFilter(field: string): boolean;
  isZoom(field: string): boolean;
  getPriority(field: string): number;
  getLength(field: string): number;
  /** The length attribute: it serves as the width too. */
  getWidth(field: string): number;
  getHeight(field: string): number;
  getOrder(field: string): number;
  getRow(field: string): number;
  getCol(field: string): number;
  getBox(field: string): string;
  isBox(field: string): boolean;
  getViewAs(field: string): ViewAs;
  isComboBox(field: string): boolean;
  isRadioSet(field: string): boolean;
  /** The radio set, or the empty text when the field is no radio set. */
  radioSetInfo(field: string): RadioSetInfo | '';
  /** The zoom target, or an empty record when the field has no zoom. */
  zoomInfo(field: string): ZoomInfo | NoZoom;
  /** Expects the lower-case name; null for an empty schema, the argument itself when nothing matches. */
  getMappedName(lowerCaseField: string): string | null;
  /** Lower-case names of the displayed fields in field order (puts the shared list into that order). */
  getFieldsList(): string[];
  /** Lower-case names of the key fields in the list's current order. */
  getKeyFieldsList(): string[];
  getFieldProperties(field: string): FieldProperties;
}

// Reading rules shared by every attribute: true, a number other than 0 and a
// non-empty text are set; absent, false, 0 and "" are not.

export function isSet(value: unknown): boolean {
  return Boolean(value);
}

function readFlag(value: unknown): boolean {
  return isSet(value);
}

/** The value as text when set, else the empty text (a default of 0 reads as ""). */
export function readText(value: unknown): string {
  return isSet(value) ? String(value) : '';
}

/**
 * 0 when not set; else the whole number at the start of the value's text
 * (7.9 reads 7). A set value that does not begin with a number reads as NaN,
 * which is neither equal to, nor less nor greater than, any number.
 */
export function readAttributeInteger(value: unknown): number {
  return isSet(value) ? Number.parseInt(String(value), 10) : 0;
}

function viewAsOf(eview: unknown): ViewAs {
  if (!isSet(eview)) return '';
  const phrase = String(eview).toLowerCase();
  if (phrase.includes('list-item-pairs')) return 'list-item-pairs';
  if (phrase.includes('combo-box')) return 'list-items';
  if (phrase.includes('radio-set')) return 'radio-set';
  return '';
}

function removeFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

const stripQuotes = (text: string) => text.replace(/"/g, '');
const stripQuotesAndSpaces = (text: string) => text.replace(/[" ]/g, '');

/**
 * Reads a view-as phrase such as RADIO-SET RADIO-BUTTONS "Day",D,"Week",W
 * HORIZONTAL EXPAND. Items come in pairs, label then value; a label "V=Text"
 * stands for its button alone. A last label left without its value is
 * skipped with a warning, so one bad phrase does not break the whole form.
 */
function readRadioSet(eview: string, fieldName = ''): RadioSetInfo {
  let phrase = removeFirst(eview, 'RADIO-SET RADIO-BUTTONS ');
  const display = phrase.indexOf('HORIZONTAL', 1) >= 0 ? 'h' : 'v';
  phrase = removeFirst(phrase, 'HORIZONTAL EXPAND');
  phrase = removeFirst(phrase, 'VERTICAL EXPAND');
  phrase = removeFirst(phrase, 'vertical EXPAND');
  const items = phrase.split(',');
  const list: RadioButton[] = [];
  for (let i = 0; i < items.length; i += 2) {
    const label = items[i] as string;
    const parts = label.split('=');
    if (parts.length === 2) {
      list.push({ value: stripQuotesAndSpaces(parts[0] as string), description: stripQuotesAndSpaces(parts[1] as string) });
      continue;
    }
    const value = items[i + 1];
    if (value === undefined) {
      logWarn('[velmar.schema.radioSetInfo]', `radio set of ${fieldName || 'a field'}: the label ${label} has no value and is left out`);
      continue;
    }
    list.push({ value: stripQuotesAndSpaces(value), description: stripQuotes(label) });
  }
  return { display, list };
}

/** The desktop grid's display pattern for a server format, by the field's lower-case type. */
function gridFormatOf(ablType: string, ablFormat: string): string {
  if (ablType === 'decimal' || ablType === 'integer') {
    const pattern = removeFirst(ablFormat, '-')
      .replace('%', '\\%')
      .replace(/9/g, '0')
      .replace(/[zZ>]/g, '#');
    return `{0: ${pattern}}`;
  }
  if (ablType === 'date') return '{0: yy-MM-dd}';
  return '';
}

function isEntry(value: unknown): value is FieldSchema {
  return value !== null && typeof value === 'object';
}

function lowerName(entry: FieldSchema): string {
  return String(entry.name).toLowerCase();
}

export interface SchemaReaderOwner {
  /** The data object whose buffer the list belongs to. */
  dataObject?: unknown;
  bufferName?: string;
}

/** Makes a reader over a buffer's field list (the list itself is kept, not copied). */
export function createSchemaReader(fields: FieldSchema[], owner: SchemaReaderOwner = {}): SchemaReader {
  const bufferName = owner.bufferName ?? '';

  function find(name: unknown): FieldSchema | undefined {
    if (typeof name !== 'string') {
      logError('[velmar.schema.getFieldObject] ', new TypeError(`the field name ${String(name)} is not a text`));
      return undefined;
    }
    const wanted = name.toLowerCase();
    for (const entry of fields) {
      if (isEntry(entry) && lowerName(entry) === wanted) return entry;
    }
    return undefined;
  }

  function field(name: unknown): FieldSchema {
    const entry = find(name);
    if (!entry) throw new Error(`[velmar.schema] the buffer ${bufferName || '(unnamed)'} has no field ${String(name)}`);
    return entry;
  }

  const text = (name: string, attribute: string) => readText(field(name)[attribute]);
  const flag = (name: string, attribute: string) => readFlag(field(name)[attribute]);
  const integer = (name: string, attribute: string) => readAttributeInteger(field(name)[attribute]);
  const lowerText = (name: string, attribute: string) => text(name, attribute).toLowerCase();

  const reader: SchemaReader = {
    dataObject: owner.dataObject,
    bufferName,
    fields,

    getTitle: (name) => text(name, 'title'),
    getDefaultValue: (name) => text(name, 'default'),
    getAblType(name) {
      const entry = find(name);
      return entry ? readText(entry.ablType).toLowerCase() : '';
    },
    getAblFormat: (name) => text(name, 'ablFormat'),
    getGridFormat: (name) => gridFormatOf(lowerText(name, 'ablType'), text(name, 'ablFormat')),
    getHelp: (name) => text(name, 'help'),
    getType: (name) => text(name, 'type'),
    isMandatory: (name) => flag(name, 'lmand'),
    isKey: (name) => flag(name, 'lkey'),
    isCreate: (name) => flag(name, 'lcrea'),
    isDisplay(name) {
      const entry = find(name);
      return entry ? readFlag(entry.ldisp) : false;
    },
    isModify: (name) => flag(name, 'lmodi'),
    isFilter: (name) => flag(name, 'lfilt'),
    isZoom: (name) => flag(name, 'lzoom'),
    getPriority: (name) => integer(name, 'iprio'),
    getLength: (name) => integer(name, 'ileng'),
    getWidth: (name) => integer(name, 'ileng'),
    getHeight: (name) => integer(name, 'iheig'),
    getOrder: (name) => integer(name, 'iorde'),
    getRow: (name) => integer(name, 'irow'),
    getCol: (name) => integer(name, 'icolu'),
    getBox: (name) => lowerText(name, 'box'),
    isBox: (name) => lowerText(name, 'eview') === 'box',
    getViewAs: (name) => viewAsOf(field(name).eview),
    isComboBox(name) {
      const viewAs = reader.getViewAs(name);
      return viewAs === 'list-item-pairs' || viewAs === 'list-items';
    },
    isRadioSet: (name) => reader.getViewAs(name) === 'radio-set',
    radioSetInfo(name) {
      if (!reader.isRadioSet(name)) return '';
      return readRadioSet(text(name, 'eview'), String(field(name).name));
    },
    zoomInfo(name): ZoomInfo | NoZoom {
      if (!reader.isZoom(name)) return {};
      return {
        screen: `${text(name, 'rapplzoom')}-${text(name, 'cscrezoom')}-0`,
        assign: text(name, 'sassi'),
      };
    },
    getMappedName(lowerCaseName) {
      if (fields.length === 0) return null;
      for (const entry of fields) {
        if (isEntry(entry) && lowerName(entry) === lowerCaseName) return String(entry.name);
      }
      return lowerCaseName;
    },
    getFieldsList() {
      if (fields.length === 0) return [];
      // In place, on purpose: from now on everyone holding the list sees field order.
      fields.sort(sort_by('iorde'));
      return fields.filter((entry) => isEntry(entry) && readFlag(entry.ldisp)).map(lowerName);
    },
    getKeyFieldsList() {
      return fields.filter((entry) => isEntry(entry) && readFlag(entry.lkey)).map(lowerName);
    },
    getFieldProperties(name) {
      return {
        ablType: reader.getAblType(name),
        ablFormat: reader.getAblFormat(name),
        gridFormat: reader.getGridFormat(name),
        help: reader.getHelp(name),
        defaultValue: reader.getDefaultValue(name),
        title: reader.getTitle(name),
        type: reader.getType(name),
        isMandatory: reader.isMandatory(name),
        isCreate: reader.isCreate(name),
        isDisplay: reader.isDisplay(name),
        isModify: reader.isModify(name),
        isFilter: reader.isFilter(name),
        isKey: reader.isKey(name),
        priority: reader.getPriority(name),
        length: reader.getLength(name),
        order: reader.getOrder(name),
        viewAs: reader.getViewAs(name),
        box: reader.getBox(name),
        width: reader.getWidth(name),
        height: reader.getHeight(name),
      };
    },
  };
  return reader;
}
