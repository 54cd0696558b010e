// @vitest-environment happy-dom
// The order list against the stand-in: planned and recent orders at show,
// filtering while typing, server searches and scans, taps on both roads, and
// the answers that must not show (late searches, another account's plan,
// markup from the server).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningStandIn } from '../../server/testing';
import { useStandIn } from '../../server/testing-hooks';
import { ACTIVITIES_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import { SEARCH_FAILED, searchFailureText } from './order-list-deps.ts';
import type { OrderListScope } from './order-list-scope.ts';
import { SearchNotSent } from './smart-find.ts';
import {
  answeredFills as fillsOf,
  boxes,
  filterOf,
  NOW,
  openOrderList as open,
  OWNER,
  recentRow,
  search as searchOn,
  until,
  valueOf,
  withPlan as withPlanOn,
  type OpenedList as Opened,
  type OpenOptions,
  type Rec,
} from '../test-support/order-list-stand-in.ts';

/**
 * Drives the order-list view in a simulated browser page against one simulated back office whose
 * clock stands at `NOW`. A test opens the view, types, clicks or scans as a worker would, and
 * waits until the request log holds the expected answer. It then settles the view and reads the
 * drawn rows, the stored records, the app's `Data` and the log. The simulated back office and the
 * document are shared by the tests, so both are put back before each one. Faults have to be set
 * before the request they are meant for, and the plan request goes out as part of showing the
 * view.
 */
const s = useStandIn({ clock: { now: () => new Date(NOW) } });
beforeEach(async () => {
  await s.reset();
  // Rows are looked up by id and the focus through `document`, so elements left by the previous
  // test could answer for the new view.
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // This puts back the console spies and the `JSON.parse` spy of a later test. It does not undo
  // stubbed globals, so the tests that replace `IntersectionObserver` call `vi.unstubAllGlobals`
  // themselves.
  vi.restoreAllMocks();
});

/**
 * A function rather than a stored list: the log grows while a test runs, and the waits compare its
 * length from one call to the next.
 */
const answeredFills = () => fillsOf(s);
const openOrderList = (opts: OpenOptions = {}) => open(s, opts);
const withPlan = (opts: OpenOptions = {}) => withPlanOn(s, opts);
const search = (o: Opened, text: string) => searchOn(s, o, text);

describe('at show', () => {
  it('shows the stored recents, drops the one that may no longer be worked on, then the planned and recent orders of the plan', async () => {
    const o = await openOrderList();
    // Checked before any wait: the recents are read from storage while the view is being built,
    // whereas the planned rows need the server's answer, so the assigned list is still empty here.
    expect(o.ids('recent')).toEqual(['pr-4103-0', 'pr-4112-0']);
    expect(o.ids('assigned')).toEqual([]);
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4103-0', 'pr-4112-0']);
    // The wait ends once the answer is in the log, which says nothing about the screen yet;
    // `settle` then lets the view work it in before the lists are read.
    await until('the plan answer', () => answeredFills().length === 1);
    await o.settle();
    expect(o.ids('assigned')).toEqual(['pr-4101-0', 'pr-4105-1']);
    expect(o.ids('recent')).toEqual(['pr-4103-0', 'pr-4112-0']);
    const plan = filterOf(answeredFills()[0]!);
    // The text is built from `plan=101`, the day as dd/mm/yyyy, a bar, and the number.sub-order
    // keys of the recents joined by commas. The dropped recent is missing from the keys because
    // they are collected after the removal.
    expect(plan.ktpFilter['t-filter'][0].nvalu).toBe('plan=101,05/03/2026|4103.0,4112.0');
    // happy-dom's window is 768 px high and the results area starts at 0.
    expect(plan.top).toBe(2 * Math.ceil(768 / 55));
  });

  it('asks for the finish codes and keeps them for the task screen', async () => {
    const o = await withPlan();
    expect((o.Data.ARwithFinishCodes as Rec[]).map((c) => c.CDresult)).toEqual(['OK', 'WAIT', 'QUOTE', 'NOFIX']);
  });

  it('draws each row: number, sub-order, type, customer, machine line, description and the plan icon', async () => {
    const o = await withPlan();
    const row = o.root().querySelector('#pr-4105-1')!;
    // Line breaks and blanks between the parts of the template end up in `textContent`, so runs of
    // them are reduced to one blank before comparing.
    expect(row.querySelector('.order-line-1')!.textContent.replace(/\s+/g, ' ').trim()).toBe('4105.1 (WO)');
    // Sub-order 0 is the order itself: no ".0" after its number.
    expect(o.root().querySelector('#pr-4101-0 .order-line-1')!.textContent.replace(/\s+/g, ' ').trim()).toBe('4101 (WO)');
    expect(row.querySelector('.order-line-4')!.textContent).toBe('Replace front brake discs and pads');
    // 4105.1 and 4101 are both planned yet carry different icon classes, so the icon follows from
    // the row and not from the list it stands in.
    expect(row.querySelector('.order-icon')!.classList.contains('adjacent')).toBe(true);
    expect(o.root().querySelector('#pr-4101-0 .order-icon')!.classList.contains('cust_pl')).toBe(true);
    expect(o.root().querySelector('#pr-4103-0 .order-icon')!.classList.contains('favorites')).toBe(true);
  });

  it('keeps the planned orders for the text filter, with their owner', async () => {
    const o = await withPlan();
    const stored = JSON.parse(o.local.getItem('OBassigned')!) as { ARassigned: Rec[]; owner: string };
    expect(stored.owner).toBe(OWNER);
    // `asigned` is the text 'true', not a boolean, and `NMcust` has to equal the row's own
    // `v-NMcust-dlv`. The text filter works on these stored rows, so a customer name missing here
    // could not be relied on there.
    expect(stored.ARassigned.map((r) => [r._id, r.asigned, r.NMcust])).toEqual([
      ['pr-4101-0', 'true', stored.ARassigned[0]!['v-NMcust-dlv']],
      ['pr-4105-1', 'true', stored.ARassigned[1]!['v-NMcust-dlv']],
    ]);
  });

  // The day is a calendar day in every time zone (the unit tests also run outside UTC).
  it.each([
    ['2016-03-05', '05/03/2016'],
    ['2016-01-01', '01/01/2016'],
    ['2015-12-31', '31/12/2015'],
  ])('from the timeline of the day %s, the plan is of that day: %s', async (fullDate, day) => {
    // A bare date such as 2016-01-01 handed to `new Date` means midnight UTC, which is still
    // 31/12/2015 in zones west of it. The cases at the turn of the year would show such a shift in
    // day, month and year at once.
    await withPlan({ lastView: 'hour-registration', fullDate });
    expect(valueOf(answeredFills()[0]!)).toBe(`plan=101,${day}|4103.0,4112.0`);
  });

  it('from the real-time screen the plan is of today, whatever day was registered last', async () => {
    // A day left over from an earlier registration is passed on purpose: `fullDate` counts when
    // the worker comes from `hour-registration`, and here the plan must fall back to the day of
    // the clock.
    await withPlan({ lastView: 'real-time', fullDate: '2016-03-05' });
    expect(valueOf(answeredFills()[0]!)).toBe('plan=101,05/03/2026|4103.0,4112.0');
  });

  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['0', 0, false],
    ['the empty text', '', false],
    ['true', true, true],
    ['1', 1, true],
    ['the text "false" (no logical)', 'false', true],
  ])('a recent entry whose v-YNeditable is %s: kept %s', async (_what, flag, kept) => {
    // The flag is judged as JavaScript judges truth: false, 0 and '' drop the entry, while the
    // text 'false' is not empty and so keeps it. A dropped entry must vanish from the store and
    // from the plan keys alike, leaving 4112.0 alone.
    const o = await withPlan({ recents: [recentRow(4103, 0, { 'v-YNeditable': flag }), recentRow(4112, 0)] });
    expect(o.recents().map((r) => r._id)).toEqual(kept ? ['pr-4103-0', 'pr-4112-0'] : ['pr-4112-0']);
    expect(valueOf(answeredFills()[0]!)).toBe(kept ? 'plan=101,05/03/2026|4103.0,4112.0' : 'plan=101,05/03/2026|4112.0');
  });

  it('a recent entry without v-YNeditable stays', async () => {
    const entry = recentRow(4103, 0);
    // A missing field reads as undefined, which is falsy like the dropped cases above, yet the
    // entry must stay. The check therefore has to tell "absent" from "false"; a plain truth test
    // would remove it.
    delete entry['v-YNeditable'];
    const o = await withPlan({ recents: [entry] });
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4103-0']);
  });

  it('without recent orders the plan text ends with "|"', async () => {
    await withPlan({ recents: [] });
    expect(filterOf(answeredFills()[0]!).ktpFilter['t-filter'][0].nvalu).toBe('plan=101,05/03/2026|');
  });
});

