// @vitest-environment happy-dom
import { html, nothing } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazy } from './registry.ts';
import { fragmentAddressBar } from './toolkit.ts';
import { MESSAGE_SLOT, type FillTarget, type Scope, type ViewDefinition, type ViewToolkit } from './types.ts';
import { createTestView } from './testing.ts';

const V = (name: string) => `resources/html/views/${name}.html`;
const P = (name: string) => `resources/html/partials/${name}.html`;

/**
 * The address bar is the one in memory: tests read what the toolkit wrote without touching the
 * page's own address.
 */
let view: ViewToolkit & { addressBar: { read(): string } };

beforeEach(() => {
  document.body.replaceChildren();
  view = createTestView();
});
afterEach(() => view.destroy());

/**
 * Undefined when no view or content is there, but '' for a view that drew nothing, so the two can
 * be told apart.
 */
const text = () => view.current()?.root.querySelector('.v-content')?.textContent?.trim();

describe('showing views', () => {
  it('tells whether a view is registered at an address, whatever its query', () => {
    view.registerView(V('a'), { template: () => 'a' });
    view.registerView(V('b'), lazy(async () => ({ template: () => 'b' })));
    // In order: the plain address, one with a query, one with a leading `./`, which is ignored, an
    // address nobody registered, and a bare folder.
    expect([V('a'), `${V('a')}?x=1`, `./${V('b')}`, V('c'), 'resources/html/views/'].map((a) => view.hasView(a))).toEqual([true, true, true, false, false]);
  });

  it('re-creates the view and runs its controller at every show, also for the same address', async () => {
    const controller = vi.fn((scope: Scope) => {
      // Counts on from whatever the scope already holds, so a scope carried over from the first
      // show would give 2.
      scope['n'] = (scope['n'] ?? 0) + 1;
    });
    view.registerView(V('a'), { controller, template: (s) => html`<p>${s['n']}</p>` });
    await view.show(V('a'));
    const firstRoot = view.current()!.root;
    await view.show(V('a'));
    expect(controller).toHaveBeenCalledTimes(2);
    // Showing the same address is no no-op: the old root has left the page and another stands in
    // its place.
    expect(view.current()!.root).not.toBe(firstRoot);
    expect(firstRoot.isConnected).toBe(false);
    // A fresh scope each time: the count starts anew.
    expect(text()).toBe('1');
    expect(document.querySelectorAll('.v-view')).toHaveLength(1);
  });

  it('keeps the address with its query in the address bar, before the controller runs', async () => {
    let seen = '';
    view.registerView(V('real-time'), {
      controller: (_s, ctx) => {
        // Read inside the controller, so the value proves that the address was written before the
        // controller ran.
        seen = view.addressBar.read();
        // A parameter without a value, `x=`, comes as an empty string and is not left out.
        expect(ctx.params).toEqual({ OBoutput_param: 'true', x: '' });
      },
    });
    await view.show(`${V('real-time')}?OBoutput_param=true&x=`);
    expect(seen).toBe(`${V('real-time')}?OBoutput_param=true&x=`);
    expect(view.current()?.address).toBe(`${V('real-time')}?OBoutput_param=true&x=`);
    // The id is the file name of the address without its ending, followed by `-view`:
    // `real-time.html` gives `real-time-view`.
    expect(view.current()?.id).toBe('real-time-view');
  });

  it('keeps the previous view and address when a before-show cancels', async () => {
    const destroyed = vi.fn();
    view.registerView(V('init'), { template: () => html`home` });
    view.registerView(V('settings'), {
      // The controller has already run when `beforeShow` cancels, so what it set up must be
      // cleaned away although the view was never on screen.
      controller: (_s, ctx) => ctx.onDestroy(destroyed),
      beforeShow: (e) => e.preventDefault(),
      template: () => html`settings`,
    });
    await view.show(V('init'));
    expect(await view.show(V('settings'))).toBe('cancelled');
    expect(view.current()?.path).toBe(V('init'));
    expect(text()).toBe('home');
    // The address is written before the controller runs, so after a cancel the bar must hold the
    // old view's address again.
    expect(view.addressBar.read()).toBe(V('init'));
    expect(destroyed).toHaveBeenCalledOnce();
    expect(document.getElementById('settings-view')).toBeNull();
  });

  it('runs a hook named by its scope member, inherited from the shell scope unless the view has its own', async () => {
    const shellAfter = vi.fn();
    // A hook given as a string is looked up as a member of the view's scope, and the scope
    // inherits from the shell's.
    view.shellScope['afterShow'] = shellAfter;
    view.shellScope['redirect'] = (e: { preventDefault(): void }) => e.preventDefault();
    const ownAfter = vi.fn();
    view.registerView(V('login'), { afterShow: 'afterShow' });
    // The controller runs before the hooks, so a member it assigns is found in place of the
    // shell's.
    view.registerView(V('init'), { controller: (s) => (s['afterShow'] = ownAfter), afterShow: 'afterShow' });
    // This hook comes from the shell scope too, and it cancels while no view is on screen yet.
    view.registerView('first-view', { beforeShow: 'redirect' });
    expect(await view.show('first-view')).toBe('cancelled');
    await view.show(V('login'));
    await view.show(V('init'));
    // The shell's hook ran for `login` alone; for `init` the view's own member shadowed it.
    expect(shellAfter).toHaveBeenCalledOnce();
    expect(ownAfter).toHaveBeenCalledOnce();
  });

  it('runs controller, before-show, before-hide of the old view and after-show in that order', async () => {
    const log: string[] = [];
    view.registerView(V('a'), { beforeHide: () => log.push('a:beforeHide') });
    view.registerView(V('b'), {
      controller: () => log.push('b:controller'),
      beforeShow: () => log.push('b:beforeShow'),
      // Logs whether the root is in the page, which an after-show hook may count on, for measuring
      // or focusing, say.
      afterShow: (e) => log.push(`b:afterShow:${e.view.root.isConnected}`),
    });
    await view.show(V('a'));
    await view.show(V('b'));
    // The old view's `beforeHide` comes after the new one's `beforeShow`, so the old view hears
    // nothing of a navigation that the new one cancels.
    expect(log).toEqual(['b:controller', 'b:beforeShow', 'a:beforeHide', 'b:afterShow:true']);
  });

  it('takes the old view out of the page before the new one enters, drawn in full', async () => {
    const clean = vi.fn();
    view.registerView(V('a'), { controller: (_s, ctx) => ctx.onDestroy(clean), template: () => html`<p>a</p>` });
    view.registerView(V('b'), { template: () => html`<p class="b">b</p>` });
    await view.show(V('a'));
    // The views are direct children of this element. Watching its child list, and not the whole
    // subtree, records views coming and going but not what is drawn inside them.
    const pane = view.current()!.root.parentElement!;
    const seen: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.removedNodes) seen.push(`out ${(n as Element).id}`);
        // Whether `.b` is found in the added root tells if the view had been drawn before it
        // entered the page.
        for (const n of r.addedNodes) seen.push(`in ${(n as Element).id} ${(n as Element).querySelector('.b') ? 'drawn' : 'empty'}`);
      }
    });
    watch.observe(pane, { childList: true });
    await view.show(V('b'));
    // The observer gets its records in a microtask, and `disconnect` drops those not yet
    // delivered, so one turn is waited for first.
    await Promise.resolve();
    watch.disconnect();
    // A single removal before a single insertion: the two views are at no time in the page
    // together.
    expect(seen).toEqual(['out a-view', 'in b-view drawn']);
    expect(clean).toHaveBeenCalledTimes(1);
  });

  it('a cancelled before-hide keeps the view on screen', async () => {
    view.registerView(V('a'), { beforeHide: (e) => e.preventDefault(), template: () => 'a' });
    view.registerView(V('b'), { template: () => 'b' });
    await view.show(V('a'));
    // The old view's refusal is reported to whoever asked for the new one.
    expect(await view.show(V('b'))).toBe('cancelled');
    expect(text()).toBe('a');
  });

  it('honours several navigations of one turn in order, also those asked for inside a hook', async () => {
    const shown: string[] = [];
    for (const n of ['init', 'settings', 'about']) {
      view.registerView(V(n), { afterShow: () => shown.push(n) });
    }
    view.registerView(V('gate'), {
      beforeShow: (e) => {
        // The hook cancels its own navigation and asks for another, which has to queue behind
        // `about`, asked for before this hook ran.
        e.preventDefault();
        void view.show(V('settings'));
      },
    });
    void view.show(V('init'));
    void view.show(V('gate'));
    void view.show(V('about'));
    await view.settled();
    // `init` shows, `gate` cancels and queues `settings`, `about` shows, and `settings` comes
    // last. `gate` has no entry because it never reached the screen.
    expect(shown).toEqual(['init', 'about', 'settings']);
    expect(view.current()?.path).toBe(V('settings'));
  });

  it('shows an unknown address as an empty view without an error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await view.show(V('nowhere'))).toBe('shown');
    // The id is formed from the address alone, so it exists even where no definition does.
    expect(view.current()?.id).toBe('nowhere-view');
    expect(text()).toBe('');
    // No error and no rejected promise, but the developer gets a warning.
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('loads lazily registered view code once and survives a failing loader', async () => {
    // A bare loader function is accepted as well as one wrapped in `lazy`, and the definition may
    // be the module's `default` export.
    const loader = vi.fn(async () => ({ default: { template: () => html`lazy` } }));
    view.registerView(V('lazy'), loader);
    view.registerView(V('broken'), lazy<ViewDefinition>(async () => Promise.reject(new Error('offline'))));
    await view.show(V('lazy'));
    await view.show(V('lazy'));
    expect(text()).toBe('lazy');
    expect(loader).toHaveBeenCalledOnce();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The navigation ends as `shown` with an empty view, so a lost connection doesn't leave the
    // app stuck on its way.
    expect(await view.show(V('broken'))).toBe('shown');
    expect(text()).toBe('');
    err.mockRestore();
    warn.mockRestore();
  });

  it('loads view code that failed to load again at its next show', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first call is rejected and every later one succeeds, so the second show can work only if
    // the loader is asked again.
    const loader = vi.fn<() => Promise<ViewDefinition>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ template: () => html`back` });
    view.registerView(V('flaky'), lazy(loader));
    await view.show(V('flaky'));
    expect(text()).toBe('');
    await view.show(V('flaky'));
    expect(text()).toBe('back');
    // Two calls: a failure is not kept. A successful load is, as the test above shows.
    expect(loader).toHaveBeenCalledTimes(2);
    err.mockRestore();
    warn.mockRestore();
  });

  it('a failing controller or template is reported and the screen still shows', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    view.registerView(V('bad'), {
      controller: () => {
        throw new Error('boom');
      },
      template: () => {
        throw new Error('bang');
      },
    });
    expect(await view.show(V('bad'))).toBe('shown');
    // One report for the controller and one for the template: the failure of the first doesn't
    // keep the second from being tried.
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('steps back through its own history', async () => {
    for (const n of ['a', 'b', 'c']) view.registerView(V(n), { template: () => n });
    await view.show(V('a'));
    await view.show(V('b'));
    await view.show(V('c'));
    // From `c` back to `b`, then to `a`. Were a step back entered as a new visit, the second step
    // would return to `c`.
    await view.historyBack();
    expect(text()).toBe('b');
    await view.historyBack();
    expect(text()).toBe('a');
    // At the first view there is nowhere left to go, and the call gives undefined in place of a
    // result.
    expect(await view.historyBack()).toBeUndefined();
  });
});

