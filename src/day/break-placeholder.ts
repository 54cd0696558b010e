// Stands in for the break screen until it is built: it shows whether a new
// break is added or the tapped one (`CurrentTask`, `BreakMode` "update") is
// edited, with its times, so the day road can be followed. Back returns to the
// timeline, which reads the day again.

import { html } from 'lit-html';
import type { Rendered, Scope, ViewDefinition } from '../platform/view/types.ts';
import { headerTwo } from '../shell/template-file.ts';

export interface BreakPlaceholderDeps {
  Router: { back(): void };
  Data: { BreakMode?: string; CurrentTask?: unknown };
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export function breakPlaceholderView(deps: BreakPlaceholderDeps): ViewDefinition {
  return {
    id: 'break-view',
    header: (s) => headerTwo(s),
    controller(scope: Scope) {
      const edited = deps.Data.BreakMode === 'update' && typeof deps.Data.CurrentTask === 'object' && deps.Data.CurrentTask !== null
        ? (deps.Data.CurrentTask as Record<string, unknown>)
        : undefined;
      Object.assign(scope, {
        back: 'back',
        VAtext_left: '',
        VAview_title: '',
        mode: edited ? 'update' : 'new',
        times: edited ? `${text(edited.TMstartRounded)} - ${text(edited.TMstopRounded)}` : '',
        goBack() {
          deps.Data.BreakMode = '';
          deps.Router.back();
        },
      });
    },
    template: (s): Rendered => html`<div class="break-placeholder" data-mode=${s.mode}><p class="break-times">${s.times}</p></div>`,
  };
}
