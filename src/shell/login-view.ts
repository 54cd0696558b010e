// The shell's own views: the empty first view that decides at start where
// the app goes, and the login view. Both work on the shell scope's
// operations (`redirectHandler`, `afterShow`, `login`, `signIn`, ...).

import { html, nothing } from 'lit-html';
import { callScope } from '../platform/view/call-scope.ts';
import type { Rendered, ViewDefinition, ViewToolkit } from '../platform/view/types.ts';
import { FIRST_VIEW, LOGIN_VIEW, LOGO_PARTIAL } from './addresses.ts';
import type { LoginDescriptor } from './login-form.ts';
import type { ShellContext } from './screen-context.ts';
import type { ShellScope } from './shell-scope.ts';

const AUTOCOMPLETE: Record<string, string> = {
  'vuser-name': 'username',
  'vuser-pass': 'current-password',
  'vuser-host': 'off',
  'vuser-env': 'off',
};

/** The first view: empty; its before-show handler decides between the login view and the automatic login. */
const firstView: ViewDefinition<ShellScope> = {
  id: 'first-view',
  layout: 'none',
  beforeShow: 'redirectHandler',
};

function row(scope: ShellScope, d: LoginDescriptor): Rendered {
  return html`<div class="v-login-row">
    <span class="v-icon v-login-icon ${d._class}" aria-hidden="true"></span>
    <input
      class="v-login-input"
      id=${d._id}
      name=${d._id}
      type=${d.type === 'password' ? 'password' : 'text'}
      placeholder=${d.placeholder}
      aria-label=${d.placeholder}
      autocomplete=${AUTOCOMPLETE[d._id] ?? 'off'}
      autocapitalize="off"
      autocorrect="off"
      spellcheck="false"
      @keydown=${(e: KeyboardEvent) => callScope(scope, 'signIn', e)}
      @focus=${() => callScope(scope, 'goRight', d._id)}
      @blur=${() => callScope(scope, 'goLeft', d._id)}
    />
  </div>`;
}

function loginTemplate(view: Pick<ViewToolkit, 'partial'>) {
  return (scope: ShellScope): Rendered => {
    const form = Array.isArray(scope.loginInfo) ? scope.loginInfo : [];
    return html`<div class="user-message"></div>
      <div class="v-login">
        ${view.partial(LOGO_PARTIAL, scope)}
        <div class="v-login-form" role="form">
          ${form.length ? form.map((d) => row(scope, d)) : nothing}
        </div>
        <button type="button" id="login-btn" class="v-button v-button-primary v-login-button" @click=${() => callScope(scope, 'login')}>
          ${scope.loginBtn ?? ''}
        </button>
      </div>`;
  };
}

/** The login view: no header bar (nothing of the drawer works while logged out). */
function loginView(view: Pick<ViewToolkit, 'partial'>): ViewDefinition<ShellScope> {
  return {
    id: 'login-view',
    layout: 'none',
    className: 'v-login-view',
    template: loginTemplate(view),
    afterShow: 'afterShow',
  };
}

/** @public the route table holds this module whole */
export const screens = (ctx: Pick<ShellContext, 'view'>) => ({
  views: { [FIRST_VIEW]: firstView, [LOGIN_VIEW]: loginView(ctx.view) },
});