describe('scopes', () => {
  it('inherits the shell scope and re-renders on a change of either, batched', async () => {
    // A spy, so the calls count the drawings; it reads one member of the shell and one of the
    // view, and both must trigger a redraw.
    const template = vi.fn((s: Scope) => html`${s['translations']?.X_1} ${s['own']}`);
    view.shellScope['translations'] = { X_1: 'Start' };
    view.registerView(V('a'), { controller: (s) => (s['own'] = 1), template });
    await view.show(V('a'));
    expect(text()).toBe('Start 1');
    const scope = view.current()!.scope;
    // A change inside an object of the shell scope, not an assignment of the member itself, is
    // noticed too.
    view.shellScope['translations'].X_1 = 'Début';
    scope['own'] = 2;
    scope['own'] = 3;
    await view.settled();
    expect(text()).toBe('Début 3');
    // The first drawing and one more: the three assignments of the same turn share a redraw, which
    // sees the last value, 3.
    expect(template).toHaveBeenCalledTimes(2);
  });

  it('an assignment on a view scope shadows the shell member', async () => {
    view.shellScope['head'] = { body: 'shell' };
    // The assignment creates a member on the view's own scope, and the shell's object of the same
    // name stays as it was.
    view.registerView(V('a'), { controller: (s) => (s['head'] = { body: 'own' }) });
    await view.show(V('a'));
    expect(view.current()!.scope['head'].body).toBe('own');
    expect(view.shellScope['head'].body).toBe('shell');
  });

  it('stops re-rendering a view once it is hidden', async () => {
    const template = vi.fn((s: Scope) => html`${s['x']}`);
    view.registerView(V('a'), { template });
    view.registerView(V('b'), {});
    await view.show(V('a'));
    await view.show(V('b'));
    // The hidden view's template read `x`, so this assignment would redraw it if it were still
    // being followed.
    view.shellScope['x'] = 1;
    await view.settled();
    expect(template).toHaveBeenCalledTimes(1);
  });

  it('draws every bound text as text', async () => {
    view.shellScope['name'] = '<img src=x onerror=alert(1)>';
    view.registerView(V('a'), { template: (s) => html`<b>${s['name']}</b>` });
    await view.show(V('a'));
    // As markup the string would have made an image element. lit-html puts a bound value in as a
    // text node, so it shows letter by letter.
    expect(view.current()!.root.querySelector('img')).toBeNull();
    expect(text()).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('layout', () => {
  it('draws the default header with the drawer button and the title, or the view own header', async () => {
    // The default header takes its title from this member of the view's scope.
    view.registerView(V('a'), { controller: (s) => (s['VAview_title'] = 'Settings') });
    view.registerView(V('b'), { header: (s) => html`<div class="own">${s['t']}</div>`, controller: (s) => (s['t'] = 'B') });
    view.registerView(V('c'), { layout: 'none' });
    await view.show(V('a'));
    const root = view.current()!.root;
    expect(root.querySelector('.v-navbar-title')?.textContent?.trim()).toBe('Settings');
    (root.querySelector('.v-drawer-button') as HTMLElement).click();
    expect(view.isDrawerOpen()).toBe(true);
    await view.show(V('b'));
    // The drawer was left open on purpose: showing another view closes it.
    expect(view.isDrawerOpen()).toBe(false);
    expect(view.current()!.root.querySelector('.own')?.textContent).toBe('B');
    await view.show(V('c'));
    // With the layout `none` there is no header at all, neither the default one nor an own one.
    expect(view.current()!.root.querySelector('header')).toBeNull();
  });

  it('scrolls a new view to the top', async () => {
    view.registerView(V('a'), {});
    await view.show(V('a'));
    const content = view.current()!.root.querySelector<HTMLElement>('.v-content')!;
    content.scrollTop = 200;
    // The element that scrolls is the view's content, so the position is set and checked there and
    // not on the page.
    view.scrollTop();
    expect(content.scrollTop).toBe(0);
  });
});

describe('drawer', () => {
  function swipe(el: Element, dx: number, dy = 0) {
    // `isPrimary` must be given, because it is false by default in a constructed event and
    // `onSwipe` skips such a press. The missing pointer type is an empty string, which counts as
    // not a touch.
    el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 100, bubbles: true, isPrimary: true }));
    el.dispatchEvent(new PointerEvent('pointerup', { clientX: 10 + dx, clientY: 100 + dy, bubbles: true }));
  }

  // The same 120 px to the right opens the drawer on `init` but not on `settings`. With the
  // defaults of `onSwipe`, 10 px is under the 30 needed and 90 px down is over the 40 allowed;
  // -120 is a swipe to the left.
  it.each([
    ['init', 120, 0, true],
    ['settings', 120, 0, false],
    ['init', 10, 0, false],
    ['init', 120, 90, false],
    ['init', -120, 0, false],
  ])('a swipe on %s by (%i, %i) opens the drawer: %s', async (name, dx, dy, opens) => {
    view.registerView(V(name), { template: () => html`<p>${name}</p>` });
    await view.show(V(name));
    // Sent to the paragraph inside the view, so the swipe must be recognised from events that
    // bubble up.
    swipe(view.current()!.root.querySelector('p')!, dx, dy);
    expect(view.isDrawerOpen()).toBe(opens);
  });

  it('recognises a finger swipe from touch events, and ignores the pointer events a touch also gives', async () => {
    view.registerView(V('init'), { template: () => html`<p>home</p>` });
    await view.show(V('init'));
    const p = view.current()!.root.querySelector('p')!;
    const touch = (x: number) => new Touch({ identifier: 1, target: p, clientX: x, clientY: 200 });
    // The pointer events run from 200 to 10, to the left, while the touch runs from 10 to 200.
    // Mixing up the two sequences would give another direction or use up the start too early.
    p.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200, clientY: 200, bubbles: true, pointerType: 'touch' }));
    p.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(10)], changedTouches: [touch(10)], bubbles: true }));
    p.dispatchEvent(new PointerEvent('pointerup', { clientX: 10, clientY: 200, bubbles: true, pointerType: 'touch' }));
    expect(view.isDrawerOpen()).toBe(false);
    // The finger is up, so `touches` is empty and the end position stands in `changedTouches`: 190
    // px to the right.
    p.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(200)], bubbles: true }));
    expect(view.isDrawerOpen()).toBe(true);
  });

  it('closes by a swipe to the left or a tap beside it, and is 270 px wide', async () => {
    view.registerView(V('init'), {});
    await view.show(V('init'));
    const drawer = document.getElementById('appDrawer')!;
    expect(drawer.style.width).toBe('270px');
    view.openDrawer();
    // The helper starts at x 10, so this ends at -90; the distance of 100 and its sign are all
    // that count.
    swipe(drawer, -100);
    expect(view.isDrawerOpen()).toBe(false);
    view.openDrawer();
    (document.querySelector('.v-drawer-backdrop') as HTMLElement).click();
    expect(view.isDrawerOpen()).toBe(false);
  });

  it('draws its partial against the shell scope, live, once registered', async () => {
    view.destroy();
    document.body.replaceChildren();
    // The drawer is told its partial's address when the toolkit is made, before any partial is
    // registered there.
    view = createTestView({ drawer: { partial: P('v-drawer') } });
    view.shellScope['who'] = 'Dana';
    // Registering comes after the toolkit was made, so the drawer must draw when the partial
    // arrives and not just at the start.
    view.registerPartial(P('v-drawer'), (s) => html`<p class="who">${s['who']}</p>`);
    await view.settled();
    expect(document.querySelector('#appDrawer .who')?.textContent).toBe('Dana');
    view.shellScope['who'] = 'Jan';
    // The partial isn't filled in again by hand: the change of the shell scope alone brings the
    // redraw.
    await view.settled();
    expect(document.querySelector('#appDrawer .who')?.textContent).toBe('Jan');
  });
});

