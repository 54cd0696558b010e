// The app against replies of the wrong shape: bodies that are not JSON, records
// without their members, members of the wrong type, empty lists, and reply
// headers that are absent or unreadable, to each procedure and fill the
// screens call. Every one ends in a clear message (or, where the app can do
// without the answer, in the screen going on), with the screen still usable,
// nothing thrown and no input blocker left.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { at, ok, openRealTime, setClock, VIEWS, withSite } from './app-steps';
import { journey, type JourneyContext } from './harness';
import { atHome, clearMessage, dismissBoxes, logIn, noBlocker, nothingRan, secretsNowhere, watchPage, type Watch } from './hostile-steps';

type Fault = Record<string, unknown>;

/** A reply body that is not JSON, with a success status (the worst kind: nothing says it failed). */
const notJson = (match: Fault, status = 200): Fault => ({ type: 'non-json', status, text: '<html><body>Proxy error</body></html>', ...match });
/** A body in place of the real answer (credentials and shared set as usual). */
const body = (match: Fault, value: unknown): Fault => ({ type: 'reply', body: value, ...match });
/** A procedure's answer with this output record. */
const output = (procedure: string, record: unknown): Fault => body({ procedure }, { OutputParams: [record] });
const header = (match: Fault, name: string, mode: 'absent' | 'empty' | 'malformed'): Fault => ({ type: 'header', header: name, mode, ...match });

interface Case {
  name: string;
  faults: Fault[];
  /** What may end the step besides a message: the screen going on without the answer. */
  orGoesOn?: boolean;
}

/**
 * Runs one case: the faults, the worker's step, then a clear message (or the
 * screen going on, where allowed), the boxes closed, no blocker, nothing
 * thrown, and no fault left unused (so the step really met it). A case that
 * fails is noted and the next one starts afresh, so one run lists them all.
 */
async function runCase(ctx: JourneyContext, watch: Watch, c: Case, step: () => Promise<void>, goesOn: string, banner?: string): Promise<string | undefined> {
  const { page, server } = ctx;
  const started = Date.now();
  const trace = (outcome: string) => {
    if (process.env.TRACE_CASES) console.log(`       ${c.name}: ${outcome} (${Date.now() - started} ms)`);
  };
  const message = banner ? `.velmar_alert, ${banner} .v-message-in-header.red` : '.velmar_alert';
  try {
    await server.fault(c.faults);
    await step();
    const ended = await page.waitForSelector(c.orGoesOn ? `${message}, ${goesOn}` : message, { timeout: 10000 }).then(() => true, () => false);
    assert.ok(ended, `${c.name}: ${c.orGoesOn ? 'neither a message nor the screen going on' : 'no message showed'}`);
    // A message may follow the screen a moment later.
    if (c.orGoesOn) await page.waitForTimeout(300);
    if (!c.orGoesOn || (await page.$(message))) await clearMessage(page, c.name, banner);
    await dismissBoxes(page);
    await noBlocker(page, c.name);
    await nothingRan(page, watch, c.name);
    const left = (await server.get('/_test/faults')) as Fault[];
    assert.deepEqual(left, [], `${c.name}: the step never met its fault`);
    trace('ok');
    return undefined;
  } catch (err) {
    const first = (err as Error).message.split('\n')[0]!;
    trace(first);
    watch.uncaught.length = 0;
    await fetch(new URL('/_test/faults', ctx.baseURL), { method: 'DELETE' });
    await dismissBoxes(page).catch(() => undefined);
    return first;
  }
}

/** Fails with every case that failed. */
function allPassed(failures: (string | undefined)[]): void {
  const failed = failures.filter((f): f is string => f !== undefined);
  assert.deepEqual(failed, [], `${failed.length} cases failed:\n  ${failed.join('\n  ')}`);
}

const PROXY_LOOKUP = 'as-get-quarda-url2.p';
const PERSON = 'as-horavo-person.p';

// The proxy is asked while the host's address is not known yet: these come first.
const PROXY_CASES: Case[] = [
  { name: 'the proxy catalog is not JSON', faults: [notJson({ kind: 'catalog', service: 'proxy' })] },
  { name: 'the proxy login check is not JSON', faults: [notJson({ kind: 'login', service: 'proxy' })] },
  { name: 'the address lookup is not JSON', faults: [notJson({ procedure: PROXY_LOOKUP })] },
  { name: 'the address lookup is not JSON, with an error status', faults: [notJson({ procedure: PROXY_LOOKUP }, 502)] },
  { name: 'the address lookup has no output list', faults: [body({ procedure: PROXY_LOOKUP }, {})] },
  { name: 'the address lookup\'s output list is a text', faults: [body({ procedure: PROXY_LOOKUP }, { OutputParams: 'url' })] },
  { name: 'the address lookup has an empty output list', faults: [body({ procedure: PROXY_LOOKUP }, { OutputParams: [] })] },
  { name: 'the address is a number', faults: [output(PROXY_LOOKUP, { url: 42, NRerr: 0, INerr: '' })] },
  { name: 'the address is a record', faults: [output(PROXY_LOOKUP, { url: { href: 'x' }, NRerr: 0, INerr: '' })] },
  { name: 'the lookup\'s error number is a text', faults: [output(PROXY_LOOKUP, { url: '', NRerr: '3', INerr: 'No such environment' })] },
  { name: 'the lookup\'s error text is a record', faults: [output(PROXY_LOOKUP, { url: '', NRerr: 3, INerr: { text: 'x' } })] },
  { name: 'the proxy\'s shared properties are unreadable', faults: [header({ procedure: PROXY_LOOKUP }, 'spropshar', 'malformed'), output(PROXY_LOOKUP, { url: 'x:', NRerr: 0, INerr: '' })] },
];

