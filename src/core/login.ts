// Service address lookup and server login. `url` turns a host and
// environment into a service address, asking the administration proxy once
// and keeping the answer for good; `session` opens an anonymous session of
// the data-service client on an address, gives it a property store carrying
// the user's credentials and the app identifier, fetches the server texts,
// and runs the push step (which registers nothing and logs in once more).
// A failed customer login looks the address up again and, when it has
// changed, logs in once more on the new one.
import type { LoginResult } from '../platform/dataservice/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { NOSCREEN } from './data-object.ts';
import type { PropertyStore } from './property-store.ts';
import { readInteger } from './property-store.ts';
import { logError, logTrace, logWarn, registerSecret } from './redact.ts';
import type { CoreDataService, LoginSettings, PushSettings, UrlSettings, VelmarBase, VelmarError, VelmarSession } from './velmar-base.ts';
import type { AlertService } from './alert.ts';
import type { DataObjectFactory } from './data-object.ts';
import type { LoadingKind } from './indicators.ts';
import type { ProcedureCalls } from './procedures.ts';
import type { ServerTexts } from './server-texts.ts';
import type { Translation } from './translation.ts';

/** Settings of an address lookup. */
/** What a login resolves with: the client's session (its store is `vlmproperty`) and that store. */
export interface LoginSuccess {
  session: VelmarSession;
  store: PropertyStore;
}

/** What a login rejects with: the session (none when none was started) and the error record. */
export interface LoginFailure {
  session: VelmarSession | undefined;
  error: VelmarError;
}

export type LoginOutcome = ({ ok: true } & LoginSuccess) | ({ ok: false } & LoginFailure);

export interface NotificationRecord {
  /** The session the record was made for; it plays no part in `register`. */
  session: VelmarSession;
  /** Re-opens the session with the last customer login's settings and reports the second login's outcome. */
  register(push: PushSettings, done: (outcome: LoginOutcome) => void): void;
}

export interface LoginService {
  /** Resolves with the service address; rejects with an error record. */
  url(settings: UrlSettings): Promise<string>;
  /** Resolves with a `LoginSuccess`; rejects with a `LoginFailure`. */
  session(settings: LoginSettings): Promise<LoginSuccess>;
  notification(session: VelmarSession): NotificationRecord;
}

export const URL_PROCEDURE = 'as-get-quarda-url2.p';

/** Key of the address cache of a host and environment. */
export function addressCacheKey(host: string, env: string | undefined): string {
  return `VLM_${host}_${env ?? ''}_URL`;
}

