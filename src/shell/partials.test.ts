// @vitest-environment happy-dom
import { render } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import { alertHead } from './partials.ts';

afterEach(() => document.body.replaceChildren());

function drawn(head: Record<string, unknown>): HTMLElement | null {
  const host = document.createElement('div');
  document.body.append(host);
  render(alertHead({ head }), host);
  return host.querySelector('.v-message-in-header');
}

describe('the header banner', () => {
  it('shows its body, icon and class as text, and takes its two colours', () => {
    const bar = drawn({ isActive: true, body: '<img src=x id=evil>', icon: '"><b id=icon>', colour: 'red', font: 'white', background: '#d92d20' });
    expect(bar?.textContent?.trim()).toBe('<img src=x id=evil>');
    expect(document.getElementById('evil')).toBeNull();
    expect(document.getElementById('icon')).toBeNull();
    expect(bar?.classList.contains('red')).toBe(true);
    expect([bar?.style.color, bar?.style.background]).toEqual(['white', '#d92d20']);
  });

  it.each([
    ['inactive', { isActive: false, body: 'x' }],
    ['active as a text', { isActive: 'true', body: 'x' }],
  ])('draws nothing while %s', (_what, head) => {
    expect(drawn(head)).toBeNull();
  });
});
