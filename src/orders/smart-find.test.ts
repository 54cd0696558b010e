// @vitest-environment happy-dom
// The smart-find searches against the stand-in: the resource of each model
// code, the filter record as the back office receives it, and what a search
// that cannot be sent or answered gives its caller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInVelmar } from '../core/test-support/test-velmar.ts';
import type { VelmarSession } from '../core/velmar-base.ts';
import { createModel, createVmodel, MODEL_TYPE_ERROR, NO_SEARCH_LIST, rowsOf, SearchNotSent, smartFindFilter, type SessionLink } from './smart-find.ts';
import { useStandIn } from '../../server/testing-hooks';

const s = useStandIn();
// `console.log` is silenced as well because a refused model code is reported there, and one test
// below reads that spy.
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function services(link?: SessionLink) {
  const t = await createStandInVelmar(s);
  const { session } = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
  const deps = { link: link ?? { Session: { get: async () => session } }, dataObject: t.velmar.dataObject };
  // Comes after the sign-in, so the log starts empty and the tests can compare it whole with the
  // requests of a search.
  s.clearLog();
  return { vmodel: createVmodel(deps), model: createModel(deps), velmar: t.velmar };
}

/** Resource and filter text of every fill the back office received. */
const fills = () =>
  s
    .log()
    .filter((e) => e.kind === 'fill')
    .map((e) => [e.resource, new URL(e.path, 'http://x').searchParams.get('filter')]);

/**
 * Returns a real element, because the searches tell an input from a plain value and read its value
 * themselves.
 */
const inputWith = (value: string) => {
  const el = document.createElement('input');
  el.value = value;
  document.body.append(el);
  return el;
};

describe('the filter record', () => {
  // A limit that is missing, 0 or NaN becomes 10, while -4 is passed on as it is.
  it.each<[string, unknown, unknown, string]>([
    ['a number stays a number, 10 rows by default', 512, undefined, '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":512}]},"top":10}'],
    ['a text with its limit', 'abc', 25, '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":"abc"}]},"top":25}'],
    ['limit 0 is the default', 'abc', 0, '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":"abc"}]},"top":10}'],
    ['a negative limit goes as given', 'abc', -4, '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":"abc"}]},"top":-4}'],
    ['a limit that is no number is the default', 'abc', Number.NaN, '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":"abc"}]},"top":10}'],
    ['the plan query goes as it is', 'plan=512,05/03/2016|', 28, '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":"plan=512,05/03/2016|"}]},"top":28}'],
  ])('%s', (_what, value, top, text) => {
    // Compared as text because that is the form the back office receives: 512 without quotes and
    // "512" would be different filters, and the order of the keys counts too.
    expect(JSON.stringify(smartFindFilter(value, top))).toBe(text);
  });
});

