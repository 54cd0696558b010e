// The desktop screens of the back office. `tst-s-cust-0`: three hundred
// customers (object 1), the contacts of the current customer (object 2, two
// to seven each) and a form on the current customer (object 3) with a field
// of every kind, its city list by the customer's country. `tst-s-find-0`: a
// search form (object 1) over the customers found (object 2). `tst-s-part-0`:
// ten thousand parts in one object.
// A fill answers every object at once: the rows of each object after the
// conditions the fill's filter record, the filter form (`ofilter`) or a
// child screen (`omap`, the filter record's `mapping`) give for it, sorted
// and paged as the record asks for the grid that reads (`tableRef`); the
// current row of an object is the one the client's `orowid` names, else its
// first, and the detail rows are those of the current master row. Each row
// carries the fields of its object's catalog. The reply names the current
// rows (`orowid`) and the objects that had more rows than it holds
// (`gcmax`). `count` answers the number of rows a filter finds;
// `fetchReport` answers a spreadsheet of one object's rows as the caller's
// last fill of the screen found them, with the grid's column titles. The
// customers can be added, changed and deleted (customer-writes.ts).
import { isRecord } from '../../src/common/is-record.ts';
import type { StandInExtension } from '../app';
import { catalogFixture } from '../catalogs/load';
import type { CallContext } from '../procedures/types';
import { ERR, parseMaybeJson, StandInError, type PropertyEntry } from '../wire';
import { callerKey, customerWrites, type CustomerStore } from './customer-writes';
import { spreadsheetBase64, type SheetColumn } from './spreadsheet-export';
import type { FillRequest, FillResult, ResourceDefinition, Row } from './types';

export const CUSTOMER_SCREEN = 'tst-s-cust-0';
export const CUSTOMERS = 'tst-s-cust-1';
export const CONTACTS = 'tst-s-cust-2';
export const CUSTOMER_FORM = 'tst-s-cust-3';
export const SEARCH_SCREEN = 'tst-s-find-0';
export const SEARCH_FORM = 'tst-s-find-1';
export const CUSTOMERS_FOUND = 'tst-s-find-2';
export const PART_SCREEN = 'tst-s-part-0';
export const PARTS = 'tst-s-part-1';

export const CUSTOMER_COUNT = 300;
export const PART_COUNT = 10000;

type Operator = 'eq' | 'neq' | 'contains' | 'startswith' | 'gt' | 'gte' | 'lt' | 'lte';
const OPERATORS = new Set<Operator>(['eq', 'neq', 'contains', 'startswith', 'gt', 'gte', 'lt', 'lte']);

interface Condition {
  iobje: number;
  field: string;
  operator: Operator;
  value: unknown;
}

/** What a field of a search form asks of the object it searches. */
interface SearchField {
  target: number;
  field: string;
  operator: Operator;
}

interface ScreenObject {
  iobje: number;
  buffer: string;
  /** The schema names of the fields a row of the object carries (layout boxes left out). */
  fields: string[];
  /** Schema names by their lower-case form without hyphens (the grids' column keys) and by their lower-case form. */
  names: Map<string, string>;
  types: Map<string, string>;
  parent?: number;
  /** Every row of a top object; the rows of a detail object that belong to the parent's row. */
  rows(parent: Row | undefined): Row[];
  /** Rows one fill answers at most. */
  limit: number;
  /** A search form: its fields by lower-case name, each a condition on the object it searches. */
  search?: Map<string, SearchField>;
  /** What a row of the object carries beside its fields. */
  extra?: (row: Row) => Row;
  /** The grid's columns: the displayed fields in field order, with their titles and types. */
  columns: SheetColumn[];
  title: string;
}

const keyOf = (name: string) => name.toLowerCase().replace(/-/g, '');

function rowid(n: number): string {
  return `0x${n.toString(16).padStart(16, '0')}`;
}

function day(offset: number): string {
  const d = new Date(Date.UTC(2024, 5, 28) - offset * 86400000);
  return d.toISOString().slice(0, 10);
}

