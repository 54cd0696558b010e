// What a journey file gets: a fresh browser context and page on the app, and
// the stand-in's test routes. A journey file exports its journeys as default.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

export interface StandInClient {
  /** The request log since the journey started. */
  log(): Promise<Array<Record<string, any>>>;
  reset(): Promise<void>;
  /** Adds a fault switch, or a list of them (see server/faults.ts). */
  fault(setting: Record<string, unknown> | Record<string, unknown>[]): Promise<void>;
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

export interface JourneyContext {
  baseURL: string;
  page: Page;
  context: BrowserContext;
  server: StandInClient;
  /** What the page's security policy refused so far; any left at the end fails the journey. */
  policyViolations: PolicyViolations;
}

export interface PolicyViolations {
  list(): string[];
  /** Forgets those reported so far (for a journey that provokes one on purpose). */
  clear(): void;
}

/**
 * Collects every `securitypolicyviolation` of the context's pages: the
 * listener is in place before any script of a page runs, and reports through
 * a binding, which the page's policy does not govern.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolations> {
  let seen: string[] = [];
  await context.exposeBinding('__policyViolation', (_source, text: string) => void seen.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const where = e.sourceFile ? ` in ${e.sourceFile}:${e.lineNumber}` : '';
        const report = (window as unknown as { __policyViolation(text: string): void }).__policyViolation;
        void report(`${e.effectiveDirective} refused ${e.blockedURI || '(none)'}${where}${e.sample ? ` ("${e.sample}")` : ''} on ${e.documentURI}`);
      },
      true,
    );
  });
  return {
    list: () => seen.slice(),
    clear: () => void (seen = []),
  };
}

export interface JourneyOptions {
  /** The browser has a camera (Chromium's fake device), which films a printed code of this order number. */
  fakeCamera?: string;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** The browser context it runs in, when not a phone's (the desktop page's window). */
  context?: BrowserContextOptions;
  options?: JourneyOptions;
}

export function journey(name: string, run: Journey['run'], context?: BrowserContextOptions, options?: JourneyOptions): Journey {
  return { name, run, ...(context ? { context } : {}), ...(options ? { options } : {}) };
}

/** A desktop browser's window, 1440 pixels wide. */
export const DESKTOP_WINDOW: BrowserContextOptions = { viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false };

export function standInClient(baseURL: string): StandInClient {
  async function send(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(new URL(path, baseURL), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : undefined;
  }
  return {
    log: async () => (await send('GET', '/_test/log')) as Array<Record<string, any>>,
    reset: async () => void (await send('POST', '/_test/reset', {})),
    fault: async (setting) => void (await send('POST', '/_test/faults', setting)),
    post: (path, body) => send('POST', path, body ?? {}),
    get: (path) => send('GET', path),
  };
}

export interface ProcedureRow {
  NRord: number;
  NMfld: string;
  VAfld?: unknown;
  CDfld: string;
  CDprm: 'input' | 'output';
}

/**
 * Runs a procedure on a service address of the stand-in as a user, the way
 * the app's framework sends it, and resolves with its output record. The
 * journeys read the back office's state with it (it shows in the request log).
 */
export async function callProcedure(
  baseURL: string,
  service: string,
  login: { user: string; password: string },
  procedure: string,
  rows: ProcedureRow[],
): Promise<Record<string, unknown>> {
  const shared = [
    { rprop: 'ruser', nvalu: login.user },
    { rprop: 'npass', nvalu: login.password },
    { rprop: 'clice', nvalu: 'jsdo' },
    { rprop: 'vapp', nvalu: 'horavo' },
  ];
  const res = await fetch(new URL(`${service}/rest/genserviceService/noscreen/invokeOperation`, baseURL), {
    method: 'PUT',
    headers: { 'content-type': 'application/json', spropshar: JSON.stringify(shared) },
    body: JSON.stringify({ jsonRequest: { dsinvoke: { ttproc: [{ NMproc: procedure }], ttprm: rows } } }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${procedure} answered ${res.status}: ${text}`);
  const parsed = JSON.parse(text) as { OutputParams?: Record<string, unknown>[] };
  return parsed.OutputParams?.[0] ?? {};
}
