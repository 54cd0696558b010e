// The account view: one stored person with its host/environment accounts.
// For the person logged in it marks the current account and lets the picture
// be replaced from the photo library; a tap on any other account asks for
// the password and switches to it (`triggerSwitch` of the shell scope). The
// view is made from the fields the drawer or the home header put into `Data`
// of vservice.

import { textOf } from '../common/text-of.ts';
import { messageOf } from '../common/message-of.ts';
import { isRecord } from '../common/is-record.ts';
import './account-view.css';
import { html } from 'lit-html';
import type { AlertService } from '../core/alert.ts';
import { UNREADABLE_ANSWER } from '../core/procedures.ts';
import type { Device } from '../platform/device/types.ts';
import { callScope } from '../platform/view/call-scope.ts';
import type { Rendered, Renderer, ViewDefinition } from '../platform/view/types.ts';
import { accountKey, personKey } from './account-entry.ts';
import { createCanvasEncoder, PICTURE_LIMIT_KB, PICTURE_SIDE, PICTURE_SLOT, PictureError, type PictureEncoder } from './account-picture.ts';
import type { Account, StoredAccount } from './account-store.ts';
import { SWITCH_VIEW } from './addresses.ts';
import type { ShellContext } from './screen-context.ts';
import type { ShellData } from './shell-data.ts';
import type { HeaderTwoScope, ShellScope } from './shell-scope.ts';
import { pictureAddress, sameAccount, tr } from './shell-partials.ts';
import { shellTemplate } from './template.ts';

/** `setUserPic` of vproc: resolves with the record whose `VApic` is the picture stored; shows its own box and rejects otherwise. */
export type SetUserPic = (slot: number, picture: string, limitKb: number, extra: string) => Promise<{ VApic?: unknown }>;

/** The account view's state: the person shown, their accounts, the one logged in, and the picture. */
export interface AccountScope extends ShellScope, HeaderTwoScope {
  /** The person shown (their id as text). */
  NMaccount: string;
  /** The person's accounts by host and environment key. */
  OBaccounts: Record<string, StoredAccount>;
  /** Present for the person logged in: the key of the account logged in. */
  OBmodel?: { VAacc: string };
  /** The picture shown (base64 JPEG text, or empty for the default picture). */
  ADpic: string;
  updatePic(): void;
}

