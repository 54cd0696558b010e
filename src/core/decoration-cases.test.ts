// @vitest-environment happy-dom
// Decoration on small catalogs: the object list, info records and links, and
// where it stops.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extensions } from '../../server/extensions';
import type { DataObject } from '../platform/dataservice/types.ts';
import { createDesktopSeams } from '../desktop/index.ts';
import { decorate } from './decoration.ts';
import type { DesktopFactory } from './desktop-seams.ts';
import { createLoadedTestVelmar, createStandInVelmar } from './test-support/test-velmar.ts';
import { bufferWithoutItems, catalogOf, childFirst, dataObjectOf, orderScreen, withEmptyActions, withoutActions, type TestCatalog } from './test-support/catalogs.ts';
import type { VelmarSession } from './velmar-base.ts';
import { useStandIn } from '../../server/testing-hooks';

// Puts the real console methods back after each test, so a spy that silences `console.error` or
// `console.warn` in one test can't hide or count calls in the next.
afterEach(() => vi.restoreAllMocks());

/** A data object of a small catalog as the client makes one, with its session and store. */
async function screenOf(catalog: TestCatalog, desktop: DesktopFactory = createDesktopSeams) {
  // The desktop factory goes in when the test velmar is made, so a test that wants to watch the
  // module calls has to pass its own factory to `screenOf`.
  const { velmar } = await createLoadedTestVelmar({ desktop });
  const made = dataObjectOf(catalog);
  // `Object.assign` changes `made` itself, and `getBuffer` searches that same `buffers` array.
  // What the decoration attaches to a buffer is therefore what the assertions read back by name.
  const dataObject = Object.assign(made, { getBuffer: (name: string) => made.buffers.find((b) => b.name === name) }) as unknown as DataObject;
  const store = velmar.property();
  // The session is reduced to a hook, the store and a `getCatalog` that hands back the given
  // catalog, so no request is needed. The cast hides the other members: a decoration that starts
  // using one needs it added here.
  const session = { hook: null, vlmproperty: store, getCatalog: () => catalog } as unknown as VelmarSession;
  // `run` is deferred so that a test can set up spies first or hand the function to
  // `expect(...).toThrow`. The catalog's own name serves as the resource name.
  return { velmar, dataObject, session, store, run: () => decorate(velmar, dataObject, session, catalog.name, store) };
}

/**
 * Gives undefined both for an unknown buffer and for one the decoration never reached, so a failed
 * lookup shows up in the assertion instead of throwing here.
 */
const infoOf = (dataObject: DataObject, buffer: string) => dataObject.getBuffer(buffer)?.velmar?.info;

