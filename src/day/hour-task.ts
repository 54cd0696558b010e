// `HourTaskCtrl`: the view `hour-reg-task`, a task (work on one order) added
// to the day the timeline shows or changed there. On a timesheet day the task
// has a start and an end, on an hour-registration day a duration; the worker
// chooses the activity, writes remarks and may finish the order. OK saves the
// whole day and returns to the timeline, which reads the day again.
//
// What the screen will save lives in its own state, never read back from the
// page: the activity of an untouched edit is saved even when its list is drawn
// late. A finished order leaves the recent orders only once the save is done.

import { toRaw } from '@vue/reactivity';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { DELETE_VIEW, HOUR_TIMELINE_VIEW } from '../shell/addresses.ts';
import { headerTwo } from '../shell/template-file.ts';
import type { DayEntryDeps } from './day-deps.ts';
import { isRecord } from '../common/is-record.ts';
import { dayModeOf, hourTask, timesheetTask, type DayMode, type Json, type TaskFinish } from './day-model.ts';
import type { ActivityRow, FinishCodeRow } from './day-requests.ts';
import { currentAction, oneAtATime, positionInDay, readMode, saveDayChange } from './day-save.ts';
import { shownOf, timesAfter } from './entry-times.ts';
import { hourTaskTemplate, type HourTaskScope } from './hour-task-template.ts';
import { openOrderViewer } from './order-viewer.ts';
import { askTime } from './time-picker.ts';
import './task-screens.css';

/** The recent orders of the order list. */
const RECENTS = 'ARrt_recents';
/** A new task on an hour-registration day lasts an hour until another duration is picked. */
const DEFAULT_DURATION = '01:00';
/** Below this the remarks field is not made, with and without the finish block. */
const REMARKS_MIN = { withFinish: 40, withoutFinish: 136 } as const;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const rows = <T extends Json>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);

/** The heights of the parts above and below the remarks field, in px. */
export interface RemarksSurroundings {
  orderLine: number;
  times: number;
  durationBlock: number;
  remarksTitle: number;
  /** Absent without the finish block. */
  finishBlock?: number;
  footer: number;
}

/**
 * The remarks field fills what the screen leaves of its height: less the
 * header bar (44 px), the parts around it and a margin of 85 px; never lower
 * than 136 px (40 px with the finish block below it).
 */
export function remarksHeight(screenHeight: number, parts: RemarksSurroundings): number {
  const finish = parts.finishBlock === undefined ? 0 : parts.finishBlock + 20;
  const height = screenHeight - 44 - parts.orderLine - parts.times - parts.durationBlock - parts.remarksTitle - finish - parts.footer - 85;
  return Math.max(height, parts.finishBlock === undefined ? REMARKS_MIN.withoutFinish : REMARKS_MIN.withFinish);
}

/** Whether the order of the task may be finished here: not finished yet, exactly. */
function orderFinished(edited: Json | undefined, VAorder: Json | undefined): unknown {
  if (edited) return isRecord(edited.order) ? edited.order.YNfinished : undefined;
  const own = VAorder?.YNfinished;
  return own === undefined || own === false ? VAorder?.['v-YNfinished'] : own;
}

const hasSub = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

