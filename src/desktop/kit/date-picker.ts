// The kit's date picker: an input holding a day or nothing, shown in its
// display format ("yy-MM-dd"), typed in that format or as "yyyy-MM-dd", or
// chosen on a month calendar that a button beside the input opens.
import { html, render } from 'lit-html';
import { formatDate, patternOf, readDate } from './display-format.ts';

/**
 * The format may be a bare pattern or one wrapped as "{0: …}". The listeners receive the picker
 * itself, and an error they throw is logged and goes no further.
 */
export interface DatePickerSettings {
  format?: string;
  onChange?: (picker: DatePicker) => void;
  onOpen?: (picker: DatePicker) => void;
  onClose?: (picker: DatePicker) => void;
}

export interface DatePicker {
  readonly input: HTMLInputElement;
  /**
   * Gives the last accepted day, which can differ from the text in the input while that text is
   * still being typed or is invalid.
   */
  value(): Date | null;
  setValue(value: Date | null): void;
  readonly(on: boolean): void;
  enable(on: boolean): void;
  open(): void;
  close(): void;
  destroy(): void;
}

/**
 * Keyed weakly by the input, so an entry does not keep a discarded element alive.
 */
const pickers = new WeakMap<Element, DatePicker>();

export function datePickerOf(input: Element | null | undefined): DatePicker | undefined {
  return input ? pickers.get(input) : undefined;
}

/**
 * Compares calendar days and ignores the time; two nulls count as equal, null and a day do not.
 */
const sameDay = (a: Date | null, b: Date | null) =>
  a === b || (a !== null && b !== null && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate());

/** The days of the calendar page of a month: whole weeks from Monday. */
export function calendarDays(year: number, month: number): Date[] {
  const first = new Date(year, month, 1);
  // getDay counts from Sunday as 0, so (day + 6) % 7 gives the days since Monday. March 2024
  // starts on a Friday: (5 + 6) % 7 = 4, and day 1 - 4 = -3 of March is Monday 26 February.
  const start = new Date(year, month, 1 - ((first.getDay() + 6) % 7));
  const days: Date[] = [];
  // Six weeks fit every month, as the longest case needs 6 + 31 = 37 cells. Stepping by calendar
  // date instead of 24 hours keeps days from repeating or dropping out when the clocks change.
  for (let d = new Date(start); days.length < 42; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(d);
  return days;
}

export function createDatePicker(input: HTMLInputElement, settings: DatePickerSettings = {}): DatePicker {
  // An input carries one picker at a time; without this a second call would leave two buttons and
  // double listeners.
  datePickerOf(input)?.destroy();
  const doc = input.ownerDocument;
  const pattern = patternOf(settings.format ?? '{0: yy-MM-dd}') || 'yy-MM-dd';
  let current: Date | null = null;
  // The month on display, which moves with the arrows independently of the chosen day.
  let page = new Date();
  let opened = false;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'vk-date-button';
  button.setAttribute('aria-label', 'Choose a date');
  button.textContent = '▾';
  const calendar = doc.createElement('div');
  calendar.className = 'vk-calendar';
  calendar.hidden = true;
  input.after(button, calendar);
  input.classList.add('vk-date');

  // Catching here lets the picker finish its own work when a listener throws. It uses the picker
  // constant declared further down, so it must not run before that is set.
  const fire = (fn: ((p: DatePicker) => void) | undefined) => {
    try {
      fn?.(picker);
    } catch (err) {
      console.error('[kit.date] a listener failed:', err);
    }
  };
  const show = () => {
    input.value = current ? formatDate(current, pattern) : '';
  };
  function choose(day: Date | null): void {
    // Must be worked out before current is overwritten. Pressing Enter and then leaving the input
    // takes the same day twice, and this comparison keeps the second from firing onChange.
    const changed = !sameDay(day, current);
    current = day;
    input.classList.remove('vk-invalid');
    show();
    if (changed) fire(settings.onChange);
  }
  // Turns the typed text into the value. Empty text clears it; unreadable text, such as 24-02-30,
  // stays in the input marked invalid while the previous day is kept and no listener is told.
  function take(): void {
    const text = input.value.trim();
    if (text === '') return choose(null);
    const day = readDate(text, pattern) ?? readDate(text);
    if (!day) {
      input.classList.add('vk-invalid');
      return;
    }
    choose(day);
  }
  // Draws the page's month into the calendar element. The arrows set a new page and draw again;
  // the Date constructor carries month -1 or 12 into the neighbouring year. Clicking a day chooses
  // it before closing, so onChange comes before onClose.
  function draw(): void {
    const y = page.getFullYear();
    const m = page.getMonth();
    const title = `${y}-${String(m + 1).padStart(2, '0')}`;
    render(
      html`<div class="vk-calendar-head">
          <button type="button" aria-label="Previous month" @click=${() => ((page = new Date(y, m - 1, 1)), draw())}>‹</button>
          <span>${title}</span>
          <button type="button" aria-label="Next month" @click=${() => ((page = new Date(y, m + 1, 1)), draw())}>›</button>
        </div>
        <div class="vk-calendar-days" role="grid">
          ${['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'].map((d) => html`<span class="vk-calendar-wd">${d}</span>`)}
          ${calendarDays(y, m).map(
            (d) =>
              html`<button type="button" class="vk-calendar-day ${d.getMonth() !== m ? 'vk-other' : ''} ${sameDay(d, current) ? 'vk-active' : ''}"
                @click=${() => {
                  choose(d);
                  picker.close();
                }}>${d.getDate()}</button>`,
          )}
        </div>`,
      calendar,
    );
  }
  const onBlur = () => take();
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') take();
    // Closes the calendar without taking the typed text.
    if (e.key === 'Escape') picker.close();
    if (e.key === 'ArrowDown' && e.altKey) picker.open();
  };
  input.addEventListener('blur', onBlur);
  input.addEventListener('keydown', onKey);
  button.addEventListener('click', () => (opened ? picker.close() : picker.open()));

  const picker: DatePicker = {
    input,
    value: () => current,
    setValue(value) {
      // An invalid Date becomes null. Setting the value from code does not fire onChange, unlike a
      // day typed or clicked.
      current = value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
      input.classList.remove('vk-invalid');
      show();
    },
    readonly(on) {
      input.readOnly = on;
      // Read-only and disabled both block the button, so lifting one leaves it blocked while the
      // other still holds.
      button.disabled = on || input.disabled;
      if (on) picker.close();
    },
    enable(on) {
      input.disabled = !on;
      button.disabled = !on || input.readOnly;
      if (!on) picker.close();
    },
    open() {
      if (opened || input.readOnly || input.disabled) return;
      opened = true;
      // Each opening starts at the chosen day's month, or today's when there is none, whatever
      // page was left before.
      page = current ?? new Date();
      draw();
      calendar.hidden = false;
      fire(settings.onOpen);
    },
    close() {
      // Makes repeated calls harmless: onClose fires only when an open calendar closes.
      if (!opened) return;
      opened = false;
      calendar.hidden = true;
      fire(settings.onClose);
    },
    // Removes what the picker added and leaves the input with its text. An open calendar
    // disappears without onClose.
    destroy() {
      pickers.delete(input);
      input.removeEventListener('blur', onBlur);
      input.removeEventListener('keydown', onKey);
      button.remove();
      calendar.remove();
      input.classList.remove('vk-date', 'vk-invalid');
    },
  };
  pickers.set(input, picker);
  return picker;
}
