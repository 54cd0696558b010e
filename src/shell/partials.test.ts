// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { alertHead, plainColour } from './partials.ts';

// The lookups by id search the whole document, so a banner left over from one test could be found
// by the next.
afterEach(() => document.body.replaceChildren());

/**
 * Gives null when alertHead renders nothing. The host is attached to the document, because
 * getElementById finds no elements outside it.
 */
function drawn(head: Record<string, unknown>): HTMLElement | null {
  const host = document.createElement('div');
  document.body.append(host);
  render(alertHead({ head }), host);
  return host.querySelector('.v-message-in-header');
}

describe('the header banner', () => {
  it('shows its body, icon and class as text, and takes its two colours', () => {
    // Body and icon both hold markup that would create elements with the ids "evil" and "icon" if
    // it were parsed. lit-html binds them as text and as an attribute value, so neither id exists
    // afterwards.
    const bar = drawn({ isActive: true, body: '<img src=x id=evil>', icon: '"><b id=icon>', colour: 'red', font: 'white', background: '#d92d20' });
    expect(bar?.textContent?.trim()).toBe('<img src=x id=evil>');
    expect(document.getElementById('evil')).toBeNull();
    expect(document.getElementById('icon')).toBeNull();
    expect(bar?.classList.contains('red')).toBe(true);
    expect([bar?.style.color, bar?.style.background]).toEqual(['white', '#d92d20']);
  });

  // Only the boolean true counts as active, so the text "true" draws nothing either.
  it.each([
    ['inactive', { isActive: false, body: 'x' }],
    ['active as a text', { isActive: 'true', body: 'x' }],
  ])('draws nothing while %s', (_what, head) => {
    expect(drawn(head)).toBeNull();
  });
});

describe('the banner\'s colours', () => {
  // The value is trimmed before matching, so the padded rgb() comes back without its spaces.
  // "#12345" fails because only 3, 4, 6 or 8 hex digits match. The object with toString is never
  // converted, since only strings and numbers become text.
  it.each([
    ['white', 'white'],
    ['#d92d20', '#d92d20'],
    ['#FFF', '#FFF'],
    ['#a0b46e80', '#a0b46e80'],
    [' rgb(160, 180, 110) ', 'rgb(160, 180, 110)'],
    ['rgba(0 0 0 / 50%)', 'rgba(0 0 0 / 50%)'],
    ['hsl(120, 50%, 40%)', 'hsl(120, 50%, 40%)'],
    ['red; position: fixed', undefined],
    ['red;background:url(https://x.example/t.png)', undefined],
    ['url(https://x.example/t.png)', undefined],
    ['expression(alert(1))', undefined],
    ['rgb(0,0,0);left:0', undefined],
    ['#12345', undefined],
    ['', undefined],
    [42, undefined],
    [{ toString: () => 'red' }, undefined],
  ])('%j is taken as %j', (value, taken) => {
    expect(plainColour(value)).toBe(taken);
  });

  it('draws a banner whose colour would add declarations without that colour', () => {
    // The ";" makes plainColour give undefined for the font, and styleMap then leaves that
    // property out while the background stays.
    const bar = drawn({ isActive: true, body: 'x', font: 'red; position: fixed; top: 0', background: 'white' });
    expect(bar?.getAttribute('style')).not.toMatch(/position|top/);
    expect([bar?.style.color, bar?.style.position, bar?.style.background]).toEqual(['', '', 'white']);
  });
});
