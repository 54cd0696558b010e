/*
 * Checks the app's own texts from two sides: the list of text keys as plain data, and the constant
 * table through the framework's lookup. The first group reads the keys directly, so their order
 * and number count. The second builds a fresh framework object per language and asks it for texts,
 * which exercises the fallback from the current language to English to the key itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestVelmar } from '../core/test-support/test-velmar.ts';
import { LANGUAGE_KEY } from '../core/translation.ts';
import { buttonLabel } from '../core/translation.ts';
import { onDocumentReady } from '../core/velmar.ts';
import { attachTextTables } from './text-tables.ts';
import { TEXT_CONSTANTS } from './text-constants.ts';
import { TEXT_KEYS } from './text-keys.ts';

describe('key table', () => {
  it('holds 84 keys in the order the login sends them, then the order wizard\'s own, the day screens\' own and the real-time screens\' boxes', () => {
    const keys = Object.keys(TEXT_KEYS);
    expect(keys).toHaveLength(92);
    // Keys added later belong at the end: this slice starts at index 84, and the 84 before it are
    // 5 without a prefix, 60 with X_ and 19 with L_.
    expect(keys.slice(84)).toEqual(['NRcust', 'NRmach', 'NRcust-inv', 'M_order_created', 'M_search_failed', 'M_day_unread', 'M_finish_result', 'M_site_unknown']);
    expect(keys[0]).toBe('NRvers');
    expect(keys.slice(0, 6)).toEqual(['NRvers', 'NMsite', 'CDpr', 'INpr', 'INreg', 'X_4248']);
    expect(keys[83]).toBe('X_4685');
    expect(keys.filter((k) => k.startsWith('X_'))).toHaveLength(60);
    expect(keys.filter((k) => k.startsWith('L_'))).toHaveLength(19);
  });

  it.each([
    ['X_4460', 'Are you sure you want to start the working day?'],
    ['L_March', 'March'],
    ['X_4568', '<None>'],
    ['X_4546', "You don't have App '&1' installed. Do you want to install it now?"],
    ['X_4477', 'Are you sure you want to delete this task?'],
  ])('%s reads "%s"', (key, text) => {
    expect(TEXT_KEYS[key as keyof typeof TEXT_KEYS]).toBe(text);
  });
});

describe('constant table with the lookup', () => {
  // The language is put in storage and the tables are attached before the ready step runs, so the
  // lookup starts with both in place.
  function inLanguage(language: string) {
    const { velmar } = createTestVelmar({ storage: { [LANGUAGE_KEY]: language } });
    attachTextTables(velmar.translation);
    onDocumentReady(velmar, undefined);
    const t = velmar.translation;
    return (key: string) => t.getTranslation(key);
  }

  it.each([
    ['EN', 'OK', 'CANCEL', 'Log in'],
    ['FR', 'Valider', 'Abandon', 'Login'],
    ['NL', 'OK', 'Annuleren', 'Inloggen'],
    ['G', 'OK', 'CANCEL', 'Log in'],
  ])('in %s the buttons read %s / %s and the login button %s', (language, ok, cancel, login) => {
    const text = inLanguage(language);
    // The stored French text is "&Abandon", so the button texts go through buttonLabel, which
    // drops the ampersand; the login text is compared as looked up.
    expect(buttonLabel(text('OK'))).toBe(ok);
    expect(buttonLabel(text('CANCEL'))).toBe(cancel);
    expect(text('login')).toBe(login);
  });

  // "password" has no English row and X_4569 no row at all, so both come back as the key.
  it.each([
    ['NL', 'noserver', 'Server &1 niet beschikbaar'],
    ['EN', 'password', 'password'],
    ['FR', 'userid', 'Code utilisateur'],
    ['NL', 'Environment', 'Omgeving'],
    ['EN', 'X_4569', 'X_4569'],
  ])('in %s, %s gives "%s"', (language, key, text) => {
    expect(inLanguage(language)(key)).toBe(text);
  });

  // Spanish has no rows, so it must read the English ones.
  it.each([
    ['EN', 'The answer of the server did not arrive', 'This had been registered already'],
    ['FR', "La réponse du serveur n'est pas arrivée", "L'action était déjà enregistrée"],
    ['G', 'Die Antwort des Servers ist nicht angekommen', 'Die Aktion war schon registriert'],
    ['NL', 'Het antwoord van de server is niet aangekomen', 'De actie was al geregistreerd'],
    ['ES', 'The answer of the server did not arrive', 'This had been registered already'],
  ])('in %s a lost real-time answer reads "%s…", and the next try that found it registered "%s…"', (language, lost, found) => {
    const text = inLanguage(language);
    expect(text('rtAnswerLost').startsWith(lost)).toBe(true);
    expect(text('rtAlreadyRegistered').startsWith(found)).toBe(true);
  });

  it('keeps the shipped table intact when it is indexed and dropped', () => {
    inLanguage('EN');
    // Counts rows, not keys: a text added in four languages raises this by four.
    expect(TEXT_CONSTANTS.cons.length).toBe(34);
  });
});
