// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extensions } from '../../server/extensions';
import { TEST_LINES, TEST_ORDER, TEST_ORDER_LIST, TEST_ORDERS, TEST_SCREEN } from '../../server/resources/test-screen';
import type { DataObject, PreparedRequest, RequestRecord, Row } from '../platform/dataservice/types.ts';
import { createDesktopSeams } from '../desktop/index.ts';
import { decorate } from './decoration.ts';
import type { DesktopFactory, GridFilterRow } from './desktop-seams.ts';
import { createFillHandlers, mappingOf, objectsToRedisplay, parentContext, readFillListItems, type FillMarker } from './fill-handlers.ts';
import type { PropertyStore } from './property-store.ts';
import { createRequestRoutines } from './request-routines.ts';
import { createLoadedTestVelmar, createStandInVelmar } from './test-support/test-velmar.ts';
import { catalogOf, dataObjectOf, orderScreen } from './test-support/catalogs.ts';
import type { VelmarSession } from './velmar-base.ts';
import { useStandIn } from '../../server/testing-hooks';

// Several tests replace `console.error` or `console.warn` with a silent spy. Restoring here gives
// the next test the real console back, and a spy it sets up counts only its own calls.
afterEach(() => {
  vi.restoreAllMocks();
});

const FRAMEWORK_HEADERS = ['spropshar', 'oprop', 'ofilter', 'orowid', 'oextra', 'iobjestar', 'scontpare', 'omap'];

/** Desktop modules that record what the fill handlers ask of them. */
function recordingDesktop(calls: string[], options: { rowIndex?: number; grids?: Record<string, GridFilterRow[]> } = {}): DesktopFactory {
  // Starts from the phone's modules and replaces just the functions whose calls the tests compare.
  // All objects push into the same array, so the array also proves the order across objects.
  return (velmar) => {
    const phone = createDesktopSeams(velmar);
    return {
      ...phone,
      ui: (dataObject, buffer, session, resource) => ({
        ...phone.ui(dataObject, buffer, session, resource),
        // Without an `_id` in the buffer's info the text ends in a blank, which is why the
        // expected calls read 'viewer tst-s-ord-2 ' with a trailing space.
        viewer: (settings) => void calls.push(`viewer ${buffer} ${settings?.id ?? ''}`),
        // The comma expression records the call and still returns a number, because
        // `refreshRowIndex` passes this result straight on to `showData`.
        getRowIndex: (rowId) => (calls.push(`getRowIndex ${buffer} ${String(rowId)}`), options.rowIndex ?? 0),
      }),
      crud: (dataObject, buffer) => ({
        ...phone.crud(dataObject, buffer),
        showRecord: () => void calls.push(`showRecord ${buffer}`),
        showData: (index) => void calls.push(`showData ${buffer} ${index}`),
      }),
      // An id without an entry gives undefined, which `stampFilters` skips since it accepts
      // nothing but an array.
      gridFilter: (id) => options.grids?.[id],
    };
  };
}