describe('typing and searching', () => {
  it('typing part of an order number filters both lists, without a request', async () => {
    const o = await withPlan();
    // The requests made at show are wiped from the log, so an empty log at the end proves that
    // typing sent nothing.
    s.clearLog();
    await o.type('4105');
    expect(o.ids('assigned')).toEqual(['pr-4105-1']);
    expect(o.ids('recent')).toEqual([]);
    // The shorter text brings 4101 and 4103 back, which shows that each key press filters the
    // stored rows and not the rows left by the previous text. 4112 stays away because it does not
    // contain 410.
    await o.type('410');
    expect(o.ids('assigned')).toEqual(['pr-4101-0', 'pr-4105-1']);
    expect(o.ids('recent')).toEqual(['pr-4103-0']);
    expect(s.log()).toEqual([]);
  });

  it('Enter on an empty input shows every stored entry again and sends nothing', async () => {
    const o = await withPlan();
    await o.type('4105');
    s.clearLog();
    // The second argument of `type` presses Enter. The view does pass the empty text on to its
    // server search, so it is the search that has to refuse it without a request or a box.
    await o.type('', true);
    expect(o.ids('assigned')).toEqual(['pr-4101-0', 'pr-4105-1']);
    expect(o.ids('recent')).toEqual(['pr-4103-0', 'pr-4112-0']);
    expect(s.log()).toEqual([]);
  });

  it('a search finds an order of the fixture; the input loses the focus, which closes the keyboard', async () => {
    const o = await withPlan();
    // The focus is set by hand first; otherwise its absence after the search would prove nothing.
    o.input().focus();
    expect(document.activeElement).toBe(o.input());
    await search(o, '4108');
    expect(o.ids('searched')).toEqual(['pr-4108-0']);
    expect(valueOf(answeredFills().at(-1)!)).toBe('4108');
    expect(document.activeElement).not.toBe(o.input());
  });

  // happy-dom's window is 768 px high and the results area starts at 0: 2 × ceil(768 / 55) = 28 rows.
  it.each<[string, number, number]>([
    ['4108', 0, 28],
    ['410', 1, 27],
    ['41', 2, 26],
  ])('a search for "%s" with %i recent rows on screen asks for %i rows', async (text, shown, top) => {
    const o = await withPlan();
    await search(o, text);
    expect(o.ids('recent')).toHaveLength(shown);
    // The recents still on screen are taken off the 28 rows: "410" leaves 4103, so 27, and "41"
    // leaves 4103 and 4112, so 26. The planned rows do not count: "410" also leaves two of those
    // on screen.
    expect(filterOf(answeredFills().at(-1)!).top).toBe(top);
  });

  it('rows already listed are not repeated but marked as found, until the next key-up', async () => {
    const o = await withPlan();
    await search(o, '4105');
    expect(o.ids('searched')).toEqual(['pr-4105-0']);
    expect(o.root().querySelector('#pr-4105-1')!.classList.contains('found')).toBe(true);
    expect(o.root().querySelector('.user-message')!.textContent.trim()).toBe('');
    // The same text again, now without Enter: the key-up itself takes the mark away, not a change
    // of text or of the rows.
    await o.type('4105');
    expect(o.root().querySelector('#pr-4105-1')!.classList.contains('found')).toBe(false);
  });

  it.each<[string, string, string[], string[]]>([
    ['a planned order', '4101.0', ['pr-4101-0'], []],
    ['a recent order', '4103.0', [], ['pr-4103-0']],
  ])('%s typed as its plan key "%s" stays listed while typing and is marked found on Enter', async (_what, key, assigned, recent) => {
    // The key with its ".0" must match although the row shows the number without it. If the filter
    // compared the displayed number alone, the row would drop out while the worker types the last
    // two characters.
    const o = await withPlan();
    await o.type(key);
    expect([o.ids('assigned'), o.ids('recent')]).toEqual([assigned, recent]);
    await search(o, key);
    expect([o.ids('assigned'), o.ids('recent'), o.ids('searched')]).toEqual([assigned, recent, []]);
    expect(o.root().querySelector(`#${[...assigned, ...recent][0]!}`)!.classList.contains('found')).toBe(true);
    // The searched list is empty here because the order found is already listed. "Not found" must
    // therefore be decided on the server's answer and not on the length of that list.
    expect(o.root().querySelector('.user-message')!.textContent.trim()).toBe('');
  });

  it('every order the back office finds for several words shows once; a planned one the filter took off comes back', async () => {
    const o = await withPlan();
    await search(o, 'linde hoeve');
    // Hoeve De Linde has orders 4101 (planned today), 4109 and 4111; no stored row holds the two words.
    expect([o.ids('assigned'), o.ids('recent'), o.ids('searched')]).toEqual([[], [], ['pr-4101-0', 'pr-4109-0', 'pr-4111-0']]);
    const all = [...o.root().querySelectorAll('.results-container li')].map((li) => li.id);
    // A row id stands for one order, so a repeated id would mean an order drawn twice and would
    // make lookups by `#id` ambiguous.
    expect(new Set(all).size).toBe(all.length);
    expect(o.root().querySelectorAll('.found')).toHaveLength(0);
  });

  // What counts is whether the row is on screen at the time of the answer, not whether it is in
  // the stored plan: 4105.1 is marked in the first search and listed as a result in the last.
  it('a planned order on screen is marked, one filtered away is listed among the results', async () => {
    const o = await withPlan();
    // "4105" lists sub-order 4105.1 (planned); the back office finds 4105.0 and 4105.1.
    await search(o, '4105');
    expect([o.ids('assigned'), o.ids('searched')]).toEqual([['pr-4105-1'], ['pr-4105-0']]);
    // The text of the order itself leaves the plan row of its sub-order off the screen; so do two words in another order.
    await search(o, '4105.0');
    expect([o.ids('assigned'), o.ids('searched')]).toEqual([[], ['pr-4105-0']]);
    await search(o, 'pads discs');
    expect([o.ids('assigned'), o.ids('searched')]).toEqual([[], ['pr-4105-1']]);
  });

  it('a search that finds nothing shows the red banner; the next key-up hides it', async () => {
    const o = await withPlan();
    await search(o, 'zzz');
    const banner = o.root().querySelector('.user-message .v-message-in-header')!;
    expect(banner.classList.contains('red')).toBe(true);
    expect(banner.textContent.trim()).toBe('Order not found');
    await o.type('zz');
    expect(o.root().querySelector('.user-message')!.textContent.trim()).toBe('');
  });

  it('of two overlapping searches only the latest answer shows', async () => {
    const o = await withPlan();
    const before = answeredFills().length;
    // The first search's answer comes last.
    s.fault({ type: 'delay', kind: 'fill', ms: 400 });
    await o.type('4108', true);
    await o.type('4110', true);
    // Both answers must be in before the check. Stopping at the first one would read the list
    // before the late answer had its chance to overwrite it.
    await until('both answers', () => answeredFills().length === before + 2);
    await o.settle();
    expect(answeredFills().slice(-2).map((e) => filterOf(e).ktpFilter['t-filter'][0].nvalu)).toEqual(['4108', '4110']);
    expect(o.ids('searched')).toEqual(['pr-4110-0']);
  });

  it('shows the server texts of a row as text', async () => {
    const o = await withPlan();
    // If a row were written as HTML, this text would create an image element and run its error
    // handler; written as text it is simply shown.
    const evil = '<img src=x onerror="window.__hit=1">';
    s.fault({
      type: 'reply',
      kind: 'fill',
      body: { ProDataSet: { 'mb-s-pr-sub-smart-find-2': [{ _id: 'pr-1-0', NRpr: 1, NRsub: 0, NRown: '<b>1</b>', CDpr: evil, 'v-NMcust-dlv': evil, 'v-INdesc': evil, 'v-NMcall': evil }] } },
    });
    await search(o, 'x');
    const row = o.root().querySelector('#pr-1-0')!;
    expect(row.querySelector('.order-number')!.textContent).toBe('<b>1</b>');
    expect(row.querySelector('.order-line-2')!.textContent).toBe(evil);
    expect(row.querySelector('.order-line-4')!.textContent).toBe(evil);
    // The selector asks for a `b` inside another `b`, because a single one may belong to the row's
    // own template; a nested one would have come from the server's text.
    expect(o.root().querySelector('.results-container img, .results-container b b')).toBeNull();
  });
});

