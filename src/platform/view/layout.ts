// The default layout's header bar and the building blocks for a view's own header.

import { html, nothing } from 'lit-html';
import type { Rendered } from './types.ts';

export interface HeaderBarParts {
  /** Left slot (a back or menu button). */
  left?: Rendered;
  title?: Rendered;
  /** Right slot (an action button, a picture). */
  right?: Rendered;
  /** Extra class names on the bar. */
  className?: string;
}

/** A header bar with left, title and right slots. */
export function headerBar(parts: HeaderBarParts): Rendered {
  return html`<div class="v-navbar ${parts.className ?? ''}">
    <div class="v-navbar-left">${parts.left ?? nothing}</div>
    <div class="v-navbar-title">${parts.title ?? nothing}</div>
    <div class="v-navbar-right">${parts.right ?? nothing}</div>
  </div>`;
}

/** The drawer button of the default layout. */
export function drawerButton(open: () => void): Rendered {
  return html`<button type="button" class="v-navbar-button v-drawer-button" aria-label="Menu" @click=${open}>
    <span class="v-icon v-icon-menu" aria-hidden="true"></span>
  </button>`;
}

export function defaultHeader(title: string, open: () => void): Rendered {
  return headerBar({ left: drawerButton(open), title });
}
