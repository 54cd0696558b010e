// The toolbar of one screen object, made once from the object's actions in
// the catalog, and its editing cycle: add, multiple add, copy and update
// switch the object into editing (only OK and Cancel enabled, the form's
// fields by their mode), OK saves, Cancel ends it; delete, export and the
// developer dump (object-actions.ts), search and refresh. The application may veto any action (`toolbarAction_<code>`) and
// handles the codes the builder does not know (`toolbarAction`).
import { messageOf } from '../../common/message-of.ts';
import type { ToolbarEntry } from '../../core/catalog-reader.ts';
import { logError, logWarn } from '../../core/redact.ts';
import type { Grid, GridColumn } from '../kit/grid.ts';
import { createToolbar, toolbarOf, type Toolbar, type ToolbarItem } from '../kit/toolbar.ts';
import type { ObjectActions } from './object-actions.ts';
import type { ObjectScope } from './object-scope.ts';
import { fillMarkerKey, type FillMarker } from './state.ts';
import { windowOf } from '../kit/window.ts';
import { copyBack } from './zoom-screen.ts';

interface ToolbarCallSettings {
  id?: string;
  navbar?: unknown;
  /** Called with the event after every toggle of a togglable button. */
  click?: (event: Event) => void;
}

/** The toolbar member of the UI module; it carries the object's edit action in progress. */
export interface ObjectToolbar {
  (settings?: ToolbarCallSettings): void;
  /** `<buffer>_a`, `_ma`, `_c`, `_u`, `_d`, or "" for none. */
  toolbarActionActive: string;
}

/** What the toolbar uses of the object's other modules. */
export interface ToolbarModules {
  enableFields(mode: string): void;
  showRecord(record?: Record<string, unknown>): void;
  enableToolbar(recordShown: boolean): void;
  search(): void;
  refreshObject(): void;
  /** Settles with whether the record was saved (the record module's `saveRecord`). */
  saveRecord(action: string): Promise<boolean>;
  /** Gives up a refused save; true when it filled the object again (nothing more to show). */
  cancelEdit(): boolean;
  actions: ObjectActions;
  getRowIndex(rowId: unknown): number;
  getColumns(): GridColumn[];
  detailScreen?(settings: { resource: string; iobje: number; activateTab: boolean }): void;
  /** The object's grid, for an updatable browse and the column fit. */
  grid(): Grid | undefined;
}

const HELP = {
  toolbarAction: 'Fires whenever the user chooses a defined action',
  enableFields: 'Just after the standard enabling of fields in an object as the result of an Add, Copy or Update action',
  clientValidate: 'When the user tries to commit her input just before the data is sent to the server',
};
const TAG = '[velmar.ui.toolbar]';
const EDITING = new Set(['a', 'ma', 'c', 'u']);
const TOGGLABLE = 'autoFitColumn';

