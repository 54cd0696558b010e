// The rows a grid shows and the filter and sort that go with them. A bound
// source reads its rows through a transport, which leaves filtering, sorting
// and paging to the server; a local source holds the rows it is given and
// keeps a filter without applying it, for its owner's next server read.
// Either can be handed the rows of a read made elsewhere (a fill of the
// whole screen) and goes on reading as it did.
// Rows are mapped through the model: each model key gets the value the
// key's accessor names, beside the row's own fields.
import { isRecord } from '../../common/is-record.ts';

export type GridRow = Record<string, unknown>;

export type FilterOperator = 'eq' | 'neq' | 'contains' | 'startswith' | 'gt' | 'gte' | 'lt' | 'lte';

/** One condition of a filter record; its owner may add members (the server's object number). */
export interface FilterCondition {
  field: string;
  operator: FilterOperator;
  value: unknown;
  [member: string]: unknown;
}

export interface FilterRecord {
  logic: 'and';
  filters: FilterCondition[];
}

export interface SortEntry {
  field: string;
  dir: 'asc' | 'desc';
}

interface FieldModel {
  /** Accessor of the row's value: the field's name in brackets and double quotes (`["NRpr"]`). */
  from?: string;
  type?: string;
  defaultValue?: unknown;
  editable?: boolean;
  validation?: { required?: boolean };
}

export interface GridModel {
  fields: Record<string, FieldModel>;
}

export interface ReadQuery {
  filter: FilterRecord;
  sort: SortEntry[];
  /** The initial filter's other members (a mapping filter), sent with every read. */
  base: Record<string, unknown>;
  /** Paging, only when the source has a page size. */
  skip?: number;
  take?: number;
}

export interface Transport {
  /** Resolves with the rows as the server sent them; rejects with an Error whose message can be shown. */
  read(query: ReadQuery): Promise<GridRow[]>;
  /** The number of rows the query finds on the server. */
  count?(query: ReadQuery): Promise<number>;
}

type DataSourceEvent =
  | { type: 'requestStart' }
  | { type: 'requestEnd'; error?: string }
  | { type: 'change' };

export interface GridDataSource {
  readonly kind: 'bound' | 'local';
  readonly model: GridModel | undefined;
  /** The rows, mapped through the model, in the order they came. */
  data(): readonly GridRow[];
  /** The current filter record (never applied to the rows here). */
  filter(): FilterRecord;
  /** Replaces the filter; a bound source reads again. */
  setFilter(filter: FilterRecord): void;
  sort(): readonly SortEntry[];
  /** Replaces the sort; a bound source reads again (a local source's rows are sorted by the grid). */
  setSort(sort: SortEntry[]): void;
  /** Rows on the server for the current filter, when a count was asked; else the rows held. */
  total(): number;
  /** Reads the rows again (a local source has nothing to read). Settles false when the read failed. */
  read(): Promise<boolean>;
  /**
   * Takes rows read elsewhere, mapped through the model, and tells its
   * listeners; the sort and the way the source reads stay. `readWith`, the
   * filter those rows were read with, becomes the filter without a read;
   * without it the filter stays.
   */
  setRows(rows: readonly GridRow[], readWith?: FilterRecord): void;
  /** True while a read is under way. */
  readonly busy: boolean;
  /** The message of the last failed read, until the next read succeeds. */
  readonly error: string | undefined;
  subscribe(listener: (event: DataSourceEvent) => void): () => void;
}

/** The row field an accessor names (`["NRpr"]` gives "NRpr"); a plain name names itself. */
export function accessorField(from: string): string {
  const m = /^\[\s*"((?:[^"\\]|\\.)*)"\s*\]$/.exec(from.trim());
  return m ? m[1]!.replace(/\\(.)/g, '$1') : from;
}

// The model keys with the row fields they read, worked out once per model:
// a fill of ten thousand rows maps every row.
const readsOf = new WeakMap<GridModel, [string, string][]>();

function modelReads(model: GridModel): [string, string][] {
  let reads = readsOf.get(model);
  if (!reads) {
    reads = Object.entries(model.fields).flatMap(([key, field]) => (field.from === undefined ? [] : [[key, accessorField(field.from)] as [string, string]]));
    readsOf.set(model, reads);
  }
  return reads;
}

/** A row as the model sees it: the row's own fields and each model key's value. */
export function modelRow(row: GridRow, model: GridModel | undefined): GridRow {
  const mapped: GridRow = { ...row };
  if (!model) return mapped;
  for (const [key, field] of modelReads(model)) mapped[key] = row[field];
  return mapped;
}

const emptyFilter = (): FilterRecord => ({ logic: 'and', filters: [] });

function isFilterRecord(value: unknown): value is FilterRecord {
  return isRecord(value) && Array.isArray(value.filters);
}

/**
 * Splits an initial filter into the filter record the grid shows and the
 * members every read carries besides (a child screen's mapping filter). A
 * JSON text is read first; anything else that is no record is left out.
 */
