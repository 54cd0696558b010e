// The REST routes of the administration proxy (/quarda-1) and of every service
// address of the fixture (/svc/<host>/<env>):
//   GET    <svc>/rest/genserviceService                     anonymous login check
//   GET    <svc>/rest/genserviceService/catalog/<resource>  catalog
//   GET    <svc>/rest/genserviceService/<resource>?filter=  fill
//   POST   <svc>/rest/genserviceService/<resource>          create
//   PUT    <svc>/rest/genserviceService/<resource>          update
//   DELETE <svc>/rest/genserviceService/<resource>          delete
//   PUT    <svc>/rest/genserviceService/<resource>/<op>     invoke
// Every request but the login check is authenticated by its shared properties,
// and every successful reply carries the complete shared set in `spropshar`.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from '../src/common/is-record.ts';
import type { Accounts } from './accounts';
import { serviceKey, type Auth, type Authenticated, type ServiceRef } from './auth';
import type { Clock } from './clock';
import type { Fault, FaultSwitches } from './faults';
import { failureLine, type FailureLog } from './failures';
import { loggedBody, maskHeaders, type LogEntry, type RequestLog } from './log';
import { procedureInputs, procedureName } from './procedures/envelope';
import type { CallContext } from './procedures/types';
import { catalogDocument } from './resources/registry';
import type { FillHeaders, FillResult, InvokeContext, InvokeReply, ResourceDefinition, ResourceRegistry, Row } from './resources/types';
import {
  asciiJson,
  ERR,
  errorBody,
  escapeNonAscii,
  headerText,
  MSG,
  parseMaybeJson,
  nestedDeeperThan,
  parsePropertySet,
  StandInError,
  type PropertyEntry,
} from './wire';

export const PROXY_PATH = '/quarda-1';
const REST = '/rest/genserviceService';
/**
 * Once the log holds this many entries it is emptied as a whole before the next one is added, so
 * entry 10001 starts a fresh log instead of pushing out the oldest.
 */
const LOG_LIMIT = 10000;
/** No request of the protocol nests this deep; a deeper body is refused before any handler walks it. */
const MAX_BODY_DEPTH = 32;

/**
 * Set by the route that matched, not read from the request. The names create, update and delete
 * double as the handler keys that handle() looks up on a resource definition.
 */
type RequestKind = 'login' | 'catalog' | 'fill' | 'create' | 'update' | 'delete' | 'invoke';

/**
 * The accounts and the app version come as functions because they can change while the routes stay
 * registered; they are read again per request. testMode, by contrast, is looked at once, when the
 * hooks are added.
 */
export interface ServiceDeps {
  accounts: () => Accounts;
  auth: Auth;
  resources: ResourceRegistry;
  faults: FaultSwitches;
  log: RequestLog;
  clock: Clock;
  testMode: boolean;
  appVersion: () => string;
  publicOrigin?: string;
  /** The form in which the back office's own texts (refusals, procedure errors and messages) go out; as they are by default. */
  serverText?: (text: string) => string;
  /** Where the line about each failed answer (5xx) goes. */
  failureLog: FailureLog;
}

/**
 * Filled by the onRequest hook, in test mode and for service paths only, so a lookup may give
 * undefined and its users check for that. The weak key lets an entry's link go with its request.
 */
const logEntries = new WeakMap<FastifyRequest, LogEntry>();
/** Requests whose answer goes out only in part: the status, the headers and half the body. */
const cutReplies = new WeakSet<FastifyRequest>();

/**
 * The first half of a body, then a failure that resets the connection: the
 * client has the answer's start but never all of it. (A connection reset before
 * any byte of the answer a browser may quietly send again on a fresh one.)
 */
function halfThenReset(payload: unknown): Readable {
  // A payload that is neither text nor a Buffer counts as empty. The cut is made in bytes and
  // rounded down: of 11 bytes, the first 5 go out.
  const text = typeof payload === 'string' || Buffer.isBuffer(payload) ? Buffer.from(payload) : Buffer.from('');
  let sent = false;
  return new Readable({
    read() {
      if (!sent) {
        sent = true;
        this.push(text.subarray(0, Math.floor(text.length / 2)));
      } else {
        // Destroying a stream drops what it still buffers, so the failure waits a turn for the
        // pushed half to be passed on.
        setImmediate(() => this.destroy(new Error('answer cut by a fault switch')));
      }
    },
  });
}

export function requestOrigin(req: FastifyRequest, publicOrigin?: string): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  // The Host header is outside input: only a plain host[:port] may shape an address.
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

