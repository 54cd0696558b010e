// Builds the stand-in back office: the administration proxy and the service
// addresses of the fixture, the app's configuration file, the built app, and in
// test mode the /_test/ routes. Other modules add procedures and named
// resources through `extensions`.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { Accounts, loadAccountsFixture } from './accounts';
import { Auth } from './auth';
import { adjustableClock, type Clock } from './clock';
import { failureLine, stderrFailureLog, type FailureLog } from './failures';
import { FaultSwitches } from './faults';
import { hostileAccounts, hostileText, type FixtureName } from './hostile';
import { RequestLog } from './log';
import { registerMessageProcedures } from './procedures/messages';
import { registerProxyProcedures } from './procedures/proxy';
import { createProcedureRegistry } from './procedures/registry';
import type { ProcedureRegistry } from './procedures/types';
import { registerPageHeaders } from './page-policy';
import { noscreenResource, type LoggedEvent } from './resources/noscreen';
import { createResourceRegistry } from './resources/registry';
import type { ResourceRegistry } from './resources/types';
import { PROXY_PATH, registerServiceRoutes, requestOrigin } from './services';
import { cacheControlFor } from './static-cache';
import type { StandIn, StateView } from './stand-in';
import { registerTestRoutes } from './test-routes';
import { ERR, StandInError } from './wire';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_FIXTURE_DIR = join(here, 'fixtures');
const DEFAULT_STATIC_DIR = resolve(here, '..', 'dist');
const DEFAULT_PROXY_PASSWORD = 'proxy-pass';

export interface StandInOptions {
  /** Folder holding accounts.json (and the fixtures of extensions). */
  fixtureDir?: string;
  /** Opens the /_test/ routes and keeps the request log. */
  testMode?: boolean;
  /** Base clock; test mode can set and advance on top of it. */
  clock?: Clock;
  /** The built app to serve at "/"; null serves none. Default: dist/ when it exists. */
  staticDir?: string | null;
  /** Password of the proxy's account. Default: PROXY_PASSWORD, else "proxy-pass". */
  proxyPassword?: string;
  /** Validity of an issued `cprin`, in seconds (default 3600). */
  tokenSeconds?: number;
  /** Build number the server reports as `appVersion`. Default: the served app's version.txt. */
  appVersion?: string;
  /** Origin used in addresses the server hands out; default: the request's own. */
  publicOrigin?: string;
  /**
   * The deployment's update page base, iOS install-manifest base and Android
   * package prefix, served in config.json when set (the app defaults to its own origin).
   */
  appLinks?: { updateBase?: string; installBase?: string; packagePrefix?: string };
  extensions?: StandInExtension[];
  /** Fastify's request logger (off by default). */
  logger?: boolean;
  /** Where the line about each failed answer (status 5xx, with its cause) goes; default standard error. */
  failureLog?: FailureLog;
}

/** What an extension module gets to add its procedures, resources and state. */
interface StandInApi {
  procedures: ProcedureRegistry;
  resources: ResourceRegistry;
  clock: Clock;
  fixtureDir: string;
  accounts(): Accounts;
  /** Runs on every fixture reset (test mode), after the accounts are reloaded; `fixture` names the fixture chosen. */
  onReset(fn: (reset: { fixture: FixtureName }) => void | Promise<void>): void;
  /** A view of the extension's state that test mode serves at /_test/state/<name>, read from the query's parameters. */
  stateView(name: string, read: StateView): void;
}


export type StandInExtension = (api: StandInApi) => void | Promise<void>;

function builtVersion(staticDir: string | null): string {
  if (!staticDir) return '';
  try {
    return readFileSync(join(staticDir, 'version.txt'), 'utf8').split('\n')[0]!.trim();
  } catch {
    return '';
  }
}

