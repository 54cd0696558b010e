// The shell's banner partials: `v-alert-head` draws the scope's `head` record
// into a view's message slot, `v-clear` draws nothing (filling a slot with it
// empties the slot). Both are registered on the view toolkit by address.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Rendered, ViewToolkit } from '../platform/view/types.ts';

import { ALERT_HEAD_PARTIAL, CLEAR_PARTIAL } from './addresses.ts';

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The banner of the scope's `head`: present only while `isActive`; every field is shown as text. */
export function alertHead(scope: { head?: unknown }): Rendered {
  const head = scope.head as Record<string, unknown> | undefined;
  if (!head || typeof head !== 'object' || head['isActive'] !== true) return nothing;
  // styleMap sets each property on its own, so a colour text cannot add other declarations.
  const style = styleMap({ color: text(head['font']) || undefined, background: text(head['background']) || undefined });
  return html`<div class="v-message-in-header ${text(head['colour'])}" style=${style} role="status">
    <span class="v-icon ${text(head['icon'])}" aria-hidden="true"></span><span class="v-message-body">${text(head['body'])}</span>
  </div>`;
}

function clearPartial(): Rendered {
  return nothing;
}

export function registerShellPartials(view: Pick<ViewToolkit, 'registerPartial'>): void {
  view.registerPartial(ALERT_HEAD_PARTIAL, alertHead);
  view.registerPartial(CLEAR_PARTIAL, clearPartial);
}
