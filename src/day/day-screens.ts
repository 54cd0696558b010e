// The day registration's screens by address: the month calendar, the day
// timeline, and the task, break and delete screens, each opened with the
// state the timeline leaves for it in `Data`.

import type { Screens } from '../platform/view/screens.ts';
import { BREAK_VIEW, DELETE_VIEW, HOUR_REGISTRATION_VIEW, HOUR_TIMELINE_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { breakView } from './break-screen.ts';
import type { DayData } from './day-data.ts';
import { mayFinishOrders, type DayEntryDeps, type DayScreenDeps, type HourTimelineDeps, type RegTypeLookup, type ScreenText, type TimelineFilters } from './day-deps.ts';
import { deleteView } from './delete-screen.ts';
import { hourRegistrationView } from './hour-registration.ts';
import { hourTaskView } from './hour-task.ts';
import { hourTimelineView } from './hour-timeline.ts';

export type DayScreensDeps = HourTimelineDeps & DayEntryDeps;

export function dayScreens(deps: DayScreensDeps): Screens {
  return {
    views: {
      [HOUR_REGISTRATION_VIEW]: hourRegistrationView(deps),
      [HOUR_TIMELINE_VIEW]: hourTimelineView(deps),
      [TASK_VIEW]: hourTaskView(deps),
      [BREAK_VIEW]: breakView(deps),
      [DELETE_VIEW]: deleteView(deps),
    },
  };
}

/** What the day screens take of the app's context. */
export interface DayScreensContext extends Pick<ShellContext, 'velmar' | 'view' | 'device' | 'storage' | 'vmob' | 'vservice'> {
  service: { Data: DayData };
  vproc: RegTypeLookup;
  dayRequests(): Promise<DayScreenDeps['day']>;
  /** The app's text tables. */
  screenText: ScreenText;
  /** The app module's display filters of the timeline. */
  timelineFilters(): Promise<TimelineFilters>;
}

export async function screens(ctx: DayScreensContext): Promise<Screens> {
  const [day, filters, { Recent }] = await Promise.all([ctx.dayRequests(), ctx.timelineFilters(), ctx.vservice.preferences()]);
  const { vmob, vservice, view } = ctx;
  return dayScreens({
    Router: vservice.Router,
    Data: ctx.service.Data,
    alert: ctx.velmar.alert,
    text: ctx.screenText,
    vproc: () => ctx.vproc,
    day,
    local: ctx.storage.local,
    filters: { tmtopos: filters.tmtopos, tmtoh: filters.tmtoh, smallPause: filters.smallPause },
    device: ctx.device,
    handOff: {
      downloadApp: (scope, app) => vmob.User.downloadApp(scope, app),
      getLastLogin: (mode) => vservice.Adaptor.getLastLogin(mode),
    },
    fillHTMLElement: vmob.Helper.fillHTMLElement,
    Recent: { remove: (list, id) => Recent.remove(list, id) },
    // Read afresh at every task screen: the home view stores it at each visit.
    mayFinishOrders: () => mayFinishOrders(ctx.storage.local),
    view: { onSwipe: (el, cb, options) => view.onSwipe(el, cb, options), scrollTop: () => view.scrollTop() },
  });
}
