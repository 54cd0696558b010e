// Steps of the hostile-input journeys: a watch on the page for markup that came
// alive, uncaught exceptions, secrets and the addresses it used; the checks
// that a screen ended in a clear message with no input blocker left; and the
// way back out of a message box.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BLOCKER_ID, LOADING_ID } from '../src/core/indicators.ts';
import type { JourneyContext } from './harness';

export interface Watch {
  /** Every console line as "<type>: <text>". */
  console: string[];
  /** Uncaught exceptions and unhandled rejections of the page. */
  uncaught: string[];
  /** Every address the page asked for or went to. */
  urls: string[];
  /** System dialogs (window.alert and the like): no server text may reach one. */
  dialogs: string[];
}

// Page-side, as text: records a set `__pwned`, and every element or attribute
// carrying a payload as live markup (a handler, an address, a script body).
const PAGE_WATCH = `(() => {
  let pwned;
  Object.defineProperty(window, '__pwned', { configurable: false, get: () => pwned, set: (v) => { pwned = v; } });
  window.__markup = [];
  const live = /^(on.*|href|src|srcdoc|action|formaction|xlink:href|data|style)$/i;
  const check = (el) => {
    if (!el || el.nodeType !== 1) return;
    for (const a of Array.from(el.attributes || [])) {
      if (live.test(a.name) && a.value.includes('__pwned')) window.__markup.push(el.tagName + ' ' + a.name + '=' + a.value);
    }
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'style'].includes(tag) && el.outerHTML.includes('__pwned')) window.__markup.push(el.outerHTML);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') check(r.target);
      for (const n of Array.from(r.addedNodes || [])) {
        if (n.nodeType !== 1) continue;
        check(n);
        for (const d of Array.from(n.querySelectorAll('*'))) check(d);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

export async function watchPage(ctx: JourneyContext): Promise<Watch> {
  const watch: Watch = { console: [], uncaught: [], urls: [], dialogs: [] };
  await ctx.context.addInitScript(PAGE_WATCH);
  ctx.page.on('console', (m) => {
    watch.console.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error' && /^Uncaught|Unhandled|uncaught/.test(m.text())) watch.uncaught.push(m.text());
  });
  ctx.page.on('pageerror', (err) => void watch.uncaught.push(err.message));
  ctx.page.on('request', (r) => void watch.urls.push(r.url()));
  ctx.page.on('framenavigated', (f) => void watch.urls.push(f.url()));
  ctx.page.on('dialog', (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss();
  });
  return watch;
}

/** Nothing from the server ran or became markup, and nothing was thrown. */
export async function nothingRan(page: Page, watch: Watch, step: string): Promise<void> {
  const { pwned, markup } = await page.evaluate<{ pwned: unknown; markup: string[] }>('({ pwned: window.__pwned, markup: window.__markup })');
  assert.equal(pwned, undefined, `${step}: window.__pwned was set`);
  assert.deepEqual(markup, [], `${step}: server text became markup`);
  assert.deepEqual(watch.uncaught, [], `${step}: uncaught in the page`);
  assert.deepEqual(watch.dialogs.filter((d) => d.includes('__pwned')), [], `${step}: a system dialog showed a server text`);
}

/** No input blocker and no loading overlay stays on the page. */
export async function noBlocker(page: Page, step: string): Promise<void> {
  const gone = await page
    .waitForFunction(([a, b]) => !document.getElementById(a!) && !document.getElementById(b!), [BLOCKER_ID, LOADING_ID], { timeout: 5000 })
    .then(() => true, () => false);
  assert.ok(gone, `${step}: the input blocker or the loading overlay stayed`);
}

/** Texts a worker should never have to read: the app's internals leaking through. */
const UNCLEAR = /undefined|\bnull\b|\[object|TypeError|SyntaxError|ReferenceError|NaN|Unexpected token|is not a function|Cannot read|JSON\.parse|is not valid JSON/;

const boxTexts = (page: Page) =>
  page.$$eval('.velmar_alert', (els) => els.map((e) => (e.querySelector('p')?.textContent ?? '').replace(/\s+/g, ' ').trim()));

/**
 * The step ended in one clear message: an alert box, or the screen's own
 * message where `inScreen` names it (a red banner, a note in a panel).
 * Returns the message shown.
 */
export async function clearMessage(page: Page, step: string, inScreen?: string): Promise<string> {
  const selector = inScreen ? `.velmar_alert, ${inScreen}` : '.velmar_alert';
  const shown = await page.waitForSelector(selector, { timeout: 10000 }).then(() => true, () => false);
  assert.ok(shown, `${step}: no message showed`);
  await page.waitForTimeout(150);
  const boxes = await boxTexts(page);
  const texts = boxes.length ? boxes : [((await page.textContent(inScreen!)) ?? '').replace(/\s+/g, ' ').trim()];
  assert.ok(texts.length <= 2, `${step}: ${texts.length} boxes: ${JSON.stringify(texts)}`);
  for (const t of texts) {
    assert.ok(t.length > 0, `${step}: an empty message`);
    assert.doesNotMatch(t, UNCLEAR, `${step}: the message "${t}"`);
  }
  return texts.join(' | ');
}

/** Taps OK on every open box, the top one first. */
export async function dismissBoxes(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const ok = await page.$$('.velmar_alert [id$="_velmar_alert_ok"]');
    if (!ok.length) return;
    await ok[ok.length - 1]!.click();
    await page.waitForTimeout(50);
  }
  assert.deepEqual(await boxTexts(page), [], 'boxes would not close');
}

/** No password and no issued token in the page's storage, its console, or an address it used (but the order viewer's). */
export async function secretsNowhere(ctx: JourneyContext, watch: Watch, passwords: string[], step: string): Promise<void> {
  const tokens = (await ctx.server.get('/_test/tokens')) as string[];
  assert.ok(tokens.length > 0, `${step}: the stand-in issued no token`);
  const secrets = [...passwords, ...tokens];
  const stored = await ctx.page.evaluate<{ local: [string, string][]; session: [string, string][]; href: string }>(
    '({ local: Object.entries(localStorage), session: Object.entries(sessionStorage), href: location.href })',
  );
  const has = (text: string) => secrets.find((s) => text.includes(s) || text.includes(encodeURIComponent(s)));
  for (const [where, entries] of [['localStorage', stored.local], ['sessionStorage', stored.session]] as const) {
    const found = entries.filter(([k, v]) => has(k) || has(v)).map(([k]) => k);
    assert.deepEqual(found, [], `${step}: ${where} holds a secret under ${found.join(', ')}`);
  }
  assert.deepEqual(watch.console.filter((l) => has(l)), [], `${step}: the console showed a secret`);
  const urls = [...watch.urls, stored.href].filter((u) => !u.startsWith('vistrel:'));
  assert.deepEqual(urls.filter((u) => has(u)), [], `${step}: an address carried a secret`);
}

export async function logIn(page: Page, name: string, password: string, host = 'demo', env = ''): Promise<void> {
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
  await page.fill('#vuser-name', name);
  await page.fill('#vuser-pass', password);
  await page.fill('#vuser-host', host);
  await page.fill('#vuser-env', env);
  await page.click('#login-btn');
}

export async function atHome(page: Page): Promise<void> {
  await page.waitForSelector('#init-view', { timeout: 15000 });
  await page.waitForFunction(() => (document.querySelector('#init-view .v-home-person')?.textContent?.trim() ?? '') !== '', undefined, { timeout: 10000 });
}

export async function textOf(page: Page, selector: string): Promise<string> {
  await page.waitForSelector(selector, { timeout: 10000 });
  return ((await page.textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();
}
