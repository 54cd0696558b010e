// Steps of the day-registration journeys: local calendar days as the page and
// the stand-in count them, the month calendar, the timeline and its blocks,
// the time picker's sheet, the day requests the page sent, and the day as the
// back office keeps it.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, settledView } from './app-steps';
import { callProcedure, type JourneyContext, type ProcedureRow } from './harness';

export const CALENDAR = 'resources/html/views/hour-registration.html';
export const TIMELINE = 'resources/html/views/hour-timeline.html';
const SERVICE = '/svc/demo/quarda-1';
const DEMO = { user: 'demo', password: 'demo-pass' };

// ---- days on the local calendar, as the page and the stand-in count them ----------

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date fields, because toISOString converts to UTC and can name another day:
 * at 00:30 on 5 March in a zone two hours ahead of UTC it would give 4 March. getMonth counts from
 * 0, hence the + 1.
 */
export const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * The form the calendar cells carry in data-value: 2024-03-05 becomes 20240305.
 */
export const compact = (d: Date) => iso(d).replace(/-/g, '');
/**
 * The Date constructor carries overflow across months and years, so one day before 1 March becomes
 * day 0, the last of February. Noon keeps the result clear of midnight, where a clock change could
 * tip it into another day.
 */
export const daysFrom = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12);
/**
 * Clamps the day to the month's length, so 31 in a 30-day month gives 30 and does not spill into
 * the next. A month of −1 in January lands in December of the year before.
 */
const monthDay = (d: Date, months: number, day: number) => {
  const last = new Date(d.getFullYear(), d.getMonth() + months + 1, 0).getDate();
  return new Date(d.getFullYear(), d.getMonth() + months, Math.min(day, last), 12);
};

/** The demo worker's registered days in the fixture. */
export function fixtureDays(today: Date): Set<string> {
  // Holds ISO strings because a Set compares Date objects by identity. A day found by both rules,
  // such as the 25th of last month being three days ago, simply appears once.
  return new Set([
    ...[1, 2, 3, 6].map((n) => iso(daysFrom(today, -n))),
    ...[4, 11, 18, 25].map((d) => iso(monthDay(today, -1, d))),
  ]);
}

// ---- the screens ------------------------------------------------------------------------

export async function calendarShows(page: Page): Promise<void> {
  await at(page, CALENDAR);
  // The view alone is not enough: its day cells have to be drawn before a caller can read or tap
  // them.
  await page.waitForSelector('#hour-registration-view .PAmonth > span.PAactive', { timeout: 10000 });
}

/**
 * The month is zero-based, as toMonthOf compares it directly with getMonth().
 */
async function shownMonth(page: Page): Promise<{ year: number; month: number }> {
  return page.$eval('#hour-registration-view .PAHmonth', (el) => ({
    year: Number((el as HTMLElement).dataset['year']),
    month: Number((el as HTMLElement).dataset['month']),
  }));
}

/** Steps the calendar to the month of a day. */
async function toMonthOf(page: Page, day: Date): Promise<void> {
  // Bounds the search, so a calendar that keeps moving without arriving ends in an error. The
  // month is checked before each click, so targets up to 23 months away can be reached.
  for (let i = 0; i < 24; i++) {
    const { year, month } = await shownMonth(page);
    // Whole months to go, negative for the past: from January 2025 to December 2024 it is (2024 −
    // 2025) × 12 + (11 − 0) = −1, one click on the previous arrow.
    const diff = (day.getFullYear() - year) * 12 + (day.getMonth() - month);
    if (diff === 0) return;
    await page.click(`#hour-registration-view ${diff > 0 ? '.PAHnext' : '.PAHprev'}`);
    // Waits for the header to show the neighbouring month; without it the next round could read
    // the old month and click once too often. The arithmetic covers the turn of the year: back
    // from month 0 gives year − 1 and month 11, forward from month 11 gives year + 1 and month 0.
    await page.waitForFunction(
      ([y, m]) => {
        const el = document.querySelector<HTMLElement>('#hour-registration-view .PAHmonth');
        return el?.dataset['year'] === String(y) && el.dataset['month'] === String(m);
      },
      [year + Math.floor((month + Math.sign(diff)) / 12), (month + Math.sign(diff) + 12) % 12],
    );
  }
  throw new Error(`the calendar did not reach the month of ${iso(day)}`);
}

