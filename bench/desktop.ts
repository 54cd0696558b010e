// The desktop page's grid in the bench: the screen of ten thousand parts is
// opened (its first fill: catalog, fill, rows drawn), its body scrolled from
// the first row to the last a screenful per frame (frames dropped), and a
// filter entered in its filter row (from Enter to the narrowed rows drawn).
// The CPU is slowed as an office desktop would be against this machine.
import type { Browser, Page } from 'playwright-core';
import type { StandInClient } from '../e2e/harness';
import { median, ms, worst } from './stats';

export const DESKTOP_CPU_SLOWDOWN = 2;
const DESKTOP_WINDOW = { viewport: { width: 1440, height: 900 } };
const SCREEN = 'tst-s-part-0';
const GRID = '#BN_tst-s-part-1';
/** The height of a grid row in pixels. */
const ROW = 30;
/** A frame of a 60 Hz display, and a frame counted as dropped when it took half as long again. */
const FRAME = 1000 / 60;

const DESKTOP_BUDGET = {
  firstFillClient: 400,
  droppedFrames: 0,
  filterClient: 100,
};

export interface DesktopFigures {
  /** From the screen asked for to its first rows painted, and the part of it the back office's requests were under way. */
  firstFill: { total: number; server: number; client: number };
  /** Ten rows a frame, a fast fling. */
  scroll: { frames: number; dropped: number; longest: number };
  /** A screenful a frame, as dragging the scroll bar: every row new at every frame. */
  drag: { frames: number; dropped: number; longest: number };
  filter: { total: number; server: number; client: number };
  notMeasured?: string;
}

interface Env {
  baseURL: string;
  server: StandInClient;
}

// The page's side of the measures, as a text: a script the bench's own
// build step would otherwise rewrite with helpers the page does not have.
const PAGE_SIDE = `window.__desktopBench = {
  // Resolves once the predicate holds at a painted frame, with that frame's time.
  paintedWhen(holds) {
    return new Promise((resolve) => {
      const check = () => (holds() ? requestAnimationFrame(() => resolve(performance.now())) : requestAnimationFrame(check));
      check();
    });
  },
  // Time the screen's requests were under way since a moment of the page.
  requestTime(since, screen) {
    return performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= since && e.name.includes('/genserviceService/') && e.name.includes(screen))
      .reduce((sum, e) => sum + e.responseEnd - e.startTime, 0);
  },
  // Scrolls the body a stretch a frame from the first row to the last (a screenful when none is given); the time between frames.
  scrollThrough(body, frame, stretch) {
    return new Promise((resolve) => {
      body.scrollTop = 0;
      const deltas = [];
      let last = 0;
      const step = (now) => {
        if (last) deltas.push(now - last);
        last = now;
        if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) {
          const dropped = deltas.reduce((n, d) => n + Math.max(0, Math.round(d / frame) - 1), 0);
          resolve({ frames: deltas.length, dropped, longest: Math.max(0, ...deltas) });
          return;
        }
        body.scrollTop += stretch || body.clientHeight;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  },
};`;

const paintedWhen = (page: Page, predicate: string) => page.evaluate<number>(`window.__desktopBench.paintedWhen(() => (${predicate}))`);
const requestTime = (page: Page, since: number) => page.evaluate<number>(`window.__desktopBench.requestTime(${since}, ${JSON.stringify(SCREEN)})`);

async function logIn(page: Page): Promise<void> {
  await page.goto('desktop.html');
  await page.fill('#vuser-name', 'demo');
  await page.fill('#vuser-pass', 'demo-pass');
  await page.fill('#vuser-host', 'demo');
  await page.click('#login-btn');
  await page.waitForSelector('#vd-resource', { timeout: 20000 });
}

