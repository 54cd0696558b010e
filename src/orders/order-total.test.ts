// @vitest-environment happy-dom
// The order totals against the stand-in: the registrations of an order as
// one line per total with its day, and the overall total; the answers that
// hold no total, or one past 99 hours, and the failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../server/testing-hooks';
import { UNREADABLE_ANSWER } from '../day/day-requests.ts';
import { ORDER_TOTAL_VIEW } from '../shell/addresses.ts';
import { closeScreens, openScreens, type ScreensHarness } from '../test-support/order-screens.ts';
import { dayOf, withoutSeconds } from './order-total-lines.ts';

const s = useStandIn();
// The view warns on the console when it has no order, and the failure cases log too, so both
// channels are silenced for the length of a test. The body is emptied because leftovers of an
// earlier screen would be found by the selectors in `shown`.
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Screens close first, while the console spies still stand; restoring the mocks before that would
// let messages from the teardown through.
afterEach(async () => {
  await closeScreens();
  vi.restoreAllMocks();
});

const ORDER_4103 = { NRpr: 4103, NRsub: 0, NRown: '4103', NMbrnd: 'Fieldmaster', NMmodel: 'FM 95', CIcust: 'Arnhoven' };
const SHORT_DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Built from the local date parts. `toISOString` gives the UTC day, which near midnight can be a
 * day off from the one `dayCell` writes.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
/**
 * `getDay()` counts from Sunday as 0 while the names start at Monday, so the index is shifted:
 * Sunday 0 becomes 6, Friday 5 becomes 11 % 7 = 4.
 */
const dayCell = (d: Date) => `${SHORT_DAYS[(d.getDay() + 6) % 7]} ${SHORT_MONTHS[d.getMonth()]} ${d.getDate()}`;

/**
 * Runs of white space from the template collapse to one space, and a missing element reads as ''
 * just like an empty one.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

function shown(h: ScreensHarness) {
  const root = h.root();
  return {
    title: text(root.querySelector('.v-navbar-title')),
    heading: [text(root.querySelector('.ot-title')), text(root.querySelector('.ot-order'))],
    lines: [...root.querySelectorAll('.ot-line')].map((line) => [text(line.querySelector('.ot-day')), text(line.querySelector('.ot-time'))]),
    footer: text(root.querySelector('.ot-footer')),
  };
}

/**
 * The condition is tried before the first pause, so one that already holds costs no wait. After
 * 300 tries with 10 ms between them, about three seconds, it throws with the name of what was
 * awaited.
 */
async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`waited in vain for ${what}`);
}

/** Opens the totals of an order, by address, as an opener does once it has set the order. */
async function openTotals(h: ScreensHarness, order: Record<string, unknown> = ORDER_4103): Promise<void> {
  // Must come before `open`: the controller reads `VAorder` once, when it runs, and would not
  // notice an order set later.
  h.service.Data.VAorder = order;
  await h.open(ORDER_TOTAL_VIEW);
  // An entry counts once it has a status, that is, once it was answered. An older answered entry
  // of the same procedure would end this wait at once, which is why a test that makes other calls
  // first clears the log.
  await until('the answer of day action 07', () => s.log().some((e) => e.procedure === 'as-horavo-day.p' && e.status !== undefined));
  await h.settle();
}

/**
 * Builds the back office's reply with `VAresponse` as raw text, so a case can also send text that
 * is not JSON. `NRerr` 0 is the success case; another number with `INerr` makes a refusal.
 */
const dayAnswer = (VAresponse: string, NRerr = 0, INerr = '') => ({ type: 'reply', kind: 'invoke', procedure: 'as-horavo-day.p', body: { OutputParams: [{ VAresponse, NRerr, INerr, INmsg: '' }] } }) as const;

