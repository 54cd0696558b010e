// The property store of one server session: client properties kept in the
// app, shared properties sent with every request (header `spropshar`) and
// replaced by every reply, screen properties sent with fills (header
// `oprop`). Maps keep the order in which names were first set, which is the
// order in which the server sees them.
import { toAsciiJson } from './ascii-json.ts';
import { isSecretName, registerSecret } from './redact.ts';

/** Validity of the server credential, from the reply property "|texpi". */
export interface CredentialValidity {
  /** Seconds of validity (NaN when the server sent no number). */
  CNexp?: number;
  DTvalid_from?: Date;
  /** An invalid date when `CNexp` is no number: the credential then never counts as expired. */
  DTvalid_to?: Date;
}

/** The server's date order and decimal point, from the reply's "|" names. */
export interface ServerDefaults {
  dateFormat?: unknown;
  numericFormat?: unknown;
}

/**
 * Where the reply's format values land (the framework object). `exp` there
 * mirrors the validity received last by any store; requests decide by the
 * store's own `exp`, so that one session's validity never changes what
 * another session sends.
 */
export interface PropertyStoreOwner {
  exp: CredentialValidity;
  defaults: ServerDefaults;
}

/** Which login a store belongs to: the credential-expiry rule applies to customer stores only. */
type StoreLogin = 'customer' | 'admin';

/** One entry of a property set on the wire. */
interface PropertyEntry {
  rprop: string;
  nvalu: unknown;
}

type PropertyMap = Map<string, unknown>;

export interface PropertyStore {
  /** Validity of this session's credential, from its replies' "|texpi". */
  exp: CredentialValidity;
  /** Set by the login that made the store; absent for stores made elsewhere. */
  login?: StoreLogin;

  getClientProperty(name: string): unknown;
  setClientProperty(name: string, value: unknown): void;
  deleteClientProperty(name: string): void;
  /** All client properties in the wire form ("[]" when there are none). */
  getClientProperties(): string;

  getSharedProperty(name: string): unknown;
  setSharedProperty(name: string, value: unknown): void;
  deleteSharedProperty(name: string): void;
  /** Header text of the shared set; the empty text for an empty set. */
  getSharedProperties(): string;
  /** Replaces the shared set from a reply's `spropshar` header (absent: no change). Throws on an unreadable text, leaving the set as it was. */
  readSharedProperties(header?: string | null): void;

  getScreenProperty(name: string): unknown;
  setScreenProperty(name: string, value: unknown): void;
  deleteScreenProperty(name: string): void;
  /** Header text of the screen set; the empty text for an empty set. */
  getScreenProperties(): string;
  /** Replaces the screen set from a fill reply's `oprop` header. Throws on an unreadable text, leaving the set empty. */
  readScreenProperties(header?: string | null): void;

  arrayLength(map: PropertyMap | Record<string, unknown>): number;
  readonly clientPropertiesArray: PropertyMap;
  readonly sharedPropertiesArray: PropertyMap;
  readonly screenPropertiesArray: PropertyMap;
}

/** What reads as "?": absent, empty text, 0, false, null (any falsy value). */
function isBlank(value: unknown): boolean {
  return !value;
}

function readValue(map: PropertyMap, name: string): unknown {
  const value = map.get(name);
  return isBlank(value) ? '?' : value;
}

function deleteValue(map: PropertyMap, name: string): void {
  // A blank value stays: it is still sent, it only reads as "?".
  if (!isBlank(map.get(name))) map.delete(name);
}

function wireEntries(map: PropertyMap): PropertyEntry[] {
  const entries: PropertyEntry[] = [];
  for (const [rprop, nvalu] of map) entries.push({ rprop, nvalu: nvalu === undefined ? null : nvalu });
  return entries;
}

function headerText(map: PropertyMap): string {
  return map.size === 0 ? '' : toAsciiJson(wireEntries(map));
}

/** The whole number at the start of a value's text (leading blanks and a sign allowed); NaN when there is none. */
export function readInteger(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

function entryName(entry: unknown): string | undefined {
  if (entry === null || typeof entry !== 'object') return undefined;
  const name = (entry as { rprop?: unknown }).rprop;
  if (name === undefined || name === null || name === '') return undefined;
  return String(name);
}

/**
 * Parses a reply's `spropshar` text. Several lists joined by a comma are not
 * valid JSON; then the first list counts.
 */
function parseSharedHeader(header: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(header);
  } catch (first) {
    const cut = header.indexOf('],');
    if (cut < 0) throw first;
    parsed = JSON.parse(`${header.slice(0, cut)}]`);
  }
  if (!Array.isArray(parsed)) throw new TypeError('spropshar is not a list of properties');
  return parsed;
}

// A password or principal put into a store is also masked by value in every
// trace, wherever it turns up flattened (a header text, a request dump).
function setValue(map: PropertyMap, name: string, value: unknown): void {
  if (isSecretName(name)) registerSecret(value);
  map.set(name, value);
}

export function createPropertyStore(owner: PropertyStoreOwner, now: () => number = Date.now): PropertyStore {
  const client: PropertyMap = new Map();
  const shared: PropertyMap = new Map();
  const screen: PropertyMap = new Map();

  function applySharedEntry(name: string, value: unknown): void {
    if (name === '|texpi') {
      const seconds = readInteger(value);
      const from = now();
      store.exp = { CNexp: seconds, DTvalid_from: new Date(from), DTvalid_to: new Date(from + seconds * 1000) };
      owner.exp = { ...store.exp };
    }
    const upper = name.toUpperCase();
    if (upper === '|DATE-FORMAT') owner.defaults.dateFormat = value;
    if (upper === '|NUMERIC-DECIMAL-POINT') owner.defaults.numericFormat = value;
    if (name.startsWith('|')) setValue(client, name.slice(1), value);
    else setValue(shared, name, value);
  }

  const store: PropertyStore = {
    exp: {},
    getClientProperty: (name) => readValue(client, name),
    setClientProperty: (name, value) => setValue(client, name, value),
    deleteClientProperty: (name) => deleteValue(client, name),
    getClientProperties: () => toAsciiJson(wireEntries(client)),

    getSharedProperty: (name) => readValue(shared, name),
    setSharedProperty: (name, value) => setValue(shared, name, value),
    deleteSharedProperty: (name) => deleteValue(shared, name),
    getSharedProperties: () => headerText(shared),
    readSharedProperties(header) {
      if (header === undefined || header === null) return;
      if (header === '') {
        shared.clear();
        return;
      }
      const entries = parseSharedHeader(header); // throws before anything changes
      shared.clear();
      for (const entry of entries) {
        const name = entryName(entry);
        if (name !== undefined) applySharedEntry(name, (entry as PropertyEntry).nvalu);
      }
    },

    getScreenProperty: (name) => readValue(screen, name),
    setScreenProperty: (name, value) => setValue(screen, name, value),
    deleteScreenProperty: (name) => deleteValue(screen, name),
    getScreenProperties: () => headerText(screen),
    readScreenProperties(header) {
      screen.clear();
      if (header === undefined || header === null || header === '') return;
      const parsed: unknown = JSON.parse(header);
      const list = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>)['t-ScreenProperties'] : undefined;
      if (!Array.isArray(list)) return;
      for (const entry of list) {
        const name = entryName(entry);
        if (name !== undefined) setValue(screen, name, (entry as PropertyEntry).nvalu);
      }
    },

    arrayLength: (map) => (map instanceof Map ? map.size : Object.keys(map).length),
    clientPropertiesArray: client,
    sharedPropertiesArray: shared,
    screenPropertiesArray: screen,
  };
  return store;
}
