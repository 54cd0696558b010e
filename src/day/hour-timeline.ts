// `HourTimelineCtrl`: the view `hour-timeline`, one day of the worker's
// registration and the hub of the day screens. A timesheet or real-time day
// stands on an hour grid, an hour-registration day as a column of blocks; a
// day without a mode offers the mode choice. From here the worker sets the
// day's start and end, adds a task or a break, opens a block, deletes an empty
// day's registration and moves between days. Every save starts from the raw
// copy of the day on screen, and only once that day was read.

import { markRaw, toRaw } from '@vue/reactivity';
import { copyJson } from '../common/copy-json.ts';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ALERT_HEAD_PARTIAL, BREAK_VIEW, ORDER_LIST_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import { headerTwo } from '../shell/template-file.ts';
import { dayReadMatches } from './day-data.ts';
import { readRegType, storedPerson, todayOf, type HourTimelineDeps } from './day-deps.ts';
import { WEEKDAY_KEYS } from './day-line.ts';
import { isBreakAction, saveList, type DisplayAction } from './day-model.ts';
import type { ReadDay } from './day-requests.ts';
import { openOrderViewer } from './order-viewer.ts';
import { hourTimelineTemplate, type Banner, type HourTimelineScope } from './hour-timeline-template.ts';
import { askTime } from './time-picker.ts';
import { addDays, dayToCompact, dayToDmy, isFutureDay, readDay, roundHoursMinutes, withSeconds } from './time.ts';
import './day-screens.css';


/** Swipes completed within this time move between days. */
const SWIPE_MS = 1500;
/** Hours of the grid of today's running real-time day. */
const RUNNING_DAY_HOURS = [7, 19] as const;

/** The hour of a time: its first digits, as a number; undefined for no time. */
function hourOf(time: unknown): number | undefined {
  const m = typeof time === 'string' ? /^\s*(\d{1,2})(?::|$)/.exec(time) : null;
  return m ? Number(m[1]) : undefined;
}

