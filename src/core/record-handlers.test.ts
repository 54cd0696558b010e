// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extensions } from '../../server/extensions';
import { TEST_LINES, TEST_ORDERS, TEST_SCREEN } from '../../server/resources/test-screen';
import type { ChangedRecord, DataObject, PreparedRequest, RequestRecord } from '../platform/dataservice/types.ts';
import { createDesktopSeams } from '../desktop/index.ts';
import { baseNameOf, decorate } from './decoration.ts';
import type { DesktopFactory } from './desktop-seams.ts';
import { createRecordHandlers, isEmptyKey } from './record-handlers.ts';
import { createRequestRoutines } from './request-routines.ts';
import { createLoadedTestVelmar, createStandInVelmar } from './test-support/test-velmar.ts';
import { catalogOf, dataObjectOf, orderScreen, type TestCatalog } from './test-support/catalogs.ts';
import type { VelmarSession } from './velmar-base.ts';
import { useStandIn } from '../../server/testing-hooks';

// Console spies must not outlive their test, and alerts or inputs left in the body would be found
// by the next test's document queries.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Desktop modules whose refresh is recorded. */
function recordingDesktop(calls: string[]): DesktopFactory {
  // Builds the real desktop modules and swaps only refreshObject for a recorder; the override
  // follows the spread so that it wins. The array is shared with the event subscriber in the
  // callers, so one list shows the order of events and refreshes.
  return (velmar) => {
    const phone = createDesktopSeams(velmar);
    return {
      ...phone,
      crud: (dataObject, buffer) => ({ ...phone.crud(dataObject, buffer), refreshObject: () => void calls.push(`refreshObject ${buffer}`) }),
    };
  };
}

const key = (name: string, ablType: string) => ({ title: name, ablType, lkey: true, ldisp: true });
/**
 * The second number names the parent object by its iobje, and 0 stands for no parent. The two
 * catalogs below differ mainly in how these numbers chain.
 */
const object = (iobje: number, ipare: number, rtypeobje: string) => ({ iobje, ipare, rtypeobje });

/** Three generations: order (1), order form (2, under 1), order lines (3, under 2). */
const generations = catalogOf('tst-s-kin-0', [
  { name: 'tst-s-kin-1', items: { instanceProperties: object(1, 0, 'BN'), actions: {}, properties: { NRpr: key('Order', 'INTEGER'), CDtype: key('Type', 'CHARACTER') } } },
  { name: 'tst-s-kin-2', items: { instanceProperties: object(2, 1, 'VN'), actions: {}, properties: { NRpr: key('Order', 'INTEGER') } } },
  {
    name: 'tst-s-kin-3',
    items: {
      instanceProperties: object(3, 2, 'BS'),
      actions: {},
      properties: { NRpr: key('Order', 'INTEGER'), CDtype: key('Type', 'CHARACTER'), AMrate: key('Rate', 'DECIMAL'), NRline: key('Line', 'INTEGER') },
    },
  },
]);

/** Parents that name each other: a catalog fault. */
const circle = catalogOf('tst-s-ring-0', [
  { name: 'tst-s-ring-1', items: { instanceProperties: object(1, 2, 'BN'), actions: {}, properties: { NRpr: key('Order', 'INTEGER') } } },
  { name: 'tst-s-ring-2', items: { instanceProperties: object(2, 1, 'BS'), actions: {}, properties: { NRpr: key('Order', 'INTEGER') } } },
]);

/**
 * Prepares a decorated data object with a hand-made session and no server, so that the handlers
 * can be called directly. The recorded calls, the store and the session are returned for the
 * assertions.
 */