describe('decorating a data object', () => {
  // The info fields shared by the root objects whose expected page number is NaN. `toEqual` treats
  // NaN as equal to NaN, so these rows can be compared directly.
  const grid = { _iobje: 1, _ipare: 0, _type: 'BN', _rpage: Number.NaN, mapping: '', isRendered: false };
  // Each row holds a title, a catalog, the expected object list and the expected info per buffer.
  // In the first row objects 2 and 3 both have parent 1, yet object 1 has a single
  // `childResource`: the later one, `tst-s-ord-3`. The last row shows that the link doesn't depend
  // on the parent being listed first.
  it.each([
    [
      'a screen of three objects, two children on one parent',
      orderScreen,
      [
        { name: 'tst-s-ord-1', iobje: 1, pare: 0, type: 'BN', rpage: 0, mapping: '' },
        { name: 'tst-s-ord-2', iobje: 2, pare: 1, type: 'VN', rpage: 1, mapping: 'nrpr,nrsub=nrpr-sub' },
        { name: 'tst-s-ord-3', iobje: 3, pare: 1, type: 'BS', rpage: 1, mapping: 'nrpr' },
      ],
      {
        'tst-s-ord-1': { _iobje: 1, _ipare: 0, _type: 'BN', _rpage: 0, mapping: '', parentResource: '', resource: 'tst-s-ord-1', isRendered: false, childResource: 'tst-s-ord-3' },
        'tst-s-ord-2': { _iobje: 2, _ipare: 1, _type: 'VN', _rpage: 1, mapping: 'nrpr,nrsub=nrpr-sub', parentResource: 'tst-s-ord-1', resource: 'tst-s-ord-2', isRendered: false },
        'tst-s-ord-3': { _iobje: 3, _ipare: 1, _type: 'BS', _rpage: 1, mapping: 'nrpr', parentResource: 'tst-s-ord-1', resource: 'tst-s-ord-3', isRendered: false },
      },
    ],
    [
      'a grid without actions',
      withoutActions,
      [{ name: 'tst-s-noact-1', iobje: 1, pare: 0, type: 'BN', rpage: Number.NaN, mapping: '' }],
      { 'tst-s-noact-1': { ...grid, parentResource: '', resource: 'tst-s-noact-1' } },
    ],
    [
      'a grid with empty actions',
      withEmptyActions,
      [{ name: 'tst-s-emptyact-1', iobje: 1, pare: 0, type: 'BN', rpage: Number.NaN, mapping: '' }],
      { 'tst-s-emptyact-1': { ...grid, parentResource: '', resource: 'tst-s-emptyact-1' } },
    ],
    [
      'a child listed before its parent',
      childFirst,
      [
        { name: 'tst-s-cf-2', iobje: 2, pare: 1, type: 'BS', rpage: Number.NaN, mapping: '' },
        { name: 'tst-s-cf-1', iobje: 1, pare: 0, type: 'BN', rpage: Number.NaN, mapping: '' },
      ],
      {
        'tst-s-cf-2': { _iobje: 2, _ipare: 1, _type: 'BS', _rpage: Number.NaN, mapping: '', parentResource: 'tst-s-cf-1', resource: 'tst-s-cf-2', isRendered: false },
        'tst-s-cf-1': { ...grid, parentResource: '', resource: 'tst-s-cf-1', childResource: 'tst-s-cf-2' },
      },
    ],
  ])('%s: the object list, each info record and the links', async (_what, catalog, list, infos) => {
    const { dataObject, run } = await screenOf(catalog);
    run();
    expect([...dataObject.velmar!.info!]).toEqual(list);
    // `toEqual` ignores keys whose value is undefined, so this comparison can't tell a missing key
    // from an undefined one. The tests below use `toHaveProperty` where that matters.
    for (const [buffer, info] of Object.entries(infos)) expect(infoOf(dataObject, buffer)).toEqual(info);
    for (const buffer of dataObject.buffers) {
      // `Object.keys` follows insertion order for these names, so this also fixes the order in
      // which the parts are attached, with `info` last.
      expect(Object.keys(buffer.velmar!)).toEqual(['field', 'catalog', 'resource', 'ui', 'crud', 'hooks', 'info']);
    }
    expect(Object.keys(dataObject.velmar!)).toEqual(['var', 'property', 'info', 'rel', 'screen', 'hooks', 'headers']);
  });

  it('stops at a buffer without a catalog record, leaving the buffers before it decorated and linked', async () => {
    const catalog = catalogOf('tst-s-gap-0', [
      { name: 'tst-s-gap-1', items: { instanceProperties: { iobje: 1, ipare: 0, rtypeobje: 'BN' }, actions: {} } },
      { name: 'tst-s-gap-2', items: { instanceProperties: { iobje: 2, ipare: 1, rtypeobje: 'VN' }, actions: {} } },
      { name: 'tst-s-gap-3' },
    ]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dataObject, run } = await screenOf(catalog);
    // `expect` calls `run` itself here; the assertions after it look at the half-finished state
    // that the throw leaves behind.
    expect(run).toThrow(/tst-s-gap-3 has no catalog record/);
    // Object 2 has parent number 1, which matches the first buffer, so this link is already in
    // place when the third buffer stops the work.
    expect(infoOf(dataObject, 'tst-s-gap-1')?.childResource).toBe('tst-s-gap-2');
    // The six parts set before `info` are present on the failing buffer, and `info` is missing
    // because the catalog record is needed for it.
    expect(Object.keys(dataObject.getBuffer('tst-s-gap-3')!.velmar!)).toEqual(['field', 'catalog', 'resource', 'ui', 'crud', 'hooks']);
    // The object's own `velmar` is still unset after the throw, so code that runs after a stopped
    // decoration can't count on it.
    expect(dataObject.velmar).toBeUndefined();
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[velmar.catalog.items] error:']);
  });

  it('gives the parent resource of a parent number no buffer has, and links nothing', async () => {
    const catalog = catalogOf('tst-s-lone-0', [
      { name: 'tst-s-lone-1', items: { instanceProperties: { iobje: 1, ipare: 0, rtypeobje: 'BN' }, actions: {} } },
      { name: 'tst-s-lone-2', items: { instanceProperties: { iobje: 2, ipare: 7, rtypeobje: 'VN' }, actions: {} } },
    ]);
    const { dataObject, run } = await screenOf(catalog);
    run();
    // The parent name comes from the number alone: 7 turns `tst-s-lone-2` into `tst-s-lone-7`,
    // although no such buffer exists.
    expect(infoOf(dataObject, 'tst-s-lone-2')?.parentResource).toBe('tst-s-lone-7');
    expect(infoOf(dataObject, 'tst-s-lone-1')).not.toHaveProperty('childResource');
  });

  it('leaves out the parent number the catalog does not give', async () => {
    const catalog = catalogOf('tst-s-np-1', [{ name: 'tst-s-np-1', items: { instanceProperties: { iobje: 1, rtypeobje: 'BN' }, actions: {} } }]);
    const { dataObject, run } = await screenOf(catalog);
    run();
    // Checks that the key is absent, not merely undefined. The parent resource is still the empty
    // string, as it is for a parent number of 0.
    expect(infoOf(dataObject, 'tst-s-np-1')).not.toHaveProperty('_ipare');
    expect(infoOf(dataObject, 'tst-s-np-1')?.parentResource).toBe('');
    expect(dataObject.velmar!.info![0]!.pare).toBeUndefined();
  });

  it('makes the desktop modules per buffer after its readers, then the screen module, which keeps the page titles', async () => {
    const made: string[] = [];
    const recording: DesktopFactory = (velmar) => {
      const phone = createDesktopSeams(velmar);
      return {
        ...phone,
        // The comma expression records the call and then returns the real module, so the
        // decoration runs on working parts while the order is noted.
        ui: (dataObject, buffer, session, resource) => (made.push(`ui ${buffer}`), phone.ui(dataObject, buffer, session, resource)),
        crud: (dataObject, buffer) => (made.push(`crud ${buffer}`), phone.crud(dataObject, buffer)),
        screen: (dataObject, session, resource) => (made.push(`screen ${resource}`), phone.screen(dataObject, session, resource)),
      };
    };
    // Spreads into new objects so that the `orderScreen` shared with other tests stays unchanged.
    // `pages` is JSON text, and its one entry, page 1 titled "Lines", ends up as `{ 1: 'Lines' }`.
    const catalog = { ...orderScreen, schema: { ...orderScreen.schema, pages: '{"ttpage":[{"rpage":1,"ntitl":"Lines"}]}' } };
    const { dataObject, run, store } = await screenOf(catalog, recording);
    run();
    expect(made).toEqual(['ui tst-s-ord-1', 'crud tst-s-ord-1', 'ui tst-s-ord-2', 'crud tst-s-ord-2', 'ui tst-s-ord-3', 'crud tst-s-ord-3', 'screen tst-s-ord-0']);
    expect(dataObject.velmar).toMatchObject({ var: {}, property: store, rel: { childObjects: {} }, headers: {}, pages: { 1: 'Lines' } });
  });

  it('gives the object and each buffer hooks of their own prefix, and shares the screen variables', async () => {
    const { velmar, dataObject, run } = await screenOf(orderScreen);
    run();
    const topics: string[] = [];
    // Subscribes before anything is published and compares `var` by identity, so a copy of the
    // screen variables would record false.
    for (const topic of ['tst-s-ord-0/opened', 'tst-s-ord-0/tst-s-ord-3/opened']) velmar.events.subscribe(topic, (payload) => topics.push(`${topic} ${payload.var === dataObject.velmar!.var}`));
    dataObject.velmar!.hooks!.publish('opened');
    dataObject.getBuffer('tst-s-ord-3')!.velmar!.hooks!.publish('opened');
    // Two entries exactly: the buffer's `opened` goes out under the object and buffer names and
    // doesn't also arrive on the object's own topic.
    expect(topics).toEqual(['tst-s-ord-0/opened true', 'tst-s-ord-0/tst-s-ord-3/opened true']);
  });
});

