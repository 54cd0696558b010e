// The test screen `tst-s-ord-0` of the back office: an order grid, a form on
// the current order and an updatable browse of its lines, over in-memory
// orders that a fixture reset restores. Fills answer every reply header
// (screen properties, list items, row ids of the current rows, the has-more
// marker); creates, updates and deletes keep state, hand out new row ids and
// refuse invalid records with the field they concern after a tab. The order
// grid is also served alone, as a resource of one object (list items land
// on a buffer named like its resource), which a child screen limits to the
// customer its parent maps.
import { isRecord } from '../../src/common/is-record.ts';
import type { StandInExtension } from '../app';
import { catalogFixture } from '../catalogs/load';
import { ERR, parseMaybeJson, StandInError, type PropertyEntry } from '../wire';
import type { FillRequest, FillResult, ResourceDefinition, Row, WriteRequest, WriteResult } from './types';

export const TEST_SCREEN = 'tst-s-ord-0';
export const TEST_ORDERS = 'tst-s-ord-1';
export const TEST_ORDER = 'tst-s-ord-2';
export const TEST_LINES = 'tst-s-ord-3';
/** The order grid alone: one object, its buffer named like the resource. */
export const TEST_ORDER_LIST = 'tst-s-ord-list-1';

/** Rows per page of the order grid and of the line browse (their `down`). */
const ORDER_PAGE = 10;
const LINE_PAGE = 6;

const REQUIRED = 132;
const UNKNOWN_ORDER = 133;
const NOT_ADDABLE = 13;
const NOT_FOUND = 4710;
const LOCKED = 4711;
const HAS_LINES = 4712;

/**
 * Labels and codes alternate, parted by U+0001: "Open" goes with O, "Closed" with C and "Invoiced"
 * with I. These are the codes the form's update accepts, so a new status has to be added in both
 * places.
 */
export const STATUS_ITEMS = 'Open\u0001O\u0001Closed\u0001C\u0001Invoiced\u0001I';
export const KIND_ITEMS = 'Repair\u0001R\u0001Service\u0001S\u0001Inspection\u0001I';

/**
 * The stored order. The grid and the form are two selections of its fields, and both carry its
 * `crowid`, which is how a write to either finds it.
 */
interface TestOrder {
  crowid: string;
  NRpr: number;
  NRsub: number;
  CDpr: string;
  NRcust: number;
  NMcust: string;
  DTpr: string;
  AMtotal: number;
  PCdisc: number;
  CDstat: string;
  CDperiod: string;
  CDkind: string;
  INnote: string;
}

/**
 * A line belongs to the order with the same `NRpr` and `NRsub`. Its `NRcust` is a value of its
 * own: changing the customer of the order leaves its lines untouched.
 */
interface TestLine {
  crowid: string;
  NRpr: number;
  NRsub: number;
  NRline: number;
  CDart: string;
  QTline: number;
  NRcust: number;
}

const CUSTOMERS: [number, string][] = [
  [301, 'Garage Noord'],
  [302, 'Van Dam Transport'],
  [303, 'Hoeve De Linde'],
  [304, 'Loonbedrijf Peters'],
];

/**
 * Pads to 16 hexadecimal digits: 0xb0001 becomes "0x00000000000b0001".
 */
function rowid(n: number): string {
  return `0x${n.toString(16).padStart(16, '0')}`;
}

/** Twelve orders, more than a page; orders 5001-5003 have lines (5003 more than a page), 5004 is closed. */
function seedOrders(): { orders: TestOrder[]; lines: TestLine[] } {
  const orders: TestOrder[] = [];
  for (let i = 0; i < 12; i += 1) {
    const [NRcust, NMcust] = CUSTOMERS[i % CUSTOMERS.length]!;
    // Each field follows from the index, which keeps searches predictable. Index 3 gives order
    // 5004 of Loonbedrijf Peters, dated 2024-03-07, with type WO, total 400.5 and status C.
    orders.push({
      crowid: rowid(0xb0001 + i),
      NRpr: 5001 + i,
      NRsub: 0,
      CDpr: i % 3 === 2 ? 'SV' : 'WO',
      NRcust,
      NMcust,
      DTpr: `2024-03-${String(4 + i).padStart(2, '0')}`,
      AMtotal: 100 * (i + 1) + 0.5,
      PCdisc: i % 4 === 0 ? 5 : 0,
      CDstat: i === 3 ? 'C' : 'O',
      CDperiod: 'D',
      CDkind: i % 2 === 0 ? 'R' : 'S',
      INnote: '',
    });
  }
  const lines: TestLine[] = [];
  // Orders count from 0xb0001, seeded lines from 0xc0001 and records added later from 0xd0001,
  // which keeps the three groups of row ids apart.
  let next = 0xc0001;
  const addLines = (order: TestOrder, count: number) => {
    for (let n = 1; n <= count; n += 1) {
      lines.push({ crowid: rowid(next++), NRpr: order.NRpr, NRsub: order.NRsub, NRline: n * 10, CDart: `ART-${n}`, QTline: n, NRcust: order.NRcust });
    }
  };
  addLines(orders[0]!, 3);
  addLines(orders[1]!, 2);
  addLines(orders[2]!, LINE_PAGE + 2);
  // The closed order gets a line too, so that a write to a line of a locked order can be tried.
  addLines(orders[3]!, 1);
  return { orders, lines };
}

