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

import { isRecord } from '../common/is-record.ts';
import { messageOf } from '../common/message-of.ts';
import { once } from '../common/once.ts';
import { logError, logWarn } from '../core/redact.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope } from '../platform/view/types.ts';
import { CURRENT_SESSION_KEY, readJSON } from './account-entry.ts';
import { EXTERNAL_URL, type HandOverDeps, type HandOverOutcome, type HandOverState, type HandOverSteps } from './hand-over-state.ts';


export interface HandOver {
  /** `checkForExternalCall` of vservice's Helper: handles a waiting address while logged in. */
  checkForExternalCall: (switchOp: (lastLoginText: string) => Promise<void>) => Promise<HandOverOutcome>;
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
      logWarn('[vservice.Helper]', 'the address this app was opened with could not be kept:', messageOf(err));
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

  // The steps load only when an address waits; a failed load keeps the
  // address for the next resume.
  const state: HandOverState = {
    deps,
    pending,
    drop,
    get switchedFor() {
      return switchedFor;
    },
    set switchedFor(url) {
      switchedFor = url;
    },
  };
  const steps = once(() => (deps.loadSteps ?? (() => import('./hand-over-steps.ts')))().then((m) => m.createHandOverSteps(state)));
  async function loadedSteps(): Promise<HandOverSteps | undefined> {
    try {
      return await steps();
    } catch (err) {
      logError('[vservice.Helper]', 'the incoming hand-over could not be loaded:', err instanceof Error ? err.message : 'unexpected');
      return undefined;
    }
  }

  async function handleLoggedIn(switchOp: (text: string) => Promise<void>): Promise<HandOverOutcome> {
    if (!pending()) return 'none';
    const loaded = await loadedSteps();
    return loaded ? loaded.handleLoggedIn(switchOp) : 'unavailable';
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
        const loaded = await loadedSteps();
        if (!loaded) return 'unavailable';
        const outcome = await loaded.handleLoggedOut(scope);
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
