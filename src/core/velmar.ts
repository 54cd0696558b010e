// Builds the framework object `velmar`: settings with their defaults, the
// state all requests share, the base operations, then the services, each
// made by its own module. The records `format`, `translation`, `alert` and
// `toast` are attached first and in that order; the rest follow.
import { messageOf } from '../common/message-of.ts';
import { createAlert } from './alert.ts';
import { createDataObjectFactory } from './data-object.ts';
import { createEventBus } from './events.ts';
import { createFormat } from './format.ts';
import { createHooks } from './hooks.ts';
import { createIndicators } from './indicators.ts';
import { createLoginService } from './login.ts';
import { createProcedureCalls } from './procedures.ts';
import { createPropertyStore } from './property-store.ts';
import type { DataHandlersModule } from './data-object.ts';
import type { DesktopFactory } from './desktop-seams.ts';
import type { ReaderFactories } from './readers.ts';
import { logError, logWarn, registerSecret } from './redact.ts';
import { createRequestRoutines } from './request-routines.ts';
import { createTextTable } from './server-text-table.ts';
import type { ServerTexts } from './server-texts.ts';
import { sort_by } from './sort-by.ts';
import { createTranslation } from './translation.ts';
import type { CorePlatform, RunParameter, Velmar, VelmarBase, VelmarConfig, VelmarError, VelmarSettings } from './types.ts';

const DEFAULT_SETTINGS: Omit<VelmarSettings, 'adminURI' | 'v_user' | 'v_pwd' | 'hook'> = {
  auto: true,
  debug: false,
  debugIndicator: false,
  debugCreate: false,
  devMode: false,
  autoFitColumn: false,
  NRtimeout: 100,
  NRtimeout_catalog: 1000,
  NRdblclick: 500,
  allowInsecureHttp: false,
};

function pageDocument(platform: CorePlatform): () => Document | undefined {
  return () => platform.document ?? (typeof document === 'undefined' ? undefined : document);
}

function createBase(platform: CorePlatform, config: VelmarConfig): VelmarBase {
  const { v_pwd = '', ...settings } = config;
  const base = {
    ...DEFAULT_SETTINGS,
    adminURI: '',
    v_user: '',
    ...settings,
    hook: {},

    serviceURI: '',
    _session: undefined,
    OBcust_setting: undefined,
    OBsettings_url: {},
    YNlogged: false,
    YNindicator: false,
    YNresp: false,
    exp: {},
    defaults: {},
    menuActive: '',
    subMenuActive: '',

    error(message: string, number: number): VelmarError {
      return { errorMessage: message, errorNumber: number };
    },
    prm(order: number, name: string, value: unknown, type: string, io: string): RunParameter {
      return { order, name, value, type, io };
    },
    logout(): void {
      platform.dataservice.logoutAll();
    },
    property() {
      return createPropertyStore(base);
    },
  } as VelmarBase;
  // The proxy password is a plain setting to the code, but stays out of
  // object dumps, JSON and every trace.
  Object.defineProperty(base, 'v_pwd', { value: v_pwd, writable: true, enumerable: false, configurable: true });
  registerSecret(v_pwd);
  return base;
}

