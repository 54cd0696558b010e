// The builder's state records: the current record every drawn object keeps,
// the client properties it shares with the core's request handlers (all in
// the session's property store, keyed by data-object name so that a later
// data object of the same resource finds them), and the fields it adds to
// the objects' info records (those of the data object's object list are
// typed with the list, `ObjectInfoList` of the decoration).
import { isRecord } from '../../common/is-record.ts';
import type { BufferInfo } from '../../core/decoration.ts';
import type { PropertyStore } from '../../core/property-store.ts';

/** The row or record an object shows: every schema field under its lower-case name, and where it came from. */
export interface CurrentRecord {
  [field: string]: unknown;
  _resource: string;
  _iobje: number;
  /** Absent when the catalog gives no parent number. */
  _ipare: number | undefined;
  _mapping: string;
  /** "B" from a grid, "V" from a viewer. */
  _type: string;
  _id: unknown;
  _rowIndex: number;
  _from: CurrentRecordOrigin;
}

export type CurrentRecordOrigin = 'requestEnd' | 'rowChange' | 'showData' | 'showRecord' | 'data' | '';

/** Pending fill actions of `VELMAR.FILL.<name>`: what the next after-fill draws again. */
type FillAction = 'gridRequest' | 'gridChange' | 'showDetail' | 'refreshObject';

export interface FillMarker {
  iobje: number;
  action: FillAction;
  ipare?: number;
}

/** The record of `<name>_object_<iobje>`: what was drawn for an object. */
export interface DrawnObject {
  type: 'B' | 'V' | 'FV';
  id: string;
  resource: string;
}

/** Zoom data of a lookup grid: the calling form's input prefix, the zoom window's element, the fields to copy. */
export interface ZoomData {
  parent?: string;
  popup?: string;
  assign?: string;
  screen?: string;
}

/** An object's info record as the data-object factory makes it, with the fields the builder adds. */
export interface BuilderInfo {
  _iobje: number;
  _ipare?: number;
  _type: string;
  _rpage: number;
  mapping: string;
  parentResource: string;
  resource: string;
  isRendered: boolean;
  childResource?: string;
  _id?: string;
  currentRecord?: CurrentRecord | null;
  /** "" (a menu screen), "child", "dialog" or "zoom". */
  screenType?: string;
  xtra?: ZoomData;
  /** A single click waits for the end of the double-click window. */
  isClick?: boolean;
  codeList?: string[];
  _newRowid?: string | null;
}

/** The info record of a buffer, read as the builder's. */
export function builderInfo(info: BufferInfo | undefined): BuilderInfo | undefined {
  return info as unknown as BuilderInfo | undefined;
}

export const currentRecordKey = (name: string, iobje: unknown) => `${name}_currentRecord_${String(iobje)}`;
export const gridFillKey = (name: string) => `${name}_fill`;
export const drawnObjectKey = (name: string, iobje: unknown) => `${name}_object_${String(iobje)}`;
export const exportKey = (name: string) => `${name}_export`;
export const fillMarkerKey = (name: string) => `VELMAR.FILL.${name}`;
export const rowIdKey = (gridId: string) => `VELMAR.ROWID.${gridId}`;
export const DELETE_KEY = 'VELMAR.DELETE';
export const CREATE_KEY = 'VELMAR.CREATE';

/** The extra request data a row change (and a refresh) sends: no object is current any more beyond the changed one. */
export function noCurrentObject(): { 't-extra': { cextr: string; nvalu: string }[] } {
  return { 't-extra': [{ cextr: 'NOCURRENTOBJECT', nvalu: '' }] };
}

/** A client property that holds a record; undefined for a missing one (which the store reads as "?"). */
export function recordProperty<T extends object>(store: PropertyStore | undefined, key: string): T | undefined {
  const value = store?.getClientProperty(key);
  return isRecord(value) ? (value as T) : undefined;
}
