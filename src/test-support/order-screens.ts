// For the tests of the dealer module's screens: the whole shell logged in to
// the stand-in, the app's service, and the order list, the wizard, the order
// totals and the cards mounted from the page's route table.

import { html } from 'lit-html';
import { deferredVproc, type AppContext } from '../app-context.ts';
import { createService } from '../clocking/service.ts';
import { once } from '../common/once.ts';
import { createDayRequests } from '../day/day-requests.ts';
import { createOrderServices, type OrderServices } from '../orders/order-services.ts';
import { mountRoutes } from '../platform/view/screens.ts';
import { ROUTES } from '../routes.ts';
import {
  CARD_DATA_PARTIAL,
  CARDS_VIEW,
  ORDER_CREATE_2_VIEW,
  ORDER_CREATE_3_VIEW,
  ORDER_CREATE_VIEW,
  ORDER_LIST_VIEW,
  ORDER_TOTAL_VIEW,
  SEARCH_HEADING_PARTIAL,
} from '../shell/addresses.ts';
import { logInWithForm, type TestShell } from '../shell/test-support/test-shell.ts';
import { createAppTestShell } from './app-shell.ts';

/** The dealer module's addresses, as the page's route table has them. */
const VIEWS = [ORDER_LIST_VIEW, ORDER_CREATE_VIEW, ORDER_CREATE_2_VIEW, ORDER_CREATE_3_VIEW, ORDER_TOTAL_VIEW, CARDS_VIEW] as const;
const PARTIALS = [SEARCH_HEADING_PARTIAL, CARD_DATA_PARTIAL] as const;

const HOME = 'resources/html/views/init.html';

export interface ScreensHarness {
  t: TestShell;
  service: ReturnType<typeof createService>;
  orders: OrderServices;
  /** Goes to a view the way a screen does (`next` of the router). */
  open(address: string): Promise<void>;
  /** The shown view's root. */
  root(): HTMLElement;
  /** Clicks the element of a selector in the shown view and waits for the renders. */
  click(selector: string): Promise<void>;
  /** The texts of the open alert boxes (title and text). */
  boxes(): string[][];
  settle(): Promise<void>;
}

/** What the harness reaches of the running stand-in: its address and the wait for its answers. */
export interface StandInHandle {
  origin: string;
  /** Resolves once the stand-in has answered every request sent to it (server/testing.ts). */
  settled(): Promise<void>;
}

const opened: ScreensHarness[] = [];

/**
 * Ends the harnesses of a test: waits until the stand-in has answered what
 * they asked (an answer after the next test's reset would show a box there),
 * then removes their views.
 */
export async function closeScreens(): Promise<void> {
  for (const h of opened.splice(0)) {
    await h.t.quiet();
    h.t.view.destroy();
  }
}

export interface HarnessOptions {
  user?: string;
  password?: string;
  local?: Record<string, string>;
}

/** Logs in with the form as a worker of host demo (Dana Demo by default); the dealer module's screens are mounted from the route table. */
export async function openScreens(s: StandInHandle, options: HarnessOptions = {}): Promise<ScreensHarness> {
  const t = await createAppTestShell({ standIn: s, local: { NRperson: '101', NRsite: '10', ...options.local } });
  t.view.registerView(HOME, { id: 'init-view', template: () => html`<p>home</p>` });
  const { vmob, vservice } = t.shell;
  const service = createService({ procedure: t.velmar.procedure, storage: t.local, device: t.device, logout: () => undefined, alert: t.velmar.alert });
  const orders = createOrderServices({ velmar: t.velmar, storage: t.local, link: vmob.VLink, dataObject: t.velmar.dataObject });
  const context: AppContext = {
    velmar: t.velmar,
    view: t.view,
    device: t.device,
    storage: { local: t.local },
    vmob,
    vservice,
    sessionSettings: { vapp: 'horavo' },
    vproc: deferredVproc(async () => orders),
    service,
    orders: async () => orders,
    dayRequests: once(async () => createDayRequests({ Procedure: service.Procedure, alert: t.velmar.alert })),
    // The day screens' own; no screen here reads them.
    screenText: (_scope, key) => key,
    timelineFilters: once(() => import('../clocking/filters.ts')),
  };
  const pick = (table: Readonly<Record<string, unknown>>, addresses: readonly string[]) => Object.fromEntries(addresses.map((a) => [a, table[a]]));
  mountRoutes(t.view, { views: pick(ROUTES.views, VIEWS), partials: pick(ROUTES.partials, PARTIALS) } as typeof ROUTES, context);
  await logInWithForm(t, [options.user ?? 'demo', options.password ?? 'demo-pass', 'demo', 'quarda-1']);
  const settle = async () => {
    await t.view.settled();
    await new Promise((r) => setTimeout(r, 0));
    await t.view.settled();
  };
  const root = () => t.view.current()!.root;
  const h: ScreensHarness = {
    t,
    service,
    orders,
    settle,
    async open(address) {
      vservice.Router.next(address);
      await settle();
    },
    root,
    async click(selector) {
      const el = root().querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing to click at ${selector}`);
      el.click();
      await settle();
    },
    boxes: () =>
      [...document.querySelectorAll('.velmar_alert')].map((box) => [
        box.querySelector('h4')?.textContent?.trim() ?? '',
        box.querySelector('p')?.textContent?.trim() ?? '',
      ]),
  };
  opened.push(h);
  return h;
}
