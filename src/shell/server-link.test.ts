// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogOf, dataObjectOf } from '../core/test-support/catalogs.ts';
import { createLoadedTestVelmar, createStandInVelmar, createTestVelmar } from '../core/test-support/test-velmar.ts';
import type { MemoryKeyValueStore } from '../platform/storage/testing.ts';
import type { VelmarSession } from '../core/velmar-base.ts';
import type { Velmar } from '../core/velmar.ts';
import type { DataObject } from '../platform/dataservice/types.ts';
import { attachTextTables } from '../clocking/text-tables.ts';
import { createGuardedStorage } from './storage.ts';
import { createVLink, FALLBACK_BUILD, NO_SESSION, readAutoUpdate, recase, type VLinkDeps } from './server-link.ts';
import { useStandIn } from '../../server/testing-hooks';
import type { LoginSettings } from '../core/velmar-base.ts';

const s = useStandIn();
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
});

const DEMO = { host: 'demo', env: 'quarda-1', xtra: '' };
const USER = { name: 'demo', password: 'demo-pass' };

interface Made {
  velmar: Velmar;
  storage: MemoryKeyValueStore;
  link: ReturnType<typeof createVLink>;
  checkForUpdates: ReturnType<typeof vi.fn>;
  info: { platform: string; model: string; version: string; isSimulator: boolean };
}

/**
 * `info` is one shared object that the device returns on each call, so a test can still switch
 * `isSimulator` after the link is built. `extra` is spread last and can replace any of the default
 * dependencies.
 */
function linkOn(velmar: Velmar, storage: MemoryKeyValueStore, extra: Partial<VLinkDeps> = {}): Omit<Made, 'velmar' | 'storage'> {
  const info = { platform: 'Android', model: 'test', version: '1', isSimulator: false };
  const checkForUpdates = vi.fn();
  const link = createVLink({
    velmar,
    device: { info: () => info },
    local: storage,
    storage: createGuardedStorage({ local: storage, alert: velmar.alert }),
    checkForUpdates,
    ...extra,
  });
  // Gives every link its own app identifier, which the update check falls back to when the server
  // names none.
  link.setSessionSettings('horavo', '123456789012');
  return { link, checkForUpdates, info };
}

async function standInLink(storage: Record<string, string> = {}, extra: Partial<VLinkDeps> = {}): Promise<Made> {
  const t = await createStandInVelmar(s, { storage });
  attachTextTables(t.velmar.translation);
  t.velmar.translation.importCons();
  // Creating the framework may already have sent requests; from here on the log holds just what
  // the link itself causes.
  s.clearLog();
  return { velmar: t.velmar, storage: t.storage, ...linkOn(t.velmar, t.storage, extra) };
}

/** The log as (kind, service, operation or procedure) rows. */
const exchange = () => s.log().map((e) => [e.kind, e.service, e.procedure ?? e.operation ?? e.resource ?? '']);

/**
 * Three rounds of login, catalog and invoke. The first goes to the proxy to look up the address;
 * the other two go to the service found there, which is logged in to twice, each time followed by
 * `initSession`. The test compares the whole list, so an extra or reordered request fails it.
 */
const LOOKUP_AND_DOUBLE_LOGIN = [
  ['login', 'proxy', ''],
  ['catalog', 'proxy', 'noscreen'],
  ['invoke', 'proxy', 'as-get-quarda-url2.p'],
  ['login', 'demo/quarda-1', ''],
  ['catalog', 'demo/quarda-1', 'noscreen'],
  ['invoke', 'demo/quarda-1', 'initSession'],
  ['login', 'demo/quarda-1', ''],
  ['catalog', 'demo/quarda-1', 'noscreen'],
  ['invoke', 'demo/quarda-1', 'initSession'],
];

/**
 * Searches inside each stored value, so a password buried in a longer text, such as a JSON record,
 * is found too.
 */
const noPasswordIn = (storage: MemoryKeyValueStore, password = USER.password) =>
  expect(Object.values(storage.snapshot()).filter((v) => v.includes(password))).toEqual([]);

