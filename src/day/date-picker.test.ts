// @vitest-environment happy-dom
// The month-grid widget: the 42 cells of a month from Monday, the active and
// marked cells, month steps, range mode, its inputs and operations.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PACalendar, SET_DATE_EVENT, type PACalendarHost, type PACalendarOptions, type SetDateDetail } from './date-picker.ts';

/**
 * The elements a test works with: the widget's host and the two text inputs that hold the dates.
 */
interface Page {
  host: HTMLElement;
  from: HTMLInputElement;
  to: HTMLInputElement;
}

/**
 * Replaces the whole body. The inputs carry the `data-element` names the widget looks up by
 * default, so tests need not pass them as options.
 */
function page(from = '', to = ''): Page {
  document.body.innerHTML = `<input data-element="from" value="${from}"><input data-element="to" value="${to}"><div id="demo"></div>`;
  return {
    host: document.getElementById('demo')!,
    from: document.querySelector<HTMLInputElement>('[data-element="from"]')!,
    to: document.querySelector<HTMLInputElement>('[data-element="to"]')!,
  };
}

const cells = (host: HTMLElement) => [...host.querySelectorAll<HTMLElement>('.PAmonth > span')];
/**
 * Day values in grid order, optionally limited to the cells with one class. The order matters: the
 * first `PAactive` value is the first active day of the month.
 */
const values = (host: HTMLElement, cls?: string) => cells(host).filter((c) => !cls || c.classList.contains(cls)).map((c) => c.dataset['value']);
const label = (host: HTMLElement) => host.querySelector<HTMLElement>('.PAHmonth')!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * The fixed "today": 18 March 2026 at 10:30, as months count from 0. Expected values such as
 * 20260318 follow from it.
 */
const NOW = new Date(2026, 2, 18, 10, 30, 0);
/**
 * The options are spread last, so a test can replace the clock too. Every call of the clock
 * returns a fresh copy of `NOW`.
 */
const make = (p: Page, options: PACalendarOptions = {}): PACalendarHost => PACalendar(p.host, { now: () => new Date(NOW), ...options });

// Removes the inputs of the previous test, which the default lookup would otherwise find.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the month grid', () => {
  // February 2026 starts on a Sunday, ISO weekday 7, so the grid goes back 6 days to 26 January;
  // 41 days on, the last cell is 8 March. March 2027 starts on a Monday and goes back 0 days.
  it.each([
    // month, first cell, last cell, active cells, hidden cells before the 1st
    ['2027-03-15', '20270301', '20270411', 31, 0],
    ['2026-02-10', '20260126', '20260308', 28, 6],
    ['2027-02-10', '20270201', '20270314', 28, 0],
    ['2026-12-24', '20261130', '20270110', 31, 1],
  ])('the grid of the month of %s runs from %s to %s with %i active cells', (day, first, last, active, before) => {
    const p = page(day);
    const host = make(p);
    const all = values(host);
    expect(all).toHaveLength(42);
    expect([all[0], all[41]]).toEqual([first, last]);
    expect(values(host, 'PAactive')).toHaveLength(active);
    // The index of the first active cell equals the number of cells that belong to the month
    // before.
    expect(cells(host).findIndex((c) => c.classList.contains('PAactive'))).toBe(before);
    // Each cell shows its day of the month without a leading zero.
    expect(cells(host)[0]!.textContent).toBe(String(Number(first.slice(6))));
  });

  it('builds the header, the weekday row from Monday and the month label with its month and year', () => {
    const p = page('2027-03-15');
    // Content already in the host must survive: the widget appends its sections after it.
    p.host.innerHTML = '<p class="kept">before</p>';
    const host = make(p);
    expect(host.classList.contains('PACalendar')).toBe(true);
    expect([...host.children].map((c) => c.className)).toEqual(['kept', 'PAheader', 'PAweek', 'PAmonth']);
    expect([...host.querySelectorAll('.PAheader > span')].map((s) => [s.className, s.textContent])).toEqual([
      ['PAHprev', '\u00ab'],
      ['PAHmonth', 'March 2027'],
      ['PAHnext', '\u00bb'],
    ]);
    expect([...host.querySelectorAll('.PAweek > span')].map((s) => s.textContent)).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    // `data-month` counts from 0, so March is "2", while the label shows the name.
    expect([label(host).dataset['month'], label(host).dataset['year']]).toEqual(['2', '2027']);
  });

  it.each([
    ['next from December gives January of the next year', '2026-12-05', 'PAHnext', 1, 'January 2027', '0', '2027'],
    ['back from January gives December of the year before', '2027-01-05', 'PAHprev', 1, 'December 2026', '11', '2026'],
    ['a 31st steps to the last day of a shorter month, and on', '2027-01-31', 'PAHnext', 2, 'March 2027', '2', '2027'],
  ])('%s', (_name, day, control, taps, text, month, year) => {
    // In the third case 31 January steps to 28 February and then to 28 March: the second step
    // starts from the shortened day, and no month is skipped.
    const host = make(page(day));
    for (let i = 0; i < taps; i++) click(host.querySelector(`.${control}`)!);
    expect([label(host).textContent, label(host).dataset['month'], label(host).dataset['year']]).toEqual([text, month, year]);
    // Turns the zero-based month back into a cell value: "0" in 2027 becomes 20270101.
    expect(values(host, 'PAactive')[0]).toBe(`${year}${String(Number(month) + 1).padStart(2, '0')}01`);
  });

  it('tells the page of a month step after the new cells are there, and the marks follow the dates', () => {
    const seen: string[][] = [];
    // The callback may use `host` although it is still being assigned here, because it runs on a
    // click and not while the widget is built.
    const host = make(page('2026-03-10'), { onMonthChanged: () => seen.push(values(host, 'PAactive').slice(0, 1) as string[]) });
    click(host.querySelector('.PAHnext')!);
    expect(seen).toEqual([['20260401']]);
    // The April grid starts on 30 March, so 10 March has no cell to mark. The date itself is kept,
    // and stepping back marks it again.
    expect(values(host, 'PAselected')).toEqual([]);
    click(host.querySelector('.PAHprev')!);
    expect(values(host, 'PAselected')).toEqual(['20260310']);
  });

  it('an empty from input and no month show the current month with today selected', () => {
    const host = make(page());
    expect(label(host).textContent).toBe('March 2026');
    expect(values(host, 'PAselected')).toEqual(['20260318']);
    expect(values(host, 'PAfrom')).toEqual(['20260318']);
  });

  it('an empty from input shows the month asked for', () => {
    // The date given as month also becomes the selected date, hence 1 November.
    const host = make(page(), { month: new Date(2025, 10, 1) });
    expect(label(host).textContent).toBe('November 2025');
    expect(values(host, 'PAselected')).toEqual(['20251101']);
  });

  // Today is 18 March. An empty or unreadable end date first becomes today, then is emptied if it
  // lies before the from date, as with 2 April. 30 February fails the strict parsing. This happens
  // in date mode too.
  it.each([
    ['an empty to input receives today', '2026-03-05', '', '2026-03-18'],
    ['a from date after today empties it again', '2026-04-02', '', ''],
    ['a to date of its own is kept', '2026-03-05', '2026-03-09', '2026-03-09'],
    ['a to date that is no date becomes today', '2026-03-05', '2026-02-30', '2026-03-18'],
  ])('%s', (_name, from, to, after) => {
    const p = page(from, to);
    make(p);
    expect(p.to.value).toBe(after);
  });

  it('days outside the limits are not active; the limits are strict to the millisecond', () => {
    const p = page('2026-03-10');
    // The cells carry the time of day of the date the grid is filled for (00:00 here).
    const host = make(p, { limit_from: new Date(2026, 2, 4, 0, 0, 0), limit_to: new Date(2026, 2, 8, 0, 0, 0, 1) });
    // 4 March at 00:00 equals the lower limit and drops out. 8 March at 00:00 is one millisecond
    // below the upper limit and stays in.
    expect(values(host, 'PAactive')).toEqual(['20260305', '20260306', '20260307', '20260308']);
  });
});