export function createObjectToolbar(scope: ObjectScope, modules: ToolbarModules, made: Map<string, boolean>): ObjectToolbar {
  const { bufferName } = scope;
  const mark = `toolbar_${bufferName}`;
  let ids: string[] = [];
  let settingsOf: ToolbarCallSettings = {};

  const kit = (): Toolbar | undefined => toolbarOf(scope.byId(`T_${bufferName}`));
  const isOkOrCancel = (id: string) => id === `${bufferName}_ok` || id === `${bufferName}_cancel`;

  /** OK and Cancel one way, every other button the other. */
  function switchButtons(okAndCancel: boolean, tag = TAG): void {
    const toolbar = kit();
    if (!toolbar) return;
    for (const id of ids) {
      try {
        toolbar.enable(id, isOkOrCancel(id) ? okAndCancel : !okAndCancel);
      } catch (err) {
        logError(tag, messageOf(err));
      }
    }
  }

  const setScreenFlag = (flag: string) => {
    const list = scope.dataObject.velmar?.info;
    if (list) list.toolbarActionActive = flag;
  };
  const screenFlag = () => scope.dataObject.velmar?.info?.toolbarActionActive ?? '';

  function editHook(mode: string): void {
    scope.hooks()?.publish('enableFields', { mode, help: HELP.enableFields });
  }

  function ok(): void {
    const type = scope.info()._type;
    if (type !== 'VN') return;
    // The action stays after OK: after a refused save the next OK repeats it.
    const save = () => void modules.saveRecord(toolbar.toolbarActionActive);
    const hooks = scope.hooks();
    if (!hooks?.isSubscriber('clientValidate')) return save();
    hooks.publish('clientValidate', { mode: toolbar.toolbarActionActive.slice(bufferName.length + 1), help: HELP.clientValidate }, (reply) => {
      if (reply !== false) save();
    });
  }

  function cancel(): void {
    if (screenFlag() === 'ma') {
      modules.refreshObject();
      setScreenFlag('cancel');
      return;
    }
    setScreenFlag('cancel');
    switchButtons(false);
    if (scope.info()._type === 'BS') {
      const grid = modules.grid();
      grid?.cancelChanges();
      const index = Number(scope.info().currentRecord?._rowIndex ?? 0);
      if (index > 0) grid?.selectIndex(index);
    } else if (!modules.cancelEdit()) modules.showRecord();
    toolbar.toolbarActionActive = '';
  }

  function refresh(): void {
    scope.store()?.setClientProperty(fillMarkerKey(scope.name), { iobje: Number(scope.info()._iobje), action: 'showDetail' } satisfies FillMarker);
    void scope.dataObject.fill().then((result) => {
      if (!result.success) logError('[velmar.ui.toolbar.rf1]', scope.name, result.request?.errorMessage ?? 'the fill failed');
    });
  }

  /** The code's own action; the codes of the record operations that are not here fall through to the application. */
  function run(code: string): void {
    const type = scope.info()._type;
    if (EDITING.has(code)) switchButtons(true);
    switch (code) {
      case 'a':
        setScreenFlag('a');
        toolbar.toolbarActionActive = `${bufferName}_a`;
        if (type === 'VN') {
          modules.enableFields('A');
          editHook('A');
        } else if (type === 'BS') modules.grid()?.addRow();
        return;
      case 'ma':
        setScreenFlag('ma');
        toolbar.toolbarActionActive = `${bufferName}_ma`;
        modules.enableFields('A');
        editHook('A');
        return;
      case 'c':
        setScreenFlag('c');
        toolbar.toolbarActionActive = `${bufferName}_c`;
        if (type === 'VN') {
          modules.enableFields('C');
          editHook('C');
        }
        return;
      case 'u':
        setScreenFlag('u');
        toolbar.toolbarActionActive = `${bufferName}_u`;
        if (type === 'VN') {
          modules.enableFields('U');
          editHook('U');
        } else if (type === 'BS') {
          const grid = modules.grid();
          const row = grid?.select()[0];
          const current = scope.info().currentRecord;
          if (row && current) current._rowIndex = modules.getRowIndex(row.crowid);
          if (row) grid?.editRow(row);
        }
        return;
      case 'ok':
        return ok();
      case 'cancel':
        return cancel();
      case 'd':
        setScreenFlag('d');
        toolbar.toolbarActionActive = `${bufferName}_d`;
        return modules.actions.deleteRecord();
      case 'e':
        return void modules.actions.exportRows();
      case '_dev_':
        return modules.actions.developerDump();
      case 'se1':
        return modules.search();
      case 'zoomOK':
        // The chosen row goes into the calling form (the last one of several), and the lookup closes.
        return copyBack(scope.document(), modules.grid()?.select().at(-1), scope.info().xtra);
      case 'zoomCancel':
        windowOf(scope.byId(scope.info().xtra?.popup))?.close();
        return;
      case 'rf1':
        return refresh();
      default: {
        const resource = scope.catalog().getToolbarResource(code);
        if (resource) modules.detailScreen?.({ resource, iobje: Number(scope.info()._iobje), activateTab: true });
        scope.hooks()?.publish('toolbarAction', { actionCode: code });
      }
    }
  }

  function clicked(id: string): void {
    const code = id.slice(bufferName.length + 1);
    const hooks = scope.hooks();
    const veto = `toolbarAction_${code}`;
    if (!hooks?.isSubscriber(veto)) return run(code);
    // Each true reply runs the action, also one given later.
    hooks.publish(veto, { actionCode: code, help: HELP.toolbarAction }, (reply) => {
      if (reply === true) run(code);
    });
  }

  function toggled(id: string, checked: boolean, event: Event): void {
    if (id === `${bufferName}_${TOGGLABLE}`) {
      const grid = modules.grid();
      if (grid) {
        if (checked) modules.getColumns().forEach((_c, i) => grid.autoFitColumn(i));
        else grid.setColumns(modules.getColumns());
      }
    }
    settingsOf.click?.(event);
  }

  function items(entries: ToolbarEntry[]): ToolbarItem[] {
    const list: ToolbarItem[] = [];
    let group: unknown;
    entries.forEach((entry, i) => {
      if (i > 0 && entry.group !== group && Number(entry.group) > 0) list.push({ type: 'separator' });
      group = entry.group;
      const id = `${bufferName}_${entry.code}`;
      const title = typeof entry.title === 'string' ? entry.title : String(entry.title ?? '');
      list.push({ type: 'button', id, text: title, tooltip: title, icon: entry.code, hidden: entry.hidden === true, togglable: entry.code === TOGGLABLE });
    });
    return list;
  }

  const toolbar = ((settings: ToolbarCallSettings = {}) => {
    if (!settings.id) {
      logError(`ERROR ${TAG} 'id' not found!!!`);
      return;
    }
    if (made.get(mark)) {
      logWarn(TAG, `the toolbar of ${settings.id} was made already`);
      return;
    }
    const entries = scope.catalog().getToolbarList({ navbar: settings.navbar });
    if (!entries.length) return;
    const element = scope.byId(settings.id);
    if (!element) {
      logWarn(TAG, `no element ${settings.id} for the toolbar of ${bufferName}`);
      return;
    }
    settingsOf = settings;
    ids = entries.map((e) => `${bufferName}_${e.code}`);
    const hooks = scope.hooks();
    if (entries.some((e) => e.code === 'ok')) hooks?.subscribe('ok', () => switchButtons(false, `${TAG} subscribe :`));
    if (entries.some((e) => e.code === 'ma')) hooks?.subscribe('ma', () => switchButtons(true, `${TAG} subscribe :`));
    scope.info().codeList = ids;
    createToolbar(element, { items: items(entries), onClick: clicked, onToggle: toggled });
    modules.enableToolbar(false);
    made.set(mark, true);
  }) as ObjectToolbar;
  toolbar.toolbarActionActive = '';
  return toolbar;
}
