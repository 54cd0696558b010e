// The task screen's body: the order and its customer, the task's times (or
// its duration on an hour-registration day), the activity list, the remarks,
// the finish switch with the finish codes and the order remarks, and Delete
// for a task being edited. Every server text is bound as text; the radio ids
// come from positions, never from the server's codes.

import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Rendered, Scope } from '../platform/view/types.ts';
import type { DayMode } from './day-model.ts';
import type { ActivityRow, FinishCodeRow } from './day-requests.ts';

/**
 * Draws the task screen from one scope object and keeps no state of its own. The exported template
 * places the blocks; the block functions return nothing when the scope does not offer their part,
 * and build their rows and radio lists with two small helpers. Data comes down as ready-made
 * fields, and taps and typing go back through the scope's methods, so a change shows at the next
 * render. The mode decides between start and end times (timesheet) and a single duration (hour).
 */
interface HourTaskTexts {
  allDay: string;
  from: string;
  until: string;
  duration: string;
  chooseActivity: string;
  remarks: string;
  finish: string;
  result: string;
  orderRemarks: string;
  delete: string;
}

/**
 * Times and the duration arrive as finished strings, so the template formats nothing. The lists
 * are matched to the chosen codes by value at each render.
 */
export interface HourTaskScope extends Scope {
  back: string;
  VAtext_left: string;
  VAview_title: string;
  VAaction: string;
  VAtext: string;
  mode: DayMode;
  /** A task of the day is edited (not added). */
  edit: boolean;
  NRpr: string;
  /** The sub-number, "" when it is none (0 or empty). */
  NRsub: string;
  customer: string;
  /** The All day row: a timesheet day without actions. */
  allDayOffered: boolean;
  /**
   * While true, the two time rows show the day's times and are disabled. The task's own times stay
   * untouched in their own fields.
   */
  allDay: boolean;
  /** The task's own start and end (HH:MM). */
  startShown: string;
  endShown: string;
  /** The day's start and end (HH:MM), shown while All day is on. */
  dayStartShown: string;
  dayEndShown: string;
  durationShown: string;
  activities: ActivityRow[];
  /** The chosen activity, "" for none. */
  CDfunction: string;
  listOpen: boolean;
  INcomm: string;
  finishOffered: boolean;
  /**
   * Read only when finishing is offered; the finish codes and the order remarks are in the page
   * only while this is true.
   */
  finishOn: boolean;
  finishCodes: FinishCodeRow[];
  /**
   * Compared with the CDresult of each finish code; a value that matches none leaves every radio
   * unchecked.
   */
  CDresult: string;
  INresult: string;
  /** Height of the remarks field in px; 0 until measured. */
  remarksHeight: number;
  /**
   * Puts a class on the screen and disables Delete. The other controls still call their handlers.
   */
  busy: boolean;
  texts: HourTaskTexts;
  goBack(): void;
  act(): void;
  OpenVistrel(): void;
  pickStart(): void;
  pickEnd(): void;
  pickDuration(): void;
  toggleAllDay(): void;
  onActivityListToggle(): void;
  setActivityCode(activity: ActivityRow): void;
  setRemarks(text: string): void;
  typeComment(): void;
  toggleFinish(): void;
  setFinishCode(code: FinishCodeRow): void;
  setOrderRemarks(text: string): void;
  fadeInButtons(): void;
}

/**
 * One radio line. The label finds its input by id, so ids must be unique on the page, while the
 * shared group name lets the browser keep one radio checked. A tap changes the checked property
 * without a render, so live compares with the page's present state; otherwise a choice the scope
 * did not take over could stay marked.
 */
function choice(group: string, id: string, label: string, checked: boolean, choose: () => void): Rendered {
  return html`<li class="ts-choice ${checked ? 'is-chosen' : ''}">
    <label for=${id}>
      <span class="ts-choice-label">${label}</span>
      <input type="radio" id=${id} name=${group} .checked=${live(checked)} @change=${choose} />
      <span class="ts-choice-mark" aria-hidden="true"></span>
    </label>
  </li>`;
}

/**
 * A tappable line with a label and a value. With off set the button is disabled, so the browser
 * sends no click and tap never runs.
 */
function row(className: string, label: string, value: string, tap: () => void, off = false): Rendered {
  return html`<button type="button" class="ts-row ${className}" ?disabled=${off} @click=${tap}>
    <span class="ts-row-label">${label}</span><b class="ts-row-value">${value}</b>
  </button>`;
}

function times(s: HourTaskScope): Rendered {
  if (s.mode !== 'timesheet') return nothing;
  return html`<div class="ts-block task-times">
    ${s.allDayOffered
      ? html`<button type="button" class="ts-row ts-switch-row task-all-day" role="switch" aria-checked=${s.allDay ? 'true' : 'false'} @click=${() => s.toggleAllDay()}>
          <span class="ts-row-label">${s.texts.allDay}</span><span class="ts-switch ${s.allDay ? 'is-on' : ''}" aria-hidden="true"></span>
        </button>`
      : nothing}
    ${row('task-start', s.texts.from, s.allDay ? s.dayStartShown : s.startShown, () => s.pickStart(), s.allDay)}
    ${row('task-end', s.texts.until, s.allDay ? s.dayEndShown : s.endShown, () => s.pickEnd(), s.allDay)}
  </div>`;
}

