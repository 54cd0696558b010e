// The data-object factory: loads a resource's catalog on a server session,
// makes the data object, has it decorated (named resources only) and
// subscribes the request and response handlers that carry the session's
// property store to the server and back. Nothing is cached: every call loads
// the catalog again. The fill and record handlers and the decoration load
// with the first data object (`data-handlers.ts`), beside its catalog; the
// framework hands in that load.
import { once } from '../common/once.ts';
import { messageOf } from '../common/message-of.ts';
import type { CatalogLoadResult, DataObject } from '../platform/dataservice/types.ts';
import type { decorate } from './decoration.ts';
import type { FillHandlers } from './fill-handlers.ts';
import { createInvokeHandlers } from './invoke-handlers.ts';
import { PART_UNAVAILABLE } from './load-failure.ts';
import type { RecordHandlers } from './record-handlers.ts';
import { logError, logTrace, logWarn } from './redact.ts';
import type { HandlerContext } from './request-routines.ts';
import type { CoreDataService, VelmarSession } from './velmar-base.ts';

export interface DataObjectSettings {
  /** An open server session carrying its property store as `vlmproperty`. */
  session: VelmarSession;
  resource: string;
  /** True switches `debug` of the framework on for good. */
  debug?: boolean;
}

/** Resolves with the new data object; rejects with an error record. */
export type DataObjectFactory = (settings: DataObjectSettings) => Promise<DataObject>;

export const NOSCREEN = 'noscreen';
const CATALOG_PATH = '/rest/genserviceService/catalog/';
const TAG = '[velmar.dataObject]';
/** The message of a data object whose handlers could not be loaded (the network is down, say). */
export const HANDLERS_UNAVAILABLE = PART_UNAVAILABLE;

/** The catalog address of a resource on the session's own service address. */
function catalogAddress(session: VelmarSession, resource: string): string {
  return String(session.serviceURI ?? '').replace(/\/+$/, '') + CATALOG_PATH + encodeURIComponent(resource);
}

/** What the factory takes of the module `data-handlers.ts`. */
export interface DataHandlersModule {
  decorate: typeof decorate;
  createFillHandlers(context: HandlerContext): FillHandlers;
  createRecordHandlers(context: HandlerContext): RecordHandlers;
}

export interface DataObjectFactoryDeps extends HandlerContext {
  dataservice: Pick<CoreDataService, 'createDataObject'>;
  /** Loads the fill and record handlers and the decoration (the framework's one load of `data-handlers.ts`). */
  loadHandlers: () => Promise<DataHandlersModule>;
}

interface DataHandlers {
  decorate: typeof decorate;
  fill: FillHandlers;
  records: RecordHandlers;
}

