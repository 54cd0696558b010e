// The framework object's own part: its settings with their defaults, the
// state every request shares, the records its operations report, and the
// settings records a login keeps. Every core service builds on this; none of
// it names a service, so any module may import it.
import type { DataService, DataServiceSession } from '../platform/dataservice/types.ts';
import type { Scope } from '../platform/view/types.ts';
import type { HookTable } from './hooks.ts';
import type { CredentialValidity, PropertyStore, ServerDefaults } from './property-store.ts';

/** What the core uses of the data-service client. */
export type CoreDataService = Pick<DataService, 'logoutAll' | 'createSession' | 'createDataObject'>;

declare module '../platform/dataservice/types.ts' {
  interface SessionExtension {
    /** The session's property store, attached by the login. */
    vlmproperty?: PropertyStore;
  }
}

export interface UrlSettings {
  /** The back office's host name as the user typed it. */
  host: string;
  /** Environment name; empty lets the proxy decide. */
  env?: string;
  /** Extra text passed to the proxy. */
  xtra?: string;
  /** Language passed to the proxy (default "EN"). */
  lang?: string;
  /** When given, becomes the framework's `debug` setting. */
  debug?: boolean;
}

/** Push settings of a login (built by the server link); the login adds its store as `property`. */
export interface PushSettings {
  property?: PropertyStore;
  [member: string]: unknown;
}

/** Settings of a login. */
export interface LoginSettings {
  serviceURI: string;
  user?: string;
  password?: string;
  /** Client principal, sent instead of the password. */
  cprin?: string;
  rappl?: string;
  /** App identifier ("horavo" in this app). */
  vapp?: string;
  rlang?: string;
  lmenu?: boolean | string;
  /** A text containing "admin" marks an administration login. */
  xtra?: string;
  /** Their presence starts the push step after a customer login. */
  notificationSettings?: PushSettings;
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

interface VelmarState {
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
  /** A TAB was pressed in a desktop form's numeric box or date picker; the next one focused selects its text. */
  YNtab?: boolean;
  /** The mobile shell's scope, kept by its controller at start; nothing before. */
  shellScope?: Scope | null;
}

/** The error record every failing framework operation reports. */
export interface VelmarError {
  errorMessage: string;
  errorNumber: number;
  /** No answer came at all: the message is the worker's words, shown without the number. */
  noAnswer?: true;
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
