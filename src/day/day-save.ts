// The whole-day save of the task, break and delete screens: the day as read
// (its raw copy) with the edited or deleted entry left out and the new entry
// last, sent with the day's mode. A save goes out only for the day that was
// read, and an edit or delete only while the entry it names is still the one
// at its position; a second tap while a save runs sends nothing.

import { dayReadMatches, type DayData } from './day-data.ts';
import { isRecord } from '../common/is-record.ts';
import { dayModeOf, saveList, widenDay, type DayMode, type Json } from './day-model.ts';
import type { DayRequests, SavedDay } from './day-requests.ts';

/** The fields by which an entry of the raw copy is known again in the display copy. */
const IDENTITY = ['CDtype', 'NRpr', 'NRsub', 'TMstart', 'TMstop', 'TMdura'] as const;

const isPosition = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** The action tapped on the timeline (`CurrentTask`), when there is one. */
export function currentAction(Data: Pick<DayData, 'CurrentTask'>): Json | undefined {
  return isRecord(Data.CurrentTask) ? Data.CurrentTask : undefined;
}

/**
 * The position in the raw copy of the action in hand: its `id` (0 is the first
 * entry), when the raw copy holds the same action there. Undefined otherwise,
 * so that nothing else is ever left out of a save.
 */
export function positionInDay(Data: Pick<DayData, 'CurrentTask' | 'ARactionsToSave'>): number | undefined {
  const action = currentAction(Data);
  const id = action?.id;
  const raw = Data.ARactionsToSave ?? [];
  if (!action || !isPosition(id) || id >= raw.length) return undefined;
  const entry = raw[id];
  if (!isRecord(entry)) return undefined;
  for (const field of IDENTITY) if (field in entry && entry[field] !== action[field]) return undefined;
  return id;
}

/** The mode the shown day was read in, when a save may start from it now. */
export function readMode(Data: DayData): DayMode | undefined {
  return dayReadMatches(Data) ? dayModeOf(Data.CDcode) : undefined;
}

export interface DayChange {
  /** Position of the entry edited or deleted. */
  leaveOut?: number;
  /** The new or edited entry, sent last. */
  append?: Json;
  /** Entries taken over are marked to be re-created (task and break saves; not a delete). */
  recreate: boolean;
  /** The day's start and end widen to hold the new entry (timesheet tasks and breaks). */
  widen: boolean;
}

/**
 * Sends the whole day with the change. Resolves with the answer; rejects with
 * no value when the back office refused it (the worker has been told why).
 */
export function saveDayChange(deps: { Data: DayData; day: Pick<DayRequests, 'saveDay'> }, change: DayChange): Promise<SavedDay> {
  const { Data } = deps;
  const actions = saveList(Data.ARactionsToSave ?? [], { leaveOut: change.leaveOut, append: change.append, recreate: change.recreate });
  if (change.widen && change.append) {
    const widened = widenDay({ Start_day: Data.Start_day ?? '', End_day: Data.End_day ?? '' }, change.append);
    Data.Start_day = widened.Start_day;
    Data.End_day = widened.End_day;
  }
  try {
    return deps.day.saveDay(Data.CDcode ?? '', { DAreg: Data.fullDate ?? '', Start_day: Data.Start_day, End_day: Data.End_day, actions });
  } catch (err) {
    return Promise.reject(err);
  }
}

/** The screen's one request at a time: `busy` while it runs, and for good once the screen is left. */
export interface OneAtATime {
  readonly busy: boolean;
  /** Runs the chain unless one runs; the chain resolves true when it has left the screen. */
  run(chain: () => Promise<boolean>): void;
}

export function oneAtATime(state: { busy: boolean }, where: string): OneAtATime {
  let left = false;
  return {
    get busy() {
      return state.busy || left;
    },
    run(chain) {
      if (state.busy || left) return;
      state.busy = true;
      let running: Promise<boolean>;
      try {
        running = chain();
      } catch (err) {
        running = Promise.reject(err);
      }
      running.then(
        (gone) => {
          if (gone) left = true;
          else state.busy = false;
        },
        (err: unknown) => {
          console.error(`[${where}] the action failed:`, err instanceof Error ? err.message : err);
          state.busy = false;
        },
      );
    },
  };
}
