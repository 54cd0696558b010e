// The key table's side of the server texts: the `initSession` body that asks
// for the whole table, and the filing of the texts that come back. The
// exchange itself (`server-texts.ts`) loads with the first data object.
import { isRecord } from '../common/is-record.ts';
import { logError, logTrace } from './redact.ts';
import type { Translation } from './translation.ts';

const TAG = '[velmar.translation]';

/** One key of the translation exchange. */
interface TranslationEntry {
  CDtrans: string;
  INtrans: string;
}

interface TranslationRequest {
  jsonRequest: { tttrans: TranslationEntry[] };
}

export interface TextTable {
  /** The `initSession` body of the key table, in its order; nothing (and a console error) without a key table. */
  buildTransReq: () => TranslationRequest | undefined;
  /** Files the entries in the server map under "<language>_<key>". */
  loadTrans: (language: string, entries: unknown) => void;
}

export function createTextTable(translation: Translation): TextTable {
  return {
    buildTransReq() {
      const table = translation.trans;
      if (!table) {
        logError(TAG, 'the key table is missing');
        return undefined;
      }
      const tttrans = Object.keys(table).map((key) => ({ CDtrans: key, INtrans: table[key] as string }));
      return { jsonRequest: { tttrans } };
    },

    loadTrans(language, entries) {
      for (const entry of Array.isArray(entries) ? entries : []) {
        if (!isRecord(entry) || typeof entry.CDtrans !== 'string' || typeof entry.INtrans !== 'string') continue;
        translation.transObj[`${language}_${entry.CDtrans}`] = entry.INtrans;
      }
      logTrace(translation.debug, TAG, language, entries, translation.transObj);
    },
  };
}
