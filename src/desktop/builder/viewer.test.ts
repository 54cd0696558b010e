// @vitest-environment happy-dom
// The customer form of the desktop page against the stand-in: laid out from
// the catalog (boxes, rows, labels, the widget of each field kind, lookup
// buttons and containers), showing the current customer, publishing its
// field hooks, and laid out once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import { comboBoxOf } from '../kit/combo-box.ts';
import { datePickerOf } from '../kit/date-picker.ts';
import { numericBoxOf } from '../kit/numeric-box.ts';
import { byId, crudOf, desktopHarness, infoOf, quietConsole, settle, uiOf, type DesktopHarness } from '../test-support/desktop-screen.ts';

const s = useStandIn();
const SCREEN = 'tst-s-cust-0';
const FORM = 'tst-s-cust-3';
const HOST = `VN_${FORM}`;
/**
 * The id of a field's input: the form's name, an underscore and the lower-case field name, so
 * field('nmcust') is 'tst-s-cust-3_nmcust'. Related ids are built around it: a 'd' before it for
 * the wrapper, 'lbl_' for the label, and '_I' and the like after it for a single radio.
 */
const field = (name: string) => `${FORM}_${name}`;

let h: DesktopHarness;
// Each test gets its own harness. The console is silenced first, so that it covers the harness
// start too; the test of the second layout reads the calls recorded on console.log, which needs a
// mock in that place.
beforeEach(async () => {
  quietConsole();
  h = await desktopHarness(s);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the screen and returns its data object once the form shows a record. The wait matters: the
 * fill comes after the opening, so a test that read the fields at once could still find them
 * empty.
 */
async function openCustomers() {
  const screen = await h.open(SCREEN);
  // The first fill shows the first customer in the form.
  await vi.waitFor(() => expect(byId(field('nmcust'))?.value).toBe('Garage Noord'));
  return screen.dataObject;
}

describe('the form layout', () => {
  it('puts the boxes in their order with their titles, each field row in its own line, the fields outside a box in the section', async () => {
    await openCustomers();
    const section = byId<HTMLElement>(`${HOST}_section`)!;
    expect(section.className).toBe('v-section');
    expect(byId(HOST)!.children[0]).toBe(section);
    // The :scope selector takes direct children of the section, so a box nested deeper would not
    // be counted. The array keeps document order, which is what the comparison below checks along
    // with the positions: the first box ends at 10 + 560 = 570 and the second starts at 590, 20
    // pixels further right.
    const frames = [...section.querySelectorAll<HTMLElement>(':scope > .v-box')];
    expect(frames.map((f) => [f.id, f.querySelector('.v-box-title')?.textContent, f.style.top, f.style.left, f.style.width, f.style.height])).toEqual([
      [`${HOST}_box_bxgeneral`, 'General', '10px', '10px', '560px', '180px'],
      [`${HOST}_box_bxterms`, 'Terms', '10px', '590px', '420px', '180px'],
    ]);
    // Rows carry the number of the row before them.
    expect([...frames[0]!.querySelectorAll('.v-line')].map((l) => l.id)).toEqual([0, 1, 2, 3, 4].map((n) => `${HOST}_bxgeneral_line${n}`));
    // Two inputs in one line element: fields that share a row share its line instead of each
    // getting their own.
    expect(byId(`${HOST}_bxgeneral_line0`)!.querySelectorAll('input')).toHaveLength(2);
    // The remark has no box: it stands in the section itself.
    expect(byId(`d${field('inremark')}`)!.parentElement).toBe(section);
    expect(byId<HTMLElement>(HOST)!.style.height).toBe('245px');
  });

  it.each([
    ['nmcust', 'v-input-wrapper', '250px', '250px'],
    // A date that may be set or changed is 110 pixels wide, whatever its length.
    ['dtlast', 'v-input-wrapper', '110px', '110px'],
    ['dtfirst', 'v-input-wrapper', '110px', '110px'],
    // A lookup's wrapper holds its 22-pixel button beside the input.
    ['nrrep', 'v-input-zoom-wrapper', '50px', '72px'],
    ['lyactive', 'v-input-wrapper v-checkbox', '20px', '20px'],
  ])('gives %s the wrapper %s, the input %s wide in a wrapper %s wide', async (name, wrapperClass, inputWidth, wrapperWidth) => {
    await openCustomers();
    const wrapper = byId<HTMLElement>(`d${field(name)}`)!;
    expect(wrapper.className).toBe(wrapperClass);
    expect(wrapper.style.width).toBe(wrapperWidth);
    expect(byId(field(name))!.style.width).toBe(inputWidth);
  });

  it('gives each input its attributes and its label, a checkbox its label right of it, and a lookup its button and container', async () => {
    await openCustomers();
    const name = byId(field('nmcust'))!;
    // The names can be given in lower case because attribute names of HTML elements ignore case in
    // an HTML document; 'abltype' also finds an attribute that was set as 'ablType'.
    expect(['type', 'lmand', 'lcrea', 'lmodi', 'irow', 'icolu', 'ileng', 'abltype', 'v-fieldname'].map((a) => name.getAttribute(a))).toEqual([
      'text',
      'true',
      'true',
      'true',
      '25',
      '290',
      '250',
      'character',
      'nmcust',
    ]);
    expect(byId(field('nrcust'))!.title).toBe("The customer's number in the back office");
    expect(byId(`lbl_${field('nmcust')}`)!.textContent).toBe('Name');
    expect(byId(`lbl_${field('lyactive')}`)!.style.left).toBe('135px');
    expect(byId(field('lyactive'))!.type).toBe('checkbox');
    const button = byId<HTMLButtonElement>(`${FORM}_zoom_nrrep`)!;
    // The button sits inside the field's wrapper and starts disabled, like the field itself. The
    // container for the lookup screen, checked next, hangs directly under the form's host instead,
    // outside the wrapper and the section.
    expect([button.className, button.disabled, button.parentElement!.id, button.style.width, button.style.height]).toEqual([
      'v-zoom-button',
      true,
      `d${field('nrrep')}`,
      '22px',
      '22px',
    ]);
    const container = byId(`${FORM}_zoomScreenWrapper_nrrep`)!;
    expect(container.parentElement!.id).toBe(HOST);
    expect(container.firstElementChild!.id).toBe(`${FORM}_zoomScreen_nrrep`);
    expect(container.firstElementChild!.className).toBe('zoom-screen');
  });

  it('makes the widget of each kind, every field read-only until a mode allows it', async () => {
    await openCustomers();
    expect(comboBoxOf(byId(field('incity')))).toBeDefined();
    expect(comboBoxOf(byId(field('cdcountry')))).toBeDefined();
    expect(numericBoxOf(byId(field('amcredit')))).toBeDefined();
    expect(numericBoxOf(byId(field('nrterm')))).toBeDefined();
    expect(datePickerOf(byId(field('dtlast')))).toBeDefined();
    // Creatable but not modifiable: a date shown as text.
    expect(datePickerOf(byId(field('dtfirst')))).toBeUndefined();
    for (const name of ['nmcust', 'incity', 'amcredit', 'dtlast', 'dtfirst', 'inremark']) expect(byId(field(name))!.readOnly, name).toBe(true);
    // A checkbox is checked for disabled, not for readOnly, because the read-only attribute has no
    // effect on checkboxes and radios; the same goes for the radios below.
    expect(byId(field('lyactive'))!.disabled).toBe(true);
    const radios = ['I', 'C', 'D'].map((v) => byId(`${field('cdpay')}_${v}`)!);
    expect(radios.map((r) => [r.name, r.value, r.disabled, r.nextElementSibling!.textContent])).toEqual([
      [field('cdpay'), 'I', true, 'Invoice'],
      [field('cdpay'), 'C', true, 'Cash'],
      [field('cdpay'), 'D', true, 'Direct debit'],
    ]);
    expect(radios[0]!.closest('ul')!.className).toBe('v-radiolist v-radiolist-horizontal');
    // A mandatory widget gets the mark when it is made; the record display takes it off again.
    expect(byId(field('cdcountry'))!.classList.contains('lmand')).toBe(false);
  });

  it('is laid out once, and says so on a second call', async () => {
    const d = await openCustomers();
    const log = vi.mocked(console.log);
    const section = byId(`${HOST}_section`);
    // Opening the screen has already laid out the form, so this is the second call. It must leave
    // the existing section in place: the comparison that follows is by identity, so an equal but
    // rebuilt section would fail.
    uiOf(d, FORM).viewer({ id: HOST });
    expect(byId(`${HOST}_section`)).toBe(section);
    // Each recorded call is an array of arguments, so includes looks for an argument that is
    // exactly 'isRendered', not for a message containing that word.
    expect(log.mock.calls.some((c) => c.includes('isRendered'))).toBe(true);
    expect(h.session.vlmproperty!.getClientProperty(`${SCREEN}_object_3`)).toEqual({ type: 'V', id: HOST, resource: FORM });
    expect(infoOf(d, FORM)).toMatchObject({ isRendered: true, _id: HOST });
  });

  it('publishes its initializeObject hook under the buffer, and draws catalog texts as text', async () => {
    // The data object is made directly, not through openCustomers, because the subscription and
    // the changed title must be in place before the form is laid out.
    const d = await h.velmar.dataObject({ session: h.session, resource: SCREEN });
    const seen: unknown[] = [];
    h.velmar.events.subscribe(`${SCREEN}/${FORM}/${FORM}/initializeObject`, (p: { id: string; help: string }) => seen.push([p.id, p.help]));
    const fields = d.getBuffer(FORM)!.fields;
    const name = fields.find((f) => f.name === 'NMcust')!;
    // The title is changed on the buffer's own field object, which the layout reads later. Drawn
    // as markup it would create an img element; drawn as text it must come back from the label
    // character for character.
    name.title = '<img src=x onerror=alert(1)>Name';
    const host = document.createElement('div');
    host.id = 'V_form';
    // The viewer is told the host by its id alone, and the checks below look elements up by id as
    // well, so the host has to be in the document before the call.
    document.body.append(host);
    uiOf(d, FORM).viewer({ id: 'V_form' });
    // There is no wait between the viewer call and this check, so the hook has to be published
    // during the call itself, and exactly once.
    expect(seen).toEqual([['V_form', 'Just when an object becomes available on the screen']]);
    expect(byId(`lbl_${field('nmcust')}`)!.textContent).toBe('<img src=x onerror=alert(1)>Name');
    expect(host.querySelector('img')).toBeNull();
    // Mandatory combo and number boxes carry the mark when they are made.
    expect(['cdcountry', 'nmcust', 'lyactive'].map((n) => byId(field(n))!.classList.contains('lmand'))).toEqual([true, false, false]);
  });
});

describe('the record display', () => {
  it('shows the current customer in every widget, the city list its own', async () => {
    await openCustomers();
    const value = (name: string) => byId(field(name))!.value;
    expect(value('nrcust')).toBe('1001');
    expect(value('cdcountry')).toBe('Netherlands');
    // A combo box has two sides: the input shows the text, 'Netherlands', while the widget's value
    // is the code, 'NL'.
    expect(comboBoxOf(byId(field('cdcountry')))!.value()).toBe('NL');
    expect(comboBoxOf(byId(field('incity')))!.items().map((i) => i.text)).toEqual(['Utrecht', 'Eindhoven', 'Zwolle']);
    expect(value('incity')).toBe('Utrecht');
    expect(value('dtlast')).toMatch(/^\d{2}-\d{2}-\d{2}$/);
    expect(value('dtfirst')).toMatch(/^\d{2}-\d{2}-\d{2}$/);
    expect(value('amturnover')).toBe('0.50');
    expect(value('amcredit')).toBe('2,500.00');
    expect(value('pcdisc')).toBe('0.0%');
    expect(value('nrterm')).toBe('14');
    expect(byId(`${field('cdpay')}_I`)!.checked).toBe(true);
    expect(byId(field('lyactive'))!.checked).toBe(true);
    expect(value('nmrep')).toBe('Sanne Bos');
  });

  it('shows another customer after a row change, with that customer own city list', async () => {
    const d = await openCustomers();
    const rows = document.querySelectorAll(`#BN_tst-s-cust-1 .vk-grid-body .vk-grid-row`);
    // Index 1 is the second row. The click has to bubble, or a listener on an element around the
    // row would not receive it.
    rows[1]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(byId(field('nrcust'))!.value).toBe('1002'));
    expect(comboBoxOf(byId(field('incity')))!.items().map((i) => i.value)).toEqual(['Gent', 'Antwerpen', 'Namur']);
    expect(byId(field('cdcountry'))!.value).toBe('Belgium');
    expect(infoOf(d, FORM).currentRecord).toMatchObject({ nrcust: 1002, _from: 'showRecord', _type: 'V' });
  });

  it('empties every field but the radios when there is no record, numbers at 0', async () => {
    const d = await openCustomers();
    const filter = document.querySelectorAll<HTMLInputElement>('#BN_tst-s-cust-1 .vk-filter-input')[1]!;
    filter.value = 'no such customer';
    filter.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The emptied name is the sign that the filter has taken effect; the buffer must then hold no
    // rows. Emptying differs per widget: texts become '', the number box shows a formatted zero,
    // '0.00', and the checkbox is cleared, but the radio 'I' stays checked from the customer shown
    // before.
    await vi.waitFor(() => expect(byId(field('nmcust'))!.value).toBe(''));
    await settle();
    expect(d.getBuffer(FORM)!.rows).toHaveLength(0);
    expect(['nmcust', 'cdcountry', 'dtlast', 'dtfirst'].map((n) => byId(field(n))!.value)).toEqual(['', '', '', '']);
    expect(byId(field('amcredit'))!.value).toBe('0.00');
    expect(byId(field('lyactive'))!.checked).toBe(false);
    expect(byId(`${field('cdpay')}_I`)!.checked).toBe(true);
    expect(infoOf(d, FORM).currentRecord).toBeNull();
  });

  it.each([
    ['2024-03-07', '24-03-07'],
    ['1999-12-31', '99-12-31'],
    ['2024-3-7', ''],
    ['07/03/2024', ''],
    [null, ''],
  ])('shows the text date %j as %j', async (sent, shown) => {
    const d = await openCustomers();
    // The record is handed straight to the form, under the field's catalog spelling DTfirst, while
    // the element id uses lower case. A full year-month-day text loses its century, so
    // '2024-03-07' shows as '24-03-07'. Parts without leading zeros, another order of parts, or
    // null show as an empty field.
    crudOf(d, FORM).showRecord({ DTfirst: sent });
    await settle();
    expect(byId(field('dtfirst'))!.value).toBe(shown);
  });
});

describe('the field hooks', () => {
  it('publishes each widget event under the field with the current record and what the field shows', async () => {
    const d = await openCustomers();
    const seen: Record<string, unknown>[] = [];
    const hooks = d.getBuffer(FORM)!.velmar!.hooks!;
    for (const name of ['nmcust', 'lyactive', 'amcredit', 'cdcountry', 'cdpay']) hooks.subscribe(name, (p) => seen.push({ hook: name, ...p }));
    // The fields start read-only and the checkbox and radios disabled, and a click on a disabled
    // control changes nothing, so the update mode has to be on before the events below.
    crudOf(d, FORM).enableFields('U');
    const name = byId(field('nmcust'))!;
    name.value = 'Garage Noord BV';
    // Setting value from a script fires no change event, so it is dispatched by hand. The checkbox
    // below needs no such step: click() flips it from checked to unchecked and fires its change
    // itself.
    name.dispatchEvent(new Event('change'));
    const active = byId(field('lyactive'))!;
    active.click();
    const credit = byId(field('amcredit'))!;
    // The order counts. On focus the box drops its formatting, '2,500.00' becoming the text
    // '2500', and that is what the focus event reports. The new text is put in after that, and the
    // blur turns it into a change with the number 7500.
    credit.dispatchEvent(new FocusEvent('focus'));
    credit.value = '7500';
    credit.dispatchEvent(new FocusEvent('blur'));
    // The form is subscribed to cdpay as well, yet this click adds no entry to the expected list,
    // which ends with the change of amcredit.
    byId(`${field('cdpay')}_C`)!.click();
    const shown = seen.map(({ hook, action, screenValue, checked, jsrecord }) => ({ hook, action, screenValue, checked, nrcust: (jsrecord as { nrcust?: number })?.nrcust }));
    expect(shown).toEqual([
      { hook: 'nmcust', action: 'change', screenValue: 'Garage Noord BV', checked: undefined, nrcust: 1001 },
      { hook: 'lyactive', action: 'change', screenValue: undefined, checked: false, nrcust: 1001 },
      { hook: 'amcredit', action: 'focus', screenValue: '2500', checked: undefined, nrcust: 1001 },
      { hook: 'amcredit', action: 'change', screenValue: 7500, checked: undefined, nrcust: 1001 },
    ]);
    // toEqual treats a key holding undefined like a key that is absent, so the comparison above
    // cannot tell them apart. This line checks that the checkbox event has no screenValue key at
    // all.
    expect(seen[1]).not.toHaveProperty('screenValue');
  });

  it('selects the text of a numeric box or date picker that a TAB brought the focus to, 10 ms later', async () => {
    const d = await openCustomers();
    const velmar = h.velmar;
    crudOf(d, FORM).enableFields('U');
    const terms = byId(field('nrterm'))!;
    const last = byId(field('dtlast'))!;
    // The spy still calls the real select; it just counts the calls.
    const selected = vi.spyOn(last, 'select');
    terms.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(velmar.YNtab).toBe(true);
    // A dispatched keydown does not move the focus, so the focus event is sent by hand. The
    // selection is delayed, so right after the event nothing has been selected yet, and the wait
    // below picks it up.
    last.dispatchEvent(new FocusEvent('focus'));
    expect(selected).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(selected).toHaveBeenCalledTimes(1));
    // The flag set by the TAB is used up by one focus. If it stayed true, the next focus, whatever
    // caused it, would select the text again.
    expect(velmar.YNtab).toBe(false);
    // Without a TAB before it, a focus selects nothing.
    last.dispatchEvent(new FocusEvent('focus'));
    // Gives a delayed selection time to happen before the count is read; checking at once would
    // pass even if one were still pending.
    await settle(30);
    expect(selected).toHaveBeenCalledTimes(1);
  });
});