describe('row elements across key presses', () => {
  const firstRow = (o: Opened) => o.root().querySelector<HTMLElement>('.assigned-list li')!;
  // The swipe handler is called directly on the scope, so no touch events have to be imitated; the
  // cast is needed because the handler is not in the general scope type.
  const swipe = (o: Opened, el: HTMLElement) => (o.view.current()!.scope as unknown as OrderListScope).rowAct.swipe(el, 'left');

  it.each<[string, string, string, string, string]>([
    ['another row takes its place', '4105', 'pr-4105-1', '', 'none'],
    ['its row stays in its place', '410', 'pr-4101-0', 'translateX(-72px)', ''],
  ])('a swiped row element after a key press where %s: its row, move and fade', async (_what, text, id, transform, transition) => {
    const o = await withPlan();
    const el = firstRow(o);
    expect(el.id).toBe('pr-4101-0');
    swipe(o, el);
    await o.type(text);
    // Drawing reuses list elements by position, so the element is the same even when it now shows
    // another order.
    expect(firstRow(o)).toBe(el);
    // With "4105" the element passes from 4101 to 4105.1: the shift of 72 px must go, and without
    // a transition, or the new row would be seen sliding back. With "410" 4101 stays first and
    // keeps both its shift and its transition.
    expect([el.id, el.style.transform, el.style.transition]).toEqual([id, transform, transition]);
  });

  it('an element that took another row fades again at the next drawing of that row: the found mark', async () => {
    const o = await withPlan();
    const el = firstRow(o);
    await o.type('4105');
    expect([el.id, el.style.transition]).toEqual(['pr-4105-1', 'none']);
    await search(o, '4105');
    // The found mark changes the class of the row and so draws it again; that drawing lifts the
    // 'none' set at the key press, and later moves are animated again.
    expect([el.id, el.classList.contains('found'), el.style.transition]).toEqual(['pr-4105-1', true, '']);
  });
});

