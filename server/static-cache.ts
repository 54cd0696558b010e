// How long a browser may keep the app's files without asking again. The
// built files carry a hash of their content in their name, so a copy never
// goes stale; the images (the tab icon among them, which the browser asks for
// at every change of the page address) are kept for a day; everything else
// (the start page, the build number) is asked for anew each time.
import { relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const A_DAY = 'public, max-age=86400';

/** The cache-control value for a file of the static folder, or undefined to keep the default (ask each time). */
export function cacheControlFor(staticDir: string, file: string): string | undefined {
  const path = relative(staticDir, file).split(sep).join('/');
  if (path.startsWith('..')) return undefined;
  if (/^assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path)) return IMMUTABLE;
  if (path.startsWith('resources/images/')) return A_DAY;
  return undefined;
}
