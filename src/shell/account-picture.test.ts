/*
 * Checks the steps of making an account picture that need no browser: scaling, cutting the base64
 * text out of a data address, lowering the quality and counting bytes. The quality search takes
 * its encoder as a function, so a fake whose output shrinks with the quality stands in for the
 * canvas. The fake also records each quality asked, which lets the tests check the order of the
 * attempts and where they stop.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes, jpegBase64, jpegWithinLimit, JPEG_QUALITIES, PictureError, scaledSize } from './account-picture.ts';

describe('scaledSize: the longer side becomes 300 px, the proportions stay', () => {
  // For 4032 × 3024 the height is 3024 * 300 / 4032 = 225. For 1 × 1000 the width of 0.3 would
  // round to 0, so it is raised to 1.
  it.each([
    [900, 600, 300, 200],
    [600, 900, 200, 300],
    [150, 100, 300, 200],
    [500, 500, 300, 300],
    [4032, 3024, 300, 225],
    [1, 1000, 1, 300],
  ])('%i × %i gives %i × %i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });

  it.each([
    [0, 100],
    [100, Number.NaN],
    [-5, 10],
  ])('%s × %s has no size', (w, h) => {
    expect(() => scaledSize(w, h)).toThrow(PictureError);
  });
});

describe('jpegBase64: the text after the first comma of a JPEG data address', () => {
  it.each([
    ['the usual prefix', 'data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    // A cut at a fixed 23 characters would eat into the picture here.
    ['a prefix with a parameter', 'data:image/jpeg;name=me.jpg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['the short media type', 'data:image/jpg;base64,/9j/', '/9j/'],
  ])('%s', (_what, address, body) => {
    expect(jpegBase64(address)).toBe(body);
  });

  // The message tells which check refused: a missing comma or "data:" start fails first, then the
  // media type and the base64 marker. "data:," has a comma but an empty media type, so it gets the
  // JPEG message.
  it.each([
    ['an encoder that fell back to PNG', 'data:image/png;base64,iVBORw0KGgo=', 'The picture could not be encoded as JPEG.'],
    ['no comma', 'data:image/jpeg;base64', 'The picture could not be encoded.'],
    ['an empty picture (a canvas of no size)', 'data:,', 'The picture could not be encoded as JPEG.'],
    ['not base64', 'data:image/jpeg,<svg/>', 'The picture could not be encoded as JPEG.'],
    ['no data address', '/9j/4AAQ', 'The picture could not be encoded.'],
  ])('refuses %s', (_what, address, message) => {
    expect(() => jpegBase64(address)).toThrow(new PictureError(message));
  });
});

describe('jpegWithinLimit', () => {
  const address = (bytes: number) => `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;
  /** A picture that shrinks with the quality: 40 KB at full quality. */
  const encoder = () => {
    const asked: number[] = [];
    return { asked, encodeAt: (q: number) => (asked.push(q), address(Math.round(40 * 1024 * q))) };
  };

  it('keeps full quality when the picture fits', () => {
    const e = encoder();
    expect(jpegWithinLimit(e.encodeAt, 41 * 1024).quality).toBe(1);
    expect(e.asked).toEqual([1]);
  });

  it('lowers the quality step by step until the picture fits the limit', () => {
    const e = encoder();
    const made = jpegWithinLimit(e.encodeAt, 20 * 1024);
    // At 0.65 the fake gives 26624 bytes, over the limit of 20480; at 0.5 it gives exactly 20480,
    // which fits because the limit is inclusive.
    expect(made.quality).toBe(0.5);
    expect(base64Bytes(made.base64)).toBeLessThanOrEqual(20 * 1024);
    expect(e.asked).toEqual(JPEG_QUALITIES.slice(0, JPEG_QUALITIES.indexOf(0.5) + 1));
  });

  it('gives the smallest picture when none fits (the back office says why it refuses it)', () => {
    const e = encoder();
    const made = jpegWithinLimit(e.encodeAt, 1024);
    expect(made.quality).toBe(JPEG_QUALITIES[JPEG_QUALITIES.length - 1]);
    expect(e.asked).toEqual(JPEG_QUALITIES);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [20 * 1024, 20 * 1024],
  ])('base64 of %i bytes holds %i bytes', (n, bytes) => {
    // One byte becomes four characters, two of them padding: 4 * 3 / 4 - 2 = 1.
    expect(base64Bytes(Buffer.alloc(n).toString('base64'))).toBe(bytes);
  });
});