describe('reading the context of a child screen', async () => {
  // Stores each record under the key that `currentRecordKey` builds. The parent has objects 1 to 3
  // whatever `current` holds, so a number left out stands for an object without a current record.
  function parentWith(store: PropertyStore, current: Record<number, Record<string, unknown>>) {
    const parent = { name: 'tst-s-ord-0', velmar: { info: [1, 2, 3].map((iobje) => ({ iobje })) } } as unknown as DataObject;
    for (const [n, record] of Object.entries(current)) store.setClientProperty(`tst-s-ord-0_currentRecord_${n}`, record);
    return parent;
  }

  // The first row traced: 'tst-s-ord-0' loses its "-0", then object 1 adds ',r1', object 2 has no
  // record and adds ',?', object 3 adds ',r3'. A record that lacks `crowid` adds a bare comma, so
  // the server can tell "no record" from "record without row id".
  it.each([
    ['objects 1 and 3 current', { 1: { crowid: 'r1' }, 3: { crowid: 'r3' } }, 'tst-s-ord,r1,?,r3'],
    ['a current record without row id', { 2: { nrpr: 5 } }, 'tst-s-ord,?,,?'],
    ['no current record', {}, 'tst-s-ord,?,?,?'],
  ])('parent context with %s', async (_what, current, expected) => {
    const { velmar } = await createLoadedTestVelmar();
    const store = velmar.property();
    expect(parentContext(parentWith(store, current), store)).toBe(expected);
  });

  it('removes the first "-0" of the parent name wherever it stands', () => {
    // `replace` with a text pattern changes the first match only, so 'ab-0x-0' becomes 'abx-0' and
    // the final "-0" stays. With an empty `info` nothing is appended and the missing store is
    // never asked.
    expect(parentContext({ name: 'ab-0x-0', velmar: { info: [] } } as unknown as DataObject, undefined)).toBe('abx-0');
  });

  // A part counts as a pair only if it splits into exactly two sides; 'a=b=c' gives three, so the
  // whole text is the field name. An empty mapping still splits into one empty part and so yields
  // one entry. '?' is what the store answers for a missing record, and being no record it yields
  // no entries.
  it.each([
    ['one pair and one plain name', 'nrpr,nrsub=nrpr-sub', { nrpr: 5001, 'nrpr-sub': 2 }, [{ nfiel: 'nrpr', nvalu: 5001 }, { nfiel: 'nrpr-sub', nvalu: 2 }]],
    ['a value the record lacks', 'nrpr,nrcust', { nrpr: 5001 }, [{ nfiel: 'nrpr', nvalu: 5001 }, { nfiel: 'nrcust' }]],
    ['a part with two "="', 'a=b=c', { 'a=b=c': 1 }, [{ nfiel: 'a=b=c', nvalu: 1 }]],
    ['an empty mapping', '', { nrpr: 1 }, [{ nfiel: '' }]],
    ['no current record', 'nrpr', '?', []],
  ])('mapping with %s', (_what, mapping, current, entries) => {
    expect(mappingOf(mapping, current)).toEqual({ 't-map': entries });
  });
});

describe('list items of a fill reply', () => {
  // The doubled backslash leaves the escape for `JSON.parse` to turn into the separator character.
  // In the first row the four parts pair up as text then value, so 'Open' and 'O' make one choice.
  // An empty text splits into one part, an odd number, and gives an empty list like the three-part
  // text does.
  it.each([
    ['pairs', '[{"nfiel":"CDstat","sitem":"Open\\u0001O\\u0001Closed\\u0001C"}]', { CDstat: [{ value: 'O', text: 'Open' }, { value: 'C', text: 'Closed' }] }],
    ['three parts', '[{"nfiel":"CDstat","sitem":"Open\\u0001O\\u0001Closed"}]', { CDstat: [] }],
    ['an empty text', '[{"nfiel":"CDstat","sitem":""}]', { CDstat: [] }],
  ])('reads %s', (_what, header, lists) => {
    const into = {};
    readFillListItems(header, into);
    expect(into).toEqual(lists);
  });

  // The lists are written into the caller's object entry by entry, so the throw on the second
  // entry does not undo the first. `keepListItems` relies on this: it hands over the object
  // already attached to the buffer.
  it('keeps the fields read before a bad entry and raises', () => {
    const into = {};
    expect(() => readFillListItems('[{"nfiel":"CDstat","sitem":"Open\\u0001O"},{"sitem":"x"}]', into)).toThrow(/field name/);
    expect(into).toEqual({ CDstat: [{ value: 'O', text: 'Open' }] });
  });
});

describe('objects a fill redisplays', () => {
  // Columns are the marker, `iobjestar` and the expected numbers. A grid change in object 2 starts
  // at 2 + 1 and gives 3; from object 3 the loop would start at 4 and gives none. A refresh puts
  // the parent before the object, names it once when both are equal, and drops numbers below
  // `iobjestar`: with 2 as start, parent 1 goes and 3 stays.
  it.each<[string, FillMarker | undefined, number, number[]]>([
    ['no marker', undefined, 0, [1, 2, 3]],
    ['showDetail', { iobje: 2, action: 'showDetail' }, 0, [1, 2, 3]],
    ['gridChange from object 2', { iobje: 2, action: 'gridChange' }, 0, [3]],
    ['gridRequest of the last object', { iobje: 3, action: 'gridRequest' }, 0, []],
    ['refresh of object 2 under 1', { iobje: 2, ipare: 1, action: 'refreshObject' }, 0, [1, 2]],
    ['refresh with parent and object the same', { iobje: 2, ipare: 2, action: 'refreshObject' }, 0, [2]],
    ['refresh below the start object', { iobje: 3, ipare: 1, action: 'refreshObject' }, 2, [3]],
  ])('%s', (_what, marker, iobjestar, numbers) => {
    expect(objectsToRedisplay(marker, 3, iobjestar)).toEqual(numbers);
  });
});

