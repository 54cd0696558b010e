// `BreakCtrl`: the view `break`, a break added to the timesheet day the
// timeline shows or changed there, with its start, end and length. OK saves
// the whole day with the timesheet procedure and returns to the timeline,
// which reads the day again. A day read as an hour registration is never
// saved through the timesheet procedure from here.

import { html, nothing } from 'lit-html';
import type { Rendered, Scope, ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { DELETE_VIEW, HOUR_TIMELINE_VIEW } from '../shell/addresses.ts';
import { headerTwo } from '../shell/template-file.ts';
import type { DayEntryDeps } from './day-deps.ts';
import { breakEntry, dayModeOf } from './day-model.ts';
import { currentAction, oneAtATime, positionInDay, readMode, saveDayChange } from './day-save.ts';
import { breakDuration, editedBreakTimes, NOON_BREAK, shownOf, timesAfter } from './entry-times.ts';
import { askTime } from './time-picker.ts';
import './task-screens.css';

/**
 * What the template draws and the handlers it calls. The times appear here as display text; the
 * times that are saved live in `Data.start_break` and `Data.end_break`, so a change must set both.
 */
export interface BreakScope extends Scope {
  back: string;
  VAtext_left: string;
  VAview_title: string;
  VAaction: string;
  VAtext: string;
  startShown: string;
  endShown: string;
  duration: string;
  /** The panel of the times is unfolded. */
  open: boolean;
  /** A break of the day is edited: it may be deleted. */
  showDelete: boolean;
  busy: boolean;
  texts: { duration: string; start: string; end: string; delete: string };
  goBack(): void;
  act(): void;
  toggle(): void;
  getStartBreak(): void;
  getEndBreak(): void;
  fadeInButtons(): void;
}

export type BreakDeps = Pick<DayEntryDeps, 'Data' | 'Router' | 'alert' | 'text' | 'day' | 'device'>;

/**
 * Called in two steps: the dependencies once, when the view is defined, then a scope and a context
 * for the controller itself. The flags below are therefore fresh for each controller run.
 */
function BreakCtrl(deps: BreakDeps) {
  const { Data } = deps;
  return (scope: BreakScope, ctx: ViewContext): void => {
    const t = (key: string) => deps.text(scope, key);
    // The time picker answers later, possibly after this view is gone; this flag lets the late
    // answer be dropped.
    let hidden = false;
    let picking = false;
    ctx.onDestroy(() => {
      hidden = true;
    });

    // Decides between change and add for the whole screen: the starting times, the delete row, the
    // entry left out of the day and `YNrecreate`. It stays undefined for a new break.
    const edited = Data.BreakMode === 'update' ? currentAction(Data) : undefined;
    // Breaks belong to timesheet days: an hour registration has its own procedure, which holds none.
    const timesheet = dayModeOf(Data.CDcode) === 'timesheet';
    // A new break is proposed from the last action of the day. `NOON_BREAK` steps in when the day
    // has no actions, or when `timesAfter` yields no times for that last one.
    const last = (Data.ARactions ?? []).at(-1);
    const times = edited ? editedBreakTimes(edited) : ((last && timesAfter(last)) ?? NOON_BREAK);
    // The chosen times are kept on the shared `Data`: the picker opens with them, and `save` reads
    // them back from there instead of from the scope.
    Data.start_break = times.start;
    Data.end_break = times.end;

    Object.assign(scope, {
      back: 'back',
      VAtext_left: '',
      VAview_title: '',
      VAaction: '',
      // No OK on a day that is no timesheet: nothing would be saved.
      VAtext: !timesheet ? '' : typeof scope.okBtn === 'string' && scope.okBtn !== '' ? scope.okBtn : 'OK',
      startShown: times.shownStart,
      endShown: times.shownEnd,
      duration: breakDuration(times.start, times.end),
      open: true,
      showDelete: edited !== undefined,
      busy: false,
      texts: { duration: t('X_4525'), start: t('X_4522'), end: t('X_4523'), delete: t('X_4527') },
    } satisfies Partial<BreakScope>);

    const saving = oneAtATime(scope, 'break');
    // Guards the pickers and the way to the delete view, so neither starts on a view that is gone,
    // during a running save or while a picker is open.
    const idle = () => !hidden && !saving.busy && !picking;

    function pick(which: 'start' | 'end'): void {
      if (!idle()) return;
      picking = true;
      void askTime(deps.device, Data.fullDate, which === 'start' ? Data.start_break : Data.end_break, 'break').then((time) => {
        // Released before the checks below, so that leaving the picker without a time makes the
        // rows usable again.
        picking = false;
        if (time === undefined || hidden) return;
        if (which === 'start') {
          Data.start_break = time;
          scope.startShown = shownOf(time);
        } else {
          Data.end_break = time;
          scope.endShown = shownOf(time);
        }
        // Computed from both stored times, whichever side changed; moving the start leaves the end
        // alone and changes the length.
        scope.duration = breakDuration(Data.start_break, Data.end_break);
      });
    }

    // Resolves to true once the day is saved and the timeline is asked for, and to false when
    // nothing was saved. The checks run before the entry is built, so a refused save sends
    // nothing.
    async function save(): Promise<boolean> {
      if (!timesheet) {
        console.warn('[break] a break is not saved on a day that is no timesheet');
        return false;
      }
      // `timesheet` was worked out when the controller ran; this asks at the moment of saving how
      // the day was read. The whole day gets written, so it must have been read as a timesheet.
      if (readMode(Data) !== 'timesheet') {
        deps.alert.msg({ question: t('M_day_unread') });
        return false;
      }
      // Compared with undefined and not by truth, so a position of 0 counts as found. Without a
      // position the old break could not be left out, and the day would hold it beside the changed
      // one.
      const leaveOut = edited ? positionInDay(Data) : undefined;
      if (edited && leaveOut === undefined) {
        deps.alert.msg({ question: t('M_day_unread') });
        return false;
      }
      const entry = breakEntry({ DAreg: Data.fullDate ?? '', TMstart: Data.start_break ?? '', TMstop: Data.end_break ?? '', YNrecreate: edited !== undefined });
      try {
        // One call both removes the old break and appends the new one, so a change is a single
        // save of the day. A new break passes an undefined `leaveOut`.
        await saveDayChange(deps, { leaveOut, append: entry, recreate: true, widen: true });
      } catch {
        console.error('[break] the break was not saved');
        return false;
      }
      // Cleared after success only. A failed save keeps the mode and the chosen times, so OK can
      // be tapped again.
      Data.BreakMode = '';
      // To the timeline, also after the delete screen was opened and left: never past it.
      deps.Router.specify(HOUR_TIMELINE_VIEW);
      return true;
    }

    Object.assign(scope, {
      goBack() {
        // A running save goes to the timeline by itself; stepping back meanwhile would make two
        // navigations.
        if (saving.busy) return;
        Data.BreakMode = '';
        deps.Router.back();
      },
      act() {
        if (!hidden) saving.run(save);
      },
      toggle() {
        scope.open = !scope.open;
      },
      getStartBreak: () => pick('start'),
      getEndBreak: () => pick('end'),
      fadeInButtons() {
        if (!idle() || !edited) return;
        saving.run(() => {
          // Set before the router moves on, so that it is already there when the delete view
          // opens.
          Data.last_view_break = 'yes';
          deps.Router.next(DELETE_VIEW);
          return Promise.resolve(true);
        });
      },
    } satisfies Partial<BreakScope>);
  };
}

function breakTemplate(s: BreakScope): Rendered {
  // Both time rows share this markup; the handler comes in as a closure, so the scope's method is
  // looked up at the tap.
  const row = (className: string, label: string, value: string, tap: () => void) => html`<button type="button" class="ts-row ${className}" @click=${tap}>
    <span class="ts-row-label">${label}</span><b class="ts-row-value">${value}</b>
  </button>`;
  return html`<div class="break-screen ${s.busy ? 'is-busy' : ''}">
    <div class="user-message"></div>
    <div class="ts-block">
      <button type="button" class="ts-row ts-fold break-duration ${s.open ? 'is-open' : ''}" aria-expanded=${s.open ? 'true' : 'false'} @click=${() => s.toggle()}>
        <span class="ts-row-label">${s.texts.duration}<span class="ts-down" aria-hidden="true"></span></span><b class="ts-row-value">${s.duration}</b>
      </button>
      ${s.open
        ? html`${row('break-start', s.texts.start, s.startShown, () => s.getStartBreak())} ${row('break-end', s.texts.end, s.endShown, () => s.getEndBreak())}
          ${s.showDelete
            ? html`<button type="button" class="ts-row break-delete" @click=${() => s.fadeInButtons()}><span class="ts-row-label">${s.texts.delete}</span></button>`
            : nothing}`
        : nothing}
    </div>
  </div>`;
}

export function breakView(deps: BreakDeps): ViewDefinition<BreakScope> {
  return {
    id: 'break-view',
    className: 'day-view',
    header: (s) => headerTwo(s),
    controller: BreakCtrl(deps),
    template: breakTemplate,
  };
}
