// The incoming cross-app hand-over: a sibling app opens this one through its
// URL scheme with a view address whose query carries the sender's last-login
// record. The address waits in the run's session storage under
// `VAexternal_url`; logged out, the app logs in with the record; logged in to
// another account, it switches once; then it opens the named view.
//
// The address comes from outside, so it is checked before anything acts on
// it: only the app's own registered views are opened, the record must be a
// record of texts, and an address that failed once is dropped rather than
// tried (and logged out) again at every resume. Neither the address nor the
// record is ever written to the console: the record holds a password. The
// record's service address is never written to the address cache either;
// the login looks it up like any other.

import { logError, logWarn } from '../core/redact.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope } from '../platform/view/types.ts';
import { CURRENT_SESSION_KEY, isRecord, readJSON } from './account-entry.ts';
import type { LoginInputs } from './login-form.ts';
import { VIEW_ROOT } from './router.ts';
import { LAST_LOGIN, type SessionRecords } from './session-records.ts';

export const EXTERNAL_URL = 'VAexternal_url';
export const LAST_LOGIN_PARAM = 'VAlast_login';
export const NM_APP_KEY = 'NMapp';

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
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'the login record is not JSON';
  }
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

/** What a hand-over step ended in (for the tests and the console). */
export type HandOverOutcome =
  | 'none' // no address waits
  | 'foreign' // the address is for another app: it stays
  | 'waiting' // logged out, but the login view is not on show: it stays
  | 'no-session' // logged in, but no server session is open: it stays
  | 'busy' // a login was already running: it stays
  | 'dropped' // the address was unusable and is gone
  | 'failed' // the login or the switch failed; the address is gone
  | 'logged-in' // logged out: logged in from the record
  | 'opened'; // the view was opened; the address is gone

export interface HandOverDeps {
  /** The run's session storage, where the platform keeps the address the app was opened with. */
  session: Pick<KeyValueStore, 'getItem' | 'removeItem'> | undefined;
  local: Pick<KeyValueStore, 'getItem'>;
  records: Pick<SessionRecords, 'readText'>;
  /** `getURLParam` of vservice's Helper (it never logs a value). */
  getURLParam: (name: string, address: string) => string | null;
  /** Whether a view is registered at that address. */
  isView: (path: string) => boolean;
  /** Views that a hand-over never opens (the start and login views). */
  excludedViews?: readonly string[];
  router: { next(address: string): void };
  inputs: LoginInputs;
  user: {
    /** Resolves true when logged in, false when the login failed, undefined when another one was running. */
    login(scope: Scope): Promise<boolean | undefined>;
    switchAcc(lastLoginText: string): Promise<void>;
    checkForUpdates(serverBuild: unknown, appId: string): unknown;
  };
  link: {
    readonly isOpen: boolean;
    /** The run's session; waits for one being opened; rejects when there is none. */
    get(): Promise<unknown>;
    getSharedProp(name: string): unknown;
  };
  sessionSettings: { vapp: string };
  timer?: (run: () => void, ms: number) => unknown;
}

export interface HandOver {
  /** `checkForExternalCall` of vservice's Helper: handles a waiting address while logged in. */
  checkForExternalCall(switchOp: (lastLoginText: string) => Promise<void>): Promise<HandOverOutcome>;
  /** `onExternalLoginTimer` of VMobCtrl: 2000 ms after start. */
  onExternalLoginTimer(scope: Scope): Promise<HandOverOutcome>;
  /** `onResume` of VMobCtrl: every resume, one turn later; also the update check while a session is open. */
  onResume(scope: Scope): Promise<HandOverOutcome>;
  /** The waiting address, or null. */
  pending(): string | null;
}

/** Keeps every address the app is opened with in the run's session storage, where the hand-over finds it. */
export function keepOpenedUrls(device: Pick<Device, 'onOpenUrl'>, session: Pick<KeyValueStore, 'setItem'> | undefined): () => void {
  if (!session) return () => {};
  return device.onOpenUrl((url) => {
    if (typeof url !== 'string' || url === '') return;
    try {
      session.setItem(EXTERNAL_URL, url);
    } catch (err) {
      logWarn('[vservice.Helper]', 'the address this app was opened with could not be kept:', err instanceof Error ? err.message : String(err));
    }
  });
}

export function createHandOver(deps: HandOverDeps): HandOver {
  const timer = deps.timer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const nextTurn = () => new Promise<void>((resolve) => void timer(resolve, 0));
  /** The address whose one account switch (or login from its record) has been made. */
  let switchedFor: string | undefined;
  let running: Promise<HandOverOutcome> | undefined;

  function pending(): string | null {
    try {
      const url = deps.session?.getItem(EXTERNAL_URL);
      return typeof url === 'string' && url !== '' ? url : null;
    } catch {
      return null;
    }
  }

  function drop(reason: string): void {
    try {
      deps.session?.removeItem(EXTERNAL_URL);
    } catch {
      // A storage that cannot be written keeps nothing for the next run either.
    }
    switchedFor = undefined;
    console.warn(`[vservice.Helper] the incoming hand-over was dropped: ${reason}`);
  }

  const loggedIn = () => isRecord(readJSON(deps.local, CURRENT_SESSION_KEY));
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
    if (deps.records.readText(LAST_LOGIN) !== incoming.recordText && switchedFor !== url) {
      switchedFor = url;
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
    switchedFor = undefined;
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
    if (fromRecord) switchedFor = url;
    return 'logged-in';
  }

  /** One hand-over at a time; nothing it meets is thrown at the timer that runs it. */
  function exclusive(run: () => Promise<HandOverOutcome>): Promise<HandOverOutcome> {
    if (running) return running;
    const mine = run()
      .catch((err: unknown) => {
        logError('[vservice.Helper]', 'the incoming hand-over failed:', err instanceof Error ? err.message : 'unexpected');
        drop('it could not be handled');
        return 'dropped' as const;
      })
      .finally(() => {
        if (running === mine) running = undefined;
      });
    running = mine;
    return mine;
  }

  /** The whole hand-over: logged out first the login, then (once a session is open) the view. */
  const handle = (scope: Scope) =>
    exclusive(async () => {
      if (!pending()) return 'none';
      if (!loggedIn()) {
        const outcome = await handleLoggedOut(scope);
        if (outcome !== 'logged-in') return outcome;
      }
      await nextTurn();
      return handleLoggedIn((text) => deps.user.switchAcc(text));
    });

  return {
    pending,

    checkForExternalCall(switchOp) {
      return exclusive(async () => {
        await nextTurn();
        return handleLoggedIn(switchOp);
      });
    },

    onExternalLoginTimer: (scope) => handle(scope),

    async onResume(scope) {
      await nextTurn();
      const outcome = handle(scope);
      if (deps.link.isOpen) {
        try {
          // At every resume, whatever the automatic-update flag says.
          Promise.resolve(deps.user.checkForUpdates(deps.link.getSharedProp('appVersion'), deps.sessionSettings.vapp)).catch((err: unknown) =>
            logError('[vmob.User]', 'the update check failed:', err instanceof Error ? err.message : 'unexpected'),
          );
        } catch (err) {
          logError('[vmob.User]', 'the update check failed:', err instanceof Error ? err.message : 'unexpected');
        }
      }
      return outcome;
    },
  };
}
