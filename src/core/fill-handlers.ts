// Handlers of fill requests, subscribed on every data object. They carry the
// screen properties and the desktop screen's context (filters, current row
// ids, the parent screen's current rows and mapped fields) to the server,
// read back the shared and screen properties, the list items, the row ids
// and the has-more marker, and have the desktop modules redisplay the
// objects the fill concerns. A fill whose session has expired is sent once
// more with the password, and its caller receives that second outcome.
import { messageOf } from '../common/message-of.ts';
import { isRecord } from '../common/is-record.ts';
import type {
  AfterHandler,
  BeforeHandler,
  DataBuffer,
  DataObject,
  FillFilter,
  OperationResult,
  PreparedRequest,
  RequestRecord,
} from '../platform/dataservice/types.ts';
import type { BufferInfo, FillHeaderValues, FillListItem, ObjectInfoEntry } from './decoration.ts';
import type { PropertyStore } from './property-store.ts';
import { readInteger } from './property-store.ts';
import { logError, logTrace } from './redact.ts';
import type { HandlerContext } from './request-routines.ts';

export interface FillHandlers {
  beforeFill: BeforeHandler;
  afterFill: AfterHandler;
  /** The session's request hook while a fill is prepared: sets the fill headers. */
  fillRequestHeaders(dataObject: DataObject, request: PreparedRequest): void;
  /**
   * Makes the data object's `fill` settle with the outcome of the refill that
   * an expired session causes, so its caller sees the rows of the second try.
   */
  settleWithRefill(dataObject: DataObject): void;
}

/** The fill marker the desktop builder leaves for the next after-fill. */
export interface FillMarker {
  iobje?: unknown;
  ipare?: unknown;
  action?: unknown;
}

const TAG = '[velmar.fill]';
const FILL_MARKER = 'VELMAR.FILL.';
const ROWID_MARKER = 'VELMAR.ROWID.';
const DELETE_MARKER = 'VELMAR.DELETE';
const CREATE_MARKER = 'VELMAR.CREATE';
/** Separates description and value in an `olistItems` item text. */
const ITEM_SEPARATOR = '\u0001';
const GRID_TYPES = new Set(['BN', 'BS']);

/** A number read from a marker or a record; 0 when it holds none. */
function numberOr0(value: unknown): number {
  const n = readInteger(value);
  return Number.isNaN(n) ? 0 : n;
}

/** The key of an object's current record in the property store. */
export function currentRecordKey(dataObjectName: string, objectNumber: unknown): string {
  return `${dataObjectName}_currentRecord_${String(objectNumber)}`;
}

/**
 * The parent context of a child data object: the parent's name without its
 * first "-0", then for each of its objects a comma and the `crowid` of that
 * object's current record ("?" without one, "" for a record without `crowid`).
 */
export function parentContext(parent: DataObject, store: PropertyStore | undefined): string {
  let text = parent.name.replace('-0', '');
  for (const entry of parent.velmar?.info ?? []) {
    const current = store ? store.getClientProperty(currentRecordKey(parent.name, entry.iobje)) : '?';
    if (!isRecord(current)) text += ',?';
    else text += `,${current.crowid === undefined || current.crowid === null ? '' : String(current.crowid)}`;
  }
  return text;
}

export interface MapEntry {
  nfiel: string;
  nvalu?: unknown;
}

/**
 * The mapped fields of a child data object: each part of its first object's
 * mapping (for "a=b" the right-hand side) with its value in the parent's
 * current record of the object that opened the child.
 */
export function mappingOf(mapping: string, current: unknown): { 't-map': MapEntry[] } {
  const entries: MapEntry[] = [];
  if (isRecord(current)) {
    for (const part of mapping.split(',')) {
      const sides = part.split('=');
      const name = sides.length === 2 ? (sides[1] as string) : part;
      const entry: MapEntry = { nfiel: name };
      if (current[name] !== undefined) entry.nvalu = current[name];
      entries.push(entry);
    }
  }
  return { 't-map': entries };
}

/**
 * Reads an `olistItems` header into choice lists by field. Each item text
 * holds description and value pairs; a text with an odd number of parts gives
 * its field an empty list. Throws on a header that is not such a list, after
 * the fields read so far have been stored.
 */