/** The order screen of the small catalogs, decorated on a fake session, with rows in its buffers. */
async function screen(options: Parameters<typeof recordingDesktop>[1] = {}) {
  const calls: string[] = [];
  const { velmar } = await createLoadedTestVelmar({ desktop: recordingDesktop(calls, options) });
  const store = velmar.property();
  const made = dataObjectOf(orderScreen);
  // Each buffer gets an array of its own, so rows given to one grid do not show up in another.
  const buffers = made.buffers.map((b) => Object.assign(b, { rows: [] as Row[] }));
  // Handlers and test meet in `hook`: `beforeFill` stores the header function here, `fill` below
  // calls it, and `afterFill` sets it back to null.
  const session = { hook: null as ((r: PreparedRequest) => void) | null, vlmproperty: store, getCatalog: () => orderScreen } as unknown as VelmarSession;
  const dataObject = Object.assign(made, {
    session,
    buffers,
    getBuffer: (name: string) => buffers.find((b) => b.name === name),
    fill: vi.fn(),
  }) as unknown as DataObject;
  // The header values come with the decoration. On an object without them `fillRequestHeaders`
  // stops after the shared and screen properties, as the last test shows.
  decorate(velmar, dataObject, session, orderScreen.name, store);
  const handlers = createFillHandlers({ velmar, routines: createRequestRoutines(velmar, () => document) });
  const rows = (buffer: string, count: number) => {
    // The number in `crowid` equals the row's position, so a test can name a row by id and know
    // its index: '0x2' exists only when there are at least three rows.
    (dataObject.getBuffer(buffer) as unknown as { rows: Row[] }).rows = Array.from({ length: count }, (_, i) => ({ _id: `${buffer}:${i}`, crowid: `0x${i}` }));
  };
  /** Runs a fill through the handlers: before, the request hook, then after with the reply. */
  const fill = (filter: unknown = '', reply: { success?: boolean; headers?: Record<string, string>; text?: string } = {}) => {
    // A header the reply does not name is null, which the handlers take as absent. The default
    // body '{}' carries no error.
    const request = { params: { filter }, raw: { responseText: reply.text ?? '{}', status: 200, getResponseHeader: (n: string) => reply.headers?.[n] ?? null }, response: {} } as unknown as RequestRecord;
    handlers.beforeFill(dataObject, request);
    const sent: Record<string, string> = {};
    // Must run between the two handlers: before `beforeFill` there is no hook yet, and `afterFill`
    // removes it.
    session.hook?.({ setRequestHeader: (name: string, value: string) => void (sent[name] = value) } as PreparedRequest);
    handlers.afterFill(dataObject, reply.success ?? true, request);
    return { request, sent };
  };
  return { velmar, store, dataObject, session, calls, rows, fill, info: (buffer: string) => dataObject.getBuffer(buffer)!.velmar!.info! };
}

