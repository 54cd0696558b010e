// Adding, changing and deleting the customers of the desktop customer screen
// (through its customer grid or its customer form). Every record is checked
// in full before anything is stored, so a refusal leaves the customers as
// they were; a refusal names the field it concerns after a tab. A new
// customer gets the next number and new row ids. After an add or a delete
// the caller's next fill of the screen makes the new customer, or the one
// that took the deleted one's place, the current row.
import type { CallContext } from '../procedures/types';
import { StandInError } from '../wire';
import type { Row, WriteRequest, WriteResult } from './types';

/** What the writes keep: the customers in their order, the contacts by customer number. */
export interface CustomerStore {
  customers: Row[];
  contacts: Map<number, Row[]>;
  /** Row ids handed out so far (a new customer takes the next). */
  rowSeq: number;
  /** The customer (row id) a caller's next fill makes current, by caller. */
  follow: Map<string, string>;
}

const REQUIRED = 12;
const TAKEN = 13;
const INVALID = 14;
const OUT_OF_RANGE = 15;
const NOT_FOUND = 4710;
const HAS_TURNOVER = 4712;
const NOT_WRITABLE = 405;

const COUNTRIES = new Set(['NL', 'BE', 'FR', 'DE']);
const PAYMENTS = new Set(['I', 'C', 'D']);
const REPS = ['Sanne Bos', 'Tom Hendriks', 'Lotte Vos', 'Wim Claessens', 'Marie Lefèvre'];

/** The fields a user may set on an add; those of a change are the same but the first visit. */
const ADDABLE = ['NMcust', 'INcity', 'CDcountry', 'DTlast', 'DTfirst', 'NRrep', 'LYactive', 'AMcredit', 'PCdisc', 'NRterm', 'CDpay', 'INremark'] as const;
const CHANGEABLE = ADDABLE.filter((f) => f !== 'DTfirst');

/** Whose next fill a write concerns: one user on one service. */
export function callerKey(ctx: CallContext): string {
  return `${ctx.caller.host}/${ctx.caller.env}/${ctx.caller.user}`;
}

function refuse(message: string, field: string, number = INVALID): StandInError {
  return new StandInError(`${message}\t${field}`, number, 400);
}

const absent = (value: unknown) => value === undefined;
const empty = (value: unknown) => value === null || value === '';

function text(record: Row, field: string, max: number): string | undefined {
  const value = record[field];
  if (absent(value)) return undefined;
  if (empty(value)) return '';
  if (typeof value !== 'string') throw refuse(`${field} is not a text`, field);
  const trimmed = value.trim();
  if (trimmed.length > max) throw refuse(`${field} is longer than ${max} characters`, field);
  return trimmed;
}

function numberIn(record: Row, field: string, min: number, max: number, whole: boolean, what: string): number | undefined {
  const value = record[field];
  if (absent(value)) return undefined;
  if (empty(value)) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(n) || (whole && !Number.isInteger(n))) throw refuse(`${what} is not a ${whole ? 'whole ' : ''}number`, field);
  if (n < min || n > max) throw refuse(`${what} must lie between ${min.toLocaleString('en')} and ${max.toLocaleString('en')}`, field, OUT_OF_RANGE);
  return n;
}

function date(record: Row, field: string, what: string): string | undefined {
  const value = record[field];
  if (absent(value)) return undefined;
  if (empty(value)) return '';
  const ok = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && new Date(`${value}T00:00:00Z`).toISOString().slice(0, 10) === value;
  if (!ok) throw refuse(`${what} is not a date`, field);
  return value;
}

function logical(record: Row, field: string): boolean | undefined {
  const value = record[field];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw refuse(`${field} is neither yes nor no`, field);
  return value;
}

function code(record: Row, field: string, allowed: Set<string>, what: string): string | undefined {
  const value = text(record, field, 2);
  if (value === undefined) return undefined;
  if (!allowed.has(value)) throw refuse(`Unknown ${what} ${value}`, field);
  return value;
}

/** The checked values of the fields the record brings; a field it leaves out is not among them. */
function checkedValues(record: Row, fields: readonly string[]): Row {
  const read: Record<string, () => unknown> = {
    NMcust: () => text(record, 'NMcust', 60),
    INcity: () => text(record, 'INcity', 40),
    CDcountry: () => code(record, 'CDcountry', COUNTRIES, 'country'),
    DTlast: () => date(record, 'DTlast', 'The last visit'),
    DTfirst: () => date(record, 'DTfirst', 'The customer since'),
    NRrep: () => numberIn(record, 'NRrep', 0, 9999, true, 'The sales rep'),
    LYactive: () => logical(record, 'LYactive'),
    AMcredit: () => numberIn(record, 'AMcredit', 0, 1_000_000, false, 'The credit limit'),
    PCdisc: () => numberIn(record, 'PCdisc', 0, 100, false, 'The discount'),
    NRterm: () => numberIn(record, 'NRterm', 0, 365, true, 'The payment days'),
    CDpay: () => code(record, 'CDpay', PAYMENTS, 'payment'),
    INremark: () => text(record, 'INremark', 200),
  };
  const values: Row = {};
  for (const field of fields) {
    const value = read[field]!();
    if (value !== undefined) values[field] = value;
  }
  return values;
}

