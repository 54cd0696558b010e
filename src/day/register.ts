// The day registration's part of the app: its requests and its screens.
// Until the task screen is built, a placeholder takes its address.

import type { ViewToolkit } from '../platform/view/types.ts';
import { createDayRequests, type DayRequests, type DayRequestsDeps } from './day-requests.ts';
import { TASK_VIEW, taskPlaceholderView, type TaskPlaceholderDeps } from './task-placeholder.ts';

export function createDayServices(deps: DayRequestsDeps): { day: DayRequests } {
  return { day: createDayRequests(deps) };
}

export function registerDayScreens(view: Pick<ViewToolkit, 'registerView'>, deps: TaskPlaceholderDeps): void {
  view.registerView(TASK_VIEW, taskPlaceholderView(deps));
}
