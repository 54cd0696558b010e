/**
 * A deep copy as JSON keeps it: undefined members and functions are dropped,
 * dates become their texts (callers rely on that, so not structuredClone).
 * Undefined itself has no JSON text and is given back as it is.
 */
export function copyJson<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}
