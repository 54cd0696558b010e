// Contract of the client of the application server's REST adapter. The client
// knows the transport only: sessions, catalogs, data objects, requests and
// their notifications. Headers are added by whoever holds a session's request
// hook, and replies are read by the subscribers of the after-notifications.
//
// Transport (service address <svc>):
//   login         GET    <svc>/rest/genserviceService
//   catalog       GET    <catalog address>, normally <svc>/rest/genserviceService/catalog/<resource>
//   fill          GET    <svc>/rest/genserviceService/<resource>?filter=<text>
//   create        POST   <svc>/rest/genserviceService/<resource>   body {"ProDataSet":{"<buffer>":[record]}}
//   update        PUT    same path and body form
//   delete        DELETE same path and body form
//   invoke        PUT    <svc>/rest/genserviceService/<resource>/<operation>   body: the parameter record
// A reply counts as a success when its status is 2xx and its text, when not
// empty, is JSON. Fill replies hold {"ProDataSet":{"<buffer>":[rows]}}.

// The layers above attach their own members to sessions, data objects and
// buffers by augmenting these interfaces (declare module), with optional members.

/* eslint-disable @typescript-eslint/no-empty-object-type -- empty on purpose: the layers above fill them by declaration merging */
/** Room for members the layers above attach to a session (the property store `vlmproperty`). */
/** @public filled by declaration merging */
export interface SessionExtension {}
/** Room for the extension record `velmar` of a data object. */
/** @public filled by declaration merging */
export interface DataObjectExtension {}
/** Room for the extension record `velmar` of a buffer. */
/** @public filled by declaration merging */
export interface BufferExtension {}
/* eslint-enable @typescript-eslint/no-empty-object-type */

export type RequestKind = 'login' | 'catalog' | 'fill' | 'create' | 'update' | 'delete' | 'invoke';

/** The request being prepared, as a session's hook sees it. */
export interface PreparedRequest {
  readonly kind: RequestKind;
  readonly method: string;
  readonly url: string;
  /**
   * Sets (or replaces) a request header. The value is made safe to send:
   * CR and LF are removed and every other character outside printable ASCII
   * is written as \uXXXX, which leaves a JSON text's meaning unchanged.
   * Throws for a name that is not a header name.
   */
  setRequestHeader(name: string, value: string): void;
}

/** Called synchronously while each request of the session is prepared. */
export type RequestHook = (request: PreparedRequest) => void;

/** The reply as it arrived. */
export interface RawExchange {
  /** The reply's text; "" before a reply or when none arrived. */
  readonly responseText: string;
  /** HTTP status; 0 when no reply arrived. */
  readonly status: number;
  /** A reply header's text: null when the reply has no such header, "" when it is empty. */
  getResponseHeader(name: string): string | null;
}

/** What the notifications and results hand over for one request. */
export interface RequestRecord<P = Record<string, unknown>> {
  readonly kind: RequestKind;
  /** Invoke operation name, else the kind. */
  readonly operation: string;
  readonly resource: string;
  readonly method: string;
  /** Set when the request is prepared. */
  url: string;
  /**
   * The operation's parameter record: {filter} for a fill, the body record for
   * an invoke, the record for a write. Before-subscribers may change it; it is
   * written to the wire after they have run.
   */
  params: P;
  raw: RawExchange;
  /** The reply's text parsed as JSON (also of a failed reply), once it arrived. */
  response: unknown;
  /** The client's own message when the request failed. */
  errorMessage?: string;
  success?: boolean;
}

export const LoginResultCode = {
  SUCCESS: 1,
  /** No reply: refused connection, unknown host, time-out, network down. */
  UNREACHABLE: 2,
  /** A reply with a non-2xx status. */
  HTTP_ERROR: 3,
  /** The service address cannot be used (not an http(s) address, or the session is closed). */
  INVALID_ADDRESS: 4,
} as const;
type LoginResultCodeValue = (typeof LoginResultCode)[keyof typeof LoginResultCode];

export interface LoginResult {
  success: boolean;
  code: LoginResultCodeValue;
  message: string;
  /** The login request, with its reply. */
  request: RequestRecord;
}

/** A field of a buffer: its schema name and the catalog's attributes. */
export type FieldSchema = { name: string } & Record<string, unknown>;

/** A buffer's catalog record (`items`): instanceProperties, actions, properties. */
type BufferItems = Record<string, unknown>;

export interface CatalogBuffer {
  readonly name: string;
  /** 1-based position in the catalog. */
  readonly number: number;
  readonly items: BufferItems | undefined;
  /** In catalog order; the one list every data object of this catalog holds. */
  readonly fields: FieldSchema[];
}

/** A catalog as loaded: the registry entry of its resource. */
export interface LoadedCatalog {
  readonly resource: string;
  readonly catalogURI: string;
  readonly session: DataServiceSession;
  /** The catalog document as the server sent it. */
  readonly document: Record<string, unknown>;
  /** `schema` of the document (screenProperties, pages, properties.ProDataSet.properties.<buffer>.items). */
  readonly schema: Record<string, unknown>;
  /** Operation names the catalog lists (fill, create, update, delete and the invoke operations). */
  readonly operations: readonly string[];
  readonly buffers: readonly CatalogBuffer[];
  /** The catalog request, whose reply headers stay readable. */
  readonly request: RequestRecord;
}

