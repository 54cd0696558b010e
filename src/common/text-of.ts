/** A value as text for showing or comparing: none (undefined, null) is "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
