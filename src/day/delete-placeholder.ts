// Stands in for the delete screen until it is built: the question for the
// task or break in hand (`CurrentTask`; a break when the break screen opened
// it), with Back to the screen before.

import { html } from 'lit-html';
import type { Rendered, Scope, ViewDefinition } from '../platform/view/types.ts';
import { headerTwo } from '../shell/template-file.ts';
import type { ScreenText } from './day-deps.ts';

export interface DeletePlaceholderDeps {
  Router: { back(): void };
  Data: { last_view_break?: string };
  text: ScreenText;
}

export function deletePlaceholderView(deps: DeletePlaceholderDeps): ViewDefinition {
  return {
    id: 'delete-view',
    header: (s) => headerTwo(s),
    controller(scope: Scope) {
      const fromBreak = deps.Data.last_view_break === 'yes';
      Object.assign(scope, {
        back: 'back',
        VAtext_left: '',
        VAview_title: '',
        question: deps.text(scope, fromBreak ? 'X_4478' : 'X_4477'),
        goBack: () => deps.Router.back(),
      });
    },
    template: (s): Rendered => html`<p class="delete-placeholder">${s.question}</p>`,
  };
}
