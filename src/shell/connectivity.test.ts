// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestVelmar } from '../core/test-support/test-velmar.ts';
import { createTestDevice, type TestDevice } from '../platform/device/testing.ts';
import type { ViewToolkit } from '../platform/view/types.ts';
import { createConnectivityWatcher, type ConnectivityWatcher } from './connectivity.ts';
import { OB_RESOURCES } from './data-manager.ts';
import { createFillHTMLElement } from './view-helpers.ts';
import { registerShellPartials } from './partials.ts';
import { createUserMsgs } from './user-msgs.ts';
import { createTestView } from '../platform/view/testing.ts';

/**
 * The same address serves registerView and show: V('login') is "resources/html/views/login.html".
 */
const V = (name: string) => `${OB_RESOURCES.ADviews}${name}.html`;

let view: ViewToolkit;
let device: TestDevice;
let watcher: ConnectivityWatcher;
let alertMsg: (text: string) => void;

/**
 * Gives undefined when the view on screen has no message slot and "" when the slot is empty, so an
 * expectation of "" also proves that a slot is there.
 */
const slotText = () => view.messageSlot()?.textContent?.trim();
const openAlerts = () => document.querySelectorAll('.velmar_alert').length;

async function tick(): Promise<void> {
  // The step equals the watcher's interval, so exactly one check falls into each tick, whatever
  // the phase. The watcher does not wait for its drawing, hence the settling afterwards.
  await vi.advanceTimersByTimeAsync(2000);
  await view.settled();
}

beforeEach(async () => {
  // Must come before start, whose setInterval would otherwise run on real time.
  vi.useFakeTimers();
  document.body.replaceChildren();
  const { velmar } = createTestVelmar({ document });
  alertMsg = (question) => void velmar.alert.msg({ question });
  view = createTestView();
  device = createTestDevice({ ready: true });
  registerShellPartials(view);
  for (const name of ['login', 'init', 'real-time']) {
    view.registerView(V(name), { template: () => html`<div class="user-message"></div><p>${name}</p>` });
  }
  // The account view has no message slot.
  view.registerView(V('switch'), { template: () => html`<p>switch</p>` });
  const fillHTMLElement = createFillHTMLElement({ view, showLoadingInfo: () => {} });
  watcher = createConnectivityWatcher({ device, view, alert: velmar.alert, userMsgs: createUserMsgs(), fillHTMLElement });
  await view.show(V('login'));
  watcher.start(view.shellScope);
});

afterEach(() => {
  // Stopping comes before the real timers return, so that clearInterval reaches the clock that
  // made the interval.
  watcher.stop();
  view.destroy();
  vi.useRealTimers();
});

describe('connectivity banner', () => {
  it('shows the red banner within one tick of going offline and closes the open alert boxes', async () => {
    await view.show(V('init'));
    alertMsg('Order 4711 saved');
    device.setOnline(false);
    await tick();
    const bar = view.messageSlot()?.querySelector('.v-message-in-header');
    expect(bar?.classList.contains('red')).toBe(true);
    expect(bar?.textContent?.trim()).toBe('No internet connection.');
    expect(openAlerts()).toBe(0);
    // Nothing changes while the banner stands in the slot of the view on screen.
    alertMsg('still here');
    // The second offline check finds the record active and the slot unchanged, so it neither draws
    // nor closes the new alert.
    await tick();
    expect(openAlerts()).toBe(1);
  });

  it('follows the worker to a new view while offline, closing alerts again', async () => {
    device.setOnline(false);
    await tick();
    await view.show(V('real-time'));
    // Showing a view draws no banner by itself; the next check notices that the slot differs from
    // the remembered one.
    expect(slotText()).toBe('');
    alertMsg('question');
    await tick();
    expect(slotText()).toBe('No internet connection.');
    expect(openAlerts()).toBe(0);
  });

  it('a view without a message slot gets no banner, the next view with one does', async () => {
    device.setOnline(false);
    // The view changes before the first offline check, which therefore activates the record but
    // remembers a null slot. At the following check the slot of "init" differs from null, and that
    // draws the banner.
    await view.show(V('switch'));
    await tick();
    expect(document.querySelector('.v-message-in-header')).toBeNull();
    await view.show(V('init'));
    await tick();
    expect(slotText()).toBe('No internet connection.');
  });

  it('clears the banner and closes alerts when the connection is back, also over a banner the view had', async () => {
    await view.show(V('init'));
    view.messageSlot()!.textContent = 'New data available';
    device.setOnline(false);
    await tick();
    expect(slotText()).toBe('No internet connection.');
    device.setOnline(true);
    alertMsg('Offline question');
    await tick();
    // The text that stood there before the banner is not brought back: the slot ends up empty.
    expect(slotText()).toBe('');
    expect(openAlerts()).toBe(0);
    expect(view.shellScope['head'].isActive).toBe(false);
    // Offline again: the same banner returns.
    device.setOnline(false);
    // Coming back online set isActive to false on the shared record, which is what lets this check
    // count as a fresh loss of connection.
    await tick();
    expect(slotText()).toBe('No internet connection.');
  });

  it('never clears a banner that a view puts in its slot while online', async () => {
    await view.show(V('real-time'));
    // start left an empty head, so the online checks find no active record of their own and leave
    // slot and alerts alone.
    view.messageSlot()!.textContent = 'On break';
    alertMsg('open');
    await tick();
    await tick();
    expect(slotText()).toBe('On break');
    expect(openAlerts()).toBe(1);
  });

  it('runs one watcher per run; a later start empties the banner record, which the next tick replaces while offline', async () => {
    // Counted with the interval from beforeEach already running, so an equal count after the
    // second start means no second interval.
    const timers = vi.getTimerCount();
    device.setOnline(false);
    await tick();
    await view.show(V('login'));
    watcher.start(view.shellScope);
    expect(vi.getTimerCount()).toBe(timers);
    expect(view.shellScope['head']).toEqual({});
    // The emptied head has no isActive, so this check takes the record as not shown and puts it
    // back.
    await tick();
    expect(view.shellScope['head'].body).toBe('No internet connection.');
    expect(slotText()).toBe('No internet connection.');
  });
});
