// The home view `init` and its controller `InitCtrl`: the worker's name and
// the choice between real-time clocking and day registration. Every visit
// asks the back office who the worker is and what they may do, and stores
// the answer; a worker without a site is sent to the settings view first.
// The buttons ask today's registration type before they open anything.

import { html, nothing } from 'lit-html';
import { textOf } from '../common/text-of.ts';
import { messageOf } from '../common/message-of.ts';
import type { AlertService } from '../core/alert.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Rendered, ViewContext, ViewDefinition, ViewEvent, ViewToolkit } from '../platform/view/types.ts';
import { HEADER_PARTIAL, HOUR_REGISTRATION_VIEW, INIT_VIEW, REAL_TIME_VIEW, SETTINGS_VIEW } from '../shell/addresses.ts';
import type { Router } from '../shell/router.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import type { ShellData } from '../shell/shell-data.ts';
import type { ShellScope } from '../shell/shell-scope.ts';
import type { AppData } from './app-data.ts';
import { accountOfSession, readPersonAnswer } from './home-person.ts';
import type { HomeRecord } from './main-ctrl.ts';
import { screenText } from './real-time-deps.ts';
import type { Procedures } from './service.ts';
import './init-view.css';

export const DRAWER_REOPEN_MS = 100;
/** Shown when the person answer cannot be read: the home view then offers no Real Time. */
export const PERMISSIONS_UNREADABLE =
  'Your permissions could not be read from the server, so Real Time is not offered. Please ask your office to check your person record.';

type HomeTarget = 'real-time' | 'hour-registration';

/** The home view's state: who the worker is, what they may do, and the gate of the two buttons. */
export interface InitScope extends ShellScope {
  YNperson: boolean;
  NMperson: string;
  /** The worker may clock in real time. */
  YNreal_time: boolean;
  /** The person answer could not be read: Real Time is not offered. */
  YNno_permission: boolean;
  /** A tap asks today's registration type: the buttons wait. */
  YNasking: boolean;
  /** The buttons have a person number to go with. */
  YNgate_ready: boolean;
  /** The home record: the start-up's on the shell scope, then this visit's answer. */
  OBmain?: HomeRecord;
  redirectNRsite(event: ViewEvent): void;
  afterShow(): void;
  gotoView(name: HomeTarget): void;
}

/** Today's registration type, as `getRegType` of vproc answers it. */
interface RegTypeAnswer {
  CDcode?: unknown;
  YNupdate?: unknown;
  [field: string]: unknown;
}

