// Stands in for the task screen until it is built: it shows the task in hand,
// the one tapped on the timeline (`CurrentTask`) or the order picked in the
// order list, and its activities, so the day road can be followed to its end.
// Its back action returns to the screen it came from.

import { html, nothing } from 'lit-html';
import type { Rendered, Scope, ViewDefinition } from '../platform/view/types.ts';
import { headerTwo } from '../shell/template-file.ts';


export interface TaskPlaceholderDeps {
  Router: { back(): void };
  /** `Data` of the app's service. */
  Data: { VAorder?: Record<string, unknown>; OBorder_info?: Record<string, unknown>; ARactivities?: unknown; CurrentTask?: unknown };
}

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function taskPlaceholderView(deps: TaskPlaceholderDeps): ViewDefinition {
  return {
    id: 'hour-reg-task-view',
    header: (s) => headerTwo(s),
    controller(scope: Scope) {
      const edited = isRecord(deps.Data.CurrentTask) ? deps.Data.CurrentTask : undefined;
      const order = edited ? { ...(isRecord(edited.order) ? edited.order : {}), NRpr: edited.NRpr, NRsub: edited.NRsub } : (deps.Data.OBorder_info ?? {});
      const activities = Array.isArray(deps.Data.ARactivities) ? deps.Data.ARactivities : [];
      Object.assign(scope, {
        back: 'back',
        VAtext_left: '',
        VAview_title: '',
        edit: edited !== undefined,
        order: { NRpr: text(order.NRpr), NRsub: text(order.NRsub), CDpr: text(order.CDpr), NMcust: text(order.NMcust ?? order['v-NMcust-dlv']) },
        times: edited ? [text(edited.TMstartRounded), text(edited.TMstopRounded), text(edited.TMrounded)].filter(Boolean).join(' ') : '',
        activities: activities.map((a: Record<string, unknown>) => text(a?.NMfunction)),
        goBack: () => deps.Router.back(),
      });
    },
    template: (s): Rendered => html`<div class="task-placeholder" data-edit=${s.edit ? 'yes' : 'no'}>
      <p class="task-order">${s.order.NRpr}${s.order.NRsub !== '' ? `.${s.order.NRsub}` : ''} (${s.order.CDpr})</p>
      <p class="task-customer">${s.order.NMcust}</p>
      ${s.times ? html`<p class="task-times">${s.times}</p>` : nothing}
      ${s.activities.length ? html`<ul class="task-activities">${s.activities.map((a: string) => html`<li>${a}</li>`)}</ul>` : nothing}
    </div>`,
  };
}
