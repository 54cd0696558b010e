// The data-service client over fetch (browser and Node 20). It prepares every
// request in the same synchronous turn as the operation's before-notifications
// (so a hook installed by a before-subscriber serves exactly that request), and
// runs every after-notification before the operation's promise settles.
import { parseJson } from '../../common/parse-json.ts';
import { messageOf } from '../../common/message-of.ts';
import { isRecord } from '../../common/is-record.ts';
import { headerValue, isHeaderName } from './headers';
import {
  LoginResultCode,
  type CatalogBuffer,
  type CatalogLoadResult,
  type ChangedRecord,
  type DataBuffer,
  type DataObject,
  type DataService,
  type DataServiceLogger,
  type DataServiceOptions,
  type DataServiceSession,
  type FieldSchema,
  type FillFilter,
  type LoadedCatalog,
  type LoginResult,
  type OperationResult,
  type PreparedRequest,
  type RawExchange,
  type RequestHook,
  type RequestKind,
  type RequestRecord,
  type Row,
  type SaveResult,
  type Unsubscribe,
} from './types';

const REST = '/rest/genserviceService';
const DEFAULT_TIMEOUT_MS = 30000;
/**
 * Serves twice: it picks the HTTP method for a changed row in `saveChanges`, and its keys are
 * names that `invoke` refuses to run as custom operations.
 */
const WRITE_METHOD = { create: 'POST', update: 'PUT', delete: 'DELETE' } as const;


/**
 * Every record carries one of these from its creation, so subscribers can read `raw` before
 * anything is sent. A status of 0 means that no complete reply arrived, and `login` relies on that
 * to tell an unreachable server from an HTTP error.
 */
class Exchange implements RawExchange {
  responseText = '';
  status = 0;
  headers: Headers | null = null;
  getResponseHeader(name: string): string | null {
    return this.headers ? this.headers.get(name) : null;
  }
}

/**
 * `params` is kept by reference and `success` stays unset until the outcome is known. `fill` and
 * `invoke` read `record.params` only while building the request, so what a before-subscriber
 * changes there is sent.
 */
function newRecord<P>(kind: RequestKind, operation: string, resource: string, method: string, params: P): RequestRecord<P> {
  return { kind, operation, resource, method, url: '', params, raw: new Exchange(), response: undefined };
}

interface Runtime {
  fetch: typeof fetch;
  baseURL: string | undefined;
  logger: DataServiceLogger;
  timeoutMs: number;
}

/** Resolves an address to an absolute http(s) URL text, or throws why it cannot be used. */
function absoluteURL(address: string, base: string | undefined): string {
  let url: URL;
  try {
    url = base ? new URL(address, base) : new URL(address);
  } catch {
    throw new Error(`"${address}" is not a valid address`);
  }
  // `URL` also parses schemes such as `file:`, so a successful parse is not enough.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`"${address}" is not an http(s) address`);
  return url.href;
}

/**
 * Prepares a request synchronously: checks the session, builds the headers and
 * calls the session's hook. Throws when the request cannot start. The returned
 * function sends it and fills the record; it never rejects.
 */
