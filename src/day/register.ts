// The day registration's part of the app: its requests and its screens, the
// month calendar and the timeline, with placeholders for the task, break and
// delete screens until they are built.

import type { ViewToolkit } from '../platform/view/types.ts';
import { breakPlaceholderView } from './break-placeholder.ts';
import { createDayRequests, type DayRequests, type DayRequestsDeps } from './day-requests.ts';
import type { HourTimelineDeps } from './day-deps.ts';
import { deletePlaceholderView } from './delete-placeholder.ts';
import { hourRegistrationView } from './hour-registration.ts';
import { hourTimelineView } from './hour-timeline.ts';
import { BREAK_VIEW, DELETE_VIEW, HOUR_REGISTRATION_VIEW, HOUR_TIMELINE_VIEW, TASK_VIEW } from './routes.ts';
import { taskPlaceholderView } from './task-placeholder.ts';

export function createDayServices(deps: DayRequestsDeps): { day: DayRequests } {
  return { day: createDayRequests(deps) };
}

export type DayScreensDeps = HourTimelineDeps;

export function registerDayScreens(view: Pick<ViewToolkit, 'registerView'>, deps: DayScreensDeps): void {
  view.registerView(HOUR_REGISTRATION_VIEW, hourRegistrationView(deps));
  view.registerView(HOUR_TIMELINE_VIEW, hourTimelineView(deps));
  view.registerView(TASK_VIEW, taskPlaceholderView(deps));
  view.registerView(BREAK_VIEW, breakPlaceholderView(deps));
  view.registerView(DELETE_VIEW, deletePlaceholderView(deps));
}