describe('drawing partials into elements', () => {
  // Draws the bar only while `head` is active; the optional chaining covers a scope that has no
  // `head` yet.
  const banner = (s: Scope) => html`${s['head']?.isActive ? html`<div class="bar">${s['head'].body}</div>` : ''}`;

  beforeEach(async () => {
    view.registerPartial(P('v-alert-head'), banner);
    view.registerView(V('a'), { template: () => html`<div class="user-message">old</div><div id="box"><i class="in"></i></div>` });
    await view.show(V('a'));
  });

  // The targets are functions because the table is built before `beforeEach` has shown the view:
  // an element looked up here directly would not exist yet.
  it.each([
    ['an element', (): FillTarget => document.querySelector('.user-message')!],
    ['an element id', (): FillTarget => 'box'],
    ['an id and a selector', (): FillTarget => 'box .in'],
    ['the message slot', (): FillTarget => MESSAGE_SLOT],
  ])('draws into %s and stays live', async (_label, target) => {
    const scope = view.current()!.scope;
    scope['head'] = { isActive: true, body: 'No internet connection.' };
    expect(await view.fill(target(), P('v-alert-head'), scope)).toBe(true);
    expect(document.querySelector('.bar')?.textContent).toBe('No internet connection.');
    // Changed inside the object after the fill was done, so the bar can go only if the drawing
    // still follows the scope.
    scope['head'].isActive = false;
    await view.settled();
    expect(document.querySelector('.bar')).toBeNull();
  });

  it('a missing partial leaves its element empty without an error', async () => {
    const err = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const slot = view.messageSlot()!;
    // False says that nothing was drawn; the slot is left without any child node.
    expect(await view.fill(slot, P('v-nothing'), view.current()!.scope)).toBe(false);
    expect(slot.childNodes).toHaveLength(0);
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
    warn.mockRestore();
  });

  it('a missing element is no error either', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The same false as for a missing partial, so a caller needn't check for the element first.
    expect(await view.fill('no-such-id', P('v-alert-head'), view.shellScope)).toBe(false);
    warn.mockRestore();
  });

  it('a later fill of the same element wins over a slower earlier one', async () => {
    // Set when the partial's loader runs; calling it delivers the partial's code, which lets the
    // test choose how late the first fill is.
    let release!: () => void;
    view.registerPartial(
      P('slow'),
      lazy(() => new Promise<(s: Scope) => unknown>((r) => (release = () => r(() => html`<i class="slow"></i>`)))) as never,
    );
    view.registerPartial(P('v-clear'), () => nothing);
    const slot = view.messageSlot()!;
    // Not awaited, since it can't end before `release`. The second fill starts and ends while this
    // one is still loading.
    const first = view.fill(slot, P('slow'), view.shellScope);
    await view.fill(slot, P('v-clear'), view.shellScope);
    release();
    // The late code arrives for an element that has been filled since, so the first fill gives up
    // and says false. Otherwise the old content would cover the new.
    expect(await first).toBe(false);
    expect(slot.querySelector('.slow')).toBeNull();
  });

  it('re-filling an element stops the earlier drawing', async () => {
    const scope = view.current()!.scope;
    // Reads `n` from the scope, so a drawing still alive would run again at the assignment of `n`
    // below.
    const counting = vi.fn((s: Scope) => html`${s['n']}`);
    view.registerPartial(P('count'), counting);
    view.registerPartial(P('v-clear'), () => nothing);
    const slot = view.messageSlot()!;
    await view.fill(slot, P('count'), scope);
    await view.fill(slot, P('v-clear'), scope);
    scope['n'] = 5;
    await view.settled();
    // One call, from the first fill. The second fill must end the earlier drawing as well as
    // replace its content, or the change of `n` would bring the number back.
    expect(counting).toHaveBeenCalledTimes(1);
    expect(slot.textContent).toBe('');
  });

  it('includes a partial inline, drawing it once its lazy code arrives', async () => {
    view.registerPartial(P('late'), lazy(async () => (s: Scope) => html`<em>${s['w']}</em>`));
    view.registerView(V('b'), { controller: (s) => (s['w'] = 'hi'), template: (s) => html`<p>${view.partial(P('late'), s)}</p>` });
    await view.show(V('b'));
    // The view can be on screen before the partial's code is there; `settled` waits for the
    // partial to be drawn as well.
    await view.settled();
    expect(view.current()!.root.querySelector('em')?.textContent).toBe('hi');
    // A missing partial gives a symbol, as lit-html's `nothing` is one, so it can stand in a
    // template without a check.
    expect(view.partial(P('missing'), view.shellScope)).toBeTypeOf('symbol');
  });
});

