// The handlers of fills and record changes and the decoration of named
// resources, in a module of their own: the first page needs none of them,
// so the data-object factory loads this module with its first data object,
// while that object's catalog is on its way.
export { decorate } from './decoration.ts';
export { createFillHandlers } from './fill-handlers.ts';
export { createRecordHandlers } from './record-handlers.ts';