describe('redisplay after a fill', () => {
  it('shows every object of a screen without marker: forms laid out once, then shown, grids at their current row', async () => {
    const t = await screen();
    // Outside a refresh a grid's index comes from its own current record, hence 2 for object 1 in
    // both fills. Object 3 has no current record and falls back to 0.
    t.info('tst-s-ord-1').currentRecord = { _rowIndex: 2 };
    t.fill();
    // The recording viewer lays nothing out, so the test sets the flag itself. With it set, the
    // second fill calls `showRecord` in place of `viewer`.
    t.info('tst-s-ord-2').isRendered = true;
    t.fill();
    expect(t.calls).toEqual([
      'showData tst-s-ord-1 2',
      'viewer tst-s-ord-2 ',
      'showData tst-s-ord-3 0',
      'showData tst-s-ord-1 2',
      'showRecord tst-s-ord-2',
      'showData tst-s-ord-3 0',
    ]);
  });

  it('deletes the fill marker after a success and keeps it after a failure', async () => {
    const t = await screen();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.store.setClientProperty('VELMAR.FILL.tst-s-ord-0', { iobje: 2, action: 'gridChange' });
    // A failed fill skips `readReply`, where both the redisplay and the deletion of the marker
    // happen. The marker therefore still limits the next successful fill to object 3.
    t.fill('', { success: false, text: '{"_retVal":"","_errors":[{"_errorMsg":"Bad thing (42)"}]}' });
    expect(t.calls).toEqual([]);
    t.fill();
    expect(t.calls).toEqual(['showData tst-s-ord-3 0']);
    // '?' is the store's answer for a property that is not set.
    expect(t.store.getClientProperty('VELMAR.FILL.tst-s-ord-0')).toBe('?');
  });

  // Columns are the deleted row's index, the rows left and the index expected. With index 4 and 4
  // rows left, 4 <= 4 moves it to 3; with 5 rows left it stays, now on the row that followed.
  // Index 0 is never lowered, so an emptied grid does not get -1.
  it.each([
    ['the deleted last row', 4, 4, 3],
    ['a deleted row with rows after it', 4, 5, 4],
    ['row 0 of an emptied grid', 0, 0, 0],
  ])('positions a refreshed grid on %s', async (_what, rowIndex, count, index) => {
    const t = await screen();
    t.rows('tst-s-ord-3', count);
    t.store.setClientProperty('VELMAR.DELETE', { currentRecord: { _rowIndex: rowIndex } });
    // `ipare` equals `iobje`, so only object 3 is refreshed and it alone reads the delete marker.
    t.store.setClientProperty('VELMAR.FILL.tst-s-ord-0', { iobje: 3, ipare: 3, action: 'refreshObject' });
    t.fill();
    expect(t.calls).toEqual([`showData tst-s-ord-3 ${index}`]);
    // Without a parent object to hand it to, the marker is deleted after this one use.
    expect(t.store.getClientProperty('VELMAR.DELETE')).toBe('?');
  });

  it('hands the delete marker of a child screen on to the parent object that opened it', async () => {
    const t = await screen();
    const parent = await screen();
    // `parentResource` names the buffer in the parent whose info takes the marker's place; both it
    // and `parentObject` must be set for the hand-over.
    t.dataObject.velmar!.rel = { childObjects: {}, parentObject: parent.dataObject, parentObje: 1, parentResource: 'tst-s-ord-1' };
    t.store.setClientProperty('VELMAR.DELETE', { currentRecord: { _rowIndex: 1 } });
    t.store.setClientProperty('VELMAR.FILL.tst-s-ord-0', { iobje: 3, ipare: 3, action: 'refreshObject' });
    t.rows('tst-s-ord-3', 3);
    t.fill();
    expect(t.calls).toEqual(['showData tst-s-ord-3 1']);
    // `toBe` checks for the same object, not a copy. The marker is read through its
    // `currentRecord._rowIndex`, so the parent's live info can serve as the next marker.
    expect(t.store.getClientProperty('VELMAR.DELETE')).toBe(parent.info('tst-s-ord-1'));
  });

  // The refresh visits object 1, then object 3. Each marker is looked up anew per object, so what
  // the first one uses up is gone for the second, which then falls through to `getRowIndex`.
  it('selects the created row on a refresh, then clears the create marker; the next grid asks for its last selection', async () => {
    const t = await screen({ rowIndex: 7 });
    t.rows('tst-s-ord-1', 2);
    t.rows('tst-s-ord-3', 4);
    // Kept in a variable because `refreshRowIndex` clears `_newRowid` on the marker object itself,
    // which the last expectation checks. Object 1 has the ids '0x0' and '0x1', so the search gives
    // -1, which becomes row 0.
    const created = { _ipare: 1, _newRowid: '0x2' };
    t.store.setClientProperty('VELMAR.CREATE', created);
    t.store.setClientProperty('VELMAR.FILL.tst-s-ord-0', { iobje: 3, ipare: 1, action: 'refreshObject' });
    // The `_id` completes the key under which a grid's last selected row id is stored, so it has
    // to match the property set on the next line.
    t.info('tst-s-ord-3')._id = 'BS_tst-s-ord-3';
    t.store.setClientProperty('VELMAR.ROWID.BS_tst-s-ord-3', '0x3');
    t.fill();
    // Object 1 (the parent) is positioned first and takes the create marker; it holds no such row.
    expect(t.calls).toEqual(['showData tst-s-ord-1 0', 'getRowIndex tst-s-ord-3 0x3', 'showData tst-s-ord-3 7']);
    expect([created._newRowid, t.store.getClientProperty('VELMAR.CREATE')]).toEqual([null, '?']);
  });

  it('goes on with the other objects when one cannot be shown', async () => {
    const t = await screen();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only this buffer's function throws. `redisplay` catches per object, so objects 2 and 3 are
    // still shown and the error is logged with the object's number and name.
    t.dataObject.getBuffer('tst-s-ord-1')!.velmar!.crud!.showData = () => {
      throw new Error('grid gone');
    };
    t.fill();
    expect(t.calls).toEqual(['viewer tst-s-ord-2 ', 'showData tst-s-ord-3 0']);
    expect(errors.mock.calls[0]!.join(' ')).toMatch(/object 1 \(tst-s-ord-1\) could not be shown again: grid gone/);
  });
});

