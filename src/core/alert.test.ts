// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachTextTables } from '../clocking/text-tables.ts';
import { trustedMarkup } from './alert.ts';
import { createTestVelmar } from './test-support/test-velmar.ts';
import { LANGUAGE_KEY } from './translation.ts';
import { onDocumentReady } from './velmar.ts';

/**
 * Builds a framework object whose language comes from storage. The text tables must be attached
 * before the document-ready step, because that step indexes them; the button labels tested below
 * depend on it.
 */
function velmarIn(language: string) {
  const t = createTestVelmar({ storage: { [LANGUAGE_KEY]: language } });
  attachTextTables(t.velmar.translation);
  onDocumentReady(t.velmar, undefined);
  return t.velmar;
}

const byId = (id: string) => document.getElementById(id);
/**
 * Queries the page anew at each call and gives a fixed list, so a count taken after a click has to
 * come from a new call.
 */
const boxes = () => document.querySelectorAll('.velmar_alert');
/**
 * The click is dispatched synchronously, so its effects can be checked on the next line. The cast
 * hides null: an id that is not on the page makes this throw.
 */
const click = (id: string) => (byId(id) as HTMLElement).click();

afterEach(() => {
  // Boxes are appended to the body, and several tests count every box on the page, so leftovers
  // would spoil the counts of the next test.
  document.body.innerHTML = '';
});

describe('message box', () => {
  it('lays out the box with its identifiers and classes, and a translated OK', () => {
    const velmar = velmarIn('FR');
    const id = velmar.alert.msg({ title: 'Info', question: 'Saved' });
    // The ids of the box's parts are this id plus a suffix, which is how the tests reach them. The
    // leading underscore also keeps it usable in a "#id" selector, where a leading digit would not
    // be valid.
    expect(id).toMatch(/^_[0-9a-z]{1,9}$/);
    const box = byId(id) as HTMLElement;
    expect(box.className).toBe('velmar_alert v-popup');
    expect(box.parentElement).toBe(document.body);
    expect(byId(`${id}_v-alert-holder`)?.className).toBe('v-alert-holder');
    expect(byId(`${id}_velmar_alert_title`)?.tagName).toBe('H4');
    expect(byId(`${id}_velmar_alert_title`)?.textContent).toBe('Info');
    expect(byId(`${id}_velmar_alert_question`)?.tagName).toBe('P');
    expect(byId(`${id}_velmar_alert_question`)?.textContent).toBe('Saved');
    const ok = byId(`${id}_velmar_alert_ok`) as HTMLElement;
    expect(ok.className).toBe('v-alert-btn-100');
    expect(ok.textContent).toBe('Valider');
    expect(document.getElementById('velmar-overlay-style')).not.toBeNull();
  });

  it('removes the box on OK, then calls ok', () => {
    const velmar = velmarIn('EN');
    const seen: boolean[] = [];
    // Looks for the box from inside the callback: true means it had already left the page when
    // `ok` was called.
    const id = velmar.alert.msg({ question: 'x', ok: () => seen.push(byId(id) === null) });
    click(`${id}_velmar_alert_ok`);
    expect(seen).toEqual([true]);
    expect(boxes()).toHaveLength(0);
  });

  it.each([
    ['<img src=x onerror=...>', '<img src=x onerror="window.__pwned=1">'],
    ['<b>Bad</b> (3)', '<b>Bad</b> (3)'],
    ['&amp; entities', 'Tom &amp; Jerry &lt;x&gt;'],
  ])('shows server text holding %s literally', (_l, text) => {
    const velmar = velmarIn('EN');
    const id = velmar.alert.msg({ title: text, question: text, errorNumber: '<i>7</i>' });
    const question = byId(`${id}_velmar_alert_question`) as HTMLElement;
    // Comparing with the source text catches entities as well as tags: parsed as markup, "&amp;"
    // would read back as "&". The error number is a text here and has to stay literal too.
    expect(question.textContent).toBe(`${text} [<i>7</i>]`);
    expect(question.querySelector('img, b, i')).toBeNull();
    expect((byId(`${id}_velmar_alert_title`) as HTMLElement).textContent).toBe(text);
    expect(document.querySelector('img')).toBeNull();
    // The first text's own onerror attribute would set this property, so undefined shows that it
    // did not run.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('shows a server text as a button label literally', () => {
    const velmar = velmarIn('EN');
    // Replaces the label after the tables were indexed, so the box has to look it up when it is
    // built. The expected label loses the "&" but keeps the tags as plain characters.
    velmar.translation.transObj.EN_OK = '<b>&Go</b>';
    const id = velmar.alert.msg({ question: 'x' });
    const ok = byId(`${id}_velmar_alert_ok`) as HTMLElement;
    expect(ok.textContent).toBe('<b>Go</b>');
    expect(ok.querySelector('b')).toBeNull();
  });

  it('breaks the line at the first line feed only', () => {
    const velmar = velmarIn('EN');
    const id = velmar.alert.msg({ question: 'one\ntwo\nthree' });
    const question = byId(`${id}_velmar_alert_question`) as HTMLElement;
    expect(question.querySelectorAll('br')).toHaveLength(1);
    // A br adds nothing to textContent, so "one" and "two" join up, while the second line feed
    // stays in the text as a character.
    expect(question.textContent).toBe('onetwo\nthree');
  });

  // Zero is falsy but still a number to show, so presence must be decided by undefined and not by
  // truthiness. The brackets are an addition to a body text; without one the body stays empty.
  it.each([
    ['0 is shown', 'Failed', 0, 'Failed [0]'],
    ['a text number is shown', 'Failed', '12', 'Failed [12]'],
    ['no number, no brackets', 'Failed', undefined, 'Failed'],
    ['a number without a body text is not shown', undefined, 5, ''],
  ])('errorNumber: %s', (_l, question, errorNumber, shown) => {
    const velmar = velmarIn('EN');
    const id = velmar.alert.msg({ question, errorNumber });
    expect(byId(`${id}_velmar_alert_question`)?.textContent).toBe(shown);
  });

  it('leaves title and body empty for values that are not texts', () => {
    const velmar = velmarIn('EN');
    // The casts bring values past the type checker that its signature rules out. They are not
    // converted to text: 42 gives an empty title, not "42".
    const id = velmar.alert.msg({ title: 42 as unknown as string, question: { a: 1 } as unknown as string });
    expect(byId(`${id}_velmar_alert_title`)?.textContent).toBe('');
    expect(byId(`${id}_velmar_alert_question`)?.textContent).toBe('');
  });

  it("puts the app's own literal markup in through the trusted form only", () => {
    const velmar = velmarIn('EN');
    // The line feed in the template becomes a br, as it does in a plain text. The icon element and
    // the br hold no text, so textContent is just the label.
    const id = velmar.alert.msg({ question: trustedMarkup`<i class="icon-update"></i>\n<span style="font-weight:bold">Update app</span>` });
    const question = byId(`${id}_velmar_alert_question`) as HTMLElement;
    expect(question.querySelector('i.icon-update')).not.toBeNull();
    expect(question.querySelector('br')).not.toBeNull();
    expect(question.textContent).toBe('Update app');
  });

  it('refuses interpolated values in the trusted form', () => {
    const outside = '<img src=x>';
    // The cast widens the tag's type to accept values, so that the refusal checked is the one at
    // run time and not the compiler's.
    const tag = trustedMarkup as unknown as (s: TemplateStringsArray, ...v: unknown[]) => unknown;
    expect(() => tag`<b>${outside}</b>`).toThrow(TypeError);
  });
});

