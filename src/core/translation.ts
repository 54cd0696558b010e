// The translation object: turns a text key into the text of the current
// interface language. Two sources: the constant table the app ships (button
// and login labels, in several languages) and the server texts fetched after
// login. The lookup is needed before any server contact (alert buttons, the
// login failure text), so it works on the constant table alone.
import type { KeyValueStore } from '../platform/storage/types.ts';
import { logError, logTrace, logWarn } from './redact.ts';

export interface ConstantRow {
  rcons: string;
  /** "EN", "FR", "G" or "NL". */
  rlang: string;
  /** May carry "&" before an access letter; callers remove it where they show it. */
  ntran: string;
}

export interface ConstantTable {
  cons: readonly ConstantRow[];
}

/** Text key to its English default text, in the order the login sends them. */
export type KeyTable = Readonly<Record<string, string>>;

type TextMap = Record<string, string>;

export interface Translation {
  debug: boolean;
  /** Constant texts keyed "<language>_<key>". */
  consObj: TextMap;
  /** Server texts, keyed like `consObj`; filled after login. */
  transObj: TextMap;
  /** Cache of server message texts. */
  OBmsg: TextMap;
  CDlang: string;
  /** The constant table until it is indexed; dropped afterwards. */
  cons: ConstantTable | null;
  /** The app's key table; never dropped. */
  trans: KeyTable | null;
  /** Chooses the interface language, then indexes the constant table; `done(true)` when it was indexed. */
  importCons(done?: (ok: boolean) => void): void;
  /** Indexes the constant table held in `cons` and drops it. */
  loadCons(done?: (ok: boolean) => void): void;
  /** The key's text in the current language; never fails, never empty-handed (the key itself at worst). */
  getTranslation(key: string): string;
}

export const LANGUAGE_KEY = 'velmar.CDlang';
export const DEFAULT_LANGUAGE = 'EN';
const TAG = '[velmar.translation]';

export interface LanguageSources {
  storage: KeyValueStore;
  device: { language(): string };
}

/**
 * The interface language at start: the stored one, else the first two
 * characters of the device language exactly as reported (and stored), else "EN".
 */
export function chooseLanguage({ storage, device }: LanguageSources): string {
  try {
    const stored = storage.getItem(LANGUAGE_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
  } catch {
    return DEFAULT_LANGUAGE;
  }
  try {
    const reported = device.language();
    if (typeof reported !== 'string' || reported === '') return DEFAULT_LANGUAGE;
    const language = reported.slice(0, 2);
    storage.setItem(LANGUAGE_KEY, language);
    return language;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function createTranslation(sources: LanguageSources): Translation {
  const translation: Translation = {
    debug: false,
    consObj: Object.create(null) as TextMap,
    transObj: Object.create(null) as TextMap,
    OBmsg: Object.create(null) as TextMap,
    CDlang: DEFAULT_LANGUAGE,
    cons: null,
    trans: null,

    importCons(done) {
      translation.CDlang = chooseLanguage(sources);
      if (translation.cons) {
        translation.loadCons(done);
        return;
      }
      // The app always ships its table as a module; no script is loaded from the page.
      logWarn(TAG, 'the constant table is not available');
      done?.(false);
    },

    loadCons(done) {
      const table = translation.cons;
      if (!table) {
        logError(TAG, 'the constant table is missing');
        done?.(false);
        return;
      }
      let ok = true;
      try {
        for (const row of table.cons) {
          translation.consObj[`${row.rlang}_${row.rcons}`] = row.ntran;
        }
        translation.cons = null;
      } catch (err) {
        logError(TAG, 'the constant table could not be read', err);
        ok = false;
      }
      // Called outside the guarded block, so a failing callback is not called twice.
      done?.(ok);
    },

    getTranslation(key) {
      const own = `${translation.CDlang}_${key}`;
      logTrace(translation.debug, TAG, own, translation.consObj, translation.transObj);
      const constant = translation.consObj[own];
      if (isText(constant)) return constant;
      const server = translation.transObj[own];
      if (isText(server)) return server;
      const english = translation.consObj[`${DEFAULT_LANGUAGE}_${key}`];
      if (isText(english)) return english;
      return String(key);
    },
  };
  return translation;
}

/** The key's text in the current language, or `english` where no table holds the key (the app's own texts of the framework). */
export function textOr(translation: Pick<Translation, 'getTranslation'> | undefined, key: string, english: string): string {
  const text = translation?.getTranslation(key);
  return text && text !== key ? text : english;
}

/** A label as a button shows it: the first "&" access marker removed. */
export function buttonLabel(text: string): string {
  return text.replace('&', '');
}
