// What the route table hands to every screen module: the shell's records
// (`ShellContext`) and the app's own services. The clocking app's `service`
// is made at start; the dealer module's services and the day requests load
// with their first use.

import type { Service } from './clocking/service.ts';
import type { ScreenText, TimelineFilters } from './day/day-deps.ts';
import type { DayRequests } from './day/day-requests.ts';
import type { OrderServices } from './orders/order-services.ts';
import type { Vproc } from './orders/dealer-procedures.ts';
import type { ShellContext } from './shell/screen-context.ts';

/** The calls of `vproc` that screens outside the dealer module make; each loads the module with the first of them. */
export type DeferredVproc = Pick<Vproc, 'getUserPic' | 'setUserPic' | 'getRegType' | 'getQuardaVersions' | 'getReleaseNotes'>;

export interface AppContext extends ShellContext {
  /** `service` of the clocking app (`Data`, `Procedure`). */
  service: Service;
  vproc: DeferredVproc;
  /** The dealer module's services (`vproc`, `vmodel`, `model`). */
  orders(): Promise<OrderServices>;
  /** The day registration's requests (day actions 05 and 06 for the order list, and the day screens). */
  dayRequests(): Promise<DayRequests>;
  /** A text of the app's key table in the worker's language (the shell's translations, else the English default). */
  screenText: ScreenText;
  /** The display filters of the app module (`tmtopos`, `tmtoh`, `smallPause`), loaded with the day screens. */
  timelineFilters(): Promise<TimelineFilters>;
}

/** `vproc` for callers that must not load the dealer module before they call it; a failed load rejects that call only. */
export function deferredVproc(orders: () => Promise<Pick<OrderServices, 'vproc'>>): DeferredVproc {
  const vproc = () => orders().then((o) => o.vproc);
  return {
    getUserPic: (user, extra) => vproc().then((v) => v.getUserPic(user, extra)),
    setUserPic: (slot, picture, limit, extra) => vproc().then((v) => v.setUserPic(slot, picture, limit, extra)),
    getRegType: (person, day) => vproc().then((v) => v.getRegType(person, day)),
    getQuardaVersions: (app, external) => vproc().then((v) => v.getQuardaVersions(app, external)),
    getReleaseNotes: (app, external, version) => vproc().then((v) => v.getReleaseNotes(app, external, version)),
  };
}