describe('failed searches', () => {
  type Fault = Parameters<RunningStandIn['fault']>[0];
  // Naming the resource keeps a fault off the view's other requests, such as the one for the
  // finish codes.
  const FILL = { kind: 'fill', resource: 'mb-s-pr-sub-smart-find-2' } as const;
  // In the first case the number in brackets is cut from the end of the message and the blank
  // before it stays: 'Search index offline (77)' becomes 'Search index offline ' with a trailing
  // space. The catalog case accepts any wording.
  const FAILURES: [string, Fault, string][] = [
    ['a refusal', { ...FILL, type: 'error', message: 'Search index offline (77)' }, 'Search index offline '],
    ['a body that is not JSON', { ...FILL, type: 'non-json', status: 200, text: '<html>proxy</html>' }, "The server's reply is not readable (not JSON)"],
    ['an empty body', { ...FILL, type: 'non-json', status: 200, text: '' }, "The server's reply could not be read: it is empty"],
    ['an empty record', { ...FILL, type: 'reply', body: {} }, "The server's reply could not be read: it holds no data set"],
    ['an unreadable header', { ...FILL, type: 'header', header: 'oprop', mode: 'malformed' }, "The server's reply could not be read (header oprop)"],
    ['a catalog that is not JSON', { kind: 'catalog', resource: 'mb-s-pr-sub-smart-find-2', type: 'non-json', status: 200 }, expect.any(String)],
  ];

  it.each(FAILURES)('a typed search answered with %s shows why in a box; the searched list keeps its rows', async (_what, fault, text) => {
    const o = await withPlan();
    // A search that works comes first, so the failing one has a row it could wrongly clear.
    await search(o, '4110');
    s.fault(fault);
    await o.type('4108', true);
    await until('the box', () => boxes().length > 0);
    expect(boxes()).toEqual([['Error', text]]);
    expect(o.ids('searched')).toEqual(['pr-4110-0']);
  });

  it.each(FAILURES)('a plan search answered with %s shows why in a box; the lists stay as at show', async (_what, fault, text) => {
    // The fault is set before the show because the plan request is sent by the show itself; set
    // afterwards it could come too late.
    const o = await openOrderList({ beforeShow: () => s.fault(fault) });
    await until('the box', () => boxes().length > 0);
    expect(boxes()).toEqual([['Error', text]]);
    expect(o.ids('recent')).toEqual(['pr-4103-0', 'pr-4112-0']);
    expect(o.ids('assigned')).toEqual([]);
  });

  it.each([
    ['nothing to search', new SearchNotSent('empty'), undefined],
    ['no session', new SearchNotSent('no-session', new Error('down')), SEARCH_FAILED],
    ['a resource that could not be opened', new SearchNotSent('no-data-object', { errorMessage: 'Catalog missing', errorNumber: 404 }), 'Catalog missing'],
    ['an error record without text', { errorMessage: '', errorNumber: 99999 }, SEARCH_FAILED],
    ['anything else', 'boom', SEARCH_FAILED],
  ])('the text of %s', (_what, err, text) => {
    // An undefined result means there is nothing to tell, as for an empty search. A readable
    // `errorMessage` in the cause is shown as it is; an empty one, a plain `Error` and a bare text
    // such as 'boom' fall back to the general text, so 'down' is not shown.
    expect(searchFailureText(err)).toBe(text);
  });
});

