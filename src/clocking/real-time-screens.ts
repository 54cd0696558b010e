// The real-time clocking screens, registered on the view toolkit: the
// real-time view, the confirm and activity screens, the order-information
// partial and, until the orders subsystem is built, an order-list placeholder.

import type { ViewToolkit } from '../platform/view/types.ts';
import { headerTwo } from '../shell/template-file.ts';
import { activityAfterShow, activityController } from './activity-ctrl.ts';
import { activityTemplate } from './activity-template.ts';
import { confirmController, confirmTemplate } from './confirm-ctrl.ts';
import { orderInfo } from './order-info.ts';
import { registerOrderListPlaceholder } from './order-list-placeholder.ts';
import { realTimeAfterShow, realTimeController } from './real-time-ctrl.ts';
import { PARTIALS, VIEWS, type RealTimeScreensDeps } from './real-time-deps.ts';
import { realTimeTemplate } from './real-time-template.ts';
import { ResumeRelay } from './resume-relay.ts';
import './real-time-screens.css';

export type { RealTimeScreensDeps } from './real-time-deps.ts';
export { VIEWS as REAL_TIME_VIEWS, PARTIALS as REAL_TIME_PARTIALS } from './real-time-deps.ts';

export interface RegisterOptions {
  /** Registers the order-list placeholder (true until the orders subsystem registers the real list). */
  orderListPlaceholder?: boolean;
}

type Toolkit = Pick<ViewToolkit, 'registerView' | 'registerPartial' | 'partial' | 'current' | 'scrollTop'>;

export function registerRealTimeScreens(view: Toolkit, deps: RealTimeScreensDeps, options: RegisterOptions = {}): void {
  const resume = new ResumeRelay(view);
  view.registerPartial(PARTIALS.orderInfo, orderInfo);
  view.registerView(VIEWS.realTime, {
    className: 'rt-view',
    header: (s) => headerTwo(s),
    controller: realTimeController({ deps, resume }),
    template: realTimeTemplate(view),
    afterShow: realTimeAfterShow,
  });
  view.registerView(VIEWS.confirm, {
    className: 'rt-view rt-confirm-view',
    header: (s) => headerTwo(s),
    controller: confirmController(deps),
    template: confirmTemplate,
  });
  view.registerView(VIEWS.activities, {
    className: 'rt-view rt-activities-view',
    header: (s) => headerTwo(s),
    controller: activityController(deps, () => view.scrollTop()),
    template: activityTemplate(view),
    afterShow: activityAfterShow,
  });
  if (options.orderListPlaceholder !== false) registerOrderListPlaceholder(view, deps.router);
}
