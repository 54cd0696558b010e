// Every HTML page the stand-in serves carries the security policy; every reply
// says nosniff and no referrer; the start page's meta tag holds the same policy.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import type { StandIn } from './stand-in';
import { META_POLICY, pagePolicy } from './page-policy';

/**
 * Taken from this module's own place, so the source pages read at the end are found from any
 * working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A small site of its own, filled while the file loads, lets the header tests run without a built
 * app.
 */
const site = mkdtempSync(join(tmpdir(), 'velmar-pages-'));
writeFileSync(join(site, 'index.html'), '<!doctype html><title>start</title>');
writeFileSync(join(site, 'desktop.html'), '<!doctype html><title>desktop</title>');
writeFileSync(join(site, 'app.js'), 'export {};');
writeFileSync(join(site, 'app.css'), 'body{}');
// The barcode decoder's WebAssembly: the browser compiles it while it streams in only with this type.
writeFileSync(join(site, 'decoder.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
afterAll(() => rmSync(site, { recursive: true, force: true }));

const started: StandIn[] = [];
/**
 * Each call starts a fresh instance over the shared site and records it for closing at the end.
 * Test mode is on because the `/_test/log` row below asks for a page of it.
 */
async function standIn(publicOrigin?: string): Promise<StandIn> {
  const s = await createStandIn({ staticDir: site, publicOrigin, testMode: true });
  started.push(s);
  return s;
}
afterAll(async () => {
  for (const s of started) await s.app.close();
});

/**
 * Splits a policy into directive name and value, so tests need not depend on the order of
 * directives: `img-src 'self' data:` becomes the key `img-src` with the value `'self' data:`.
 */
const directives = (policy: string) => new Map(policy.split(/;\s*/).map((d) => [d.split(' ')[0]!, d.split(' ').slice(1).join(' ')]));

describe('the page policy', () => {
  it.each(['/', '/index.html', '/desktop.html'])('is sent with the HTML page %s', async (url) => {
    const s = await standIn();
    // `inject` passes the request through Fastify without opening a port; the `onSend` hook that
    // sets the headers still runs.
    const r = await s.app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['content-security-policy']).toBe(pagePolicy());
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('holds what the app needs and no more', () => {
    // The whole record is compared, so an added directive or source fails here just as a missing
    // one does. With no back office given, `connect-src` is `'self'` alone.
    expect(Object.fromEntries(directives(pagePolicy()))).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data:",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'connect-src': "'self'",
      'frame-ancestors': "'none'",
    });
  });

  // The content type is checked too, because it decides whether the hook adds the policy. The last
  // row shows that an error reply also passes the hook and gets the two general headers.
  it.each([
    ['/app.js', /javascript/],
    ['/app.css', /text\/css/],
    ['/decoder.wasm', /^application\/wasm$/],
    ['/config.json', /application\/json/],
    ['/_test/log', /application\/json/],
    ['/svc/demo/quarda-1/rest/genserviceService', /application\/json/],
    ['/no-such-file', /application\/json/],
  ])('is not sent with %s, which still says nosniff and no referrer', async (url, type) => {
    const s = await standIn();
    const r = await s.app.inject({ url });
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['content-security-policy']).toBeUndefined();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  // Only the origin enters the policy: the first address loses its `/base/` path but keeps port
  // 8443. An http or https origin is listed beside `'self'` even when it may be the page's own,
  // since `'self'` is a keyword and not compared with it.
  it.each([
    ['a back office on another origin', 'https://office.example:8443/base/', "'self' https://office.example:8443"],
    ['the same origin given twice', 'http://127.0.0.1:8080', "'self' http://127.0.0.1:8080"],
  ])('lets the app reach %s', async (_what, publicOrigin, connect) => {
    const s = await standIn(publicOrigin);
    const r = await s.app.inject({ url: '/' });
    expect(directives(String(r.headers['content-security-policy'])).get('connect-src')).toBe(connect);
    // Unlike the policy, the app's configuration keeps the path: `/base/` loses its trailing slash
    // and becomes `/base/quarda-1`.
    expect(JSON.parse((await s.app.inject({ url: '/config.json' })).body).adminURI).toBe(`${publicOrigin.replace(/\/+$/, '')}/quarda-1`);
  });

  // The first two rows make `new URL` throw, the second because of the spaces in its host. The
  // third parses, but its origin is the text `null`, which fails the pattern in `originOf`. Each
  // is dropped, leaving the policy without extra origins.
  it.each([
    ['no address', 'office.example'],
    ['a policy of its own', "https://a.example; script-src 'unsafe-inline'"],
    ['another scheme', 'javascript:alert(1)'],
  ])('takes only a plain origin into the header, not %s', (_what, address) => {
    expect(pagePolicy([address])).toBe(pagePolicy());
  });
});

describe.each(['index.html', 'desktop.html'])('the page %s', (page) => {
  const html = readFileSync(join(root, page), 'utf8');
  const head = html.slice(html.indexOf('<head>'), html.indexOf('</head>'));

  it('carries the policy in a meta tag before anything it governs', () => {
    // The pattern fixes the attribute order, the double quotes and the closing ` />`; a tag
    // written otherwise counts as missing. The policy's own single quotes do not end the match.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(head);
    expect(meta?.[1]).toBe(META_POLICY);
    // A meta policy does not apply to content that precedes it, so a script, style or link placed
    // above the tag would escape it.
    const before = head.slice(0, meta!.index);
    expect(before).not.toMatch(/<(script|style|link)\b/);
    expect(head).toContain('<meta name="referrer" content="no-referrer" />');
  });

  it('holds the header\'s policy but frame-ancestors (a header only), and any https back office', () => {
    // Both maps are built anew here, so the deletions below touch no other test. `connect-src` is
    // taken out of both because it differs on purpose: the meta tag allows any https origin, the
    // header just the known ones.
    const header = directives(pagePolicy());
    const meta = directives(META_POLICY);
    header.delete('frame-ancestors');
    expect(meta.get('connect-src')).toBe("'self' https:");
    meta.delete('connect-src');
    header.delete('connect-src');
    expect(meta).toEqual(header);
  });
});
