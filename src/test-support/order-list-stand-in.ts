// For the tests of the order list: the view on the test toolkit, logged in to
// the stand-in as demo (person 101) with a stored recent list, the real
// recent store, scanner, router and day requests; the hand-off to the order
// viewer and the sibling apps' services are fakes that record their calls.

import { html } from 'lit-html';
import { vi } from 'vitest';
import { createService } from '../clocking/service.ts';
import { attachTextTables } from '../clocking/text-tables.ts';
import { createStandInVelmar } from '../core/test-support/test-velmar.ts';
import { createDayRequests } from '../day/day-requests.ts';
import { createTestDevice, type TestDevice } from '../platform/device/testing.ts';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/storage/testing.ts';
import { createTestView } from '../platform/view/testing.ts';
import type { ViewToolkit } from '../platform/view/types.ts';
import { createAccountEntries } from '../shell/account-entry.ts';
import { ACTIVITIES_VIEW, ORDER_LIST_VIEW, TASK_VIEW } from '../shell/addresses.ts';
import { registerShellPartials } from '../shell/partials.ts';
import { createRadio } from '../shell/preferences.ts';
import { createRecent } from '../shell/recent.ts';
import { createRouter, type Router } from '../shell/router.ts';
import { createScanner } from '../shell/scanner.ts';
import { createGuardedStorage } from '../shell/storage.ts';
import { createFillHTMLElement } from '../shell/view-helpers.ts';
import type { SiblingAppDeps } from '../orders/order-list-deps.ts';
import { orderListView } from '../orders/order-list.ts';
import { createOrderServices } from '../orders/order-services.ts';

export type Rec = Record<string, unknown>;

/** What the harness uses of the stand-in that the test file started (server/testing.ts). */
export interface ListStandIn {
  origin: string;
  serviceURI(): string;
  clearLog(): void;
  log(): { kind?: string; resource?: string; status?: number; path: string }[];
}
type ListName = 'assigned' | 'recent' | 'searched';

/** The test clock: 5 March 2026, 09:00 local time. */
export const NOW = new Date(2026, 2, 5, 9, 0, 0);
const SESSION = { user: { name: 'demo', id: '101' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } };
export const OWNER = '101@demo/quarda-1';
/** The resource of the sub-order searches; the sibling apps without sub-orders search the order resource. */
export const SUB_ORDER_RESOURCE = 'mb-s-pr-sub-smart-find-2';
export const ORDER_RESOURCE = 'mb-s-order-smart-find-2';

/** A recent entry as the list keeps it. */
export const recentRow = (NRpr: number, NRsub: number, extra: Rec = {}): Rec => ({
  _id: `pr-${NRpr}-${NRsub}`,
  NRpr,
  NRsub,
  NRown: String(NRpr),
  CDpr: 'WO',
  'v-NMcust-dlv': `Customer of ${NRpr}`,
  'v-YNeditable': true,
  'v-YNfinished': false,
  ...extra,
});

const DEFAULT_RECENTS = [recentRow(4103, 0), recentRow(4112, 0), recentRow(4109, 0, { 'v-YNeditable': false })];

export async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`waited in vain for ${what}`);
}

/** Fills of a search resource the back office has answered. */
export const answeredFills = (s: ListStandIn, resource = SUB_ORDER_RESOURCE) =>
  s.log().filter((e) => e.kind === 'fill' && e.resource === resource && e.status !== undefined);
export const filterOf = (e: { path: string }) =>
  JSON.parse(new URL(e.path, 'http://x').searchParams.get('filter')!) as { ktpFilter: { 't-filter': [{ nvalu: unknown }] }; top: number };
/** The search value of a fill. */
export const valueOf = (e: { path: string }) => filterOf(e).ktpFilter['t-filter'][0].nvalu;

/** The texts of the open alert boxes: title and text. */
export const boxes = () => [...document.querySelectorAll('.velmar_alert')].map((b) => [b.querySelector('h4')?.textContent, b.querySelector('p')?.textContent]);

