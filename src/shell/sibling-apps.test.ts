// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAlert } from '../core/alert.ts';
import { createTestDevice } from '../platform/device/testing.ts';
import {
  createSiblingApps,
  DEFAULT_PACKAGE_PREFIX,
  NOT_SUPPORTED,
  offersUpdate,
  readAppLinks,
  type AppLinks,
} from './sibling-apps.ts';
import { PART_UNAVAILABLE } from '../core/load-failure.ts';
import { lazySiblingApps } from './shell.ts';

// Exercises the sibling-app offers on a test device and a real DOM: the build comparison, the
// update and install prompts, the installed-app check, the configured addresses, and the wrapper
// from shell.ts that loads the offers late. Most cases get a set from `apps`, call one operation,
// then read what the device recorded or which alert boxes stand in the page. The page is shared by
// all tests, so it is emptied before each one; otherwise a box left open would upset the next
// count of boxes.
beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Takes the console spies off again, so that calls recorded in one test cannot satisfy an
// assertion on `console.error` in another.
afterEach(() => vi.restoreAllMocks());

const LINKS: AppLinks = { updateBase: 'https://updates.example', installBase: 'https://install.example/apps', packagePrefix: 'app.velmar' };
/**
 * The app's own build, as "version.txt" gives it by default. The cases use neighbours one higher
 * (…580) and one lower (…578).
 */
const BUILD = '1706185125579';

/**
 * Each call makes its own device, so `opened`, `alerts` and `asked` start empty, while the boxes
 * of every set land in the same document. By default the platform is Android, nothing is installed
 * and the version file ends in a line feed.
 */
function apps(options: { platform?: string; isSimulator?: boolean; installed?: string[]; version?: () => Promise<string> } = {}) {
  const device = createTestDevice({
    info: { platform: options.platform ?? 'Android', isSimulator: options.isSimulator ?? false },
    installedApps: options.installed,
  });
  const asked: string[] = [];
  // The original is kept, bound to its device, before the property is replaced. Calling
  // `device.isAppInstalled` inside the replacement would recurse without end.
  const isAppInstalled = device.isAppInstalled.bind(device);
  device.isAppInstalled = (id) => {
    asked.push(id);
    return isAppInstalled(id);
  };
  const alert = createAlert({ translation: { getTranslation: (key) => (key === 'OK' ? 'OK' : key === 'CANCEL' ? 'Cancel' : key) }, document: () => document });
  const siblings = createSiblingApps({
    device,
    alert,
    // Only the install question has a text here, and its '&1' is filled with the app id. Other
    // keys come back as themselves.
    getTranslation: (key) => (key === 'X_4546' ? "You don't have App '&1' installed. Do you want to install it now?" : key),
    links: () => LINKS,
    fetchText: options.version ?? (async () => `${BUILD}\n`),
    versionFile: 'version.txt',
  });
  return { siblings, device, asked };
}

const boxes = () => [...document.querySelectorAll('.velmar_alert')];
/**
 * The ids are matched by their ending because something precedes `_velmar_alert_`. With no box
 * open the query gives null and the click throws, which fails the test.
 */
const press = (which: 'ok' | 'cancel') => (document.querySelector(`.velmar_alert [id$="_velmar_alert_${which}"]`) as HTMLButtonElement).click();

describe('the update comparison', () => {
  // The rule is difference, not order: a lower server build is offered as well. Zero or a value
  // without digits never counts as a build, and text after the digits is ignored, so
  // '1706185125580-rc' compares as 1706185125580.
  it.each([
    ['0', 0, false],
    ['the number 0', 0, false],
    ['an empty text', '', false],
    ['a text without digits', 'abc', false],
    ['no build at all ("?")', '?', false],
    ['nothing', undefined, false],
    ['the same build', BUILD, false],
    ['the same build with a line feed', `${BUILD}\n`, false],
    ['a higher build', '1706185125580', true],
    ['a lower build', '1706185125578', true],
    ['a higher build as a number', 1706185125580, true],
    ['a build followed by text', '1706185125580-rc', true],
  ])('a server build of %s offers an update: %s', (_what, server, offered) => {
    expect(offersUpdate(server, `${BUILD}\n`)).toBe(offered);
  });
});

