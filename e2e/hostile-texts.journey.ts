// The app against a back office whose every text is markup: person names,
// order, customer and machine texts, activities, finish codes, site names,
// release notes, the key table's translations, refusals, information texts
// and the proxy's texts. Nothing of it runs or becomes markup, the texts show
// as they were sent, and no password or token is left anywhere.
import assert from 'node:assert/strict';
import { hostileText, SCRIPT_ADDRESS } from '../server/hostile.ts';
import { at, choose, ok, openRealTime, setClock, VIEWS, withSite } from './app-steps';
import { journey } from './harness';
import { atHome, clearMessage, dismissBoxes, logIn, noBlocker, nothingRan, secretsNowhere, textOf, watchPage } from './hostile-steps';

const PASSWORDS = ['demo-pass', 'wrong-pass'];
/** The login form is refilled this long after a refused login (the shell's REFILL_DELAY_MS, and a little more). */
const REFILL_MS = 1100;

export default [
  journey('hostile texts: the login, home, drawer, settings and about views show every server text as text', async (ctx) => {
    const { page, baseURL, server } = ctx;
    await server.post('/_test/reset', { fixture: 'hostile' });
    const watch = await watchPage(ctx);
    await withSite(ctx.context);
    await page.goto(baseURL);

    // A service address that is a script, a document or not secure is neither followed nor kept (the next login asks again).
    for (const url of [`${SCRIPT_ADDRESS}x`, 'data:text/html,<script>window.__pwned=1</script>', 'http://service.example/svc']) {
      await server.fault({ type: 'reply', procedure: 'as-get-quarda-url2.p', body: { OutputParams: [{ url, NRerr: 0, INerr: '' }] } });
      await logIn(page, 'demo', 'demo-pass', 'demo');
      assert.match(await clearMessage(page, `the service address ${url}`), /^Failed to get a valid URL from the server/);
      await dismissBoxes(page);
      assert.ok(await page.$('#login-view'), `the service address ${url}: the login view stays`);
      assert.equal(await page.evaluate(() => localStorage.getItem('VLM_demo_quarda-1_URL')), null, `the service address ${url} was kept`);
    }
    // The proxy's refusal of an unknown host, and the service's refusal of a wrong password.
    // A refused login refills the form with the attempt a second later: the next attempt is typed after that.
    await page.waitForTimeout(REFILL_MS);
    await logIn(page, 'demo', 'demo-pass', 'nowhere');
    assert.equal(await clearMessage(page, 'an unknown host'), `${hostileText('Host nowhere is not known')}`);
    await dismissBoxes(page);
    await page.waitForTimeout(REFILL_MS);
    await logIn(page, 'demo', 'wrong-pass', 'demo');
    assert.match(await clearMessage(page, 'a wrong password'), new RegExp(`^${escape(hostileText('Unknown user or password'))}`));
    await dismissBoxes(page);
    await page.waitForTimeout(REFILL_MS);
    await nothingRan(page, watch, 'the refused logins');

    // Home: the person's name and the buttons' translations.
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    assert.equal(await textOf(page, '#init-view .v-home-person'), hostileText('Dana Demo'));
    const buttons = await page.$$eval('#init-view .v-home-button', (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
    assert.ok(buttons.includes(hostileText('Real Time')), `the home buttons: ${JSON.stringify(buttons)}`);
    await nothingRan(page, watch, 'home');

    // The drawer: its entries are translations.
    await page.click('#init-view .v-drawer-button');
    await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
    // The account picture is no JPEG but an attribute-breaking text: the default picture shows.
    await page.waitForTimeout(300);
    assert.equal(await page.getAttribute('#appDrawer .v-drawer-picture', 'src'), 'resources/images/user.svg');
    const entries = await page.$$eval('#appDrawer .v-drawer-list .v-list-title', (els) => els.map((e) => (e.textContent ?? '').trim()));
    assert.deepEqual(entries, [hostileText('Settings'), hostileText('About'), hostileText('Log out')]);

    // Settings: the site names.
    await page.click('#appDrawer .v-drawer-settings');
    await page.waitForSelector('#settings-view');
    await page.waitForFunction(() => document.querySelectorAll('#settings-view select.v-settings-select option').length === 4, undefined, { timeout: 10000 });
    const sites = await page.$$eval('#settings-view select.v-settings-select option', (os) => os.map((o) => o.textContent));
    assert.deepEqual(sites.slice(1), ['Main workshop', 'Mobile service', 'Tyre and paint shop'].map(hostileText));
    await page.selectOption('#settings-view select.v-settings-select', { index: 2 }, { force: true });
    await page.click('#settings-view .v-header-action');
    await atHome(page);
    assert.equal(await page.evaluate(() => localStorage.getItem('INsite')), hostileText('Mobile service'));
    await nothingRan(page, watch, 'settings');

    // About: the versions and their notes.
    await page.waitForTimeout(150);
    if (!(await page.$('#app.v-drawer-open'))) {
      await page.click('#init-view .v-drawer-button');
      await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
    }
    await page.click('#appDrawer .v-drawer-about');
    await page.waitForSelector('#about-view');
    await page.click('#about-view .v-about-version');
    await page.waitForFunction(() => document.querySelectorAll('#about-view .v-release-list li').length > 0, undefined, { timeout: 10000 });
    const notes = await page.$$eval('#about-view .v-release-list li', (lis) => lis.map((li) => li.textContent));
    assert.deepEqual(notes, [
      'The real-time screen shows the activity of the running order.',
      'The order search also finds orders by licence plate and machine name.',
      'A closed order can no longer be started by mistake.',
    ].map(hostileText));
    assert.equal(await textOf(page, '#about-view .v-release-version'), '2026.03<svg onload=__pwned=1>');
    await page.click('#about-view .v-release-prev');
    await page.waitForFunction(() => document.querySelector('#about-view .v-release-version')?.textContent?.startsWith('2026.01'), undefined, { timeout: 10000 });
    await page.click('#about-view .v-release-ok');
    await nothingRan(page, watch, 'about');
    await noBlocker(page, 'about');
    await secretsNowhere(ctx, watch, PASSWORDS, 'the drawer views');
  }),

  journey('hostile texts: a real-time day with the order list, activities, finish codes and an information text', async (ctx) => {
    const { page, baseURL, server } = ctx;
    await server.post('/_test/reset', { fixture: 'hostile' });
    const watch = await watchPage(ctx);
    await setClock(ctx, 8, 0);
    await withSite(ctx.context);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);

    // An information text with the state answer.
    await server.fault({
      type: 'reply',
      procedure: 'as-horavo-rt.p',
      body: { OutputParams: [{ VAresult: JSON.stringify({ last_action: [] }), NRerr: 0, INerr: '', INmsg: '<svg onload="window.__pwned=1"><b id="info-b">Info</b>' }] },
    });
    await openRealTime(page);
    assert.equal(await clearMessage(page, 'the information text'), '<svg onload="window.__pwned=1"><b id="info-b">Info</b>');
    await dismissBoxes(page);

    // The start of the day: the question and the banner are translations. A site
    // the back office does not know first: refused, and not among its sites, it
    // is said so in one box of the app's key table, which offers the settings.
    await page.evaluate(() => localStorage.setItem('NRsite', '99'));
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    assert.match(await textOf(page, '#confirm-view'), new RegExp(escape(hostileText('Are you sure you want to start the working day?'))));
    await page.click('.v-header-action');
    const unknownSite = hostileText('The back office does not know the site chosen on this phone (&1). Choose your site in the settings.').replace('&1', '99');
    await page.waitForFunction((t) => document.querySelector('.velmar_alert p')?.textContent === t, unknownSite, { timeout: 10000 });
    assert.equal(await clearMessage(page, 'an unknown site'), unknownSite);
    // Cancel: the worker stays on the confirm screen.
    await page.click('.velmar_alert [id$="_velmar_alert_cancel"]');
    await at(page, VIEWS.confirm);
    await nothingRan(page, watch, 'the refused start of the day');
    await page.evaluate(() => localStorage.setItem('NRsite', '10'));
    await ok(page);
    await page.waitForFunction(() => document.querySelector('#real-time-view .rt-finish-day'), undefined, { timeout: 10000 });
    assert.match(await textOf(page, '#real-time-view .user-message'), new RegExp(`^${escape(hostileText('Day started'))} - 08:00`));
    await nothingRan(page, watch, 'the start of the day');

    // The order list: customers, machines, descriptions and plates as sent.
    await page.click('.rt-add');
    await at(page, VIEWS.orderList);
    const planned = page.locator('#order-list-view .assigned-list .order-row', { hasText: '4103' });
    await planned.first().waitFor({ timeout: 10000 });
    assert.equal(await planned.locator('.order-line-2').textContent(), hostileText('Van Dijk Loonwerken'));
    assert.equal((await planned.locator('.order-line-3').textContent())?.trim(), `${SCRIPT_ADDRESS}OV-71-PZ M-20977 ${hostileText('Old blue')}`);
    assert.equal(await planned.locator('.order-line-4').textContent(), hostileText('Engine does not start when cold'));
    await nothingRan(page, watch, 'the order list');

    // A search on a hostile text of the back office finds its order.
    await page.fill('#order-input', '4112');
    await page.press('#order-input', 'Enter');
    const found = page.locator('#order-list-view .searched-list .order-row', { hasText: '4112' });
    await found.first().waitFor({ timeout: 10000 });
    assert.equal(await found.locator('.order-line-4').textContent(), hostileText('Replace the seat switch'));

    // The order viewer is not installed here: its offer names it in a translation of the back office.
    await found.first().locator('.vistrel').click();
    assert.match(await clearMessage(page, 'the order viewer offer'), new RegExp(`^${escape("You don't have App '")}.*${escape("' installed. Do you want to install it now?")}`));
    await dismissBoxes(page);

    // Work on the planned order: the activities are the back office's texts.
    await page.fill('#order-input', '');
    await page.press('#order-input', 'Backspace');
    await planned.first().click();
    await at(page, `${VIEWS.activities}?VAmode=start-order`);
    await page.waitForSelector('.act-activities .act-choice', { timeout: 10000 });
    const activities = await page.$$eval('.act-activities .act-choice', (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
    assert.deepEqual(activities, ['Diagnosis', 'Repair', 'Parts ordering', 'Test drive', 'Cleaning'].map(hostileText));
    await choose(page, '.act-activities', 'Repair');
    await page.fill('#act-remark', '"><img src=x onerror="window.__pwned=1">');
    await ok(page);
    await page.waitForFunction(() => document.querySelector('#real-time-view .rt-activity')?.textContent?.includes('Repair'), undefined, { timeout: 10000 });
    assert.equal(await textOf(page, '#real-time-view .rt-activity'), hostileText('Repair'));
    const info = await page.$$eval('#real-time-view .order-info-line', (els) => els.map((e) => e.textContent));
    assert.deepEqual(info.slice(1), [
      `${hostileText('Fieldmaster')} ${hostileText('FM 95')}`,
      `${SCRIPT_ADDRESS}OV-71-PZ ${hostileText('Old blue')} M-20977`,
      `${hostileText('Van Dijk Loonwerken')}  ${hostileText('Arnhoven')}`,
    ]);
    await nothingRan(page, watch, 'work on the order');

    // The remark comes back as it was typed.
    await page.click('.rt-remarks');
    await at(page, `${VIEWS.activities}?VAmode=edit-remark`);
    assert.equal(await page.inputValue('#act-remark'), '"><img src=x onerror="window.__pwned=1">');
    await page.click('.v-header-back');
    await at(page, VIEWS.realTime);

    // The stop with a finish code: the codes' texts as sent.
    await page.click('.rt-stop');
    await at(page, `${VIEWS.activities}?VAmode=stop-order`);
    await page.click('.act-switch-row');
    await page.waitForSelector('.act-finish-codes .act-choice', { timeout: 10000 });
    const codes = await page.$$eval('.act-finish-codes .act-choice', (els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
    assert.deepEqual(codes, ['Repaired, ready for pickup', 'Waiting for parts', 'Quotation needed', 'Not repairable'].map(hostileText));
    await choose(page, '.act-finish-codes', 'Waiting for parts');
    await ok(page);
    await page.waitForFunction(() => document.querySelector('#real-time-view .rt-order')?.hasAttribute('hidden'), undefined, { timeout: 10000 });

    // The end of the day.
    await page.click('.rt-finish-day');
    await at(page, VIEWS.confirm);
    assert.match(await textOf(page, '#confirm-view'), new RegExp(escape(hostileText('Are you sure you want to finish the working day?'))));
    await ok(page);
    await page.waitForSelector('#real-time-view .rt-start-day', { timeout: 10000 });
    await nothingRan(page, watch, 'the end of the day');
    await noBlocker(page, 'the end');
    await secretsNowhere(ctx, watch, PASSWORDS, 'the real-time day');
  }),
];

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