function objectOf(
  screen: string,
  buffer: string,
  iobje: number,
  rows: ScreenObject['rows'],
  limit: number,
  more: Partial<Pick<ScreenObject, 'parent' | 'search' | 'extra'>> = {},
): ScreenObject {
  type FieldAttributes = { type?: string; eview?: string; ldisp?: boolean; iorde?: number; title?: string; ablType?: string };
  const schema = catalogFixture(screen).schema as {
    properties: { ProDataSet: { properties: Record<string, { items: { instanceProperties?: { title?: string }; properties: Record<string, FieldAttributes> } }> } };
  };
  const items = schema.properties.ProDataSet.properties[buffer]!.items;
  const catalog = items.properties;
  const names = new Map<string, string>();
  const types = new Map<string, string>();
  const fields: string[] = [];
  const shown: (SheetColumn & { order: number })[] = [];
  for (const [name, attributes] of Object.entries(catalog)) {
    if (String(attributes.eview ?? '').toUpperCase() === 'BOX') continue;
    names.set(keyOf(name), name);
    names.set(name.toLowerCase(), name);
    types.set(name, String(attributes.type ?? 'string'));
    fields.push(name);
    if (attributes.ldisp) shown.push({ title: attributes.title ?? '', field: name, ablType: attributes.ablType ?? '', order: Number(attributes.iorde ?? 0) });
  }
  const columns = shown.sort((a, b) => a.order - b.order).map(({ title, field, ablType }) => ({ title, field, ablType }));
  return { iobje, buffer, fields, names, types, rows, limit, columns, title: items.instanceProperties?.title ?? buffer, ...more };
}

/** A row as its object sends it: its identity, the object's fields and what the object adds. */
function rowOf(object: ScreenObject, row: Row): Row {
  const sent: Row = { crowid: row.crowid, rowid: row.rowid };
  for (const field of object.fields) if (row[field] !== undefined) sent[field] = row[field];
  return object.extra ? { ...sent, ...object.extra(row) } : sent;
}

// ---- the rows ----

const FIRST = ['Anna', 'Bram', 'Chloé', 'Daan', 'Eva', 'Finn', 'Greet', 'Hugo', 'Ilse', 'Joris', 'Kim', 'Lars', 'Mila', 'Noah', 'Olga', 'Piet'];
const LAST = ['de Vries', 'Jansen', 'Peeters', 'Martin', 'Dubois', 'Visser', 'Smit', 'Maes', 'Bakker', 'Claes', 'Mulder', 'Willems'];
const FIRMS = ['Garage', 'Loonbedrijf', 'Transport', 'Hoeve', 'Agro', 'Machinehandel', 'Bouw', 'Tuinen'];
const PLACES = ['Noord', 'Zuid', 'De Linde', 'Van Dam', 'Oosterhout', 'Brabant', 'Kempen', 'Veluwe', 'Zeeland', 'Twente'];
const CITIES: [string, string][] = [
  ['Utrecht', 'NL'],
  ['Gent', 'BE'],
  ['Lille', 'FR'],
  ['Eindhoven', 'NL'],
  ['Antwerpen', 'BE'],
  ['Münster', 'DE'],
  ['Zwolle', 'NL'],
  ['Namur', 'BE'],
];
const ROLES = ['Owner', 'Buyer', 'Mechanic', 'Accounts', 'Planner'];
const PART_WORDS = ['Filter', 'Bearing', 'Seal', 'Belt', 'Hose', 'Valve', 'Pump', 'Gasket', 'Bolt', 'Sensor', 'Spring', 'Bracket'];
const PART_KINDS = ['oil', 'air', 'fuel', 'hydraulic', 'drive', 'brake', 'cooling', 'steering'];
const GROUPS = ['ENG', 'HYD', 'DRV', 'ELE', 'CAB', 'CHS'];
const REPS = ['Sanne Bos', 'Tom Hendriks', 'Lotte Vos', 'Wim Claessens', 'Marie Lefèvre'];
const CREDIT = [2500, 5000, 10000, 20000];
const DISCOUNT = [0, 2.5, 5, 7.5, 12.5];
const TERMS = [14, 30, 60];
const PAYMENT = ['I', 'I', 'C', 'D'];

export interface DesktopState extends CustomerStore {
  parts: Row[];
  fills: number;
  /** What each caller's last fill of a screen asked and which rows it made current, by caller and screen. */
  lastFills: Map<string, { query: Query; rowids: unknown }>;
}