export async function desktopGrid(browser: Browser, env: Env): Promise<DesktopFigures> {
  await env.server.reset();
  const context = await browser.newContext({ baseURL: env.baseURL, ...DESKTOP_WINDOW });
  try {
    await context.addInitScript(PAGE_SIDE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await logIn(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: DESKTOP_CPU_SLOWDOWN });

    // The first fill: the screen asked for, its catalog and its fill, the first rows painted.
    const asked = await page.evaluate<number>(`(() => { const t = performance.now(); location.hash = 'screen=${SCREEN}'; return t; })()`);
    const firstPainted = await paintedWhen(page, `document.querySelectorAll('${GRID} .vk-grid-body .vk-grid-row').length > 10`);
    const firstServer = await requestTime(page, asked);
    await page.waitForTimeout(300);

    // The scroll from the first row to the last: a fast fling of ten rows a frame, then a screenful a frame
    // as dragging the scroll bar gives; the time between frames.
    const through = (stretch: number) =>
      page.evaluate<DesktopFigures['scroll']>(`window.__desktopBench.scrollThrough(document.querySelector('${GRID} .vk-grid-body'), ${FRAME}, ${stretch})`);
    const scroll = await through(10 * ROW);
    const drag = await through(0);

    // A filter entry: the description cell filled, Enter, the narrowed rows painted.
    const input = page.locator(`${GRID} .vk-filter-input`).nth(1);
    await input.fill('Valve, fuel');
    // The moment the key reaches the page, as its own clock tells it.
    await page.evaluate(`document.addEventListener('keydown', (e) => { window.__desktopBench.keyAt = performance.now(); }, { capture: true, once: true })`);
    await input.press('Enter');
    const filterPainted = await paintedWhen(
      page,
      `(() => { const cells = [...document.querySelectorAll('${GRID} .vk-grid-body .vk-grid-row .vk-cell:nth-child(2)')]; return cells.length > 0 && cells.every((c) => c.textContent.startsWith('Valve, fuel')); })()`,
    );
    const typed = await page.evaluate<number>('window.__desktopBench.keyAt');
    const filterServer = await requestTime(page, typed);
    const firstTotal = firstPainted - asked;
    const filterTotal = filterPainted - typed;
    return {
      firstFill: { total: firstTotal, server: firstServer, client: firstTotal - firstServer },
      scroll,
      drag,
      filter: { total: filterTotal, server: filterServer, client: filterTotal - filterServer },
    };
  } catch (err) {
    return {
      firstFill: { total: NaN, server: NaN, client: NaN },
      scroll: { frames: 0, dropped: NaN, longest: NaN },
      drag: { frames: 0, dropped: NaN, longest: NaN },
      filter: { total: NaN, server: NaN, client: NaN },
      notMeasured: err instanceof Error ? err.message : String(err),
    };
  } finally {
    await context.close();
  }
}

export type Line = (what: string, figure: string, budget: string, holds: boolean | undefined, note?: string) => void;

export function reportDesktop(runs: DesktopFigures[], line: Line): void {
  const done = runs.filter((r) => !r.notMeasured);
  const missing = runs.find((r) => r.notMeasured)?.notMeasured;
  if (missing) console.log(`Desktop grid not measured in every run: ${missing}`);
  const m = (pick: (r: DesktopFigures) => number) => median(done.map(pick));
  const measured = done.length > 0;
  const first = m((r) => r.firstFill.client);
  line(
    'desktop grid: first fill of 10,000 rows, client time',
    ms(first),
    `≤ ${DESKTOP_BUDGET.firstFillClient} ms`,
    measured ? first <= DESKTOP_BUDGET.firstFillClient : undefined,
    `total ${ms(m((r) => r.firstFill.total))}, of it the back office ${ms(m((r) => r.firstFill.server))}`,
  );
  const dropped = worst(done.map((r) => r.scroll.dropped));
  line(
    'desktop grid: scroll through 10,000 rows, frames dropped',
    measured ? `${dropped} of ${median(done.map((r) => r.scroll.frames))}` : 'n/a',
    `${DESKTOP_BUDGET.droppedFrames}`,
    measured ? dropped <= DESKTOP_BUDGET.droppedFrames : undefined,
    `ten rows a frame; longest frame ${ms(worst(done.map((r) => r.scroll.longest)))}`,
  );
  const dragged = worst(done.map((r) => r.drag.dropped));
  line(
    'desktop grid: the same a screenful a frame (drag)',
    measured ? `${dragged} of ${median(done.map((r) => r.drag.frames))}` : 'n/a',
    'none set',
    undefined,
    `every row new at every frame; longest frame ${ms(worst(done.map((r) => r.drag.longest)))}`,
  );
  const filter = m((r) => r.filter.client);
  line(
    'desktop grid: filter entry, client time',
    ms(filter),
    `≤ ${DESKTOP_BUDGET.filterClient} ms`,
    measured ? filter <= DESKTOP_BUDGET.filterClient : undefined,
    `total ${ms(m((r) => r.filter.total))}, of it the back office ${ms(m((r) => r.filter.server))}`,
  );
}