describe('checkForUpdates', () => {
  it('offers the update with the update icon above "Update app"; OK opens the update page of the server build', async () => {
    const { siblings, device } = apps();
    // Without this earlier box, the count of one below would hold whether or not open boxes are
    // closed.
    document.body.appendChild(document.createElement('div')).className = 'velmar_alert';
    // The promise settles once the question is on show, not when it is answered, so true means
    // "offered" and the press can follow.
    expect(await siblings.checkForUpdates('1706185125580', 'horavo')).toBe(true);
    // The earlier box is closed first.
    expect(boxes()).toHaveLength(1);
    const question = document.querySelector('.velmar_alert [id$="_velmar_alert_question"]')!;
    // The icon and the line break are real elements, so this question is drawn as markup, unlike
    // the install question, whose text is shown literally.
    expect(question.querySelector('.v-update-icon')).not.toBeNull();
    expect(question.querySelector('br')).not.toBeNull();
    expect(question.textContent?.trim()).toBe('Update app');
    press('ok');
    expect(device.opened).toEqual([{ url: 'https://updates.example/android_update?app=horavo&version=1706185125580', target: '_system' }]);
  });

  it.each([
    ['equal', BUILD],
    ['0', '0'],
    ['empty', ''],
    ['without digits', 'abc'],
  ])('a server build that is %s offers nothing', async (_what, server) => {
    const { siblings } = apps();
    expect(await siblings.checkForUpdates(server, 'horavo')).toBe(false);
    expect(boxes()).toHaveLength(0);
  });

  it('offers nothing when "version.txt" cannot be read, and says so in the console', async () => {
    // A failed read resolves false instead of rejecting, so the caller sees the same result as for
    // equal builds; only the console tells them apart.
    const { siblings } = apps({ version: () => Promise.reject(new Error('version.txt answered 404')) });
    expect(await siblings.checkForUpdates('1706185125580', 'horavo')).toBe(false);
    expect(boxes()).toHaveLength(0);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('updateApp', () => {
  // Android uses the update base and iOS the install base, with app and build in the path. A
  // missing target becomes '_system'.
  it.each([
    ['Android', undefined, { url: 'https://updates.example/android_update?app=horavo&version=1706185125580', target: '_system' }],
    ['iOS', '_blank', { url: 'itms-services://?action=download-manifest&url=https://install.example/apps/horavo/1706185125580/ios/access.plist', target: '_blank' }],
    ['iOS', undefined, { url: 'itms-services://?action=download-manifest&url=https://install.example/apps/horavo/1706185125580/ios/access.plist', target: '_system' }],
  ])('on %s (target %s) opens the platform\'s update address', (platform, target, opened) => {
    const { siblings, device } = apps({ platform });
    siblings.updateApp('horavo', '1706185125580', target);
    expect(device.opened).toEqual([opened]);
    expect(device.alerts).toEqual([]);
  });

  it('on any other platform shows the plain system alert', () => {
    const { siblings, device } = apps({ platform: 'browser' });
    siblings.updateApp('horavo', 'latest');
    expect(device.opened).toEqual([]);
    expect(device.alerts).toEqual([NOT_SUPPORTED]);
  });
});

describe('checkApp', () => {
  // Each platform is asked in its own form: the scheme with '://' on iOS, the package name on
  // Android, the bare scheme elsewhere.
  it.each([
    ['iOS', 'vistrel://'],
    ['Android', 'app.velmar.vistrel'],
    ['browser', 'vistrel'],
  ])('on %s asks for %s', async (platform, asked) => {
    const installed = apps({ platform, installed: [asked] });
    await expect(installed.siblings.checkApp('vistrel', 'app.velmar.vistrel')).resolves.toBe(true);
    expect(installed.asked).toEqual([asked]);
    const missing = apps({ platform });
    await expect(missing.siblings.checkApp('vistrel', 'app.velmar.vistrel')).rejects.toBe(false);
  });

  it('rejects with false when the device cannot tell', async () => {
    const { siblings, device } = apps();
    // The device's error is not passed on: a check that fails looks to the caller just like an app
    // that is not installed.
    device.isAppInstalled = () => Promise.reject(new Error('no such facility'));
    await expect(siblings.checkApp('vistrel', 'app.velmar.vistrel')).rejects.toBe(false);
  });
});

describe('downloadApp', () => {
  it('resolves true for an installed app and shows nothing', async () => {
    const { siblings } = apps({ installed: ['app.velmar.vistrel'] });
    await expect(siblings.downloadApp({}, 'vistrel')).resolves.toBe(true);
    expect(boxes()).toHaveLength(0);
  });

  it('offers to install a missing app with the scope\'s text shown as text; OK opens the latest version; it resolves false', async () => {
    const { siblings, device } = apps();
    // The markup in this text shows whether it is escaped: it must appear letter for letter, with
    // '&1' replaced by the app id, and no element with the id "bold" may exist.
    const scope = { translations: { X_4546: "<b id='bold'>App</b> '&1' is missing. Install?" } };
    // False means "not installed now". It arrives while the question is still open, whatever the
    // worker then answers.
    await expect(siblings.downloadApp(scope, 'vistrel')).resolves.toBe(false);
    expect(boxes()).toHaveLength(1);
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe("<b id='bold'>App</b> 'vistrel' is missing. Install?");
    expect(document.getElementById('bold')).toBeNull();
    press('ok');
    expect(device.opened).toEqual([{ url: 'https://updates.example/android_update?app=vistrel&version=latest', target: '_system' }]);
  });

  it('without the scope\'s text asks in the app\'s own words; Cancel opens nothing', async () => {
    const { siblings, device } = apps();
    await siblings.downloadApp(undefined, 'vistrel');
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe("You don't have App 'vistrel' installed. Do you want to install it now?");
    press('cancel');
    expect(device.opened).toEqual([]);
  });

  it('in the development simulator rejects with false at once, and the check still runs', async () => {
    const { siblings, asked } = apps({ isSimulator: true });
    await expect(siblings.downloadApp({}, 'vistrel')).rejects.toBe(false);
    // The rejection does not wait for the check, so the box may appear only later and has to be
    // waited for.
    await vi.waitFor(() => expect(boxes()).toHaveLength(1));
    expect(asked).toEqual(['app.velmar.vistrel']);
  });
});

describe('the deployment addresses', () => {
  const origin = 'https://app.example';
  // A value that is no usable address or package name gives way to the default, as does a missing
  // one; a trailing slash is dropped, so paths can be joined with '/'.
  it.each([
    ['nothing configured', {}, { updateBase: origin, installBase: origin, packagePrefix: DEFAULT_PACKAGE_PREFIX }],
    ['no file at all', undefined, { updateBase: origin, installBase: origin, packagePrefix: DEFAULT_PACKAGE_PREFIX }],
    [
      'all three',
      { updateBase: 'https://back.example/update/', installBase: 'https://deploy.example', packagePrefix: 'com.maker' },
      { updateBase: 'https://back.example/update', installBase: 'https://deploy.example', packagePrefix: 'com.maker' },
    ],
    [
      'unusable values',
      { updateBase: 'javascript:alert(1)', installBase: 'not an address', packagePrefix: 'com..maker;' },
      { updateBase: origin, installBase: origin, packagePrefix: DEFAULT_PACKAGE_PREFIX },
    ],
    ['values that are not texts', { updateBase: 42, installBase: null, packagePrefix: ['a'] }, { updateBase: origin, installBase: origin, packagePrefix: DEFAULT_PACKAGE_PREFIX }],
  ])('%s', (_what, file, links) => {
    // The origin is passed with a slash at its end, so the defaults are tested for trimming too.
    expect(readAppLinks(file, `${origin}/`)).toEqual(links);
  });
});

describe('loaded with their first use', () => {
  const network = new TypeError('Failed to fetch dynamically imported module');

  // The columns after the call are how it settles after a failed load, with what value, and how
  // many boxes it shows. Only `downloadApp` shows one here; the other two fail quietly.
  it.each([
    ['checkApp', (a: ReturnType<typeof lazySiblingApps>) => a.checkApp('vistrel', 'app.velmar.vistrel'), 'rejects', false, 0],
    ['downloadApp', (a: ReturnType<typeof lazySiblingApps>) => a.downloadApp(undefined, 'vistrel'), 'resolves', false, 1],
    ['checkForUpdates', (a: ReturnType<typeof lazySiblingApps>) => a.checkForUpdates('1706185125580', 'horavo'), 'resolves', false, 0],
  ] as const)('%s settles when they cannot be loaded, says why where a worker asked, and loads them at the next use', async (_name, use, how, value, shown) => {
    const alert = createAlert({ translation: { getTranslation: (key) => key }, document: () => document });
    const real = apps({ installed: ['app.velmar.vistrel'] }).siblings;
    let loads = 0;
    // The first load fails and later ones succeed, and the counter tells how many were started.
    const lazyApps = lazySiblingApps({ alert }, () => (++loads === 1 ? Promise.reject(network) : Promise.resolve(real)));
    if (how === 'rejects') await expect(use(lazyApps)).rejects.toBe(value);
    else await expect(use(lazyApps)).resolves.toBe(value);
    expect(boxes().length).toBe(shown);
    if (shown) expect(document.querySelector('.velmar_alert p')?.textContent).toBe(PART_UNAVAILABLE);
    document.body.innerHTML = '';
    // Installed, and a build that differs: each use now gets the real answer.
    await expect(use(lazyApps)).resolves.toBe(true);
    // Two loads prove that the failed one was not kept: had the rejected promise been reused, the
    // second call would have failed as well.
    expect(loads).toBe(2);
  });

  it('updateApp says why nothing opens when they cannot be loaded', async () => {
    const alert = createAlert({ translation: { getTranslation: (key) => key }, document: () => document });
    const lazyApps = lazySiblingApps({ alert }, () => Promise.reject(network));
    lazyApps.updateApp('horavo', 'latest');
    // `updateApp` returns nothing to await, so the box is polled for.
    await vi.waitFor(() => expect(document.querySelector('.velmar_alert p')?.textContent).toBe(PART_UNAVAILABLE));
  });
});