export function createDataObjectFactory(deps: DataObjectFactoryDeps): DataObjectFactory {
  const { velmar, routines, dataservice } = deps;
  const invoke = createInvokeHandlers(deps);
  // Made once per factory (the fill handlers keep the refills under way); a
  // failed load is tried again by the next data object.
  const dataHandlers = once(() =>
    deps.loadHandlers().then(
      (m): DataHandlers => ({ decorate: m.decorate, fill: m.createFillHandlers(deps), records: m.createRecordHandlers(deps) }),
      (err: unknown) => {
        logError(TAG, 'the data handlers could not be loaded:', messageOf(err));
        throw new Error(HANDLERS_UNAVAILABLE);
      },
    ),
  );

  // Every data object gets all eighteen, "noscreen" included, in this order.
  function subscribeHandlers(dataObject: DataObject, { fill, records }: DataHandlers): void {
    dataObject.subscribe('beforeInvoke', 'initSession', invoke.beforeInitSession);
    dataObject.subscribe('afterInvoke', 'initSession', invoke.afterInitSession);
    dataObject.subscribe('beforeInvoke', 'count', invoke.beforeCount);
    dataObject.subscribe('afterInvoke', 'count', invoke.afterCount);
    dataObject.subscribe('beforeInvoke', 'invokeOperation', invoke.beforeInvokeOperation);
    dataObject.subscribe('afterInvoke', 'invokeOperation', invoke.onAfterInvokeMyMethod);
    dataObject.subscribe('beforeInvoke', 'fetchReport', invoke.beforeFetchReport);
    dataObject.subscribe('afterInvoke', 'fetchReport', invoke.afterFetchReport);
    dataObject.subscribe('beforeInvoke', 'logEvent', invoke.beforeLogEvent);
    dataObject.subscribe('afterInvoke', 'logEvent', invoke.afterLogEvent);
    dataObject.subscribe('beforeFill', fill.beforeFill);
    dataObject.subscribe('afterFill', fill.afterFill);
    dataObject.subscribe('beforeCreate', records.beforeCreate);
    dataObject.subscribe('afterCreate', records.afterCreate);
    dataObject.subscribe('beforeUpdate', records.beforeUpdate);
    dataObject.subscribe('afterUpdate', records.afterUpdate);
    dataObject.subscribe('beforeDelete', records.beforeDelete);
    dataObject.subscribe('afterDelete', records.afterDelete);
  }

  return (settings) =>
    new Promise<DataObject>((resolve, reject) => {
      if (settings?.debug === true) velmar.debug = true;
      const session = settings?.session;
      const resource = settings?.resource;
      if (!session || typeof session.addCatalog !== 'function' || typeof resource !== 'string' || resource === '') {
        logError(TAG, 'a data object needs an open session and a resource name', { resource });
        reject(velmar.error('Failed to get a catalog!', 9999));
        return;
      }
      const store = session.vlmproperty;
      // The catalog's own hook sends the shared set as it is, without the expiry rule.
      session.hook = (request) => request.setRequestHeader('spropshar', store ? store.getSharedProperties() : '');
      velmar.showLoadingInfo(true, 'catalog');
      velmar.networkIndicator(true);
      const address = catalogAddress(session, resource);
      logTrace(velmar.debug, TAG, resource, address);
      const ready = dataHandlers();
      // Settled here too: a catalog that fails first leaves no unhandled rejection.
      ready.catch(() => undefined);

      function release(): void {
        velmar.networkIndicator(false);
        velmar.showLoadingInfo(false, 'catalog');
        session.hook = null;
      }

      // Whatever goes wrong, the creation settles and nothing keeps the page blocked.
      function failedToStart(err: unknown): void {
        release();
        const message = messageOf(err);
        logError(TAG, 'the catalog load of', resource, 'could not start:', message);
        velmar.alert.msg({ title: 'JSDO', question: message });
        reject(velmar.error(message, 9999));
      }

      function catalogDone(result: Extract<CatalogLoadResult, { success: true }>, handlers: DataHandlers): void {
        velmar.networkIndicator(false);
        velmar.showLoadingInfo(false, 'catalog');
        store?.screenPropertiesArray.clear();
        const header = result.request.raw.getResponseHeader('spropshar');
        if (store && header !== null && header !== '') {
          try {
            store.readSharedProperties(header);
          } catch (err) {
            logError(TAG, 'the shared properties of the catalog reply are not readable', err);
          }
        }
        let dataObject: DataObject;
        try {
          dataObject = dataservice.createDataObject({ name: resource, session: session });
        } catch (err) {
          session.hook = null;
          logError(TAG, 'the data object of', resource, 'could not be made:', err);
          reject(velmar.error(messageOf(err), 9999));
          return;
        }
        if (resource !== NOSCREEN) {
          try {
            handlers.decorate(velmar, dataObject, session, resource, store);
          } catch (err) {
            logWarn(TAG, `the decoration of ${resource} stopped: ${messageOf(err)}`);
          }
        }
        session.hook = null;
        subscribeHandlers(dataObject, handlers);
        handlers.fill.settleWithRefill(dataObject);
        resolve(dataObject);
      }

      function catalogFailed(result: CatalogLoadResult, retried: boolean): void {
        release();
        const first = result.details[0];
        logError(TAG, 'the catalog of', resource, 'failed on', session.serviceURI, {
          status: first?.raw.status,
          errorMessage: first?.errorMessage,
          responseText: first?.raw.responseText,
        });
        if (!retried && first && routines.isSessionExpired(first.raw.responseText)) {
          routines.recreateSession(session, store);
          load(true);
          return;
        }
        reject(first ? routines.trimError(first) : velmar.error('Failed to get a catalog!', 9999));
      }

      function load(retried: boolean): void {
        let pending: Promise<CatalogLoadResult>;
        try {
          pending = session.addCatalog(address);
        } catch (err) {
          failedToStart(err);
          return;
        }
        pending.then(
          (result) => {
            try {
              if (!result.success) catalogFailed(result, retried);
              else
                ready.then(
                  (handlers) => {
                    try {
                      catalogDone(result, handlers);
                    } catch (err) {
                      failedToStart(err);
                    }
                  },
                  failedToStart,
                );
            } catch (err) {
              failedToStart(err);
            }
          },
          failedToStart,
        );
      }

      load(false);
    });
}
