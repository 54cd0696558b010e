// The desktop page's key table: the texts it shows by key, with their
// English defaults. The login sends it to the server, which answers them in
// the user's language.
import type { KeyTable } from '../../core/translation.ts';

export const DESKTOP_KEYS: KeyTable = Object.freeze({
  userid: 'User',
  password: 'Password',
  host: 'Host',
  Environment: 'Environment',
  login: 'Log in',
  X_4248: 'Log out',
  OK: 'OK',
  CANCEL: 'Cancel',
});
