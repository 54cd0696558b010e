// Service address lookup and server login. `url` turns a host and
// environment into a service address, asking the administration proxy once
// and keeping the answer for good (address-lookup.ts); `session` opens an anonymous session of
// the data-service client on an address, gives it a property store carrying
// the user's credentials and the app identifier, fetches the server texts,
// and runs the push step (which registers nothing and logs in once more).
// A failed customer login looks the address up again and, when it has
// changed, logs in once more on the new one.
import { messageOf } from '../common/message-of.ts';
import type { LoginResult } from '../platform/dataservice/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { NOSCREEN } from './data-object.ts';
import type { PropertyStore } from './property-store.ts';
import { createAddressLookup } from './address-lookup.ts';
import { logError, logTrace, logWarn, registerSecret } from './redact.ts';
import { insecureRefusal } from './service-address.ts';
import type { CoreDataService, LoginSettings, PushSettings, UrlSettings, VelmarBase, VelmarError, VelmarSession } from './velmar-base.ts';
import type { AlertService } from './alert.ts';
import type { DataObjectFactory } from './data-object.ts';
import type { LoadingKind } from './indicators.ts';
import type { ProcedureCalls } from './procedures.ts';
import type { ServerTexts } from './server-texts.ts';
import type { Translation } from './translation.ts';

/** What a login resolves with: the client's session (its store is `vlmproperty`) and that store. */
interface LoginSuccess {
  session: VelmarSession;
  store: PropertyStore;
}

/** What a login rejects with: the session (none when none was started) and the error record. */
export interface LoginFailure {
  session: VelmarSession | undefined;
  error: VelmarError;
}

type LoginOutcome = ({ ok: true } & LoginSuccess) | ({ ok: false } & LoginFailure);

interface NotificationRecord {
  /** The session the record was made for; it plays no part in `register`. */
  session: VelmarSession;
  /** Re-opens the session with the last customer login's settings and reports the second login's outcome. */
  register(push: PushSettings, done: (outcome: LoginOutcome) => void): void;
}

export interface LoginService {
  /** Resolves with the service address; rejects with an error record. */
  url: (settings: UrlSettings) => Promise<string>;
  /** Resolves with a `LoginSuccess`; rejects with a `LoginFailure`. */
  session: (settings: LoginSettings) => Promise<LoginSuccess>;
  notification: (session: VelmarSession) => NotificationRecord;
}

function isFailure(value: unknown): value is LoginFailure {
  return value !== null && typeof value === 'object' && 'error' in value && 'session' in value;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/** What the login uses of the framework object. */
interface LoginFramework extends VelmarBase, LoginService, Pick<ProcedureCalls, 'run'> {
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
  // Read at every use: the settings may change between logins.
  const rules = () => ({ allowInsecureHttp: velmar.allowInsecureHttp, base: location()?.href });

  function pageProtocol(): string {
    return String(location()?.protocol ?? '').replace(/:$/, '');
  }

  function noServer(address: string, result: LoginResult): VelmarError {
    const text = velmar.translation.getTranslation('noserver').replace('&1', () => address);
    return velmar.error(text, result.code);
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
    const refusal = insecureRefusal(serviceURI, rules());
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
    url: createAddressLookup({ velmar, storage, rules }),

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
