// The dealer module's services: `vproc`, `vmodel` and the app's twin search
// `model`, made once per run. They load with their first use (the account
// picture after the login, or the order list), with the dealer module's style.

import { createModel, createVmodel, type Model, type SearchDeps, type Vmodel } from './smart-find.ts';
import { createVproc, type Vproc, type VprocDeps } from './dealer-procedures.ts';
import './orders.css';

export interface OrderServices {
  vproc: Vproc;
  vmodel: Vmodel;
  model: Model;
}

export type OrderServicesDeps = VprocDeps & SearchDeps;

export function createOrderServices(deps: OrderServicesDeps): OrderServices {
  return {
    vproc: createVproc({ velmar: deps.velmar, storage: deps.storage }),
    vmodel: createVmodel({ link: deps.link, dataObject: deps.dataObject }),
    model: createModel({ link: deps.link, dataObject: deps.dataObject }),
  };
}
