// The view toolkit and binder: screens addressed by their view address,
// re-created on every show with a fresh scope that inherits the shell scope,
// drawn with lit templates that re-render whenever the scope changes.

import type { TemplateResult, nothing } from 'lit-html';

/** What a template returns: a lit template, plain text, or nothing. */
export type Rendered = TemplateResult | string | typeof nothing | null | undefined;

/** A scope is a reactive record; a view scope inherits the shell scope's members. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the toolkit's scope of any screen; each screen declares its own scope type on it
export type Scope = Record<string, any>;

/** A lit template over a scope: partials, templates and view bodies. */
export type Renderer<S extends Scope = Scope> = (scope: S) => Rendered;

export type Unsubscribe = () => void;

/** The event handed to before-show and before-hide hooks. */
export interface ViewEvent {
  readonly type: 'beforeShow' | 'afterShow' | 'beforeHide';
  /** The view the event is about. */
  readonly view: ViewHandle;
  /** Cancels the show (before-show) or the navigation away (before-hide). */
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

/** A hook is either a function or the name of an operation on the view's scope (inherited ones included). */
export type Hook<S extends Scope = Scope> = string | ((event: ViewEvent, scope: S) => void);

/** What a controller receives besides its scope. */
export interface ViewContext {
  /** The full address of this show, query included. */
  readonly address: string;
  /** The query parameters of the address, raw (not decoded). */
  readonly params: Readonly<Record<string, string>>;
  readonly view: ViewHandle;
  /** Runs when the view is destroyed (hidden for good, or its show cancelled). */
  onDestroy(cb: () => void): void;
}

export interface ViewDefinition<S extends Scope = Scope> {
  /** Element id of the view root; defaults to "<name>-view" ("init-view" for ".../init.html"). */
  id?: string;
  /** "default" wraps the view in the default layout's header; "none" draws only the body. */
  layout?: 'default' | 'none';
  /** Title shown by the default layout's header; else the scope's `VAview_title`. */
  title?: string;
  /** Replaces the default layout's header bar for this view; `false` draws no header. */
  header?: Renderer<S> | false;
  /** Sets up the view's state and actions on its fresh scope; runs at each show, before the hooks. */
  controller?: (scope: S, ctx: ViewContext) => void;
  /** The view body; reads the scope only. */
  template?: Renderer<S>;
  beforeShow?: Hook<S>;
  afterShow?: Hook<S>;
  beforeHide?: Hook<S>;
  /** Extra class names on the view root. */
  className?: string;
}

/** Lazily loaded code. A module with a default export is accepted too. */
export type Loader<T> = () => Promise<T | { default: T }>;

/** A registration whose code is loaded on first use (see `lazy`). */
export interface Lazy<T> {
  readonly lazyLoader: Loader<T>;
}

/** A named set of templates (the shell's template file). */
export type TemplateSet = Readonly<Record<string, Renderer>>;

/** A shown (or showing) view. */
export interface ViewHandle {
  readonly id: string;
  /** The address of the show, query included. */
  readonly address: string;
  /** The address without its query: the address the view is registered under. */
  readonly path: string;
  readonly scope: Scope;
  /** The view's root element. */
  readonly root: HTMLElement;
}

export type ShowOutcome = 'shown' | 'cancelled';

export interface DrawerOptions {
  id?: string;
  /** Width in px (270 by default). */
  width?: number;
  /** View ids on which a swipe to the right opens the drawer. */
  swipeOpenOn?: string[];
  /** Address of the partial drawn in the drawer against the shell scope. */
  partial?: string;
}

export interface SwipeEvent {
  direction: 'left' | 'right';
  /** Horizontal distance in px (positive). */
  distance: number;
  /** Time from touch-down to release in ms. */
  duration: number;
  target: EventTarget | null;
}

export interface SwipeOptions {
  /** Gestures slower than this are not swipes (ms; 1000 by default). */
  maxDuration?: number;
  /** Minimum horizontal travel (px; 30 by default). */
  minDistance?: number;
  /** Maximum vertical travel (px; 40 by default). */
  maxVertical?: number;
  /** Clock for the duration; Date.now by default. */
  now?: () => number;
}

/** Where a fill draws: an element, an element id, "id selector", or the current view's message slot. */
export type FillTarget = Element | string | typeof MESSAGE_SLOT;

export const MESSAGE_SLOT: unique symbol = Symbol('message slot');

export interface ViewToolkit {
  /** The one scope of the page body; every view scope inherits it. */
  readonly shellScope: Scope;

  /** A view, or its lazily loaded code (`lazy(() => import(...))` or a bare loader function). */
  registerView<S extends Scope = Scope>(
    address: string,
    def: ViewDefinition<S> | Lazy<ViewDefinition<S>> | Loader<ViewDefinition<S>>,
  ): void;
  /** Whether a view is registered at the address (its query does not count). */
  hasView(address: string): boolean;
  /** A partial by its address ("resources/html/partials/<name>.html"); wrap a loader with `lazy`. */
  registerPartial(address: string, render: Renderer | Lazy<Renderer>): void;
  /** Registers a template file (a set of named templates) under its address. */
  registerTemplates(address: string, set: TemplateSet | Lazy<TemplateSet> | Loader<TemplateSet>): void;
  /** Loads a template file; resolves with its set, or undefined when none is registered or it fails to load. */
  loadTemplates(address: string): Promise<TemplateSet | undefined>;

  /**
   * Draws a registered partial inline in a template. Nothing (no error) while it is
   * missing or still loading; the caller re-renders when it arrives.
   */
  partial(address: string, scope: Scope): Rendered;

  /** The definition of a view, its code loaded; undefined when none is registered or it fails to load. */
  definition(address: string): Promise<ViewDefinition | undefined>;

  /** Shows the view of an address (re-created at each show). Navigations are honoured in the order given. */
  show(address: string): Promise<ShowOutcome>;
  /** The toolkit's own history: shows the address shown before the current one, if any. */
  historyBack(): Promise<ShowOutcome | undefined>;
  /** The view on screen. */
  current(): ViewHandle | undefined;
  /** The first element of class `user-message` inside the current view. */
  messageSlot(): HTMLElement | null;

  /**
   * Empties the target at once and draws the partial into it with the scope, staying live.
   * Resolves true when drawn, false when the target or the partial is missing (the target stays empty).
   */
  fill(target: FillTarget, partialAddress: string, scope: Scope): Promise<boolean>;
  /** Draws any renderer into an element, live; the returned function stops it. */
  renderInto(el: Element, render: Renderer, scope: Scope): Unsubscribe;

  openDrawer(): void;
  closeDrawer(): void;
  isDrawerOpen(): boolean;

  /** Scrolls the current view's content scroller back to the top. */
  scrollTop(): void;
  /** Recognises horizontal swipes on an element. */
  onSwipe(el: Element, cb: (e: SwipeEvent) => void, options?: SwipeOptions): Unsubscribe;

  /** Mobile operating system reporting a tablet. */
  isTablet(): boolean;

  /** Resolves once pending navigations and renders have run (tests, start-up). */
  settled(): Promise<void>;
  /** Removes the toolkit's elements and listeners. */
  destroy(): void;
}
