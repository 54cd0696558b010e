// The desktop screens the menu opens beside the customer screens.
// `tst-s-mach-0`: the machines (object 1, page 0), the form of the current
// machine (object 2, tab page "Details") and its service visits (object 3,
// tab page "Service history"); its toolbar's Jobs opens `tst-s-mjob-0`, the
// jobs of the machine the opening screen's current row names (`omap`).
// `tst-s-rep-0`: the sales reps, the lookup of every rep field.
// `tst-s-note-0`: the note of the day, one record that a dialog changes; a
// change is checked in full before anything is stored, so a refusal leaves
// the note as it was and names its field after a tab.
import { isRecord } from '../../src/common/is-record.ts';
import type { StandInExtension } from '../app';
import { catalogFixture } from '../catalogs/load';
import { ERR, StandInError } from '../wire';
import type { FillRequest, FillResult, ResourceDefinition, Row, WriteRequest, WriteResult } from './types';

/**
 * The names must agree with the catalog files: the screen name selects the catalog and the buffer
 * name is looked up inside it. A buffer the catalog lacks makes `catalogFields` throw.
 */
export const MACHINE_SCREEN = 'tst-s-mach-0';
export const MACHINES = 'tst-s-mach-1';
export const MACHINE_FORM = 'tst-s-mach-2';
export const VISITS = 'tst-s-mach-3';
export const JOB_SCREEN = 'tst-s-mjob-0';
export const JOBS = 'tst-s-mjob-1';
export const REP_SCREEN = 'tst-s-rep-0';
export const REPS = 'tst-s-rep-1';
export const NOTE_SCREEN = 'tst-s-note-0';
export const NOTE = 'tst-s-note-1';

/**
 * Numbers sent with the note's refusals. `REQUIRED` serves both an empty note and one that is not
 * a string.
 */
const REQUIRED = 12;
const UNKNOWN_REP = 16;
const TOO_LONG = 17;
const NOT_FOUND = 4710;
const NOTE_LENGTH = 200;

/**
 * `visits` is keyed by `NRmach`. `note` is changed in place by `changeNote`, while a reset
 * replaces the whole state object, so code should not hold on to one across a reset.
 */
export interface WorkshopScreensState {
  machines: Row[];
  visits: Map<number, Row[]>;
  jobs: Row[];
  reps: Row[];
  note: Row;
}

/**
 * These lists are indexed with a remainder, so values repeat: machines 501 and 507 share brand,
 * kind and owner.
 */
const BRANDS = ['Fendt', 'Claas', 'Deutz', 'Kubota', 'Valtra', 'Massey'];
const KINDS = ['Tractor', 'Combine', 'Loader', 'Mower', 'Baler', 'Sprayer'];
const OWNERS = ['Garage Noord', 'Loonbedrijf Noord', 'Transport Noord', 'Hoeve Noord', 'Agro Noord', 'Machinehandel Noord'];
const WORK = ['Oil and filters changed', 'Brakes adjusted', 'Hydraulic hose replaced', 'Yearly inspection', 'Clutch repaired', 'Tyres changed'];
const JOB_KINDS = ['Inspection', 'Repair', 'Service', 'Upgrade'];
const STATES = ['Open', 'Planned', 'Done'];
const REP_NAMES = ['Sanne Bos', 'Tom Hendriks', 'Lotte Vos', 'Wim Claessens', 'Marie Lefèvre'];
/**
 * Indexed by the same number as `REP_NAMES`, so both lists need the same length; a rep beyond the
 * end would get no region.
 */
const REGIONS = ['North', 'South', 'East', 'West', 'Border'];

/**
 * Pads to 16 hex digits: 0x30000 becomes `0x0000000000030000`.
 */
const rowid = (n: number) => `0x${n.toString(16).padStart(16, '0')}`;

