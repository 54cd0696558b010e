// What the incoming hand-over and its steps (loaded only when an address
// waits) share: the keys it reads, its outcomes, what it is given and the
// state the steps work on.

import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope } from '../platform/view/types.ts';
import type { LoginInputs } from './login-form.ts';
import type { SessionRecords } from './session-records.ts';

export const EXTERNAL_URL = 'VAexternal_url';
export const LAST_LOGIN_PARAM = 'VAlast_login';
export const NM_APP_KEY = 'NMapp';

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
  | 'opened' // the view was opened; the address is gone
  | 'unavailable'; // the hand-over's steps could not be loaded (no network): it stays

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
  /** Loads the steps (default: the module `hand-over-steps.ts`). */
  loadSteps?: () => Promise<{ createHandOverSteps(state: HandOverState): HandOverSteps }>;
}

/** What the steps share with the hand-over that runs them. */
export interface HandOverState {
  deps: HandOverDeps;
  /** The waiting address, or null. */
  pending: () => string | null;
  /** Forgets the waiting address, with the reason on the console. */
  drop: (reason: string) => void;
  /** The address whose one account switch (or login from its record) has been made. */
  switchedFor: string | undefined;
}

export interface HandOverSteps {
  /** Steps 1 to 5 of the logged-in hand-over. */
  handleLoggedIn(switchOp: (text: string) => Promise<void>): Promise<HandOverOutcome>;
  /** Logged out: logs in with the record, or with what the worker typed in. */
  handleLoggedOut(scope: Scope): Promise<HandOverOutcome>;
}
