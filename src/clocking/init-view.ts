// The home view `init`, as far as the shell needs it now: the person's name
// from the person call and the two buttons. The registration-type gate, the
// site check and the real-time entry come with the home screen's own work.

import { html, nothing } from 'lit-html';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { Rendered, Scope, ViewDefinition, ViewToolkit } from '../platform/view/types.ts';
import { HEADER_PARTIAL, tr } from '../shell/shell-partials.ts';
import type { ShellData } from '../shell/shell-data.ts';
import type { Service } from './service.ts';

export const DRAWER_REOPEN_MS = 100;

export interface InitViewDeps {
  service: Pick<Service, 'Procedure'>;
  data: Pick<ShellData, 'YNdrawer'>;
  local: Pick<KeyValueStore, 'setItem'>;
  view: Pick<ViewToolkit, 'partial' | 'openDrawer'>;
  timer?: (run: () => void, ms: number) => unknown;
}

interface Permission {
  NMperson?: unknown;
  'YNreal-time'?: unknown;
}

function firstPermission(text: unknown): Permission | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const parsed = JSON.parse(text) as { xtra?: unknown };
    const first = Array.isArray(parsed?.xtra) ? parsed.xtra[0] : undefined;
    return first && typeof first === 'object' ? (first as Permission) : undefined;
  } catch {
    return undefined;
  }
}

function store(local: InitViewDeps['local'], key: string, value: string): void {
  try {
    local.setItem(key, value);
  } catch (err) {
    console.error(`[init] ${key} was not stored:`, err instanceof Error ? err.message : String(err));
  }
}

export function initController(deps: InitViewDeps) {
  return (scope: Scope): void => {
    scope['YNperson'] = false;
    deps.service.Procedure.getPerson().then(
      (answer) => {
        const permission = firstPermission(answer['INxtra']);
        scope['NMperson'] = typeof permission?.NMperson === 'string' ? permission.NMperson : '';
        scope['YNreal_time'] = permission?.['YNreal-time'] === true;
        scope['YNperson'] = true;
        const person = String(answer['NRperson'] ?? '');
        store(deps.local, 'NRperson', person);
        if (typeof answer['INxtra'] === 'string') store(deps.local, 'OBpermission', answer['INxtra']);
        scope['OBmain'] = { NRperson: person };
      },
      () => {
        // The service layer has shown the alert (and logs out after its OK).
      },
    );
    scope['afterShow'] = () => {
      if (!deps.data.YNdrawer) return;
      deps.data.YNdrawer = false;
      (deps.timer ?? setTimeout)(() => deps.view.openDrawer(), DRAWER_REOPEN_MS);
    };
  };
}

export function initTemplate(scope: Scope): Rendered {
  return html`<div class="user-message"></div>
    <div class="v-home">
      <img class="v-home-logo" src="resources/images/Horavo-logo-3.svg" alt="" />
      <p class="v-home-person">${scope['YNperson'] ? String(scope['NMperson'] ?? '') : nothing}</p>
      <div class="v-home-buttons">
        ${scope['YNreal_time']
          ? html`<button type="button" class="v-button v-home-button" data-view="real-time">
              <span class="v-icon start" aria-hidden="true"></span>${tr(scope, 'X_3072')}
            </button>`
          : nothing}
        <button type="button" class="v-button v-home-button" data-view="hour-registration">
          <span class="v-icon register" aria-hidden="true"></span>${tr(scope, 'X_4631')}
        </button>
      </div>
    </div>`;
}

export default function initView(deps: InitViewDeps): ViewDefinition {
  return {
    className: 'v-home-view',
    header: (s) => deps.view.partial(HEADER_PARTIAL, s),
    controller: initController(deps),
    template: initTemplate,
    afterShow: 'afterShow',
  };
}