/**
 * The customer's name appears under the grid's own field name, and `NRcust` is left out. Grid
 * conditions are tested against this row, so they must use the grid's names.
 */
const gridRow = (o: TestOrder): Row => ({
  crowid: o.crowid,
  NRpr: o.NRpr,
  NRsub: o.NRsub,
  CDpr: o.CDpr,
  'v-NMcust-dlv': o.NMcust,
  DTpr: o.DTpr,
  AMtotal: o.AMtotal,
  PCdisc: o.PCdisc,
  CDstat: o.CDstat,
});

const formRow = (o: TestOrder): Row => ({
  crowid: o.crowid,
  NRpr: o.NRpr,
  NRsub: o.NRsub,
  CDperiod: o.CDperiod,
  CDstat: o.CDstat,
  CDkind: o.CDkind,
  NRcust: o.NRcust,
  NMcust: o.NMcust,
  INnote: o.INnote,
});

/**
 * A copy, so a reply does not hold the stored line itself.
 */
const lineRow = (l: TestLine): Row => ({ ...l });

/** A condition on one field of an object: the field's value contains the text (case ignored). */
interface Condition {
  iobje: number;
  field: string;
  value: string;
}

/**
 * What a fill asks for: a search text (the phone's filter text, the
 * `v-INfilter` row of a search record, or the filter form's `ofilter`),
 * conditions per field (desktop grid filters), and the page size.
 */
function readSearch(request: FillRequest): { texts: string[]; conditions: Condition[]; top: number } {
  const texts: string[] = [];
  const conditions: Condition[] = [];
  let top = ORDER_PAGE;
  // Runs once for the filter value and once for the `ofilter` header. Texts and conditions from
  // both add up, while a `top` in the second replaces that of the first.
  const take = (value: unknown) => {
    if (typeof value === 'string' || typeof value === 'number') {
      // Texts are stored trimmed and in lower case, as `matchesText` expects; a blank one is
      // dropped and limits nothing.
      if (String(value).trim() !== '') texts.push(String(value).trim().toLowerCase());
      return;
    }
    if (!isRecord(value)) return;
    if (typeof value.top === 'number' && value.top > 0) top = value.top;
    const rows = isRecord(value.ktpFilter) && Array.isArray(value.ktpFilter['t-filter']) ? value.ktpFilter['t-filter'] : [];
    for (const row of rows) {
      // A search row left empty is no condition, so a form with blank fields still finds
      // everything.
      if (!isRecord(row) || textOf(row.nvalu, 'nvalu') === '') continue;
      // The general search field becomes a text tried on several order fields; a row for another
      // field becomes a condition on that field, for object 1 unless the row names another.
      if (textOf(row.cfiel, 'cfiel').toLowerCase() === 'v-infilter') texts.push(textOf(row.nvalu, 'nvalu').toLowerCase());
      else conditions.push({ iobje: integerOf(row.iobje ?? 1, 'iobje') || 1, field: textOf(row.cfiel, 'cfiel').toLowerCase(), value: textOf(row.nvalu, 'nvalu').toLowerCase() });
    }
    for (const row of Array.isArray(value.filters) ? value.filters : []) {
      if (!isRecord(row) || row.field === undefined || row.value === undefined || row.value === null) continue;
      // An empty text is kept here, unlike in the search rows above. It holds for every row that
      // has the field, since each text contains the empty one.
      conditions.push({ iobje: integerOf(row.iobje ?? 1, 'iobje') || 1, field: textOf(row.field, 'field').toLowerCase(), value: textOf(row.value, 'value').toLowerCase() });
    }
  };
  take(request.filterValue);
  if (request.headers.ofilter !== undefined) take(parseMaybeJson(request.headers.ofilter));
  return { texts, conditions, top };
}

