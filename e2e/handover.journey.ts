// A sibling app hands a login over: in the browser build the page is opened
// with the sibling's address in the query parameter `openUrl`, which the
// device layer turns into the run's `VAexternal_url`. Logged in as another
// account, the app switches once and opens the named view; a record with a
// wrong password fails once and is gone; logged out, the app logs in with
// the record. A server build above the app's own offers the update. No
// stored value and no console line ever holds a password or the address.
import { withSite } from './app-steps.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type JourneyContext } from './harness';

const PASSWORDS = ['demo-pass', 'jan-pass', 'wrong-pass'];
const SETTINGS = 'resources/html/views/settings.html';
const REAL_TIME = 'resources/html/views/real-time.html';

interface Watched {
  consoleLines: string[];
  dialogs: string[];
}

function watch(ctx: JourneyContext): Watched {
  const watched: Watched = { consoleLines: [], dialogs: [] };
  ctx.page.on('console', (m) => void watched.consoleLines.push(m.text()));
  ctx.page.on('dialog', (d) => {
    watched.dialogs.push(d.message());
    void d.accept();
  });
  return watched;
}

async function nothingSecretShown(page: Page, watched: Watched, step: string): Promise<void> {
  const stored = await page.evaluate(() => Object.entries(localStorage));
  for (const password of PASSWORDS) {
    const keys = stored.filter(([, value]) => value.includes(password)).map(([key]) => key);
    assert.deepEqual(keys, [], `${step}: localStorage holds ${password} under ${keys.join(', ')}`);
    assert.deepEqual(watched.consoleLines.filter((l) => l.includes(password)), [], `${step}: the console showed ${password}`);
  }
  assert.deepEqual(watched.consoleLines.filter((l) => l.includes('VAlast_login=') || l.includes('VAlast_login%3D')), [], `${step}: the console showed the address`);
  assert.ok(!page.url().includes('openUrl') && !page.url().includes('VAlast_login'), `${step}: the page address ${page.url()}`);
}

/** The sibling app's address for this app, as the order viewer builds it. */
function handOverAddress(baseURL: string, route: string, user: string, password: string, more = ''): string {
  const origin = baseURL.replace(/\/$/, '');
  const record = JSON.stringify({ user, password, host: 'demo', env: 'quarda-1', xtra: '', NMurl: 'VLM_demo_quarda-1_URL', VAurl: `${origin}/svc/demo/quarda-1` });
  const incoming = `horavo://${route}?VAlast_login=${encodeURIComponent(record)}${more}`;
  return `${baseURL}?openUrl=${encodeURIComponent(incoming)}`;
}

async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
  await page.fill('#vuser-name', name);
  await page.fill('#vuser-pass', password);
  await page.fill('#vuser-host', 'demo');
  await page.fill('#vuser-env', '');
  await page.click('#login-btn');
}

async function homeOf(page: Page, person: string): Promise<void> {
  await page.waitForSelector('#init-view', { timeout: 15000 });
  await page.waitForFunction((name) => document.querySelector('#init-view .v-home-person')?.textContent?.trim() === name, person, { timeout: 10000 });
}

/** The app leaves the front and comes back (the browser's page visibility). */
async function resume(page: Page): Promise<void> {
  // Given as text: the page gets no helper names the test's compiler adds.
  await page.evaluate(`
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  `);
}

/** Customer logins per user in the stand-in's log (each login sends the password twice: the push step). */
async function loginsOf(ctx: JourneyContext, user: string): Promise<number> {
  const log = await ctx.server.log();
  return log.filter(
    (e) =>
      e.kind === 'catalog' &&
      e.resource === 'noscreen' &&
      e.service !== 'proxy' &&
      String(e.headers?.spropshar ?? '').includes(`"rprop":"ruser","nvalu":"${user}"`) &&
      String(e.headers?.spropshar ?? '').includes('"rprop":"npass"'),
  ).length;
}

const pendingAddress = (page: Page) => page.evaluate(() => sessionStorage.getItem('VAexternal_url'));

/**
 * The person the drawer names, once it names the one expected: the account
 * record it shows comes with the picture call, which answers after the navigation.
 */