export async function createStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const fixtureDir = options.fixtureDir ?? DEFAULT_FIXTURE_DIR;
  const testMode = options.testMode ?? false;
  const staticDir =
    options.staticDir === null ? null : (options.staticDir ?? (existsSync(DEFAULT_STATIC_DIR) ? DEFAULT_STATIC_DIR : null));
  const proxyPassword = options.proxyPassword ?? process.env.PROXY_PASSWORD ?? DEFAULT_PROXY_PASSWORD;
  const initialVersion = options.appVersion ?? builtVersion(staticDir);

  let accounts = new Accounts(loadAccountsFixture(fixtureDir));
  let fixtureName: FixtureName = 'standard';
  const getAccounts = () => accounts;
  const clock = adjustableClock(options.clock);
  const auth = new Auth(getAccounts, clock, { proxyPassword, tokenSeconds: options.tokenSeconds ?? 3600 });
  const procedures = createProcedureRegistry();
  const resources = createResourceRegistry();
  const log = new RequestLog();
  const faults = new FaultSwitches();
  const events: LoggedEvent[] = [];
  const resetHooks: ((reset: { fixture: FixtureName }) => void | Promise<void>)[] = [];
  const stateViews = new Map<string, StateView>();

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 8 * 1024 * 1024 });

  const standIn: StandIn = {
    app,
    procedures,
    resources,
    clock,
    log,
    faults,
    events,
    testMode,
    get fixture() {
      return fixtureName;
    },
    appVersion: initialVersion,
    accounts: getAccounts,
    expireSessions: () => auth.expireAll(),
    issuedTokens: () => auth.issuedTokens(),
    async reset(options = {}) {
      fixtureName = options.fixture ?? 'standard';
      const loaded = loadAccountsFixture(fixtureDir);
      accounts = new Accounts(fixtureName === 'hostile' ? hostileAccounts(loaded) : loaded);
      auth.reset();
      faults.clear();
      clock.reset();
      standIn.appVersion = initialVersion;
      events.length = 0;
      for (const hook of resetHooks) await hook({ fixture: fixtureName });
      log.clear();
    },
  };

  registerProxyProcedures(procedures, getAccounts);
  registerMessageProcedures(procedures, getAccounts);
  resources.register(noscreenResource({ accounts: getAccounts, procedures, events }));

  const api: StandInApi = {
    procedures,
    resources,
    clock,
    fixtureDir,
    accounts: getAccounts,
    onReset: (fn) => void resetHooks.push(fn),
    stateView: (name, read) => void stateViews.set(name, read),
  };
  for (const extension of options.extensions ?? []) await extension(api);

  // Security headers on everything served; the page policy lets the app reach the back office's public origin.
  registerPageHeaders(app, { backOffice: options.publicOrigin ? [options.publicOrigin] : [] });

  // Refusals of the framework itself (unreadable body, wrong content type) in the back office's error form.
  const failureLog = options.failureLog ?? stderrFailureLog;
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) failureLog(failureLine(req, status, error));
    const refusal = new StandInError(status < 500 ? `Invalid request: ${error.message}` : 'Internal error', ERR.request, status);
    return reply.code(status).type('application/json; charset=utf-8').send(refusal.body());
  });
  app.setNotFoundHandler((req, reply) => {
    const refusal = new StandInError(`Not found: ${req.method} ${req.url.split('?')[0]}`, ERR.unknownResource, 404);
    return reply.code(404).type('application/json; charset=utf-8').send(refusal.body());
  });

  registerServiceRoutes(app, {
    accounts: getAccounts,
    auth,
    resources,
    faults,
    log,
    clock,
    testMode,
    appVersion: () => standIn.appVersion,
    publicOrigin: options.publicOrigin,
    // The back office's own refusal and error texts follow the fixture too.
    serverText: (text) => (fixtureName === 'hostile' ? hostileText(text) : text),
    failureLog,
  });

  // The app reads the proxy's address and account here; nothing of it is built into the app.
  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    return {
      adminURI: requestOrigin(req, options.publicOrigin) + PROXY_PATH,
      v_user: accounts.fixture.proxy.user,
      v_pwd: proxyPassword,
      ...Object.fromEntries(Object.entries(options.appLinks ?? {}).filter(([, value]) => typeof value === 'string' && value !== '')),
    };
  });

  if (testMode) registerTestRoutes(app, standIn, stateViews);

  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (reply, file) => {
        const cache = cacheControlFor(staticDir, file);
        if (cache) reply.header('cache-control', cache);
      },
    });
  }

  return standIn;
}
