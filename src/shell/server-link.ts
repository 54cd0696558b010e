// `VLink` of vmob: the shell's one entry to the server. It keeps the single
// server session of an app run: the first login opens it (address lookup,
// login with the push step, then the update check), every later caller gets
// the same session without arguments. Around it: the property accessors of
// the session's store, data objects made and filled by resource name, a
// buffer's catalog as card fields, the translated texts of a key table, and
// the two start-up settings.

import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';
import { noAnswerError } from '../core/no-answer.ts';
import type { PropertyStore } from '../core/property-store.ts';
import { logError, logWarn, redact } from '../core/redact.ts';
import type { VelmarError, VelmarSession } from '../core/velmar-base.ts';
import type { Velmar } from '../core/velmar.ts';
import type { DataObject, FillFilter } from '../platform/dataservice/types.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { AddressSettings, UserSettings } from './shell-data.ts';
import type { GuardedStorage } from './storage.ts';
import type { LoginSettings, PushSettings, UrlSettings } from '../core/velmar-base.ts';

export const NO_SESSION = 'No session available!';
export const FALLBACK_BUILD = 1463403558767;
export const VERSION_FILE = 'version.txt';
/** The framework's template app: it logs in without push settings. */
const TEMPLATE_APP = 'skelto';

const AD_SERVER = 'ADserver';
const NM_APP = 'NMapp';
const NR_VERSION = 'NRversion';
const YN_AUTO_UPDATE = 'YNauto_update';

interface PushRecord extends PushSettings {
  callback: 'notifyFunc';
  android: { senderID: string | undefined };
  iOS: { badge: true; sound: true; alert: true };
}

interface SessionProps {
  vapp?: string;
  notificationSettings?: PushRecord;
}

/** A field of `getCatalogData`: the schema reader's field properties plus the card flags. */
export interface CatalogField extends Record<string, unknown> {
  key: string;
  isChecked: boolean;
  isDisabled?: boolean;
}

export interface CatalogData {
  ARcatalog_data: CatalogField[];
  ARfields: string[];
}

export interface SessionSingleton {
  /** The run's session; opens it first when none is kept (which needs the address and user). */
  get(address?: AddressSettings, user?: UserSettings, scope?: unknown): Promise<VelmarSession>;
  /** Forgets the kept session (nothing is sent). */
  remove(): void;
  /** Whether a session is kept. */
  readonly isOpen: boolean;
  setProp(bufferName: string, objectNumber: unknown): void;
  setScreenProp(name: string, value: unknown): void;
  getScreenProp(name: string): unknown;
  deleteScreenProp(name: string): void;
  setSharedProp(name: string, value: unknown): void;
  getSharedProp(name: string): unknown;
  deleteSharedProp(name: string): void;
  setClientProp(name: string, value: unknown): void;
  getClientProp(name: string): unknown;
  deleteClientProp(name: string): void;
}

export interface VLink {
  OBsession_props: SessionProps;
  getURL(settings: AddressSettings): Promise<string>;
  Session: SessionSingleton;
  Translator: { getAll(keyTable?: Readonly<Record<string, unknown>> | null): Record<string, string> };
  getDataObject(resource: string, filter?: FillFilter): Promise<DataObject>;
  getObjectCatalog(resource: string): Promise<DataObject>;
  getObjectData(resourceOrObject: string | DataObject, filter?: string | Record<string, unknown> | null): Promise<DataObject>;
  getCatalogData(dataObject: DataObject, bufferName: string): CatalogData;
  setSessionSettings(vapp: string, senderID: string | undefined): void;
  /** Defaults the automatic-update flag and stores the build number; resolves when stored. */
  setVersion(): Promise<void>;
}

export interface VLinkDeps {
  velmar: Pick<Velmar, 'url' | 'session' | 'dataObject' | 'catalog' | 'schema' | 'error' | 'translation'>;
  device: Pick<Device, 'info'>;
  local: Pick<KeyValueStore, 'getItem'>;
  storage: GuardedStorage;
  /**
   * The update check after a login (the server's build number and the app's
   * identifier). It runs on its own; opening the session does not wait for it.
   */
  checkForUpdates: (serverBuild: unknown, appId: string) => unknown;
  /** Reads the app's own "version.txt" (a plain GET). */
  fetchText?: (address: string) => Promise<string>;
}

function isErrorRecord(value: unknown): value is VelmarError {
  return isRecord(value) && 'errorMessage' in value && 'errorNumber' in value;
}

