// The last step's body: the heading with the order type, and the description
// and reference the worker types.

import { html } from 'lit-html';
import type { Rendered } from '../platform/view/types.ts';
import { searchHeading } from './order-heading.ts';
import { OC_DESCRIPTION_ID, OC_REFERENCE_ID, type OrderSaveScope } from './order-wizard.ts';
import './wizard.css';

export function orderSaveTemplate(s: OrderSaveScope): Rendered {
  return html`<div class="user-message"></div>
    ${searchHeading(s.OBpr_type, undefined)}
    <label class="oc-caption" for=${OC_DESCRIPTION_ID}><span>${s.labels.description}</span><span class="v-icon oc-edit" aria-hidden="true"></span></label>
    <textarea id=${OC_DESCRIPTION_ID} class="oc-text" rows="4"></textarea>
    <label class="oc-caption" for=${OC_REFERENCE_ID}><span>${s.labels.reference}</span><span class="v-icon oc-edit" aria-hidden="true"></span></label>
    <textarea id=${OC_REFERENCE_ID} class="oc-text" rows="2"></textarea>`;
}
