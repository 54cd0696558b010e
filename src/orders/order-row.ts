// The order row of the sub-order searches as the order list keeps it: a plain
// copy of the server's row with the display fields `INmach` (brand and model,
// so that typing both finds the row) and `NMcust` (the delivery customer).

import { toRaw } from '@vue/reactivity';
import { textOf } from '../common/text-of.ts';
import { copyJson } from '../common/copy-json.ts';

export type OrderRow = Record<string, unknown> & { _id?: unknown };

/** A plain JSON copy of a row (also of a reactive one), safe to store and to hand on. */
export function plainRow(row: unknown): OrderRow {
  const raw = toRaw(row as object);
  return copyJson((raw ?? {}) as OrderRow);
}

/** A plain copy of a search row with its display fields. */
export function withDisplayFields(row: unknown): OrderRow {
  const copy = plainRow(row);
  copy.INmach = `${textOf(copy['v-NMbrnd'])} ${textOf(copy['v-NMmodel'])}`;
  copy.NMcust = copy['v-NMcust-dlv'];
  return copy;
}

/** A logical of the back office: true, or its texts for true. */
export function isTrue(v: unknown): boolean {
  return v === true || v === 'true' || v === 'yes';
}

export const isFinished = (row: OrderRow) => isTrue(row['v-YNfinished']);

/** A recent entry the back office no longer lets anyone work on (false, 0 and "" count; no field does not). */
export function isNotEditable(row: OrderRow): boolean {
  if (!Object.hasOwn(row, 'v-YNeditable')) return false;
  const v = row['v-YNeditable'];
  return v === false || v === 0 || v === '';
}

/** The key of an order in the planned-orders query: "NRpr.NRsub". */
export function orderKey(row: OrderRow): string {
  const sub = row.NRsub === undefined || row.NRsub === null || row.NRsub === '' ? 0 : row.NRsub;
  return `${textOf(row.NRpr)}.${textOf(sub)}`;
}

/** The icon of a planned row by the plan's source. */
export function planIcon(source: unknown): string {
  switch (source) {
    case 'plan-C':
      return 'cust_pl';
    case 'plan-F':
      return 'fix-pl';
    case 'plan-P':
      return 'adjacent';
    default:
      return '';
  }
}

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);