describe('opening the session against the stand-in', () => {
  it('a first get looks the address up and logs in with the push step; a second sends nothing', async () => {
    s.standIn.appVersion = '1706185125579';
    const { link, storage, checkForUpdates } = await standInLink();
    const session = await link.Session.get(DEMO, USER);
    expect(exchange()).toEqual(LOOKUP_AND_DOUBLE_LOGIN);
    expect(storage.getItem('ADserver')).toBe(s.serviceURI());
    expect(storage.getItem('NMapp')).toBe('horavo');
    expect(checkForUpdates).toHaveBeenCalledWith('1706185125579', 'horavo');
    noPasswordIn(storage);

    s.clearLog();
    // Host, user and password all differ from the first call, yet the open session is returned. To
    // change user, the session has to be removed first.
    const again = await link.Session.get({ host: 'garage', env: 'quarda-1' }, { name: 'lea', password: 'lea-pass' });
    expect(again).toBe(session);
    expect(s.log()).toEqual([]);
    expect(link.Session.getClientProp('userName')).toBe('101');
  });

  it('two logins asked for in one moment open one session', async () => {
    const { link } = await standInLink();
    // Both calls start before either has a session, so the second must join the login under way.
    // The log has to match that of a single opening.
    const [a, b] = await Promise.all([link.Session.get(DEMO, USER), link.Session.get(DEMO, USER)]);
    expect(a).toBe(b);
    expect(exchange()).toEqual(LOOKUP_AND_DOUBLE_LOGIN);
  });

  it('after remove, a get without addresses has no session', async () => {
    const { link } = await standInLink();
    await link.Session.get(DEMO, USER);
    link.Session.remove();
    expect(link.Session.isOpen).toBe(false);
    // Here the reason is the bare `NO_SESSION` text. The data object calls wrap the same text in
    // an error record instead.
    await expect(link.Session.get()).rejects.toBe(NO_SESSION);
  });

  it('a wrong password rejects with the error record and keeps no session', async () => {
    const { link, storage } = await standInLink();
    // The rejection is turned into a value so that part of its message can be matched; a session
    // returned by mistake would fail that match.
    const failed = await link.Session.get(DEMO, { name: 'demo', password: 'wrong-pass' }).catch((e: unknown) => e);
    expect(failed).toMatchObject({ errorMessage: expect.stringContaining('Unknown user or password') });
    expect(link.Session.isOpen).toBe(false);
    noPasswordIn(storage, 'wrong-pass');
  });

  it('an address without a host fails in the lookup, with "Error from getURL" on the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link } = await standInLink();
    await expect(link.Session.get({ host: '', env: '' }, USER)).rejects.toEqual({ errorMessage: 'Host is required!', errorNumber: 9 });
    // Looks for one call with this first argument, so other console errors during the failed login
    // do not matter.
    expect(errors.mock.calls.some((c) => c[0] === 'Error from getURL')).toBe(true);
    errors.mockRestore();
  });

  // The check is on unless the flag clearly says otherwise: an absent flag and one that cannot be
  // parsed both count as on.
  it.each([
    ['absent', undefined, true],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['not JSON', 'yes please', true],
  ])('the update flag %s decides the check after login, which never fails the login', async (_what, flag, checked) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { link, checkForUpdates } = await standInLink(flag === undefined ? {} : { YNauto_update: flag });
    await expect(link.Session.get(DEMO, USER)).resolves.toBeDefined();
    expect(checkForUpdates).toHaveBeenCalledTimes(checked ? 1 : 0);
    warn.mockRestore();
  });

  it('fills a named resource; a filter record goes as its JSON text, none as the empty text', async () => {
    const { link } = await standInLink();
    await link.Session.get(DEMO, USER);
    s.clearLog();
    const filled = await link.getObjectData('tm-s-vick-site-1', { NRsite: 1 });
    expect(filled.name).toBe('tm-s-vick-site-1');
    // A function, not a value, because the log is cleared between the two requests and has to be
    // read afresh.
    const fills = () => s.log().filter((e) => e.kind === 'fill');
    // The logged path has no host, so a dummy one is put in front to make it parseable.
    // `searchParams` also undoes the percent-encoding, which leaves the plain JSON text.
    expect(new URL(`http://x${fills()[0]!.path}`).searchParams.get('filter')).toBe('{"NRsite":1}');
    s.clearLog();
    await link.getDataObject('tm-s-vick-site-1');
    // A missing parameter would read as null, so the empty text shows that `filter` is still sent.
    expect(new URL(`http://x${fills()[0]!.path}`).searchParams.get('filter')).toBe('');
    // The log was cleared after the first fill, so this catalog request belongs to the second one:
    // it is fetched again for the same resource.
    expect(s.log().filter((e) => e.kind === 'catalog')).toHaveLength(1);
  });

  it('a failed fill rejects with its error record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { link } = await standInLink();
    await link.Session.get(DEMO, USER);
    // Set after the login and limited to fills, so the session and the catalog still succeed and
    // the error comes from the fill itself.
    s.fault({ type: 'error', kind: 'fill', status: 500, message: 'Site list unavailable (42)' });
    await expect(link.getDataObject('tm-s-vick-site-1')).rejects.toMatchObject({ errorMessage: expect.stringContaining('Site list unavailable') });
    vi.restoreAllMocks();
  });
});

