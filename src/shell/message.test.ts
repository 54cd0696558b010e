/*
 * Checks how a header message lands on a plain scope object and when it leaves again. The table
 * covers the defaults for parts left out. The other test moves fake time forward, so the self-hide
 * delay is measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMessage } from './message.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('header message', () => {
  it.each([
    [['Saved'], { body: 'Saved', icon: '', color_bg: 'black', color_fg: 'white' }],
    [['Offline', 'connection', 'red', 'yellow'], { body: 'Offline', icon: 'connection', color_bg: 'red', color_fg: 'yellow' }],
  ])('setHeader %j', (parts, expected) => {
    const scope: Record<string, unknown> = {};
    createMessage({ shellScope: () => scope }).setHeader(parts);
    expect(scope['INheader']).toEqual(expected);
  });

  it('hides itself after its delay, and a newer message is not hidden by an older timer', () => {
    const scope: Record<string, unknown> = {};
    const m = createMessage({ shellScope: () => scope });
    m.setHeader(['first'], 1000);
    vi.advanceTimersByTime(999);
    expect(scope['INheader']).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(scope['INheader']).toBeUndefined();
    m.setHeader(['a'], 1000);
    vi.advanceTimersByTime(500);
    // Replaces "a" 500 ms into its 1000 ms delay and sets no delay of its own. setHeader clears
    // the pending timer, so "b" still stands 5000 ms later.
    m.setHeader(['b']);
    vi.advanceTimersByTime(5000);
    expect(scope['INheader']).toMatchObject({ body: 'b' });
    m.removeHeader();
    // Tests for the key itself, because removeHeader deletes it rather than setting it to
    // undefined.
    expect('INheader' in scope).toBe(false);
  });
});