describe('scanning', () => {
  it('a code scanned with the camera is written into the input and finds the order', async () => {
    const o = await withPlan();
    // The result is queued before the click, so that it is ready when the view asks the device for
    // a scan.
    o.device.queueScan({ text: '4110', cancelled: false });
    const before = answeredFills().length;
    o.root().querySelector<HTMLElement>('.scan_barcode')!.click();
    await until('the scanned search', () => answeredFills().length > before);
    await o.settle();
    expect(o.input().value).toBe('4110');
    expect(o.ids('searched')).toEqual(['pr-4110-0']);
    expect(o.device.scanRequests).toHaveLength(1);
    // The code filters the recents only; the planned orders stay as they were.
    expect([o.ids('assigned'), o.ids('recent')]).toEqual([['pr-4101-0', 'pr-4105-1'], []]);
  });

  it('a scanned code that finds nothing shows the banner', async () => {
    const o = await withPlan();
    o.device.queueScan({ text: 'NO-SUCH-CODE', cancelled: false });
    const before = answeredFills().length;
    o.root().querySelector<HTMLElement>('.scan_barcode')!.click();
    await until('the scanned search', () => answeredFills().length > before);
    await o.settle();
    expect(o.root().querySelector('.user-message')!.textContent.trim()).toBe('Order not found');
  });

  it('a scanned code whose search fails shows the banner too', async () => {
    const o = await withPlan();
    s.fault({ type: 'error', kind: 'fill', message: 'Search index offline (77)' });
    o.device.queueScan({ text: '4110', cancelled: false });
    const before = answeredFills().length;
    o.root().querySelector<HTMLElement>('.scan_barcode')!.click();
    // A refused search counts as answered in the log, so the same wait works for a failure.
    await until('the scanned search', () => answeredFills().length > before);
    await o.settle();
    // A typed search that fails opens a box with the reason; a scanned one shows the same banner
    // as an unknown code.
    expect(o.root().querySelector('.user-message')!.textContent.trim()).toBe('Order not found');
  });
});

