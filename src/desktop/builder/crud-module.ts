// The record module of one buffer as the builder has it so far: the grid
// display that puts a fill's rows into an object's grid. Validation, saving,
// the form's modes, the toolbar's enabling, the search and the refresh come
// with the builder's later parts; until then they do nothing.
import { messageOf } from '../../common/message-of.ts';
import type { CrudModule } from '../../core/desktop-seams.ts';
import { logError } from '../../core/redact.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { createLocalDataSource } from '../kit/data-source.ts';
import { gridOf } from '../kit/grid.ts';
import { builderInfo } from './state.ts';
import type { BuilderUiModule } from './ui-module.ts';

/** Whether the server's has-more marker (",1,3") names the object. */
function hasMoreRows(gcmax: unknown, iobje: number): boolean {
  if (typeof gcmax !== 'string') return false;
  return gcmax
    .split(',')
    .map((t) => t.trim())
    .some((t) => t !== '' && Number(t) === iobje);
}

export function createCrudModule(dataObject: DataObject, bufferName: string, document: () => Document | undefined): CrudModule {
  const reader = dataObject.getBuffer(bufferName)?.velmar?.catalog;
  if (!reader) throw new Error(`the buffer ${bufferName} has no catalog reader yet`);
  // Read once when made: it puts the buffer's schema into field order for every reader.
  reader.getVisibleFields();
  const nothing = () => undefined;

  return {
    showData(rowIndex: number) {
      try {
        const buffer = dataObject.getBuffer(bufferName);
        const info = builderInfo(buffer?.velmar?.info);
        const ui = buffer?.velmar?.ui as BuilderUiModule | undefined;
        if (!buffer || !info || !ui) return;
        const element = info._id ? document()?.getElementById(info._id) : null;
        if (!element) return;
        element.classList.toggle('v-grid-more', hasMoreRows(dataObject.velmar?.headers?.gcmax, info._iobje));
        const grid = gridOf(element);
        if (!grid) return;
        const dataSource = createLocalDataSource(buffer.rows, ui.getModel());
        // The filter and sort the user chose stay with the new rows (the server filtered them by it).
        const before = grid.dataSource();
        dataSource.setFilter(before.filter());
        dataSource.setSort([...before.sort()]);
        grid.setDataSource(dataSource);
        const current = info.currentRecord;
        const index = info._type === 'BS' && current ? Number(current._rowIndex) || 0 : rowIndex;
        ui.setCurrentRecord({ id: info._id!, index, from: 'showData', type: 'B' });
      } catch (err) {
        logError('[velmar.crud.showData]', bufferName, messageOf(err));
      }
    },
    showRecord: nothing,
    refreshObject: nothing,
    validate: () => true,
    saveRecord: nothing,
    enableFields: nothing,
    search: nothing,
    enableToolbar: nothing,
  };
}
