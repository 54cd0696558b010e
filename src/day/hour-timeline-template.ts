// The timeline's body: the message slot, the day line, the day's start and
// end, the strip that deletes an empty registration, the hour grid with the
// blocks of the day's actions, and the footer. Every value of a block is the
// server's and is bound as text.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { Rendered } from '../platform/view/types.ts';
import type { TimelineFilters } from './day-deps.ts';
import { dayLine } from './day-line.ts';
import { isBreakAction, type DisplayAction } from './day-model.ts';
import { modeFooter, type ModeChoiceScope } from './mode-footer.ts';

/** The banner record of the message slot. */
export interface Banner {
  body: string;
  isActive: boolean;
  background?: string;
  font?: string;
}

/**
 * The template draws 'reading' and 'read' alike, so greying the buttons during a read is left to
 * editable(). 'none' drops the times and the Add footer, and 'failed' adds the line that calls
 * retry().
 */
type ReadState = 'none' | 'reading' | 'read' | 'failed';

export interface HourTimelineScope extends ModeChoiceScope {
  back: string;
  VAtext_left: string;
  VAview_title: string;
  /** The day on the day line (`DAcurrent`), YYYY-MM-DD. */
  shownDay: string;
  /** The day the content shows. */
  contentDay: string;
  weekdays: string[];
  lang: string;
  Class: 'Timesheet' | 'HourRegistration';
  /** Today's running real-time day is shown: nothing can be changed. */
  RT: boolean;
  /**
   * One grid row per entry, in this order. An entry outside 0 to 23 keeps its row but gets no
   * label, so a list running from -1 to 24 draws 26 rows with the first and last blank.
   */
  ARtm_diapason: number[];
  ARactions: DisplayAction[];
  /**
   * The base the block tops are counted from; start_day below is only the label on the start
   * button. Mixing them up would shift the blocks against the grid.
   */
  start_the_day: string;
  start_day: string;
  end_day: string;
  /** The day has a registration (the start label is highlighted). */
  registered: boolean;
  /** The labels show the default times (greyed). */
  defaults: boolean;
  deleteDayDiv: boolean;
  /**
   * True puts the mode choice in place of the Break and Add buttons.
   */
  footer: boolean;
  head: Banner;
  readState: ReadState;
  /** A request of this screen runs: taps send nothing more. */
  busy: boolean;
  texts: { start: string; end: string; deleteDay: string; add: string; break: string; readFailed: string };
  filters: TimelineFilters;
  /**
   * Asked again at each draw and used only to disable Break and Add. The start and end buttons
   * stay clickable, so their handlers have to refuse by themselves.
   */
  editable(): boolean;
  goBack(): void;
  goToPrev(): void;
  goToNext(): void;
  getStartTime(): void;
  getEndTime(): void;
  deleteDay(): void;
  /**
   * The viewer icon has no click handler of its own: its click bubbles up to the block, and only
   * the event's target tells the icon from the rest of the block.
   */
  Update(action: DisplayAction, event?: Event): void;
  retry(): void;
  chooseOrder(): void;
  break(): void;
}

/** Geometry of the grid, in px. */
const ROW_HEIGHT = 60;
const FIRST_ROW_TOP = 10;
const BLOCK_OFFSET = 20;
/**
 * An hour-registration day places blocks without start and end times, so the height is fixed
 * instead of scaled to the duration.
 */
const HOUR_BLOCK_HEIGHT = 130;

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
/**
 * Zero counts as filled, because text(0) is "0"; only an empty string or a value that is neither
 * string nor number drops out.
 */
const filled = (v: unknown) => text(v) !== '';

interface Place {
  top: number;
  height: number;
}

function placeOf(s: HourTimelineScope, a: DisplayAction): Place {
  if (s.Class === 'Timesheet') {
    return { top: s.filters.tmtopos(a.TMstart, s.start_the_day, BLOCK_OFFSET), height: s.filters.tmtoh(a.TMstart, a.TMstop) };
  }
  // The stacked position has to be on the action already; without a numeric OBtop the block falls
  // back to the first position, where several such blocks would overlap.
  const top = typeof a.OBtop === 'number' ? a.OBtop : BLOCK_OFFSET;
  return { top, height: HOUR_BLOCK_HEIGHT };
}

