// The shell's partials: the drawer, the two header bars, the login logo and
// the loading screen. They read the scope they are drawn with (the drawer:
// the shell scope) and call its operations; every value is bound as text.

import { html, nothing } from 'lit-html';
import { textOf } from '../common/text-of.ts';
import { isRecord } from '../common/is-record.ts';
import { callScope } from '../platform/view/call-scope.ts';
import type { Rendered, ViewToolkit } from '../platform/view/types.ts';
import type { HeaderTwoScope, ShellScope } from './shell-scope.ts';
import { accountKey, personKey } from './account-entry.ts';
import type { StoredAccount } from './account-store.ts';
import { headerTwo, loadingScreen } from './template-file.ts';
import { headerBar, drawerButton } from '../platform/view/layout.ts';
import { ABOUT_VIEW, DRAWER_PARTIAL, HEADER_PARTIAL, HEADER_TWO_PARTIAL, LOADING_PARTIAL, LOGO_PARTIAL, OLD_ALERT_PARTIAL, SETTINGS_VIEW } from './addresses.ts';

export const DEFAULT_PICTURE = 'resources/images/user.svg';
const APP_LOGO = 'resources/images/logo.svg';
const LOGIN_LOGO = 'resources/images/Horavo-logo-3.svg';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The address of an account picture: the JPEG of base64 text, else the default picture. */
export function pictureAddress(picture: unknown): string {
  if (typeof picture !== 'string' || picture === '') return DEFAULT_PICTURE;
  const body = picture.replace(/\s+/g, '');
  return BASE64.test(body) ? `data:image/jpeg;base64,${body}` : DEFAULT_PICTURE;
}

/** The first n members of a list, or the first n values of a record in key order. */
function limitTo<T>(collection: readonly T[] | Record<string, T> | null | undefined, n: number): T[] {
  if (!collection) return [];
  const values = Array.isArray(collection) ? (collection as readonly T[]) : Object.values(collection as Record<string, T>);
  return values.slice(0, Math.max(0, n));
}

/** A text of the shell's `translations` record ("" for a key it lacks). */
export function tr(scope: ShellScope, key: string): string {
  const translations: unknown = scope.translations;
  const value = isRecord(translations) ? translations[key] : undefined;
  return typeof value === 'string' ? value : '';
}

type Accounts = Record<string, Record<string, StoredAccount>>;

function accountsOf(scope: ShellScope): Accounts {
  const store = scope.OBall_accounts;
  return isRecord(store) ? (store as Accounts) : {};
}

function currentAccount(scope: ShellScope): StoredAccount | undefined {
  const account: unknown = scope.Account;
  return isRecord(account) ? (account as unknown as StoredAccount) : undefined;
}

/** The side drawer: account box, other accounts, Settings, About, Log out. */
function drawer(scope: ShellScope): Rendered {
  const account = currentAccount(scope);
  const store = accountsOf(scope);
  const personId = personKey(account?.info?.user?.id);
  const others = Object.keys(store).filter((id) => id !== personId);
  const shown = Number(callScope(scope, 'isAccsShown', store, personId) ?? others.length) > 0;
  const open = scope.YNaccounts_open === true;
  const own = isRecord(store[personId]) ? store[personId] : {};

  const row = (id: string) => {
    const first = limitTo(store[id], 1)[0];
    return html`<li class="v-drawer-account-row v-tappable" role="button" data-person=${id}
        @click=${(e: Event) => callScope(scope, 'switchAccount', e, id, store[id])}>
      <img class="v-drawer-row-picture" src=${pictureAddress(first?.picture)} alt="" />
      <span class="v-list-title">${id}</span>
      <button type="button" class="ex" aria-label="Remove ${id}"><span class="v-icon ex" aria-hidden="true"></span></button>
    </li>`;
  };

  return html`<div class="v-drawer-content">
    <div class="v-drawer-account">
      <button type="button" class="v-drawer-picture-button" aria-label="Account"
        @click=${(e: Event) => callScope(scope, 'switchAccount', e, personId, own)}>
        <img class="v-drawer-picture" src=${pictureAddress(account?.picture)} alt="" />
        <span class="v-icon settings v-drawer-picture-badge" aria-hidden="true"></span>
      </button>
      <div class="v-drawer-person">${personId}</div>
      <div class="v-drawer-config">
        <span class="v-drawer-label">${tr(scope, 'NMhost_trans')}</span>
        <span class="v-drawer-value v-drawer-host">${textOf(account?.info?.url?.host)}</span>
      </div>
      <div class="v-drawer-config">
        <span class="v-drawer-label">${tr(scope, 'NMenv_trans')}</span>
        <span class="v-drawer-value v-drawer-env">${textOf(account?.info?.url?.env)}</span>
      </div>
    </div>
    <ul class="v-list v-drawer-list">
      ${shown
        ? html`<li class="v-tappable v-drawer-accounts" role="button" aria-expanded=${open ? 'true' : 'false'}
              @click=${() => (scope.YNaccounts_open = !open)}>
              <span class="v-icon admin" aria-hidden="true"></span>
              <span class="v-list-title">${tr(scope, 'X_4685')}</span>
              <span class="v-icon arrow-down ${open ? 'open' : ''}" aria-hidden="true"></span>
            </li>
            ${open ? others.map(row) : nothing}`
        : nothing}
      <li class="v-tappable v-drawer-settings" role="button" @click=${() => callScope(scope, 'gotoNext', SETTINGS_VIEW)}>
        <span class="v-icon settings" aria-hidden="true"></span><span class="v-list-title">${tr(scope, 'X_4457')}</span>
      </li>
      <li class="v-tappable v-drawer-about" role="button" @click=${() => callScope(scope, 'gotoNext', ABOUT_VIEW)}>
        <span class="v-icon about" aria-hidden="true"></span><span class="v-list-title">${tr(scope, 'X_4458')}</span>
      </li>
      <li class="v-tappable v-drawer-logout" role="button" @click=${() => callScope(scope, 'logout')}>
        <span class="v-icon logout" aria-hidden="true"></span><span class="v-list-title">${tr(scope, 'X_4248')}</span>
      </li>
    </ul>
  </div>`;
}

