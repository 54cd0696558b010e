// `Storage` of vservice: the guarded write through which the shell keeps its
// records. A full or disabled storage must not stop a login or a screen, so a
// refused write is told to the worker, in one box however many writes are
// refused while it is open, and the caller goes on with the old value still
// stored. The browser's own words go to the console.

import { errorLikeMessage } from '../common/error-like-message.ts';
import type { AlertService } from '../core/alert.ts';
import { logError } from '../core/redact.ts';
import { textOr, type Translation } from '../core/translation.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';

/** The text of the refusal box, in the constant table under this key. */
const NO_STORAGE = 'nostorage';
const NO_STORAGE_EN = 'The app could not save its data on this phone; its storage may be full. The app goes on, but some of it will not be kept.';

export interface GuardedStorage {
  /** Writes one key; a value that is not text is written as its JSON text. Never throws. */
  setItem(key: string, value: unknown): void;
}

export interface GuardedStorageDeps {
  local: Pick<KeyValueStore, 'setItem'>;
  alert: Pick<AlertService, 'msg'>;
  translation?: Pick<Translation, 'getTranslation'>;
  /** The page, where the refusal box is looked for before another is shown. */
  document?: () => Document | undefined;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON has no text for undefined (nor for a function); null is what it reads back as nothing.
  return JSON.stringify(value) ?? 'null';
}

export function createGuardedStorage(deps: GuardedStorageDeps): GuardedStorage {
  let box: string | undefined;
  return {
    setItem(key, value) {
      try {
        deps.local.setItem(key, asText(value));
      } catch (err) {
        // The key and the refusal only: the value may be a record with secrets.
        logError('[vservice.Storage]', `${key} was not written:`, errorLikeMessage(err));
        if (box !== undefined && deps.document?.()?.getElementById(box)) return;
        box = deps.alert.msg({ question: textOr(deps.translation, NO_STORAGE, NO_STORAGE_EN) });
      }
    },
  };
}
