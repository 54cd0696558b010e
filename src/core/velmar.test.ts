/*
 * Checks the framework object as createVelmar assembles it: its own settings, state and records
 * first, then the part that loads on first use, then the globals. Each test builds its own object
 * through createTestVelmar, which also hands back the platform and the data-service double behind
 * it, so that a test can swap the desktop loader or count logouts. In the loading tests the order
 * of calls matters: the readers answer only after loadDataHandlers has finished, and a member set
 * before that is kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logTrace, forgetAllSecrets } from './redact.ts';
import { sort_by } from './sort-by.ts';
import { createTestVelmar } from './test-support/test-velmar.ts';
import type { VelmarSession } from './velmar-base.ts';
import type { DesktopFactory } from './desktop-seams.ts';
import { exposeGlobal, loadDataHandlers, type Velmar } from './velmar.ts';

afterEach(() => {
  // Building a velmar registers its proxy password in module state, which would otherwise carry
  // over into the tests that follow.
  forgetAllSecrets();
  vi.restoreAllMocks();
});

const proxy = { adminURI: 'https://back.example/quarda-1', v_user: 'proxy-app', v_pwd: 'proxy-pass' };

describe('createVelmar', () => {
  it('starts with the default settings and the shared state', () => {
    const { velmar } = createTestVelmar();
    expect(velmar).toMatchObject({
      auto: true,
      debug: false,
      debugIndicator: false,
      debugCreate: false,
      devMode: false,
      autoFitColumn: false,
      NRtimeout: 100,
      NRtimeout_catalog: 1000,
      NRdblclick: 500,
      hook: {},
      serviceURI: '',
      OBsettings_url: {},
      YNlogged: false,
      YNindicator: false,
      YNresp: false,
      exp: {},
      defaults: {},
      menuActive: '',
      subMenuActive: '',
    });
    expect(velmar._session).toBeUndefined();
    expect(velmar.OBcust_setting).toBeUndefined();
  });

  it('has no built-in proxy address or account', () => {
    const { velmar } = createTestVelmar();
    expect([velmar.adminURI, velmar.v_user, velmar.v_pwd]).toEqual(['', '', '']);
  });

  it('takes the proxy configuration and setting overrides', () => {
    // The overrides are spread after the defaults, so NRtimeout goes from 100 to 50. v_pwd takes
    // another path: it is split off the config and defined as a property of its own.
    const { velmar } = createTestVelmar({ config: { ...proxy, NRtimeout: 50, debug: true } });
    expect([velmar.adminURI, velmar.v_user, velmar.v_pwd]).toEqual([proxy.adminURI, 'proxy-app', 'proxy-pass']);
    expect(velmar.NRtimeout).toBe(50);
    expect(velmar.debug).toBe(true);
  });

  it('keeps the proxy password out of dumps and traces', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { velmar } = createTestVelmar({ config: proxy });
    expect(Object.keys(velmar)).not.toContain('v_pwd');
    // The spread copies enumerable properties only, so v_pwd is not in the copy. Setting
    // translation and events to undefined makes JSON.stringify leave them out.
    expect(JSON.stringify({ ...velmar, translation: undefined, events: undefined })).not.toContain('proxy-pass');
    // Here the password stands in the message text itself, where a non-enumerable property is no
    // help; only its registration as a secret can mask it.
    logTrace(true, '[velmar.url]', 'login with proxy-pass', velmar);
    expect(JSON.stringify(log.mock.calls)).not.toContain('proxy-pass');
    // Assigning works because the property is defined as writable, and it does not make the
    // property enumerable.
    velmar.v_pwd = 'changed-pass';
    expect(velmar.v_pwd).toBe('changed-pass');
  });

  it('attaches format, translation, alert and toast in that order, then the rest', () => {
    const { velmar } = createTestVelmar();
    const services = ['property', 'format', 'translation', 'alert', 'toast', 'events', 'hooks', 'networkIndicator', 'showLoadingInfo'];
    // Object.keys gives the order of attachment and filter preserves it, so comparing with the
    // list tests the order as well as the presence. property comes first because the base object
    // already has it.
    expect(Object.keys(velmar).filter((k) => services.includes(k))).toEqual(services);
  });

  it('makes error and run parameter records without testing their arguments', () => {
    const { velmar } = createTestVelmar();
    expect(velmar.error('Host is required!', 9)).toEqual({ errorMessage: 'Host is required!', errorNumber: 9 });
    expect(velmar.prm(2, 'NRsite', 7, 'integer', 'input')).toEqual({ order: 2, name: 'NRsite', value: 7, type: 'integer', io: 'input' });
    // Empty type and io stay empty in the record; their default meanings are not filled in here.
    expect(velmar.prm(1, '', '', '', '')).toEqual({ order: 1, name: '', value: '', type: '', io: '' });
  });

  it('logout makes the data-service client forget everything and leaves its own fields', () => {
    const { velmar, dataservice } = createTestVelmar();
    velmar.serviceURI = '/svc/demo/quarda-1';
    const session = { serviceURI: '/svc/demo/quarda-1' } as VelmarSession;
    velmar._session = session;
    velmar.logout();
    expect(dataservice.logoutCalls).toBe(1);
    expect(velmar.serviceURI).toBe('/svc/demo/quarda-1');
    expect(velmar._session).toBe(session);
  });

  it('gives every session its own empty store with its own validity, formats going to velmar', () => {
    const { velmar } = createTestVelmar();
    const a = velmar.property();
    const b = velmar.property();
    a.setSharedProperty('ruser', 'jan');
    expect(b.getSharedProperties()).toBe('');
    // One text feeds two places: the decimal point goes to the defaults shared on velmar, the
    // validity of 60 to this store's own exp and to velmar.exp.
    b.readSharedProperties('[{"rprop":"|NUMERIC-DECIMAL-POINT","nvalu":","},{"rprop":"|texpi","nvalu":60}]');
    expect(velmar.defaults.numericFormat).toBe(',');
    expect(b.exp.CNexp).toBe(60);
    expect(a.exp).toEqual({});
    // velmar.exp only mirrors the validity received last.
    expect(velmar.exp.CNexp).toBe(60);
  });
});

describe('the part that loads with the first data object', () => {
  const phone: DesktopFactory = () => ({
    screen: vi.fn(),
    ui: vi.fn(),
    crud: vi.fn(),
    menu: vi.fn(),
    gridFilter: () => undefined,
  });
  // With no buffers and no catalog, this is just enough of a data object for the schema reader to
  // answer with an empty field list.
  const bare = { name: 'tst-s-ord-0', buffers: [], catalog: undefined } as unknown as Parameters<Velmar['schema']>[0];

  it('brings the readers and the desktop modules, and takes no member set before it came', async () => {
    const loads = vi.fn(async () => phone);
    const { velmar, platform } = createTestVelmar();
    // Setting the loader after velmar was built still works, because platform.desktop is read when
    // the load runs.
    platform.desktop = loads;
    expect(() => velmar.schema(bare, 'tst-s-ord-1')).toThrow(/readers load with the first data object/);
    const ownMenu = vi.fn();
    velmar.menu = ownMenu;
    // Two calls at the same moment must share one load; the count of 1 below proves it.
    await Promise.all([loadDataHandlers(velmar), loadDataHandlers(velmar)]);
    expect(velmar.schema(bare, 'tst-s-ord-1').getFieldsList()).toEqual([]);
    expect([typeof velmar.screen, typeof velmar.ui, typeof velmar.crud, typeof velmar.gridFilter, velmar.menu]).toEqual(['function', 'function', 'function', 'function', ownMenu]);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('leaves the desktop members out without a loader of them', async () => {
    const { velmar } = createTestVelmar();
    await loadDataHandlers(velmar);
    expect([velmar.screen, velmar.ui, velmar.crud, velmar.menu, velmar.gridFilter]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('is loaded again after a failure of the desktop modules, and attaches nothing meanwhile', async () => {
    let loads = 0;
    const { velmar, platform } = createTestVelmar();
    platform.desktop = async () => {
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return phone;
    };
    // The loader is awaited together with the data handlers, before anything is assigned, so a
    // rejection leaves velmar untouched. The failed run must not be remembered, or the second call
    // would reject too.
    await expect(loadDataHandlers(velmar)).rejects.toThrow('Failed to fetch');
    expect(velmar.ui).toBeUndefined();
    await loadDataHandlers(velmar);
    expect([typeof velmar.ui, loads]).toEqual(['function', 2]);
  });
});

describe('exposeGlobal', () => {
  it('puts velmar and sort_by on the global object', () => {
    const { velmar } = createTestVelmar();
    // A separate target leaves the real global object of the test run unchanged.
    const target = {} as typeof globalThis;
    exposeGlobal(velmar, target);
    expect(target.velmar).toBe(velmar);
    expect(target.sort_by).toBe(sort_by);
  });
});
