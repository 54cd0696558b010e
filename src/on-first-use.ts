// Code that the first load does without: screens registered under their
// addresses but loaded with the first show of any of them, and services
// whose module loads with their first call. Only the login and home views
// belong in the first load.

import { isLazy, lazy } from './platform/view/registry.ts';
import type { Renderer, ViewDefinition, ViewToolkit } from './platform/view/types.ts';

/** What a module's registration function gets: the toolkit, with its registrations kept for later. */
export type Registration = (target: ViewToolkit) => void;

type Def = ViewDefinition | Renderer;

/**
 * Registers the views and partials a module will register, each loading that
 * module on first use. The module's registration runs once, on a stand-in of
 * the toolkit that keeps what it registers; every other member is the
 * toolkit's own. Registrations under other addresses go to the toolkit as they
 * are. A module that fails to load leaves the view empty, is reported to
 * `failed` (the page shows why) and is tried again by the next show.
 */
export function registerOnFirstShow(
  view: ViewToolkit,
  addresses: { views: readonly string[]; partials?: readonly string[] },
  load: () => Promise<Registration>,
  failed?: (err: unknown) => void,
): void {
  const kept = new Map<string, unknown>();
  const views = new Set(addresses.views);
  const partials = new Set(addresses.partials ?? []);
  let loading: Promise<void> | undefined;

  const keep = (known: Set<string>, direct: (address: string, def: never) => void) => (address: string, def: unknown) => {
    if (known.has(address)) kept.set(address, def);
    else direct(address, def as never);
  };
  const stand = new Proxy(view, {
    get(target, name) {
      if (name === 'registerView') return keep(views, (a, d) => target.registerView(a, d));
      if (name === 'registerPartial') return keep(partials, (a, d) => target.registerPartial(a, d));
      const member = Reflect.get(target, name, target) as unknown;
      return typeof member === 'function' ? (member as (...a: unknown[]) => unknown).bind(target) : member;
    },
  });

  const definition = async (address: string): Promise<Def> => {
    // A module that failed to load (the network was down) is tried again by the next show.
    loading ??= load()
      .then((register) => register(stand))
      .catch((err: unknown) => {
        loading = undefined;
        try {
          failed?.(err);
        } catch {
          // The view stays empty all the same.
        }
        throw err;
      });
    await loading;
    const def = kept.get(address);
    if (def === undefined) throw new Error(`the module registered nothing under ${address}`);
    // A registration may itself be lazy (or a bare loader of a view).
    if (isLazy<Def>(def)) return def.lazyLoader() as Promise<Def>;
    if (typeof def === 'function' && views.has(address)) return (def as () => Promise<Def>)();
    return def as Def;
  };
  for (const address of views) view.registerView(address, lazy(() => definition(address) as Promise<ViewDefinition>));
  for (const address of partials) view.registerPartial(address, lazy(() => definition(address) as Promise<Renderer>));
}

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/**
 * A service whose methods all answer promises, loaded with its first call.
 * A failed load rejects that call and is tried again by the next.
 */
export function deferredService<T extends object>(load: () => Promise<T>): AsyncMethods<T> {
  let loaded: Promise<T> | undefined;
  const service = () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined;
      throw err;
    }));
  return new Proxy({} as AsyncMethods<T>, {
    get(_target, name) {
      if (typeof name === 'symbol' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        service().then((s) => {
          const method = (s as Record<string, unknown>)[name];
          if (typeof method !== 'function') throw new TypeError(`the service has no operation ${name}`);
          return (method as (...a: unknown[]) => unknown).apply(s, args);
        });
    },
  });
}
