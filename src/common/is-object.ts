/**
 * Any non-null object, lists included: for the places that extend or read
 * whatever object they are given, where a list is as good as a record.
 */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
