// `Data`: the one screen-state record of the app. Every view is re-created when
// it shows, so the screens hand values to each other through it. It lives for
// the whole run and is never stored or cleared, also not at logout.

import type { ProcedureResult } from './procedure-caller.ts';

export interface ConfirmQuestion {
  message: string;
  icon: 'startwd' | 'finish-day' | 'break';
}

export interface ActivityRow {
  CDfunction: string;
  NMfunction: string;
  [field: string]: unknown;
}

export interface FinishCodeRow {
  CDresult: string;
  INresult: string;
  [field: string]: unknown;
}

/** The order picked for a day registration (or the whole order row). */
interface OrderInfo {
  NRpr: number | string;
  CDpr: string;
  NMcust: string;
  NRsub?: number | string;
  [field: string]: unknown;
}

export type OrderRecord = Record<string, unknown>;

export interface AppData {
  // App start
  /** Spelt so: the order list reads this name. "android" or "ios"; absent on other platforms. */
  VA_plaform?: 'android' | 'ios';
  /** Registration type of the day in hand: "R", "T", "H" or "" for none. */
  CDcode?: string;
  YNupdate?: boolean;

  // Real time
  /** 1 once the real-time screen listens to resume in this run. */
  instance?: number;
  OBconfirm?: ConfirmQuestion;
  VAlast_view?: 'real-time' | 'hour-registration' | 'order-list';
  VAorder?: OrderRecord;
  NRpr?: number | string;
  INcomm?: string;
  ARactivities?: ActivityRow[] | '';
  /** Answer of the last successful real-time action; the real-time screen takes it out. */
  OBoutput_param?: ProcedureResult | '' | null;

  // Orders
  OBorder_info: OrderInfo;
  ARwithFinishCodes?: FinishCodeRow[] | '';
  OBpr_type?: Record<string, unknown>;
  OBorder_create?: Record<string, unknown>;
  currentThirdLevel?: string;
  icon?: string;
  ARcard_data?: unknown[];

  // Day registration
  /** "YYYY-MM-DD" */
  fullDate?: string;
  /** YYYYMMDD */
  today?: number | string;
  /** YYYYMMDD */
  date?: string;
  activeMonth?: Date;
  RTtoday?: string | boolean;
  Start_day?: string;
  End_day?: string;
  startDayRounded?: string;
  endDayRounded?: string;
  ARactions?: Record<string, unknown>[];
  ARactionsToSave?: Record<string, unknown>[];
  CurrentTask?: Record<string, unknown> | '' | null;
  BreakMode?: string;
  noRegistrations?: boolean;
  startTask?: string;
  endTask?: string;
  start_break?: string;
  end_break?: string;
  last_view_break?: string;
  /** The day (and mode) the timeline last read successfully; saves go out only for it. */
  OBday_read?: { DAreg: string; CDcode: string };
}

/** `Data` as the run starts: only the empty order picked for a day registration. */
export function createAppData(): AppData {
  return { OBorder_info: { NRpr: '', CDpr: '', NMcust: '' } };
}
