/*
 * Checks how grid rows, filters and sorts travel from a data source to the server and back. Most
 * tests hand a bound source an in-memory transport that records each query, then compare the
 * recorded queries, the held rows and the total. Local sources run through the same calls to show
 * that they keep state without reading. The last group drives the data object transport with a
 * stubbed data object and looks at the fill record, the error messages and the count. Filter and
 * sort setters start reads without returning a promise, so those tests wait until the queries
 * arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { accessorField, createBoundDataSource, createLocalDataSource, modelRow, readInitialFilter, type ReadQuery } from './data-source.ts';
import { dataObjectTransport, gridFillFilter } from './data-object-transport.ts';

describe('rows through the model', () => {
  it.each([
    ['["NRpr"]', 'NRpr'],
    ['[ "v-NMcust-dlv" ]', 'v-NMcust-dlv'],
    ['["a\\"b"]', 'a"b'],
    ['plain', 'plain'],
  ])('the accessor %s reads the field %s', (from, field) => {
    // The pattern accepts blanks inside the brackets and undoes backslash escapes, so the text
    // ["a\"b"] gives a"b. A text without brackets does not match and is returned as it stands.
    expect(accessorField(from)).toBe(field);
  });

  it('keeps the row\'s own fields beside the model keys and leaves the row itself alone', () => {
    const row = { NRpr: 0, CDpr: 'WO', crowid: 'c1' };
    // NRsub has no accessor, so modelReads drops it and nothing is copied for it. The value 0
    // checks that a falsy field still reaches its model key.
    const mapped = modelRow(row, { fields: { nrpr: { from: '["NRpr"]' }, NRsub: {} } });
    expect(mapped).toEqual({ NRpr: 0, CDpr: 'WO', crowid: 'c1', nrpr: 0 });
    expect(row).toEqual({ NRpr: 0, CDpr: 'WO', crowid: 'c1' });
  });
});

describe('initial filters', () => {
  it.each([
    ['a filter record', { logic: 'and', filters: [{ field: 'nrcust', operator: 'eq', value: 7 }, 'junk'] }, [{ field: 'nrcust', operator: 'eq', value: 7 }], {}],
    ['a mapping filter record', { mapping: [{ nfiel: 'nrcust', nvalu: 7 }] }, [], { mapping: [{ nfiel: 'nrcust', nvalu: 7 }] }],
    ['a mapping filter as its text', '{"mapping":[{"nfiel":"nrcust","nvalu":7}]}', [], { mapping: [{ nfiel: 'nrcust', nvalu: 7 }] }],
    ['a text that is no JSON', 'nrcust=7', [], {}],
    ['nothing', undefined, [], {}],
  ])('%s', (_what, initial, filters, base) => {
    // Conditions that are no record with a text field, such as 'junk', are dropped. Members other
    // than logic and filters land in base, and a text that fails to parse ends as an empty filter
    // instead of throwing.
    expect(readInitialFilter(initial)).toEqual({ filter: { logic: 'and', filters }, base });
  });

  it('go with every read of a bound source, the mapping beside the grid conditions', async () => {
    const queries: ReadQuery[] = [];
    // The comma expression records the query and answers with no rows. The initial filter has no
    // filters list, so the source starts with an empty filter and holds the mapping only in base.
    const ds = createBoundDataSource({ transport: { read: async (q) => (queries.push(q), []) }, filter: '{"mapping":[{"nfiel":"nrcust","nvalu":7}]}' });
    ds.setFilter({ logic: 'and', filters: [{ field: 'nmcust', operator: 'contains', value: 'a' }] });
    // setFilter starts the read itself and returns nothing to await, so the test polls for the
    // recorded query.
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    expect(gridFillFilter('tst-s-cust-1', queries[0]!)).toEqual({
      mapping: [{ nfiel: 'nrcust', nvalu: 7 }],
      tableRef: 'tst-s-cust-1',
      logic: 'and',
      filters: [{ field: 'nmcust', operator: 'contains', value: 'a' }],
      sort: [],
    });
  });
});

describe('a bound source with a page size', () => {
  it('reads a page, counts the rows on the server and starts again at the first page for a new filter', async () => {
    const queries: ReadQuery[] = [];
    const count = vi.fn(async () => 42);
    const ds = createBoundDataSource({ transport: { read: async (q) => (queries.push(q), [{ crowid: 'a' }]), count }, pageSize: 10 });
    await ds.read();
    // The first page gives skip 0 * 10 = 0 and take 10.
    expect(queries[0]).toMatchObject({ skip: 0, take: 10 });
    // One row is held but the total is 42, because a count from the server goes before the number
    // of rows held.
    expect(ds.total()).toBe(42);
    expect(count).toHaveBeenCalledWith(queries[0]);
    ds.setFilter({ logic: 'and', filters: [] });
    await vi.waitFor(() => expect(queries).toHaveLength(2));
  });

  it('counts nothing and holds every row without one', async () => {
    const count = vi.fn(async () => 42);
    const ds = createBoundDataSource({ transport: { read: async () => [{ crowid: 'a' }, { crowid: 'b' }], count } });
    await ds.read();
    // Without a page size the query has no take, so the count function is left alone and the total
    // is the two rows held.
    expect([ds.total(), count.mock.calls.length]).toEqual([2, 0]);
  });

  it('keeps a local source\'s filter without reading or filtering', async () => {
    const ds = createLocalDataSource([{ a: 1 }, { a: 2 }]);
    ds.setFilter({ logic: 'and', filters: [{ field: 'a', operator: 'eq', value: 1 }] });
    expect(await ds.read()).toBe(true);
    expect(ds.data()).toHaveLength(2);
    expect(ds.filter().filters).toHaveLength(1);
  });
});

describe('rows read elsewhere', () => {
  const byName = { logic: 'and' as const, filters: [{ field: 'nmcust', operator: 'contains' as const, value: 'Hoeve' }] };
  const model = { fields: { nmcust: { from: '["NMcust"]' } } };

  // Both kinds share one body; readsAfter is the number of transport reads expected once the
  // filter changes after setRows.
  it.each([
    ['a bound source reads the next filter through its transport', 'bound', 1],
    ['a local source keeps the next filter for its owner', 'local', 0],
  ] as const)('%s, with its filter and sort kept', async (_what, kind, readsAfter) => {
    const queries: ReadQuery[] = [];
    const ds =
      kind === 'bound'
        ? createBoundDataSource({ transport: { read: async (q) => (queries.push(q), [{ NMcust: 'Hoeve Oost' }]) }, model })
        : createLocalDataSource([], model);
    ds.setFilter(byName);
    ds.setSort([{ field: 'nmcust', dir: 'desc' }]);
    // For the bound source setFilter starts the first read, and setSort arrives while it is in
    // flight, so it only marks another round. That makes two queries, the second carrying the
    // sort. The local source makes none.
    await vi.waitFor(() => expect(queries).toHaveLength(kind === 'bound' ? 2 : 0));
    // Emptied so that the later checks see only reads started after setRows.
    queries.length = 0;
    const events: string[] = [];
    // Subscribing after the earlier reads keeps their requestStart and requestEnd events out of
    // the list; setRows emits a change alone.
    ds.subscribe((e) => events.push(e.type));
    // No second argument is given, so the filter must stay. Garage Noord does not contain "Hoeve",
    // yet it remains among the rows because the source never applies its filter.
    ds.setRows([{ NMcust: 'Garage Noord', crowid: 'a' }, { NMcust: 'Hoeve West', crowid: 'b' }]);
    expect(events).toEqual(['change']);
    expect(ds.data()).toEqual([{ NMcust: 'Garage Noord', crowid: 'a', nmcust: 'Garage Noord' }, { NMcust: 'Hoeve West', crowid: 'b', nmcust: 'Hoeve West' }]);
    expect([ds.filter(), ds.sort()]).toEqual([byName, [{ field: 'nmcust', dir: 'desc' }]]);
    ds.setFilter({ logic: 'and', filters: [{ field: 'nmcust', operator: 'contains', value: 'Oost' }] });
    // One timer turn gives an unwanted read of the local source the chance to show up before the
    // zero is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(queries).toHaveLength(readsAfter);
    expect(queries[0]?.filter.filters[0]?.value).toBe(kind === 'bound' ? 'Oost' : undefined);
  });

  it('end the message of a failed read', async () => {
    // A rejected transport read does not reject the source's read: it settles false and keeps the
    // error's message, which setRows then clears.
    const ds = createBoundDataSource({ transport: { read: async () => Promise.reject(new Error('Record locked')) } });
    expect(await ds.read()).toBe(false);
    expect(ds.error).toBe('Record locked');
    ds.setRows([{ crowid: 'a' }]);
    expect([ds.error, ds.data()]).toEqual([undefined, [{ crowid: 'a' }]]);
  });
});

describe('reads through a data object', () => {
  // Builds a stub with just the members these tests need, hence the cast. Fill and invoke give the
  // same answer, while the rows come from the buffer and not from the answer. The mocks are
  // returned too, so that a test can inspect their arguments.
  function dataObject(answer: { success: boolean; response?: unknown; errorMessage?: string }, rows: unknown[] = []) {
    const fill = vi.fn(async () => ({ success: answer.success, request: { response: answer.response, errorMessage: answer.errorMessage } }));
    const invoke = vi.fn(async () => ({ success: answer.success, request: { response: answer.response, errorMessage: answer.errorMessage } }));
    return { d: { fill, invoke, getBuffer: () => ({ rows }) } as unknown as DataObject, fill, invoke };
  }
  // Skip 20 with take 10 stands for the third page of ten rows. The empty base adds no members to
  // the record.
  const query: ReadQuery = { filter: { logic: 'and', filters: [{ field: 'f', operator: 'eq', value: 1 }] }, sort: [{ field: 'f', dir: 'desc' }], base: {}, skip: 20, take: 10 };

  it('fill the whole data object with the grid record and give the buffer\'s rows', async () => {
    const { d, fill } = dataObject({ success: true }, [{ crowid: 'x' }]);
    expect(await dataObjectTransport(d, 'b-1').read(query)).toEqual([{ crowid: 'x' }]);
    const sent = (fill.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    // The query's take is sent under the name top, while skip keeps its name.
    expect(sent).toEqual({ tableRef: 'b-1', logic: 'and', filters: [{ field: 'f', operator: 'eq', value: 1 }], sort: [{ field: 'f', dir: 'desc' }], skip: 20, top: 10 });
    // A new list of the same conditions: the fill's handlers may add to it.
    expect(sent.filters).not.toBe(query.filter.filters);
    expect((sent.filters as unknown[])[0]).toBe(query.filter.filters[0]);
  });

  it.each([
    ['the server\'s message', { success: false, response: { vlmerror: { errorMessage: 'Record locked' } } }, 'Record locked'],
    ['the client\'s message', { success: false, errorMessage: 'The request could not be started: offline' }, 'The request could not be started: offline'],
    ['a message of its own', { success: false }, 'The rows could not be read'],
  ])('fail a refused fill with %s', async (_what, answer, message) => {
    // Given a text, toThrow accepts any error message that contains it.
    await expect(dataObjectTransport(dataObject(answer).d, 'b-1').read(query)).rejects.toThrow(message);
  });

  it.each([
    [{ numRecs: 42 }, 42],
    [{ numRecs: -1 }, 'The count of the rows is not readable'],
    [{}, 'The count of the rows is not readable'],
  ])('count with the count operation: %j', async (response, expected) => {
    const { d, invoke } = dataObject({ success: true, response });
    // The count is optional in Transport, hence the assertion. The promise is kept unawaited
    // because some cases expect it to reject.
    const counted = dataObjectTransport(d, 'b-1').count!(query);
    if (typeof expected === 'number') expect(await counted).toBe(expected);
    else await expect(counted).rejects.toThrow(expected);
    // This holds for the unreadable answers as well, since the operation is invoked before its
    // answer can be judged.
    expect(invoke).toHaveBeenCalledWith('count', { filter: expect.objectContaining({ tableRef: 'b-1' }) });
  });
});
