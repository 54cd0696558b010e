// The dealer module's part of the app: its services (`vproc`, `vmodel` and
// the app's twin search `model`) and its screens, registered on the view
// toolkit. The order list's code is loaded when it is first shown.

import type { ViewToolkit } from '../platform/view/types.ts';
import { lazy } from '../platform/view/registry.ts';
import type { OrderListDeps } from './order-list.ts';
import { ORDER_LIST_VIEW } from './routes.ts';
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

/**
 * Registers the order list (it replaces a placeholder registered earlier under
 * the same address, so call it after the real-time screens are registered).
 */
export function registerOrderScreens(view: Pick<ViewToolkit, 'registerView'>, deps: OrderListDeps): void {
  view.registerView(
    ORDER_LIST_VIEW,
    lazy(async () => (await loadOrderList()).orderListView(deps)),
  );
}
