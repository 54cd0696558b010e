// A whole shell for tests: the framework on the real data-service client
// against a stand-in (or on fakes), the view toolkit in happy-dom, the
// scriptable device, a memory credential store and a timer that runs only
// when the test says so. What the app adds (its text tables, the dealer
// module's `vproc`) a test hands in.

import { createStandInVelmar, createTestVelmar } from '../../core/test-support/test-velmar.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { KeyValueStore } from '../../platform/storage/types.ts';
import { createTestDevice, type TestDevice } from '../../platform/device/testing.ts';
import type { DeviceInfo } from '../../platform/device/types.ts';
import { type AddressBar, type ViewToolkit } from '../../platform/view/index.ts';
import { mountRoutes } from '../../platform/view/screens.ts';
import type { PictureEncoder } from '../account-picture.ts';
import { createShell, type Shell, type ShellDeps, type ShellVproc } from '../shell.ts';
import { SHELL_ROUTES } from '../shell-routes.ts';
import { DRAWER_PARTIAL } from '../addresses.ts';
import { createMemoryCredentialStore, createMemoryKeyValueStore, type MemoryCredentialStore, type MemoryKeyValueStore } from '../../platform/storage/testing.ts';
import { createTestView } from '../../platform/view/testing.ts';

export interface ManualTimer {
  timer: (run: () => void, ms: number) => void;
  /** Delays of the timers not yet run, in the order set. */
  delays(): number[];
  /** Runs every pending timer of that delay (those it sets stay pending). */
  fire(ms: number): number;
}

export function manualTimer(): ManualTimer {
  let pending: { run: () => void; ms: number }[] = [];
  return {
    timer: (run, ms) => void pending.push({ run, ms }),
    delays: () => pending.map((p) => p.ms),
    fire(ms) {
      const due = pending.filter((p) => p.ms === ms);
      pending = pending.filter((p) => p.ms !== ms);
      for (const p of due) p.run();
      return due.length;
    },
  };
}

export interface TestShell {
  shell: Shell;
  velmar: Velmar;
  view: ViewToolkit & { addressBar: AddressBar };
  device: TestDevice;
  local: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  /** The run's session storage (an address the app was opened with waits there). */
  session: MemoryKeyValueStore;
  timers: ManualTimer;
  checkForUpdates: (serverBuild: unknown, appId: string) => unknown;
  /**
   * Settles once every request the shell sent the stand-in has its answer and
   * the views have drawn what the answers changed: the requests a login
   * starts without waiting for them (the account picture, the update check),
   * an automatic login, a switch of accounts. A test waits for this, not for a time.
   */
  quiet(): Promise<void>;
}

export interface TestShellOptions {
  /**
   * A running stand-in; without one the framework has no client (logins fail).
   * `settled` (of server/testing.ts) resolves once it has answered every request.
   */
  standIn?: { origin: string; settled?(): Promise<void> };
  local?: Record<string, string>;
  credentials?: Record<string, string>;
  deviceReady?: boolean;
  /** Device information (the development simulator, the platform). */
  deviceInfo?: Partial<DeviceInfo>;
  hooks?: ShellDeps['hooks'];
  session?: Record<string, string>;
  /** Platform of the device ("Android" by default). */
  platform?: string;
  isSimulator?: boolean;
  installedApps?: string[];
  /** The app's "version.txt" (a function may fail). */
  versionText?: string | (() => Promise<string>);
  appLinks?: ShellDeps['appLinks'];
  /** The app's text tables, attached before the constant texts are read (`attachTextTables` of the app). */
  textTables?: (translation: Velmar['translation']) => void;
  /**
   * `vproc` of the dealer module (`createVproc` of the app). Without it the
   * account picture is never asked for and a new one cannot be stored.
   */
  vproc?: (velmar: Velmar, local: KeyValueStore) => ShellVproc;
  /** Makes the account picture in place of the page's canvas (happy-dom draws nothing). */
  pictureEncoder?: PictureEncoder;
}

/** The shell without the dealer module: no account picture, and none can be stored. */
const NO_DEALER_MODULE: ShellVproc = {
  getUserPic: async () => ({}),
  setUserPic: () => Promise.reject(new Error('this test shell has no dealer module')),
};

