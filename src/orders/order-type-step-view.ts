// The first step's body: a caption and one row per order type, each with its
// radio button. Every value of a row is the server's and is bound as text.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Rendered } from '../platform/view/types.ts';
import { text, upper, type OrderTypeScope } from './order-wizard.ts';
import './wizard.css';

export function orderTypeTemplate(s: OrderTypeScope): Rendered {
  return html`<div class="user-message"></div>
    <div class="oc-caption"><span>${s.caption}</span><span class="v-icon oc-tick" aria-hidden="true"></span></div>
    <ul class="oc-list oc-types">
      ${s.ARpr_types.map((row) => {
        const id = text(row._id);
        return html`<li class="oc-row oc-type" @click=${() => s.chooseOrderType(row)}>
          <label class="oc-type-label" for=${id}>
            <span class="oc-type-name">${text(row.INpr)}</span>
            ${text(row.NRwh) !== '' ? html`<span class="oc-type-wh">(${upper(row.NRwh)})</span>` : ''}
          </label>
          <input type="radio" name="order-create" id=${id} .value=${upper(row.CDrel)} .checked=${live(s.chosenId !== undefined && s.chosenId === id)} />
          <span class="oc-type-code">${upper(row.CDpr)}</span>
        </li>`;
      })}
    </ul>`;
}
