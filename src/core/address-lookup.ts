// `velmar.url`: the service address of a host and environment. The address
// cache answers when it holds one; otherwise the administration proxy is
// asked once, through a login of its own that lives for this lookup only,
// and its answer is kept for every later login. Nothing but the proxy's
// answer is ever written to the cache.

import { messageOf } from '../common/message-of.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { DataObjectFactory } from './data-object.ts';
import { NOSCREEN } from './data-object.ts';
import type { ProcedureCalls } from './procedures.ts';
import { readInteger } from './property-store.ts';
import { logError, logTrace, logWarn } from './redact.ts';
import { addressCacheKey, unusableAddress, type AddressRules } from './service-address.ts';
import type { LoginSettings, UrlSettings, VelmarBase, VelmarError, VelmarSession } from './velmar-base.ts';

const URL_PROCEDURE = 'as-get-quarda-url2.p';

/** What the lookup uses of the framework object; `session` is the login's, for the administration login. */
interface LookupFramework extends VelmarBase, Pick<ProcedureCalls, 'run'> {
  dataObject: DataObjectFactory;
  session(settings: LoginSettings): Promise<{ session: VelmarSession }>;
}

export interface AddressLookupDeps {
  velmar: LookupFramework;
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  rules: () => AddressRules;
}

const failureOf = (value: unknown): { session?: VelmarSession; error: VelmarError } | undefined =>
  value !== null && typeof value === 'object' && 'error' in value && 'session' in value ? (value as { session?: VelmarSession; error: VelmarError }) : undefined;

/** The proxy's answer: the address, or the error record it stands for. */
function readProxyAnswer(response: unknown, error: VelmarBase['error']): { address: string } | { error: VelmarError } {
  const outputs = (response as { OutputParams?: unknown } | undefined)?.OutputParams;
  const first: unknown = Array.isArray(outputs) ? outputs[0] : undefined;
  let address: unknown = '';
  let number = 0;
  let text: unknown = '';
  if (first !== null && typeof first === 'object') {
    ({ url: address, INerr: text } = first as Record<string, unknown>);
    const n = readInteger((first as Record<string, unknown>).NRerr);
    number = Number.isNaN(n) ? 0 : n;
  } else {
    logError('[velmar.url]', 'the proxy answered without an output record');
  }
  // Only a text is the proxy's message; anything else says no more than the number.
  if (number > 0) return { error: error(typeof text === 'string' && text !== '' ? text : `Error (${number})`, number) };
  if (typeof address !== 'string' || address === '') return { error: error('Failed to get a valid URL from the server', 1) };
  return { address };
}

export function createAddressLookup({ velmar, storage, rules }: AddressLookupDeps): (settings: UrlSettings) => Promise<string> {
  function readCache(key: string): string | undefined {
    try {
      const value = storage.getItem(key);
      return typeof value === 'string' && value !== '' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  function writeCache(key: string, address: string): void {
    try {
      storage.setItem(key, address);
    } catch (err) {
      logWarn('[velmar.url]', 'the service address could not be kept', err);
    }
  }

  /** The administration login, then the address procedure on its "noscreen" object; the session ends with it. */
  async function askProxy(host: string, env: string, xtra: string, lang: string): Promise<{ success: boolean; request?: { response?: unknown } }> {
    let admin: { session: VelmarSession };
    try {
      admin = await velmar.session({ serviceURI: velmar.adminURI, user: velmar.v_user, password: velmar.v_pwd, xtra: 'admin' });
    } catch (failed) {
      const f = failureOf(failed);
      logError('[velmar.url]', 'the administration login failed on', f?.session?.serviceURI);
      velmar.logout();
      throw f ? f.error : velmar.error(messageOf(failed), 9);
    }
    try {
      const noscreen = await velmar.dataObject({ session: admin.session, resource: NOSCREEN });
      return await velmar
        .run({
          dataObject: noscreen,
          proc: URL_PROCEDURE,
          prm: [
            velmar.prm(1, 'host', host, 'character', 'input'),
            velmar.prm(2, 'env', env, 'character', 'input'),
            velmar.prm(3, 'xtra', xtra, 'character', 'input'),
            velmar.prm(4, 'lang', lang, 'character', 'input'),
            velmar.prm(5, 'url', '', 'character', 'output'),
            velmar.prm(6, 'NRerr', '', 'integer', 'output'),
            velmar.prm(7, 'INerr', '', 'character', 'output'),
          ],
        })
        .catch((failed: unknown) => {
          // `run` rejects with its outcome; anything else is the data object's error record.
          if (failed !== null && typeof failed === 'object' && 'success' in failed) return failed as { success: false };
          throw failed;
        });
    } finally {
      // The administration session lives for this lookup only.
      velmar.logout();
    }
  }

  return async (settings) => {
    velmar.OBsettings_url = settings;
    const s: Partial<UrlSettings> = settings ?? {};
    const host = s.host;
    const env = s.env ?? '';
    const xtra = s.xtra ?? '';
    const lang = s.lang ?? 'EN';
    if (s.debug !== undefined) velmar.debug = Boolean(s.debug);
    const key = typeof host === 'string' && host !== '' ? addressCacheKey(host, env) : undefined;
    const cached = key ? readCache(key) : undefined;
    logTrace(velmar.debug, '[velmar.url]', { adminURI: velmar.adminURI, host, cached, env, xtra, lang });
    if (!key) throw velmar.error('Host is required!', 9);
    if (cached) return cached;

    const outcome = await askProxy(host!, env, xtra, lang);
    if (!outcome.success) throw velmar.error('Failed to get an URL!', 9);
    const answer = readProxyAnswer(outcome.request?.response, (message, number) => velmar.error(message, number));
    if ('error' in answer) throw answer.error;
    const unusable = unusableAddress(answer.address, rules());
    if (unusable) {
      logError('[velmar.url]', 'the proxy answered an address that cannot be used:', unusable);
      throw velmar.error('Failed to get a valid URL from the server', 1);
    }
    writeCache(key, answer.address);
    return answer.address;
  };
}
