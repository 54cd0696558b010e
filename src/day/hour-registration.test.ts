// @vitest-environment happy-dom
// The month calendar: the month shown with today and the selected day, the
// overview's colour marks, taps on days and their registration modes, the
// mode choice, future days, months stepped and remembered, and the answers
// that must not act (late, for another day, after the view is gone).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOUR_REGISTRATION_VIEW, HOUR_TIMELINE_VIEW } from '../shell/addresses.ts';
import { dayAnswer, dayScreens, type DayScreens } from './test-support/day-screens.ts';

// Thursday 5 March 2026, 09:00.
const NOW = new Date(2026, 2, 5, 9, 0, 0);

// Nothing below asserts on the console, so a test still passes when the code under it logs an
// error or a warning.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Goes to the calendar through the router and waits for it to settle. Requests caught by `t.hold`
 * are still unanswered when this returns, so a test that sets `hold` first has today's lookup in
 * its own hands. Called a second time it reopens the calendar.
 */
async function open(t: DayScreens): Promise<void> {
  t.Router.next(HOUR_REGISTRATION_VIEW);
  await t.settle();
}

/**
 * Three past days have a mode and today, 5 March, has none, so by default the opening lookup ends
 * in the mode choice. An options argument replaces the default whole: a test that passes `texts`
 * has to pass `now` as well.
 */
function calendar(options: Parameters<typeof dayScreens>[0] = { now: NOW }): DayScreens {
  const t = dayScreens(options);
  t.days.set('2026-03-04', { CDcode: 'T', answer: dayAnswer('08:00:00', '16:00:00', []) });
  t.days.set('2026-03-03', { CDcode: 'H' });
  t.days.set('2026-03-02', { CDcode: 'R', YNupdate: true });
  return t;
}

/**
 * Takes in the hidden days of the neighbouring months too, so a mark that lands on one of them
 * shows up in `marked`.
 */
const cells = (t: DayScreens) => [...t.root().querySelectorAll<HTMLElement>('.PAmonth > span')];
/**
 * `value` is YYYYMMDD. The `!` only quiets the type checker: for a date outside the grid this is
 * null, and `tap` then throws.
 */
const cell = (t: DayScreens, value: string) => t.root().querySelector<HTMLElement>(`.PAmonth > span[data-value="${value}"]`)!;
const marked = (t: DayScreens, cls: string) => cells(t).filter((c) => c.classList.contains(cls)).map((c) => c.dataset['value']);
/**
 * The event is dispatched straight at the cell, so it reaches hidden days as well. A test that
 * expects no reaction therefore checks the calendar's own handling, not the styling.
 */
const tap = async (t: DayScreens, value: string) => {
  cell(t, value).dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await t.settle();
};
/**
 * An empty list means the mode choice is not on offer.
 */
