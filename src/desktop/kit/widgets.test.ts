// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createComboBox, matchingItems } from './combo-box.ts';
import { calendarDays, createDatePicker } from './date-picker.ts';
import { decodeBase64, offerDownload } from './download.ts';
import { createNumericBox, readTypedNumber } from './numeric-box.ts';
import { createPopup } from './popup.ts';
import { createTabStrip } from './tab-strip.ts';
import { createToaster } from './toast.ts';
import { createToolbar, toolbarOf } from './toolbar.ts';
import { createWindow, windowOf } from './window.ts';

// The widgets append to the shared document, so it is emptied after each test; real timers come
// back even when a test with fake ones fails halfway.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * Makes an element and appends it to the body, so lookups through document find it and bubbling
 * events reach the document.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, id = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (id) el.id = id;
  document.body.append(el);
  return el;
}

/**
 * Setting value from a script fires no event, so the input event a real keystroke would bring is
 * sent by hand.
 */
const typeInto = (input: HTMLInputElement, text: string) => {
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { inputType: 'insertText' }));
};
/**
 * Bubbles, so listeners on ancestors hear the key too. Entries in extra are spread last and can
 * override the defaults.
 */
const press = (el: Element, key: string, extra: KeyboardEventInit = {}) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...extra }));

describe('the toolbar', () => {
  it('reports clicks of enabled buttons only, separates groups and draws titles as text', () => {
    const host = element('div', 'T_b');
    const clicks: string[] = [];
    // One plain button with an icon, a separator, one button with markup in both id and text, and
    // one togglable button.
    const toolbar = createToolbar(host, {
      items: [
        { type: 'button', id: 'b_a', text: 'Add', icon: 'a' },
        { type: 'separator' },
        { type: 'button', id: 'b_<u>', text: '<b>Update</b>', tooltip: 'Change' },
        { type: 'button', id: 'b_fit', text: 'Fit', togglable: true },
      ],
      onClick: (id) => clicks.push(id),
      // Both callbacks write into one list, so the final comparison also proves the order between
      // clicks and toggles.
      onToggle: (id, on) => clicks.push(`${id}:${on}`),
    });
    expect(toolbarOf(host)).toBe(toolbar);
    expect(host.querySelectorAll('[role="separator"]')).toHaveLength(1);
    // Had the text been parsed as HTML, the second button would contain a b element.
    expect(host.querySelector('b')).toBeNull();
    // getElementById takes the id literally, while a selector would need the angle brackets in
    // b_<u> escaped. It looks the button up afresh at each use.
    const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
    // The click while disabled must leave no trace; the one after enabling gives the first b_a in
    // the list.
    toolbar.enable('b_a', false);
    button('b_a').click();
    toolbar.enable('b_a', true);
    button('b_a').click();
    button('b_<u>').click();
    button('b_fit').click();
    // Two clicks flip the state from false to true and back, hence b_fit:true and then
    // b_fit:false.
    button('b_fit').click();
    toolbar.hide('b_a');
    expect(button('b_a').hidden).toBe(true);
    // click() on a hidden button still fires its event, so this exercises the check of the hidden
    // state in the toolbar's own handler. The list below holds no second b_a.
    button('b_a').click();
    expect(clicks).toEqual(['b_a', 'b_<u>', 'b_fit:true', 'b_fit:false']);
    expect(button('b_<u>').title).toBe('Change');
  });

  it('is made anew on an element that carries one, in place of the old one', () => {
    const host = element('div', 'T_c');
    createToolbar(host, { items: [{ type: 'button', id: 'c_a', text: 'Add' }] });
    const again = createToolbar(host, { items: [{ type: 'button', id: 'c_u', text: 'Change' }] });
    expect(toolbarOf(host)).toBe(again);
    // Only the new button is left: the first toolbar's content went when the second was created on
    // the same element.
    expect([...host.querySelectorAll('button')].map((b) => b.id)).toEqual(['c_u']);
  });
});