/** A framework whose login answers at once with a session carrying the given shared set. */
function fakeLogin(shared: Record<string, unknown>) {
  const t = createTestVelmar();
  const logins: LoginSettings[] = [];
  t.velmar.url = vi.fn(async () => 'https://example.test/svc/demo/quarda-1');
  t.velmar.session = vi.fn(async (settings: LoginSettings) => {
    // Stored as a copy, so the record keeps the values as they were at the call even if the
    // settings object is changed afterwards.
    logins.push({ ...settings });
    // The session's `vlmproperty` and the returned `store` are the same object, so the shared
    // values are visible through either.
    const store = t.velmar.property();
    for (const [name, value] of Object.entries(shared)) store.setSharedProperty(name, value);
    const session = { serviceURI: settings.serviceURI, vlmproperty: store } as unknown as VelmarSession;
    return { session, store };
  });
  return { ...t, logins };
}

describe('the login settings and what is kept', () => {
  // Each of the last two rows has one reason to leave the push settings out: the simulator row
  // uses the normal app, and the template row runs on a device that is no simulator.
  it.each([
    ['a device', 'horavo', true, false],
    ['the simulator', 'horavo', false, true],
    ['the template app', 'skelto', false, false],
  ])('on %s (%s) the push settings are sent: %s', async (_what, vapp, sent, simulator) => {
    const t = fakeLogin({ vapp });
    const { link, info } = linkOn(t.velmar, t.storage);
    // Replaces the identifier that `linkOn` set, so that the app name of the row is the one that
    // decides.
    link.setSessionSettings(vapp, '123456789012');
    info.isSimulator = simulator;
    await link.Session.get(DEMO, USER);
    expect(t.logins[0]).toMatchObject({ serviceURI: 'https://example.test/svc/demo/quarda-1', user: 'demo', password: 'demo-pass', vapp });
    expect(t.logins[0]!.notificationSettings).toEqual(
      sent ? { callback: 'notifyFunc', android: { senderID: '123456789012' }, iOS: { badge: true, sound: true, alert: true } } : undefined,
    );
  });

  it('a server that names no app leaves "?" and the update check uses the app\'s own identifier', async () => {
    // The shared set has a version but no `vapp`. The '?' goes into `NMapp` as it is, but must not
    // be passed to the update check, which gets 'horavo' from `setSessionSettings`.
    const t = fakeLogin({ appVersion: '1706185125579' });
    const { link, checkForUpdates } = linkOn(t.velmar, t.storage);
    await link.Session.get(DEMO, USER);
    expect(t.storage.getItem('NMapp')).toBe('?');
    expect(checkForUpdates).toHaveBeenCalledWith('1706185125579', 'horavo');
  });

  it('the simulator runs no update check', async () => {
    const t = fakeLogin({ vapp: 'horavo' });
    const { link, info, checkForUpdates } = linkOn(t.velmar, t.storage);
    info.isSimulator = true;
    await link.Session.get(DEMO, USER);
    expect(checkForUpdates).not.toHaveBeenCalled();
  });

  it('the property accessors give "?" for a missing or empty value, and need a session', async () => {
    const t = fakeLogin({ vapp: 'horavo' });
    const { link } = linkOn(t.velmar, t.storage);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With no session there is nowhere to keep the value. The call must not throw, and the value
    // must not turn up later.
    link.Session.setClientProp('x', 1);
    expect(link.Session.getClientProp('x')).toBe('?');
    await link.Session.get(DEMO, USER);
    link.Session.setClientProp('x', 1);
    // An empty text is read back as '?', the same as a property that was never set.
    link.Session.setScreenProp('y', '');
    link.Session.setProp('tm-s-vick-site-1', 3);
    expect([link.Session.getClientProp('x'), link.Session.getScreenProp('y'), link.Session.getSharedProp('vapp')]).toEqual([1, '?', 'horavo']);
    // `setProp` with 3 leaves its value under the name with '_fill' added, as a record with the
    // number in `iobje`.
    expect(link.Session.getClientProp('tm-s-vick-site-1_fill')).toEqual({ iobje: 3 });
    link.Session.deleteClientProp('x');
    expect(link.Session.getClientProp('x')).toBe('?');
    vi.restoreAllMocks();
  });

  it('a data object asked for without a session rejects with an error record', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = fakeLogin({});
    const { link } = linkOn(t.velmar, t.storage);
    // The whole record is compared, so callers can handle this like a failed request and read
    // `errorMessage`.
    await expect(link.getObjectCatalog('tm-s-vick-site-1')).rejects.toEqual({ errorMessage: NO_SESSION, errorNumber: 9 });
    vi.restoreAllMocks();
  });
});

