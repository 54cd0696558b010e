// The phone's desktop record module of a buffer: it reads the buffer's
// visible fields as the builder does when it is made, and draws nothing.
import type { DataObject } from '../platform/dataservice/types.ts';
import type { CrudModule } from '../core/desktop-seams.ts';

const nothing = () => undefined;

export function createCrudModule(dataObject: DataObject, bufferName: string): CrudModule {
  const reader = dataObject.getBuffer(bufferName)?.velmar?.catalog;
  if (!reader) throw new Error(`the buffer ${bufferName} has no catalog reader yet`);
  // Read once when made, as the builder does; a missing catalog record fails here.
  reader.getVisibleFields();
  return {
    showRecord: nothing,
    showData: nothing,
    refreshObject: nothing,
    validate: () => true,
    saveRecord: nothing,
    enableFields: nothing,
    search: nothing,
    enableToolbar: nothing,
  };
}