describe('the window', () => {
  it('frames an element, opens and closes once per state, and reports a close by its button', () => {
    const content = element('div', 'screen_x');
    const onClose = vi.fn();
    // No animation is given, so opening and closing take effect at once and the test needs no
    // timers. The title carries markup to show that it is drawn as text.
    const win = createWindow(content, { title: '<i>Contacts</i>', top: 200, actions: ['Pin', 'Minimize', 'Maximize', 'Close'], onClose });
    expect(windowOf(content)).toBe(win);
    expect(win.frame.querySelectorAll('.vk-window-action')).toHaveLength(4);
    expect(win.frame.querySelector('i')).toBeNull();
    win.open();
    expect(win.frame.hidden).toBe(false);
    expect(win.frame.style.top).toBe('200px');
    // Minimize hides the content element and leaves the frame with its title bar in view.
    win.frame.querySelector<HTMLButtonElement>('.vk-window-minimize')!.click();
    expect(content.hidden).toBe(true);
    win.frame.querySelector<HTMLButtonElement>('.vk-window-close')!.click();
    // The window is already closed by its button, so this call returns early and onClose stays at
    // one call.
    win.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(win.frame.hidden).toBe(true);
    win.destroy();
    // The content was a child of the body before it was framed, and destroy puts it back there.
    expect(content.parentElement).toBe(document.body);
  });
});

describe('the popup', () => {
  it('reports every opening and closes on a press outside it', async () => {
    const host = element('div');
    const opened = vi.fn();
    const closed = vi.fn();
    const popup = createPopup(host, { onOpen: opened, onClose: closed });
    popup.open();
    // Opening an open popup is not a second opening: of the three open() calls in this test, two
    // are expected to report.
    popup.open();
    // Lets one timer turn pass before the press, so work put off with a zero timeout at the
    // opening has been done by then.
    await new Promise((r) => setTimeout(r, 0));
    // The paragraph lies outside the host, and its press bubbles up to the document. It accounts
    // for the single onClose.
    element('p').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    popup.open();
    expect([opened.mock.calls.length, closed.mock.calls.length, popup.isOpen()]).toEqual([2, 1, true]);
  });
});

describe('the tab strip', () => {
  it('shows the panel of the chosen tab, adds closable tabs, and selects the tab before a removed one', () => {
    const host = element('div');
    // Tabs and panels are paired by position: the first list item belongs to the first div after
    // the list, the second to the second.
    host.innerHTML = '<ul><li>One</li><li>Two</li></ul><div>first</div><div>second</div>';
    const selected: string[] = [];
    // Records the whole text of the tab item, including that of a close button inside it, which is
    // why the third entry expected below ends in ×.
    const strip = createTabStrip(host, { onSelect: (t) => selected.push(t.item.textContent ?? '') });
    strip.select(0);
    (host.querySelectorAll('li')[1] as HTMLElement).click();
    const panels = [...host.querySelectorAll<HTMLElement>('.vk-tab-panel')];
    expect(panels.map((p) => p.hidden)).toEqual([true, false]);
    const onClose = vi.fn();
    const third = strip.append({ title: '<b>Three</b>', closable: true, onClose });
    expect(third.item.querySelector('b')).toBeNull();
    strip.select(third);
    // The press is checked for its report to onClose; the test then calls remove itself.
    third.item.querySelector<HTMLButtonElement>('.vk-tab-close')!.click();
    expect(onClose).toHaveBeenCalledWith(third);
    strip.remove(third);
    // With the third tab gone, the selection falls to the one before it, at index 1.
    expect(strip.selected()).toBe(strip.tabs()[1]);
    // One comes from select(0), Two from the click, the third from select(third), and the last Two
    // from the removal, which reports its new selection as well.
    expect(selected).toEqual(['One', 'Two', '<b>Three</b>×', 'Two']);
  });
});

