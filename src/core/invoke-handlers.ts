// Handlers of the five invoke operations, subscribed on every data object.
// A before-handler puts its own hook into the session's one slot just before
// the client prepares the request, so each request carries the headers of
// its operation; the after-handler empties the slot again (but `logEvent`'s).
import type { AfterHandler, BeforeHandler, DataObject, PreparedRequest, RequestRecord } from '../platform/dataservice/types.ts';
import { logTrace } from './redact.ts';
import type { HandlerContext } from './request-routines.ts';

export interface InvokeHandlers {
  beforeInitSession: BeforeHandler;
  afterInitSession: AfterHandler;
  beforeCount: BeforeHandler;
  afterCount: AfterHandler;
  beforeInvokeOperation: BeforeHandler;
  onAfterInvokeMyMethod: AfterHandler;
  beforeFetchReport: BeforeHandler;
  afterFetchReport: AfterHandler;
  beforeLogEvent: BeforeHandler;
  afterLogEvent: AfterHandler;
}

/** The usage-event fields that also travel as request headers of `logEvent`. */
const EVENT_HEADERS = ['cappl', 'cscre', 'ctype', 'ctypesub', 'idura', 'einfo'] as const;

function headerValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function createInvokeHandlers({ velmar, routines }: HandlerContext): InvokeHandlers {
  const storeOf = (dataObject: DataObject) => dataObject.session.vlmproperty;

  function trace(handler: string, dataObject: DataObject, request: RequestRecord, success?: boolean): void {
    logTrace(velmar.debug, `[velmar.${handler}]`, request.operation, dataObject.name, request.params, success);
  }

  function installHook(dataObject: DataObject, extra?: (request: PreparedRequest) => void): void {
    const store = storeOf(dataObject);
    dataObject.session.hook = (request) => {
      routines.addSharedProperties(request, store);
      extra?.(request);
    };
  }

  function clearHook(dataObject: DataObject): void {
    dataObject.session.hook = null;
  }

  function before(name: string, extra?: (dataObject: DataObject, request: RequestRecord) => ((prepared: PreparedRequest) => void) | undefined): BeforeHandler {
    return (dataObject, request) => {
      trace(name, dataObject, request);
      velmar.networkIndicator(true);
      installHook(dataObject, extra?.(dataObject, request));
    };
  }

  // The plain after-handler: hook cleared, indicator off, reply's shared set read, a failure logged.
  function after(name: string, onFailure?: (dataObject: DataObject, request: RequestRecord) => void): AfterHandler {
    return (dataObject, success, request) => {
      trace(name, dataObject, request, success);
      clearHook(dataObject);
      velmar.networkIndicator(false);
      if (success) routines.readShared(storeOf(dataObject), request, `[velmar.${name}]`);
      else {
        routines.logServerError(`[velmar.${name}]`, request);
        onFailure?.(dataObject, request);
      }
    };
  }

  return {
    beforeInitSession: before('beforeInitSession'),
    afterInitSession(dataObject, success, request) {
      // Answered, well or not: the per-request loading overlays may show from now on.
      velmar.YNlogged = true;
      after('afterInitSession')(dataObject, success, request);
    },

    beforeCount: before('beforeCount'),
    afterCount: after('afterCount'),

    beforeInvokeOperation(dataObject, request) {
      trace('beforeInvokeOperation', dataObject, request);
      velmar.networkIndicator(true);
      velmar.showLoadingInfo(true, 'invokeOperation');
      installHook(dataObject);
    },
    onAfterInvokeMyMethod(dataObject, success, request) {
      trace('onAfterInvokeMyMethod', dataObject, request, success);
      velmar.networkIndicator(false);
      velmar.showLoadingInfo(false, 'invokeOperation');
      clearHook(dataObject);
      if (success) {
        routines.readShared(storeOf(dataObject), request, '[velmar.invokeOperation]');
        return;
      }
      // Not repeated: the caller gets this failure, the next request carries the password.
      if (routines.isSessionExpired(request.raw.responseText)) routines.recreateSession(dataObject.session, storeOf(dataObject));
      routines.logServerError('[velmar.invokeOperation]', request);
      routines.trimError(request);
    },

    beforeFetchReport: before('beforeFetchReport', (dataObject) => {
      const exportSettings = storeOf(dataObject)?.getClientProperty(`${dataObject.name}_export`);
      return (prepared) => {
        prepared.setRequestHeader('gctype', 'EJ');
        if (exportSettings !== null && typeof exportSettings === 'object') {
          const { iobje, npara } = exportSettings as Record<string, unknown>;
          prepared.setRequestHeader('iobje', headerValue(iobje));
          prepared.setRequestHeader('npara', headerValue(npara));
        }
      };
    }),
    afterFetchReport: after('afterFetchReport', (_dataObject, request) => routines.trimError(request)),

    beforeLogEvent: before('beforeLogEvent', (_dataObject, request) => {
      const event = request.params ?? {};
      return (prepared) => {
        for (const name of EVENT_HEADERS) prepared.setRequestHeader(name, headerValue(event[name]));
      };
    }),
    afterLogEvent(dataObject, success, request) {
      // The hook stays and the reply's shared set is not read.
      trace('afterLogEvent', dataObject, request, success);
      velmar.networkIndicator(false);
    },
  };
}