/**
 * Builds new objects from fixed arithmetic, with no clock or random value, so each call gives
 * equal rows and a reset undoes changes made to the previous ones.
 */
function seed(): WorkshopScreensState {
  const machines: Row[] = [];
  const visits = new Map<number, Row[]>();
  const jobs: Row[] = [];
  for (let i = 0; i < 12; i += 1) {
    const NRmach = 501 + i;
    machines.push({
      crowid: `mach-${NRmach}`,
      rowid: rowid(0x30000 + i),
      NRmach,
      INmach: `${BRANDS[i % BRANDS.length]} ${KINDS[i % KINDS.length]} ${100 + i * 15}`,
      CDbrand: BRANDS[i % BRANDS.length],
      NRyear: 2008 + (i % 15),
      INserial: `SN-${(734100 + i * 977).toString(36).toUpperCase()}`,
      NRcust: 1001 + i,
      NMcust: OWNERS[i % OWNERS.length],
    });
    const own: Row[] = [];
    // Two to four visits per machine: machine 503 has `i` 2 and gets 2 + 2 = 4. Row ids and dates
    // below count back from `i` and `v`; the first visit of 501 is 97 days before 2024-06-20, so
    // 2024-03-15, and higher visit numbers are older.
    for (let v = 1; v <= 2 + (i % 3); v += 1) {
      own.push({
        crowid: `visit-${NRmach}-${v}`,
        rowid: rowid(0x31000 + i * 10 + v),
        NRmach,
        NRvisit: v,
        DTvisit: new Date(Date.UTC(2024, 5, 20) - (i * 31 + v * 97) * 86400000).toISOString().slice(0, 10),
        INwork: WORK[(i + v) % WORK.length],
        QThours: ((i + 2) * v) % 9 + 0.5,
      });
    }
    visits.set(NRmach, own);
    for (let j = 1; j <= 1 + (i % 4); j += 1) {
      // Steps of ten keep job numbers unique, as a machine has at most four jobs: 504 (`i` 3) gets
      // 7031 to 7034. The row ids built from them start at 0x33b59, clear of the reps' at 0x33000
      // to 0x33004.
      const NRjob = 7000 + i * 10 + j;
      jobs.push({ crowid: `job-${NRjob}`, rowid: rowid(0x32000 + NRjob), NRjob, NRmach, INjob: `${JOB_KINDS[(i + j) % JOB_KINDS.length]} of machine ${NRmach}`, CDstate: STATES[(i * j) % STATES.length] });
    }
  }
  const reps = REP_NAMES.map((NMrep, i) => ({ crowid: `rep-${10 + i}`, rowid: rowid(0x33000 + i), NRrep: 10 + i, NMrep, INregion: REGIONS[i] }));
  // `NMrep` is a copy of the rep's name, so whatever changes `NRrep` must set it as well.
  const note = { crowid: 'note-1', rowid: rowid(0x34001), DTnote: '2024-06-28', INnote: 'Two loaders come in for their inspection', NRrep: 10, NMrep: REP_NAMES[0] };
  return { machines, visits, jobs, reps, note };
}

/** The fields of a buffer's catalog (their schema names), read from its catalog file. */
function catalogFields(screen: string, buffer: string): string[] {
  const schema = catalogFixture(screen).schema as { properties: { ProDataSet: { properties: Record<string, { items: { properties: Record<string, unknown> } }> } } };
  return Object.keys(schema.properties.ProDataSet.properties[buffer]!.items.properties);
}

/**
 * Brings field names to one form, `NR-mach` and `NRmach` both to `nrmach`. Names from a request
 * and from a row must both pass through it before they are compared.
 */
const keyOf = (name: string) => name.toLowerCase().replace(/-/g, '');

