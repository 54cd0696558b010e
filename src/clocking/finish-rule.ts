// When the stop screen offers to finish the order as well. Kept in one place:
// the rule joins the person's permission with the order's own flag, and both
// the screen and its tests ask only this predicate.

import { isRecord } from '../common/is-record.ts';
import { parseJson } from '../common/parse-json.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { OrderRecord } from './app-data.ts';

const PERMISSION_KEY = 'OBpermission';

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
  const parsed = parseJson(text);
  const xtra = isRecord(parsed) ? parsed['xtra'] : undefined;
  const first: unknown = Array.isArray(xtra) ? xtra[0] : undefined;
  return { YNclose: isRecord(first) && isTrue(first['YNclose']) };
}

/**
 * The finish switch is offered when the person may finish orders and the
 * running order's `v-YNfinished` is true: in the real-time answer the back
 * office sets it for an order this worker may finish. False or absent: no switch.
 */
export function canOfferFinish(order: OrderRecord | null | undefined, permission: Permission): boolean {
  return permission.YNclose && !!order && order['v-YNfinished'] === true;
}
