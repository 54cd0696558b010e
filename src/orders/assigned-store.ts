// `OBassigned`: the planned orders of the last plan answer, {"ARassigned":
// [rows]}, which the order list's text filter reads until the next answer.
// The record is one for the device and outlives a logout, so it names the
// account it was written for, and a record of another account (or of none)
// reads as no planned orders: customer names and machines stay with their
// worker.

import type { KeyValueStore } from '../platform/storage/types.ts';
import type { OrderRow } from './order-row.ts';

export const ASSIGNED_KEY = 'OBassigned';
const CURRENT_SESSION_KEY = 'OBcurrent_session';

export interface AssignedRecord {
  ARassigned: OrderRow[];
  /** "<person id>@<host>/<environment>" of the account whose plan it is. */
  owner: string;
}

export interface GuardedWrite {
  setItem(key: string, value: unknown): void;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function readJson(local: Pick<KeyValueStore, 'getItem'>, key: string): unknown {
  try {
    const text = local.getItem(key);
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/** The current account as `OBcurrent_session` names it; undefined when there is none to read. */
export function currentOwner(local: Pick<KeyValueStore, 'getItem'>): string | undefined {
  const session = readJson(local, CURRENT_SESSION_KEY);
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
  let stored: unknown;
  try {
    stored = text ? JSON.parse(text) : undefined;
  } catch {
    return [];
  }
  if (owner === undefined || !isRecord(stored) || stored.owner !== owner || !Array.isArray(stored.ARassigned)) return [];
  return stored.ARassigned.filter(isRecord) as OrderRow[];
}

/** The stored planned orders of the current account; none for another account's record. */
export function readAssigned(local: Pick<KeyValueStore, 'getItem'>): OrderRow[] {
  return assignedOf(storedText(local), currentOwner(local));
}

/** The planned orders as a key-press reader gives them. */
export interface AssignedRows {
  readonly rows: readonly OrderRow[];
  /**
   * The rows that may hold the text: every row of which a value (or its
   * "NRpr.NRsub") contains it, without regard to case, and perhaps a few
   * more. The caller's own search decides; this only spares it the rest.
   */
  holding(text: string): OrderRow[];
}

const NO_ROWS: AssignedRows = { rows: [], holding: () => [] };

function indexed(rows: OrderRow[]): AssignedRows {
  // One lower-case text per row: its plain values, one a line.
  const texts = rows.map((row) => {
    const values = Object.values(row).filter((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean');
    return [...values, `${String(row.NRpr)}.${String(row.NRsub)}`].join('\n').toLowerCase();
  });
  return {
    rows,
    holding(text) {
      const needle = text.toLowerCase();
      return needle === '' ? [...rows] : rows.filter((_, i) => texts[i]!.includes(needle));
    },
  };
}

/**
 * `readAssigned` for a reader that reads at every key press: the record is
 * read from storage each time, but parsed (and indexed) again only when its
 * text or the account has changed. The rows are shared between reads, so the
 * caller must not change them.
 */
export function createAssignedReader(): (local: Pick<KeyValueStore, 'getItem'>) => AssignedRows {
  let text: string | null = null;
  let owner: string | undefined;
  let read: AssignedRows = NO_ROWS;
  return (local) => {
    const stored = storedText(local);
    const who = currentOwner(local);
    if (stored !== text || who !== owner) {
      text = stored;
      owner = who;
      const rows = assignedOf(stored, who);
      read = rows.length ? indexed(rows) : NO_ROWS;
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
