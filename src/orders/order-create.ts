// The order-creation wizard as the route table loads it: its three steps and
// their heading part, made from the app's context with the dealer module's
// services.

import type { AlertService } from '../core/alert.ts';
import { ORDER_CREATE_2_VIEW, ORDER_CREATE_3_VIEW, ORDER_CREATE_VIEW, SEARCH_HEADING_PARTIAL } from '../shell/addresses.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { searchHeadingPart } from './order-heading.ts';
import { orderRelationView } from './order-relation-step.ts';
import { orderSaveView } from './order-save-step.ts';
import { orderTypeView } from './order-type-step.ts';
import type { WizardData } from './order-wizard.ts';
import type { OrderServices } from './order-services.ts';

/** What the wizard takes besides the shell's records: the app's `Data` and the dealer module's services. */
export interface OrderCreateContext extends Pick<ShellContext, 'velmar' | 'view' | 'vmob' | 'vservice'> {
  velmar: ShellContext['velmar'] & { alert: AlertService };
  service: { Data: WizardData };
  orders(): Promise<Pick<OrderServices, 'vproc' | 'vmodel' | 'model'>>;
}

export async function screens(ctx: OrderCreateContext) {
  const [{ vproc, vmodel, model }, { Recent }] = await Promise.all([ctx.orders(), ctx.vservice.preferences()]);
  const { velmar, vmob, vservice } = ctx;
  const step = {
    translate: (key: string) => velmar.translation.getTranslation(key),
    Router: vservice.Router,
    Data: ctx.service.Data,
  };
  return {
    views: {
      [ORDER_CREATE_VIEW]: orderTypeView({ ...step, link: vmob.VLink }),
      [ORDER_CREATE_2_VIEW]: orderRelationView({ ...step, link: vmob.VLink, model, alert: velmar.alert, scrollTop: () => ctx.view.scrollTop() }),
      [ORDER_CREATE_3_VIEW]: orderSaveView({ ...step, vproc, vmodel, Recent, alert: velmar.alert }),
    },
    partials: { [SEARCH_HEADING_PARTIAL]: searchHeadingPart },
  };
}
