/*
 * Checks the trace arithmetic on hand-made events, so that each expected figure can be worked out
 * on paper. Events are written in milliseconds and turned into the trace's microseconds, then
 * `slicesOf` turns them back into the ordered slices the other functions take. Span operations
 * come first, then slices and work by kind, and last the figures for a screen change and for whole
 * seconds, which build on both.
 */
import { describe, expect, it } from 'vitest';
import { busyPerSecond, busySpans, changeTime, complement, findMainThread, intersect, kindOf, slicesOf, union, workIn, type Span, type TraceEvent } from './trace';

/** A complete event on the main thread (pid 1, tid 1), times in milliseconds. */
const x = (name: string, from: number, to: number, at: { pid?: number; tid?: number } = {}): TraceEvent => ({
  name,
  ph: 'X',
  ts: from * 1000,
  dur: (to - from) * 1000,
  pid: at.pid ?? 1,
  tid: at.tid ?? 1,
});

/**
 * Uses the same pid and tid that `x` gives by default; an event made with another thread would be
 * dropped here.
 */
const slices = (...events: TraceEvent[]) => slicesOf(events, 1, 1);

describe('spans', () => {
  it.each<[string, Span[], Span[]]>([
    ['overlapping and touching spans join', [[5, 8], [0, 2], [2, 3], [7, 10]], [[0, 3], [5, 10]]],
    ['empty and reversed spans go', [[4, 4], [6, 5], [1, 2]], [[1, 2]]],
  ])('union: %s', (_name, spans, joined) => {
    expect(union(spans)).toEqual(joined);
  });

  it('intersect keeps the common parts', () => {
    expect(intersect([[0, 10], [20, 30]], [[5, 25]])).toEqual([[5, 10], [20, 25]]);
  });

  it('complement gives the gaps inside the window', () => {
    // The second span runs past the window, so the gap list ends at 6 and nothing is reported
    // after 10.
    expect(complement([[2, 4], [6, 12]], [0, 10])).toEqual([[0, 2], [4, 6]]);
    expect(complement([], [0, 10])).toEqual([[0, 10]]);
  });
});

describe('slicesOf', () => {
  it('keeps one thread, joins begin and end, and runs an unended begin to the last event', () => {
    const events: TraceEvent[] = [
      x('RunTask', 0, 10),
      x('RunTask', 0, 50, { tid: 2 }),
      { name: 'Layout', ph: 'B', ts: 2000, pid: 1, tid: 1 },
      { name: 'Layout', ph: 'E', ts: 3000, pid: 1, tid: 1 },
      { name: 'RunTask', ph: 'B', ts: 12000, pid: 1, tid: 1 },
      x('Paint', 13, 15),
    ];
    // The unended task stops at 15, where this thread's last event ends, not at 50, which belongs
    // to thread 2. Order is by start time, which `workIn` and `busySpans` rely on to see parents
    // before children.
    expect(slicesOf(events, 1, 1)).toEqual([
      { name: 'RunTask', start: 0, end: 10 },
      { name: 'Layout', start: 2, end: 3 },
      { name: 'RunTask', start: 12, end: 15 },
      { name: 'Paint', start: 13, end: 15 },
    ]);
  });
});

describe('findMainThread', () => {
  it("takes the thread and the clock offset from the page's mark", () => {
    const mark: TraceEvent = { name: 'bench-1', cat: 'blink.user_timing', ph: 'I', ts: 5_000_000, pid: 7, tid: 9, args: { data: { startTime: 1200 } } };
    // The mark lies at 5,000,000 µs, or 5000 ms, in the trace and at 1200 ms on the page's clock,
    // so the offset is 5000 - 1200 = 3800.
    expect(findMainThread([x('RunTask', 0, 1), mark], 'bench-1')).toEqual({ pid: 7, tid: 9, offset: 3800 });
    expect(findMainThread([mark], 'bench-2')).toBeUndefined();
  });
});