/**
 * The url still carries its query string. The slash after the proxy path keeps "/quarda-10/x" out,
 * and the prefix test lets "/config.json?v=1" in.
 */
function isServicePath(url: string): boolean {
  return url === PROXY_PATH || url.startsWith(PROXY_PATH + '/') || url.startsWith('/svc/') || url.startsWith('/config.json');
}

/**
 * Looks up setTimeout at the call, so under faked timers in the same process the wait ends only
 * when the test moves them on.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Only the message passes through serverText; the number and the return value go out unchanged.
 */
function sendError(reply: FastifyReply, err: StandInError, serverText: (text: string) => string = (t) => t): FastifyReply {
  return reply.code(err.status).type('application/json; charset=utf-8').send(errorBody(serverText(err.message), err.number, err.retVal));
}

/** A procedure answer with its error and information texts in the server's text form. */
function withServerTexts(body: unknown, serverText: (text: string) => string): unknown {
  // Only the first output record is looked at, and it is changed in place, so the handler's own
  // object carries the new texts too. A body of another shape, and an empty text, stay as they
  // are.
  const outputs: unknown[] | undefined = isRecord(body) && Array.isArray(body.OutputParams) ? body.OutputParams : undefined;
  const record = outputs?.[0];
  if (!isRecord(record)) return body;
  for (const name of ['INerr', 'INmsg']) {
    const value = record[name];
    if (typeof value === 'string' && value !== '') record[name] = serverText(value);
  }
  return body;
}

/**
 * Remembers by identity the answers built with an invoke context's reply(). A handler that returns
 * a plain { body: 1 } is thus not mistaken for one: invokeAnswer wraps it as { body: { body: 1 }
 * }.
 */
const replyMarks = new WeakSet<object>();

/**
 * What handle() passes back to prepare(): shared is merged into the `spropshar` reply header,
 * headers are set beside it, and an undefined body goes out as {}.
 */
interface Answer {
  body: unknown;
  shared?: PropertyEntry[];
  headers?: Record<string, string>;
}

/**
 * Absent parts get no header at all. gcmax and rowids are compared with undefined, so a gcmax of 0
 * is still sent, as "0".
 */
function fillHeaders(result: FillResult): Record<string, string> {
  const headers: Record<string, string> = {};
  if (result.screenProperties) headers.oprop = asciiJson({ 't-ScreenProperties': result.screenProperties });
  if (result.listItems) headers.olistItems = asciiJson(result.listItems);
  if (result.gcmax !== undefined) headers.gcmax = escapeNonAscii(String(result.gcmax));
  if (result.rowids !== undefined) headers.orowid = asciiJson(result.rowids);
  return headers;
}

/** Body and extra shared properties of an invoke handler's answer. */
function invokeAnswer(value: unknown): Answer {
  if (isRecord(value) && replyMarks.has(value)) return value as unknown as InvokeReply;
  return { body: value };
}

/** Reads a write body {"ProDataSet":{"<buffer>":[record]}}: one buffer, one record. */
function writeRecord(body: unknown): { buffer: string; record: Row } {
  const set = isRecord(body) ? body.ProDataSet : undefined;
  const buffers = isRecord(set) ? Object.entries(set) : [];
  // With no buffer or with two, rows stays undefined and the check below refuses the body, as it
  // does an empty list, two records or a record that is not an object.
  const rows = buffers.length === 1 ? buffers[0]![1] : undefined;
  if (!Array.isArray(rows) || rows.length !== 1 || !isRecord(rows[0])) {
    throw new StandInError('Invalid record: expected one record of one buffer', ERR.request, 400);
  }
  return { buffer: buffers[0]![0], record: rows[0] };
}

/**
 * Must run after the regular headers are set, since it removes or overwrites them. The malformed
 * value is JSON broken off in the middle, and a mode not listed leaves the header alone.
 */
function applyHeaderFault(reply: FastifyReply, fault: Fault): void {
  const name = fault.header!;
  switch (fault.mode) {
    case 'absent':
      reply.removeHeader(name);
      break;
    case 'empty':
      reply.header(name, '');
      break;
    case 'malformed':
      reply.header(name, '[{"rprop":"ruser","nvalu":');
      break;
    case 'text':
      reply.header(name, escapeNonAscii(fault.value ?? ''));
      break;
  }
}

/**
 * prepare() passes only error, non-json and expire faults, so the default branch is the expired
 * session.
 */