describe('build number and update flag', () => {
  // The trailing line break is dropped from a good number. A file that was read but has no digits
  // stores the text 'null'; the fallback build is used just when reading fails.
  it.each([
    ['a build number', async () => '1706185125579\n', '1706185125579'],
    ['a text without digits', async () => 'build', 'null'],
    ['an unreadable file', async () => Promise.reject(new Error('404')), String(FALLBACK_BUILD)],
  ])('%s is stored as NRversion', async (_what, fetchText, stored) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = createTestVelmar();
    const { link } = linkOn(t.velmar, t.storage, { fetchText });
    await link.setVersion();
    expect(t.storage.getItem('NRversion')).toBe(stored);
    vi.restoreAllMocks();
  });

  // A missing and an empty flag are both set to on, while a stored 'false' survives, so a user's
  // choice is not overwritten at the next start.
  it.each([
    [undefined, 'true'],
    ['', 'true'],
    ['false', 'false'],
  ])('an update flag of %j becomes %s', async (flag, stored) => {
    const t = createTestVelmar({ storage: flag === undefined ? {} : { YNauto_update: flag } });
    const { link } = linkOn(t.velmar, t.storage, { fetchText: async () => '1' });
    await link.setVersion();
    expect(t.storage.getItem('YNauto_update')).toBe(stored);
  });

  // The text is read as JSON and then taken as true or false, which is why '0' means off. Null
  // stands for an absent flag, and the broken JSON in the last row falls back to on.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['0', false],
    ['{"on":', true],
  ])('the stored flag %j reads as %s', (text, on) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readAutoUpdate(text)).toBe(on);
    vi.restoreAllMocks();
  });
});

describe('texts and catalog data', () => {
  it('getAll gives the text of every key of the table, and {} without one', () => {
    const t = createTestVelmar();
    t.velmar.translation.cons = { cons: [{ rcons: 'host', rlang: 'EN', ntran: 'Host' }] };
    t.velmar.translation.importCons();
    const { link } = linkOn(t.velmar, t.storage);
    // Only the keys of the table passed in count: its value 'x' does not appear in the result.
    // `X_1` has no text of its own, so the key itself is returned.
    expect(link.Translator.getAll({ host: 'x', X_1: 'Own' })).toEqual({ host: 'Host', X_1: 'X_1' });
    expect(link.Translator.getAll(undefined)).toEqual({});
  });

  // The first two letters become upper case and the rest stays. A leading 'v-' is skipped first,
  // so 'v-nmcust-dlv' changes at 'nm'.
  it.each([
    ['nrpr', 'NRpr'],
    ['v-nmcust-dlv', 'v-NMcust-dlv'],
    ['cdpr', 'CDpr'],
  ])('%s is given back its casing: %s', (name, cased) => {
    expect(recase(name)).toBe(cased);
  });

  it('marks the card fields by priority', async () => {
    // The title is built from the order number, so F1 to F3 show in the result which field ended
    // up where.
    const field = (iorde: number, iprio: number) => ({ title: `F${iorde}`, ldisp: true, iorde, iprio });
    const catalog = catalogOf('tst-s-card-1', [
      { name: 'tst-s-card-1', items: { properties: { NRpr: field(1, 1), 'v-NMcust-dlv': field(2, 2), CDpr: field(3, 3) } } },
    ]);
    const t = await createLoadedTestVelmar();
    const { link } = linkOn(t.velmar, t.storage);
    const data = link.getCatalogData(dataObjectOf(catalog) as unknown as DataObject, 'tst-s-card-1');
    expect(data.ARfields).toEqual(['NRpr', 'v-NMcust-dlv', 'CDpr']);
    // Priority 1 is checked and locked, 2 is checked but can be changed, and 3 starts unchecked.
    // Fields that are not locked have `isDisabled` undefined rather than false, and the unchecked
    // one is still listed in `ARfields`.
    expect(data.ARcatalog_data.map((f) => [f.key, f.title, f.isChecked, f.isDisabled])).toEqual([
      ['NRpr', 'F1', true, true],
      ['v-NMcust-dlv', 'F2', true, undefined],
      ['CDpr', 'F3', false, undefined],
    ]);
  });
});