async function personInDrawer(page: Page, expected: string): Promise<string> {
  const shown = () => document.querySelector('#appDrawer .v-drawer-person')?.textContent?.trim() ?? '';
  // A function, not a text: the page's policy refuses evaluating a text as script.
  await page
    .waitForFunction((name) => (document.querySelector('#appDrawer .v-drawer-person')?.textContent?.trim() ?? '') === name, expected, { timeout: 5000 })
    .catch(() => undefined);
  return page.evaluate(shown);
}

/** The person number of each time-registration request after the log's entry `after`. */
async function registrationPeople(ctx: JourneyContext, after: number): Promise<{ procedure: string; code: string; person: unknown }[]> {
  const rows = (e: Record<string, any>) => (e.body?.jsonRequest?.dsinvoke?.ttprm ?? []) as { NMfld: string; VAfld: unknown }[];
  return (await ctx.server.log())
    .filter((e) => e.seq > after && /^as-horavo-(rt|day|hour)\.p$/.test(String(e.procedure)))
    .map((e) => ({
      procedure: String(e.procedure),
      code: String(rows(e).find((r) => r.NMfld === 'i_5')?.VAfld).split('&')[0]!,
      person: rows(e).find((r) => r.NMfld === 'i_4')?.VAfld,
    }));
}

const lastSeq = async (ctx: JourneyContext) => Math.max(0, ...(await ctx.server.log()).map((e) => e.seq as number));

