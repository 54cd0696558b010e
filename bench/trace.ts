// Reading a browser trace: the page's main thread, when it was busy, and what
// it was busy with. A screen change's figure leaves out the back office's time
// only where the main thread sat idle while a request was under way; work the
// browser did meanwhile still counts.

/** One event of a trace as Chromium writes it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** A span of time [from, to) in milliseconds. */
export type Span = readonly [number, number];

export type WorkKind = 'script' | 'style' | 'layout' | 'paint' | 'gc' | 'parse' | 'other';

export const WORK_KINDS: readonly WorkKind[] = ['script', 'style', 'layout', 'paint', 'gc', 'parse', 'other'];

const KIND_OF: Record<string, WorkKind> = {
  // Script, promise callbacks included: the microtask checkpoint runs them after each task and event listener.
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  BlinkScheduler_PerformMicrotaskCheckpoint: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.produceModuleCache': 'script',
  'V8.Execute': 'script',
  XHRReadyStateChange: 'script',
  XHRLoad: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  'IntersectionObserverController::computeIntersections': 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  'Decode Image': 'paint',
  'Decode LazyPixelRef': 'paint',
  HitTest: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'V8.GC_MARK_COMPACTOR': 'gc',
  'V8.GCIncrementalMarking': 'gc',
  'V8.GCFinalizeMC': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
  'BlinkGC.IncrementalMarkingStep': 'gc',
  'CppGC.AtomicMark': 'gc',
  ParseHTML: 'parse',
};

/** The kind of work an event of this name is; undefined where it takes its parent's. */
export function kindOf(name: string): WorkKind | undefined {
  if (KIND_OF[name]) return KIND_OF[name];
  if (name.startsWith('V8.GC') || name.startsWith('BlinkGC.') || name.startsWith('CppGC.')) return 'gc';
  return undefined;
}

/** The top-level task events a thread's work hangs under. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export interface MainThread {
  pid: number;
  tid: number;
  /** Add to a page time (performance.now) to get the trace's time, both in milliseconds. */
  offset: number;
}

/**
 * The thread that wrote the page's user-timing mark of this name, and the
 * offset between the page's clock and the trace's (the mark carries both).
 */
export function findMainThread(events: TraceEvent[], markName: string): MainThread | undefined {
  const mark = events.find((e) => e.name === markName && (e.cat ?? '').includes('blink.user_timing'));
  if (!mark) return undefined;
  const data = (mark.args?.['data'] ?? {}) as { startTime?: unknown };
  if (typeof data.startTime !== 'number') return undefined;
  return { pid: mark.pid, tid: mark.tid, offset: mark.ts / 1000 - data.startTime };
}

interface Slice {
  name: string;
  start: number;
  end: number;
}

/** The thread's complete slices in milliseconds, begin/end pairs joined; a begin with no end runs to the last event. */
export function slicesOf(events: TraceEvent[], pid: number, tid: number): Slice[] {
  const mine = events.filter((e) => e.pid === pid && e.tid === tid);
  const last = mine.reduce((max, e) => Math.max(max, (e.ts + (e.dur ?? 0)) / 1000), 0);
  const slices: Slice[] = [];
  const open: TraceEvent[] = [];
  for (const e of [...mine].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X') slices.push({ name: e.name, start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const i = open.map((o) => o.name).lastIndexOf(e.name);
      const begin = i >= 0 ? open.splice(i, 1)[0]! : open.pop();
      if (begin) slices.push({ name: begin.name, start: begin.ts / 1000, end: e.ts / 1000 });
    }
  }
  for (const begin of open) slices.push({ name: begin.name, start: begin.ts / 1000, end: last });
  // Parents before their children: by start, the longer first.
  return slices.filter((s) => s.end > s.start).sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Spans joined where they overlap or touch, in order. */
