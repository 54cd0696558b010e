// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SevenSegmentCounter, counterDigits, readCounter } from './seven-segment.ts';

let counter: SevenSegmentCounter;
// The fake clock goes in before the counter is made, so its ticks are scheduled on that clock;
// afterEach stops the counter before the real timers return, for the same reason.
beforeEach(() => {
  vi.useFakeTimers();
  counter = new SevenSegmentCounter(document, 'working');
});
afterEach(() => {
  counter.stop();
  vi.useRealTimers();
});

describe('a counter', () => {
  // Hours run on past 24 and the display holds at 99:59:59. A seed that cannot be read starts from
  // zero, and so does one of 400 nines: as a number it is Infinity, so it does not count as a very
  // long time.
  it.each([
    ['00:00:00', '00:00:00', '00:00:01'],
    ['25:00:00', '25:00:00', '25:00:01'],
    ['25:05:00', '25:05:00', '25:05:01'],
    ['00:00:59', '00:00:59', '00:01:00'],
    ['23:59:59', '23:59:59', '24:00:00'],
    ['bad', '00:00:00', '00:00:01'],
    [`${'9'.repeat(400)}:00:00`, '00:00:00', '00:00:01'],
    ['49:59:59', '49:59:59', '50:00:00'],
    ['99:59:58', '99:59:58', '99:59:59'],
    ['99:59:59', '99:59:59', '99:59:59'],
    ['120:00:00', '99:59:59', '99:59:59'],
  ])('seeded with %s shows %s, and %s a second later', (seed, first, next) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    counter.run(seed);
    expect(readCounter(counter.element)).toBe(first);
    vi.advanceTimersByTime(1000);
    expect(readCounter(counter.element)).toBe(next);
  });

  // The marks are taken at the seed and after each of three seconds. From 99:59:58 the next second
  // still fits, and the one after it, 100:00:00, is the first that does not; the count goes on
  // although the figures stand still.
  it.each([
    ['99:59:58', [false, false, true, true]],
    ['120:00:00', [true, true, true, true]],
    ['25:00:00', [false, false, false, false]],
  ])('seeded with %s says when the count is past what it shows', (seed, marks) => {
    counter.run(seed);
    const seen = [counter.element.classList.contains('beyond')];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(counter.element.classList.contains('beyond'));
    }
    expect(seen).toEqual(marks);
    expect(counter.element.getAttribute('aria-label')?.endsWith('+')).toBe(marks[3]);
    counter.clear();
    expect(counter.element.classList.contains('beyond')).toBe(false);
  });

  it('names each figure by its digit and builds six figures with two separators', () => {
    counter.run('12:34:56');
    const figures = [...counter.element.children].map((c) => c.className);
    expect(figures).toEqual(['digit one', 'digit two', 'separator', 'digit three', 'digit four', 'separator', 'digit five', 'digit six']);
    // Six figures of seven segments each make 42.
    expect(counter.element.querySelectorAll('.digit i')).toHaveLength(42);
    expect([...counter.element.querySelector('.digit')!.children].map((s) => s.className)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7']);
  });

  // The numbers are positions among the six figures, separators left out. From 00:09:59 to
  // 00:10:00 the digits go from 000959 to 001000, so positions 2 to 5 change.
  it.each([
    ['00:00:08', [5]],
    ['00:00:09', [4, 5]],
    ['00:59:59', [1, 2, 3, 4, 5]],
    ['00:09:59', [2, 3, 4, 5]],
    ['23:59:59', [1, 2, 3, 4, 5]],
    ['19:59:59', [0, 1, 2, 3, 4, 5]],
    ['99:59:59', []],
  ])('a tick from %s renames only the figures whose digit changes (%j)', async (seed, changed) => {
    counter.run(seed);
    document.body.append(counter.element);
    const figures = [...counter.element.querySelectorAll('.digit')];
    const renamed = new Set<number>();
    const observer = new MutationObserver((records) => {
      for (const r of records) if (r.attributeName === 'class' && figures.includes(r.target as Element)) renamed.add(figures.indexOf(r.target as Element));
    });
    observer.observe(counter.element, { subtree: true, attributes: true });
    vi.advanceTimersByTime(1000);
    // Mutation records are delivered in a microtask, and disconnect discards those still waiting,
    // so the test yields once before it.
    await Promise.resolve();
    observer.disconnect();
    counter.element.remove();
    expect([...renamed].sort()).toEqual(changed);
  });

  it('with the stop code paints once and stands still', () => {
    counter.run('08:30:00', '02');
    vi.advanceTimersByTime(10_000);
    expect(readCounter(counter.element)).toBe('08:30:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has one ticking however often it is redrawn', () => {
    counter.run('00:00:00');
    vi.advanceTimersByTime(500);
    counter.run('01:00:00');
    counter.schedule(1000, '02:00:00');
    counter.schedule(1000, '03:00:00');
    // One ticking and one pending draw: the second run replaced the first ticking, and the second
    // schedule replaced the draw of 02:00:00. Once the draw has happened only the ticking is left.
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(readCounter(counter.element)).toBe('03:00:00');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(readCounter(counter.element)).toBe('03:00:03');
  });

  it('ends its ticking and a pending draw when stopped, and loses its figures when cleared', () => {
    counter.run('00:00:10');
    counter.schedule(1000, '05:00:00');
    counter.stop();
    vi.advanceTimersByTime(5000);
    // Stopping leaves the last figures on show; only clear takes them away.
    expect(readCounter(counter.element)).toBe('00:00:10');
    counter.clear();
    expect(readCounter(counter.element)).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});

// 90300 seconds are 25 hours and 5 minutes. 359999 is the last value that fits, and 360000, a full
// 100 hours, is held at the same reading.
it.each([
  [0, '000000'],
  [3661, '010101'],
  [86399, '235959'],
  [86400, '240000'],
  [90300, '250500'],
  [359999, '995959'],
  [360000, '995959'],
])('%s seconds read %s', (s, digits) => {
  expect(counterDigits(s)).toBe(digits);
});
