// The floor of each measured change, in the same browser at the same
// slowdown: the screens the app showed, copied from its page, swapped in by
// plain lit-html inside the tap's (or key's) handler.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { FLOOR_LIT_PATH, FLOOR_PATH, FLOOR_SCRIPT, FLOOR_SCRIPT_PATH, floorPageHtml, type PageCopy } from './floor-page';
import { mainThreadPerSecond, measureKey, measureTap, TICK_SECONDS, touchTap, type KeyFigures, type Point, type TapFigures, type TickFigures } from './measure';
import { TIMING_PROBE } from './probe';

/** A change the app made, as the floor needs it: the screen before, the point tapped, the screen after. */
export interface RecordedChange {
  step: string;
  before: PageCopy;
  at: Point;
  after: PageCopy;
}

/** Key presses the app handled: the page before the first, the keys, the page after each. */
export interface RecordedKeys {
  first: PageCopy;
  keys: string[];
  after: PageCopy[];
  hole: string;
}

/** lit-html's browser build, as the app's build takes it (one module, no imports). */
const litHtml = () => readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules', 'lit-html', 'lit-html.js'), 'utf8');

export interface Floor {
  change(c: RecordedChange): Promise<TapFigures>;
  keys(k: RecordedKeys): Promise<KeyFigures[]>;
  /** The counters' screen with its last figures renamed once a second. */
  ticks(copy: PageCopy): Promise<TickFigures>;
  close(): Promise<void>;
}

/** A floor page in its own context of the browser, served beside the app's files (its sheets load from the stand-in). */
export async function openFloor(
  browser: Browser,
  baseURL: string,
  options: { contextOptions: object; slowdown: number },
): Promise<Floor> {
  const context: BrowserContext = await browser.newContext({ baseURL, ...options.contextOptions });
  let pageHtml = '';
  const lit = litHtml();
  await context.route(
    (url) => url.pathname === `/${FLOOR_PATH}` || url.pathname.startsWith('/bench-floor/'),
    (route) => {
      const path = new URL(route.request().url()).pathname.slice(1);
      if (path === FLOOR_PATH) return route.fulfill({ contentType: 'text/html; charset=utf-8', body: pageHtml });
      if (path === FLOOR_SCRIPT_PATH) return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: FLOOR_SCRIPT });
      if (path === FLOOR_LIT_PATH) return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: lit });
      return route.fulfill({ status: 404, body: '' });
    },
  );
  await context.addInitScript(TIMING_PROBE);
  const page: Page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);

  const load = async (copy: PageCopy) => {
    pageHtml = floorPageHtml(copy);
    await page.goto(FLOOR_PATH);
    await page.waitForFunction(() => (window as unknown as { __floor?: { ready: boolean } }).__floor?.ready === true, undefined, { timeout: 20000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
  };
  type FloorApi = { __floor: { screen(b: PageCopy, a: PageCopy): Promise<void>; keys(s: PageCopy[]): Promise<void>; ticks(c: PageCopy): Promise<void> } };

  return {
    async change(c) {
      await load(c.after);
      await page.evaluate(([b, a]) => (window as unknown as FloorApi).__floor.screen(b!, a!), [c.before, c.after]);
      try {
        const { figures } = await measureTap(browser, page, cdp, `floor of ${c.step}`, { floor: true }, touchTap(cdp, c.at));
        return figures;
      } catch (err) {
        const state = await page.evaluate(({ x, y }) => {
          const w = window as unknown as { __bench: { tap: unknown }; __floorShown: unknown; __benchReport: unknown };
          const hit = document.elementFromPoint(x, y);
          return { tap: w.__bench.tap, shown: w.__floorShown, binding: typeof w.__benchReport, hit: hit ? hit.outerHTML.slice(0, 200) : null };
        }, c.at);
        throw new Error(`${(err as Error).message} (${JSON.stringify(state)})`, { cause: err });
      }
    },
    async keys(k) {
      await load(k.after[k.after.length - 1] ?? k.first);
      await page.evaluate((states) => (window as unknown as FloorApi).__floor.keys(states), [k.first, ...k.after]);
      const out: KeyFigures[] = [];
      for (const key of k.keys) out.push((await measureKey(page, cdp, key, k.hole)).figures);
      return out;
    },
    async ticks(copy) {
      await load(copy);
      await page.evaluate((c) => (window as unknown as FloorApi).__floor.ticks(c), copy);
      return mainThreadPerSecond(browser, page, cdp, 'floor of the ticks', TICK_SECONDS);
    },
    close: () => context.close(),
  };
}
