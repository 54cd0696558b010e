// The day-registration fields of `Data`, the app's one screen-state record,
// as the day screens read and write them, and the rule that keeps a save to
// the day it was read for: the raw copy of the actions belongs to the day
// (and mode) named in `OBday_read`, and only a day read successfully may be
// saved.

/** The day whose actions the raw copy holds, and the mode it was read in. */
interface DayRead {
  DAreg: string;
  CDcode: string;
}

export interface DayData {
  /** YYYY-MM-DD */
  fullDate?: string;
  /** YYYYMMDD: today when the calendar last set up a month (the checks take today afresh). */
  today?: number | string;
  /** YYYYMMDD: the day the timeline has just moved to. */
  date?: string;
  /** First day of the month the calendar showed last. */
  activeMonth?: Date;
  CDcode?: string;
  YNupdate?: boolean;
  /** "R" while today's running real-time day is shown. */
  RTtoday?: string | boolean;
  Start_day?: string;
  End_day?: string;
  startDayRounded?: string;
  endDayRounded?: string;
  ARactions?: Record<string, unknown>[];
  ARactionsToSave?: Record<string, unknown>[];
  noRegistrations?: boolean;
  CurrentTask?: Record<string, unknown> | '' | null;
  BreakMode?: string;
  ARactivities?: unknown;
  ARwithFinishCodes?: unknown;
  VAlast_view?: string;
  /** Start and stop of the task being built, as they will be saved. */
  startTask?: string;
  endTask?: string;
  /** Start and stop of the break being built, as they will be saved. */
  start_break?: string;
  end_break?: string;
  /** "yes" while the delete screen is opened from the break screen. */
  last_view_break?: string;
  /** The order picked in the order list for a new task. */
  OBorder_info?: Record<string, unknown>;
  VAorder?: Record<string, unknown>;
  /** Set only by a successful read of the shown day; every save checks it (`dayReadMatches`). */
  OBday_read?: DayRead;
}

/** Whether the raw copy in `Data` was read for the day and mode now in hand, so that a save may start from it. */
export function dayReadMatches(Data: Pick<DayData, 'OBday_read' | 'fullDate' | 'CDcode'>): boolean {
  const read = Data.OBday_read;
  return !!read && typeof Data.fullDate === 'string' && read.DAreg === Data.fullDate && read.CDcode === (Data.CDcode ?? '');
}