/** Builds a framework object on the given platform with deployment configuration and setting overrides. */
export function createVelmar(platform: CorePlatform, config: VelmarConfig = {}): Velmar {
  const velmar = createBase(platform, config) as Velmar;
  const doc = pageDocument(platform);

  velmar.format = createFormat(velmar);
  velmar.translation = createTranslation(platform) as Velmar['translation'];
  velmar.alert = createAlert({ translation: velmar.translation, document: doc });
  velmar.toast = {};

  velmar.events = createEventBus();
  velmar.hooks = createHooks(velmar.events);
  const indicators = createIndicators(velmar, platform, doc);
  velmar.networkIndicator = indicators.networkIndicator;
  velmar.showLoadingInfo = indicators.showLoadingInfo;

  let desktopAttached = false;
  function attachDesktop(factory: DesktopFactory, replace: boolean): void {
    const seams = factory(velmar);
    const set = <K extends 'screen' | 'ui' | 'crud' | 'menu' | 'gridFilter'>(name: K) => {
      if (replace || velmar[name] === undefined) velmar[name] = seams[name] as Velmar[K];
    };
    set('screen');
    set('ui');
    set('crud');
    set('menu');
    set('gridFilter');
  }

  // The readers come with the data handlers, unless the platform has those at
  // hand: a reader needs a data object, and none is delivered before they are there.
  let readers: ReaderFactories | undefined = platform.handlers?.createReaderFactories(velmar);
  const loaded = (name: keyof ReaderFactories): ReaderFactories => {
    if (!readers) throw new Error(`[velmar.${name}] the readers load with the first data object; none has been made yet`);
    return readers;
  };
  velmar.schema = (dataObject, bufferName) => loaded('schema').schema(dataObject, bufferName);
  velmar.catalog = (dataObject, bufferName, bufferCount, resource) => loaded('catalog').catalog(dataObject, bufferName, bufferCount, resource);
  velmar.resource = (dataObject, bufferName) => loaded('resource').resource(dataObject, bufferName);

  const routines = createRequestRoutines(velmar, doc);
  velmar.dataObject = createDataObjectFactory({
    velmar,
    routines,
    dataservice: platform.dataservice,
    loadHandlers: () =>
      (platform.handlers ? Promise.resolve(platform.handlers) : import('./data-handlers.ts')).then((m: DataHandlersModule) => {
        readers ??= m.createReaderFactories(velmar);
        if (platform.desktop === undefined && !platform.handlers && !desktopAttached) {
          desktopAttached = true;
          attachDesktop(m.createDesktopSeams, false);
        }
        return m;
      }),
  });
  const calls = createProcedureCalls({ velmar, dataObject: velmar.dataObject });
  velmar.proc = calls.proc;
  velmar.procedure = calls.procedure;
  velmar.run = calls.run;
  velmar.logEvent = calls.logEvent;
  velmar.ktpFilter = calls.ktpFilter;
  velmar.mappingFilter = calls.mappingFilter;
  velmar.prm2xml = calls.prm2xml;
  // The exchange of the server texts comes with the data handlers: the key
  // table goes out through the login's first data object, and a message by
  // code makes a data object of its own.
  const makeTexts = (m: DataHandlersModule) => m.createServerTexts({ velmar, translation: velmar.translation, storage: platform.storage });
  let texts: ServerTexts | undefined = platform.handlers && makeTexts(platform.handlers);
  const serverTexts = (): Promise<ServerTexts> => import('./data-handlers.ts').then((m) => (texts ??= makeTexts(m)));
  const failedTexts = (err: unknown) => logWarn('[velmar.translation]', 'the server texts could not be loaded:', messageOf(err));
  const table = createTextTable(velmar.translation);
  Object.assign(velmar.translation, {
    buildTransReq: table.buildTransReq,
    loadTrans: table.loadTrans,
    fetchTranslations(dataObject, store, done) {
      if (texts) return texts.fetchTranslations(dataObject, store, done);
      serverTexts().then(
        (t) => t.fetchTranslations(dataObject, store, done),
        (err: unknown) => {
          failedTexts(err);
          done();
        },
      );
    },
    getMessage(code, number, callback) {
      if (texts) return texts.getMessage(code, number, callback);
      serverTexts().then(
        (t) => t.getMessage(code, number, callback),
        (err: unknown) => {
          failedTexts(err);
          if (typeof callback === 'function') callback();
        },
      );
    },
  } satisfies ServerTexts);

  const login = createLoginService({
    velmar,
    storage: platform.storage,
    dataservice: platform.dataservice,
    location: () => doc()?.location ?? (globalThis as { location?: Location }).location,
  });
  velmar.url = login.url;
  velmar.session = login.session;
  velmar.notification = login.notification;

  // The desktop screen builder's modules; null leaves them out. The phone's
  // own (they draw nothing) come with the data handlers, the only code that
  // calls them, and take no member someone has set meanwhile.
  if (platform.desktop) attachDesktop(platform.desktop, true);
  else if (platform.desktop === undefined && platform.handlers) attachDesktop(platform.handlers.createDesktopSeams, true);
  return velmar;
}

/**
 * The core's document-ready step: choose the language, index the constant
 * table, then publish "velmar.translation" with the outcome. Runs at once
 * when the document is no longer loading. The app's text tables must be on
 * `velmar.translation` before it runs.
 */
export function onDocumentReady(velmar: Velmar, doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  const step = () => {
    try {
      velmar.translation.importCons((ok) => velmar.events.publish('velmar.translation', ok));
    } catch (err) {
      logError('[velmar.translation]', err);
    }
  };
  if (doc && doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', step, { once: true });
  else step();
}

declare global {
  // The page's framework object, for a desktop client and the console.
  var velmar: Velmar | undefined;
  var sort_by: typeof import('./sort-by.ts').sort_by | undefined;
}

/** Makes the page's framework object and the sort function reachable as globals. */
export function exposeGlobal(velmar: Velmar, target: typeof globalThis = globalThis): void {
  target.velmar = velmar;
  target.sort_by = sort_by;
}
