// The site is stored on the phone, not per back office: after a login on
// another host the stored site may be one that back office does not know.
// Its refusal then says so in the worker's words and offers the settings,
// where a site of this back office is chosen and clocking works.
import assert from 'node:assert/strict';
import { at, realTimeLog, setClock, VIEWS, withSite } from './app-steps';
import { journey } from './harness';

export default [
  journey('a site the back office does not know is said so in words, and the box opens the settings', async (ctx) => {
    const { page, baseURL } = ctx;
    await setClock(ctx, 8, 0);
    // Site 30 was chosen on the demo host; Léa logs in on the garage's.
    await withSite(ctx.context, '30');
    await page.goto(baseURL);
    await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
    await page.fill('#vuser-name', 'lea');
    await page.fill('#vuser-pass', 'lea-pass');
    await page.fill('#vuser-host', 'garage');
    await page.click('#login-btn');
    await page.waitForFunction(() => (document.querySelector('#init-view .v-home-person')?.textContent?.trim() ?? '') !== '', undefined, { timeout: 15000 });

    const rt = realTimeLog(ctx);
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    await at(page, VIEWS.realTime);
    await rt.expect(['07'], 'the last registration');
    await page.waitForFunction(() => /\(30\)/.test(document.querySelector('.velmar_alert p')?.textContent ?? ''), undefined, { timeout: 10000 });
    const boxes = await page.$$eval('.velmar_alert p', (els) => els.map((e) => e.textContent ?? ''));
    assert.deepEqual(boxes, ['Le back-office ne connaît pas le site choisi sur ce téléphone (30). Choisissez votre site dans les réglages.']);

    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');
    await at(page, 'resources/html/views/settings.html');
    await page.waitForFunction(() => document.querySelectorAll('#settings-view select option').length > 1, undefined, { timeout: 10000 });
    const options = await page.$$eval('#settings-view select option', (els) => els.map((e) => e.textContent?.trim()));
    assert.ok(options.includes('Atelier principal'), options.join(', '));

    // A site of this back office: the real-time view answers without a box.
    await page.selectOption('#settings-view select', { label: 'Atelier principal' });
    await page.click('#settings-view .v-header-action');
    await at(page, VIEWS.home);
    // Back from the settings the home view opens the drawer again, as it does
    // for every way into the settings; the worker closes it.
    await page.waitForSelector('#appDrawer[aria-hidden="false"]', { timeout: 10000 });
    await page.click('.v-drawer-backdrop', { position: { x: 360, y: 400 } });
    await page.waitForSelector('#appDrawer[aria-hidden="true"]', { state: 'attached', timeout: 10000 });
    await rt.skip();
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    await at(page, VIEWS.realTime);
    await rt.expect(['07'], 'the last registration on site 1');
    await page.waitForSelector('#real-time-view .rt-start-day', { timeout: 10000 });
    assert.equal(await page.$('.velmar_alert'), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('NRsite')), '1');
  }),
];
