// The clip the fake camera of the scanning journey films: a printed order
// code as a Code 128 barcode (code set B), drawn in this file and written
// as a short raw video (YUV4MPEG2, 4:2:0), which Chromium plays in a loop
// as its camera when started with --use-file-for-fake-video-capture.
import { writeFileSync } from 'node:fs';

/** Bar and space widths of the 107 Code 128 symbols (the last one, the stop, has seven). */
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];
const START_B = 104;
const STOP = 106;

/** The modules of a Code 128 barcode of the text (printable ASCII): true is a bar. */
export function code128(text: string): boolean[] {
  const values = [...text].map((c) => {
    const v = c.charCodeAt(0) - 32;
    if (v < 0 || v > 94) throw new RangeError(`"${c}" has no symbol in code set B`);
    return v;
  });
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  const modules: boolean[] = [];
  for (const symbol of [START_B, ...values, check, STOP]) {
    [...PATTERNS[symbol]!].forEach((width, i) => {
      for (let n = 0; n < Number(width); n++) modules.push(i % 2 === 0);
    });
  }
  return modules;
}

export interface Picture {
  width: number;
  height: number;
  /** One brightness per pixel, row by row (0 black, 255 white). */
  luma: Uint8Array;
}

/** The barcode of the text on white, centred, with a quiet zone of ten modules either side. */
export function barcodePicture(text: string, width = 640, height = 480): Picture {
  const modules = code128(text);
  const moduleWidth = Math.floor(width / (modules.length + 20));
  if (moduleWidth < 2) throw new RangeError('the picture is too narrow for the barcode');
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.ceil(height * 0.75);
  const luma = new Uint8Array(width * height).fill(255);
  for (let y = top; y < bottom; y++) {
    modules.forEach((bar, m) => {
      if (bar) luma.fill(0, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    });
  }
  return { width, height, luma };
}

/** A YUV4MPEG2 clip of the picture (grey: the colour planes are neutral). */
export function y4mClip(picture: Picture, frames = 5, fps = 10): Buffer {
  const { width, height, luma } = picture;
  const chroma = Buffer.alloc(2 * Math.ceil(width / 2) * Math.ceil(height / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), Buffer.from(luma), chroma);
  return Buffer.concat(parts);
}

/** Writes the clip of an order code to a file for the fake camera. */
export function writeScanClip(path: string, code: string): void {
  writeFileSync(path, y4mClip(barcodePicture(code)));
}
