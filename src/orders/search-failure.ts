// What a failed search tells the worker, for every search of the dealer
// module's screens.

import { SearchNotSent } from './smart-find.ts';

/** The box of a search that failed without a text of its own. */
export const SEARCH_FAILED = 'The orders could not be searched. Please try again.';

/**
 * What a failed search tells the worker: the failure's own text (a fill's
 * error record, or the record of the search resource that could not be
 * opened), else the app's. Undefined for a search that had nothing to ask.
 */
export function searchFailureText(err: unknown, fallback = SEARCH_FAILED): string | undefined {
  if (err instanceof SearchNotSent && err.reason === 'empty') return undefined;
  const record = err instanceof SearchNotSent ? err.failure : err;
  const message = typeof record === 'object' && record !== null ? (record as { errorMessage?: unknown }).errorMessage : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
