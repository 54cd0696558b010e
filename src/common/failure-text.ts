import { isRecord } from './is-record.ts';
import { textOf } from './text-of.ts';

/**
 * The text of a failure as the framework reports it: the `errorMessage` of an
 * error record, an Error's message, else the value as text (none is "").
 */
export function failureText(failure: unknown): string {
  if (isRecord(failure) && 'errorMessage' in failure) return textOf(failure.errorMessage);
  if (failure instanceof Error) return failure.message;
  return textOf(failure);
}
