// A harness for tests of the real-time screens: the test view toolkit, the
// test device, a memory key-value store, the real service layer over a given
// procedure caller, the route history, and the screens registered as the
// composition root will register them. It records the real-time requests as
// sent, the banner insertions and the install checks.

import { html, nothing } from 'lit-html';
import { createTestVelmar } from '../../core/test-support/test-velmar.ts';
import type { Velmar } from '../../core/velmar.ts';
import { createTestDevice, type TestDevice } from '../../platform/device/testing.ts';
import type { AddressBar } from '../../platform/view/toolkit.ts';
import type { Scope, ViewToolkit } from '../../platform/view/types.ts';
import { createRouter, type Router } from '../../shell/router.ts';
import type { ProcedureCaller, ProcedureParam, ProcedureSettings } from '../procedure-caller.ts';
import { RT_PROC } from '../procedure-lists.ts';
import { type RealTimeScreensDeps } from '../real-time-deps.ts';
import { registerScreens } from '../../platform/view/screens.ts';
import { registerOrderListPlaceholder } from './order-list-placeholder.ts';
import { realTimeScreens } from '../real-time-screens.ts';
import { readCounter, type CounterKind } from '../seven-segment.ts';
import { createService, type Service } from '../service.ts';
import { TEXT_KEYS } from '../text-keys.ts';
import { attachTextTables } from '../text-tables.ts';
import { ALERT_HEAD_PARTIAL } from '../../shell/addresses.ts';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../../platform/storage/testing.ts';
import { createTestView } from '../../platform/view/testing.ts';

const HOME = 'resources/html/views/init.html';

/** The demo person may finish orders; the record as the home screen stores it. */
const PERMISSION_MAY_CLOSE = JSON.stringify({ xtra: [{ NMperson: 'Dana Demo', 'YNreal-time': true, 'YNday-report': true, YNclose: true }] });
export const PERMISSION_NO_CLOSE = JSON.stringify({ xtra: [{ NMperson: 'Dana Demo', 'YNreal-time': true, 'YNday-report': true, YNclose: false }] });
/** A last-login record with a password, for the order-viewer hand-over. */
export const LAST_LOGIN = JSON.stringify({
  user: 'demo', password: 'pa&ss wörd=1', host: 'demo', env: 'quarda-1', xtra: '', NMurl: 'VLM_demo_quarda-1_URL', VAurl: null,
});

interface RealTimeRequest {
  code: string;
  ref: unknown;
  extra: unknown;
}

export interface ScreensHarness {
  view: ViewToolkit & { addressBar: AddressBar };
  device: TestDevice;
  store: MemoryKeyValueStore;
  service: Service;
  router: Router;
  velmar: Velmar;
  /** The real-time requests in the order they were sent. */
  requests: RealTimeRequest[];
  /** The codes of the requests sent since the last call (and forgets them). */
  takeCodes(): string[];
  /** Partials drawn through `fillHTMLElement`. */
  fills: string[];
  downloads: string[];
  root(): HTMLElement;
  /** Goes forward to an address through the route history and waits for the screen. */
  open(address: string): Promise<void>;
  /** Lets pending answers, navigations and renders run (microtasks only, so fake timers are fine). */
  flush(): Promise<void>;
  click(selector: string): Promise<void>;
  counter(kind: CounterKind): string;
  banner(): { text: string; colour: string } | null;
  footer(): string[];
  alerts(): string[];
  destroy(): void;
}

/** A banner partial as the shell draws it: the scope's `head`, live. */
function alertHead(scope: Scope) {
  const head = scope['head'] as Record<string, unknown> | undefined;
  if (!head || head['isActive'] !== true) return nothing;
  return html`<div class="v-message-in-header ${String(head['colour'] ?? '')}"><span class="v-message-body">${String(head['body'] ?? '')}</span></div>`;
}