/** The sibling apps' services, faked; the calls they got. */
export interface FakeSiblings extends SiblingAppDeps {
  screens: unknown[][];
  externalCalls: number;
  drawers: number;
  warehouseReads: number;
  warehouses: Rec[];
}

export function fakeSiblings(clientProps: Rec = { 'USER-WH': 2 }): FakeSiblings {
  const fake: FakeSiblings = {
    screens: [],
    externalCalls: 0,
    drawers: 0,
    warehouseReads: 0,
    warehouses: [
      { NRwh: 1, NMwh: 'Main store' },
      { NRwh: 2, NMwh: 'Van 2' },
    ],
    Screen: { next: (...args: unknown[]) => void fake.screens.push(args) },
    checkForExternalCall: async () => {
      fake.externalCalls++;
      return 'none';
    },
    Radio: { get: () => undefined, set: () => undefined },
    getObjectData: async (resource) => {
      fake.warehouseReads++;
      return { name: resource, buffers: [{ rows: resource === 'wh-zs-wh-1' ? fake.warehouses : [] }] };
    },
    getClientProp: (name) => (Object.hasOwn(clientProps, name) ? clientProps[name] : '?'),
    getPerson: async () => ({ NRperson: 101, NRerr: 0 }),
    openDrawer: () => void fake.drawers++,
  };
  return fake;
}

export interface OpenOptions {
  recents?: Rec[];
  lastView?: string;
  fullDate?: string;
  stored?: Record<string, string>;
  beforeShow?: () => void;
  /** The app identifier; "horavo" by default. */
  vapp?: string;
  /** `Data` of vservice as the show finds it. */
  shellData?: Rec;
  /** Members a hosting layout puts on the shell scope. */
  layout?: Rec;
  /** The client properties of the server session, as the sibling apps read them. */
  clientProps?: Rec;
  /** The texts by key; the app's key table by default. */
  translate?: (key: string, fromTable: string) => string;
}

export interface OpenedList {
  view: ViewToolkit;
  local: MemoryKeyValueStore;
  device: TestDevice;
  Data: ReturnType<typeof createService>['Data'];
  Router: Router;
  shellData: Rec;
  siblings: FakeSiblings;
  activitiesShown: string[];
  handOff: { downloadApp: ReturnType<typeof vi.fn>; getLastLogin: ReturnType<typeof vi.fn> };
  root(): HTMLElement;
  ids(list: ListName): string[];
  input(): HTMLInputElement;
  type(text: string, enter?: boolean): Promise<void>;
  recents(): Rec[];
  settle(): Promise<void>;
}