export async function tapDay(page: Page, day: Date): Promise<void> {
  await toMonthOf(page, day);
  // PAactive keeps the tap on a cell of the shown month and off a neighbouring month's day that
  // fills up the grid.
  await page.click(`#hour-registration-view .PAmonth > span.PAactive[data-value="${compact(day)}"]`);
}

/**
 * Expects the date in English, such as "March 5, 2024", so it suits only workers whose texts are
 * plain English.
 */
export async function timelineShows(page: Page, day: Date): Promise<void> {
  await at(page, TIMELINE);
  await page.waitForFunction(
    (expected) => document.querySelector('#hour-timeline-view .tl-day')?.textContent?.includes(expected),
    `${day.toLocaleString('en', { month: 'long' })} ${day.getDate()}, ${day.getFullYear()}`,
    { timeout: 10000 },
  );
}

export async function boxText(page: Page): Promise<string> {
  await page.waitForSelector('.velmar_alert', { timeout: 10000 });
  const text = (await page.textContent('.velmar_alert p'))?.trim() ?? '';
  await page.click('.velmar_alert [id$="_velmar_alert_ok"]');
  // The box must be gone before returning, or it could catch the caller's next click.
  await page.waitForSelector('.velmar_alert', { state: 'detached', timeout: 5000 });
  return text;
}

/**
 * Reads the buttons as they are now, without waiting; no footer gives an empty list. Callers wait
 * for the footer first.
 */
export const footerTexts = (page: Page, view: string) =>
  page.$$eval(`#${view} .day-footer button`, (buttons) => buttons.map((b) => b.textContent?.trim() ?? ''));

export interface Block {
  top: string;
  height: string;
  classes: string[];
  text: string;
  background: string;
}

/**
 * Values are computed styles, so positions come as strings like "110px" and colours as "rgb(255,
 * 84, 0)". Runs of white space in the text are collapsed so that the markup's layout does not
 * matter.
 */
export const blocks = (page: Page): Promise<Block[]> =>
  page.$$eval('#hour-timeline-view .tl-block', (els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      return { top: style.top, height: style.height, classes: [...el.classList], text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(), background: style.backgroundColor };
    }),
  );

export const rowLabels = (page: Page) => page.$$eval('#hour-timeline-view .tl-row-label', (els) => els.map((e) => e.textContent?.trim() ?? ''));

/** A horizontal swipe of a finger across the timeline's content. */
export async function swipe(ctx: JourneyContext, direction: 'left' | 'right'): Promise<void> {
  // The box is measured next, so a view still sliding in would give wrong coordinates.
  await settledView(ctx.page, 'hour-timeline-view');
  const box = await ctx.page.locator('#hour-timeline-view .tl-content').boundingBox();
  assert.ok(box, 'the timeline has no content to swipe');
  // Playwright's own touchscreen only taps, so the finger is driven through the DevTools protocol,
  // which ties this step to Chromium.
  const cdp = await ctx.context.newCDPSession(ctx.page);
  // The content can be taller than the screen; staying within 200 px of its top keeps the finger
  // on the visible part.
  const y = box.y + Math.min(box.height / 2, 200);
  // Left runs from 80% to 20% of the width: at x 0 and width 400 from 320 to 80, with the five
  // moves at 272, 224, 176, 128 and 80.
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 5; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / 5) });
  // A touchEnd carries no points, since the list names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The parameters of the day procedure in order. i_5 holds the action code and i_6 the request as
 * JSON, the same two fields dayRequests reads from the log.
 */
