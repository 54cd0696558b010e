// The child screens a drawn screen opens: as a closable tab of its own tab
// strip, in a window (a dialog is one), in a popup. Each opening asks a new
// data object for the child's resource on the parent's session and builds
// it; the linking openers make it the parent's child, so that the child's
// fills carry the parent's current rows and the parent's row changes refill
// it. A child that is open (or on its way) is not built a second time: a
// second request only keeps its mapping.
import { failureText } from '../../common/failure-text.ts';
import { isRecord } from '../../common/is-record.ts';
import { logError, logWarn } from '../../core/redact.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { createPopup, type Popup } from '../kit/popup.ts';
import { tabStripOf } from '../kit/tab-strip.ts';
import { createWindow, windowOf } from '../kit/window.ts';
import { elementById, screenCallsOf, storeOf, type BuildSettings, type ScreenContext, type ScreenKind } from './screen-context.ts';

export interface ChildScreenSettings {
  resource?: string;
  iobje?: number;
  mapping?: Record<string, unknown>;
  id?: string;
  type?: ScreenKind;
  mode?: string;
  activateTab?: boolean;
  ready?: (child: DataObject) => void;
  callback?: () => void;
}

export const WINDOW_ACTIONS = ['Pin', 'Minimize', 'Maximize', 'Close'] as const;
const WINDOW_TOP = 200;
export const ANIMATION = 300;

const childScreen = screenCallsOf;
const renderedKey = (child: string) => `${child}.isRendered`;
const dataObjectKey = (child: string) => `${child}.dataObject`;
const mappingKey = (child: string) => `${child}_mapping`;

/** The filter a child's browses start with: {"mapping": [{nfiel, nvalu}, ...]}; none without a mapping record. */
function mappingFilterOf(context: Pick<ScreenContext, 'velmar'>, mapping: unknown): { mapping: { nfiel: string; nvalu: unknown }[] } | undefined {
  if (!isRecord(mapping)) return undefined;
  return JSON.parse(context.velmar.mappingFilter(mapping)) as { mapping: { nfiel: string; nvalu: unknown }[] };
}

/** Asks the child's data object on the parent's session; a failure is shown and gives nothing. */
export async function requestChild(context: ScreenContext, resource: string): Promise<DataObject | undefined> {
  try {
    return await context.velmar.dataObject({ session: context.session, resource });
  } catch (err) {
    context.velmar.alert.msg({ title: 'Error', question: failureText(err) });
    return undefined;
  }
}

/** The child's links to its parent; `parentResource` only where the opener names it. */
function link(parent: DataObject, child: DataObject, iobje: number | undefined, withResource: boolean): void {
  const rel = child.velmar?.rel;
  if (!rel) return;
  rel.parentObject = parent;
  rel.parentObje = iobje;
  if (withResource) rel.parentResource = parent.velmar?.info?.find((o) => o.iobje === iobje)?.name ?? '';
  const own = parent.velmar?.rel;
  if (own) own.childObjects[child.name] = child;
}

/** Gives the element the child screen's size in pixels. */
export function sizeTo(element: HTMLElement, child: DataObject): void {
  const size = childScreen(child)?.screenSize();
  if (!size) return;
  element.style.width = `${size.width}px`;
  element.style.height = `${size.height}px`;
}

