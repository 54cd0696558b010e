// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_SLOT, type FillTarget } from '../platform/view/types.ts';
import { createDataManager, OB_RESOURCES } from './data-manager.ts';
import { createFillHTMLElement, createVmobHelper, createVserviceHelper, getBtns, type UsageEvent } from './view-helpers.ts';
import { registerShellPartials } from './partials.ts';
import { ALERT_HEAD_PARTIAL } from './addresses.ts';
import { createTestView } from '../platform/view/testing.ts';

/**
 * Checks the view helpers one by one, mostly with hand-made dependencies instead of the wired
 * shell. The button and event tests compare returned or sent records, the parameter tests put one
 * table of cases through both readers, and the fill tests draw a real partial into a test view and
 * look at the DOM. Console spies serve both to keep expected output quiet and to check what gets
 * logged.
 */
const V = OB_RESOURCES.ADviews;

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('getBtns', () => {
  // An alias that is undefined or empty falls back to K, while an unknown one such as ZZ has no
  // fallback and leaves all six buttons inactive.
  it.each<[string | undefined, string | undefined]>([
    [undefined, 'K'],
    ['', 'K'],
    ['RE', 'RE'],
    ['A', 'A'],
    ['ZZ', undefined],
  ])('with the alias %s marks %s active', (alias, active) => {
    const buttons = getBtns({ translations: { X_2076: 'Customers' } }, alias);
    expect(buttons.map((b) => b.alias)).toEqual(['K', 'W', 'O', 'V', 'RE', 'A']);
    expect(buttons.filter((b) => b.secondClass === 'v-state-active').map((b) => b.alias)).toEqual(active ? [active] : []);
    expect(buttons.every((b) => b.firstClass === 'btn-perspective')).toBe(true);
  });

  it('takes its titles from the scope, empty for keys the scope lacks', () => {
    // Only the keys of the first and fifth categories are given, so those two titles are filled
    // and the other four become empty strings, not undefined.
    const buttons = getBtns({ translations: { X_2076: 'Customers', X_2085: 'Rents' } });
    expect(buttons.map((b) => [b.title, b.imageIcon])).toEqual([
      ['Customers', 'customers'],
      ['', 'machines'],
      ['', 'offers'],
      ['', 'sales'],
      ['Rents', 'rents'],
      ['', 'parts'],
    ]);
    expect(getBtns(undefined).map((b) => b.title)).toEqual(['', '', '', '', '', '']);
  });
});

describe('getURLParam', () => {
  // Each case is name, address and expected value. NRpr must not match NRprsub, an empty value is
  // '' and differs from the null of a missing name, and percent-encoded text comes back still
  // encoded. The last case gives no address, so the 77 comes from the page address.
  const cases: [string, string | undefined, string | null][] = [
    ['VAmode', `${V}activities.html?VAmode=start-order`, 'start-order'],
    ['NRpr', `${V}real-time.html?NRprsub=12.1`, null],
    ['CNpause', `${V}confirm.html?CNpause=&YNpause=true`, ''],
    ['YNpause', `${V}confirm.html?CNpause=05&YNpause=true`, 'true'],
    ['VAlast_login', `${V}order-info.html?VAlast_login=%7B%22user%22%7D&NRpr=4711`, '%7B%22user%22%7D'],
    ['unknown', `${V}init.html`, null],
    ['NRpr', undefined, '77'],
  ];

  it.each(cases)('of DataManager: %s in %s is %s', (name, address, value) => {
    // The page address holds NRpr=77 for every case. The NRprsub case still expects null, which
    // shows that an address passed in is never topped up from the page.
    const dm = createDataManager({ pageAddress: () => `http://x/index.html#!${V}real-time.html?NRpr=77` });
    expect(dm.getURLParam(name, address)).toBe(value);
  });

  it('reads the address of the view on screen when none is given', async () => {
    const view = createTestView();
    // The manager is made before the view is shown, so this passes only if the address is read at
    // each call and not once at creation.
    const dm = createDataManager({ pageAddress: () => view.addressBar.read() });
    view.registerView(`${V}activities.html`, {});
    await view.show(`${V}activities.html?VAmode=stop-order`);
    expect(dm.getURLParam('VAmode')).toBe('stop-order');
    view.destroy();
  });

  it.each(cases)('of vservice: %s in %s logs the name and whether found, never the value', (name, address, value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const helper = createVserviceHelper({ view: { isTablet: () => false }, pageAddress: () => `#!${V}x.html?NRpr=77` });
    expect(helper.getURLParam(name, address)).toBe(value);
    expect(log).toHaveBeenCalledOnce();
    const line = log.mock.calls[0]!.map(String).join(' ');
    expect(line).toContain(name);
    expect(line).toContain(value === null ? 'not found' : 'found');
    // An empty value is skipped because every string contains the empty string, so the check would
    // fail for CNpause whatever was logged.
    if (value) expect(line).not.toContain(value);
  });

  it('a name that is not text finds nothing', () => {
    const dm = createDataManager({ pageAddress: () => '?a=1' });
    expect(dm.getURLParam(undefined as unknown as string)).toBeNull();
  });
});