describe('range mode', () => {
  it('a range of 7 days from the 10th ends on the 16th, the days between marked', () => {
    const p = page('2026-03-10');
    const host = make(p, { mode: 'range', rangeInterval: [7, 'day'] });
    // Both end days count: the 10th plus 7 days, less one, is the 16th. The interval overrides the
    // 18th that the empty input would otherwise receive from the clock.
    expect(p.to.value).toBe('2026-03-16');
    expect(values(host, 'PAbetween')).toEqual(['20260311', '20260312', '20260313', '20260314', '20260315']);
    // The end cells are selected and never also `PAbetween`, so the five days above and these two
    // make up the 7.
    expect(values(host, 'PAselected')).toEqual(['20260310', '20260316']);
    expect([values(host, 'PAfrom'), values(host, 'PAto')]).toEqual([['20260310'], ['20260316']]);
  });

  it('a range of one month ends the day before the same day of the next month', () => {
    const p = page('2026-01-31');
    make(p, { mode: 'range', rangeInterval: [1, 'month'] });
    // 31 January plus one month is cut to 28 February, and a day less gives the 27th.
    expect(p.to.value).toBe('2026-02-27');
  });

  it('setting the to date fixes the range from the to side and raises setDate with both dates', () => {
    const p = page('2026-03-10');
    const host = make(p, { mode: 'range', rangeInterval: [3, 'day'] });
    const events: SetDateDetail[] = [];
    host.addEventListener(SET_DATE_EVENT, (e) => events.push((e as CustomEvent<SetDateDetail>).detail));
    // The to side stays fixed and the from date is moved: the 20th less 3 days, plus one, is the
    // 18th.
    expect(host.setDateTo('2026-03-20')).toBe(true);
    expect(p.from.value).toBe('2026-03-18');
    expect(values(host, 'PAbetween')).toEqual(['20260319']);
    // Although two dates changed, a single event is raised, carrying both.
    expect(events.map((e) => [e.from.getDate(), e.to?.getDate()])).toEqual([[18, 20]]);
  });

  it('setMode switches between the modes and refuses the current mode and any other value', () => {
    const p = page('2026-03-10', '2026-03-12');
    const host = make(p);
    // In date mode the end date stays unmarked, even though its input holds 12 March.
    expect(values(host, 'PAselected')).toEqual(['20260310']);
    expect(host.setMode('date')).toBe(false);
    expect(host.setMode('week' as never)).toBe(false);
    expect(host.setMode('range')).toBe(true);
    // Switching to range does not read the to input again, so the end date has to be set here. The
    // false keeps the event from being raised.
    host.setDateTo('2026-03-12', false);
    expect(values(host, 'PAselected')).toEqual(['20260310', '20260312']);
    // Going back to date mode drops the end date, and with it the marks between.
    expect(host.setMode('date')).toBe(true);
    expect(values(host, 'PAselected')).toEqual(['20260310']);
    expect(values(host, 'PAbetween')).toEqual([]);
  });

  it('setRangeInterval fixes the range again', () => {
    const p = page('2026-03-10');
    const host = make(p, { mode: 'range', rangeInterval: [2, 'day'] });
    host.setRangeInterval([4, 'day']);
    // The from date stays and the end moves: the 10th plus 4 days, less one, is the 13th instead
    // of the 11th.
    expect(p.to.value).toBe('2026-03-13');
    expect(values(host, 'PAto')).toEqual(['20260313']);
  });
});

