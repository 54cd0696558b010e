// `OBassigned`: the planned orders of the last plan answer, {"ARassigned":
// [rows]}, which the order list's text filter reads until the next answer.
// The record is one for the device and outlives a logout, so it names the
// account it was written for, and a record of another account (or of none)
// reads as no planned orders: customer names and machines stay with their
// worker.

import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import { CURRENT_SESSION_KEY, readJSON } from '../shell/account-entry.ts';
import { addSubOrderKey, searchableText, searchesSubOrders } from '../shell/recent.ts';
import type { OrderRow } from './order-row.ts';

const ASSIGNED_KEY = 'OBassigned';

interface AssignedRecord {
  ARassigned: OrderRow[];
  /** "<person id>@<host>/<environment>" of the account whose plan it is. */
  owner: string;
}

export interface GuardedWrite {
  setItem(key: string, value: unknown): void;
}

/** The current account as `OBcurrent_session` names it; undefined when there is none to read. */
function currentOwner(local: Pick<KeyValueStore, 'getItem'>): string | undefined {
  const session = readJSON(local, CURRENT_SESSION_KEY);
  if (!isRecord(session) || !isRecord(session.user) || !isRecord(session.url)) return undefined;
  const id = session.user.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return undefined;
  return `${String(id)}@${String(session.url.host ?? '')}/${String(session.url.env ?? '')}`;
}

function storedText(local: Pick<KeyValueStore, 'getItem'>): string | null {
  try {
    return local.getItem(ASSIGNED_KEY);
  } catch {
    return null;
  }
}

/** The planned orders of a stored record's text, for its owner only. */
function assignedOf(text: string | null, owner: string | undefined): OrderRow[] {
  const stored = parseJson(text);
  if (owner === undefined || !isRecord(stored) || stored.owner !== owner || !Array.isArray(stored.ARassigned)) return [];
  return stored.ARassigned.filter(isRecord);
}

/** The stored planned orders of the current account; none for another account's record. */
export function readAssigned(local: Pick<KeyValueStore, 'getItem'>): OrderRow[] {
  return assignedOf(storedText(local), currentOwner(local));
}

/** The planned orders as a key-press reader gives them. */
export interface AssignedRows {
  readonly rows: readonly OrderRow[];
  /**
   * The rows of which a value contains the text, without regard to case, in
   * their stored order: the answer of the shell's `Recent.search` over the
   * rows (for the app the reader was made for, sub-order keys included).
   */
  holding(text: string): OrderRow[];
}

const NO_ROWS: AssignedRows = { rows: [], holding: () => [] };

/** Joins the texts of a row's values; a typed text without it cannot match across two values. */
const SEPARATOR = '\n';
/** Answers kept per stored list, so that a shorter text (a backspace) is answered at once. */
const KEPT_ANSWERS = 16;

/** The texts of the values a search looks into, as `Recent.search` reads them. */
const textsOf = (row: OrderRow): string[] => {
  const texts: string[] = [];
  for (const value of Object.values(row)) {
    const text = searchableText(value);
    if (text !== undefined) texts.push(text);
  }
  return texts;
};

/**
 * The rows with a search key each, made once per stored list: their
 * lower-case texts, one a line. A row without texts is found by no text.
 * Answers are kept by text; a text that holds an answered one is looked for
 * only among that answer's rows (a value holding the longer text holds the
 * shorter one too).
 */
function indexed(rows: OrderRow[], subOrders: boolean): AssignedRows {
  if (subOrders) for (const row of rows) addSubOrderKey(row);
  const found: OrderRow[] = [];
  const keys: string[] = [];
  for (const row of rows) {
    const texts = textsOf(row);
    if (texts.length === 0) continue;
    found.push(row);
    keys.push(texts.join(SEPARATOR));
  }
  const all = keys.map((_, i) => i);
  const answers = new Map<string, number[]>([['', all]]);

  const answer = (needle: string): number[] => {
    const kept = answers.get(needle);
    if (kept) {
      // The latest text stays in the map the longest.
      answers.delete(needle);
      answers.set(needle, kept);
      return kept;
    }
    let from = all;
    for (const [text, those] of answers) if (those.length < from.length && needle.includes(text)) from = those;
    // A text over two lines could match across two values: each value is then looked at alone.
    const holds = needle.includes(SEPARATOR)
      ? (i: number) => textsOf(found[i]!).some((t) => t.includes(needle))
      : (i: number) => keys[i]!.includes(needle);
    const those = from.filter(holds);
    answers.set(needle, those);
    if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    return those;
  };

  return {
    rows,
    holding: (text) => answer(text.toLowerCase()).map((i) => found[i]!),
  };
}

/**
 * `readAssigned` for a reader that reads at every key press: the record is
 * read from storage each time, but parsed (and indexed) again only when its
 * text, the account or the app has changed. The rows are shared between
 * reads, so the caller must not change them.
 */
export function createAssignedReader(sessionSettings: { vapp: string }): (local: Pick<KeyValueStore, 'getItem'>) => AssignedRows {
  let text: string | null = null;
  let owner: string | undefined;
  let subOrders: boolean | undefined;
  let read: AssignedRows = NO_ROWS;
  return (local) => {
    const stored = storedText(local);
    const who = currentOwner(local);
    const sub = searchesSubOrders(sessionSettings.vapp);
    if (stored !== text || who !== owner || sub !== subOrders) {
      text = stored;
      owner = who;
      subOrders = sub;
      const rows = assignedOf(stored, who);
      read = rows.length ? indexed(rows, sub) : NO_ROWS;
    }
    return read;
  };
}

/** Replaces the stored planned orders with those of the current account. */
export function writeAssigned(local: Pick<KeyValueStore, 'getItem'>, storage: GuardedWrite, rows: OrderRow[]): void {
  const owner = currentOwner(local);
  // Without a known account the rows could not be told apart from another's: they are not kept.
  if (owner === undefined) return;
  storage.setItem(ASSIGNED_KEY, { ARassigned: rows, owner } satisfies AssignedRecord);
}
