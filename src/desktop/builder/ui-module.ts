// The UI module of one buffer of a screen's data object: the object's grid
// (bound to the data object or over local rows), its columns and model, the
// click and double-click handling with its double-click window, the grid's
// request handlers, the current record every drawn object keeps, the form
// and search form with their combo boxes, the object's toolbar, the tab
// strip, and the child screens the object opens (a tab, a popup, the
// lookup of a form field).
import { isRecord } from '../../common/is-record.ts';
import { messageOf } from '../../common/message-of.ts';
import type { ListItem } from '../../core/catalog-reader.ts';
import type { UiModule } from '../../core/desktop-seams.ts';
import type { HookWrapper } from '../../core/hooks.ts';
import type { PropertyStore } from '../../core/property-store.ts';
import { logError, logTrace, logWarn } from '../../core/redact.ts';
import type { VelmarBase, VelmarSession } from '../../core/velmar-base.ts';
import type { DataBuffer, DataObject } from '../../platform/dataservice/types.ts';
import { createBoundDataSource, createLocalDataSource, type GridDataSource, type GridRow } from '../kit/data-source.ts';
import { dataObjectTransport } from '../kit/data-object-transport.ts';
import { createGrid, gridOf, type Grid, type GridSettings } from '../kit/grid.ts';
import { comboBoxOf, createComboBox, type ComboBox, type ComboEvent } from '../kit/combo-box.ts';
import { createTabStrip } from '../kit/tab-strip.ts';
import { objectColumns, objectModel } from './columns.ts';
import { formControls } from './field-modes.ts';
import { publishField } from './field-widgets.ts';
import { createObjectActions, type ActionFramework } from './object-actions.ts';
import { objectScope } from './object-scope.ts';
import { createObjectToolbar, type ObjectToolbar } from './object-toolbar.ts';
import { layoutViewer, type ViewerSettings } from './viewer.ts';
import { gridChange } from './row-change.ts';
import { createChildScreens, type ChildScreenSettings } from './child-screens.ts';
import type { ScreenFramework } from './screen-context.ts';
import { copyBack, zoomScreen } from './zoom-screen.ts';
import {
  currentRecordKey,
  drawnObjectKey,
  fillMarkerKey,
  gridFillKey,
  recordProperty,
  builderInfo,
  type BuilderInfo,
  type CurrentRecord,
  type CurrentRecordOrigin,
  type FillMarker,
  type ZoomData,
} from './state.ts';

/** What the UI module uses of the framework. */
type UiFramework = Pick<VelmarBase, 'debug' | 'NRdblclick' | 'autoFitColumn' | 'YNtab'> & ActionFramework & Partial<ScreenFramework>;

interface GridCallSettings {
  id: string;
  /** "data": local rows; anything else: bound to the data object. */
  type?: string;
  data?: GridRow[];
  /**
   * Wins over the catalog's own setting, also as false. True makes the grid local even without
   * type `data`, so drawing it reads nothing.
   */
  filterFirst?: boolean;
  filter?: unknown;
  /**
   * `zoom` changes the handling of clicks: no row change, and a double click copies the row back
   * to the calling form.
   */
  screen?: '' | 'child' | 'dialog' | 'zoom';
  xtra?: ZoomData;
  change?: (grid: Grid, row?: GridRow) => void;
  groupable?: unknown;
  reorderable?: unknown;
  resizable?: unknown;
  sortable?: unknown;
  editable?: unknown;
  selectable?: unknown;
}

/** What the object's toolbar and form call of its record module (made beside this one). */
interface RecordCalls {
  enableFields(mode?: string): void;
  showRecord(record?: Record<string, unknown>): void;
  enableToolbar(recordShown: boolean): void;
  search(): void;
  refreshObject(): void;
  saveRecord(action: string): Promise<boolean>;
  cancelEdit(): boolean;
}

interface ComboSettings {
  id?: string;
  /** The field's lower-case name. */
  field?: string;
  /** A record whose own list items come before the catalog's. */
  jsrecord?: Record<string, unknown>;
}

const COMBO_EVENTS: ComboEvent[] = ['change', 'select', 'open', 'close', 'filtering', 'dataBound'];

/**
 * `index` counts from 0, but 0 does not simply ask for the first row: it means the selected row,
 * and the first one only when none is selected. `type` defaults to `B`, a grid; for another type
 * the record is `jsrecord`. `callback` also runs when there is no record or taking it failed, but
 * not when `id` is missing.
 */
