// The mobile shell made whole: the records `vmob` and `vservice` that every
// screen is given, the shell's partials and templates on the view toolkit,
// and the shell controller started on the shell scope. The shell's views are
// in its route table (shell-routes.ts).

import { messageOf } from '../common/message-of.ts';
import { once } from '../common/once.ts';
import { PART_UNAVAILABLE } from '../core/load-failure.ts';
import { logError } from '../core/redact.ts';
import type { Velmar } from '../core/velmar.ts';
import type { Device } from '../platform/device/types.ts';
import type { SessionStore, Storage } from '../platform/storage/types.ts';
import type { Scope, ViewToolkit } from '../platform/view/types.ts';
import { createAccount, type Account } from './account-store.ts';
import { createAdaptor, type Adaptor } from './last-login-records.ts';
import type { ConnectivityWatcher } from './connectivity.ts';
import type { DataManager } from './data-manager.ts';
import { createHandOver, keepOpenedUrls, type HandOver } from './hand-over.ts';
import type { VmobHelper, VserviceHelper } from './view-helpers.ts';
import { getBtns } from './view-helpers.ts';
import { pageLoginInputs, type LoginInputs } from './login-form.ts';
import type { AccountPreferences } from './account-preferences.ts';
import { createRouteServices } from './route-services.ts';
import type { Router } from './router.ts';
import type { Scanner } from './scanner.ts';
import type { Screen } from './screen.ts';
import type { Message } from './message.ts';
import { createVLink, type VLink } from './server-link.ts';
import { createSessionRecords, type SessionRecords } from './session-records.ts';
import { createShellData, type ShellData } from './shell-data.ts';
import { readAppLinks, type AppLinks } from './app-links.ts';
import type { SiblingApps } from './sibling-apps.ts';
import { defaultFetchText, VERSION_FILE } from './server-link.ts';
import { registerShellViewPartials } from './shell-partials.ts';
import type { Sound } from './sound.ts';
import { createGuardedStorage, type GuardedStorage } from './storage.ts';
import { TEMPLATE_FILE, type Template } from './template.ts';
import templateFile from './template-file.ts';
import { FIRST_VIEW, LOGIN_VIEW } from './addresses.ts';
import { createUser, type User } from './user.ts';
import type { UserMsgs } from './user-msgs.ts';
import { createShellUtilities } from './utility-members.ts';
import { createVMobCtrl, type ShellHooks, type VMobCtrl } from './shell-controller.ts';

export interface Vmob {
  VLink: VLink;
  User: User;
  Helper: VmobHelper;
  DataManager: DataManager;
  userMsgs: UserMsgs;
}

export interface Vservice {
  Data: ShellData;
  /** Also `checkForExternalCall`, the incoming hand-over while logged in. */
  Helper: VserviceHelper;
  /** The guarded write of the shell's records. */
  Storage: GuardedStorage;
  /** The stored records that carry a password, read and written with it. */
  Records: SessionRecords;
  Account: Account;
  /** `Recent`, `Radio`, `Filter` and `Bool`: loaded with the first screen that asks (the order search, the wizard, the day screens). */
  preferences: () => Promise<AccountPreferences>;
  Scanner: Scanner;
  Sound: Sound;
  Template: Template;
  Router: Router;
  Screen: Screen;
  Message: Message;
  Adaptor: Adaptor;
}

/** What the shell needs of the dealer module's procedure service. */
export interface ShellVproc {
  getUserPic(user: string): Promise<{ VApic_one?: unknown }>;
  setUserPic(slot: number, picture: string, limitKb: number, extra?: unknown): Promise<{ VApic?: unknown }>;
}

export interface ShellSessionSettings {
  vapp: string;
  senderID?: string | undefined;
  tabletSprt?: boolean;
}

export interface ShellDeps {
  velmar: Velmar;
  view: ViewToolkit;
  device: Device;
  /** `session` is the run's storage, where an address the app was opened with waits (none: no hand-over comes in). */
  storage: Pick<Storage, 'local' | 'credentials'> & { session?: SessionStore };
  sessionSettings: ShellSessionSettings;
  /** `vproc` of the dealer module, asked for when a login needs it. */
  vproc: () => ShellVproc;
  /** Replacements of the hand-over handlers and the update offer (tests); the shell's own by default. */
  hooks?: ShellHooks & { checkForUpdates?: (serverBuild: unknown, appId: string) => unknown };
  /** The deployment's update and package addresses (`readAppLinks` of the configuration file); the page's origin by default. */
  appLinks?: AppLinks;
  timer?: (run: () => void, ms: number) => unknown;
  /** Reads the app's "version.txt". */
  fetchText?: (address: string) => Promise<string>;
  inputs?: LoginInputs;
  document?: () => Document | undefined;
}

export interface Shell {
  vmob: Vmob;
  vservice: Vservice;
  connectivity: ConnectivityWatcher;
  /** The incoming cross-app hand-over. */
  handOver: HandOver;
  /** Makes the shell controller on the shell scope (its start-up steps run at once). */
  start(): VMobCtrl;
  /** Shows the first view, which decides where the app goes. */
  showFirstView(): Promise<unknown>;
}

/**
 * The sibling-app offers, loaded with their first use (the update check after
 * a login, the installed-app check of a hand-off). A failed load is tried
 * again by the next use; meanwhile no app counts as installed, no update is
 * offered, and the worker who asked for an app is told why nothing happens.
 */
