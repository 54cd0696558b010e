// A request that got no answer at all (no network, or no reply in time) is
// told to the worker in words; the client's technical text ("Failed to
// fetch", the time-out) stays in the console.
import type { RequestRecord } from '../platform/dataservice/types.ts';
import { logError } from './redact.ts';
import { textOr, type Translation } from './translation.ts';
import type { VelmarError } from './velmar-base.ts';

/** The key of the constant table's text; English here, for a table without the key. */
export const NO_ANSWER = 'noanswer';
export const NO_ANSWER_TEXT = 'The back office could not be reached or did not answer in time; the phone may have no network. Please try again.';

/** The error record of a request without an answer; undefined when an answer came (or the request never went). */
export function noAnswerError(request: RequestRecord | undefined, translation: Pick<Translation, 'getTranslation'> | undefined): VelmarError | undefined {
  if (!request || request.success !== false || request.raw?.status !== 0 || request.url === '') return undefined;
  logError('[velmar]', 'no answer from', request.url, ':', request.errorMessage);
  return { errorMessage: textOr(translation, NO_ANSWER, NO_ANSWER_TEXT), errorNumber: 99999, noAnswer: true };
}
