// The day registration's part of the app: its requests and its screens.
// Until the month calendar and the task screen are built, placeholders take
// their addresses.

import type { ViewToolkit } from '../platform/view/types.ts';
import { createDayRequests, type DayRequests, type DayRequestsDeps } from './day-requests.ts';
import { HOUR_REGISTRATION_VIEW, hourRegistrationPlaceholderView } from './hour-registration-placeholder.ts';
import { TASK_VIEW, taskPlaceholderView, type TaskPlaceholderDeps } from './task-placeholder.ts';

export function createDayServices(deps: DayRequestsDeps): { day: DayRequests } {
  return { day: createDayRequests(deps) };
}

export interface DayScreensDeps extends TaskPlaceholderDeps {
  Data: TaskPlaceholderDeps['Data'] & { CDcode?: string; YNupdate?: boolean };
}

export function registerDayScreens(view: Pick<ViewToolkit, 'registerView'>, deps: DayScreensDeps): void {
  view.registerView(HOUR_REGISTRATION_VIEW, hourRegistrationPlaceholderView(deps));
  view.registerView(TASK_VIEW, taskPlaceholderView(deps));
}