/** Builds the shell as main.ts does; call `shell.start()` and `shell.showFirstView()` to begin. */
export async function createTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const made = options.standIn
    ? await createStandInVelmar(options.standIn, { storage: options.local })
    : createTestVelmar({ storage: options.local });
  const { velmar, storage: local } = made;
  options.textTables?.(velmar.translation);
  velmar.translation.importCons();
  const device = createTestDevice({
    ready: options.deviceReady ?? true,
    info: {
      ...(options.deviceInfo ?? {}),
      ...(options.platform ? { platform: options.platform } : {}),
      ...(options.isSimulator ? { isSimulator: true } : {}),
    },
    installedApps: options.installedApps,
  });
  const session = createMemoryKeyValueStore(options.session);
  const credentials = createMemoryCredentialStore(options.credentials);
  const root = document.body.appendChild(document.createElement('div'));
  const view = createTestView({ root, drawer: { id: 'appDrawer', width: 270, swipeOpenOn: ['init-view'], partial: DRAWER_PARTIAL } });
  const timers = manualTimer();
  // The update offer is left out unless a test names it: `hooks: { checkForUpdates: undefined }` gives the shell's own.
  const checkForUpdates = options.hooks && 'checkForUpdates' in options.hooks ? options.hooks.checkForUpdates : () => undefined;
  const versionText = options.versionText ?? '1706185125579\n';
  const vproc = options.vproc?.(velmar, local) ?? NO_DEALER_MODULE;
  const started = new Set<Promise<unknown>>();
  const tracked = <T>(call: Promise<T>): Promise<T> => {
    const settled = call.then(
      () => undefined,
      () => undefined,
    );
    started.add(settled);
    void settled.then(() => started.delete(settled));
    return call;
  };
  const shellVproc: ShellVproc = {
    getUserPic: (user) => tracked(vproc.getUserPic(user)),
    setUserPic: (...args) => tracked(vproc.setUserPic(...args)),
  };
  const sessionSettings = { vapp: 'horavo', senderID: '123456789012' };
  const shell = createShell({
    velmar,
    view,
    device,
    storage: { local, credentials, session },
    sessionSettings,
    vproc: () => shellVproc,
    hooks: { ...options.hooks, checkForUpdates },
    timer: timers.timer,
    fetchText: typeof versionText === 'function' ? versionText : async () => versionText,
    appLinks: options.appLinks ?? { updateBase: 'https://updates.example', installBase: 'https://install.example/apps', packagePrefix: 'app.velmar' },
  });
  // The shell's own views, as the page's route table has them.
  mountRoutes(view, SHELL_ROUTES, {
    velmar,
    view,
    device,
    storage: { local },
    vmob: shell.vmob,
    vservice: shell.vservice,
    sessionSettings,
    vproc,
    ...(options.pictureEncoder ? { pictureEncoder: options.pictureEncoder } : {}),
  });
  // The update check runs unawaited after a login and at resume (its part of the app loads on first use);
  // the box it may show must not land in the next test.
  const { User } = shell.vmob;
  const ownUpdateCheck = User.checkForUpdates.bind(User);
  User.checkForUpdates = (serverBuild, appId) => {
    const result = ownUpdateCheck(serverBuild, appId);
    if (result instanceof Promise) void tracked(result);
    return result;
  };
  shell.vmob.VLink.setSessionSettings('horavo', '123456789012');
  const quiet = async (): Promise<void> => {
    do {
      while (started.size > 0) await Promise.all([...started]);
      await options.standIn?.settled?.();
      await view.settled();
    } while (started.size > 0);
  };
  return { shell, velmar, view, device, local, credentials, session, timers, checkForUpdates: checkForUpdates ?? (() => undefined), quiet };
}

/** Every stored value that holds the text (a password must never be one). */
export function valuesHolding(local: MemoryKeyValueStore, text: string): string[] {
  return Object.entries(local.snapshot()).filter(([, value]) => value.includes(text)).map(([key]) => key);
}

/** Starts the shell on a device without a login and logs in with the login form (name, password, host, environment). */
export async function logInWithForm(t: TestShell, values: [string, string, string, string]): Promise<void> {
  t.shell.start();
  await t.shell.showFirstView();
  t.timers.fire(500);
  await t.view.settled();
  ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'].forEach((id, i) => ((document.getElementById(id) as HTMLInputElement).value = values[i]!));
  await t.shell.vmob.User.login(t.view.shellScope);
  await t.view.settled();
  await t.quiet();
}
