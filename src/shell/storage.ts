// `Storage` of vservice: the guarded write through which the shell keeps its
// records. A full or disabled storage must not stop a login or a screen, so a
// refused write is told to the worker and the caller goes on with the old
// value still stored.

import { errorLikeMessage } from '../common/error-like-message.ts';
import type { AlertService } from '../core/alert.ts';
import { logError } from '../core/redact.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';

export interface GuardedStorage {
  /** Writes one key; a value that is not text is written as its JSON text. Never throws. */
  setItem(key: string, value: unknown): void;
}

export interface GuardedStorageDeps {
  local: Pick<KeyValueStore, 'setItem'>;
  alert: Pick<AlertService, 'msg'>;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON has no text for undefined (nor for a function); null is what it reads back as nothing.
  return JSON.stringify(value) ?? 'null';
}

export function createGuardedStorage(deps: GuardedStorageDeps): GuardedStorage {
  return {
    setItem(key, value) {
      try {
        deps.local.setItem(key, asText(value));
      } catch (err) {
        // The key and the refusal only: the value may be a record with secrets.
        const message = errorLikeMessage(err);
        logError('[vservice.Storage]', `${key} was not written:`, message);
        deps.alert.msg({ question: message });
      }
    },
  };
}