export async function openOrderList(s: ListStandIn, opts: OpenOptions = {}): Promise<OpenedList> {
  const vapp = opts.vapp ?? 'horavo';
  const local = createMemoryKeyValueStore({
    NRsite: '10',
    NRperson: '101',
    OBcurrent_session: JSON.stringify(SESSION),
    OBall_accounts: JSON.stringify({ 101: { 'demo/quarda-1': { favorites: { ARrt_recents: opts.recents ?? DEFAULT_RECENTS } } } }),
    ...opts.stored,
  });
  const t = await createStandInVelmar(s);
  attachTextTables(t.velmar.translation);
  const { session } = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp });
  const view = createTestView();
  registerShellPartials(view);
  const sessionSettings = { vapp };
  const Router = createRouter({ view, sessionSettings, data: {} });
  const device = createTestDevice({ ready: true });
  const shellData: Rec = { ...opts.shellData };
  const Storage = createGuardedStorage({ local, alert: t.velmar.alert });
  const entries = createAccountEntries({ local, storage: Storage });
  const Recent = createRecent({ entries, local, sessionSettings });
  const service = createService({ procedure: t.velmar.procedure, storage: local, device, logout: () => undefined });
  const { vmodel } = createOrderServices({
    velmar: t.velmar,
    storage: local,
    link: { Session: { get: async () => session } },
    dataObject: t.velmar.dataObject,
  });
  const siblings = fakeSiblings(opts.clientProps);
  siblings.Radio = createRadio({ entries, getTranslation: (key) => t.velmar.translation.getTranslation(key) });
  const handOff = { downloadApp: vi.fn(async () => true), getLastLogin: vi.fn(() => '%7B%22user%22%3A%22demo%22%7D') };
  const activitiesShown: string[] = [];
  view.registerView(ACTIVITIES_VIEW, { controller: (_s, ctx) => void activitiesShown.push(ctx.address), template: () => html`<p class="activities">activities</p>` });
  // The task screen as the day road reaches it: the activities the order list loaded.
  view.registerView(TASK_VIEW, {
    template: () => html`<ul class="task-activities">${((service.Data.ARactivities ?? []) as Rec[]).map((a) => html`<li>${String(a.NMfunction)}</li>`)}</ul>`,
  });
  view.registerView(
    ORDER_LIST_VIEW,
    orderListView({
      alert: t.velmar.alert,
      translate: (key) => {
        const text = t.velmar.translation.getTranslation(key);
        return opts.translate ? opts.translate(key, text) : text;
      },
      vmodel,
      Recent,
      Scanner: createScanner({ device, data: shellData }),
      Router,
      fillHTMLElement: createFillHTMLElement({ view, showLoadingInfo: () => undefined }),
      Data: service.Data,
      shellData,
      day: createDayRequests({ Procedure: service.Procedure, alert: t.velmar.alert }),
      local,
      Storage,
      device,
      handOff,
      sessionSettings,
      siblings,
      now: () => new Date(NOW),
    }),
  );
  if (opts.layout) Object.assign(view.shellScope, opts.layout);
  service.Data.VAlast_view = (opts.lastView ?? 'real-time') as never;
  if (opts.fullDate) service.Data.fullDate = opts.fullDate;
  s.clearLog();
  opts.beforeShow?.();
  Router.next(ORDER_LIST_VIEW);
  await view.settled();

  const root = () => view.current()!.root;
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await view.settled();
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  const opened: OpenedList = {
    view,
    local,
    device,
    Data: service.Data,
    Router,
    shellData,
    siblings,
    activitiesShown,
    handOff,
    root,
    ids: (list) => [...root().querySelectorAll(`.${list}-list li`)].map((li) => li.id),
    input: () => root().querySelector<HTMLInputElement>('#order-input')!,
    async type(text, enter = false) {
      opened.input().value = text;
      opened.input().dispatchEvent(new KeyboardEvent('keyup', { key: enter ? 'Enter' : text.slice(-1) || 'Backspace', bubbles: true }));
      await settle();
    },
    recents: () => (JSON.parse(local.getItem('OBall_accounts')!)['101']['demo/quarda-1'].favorites.ARrt_recents ?? []) as Rec[],
    settle,
  };
  return opened;
}

/** Opens the list and waits for the plan answer and the finish codes. */
export async function withPlan(s: ListStandIn, opts: OpenOptions = {}, resource = SUB_ORDER_RESOURCE): Promise<OpenedList> {
  const o = await openOrderList(s, opts);
  await until('the plan answer', () => answeredFills(s, resource).length >= 1);
  await until('the finish codes', () => Array.isArray(o.Data.ARwithFinishCodes));
  await o.settle();
  return o;
}

/** Types the text, presses Enter and waits for the back office's answer. */
export async function search(s: ListStandIn, o: OpenedList, text: string, resource = SUB_ORDER_RESOURCE): Promise<void> {
  const before = answeredFills(s, resource).length;
  await o.type(text, true);
  await until(`the answer to "${text}"`, () => answeredFills(s, resource).length > before);
  await o.settle();
}
