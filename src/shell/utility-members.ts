// The shell's utility members of `vmob` and `vservice`, made together and
// wired to one another: helpers and the connectivity watcher, the guarded
// storage write, the per-account preference stores, scanning and sounds.

import type { Velmar } from '../core/velmar.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { ViewToolkit } from '../platform/view/types.ts';
import { createAccountEntries } from './account-entry.ts';
import { createConnectivityWatcher, type ConnectivityWatcher } from './connectivity.ts';
import { createDataManager, defaultPageAddress, type DataManager } from './data-manager.ts';
import {
  createFillHTMLElement,
  createVmobHelper,
  createVserviceHelper,
  type UsageEvent,
  type VmobHelper,
  type VserviceHelper,
} from './view-helpers.ts';
import { registerShellPartials } from './partials.ts';
import { createBool, createFilter, createRadio, type Bool, type Filter, type Radio } from './preferences.ts';
import { createRecent, type Recent } from './recent.ts';
import { createScanner, type Scanner, type ScannerFlags, type TabletScanFacility } from './scanner.ts';
import { createSound, type Sound } from './sound.ts';
import { createGuardedStorage, type GuardedStorage } from './storage.ts';
import { createUserMsgs, type UserMsgs } from './user-msgs.ts';

export interface ShellUtilitiesDeps {
  velmar: Pick<Velmar, 'alert' | 'showLoadingInfo' | 'translation'>;
  /** `logEvent` of velmar (the procedure-call layer). */
  logEvent: (event: UsageEvent) => Promise<unknown>;
  view: Pick<ViewToolkit, 'fill' | 'messageSlot' | 'isTablet' | 'registerPartial'>;
  device: Pick<
    Device,
    'isOnline' | 'scanBarcode' | 'systemAlert' | 'onReady' | 'onSledConnection' | 'releaseSled' | 'createMedia' | 'info'
  >;
  local: KeyValueStore;
  /** The guarded write to use; one over `local` and velmar's alert when absent. */
  storage?: GuardedStorage;
  /** `Data` of vservice (the scanner flags live there). */
  data: ScannerFlags;
  sessionSettings: { vapp: string };
  /** The full page address; location.href by default. */
  pageAddress?: () => string;
  document?: () => Document | undefined;
  /** The rugged tablet's barcode facility, where there is one. */
  tablet?: TabletScanFacility;
  /** The installed-app check of the sibling apps. */
  checkApp?: (iosScheme: string, androidPackage: string) => Promise<true>;
  /** The incoming hand-over's check, made later than the utilities. */
  checkForExternalCall?: () => ((switchOp: (lastLoginText: string) => Promise<void>) => Promise<unknown>) | undefined;
}

export interface ShellUtilities {
  vmob: { Helper: VmobHelper; DataManager: DataManager; userMsgs: UserMsgs };
  vservice: {
    Helper: VserviceHelper;
    Storage: GuardedStorage;
    Recent: Recent;
    Radio: Radio;
    Filter: Filter;
    Bool: Bool;
    Scanner: Scanner;
    Sound: Sound;
  };
  connectivity: ConnectivityWatcher;
}

export function createShellUtilities(deps: ShellUtilitiesDeps): ShellUtilities {
  const { velmar, view, device } = deps;
  const pageAddress = deps.pageAddress ?? defaultPageAddress;
  registerShellPartials(view);

  const userMsgs = createUserMsgs();
  const fillHTMLElement = createFillHTMLElement({ view, showLoadingInfo: (show, kind) => velmar.showLoadingInfo(show, kind) });
  const connectivity = createConnectivityWatcher({ device, view, alert: velmar.alert, userMsgs, fillHTMLElement });
  const Storage = deps.storage ?? createGuardedStorage({ local: deps.local, alert: velmar.alert });
  const entries = createAccountEntries({ local: deps.local, storage: Storage });
  const prefs = { entries, getTranslation: (key: string) => velmar.translation.getTranslation(key), document: deps.document };

  return {
    vmob: {
      Helper: createVmobHelper({
        fillHTMLElement,
        checkConnection: (scope) => connectivity.start(scope),
        logEvent: deps.logEvent,
        sessionSettings: deps.sessionSettings,
        checkApp: deps.checkApp,
      }),
      DataManager: createDataManager({ pageAddress }),
      userMsgs,
    },
    vservice: {
      Helper: createVserviceHelper({ view, pageAddress, checkForExternalCall: deps.checkForExternalCall }),
      Storage,
      Recent: createRecent({ entries, local: deps.local, sessionSettings: deps.sessionSettings }),
      Radio: createRadio(prefs),
      Filter: createFilter(prefs),
      Bool: createBool(prefs),
      Scanner: createScanner({ device, data: deps.data, document: deps.document, tablet: deps.tablet }),
      Sound: createSound({ device }),
    },
    connectivity,
  };
}