describe('the filters of a desktop grid', () => {
  it('tags the rows with their object and adds the column filters of the other grids', async () => {
    // Grid filters are looked up as type, underscore, name. The entry for the 'VN' object is a
    // trap: that type is no grid, so its filter must not appear in the result.
    const t = await screen({ grids: { 'BS_tst-s-ord-3': [{ field: 'QTline', operator: 'gt', value: 1 }], 'VN_tst-s-ord-2': [{ field: 'x' }] } });
    // Tells which object the filter belongs to. Its number is stamped on the caller's rows, and
    // that object is left out when the other grids' filters are added.
    t.store.setClientProperty('tst-s-ord-0_fill', { iobje: 1 });
    const filter = { logic: 'and', filters: [{ field: 'CDpr', operator: 'eq', value: 'SV' }] };
    const { request } = t.fill(filter);
    expect((request.params.filter as { filters: unknown }).filters).toEqual([
      { field: 'CDpr', operator: 'eq', value: 'SV', iobje: 1 },
      { field: 'QTline', operator: 'gt', value: 1, iobje: 3 },
    ]);
  });

  it('leaves a filter text alone', async () => {
    const t = await screen({ grids: { 'BS_tst-s-ord-3': [{ field: 'QTline' }] } });
    // Only a record with a `filters` array is extended, so a text reaches the request as it was
    // given although a grid filter is on offer.
    expect(t.fill('brake').request.params.filter).toBe('brake');
  });
});

