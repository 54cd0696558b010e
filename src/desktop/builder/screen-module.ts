// The screen module of a data object: lays out the whole catalog screen
// (its objects by page, a title, a toolbar and a grid or form each, the
// dialog's own toolbar), subscribes the application's hook tables, takes
// the screen away again, and opens its child screens. Every drawn screen
// goes when the menu opens another one.
import { messageOf } from '../../common/message-of.ts';
import type { ScreenModule } from '../../core/desktop-seams.ts';
import { logError, logWarn } from '../../core/redact.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { createTabStrip } from '../kit/tab-strip.ts';
import { windowOf } from '../kit/window.ts';
import { readPageTitles } from '../screen.ts';
import { createChildScreens, type ChildScreenSettings } from './child-screens.ts';
import { dialogToolbar } from './dialog-toolbar.ts';
import { elementById, objectInfoOf, storeOf, uiOf, type BuildSettings, type ScreenContext, type ScreenKind } from './screen-context.ts';
import { objectElementId, screenLayout, titleWrapper, type LayoutObject } from './screen-layout.ts';
import { fillMarkerKey, type FillMarker } from './state.ts';

/** The builder's screen module, with its members typed. */
export interface BuilderScreenModule extends ScreenModule {
  /**
   * Draws the screen once; while it is drawn, another call only warns. It can be called again
   * after `destroy`.
   */
  build(settings?: BuildSettings): void;
  /**
   * Has no effect on a screen that is not drawn, so it may be called twice, for instance by a
   * closing window and then by the menu.
   */
  destroy(): void;
  /**
   * Worked out from the catalog, so it can be asked before the screen is built.
   */
  screenSize(): { width: number; height: number };
  getPageTitle(page: unknown): string;
  detailScreen(settings: ChildScreenSettings): void;
  openWindow(settings: ChildScreenSettings): void;
  dialog(settings: ChildScreenSettings): void;
  openPopup(settings: ChildScreenSettings): void;
  /** The id of the drawn screen's element; "" before the first build. */
  readonly IDscreen: string;
}

/**
 * Texts that travel in the payload of the three screen hooks, next to the element's id.
 */
const HELP = {
  startScreen: 'When a screen starts up, before any objects are realized',
  initializeScreen: 'After all objects of the screen hav been generated',
  destroyScreen: 'Just before a screen is deleted',
};
const TAG = '[velmar.screen]';
/**
 * Height counted for one row of an object that gives its size in rows: 8 rows make 280.
 */
const ROW_PIXELS = 35;
const PAGE_FADE = 10;

export const screenOf = (dataObject: DataObject) => dataObject.velmar?.screen as BuilderScreenModule | undefined;

/**
 * The functions below share `IDscreen` and the data object's info list. `build` sets the id and
 * finally marks the list as rendered; `destroy` relies on both and clears only the mark.
 */
