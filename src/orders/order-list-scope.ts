// The order list's screen state: the three lists and what the template reads
// and calls on the scope.

import type { HeaderTwoScope, ShellScope } from '../shell/shell-scope.ts';
import type { OrderRow } from './order-row.ts';

export type ListName = 'assigned' | 'recent' | 'searched';

interface Banner {
  isActive: boolean;
  type?: string;
  icon?: string;
  colour?: string;
  body?: string;
}

export interface OrderListScope extends ShellScope, HeaderTwoScope {
  ARorders: OrderRow[];
  ARrt_recents: OrderRow[];
  ARsearched: OrderRow[];
  /** How many rows of each list are drawn. */
  rowLimits: Record<ListName, number>;
  /** Ids of the listed rows a search found again (drawn with the class `found`). */
  found: string[];
  head: Banner;
  /** A camera scan runs: a second tap on the scanner sends nothing. */
  hasClickedOnScanner: boolean;
  /** Rows carry an info icon (the order app). */
  infoIcon?: boolean;
  /** The page shows its scan button at the top (the parts app). */
  scanTopBtn?: boolean;
  /** The input's placeholder text. */
  placeholder: string;
  searchOrders(event?: Event): void;
  /** Reads the stored planned orders ahead of the first key press (the input got the focus). */
  readPlanned(): void;
  scan(event?: Event): void;
  startOrder(event: Event | undefined, list: ListName, row: OrderRow): void;
  /** Watches the mark after a list's last drawn row (undefined when it goes). */
  watchMore(list: ListName, mark: Element | undefined): void;
  act(): void;
  goBack(): void;
  beforeHide(): void;
  rowAct: { swipe(el: HTMLElement, direction: string): void };
}
