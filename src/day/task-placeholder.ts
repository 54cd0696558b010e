// Stands in for the task screen until it is built: it shows the order picked
// in the order list and its activities, so the day road can be followed to
// its end. Its back action returns to the order list.

import { html, nothing } from 'lit-html';
import type { Rendered, Scope, ViewDefinition } from '../platform/view/types.ts';
import { headerTwo } from '../shell/template-file.ts';


export interface TaskPlaceholderDeps {
  Router: { back(): void };
  /** `Data` of the app's service. */
  Data: { VAorder?: Record<string, unknown>; OBorder_info?: Record<string, unknown>; ARactivities?: unknown };
}

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));

export function taskPlaceholderView(deps: TaskPlaceholderDeps): ViewDefinition {
  return {
    id: 'hour-reg-task-view',
    header: (s) => headerTwo(s),
    controller(scope: Scope) {
      const order = deps.Data.OBorder_info ?? {};
      const activities = Array.isArray(deps.Data.ARactivities) ? deps.Data.ARactivities : [];
      Object.assign(scope, {
        back: 'back',
        VAtext_left: '',
        VAview_title: '',
        order: { NRpr: text(order.NRpr), NRsub: text(order.NRsub), CDpr: text(order.CDpr), NMcust: text(order.NMcust) },
        activities: activities.map((a: Record<string, unknown>) => text(a?.NMfunction)),
        goBack: () => deps.Router.back(),
      });
    },
    template: (s): Rendered => html`<div class="task-placeholder">
      <p class="task-order">${s.order.NRpr}${s.order.NRsub !== '' ? `.${s.order.NRsub}` : ''} (${s.order.CDpr})</p>
      <p class="task-customer">${s.order.NMcust}</p>
      ${s.activities.length ? html`<ul class="task-activities">${s.activities.map((a: string) => html`<li>${a}</li>`)}</ul>` : nothing}
    </div>`,
  };
}