describe('vmodel.getByVSearch', () => {
  // The catalog has to be loaded before the fill, as it describes the resource. Both name the same
  // one, and without the flag that is the order resource.
  it('"O" with the plain value 512 and no flag: one catalog and one fill on the order resource', async () => {
    const { vmodel } = await services();
    const found = await vmodel.getByVSearch('O', 512);
    expect(s.log().map((e) => [e.kind, e.resource])).toEqual([
      ['catalog', 'mb-s-order-smart-find-2'],
      ['fill', 'mb-s-order-smart-find-2'],
    ]);
    expect(fills()).toEqual([['mb-s-order-smart-find-2', '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":512}]},"top":10}']]);
    expect(rowsOf(found)).toEqual([]);
  });

  it('with the sub-order flag it searches the sub-order resource and gives its rows in the server order', async () => {
    const { vmodel } = await services();
    // The flag is the fourth argument, so undefined holds the place of the limit and leaves it at
    // its default.
    const found = await vmodel.getByVSearch('O', 4105, undefined, true);
    expect(fills()[0]![0]).toBe('mb-s-pr-sub-smart-find-2');
    expect(rowsOf(found).map((r) => [r._id, r.NRpr, r.NRsub, r['v-NMcust-dlv']])).toEqual([
      ['pr-4105-0', 4105, 0, expect.any(String)],
      ['pr-4105-1', 4105, 1, expect.any(String)],
    ]);
  });

  it("reads an input element's current value, with the caller's limit", async () => {
    const { vmodel } = await services();
    await vmodel.getByVSearch('O', inputWith('abc'), 25, true);
    expect(fills()).toEqual([['mb-s-pr-sub-smart-find-2', '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":"abc"}]},"top":25}']]);
  });

  // The flag adds "sub" to the code, so "K" is looked up as "Ksub", which does not exist.
  it.each([
    ['"K" with the flag', 'K', true, 'Ksub'],
    ['an unknown code', 'Z', false, 'Z'],
  ])('%s is refused at once and nothing is sent', async (_what, code, flag, told) => {
    const { vmodel } = await services();
    // The refusal is thrown during the call and is not a rejected promise, hence the wrapping
    // function. A caller that handles rejections alone would miss it.
    expect(() => vmodel.getByVSearch(code, 'abc', 10, flag)).toThrow(MODEL_TYPE_ERROR);
    expect(console.log).toHaveBeenCalledWith(`Model type returns ${told}`);
    // Lets work already queued as microtasks run before the log is checked for being empty.
    await Promise.resolve();
    expect(s.log()).toEqual([]);
  });

  // The values are functions because the table is built before any test runs; an input made there
  // would be removed when `beforeEach` empties the body. The last row shows the order of the
  // checks: an empty value is settled before the code is looked at, so "Z" does not throw here.
  it.each([
    ['an empty input element', () => inputWith(''), 'O'],
    ['no value', () => undefined, 'O'],
    ['the number 0', () => 0, 'O'],
    ['an empty value with an unknown code: no error either', () => '', 'Z'],
  ])('%s sends nothing and says so to the caller', async (_what, value, code) => {
    const { vmodel } = await services();
    const search = vmodel.getByVSearch(code, value(), 10, true);
    // The same promise is examined twice, first for its class, which callers test with
    // `instanceof`, then for the reason that sets "nothing to ask" apart from real failures.
    await expect(search).rejects.toBeInstanceOf(SearchNotSent);
    await expect(search).rejects.toMatchObject({ reason: 'empty' });
    expect(s.log()).toEqual([]);
  });

  it('a search that finds nothing resolves with a data object without rows', async () => {
    const { vmodel } = await services();
    expect(rowsOf(await vmodel.getByVSearch('O', 'zzz-nothing', 10, true))).toEqual([]);
  });

  // Guards against state shared between searches: each promise must give the data object of its
  // own resource although both run at once.
  it('two searches started one after the other each fill their own resource', async () => {
    const { vmodel } = await services();
    const [customers, machines] = await Promise.all([vmodel.getByVSearch('K', 'Boer'), vmodel.getByVSearch('W', 'M-20415')]);
    expect(customers.name).toBe('mb-s-cust-smart-find-2');
    expect(machines.name).toBe('mb-s-mach-smart-find-2');
    // Sorted, because the order in which two parallel fills arrive is not fixed.
    expect(fills().map((f) => f[0]).sort()).toEqual(['mb-s-cust-smart-find-2', 'mb-s-mach-smart-find-2']);
    expect(rowsOf(machines).map((r) => r.NRmach)).toEqual(['M-20415']);
  });

  it('a failed fill rejects with its error record', async () => {
    const { vmodel } = await services();
    s.fault({ type: 'error', kind: 'fill', message: 'Search index offline (77)' });
    // The number in brackets is split off into `errorNumber`, and the space before it stays at the
    // end of the text. The record is passed on as it is, not wrapped in `SearchNotSent`, since
    // this search did reach the back office.
    await expect(vmodel.getByVSearch('O', '4101', 10, true)).rejects.toEqual({ errorMessage: 'Search index offline ', errorNumber: 77 });
  });

  it('a catalog that does not load: getDataObject rejects with the error record, a search says it was not sent', async () => {
    const { vmodel } = await services();
    // Has to last for more than one request, as the test asks for the catalog twice, once through
    // each method.
    s.fault({ type: 'error', kind: 'catalog', message: 'No catalog (12)', times: 'always' });
    await expect(vmodel.getDataObject('O', true)).rejects.toEqual({ errorMessage: 'No catalog ', errorNumber: 12 });
    // The same failure has two forms: `getDataObject` gives the bare error record, while a search
    // wraps it to say that no fill was sent.
    await expect(vmodel.getByVSearch('O', '4101', 10, true)).rejects.toMatchObject({ reason: 'no-data-object' });
    expect(fills()).toEqual([]);
  });

  // Here the catalog does arrive, but describes no list to fill. The search must stop before the
  // fill and supply `NO_SEARCH_LIST` as its failure, since the back office gave no error of its
  // own.
  it.each([
    ['an empty record', {}],
    ['a catalog of no list', { version: '1.3', schema: { type: 'object', properties: { ProDataSet: { type: 'object', properties: {} } } } }],
  ])('a catalog that is %s: the search says it was not sent, with a text, and fills nothing', async (_what, document) => {
    const { vmodel } = await services();
    s.fault({ type: 'reply', kind: 'catalog', resource: 'mb-s-pr-sub-smart-find-2', body: document });
    // Turns the rejection into a value so that it can be checked for class and for content. A
    // search that wrongly succeeded would give a data object and fail the first check.
    const err = await vmodel.getByVSearch('O', '4101', 10, true).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SearchNotSent);
    expect(err).toMatchObject({ reason: 'no-data-object', failure: NO_SEARCH_LIST });
    expect(fills()).toEqual([]);
  });

  // The session is asked for before the catalog, so with none the log stays empty. The cause goes
  // to the console, and the caller gets the reason.
  it('without a server session nothing is sent', async () => {
    const { vmodel } = await services({ Session: { get: () => Promise.reject(new Error('No session available!')) } });
    await expect(vmodel.getByVSearch('O', '4101', 10, true)).rejects.toMatchObject({ reason: 'no-session' });
    expect(console.error).toHaveBeenCalled();
    expect(s.log()).toEqual([]);
  });

  it('the planned-orders query of another person is refused by the back office', async () => {
    const { vmodel } = await services();
    // The refusal comes as an error record with a text, the kind that `searchFailureText` shows to
    // the worker unchanged.
    await expect(vmodel.getByVSearch('O', 'plan=103,05/03/2026|', 10, true)).rejects.toMatchObject({ errorMessage: 'You can only see your own planned orders. ' });
  });
});

