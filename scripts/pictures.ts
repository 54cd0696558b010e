// `npm run pictures`: builds the app, starts the stand-in in test mode, drives
// the machine's Chromium through the main screens as a worker uses them and
// writes one PNG per screen under docs/pictures/. Rerun it whenever a screen
// changes, so the README's pictures stay true. Screens that are not in the
// build yet are left out with a line saying so.
//   node --import tsx scripts/pictures.ts [part of a picture name ...]
// PICTURES_DESKTOP: the desktop page's address (default desktop.html, whose
// menu opens the machines and the note dialog); an address naming a screen,
// for example desktop.html#screen=<resource>, pictures that screen alone.
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { at, choose, logInWithSite, ok, openRealTime, setClock, VIEWS } from '../e2e/app-steps';
import { chromiumArgs, findChromium, isRoot } from '../e2e/chromium';
import { standInClient, watchPolicyViolations, type JourneyContext, type StandInClient } from '../e2e/harness';
import { startStandIn } from '../e2e/stand-in-process';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, 'docs', 'pictures');
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const DESKTOP_ADDRESS = process.env.PICTURES_DESKTOP || 'desktop.html';
const DEMO = { user: 'demo', password: 'demo-pass', host: 'demo' };

/** Why a screen could not be pictured because it is not built yet (not a failure). */
class NotBuilt extends Error {}

const filters = process.argv.slice(2);
const wanted = (name: string) => !filters.length || filters.some((f) => name.includes(f));
const written: string[] = [];
const skipped: string[] = [];

async function picture(page: Page, name: string): Promise<void> {
  if (!wanted(name)) return;
  // Let the last answer paint and any entering style settle.
  await page.waitForTimeout(400);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  written.push(`${name}.png (${Math.round(statSync(path).size / 1024)} KB)`);
  console.log(`  wrote docs/pictures/${name}.png`);
}

function skip(name: string, why: string): void {
  if (!wanted(name)) return;
  skipped.push(name);
  console.log(`  SKIPPED ${name}.png: ${why}`);
}

async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-GB' });
}

/** A worker's day up to a running order, with a picture of each main screen on the way. */
async function phoneScreens(browser: Browser, baseURL: string, server: StandInClient): Promise<void> {
  const context = await phoneContext(browser, baseURL);
  const page = await context.newPage();
  // The pages carry their security policy here too; a violation would show a screen as it never is.
  const policyViolations = await watchPolicyViolations(context);
  const ctx: JourneyContext = { baseURL, page, context, server, policyViolations };
  try {
    await setClock(ctx, 7, 30);
    // The site as the settings store it, so the home view shows after the login.
    await context.addInitScript(() => {
      if (localStorage.getItem('NRsite') !== null) return;
      localStorage.setItem('NRsite', '10');
      localStorage.setItem('INsite', 'Main workshop');
      localStorage.setItem('OBsite', JSON.stringify({ NRsite: 10, INsite: 'Main workshop', CIsite: 'Velden' }));
    });

    await page.goto(baseURL);
    await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
    await page.fill('#vuser-name', DEMO.user);
    await page.fill('#vuser-host', DEMO.host);
    await picture(page, 'login');

    // A first day in the person's second environment, so the account screen lists two accounts.
    await page.fill('#vuser-pass', DEMO.password);
    await page.fill('#vuser-env', 'quarda-2');
    await page.click('#login-btn');
    await page.waitForFunction(() => document.querySelector('#init-view .v-home-person')?.textContent?.trim() !== '', undefined, { timeout: 15000 });
    await page.click('#init-view .v-drawer-button');
    await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
    await picture(page, 'drawer');
    await page.click('#appDrawer .v-drawer-logout');

    await logInWithSite(ctx, DEMO.user, DEMO.password);
    await picture(page, 'home');

    // The start of the day: the confirm screen, then the running day.
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await picture(page, 'confirm');
    await ok(page);
    await page.waitForSelector('#real-time-view .rt-add', { timeout: 10000 });

    // An hour later: the order list, with a search for an order that is not planned.
    await server.post('/_test/clock', { advance: 65 * 60000 });
    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    await page.waitForSelector('#order-list-view .assigned-list .order-row', { timeout: 10000 });
    await page.type('#order-input', '410');
    await page.press('#order-input', 'Enter');
    await page.waitForSelector('#order-list-view .searched-list .order-row', { timeout: 10000 });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await picture(page, 'order-list');

    // Work on a planned order: the real-time screen with the day and the order running.
    await page.fill('#order-input', '');
    const planned = page.locator('#order-list-view .assigned-list .order-row', { hasText: '4103' });
    await planned.first().waitFor({ timeout: 10000 });
    await planned.first().click();
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await choose(page, '.act-activities', 'Repair');
    await page.fill('#act-remark', 'Starter motor turns slowly when cold');
    await ok(page);
    await page.waitForFunction(() => document.querySelector('#real-time-view .seven-seg-order .digit') !== null, undefined, { timeout: 10000 });
    // Forty minutes into the order, as the worker finds it on coming back to the screen.
    await server.post('/_test/clock', { advance: 40 * 60000 });
    await page.click('.v-header-back');
    await at(page, VIEWS.home);
    await openRealTime(page);
    await page.waitForFunction(() => document.querySelector('#real-time-view .seven-seg-order .digit') !== null, undefined, { timeout: 10000 });
    await page.waitForFunction(() => !!document.querySelector('#real-time-view .rt-activity')?.textContent?.trim(), undefined, { timeout: 10000 });
    await picture(page, 'real-time');

    // The account screen, from the picture in the home view's header.
    await page.click('.v-header-back');
    await at(page, VIEWS.home);
    await page.click('#init-view .v-header-picture');
    await page.waitForSelector('#switch-view [data-account]', { timeout: 10000 });
    await page.waitForSelector('#switch-view .v-account-picture', { timeout: 10000 });
    await picture(page, 'account');

    await page.click('#switch-view .v-header-back');
    await at(page, VIEWS.home);
    await dayScreens(page);
    const refused = policyViolations.list();
    if (refused.length) throw new Error(`the page's security policy refused:\n${refused.join('\n')}`);
  } finally {
    await context.close();
  }
}

