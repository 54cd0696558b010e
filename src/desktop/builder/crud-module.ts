// The record module of one buffer: the grid display that puts a fill's rows
// into an object's grid, the record display of a form, the field modes, the
// mandatory check, the toolbar's enabling by the current record and the
// create rule, the search of a search form, saving by the toolbar's action
// (record-save.ts) and the refresh after a change.
import { messageOf } from '../../common/message-of.ts';
import type { CrudModule } from '../../core/desktop-seams.ts';
import { logError, logTrace } from '../../core/redact.ts';
import type { VelmarBase } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { AlertService } from '../../core/alert.ts';
import { gridOf } from '../kit/grid.ts';
import { markedInputs, valueOf, type FieldControl } from './field-controls.ts';
import { displayRecord, enableFields, formControls } from './field-modes.ts';
import { objectScope, type ObjectScope } from './object-scope.ts';
import { createRecordSaver } from './record-save.ts';
import { refreshObject, search, type FilterText } from './search.ts';
import { builderInfo, gridFillKey, recordProperty, rowIdKey } from './state.ts';
import { enableToolbar } from './toolbar-rules.ts';
import type { BuilderUiModule } from './ui-module.ts';

/** What the record module uses of the framework. */
export interface CrudFramework extends Pick<VelmarBase, 'debugCreate'> {
  ktpFilter?: (objectNumber: unknown, list: { field: unknown; value: unknown }[]) => string;
  toast?: { error?: unknown };
  alert?: Pick<AlertService, 'msg'>;
}

/** The builder's record module, with the members the toolbar and the form call typed. */
export interface BuilderCrudModule extends CrudModule {
  showRecord(record?: Record<string, unknown>): void;
  enableFields(mode?: string): void;
  enableToolbar(recordShown: boolean): void;
  validate(): boolean;
  /**
   * Saves the form's input by the toolbar's action in progress (the button
   * id `<buffer>_a`, `_ma`, `_c` or `_u`; the caller keeps it). Settles with
   * true once the server took the record, false when a mandatory field is
   * missing or the server refused it (the input stays for another try); a
   * dialog closes only on true. Never rejects; a second call while a save
   * runs sends nothing and settles with the first.
   */
  saveRecord(action: string): Promise<boolean>;
  /**
   * Ends an edit that a Cancel gives up: a refused new record is dropped;
   * after a refused change the object is filled again (true), so that the
   * buffer no longer holds what the server did not take.
   */
  cancelEdit(): boolean;
  search(): void;
}

const SHOW_RECORD_HELP = 'Whenever an object shows a new record on the screen';
const MISSING = 'Please fill in mandatory field(s):';

/** Whether the server's has-more marker (",1,3") names the object. */
function hasMoreRows(gcmax: unknown, iobje: number): boolean {
  if (typeof gcmax !== 'string') return false;
  return gcmax
    .split(',')
    .map((t) => t.trim())
    .some((t) => t !== '' && Number(t) === iobje);
}

/**
 * Whether a mandatory field is missing. A number box holding 0 is, one
 * holding nothing is not; a checkbox always holds a value (ticked or not);
 * a radio set is missing while none of its radios is chosen.
 */
function isMissing(control: FieldControl): boolean {
  const value = valueOf(control);
  switch (control.kind) {
    case 'combo':
    case 'text':
      return value === '';
    case 'numeric':
      return value === 0;
    case 'date':
      return value === null;
    case 'checkbox':
      return false;
    case 'radio':
      return value === undefined;
  }
}

function showError(framework: CrudFramework, text: string): void {
  const error = framework.toast?.error;
  if (typeof error === 'function') (error as (settings: { msg: string }) => void)({ msg: text });
  else logError('[velmar.crud.validate]', text);
}

function ui(scope: ObjectScope): BuilderUiModule | undefined {
  return scope.record()?.ui as BuilderUiModule | undefined;
}