async function screen(catalog: TestCatalog = generations, config: { auto?: boolean } = {}) {
  const calls: string[] = [];
  const { velmar } = await createLoadedTestVelmar({ desktop: recordingDesktop(calls), config });
  const store = velmar.property();
  const made = dataObjectOf(catalog);
  // The hook starts as null and is a plain field, so a test can see what a handler installed there
  // and run it by hand.
  const session = { hook: null as ((r: PreparedRequest) => void) | null, vlmproperty: store, getCatalog: () => catalog } as unknown as VelmarSession;
  const dataObject = Object.assign(made, { session, getBuffer: (name: string) => made.buffers.find((b) => b.name === name) }) as unknown as DataObject;
  decorate(velmar, dataObject, session, catalog.name, store);
  const handlers = createRecordHandlers({ velmar, routines: createRequestRoutines(velmar, () => document) });
  // Only the topic of object 3 is listened to. A payload of "OK" is recorded as "OK OK", the first
  // word being the recorder's label.
  velmar.events.subscribe(`${baseNameOf(catalog.name)}3/OK`, (payload) => calls.push(`OK ${String(payload)}`));
  // Stores an object's current record under a client property such as tst-s-kin-0_currentRecord_2.
  // The tests write its field names in lower case, while the changed record uses the catalog's
  // case.
  const current = (n: number, record: Record<string, unknown>) => store.setClientProperty(`${catalog.name}_currentRecord_${n}`, record);
  const changed = (action: ChangedRecord['action'], bufferName: string, data: Record<string, unknown>): ChangedRecord => ({ action, bufferName, data: { _id: 'x:1', ...data } });
  /** A request record as the client hands it over after the reply. */
  const reply = (options: { text?: string; shared?: { rprop: string; nvalu: unknown }[] } = {}) =>
    ({
      params: {},
      raw: { responseText: options.text ?? '{}', status: 200, getResponseHeader: (n: string) => (n === 'spropshar' && options.shared ? JSON.stringify(options.shared) : null) },
      response: options.text === undefined ? {} : safeParse(options.text),
    }) as unknown as RequestRecord;
  return { velmar, store, dataObject, session, handlers, calls, current, changed, reply };
}

/**
 * Gives undefined for a body that is not JSON, so a test can pass an HTML page as the reply
 * without the helper itself throwing.
 */
function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

describe('empty keys', () => {
  // Type and value must fit together: the number 0 is empty for the two numeric types and the
  // empty text for character. The text "0" under integer is not empty, nor is undefined.
  it.each([
    [0, 'integer', true],
    [0, 'decimal', true],
    ['0', 'integer', false],
    ['', 'integer', false],
    ['', 'character', true],
    [0, 'character', false],
    [undefined, 'integer', false],
    [undefined, 'character', false],
  ])('%j of type %s is empty: %s', (value, type, empty) => expect(isEmptyKey(value, type)).toBe(empty));
});

describe('key inheritance before a create', () => {
  // Each row gives the current records by object number, the new line's data and the data
  // expected. Object 3 looks in 2 and then in 1, key by key: with nrpr 77 in 2 and cdtype SV in 1,
  // the line gets both. An empty text held by an ancestor still counts as found, so NRpr turns
  // from 0 into the empty text.
  it.each<[string, Record<number, Record<string, unknown>>, Record<string, unknown>, Record<string, unknown>]>([
    ['from the parent', { 2: { nrpr: 77 } }, { NRpr: 0, NRline: 5 }, { NRpr: 77, NRline: 5 }],
    ['from the grandparent when the parent has no current record', { 1: { nrpr: 55, cdtype: 'WO' } }, { NRpr: 0, CDtype: '' }, { NRpr: 55, CDtype: 'WO' }],
    ['from the grandparent when the parent lacks the key', { 2: { nrpr: 77 }, 1: { cdtype: 'SV' } }, { NRpr: 0, CDtype: '' }, { NRpr: 77, CDtype: 'SV' }],
    ['an empty value the ancestor holds', { 2: { nrpr: '' } }, { NRpr: 0 }, { NRpr: '' }],
    ['no key holding no value at all', { 2: { nrpr: 77 } }, { NRline: 1 }, { NRline: 1 }],
    ['no key that has a value', { 2: { nrpr: 77 } }, { NRpr: 12, AMrate: 1.5 }, { NRpr: 12, AMrate: 1.5 }],
    ['a decimal 0', { 1: { amrate: 2.5 } }, { AMrate: 0 }, { AMrate: 2.5 }],
  ])('fills empty keys %s', async (_what, currents, data, expected) => {
    const t = await screen();
    // Object.entries turns the numeric keys into strings, hence the conversion back.
    for (const [n, record] of Object.entries(currents)) t.current(Number(n), record);
    const record = t.changed('create', 'tst-s-kin-3', data);
    // The handler fills the record in place, so the same object is checked afterwards.
    t.handlers.beforeCreate(t.dataObject, record, t.reply());
    expect(record.data).toEqual({ _id: 'x:1', ...expected });
  });

  // The first row has parent number 0, which leads to the name tst-s-kin-0, and no buffer has it.
  // In the second, object 2 points to 1 and 1 back to 2, so a walk without a stop would not end.
  it.each([
    ['an object without parent', generations, 'tst-s-kin-1', /no buffer tst-s-kin-0/],
    ['parents in a circle', circle, 'tst-s-ring-2', /run in a circle/],
  ])('ends with a console line for %s, and the create goes out all the same', async (_what, catalog, buffer, fault) => {
    const t = await screen(catalog);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const record = t.changed('create', buffer, { NRpr: 0 });
    t.handlers.beforeCreate(t.dataObject, record, t.reply());
    expect(record.data.NRpr).toBe(0);
    expect(warnings.mock.calls.map((c) => c.join(' '))).toEqual([expect.stringMatching(fault)]);
    const sent: Record<string, string> = {};
    // Runs the hook the handler left on the session, with a request that only collects headers. It
    // shows that the create still sends the shared set and nothing else, in spite of the warning.
    t.session.hook!({ setRequestHeader: (n: string, v: string) => void (sent[n] = v) } as PreparedRequest);
    expect(Object.keys(sent)).toEqual(['spropshar']);
    expect(t.velmar.YNindicator).toBe(true);
  });
});

