// `PACalendar`, the month-grid calendar widget: one month as six weeks of
// cells from Monday, a header to step to the previous and next month, a
// selected date and, in range mode, a second date closing a range, tied to
// two text inputs that hold them as text. The month calendar screen builds its
// day marks and taps on the cells this widget draws.

import dayjs, { type Dayjs, type ManipulateType } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import isoWeek from 'dayjs/plugin/isoWeek.js';
import './date-picker.css';

dayjs.extend(customParseFormat);
dayjs.extend(isoWeek);

type CalendarMode = 'date' | 'range';

/** A range's length: an amount and a unit of the date library ("day", "month", ...). */
type RangeInterval = readonly [number, ManipulateType];

export interface PACalendarOptions {
  /** Content of the previous-month control, as text. */
  prevArrow?: string;
  nextArrow?: string;
  /** The input holding the selected date; by default the page element with `data-element="from"`. */
  from?: { element?: HTMLInputElement | null };
  /** The input holding the range's end date; by default the page element with `data-element="to"`. */
  to?: { element?: HTMLInputElement | null };
  mode?: CalendarMode;
  rangeInterval?: RangeInterval;
  /** Only days before it are active. */
  limit_to?: Date;
  /** Only days after it are active. */
  limit_from?: Date;
  /** Locale of this widget's month and weekday names (English by default); other widgets keep theirs. */
  locale?: string;
  /** Text form of the dates in the inputs and in the operations. */
  format?: string;
  /** The month to show when the from input holds no valid date; now by default. */
  month?: Date;
  /**
   * Runs after a header control has moved the month and the cells are built
   * again, so that a page can mark the new cells (it runs after the widget's
   * own step, whatever order handlers were bound in).
   */
  onMonthChanged?: (shown: Date) => void;
  /** The clock of "now" (tests). */
  now?: () => Date;
}

/** What the `setDate` event on the host carries: copies of the dates. */
export interface SetDateDetail {
  from: Date;
  to?: Date;
}

interface PACalendarOperations {
  /** "range" or "date" when it differs from the current mode; false otherwise (nothing changes). */
  setMode(newMode: CalendarMode): boolean;
  /** Reads the text with the format; false when it is no valid date. Raises `setDate` unless `doTrigger` is false. */
  setDateFrom: (changeDate: string, doTrigger?: boolean) => boolean;
  setDateTo: (changeDate: string, doTrigger?: boolean) => boolean;
  setRangeInterval(interval: RangeInterval): void;
  /** `setDateFrom`, then `setDateTo` only when that succeeded; true when both did. */
  setDate(changeFrom: string, changeTo: string): boolean;
}

/** The host element, carrying the widget's operations. */
export type PACalendarHost = HTMLElement & PACalendarOperations;

export const SET_DATE_EVENT = 'setDate';
/** Form of a cell's `data-value`. */
const CELL_VALUE_FORMAT = 'YYYYMMDD';
const GRID_CELLS = 42;

const DEFAULT_FORMAT = 'YYYY-MM-DD';
const DEFAULT_LOCALE = 'en';
const MARKS = ['PAselected', 'PAfrom', 'PAto', 'PAbetween'] as const;

interface Settings {
  prevArrow: string;
  nextArrow: string;
  from: HTMLInputElement | null;
  to: HTMLInputElement | null;
  mode: CalendarMode;
  rangeInterval: RangeInterval | undefined;
  limit_to: Date | undefined;
  limit_from: Date | undefined;
  locale: string;
  format: string;
  month: Date | undefined;
}

const isDay = (d: Dayjs | null | undefined): d is Dayjs => !!d && d.isValid();
const isInterval = (v: unknown): v is RangeInterval => Array.isArray(v) && v.length === 2 && Number.isFinite(v[0]) && typeof v[1] === 'string';

function inputOf(given: { element?: HTMLInputElement | null } | undefined, doc: Document, name: string): HTMLInputElement | null {
  if (given && 'element' in given) return given.element ?? null;
  return doc.querySelector<HTMLInputElement>(`[data-element="${name}"]`);
}

function span(doc: Document, className: string, text = ''): HTMLSpanElement {
  const el = doc.createElement('span');
  if (className) el.className = className;
  el.textContent = text;
  return el;
}