export interface InitViewDeps {
  service: { Procedure: Pick<Procedures, 'getPerson'>; Data: Pick<AppData, 'CDcode' | 'YNupdate'> };
  /** `Data` of vservice (the drawer flag). */
  data: Pick<ShellData, 'YNdrawer'>;
  local: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  view: Pick<ViewToolkit, 'partial' | 'openDrawer'>;
  router: Pick<Router, 'next'>;
  alert: Pick<AlertService, 'msg' | 'close'>;
  /** `vproc` of the dealer module, asked for at the first tap. */
  vproc: () => { getRegType(person: number, day: string): Promise<RegTypeAnswer> };
  timer?: (run: () => void, ms: number) => unknown;
  /** The device's clock. */
  now?: () => Date;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A device-local day as "DD/MM/YYYY". */
function dayText(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function read(local: InitViewDeps['local'], key: string): string | null {
  try {
    return local.getItem(key);
  } catch {
    return null;
  }
}

function store(local: InitViewDeps['local'], key: string, value: string): void {
  try {
    local.setItem(key, value);
  } catch (err) {
    console.error(`[InitCtrl] ${key} was not stored:`, messageOf(err));
  }
}

/** A person-number text as the number the procedures take. */
function asPerson(text: unknown): number | undefined {
  if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

function initController(deps: InitViewDeps) {
  const timer = deps.timer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const now = deps.now ?? (() => new Date());
  // Only the latest visit's person answer is stored: an earlier visit's answer
  // that arrives late (after an account switch) would carry the earlier account.
  let latestVisit = 0;

  return (scope: InitScope, ctx?: ViewContext): void => {
    const visit = ++latestVisit;
    let shown = true;
    ctx?.onDestroy(() => (shown = false));
    let answered = false;
    let asking = false;

    Object.assign(scope, { YNperson: false, NMperson: '', YNreal_time: false, YNno_permission: false, YNasking: false });

    /**
     * The person number a tap uses: this visit's answer, else the number found
     * stored at start-up, but only while the account logged in is the one it
     * was stored for (after a switch the buttons wait for this visit's answer).
     */
    const gatePerson = (): number | undefined => {
      if (answered) return asPerson(scope.OBmain?.NRperson);
      const startUp = scope.OBmain;
      if (!startUp?.account || startUp.account !== accountOfSession(read(deps.local, 'OBcurrent_session'))) return undefined;
      return asPerson(startUp.NRperson);
    };
    scope.YNgate_ready = gatePerson() !== undefined;

    // 1. Before the view shows; it goes out also when the visit ends in the settings view.
    let asked: Promise<Record<string, unknown>>;
    try {
      asked = deps.service.Procedure.getPerson();
    } catch {
      asked = Promise.reject();
    }
    asked.then(
      (answer) => {
        if (visit !== latestVisit) return;
        const reading = readPersonAnswer(answer);
        if (!reading.readable) {
          // Nothing of an answer that cannot be read is kept; the stored records stay as they were.
          console.error(`[InitCtrl] the person answer could not be read (${reading.why})`);
          scope.YNno_permission = true;
          if (shown) {
            deps.alert.close();
            deps.alert.msg({ question: PERMISSIONS_UNREADABLE });
          }
          return;
        }
        store(deps.local, 'NRperson', reading.person);
        store(deps.local, 'OBpermission', reading.permissionText);
        const record: HomeRecord = { NRperson: reading.person };
        scope.OBmain = record;
        answered = true;
        const name = reading.permission.NMperson;
        Object.assign(scope, {
          NMperson: typeof name === 'string' ? name : '',
          YNreal_time: reading.permission['YNreal-time'] === true,
          YNperson: true,
          YNgate_ready: asPerson(reading.person) !== undefined,
        });
      },
      () => {
        // The service layer has shown its alert; its OK logs out.
      },
    );

    scope.redirectNRsite = (event: ViewEvent) => {
      const site = read(deps.local, 'NRsite');
      if (site !== null && site !== '') return;
      event.preventDefault();
      deps.alert.close();
      deps.router.next(SETTINGS_VIEW);
    };

    scope.afterShow = () => {
      if (!deps.data.YNdrawer) return;
      deps.data.YNdrawer = false;
      timer(() => deps.view.openDrawer(), DRAWER_REOPEN_MS);
    };

    // The registration-type gate.
    scope.gotoView = (name: HomeTarget) => {
      if (name !== 'real-time' && name !== 'hour-registration') return;
      // A tap while the type is asked sends nothing more.
      if (asking) return;
      const person = gatePerson();
      if (person === undefined) return;
      let pending: Promise<RegTypeAnswer>;
      try {
        pending = deps.vproc().getRegType(person, dayText(now()));
      } catch (err) {
        console.error('[InitCtrl] the registration type could not be asked:', err instanceof Error ? err.message : err);
        return;
      }
      asking = true;
      scope.YNasking = true;
      const done = () => {
        asking = false;
        scope.YNasking = false;
      };
      Promise.resolve(pending).then(
        (answer) => {
          done();
          // The worker has gone elsewhere meanwhile: the answer opens nothing.
          if (!shown) return;
          const code = textOf(answer?.CDcode);
          deps.service.Data.YNupdate = answer?.YNupdate as boolean;
          if (name === 'real-time') {
            if (code !== '' && code !== 'R') {
              deps.alert.close();
              deps.alert.msg({ question: screenText(scope, 'X_4569') });
              return;
            }
            deps.router.next(REAL_TIME_VIEW);
            return;
          }
          deps.service.Data.CDcode = code;
          deps.router.next(HOUR_REGISTRATION_VIEW);
        },
        // getRegType has shown its own box.
        done,
      );
    };
  };
}

function initTemplate(scope: InitScope): Rendered {
  const disabled = !scope.YNgate_ready || scope.YNasking === true;
  const tap = (name: HomeTarget) => () => scope.gotoView(name);
  return html`<div class="user-message"></div>
    <div class="v-home">
      <img class="v-home-logo" src="resources/images/Horavo-logo-3.svg" alt="" />
      <p class="v-home-person">${scope.YNperson ? String(scope.NMperson ?? '') : nothing}</p>
      ${scope.YNno_permission ? html`<p class="v-home-note" role="status">${PERMISSIONS_UNREADABLE}</p>` : nothing}
      <div class="v-home-buttons">
        ${scope.YNreal_time
          ? html`<button type="button" class="v-button v-home-button" data-view="real-time" ?disabled=${disabled} @click=${tap('real-time')}>
              <span class="v-icon start" aria-hidden="true"></span>${screenText(scope, 'X_3072')}
            </button>`
          : nothing}
        <button type="button" class="v-button v-home-button" data-view="hour-registration" ?disabled=${disabled} @click=${tap('hour-registration')}>
          <span class="v-icon register" aria-hidden="true"></span>${screenText(scope, 'X_4631')}
        </button>
      </div>
    </div>`;
}

export default function initView(deps: InitViewDeps): ViewDefinition<InitScope> {
  return {
    className: 'v-home-view',
    header: (s) => deps.view.partial(HEADER_PARTIAL, s),
    controller: initController(deps),
    template: initTemplate,
    beforeShow: 'redirectNRsite',
    afterShow: 'afterShow',
  };
}

/**
 * The home view is in the first load.
 * @public the route table holds this module whole
 */
export const screens = (
  ctx: Pick<ShellContext, 'view' | 'vservice' | 'storage' | 'velmar'> & { service: InitViewDeps['service']; vproc: ReturnType<InitViewDeps['vproc']> },
) => ({
  views: {
    [INIT_VIEW]: initView({
      service: ctx.service,
      data: ctx.vservice.Data,
      local: ctx.storage.local,
      view: ctx.view,
      router: ctx.vservice.Router,
      alert: ctx.velmar.alert,
      vproc: () => ctx.vproc,
    }),
  },
});