function holds(row: Row, condition: Condition): boolean {
  // The condition's name is already in lower case, so only the row's names are lowered. A field
  // the row lacks makes the condition fail, and a misspelt name therefore finds nothing.
  const entry = Object.entries(row).find(([name]) => name.toLowerCase() === condition.field);
  return entry !== undefined && String(entry[1]).toLowerCase().includes(condition.value);
}

function matchesText(order: TestOrder, text: string): boolean {
  // Number and status must match whole, the name only in part: "5007" finds that one order, and
  // "500" finds none by number.
  return String(order.NRpr) === text || order.NMcust.toLowerCase().includes(text) || order.CDstat.toLowerCase() === text;
}

/** The mapped fields a child screen sends in `omap`, as conditions on the orders. */
function mappedValues(omap: unknown): Map<string, string> {
  const values = new Map<string, string>();
  const entries = isRecord(omap) && Array.isArray(omap['t-map']) ? omap['t-map'] : [];
  for (const entry of entries) {
    // An entry without a value sets no limit. Names are lowered for the comparison in
    // `searchOrders`, and when a field comes twice the last value counts.
    if (isRecord(entry) && entry.nvalu !== undefined && entry.nvalu !== null) values.set(textOf(entry.nfiel, 'nfiel').toLowerCase(), textOf(entry.nvalu, 'nvalu'));
  }
  return values;
}

/** The current row of an object as the client's `orowid` names it. */
function requestedRowid(orowid: unknown, iobje: number): string | undefined {
  const entries: unknown[] = isRecord(orowid) && Array.isArray(orowid['t-rowid']) ? orowid['t-rowid'] : [];
  // The object number may come as 1 or "1"; `integerOf` makes both equal.
  const entry = entries.find((e) => isRecord(e) && integerOf(e.iobje, 'iobje') === iobje);
  return isRecord(entry) && typeof entry.rrowi === 'string' ? entry.rrowi : undefined;
}

function replyScreenProperties(request: FillRequest, found: number): PropertyEntry[] {
  // The client may send back the `NRfound` of an earlier reply. It is dropped first, so the
  // property appears once, with the new count.
  return [...request.screenProperties.filter((p) => p.rprop !== 'NRfound'), { rprop: 'NRfound', nvalu: found }];
}

/**
 * Objects 1 and 3 give ",1,3"; no objects give an empty text.
 */
const more = (objects: number[]) => objects.map((n) => `,${n}`).join('');

function required(field: string): StandInError {
  return new StandInError(`Value required\t${field}`, REQUIRED, 400);
}

/** A value of the request where a text or number belongs; a record or a list there is refused, not coerced. */
function scalar(value: unknown, name: string): string | number | boolean | null | undefined {
  // Without this check a record would turn into the text "[object Object]" and be stored or
  // searched as if it had been typed. Null passes, and the callers treat it as empty.
  if (value !== null && typeof value === 'object') throw new StandInError(`Invalid request: ${name} is not a text or number`, ERR.request, 400);
  return value as string | number | boolean | null | undefined;
}