// The customer service's side of the login (the address is known by now).
const SERVICE_CASES: Case[] = [
  { name: 'the login check is not JSON', faults: [notJson({ kind: 'login', service: 'customer' })] },
  { name: 'the login check is not JSON, with an error status', faults: [notJson({ kind: 'login', service: 'customer' }, 503)] },
  { name: 'the noscreen catalog is not JSON', faults: [notJson({ kind: 'catalog', service: 'customer' })] },
  { name: 'the noscreen catalog is an empty record', faults: [body({ kind: 'catalog', service: 'customer' }, {})], orGoesOn: true },
  { name: 'the noscreen catalog is a list', faults: [body({ kind: 'catalog', service: 'customer' }, [])], orGoesOn: true },
  { name: 'the catalog\'s shared properties are absent', faults: [header({ kind: 'catalog', service: 'customer' }, 'spropshar', 'absent')], orGoesOn: true },
  { name: 'the catalog\'s shared properties are unreadable', faults: [header({ kind: 'catalog', service: 'customer' }, 'spropshar', 'malformed')], orGoesOn: true },
  { name: 'the translations are not JSON', faults: [notJson({ operation: 'initSession', service: 'customer' })], orGoesOn: true },
  { name: 'the translations are a text', faults: [body({ operation: 'initSession', service: 'customer' }, { dsData: { tttrans: 'texts' } })], orGoesOn: true },
  { name: 'the translations have the wrong types', faults: [body({ operation: 'initSession', service: 'customer' }, { dsData: { tttrans: [{ CDtrans: 5, INtrans: {} }, null, 'x'] } })], orGoesOn: true },
  { name: 'the person call is not JSON', faults: [notJson({ procedure: PERSON })] },
  { name: 'the person call has no output list', faults: [body({ procedure: PERSON }, {})] },
  { name: 'the person call has an empty output list', faults: [body({ procedure: PERSON }, { OutputParams: [] })] },
  { name: 'the person\'s error number is a text', faults: [output(PERSON, { NRperson: 101, INxtra: '', NRerr: '0', INerr: '', INmsg: '' })] },
  { name: 'the person\'s error number is a record', faults: [output(PERSON, { NRperson: 101, INxtra: '', NRerr: {}, INerr: '', INmsg: '' })] },
  { name: 'the person\'s permissions are a number', faults: [output(PERSON, { NRperson: 101, INxtra: 42, NRerr: 0, INerr: '', INmsg: '' })] },
  { name: 'the person\'s permissions are not JSON', faults: [output(PERSON, { NRperson: 101, INxtra: '{xtra:', NRerr: 0, INerr: '', INmsg: '' })] },
  { name: 'the person\'s permissions are an empty list', faults: [output(PERSON, { NRperson: 101, INxtra: '{"xtra":[]}', NRerr: 0, INerr: '', INmsg: '' })] },
  { name: 'the person number is a text', faults: [output(PERSON, { NRperson: 'Dana', INxtra: '{"xtra":[{"NMperson":"Dana"}]}', NRerr: 0, INerr: '', INmsg: '' })] },
  { name: 'the person call\'s shared properties are unreadable', faults: [header({ procedure: PERSON }, 'spropshar', 'malformed'), notJson({ procedure: PERSON })] },
];

async function loggedOut(page: Page): Promise<boolean> {
  return !!(await page.$('#login-view #login-btn'));
}

/** Back to the login view from wherever the case left the worker. */
async function backToLogin(page: Page): Promise<void> {
  if (await loggedOut(page)) return;
  if (await page.$('#init-view')) {
    await page.click('#init-view .v-drawer-button');
    await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
    await page.click('#appDrawer .v-drawer-logout');
  }
  await page.waitForSelector('#login-view #login-btn', { timeout: 10000 });
}

export default [
  journey('malformed replies: the login and the person call end in a message, and the worker can log in after each', async (ctx) => {
    const { page, baseURL } = ctx;
    const watch = await watchPage(ctx);
    await withSite(ctx.context);
    await page.goto(baseURL);
    const failures: (string | undefined)[] = [];
    for (const c of [...PROXY_CASES, ...SERVICE_CASES]) {
      failures.push(await runCase(
        ctx,
        watch,
        c,
        () => logIn(page, 'demo', 'demo-pass', 'demo'),
        '#init-view .v-home-button',
      ));
      await backToLogin(page).catch(async () => {
        await page.goto(baseURL);
        await backToLogin(page);
      });
    }
    allPassed(failures);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    await secretsNowhere(ctx, watch, ['demo-pass'], 'after the malformed logins');
  }),
];
