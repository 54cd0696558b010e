// Wire forms shared by every route of the stand-in: property sets in headers,
// header-safe JSON and the error body of refused requests.

import { parseJson } from '../src/common/parse-json.ts';

/** One entry of a property set as it travels in `spropshar` and `oprop`. */
export interface PropertyEntry {
  rprop: string;
  nvalu: unknown;
}

/**
 * JSON text that is safe as a header value: every character outside printable
 * ASCII is written as \uXXXX (a header value above U+00FF cannot be sent at all,
 * and Latin-1 bytes would be misread). The parsed value is unchanged.
 */
export function asciiJson(value: unknown): string {
  return escapeNonAscii(JSON.stringify(value) ?? 'null');
}

export function escapeNonAscii(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, (ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** Body of every refusal: the message carries its number in parentheses. */
export interface ErrorBody {
  _retVal: string;
  _errors: { _errorMsg: string }[];
}

export function errorBody(message: string, number: number, retVal = ''): ErrorBody {
  return { _retVal: retVal, _errors: [{ _errorMsg: `${message} (${number})` }] };
}

/** A refusal that a route or a procedure raises; the route layer turns it into an error body. */
export class StandInError extends Error {
  constructor(
    message: string,
    readonly number: number,
    readonly status = 500,
    readonly retVal = '',
  ) {
    super(message);
    this.name = 'StandInError';
  }
  body(): ErrorBody {
    return errorBody(this.message, this.number, this.retVal);
  }
}

/** Error numbers of the stand-in's own refusals. */
export const ERR = {
  credentials: 17,
  sharedProperties: 18,
  request: 21,
  procedureCall: 22,
  unknownResource: 404,
  unknownOperation: 405,
  unknownProcedure: 293,
  procedureFailed: 99,
  expired: -9999,
} as const;

export const MSG = {
  credentials: 'Unknown user or password',
  expired: 'Session expired',
} as const;

/**
 * Reads a property-set header (`spropshar`, `oprop` request form).
 * Absent gives undefined, the empty text an empty set; anything that is not a
 * list of {rprop, nvalu} records raises.
 */
export function parsePropertySet(text: string | undefined): PropertyEntry[] | undefined {
  if (text === undefined) return undefined;
  if (text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which may hold a password.
    throw new Error('not valid JSON');
  }
  if (!Array.isArray(parsed)) throw new Error('property set is not a list');
  return parsed.map((entry) => {
    if (!entry || typeof entry !== 'object' || typeof (entry as PropertyEntry).rprop !== 'string') {
      throw new Error('property set entry without a name');
    }
    const { rprop, nvalu } = entry as PropertyEntry;
    return { rprop, nvalu };
  });
}

/** A header value as one text (Node gives lists for repeated headers). */
export function headerText(value: string | string[] | undefined): string | undefined {
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value.join(', ') : value;
}

/** A header's value parsed as JSON; a text that is not JSON is the value itself. */
export function parseMaybeJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  const value = parseJson(text);
  return value === undefined ? text : value;
}

/** Whether a parsed JSON value nests lists and records deeper than `limit` (looked at without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (!current || typeof current !== 'object') continue;
    if (depth >= limit) return true;
    for (const member of Array.isArray(current) ? current : Object.values(current)) {
      if (member && typeof member === 'object') stack.push([member, depth + 1]);
    }
  }
  return false;
}
