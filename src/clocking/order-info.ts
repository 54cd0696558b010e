// The order-information block of the scope's `VAorder`: four lines of the
// order's fields, the values of a line separated by one blank, an absent value
// leaving an empty place. Every value is the back office's text, shown as text.

import { html, nothing } from 'lit-html';
import type { Rendered } from '../platform/view/types.ts';
import type { OrderRecord } from './app-data.ts';
import { asText } from './real-time-answer.ts';

const ORDER_INFO_LINES = [
  ['NRown', 'NRsub', 'CDpr', 'NRwh'],
  ['NMbrnd', 'NMmodel'],
  ['NRlicpl', 'NMcall', 'NRmach'],
  ['NMcust', 'NMcust2', 'CIcust'],
] as const;

/** Where a row of the order list holds a field of the block: the back office's computed `v-` fields. */
const LIST_FIELDS: Readonly<Record<string, string>> = { NMcust: 'v-NMcust-dlv' };

/** A field of the order, or of the order-list row it came from (the start of work on an order from the list). */
function fieldOf(order: Record<string, unknown>, field: string): string {
  const own = asText(order[field]);
  return own !== '' ? own : asText(order[LIST_FIELDS[field] ?? `v-${field}`]);
}

/** One line of the block as text. */
function orderInfoLine(order: Record<string, unknown>, fields: readonly string[]): string {
  return fields.map((f) => fieldOf(order, f)).join(' ');
}

/** Drawn with the scope of the real-time or activity screen, whichever shows the order. */
export function orderInfo(scope: { VAorder?: OrderRecord }): Rendered {
  const order = scope.VAorder;
  if (!order || typeof order !== 'object') return nothing;
  return html`<div class="order-info">
    ${ORDER_INFO_LINES.map((fields, i) => html`<div class="order-info-line order-info-line-${i + 1}">${orderInfoLine(order, fields)}</div>`)}
  </div>`;
}
