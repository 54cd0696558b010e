// What the order list does at show and after it for the sibling apps of the
// dealer module (order-list-branches.ts): the hosting layout of the order app
// and its warehouse choice, an incoming cross-app call, the side drawer.
// Nothing of it runs for this app's branch.

import type { ListShow } from './order-list-deps.ts';
import { rowsOf } from './smart-find.ts';

/** The warehouses, and the remembered choice the order app keeps of them. */
const WAREHOUSES = 'wh-zs-wh-1';
const WAREHOUSE_CHOICE = 'NMwh';
const USER_WAREHOUSE = 'USER-WH';
/** The drawer opens again once the view has settled. */
const DRAWER_REOPEN_MS = 100;

/** What a hosting layout may put on the shell scope, which every view's scope inherits. */
interface HostingLayout {
  /** Sets the layout's popup view. */
  setPopupView?: (name: string) => void;
  /** Asks the back office which order lines the user may change. */
  requestOrderLinePermissions?: () => void;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function siblingSteps(show: ListShow) {
  const { scope, deps, branch } = show;
  let drawerTimer: ReturnType<typeof setTimeout> | undefined;

  /** The user's warehouse becomes the warehouse choice, unless one is made already. */
  function initWarehouse(): void {
    const siblings = deps.siblings;
    if (!siblings || siblings.Radio.get(WAREHOUSE_CHOICE)) return;
    const own = text(siblings.getClientProp(USER_WAREHOUSE));
    Promise.resolve()
      .then(() => siblings.getObjectData(WAREHOUSES))
      .then(
        (dataObject) => {
          const row = rowsOf(dataObject as never).find((r) => text(r['NRwh']) === own);
          if (row && !siblings.Radio.get(WAREHOUSE_CHOICE)) siblings.Radio.set(WAREHOUSE_CHOICE, row[WAREHOUSE_CHOICE] ?? row['NRwh'], row);
        },
        (err: unknown) => console.error('[order-list] the warehouses could not be read:', err),
      );
  }

  return {
    /** At show, before the lists: the order app tells its layout and makes its warehouse choice. */
    atShow(): void {
      if (!branch.hostedLayout) return;
      const layout = scope as unknown as HostingLayout;
      if (typeof layout.setPopupView === 'function') layout.setPopupView('init');
      if (typeof layout.requestOrderLinePermissions === 'function') layout.requestOrderLinePermissions();
      initWarehouse();
    },

    /** At the end of the show: a cross-app call that waits is handled. */
    afterLists(): void {
      if (!branch.externalCall) return;
      const siblings = deps.siblings;
      if (!siblings) return;
      Promise.resolve()
        .then(() => siblings.checkForExternalCall())
        .catch((err: unknown) => console.error('[order-list] the incoming call could not be handled:', err));
    },

    /** After show: a screen that asked for the drawer has it opened again. */
    afterShow(): void {
      if (!branch.reopensDrawer || !deps.shellData.YNdrawer) return;
      deps.shellData.YNdrawer = false;
      // Hiding the view stops the timer (stopTimers).
      drawerTimer = setTimeout(() => {
        drawerTimer = undefined;
        deps.siblings?.openDrawer();
      }, DRAWER_REOPEN_MS);
    },

    stopTimers(): void {
      clearTimeout(drawerTimer);
      drawerTimer = undefined;
    },
  };
}
