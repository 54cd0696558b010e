// The order totals' body: the order's heading, one line per total with its
// day and its time without seconds, and the overall total. Every value is the
// server's and is bound as text.

import { html, nothing } from 'lit-html';
import type { Rendered } from '../platform/view/types.ts';
import { dayOf, withoutSeconds, type OrderTotalScope } from './order-total-lines.ts';
import './order-total.css';

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));

function dayCell(s: OrderTotalScope, row: Record<string, unknown>): Rendered {
  const day = dayOf(row);
  if (!day) return html`<div class="ot-day"></div>`;
  return html`<div class="ot-day">
    <span class="ot-weekday">${s.dayNames[day.weekday] ?? ''}</span>
    <span class="ot-date">${s.monthNames[day.month] ?? ''} ${day.day}</span>
  </div>`;
}

export function orderTotalTemplate(s: OrderTotalScope): Rendered {
  const o = s.VAorder ?? {};
  const machine = `${text(o.NMbrnd)} ${text(o.NMmodel)}`;
  const total = withoutSeconds(s.TMtotal);
  return html`<div class="user-message"></div>
    <div class="ot-heading">
      <h2 class="ot-title">Order Total ${text(o.NRown)}</h2>
      <div class="ot-order">${machine} - ${text(o.CIcust)}</div>
    </div>
    <ul class="ot-lines">
      ${s.OBall_tot.map(
        (row) => html`<li class="ot-line">
          ${dayCell(s, row)}
          <div class="ot-who">${text(row.NMperson)}</div>
          <div class="ot-time">${withoutSeconds(row.TMpr)}</div>
          <span class="v-icon info" aria-hidden="true"></span>
        </li>`,
      )}
    </ul>
    <div class="ot-footer">TOTAL${total !== '' ? html` <span class="ot-total">${total}</span>` : nothing}</div>`;
}
