// The stored account records that carry a password: the current session, the
// last session, the last-login record and the legacy `userInfo`. Each is kept
// as JSON text in the key-value storage without its password; the password
// lives in the protected credential storage under the record's key and is
// joined back into its place in the member order whenever the record is read,
// so every reader (and the text comparison of the last-login record) sees the
// whole record. A record written by an earlier version with the password in
// the plain text is read with it, and moved over on that read.

import { copyJson } from '../common/copy-json.ts';
import { parseJson } from '../common/parse-json.ts';
import { messageOf } from '../common/message-of.ts';
import { isRecord } from '../common/is-record.ts';
import { logError, logWarn, registerSecret } from '../core/redact.ts';
import type { CredentialStore, KeyValueStore } from '../platform/storage/types.ts';
import { type Json } from './account-entry.ts';
import type { GuardedStorage } from './storage.ts';

export const CURRENT_SESSION = 'OBcurrent_session';
export const LAST_SESSION = 'VAlast_session';
export const LAST_LOGIN = 'VAlast_login';
export const USER_INFO = 'userInfo';

/** Where a record keeps its password: the member holding it (none: the record itself) and the member it follows. */
interface PasswordPlace {
  readonly holder?: string;
  readonly after: string;
}

const PASSWORD_PLACES: Readonly<Record<string, PasswordPlace>> = Object.freeze({
  [CURRENT_SESSION]: { holder: 'user', after: 'name' },
  [LAST_SESSION]: { holder: 'user', after: 'name' },
  // {user, password, host, env, xtra, NMurl, VAurl}: compared as text, so the order matters.
  [LAST_LOGIN]: { after: 'user' },
  [USER_INFO]: { after: 'user' },
});

export interface SessionRecords {
  /** The record with its password joined back; undefined when absent or unreadable. */
  read(key: string): Json | undefined;
  /** The JSON text of `read`; null when there is no readable record. */
  readText(key: string): string | null;
  /** Splits the password off and writes both; false when the key-value storage refused (the old record stays). */
  write(key: string, record: Json): boolean;
  /** Removes the record and its password. */
  remove(key: string): void;
}

export interface SessionRecordsDeps {
  local: Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
  credentials: Pick<CredentialStore, 'get' | 'set' | 'remove'>;
  /** The guarded write (refusals are told to the worker). */
  storage: GuardedStorage;
}

function holderOf(record: Json, place: PasswordPlace): Json | undefined {
  if (place.holder === undefined) return record;
  const holder = record[place.holder];
  return isRecord(holder) ? holder : undefined;
}

/** The same record with `password` put right after `after` (first when `after` is absent). */
function withPassword(holder: Json, after: string, password: string): Json {
  const out: Json = {};
  if (!Object.hasOwn(holder, after)) out.password = password;
  for (const [name, value] of Object.entries(holder)) {
    if (name === 'password') continue;
    out[name] = value;
    if (name === after) out.password = password;
  }
  return out;
}

function quietly(pending: Promise<unknown>, what: string): void {
  pending.catch((err: unknown) => logWarn('[vservice.Storage]', what, messageOf(err)));
}

export function createSessionRecords(deps: SessionRecordsDeps): SessionRecords {
  const placeOf = (key: string): PasswordPlace | undefined => (Object.hasOwn(PASSWORD_PLACES, key) ? PASSWORD_PLACES[key] : undefined);

  function parse(key: string): Json | undefined {
    let text: string | null;
    try {
      text = deps.local.getItem(key);
    } catch {
      return undefined;
    }
    if (typeof text !== 'string' || text === '') return undefined;
    const value = parseJson(text);
    if (value === undefined) logWarn('[vservice.Storage]', `${key} is not readable and counts as absent`);
    return isRecord(value) ? value : undefined;
  }

  function setSecret(key: string, password: string | undefined): void {
    if (password === undefined) quietly(deps.credentials.remove(key), `the password of ${key} could not be removed:`);
    else {
      registerSecret(password);
      quietly(deps.credentials.set(key, password), `the password of ${key} could not be stored:`);
    }
  }

  /** Splits a deep copy of the record into its text without the password and the password. */
  function split(key: string, record: Json): { text: string; password: string | undefined } {
    const copy = copyJson(record);
    const place = placeOf(key);
    const holder = place ? holderOf(copy, place) : undefined;
    let password: string | undefined;
    if (holder && Object.hasOwn(holder, 'password')) {
      const value = holder.password;
      password = value === undefined || value === null ? '' : String(value);
      delete holder.password;
    }
    return { text: JSON.stringify(copy), password };
  }

  function migrate(key: string, record: Json): void {
    const { text, password } = split(key, record);
    setSecret(key, password);
    try {
      deps.local.setItem(key, text);
    } catch (err) {
      // The inline form stays readable; the move is tried again at the next read.
      logError('[vservice.Storage]', `${key} could not be moved to the protected storage:`, messageOf(err));
    }
  }

  const records: SessionRecords = {
    read(key) {
      const record = parse(key);
      if (!record) return undefined;
      const place = placeOf(key);
      if (!place) return record;
      const holder = holderOf(record, place);
      if (!holder) return record;
      if (Object.hasOwn(holder, 'password')) {
        // Written by an earlier version, password inline.
        if (typeof holder.password === 'string') registerSecret(holder.password);
        migrate(key, record);
        return record;
      }
      const password = deps.credentials.get(key);
      if (password === undefined) return record;
      registerSecret(password);
      const joined = withPassword(holder, place.after, password);
      if (place.holder === undefined) return joined;
      return { ...Object.fromEntries(Object.entries(record).map(([name, value]) => [name, name === place.holder ? joined : value])) };
    },

    readText(key) {
      const record = records.read(key);
      return record ? JSON.stringify(record) : null;
    },

    write(key, record) {
      const { text, password } = split(key, record);
      const before = deps.credentials.get(key);
      setSecret(key, password);
      deps.storage.setItem(key, text);
      let stored: string | null;
      try {
        stored = deps.local.getItem(key);
      } catch {
        stored = null;
      }
      if (stored === text) return true;
      // Refused (the guarded write has told the worker): the old record keeps its old password.
      setSecret(key, before);
      return false;
    },

    remove(key) {
      try {
        deps.local.removeItem(key);
      } catch (err) {
        logError('[vservice.Storage]', `${key} could not be removed:`, messageOf(err));
      }
      quietly(deps.credentials.remove(key), `the password of ${key} could not be removed:`);
    },
  };
  return records;
}
