// Server texts of the translation object: after every customer login the
// texts of the whole key table in the user's language (through `initSession`
// of "noscreen"), and single server messages by code and number (through
// `dwrpmessb1.p`), kept in a cache for the page's life.
import { isRecord } from '../common/is-record.ts';
import type { DataObject } from '../platform/dataservice/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { PropertyStore } from './property-store.ts';
import { logError, logWarn } from './redact.ts';
import { createTextTable, type TextTable } from './server-text-table.ts';
import { DEFAULT_LANGUAGE, LANGUAGE_KEY, type Translation } from './translation.ts';
import type { DesktopSeams } from './desktop-seams.ts';
import type { ProcedureCalls } from './procedures.ts';
import type { VelmarBase } from './velmar-base.ts';


export interface ServerTexts extends TextTable {
  /** Fetches the server texts and sets the language; calls `done` exactly once, whatever happens. */
  fetchTranslations(dataObject: DataObject, store: PropertyStore, done: () => void): void;
  /** Calls back with the message text of code and number (at once when cached), or with nothing. */
  getMessage(code: string, number: number | string, callback: (text?: string) => void): void;
}

const MESSAGE_PROCEDURE = 'dwrpmessb1.p';
const TAG = '[velmar.translation]';

export interface ServerTextsDeps {
  velmar: Pick<ProcedureCalls, 'proc'> & Partial<Pick<DesktopSeams, 'menu'>> & Pick<VelmarBase, '_session'>;
  translation: Translation;
  storage: KeyValueStore;
}

export function createServerTexts({ velmar, translation, storage }: ServerTextsDeps): ServerTexts {
  const texts: ServerTexts = {
    ...createTextTable(translation),

    fetchTranslations(dataObject, store, done) {
      const body = texts.buildTransReq();
      if (!body) {
        logError(TAG, 'the translations cannot be read from the key table');
        done();
        return;
      }
      let pending: Promise<{ success: boolean; request: { response: unknown } }>;
      try {
        pending = dataObject.invoke('initSession', body as unknown as Record<string, unknown>);
      } catch (err) {
        logWarn(TAG, 'initSession failed to fetch translations from the server!', err);
        done();
        return;
      }
      void pending
        .then(({ success, request }) => {
          if (!success) {
            logWarn(TAG, 'initSession failed to fetch translations from the server!');
            return;
          }
          try {
            const reply = isRecord(request.response) ? request.response : {};
            let entries: unknown;
            if (isRecord(reply.dsData)) {
              entries = reply.dsData.tttrans;
              if (Object.prototype.hasOwnProperty.call(reply.dsData, 't-menu')) {
                const table = reply.dsData['t-menu'];
                try {
                  store.setClientProperty('menu', table);
                  velmar.menu?.(table, velmar._session);
                } catch (err) {
                  logWarn(TAG, 'the menu table could not be built', err);
                }
              }
            } else {
              entries = reply.tttrans;
            }
            const rlang = store.getSharedProperty('rlang');
            const language = rlang === '?' ? DEFAULT_LANGUAGE : String(rlang);
            try {
              storage.setItem(LANGUAGE_KEY, language);
            } catch {
              // The language still applies for this run.
            }
            translation.CDlang = language;
            texts.loadTrans(language, entries);
          } catch (err) {
            logWarn(TAG, 'the translations of the server could not be read', err);
          }
        })
        .catch((err: unknown) => logWarn(TAG, 'initSession failed to fetch translations from the server!', err))
        // Outside every guarded step, so the caller is called back once.
        .then(() => done());
    },

    getMessage(code, number, callback) {
      if (typeof callback !== 'function') return;
      const key = `${code}||${number}`;
      const cached = translation.OBmsg[key];
      if (typeof cached === 'string') {
        callback(cached);
        return;
      }
      const messageNumber = typeof number === 'number' ? number : Number.parseInt(String(number), 10);
      velmar
        .proc(
          MESSAGE_PROCEDURE,
          [
            { input: code, type: 'character' },
            { input: messageNumber, type: 'integer' },
            { output: 'nmess', type: 'character' },
          ],
          velmar._session,
        )
        .then(
          (output) => {
            let text: string | undefined;
            try {
              const value = output.nmess;
              if (typeof value === 'string') {
                translation.OBmsg[key] = value;
                text = value;
              }
            } catch (err) {
              logError(TAG, 'the message could not be read', err);
            }
            callback(text);
          },
          // The failure alert has been shown already.
          () => callback(),
        )
        .catch((err: unknown) => logError(TAG, 'the message callback failed', err));
    },
  };
  return texts;
}