describe('confirm box', () => {
  // The Dutch row keeps "OK" and translates just the second button, so the two labels are checked
  // independently of each other.
  it.each([
    ['FR', 'Valider', 'Abandon'],
    ['NL', 'OK', 'Annuleren'],
    ['EN', 'OK', 'CANCEL'],
  ])('in %s shows %s and %s', (language, okText, cancelText) => {
    const velmar = velmarIn(language);
    const id = velmar.alert.confirm({ question: 'Sure?' });
    const ok = byId(`${id}_velmar_alert_ok`) as HTMLElement;
    const cancel = byId(`${id}_velmar_alert_cancel`) as HTMLElement;
    expect(ok.className).toBe('v-alert-btn-50');
    expect(cancel.className).toBe('v-alert-btn-50 cancel');
    expect(ok.parentElement?.className).toBe('v-alert-btn-holder');
    expect(ok.textContent).toBe(okText);
    expect(cancel.textContent).toBe(cancelText);
  });

  it.each([
    ['OK', '_velmar_alert_ok', ['ok']],
    ['Cancel', '_velmar_alert_cancel', ['cancel']],
  ])('%s removes the box and then calls its own callback only', (_l, suffix, expected) => {
    const velmar = velmarIn('EN');
    const calls: string[] = [];
    const id = velmar.alert.confirm({
      question: 'Sure?',
      // `id` is already assigned when this runs, since the callback waits for a click. The
      // recorded word differs if the box is still on the page, so one comparison checks both the
      // order and which callback ran.
      ok: () => calls.push(byId(id) ? 'ok-before-removal' : 'ok'),
      cancel: () => calls.push(byId(id) ? 'cancel-before-removal' : 'cancel'),
    });
    click(`${id}${suffix}`);
    expect(calls).toEqual(expected);
    expect(boxes()).toHaveLength(0);
  });

  it("lets a screen replace a button's own handler", () => {
    const velmar = velmarIn('EN');
    const own: string[] = [];
    const id = velmar.alert.confirm({ question: '', ok: () => own.push('ok') });
    const ok = byId(`${id}_velmar_alert_ok`) as HTMLButtonElement;
    const taken: string[] = [];
    // Assigning onclick takes the place of the box's own handler, which works because that handler
    // sits on the same property; a listener added separately would still run. Removing the box was
    // part of the replaced handler, so the box stays open afterwards.
    ok.onclick = () => taken.push('taken');
    ok.click();
    expect(own).toEqual([]);
    expect(taken).toEqual(['taken']);
    expect(byId(id)).not.toBeNull();
  });

  it('ignores callbacks that are not functions', () => {
    const velmar = velmarIn('EN');
    // A text in place of the callback must be skipped quietly, and the button still has to do its
    // other work of removing the box.
    const id = velmar.alert.confirm({ question: 'x', ok: 'nope' as unknown as () => void });
    expect(() => click(`${id}_velmar_alert_ok`)).not.toThrow();
    expect(boxes()).toHaveLength(0);
  });
});

