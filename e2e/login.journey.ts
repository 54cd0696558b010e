// A new worker's first steps: logging in, the drawer, the automatic login
// after a reload, a second account and the switch to the first, logging out
// and a wrong password. After every step no stored value and no console line
// holds a password.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type JourneyContext } from './harness';

/**
 * Every password the journeys below type, right or wrong. noPasswordAnywhere searches for exactly
 * these strings, so a journey that logs in with another password must add it here, or its leak
 * would pass unnoticed.
 */
const PASSWORDS = ['demo-pass', 'jan-pass', 'wrong-pass'];
/**
 * atHome compares this with the end of the address, query included. The account switch lands on
 * the same view without the query, so that journey waits for its own address.
 */
const HOME = 'resources/html/views/init.html?searchMode=-ip';

interface Watched {
  consoleLines: string[];
}

/** Records the console and whether the login view ever appeared (also across reloads). */
async function watch(ctx: JourneyContext): Promise<Watched> {
  // The listener keeps pushing into this array after watch has returned it, so each later check
  // covers the console from the start of the journey.
  const consoleLines: string[] = [];
  ctx.page.on('console', (m) => void consoleLines.push(m.text()));
  // An init script runs only in documents loaded after it was added, and before their own scripts.
  // Each journey therefore calls watch before its first goto, and a reload runs the script again.
  await ctx.context.addInitScript(() => {
    // A worker with a site: the home view shows (without one the settings view opens).
    if (localStorage.getItem('NRsite') === null) localStorage.setItem('NRsite', '10');
    const w = window as unknown as { loginSeen: boolean };
    // Reset in each new document: after a reload the flag speaks of that reload alone, not of the
    // login that came before it.
    w.loginSeen = false;
    // The flag is never set back within a document, so a login view that shows briefly and is gone
    // again still counts. Observing the document itself works even before it has a body.
    new MutationObserver(() => {
      if (document.getElementById('login-view')) w.loginSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return { consoleLines };
}

/** No value in localStorage and no console line holds a password. */
async function noPasswordAnywhere(page: Page, watched: Watched, step: string): Promise<void> {
  const stored = await page.evaluate(() => Object.entries(localStorage));
  for (const password of PASSWORDS) {
    // The keys are collected rather than counted, so a failure names the entries that hold the
    // password.
    const keys = stored.filter(([, value]) => value.includes(password)).map(([key]) => key);
    assert.deepEqual(keys, [], `${step}: localStorage holds ${password} under ${keys.join(', ')}`);
    const lines = watched.consoleLines.filter((line) => line.includes(password));
    assert.deepEqual(lines, [], `${step}: the console showed ${password}`);
  }
}

async function loginView(page: Page): Promise<void> {
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
}

/**
 * All four fields are filled each time, replacing whatever the form already held. An env left out
 * is typed as empty; the drawer and the refilled form later show 'quarda-1' for it.
 */
async function logIn(page: Page, name: string, password: string, host: string, env = ''): Promise<void> {
  await loginView(page);
  await page.fill('#vuser-name', name);
  await page.fill('#vuser-pass', password);
  await page.fill('#vuser-host', host);
  await page.fill('#vuser-env', env);
  await page.click('#login-btn');
}

async function atHome(page: Page): Promise<void> {
  await page.waitForSelector('#init-view', { timeout: 15000 });
  // The view can be there before the person's name is. Waiting for a text that is not blank lets
  // callers read the name straight after this.
  await page.waitForFunction(() => (document.querySelector('.v-home-person')?.textContent?.trim() ?? '') !== '', undefined, { timeout: 10000 });
  assert.ok(page.url().endsWith(`#!${HOME}`), `the home view's address: ${page.url()}`);
}

async function openDrawer(page: Page): Promise<void> {
  await page.click('#init-view .v-drawer-button');
  await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
}

/**
 * The four values come back in the order of the selectors; index 3, the picture, is read from its
 * src instead of its text. A missing element gives '', so the caller's comparison fails with a
 * readable difference.
 */
async function drawerAccount(page: Page): Promise<{ person: string; host: string; env: string; picture: string }> {
  // No named helpers inside: the page gets the function's source as it is.
  const [person, host, env, picture] = await page.evaluate(() =>
    ['.v-drawer-person', '.v-drawer-host', '.v-drawer-env', '.v-drawer-picture'].map((sel, i) => {
      const el = document.querySelector(`#appDrawer ${sel}`);
      return i === 3 ? (el?.getAttribute('src') ?? '') : (el?.textContent?.trim() ?? '');
    }),
  );
  return { person: person!, host: host!, env: env!, picture: picture! };
}

/**
 * Needs the home view on screen, because openDrawer clicks the button inside it.
 */
async function logOutFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await page.click('#appDrawer .v-drawer-logout');
  await loginView(page);
}

/**
 * The values come in the order name, password, host, env. A missing field throws in the page, so
 * call this only once loginView has returned.
 */
const inputValues = (page: Page) =>
  page.evaluate(() => ['vuser-name', 'vuser-pass', 'vuser-host', 'vuser-env'].map((id) => (document.getElementById(id) as HTMLInputElement).value));

export default [
  journey('empty storage shows the login view; logging in reaches home; the drawer shows the account; a reload logs in by itself', async (ctx) => {
    const { page, baseURL } = ctx;
    const watched = await watch(ctx);
    await page.goto(baseURL);
    await loginView(page);
    assert.equal((await page.textContent('#login-btn'))?.trim(), 'Log in');
    assert.deepEqual(await inputValues(page), ['', '', '', '']);
    await noPasswordAnywhere(page, watched, 'the login view');

    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    assert.equal((await page.textContent('.v-home-person'))?.trim(), 'Dana Demo');
    await noPasswordAnywhere(page, watched, 'after the login');

    await openDrawer(page);
    // The picture may arrive after the drawer has opened, so its src is awaited before the account
    // is read.
    await page.waitForFunction(() => document.querySelector('#appDrawer .v-drawer-picture')?.getAttribute('src')?.startsWith('data:image/jpeg'));
    const account = await drawerAccount(page);
    // The prefix 'data:image/jpeg;base64,' is 23 characters long; cutting there compares the kind
    // of picture and leaves its content out.
    assert.deepEqual({ ...account, picture: account.picture.slice(0, 23) }, { person: '101', host: 'demo', env: 'quarda-1', picture: 'data:image/jpeg;base64,' });
    assert.deepEqual(
      await page.$$eval('#appDrawer .v-drawer-list .v-list-title', (els) => els.map((e) => e.textContent?.trim())),
      ['Settings', 'About', 'Log out'],
    );
    await noPasswordAnywhere(page, watched, 'the drawer');

    await page.reload();
    await atHome(page);
    assert.equal(await page.evaluate(() => (window as unknown as { loginSeen: boolean }).loginSeen), false, 'the login view showed during the reload');
    await noPasswordAnywhere(page, watched, 'after the reload');
  }),

  journey('a second account appears in the drawer, and switching to the first works', async (ctx) => {
    const { page, baseURL } = ctx;
    const watched = await watch(ctx);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    await logOutFromDrawer(page);
    await logIn(page, 'jan', 'jan-pass', 'demo');
    await atHome(page);
    await noPasswordAnywhere(page, watched, 'the second login');

    await openDrawer(page);
    assert.equal((await drawerAccount(page)).person, '102');
    await page.click('#appDrawer .v-drawer-accounts');
    const rows = await page.$$eval('#appDrawer .v-drawer-account-row', (els) => els.map((e) => (e as HTMLElement).dataset['person']));
    // The list leaves out the account in use: with 102 logged in it holds only 101, and after the
    // switch only 102.
    assert.deepEqual(rows, ['101']);

    await page.click('#appDrawer .v-drawer-account-row[data-person="101"] .v-list-title');
    await page.waitForSelector('#switch-view [data-account="demo/quarda-1"]');
    await page.click('#switch-view [data-account="demo/quarda-1"]');
    await page.waitForSelector('#switch-pass');
    assert.equal(await page.getAttribute('#switch-pass', 'type'), 'password');
    await page.fill('#switch-pass', 'demo-pass');
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');
    // The switch ends one step back in the route history: the home entry, below the account view.
    await page.waitForFunction(() => location.hash === '#!resources/html/views/init.html', undefined, { timeout: 15000 });
    // The address alone does not prove the switch, since the view could still show the previous
    // person; the drawer is opened only once the name has changed.
    await page.waitForFunction(() => document.querySelector('#init-view .v-home-person')?.textContent?.trim() === 'Dana Demo', undefined, { timeout: 15000 });
    await openDrawer(page);
    assert.equal((await drawerAccount(page)).person, '101');
    // The list stays as the worker left it.
    assert.equal(await page.getAttribute('#appDrawer .v-drawer-accounts', 'aria-expanded'), 'true');
    assert.deepEqual(
      await page.$$eval('#appDrawer .v-drawer-account-row', (els) => els.map((e) => (e as HTMLElement).dataset['person'])),
      ['102'],
    );
    await noPasswordAnywhere(page, watched, 'after the switch');
  }),

  journey('logging out shows the login view, refilled about a second later with the account just logged out', async (ctx) => {
    const { page, baseURL } = ctx;
    const watched = await watch(ctx);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    await openDrawer(page);
    await page.click('#appDrawer .v-drawer-logout');
    const shownAt = Date.now();
    await loginView(page);
    // This has to run before the delayed refill; a slow step put in front of it would find the
    // fields already filled.
    assert.deepEqual(await inputValues(page), ['', '', '', '']);
    await page.waitForFunction(() => (document.getElementById('vuser-name') as HTMLInputElement | null)?.value === 'demo', undefined, { timeout: 5000 });
    const waited = Date.now() - shownAt;
    // The time runs from the logout click, so it includes the showing of the view. The bound of
    // 600 ms leaves room below the expected second, yet fails if the form is refilled at once.
    assert.ok(waited >= 600, `refilled after ${waited} ms`);
    // The password is back in the form, while the check below still requires that no stored value
    // holds it in readable form.
    assert.deepEqual(await inputValues(page), ['demo', 'demo-pass', 'demo', 'quarda-1']);
    const stored = await page.evaluate(() => ({ current: localStorage.getItem('OBcurrent_session'), accounts: localStorage.getItem('OBall_accounts') }));
    assert.equal(stored.current, null);
    // Logging out ends the session but keeps the account. The quotes in the search text stop a
    // longer number such as 1010 from matching.
    assert.ok(stored.accounts?.includes('"101"'));
    await noPasswordAnywhere(page, watched, 'after the logout');
  }),

  journey('a wrong password shows the server\'s message as text and stays on the login view', async (ctx) => {
    const { page, baseURL, server } = ctx;
    const watched = await watch(ctx);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'wrong-pass', 'demo');
    await page.waitForSelector('.velmar_alert');
    assert.match((await page.textContent('.velmar_alert p')) ?? '', /Unknown user or password/);
    assert.ok(await page.$('#login-view'));
    assert.equal(await page.evaluate(() => localStorage.getItem('OBcurrent_session')), null);
    await noPasswordAnywhere(page, watched, 'the refused login');
    // The box must be closed before the next attempt, or the wait for its box would be met by this
    // old one.
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');

    // Whatever the server writes, it is shown as text.
    await server.fault({ type: 'error', kind: 'catalog', service: 'customer', status: 401, message: '<b id="bold">Refused</b> (17)' });
    // The password is right this time, so the refusal can only come from the fault set above.
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await page.waitForSelector('.velmar_alert');
    assert.match((await page.textContent('.velmar_alert p')) ?? '', /<b id="bold">Refused<\/b>/);
    // Had the message been parsed as markup, this element would exist and the tags would be
    // missing from the text matched above.
    assert.equal(await page.$('#bold'), null);
    assert.ok(await page.$('#login-view'));
    await noPasswordAnywhere(page, watched, 'the second refused login');
  }),
];
