// `User` of vmob: logging in from the form, the automatic login at start,
// the account switch and logout. A successful login always ends on the home
// view; a failed one always ends in a logout on the login view with the
// server's message.

import { parseJson } from '../common/parse-json.ts';
import { textOf } from '../common/text-of.ts';
import { messageOf } from '../common/message-of.ts';
import { failureText } from '../common/failure-text.ts';
import { isRecord } from '../common/is-record.ts';
import type { AlertService } from '../core/alert.ts';
import type { LoadingKind } from '../core/indicators.ts';
import { logError } from '../core/redact.ts';
import type { Translation } from '../core/translation.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Scope } from '../platform/view/types.ts';
import type { ShellScope } from './shell-scope.ts';
import { accountKey, personKey, readJSON, type Json } from './account-entry.ts';
import type { Account, AccountStore, StoredAccount } from './account-store.ts';
import type { Adaptor } from './last-login-records.ts';
import { URL_SETTINGS } from './last-login-records.ts';
import type { CategoryButton } from './view-helpers.ts';
import { loginForm, withoutMarkers, type LoginDescriptor, type LoginInputs } from './login-form.ts';
import type { Router } from './router.ts';
import { INIT_VIEW, LOGIN_VIEW } from './addresses.ts';
import { CURRENT_SESSION, LAST_SESSION, USER_INFO, type SessionRecords } from './session-records.ts';
import type { AddressSettings, SessionRecord, ShellData, UserSettings } from './shell-data.ts';
import type { GuardedStorage } from './storage.ts';
import type { VLink } from './server-link.ts';

export const HOME_AFTER_LOGIN = `${INIT_VIEW}?searchMode=-ip`;
const DEFAULT_ENV = 'quarda-1';
export const TRANS_KEY = 'trans';
export const TRANSLATIONS_KEY = 'translations';
const REFILL_DELAY_MS = 1000;

export interface User {
  /**
   * Logs in with the login view's four inputs; resolves true when logged in,
   * false when the login failed. A second call while one runs sends nothing
   * and resolves undefined.
   */
  login(scope: Scope): Promise<boolean | undefined>;
  /** The automatic login at start from the stored records. */
  check(scope?: Scope): Promise<void>;
  /** Logs in as another account (an account entry with the password put in, or a last-login text). */
  switchAcc(target: StoredAccount | string): Promise<void>;
  logout(): void;
  getLoginForm(): LoginDescriptor[];
  getData(scope: Scope, store: AccountStore, record: SessionRecord | undefined, picture?: unknown): void;
  setLastLogin(record: Partial<SessionRecord> | undefined | null): void;
  /** Refills the login inputs a second from now with the record read then, unless the worker has typed in them meanwhile. */
  refillLastLogin(read: () => Partial<SessionRecord> | undefined | null): void;
  saveCredentials(): SessionRecord;
  onSessionSuccess(scope: Scope): void;
  onSessionError(scope: Scope, error: unknown): void;
  /** The update offer after a login and at resume: compares the server's build number with the app's own. */
  checkForUpdates(serverBuild: unknown, appId: string): unknown;
  /** Opens the platform's update address of an app (target "_system" by default). */
  updateApp(appId: string, version: string, target?: string): void;
  /** Makes sure a sibling app is installed (offers the installation when not); resolves whether it is. */
  downloadApp(scope: Scope | undefined, appId: string): Promise<boolean>;
}

export interface UserDeps {
  velmar: {
    logout(): void;
    showLoadingInfo(show: boolean, kind: LoadingKind): void;
    alert: Pick<AlertService, 'msg' | 'close'>;
    translation: Pick<Translation, 'getTranslation' | 'trans'>;
  };
  VLink: Pick<VLink, 'Session' | 'Translator'>;
  view: { show(address: string): unknown };
  Router: Pick<Router, 'reset' | 'back'>;
  Account: Account;
  Adaptor: Adaptor;
  records: SessionRecords;
  storage: GuardedStorage;
  local: Pick<KeyValueStore, 'getItem' | 'removeItem'>;
  data: ShellData;
  getUserPic: (user: string) => Promise<{ VApic_one?: unknown }>;
  getBtns: (scope: Scope) => CategoryButton[];
  /** The shell scope (the automatic login and the switch work on it). */
  shellScope: () => ShellScope;
  inputs: LoginInputs;
  /** The timer facility; setTimeout by default. */
  timer?: (run: () => void, ms: number) => unknown;
  /** The update offer; nothing by default. */
  checkForUpdates?: (serverBuild: unknown, appId: string) => unknown;
  /** The sibling-app services (`sibling-apps.ts`); without them no app counts as installed. */
  updateApp?: (appId: string, version: string, target?: string) => void;
  downloadApp?: (scope: Scope | undefined, appId: string) => Promise<boolean>;
}

