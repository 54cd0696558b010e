// The day registration's screens. Until the month calendar and the task
// screen are built, placeholders take their addresses.

import { HOUR_REGISTRATION_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { hourRegistrationPlaceholderView } from './hour-registration-placeholder.ts';
import { taskPlaceholderView, type TaskPlaceholderDeps } from './task-placeholder.ts';

export interface DayScreensDeps extends TaskPlaceholderDeps {
  Data: TaskPlaceholderDeps['Data'] & { CDcode?: string; YNupdate?: boolean };
}

export function dayScreens(deps: DayScreensDeps) {
  return {
    views: {
      [HOUR_REGISTRATION_VIEW]: hourRegistrationPlaceholderView(deps),
      [TASK_VIEW]: taskPlaceholderView(deps),
    },
  };
}

export const screens = (ctx: Pick<ShellContext, 'vservice'> & { service: { Data: DayScreensDeps['Data'] } }) =>
  dayScreens({ Router: ctx.vservice.Router, Data: ctx.service.Data });
