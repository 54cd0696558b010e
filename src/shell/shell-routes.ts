// The shell's own views by address: the first view and the login are in the
// first load; the account switch loads with its first show. The app's route
// table (src/routes.ts) takes them in.

import type { RouteTable } from '../platform/view/screens.ts';
import { FIRST_VIEW, LOGIN_VIEW, SWITCH_VIEW } from './addresses.ts';
import * as login from './login-view.ts';
import type { ShellContext } from './screen-context.ts';

export const SHELL_ROUTES = {
  views: {
    [FIRST_VIEW]: login,
    [LOGIN_VIEW]: login,
    [SWITCH_VIEW]: () => import('./account-view.ts'),
  },
} satisfies RouteTable<ShellContext>;