describe('a data object of the stand-in with a buffer without catalog record', () => {
  const gap = bufferWithoutItems;

  // Registers the extra resource beside the usual extensions; its fill answers with no rows.
  const s = useStandIn({
      extensions: [...extensions, (api) => api.resources.register({ name: gap.name, schema: gap.schema, fill: () => ({ rows: {} }) })],
    });
  beforeEach(async () => {
    await s.reset();
  });

  async function session() {
    const t = await createStandInVelmar(s);
    t.velmar.translation.trans = { L_March: 'Match' };
    const login = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
    return { ...t, ...login };
  }

  it('is delivered with a warning, and its fills still work', async () => {
    // The rename to `open` is needed: a constant called `session` here would shadow the helper and
    // be read before it is initialised.
    const { velmar, session: open } = await session();
    // Set after the login, so only warnings from making the data object and later are counted.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Goes through the factory, which catches the decoration's throw, logs it as a warning, and
    // still subscribes the handlers and resolves.
    const dataObject = await velmar.dataObject({ session: open, resource: gap.name });
    expect(dataObject.getBuffer('tst-s-noitems-1')!.velmar!.info!._type).toBe('BN');
    // The arguments of each call are joined because the tag and the message are logged separately.
    // The array allows exactly one warning.
    expect(warnings.mock.calls.map((c) => c.join(' '))).toEqual([expect.stringMatching(/decoration of tst-s-noitems-0 stopped: .*no catalog record/)]);
    // Its fills still go out and settle.
    const { success } = await dataObject.fill('');
    expect([success, open.hook, velmar.YNindicator]).toEqual([true, null, false]);
  });
});
