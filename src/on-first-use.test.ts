// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferredService, registerOnFirstShow, type Registration } from './on-first-use.ts';
import { lazy } from './platform/view/registry.ts';
import { createTestView } from './platform/view/toolkit.ts';
import type { ViewToolkit } from './platform/view/types.ts';

const V = (name: string) => `resources/html/views/${name}.html`;
const P = (name: string) => `resources/html/partials/${name}.html`;

let view: ViewToolkit;
beforeEach(() => {
  document.body.replaceChildren();
  view = createTestView();
});
afterEach(() => view.destroy());

/**
 * Runs of white space become one space, so line breaks in a template do not matter. Without a
 * current view or its content element the result is undefined, which is why some checks add an
 * empty string.
 */
const shown = () => view.current()?.root.querySelector('.v-content')?.textContent?.replace(/\s+/g, ' ').trim();

describe('registerOnFirstShow', () => {
  // A module as the screens' modules are: it registers its views and a partial, and reads the toolkit.
  const screens: Registration = (t) => {
    t.registerPartial(P('info'), () => html`<i>info</i>`);
    t.registerView(V('one'), { template: (s) => html`one ${t.partial(P('info'), s)}` });
    // The three named views cover the forms a kept definition can take: a plain object is returned
    // as it is, a lazy one has its lazyLoader called, and a bare async function is called as a
    // loader.
    t.registerView(V('two'), lazy(async () => ({ template: () => html`two` })));
    t.registerView(V('three'), async () => ({ template: () => html`three` }));
    // No caller names this address, so the registration passes straight to the toolkit. It exists
    // only after the module has loaded, which is why the test shows it last.
    t.registerView(V('other'), { template: () => html`other` });
  };

  it('loads the module with the first show of any of its views, once, and shows what it registered', async () => {
    const load = vi.fn(async () => screens);
    registerOnFirstShow(view, { views: [V('one'), V('two'), V('three')], partials: [P('info')] }, load);
    expect(load).not.toHaveBeenCalled();

    // Showing the second view first proves that any named address can start the load. The
    // registration then keeps all the definitions, and the later shows take theirs from the map.
    await view.show(V('two'));
    expect(shown()).toBe('two');
    await view.show(V('one'));
    // The partial is lazy as well, so its text may arrive after show has resolved; settled waits
    // for it before the text is compared.
    await view.settled();
    expect(shown()).toBe('one info');
    await view.show(V('three'));
    expect(shown()).toBe('three');
    expect(load).toHaveBeenCalledTimes(1);
    // An address the caller did not name is registered as the module gave it.
    await view.show(V('other'));
    expect(shown()).toBe('other');
  });

  it('a module that does not register a named view leaves that view empty', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The load succeeds but its registration does nothing, so the lookup in the map finds
    // undefined and throws. That error comes after the load's own catch, so the failed callback
    // has no part in it.
    registerOnFirstShow(view, { views: [V('missing')] }, async () => () => undefined);
    await view.show(V('missing'));
    expect(shown() ?? '').toBe('');
    expect(errors.mock.calls.flat().join(' ')).toContain('registered nothing');
    vi.restoreAllMocks();
  });
});

describe('a module that fails to load', () => {
  it('leaves its view empty, reports the failure and is loaded again at the next show', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let loads = 0;
    const failed = vi.fn();
    // Only the first call throws. The catch in registerOnFirstShow then clears the shared promise,
    // calls failed and throws again, so the next show starts a second load instead of meeting the
    // old rejection.
    registerOnFirstShow(view, { views: [V('one'), V('two')], partials: [P('info')] }, async () => {
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return (t) => {
        t.registerPartial(P('info'), () => html`<i>info</i>`);
        t.registerView(V('one'), { template: (sc) => html`one ${t.partial(P('info'), sc)}` });
        t.registerView(V('two'), { template: () => html`two` });
      };
    }, failed);
    // The show still resolves as shown when the definition is rejected, so a caller learns of the
    // failure from the callback and not from this result.
    expect(await view.show(V('one'))).toBe('shown');
    expect(shown() ?? '').toBe('');
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'Failed to fetch dynamically imported module' }));
    await view.show(V('one'));
    await view.settled();
    expect(shown()).toBe('one info');
    await view.show(V('two'));
    // Two loads and one report: the second load succeeded and its promise stays, so the other view
    // needs no third.
    expect([shown(), loads, failed.mock.calls.length]).toEqual(['two', 2, 1]);
    vi.restoreAllMocks();
  });
});

describe('deferredService', () => {
  interface Pictures {
    get(user: string): Promise<string>;
    count(): Promise<number>;
  }

  it('loads on the first call, once, and answers as the service does', async () => {
    const service: Pictures = { get: async (user) => `picture of ${user}`, count: async () => 2 };
    const load = vi.fn(async () => service);
    const deferred = deferredService(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has resolved. They share the one pending promise, so a
    // single load serves them.
    await expect(Promise.all([deferred.get('demo'), deferred.count()])).resolves.toEqual(['picture of demo', 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a refusal of the service reaches the caller', async () => {
    // Here the load succeeds and the method itself rejects. The rejection passes through unchanged
    // and the loaded service is kept.
    const deferred = deferredService<Pictures>(async () => ({ get: () => Promise.reject(new Error('refused')), count: async () => 0 }));
    await expect(deferred.get('demo')).rejects.toThrow('refused');
  });

  it('a failed load rejects that call, and the next call loads again', async () => {
    const load = vi
      .fn<() => Promise<Pictures>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ get: async () => 'ok', count: async () => 1 });
    const deferred = deferredService(load);
    // The rejected load clears the stored promise before the error reaches the caller, so the
    // following call finds nothing stored and loads anew, giving two loads in all.
    await expect(deferred.get('demo')).rejects.toThrow('offline');
    await expect(deferred.get('demo')).resolves.toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is no promise itself, and an unknown operation rejects', async () => {
    const deferred = deferredService<Pictures>(async () => ({ get: async () => '', count: async () => 0 }));
    // Awaiting the record must not wait for a load (it has no `then`).
    await expect(Promise.resolve(deferred)).resolves.toBe(deferred);
    // Any string name except then gives a function, since the proxy cannot know the methods before
    // the load. A missing one is therefore found only after loading, as a rejection and not as a
    // throw at the call.
    await expect((deferred as unknown as { nothing(): Promise<unknown> }).nothing()).rejects.toThrow('no operation nothing');
  });
});
