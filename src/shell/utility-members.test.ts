// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVelmar } from '../core/test-support/test-velmar.ts';
import { createTestDevice } from '../platform/device/testing.ts';
import { OB_RESOURCES } from './data-manager.ts';
import { createShellUtilities } from './utility-members.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';
import { createTestView } from '../platform/view/testing.ts';

/**
 * Runs the assembled utilities from call to effect. Setup builds them over a test velmar, view,
 * device and in-memory store, and each test enters through `vmob` or `vservice` and checks the far
 * end: the message slot, the stored text, the alert box or the injected sender. Timers, spies and
 * the document body are shared by the tests, so they are reset after each one.
 */
const V = OB_RESOURCES.ADviews;

function setup() {
  const { velmar } = createTestVelmar({ document });
  const view = createTestView();
  const device = createTestDevice({ ready: true });
  // The session's user id 101 and its host and env, "demo/quarda-1", are the two keys that lead to
  // the recents in the account record. Change one side alone and `Recent` no longer starts from
  // the entry with `_id` 1.
  const local = createMemoryKeyValueStore({
    OBcurrent_session: JSON.stringify({ user: { name: 'demo', id: '101' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } }),
    OBall_accounts: JSON.stringify({ 101: { 'demo/quarda-1': { picture: '', favorites: { ARrt_recents: [{ _id: 1 }] } } } }),
  });
  const logEvent = vi.fn(async () => '');
  const utils = createShellUtilities({
    velmar,
    logEvent,
    view,
    device,
    local,
    data: {},
    sessionSettings: { vapp: 'horavo' },
    pageAddress: () => view.addressBar.read(),
  });
  return { utils, view, device, local, logEvent };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('shell utilities wired together', () => {
  it('checkConnection of vmob runs the watcher with the registered banner partial', async () => {
    // Fake timers go in before the watcher starts, so that advancing the clock later drives it
    // without a real wait.
    vi.useFakeTimers();
    const { utils, view, device } = setup();
    view.registerView(`${V}login.html`, { template: () => html`<div class="user-message"></div>` });
    await view.show(`${V}login.html?x=1`);
    utils.vmob.Helper.checkConnection(view.shellScope);
    expect(utils.vservice.Helper.getURLParam('x')).toBe('1');
    device.setOnline(false);
    await vi.advanceTimersByTimeAsync(2000);
    await view.settled();
    expect(view.messageSlot()?.textContent?.trim()).toBe('No internet connection.');
    utils.connectivity.stop();
    view.destroy();
  });

  it('a recent list change that the storage refuses keeps the stored list and tells the worker', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { utils, local } = setup();
    const { Recent } = await utils.vservice.preferences();
    // Every caller shares the one load.
    expect((await utils.vservice.preferences()).Recent).toBe(Recent);
    // The whole stored text is compared, so a partly applied write would show too.
    const before = local.getItem('OBall_accounts');
    local.failWrites(true);
    Recent.manage('ARrt_recents', { _id: 2 });
    expect(local.getItem('OBall_accounts')).toBe(before);
    expect(document.querySelector('.velmar_alert p')?.textContent).toMatch(/^The app could not save its data on this phone/);
    local.failWrites(false);
    // The same entry is added again once writes succeed. It ends up in the list once, ahead of
    // `_id` 1, so the refused attempt left nothing behind.
    Recent.manage('ARrt_recents', { _id: 2 });
    expect(Recent.get('ARrt_recents')).toEqual([{ _id: 2 }, { _id: 1 }]);
  });

  it('logEvent of vmob hands the event to the injected sender', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { utils, logEvent } = setup();
    await utils.vmob.Helper.logEvent();
    expect(logEvent).toHaveBeenCalledWith({ cappl: 'horavo', cscre: 'noscreen', ctype: 'mobile', ctypesub: 'client', idura: 0, einfo: '' });
  });
});
