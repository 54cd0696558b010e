// The view toolkit: one pane of views addressed by view address, re-created at
// every show with a fresh scope inheriting the shell scope, a default layout,
// a side drawer and the page fragment holding the current address.

import { effectScope, markRaw, reactive, type EffectScope } from '@vue/reactivity';
import { nothing } from 'lit-html';
import { defaultViewId, normaliseAddress, parseAddress, queryParams } from './address.ts';
import { defaultHeader } from './layout.ts';
import { fillLive, RenderQueue, renderLive, stopFill } from './live.ts';
import { isLazy, Registry } from './registry.ts';
import { onSwipe } from './swipe.ts';
import { applyTapRule, SETTLE_MS } from './tap-rule.ts';
import {
  MESSAGE_SLOT,
  type DrawerOptions,
  type FillTarget,
  type Hook,
  type Lazy,
  type Loader,
  type Rendered,
  type Renderer,
  type Scope,
  type ShowOutcome,
  type SwipeOptions,
  type TemplateSet,
  type Unsubscribe,
  type ViewDefinition,
  type ViewEvent,
  type ViewHandle,
  type ViewToolkit,
} from './types.ts';

/** Where the current address is kept (the page fragment in a browser). */
export interface AddressBar {
  /** The kept address ("" when none). */
  read(): string;
  /** Keeps the address; "" removes it. */
  write(address: string): void;
}

export interface ViewToolkitOptions {
  /** The element the app is drawn in (the page body's app element). */
  root: HTMLElement;
  /** The shell scope; a new reactive record when absent. */
  shellScope?: Scope;
  /** Where the current address is kept; the page fragment ("#!<address>") by default. */
  addressBar?: AddressBar;
  drawer?: DrawerOptions;
  /** Swipe settings of the drawer's swipe-open. */
  swipe?: SwipeOptions;
  /** User agent for the tablet detection; navigator.userAgent by default. */
  userAgent?: string;
  /** Touch points for the tablet detection; navigator.maxTouchPoints by default. */
  maxTouchPoints?: number;
  /** The clock of the tap rule, the one of the events' time stamps; performance.now by default. */
  now?: () => number;
  /**
   * A new view carries the class `v-settling` until it has settled, taken
   * off by a timer of its show (true by default): the style sheet keeps the
   * pointer off it meanwhile. Without it the view settles by the clock alone.
   */
  markSettling?: boolean;
}

