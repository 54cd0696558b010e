// The home screen as a new worker meets it: without a site the settings view
// opens; with a site the name and the buttons of the worker's permissions
// show, and each button leads on. The browser start shows no system alert.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, type JourneyContext } from './harness';
import { withSite } from './app-steps.ts';

const SETTINGS = '#!resources/html/views/settings.html';

async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
  await page.fill('#vuser-name', name);
  await page.fill('#vuser-pass', password);
  await page.fill('#vuser-host', 'demo');
  await page.click('#login-btn');
}

/** Counts the page's system dialogs (and dismisses them). */
function dialogs(ctx: JourneyContext): string[] {
  const seen: string[] = [];
  ctx.page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

async function homeOf(page: Page): Promise<{ name: string; buttons: string[] }> {
  await page.waitForSelector('#init-view', { timeout: 15000 });
  await page.waitForFunction(() => (document.querySelector('#init-view .v-home-person')?.textContent?.trim() ?? '') !== '', undefined, { timeout: 10000 });
  const name = (await page.textContent('#init-view .v-home-person'))!.trim();
  const buttons = await page.$$eval('#init-view .v-home-button', (els) => els.map((e) => e.textContent?.trim() ?? ''));
  return { name, buttons };
}

export default [
  journey('a worker without a site is sent to the settings view, and the person is stored', async (ctx) => {
    const { page, baseURL } = ctx;
    const seen = dialogs(ctx);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass');
    await page.waitForFunction((address) => location.hash === address, SETTINGS, { timeout: 15000 });
    await page.waitForFunction(() => localStorage.getItem('NRperson') === '101', undefined, { timeout: 10000 });
    assert.equal(await page.$('#init-view'), null, 'the home view showed without a site');
    const permission = JSON.parse((await page.evaluate(() => localStorage.getItem('OBpermission')))!);
    assert.equal(permission.xtra[0].NMperson, 'Dana Demo');
    assert.deepEqual(seen, [], 'a system alert showed');
  }),

  journey('a worker with a site and the real-time permission sees the name and both buttons; Register opens the month', async (ctx) => {
    const { page, baseURL, server } = ctx;
    const seen = dialogs(ctx);
    await withSite(ctx.context);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass');
    assert.deepEqual(await homeOf(page), { name: 'Dana Demo', buttons: ['Real Time', 'Register'] });
    // Phone-sized: the buttons fill the screen's width, one under the other.
    const boxes = await page.$$eval('#init-view .v-home-button', (els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, width: r.width })));
    assert.ok(boxes[0]!.width > 250 && boxes[0]!.width === boxes[1]!.width, `button widths ${JSON.stringify(boxes)}`);
    assert.ok(boxes[1]!.top > boxes[0]!.top, 'Register sits under Real Time');

    const before = (await server.log()).length;
    await page.click('#init-view .v-home-button[data-view="hour-registration"]');
    await page.waitForSelector('#hour-registration-view .PAmonth > span.PAselected', { timeout: 10000 });
    // The home view asks for today's registration type once, before the month calendar shows.
    const log = (await server.log()).slice(before);
    const regType = log.filter((e) => e.procedure === 'as-horavo-regtype.p');
    const first = log.findIndex((e) => e.procedure === 'as-horavo-regtype.p');
    assert.ok(first >= 0 && !log.slice(0, first).some((e) => e.procedure === 'as-horavo-day.p'), 'the calendar asked before the home view');
    const rows = regType[0]!.body.jsonRequest.dsinvoke.ttprm as { NMfld: string; VAfld?: unknown }[];
    assert.equal(rows[2]!.VAfld, 101);
    assert.match(String(rows[3]!.VAfld), /^\d{2}\/\d{2}\/\d{4}$/);

    await page.click('#hour-registration-view .v-header-back');
    await homeOf(page);
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    await page.waitForSelector('#real-time-view', { timeout: 10000 });
    assert.deepEqual(seen, [], 'a system alert showed');
  }),

  journey('a worker without the real-time permission sees only Register', async (ctx) => {
    const { page, baseURL } = ctx;
    await withSite(ctx.context);
    await page.goto(baseURL);
    await logIn(page, 'jan', 'jan-pass');
    assert.deepEqual(await homeOf(page), { name: 'Jan Jansen', buttons: ['Register'] });
    assert.equal(await page.evaluate(() => localStorage.getItem('NRperson')), '102');
  }),
];
