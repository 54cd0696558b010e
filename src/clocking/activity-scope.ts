// The activity screen's state: one screen in four modes (start work on an
// order, stop it, change its activity, change its remark), with the lists it
// offers and what the worker chose and typed, and the actions its template calls.

import type { HeaderTwoScope, ShellScope } from '../shell/shell-scope.ts';
import type { ActivityRow, FinishCodeRow, OrderRecord } from './app-data.ts';

export const ACTIVITY_MODES = ['start-order', 'stop-order', 'edit-remark', 'change-activity'] as const;
export type ActivityMode = (typeof ACTIVITY_MODES)[number];

export interface ActivityScope extends ShellScope, HeaderTwoScope {
  /** The mode of this show; empty for an address without a known mode. */
  VAmode: ActivityMode | '';
  VAorder: OrderRecord | undefined;
  /** The list's heading (change of activity only). */
  title: string;
  ARactivities: ActivityRow[];
  /** The activity chosen. */
  CDfunction: string;
  YNlist_open: boolean;
  /** The remark sent with the action. */
  INcomm: string;
  /** The worker may finish orders (stop only). */
  YNfinish: boolean;
  /** Finishing this order is offered (stop only). */
  YNfinish_offered: boolean;
  /** The worker asked to finish the order. */
  YNfinish_order: boolean;
  ARfinish_codes: FinishCodeRow[];
  /** The finish code chosen, and the finish remark. */
  CDresult: string;
  INresult: string;
  /** OK's requests are under way: taps send nothing. */
  YNbusy: boolean;

  goBack(): void;
  act(): void;
  toggleList(): void;
  chooseActivity(row: ActivityRow): void;
  chooseFinish(row: FinishCodeRow): void;
  setRemark(text: string): void;
  setFinishRemark(text: string): void;
  toggleFinish(): void;
}
