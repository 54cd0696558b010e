// @vitest-environment happy-dom
// The toast notices of the desktop client: passing notices in the corner
// with the first line feed as a line break, the question in the middle of
// a darkened page until OK or Cancel, every text shown as text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastNotices } from './toast-notices.ts';

/**
 * Parsed as markup this would create an img and a b element, so the tests look for those two and
 * for the literal text.
 */
const HOSTILE = '<img src=x onerror="window.hit=1"><b>Sure</b>?';

/**
 * Looked up at the time confirm() asks for the translation, so a test can change it after the
 * setup.
 */
let cancelText: string;
const notices = () => createToastNotices({ translation: { getTranslation: () => cancelText }, document: () => document });
const shown = () => [...document.querySelectorAll<HTMLElement>('.vk-toast')];
const darkening = () => document.querySelectorAll('.v-darkening').length;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  cancelText = 'CANCEL';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('passing notices', () => {
  it('break the line at the first line feed only, and show markup as text, in the top right corner', () => {
    notices().error({ msg: `Please fill in mandatory field(s):\n${HOSTILE}\nmore` });
    const [notice] = shown();
    expect(notice!.parentElement!.classList.contains('v-toast-top-right')).toBe(true);
    expect(notice!.classList.contains('vk-toast-error')).toBe(true);
    expect(notice!.querySelectorAll('br')).toHaveLength(1);
    expect(notice!.querySelector('img, b')).toBeNull();
    // A br adds nothing to textContent, so the first line feed is gone here while the second is
    // still in the text.
    expect(notice!.textContent).toBe(`Please fill in mandatory field(s):${HOSTILE}\nmore`);
  });

  it('go 5000 ms after they are shown, 1000 ms after the pointer left one, at once on a tap', () => {
    const t = notices();
    t.info({ msg: 'a' });
    // One millisecond short of the 5000 the notice stays. The next step adds that millisecond and
    // the 1000 of the fade-out, after which the element is removed.
    vi.advanceTimersByTime(4999);
    expect(shown()).toHaveLength(1);
    vi.advanceTimersByTime(1 + 1000);
    expect(shown()).toHaveLength(0);

    t.warning({ msg: 'b' });
    shown()[0]!.dispatchEvent(new MouseEvent('mouseenter'));
    // Well past 5000: the pointer over the notice holds it open. Leaving starts the shorter wait
    // of 1000, followed by the fade-out of 1000.
    vi.advanceTimersByTime(9000);
    expect(shown()).toHaveLength(1);
    shown()[0]!.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(1000 + 1000);
    expect(shown()).toHaveLength(0);

    t.success({ msg: 'c' });
    shown()[0]!.click();
    // A tap skips the waiting time, so the fade-out is all that has to pass.
    vi.advanceTimersByTime(1000);
    expect(shown()).toHaveLength(0);
  });

  it.each<[unknown, unknown]>([
    ['one\ntwo\nthree', 'one<BR>two\nthree'],
    ['none', 'none'],
    [42, 42],
  ])('fixNewLine(%j) gives %j', (text, fixed) => {
    // The mark is the text <BR>, unlike the br element a shown notice gets. A value that is no
    // string, such as 42, is logged as an error and handed back unchanged.
    expect(notices().fixNewLine(text)).toBe(fixed);
  });
});

describe('the question notice', () => {
  it('shows the question as text over a darkened page until OK, which then runs its action', () => {
    // The check sits inside the action because only there can it see the page at the moment the
    // action runs; afterwards the order could not be told.
    const ok = vi.fn(() => {
      // The notices are gone before the action runs.
      expect([shown().length, darkening()]).toEqual([0, 0]);
    });
    const cancel = vi.fn();
    notices().confirm({ question: `${HOSTILE}\nline two`, ok, cancel });
    const [notice] = shown();
    expect(notice!.parentElement!.classList.contains('v-toast-center')).toBe(true);
    // Unlike a passing notice, a question gets no br: its text is set whole and both lines stay in
    // one text.
    expect(notice!.querySelector('img, b, br')).toBeNull();
    expect(notice!.querySelector('.v-toast-question')!.textContent).toBe(`${HOSTILE}\nline two`);
    // The darkening is added when the notice is fully shown, after the fade-in of 300.
    vi.advanceTimersByTime(300);
    expect(darkening()).toBe(1);
    // A tap on the notice and any time leave it open.
    notice!.click();
    vi.advanceTimersByTime(60_000);
    expect(shown()).toHaveLength(1);
    expect(document.getElementById('v-toast-ok')!.textContent).toBe('OK');
    document.getElementById('v-toast-ok')!.click();
    expect(ok).toHaveBeenCalledOnce();
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    ['CANCEL', 'CANCEL'],
    ['&Abandon', 'Abandon'],
    ['&Annuleren', 'Annuleren'],
    ['Can&cel && go', 'Cancel && go'],
  ])('labels Cancel by the translation %j as %j and runs only the cancel action', (translated, label) => {
    // Only the first ampersand is taken out, so 'Can&cel && go' becomes 'Cancel && go' with its
    // pair intact.
    cancelText = translated;
    const ok = vi.fn();
    const cancel = vi.fn();
    notices().confirm({ question: 'q', ok, cancel });
    const button = document.getElementById('v-toast-cancel')!;
    expect(button.textContent).toBe(label);
    button.click();
    // No timer is advanced after the click: the buttons remove the notice at once, without the
    // fade-out a tap on a passing notice has.
    expect([ok.mock.calls.length, cancel.mock.calls.length, shown().length, darkening()]).toEqual([0, 1, 0, 0]);
  });

  it('without actions only closes; a second question takes the place of an open one', () => {
    const t = notices();
    const first = vi.fn();
    t.info({ msg: 'passing' });
    t.confirm({ question: 'first', ok: first });
    // Lets the first question put up its darkening, so that the second has a layer to clear away
    // before adding its own.
    vi.advanceTimersByTime(300);
    t.confirm({ question: 'second' });
    vi.advanceTimersByTime(300);
    expect(shown().map((n) => n.querySelector('.v-toast-question')?.textContent)).toEqual(['second']);
    // The button ids are fixed, so a first question left in the page would give two elements with
    // the same id, and OK could answer the wrong one.
    expect([document.querySelectorAll('#v-toast-ok').length, darkening()]).toEqual([1, 1]);
    document.getElementById('v-toast-ok')!.click();
    expect([first.mock.calls.length, shown().length, darkening()]).toEqual([0, 0, 0]);
  });
});