export function readInitialFilter(initial: unknown): { filter: FilterRecord; base: Record<string, unknown> } {
  let value = initial;
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      value = JSON.parse(value);
    } catch {
      value = undefined;
    }
  }
  if (!isRecord(value)) return { filter: emptyFilter(), base: {} };
  const { logic: _logic, filters, ...base } = value;
  const filter = isFilterRecord(value)
    ? { logic: 'and' as const, filters: (filters as unknown[]).filter((c): c is FilterCondition => isRecord(c) && typeof c.field === 'string') }
    : emptyFilter();
  return { filter, base };
}

abstract class SourceBase implements GridDataSource {
  abstract readonly kind: 'bound' | 'local';
  protected rows: GridRow[] = [];
  protected filterRecord: FilterRecord = emptyFilter();
  protected sortEntries: SortEntry[] = [];
  protected listeners = new Set<(event: DataSourceEvent) => void>();
  busy = false;
  error: string | undefined;

  constructor(readonly model: GridModel | undefined) {}

  data(): readonly GridRow[] {
    return this.rows;
  }
  filter(): FilterRecord {
    return this.filterRecord;
  }
  sort(): readonly SortEntry[] {
    return this.sortEntries;
  }
  total(): number {
    return this.rows.length;
  }
  subscribe(listener: (event: DataSourceEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  protected emit(event: DataSourceEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (err) {
        console.error('[kit.dataSource]', event.type, err);
      }
    }
  }
  setRows(rows: readonly GridRow[], readWith?: FilterRecord): void {
    this.rows = rows.map((r) => modelRow(isRecord(r) ? r : {}, this.model));
    if (readWith) this.filterRecord = readWith;
    this.error = undefined;
    this.emit({ type: 'change' });
  }
  abstract setFilter(filter: FilterRecord): void;
  abstract setSort(sort: SortEntry[]): void;
  abstract read(): Promise<boolean>;
}

class LocalSource extends SourceBase {
  readonly kind = 'local' as const;
  constructor(rows: readonly GridRow[], model: GridModel | undefined) {
    super(model);
    this.rows = rows.map((r) => modelRow(r, model));
  }
  setFilter(filter: FilterRecord): void {
    // Kept for the owner's next server read; the rows stay as they are.
    this.filterRecord = filter;
  }
  setSort(sort: SortEntry[]): void {
    this.sortEntries = sort;
  }
  read(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

export interface BoundSourceSettings {
  transport: Transport;
  model?: GridModel;
  /** The initial filter, passed on unchanged: a filter record, or other members every read carries. */
  filter?: unknown;
  /** Rows per read; without one every row of the server's answer is held and nothing is counted. */
  pageSize?: number;
}

class BoundSource extends SourceBase {
  readonly kind = 'bound' as const;
  private readonly base: Record<string, unknown>;
  private counted: number | undefined;
  private inFlight: Promise<boolean> | undefined;
  private again = false;
  page = 0;

  constructor(private readonly settings: BoundSourceSettings) {
    super(settings.model);
    const initial = readInitialFilter(settings.filter);
    this.filterRecord = initial.filter;
    this.base = initial.base;
  }

  override total(): number {
    return this.counted ?? this.rows.length;
  }
  setFilter(filter: FilterRecord): void {
    this.filterRecord = filter;
    this.page = 0;
    void this.read();
  }
  setSort(sort: SortEntry[]): void {
    this.sortEntries = sort;
    void this.read();
  }

  private query(): ReadQuery {
    const query: ReadQuery = { filter: this.filterRecord, sort: [...this.sortEntries], base: this.base };
    const size = this.settings.pageSize;
    if (size && size > 0) {
      query.skip = this.page * size;
      query.take = size;
    }
    return query;
  }

  /** One read at a time: a read asked for meanwhile runs once, after it, with the state of then. */
  read(): Promise<boolean> {
    if (this.inFlight) {
      this.again = true;
      return this.inFlight;
    }
    const run = async (): Promise<boolean> => {
      let ok: boolean;
      do {
        this.again = false;
        ok = await this.readOnce();
      } while (this.again);
      return ok;
    };
    this.inFlight = run().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async readOnce(): Promise<boolean> {
    this.busy = true;
    this.emit({ type: 'requestStart' });
    const query = this.query();
    let rows: GridRow[];
    try {
      rows = await this.settings.transport.read(query);
      if (!Array.isArray(rows)) throw new Error('the answer holds no list of rows');
      if (query.take !== undefined && this.settings.transport.count) this.counted = await this.settings.transport.count(query);
      else this.counted = undefined;
    } catch (err) {
      this.busy = false;
      this.error = err instanceof Error && err.message ? err.message : 'The rows could not be read';
      this.emit({ type: 'requestEnd', error: this.error });
      return false;
    }
    this.busy = false;
    this.error = undefined;
    this.emit({ type: 'requestEnd' });
    this.rows = rows.map((r) => modelRow(isRecord(r) ? r : {}, this.model));
    this.emit({ type: 'change' });
    return true;
  }
}

export function createLocalDataSource(rows: readonly GridRow[] = [], model?: GridModel): GridDataSource {
  return new LocalSource(rows, model);
}

export function createBoundDataSource(settings: BoundSourceSettings): GridDataSource {
  return new BoundSource(settings);
}
