// The key table's side of the server texts: the `initSession` body that asks
// for the whole table, and the filing of the texts that come back. The
// exchange itself (`server-texts.ts`) loads with the first data object.
import { isRecord } from '../common/is-record.ts';
import { logError, logTrace } from './redact.ts';
import type { ServerTexts } from './server-texts.ts';
import type { Translation } from './translation.ts';

const TAG = '[velmar.translation]';

export function createTextTable(translation: Translation): Pick<ServerTexts, 'buildTransReq' | 'loadTrans'> {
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
