// The steps of an incoming hand-over, loaded only when an address waits:
// reading the address and its login record, the login from the record, the
// one account switch and the opening of the named view. `hand-over.ts` keeps
// the address, runs one hand-over at a time and calls these steps.

import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';
import { logError } from '../core/redact.ts';
import { EXTERNAL_URL, LAST_LOGIN_PARAM, NM_APP_KEY, type HandOverOutcome, type HandOverState, type HandOverSteps } from './hand-over-state.ts';
import type { Scope } from '../platform/view/types.ts';
import { LAST_LOGIN } from './session-records.ts';

/** A last-login record as a sibling app sends it: {user, password, host, env, xtra, NMurl, VAurl}. */
export interface HandOverRecord {
  user: string;
  password: string;
  host: string;
  env: string;
  xtra: string;
  NMurl?: string;
  VAurl?: string | null;
}

export type IncomingAddress =
  | { ok: true; scheme: string; route: string; recordText: string; record: HandOverRecord }
  | { ok: false; reason: string };

const VIEW_ROUTE = /^resources\/html\/views\/[a-z0-9-]+\.html(\?[^#]*)?$/;

/** The text before the first "://"; null when there is none. */
export function schemeOf(url: string): string | null {
  const cut = url.indexOf('://');
  return cut <= 0 ? null : url.slice(0, cut);
}

/** The view address of an incoming address: the text after the first "://", every further "://" removed. */
export function routeOf(url: string): string {
  const cut = url.indexOf('://');
  return cut < 0 ? '' : url.slice(cut + 3).split('://').join('');
}

/** The route without one query parameter (every occurrence); the other parameters stay as written. */
export function withoutParam(route: string, name: string): string {
  const q = route.indexOf('?');
  if (q < 0) return route;
  const kept = route
    .slice(q + 1)
    .split('&')
    .filter((part) => part !== '' && (part.indexOf('=') < 0 ? part : part.slice(0, part.indexOf('='))) !== name);
  return kept.length ? `${route.slice(0, q)}?${kept.join('&')}` : route.slice(0, q);
}

/**
 * Why a route may not be opened, or null when it may: only a registered view
 * of the app's own, addressed as "resources/html/views/<name>.html[?query]",
 * with no "..", "//" or scheme anywhere.
 */
export function refusedRoute(route: string, isView: (path: string) => boolean, excluded: readonly string[] = []): string | null {
  if (route.includes('..') || route.includes('//') || route.includes('\\')) return 'the view address leaves the app';
  if (!VIEW_ROUTE.test(route)) return 'the view address is not one of the app';
  const path = route.split('?')[0]!;
  if (excluded.includes(path) || !isView(path)) return 'the app has no such view';
  return null;
}

/** The record of a decoded `VAlast_login` text, or why it is not one. */
export function readHandOverRecord(text: string): HandOverRecord | string {
  const value = parseJson(text);
  if (value === undefined) return 'the login record is not JSON';
  if (!isRecord(value)) return 'the login record is not a record';
  for (const [name, member] of Object.entries(value)) {
    if (typeof member === 'string') continue;
    if (member === null && name === 'VAurl') continue;
    return 'the login record holds a member that is not a text';
  }
  for (const name of ['user', 'host'] as const) {
    if (typeof value[name] !== 'string' || value[name] === '') return `the login record has no ${name}`;
  }
  if (typeof value['password'] !== 'string') return 'the login record has no password';
  return {
    ...(value as Record<string, string>),
    env: typeof value['env'] === 'string' ? value['env'] : '',
    xtra: typeof value['xtra'] === 'string' ? value['xtra'] : '',
  } as HandOverRecord;
}

/** Reads an incoming address: its scheme, the route to open (without the record) and the record. */
export function readIncoming(
  url: string,
  getParam: (name: string, address: string) => string | null,
  isView: (path: string) => boolean,
  excluded: readonly string[] = [],
): IncomingAddress {
  const scheme = schemeOf(url);
  if (!scheme) return { ok: false, reason: 'the address has no scheme' };
  const full = routeOf(url);
  const refused = refusedRoute(full, isView, excluded);
  if (refused) return { ok: false, reason: refused };
  const raw = getParam(LAST_LOGIN_PARAM, url);
  if (raw === null || raw === '') return { ok: false, reason: 'the address carries no login record' };
  let recordText: string;
  try {
    recordText = decodeURIComponent(raw);
  } catch {
    return { ok: false, reason: 'the login record is not readable' };
  }
  const record = readHandOverRecord(recordText);
  if (typeof record === 'string') return { ok: false, reason: record };
  return { ok: true, scheme, route: withoutParam(full, LAST_LOGIN_PARAM), recordText, record };
}

export function createHandOverSteps(state: HandOverState): HandOverSteps {
  const { deps, pending, drop } = state;
  const storedApp = (): string | null => {
    try {
      return deps.local.getItem(NM_APP_KEY);
    } catch {
      return null;
    }
  };
  const read = (url: string) => readIncoming(url, deps.getURLParam, deps.isView, deps.excludedViews);

  async function sessionReady(): Promise<boolean> {
    if (deps.link.isOpen) return true;
    try {
      await deps.link.get();
      return true;
    } catch {
      return false;
    }
  }

  /** Steps 1 to 5 of the logged-in hand-over; at most one switch per address. */
  async function handleLoggedIn(switchOp: (text: string) => Promise<void>): Promise<HandOverOutcome> {
    const url = pending();
    if (!url) return 'none';
    if (!(await sessionReady())) return 'no-session';
    if (schemeOf(url) !== storedApp()) return 'foreign';
    const incoming = read(url);
    if (!incoming.ok) {
      drop(incoming.reason);
      return 'dropped';
    }
    if (deps.records.readText(LAST_LOGIN) !== incoming.recordText && state.switchedFor !== url) {
      state.switchedFor = url;
      try {
        await switchOp(incoming.recordText);
      } catch (err) {
        logError('[vservice.Helper]', 'Error switching accounts! ', err);
        drop('the account switch failed');
        return 'failed';
      }
      return handleLoggedIn(switchOp);
    }
    // The same account (or its one switch is made): the view, without the record in its address.
    try {
      deps.session?.removeItem(EXTERNAL_URL);
    } catch {
      // Opened all the same; the address is checked again at the next resume.
    }
    state.switchedFor = undefined;
    deps.router.next(incoming.route);
    return 'opened';
  }

  /** Logged out: logs in with the record, or with what the worker typed in. */
  async function handleLoggedOut(scope: Scope): Promise<HandOverOutcome> {
    const url = pending();
    if (!url) return 'none';
    const incoming = read(url);
    if (!incoming.ok) {
      drop(incoming.reason);
      return 'dropped';
    }
    if (!deps.inputs.present()) return 'waiting';
    const fromRecord = deps.inputs.read().name === '';
    if (fromRecord) {
      const { user, password, host, env } = incoming.record;
      deps.inputs.fill({ name: user, password, host, env });
    }
    const result = await deps.user.login(scope);
    if (result === undefined) return 'busy';
    if (result === false) {
      drop('the login failed');
      return 'failed';
    }
    // Logged in as the record's account: no switch is needed for this address.
    if (fromRecord) state.switchedFor = url;
    return 'logged-in';
  }

  return { handleLoggedIn, handleLoggedOut };
}