describe('after a create', () => {
  const newRowid = [{ rprop: 'ruser', nvalu: 'demo' }, { rprop: 'NewRowid', nvalu: '0xnew' }];

  // The columns are the marker's parent number, the active toolbar action, the expected calls, and
  // where the row id ends up. Normally it moves from the shared set into the marker, so the shared
  // name reads "?"; with "ma" it stays shared and the marker gets none.
  it.each([
    ['a child object: the marker gets the row id and the object is refreshed', 1, undefined, ['OK OK', 'refreshObject tst-s-ord-3'], '0xnew', '?'],
    ['an object without parent: the marker keeps the row id for the next refresh', 0, undefined, ['OK OK'], '0xnew', '?'],
    ['add-many: only the event, the row id stays shared', 1, 'ma', ['OK OK'], undefined, '0xnew'],
  ])('%s', async (_what, ipare, action, calls, markerRowid, shared) => {
    const t = await screen(orderScreen);
    // The store keeps this very object, so what the handler writes to the marker can be read from
    // this constant.
    const marker: Record<string, unknown> = { _ipare: ipare };
    t.store.setClientProperty('VELMAR.CREATE', marker);
    if (action) t.dataObject.velmar!.info!.toolbarActionActive = action;
    t.handlers.afterCreate(t.dataObject, t.changed('create', 'tst-s-ord-3', {}), true, t.reply({ shared: newRowid }));
    expect(t.calls).toEqual(calls);
    expect(marker._newRowid).toBe(markerRowid);
    expect(t.store.getSharedProperty('NewRowid')).toBe(shared);
    expect(t.store.getSharedProperty('ruser')).toBe('demo');
  });

  // An empty list in the header still replaces the shared set, so NewRowid is absent there and
  // reads as "?", which is the value the marker receives.
  it('gives the marker "?" when the server sent no row id, and publishes nothing for a grid that is not updatable', async () => {
    const t = await screen(orderScreen);
    const marker: Record<string, unknown> = { _ipare: 0 };
    t.store.setClientProperty('VELMAR.CREATE', marker);
    t.handlers.afterCreate(t.dataObject, t.changed('create', 'tst-s-ord-1', {}), true, t.reply({ shared: [] }));
    expect([marker._newRowid, t.calls]).toEqual(['?', []]);
  });
});

describe('after an update', () => {
  // Event and refresh are decided separately: a dialog gets only the event, the form only the
  // refresh, the updatable browse both in that order, and with auto off neither happens.
  it.each([
    ['auto off', false, undefined, 'tst-s-ord-3', []],
    ['a dialog', true, 'dialog', 'tst-s-ord-3', ['OK OK']],
    ['an updatable browse', true, undefined, 'tst-s-ord-3', ['OK OK', 'refreshObject tst-s-ord-3']],
    ['a form', true, undefined, 'tst-s-ord-2', ['refreshObject tst-s-ord-2']],
  ])('of %s', async (_what, auto, screenKind, buffer, calls) => {
    const t = await screen(orderScreen, { auto });
    // Assigned only when a row names a kind, so the other rows keep what the decoration put there.
    if (screenKind) t.dataObject.velmar!.info!.screen = screenKind;
    t.handlers.afterUpdate(t.dataObject, t.changed('update', buffer, {}), true, t.reply({ shared: [] }));
    expect(t.calls).toEqual(calls);
  });
});

