// The lines of the order totals: the screen state its template reads, and
// how a total row's time and day are shown.

import type { Scope } from '../platform/view/types.ts';

type Rec = Record<string, unknown>;

export interface OrderTotalScope extends Scope {
  VAorder: Rec;
  OBall_tot: Rec[];
  TMtotal: string;
  /** Short names of the weekdays (Monday first) and months, for the day cell of a line. */
  dayNames: string[];
  monthNames: string[];
  goBack(): void;
}

/** A time without its seconds: the text before its last ":" (105:15:00 is 105:15). */
export function withoutSeconds(time: unknown): string {
  const t = typeof time === 'string' ? time : typeof time === 'number' ? String(time) : '';
  const at = t.lastIndexOf(':');
  return at < 0 ? t : t.slice(0, at);
}

/** The day of a total row ("YYYY-MM-DD", read as that calendar day); undefined when it has none. */
export function dayOf(row: Rec): { weekday: number; month: number; day: number } | undefined {
  const m = typeof row.DAreg === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(row.DAreg) : null;
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) return undefined;
  return { weekday: (date.getDay() + 6) % 7, month: date.getMonth(), day: date.getDate() };
}