/** A copy of the record's url and user, so that nothing later changes the caller's. */
function sessionRecord(url: AddressSettings | undefined, user: UserSettings | undefined): SessionRecord {
  return { user: { ...(user ?? {}) }, url: { ...(url ?? {}) } };
}

export function createUser(deps: UserDeps): User {
  const { velmar, VLink, data, records } = deps;
  const timer = deps.timer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const t = (key: string) => withoutMarkers(velmar.translation.getTranslation(key));
  let loggingIn = false;

  const storeKeyTable = () => {
    let stored: string | null;
    try {
      stored = deps.local.getItem(TRANS_KEY);
    } catch {
      stored = null;
    }
    if (stored === null && velmar.translation.trans) deps.storage.setItem(TRANS_KEY, velmar.translation.trans);
  };

  const removeKey = (key: string) => {
    try {
      deps.local.removeItem(key);
    } catch (err) {
      logError('[vmob.User]', `${key} could not be removed:`, messageOf(err));
    }
  };

  function storedSession(): SessionRecord | undefined {
    const record = records.read(CURRENT_SESSION);
    return record as SessionRecord | undefined;
  }

  /** Opens the session of the login in progress and runs the success or failure step. */
  function open(scope: Scope): Promise<boolean> {
    const { url, user } = data.sessionSettings;
    return VLink.Session.get(url ?? {}, user).then(
      () => {
        user_.onSessionSuccess(scope);
        return true;
      },
      (err: unknown) => {
        user_.onSessionError(scope, err);
        return false;
      },
    );
  }

  const user_: User = {
    async login(scope) {
      if (loggingIn) return undefined;
      loggingIn = true;
      try {
        const record = user_.saveCredentials();
        velmar.showLoadingInfo(true, 'logging');
        data.sessionSettings = sessionRecord(record.url, record.user);
        return await open(scope);
      } finally {
        loggingIn = false;
      }
    },

    saveCredentials() {
      storeKeyTable();
      const form = deps.inputs.read();
      // A phone keyboard adds a blank after a word: names are trimmed, the password is sent as typed.
      const env = form.env.trim().toLowerCase();
      const record: SessionRecord = {
        user: { name: form.name.trim().toLowerCase(), password: form.password },
        url: { host: form.host.trim().toLowerCase(), env: env || DEFAULT_ENV, xtra: '' },
      };
      records.write(CURRENT_SESSION, record as unknown as Json);
      return record;
    },

    onSessionSuccess(scope) {
      const record = sessionRecord(data.sessionSettings.url, data.sessionSettings.user);
      const personId = personKey(VLink.Session.getClientProp('userName'));
      const { name, password } = record.user;
      const { host, env } = record.url;
      deps.Account.set(personId, name, password, host, env, '');
      const store = deps.Account.getAll();
      record.user.id = personId;
      data.sessionSettings.user = { ...record.user };
      records.write(CURRENT_SESSION, record as unknown as Json);
      deps.Adaptor.addUserInfo(record);
      records.write(LAST_SESSION, record as unknown as Json);

      // The picture comes later than the home view; the store and the scope follow it then.
      let picture: Promise<{ VApic_one?: unknown }>;
      try {
        picture = deps.getUserPic(textOf(name));
      } catch (err) {
        picture = Promise.reject(err);
      }
      picture.then(
        (answer) => {
          deps.Account.setPic(personId, host, env, answer?.VApic_one);
          user_.getData(scope, store, record, answer?.VApic_one);
        },
        (err: unknown) => logError('[vmob.User]', 'the account picture could not be fetched', err),
      );

      scope.OBall_accounts = store;
      const keyTable = readJSON(deps.local, TRANS_KEY);
      const translations: Record<string, string> = VLink.Translator.getAll(isRecord(keyTable) ? keyTable : {});
      translations['NMhost_trans'] = t('host');
      translations['NMenv_trans'] = t('Environment');
      scope.translations = translations;
      scope.loginInfo = user_.getLoginForm();
      scope.okBtn = t('OK');
      scope.cancelBtn = t('CANCEL');
      scope.categories = deps.getBtns(scope);
      deps.storage.setItem(TRANSLATIONS_KEY, translations);

      velmar.showLoadingInfo(false, 'logging');
      deps.view.show(HOME_AFTER_LOGIN);
    },

    onSessionError(_scope, error) {
      velmar.showLoadingInfo(false, 'logging');
      user_.logout();
      velmar.alert.close();
      // The server's text, shown as text.
      velmar.alert.msg({ question: failureText(error) });
    },

    logout() {
      VLink.Session.remove();
      velmar.logout();
      deps.Router.reset(true);
      const last = storedSession();
      records.remove(USER_INFO);
      records.remove(CURRENT_SESSION);
      removeKey(TRANSLATIONS_KEY);
      removeKey(TRANS_KEY);
      deps.view.show(LOGIN_VIEW);
      user_.refillLastLogin(() => last);
    },

    async check() {
      const stored = storedSession();
      const legacyUrl = readJSON(deps.local, URL_SETTINGS);
      const legacyUser = records.read(USER_INFO);
      let url: AddressSettings = isRecord(stored?.url) ? { ...stored.url } : {};
      let user: UserSettings = isRecord(stored?.user) ? { ...stored.user } : {};
      if (isRecord(legacyUrl) && legacyUser && legacyUrl['host'] !== url.host) {
        // Written by an earlier version of the app.
        url = {
          host: textOf(legacyUrl['host']).toLowerCase(),
          env: textOf(legacyUrl['env']).toLowerCase(),
          xtra: textOf(legacyUrl['xtra']).toLowerCase(),
        };
        const id = user.id;
        user = { name: textOf(legacyUser['user']).toLowerCase(), password: textOf(legacyUser['password']) };
        if (id !== undefined) user.id = id;
      }
      VLink.Session.remove();
      storeKeyTable();
      velmar.showLoadingInfo(true, 'logging');
      data.sessionSettings = sessionRecord(url, user);
      await open(deps.shellScope());
    },

    switchAcc(target) {
      let url: AddressSettings;
      let user: UserSettings;
      if (typeof target === 'string') {
        const parsed = parseJson(target);
        if (!isRecord(parsed)) return Promise.reject({ errorMessage: 'The account to switch to is not readable', errorNumber: 9 });
        url = { host: textOf(parsed['host']), env: textOf(parsed['env']), xtra: textOf(parsed['xtra']) };
        user = { name: textOf(parsed['user']), password: textOf(parsed['password']) };
      } else {
        const info = target?.info;
        url = { ...(info?.url ?? {}) };
        user = { ...(info?.user ?? {}) };
      }
      velmar.logout();
      VLink.Session.remove();
      data.sessionSettings = sessionRecord(url, user);
      const scope = deps.shellScope();
      return new Promise<void>((resolve, reject) => {
        VLink.Session.get(data.sessionSettings.url ?? {}, data.sessionSettings.user).then(
          () => {
            user_.onSessionSuccess(scope);
            deps.Router.back();
            resolve();
          },
          (err: unknown) => {
            // Refused: the worker stays logged in as before, where they were, and is told why.
            const before = storedSession();
            const told = () => {
              velmar.alert.close();
              velmar.alert.msg({ question: failureText(err) });
              reject(err);
            };
            if (!before) {
              user_.onSessionError(scope, err);
              reject(err);
              return;
            }
            velmar.logout();
            VLink.Session.remove();
            data.sessionSettings = sessionRecord(before.url, before.user);
            VLink.Session.get(data.sessionSettings.url ?? {}, data.sessionSettings.user).then(told, (again: unknown) => {
              user_.onSessionError(scope, again);
              reject(err);
            });
          },
        );
      });
    },

    getLoginForm: () => loginForm((key) => velmar.translation.getTranslation(key)),

    getData(scope, store, record, picture) {
      const person = record && isRecord(store) ? store[personKey(record.user?.id)] : undefined;
      const entry = isRecord(person) ? person[accountKey(record?.url?.host, record?.url?.env)] : undefined;
      if (entry && typeof picture === 'string' && picture !== '' && !entry.picture) entry.picture = picture;
      scope.Account = entry;
    },

    refillLastLogin(read) {
      // The worker may already be typing: that is kept, and the stored login does not replace it.
      const typed = deps.inputs.edits?.() ?? 0;
      timer(() => {
        if ((deps.inputs.edits?.() ?? 0) === typed) user_.setLastLogin(read());
      }, REFILL_DELAY_MS);
    },

    setLastLogin(record) {
      if (!record) return;
      deps.inputs.fill({
        name: textOf(record.user?.name),
        password: textOf(record.user?.password),
        host: textOf(record.url?.host),
        env: textOf(record.url?.env),
      });
    },

    checkForUpdates(serverBuild, appId) {
      return deps.checkForUpdates?.(serverBuild, appId);
    },

    updateApp(appId, version, target) {
      deps.updateApp?.(appId, version, target);
    },

    downloadApp(scope, appId) {
      return deps.downloadApp ? deps.downloadApp(scope, appId) : Promise.resolve(false);
    },
  };
  return user_;
}