/** A grid's filter record: its conditions (on the grid named by `tableRef`), sort, page and child-screen mapping. */
interface GridQuery {
  /**
   * Undefined means that the query names no grid, and `query` then applies its conditions to
   * whichever buffer it is given.
   */
  table: string | undefined;
  conditions: { field: string; operator: string; value: unknown }[];
  sort: { field: string; dir: 'asc' | 'desc' }[];
  skip: number;
  top: number | undefined;
  mapping: Map<string, unknown>;
}

function readMapping(into: Map<string, unknown>, entries: unknown): void {
  if (!Array.isArray(entries)) return;
  // An entry with no value is skipped and so limits nothing. When a field occurs twice, the later
  // value wins.
  for (const e of entries) if (isRecord(e) && typeof e.nfiel === 'string' && e.nvalu !== undefined && e.nvalu !== null) into.set(keyOf(e.nfiel), e.nvalu);
}

function readGridQuery(request: FillRequest): GridQuery {
  const query: GridQuery = { table: undefined, conditions: [], sort: [], skip: 0, top: undefined, mapping: new Map() };
  const value = request.filterValue;
  if (isRecord(value)) {
    if (typeof value.tableRef === 'string') query.table = value.tableRef;
    for (const c of Array.isArray(value.filters) ? value.filters : []) {
      // An unreadable condition is refused, because dropping it would return more rows than were
      // asked for; an unreadable sort entry is merely skipped.
      if (!isRecord(c) || typeof c.field !== 'string') throw new StandInError('A filter condition is not readable', ERR.request, 400);
      query.conditions.push({ field: keyOf(c.field), operator: String(c.operator ?? 'eq').toLowerCase(), value: c.value });
    }
    for (const s of Array.isArray(value.sort) ? value.sort : []) if (isRecord(s) && typeof s.field === 'string') query.sort.push({ field: keyOf(s.field), dir: s.dir === 'desc' ? 'desc' : 'asc' });
    const skip = Number(value.skip ?? 0);
    const top = value.top === undefined ? undefined : Number(value.top);
    // `skip` may be 0 but `top` must be at least 1. Numeric text such as "5" passes, since both
    // were converted first.
    if (!Number.isInteger(skip) || skip < 0 || (top !== undefined && (!Number.isInteger(top) || top <= 0))) throw new StandInError('The rows asked for are not readable', ERR.request, 400);
    query.skip = skip;
    query.top = top;
    readMapping(query.mapping, value.mapping);
  }
  // Read after the filter's own mapping, so the header's value replaces the filter's for the same
  // field. It also counts when the filter is empty.
  const omap = request.headers.omap;
  if (isRecord(omap)) readMapping(query.mapping, omap['t-map']);
  return query;
}

/** The row's value of a field named by its key (lower case, no hyphens). */
function valueOf(row: Row, key: string): unknown {
  const name = Object.keys(row).find((k) => keyOf(k) === key);
  return name === undefined ? undefined : row[name];
}

function matches(row: Row, c: GridQuery['conditions'][number]): boolean {
  const have = valueOf(row, c.field);
  // The type of the stored value picks the comparison. For a number the wanted value is converted,
  // so "508" finds 508, and one that is not a number matches no row, whatever the operator.
  if (typeof have === 'number') {
    const want = Number(c.value);
    if (!Number.isFinite(want)) return false;
    return c.operator === 'neq' ? have !== want : c.operator === 'gte' ? have >= want : c.operator === 'lte' ? have <= want : have === want;
  }
  const text = String(have ?? '').toLowerCase();
  const want = String(c.value ?? '').toLowerCase();
  return c.operator === 'eq' ? text === want : c.operator === 'startswith' ? text.startsWith(want) : text.includes(want);
}

