// The dealer module's part of the app: its services (`vproc`, `vmodel` and
// the app's twin search `model`) and its screens, registered on the view
// toolkit. Each screen's code is loaded when it is first shown.

import type { ViewToolkit } from '../platform/view/types.ts';
import { lazy } from '../platform/view/registry.ts';
import type { CardsDeps } from './cards.ts';
import type { OrderListDeps } from './order-list.ts';
import type { OrderRelationStepDeps } from './order-relation-step.ts';
import type { OrderSaveStepDeps } from './order-save-step.ts';
import type { OrderTotalDeps } from './order-total.ts';
import type { OrderTypeStepDeps } from './order-type-step.ts';
import {
  CARD_DATA_PARTIAL,
  CARDS_VIEW,
  ORDER_CREATE_2_VIEW,
  ORDER_CREATE_3_VIEW,
  ORDER_CREATE_VIEW,
  ORDER_LIST_VIEW,
  ORDER_TOTAL_VIEW,
  SEARCH_HEADING_PARTIAL,
} from './routes.ts';
import { createModel, createVmodel, type Model, type SearchDeps, type Vmodel } from './vmodel.ts';
import { createVproc, type Vproc, type VprocDeps } from './vproc.ts';
import './orders.css';

export interface OrderServices {
  vproc: Vproc;
  vmodel: Vmodel;
  model: Model;
}

export type OrderServicesDeps = VprocDeps & SearchDeps;

/** Made once per run, before any screen asks for them. */
export function createOrderServices(deps: OrderServicesDeps): OrderServices {
  return {
    vproc: createVproc({ velmar: deps.velmar, storage: deps.storage }),
    vmodel: createVmodel({ link: deps.link, dataObject: deps.dataObject }),
    model: createModel({ link: deps.link, dataObject: deps.dataObject }),
  };
}

/** The order list's code (also fetched ahead, at idle). */
export const loadOrderList = () => import('./order-list.ts');

/** Everything the dealer module's screens use. */
export type OrderScreensDeps = OrderListDeps & OrderTypeStepDeps & OrderRelationStepDeps & OrderSaveStepDeps & OrderTotalDeps & CardsDeps;

/** Registers the order list alone. */
export function registerOrderList(view: Pick<ViewToolkit, 'registerView'>, deps: OrderListDeps): void {
  view.registerView(
    ORDER_LIST_VIEW,
    lazy(async () => (await loadOrderList()).orderListView(deps)),
  );
}

/**
 * Registers the order list, the order-creation wizard, the order totals and
 * the record cards (the order list replaces a placeholder registered earlier
 * under the same address, so call it after the real-time screens are registered).
 */
export function registerOrderScreens(view: Pick<ViewToolkit, 'registerView' | 'registerPartial'>, deps: OrderScreensDeps): void {
  registerOrderList(view, deps);
  view.registerView(
    ORDER_CREATE_VIEW,
    lazy(async () => (await import('./order-type-step.ts')).orderTypeView(deps)),
  );
  view.registerView(
    ORDER_CREATE_2_VIEW,
    lazy(async () => (await import('./order-relation-step.ts')).orderRelationView(deps)),
  );
  view.registerView(
    ORDER_CREATE_3_VIEW,
    lazy(async () => (await import('./order-save-step.ts')).orderSaveView(deps)),
  );
  view.registerPartial(
    SEARCH_HEADING_PARTIAL,
    lazy(async () => (await import('./order-heading.ts')).searchHeadingPart),
  );
  view.registerView(
    ORDER_TOTAL_VIEW,
    lazy(async () => (await import('./order-total.ts')).orderTotalView(deps)),
  );
  view.registerView(
    CARDS_VIEW,
    lazy(async () => (await import('./cards.ts')).cardsView(deps)),
  );
  view.registerPartial(
    CARD_DATA_PARTIAL,
    lazy(async () => (await import('./cards-view.ts')).cardData),
  );
}
