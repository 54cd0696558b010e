// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_LOOK_MS, LOGIN_LOOKS, makeAhead, whenReady } from './made-ahead.ts';
import { createTestView } from './platform/view/testing.ts';
import type { IdleHost } from './warm-up.ts';

const V = (name: string) => `resources/html/views/${name}.html`;
const ICON = `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'/%3E")`;
/**
 * The arrow looks up the global setTimeout at each call, so it reaches the fake clock that
 * beforeEach installs after this line has run.
 */
const host: IdleHost = { setTimeout: (run, ms) => setTimeout(run, ms) };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('whenReady', () => {
  it('looks once a second until it holds', async () => {
    let logged = false;
    const done = whenReady(() => logged, host);
    // Looks fall at 0, 1000, 2000 and 3000 ms and all find false. The flag set afterwards is seen
    // by the look at 4000 ms, which returns before starting another wait.
    await vi.advanceTimersByTimeAsync(LOGIN_LOOK_MS * 3);
    logged = true;
    await vi.advanceTimersByTimeAsync(LOGIN_LOOK_MS);
    expect(await done).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up after its looks, leaving no timer', async () => {
    const done = whenReady(() => false, host);
    // Each of the 600 looks is followed by a wait of 1000 ms, so the answer comes at 600000 ms,
    // after one last call of ready() behind the loop.
    await vi.advanceTimersByTimeAsync(LOGIN_LOOK_MS * LOGIN_LOOKS);
    expect(await done).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('makeAhead', () => {
  it('builds the icons at once and prepares the views only once logged in, without their controllers', async () => {
    const style = document.createElement('style');
    style.textContent = `.v-icon.ex::before { mask-image: ${ICON}; }`;
    document.head.append(style);
    const view = createTestView();
    const controller = vi.fn();
    const template = vi.fn(() => html`<p>prepared</p>`);
    view.registerView(V('rt'), { controller, template });
    const session = { YNlogged: false };
    // The session is read through a function at each look, so changing the field on this same
    // object is enough. The list given here replaces the default addresses.
    const done = makeAhead(view, session, document, host, [V('rt')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.v-icon.ex')).toBeNull();
    expect(template).not.toHaveBeenCalled();
    session.YNlogged = true;
    // A look comes within 1000 ms of the login; the other 500 ms leave room for the idle step that
    // prepares the template.
    await vi.advanceTimersByTimeAsync(LOGIN_LOOK_MS + 500);
    await done;
    expect(template).toHaveBeenCalledOnce();
    expect(controller).not.toHaveBeenCalled();
    expect(view.current()).toBeUndefined();
    view.destroy();
  });
});
