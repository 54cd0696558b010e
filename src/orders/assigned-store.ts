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

/** The stored planned orders of the current account; none for another account's record. */
export function readAssigned(local: Pick<KeyValueStore, 'getItem'>): OrderRow[] {
  const owner = currentOwner(local);
  const stored = readJson(local, ASSIGNED_KEY);
  if (owner === undefined || !isRecord(stored) || stored.owner !== owner || !Array.isArray(stored.ARassigned)) return [];
  return stored.ARassigned.filter(isRecord) as OrderRow[];
}

/** Replaces the stored planned orders with those of the current account. */
export function writeAssigned(local: Pick<KeyValueStore, 'getItem'>, storage: GuardedWrite, rows: OrderRow[]): void {
  const owner = currentOwner(local);
  // Without a known account the rows could not be told apart from another's: they are not kept.
  if (owner === undefined) return;
  storage.setItem(ASSIGNED_KEY, { ARassigned: rows, owner } satisfies AssignedRecord);
}