describe('close', () => {
  it('stacks boxes; OK on the upper removes only it; close() without an id removes all', () => {
    const velmar = velmarIn('EN');
    const first = velmar.alert.msg({ question: 'first' });
    const second = velmar.alert.confirm({ question: 'second' });
    expect(first).not.toBe(second);
    // Boxes are found in document order, so the list also shows that a later box is placed after
    // the earlier one.
    expect([...boxes()].map((b) => b.id)).toEqual([first, second]);
    click(`${second}_velmar_alert_ok`);
    expect([...boxes()].map((b) => b.id)).toEqual([first]);
    velmar.alert.msg({ question: 'third' });
    velmar.alert.close();
    expect(boxes()).toHaveLength(0);
  });

  it('removes the box of a given id, and does nothing for a box already gone', () => {
    const velmar = velmarIn('EN');
    const a = velmar.alert.msg({ question: 'a' });
    const b = velmar.alert.msg({ question: 'b' });
    velmar.alert.close(a);
    expect([...boxes()].map((x) => x.id)).toEqual([b]);
    // Closing the same id twice must stay without effect. The count that follows makes sure an
    // unknown id is not treated like a missing one, which would remove the other box too.
    expect(() => velmar.alert.close(a)).not.toThrow();
    expect(boxes()).toHaveLength(1);
  });

  it('does not fail without a page', () => {
    const t = createTestVelmar({ document: { body: null, getElementById: () => null } as unknown as Document });
    expect(typeof t.velmar.alert.msg({ question: 'x' })).toBe('string');
  });
});

describe('the building blocks of a box', () => {
  it('are members: the templates of the panel and of the two button kinds, and the step that builds a box', () => {
    const velmar = velmarIn('NL');
    const { VAbox, VAalert, VAconfirm } = velmar.alert;
    expect([typeof VAbox, typeof VAalert, typeof VAconfirm, typeof velmar.alert.default]).toEqual(['function', 'function', 'function', 'function']);
    const seen: string[] = [];
    // Calls the building step directly: the two callbacks go into the button template, and its
    // result is passed on as the second argument. The labels still come out translated, and the
    // buttons are wired to the callbacks given here.
    const id = velmar.alert.default({ title: 'T', question: 'Q' }, VAconfirm(() => seen.push('ok'), () => seen.push('cancel')));
    expect(byId(`${id}_velmar_alert_title`)?.textContent).toBe('T');
    expect([byId(`${id}_velmar_alert_ok`)?.textContent, byId(`${id}_velmar_alert_cancel`)?.textContent]).toEqual(['OK', 'Annuleren']);
    click(`${id}_velmar_alert_cancel`);
    expect(seen).toEqual(['cancel']);
    expect(boxes()).toHaveLength(0);
  });

  it.each([
    ['msg', 'v-alert-btn-100', 1],
    ['confirm', 'v-alert-btn-50', 2],
  ] as const)('%s builds its box through them', (kind, buttonClass, buttons) => {
    const velmar = velmarIn('EN');
    // The spy replaces the member on the alert object and still calls the real step. It counts a
    // call only if `msg` and `confirm` reach the step through that object, so a direct reference
    // inside them would fail this test.
    const built = vi.spyOn(velmar.alert, 'default');
    const id = velmar.alert[kind]({ question: 'x' });
    expect(built).toHaveBeenCalledOnce();
    // The cancel button carries the class "v-alert-btn-50" besides its own "cancel", so a confirm
    // box counts two matches.
    expect(document.querySelectorAll(`#${id} .${buttonClass}`)).toHaveLength(buttons);
  });
});
