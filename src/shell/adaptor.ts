// `Adaptor` of vservice: the records kept for earlier versions of the app
// (`userInfo`, `urlSettings`) and the last-login record, written after every
// successful login from the current-session record.

import { addressCacheKey } from '../core/login.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { SessionRecord } from './shell-data.ts';
import { LAST_LOGIN, USER_INFO, type SessionRecords } from './session-records.ts';
import type { GuardedStorage } from './storage.ts';

export const URL_SETTINGS = 'urlSettings';

export interface Adaptor {
  /** Writes `userInfo`, `urlSettings` and `VAlast_login` from the current-session record. */
  addUserInfo(record: SessionRecord): void;
}

export interface AdaptorDeps {
  local: Pick<KeyValueStore, 'getItem'>;
  storage: GuardedStorage;
  records: SessionRecords;
}

export function createAdaptor(deps: AdaptorDeps): Adaptor {
  return {
    addUserInfo(record) {
      const name = record.user?.name;
      const password = record.user?.password;
      const host = record.url?.host;
      const env = record.url?.env;
      deps.records.write(USER_INFO, { user: name, password });
      deps.storage.setItem(URL_SETTINGS, { host, env, xtra: '' });
      const NMurl = addressCacheKey(String(host ?? ''), String(env ?? ''));
      let VAurl: string | null = null;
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