describe('the operations', () => {
  // The four refusals differ: a month that does not exist, a day that does not exist, another
  // notation, and an empty text, which is refused before any parsing.
  it.each([['2026-13-01'], ['2026-02-30'], ['05/03/2026'], ['']])('setDateFrom refuses %j and changes nothing', (text) => {
    const p = page('2026-03-10');
    const host = make(p);
    const events = vi.fn();
    host.addEventListener(SET_DATE_EVENT, events);
    expect(host.setDateFrom(text)).toBe(false);
    // The second date is valid, yet it must not be applied once the first has been refused.
    expect(host.setDate(text, '2026-03-12')).toBe(false);
    expect(values(host, 'PAselected')).toEqual(['20260310']);
    expect(events).not.toHaveBeenCalled();
  });

  it('setDateFrom moves the mark without moving the grid and raises setDate with the from date alone', () => {
    const host = make(page('2026-03-10'));
    const events: SetDateDetail[] = [];
    host.addEventListener(SET_DATE_EVENT, (e) => events.push((e as CustomEvent<SetDateDetail>).detail));
    expect(host.setDateFrom('2026-03-21')).toBe(true);
    expect(host.setDateFrom('2026-04-20', false)).toBe(true);
    expect(label(host).textContent).toBe('March 2026');
    // The March grid ends on 5 April, so 20 April has no cell until the next month is shown.
    expect(values(host, 'PAselected')).toEqual([]);
    // Checks that the key `to` is absent, not merely undefined. The one entry also shows that the
    // second call, made with false, raised nothing.
    expect(events.map((e) => [e.from.getDate(), 'to' in e])).toEqual([[21, false]]);
    click(host.querySelector('.PAHnext')!);
    expect(values(host, 'PAselected')).toEqual(['20260420']);
  });

  it('the inputs set the dates as they change and carry the widget id; the focused one is active', () => {
    const p = page('2026-03-10', '2026-03-12');
    // The widget assigns `onchange` itself, which replaces this handler; if it still ran, it would
    // throw.
    p.from.onchange = () => {
      throw new Error('an earlier handler ran');
    };
    const host = make(p, { mode: 'range' });
    // The shared `rel` links the two inputs, so focusing one can take the active class from the
    // other without touching another widget's inputs.
    expect([p.from.classList.contains('PAcalendar_element'), p.from.getAttribute('rel')]).toEqual([true, p.to.getAttribute('rel')]);
    expect(p.from.classList.contains('PAactive')).toBe(true);
    // Setting `value` from code raises no event, so the test dispatches them: `change` for one
    // input and `keyup` for the other, as both must set the date.
    p.from.value = '2026-03-08';
    p.from.dispatchEvent(new Event('change'));
    p.to.value = '2026-03-11';
    p.to.dispatchEvent(new KeyboardEvent('keyup'));
    expect(values(host, 'PAbetween')).toEqual(['20260309', '20260310']);
    p.to.dispatchEvent(new FocusEvent('focus'));
    expect([p.from.classList.contains('PAactive'), p.to.classList.contains('PAactive')]).toEqual([false, true]);
  });

  it('two widgets keep their own locale', async () => {
    await import('dayjs/locale/nl.js');
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    // An explicit null switches off the lookup in the page, so these widgets work without inputs.
    const none = { from: { element: null }, to: { element: null } };
    const a = PACalendar(document.getElementById('a')!, { ...none, locale: 'nl', month: new Date(2026, 2, 1) });
    const b = PACalendar(document.getElementById('b')!, { ...none, month: new Date(2026, 2, 1) });
    expect(label(a).textContent).toBe('maart 2026');
    // Created after the Dutch one, this widget must still use its English default, in the month
    // label and the weekday row.
    expect(label(b).textContent).toBe('March 2026');
    expect(b.querySelector('.PAweek > span')!.textContent).toBe('Mo');
  });
});
