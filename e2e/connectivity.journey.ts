// The connection banner: once the login view has shown, losing the network
// shows the red "No internet connection." banner within about two seconds
// and closes an open alert box; getting it back clears the banner.
import { withSite } from './app-steps.ts';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey } from './harness';

const BANNER = '#login-view .user-message';
/** The watcher looks every 2 s; a little more for drawing. */
const WITHIN_MS = 3500;

const bannerText = (page: Page) => page.evaluate((sel) => document.querySelector(sel)?.textContent?.trim() ?? null, BANNER);

async function logIn(page: Page, name: string, password: string, host: string): Promise<void> {
  await page.fill('#vuser-name', name);
  await page.fill('#vuser-pass', password);
  await page.fill('#vuser-host', host);
  await page.fill('#vuser-env', '');
  await page.click('#login-btn');
}

export default [
  journey('offline after the login view shows: the banner within about 2 s, the open alert closed; online again: the banner cleared', async ({ page, context, baseURL }) => {
    await withSite(context);
    await page.goto(baseURL);
    await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });

    // An open box: a refused login.
    await logIn(page, 'demo', 'wrong-pass', 'demo');
    await page.waitForSelector('.velmar_alert', { timeout: 10000 });
    assert.equal(await bannerText(page), '');

    await context.setOffline(true);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('No internet connection.'), BANNER, { timeout: WITHIN_MS });
    assert.ok(await page.$(`${BANNER} .v-message-in-header.red`), 'the banner is red');
    assert.equal(await page.$('.velmar_alert'), null, 'the open alert box was closed');

    await context.setOffline(false);
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() === '', BANNER, { timeout: WITHIN_MS });
    assert.equal(await page.$(`${BANNER} .v-message-in-header`), null);

    // And the login works again.
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await page.waitForSelector('#init-view', { timeout: 15000 });
  }),
];
