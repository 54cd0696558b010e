// A framework object for tests of the core and of the layers above it, built
// on the platform's test doubles (the memory key-value store, the scriptable
// device) and a counting data-service client; and one on the real client
// against a stand-in started by the test.
import { createTestDataService, type TestDataService } from '../../platform/dataservice/testing.ts';
import { createTestDevice, type TestDevice } from '../../platform/device/testing.ts';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/storage/testing.ts';
import { loadConfig } from '../config.ts';
import { createVelmar, loadDataHandlers } from '../velmar.ts';
import type { CoreDataService, VelmarConfig } from '../velmar-base.ts';
import type { CorePlatform, Velmar } from '../velmar.ts';
import type { DesktopFactory } from '../desktop-seams.ts';

interface FakeDataService extends CoreDataService {
  logoutCalls: number;
}

/**
 * Counts `logoutAll` and hands everything to `inner` (a real client, for
 * tests against the stand-in); without one, sessions cannot be opened.
 */
function createFakeDataService(inner?: CoreDataService): FakeDataService {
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
  storage: MemoryKeyValueStore;
  device: TestDevice;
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
  /** The desktop modules (default: none); they load with the data handlers. */
  desktop?: DesktopFactory<Velmar>;
}

export function createTestVelmar(options: TestVelmarOptions = {}): TestVelmar {
  const storage = createMemoryKeyValueStore(options.storage);
  const device = createTestDevice({ language: options.language ?? 'en-GB', info: { platform: options.platform ?? 'Android', model: 'test' }, ready: true });
  const dataservice = createFakeDataService(options.dataservice);
  const platform: CorePlatform = {
    storage,
    device,
    dataservice,
    ...(options.document ? { document: options.document } : {}),
    ...(options.desktop ? { desktop: async () => options.desktop! } : {}),
  };
  return { velmar: createVelmar(platform, options.config), platform, storage, device, dataservice };
}

/**
 * A framework object whose data handlers (readers, server texts, desktop
 * modules) are loaded, for tests that read buffers and fetch texts with data
 * objects they make themselves, without the factory.
 */
export async function createLoadedTestVelmar(options: TestVelmarOptions = {}): Promise<TestVelmar> {
  const made = createTestVelmar(options);
  await loadDataHandlers(made.velmar);
  return made;
}

/** A request as the client sent it, and the headers of its reply. */
interface SentRequest {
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
  /** True: the data handlers load with the first data object, as in the page (default: loaded before it resolves). */
  lazyHandlers?: boolean;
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
  if (!options.lazyHandlers) await loadDataHandlers(made.velmar);
  return { ...made, client, sent };
}
