// The mode-choice footer of a day without a registration mode, shared by the
// month calendar and the timeline: hour registration or timesheet.

import { html } from 'lit-html';
import type { Rendered, Scope } from '../platform/view/types.ts';

export interface ModeChoiceScope extends Scope {
  modeTexts: { hours: string; timesheet: string };
  goToHourRegistration(): void;
  goToTimesheet(): void;
}

export function modeFooter(s: ModeChoiceScope): Rendered {
  return html`<div class="day-footer day-mode-footer">
    <button type="button" class="v-button day-mode-hours" @click=${() => s.goToHourRegistration()}>${s.modeTexts.hours}</button>
    <button type="button" class="v-button v-button-primary day-mode-timesheet" @click=${() => s.goToTimesheet()}>${s.modeTexts.timesheet}</button>
  </div>`;
}
