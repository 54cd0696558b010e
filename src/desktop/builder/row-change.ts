// The row change of an object's grid: the chosen row becomes the object's
// current row for the client and for the server, and what depends on it is
// filled again. The row's identity is kept for re-selection; the data
// object's next fill tells the server, by its headers, which row of which
// object is now current and from which object on it must work the data
// out again; then the open child screens and, when a related object of the
// same screen has a current record, the data object itself are refilled.
import { messageOf } from '../../common/message-of.ts';
import { isRecord } from '../../common/is-record.ts';
import type { HookWrapper } from '../../core/hooks.ts';
import type { PropertyStore } from '../../core/property-store.ts';
import { logError } from '../../core/redact.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { Grid } from '../kit/grid.ts';
import { currentRecordKey, fillMarkerKey, noCurrentObject, recordProperty, rowIdKey, type BuilderInfo, type CurrentRecord, type FillMarker } from './state.ts';

const HELP = 'On grid change';

export interface RowChangeContext {
  grid: Grid;
  /** The grid's element id. */
  id: string;
  dataObject: DataObject;
  bufferName: string;
  name: string;
  info: BuilderInfo;
  store: PropertyStore | undefined;
  hooks: HookWrapper | undefined;
  ui: {
    getRowIndex(rowId: unknown): number;
    setCurrentRecord(settings: { id: string; timeout: number; from: 'rowChange'; index: number; callback: () => void }): void;
    /** The per-object action field of an updatable browse's toolbar. */
    toolbar?: unknown;
  };
}

/** The action an updatable browse's toolbar has under way (`<buffer>_u` while a row is edited). */
function objectAction(ui: RowChangeContext['ui']): string {
  const toolbar = ui.toolbar as { toolbarActionActive?: unknown } | undefined;
  return typeof toolbar?.toolbarActionActive === 'string' ? toolbar.toolbarActionActive : '';
}

function fill(dataObject: DataObject): void {
  dataObject.fill().catch((err: unknown) => logError('[velmar.ui.gridChange]', dataObject.name, messageOf(err)));
}

export function gridChange(c: RowChangeContext): void {
  const { grid, id, dataObject, bufferName, info, store } = c;
  // A click into a row being edited or added (a date picker in the row, say) is no row change.
  if (info._type === 'BS' && [`${bufferName}_u`, `${bufferName}_a`].includes(objectAction(c.ui))) return;
  const row = grid.select()[0];
  if (!row) return;
  store?.setClientProperty(rowIdKey(id), row.crowid);

  const headers = (dataObject.velmar ??= { var: {} }).headers ?? (dataObject.velmar.headers = {});
  const orowid = headers.orowid;
  const entries = isRecord(orowid) && Array.isArray(orowid['t-rowid']) ? (orowid['t-rowid'] as unknown[]) : undefined;
  if (entries) {
    for (const entry of entries) {
      if (!isRecord(entry) || Number(entry.iobje) !== Number(info._iobje)) continue;
      entry.rrowi = row.rowid;
      headers.iobjestar = Number(info._iobje);
    }
  }
  headers.oextra = noCurrentObject();

  // The listeners still see the object's previous current record.
  c.hooks?.publish('iterateObject', { id, object: grid, help: HELP });
  c.ui.setCurrentRecord({ id, timeout: 0, from: 'rowChange', index: c.ui.getRowIndex(row.crowid), callback: () => onCurrentRecordSet(c) });
}

/** Whether another object of the screen depends on this object's current row, or it on another's. */
export function isRelated(dataObject: DataObject, name: string, iobje: number, store: PropertyStore | undefined): boolean {
  const own = recordProperty<CurrentRecord>(store, currentRecordKey(name, iobje));
  if (!own) return false;
  const parent = Number(own._ipare);
  if (parent > 0 && recordProperty(store, currentRecordKey(name, parent))) return true;
  for (let n = iobje + 1; n <= dataObject.buffers.length; n += 1) {
    const child = recordProperty<CurrentRecord>(store, currentRecordKey(name, n));
    if (child && Number(child._ipare) === iobje) return true;
  }
  return false;
}

function onCurrentRecordSet(c: RowChangeContext): void {
  const { dataObject, name, info, store } = c;
  const iobje = Number(info._iobje);
  for (const child of Object.values(dataObject.velmar?.rel?.childObjects ?? {})) {
    const childStore = child.session?.vlmproperty ?? store;
    childStore?.setClientProperty(fillMarkerKey(child.name), { iobje, action: 'showDetail' } satisfies FillMarker);
    fill(child);
  }
  if (!isRelated(dataObject, name, iobje, store)) return;
  store?.setClientProperty(fillMarkerKey(name), { iobje, action: 'gridChange' } satisfies FillMarker);
  fill(dataObject);
}
