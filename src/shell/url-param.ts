// Reads one query parameter of a view address (or of the page address, which
// holds the current view address in its fragment). The value is returned as
// written: not decoded, "" when the parameter has no value, null when absent.

function escapeName(name: string): string {
  // Only "[" and "]" have been escaped by tradition; the rest is escaped too so
  // that a name can never act as a pattern.
  return name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function getURLParam(name: string, address?: string): string | null {
  const text = address ?? (typeof location === 'undefined' ? '' : location.href);
  const match = new RegExp(`[?&]${escapeName(name)}=([^&#]*)`).exec(text);
  return match ? match[1]! : null;
}

/** Sets a parameter's value in place: the occurrence that `getURLParam` reads. */
export function replaceURLParam(address: string, name: string, value: string): string {
  const re = new RegExp(`([?&]${escapeName(name)}=)[^&#]*`);
  return address.replace(re, (_m, head: string) => head + value);
}