const repName = (nr: unknown) => (typeof nr === 'number' && REPS[nr - 10]) || '';

export interface CustomerWrites {
  create(request: WriteRequest, ctx: CallContext): WriteResult;
  update(request: WriteRequest, ctx: CallContext): WriteResult;
  delete(request: WriteRequest, ctx: CallContext): WriteResult;
}

/**
 * The writes of the customer screen's customer objects (`buffers`); `sent`
 * gives a customer as the named buffer answers it, `rowid` the text of a row id.
 */
export function customerWrites(
  store: () => CustomerStore,
  buffers: ReadonlySet<string>,
  sent: (buffer: string, row: Row) => Row,
  rowid: (n: number) => string,
): CustomerWrites {
  function writable(buffer: string, what: string): void {
    if (!buffers.has(buffer)) throw new StandInError(`No records of ${buffer} can be ${what}`, NOT_WRITABLE, 400);
  }

  function customerOf(record: Row): Row {
    const wanted = record.crowid ?? record.rowid;
    const customer = store().customers.find((c) => c.crowid === wanted || c.rowid === wanted);
    if (!customer) throw new StandInError(`The customer ${typeof record.NRcust === 'number' ? `${record.NRcust} ` : ''}no longer exists`, NOT_FOUND, 404);
    return customer;
  }

  function nameIsFree(name: string, own: Row | undefined): void {
    if (name === '') throw refuse('A customer needs a name', 'NMcust', REQUIRED);
    const lower = name.toLowerCase();
    if (store().customers.some((c) => c !== own && String(c.NMcust).toLowerCase() === lower)) throw refuse(`Another customer is called ${name}`, 'NMcust', TAKEN);
  }

  return {
    create({ buffer, record }, ctx) {
      writable(buffer, 'added');
      const values = checkedValues(record, ADDABLE);
      nameIsFree(String(values.NMcust ?? ''), undefined);
      const s = store();
      const NRcust = Math.max(1000, ...s.customers.map((c) => Number(c.NRcust) || 0)) + 1;
      s.rowSeq += 1;
      const customer: Row = {
        crowid: `cust-${NRcust}`,
        rowid: rowid(s.rowSeq),
        NRcust,
        NMcust: '',
        INcity: '',
        CDcountry: 'NL',
        DTlast: '',
        AMturnover: 0,
        'v-NRcontacts': 0,
        INremark: '',
        DTfirst: ctx.now().toISOString().slice(0, 10),
        AMcredit: 5000,
        PCdisc: 0,
        NRterm: 30,
        CDpay: 'I',
        LYactive: true,
        NRrep: 0,
        ...values,
      };
      customer.NMrep = repName(customer.NRrep);
      s.customers.push(customer);
      s.contacts.set(NRcust, []);
      s.follow.set(callerKey(ctx), String(customer.rowid));
      return { row: sent(buffer, customer), newRowid: String(customer.crowid) };
    },

    update({ buffer, record }) {
      writable(buffer, 'changed');
      const customer = customerOf(record);
      const values = checkedValues(record, CHANGEABLE);
      if (values.NMcust !== undefined) nameIsFree(String(values.NMcust), customer);
      Object.assign(customer, values);
      customer.NMrep = repName(customer.NRrep);
      return { row: sent(buffer, customer) };
    },

    delete({ buffer, record }, ctx) {
      writable(buffer, 'deleted');
      const customer = customerOf(record);
      if (Number(customer.AMturnover) > 0) {
        throw new StandInError(`Customer ${String(customer.NRcust)} has a turnover and cannot be deleted`, HAS_TURNOVER, 409);
      }
      const s = store();
      const at = s.customers.indexOf(customer);
      s.customers.splice(at, 1);
      s.contacts.delete(Number(customer.NRcust));
      // The one that takes its place in the list, the one before it when it was the last.
      const next = s.customers[at] ?? s.customers[at - 1];
      if (next) s.follow.set(callerKey(ctx), String(next.rowid));
      return {};
    },
  };
}
