// The shell scope's members, which every view scope inherits: what the shell
// controller and the login put there (the texts of the worker's language,
// the buttons, the stored accounts, the drawer's state and the shell's
// operations); and the fields of the inner views' header bar, which each
// inner view sets on its own scope.

import type { StoredAccount } from './account-store.ts';
import type { LoginDescriptor } from './login-form.ts';
import type { CategoryButton } from './view-helpers.ts';

export interface ShellScope {
  /** The texts of the worker's language by key: the constant table's, then the back office's. */
  translations?: Record<string, unknown>;
  okBtn?: string;
  cancelBtn?: string;
  loginBtn?: string;
  /** The login form's inputs. */
  loginInfo?: LoginDescriptor[];
  categories?: CategoryButton[];
  /** Every stored account: by person id, then by host and environment (read with care: it comes from storage). */
  OBall_accounts?: unknown;
  /** The account logged in. */
  Account?: StoredAccount;
  /** The switch prompt's input record; the password stays in the input. */
  OBacc?: { VApass: string };
  /** The drawer's list of the other accounts is open. */
  YNaccounts_open?: boolean;
  /** Set on the home view: its header shows the app logo in place of the title. */
  NMapp?: unknown;
  /** The older alert box ({isActive, head, body, isRequest}). */
  alert?: unknown;
  /** The loading overlay of the shell's template file. */
  loading?: { state?: string; text?: string };
  /** The banner drawn into a view's message slot (each view says what its banners hold; the connectivity watcher puts its own). */
  head?: unknown;

  goBack?(): void;
  gotoNext?(route: string): void;
  gotoHome?(): void;
  showDrawer?(): void;
  hideDrawer?(): void;
  isAccsShown?(store: unknown, personId: unknown): number;
  switchAccount?(event: Event | undefined, personId: unknown, entries: Record<string, StoredAccount> | undefined, shortcut?: string): void;
  triggerSwitch?(event: Event | undefined, entry: StoredAccount): void;
  operateAlerts?(event: Event | undefined): void;
  login?(): void;
  signIn?(event: KeyboardEvent): void;
  goRight?(id: string): void;
  goLeft?(id?: string): void;
  logout?(): void;
}

/** The fields of an inner view's header bar (`v-header-two`) on its own scope. */
export interface HeaderTwoScope {
  /** Icon class of the back button ("back"). */
  back?: string;
  VAview_title?: string;
  VAtext_left?: string;
  /** Icon class of the right button; also what `act` is given. */
  VAaction?: string;
  VAtext?: string;
  goBack?(): void;
  act?(action?: string): void;
}
