// The app logo of the real-time screen, drawn inline so the screen needs no
// image file. The action icons are drawn by the stylesheet (icon classes).

import { svg, html, type TemplateResult } from 'lit-html';

export function appLogo(): TemplateResult {
  return html`<svg class="rt-logo-mark" viewBox="0 0 64 64" role="img" aria-label="Horavo">
    ${svg`<circle cx="32" cy="32" r="27" fill="none" stroke="currentColor" stroke-width="4"/>
      <path d="M32 16v16l11 7" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
      <circle cx="32" cy="32" r="3" fill="currentColor"/>`}
  </svg>`;
}
