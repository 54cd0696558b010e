// The journeys the bench drives in the browser: logging in, a working day on
// the real-time screens with the order list, and an hour of counter ticks on
// a fake clock. Each gives its figures; the report judges them.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { StandInClient } from '../e2e/harness';
import { realTimeParams, RT_PROC } from '../src/clocking/procedure-lists';
import { standInCaller } from '../src/clocking/test-support/procedure-callers.ts';
import type { RecordedChange, RecordedKeys } from './floor';
import type { PageCopy } from './floor-page';
import { mainThreadPerSecond, measureKey, measureTap, NotMeasured, pointOf, snapshot as copyPage, TICK_SECONDS, touchTap, type Condition, type KeyFigures, type TapFigures, type TickFigures } from './measure';
import { COUNTING_PROBE, TIMING_PROBE } from './probe';
import { afterAction, homeVisit, labelsOf, loginRequests, monthCalendarOpening, orderListOpening, orderSearch, realTimeOpening, rt, taskOpening, taskSave, timelineDay, type LogEntry } from './requests';

/**
 * Passed as the rate of the DevTools throttling, so 4 means the page gets about a quarter of the
 * host's speed. The rate is absolute: setting it twice still gives 4, not 16.
 */
export const CPU_SLOWDOWN = 4;
/**
 * hasTouch must stay on, because the journeys call Playwright's tap(), which throws in a context
 * without touch.
 */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * The total after seeding, not the number added: with 12 orders stored, 4988 are generated.
 */
export const FILTER_ROWS = 5000;

const VIEWS = 'resources/html/views/';
/**
 * Goes both into the browser's stored site and into the back-office calls that prepare the counter
 * hour, so that the page and the prepared day concern the same site.
 */
const SITE = 10;
const PERSON = 101;
const ORDER = 4103;


/**
 * Both lists are handed over as they are, under the name of the step. A difference between them
 * does not stop the journey.
 */
interface Requests {
  expected: string[];
  seen: string[];
}

interface ScreenChange {
  step: string;
  app: TapFigures;
  /** What the floor needs to show the same change. */
  recorded: RecordedChange;
}

/**
 * Filled in step by step while the day runs. The optional fields stay unset when the day ends
 * early, so a reader must check them before use.
 */
export interface DayFigures {
  requests: Record<string, Requests>;
  changes: ScreenChange[];
  /** The main thread's work while the day and order counters run. */
  tick?: TickFigures;
  /** The real-time screen while they run, for the floor. */
  tickCopy?: PageCopy;
  /** Each key press in the order list's filter, with the lists holding FILTER_ROWS orders. */
  keystrokes: KeyFigures[];
  /** What the floor needs to redraw the same rows. */
  recordedKeys?: RecordedKeys;
  /** Rows the filter drew at its widest. */
  filterRows: number;
  /** Why part of the journey could not be measured. */
  notMeasured?: string;
}

/**
 * One reading of the page after a garbage collection. The counts come from the counting probe in
 * the page, the heap from the browser itself.
 */
interface CounterSnapshot {
  timers: number;
  intervals: number;
  timeouts: number;
  listeners: number;
  nodes: number;
  heap: number;
}

/**
 * Growth shows as the difference between the two snapshots, 59 fake minutes apart. Both are absent
 * when notMeasured is set.
 */
export interface CounterFigures {
  minute?: CounterSnapshot;
  hour?: CounterSnapshot;
  /** Back-office requests during the 59 fake minutes between the two. */
  requestsDuringHour: string[];
  notMeasured?: string;
}

interface Env {
  baseURL: string;
  server: StandInClient;
}

// ---- the stand-in's log ------------------------------------------------------

async function logSince(server: StandInClient, seq: number): Promise<LogEntry[]> {
  return (await server.get(`/_test/log?since=${seq}`)) as LogEntry[];
}

async function lastSeq(server: StandInClient): Promise<number> {
  const all = (await server.get('/_test/log')) as LogEntry[];
  // The number of the newest entry is the mark for a later read with logSince. An empty log gives
  // 0, which stands for the start.
  return all.length ? all[all.length - 1]!.seq : 0;
}