function seedDesktopState(): DesktopState {
  const customers: Row[] = [];
  const contacts = new Map<number, Row[]>();
  for (let i = 0; i < CUSTOMER_COUNT; i += 1) {
    const NRcust = 1001 + i;
    const [city, country] = CITIES[i % CITIES.length]!;
    const count = 2 + (i % 6);
    const own: Row[] = [];
    for (let c = 1; c <= count; c += 1) {
      const n = i * 10 + c;
      own.push({
        crowid: `cont-${NRcust}-${c}`,
        rowid: rowid(0x20000 + n),
        NRcust,
        NRcont: c,
        NMcont: `${FIRST[(i + c * 3) % FIRST.length]} ${LAST[(i * 7 + c) % LAST.length]}`,
        INrole: ROLES[(i + c) % ROLES.length],
        INphone: `+31 20 555 ${String(1000 + ((n * 37) % 9000)).padStart(4, '0')}`,
        DTsince: day(400 + ((n * 53) % 2000)),
      });
    }
    contacts.set(NRcust, own);
    customers.push({
      crowid: `cust-${NRcust}`,
      rowid: rowid(0x10000 + i),
      NRcust,
      NMcust: `${FIRMS[i % FIRMS.length]} ${PLACES[Math.floor(i / FIRMS.length) % PLACES.length]}${i >= FIRMS.length * PLACES.length ? ` ${Math.floor(i / (FIRMS.length * PLACES.length)) + 1}` : ''}`,
      INcity: city,
      CDcountry: country,
      DTlast: day((i * 11) % 700),
      AMturnover: Math.round(((i * 7919) % 250000) * 100 + 50) / 100,
      'v-NRcontacts': count,
      INremark: i % 10 === 3 ? 'Call before a visit' : '',
      DTfirst: day(700 + ((i * 13) % 1500)),
      AMcredit: CREDIT[i % CREDIT.length],
      PCdisc: DISCOUNT[(i * 3) % DISCOUNT.length],
      NRterm: TERMS[Math.floor(i / 2) % TERMS.length],
      CDpay: PAYMENT[(i * 5) % PAYMENT.length],
      LYactive: i % 9 !== 4,
      NRrep: 10 + (i % REPS.length),
      NMrep: REPS[i % REPS.length],
    });
  }
  const parts: Row[] = [];
  for (let i = 0; i < PART_COUNT; i += 1) {
    parts.push({
      crowid: `part-${i + 1}`,
      rowid: rowid(0x100000 + i),
      CDpart: `P-${String(i + 1).padStart(5, '0')}`,
      INpart: `${PART_WORDS[i % PART_WORDS.length]}, ${PART_KINDS[Math.floor(i / PART_WORDS.length) % PART_KINDS.length]}, size ${(i % 40) + 1}`,
      CDgroup: GROUPS[(i * 7) % GROUPS.length],
      NRstock: ((i * 37) % 520) - 20,
      AMprice: Math.round(((i * 131) % 99000) + 150) / 100,
      DTchange: day((i * 3) % 900),
    });
  }
  return { customers, contacts, parts, fills: 0, rowSeq: 0x18000, follow: new Map(), lastFills: new Map() };
}

// ---- reading a fill ----

interface Query {
  conditions: Condition[];
  /** The object a grid read is for (`tableRef`), with its sort and page. */
  target: number;
  sort: { field: string; dir: 'asc' | 'desc' }[];
  skip: number;
  top: number | undefined;
  /** Equalities on the first object: a child screen's mapped fields. */
  mapping: Map<string, unknown>;
  /** A plain search text: rows of the first object holding it in any text field. */
  texts: string[];
}

function badRequest(message: string): StandInError {
  return new StandInError(message, ERR.request, 400);
}

function objectNumber(value: unknown, fallback: number, objects: ScreenObject[]): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  if (!objects.some((o) => o.iobje === n)) throw badRequest(`Unknown object ${String(value)} in the filter`);
  return n;
}

function fieldOf(object: ScreenObject, field: unknown): string {
  const name = typeof field === 'string' ? (object.names.get(keyOf(field)) ?? object.names.get(field.toLowerCase())) : undefined;
  if (!name) throw badRequest(`Unknown filter field ${String(field)} of object ${object.iobje}`);
  return name;
}

function addMapping(into: Map<string, unknown>, entries: unknown): void {
  if (!Array.isArray(entries)) return;
  for (const e of entries) if (isRecord(e) && typeof e.nfiel === 'string' && e.nvalu !== undefined && e.nvalu !== null) into.set(e.nfiel, e.nvalu);
}

