// The drawer's screens and the account view in the browser: choosing the
// workshop site, reading the build and the release notes, switching to the
// person's second environment, and a new account picture from the photo
// library up to the back office and back into the header.
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { journey, type JourneyContext } from './harness';

const HOME = '#init-view';
/**
 * The texts that noPasswordAnywhere searches for. logIn and the switch prompt type this same
 * password, so a journey that types another one must add it here, or the search passes without
 * looking for it.
 */
const PASSWORDS = ['demo-pass'];

/**
 * Waits for the button inside the login view, so the form can be filled. storeSite also relies on
 * it: by then the app's page is loaded, and localStorage belongs to that page's origin.
 */
async function loginView(page: Page): Promise<void> {
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
}

/**
 * Returns right after the click, before the login has an outcome; the caller waits with atHome or
 * afterLogin. With the default empty env the field is still filled, which clears anything left in
 * it. In the account journey that login ends up as demo/quarda-1.
 */
async function logIn(page: Page, env = ''): Promise<void> {
  await loginView(page);
  await page.fill('#vuser-name', 'demo');
  await page.fill('#vuser-pass', 'demo-pass');
  await page.fill('#vuser-host', 'demo');
  await page.fill('#vuser-env', env);
  await page.click('#login-btn');
}

/** Home, or the settings view that a home without a stored site sends the worker to. */
async function afterLogin(page: Page): Promise<'home' | 'settings'> {
  // The selector list resolves with whichever view shows first, and the id of that element tells
  // which one it was.
  const first = await page.waitForSelector(`${HOME}, #settings-view`, { timeout: 15000 });
  return (await first.getAttribute('id')) === 'settings-view' ? 'settings' : 'home';
}

/** A site as Settings stores it, so that the home view shows after the login. */
async function storeSite(page: Page): Promise<void> {
  await loginView(page);
  // NRsite is stored as the text '10', while the same key inside OBsite stays the number 10, the
  // shape that the site journey checks after Save.
  await page.evaluate(() => {
    localStorage.setItem('NRsite', '10');
    localStorage.setItem('INsite', 'Main workshop');
    localStorage.setItem('OBsite', JSON.stringify({ NRsite: 10, INsite: 'Main workshop', CIsite: 'Velden' }));
  });
}

/** Waits for the server until one of its log entries passes the test. */
async function logged(ctx: JourneyContext, since: number, test: (e: Record<string, any>) => boolean): Promise<Record<string, any>[]> {
  // Up to 100 rounds with a pause of 100 ms, so at least ten seconds before giving up. `since` is
  // the log's length taken before the step under test; the slice drops older entries that could
  // pass the same test. The result holds the matches present at the first successful look, not
  // later ones.
  for (let i = 0; i < 100; i++) {
    const found = (await ctx.server.log()).slice(since).filter(test);
    if (found.length) return found;
    await ctx.page.waitForTimeout(100);
  }
  throw new Error('the stand-in never received that request');
}

async function atHome(page: Page): Promise<void> {
  await page.waitForSelector(HOME, { timeout: 15000 });
  // The drawer may reopen on return from one of its screens.
  await closeDrawer(page);
}

/**
 * Does nothing when the drawer is closed, so it can be called whenever the drawer's state is
 * unknown.
 */
async function closeDrawer(page: Page): Promise<void> {
  // The check below looks once and does not wait. The pause gives a drawer that reopens slightly
  // after the home view time to set its class; without it the drawer would be missed and would lie
  // over the next click.
  await page.waitForTimeout(150);
  if (await page.$('#app.v-drawer-open')) {
    // Playwright clicks the middle of an element by default. The offset, counted from the
    // backdrop's top left corner, moves the click far to the right, away from a drawer at the
    // left.
    await page.click('.v-drawer-backdrop', { position: { x: 360, y: 400 } });
    await page.waitForSelector('#app:not(.v-drawer-open)');
  }
}

/**
 * Needs the home view on screen with the drawer closed, since it clicks a button of that view;
 * hence the calls to atHome or closeDrawer before it.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.click(`${HOME} .v-drawer-button`);
  await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
}

/**
 * Looks for the password as a part of each stored value, so one buried in a JSON text counts too.
 * Comparing with an empty list makes a failure print the keys or console lines concerned.
 */