const dayRows = (DAreg: string): ProcedureRow[] => [
  { NRord: 1, NMfld: 'USuser', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 2, NMfld: 'CDlang', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 3, NMfld: 'i_3', VAfld: 10, CDfld: 'integer', CDprm: 'input' },
  { NRord: 4, NMfld: 'i_4', VAfld: 101, CDfld: 'integer', CDprm: 'input' },
  { NRord: 5, NMfld: 'i_5', VAfld: '02', CDfld: 'character', CDprm: 'input' },
  { NRord: 6, NMfld: 'i_6', VAfld: JSON.stringify({ getRegistration: [{ DAreg }] }), CDfld: 'longchar', CDprm: 'input' },
  { NRord: 7, NMfld: 'VAresponse', VAfld: '', CDfld: 'longchar', CDprm: 'output' },
  { NRord: 8, NMfld: 'NRerr', VAfld: '', CDfld: 'integer', CDprm: 'output' },
  { NRord: 9, NMfld: 'INerr', VAfld: '', CDfld: 'character', CDprm: 'output' },
  { NRord: 10, NMfld: 'INmsg', VAfld: '', CDfld: 'character', CDprm: 'output' },
];

/** The day as the back office keeps it (its request is not one of the page's). */
export async function storedDay(ctx: JourneyContext, DAreg: string): Promise<Record<string, any>> {
  // Goes to a procedure that dayRequests also filters on, so read the page's requests before
  // calling this.
  const answer = await callProcedure(ctx.baseURL, SERVICE, DEMO, 'as-horavo-day.p', dayRows(DAreg));
  assert.equal(answer['NRerr'], 0, String(answer['INerr']));
  // The response is JSON inside a text field; a day without a registration comes back as an empty
  // object, not null.
  return (JSON.parse(String(answer['VAresponse'])) as { registration?: Record<string, any>[] }).registration?.[0] ?? {};
}

/** The day requests the page sent since a mark: [action code, parsed request]. */
export async function dayRequests(ctx: JourneyContext, since: number): Promise<[string, any][]> {
  return (await ctx.server.log())
    .filter((e) => e.seq > since && (e.procedure === 'as-horavo-day.p' || e.procedure === 'as-horavo-hour.p'))
    .map((e) => {
      const rows = e.body.jsonRequest.dsinvoke.ttprm as ProcedureRow[];
      const text = String(rows.find((r) => r.NMfld === 'i_6')?.VAfld ?? '');
      // An empty request text stays an empty string, because JSON.parse would throw on it.
      return [String(rows.find((r) => r.NMfld === 'i_5')?.VAfld), text === '' ? '' : JSON.parse(text)];
    });
}

/**
 * The 0 covers an empty log, where Math.max without arguments gives −Infinity.
 */
export const lastSeq = async (ctx: JourneyContext) => Math.max(0, ...(await ctx.server.log()).map((e) => e.seq as number));

/**
 * Reads at least once, then every 100 ms until ok accepts the value or the time is up. The last
 * value goes into the failure message; an error thrown by read ends the wait at once.
 */
export async function waitFor<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 10000): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  assert.ok(ok(value), `${what}: ${JSON.stringify(value)}`);
  return value;
}


export const TASK = 'resources/html/views/hour-reg-task.html';
export const BREAK = 'resources/html/views/break.html';
export const DELETE = 'resources/html/views/delete.html';

/** Picks a time (HH:MM) in the time picker opened by a tap on the element. */
export async function pickTime(page: Page, selector: string, time: string): Promise<void> {
  await page.click(selector);
  await page.waitForSelector('.vd-sheet input[name="time"]', { timeout: 5000 });
  await page.fill('.vd-sheet input[name="time"]', time);
  await page.click('.vd-sheet [data-action="ok"]');
  // Returns only after the sheet has gone, so the next tap reaches the page below.
  await page.waitForSelector('.vd-sheet', { state: 'detached', timeout: 5000 });
}

/** A person's day as the back office keeps it (a test route, not a request of the page); null without a record. */
export async function keptDay(ctx: JourneyContext, DAreg: string, person = 101): Promise<Record<string, any> | null> {
  // Unlike storedDay, this tells a missing record (null) from an existing one and can ask for
  // another person.
  return ((await ctx.server.get(`/_test/state/day?host=demo&person=${person}&day=${DAreg}`)) as { state: Record<string, any> | null }).state;
}
