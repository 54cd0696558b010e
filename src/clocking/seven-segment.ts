// The real-time screen's counters: six seven-segment figures (hours, minutes,
// seconds) with two-dot separators. A counter counts its own paints from the
// seed it was given and never reads the clock; the next answer sets it right.
// It owns its element, so a tick only renames the figures whose digit changed
// (mostly the last one) and redraws nothing else of the screen. Counters that
// run in step tick on one interval of a shared ticker (`ticker.ts`).

import { durationSeconds } from './real-time-answer.ts';
import { createTicker, type Ticker } from './ticker.ts';

const DIGIT_NAMES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'] as const;
const SEGMENTS = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'] as const;

export type CounterKind = 'working' | 'order' | 'pause';

/** The stop code that paints a counter once without running it (the finished day). */
export const STOP_CODE = '02';
const TICK_MS = 1000;
/**
 * Hours show in full (a day left open past midnight counts on), up to 99:59:59;
 * past it the counter stands there with the mark `beyond`.
 */
const MAX_SECONDS = 100 * 3600 - 1;

// Made once, so a tick builds no text but the label.
const FIGURE_CLASS = DIGIT_NAMES.map((name) => `digit ${name}`);
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/** The figures shown for a number of seconds: hours, minutes and seconds, two digits each, at most 99:59:59. */
export function counterDigits(seconds: number): string {
  const s = Math.min(wholeSeconds(seconds), MAX_SECONDS);
  return TWO_DIGITS[Math.floor(s / 3600)]! + TWO_DIGITS[Math.floor(s / 60) % 60]! + TWO_DIGITS[s % 60]!;
}

/** Whole seconds, one past the largest shown at most; anything that is no count of seconds is 0. */
function wholeSeconds(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.min(Math.floor(seconds), MAX_SECONDS + 1);
}

export class SevenSegmentCounter {
  /** The display; the screen's template places it and keeps it across redraws. */
  readonly element: HTMLElement;
  private figures: HTMLElement[] = [];
  /** The digit each figure shows (-1: none yet), so a paint renames only those that change. */
  private readonly shown = [-1, -1, -1, -1, -1, -1];
  /** "HH:MM:" of the label, made again when the minute may have changed ("" before the first paint). */
  private labelHead = '';
  private seconds = 0;
  private beyond = false;
  private pending: ReturnType<typeof setTimeout> | undefined;
  /** What the ticker calls every second; also the counter's name there. */
  private readonly step = (): void => this.paint();

  /** Without a ticker of the screen's, the counter ticks on an interval of its own. */
  constructor(
    doc: Document,
    readonly kind: CounterKind,
    private readonly ticker: Ticker = createTicker({ periodMs: TICK_MS }),
  ) {
    this.element = doc.createElement('div');
    this.element.className = `seven-seg seven-seg-${kind}`;
    this.element.setAttribute('role', 'timer');
  }

  /** Draws the counter from a duration "HH:MM:SS" and runs it, or paints it once with the stop code. */
  run(duration: string, stopCode?: string): void {
    this.clear();
    this.draw(duration);
    if (stopCode !== STOP_CODE) this.ticker.join(this.step);
  }

