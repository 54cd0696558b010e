// Stands in for the task screen until it is built: it shows the task in hand,
// the one tapped on the timeline (`CurrentTask`) or the order picked in the
// order list, and its activities, so the day road can be followed to its end.
// Its back action returns to the screen it came from.

import { html, nothing } from 'lit-html';
import { isRecord } from '../common/is-record.ts';
import type { Rendered, ViewDefinition } from '../platform/view/types.ts';
import type { HeaderTwoScope } from '../shell/shell-scope.ts';
import { headerTwo } from '../shell/template-file.ts';

export interface TaskPlaceholderDeps {
  Router: { back(): void };
  /** `Data` of the app's service. */
  Data: { VAorder?: Record<string, unknown>; OBorder_info?: Record<string, unknown>; ARactivities?: unknown; CurrentTask?: unknown };
}

const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));

interface TaskPlaceholderScope extends HeaderTwoScope {
  edit: boolean;
  order: { NRpr: string; NRsub: string; CDpr: string; NMcust: string };
  times: string;
  activities: string[];
}

export function taskPlaceholderView(deps: TaskPlaceholderDeps): ViewDefinition<TaskPlaceholderScope> {
  return {
    id: 'hour-reg-task-view',
    header: (s) => headerTwo(s),
    controller(scope) {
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
        activities: activities.map((a: unknown) => text(isRecord(a) ? a.NMfunction : undefined)),
        goBack: () => deps.Router.back(),
      });
    },
    template: (s): Rendered => html`<div class="task-placeholder" data-edit=${s.edit ? 'yes' : 'no'}>
      <p class="task-order">${s.order.NRpr}${s.order.NRsub !== '' ? `.${s.order.NRsub}` : ''} (${s.order.CDpr})</p>
      <p class="task-customer">${s.order.NMcust}</p>
      ${s.times ? html`<p class="task-times">${s.times}</p>` : nothing}
      ${s.activities.length ? html`<ul class="task-activities">${s.activities.map((a) => html`<li>${a}</li>`)}</ul>` : nothing}
    </div>`,
  };
}
