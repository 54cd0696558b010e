// The phone's desktop display module of a buffer: there is no grid and no
// form to draw, so it keeps the buffer's extension record and answers as a
// screen without elements would.
import type { DataObject } from '../platform/dataservice/types.ts';
import type { UiModule } from '../core/desktop-seams.ts';
import type { VelmarSession } from '../core/velmar-base.ts';

const nothing = () => undefined;

export function createUiModule(dataObject: DataObject, bufferName: string, _session: VelmarSession, _resource: string): UiModule {
  const buffer = dataObject.getBuffer(bufferName);
  const record = buffer?.velmar;
  return {
    // The phone passes the info record's `_id`, which is always empty there.
    viewer: () => undefined,
    // No grid holds any row.
    getRowIndex: () => 0,
    getColumns: () => [],
    setCurrentRecord: nothing,
    grid: nothing,
    filterViewer: nothing,
    combobox: nothing,
    toolbar: nothing,
    tabstrip: nothing,
    getListItems: () => record?.listItems ?? {},
    getModel: nothing,
    destroy: nothing,
    openPopup: nothing,
    detailScreen: nothing,
    clearFilter: nothing,
  };
}
