// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { createTemplate, shellTemplate, TEMPLATE_FILE } from './template.ts';
import shellTemplates from './template-file.ts';
import { createTestView } from '../platform/view/testing.ts';

describe('templates', () => {
  it('gives nothing before the file is loaded and for a name the file lacks', async () => {
    const view = createTestView();
    // Registering only names the loader for the address. The templates become available through
    // `get` once `load` has resolved.
    view.registerTemplates(TEMPLATE_FILE, async () => shellTemplates);
    const t = createTemplate({ view });
    expect(t.get('v-header-two')).toBeUndefined();
    expect(t.all).toBeUndefined();
    const set = await t.load();
    // Comparing the key list as an array fixes the order as well as the names, so adding or moving
    // a template in the file means changing this line.
    expect(Object.keys(set!)).toEqual(['v-header-two', 'v-loading-screen']);
    expect(t.get('v-header-two')).toBeTypeOf('function');
    expect(t.get('card-data')).toBeUndefined();
    // `toString` is inherited by every plain object. The own-property check in `get` keeps it from
    // being handed out and drawn as if it were a template.
    expect(t.get('toString')).toBeUndefined();
    // `all` is set once at creation and does not follow the load; callers have to go through `get`
    // or the result of `load`.
    expect(t.all).toBeUndefined();
    view.destroy();
  });

  it('a file that cannot be loaded settles the load with nothing and leaves template elements empty', async () => {
    const view = createTestView();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    view.registerTemplates(TEMPLATE_FILE, async () => Promise.reject(new Error('404')));
    const t = createTemplate({ view });
    // The failure comes back as undefined instead of a rejection, so a caller may leave the load
    // unawaited without an unhandled rejection.
    await expect(t.load()).resolves.toBeUndefined();
    const host = document.createElement('div');
    render(html`${shellTemplate(t, 'v-header-two', {})}`, host);
    expect(host.textContent).toBe('');
    // No afterEach restores spies in this file, so the console is given back by hand.
    err.mockRestore();
    view.destroy();
  });

  it('a view drawing a template re-renders once the file arrives', async () => {
    const view = createTestView();
    let release!: () => void;
    // The loader's promise stays open until `release` is called, which lets the view be shown
    // first while the template is still missing.
    view.registerTemplates(TEMPLATE_FILE, () => new Promise((r) => (release = () => r(shellTemplates))));
    const t = createTemplate({ view });
    void t.load();
    const goBack = vi.fn();
    view.registerView('resources/html/views/about.html', {
      header: (s) => shellTemplate(t, 'v-header-two', s),
      controller: (s) => Object.assign(s, { VAview_title: 'About', back: 'back', VAtext_left: 'Home', goBack }),
    });
    await view.show('resources/html/views/about.html');
    const root = view.current()!.root;
    expect(root.querySelector('.v-header-two')).toBeNull();
    // Resolving the loader sets the reactive reference that `get` read while the header was drawn.
    // That change alone redraws the header; the view is not shown a second time.
    release();
    await view.settled();
    // The header bar lower-cases the title and the left text, so 'About' is drawn as 'about' and
    // 'Home' as 'home'.
    expect(root.querySelector('.v-header-two .v-navbar-title')?.textContent?.trim()).toBe('about');
    expect(root.querySelector('.v-header-back')?.textContent?.trim()).toBe('home');
    root.querySelector<HTMLElement>('.v-header-back')!.click();
    expect(goBack).toHaveBeenCalledOnce();
    view.destroy();
  });

  it('the header bar calls act with the action, and nothing when the view has none', () => {
    const act = vi.fn();
    const host = document.createElement('div');
    render(html`${shellTemplates['v-header-two']!({ VAaction: 'save', VAtext: 'Save', act })}`, host);
    host.querySelector<HTMLElement>('.v-header-action')!.click();
    expect(act).toHaveBeenCalledWith('save');
    // The action button is drawn when either `VAaction` or `VAtext` is set, so it exists here
    // without a text. The handler checks that `act` is a function before calling it, and the click
    // does nothing.
    render(html`${shellTemplates['v-header-two']!({ VAaction: 'save' })}`, host);
    expect(() => host.querySelector<HTMLElement>('.v-header-action')!.click()).not.toThrow();
  });

  it('the loading overlay shows while the scope holds a loading record', () => {
    const host = document.createElement('div');
    render(html`${shellTemplates['v-loading-screen']!({})}`, host);
    expect(host.querySelector('.v-loading')).toBeNull();
    render(html`${shellTemplates['v-loading-screen']!({ loading: { state: 'load', text: 'Logging in' } })}`, host);
    // The record's `state` is used as a class on the preloader, so 'load' can be found by
    // selector.
    expect(host.querySelector('.v-preloader.load')).not.toBeNull();
    expect(host.textContent?.trim()).toBe('Logging in');
  });
});
