// Handlers of fill requests, subscribed on every data object. For now they
// carry what a phone fill needs: the shared properties (with the expiry rule)
// and the screen properties out, both sets back from the reply, the
// indicators, and the error record of a failed fill.
import type { AfterHandler, BeforeHandler, DataObject, PreparedRequest, RequestRecord } from '../platform/dataservice/types.ts';
import { logError, logTrace } from './redact.ts';
import type { HandlerContext } from './request-routines.ts';

export interface FillHandlers {
  beforeFill: BeforeHandler;
  afterFill: AfterHandler;
  /** The session's request hook while a fill is prepared: sets the fill headers. */
  fillRequestHeaders(dataObject: DataObject, request: PreparedRequest): void;
}

export function createFillHandlers({ velmar, routines }: HandlerContext): FillHandlers {
  const TAG = '[velmar.fill]';

  function trace(handler: string, dataObject: DataObject, request: RequestRecord, success?: boolean): void {
    logTrace(velmar.debug, `[velmar.${handler}]`, dataObject.name, request.params, success);
  }

  const handlers: FillHandlers = {
    fillRequestHeaders(dataObject, request) {
      const store = dataObject.session.vlmproperty;
      routines.addSharedProperties(request, store);
      request.setRequestHeader('oprop', store ? store.getScreenProperties() : '');
    },

    beforeFill(dataObject, request) {
      trace('beforeFill', dataObject, request);
      velmar.networkIndicator(true);
      velmar.showLoadingInfo(true, 'fill');
      dataObject.session.hook = (prepared) => handlers.fillRequestHeaders(dataObject, prepared);
    },

    afterFill(dataObject, success, request) {
      trace('afterFill', dataObject, request, success);
      velmar.networkIndicator(false);
      velmar.showLoadingInfo(false, 'fill');
      dataObject.session.hook = null;
      const store = dataObject.session.vlmproperty;
      if (!success) {
        routines.logServerError(TAG, request);
        routines.trimError(request);
        return;
      }
      routines.readShared(store, request, TAG);
      try {
        store?.readScreenProperties(request.raw.getResponseHeader('oprop'));
      } catch (err) {
        logError(TAG, 'the screen properties of the reply are not readable', err);
      }
    },
  };
  return handlers;
}
