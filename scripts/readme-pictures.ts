// The pictures a markdown page shows or links from docs/pictures/ (image and
// link syntax, <img> elements), so a test can hold the README to the pictures on disk.

const PICTURE = /^docs\/pictures\/[A-Za-z0-9._-]+\.png$/;

/** Every docs/pictures/*.png a page shows or links, once each; comments are left out. */
export function picturesNamed(markdown: string): string[] {
  const text = markdown.replace(/<!--[\s\S]*?-->/g, '');
  const found: string[] = [];
  const patterns = [/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?[^)]*\)/g, /<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi];
  for (const pattern of patterns) {
    for (const match of text.matchAll(pattern)) {
      const src = match[1]!.replace(/^\.\//, '');
      if (PICTURE.test(src) && !found.includes(src)) found.push(src);
    }
  }
  return found;
}

/** The PNG signature: a picture file that is a picture, not an empty or text file. */
export function isPng(bytes: Uint8Array): boolean {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return bytes.length > signature.length && signature.every((b, i) => bytes[i] === b);
}
