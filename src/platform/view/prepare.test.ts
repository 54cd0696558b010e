// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareView } from './prepare.ts';
import { lazy } from './registry.ts';
import { createTestView } from './testing.ts';
import type { Scope, ViewToolkit } from './types.ts';

const V = (name: string) => `resources/html/views/${name}.html`;

let view: ViewToolkit;

beforeEach(() => {
  document.body.replaceChildren();
  view = createTestView();
});
afterEach(() => {
  view.destroy();
  vi.restoreAllMocks();
});

const text = () => view.current()?.root.querySelector('.v-content')?.textContent?.trim();
describe('preparing a view ahead of its first show', () => {
  /** Template elements lit makes: one per template it parses. */
  const parsed = () => {
    // The spy still calls the real method, so lit works as usual while the calls are recorded.
    const made = vi.spyOn(document, 'createElement');
    return () => made.mock.calls.filter(([tag]) => tag === 'template').length;
  };

  it("loads the view's code and parses its templates, without its controller, without the page", async () => {
    const controller = vi.fn();
    // Over the hollow scope, `rows.map` answers with the scope itself and never calls `row`, so
    // this template stays unparsed during preparation.
    const row = (s: Scope) => html`<li class="row">${(s['name'] as string).toUpperCase()}</li>`;
    const template = (s: Scope) => html`<ul>${(s['rows'] as Scope[]).map(row)}</ul><p ?hidden=${s['done']}>${s['title']}</p>`;
    const header = () => html`<h1>Orders</h1>`;
    view.registerView(V('orders'), lazy(async () => ({ controller, template, header })));
    const count = parsed();
    await prepareView(view, V('orders'));
    expect(controller).not.toHaveBeenCalled();
    expect(view.current()).toBeUndefined();
    expect(document.body.querySelector('ul')).toBeNull();
    // Counted before the spy is taken off; the view's template and its header make at least two.
    const prepared = count();
    expect(prepared).toBeGreaterThanOrEqual(2);
    vi.restoreAllMocks();

    // The first show parses only what the hollow scope could not reach: the rows.
    const again = parsed();
    // Registers the same template functions again, now with a controller that fills the state. lit
    // keeps parsed templates by their literal, so those already prepared are not parsed again.
    view.registerView(V('orders'), { controller: (s) => Object.assign(s, { rows: [{ name: 'a' }], done: false, title: 'T' }), template, header });
    await view.show(V('orders'));
    expect(text()).toBe('AT');
    // The one new parse is the row template, first reached now that there is a real row.
    expect(again()).toBe(1);
  });

  it('is quiet about a missing view or a template that cannot be drawn without its state', async () => {
    view.registerView(V('strict'), {
      template: (s) => {
        // A member of the hollow scope has the type "function", so this template throws during
        // preparation, and `prepareView` must swallow that.
        if (typeof s['list'] !== 'object') throw new Error('no list');
        return html`<p></p>`;
      },
    });
    await expect(prepareView(view, V('nowhere'))).resolves.toBeUndefined();
    await expect(prepareView(view, V('strict'))).resolves.toBeUndefined();
  });
});
