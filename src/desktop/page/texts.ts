// The desktop page's key table: the texts it shows by key, with their
// English defaults. The login sends it to the server, which answers them in
// the user's language.
import type { ConstantTable, KeyTable } from '../../core/translation.ts';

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

/** The page's own texts in the languages it ships: the buttons of the framework's boxes. */
export const DESKTOP_CONSTANTS: ConstantTable = {
  cons: [
    { rcons: 'OK', rlang: 'EN', ntran: 'OK' },
    { rcons: 'OK', rlang: 'NL', ntran: 'OK' },
    { rcons: 'OK', rlang: 'FR', ntran: 'OK' },
    { rcons: 'CANCEL', rlang: 'NL', ntran: '&Annuleren' },
    { rcons: 'CANCEL', rlang: 'FR', ntran: '&Abandon' },
  ],
};