describe('workIn', () => {
  it('counts each moment for the innermost slice; unknown slices take their parent kind', () => {
    const work = workIn(
      slices(
        x('RunTask', 0, 20),
        x('FunctionCall', 2, 12),
        x('v8.newInstance', 3, 5), // inside script: script
        x('UpdateLayoutTree', 6, 9), // a style recalculation forced by the script
        x('BlinkScheduler_PerformMicrotaskCheckpoint', 12, 15), // promise callbacks
        x('Paint', 16, 18),
      ),
      [0, 20],
    );
    // Script is the call's 10 ms less the 3 ms of forced style, plus 3 ms of promise callbacks.
    // Other is the bare task time: 0–2, 15–16 and 18–20.
    expect(work).toMatchObject({ script: 10 - 3 + 3, style: 3, paint: 2, other: 2 + 1 + 2, layout: 0 });
  });

  it('counts only inside the window', () => {
    // Layout keeps 6–8 of its 4–8, and the task itself is credited with only 8–9.
    const work = workIn(slices(x('RunTask', 0, 10), x('Layout', 4, 8)), [6, 9]);
    expect(work).toMatchObject({ layout: 2, other: 1 });
  });

  // The two collector names are missing from the table and are matched by prefix. An undefined
  // kind tells `workIn` to use the parent's.
  it.each([
    ['V8.GC_MC_MARK', 'gc'],
    ['BlinkGC.Sweep', 'gc'],
    ['ParseHTML', 'parse'],
    ['Receive mojo message', undefined],
  ])('kindOf %s', (name, kind) => {
    expect(kindOf(name)).toBe(kind);
  });
});

describe('changeTime', () => {
  // The tap's task, a request under way from 10 to 40 while the thread works 15–20 (a timer) and is idle otherwise,
  // and the answer's task drawing the screen 42–50; the frame is presented at 55.
  const thread = slices(x('RunTask', 0, 10), x('EventDispatch', 1, 9), x('RunTask', 15, 20), x('TimerFire', 15, 20), x('RunTask', 42, 50), x('Layout', 44, 48));

  it('leaves out the waiting only where the thread was idle', () => {
    const t = changeTime(thread, [0, 55], [[10, 40]]);
    expect(t.total).toBe(55);
    expect(t.waiting).toBe(25); // 10–15 and 20–40
    expect(t.client).toBe(30);
    // Work adds up to 23: script 13, layout 4 and 6 of bare task time. The 30 ms of client time
    // less 23 leaves the 7 idle ones checked below.
    expect(t.work).toMatchObject({ script: 8 + 5 + 0, layout: 4 });
    // 40–42 (the answer not yet handled) and 50–55 (the frame) are idle but no waiting.
    expect(t.idle).toBeCloseTo(7);
  });

  it('a change without requests keeps its whole time', () => {
    const t = changeTime(thread, [0, 12], []);
    expect(t).toMatchObject({ total: 12, waiting: 0, client: 12 });
  });

  it('a request the thread was busy during counts in full', () => {
    const t = changeTime(slices(x('RunTask', 0, 30)), [0, 30], [[5, 25]]);
    expect(t.waiting).toBe(0);
  });
});

describe('busyPerSecond', () => {
  it('sums the tasks of each whole second of the window', () => {
    // The task from 999.5 to 1001.5 is split at the boundary, giving 1 + 0.5 and then 1.5. The
    // timer adds nothing to busy because it lies inside a task. The last 400 ms of the window make
    // no whole second and are left out.
    const thread = slices(x('RunTask', 100, 101), x('TimerFire', 100, 100.5), x('RunTask', 999.5, 1001.5), x('RunTask', 2500, 2600));
    const r = busyPerSecond(thread, [0, 2400]);
    expect(r.map((s) => s.busy)).toEqual([1.5, 1.5]);
    expect(r.map((s) => s.work.script)).toEqual([0.5, 0]);
  });

  it('a task nested in a longer one is counted once', () => {
    expect(busySpans(slices(x('RunTask', 0, 10), x('RunTask', 2, 4)))).toEqual([[0, 10]]);
  });
});