function readQuery(request: Pick<FillRequest, 'filterValue' | 'headers'>, objects: ScreenObject[]): Query {
  const byNumber = (n: number) => objects.find((o) => o.iobje === n)!;
  const query: Query = { conditions: [], target: 1, sort: [], skip: 0, top: undefined, mapping: new Map(), texts: [] };
  const value = request.filterValue;
  if (typeof value === 'string' || typeof value === 'number') {
    if (String(value).trim() !== '') query.texts.push(String(value).trim().toLowerCase());
  } else if (isRecord(value)) {
    if (value.tableRef !== undefined) {
      const target = objects.find((o) => o.buffer === value.tableRef);
      if (!target) throw badRequest(`Unknown table ${String(value.tableRef)}`);
      query.target = target.iobje;
    }
    for (const c of Array.isArray(value.filters) ? value.filters : []) {
      if (!isRecord(c)) throw badRequest('A filter condition is not a record');
      const operator = String(c.operator ?? 'eq').toLowerCase() as Operator;
      if (!OPERATORS.has(operator)) throw badRequest(`Unknown filter operator ${String(c.operator)}`);
      const iobje = objectNumber(c.iobje, query.target, objects);
      query.conditions.push({ iobje, field: fieldOf(byNumber(iobje), c.field), operator, value: c.value });
    }
    const object = byNumber(query.target);
    for (const s of Array.isArray(value.sort) ? value.sort : []) {
      if (!isRecord(s)) continue;
      query.sort.push({ field: fieldOf(object, s.field), dir: s.dir === 'desc' ? 'desc' : 'asc' });
    }
    const skip = Number(value.skip ?? 0);
    const top = value.top === undefined ? undefined : Number(value.top);
    if (!Number.isInteger(skip) || skip < 0 || (top !== undefined && (!Number.isInteger(top) || top <= 0))) throw badRequest('The rows asked for are not readable');
    query.skip = skip;
    query.top = top;
    addMapping(query.mapping, value.mapping);
  }
  // The filter form's search: one row per field, each a condition on its object.
  const ofilter = request.headers.ofilter === undefined ? undefined : parseMaybeJson(request.headers.ofilter);
  const rows = isRecord(ofilter) && isRecord(ofilter.ktpFilter) && Array.isArray(ofilter.ktpFilter['t-filter']) ? ofilter.ktpFilter['t-filter'] : [];
  for (const r of rows) {
    if (!isRecord(r) || r.nvalu === undefined || r.nvalu === null || r.nvalu === '') continue;
    const iobje = objectNumber(r.iobje, 1, objects);
    const object = byNumber(iobje);
    if (object.search) {
      const asked = object.search.get(String(r.cfiel).toLowerCase());
      if (!asked) throw badRequest(`Unknown search field ${String(r.cfiel)} of object ${iobje}`);
      query.conditions.push({ iobje: asked.target, field: asked.field, operator: asked.operator, value: r.nvalu });
      continue;
    }
    const field = fieldOf(object, r.cfiel);
    const type = object.types.get(field);
    query.conditions.push({ iobje, field, operator: type === 'string' ? 'contains' : 'eq', value: r.nvalu });
  }
  const omap = request.headers.omap;
  if (isRecord(omap)) addMapping(query.mapping, omap['t-map']);
  return query;
}

function comparable(value: unknown, type: string): number | string {
  if (type === 'integer' || type === 'number') {
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) ? n : Number.NaN;
  }
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

function holds(row: Row, c: Condition, type: string): boolean {
  const have = comparable(row[c.field], type);
  const want = comparable(c.value, type);
  if (typeof have === 'number' && Number.isNaN(want)) return false;
  switch (c.operator) {
    case 'eq':
      return have === want;
    case 'neq':
      return have !== want;
    case 'contains':
      return String(have).includes(String(want));
    case 'startswith':
      return String(have).startsWith(String(want));
    case 'gt':
      return have > want;
    case 'gte':
      return have >= want;
    case 'lt':
      return have < want;
    case 'lte':
      return have <= want;
  }
}

function sorted(rows: Row[], sort: Query['sort'], object: ScreenObject): Row[] {
  if (!sort.length) return rows;
  return [...rows].sort((a, b) => {
    for (const s of sort) {
      const type = object.types.get(s.field) ?? 'string';
      const x = comparable(a[s.field], type);
      const y = comparable(b[s.field], type);
      const order = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
      if (order !== 0) return s.dir === 'desc' ? -order : order;
    }
    return 0;
  });
}

function requestedRowid(orowid: unknown, iobje: number): string | undefined {
  const entries: unknown[] = isRecord(orowid) && Array.isArray(orowid['t-rowid']) ? orowid['t-rowid'] : [];
  const entry = entries.find((e) => isRecord(e) && Number(e.iobje) === iobje);
  return isRecord(entry) && typeof entry.rrowi === 'string' ? entry.rrowi : undefined;
}

