// Screens by address: a module holds the definitions of some views and
// partials and makes them from the app's context; a route table names, for
// every address, the module that holds it, either at hand (in the first
// load) or as a loader that imports it with the first show of one of its
// addresses.

import { once } from '../../common/once.ts';
import { lazy } from './registry.ts';
import type { Lazy, Renderer, ViewDefinition, ViewToolkit } from './types.ts';

/** The definitions a module holds, by address. */
/* eslint-disable @typescript-eslint/no-explicit-any -- each screen of a module has a scope type of its own */
export interface Screens {
  views?: Readonly<Record<string, ViewDefinition<any>>>;
  partials?: Readonly<Record<string, Renderer<any>>>;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** A module of screens: it makes its definitions once per run, from the context it is given. */
export interface ScreenModule<C> {
  screens: (context: C) => Screens | Promise<Screens>;
}

/** A module at hand, or the loader of one (`() => import('./x.ts')`). */
type ScreenSource<C> = ScreenModule<C> | (() => Promise<ScreenModule<C>>);

/** For every view address and lazily loaded partial address, the module that holds it. */
export interface RouteTable<C> {
  views: Readonly<Record<string, ScreenSource<C>>>;
  partials?: Readonly<Record<string, ScreenSource<C>>>;
}

export interface MountOptions<C> {
  /** A module that could not be loaded or made its screens (the network is down, say); asked again by the next show. */
  failed?: (err: unknown) => void;
  /** A loaded module has made its screens (at the first show of one of its addresses). */
  made?: (source: ScreenSource<C>) => void;
}

/** Registers definitions at hand. */
export function registerScreens(view: Pick<ViewToolkit, 'registerView' | 'registerPartial'>, screens: Screens): void {
  for (const [address, def] of Object.entries(screens.views ?? {})) view.registerView(address, def);
  for (const [address, render] of Object.entries(screens.partials ?? {})) view.registerPartial(address, render);
}

/**
 * Registers every address of the table. A module at hand makes its screens
 * now; a loaded module is imported and makes its screens once, at the first
 * show of any of its addresses, whatever the order of those shows. A load
 * that fails is reported once and tried again by the next show.
 */
export function mountRoutes<C>(view: Pick<ViewToolkit, 'registerView' | 'registerPartial'>, table: RouteTable<C>, context: C, options: MountOptions<C> = {}): void {
  const loaded = new Map<ScreenSource<C>, () => Promise<Screens>>();
  const screensOf = (source: () => Promise<ScreenModule<C>>) => {
    let made = loaded.get(source);
    if (!made) {
      made = once(async () => {
        try {
          const screens = await (await source()).screens(context);
          options.made?.(source);
          return screens;
        } catch (err) {
          try {
            options.failed?.(err);
          } catch {
            // The view stays empty all the same.
          }
          throw err;
        }
      });
      loaded.set(source, made);
    }
    return made;
  };

  const atHand = new Map<ScreenModule<C>, Screens>();
  const madeNow = (module: ScreenModule<C>): Screens => {
    let screens = atHand.get(module);
    if (!screens) {
      const made = module.screens(context);
      if (made instanceof Promise) throw new Error('a module in the first load must make its screens at once');
      screens = made;
      atHand.set(module, screens);
    }
    return screens;
  };

  const mount = <K extends keyof Screens>(kind: K, entries: Readonly<Record<string, ScreenSource<C>>>, register: (address: string, def: NonNullable<Screens[K]>[string] | Lazy<NonNullable<Screens[K]>[string]>) => void) => {
    for (const [address, source] of Object.entries(entries)) {
      const pick = (screens: Screens) => {
        const def = screens[kind]?.[address];
        if (!def) throw new Error(`the module of ${address} holds no such ${kind === 'views' ? 'view' : 'partial'}`);
        return def as NonNullable<Screens[K]>[string];
      };
      if (typeof source === 'function') {
        const made = screensOf(source);
        register(address, lazy(async () => pick(await made())));
      } else {
        register(address, pick(madeNow(source)));
      }
    }
  };
  mount('views', table.views, (address, def) => view.registerView(address, def));
  mount('partials', table.partials ?? {}, (address, render) => view.registerPartial(address, render));
}
