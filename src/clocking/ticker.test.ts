// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SevenSegmentCounter, readCounter } from './seven-segment.ts';
import { createTicker, type Ticker } from './ticker.ts';

/**
 * Assigned anew before each test, so no step or interval carries over. The counters' block reads
 * it in its own beforeEach, which works because the outer one runs first.
 */
let ticker: Ticker;
beforeEach(() => {
  // Date is left out of the faked list: the ticker counts ticks and asks no clock, so the tests
  // keep the time themselves in a `now` variable.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  ticker = createTicker({ periodMs: 1000 });
});
afterEach(() => {
  // Has to come before the real timers return, because the interval ids were given out by the fake
  // ones and the fake clearInterval is what can end them.
  ticker.clear();
  vi.useRealTimers();
});

/** A step that writes the fake time of each call into `calls`. */
function recorder(calls: number[], at: () => number) {
  // `at` is a function because the tests reassign `now` after joining; a plain number would freeze
  // the join time. Each call also returns a new function, and the ticker tells steps apart by
  // identity.
  return () => calls.push(at());
}

describe('the shared ticker', () => {
  it('steps a joined step every period from one period after the join, on one interval', () => {
    let now = 0;
    const a: number[] = [];
    ticker.join(recorder(a, () => now));
    // `now` is raised before the clock moves, so a step firing at the end of the advance reads its
    // own tick time: 1000, then 2000, then 3000.
    for (now = 1000; now <= 3000; now += 1000) vi.advanceTimersByTime(1000);
    expect(a).toEqual([1000, 2000, 3000]);
    expect(ticker.intervals).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts a follower at the lead’s next tick and then steps both in the same task', () => {
    let now = 0;
    const calls: string[] = [];
    const lead = () => calls.push(`lead@${now}`);
    const follower = () => calls.push(`follower@${now}`);
    ticker.join(lead);
    // The lead's group has ticked 0 times, so the follower's `from` is 1: tick 1 runs `start` in
    // place of the step, and ticks 2 and 3 run the step. The lead comes first in each tick because
    // members run in the order they were added.
    ticker.joinAfter(lead, follower, () => calls.push(`start@${now}`));
    expect(vi.getTimerCount()).toBe(1);
    for (now = 1000; now <= 3000; now += 1000) vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['lead@1000', 'start@1000', 'lead@2000', 'follower@2000', 'lead@3000', 'follower@3000']);
    expect(ticker.intervals).toBe(1);
  });

  it.each([
    ['the follower', ['lead'], 1],
    ['the lead', ['follower'], 1],
    ['both', ['lead', 'follower'], 0],
  ] as const)('when %s stops, the others go on and the last one ends the interval', (_what, stopping, intervals) => {
    const seen: string[] = [];
    const steps = { lead: () => seen.push('lead'), follower: () => seen.push('follower') };
    ticker.join(steps.lead);
    ticker.joinAfter(steps.lead, steps.follower, () => seen.push('start'));
    vi.advanceTimersByTime(2000);
    // The first two ticks gave lead, start, lead, follower. Emptying the list in place keeps the
    // array that the steps write to, and leaves just the calls made after somebody stopped.
    seen.length = 0;
    for (const name of stopping) ticker.leave(steps[name]);
    vi.advanceTimersByTime(3000);
    const going = (['lead', 'follower'] as const).filter((n) => !stopping.includes(n as never));
    // Three ticks remain, each calling those still going in member order. With both stopped
    // `going` is empty, so the expected list is empty as well.
    expect(seen).toEqual([1, 2, 3].flatMap(() => going));
    expect(ticker.intervals).toBe(intervals);
    expect(vi.getTimerCount()).toBe(intervals);
  });

  it('gives a step joined at another moment an interval of its own, so it keeps its own second', () => {
    let now = 0;
    const a: number[] = [];
    const b: number[] = [];
    const first = recorder(a, () => now);
    const second = recorder(b, () => now);
    ticker.join(first);
    now = 400;
    vi.advanceTimersByTime(400);
    ticker.join(second);
    expect(ticker.intervals).toBe(2);
    // The advances end at 1000, 1400, 2000 and 2400, so each one stops exactly on a tick of one of
    // the two intervals and `now` is right for the step that fires.
    for (const step of [600, 400, 600, 400]) {
      now += step;
      vi.advanceTimersByTime(step);
    }
    expect(a).toEqual([1000, 2000]);
    expect(b).toEqual([1400, 2400]);
    ticker.leave(first);
    expect(ticker.intervals).toBe(1);
  });

  it('keeps the follower ticking where it was until its start, and only there afterwards', () => {
    let now = 0;
    const calls: string[] = [];
    const old = () => calls.push(`old@${now}`);
    const follower = () => calls.push(`follower@${now}`);
    ticker.join(follower);
    now = 500;
    vi.advanceTimersByTime(500);
    // A new answer at 500: the lead starts over, the follower follows it.
    ticker.join(old);
    // The follower is now a member twice: ticking in the group opened at 0 and pending in the
    // lead's group opened at 500. It still fires at 1000; at 1500 its start removes the older
    // membership, which empties that group and ends its interval. So nothing comes at 2000, and
    // both step at 2500.
    ticker.joinAfter(old, follower, () => calls.push(`start@${now}`));
    for (const step of [500, 500, 500, 500]) {
      now += step;
      vi.advanceTimersByTime(step);
    }
    expect(calls).toEqual(['follower@1000', 'old@1500', 'start@1500', 'old@2500', 'follower@2500']);
    expect(ticker.intervals).toBe(1);
  });

  it.each([
    ['a later joinAfter', (t: Ticker, lead: () => void, f: () => void, seen: string[]) => t.joinAfter(lead, f, () => seen.push('second start'))],
    ['cancel', (t: Ticker, _lead: () => void, f: () => void) => t.cancel(f)],
    ['leave', (t: Ticker, _lead: () => void, f: () => void) => t.leave(f)],
  ])('drops a pending start on %s', (_what, act) => {
    const seen: string[] = [];
    const lead = () => seen.push('lead');
    const follower = () => seen.push('follower');
    ticker.join(lead);
    ticker.joinAfter(lead, follower, () => seen.push('first start'));
    act(ticker, lead, follower, seen);
    vi.advanceTimersByTime(1000);
    // Checks just for the first start, since the case with a later joinAfter rightly records its
    // own "second start" at this tick.
    expect(seen).not.toContain('first start');
  });

  it('without a ticking lead starts the follower a period later on an interval of its own', () => {
    const seen: string[] = [];
    const follower = () => seen.push('follower');
    // The lead is a new function that no group holds, so the ticker opens an interval for the
    // follower: start at 1000, steps at 2000 and 3000.
    ticker.joinAfter(() => {}, follower, () => seen.push('start'));
    expect(ticker.intervals).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual(['start', 'follower', 'follower']);
  });

  it('lets a step leave during a tick without a second call or a lost neighbour', () => {
    const seen: string[] = [];
    const a = () => {
      seen.push('a');
      // At tick 1 the loop still runs over the old member list a, b, c. Leaving marks b as gone,
      // so the loop skips it and goes on to c, whose empty start runs. `b` is declared further
      // down, which is fine because this body first runs at a tick.
      ticker.leave(b);
    };
    const b = () => seen.push('b');
    const c = () => seen.push('c');
    ticker.join(a);
    ticker.joinAfter(a, b, () => {});
    ticker.joinAfter(a, c, () => {});
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual(['a', 'a', 'c', 'a', 'c']);
  });

  it('ends every interval and forgets every step on clear', () => {
    const seen: string[] = [];
    ticker.join(() => seen.push('a'));
    // Moves 400 ms on so that the second join opens another interval, giving clear two to end.
    vi.advanceTimersByTime(400);
    ticker.join(() => seen.push('b'));
    ticker.clear();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([]);
  });
});

