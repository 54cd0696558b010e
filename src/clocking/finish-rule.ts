// When the stop screen offers to finish the order as well. Kept in one place:
// the rule joins the person's permission with the order's own flag, and both
// the screen and its tests ask only this predicate.

import type { KeyValueStore } from '../platform/storage/types.ts';
import type { OrderRecord } from './app-data.ts';

export const PERMISSION_KEY = 'OBpermission';

export interface Permission {
  /** The person may finish orders. */
  YNclose: boolean;
}

const isTrue = (v: unknown) => v === true || (typeof v === 'string' && v.trim().toLowerCase() === 'true');

/**
 * The stored permission record {"xtra":[{..., "YNclose": true}]}. An absent,
 * empty or unreadable record grants nothing.
 */
export function readPermission(store: Pick<KeyValueStore, 'getItem'>): Permission {
  let text: string | null;
  try {
    text = store.getItem(PERMISSION_KEY);
  } catch {
    return { YNclose: false };
  }
  if (!text) return { YNclose: false };
  try {
    const parsed = JSON.parse(text) as { xtra?: unknown } | null;
    const first = Array.isArray(parsed?.xtra) ? (parsed.xtra[0] as Record<string, unknown> | undefined) : undefined;
    return { YNclose: isTrue(first?.['YNclose']) };
  } catch {
    return { YNclose: false };
  }
}

/**
 * The finish switch is offered when the person may finish orders and the
 * running order's `v-YNfinished` is true: in the real-time answer the back
 * office sets it for an order this worker may finish. False or absent: no switch.
 */
export function canOfferFinish(order: OrderRecord | null | undefined, permission: Permission): boolean {
  return permission.YNclose && !!order && order['v-YNfinished'] === true;
}
