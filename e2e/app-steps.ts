// Steps the journeys of a working day share: logging in as a worker with a
// site, the home buttons, the stand-in's clock and its real-time state, the
// real-time requests the page sent, and what the real-time view shows.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { callProcedure, type JourneyContext, type ProcedureRow } from './harness';

export const VIEWS = {
  home: 'resources/html/views/init.html',
  realTime: 'resources/html/views/real-time.html',
  confirm: 'resources/html/views/confirm.html',
  activities: 'resources/html/views/activities.html',
  orderList: 'resources/html/views/order-list.html',
} as const;

const DEMO = { user: 'demo', password: 'demo-pass' };
const SERVICE = '/svc/demo/quarda-1';

/** Counts the live 1000 ms intervals of the page (the counters' shared repaint timer). */
export async function watchTickers(ctx: JourneyContext): Promise<void> {
  await ctx.context.addInitScript(() => {
    const live = new Set<unknown>();
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    (window as unknown as { setInterval: unknown }).setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(fn, ms, ...args);
      if (ms === 1000) live.add(id);
      return id;
    };
    (window as unknown as { clearInterval: unknown }).clearInterval = (id?: number) => {
      live.delete(id);
      clear(id);
    };
    (window as unknown as { liveTickers: () => number }).liveTickers = () => live.size;
  });
}

export const liveTickers = (page: Page) => page.evaluate(() => (window as unknown as { liveTickers: () => number }).liveTickers());

/** Fixes the stand-in's clock at a time of today; returns that instant. */
export async function setClock(ctx: JourneyContext, hh: number, mm: number): Promise<Date> {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hh, mm, 0);
  await ctx.server.post('/_test/clock', { set: at.toISOString() });
  return at;
}

/** Every page of the context starts with a chosen site (without one the home view sends the worker to the settings). */
export async function withSite(context: JourneyContext['context'], site = '10'): Promise<void> {
  await context.addInitScript((value) => {
    if (localStorage.getItem('NRsite') === null) localStorage.setItem('NRsite', value);
  }, site);
}

export async function logInWithSite(ctx: JourneyContext, name = DEMO.user, password = DEMO.password): Promise<void> {
  const { page, baseURL } = ctx;
  await withSite(ctx.context);
  await page.goto(baseURL);
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
  await page.fill('#vuser-name', name);
  await page.fill('#vuser-pass', password);
  await page.fill('#vuser-host', 'demo');
  await page.click('#login-btn');
  await page.waitForFunction(() => (document.querySelector('#init-view .v-home-person')?.textContent?.trim() ?? '') !== '', undefined, { timeout: 15000 });
}

/**
 * Waits until the view takes touches: a new view takes none before it has
 * settled. Clicks wait by themselves; raw touches (a swipe sent through the
 * protocol) must wait here.
 */
export async function settledView(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.v-view:not(.v-settling)`, { timeout: 10000 });
  await page.waitForSelector('#app:not(.v-navigating)', { timeout: 10000 });
}

export async function at(page: Page, address: string): Promise<void> {
  await page.waitForFunction((a) => location.hash.startsWith(`#!${a}`), address, { timeout: 15000 });
}

export async function openRealTime(page: Page): Promise<void> {
  await page.click('#init-view .v-home-button[data-view="real-time"]');
  await at(page, VIEWS.realTime);
  await page.waitForSelector('#real-time-view .rt-footer .rt-action', { timeout: 10000 });
}

// Page-side code as text: the journeys' compiler would add helpers the page lacks.
const READ_REAL_TIME = `(() => {
  const root = document.querySelector('#real-time-view');
  const names = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
  const counter = (kind) => {
    const digits = [...(root ? root.querySelectorAll('.seven-seg-' + kind + ' .digit') : [])].map((d) => String(names.findIndex((n) => d.classList.contains(n))));
    const t = digits.join('');
    return digits.length ? t.slice(0, 2) + ':' + t.slice(2, 4) + ':' + t.slice(4) : '';
  };
  const text = (sel) => { const el = root && root.querySelector(sel); return el ? (el.textContent || '').trim() : null; };
  const order = root && root.querySelector('.rt-order');
  return {
    banner: text('.user-message .v-message-in-header') || '',
    footer: [...(root ? root.querySelectorAll('.rt-footer .rt-action-label') : [])].map((e) => (e.textContent || '').trim()),
    order: order && !order.hidden ? (order.textContent || '').replace(/\\s+/g, ' ').trim() : null,
    activity: text('.rt-activity'),
    working: counter('working'),
    orderCounter: counter('order'),
    pause: counter('pause'),
    stopped: !!(root && root.querySelector('.seven-seg-working.stopped')),
  };
})()`;

export interface RealTimeScreen {
  banner: string;
  footer: string[];
  order: string | null;
  activity: string | null;
  working: string;
  orderCounter: string;
  pause: string;
  stopped: boolean;
}

/** The real-time view as the worker sees it. */
export async function realTimeScreen(page: Page): Promise<RealTimeScreen> {
  return page.evaluate<RealTimeScreen>(READ_REAL_TIME);
}