describe('model, the app twin', () => {
  it('searches customers and machines by the value of an input element', async () => {
    const { model } = await services();
    const found = await model.getByVSearch('K', inputWith('Boer'), 10);
    expect(found.name).toBe('mb-s-cust-smart-find-2');
    expect(fills()).toEqual([['mb-s-cust-smart-find-2', '{"ktpFilter":{"t-filter":[{"iobje":"1","cfiel":"v-INfilter","nvalu":"Boer"}]},"top":10}']]);
  });

  // Two differences from `vmodel`: the sub-order code is unknown here and throws, and a plain text
  // such as 'Boer' counts as no value, because only an input element is read.
  it('refuses "Osub", and takes no plain value', async () => {
    const { model } = await services();
    expect(() => model.getByVSearch('Osub', inputWith('4101'), 10)).toThrow(MODEL_TYPE_ERROR);
    await expect(model.getByVSearch('K', 'Boer', 10)).rejects.toMatchObject({ reason: 'empty' });
    expect(s.log()).toEqual([]);
  });
});

describe('the model codes and their resources', () => {
  // The smart-find resource of each model code, as the back office names them.
  const RESOURCES: [string, string][] = [
    ['K', 'mb-s-cust-smart-find-2'],
    ['W', 'mb-s-mach-smart-find-2'],
    ['O', 'mb-s-order-smart-find-2'],
    ['V', 'mb-s-mach-sell-smart-find-2'],
    ['RE', 'mb-s-rnt-smart-find-2'],
    ['A', 'mb-s-prt-smart-find-2'],
  ];

  /** Services on a data-object maker that records the resource of every object asked for. */
  function recording() {
    // Collects resources and filters in call order, which lets the tests below compare whole lists
    // and so notice an extra or a missing request.
    const asked: string[] = [];
    const filled: unknown[] = [];
    const deps = {
      link: { Session: { get: async () => ({}) as VelmarSession } },
      dataObject: async ({ resource }: { resource: string }) => {
        asked.push(resource);
        // The single empty buffer is the list a search needs before it fills. `fill` notes the
        // filter it was given and reports success without sending anything.
        return { name: resource, buffers: [{ rows: [] }], fill: async (filter: unknown) => (filled.push(filter), { success: true, request: {} }) } as never;
      },
    };
    return { asked, filled, vmodel: createVmodel(deps), model: createModel(deps) };
  }

  // Three objects are asked for but two filters arrive, because `getDataObject` prepares the
  // resource without filling it.
  it.each(RESOURCES)('"%s" searches %s, in vmodel and in model', async (code, resource) => {
    const r = recording();
    await r.vmodel.getByVSearch(code, 'abc', 5);
    await r.model.getByVSearch(code, inputWith('abc'), 5);
    await r.vmodel.getDataObject(code);
    expect(r.asked).toEqual([resource, resource, resource]);
    // The filter reaches `fill` as JSON text, not as an object.
    expect(r.filled).toEqual([smartFindFilter('abc', 5), smartFindFilter('abc', 5)].map((f) => JSON.stringify(f)));
  });

  // "O" with the flag and "Osub" without it are two spellings of one code and must lead to the
  // same resource.
  it('"O" with the sub-order flag and "Osub" search mb-s-pr-sub-smart-find-2 in vmodel', async () => {
    const r = recording();
    await r.vmodel.getByVSearch('O', 'abc', 5, true);
    await r.vmodel.getByVSearch('Osub', 'abc', 5);
    await r.vmodel.getDataObject('O', true);
    expect(r.asked).toEqual(['mb-s-pr-sub-smart-find-2', 'mb-s-pr-sub-smart-find-2', 'mb-s-pr-sub-smart-find-2']);
  });

  // "O" is filtered out as the one code in the table with a sub-order form. "CP" is added because
  // it is accepted without the flag, so its refusal here comes from the flag.
  it.each([...RESOURCES.map(([code]) => code).filter((c) => c !== 'O'), 'CP'])('"%s" with the sub-order flag is refused', (code) => {
    const r = recording();
    expect(() => r.vmodel.getByVSearch(code, 'abc', 5, true)).toThrow(MODEL_TYPE_ERROR);
    expect(() => r.vmodel.getDataObject(code, true)).toThrow(MODEL_TYPE_ERROR);
    expect(r.asked).toEqual([]);
  });

  // "CP" passes the check of the codes, so it rejects later and does not throw. With no resource
  // behind it, the data-object maker is not called at all.
  it('"CP" names no resource: nothing is asked of the back office, and the search says so', async () => {
    const r = recording();
    await expect(r.vmodel.getDataObject('CP')).rejects.toMatchObject({ errorNumber: 9 });
    await expect(r.model.getByVSearch('CP', inputWith('abc'), 5)).rejects.toMatchObject({ reason: 'no-data-object' });
    expect(r.asked).toEqual([]);
  });

  // Codes are matched by exact case, so "o" is not "O". The empty code is refused too, since the
  // input has a value and the check for an empty search does not step in first.
  it.each(['Osub', 'o', 'Z', ''])('model refuses "%s"', (code) => {
    const r = recording();
    expect(() => r.model.getByVSearch(code, inputWith('abc'), 5)).toThrow(MODEL_TYPE_ERROR);
    expect(r.asked).toEqual([]);
  });
});
