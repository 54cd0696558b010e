// Handlers of create, update and delete requests, subscribed on every data
// object. Only the desktop screen builder changes records through data
// objects. Before a create, empty key fields of the new record inherit their
// values from the current records of the object's ancestors; after a save,
// an updatable browse announces the saved row, the server's row id of a new
// record is handed to the next refresh, and the desktop refresh is started.
import { messageOf } from '../common/message-of.ts';
import { isRecord } from '../common/is-record.ts';
import { parseJson } from '../common/parse-json.ts';
import type {
  AfterWriteHandler,
  BeforeWriteHandler,
  ChangedRecord,
  DataBuffer,
  DataObject,
  RequestRecord,
} from '../platform/dataservice/types.ts';
import { baseNameOf } from './decoration.ts';
import { currentRecordKey } from './fill-handlers.ts';
import type { PropertyStore } from './property-store.ts';
import { readInteger } from './property-store.ts';
import { logError, logTrace, logWarn } from './redact.ts';
import type { HandlerContext } from './request-routines.ts';
import type { ReaderFactories } from './readers.ts';
import type { VelmarBase } from './velmar-base.ts';

export interface RecordHandlers {
  beforeCreate: BeforeWriteHandler;
  afterCreate: AfterWriteHandler;
  beforeUpdate: BeforeWriteHandler;
  afterUpdate: AfterWriteHandler;
  beforeDelete: BeforeWriteHandler;
  afterDelete: AfterWriteHandler;
}

const CREATE_MARKER = 'VELMAR.CREATE';
const DELETE_MARKER = 'VELMAR.DELETE';
const NUMERIC_TYPES = new Set(['integer', 'decimal']);

/** A key value still to be filled: a numeric 0 or an empty text; a missing value is not empty. */
export function isEmptyKey(value: unknown, ablType: string): boolean {
  return NUMERIC_TYPES.has(ablType) ? value === 0 : value === '';
}

function parentNumberOf(velmar: Pick<ReaderFactories, 'catalog'>, dataObject: DataObject, buffer: DataBuffer): number {
  const reader = buffer.velmar?.catalog ?? velmar.catalog(dataObject, buffer.name);
  return reader.getParentNumber();
}

/**
 * Fills the empty key fields of a new record from the current records of
 * the object's ancestors, nearest first. A step that needs a buffer the data
 * object does not have ends the inheritance for the whole record.
 */
function inheritKeys(
  velmar: Pick<ReaderFactories, 'catalog' | 'schema'> & Pick<VelmarBase, 'debugCreate'>,
  dataObject: DataObject,
  record: ChangedRecord,
  store: PropertyStore | undefined,
): void {
  const TAG = '[velmar.beforeCreate]';
  const data = record.data as Record<string, unknown>;
  if (!isRecord(data) || Object.keys(data).every((name) => name === '_id')) return;
  const buffer = dataObject.getBuffer(record.bufferName);
  if (!buffer) return;
  const schema = buffer.velmar?.field ?? velmar.schema(dataObject, buffer.name);
  const keys = schema.getKeyFieldsList();
  const base = baseNameOf(record.bufferName);
  logTrace(velmar.debugCreate, TAG, 'keys', keys, 'base name', base);
  try {
    for (const key of keys) {
      const mapped = schema.getMappedName(key) ?? key;
      if (!isEmptyKey(data[mapped], schema.getAblType(key))) continue;
      logTrace(velmar.debugCreate, TAG, 'empty key', mapped);
      let number = parentNumberOf(velmar, dataObject, buffer);
      // A catalog whose parent numbers run in a circle must not keep the save waiting for ever.
      const visited = new Set<number>();
      // The first step is taken also for an object without parent (number 0).
      do {
        if (visited.has(number)) throw new Error(`the parent numbers of ${dataObject.name} run in a circle at ${number}`);
        visited.add(number);
        const current = store ? store.getClientProperty(currentRecordKey(dataObject.name, number)) : '?';
        logTrace(velmar.debugCreate, TAG, 'ancestor', number, current);
        if (isRecord(current) && current[key] !== undefined) {
          data[mapped] = current[key];
          break;
        }
        const ancestor = dataObject.getBuffer(base + number);
        if (!ancestor) throw new Error(`the data object has no buffer ${base}${number}`);
        number = parentNumberOf(velmar, dataObject, ancestor);
      } while (number > 0);
    }
  } catch (err) {
    logWarn(TAG, 'fetching the parent values failed:', messageOf(err));
  }
}