export type CatalogLoadResult =
  | { success: true; resource: string; catalog: LoadedCatalog; request: RequestRecord; details: RequestRecord[] }
  | { success: false; resource: string; request: RequestRecord; details: RequestRecord[] };

export interface DataServiceSession extends SessionExtension {
  readonly serviceURI: string;
  readonly authenticationModel: 'anonymous';
  /** The one request-hook slot; clearing it means setting null. */
  hook: RequestHook | null;
  /** Set by `logoutAll`: every later request of the session fails to start. */
  readonly closed: boolean;
  readonly loginResult: LoginResult | undefined;
  /** Anonymous login: settles with the result, never rejects. */
  login(user?: string, password?: string): Promise<LoginResult>;
  /**
   * Loads a catalog. Throws at once when the load cannot start (bad address,
   * closed session, a hook that throws); otherwise settles with the result and
   * never rejects. A loaded catalog enters the registries under its resource name.
   */
  addCatalog(catalogURI: string): Promise<CatalogLoadResult>;
  getCatalog(resource: string): LoadedCatalog | undefined;
}

export type Row = { _id: string } & Record<string, unknown>;

export interface DataBuffer extends BufferExtension {
  readonly name: string;
  readonly number: number;
  readonly items: BufferItems | undefined;
  /** The catalog's field list, held by reference. */
  readonly fields: FieldSchema[];
  /** Rows in server order. */
  readonly rows: readonly Row[];
  findById(id: string): Row | undefined;
  /** Adds a new row (sent as a create by `saveChanges`). */
  add(values?: Record<string, unknown>): Row;
  /** Changes fields of a row (sent as an update, or folded into its pending create). */
  assign(id: string, values: Record<string, unknown>): Row | undefined;
  /** Removes a row (sent as a delete unless it was never saved). */
  remove(id: string): boolean;
  hasChanges(): boolean;
}

/** A changed record as the write notifications hand it over; `data` is the live row. */
export interface ChangedRecord {
  readonly action: 'create' | 'update' | 'delete';
  readonly bufferName: string;
  readonly data: Row;
}

export interface OperationResult {
  dataObject: DataObject;
  success: boolean;
  request: RequestRecord;
}

export interface SaveResult {
  dataObject: DataObject;
  /** True when every request succeeded (also when nothing was to be saved). */
  success: boolean;
  /** One per changed record, in the order sent. */
  requests: RequestRecord[];
}

export type FillFilter = string | Record<string, unknown> | undefined;

export type BeforeHandler = (dataObject: DataObject, request: RequestRecord) => void;
export type AfterHandler = (dataObject: DataObject, success: boolean, request: RequestRecord) => void;
export type BeforeWriteHandler = (dataObject: DataObject, record: ChangedRecord, request: RequestRecord) => void;
export type AfterWriteHandler = (
  dataObject: DataObject,
  record: ChangedRecord,
  success: boolean,
  request: RequestRecord,
) => void;

export type Unsubscribe = () => void;

export interface DataObject extends DataObjectExtension {
  /** The resource name. */
  readonly name: string;
  readonly session: DataServiceSession;
  readonly catalog: LoadedCatalog;
  /** In catalog order. */
  readonly buffers: readonly DataBuffer[];
  getBuffer(name: string): DataBuffer | undefined;
  hasChanges(): boolean;

  /**
   * Each operation runs its before-notifications, then the session hook and the
   * request's preparation in the same synchronous turn, sends, and runs every
   * after-notification before its promise settles. The promises never reject:
   * the outcome is the result's `success`. A subscriber that throws is logged;
   * the others still run and the operation still settles.
   */
  fill(filter?: FillFilter): Promise<OperationResult>;
  /** One request per changed record, one after the other: deletes, creates, updates. */
  saveChanges(): Promise<SaveResult>;
  invoke(operation: string, params?: Record<string, unknown>): Promise<OperationResult>;

  subscribe(event: 'beforeFill', handler: BeforeHandler): Unsubscribe;
  subscribe(event: 'afterFill', handler: AfterHandler): Unsubscribe;
  subscribe(event: 'beforeInvoke', operation: string, handler: BeforeHandler): Unsubscribe;
  subscribe(event: 'afterInvoke', operation: string, handler: AfterHandler): Unsubscribe;
  subscribe(event: 'beforeCreate' | 'beforeUpdate' | 'beforeDelete', handler: BeforeWriteHandler): Unsubscribe;
  subscribe(event: 'afterCreate' | 'afterUpdate' | 'afterDelete', handler: AfterWriteHandler): Unsubscribe;
}

export interface DataServiceLogger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

export interface DataServiceOptions {
  fetch?: typeof fetch;
  /** Resolves relative service addresses (default: the page's address, when there is one). */
  baseURL?: string;
  logger?: DataServiceLogger;
  /** A request without a reply after this long fails (default 30000 ms). */
  timeoutMs?: number;
}

export interface DataService {
  createSession(settings: { serviceURI: string; authenticationModel?: 'anonymous' }): DataServiceSession;
  /** Open sessions. */
  readonly sessions: readonly DataServiceSession[];
  /** The catalog loaded last under that resource name, by any session. */
  getCatalog(resource: string): LoadedCatalog | undefined;
  /**
   * A data object of a loaded catalog: the session's own catalog of that name,
   * else the one loaded last. Throws when none is loaded.
   */
  createDataObject(settings: { name: string; session?: DataServiceSession }): DataObject;
  /** Forgets every session, catalog and data object; sends nothing. Forgotten sessions are closed. */
  logoutAll(): void;
}
