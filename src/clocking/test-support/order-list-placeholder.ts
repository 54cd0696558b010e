// Stands in for the order list until the orders subsystem is built: the
// real-time view's Add leads here. Replace this registration with the real
// order list; nothing else refers to this file.

import { html } from 'lit-html';
import type { Scope, ViewToolkit } from '../../platform/view/types.ts';
import type { Router } from '../../shell/router.ts';
import { headerTwo } from '../../shell/template-file.ts';
import { screenText } from '../real-time-deps.ts';
import { ORDER_LIST_VIEW } from '../../shell/addresses.ts';

export function registerOrderListPlaceholder(view: Pick<ViewToolkit, 'registerView'>, router: Pick<Router, 'back'>): void {
  view.registerView(ORDER_LIST_VIEW, {
    className: 'rt-view',
    header: (s) => headerTwo(s),
    controller: (s: Scope) => {
      Object.assign(s, { back: 'back', VAview_title: screenText(s, 'X_4608'), VAtext_left: '', VAaction: '', VAtext: '' });
      if (typeof s['goBack'] !== 'function') s['goBack'] = () => router.back();
    },
    template: () => html`<div class="user-message"></div>
      <p class="rt-placeholder v-muted v-center">The order list is not available yet.</p>`,
  });
}