describe('the combo box', () => {
  const items = [
    { value: 'O', text: 'Open' },
    { value: 'C', text: 'Closed' },
    { value: 'I', text: 'Invoiced' },
  ];

  // Empty text keeps all items. OSE finds Closed, so case is ignored and the match may lie inside
  // the word; o occurs in all three texts, and x in none.
  it.each([
    ['', ['Open', 'Closed', 'Invoiced']],
    ['OSE', ['Closed']],
    ['o', ['Open', 'Closed', 'Invoiced']],
    ['x', []],
  ])('narrows to the items containing %j', (typed, texts) => {
    expect(matchingItems(items, typed).map((i) => i.text)).toEqual(texts);
  });

  it('offers the first item beginning with the text, holds the value of the chosen one and reports its events', () => {
    const input = element('input');
    const events: string[] = [];
    // Builds one handler per event name, each pushing its own name, so the list shows which events
    // came and in what order.
    const on = Object.fromEntries(['change', 'select', 'open', 'close', 'filtering', 'dataBound'].map((e) => [e, () => events.push(e)]));
    const combo = createComboBox(input, { items, on });
    // Two typed letters are completed to the whole text of the first item that begins with them.
    // Open and Invoiced do not begin with Cl.
    typeInto(input, 'Cl');
    expect(input.value).toBe('Closed');
    press(input, 'Enter');
    expect(combo.value()).toBe('C');
    // change comes last, once the choice is settled with Enter. dataBound has a handler too but
    // must not show up here.
    expect(events).toEqual(['filtering', 'open', 'select', 'close', 'change']);
    combo.setItems([{ value: 'x', text: '<img src=x>' }]);
    // The chosen value C does not occur in the new items, so the box falls back to an empty value.
    expect(combo.value()).toBe('');
    // The item's text looks like an image tag; finding no img in the document shows it was not
    // parsed.
    expect(document.querySelector('img')).toBeNull();
  });

  it('puts the last choice back when the text names no item', () => {
    const input = element('input');
    const combo = createComboBox(input, { items });
    combo.setValue('I');
    typeInto(input, 'nothing like it');
    // Leaving the field ends the typing. The text matches no item, so both the value and the shown
    // text return to the choice made by setValue.
    input.dispatchEvent(new Event('blur'));
    expect([combo.value(), input.value]).toEqual(['I', 'Invoiced']);
  });
});

describe('the numeric box', () => {
  // Commas between digits and spaces around the number are dropped. The two empty results differ:
  // null means the field was left blank, undefined means the text is no number.
  it.each([
    ['1,234.5', 1234.5],
    ['  -3 ', -3],
    ['', null],
    ['12x', undefined],
  ])('reads %j as %j', (text, value) => {
    expect(readTypedNumber(text)).toBe(value);
  });

  it('shows the number in its format, steps with the arrow keys and keeps a text that is no number out', () => {
    const input = element('input');
    const changes: (number | null)[] = [];
    const spins = vi.fn();
    const box = createNumericBox(input, { format: '{0: ##,##0.00}', onChange: (b) => changes.push(b.value()), onSpin: spins });
    box.setValue(1234.5);
    expect(input.value).toBe('1,234.50');
    // With the focus the box shows the plain number for editing, without the grouping comma and
    // the padded zero.
    input.dispatchEvent(new Event('focus'));
    expect(input.value).toBe('1234.5');
    // One step up takes 1234.5 to 1235.5, reported once through onSpin and, by the end, once
    // through onChange.
    press(input, 'ArrowUp');
    // Text that is no number leaves the value at 1235.5 and marks the input instead of clearing
    // it.
    input.value = 'abc';
    input.dispatchEvent(new Event('blur'));
    expect(box.value()).toBe(1235.5);
    expect(input.classList.contains('vk-invalid')).toBe(true);
    // An empty field is a valid entry meaning no value, so it is reported as null.
    input.value = '';
    input.dispatchEvent(new Event('blur'));
    // Two entries only: neither setValue nor the rejected text counts as a change.
    expect(changes).toEqual([1235.5, null]);
    expect(spins).toHaveBeenCalledTimes(1);
  });
});

describe('the date picker', () => {
  it('shows its day in the format, reads typed days, and picks a day on its calendar', () => {
    const input = element('input');
    const events: string[] = [];
    const picker = createDatePicker(input, {
      format: '{0: yy-MM-dd}',
      onChange: () => events.push('change'),
      onOpen: () => events.push('open'),
      onClose: () => events.push('close'),
    });
    // Months count from 0 in Date, so 2 is March and the field shows 03.
    picker.setValue(new Date(2024, 2, 7));
    expect(input.value).toBe('24-03-07');
    // A four-digit year is read although the display format has two digits; typed input is not
    // bound to the format.
    input.value = '2024-12-31';
    press(input, 'Enter');
    expect(picker.value()?.getDate()).toBe(31);
    input.value = 'tomorrow';
    input.dispatchEvent(new Event('blur'));
    expect(input.classList.contains('vk-invalid')).toBe(true);
    // Month 11 is December: the unreadable text marked the field but left the date typed before it
    // in place.
    expect(picker.value()?.getMonth()).toBe(11);
    picker.open();
    // The calendar also shows days of the neighbouring months, so the text 1 can occur twice.
    // Leaving out .vk-other makes sure that the first of December is found.
    const day = [...document.querySelectorAll<HTMLButtonElement>('.vk-calendar-day:not(.vk-other)')].find((b) => b.textContent === '1')!;
    day.click();
    expect(input.value).toBe('24-12-01');
    // The first change is the typed date; picking the day gives the second, followed by the close.
    // setValue and the rejected text report nothing.
    expect(events).toEqual(['change', 'open', 'change', 'close']);
  });

  it('lays a month out in whole weeks from Monday', () => {
    const days = calendarDays(2024, 2);
    // Six weeks of seven days.
    expect(days).toHaveLength(42);
    // 1 March 2024 is a Friday, so the first row starts on Monday 26 February (month 1) and
    // reaches 1 March at index 4.
    expect([days[0]!.getDate(), days[0]!.getMonth(), days[4]!.getDate()]).toEqual([26, 1, 1]);
  });
});

