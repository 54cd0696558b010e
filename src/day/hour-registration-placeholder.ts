// Stands in for the month calendar until the day-registration screens are
// built: the month of today in the worker's language and today's registration
// type as the home view found it, with Back to the home view. It asks the
// back office nothing.

import { html } from 'lit-html';
import type { Rendered, Scope, ViewDefinition } from '../platform/view/types.ts';
import { headerTwo } from '../shell/template-file.ts';


const MONTH_KEYS = [
  'L_January', 'L_February', 'L_March', 'L_April', 'L_May', 'L_June',
  'L_July', 'L_August', 'L_September', 'L_October', 'L_November', 'L_December',
] as const;

/** Names of the registration types, as the day screens will call them. */
const TYPE_NAMES: Readonly<Record<string, string>> = { R: 'Real Time', T: 'Timesheet', H: 'Hour registration' };

export interface HourRegistrationPlaceholderDeps {
  Router: { back(): void };
  /** `Data` of the app's service: today's registration type. */
  Data: { CDcode?: string; YNupdate?: boolean };
  now?: () => Date;
}

function text(scope: Scope, key: string, fallback: string): string {
  const translations = scope['translations'] as Record<string, unknown> | undefined;
  const value = translations && typeof translations === 'object' ? translations[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function hourRegistrationPlaceholderView(deps: HourRegistrationPlaceholderDeps): ViewDefinition {
  const now = deps.now ?? (() => new Date());
  return {
    id: 'hour-registration-view',
    header: (s) => headerTwo(s),
    controller(scope: Scope) {
      const today = now();
      const monthKey = MONTH_KEYS[today.getMonth()]!;
      const code = typeof deps.Data.CDcode === 'string' ? deps.Data.CDcode : '';
      Object.assign(scope, {
        back: 'back',
        VAtext_left: '',
        VAview_title: text(scope, 'X_4631', 'Register'),
        month: `${text(scope, monthKey, monthKey.slice(2))} ${today.getFullYear()}`,
        CDcode: code,
        typeName: code === '' ? '' : (TYPE_NAMES[code] ?? code),
        goBack: () => deps.Router.back(),
      });
    },
    template: (s): Rendered => html`<div class="user-message"></div>
      <div class="hour-registration-placeholder" style="padding: 8px 16px">
        <h2 class="hour-registration-month">${s.month}</h2>
        <p class="hour-registration-type" data-code=${s.CDcode}>${s.typeName}</p>
      </div>`,
  };
}