function integerOf(value: unknown, name: string): number {
  const v = scalar(value, name);
  // Text is read up to its first non-digit, so "12a" gives 12, and a number loses its fraction.
  // Missing or unreadable values end as 0, which the callers take as "not given".
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function numberOf(value: unknown, name: string): number {
  // Stricter than `integerOf`: the whole text must be a number, and "12a" gives NaN, which the
  // caller has to handle.
  return Number(scalar(value, name));
}

function textOf(value: unknown, name: string): string {
  const v = scalar(value, name);
  return v === undefined || v === null ? '' : String(v);
}

export interface TestScreenState {
  orders: TestOrder[];
  lines: TestLine[];
  fills: number;
}

/**
 * Makes one complete set: fresh rows, a fill counter, a row id counter and the two resources that
 * share them. The handlers close over this state, so calling again gives a set with no tie to the
 * earlier one.
 */
function testScreenResources(): { screen: ResourceDefinition; list: ResourceDefinition; state: TestScreenState } {
  const seed = seedOrders();
  const state: TestScreenState = { orders: seed.orders, lines: seed.lines, fills: 0 };
  let nextRowid = 0xd0001;
  const newRowid = () => rowid(nextRowid++);

  function searchOrders(request: FillRequest): { found: TestOrder[]; conditions: Condition[]; top: number } {
    const { texts, conditions, top } = readSearch(request);
    const mapped = mappedValues(request.headers.omap);
    // An order must pass every text, every condition on object 1 and every mapped value.
    // Conditions on other objects are returned for the caller to apply, as the fill does for the
    // lines.
    const found = state.orders.filter(
      (o) =>
        texts.every((text) => matchesText(o, text)) &&
        conditions.filter((c) => c.iobje === 1).every((c) => holds(gridRow(o), c)) &&
        [...mapped].every(([field, value]) => {
          // Mapped names are looked up on the stored order, not on its grid row, so `NRcust` works
          // although the grid does not show it. A name the order lacks is ignored, where an
          // unknown name in a grid condition excludes the order. Values must be equal as text.
          const entry = Object.entries(o).find(([name]) => name.toLowerCase() === field);
          return entry === undefined || String(entry[1]) === value;
        }),
    );
    return { found, conditions, top };
  }

  function orderOf(record: Row): TestOrder {
    const number = integerOf(record.NRpr, 'NRpr');
    // Tested before the search, so a missing number is reported as required and not as an unknown
    // order.
    if (number <= 0) throw required('NRpr');
    // A missing `NRsub` reads as 0, the value of every seeded order.
    const order = state.orders.find((o) => o.NRpr === number && o.NRsub === integerOf(record.NRsub, 'NRsub'));
    if (!order) throw new StandInError(`Unknown order ${number}\tNRpr`, UNKNOWN_ORDER, 400);
    return order;
  }

  function unlocked(order: TestOrder): TestOrder {
    // Anything but O locks, so invoiced orders are locked as well as closed ones. The order is
    // returned to let callers wrap their lookup in this check.
    if (order.CDstat !== 'O') throw new StandInError('Order locked', LOCKED, 409);
    return order;
  }

  function lineOf(record: Row): TestLine {
    const line = state.lines.find((l) => l.crowid === record.crowid);
    if (!line) throw new StandInError('Record not found', NOT_FOUND, 404);
    return line;
  }

  function orderByRowid(record: Row): TestOrder {
    const order = state.orders.find((o) => o.crowid === record.crowid);
    if (!order) throw new StandInError('Record not found', NOT_FOUND, 404);
    return order;
  }

  function customerOf(record: Row): number {
    const customer = integerOf(record.NRcust, 'NRcust');
    // Missing, zero, negative and unreadable numbers all count as not filled in.
    if (customer <= 0) throw required('NRcust');
    return customer;
  }

  const screen: ResourceDefinition = {
    name: TEST_SCREEN,
    schema: catalogFixture(TEST_SCREEN).schema,
    fill(request): FillResult {
      // Counted before the search, so a fill refused for an invalid filter counts too.
      state.fills += 1;
      const { found, conditions, top } = searchOrders(request);
      const page = found.slice(0, top);
      const wanted = requestedRowid(request.headers.orowid, 1);
      // The row the client names is looked for on the page only. If a new search or a smaller page
      // leaves it out, the first order becomes current, and with no orders the form and the lines
      // are empty.
      const current = page.find((o) => o.crowid === wanted) ?? page[0];
      const lines = current
        ? state.lines.filter((l) => l.NRpr === current.NRpr && l.NRsub === current.NRsub && conditions.filter((c) => c.iobje === 3).every((c) => holds(lineRow(l), c)))
        : [];
      const shownLines = lines.slice(0, LINE_PAGE);
      // The grid and the form stand on the same order and so send the same row id. An object
      // without a row sends none.
      const rowids = [
        ...(current ? [{ iobje: 1, rrowi: current.crowid }, { iobje: 2, rrowi: current.crowid }] : []),
        ...(shownLines[0] ? [{ iobje: 3, rrowi: shownLines[0].crowid }] : []),
      ];
      return {
        rows: {
          [TEST_ORDERS]: page.map(gridRow),
          [TEST_ORDER]: current ? [formRow(current)] : [],
          [TEST_LINES]: shownLines.map(lineRow),
        },
        screenProperties: replyScreenProperties(request, found.length),
        listItems: [
          { nfiel: 'CDstat', sitem: STATUS_ITEMS },
          { nfiel: 'CDkind', sitem: KIND_ITEMS },
        ],
        gcmax: more([...(found.length > top ? [1] : []), ...(lines.length > LINE_PAGE ? [3] : [])]),
        rowids: { 't-rowid': rowids },
      };
    },

    create({ buffer, record }: WriteRequest): WriteResult {
      if (buffer === TEST_LINES) {
        // The checks run as order, lock, article, customer, quantity, and the first failure
        // decides the error the client sees. The line is stored after the last of them, so a
        // refused one leaves no trace.
        const order = unlocked(orderOf(record));
        const article = textOf(record.CDart, 'CDart').trim();
        if (!article) throw required('CDart');
        const customer = customerOf(record);
        const own = state.lines.filter((l) => l.NRpr === order.NRpr && l.NRsub === order.NRsub);
        const asked = integerOf(record.NRline, 'NRline');
        const NRline = asked > 0 && !own.some((l) => l.NRline === asked) ? asked : Math.max(0, ...own.map((l) => l.NRline)) + 10;
        // A quantity left empty means 1, but text that is no number becomes NaN and is refused on
        // the next line.
        const quantity = record.QTline === undefined || record.QTline === null || record.QTline === '' ? 1 : numberOf(record.QTline, 'QTline');
        if (!Number.isFinite(quantity)) throw new StandInError('Not a quantity\tQTline', REQUIRED, 400);
        const line: TestLine = { crowid: newRowid(), NRpr: order.NRpr, NRsub: order.NRsub, NRline, CDart: article, QTline: quantity, NRcust: customer };
        state.lines.push(line);
        return { row: lineRow(line), newRowid: line.crowid };
      }
      if (buffer === TEST_ORDERS) {
        const name = textOf(record['v-NMcust-dlv'], 'v-NMcust-dlv').trim();
        if (!name) throw required('v-NMcust-dlv');
        // A grid row brings a name but no customer number, so that stays 0 until the form sets
        // one. After the seed the first new order is 5013; it starts open, so lines can be added
        // at once.
        const order: TestOrder = {
          crowid: newRowid(),
          NRpr: Math.max(...state.orders.map((o) => o.NRpr)) + 1,
          NRsub: 0,
          CDpr: textOf(record.CDpr, 'CDpr') || 'WO',
          NRcust: 0,
          NMcust: name,
          DTpr: textOf(record.DTpr, 'DTpr'),
          AMtotal: 0,
          PCdisc: 0,
          CDstat: 'O',
          CDperiod: 'D',
          CDkind: 'R',
          INnote: '',
        };
        state.orders.push(order);
        return { row: gridRow(order), newRowid: order.crowid };
      }
      // The form's buffer ends here as well: orders are added through the grid.
      throw new StandInError(`No records can be added to ${buffer}`, NOT_ADDABLE, 400);
    },

    update({ buffer, record }: WriteRequest): WriteResult {
      if (buffer === TEST_LINES) {
        const line = lineOf(record);
        // The lock is tested on the order the stored line belongs to, not on the `NRpr` in the
        // request. That number is not taken over either, so an update cannot move a line to
        // another order.
        unlocked(orderOf(lineRow(line)));
        // An absent article keeps the stored one, but one sent blank is refused.
        const article = record.CDart === undefined ? line.CDart : textOf(record.CDart, 'CDart').trim();
        if (!article) throw required('CDart');
        // Unlike the article, the customer must be in every update; leaving it out is an error,
        // not "unchanged".
        const customer = customerOf(record);
        line.CDart = article;
        line.NRcust = customer;
        if (record.QTline !== undefined) line.QTline = numberOf(record.QTline, 'QTline') || 0;
        return { row: lineRow(line) };
      }
      if (buffer === TEST_ORDER) {
        // The form does not test the lock: setting a closed order back to O here is what makes its
        // lines changeable again.
        const order = orderByRowid(record);
        const customer = customerOf(record);
        const status = record.CDstat === undefined ? order.CDstat : textOf(record.CDstat, 'CDstat');
        // Tested before the first assignment, so an unknown status changes neither the customer
        // nor the status.
        if (!['O', 'C', 'I'].includes(status)) throw new StandInError('Unknown status\tCDstat', REQUIRED, 400);
        order.NRcust = customer;
        order.CDstat = status;
        if (record.CDperiod !== undefined) order.CDperiod = textOf(record.CDperiod, 'CDperiod');
        if (record.CDkind !== undefined) order.CDkind = textOf(record.CDkind, 'CDkind');
        if (record.INnote !== undefined) order.INnote = textOf(record.INnote, 'INnote');
        return { row: formRow(order) };
      }
      if (buffer === TEST_ORDERS) {
        const order = orderByRowid(record);
        // The status is the one field taken from a grid row; other columns sent along are ignored,
        // and the reply shows their stored values.
        if (record.CDstat !== undefined) order.CDstat = textOf(record.CDstat, 'CDstat');
        return { row: gridRow(order) };
      }
      throw new StandInError(`No records of ${buffer} can be changed`, NOT_ADDABLE, 400);
    },

    delete({ buffer, record }: WriteRequest): WriteResult {
      if (buffer === TEST_LINES) {
        const line = lineOf(record);
        unlocked(orderOf(lineRow(line)));
        // `lineOf` returned the stored object itself, so `indexOf` finds it by identity.
        state.lines.splice(state.lines.indexOf(line), 1);
        return {};
      }
      if (buffer === TEST_ORDERS) {
        const order = unlocked(orderByRowid(record));
        // An order goes only once its lines are gone; otherwise they would stay behind, and
        // `orderOf` would fail on each later write to them.
        if (state.lines.some((l) => l.NRpr === order.NRpr && l.NRsub === order.NRsub)) throw new StandInError('Order has lines', HAS_LINES, 409);
        state.orders.splice(state.orders.indexOf(order), 1);
        return {};
      }
      throw new StandInError(`No records of ${buffer} can be deleted`, NOT_ADDABLE, 400);
    },
  };

  // Opened as a child screen, the list shows the orders of the customer its parent maps.
  type BufferSchema = { items: { instanceProperties: Record<string, unknown> } };
  // The list takes its column schema from the order grid of the screen, so `gridRow` serves both.
  const ordersBuffer = (catalogFixture(TEST_SCREEN).schema as { properties: { ProDataSet: { properties: Record<string, BufferSchema> } } }).properties
    .ProDataSet.properties[TEST_ORDERS]!;
  // The mapped field comes back in the `omap` header, where `searchOrders` compares it with the
  // stored order. A parent on customer 302 gets orders 5002, 5006 and 5010 of the seed.
  ordersBuffer.items.instanceProperties.mapping = 'NRcust';
  // There are no write handlers here, so the registration below adds none for the list.
  const list: ResourceDefinition = {
    name: TEST_ORDER_LIST,
    schema: {
      screenProperties: { lfiltfirs: false },
      properties: { ProDataSet: { properties: { [TEST_ORDER_LIST]: ordersBuffer } } },
    },
    fill(request): FillResult {
      // Rows and counter are shared with the screen: an order added there shows up here, and fills
      // of either raise the same count.
      state.fills += 1;
      const { found, top } = searchOrders(request);
      const page = found.slice(0, top);
      return {
        rows: { [TEST_ORDER_LIST]: page.map(gridRow) },
        screenProperties: replyScreenProperties(request, found.length),
        listItems: [{ nfiel: 'CDstat', sitem: STATUS_ITEMS }],
        gcmax: more(found.length > top ? [1] : []),
        rowids: { 't-rowid': page[0] ? [{ iobje: 1, rrowi: page[0].crowid }] : [] },
      };
    },
  };

  return { screen, list, state };
}

/** Registers the test screen and the order list; a fixture reset restores their orders. */
export function testScreenExtension(): StandInExtension & { state(): TestScreenState } {
  let current = testScreenResources();
  const extension: StandInExtension = (api) => {
    const delegate = (pick: (made: ReturnType<typeof testScreenResources>) => ResourceDefinition): ResourceDefinition => {
      // Read once at registration, for the name, the schema and the question which write handlers
      // exist.
      const def = pick(current);
      return {
        ...def,
        // Picked anew at each call. A handler taken from `def` would go on serving the rows from
        // before a reset.
        fill: (r, c) => pick(current).fill!(r, c),
        ...(def.create ? { create: (r, c) => pick(current).create!(r, c) } : {}),
        ...(def.update ? { update: (r, c) => pick(current).update!(r, c) } : {}),
        ...(def.delete ? { delete: (r, c) => pick(current).delete!(r, c) } : {}),
      };
    };
    api.resources.register(delegate((made) => made.screen));
    api.resources.register(delegate((made) => made.list));
    api.onReset(() => {
      // Replacing the whole set restores the orders and lines and starts the fill and row id
      // counters again, for both resources at once.
      current = testScreenResources();
    });
  };
  // A function, because the state object changes with each reset; callers should ask again instead
  // of keeping the result.
  return Object.assign(extension, { state: () => current.state });
}
