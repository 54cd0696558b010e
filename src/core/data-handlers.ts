// What the first page needs none of, in a module of its own: the handlers of
// fills and record changes, the decoration of named resources, the buffer
// readers and the server-text exchange (it goes through a data object). The
// framework loads this module with its first data object, while that
// object's catalog is on its way.
export { decorate } from './decoration.ts';
export { createReaderFactories } from './readers.ts';
export { createFillHandlers } from './fill-handlers.ts';
export { createRecordHandlers } from './record-handlers.ts';
export { createServerTexts } from './server-texts.ts';