/** The rows of a grid after the query's conditions and sort, when the query is that grid's; the mapping applies to the first object. */
function query(rows: Row[], q: GridQuery, buffer: string, first: boolean): Row[] {
  let found = rows;
  // The mapping comes before the table check, so a child screen stays limited to its machine even
  // when the filter names another grid. Comparing as text lets 504 match "504"; a row without the
  // field drops out.
  if (first) for (const [field, value] of q.mapping) found = found.filter((r) => String(valueOf(r, field)) === String(value));
  if (q.table !== undefined && q.table !== buffer) return found;
  for (const c of q.conditions) found = found.filter((r) => matches(r, c));
  if (q.sort.length) {
    // Sorts a copy, because `found` can still be the state's own array and `sort` reorders in
    // place. The first sort field that differs decides, and full ties keep their seeded order.
    found = [...found].sort((a, b) => {
      for (const s of q.sort) {
        const x = valueOf(a, s.field);
        const y = valueOf(b, s.field);
        const order = typeof x === 'number' && typeof y === 'number' ? x - y : String(x ?? '').localeCompare(String(y ?? ''));
        if (order !== 0) return s.dir === 'desc' ? -order : order;
      }
      return 0;
    });
  }
  // The page is cut last, from the filtered and sorted rows: `skip` 10 with `top` 5 gives indexes
  // 10 to 14, and a skip past the end gives an empty list.
  return found.slice(q.skip, q.top === undefined ? undefined : q.skip + q.top);
}

/**
 * Both row ids are sent even if the catalog does not list them; other values go out only for
 * catalog fields. The result is a new object, so the stored row is not handed out.
 */
function rowOf(fields: string[], row: Row): Row {
  const sent: Row = { crowid: row.crowid, rowid: row.rowid };
  for (const f of fields) if (row[f] !== undefined) sent[f] = row[f];
  return sent;
}

/**
 * Finds the row the client names as current for one object. `iobje` may be a number or numeric
 * text; a missing or malformed header gives undefined, and the caller then falls back.
 */
function requestedRowid(orowid: unknown, iobje: number): string | undefined {
  const entries: unknown[] = isRecord(orowid) && Array.isArray(orowid['t-rowid']) ? orowid['t-rowid'] : [];
  const entry = entries.find((e) => isRecord(e) && Number(e.iobje) === iobje);
  return isRecord(entry) && typeof entry.rrowi === 'string' ? entry.rrowi : undefined;
}

/** A screen of one grid or form: its rows after the query, the first one current. */
function singleObject(name: string, buffer: string, rows: () => Row[], writes: Pick<ResourceDefinition, 'update'> = {}): ResourceDefinition {
  const fields = catalogFields(name, buffer);
  return {
    name,
    schema: catalogFixture(name).schema,
    fill(request): FillResult {
      const shown = query(rows(), readGridQuery(request), buffer, true).map((r) => rowOf(fields, r));
      return { rows: { [buffer]: shown }, rowids: { 't-rowid': shown.length ? [{ iobje: 1, rrowi: String(shown[0]!.rowid) }] : [] } };
    },
    ...writes,
  };
}

function machineScreen(state: () => WorkshopScreensState): ResourceDefinition {
  const fields = { machines: catalogFields(MACHINE_SCREEN, MACHINES), form: catalogFields(MACHINE_SCREEN, MACHINE_FORM), visits: catalogFields(MACHINE_SCREEN, VISITS) };
  return {
    name: MACHINE_SCREEN,
    schema: catalogFixture(MACHINE_SCREEN).schema,
    fill(request): FillResult {
      const q = readGridQuery(request);
      const machines = query(state().machines, q, MACHINES, true);
      const wanted = requestedRowid(request.headers.orowid, 1);
      // The wanted machine is sought among the rows shown. If the filter removed it, the first one
      // shown becomes current, and with no rows the form and visits stay empty.
      const current = machines.find((m) => m.rowid === wanted) ?? machines[0];
      // Passing false leaves the mapping out, as the visits are already those of the current
      // machine.
      const visits = current ? query(state().visits.get(Number(current.NRmach)) ?? [], q, VISITS, false) : [];
      // The form shows the same record as the grid, so objects 1 and 2 carry the same row id.
      // Object 3 is added only when there is a visit to point to.
      const rowids = current ? [{ iobje: 1, rrowi: String(current.rowid) }, { iobje: 2, rrowi: String(current.rowid) }] : [];
      if (visits[0]) rowids.push({ iobje: 3, rrowi: String(visits[0].rowid) });
      return {
        rows: {
          [MACHINES]: machines.map((m) => rowOf(fields.machines, m)),
          [MACHINE_FORM]: current ? [rowOf(fields.form, current)] : [],
          [VISITS]: visits.map((v) => rowOf(fields.visits, v)),
        },
        rowids: { 't-rowid': rowids },
      };
    },
  };
}