export function createChildScreens(context: ScreenContext) {
  const { dataObject, name } = context;
  const byId = (id: string | undefined) => elementById(context, id);
  const store = () => storeOf(dataObject);
  /** Children asked for and not drawn yet, by resource. */
  const pending = new Set<string>();

  function missing(settings: ChildScreenSettings | undefined, tag: string): string | undefined {
    const resource = settings?.resource;
    if (typeof resource === 'string' && resource !== '') return resource;
    logError(`${tag} no child screen resource provided!`);
    return undefined;
  }

  function body(): HTMLElement | undefined {
    return context.document()?.body ?? undefined;
  }

  /**
   * The child as a closable tab of the parent's tab strip. The screen's own
   * opener links the child and falls back to a window; the UI module's does
   * not link it, hands it its mapping as the filter text and falls back to a
   * popup.
   */
  function detailScreen(settings: ChildScreenSettings, fromUi = false): void {
    const child = missing(settings, fromUi ? '[velmar.ui.addTab]' : '[velmar.screen.detailScreen]');
    if (!child) return;
    const strip = tabStripOf(byId(`tabstrip_${name}`));
    if (!strip) {
      if (!fromUi) return openWindow(settings);
      logWarn('[velmar.ui.addTab] no valid tabStrip available, creating popup instead!');
      return popup(settings, false, '[velmar.ui.childScreen]');
    }
    if (store()?.getClientProperty(renderedKey(child)) === true || pending.has(child)) {
      store()?.setClientProperty(mappingKey(child), settings.mapping);
      return;
    }
    if (fromUi) store()?.setClientProperty(mappingKey(child), settings.mapping);
    pending.add(child);
    void requestChild(context, child).then((made) => {
      pending.delete(child);
      if (!made) return;
      if (!fromUi) link(dataObject, made, settings.iobje, false);
      const doc = context.document()!;
      const panel = doc.createElement('div');
      const holder = doc.createElement('div');
      holder.id = `addTab_${child}`;
      panel.append(holder);
      const tab = strip.append({
        title: child,
        content: panel,
        closable: true,
        onClose: (t) => {
          strip.remove(t);
          if (fromUi) store()?.deleteClientProperty(mappingKey(child));
          store()?.deleteClientProperty(renderedKey(child));
          childScreen(made)?.destroy();
        },
      });
      // The marker goes with the child, however it goes (its parent's destroy, a menu click).
      made.velmar?.hooks?.subscribe('destroyScreen', () => store()?.deleteClientProperty(renderedKey(child)));
      const filter = fromUi && isRecord(settings.mapping) ? context.velmar.mappingFilter(settings.mapping) : undefined;
      childScreen(made)?.build({
        id: holder.id,
        type: 'child',
        ...(filter === undefined ? {} : { filter }),
        callback: () => {
          if (settings.activateTab) strip.select(tab);
          store()?.setClientProperty(renderedKey(child), true);
          store()?.setClientProperty(dataObjectKey(child), made);
          settings.callback?.();
        },
      });
    });
  }

  /** The element a window shows the child in: the `id` setting, else `screen_<child>` on the page (in its wrapper for a kind). */
  function windowElement(settings: ChildScreenSettings, child: string): HTMLElement | null {
    if (settings.id) return byId(settings.id);
    const existing = byId(`screen_${child}`);
    if (existing) return existing;
    const doc = context.document();
    if (!doc) return null;
    const element = doc.createElement('div');
    element.id = `screen_${child}`;
    if (settings.type) {
      const wrapper = doc.createElement('div');
      wrapper.id = `screen_${child}_wrapper`;
      wrapper.className = `v-${settings.type}`;
      wrapper.append(element);
      body()?.append(wrapper);
    } else body()?.append(element);
    return element;
  }

  function openWindow(settings: ChildScreenSettings): void {
    const child = missing(settings, '[velmar.screen.openWindow]');
    if (!child) return;
    const existing = settings.id ? byId(settings.id) : byId(`screen_${child}`);
    if (pending.has(child) || windowOf(existing)?.isOpen()) {
      store()?.setClientProperty(mappingKey(child), settings.mapping);
      return;
    }
    const element = windowElement(settings, child);
    if (!element) return;
    pending.add(child);
    void requestChild(context, child).then((made) => {
      pending.delete(child);
      if (!made) return;
      link(dataObject, made, settings.iobje, true);
      if (typeof settings.ready === 'function') settings.ready(made);
      sizeTo(element, made);
      store()?.setClientProperty(mappingKey(child), settings.mapping);
      const screen = childScreen(made);
      const filter = mappingFilterOf(context, settings.mapping);
      const build: BuildSettings = {
        id: element.id,
        type: settings.type || 'child',
        mode: settings.mode ?? '',
        ...(filter ? { filter } : {}),
        callback: () => {
          const win = createWindow(element, {
            title: made.getBuffer(made.velmar?.info?.[0]?.name ?? '')?.velmar?.catalog?.getTitle() ?? child,
            top: WINDOW_TOP,
            actions: [...WINDOW_ACTIONS],
            onClose: () => {
              win.destroy();
              screen?.destroy();
              store()?.deleteClientProperty('mapping');
            },
          });
          win.open();
          win.center();
          settings.callback?.();
        },
      };
      screen?.build(build);
    });
  }

  function popupElement(settings: ChildScreenSettings, child: string, tag: string): HTMLElement | null {
    if (settings.id) return byId(settings.id);
    logWarn(`${tag} no child screen ID provided! Creating new screen 'screen_${child}`);
    const existing = byId(`screen_${child}`);
    if (existing) return existing;
    const element = context.document()?.createElement('div');
    if (!element) return null;
    element.id = `screen_${child}`;
    body()?.append(element);
    return element;
  }

  /**
   * The child in a popup, built anew at every opening and destroyed at every
   * close (also by the unlinked popup of a UI module, which would otherwise
   * build a second child into the same element at its next opening).
   */
  function popup(settings: ChildScreenSettings, linked: boolean, tag: string): void {
    const child = missing(settings, tag);
    if (!child) return;
    const element = popupElement(settings, child, tag);
    if (!element) return;
    let shown: DataObject | undefined;
    let closed = false;
    const kit: Popup = createPopup(element, {
      animation: ANIMATION,
      onOpen: () => {
        closed = false;
        void requestChild(context, child).then((made) => {
          if (!made) return;
          // Closed before the child arrived: it is not drawn into the closed popup.
          if (closed) return;
          if (linked) link(dataObject, made, settings.iobje, false);
          store()?.setClientProperty(mappingKey(child), settings.mapping);
          shown = made;
          const filter = mappingFilterOf(context, settings.mapping);
          childScreen(made)?.build({ id: element.id, type: 'child', ...(filter ? { filter } : {}) });
        });
      },
      onClose: () => {
        closed = true;
        if (shown) childScreen(shown)?.destroy();
        shown = undefined;
        // The destroy takes the screen's element away; the popup keeps its element for the next opening.
        if (!element.isConnected) body()?.append(element);
        element.replaceChildren();
        store()?.deleteClientProperty('mapping');
      },
    });
    kit.open();
  }

  return {
    detailScreen: (settings: ChildScreenSettings) => detailScreen(settings),
    /** The UI module's tab: the child is not linked and gets its mapping as the filter text. */
    addScreenTab: (settings: ChildScreenSettings) => detailScreen(settings, true),
    openWindow,
    openPopup: (settings: ChildScreenSettings) => popup(settings, true, '[velmar.screen.openPopup]'),
    /** The UI module's popup: the child is not linked to the parent. */
    openUnlinkedPopup: (settings: ChildScreenSettings) => popup(settings, false, '[velmar.ui.childScreen]'),
  };
}