export function createCrudModule(framework: CrudFramework, dataObject: DataObject, bufferName: string, document: () => Document | undefined): BuilderCrudModule {
  const reader = dataObject.getBuffer(bufferName)?.velmar?.catalog;
  if (!reader) throw new Error(`the buffer ${bufferName} has no catalog reader yet`);
  // Read once when made: it puts the buffer's schema into field order for every reader.
  reader.getVisibleFields();
  const scope = objectScope(dataObject, bufferName, document);
  const combobox = (settings: { id: string; field: string; jsrecord?: Record<string, unknown> }) => ui(scope)?.combobox(settings);
  const filterText: FilterText = (objectNumber, entries) => {
    if (typeof framework.ktpFilter !== 'function') throw new Error('the framework has no ktpFilter');
    return framework.ktpFilter(objectNumber, entries);
  };

  const saver = createRecordSaver(framework, scope, {
    validate: () => crud.validate(),
    controls: () => formControls(scope),
    enableFields: (mode) => crud.enableFields(mode),
  });

  const crud: BuilderCrudModule = {
    showData(rowIndex: number) {
      try {
        const buffer = dataObject.getBuffer(bufferName);
        const info = builderInfo(buffer?.velmar?.info);
        const own = buffer?.velmar?.ui as BuilderUiModule | undefined;
        if (!buffer || !info || !own) return;
        const element = scope.byId(info._id);
        if (!element) return;
        element.classList.toggle('v-grid-more', hasMoreRows(dataObject.velmar?.headers?.gcmax, info._iobje));
        const grid = gridOf(element);
        if (!grid) return;
        // The grid's own source takes the rows of the fill, so a grid bound to the data object goes
        // on filtering and sorting through the server. Only a grid's own read sends the grids' filters:
        // the rows of any other fill (a refresh, a row change, a search) were read without them, and
        // the filter cells are emptied to say so.
        const source = grid.dataSource();
        const readWithFilter = recordProperty(scope.store(), gridFillKey(scope.name)) !== undefined || source.filter().filters.length === 0;
        source.setRows(buffer.rows, readWithFilter ? undefined : { logic: 'and', filters: [] });
        const current = info.currentRecord;
        const index = info._type === 'BS' && current ? Number(current._rowIndex) || 0 : rowIndex;
        // The row selected here is the grid's selection from now on: the next refresh (after a
        // change, say) selects it again instead of the row the user last clicked.
        const selected = grid.dataRows()[index];
        if (selected?.crowid !== undefined) scope.store()?.setClientProperty(rowIdKey(info._id!), selected.crowid);
        own.setCurrentRecord({ id: info._id!, index, from: 'showData', type: 'B' });
      } catch (err) {
        logError('[velmar.crud.showData]', bufferName, messageOf(err));
      }
    },

    showRecord(record?: Record<string, unknown>) {
      const shown = record ?? (scope.buffer()?.rows[0]);
      const id = scope.info()._id;
      if (!id) return;
      ui(scope)?.setCurrentRecord({
        id,
        timeout: 0,
        type: 'V',
        from: 'showRecord',
        ...(shown ? { jsrecord: shown } : {}),
        callback: () => {
          try {
            displayRecord({ scope, combobox }, shown);
          } catch (err) {
            logError('[velmar.crud.showRecord]', bufferName, messageOf(err));
          }
          scope.hooks()?.publish('showRecord', { jsrecord: shown, help: SHOW_RECORD_HELP });
          crud.enableFields('R');
        },
      });
    },

    enableFields(mode?: string) {
      enableFields({ scope }, mode);
    },

    enableToolbar(recordShown: boolean) {
      enableToolbar(scope, recordShown === true);
    },

    validate() {
      const missing: string[] = [];
      for (const control of formControls(scope)) {
        if (!control.field.isMandatory) continue;
        const absent = isMissing(control);
        logTrace(framework.debugCreate, '[velmar.crud.validate]', control.field.ablType, control.field.field, valueOf(control), absent ? 'missing' : 'filled');
        for (const input of markedInputs(control)) input.classList.toggle('lerro', absent);
        if (absent) missing.push(control.field.title);
      }
      if (!missing.length) return true;
      showError(framework, `${MISSING}\n${missing.join(',')}`);
      return false;
    },

    saveRecord: (action: string) => saver.save(action),

    cancelEdit() {
      const refill = saver.dropRefused();
      if (refill) crud.refreshObject();
      return refill;
    },

    search() {
      search({ scope, filterText });
    },

    refreshObject() {
      refreshObject(scope);
    },
  };
  return crud;
}
