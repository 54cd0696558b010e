// `MainCtrl`: the app's own start-up on the shell scope, beside the shell
// controller. It records the build number and the session settings before any
// login, notes the device's platform, keeps the person number found stored
// for the home view's first taps, drops a site record that was stored
// unreadable, offers `gotoView` to every view and starts the scanner watch.

import { isRecord } from '../common/is-record.ts';
import { parseJson } from '../common/parse-json.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { ShellScope } from '../shell/shell-scope.ts';
import type { Router } from '../shell/router.ts';
import { VIEW_ROOT } from '../shell/addresses.ts';
import type { AppData } from './app-data.ts';
import { accountOfLastLogin } from './home-person.ts';

export const SCANNER_START_MS = 5000;
export const NOT_SUPPORTED = '[UPDATING] Not supported device!';
/** What the browser bridge reports outside a phone: a build we serve, not a foreign device. */
const BROWSER_PLATFORM = 'browser';
/** What a record becomes when it is stored without JSON encoding. */
const UNREADABLE_RECORD = '[object Object]';
const SITE_KEYS = ['OBsite', 'INsite', 'NRsite'] as const;

export interface MainCtrlDeps {
  vmob: {
    VLink: {
      setVersion(): Promise<void>;
      setSessionSettings(vapp: string, senderID: string | undefined): void;
    };
  };
  vservice: { Router: Pick<Router, 'next'>; Scanner: { check(): void } };
  service: { Data: Pick<AppData, 'VA_plaform'> };
  sessionSettings: { vapp: string; senderID?: string | undefined };
  device: Pick<Device, 'onReady' | 'info' | 'systemAlert' | 'hideSplash'>;
  local: Pick<KeyValueStore, 'getItem' | 'removeItem'>;
  timer?: (run: () => void, ms: number) => unknown;
}

/** The shell scope's home record: the stored person number and the account it was stored for. */
export interface HomeRecord {
  NRperson: string;
  /** "<user>@<host>/<env>" of the last login found at start; the home view trusts the number only for it. */
  account?: string;
}

function read(local: MainCtrlDeps['local'], key: string): string | null {
  try {
    return local.getItem(key);
  } catch {
    return null;
  }
}

function holdsRecord(text: string | null): boolean {
  return isRecord(parseJson(text));
}

function guarded(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (err: unknown) => console.error(`[MainCtrl] ${what} failed:`, err instanceof Error ? err.message : err));
    }
  } catch (err) {
    console.error(`[MainCtrl] ${what} failed:`, err instanceof Error ? err.message : err);
  }
}

/** Runs the start-up steps on the shell scope (once per run). */
/** What the root controller keeps on the shell scope: the start-up's home record and the home view's buttons. */
export interface MainScope extends ShellScope {
  OBmain?: HomeRecord;
  gotoView?(name: string): void;
}

export function createMainCtrl(scope: MainScope, deps: MainCtrlDeps): void {
  const timer = deps.timer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const { device, local } = deps;

  // 1 and 2: before any login can begin.
  guarded('storing the build number', () => deps.vmob.VLink.setVersion());
  deps.vmob.VLink.setSessionSettings(deps.sessionSettings.vapp, deps.sessionSettings.senderID);

  // 3.
  device.onReady(() => {
    const info = device.info();
    console.info('[MainCtrl] device', { platform: info.platform, model: info.model, version: info.version, isSimulator: info.isSimulator });
    if (info.platform === 'Android') deps.service.Data.VA_plaform = 'android';
    else if (info.platform === 'iOS') deps.service.Data.VA_plaform = 'ios';
    // The web build runs as neither phone: the field stays unset, as on any other platform, but
    // without the alert, which would otherwise greet every start in a browser.
    else if (info.platform !== BROWSER_PLATFORM) device.systemAlert(NOT_SUPPORTED);
  });

  // 4. Set here only, never refreshed in this run.
  const lastLogin = read(local, 'VAlast_login');
  if (holdsRecord(lastLogin) && holdsRecord(read(local, 'OBpermission'))) {
    const record: HomeRecord = { NRperson: read(local, 'NRperson') ?? '' };
    const account = accountOfLastLogin(lastLogin);
    if (account !== undefined) record.account = account;
    scope.OBmain = record;
  }

  // 5. The home view then sends the worker to the settings view.
  if (read(local, 'OBsite') === UNREADABLE_RECORD) {
    for (const key of SITE_KEYS) {
      try {
        local.removeItem(key);
      } catch (err) {
        console.error(`[MainCtrl] ${key} could not be removed:`, err instanceof Error ? err.message : err);
      }
    }
  }

  // 6.
  scope.gotoView = (name: string) => deps.vservice.Router.next(`${VIEW_ROOT}${name}.html`);

  // 7.
  timer(() => {
    guarded('the scanner watch', () => deps.vservice.Scanner.check());
    guarded('hiding the splash screen', () => device.hideSplash());
  }, SCANNER_START_MS);
}