export function readFillListItems(header: string, into: Record<string, FillListItem[]>): void {
  const parsed: unknown = JSON.parse(header);
  if (!Array.isArray(parsed)) throw new TypeError('olistItems is not a list');
  for (const entry of parsed) {
    if (!isRecord(entry) || typeof entry.nfiel !== 'string') throw new TypeError('an olistItems entry has no field name');
    const parts = String(entry.sitem ?? '').split(ITEM_SEPARATOR);
    const choices: FillListItem[] = [];
    if (parts.length % 2 === 0) {
      for (let i = 0; i < parts.length; i += 2) choices.push({ value: parts[i + 1] as string, text: parts[i] as string });
    }
    into[entry.nfiel] = choices;
  }
}

/** The object numbers an after-fill redisplays, in order. */
export function objectsToRedisplay(marker: FillMarker | undefined, bufferCount: number, iobjestar: number): number[] {
  const action = marker ? String(marker.action ?? '') : '';
  const start = marker ? numberOr0(marker.iobje) : 0;
  if (action === 'refreshObject') {
    const ipare = numberOr0(marker!.ipare);
    const chosen: number[] = [];
    if (ipare > 0 && ipare !== start && ipare >= iobjestar) chosen.push(ipare);
    if (start >= iobjestar) chosen.push(start);
    return chosen;
  }
  const first = action === 'showDetail' ? 1 : start + 1;
  const chosen: number[] = [];
  for (let n = first; n <= bufferCount; n += 1) chosen.push(n);
  return chosen;
}

function headersOf(dataObject: DataObject): FillHeaderValues | undefined {
  return dataObject.velmar?.headers;
}

