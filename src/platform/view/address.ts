// View addresses: "resources/html/views/<name>.html" with an optional "?query".
// Values travel raw (never decoded here), as the screens put them in.

const FRAGMENT_PREFIX = '#!';

export interface ParsedAddress {
  /** The address as shown (leading "./" and fragment prefix removed), query included. */
  address: string;
  /** The address without its query: the registration key. */
  path: string;
  /** The raw query text after "?" ("" when none). */
  query: string;
  /** The view's name: the last path segment without ".html". */
  name: string;
}

export function normaliseAddress(address: string): string {
  let a = address.trim();
  if (a.startsWith(FRAGMENT_PREFIX)) a = a.slice(FRAGMENT_PREFIX.length);
  else if (a.startsWith('#')) a = a.slice(1);
  while (a.startsWith('./')) a = a.slice(2);
  return a;
}

export function parseAddress(address: string): ParsedAddress {
  const a = normaliseAddress(address);
  const q = a.indexOf('?');
  const path = q < 0 ? a : a.slice(0, q);
  const query = q < 0 ? '' : a.slice(q + 1);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const name = segment.replace(/\.html$/i, '');
  return { address: a, path, query, name };
}

/** Raw query parameters; the first occurrence of a name wins, a name without "=" reads as "". */
export function queryParams(query: string): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  if (!query) return out;
  for (const part of query.split('#')[0]!.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (!(key in out)) out[key] = eq < 0 ? '' : part.slice(eq + 1);
  }
  return out;
}

/** Default element id of a view: "<name>-view". */
export function defaultViewId(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_-]/g, '-') || 'view';
  return `${safe}-view`;
}
