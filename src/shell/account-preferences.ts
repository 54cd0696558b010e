// `Recent`, `Radio`, `Filter` and `Bool` of vservice: the remembered searches,
// select choices, filter conditions and flags of the account logged in. Only
// the order search, the order-creation wizard and the day screens use them,
// so they load with the first of those screens (`preferences` of vservice).

import type { KeyValueStore } from '../platform/storage/types.ts';
import { createAccountEntries } from './account-entry.ts';
import { createBool, createFilter, createRadio, type Bool, type Filter, type Radio } from './preferences.ts';
import { createRecent, type Recent } from './recent.ts';
import type { GuardedStorage } from './storage.ts';

export interface AccountPreferences {
  Recent: Recent;
  Radio: Radio;
  Filter: Filter;
  Bool: Bool;
}

export interface AccountPreferencesDeps {
  local: KeyValueStore;
  /** The guarded write every change of the account store goes through. */
  storage: GuardedStorage;
  sessionSettings: { vapp: string };
  getTranslation: (key: string) => string;
  document?: (() => Document | undefined) | undefined;
}

export function createAccountPreferences(deps: AccountPreferencesDeps): AccountPreferences {
  const entries = createAccountEntries({ local: deps.local, storage: deps.storage });
  const prefs = { entries, getTranslation: deps.getTranslation, document: deps.document };
  return {
    Recent: createRecent({ entries, local: deps.local, sessionSettings: deps.sessionSettings }),
    Radio: createRadio(prefs),
    Filter: createFilter(prefs),
    Bool: createBool(prefs),
  };
}