describe('failed saves', () => {
  // The number in brackets is split from the text before it. The blank between them stays with the
  // message, giving "Order locked " and 4711.
  const locked = '{"_retVal":"","_errors":[{"_errorMsg":"Order locked (4711)"}]}';

  it('refresh after a failed delete with a delete marker, and show the error of an updatable browse', async () => {
    const t = await screen(orderScreen);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.store.setClientProperty('VELMAR.DELETE', { currentRecord: { _rowIndex: 2 } });
    const request = t.reply({ text: locked });
    // Switched on beforehand, so that finding it off at the end shows the failed save turned it
    // off.
    t.velmar.networkIndicator(true);
    t.handlers.afterDelete(t.dataObject, t.changed('delete', 'tst-s-ord-3', {}), false, request);
    expect(t.calls).toEqual(['refreshObject tst-s-ord-3']);
    expect((request.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'Order locked ', errorNumber: 4711 });
    expect(document.querySelector('.velmar_alert h4')?.textContent).toBe('Error');
    // Two blanks are right here: one ends the message and one is put before the bracketed number.
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe('Order locked  (4711)');
    expect(t.velmar.YNindicator).toBe(false);
  });

  // Markup in a server message must reach the page as characters: no img element may exist, and
  // the paragraph's text must still show the tag as written.
  it('shows the server text as text', async () => {
    const t = await screen(orderScreen);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.handlers.afterUpdate(t.dataObject, t.changed('update', 'tst-s-ord-3', {}), false, t.reply({ text: '{"_retVal":"","_errors":[{"_errorMsg":"<img src=x onerror=alert`1`> (5)"}]}' }));
    expect(document.querySelector('.velmar_alert img')).toBeNull();
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe('<img src=x onerror=alert`1`>  (5)');
  });

  // The first row has an updatable browse but no readable error; the second has a readable error
  // but the wrong kind of object. Either one is enough to keep the alert away.
  it.each([
    ['a body that is not JSON', 'tst-s-ord-3', '<html>Bad gateway</html>'],
    ['an object that is not an updatable browse', 'tst-s-ord-1', locked],
  ])('shows nothing for %s', async (_what, buffer, text) => {
    const t = await screen(orderScreen);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const request = t.reply({ text });
    t.handlers.afterCreate(t.dataObject, t.changed('create', buffer, {}), false, request);
    expect(document.querySelector('.velmar_alert')).toBeNull();
    expect(t.session.hook).toBeNull();
  });
});