export function createRecordHandlers({ velmar, routines }: HandlerContext): RecordHandlers {
  function trace(handler: string, dataObject: DataObject, record: ChangedRecord, success?: boolean): void {
    logTrace(velmar.debug, `[velmar.${handler}]`, dataObject.name, record.bufferName, record.data, success);
  }

  const storeOf = (dataObject: DataObject) => dataObject.session.vlmproperty;
  const bufferRecord = (dataObject: DataObject, record: ChangedRecord) => dataObject.getBuffer(record.bufferName)?.velmar;
  const isUpdatableBrowse = (dataObject: DataObject, record: ChangedRecord) => bufferRecord(dataObject, record)?.info?._type === 'BS';

  /** Announces a saved row of an updatable browse on the bus. */
  function announce(record: ChangedRecord): void {
    velmar.events.publish(`${record.bufferName}/OK`, 'OK');
  }

  function refresh(dataObject: DataObject, record: ChangedRecord, tag: string): void {
    try {
      bufferRecord(dataObject, record)?.crud?.refreshObject();
    } catch (err) {
      logError(tag, 'the refresh could not be started:', messageOf(err));
    }
  }

  function before(name: string, inherit: boolean): BeforeWriteHandler {
    return (dataObject, record) => {
      trace(name, dataObject, record);
      const store = storeOf(dataObject);
      if (inherit) inheritKeys(velmar, dataObject, record, store);
      velmar.networkIndicator(true);
      // Writes carry the shared properties and no fill header.
      dataObject.session.hook = (prepared) => routines.addSharedProperties(prepared, store);
    };
  }

  /** The failure of a save: logged, its error record attached, and shown for an updatable browse. */
  function failed(tag: string, dataObject: DataObject, record: ChangedRecord, request: RequestRecord, focus: boolean): void {
    routines.logServerError(tag, request);
    // A body that is not the server's error body ends the handler.
    if (parseJson(request.raw.responseText) === undefined) return;
    const error = routines.trimError(request, focus ? record.bufferName : undefined);
    if (isUpdatableBrowse(dataObject, record)) {
      velmar.alert.msg({ title: 'Error', question: `${error.errorMessage} (${error.errorNumber})` });
    }
  }

  function after(name: string, onSuccess: (dataObject: DataObject, record: ChangedRecord, request: RequestRecord, tag: string) => void, focus: boolean): AfterWriteHandler {
    const tag = `[velmar.${name}]`;
    return (dataObject, record, success, request) => {
      trace(name, dataObject, record, success);
      velmar.networkIndicator(false);
      dataObject.session.hook = null;
      if (name === 'afterDelete' && storeOf(dataObject)?.getClientProperty(DELETE_MARKER) !== '?') {
        // The refresh goes out before the delete's answer is read.
        refresh(dataObject, record, tag);
      }
      if (success) onSuccess(dataObject, record, request, tag);
      else failed(tag, dataObject, record, request, focus);
    };
  }

  function createSaved(dataObject: DataObject, record: ChangedRecord, request: RequestRecord, tag: string): void {
    const store = storeOf(dataObject);
    routines.readShared(store, request, tag);
    if (isUpdatableBrowse(dataObject, record)) announce(record);
    // Add-many keeps the row id in the shared set and refreshes when it ends.
    if (dataObject.velmar?.info?.toolbarActionActive === 'ma') return;
    const marker = store?.getClientProperty(CREATE_MARKER);
    if (!store || !isRecord(marker)) return;
    marker._newRowid = store.getSharedProperty('NewRowid');
    store.deleteSharedProperty('NewRowid');
    const ipare = readInteger(marker._ipare);
    if (ipare > 0) refresh(dataObject, record, tag);
  }

  function updateSaved(dataObject: DataObject, record: ChangedRecord, request: RequestRecord, tag: string): void {
    routines.readShared(storeOf(dataObject), request, tag);
    if (!velmar.auto) return;
    if (isUpdatableBrowse(dataObject, record)) announce(record);
    if (dataObject.velmar?.info?.screen !== 'dialog') refresh(dataObject, record, tag);
  }

  function deleteSaved(dataObject: DataObject, _record: ChangedRecord, request: RequestRecord, tag: string): void {
    routines.readShared(storeOf(dataObject), request, tag);
  }

  return {
    beforeCreate: before('beforeCreate', true),
    afterCreate: after('afterCreate', createSaved, true),
    beforeUpdate: before('beforeUpdate', false),
    afterUpdate: after('afterUpdate', updateSaved, true),
    beforeDelete: before('beforeDelete', false),
    afterDelete: after('afterDelete', deleteSaved, false),
  };
}
