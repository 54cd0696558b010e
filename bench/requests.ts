// The requests each journey may send, and the requests it did send as the
// stand-in's request log tells them. Every procedure call of the app makes a
// new data object of "noscreen", and every data object loads its catalog
// first, so a call is two requests: the catalog and the invoke.

export interface LogEntry {
  seq: number;
  method?: string;
  path?: string;
  kind?: string;
  service?: string;
  resource?: string;
  operation?: string;
  procedure?: string;
  body?: unknown;
}

/** Procedures whose fifth parameter is an action code, shown beside the name. */
const ACTION_PROCEDURES = new Set(['as-horavo-rt.p', 'as-horavo-day.p', 'as-horavo-hour.p']);

function actionCode(body: unknown): string | undefined {
  const rows = (body as { jsonRequest?: { dsinvoke?: { ttprm?: unknown } } } | undefined)?.jsonRequest?.dsinvoke?.ttprm;
  if (!Array.isArray(rows)) return undefined;
  const row = rows.find((r) => (r as { NRord?: unknown })?.NRord === 5) as { VAfld?: unknown } | undefined;
  // The real-time codes carry the position after "&".
  return row && row.VAfld !== undefined ? String(row.VAfld).split('&')[0] : undefined;
}

/**
 * A short name of a logged request: "login", "catalog noscreen",
 * "initSession", "as-horavo-rt.p 03", "fill <resource>"; requests to the
 * administration proxy start with "proxy ". Entries that are no back-office
 * request (the configuration file) give undefined.
 */
export function labelOf(entry: LogEntry): string | undefined {
  if (!entry.kind) return undefined;
  const where = entry.service === 'proxy' ? 'proxy ' : '';
  switch (entry.kind) {
    case 'login':
      return `${where}login`;
    case 'catalog':
      return `${where}catalog ${entry.resource ?? '?'}`;
    case 'invoke': {
      if (entry.operation !== 'invokeOperation') return `${where}${entry.operation ?? 'invoke'}`;
      const name = entry.procedure ?? 'invokeOperation';
      const code = ACTION_PROCEDURES.has(name) ? actionCode(entry.body) : undefined;
      return `${where}${name}${code ? ` ${code}` : ''}`;
    }
    default:
      return `${where}${entry.kind} ${entry.resource ?? ''}`.trim();
  }
}

export const labelsOf = (entries: LogEntry[]) => entries.map(labelOf).filter((l): l is string => l !== undefined);

// ---- what the journeys may send -------------------------------------------

const call = (procedure: string) => ['catalog noscreen', procedure];
export const rt = (code: string) => call(`as-horavo-rt.p ${code}`);
const SMART_FIND = 'mb-s-pr-sub-smart-find-2';

/** A customer session opening: the anonymous login, the catalog and the translation request. */
const opening = ['login', 'catalog noscreen', 'initSession'];

/**
 * A login from the form or at start: the address lookup on the proxy when the
 * address is not cached yet; the session opening, done twice because the push
 * step re-opens the session; the account picture; the home view's person call.
 */
export function loginRequests(addressCached: boolean): string[] {
  const lookup = addressCached ? [] : ['proxy login', 'proxy catalog noscreen', 'proxy as-get-quarda-url2.p'];
  return [...lookup, ...opening, ...opening, ...call('as-get-user-photos.p'), ...call('as-horavo-person.p')];
}

/** The real-time view draws the answer of an action; a running order ("03") also asks for its activities ("11"). */
export function afterAction(code: string, answeredAction: string | undefined): string[] {
  return [...rt(code), ...(answeredAction === '03' ? rt('11') : [])];
}

/** The order list at show: the finish codes (day action "06") and the plan search. */
export const orderListOpening = [...call('as-horavo-day.p 06'), `catalog ${SMART_FIND}`, `fill ${SMART_FIND}`];
/** A typed search (Enter): a new data object of the smart-find resource, filled. */
export const orderSearch = [`catalog ${SMART_FIND}`, `fill ${SMART_FIND}`];
/** Every visit of the home view asks for the person. */
export const homeVisit = call('as-horavo-person.p');
/** The home view's Real Time: the registration type of today, then the real-time view's "07". */
export const realTimeOpening = [...call('as-horavo-regtype.p'), ...rt('07')];
/** The home view's Register: today's registration type, then the month calendar's lookup of the selected day and its overview ("01"). */
export const monthCalendarOpening = [...call('as-horavo-regtype.p'), ...call('as-horavo-regtype.p'), ...call('as-horavo-day.p 01')];
/** A day opened or moved to on the timeline: its registration type, then its read ("02" for a timesheet or real-time day). */
export const timelineDay = [...call('as-horavo-regtype.p'), ...call('as-horavo-day.p 02')];
/** A task of the timeline opened: its order's activities ("05") and the finish codes ("06"). */
export const taskOpening = [...call('as-horavo-day.p 05'), ...call('as-horavo-day.p 06')];
/** A task saved: the whole day ("04"), then the timeline reads it again ("02"). */
export const taskSave = [...call('as-horavo-day.p 04'), ...call('as-horavo-day.p 02')];

// ---- comparing -------------------------------------------------------------

export interface Comparison {
  /** Seen but not expected (each extra occurrence once). */
  extra: string[];
  /** Expected but not seen. */
  missing: string[];
}

/** Compares as multisets: the order of concurrent requests is not fixed. */
export function compareRequests(expected: string[], seen: string[]): Comparison {
  const left = new Map<string, number>();
  for (const label of expected) left.set(label, (left.get(label) ?? 0) + 1);
  const extra: string[] = [];
  for (const label of seen) {
    const n = left.get(label) ?? 0;
    if (n > 0) left.set(label, n - 1);
    else extra.push(label);
  }
  const missing = [...left].flatMap(([label, n]) => Array<string>(n).fill(label));
  return { extra, missing };
}

/** "a ×2, b" for a list of labels, in first-seen order. */
export function summarise(labels: string[]): string {
  const counts = new Map<string, number>();
  for (const l of labels) counts.set(l, (counts.get(l) ?? 0) + 1);
  return [...counts].map(([l, n]) => (n > 1 ? `${l} ×${n}` : l)).join(', ') || 'none';
}