/** The month calendar, a day timeline and the task screen of one of its tasks, once the day registration's screens are built. */
async function dayScreens(page: Page): Promise<void> {
  if (!wanted('month-calendar') && !wanted('day-timeline') && !wanted('day-task')) return;
  try {
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await page.waitForSelector('#hour-registration-view', { timeout: 10000 });
    const cells = await page
      .waitForSelector('#hour-registration-view [data-value].PAactive', { timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    if (!cells) throw new NotBuilt('the month calendar is not built yet (Register shows no day cells)');
    // The overview's colour marks come with their own answer.
    await page.waitForSelector('#hour-registration-view [data-value].PAactive:is(.green-h, .red-h, .orange-h)', { timeout: 5000 }).catch(() => {});
    await picture(page, 'month-calendar');
  } catch (err) {
    if (!(err instanceof NotBuilt)) throw err;
    skip('month-calendar', err.message);
    skip('day-timeline', 'it opens from the month calendar');
    skip('day-task', 'it opens from the month calendar');
    return;
  }

  // The latest past day of the month with a mark, then of the month before.
  for (let month = 0; month < 2; month++) {
    const days = await page.$$eval('#hour-registration-view [data-value].PAactive:is(.green-h, .red-h, .orange-h)', (els, today) =>
      els.map((e) => e.getAttribute('data-value') ?? '').filter((d) => d < today).sort().reverse(),
      dayValue(new Date()),
    );
    for (const day of days.slice(0, 4)) {
      await page.click(`#hour-registration-view [data-value="${day}"]`);
      const opened = await page
        .waitForSelector('#hour-timeline-view', { timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (opened) {
        await page.waitForTimeout(600);
        await picture(page, 'day-timeline');
        await taskScreen(page);
        return;
      }
      await closeBoxes(page);
      if (!(await page.$('#hour-registration-view'))) break;
    }
    const previous = await page.$('#hour-registration-view .PAHprev');
    if (!previous) break;
    await previous.click();
    await page.waitForTimeout(800);
  }
  skip('day-timeline', 'no marked past day opened the day timeline (not built yet, or no registered day in the stand-in)');
  skip('day-task', 'it opens from the day timeline');
}

/** A task of the timeline opened, its activities unfolded. */
async function taskScreen(page: Page): Promise<void> {
  if (!wanted('day-task')) return;
  const task = await page.$('#hour-timeline-view .tl-block.tl-task .tl-block-line');
  if (!task) return skip('day-task', 'the day shown has no task');
  await task.click();
  const shown = await page
    .waitForSelector('#hour-reg-task-view .task-order', { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return skip('day-task', 'a task of the timeline opens no task screen (not built yet)');
  await page.click('#hour-reg-task-view .task-activity').catch(() => {});
  await picture(page, 'day-task');
}

function dayValue(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

async function closeBoxes(page: Page): Promise<void> {
  for (const ok of await page.$$('.velmar_alert [id$="_velmar_alert_ok"]')) await ok.click().catch(() => {});
}

/** The desktop page at desktop size, once it is in the build. */
async function desktopScreens(browser: Browser, baseURL: string): Promise<void> {
  if (!wanted('desktop')) return;
  const res = await fetch(new URL(DESKTOP_ADDRESS.split('#')[0]!, baseURL));
  if (!res.ok) {
    skip('desktop', `the desktop page (${DESKTOP_ADDRESS}) is not in the build yet`);
    return;
  }
  const context = await browser.newContext({ baseURL, viewport: DESKTOP, deviceScaleFactor: 1, locale: 'en-GB' });
  const page = await context.newPage();
  try {
    await page.goto(new URL(DESKTOP_ADDRESS, baseURL).href);
    const form = await page
      .waitForSelector('#login-btn', { timeout: 10000 })
      .then(() => true)
      .catch(() => false);
    if (!form) {
      skip('desktop', 'the desktop page shows no login form');
      return;
    }
    await page.fill('#vuser-name', DEMO.user);
    await page.fill('#vuser-pass', DEMO.password);
    await page.fill('#vuser-host', DEMO.host);
    await page.click('#login-btn');
    await page.waitForSelector('#login-btn', { state: 'detached', timeout: 15000 });
    await page.waitForLoadState('networkidle').catch(() => {});
    if (DESKTOP_ADDRESS.includes('#screen=')) {
      await page.waitForTimeout(1000);
      await picture(page, 'desktop');
      return;
    }
    // The menu, a screen opened from it, a row chosen and the screen's child window.
    await page.click('#tabWorkshopandstock a');
    await page.click('[id="tst-s-mach-0"]');
    await page.waitForSelector('[id="BN_tst-s-mach-1"] .vk-grid-body .vk-grid-row');
    await page.click('[id="BN_tst-s-mach-1"] .vk-grid-body .vk-grid-row[aria-rowindex="5"]').catch(() => {});
    await page.waitForLoadState('networkidle').catch(() => {});
    await page.waitForTimeout(800);
    await picture(page, 'desktop');
    // The note of the day as a dialog, its sales rep picked through the lookup.
    await page.click('[id="tst-s-note-0"]');
    await page.waitForSelector('[id="T_Dialog_tst-s-note-0_OK"]');
    await page.waitForTimeout(500);
    await page.click('[id="tst-s-note-1_zoom_nrrep"]');
    await page.dblclick('[id="BN_tst-s-rep-1"] .vk-grid-body .vk-grid-row[aria-rowindex="3"]');
    await page.waitForTimeout(600);
    await picture(page, 'desktop-dialog');
  } finally {
    await context.close();
  }
}

function build(): void {
  // The build of `npm run build`: the phone's page and the desktop page.
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the build failed:\n${r.stdout}\n${r.stderr}`);
}

async function main(): Promise<number> {
  const found = findChromium();
  if (!found.path) {
    console.error(`Pictures FAILED: ${found.problem}.`);
    return 1;
  }
  console.log('Building the app ...');
  build();
  mkdirSync(OUT, { recursive: true });
  const { child, baseURL } = await startStandIn(root);
  const server = standInClient(baseURL);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: found.path, headless: true, chromiumSandbox: !isRoot(), args: chromiumArgs(isRoot()) });
    console.log(`Pictures in ${found.path} against ${baseURL}`);
    await server.reset();
    await phoneScreens(browser, baseURL, server);
    await server.reset();
    await desktopScreens(browser, baseURL);
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
  }
  console.log(`Pictures: ${written.length} written${written.length ? ` (${written.join(', ')})` : ''}, ${skipped.length} skipped.`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`Pictures FAILED: ${(err as Error)?.stack ?? String(err)}`);
    process.exit(1);
  },
);
