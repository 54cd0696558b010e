// Handlers of create, update and delete requests, subscribed on every data
// object. Only the desktop screen builder changes records through data
// objects; for now they carry the shared properties out and back, switch the
// indicator and record a failure's error.
import type { AfterWriteHandler, BeforeWriteHandler, ChangedRecord, DataObject, RequestRecord } from '../platform/dataservice/types.ts';
import { logTrace } from './redact.ts';
import { parseJson, type HandlerContext } from './request-routines.ts';

export interface RecordHandlers {
  beforeCreate: BeforeWriteHandler;
  afterCreate: AfterWriteHandler;
  beforeUpdate: BeforeWriteHandler;
  afterUpdate: AfterWriteHandler;
  beforeDelete: BeforeWriteHandler;
  afterDelete: AfterWriteHandler;
}

export function createRecordHandlers({ velmar, routines }: HandlerContext): RecordHandlers {
  function trace(handler: string, dataObject: DataObject, record: ChangedRecord, request: RequestRecord, success?: boolean): void {
    logTrace(velmar.debug, `[velmar.${handler}]`, dataObject.name, record.bufferName, record.data, success);
  }

  function before(name: string): BeforeWriteHandler {
    return (dataObject, record, request) => {
      trace(name, dataObject, record, request);
      velmar.networkIndicator(true);
      const store = dataObject.session.vlmproperty;
      dataObject.session.hook = (prepared) => routines.addSharedProperties(prepared, store);
    };
  }

  // `focusPrefix`: create and update name the buffer, so the field the server's message names gets the focus.
  function after(name: string, focusPrefix: boolean): AfterWriteHandler {
    return (dataObject, record, success, request) => {
      trace(name, dataObject, record, request, success);
      velmar.networkIndicator(false);
      dataObject.session.hook = null;
      const tag = `[velmar.${name}]`;
      if (success) {
        routines.readShared(dataObject.session.vlmproperty, request, tag);
        return;
      }
      routines.logServerError(tag, request);
      // A body that is not the server's error body ends the handler.
      if (!parseJson(request.raw.responseText)) return;
      routines.trimError(request, focusPrefix ? record.bufferName : undefined);
    };
  }

  return {
    beforeCreate: before('beforeCreate'),
    afterCreate: after('afterCreate', true),
    beforeUpdate: before('beforeUpdate'),
    afterUpdate: after('afterUpdate', true),
    beforeDelete: before('beforeDelete'),
    afterDelete: after('afterDelete', false),
  };
}
