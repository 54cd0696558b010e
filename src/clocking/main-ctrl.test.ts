/*
 * Checks the start-up steps of `createMainCtrl` against test doubles for device, storage and
 * timer. `start` builds these, runs the controller at once and hands them back, so a test sets up
 * the stored values and the platform first and then looks at what the run left behind. A shared
 * `calls` list records the order of the steps. Whatever waits for the device or the timer happens
 * only when a test fires it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import { manualTimer } from '../shell/test-support/test-shell.ts';
import { createAppData } from './app-data.ts';
import { createMainCtrl, NOT_SUPPORTED, SCANNER_START_MS } from './main-ctrl.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

/**
 * User, host and env make up the account expected further down: `demo@demo/quarda-1`.
 */
const LAST_LOGIN = JSON.stringify({ user: 'demo', host: 'demo', env: 'quarda-1', xtra: '', NMurl: 'VLM_demo_quarda-1_URL', VAurl: '/svc/demo/quarda-1' });
const PERMISSION = JSON.stringify({ xtra: [{ NMperson: 'Dana Demo', 'YNreal-time': true, 'YNday-report': true, YNclose: true }] });

/**
 * Without options the device is ready, the platform is Android and the storage is empty.
 */
function start(options: { stored?: Record<string, string>; platform?: string; ready?: boolean } = {}) {
  const calls: string[] = [];
  const device = createTestDevice({ ready: options.ready ?? true, info: { platform: options.platform ?? 'Android' } });
  const local = createMemoryKeyValueStore(options.stored);
  const timers = manualTimer();
  const Data = createAppData();
  const scope: Record<string, unknown> = {};
  const deps = {
    vmob: {
      VLink: {
        setVersion: vi.fn(async () => void calls.push('setVersion')),
        setSessionSettings: vi.fn((vapp: string, sender: string | undefined) => void calls.push(`setSessionSettings ${vapp} ${sender}`)),
      },
    },
    vservice: { Router: { next: vi.fn() }, Scanner: { check: vi.fn(() => void calls.push('check')) } },
    service: { Data },
    sessionSettings: { vapp: 'horavo', senderID: '123456789012' },
    device,
    local,
    timer: timers.timer,
  };
  // The original method is kept, bound to the device, and still runs inside the wrapper. The
  // splash thus lands in `calls` in its place after `check`, while `splashHidden` keeps working.
  const hide = device.hideSplash.bind(device);
  device.hideSplash = () => {
    calls.push('hideSplash');
    hide();
  };
  createMainCtrl(scope, deps);
  return { scope, deps, device, local, timers, Data, calls };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  // The list is exact because the scanner check and the splash wait for the manual timer, which is
  // not fired here.
  it('stores the build number and the session settings before anything else', () => {
    const { calls } = start();
    expect(calls).toEqual(['setVersion', 'setSessionSettings horavo 123456789012']);
  });

  // `setVersion` returns a rejected promise here instead of throwing. The controller does not wait
  // for it, so the later steps run, and `guarded` logs the rejection rather than leaving it
  // unhandled.
  it('a build number that cannot be stored does not stop the start', async () => {
    const device = createTestDevice({ ready: true });
    const scope: Record<string, unknown> = {};
    createMainCtrl(scope, {
      vmob: { VLink: { setVersion: () => Promise.reject(new Error('no file')), setSessionSettings: () => undefined } },
      vservice: { Router: { next: vi.fn() }, Scanner: { check: vi.fn() } },
      service: { Data: createAppData() },
      sessionSettings: { vapp: 'horavo' },
      device,
      local: createMemoryKeyValueStore(),
      timer: manualTimer().timer,
    });
    // Gives the rejection handler its turn before the test ends.
    await Promise.resolve();
    expect(typeof scope['gotoView']).toBe('function');
  });

  // The names are compared with exact case: `iOS` sets the field to `ios`, while `IOS` and
  // `android` count as unsupported and raise the alert.
  it.each([
    ['Android', 'android', []],
    ['iOS', 'ios', []],
    // The browser bridge outside a phone: served by this build, so no alert.
    ['browser', undefined, []],
    ['android', undefined, [NOT_SUPPORTED]],
    ['IOS', undefined, [NOT_SUPPORTED]],
    ['WinCE', undefined, [NOT_SUPPORTED]],
  ])('platform %s: VA_plaform %s, alerts %j', (platform, field, alerts) => {
    const { Data, device } = start({ platform });
    expect(Data.VA_plaform).toBe(field);
    expect(device.alerts).toEqual(alerts);
  });

  // Reading the platform too early would show here as an alert before `fireReady`.
  it('waits for the device to be ready before it reads the platform', () => {
    const { Data, device } = start({ platform: 'WinCE', ready: false });
    expect(device.alerts).toEqual([]);
    device.fireReady();
    expect(device.alerts).toEqual([NOT_SUPPORTED]);
    expect(Data.VA_plaform).toBeUndefined();
  });

  // The record needs both a last login and permissions that parse to an object; a list does not
  // count. A missing person number does not prevent it and becomes an empty string, with the
  // account still set.
  it.each([
    ['a last login and permissions', { VAlast_login: LAST_LOGIN, OBpermission: PERMISSION, NRperson: '101' }, { NRperson: '101', account: 'demo@demo/quarda-1' }],
    ['no person number stored', { VAlast_login: LAST_LOGIN, OBpermission: PERMISSION }, { NRperson: '', account: 'demo@demo/quarda-1' }],
    ['no permissions', { VAlast_login: LAST_LOGIN, NRperson: '101' }, undefined],
    ['no last login', { OBpermission: PERMISSION, NRperson: '101' }, undefined],
    ['an unreadable last login', { VAlast_login: '{user', OBpermission: PERMISSION, NRperson: '101' }, undefined],
    ['permissions that are a list', { VAlast_login: LAST_LOGIN, OBpermission: '[]', NRperson: '101' }, undefined],
  ])('the home record on the shell scope with %s', (_name, stored, record) => {
    const { scope } = start({ stored });
    expect(scope['OBmain']).toEqual(record);
  });

  // The text `[object Object]` in `OBsite` makes the controller remove all three site keys, even
  // though `INsite` and `NRsite` are readable by themselves. A proper record leaves them
  // untouched.
  it.each([
    ['"[object Object]"', '[object Object]', {}],
    ['a site record', '{"NRsite":10,"INsite":"Main workshop"}', { OBsite: '{"NRsite":10,"INsite":"Main workshop"}', INsite: 'Main workshop', NRsite: '10' }],
  ])('a stored OBsite of %s', (_name, site, left) => {
    const { local } = start({ stored: { OBsite: site, INsite: 'Main workshop', NRsite: '10', NRperson: '101' } });
    // The person number is split off because it must survive in both rows, whatever happens to the
    // site.
    const { NRperson, ...rest } = local.snapshot();
    expect(NRperson).toBe('101');
    expect(rest).toEqual(left);
  });

  it('offers gotoView on the shell scope', () => {
    const { scope, deps } = start();
    (scope['gotoView'] as (name: string) => void)('about');
    expect(deps.vservice.Router.next).toHaveBeenCalledWith('resources/html/views/about.html');
  });

  // The first two calls belong to the start itself, hence the slice. After firing, no delay is
  // left, so the timer is not set again. In the controller each of the two steps is guarded
  // separately, so a failing scanner check would still let the splash go.
  it('starts the scanner watch and then hides the splash screen 5000 ms later, once', () => {
    const { calls, timers, device } = start();
    expect(timers.delays()).toEqual([SCANNER_START_MS]);
    expect(device.splashHidden).toBe(false);
    timers.fire(SCANNER_START_MS);
    expect(calls.slice(2)).toEqual(['check', 'hideSplash']);
    expect(timers.delays()).toEqual([]);
  });
});
