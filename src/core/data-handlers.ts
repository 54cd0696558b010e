// The handlers of fills and record changes, the decoration of named
// resources, the buffer readers and the server-text exchange (it goes
// through a data object), in a module of their own: the first page
// needs none of them, so the data-object factory loads this module with its
// first data object, while that object's catalog is on its way.
export { decorate } from './decoration.ts';
export { createReaderFactories } from './readers.ts';
export { createFillHandlers } from './fill-handlers.ts';
export { createRecordHandlers } from './record-handlers.ts';
export { createServerTexts } from './server-texts.ts';