const footer = (t: DayScreens) => [...t.root().querySelectorAll('.day-mode-footer button')].map((b) => b.textContent?.trim());
const label = (t: DayScreens) => t.root().querySelector<HTMLElement>('.PAHmonth')!;
const step = async (t: DayScreens, control: 'PAHprev' | 'PAHnext') => {
  t.root().querySelector<HTMLElement>(`.${control}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await t.settle();
};
/**
 * The registration-type lookups in the order they were sent, as DD/MM/YYYY. The overview request
 * writes dates as YYYY-MM-DD and the cells as YYYYMMDD, so one day appears here in three
 * spellings.
 */
const lookups = (t: DayScreens) => t.sent('regtype').map((c) => c.request);

describe('the month shown', () => {
  it('first visit: the current month, today bold and selected, the days of other months hidden, the overview of the month asked', async () => {
    const t = calendar();
    await open(t);
    expect(label(t).textContent).toBe('March 2026');
    expect(marked(t, 'todayg')).toEqual(['20260305']);
    expect(marked(t, 'PAselected')).toEqual(['20260305']);
    // 1 March 2026 is a Sunday and the weeks start on Monday, so six days of February lead the
    // grid and five of April close it: 6 + 31 + 5 = 42 cells, six full weeks.
    expect(marked(t, 'hidden-span')).toEqual(['20260223', '20260224', '20260225', '20260226', '20260227', '20260228', '20260401', '20260402', '20260403', '20260404', '20260405']);
    expect(t.sent('day', '01').map((c) => c.request)).toEqual([{ getOverview: [{ DAfrom: '2026-03-01', DAto: '2026-03-31' }] }]);
    expect([t.Data.fullDate, t.Data.today]).toEqual(['2026-03-05', '20260305']);
    // Today has no mode: the choice shows at once, and nothing opens by itself.
    expect(lookups(t)).toEqual(['05/03/2026']);
    expect(footer(t)).toEqual(['Hour registration', 'Timesheet']);
    expect(t.shownAt()).toBe(HOUR_REGISTRATION_VIEW);
  });

  // The lookup made on opening only takes note of the mode, while the same answer after a tap
  // opens the timeline. If it acted like a tap, a worker whose today has a mode would be sent off
  // the calendar on arrival.
  it.each([
    ['T', false],
    ['R', false],
    ['H', true],
  ])('today of mode %s: the initial lookup opens nothing and offers no choice', async (code) => {
    const t = calendar();
    t.days.set('2026-03-05', { CDcode: code as 'T' });
    await open(t);
    expect(t.shownAt()).toBe(HOUR_REGISTRATION_VIEW);
    expect(footer(t)).toEqual([]);
    expect(t.Data.YNupdate).toBe(true);
  });

  it('marks only the overview colours it knows, on days of the shown month', async () => {
    const t = calendar();
    // The overview travels as a JSON string inside `VAresponse`. For other requests the function
    // returns undefined and so supplies no answer of its own.
    t.reply = (c) =>
      c.proc === 'day' && c.code === '01'
        ? {
            NRerr: 0,
            VAresponse: JSON.stringify({
              overview: [
                { DAreg: '2026-03-02', CDcolor: 'green' },
                { DAreg: '2026-03-03', CDcolor: 'red' },
                { DAreg: '2026-03-04', CDcolor: 'orange' },
                { DAreg: '2026-03-06', CDcolor: 'green PAselected' },
                { DAreg: '2026-03-09', CDcolor: '<b>x</b>' },
                { DAreg: '2026-03-10', CDcolor: 7 },
                // A day of February in the grid is not shown, so it is not marked.
                { DAreg: '2026-02-27', CDcolor: 'green' },
              ],
            }),
          }
        : undefined;
    await open(t);
    expect([marked(t, 'green-h'), marked(t, 'red-h'), marked(t, 'orange-h')]).toEqual([['20260302'], ['20260303'], ['20260304']]);
    // Guards against a colour being pasted into the class list: "green PAselected" on 6 March
    // would otherwise make a second selected day.
    expect(marked(t, 'PAselected')).toEqual(['20260305']);
    // Checks the complete class list of each cell, so an unknown colour may not slip in under
    // another form either, such as "7-h".
    for (const c of cells(t)) expect([...c.classList].every((k) => /^(PAactive|PAselected|PAfrom|todayg|hidden-span|(green|red|orange)-h)$/.test(k))).toBe(true);
  });

  it('a refused overview leaves the month without marks', async () => {
    const t = calendar();
    // A returned Error stands for a failed request, and its text reaches the worker in a box. The
    // exact list of boxes below also proves that the failure is shown once.
    t.reply = (c) => (c.proc === 'day' && c.code === '01' ? new Error('Bad (3)') : undefined);
    await open(t);
    expect(marked(t, 'green-h')).toEqual([]);
    expect(t.boxes).toEqual(['Error: Bad (3)']);
    expect(label(t).textContent).toBe('March 2026');
  });

  // Weekdays show the first two letters of the translated name with its capitals kept ("lundi"
  // gives "lu", "Montag" gives "Mo"), while the month name is shown in full.
  it.each([
    ['FR', { L_March: 'mars', L_April: 'avril', L_Monday: 'lundi', L_Tuesday: 'mardi', L_Sunday: 'dimanche' }, 'mars 2026', 'avril 2026', ['lu', 'ma'], 'di'],
    ['NL', { L_March: 'maart', L_April: 'april', L_Monday: 'maandag', L_Tuesday: 'dinsdag', L_Sunday: 'zondag' }, 'maart 2026', 'april 2026', ['ma', 'di'], 'zo'],
    ['G', { L_March: 'März', L_April: 'April', L_Monday: 'Montag', L_Tuesday: 'Dienstag', L_Sunday: 'Sonntag' }, 'März 2026', 'April 2026', ['Mo', 'Di'], 'So'],
  ])('in %s the month and the weekdays are translated, also after a month step', async (_lang, texts, march, april, first, sunday) => {
    const t = calendar({ now: NOW, texts });
    await open(t);
    // A function, because the headings have to be read again from the page after the month step.
    const week = () => [...t.root().querySelectorAll('.PAweek > span')].map((s) => s.textContent);
    expect(label(t).textContent).toBe(march);
    expect(week().slice(0, 2)).toEqual(first);
    expect(week()[6]).toBe(sunday);
    await step(t, 'PAHnext');
    expect(label(t).textContent).toBe(april);
    expect(week().slice(0, 2)).toEqual(first);
  });
});

describe('taps on days', () => {
  // The last column is the expected `RTtoday`. It is empty even for the real-time day, since a day
  // in the past cannot still be running.
  it.each([
    ['a past timesheet day', '20260304', 'T', ''],
    ['a past hour-registration day', '20260303', 'H', ''],
    ['a past real-time day, as an editable timesheet', '20260302', 'R', ''],
  ])('%s opens the timeline in its mode', async (_name, value, code, running) => {
    const t = calendar();
    await open(t);
    await tap(t, value);
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect([t.Data.fullDate, t.Data.CDcode, t.Data.RTtoday]).toEqual([`${value.slice(0, 4)}-${value.slice(4, 6)}-${value.slice(6)}`, code, running]);
  });

  it.each([
    ['still running', false, 'R'],
    ['finished', true, ''],
  ])("today's real-time day %s opens the timeline with RTtoday %j", async (_name, update, running) => {
    const t = calendar();
    t.days.set('2026-03-05', { CDcode: 'R', YNupdate: update });
    await open(t);
    // Visiting the 4th first leaves `CDcode` at "T", so the "R" expected at the end can only come
    // from the tap on today.
    await tap(t, '20260304');
    t.Router.back();
    await t.settle();
    await tap(t, '20260305');
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect([t.Data.CDcode, t.Data.RTtoday, t.Data.YNupdate]).toEqual(['R', running, update]);
  });

  it('a past day without a mode offers the choice; Timesheet opens that day as a timesheet', async () => {
    const t = calendar();
    // Today gets a mode so that no choice is on offer at opening. The footer seen after the tap
    // then belongs to 1 March, which has none.
    t.days.set('2026-03-05', { CDcode: 'T' });
    await open(t);
    await tap(t, '20260301');
    expect(t.shownAt()).toBe(HOUR_REGISTRATION_VIEW);
    expect(footer(t)).toEqual(['Hour registration', 'Timesheet']);
    (t.root().querySelector('.day-mode-timesheet') as HTMLElement).click();
    await t.settle();
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect([t.Data.fullDate, t.Data.CDcode, t.Data.RTtoday]).toEqual(['2026-03-01', 'T', '']);
  });

  it('a future day is refused with the text of X_3086: no lookup, the day in hand and the mode choice stay out', async () => {
    const t = calendar();
    await open(t);
    // The choice is already there for today, so the empty footer at the end shows that the refused
    // tap took it away.
    expect(footer(t)).toHaveLength(2);
    await tap(t, '20260306');
    expect(t.boxes).toEqual(['Future registrations are not allowed']);
    expect(lookups(t)).toEqual(['05/03/2026']);
    // The highlight and the day in hand part ways here: the 6th is marked as selected, but `Data`
    // stays on the 5th, the last day that was accepted.
    expect(t.Data.fullDate).toBe('2026-03-05');
    expect(marked(t, 'PAselected')).toEqual(['20260306']);
    expect(footer(t)).toEqual([]);
  });

  it('a late answer for a day tapped earlier does not act: the day tapped last opens, in its own mode', async () => {
    const t = calendar();
    t.days.set('2026-03-05', { CDcode: 'T' });
    await open(t);
    t.hold = (c) => c.proc === 'regtype';
    await tap(t, '20260303');
    await tap(t, '20260304');
    // The opening lookup for today was sent before these two, hence the last two entries. The
    // answer for the 3rd is released first; acted upon, it would open the timeline in mode "H".
    const [forH, forT] = t.sent('regtype').slice(-2);
    forH!.release();
    await t.settle();
    expect(t.shownAt()).toBe(HOUR_REGISTRATION_VIEW);
    // The day in hand is set by the tap itself, before its lookup is answered.
    expect(t.Data.fullDate).toBe('2026-03-04');
    forT!.release();
    await t.settle();
    expect(t.shownAt()).toBe(HOUR_TIMELINE_VIEW);
    expect([t.Data.fullDate, t.Data.CDcode]).toEqual(['2026-03-04', 'T']);
  });

  it('the initial lookup answering after a tap does not act on the tapped day', async () => {
    const t = calendar();
    // Set before opening, so that the lookup for today is still pending when the 4th is tapped.
    t.hold = (c) => c.proc === 'regtype';
    await open(t);
    await tap(t, '20260304');
    const [initial, tapped] = t.sent('regtype');
    // Today has no mode; its late answer would offer the choice for the day tapped.
    initial!.release();
    await t.settle();
    expect(footer(t)).toEqual([]);
    tapped!.release();
    await t.settle();
    expect([t.shownAt(), t.Data.CDcode]).toEqual([HOUR_TIMELINE_VIEW, 'T']);
  });

  it('a second tap on a day whose lookup runs sends nothing more, and an answer after leaving opens nothing', async () => {
    const t = calendar();
    await open(t);
    t.hold = (c) => c.proc === 'regtype';
    await tap(t, '20260304');
    await tap(t, '20260304');
    expect(lookups(t)).toEqual(['05/03/2026', '04/03/2026']);
    t.Router.back();
    await t.settle();
    // Index 0 is the answered lookup for today; index 1 is the one for the 4th, released only
    // after the view was left.
    t.sent('regtype')[1]!.release();
    await t.settle();
    expect(t.shownAt()).not.toBe(HOUR_TIMELINE_VIEW);
  });

  it('a refused lookup shows its box and leaves the calendar as it was', async () => {
    const t = calendar();
    await open(t);
    // Here the request itself succeeds and the refusal is in the answer: a non-zero `NRerr`, with
    // `INerr` as the text of the box. It is set after opening so that today's lookup is not
    // refused too.
    t.reply = (c) => (c.proc === 'regtype' ? { NRerr: 5, INerr: 'No such day' } : undefined);
    await tap(t, '20260304');
    expect(t.shownAt()).toBe(HOUR_REGISTRATION_VIEW);
    expect(t.boxes).toEqual(['No such day']);
  });

  it('a day of the next month in the grid takes no tap', async () => {
    const t = calendar();
    await open(t);
    // 27 February lies in the past, so the rule against future days cannot be what keeps the
    // lookup from being sent.
    await tap(t, '20260227');
    expect(lookups(t)).toEqual(['05/03/2026']);
    expect(marked(t, 'PAselected')).toEqual(['20260305']);
  });

  it('today is taken afresh: after midnight the new day is not refused, and it is the day marked', async () => {
    const t = calendar();
    await open(t);
    // The clock passes midnight while the calendar stays open. The 6th was a future day when the
    // month was drawn, so a date remembered from opening would refuse it.
    t.setNow(new Date(2026, 2, 6, 0, 5));
    await tap(t, '20260306');
    expect(t.boxes).toEqual([]);
    expect(lookups(t)).toEqual(['05/03/2026', '06/03/2026']);
    // Stepping away and back draws March again, and the mark for today then has to follow the new
    // date.
    await step(t, 'PAHnext');
    await step(t, 'PAHprev');
    expect(marked(t, 'todayg')).toEqual(['20260306']);
  });
});

describe('months', () => {
  it('a month step asks its overview and looks up the selected day only when it is in the month', async () => {
    const t = calendar();
    await open(t);
    await step(t, 'PAHnext');
    expect(label(t).textContent).toBe('April 2026');
    expect(marked(t, 'PAselected')).toEqual([]);
    await step(t, 'PAHprev');
    expect(marked(t, 'PAselected')).toEqual(['20260305']);
    // March is asked for again on the way back, not taken from the first answer.
    expect(t.sent('day', '01').map((c) => (c.request as { getOverview: [{ DAfrom: string }] }).getOverview[0].DAfrom)).toEqual(['2026-03-01', '2026-04-01', '2026-03-01']);
    // One lookup at opening and one on the return to March. The step to April adds none, because 5
    // March is not in it.
    expect(lookups(t)).toEqual(['05/03/2026', '05/03/2026']);
  });

  it('a late overview of the month left does not mark the month shown', async () => {
    const t = calendar();
    t.hold = (c) => c.code === '01';
    await open(t);
    await step(t, 'PAHnext');
    const [march, april] = t.sent('day', '01');
    april!.release({ NRerr: 0, VAresponse: JSON.stringify({ overview: [{ DAreg: '2026-04-02', CDcolor: 'green' }] }) });
    // The late March answer names a day of April on purpose: if it were applied, the red mark
    // would be visible in the month shown.
    march!.release({ NRerr: 0, VAresponse: JSON.stringify({ overview: [{ DAreg: '2026-04-03', CDcolor: 'red' }] }) });
    await t.settle();
    expect([marked(t, 'green-h'), marked(t, 'red-h')]).toEqual([['20260402'], []]);
  });

  it('the month shown last opens again, with the day in hand selected when it lies in that month', async () => {
    const t = calendar();
    await open(t);
    await step(t, 'PAHprev');
    await step(t, 'PAHprev');
    // 15 January has no mode, so the tap puts it in hand and stays on the calendar, leaving the
    // month to be remembered by Back.
    await tap(t, '20260115');
    expect(t.shownAt()).toBe(HOUR_REGISTRATION_VIEW);
    expect(t.Data.activeMonth).toBeUndefined();
    t.Router.back();
    await t.settle();
    // The month is stored on leaving the view, not at each step, and as the first day of the month
    // in local time.
    expect(t.Data.activeMonth).toEqual(new Date(2026, 0, 1));
    await open(t);
    expect(label(t).textContent).toBe('January 2026');
    expect(marked(t, 'PAselected')).toEqual(['20260115']);
    expect(marked(t, 'todayg')).toEqual([]);
  });

  it('the calendar opened again clears a running day left by the device back button', async () => {
    const t = calendar();
    t.Data.RTtoday = 'R';
    await open(t);
    expect(t.Data.RTtoday).toBe('');
  });
});

describe.each(['America/New_York', 'Asia/Tokyo', 'UTC'])('in the zone %s', (zone) => {
  const before = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = before;
  });

  it('late in the evening and early in the morning today is the local calendar day', async () => {
    // Both moments fall on another date in UTC for one of the zones: 23:30 on 31 March in New York
    // is already 1 April, and 00:30 on 1 April in Tokyo is still 31 March. They are built inside
    // the test, after `TZ` is set, because `NOW` was made before that.
    for (const now of [new Date(2026, 2, 31, 23, 30), new Date(2026, 3, 1, 0, 30)]) {
      const t = calendar({ now });
      await open(t);
      const today = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
      expect(marked(t, 'todayg')).toEqual([today]);
      // "20260331" is cut into "31/03/2026", the form the lookup sends.
      expect(lookups(t)[0]).toBe(`${today.slice(6)}/${today.slice(4, 6)}/${today.slice(0, 4)}`);
      const [first] = t.sent('day', '01');
      const month = today.slice(0, 6);
      expect((first!.request as { getOverview: [{ DAfrom: string }] }).getOverview[0].DAfrom).toBe(`${month.slice(0, 4)}-${month.slice(4)}-01`);
    }
  });
});