export interface HarnessOptions {
  caller: ProcedureCaller;
  storage?: Record<string, string>;
  /** Changes the screens' dependencies before they are registered. */
  adjust?: (deps: RealTimeScreensDeps) => RealTimeScreensDeps;
}

export async function mountRealTimeScreens(opts: HarnessOptions): Promise<ScreensHarness> {
  document.body.replaceChildren();
  const view = createTestView();
  Object.assign(view.shellScope, { translations: { ...TEXT_KEYS }, okBtn: 'OK', cancelBtn: 'CANCEL' });
  view.registerPartial(ALERT_HEAD_PARTIAL, alertHead);
  view.registerView(HOME, { template: () => html`<p class="home">home</p>` });

  const device = createTestDevice({ ready: true });
  const store = createMemoryKeyValueStore({
    NRsite: '10',
    NRperson: '101',
    OBpermission: PERMISSION_MAY_CLOSE,
    VAlast_login: LAST_LOGIN,
    ...opts.storage,
  });
  const requests: RealTimeRequest[] = [];
  let taken = 0;
  const procedure: ProcedureCaller = (nameOrSettings: string | ProcedureSettings, list: ProcedureParam[]) => {
    const name = typeof nameOrSettings === 'string' ? nameOrSettings : nameOrSettings.procedure;
    if (name === RT_PROC) {
      const input = (i: number) => (list[i] && 'input' in list[i] ? (list[i] as { input: unknown }).input : undefined);
      requests.push({ code: String(input(4)).split('&')[0]!, ref: input(5), extra: input(6) });
    }
    return opts.caller(nameOrSettings, list);
  };
  const service = createService({ procedure, storage: store, device, logout: () => {} });
  const router = createRouter({ view, sessionSettings: { vapp: 'horavo' }, data: {} });
  const { velmar } = createTestVelmar({ document });
  // The app's own texts, as the composition root hands them to the framework.
  attachTextTables(velmar.translation);
  velmar.translation.loadCons();
  const fills: string[] = [];
  const downloads: string[] = [];
  let deps: RealTimeScreensDeps = {
    velmar,
    service,
    router,
    storage: store,
    device,
    fillHTMLElement: (scope, target, partial) => {
      fills.push(partial);
      return view.fill(target, partial, scope);
    },
    downloadApp: (_scope, id) => {
      downloads.push(id);
      // The install check of a missing app never settles.
      return new Promise(() => {});
    },
  };
  if (opts.adjust) deps = opts.adjust(deps);
  registerScreens(view, realTimeScreens(view, deps));
  registerOrderListPlaceholder(view, deps.router);

  const flush = async () => {
    for (let i = 0; i < 10; i++) {
      await view.settled();
      await Promise.resolve();
    }
  };
  await view.show(HOME);

  const root = () => view.current()!.root;
  const h: ScreensHarness = {
    view,
    device,
    store,
    service,
    router,
    velmar,
    requests,
    takeCodes() {
      const codes = requests.slice(taken).map((r) => r.code);
      taken = requests.length;
      return codes;
    },
    fills,
    downloads,
    root,
    async open(address) {
      router.next(address);
      await flush();
    },
    flush,
    async click(selector) {
      const el = root().querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing to tap at ${selector} on ${view.current()?.path}`);
      el.click();
      await flush();
    },
    counter: (kind) => readCounter(root().querySelector(`.seven-seg-${kind}`)),
    banner() {
      const bar = root().querySelector('.user-message .v-message-in-header');
      if (!bar) return null;
      const colour = [...bar.classList].filter((c) => c !== 'v-message-in-header').join(' ');
      return { text: bar.textContent?.trim() ?? '', colour };
    },
    footer: () => [...root().querySelectorAll('.rt-footer .rt-action-label')].map((e) => e.textContent?.trim() ?? ''),
    alerts: () => [...document.querySelectorAll('.velmar_alert')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
    destroy: () => view.destroy(),
  };
  return h;
}

