// The Settings and About screens opened from the drawer, until their own
// screens are built: the header bar with its back action and the title.
// Both set `YNdrawer`, so that the home view reopens the drawer on return.

import { html } from 'lit-html';
import type { Rendered, Renderer, Scope, ViewDefinition } from '../platform/view/types.ts';
import { tr } from '../shell/shell-partials.ts';
import type { ShellData } from '../shell/shell-data.ts';

export interface DrawerScreenDeps {
  data: Pick<ShellData, 'YNdrawer'>;
  /** The inner views' header bar. */
  header: Renderer;
  /** The stored build number ("NRversion"). */
  buildNumber?: () => string | null;
}

function screen(deps: DrawerScreenDeps, titleKey: string, body: (scope: Scope) => Rendered): ViewDefinition {
  return {
    header: deps.header,
    controller(scope) {
      scope['VAview_title'] = tr(scope, titleKey);
      scope['back'] = 'back';
      deps.data.YNdrawer = true;
    },
    template: (scope) => html`<div class="user-message"></div>${body(scope)}`,
  };
}

export function settingsView(deps: DrawerScreenDeps): ViewDefinition {
  return screen(deps, 'X_4457', (scope) => html`<ul class="v-list"><li><span class="v-list-title">${tr(scope, 'NMsite')}</span></li></ul>`);
}

export function aboutView(deps: DrawerScreenDeps): ViewDefinition {
  return screen(
    deps,
    'X_4458',
    (scope) => html`<ul class="v-list">
      <li><span class="v-list-title">${tr(scope, 'NRvers')}</span><span class="v-list-subtitle v-about-build">${deps.buildNumber?.() ?? ''}</span></li>
    </ul>`,
  );
}
