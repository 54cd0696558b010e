/*
 * Runs the three timeline filters over tables of time texts and compares the exact pixel numbers
 * or class name that come back. The filters are pure functions, so the rows share no state and
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { smallPause, tmtoh, tmtopos } from './filters.ts';

describe('timeline filters', () => {
  it.each([
    ['09:40:00', '08:15:00', 20, 180],
    ['08:00:00', '08:00:00', 20, 80],
    ['08:00:00', '08:59:00', 20, 80],
    ['07:30:00', '08:00:00', 20, 50],
    ['13:05:59', '07:00:00', 0, 425],
    // Times without seconds read as such: the default start of a day, the end of day.
    ['08:30:00', '07:30', 20, 170],
    ['23:59', '07:30:00', 20, 1099],
    ['bad', '08:00:00', 20, 20],
    ['8:61:00', '08:00:00', 20, 20],
    [undefined, '08:00:00', 20, 20],
  ])('tmtopos of %s on a day from %s with offset %s is %s', (start, dayStart, offset, top) => {
    // 09:40 on a day from 08:15 with offset 20 gives 20 + 60 * (9 - 7) + 40 = 180; the 15 minutes
    // of the day's start play no part.
    expect(tmtopos(start, dayStart, offset)).toBe(top);
  });

  it.each([
    ['08:00:00', '08:20:00', 26],
    ['07:33:00', '16:47:59', 554],
    ['08:00:00', '08:26:00', 26],
    ['08:00:00', '08:27:00', 27],
    ['10:00:00', '09:00:00', 26],
    ['10:00:00', '10:00:00', 26],
    ['10:00:00', '', 26],
    ['22:00:00', '23:59', 119],
  ])('tmtoh from %s to %s is %s', (start, end, height) => {
    // 07:33 to 16:47 gives 60 * 9 + 14 = 554; a negative span or an unreadable end falls back to
    // 26.
    expect(tmtoh(start, end)).toBe(height);
  });

  it.each([
    ['00:30:59', 'Break', 'smaller-pause'],
    ['00:05:00', 'Break', 'smaller-pause'],
    ['00:31:00', 'Break', ''],
    ['01:10:00', 'Break', ''],
    ['01:00:00', 'Break', ''],
    ['00:10:00', '', ''],
    ['00:10:00', undefined, ''],
    ['', 'Break', ''],
    [undefined, 'Break', ''],
  ])('smallPause of %s with break label %s is "%s"', (duration, label, cls) => {
    // An hour above zero rules the class out before the minutes are looked at, so 01:10:00 gets
    // none although 10 is under the limit.
    expect(smallPause(duration, label)).toBe(cls);
  });
});
