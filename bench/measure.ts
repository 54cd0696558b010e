// One measured input on a page, the app's or the floor's, the same way for
// both: a tap by touch (as on a phone: no pointer hovers over the new screen)
// or a key press, the browser's trace of the main thread around it, the
// Event Timing entries of the input and the presentation of the frame that
// showed its result.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { PageCopy } from './floor-page';
import { busyPerSecond, changeTime, findMainThread, slicesOf, type ChangeTime, type Span, type TraceEvent, type Work } from './trace';

export class NotMeasured extends Error {}

/** What the probe watches for after a tap: the app's address and elements, or the floor's swap. */
export interface Condition {
  hash?: string;
  selector?: string;
  absent?: string;
  floor?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

/** The parts of an input's own frame as Event Timing gives them (its duration is rounded to 8 ms). */
interface InteractionTiming {
  inputDelay: number;
  processing: number;
  presentation: number;
  duration: number;
}

export interface TapFigures extends ChangeTime {
  /** The Event Timing entry of the tap's click; absent when it lasted under 16 ms. */
  interaction?: InteractionTiming;
  /** Back-office requests under way during the change. */
  requests: number;
  /** False when the frame's presentation was not reported and the end of the frame stood in for it. */
  exact: boolean;
}

interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

/**
 * The trace's categories: the main thread's tasks and the work in them; the
 * finer ones (each call into V8, the layer tree) slow the page down more than
 * the work they would tell apart.
 */
const TRACE_CATEGORIES = (process.env.BENCH_TRACE_CATEGORIES ?? 'toplevel,devtools.timeline,blink.user_timing').split(',');
/** BENCH_TRACES=<folder>: every trace is also written there, one file per measured input, for a look in the browser's performance panel. */
const TRACE_DIR = process.env.BENCH_TRACES;

function keepTrace(label: string, trace: Buffer, measured?: object): void {
  if (!TRACE_DIR) return;
  mkdirSync(TRACE_DIR, { recursive: true });
  const name = `${String(++kept).padStart(3, '0')}-${label.replace(/[^\w-]+/g, '-').slice(0, 60)}`;
  writeFileSync(join(TRACE_DIR, `${name}.json`), trace);
  if (measured) writeFileSync(join(TRACE_DIR, `${name}.figures.json`), JSON.stringify(measured, null, 1));
}
let kept = 0;

type Probe = {
  __bench: {
    arm(c: Condition): void;
    armKey(hole?: string): void;
    last: PageCopy | null;
    snapshot(hole?: string): PageCopy;
    serverSpans(from: number, to: number): [number, number][];
    eventsBetween(from: number, to: number): EventEntry[];
  };
};

/** The entry of the event of this name that started at `at` (the page's time), as the parts of its frame. */
function interactionAt(entries: EventEntry[], name: string, at: number): InteractionTiming | undefined {
  const e = entries.find((x) => x.name === name && Math.abs(x.startTime - at) < 1);
  if (!e) return undefined;
  return {
    inputDelay: e.processingStart - e.startTime,
    processing: e.processingEnd - e.processingStart,
    presentation: Math.max(0, e.startTime + e.duration - e.processingEnd),
    duration: e.duration,
  };
}

/** A tap by touch at a point of the page, straight to the browser's input. */
export function touchTap(cdp: CDPSession, at: Point): () => Promise<void> {
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** Where to tap an element: its middle, once it is on screen (the automation's checks run before, outside the figures). */
export async function pointOf(page: Page, selector: string): Promise<Point> {
  const target = page.locator(selector).first();
  await target.waitFor({ state: 'visible', timeout: 20000 });
  await target.scrollIntoViewIfNeeded();
  // A new view takes no tap before it has settled: wait until this one would.
  await target.click({ trial: true, timeout: 20000 });
  const box = await target.boundingBox();
  if (!box) throw new NotMeasured(`${selector} has no place on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const BINDING = '__benchReport';

/**
 * The next report of the page's probe. It comes through a binding of the
 * browser, so the bench runs no script in the page while an input is measured.
 */
async function nextReport<T>(cdp: CDPSession, label: string, timeoutMs: number): Promise<() => Promise<T>> {
  // Again each time: a new document of the page may have lost it.
  await cdp.send('Runtime.addBinding', { name: BINDING });
  let timer: NodeJS.Timeout | undefined;
  let listener: ((e: { name: string; payload: string }) => void) | undefined;
  const report = new Promise<T>((resolve, reject) => {
    listener = (e) => {
      if (e.name === BINDING) resolve(JSON.parse(e.payload) as T);
    };
    cdp.on('Runtime.bindingCalled', listener);
    timer = setTimeout(() => reject(new NotMeasured(`${label}: no result within ${timeoutMs / 1000} s`)), timeoutMs);
  });
  const done = () => {
    clearTimeout(timer);
    if (listener) cdp.off('Runtime.bindingCalled', listener);
  };
  report.then(done, done);
  return () => report;
}

export const snapshot = (page: Page, hole?: string): Promise<PageCopy> => page.evaluate((h) => (window as unknown as Probe).__bench.snapshot(h), hole);

let marks = 0;

/**
 * Taps, and times from the tap to the presentation of the frame showing the
 * screen the condition describes; the main thread's trace tells its work and
 * where it sat idle waiting for the back office. Resolves with the figures and
 * the page as the probe copied it once that frame was shown.
 */
export async function measureTap(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  label: string,
  condition: Condition,
  tap: () => Promise<void>,
  timeoutMs = 20000,
): Promise<{ figures: TapFigures; after: PageCopy }> {
  await page.evaluate((c) => (window as unknown as Probe).__bench.arm(c), condition);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let traced: Buffer | undefined;
  try {
    const mark = `bench-anchor-${++marks}`;
    await page.evaluate((m) => void performance.mark(m), mark);
    const report = await nextReport<{ tap: number; shown: number; exact: boolean }>(cdp, `${label}: the screen did not show`, timeoutMs);
    await tap();
    const shown = await report();
    // The Event Timing entries of the tap come with its frame; a moment more lets them arrive.
    await page.waitForTimeout(50);
    const seen = await page.evaluate(
      ([from, to]) => ({ spans: (window as unknown as Probe).__bench.serverSpans(from!, to!), events: (window as unknown as Probe).__bench.eventsBetween(from!, to!), after: (window as unknown as Probe).__bench.last }),
      [shown.tap, shown.shown],
    );
    traced = await browser.stopTracing();
    const events = (JSON.parse(traced.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const main = findMainThread(events, mark);
    if (!main) throw new Error(`${label}: the trace holds no mark of the page`);
    const slices = slicesOf(events, main.pid, main.tid);
    const span: Span = [shown.tap + main.offset, shown.shown + main.offset];
    const requests = seen.spans.map(([a, b]) => [a + main.offset, b + main.offset] as Span);
    const figures: TapFigures = {
      ...changeTime(slices, span, requests),
      interaction: interactionAt(seen.events, 'click', shown.tap),
      requests: seen.spans.length,
      exact: shown.exact,
    };
    keepTrace(label, traced, { window: span, requests, figures });
    if (!seen.after) throw new Error(`${label}: the page was not copied`);
    return { figures, after: seen.after };
  } finally {
    if (!traced) await browser.stopTracing().catch(() => undefined);
  }
}

export interface KeyFigures {
  /** From the key-down to the presentation of its frame (the browser's editing of the input). */
  down: number;
  /** From the key-up to the presentation of the frame after its handling (the redraw). */
  up: number;
  total: number;
  exact: boolean;
}

/** A key press as a finger gives it: down, a short hold, up. */
export async function measureKey(page: Page, cdp: CDPSession, key: string, hole: string, holdMs = 60): Promise<{ figures: KeyFigures; after: PageCopy }> {
  await page.evaluate((h) => (window as unknown as Probe).__bench.armKey(h), hole);
  const report = await nextReport<{ down: number; downShown: number | null; up: number; upShown: number; exact: boolean }>(cdp, `key ${key}`, 20000);
  await page.keyboard.down(key);
  await page.waitForTimeout(holdMs);
  await page.keyboard.up(key);
  const r = await report();
  const after = await page.evaluate(() => (window as unknown as Probe).__bench.last);
  if (!after) throw new Error(`key ${key}: the page was not copied`);
  const down = r.downShown === null ? 0 : Math.max(0, r.downShown - r.down);
  const up = Math.max(0, r.upShown - r.up);
  return { figures: { down, up, total: down + up, exact: r.exact }, after };
}

/** Seconds of counter ticks the bench traces. */
export const TICK_SECONDS = 8;

export interface TickFigures {
  /** Main-thread time of each second, every task counted. */
  seconds: { busy: number; work: Work }[];
}

/**
 * Main-thread time of each second over a stretch of seconds, from the
 * browser's trace (nothing else runs on the page meanwhile). The garbage of
 * what came before is collected first, so that its collection does not fall
 * into the counters' seconds.
 */
export async function mainThreadPerSecond(browser: Browser, page: Page, cdp: CDPSession, label: string, seconds: number): Promise<TickFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(500);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const mark = `bench-ticks-${++marks}`;
  const from = await page.evaluate((m) => performance.mark(m).startTime, mark);
  await new Promise((r) => setTimeout(r, seconds * 1000 + 200));
  const trace = await browser.stopTracing();
  keepTrace(label, trace);
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = findMainThread(events, mark);
  if (!main) throw new Error(`${label}: the trace holds no mark of the page`);
  const start = from + main.offset;
  return { seconds: busyPerSecond(slicesOf(events, main.pid, main.tid), [start, start + seconds * 1000]) };
}
