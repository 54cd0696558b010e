import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE, SAMPLE_ITEMS, SAMPLE_NOTES, sampleExtension } from '../../../server/resources/sample';
import { loginSet, sharedOf } from '../../../server/testing';
import { createDataService } from './client';
import { createTestDataService, type TestDataService } from './testing';
import { LoginResultCode, type DataObject, type DataServiceSession, type RequestHook } from './types';
import { useStandIn } from '../../../server/testing-hooks';

/**
 * Replaced before each test, so sessions, catalogs and logged lines of one test cannot reach the
 * next. `open` reads it when called, not when defined.
 */
let client: TestDataService;

const s = useStandIn({ extensions: [sampleExtension()] });
beforeEach(async () => {
  await s.reset();
  client = createTestDataService();
});

const DEMO = loginSet('demo', 'demo-pass');
const catalogURI = (svc: string, resource: string) => `${svc}/rest/genserviceService/catalog/${resource}`;

/**
 * Builds a hook for `session.hook`: the client calls it with the request being prepared, and it
 * writes the shared set first and the extra headers after it.
 */
function sharedHook(set: string, extra: Record<string, string> = {}): RequestHook {
  return (request) => {
    request.setRequestHeader('spropshar', set);
    for (const [name, value] of Object.entries(extra)) request.setRequestHeader(name, value);
  };
}

/** A data object on a fresh session, its catalog loaded with the demo account. */
async function open(resource: string, set = DEMO): Promise<{ session: DataServiceSession; dataObject: DataObject }> {
  const session = client.createSession({ serviceURI: s.serviceURI(), authenticationModel: 'anonymous' });
  // The catalog load is itself a request that needs the login, so the hook must be in place before
  // `addCatalog`.
  session.hook = sharedHook(set);
  const result = await session.addCatalog(catalogURI(s.serviceURI(), resource));
  // From here a request carries the login only if the test installs it again. A hook left behind
  // would hide a before-notification that fails to do so.
  session.hook = null;
  // Stops with the server's reason. Without this, `createDataObject` would throw that no catalog
  // is loaded, which hides the cause.
  if (!result.success) throw new Error(`catalog of ${resource} failed: ${result.request.errorMessage}`);
  return { session, dataObject: client.createDataObject({ name: resource, session }) };
}

/** Sends the demo credentials with every request of the data object's own operations. */
function credentials(dataObject: DataObject, set = DEMO): void {
  // The hook belongs to the session, not to the operation, so it is installed in the
  // before-notification and taken away in the matching after-notification.
  const install = () => {
    dataObject.session.hook = sharedHook(set);
  };
  const clear = () => {
    dataObject.session.hook = null;
  };
  dataObject.subscribe('beforeFill', install);
  dataObject.subscribe('afterFill', clear);
  // Subscriptions to an invoke go by operation name, so an operation outside this list would be
  // sent without the login.
  for (const op of ['initSession', 'invokeOperation', 'logEvent']) {
    dataObject.subscribe('beforeInvoke', op, install);
    dataObject.subscribe('afterInvoke', op, clear);
  }
  for (const kind of ['Create', 'Update', 'Delete'] as const) {
    dataObject.subscribe(`before${kind}`, install);
    dataObject.subscribe(`after${kind}`, clear);
  }
}

