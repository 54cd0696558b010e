// The account picture as the back office keeps it: a JPEG whose longer side
// is 300 px, as bare base64 text. A picture of the photo library is scaled on
// a canvas and encoded; the JPEG quality is lowered step by step until the
// picture fits the size limit, because at full quality a 300 px photo is
// usually larger than the 20 KB the back office accepts.

export const PICTURE_SIDE = 300;
export const PICTURE_SLOT = 1;
export const PICTURE_LIMIT_KB = 20;
/** Full quality first, then lower until the picture fits. */
export const JPEG_QUALITIES: readonly number[] = [1, 0.92, 0.85, 0.75, 0.65, 0.5, 0.35, 0.2];

/** A picture that cannot be made the account picture; its message is shown to the worker. */
export class PictureError extends Error {
  override name = 'PictureError';
}

/**
 * The size that keeps the proportions with the longer side at `side` px; a
 * square counts as wide. Smaller pictures are enlarged the same way.
 */
export function scaledSize(width: number, height: number, side = PICTURE_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
    throw new PictureError('The picture has no size.');
  }
  if (height > width) return { width: Math.max(1, Math.round((width * side) / height)), height: side };
  return { width: side, height: Math.max(1, Math.round((height * side) / width)) };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The base64 text of a JPEG data address: everything after its first comma.
 * An encoder that cannot write JPEG answers with another media type (PNG);
 * that is refused rather than stored as a broken picture.
 */
export function jpegBase64(address: string): string {
  const comma = typeof address === 'string' ? address.indexOf(',') : -1;
  if (comma < 0 || !address.startsWith('data:')) throw new PictureError('The picture could not be encoded.');
  const head = address.slice(5, comma).toLowerCase();
  if (!/^image\/jpe?g(;|$)/.test(head) || !head.split(';').includes('base64')) {
    throw new PictureError('The picture could not be encoded as JPEG.');
  }
  const body = address.slice(comma + 1);
  if (body === '' || !BASE64.test(body)) throw new PictureError('The picture could not be encoded.');
  return body;
}

/** The number of bytes that a base64 text holds. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/**
 * Encodes at full quality, then at each lower quality until the picture fits
 * the limit; the smallest one is given when none fits (the back office then
 * says why it refuses it).
 */
export function jpegWithinLimit(encodeAt: (quality: number) => string, maxBytes: number, qualities: readonly number[] = JPEG_QUALITIES): { base64: string; quality: number } {
  let last: { base64: string; quality: number } | undefined;
  for (const quality of qualities) {
    const base64 = jpegBase64(encodeAt(quality));
    last = { base64, quality };
    if (base64Bytes(base64) <= maxBytes) return last;
  }
  if (!last) throw new PictureError('The picture could not be encoded.');
  return last;
}

/** Makes the account picture of a picture's data address. */
export interface PictureEncoder {
  /** Resolves the bare base64 JPEG text; rejects with a PictureError. */
  encode(source: string, options?: { side?: number; maxBytes?: number }): Promise<string>;
}

function loadImage(doc: Document, source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new PictureError('The picture could not be read.'));
    image.src = source;
  });
}

/** The browser's encoder: an image element, a canvas of exactly the scaled size and its JPEG encoding. */
export function createCanvasEncoder(doc: Document = document): PictureEncoder {
  return {
    async encode(source, options = {}) {
      const image = await loadImage(doc, source);
      const size = scaledSize(image.naturalWidth || image.width, image.naturalHeight || image.height, options.side ?? PICTURE_SIDE);
      const canvas = doc.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new PictureError('The picture could not be drawn.');
      // JPEG has no transparency: a transparent picture goes on white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.drawImage(image, 0, 0, size.width, size.height);
      const maxBytes = options.maxBytes ?? PICTURE_LIMIT_KB * 1024;
      return jpegWithinLimit((quality) => canvas.toDataURL('image/jpeg', quality), maxBytes).base64;
    },
  };
}
