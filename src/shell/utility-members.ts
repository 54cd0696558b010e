// The shell's utility members of `vmob` and `vservice`, made together and
// wired to one another: helpers and the connectivity watcher, the guarded
// storage write, the per-account preference stores (loaded with their first
// use), scanning and sounds.

import type { Velmar } from '../core/velmar.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { ViewToolkit } from '../platform/view/types.ts';
import { once } from '../common/once.ts';
import type { AccountPreferences } from './account-preferences.ts';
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
import { deferredScanner } from './deferred-scanner.ts';
import type { Scanner, ScannerFlags, TabletScanFacility } from './scanner.ts';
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
    /** `Recent`, `Radio`, `Filter` and `Bool`, loaded with the first call (every call shares them). */
    preferences: () => Promise<AccountPreferences>;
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
  const preferences = once(() =>
    import('./account-preferences.ts').then((m) =>
      m.createAccountPreferences({
        local: deps.local,
        storage: Storage,
        sessionSettings: deps.sessionSettings,
        getTranslation: (key) => velmar.translation.getTranslation(key),
        document: deps.document,
      }),
    ),
  );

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
      preferences,
      Scanner: deferredScanner(() => import('./scanner.ts').then((m) => m.createScanner({ device, data: deps.data, document: deps.document, tablet: deps.tablet })), {
        device,
        data: deps.data,
      }),
      Sound: createSound({ device }),
    },
    connectivity,
  };
}