interface ObjectAnswer {
  found: Row[];
  shown: Row[];
  current: Row | undefined;
}

/** Every object's rows for a fill, objects in order, details from their master's current row. */
function answer(objects: ScreenObject[], query: Query, orowid: unknown): Map<number, ObjectAnswer> {
  const answers = new Map<number, ObjectAnswer>();
  for (const object of objects) {
    const parent = object.parent ? answers.get(object.parent)?.current : undefined;
    // What a search form finds does not hang on a row of the form, which has none.
    const searched = objects.some((o) => o.iobje === object.parent && o.search);
    let rows = object.parent && !parent && !searched ? [] : object.rows(parent);
    if (object.iobje === 1) {
      for (const [field, value] of query.mapping) {
        const name = object.names.get(keyOf(field));
        if (name) rows = rows.filter((r) => String(r[name]) === String(value));
      }
      for (const text of query.texts) {
        rows = rows.filter((r) => [...object.types].some(([name, type]) => type === 'string' && String(r[name] ?? '').toLowerCase().includes(text)));
      }
    }
    for (const c of query.conditions) if (c.iobje === object.iobje) rows = rows.filter((r) => holds(r, c, object.types.get(c.field) ?? 'string'));
    const found = object.iobje === query.target ? sorted(rows, query.sort, object) : rows;
    const skip = object.iobje === query.target ? query.skip : 0;
    const top = Math.min(object.limit, object.iobje === query.target && query.top !== undefined ? query.top : object.limit);
    const shown = found.slice(skip, skip + top);
    const wanted = requestedRowid(orowid, object.iobje);
    const current = (wanted !== undefined ? found.find((r) => r.rowid === wanted) : undefined) ?? shown[0];
    answers.set(object.iobje, { found, shown, current });
  }
  return answers;
}

/** The client's `orowid` with the row of one object replaced. */
function withRowid(orowid: unknown, iobje: number, rrowi: string): unknown {
  const entries: unknown[] = isRecord(orowid) && Array.isArray(orowid['t-rowid']) ? orowid['t-rowid'] : [];
  return { 't-rowid': [...entries.filter((e) => !isRecord(e) || Number(e.iobje) !== iobje), { iobje, rrowi }] };
}

interface ScreenSettings {
  /** The object whose current row follows the caller's last add or delete. */
  follows?: number;
  writes?: Pick<ResourceDefinition, 'create' | 'update' | 'delete'>;
}

function screenResource(name: string, objects: () => ScreenObject[], state: () => DesktopState, settings: ScreenSettings = {}): ResourceDefinition {
  const lastFillKey = (ctx: CallContext) => `${callerKey(ctx)}|${name}`;
  /** The current rows the client names, but the row an add or a delete of this caller made current. */
  function currentRows(request: FillRequest, ctx: CallContext): unknown {
    const followed = settings.follows === undefined ? undefined : state().follow.get(callerKey(ctx));
    if (followed === undefined) return request.headers.orowid;
    state().follow.delete(callerKey(ctx));
    return withRowid(request.headers.orowid, settings.follows!, followed);
  }

  const fill = (request: FillRequest, ctx: CallContext): FillResult => {
    state().fills += 1;
    const all = objects();
    const query = readQuery(request, all);
    const answers = answer(all, query, currentRows(request, ctx));
    const rows: Record<string, Row[]> = {};
    const rowids: { iobje: number; rrowi: string }[] = [];
    const more: number[] = [];
    for (const object of all) {
      const a = answers.get(object.iobje)!;
      rows[object.buffer] = a.shown.map((r) => rowOf(object, r));
      if (a.current) rowids.push({ iobje: object.iobje, rrowi: String(a.current.rowid) });
      if (a.found.length > (object.iobje === query.target ? query.skip : 0) + a.shown.length) more.push(object.iobje);
    }
    const found = answers.get(query.target)?.found.length ?? 0;
    const screenProperties: PropertyEntry[] = [...request.screenProperties.filter((p) => p.rprop !== 'NRfound'), { rprop: 'NRfound', nvalu: found }];
    state().lastFills.set(lastFillKey(ctx), { query, rowids: { 't-rowid': rowids } });
    return { rows, rowids: { 't-rowid': rowids }, gcmax: more.map((n) => `,${n}`).join(''), screenProperties };
  };
  return {
    name,
    schema: catalogFixture(name).schema,
    fill,
    ...settings.writes,
    invoke: {
      // The rows of one object (`iobje`) as the caller's last fill found them, every page of them.
      async fetchReport(_params, ctx) {
        if (ctx.header('gctype') !== 'EJ') throw badRequest(`Unknown kind of report ${ctx.header('gctype') ?? ''}`);
        const all = objects();
        const iobje = Number(ctx.header('iobje'));
        const object = all.find((o) => o.iobje === iobje);
        if (!object) throw badRequest(`Unknown object ${ctx.header('iobje') ?? ''} to export`);
        const last = state().lastFills.get(lastFillKey(ctx)) ?? { query: readQuery({ filterValue: '', headers: {} }, all), rowids: undefined };
        const found = answer(all, { ...last.query, skip: 0, top: undefined }, last.rowids).get(iobje)?.found ?? [];
        return spreadsheetBase64(object.title, object.columns, found);
      },
      // The number of rows the filter finds for the grid that asks (its `tableRef`).
      count(params) {
        const filter = isRecord(params) ? params.filter : undefined;
        const value = typeof filter === 'string' ? parseMaybeJson(filter) : filter;
        const all = objects();
        const query = readQuery({ filterValue: value, headers: {} }, all);
        return { numRecs: answer(all, { ...query, skip: 0, top: undefined }, undefined).get(query.target)?.found.length ?? 0 };
      },
    },
  };
}