export function PACalendar(host: HTMLElement, options: PACalendarOptions = {}): PACalendarHost {
  const doc = host.ownerDocument;
  const now = options.now ?? (() => new Date());
  const settings: Settings = {
    prevArrow: options.prevArrow ?? '\u00ab',
    nextArrow: options.nextArrow ?? '\u00bb',
    from: inputOf(options.from, doc, 'from'),
    to: inputOf(options.to, doc, 'to'),
    mode: options.mode === 'range' ? 'range' : 'date',
    rangeInterval: isInterval(options.rangeInterval) ? options.rangeInterval : undefined,
    limit_to: options.limit_to,
    limit_from: options.limit_from,
    locale: options.locale ?? DEFAULT_LOCALE,
    format: options.format ?? DEFAULT_FORMAT,
    month: options.month,
  };
  // Ties the two inputs to this widget.
  const id = Math.random().toString(36).slice(2, 12) || '0';
  const day = (d: Date | Dayjs | string | undefined) => dayjs(d).locale(settings.locale);
  const read = (text: string | undefined | null): Dayjs | null => {
    if (typeof text !== 'string' || text === '') return null;
    const d = dayjs(text, settings.format, true);
    return d.isValid() ? d.locale(settings.locale) : null;
  };
  const write = (d: Dayjs) => d.format(settings.format);

  // 2. The selected date: the from input's date, else the month asked for, else now.
  let fromDate: Dayjs | null = null;
  if (settings.from) fromDate = read(settings.from.value);
  if (!isDay(fromDate)) fromDate = day(settings.month ?? now());

  // 3. The range's end: the to input's date, else now; earlier than the from date, none.
  let toCandidate: Dayjs | null = null;
  if (settings.to) {
    toCandidate = read(settings.to.value) ?? day(now());
    settings.to.value = write(toCandidate);
    if (toCandidate.isBefore(fromDate)) {
      settings.to.value = '';
      toCandidate = null;
    }
  }

  // 4.
  let shown = fromDate.clone();
  let toDate: Dayjs | null = settings.mode === 'range' && toCandidate ? toCandidate.clone() : null;

  let prevControl: HTMLSpanElement;
  let monthLabel: HTMLSpanElement;
  let nextControl: HTMLSpanElement;
  let weekRow: HTMLElement;
  let monthSection: HTMLElement;

  function fixRange(side: 'from' | 'to' = 'from'): void {
    const interval = settings.rangeInterval;
    if (settings.mode !== 'range' || !interval || !isDay(fromDate)) return;
    const [amount, unit] = interval;
    if (side === 'from') {
      toDate = fromDate.add(amount, unit).subtract(1, 'day');
      if (settings.to) settings.to.value = write(toDate);
    } else if (isDay(toDate)) {
      fromDate = toDate.subtract(amount, unit).add(1, 'day');
      if (settings.from) settings.from.value = write(fromDate);
    }
  }

  function createStructure(): void {
    host.classList.add('PACalendar');
    const header = doc.createElement('div');
    header.className = 'PAheader';
    prevControl = span(doc, 'PAHprev', settings.prevArrow);
    monthLabel = span(doc, 'PAHmonth');
    nextControl = span(doc, 'PAHnext', settings.nextArrow);
    header.append(prevControl, monthLabel, nextControl);

    weekRow = doc.createElement('section');
    weekRow.className = 'PAweek';
    // Monday to Sunday, the locale's two-letter names; 2024-01-01 was a Monday.
    const monday = day('2024-01-01T12:00:00');
    for (let i = 0; i < 7; i++) weekRow.append(span(doc, '', monday.add(i, 'day').format('dd')));

    monthSection = doc.createElement('section');
    monthSection.className = 'PAmonth';
    host.append(header, weekRow, monthSection);
  }

  const cells = () => [...monthSection.children] as HTMLElement[];

  function cellsBetween(): void {
    const all = cells();
    for (const cell of all) cell.classList.remove(...MARKS);
    const range = settings.mode === 'range';
    if (range && isDay(fromDate) && isDay(toDate) && fromDate.isBefore(toDate)) {
      for (const cell of all) {
        const d = dayjs(cell.dataset['value'] ?? '', CELL_VALUE_FORMAT, true);
        if (d.isValid() && d.isAfter(fromDate) && d.isBefore(toDate)) cell.classList.add('PAbetween');
      }
    }
    const mark = (d: Dayjs | null, ...classes: string[]) => {
      if (!isDay(d)) return;
      const value = d.format(CELL_VALUE_FORMAT);
      for (const cell of all) {
        if (cell.dataset['value'] !== value) continue;
        cell.classList.remove('PAbetween');
        cell.classList.add('PAselected', ...classes);
      }
    };
    mark(fromDate, 'PAfrom');
    if (range) mark(toDate, 'PAto');
  }

  function popolateCalendar(date: Dayjs): void {
    monthLabel.textContent = date.format('MMMM YYYY');
    monthLabel.dataset['month'] = String(date.month());
    monthLabel.dataset['year'] = String(date.year());
    const first = date.date(1);
    // Back to the Monday on or before the 1st (ISO weekday: Monday 1, Sunday 7); the time of day stays.
    const start = first.subtract(first.isoWeekday() - 1, 'day');
    monthSection.replaceChildren();
    const limitTo = settings.limit_to ? dayjs(settings.limit_to) : null;
    const limitFrom = settings.limit_from ? dayjs(settings.limit_from) : null;
    for (let i = 0; i < GRID_CELLS; i++) {
      const d = start.add(i, 'day');
      const cell = span(doc, '', String(d.date()));
      cell.dataset['value'] = d.format(CELL_VALUE_FORMAT);
      const active =
        d.month() === date.month() &&
        d.year() === date.year() &&
        (!limitTo || d.valueOf() < limitTo.valueOf()) &&
        (!limitFrom || d.valueOf() > limitFrom.valueOf());
      if (active) cell.classList.add('PAactive');
      monthSection.append(cell);
    }
    cellsBetween();
  }

  function trigger(withTo: boolean): void {
    if (!isDay(fromDate)) return;
    const detail: SetDateDetail = { from: fromDate.toDate() };
    if (withTo && isDay(toDate)) detail.to = toDate.toDate();
    const event = new CustomEvent<SetDateDetail>(SET_DATE_EVENT, { detail });
    host.dispatchEvent(event);
  }

  const step = (months: number) => () => {
    // Whole months of the calendar: the 31st becomes the last day of a shorter month.
    shown = shown.add(months, 'month');
    popolateCalendar(shown);
    try {
      options.onMonthChanged?.(shown.toDate());
    } catch (err) {
      console.error('[date-picker] the month change handler failed:', err);
    }
  };

  const operations: PACalendarOperations = {
    setMode(newMode) {
      if ((newMode !== 'range' && newMode !== 'date') || newMode === settings.mode) return false;
      settings.mode = newMode;
      if (newMode === 'date') toDate = null;
      fixRange();
      // The controls step on from the month now shown.
      shown = (fromDate ?? shown).clone();
      popolateCalendar(shown);
      return true;
    },
    setDateFrom(changeDate, doTrigger) {
      const d = read(changeDate);
      if (!d) return false;
      fromDate = d;
      fixRange('from');
      cellsBetween();
      if (doTrigger !== false) trigger(settings.mode === 'range');
      return true;
    },
    setDateTo(changeDate, doTrigger) {
      const d = read(changeDate);
      if (!d) return false;
      toDate = d;
      fixRange('to');
      cellsBetween();
      if (doTrigger !== false && settings.mode === 'range' && isDay(fromDate)) trigger(true);
      return true;
    },
    setRangeInterval(interval) {
      settings.rangeInterval = isInterval(interval) ? interval : undefined;
      fixRange();
      cellsBetween();
    },
    setDate(changeFrom, changeTo) {
      return operations.setDateFrom(changeFrom) && operations.setDateTo(changeTo);
    },
  };

  // 5.
  settings.from?.classList.add('PAactive');
  fixRange();
  createStructure();
  popolateCalendar(shown);

  // 6. Bound now, so that the widget's own step always comes first.
  nextControl!.addEventListener('click', step(1));
  prevControl!.addEventListener('click', step(-1));

  // 7. The inputs' handlers replace any they had.
  const inputs = [settings.from, settings.to].filter((el): el is HTMLInputElement => !!el);
  for (const input of inputs) {
    input.classList.add('PAcalendar_element');
    input.setAttribute('rel', id);
    const set = input === settings.from ? operations.setDateFrom : operations.setDateTo;
    input.onchange = () => void set(input.value);
    input.onkeyup = () => void set(input.value);
    input.onfocus = () => {
      for (const other of doc.querySelectorAll<HTMLElement>('.PAcalendar_element')) {
        if (other.getAttribute('rel') === id) other.classList.remove('PAactive');
      }
      input.classList.add('PAactive');
    };
  }

  return Object.assign(host, operations);
}