export default [
  journey('after a hand-over switches the account, every real-time request carries the new worker', async (ctx) => {
    await withSite(ctx.context);
    const { page, baseURL } = ctx;
    const watched = watch(ctx);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass');
    await homeOf(page, 'Dana Demo');
    // Dana clocks in: her person number is the one stored on the phone.
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    await page.waitForSelector('#real-time-view .rt-start-day', { timeout: 15000 });
    assert.equal(await page.evaluate(() => localStorage.getItem('NRperson')), '101');

    // The order viewer hands Jan's login over, to the real-time view of an order.
    const before = await lastSeq(ctx);
    await page.goto(handOverAddress(baseURL, REAL_TIME, 'jan', 'jan-pass', '&NRpr=4103'));
    await page.waitForFunction(() => location.hash.includes('real-time.html') && !!document.querySelector('#real-time-view .rt-footer .rt-action'), undefined, { timeout: 15000 });
    await page.waitForTimeout(800);
    const sent = await registrationPeople(ctx, before);
    assert.ok(sent.some((r) => r.code === '07'), `no last registration was asked: ${JSON.stringify(sent)}`);
    assert.deepEqual(sent.filter((r) => r.person !== 102), [], 'requests with another person than Jan\'s');
    assert.equal(await page.evaluate(() => localStorage.getItem('NRperson')), '102');
    assert.deepEqual(await page.$$eval('.velmar_alert', (els) => els.map((e) => e.textContent?.trim())), []);
    await nothingSecretShown(page, watched, 'after the switch to the real-time view');
  }),

  journey('a hand-over for a second account switches to it once and opens the named view', async (ctx) => {
    await withSite(ctx.context);
    const { page, baseURL } = ctx;
    const watched = watch(ctx);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass');
    await homeOf(page, 'Dana Demo');

    // The order viewer opens this app with Jan's login.
    await page.goto(handOverAddress(baseURL, SETTINGS, 'jan', 'jan-pass'));
    await page.waitForFunction((route) => location.hash === `#!${route}` && !!document.getElementById('settings-view'), SETTINGS, { timeout: 15000 });
    assert.equal(await pendingAddress(page), null);
    assert.equal(await personInDrawer(page, '102'), '102');
    // One login as Jan (its two requests), and the view's address holds no record.
    assert.equal(await loginsOf(ctx, 'jan'), 2);
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('VAlast_login') ?? '{}').user), 'jan');
    await nothingSecretShown(page, watched, 'after the hand-over');

    // Later resumes change nothing.
    await resume(page);
    await page.waitForTimeout(500);
    assert.equal(await loginsOf(ctx, 'jan'), 2);
    assert.ok(await page.$('#settings-view'));
  }),

  journey('a hand-over with a wrong password fails once and is gone; the worker stays logged in where they were', async (ctx) => {
    await withSite(ctx.context);
    const { page, baseURL } = ctx;
    const watched = watch(ctx);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass');
    await homeOf(page, 'Dana Demo');

    await page.goto(handOverAddress(baseURL, SETTINGS, 'jan', 'wrong-pass'));
    await page.waitForSelector('.velmar_alert', { timeout: 15000 });
    assert.match((await page.textContent('.velmar_alert p')) ?? '', /Unknown user or password/);
    assert.equal((await page.$$('.velmar_alert')).length, 1);
    assert.equal(await page.$('#login-view'), null, 'the refused switch logged Dana out');
    assert.equal(await pendingAddress(page), null);
    assert.ok(watched.consoleLines.some((l) => l.includes('Error switching accounts!')));
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');
    await homeOf(page, 'Dana Demo');
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('OBcurrent_session') ?? '{}').user?.name), 'demo');
    const logins = { jan: await loginsOf(ctx, 'jan'), demo: await loginsOf(ctx, 'demo') };
    assert.equal(logins.jan, 1, 'one refused login as Jan');

    // Dana's session still works: Real Time opens and asks her day.
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    await page.waitForSelector('#real-time-view .rt-footer .rt-action', { timeout: 15000 });
    assert.equal(await page.$('.velmar_alert'), null);

    // Resumes do not try it again, nor log anybody in or out.
    for (const _ of [1, 2]) {
      await resume(page);
      await page.waitForTimeout(400);
    }
    assert.deepEqual({ jan: await loginsOf(ctx, 'jan'), demo: await loginsOf(ctx, 'demo') }, logins);
    assert.ok(await page.$('#real-time-view'));
    assert.equal(await page.$('.velmar_alert'), null);
    await nothingSecretShown(page, watched, 'after the failed hand-over');
  }),

  journey('logged out, a hand-over logs in with its record and opens the named view', async (ctx) => {
    await withSite(ctx.context);
    const { page, baseURL } = ctx;
    const watched = watch(ctx);
    await page.goto(handOverAddress(baseURL, SETTINGS, 'jan', 'jan-pass'));
    await page.waitForFunction((route) => location.hash === `#!${route}` && !!document.getElementById('settings-view'), SETTINGS, { timeout: 15000 });
    assert.equal(await personInDrawer(page, '102'), '102');
    assert.equal(await loginsOf(ctx, 'jan'), 2);
    // The address was looked up through the proxy and cached from its answer.
    const log = await ctx.server.log();
    assert.ok(log.some((e) => e.procedure === 'as-get-quarda-url2.p'));
    await nothingSecretShown(page, watched, 'after the login from the hand-over');
  }),

  journey('a server build above the app\'s own offers the update after the login and at every resume', async (ctx) => {
    await withSite(ctx.context);
    const { page, baseURL, server } = ctx;
    const watched = watch(ctx);
    const own = Number.parseInt(await (await fetch(new URL('version.txt', baseURL))).text(), 10);
    await server.post('/_test/app-version', { appVersion: String(own + 1) });

    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass');
    await page.waitForSelector('.velmar_alert .v-update-icon', { timeout: 15000 });
    assert.equal((await page.textContent('.velmar_alert [id$="_velmar_alert_question"]'))?.trim(), 'Update app');
    // A plain browser has no update page to open.
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');
    await page.waitForFunction(() => !document.querySelector('.velmar_alert'));
    assert.deepEqual(watched.dialogs, ['[UPDATING] Not supported device!']);

    // At resume whatever the automatic-update flag says.
    await page.evaluate(() => localStorage.setItem('YNauto_update', 'false'));
    await resume(page);
    await page.waitForSelector('.velmar_alert .v-update-icon', { timeout: 5000 });
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');

    // The same build: no offer.
    await server.post('/_test/app-version', { appVersion: String(own) });
    // The server reports its build on every reply; a fill brings the new one.
    await page.reload();
    await homeOf(page, 'Dana Demo');
    const checked = page.waitForResponse((r) => r.url().endsWith('/version.txt'));
    await resume(page);
    await checked;
    await page.waitForTimeout(300);
    assert.equal(await page.$('.velmar_alert'), null);
  }),
];