describe('fills against the stand-in', async () => {
  const s = useStandIn({ extensions });
  beforeEach(async () => {
    await s.reset();
  });

  async function loggedIn(options: Parameters<typeof createStandInVelmar>[1] = {}) {
    const t = await createStandInVelmar(s, options);
    t.velmar.translation.trans = { L_March: 'Match' };
    const login = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
    const open = (resource: string) => t.velmar.dataObject({ session: login.session, resource });
    // Drops the requests of the login, so the log holds only what the test itself causes.
    s.clearLog();
    return { ...t, ...login, open };
  }

  const fills = () => s.log().filter((e) => e.kind === 'fill');
  // Sorted, so expectations do not depend on the order in which the headers were set.
  const frameworkHeaders = (headers: Record<string, string>) => Object.keys(headers).filter((h) => FRAMEWORK_HEADERS.includes(h)).sort();
  const sharedNames = (header: string | undefined) => (header ? (JSON.parse(header) as { rprop: string }[]).map((e) => e.rprop) : []);

  // The first fill has no row ids to send. `readReply` keeps those of the answer in the data
  // object's header values, and the second fill sends them back. The third uses a newly opened
  // data object with header values of its own, so it starts without them again.
  it('send spropshar and oprop on the first fill of a phone data object, and the row ids of the answer on the next', async () => {
    const { open } = await loggedIn();
    const orders = await open(TEST_SCREEN);
    const first = await orders.fill('noord');
    expect(first.success).toBe(true);
    await orders.fill('noord');
    const fresh = await open(TEST_SCREEN);
    await fresh.fill('noord');
    const [one, two, three] = fills();
    expect(frameworkHeaders(one!.headers)).toEqual(['oprop', 'spropshar']);
    expect(frameworkHeaders(two!.headers)).toEqual(['oprop', 'orowid', 'spropshar']);
    // Compared after parsing, since the handler parses the reply's header and serialises it again,
    // which may change the text.
    expect(JSON.parse(two!.headers.orowid!)).toEqual(JSON.parse(one!.replyHeaders!.orowid!));
    expect(frameworkHeaders(three!.headers)).toEqual(['oprop', 'spropshar']);
    expect(one!.path).toContain(`filter=noord`);
  });

  it('read back the list items, the row ids and the has-more marker', async () => {
    const { open } = await loggedIn();
    // List items are kept on the buffer that has the data object's own name, which this
    // single-object resource has.
    const list = await open(TEST_ORDER_LIST);
    await list.fill('');
    const buffer = list.getBuffer(TEST_ORDER_LIST)!;
    expect(buffer.velmar!.listItems).toEqual({
      CDstat: [
        { value: 'O', text: 'Open' },
        { value: 'C', text: 'Closed' },
        { value: 'I', text: 'Invoiced' },
      ],
    });
    expect(buffer.rows).toHaveLength(10);
    expect(list.velmar!.headers).toMatchObject({ gcmax: ',1', orowid: { 't-rowid': [{ iobje: 1, rrowi: buffer.rows[0]!.crowid }] } });
    await list.fill('van dam');
    // Each successful reply overwrites `gcmax`, so the value of the previous fill does not linger.
    expect(list.velmar!.headers!.gcmax).toBe('');

    // A screen of several objects has no buffer named like it to keep list items on.
    const screen = await open(TEST_SCREEN);
    await screen.fill('');
    expect(screen.buffers.map((b) => b.velmar!.listItems)).toEqual([undefined, undefined, undefined]);
    expect(screen.velmar!.headers!.orowid).toEqual({ 't-rowid': expect.arrayContaining([expect.objectContaining({ iobje: 3 })]) });
  });

  // The last column counts the logged errors. An odd number of parts is a valid answer with an
  // empty list, while text that is no JSON raises and is logged once. In neither case does the
  // fill fail: `keepListItems` attaches a new object first and catches what reading it throws.
  it.each([
    ['three parts', 'text', '[{"nfiel":"CDstat","sitem":"Open\\u0001O\\u0001Closed"}]', { CDstat: [] }, 0],
    ['no JSON', 'text', 'Open,O', {}, 1],
    ['no header', 'absent', undefined, {}, 0],
  ])('read a list-item header with %s', async (_what, mode, value, lists, logged) => {
    const { open } = await loggedIn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = await open(TEST_ORDER_LIST);
    s.fault({ type: 'header', kind: 'fill', header: 'olistItems', mode: mode as 'text', value });
    const { success } = await list.fill('');
    expect(success).toBe(true);
    expect(list.getBuffer(TEST_ORDER_LIST)!.velmar!.listItems).toEqual(lists);
    expect(errors.mock.calls.filter((c) => c[0] === 'olistItems: ')).toHaveLength(logged);
  });

  it('replace the screen properties with those of each reply', async () => {
    const { open, store } = await loggedIn();
    const list = await open(TEST_ORDER_LIST);
    store.setScreenProperty('mach_NRcust-clbl', 'Owner');
    await list.fill('');
    expect([...store.screenPropertiesArray]).toEqual([
      ['mach_NRcust-clbl', 'Owner'],
      ['NRfound', 12],
    ]);
    // A reply without the header also replaces the properties, leaving none, rather than keeping
    // the old ones.
    s.fault({ type: 'header', kind: 'fill', header: 'oprop', mode: 'absent' });
    await list.fill('');
    expect(store.screenPropertiesArray.size).toBe(0);
  });

  it('send the context headers the desktop builder left, and reset them after the answer', async () => {
    const { open } = await loggedIn();
    const orders = await open(TEST_SCREEN);
    const headers = orders.velmar!.headers!;
    // A text filter goes out as it is, `oextra` is serialised, and `iobjestar` is sent only when
    // above 0.
    Object.assign(headers, { ofilter: 'noord', iobjestar: 1, oextra: { 't-extra': [{ cextr: 'NOCURRENTOBJECT', nvalu: '' }] } });
    await orders.fill('');
    expect(fills()[0]!.headers).toMatchObject({ ofilter: 'noord', iobjestar: '1', oextra: '{"t-extra":[{"cextr":"NOCURRENTOBJECT","nvalu":""}]}' });
    expect(orders.getBuffer(TEST_ORDERS)!.rows.map((r) => r.NRpr)).toEqual([5001, 5005, 5009]);
    // A successful reply resets the values meant for one fill, but `ofilter` stays and goes out
    // again with the next.
    expect(headers).toMatchObject({ ofilter: 'noord', iobjestar: 0, oextra: null, scontpare: '', omap: null });
  });

  it('send the parent context and mapped fields of a child screen, and the server answers for them', async () => {
    const { open, store } = await loggedIn();
    const parent = await open(TEST_SCREEN);
    const child = await open(TEST_ORDER_LIST);
    // `parentObje` 2 picks the record the mapped fields are read from: `nrcust` 302 of object 2,
    // not anything of object 1. The parent context covers all three objects and shows '?' for the
    // third, which has no current record.
    child.velmar!.rel = { childObjects: {}, parentObject: parent, parentObje: 2, parentResource: TEST_ORDER };
    store.setClientProperty(`${TEST_SCREEN}_currentRecord_1`, { crowid: '0xa1', nrpr: 5002 });
    store.setClientProperty(`${TEST_SCREEN}_currentRecord_2`, { crowid: '0xa2', nrcust: 302 });
    await child.fill('');
    expect(fills()[0]!.headers).toMatchObject({ scontpare: 'tst-s-ord,0xa1,0xa2,?', omap: '{"t-map":[{"nfiel":"nrcust","nvalu":302}]}' });
    expect(child.getBuffer(TEST_ORDER_LIST)!.rows.map((r) => r.NRpr)).toEqual([5002, 5006, 5010]);
    // Both are emptied after the answer and built anew from the parent's current records by the
    // next fill's hook.
    expect(child.velmar!.headers).toMatchObject({ scontpare: '', omap: null });
  });

  it('refill once after an expired session, with the password, and the caller gets the second answer', async () => {
    const { open, session, velmar } = await loggedIn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const orders = await open(TEST_SCREEN);
    s.fault({ type: 'expire', kind: 'fill' });
    const { success, request } = await orders.fill('noord');
    expect(success).toBe(true);
    expect((request.response as { vlmerror?: unknown }).vlmerror).toBeUndefined();
    expect(orders.getBuffer(TEST_ORDERS)!.rows.map((r) => r.NRpr)).toEqual([5001, 5005, 5009]);
    // Each row holds status, whether 'npass' and 'cprin' were among the shared properties, and
    // whether the filter was sent. `recreateSession` runs before the second request, which is why
    // its properties differ, and the refill repeats the caller's filter.
    expect(fills().map((e) => [e.status, sharedNames(e.headers.spropshar).includes('npass'), sharedNames(e.headers.spropshar).includes('cprin'), e.path.includes('filter=noord')])).toEqual([
      [401, false, true, true],
      [200, true, false, true],
    ]);
    expect([session.hook, velmar.YNindicator]).toEqual([null, false]);
  });

  it('end a refill that expires again as an ordinary failure, with no third try', async () => {
    const { open, session, velmar } = await loggedIn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const orders = await open(TEST_SCREEN);
    // Two expiries hit both the fill and its refill. `beforeFill` has noted the second request as
    // a refill, so `afterFill` does not test it for expiry again and treats it as a plain failure.
    s.fault({ type: 'expire', kind: 'fill', times: 2 });
    const { success, request } = await orders.fill('');
    expect(success).toBe(false);
    expect((request.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'Session expired ', errorNumber: -9999 });
    expect(fills()).toHaveLength(2);
    expect([session.hook, velmar.YNindicator]).toEqual([null, false]);
  });

  // The three headers stop the reading at different points. A bad `spropshar` or `oprop` ends it
  // at once, before list items and redisplay. `orowid` is read last, so the objects have been
  // redisplayed by then and the other header values are still reset.
  it.each([
    ['spropshar', 'malformed', undefined],
    ['oprop', 'text', '{"t-ScreenProperties":'],
    ['orowid', 'text', 'not json'],
  ])('settle a fill whose reply header %s cannot be read with a clear error', async (header, mode, value) => {
    const { open, session, velmar, store } = await loggedIn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const orders = await open(TEST_SCREEN);
    const before = store.getSharedProperties();
    s.fault({ type: 'header', kind: 'fill', header, mode: mode as 'text', value });
    const { success, request } = await orders.fill('');
    // The request itself went through; `failRead` turns the outcome into a failure by setting
    // `success` on the request.
    expect(success).toBe(false);
    expect(request.errorMessage).toBe(`The server's reply could not be read (header ${header})`);
    expect((request.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: `The server's reply could not be read (header ${header})`, errorNumber: 99999 });
    expect(errors.mock.calls.some((c) => String(c[1]).includes(header))).toBe(true);
    expect(store.getSharedProperties()).toBe(before);
    expect([session.hook, velmar.YNindicator]).toEqual([null, false]);
  });

  // The number in brackets at the end of a server message is split off into `errorNumber`, leaving
  // the blank before it in the text. A body that is not JSON gives no error record at all.
  it.each([
    ['an error body', { type: 'error' as const, kind: 'fill', message: 'Bad thing (42)' }, { errorMessage: 'Bad thing ', errorNumber: 42 }],
    ['a body that is not JSON', { type: 'non-json' as const, kind: 'fill', status: 502 }, undefined],
  ])('keep the header values of a fill that failed with %s', async (_what, fault, vlmerror) => {
    const { open, session, velmar } = await loggedIn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const orders = await open(TEST_SCREEN);
    await orders.fill('');
    // A copy, because the handlers change the header values in place and the comparison below
    // would otherwise hold the object against itself.
    const headers = { ...orders.velmar!.headers! };
    // A success would set this back to 0. Finding 2 afterwards proves that the failed fill left
    // the values for the next try.
    orders.velmar!.headers!.iobjestar = 2;
    s.fault(fault);
    const { success, request } = await orders.fill('');
    expect(success).toBe(false);
    expect((request.response as { vlmerror?: unknown } | undefined)?.vlmerror).toEqual(vlmerror);
    expect(orders.velmar!.headers).toEqual({ ...headers, iobjestar: 2 });
    expect([session.hook, velmar.YNindicator]).toEqual([null, false]);
  });

  it('redisplay the objects of a desktop screen through its modules', async () => {
    const calls: string[] = [];
    const { open, store } = await loggedIn({ desktop: recordingDesktop(calls) });
    const orders = await open(TEST_SCREEN);
    // The key ends in the data object's name. A grid change in object 1 leaves that grid alone and
    // redisplays objects 2 and 3.
    store.setClientProperty(`VELMAR.FILL.${TEST_SCREEN}`, { iobje: 1, action: 'gridChange' });
    await orders.fill('');
    expect(calls).toEqual(['viewer tst-s-ord-2 ', 'showData tst-s-ord-3 0']);
    expect(orders.getBuffer(TEST_LINES)!.rows).toHaveLength(3);
  });
});

