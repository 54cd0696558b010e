// The request log of test mode. Credentials never enter it: `npass`, `cprin`
// and password members are masked in headers and bodies before an entry is kept.
import { parseJson } from './common/parse-json.ts';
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
}

export const MASK = '***';
const SECRET_NAME = /^(npass|cprin|password|v_pwd|passwd|pwd)$/i;
const SECRET_HEADER = /^(npass|cprin|authorization|cookie|set-cookie)$/i;
/** Also catches secrets in property-set texts that are not valid JSON. */
const SECRET_IN_TEXT = /("rprop"\s*:\s*"(?:npass|cprin)"\s*,\s*"nvalu"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]]*)/gi;

/** A property-set header text with its secrets masked; a text without secrets stays as sent. */
export function maskPropertyText(text: string): string {
  const parsed = parseJson(text);
  if (parsed && typeof parsed === 'object') {
    const masked = asciiJson(maskValue(parsed));
    return masked === asciiJson(parsed) ? text : masked;
  }
  if (parsed !== undefined) return text;
  // Not JSON: the text form.
  return text.replace(SECRET_IN_TEXT, `$1"${MASK}"`);
}

/** A copy of a JSON value with every secret masked. */
export function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (!value || typeof value !== 'object') return value;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // Property entries and envelope rows carry the secret's name beside its value.
  const namedSecret =
    (typeof record.rprop === 'string' && SECRET_NAME.test(record.rprop)) ||
    (typeof record.NMfld === 'string' && /pass|pwd/i.test(record.NMfld));
  for (const [key, v] of Object.entries(record)) {
    if (SECRET_NAME.test(key)) out[key] = MASK;
    else if (namedSecret && (key === 'nvalu' || key === 'VAfld')) out[key] = MASK;
    else out[key] = maskValue(v);
  }
  return out;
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
