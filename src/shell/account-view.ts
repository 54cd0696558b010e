// The account view: one stored person with its host/environment accounts.
// For the person logged in it marks the current account; a tap on any other
// account asks for the password and switches to it (`triggerSwitch` of the
// shell scope). The view is made from the fields the drawer or the home
// header put into `Data` of vservice.

import { html } from 'lit-html';
import type { Rendered, Renderer, Scope, ViewDefinition } from '../platform/view/types.ts';
import { accountKey, isRecord, personKey } from './account-entry.ts';
import type { Account, StoredAccount } from './account-store.ts';
import type { ShellData } from './shell-data.ts';
import { pictureAddress, tr } from './shell-partials.ts';

export interface AccountViewDeps {
  data: ShellData;
  account: Pick<Account, 'getByConfig'>;
  /** The header bar (the template file's `v-header-two`). */
  header: Renderer;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function accountController(deps: AccountViewDeps) {
  return (scope: Scope): void => {
    const { data } = deps;
    scope['VAview_title'] = tr(scope, 'X_4686') || 'Account';
    scope['back'] = 'back';
    scope['NMaccount'] = personKey(data.NMswitch_account);
    const accounts = isRecord(data.OBswitch_account) ? (data.OBswitch_account as Record<string, StoredAccount>) : {};
    scope['OBaccounts'] = accounts;
    if (data.VAshortcut === 'shortcut') {
      data.YNdrawer = false;
      data.VAshortcut = '';
    } else data.YNdrawer = true;

    const current = scope['Account'] as StoredAccount | undefined;
    if (current?.info && scope['NMaccount'] === personKey(current.info.user?.id)) {
      const entry = deps.account.getByConfig(scope['NMaccount'], current.info.url?.host, current.info.url?.env);
      scope['OBmodel'] = { VAacc: entry ? accountKey(entry.info?.url?.host, entry.info?.url?.env) : '' };
      scope['ADpic'] = current.picture ?? '';
    } else {
      const withPicture = Object.values(accounts).find((entry) => typeof entry?.picture === 'string' && entry.picture !== '');
      scope['ADpic'] = withPicture?.picture ?? '';
    }
  };
}

export function accountTemplate(scope: Scope): Rendered {
  const accounts = (scope['OBaccounts'] ?? {}) as Record<string, StoredAccount>;
  const selected = isRecord(scope['OBmodel']) ? text(scope['OBmodel']['VAacc']) : '';
  const triggerSwitch = (e: Event, entry: StoredAccount) => {
    const fn = scope['triggerSwitch'];
    if (typeof fn === 'function') fn(e, entry);
  };
  return html`<div class="v-account">
    <div class="v-account-head">
      <img class="v-account-picture" src=${pictureAddress(scope['ADpic'])} alt="" />
      <div class="v-account-person">${text(scope['NMaccount'])}</div>
    </div>
    <div class="v-list-header"><span class="v-icon admin" aria-hidden="true"></span> ${tr(scope, 'X_4683')}</div>
    <ul class="v-list v-account-list">
      ${Object.entries(accounts).map(([key, entry]) => {
        const url = entry?.info?.url;
        return html`<li class="v-tappable v-account-row" data-account=${key} @click=${(e: Event) => triggerSwitch(e, entry)}>
          <input type="radio" name="stock" id=${key} .value=${key} .checked=${selected === key} tabindex="-1" />
          <div class="v-list-title">
            <div><span class="v-drawer-label">${tr(scope, 'NMhost_trans')}</span> ${text(url?.host)}</div>
            <div class="v-list-subtitle"><span class="v-drawer-label">${tr(scope, 'NMenv_trans')}</span> ${text(url?.env)}</div>
          </div>
        </li>`;
      })}
    </ul>
  </div>`;
}

export function accountView(deps: AccountViewDeps): ViewDefinition {
  return {
    id: 'switch-view',
    className: 'v-account-view',
    header: deps.header,
    controller: accountController(deps),
    template: accountTemplate,
  };
}
