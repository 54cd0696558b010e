// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRoutes, type ScreenModule } from './screens.ts';
import type { Scope, ViewToolkit } from './types.ts';
import { createTestView } from './testing.ts';

/**
 * The same string is the key in the route table and in the module's own screens, since
 * `mountRoutes` looks a definition up under the address it registers.
 */
const V = (name: string) => `resources/html/views/${name}.html`;
const P = (name: string) => `resources/html/partials/${name}.html`;

let view: ViewToolkit;
beforeEach(() => {
  // `createTestView` appends a root of its own to the body, so the body is emptied before it.
  document.body.replaceChildren();
  view = createTestView();
});
afterEach(() => {
  view.destroy();
  vi.restoreAllMocks();
});

/**
 * Runs of white space become one blank so that line breaks in a template don't matter. The result
 * is '' both for an empty view and for no view.
 */
const shown = () => view.current()?.root.querySelector('.v-content')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

interface Context {
  who: string;
  toolkit: () => ViewToolkit;
}
const context: Context = { who: 'Dana', toolkit: () => view };

/** A module as the screen modules are: two views, one drawing the module's partial, made from the context. */
function screensModule(made: string[] = []): ScreenModule<Context> {
  return {
    screens: (ctx) => {
      // One entry for each call, so the length of `made` tells how often the definitions were
      // made.
      made.push(ctx.who);
      return {
        views: {
          [V('one')]: { template: (s: Scope) => html`one ${ctx.toolkit().partial(P('info'), s)}` },
          [V('two')]: { controller: (s: Scope) => void (s['who'] = ctx.who), template: (s: Scope) => html`two ${s['who']}` },
        },
        partials: { [P('info')]: () => html`<i>info</i>` },
      };
    },
  };
}

describe('a route table', () => {
  it('registers the screens of a module at hand at once, made once for all its addresses', async () => {
    const made: string[] = [];
    const module = screensModule(made);
    // One module object stands at three addresses. `mountRoutes` keeps the made screens by that
    // object, so `screens` runs for the first address and the other two reuse its result.
    mountRoutes(view, { views: { [V('one')]: module, [V('two')]: module }, partials: { [P('info')]: module } }, context);
    // Nothing has been shown yet: a module at hand is made during the mounting itself.
    expect(made).toEqual(['Dana']);
    expect(view.hasView(V('two'))).toBe(true);
    await view.show(V('one'));
    await view.settled();
    expect(shown()).toBe('one info');
  });

  it.each([
    ['two, then one', [V('two'), V('one')]],
    ['one, then two', [V('one'), V('two')]],
  ])('loads a module with the first show of any of its addresses (%s), once, and makes its screens once', async (_order, addresses) => {
    const made: string[] = [];
    // The same function is given for all three addresses, and that identity is what makes them
    // share a load. A new arrow function at each address would be a key of its own in the map and
    // would load again.
    const load = vi.fn(async () => screensModule(made));
    const loadedFor: unknown[] = [];
    mountRoutes(view, { views: { [V('one')]: load, [V('two')]: load }, partials: { [P('info')]: load } }, context, { made: (source) => loadedFor.push(source) });
    // Mounting wraps the loader in `lazy` and does not call it.
    expect(load).not.toHaveBeenCalled();
    for (const address of addresses) {
      await view.show(address);
      await view.settled();
    }
    // The last address shown decides the text, so both orders must end in a fully drawn view.
    expect(shown()).toBe(addresses[1] === V('one') ? 'one info' : 'two Dana');
    // One load, one making from the context, and one `made` call, which is handed the loader from
    // the table and not the module it gave.
    expect([load.mock.calls.length, made, loadedFor]).toEqual([1, ['Dana'], [load]]);
  });

  it('waits for a module that makes its screens with a promise', async () => {
    // A promise of screens is accepted here because the module comes from a loader, where
    // `mountRoutes` awaits the result. At hand it would be refused.
    const later: ScreenModule<Context> = { screens: async (ctx) => ({ views: { [V('late')]: { template: () => html`late ${ctx.who}` } } }) };
    mountRoutes(view, { views: { [V('late')]: async () => later } }, context);
    await view.show(V('late'));
    expect(shown()).toBe('late Dana');
  });

  it('reports a failed load once, leaves the view empty, and loads again at the next show', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let loads = 0;
    const failed = vi.fn();
    const made = vi.fn();
    const load = async () => {
      // The first call fails and later ones succeed, so `loads` also tells whether a second
      // attempt took place.
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return screensModule();
    };
    mountRoutes(view, { views: { [V('one')]: load, [V('two')]: load }, partials: { [P('info')]: load } }, context, { failed, made });
    // A failed load still counts as shown: the view is put up empty, and the failure goes to
    // `failed` and the console.
    expect(await view.show(V('one'))).toBe('shown');
    await view.settled();
    expect(shown()).toBe('');
    expect(failed.mock.calls).toEqual([[expect.objectContaining({ message: 'Failed to fetch dynamically imported module' })]]);
    expect(made).not.toHaveBeenCalled();
    // The retry is asked for by another address of the same module: the failure belongs to the
    // shared loader, not to the view that met it.
    await view.show(V('two'));
    expect(shown()).toBe('two Dana');
    await view.show(V('one'));
    await view.settled();
    // Two loads, the failed one and the retry. Showing `one` afterwards needs no third, and
    // `failed` and `made` were called once each.
    expect([shown(), loads, failed.mock.calls.length, made.mock.calls.length]).toEqual(['one info', 2, 1, 1]);
  });

  it('a module that holds no screen at an address the table gives it leaves that view empty and says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The module loads well but has no definition under this address. `pick` can find that out
    // only after the load, so the error comes with the show and not with the mounting.
    mountRoutes(view, { views: { [V('missing')]: async () => screensModule() } }, context);
    await view.show(V('missing'));
    expect(shown()).toBe('');
    expect(errors.mock.calls.flat().join(' ')).toContain(`the module of ${V('missing')} holds no such view`);
  });

  it('refuses a module at hand without the screen, or one that makes its screens later, when the table is mounted', () => {
    // An async `screens` gives a promise even when its content is ready, and a module at hand must
    // be registered before `mountRoutes` returns.
    const later: ScreenModule<Context> = { screens: async () => ({ views: { [V('one')]: {} } }) };
    expect(() => mountRoutes(view, { views: { [V('other')]: screensModule() } }, context)).toThrow(/holds no such view/);
    expect(() => mountRoutes(view, { views: { [V('one')]: later } }, context)).toThrow(/first load/);
  });
});