interface CurrentRecordSettings {
  id?: string;
  index?: number;
  from?: CurrentRecordOrigin;
  timeout?: number;
  type?: string;
  jsrecord?: Record<string, unknown>;
  callback?: () => void;
}

/** The builder's UI module, with the members the core calls typed. */
export interface BuilderUiModule extends UiModule {
  getColumns(): ReturnType<typeof objectColumns>;
  getModel(): ReturnType<typeof objectModel>;
  getRowIndex(rowId: unknown): number;
  getListItems(field: string, row?: unknown): ListItem[];
  setCurrentRecord(settings: CurrentRecordSettings): void;
  grid(settings: GridCallSettings): Grid | undefined;
  viewer(settings?: ViewerSettings): void;
  filterViewer(settings?: ViewerSettings): void;
  combobox(settings: ComboSettings): void;
  clearFilter(): void;
  toolbar: ObjectToolbar;
  tabstrip(settings: { id?: string }): void;
  /** The child as a tab of the screen's tab strip, else in a popup; not linked to this screen. */
  detailScreen(settings: ChildScreenSettings): void;
  openPopup(settings: ChildScreenSettings): void;
  /** The lookup of a form field, from its lookup button. */
  zoomScreen(settings: { id?: string; parent?: string }): void;
  destroy(): void;
  /** The toolbar-made flags, by `toolbar_<buffer>`. */
  readonly toolbarsMade: Map<string, boolean>;
}

const HELP = {
  initializeObject: 'Just before an object becomes available on the screen',
  showRecord: 'Whenever an object shows a new record on the screen',
  defaultAction: 'When a user double clicks on a browse row',
  destroyObject: 'Just before a screen object is being destroyed',
};
const TAG = '[velmar.ui]';
const MIN_HEIGHT = 200;
const ROW_PIXELS = 35;

/** A value counts as given unless it is absent. */
const given = (value: unknown) => value !== undefined && value !== null;

/** A grid behaviour setting: taken when it holds a non-empty value, else the default. */
function option(value: unknown, fallback: boolean): boolean {
  // Both `false` and the text `'false'` turn a behaviour off. Another non-empty value, such as
  // `'true'` or 1, turns it on.
  if (value === undefined || value === null || value === '') return fallback;
  return value !== false && value !== 'false';
}

export interface UiModuleContext {
  velmar: UiFramework;
  dataObject: DataObject;
  bufferName: string;
  session: VelmarSession;
  /** The data object's name. */
  name: string;
  document: () => Document | undefined;
}

/**
 * Builds the module as closures over one buffer. Its lasting state lies in the buffer's info
 * (`isRendered`, `_id`, `isClick`, `currentRecord`) and in the session's client properties, where
 * other modules can read it. A grid's events lead to `onChange`, `onRowDoubleClick` and the two
 * request handlers, and from there to `rowChange` or `setCurrentRecord`. The helpers below are
 * functions and not stored values, so the info, hooks and record module are read at the time of
 * use.
 */
