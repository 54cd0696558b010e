// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extensions } from '../../server/extensions';
import { SAMPLE, SAMPLE_ITEMS, sampleExtension } from '../../server/resources/sample';
import type { DataObject, PreparedRequest, RequestRecord } from '../platform/dataservice/types.ts';
import { createDataObjectFactory, HANDLERS_UNAVAILABLE, type DataHandlersModule } from './data-object.ts';
import { createInvokeHandlers } from './invoke-handlers.ts';
import { createPropertyStore } from './property-store.ts';
import { createRequestRoutines } from './request-routines.ts';
import { createStandInVelmar, createTestVelmar } from './test-support/test-velmar.ts';
import type { VelmarSession } from './velmar-base.ts';
import { createDesktopSeams } from '../desktop/index.ts';
import { useStandIn } from '../../server/testing-hooks';

/**
 * The sample extension adds the SAMPLE resource with its item buffer, which the fill and record
 * tests below read, filter and write.
 */
const s = useStandIn({ extensions: [...extensions, sampleExtension()] });
// Alerts, overlays and inputs that one test puts into the shared document would be found by the
// queries of the next, so the body is emptied along with the server's state.
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
});
// Some tests switch to fake timers and silence the console. Undoing both here also covers a test
// that fails halfway, before it could do so itself.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A framework object logged in on demo/quarda-1 (no push step), the log emptied. */
async function loggedIn(host = 'demo') {
  const t = await createStandInVelmar(s);
  t.velmar.translation.trans = { L_March: 'Match' };
  // The account follows the host, and the password is built from the user name: "demo" logs in
  // with "demo-pass", any other host with "lea" and "lea-pass".
  const user = host === 'demo' ? 'demo' : 'lea';
  const login = await t.velmar.session({ serviceURI: s.serviceURI(host), user, password: `${user}-pass`, vapp: 'horavo' });
  // The login makes requests of its own, among them those for its "noscreen" data object. They are
  // dropped here so that the tests can compare whole logs and count just what they cause.
  s.clearLog();
  // The array is emptied in place because the recorder goes on pushing to this same array; a new
  // one would never receive the later requests.
  t.sent.length = 0;
  return { ...t, ...login };
}

/** Names of the shared properties a logged request carried. */
const sharedNames = (header: string | undefined) => (header ? (JSON.parse(header) as { rprop: string }[]).map((e) => e.rprop) : []);

