// @vitest-environment happy-dom
// The toolbars of the customer screen against the stand-in: made once from
// the catalog's actions, their buttons following the current records and
// the create rule, and the editing cycle of the form (change, cancel, add),
// with the application's veto and the actions it handles itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../../server/testing-hooks';
import { toolbarOf } from '../kit/toolbar.ts';
import { byId, desktopHarness, infoOf, quietConsole, settle, uiOf, type DesktopHarness } from '../test-support/desktop-screen.ts';

const s = useStandIn();
const SCREEN = 'tst-s-cust-0';
const CUSTOMERS = 'tst-s-cust-1';
const CONTACTS = 'tst-s-cust-2';
const FORM = 'tst-s-cust-3';

let h: DesktopHarness;
beforeEach(async () => {
  quietConsole();
  h = await desktopHarness(s);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The enabled buttons of an object's toolbar, by code. */
function enabled(buffer: string): string[] {
  // Codes are cut from the ids by the buffer's length plus the underscore: `tst-s-cust-3_ok` loses
  // 13 characters and leaves `ok`. Hidden buttons are not filtered out, only disabled ones.
  const toolbar = toolbarOf(byId<HTMLElement>(`T_${buffer}`))!;
  return toolbar
    .ids()
    .filter((id) => toolbar.isEnabled(id))
    .map((id) => id.slice(buffer.length + 1));
}
const press = (buffer: string, code: string) => byId<HTMLButtonElement>(`${buffer}_${code}`)!.click();
/**
 * The log is not cleared on opening here, so the screen's first fill counts as one until a test
 * clears it.
 */
const fills = () => s.log().filter((e) => e.kind === 'fill' && e.resource === SCREEN);

async function customers() {
  const screen = await h.open(SCREEN);
  // The form shows its record only after the fill has arrived; buttons read before that would
  // still be in the state they were made in.
  await vi.waitFor(() => expect(byId(`${FORM}_nmcust`)?.value).toBe('Garage Noord'));
  await settle();
  return screen.dataObject;
}

describe('the object toolbar', () => {
  it('has a button per action, OK and Cancel after a group with Change, separators between the groups, made once', async () => {
    const d = await customers();
    const bar = byId<HTMLElement>(`T_${FORM}`)!;
    // A separator comes before an entry whose group differs from the previous one and is above 0,
    // and never before the first entry.
    expect([...bar.children].map((c) => (c.tagName === 'BUTTON' ? c.id.slice(FORM.length + 1) : '|'))).toEqual(['a', 'c', 'u', '|', 'ok', 'cancel']);
    expect(byId(`${FORM}_u`)!.textContent.trim()).toBe('Change');
    expect(byId(`${FORM}_u`)!.title).toBe('Change');
    // The info record keeps full element ids, not bare codes, in the order of the buttons.
    expect(infoOf(d, FORM).codeList).toEqual(['a', 'c', 'u', 'ok', 'cancel'].map((c) => `${FORM}_${c}`));
    // Customers: a separator before each further group; no OK and Cancel without Change; the export's hidden progress button after it.
    expect([...byId<HTMLElement>(`T_${CUSTOMERS}`)!.children].map((c) => (c.tagName === 'BUTTON' ? c.id.slice(CUSTOMERS.length + 1) : '|'))).toEqual(['a', 'd', '|', 'rf1', '|', 'e', 'VLMINTERNAL']);
    expect(byId<HTMLButtonElement>(`${CUSTOMERS}_VLMINTERNAL`)!.hidden).toBe(true);
    expect(byId(`${CUSTOMERS}_VLMINTERNAL`)!.textContent.trim()).toBe('Export');
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    // The second call finds the object's mark in the map of toolbars made and returns with a
    // warning before it touches the element; otherwise the buttons would be added twice.
    uiOf(d, FORM).toolbar({ id: `T_${FORM}` });
    expect(warn.mock.calls.some((c) => c.join(' ').includes('was made already'))).toBe(true);
    expect(byId<HTMLElement>(`T_${FORM}`)).toBe(bar);
  });

  it('follows the current records: Change while a record is shown, Add where an ancestor holds the key, never OK and Cancel', async () => {
    await customers();
    // The customers are a top object with a key: nothing above them may give it.
    expect(enabled(CUSTOMERS)).toEqual(['d', 'rf1', 'e']);
    expect(enabled(CONTACTS)).toEqual(['a', 'u']);
    expect(enabled(FORM)).toEqual(['a', 'c', 'u']);
  });

  it('turns Add and Change off when the customer filter finds none, and on again when it finds some', async () => {
    await customers();
    const filter = document.querySelectorAll<HTMLInputElement>(`#BN_${CUSTOMERS} .vk-filter-input`)[1]!;
    filter.value = 'no such customer';
    filter.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // With no record shown even OK and Cancel stay off, since they belong to an edit in progress.
    await vi.waitFor(() => expect(enabled(FORM)).toEqual([]));
    expect(enabled(CONTACTS)).toEqual([]);
    filter.value = 'Hoeve';
    filter.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(enabled(FORM)).toEqual(['a', 'c', 'u']));
    expect(enabled(CONTACTS)).toEqual(['a', 'u']);
    expect(byId(`${FORM}_nmcust`)!.value).toMatch(/^Hoeve /);
  });

  it('changes the form: only OK and Cancel, the fields open by their update rule; Cancel shows the record again', async () => {
    const d = await customers();
    const modes: unknown[] = [];
    // Subscribed before the press, because the hook is published within the click, right after the
    // fields are enabled.
    d.getBuffer(FORM)!.velmar!.hooks!.subscribe('enableFields', (p) => modes.push([p.mode, p.help]));
    press(FORM, 'u');
    expect(enabled(FORM)).toEqual(['ok', 'cancel']);
    // Two flags record the edit. The object's toolbar holds the full button id, which OK later
    // hands to `saveRecord`; the data object holds the bare code, shared by all objects of the
    // screen.
    expect(uiOf(d, FORM).toolbar.toolbarActionActive).toBe(`${FORM}_u`);
    expect(d.velmar!.info!.toolbarActionActive).toBe('u');
    expect(modes).toEqual([['U', 'Just after the standard enabling of fields in an object as the result of an Add, Copy or Update action']]);
    const name = byId(`${FORM}_nmcust`)!;
    expect(name.readOnly).toBe(false);
    // This field has different rules per mode: it stays closed in a change but opens in an add, as
    // the next test shows.
    expect(byId(`${FORM}_dtfirst`)!.readOnly).toBe(true);
    name.value = 'typed';
    press(FORM, 'cancel');
    // After Cancel the flags part: the object's is emptied, so no edit is in progress, while the
    // screen's keeps the last action, `cancel`.
    expect(uiOf(d, FORM).toolbar.toolbarActionActive).toBe('');
    expect(d.velmar!.info!.toolbarActionActive).toBe('cancel');
    await vi.waitFor(() => expect(name.value).toBe('Garage Noord'));
    expect(name.readOnly).toBe(true);
    expect(enabled(FORM)).toEqual(['a', 'c', 'u']);
    // That one fill is the opening's. Cancel puts the record back from what is already loaded,
    // without asking the server.
    expect(fills()).toHaveLength(1);
  });

  it('adds in the form: the defaults, the fields open by their add rule', async () => {
    const d = await customers();
    press(FORM, 'a');
    expect(enabled(FORM)).toEqual(['ok', 'cancel']);
    expect(uiOf(d, FORM).toolbar.toolbarActionActive).toBe(`${FORM}_a`);
    expect(byId(`${FORM}_nmcust`)!.value).toBe('');
    expect(byId(`${FORM}_dtfirst`)!.readOnly).toBe(false);
    // Closed even in an add: the user cannot type the customer number.
    expect(byId(`${FORM}_nrcust`)!.readOnly).toBe(true);
    // Add in a plain grid only switches the buttons and the flags.
    press(CONTACTS, 'a');
    expect(enabled(CONTACTS)).toEqual(['ok', 'cancel']);
    // The screen's flag is overwritten by whichever object acted last; here it reads the same
    // because both actions are adds.
    expect(d.velmar!.info!.toolbarActionActive).toBe('a');
  });

  it('runs an action the application vetoes only on the reply true, each time it comes', async () => {
    const d = await customers();
    const hooks = d.getBuffer(FORM)!.velmar!.hooks!;
    // Keeps the reply functions so that the test can answer when it likes, and more than once.
    const replies: ((answer: unknown) => void)[] = [];
    hooks.subscribe('toolbarAction_u', (p) => {
      expect(p).toMatchObject({ actionCode: 'u', help: 'Fires whenever the user chooses a defined action' });
      replies.push(p.returnValue!);
    });
    press(FORM, 'u');
    // The reply is compared strictly, so the string 'true' does not start the action and the
    // buttons stay as they were.
    replies[0]!('true');
    expect(enabled(FORM)).toEqual(['a', 'c', 'u']);
    // The same reply function works again after the rejected answer: each reply is judged by
    // itself, with no memory of earlier ones.
    replies[0]!(true);
    expect(enabled(FORM)).toEqual(['ok', 'cancel']);
  });

  it('refreshes the screen with every object drawn again, and hands the codes it does not know to the application', async () => {
    const d = await customers();
    s.clearLog();
    press(CUSTOMERS, 'rf1');
    // The marker is written before the fill starts, so it can be read straight after the press. It
    // names the object that asked, 1 for the customers.
    expect(h.session.vlmproperty!.getClientProperty(`VELMAR.FILL.${SCREEN}`)).toEqual({ iobje: 1, action: 'showDetail' });
    await vi.waitFor(() => expect(fills()).toHaveLength(1));
    // The marker is reset to '?' after use; one left behind would make a later fill look like this
    // refresh.
    await vi.waitFor(() => expect(h.session.vlmproperty!.getClientProperty(`VELMAR.FILL.${SCREEN}`)).toBe('?'));
    // A button the application adds: the builder hands its code back.
    const hooks = d.getBuffer(FORM)!.velmar!.hooks!;
    hooks.subscribe('initializeToolbar', (p) => p.returnValue!([{ group: 3, code: 'x7', title: 'Mine', order: 1, cenab: 'a' }]));
    const asked: unknown[] = [];
    hooks.subscribe('toolbarAction', (p) => asked.push(p.actionCode));
    // Without removing the mark, the call below would only warn that the toolbar exists, and the
    // hook's new button would never be made.
    uiOf(d, FORM).toolbarsMade.delete(`toolbar_${FORM}`);
    uiOf(d, FORM).toolbar({ id: `T_${FORM}` });
    press(FORM, 'x7');
    // `x7` matches no case in the toolbar's own switch, so it reaches the default branch, which
    // publishes the bare code without the buffer prefix.
    expect(asked).toEqual(['x7']);
    // Still just the fill of the refresh: an action handed to the application makes the builder
    // fetch nothing.
    expect(fills()).toHaveLength(1);
  });
});