/** The cities of a country, as a customer's own list for the form's city field. */
function cityList(country: unknown): string {
  return JSON.stringify([{ INcity: CITIES.filter(([, c]) => c === country).map(([city]) => city) }]);
}

function desktopScreens(state: () => DesktopState): ResourceDefinition[] {
  const customers = () => state().customers;
  const customerObjects = [
    objectOf(CUSTOMER_SCREEN, CUSTOMERS, 1, customers, 500),
    objectOf(CUSTOMER_SCREEN, CONTACTS, 2, (parent) => state().contacts.get(Number(parent?.NRcust)) ?? [], 100, { parent: 1 }),
    objectOf(CUSTOMER_SCREEN, CUSTOMER_FORM, 3, (parent) => (parent ? [parent] : []), 1, { parent: 1, extra: (row) => ({ _listItems: cityList(row.CDcountry) }) }),
  ];
  const writes = customerWrites(state, new Set([CUSTOMERS, CUSTOMER_FORM]), (buffer, row) => rowOf(customerObjects.find((o) => o.buffer === buffer)!, row), rowid);
  const searchObjects = [
    objectOf(SEARCH_SCREEN, SEARCH_FORM, 1, () => [], 1, {
      search: new Map<string, SearchField>([
        ['nmcust', { target: 2, field: 'NMcust', operator: 'contains' }],
        ['cdcountry', { target: 2, field: 'CDcountry', operator: 'eq' }],
        ['nrcust', { target: 2, field: 'NRcust', operator: 'eq' }],
        ['amturnover', { target: 2, field: 'AMturnover', operator: 'gte' }],
        ['dtlast', { target: 2, field: 'DTlast', operator: 'gte' }],
        ['cdpay', { target: 2, field: 'CDpay', operator: 'eq' }],
        ['lyactive', { target: 2, field: 'LYactive', operator: 'eq' }],
      ]),
    }),
    objectOf(SEARCH_SCREEN, CUSTOMERS_FOUND, 2, customers, 100, { parent: 1 }),
  ];
  // The catalogs are read once; the objects' field maps with them.
  const partObjects = [objectOf(PART_SCREEN, PARTS, 1, () => state().parts, PART_COUNT)];
  return [
    screenResource(CUSTOMER_SCREEN, () => customerObjects, state, { follows: 1, writes }),
    screenResource(SEARCH_SCREEN, () => searchObjects, state),
    screenResource(PART_SCREEN, () => partObjects, state),
  ];
}

/** Registers the desktop screens; a fixture reset restores their rows. */
export function desktopScreensExtension(): StandInExtension & { state(): DesktopState } {
  let current = seedDesktopState();
  const extension: StandInExtension = (api) => {
    for (const def of desktopScreens(() => current)) api.resources.register(def);
    api.onReset(() => {
      current = seedDesktopState();
    });
    // GET /_test/state/customers[?name=<NMcust>]: the customers as the back office keeps them, or those of that name.
    api.stateView('customers', (query) => (query.name === undefined ? current.customers : current.customers.filter((c) => c.NMcust === query.name)));
  };
  return Object.assign(extension, { state: () => current });
}
