// The order list's body: the message slot, the search row and the three lists
// of order rows. Every value of a row is the server's and is bound as text.

import { html, nothing, type ElementPart } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { ref } from 'lit-html/directives/ref.js';
import type { Rendered } from '../platform/view/types.ts';
import type { ListName, OrderListScope } from './order-list-scope.ts';
import { isFinished, planIcon, type OrderRow } from './order-row.ts';

/** The search input of the order list; the camera scan writes the code into it. */
export const ORDER_INPUT_ID = 'order-input';

const text = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v));
const filled = (v: unknown) => text(v) !== '';
/** A sub-order is shown after the number only when there is one: 0 is the order itself. */
const hasSub = (v: unknown) => filled(v) && Number(v) !== 0;

interface ListLook {
  view: string;
  icon: (row: OrderRow) => string;
  removable: boolean;
}

const LOOKS: Record<ListName, ListLook> = {
  assigned: { view: 'assigned-list', icon: (row) => planIcon(row['v-CDsrc']), removable: true },
  recent: { view: 'recent-list', icon: () => 'favorites', removable: true },
  searched: { view: 'searched-list', icon: () => 'search', removable: false },
};

/**
 * The rows of a list are drawn into the elements of the rows drawn before, in
 * order: a key press changes their texts instead of making new elements. An
 * element that now shows a row of another id must not look as if that row had
 * changed (its background fades on a change, and a swipe moves it): it starts
 * as a new one would, without a fade and unmoved.
 */
class RowOfElement extends Directive {
  private id: string | undefined;
  private unfaded = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('rowOfElement belongs on an element');
  }

  render(_id: string): typeof nothing {
    return nothing;
  }

  override update(part: ElementPart, [id]: [string]): typeof nothing {
    const style = (part.element as HTMLElement).style;
    if (this.id !== undefined && this.id !== id) {
      style.transform = '';
      style.transition = 'none';
      this.unfaded = true;
    } else if (this.unfaded) {
      style.removeProperty('transition');
      this.unfaded = false;
    }
    this.id = id;
    return nothing;
  }
}
const rowOfElement = directive(RowOfElement);

function orderRow(s: OrderListScope, list: ListName, row: OrderRow): Rendered {
  const look = LOOKS[list];
  const icon = look.icon(row);
  const id = text(row._id);
  const classes = ['order-row', isFinished(row) ? 'finished' : '', id !== '' && s.found.includes(id) ? 'found' : ''].filter(Boolean).join(' ');
  const machine = [row['v-NRlicpl'], row['v-NRmach'], row['v-NMcall']].map(text).join(' ');
  const customer = list === 'searched' ? row.NMcust : row['v-NMcust-dlv'];
  return html`<li id=${id} data-list=${list} class=${classes} ${rowOfElement(id)} @click=${(e: Event) => s.startOrder(e, list, row)}>
    <span class="v-icon order-icon ${icon}" aria-hidden="true"></span>
    <div class="order-lines">
      <div class="order-line-1">
        <b class="order-number">${text(row.NRown)}</b>${hasSub(row.NRsub) ? html`<span class="order-sub">.${text(row.NRsub)}</span>` : nothing}
        <span class="order-type">(${text(row.CDpr)})</span>
        ${look.removable ? html`<span class="v-icon ex" role="button" aria-label="Remove"></span>` : nothing}
      </div>
      <div class="order-line-2">${text(customer)}</div>
      <div class="order-line-3">${machine}</div>
      ${filled(row['v-INdesc']) ? html`<div class="order-line-4">${text(row['v-INdesc'])}</div>` : nothing}
    </div>
    ${s.infoIcon ? html`<span class="v-icon info" role="button" aria-label="Order info"></span>` : nothing}
    <span class="v-icon vistrel" role="button" aria-label="Order viewer"></span>
  </li>`;
}

function rows(s: OrderListScope, list: ListName, items: OrderRow[]): Rendered {
  const all = Array.isArray(items) ? items : [];
  const limit = s.rowLimits?.[list] ?? Infinity;
  const drawn = all.length > limit ? all.slice(0, limit) : all;
  // Rows beyond the drawn ones follow when the mark after the list comes near the window.
  return html`<ul class="order-rows ${LOOKS[list].view}">
      ${drawn.map((row) => orderRow(s, list, row))}
    </ul>
    ${drawn.length < all.length
      ? html`<div class="order-more" data-list=${list} aria-hidden="true" ${ref((el) => s.watchMore(list, el))}></div>`
      : nothing}`;
}

export function orderListTemplate(s: OrderListScope): Rendered {
  return html`<div class="user-message"></div>
    <div class="order-search">
      <input id=${ORDER_INPUT_ID} type="search" autocomplete="off" placeholder=${s.placeholder}
        @focus=${() => s.readPlanned()}
        @keyup=${(e: Event) => s.searchOrders(e)} />
      <span class="v-icon search" role="button" aria-label="Search" @click=${(e: Event) => s.searchOrders(e)}></span>
      <span class="v-icon scan_barcode" role="button" aria-label="Scan" @click=${(e: Event) => s.scan(e)}></span>
    </div>
    <div class="results-container">
      ${rows(s, 'assigned', s.ARorders)} ${rows(s, 'recent', s.ARrt_recents)} ${rows(s, 'searched', s.ARsearched)}
    </div>`;
}