export function union(spans: readonly Span[]): Span[] {
  const sorted = spans.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/** The parts of `spans` inside `within`. */
export function intersect(spans: readonly Span[], within: readonly Span[]): Span[] {
  const a = union(spans);
  const b = union(within);
  const out: Span[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const from = Math.max(a[i]![0], b[j]![0]);
    const to = Math.min(a[i]![1], b[j]![1]);
    if (to > from) out.push([from, to]);
    if (a[i]![1] < b[j]![1]) i++;
    else j++;
  }
  return out;
}

/** The parts of `window` not covered by `spans`. */
export function complement(spans: readonly Span[], window: Span): Span[] {
  const out: Span[] = [];
  let cursor = window[0];
  for (const [a, b] of union(spans)) {
    if (b <= cursor) continue;
    if (a >= window[1]) break;
    if (a > cursor) out.push([cursor, Math.min(a, window[1])]);
    cursor = Math.max(cursor, b);
  }
  if (cursor < window[1]) out.push([cursor, window[1]]);
  return out;
}

const length = (spans: readonly Span[]) => union(spans).reduce((sum, [a, b]) => sum + (b - a), 0);

/** When the thread ran a task: its outermost slices joined. */
export function busySpans(slices: Slice[]): Span[] {
  const outer: Span[] = [];
  let end = -Infinity;
  for (const s of slices) {
    if (s.start >= end) {
      outer.push([s.start, s.end]);
      end = s.end;
    } else if (s.end > end && TASK_NAMES.has(s.name)) {
      // A task that outlasts the one it started in (a nested run loop) still counts.
      outer.push([end, s.end]);
      end = s.end;
    }
  }
  return union(outer);
}

export type Work = Record<WorkKind, number>;

const noWork = (): Work => ({ script: 0, style: 0, layout: 0, paint: 0, gc: 0, parse: 0, other: 0 });

/**
 * The thread's time inside `window` by kind of work: each moment counts for
 * the innermost slice running then, and a slice of no known kind counts as
 * the kind of the slice it runs in (a task itself is "other").
 */
export function workIn(slices: Slice[], window: Span): Work {
  const work = noWork();
  const credit = (kind: WorkKind, a: number, b: number) => {
    const from = Math.max(a, window[0]);
    const to = Math.min(b, window[1]);
    if (to > from) work[kind] += to - from;
  };
  const stack: { end: number; kind: WorkKind }[] = [];
  let cursor = -Infinity;
  const popUntil = (time: number) => {
    while (stack.length && stack[stack.length - 1]!.end <= time) {
      const top = stack.pop()!;
      credit(top.kind, cursor, top.end);
      cursor = Math.max(cursor, top.end);
    }
  };
  for (const s of slices) {
    popUntil(s.start);
    const parent = stack[stack.length - 1];
    if (parent) credit(parent.kind, cursor, s.start);
    cursor = s.start;
    // A child that outlasts its parent (clock rounding) ends with it.
    const end = parent ? Math.min(s.end, parent.end) : s.end;
    stack.push({ end, kind: kindOf(s.name) ?? parent?.kind ?? 'other' });
  }
  popUntil(Infinity);
  return work;
}

export interface ChangeTime {
  /** From the input to the frame that showed its result. */
  total: number;
  /** The part of it the main thread sat idle while a back-office request was under way. */
  waiting: number;
  /** total less waiting. */
  client: number;
  /** The main thread's time inside it, by kind. */
  work: Work;
  /** Client time with no task running: waiting for the frame, for the compositor, for a reply that had arrived. */
  idle: number;
}

/**
 * The figures of one change: `window` from the input to the presentation of
 * its frame, `requests` the spans back-office requests were under way, all in
 * the trace's milliseconds.
 */
export function changeTime(slices: Slice[], window: Span, requests: readonly Span[]): ChangeTime {
  const total = window[1] - window[0];
  const idle = complement(busySpans(slices), window);
  const waiting = length(intersect(idle, requests));
  const work = workIn(slices, window);
  const busy = WORK_KINDS.reduce((sum, k) => sum + work[k], 0);
  return { total, waiting, client: total - waiting, work, idle: Math.max(0, total - waiting - busy) };
}

/** Main-thread time in each whole second of `window`: every task counts. */
export function busyPerSecond(slices: Slice[], window: Span): { busy: number; work: Work }[] {
  const busy = busySpans(slices);
  const out: { busy: number; work: Work }[] = [];
  for (let from = window[0]; from + 1000 <= window[1]; from += 1000) {
    const second: Span = [from, from + 1000];
    out.push({ busy: length(intersect(busy, [second])), work: workIn(slices, second) });
  }
  return out;
}