async function noPasswordAnywhere(page: Page, consoleLines: string[], step: string): Promise<void> {
  const stored = await page.evaluate(() => Object.entries(localStorage));
  for (const password of PASSWORDS) {
    assert.deepEqual(stored.filter(([, v]) => v.includes(password)).map(([k]) => k), [], `${step}: localStorage holds ${password}`);
    assert.deepEqual(consoleLines.filter((l) => l.includes(password)), [], `${step}: the console showed ${password}`);
  }
}

/**
 * Returns the array that the listener goes on filling, so the caller reads it at the end of the
 * journey. Lines written before this call are lost, and other pages than ctx.page are not heard.
 */
function watchConsole(ctx: JourneyContext): string[] {
  const lines: string[] = [];
  ctx.page.on('console', (m) => void lines.push(m.text()));
  return lines;
}

interface LoggedRow { NMfld: string; VAfld?: unknown }
/**
 * An entry without such a body gives an empty list, so valueOf yields undefined for it and the
 * comparison in the journey fails, instead of a TypeError here.
 */
const rowsOf = (entry: Record<string, any>): LoggedRow[] => entry.body?.jsonRequest?.dsinvoke?.ttprm ?? [];
const valueOf = (entry: Record<string, any>, name: string) => rowsOf(entry).find((r) => r.NMfld === name)?.VAfld;

/** Width and height of a JPEG, read from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The two bytes 0xffd8 open a JPEG; the first segment follows at offset 2.
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'not a JPEG');
  let at = 2;
  // The furthest read below covers the bytes at + 7 and at + 8, so this bound keeps the reads
  // inside the buffer.
  while (at + 9 < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    // Frame headers lie in the range 0xffc0 to 0xffcf, but three markers in it are something else:
    // 0xffc4 holds Huffman tables, 0xffc8 is reserved and 0xffcc sets arithmetic coding. Taking
    // one of those for a frame would give a meaningless size.
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      // After the marker (2 bytes), the length (2) and the sample precision (1) come the height at
      // offset 5 and then the width at 7, in that order.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2. A segment at 2
    // with length 16 puts the next marker at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error('the JPEG has no frame header');
}

/**
 * A photo-like 900 × 600 picture (a gradient, spots and fine grain), made in
 * the page, as PNG bytes; and how large it is as a 300 px JPEG at full quality.
 * Plain source text: the page gets it as it is.
 */
const MAKE_PHOTO = `(function () {
  var c = document.createElement('canvas'); c.width = 900; c.height = 600;
  var g = c.getContext('2d');
  var grad = g.createLinearGradient(0, 0, 900, 600); grad.addColorStop(0, '#2b5876'); grad.addColorStop(1, '#f7b267');
  g.fillStyle = grad; g.fillRect(0, 0, 900, 600);
  var seed = 7; function rnd() { seed = (seed * 16807) % 2147483647; return seed / 2147483647; }
  for (var i = 0; i < 1500; i++) { g.fillStyle = 'hsl(' + rnd() * 360 + ',70%,' + (30 + rnd() * 50) + '%)'; g.beginPath(); g.arc(rnd() * 900, rnd() * 600, 2 + rnd() * 14, 0, 6.3); g.fill(); }
  var img = g.getImageData(0, 0, 900, 600);
  for (var j = 0; j < img.data.length; j += 4) { var n = (rnd() - 0.5) * 24; img.data[j] += n; img.data[j + 1] += n; img.data[j + 2] += n; }
  g.putImageData(img, 0, 0);
  var small = document.createElement('canvas'); small.width = 300; small.height = 200; small.getContext('2d').drawImage(c, 0, 0, 300, 200);
  return { png: c.toDataURL('image/png').split(',')[1], fullQualityBytes: Math.floor(small.toDataURL('image/jpeg', 1).split(',')[1].length * 3 / 4) };
})()`;

/** Opens the real-time screen: the home's Real Time button when it leads there, else the shell's step to the screen. */
async function openRealTime(page: Page): Promise<void> {
  // Looks once without waiting, so the home view must already be showing.
  const button = await page.$(`${HOME} [data-view="real-time"]`);
  if (button) {
    await button.click();
    // A timeout becomes null instead of an error, so a button that leads elsewhere falls through
    // to the step below.
    if (await page.waitForSelector('#real-time-view', { timeout: 3000 }).catch(() => null)) return;
  }
  await page.evaluate(() => (globalThis as unknown as { velmar: { shellScope: { gotoNext(route: string): void } } }).velmar.shellScope.gotoNext('resources/html/views/real-time.html'));
  await page.waitForSelector('#real-time-view', { timeout: 10000 });
}

