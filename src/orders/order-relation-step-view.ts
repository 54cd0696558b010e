// The second step's body: the two mode buttons, the search, the heading with
// the chosen record, the invoice-customer choices of a machine and the
// results. Every value of a row is the server's and is bound as text.

import { html, nothing } from 'lit-html';
import type { Rendered } from '../platform/view/types.ts';
import { searchHeading } from './order-heading.ts';
import { OC_SEARCH_ID, text, type OrderRelationScope } from './order-wizard.ts';
import './wizard.css';

type Rec = Record<string, unknown>;

/**
 * Each value goes through `text` first and empty results are dropped before joining, so texts "A"
 * and "" give "A" with no trailing space.
 */
const joined = (...values: unknown[]) => values.map(text).filter((t) => t !== '').join(' ');

/**
 * The click hands over the row object itself; `choose` makes a plain copy of it before anything is
 * added, so the listed row stays unchanged.
 */
function customerRow(s: OrderRelationScope, row: Rec): Rendered {
  return html`<li class="oc-row oc-result oc-customer" @click=${() => s.choose(row)}>
    <div class="oc-row-lines">
      <div class="oc-row-1"><b>${text(row.NRcust)}</b> ${joined(row.NMcust, row.NMcust2)}</div>
      ${text(row.INcust) !== '' ? html`<div class="oc-row-2">${text(row.INcust)}</div>` : nothing}
    </div>
  </li>`;
}

/**
 * Choosing a machine, unlike a customer, does not complete the step at once: `choose` clears
 * `VAtext` and first loads the invoice customers.
 */
function machineRow(s: OrderRelationScope, row: Rec): Rendered {
  return html`<li class="oc-row oc-result oc-machine" @click=${() => s.choose(row)}>
    <div class="oc-row-lines">
      <div class="oc-row-1"><b>${text(row.NRmach)}</b> ${text(row.INmach)}</div>
      ${text(row['v-NMcust']) !== '' ? html`<div class="oc-row-2">${text(row['v-NMcust'])}</div>` : nothing}
    </div>
  </li>`;
}

function modeButton(s: OrderRelationScope, mode: 'K' | 'W'): Rendered {
  // This class is more than styling: `chooseMode` gets only the event, finds the enclosing
  // `.oc-mode` and reads "K" from the class `customers`, "W" otherwise. Renaming either class here
  // would break the mode switch.
  const kind = mode === 'K' ? 'customers' : 'machines';
  const label = mode === 'K' ? s.labels.customer : s.labels.machine;
  return html`<button type="button" class="oc-mode ${kind} ${s.CDrel === mode ? 'active' : ''}" aria-pressed=${s.CDrel === mode ? 'true' : 'false'}
    @click=${(e: Event) => s.chooseMode(e)}>
    <span class="v-icon ${kind}" aria-hidden="true"></span><span>${label}</span>
  </button>`;
}

/**
 * Draws from the scope alone. With `CDrel` "" the search input is disabled and neither result list
 * shows; `choose` empties both lists, so the results give way to the chosen record.
 */
export function orderRelationTemplate(s: OrderRelationScope): Rendered {
  // The controller takes a lone invoice customer itself and leaves this list empty, so the caption
  // and choices appear only when there is something to pick.
  const choices = s.ARcusts_xtra ?? [];
  // The search input has no value binding: the controller finds it by `OC_SEARCH_ID` and passes
  // the element to the search, so the id must stay on it.
  return html`<div class="user-message"></div>
    <div class="oc-modes">${modeButton(s, 'K')}${modeButton(s, 'W')}</div>
    <div class="oc-search">
      <span class="v-icon ${s.icon}" aria-hidden="true"></span>
      <input id=${OC_SEARCH_ID} type="search" autocomplete="off" enterkeyhint="search" ?disabled=${s.CDrel === ''}
        @keyup=${(e: Event) => s.search(e)} />
    </div>
    ${searchHeading(s.OBpr_type, s.OBchoosen)}
    ${choices.length > 0
      ? html`<div class="oc-caption"><span>${s.labels.invoice}</span></div>
          <ul class="oc-list oc-invoice-choices">
            ${choices.map(
              (choice) => html`<li class="oc-row oc-invoice" @click=${() => s.chooseCust(choice)}>
                <div class="oc-row-lines">
                  <div class="oc-row-1">${text(choice.NMcust)}</div>
                  <div class="oc-row-2">${text(choice.NRcust)} [${text(choice.VAlabel)}]</div>
                </div>
              </li>`,
            )}
          </ul>`
      : nothing}
    <ul class="oc-list oc-results">
      ${s.CDrel === 'K' ? s.ARcusts.map((row) => customerRow(s, row)) : nothing}
      ${s.CDrel === 'W' ? s.ARmachs.map((row) => machineRow(s, row)) : nothing}
    </ul>`;
}
