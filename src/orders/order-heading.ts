// The heading part `search-heading` of the order-creation wizard: the chosen
// order type, then the chosen machine, its invoice customer or the chosen
// customer. Every value is the server's and is bound as text.

import { html, nothing } from 'lit-html';
import { isRecord } from '../common/is-record.ts';
import type { Rendered, Scope } from '../platform/view/types.ts';
import { text, upper, type ChosenRecord, type OrderTypeRow } from './order-wizard.ts';
import './wizard.css';

const joined = (...values: unknown[]) => values.map(text).filter((t) => t !== '').join(' ');

export function searchHeading(type: OrderTypeRow | undefined, chosen: ChosenRecord | undefined): Rendered {
  const t = isRecord(type) ? type : {};
  const c = isRecord(chosen) ? chosen : undefined;
  return html`<div class="oc-heading">
    <div class="oc-heading-line oc-heading-type">
      <span class="oc-type-name">${text(t.INpr)}</span>
      ${text(t.NRwh) !== '' ? html`<span class="oc-type-wh">(${upper(t.NRwh)})</span>` : nothing}
      <span class="oc-type-code">${upper(t.CDpr)}</span>
    </div>
    ${c && text(c.INmach) !== ''
      ? html`<div class="oc-heading-line oc-heading-machine">
          <span class="oc-heading-numbers">${joined(c.NRmach, c.NRmodel)}</span>
          <span class="v-icon machines" aria-hidden="true"></span><span class="oc-heading-text">${text(c.INmach)}</span>
        </div>`
      : nothing}
    ${c && text(c.VAlabel) !== ''
      ? html`<div class="oc-heading-line oc-heading-invoice">
          <span class="oc-heading-text">${text(c.NMcust_ch)}</span>
          <span class="v-icon customers" aria-hidden="true"></span>
          <span class="oc-heading-numbers">${text(c['NRcust-inv'])} [${text(c.VAlabel)}]</span>
        </div>`
      : nothing}
    ${c && Object.hasOwn(c, 'INcust')
      ? html`<div class="oc-heading-line oc-heading-customer">
          <span class="oc-heading-numbers">${text(c.NRcust)}</span>
          <span class="oc-heading-text">${joined(c.NMcust, c.NMcust2)}</span>
          <span class="v-icon customers" aria-hidden="true"></span>
        </div>`
      : nothing}
  </div>`;
}

/** The part as registered: it reads `OBpr_type` and `OBchoosen` of the scope. */
export function searchHeadingPart(scope: Scope): Rendered {
  return searchHeading(scope['OBpr_type'] as OrderTypeRow | undefined, scope['OBchoosen'] as ChosenRecord | undefined);
}
