// The security headers of what the stand-in serves. Every HTML page gets the
// Content-Security-Policy: scripts only from the app's own files (no inline
// script, no eval; WebAssembly may be compiled, for the barcode decoder of
// the app's own files in browsers without one), pictures from the app and from data addresses (account
// pictures, the icons in the style sheets), requests to the app's origin and
// the back office's, no framing. The start page carries the same policy in a
// meta tag, for static hosts that serve dist/ without these headers.
import type { FastifyInstance } from 'fastify';

/**
 * Styles: the start page's first-paint style and the style elements of the
 * loading overlay and device panels are inline, so style sources allow it;
 * markup from outside never reaches the page as markup, only as text.
 */
const SHARED: ReadonlyArray<[string, string]> = [
  ['default-src', "'self'"],
  // 'wasm-unsafe-eval' lets the page compile WebAssembly (it allows no eval of script text).
  ['script-src', "'self' 'wasm-unsafe-eval'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data:"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
];

const join = (directives: ReadonlyArray<[string, string]>) => directives.map(([name, value]) => `${name} ${value}`).join('; ');

/**
 * The policy of the start page's meta tag. Its build serves any back office,
 * whose addresses come only at run time (config.json and the proxy's lookup),
 * so it lets requests go to https origins; the serving host's header narrows
 * that to the back office it knows. `frame-ancestors` works only as a header.
 */
export const META_POLICY = join([...SHARED, ['connect-src', "'self' https:"]]);

/** The origin of an address, or undefined when it is none (only a plain origin may enter the header). */
function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return /^https?:\/\/[A-Za-z0-9.:[\]-]+$/.test(origin) ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** The policy header of HTML pages: requests to the page's own origin and to the back office's origins. */
export function pagePolicy(backOffice: string[] = []): string {
  const origins = [...new Set(backOffice.map(originOf).filter((o): o is string => o !== undefined))];
  return join([...SHARED, ['connect-src', ["'self'", ...origins].join(' ')], ['frame-ancestors', "'none'"]]);
}

export function registerPageHeaders(app: FastifyInstance, options: { backOffice?: string[] } = {}): void {
  const policy = pagePolicy(options.backOffice);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (/^text\/html\b/i.test(type)) {
      reply.header('content-security-policy', policy);
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}
