// Work done at idle after the start, ahead of the first tap that needs it:
// the icons of every loaded style sheet, then, once a worker is logged in,
// the templates of the real-time screens, whose code is fetched at the start
// (making them fetches the order list's code, which comes after the login).
// Loaded once the phone is idle, so none of it is in the first load.

import { buildIconsAhead } from './platform/view/icons-ahead.ts';
import { prepareView } from './platform/view/prepare.ts';
import type { ViewToolkit } from './platform/view/types.ts';
import { ACTIVITIES_VIEW, CONFIRM_VIEW, REAL_TIME_VIEW } from './shell/addresses.ts';
import { warmUpWhenIdle, type IdleHost } from './warm-up.ts';

/** The views whose templates are prepared. */
const PREPARED_AHEAD: readonly string[] = [REAL_TIME_VIEW, CONFIRM_VIEW, ACTIVITIES_VIEW];

/** How often, and how long, the start looks whether a worker has logged in. */
export const LOGIN_LOOK_MS = 1000;
export const LOGIN_LOOKS = 600;

/** Resolves true once `ready()` holds, looking every LOGIN_LOOK_MS; false after LOGIN_LOOKS looks. */
export async function whenReady(ready: () => boolean, host: Pick<IdleHost, 'setTimeout'> = globalThis): Promise<boolean> {
  for (let i = 0; i < LOGIN_LOOKS; i++) {
    if (ready()) return true;
    await new Promise<void>((resolve) => host.setTimeout(() => resolve(), LOGIN_LOOK_MS));
  }
  return ready();
}

/** The icons, then each view's templates once a worker is logged in, one step per idle period. */
export async function makeAhead(
  view: Pick<ViewToolkit, 'definition'>,
  session: { readonly YNlogged: boolean },
  doc: Document = document,
  host?: IdleHost,
  addresses = PREPARED_AHEAD,
): Promise<void> {
  await warmUpWhenIdle([() => buildIconsAhead(doc)], host);
  if (!(await whenReady(() => session.YNlogged, host))) return;
  await warmUpWhenIdle(
    addresses.map((address) => () => prepareView(view, address, doc)),
    host,
  );
}
