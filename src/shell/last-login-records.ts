// `Adaptor` of vservice: the records kept for earlier versions of the app
// (`userInfo`, `urlSettings`) and the last-login record, written after every
// successful login from the current-session record, and the last-login record
// of the last session as the order viewer's hand-over carries it.

import { textOf } from '../common/text-of.ts';
import { isRecord } from '../common/is-record.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { SessionRecord } from './shell-data.ts';
import { LAST_LOGIN, LAST_SESSION, USER_INFO, type SessionRecords } from './session-records.ts';
import type { GuardedStorage } from './storage.ts';
import { addressCacheKey } from '../core/service-address.ts';

export const URL_SETTINGS = 'urlSettings';

export interface Adaptor {
  /** Writes `userInfo`, `urlSettings` and `VAlast_login` from the current-session record. */
  addUserInfo(record: SessionRecord): void;
  /**
   * For "ls": the URI-encoded JSON text of the last-login record made from
   * the stored last session ("" when there is none); any other code gives
   * nothing. The text carries the password: it goes only into the sibling
   * app's address, never to the console.
   */
  getLastLogin(code: 'ls'): string;
  getLastLogin(code: unknown): string | undefined;
}

export interface AdaptorDeps {
  local: Pick<KeyValueStore, 'getItem'>;
  storage: GuardedStorage;
  records: SessionRecords;
}

export function createAdaptor(deps: AdaptorDeps): Adaptor {
  const cached = (key: string): string | null => {
    try {
      return deps.local.getItem(key);
    } catch {
      return null;
    }
  };

  function getLastLogin(code: 'ls'): string;
  function getLastLogin(code: unknown): string | undefined;
  function getLastLogin(code: unknown): string | undefined {
    if (code !== 'ls') return undefined;
    const last = deps.records.read(LAST_SESSION);
    const user = isRecord(last?.['user']) ? last['user'] : undefined;
    const url = isRecord(last?.['url']) ? last['url'] : undefined;
    if (!user || !url) return '';
    const host = textOf(url['host']);
    const env = textOf(url['env']);
    const NMurl = addressCacheKey(host, env);
    // Member order matters: the sibling app reads the record as it is written here.
    const record = {
      user: textOf(user['name']),
      password: textOf(user['password']),
      host,
      env,
      xtra: textOf(url['xtra']),
      NMurl,
      VAurl: cached(NMurl),
    };
    return encodeURIComponent(JSON.stringify(record));
  }

  return {
    getLastLogin,
    addUserInfo(record) {
      const name = record.user?.name;
      const password = record.user?.password;
      const host = record.url?.host;
      const env = record.url?.env;
      deps.records.write(USER_INFO, { user: name, password });
      deps.storage.setItem(URL_SETTINGS, { host, env, xtra: '' });
      const NMurl = addressCacheKey(String(host ?? ''), String(env ?? ''));
      let VAurl: string | null;
      try {
        VAurl = deps.local.getItem(NMurl);
      } catch {
        VAurl = null;
      }
      // Member order matters: the record is compared as text.
      deps.records.write(LAST_LOGIN, {
        user: name,
        password,
        host,
        env,
        xtra: record.url?.xtra ?? '',
        NMurl,
        VAurl: VAurl === undefined ? null : VAurl,
      });
    },
  };
}
