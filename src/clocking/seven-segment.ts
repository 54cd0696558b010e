// The real-time screen's counters: six seven-segment figures (hours, minutes,
// seconds) with two-dot separators. A counter counts its own paints from the
// seed it was given and never reads the clock; the next answer sets it right.
// It owns its element, so a tick only renames the figures whose digit changed
// (mostly the last one) and redraws nothing else of the screen.

import { durationSeconds } from './real-time-answer.ts';

export const DIGIT_NAMES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'] as const;
const SEGMENTS = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'] as const;

export type CounterKind = 'working' | 'order' | 'pause';

/** The stop code that paints a counter once without running it (the finished day). */
export const STOP_CODE = '02';
const TICK_MS = 1000;

/** The figures shown for a number of seconds: hours modulo 24, then minutes and seconds, two digits each. */
export function counterDigits(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600) % 24;
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return [h, m, sec].map((n) => String(n).padStart(2, '0')).join('');
}

export class SevenSegmentCounter {
  /** The display; the screen's template places it and keeps it across redraws. */
  readonly element: HTMLElement;
  private figures: HTMLElement[] = [];
  /** The digits the figures show, so a paint renames only those that change. */
  private shown = '';
  private seconds = 0;
  private ticking: ReturnType<typeof setInterval> | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(doc: Document, readonly kind: CounterKind) {
    this.element = doc.createElement('div');
    this.element.className = `seven-seg seven-seg-${kind}`;
    this.element.setAttribute('role', 'timer');
  }

  /** Draws the counter from a duration "HH:MM:SS" and runs it, or paints it once with the stop code. */
  run(duration: string, stopCode?: string): void {
    this.clear();
    const seed = durationSeconds(duration);
    if (seed === null && duration !== '') console.warn(`[real-time] the ${this.kind} counter got no duration:`, duration);
    this.seconds = seed ?? 0;
    this.build();
    this.paint();
    if (stopCode !== STOP_CODE) this.ticking = setInterval(() => this.paint(), TICK_MS);
  }

  /** As `run`, after a delay; a later run, schedule or clear replaces it. */
  schedule(delayMs: number, duration: string, stopCode?: string): void {
    this.cancelPending();
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.run(duration, stopCode);
    }, delayMs);
  }

  /** Ends the ticking and any pending draw; the figures stay as they are. */
  stop(): void {
    this.cancelPending();
    if (this.ticking !== undefined) clearInterval(this.ticking);
    this.ticking = undefined;
  }

  /** Ends the ticking and removes the figures. */
  clear(): void {
    this.stop();
    this.element.replaceChildren();
    this.figures = [];
    this.shown = '';
  }

  /** The `stopped` mark: white segments of the finished day. */
  setStopped(stopped: boolean): void {
    this.element.classList.toggle('stopped', stopped);
  }

  get running(): boolean {
    return this.ticking !== undefined;
  }

  private cancelPending(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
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
    const [h1, h2, m1, m2, s1, s2] = this.figures as [HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    this.element.append(h1, h2, separator(), m1, m2, separator(), s1, s2);
  }

  private paint(): void {
    const digits = counterDigits(this.seconds);
    this.figures.forEach((f, i) => {
      if (digits[i] !== this.shown[i]) f.className = `digit ${DIGIT_NAMES[Number(digits[i])]!}`;
    });
    this.shown = digits;
    this.element.setAttribute('aria-label', `${digits.slice(0, 2)}:${digits.slice(2, 4)}:${digits.slice(4)}`);
    this.seconds += 1;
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
