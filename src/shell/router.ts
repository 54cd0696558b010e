// The route history: the view addresses the worker went through, always rooted
// at the home view. Screens go forward with `next`, back with `back`, and
// return to an earlier screen with a new query parameter with `specify`.

import { INIT_VIEW } from './addresses.ts';
import { getURLParam, replaceURLParam } from './url-param.ts';

export interface RouterDeps {
  view: { show(address: string): unknown };
  sessionSettings: { vapp: string };
  /** The shell's shared state (`Data` of vservice): `YNtablet_supp` sends steps to the tablet history. */
  data: { YNtablet_supp?: boolean };
  /** The tablet history, asked for only when `YNtablet_supp` is set. */
  screen?: () => { next(view: string, module: string, right: string, popup: string): void };
}

export interface Router {
  next(address: string): void;
  back(): void;
  reset(noNavigation?: boolean): void;
  specify(location: string, name?: string, value?: string): void;
  change(location: string, params?: Record<string, string>): void;
  /** The list the router was created with; a reset starts a new list, so it goes stale then. */
  readonly history: string[];
  /** The live route list (for inspection). */
  routes(): readonly string[];
}

export function homeAddress(vapp: string): string {
  return vapp === 'plazor' ? `${INIT_VIEW}?searchMode=-ip` : INIT_VIEW;
}

function setParam(entry: string, name: string, value: string): string {
  if (!entry.includes('?')) return `${entry}?${name}=${value}`;
  const old = getURLParam(name, entry);
  if (old) return replaceURLParam(entry, name, value);
  // Absent or empty: a second copy follows, and a read still finds the first.
  return `${entry}&${name}=${value}`;
}

export function createRouter(deps: RouterDeps): Router {
  const home = homeAddress(deps.sessionSettings.vapp);
  let list: string[] = [home];
  /** The address `next` is bringing on screen, until its show has ended. */
  let arriving: string | undefined;

  const show = (address: string) => {
    deps.view.show(address);
  };
  const showNext = (address: string) => {
    const shown = deps.view.show(address);
    if (!(shown instanceof Promise)) return;
    arriving = address;
    const arrived = () => {
      if (arriving === address) arriving = undefined;
    };
    shown.then(arrived, arrived);
  };

  /** The first entry containing the location, with every later entry dropped; -1 when none. */
  const cutTo = (location: string): number => {
    const i = list.findIndex((entry) => entry.includes(location));
    if (i >= 0) list.length = i + 1;
    return i;
  };

  return {
    history: list,
    routes: () => [...list],
    next(address) {
      // A second tap's way to the view the first is still opening: the view
      // opens once, and one step back leaves it.
      if (address === arriving) return;
      list.push(address);
      if (deps.data.YNtablet_supp && deps.screen) {
        deps.screen().next(address.slice(address.lastIndexOf('/') + 1), '', '', '');
      } else showNext(address);
    },
    back() {
      if (list.length <= 1) return;
      list.pop();
      show(list[list.length - 1]!);
    },
    reset(noNavigation) {
      list = [home];
      arriving = undefined;
      if (!noNavigation) show(home);
    },
    specify(location, name, value) {
      const i = cutTo(location);
      if (i < 0) return;
      if (name) list[i] = setParam(list[i]!, name, value ?? '');
      show(list[i]!);
    },
    change(location, params) {
      const i = cutTo(location);
      if (i < 0 || !params) return;
      for (const [name, value] of Object.entries(params)) {
        if (name) list[i] = setParam(list[i]!, name, String(value ?? ''));
      }
    },
  };
}