describe('tapping a row', () => {
  it('starts work on the real-time road: the activity view opens with VAmode=start-order', async () => {
    const o = await withPlan();
    await search(o, '4108');
    o.root().querySelector<HTMLElement>('#pr-4108-0')!.click();
    await o.settle();
    expect(o.activitiesShown).toEqual([`${ACTIVITIES_VIEW}?VAmode=start-order`]);
    expect(o.view.current()!.path).toBe(ACTIVITIES_VIEW);
    expect(o.Data.VAorder).toMatchObject({ _id: 'pr-4108-0', NRpr: 4108, NRsub: 0, NMcust: expect.any(String) });
    expect(o.Data.VAlast_view).toBe('order-list');
    // An order picked from the search results joins the recents at the front; the two older ones
    // keep their order behind it.
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4108-0', 'pr-4103-0', 'pr-4112-0']);
  });

  it('a planned row starts work without joining the recents', async () => {
    const o = await withPlan();
    o.root().querySelector<HTMLElement>('#pr-4101-0')!.click();
    await o.settle();
    expect(o.Data.VAorder).toMatchObject({ _id: 'pr-4101-0' });
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4103-0', 'pr-4112-0']);
  });

  it('a closed order is refused with "Order is closed !" and nothing else happens', async () => {
    const o = await withPlan();
    await search(o, '4109');
    o.root().querySelector<HTMLElement>('#pr-4109-0')!.click();
    await o.settle();
    expect(boxes()).toEqual([['Error', 'Order is closed !']]);
    expect(o.root().querySelector('#pr-4109-0')!.classList.contains('finished')).toBe(true);
    expect(o.activitiesShown).toEqual([]);
    // The refusal has to come before anything is recorded: no chosen order, no new recent and no
    // activity view.
    expect(o.Data.VAorder).toBeUndefined();
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4103-0', 'pr-4112-0']);
  });

  it('the remove mark takes a recent order off the list and out of the store', async () => {
    const o = await withPlan();
    o.root().querySelector<HTMLElement>('#pr-4112-0 .ex')!.click();
    await o.settle();
    expect(o.ids('recent')).toEqual(['pr-4103-0']);
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4103-0']);
    // The remove mark lies inside the row, and a click on the row starts work. The click on the
    // mark must not count as both.
    expect(o.activitiesShown).toEqual([]);
  });

  it('the remove mark on a planned row takes it off the screen only', async () => {
    const o = await withPlan();
    o.root().querySelector<HTMLElement>('#pr-4101-0 .ex')!.click();
    await o.settle();
    expect(o.ids('assigned')).toEqual(['pr-4105-1']);
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4103-0', 'pr-4112-0']);
  });

  it('the order-viewer icon hands the order over once the viewer is known to be there', async () => {
    const o = await withPlan();
    o.root().querySelector<HTMLElement>('#pr-4103-0 .vistrel')!.click();
    await o.settle();
    expect(o.handOff.downloadApp).toHaveBeenCalledWith(expect.anything(), 'vistrel');
    // The last login travels as percent-encoded JSON, so its braces and quotes cannot break the
    // address. Of the order the number goes along, not the sub-order.
    expect(o.device.opened).toEqual([
      { url: 'vistrel://resources/html/views/order-info.html?VAlast_login=%7B%22user%22%3A%22demo%22%7D&NRpr=4103', target: '_system' },
    ]);
    expect(o.activitiesShown).toEqual([]);
  });

  it('without the order viewer nothing is handed over', async () => {
    const o = await withPlan();
    // An answer of undefined stands for "no viewer". The login must then not even be read, which
    // fixes the order of the two steps: check first, login second.
    o.handOff.downloadApp.mockResolvedValueOnce(undefined);
    o.root().querySelector<HTMLElement>('#pr-4103-0 .vistrel')!.click();
    await o.settle();
    expect(o.device.opened).toEqual([]);
    expect(o.handOff.getLastLogin).not.toHaveBeenCalled();
  });

  it('on the day road it asks for the activities with day action 05 and opens the task view', async () => {
    const o = await withPlan({ lastView: 'hour-registration', fullDate: '2026-03-04' });
    s.clearLog();
    o.root().querySelector<HTMLElement>('#pr-4103-0')!.click();
    await until('the task view', () => o.view.current()?.path === TASK_VIEW);
    // The call is found by its procedure name and its parameters by `NMfld`, so the test does not
    // depend on the order of requests or of parameters.
    const rows = (s.log().find((e) => e.procedure === 'as-horavo-day.p')!.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown }[] } } }).jsonRequest.dsinvoke.ttprm;
    expect(rows.find((r) => r.NMfld === 'i_5')!.VAfld).toBe('05');
    expect(rows.find((r) => r.NMfld === 'i_6')!.VAfld).toBe('{"getActivities":[{"NRpr":4103}]}');
    expect(o.Data.OBorder_info).toEqual({ NRpr: 4103, NRsub: 0, CDpr: 'WO', NMcust: 'Van Dijk Loonwerken' });
    expect((o.Data.ARactivities as Rec[]).map((a) => a.CDfunction)).toEqual(['DIA', 'REP', 'PRT', 'TST', 'CLN']);
    expect(o.view.current()!.root.querySelectorAll('.task-activities li')).toHaveLength(5);
    expect(o.activitiesShown).toEqual([]);
  });
});