export interface AccountViewDeps {
  data: ShellData;
  account: Pick<Account, 'getByConfig' | 'setPic'>;
  /** The header bar (the template file's `v-header-two`). */
  header: Renderer;
  device: Pick<Device, 'info' | 'pickPhoto' | 'cropPhoto'>;
  setUserPic: SetUserPic;
  alert: Pick<AlertService, 'msg' | 'close'>;
  /** Scales and encodes the picture (the canvas of the page by default). */
  encoder?: PictureEncoder;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * `updatePic`: the photo library, the crop, the 300 px JPEG and the upload.
 * One replacement runs at a time; a tap while one runs does nothing.
 */
function pictureReplacer(deps: AccountViewDeps) {
  let running = false;
  const encoder = () => deps.encoder ?? createCanvasEncoder();

  async function replace(scope: AccountScope): Promise<void> {
    const account = scope.Account;
    const url = account?.info?.url;
    const personId = scope.NMaccount;
    // 1.
    let picked: string | null;
    try {
      picked = await deps.device.pickPhoto();
    } catch (err) {
      console.error('[account] the photo library failed:', messageOf(err));
      return;
    }
    if (!picked) return;
    // 2. A cancelled or failed crop ends here without a message.
    let cropped: string | null = picked;
    if (!deps.device.info().isSimulator) {
      try {
        cropped = await deps.device.cropPhoto(picked);
      } catch {
        return;
      }
      if (!cropped) return;
    }
    // 3, 4.
    let base64: string;
    try {
      base64 = await encoder().encode(cropped, { side: PICTURE_SIDE, maxBytes: PICTURE_LIMIT_KB * 1024 });
    } catch (err) {
      const message = err instanceof PictureError ? err.message : 'The picture could not be read.';
      console.error('[account]', message);
      deps.alert.close();
      deps.alert.msg({ question: message });
      return;
    }
    // 5.
    let answer: { VApic?: unknown };
    try {
      answer = await deps.setUserPic(PICTURE_SLOT, base64, PICTURE_LIMIT_KB, '');
    } catch (err) {
      // setUserPic has shown the server's text.
      console.error('ERROR: ' + JSON.stringify(err ?? null));
      return;
    }
    const stored = answer?.VApic;
    if (typeof stored !== 'string' || !BASE64.test(stored)) {
      console.error('[account] the stored picture in the answer is not readable; the old one stays');
      // Without a word the worker would take the unchanged picture for a lost tap.
      deps.alert.close();
      deps.alert.msg({ question: UNREADABLE_ANSWER });
      return;
    }
    // Only the account the picture was taken for gets it, even if the login changed meanwhile.
    const now = scope.Account;
    if (now && account && sameAccount(now, account)) {
      now.picture = stored;
      scope.ADpic = stored;
    }
    deps.account.setPic(personId, url?.host, url?.env, stored);
  }

  return (scope: AccountScope): void => {
    if (!isRecord(scope.OBmodel) || running) return;
    running = true;
    void replace(scope).finally(() => {
      running = false;
    });
  };
}

export function accountController(deps: AccountViewDeps) {
  const updatePic = pictureReplacer(deps);
  return (scope: AccountScope): void => {
    scope.updatePic = () => updatePic(scope);
    const { data } = deps;
    scope.VAview_title = tr(scope, 'X_4686') || 'Account';
    scope.back = 'back';
    scope.NMaccount = personKey(data.NMswitch_account);
    const accounts = isRecord(data.OBswitch_account) ? data.OBswitch_account : {};
    scope.OBaccounts = accounts;
    if (data.VAshortcut === 'shortcut') {
      data.YNdrawer = false;
      data.VAshortcut = '';
    } else data.YNdrawer = true;

    const current = scope.Account;
    if (current?.info && scope.NMaccount === personKey(current.info.user?.id)) {
      const entry = deps.account.getByConfig(scope.NMaccount, current.info.url?.host, current.info.url?.env);
      scope.OBmodel = { VAacc: entry ? accountKey(entry.info?.url?.host, entry.info?.url?.env) : '' };
      scope.ADpic = current.picture ?? '';
    } else {
      const withPicture = Object.values(accounts).find((entry) => typeof entry?.picture === 'string' && entry.picture !== '');
      scope.ADpic = withPicture?.picture ?? '';
    }
  };
}

export function accountTemplate(scope: AccountScope): Rendered {
  const accounts = scope.OBaccounts ?? {};
  const selected = isRecord(scope.OBmodel) ? textOf(scope.OBmodel.VAacc) : '';
  const triggerSwitch = (e: Event, entry: StoredAccount) => callScope(scope, 'triggerSwitch', e, entry);
  return html`<div class="v-account">
    <div class="v-account-head">
      <button type="button" class="v-account-picture-button" aria-label="Account picture" ?disabled=${!isRecord(scope.OBmodel)}
        @click=${() => scope.updatePic?.()}>
        <img class="v-account-picture" src=${pictureAddress(scope.ADpic)} alt="" />
      </button>
      <div class="v-account-person">${textOf(scope.NMaccount)}</div>
    </div>
    <div class="v-list-header"><span class="v-icon admin" aria-hidden="true"></span> ${tr(scope, 'X_4683')}</div>
    <ul class="v-list v-account-list">
      ${Object.entries(accounts).map(([key, entry]) => {
        const url = entry?.info?.url;
        return html`<li class="v-tappable v-account-row" data-account=${key} @click=${(e: Event) => triggerSwitch(e, entry)}>
          <input type="radio" name="stock" id=${key} .value=${key} .checked=${selected === key} tabindex="-1" />
          <div class="v-list-title">
            <div><span class="v-drawer-label">${tr(scope, 'NMhost_trans')}</span> ${textOf(url?.host)}</div>
            <div class="v-list-subtitle"><span class="v-drawer-label">${tr(scope, 'NMenv_trans')}</span> ${textOf(url?.env)}</div>
          </div>
        </li>`;
      })}
    </ul>
  </div>`;
}

export function accountView(deps: AccountViewDeps): ViewDefinition<AccountScope> {
  return {
    id: 'switch-view',
    className: 'v-account-view',
    header: deps.header,
    controller: accountController(deps),
    template: accountTemplate,
  };
}

export const screens = (ctx: Pick<ShellContext, 'velmar' | 'vservice' | 'device' | 'vproc' | 'pictureEncoder'>) => ({
  views: {
    [SWITCH_VIEW]: accountView({
      data: ctx.vservice.Data,
      account: ctx.vservice.Account,
      header: (s) => shellTemplate(ctx.vservice.Template, 'v-header-two', s),
      device: ctx.device,
      setUserPic: (slot, picture, limitKb, extra) => ctx.vproc.setUserPic(slot, picture, limitKb, extra),
      alert: ctx.velmar.alert,
      ...(ctx.pictureEncoder ? { encoder: ctx.pictureEncoder } : {}),
    }),
  },
});
