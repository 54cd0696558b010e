// The fields of the record cards: which of a buffer's fields a card shows,
// and the user's choice of them, kept per resource, buffer and user.

import { isRecord } from '../common/is-record.ts';
import type { DataObject } from '../platform/dataservice/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { CatalogData, CatalogField } from '../shell/server-link.ts';
import type { GuardedStorage } from '../shell/storage.ts';

type Rec = Record<string, unknown>;

/** A catalog record as a card screen keeps it; with several resources each carries its title. */
export interface CardCatalog extends CatalogData {
  title?: string;
}

/** What the card fields read of a buffer's schema (`schema` of velmar). */
export type SchemaOf = (dataObject: DataObject, bufferName: string) => { getPriority(field: string): number; getTitle(field: string): string };

/** The key of a user's field choice: resource, "-", buffer suffix, "-", user name. */
export function choiceKey(screen: string, object: string, user: string): string {
  return `${screen}-${object}-${user}`;
}

/** The fields of a row that the catalog lists, in the row's own order (names compared without case). */
export function listedFields(row: Rec, listed: readonly string[] | undefined): string[] {
  const names = new Set((listed ?? []).map((f) => String(f).toLowerCase()));
  return Object.keys(row).filter((key) => names.has(key.toLowerCase()));
}

/** A value a card shows: anything but empty, 0, false or none (and no record or list). */
export function hasCardValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false;
  return typeof value !== 'object';
}

/** A field is shown when its entry has priority 2 or 3 and is ticked. */
export function isShownIn(list: readonly CatalogField[] | undefined, field: string): boolean {
  const wanted = field.toLowerCase();
  const entry = (list ?? []).find((e) => typeof e.key === 'string' && e.key.toLowerCase() === wanted);
  if (!entry) return false;
  const priority = Number(entry['priority']);
  return (priority === 2 || priority === 3) && entry.isChecked === true;
}

/** Priority 1 of the buffer's catalog: the field is required; a field the catalog lacks is not. */
export function isRequiredIn(schema: SchemaOf, dataObject: DataObject | undefined, buffer: string, field: string): boolean {
  if (!dataObject) return false;
  try {
    return schema(dataObject, buffer).getPriority(field) === 1;
  } catch {
    return false;
  }
}

/** The catalog title of a field; the field's own name when the catalog lacks it. */
export function labelIn(schema: SchemaOf, dataObject: DataObject | undefined, buffer: string, field: string): string {
  if (!dataObject) return field;
  try {
    return schema(dataObject, buffer).getTitle(field) || field;
  } catch {
    return field;
  }
}

function readChoice(text: string | null): CardCatalog | undefined {
  if (text === null || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.ARcatalog_data) || !Array.isArray(parsed.ARfields)) return undefined;
  const entries = parsed.ARcatalog_data.filter((e): e is CatalogField => isRecord(e) && typeof e.key === 'string');
  const fields = parsed.ARfields.filter((f): f is string => typeof f === 'string');
  return { ARcatalog_data: entries, ARfields: fields };
}

export interface ChoiceStoreDeps {
  local: Pick<KeyValueStore, 'getItem'>;
  storage: GuardedStorage;
}

/**
 * The stored choice of a user, or the catalog's own (priority 1 and 2
 * ticked), which is then stored. A stored text that cannot be read counts as
 * none and is replaced.
 */
export function catalogChoice(deps: ChoiceStoreDeps, key: string, build: () => CatalogData): CardCatalog {
  let stored: string | null;
  try {
    stored = deps.local.getItem(key);
  } catch {
    stored = null;
  }
  const kept = readChoice(stored);
  if (kept) return kept;
  const built = build();
  const record: CardCatalog = { ARcatalog_data: built.ARcatalog_data, ARfields: built.ARfields };
  deps.storage.setItem(key, record);
  return record;
}

/** Stores a user's choice as it stands now. */
export function storeChoice(deps: ChoiceStoreDeps, key: string, record: CardCatalog): void {
  deps.storage.setItem(key, { ARcatalog_data: record.ARcatalog_data, ARfields: record.ARfields });
}