export function lazySiblingApps(velmar: Pick<Velmar, 'alert'>, load: () => Promise<SiblingApps>): SiblingApps {
  const apps = once(() =>
    load().catch((err: unknown) => {
      logError('[vmob.User]', 'the sibling-app offers could not be loaded:', messageOf(err));
      throw err;
    }),
  );
  return {
    checkApp: (iosScheme, androidPackage) => apps().then((a) => a.checkApp(iosScheme, androidPackage), () => Promise.reject(false)),
    updateApp(appId, version, target) {
      apps().then(
        (a) => a.updateApp(appId, version, target),
        () => velmar.alert.msg({ question: PART_UNAVAILABLE }),
      );
    },
    downloadApp: (scope, appId) =>
      apps().then(
        (a) => a.downloadApp(scope, appId),
        () => {
          velmar.alert.msg({ question: PART_UNAVAILABLE });
          return false;
        },
      ),
    checkForUpdates: (serverBuild, appId) => apps().then((a) => a.checkForUpdates(serverBuild, appId), () => false),
  };
}

export function createShell(deps: ShellDeps): Shell {
  const { velmar, view, device } = deps;
  const local = deps.storage.local;
  const shellScope = (): Scope => view.shellScope;
  const Data = createShellData();
  const Storage = createGuardedStorage({
    local,
    alert: velmar.alert,
    translation: velmar.translation,
    document: () => deps.document?.() ?? (typeof document === 'undefined' ? undefined : document),
  });
  const Records = createSessionRecords({ local, credentials: deps.storage.credentials, storage: Storage });
  const Account = createAccount({ local, storage: Storage });
  const Adaptor = createAdaptor({ local, storage: Storage, records: Records });
  const routes = createRouteServices({ view, sessionSettings: deps.sessionSettings, data: Data, shellScope });
  const fetchText = deps.fetchText ?? defaultFetchText;
  const links = deps.appLinks ?? readAppLinks({}, typeof location === 'undefined' ? '' : location.origin);
  const siblings = lazySiblingApps(velmar, () =>
    import('./sibling-apps.ts').then((m) =>
      m.createSiblingApps({
        device,
        alert: velmar.alert,
        getTranslation: (key) => velmar.translation.getTranslation(key),
        links: () => links,
        fetchText,
        versionFile: VERSION_FILE,
      }),
    ),
  );
  let handOver: HandOver | undefined;
  const utilities = createShellUtilities({
    velmar,
    logEvent: (event) => velmar.logEvent(event as Parameters<Velmar['logEvent']>[0]),
    view,
    device,
    local,
    storage: Storage,
    data: Data,
    sessionSettings: deps.sessionSettings,
    document: deps.document,
    checkApp: siblings.checkApp,
    checkForExternalCall: () => handOver?.checkForExternalCall,
  });

  let User: User | undefined;
  const VLink = createVLink({
    velmar,
    device,
    local,
    storage: Storage,
    checkForUpdates: (build, appId) => User?.checkForUpdates(build, appId),
    fetchText,
  });
  const inputs = deps.inputs ?? pageLoginInputs(deps.document);
  User = createUser({
    velmar,
    VLink,
    view,
    Router: routes.Router,
    Account,
    Adaptor,
    records: Records,
    storage: Storage,
    local,
    data: Data,
    getUserPic: (user) => deps.vproc().getUserPic(user),
    getBtns: (scope) => getBtns(scope),
    shellScope,
    inputs,
    timer: deps.timer,
    checkForUpdates: deps.hooks?.checkForUpdates ?? siblings.checkForUpdates,
    updateApp: siblings.updateApp,
    downloadApp: siblings.downloadApp,
  });
  const user = User;

  handOver = createHandOver({
    session: deps.storage.session,
    local,
    records: Records,
    getURLParam: (name, address) => utilities.vservice.Helper.getURLParam(name, address),
    isView: (path) => view.hasView(path),
    excludedViews: [FIRST_VIEW, LOGIN_VIEW],
    router: routes.Router,
    inputs,
    user: {
      login: (scope) => user.login(scope),
      switchAcc: (text) => user.switchAcc(text),
      checkForUpdates: (build, appId) => user.checkForUpdates(build, appId),
    },
    link: {
      get isOpen() {
        return VLink.Session.isOpen;
      },
      get: () => VLink.Session.get(),
      getSharedProp: (name) => VLink.Session.getSharedProp(name),
    },
    sessionSettings: deps.sessionSettings,
    timer: deps.timer,
  });
  const incoming = handOver;
  // The address another app opened this one with waits in the run's storage.
  keepOpenedUrls(device, deps.storage.session);

  const vmob: Vmob = { VLink, User, ...utilities.vmob };
  const vservice: Vservice = {
    Data,
    Helper: utilities.vservice.Helper,
    Storage,
    Records,
    Account,
    preferences: utilities.vservice.preferences,
    Scanner: utilities.vservice.Scanner,
    Sound: utilities.vservice.Sound,
    ...routes,
    Adaptor,
  };

  registerShellViewPartials(view);
  // Small enough to ship with the shell (its header bar is drawn by the partials too).
  view.registerTemplates(TEMPLATE_FILE, templateFile);

  return {
    vmob,
    vservice,
    connectivity: utilities.connectivity,
    handOver: incoming,
    start: () =>
      createVMobCtrl(shellScope(), {
        velmar,
        view,
        device,
        local,
        records: Records,
        vmob,
        vservice,
        sessionSettings: deps.sessionSettings,
        hooks: {
          onExternalLoginTimer: deps.hooks?.onExternalLoginTimer ?? ((scope) => incoming.onExternalLoginTimer(scope)),
          onResume: deps.hooks?.onResume ?? ((scope) => incoming.onResume(scope)),
        },
        timer: deps.timer,
        document: deps.document,
      }),
    showFirstView: () => view.show(FIRST_VIEW),
  };
}