/**
 * Finds a port that refuses connections: port 0 lets the system pick a free one, and closing the
 * server leaves nobody listening there. The close is awaited, since a connection made earlier
 * could still be accepted.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const translationBody = { jsonRequest: { tttrans: [{ CDtrans: 'L_March', INtrans: 'Match' }] } };

describe('sessions', () => {
  it.each([
    ['a service address of the fixture', (): string => s.serviceURI(), LoginResultCode.SUCCESS, 'OK'],
    ['an address that answers 404', (): string => s.serviceURI('demo', 'gone'), LoginResultCode.HTTP_ERROR, 'The server answered with status 404'],
    ['an address that is not http', (): string => 'ftp://127.0.0.1/x', LoginResultCode.INVALID_ADDRESS, '"ftp://127.0.0.1/x" is not an http(s) address'],
  ])('log in anonymously on %s', async (_what, address, code, message) => {
    const session = client.createSession({ serviceURI: address() });
    const result = await session.login('', '');
    // `success` is worked out from the expected code: the first row expects true, while the rows
    // with HTTP_ERROR and INVALID_ADDRESS expect false. A failed login resolves with its result
    // and does not reject.
    expect(result).toMatchObject({ success: code === LoginResultCode.SUCCESS, code, message });
    expect(session.loginResult).toBe(result);
  });

  it('report an unreachable address with its own result code', async () => {
    const session = client.createSession({ serviceURI: `http://127.0.0.1:${await closedPort()}/svc/demo/quarda-1` });
    const result = await session.login();
    expect(result.code).toBe(LoginResultCode.UNREACHABLE);
    expect(result.message).toBe('The server cannot be reached (ECONNREFUSED)');
    // No reply came, so there is no HTTP status to hand on and the raw request reports 0.
    expect(result.request.raw.status).toBe(0);
  });

  it('end a request that gets no answer after the time-out', async () => {
    // The fake clock has to be in place before the login starts its time-out; a timer begun on the
    // real clock would not move with it.
    vi.useFakeTimers();
    try {
      const hanging = createDataService({
        timeoutMs: 5000,
        logger: { error() {}, warn() {} },
        // This fetch settles only when its signal is aborted, so a result can come from nothing
        // but the client's own time-out.
        fetch: (_url, init) =>
          new Promise((_resolve, reject) =>
            init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      });
      // Not awaited here: the promise stays open until the clock is moved on by the 5000 ms set
      // above, which the next line does.
      const pending = hanging.createSession({ serviceURI: 'http://127.0.0.1:9/svc/demo/quarda-1' }).login();
      await vi.advanceTimersByTimeAsync(5000);
      expect(await pending).toMatchObject({ success: false, code: LoginResultCode.UNREACHABLE, message: 'The server did not answer within 5000 ms' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('do not follow a redirect, so the credentials in the headers stay with the address they were meant for', async () => {
    const target = catalogURI(s.serviceURI(), 'noscreen');
    const mover = createHttpServer((_req, res) => res.writeHead(302, { location: target }).end());
    await new Promise<void>((resolve) => mover.listen(0, '127.0.0.1', resolve));
    try {
      const svc = `http://127.0.0.1:${(mover.address() as { port: number }).port}/svc/demo/quarda-1`;
      const session = client.createSession({ serviceURI: svc });
      session.hook = sharedHook(DEMO);
      s.clearLog();
      const result = await session.addCatalog(catalogURI(svc, 'noscreen'));
      expect(result.success).toBe(false);
      // The failed result alone could have other causes; the empty log is the proof that the
      // header with the login did not travel on to the second address.
      expect(s.log()).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening after the
      // test.
      await new Promise<void>((resolve) => mover.close(() => resolve()));
    }
  });
});

describe('catalogs', () => {
  it('load per resource, keep the reply headers readable and enter the registries', async () => {
    const session = client.createSession({ serviceURI: s.serviceURI() });
    session.hook = sharedHook(DEMO);
    const result = await session.addCatalog(catalogURI(s.serviceURI(), SAMPLE));
    expect(result.success).toBe(true);
    // For the type checker: `catalog` can be read only on a successful result. At run time a
    // failed load has already ended the test one line earlier.
    if (!result.success) return;
    expect(sharedOf(result.request.raw.getResponseHeader('spropshar')).get('cprin')).toEqual(expect.any(String));
    expect(result.request.raw.getResponseHeader('no-such-header')).toBeNull();
    // Both registries hold the very object of the result, not a copy, hence `toBe`. The client's
    // registry is the one shared beyond this session.
    expect(session.getCatalog(SAMPLE)).toBe(result.catalog);
    expect(client.getCatalog(SAMPLE)).toBe(result.catalog);
    expect((result.catalog.schema as any).properties.ProDataSet.properties[SAMPLE_ITEMS].items.instanceProperties.iobje).toBe('1');

    const dataObject = client.createDataObject({ name: SAMPLE, session });
    // Buffer numbers start at 1 although the array starts at 0, so `buffers[0]` is the buffer with
    // number 1.
    expect(dataObject.buffers.map((b) => [b.name, b.number])).toEqual([[SAMPLE_ITEMS, 1], [SAMPLE_NOTES, 2]]);
    expect(dataObject.buffers[0]!.fields.map((f) => f.name)).toEqual(['NRitem', 'INitem', 'CDstat']);
    // One field list per catalog: an in-place sort by one reader is seen by the next data object.
    const again = client.createDataObject({ name: SAMPLE, session });
    expect(again.buffers[0]!.fields).toBe(dataObject.buffers[0]!.fields);
    expect(dataObject.buffers[0]!.fields).toBe(result.catalog.buffers[0]!.fields);
  });

  it('report a refused load with the error body and register nothing', async () => {
    const session = client.createSession({ serviceURI: s.serviceURI() });
    session.hook = sharedHook(loginSet('demo', 'wrong'));
    const result = await session.addCatalog(catalogURI(s.serviceURI(), 'noscreen'));
    expect(result.success).toBe(false);
    const [entry] = result.details;
    expect(entry!.raw.status).toBe(401);
    expect(entry!.response).toEqual({ _retVal: '', _errors: [{ _errorMsg: 'Unknown user or password (17)' }] });
    expect(entry!.errorMessage).toBe('The server answered with status 401');
    expect(session.getCatalog('noscreen')).toBeUndefined();
    // A refused load leaves no half-registered catalog, so making a data object on it throws at
    // once instead of giving one without buffers.
    expect(() => client.createDataObject({ name: 'noscreen', session })).toThrow('No catalog of noscreen is loaded');
  });

  it.each([
    ['an address that is not one', 'no address at all', null],
    ['a hook that throws', catalogURI('http://127.0.0.1:1', 'noscreen'), () => { throw new Error('no store'); }],
  ])('fail to start on %s', (_what, uri, hook) => {
    const session = client.createSession({ serviceURI: s.serviceURI() });
    session.hook = hook;
    // These two faults are thrown by the call itself, before there is a promise. A rejected
    // promise would not satisfy `toThrow` here, so callers have to expect both forms of failure.
    expect(() => session.addCatalog(uri)).toThrow();
    expect(s.log()).toEqual([]);
  });
});

describe('request hook', () => {
  // The session has one hook slot for all its operations. The client must therefore take the hook
  // while preparing a request, directly after that operation's before-notification; reading it
  // later could give one request the headers of another.
  it('serves exactly the request prepared after the before-notification that installed it', async () => {
    const { dataObject, session } = await open('noscreen');
    s.clearLog();
    dataObject.subscribe('beforeInvoke', 'logEvent', () => {
      session.hook = sharedHook(DEMO, { 'x-test': 'logEvent' });
    });
    dataObject.subscribe('beforeInvoke', 'initSession', () => {
      session.hook = sharedHook(DEMO);
    });
    const clear = () => {
      session.hook = null;
    };
    dataObject.subscribe('afterInvoke', 'logEvent', clear);
    dataObject.subscribe('afterInvoke', 'initSession', clear);

    // Started in one turn, so they overlap on the wire.
    const results = await Promise.all([
      dataObject.invoke('logEvent', { cappl: 'horavo', idura: 0 }),
      dataObject.invoke('initSession', translationBody),
    ]);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    // The two requests overlap, so their order of arrival is open and the comparison ignores it.
    // `x-test` on logEvent and undefined on initSession shows that neither got the other's hook;
    // the length check rules out an extra request.
    const sent = s.log().map((e) => [e.operation, e.headers['x-test']]);
    expect(sent).toEqual(expect.arrayContaining([['logEvent', 'logEvent'], ['initSession', undefined]]));
    expect(sent).toHaveLength(2);
  });

  it('writes non-ASCII characters as \\u escapes and removes CR and LF', async () => {
    const { dataObject, session } = await open('noscreen');
    s.clearLog();
    // The set is a JSON list of property records, so a further property is added by parsing,
    // appending and writing it again. The name holds one character of Latin-1 and one outside it,
    // and both must be escaped.
    const set = JSON.stringify([...JSON.parse(DEMO), { rprop: 'rappl', nvalu: 'Léa €' }]);
    dataObject.subscribe('beforeInvoke', 'logEvent', () => {
      session.hook = sharedHook(set, { einfo: 'line one\r\nline two' });
    });
    const { request, success } = await dataObject.invoke('logEvent', { idura: 1 });
    expect(success).toBe(true);
    const [entry] = s.log();
    expect(entry!.headers.spropshar).toContain('"rappl","nvalu":"L\\u00e9a \\u20ac"');
    // The line break is dropped, not turned into a space, so "one" and "line" run together.
    expect(entry!.headers.einfo).toBe('line oneline two');
    expect(sharedOf(request.raw.getResponseHeader('spropshar')).get('rappl')).toBe('Léa €');
  });
});

describe('notifications', () => {
  it.each(['fill', 'invoke', 'create'] as const)('run after-notifications before the %s settles', async (op) => {
    const { dataObject } = await open(op === 'invoke' ? 'noscreen' : SAMPLE);
    credentials(dataObject);
    const order: string[] = [];
    // No row count can be -1, so the value also shows whether the after-subscriber ran. The 3
    // expected below means that the rows were already stored when it did.
    let rowsSeenAfter = -1;
    if (op === 'fill') {
      dataObject.subscribe('beforeFill', () => void order.push('before'));
      dataObject.subscribe('afterFill', (_d, success) => {
        order.push(`after ${success}`);
        rowsSeenAfter = dataObject.buffers[0]!.rows.length;
      });
      // The entry is pushed by a callback on the promise itself, so its last place in `order`
      // proves that after-subscribers finish before a caller goes on.
      await dataObject.fill('').then(() => order.push('settled'));
      expect(rowsSeenAfter).toBe(3);
    } else if (op === 'invoke') {
      dataObject.subscribe('beforeInvoke', 'initSession', () => void order.push('before'));
      dataObject.subscribe('afterInvoke', 'initSession', (_d, success, request) => {
        order.push(`after ${success}`);
        expect((request.response as any).dsData.tttrans[0].INtrans).toBe('March');
      });
      await dataObject.invoke('initSession', translationBody).then(() => order.push('settled'));
    } else {
      dataObject.subscribe('beforeCreate', () => void order.push('before'));
      dataObject.subscribe('afterCreate', (_d, _record, success) => void order.push(`after ${success}`));
      // Adding a row marks it as new, which gives `saveChanges` a create to send; without a
      // pending change there would be no notification to observe.
      dataObject.buffers[0]!.add({ INitem: 'Wiper' });
      await dataObject.saveChanges().then(() => order.push('settled'));
    }
    expect(order).toEqual(['before', 'after true', 'settled']);
  });

  it('log a subscriber that throws; the others run and the operation settles with its outcome', async () => {
    const { dataObject } = await open(SAMPLE);
    credentials(dataObject);
    const ran: string[] = [];
    dataObject.subscribe('beforeFill', () => {
      throw new Error('before broke');
    });
    dataObject.subscribe('beforeFill', () => void ran.push('second before'));
    dataObject.subscribe('afterFill', () => {
      throw new Error('after broke');
    });
    dataObject.subscribe('afterFill', () => void ran.push('second after'));
    // Neither error reaches the caller: the fill still succeeds, and the second subscriber on each
    // side still runs after the first has thrown.
    const result = await dataObject.fill('');
    expect(result.success).toBe(true);
    expect(ran).toEqual(['second before', 'second after']);
    // The whole list is compared, so each throw must be logged exactly once, with the notification
    // and the data object named.
    expect(client.logged).toEqual([
      `[dataservice] a subscriber of beforeFill on ${SAMPLE} failed: before broke`,
      `[dataservice] a subscriber of afterFill on ${SAMPLE} failed: after broke`,
    ]);
  });
});

describe('failed requests', () => {
  it('hand over the error body, the status and the client message', async () => {
    const { dataObject, session } = await open('noscreen');
    dataObject.subscribe('beforeInvoke', 'invokeOperation', () => {
      session.hook = sharedHook(loginSet('demo', 'wrong'));
    });
    let seen: unknown;
    dataObject.subscribe('afterInvoke', 'invokeOperation', (_d, success, request) => void (seen = [success, request.response]));
    const { success, request } = await dataObject.invoke('invokeOperation', {});
    expect(success).toBe(false);
    expect(request.raw.status).toBe(401);
    expect(request.response).toEqual({ _retVal: '', _errors: [{ _errorMsg: 'Unknown user or password (17)' }] });
    expect(request.errorMessage).toBe('The server answered with status 401');
    // Subscribers and the caller are given the same outcome and the same error body, so either may
    // deal with the failure.
    expect(seen).toEqual([false, request.response]);
  });

  it('hand over the expiry body', async () => {
    const { dataObject } = await open('noscreen');
    credentials(dataObject);
    s.fault({ type: 'expire', operation: 'invokeOperation' });
    const { success, request } = await dataObject.invoke('invokeOperation', {});
    expect(success).toBe(false);
    // The unparsed reply text stays available after a failure, so a caller can search it for the
    // marker without knowing the shape of the body.
    expect(request.raw.responseText.indexOf('-9999')).toBeGreaterThan(0);
  });

  it('count a reply that is not JSON as failed and keep the rows', async () => {
    const { dataObject } = await open(SAMPLE);
    credentials(dataObject);
    await dataObject.fill('');
    // Status 200 on purpose: a good status does not make a success when the body cannot be parsed.
    // The fill before it stored 3 rows, and these must survive.
    s.fault({ type: 'non-json', status: 200, kind: 'fill' });
    const { success, request } = await dataObject.fill('brake');
    expect([success, request.response, request.errorMessage]).toEqual([false, undefined, "The server's reply is not readable (not JSON)"]);
    expect(dataObject.buffers[0]!.rows).toHaveLength(3);
  });

  it.each([
    ['an empty body', { type: 'non-json', status: 200, text: '' }, 'it is empty'],
    ['an empty record', { type: 'reply', body: {} }, 'it holds no data set'],
    ['a list', { type: 'reply', body: [] }, 'it is not a record'],
    ['a data set that is a text', { type: 'reply', body: { ProDataSet: 'rows' } }, 'its ProDataSet is not a record'],
  ])('count a fill reply that is %s as failed, not as no rows, and keep the rows', async (_what, fault, reason) => {
    const { dataObject } = await open(SAMPLE);
    credentials(dataObject);
    await dataObject.fill('');
    // The table's faults differ in shape, so they are cast to what `fault` accepts. `kind` limits
    // each one to the fill request.
    s.fault({ kind: 'fill', ...fault } as Parameters<typeof s.fault>[0]);
    const { success, request } = await dataObject.fill('brake');
    expect([success, request.errorMessage]).toEqual([false, `The server's reply could not be read: ${reason}`]);
    // If such a reply counted as an empty result, the user would see no rows where the server had
    // in fact failed; the 3 earlier rows remain instead.
    expect(dataObject.buffers[0]!.rows).toHaveLength(3);
  });

  it('take a data set without the rows of a buffer as no rows there', async () => {
    const { dataObject } = await open(SAMPLE);
    credentials(dataObject);
    await dataObject.fill('');
    // The counterpart of the empty record in the table above: `{}` has no data set and fails,
    // while `{ ProDataSet: {} }` has one without rows. That is a valid answer, and it empties both
    // buffers.
    s.fault({ type: 'reply', kind: 'fill', body: { ProDataSet: {} } });
    const { success } = await dataObject.fill('brake');
    expect(success).toBe(true);
    expect(dataObject.buffers.map((b) => b.rows.length)).toEqual([0, 0]);
  });

  it('report an unreachable service address on the catalog load', async () => {
    const svc = `http://127.0.0.1:${await closedPort()}/svc/demo/quarda-1`;
    const session = client.createSession({ serviceURI: svc });
    const result = await session.addCatalog(catalogURI(svc, 'noscreen'));
    expect(result.success).toBe(false);
    expect(result.details[0]).toMatchObject({ errorMessage: 'The server cannot be reached (ECONNREFUSED)' });
    // The same rule as for a login: without a reply the status is 0, and the reason is found in
    // the message.
    expect(result.details[0]!.raw.status).toBe(0);
  });

  it('do not send an operation the catalog lacks, and still notify', async () => {
    const { dataObject } = await open('noscreen');
    s.clearLog();
    const seen: string[] = [];
    dataObject.subscribe('beforeInvoke', 'count', () => void seen.push('before'));
    dataObject.subscribe('afterInvoke', 'count', (_d, success) => void seen.push(`after ${success}`));
    const { success, request } = await dataObject.invoke('count', {});
    expect(success).toBe(false);
    expect(request.errorMessage).toBe('The request could not be started: the catalog of noscreen defines no operation count');
    // The pair stays complete even when nothing is sent. A subscriber that installs something
    // before the operation, as `credentials` does with the hook, can rely on the
    // after-notification to remove it.
    expect(seen).toEqual(['before', 'after false']);
    expect(s.log()).toEqual([]);
  });
});

describe('data objects', () => {
  it('fill their buffers in catalog order with stable row ids and readable reply headers', async () => {
    const { dataObject } = await open(SAMPLE);
    credentials(dataObject);
    const filter = { ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: 'brake' }] }, top: 10 };
    const first = await dataObject.fill(filter);
    expect(first.success).toBe(true);
    // `params` holds the filter as the record that was passed in; it becomes text only in the
    // address, as the log at the end of this test shows.
    expect(first.request.params).toEqual({ filter });
    const items = dataObject.getBuffer(SAMPLE_ITEMS)!;
    expect(items.rows.map((r) => [r._id, r.INitem])).toEqual([
      ['0x0000000000000a01', 'Brake pads'],
      ['0x0000000000000a03', 'Brake disc'],
    ]);
    expect(items.findById('0x0000000000000a03')?.NRitem).toBe(3);
    expect(dataObject.getBuffer(SAMPLE_NOTES)!.rows).toHaveLength(1);
    expect(first.request.raw.getResponseHeader('olistItems')).toBe('[{"nfiel":"CDstat","sitem":"Open\\u0001O\\u0001Closed\\u0001C"}]');
    // A header sent with no value reads as an empty text, whereas one that is not sent reads as
    // null. Callers can tell the two apart.
    expect(first.request.raw.getResponseHeader('gcmax')).toBe('');

    s.fault({ type: 'header', header: 'olistItems', mode: 'absent' });
    const second = await dataObject.fill('');
    expect(second.request.raw.getResponseHeader('olistItems')).toBeNull();
    // `items` was taken before the second fill and shows the new rows, so a fill renews the
    // content of a buffer and not the buffer itself. The row also keeps its id, although it moved
    // from second of 2 rows to one of 3.
    expect(items.findById('0x0000000000000a03')?.INitem).toBe('Brake disc');
    expect(items.rows).toHaveLength(3);
    // A record is sent as encoded JSON, while a text is sent as it stands, so an empty text gives
    // `filter=` with nothing after it.
    expect(s.log().filter((e) => e.kind === 'fill').map((e) => e.path.split('?')[1])).toEqual([
      `filter=${encodeURIComponent(JSON.stringify(filter))}`,
      'filter=',
    ]);
  });

  it('send a filter record as changed by a before-subscriber', async () => {
    const { dataObject } = await open(SAMPLE);
    credentials(dataObject);
    dataObject.subscribe('beforeFill', (_d, request) => {
      // Works because the address is built after the before-notification. The caller asks for 10,
      // the subscriber makes it 1, and one row comes back where an unfiltered fill gives 3.
      (request.params as { filter: { top: number } }).filter.top = 1;
    });
    await dataObject.fill({ ktpFilter: { 't-filter': [] }, top: 10 });
    expect(dataObject.buffers[0]!.rows).toHaveLength(1);
  });

  it('save each changed record with its own request, deletes first, and keep failed ones pending', async () => {
    const { dataObject } = await open(SAMPLE);
    credentials(dataObject);
    await dataObject.fill('');
    const items = dataObject.getBuffer(SAMPLE_ITEMS)!;
    const notified: string[] = [];
    for (const kind of ['Create', 'Update', 'Delete'] as const) {
      dataObject.subscribe(`before${kind}`, (_d, record) => void notified.push(`before ${record.action} ${record.bufferName}`));
      dataObject.subscribe(`after${kind}`, (_d, record, success) => void notified.push(`after ${record.action} ${success}`));
    }
    // A before-subscriber may complete the record; what it writes is sent.
    dataObject.subscribe('beforeCreate', (_d, record) => {
      if (record.data.INitem === '') record.data.INitem = 'Filled in before sending';
    });
    const added = items.add({ INitem: '' });
    const refused = items.add({ INitem: 'x' });
    // Three blanks are not an empty text, so the completing subscriber above leaves them and the
    // server refuses the record. Changing a row that is still new keeps it a create; it does not
    // add an update.
    items.assign(refused._id, { INitem: '   ' });
    items.assign('0x0000000000000a02', { CDstat: 'O' });
    items.remove('0x0000000000000a01');
    s.clearLog();

    const saved = await dataObject.saveChanges();
    expect(saved.success).toBe(false);
    // The removal was made last but is sent first, followed by the creates in the order they were
    // added, then the update. One refusal makes the whole save unsuccessful, yet the update after
    // it is still sent.
    expect(saved.requests.map((r) => [r.kind, r.success])).toEqual([
      ['delete', true], ['create', true], ['create', false], ['update', true],
    ]);
    expect(notified).toEqual([
      `before delete ${SAMPLE_ITEMS}`, 'after delete true',
      `before create ${SAMPLE_ITEMS}`, 'after create true',
      `before create ${SAMPLE_ITEMS}`, 'after create false',
      `before update ${SAMPLE_ITEMS}`, 'after update true',
    ]);
    expect(s.log().map((e) => e.method)).toEqual(['DELETE', 'POST', 'POST', 'PUT']);
    // `added` is the object the caller got from `add`: the reply is written into it, so it now has
    // the server's `crowid` and the number 4 next to the text filled in by the subscriber.
    expect(added).toMatchObject({ INitem: 'Filled in before sending', crowid: expect.stringMatching(/^0x/), NRitem: 4 });
    expect(sharedOf(saved.requests[1]!.raw.getResponseHeader('spropshar')).get('NewRowid')).toBe(added.crowid);
    expect(saved.requests[2]!.response).toEqual({ _retVal: '', _errors: [{ _errorMsg: 'Value required\tINitem (132)' }] });
    // The id handed out by `add` still finds the same row after the save, so references kept by a
    // caller stay valid.
    expect(items.findById(added._id)).toBe(added);
    expect(dataObject.hasChanges()).toBe(true);

    items.assign(refused._id, { INitem: 'Second try' });
    // Only the refused record is still pending, so the second save sends a single request. It is
    // again a create, as the server has not stored the record yet.
    expect((await dataObject.saveChanges()).requests.map((r) => [r.kind, r.success])).toEqual([['create', true]]);
    expect(dataObject.hasChanges()).toBe(false);
  });
});

describe('logoutAll', () => {
  it('forgets sessions and catalogs without sending anything; a forgotten session sends nothing more', async () => {
    const { dataObject, session } = await open('noscreen');
    credentials(dataObject);
    s.clearLog();
    // Purely local: the log stays empty afterwards, so the server is not told. Callers that want
    // to end something on the server have to do that before this call.
    client.logoutAll();
    expect(s.log()).toEqual([]);
    expect(client.sessions).toEqual([]);
    expect(client.getCatalog('noscreen')).toBeUndefined();
    expect(session.getCatalog('noscreen')).toBeUndefined();
    expect(session.closed).toBe(true);

    const seen: boolean[] = [];
    dataObject.subscribe('afterInvoke', 'initSession', (_d, success) => void seen.push(success));
    // The data object outlives its session, and invoking on it resolves as a failure with its
    // after-notification. The catalog load below differs: it throws at once.
    const { success, request } = await dataObject.invoke('initSession', translationBody);
    expect([success, request.errorMessage, seen]).toEqual([false, 'The request could not be started: The session is closed', [false]]);
    expect(() => session.addCatalog(catalogURI(s.serviceURI(), 'noscreen'))).toThrow('The session is closed');
    expect(s.log()).toEqual([]);
  });
});
