// Contract of named resources: what a module registers so that the stand-in
// serves a resource's catalog, fills and writes. The route layer does the
// credentials, the shared properties and the header wire forms.
import type { CallContext } from '../procedures/types';
import type { PropertyEntry } from '../wire';

export type Row = Record<string, unknown>;

/** A field of a buffer as the catalog lists it: `name` plus its attributes (flags as booleans, orders as numbers). */
type FieldDefinition = { name: string } & Record<string, unknown>;

interface BufferDefinition {
  name: string;
  instanceProperties?: Record<string, unknown>;
  actions?: Record<string, unknown>;
  fields: FieldDefinition[];
}

export interface FillHeaders {
  ofilter?: string;
  /** Parsed JSON of `orowid`, `oextra`, `omap` (the raw text when it is not JSON). */
  orowid?: unknown;
  oextra?: unknown;
  omap?: unknown;
  iobjestar?: string;
  scontpare?: string;
}

export interface FillRequest {
  /** The `filter` query text as sent. */
  filter: string;
  /** The filter parsed as JSON, or the text itself when it is not JSON. */
  filterValue: unknown;
  /** Screen properties of the request's `oprop`. */
  screenProperties: PropertyEntry[];
  /** The request's shared set (`spropshar`), as received. */
  shared: PropertyEntry[];
  headers: FillHeaders;
}

export interface FillResult {
  /** Rows per buffer name, in server order. */
  rows: Record<string, Row[]>;
  /** Sent as `oprop` {"t-ScreenProperties":[…]}; absent leaves the header out. */
  screenProperties?: PropertyEntry[];
  /** Sent as `olistItems`; `sitem` joins description and value pairs with the character of code 1. */
  listItems?: { nfiel: string; sitem: string }[];
  /** Sent as `gcmax` when given. */
  gcmax?: string;
  /** Sent as `orowid`, e.g. {"t-rowid":[{"iobje":1,"rrowi":"0x…"}]}. */
  rowids?: unknown;
  /** Further shared properties of the reply. */
  shared?: PropertyEntry[];
}

export interface WriteRequest {
  buffer: string;
  record: Row;
}

export interface WriteResult {
  /** The row as stored, sent back in the reply body. */
  row?: Row;
  /** Row id of a created record, sent as the shared property `NewRowid`. */
  newRowid?: string;
  shared?: PropertyEntry[];
}

type FillHandler = (request: FillRequest, ctx: CallContext) => FillResult | Promise<FillResult>;
type WriteHandler = (request: WriteRequest, ctx: CallContext) => WriteResult | Promise<WriteResult>;

export interface InvokeReply {
  body: unknown;
  shared?: PropertyEntry[];
}

/** An invoke operation: answers the reply body (or {body, shared} through `reply`). */
type InvokeHandler = (params: unknown, ctx: InvokeContext) => unknown;

export interface InvokeContext extends CallContext {
  /** The request's shared set, as received. */
  received: PropertyEntry[];
  /** The language the reply reports (`rlang`). */
  lang: string;
  /** A request header's text (an export's `iobje` and `npara`); undefined when the request has none. */
  header(name: string): string | undefined;
  /** Answers `body` with further shared properties in the reply. */
  reply(body: unknown, shared: PropertyEntry[]): InvokeReply;
}

export interface ResourceDefinition {
  name: string;
  /** Customer services unless `customer: false`; the proxy only with `proxy: true`. */
  where?: { proxy?: boolean; customer?: boolean };
  /** Buffers in catalog order; the catalog's schema is built from them. */
  buffers?: BufferDefinition[];
  /** A whole catalog schema in place of `buffers`, for catalogs of unusual shape. */
  schema?: Record<string, unknown>;
  screenProperties?: Record<string, unknown>;
  /** Catalog member `pages`: a JSON text {"ttpage":[{rpage, ntitl}]}. */
  pages?: string;
  fill?: FillHandler;
  create?: WriteHandler;
  update?: WriteHandler;
  delete?: WriteHandler;
  invoke?: Record<string, InvokeHandler>;
}

export interface ResourceRegistry {
  register(definition: ResourceDefinition): void;
  get(name: string, service: CallContext['service']): ResourceDefinition | undefined;
}
