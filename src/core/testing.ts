// Small fakes of the platform slices the core uses, and a framework object
// built on them, for tests of the core and of the layers above it.
import { createTestDataService, type TestDataService } from '../platform/dataservice/testing.ts';
import type { DeviceInfo } from '../platform/device/types.ts';
import { loadConfig } from './config.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { createVelmar } from './velmar.ts';
import * as dataHandlers from './data-handlers.ts';
import type { CoreDataService, CorePlatform, Velmar, VelmarConfig } from './types.ts';

export interface FakeStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Makes reads throw (storage turned off). */
  failReads: boolean;
  /** Makes writes throw (quota, storage turned off). */
  failWrites: boolean;
}

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  const store: FakeStore = {
    data,
    failReads: false,
    failWrites: false,
    getItem(key) {
      if (store.failReads) throw new Error('storage unavailable');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    setItem(key, value) {
      if (store.failWrites) throw new Error('storage refused the write');
      data.set(key, String(value));
    },
    removeItem(key) {
      data.delete(key);
    },
    keys() {
      return [...data.keys()];
    },
  };
  return store;
}

export interface FakeDevice {
  /** What `language()` reports; a function may throw to stand for an unreadable setting. */
  languageValue: string | (() => string);
  infoValue: DeviceInfo | (() => DeviceInfo);
  /** Every call of `setNetworkActivity`, in order. */
  readonly networkActivity: boolean[];
  /** Makes `setNetworkActivity` throw (no status-bar indicator). */
  failNetworkActivity: boolean;
  language(): string;
  info(): DeviceInfo;
  setNetworkActivity(on: boolean): void;
}

export function createFakeDevice(options: { language?: string; platform?: string } = {}): FakeDevice {
  const device: FakeDevice = {
    languageValue: options.language ?? 'en-GB',
    infoValue: { platform: options.platform ?? 'Android', model: 'test', version: '1', isSimulator: false },
    networkActivity: [],
    failNetworkActivity: false,
    language() {
      return typeof device.languageValue === 'function' ? device.languageValue() : device.languageValue;
    },
    info() {
      return typeof device.infoValue === 'function' ? device.infoValue() : device.infoValue;
    },
    setNetworkActivity(on) {
      device.networkActivity.push(on);
      if (device.failNetworkActivity) throw new Error('no network-activity indicator');
    },
  };
  return device;
}

export interface FakeDataService extends CoreDataService {
  logoutCalls: number;
}

/**
 * Counts `logoutAll` and hands everything to `inner` (a real client, for
 * tests against the stand-in); without one, sessions cannot be opened.
 */
export function createFakeDataService(inner?: CoreDataService): FakeDataService {
  const service: FakeDataService = {
    logoutCalls: 0,
    logoutAll() {
      service.logoutCalls += 1;
      inner?.logoutAll();
    },
    createSession(settings) {
      if (!inner) throw new Error('this test has no data-service client');
      return inner.createSession(settings);
    },
    createDataObject(settings) {
      if (!inner) throw new Error('this test has no data-service client');
      return inner.createDataObject(settings);
    },
  };
  return service;
}

export interface TestVelmar {
  velmar: Velmar;
  platform: CorePlatform;
  storage: FakeStore;
  device: FakeDevice;
  dataservice: FakeDataService;
}

export interface TestVelmarOptions {
  storage?: Record<string, string>;
  language?: string;
  platform?: string;
  config?: VelmarConfig;
  document?: Document;
  /** The data-service client behind the counting fake (e.g. the real one against the stand-in). */
  dataservice?: CoreDataService;
  /** The desktop modules (default: the phone's; null: none). */
  desktop?: CorePlatform['desktop'];
  /** True: the data handlers (readers, server texts) load with the first data object, as in the page. */
  lazyHandlers?: boolean;
}

export function createTestVelmar(options: TestVelmarOptions = {}): TestVelmar {
  const storage = createFakeStore(options.storage);
  const device = createFakeDevice({ language: options.language, platform: options.platform });
  const dataservice = createFakeDataService(options.dataservice);
  const platform: CorePlatform = {
    storage,
    device,
    dataservice,
    ...(options.document ? { document: options.document } : {}),
    ...(options.desktop !== undefined ? { desktop: options.desktop } : {}),
    // Tests read buffers and fetch texts with data objects they make themselves, without the factory.
    ...(options.lazyHandlers ? {} : { handlers: dataHandlers }),
  };
  return { velmar: createVelmar(platform, options.config), platform, storage, device, dataservice };
}

/** A request as the client sent it, and the headers of its reply. */
export interface SentRequest {
  method: string;
  url: string;
  /** Request headers by lower-case name, exactly as sent (credentials included: for assertions only). */
  headers: Record<string, string>;
  status?: number;
  replyHeaders?: Record<string, string>;
}

export interface StandInVelmar extends TestVelmar {
  client: TestDataService;
  /** Every request the client sent, in order. */
  sent: SentRequest[];
}

export interface StandInVelmarOptions extends Omit<TestVelmarOptions, 'dataservice'> {
  /** Reads the stand-in's /config.json into the configuration (default true). */
  configFile?: boolean;
}

function headerRecord(headers: HeadersInit | Headers | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  new Headers(headers).forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/**
 * A framework object on the real data-service client, talking to a stand-in
 * started by the test (server/testing.ts). In a happy-dom test the page's
 * address is moved to the stand-in's origin, as the app is served from it.
 */
export async function createStandInVelmar(standIn: { origin: string }, options: StandInVelmarOptions = {}): Promise<StandInVelmar> {
  const page = (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  page?.setURL(`${standIn.origin}/`);
  const sent: SentRequest[] = [];
  const recording: typeof fetch = async (input, init) => {
    const entry: SentRequest = { method: init?.method ?? 'GET', url: String(input), headers: headerRecord(init?.headers) };
    sent.push(entry);
    const res = await globalThis.fetch(input, init);
    entry.status = res.status;
    entry.replyHeaders = headerRecord(res.headers);
    return res;
  };
  const client = createTestDataService({ fetch: recording });
  const fileConfig = options.configFile === false ? {} : await loadConfig(globalThis.fetch, `${standIn.origin}/config.json`);
  const document = options.document ?? (typeof globalThis.document === 'undefined' ? undefined : globalThis.document);
  const made = createTestVelmar({ ...options, document, config: { ...fileConfig, ...options.config }, dataservice: client });
  return { ...made, client, sent };
}