const orMissing = (value: unknown): unknown => (value === undefined || value === null || value === '' ? '?' : value);

/** A lower-case field name given back its type-prefix casing ("nrpr" → "NRpr", "v-nmcust-dlv" → "v-NMcust-dlv"). */
export function recase(name: string): string {
  if (name.startsWith('v-')) return name.slice(0, 2) + name.slice(2, 4).toUpperCase() + name.slice(4);
  return name.slice(0, 2).toUpperCase() + name.slice(2);
}

/** The automatic-update flag: a stored text that is not JSON counts as its default, true. */
export function readAutoUpdate(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return true;
  const value = parseJson(text);
  if (value === undefined) {
    logWarn('[vmob.VLink]', `${YN_AUTO_UPDATE} is not readable; the update check stays on`);
    return true;
  }
  return value === true;
}

/** A plain GET of one of the app's own files. */
export async function defaultFetchText(address: string): Promise<string> {
  const res = await fetch(address, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${address} answered ${res.status}`);
  return res.text();
}

export function createVLink(deps: VLinkDeps): VLink {
  const { velmar, storage } = deps;
  const OBsession_props: SessionProps = {};
  let session: VelmarSession | undefined;
  /** The session being opened; every caller while it opens gets it. */
  let opening: Promise<VelmarSession> | undefined;
  /** Bumped by `remove`: a session opened before it is not kept. */
  let generation = 0;

  const readLocal = (key: string): string | null => {
    try {
      return deps.local.getItem(key);
    } catch {
      return null;
    }
  };

  const inSimulator = (): boolean => {
    try {
      return deps.device.info().isSimulator === true;
    } catch {
      return false;
    }
  };

  const store = (): PropertyStore | undefined => session?.vlmproperty;

  function getURL(settings: AddressSettings): Promise<string> {
    return velmar.url(settings as UrlSettings);
  }

  async function open(address: AddressSettings, user: UserSettings | undefined): Promise<VelmarSession> {
    let serviceURI: string;
    try {
      serviceURI = await getURL(address);
    } catch (err) {
      logError('Error from getURL', err);
      throw err;
    }
    storage.setItem(AD_SERVER, serviceURI);

    const settings: LoginSettings = {
      serviceURI,
      user: user?.name,
      password: user?.password,
      vapp: OBsession_props.vapp,
    };
    if (OBsession_props.notificationSettings && !inSimulator() && OBsession_props.vapp !== TEMPLATE_APP) {
      // A copy: the login hands its store to the record it is given.
      settings.notificationSettings = { ...OBsession_props.notificationSettings };
    }

    let opened: VelmarSession;
    try {
      opened = (await velmar.session(settings)).session;
    } catch (failure) {
      const error = isRecord(failure) && 'error' in failure ? failure.error : failure;
      throw error;
    }

    const properties = opened.vlmproperty;
    const serverApp = String(orMissing(properties?.getSharedProperty('vapp')));
    storage.setItem(NM_APP, serverApp);
    if (!inSimulator() && readAutoUpdate(readLocal(YN_AUTO_UPDATE))) {
      // Without the server's identifier the check uses the app's own.
      const appId = serverApp !== '?' ? serverApp : String(OBsession_props.vapp ?? '');
      try {
        Promise.resolve(deps.checkForUpdates(orMissing(properties?.getSharedProperty('appVersion')), appId)).catch((err: unknown) =>
          logError('[vmob.VLink]', 'the update check failed:', err),
        );
      } catch (err) {
        logError('[vmob.VLink]', 'the update check failed:', err);
      }
    }
    return opened;
  }

  const Session: SessionSingleton = {
    get(address, user) {
      if (session) return Promise.resolve(session);
      // Two logins asked for in one moment (two Enter presses) share one server session.
      if (opening) return opening;
      if (!address) return Promise.reject(NO_SESSION);
      const mine = generation;
      const pending = open(address, user).then(
        (opened) => {
          if (opening === pending) opening = undefined;
          if (mine === generation) session = opened;
          return opened;
        },
        (err: unknown) => {
          if (opening === pending) opening = undefined;
          throw err;
        },
      );
      opening = pending;
      return pending;
    },
    remove() {
      session = undefined;
      opening = undefined;
      generation += 1;
    },
    get isOpen() {
      return session !== undefined;
    },
    setProp(bufferName, objectNumber) {
      Session.setClientProp(`${bufferName}_fill`, { iobje: objectNumber });
    },
    setScreenProp: (name, value) => withStore((s) => s.setScreenProperty(name, value)),
    getScreenProp: (name) => orMissing(store()?.getScreenProperty(name)),
    deleteScreenProp: (name) => withStore((s) => s.deleteScreenProperty(name)),
    setSharedProp: (name, value) => withStore((s) => s.setSharedProperty(name, value)),
    getSharedProp: (name) => orMissing(store()?.getSharedProperty(name)),
    deleteSharedProp: (name) => withStore((s) => s.deleteSharedProperty(name)),
    setClientProp: (name, value) => withStore((s) => s.setClientProperty(name, value)),
    getClientProp: (name) => orMissing(store()?.getClientProperty(name)),
    deleteClientProp: (name) => withStore((s) => s.deleteClientProperty(name)),
  };

  function withStore(change: (s: PropertyStore) => void): void {
    const s = store();
    if (!s) {
      logWarn('[vmob.VLink]', 'no session is open: the property is not changed');
      return;
    }
    change(s);
  }

  /** The open session, or the error record the data-object operations reject with. */
  async function openSession(): Promise<VelmarSession> {
    try {
      return await Session.get();
    } catch (err) {
      logError('[vmob.VLink]', err);
      throw isErrorRecord(err) ? err : velmar.error(typeof err === 'string' ? err : NO_SESSION, 9);
    }
  }

  async function create(resource: string): Promise<DataObject> {
    const s = await openSession();
    return velmar.dataObject({ session: s, resource });
  }

  async function fill(dataObject: DataObject, filter: FillFilter): Promise<DataObject> {
    const { success, request } = await dataObject.fill(filter);
    if (success) return dataObject;
    const response = request?.response as { vlmerror?: unknown } | undefined;
    const record = isRecord(response) ? response.vlmerror : undefined;
    throw isErrorRecord(record) ? record : (noAnswerError(request, velmar.translation) ?? velmar.error(request?.errorMessage || 'Server error', 99999));
  }

  return {
    OBsession_props,
    getURL,
    Session,

    Translator: {
      getAll(keyTable) {
        const texts: Record<string, string> = {};
        if (!isRecord(keyTable)) return texts;
        for (const key of Object.keys(keyTable)) texts[key] = velmar.translation.getTranslation(key);
        return texts;
      },
    },

    async getDataObject(resource, filter) {
      return fill(await create(resource), filter ?? '');
    },

    getObjectCatalog: (resource) => create(resource),

    async getObjectData(resourceOrObject, filter) {
      const text = isRecord(filter) ? JSON.stringify(filter) : typeof filter === 'string' ? filter : '';
      const dataObject = typeof resourceOrObject === 'string' ? await create(resourceOrObject) : resourceOrObject;
      return fill(dataObject, text);
    },

    getCatalogData(dataObject, bufferName) {
      const visible = velmar.catalog(dataObject, bufferName).getVisibleFields();
      const schema = velmar.schema(dataObject, bufferName);
      const ARfields = visible.map(recase);
      const ARcatalog_data = ARfields.map((key) => {
        const field = { ...(schema.getFieldProperties(key) as unknown as Record<string, unknown>), key } as CatalogField;
        const priority = Number(field['priority']);
        field.isChecked = priority === 1 || priority === 2;
        if (priority === 1) field.isDisabled = true;
        return field;
      });
      return { ARcatalog_data, ARfields };
    },

    setSessionSettings(vapp, senderID) {
      OBsession_props.vapp = vapp;
      OBsession_props.notificationSettings = {
        callback: 'notifyFunc',
        android: { senderID },
        iOS: { badge: true, sound: true, alert: true },
      };
    },

    async setVersion() {
      const flag = readLocal(YN_AUTO_UPDATE);
      if (flag === null || flag === '') storage.setItem(YN_AUTO_UPDATE, 'true');
      try {
        const text = await (deps.fetchText ?? defaultFetchText)(VERSION_FILE);
        // The whole number at the start of the text; a text without one is stored as "null".
        storage.setItem(NR_VERSION, Number.parseInt(String(text), 10));
      } catch (err) {
        logError('[vmob.VLink]', `${VERSION_FILE} could not be read:`, redact(err));
        storage.setItem(NR_VERSION, FALLBACK_BUILD);
      }
    },
  };
}