describe('counters on one ticker', () => {
  let working: SevenSegmentCounter;
  let order: SevenSegmentCounter;
  beforeEach(() => {
    working = new SevenSegmentCounter(document, 'working', ticker);
    order = new SevenSegmentCounter(document, 'order', ticker);
  });
  const read = () => [readCounter(working.element), readCounter(order.element)];

  it('show what counters with timers of their own show, second by second, on one interval', () => {
    working.run('02:00:00');
    order.follow(working, '01:30:00');
    expect(read()).toEqual(['02:00:00', '']);
    vi.advanceTimersByTime(1000);
    expect(read()).toEqual(['02:00:01', '01:30:00']);
    vi.advanceTimersByTime(1000);
    expect(read()).toEqual(['02:00:02', '01:30:01']);
    // These 58 ticks make 60 in all. The working counter has counted 60 seconds, while the order
    // counter spent the first tick on its start value and so shows 59.
    vi.advanceTimersByTime(58_000);
    expect(read()).toEqual(['02:01:00', '01:30:59']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leave no timer once both stop, and the last to stop ends the interval', () => {
    working.run('00:00:00');
    order.follow(working, '00:00:00');
    vi.advanceTimersByTime(2000);
    working.stop();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // The working counter keeps the value it stopped at. The order counter showed 0 at the first
    // tick and has stepped twice since, so both read two seconds.
    expect(read()).toEqual(['00:00:02', '00:00:02']);
    order.clear();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a follower of a counter that does not run a second later, as a schedule would', () => {
    working.run('08:30:00', '02');
    order.follow(working, '00:10:00');
    vi.advanceTimersByTime(1000);
    // The working counter does not move, so it has no ticking step to follow and the order
    // counter's start falls one period later on its own interval.
    expect(read()).toEqual(['08:30:00', '00:10:00']);
    vi.advanceTimersByTime(1000);
    expect(read()).toEqual(['08:30:00', '00:10:01']);
  });

  it('redrawn by a new answer keep their second: the follower goes on until its start', () => {
    working.run('01:00:00');
    order.follow(working, '00:20:00');
    vi.advanceTimersByTime(1500);
    expect(read()).toEqual(['01:00:01', '00:20:00']);
    working.run('01:10:00');
    order.follow(working, '00:30:00');
    vi.advanceTimersByTime(500);
    // At 2000 the order counter still ticks on the interval begun at 0 and goes from 00:20:00 to
    // 00:20:01. The redrawn working counter began at 1500, so its first step is due at 2500, where
    // the order counter takes its new start value and the older interval ends.
    expect(read()).toEqual(['01:10:00', '00:20:01']);
    vi.advanceTimersByTime(500);
    expect(read()).toEqual(['01:10:01', '00:30:00']);
    expect(vi.getTimerCount()).toBe(1);
  });
});