export default [
  journey('choosing a site and saving it: the three keys are stored and the next real-time call carries the site', async (ctx) => {
    const { page, baseURL, server } = ctx;
    await page.goto(baseURL);
    await logIn(page);
    // No site has been stored in this journey, so the login may land on the settings directly; the
    // drawer is needed just when it lands on home.
    if ((await afterLogin(page)) === 'home') {
      await openDrawer(page);
      await page.click('#appDrawer .v-drawer-settings');
    }
    await page.waitForSelector('#settings-view');
    assert.equal((await page.textContent('#settings-view .v-navbar-title'))?.trim(), 'settings');
    assert.equal((await page.textContent('#settings-view .v-settings-value'))?.trim(), '<none>');
    // The view can show before its sites have arrived. Waiting for four options, '<None>' and
    // three sites, keeps the comparison below from reading a half-filled list.
    await page.waitForFunction(() => document.querySelectorAll('#settings-view select.v-settings-select option').length === 4);
    assert.deepEqual(
      await page.$$eval('#settings-view select.v-settings-select option', (os) => os.map((o) => o.textContent)),
      ['<None>', 'Main workshop', 'Mobile service', 'Tyre and paint shop'],
    );
    assert.equal(await page.$eval('#settings-view select.v-settings-select', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent), '<None>');

    // The row opens the system's list; the worker picks a site in it.
    await page.click('#settings-view .v-settings-site');
    // `force` skips Playwright's checks that the element is visible and ready, so the choice does
    // not depend on how the select is drawn.
    await page.selectOption('#settings-view select.v-settings-select', { label: 'Mobile service' }, { force: true });
    // textContent ignores CSS, so the lower case is in the page's text itself, unlike the option's
    // label 'Mobile service'.
    await page.waitForFunction(() => document.querySelector('#settings-view .v-settings-value')?.textContent?.trim() === 'mobile service');
    assert.equal(await page.evaluate(() => localStorage.getItem('NRsite')), null, 'nothing is stored before Save');

    await page.click('#settings-view .v-header-action');
    await atHome(page);
    const stored = await page.evaluate(() => ({ NRsite: localStorage.getItem('NRsite'), INsite: localStorage.getItem('INsite'), OBsite: localStorage.getItem('OBsite') }));
    // OBsite is parsed so that the order of its keys does not matter; a missing one becomes null
    // and fails the comparison. NRsite is text on its own but a number inside OBsite.
    assert.deepEqual({ ...stored, OBsite: JSON.parse(stored.OBsite ?? 'null') }, {
      NRsite: '20',
      INsite: 'Mobile service',
      OBsite: { NRsite: 20, INsite: 'Mobile service', CIsite: 'Velden' },
    });

    const before = (await server.log()).length;
    await openRealTime(page);
    const calls = await logged(ctx, before, (e) => e.procedure === 'as-horavo-rt.p');
    // Checks all calls found, not just the first: two calls must give [20, 20]. logged throws when
    // it finds none, so two empty lists cannot pass here. The comparison is strict, so the text
    // '20' would fail.
    assert.deepEqual(calls.map((e) => valueOf(e, 'i_3')), calls.map(() => 20));
  }),

  journey('the about view shows the build date of "version.txt", the notes of the newest version, and steps to an older one', async (ctx) => {
    const { page, baseURL } = ctx;
    await page.goto(baseURL);
    await storeSite(page);
    await logIn(page);
    await atHome(page);
    await openDrawer(page);
    await page.click('#appDrawer .v-drawer-about');
    await page.waitForSelector('#about-view');
    assert.equal((await page.textContent('#about-view .v-navbar-title'))?.trim(), 'about');

    // Takes the digits at the start of the file and ignores what follows them.
    const build = await page.evaluate(async () => /^\d+/.exec(await (await fetch('version.txt')).text())?.[0] ?? '');
    // Worked out in the browser, so the day follows the page's time zone and not that of the Node
    // process. Months count from 0: 5 March 2026 gives 5 and 2 + 1, padded to 05/03/2026.
    const date = await page.evaluate((ms) => {
      const d = new Date(Number(ms));
      return [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getFullYear();
    }, build);
    assert.equal((await page.textContent('#about-view .v-about-build'))?.trim(), build);
    assert.equal((await page.textContent('#about-view .v-about-date'))?.trim(), date);
    assert.equal(await page.$('#about-view .v-release-notes'), null, 'the panel is closed at the show');

    await page.click('#about-view .v-about-version');
    await page.waitForSelector('#about-view .v-release-notes');
    await page.waitForFunction(() => document.querySelectorAll('#about-view .v-release-list li').length > 0);
    // Reads the computed visibility because both step buttons stay in the page when hidden; a
    // removed one would make getComputedStyle throw.
    const panel = () =>
      page.evaluate(() => ({
        version: document.querySelector('#about-view .v-release-version')?.textContent,
        notes: [...document.querySelectorAll('#about-view .v-release-list li')].map((li) => li.textContent),
        prev: getComputedStyle(document.querySelector('#about-view .v-release-prev')!).visibility,
        next: getComputedStyle(document.querySelector('#about-view .v-release-next')!).visibility,
      }));
    assert.deepEqual(await panel(), {
      version: '2026.03',
      notes: [
        'The real-time screen shows the activity of the running order.',
        'The order search also finds orders by licence plate and machine name.',
        'A closed order can no longer be started by mistake.',
      ],
      prev: 'visible',
      next: 'hidden',
    });
    assert.match((await page.textContent('#about-view .v-release-prev')) ?? '', /2026\.01/);

    await page.click('#about-view .v-release-prev');
    await page.waitForFunction(() => document.querySelector('#about-view .v-release-version')?.textContent === '2026.01');
    // The newer version has three notes and this one two, so the exact count shows that the list
    // has changed along with the version number.
    await page.waitForFunction(() => document.querySelectorAll('#about-view .v-release-list li').length === 2);
    assert.deepEqual(await panel(), {
      version: '2026.01',
      notes: ['Hour registrations can be deleted from the day view.', 'Faster start-up on older phones.'],
      prev: 'visible',
      next: 'visible',
    });

    await page.click('#about-view .v-release-ok');
    await page.waitForSelector('#about-view .v-release-notes', { state: 'detached' });
  }),

  journey('the account view switches to the second environment of the person after the password prompt', async (ctx) => {
    const { page, baseURL, server } = ctx;
    // Comes before the first goto, so that lines written during start-up and both logins are
    // searched as well.
    const consoleLines = watchConsole(ctx);
    await page.goto(baseURL);
    await storeSite(page);
    // The person has used both environments on this device.
    await logIn(page, 'quarda-2');
    await atHome(page);
    await openDrawer(page);
    await page.click('#appDrawer .v-drawer-logout');
    await logIn(page);
    await atHome(page);

    await page.click(`${HOME} .v-header-picture`);
    await page.waitForSelector('#switch-view [data-account="demo/quarda-2"]');
    assert.equal((await page.textContent('#switch-view .v-navbar-title'))?.trim(), 'account');
    // In the order the accounts were stored: quarda-2 was used first.
    assert.deepEqual(
      await page.$$eval('#switch-view input[type=radio]', (rs) => rs.map((r) => [r.id, (r as HTMLInputElement).checked])),
      [
        ['demo/quarda-2', false],
        ['demo/quarda-1', true],
      ],
    );
    // The current account's row asks nothing.
    await page.click('#switch-view [data-account="demo/quarda-1"]');
    assert.equal(await page.$('#switch-pass'), null);

    // This journey already logged in on quarda-2 at its start. Cutting the log here keeps that
    // login from passing for the one made by the switch.
    const before = (await server.log()).length;
    await page.click('#switch-view [data-account="demo/quarda-2"]');
    await page.waitForSelector('#switch-pass');
    assert.equal((await page.textContent('.velmar_alert label'))?.trim(), 'Password');
    await page.fill('#switch-pass', 'demo-pass');
    await page.click('.velmar_alert [id$="_velmar_alert_ok"]');
    // The `undefined` fills the place of the page function's argument; without it the options
    // would be passed as that argument and the timeout would not apply.
    await page.waitForFunction(() => location.hash === '#!resources/html/views/init.html', undefined, { timeout: 15000 });
    await page.waitForSelector(HOME);
    await closeDrawer(page);
    await openDrawer(page);
    assert.equal((await page.textContent('#appDrawer .v-drawer-env'))?.trim(), 'quarda-2');
    assert.equal((await page.textContent('#appDrawer .v-drawer-person'))?.trim(), '101');
    const logins = (await server.log()).slice(before).filter((e) => e.kind === 'catalog' && e.resource === 'noscreen');
    assert.ok(logins.some((e) => String(e.path).startsWith('/svc/demo/quarda-2/')), 'the switch logged in on demo/quarda-2');
    // With no stored session the fallback '{}' gives undefined here, which fails the comparison.
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('OBcurrent_session') ?? '{}').url?.env), 'quarda-2');
    await noPasswordAnywhere(page, consoleLines, 'after the switch');
  }),

  journey('a new picture from the photo library shows in the header and is stored on the back office', async (ctx) => {
    const { page, baseURL, server, context } = ctx;
    await page.goto(baseURL);
    await storeSite(page);
    await logIn(page);
    await atHome(page);
    // The picture of the back office arrives after the home view.
    await page.waitForFunction(() => document.querySelector('#init-view .v-navbar-picture')?.getAttribute('src')?.startsWith('data:image/jpeg'));
    const oldPicture = await page.getAttribute(`${HOME} .v-navbar-picture`, 'src');

    await page.click(`${HOME} .v-header-picture`);
    await page.waitForSelector('#switch-view .v-account-picture-button:not([disabled])');
    const photo = await page.evaluate<{ png: string; fullQualityBytes: number }>(MAKE_PHOTO);
    // At full quality this picture is over the limit: the quality has to come down.
    assert.ok(photo.fullQualityBytes > 20 * 1024, `a full-quality JPEG of ${photo.fullQualityBytes} bytes`);

    const before = (await server.log()).length;
    // The wait for the file chooser starts before the click. Were the click awaited first, the
    // event could pass before anything listened for it.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#switch-view .v-account-picture-button')]);
    await chooser.setFiles({ name: 'workshop.png', mimeType: 'image/png', buffer: Buffer.from(photo.png, 'base64') });
    // An image or src that is missing for a moment counts as the old picture, so the wait ends on
    // a really different src and not on a gap while the view redraws.
    await page.waitForFunction((old) => (document.querySelector('#switch-view .v-account-picture')?.getAttribute('src') ?? old) !== old, oldPicture, { timeout: 15000 });

    const upload = (await server.log()).slice(before).find((e) => e.procedure === 'as-store-user-photo.p');
    assert.ok(upload, 'the picture went to the back office');
    assert.equal(upload.status, 200);
    // A row absent from the request would give undefined, so the last value also checks that i_6
    // is sent, as an empty text.
    assert.deepEqual([valueOf(upload, 'i_3'), valueOf(upload, 'i_5'), valueOf(upload, 'i_6')], [1, 20, '']);
    const sent = String(valueOf(upload, 'i_4'));
    // The opening bytes ff d8 ff of a JPEG read '/9j/' in base64. The anchor at the start rules
    // out a 'data:' prefix.
    assert.match(sent, /^\/9j\//, 'bare base64 of a JPEG');
    const bytes = Buffer.from(sent, 'base64');
    // The 900 × 600 photo comes down to a third on both sides, so its proportions are kept.
    assert.deepEqual(jpegSize(bytes), { width: 300, height: 200 });
    // The limit of 20480 bytes is held against the decoded picture; its base64 text is about a
    // third longer.
    assert.ok(bytes.length <= 20 * 1024, `${bytes.length} bytes fit the limit`);
    const shown = `data:image/jpeg;base64,${sent}`;
    assert.equal(await page.getAttribute('#switch-view .v-account-picture', 'src'), shown);

    await page.click('#switch-view .v-header-back');
    await page.waitForSelector(HOME);
    await closeDrawer(page);
    assert.equal(await page.getAttribute(`${HOME} .v-navbar-picture`, 'src'), shown);
    // An equal src does not prove that the image can be drawn; the natural size is known once the
    // browser has decoded it.
    assert.deepEqual(await page.$eval(`${HOME} .v-navbar-picture`, (img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]), [300, 200]);
    // The account keeps the bare base64, without the data URL prefix, under the person and then
    // the environment.
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('OBall_accounts') ?? '{}')['101']?.['demo/quarda-1']?.picture), sent);

    // Another device of the same person gets the new picture from the back office.
    const other = await (context.browser() as Browser).newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // The harness's page is not part of this second context, so it is closed here, also when the
    // wait for the picture fails.
    try {
      const second = await other.newPage();
      await second.goto(baseURL);
      // The new context starts with an empty localStorage: the site has to be stored again, and
      // the picture cannot come from what the first page stored.
      await storeSite(second);
      await logIn(second);
      await second.waitForFunction((pic) => document.querySelector('.v-navbar-picture, #appDrawer .v-drawer-picture')?.getAttribute('src') === pic, shown, { timeout: 15000 });
    } finally {
      await other.close();
    }
  }),
];