describe('the order totals', () => {
  it('show the stand-in\'s registrations of the order, one line a day with its time without seconds, and the total', async () => {
    const h = await openScreens(s);
    // Today 02:10 on 4103 beside yesterday's timesheet (1:30:00 and 3:34:15 on it).
    const today = new Date();
    await h.service.Procedure.hourRegistration('02', JSON.stringify({ saveRegistration: [{ DAreg: iso(today), actions: [{ CDtype: 'order', NRpr: 4103, NRsub: 0, TMdura: '02:10:00', CDfunction: 'DIA' }] }] }));
    // Drops the registration call just made, so that the `find` below meets the view's own
    // request.
    s.clearLog();
    await openTotals(h);

    const sent = s.log().find((e) => e.procedure === 'as-horavo-day.p')!;
    const rows = (sent.body as { jsonRequest: { dsinvoke: { ttprm: { NMfld: string; VAfld?: unknown }[] } } }).jsonRequest.dsinvoke.ttprm;
    expect(rows.find((r) => r.NMfld === 'i_5')?.VAfld).toBe('07');
    // The order number goes out alone; `NRsub`, though present on `ORDER_4103`, is not part of the
    // question.
    expect(rows.find((r) => r.NMfld === 'i_6')?.VAfld).toBe('{"getOrderTotal":[{"NRpr":4103}]}');

    // The Date constructor carries day 0 back to the last day of the previous month, and a clock
    // change cannot shift the result as subtracting 24 hours could.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    // Seconds are cut, not rounded, and the sum is made before the cut: 1:30:00 + 3:34:15 =
    // 5:04:15 shows as 05:04, and with 2:10:00 the total 7:14:15 shows as 07:14.
    expect(shown(h)).toEqual({
      title: 'order total!!!',
      heading: ['Order Total 4103', 'Fieldmaster FM 95 - Arnhoven'],
      lines: [[dayCell(yesterday), '05:04'], [dayCell(today), '02:10']],
      footer: 'TOTAL 07:14',
    });
    expect(h.boxes()).toEqual([]);
  });

  // A day that is missing or cannot be read leaves its cell empty but keeps the line and its time.
  // Without a summary row the total is '', so the footer keeps its word alone, which differs from
  // a real total of 00:00.
  it.each([
    ['no totals and a summary of 00:00:00', '{"totals":[],"summary":[{"TMpr":"00:00:00"}]}', [], 'TOTAL 00:00'],
    ['more than 99 hours', '{"totals":[{"DAreg":"2026-03-06","TMpr":"105:15:00"}],"summary":[{"TMpr":"105:15:00"}]}', [['Fri Mar 6', '105:15']], 'TOTAL 105:15'],
    ['no summary row', '{"totals":[{"TMpr":"01:00:00"}]}', [['', '01:00']], 'TOTAL'],
    ['rows without a day of their own', '{"totals":[{"TMpr":"01:00:00","DAreg":"soon"}],"summary":[{"TMpr":"01:00:00"}]}', [['', '01:00']], 'TOTAL 01:00'],
  ])('an answer with %s', async (_name, answer, lines, footer) => {
    const h = await openScreens(s);
    // Set before the view opens, because the controller sends its request as soon as it runs.
    s.fault(dayAnswer(answer));
    await openTotals(h);
    expect(shown(h)).toMatchObject({ heading: ['Order Total 4103', 'Fieldmaster FM 95 - Arnhoven'], lines, footer });
    expect(h.boxes()).toEqual([]);
  });

  // A refusal's box joins text and number, "No such order" and 3 giving "No such order (3)". The
  // controller swallows the rejection, so the single box shows that the failure is told once, by
  // the request's side.
  it.each([
    ['a refusal', dayAnswer('', 3, 'No such order'), [['Error', 'No such order (3)']]],
    ['an answer that is not JSON', dayAnswer('totals: none'), [['Error', UNREADABLE_ANSWER]]],
    ['a failed call', { type: 'error', kind: 'invoke', procedure: 'as-horavo-day.p', message: 'Database down (17)' }, [['Error', 'Database down (17)']]],
  ] as const)('%s: one box, the heading, no lines and "TOTAL" alone', async (_name, fault, boxes) => {
    const h = await openScreens(s);
    s.fault(fault);
    await openTotals(h);
    await until('the box', () => h.boxes().length > 0);
    expect(shown(h)).toMatchObject({ heading: ['Order Total 4103', 'Fieldmaster FM 95 - Arnhoven'], lines: [], footer: 'TOTAL' });
    expect(h.boxes()).toEqual(boxes);
  });

  // Each markup text ends in ":00" because `withoutSeconds` cuts that part off and leaves the
  // markup itself to be shown. The closing query proves that no element was made from any of the
  // texts.
  it('show the order\'s and the answer\'s texts as text', async () => {
    const h = await openScreens(s);
    s.fault(dayAnswer('{"totals":[{"TMpr":"<img src=x onerror=alert(1)>:00"}],"summary":[{"TMpr":"<b>1</b>:00"}]}'));
    await openTotals(h, { ...ORDER_4103, NMbrnd: '<i>Field</i>', CIcust: '<script>x()</script>' });
    expect(shown(h)).toMatchObject({ heading: ['Order Total 4103', '<i>Field</i> FM 95 - <script>x()</script>'], lines: [['', '<img src=x onerror=alert(1)>']], footer: 'TOTAL <b>1</b>' });
    expect(h.root().querySelector('img, i, b, script')).toBeNull();
  });

  // Opens the view by hand, since `openTotals` would wait for an answer that never comes, and
  // passing it undefined would bring in its default order.
  it('without an order asks nothing and shows the footer alone', async () => {
    const h = await openScreens(s);
    s.clearLog();
    h.service.Data.VAorder = undefined;
    await h.open(ORDER_TOTAL_VIEW);
    expect(s.log().filter((e) => e.procedure === 'as-horavo-day.p')).toEqual([]);
    expect(shown(h)).toMatchObject({ lines: [], footer: 'TOTAL' });
  });
});

describe('the time and day of a line', () => {
  // Hours may have three digits, a text without a colon stays whole, and a missing time gives an
  // empty text.
  it.each([
    ['12:30:00', '12:30'],
    ['105:15:00', '105:15'],
    ['00:00:00', '00:00'],
    ['7', '7'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (time, expected) => {
    expect(withoutSeconds(time)).toBe(expected);
  });

  // Weekday and month count from 0 with Monday first, so Friday 6 March is weekday 4, month 2. 30
  // February is refused where a plain Date would roll over into March, and a number is refused
  // even when its digits form a date.
  it.each([
    ['2026-03-06', { weekday: 4, month: 2, day: 6 }],
    ['2024-02-29', { weekday: 3, month: 1, day: 29 }],
    ['2026-02-30', undefined],
    ['06/03/2026', undefined],
    [20260306, undefined],
  ])('the day %j', (DAreg, expected) => {
    expect(dayOf({ DAreg })).toEqual(expected);
  });
});
