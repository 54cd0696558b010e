// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import type { Scope } from '../platform/view/types.ts';
import { createRouter } from './router.ts';
import { createTestView } from '../platform/view/testing.ts';

const V = (n: string) => `resources/html/views/${n}.html`;

let view: ReturnType<typeof createTestView>;
let router: ReturnType<typeof createRouter>;
let created: string[];

beforeEach(() => {
  document.body.replaceChildren();
  view = createTestView();
  router = createRouter({ view, sessionSettings: { vapp: 'horavo' }, data: {} });
  // Each controller run appends its address, so this list shows which views were built and in what
  // order, which `onScreen` alone cannot tell.
  created = [];
  for (const n of ['init', 'settings', 'real-time', 'confirm', 'switch']) {
    view.registerView(V(n), {
      controller: (s: Scope, ctx) => {
        created.push(ctx.address);
        s['VAview_title'] = n;
      },
      template: () => html`<p>${n}</p>`,
    });
  }
});
afterEach(() => view.destroy());

const onScreen = () => view.current()?.address;

describe('the route history on the view toolkit', () => {
  it('the device back button steps back through the routes and stays on home', async () => {
    const device = createTestDevice({ ready: true });
    device.onBackButton(() => router.back());
    await view.show(V('init'));
    router.next(V('settings'));
    await view.settled();
    device.fireBack();
    await view.settled();
    expect(onScreen()).toBe(V('init'));
    // The history is already down to home here. The press must not build home again, so `created`
    // ends with three entries rather than four.
    device.fireBack();
    await view.settled();
    expect(onScreen()).toBe(V('init'));
    expect(created).toEqual([V('init'), V('settings'), V('init')]);
  });

  it('returning with specify re-creates the earlier view with its new query in the page address', async () => {
    await view.show(V('init'));
    router.next(V('real-time'));
    // Both steps are requested before anything settles. The real-time view is still built on the
    // way forward, which is why the filter below counts two: once without a query, once with
    // `?OBoutput_param=true`.
    router.next(`${V('confirm')}?CNpause=05`);
    await view.settled();
    router.specify('/real-time.html', 'OBoutput_param', 'true');
    await view.settled();
    expect(onScreen()).toBe(`${V('real-time')}?OBoutput_param=true`);
    expect(view.addressBar.read()).toBe(`${V('real-time')}?OBoutput_param=true`);
    expect(created.filter((a) => a.startsWith(V('real-time')))).toHaveLength(2);
  });

  it('the home view shown directly and a back in the same turn are shown in that order', async () => {
    await view.show(V('init'));
    router.next(V('settings'));
    router.next(V('switch'));
    await view.settled();
    // Emptied in place because the controllers push into this same array; what follows holds just
    // the last two steps.
    created.length = 0;
    // Left unawaited so that `back` runs while this show is still pending. Home must be built
    // first, then settings, the entry before switch; the reverse order would leave home on screen.
    void view.show(`${V('init')}?searchMode=-ip`);
    router.back();
    await view.settled();
    expect(created).toEqual([`${V('init')}?searchMode=-ip`, V('settings')]);
    expect(onScreen()).toBe(V('settings'));
  });
});