describe('creating a data object', () => {
  // Works with a hand-made data object and session, so the subscriptions and the catalog address
  // can be compared as plain lists without any server.
  it('subscribes all eighteen handlers in their order, on the catalog of the session itself', async () => {
    const subscribed: string[] = [];
    const loaded: string[] = [];
    const fake = {
      name: 'noscreen',
      buffers: [],
      // An invoke subscription names its operation in the second argument and is noted as
      // "event:operation". The other events pass the handler there, so just the event name is
      // noted.
      subscribe: (event: string, operation: unknown) => void subscribed.push(typeof operation === 'string' ? `${event}:${operation}` : event),
    };
    const { velmar } = createTestVelmar({
      dataservice: { logoutAll() {}, createSession: () => { throw new Error('not used'); }, createDataObject: () => fake as unknown as DataObject },
    });
    // The framework's own address differs from the session's on purpose: if the load took this
    // one, the expected catalog address below would not match.
    velmar.serviceURI = 'https://elsewhere.example/svc';
    const session = {
      serviceURI: 'https://back.example/svc/',
      hook: null,
      vlmproperty: velmar.property(),
      addCatalog: async (uri: string) => {
        loaded.push(uri);
        // A reply without headers is enough here: the header lookup gives null, so there is no
        // shared set to take over.
        return { success: true, resource: 'noscreen', request: { raw: { getResponseHeader: () => null } }, details: [] };
      },
    } as unknown as VelmarSession;
    await velmar.dataObject({ session, resource: 'noscreen' });
    // The session's address ends in a slash, yet the catalog address has a single slash at the
    // joint, so the two parts are not simply glued together.
    expect(loaded).toEqual(['https://back.example/svc/rest/genserviceService/catalog/noscreen']);
    // Five invoke operations with a before and an after handler make ten entries, and fill,
    // create, update and delete add eight, eighteen in all. The comparison covers the order too,
    // so a handler that is added or moved must be entered here.
    expect(subscribed).toEqual([
      'beforeInvoke:initSession',
      'afterInvoke:initSession',
      'beforeInvoke:count',
      'afterInvoke:count',
      'beforeInvoke:invokeOperation',
      'afterInvoke:invokeOperation',
      'beforeInvoke:fetchReport',
      'afterInvoke:fetchReport',
      'beforeInvoke:logEvent',
      'afterInvoke:logEvent',
      'beforeFill',
      'afterFill',
      'beforeCreate',
      'afterCreate',
      'beforeUpdate',
      'afterUpdate',
      'beforeDelete',
      'afterDelete',
    ]);
    expect(session.hook).toBeNull();
  });

  it("loads the catalog from its own session's address, not from the login started last", async () => {
    const { velmar, session } = await loggedIn();
    // Imitates a second login on another host that started later. The session in hand still
    // belongs to demo, and the logged path must show demo.
    velmar.serviceURI = s.serviceURI('garage');
    await velmar.dataObject({ session, resource: 'noscreen' });
    expect(s.log().map((e) => e.path)).toEqual(['/svc/demo/quarda-1/rest/genserviceService/catalog/noscreen']);
  });

  it('removes the screen properties and reads a non-empty shared set of the catalog reply', async () => {
    const { velmar, session, store } = await loggedIn();
    store.setScreenProperty('mach_NRcust-clbl', 'Owner');
    // Set before the load so that it travels with the catalog request. The set in the reply is
    // then read back, and the property must still be in it afterwards.
    store.setSharedProperty('extra', 'kept by the server');
    await velmar.dataObject({ session, resource: 'noscreen' });
    expect(store.screenPropertiesArray.size).toBe(0);
    expect(store.getSharedProperty('extra')).toBe('kept by the server');
  });

  it.each([
    ['an empty', 'empty'],
    ['no', 'absent'],
  ])('keeps the shared set on a catalog reply with %s spropshar', async (_what, mode) => {
    // On a catalog reply an empty header counts the same as a missing one, and the set stays. An
    // invoke reply differs: there an empty header empties the set, as a test further down shows.
    const { velmar, session, store } = await loggedIn();
    const before = store.getSharedProperties();
    s.fault({ type: 'header', kind: 'catalog', header: 'spropshar', mode: mode as 'empty' | 'absent' });
    await velmar.dataObject({ session, resource: 'noscreen' });
    expect(store.getSharedProperties()).toBe(before);
  });

  it('loads an expired catalog once more with the password and without the principal', async () => {
    const { velmar, session } = await loggedIn();
    // Without a count the fault hits one request, so the first catalog request is answered with
    // 401 and the repeated one gets through. The caller sees just the resolved data object.
    s.fault({ type: 'expire', kind: 'catalog' });
    const dataObject = await velmar.dataObject({ session, resource: 'noscreen' });
    expect(dataObject.name).toBe('noscreen');
    const catalogs = s.log().filter((e) => e.kind === 'catalog');
    // The names show the change between the attempts: the first request carries cprin, while the
    // second leaves it out and has npass at its end. The remaining names keep their order.
    expect(catalogs.map((e) => sharedNames(e.headers.spropshar))).toEqual([
      ['ruser', 'cprin', 'clice', 'vapp', 'rlang', 'appVersion'],
      ['ruser', 'clice', 'vapp', 'rlang', 'appVersion', 'npass'],
    ]);
    expect(catalogs.map((e) => e.status)).toEqual([401, 200]);
    expect(session.hook).toBeNull();
  });

  it('rejects after the second expired catalog, with no third attempt', async () => {
    const { velmar, session } = await loggedIn();
    // Both the first request and its repeat expire. The repeat happens once, so the promise then
    // rejects with the error record, and the log must hold exactly two catalog requests.
    s.fault({ type: 'expire', kind: 'catalog', times: 2 });
    await expect(velmar.dataObject({ session, resource: 'noscreen' })).rejects.toEqual({ errorMessage: 'Session expired ', errorNumber: -9999 });
    expect(s.log().filter((e) => e.kind === 'catalog').length).toBe(2);
  });

  // The number in brackets at the end of a server message becomes errorNumber and is cut from the
  // text, while the space before it stays: "Bad thing (42)" gives "Bad thing " and 42. A body that
  // is not JSON has no such text, so the message names the status and the number is 99999.
  it.each([
    ['an error body', { type: 'error' as const, kind: 'catalog', message: 'Bad thing (42)' }, { errorMessage: 'Bad thing ', errorNumber: 42 }],
    ['a body that is not JSON', { type: 'non-json' as const, kind: 'catalog', status: 502 }, { errorMessage: 'The server answered with status 502', errorNumber: 99999 }],
    ['an unknown resource', undefined, { errorMessage: 'Unknown resource nothing-here ', errorNumber: 404 }],
  ])('rejects a failed catalog with %s as the error record', async (_what, fault, error) => {
    const { velmar, session } = await loggedIn();
    if (fault) s.fault(fault);
    // The last row has no fault to set; its failure comes from asking for a resource the server
    // does not know.
    await expect(velmar.dataObject({ session, resource: fault ? 'noscreen' : 'nothing-here' })).rejects.toEqual(error);
    expect([velmar.YNindicator, document.getElementById('block-screen'), session.hook]).toEqual([false, null, null]);
  });

  it('shows "JSDO", releases the blocker, the overlay and the hook, and rejects when the load cannot start', async () => {
    const { velmar, session } = await loggedIn();
    // Logging out closes the session while the test still holds it, so the load fails before any
    // catalog request can go out.
    velmar.logout();
    // The clock is faked before the load starts, so that timers set during the load belong to it.
    // Promises are not held up by this, and the rejection still arrives.
    vi.useFakeTimers();
    const failure = velmar.dataObject({ session, resource: 'noscreen' });
    await expect(failure).rejects.toEqual({ errorMessage: 'The session is closed', errorNumber: 9999 });
    // Runs the clock past the catalog timeout, so the checks below see the page after timers of
    // that length have fired, not just the moment after the rejection.
    vi.advanceTimersByTime(velmar.NRtimeout_catalog + 100);
    expect(document.querySelector('.velmar_alert h4')?.textContent).toBe('JSDO');
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe('The session is closed');
    expect([document.getElementById('block-screen'), document.getElementById('v-loading-screen'), session.hook]).toEqual([null, null, null]);
    expect(velmar.YNindicator).toBe(false);
  });

  it('says why and releases everything when its handlers cannot be loaded, and loads them again for the next object', async () => {
    const { velmar, session, dataservice } = await loggedIn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loads: string[] = [];
    // Fails the first time as a browser does when a module cannot be fetched, and loads the real
    // module after that. The list counts the attempts.
    const loadHandlers = () => {
      loads.push('load');
      return loads.length === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : (import('./data-handlers.ts') as Promise<DataHandlersModule>);
    };
    const routines = createRequestRoutines(velmar, () => document);
    // The factory is made directly, not taken from the framework object, because this is where the
    // test can pass in its own loader.
    const factory = createDataObjectFactory({ velmar, routines, dataservice, loadHandlers });
    vi.useFakeTimers();
    await expect(factory({ session, resource: 'noscreen' })).rejects.toEqual({ errorMessage: HANDLERS_UNAVAILABLE, errorNumber: 9999 });
    vi.advanceTimersByTime(velmar.NRtimeout_catalog + 100);
    expect(document.querySelector('.velmar_alert p')?.textContent).toBe(HANDLERS_UNAVAILABLE);
    expect([document.getElementById('block-screen'), document.getElementById('v-loading-screen'), session.hook, velmar.YNindicator]).toEqual([null, null, null, false]);
    // Nothing advances the faked clock from here on, and the second attempt really goes to the
    // server, so it needs real timers.
    vi.useRealTimers();
    const dataObject = await factory({ session, resource: 'noscreen' });
    expect(typeof dataObject.fill).toBe('function');
    // Two loads mean that the failed one was not remembered. If the rejected promise were kept,
    // the second object would fail with the same message without trying again.
    expect(loads).toEqual(['load', 'load']);
  });

  it("has the buffer readers, the desktop modules and the server texts once the first data object is there, as in the page, where they load with it", async () => {
    // With lazy handlers the framework object starts without the readers and the desktop modules,
    // the state a page is in before its first data object.
    const t = await createStandInVelmar(s, { lazyHandlers: true, desktop: createDesktopSeams });
    t.velmar.translation.trans = { L_March: 'Match' };
    const bare = { name: 'tst-s-ord-0', buffers: [], catalog: undefined } as unknown as DataObject;
    // Before the first data object the call throws with a message that names the reason, so a
    // caller that comes too early is not handed an empty reader.
    expect(() => t.velmar.schema(bare, 'tst-s-ord-1')).toThrow(/readers load with the first data object/);
    expect(t.velmar.screen).toBeUndefined();
    // A member set before they come stays.
    const ownMenu = vi.fn();
    // Stands for a page that brings its own menu. Installing the desktop modules must leave a
    // member alone that is already set, and the identity check below proves it.
    t.velmar.menu = ownMenu;
    // The login's own data object ("noscreen") brings them.
    const { session } = await t.velmar.session({ serviceURI: s.serviceURI('demo'), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
    // The same bare object that was refused above now gets its reader, although it has no buffer
    // of that name: what was lacking was the loaded module, not the data.
    expect(t.velmar.resource(bare, 'tst-s-ord-1').getListItems).toBeTypeOf('function');
    expect([typeof t.velmar.screen, typeof t.velmar.ui, typeof t.velmar.crud, typeof t.velmar.gridFilter]).toEqual(Array(4).fill('function'));
    expect(t.velmar.menu).toBe(ownMenu);
    // The login's texts went out and came back through the loaded exchange.
    expect(Object.keys(t.velmar.translation.transObj).some((key) => key.endsWith('_L_March'))).toBe(true);
    const dataObject = await t.velmar.dataObject({ session, resource: 'tst-s-ord-0' });
    const buffer = dataObject.buffers[0]!;
    expect(buffer.velmar?.field).toBeDefined();
    expect(t.velmar.schema(dataObject, buffer.name).getTitle).toBeTypeOf('function');
    // A reader made on request must agree with the one that the decoration stored on the buffer.
    expect(t.velmar.catalog(dataObject, buffer.name).getVisibleFields()).toEqual(buffer.velmar!.catalog!.getVisibleFields());
  });

  it('rejects settings without a session', async () => {
    const { velmar } = createTestVelmar();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The missing session shows up as a rejected promise with an error record, not as an exception
    // thrown at the call, so callers need just one way of handling errors.
    await expect(velmar.dataObject({ session: undefined as unknown as VelmarSession, resource: 'noscreen' })).rejects.toEqual({
      errorMessage: 'Failed to get a catalog!',
      errorNumber: 9999,
    });
  });

  it('switches debug on for good when the settings ask for it', async () => {
    const { velmar, session } = await loggedIn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await velmar.dataObject({ session, resource: 'noscreen', debug: true });
    // The second call asks for debug false and changes nothing: the setting can switch debug on
    // but not off again.
    await velmar.dataObject({ session, resource: 'noscreen', debug: false });
    expect(velmar.debug).toBe(true);
  });
});

describe('invoke handlers', () => {
  it('sets YNlogged on an initSession reply, also a failed one', async () => {
    const { velmar, session } = await loggedIn();
    const noscreen = await velmar.dataObject({ session, resource: 'noscreen' });
    // The login has run already, so the flag is cleared first; a true at the end can then come
    // only from the initSession reply below.
    velmar.YNlogged = false;
    s.fault({ type: 'error', operation: 'initSession', message: 'No texts (5)' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failed invoke resolves with success false instead of rejecting, so the caller has to look
    // at success.
    const { success } = await noscreen.invoke('initSession', { jsonRequest: { tttrans: [] } });
    expect([success, velmar.YNlogged, session.hook, velmar.YNindicator]).toEqual([false, true, null, false]);
  });

  it('empties the shared set on an invoke reply with an empty spropshar', async () => {
    const { velmar, store } = await loggedIn();
    s.fault({ type: 'header', operation: 'invokeOperation', header: 'spropshar', mode: 'empty' });
    // The call travels as an invokeOperation request, which is why the fault set for that
    // operation meets it. The login left a filled set behind, so the empty text afterwards comes
    // from this reply.
    await velmar.proc('dwrpmessb1.p', [{ input: 'SU' }, { input: 15, type: 'integer' }, { output: 'nmess' }]);
    expect(store.getSharedProperties()).toBe('');
  });

  it('sends the usage event in headers, leaves its hook set and does not read its reply', async () => {
    const { velmar, session, store, sent } = await loggedIn();
    const before = store.getSharedProperties();
    // The same empty header that empties the shared set on an invokeOperation reply. Here the set
    // must stay as it was, which shows that the reply is not read.
    s.fault({ type: 'header', operation: 'logEvent', header: 'spropshar', mode: 'empty' });
    const event = { cappl: 'horavo', cscre: 'noscreen', ctype: 'mobile', ctypesub: 'client', idura: 5, einfo: 'line\r\nbreak' };
    await expect(velmar.logEvent(event)).resolves.toBe('');
    const request = sent.at(-1)!;
    // Header values are texts without line breaks, so the number 5 goes out as "5" and the break
    // inside einfo is removed, which turns it into "linebreak".
    expect([request.headers.cappl, request.headers.cscre, request.headers.ctype, request.headers.ctypesub, request.headers.idura, request.headers.einfo]).toEqual([
      'horavo',
      'noscreen',
      'mobile',
      'client',
      '5',
      'linebreak',
    ]);
    expect(store.getSharedProperties()).toBe(before);
    // Unlike the other operations, logEvent does not clear the hook after its reply. Code that
    // takes a null hook as the sign of an idle session must allow for this.
    expect(session.hook).not.toBeNull();
    // The server notes the event with its line break intact, so it also receives the event by a
    // way other than the headers.
    expect(s.standIn.events.map((e) => e.event)).toEqual([event]);
  });

  it('adds the export headers to fetchReport only when the export settings are there', () => {
    const { velmar } = createTestVelmar();
    const store = createPropertyStore(velmar);
    const handlers = createInvokeHandlers({ velmar, routines: createRequestRoutines(velmar, () => undefined) });
    const session = { hook: null as ((r: PreparedRequest) => void) | null, vlmproperty: store };
    const dataObject = { name: 'tst-s-ord-0', session } as unknown as DataObject;
    // Plays the part of the data-service client: the before handler leaves a hook on the session,
    // and calling that hook with a bare request collects the headers it sets.
    const headersOf = () => {
      const headers: Record<string, string> = {};
      handlers.beforeFetchReport(dataObject, { params: {} } as RequestRecord);
      session.hook!({ setRequestHeader: (name: string, value: string) => void (headers[name] = value) } as PreparedRequest);
      return headers;
    };
    expect(headersOf()).toEqual({ spropshar: '', gctype: 'EJ' });
    // The export settings are found under the data object's name followed by "_export". Both
    // members become headers, the number 3 as the text "3".
    store.setClientProperty('tst-s-ord-0_export', { iobje: 3, npara: 'xls' });
    expect(headersOf()).toEqual({ spropshar: '', gctype: 'EJ', iobje: '3', npara: 'xls' });
    // The before handler ran twice and no after handler follows in this test, so the network
    // indicator is put out by hand.
    velmar.networkIndicator(false);
  });
});

describe('fills on the phone', () => {
  it('send the shared and screen properties only, and take both sets back', async () => {
    const { velmar, session, store, sent } = await loggedIn();
    const items = await velmar.dataObject({ session, resource: SAMPLE });
    store.setScreenProperty('lfiltfirs', true);
    const { success } = await items.fill('brake');
    expect(success).toBe(true);
    const fill = sent.at(-1)!;
    // Other headers of the request are of no interest, so the comparison is narrowed to these
    // names. Of the eight, a fill without the desktop modules may carry just the two expected
    // ones.
    const framework = ['spropshar', 'oprop', 'ofilter', 'orowid', 'oextra', 'iobjestar', 'scontpare', 'omap'];
    expect(Object.keys(fill.headers).filter((h) => framework.includes(h)).sort()).toEqual(['oprop', 'spropshar']);
    // The value keeps its JSON type: the property was set as a boolean and is sent as true, not as
    // the text "true".
    expect(fill.headers.oprop).toBe('[{"rprop":"lfiltfirs","nvalu":true}]');
    expect(sharedNames(fill.headers.spropshar)).toEqual(['ruser', 'cprin', 'clice', 'vapp', 'rlang', 'appVersion']);
    expect(items.getBuffer(SAMPLE_ITEMS)!.rows.map((r) => r.INitem)).toEqual(['Brake pads', 'Brake disc']);
    // The reply's screen set replaces the one sent.
    expect([...store.screenPropertiesArray]).toEqual([
      ['fills', 1],
      ['lfiltfirs', true],
    ]);
    expect([velmar.YNindicator, session.hook]).toEqual([false, null]);
  });

  it('attach the error record of a failed fill to its response', async () => {
    const { velmar, session } = await loggedIn();
    const items = await velmar.dataObject({ session, resource: SAMPLE });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.fault({ type: 'error', kind: 'fill', message: 'Bad thing (42)' });
    // A failed fill does not reject. It resolves with success false, and the reason hangs on the
    // response of the request as vlmerror, with the number already split from the message.
    const { success, request } = await items.fill('');
    expect(success).toBe(false);
    expect((request.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'Bad thing ', errorNumber: 42 });
    expect([velmar.YNindicator, session.hook]).toEqual([false, null]);
  });
});

describe('record handlers', () => {
  it('send the shared properties with a create and read the reply back', async () => {
    const { velmar, session, store, sent } = await loggedIn();
    const items = await velmar.dataObject({ session, resource: SAMPLE });
    // Adding the record changes just the local buffer; the create request goes out with
    // saveChanges.
    items.getBuffer(SAMPLE_ITEMS)!.add({ INitem: 'Wiper blade' });
    const { success } = await items.saveChanges();
    expect(success).toBe(true);
    expect(sharedNames(sent.at(-1)!.headers.spropshar)).toEqual(['ruser', 'cprin', 'clice', 'vapp', 'rlang', 'appVersion']);
    // NewRowid is not among the names sent with the request, so finding it in the store proves
    // that the set of the reply was read.
    expect(store.getSharedProperty('NewRowid')).toMatch(/^0x/);
    expect([velmar.YNindicator, session.hook]).toEqual([false, null]);
  });

  it('attach the error record of a refused create and focus the field it names', async () => {
    const { velmar, session } = await loggedIn();
    const items = await velmar.dataObject({ session, resource: SAMPLE });
    // The id is the buffer name, an underscore and the field name in lower case, the same form the
    // catalog reader gives its viewer fields. The record's member is INitem, so the lookup has to
    // lower the case to find this input.
    document.body.innerHTML = `<input id="${SAMPLE_ITEMS}_initem">`;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The empty name is what the server refuses. The record is added locally without complaint,
    // and the error arrives with the reply to saveChanges.
    items.getBuffer(SAMPLE_ITEMS)!.add({ INitem: '' });
    const { success, requests } = await items.saveChanges();
    expect(success).toBe(false);
    expect((requests[0]!.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'Value required', errorNumber: 132 });
    expect(document.activeElement?.id).toBe(`${SAMPLE_ITEMS}_initem`);
    expect([velmar.YNindicator, session.hook]).toEqual([false, null]);
  });
});