/** The home view's header bar: drawer button, the app logo (while `NMapp` is on the scope) and the account picture. */
function header(scope: ShellScope & Pick<HeaderTwoScope, 'VAview_title'>): Rendered {
  const account = currentAccount(scope);
  const personId = personKey(account?.info?.user?.id);
  const store = accountsOf(scope);
  const logo = scope.NMapp
    ? html`<button type="button" class="v-navbar-button v-header-logo" @click=${() => callScope(scope, 'gotoHome')}>
        <img src=${APP_LOGO} alt="" height="28" />
      </button>`
    : nothing;
  const picture = html`<button type="button" class="v-navbar-button v-header-picture" aria-label="Account"
      @click=${(e: Event) => callScope(scope, 'switchAccount', e, personId, isRecord(store[personId]) ? store[personId] : {}, 'shortcut')}>
      <img class="v-navbar-picture" src=${pictureAddress(account?.picture)} alt="" />
    </button>`;
  return headerBar({ left: drawerButton(() => callScope(scope, 'showDrawer')), title: logo === nothing ? textOf(scope.VAview_title) : logo, right: picture });
}

/** The login view's logo. */
function logo(): Rendered {
  return html`<div class="v-logo"><img src=${LOGIN_LOGO} alt="Horavo" /></div>`;
}

/** The older alert box on the scope's `alert` record ({isActive, head, body, isRequest}); its buttons call `operateAlerts`. */
function oldAlert(scope: ShellScope): Rendered {
  const alert: unknown = scope.alert;
  if (!isRecord(alert) || alert['isActive'] !== true) return nothing;
  const operate = (e: Event) => callScope(scope, 'operateAlerts', e);
  return html`<div class="v-popup v-old-alert" role="alertdialog">
    <div class="v-alert-holder">
      <h4>${textOf(alert['head'])}</h4>
      <p>${textOf(alert['body'])}</p>
      <button type="button" data-action="confirm" @click=${operate}>${textOf(scope.okBtn)}</button>
      ${alert['isRequest'] === true ? html`<button type="button" data-action="cancel" @click=${operate}>${textOf(scope.cancelBtn)}</button>` : nothing}
    </div>
  </div>`;
}

/** True when the two entries are the same account (person, host and environment). */
export function sameAccount(a: StoredAccount | undefined, b: StoredAccount | undefined): boolean {
  if (!a?.info || !b?.info) return false;
  return (
    personKey(a.info.user?.id) === personKey(b.info.user?.id) &&
    accountKey(a.info.url?.host, a.info.url?.env) === accountKey(b.info.url?.host, b.info.url?.env)
  );
}

export function registerShellViewPartials(view: Pick<ViewToolkit, 'registerPartial'>): void {
  view.registerPartial(DRAWER_PARTIAL, drawer);
  view.registerPartial(HEADER_PARTIAL, header);
  // The template file's copy (about and account views) carries the extra class.
  view.registerPartial(HEADER_TWO_PARTIAL, (s) => headerTwo(s, ''));
  view.registerPartial(LOGO_PARTIAL, logo);
  view.registerPartial(LOADING_PARTIAL, loadingScreen);
  view.registerPartial(OLD_ALERT_PARTIAL, oldAlert);
}
