// The framework object `velmar` and what the core needs of the platform.
// Each core service is one module with a factory; `velmar.ts` assembles them.
// A new service adds its member to `Velmar` here (and, when it needs more of
// the platform, its slice to `CorePlatform`), then is attached in velmar.ts.
import type { DataService, DataServiceSession } from '../platform/dataservice/types.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { AlertService } from './alert.ts';
import type { DataHandlersModule, DataObjectFactory } from './data-object.ts';
import type { DesktopFactory, DesktopSeams } from './desktop-seams.ts';
import type { FormatService } from './format.ts';
import type { LoginService, LoginSettings, UrlSettings } from './login.ts';
import type { ProcedureCalls } from './procedures.ts';
import type { ServerTexts } from './server-texts.ts';
import type { EventBus } from './events.ts';
import type { HookTable, HooksFactory } from './hooks.ts';
import type { LoadingKind } from './indicators.ts';
import type { CredentialValidity, PropertyStore, ServerDefaults } from './property-store.ts';
import type { ReaderFactories } from './readers.ts';
import type { Translation } from './translation.ts';

/** What the core uses of the data-service client. */
export type CoreDataService = Pick<DataService, 'logoutAll' | 'createSession' | 'createDataObject'>;

declare module '../platform/dataservice/types.ts' {
  interface SessionExtension {
    /** The session's property store, attached by the login. */
    vlmproperty?: PropertyStore;
  }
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
   * The desktop screen builder's modules, made per data object. Absent: the
   * phone's no-op modules; null: a build without them (their calls are left out).
   */
  desktop?: DesktopFactory | null;
  /**
   * The module `data-handlers.ts` at hand (fill and record handlers, decoration,
   * buffer readers, server-text exchange). Absent: it loads with the first data
   * object, before that object is delivered.
   */
  handlers?: DataHandlersModule;
}

/** Deployment configuration and setting overrides given to `createVelmar`. */
export interface VelmarConfig extends Partial<Omit<VelmarSettings, 'hook'>> {
  /** Service address of the administration proxy. */
  adminURI?: string;
  /** User name and password of the administration proxy's account. */
  v_user?: string;
  v_pwd?: string;
}

export interface VelmarSettings {
  auto: boolean;
  debug: boolean;
  debugIndicator: boolean;
  debugCreate: boolean;
  devMode: boolean;
  autoFitColumn: boolean;
  /** Milliseconds before the loading overlay of an invoke or fill shows. */
  NRtimeout: number;
  /** Milliseconds before the loading overlay of a catalog load shows. */
  NRtimeout_catalog: number;
  NRdblclick: number;
  adminURI: string;
  v_user: string;
  /** Not enumerable: kept out of object dumps and JSON. */
  v_pwd: string;
  /** Application hook tables by data-object or buffer name. */
  hook: Record<string, HookTable>;
  /**
   * Allows plain http: service addresses off the loopback. Off by default:
   * the password travels in a request header.
   */
  allowInsecureHttp: boolean;
}

/** A server session of the data-service client, carrying its property store as `vlmproperty`. */
export type VelmarSession = DataServiceSession;

export interface VelmarState {
  serviceURI: string;
  _session: VelmarSession | undefined;
  /** The settings record of the last customer login, as its caller passed it. */
  OBcust_setting: LoginSettings | undefined;
  /** The settings record of the last address lookup, as its caller passed it. */
  OBsettings_url: Partial<UrlSettings>;
  YNlogged: boolean;
  YNindicator: boolean;
  YNresp: boolean;
  exp: CredentialValidity;
  defaults: ServerDefaults;
  menuActive: string;
  subMenuActive: string;
  /** The mobile shell's scope, kept by its controller at start; nothing before. */
  shellScope?: Record<string, any> | null;
}

/** The error record every failing framework operation reports. */
export interface VelmarError {
  errorMessage: string;
  errorNumber: number;
}

/** Parameter record of `run`: "" type means "character", "" io means "input". */
export interface RunParameter {
  order: number;
  name: string;
  value: unknown;
  type: string;
  io: string;
}

/** Toast notices of the desktop client; nothing on the phone uses them. */
export interface ToastService {
  [member: string]: unknown;
}

export interface VelmarBase extends VelmarSettings, VelmarState {
  error(message: string, number: number): VelmarError;
  prm(order: number, name: string, value: unknown, type: string, io: string): RunParameter;
  logout(): void;
  property(): PropertyStore;
}

export interface Velmar extends VelmarBase, ProcedureCalls, LoginService, Partial<DesktopSeams> {
  format: FormatService;
  translation: Translation & ServerTexts;
  alert: AlertService;
  toast: ToastService;
  events: EventBus;
  hooks: HooksFactory;
  networkIndicator(show: boolean): void;
  showLoadingInfo(show: boolean, kind: LoadingKind): void;
  /** Field schema reader of a buffer. */
  schema: ReaderFactories['schema'];
  /** Catalog reader of a buffer. */
  catalog: ReaderFactories['catalog'];
  /** List-item reader of a buffer's records. */
  resource: ReaderFactories['resource'];
  /** Loads a resource's catalog on a session and makes a data object of it. */
  dataObject: DataObjectFactory;
}

export type { FormatService };
