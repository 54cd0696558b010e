// The request log of test mode. Credentials never enter it: `npass`, `cprin`
// and password members are masked in headers and bodies before an entry is kept,
// and a property header that cannot be read is kept masked as a whole.
import { asciiJson } from './wire';

export interface LogEntry {
  seq: number;
  time: string;
  method: string;
  /** Path with its query, as requested. */
  path: string;
  headers: Record<string, string>;
  body?: unknown;
  /** Set once known: what the request was and how it was answered. */
  kind?: string;
  service?: string;
  resource?: string;
  operation?: string;
  procedure?: string;
  status?: number;
  replyHeaders?: Record<string, string>;
  /** The request was handled but its answer was cut by a fault switch (the status is that of the answer cut, none when cut before its start). */
  cut?: boolean;
}

export const MASK = '***';
/** Names of secrets, as member names and as property names (`|` for the names the server reads into client properties). */
const SECRET_NAME = /^\|?(npass|cprin|password|v_pwd|passwd|pwd)$/i;
const SECRET_HEADER = /^(npass|cprin|authorization|cookie|set-cookie)$/i;
/** Deeper than this a value is not looked into, only masked. */
const MAX_DEPTH = 64;
const STRING_LITERAL = /"(?:[^"\\]|\\.)*"/g;

interface Walk {
  /** Secret names met (member names and `rprop`/`NMfld` values) whose value was masked. */
  names: number;
  /** The values masked, as texts. */
  secrets: string[];
}

function secretText(value: unknown, walk: Walk): void {
  if (typeof value === 'string' && value !== '') walk.secrets.push(value);
  else if (typeof value === 'number') walk.secrets.push(String(value));
  else if (value && typeof value === 'object') walk.secrets.push(JSON.stringify(value));
}

function maskWalk(value: unknown, walk: Walk, depth: number): unknown {
  if (!value || typeof value !== 'object') return value;
  if (depth > MAX_DEPTH) return MASK;
  if (Array.isArray(value)) return value.map((v) => maskWalk(v, walk, depth + 1));
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // Property entries and envelope rows carry the secret's name beside its value.
  const entryName = typeof record.rprop === 'string' && SECRET_NAME.test(record.rprop);
  const rowName = typeof record.NMfld === 'string' && /pass|pwd/i.test(record.NMfld);
  // A property entry whose name is no text cannot be told apart from a secret.
  const unnamed = 'rprop' in record && typeof record.rprop !== 'string';
  if (entryName || (rowName && SECRET_NAME.test(record.NMfld as string))) walk.names += 1;
  for (const [key, v] of Object.entries(record)) {
    const secret = SECRET_NAME.test(key) || ((entryName || unnamed) && key === 'nvalu') || (rowName && key === 'VAfld');
    if (SECRET_NAME.test(key)) walk.names += 1;
    if (secret) secretText(v, walk);
    out[key] = secret ? MASK : maskWalk(v, walk, depth + 1);
  }
  return out;
}

/** A copy of a JSON value with every secret masked. */
function maskValue(value: unknown): unknown {
  return maskWalk(value, { names: 0, secrets: [] }, 0);
}

/** How many of the text's string literals name a secret, however they are escaped. */
function secretNamesIn(text: string): number {
  let count = 0;
  for (const literal of text.match(STRING_LITERAL) ?? []) {
    try {
      if (SECRET_NAME.test(JSON.parse(literal) as string)) count += 1;
    } catch {
      // Not a JSON string: the parse of the whole text has failed already then.
    }
  }
  return count;
}

/**
 * A property-set header text with its secrets masked; a text without secrets
 * stays as sent. A text that is no JSON list or record, or that names a secret
 * the parsed form does not hold (a repeated member), is masked as a whole.
 */
export function maskPropertyText(text: string): string {
  if (text.trim() === '') return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return MASK;
  }
  if (!parsed || typeof parsed !== 'object') return MASK;
  const walk: Walk = { names: 0, secrets: [] };
  const masked = maskWalk(parsed, walk, 0);
  if (walk.names < secretNamesIn(text)) return MASK;
  return walk.names === 0 && walk.secrets.length === 0 ? text : asciiJson(masked);
}

/**
 * The secret values a request carries in its shared properties and its body,
 * so that a line about the request can mask them wherever they show.
 */
export function secretValues(sharedText: string | undefined, body: unknown): string[] {
  const walk: Walk = { names: 0, secrets: [] };
  if (sharedText !== undefined && sharedText.trim() !== '') {
    try {
      maskWalk(JSON.parse(sharedText), walk, 0);
    } catch {
      // Unreadable: the whole text counts as secret.
      walk.secrets.push(sharedText);
    }
  }
  maskWalk(body, walk, 0);
  return walk.secrets.filter((secret) => secret.length >= 3);
}

/** Largest request body the log keeps, in characters of its JSON text. */
export const LOG_BODY_LIMIT = 32768;

/** A request body as the log keeps it: masked, and a large one only by its size. */
export function loggedBody(body: unknown): unknown {
  const masked = maskValue(body);
  const size = JSON.stringify(masked)?.length ?? 0;
  return size > LOG_BODY_LIMIT ? `(a body of ${size} characters, not kept)` : masked;
}

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : String(raw);
    if (SECRET_HEADER.test(name)) out[name] = MASK;
    else if (name === 'spropshar' || name === 'oprop') out[name] = maskPropertyText(value);
    else out[name] = value;
  }
  return out;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const full = { seq: ++this.seq, ...entry };
    this.entries.push(full);
    return full;
  }

  list(): LogEntry[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}