function refuse(message: string, field: string, number: number): StandInError {
  return new StandInError(`${message}\t${field}`, number, 400);
}

/** A change of the note: every field checked before any is stored. */
function changeNote(state: WorkshopScreensState, { buffer, record }: WriteRequest): WriteResult {
  if (buffer !== NOTE) throw new StandInError(`No records of ${buffer} can be changed`, ERR.request, 400);
  const note = state.note;
  if (record.crowid !== undefined && record.crowid !== note.crowid) throw new StandInError('Record not found', NOT_FOUND, 404);
  // Three outcomes: an absent text keeps the stored one, a string is trimmed, and anything else
  // becomes undefined, which the next line refuses. Trimming first makes a note of blanks count as
  // empty and keeps outer blanks out of the length.
  const text = record.INnote === undefined ? String(note.INnote) : typeof record.INnote === 'string' ? record.INnote.trim() : undefined;
  if (text === undefined) throw refuse('The note is not a text', 'INnote', REQUIRED);
  if (text === '') throw refuse('The note may not be empty', 'INnote', REQUIRED);
  if (text.length > NOTE_LENGTH) throw refuse(`The note is longer than ${NOTE_LENGTH} characters`, 'INnote', TOO_LONG);
  // Starts from the stored rep, which stays when the change leaves `NRrep` out or sends null or
  // empty text. A given number is converted, so "13" finds rep 13.
  let rep = state.reps.find((r) => r.NRrep === note.NRrep);
  if (record.NRrep !== undefined && record.NRrep !== null && record.NRrep !== '') {
    rep = state.reps.find((r) => r.NRrep === Number(record.NRrep));
    if (!rep) throw refuse(`There is no sales rep ${String(record.NRrep)}`, 'NRrep', UNKNOWN_REP);
  }
  // Storing starts only after the last refusal. The name is taken from the rep found, so an
  // `NMrep` sent by the client has no effect.
  note.INnote = text;
  note.NRrep = rep?.NRrep ?? 0;
  note.NMrep = rep?.NMrep ?? '';
  return { row: rowOf(catalogFields(NOTE_SCREEN, NOTE), note) };
}

/** Registers the screens; a fixture reset restores their rows. */
export function workshopScreensExtension(): StandInExtension & { state(): WorkshopScreensState } {
  // Each call of this function has its own state. The definitions get `state` rather than
  // `current`, so the reassignment on reset reaches all of them.
  let current = seed();
  const state = () => current;
  const extension: StandInExtension = (api) => {
    api.resources.register(machineScreen(state));
    api.resources.register(singleObject(JOB_SCREEN, JOBS, () => state().jobs));
    api.resources.register(singleObject(REP_SCREEN, REPS, () => state().reps));
    // The single note is wrapped in a list to pass through the same fill as the grids. The update
    // handler fetches the state per request, so it changes the note that later fills read.
    api.resources.register(singleObject(NOTE_SCREEN, NOTE, () => [state().note], { update: (request) => changeNote(state(), request) }));
    // GET /_test/state/note: the note of the day as the back office keeps it.
    api.stateView('note', () => ({ ...state().note }));
    api.onReset(() => {
      current = seed();
    });
  };
  return Object.assign(extension, { state });
}