/**
 * Without activities the fold button is left out too. The list is drawn only while open, but the
 * chosen name stands on the button either way.
 */
function activities(s: HourTaskScope): Rendered {
  if (s.activities.length === 0) return nothing;
  // An empty code, or one the order does not offer, normally finds no row, and the button then
  // shows an empty name.
  const chosen = s.activities.find((a) => a.CDfunction === s.CDfunction);
  return html`<button type="button" class="ts-row ts-fold task-activity ${s.listOpen ? 'is-open' : ''}" aria-expanded=${s.listOpen ? 'true' : 'false'}
      @click=${() => s.onActivityListToggle()}>
      <span class="ts-row-label">${s.texts.chooseActivity}<span class="ts-down" aria-hidden="true"></span></span>
      <b class="ts-row-value task-activity-name">${chosen ? chosen.NMfunction : ''}</b>
    </button>
    ${s.listOpen
      ? html`<ul class="ts-choices task-activities">
          ${s.activities.map((a, i) => choice('activity-codes', `hour-task-activity-${i}`, a.NMfunction, a.CDfunction === s.CDfunction, () => s.setActivityCode(a)))}
        </ul>`
      : nothing}`;
}

/**
 * The ids count from 0, as in hour-task-code-0, so an odd character in a server code cannot break
 * the tie between label and input.
 */
function finish(s: HourTaskScope): Rendered {
  if (!s.finishOffered) return nothing;
  return html`<div class="task-finish-block">
      <button type="button" class="ts-row ts-switch-row task-finish" role="switch" aria-checked=${s.finishOn ? 'true' : 'false'} @click=${() => s.toggleFinish()}>
        <span class="ts-finish-icon" aria-hidden="true"></span>
        <span class="ts-row-label">${s.texts.finish}</span><span class="ts-switch ${s.finishOn ? 'is-on' : ''}" aria-hidden="true"></span>
      </button>
    </div>
    ${s.finishOn
      ? html`<section class="task-finish-codes">
          <h3 class="ts-heading">${s.texts.result}<span class="ts-tick" aria-hidden="true"></span></h3>
          <ul class="ts-choices">
            ${s.finishCodes.map((c, i) => choice('order-codes', `hour-task-code-${i}`, c.INresult, c.CDresult === s.CDresult, () => s.setFinishCode(c)))}
          </ul>
          <label class="ts-label" for="hour-task-order-remarks">${s.texts.orderRemarks}<span class="ts-pencil" aria-hidden="true"></span></label>
          <textarea id="hour-task-order-remarks" class="ts-text" rows="5" .value=${live(s.INresult)}
            @input=${(e: Event) => s.setOrderRemarks((e.target as HTMLTextAreaElement).value)}></textarea>
        </section>`
      : nothing}`;
}

/**
 * A sub-number "2" of order 95 reads 95.2; an empty one leaves out the dot as well. The pencil
 * sits inside the label of the remarks field, so its click cancels the label's own action and
 * leaves the rest to typeComment. A remarksHeight of 0 sets no inline height, which leaves the
 * size to the stylesheet. Both text fields use live, so a render compares with what has been typed
 * and writes only a differing value.
 */
export function hourTaskTemplate(s: HourTaskScope): Rendered {
  return html`<div class="task-screen ${s.busy ? 'is-busy' : ''}">
      <div class="user-message"></div>
      <div class="task-order-line">
        <span class="task-order">${s.NRpr}${s.NRsub !== '' ? html`<span class="task-sub">.${s.NRsub}</span>` : nothing}</span>
        <button type="button" class="v-icon vistrel" aria-label="Order viewer" @click=${() => s.OpenVistrel()}></button>
      </div>
      <p class="task-customer">${s.customer}</p>
      ${times(s)}
      <div class="ts-block task-duration-block">
        ${s.mode === 'hour' ? row('task-duration', s.texts.duration, s.durationShown, () => s.pickDuration()) : nothing}
        ${activities(s)}
      </div>
      <label class="ts-label task-remarks-title" for="hour-task-remarks">${s.texts.remarks}<span class="ts-pencil" role="button" aria-label=${s.texts.remarks}
        @click=${(e: Event) => {
          e.preventDefault();
          s.typeComment();
        }}></span></label>
      <textarea id="hour-task-remarks" class="ts-text task-remarks" .value=${live(s.INcomm)}
        style=${styleMap(s.remarksHeight > 0 ? { height: `${s.remarksHeight}px` } : {})}
        @input=${(e: Event) => s.setRemarks((e.target as HTMLTextAreaElement).value)}></textarea>
      ${finish(s)}
    </div>
    ${s.edit
      ? html`<div class="day-footer task-footer">
          <button type="button" class="v-button task-delete" ?disabled=${s.busy} @click=${() => s.fadeInButtons()}>${s.texts.delete}</button>
        </div>`
      : nothing}`;
}
