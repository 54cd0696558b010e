// What every request handler of a data object shares: the shared-property
// header with the credential-expiry rule, re-credentialing an expired
// session, the expiry test, and the error record of a failed request.
import { isRecord } from '../common/is-record.ts';
import { parseJson } from '../common/parse-json.ts';
import type { PreparedRequest, RequestRecord } from '../platform/dataservice/types.ts';
import type { PropertyStore } from './property-store.ts';
import { readInteger } from './property-store.ts';
import { noAnswerError } from './no-answer.ts';
import { logError, logWarn } from './redact.ts';
import type { Translation } from './translation.ts';
import type { VelmarBase, VelmarError, VelmarSession } from './velmar-base.ts';
import type { AlertService } from './alert.ts';
import type { DesktopSeams } from './desktop-seams.ts';
import type { EventBus } from './events.ts';
import type { HooksFactory } from './hooks.ts';
import type { LoadingKind } from './indicators.ts';
import type { ReaderFactories } from './readers.ts';

export interface RequestRoutines {
  /** Applies the credential-expiry rule (customer stores only) and sets `spropshar` on the request. */
  addSharedProperties(request: PreparedRequest, store: PropertyStore | undefined): void;
  /** The error record of a failed request, attached to its parsed response as `vlmerror`; `prefix` (a buffer name) picks a form field to focus. */
  trimError(request: RequestRecord, prefix?: string): VelmarError;
  /** Drops the expired principal, puts the password back and sets the session's hook to send them. */
  recreateSession(session: VelmarSession, store: PropertyStore | undefined): void;
  /** Whether a failed request's response text marks an expired session. */
  isSessionExpired(text: string | null | undefined): boolean;
  /** Writes the first server error of a failed request to the console (an unparsable text as it is). */
  logServerError(tag: string, request: RequestRecord): void;
  /** Replaces the store's shared set from a reply's `spropshar`; an unreadable header is logged and changes nothing. */
  readShared(store: PropertyStore | undefined, request: RequestRecord, tag: string): void;
}

/**
 * The server text of an error body: `_retVal` and a line feed when it is not
 * empty, then every `_errorMsg` of `_errors`, one per line.
 */
export function serverText(body: unknown): string {
  if (!isRecord(body)) return '';
  const retVal = body._retVal;
  const head = retVal !== undefined && retVal !== null && retVal !== '' ? `${String(retVal)}\n` : '';
  const errors = Array.isArray(body._errors) ? body._errors : [];
  const messages = errors.map((e) => (isRecord(e) && e._errorMsg !== undefined && e._errorMsg !== null ? String(e._errorMsg) : ''));
  return head + messages.join('\n');
}

/** The number a server message carries in parentheses: "Bad thing (42)" gives 42, no number gives 0. */
function numberOfServerText(text: string): number {
  const open = text.indexOf('(');
  if (open < 0) return 0;
  const rest = text.slice(open + 1);
  const next = rest.indexOf('(');
  const piece = (next < 0 ? rest : rest.slice(0, next)).replace(')', '');
  const n = readInteger(piece);
  return Number.isNaN(n) ? 0 : n;
}

/** Message and the field a tab names ("Value required\tNRcust (132)" gives "Value required" and "NRcust"). */
function messageOfServerText(text: string): { message: string; field?: string } {
  const tab = text.indexOf('\t');
  if (tab < 0) {
    const open = text.indexOf('(');
    return { message: open < 0 ? text : text.slice(0, open) };
  }
  const after = text.slice(tab + 1);
  const nextTab = after.indexOf('\t');
  let field = nextTab < 0 ? after : after.slice(0, nextTab);
  const cut = field.indexOf(' (');
  if (cut >= 0) field = field.slice(0, cut);
  return { message: text.slice(0, tab), field };
}

export function createRequestRoutines(
  velmar: Pick<VelmarBase, 'OBcust_setting' | 'v_pwd' | 'error'> & { translation?: Pick<Translation, 'getTranslation'> },
  document: () => Document | undefined,
  now: () => number = Date.now,
): RequestRoutines {
  // The password that re-credentials a store: the customer's for the
  // customer session, the proxy account's for the administration session,
  // so that neither ever travels to the other's server.
  function passwordOf(store: PropertyStore): string {
    if (store.login === 'admin') return velmar.v_pwd ?? '';
    const password = velmar.OBcust_setting?.password;
    return typeof password === 'string' ? password : '';
  }

  function sendPassword(store: PropertyStore): void {
    store.sharedPropertiesArray.delete('cprin');
    store.setSharedProperty('npass', passwordOf(store));
  }

  function sharedHeader(store: PropertyStore | undefined): string {
    return store ? store.getSharedProperties() : '';
  }

  function focusField(prefix: string, field: string): void {
    try {
      // An element id, never a selector built from the server's text.
      const element = document()?.getElementById(`${prefix}_${field.toLowerCase()}`);
      element?.focus?.();
    } catch {
      // Nothing to focus on this page.
    }
  }

  return {
    addSharedProperties(request, store) {
      if (store && store.login === 'customer') {
        const validTo = store.exp.DTvalid_to;
        if (validTo instanceof Date && !Number.isNaN(validTo.getTime()) && now() >= validTo.getTime()) sendPassword(store);
      }
      request.setRequestHeader('spropshar', sharedHeader(store));
    },

    trimError(request, prefix) {
      const parsed = parseJson(request.raw.responseText);
      const text = parsed !== undefined ? serverText(parsed) : '';
      if (parsed === undefined || text === '') {
        // Not an error body: nothing of the server's to show, so say what the client knows.
        const record = noAnswerError(request, velmar.translation) ?? velmar.error(request.errorMessage || 'Server error', 99999);
        if (parsed !== undefined && isRecord(request.response)) request.response.vlmerror = record;
        return record;
      }
      const { message, field } = messageOfServerText(text);
      if (field !== undefined && prefix) focusField(prefix, field);
      const record = velmar.error(message, numberOfServerText(text));
      if (isRecord(request.response)) request.response.vlmerror = record;
      return record;
    },

    recreateSession(session, store) {
      if (store) sendPassword(store);
      session.hook = (request) => request.setRequestHeader('spropshar', sharedHeader(store));
    },

    isSessionExpired(text) {
      const expired = (text ?? '').indexOf('-9999', 1) !== -1;
      if (expired) logWarn('[velmar.dataObject]', 'the server session has expired');
      return expired;
    },

    logServerError(tag, request) {
      const parsed = parseJson(request.raw.responseText);
      if (parsed === undefined) {
        logError(tag, request.raw.responseText || request.errorMessage || 'no reply');
        return;
      }
      const errors = isRecord(parsed) && Array.isArray(parsed._errors) ? parsed._errors : [];
      logError(tag, errors[0] ?? parsed);
    },

    readShared(store, request, tag) {
      if (!store) return;
      try {
        store.readSharedProperties(request.raw.getResponseHeader('spropshar'));
      } catch (err) {
        logError(tag, 'the shared properties of the reply are not readable', err);
      }
    },
  };
}

/** What the request handlers of a data object are made with. */
/** What the request handlers and the data-object factory use of the framework object. */
interface HandlerFramework extends VelmarBase, ReaderFactories, Partial<DesktopSeams> {
  alert: AlertService;
  events: EventBus;
  hooks: HooksFactory;
  networkIndicator(show: boolean): void;
  showLoadingInfo(show: boolean, kind: LoadingKind): void;
}

export interface HandlerContext {
  velmar: HandlerFramework;
  routines: RequestRoutines;
}
