// The order list serves the family of sibling apps of the dealer module: the
// app identifier (`vapp` of the session settings) chooses what the screen
// shows at show, what a search leaves out and what a tap on a row opens.
// This app is "horavo"; an identifier the table does not know gets its branch.

export interface ListBranch {
  /** Orders are searched at sub-order level (the resource of "Osub"). */
  readonly subOrders: boolean;
  /** Translation key of the title; undefined: the title is cleared. */
  readonly title: string | undefined;
  /**
   * The plan search at show: of the day worked on, keyed by "NRpr.NRsub" of
   * the recents, for the stored person (`day`); of today for the person the
   * back office names, keyed by the recents' plain order numbers (`person`); or none.
   */
  readonly plan: 'day' | 'person' | 'none';
  /** A search leaves out (and marks) the rows it finds among the plan rows on screen, or among the recent list. */
  readonly foundAmong: 'plan' | 'recent';
  /** At show the hosting layout is told ("init" popup view, order-line permissions) and the warehouse choice is made. */
  readonly hostedLayout: boolean;
  /** At show an incoming cross-app call is handled. */
  readonly externalCall: boolean;
  /** After show the side drawer opens again when a screen asked for it. */
  readonly reopensDrawer: boolean;
  /** The not-found banner goes into the home view's message area rather than this view's. */
  readonly bannerAtHome: boolean;
  /** What a tap on a row does (its remove mark aside). */
  readonly tap: 'start-work' | 'maintain' | 'order-info' | 'use-parts';
  /** The header's back action does nothing. */
  readonly backDoesNothing: boolean;
  /** The page shows its scan button at the top. */
  readonly scanTopBtn: boolean;
  /** Rows carry an info icon, which hands the order to the order viewer. */
  readonly infoIcon: boolean;
  /** A barcode search with exactly one result opens that order at once. */
  readonly opensSingleScan: boolean;
}

const HORAVO: ListBranch = {
  subOrders: true,
  title: 'X_4608',
  plan: 'day',
  foundAmong: 'plan',
  hostedLayout: false,
  externalCall: false,
  reopensDrawer: false,
  bannerAtHome: false,
  tap: 'start-work',
  backDoesNothing: false,
  scanTopBtn: false,
  infoIcon: false,
  opensSingleScan: false,
};

const LIST_BRANCHES = {
  horavo: HORAVO,
  // The order app: order maintenance on a tablet, for the warehouse of the user.
  bekora: {
    ...HORAVO,
    subOrders: false,
    title: undefined,
    plan: 'person',
    foundAmong: 'recent',
    hostedLayout: true,
    externalCall: true,
    reopensDrawer: true,
    bannerAtHome: true,
    tap: 'maintain',
    infoIcon: true,
  },
  // The order viewer: a row opens its own order view.
  vistrel: {
    ...HORAVO,
    subOrders: false,
    plan: 'none',
    foundAmong: 'recent',
    externalCall: true,
    reopensDrawer: true,
    bannerAtHome: true,
    tap: 'order-info',
    backDoesNothing: true,
  },
  // The parts app: a row (or a code scanned for one order) opens the parts used on it.
  depmar: {
    ...HORAVO,
    title: 'X_4538',
    plan: 'none',
    foundAmong: 'recent',
    tap: 'use-parts',
    scanTopBtn: true,
    opensSingleScan: true,
  },
} satisfies Record<string, ListBranch>;

export function branchOf(vapp: string): ListBranch {
  return Object.hasOwn(LIST_BRANCHES, vapp) ? LIST_BRANCHES[vapp as keyof typeof LIST_BRANCHES] : HORAVO;
}
