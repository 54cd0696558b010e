// Small fakes of the platform slices the core uses, and a framework object
// built on them, for tests of the core and of the layers above it.
import type { DeviceInfo } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { createVelmar } from './velmar.ts';
import type { CorePlatform, Velmar, VelmarConfig } from './types.ts';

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

export interface FakeDataService {
  logoutCalls: number;
  logoutAll(): void;
}

export function createFakeDataService(): FakeDataService {
  const service: FakeDataService = {
    logoutCalls: 0,
    logoutAll() {
      service.logoutCalls += 1;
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
}

export function createTestVelmar(options: TestVelmarOptions = {}): TestVelmar {
  const storage = createFakeStore(options.storage);
  const device = createFakeDevice({ language: options.language, platform: options.platform });
  const dataservice = createFakeDataService();
  const platform: CorePlatform = { storage, device, dataservice, ...(options.document ? { document: options.document } : {}) };
  return { velmar: createVelmar(platform, options.config), platform, storage, device, dataservice };
}
