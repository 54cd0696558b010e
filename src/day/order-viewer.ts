// The order-viewer hand-off of the day screens: the order opens in the sibling
// app `vistrel`, with the last login, once that app is known to be there (the
// address carries the login, so it goes to no other app that claims it).

import type { Device } from '../platform/device/types.ts';
import type { Scope } from '../platform/view/types.ts';
import type { OrderViewerHandOff } from './day-deps.ts';

const ORDER_VIEWER_APP = 'vistrel';
const ORDER_VIEWER_ADDRESS = `${ORDER_VIEWER_APP}://resources/html/views/order-info.html`;

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface OrderViewerDeps {
  handOff: OrderViewerHandOff;
  device: Pick<Device, 'openUrl'>;
}

/** Hands the order over; `shown` says whether the screen that asked is still on screen when the check answers. */
export function openOrderViewer(deps: OrderViewerDeps, scope: Scope, NRpr: unknown, shown: () => boolean, where: string): void {
  Promise.resolve()
    .then(() => deps.handOff.downloadApp(scope, ORDER_VIEWER_APP))
    .then(
      (installed) => {
        if (installed !== true || !shown()) return;
        const login = deps.handOff.getLastLogin('ls');
        deps.device.openUrl(`${ORDER_VIEWER_ADDRESS}?VAlast_login=${login}&NRpr=${encodeURIComponent(asText(NRpr))}`, '_system');
      },
      () => console.error(`[${where}] the order viewer could not be opened`),
    );
}