export function createScreenModule(context: ScreenContext): BuilderScreenModule {
  const { velmar, dataObject, session, name } = context;
  // The session's catalog entry goes first; the data object's own catalog serves when the session
  // gives none.
  const entry = session.getCatalog?.(name) ?? dataObject.catalog;
  // Read once, when the module is made. The titles are also put on the data object's `velmar`,
  // where code outside this module can reach them.
  const titles = readPageTitles((entry?.schema as Record<string, unknown> | undefined)?.pages);
  if (titles && dataObject.velmar) dataObject.velmar.pages = titles;
  const byId = (id: string | undefined) => elementById(context, id);
  // The info list is an array of the screen's objects that also carries the state of the whole
  // screen: `screen`, `mode` and `isRendered`. It is looked up at each use, so no outdated list is
  // kept.
  const list = () => dataObject.velmar?.info;
  const objects = () => list() ?? [];
  const hooks = () => dataObject.velmar?.hooks;
  // `destroy` leaves the id as it is, so an empty id means that no build has got as far as setting
  // one.
  let IDscreen = '';

  // A title that cannot be read counts as empty, which gives the object no heading instead of
  // stopping the build.
  function catalogTitle(buffer: string): string {
    try {
      return dataObject.getBuffer(buffer)?.velmar?.catalog?.getTitle() ?? '';
    } catch {
      return '';
    }
  }

  /** The title wrapper of an object: the application's answer to `initializeWrapper` in place of the heading. */
  function wrapperOf(doc: Document, buffer: string, title: string): Node | null {
    // The catalog heading is the default and stays when nobody answers. It is null for the titles
    // "" and ".".
    let wrapper: Node | null = titleWrapper(doc, title);
    const own = dataObject.getBuffer(buffer)?.velmar?.hooks;
    // The answer has to come while the event is being published, because the wrapper is returned
    // right afterwards. A listener can drop the heading by answering ".".
    if (own?.isSubscriber('initializeWrapper')) {
      own.publish('initializeWrapper', { title }, (answer) => {
        // An element the application made is taken as it is; a text is shown as text.
        if (answer instanceof doc.defaultView!.Node) wrapper = answer;
        else if (typeof answer === 'string') wrapper = titleWrapper(doc, answer);
      });
    }
    return wrapper;
  }

  /** The screen's element: the `id` setting, else `S_<name>` in `id_parent` (which holds one such screen at a time). */
  function screenElement(doc: Document, settings: BuildSettings): { element: HTMLElement | null; drawn: boolean } {
    // With a given element nothing is created. Whether the screen was already drawn there is left
    // to the `isRendered` check in `build`.
    if (settings.id) return { element: byId(settings.id), drawn: false };
    const existing = byId(IDscreen);
    if (existing) return { element: existing, drawn: true };
    const parent = byId(settings.id_parent);
    if (!parent) logWarn(TAG, `no element ${String(settings.id_parent ?? '')} to draw the screen ${name} in`);
    // The collection is live and shrinks with every removal, so it is copied first; looping over
    // it directly would skip elements.
    for (const other of [...(parent?.getElementsByClassName('screensDivs') ?? [])]) other.remove();
    const element = doc.createElement('div');
    element.id = IDscreen;
    element.className = 'screensDivs';
    parent?.append(element);
    return { element, drawn: false };
  }

  // Fills the elements that `screenLayout` made, so the layout must already be in the page. The
  // ids passed on are the same ones, such as `BN_tst-s-mach-1` for the object and `T_tst-s-mach-1`
  // for its toolbar.
  function makeObjects(kind: ScreenKind, settings: BuildSettings): void {
    const xtra = settings.xtra ?? {};
    const toolbars = settings.toolbar ?? {};
    // First in catalog order, which need not be the first one shown, because the layout sorts by
    // page and object number.
    const first = objects()[0];
    for (const o of objects()) {
      const info = objectInfoOf(dataObject, o.name);
      const ui = uiOf(dataObject, o.name);
      if (!info || !ui) continue;
      info.screenType = kind;
      info.xtra = xtra;
      const id = objectElementId(o.type, o.name);
      try {
        if (kind !== 'dialog') {
          // Three cases: no entry for the object gives the standard toolbar, a function gives a
          // toolbar with that click handler, and another value such as `false` gives no toolbar.
          const click = toolbars[o.name];
          if (click === undefined) ui.toolbar({ id: `T_${o.name}` });
          else if (typeof click === 'function') ui.toolbar({ id: `T_${o.name}`, click: click as (event: Event) => void });
        }
        if (o.type === 'BN') {
          // Only a BN grid whose `pare` is above 0 gets the type "data"; a missing `pare` counts
          // as 0.
          ui.grid({ id, screen: kind, xtra, filter: settings.filter, ...((o.pare ?? 0) > 0 ? { type: 'data' } : {}) });
        } else if (o.type === 'BS') {
          ui.grid({ id, screen: kind, xtra, filter: settings.filter });
        } else if (o.type === 'VN' || o.type === 'VF') {
          // `htmlLine` is left out altogether when there is no template, so the UI module does not
          // receive the key with an undefined value.
          const make = (htmlLine?: string) => (o.type === 'VN' ? ui.viewer({ id, ...(htmlLine === undefined ? {} : { htmlLine }) }) : ui.filterViewer({ id, ...(htmlLine === undefined ? {} : { htmlLine }) }));
          const own = dataObject.getBuffer(o.name)?.velmar?.hooks;
          // With a listener the form is made from its answer: a text becomes the template, any
          // other answer gives the form without one.
          if (own?.isSubscriber('initializeTemplate')) own.publish('initializeTemplate', { id }, (answer) => make(typeof answer === 'string' ? answer : undefined));
          else make();
          // A form that comes first in the catalog starts the screen's fill itself. The marker is
          // stored before the fill starts, so it is in place when the records arrive.
          if (o.type === 'VN' && o === first) {
            storeOf(dataObject)?.setClientProperty(fillMarkerKey(name), { iobje: o.iobje, action: 'showDetail' } satisfies FillMarker);
            // The fill is not awaited: the remaining objects are made and `build` returns while it
            // runs. A failed result is logged here.
            void dataObject.fill().then((result) => {
              if (!result.success) logError(TAG, name, result.request?.errorMessage ?? 'the fill failed');
            });
          }
        }
      } catch (err) {
        // One object that cannot be made leaves the others to be made.
        logError(TAG, `the object ${o.name} could not be made:`, messageOf(err));
      }
    }
  }

  /** Every screen goes when the menu opens another (a child shown in a window closes that window). */
  function listenToMenu(): void {
    velmar.events.subscribe('menuClick', (payload: { resource?: unknown } | undefined) => {
      try {
        // A press for this same screen leaves it and the subscription as they are.
        if (payload?.resource === name) return;
        const win = windowOf(byId(`screen_${name}`));
        // Closing the window destroys the screen as part of the close; the `destroy` that follows
        // then finds it not rendered and returns.
        if (list()?.screen === 'child' && win) win.close();
        module.destroy();
        velmar.events.unsubscribe('menuClick');
      } catch (err) {
        logWarn(TAG, 'menuClick', messageOf(err));
      }
    });
  }

  const children = createChildScreens(context);

  const module: BuilderScreenModule = {
    // A getter, because a plain property would keep the empty text from the moment the module was
    // made.
    get IDscreen() {
      return IDscreen;
    },

    build(settings: BuildSettings = {}) {
      const doc = context.document();
      const own = list();
      if (!doc || !own) return;
      const kind: ScreenKind = settings.type ?? '';
      // Set before `screenElement` runs, which looks for an existing element by this id. An empty
      // `id` setting falls back to `S_<name>` too.
      IDscreen = settings.id || `S_${name}`;
      const { element, drawn } = screenElement(doc, settings);
      own.screen = kind;
      // A dialog opened without a mode gets "U"; other screens without one have no mode.
      own.mode = settings.mode || (kind === 'dialog' ? 'U' : undefined);
      // Two checks are needed: `drawn` finds the element by its default id, and `isRendered` also
      // covers a screen drawn in an element given by `id`.
      if (drawn || own.isRendered) {
        logWarn('screen already rendered!');
        return;
      }
      // Must come before the hook table is read: a listener to the screen's name may fill in
      // `velmar.hook[name]` at this moment. The table is then subscribed before `startScreen`, or
      // it would miss that hook.
      velmar.events.publish(name, dataObject);
      const screenHooks = velmar.hook[name];
      if (screenHooks && typeof screenHooks === 'object') hooks()?.subscribe(screenHooks);
      hooks()?.publish('startScreen', { id: IDscreen, help: HELP.startScreen });

      let host: HTMLElement | null = element;
      let outer: HTMLElement | null = null;
      // The whole screen goes into the single panel of an extra strip labelled with its name, and
      // `host` moves to that panel. Page tabs, if any, are nested inside it.
      if (settings.render === 'tab' && element) {
        outer = doc.createElement('div');
        outer.id = `tabstrip_${name}`;
        const tabs = doc.createElement('ul');
        const tab = doc.createElement('li');
        tab.textContent = name;
        tabs.append(tab);
        host = doc.createElement('div');
        host.id = 'tab1';
        outer.append(tabs, host);
        element.append(outer);
      }

      const laid: LayoutObject[] = [];
      for (const o of objects()) {
        const table = velmar.hook[o.name];
        // Subscribed before `wrapperOf` is called on the next line, which asks these hooks for the
        // title.
        if (table && typeof table === 'object') dataObject.getBuffer(o.name)?.velmar?.hooks?.subscribe(table);
        laid.push({ buffer: o.name, iobje: o.iobje, page: o.rpage, type: o.type, wrapper: wrapperOf(doc, o.name, catalogTitle(o.name)) });
      }
      // A zoom screen gets the `T_Dialog_` element too, but only a dialog has its OK and Cancel
      // toolbar put in it here.
      const layout = screenLayout(doc, name, laid, { dialogElement: kind === 'dialog' || kind === 'zoom', pageTitle: (n) => module.getPageTitle(n) });
      // From here on the elements can be found by id, which the dialog toolbar and `makeObjects`
      // depend on.
      host?.append(layout.content);
      if (outer) createTabStrip(outer, { fade: PAGE_FADE }).select(0);
      if (kind === 'dialog') {
        const bar = byId(`T_Dialog_${name}`);
        if (bar) dialogToolbar({ dataObject, name, element: bar, close: () => closeDialog() });
      }
      // Null when all objects lie on page 0, and then there is no strip to start.
      if (layout.pageTabs) createTabStrip(layout.pageTabs, { fade: PAGE_FADE }).select(0);
      makeObjects(kind, settings);
      if (typeof settings.callback === 'function') settings.callback();
      hooks()?.publish('initializeScreen', { id: IDscreen, help: HELP.initializeScreen });
      listenToMenu();
      // Set last, so a `destroy` called from the callback or from a hook during the build does
      // nothing.
      own.isRendered = true;
    },

    destroy() {
      if (!IDscreen) {
        logError('[velmar.ui.screen.destroy] no \'id\' !!!');
        return;
      }
      const own = list();
      if (!own?.isRendered) return;
      // Sent while all elements still stand, so a listener can still read from the screen.
      hooks()?.publish('destroyScreen', { id: IDscreen, help: HELP.destroyScreen });
      // A child drawn inside this screen goes with it.
      for (const child of Object.values(dataObject.velmar?.rel?.childObjects ?? {})) screenOf(child)?.destroy();
      // Each object is destroyed on its own, so one that fails does not keep the others or the
      // screen's element in the page.
      for (const o of objects()) {
        try {
          uiOf(dataObject, o.name)?.destroy();
        } catch (err) {
          logError(TAG, `the object ${o.name} could not be destroyed:`, messageOf(err));
        }
      }
      const element = byId(IDscreen);
      // A window made on the screen's element goes with it (its close has not run when a menu press takes the screen).
      windowOf(element)?.destroy();
      // An element with the class `zoom-screen` is emptied but kept in the page; any other one is
      // removed.
      if (element?.classList.contains('zoom-screen')) element.replaceChildren();
      else element?.remove();
      byId(`${IDscreen}_wrapper`)?.remove();
      own.isRendered = false;
      // Only after the objects are gone, because the screen's table can also listen for
      // `destroyObject`.
      hooks()?.unsubscribeScreen();
      const rel = dataObject.velmar?.rel;
      const siblings = rel?.parentObject?.velmar?.rel?.childObjects;
      // The entry is deleted only while it still points to this data object; a newer child under
      // the same name keeps its place.
      if (siblings && siblings[name] === dataObject) delete siblings[name];
    },

    // Takes the widest object plus 40 and adds all heights to 150. Widths 1100, 900 and 900 with 8
    // rows, 130 pixels and 6 rows give 1140 by 150 + 280 + 130 + 210 = 770. Without objects it is
    // 40 by 150.
    screenSize() {
      let width = 0;
      let height = 150;
      for (const o of objects()) {
        const size = dataObject.getBuffer(o.name)?.velmar?.catalog?.getScreenSize();
        if (!size) continue;
        if (Number.isFinite(size.width) && size.width > width) width = size.width;
        // An object without a height or rows counts as the grid's least height.
        height += size.height > 0 ? size.height : Number.isFinite(size.down) && size.down > 0 ? size.down * ROW_PIXELS : 200;
      }
      return { width: width + 40, height };
    },

    getPageTitle(page: unknown) {
      // Only a real number is looked up: the text "1" gives "Page 1" even when page 1 has a title.
      // An empty title also falls back.
      const title = titles && typeof page === 'number' ? titles[page] : undefined;
      return typeof title === 'string' && title !== '' ? title : `Page ${String(page)}`;
    },

    detailScreen: (settings) => children.detailScreen(settings),
    openWindow: (settings) => children.openWindow(settings),
    // The type comes after the spread, so it overrides one that the caller passes.
    dialog: (settings) => children.openWindow({ ...settings, type: 'dialog' }),
    openPopup: (settings) => children.openPopup(settings),
  };

  /** The dialog's window closes (its close destroys the screen); a dialog without a window is only destroyed. */
  function closeDialog(): void {
    const win = windowOf(byId(IDscreen));
    if (win?.isOpen()) win.close();
    else module.destroy();
  }

  return module;
}
