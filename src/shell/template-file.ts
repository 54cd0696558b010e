// The templates of the shell's template file: the inner views' header bar and
// the loading overlay. The card screens add their `card-data` template.

import { html, nothing } from 'lit-html';
import { headerBar } from '../platform/view/layout.ts';
import type { Rendered, TemplateSet } from '../platform/view/types.ts';
import type { HeaderTwoScope, ShellScope } from './shell-scope.ts';

const lower = (v: unknown) => (v === undefined || v === null ? '' : String(v).toLowerCase());

/** The header bar of the inner views: back action, title, right action. */
export function headerTwo(s: HeaderTwoScope, className = 'v-header-two'): Rendered {
  const goBack = () => (typeof s.goBack === 'function' ? s.goBack() : undefined);
  const act = () => (typeof s.act === 'function' ? s.act(s.VAaction) : undefined);
  const left = html`<button type="button" class="v-navbar-button v-header-back" @click=${goBack}>
    <span class="v-icon ${s.back ?? ''}" aria-hidden="true"></span><span>${lower(s.VAtext_left)}</span>
  </button>`;
  const right =
    s.VAaction || s.VAtext
      ? html`<button type="button" class="v-navbar-button v-header-action" @click=${act}>
          <span class="v-icon ${s.VAaction ?? ''}" aria-hidden="true"></span><span>${s.VAtext ?? ''}</span>
        </button>`
      : nothing;
  return headerBar({ left, title: lower(s.VAview_title), right, className });
}

export function loadingScreen(s: ShellScope): Rendered {
  const loading = s.loading;
  if (!loading) return nothing;
  return html`<div class="v-popup v-loading">
    <div class="v-preloader-holder">
      <div class="v-preloader ${loading.state ?? ''}"></div>
      <p>${loading.text ?? ''}</p>
    </div>
  </div>`;
}

const templates: TemplateSet = {
  'v-header-two': (s) => headerTwo(s),
  'v-loading-screen': loadingScreen,
};

export default templates;
