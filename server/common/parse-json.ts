/**
 * The value of a JSON text; undefined when there is no text or it is not JSON
 * (JSON itself has no undefined, so the two never meet).
 */
export function parseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
