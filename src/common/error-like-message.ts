/**
 * The text of a thrown value that may be error-like without being an Error
 * (a storage refusal of some web views is a plain `{ message }` record).
 */
export function errorLikeMessage(err: unknown): string {
  if (err instanceof Error || (typeof err === 'object' && err !== null && 'message' in err)) {
    return String(err.message);
  }
  return String(err);
}
