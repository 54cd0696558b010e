// `OrderTotalCtrl`: the view `order-total`, the time registered on the
// current order (`VAorder` of `Data` in the app's service): one line per
// total the back office gives (day action "07") and the overall total. No
// screen of the app opens it; its opener sets `VAorder` first.

import { markRaw } from '@vue/reactivity';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ORDER_TOTAL_VIEW } from '../shell/addresses.ts';
import type { Router } from '../shell/router.ts';
import type { ShellContext } from '../shell/screen-context.ts';
import { headerTwo } from '../shell/template-file.ts';
import { plainRow } from './order-row.ts';
import type { OrderTotalScope } from './order-total-lines.ts';
import { orderTotalTemplate } from './order-total-view.ts';

type Rec = Record<string, unknown>;

const ORDER_TOTAL_TITLE = 'Order Total!!!';

/** Day action "07": the totals of an order and its overall total ("" when the answer has none). */
export interface OrderTotals {
  orderTotal(NRpr: unknown): Promise<{ totals: Rec[]; total: string }>;
}

export interface OrderTotalDeps {
  day: OrderTotals;
  Router: Pick<Router, 'back'>;
  Data: { VAorder?: Rec };
  translate: (key: string) => string;
}

const WEEKDAYS = ['L_Monday', 'L_Tuesday', 'L_Wednesday', 'L_Thursday', 'L_Friday', 'L_Saturday', 'L_Sunday'];
const MONTHS = ['L_January', 'L_February', 'L_March', 'L_April', 'L_May', 'L_June', 'L_July', 'L_August', 'L_September', 'L_October', 'L_November', 'L_December'];

const short = (name: string) => Array.from(name).slice(0, 3).join('');

export function orderTotalView(deps: OrderTotalDeps): ViewDefinition<OrderTotalScope> {
  function controller(scope: OrderTotalScope, ctx: ViewContext): void {
    let hidden = false;
    ctx.onDestroy(() => {
      hidden = true;
    });
    const order = deps.Data.VAorder && typeof deps.Data.VAorder === 'object' ? plainRow(deps.Data.VAorder) : {};

    Object.assign(scope, {
      VAorder: order,
      OBall_tot: markRaw([] as Rec[]),
      TMtotal: '',
      dayNames: WEEKDAYS.map((key) => short(deps.translate(key))),
      monthNames: MONTHS.map((key) => short(deps.translate(key))),
      back: 'back',
      VAtext_left: '',
      VAview_title: ORDER_TOTAL_TITLE,
      VAaction: '',
      VAtext: '',
      goBack() {
        deps.Router.back();
      },
    } satisfies Partial<OrderTotalScope> & Record<string, unknown>);

    const NRpr = order.NRpr;
    if (NRpr === undefined || NRpr === null || NRpr === '') {
      console.warn('[order-total] no order to total');
      return;
    }
    deps.day.orderTotal(NRpr).then(
      ({ totals, total }) => {
        if (hidden) return;
        scope.OBall_tot = markRaw(totals.map(plainRow));
        scope.TMtotal = total;
      },
      // The framework has told why; the heading stays with no lines and the footer alone.
      () => undefined,
    );
  }

  return {
    id: 'order-total-view',
    className: 'order-total',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => orderTotalTemplate(s),
  };
}

/** What the order totals take besides the shell's records: the app's `Data` and the day requests. */
export interface OrderTotalContext extends Pick<ShellContext, 'velmar' | 'vservice'> {
  service: { Data: OrderTotalDeps['Data'] };
  dayRequests(): Promise<OrderTotals>;
}

export async function screens(ctx: OrderTotalContext) {
  const day = await ctx.dayRequests();
  return {
    views: {
      [ORDER_TOTAL_VIEW]: orderTotalView({
        day,
        Router: ctx.vservice.Router,
        Data: ctx.service.Data,
        translate: (key) => ctx.velmar.translation.getTranslation(key),
      }),
    },
  };
}
