// `VMobCtrl`: the shell controller on the page body, beside the app's root
// controller, both on the one shell scope every view inherits. It decides at
// start whether the login view shows or the stored account logs in by
// itself, fills the login view's texts, owns the drawer, the header bars and
// the device back button.

import { isRecord } from '../common/is-record.ts';
import type { AlertService } from '../core/alert.ts';
import type { Translation } from '../core/translation.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope, ViewEvent, ViewToolkit } from '../platform/view/types.ts';
import type { ShellScope } from './shell-scope.ts';
import { CURRENT_SESSION_KEY, personKey, readJSON } from './account-entry.ts';
import type { Account, StoredAccount } from './account-store.ts';
import type { VmobHelper } from './view-helpers.ts';
import { getBtns } from './view-helpers.ts';
import { withoutMarkers } from './login-form.ts';
import type { Router } from './router.ts';
import { LOGIN_VIEW, SWITCH_VIEW } from './addresses.ts';
import type { Screen } from './screen.ts';
import { LAST_SESSION, USER_INFO, type SessionRecords } from './session-records.ts';
import type { SessionRecord, ShellData } from './shell-data.ts';
import { sameAccount } from './shell-partials.ts';
import type { Template } from './template.ts';
import { HOME_AFTER_LOGIN, TRANSLATIONS_KEY, TRANS_KEY, type User } from './user.ts';

const HANDOVER_DELAY_MS = 2000;
const LOGIN_VIEW_DELAY_MS = 500;
const LOGIN_INPUT_IDS = ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'];
const OPENABLE_KINDS = new Set(['tel', 'mailto', 'https']);

/** Handlers of the cross-app hand-over (`hand-over.ts`). */
export interface ShellHooks {
  /** Runs once, 2000 ms after the shell controller is made. */
  onExternalLoginTimer?: (scope: Scope) => unknown;
  /** Runs at every resume of the app. */
  onResume?: (scope: Scope) => unknown;
}

export interface VMobCtrlDeps {
  velmar: {
    alert: Pick<AlertService, 'msg' | 'confirm' | 'close'>;
    translation: Pick<Translation, 'getTranslation'>;
    shellScope?: Scope | null;
  };
  view: Pick<ViewToolkit, 'show' | 'openDrawer' | 'closeDrawer'>;
  device: Pick<Device, 'onReady' | 'onResume' | 'onBackButton' | 'openUrl'>;
  local: Pick<KeyValueStore, 'getItem' | 'removeItem'>;
  records: SessionRecords;
  vmob: { User: User; Helper: Pick<VmobHelper, 'checkConnection' | 'logEvent'> };
  vservice: { Data: ShellData; Account: Account; Router: Pick<Router, 'next' | 'back' | 'reset'>; Screen: Pick<Screen, 'back'>; Template: Pick<Template, 'load'> };
  sessionSettings: { vapp: string; tabletSprt?: boolean };
  hooks?: ShellHooks;
  timer?: (run: () => void, ms: number) => unknown;
  document?: () => Document | undefined;
}

export interface VMobCtrl {
  /** Whether the device had a stored login when the controller was made. */
  readonly setUp: boolean;
  /** The shell's back step (the header's back action and the device's back button). */
  back(fromDevice?: boolean): void;
  /** The hand-over login, run once 2000 ms after the controller is made. */
  onExternalLoginTimer(): unknown;
  /** Run at every resume of the app. */
  onResume(): unknown;
}

function guard(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch((err: unknown) => console.error(`[VMobCtrl] ${what} failed:`, err instanceof Error ? err.message : err));
    }
  } catch (err) {
    console.error(`[VMobCtrl] ${what} failed:`, err instanceof Error ? err.message : err);
  }
}