function isLoopback(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '[::1]';
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isFailure(value: unknown): value is LoginFailure {
  return value !== null && typeof value === 'object' && 'error' in value && 'session' in value;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** What the login uses of the framework object. */
export interface LoginFramework extends VelmarBase, LoginService, Pick<ProcedureCalls, 'run'> {
  alert: Pick<AlertService, 'msg'>;
  translation: Pick<Translation, 'getTranslation' | 'trans'> & Pick<ServerTexts, 'fetchTranslations'>;
  dataObject: DataObjectFactory;
  networkIndicator(show: boolean): void;
  showLoadingInfo(show: boolean, kind: LoadingKind): void;
}

export interface LoginDeps {
  velmar: LoginFramework;
  storage: KeyValueStore;
  dataservice: Pick<CoreDataService, 'createSession'>;
  /** The page's address: resolves relative service addresses and gives the protocol sent as `cprot`. */
  location: () => { href?: string; protocol?: string } | undefined;
}

export function createLoginService({ velmar, storage, dataservice, location }: LoginDeps): LoginService {
  const failure = (session: VelmarSession | undefined, error: VelmarError): LoginFailure => ({ session, error });

  function readCache(key: string): string | undefined {
    try {
      const value = storage.getItem(key);
      return typeof value === 'string' && value !== '' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  function writeCache(key: string, address: string): void {
    try {
      storage.setItem(key, address);
    } catch (err) {
      logWarn('[velmar.url]', 'the service address could not be kept', err);
    }
  }

  // The password travels in a request header: a plain http: address is only
  // used on this machine, or where the deployment says so.
  function insecureRefusal(address: string): string | undefined {
    if (velmar.allowInsecureHttp) return undefined;
    let url: URL;
    try {
      const base = location()?.href;
      url = base ? new URL(address, base) : new URL(address);
    } catch {
      return undefined; // not an address at all: the client refuses it
    }
    if (url.protocol !== 'http:' || isLoopback(url.hostname)) return undefined;
    return `The service address ${url.origin} is not secure (https is required)`;
  }

  // What the proxy answers is kept for every later login: only an address the
  // login can use is kept, never a script, a document or an insecure address.
  function unusableAddress(address: string): string | undefined {
    let url: URL;
    try {
      const base = location()?.href;
      url = base ? new URL(address, base) : new URL(address);
    } catch {
      return 'not an address';
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return `not an http(s) address (${url.protocol})`;
    return insecureRefusal(address);
  }

  function pageProtocol(): string {
    return String(location()?.protocol ?? '').replace(/:$/, '');
  }

  function noServer(address: string, result: LoginResult): VelmarError {
    const text = velmar.translation.getTranslation('noserver').replace('&1', () => address);
    return velmar.error(text, result.code);
  }

  async function lookup(settings: UrlSettings): Promise<string> {
    velmar.OBsettings_url = settings;
    const s: Partial<UrlSettings> = settings ?? {};
    const host = s.host;
    const env = s.env ?? '';
    const xtra = s.xtra ?? '';
    const lang = s.lang ?? 'EN';
    if (s.debug !== undefined) velmar.debug = Boolean(s.debug);
    const key = typeof host === 'string' && host !== '' ? addressCacheKey(host, env) : undefined;
    const cached = key ? readCache(key) : undefined;
    logTrace(velmar.debug, '[velmar.url]', { adminURI: velmar.adminURI, host, cached, env, xtra, lang });
    if (!key) throw velmar.error('Host is required!', 9);
    if (cached) return cached;

    let admin: LoginSuccess;
    try {
      admin = await velmar.session({ serviceURI: velmar.adminURI, user: velmar.v_user, password: velmar.v_pwd, xtra: 'admin' });
    } catch (failed) {
      logError('[velmar.url]', 'the administration login failed on', isFailure(failed) ? failed.session?.serviceURI : undefined);
      velmar.logout();
      throw isFailure(failed) ? failed.error : velmar.error(messageOf(failed), 9);
    }

    let outcome: { success: boolean; request?: { response?: unknown } };
    try {
      const noscreen = await velmar.dataObject({ session: admin.session, resource: NOSCREEN });
      outcome = await velmar
        .run({
          dataObject: noscreen,
          proc: URL_PROCEDURE,
          prm: [
            velmar.prm(1, 'host', host, 'character', 'input'),
            velmar.prm(2, 'env', env, 'character', 'input'),
            velmar.prm(3, 'xtra', xtra, 'character', 'input'),
            velmar.prm(4, 'lang', lang, 'character', 'input'),
            velmar.prm(5, 'url', '', 'character', 'output'),
            velmar.prm(6, 'NRerr', '', 'integer', 'output'),
            velmar.prm(7, 'INerr', '', 'character', 'output'),
          ],
        })
        .catch((failed: unknown) => {
          // `run` rejects with its outcome; anything else is the data object's error record.
          if (failed !== null && typeof failed === 'object' && 'success' in failed) return failed as { success: false };
          throw failed;
        });
    } finally {
      // The administration session lives for this lookup only.
      velmar.logout();
    }
    if (!outcome.success) throw velmar.error('Failed to get an URL!', 9);

    const response = outcome.request?.response as { OutputParams?: unknown } | undefined;
    const first: unknown = Array.isArray(response?.OutputParams) ? response!.OutputParams[0] : undefined;
    let address: unknown = '';
    let number = 0;
    let text: unknown = '';
    if (first !== null && typeof first === 'object') {
      ({ url: address, INerr: text } = first as Record<string, unknown>);
      const n = readInteger((first as Record<string, unknown>).NRerr);
      number = Number.isNaN(n) ? 0 : n;
    } else {
      logError('[velmar.url]', 'the proxy answered without an output record');
    }
    // Only a text is the proxy's message; anything else says no more than the number.
    if (number > 0) throw velmar.error(typeof text === 'string' && text !== '' ? text : `Error (${number})`, number);
    if (typeof address !== 'string' || address === '') throw velmar.error('Failed to get a valid URL from the server', 1);
    const unusable = unusableAddress(address);
    if (unusable) {
      logError('[velmar.url]', 'the proxy answered an address that cannot be used:', unusable);
      throw velmar.error('Failed to get a valid URL from the server', 1);
    }
    // The only writer of the cache: what the proxy answered.
    writeCache(key, address);
    return address;
  }

  function completion(session: VelmarSession, store: PropertyStore, settings: LoginSettings): Promise<LoginSuccess> {
    return new Promise<LoginSuccess>((resolve, reject) => {
      try {
        const push = settings.notificationSettings;
        if (!push) {
          resolve({ session, store });
          return;
        }
        push.property = store;
        velmar.notification(session).register(push, (outcome) => {
          if (outcome.ok) resolve({ session: outcome.session, store: outcome.store });
          else reject(failure(outcome.session, outcome.error));
        });
      } catch (err) {
        const message = messageOf(err);
        velmar.alert.msg({ title: 'Init Session', question: message });
        reject(failure(session, velmar.error(message, 9999)));
      }
    });
  }

  function translationStep(noscreen: Parameters<ServerTexts['fetchTranslations']>[0], store: PropertyStore): Promise<void> {
    if (!velmar.translation.trans) {
      // The app ships its key table as a module; no script is loaded into the page.
      logWarn('[velmar.session]', 'no key table: the login goes on without server texts');
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => velmar.translation.fetchTranslations(noscreen, store, resolve));
  }

  async function postLogin(session: VelmarSession, result: LoginResult, settings: LoginSettings, admin: boolean): Promise<LoginSuccess> {
    logTrace(velmar.debug, '[velmar.session]', session.serviceURI, { code: result.code, message: result.message });
    const store = velmar.property();
    store.login = admin ? 'admin' : 'customer';
    store.setSharedProperty('ruser', settings.user ?? '');
    if (isGiven(settings.cprin)) {
      store.setSharedProperty('cprin', settings.cprin);
      store.setSharedProperty('cprot', pageProtocol());
    } else {
      store.setSharedProperty('npass', settings.password ?? '');
    }
    store.setSharedProperty('clice', 'jsdo');
    for (const name of ['rappl', 'vapp', 'rlang', 'lmenu'] as const) {
      if (isGiven(settings[name])) store.setSharedProperty(name, settings[name]);
    }
    session.vlmproperty = store;
    velmar._session = session;
    if (admin) return { session, store };

    let noscreen;
    try {
      noscreen = await velmar.dataObject({ session, resource: NOSCREEN });
    } catch (err) {
      throw failure(session, err as VelmarError);
    }
    await translationStep(noscreen, store);
    return completion(session, store, settings);
  }

  async function failed(session: VelmarSession, result: LoginResult, settings: LoginSettings, admin: boolean, retried: boolean): Promise<LoginSuccess> {
    velmar.networkIndicator(false);
    const address = settings.serviceURI;
    logError('[velmar.session]', 'the login failed on', address, { code: result.code, message: result.message });
    // One retry per login attempt, whatever the address cache holds or fails to keep.
    if (admin || retried) throw failure(session, noServer(address, result));
    let found: string;
    try {
      found = await velmar.url(velmar.OBsettings_url as UrlSettings);
    } catch (err) {
      throw failure(session, err as VelmarError);
    }
    if (found === address) throw failure(session, noServer(address, result));
    return open({ ...settings, serviceURI: found }, true);
  }

  async function open(given: LoginSettings, retried: boolean): Promise<LoginSuccess> {
    const settings: LoginSettings = given !== null && typeof given === 'object' ? given : ({} as LoginSettings);
    velmar.YNlogged = false;
    const serviceURI = typeof settings.serviceURI === 'string' ? settings.serviceURI : '';
    velmar.serviceURI = serviceURI;
    const admin = String(settings.xtra ?? '').includes('admin');
    if (!admin) velmar.OBcust_setting = settings;
    registerSecret(settings.password);
    registerSecret(settings.cprin);
    logTrace(velmar.debug, '[velmar.session]', {
      serviceURI,
      user: settings.user,
      rappl: settings.rappl,
      vapp: settings.vapp,
      xtra: settings.xtra,
      cprin: settings.cprin,
      notificationSettings: settings.notificationSettings,
    });
    if (!serviceURI) throw failure(undefined, velmar.error('ServiceURI is required!', 9));
    const refusal = insecureRefusal(serviceURI);
    if (refusal) throw failure(undefined, velmar.error(refusal, 9));

    velmar.showLoadingInfo(true, 'session');
    velmar.networkIndicator(true);
    let session: VelmarSession;
    try {
      session = dataservice.createSession({ serviceURI, authenticationModel: 'anonymous' });
    } catch (err) {
      velmar.networkIndicator(false);
      throw failure(undefined, velmar.error(messageOf(err), 9));
    }
    const result = await session.login('', '');
    if (!result.success) return failed(session, result, settings, admin, retried);
    return postLogin(session, result, settings, admin);
  }

  return {
    url: lookup,

    session(settings) {
      return open(settings, false).catch((err: unknown) => {
        if (isFailure(err)) throw err;
        // A fault of our own still ends the login with a clear record and no blocker.
        logError('[velmar.session]', err);
        velmar.networkIndicator(false);
        throw failure(undefined, velmar.error(messageOf(err), 9999));
      });
    },

    notification(session) {
      return {
        session,
        register(push, done) {
          // Nothing of the push settings is used: no push service is contacted.
          void push;
          velmar.logout();
          const settings = velmar.OBcust_setting;
          if (settings) delete settings.notificationSettings;
          velmar.session(settings as LoginSettings).then(
            (second) => done({ ok: true, ...second }),
            (err: unknown) => done(isFailure(err) ? { ok: false, ...err } : { ok: false, session: undefined, error: velmar.error(messageOf(err), 9999) }),
          );
        },
      };
    },
  };
}
