// `OrderTotalCtrl`: the view `order-total`, the time registered on the
// current order (`VAorder` of `Data` in the app's service): one line per
// total the back office gives (day action "07") and the overall total. No
// screen of the app opens it; its opener sets `VAorder` first.

import { markRaw } from '@vue/reactivity';
import type { Scope, ViewContext, ViewDefinition } from '../platform/view/types.ts';
import type { Router } from '../shell/router.ts';
import { headerTwo } from '../shell/template-file.ts';
import { plainRow } from './order-row.ts';
import { orderTotalTemplate } from './order-total-view.ts';

type Rec = Record<string, unknown>;

export const ORDER_TOTAL_TITLE = 'Order Total!!!';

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

export interface OrderTotalScope extends Scope {
  VAorder: Rec;
  OBall_tot: Rec[];
  TMtotal: string;
  /** Short names of the weekdays (Monday first) and months, for the day cell of a line. */
  dayNames: string[];
  monthNames: string[];
  goBack(): void;
}

const WEEKDAYS = ['L_Monday', 'L_Tuesday', 'L_Wednesday', 'L_Thursday', 'L_Friday', 'L_Saturday', 'L_Sunday'];
const MONTHS = ['L_January', 'L_February', 'L_March', 'L_April', 'L_May', 'L_June', 'L_July', 'L_August', 'L_September', 'L_October', 'L_November', 'L_December'];

/** A time without its seconds: the text before its last ":" (105:15:00 is 105:15). */
export function withoutSeconds(time: unknown): string {
  const t = typeof time === 'string' ? time : typeof time === 'number' ? String(time) : '';
  const at = t.lastIndexOf(':');
  return at < 0 ? t : t.slice(0, at);
}

/** The day of a total row ("YYYY-MM-DD", read as that calendar day); undefined when it has none. */
export function dayOf(row: Rec): { weekday: number; month: number; day: number } | undefined {
  const m = typeof row.DAreg === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(row.DAreg) : null;
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) return undefined;
  return { weekday: (date.getDay() + 6) % 7, month: date.getMonth(), day: date.getDate() };
}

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
