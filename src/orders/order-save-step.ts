// `OrderCreate3Ctrl`: the view `order-create-3`, the last step of the
// order-creation wizard. The worker types a description and a reference and
// saves: the order is created on the server, looked up, put first among the
// recent orders, and the order list shows again.

import { toRaw } from '@vue/reactivity';
import type { AlertService } from '../core/alert.ts';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ORDER_LIST_VIEW } from '../shell/addresses.ts';
import type { Recent } from '../shell/recent.ts';
import type { Router } from '../shell/router.ts';
import { headerTwo } from '../shell/template-file.ts';
import { withDisplayFields } from './order-row.ts';
import { orderSaveTemplate } from './order-save-step-view.ts';
import { OC_DESCRIPTION_ID, OC_REFERENCE_ID, relationOf, type ChosenRecord, type OrderSaveScope, type WizardStepDeps } from './order-wizard.ts';
import { rowsOf, type Vmodel } from './smart-find.ts';
import type { Vproc } from './dealer-procedures.ts';

const RECENTS = 'ARrt_recents';
/** Told when the new order was created but its lookup found nothing: the worker still learns its number. */
const CREATED_KEY = 'M_order_created';

export interface OrderSaveStepDeps extends WizardStepDeps {
  Router: Pick<Router, 'next' | 'back' | 'specify'>;
  vproc: Pick<Vproc, 'createOrder'>;
  vmodel: Pick<Vmodel, 'getByVSearch'>;
  Recent: Pick<Recent, 'manage'>;
  alert: Pick<AlertService, 'msg'>;
}

/** The order number as the lookup sends it: a number where it reads as one. */
function orderNumber(value: unknown): unknown {
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return value;
}

export function orderSaveView(deps: OrderSaveStepDeps): ViewDefinition<OrderSaveScope> {
  // The chosen records an order was created for: whichever way a step shows
  // again with one of them, it is not sent a second time.
  const created = new WeakSet<object>();

  /** Looks the new order up and puts it first among the recents; false when it was not found. */
  async function addToRecents(NRpr: unknown): Promise<boolean> {
    try {
      const dataObject = await deps.vmodel.getByVSearch('O', orderNumber(NRpr), 1, true);
      const row = rowsOf(dataObject)[0];
      if (!row) return false;
      deps.Recent.manage(RECENTS, withDisplayFields(row));
      return true;
    } catch (err) {
      console.error('[order-create-3] the new order could not be looked up:', err);
      return false;
    }
  }

  function leave(NRpr: unknown, listed: boolean): void {
    if (!listed) {
      const number = NRpr === undefined || NRpr === null ? '' : String(NRpr);
      deps.alert.msg({ title: 'Info', question: deps.translate(CREATED_KEY).replace('&1', () => number) });
    }
    // Back to the order list; the wizard's steps leave the route history.
    deps.Router.specify(ORDER_LIST_VIEW);
  }

  function controller(scope: OrderSaveScope, ctx: ViewContext): void {
    const field = (id: string) => ctx.view.root.querySelector<HTMLTextAreaElement>(`#${id}`)?.value ?? '';
    let done = false;

    async function save(): Promise<void> {
      const record = deps.Data.OBorder_create;
      const raw = record ? toRaw(record) : undefined;
      if (raw && created.has(raw)) {
        done = true;
        deps.Router.specify(ORDER_LIST_VIEW);
        return;
      }
      const order: ChosenRecord = raw ?? {};
      order.INin = field(OC_DESCRIPTION_ID);
      order.NRref = field(OC_REFERENCE_ID);
      let answer: Record<string, unknown>;
      try {
        answer = await deps.vproc.createOrder(deps.Data.OBpr_type?.CDpr, relationOf(ctx.params['CDrel']), order);
      } catch {
        // `createOrder` has told why; the texts stay and Save may be tapped again.
        return;
      }
      created.add(order);
      done = true;
      leave(answer.NRpr, await addToRecents(answer.NRpr));
    }

    Object.assign(scope, {
      OBpr_type: deps.Data.OBpr_type,
      labels: { description: deps.translate('INpr'), reference: deps.translate('INreg') },
      YNbusy: false,
      back: 'back',
      VAtext_left: '',
      VAview_title: deps.translate('X_4493'),
      VAaction: '',
      VAtext: deps.translate('X_3081'),

      act() {
        // One save at a time, and none once the order exists.
        if (scope.YNbusy || done) return;
        scope.YNbusy = true;
        save()
          .catch((err: unknown) => console.error('[order-create-3] the save failed:', err))
          .finally(() => {
            scope.YNbusy = false;
          });
      },

      goBack() {
        if (scope.YNbusy) return;
        deps.Router.back();
      },
    } satisfies Partial<OrderSaveScope> & Record<string, unknown>);
  }

  return {
    id: 'order-create-3-view',
    className: 'order-create order-create-3',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => orderSaveTemplate(s),
  };
}
