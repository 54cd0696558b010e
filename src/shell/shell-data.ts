// `Data` of vservice: the shell's shared state for one app run, never stored.
// It starts with an empty login in progress; the other fields appear when
// they are first written.

import type { StoredAccount } from './account-store.ts';
import type { ScannerFlags } from './scanner.ts';

/** A service address to look up: host, environment and the proxy's extra text. */
export interface AddressSettings {
  host?: string;
  env?: string;
  xtra?: string;
}

/** The user of a login; `id` is the person id once the login has succeeded. */
export interface UserSettings {
  name?: string;
  password?: string;
  id?: string;
}

/** The account of a login: the current-session record and the login in progress. */
export interface SessionRecord {
  user: UserSettings;
  url: AddressSettings;
}

export interface ShellData extends ScannerFlags {
  /** The login in progress ({} until the first login starts). */
  sessionSettings: Partial<SessionRecord>;
  /** Reopen the drawer when the home view next shows. */
  YNdrawer?: boolean;
  /** "shortcut" when the account view was opened from the home header's picture. */
  VAshortcut?: string;
  /** Person id of the account view to open. */
  NMswitch_account?: string;
  /** That person's accounts by host "/" environment. */
  OBswitch_account?: Record<string, StoredAccount>;
  /** Route steps use the tablet history (never set in this app). */
  YNtablet_supp?: boolean;
  /** Working fields of other screens (the order list keeps some here). */
  [field: string]: unknown;
}

export function createShellData(): ShellData {
  return { sessionSettings: {} };
}
