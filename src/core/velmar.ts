// Builds the framework object `velmar`: settings with their defaults, the
// state all requests share, the base operations, then the services, each
// made by its own module and owning its interface. The records `format`,
// `translation`, `alert` and `toast` are attached first and in that order;
// the rest follow. What the first page needs none of (the data handlers,
// the buffer readers, the server-text exchange and the desktop modules)
// loads with the first data object.
import { messageOf } from '../common/message-of.ts';
import { once } from '../common/once.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { createAlert, type AlertService } from './alert.ts';
import { createDataObjectFactory, type DataObjectFactory } from './data-object.ts';
import type { DesktopFactory, DesktopSeams } from './desktop-seams.ts';
import { createEventBus, type EventBus } from './events.ts';
import { createFormat, type FormatService } from './format.ts';
import { createHooks, type HooksFactory } from './hooks.ts';
import { createIndicators, type LoadingKind } from './indicators.ts';
import { createLoginService, type LoginService } from './login.ts';
import { createProcedureCalls, type ProcedureCalls } from './procedures.ts';
import { createPropertyStore } from './property-store.ts';
import type { ReaderFactories } from './readers.ts';
import { logError, logWarn, registerSecret } from './redact.ts';
import { createRequestRoutines } from './request-routines.ts';
import { createTextTable } from './server-text-table.ts';
import type { ServerTexts } from './server-texts.ts';
import { sort_by } from './sort-by.ts';
import { createTranslation, type Translation } from './translation.ts';
import type { CoreDataService, RunParameter, ToastService, VelmarBase, VelmarConfig, VelmarError, VelmarSettings } from './velmar-base.ts';

/** The framework object: its own part and every service, each typed by its own module. */
export interface Velmar extends VelmarBase, ProcedureCalls, LoginService, Partial<DesktopSeams>, ReaderFactories {
  format: FormatService;
  translation: Translation & ServerTexts;
  alert: AlertService;
  toast: ToastService;
  events: EventBus;
  hooks: HooksFactory;
  networkIndicator(show: boolean): void;
  showLoadingInfo(show: boolean, kind: LoadingKind): void;
  /** Loads a resource's catalog on a session and makes a data object of it. */
  dataObject: DataObjectFactory;
}

/** The narrow platform record the core is built on. */
export interface CorePlatform {
  /** Persistent key-value storage (`velmar.CDlang`, later the address cache). */
  storage: KeyValueStore;
  device: Pick<Device, 'language' | 'info' | 'setNetworkActivity'>;
  dataservice: CoreDataService;
  /** The page the overlays are drawn into; the global document when absent. */
  document?: Document;
  /**
   * Loads the desktop screen builder's modules, made per data object; they
   * load with the data handlers. Absent: none (their calls are left out).
   */
  desktop?: () => Promise<DesktopFactory<Velmar>>;
}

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

const DESKTOP_MEMBERS = ['screen', 'ui', 'crud', 'menu', 'gridFilter'] as const;

/** The load of each framework object's on-first-use part. */
const handlersOf = new WeakMap<Velmar, () => Promise<unknown>>();

/**
 * Loads the data handlers, the buffer readers, the server-text exchange and
 * the desktop modules now rather than with the first data object (a failed
 * load is tried again by the next call or data object).
 */
export async function loadDataHandlers(velmar: Velmar): Promise<void> {
  const load = handlersOf.get(velmar);
  if (!load) throw new Error('not a framework object made by createVelmar');
  await load();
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

  // The part loaded with the first data object (or `loadDataHandlers`): the
  // readers need a data object, and none is delivered before they are there.
  let readers: ReaderFactories | undefined;
  let texts: ServerTexts | undefined;
  const handlers = once(async () => {
    const [m, desktop] = await Promise.all([import('./data-handlers.ts'), platform.desktop?.()]);
    readers ??= m.createReaderFactories(velmar);
    texts ??= m.createServerTexts({ velmar, translation: velmar.translation, storage: platform.storage });
    // The desktop modules take no member someone has set meanwhile.
    if (desktop) {
      const seams = desktop(velmar);
      for (const name of DESKTOP_MEMBERS) if (velmar[name] === undefined) Object.assign(velmar, { [name]: seams[name] });
    }
    return m;
  });
  handlersOf.set(velmar, handlers);

  const loaded = (name: keyof ReaderFactories): ReaderFactories => {
    if (!readers) throw new Error(`[velmar.${name}] the readers load with the first data object; none has been made yet`);
    return readers;
  };
  velmar.schema = (dataObject, bufferName) => loaded('schema').schema(dataObject, bufferName);
  velmar.catalog = (dataObject, bufferName, bufferCount, resource) => loaded('catalog').catalog(dataObject, bufferName, bufferCount, resource);
  velmar.resource = (dataObject, bufferName) => loaded('resource').resource(dataObject, bufferName);

  const routines = createRequestRoutines(velmar, doc);
  velmar.dataObject = createDataObjectFactory({ velmar, routines, dataservice: platform.dataservice, loadHandlers: handlers });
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
  const serverTexts = (): Promise<ServerTexts> => handlers().then(() => texts!);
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
