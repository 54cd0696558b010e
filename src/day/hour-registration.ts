// `HourRegistrationCtrl`: the view `hour-registration`, the month calendar
// the home screen's Register opens. It shows a month of days with the back
// office's colour mark per day, today and the selected day marked, month and
// weekday names in the worker's language. A tap on a past or present day
// asks for that day's registration mode and opens its timeline; a day without
// a mode offers the mode choice first; future days are refused. The month
// shown last is opened again for the rest of the run.

import { toRaw } from '@vue/reactivity';
import { html, nothing } from 'lit-html';
import type { Rendered, Scope, ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { HOUR_TIMELINE_VIEW } from '../shell/addresses.ts';
import { headerTwo } from '../shell/template-file.ts';
import { PACalendar, type PACalendarHost } from './date-picker.ts';
import { readRegType, storedPerson, todayOf, type DayScreenDeps } from './day-deps.ts';
import { MONTH_KEYS, WEEKDAY_KEYS } from './day-line.ts';
import { modeFooter, type ModeChoiceScope } from './mode-footer.ts';
import { dayOfDate, dayToCompact, dayToDmy, isFutureDay, makeDateFromValue, readDay } from './time.ts';
import './day-screens.css';

/** The overview's colour codes that have a mark; any other code marks nothing. */
const COLOUR_CLASSES: Readonly<Record<string, string>> = { green: 'green-h', red: 'red-h', orange: 'orange-h' };

function colourClass(CDcolor: unknown): string | undefined {
  return typeof CDcolor === 'string' ? COLOUR_CLASSES[CDcolor.trim().toLowerCase()] : undefined;
}

export interface HourRegistrationScope extends ModeChoiceScope {
  back: string;
  VAtext_left: string;
  VAview_title: string;
  /** The mode-choice footer is shown. */
  footer: boolean;
  goBack(): void;
  beforeHide(): void;
}

interface Lookup {
  /** Runs for the day selected when the month is set up, not for a tap. */
  initial: boolean;
  tappedToday: boolean;
}

/** Weekday row of the widget, Monday first, as keys of the translated names. */
const WEEK_ROW_KEYS = [...WEEKDAY_KEYS.slice(1), WEEKDAY_KEYS[0]];

function HourRegistrationCtrl(deps: DayScreenDeps, started: WeakMap<object, () => void>) {
  const now = deps.now ?? (() => new Date());
  const { Data } = deps;

  return (scope: HourRegistrationScope, ctx: ViewContext): void => {
    const root = ctx.view.root;
    const t = (key: string) => deps.text(scope, key);
    let widget: PACalendarHost | undefined;
    let hidden = false;
    // Set once the timeline is asked for: later taps belong to no screen.
    let leaving = false;
    // Only the latest lookup and the latest overview act; an earlier answer arriving late is dropped.
    let lookupSeq = 0;
    let overviewSeq = 0;
    let asking: string | undefined;
    ctx.onDestroy(() => {
      hidden = true;
    });

    const cells = () => (widget ? [...widget.querySelectorAll<HTMLElement>('.PAmonth > span')] : []);
    const shownMonth = (): { year: number; month: number } | undefined => {
      const label = widget?.querySelector<HTMLElement>('.PAHmonth');
      const year = Number(label?.dataset['year']);
      const month = Number(label?.dataset['month']);
      return Number.isInteger(year) && Number.isInteger(month) ? { year, month } : undefined;
    };

    function openTimeline(): void {
      leaving = true;
      deps.Router.next(HOUR_TIMELINE_VIEW);
    }

    /** The registration mode of a day, then the timeline or the mode choice (`gotoView`). */
    function gotoView(day: string, lookup: Lookup): void {
      const seq = ++lookupSeq;
      asking = day;
      let answer: Promise<{ CDcode?: unknown; YNupdate?: unknown } | undefined>;
      try {
        answer = Promise.resolve(deps.vproc().getRegType(storedPerson(deps.local), dayToDmy(day)));
      } catch (err) {
        console.error('[hour-registration] the registration mode could not be asked:', err instanceof Error ? err.message : err);
        asking = undefined;
        return;
      }
      answer.then(
        (reply) => {
          if (seq !== lookupSeq) return;
          asking = undefined;
          if (hidden || leaving) return;
          const { CDcode, YNupdate } = readRegType(reply);
          Data.YNupdate = YNupdate;
          if (CDcode === '') {
            scope.footer = true;
            return;
          }
          if (lookup.initial) return;
          Data.RTtoday = CDcode === 'R' && lookup.tappedToday && !YNupdate ? 'R' : '';
          scope.footer = false;
          Data.CDcode = CDcode;
          openTimeline();
        },
        () => {
          // getRegType has shown its own box; the view stays as it is.
          if (seq === lookupSeq) asking = undefined;
        },
      );
    }

    /** Day action 01 for the shown month; each day of the answer gets its colour mark. */
    function overview(): void {
      const shown = shownMonth();
      if (!shown) return;
      const seq = ++overviewSeq;
      const from = dayOfDate(new Date(shown.year, shown.month, 1));
      const to = dayOfDate(new Date(shown.year, shown.month + 1, 0));
      let asked: Promise<{ DAreg: string; CDcolor: string }[]>;
      try {
        asked = deps.day.overview(from, to);
      } catch (err) {
        console.error('[hour-registration] the overview could not be asked:', err instanceof Error ? err.message : err);
        return;
      }
      asked.then(
        (rows) => {
          if (hidden || seq !== overviewSeq) return;
          const active = new Map(cells().filter((c) => c.classList.contains('PAactive')).map((c) => [c.dataset['value'], c]));
          for (const row of rows) {
            const mark = colourClass(row.CDcolor);
            const cell = active.get(dayToCompact(row.DAreg));
            if (mark && cell) cell.classList.add(mark);
          }
        },
        () => {
          // The framework has shown why; the month stays without marks.
        },
      );
    }

    function translateTexts(): void {
      if (!widget) return;
      const week = [...widget.querySelectorAll<HTMLElement>('.PAweek > span')];
      week.forEach((cell, i) => {
        const name = t(WEEK_ROW_KEYS[i]!);
        if (name) cell.textContent = name.slice(0, 2);
      });
      const shown = shownMonth();
      const label = widget.querySelector<HTMLElement>('.PAHmonth');
      if (shown && label) label.textContent = `${t(MONTH_KEYS[shown.month]!)} ${shown.year}`;
    }

    /** Marks, the initial lookup, the overview and the texts of the month shown (`initialize`). */
    function initialize(): void {
      const today = todayOf(now);
      const todayValue = dayToCompact(today);
      Data.today = todayValue;
      const all = cells();
      const selectedDay = readDay(Data.fullDate) ? Data.fullDate! : today;
      const selectedValue = dayToCompact(selectedDay);
      let selected: HTMLElement | undefined;
      for (const cell of all) {
        const value = cell.dataset['value'];
        const inMonth = cell.classList.contains('PAactive');
        cell.classList.toggle('todayg', value === todayValue);
        cell.classList.remove('PAselected');
        cell.classList.toggle('hidden-span', !inMonth);
        // A day of the next or previous month is not shown, so it is not selected either.
        if (inMonth && value === selectedValue) selected = cell;
      }
      if (selected) {
        selected.classList.add('PAselected');
        Data.fullDate = makeDateFromValue(selectedValue);
        gotoView(Data.fullDate, { initial: true, tappedToday: Data.fullDate === today });
      }
      overview();
      translateTexts();
    }

    function tap(cell: HTMLElement): void {
      if (hidden || leaving) return;
      if (!cell.classList.contains('PAactive') || cell.classList.contains('hidden-span')) return;
      const day = makeDateFromValue(cell.dataset['value']);
      // A second tap on a day whose lookup runs sends nothing more.
      if (!day || day === asking) return;
      for (const other of cells()) other.classList.remove('PAselected');
      cell.classList.add('PAselected');
      const today = todayOf(now);
      // The choice offered belonged to the day selected before.
      scope.footer = false;
      if (isFutureDay(day, today)) {
        // An answer still to come for an earlier day must not act now.
        lookupSeq++;
        asking = undefined;
        deps.alert.msg({ question: t('X_3086') });
        return;
      }
      Data.fullDate = day;
      gotoView(day, { initial: false, tappedToday: day === today });
    }

    const choose = (CDcode: 'T' | 'H') => () => {
      if (hidden || leaving || !scope.footer || !readDay(Data.fullDate)) return;
      scope.footer = false;
      Data.CDcode = CDcode;
      Data.RTtoday = '';
      openTimeline();
    };

    // 1. A day shown earlier is never taken for today's running real-time day.
    Data.RTtoday = '';

    Object.assign(scope, {
      back: 'back',
      VAtext_left: '',
      VAview_title: t('X_4631'),
      footer: false,
      modeTexts: { hours: t('X_4629'), timesheet: t('X_4456') },
      goBack: () => deps.Router.back(),
      goToTimesheet: choose('T'),
      goToHourRegistration: choose('H'),
      beforeHide() {
        const shown = shownMonth();
        if (shown) Data.activeMonth = new Date(shown.year, shown.month, 1);
      },
    } satisfies Partial<HourRegistrationScope>);

    // 2.-4. The widget on the view's host once the view is on screen (`getActiveMonth`).
    started.set(toRaw(scope), () => {
      const host = root.querySelector<HTMLElement>('#demo');
      if (!host) return;
      const month = Data.activeMonth instanceof Date && !Number.isNaN(Data.activeMonth.getTime()) ? Data.activeMonth : undefined;
      widget = PACalendar(host, {
        from: { element: root.querySelector<HTMLInputElement>('[data-element="from"]') },
        to: { element: root.querySelector<HTMLInputElement>('[data-element="to"]') },
        mode: 'date',
        ...(month ? { month } : {}),
        now,
        onMonthChanged: () => initialize(),
      });
      // One handler for every cell: the cells are made anew at each month step.
      host.addEventListener('click', (event) => {
        const cell = event.target instanceof Element ? event.target.closest<HTMLElement>('.PAmonth > span') : null;
        if (cell && host.contains(cell)) tap(cell);
      });
      initialize();
    });
  };
}

function hourRegistrationTemplate(s: HourRegistrationScope): Rendered {
  return html`<div class="user-message"></div>
    <div class="month-calendar">
      <input type="text" class="month-calendar-input" data-element="from" hidden />
      <input type="text" class="month-calendar-input" data-element="to" hidden />
      <div id="demo" class="month-calendar-grid"></div>
    </div>
    ${s.footer ? modeFooter(s) : nothing}`;
}

export function hourRegistrationView(deps: DayScreenDeps): ViewDefinition<HourRegistrationScope> {
  const started = new WeakMap<object, () => void>();
  return {
    id: 'hour-registration-view',
    className: 'day-view',
    header: (s: Scope) => headerTwo(s),
    controller: HourRegistrationCtrl(deps, started),
    template: hourRegistrationTemplate,
    afterShow: (_event, scope) => {
      const start = started.get(toRaw(scope));
      started.delete(toRaw(scope));
      start?.();
    },
    beforeHide: 'beforeHide',
  };
}
