/*
 * Checks the drawn barcode from both ends: a real decoder must read the picture back as the text
 * it was made from, and the module and byte counts must match the formats. The decoder tests go
 * through barcodePicture and decode, while the others look at code128 and y4mClip directly.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { barcodePicture, code128, y4mClip } from './scan-clip';

const require = createRequire(import.meta.url);

/** Reads the barcodes of a picture with the decoder the app loads in browsers without their own. */
async function decode(picture: ReturnType<typeof barcodePicture>): Promise<string[]> {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly the file's own bytes are cut
  // out.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  const rgba = new Uint8ClampedArray(picture.width * picture.height * 4);
  picture.luma.forEach((y, i) => rgba.set([y, y, y, 255], i * 4));
  const results = await readBarcodes({ data: rgba, width: picture.width, height: picture.height, colorSpace: 'srgb' }, { formats: ['Code128'] });
  return results.map((r) => r.text);
}

describe('the fake camera\'s clip', () => {
  it.each(['4110', '4103', 'A-17.x'])('shows a Code 128 barcode of %s that the decoder reads', async (code) => {
    expect(await decode(barcodePicture(code))).toEqual([code]);
  });

  it('draws start, symbols, check symbol and stop: eleven modules each, thirteen for the stop', () => {
    expect(code128('4110')).toHaveLength(11 * 6 + 13);
    // Start B (2 1 1 4 1 2), then "4" (value 20: 2 2 1 2 3 1), bars first.
    expect(code128('4').slice(0, 22).map(Number).join('')).toBe('11010010000' + '11001001110');
  });

  it('writes a YUV4MPEG2 clip of whole 4:2:0 frames', () => {
    // 256 pixels are just enough: 79 modules and 20 of quiet zone make 99, which leaves the
    // minimum of 2 pixels per module.
    const clip = y4mClip(barcodePicture('4110', 64 * 4, 48), 2);
    const header = 'YUV4MPEG2 W256 H48 F10:1 Ip A1:1 C420jpeg\n';
    expect(clip.subarray(0, header.length).toString()).toBe(header);
    expect(clip.length).toBe(header.length + 2 * ('FRAME\n'.length + 256 * 48 * 1.5));
  });

  it('refuses a text code set B cannot write', () => {
    // 'é' is character 233, and 233 - 32 = 201 lies above the last allowed value, 94.
    expect(() => code128('é')).toThrow(RangeError);
  });
});