function block(s: HourTimelineScope, a: DisplayAction, place: Place): Rendered {
  const pause = isBreakAction(a);
  const order = a.order ?? {};
  const small = pause ? s.filters.smallPause(a.TMdura, true) : '';
  const classes = ['tl-block', pause ? 'Break' : 'tl-task', small].filter(Boolean).join(' ');
  // Empty order fields are left out so no double spaces appear, while number and sub-number always
  // show: NRpr 95 with NRsub 2 and an order SV, 1, VT-218-K gives "95.2 SV 1 VT-218-K".
  const line = pause
    ? text(a.pause)
    : [`${text(a.NRpr)}.${text(a.NRsub)}`, text(order.CDpr), text(order.NRwh), text(order.NRlicpl)].filter(filled).join(' ');
  return html`<div class=${classes} data-id=${a.id} style=${styleMap({ top: `${place.top}px`, height: `${place.height}px` })}
    @click=${(e: Event) => s.Update(a, e)}>
    <div class="tl-block-head">
      <span class="tl-duration">${text(a.TMrounded)}</span>
      ${pause
        ? s.Class === 'Timesheet'
          ? html`<span class="v-icon tl-break-icon" aria-hidden="true"></span>`
          : nothing
        : html`<span class="v-icon vistrel" role="button" aria-label="Order viewer"></span>`}
    </div>
    <div class="tl-block-line">${line}</div>
    ${filled(order['v-INinfo']) ? html`<div class="tl-block-info">${text(order['v-INinfo'])}</div>` : nothing}
  </div>`;
}

function grid(s: HourTimelineScope): Rendered {
  const rows = Array.isArray(s.ARtm_diapason) ? s.ARtm_diapason : [];
  const actions = Array.isArray(s.ARactions) ? s.ARactions : [];
  const places = actions.map((a) => placeOf(s, a));
  // The content must reach below the lowest row or block, whichever is lower. Three hour blocks
  // ending at 150, 285 and 420 px without rows give 430 px; twelve rows without a lower block give
  // 10 + 720 + 10 = 740 px.
  const bottom = Math.max(FIRST_ROW_TOP + ROW_HEIGHT * rows.length, ...places.map((p) => p.top + p.height)) + FIRST_ROW_TOP;
  return html`<div class="tl-content ${s.Class}" data-day=${s.contentDay} style=${styleMap({ height: `${bottom}px` })}>
    ${rows.map(
      (hour, k) => html`<div class="tl-row" style=${styleMap({ top: `${FIRST_ROW_TOP + ROW_HEIGHT * k}px` })}>
        <span class="tl-row-label">${hour >= 0 && hour <= 23 ? `${hour}:00` : ''}</span><span class="tl-row-line"></span>
      </div>`,
    )}
    ${actions.map((a, i) => block(s, a, places[i]!))}
  </div>`;
}

function footer(s: HourTimelineScope): Rendered {
  // The mode choice is tested first because a day without a mode must still offer it, even while
  // nothing has been read.
  if (s.footer) return modeFooter(s);
  if (s.readState === 'none' || s.RT) return nothing;
  const off = !s.editable();
  return html`<div class="day-footer">
    ${s.Class === 'Timesheet'
      ? html`<button type="button" class="v-button tl-break" ?disabled=${off} @click=${() => s.break()}>${s.texts.break}</button>`
      : nothing}
    <button type="button" class="v-button v-button-primary tl-add" ?disabled=${off} @click=${() => s.chooseOrder()}>${s.texts.add}</button>
  </div>`;
}

export function hourTimelineTemplate(s: HourTimelineScope): Rendered {
  const timesheet = s.Class === 'Timesheet' && s.readState !== 'none';
  // Only the start label turns green for a registered day; the end label shares just the grey and
  // black states.
  const labelClass = [s.registered ? 'green' : '', s.defaults ? 'grey' : '', s.RT ? 'black' : ''].filter(Boolean).join(' ');
  const endClass = [s.defaults ? 'grey' : '', s.RT ? 'black' : ''].filter(Boolean).join(' ');
  return html`<div class="user-message"></div>
    <div class="tl-day-line">
      <button type="button" class="tl-prev" aria-label="Previous day" @click=${() => s.goToPrev()}></button>
      <span class="tl-day">${dayLine(s.shownDay, s.weekdays, s.lang)}</span>
      <button type="button" class="tl-next" aria-label="Next day" @click=${() => s.goToNext()}></button>
    </div>
    ${timesheet
      ? html`<div class="tl-times">
          <button type="button" class="tl-start ${labelClass}" @click=${() => s.getStartTime()}>
            <span class="tl-time-label">${s.texts.start}</span> <b class="tl-time">${s.start_day}</b>
          </button>
          <button type="button" class="tl-end ${endClass}" @click=${() => s.getEndTime()}>
            <span class="tl-time-label">${s.texts.end}</span> <b class="tl-time">${s.end_day}</b>
          </button>
        </div>`
      : nothing}
    ${s.deleteDayDiv ? html`<div class="tl-delete" role="button" @click=${() => s.deleteDay()}>${s.texts.deleteDay}</div>` : nothing}
    ${s.readState === 'failed' ? html`<div class="tl-retry" role="button" @click=${() => s.retry()}>${s.texts.readFailed}</div>` : nothing}
    ${grid(s)} ${footer(s)}`;
}