function HourTaskCtrl(deps: DayEntryDeps, measures: WeakMap<object, () => void>) {
  const { Data } = deps;
  return (scope: HourTaskScope, ctx: ViewContext): void => {
    const t = (key: string) => deps.text(scope, key);
    let hidden = false;
    let picking = false;
    ctx.onDestroy(() => {
      hidden = true;
    });

    const edited = currentAction(Data);
    const VAorder = isRecord(Data.VAorder) ? Data.VAorder : undefined;
    const mode: DayMode = dayModeOf(Data.CDcode);
    const activities = rows<ActivityRow>(Data.ARactivities);
    const order = {
      NRpr: edited ? edited.NRpr : VAorder?.NRpr,
      NRsub: edited ? edited.NRsub : isRecord(Data.OBorder_info) ? Data.OBorder_info.NRsub : undefined,
    };
    const customer = edited ? (isRecord(edited.order) ? edited.order['v-NMcust-dlv'] : '') : VAorder?.NMcust;

    // 1. The times: an edit keeps its own; a new task follows the day's last action, or covers a day without any.
    let shownStart = '';
    let shownEnd = '';
    if (mode === 'timesheet') {
      const last = (Data.ARactions ?? []).at(-1);
      const after = !edited && last ? timesAfter(last) : undefined;
      if (edited) {
        Data.startTask = text(edited.TMstart);
        Data.endTask = text(edited.TMstop);
        shownStart = text(edited.TMstartRounded) || shownOf(edited.TMstart);
        shownEnd = text(edited.TMstopRounded) || shownOf(edited.TMstop);
      } else if (after) {
        Object.assign(Data, { startTask: after.start, endTask: after.end });
        shownStart = after.shownStart;
        shownEnd = after.shownEnd;
      } else {
        Object.assign(Data, { startTask: Data.Start_day ?? '', endTask: Data.End_day ?? '' });
        shownStart = Data.startDayRounded || shownOf(Data.Start_day);
        shownEnd = Data.endDayRounded || shownOf(Data.End_day);
      }
    }
    // 2. The duration picked; "" until one is, and then the one shown is saved.
    let TMdura = '';
    const chosenActivity = text(edited?.CDfunction);

    Object.assign(scope, {
      back: 'back',
      VAtext_left: '',
      VAview_title: '',
      VAaction: '',
      VAtext: text(scope.okBtn) || 'OK',
      mode,
      edit: edited !== undefined,
      NRpr: text(order.NRpr),
      NRsub: hasSub(order.NRsub) ? text(order.NRsub) : '',
      customer: text(customer),
      allDayOffered: mode === 'timesheet' && !edited && Data.noRegistrations === true,
      allDay: false,
      startShown: shownStart,
      endShown: shownEnd,
      dayStartShown: Data.startDayRounded || shownOf(Data.Start_day),
      dayEndShown: Data.endDayRounded || shownOf(Data.End_day),
      durationShown: edited ? text(edited.TMrounded) || DEFAULT_DURATION : DEFAULT_DURATION,
      activities,
      // 3. An edit opens with its own activity, when the order still offers it.
      CDfunction: activities.some((a) => a.CDfunction === chosenActivity) ? chosenActivity : '',
      listOpen: false,
      INcomm: text(edited?.INcomm),
      finishOffered: deps.mayFinishOrders() && orderFinished(edited, VAorder) === false,
      finishOn: false,
      finishCodes: rows<FinishCodeRow>(Data.ARwithFinishCodes),
      CDresult: '',
      INresult: '',
      remarksHeight: 0,
      busy: false,
      texts: {
        allDay: t('X_4479'),
        from: t('X_4519'),
        until: t('X_4520'),
        duration: t('X_4630'),
        chooseActivity: t('X_4482'),
        remarks: t('X_7504'),
        finish: t('X_4483'),
        result: t('X_3569'),
        orderRemarks: t('X_4578'),
        delete: t('X_3334'),
      },
    } satisfies Partial<HourTaskScope>);

    const saving = oneAtATime(scope, 'task');
    const idle = () => !hidden && !saving.busy && !picking;

    /** A picked time into the task, unless the screen has gone meanwhile. */
    function pick(current: unknown, apply: (time: string) => void): void {
      if (!idle()) return;
      picking = true;
      void askTime(deps.device, Data.fullDate, current, 'task').then((time) => {
        picking = false;
        if (time !== undefined && !hidden) apply(time);
      });
    }

    /** The task as it is sent, its fields in the order the back office reads them. */
    function taskRecord(): Json {
      const finish: TaskFinish = scope.finishOn ? { finished: true, CDresult: scope.CDresult, INresult: scope.INresult } : { finished: false };
      const fields = {
        DAreg: Data.fullDate ?? '',
        NRpr: order.NRpr,
        NRsub: order.NRsub,
        CDfunction: scope.CDfunction,
        INcomm: scope.INcomm,
        finish,
        YNrecreate: false,
      };
      if (mode === 'hour') return hourTask({ ...fields, TMdura: TMdura || `${scope.durationShown}:00` });
      // All day saves what it shows: the day's start and end.
      const [TMstart, TMstop] = scope.allDay ? [Data.Start_day ?? '', Data.End_day ?? ''] : [Data.startTask ?? '', Data.endTask ?? ''];
      return timesheetTask({ ...fields, TMstart, TMstop });
    }

    async function save(): Promise<boolean> {
      if (readMode(Data) !== mode) {
        deps.alert.msg({ question: t('M_day_unread') });
        return false;
      }
      const leaveOut = edited ? positionInDay(Data) : undefined;
      if (edited && leaveOut === undefined) {
        deps.alert.msg({ question: t('M_day_unread') });
        return false;
      }
      const finishing = scope.finishOn;
      try {
        await saveDayChange(deps, { leaveOut, append: taskRecord(), recreate: true, widen: mode === 'timesheet' });
      } catch {
        // The back office said why; the screen stays with the worker's input.
        return false;
      }
      // The picked order is finished for good only now.
      if (finishing && !edited && VAorder && VAorder._id !== undefined) deps.Recent.remove(RECENTS, VAorder._id);
      // Also when the worker has left meanwhile: the timeline shows the day as saved.
      deps.Router.specify(HOUR_TIMELINE_VIEW);
      return true;
    }

    Object.assign(scope, {
      goBack() {
        if (saving.busy) return;
        if (Data.CurrentTask) Data.CurrentTask = '';
        deps.Router.back();
      },
      act() {
        if (!hidden) saving.run(save);
      },
      OpenVistrel: () => openOrderViewer(deps, scope, order.NRpr, () => !hidden, 'task'),
      pickStart() {
        if (scope.allDay) return;
        pick(Data.startTask, (time) => {
          Data.startTask = time;
          scope.startShown = shownOf(time);
        });
      },
      pickEnd() {
        if (scope.allDay) return;
        pick(Data.endTask, (time) => {
          Data.endTask = time;
          scope.endShown = shownOf(time);
        });
      },
      pickDuration() {
        // Always offered from one hour, also for an edit.
        pick('01:00:00', (time) => {
          TMdura = time;
          scope.durationShown = shownOf(time);
        });
      },
      toggleAllDay() {
        if (idle()) scope.allDay = !scope.allDay;
      },
      onActivityListToggle() {
        scope.listOpen = !scope.listOpen;
      },
      setActivityCode(activity: ActivityRow) {
        if (idle()) scope.CDfunction = activity.CDfunction;
      },
      setRemarks(value: string) {
        scope.INcomm = value;
      },
      typeComment() {
        ctx.view.root.querySelector<HTMLTextAreaElement>('#hour-task-remarks')?.focus();
      },
      toggleFinish() {
        if (!idle()) return;
        if (scope.finishOn) {
          deps.view.scrollTop();
          scope.finishOn = false;
        } else scope.finishOn = true;
      },
      setFinishCode(code: FinishCodeRow) {
        if (idle()) scope.CDresult = code.CDresult;
      },
      setOrderRemarks(value: string) {
        scope.INresult = value;
      },
      fadeInButtons() {
        if (!idle() || !edited) return;
        saving.run(() => {
          deps.Router.next(DELETE_VIEW);
          return Promise.resolve(true);
        });
      },
    } satisfies Partial<HourTaskScope>);

    // Once on screen: the remarks field takes the height the other parts leave.
    measures.set(toRaw(scope), () => {
      const root = ctx.view.root;
      const height = (selector: string) => root.querySelector<HTMLElement>(selector)?.offsetHeight ?? 0;
      const finishBlock = root.querySelector<HTMLElement>('.task-finish-block');
      scope.remarksHeight = remarksHeight(root.ownerDocument.defaultView?.innerHeight ?? 0, {
        orderLine: height('.task-order-line') + height('.task-customer'),
        times: height('.task-times'),
        durationBlock: height('.task-duration-block'),
        remarksTitle: height('.task-remarks-title'),
        finishBlock: finishBlock ? finishBlock.offsetHeight : undefined,
        footer: height('.task-footer'),
      });
    });
  };
}

export function hourTaskView(deps: DayEntryDeps): ViewDefinition<HourTaskScope> {
  const measures = new WeakMap<object, () => void>();
  return {
    id: 'hour-reg-task-view',
    className: 'day-view',
    header: (s) => headerTwo(s),
    controller: HourTaskCtrl(deps, measures),
    template: hourTaskTemplate,
    afterShow: (_event, scope) => {
      const measure = measures.get(toRaw(scope));
      measures.delete(toRaw(scope));
      measure?.();
    },
  };
}
