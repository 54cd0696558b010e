// The real-time clocking screens: the real-time view, the confirm and
// activity screens and the order-information partial, made once per run.

import type { Screens } from '../platform/view/screens.ts';
import type { Scope, ViewToolkit } from '../platform/view/types.ts';
import { ACTIVITIES_VIEW, CONFIRM_VIEW, ORDER_INFO_PARTIAL, REAL_TIME_VIEW } from '../shell/addresses.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { headerTwo } from '../shell/template-file.ts';
import { activityAfterShow, activityController } from './activity-ctrl.ts';
import { activityTemplate } from './activity-template.ts';
import { confirmController, confirmTemplate } from './confirm-ctrl.ts';
import { orderInfo } from './order-info.ts';
import { realTimeAfterShow, realTimeController } from './real-time-ctrl.ts';
import type { RealTimeScreensDeps } from './real-time-deps.ts';
import { realTimeTemplate } from './real-time-template.ts';
import { ResumeRelay } from './resume-relay.ts';
import './real-time-screens.css';

export type { RealTimeScreensDeps } from './real-time-deps.ts';

/**
 * These three toolkit members are what the templates and the activity controller need between
 * them, so a smaller test toolkit can stand in for the whole view layer.
 */
type Toolkit = Pick<ViewToolkit, 'partial' | 'current' | 'scrollTop'>;

/**
 * Controllers and templates are built here with `deps` and `view` already bound, so the values
 * they share last as long as the returned record, not one show of a view.
 */
export function realTimeScreens(view: Toolkit, deps: RealTimeScreensDeps): Screens {
  // One relay serves all shows of the real-time view. It has to be made outside the controller:
  // the view test shows the view twice and still expects one `onResume` subscription and one "07"
  // per resume.
  const resume = new ResumeRelay(view);
  return {
    views: {
      [REAL_TIME_VIEW]: {
        className: 'rt-view',
        header: (s: Scope) => headerTwo(s),
        controller: realTimeController({ deps, resume }),
        template: realTimeTemplate(view),
        afterShow: realTimeAfterShow,
      },
      [CONFIRM_VIEW]: {
        className: 'rt-view rt-confirm-view',
        header: (s: Scope) => headerTwo(s),
        controller: confirmController(deps),
        template: confirmTemplate,
      },
      [ACTIVITIES_VIEW]: {
        className: 'rt-view rt-activities-view',
        header: (s: Scope) => headerTwo(s),
        controller: activityController(deps, () => view.scrollTop()),
        template: activityTemplate(view),
        afterShow: activityAfterShow,
      },
    },
    partials: { [ORDER_INFO_PARTIAL]: orderInfo },
  };
}

/**
 * Maps the shell's context to the narrow `RealTimeScreensDeps`. The service layer is not among the
 * members picked from `ShellContext`, so the caller has to add it to the context it passes in.
 */
export const screens = (ctx: Pick<ShellContext, 'velmar' | 'view' | 'device' | 'storage' | 'vmob' | 'vservice'> & { service: RealTimeScreensDeps['service'] }) =>
  realTimeScreens(ctx.view, {
    velmar: ctx.velmar,
    service: ctx.service,
    router: ctx.vservice.Router,
    storage: ctx.storage.local,
    device: ctx.device,
    // The arrow calls the method on `Helper` itself, which keeps `this` bound; passing the bare
    // method would lose it.
    fillHTMLElement: (scope, el, partial) => ctx.vmob.Helper.fillHTMLElement(scope, el, partial),
    downloadApp: (scope, app) => ctx.vmob.User.downloadApp(scope, app),
    // Because this reader is given, `lastLoginText` uses it instead of `storage.getItem`. A throw
    // in here is caught there and becomes an empty text.
    lastLogin: () => ctx.vservice.Records.readText('VAlast_login'),
  });