describe('the file download', () => {
  it('decodes standard Base64 and refuses other text', () => {
    // A line break inside the text is skipped: the eight characters around it give four bytes.
    expect([...decodeBase64('UEsD\nBA==')]).toEqual([0x50, 0x4b, 0x03, 0x04]);
    expect(() => decodeBase64('not base64!')).toThrow('The file is not valid Base64');
  });

  it('offers the bytes under the name and type', () => {
    const clicked: HTMLAnchorElement[] = [];
    // The stub keeps the click from starting a download and collects the link. It is a function
    // and not an arrow, because this has to be the anchor that was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    offerDownload('UEsDBA==', 'report-jsdo.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(clicked[0]!.download).toBe('report-jsdo.xlsx');
    expect(clicked[0]!.href).toMatch(/^blob:/);
    // No link may remain in the document once the download has been offered.
    expect(document.querySelector('a')).toBeNull();
    // The afterEach above restores timers but no spies, so the prototype is put right here.
    click.mockRestore();
  });
});

describe('toast notices', () => {
  it('shows text with line breaks, goes after its time and stays longer once the pointer was on it', () => {
    // Switched on before the toaster is made, so that its timers are the fake ones and run only
    // through advanceTimersByTime.
    vi.useFakeTimers();
    const toaster = createToaster(document);
    const hidden = vi.fn();
    const notice = toaster.show({ kind: 'error', message: 'Please fill in mandatory field(s):\n<b>Customer</b>', timeOut: 5000, extendedTimeOut: 1000, onHidden: hidden });
    expect(notice.element.querySelector('br')).not.toBeNull();
    expect(notice.element.querySelector('b')).toBeNull();
    // A br adds nothing to textContent, so the two lines join without a gap, while the tags of the
    // second line appear as characters.
    expect(notice.element.textContent).toBe('Please fill in mandatory field(s):<b>Customer</b>');
    vi.advanceTimersByTime(4000);
    // At 4000 of 5000 ms the pointer enters. The next 10000 ms pass far beyond the time out, and
    // the notice must still be there.
    notice.element.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(10000);
    expect(notice.element.isConnected).toBe(true);
    notice.element.dispatchEvent(new MouseEvent('mouseleave'));
    // The first 1000 ms are the extended time out that starts when the pointer leaves; the second
    // leaves room for the removal itself.
    vi.advanceTimersByTime(1000 + 1000);
    expect(notice.element.isConnected).toBe(false);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('stays without a time out until tapped, and all go at once without their callbacks', () => {
    vi.useFakeTimers();
    const toaster = createToaster(document);
    const hidden = vi.fn();
    // A time out of 0 means the notice does not go by itself, as the minute that passes below
    // shows.
    const a = toaster.show({ kind: 'info', message: 'a', timeOut: 0, tapToDismiss: true, onHidden: hidden });
    const b = toaster.show({ kind: 'info', message: 'b', timeOut: 0, position: 'v-toast-center', onHidden: hidden });
    vi.advanceTimersByTime(60000);
    a.element.click();
    vi.advanceTimersByTime(1000);
    // This call belongs to the tapped notice a; b is still showing.
    expect(hidden).toHaveBeenCalledTimes(1);
    // Takes b away in the same turn, without advancing the clock and without calling its onHidden.
    toaster.removeAll();
    expect(b.element.isConnected).toBe(false);
    expect(document.querySelector('.v-toast-center')).not.toBeNull();
    vi.advanceTimersByTime(5000);
    // Still the one call from the tap, so removeAll left no timer behind that reports later.
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
