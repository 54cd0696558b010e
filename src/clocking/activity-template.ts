// The activity screen's body: the order heading and its information block,
// the activity list, the remark field, and in stop-order the finish switch
// with its section of finish codes.

import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Rendered, ViewToolkit } from '../platform/view/types.ts';
import type { ActivityScope } from './activity-scope.ts';
import { asText } from './real-time-answer.ts';
import { screenText } from './real-time-deps.ts';
import { ORDER_INFO_PARTIAL } from '../shell/addresses.ts';

/**
 * Renders one radio option. Rows sharing a `name` form one group, so the browser unchecks the
 * previous choice by itself, without lit knowing. `live` therefore compares `checked` with the
 * input's actual state instead of the last rendered value. `change` does not fire on the row
 * already chosen, so a tap never clears a choice.
 */
function choiceRow(name: string, value: string, label: string, checked: boolean, onChoose: () => void): Rendered {
  return html`<li class="act-choice ${checked ? 'is-chosen' : ''}">
    <label>
      <span class="act-choice-label">${label}</span>
      <input type="radio" name=${name} .value=${value} .checked=${live(checked)} @change=${onChoose} />
      <span class="act-choice-mark" aria-hidden="true"></span>
    </label>
  </li>`;
}

/**
 * Takes the toolkit once and returns the render function. That function keeps no state: it reads
 * the scope and passes every tap and keystroke to the scope's methods.
 */
export function activityTemplate(view: Pick<ViewToolkit, 'partial'>) {
  return (s: ActivityScope): Rendered => {
    const t = (key: Parameters<typeof screenText>[1]) => screenText(s, key);
    // Undefined when no order record was handed over, hence the `?.` in the heading.
    const order = s.VAorder;
    const rows = Array.isArray(s.ARactivities) ? s.ARactivities : [];
    // Switching finish off does not empty this list, so switching it on again shows the earlier
    // codes until the new "09" answer replaces them.
    const codes = Array.isArray(s.ARfinish_codes) ? s.ARfinish_codes : [];
    // In start-order this turns true only after "11" brings at least one row. The heading also
    // needs a title, which only change-activity sets.
    const hasList = rows.length > 0;
    // The finish section tests this flag alone, not the mode. It relies on `toggleFinish`, which
    // refuses unless finishing is offered, and that happens only in stop-order.
    const finishOn = !!s.YNfinish_order;
    // Folding the list removes its rows but leaves `CDfunction` alone, so the chosen activity is
    // checked again on unfolding.
    return html`<div class="act-screen ${s.YNbusy ? 'is-busy' : ''}">
      <div class="user-message"></div>
      <h2 class="act-heading">
        ${hasList && s.title ? html`<span class="act-title">${asText(s.title)}</span>` : nothing}
        <span class="act-order-number">${asText(order?.['NRpr'])}.${asText(order?.['NRsub'])}</span>
      </h2>
      ${view.partial(ORDER_INFO_PARTIAL, s)}

      ${hasList
        ? html`<button type="button" class="act-fold ${s.YNlist_open ? 'is-open' : ''}" aria-expanded=${s.YNlist_open ? 'true' : 'false'}
              @click=${() => s.toggleList()}>
              <span>${t('X_4482')}</span><span class="v-icon rt-i-down" aria-hidden="true"></span>
            </button>
            ${s.YNlist_open
              ? html`<ul class="act-choices act-activities">
                  ${rows.map((r) => choiceRow('activity', r.CDfunction, r.NMfunction, s.CDfunction === r.CDfunction, () => s.chooseActivity(r)))}
                </ul>`
              : nothing}`
        : nothing}

      <label class="act-label" for="act-remark">${t('X_7504')}<span class="v-icon rt-i-edit" aria-hidden="true"></span></label>
      <textarea id="act-remark" class="act-text" rows="5" .value=${live(asText(s.INcomm))}
        @input=${(e: Event) => s.setRemark((e.target as HTMLTextAreaElement).value)}></textarea>

      ${s.VAmode === 'stop-order' && s.YNfinish_offered
        ? html`<button type="button" class="act-switch-row" role="switch" aria-checked=${finishOn ? 'true' : 'false'}
            @click=${() => s.toggleFinish()}>
            <span class="v-icon rt-i-finish" aria-hidden="true"></span>
            <span class="act-switch-label">${t('X_4483')}</span>
            <span class="act-switch ${finishOn ? 'is-on' : ''}" aria-hidden="true"></span>
          </button>`
        : nothing}

      ${finishOn
        ? html`<section class="act-finish">
            <h3 class="act-finish-heading">${t('X_3569')}<span class="v-icon rt-i-tick" aria-hidden="true"></span></h3>
            <ul class="act-choices act-finish-codes">
              ${codes.map((c) => choiceRow('finish', c.CDresult, c.INresult, s.CDresult === c.CDresult, () => s.chooseFinish(c)))}
            </ul>
            <label class="act-label" for="act-finish-remark">${t('X_4578')}</label>
            <textarea id="act-finish-remark" class="act-text" rows="5" .value=${live(asText(s.INresult))}
              @input=${(e: Event) => s.setFinishRemark((e.target as HTMLTextAreaElement).value)}></textarea>
          </section>`
        : nothing}
    </div>`;
  };
}