export function createFillHandlers({ velmar, routines }: HandlerContext): FillHandlers {
  // The filter each fill's caller gave (before the grids' filters were
  // added), so a refill sends it as it was.
  const callerFilters = new WeakMap<RequestRecord, FillFilter>();
  // Refills already sent after an expired session: they are never repeated.
  const refillRequests = new WeakSet<RequestRecord>();
  // Data objects whose next before-fill belongs to a refill.
  const refillStarting = new WeakSet<DataObject>();
  // The refill that stands in for a failed fill, by the failed request.
  const refills = new WeakMap<RequestRecord, Promise<OperationResult>>();

  function trace(handler: string, dataObject: DataObject, request: RequestRecord, success?: boolean): void {
    logTrace(velmar.debug, `[velmar.${handler}]`, dataObject.name, request.params, success);
  }

  /** Ends a fill whose reply could not be read as a failure with a clear error record. */
  function failRead(request: RequestRecord, what: string, err: unknown): void {
    logError(TAG, `the ${what} of the reply is not readable:`, messageOf(err));
    const message = `The server's reply could not be read (${what})`;
    request.success = false;
    request.errorMessage = message;
    if (isRecord(request.response)) request.response.vlmerror = velmar.error(message, 99999);
  }

  function copyFilter(filter: FillFilter): FillFilter {
    if (!isRecord(filter)) return filter;
    return Array.isArray(filter.filters) ? { ...filter, filters: [...(filter.filters as unknown[])] } : { ...filter };
  }

  /** Tags the rows of a desktop grid filter with their objects and adds the other grids' column filters. */
  function stampFilters(dataObject: DataObject, filter: Record<string, unknown>, store: PropertyStore | undefined): void {
    const rows = filter.filters as unknown[];
    const own = store?.getClientProperty(`${dataObject.name}_fill`);
    const ownNumber = isRecord(own) ? own.iobje : undefined;
    if (ownNumber !== undefined) for (const row of rows) if (isRecord(row)) row.iobje = ownNumber;
    for (const entry of dataObject.velmar?.info ?? []) {
      if ((ownNumber !== undefined && numberOr0(entry.iobje) === numberOr0(ownNumber)) || !GRID_TYPES.has(entry.type)) continue;
      const gridRows = velmar.gridFilter?.(`${entry.type}_${entry.name}`);
      if (!Array.isArray(gridRows)) continue;
      for (const row of gridRows) {
        if (!isRecord(row)) continue;
        row.iobje = entry.iobje;
        rows.push(row);
      }
    }
  }

  function bufferInfo(dataObject: DataObject, entry: ObjectInfoEntry): { buffer: DataBuffer | undefined; info: BufferInfo | undefined } {
    const buffer = dataObject.getBuffer(entry.name);
    return { buffer, info: buffer?.velmar?.info };
  }

  /** The row a browse object selects after a refresh: after a delete, a create, else the grid's last selection. */
  function refreshRowIndex(dataObject: DataObject, buffer: DataBuffer, info: BufferInfo | undefined, store: PropertyStore): number {
    const deleted = store.getClientProperty(DELETE_MARKER);
    if (isRecord(deleted)) {
      let index = readInteger(isRecord(deleted.currentRecord) ? deleted.currentRecord._rowIndex : undefined);
      if (Number.isNaN(index)) {
        logError(TAG, 'the row index of the deleted row is not readable; the first row is selected');
        index = 0;
      }
      // The deleted row was the last one.
      if (buffer.rows.length <= index && index > 0) index -= 1;
      const rel = dataObject.velmar?.rel;
      const parentInfo = rel?.parentObject && rel.parentResource ? rel.parentObject.getBuffer(rel.parentResource)?.velmar?.info : undefined;
      // The parent's own refresh positions its row next; without one to hand on to, the marker is spent.
      if (parentInfo) store.setClientProperty(DELETE_MARKER, parentInfo);
      else store.deleteClientProperty(DELETE_MARKER);
      return index;
    }
    const created = store.getClientProperty(CREATE_MARKER);
    if (isRecord(created)) {
      const position = buffer.rows.findIndex((row) => row.crowid === created._newRowid);
      created._newRowid = null;
      store.deleteClientProperty(CREATE_MARKER);
      return position < 0 ? 0 : position;
    }
    const ui = buffer.velmar?.ui;
    return ui ? ui.getRowIndex(store.getClientProperty(ROWID_MARKER + String(info?._id ?? ''))) : 0;
  }

  function redisplay(dataObject: DataObject, numbers: number[], action: string, store: PropertyStore): void {
    const entries = dataObject.velmar?.info ?? [];
    for (const number of numbers) {
      for (const entry of entries) {
        if (numberOr0(entry.iobje) !== number) continue;
        const { buffer, info } = bufferInfo(dataObject, entry);
        if (!buffer) continue;
        try {
          if (entry.type === 'VN') {
            if (!info?.isRendered) buffer.velmar?.ui?.viewer({ id: info?._id });
            else buffer.velmar?.crud?.showRecord();
          } else if (GRID_TYPES.has(entry.type)) {
            const index =
              action === 'refreshObject'
                ? refreshRowIndex(dataObject, buffer, info, store)
                : numberOr0(isRecord(info?.currentRecord) ? info.currentRecord._rowIndex : undefined);
            buffer.velmar?.crud?.showData(index);
          }
        } catch (err) {
          // One object that cannot be shown does not keep the others from it.
          logError(TAG, `object ${number} (${entry.name}) could not be shown again:`, messageOf(err));
        }
      }
    }
  }

  function keepListItems(dataObject: DataObject, request: RequestRecord): void {
    const buffer = dataObject.getBuffer(dataObject.name);
    if (!buffer) return;
    const lists: Record<string, FillListItem[]> = {};
    (buffer.velmar ??= {}).listItems = lists;
    const header = request.raw.getResponseHeader('olistItems');
    if (header === null || header === '') return;
    try {
      readFillListItems(header, lists);
    } catch (err) {
      logError('olistItems: ', messageOf(err));
    }
  }

  function readReply(dataObject: DataObject, request: RequestRecord): void {
    const store = dataObject.session.vlmproperty;
    const headers = headersOf(dataObject);
    try {
      store?.readSharedProperties(request.raw.getResponseHeader('spropshar'));
    } catch (err) {
      failRead(request, 'header spropshar', err);
      return;
    }
    try {
      store?.readScreenProperties(request.raw.getResponseHeader('oprop'));
    } catch (err) {
      failRead(request, 'header oprop', err);
      return;
    }
    keepListItems(dataObject, request);

    const markerKey = FILL_MARKER + dataObject.name;
    const found = store?.getClientProperty(markerKey);
    const marker = isRecord(found) ? (found as FillMarker) : undefined;
    if (headers) headers.gcmax = request.raw.getResponseHeader('gcmax');

    if (store) {
      const numbers = objectsToRedisplay(marker, dataObject.buffers.length, numberOr0(headers?.iobjestar));
      redisplay(dataObject, numbers, marker ? String(marker.action ?? '') : '', store);
      store.deleteClientProperty(markerKey);
    }

    let orowid: unknown = null;
    const rowids = request.raw.getResponseHeader('orowid');
    if (rowids !== null) {
      try {
        orowid = JSON.parse(rowids);
      } catch (err) {
        failRead(request, 'header orowid', err);
      }
    }
    if (headers) {
      headers.orowid = orowid;
      headers.iobjestar = 0;
      headers.oextra = null;
      headers.scontpare = '';
      headers.omap = null;
    }
  }

  /** Starts the one refill of a fill whose session expired; its outcome stands in for the failed one. */
  function refill(dataObject: DataObject, request: RequestRecord): void {
    const store = dataObject.session.vlmproperty;
    routines.recreateSession(dataObject.session, store);
    const filter = callerFilters.has(request) ? callerFilters.get(request) : (request.params?.filter as FillFilter);
    refillStarting.add(dataObject);
    try {
      refills.set(request, dataObject.fill(filter));
    } catch (err) {
      logError(TAG, 'the refill could not be started:', messageOf(err));
    } finally {
      refillStarting.delete(dataObject);
    }
  }

  const handlers: FillHandlers = {
    fillRequestHeaders(dataObject, request) {
      const store = dataObject.session.vlmproperty;
      routines.addSharedProperties(request, store);
      request.setRequestHeader('oprop', store ? store.getScreenProperties() : '');
      const headers = headersOf(dataObject);
      if (!headers) return;
      if (headers.ofilter !== undefined && headers.ofilter !== null) {
        request.setRequestHeader('ofilter', typeof headers.ofilter === 'string' ? headers.ofilter : JSON.stringify(headers.ofilter));
      }
      const rel = dataObject.velmar?.rel;
      const parent = rel?.parentObject;
      if (parent) {
        const parentStore = parent.session?.vlmproperty ?? store;
        headers.scontpare = parentContext(parent, parentStore);
        const first = dataObject.velmar?.info?.[0];
        const current = parentStore ? parentStore.getClientProperty(currentRecordKey(parent.name, rel.parentObje)) : '?';
        headers.omap = first ? mappingOf(first.mapping, current) : headers.omap;
      }
      const isSet = (value: unknown) => value !== undefined && value !== null;
      if (isSet(headers.orowid)) request.setRequestHeader('orowid', JSON.stringify(headers.orowid));
      if (isSet(headers.oextra)) request.setRequestHeader('oextra', JSON.stringify(headers.oextra));
      if (numberOr0(headers.iobjestar) > 0) request.setRequestHeader('iobjestar', String(numberOr0(headers.iobjestar)));
      if (headers.scontpare) request.setRequestHeader('scontpare', headers.scontpare);
      if (isSet(headers.omap)) request.setRequestHeader('omap', JSON.stringify(headers.omap));
    },

    beforeFill(dataObject, request) {
      trace('beforeFill', dataObject, request);
      if (refillStarting.has(dataObject)) {
        refillRequests.add(request);
        refillStarting.delete(dataObject);
      }
      velmar.networkIndicator(true);
      velmar.showLoadingInfo(true, 'fill');
      const filter = request.params?.filter as FillFilter;
      callerFilters.set(request, copyFilter(filter));
      // A desktop grid's server-side filtering; the phone's filter texts are left alone.
      if (isRecord(filter) && Array.isArray(filter.filters)) {
        try {
          stampFilters(dataObject, filter, dataObject.session.vlmproperty);
        } catch (err) {
          logError(TAG, 'the grid filters could not be added:', messageOf(err));
        }
      }
      dataObject.session.hook = (prepared) => handlers.fillRequestHeaders(dataObject, prepared);
    },

    afterFill(dataObject, success, request) {
      trace('afterFill', dataObject, request, success);
      velmar.networkIndicator(false);
      velmar.showLoadingInfo(false, 'fill');
      dataObject.session.hook = null;
      if (success) {
        try {
          readReply(dataObject, request);
        } catch (err) {
          failRead(request, 'answer', err);
        }
        return;
      }
      if (!refillRequests.has(request) && routines.isSessionExpired(request.raw.responseText)) {
        refill(dataObject, request);
        return;
      }
      // A failed fill keeps the header values and the fill marker for the next try.
      routines.logServerError(TAG, request);
      routines.trimError(request);
    },

    settleWithRefill(dataObject) {
      if (typeof dataObject.fill !== 'function') return;
      const fill = dataObject.fill.bind(dataObject);
      (dataObject as { fill: DataObject['fill'] }).fill = async (filter) => {
        const result = await fill(filter);
        const second = refills.get(result.request);
        if (!second) return result;
        refills.delete(result.request);
        // The refill never rejects; should it all the same, the first outcome stands.
        return second.catch(() => result);
      };
    },
  };
  return handlers;
}