/** The page fragment as address bar: "#!resources/html/views/init.html?searchMode=-ip". */
export function fragmentAddressBar(win: Window = window): AddressBar {
  return {
    read() {
      const h = win.location.hash;
      return h.startsWith('#!') ? h.slice(2) : h.replace(/^#/, '');
    },
    write(address) {
      const base = win.location.href.split('#')[0]!;
      // Replace, not push: the browser's own back is the device back button (see the device bridge).
      win.history.replaceState(win.history.state, '', address ? `${base}#!${address}` : base);
    },
  };
}

interface LiveView extends ViewHandle {
  readonly def: ViewDefinition | undefined;
  readonly effects: EffectScope;
  readonly onDestroy: (() => void)[];
  destroyed: boolean;
  /** From when the view takes taps (see the tap rule); never before it is on screen. */
  settlesAt: number;
}

interface Navigation {
  address: string;
  historyBack: boolean;
  resolve: (outcome: ShowOutcome) => void;
}

const HISTORY_LIMIT = 50;

function detectTablet(userAgent: string, maxTouchPoints = 0): boolean {
  if (/iPad/i.test(userAgent)) return true;
  // iPadOS reports a desktop Safari user agent; touch points give it away.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return true;
  if (/Android/i.test(userAgent) && !/Mobile/i.test(userAgent)) return true;
  if (/Tablet|PlayBook|Silk/i.test(userAgent)) return true;
  return false;
}

class Toolkit implements ViewToolkit {
  readonly shellScope: Scope;
  private readonly views = new Registry<ViewDefinition>('view');
  private readonly partials = new Registry<Renderer>('partial');
  private readonly templates = new Registry<TemplateSet>('template file');
  private readonly queue = new RenderQueue();
  private readonly bar: AddressBar;
  private readonly doc: Document;
  private readonly app: HTMLElement;
  private readonly pane: HTMLElement;
  private readonly drawerEl: HTMLElement;
  private readonly backdrop: HTMLElement;
  private readonly drawerOpts: Required<Omit<DrawerOptions, 'partial'>> & { partial?: string };
  private readonly cleanups: Unsubscribe[] = [];
  private readonly globalEffects = effectScope(true);
  private readonly tablet: boolean;
  private chain: Promise<unknown> = Promise.resolve();
  private pendingNavigations = 0;
  private currentView: LiveView | undefined;
  /** The view being set up (its controller and hooks run before it is on screen). */
  private showingView: LiveView | undefined;
  private readonly shown: string[] = [];
  private readonly fillTokens = new WeakMap<Element, number>();
  private readonly now: () => number;
  private readonly markSettling: boolean;

  constructor(opts: ViewToolkitOptions) {
    this.shellScope = opts.shellScope ?? reactive({});
    this.doc = opts.root.ownerDocument;
    this.bar = opts.addressBar ?? fragmentAddressBar(this.doc.defaultView ?? window);
    const nav = this.doc.defaultView?.navigator;
    this.tablet = detectTablet(opts.userAgent ?? nav?.userAgent ?? '', opts.maxTouchPoints ?? nav?.maxTouchPoints ?? 0);
    this.drawerOpts = {
      id: opts.drawer?.id ?? 'appDrawer',
      width: opts.drawer?.width ?? 270,
      swipeOpenOn: opts.drawer?.swipeOpenOn ?? ['init-view'],
      partial: opts.drawer?.partial,
    };

    this.app = opts.root;
    this.app.classList.add('v-app');
    this.pane = this.el('div', 'v-pane');
    this.backdrop = this.el('div', 'v-drawer-backdrop');
    this.drawerEl = this.el('aside', 'v-drawer');
    this.drawerEl.id = this.drawerOpts.id;
    this.drawerEl.style.width = `${this.drawerOpts.width}px`;
    this.drawerEl.setAttribute('aria-hidden', 'true');
    this.app.append(this.pane, this.backdrop, this.drawerEl);

    this.now = opts.now ?? (() => performance.now());
    this.markSettling = opts.markSettling ?? true;
    this.cleanups.push(
      applyTapRule(this.doc, {
        app: this.app,
        current: () => this.currentView,
        navigating: () => this.pendingNavigations > 0,
        now: this.now,
      }),
    );

    const closeOnTap = () => this.closeDrawer();
    this.backdrop.addEventListener('click', closeOnTap);
    this.cleanups.push(() => this.backdrop.removeEventListener('click', closeOnTap));
    this.cleanups.push(
      onSwipe(
        this.app,
        (e) => {
          if (e.direction === 'right' && !this.isDrawerOpen()) {
            // Only the views named for it open the drawer by a swipe.
            if (this.currentView && this.drawerOpts.swipeOpenOn.includes(this.currentView.id)) this.openDrawer();
          } else if (e.direction === 'left' && this.isDrawerOpen()) {
            this.closeDrawer();
          }
        },
        opts.swipe,
      ),
    );

    const drawerPartial = this.drawerOpts.partial;
    if (drawerPartial) {
      this.globalEffects.run(() =>
        renderLive(this.drawerEl, () => this.partial(drawerPartial, this.shellScope), this.queue, drawerPartial),
      );
    }
  }

  private el(tag: string, className: string): HTMLElement {
    const e = this.doc.createElement(tag);
    e.className = className;
    return e;
  }

  // ---- registrations -------------------------------------------------------

  registerView<S extends Scope>(
    address: string,
    def: ViewDefinition<S> | Lazy<ViewDefinition<S>> | Loader<ViewDefinition<S>>,
  ): void {
    const path = parseAddress(address).path;
    const value = typeof def === 'function' ? { lazyLoader: def } : def;
    this.views.register(path, value as ViewDefinition | Lazy<ViewDefinition>);
  }

  hasView(address: string): boolean {
    return this.views.has(parseAddress(address).path);
  }

  registerPartial(address: string, render: Renderer | Lazy<Renderer>): void {
    this.partials.register(parseAddress(address).path, render);
  }

  registerTemplates(address: string, set: TemplateSet | Lazy<TemplateSet> | Loader<TemplateSet>): void {
    const value = typeof set === 'function' ? { lazyLoader: set } : set;
    this.templates.register(normaliseAddress(address), isLazy<TemplateSet>(value) ? value : markRaw({ ...value }));
  }

  loadTemplates(address: string): Promise<TemplateSet | undefined> {
    return this.templates.get(normaliseAddress(address));
  }

  partial(address: string, scope: Scope): Rendered {
    const render = this.partials.peek(parseAddress(address).path);
    if (!render) return nothing;
    try {
      return render(scope);
    } catch (err) {
      console.error(`[view] partial ${address} failed to render:`, err);
      return nothing;
    }
  }

  definition(address: string): Promise<ViewDefinition | undefined> {
    return this.views.get(parseAddress(address).path);
  }

  // ---- navigation ----------------------------------------------------------

  show(address: string): Promise<ShowOutcome> {
    return this.enqueue(address, false);
  }

  historyBack(): Promise<ShowOutcome | undefined> {
    if (this.shown.length < 2) return Promise.resolve(undefined);
    return this.enqueue(this.shown[this.shown.length - 2]!, true);
  }

  private enqueue(address: string, historyBack: boolean): Promise<ShowOutcome> {
    this.pendingNavigations++;
    // While the app is on its way to another view, no view takes taps (the tap rule; the style sheet agrees).
    this.app.classList.add('v-navigating');
    return new Promise<ShowOutcome>((resolve) => {
      const nav: Navigation = { address, historyBack, resolve };
      this.chain = this.chain.then(() =>
        this.navigate(nav)
          .catch((err: unknown) => {
            console.error('[view] navigation failed:', err);
            return 'cancelled' as const;
          })
          .then((outcome) => {
            this.pendingNavigations--;
            if (this.pendingNavigations === 0) this.app.classList.remove('v-navigating');
            nav.resolve(outcome);
          }),
      );
    });
  }

  private async navigate(nav: Navigation): Promise<ShowOutcome> {
    const parsed = parseAddress(nav.address);
    const def = await this.views.get(parsed.path);
    if (!def) console.warn(`[view] no view is registered for ${parsed.path}; showing it empty`);

    const prev = this.currentView;
    const previousAddress = this.bar.read();
    // The address is kept before the controller runs, so it reads its own query from the page address.
    this.bar.write(parsed.address);

    const view = this.createView(parsed.address, parsed.path, parsed.name, parsed.query, def);
    this.showingView = view;
    try {
      const before = this.runHook('beforeShow', view, def?.beforeShow);
      if (before.isDefaultPrevented()) {
        this.destroyView(view);
        this.bar.write(previousAddress);
        return 'cancelled';
      }
      if (prev) {
        const hide = this.runHook('beforeHide', prev, prev.def?.beforeHide);
        if (hide.isDefaultPrevented()) {
          this.destroyView(view);
          this.bar.write(previousAddress);
          return 'cancelled';
        }
      }
      this.currentView = view;
      // The old view leaves before the new one enters: taking out the tapped
      // (focused) element makes the browser bring its style up to date, and
      // with the new view not yet in the page that costs next to nothing.
      if (prev) this.destroyView(prev);
      this.pane.append(view.root);
      this.settleLater(view);
      this.closeDrawer();
      if (nav.historyBack) this.shown.pop();
      else {
        this.shown.push(parsed.address);
        if (this.shown.length > HISTORY_LIMIT) this.shown.shift();
      }
      // A new view's scroller starts at the top; asking it to scroll there would
      // lay the whole page out before its first frame.
      this.runHook('afterShow', view, def?.afterShow);
      return 'shown';
    } finally {
      if (this.showingView === view) this.showingView = undefined;
    }
  }

  private createView(address: string, path: string, name: string, query: string, def: ViewDefinition | undefined): LiveView {
    const scope = reactive(Object.create(this.shellScope) as Scope);
    const root = this.el('section', `v-view ${def?.className ?? ''}`.trim());
    const id = def?.id ?? defaultViewId(name);
    root.id = id;
    root.dataset['address'] = address;
    const effects = effectScope(true);
    const view: LiveView = { id, address, path, scope, root, def, effects, onDestroy: [], destroyed: false, settlesAt: Infinity };
    const handle: ViewHandle = { id, address, path, scope, root };
    const params = Object.freeze(queryParams(query));

    effects.run(() => {
      if (def?.controller) {
        try {
          def.controller(scope, {
            address,
            params,
            view: handle,
            onDestroy: (cb) => {
              if (view.destroyed) cb();
              else view.onDestroy.push(cb);
            },
          });
        } catch (err) {
          console.error(`[view] controller of ${path} failed:`, err);
        }
      }
      const layout = def?.layout ?? 'default';
      const header = def?.header;
      if (layout === 'default' && header !== false) {
        const headerEl = this.el('header', 'v-view-header');
        root.append(headerEl);
        renderLive(
          headerEl,
          () =>
            header
              ? header(scope)
              : defaultHeader(String(def?.title ?? scope['VAview_title'] ?? ''), () => this.openDrawer()),
          this.queue,
          `header of ${path}`,
        );
      }
      const content = this.el('div', 'v-content');
      root.append(content);
      const template = def?.template;
      if (template) renderLive(content, () => template(scope), this.queue, path);
    });
    return view;
  }

  /** A view on screen takes taps once it has settled. */
  private settleLater(view: LiveView): void {
    if (!this.markSettling) {
      view.settlesAt = this.now() + SETTLE_MS;
      return;
    }
    // The mark and the rule change together, when the timer runs (later on a busy page, never sooner).
    view.root.classList.add('v-settling');
    const timer = setTimeout(() => {
      view.settlesAt = this.now();
      view.root.classList.remove('v-settling');
    }, SETTLE_MS);
    view.onDestroy.push(() => clearTimeout(timer));
  }

  private destroyView(view: LiveView): void {
    if (view.destroyed) return;
    view.destroyed = true;
    view.effects.stop();
    for (const cb of view.onDestroy.splice(0)) {
      try {
        cb();
      } catch (err) {
        console.error(`[view] clean-up of ${view.path} failed:`, err);
      }
    }
    view.root.remove();
  }

  private runHook(type: ViewEvent['type'], view: LiveView, hook: Hook | undefined): ViewEvent {
    let prevented = false;
    const handle: ViewHandle = { id: view.id, address: view.address, path: view.path, scope: view.scope, root: view.root };
    const event: ViewEvent = {
      type,
      view: handle,
      preventDefault: () => {
        if (type !== 'afterShow') prevented = true;
      },
      isDefaultPrevented: () => prevented,
    };
    if (!hook) return event;
    try {
      if (typeof hook === 'function') hook(event, view.scope);
      else {
        const fn: unknown = view.scope[hook];
        if (typeof fn === 'function') (fn as (this: Scope, event: ViewEvent) => unknown).call(view.scope, event);
        else console.warn(`[view] ${type} handler ${hook} of ${view.path} is not on its scope`);
      }
    } catch (err) {
      console.error(`[view] ${type} of ${view.path} failed:`, err);
    }
    return event;
  }

  current(): ViewHandle | undefined {
    const v = this.currentView;
    return v && { id: v.id, address: v.address, path: v.path, scope: v.scope, root: v.root };
  }

  messageSlot(): HTMLElement | null {
    return this.currentView?.root.querySelector<HTMLElement>('.user-message') ?? null;
  }

  // ---- drawing partials into elements ----------------------------------------

  private resolveTarget(target: FillTarget): Element | null {
    if (target === MESSAGE_SLOT) return this.messageSlot();
    if (typeof target !== 'string') return target;
    const text = target.trim().replace(/^#/, '');
    const space = text.search(/\s/);
    const id = space < 0 ? text : text.slice(0, space);
    const selector = space < 0 ? '' : text.slice(space + 1).trim();
    const byId = (root: ParentNode): Element | null =>
      root === this.doc ? this.doc.getElementById(id) : (root.querySelector(`[id="${CSS_escape(id)}"]`) ?? null);
    const base =
      byId(this.doc) ??
      (this.showingView ? byId(this.showingView.root) : null) ??
      (this.currentView ? byId(this.currentView.root) : null);
    if (!base) return null;
    if (!selector) return base;
    try {
      return base.querySelector(selector);
    } catch {
      return null;
    }
  }

  private ownerOf(el: Element): LiveView | undefined {
    for (const v of [this.showingView, this.currentView]) if (v && !v.destroyed && v.root.contains(el)) return v;
    return undefined;
  }

  async fill(target: FillTarget, partialAddress: string, scope: Scope): Promise<boolean> {
    const el = this.resolveTarget(target);
    if (!el) {
      console.warn(`[view] no element to draw ${partialAddress} into`);
      return false;
    }
    const token = (this.fillTokens.get(el) ?? 0) + 1;
    this.fillTokens.set(el, token);
    stopFill(el);
    el.replaceChildren();
    const render = await this.partials.get(parseAddress(partialAddress).path);
    // A later fill of the same element wins, whichever partial arrives first.
    if (this.fillTokens.get(el) !== token) return false;
    if (!render) {
      console.warn(`[view] partial ${partialAddress} is missing; its element stays empty`);
      return false;
    }
    const owner = this.ownerOf(el);
    const effects = owner ? owner.effects : this.globalEffects;
    if (!effects.active) return false;
    effects.run(() => fillLive(el, () => render(scope), this.queue, partialAddress));
    return true;
  }

  renderInto(el: Element, render: Renderer, scope: Scope): Unsubscribe {
    const owner = this.ownerOf(el);
    const effects = owner && owner.effects.active ? owner.effects : this.globalEffects;
    return effects.run(() => fillLive(el, () => render(scope), this.queue, 'element')) ?? (() => {});
  }

  // ---- drawer, scroller, swipes --------------------------------------------

  openDrawer(): void {
    this.app.classList.add('v-drawer-open');
    this.drawerEl.setAttribute('aria-hidden', 'false');
  }

  closeDrawer(): void {
    this.app.classList.remove('v-drawer-open');
    this.drawerEl.setAttribute('aria-hidden', 'true');
  }

  isDrawerOpen(): boolean {
    return this.app.classList.contains('v-drawer-open');
  }

  scrollTop(): void {
    const content = this.currentView?.root.querySelector<HTMLElement>('.v-content');
    if (content) content.scrollTop = 0;
  }

  onSwipe(el: Element, cb: Parameters<ViewToolkit['onSwipe']>[1], options?: SwipeOptions): Unsubscribe {
    return onSwipe(el, cb, options);
  }

  isTablet(): boolean {
    return this.tablet;
  }

  async settled(): Promise<void> {
    // Microtask turns only, so that tests on fake timers can wait for it too.
    for (let i = 0; i < 1000; i++) {
      await this.chain;
      await this.queue.settled();
      for (let k = 0; k < 5; k++) await Promise.resolve();
      if (this.pendingNavigations === 0 && !this.queue.busy) return;
    }
  }

  destroy(): void {
    if (this.currentView) this.destroyView(this.currentView);
    this.currentView = undefined;
    this.globalEffects.stop();
    for (const c of this.cleanups.splice(0)) c();
    this.pane.remove();
    this.backdrop.remove();
    this.drawerEl.remove();
  }
}

function CSS_escape(id: string): string {
  return id.replace(/["\\]/g, '\\$&');
}

/** The view toolkit drawn into `root`, keeping the current address in the page fragment. */
export function createBrowserView(opts: ViewToolkitOptions): ViewToolkit {
  return new Toolkit(opts);
}