/** The hours from one to another, both included; none when either is unknown. */
function hourRange(from: number | undefined, to: number | undefined): number[] {
  if (from === undefined || to === undefined || to < from) return [];
  return Array.from({ length: Math.min(to - from + 1, 48) }, (_v, i) => from + i);
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function HourTimelineCtrl(deps: HourTimelineDeps, started: WeakMap<object, () => void>) {
  const now = deps.now ?? (() => new Date());
  const { Data } = deps;

  return (scope: HourTimelineScope, ctx: ViewContext): void => {
    const root = ctx.view.root;
    const t = (key: string) => deps.text(scope, key);
    let hidden = false;
    // Set once another screen is asked for: later taps belong to no screen.
    let leaving = false;
    // Only the latest read and the latest move act; an earlier answer arriving late is dropped.
    let readSeq = 0;
    let moveSeq = 0;
    ctx.onDestroy(() => {
      hidden = true;
    });

    const quietBanner = (): Banner => ({ body: t('X_4634'), isActive: false });
    const stale = (seq: number) => hidden || seq !== readSeq;

    /** Whether the day on screen may be changed now: read, not read-only, no request running, no move pending. */
    const editable = () =>
      !hidden && !leaving && !scope.RT && !scope.busy && scope.readState === 'read' && scope.shownDay === Data.fullDate && dayReadMatches(Data);

    function leave(address: string): void {
      leaving = true;
      deps.Router.next(address);
    }

    // ---- reading a day -----------------------------------------------------

    function reset(): void {
      Object.assign(scope, {
        RT: false,
        head: quietBanner(),
        deleteDayDiv: false,
        ARtm_diapason: [],
        footer: false,
        ARactions: markRaw([] as DisplayAction[]),
        registered: false,
        defaults: false,
        start_the_day: '',
        start_day: '',
        end_day: '',
      });
      Object.assign(Data, { startDayRounded: '', endDayRounded: '', noRegistrations: false });
      // Nothing of the day shown before may go into a save of this one.
      Data.ARactionsToSave = [];
      Data.ARactions = [];
      Data.OBday_read = undefined;
    }

    function read(day: string, CDcode: string): void {
      Data.OBday_read = { DAreg: day, CDcode };
      scope.readState = 'read';
    }

    function showActions(copies: ReadDay): void {
      Data.ARactionsToSave = copies.raw as Record<string, unknown>[];
      Data.ARactions = copies.display;
      scope.ARactions = markRaw(copies.display);
    }

    /** Today's running real-time day: the banner, the day's hours, nothing to change. */
    function showRunningDay(): void {
      scope.ARtm_diapason = hourRange(...RUNNING_DAY_HOURS);
      scope.RT = true;
      scope.head = { body: t('X_4634'), isActive: true, background: 'yellow', font: 'black' };
      void deps.fillHTMLElement(scope, root.querySelector('.user-message'), ALERT_HEAD_PARTIAL);
      scope.readState = 'read';
    }

    function timesheetAnswer(copies: ReadDay, day: string, CDcode: string, seq: number): void {
      const record = copies.day;
      const running = Data.RTtoday === 'R';
      if (!record) {
        // A running day is read-only also when the back office sends no record of it.
        if (running) return showRunningDay();
        scope.defaults = true;
        Data.noRegistrations = true;
        defaultTimes(day, CDcode, seq);
        return;
      }
      const start = asText(record.TMstart);
      const stop = asText(record.TMstop);
      scope.registered = true;
      Object.assign(Data, { Start_day: start, End_day: stop, startDayRounded: roundHoursMinutes(start), endDayRounded: roundHoursMinutes(stop) });
      Object.assign(scope, { start_the_day: start, start_day: roundHoursMinutes(start), end_day: roundHoursMinutes(stop) });
      // From the hour before the start to the hour after the end.
      const first = hourOf(start);
      const last = hourOf(stop);
      scope.ARtm_diapason = hourRange(first === undefined ? undefined : first - 1, last === undefined ? undefined : last + 1);
      if (running) return showRunningDay();
      if (copies.hasActions) showActions(copies);
      else {
        Data.noRegistrations = true;
        scope.deleteDayDiv = true;
      }
      read(day, CDcode);
    }

    function defaultTimes(day: string, CDcode: string, seq: number): void {
      deps.day.defaultTime(day).then(
        ({ TMstart, TMstop }) => {
          if (stale(seq)) return;
          const start = withSeconds(TMstart);
          const stop = withSeconds(TMstop);
          Object.assign(Data, { Start_day: start, End_day: stop, startDayRounded: roundHoursMinutes(start), endDayRounded: roundHoursMinutes(stop) });
          Object.assign(scope, { start_the_day: TMstart, start_day: roundHoursMinutes(start), end_day: roundHoursMinutes(stop) });
          scope.ARtm_diapason = hourRange(hourOf(TMstart), hourOf(TMstop));
          read(day, CDcode);
        },
        () => {
          if (!stale(seq)) scope.readState = 'failed';
        },
      );
    }

    function hourAnswer(copies: ReadDay, day: string, CDcode: string): void {
      const record = copies.day;
      if (record) {
        if (copies.hasActions) showActions(copies);
        else scope.deleteDayDiv = true;
        Object.assign(Data, { Start_day: asText(record.TMstart), End_day: asText(record.TMstop) });
      }
      read(day, CDcode);
    }

    /** Reads the day in its mode and shows it (`getInfoForDay`). */
    function getInfoForDay(day: string): void {
      const seq = ++readSeq;
      reset();
      scope.contentDay = day;
      const CDcode = typeof Data.CDcode === 'string' ? Data.CDcode : '';
      if (CDcode === '') {
        Object.assign(scope, { Class: 'HourRegistration', VAview_title: '', footer: true, readState: 'none' });
        return;
      }
      const timesheet = CDcode === 'T' || CDcode === 'R';
      Object.assign(scope, {
        Class: timesheet ? 'Timesheet' : 'HourRegistration',
        VAview_title: t(timesheet ? 'X_4456' : 'X_4629'),
        readState: 'reading',
      });
      let reading: Promise<ReadDay>;
      try {
        reading = deps.day.readDay(CDcode, day, t('X_4476'));
      } catch (err) {
        console.error('[timeline] the day could not be read:', err instanceof Error ? err.message : err);
        scope.readState = 'failed';
        return;
      }
      reading.then(
        (copies) => {
          if (stale(seq)) return;
          if (timesheet) timesheetAnswer(copies, day, CDcode, seq);
          else hourAnswer(copies, day, CDcode);
        },
        () => {
          // The framework has shown why. The day stays unread: nothing can be saved from it.
          if (!stale(seq)) scope.readState = 'failed';
        },
      );
    }

    // ---- moving between days -------------------------------------------------

    /** One day forward or back (`getBorderDay`, then the mode of the new day and its read). */
    function move(step: 1 | -1): void {
      if (hidden || leaving || scope.busy) return;
      const target = addDays(scope.shownDay, step);
      if (!target) return;
      if (isFutureDay(target, todayOf(now))) {
        deps.alert.msg({ question: t('X_3086') });
        return;
      }
      scope.shownDay = target;
      Data.date = dayToCompact(target);
      const seq = ++moveSeq;
      let answer: Promise<{ CDcode?: unknown; YNupdate?: unknown } | undefined>;
      try {
        answer = Promise.resolve(deps.vproc().getRegType(storedPerson(deps.local), dayToDmy(target)));
      } catch (err) {
        answer = Promise.reject(err);
      }
      answer.then(
        (reply) => {
          if (hidden || seq !== moveSeq) return;
          const { CDcode, YNupdate } = readRegType(reply);
          Data.CDcode = CDcode;
          Data.YNupdate = YNupdate;
          Data.RTtoday = target === todayOf(now) && CDcode === 'R' && !YNupdate ? 'R' : '';
          Data.fullDate = target;
          getInfoForDay(target);
        },
        () => {
          // getRegType has shown its box: the day line goes back to the day the content shows.
          if (hidden || seq !== moveSeq) return;
          scope.shownDay = Data.fullDate ?? scope.contentDay;
          Data.date = dayToCompact(scope.shownDay);
        },
      );
      deps.view.scrollTop();
    }

    // ---- the day's start and end -----------------------------------------------

    /** The day save: day action 04 with the day's times and the raw copy, then the day read again (`TimesheetSaveRegistration`). */
    function saveDayTimes(day: string, CDcode: string): void {
      const actions = saveList(Data.ARactionsToSave ?? [], { recreate: true });
      let saving: Promise<unknown>;
      try {
        saving = deps.day.saveDay(CDcode, { DAreg: day, Start_day: Data.Start_day, End_day: Data.End_day, actions });
      } catch (err) {
        saving = Promise.reject(err);
      }
      void saving
        .catch(() => undefined)
        .then(() => {
          scope.busy = false;
          // Success or not, the day is shown as the back office has it.
          if (!hidden && Data.fullDate === day) getInfoForDay(day);
        });
    }

    function pickTime(which: 'start' | 'end'): void {
      if (!editable() || scope.Class !== 'Timesheet') return;
      const day = Data.fullDate!;
      const CDcode = Data.CDcode ?? '';
      const seq = readSeq;
      scope.busy = true;
      void askTime(deps.device, day, which === 'start' ? Data.Start_day : Data.End_day, 'timeline').then((time) => {
        if (time === undefined || stale(seq) || Data.fullDate !== day || !dayReadMatches(Data)) {
          scope.busy = false;
          return;
        }
        if (which === 'start') {
          Data.Start_day = time;
          scope.start_day = time.slice(0, 5);
        } else {
          Data.End_day = time;
          scope.end_day = time.slice(0, 5);
        }
        saveDayTimes(day, CDcode);
      });
    }

    // ---- blocks --------------------------------------------------------------------

    function openTask(action: DisplayAction): void {
      const day = Data.fullDate;
      const seq = readSeq;
      const gone = () => stale(seq) || Data.fullDate !== day;
      scope.busy = true;
      const done = () => {
        scope.busy = false;
      };
      Promise.resolve()
        .then(() => deps.day.activities(action.NRpr))
        .then((activities) => {
          if (gone()) return false;
          Data.ARactivities = activities;
          return deps.day.finishCodes().then((codes) => {
            if (gone()) return false;
            Data.ARwithFinishCodes = codes;
            return true;
          });
        })
        .then(
          (open) => {
            done();
            if (open && !gone()) leave(TASK_VIEW);
          },
          // The framework has shown why; the view stays.
          done,
        );
    }

    /** A tap on a block (`Update`). */
    function update(action: DisplayAction, event?: Event): void {
      const target = event?.target instanceof Element ? event.target : null;
      if (target?.closest('.vistrel')) {
        openOrderViewer(deps, scope, action.NRpr, () => !hidden, 'timeline');
        return;
      }
      if (!editable()) return;
      const breakBlock = isBreakAction(action);
      // A break of an hour-registration day is only shown: the break screen saves timesheets.
      if (breakBlock && scope.Class !== 'Timesheet') return;
      Data.CurrentTask = copyJson(toRaw(action));
      if (breakBlock) {
        Data.BreakMode = 'update';
        leave(BREAK_VIEW);
        return;
      }
      openTask(action);
    }

    function deleteDay(): void {
      if (!editable() || !scope.deleteDayDiv) return;
      const day = Data.fullDate!;
      scope.busy = true;
      let deleting: Promise<void>;
      try {
        deleting = deps.day.deleteRegistration(day);
      } catch (err) {
        deleting = Promise.reject(err);
      }
      deleting.then(
        () => {
          scope.busy = false;
          if (hidden || Data.fullDate !== day) return;
          Data.CDcode = '';
          getInfoForDay(day);
        },
        () => {
          scope.busy = false;
        },
      );
    }

    const chooseMode = (CDcode: 'T' | 'H') => () => {
      if (hidden || leaving || !scope.footer || scope.shownDay !== Data.fullDate) return;
      scope.footer = false;
      Data.CDcode = CDcode;
      getInfoForDay(Data.fullDate);
    };

    // ---- creation --------------------------------------------------------------------

    // 1.
    Object.assign(Data, { ARactionsToSave: [], CurrentTask: '', VAlast_view: 'hour-registration', BreakMode: '', noRegistrations: false });
    Data.OBday_read = undefined;
    // 2.
    const first = readDay(Data.fullDate) ? Data.fullDate! : todayOf(now);
    Data.fullDate = first;
    let lang: unknown = '';
    try {
      lang = deps.local.getItem('velmar.CDlang');
    } catch {
      // English, then.
    }

    Object.assign(scope, {
      back: 'back',
      VAtext_left: '',
      VAview_title: '',
      shownDay: first,
      contentDay: first,
      weekdays: WEEKDAY_KEYS.map(t),
      lang: typeof lang === 'string' ? lang : '',
      Class: 'HourRegistration',
      readState: 'none',
      busy: false,
      texts: { start: t('X_4459'), end: t('X_4521'), deleteDay: t('X_4516'), add: t('X_3332'), break: t('X_4476'), readFailed: t('M_day_unread') },
      modeTexts: { hours: t('X_4629'), timesheet: t('X_4456') },
      filters: deps.filters,
      editable,
      goBack() {
        Data.RTtoday = '';
        deps.Router.back();
      },
      goToPrev: () => move(-1),
      goToNext: () => move(1),
      getStartTime: () => pickTime('start'),
      getEndTime: () => pickTime('end'),
      deleteDay,
      Update: update,
      retry() {
        if (!hidden && !leaving && scope.readState === 'failed' && scope.shownDay === Data.fullDate) getInfoForDay(Data.fullDate);
      },
      chooseOrder() {
        if (!editable()) return;
        Data.VAlast_view = 'hour-registration';
        leave(ORDER_LIST_VIEW);
      },
      break() {
        if (!editable() || scope.Class !== 'Timesheet') return;
        Data.BreakMode = '';
        leave(BREAK_VIEW);
      },
      goToTimesheet: chooseMode('T'),
      goToHourRegistration: chooseMode('H'),
    } satisfies Partial<HourTimelineScope>);
    reset();

    // Swipes on the content once it is on screen: to the left the next day, to the right the one before.
    started.set(toRaw(scope), () => {
      const area = root.querySelector('.tl-content');
      if (!area) return;
      const stop = deps.view.onSwipe(area, (e) => move(e.direction === 'left' ? 1 : -1), { maxDuration: SWIPE_MS });
      ctx.onDestroy(stop);
    });

    // 3.
    getInfoForDay(first);
  };
}

export function hourTimelineView(deps: HourTimelineDeps): ViewDefinition<HourTimelineScope> {
  const started = new WeakMap<object, () => void>();
  return {
    id: 'hour-timeline-view',
    className: 'day-view',
    header: (s) => headerTwo(s),
    controller: HourTimelineCtrl(deps, started),
    template: hourTimelineTemplate,
    afterShow: (_event, scope) => {
      const start = started.get(toRaw(scope));
      started.delete(toRaw(scope));
      start?.();
    },
  };
}