describe('saves against the stand-in', () => {
  const s = useStandIn({ extensions });
  beforeEach(async () => {
    await s.reset();
  });

  /** The test screen filled once, with recording desktop modules. */
  async function openScreen() {
    const calls: string[] = [];
    const t = await createStandInVelmar(s, { desktop: recordingDesktop(calls) });
    t.velmar.translation.trans = { L_March: 'Match' };
    const { session, store } = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
    const orders = await t.velmar.dataObject({ session, resource: TEST_SCREEN });
    await orders.fill('');
    // Login and the first fill are wiped from the log, so entry 0 is the request of the save under
    // test.
    s.clearLog();
    t.velmar.events.subscribe(`${TEST_LINES}/OK`, (payload) => calls.push(`OK ${String(payload)}`));
    return { ...t, session, store, orders, calls, lines: orders.getBuffer(TEST_LINES)! };
  }

  // Follows a create through its two halves. The save fills the keys, sends the line and puts the
  // new row id in the marker; the later fill uses that marker to find the row to select and then
  // removes it.
  it('create a line with the keys of the current order, read the new row id and select the new row on the refresh', async () => {
    const { orders, store, calls, lines, session, velmar } = await openScreen();
    const order = orders.getBuffer(TEST_ORDERS)!.rows[1]!;
    store.setClientProperty(`${TEST_SCREEN}_currentRecord_1`, { crowid: order.crowid, nrpr: order.NRpr, nrsub: order.NRsub, _rowIndex: 1 });
    // The marker is the info record of the lines buffer itself rather than a copy, so the row id
    // written during the save is seen on the buffer too.
    const marker = lines.velmar!.info!;
    store.setClientProperty('VELMAR.CREATE', marker);
    // NRpr is left at 0 so that the current order must supply it; the request body checked below
    // carries 5002.
    lines.add({ NRpr: 0, NRsub: 0, NRline: 0, CDart: 'OIL-5W30', QTline: 4, NRcust: 302 });

    const { success } = await orders.saveChanges();
    expect(success).toBe(true);
    const [create] = s.log();
    expect(create!.body).toEqual({ ProDataSet: { [TEST_LINES]: [expect.objectContaining({ NRpr: 5002, NRsub: 0, CDart: 'OIL-5W30' })] } });
    // Of the three headers looked for, a create may carry only the shared set; the screen
    // properties and row ids must stay out.
    expect(Object.keys(create!.headers).filter((h) => ['spropshar', 'oprop', 'orowid'].includes(h))).toEqual(['spropshar']);
    // The expected row id is taken from the logged reply, as the server chooses it.
    const stored = JSON.parse(create!.replyHeaders!.spropshar!).find((e: { rprop: string }) => e.rprop === 'NewRowid').nvalu;
    expect(marker._newRowid).toBe(stored);
    expect(store.getSharedProperty('NewRowid')).toBe('?');
    expect(calls).toEqual(['OK OK', 'refreshObject tst-s-ord-3']);
    expect([session.hook, velmar.YNindicator]).toEqual([null, false]);

    // The refresh the desktop builder starts for the lines of that order.
    Object.assign(orders.velmar!.headers!, { orowid: { 't-rowid': [{ iobje: 1, rrowi: order.crowid }] }, iobjestar: 2 });
    store.setClientProperty(`VELMAR.FILL.${TEST_SCREEN}`, { iobje: 3, ipare: 1, action: 'refreshObject' });
    const crud = lines.velmar!.crud!;
    const shown: number[] = [];
    // Replaces the selection step with a recorder of row indexes. The order has two lines already,
    // so the new one comes third and index 2 is expected.
    crud.showData = (index) => void shown.push(index);
    await orders.fill('');
    expect(lines.rows.map((r) => r.CDart)).toEqual(['ART-1', 'ART-2', 'OIL-5W30']);
    expect(shown).toEqual([2]);
    expect(store.getClientProperty('VELMAR.CREATE')).toBe('?');
  });

  it('focus the field an update error names, by its element id, and show the error', async () => {
    const { orders, lines } = await openScreen();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Element ids are the buffer name, an underscore and the field name in lower case. The second
    // input is there so that focusing just any field would not pass.
    document.body.innerHTML = `<input id="${TEST_LINES}_nrcust"><input id="${TEST_LINES}_cdart">`;
    // A customer number of 0 makes the server refuse the update with error 132, naming the field
    // that should get the focus.
    lines.assign(lines.rows[0]!._id, { NRcust: 0 });
    const { success, requests } = await orders.saveChanges();
    expect(success).toBe(false);
    expect(s.log()[0]!.status).toBe(400);
    expect((requests[0]!.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'Value required', errorNumber: 132 });
    expect(document.activeElement?.id).toBe(`${TEST_LINES}_nrcust`);
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe('Value required (132)');
  });

  it('find no field for a name that would break a selector, and still report the error', async () => {
    const { orders, lines } = await openScreen();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = `<input id="${TEST_LINES}_nrcust">`;
    // The field name follows the tab in the message. Placed inside an [id="..."] selector, this
    // one would close the quotes and go on to match the nrcust input, so the test demands that
    // this input is not focused. The reported message still ends at the tab, with number 132.
    s.fault({ type: 'error', kind: 'update', status: 400, message: 'Value required\tx"],#tst-s-ord-3_nrcust,[id="y (132)' });
    lines.assign(lines.rows[0]!._id, { QTline: 2 });
    const { requests } = await orders.saveChanges();
    expect((requests[0]!.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'Value required', errorNumber: 132 });
    expect(document.activeElement?.id).not.toBe(`${TEST_LINES}_nrcust`);
  });

  it('refresh after a delete and keep the shared set of its answer', async () => {
    const { orders, lines, store, calls } = await openScreen();
    // The delete marker is set before the save, as in the failed case above; here the refresh
    // follows a delete that succeeded, and no OK event is recorded.
    store.setClientProperty('VELMAR.DELETE', { currentRecord: { _rowIndex: 0 } });
    lines.remove(lines.rows[0]!._id);
    const { success } = await orders.saveChanges();
    expect(success).toBe(true);
    expect(calls).toEqual(['refreshObject tst-s-ord-3']);
    expect(store.getSharedProperty('ruser')).toBe('demo');
  });
});
