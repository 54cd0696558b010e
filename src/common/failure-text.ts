/**
 * The text of a failure as the framework reports it: the `errorMessage` of an
 * error record, an Error's message, else the value as text (none is "").
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && !Array.isArray(failure) && 'errorMessage' in failure) {
    return asText((failure as { errorMessage: unknown }).errorMessage);
  }
  if (failure instanceof Error) return failure.message;
  return asText(failure);
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