describe('templates', () => {
  it('loads a registered template file once and gives nothing for an unknown one', async () => {
    // A template file gives a set of templates by name, unlike a view's loader, which gives one
    // definition.
    const loader = vi.fn(async () => ({ 'v-header-two': () => html`<div></div>` }));
    view.registerTemplates('vendors/velmar/velmar.prt', loader);
    const set = await view.loadTemplates('vendors/velmar/velmar.prt');
    expect(Object.keys(set!)).toEqual(['v-header-two']);
    await view.loadTemplates('vendors/velmar/velmar.prt');
    // Still one call after the second request: the set is kept from the first.
    expect(loader).toHaveBeenCalledOnce();
    expect(await view.loadTemplates('vendors/other.prt')).toBeUndefined();
  });
});

describe('tablets and the page fragment', () => {
  it('keeps the address in the page fragment so that the page address carries the query', () => {
    // This is the bar that writes to the real page address, not the one in memory that
    // `createTestView` uses.
    const bar = fragmentAddressBar(window);
    bar.write('resources/html/views/init.html?searchMode=-ip');
    // The address stands behind `#!` in the fragment, its query included, so the page itself isn't
    // loaded again. `read` gives it back without that prefix.
    expect(location.href).toContain('#!resources/html/views/init.html?searchMode=-ip');
    expect(bar.read()).toBe('resources/html/views/init.html?searchMode=-ip');
    // An empty address clears the fragment, which also leaves the page's address bare for the
    // tests after this one.
    bar.write('');
    expect(location.hash).toBe('');
  });

  // Android tablets are told by the lack of `Mobile` in the user agent. An iPad may call itself a
  // Macintosh, so there the touch points decide: 5 makes it a tablet, 0 a desktop.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 0, true],
    ['Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit Safari', 0, true],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit Mobile Safari', 0, false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 0, false],
  ])('%s with %i touch points is a tablet: %s', (userAgent, maxTouchPoints, tablet) => {
    const v = createTestView({ userAgent, maxTouchPoints });
    expect(v.isTablet()).toBe(tablet);
    // `afterEach` ends just the shared `view`, so this second toolkit is destroyed here.
    v.destroy();
  });
});
