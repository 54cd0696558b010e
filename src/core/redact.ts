// Every console line of the framework goes through here, so that a password,
// a principal or a token never reaches the console, whatever `debug` says.
// Stores, header texts, settings and request records all carry `npass` or
// `cprin` sooner or later; masking them by name (members, property entries,
// name=value pairs in texts) and by value (secrets registered at login)
// covers both the structured and the flattened forms.

import { escapeNonAscii } from './ascii-json.ts';

export const MASK = '***';

/** Member and property names whose values are never shown. */
const SECRET_NAMES = new Set(['npass', 'cprin', 'password', 'v_pwd', 'pwd', 'passwd', 'vapass', 'token', 'secret']);

export function isSecretName(name: unknown): boolean {
  if (typeof name !== 'string') return false;
  const lower = name.toLowerCase().replace(/^\|/, '');
  return SECRET_NAMES.has(lower) || lower.includes('password') || lower.endsWith('_pwd');
}

// Known secret values (the proxy password, the password of a login in
// progress). Short values are not registered: masking "ab" everywhere would
// garble the trace and hide nothing a name-based mask does not already hide.
const MIN_SECRET_LENGTH = 4;
const secretValues = new Set<string>();

export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secretValues.add(value);
}

/** For tests: forget every registered secret value. */
export function forgetAllSecrets(): void {
  secretValues.clear();
}

const NAMES = 'npass|cprin|password|v_pwd|pwd|passwd|VApass|token|secret';
// "npass":"x"  'npass': 'x'  npass=x  npass: x  (also with the value quoted)
const KEYED_VALUE = new RegExp(`((?:${NAMES})["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s"'&,;}\\]]+)`, 'gi');
// {"rprop":"npass","nvalu":"x"} as written in property headers
const PROPERTY_ENTRY = new RegExp(`("rprop"\\s*:\\s*"\\|?(?:${NAMES})"\\s*,\\s*"nvalu"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]]+)`, 'gi');
// the same inside a URL-encoded text (a hand-over address, a query)
const ENCODED_KEYED = new RegExp(`((?:${NAMES})(?:%22)?(?:%3A|%3D|=)(?:%22)?)((?:(?!%22|%2C|%7D|&)[^"\\s])+)`, 'gi');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Masks secrets inside a text: keyed values, property entries and registered secret values. */
export function redactText(text: string): string {
  let out = text;
  for (const secret of secretValues) {
    // as typed, inside a URL, and inside a header's JSON text
    for (const form of new Set([secret, encodeURIComponent(secret), escapeNonAscii(JSON.stringify(secret).slice(1, -1))])) {
      if (out.includes(form)) out = out.replace(new RegExp(escapeRegExp(form), 'g'), MASK);
    }
  }
  out = out.replace(PROPERTY_ENTRY, (_m, head: string) => `${head}"${MASK}"`);
  out = out.replace(KEYED_VALUE, (_m, head: string, value: string) => {
    const quote = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
    return `${head}${quote}${MASK}${quote}`;
  });
  out = out.replace(ENCODED_KEYED, (_m, head: string) => `${head}${MASK}`);
  return out;
}

const MAX_DEPTH = 8;

function isPropertyEntry(value: Record<string, unknown>): boolean {
  return 'rprop' in value && 'nvalu' in value;
}

function redactInner(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  try {
    if (value instanceof Error) {
      return { name: value.name, message: redactText(value.message) };
    }
    if (value instanceof Date) return new Date(value.getTime());
    if (typeof Node !== 'undefined' && value instanceof Node) {
      return `[${value.nodeName}${(value as Element).id ? `#${(value as Element).id}` : ''}]`;
    }
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of value) {
        const key = String(k);
        out[key] = isSecretName(key) ? MASK : redactInner(v, depth + 1, seen);
      }
      return out;
    }
    if (value instanceof Set) {
      return [...value].map((v) => redactInner(v, depth + 1, seen));
    }
    if (Array.isArray(value)) return value.map((v) => redactInner(v, depth + 1, seen));
    const record = value as Record<string, unknown>;
    const secretEntry = isPropertyEntry(record) && isSecretName(record.rprop);
    // A procedure parameter row names its value: {NMfld: "password", VAfld: ...}.
    const secretParameter = 'NMfld' in record && 'VAfld' in record && isSecretName(record.NMfld);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(record)) {
      let member: unknown;
      try {
        member = record[key];
      } catch {
        member = '[unreadable]';
      }
      const masked = isSecretName(key) || (secretEntry && key === 'nvalu') || (secretParameter && key === 'VAfld');
      out[key] = masked ? MASK : redactInner(member, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * A copy of `value` that is safe to print: secret members and property
 * entries masked, texts scrubbed, functions and page elements named only,
 * cycles and deep nesting cut. The value itself is never changed.
 */
export function redact(value: unknown): unknown {
  return redactInner(value, 0, new WeakSet());
}

/** Trace line, written only when `enabled` (the framework's `debug` and its kin). */
export function logTrace(enabled: boolean, tag: string, ...args: unknown[]): void {
  if (!enabled) return;
  console.log(tag, ...args.map(redact));
}

export function logWarn(tag: string, ...args: unknown[]): void {
  console.warn(tag, ...args.map(redact));
}

export function logError(tag: string, ...args: unknown[]): void {
  console.error(tag, ...args.map(redact));
}
