// The deployment configuration of the app: the administration proxy's
// address and account, read at start from the file the server serves, so
// that no address or credential is built into the app. Its values are never
// written to the console.
import { registerSecret } from './redact.ts';
import type { VelmarConfig } from './velmar-base.ts';

const CONFIG_ADDRESS = 'config.json';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The configuration members the framework takes from the file; anything else is ignored. */
export function readConfig(document: unknown): VelmarConfig {
  if (document === null || typeof document !== 'object' || Array.isArray(document)) {
    throw new TypeError('the configuration is not a record');
  }
  const d = document as Record<string, unknown>;
  const config: VelmarConfig = {};
  const adminURI = text(d.adminURI);
  const user = text(d.v_user);
  const password = text(d.v_pwd);
  if (adminURI !== undefined) config.adminURI = adminURI;
  if (user !== undefined) config.v_user = user;
  if (password !== undefined) {
    registerSecret(password);
    config.v_pwd = password;
  }
  if (typeof d.allowInsecureHttp === 'boolean') config.allowInsecureHttp = d.allowInsecureHttp;
  return config;
}

/** Fetches the configuration file as it is (other layers read their own members); rejects with a message that carries no value of it. */
export async function loadConfigDocument(fetchFn: typeof fetch = globalThis.fetch, address = CONFIG_ADDRESS): Promise<unknown> {
  const res = await fetchFn(address, { cache: 'no-store', credentials: 'same-origin' });
  if (!res.ok) throw new Error(`the configuration could not be read (status ${res.status})`);
  try {
    return await res.json();
  } catch {
    throw new Error('the configuration is not JSON');
  }
}

/** Fetches and reads the configuration file; rejects with a message that carries no value of it. */
export async function loadConfig(fetchFn: typeof fetch = globalThis.fetch, address = CONFIG_ADDRESS): Promise<VelmarConfig> {
  return readConfig(await loadConfigDocument(fetchFn, address));
}