/** Makes the shell controller on the shell scope; runs its start-up steps at once. */
export function createVMobCtrl(scope: ShellScope, deps: VMobCtrlDeps): VMobCtrl {
  const { velmar, view, device, vmob, vservice } = deps;
  const { User } = vmob;
  const { Data, Account, Router } = vservice;
  const timer = deps.timer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const doc = deps.document ?? (() => (typeof document === 'undefined' ? undefined : document));
  const hooks = deps.hooks ?? {};
  const t = (key: string) => withoutMarkers(velmar.translation.getTranslation(key));

  // 1. The account store exists from here on.
  Account.initAll();
  // 2. The hand-over login, once.
  const onExternalLoginTimer = () => hooks.onExternalLoginTimer?.(scope);
  const onResume = () => hooks.onResume?.(scope);
  timer(() => guard('the hand-over login', onExternalLoginTimer), HANDOVER_DELAY_MS);
  // 3.
  velmar.shellScope = scope;
  // 4. Decided once, used by the first view.
  const stored = readJSON(deps.local, CURRENT_SESSION_KEY);
  const setUp = (isRecord(stored) && isRecord(stored['url'])) || isRecord(readJSON(deps.local, USER_INFO));
  // 5. Nothing waits for the template file.
  void vservice.Template.load();
  // 6.
  device.onResume(() => guard('resume', onResume));

  const removeKey = (key: string) => {
    try {
      deps.local.removeItem(key);
    } catch {
      // An unreadable storage keeps nothing anyway.
    }
  };

  const back = (fromDevice = false) => {
    if (deps.sessionSettings.tabletSprt) vservice.Screen.back(fromDevice);
    else Router.back();
  };

  const inputOf = (id: string): HTMLInputElement | null => {
    const el = doc()?.getElementById(id);
    return el && 'value' in el ? (el as HTMLInputElement) : null;
  };
  const mark = (input: HTMLInputElement, on: boolean) => {
    input.previousElementSibling?.classList.toggle('to-right', on);
    input.classList.toggle('text-indent', on);
  };

  const operations: Scope = {
    appOptions: { platform: 'ios7' },
    OBacc: { VApass: '' },

    redirectHandler(event: ViewEvent) {
      if (!setUp) {
        device.onReady(() => {
          timer(() => void view.show(LOGIN_VIEW), LOGIN_VIEW_DELAY_MS);
          User.refillLastLogin(() => deps.records.read(LAST_SESSION));
        });
        return;
      }
      event.preventDefault();
      removeKey(TRANS_KEY);
      removeKey(TRANSLATIONS_KEY);
      guard('the automatic login', () => User.check(scope));
    },

    afterShow() {
      vmob.Helper.checkConnection(scope);
      const session = deps.records.read(CURRENT_SESSION_KEY) as SessionRecord | undefined;
      if (session) User.getData(scope, Account.getAll(), session);
      const translations = readJSON(deps.local, TRANSLATIONS_KEY);
      if (isRecord(translations)) {
        scope.translations = translations;
        scope.categories = getBtns(scope);
      }
      if (!Array.isArray(scope.loginInfo)) scope.loginInfo = User.getLoginForm();
      scope.loginBtn = t('login');
      scope.okBtn = t('OK');
      scope.cancelBtn = t('CANCEL');
    },

    login: () => User.login(scope),
    signIn(event: KeyboardEvent) {
      if (event?.keyCode === 13 || event?.key === 'Enter') return User.login(scope);
      return undefined;
    },
    logout: () => User.logout(),

    goRight(id?: string) {
      if (id) {
        const input = inputOf(id);
        if (input) mark(input, true);
        return;
      }
      for (const each of LOGIN_INPUT_IDS) {
        const input = inputOf(each);
        if (input && input.value !== '') mark(input, true);
      }
    },
    goLeft(id?: string) {
      for (const each of id ? [id] : LOGIN_INPUT_IDS) {
        const input = inputOf(each);
        if (input && input.value === '') mark(input, false);
      }
    },

    goBack: () => back(false),
    gotoNext: (route: string) => Router.next(route),
    gotoHome: () => void view.show(HOME_AFTER_LOGIN),
    resetRoute: () => Router.reset(),
    showDrawer: () => view.openDrawer(),
    hideDrawer: () => view.closeDrawer(),

    isAccsShown(store: unknown, personId: unknown): number {
      if (!isRecord(store)) return 0;
      return Object.keys(store).filter((id) => id !== personKey(personId)).length;
    },

    switchAccount(event: Event | undefined, personId: unknown, entries: Record<string, StoredAccount> | undefined, shortcut?: string) {
      const target = event?.target;
      const tapped = target && typeof (target as Element).closest === 'function' ? (target as Element) : null;
      if (tapped?.closest('.ex')) {
        // The remove icon of a drawer row: the person goes with every one of its accounts.
        event?.stopPropagation?.();
        Account.remove(personId);
        scope.OBall_accounts = Account.getAll();
        return;
      }
      Data.VAshortcut = shortcut;
      Data.NMswitch_account = personKey(personId);
      Data.OBswitch_account = entries ?? {};
      Router.next(SWITCH_VIEW);
    },

    triggerSwitch(event: Event | undefined, entry: StoredAccount) {
      event?.preventDefault?.();
      if (!entry?.info || sameAccount(entry, scope.Account)) return;
      const page = doc();
      velmar.alert.close();
      const id = velmar.alert.confirm({ question: '' });
      const question = page?.getElementById(`${id}_velmar_alert_question`);
      const ok = page?.getElementById(`${id}_velmar_alert_ok`);
      const cancel = page?.getElementById(`${id}_velmar_alert_cancel`);
      if (!page || !question || !ok || !cancel) return;
      const label = page.createElement('label');
      label.htmlFor = 'switch-pass';
      label.textContent = 'Password';
      const input = page.createElement('input');
      input.id = 'switch-pass';
      input.type = 'password';
      input.autocomplete = 'current-password';
      input.className = 'v-input v-switch-pass';
      question.replaceChildren(label, input);

      // The typed password stays in the prompt's input until OK: it is never
      // put on the shell scope (`OBacc` stays empty), nor in the stored entry.
      const reset = () => {
        input.value = '';
        scope.OBacc = { VApass: '' };
      };
      const confirm = () => {
        const typed = input.value;
        velmar.alert.close(id);
        Data.YNdrawer = false;
        reset();
        // A copy with the password: the shown entry of the store never holds one.
        const user = { ...entry.info.user, password: typed };
        const target: StoredAccount = { ...entry, info: { ...entry.info, user } };
        User.switchAcc(target).catch(() => {
          // The failed login has shown its message.
        });
      };
      const dismiss = () => {
        velmar.alert.close(id);
        reset();
      };
      // The box's own handlers are replaced: they act when pressed.
      (ok as HTMLButtonElement).onclick = null;
      (cancel as HTMLButtonElement).onclick = null;
      ok.addEventListener('mousedown', (e) => {
        e.preventDefault();
        confirm();
      });
      cancel.addEventListener('mousedown', (e) => {
        e.preventDefault();
        dismiss();
      });
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') confirm();
      });
      input.focus();
    },

    openExternal(kind: unknown, value: unknown) {
      const what = String(kind ?? '');
      const textValue = String(value ?? '');
      // Only a call, a mail or a secure web address is handed to the system.
      if (!OPENABLE_KINDS.has(what)) {
        console.warn(`[VMobCtrl] ${what}: addresses are not opened`);
        return;
      }
      if (what === 'tel') {
        const own = isRecord(scope.translations) ? scope.translations['X_4594'] : undefined;
        const question = (typeof own === 'string' && own !== '' ? own : 'Call &1?').replace('&1', () => textValue);
        velmar.alert.close();
        velmar.alert.confirm({ question, ok: () => device.openUrl(`tel:${textValue}`) });
        return;
      }
      device.openUrl(`${what}:${textValue}`);
    },

    logEvent: (screen?: unknown, type?: unknown, subtype?: unknown, duration?: unknown, extra?: unknown) =>
      vmob.Helper.logEvent(screen, type, subtype, duration, extra),

    operateAlerts(event: Event | undefined) {
      const el = event?.target as HTMLElement | undefined;
      const alertRecord = scope.alert;
      if (el?.dataset?.['action'] === 'confirm' && isRecord(alertRecord)) alertRecord['isActive'] = false;
    },
  };
  Object.assign(scope, operations);
  // 7. The device's back button is the shell's back step, never a view's own.
  device.onBackButton(() => guard('the back step', () => back(true)));

  return { setUp, back, onExternalLoginTimer, onResume };
}
