// @vitest-environment happy-dom
// The order list under each app identifier of the dealer module's family,
// against the stand-in: the resource searched, the title, the plan search at
// show, what a search leaves out, where the banner goes, what a tap and the
// back action do, the cross-app call and the drawer. This app is "horavo".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../server/testing-hooks';
import { ACTIVITIES_VIEW, ORDER_INFO_VIEW, ORDER_LIST_VIEW, VIEW_ROOT } from '../shell/addresses.ts';
import {
  NOW,
  openOrderList,
  ORDER_RESOURCE,
  SUB_ORDER_RESOURCE,
  until,
  valueOf,
  type OpenedList,
  type Rec,
} from '../test-support/order-list-stand-in.ts';

/**
 * The clock stands still at `NOW`, which keeps the day inside the expected plan values,
 * 05/03/2026, fixed; each call hands out a new Date, so changing one cannot shift a later reading.
 */
const s = useStandIn({ clock: { now: () => new Date(NOW) } });
beforeEach(async () => {
  // The tests count the searches from zero and pick them by index (`orderFills()[2]`), so they
  // rely on each test starting without the requests of the one before.
  await s.reset();
  // Clears away a home view left by an earlier test; a second `init-view` would make it unclear
  // which message area got the banner.
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The home view's message area, where two of the apps put the banner. */
function homeView(): HTMLElement {
  // The section's id and the inner class have to match the selector `init-view .user-message` that
  // order-list-rows.ts fills when the branch has `bannerAtHome`.
  const home = document.createElement('section');
  home.id = 'init-view';
  home.innerHTML = '<div class="user-message"></div>';
  document.body.append(home);
  return home.querySelector('.user-message')!;
}

/** Every fill of the order searches, of either resource, in the order sent. */
const orderFills = () => s.log().filter((e) => e.kind === 'fill' && (e.resource === SUB_ORDER_RESOURCE || e.resource === ORDER_RESOURCE) && e.status !== undefined);

/**
 * Opens the list with a drawer request already pending (`YNdrawer` true), so a branch that reopens
 * the drawer must use the request up, and another must leave it alone. The plan search is not
 * awaited here because two branches send none; a test that depends on its answer waits for the
 * first order fill itself.
 */
async function opened(vapp: string, layout: Rec = {}): Promise<OpenedList> {
  const o = await openOrderList(s, {
    vapp,
    shellData: { YNdrawer: true },
    layout,
    // Keys this app's table does not hold show as the key, to tell the titles apart.
    translate: (key, text) => (text === key || text === '' ? `{${key}}` : text),
  });
  await until('the finish codes', () => Array.isArray(o.Data.ARwithFinishCodes));
  await o.settle();
  return o;
}

/**
 * Types a search and waits until one more order fill has been answered than before the typing. The
 * count has to be taken first, and a plan search still under way would be mistaken for the answer,
 * so tests let that one finish before calling this.
 */
async function enter(o: OpenedList, text: string): Promise<void> {
  const before = orderFills().length;
  await o.type(text, true);
  await until(`the answer to "${text}"`, () => orderFills().length > before);
  await o.settle();
}

/**
 * What one identifier is expected to show, written out as literals and not read from `branchOf`,
 * so that a changed entry in the branch table fails here.
 */
interface Branch {
  resource: string;
  /**
   * Empty means the title was cleared: the `translate` given in `opened` turns a missing text into
   * the key in braces, so an untranslated title cannot look like a cleared one.
   */
  title: string;
  /**
   * The value sent by the search at show, or null when the branch sends none. With sub-orders the
   * recents are keyed as 4103.0, otherwise by the plain number 4103.
   */
  plan: string | null;
  assigned: string[];
  recent: string[];
  /** After a search for 4101 (planned) and then for 4103 (recent): the searched lists and the marks. */
  found4101: [string[], string[]];
  /**
   * This search follows the one for 4101 in the same view, so the expected marks also show that
   * the mark on 4101 is gone again.
   */
  found4103: [string[], string[]];
  bannerAtHome: boolean;
  externalCalls: number;
  /**
   * True expects one opening and the request flag set back to false; false expects no opening and
   * the flag still true.
   */
  drawerOpened: boolean;
  back: boolean;
}

/**
 * The 4101 results tell the two `foundAmong` rules apart. 4101 is a planned order and not a recent
 * one: "horavo" compares with the plan rows, so it marks 4101 and leaves the results empty, while
 * "bekora" compares with the recents only and lists 4101 as a result. 4103 is a recent order and
 * gets marked under every identifier.
 */
const BRANCHES: [string, Branch][] = [
  [
    'horavo',
    {
      resource: SUB_ORDER_RESOURCE,
      title: 'Order list',
      plan: 'plan=101,05/03/2026|4103.0,4112.0',
      assigned: ['pr-4101-0', 'pr-4105-1'],
      recent: ['pr-4103-0', 'pr-4112-0'],
      found4101: [[], ['pr-4101-0']],
      found4103: [[], ['pr-4103-0']],
      bannerAtHome: false,
      externalCalls: 0,
      drawerOpened: false,
      back: true,
    },
  ],
  [
    'bekora',
    {
      resource: ORDER_RESOURCE,
      title: '',
      plan: 'plan=101,05/03/2026|4103,4112',
      assigned: ['pr-4101-0', 'pr-4105-1'],
      recent: ['pr-4103-0', 'pr-4112-0'],
      // Only the recent list's rows are left out of the results.
      found4101: [['pr-4101-0'], []],
      found4103: [[], ['pr-4103-0']],
      bannerAtHome: true,
      externalCalls: 1,
      drawerOpened: true,
      back: true,
    },
  ],
  [
    'vistrel',
    {
      resource: ORDER_RESOURCE,
      title: 'Order list',
      plan: null,
      assigned: [],
      recent: ['pr-4103-0', 'pr-4112-0'],
      found4101: [['pr-4101-0'], []],
      found4103: [[], ['pr-4103-0']],
      bannerAtHome: true,
      externalCalls: 1,
      drawerOpened: true,
      back: false,
    },
  ],
  [
    'depmar',
    {
      resource: SUB_ORDER_RESOURCE,
      title: '{X_4538}',
      plan: null,
      assigned: [],
      recent: ['pr-4103-0', 'pr-4112-0'],
      found4101: [['pr-4101-0'], []],
      found4103: [[], ['pr-4103-0']],
      bannerAtHome: false,
      externalCalls: 0,
      drawerOpened: false,
      back: true,
    },
  ],
  // An identifier of no sibling app: this app's branch.
  [
    'other',
    {
      resource: SUB_ORDER_RESOURCE,
      title: 'Order list',
      plan: 'plan=101,05/03/2026|4103.0,4112.0',
      assigned: ['pr-4101-0', 'pr-4105-1'],
      recent: ['pr-4103-0', 'pr-4112-0'],
      found4101: [[], ['pr-4101-0']],
      found4103: [[], ['pr-4103-0']],
      bannerAtHome: false,
      externalCalls: 0,
      drawerOpened: false,
      back: true,
    },
  ],
];

describe.each(BRANCHES)('the app identifier %s', (vapp, b) => {
  it('at show: the title, the plan search, the lists, the cross-app call and the drawer', async () => {
    const o = await opened(vapp);
    // Without a plan search there is no answer to wait for, so waiting here would only run into
    // the time limit.
    if (b.plan !== null) await until('the plan answer', () => orderFills().length === 1);
    // A pause in real time gives an unwanted search or drawer opening the chance to happen;
    // checking at once could pass before it did.
    await new Promise((r) => setTimeout(r, 150));
    await o.settle();
    expect(o.view.current()!.scope['VAview_title']).toBe(b.title);
    // Compares the whole list of searches, so a second plan search fails as well as a wrong or
    // missing one.
    expect(orderFills().map((e) => [e.resource, valueOf(e)])).toEqual(b.plan === null ? [] : [[b.resource, b.plan]]);
    expect([o.ids('assigned'), o.ids('recent')]).toEqual([b.assigned, b.recent]);
    expect(o.siblings.externalCalls).toBe(b.externalCalls);
    expect([o.siblings.drawers, o.shellData['YNdrawer']]).toEqual(b.drawerOpened ? [1, false] : [0, true]);
  });

  it('searches: the resource, what is left out and marked, where the banner goes', async () => {
    // The home area is there for every identifier, so the branches that keep the banner in their
    // own view can be seen to leave it empty.
    const home = homeView();
    const o = await opened(vapp);
    // The plan rows must be on screen before the first search, since "horavo" decides by them what
    // to leave out and mark.
    if (b.plan !== null) await until('the plan answer', () => orderFills().length === 1);
    await o.settle();
    await enter(o, '4101');
    expect(orderFills().at(-1)!.resource).toBe(b.resource);
    expect([o.ids('searched'), [...o.root().querySelectorAll('.found')].map((el) => el.id)]).toEqual(b.found4101);
    await enter(o, '4103');
    expect([o.ids('searched'), [...o.root().querySelectorAll('.found')].map((el) => el.id)]).toEqual(b.found4103);
    await enter(o, 'zzz');
    const own = o.root().querySelector('.user-message')!;
    // Both areas are compared together: the banner has to be in one and absent from the other.
    expect([home.textContent.trim(), own.textContent.trim()]).toEqual(b.bannerAtHome ? ['Order not found', ''] : ['', 'Order not found']);
  });

  it('the header back action', async () => {
    const o = await opened(vapp);
    const back = vi.spyOn(o.Router, 'back');
    // Calls the scope's function directly, as the header would; for "vistrel" it must run without
    // reaching the router.
    (o.view.current()!.scope['goBack'] as () => void)();
    expect(back).toHaveBeenCalledTimes(b.back ? 1 : 0);
  });
});

describe('a tap on a recent row', () => {
  const tap = async (o: OpenedList, id: string) => {
    // The click lands on the order number inside the row, away from the remove mark. A row that is
    // not drawn makes the test fail here instead of passing as a tap without effect.
    o.root().querySelector<HTMLElement>(`#${id} .order-number`)!.click();
    await o.settle();
  };

  it('horavo: work starts on the order (the activity view)', async () => {
    const o = await opened('horavo');
    await tap(o, 'pr-4112-0');
    expect(o.activitiesShown).toEqual([`${ACTIVITIES_VIEW}?VAmode=start-order`]);
  });

  it('vistrel: its own view of the order, also from the order-viewer icon; nothing is refused or handed over', async () => {
    const o = await opened('vistrel');
    const next = vi.spyOn(o.Router, 'next');
    // This icon leads to another app elsewhere, but here the app is the order viewer itself, so it
    // must navigate within the app and not call `downloadApp`.
    o.root().querySelector<HTMLElement>('#pr-4112-0 .vistrel')!.click();
    await o.settle();
    expect(next).toHaveBeenCalledWith(`${ORDER_INFO_VIEW}?NRpr=4112`);
    expect(o.handOff.downloadApp).not.toHaveBeenCalled();
    expect(o.activitiesShown).toEqual([]);
  });

  it('depmar: the order becomes the order of the parts view and goes on top of the recents', async () => {
    const o = await opened('depmar');
    const next = vi.spyOn(o.Router, 'next');
    await tap(o, 'pr-4112-0');
    expect(next).toHaveBeenCalledWith(`${VIEW_ROOT}use-parts.html`);
    expect([o.Data.VAorder, o.Data.OBorder_info]).toEqual([expect.objectContaining({ _id: 'pr-4112-0', NRpr: 4112 }), expect.objectContaining({ _id: 'pr-4112-0', NRpr: 4112 })]);
    // The recents started as 4103, 4112; the opened order moves to the front and is not entered a
    // second time.
    expect(o.recents().map((r) => r._id)).toEqual(['pr-4112-0', 'pr-4103-0']);
    expect(o.activitiesShown).toEqual([]);
  });

  it('bekora: the maintenance view beside the order navigation and its lines, with the flags and colours of the row', async () => {
    const o = await opened('bekora');
    // The tap has to come after the plan answer, because the order is then opened from the rows
    // already received, which the unchanged count of one search confirms.
    await until('the plan answer', () => orderFills().length === 1);
    await o.settle();
    await tap(o, 'pr-4112-0');
    // One navigation carries all three addresses. The colour parameters stay in the address even
    // when they are empty.
    expect(o.siblings.screens).toEqual([['maintain.html?NRpr=4112&YNjob=false&YNeditable=true&NRcolor-bg=&NRcolor-fg=', 'order-nav.html', 'order-lines.html']]);
    // An order of the plan answer is not looked up again.
    expect(orderFills()).toHaveLength(1);
    expect(o.activitiesShown).toEqual([]);
  });
});

describe('the order app (bekora)', () => {
  it('tells its layout, and makes the user warehouse the warehouse choice', async () => {
    const layout = { setPopupView: vi.fn(), requestOrderLinePermissions: vi.fn() };
    const o = await opened('bekora', layout);
    expect(layout.setPopupView).toHaveBeenCalledWith('init');
    expect(layout.requestOrderLinePermissions).toHaveBeenCalledOnce();
    expect(o.siblings.Radio.get('NMwh')).toEqual({ VAradio: 'Van 2', OBradio: { NRwh: 2, NMwh: 'Van 2' } });
  });

  // The choice is stored under the person and then the account, beside the recents. This test
  // calls `openOrderList` directly, as `opened` takes no stored values.
  it('keeps a warehouse choice made before, without reading the warehouses', async () => {
    const choice = { VAradio: 'Main store', OBradio: { NRwh: 1, NMwh: 'Main store' } };
    const accounts = { 101: { 'demo/quarda-1': { favorites: { ARrt_recents: [] }, radios: { NMwh: choice } } } };
    const o = await openOrderList(s, { vapp: 'bekora', stored: { OBall_accounts: JSON.stringify(accounts) } });
    await o.settle();
    expect(o.siblings.Radio.get('NMwh')).toEqual(choice);
    expect(o.siblings.warehouseReads).toBe(0);
  });

  it('without a warehouse of the user no choice is made', async () => {
    const o = await openOrderList(s, { vapp: 'bekora', clientProps: {} });
    await o.settle();
    // The warehouses are still read once; it is the missing user warehouse that leaves the choice
    // unset.
    expect(o.siblings.warehouseReads).toBe(1);
    expect(o.siblings.Radio.get('NMwh')).toBeUndefined();
  });

  it('keeps the plan answer whole for the maintenance view', async () => {
    const o = await opened('bekora');
    await until('the plan answer', () => orderFills().length === 1);
    await o.settle();
    // The raw answer holds planned and recent orders together, whereas the screen splits them into
    // 4101 and 4105 as assigned, 4103 and 4112 as recent.
    expect((o.shellData['ARpr_raw'] as Rec[]).map((r) => r._id)).toEqual(['pr-4101-0', 'pr-4103-0', 'pr-4105-1', 'pr-4112-0']);
  });

  it('a searched order is looked up by its number and put on top of the recents when it opens', async () => {
    const o = await opened('bekora');
    await until('the plan answer', () => orderFills().length === 1);
    await o.settle();
    await enter(o, '4108');
    o.root().querySelector<HTMLElement>('#pr-4108-0 .order-number')!.click();
    // The three fills are the plan search, the typed search and the look-up, in that order.
    await until('the look-up', () => orderFills().length === 3);
    await o.settle();
    // The look-up sends the bare order number, not a search text like the two fills before it.
    expect(valueOf(orderFills()[2]!)).toBe(4108);
    expect(o.recents()[0]).toMatchObject({ _id: 'pr-4108-0', NRpr: 4108, NMcust: expect.any(String) });
    expect(o.siblings.screens.map((c) => c[0])).toEqual(['maintain.html?NRpr=4108&YNjob=false&YNeditable=true&NRcolor-bg=&NRcolor-fg=']);
  });

  it('a row the back office does not let anyone work on opens nothing', async () => {
    const o = await opened('bekora');
    await until('the plan answer', () => orderFills().length === 1);
    await o.settle();
    // The row has to be found and drawn first, so that the empty list of screens shows a refused
    // tap and not a missing row.
    await enter(o, '4109');
    o.root().querySelector<HTMLElement>('#pr-4109-0 .order-number')!.click();
    await o.settle();
    expect(o.siblings.screens).toEqual([]);
  });

  it('the info icon hands the order to the order viewer', async () => {
    const o = await opened('bekora');
    await until('the plan answer', () => orderFills().length === 1);
    await o.settle();
    o.root().querySelector<HTMLElement>('#pr-4112-0 .info')!.click();
    await o.settle();
    expect(o.device.opened.map((u) => u.url)).toEqual(['vistrel://resources/html/views/order-info.html?VAlast_login=%7B%22user%22%3A%22demo%22%7D&NRpr=4112']);
    // The click on the icon must not count as a tap on its row as well, which would open the
    // maintenance view.
    expect(o.siblings.screens).toEqual([]);
  });

  it('this app draws no info icon', async () => {
    const o = await opened('horavo');
    expect(o.root().querySelector('.info')).toBeNull();
  });
});

describe('the parts app (depmar)', () => {
  it('a scanned code of one order opens its parts at once', async () => {
    const o = await opened('depmar');
    expect(o.view.current()!.scope['scanTopBtn']).toBe(true);
    const next = vi.spyOn(o.Router, 'next');
    // The scan result has to be queued before the click, since the click is what starts the
    // camera.
    o.device.queueScan({ text: '4110', cancelled: false });
    o.root().querySelector<HTMLElement>('.scan_barcode')!.click();
    // Scan, search and opening follow one another asynchronously, so the test waits for the
    // navigation itself.
    await until('the parts view', () => next.mock.calls.length > 0);
    expect(next).toHaveBeenCalledWith(`${VIEW_ROOT}use-parts.html`);
    expect(o.Data.VAorder).toMatchObject({ _id: 'pr-4110-0' });
    expect(o.recents()[0]).toMatchObject({ _id: 'pr-4110-0' });
  });

  // Only exactly one result opens an order; these cases cover the two sides of that rule, two
  // results and none.
  it.each([
    ['a scanned code of two sub-orders', '4105'],
    ['a scanned code of no order', 'NO-SUCH-CODE'],
  ])('%s opens nothing', async (_what, code) => {
    const o = await opened('depmar');
    const next = vi.spyOn(o.Router, 'next');
    o.device.queueScan({ text: code, cancelled: false });
    o.root().querySelector<HTMLElement>('.scan_barcode')!.click();
    // This branch sends no plan search, so the first order fill is the one the scan caused.
    await until('the scanned search', () => orderFills().length === 1);
    await o.settle();
    expect(next).not.toHaveBeenCalled();
    expect(o.view.current()!.path).toBe(ORDER_LIST_VIEW);
  });

  // The same number, 4110, opens its parts when scanned, so the only difference here is that it
  // was typed.
  it('a typed search of one order opens nothing by itself', async () => {
    const o = await opened('depmar');
    const next = vi.spyOn(o.Router, 'next');
    await enter(o, '4110');
    expect(o.ids('searched')).toEqual(['pr-4110-0']);
    expect(next).not.toHaveBeenCalled();
  });
});