describe('a fill of an object left undecorated', () => {
  it('still sends the shared and screen properties and settles', async () => {
    const { velmar } = await createLoadedTestVelmar();
    const store = velmar.property();
    const session = { hook: null as ((r: PreparedRequest) => void) | null, vlmproperty: store };
    // There is no `velmar` on this object and no buffer to find, so the handlers have to cope
    // without header values, list items or objects to redisplay.
    const dataObject = { ...dataObjectOf(catalogOf('tst-s-x-0', [])), session, getBuffer: () => undefined } as unknown as DataObject;
    const handlers = createFillHandlers({ velmar, routines: createRequestRoutines(velmar, () => document) });
    const request = { params: { filter: '' }, raw: { responseText: '{}', status: 200, getResponseHeader: () => null }, response: {} } as unknown as RequestRecord;
    handlers.beforeFill(dataObject, request);
    const sent: Record<string, string> = {};
    session.hook!({ setRequestHeader: (n: string, v: string) => void (sent[n] = v) } as PreparedRequest);
    handlers.afterFill(dataObject, true, request);
    expect(sent).toEqual({ spropshar: '', oprop: '' });
    // `afterFill` writes `success` on the request only when a reply could not be read, so after a
    // good fill it is still undefined.
    expect([session.hook, velmar.YNindicator, request.success]).toEqual([null, false, undefined]);
  });
});