function sendReplacement(reply: FastifyReply, fault: Fault): FastifyReply {
  switch (fault.type) {
    case 'error': {
      const message = fault.message ?? 'Server error (500)';
      return reply
        .code(fault.status ?? 500)
        .type('application/json; charset=utf-8')
        .send({ _retVal: fault.retVal ?? '', _errors: [{ _errorMsg: message }] });
    }
    case 'non-json':
      return reply
        .code(fault.status ?? 500)
        .type('text/html; charset=utf-8')
        .send(fault.text ?? '<html><body><h1>Internal Server Error</h1></body></html>');
    default:
      return reply.code(401).type('application/json; charset=utf-8').send(errorBody(MSG.expired, ERR.expired));
  }
}

/**
 * The hooks go on the app passed in and can see requests for its other routes too, which is why
 * each first checks the path or whether the request was marked. Hooks of one kind run in the order
 * they are added.
 */
export function registerServiceRoutes(app: FastifyInstance, deps: ServiceDeps): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!cutReplies.has(req)) return payload;
    // The header promises the full length while the stream gives half: for 100 bytes the client
    // gets 50 and then a broken connection, so it cannot take the answer as complete. An empty
    // body still promises 1 byte for the same reason.
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : 0;
    reply.header('content-length', String(Math.max(1, length)));
    return halfThenReset(payload);
  });
  if (deps.testMode) {
    app.addHook('onRequest', async (req) => {
      if (!isServicePath(req.url)) return;
      if (deps.log.list().length >= LOG_LIMIT) deps.log.clear();
      // Added on arrival, so the log keeps the order in which requests came in; body, kind and
      // status are filled into the same entry later.
      const entry = deps.log.add({
        time: deps.clock.now().toISOString(),
        method: req.method,
        path: req.url,
        headers: maskHeaders(req.headers),
      });
      logEntries.set(req, entry);
    });
    // The body is not parsed yet in onRequest, hence this later hook. A body refused for its depth
    // in preValidation does not get this far, so its entry has none.
    app.addHook('preHandler', async (req) => {
      const entry = logEntries.get(req);
      if (entry && req.body !== undefined) entry.body = loggedBody(req.body);
    });
    // Added after the cutting hook, so the logged headers include the content-length set there. A
    // hijacked reply skips onSend and gets no status here.
    app.addHook('onSend', async (req, reply, payload) => {
      const entry = logEntries.get(req);
      if (entry) {
        entry.status = reply.statusCode;
        entry.replyHeaders = maskHeaders(reply.getHeaders() as Record<string, string | string[] | undefined>);
      }
      return payload;
    });
  }

  // Runs once the body is parsed but before preHandler and the route handler. Returning the sent
  // reply ends the request here.
  app.addHook('preValidation', async (req, reply) => {
    if (!isServicePath(req.url) || !nestedDeeperThan(req.body, MAX_BODY_DEPTH)) return;
    const refusal = new StandInError(`Invalid request: the body nests deeper than ${MAX_BODY_DEPTH} levels`, ERR.request, 400);
    return sendError(reply, refusal, deps.serverText);
  });

  // Only the proxy routes lack a host parameter. An unknown address throws, which prepare() turns
  // into a 404 answer.
  function resolveService(params: Record<string, string>): ServiceRef {
    if (params.host === undefined) return { kind: 'proxy' };
    const { host, env } = params as { host: string; env: string };
    if (!deps.accounts().hasService(host, env)) {
      throw new StandInError(`Unknown service address /svc/${host}/${env}`, ERR.unknownResource, 404);
    }
    return { kind: 'customer', host, env };
  }

  // Runs in two steps: prepare() does the work and returns a function that sends the answer, so
  // that a cut fault can delay, mark or drop the answer in between.
  async function serve(kind: RequestKind, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // A holder rather than a return value: prepare() fills it before later steps can fail, so a
    // refusal, such as an unknown resource, is cut as well.
    const cut: { fault?: Fault } = {};
    const send = await prepare(kind, req, reply, cut);
    if (!cut.fault) return send();
    // The request was handled in full; only its answer is lost on the way.
    if (cut.fault.ms) await sleep(cut.fault.ms);
    const entry = logEntries.get(req);
    if (entry) entry.cut = true;
    if (cut.fault.at === 'start') {
      // Tells Fastify that the reply is taken over; otherwise it would try to answer on the closed
      // socket. resetAndDestroy sends a TCP reset, and a plain close stands in where the socket
      // lacks it.
      reply.hijack();
      const socket = req.raw.socket;
      if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
      else socket.destroy();
      return reply;
    }
    // Must come before send(), because the onSend hook looks for this mark while the answer goes
    // out.
    cutReplies.add(req);
    return send();
  }

  /** Handles a request and gives the sending of its answer, which a cut fault holds back. */
  async function prepare(kind: RequestKind, req: FastifyRequest, reply: FastifyReply, cut: { fault?: Fault }): Promise<() => FastifyReply> {
    const params = req.params as Record<string, string>;
    const entry = logEntries.get(req);
    try {
      const service = resolveService(params);
      const resource = params.resource;
      const operation = kind === 'invoke' ? params.operation : undefined;
      // For invokeOperation the procedure is named in the body, not in the path; for other
      // operations it stays undefined, and so do the inputs given to the fault switches.
      const procedure = operation === 'invokeOperation' ? procedureName(req.body) : undefined;
      if (entry) Object.assign(entry, { kind, service: serviceKey(service), resource, operation, procedure });

      // Asked once per request, and the one list serves the checks below. An unknown service
      // address throws before this point, so no fault is applied to it.
      const faults = deps.faults.take({
        kind,
        resource,
        operation,
        procedure,
        service: serviceKey(service),
        serviceKind: service.kind,
        inputs: procedure === undefined ? undefined : procedureInputs(req.body),
      });
      cut.fault = faults.find((f) => f.type === 'cut');
      // Delays are waited out one after another: 100 ms and 200 ms make 300 ms.
      for (const f of faults) if (f.type === 'delay') await sleep(f.ms ?? 0);
      const replacement = faults.find((f) => f.type === 'error' || f.type === 'non-json' || f.type === 'expire');
      // The first replacement in the list wins and skips authentication, the handler and the
      // `spropshar` header. A reply fault is weaker: it is used only after authentication has
      // passed.
      if (replacement) return () => sendReplacement(reply, replacement);
      const substitute = faults.find((f) => f.type === 'reply');

      // Answered before the shared properties are read, so a client that has none yet can ask. A
      // substitute without a body becomes null, because JSON.stringify(undefined) gives no text.
      if (kind === 'login') {
        const answer = substitute ? (substitute.body ?? null) : { service: 'genserviceService', authenticationModel: 'anonymous' };
        return () => reply.code(substitute?.status ?? 200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
      }

      let received: PropertyEntry[] | undefined;
      // Caught separately so that an unreadable header is answered with 400; the outer catch would
      // turn an ordinary error into a 500.
      try {
        received = parsePropertySet(headerText(req.headers.spropshar));
      } catch (err) {
        throw new StandInError(`Unreadable shared properties: ${(err as Error).message}`, ERR.sharedProperties, 400);
      }
      // Comes before the resource lookup, so a request that fails authentication is refused
      // without learning whether the resource exists.
      const auth = await deps.auth.authenticate(service, received);
      const def = deps.resources.get(resource!, service);
      if (!def) throw new StandInError(`Unknown resource ${resource}`, ERR.unknownResource, 404);

      const ctx: CallContext = {
        caller: auth.caller,
        // A function, not a fixed time: a handler that asks twice sees a clock moved in between.
        now: () => deps.clock.now(),
        service,
        origin: requestOrigin(req, deps.publicOrigin),
      };
      // A substituted reply keeps the credentials and the shared set; the handler does not run.
      const { body, shared, headers } = substitute
        ? { body: substitute.body ?? null, shared: [], headers: {} }
        : await handle(kind, def, req, auth, ctx, operation);

      // Set only after the handler has succeeded, because its extra shared properties belong in
      // the set. The answer's own headers follow and the header faults come last, or the regular
      // values would overwrite them.
      reply.header('spropshar', asciiJson(deps.auth.replySet(auth, deps.appVersion(), shared)));
      for (const [name, value] of Object.entries(headers ?? {})) reply.header(name, value);
      for (const f of faults) if (f.type === 'header') applyHeaderFault(reply, f);
      return () =>
        reply
          .code(substitute?.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(body === undefined ? {} : body));
    } catch (err) {
      // An unexpected error is hidden behind a general 500 text, while the failure log gets the
      // original. Refusals below 500 are not logged there.
      const refusal = err instanceof StandInError ? err : new StandInError('Internal error', 500, 500);
      if (refusal.status >= 500) deps.failureLog(failureLine(req, refusal.status, err));
      return () => sendError(reply, refusal, deps.serverText);
    }
  }

  // Runs the handler for an authenticated request and returns the parts of the answer without
  // sending anything. Refusals are thrown for prepare() to turn into replies.
  async function handle(
    kind: RequestKind,
    def: ResourceDefinition,
    req: FastifyRequest,
    auth: Authenticated,
    ctx: CallContext,
    operation: string | undefined,
  ): Promise<Answer> {
    switch (kind) {
      case 'catalog':
        return { body: catalogDocument(def) };
      case 'fill': {
        if (!def.fill) throw new StandInError(`Resource ${def.name} cannot be filled`, ERR.unknownOperation, 405);
        const query = req.query as Record<string, unknown>;
        // A value that is not a single text, such as the list a repeated parameter can give,
        // counts as an empty filter.
        const filter = typeof query.filter === 'string' ? query.filter : '';
        let screenProperties: PropertyEntry[];
        try {
          screenProperties = parsePropertySet(headerText(req.headers.oprop)) ?? [];
        } catch (err) {
          throw new StandInError(`Unreadable screen properties: ${(err as Error).message}`, ERR.sharedProperties, 400);
        }
        const h = (name: string) => headerText(req.headers[name]);
        // Only headers that were sent become members, so a handler can tell an absent one from an
        // empty one. ofilter, iobjestar and scontpare stay text; the other three go through
        // parseMaybeJson.
        const headers: FillHeaders = {};
        if (h('ofilter') !== undefined) headers.ofilter = h('ofilter');
        if (h('orowid') !== undefined) headers.orowid = parseMaybeJson(h('orowid'));
        if (h('oextra') !== undefined) headers.oextra = parseMaybeJson(h('oextra'));
        if (h('omap') !== undefined) headers.omap = parseMaybeJson(h('omap'));
        if (h('iobjestar') !== undefined) headers.iobjestar = h('iobjestar');
        if (h('scontpare') !== undefined) headers.scontpare = h('scontpare');
        const result = await def.fill({ filter, filterValue: parseMaybeJson(filter), screenProperties, shared: auth.received, headers }, ctx);
        return { body: { ProDataSet: result.rows ?? {} }, shared: result.shared, headers: fillHeaders(result) };
      }
      case 'create':
      case 'update':
      case 'delete': {
        const handler = def[kind];
        // Checked before the body is read: an operation the resource lacks gives 405 even when the
        // record is invalid too.
        if (!handler) throw new StandInError(`Resource ${def.name} does not allow ${kind}`, ERR.unknownOperation, 405);
        const { buffer, record } = writeRecord(req.body);
        const result = await handler({ buffer, record }, ctx);
        // The new row id comes first, then the handler's own properties. A newRowid of "r7" gives
        // { rprop: 'NewRowid', nvalu: 'r7' }.
        const shared = [...(result.newRowid !== undefined ? [{ rprop: 'NewRowid', nvalu: result.newRowid }] : []), ...(result.shared ?? [])];
        // The answer repeats the buffer name of the request; without a row its list is empty.
        return { body: { ProDataSet: { [buffer]: result.row ? [result.row] : [] } }, shared };
      }
      case 'invoke': {
        const handler = def.invoke?.[operation!];
        if (!handler) throw new StandInError(`Operation ${operation} is not defined for ${def.name}`, ERR.unknownOperation, 405);
        const invokeCtx: InvokeContext = {
          ...ctx,
          received: auth.received,
          lang: deps.auth.replyLang(auth),
          // Node keeps incoming header names in lower case, so a handler may ask in any case.
          header: (name) => headerText(req.headers[name.toLowerCase()]),
          reply(body, shared) {
            const answer: InvokeReply = { body, shared };
            replyMarks.add(answer);
            return answer;
          },
        };
        const answer = invokeAnswer(await handler(req.body, invokeCtx));
        if (deps.serverText && operation === 'invokeOperation') answer.body = withServerTexts(answer.body, deps.serverText);
        return answer;
      }
      // Reached by no route: prepare() answers the login check before calling handle().
      default:
        throw new StandInError('Unknown request', ERR.request, 400);
    }
  }

  // The same seven routes are registered under both prefixes. A PUT with one segment after the
  // base updates, and one with two invokes.
  for (const prefix of [PROXY_PATH, '/svc/:host/:env']) {
    const base = prefix + REST;
    app.get(base, (req, reply) => serve('login', req, reply));
    app.get(`${base}/catalog/:resource`, (req, reply) => serve('catalog', req, reply));
    app.get(`${base}/:resource`, (req, reply) => serve('fill', req, reply));
    app.post(`${base}/:resource`, (req, reply) => serve('create', req, reply));
    app.put(`${base}/:resource`, (req, reply) => serve('update', req, reply));
    app.delete(`${base}/:resource`, (req, reply) => serve('delete', req, reply));
    app.put(`${base}/:resource/:operation`, (req, reply) => serve('invoke', req, reply));
  }
}
