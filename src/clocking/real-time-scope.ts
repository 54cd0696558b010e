// The real-time view's screen state: what the controller keeps on the view's
// scope and the template reads, and the actions the template calls.

import type { HeaderTwoScope, ShellScope } from '../shell/shell-scope.ts';
import type { OrderRecord } from './app-data.ts';
import type { ProcedureResult } from './procedure-caller.ts';
import type { SevenSegmentCounter } from './seven-segment.ts';

export interface RealTimeCounters {
  working: SevenSegmentCounter;
  order: SevenSegmentCounter;
  pause: SevenSegmentCounter;
}

/** The banner record shown in the view's message slot. */
export interface BannerRecord {
  isActive: boolean;
  type: 'info' | 'error' | 'clear';
  icon: string;
  colour: string;
  body: string;
}

export interface RealTimeScope extends ShellScope, HeaderTwoScope {
  YNwork_started: boolean;
  YNorder_started: boolean;
  YNpause_started: boolean;
  /** The running order has activities to switch between. */
  YNactivities: boolean;
  /** The order controls split the row in halves (no activity button). */
  YNtwo_controls: boolean;
  /** The header's right action: "break" while the day runs and no break does, else empty. */
  VAaction: string;
  /** The break action the next tap on the break sends: "05" starts one, "06" ends it. */
  CNpause: '05' | '06';
  VAorder: OrderRecord | undefined;
  head: BannerRecord | undefined;
  counters: RealTimeCounters;

  checkLastRegistration(resume: boolean): void;
  processLastRegistration(answer: ProcedureResult, resume: boolean): void;
  startDay(): void;
  finishDay(): void;
  act(action?: string): void;
  chooseOrder(): void;
  stopOrder(): void;
  changeRemark(): void;
  switchActivity(): void;
  showOrderInfo(): void;
}
