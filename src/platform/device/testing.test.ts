/*
 * Checks the test device itself: it queues answers, fires events and makes calls fail, then reads
 * the outcome from promises, mocks and recorded calls. Every test builds its own device, so
 * nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestDevice } from './testing.ts';

describe('the scriptable device', () => {
  it('answers a scan that was waiting, in order, and fails one with a message', async () => {
    const d = createTestDevice();
    const first = d.scanBarcode({ prompt: 'p' });
    // The first scan is already waiting, so this settles it directly; the error after it finds no
    // waiting call and stays queued for the second scan.
    d.queueScan({ text: '4711', cancelled: false });
    d.queueScan(new Error('camera busy'));
    expect(await first).toEqual({ text: '4711', cancelled: false });
    // The rejection is the bare message string and not the Error, so toBe can compare it.
    await expect(d.scanBarcode()).rejects.toBe('camera busy');
    expect(d.scanRequests).toEqual([{ prompt: 'p' }, undefined]);
  });

  it('fires ready once, then at once for later listeners', () => {
    const d = createTestDevice();
    const a = vi.fn();
    d.onReady(a);
    d.fireReady();
    d.fireReady();
    const b = vi.fn();
    d.onReady(b);
    expect(a).toHaveBeenCalledOnce();
    expect(b).toHaveBeenCalledOnce();
  });

  it('feeds positions to the running watches only', () => {
    const d = createTestDevice();
    const fixes: number[] = [];
    const stop = d.watchPosition((p) => fixes.push(p.latitude), () => {}, 30000);
    expect(d.watches).toEqual([{ timeoutMs: 30000 }]);
    d.pushPosition({ longitude: 1, latitude: 2 });
    stop();
    d.pushPosition({ longitude: 1, latitude: 3 });
    expect(fixes).toEqual([2]);
  });

  it('keeps an address it was opened with until someone listens', () => {
    const d = createTestDevice();
    // Nobody listens yet, so the address is held and handed over inside the onOpenUrl call below.
    d.fireOpenUrl('horavo://resources/html/views/init.html');
    const got = vi.fn();
    d.onOpenUrl(got);
    expect(got).toHaveBeenCalledWith('horavo://resources/html/views/init.html');
  });

  it('can make a sled release fail', async () => {
    const d = createTestDevice();
    await d.releaseSled();
    d.failSledRelease('not connected');
    await expect(d.releaseSled()).rejects.toBe('not connected');
    expect(d.sledReleases).toBe(2);
  });
});