describe('logEvent', () => {
  const setup = (result: Promise<unknown>) => {
    const sent: UsageEvent[] = [];
    const helper = createVmobHelper({
      fillHTMLElement: async () => true,
      checkConnection: () => {},
      // The event is recorded before the promise is returned, so `sent` holds it however that
      // promise settles.
      logEvent: (e) => (sent.push(e), result),
      sessionSettings: { vapp: 'horavo' },
    });
    return { helper, sent };
  };

  // Empty strings and a zero duration count as missing, so the first two rows send the same event.
  // `cappl` is no argument: it comes from the session settings in all three.
  it.each<[string, unknown[], UsageEvent]>([
    ['no arguments', [], { cappl: 'horavo', cscre: 'noscreen', ctype: 'mobile', ctypesub: 'client', idura: 0, einfo: '' }],
    ['empty and zero ones', ['', '', '', 0, ''], { cappl: 'horavo', cscre: 'noscreen', ctype: 'mobile', ctypesub: 'client', idura: 0, einfo: '' }],
    ['given ones', ['init', 'tap', 'scan', 12, 'x'], { cappl: 'horavo', cscre: 'init', ctype: 'tap', ctypesub: 'scan', idura: 12, einfo: 'x' }],
  ])('with %s sends the defaults for what is missing', async (_l, args, event) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { helper, sent } = setup(Promise.resolve(''));
    await helper.logEvent(...args);
    expect(sent).toEqual([event]);
  });

  it('a failure goes to the console and the call still settles', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { helper } = setup(Promise.reject({ errorMessage: 'idura is not an number!', errorNumber: 999999 }));
    // The sender's rejection is caught inside the helper, so callers may leave the call without a
    // handler of their own.
    await expect(helper.logEvent('s', 't', 'u', 'x')).resolves.toBeUndefined();
    expect(err.mock.calls[0]![0]).toContain('error:');
  });
});

describe('fillHTMLElement', () => {
  const setup = async () => {
    const view = createTestView();
    registerShellPartials(view);
    view.registerView(`${V}init.html`, { template: () => html`<div class="user-message">old</div><div id="box">x</div>` });
    await view.show(`${V}init.html`);
    const overlay = vi.fn();
    const fill = createFillHTMLElement({ view, showLoadingInfo: overlay });
    const scope = view.shellScope;
    // The body carries markup on purpose: the drawing test expects the tags as literal characters
    // and no `b` element in the bar.
    scope['head'] = { isActive: true, colour: 'red', icon: 'connection', body: '<b>No</b> internet' };
    return { view, fill, overlay, scope };
  };

  // Targets are functions because the elements exist only after setup has shown the view; a direct
  // lookup here would run while the tests are still being collected.
  it.each<[string, () => FillTarget, boolean]>([
    ['an element id', () => 'box', false],
    ['an element', () => document.querySelector('.user-message')!, true],
    ['the message slot', () => MESSAGE_SLOT, false],
  ])('draws the partial into %s as text and hides the login overlay', async (_l, target, isElement) => {
    const { view, fill, overlay, scope } = await setup();
    expect(await fill(scope, target(), ALERT_HEAD_PARTIAL, isElement)).toBe(true);
    const bar = document.querySelector('.v-message-in-header.red');
    expect(bar?.textContent?.trim()).toBe('<b>No</b> internet');
    expect(bar?.querySelector('b')).toBeNull();
    expect(overlay).toHaveBeenCalledWith(false, 'logging');
    view.destroy();
  });

  it('a missing partial or element leaves the target empty and the overlay as it is', async () => {
    const { view, fill, overlay, scope } = await setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await fill(scope, 'box', 'resources/html/partials/v-none.html')).toBe(false);
    // The box held "x" before the call, so the empty text shows that the target is cleared even
    // when there is no partial to draw.
    expect(document.getElementById('box')?.textContent).toBe('');
    expect(await fill(scope, 'no-such-element', ALERT_HEAD_PARTIAL)).toBe(false);
    // With the element flag set, an id string is refused before the view is asked to fill
    // anything, even though "box" exists. Null is refused the same way.
    expect(await fill(scope, 'box', ALERT_HEAD_PARTIAL, true)).toBe(false);
    expect(await fill(scope, null, ALERT_HEAD_PARTIAL, true)).toBe(false);
    // The overlay is hidden only after a successful draw, so none of the four failed fills may
    // touch it.
    expect(overlay).not.toHaveBeenCalled();
    view.destroy();
  });
});
