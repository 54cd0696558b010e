// The tablet history: entries of a view with the modules shown in it (left,
// right and popup; on a phone the left module is the whole screen). Navigating
// puts each module's addresses on the shell scope for the view to include.

export const SCREEN_VIEW_ROOT = './resources/html/views/';
/**
 * The '/modules/' part is what `navigate` swaps for '/headers/' and '/footers/'. Without it the
 * three addresses of a module would be the same.
 */
export const SCREEN_MODULE_ROOT = './resources/html/views/modules/';

/**
 * The optional members matter by their presence: `next` leaves them out on a phone, and `navigate`
 * skips keys an entry does not have. An empty text means the place is there but shows no module.
 */
interface ScreenEntry {
  view: string;
  module: string;
  module_r?: string;
  module_p?: string;
}

interface ModuleAddresses {
  url: string;
  url_h: string;
  url_f: string;
}

export interface ScreenDeps {
  view: { show(address: string): unknown };
  /** Taken once at creation. */
  isTablet: () => boolean;
  shellScope: () => Record<string, unknown>;
}

export interface Screen {
  setHome(module?: string, right?: string, popup?: string): void;
  next(view: string, module?: string, right?: string, popup?: string): void;
  back(fromBackButton?: boolean): void;
  reset(noNavigationOrModule?: boolean | string, right?: string, popup?: string): void;
  navs(location: string, fromBackButton?: boolean): void;
  /** The list the tablet history was created with; a reset starts a new list. */
  readonly history: ScreenEntry[];
  entries(): readonly ScreenEntry[];
}

const moduleAddress = (name: string | undefined) => (name ? SCREEN_MODULE_ROOT + name : '');

export function createScreen(deps: ScreenDeps): Screen {
  const tablet = deps.isTablet();
  let list: ScreenEntry[] = [{ view: `${SCREEN_VIEW_ROOT}init.html`, module: '', module_r: '', module_p: '' }];

  // `from` is the entry being left, or undefined after a reset, when there is nothing to compare
  // with.
  function navigate(from: ScreenEntry | undefined, to: ScreenEntry, _fromBackButton?: boolean): void {
    if (!from && list.length === 1) {
      deps.view.show(list[0]!.view);
      return;
    }
    // Entries with the same view differ just in modules, so the view stays and the scope change
    // alone swaps them.
    if (!from || from.view !== to.view) deps.view.show(to.view);
    // The scope re-renders by itself, also after a back-button step.
    const scope = deps.shellScope();
    for (const key of ['module', 'module_r', 'module_p'] as const) {
      if (!(key in to)) continue;
      const url = to[key] ?? '';
      // For the module 'card' the header address becomes './resources/html/views/headers/card'. An
      // empty address stays empty in all three.
      scope[key] = {
        url,
        url_h: url.replaceAll('/modules/', '/headers/'),
        url_f: url.replaceAll('/modules/', '/footers/'),
      } satisfies ModuleAddresses;
    }
  }

  return {
    history: list,
    // Copies, so a caller cannot change the history through them.
    entries: () => list.map((e) => ({ ...e })),
    setHome(module, right, popup) {
      // Changed in place and without navigating; the scope gets these addresses when a later step
      // returns to home.
      const home = list[0]!;
      home.module = moduleAddress(module);
      home.module_r = moduleAddress(right);
      home.module_p = moduleAddress(popup);
    },
    next(view, module = '', right = '', popup = '') {
      if (right.toUpperCase() === 'PHONE' && tablet) return;
      const last = list[list.length - 1]!;
      const isLast = (v: string) => v.toUpperCase() === 'LAST';
      const v = isLast(view) ? last.view : SCREEN_VIEW_ROOT + view;
      let m = isLast(module) ? last.module : moduleAddress(module);
      const r = isLast(right) ? (last.module_r ?? '') : moduleAddress(right);
      // On a phone, asking for the module already on screen means opening its popup module
      // instead. From 'list', `next(view, 'list', '', 'detail')` stores detail.
      if (!tablet && last.module === m) m = moduleAddress(popup);
      const entry: ScreenEntry = { view: v, module: m };
      if (tablet) {
        entry.module_r = r;
        entry.module_p = moduleAddress(popup);
      }
      list.push(entry);
      // The new entry is already pushed, so the one being left is second from the end.
      navigate(list[list.length - 2], entry);
    },
    back(fromBackButton) {
      // The home entry is never popped, which keeps the list from becoming empty.
      if (list.length <= 1) return;
      const from = list.pop()!;
      navigate(from, list[list.length - 1]!, fromBackButton);
    },
    reset(first, right, popup) {
      list = [
        {
          view: 'resources/html/views/init.html',
          module: typeof first === 'string' ? moduleAddress(first) : '',
          module_r: moduleAddress(right),
          module_p: moduleAddress(popup),
        },
      ];
      if (first) return;
      navigate(undefined, list[0]!);
    },
    navs(location, fromBackButton) {
      const i = list.findIndex((e) => e.view.includes(location));
      if (i < 0) return;
      // Taken before the cut below, which may remove this entry.
      const from = list[list.length - 1]!;
      list.length = i + 1;
      navigate(from, list[i]!, fromBackButton);
    },
  };
}
