// The shell's banner partials: `v-alert-head` draws the scope's `head` record
// into a view's message slot, `v-clear` draws nothing (filling a slot with it
// empties the slot). Both are registered on the view toolkit by address.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Rendered, ViewToolkit } from '../platform/view/types.ts';

import { ALERT_HEAD_PARTIAL, CLEAR_PARTIAL } from './addresses.ts';

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

const PLAIN_COLOUR = /^(?:[a-z]+|#(?:[\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})|(?:rgb|hsl)a?\([\d\s.,%/+-]*\))$/i;

/**
 * A colour as the style takes it: a name, #hex or an rgb()/hsl() form, else
 * nothing. styleMap writes the style attribute as text at the first render,
 * so a value holding ";" would add declarations of its own.
 */
export function plainColour(value: unknown): string | undefined {
  const colour = text(value).trim();
  return PLAIN_COLOUR.test(colour) ? colour : undefined;
}

/** The banner of the scope's `head`: present only while `isActive`; every field is shown as text. */
export function alertHead(scope: { head?: unknown }): Rendered {
  const head = scope.head as Record<string, unknown> | undefined;
  if (!head || typeof head !== 'object' || head['isActive'] !== true) return nothing;
  const style = styleMap({ color: plainColour(head['font']), background: plainColour(head['background']) });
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