export function createUiModule(context: UiModuleContext): BuilderUiModule {
  const { velmar, dataObject, bufferName, session, name } = context;
  const doc = () => context.document() ?? (typeof document === 'undefined' ? undefined : document);
  const store = (): PropertyStore | undefined => session?.vlmproperty;
  const buffer = (): DataBuffer | undefined => dataObject.getBuffer(bufferName);
  const record = () => buffer()?.velmar;
  // Without an info on the buffer each call gives a new empty object, so callers can read from it
  // without a check, but what they write to it is not kept.
  const info = (): BuilderInfo => builderInfo(record()?.info) ?? ({} as BuilderInfo);
  const hooks = (): HookWrapper | undefined => record()?.hooks;
  const element = (id: string | undefined) => (id ? doc()?.getElementById(id) : null) ?? null;
  // Found through the id of the last draw. The id stays after `destroy`, but the element is
  // removed, so the lookup then finds no grid until an element with that id is drawn in again.
  const gridOfObject = () => gridOf(element(info()._id));
  const toolbarsMade = new Map<string, boolean>();
  const scope = objectScope(dataObject, bufferName, doc);
  // Tracing of the columns, for a developer's console.
  const traceColumns = false;

  function fieldReader() {
    const field = record()?.field;
    // `grid` reaches this outside its try block, so a buffer without a schema makes the draw throw
    // to the caller before `isRendered` is set.
    if (!field) throw new Error(`the buffer ${bufferName} has no field schema`);
    return field;
  }

  const crud = () => record()?.crud as RecordCalls | undefined;
  // Its members reach the other modules when a button is pressed, long after they are made.
  const toolbar = createObjectToolbar(
    scope,
    {
      enableFields: (mode) => crud()?.enableFields(mode),
      showRecord: (r) => crud()?.showRecord(r),
      enableToolbar: (shown) => crud()?.enableToolbar(shown),
      search: () => crud()?.search(),
      refreshObject: () => crud()?.refreshObject(),
      saveRecord: (action) => crud()?.saveRecord(action) ?? Promise.resolve(false),
      cancelEdit: () => crud()?.cancelEdit() ?? false,
      actions: createObjectActions(velmar, scope),
      // `ui` is declared further down, so it may be read only inside these functions; passing
      // `ui.getRowIndex` itself would throw while the module is being made.
      getRowIndex: (rowId) => ui.getRowIndex(rowId),
      getColumns: () => ui.getColumns(),
      grid: () => gridOfObject(),
      detailScreen: (settings) => (dataObject.velmar?.screen?.detailScreen as ((s: typeof settings) => unknown) | undefined)?.(settings),
    },
    toolbarsMade,
  );

  const ui: BuilderUiModule = {
    toolbarsMade,

    getColumns() {
      const columns = objectColumns(fieldReader(), info()._type);
      logTrace(traceColumns, `${TAG}.getColumns`, bufferName, columns);
      return columns;
    },

    getModel() {
      return objectModel(fieldReader(), buffer()?.fields ?? [], info()._type);
    },

    getRowIndex(rowId) {
      // The position counts in the order the grid gives its rows. The answer is 0 also for an
      // unknown row id or when no grid is drawn.
      const rows = gridOfObject()?.dataRows() ?? [];
      const at = rows.findIndex((r) => r.crowid === rowId);
      return at < 0 ? 0 : at;
    },

    getListItems(field: string, row?: unknown) {
      // A record's own items replace the catalog's list entirely; an empty list, or no record,
      // falls back to the catalog.
      if (row !== undefined) {
        const own = record()?.resource?.getListItems(row, field) ?? [];
        if (own.length) return own;
      }
      return record()?.catalog?.getListItems(field) ?? [];
    },

    setCurrentRecord(settings) {
      logTrace(velmar.debug, `${TAG}.setCurrentRecord`, settings);
      if (!settings?.id) return;
      const s = settings;
      // Even with a timeout of 0 this runs after the calling code has finished. A local grid asks
      // for its record before it is marked as rendered and announced, and the timer puts the
      // record after both.
      setTimeout(() => {
        try {
          takeCurrentRecord(s);
        } catch (err) {
          logError(`${TAG}.setCurrentRecord`, s.id, messageOf(err));
          s.callback?.();
        }
      }, s.timeout ?? 0);
    },

    grid(settings) {
      const own = info();
      if (own.isRendered) return undefined;
      own.screenType = settings.screen ?? '';
      const host = element(settings.id);
      if (!host) {
        logWarn(`${TAG}.grid`, `no element ${settings.id} to draw ${bufferName} in`);
        return undefined;
      }
      try {
        // The element may still carry a grid, such as that of another object. It is removed first
        // so that two grids do not share one element; a failure is logged and the draw goes on.
        const old = gridOf(host);
        if (old) {
          old.destroy();
          host.replaceChildren();
        }
      } catch (err) {
        logWarn(`${TAG}.grid`, 'the grid on the element could not be destroyed:', messageOf(err));
      }
      own._id = settings.id;
      // An earlier value stays when the call gives none, and the double click of a zoom grid falls
      // back to it.
      if (settings.xtra !== undefined) own.xtra = settings.xtra;
      store()?.setClientProperty(drawnObjectKey(name, own._iobje), { type: 'B', id: settings.id, resource: bufferName });

      const filterFirst = settings.filterFirst ?? record()?.catalog?.isFilterFirst() ?? false;
      const local = settings.type === 'data' || filterFirst;
      const columns = ui.getColumns();
      const model = ui.getModel();
      const dataSource: GridDataSource = local
        ? createLocalDataSource(settings.data ?? [], model)
        : createBoundDataSource({ transport: dataObjectTransport(dataObject, bufferName, 'count'), model, filter: settings.filter });
      const gridSettings: GridSettings = {
        columns,
        dataSource,
        height: gridHeight(),
        filterRow: columns.some((c) => c.filterable),
        groupable: option(settings.groupable, false),
        reorderable: option(settings.reorderable, true),
        resizable: option(settings.resizable, true),
        sortable: option(settings.sortable, true),
        editable: option(settings.editable, true),
        selectable: option(settings.selectable, true) ? 'row' : false,
      };
      const grid = createGrid(host, gridSettings);
      // Subscribed before the first read below, so that its request start and end are seen. A
      // local grid is not listened to, which is why its rows get their current record by the
      // explicit call further down.
      if (!local) {
        dataSource.subscribe((event) => {
          if (event.type === 'requestStart') onRequestStart();
          else if (event.type === 'requestEnd') onRequestEnd(settings.id);
        });
      }
      grid.on('change', (g) => onChange(g, settings.id));
      grid.on('dblclick', (g) => onRowDoubleClick(g, settings));
      // The application's own selection handler runs at once, without the double-click wait.
      if (typeof settings.change === 'function') grid.on('change', settings.change);
      if (local && settings.data?.length) ui.setCurrentRecord({ id: settings.id, timeout: 0, from: 'data' });
      // Not awaited: the caller gets the grid without waiting for its rows, and the request end
      // takes the current record.
      if (!local) void dataSource.read();
      own.isRendered = true;
      hooks()?.publish('initializeObject', { id: settings.id, object: grid, help: HELP.initializeObject });
      return grid;
    },

    destroy() {
      const own = info();
      // Published while the element and the grid still exist, so a handler can still reach them.
      // It goes out on the data object's hooks; the buffer's own subscriptions are removed last.
      dataObject.velmar?.hooks?.publish('destroyObject', { id: own._id, help: HELP.destroyObject });
      const host = element(own._id);
      if (host) {
        gridOf(host)?.destroy();
        host.remove();
      }
      // Lets `grid` draw the object again. The current record and its client property are left as
      // they are.
      own.isRendered = false;
      toolbarsMade.delete(`toolbar_${bufferName}`);
      hooks()?.unsubscribeObject();
    },

    filterViewer(settings: ViewerSettings = {}) {
      // The flag is written into the caller's settings object, which then stays marked as a search
      // form.
      settings.filterViewer = true;
      ui.viewer(settings);
    },

    viewer(settings: ViewerSettings = {}) {
      layoutViewer(
        {
          scope,
          framework: velmar,
          combobox: (s) => ui.combobox(s),
          search: () => crud()?.search(),
          zoomScreen: (s) => ui.zoomScreen(s),
        },
        settings,
      );
    },

    combobox(settings: ComboSettings) {
      if (!settings?.id) return logError("[velmar.ui.combobox] 'id' not found!!!");
      if (!settings.field) return logError("[velmar.ui.combobox] 'field' not found!!!");
      const input = element(settings.id);
      if (!(input instanceof HTMLInputElement)) return logError('[velmar.ui.combobox]', `no input ${settings.id}`);
      // Made anew over the same input: a record's own list items replace the catalog's.
      const readonly = input.readOnly;
      // The read-only state is read from the input before the old combo box goes and is handed to
      // the new one, so it does not depend on what `destroy` leaves on the input.
      comboBoxOf(input)?.destroy();
      const on: Partial<Record<ComboEvent, (combo: ComboBox) => void>> = {};
      for (const action of COMBO_EVENTS) on[action] = (combo) => publishField(scope, input, { action, sender: combo, screenValue: combo.value() });
      const combo = createComboBox(input, { items: ui.getListItems(settings.field, settings.jsrecord), on });
      combo.readonly(readonly);
    },

    clearFilter() {
      // Each kind is emptied in its own way: null for dates and numbers, empty text for combo
      // boxes and text inputs, unticked for checkboxes. A radio choice is left as it is.
      for (const control of formControls(scope)) {
        switch (control.kind) {
          case 'combo':
            control.combo.setValue('');
            break;
          case 'radio':
            break;
          case 'checkbox':
            control.input.checked = false;
            break;
          case 'date':
            control.picker.setValue(null);
            break;
          case 'numeric':
            control.box.setValue(null);
            break;
          case 'text':
            control.input.value = '';
        }
      }
    },

    toolbar,

    tabstrip(settings: { id?: string }) {
      const host = element(settings?.id);
      if (!settings?.id) return logError("[velmar.ui.tabstrip] 'id' not found!!!");
      if (host) createTabStrip(host, { fade: 10 });
    },

    detailScreen: (settings) => children()?.addScreenTab(settings),
    openPopup: (settings) => children()?.openUnlinkedPopup(settings),
    zoomScreen(settings) {
      const framework = screenFramework();
      if (framework) zoomScreen({ velmar: framework, dataObject, session, name, bufferName, document: doc }, settings);
    },
  };

  /** The framework's screen parts; a framework without them (a unit test's) opens no child screens. */
  function screenFramework(): ScreenFramework | undefined {
    // Callers check the result for undefined, so on a framework that lacks one of these four
    // members the openers do nothing and report no error.
    const v = velmar as Partial<ScreenFramework>;
    if (!v.dataObject || !v.events || !v.alert || !v.mappingFilter) return undefined;
    return v as ScreenFramework;
  }
  let openers: ReturnType<typeof createChildScreens> | undefined;
  function children() {
    const framework = screenFramework();
    if (!framework) return undefined;
    openers ??= createChildScreens({ velmar: framework, dataObject, session, name, document: doc });
    return openers;
  }


  /** Catalog rows times 35 pixels, at least 200; the kit's height when the catalog gives none. */
  function gridHeight(): number | undefined {
    const down = record()?.catalog?.getScreenSize().down;
    if (down === undefined || !Number.isFinite(down)) return undefined;
    // With 10 rows the height is 350; with 5 it would be 175, so 200 is taken and a warning is
    // logged.
    const height = down * ROW_PIXELS;
    if (height < MIN_HEIGHT) {
      logWarn(`Grid height too small : ${height} changing it to 200px`);
      return MIN_HEIGHT;
    }
    return height;
  }

  function onRequestStart(): void {
    const own = info();
    const s = store();
    s?.setClientProperty(gridFillKey(name), { iobje: own._iobje });
    // A marker already there is kept: a running refresh must keep its action `refreshObject`,
    // since the request end looks for just that. Overwritten with `gridRequest`, it would not be
    // dropped there.
    if (!recordProperty(s, fillMarkerKey(name))) s?.setClientProperty(fillMarkerKey(name), { iobje: own._iobje, action: 'gridRequest' } satisfies FillMarker);
  }

  function onRequestEnd(id: string): void {
    const s = store();
    s?.deleteClientProperty(gridFillKey(name));
    // The record is taken by a timer, so the marker check on the next line comes first although it
    // is written later.
    ui.setCurrentRecord({ id, timeout: 0, from: 'requestEnd' });
    if (recordProperty<FillMarker>(s, fillMarkerKey(name))?.action === 'refreshObject') s?.deleteClientProperty(fillMarkerKey(name));
  }

  function rowChange(grid: Grid, id: string): void {
    gridChange({
      grid,
      id,
      dataObject,
      bufferName,
      name,
      info: info(),
      store: store(),
      hooks: hooks(),
      ui,
    });
  }

  function onChange(grid: Grid, id: string): void {
    const own = info();
    if (own.screenType === 'zoom') return;
    // A double click within the wait clears this flag, and the timer then does nothing. A setting
    // of 30 waits 30 ms, while a negative or unreadable one gives 500.
    own.isClick = true;
    const wait = Number(velmar.NRdblclick);
    setTimeout(() => {
      if (info().isClick) rowChange(grid, id);
    }, Number.isFinite(wait) && wait >= 0 ? wait : 500);
  }

  function onRowDoubleClick(grid: Grid, settings: GridCallSettings): void {
    const own = info();
    // Stops the row changes still waiting from the clicks, since the change is made right here
    // without the wait.
    own.isClick = false;
    if (own.screenType === 'zoom') {
      copyBack(doc(), grid.select()[0], settings.xtra ?? own.xtra);
      return;
    }
    // Comes before the publish, so that handlers of the default action find the row change already
    // started.
    rowChange(grid, settings.id);
    hooks()?.publish('defaultAction', { id: settings.id, object: grid, jsrecord: grid.select()[0], help: HELP.defaultAction });
  }

  function takeCurrentRecord(s: CurrentRecordSettings): void {
    const own = info();
    const type = s.type ?? 'B';
    const from = s.from ?? '';
    const index = s.index ?? 0;
    let row: Record<string, unknown> | undefined;
    if (type === 'B') {
      const grid = gridOf(element(s.id));
      row = grid?.select()[0];
      // A position above 0 takes the row from the rows the grid shows. It may lie beyond their
      // end, which leads to the path for no record.
      if (index > 0) {
        row = grid?.dataRows()[index];
        // The user selected it already on a row change; otherwise it is selected without a click.
        if (row && from !== 'rowChange') grid!.selectIndex(index);
      } else {
        // Remembered before the first row is marked, so marking does not decide the choice: a
        // user's selection stays, and without one the buffer's first row is used, also when there
        // is no grid.
        const selected = row !== undefined;
        grid?.markFirstRow();
        if (!selected) row = buffer()?.rows[0];
      }
      if (row) {
        hooks()?.publish('showRecord', { jsrecord: row, help: HELP.showRecord });
        if (velmar.autoFitColumn && grid && grid.dataRows().length) ui.getColumns().forEach((_c, i) => grid.autoFitColumn(i));
      }
    } else row = s.jsrecord;

    const crud = record()?.crud;
    const key = currentRecordKey(name, own._iobje);
    if (!row) {
      crud?.enableToolbar(false);
      own.currentRecord = null;
      store()?.deleteClientProperty(key);
      logTrace(true, `${TAG}.setCurrentRecord`, `no record for ${s.id}`);
      descendantToolbarsFollow();
      s.callback?.();
      return;
    }
    crud?.enableToolbar(true);
    const previous = isRecord(own.currentRecord) ? own.currentRecord : undefined;
    const current = { ...fieldValues(row) } as CurrentRecord;
    // A row change to position 3 stores 3. For other origins a grid keeps the previous position,
    // or 0 if there was none, and a record that is not from a grid gets 0.
    current._rowIndex = from === 'rowChange' ? index : type === 'B' ? Number(previous?._rowIndex ?? 0) || 0 : 0;
    current._resource = bufferName;
    current._iobje = own._iobje;
    current._ipare = own._ipare;
    current._mapping = own.mapping;
    current._type = type;
    current._id = row._id;
    current._from = from;
    store()?.setClientProperty(key, current);
    own.currentRecord = current;
    // Comes after the record is stored: the create rule of the objects below reads `currentRecord`
    // from this info, and run earlier it would judge by the old one.
    descendantToolbarsFollow();
    s.callback?.();
  }

  /**
   * The objects below this one may add a record only while an ancestor's
   * current record holds their key: their buttons follow when this object's
   * record changes, also when theirs was set before it (a fill draws the
   * objects below first).
   */
  function descendantToolbarsFollow(): void {
    for (const entry of dataObject.velmar?.info ?? []) {
      let above = builderInfo(dataObject.getBuffer(entry.name)?.velmar?.info)?.parentResource;
      const seen = new Set<string>();
      // In a chain 1 > 2 > 3, a change on object 1 climbs from object 3 over 2 to 1, so both lower
      // objects are reached. `seen` ends the climb when parents point at each other, and objects
      // that do not lie below this one are skipped.
      while (above && above !== bufferName && !seen.has(above)) {
        seen.add(above);
        above = builderInfo(dataObject.getBuffer(above)?.velmar?.info)?.parentResource;
      }
      if (above !== bufferName) continue;
      const below = dataObject.getBuffer(entry.name)?.velmar;
      // Each lower object is judged by its own record, shown or not; only its buttons are set
      // again, its record stays.
      below?.crud?.enableToolbar(Boolean(builderInfo(below.info)?.currentRecord));
    }
  }

  /**
   * Every schema field of the buffer under its lower-case name: the row's
   * value under the schema name when the row has one (0 and false count),
   * else its value under the lower-case name.
   */
  function fieldValues(row: Record<string, unknown>): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const entry of buffer()?.fields ?? []) {
      const schemaName = String(entry.name);
      const lower = schemaName.toLowerCase();
      const own = row[schemaName];
      // An empty text under the schema name counts as missing: `{ NMcust: '', nmcust: 'x' }` gives
      // x, while `{ NRcust: 0, nrcust: 5 }` gives 0. A field the row has under neither name is
      // still listed, with undefined.
      values[lower] = given(own) && own !== '' ? own : row[lower];
    }
    return values;
  }

  return ui;
}