describe('the stored planned orders', () => {
  // Without an owner the field is left out altogether, which gives a record that belongs to nobody
  // rather than one with an empty owner.
  const storedPlan = (owner?: string) => JSON.stringify({ ARassigned: [recentRow(4113, 0, { asigned: 'true' })], ...(owner ? { owner } : {}) });
  // Numbers run on from `from`: `manyPlanned(3)` gives 5000, 5001 and 5002. The record carries
  // this account's owner, since rows of another owner are not listed.
  const manyPlanned = (count: number, from = 5000) =>
    JSON.stringify({ ARassigned: Array.from({ length: count }, (_, i) => recentRow(from + i, 0, { asigned: 'true' })), owner: OWNER });

  /** An intersection observer the test moves: `reach()` brings the watched marks near the window. */
  function steeredObserver() {
    const watched = new Set<Element>();
    // Holds the callback of the observer built last; until one is built, `reach` does nothing.
    let notify: ((entries: Partial<IntersectionObserverEntry>[]) => void) | undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          notify = cb;
        }
        observe(el: Element) {
          watched.add(el);
        }
        unobserve(el: Element) {
          watched.delete(el);
        }
        disconnect() {
          watched.clear();
        }
      },
    );
    return {
      watched,
      // The watched marks are copied before the callback runs, because the callback may watch or
      // release marks while it handles them.
      reach: () => notify?.([...watched].map((target) => ({ target, isIntersecting: true }))),
    };
  }

  it('a long list draws a page of rows, the next page as its end comes near, and the first page again at the next key press', async () => {
    const observer = steeredObserver();
    const o = await withPlan();
    o.local.setItem('OBassigned', manyPlanned(60));
    await o.type('5');
    // Pages hold 24 rows, so 60 orders are drawn as 24, then 48, then the remaining 12 to make 60.
    expect(o.ids('assigned')).toHaveLength(24);
    expect(o.ids('assigned')[0]).toBe('pr-5000-0');
    expect(observer.watched.size).toBe(1);
    observer.reach();
    await o.settle();
    expect(o.ids('assigned')).toHaveLength(48);
    observer.reach();
    await o.settle();
    expect(o.ids('assigned')).toHaveLength(60);
    // All drawn: nothing is watched any more.
    expect(o.root().querySelector('.order-more')).toBeNull();
    // "50" still matches all the orders from 5000 to 5059, so the drop to 24 comes from the return
    // to the first page and not from the filter.
    await o.type('50');
    expect(o.ids('assigned')).toHaveLength(24);
    vi.unstubAllGlobals();
  });

  it('a planned order found again beyond the rows drawn is drawn, marked', async () => {
    // The observer is never triggered here, so rows beyond the first 24 can only appear because of
    // the search.
    steeredObserver();
    const planned = Array.from({ length: 29 }, (_, i) => recentRow(6000 + i, 0, { 'v-NMcust-dlv': `Loonwerken ${i}`, 'v-CDsrc': 'plan-C' }));
    const o = await openOrderList({
      beforeShow: () =>
        s.fault({
          type: 'reply',
          kind: 'fill',
          resource: 'mb-s-pr-sub-smart-find-2',
          body: { ProDataSet: { 'mb-s-pr-sub-smart-find-2': [...planned, recentRow(4110, 0, { 'v-NMcust-dlv': 'Van Dijk Loonwerken' })] } },
        }),
    });
    await until('the plan answer', () => answeredFills().length === 1);
    await o.settle();
    await o.type('loonwerken');
    expect(o.ids('assigned')).toHaveLength(24);
    // The back office finds the two orders of Van Dijk Loonwerken: 4103 (not listed) and 4110 (the 30th planned row).
    await search(o, 'loonwerken');
    // The found order is row 30, beyond the first page; the limit has to grow to 30, or there
    // would be no element to carry the mark.
    expect(o.ids('assigned')).toHaveLength(30);
    expect([...o.root().querySelectorAll('.found')].map((el) => el.id)).toEqual(['pr-4110-0']);
    expect(o.ids('searched')).toEqual(['pr-4103-0']);
    vi.unstubAllGlobals();
  });

  it('a record written since the last key press is parsed when the input gets the focus, and not again at the next key press', async () => {
    const o = await withPlan();
    const stored = manyPlanned(3);
    o.local.setItem('OBassigned', stored);
    const parse = vi.spyOn(JSON, 'parse');
    // Parses are counted by the exact stored text, so other uses of `JSON.parse` do not disturb
    // the count; the spy still calls the real function.
    const parsesOfStored = () => parse.mock.calls.filter(([text]) => text === stored).length;
    o.input().dispatchEvent(new FocusEvent('focus'));
    expect(parsesOfStored()).toBe(1);
    await o.type('500');
    expect(o.ids('assigned')).toEqual(['pr-5000-0', 'pr-5001-0', 'pr-5002-0']);
    // The key press uses the rows parsed at the focus, because the stored text has not changed
    // since.
    expect(parsesOfStored()).toBe(1);
  });

  it('a record written again between two key presses is read again', async () => {
    const o = await withPlan();
    o.local.setItem('OBassigned', manyPlanned(3));
    await o.type('500');
    expect(o.ids('assigned')).toEqual(['pr-5000-0', 'pr-5001-0', 'pr-5002-0']);
    o.local.setItem('OBassigned', manyPlanned(2, 5007));
    // The same text is typed again, so the new rows can only come from the changed record: two
    // orders from 5007 on.
    await o.type('500');
    expect(o.ids('assigned')).toEqual(['pr-5007-0', 'pr-5008-0']);
  });

  it.each<[string, string | undefined, string[]]>([
    ["the account's own", OWNER, ['pr-4113-0']],
    ["another account's", '103@demo/quarda-1', []],
    ['an unowned record', undefined, []],
  ])('before the plan answer, typing lists %s stored planned orders', async (_what, owner, shown) => {
    // The plan is made to fail so that no answer replaces the stored record; what typing then
    // lists comes from that record alone. "4" matches 4113, so an empty list means the owner was
    // refused.
    const o = await openOrderList({ stored: { OBassigned: storedPlan(owner) }, beforeShow: () => s.fault({ type: 'error', kind: 'fill', message: 'Plan offline (5)' }) });
    await until('the failed plan', () => answeredFills().length === 1);
    await o.type('4');
    expect(o.ids('assigned')).toEqual(shown);
    // A failed plan changes neither the lists nor the stored record.
    expect(JSON.parse(o.local.getItem('OBassigned')!).ARassigned[0]._id).toBe('pr-4113-0');
  });
});
