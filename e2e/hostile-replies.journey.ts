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
async function runCase(ctx: JourneyContext, watch: Watch, c: Case, step: () => Promise<void>, goesOn: string, inScreen?: string): Promise<string | undefined> {
  const { page, server } = ctx;
  const started = Date.now();
  const trace = (outcome: string) => {
    if (process.env.TRACE_CASES) console.log(`       ${c.name}: ${outcome} (${Date.now() - started} ms)`);
  };
  const message = inScreen ? `.velmar_alert, ${inScreen}` : '.velmar_alert';
  try {
    // A box the previous case's clean-up brought up late would pass for this case's message.
    await dismissBoxes(page);
    await server.fault(c.faults);
    await step();
    const ended = await page.waitForSelector(c.orGoesOn ? `${message}, ${goesOn}` : message, { state: 'attached', timeout: 10000 }).then(() => true, () => false);
    assert.ok(ended, `${c.name}: ${c.orGoesOn ? 'neither a message nor the screen going on' : 'no message showed'}`);
    // A message may follow the screen a moment later.
    if (c.orGoesOn) await page.waitForTimeout(300);
    if (!c.orGoesOn || (await page.$(message))) await clearMessage(page, c.name, inScreen);
    await dismissBoxes(page);
    await noBlocker(page, c.name);
    await nothingRan(page, watch, c.name);
    // On a slow machine the message of one request may show before the next request, the faulted one, has gone out.
    let left = (await server.get('/_test/faults')) as Fault[];
    for (const until = Date.now() + 5000; left.length > 0 && Date.now() < until; ) {
      await page.waitForTimeout(100);
      left = (await server.get('/_test/faults')) as Fault[];
    }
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

const RT = 'as-horavo-rt.p';
/** A real-time answer with this `VAresult` and `NRerr` 0. */
const rtResult = (VAresult: unknown): Fault => output(RT, { VAresult, NRerr: 0, INerr: '', INmsg: '' });
const lastAction = (record: unknown) => rtResult(JSON.stringify({ last_action: [record] }));

/** Answers of the wrong shape for any real-time action. */
const RT_SHAPES: [string, Fault][] = [
  ['is not JSON', notJson({ procedure: RT })],
  ['has no output list', body({ procedure: RT }, {})],
  ['has an empty output list', body({ procedure: RT }, { OutputParams: [] })],
  ['has its error number as a text', output(RT, { VAresult: '', NRerr: '0', INerr: '', INmsg: '' })],
  ['has VAresult as a record', output(RT, { VAresult: { last_action: [] }, NRerr: 0, INerr: '', INmsg: '' })],
  ['has VAresult that is not JSON', rtResult('{"last_action":[')],
];

const OPENING_CASES: Case[] = [
  ...RT_SHAPES.map(([what, fault]): Case => ({ name: `the state answer ${what}`, faults: [fault] })),
  { name: 'the state answer has an empty VAresult', faults: [rtResult('')] },
  { name: 'the state answer\'s last_action is a record', faults: [rtResult('{"last_action":{}}')] },
  { name: 'the state answer\'s last_action holds a number', faults: [rtResult('{"last_action":[5]}')] },
  {
    name: 'the state answer\'s fields have the wrong types',
    faults: [lastAction({ NRaction: 3, TMdura: 42, TMdura_d: {}, TMstart_day: [], DAstart: 7, TMstart: null, TMstop: true, NRpr: {}, INcomm: 5, NMfunction: [], order: '{"x":' })],
    orGoesOn: true,
  },
  {
    name: 'the state answer\'s running order is junk',
    faults: [lastAction({ NRaction: '03', TMdura: '00:10:00', TMdura_d: '01:00:00', TMdura_pr: 'x', TMstart_day: '07:00:00', DAstart: '2026-01-01', TMstart: '07:00:00', TMstop: '', NRpr: 4101, order: JSON.stringify([{ NRpr: {}, NMcust: [1], NMbrnd: { a: 1 } }]) })],
    orGoesOn: true,
  },
  { name: 'the state answer\'s shared properties are unreadable', faults: [header({ procedure: RT }, 'spropshar', 'malformed')], orGoesOn: true },
];

const START_CASES: Case[] = RT_SHAPES.map(([what, fault]): Case => ({ name: `the start of the day ${what}`, faults: [fault] }));

const SEARCH = 'mb-s-pr-sub-smart-find-2';
/**
 * Fill answers of the wrong shape for the order search resource. The rows of
 * the wrong types are shown as far as they can be read; an empty answer, or
 * one without a data set, cannot be read (it is not "Order not found"); the
 * list items, which no phone screen shows, are only logged when unreadable.
 */
const GOES_ON = new Set(['has rows of the wrong types', 'has unreadable list items']);
const FILL_SHAPES: [string, Fault[]][] = [
  ['is not JSON', [notJson({ kind: 'fill', resource: SEARCH })]],
  ['is not JSON, with an error status', [notJson({ kind: 'fill', resource: SEARCH }, 500)]],
  ['is empty', [{ type: 'non-json', status: 200, text: '', kind: 'fill', resource: SEARCH }]],
  ['is an empty record', [body({ kind: 'fill', resource: SEARCH }, {})]],
  ['has its rows as a text', [body({ kind: 'fill', resource: SEARCH }, { ProDataSet: { [SEARCH]: 'rows' } })]],
  ['has its data set as a list', [body({ kind: 'fill', resource: SEARCH }, { ProDataSet: [] })]],
  ['has rows of the wrong types', [body({ kind: 'fill', resource: SEARCH }, { ProDataSet: { [SEARCH]: [{ _id: {}, NRpr: {}, NRown: [1], NRsub: 'x', 'v-NMcust-dlv': 5, NMcust: {}, 'v-INdesc': [] }, 7, null] } })]],
  ['has unreadable screen properties', [header({ kind: 'fill', resource: SEARCH }, 'oprop', 'malformed')]],
  ['has unreadable row ids', [header({ kind: 'fill', resource: SEARCH }, 'orowid', 'malformed')]],
  ['has unreadable list items', [header({ kind: 'fill', resource: SEARCH }, 'olistItems', 'malformed')]],
  ['has unreadable shared properties', [header({ kind: 'fill', resource: SEARCH }, 'spropshar', 'malformed')]],
  ['has a catalog that is not JSON', [notJson({ kind: 'catalog', resource: SEARCH })]],
  ['has an empty catalog', [body({ kind: 'catalog', resource: SEARCH }, {})]],
];

const DAY = 'as-horavo-day.p';
/** The day's finish codes, asked as the order list opens. */
const DAY_CASES: Case[] = [
  { name: 'the day\'s finish codes are not JSON', faults: [notJson({ procedure: DAY })] },
  { name: 'the day\'s finish codes have no output list', faults: [body({ procedure: DAY }, {})] },
  { name: 'the day\'s finish codes are not JSON text', faults: [output(DAY, { VAresponse: '{"finishOrderCodes":', NRerr: 0, INerr: '', INmsg: '' })] },
  { name: 'the day\'s finish codes are a text', faults: [output(DAY, { VAresponse: '{"finishOrderCodes":"OK"}', NRerr: 0, INerr: '', INmsg: '' })] },
];

const ACTIVITY_CASES: Case[] = [
  ...RT_SHAPES.map(([what, fault]): Case => ({ name: `the activities ${what}`, faults: [fault] })),
  { name: 'the activities are a text', faults: [rtResult('{"activities":"Repair"}')] },
  { name: 'the activities have the wrong types', faults: [rtResult('{"activities":[{"CDfunction":{},"NMfunction":5},7,null]}')], orGoesOn: true },
];

const START_ORDER_CASES: Case[] = RT_SHAPES.slice(0, 4).map(([what, fault]): Case => ({ name: `the start of work on an order ${what}`, faults: [fault] }));

const FINISH_CODE_CASES: Case[] = [
  ...RT_SHAPES.slice(0, 4).map(([what, fault]): Case => ({ name: `the finish codes ${what}`, faults: [fault] })),
  { name: 'the finish codes are a record', faults: [rtResult('{"finishOrderCodes":{}}')] },
  { name: 'the finish codes have the wrong types', faults: [rtResult('{"finishOrderCodes":[{"CDresult":[],"INresult":{}},3]}')], orGoesOn: true },
];

const REGTYPE = 'as-horavo-regtype.p';
const REGTYPE_CASES: Case[] = [
  { name: 'the registration type is not JSON', faults: [notJson({ procedure: REGTYPE })] },
  { name: 'the registration type has no output list', faults: [body({ procedure: REGTYPE }, {})] },
  { name: 'the registration type\'s error number is a text', faults: [output(REGTYPE, { CDcode: '', YNupdate: true, NRerr: '0', INerr: '', INmsg: '' })] },
  { name: 'the registration type is a number', faults: [output(REGTYPE, { CDcode: 5, YNupdate: 'yes', NRerr: 0, INerr: '', INmsg: '' })], orGoesOn: true },
  { name: 'the registration type is a record', faults: [output(REGTYPE, { CDcode: { R: 1 }, YNupdate: {}, NRerr: 0, INerr: '', INmsg: '' })], orGoesOn: true },
];

const SITES = 'tm-s-vick-site-1';
const SITE_CASES: Case[] = [
  { name: 'the sites are not JSON', faults: [notJson({ kind: 'fill', resource: SITES })] },
  { name: 'the sites have their rows as a text', faults: [body({ kind: 'fill', resource: SITES }, { ProDataSet: { [SITES]: 'sites' } })] },
  { name: 'the sites have their data set as a list', faults: [body({ kind: 'fill', resource: SITES }, { ProDataSet: [] })] },
  { name: 'the sites have rows of the wrong types', faults: [body({ kind: 'fill', resource: SITES }, { ProDataSet: { [SITES]: [{ NRsite: {}, INsite: 5, CIsite: [] }, 'x', null] } })], orGoesOn: true },
  { name: 'the sites have unreadable screen properties', faults: [header({ kind: 'fill', resource: SITES }, 'oprop', 'malformed')] },
  { name: 'the site catalog is not JSON', faults: [notJson({ kind: 'catalog', resource: SITES })] },
  { name: 'the site catalog is an empty record', faults: [body({ kind: 'catalog', resource: SITES }, {})] },
];

const VERSIONS = 'as-get-comment-versions.p';
const NOTES = 'as-get-translated-app-comments.p';
const ABOUT_CASES: Case[] = [
  { name: 'the versions are not JSON', faults: [notJson({ procedure: VERSIONS })] },
  { name: 'the versions have no output list', faults: [body({ procedure: VERSIONS }, {})] },
  { name: 'the versions\' error number is a text', faults: [output(VERSIONS, { ttCommentVersion: '{"ttCommentVersion":[]}', NRerr: '0', INerr: '', INmsg: '' })] },
  { name: 'the versions are a record, not its JSON text', faults: [output(VERSIONS, { ttCommentVersion: { ttCommentVersion: [{ CDvers: '2026.03' }] }, NRerr: 0, INerr: '', INmsg: '' })], orGoesOn: true },
  { name: 'the versions are not JSON text', faults: [output(VERSIONS, { ttCommentVersion: '{"ttComment', NRerr: 0, INerr: '', INmsg: '' })] },
  { name: 'the versions have the wrong types', faults: [output(VERSIONS, { ttCommentVersion: '{"ttCommentVersion":[{"CDvers":{}},7]}', NRerr: 0, INerr: '', INmsg: '' })], orGoesOn: true },
  { name: 'the notes are not JSON', faults: [notJson({ procedure: NOTES })] },
  { name: 'the notes have no output list', faults: [body({ procedure: NOTES }, {})] },
  { name: 'the notes are a number', faults: [output(NOTES, { ttComment: 42, NRerr: 0, INerr: '', INmsg: '' })] },
  { name: 'the notes have the wrong types', faults: [output(NOTES, { ttComment: '{"ttComment":[{"INcomment":{}},null,3]}', NRerr: 0, INerr: '', INmsg: '' })], orGoesOn: true },
];

const PHOTOS = 'as-get-user-photos.p';
const PHOTO_CASES: Case[] = [
  { name: 'the account picture is not JSON', faults: [notJson({ procedure: PHOTOS })] },
  { name: 'the account picture has no output list', faults: [body({ procedure: PHOTOS }, {})], orGoesOn: true },
  { name: 'the account picture is a number', faults: [output(PHOTOS, { VApic_one: 42, VApic_two: {}, NRerr: 0, INerr: '', INmsg: '' })], orGoesOn: true },
  { name: 'the account picture is markup', faults: [output(PHOTOS, { VApic_one: '"><img src=x onerror="window.__pwned=1">', VApic_two: '', NRerr: 0, INerr: '', INmsg: '' })], orGoesOn: true },
];

const STORE_PHOTO = 'as-store-user-photo.p';
const UPLOAD_CASES: Case[] = [
  { name: 'the picture upload is not JSON', faults: [notJson({ procedure: STORE_PHOTO })] },
  { name: 'the picture upload has no output list', faults: [body({ procedure: STORE_PHOTO }, {})] },
  { name: 'the picture upload\'s error number is a text', faults: [output(STORE_PHOTO, { VApic: '', NRerr: '0', INerr: '', INmsg: '' })] },
  { name: 'the stored picture is a number', faults: [output(STORE_PHOTO, { VApic: 42, NRerr: 0, INerr: '', INmsg: '' })] },
];
/** A 2 × 2 PNG, for the photo library. */
const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

async function openDrawer(page: Page): Promise<void> {
  await page.waitForTimeout(150);
  if (await page.$('#app.v-drawer-open')) return;
  await page.click('#init-view .v-drawer-button');
  await page.waitForSelector('#app.v-drawer-open', { timeout: 5000 });
}

async function backHome(page: Page, from: string): Promise<void> {
  await page.click(`${from} .v-header-back`);
  await page.waitForSelector('#init-view .v-home-button', { timeout: 10000 });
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

  journey('malformed replies: the real-time screens end in a message, and the worker can go back or try again', async (ctx) => {
    const { page, baseURL } = ctx;
    const watch = await watchPage(ctx);
    await setClock(ctx, 8, 0);
    await withSite(ctx.context);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    const failures: (string | undefined)[] = [];

    // Opening the real-time view: its state answer. After each, back home.
    for (const c of OPENING_CASES) {
      failures.push(await runCase(ctx, watch, c, () => page.click('#init-view .v-home-button[data-view="real-time"]'), '#real-time-view .rt-footer .rt-action'));
      await page.waitForSelector('#real-time-view .v-header-back', { timeout: 10000 }).then((b) => b.click()).catch(() => undefined);
      await page.waitForSelector('#init-view .v-home-button', { timeout: 10000 });
    }

    // The start of the day: a failed call keeps the confirm view for another
    // try; an accepted one whose answer cannot be read starts the real-time
    // view over, from which the worker starts again.
    await openRealTime(page);
    const toConfirm = async () => {
      await page.waitForSelector('#confirm-view .v-header-action, #real-time-view .rt-start-day', { timeout: 10000 });
      if (await page.$('#confirm-view')) return;
      await page.click('#real-time-view .rt-start-day');
      await at(page, VIEWS.confirm);
    };
    for (const c of START_CASES) {
      await toConfirm();
      failures.push(await runCase(ctx, watch, c, () => page.click('#confirm-view .v-header-action'), '#real-time-view'));
    }
    await toConfirm();
    await ok(page);
    await page.waitForSelector('#real-time-view .rt-finish-day', { timeout: 10000 });
    allPassed(failures);
  }),

  journey('malformed replies: the order list, the activities and the finish codes end in a message, and the worker goes on', async (ctx) => {
    const { page, baseURL } = ctx;
    const watch = await watchPage(ctx);
    await setClock(ctx, 8, 0);
    await withSite(ctx.context);
    await page.goto(baseURL);
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);
    await openRealTime(page);
    await page.click('.rt-start-day');
    await at(page, VIEWS.confirm);
    await ok(page);
    await page.waitForSelector('#real-time-view .rt-add', { timeout: 10000 });
    const failures: (string | undefined)[] = [];
    const BANNER = '#order-list-view .user-message .v-message-in-header.red';
    const planned = '#order-list-view .assigned-list .order-row';

    // The plan search and the day's finish codes as the order list opens; back to the real-time view after each.
    const opening = [...FILL_SHAPES.map(([what, faults]): Case => ({ name: `the plan search ${what}`, faults, orGoesOn: GOES_ON.has(what) })), ...DAY_CASES];
    for (const c of opening) {
      failures.push(await runCase(ctx, watch, c, async () => {
        await page.click('#real-time-view .rt-add');
        await at(page, VIEWS.orderList);
      }, '#order-list-view #order-input', BANNER));
      await page.click('#order-list-view .v-header-back');
      await at(page, VIEWS.realTime);
    }

    // A typed search.
    await page.click('#real-time-view .rt-add');
    await at(page, VIEWS.orderList);
    await page.waitForSelector(planned, { timeout: 10000 });
    for (const [what, faults] of FILL_SHAPES) {
      // A box, not the banner: "Order not found" would pass an unread answer off as the back office's.
      failures.push(await runCase(ctx, watch, { name: `a typed search ${what}`, faults, orGoesOn: GOES_ON.has(what) }, async () => {
        await page.fill('#order-input', '4112');
        await page.press('#order-input', 'Enter');
      }, '#order-list-view .searched-list'));
    }
    await page.fill('#order-input', '4112');
    await page.press('#order-input', 'Enter');
    await page.waitForSelector('#order-list-view .searched-list .order-row', { timeout: 10000 });
    await page.fill('#order-input', '');
    await page.press('#order-input', 'Backspace');

    // The activities of a planned order: the order list stays, or the activity view lets the worker back.
    for (const c of ACTIVITY_CASES) {
      failures.push(await runCase(ctx, watch, c, () => page.click(`${planned} >> nth=0`), '#activities-view'));
      if (await page.$('#activities-view')) {
        await page.click('#activities-view .v-header-back');
        await at(page, VIEWS.orderList);
      }
      await page.waitForSelector(planned, { timeout: 10000 });
    }

    // Starting work: the activity view stays with the worker's input for another try.
    await page.click(`${planned} >> nth=0`);
    await page.waitForSelector('#activities-view .act-activities .act-choice', { timeout: 10000 });
    await page.locator('#activities-view .act-activities .act-choice label').first().click();
    await page.fill('#act-remark', 'kept');
    for (const c of START_ORDER_CASES) {
      failures.push(await runCase(ctx, watch, c, () => page.click('#activities-view .v-header-action'), '#real-time-view .rt-order:not([hidden])'));
      failures.push((await page.$('#activities-view')) && (await page.inputValue('#act-remark')) === 'kept' ? undefined : `${c.name}: the activity view and its remark did not stay`);
    }
    await ok(page);
    await page.waitForSelector('#real-time-view .rt-order:not([hidden]) .rt-stop', { timeout: 10000 });

    // The finish codes of the stop.
    await page.click('#real-time-view .rt-stop');
    await at(page, `${VIEWS.activities}?VAmode=stop-order`);
    for (const c of FINISH_CODE_CASES) {
      failures.push(await runCase(ctx, watch, c, () => page.click('#activities-view .act-switch-row'), '#activities-view .act-switch-row'));
      // The switch back off, for the next try.
      if (await page.$('#activities-view .act-switch-row[aria-checked="true"]')) await page.click('#activities-view .act-switch-row');
    }
    await page.click('#activities-view .v-header-back');
    await at(page, VIEWS.realTime);
    allPassed(failures);
    await secretsNowhere(ctx, watch, ['demo-pass'], 'after the malformed order replies');
  }),

  journey('malformed replies: the home buttons, the drawer\'s screens and the account picture end in a message, and the worker goes on', async (ctx) => {
    const { page, baseURL } = ctx;
    const watch = await watchPage(ctx);
    await withSite(ctx.context);
    await page.goto(baseURL);
    const failures: (string | undefined)[] = [];

    // The account picture, asked after each login.
    for (const c of PHOTO_CASES) {
      failures.push(await runCase(ctx, watch, c, () => logIn(page, 'demo', 'demo-pass', 'demo'), '#init-view .v-home-button'));
      await backToLogin(page);
    }
    await logIn(page, 'demo', 'demo-pass', 'demo');
    await atHome(page);

    // The registration type behind the home buttons.
    for (const c of REGTYPE_CASES) {
      failures.push(await runCase(ctx, watch, c, () => page.click('#init-view .v-home-button[data-view="hour-registration"]'), '#hour-registration-view'));
      if (await page.$('#hour-registration-view')) await backHome(page, '#hour-registration-view');
      await page.waitForSelector('#init-view .v-home-button:not([disabled])', { timeout: 10000 });
    }

    // The sites of the settings view.
    for (const c of SITE_CASES) {
      failures.push(await runCase(ctx, watch, c, async () => {
        await openDrawer(page);
        await page.click('#appDrawer .v-drawer-settings');
        await page.waitForSelector('#settings-view', { timeout: 10000 });
      }, '#settings-view select.v-settings-select option'));
      await backHome(page, '#settings-view');
    }

    // The release notes of the about view.
    for (const c of ABOUT_CASES) {
      failures.push(await runCase(ctx, watch, c, async () => {
        await openDrawer(page);
        await page.click('#appDrawer .v-drawer-about');
        await page.waitForSelector('#about-view', { timeout: 10000 });
        // A box over the view says it already; else the notes panel does.
        await page.waitForTimeout(300);
        if (!(await page.$('.velmar_alert'))) await page.click('#about-view .v-about-version');
      }, '#about-view .v-release-notes', '#about-view .v-release-unreadable'));
      if (await page.$('#about-view .v-release-ok')) await page.click('#about-view .v-release-ok');
      await backHome(page, '#about-view');
    }
    // A new account picture, stored on the back office (the drawer, open again after its screens, closed first).
    await page.waitForTimeout(200);
    if (await page.$('#app.v-drawer-open')) {
      await page.click('.v-drawer-backdrop', { position: { x: 360, y: 400 } });
      await page.waitForSelector('#app:not(.v-drawer-open)');
    }
    await page.click('#init-view .v-header-picture');
    await page.waitForSelector('#switch-view .v-account-picture-button:not([disabled])', { timeout: 10000 });
    for (const c of UPLOAD_CASES) {
      failures.push(await runCase(ctx, watch, c, async () => {
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#switch-view .v-account-picture-button')]);
        await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
      }, '#switch-view'));
      await page.waitForSelector('#switch-view .v-account-picture-button:not([disabled])', { timeout: 10000 });
    }
    await backHome(page, '#switch-view');
    allPassed(failures);
    await secretsNowhere(ctx, watch, ['demo-pass'], 'after the malformed drawer replies');
  }),
];