/** The requests since a mark, once none has come for a while (a later one of the same step would show). */
async function settledRequests(server: StandInClient, since: number, quietMs = 700, maxMs = 20000): Promise<string[]> {
  const deadline = Date.now() + maxMs;
  // No log has -1 entries, so the first read counts as a change and the quiet time starts from
  // there, even when the log is empty.
  let count = -1;
  let quietSince = Date.now();
  for (;;) {
    const entries = await logSince(server, since);
    if (entries.length !== count) {
      count = entries.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs || Date.now() > deadline) {
      // With the defaults this is reached about 700 ms after the last new entry. Past the
      // deadline, the first read without a new entry ends the wait as well, and the labels found
      // so far are returned without an error.
      return labelsOf(entries);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function setStandInClock(server: StandInClient, hh: number, mm: number): Promise<void> {
  const now = new Date();
  // Built from the host's local date and time, then sent as an instant in UTC: in a zone two hours
  // ahead, 7:30 goes out as 05:30Z of the same day.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hh, mm, 0);
  await server.post('/_test/clock', { set: at.toISOString() });
}

// ---- the page ------------------------------------------------------------------

async function phonePage(context: BrowserContext, slow = true): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The throttling belongs to this page's session, so it has to be set for a page after it is
  // created. The counter hour passes false and runs at full speed.
  if (slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** A worker with a site: without one the home view sends the worker to the settings. */
const SITE_SEED = `if (localStorage.getItem('NRsite') === null) localStorage.setItem('NRsite', '${SITE}');`;

async function logInByForm(page: Page): Promise<void> {
  await page.waitForSelector('#login-view #login-btn', { timeout: 20000 });
  await page.fill('#vuser-name', 'demo');
  await page.fill('#vuser-pass', 'demo-pass');
  await page.fill('#vuser-host', 'demo');
  await page.click('#login-btn');
  await atHome(page);
}

/**
 * The home view counts as reached once it shows a person's name. An element that is missing or
 * holds only spaces keeps the wait going, up to 30 seconds.
 */
async function atHome(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector('#init-view .v-home-person')?.textContent ?? '').trim() !== '', undefined, {
    timeout: 30000,
  });
}

/** The last action the back office answered to each real-time request, by the request's action code. */
function watchAnswers(page: Page): Map<string, string | undefined> {
  // Filled in the background as responses arrive, and returned while still empty. Callers must
  // look up a code after its request has settled, not before.
  const answers = new Map<string, string | undefined>();
  page.on('response', async (res) => {
    const body = res.request().postData() ?? '';
    if (!body.includes(RT_PROC)) return;
    // The listener is async and nobody awaits it, so an error that escaped here would become an
    // unhandled rejection and could end the whole run.
    try {
      const sent = JSON.parse(body) as { jsonRequest: { dsinvoke: { ttprm: { NRord: number; VAfld: unknown }[] } } };
      // The action code is the part before the first ampersand in the field with order number 5: a
      // value such as "03&x" gives "03". Without that field the code is an empty string.
      const code = String(sent.jsonRequest.dsinvoke.ttprm.find((r) => r.NRord === 5)?.VAfld ?? '').split('&')[0]!;
      const out = ((await res.json()) as { OutputParams?: { VAresult?: string }[] }).OutputParams?.[0];
      // An empty or absent result is read as an empty object, so the code is then stored with
      // undefined rather than skipped.
      const last = (JSON.parse(out?.VAresult || '{}') as { last_action?: { NRaction?: string }[] }).last_action?.[0];
      answers.set(code, last?.NRaction);
    } catch {
      // Not an answer the view reads; the request count still shows it.
    }
  });
  return answers;
}

/** Orders for the filter: the stored planned rows and generated ones, FILTER_ROWS in all. */
function seedPlannedOrders(page: Page, rows: number): Promise<number> {
  // This function runs inside the page and sees nothing of the module around it, which is why the
  // number of rows is passed in as an argument.
  return page.evaluate((count) => {
    const stored = JSON.parse(localStorage.getItem('OBassigned') || 'null') as { ARassigned: Record<string, unknown>[]; owner: string } | null;
    if (!stored || !Array.isArray(stored.ARassigned)) throw new Error('no planned orders were stored');
    const brands = ['Agrivo', 'Terrano', 'Falkor', 'Brennholt', 'Mazzari'];
    const customers = ['Hoeve De Linde', 'Maatschap Verhoeven', 'Loonbedrijf Smits', 'Agro Peeters', 'Kwekerij Jansen', 'Fam. de Wit'];
    const extra: Record<string, unknown>[] = [];
    // Counts stored and generated rows together, so nothing is added when the store already holds
    // enough. All values derive from i, so equal stored rows give equal lists from run to run.
    for (let i = 0; stored.ARassigned.length + extra.length < count; i++) {
      // Numbers run from 10000 up. With fewer than 897 stored rows the list reaches i = 4103,
      // whose number 14103 and machine M-24103 contain the digits typed into the filter.
      const nr = 10000 + i;
      const brand = brands[i % brands.length];
      // For i = 7 this gives number 10007, kind SV, customer "Maatschap Verhoeven 7", licence
      // plate VT-107-H and brand Falkor.
      extra.push({
        _id: `bench-${nr}`,
        NRpr: nr,
        NRsub: i % 3,
        NRown: nr,
        CDpr: ['WO', 'SV', 'IN'][i % 3],
        'v-NMcust-dlv': `${customers[i % customers.length]} ${i % 97}`,
        'v-NRlicpl': `VT-${String(100 + (i % 900))}-${String.fromCharCode(65 + (i % 26))}`,
        'v-NRmach': `M-${20000 + i}`,
        'v-NMcall': i % 4 ? '' : 'Big red',
        'v-NMbrnd': brand,
        'v-NMmodel': `${brand?.slice(0, 2).toUpperCase()} ${i % 9}.${100 + (i % 50)}`,
        'v-INdesc': i % 2 ? `Service ${i % 12} and inspection` : '',
        'v-CDsrc': ['plan-C', 'plan-F', 'plan-P'][i % 3],
        'v-YNfinished': false,
        'v-YNeditable': true,
        INmach: `${brand} ${i % 9}`,
        NMcust: `${customers[i % customers.length]} ${i % 97}`,
        asigned: 'true',
      });
    }
    // The spread keeps the other stored fields, such as the owner, and the stored rows stay ahead
    // of the generated ones.
    localStorage.setItem('OBassigned', JSON.stringify({ ...stored, ARassigned: [...stored.ARassigned, ...extra] }));
    return stored.ARassigned.length + extra.length;
  }, rows);
}

/** The part of the order list a key press redraws. */
const FILTER_HOLE = '#order-list-view .results-container';

const rowsDrawn = (page: Page) => page.evaluate(() => document.querySelectorAll('#order-list-view .order-row').length);

// ---- logging in and a working day -------------------------------------------------

/** `filterOnly`: the day up to the order list's filter, for its figures alone. */
export async function workingDay(browser: Browser, env: Env, { filterOnly = false } = {}): Promise<DayFigures> {
  const { server, baseURL } = env;
  const figures: DayFigures = { requests: {}, changes: [], keystrokes: [], filterRows: 0 };
  await server.reset();
  await setStandInClock(server, 7, 30);
  // A new context starts with empty storage, which is what makes the first visit a login by form.
  const context = await browser.newContext({ baseURL, ...PHONE });
  try {
    await context.addInitScript(TIMING_PROBE);
    await context.addInitScript(SITE_SEED);
    const { page, cdp } = await phonePage(context);
    // Set up before the first navigation, so that no real-time answer can pass before the listener
    // is there.
    const answers = watchAnswers(page);
    // Figures are kept by step name, so two steps with the same name would overwrite each other.
    const requests = (name: string, expected: string[], seen: string[]) => void (figures.requests[name] = { expected, seen });

    // A first login on a new device, then the automatic login of the next start.
    let mark = await lastSeq(server);
    await page.goto(baseURL);
    await logInByForm(page);
    requests('form login', loginRequests(false), await settledRequests(server, mark));
    // Taken after the form login has settled, so its late requests are not counted with the
    // automatic login.
    mark = await lastSeq(server);
    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await atHome(page);
    requests('automatic login', loginRequests(true), await settledRequests(server, mark));

    // One measured step: find the tap point, mark the log, copy the page, tap and time, then
    // compare requests. The mark and the copy come after pointOf, whose waiting lets the view
    // settle first. Steps depend on each other, since each tap starts from the screen the previous
    // one left.
    const change = async (step: string, tapSelector: string, condition: Condition, expected: string[] | (() => string[]) | null) => {
      const at = await pointOf(page, tapSelector);
      const since = await lastSeq(server);
      const before = await copyPage(page);
      const { figures: app, after } = await measureTap(browser, page, cdp, step, condition, touchTap(cdp, at));
      figures.changes.push({ step, app, recorded: { step, before, at, after } });
      // An empty list is truthy, so a step that expects no requests still waits and records what
      // came. Null would skip the check.
      if (expected) {
        const seen = await settledRequests(server, since);
        // A function is called only now, because the list it builds depends on an answer that
        // watchAnswers stores while the requests settle.
        requests(step, typeof expected === 'function' ? expected() : expected, seen);
      }
    };
    // The selector gets the view's prefix but absent does not, so callers must give that one in
    // full.
    const realTime = (selector: string, absent?: string): Condition => ({ hash: `${VIEWS}real-time.html`, selector: `#real-time-view ${selector}`, absent });
    const confirm: Condition = { hash: `${VIEWS}confirm.html`, selector: '#confirm-view .confirm-message' };
    // Matches the header action of whatever view is on screen: it confirms on the confirm view,
    // opens the break question on the real-time view and saves on the activity and task screens.
    const ok = '#app .v-view .v-header-action';

    try {
      await change('real-time: opening (home, Real Time)', '#init-view .v-home-button[data-view="real-time"]', realTime('.rt-start-day'), realTimeOpening);
    } catch (err) {
      // Only a missing result or a missing place on the screen ends the day gently. Playwright's
      // own timeouts, such as for a button that does not appear, are thrown on.
      if (!(err instanceof NotMeasured)) throw err;
      figures.notMeasured = "the home view's Real Time button does not open the real-time view on this build";
      return figures;
    }
    await change('start of day: confirm', '#real-time-view .rt-start-day', confirm, []);
    await change('real-time "01" (start the day)', ok, realTime('.rt-finish-day'), rt('01'));
    await change('break: confirm', ok, confirm, []);
    await change('real-time "05" (start a break)', ok, realTime('.rt-back-to-work'), rt('05'));
    await change('back to work: confirm', '#real-time-view .rt-back-to-work', confirm, []);
    await change('real-time "06" (stop the break)', ok, realTime('.rt-add'), rt('06'));
    await change('order list: opening', '#real-time-view .rt-add', { hash: `${VIEWS}order-list.html`, selector: '#order-list-view .assigned-list .order-row' }, orderListOpening);

    // The filter with the lists full: the planned orders the filter reads, grown to FILTER_ROWS.
    await page.waitForFunction(() => localStorage.getItem('OBassigned') !== null, undefined, { timeout: 10000 });
    // Kept as text before the rows are added, so the same plan can be put back after the filter
    // has been measured.
    const planned = await page.evaluate(() => localStorage.getItem('OBassigned'));
    await seedPlannedOrders(page, FILTER_ROWS);
    await page.focus('#order-input');
    const typeOrder = String(ORDER).split('');
    // For 4103 this makes twelve presses: four digits, four backspaces and the four digits again.
    // The field ends up holding the number, which the later Enter searches for.
    const keys = [...typeOrder, ...typeOrder.map(() => 'Backspace'), ...typeOrder];
    // The first copy is taken before any key, and after[i] is the page following keys[i], so both
    // lists must keep the same order and length.
    const recordedKeys: RecordedKeys = { first: await copyPage(page, FILTER_HOLE), keys, after: [], hole: FILTER_HOLE };
    for (const key of keys) {
      const { figures: timed, after } = await measureKey(page, cdp, key, FILTER_HOLE);
      figures.keystrokes.push(timed);
      recordedKeys.after.push(after);
      // The number of rows drawn changes with the text in the field, so the maximum over the
      // presses is kept.
      figures.filterRows = Math.max(figures.filterRows, await rowsDrawn(page));
    }
    figures.recordedKeys = recordedKeys;
    // The logins and the steps up to the order list are in the figures by now too. The enlarged
    // plan need not be put back, as the context is closed on the way out.
    if (filterOnly) return figures;

    // A typed search.
    let since = await lastSeq(server);
    await page.keyboard.press('Enter');
    requests('order search (Enter)', orderSearch, await settledRequests(server, since));
    // The rest of the day with the plan as the back office gave it.
    await page.evaluate((text) => localStorage.setItem('OBassigned', text ?? ''), planned);

    await change(
      'activities: start-order',
      `#order-list-view .assigned-list .order-row:has(.order-number:text-is("${ORDER}"))`,
      { hash: `${VIEWS}activities.html`, selector: '#activities-view .act-activities .act-choice' },
      rt('11'),
    );
    // Choosing the activity and filling in the remark are preparation and stay outside the
    // figures. The tap on the header action that follows is what gets timed.
    await page.locator('#activities-view .act-activities .act-choice', { hasText: 'Repair' }).first().locator('label').tap();
    await page.fill('#act-remark', 'Starter motor');
    await change('real-time "03" (start work on the order)', ok, realTime('.rt-order:not([hidden])'), () => afterAction('03', answers.get('03')));

    // The day and order counters tick: the script time of each second.
    await page.waitForSelector('#real-time-view .seven-seg-order .digit', { timeout: 5000 }).catch(() => undefined);
    // Once the screen has settled (the activity line follows the answer), nothing but the counters runs.
    await page.waitForTimeout(2000);
    figures.tick = await mainThreadPerSecond(browser, page, cdp, 'ticks', TICK_SECONDS);
    // Copied after the trace has stopped, so the copying does not add to the seconds just
    // measured.
    figures.tickCopy = await copyPage(page);

    await change('remarks: edit-remark', '#real-time-view .rt-remarks', { hash: `${VIEWS}activities.html`, selector: '#activities-view #act-remark' }, []);
    await page.fill('#act-remark', 'Starter replaced');
    await change('real-time "13" (change the remark)', ok, realTime('.rt-order:not([hidden])'), () => afterAction('13', answers.get('13')));
    await page.waitForSelector('#real-time-view .rt-activities', { timeout: 10000 });
    await change(
      'activities: change-activity',
      '#real-time-view .rt-activities',
      { hash: `${VIEWS}activities.html`, selector: '#activities-view .act-activities .act-choice' },
      rt('11'),
    );
    await page.locator('#activities-view .act-activities .act-choice', { hasText: 'Test drive' }).first().locator('label').tap();
    await change('real-time "12" (change the activity)', ok, realTime('.rt-order:not([hidden])'), () => afterAction('12', answers.get('12')));
    await change('stop: stop-order', '#real-time-view .rt-stop', { hash: `${VIEWS}activities.html`, selector: '#activities-view .act-switch-row' }, []);
    // This step does not go through change, so it marks the log itself. It has request figures but
    // no timing.
    since = await lastSeq(server);
    await page.tap('#activities-view .act-switch-row');
    await page.locator('#activities-view .act-finish-codes .act-choice').first().locator('label').tap({ timeout: 10000 });
    requests('finish switch (finish codes)', rt('09'), await settledRequests(server, since));
    // One tap leads to two actions, so the expected list joins both. The screen counts as shown
    // when the add button is there and the order panel is gone.
    await change('real-time "04" and "10" (stop and finish the order)', ok, realTime('.rt-add', '#real-time-view .rt-order:not([hidden])'), [...rt('04'), ...rt('10')]);
    await change('finish day: confirm', '#real-time-view .rt-finish-day', confirm, []);
    await change('real-time "02" (finish the day)', ok, realTime('.rt-start-day'), rt('02'));
    await change('home (back)', '#real-time-view .v-header-back', { hash: `${VIEWS}init.html`, selector: '#init-view .v-home-button' }, homeVisit);

    // The day registration: the month calendar's first show, today's day on the timeline, a move to the day before, and one of its tasks opened and saved.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const today = new Date();
    // Day 0 rolls back to the last day of the month before, so this works on the first of a month
    // too. Noon keeps a clock change from moving the date.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
    const timelineOf = (d: Date): Condition => ({ hash: `${VIEWS}hour-timeline.html`, selector: `#hour-timeline-view .tl-content[data-day="${day(d)}"] .tl-block` });
    await page.waitForSelector('#init-view .v-home-button[data-view="hour-registration"]:not([disabled])', { timeout: 20000 });
    await change(
      'month calendar: opening (home, Register)',
      '#init-view .v-home-button[data-view="hour-registration"]',
      { hash: `${VIEWS}hour-registration.html`, selector: '#hour-registration-view .PAmonth > span.PAselected' },
      monthCalendarOpening,
    );
    await change('timeline: today (a tap on its day)', '#hour-registration-view .PAmonth > span.todayg', timelineOf(today), timelineDay);
    await change('timeline: the day before (previous day)', '#hour-timeline-view .tl-prev', timelineOf(yesterday), timelineDay);
    await change('task screen: opening (a tap on a task)', '#hour-timeline-view .tl-block.tl-task .tl-block-line', { hash: `${VIEWS}hour-reg-task.html`, selector: '#hour-reg-task-view .task-activity-name' }, taskOpening);
    await change('task: OK (the whole day saved, the timeline read again)', ok, timelineOf(yesterday), taskSave);
    return figures;
  } finally {
    await context.close();
  }
}

// ---- an hour of ticks ------------------------------------------------------------

async function snapshot(page: Page, cdp: CDPSession): Promise<CounterSnapshot> {
  // Collecting first leaves out objects that are merely waiting to be freed, so the two heap sizes
  // can be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counts = await page.evaluate(() => (window as unknown as { __counters(): Omit<CounterSnapshot, 'heap'> }).__counters());
  return { ...counts, heap: usedSize };
}

export async function counterHour(browser: { newContext: (o: object) => Promise<BrowserContext> }, env: Env): Promise<CounterFigures> {
  const { server, baseURL } = env;
  await server.reset();
  await setStandInClock(server, 7, 30);
  // The back office's state: the day started and work on an order running.
  const call = standInCaller(new URL('/svc/demo/quarda-1', baseURL).href, 'demo', 'demo-pass');
  // The day has to be started before work on an order, so the calls are awaited one after the
  // other. They go straight to the back office, without the page.
  const start = await call(RT_PROC, realTimeParams(SITE, PERSON, '01', '', ''));
  const work = await call(RT_PROC, realTimeParams(SITE, PERSON, '03', `${ORDER}.0`, '{"order_xtra":[{"INcomm":"","CDfunction":"REP"}]}'));
  // The comparison is strict, so an answer without an error number also stops the run here.
  if (start['NRerr'] !== 0 || work['NRerr'] !== 0) throw new Error(`the day could not be set up: ${String(start['INerr'] || work['INerr'])}`);

  const context = await browser.newContext({ baseURL, ...PHONE });
  try {
    await context.addInitScript(TIMING_PROBE);
    await context.addInitScript(SITE_SEED);
    // Installed before the page is opened, so that the app's timers are created on the fake clock
    // and runFor can drive them.
    await context.clock.install();
    await context.addInitScript(COUNTING_PROBE);
    const { page, cdp } = await phonePage(context, false);
    await page.goto(baseURL);
    await logInByForm(page);
    await page.click('#init-view .v-home-button[data-view="real-time"]');
    const shown = await page
      .waitForSelector('#real-time-view .rt-order:not([hidden])', { timeout: 15000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return { requestsDuringHour: [], notMeasured: "the home view's Real Time button does not open the real-time view on this build" };
    // Reads from the start of the log and drops the result: this is only a wait until login and
    // opening have gone quiet. It polls on the bench's real clock, not the page's fake one.
    await settledRequests(server, 0);

    // The first minute lets the screen reach its steady state, so that the snapshot after it is a
    // fair base for the one at the hour.
    await page.clock.runFor(60_000);
    const minute = await snapshot(page, cdp);
    const mark = await lastSeq(server);
    await page.clock.runFor(59 * 60_000);
    const hour = await snapshot(page, cdp);
    // The mark was taken after the first snapshot, so requests of the first minute are left out,
    // while those still arriving after the hour are waited for.
    return { minute, hour, requestsDuringHour: await settledRequests(server, mark) };
  } finally {
    await context.close();
  }
}