  /** As `run`, after a delay; a later run, schedule, follow or clear replaces it. */
  schedule(delayMs: number, duration: string, stopCode?: string): void {
    this.cancelPending();
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.run(duration, stopCode);
    }, delayMs);
  }

  /**
   * As `schedule(1000, duration)`, in step with `lead`: the counter is drawn
   * at lead's next tick and ticks with it from then on. Until then it goes on
   * as it is. A later run, schedule, follow or clear replaces it.
   */
  follow(lead: SevenSegmentCounter, duration: string): void {
    this.cancelPending();
    if (lead.ticker !== this.ticker || !lead.running) {
      this.schedule(TICK_MS, duration);
      return;
    }
    this.ticker.joinAfter(lead.step, this.step, () => {
      this.element.replaceChildren();
      this.figures = [];
      this.draw(duration);
    });
  }

  /** Ends the ticking and any pending draw; the figures stay as they are. */
  stop(): void {
    this.cancelPending();
    this.ticker.leave(this.step);
  }

  /** Ends the ticking and removes the figures. */
  clear(): void {
    this.stop();
    this.element.replaceChildren();
    this.figures = [];
    this.mark(false);
  }

  /** The `stopped` mark: white segments of the finished day. */
  setStopped(stopped: boolean): void {
    this.element.classList.toggle('stopped', stopped);
  }

  get running(): boolean {
    return this.ticker.ticking(this.step);
  }

  private cancelPending(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
    this.ticker.cancel(this.step);
  }

  /** Builds the figures and paints the seed. */
  private draw(duration: string): void {
    const seed = durationSeconds(duration);
    if ((seed === null && duration !== '') || (seed !== null && !Number.isFinite(seed))) {
      console.warn(`[real-time] the ${this.kind} counter got no duration:`, duration);
    }
    this.seconds = wholeSeconds(seed ?? 0);
    this.build();
    this.paint();
  }

  private build(): void {
    const doc = this.element.ownerDocument;
    const figure = () => {
      const f = doc.createElement('span');
      f.className = 'digit';
      for (const s of SEGMENTS) {
        const seg = doc.createElement('i');
        seg.className = s;
        f.append(seg);
      }
      return f;
    };
    const separator = () => {
      const sep = doc.createElement('span');
      sep.className = 'separator';
      sep.append(doc.createElement('i'), doc.createElement('i'));
      return sep;
    };
    this.figures = [figure(), figure(), figure(), figure(), figure(), figure()];
    this.shown.fill(-1);
    this.labelHead = '';
    this.mark(false);
    const [h1, h2, m1, m2, s1, s2] = this.figures as [HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    this.element.append(h1, h2, separator(), m1, m2, separator(), s1, s2);
  }

  // A tick: no lists, no closures; only the figures whose digit changed and the label are touched.
  // Mostly only the last figure changes: the others are looked at when it wraps.
  private paint(): void {
    const beyond = this.seconds > MAX_SECONDS;
    const s = beyond ? MAX_SECONDS : this.seconds;
    const sec = s % 60;
    const last = sec % 10;
    this.show(5, last);
    if (last === 0 || this.labelHead === '') {
      const h = Math.floor(s / 3600);
      const m = Math.floor(s / 60) % 60;
      this.show(0, Math.floor(h / 10));
      this.show(1, h % 10);
      this.show(2, Math.floor(m / 10));
      this.show(3, m % 10);
      this.show(4, Math.floor(sec / 10));
      this.labelHead = `${TWO_DIGITS[h]!}:${TWO_DIGITS[m]!}:`;
    }
    this.mark(beyond);
    this.element.setAttribute('aria-label', this.labelHead + TWO_DIGITS[sec]! + (beyond ? '+' : ''));
    if (!beyond) this.seconds = s + 1;
  }

  /** The mark of a count past what the figures show. */
  private mark(beyond: boolean): void {
    if (beyond === this.beyond) return;
    this.beyond = beyond;
    this.element.classList.toggle('beyond', beyond);
  }

  private show(i: number, digit: number): void {
    if (this.shown[i] === digit) return;
    this.shown[i] = digit;
    this.figures[i]!.className = FIGURE_CLASS[digit]!;
  }
}

/** What a counter shows, read from its figures: "HH:MM:SS", or "" while it has none. */
export function readCounter(el: Element | null | undefined): string {
  if (!el) return '';
  const digits = Array.from(el.querySelectorAll('.digit')).map((f) => {
    const name = DIGIT_NAMES.find((n) => f.classList.contains(n));
    return name === undefined ? '?' : String(DIGIT_NAMES.indexOf(name));
  });
  if (digits.length === 0) return '';
  const t = digits.join('');
  return `${t.slice(0, 2)}:${t.slice(2, 4)}:${t.slice(4)}`;
}