function prepare(
  rt: Runtime,
  session: SessionImpl,
  record: RequestRecord,
  url: string,
  body?: string,
): () => Promise<void> {
  // Checked ahead of the hook, so the hook of a closed session does not run.
  if (session.closed) throw new Error('The session is closed');
  // Set before the hook runs, so a record whose hook fails still shows the address it was meant
  // for.
  record.url = url;
  const headers = new Headers({ Accept: 'application/json' });
  if (body !== undefined) headers.set('Content-Type', 'application/json; charset=utf-8');
  const prepared: PreparedRequest = {
    kind: record.kind,
    method: record.method,
    url,
    // Setting a header replaces an earlier value of the same name, whatever its case, so the hook
    // can override `Accept` and `Content-Type`. A bad name throws inside the hook and, unless
    // caught there, stops the request.
    setRequestHeader(name: string, value: string) {
      if (!isHeaderName(name)) throw new TypeError(`"${name}" is not a header name`);
      headers.set(name, headerValue(String(value)));
    },
  };
  // Read once, here: replacing the session's hook later does not affect this request. What the
  // hook returns is ignored, so a promise from it is not awaited and its headers must be set
  // synchronously.
  const hook = session.hook;
  if (hook) {
    try {
      hook(prepared);
    } catch (err) {
      throw new Error(`The request hook failed: ${messageOf(err)}`, { cause: err });
    }
  }
  return async () => {
    const raw = record.raw as Exchange;
    const controller = new AbortController();
    // Aborting makes `fetch` reject just as a network failure would; this flag lets the catch
    // block word the two cases differently.
    let timedOut = false;
    // The clock starts when the request is sent and covers reading the body as well, since the
    // timer is cleared only after `res.text()` has settled.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, rt.timeoutMs);
    try {
      // Credentials travel in headers: never follow a redirect with them.
      const res = await rt.fetch(url, {
        method: record.method,
        headers,
        body,
        cache: 'no-store',
        credentials: 'same-origin',
        redirect: 'error',
        signal: controller.signal,
      });
      raw.status = res.status;
      raw.headers = res.headers;
      raw.responseText = await res.text();
    } catch (err) {
      // Node's `fetch` rejects with a general message and puts the real reason under `cause`, for
      // example the code `ECONNREFUSED`. The code is preferred, then the cause's message, then the
      // error's own.
      const cause = (err as { cause?: { code?: string; message?: string } })?.cause;
      record.success = false;
      record.errorMessage = timedOut
        ? `The server did not answer within ${rt.timeoutMs} ms`
        : `The server cannot be reached (${cause?.code ?? cause?.message ?? messageOf(err)})`;
      // A reply cut off while being read counts as no reply.
      raw.status = 0;
      raw.headers = null;
      raw.responseText = '';
      return;
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown;
    let parses = true;
    // A blank body is not a parse failure: a 204 without content succeeds with `response`
    // undefined. An operation that needs data must check for that itself, as `fill` does.
    if (raw.responseText.trim() !== '') {
      parsed = parseJson(raw.responseText);
      // JSON has no `undefined` value, so this result can stand for unreadable text without
      // clashing with a valid reply such as `null`.
      parses = parsed !== undefined;
    }
    record.response = parsed;
    // The status is judged before readability, so a 500 with an HTML page is reported as status
    // 500 and not as bad JSON. If the error body is JSON, `record.response` still holds it.
    if (raw.status < 200 || raw.status > 299) {
      record.success = false;
      record.errorMessage = `The server answered with status ${raw.status}`;
    } else if (!parses) {
      record.success = false;
      record.errorMessage = 'The server\'s reply is not readable (not JSON)';
    } else {
      record.success = true;
    }
  };
}

// Each key keeps the subscribers of one notification, all of its one signature.
type Handler = (...args: never[]) => void;

/**
 * Keys are event names such as `afterFill`, or an event joined to an operation such as
 * `beforeInvoke:approve`. The keys built when subscribing and when notifying must match exactly,
 * or the handler is not found.
 */
class Subscribers {
  private lists = new Map<string, Handler[]>();

  add(key: string, handler: Handler): Unsubscribe {
    if (typeof handler !== 'function') throw new TypeError('a subscriber must be a function');
    const list = this.lists.get(key) ?? [];
    list.push(handler);
    this.lists.set(key, list);
    // The handler is looked up by identity at the time of the call, because its position may have
    // shifted since it was added.
    return () => {
      const current = this.lists.get(key);
      const i = current?.indexOf(handler) ?? -1;
      if (current && i >= 0) current.splice(i, 1);
    };
  }

  /** Runs every subscriber of `key` in subscription order; a throwing one is logged and the rest still run. */
  notify(logger: DataServiceLogger, key: string, what: string, args: unknown[]): void {
    // Iterates over a copy, so handlers may subscribe or unsubscribe while running without one
    // being skipped. A handler added during the round first runs in the next one; one removed
    // during it still runs this time.
    for (const handler of (this.lists.get(key) ?? []).slice()) {
      try {
        (handler as (...given: unknown[]) => void)(...args);
      } catch (err) {
        logger.error(`[dataservice] a subscriber of ${key} on ${what} failed:`, messageOf(err));
      }
    }
  }
}

/**
 * Holds what its requests share: `prepare` reads `hook` and `closed` afresh for each request, so a
 * change to either takes effect with the next one prepared.
 */
class SessionImpl implements DataServiceSession {
  readonly authenticationModel = 'anonymous' as const;
  hook: RequestHook | null = null;
  closed = false;
  loginResult: LoginResult | undefined;
  readonly catalogs = new Map<string, LoadedCatalog>();

  constructor(
    private rt: Runtime,
    private client: ClientImpl,
    readonly serviceURI: string,
  ) {}

  async login(): Promise<LoginResult> {
    const record = newRecord('login', 'login', '', 'GET', {});
    let start: () => Promise<void>;
    try {
      start = prepare(this.rt, this, record, absoluteURL(this.serviceURI, this.rt.baseURL).replace(/\/+$/, '') + REST);
    } catch (err) {
      record.success = false;
      record.errorMessage = messageOf(err);
      // Nothing was sent. The failure is returned as a result and not thrown, so callers of
      // `login` have one path to check.
      return (this.loginResult = { success: false, code: LoginResultCode.INVALID_ADDRESS, message: record.errorMessage, request: record });
    }
    await start();
    let result: LoginResult;
    // A failed record with status 0 had no complete reply and counts as unreachable. Other
    // failures, including a 200 whose body is not JSON, become `HTTP_ERROR`.
    if (record.success) result = { success: true, code: LoginResultCode.SUCCESS, message: 'OK', request: record };
    else if (record.raw.status === 0)
      result = { success: false, code: LoginResultCode.UNREACHABLE, message: record.errorMessage!, request: record };
    else result = { success: false, code: LoginResultCode.HTTP_ERROR, message: record.errorMessage!, request: record };
    this.loginResult = result;
    return result;
  }

  /**
   * Not an async method: a closed session, an unusable address or a failing hook throws straight
   * from the call. Once the request is on its way, failures arrive as a resolved result with
   * `success` false.
   */
  addCatalog(catalogURI: string): Promise<CatalogLoadResult> {
    if (this.closed) throw new Error('The session is closed');
    const url = absoluteURL(catalogURI, this.rt.baseURL);
    const resource = decodeURIComponent(new URL(url).pathname.split('/').filter(Boolean).pop() ?? '');
    const record = newRecord('catalog', 'catalog', resource, 'GET', { catalogURI });
    const start = prepare(this.rt, this, record, url);
    return start().then((): CatalogLoadResult => {
      const failed = (): CatalogLoadResult => ({ success: false, resource, request: record, details: [record] });
      if (!record.success) return failed();
      // `logoutAll` may have run while the reply was awaited. Registering the catalog now would
      // put it back into maps that were just cleared.
      if (this.closed) {
        record.success = false;
        record.errorMessage = 'The session was closed while its catalog loaded';
        return failed();
      }
      let catalog: LoadedCatalog;
      try {
        catalog = readCatalog(this, resource, url, record);
      } catch (err) {
        record.success = false;
        record.errorMessage = `The catalog of ${resource} is not readable: ${messageOf(err)}`;
        return failed();
      }
      // The session's map answers lookups within this session, the client's those made without
      // one. When two sessions load the same resource, the client keeps the catalog that finished
      // loading last.
      this.catalogs.set(resource, catalog);
      this.client.catalogs.set(resource, catalog);
      return { success: true, resource, catalog, request: record, details: [record] };
    });
  }

  getCatalog(resource: string): LoadedCatalog | undefined {
    return this.catalogs.get(resource);
  }

  /**
   * Resolves the service address on each call and throws if it is unusable, so operations call it
   * while building the request, where `run` turns the error into a failed record.
   */
  resourceURL(resource: string): string {
    return absoluteURL(this.serviceURI, this.rt.baseURL).replace(/\/+$/, '') + REST + '/' + encodeURIComponent(resource);
  }
}

/**
 * Strict about the document and its schema, which must be records, and lenient below that: a
 * missing or misshapen part gives an empty list, so such a catalog loads without buffers, fields
 * or operations.
 */
function readCatalog(session: SessionImpl, resource: string, catalogURI: string, request: RequestRecord): LoadedCatalog {
  const document = request.response;
  if (!isRecord(document)) throw new Error('the reply is not a catalog document');
  const schema = document.schema === undefined ? {} : document.schema;
  if (!isRecord(schema)) throw new Error('its schema is not a record');
  const operations = Array.isArray(document.operations)
    ? document.operations.filter((op): op is string => typeof op === 'string')
    : [];
  const set = isRecord(schema.properties) && isRecord(schema.properties.ProDataSet) ? schema.properties.ProDataSet : undefined;
  const bufferDefs = set && isRecord(set.properties) ? set.properties : {};
  // Buffers are numbered from 1 in the order of the schema's properties.
  const buffers: CatalogBuffer[] = Object.entries(bufferDefs).map(([name, def], i) => {
    const items = isRecord(def) && isRecord(def.items) ? def.items : undefined;
    const props = items && isRecord(items.properties) ? items.properties : {};
    // The name is given first to lead the property order and again last to win over an attribute
    // called `name`: key `id` with `{ name: 'x', type: 'string' }` gives `{ name: 'id', type:
    // 'string' }`.
    const fields: FieldSchema[] = Object.entries(props).map(([field, attrs]) =>
      Object.assign({ name: field }, isRecord(attrs) ? attrs : {}, { name: field }),
    );
    return { name, number: i + 1, items, fields };
  });
  return { resource, catalogURI, session, document, schema, operations, buffers, request };
}

/**
 * `rows` and `byId` hold the same row objects, and a row is in at most one of `created`, `updated`
 * and `deleted`. Rows are handed out by reference, so a value set directly on one is not tracked;
 * only `assign` marks it as updated.
 */
class BufferImpl implements DataBuffer {
  rows: Row[] = [];
  private byId = new Map<string, Row>();
  readonly created = new Set<Row>();
  readonly updated = new Set<Row>();
  deleted: Row[] = [];
  private seq = 0;

  constructor(private def: CatalogBuffer) {}

  get name() {
    return this.def.name;
  }
  get number() {
    return this.def.number;
  }
  get items() {
    return this.def.items;
  }
  get fields() {
    return this.def.fields;
  }

  /**
   * Ids look like `Item:1`. The loop steps over ids the server already uses, and the counter is
   * not reset by `load`, so a generated id does not come back for a different row later.
   */
  private newId(): string {
    let id: string;
    do id = `${this.def.name}:${++this.seq}`;
    while (this.byId.has(id));
    return id;
  }

  /** Replaces the rows with a reply's; a row keeps the server's `_id`, else its `crowid`. */
  load(serverRows: unknown[]): void {
    // Loading also forgets unsaved changes, since the tracked rows no longer belong to the buffer.
    this.rows = [];
    this.byId.clear();
    this.created.clear();
    this.updated.clear();
    this.deleted = [];
    for (const raw of serverRows) {
      if (!isRecord(raw)) continue;
      const given = raw._id ?? raw.crowid;
      let id = typeof given === 'string' || typeof given === 'number' ? String(given) : '';
      // A number 7 becomes `"7"`. A row without a usable id, or repeating one already loaded, gets
      // a generated id, so both duplicates stay reachable.
      if (!id || this.byId.has(id)) id = this.newId();
      const row: Row = Object.assign({ _id: id }, raw, { _id: id });
      this.rows.push(row);
      this.byId.set(id, row);
    }
  }

  findById(id: string): Row | undefined {
    return this.byId.get(id);
  }

  add(values: Record<string, unknown> = {}): Row {
    // A caller's `_id` is dropped; the generated one is the key in `byId` and must stay unique.
    const { _id: _ignored, ...fields } = values;
    const id = this.newId();
    const row: Row = Object.assign({ _id: id }, fields);
    this.rows.push(row);
    this.byId.set(row._id, row);
    this.created.add(row);
    return row;
  }

  assign(id: string, values: Record<string, unknown>): Row | undefined {
    const row = this.byId.get(id);
    if (!row) return undefined;
    const { _id: _ignored, ...fields } = values;
    Object.assign(row, fields);
    // A row not yet saved stays in `created` only: adding it and then assigning to it sends one
    // POST with the latest values, not a POST and a PUT.
    if (!this.created.has(row)) this.updated.add(row);
    return row;
  }

  remove(id: string): boolean {
    const row = this.byId.get(id);
    if (!row) return false;
    // Depends on `rows` and `byId` agreeing: an index of -1 would make `splice` take out the last
    // row.
    this.rows.splice(this.rows.indexOf(row), 1);
    this.byId.delete(id);
    this.updated.delete(row);
    // `Set.delete` returns true for a row still waiting to be created, which is simply forgotten.
    // Any other row is queued so that `saveChanges` sends its deletion.
    if (!this.created.delete(row)) this.deleted.push(row);
    return true;
  }

  hasChanges(): boolean {
    return this.created.size > 0 || this.updated.size > 0 || this.deleted.length > 0;
  }

  /** Takes the server's copy of a saved row, keeping the row's own `_id`. */
  merge(row: Row, saved: unknown): void {
    // A reply without the row leaves the local values as they are. Otherwise server-assigned
    // fields are copied into the same object, so references and `findById` keep working.
    if (!isRecord(saved)) return;
    const { _id: _ignored, ...fields } = saved;
    Object.assign(row, fields);
  }
}

class DataObjectImpl implements DataObject {
  readonly buffers: BufferImpl[];
  private subscribers = new Subscribers();

  constructor(
    private rt: Runtime,
    readonly catalog: LoadedCatalog,
  ) {
    // Each data object gets its own buffers, so two made from one catalog share the session and
    // its hook but neither rows nor changes.
    this.buffers = catalog.buffers.map((def) => new BufferImpl(def));
  }

  get name() {
    return this.catalog.resource;
  }
  get session(): DataServiceSession {
    return this.catalog.session;
  }
  private get sessionImpl(): SessionImpl {
    return this.catalog.session as SessionImpl;
  }

  getBuffer(name: string): DataBuffer | undefined {
    return this.buffers.find((b) => b.name === name);
  }

  hasChanges(): boolean {
    return this.buffers.some((b) => b.hasChanges());
  }

  /**
   * The invoke events take an operation name and then the handler; the others take the handler
   * directly. The keys made here must match those `invoke`, `fill` and `saveChanges` notify.
   */
  subscribe(event: string, a: unknown, b?: unknown): Unsubscribe {
    if (event === 'beforeInvoke' || event === 'afterInvoke') {
      if (typeof a !== 'string' || !a) throw new TypeError(`${event} needs an operation name`);
      return this.subscribers.add(`${event}:${a}`, b as Handler);
    }
    const known = ['beforeFill', 'afterFill', 'beforeCreate', 'afterCreate', 'beforeUpdate', 'afterUpdate', 'beforeDelete', 'afterDelete'];
    if (!known.includes(event)) throw new TypeError(`unknown event ${event}`);
    return this.subscribers.add(event, a as Handler);
  }

  /**
   * The common course of an operation: before-notifications, preparation (in
   * the same turn), the exchange, the reply applied, after-notifications, and
   * only then the result.
   */
  private async run(
    record: RequestRecord,
    notifyBefore: () => void,
    build: () => { url: string; body?: string },
    apply: () => void,
    notifyAfter: () => void,
  ): Promise<boolean> {
    notifyBefore();
    let start: (() => Promise<void>) | undefined;
    try {
      // An error from building, such as an operation the catalog lacks, is handled like one from
      // `prepare`: the record fails, nothing is sent, and the after-notifications still run.
      const { url, body } = build();
      start = prepare(this.rt, this.sessionImpl, record, url, body);
    } catch (err) {
      record.success = false;
      record.errorMessage = `The request could not be started: ${messageOf(err)}`;
    }
    if (start) {
      await start();
      if (record.success) {
        try {
          apply();
        } catch (err) {
          // A reply can arrive well and still be unusable, so an error while applying it turns the
          // success back into a failure before the after-subscribers see the record.
          record.success = false;
          record.errorMessage = `The server's reply could not be read: ${messageOf(err)}`;
        }
      }
    }
    notifyAfter();
    return record.success === true;
  }

  async fill(filter?: FillFilter): Promise<OperationResult> {
    const record = newRecord('fill', 'fill', this.name, 'GET', { filter });
    const logger = this.rt.logger;
    const success = await this.run(
      record,
      () => this.subscribers.notify(logger, 'beforeFill', this.name, [this, record]),
      () => {
        const f = record.params.filter;
        // A string is sent as it stands, null or undefined as an empty filter, anything else as
        // JSON: `{ a: 1 }` becomes `filter=%7B%22a%22%3A1%7D`.
        const text = f === undefined || f === null ? '' : typeof f === 'string' ? f : JSON.stringify(f);
        return { url: `${this.sessionImpl.resourceURL(this.name)}?filter=${encodeURIComponent(text)}` };
      },
      () => {
        const reply = record.response;
        // An empty reply, or one without its data set, is no answer: it must not pass for "no rows".
        if (reply === undefined) throw new Error('it is empty');
        if (!isRecord(reply)) throw new Error('it is not a record');
        const set = reply.ProDataSet;
        if (set === undefined) throw new Error('it holds no data set');
        if (!isRecord(set)) throw new Error('its ProDataSet is not a record');
        // All row lists are checked before any buffer is loaded, so a bad list in the second
        // buffer does not leave the first already replaced.
        for (const buffer of this.buffers) {
          const rows = set[buffer.name];
          if (rows !== undefined && !Array.isArray(rows)) throw new Error(`the rows of ${buffer.name} are not a list`);
        }
        // A buffer missing from the data set is emptied, unlike a missing data set, which fails
        // the fill and keeps the old rows.
        for (const buffer of this.buffers) buffer.load((set[buffer.name] as unknown[] | undefined) ?? []);
      },
      () => this.subscribers.notify(logger, 'afterFill', this.name, [this, record.success === true, record]),
    );
    return { dataObject: this, success, request: record };
  }

  async invoke(operation: string, params: Record<string, unknown> = {}): Promise<OperationResult> {
    const record = newRecord('invoke', operation, this.name, 'PUT', params);
    const logger = this.rt.logger;
    const success = await this.run(
      record,
      () => this.subscribers.notify(logger, `beforeInvoke:${operation}`, this.name, [this, record]),
      () => {
        // Names that `fill` and `saveChanges` handle are refused even if the catalog lists them.
        // The check runs after the before-notification, so an unknown operation still notifies
        // both sides.
        if (!this.catalog.operations.includes(operation) || operation in WRITE_METHOD || operation === 'fill') {
          throw new Error(`the catalog of ${this.name} defines no operation ${operation}`);
        }
        return {
          url: `${this.sessionImpl.resourceURL(this.name)}/${encodeURIComponent(operation)}`,
          body: JSON.stringify(record.params ?? {}),
        };
      },
      () => undefined,
      () => this.subscribers.notify(logger, `afterInvoke:${operation}`, this.name, [this, record.success === true, record]),
    );
    return { dataObject: this, success, request: record };
  }

  async saveChanges(): Promise<SaveResult> {
    // The list is complete before the first request goes out, so a row added while requests are
    // running waits for the next call. Deletions go first across all buffers, then creations, then
    // updates.
    const work: { buffer: BufferImpl; action: ChangedRecord['action']; row: Row }[] = [];
    for (const buffer of this.buffers) for (const row of buffer.deleted) work.push({ buffer, action: 'delete', row });
    for (const buffer of this.buffers) for (const row of buffer.created) work.push({ buffer, action: 'create', row });
    for (const buffer of this.buffers) for (const row of buffer.updated) work.push({ buffer, action: 'update', row });

    const requests: RequestRecord[] = [];
    let allSaved = true;
    for (const { buffer, action, row } of work) {
      const changed: ChangedRecord = { action, bufferName: buffer.name, data: row };
      // The row itself serves as `params`, and the body is serialized after the
      // before-notification, so a subscriber's change to the row is sent.
      const record = newRecord(action, action, this.name, WRITE_METHOD[action], row as Record<string, unknown>);
      const event = action[0]!.toUpperCase() + action.slice(1);
      const logger = this.rt.logger;
      // Requests run one at a time and a failure does not stop the rest. A row leaves its change
      // set only when its reply is applied, so a failed one is sent again by the next
      // `saveChanges`.
      const ok = await this.run(
        record,
        () => this.subscribers.notify(logger, `before${event}`, this.name, [this, changed, record]),
        () => ({
          url: this.sessionImpl.resourceURL(this.name),
          body: JSON.stringify({ ProDataSet: { [buffer.name]: [row] } }),
        }),
        () => {
          const saved = isRecord(record.response) && isRecord(record.response.ProDataSet)
            ? (record.response.ProDataSet[buffer.name] as unknown[] | undefined)?.[0]
            : undefined;
          if (action === 'delete') buffer.deleted = buffer.deleted.filter((r) => r !== row);
          else {
            buffer.merge(row, saved);
            (action === 'create' ? buffer.created : buffer.updated).delete(row);
          }
        },
        () => this.subscribers.notify(logger, `after${event}`, this.name, [this, changed, record.success === true, record]),
      );
      // Failed requests are listed too, in sending order. With nothing to save, the result is a
      // success with an empty list.
      requests.push(record);
      if (!ok) allSaved = false;
    }
    return { dataObject: this, success: allSaved, requests };
  }
}

class ClientImpl implements DataService {
  readonly catalogs = new Map<string, LoadedCatalog>();
  private openSessions = new Set<SessionImpl>();

  constructor(private rt: Runtime) {}

  get sessions(): readonly DataServiceSession[] {
    return [...this.openSessions];
  }

  createSession(settings: { serviceURI: string; authenticationModel?: 'anonymous' }): DataServiceSession {
    if (settings.authenticationModel && settings.authenticationModel !== 'anonymous') {
      throw new Error(`authentication model ${String(settings.authenticationModel)} is not supported`);
    }
    // The address is not checked here; a malformed one shows up as a failed login result.
    const session = new SessionImpl(this.rt, this, String(settings.serviceURI ?? ''));
    this.openSessions.add(session);
    return session;
  }

  getCatalog(resource: string): LoadedCatalog | undefined {
    return this.catalogs.get(resource);
  }

  createDataObject(settings: { name: string; session?: DataServiceSession }): DataObject {
    // With a session given, only that session's catalogs count; there is no fallback to the
    // client's.
    const catalog = settings.session ? settings.session.getCatalog(settings.name) : this.catalogs.get(settings.name);
    if (!catalog) throw new Error(`No catalog of ${settings.name} is loaded`);
    if ((catalog.session as SessionImpl).closed) throw new Error('The session is closed');
    return new DataObjectImpl(this.rt, catalog);
  }

  /**
   * Requests under way are not aborted. Data objects already handed out keep their rows, but their
   * next operation fails in `prepare`, because `closed` is not set back.
   */
  logoutAll(): void {
    for (const session of this.openSessions) {
      session.closed = true;
      session.catalogs.clear();
    }
    this.openSessions.clear();
    this.catalogs.clear();
  }
}

export function createDataService(options: DataServiceOptions = {}): DataService {
  const fetchImpl = options.fetch ?? globalThis.fetch;
  if (typeof fetchImpl !== 'function') throw new Error('no fetch available');
  // Browsers reject `fetch` when it is called as a method of another object, as `rt.fetch(...)`
  // would do, hence the binding. In a page, the page's own address is the default base; in Node
  // there is none, so without `baseURL` addresses must be absolute.
  return new ClientImpl({
    fetch: fetchImpl.bind(globalThis),
    baseURL: options.baseURL ?? (globalThis as { location?: { href?: string } }).location?.href,
    logger: options.logger ?? console,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  });
}