const rtRows = (code: string): ProcedureRow[] => [
  { NRord: 1, NMfld: 'USuser', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 2, NMfld: 'CDlang', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 3, NMfld: 'i_3', VAfld: 10, CDfld: 'integer', CDprm: 'input' },
  { NRord: 4, NMfld: 'i_4', VAfld: 101, CDfld: 'integer', CDprm: 'input' },
  { NRord: 5, NMfld: 'i_5', VAfld: code, CDfld: 'character', CDprm: 'input' },
  { NRord: 6, NMfld: 'i_6', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 7, NMfld: 'i_7', VAfld: '', CDfld: 'longchar', CDprm: 'input' },
  { NRord: 8, NMfld: 'VAresult', VAfld: '', CDfld: 'longchar', CDprm: 'output' },
  { NRord: 9, NMfld: 'NRerr', VAfld: '', CDfld: 'integer', CDprm: 'output' },
  { NRord: 10, NMfld: 'INerr', VAfld: '', CDfld: 'character', CDprm: 'output' },
  { NRord: 11, NMfld: 'INmsg', VAfld: '', CDfld: 'character', CDprm: 'output' },
];

/**
 * Follows the page's real-time requests step by step. Each step's requests
 * are those after the previous step's state query.
 */
export function realTimeLog(ctx: JourneyContext) {
  let mark = 0;
  const codes = async () =>
    (await ctx.server.log())
      .filter((e) => e.seq > mark && e.procedure === 'as-horavo-rt.p')
      .map((e) => String((e.body.jsonRequest.dsinvoke.ttprm as ProcedureRow[]).find((r) => r.NMfld === 'i_5')?.VAfld).split('&')[0]);
  return {
    /** Waits for exactly these action codes since the last step (and a moment more, so a duplicate would show). */
    async expect(expected: string[], step: string): Promise<void> {
      const deadline = Date.now() + 10000;
      let got = await codes();
      while (got.length < expected.length && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
        got = await codes();
      }
      await new Promise((r) => setTimeout(r, 400));
      assert.deepEqual(await codes(), expected, `${step}: the real-time requests`);
      mark = Math.max(0, ...(await ctx.server.log()).map((e) => e.seq as number));
    },
    /** The stand-in's last registration of the worker (its own request is not counted in any step). */
    async state(): Promise<Record<string, string>> {
      const answer = await callProcedure(ctx.baseURL, SERVICE, DEMO, 'as-horavo-rt.p', rtRows('07'));
      assert.equal(answer['NRerr'], 0, `the state query was refused: ${String(answer['INerr'])}`);
      mark = Math.max(0, ...(await ctx.server.log()).map((e) => e.seq as number));
      const last = (JSON.parse(String(answer['VAresult'])) as { last_action: Record<string, string>[] }).last_action[0];
      return last ?? {};
    },
    /** Starts the count afresh (for requests made outside the steps). */
    async skip(): Promise<void> {
      mark = Math.max(0, ...(await ctx.server.log()).map((e) => e.seq as number));
    },
  };
}

const dayRows = (code: string, request: string): ProcedureRow[] => [
  { NRord: 1, NMfld: 'USuser', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 2, NMfld: 'CDlang', VAfld: '', CDfld: 'character', CDprm: 'input' },
  { NRord: 3, NMfld: 'i_3', VAfld: 10, CDfld: 'integer', CDprm: 'input' },
  { NRord: 4, NMfld: 'i_4', VAfld: 101, CDfld: 'integer', CDprm: 'input' },
  { NRord: 5, NMfld: 'i_5', VAfld: code, CDfld: 'character', CDprm: 'input' },
  { NRord: 6, NMfld: 'i_6', VAfld: request, CDfld: 'longchar', CDprm: 'input' },
  { NRord: 7, NMfld: 'VAresponse', VAfld: '', CDfld: 'longchar', CDprm: 'output' },
  { NRord: 8, NMfld: 'NRerr', VAfld: '', CDfld: 'integer', CDprm: 'output' },
  { NRord: 9, NMfld: 'INerr', VAfld: '', CDfld: 'character', CDprm: 'output' },
  { NRord: 10, NMfld: 'INmsg', VAfld: '', CDfld: 'character', CDprm: 'output' },
];

/** The registrations of the worker's day at the stand-in's clock, as the timesheet reads them. */
export async function dayActions(ctx: JourneyContext): Promise<Record<string, unknown>[]> {
  const clock = (await ctx.server.get('/_test/clock')) as { now: string };
  const at = new Date(clock.now);
  const day = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  const answer = await callProcedure(ctx.baseURL, SERVICE, DEMO, 'as-horavo-day.p', dayRows('02', JSON.stringify({ getRegistration: [{ DAreg: day }] })));
  assert.equal(answer['NRerr'], 0, `the day read was refused: ${String(answer['INerr'])}`);
  const read = JSON.parse(String(answer['VAresponse'])) as { registration?: { actions?: Record<string, unknown>[] }[] };
  return read.registration?.[0]?.actions ?? [];
}

/** The order of a last registration ({} when none runs). */
export function runningOrder(last: Record<string, string>): Record<string, unknown> {
  const list = JSON.parse(last['order'] || '[]') as Record<string, unknown>[];
  return list[0] ?? {};
}

export async function noBoxes(page: Page, step: string): Promise<void> {
  const boxes = await page.$$eval('.velmar_alert', (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim()));
  assert.deepEqual(boxes, [], `${step}: alert boxes`);
}

/** Taps OK in the header of the confirm or activity view and waits for the real-time view. */
export async function ok(page: Page): Promise<void> {
  await page.click('.v-header-action');
  await at(page, VIEWS.realTime);
}

export async function choose(page: Page, list: string, label: string): Promise<void> {
  const row = page.locator(`${list} .act-choice`, { hasText: label });
  await row.first().waitFor({ timeout: 10000 });
  await row.first().locator('label').click();
}
