// @vitest-environment happy-dom
// The record cards against the stand-in's card resources: the required and
// the chosen fields of each row, the user's field choice kept per user, the
// third level with its shared value, several resources read one after the
// other, and server texts shown as text.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandIn } from '../../server/testing-hooks';
import { hostileText } from '../../server/hostile';
import type { LogEntry } from '../../server/log';
import { LOADING_ID } from '../core/indicators.ts';
import { fillObject } from '../shell/view-helpers.ts';
import { CARDS_VIEW } from '../shell/addresses.ts';
import { closeScreens, openScreens, type ScreensHarness } from '../test-support/order-screens.ts';

type Rec = Record<string, unknown>;

const s = useStandIn();
beforeEach(async () => {
  // Every test starts from the same server data; a fault or fixture set by one test must not reach
  // the next.
  await s.reset();
  document.body.innerHTML = '';
  // Keeps expected complaints out of the test output; `restoreAllMocks` in `afterEach` gives the
  // console back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  await closeScreens();
  vi.restoreAllMocks();
});

/**
 * Built as `choiceKey` builds it: resource "pr-s-pr-open-cust", buffer suffix "1" and user "demo",
 * joined by "-".
 */
const CUSTOMERS_KEY = 'pr-s-pr-open-cust-1-demo';

/** Customers with open orders; a tap opens their open orders, finished ones included. */
function definitions(): { first: Rec; third: Rec } {
  // Makes new objects at each call, so a test may change them freely. The two levels are linked by
  // `NRcust`, the field whose value a tap passes on, and `ccustsel`, the shared property that
  // receives it; `&1` in the title takes the same value.
  return {
    first: { ...fillObject(true, 'Customers', 'With open orders', 'pr-s-pr-open-cust', '1', [], 'ccustsel', '', '', 'init', true, 'NRcust'), VAicon: 'customers' },
    third: { ...fillObject(false, 'Orders of &1', 'Open orders', 'pr-s-pr-open-ord', '1', [{ propScreenName: 'lclosed', propScreenValue: true }], 'ccustsel', '', '', 'cards', false, ''), VAicon: 'orders' },
  };
}

/**
 * Polls every 10 ms for up to 300 tries, so roughly three seconds, then fails with the name of
 * what was missing instead of a bare timeout.
 */
async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`waited in vain for ${what}`);
}

/**
 * Collapses white space because the templates put line breaks and indentation between elements. A
 * missing element reads as '', so an expectation fails with a readable difference.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const items = (block: Element | null) => [...(block?.querySelectorAll('.card-item') ?? [])].map((i) => `${text(i.querySelector('.card-label'))}=${text(i.querySelector('.card-value'))}`);

/** Each card as [required items, shown items]. */
const cards = (h: ScreensHarness) =>
  [...h.root().querySelectorAll('.card')].map((card): [string[], string[]] => [items(card.querySelector('.card-required')), items(card.querySelector('.card-shown'))]);
/**
 * Reads the `checked` property, which is what the template binds and a tick changes; the attribute
 * would not follow.
 */
const chooser = (h: ScreensHarness) =>
  [...h.root().querySelectorAll('.card-choice')].map((c) => `${text(c.querySelector('.card-choice-title'))}:${(c.querySelector('input') as HTMLInputElement).checked ? 'on' : 'off'}`);
const title = (h: ScreensHarness) => text(h.root().querySelector('.v-navbar-title'));

/**
 * The definitions must lie in `DataManager` before the view opens, since the screen takes them
 * from there. It waits for at least one card, so tests that expect none call `h.open` themselves.
 */
async function openCards(h: ScreensHarness, query = '', defs = definitions()): Promise<void> {
  h.t.shell.vmob.DataManager.OBcards = defs.first;
  h.t.shell.vmob.DataManager.OBThirdLevel = defs.third;
  await h.open(`${CARDS_VIEW}${query}`);
  await until('the cards', () => h.root().querySelectorAll('.card').length > 0);
}

/**
 * Setting `checked` from script fires no event, so the change event is sent by hand. The order
 * matters: the chooser's handler reads `checked` from the event's target.
 */
async function tick(h: ScreensHarness, label: string, on: boolean): Promise<void> {
  const box = [...h.root().querySelectorAll('.card-choice')].find((c) => text(c.querySelector('.card-choice-title')) === label)!.querySelector('input')!;
  box.checked = on;
  box.dispatchEvent(new Event('change', { bubbles: true }));
  await h.settle();
}

/**
 * A missing key is parsed as the text "null" and gives null, not an exception.
 */
const stored = (h: ScreensHarness, key: string) => JSON.parse(h.t.local.getItem(key) ?? 'null') as { ARcatalog_data: Rec[]; ARfields: string[] } | null;
const ticked = (record: { ARcatalog_data: Rec[] } | null) => record?.ARcatalog_data.filter((e) => e.isChecked === true).map((e) => e.key);

const fills = (resource: string) => s.log().filter((e: LogEntry) => e.kind === 'fill' && e.resource === resource);
/**
 * Turns the header's list of name and value pairs into an object: [{"rprop":"a","nvalu":1}]
 * becomes { a: 1 }. Without the header the object is empty.
 */
const shared = (e: LogEntry) => Object.fromEntries((JSON.parse(e.headers['spropshar'] ?? '[]') as { rprop: string; nvalu: unknown }[]).map((p) => [p.rprop, p.nvalu]));
/**
 * Uses `||` where `shared` uses `??`, so an empty header, which `JSON.parse` would refuse, also
 * counts as no properties.
 */
const screenProps = (e: LogEntry) => Object.fromEntries((JSON.parse(e.headers['oprop'] || '[]') as { rprop: string; nvalu: unknown }[]).map((p) => [p.rprop, p.nvalu]));

describe('the first visit', () => {
  it('shows each row\'s required fields and those of priority 2, offers the others, and stores the choice for the user', async () => {
    const h = await openScreens(s);
    await openCards(h);
    expect(title(h)).toBe('customers');
    expect(text(h.root().querySelector('.card-subtitle'))).toBe('With open orders');
    expect(cards(h)[0]).toEqual([['Customer=1001'], ['Name=Hoeve De Linde', 'City=Velden', 'Open orders=2']]);
    expect(cards(h)).toHaveLength(6);
    expect(h.root().querySelectorAll('.card .v-icon.arrow-r')).toHaveLength(6);
    // Customer is missing here because it is required, and the chooser offers no required field.
    expect(chooser(h)).toEqual(['Name:on', 'City:on', 'Open orders:on', 'Name 2:off', 'Street:off']);
    // `NRcust` is ticked in the record although it has no box: the catalog's own choice ticks
    // priorities 1 and 2 alike.
    expect(ticked(stored(h, CUSTOMERS_KEY))).toEqual(['NRcust', 'NMcust', 'CIcust', 'v-CNopen']);
    expect(stored(h, CUSTOMERS_KEY)!.ARfields).toEqual(['NRcust', 'NMcust', 'CIcust', 'v-CNopen', 'NMcust2', 'v-INstreet']);
    expect(document.getElementById(LOADING_ID)).toBeNull();
    expect(h.t.velmar.YNresp).toBe(true);
  });

  it('a field of priority 3 shows once its box is ticked, at once, and the user\'s choice stays for the next show', async () => {
    const h = await openScreens(s);
    await openCards(h);
    await tick(h, 'Street', true);
    // In the row's own field order.
    expect(cards(h)[0]![1]).toEqual(['Name=Hoeve De Linde', 'City=Velden', 'Street=Lindeweg 12', 'Open orders=2']);
    await tick(h, 'City', false);
    expect(cards(h)[0]![1]).toEqual(['Name=Hoeve De Linde', 'Street=Lindeweg 12', 'Open orders=2']);
    // The stored entries stay in catalog order, whatever the order of the ticks, so `v-CNopen`
    // comes before `v-INstreet` while the card shows Street before Open orders.
    expect(ticked(stored(h, CUSTOMERS_KEY))).toEqual(['NRcust', 'NMcust', 'v-CNopen', 'v-INstreet']);

    // Going through the home view makes the next `openCards` a new show, which has to take the
    // choice from storage.
    await h.open('resources/html/views/init.html');
    await openCards(h);
    expect(chooser(h)).toEqual(['Name:on', 'City:off', 'Open orders:on', 'Name 2:off', 'Street:on']);
    expect(cards(h)[0]![1]).toEqual(['Name=Hoeve De Linde', 'Street=Lindeweg 12', 'Open orders=2']);
  });

  it('a field without a value shows in neither block, ticked or not', async () => {
    const h = await openScreens(s);
    await openCards(h);
    await tick(h, 'Name 2', true);
    // This customer has no second name. The box is ticked, but `hasCardValue` refuses the empty
    // value before the tick is looked at.
    const vanDijk = cards(h).find(([required]) => required[0] === 'Customer=1003')!;
    expect(vanDijk[1]).toEqual(['Name=Van Dijk Loonwerken', 'City=Arnhoven', 'Open orders=2']);
  });
});

describe('the stored choice', () => {
  it('is read ever after, whatever the catalog says', async () => {
    // Differs from the catalog on purpose: Name is unticked, Street ticked, and City and Open
    // orders are absent from both lists. If the catalog were merged in, they would turn up in the
    // chooser or on the card.
    const choice = {
      ARcatalog_data: [
        { key: 'NRcust', title: 'Customer', priority: 1, isChecked: true, isDisabled: true },
        { key: 'NMcust', title: 'Name', priority: 2, isChecked: false },
        { key: 'v-INstreet', title: 'Street', priority: 3, isChecked: true },
      ],
      ARfields: ['NRcust', 'NMcust', 'v-INstreet'],
    };
    const h = await openScreens(s, { local: { [CUSTOMERS_KEY]: JSON.stringify(choice) } });
    await openCards(h);
    expect(chooser(h)).toEqual(['Name:off', 'Street:on']);
    // Customer stays, as required fields are drawn without asking for a tick. City has a value in
    // the row but is not in the stored `ARfields`, so `listedFields` drops it.
    expect(cards(h)[0]).toEqual([['Customer=1001'], ['Street=Lindeweg 12']]);
  });

  it('is kept apart per user: another user on the device starts from the catalog and keeps their own', async () => {
    const demo = await openScreens(s);
    await openCards(demo);
    await tick(demo, 'Street', true);
    const kept = demo.t.local.getItem(CUSTOMERS_KEY)!;

    document.body.innerHTML = '';
    // The second user starts with the first one's record already in local storage, as on a shared
    // device. Reading it by mistake would show Street ticked.
    const jan = await openScreens(s, { user: 'jan', password: 'jan-pass', local: { NRperson: '102', [CUSTOMERS_KEY]: kept } });
    await openCards(jan);
    expect(chooser(jan)).toEqual(['Name:on', 'City:on', 'Open orders:on', 'Name 2:off', 'Street:off']);
    await tick(jan, 'Name 2', true);
    expect(ticked(stored(jan, 'pr-s-pr-open-cust-1-jan'))).toEqual(['NRcust', 'NMcust', 'CIcust', 'v-CNopen', 'NMcust2']);
    // Compares the whole text, so any rewrite of the first user's record would be noticed, not
    // just a changed tick.
    expect(jan.t.local.getItem(CUSTOMERS_KEY)).toBe(kept);
  });

  it('that cannot be read is made again from the catalog', async () => {
    // The text breaks off before its closing brace, so `JSON.parse` throws, `readChoice` gives
    // undefined and `catalogChoice` builds a record and stores it over the broken one.
    const h = await openScreens(s, { local: { [CUSTOMERS_KEY]: '{"ARcatalog_data":"broken"' } });
    await openCards(h);
    expect(chooser(h)).toEqual(['Name:on', 'City:on', 'Open orders:on', 'Name 2:off', 'Street:off']);
    expect(ticked(stored(h, CUSTOMERS_KEY))).toEqual(['NRcust', 'NMcust', 'CIcust', 'v-CNopen']);
  });
});

describe('the third level', () => {
  it('opens with the tapped value in the title and in the shared value, reads with the screen property, then sets the shared value back', async () => {
    const h = await openScreens(s);
    // Kept in a variable because the test looks at the third level's definition again after the
    // visit.
    const defs = definitions();
    await openCards(h, '', defs);
    s.clearLog();
    (h.root().querySelector('.card') as HTMLElement).click();
    // The first level's cards are still on the page right after the tap, so a card count alone
    // could be met too early; the address has to match as well.
    await until('the third level', () => h.t.view.current()?.address === `${CARDS_VIEW}?thirdLevel=yes` && h.root().querySelectorAll('.card').length > 0);
    expect(title(h)).toBe('orders of 1001');
    const [fill] = fills('pr-s-pr-open-ord');
    // The value travels as a quoted text with a space on either side, not as the bare number.
    expect(shared(fill!)['ccustsel']).toBe(' "1001" ');
    expect(screenProps(fill!)).toEqual({ lclosed: true });
    expect(cards(h).map(([required]) => required.join(' '))).toEqual(['Order=4101', 'Order=4109', 'Order=4111']);
    expect(h.root().querySelectorAll('.card .v-icon.arrow-r')).toHaveLength(0);
    // The tapped value is put into this same object for the read. It must be back at its old value
    // afterwards, or it would linger in the definition that `DataManager` holds.
    expect(defs.third['propSharedValue']).toBe('');
    expect(h.service.Data).toMatchObject({ currentThirdLevel: '1001', icon: 'customers' });

    // No tap on this level: its definition has none.
    s.clearLog();
    (h.root().querySelector('.card') as HTMLElement).click();
    await h.settle();
    expect(h.t.view.current()?.address).toBe(`${CARDS_VIEW}?thirdLevel=yes`);

    h.t.view.current()!.scope['goBack']();
    await until('the first level', () => h.t.view.current()?.address === CARDS_VIEW);
  });

  it('a tapped value holding a double quote reaches the back office doubled', async () => {
    const h = await openScreens(s);
    const defs = definitions();
    // A tap now passes on the name instead of the number. `onClick` is called with a made-up row,
    // so the server needs no customer of that name.
    defs.first['VAclickProperty'] = 'NMcust';
    await openCards(h, '', defs);
    h.t.view.current()!.scope['onClick']({ NMcust: 'Big "Red" Farm' });
    await until('the third level fill', () => fills('pr-s-pr-open-ord').length > 0);
    // Each inner quote is doubled and the whole then quoted: Big "Red" Farm becomes "Big ""Red""
    // Farm". A single quote mark inside would end the text early.
    expect(shared(fills('pr-s-pr-open-ord')[0]!)['ccustsel']).toBe(' "Big ""Red"" Farm" ');
  });
});

describe('the views of sibling apps', () => {
  it('the display action and an order go nowhere where the app has no such view; the way back shows the view the definition names', async () => {
    const h = await openScreens(s);
    await openCards(h);
    await h.click('.v-header-action');
    h.t.view.current()!.scope['gotoOrder']({ NRpr: 4101 });
    await h.settle();
    expect(h.t.view.current()?.address).toBe(CARDS_VIEW);
    // From here on the app has the view, so the same header action that stayed put above must lead
    // to it at the end of the test.
    h.t.view.registerView('resources/html/views/cards-filter.html', { template: () => 'filter' });
    // Its way back names the home view.
    h.t.view.current()!.scope['goBack']();
    await h.settle();
    expect(h.t.view.current()?.path).toBe('resources/html/views/init.html');
    await openCards(h);
    await h.click('.v-header-action');
    expect(h.t.view.current()?.address).toBe('resources/html/views/cards-filter.html');
  });
});

describe('several resources', () => {
  // Each row gives the `screen` parameter, the shared and the screen properties expected in the
  // fills, and the group titles. The definition is the same in both, so a difference comes from
  // the parameter.
  it.each([
    ['Planning', { ccustsel: ' "1003" ' }, { lclosed: true }, ['', '']],
    ['General', {}, {}, ['', '']],
  ])('under %s are read one after the other, with the properties only for Planning', async (screen, sharedSent, screenSent, titles) => {
    const h = await openScreens(s);
    // Resources and buffer suffixes are parallel lists: the first suffix belongs to the first
    // resource, the second to the second.
    const first = { ...fillObject(false, 'Workshop', '', ['pr-s-pr-open-cust', 'pr-s-pr-open-ord'], ['1', '1'], [{ propScreenName: 'lclosed', propScreenValue: true }], 'ccustsel', ' "1003" ', ['', ''], 'init', false, ''), VAicon: '' };
    s.clearLog();
    await openCards(h, `?screen=${screen}`, { first, third: {} });
    const reads = s.log().filter((e) => (e.kind === 'catalog' || e.kind === 'fill') && e.resource?.startsWith('pr-s-pr-open'));
    // The order is part of the expectation: the second resource's catalog is asked for after the
    // first one's fill, and each catalog precedes its own fill.
    expect(reads.map((e) => `${e.kind} ${e.resource}`)).toEqual(['catalog pr-s-pr-open-cust', 'fill pr-s-pr-open-cust', 'catalog pr-s-pr-open-ord', 'fill pr-s-pr-open-ord']);
    for (const fill of reads.filter((e) => e.kind === 'fill')) {
      // Under General there is no expected `ccustsel`, so this compares with undefined: the
      // property must be absent from the header, not merely empty.
      expect(shared(fill)['ccustsel']).toBe(sharedSent['ccustsel' as never]);
      expect(screenProps(fill)).toEqual(screenSent);
    }
    const groups = [...h.root().querySelectorAll('.card-group')];
    // Customers number 6 either way. The orders drop from 13 to 2 under Planning, where customer
    // 1003 is sent along.
    expect(groups.map((g) => g.querySelectorAll('.card').length)).toEqual(screen === 'Planning' ? [6, 2] : [6, 13]);
    expect(groups.map((g) => text(g.querySelector('.card-group-title')))).toEqual(titles);
    expect(h.t.view.current()!.scope['isArrayEmptyMultiple']()).toBe(false);
  });
});

describe('what is not shown', () => {
  it('shows every server value and label as text', async () => {
    // Resets a second time, after `beforeEach`, to swap in data whose texts contain markup.
    await s.standIn.reset({ fixture: 'hostile' });
    const h = await openScreens(s);
    await openCards(h);
    const [, shownFields] = cards(h)[0]!;
    expect(shownFields[0]).toBe(`Name=${hostileText('Hoeve De Linde')}`);
    // The check above shows the markup arriving as visible text; this one shows that no element
    // was made from it.
    expect(h.root().querySelector('.card-container img, .card-container script, .card-container iframe, .card-container a')).toBeNull();
  });

  // The second case sets a valid definition, so the missing user is the sole reason for showing
  // nothing. `userInfo` is removed after `openScreens` has finished, just before the view opens.
  it.each([
    ['no card definition', (h: ScreensHarness) => { h.t.shell.vmob.DataManager.OBcards = undefined; }],
    ['no stored user', (h: ScreensHarness) => { h.t.shell.vmob.DataManager.OBcards = definitions().first; h.t.local.removeItem('userInfo'); }],
  ])('with %s nothing is shown and nothing stays behind the overlay', async (_name, prepare) => {
    const h = await openScreens(s);
    prepare(h);
    s.clearLog();
    await h.open(CARDS_VIEW);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late read
    // or card the time to appear.
    await new Promise((r) => setTimeout(r, 150));
    expect(h.root().querySelectorAll('.card')).toHaveLength(0);
    expect(fills('pr-s-pr-open-cust')).toEqual([]);
    expect(document.getElementById(LOADING_ID)).toBeNull();
  });

  it('a failed read draws no cards and takes the overlay down', async () => {
    const h = await openScreens(s);
    s.fault({ type: 'error', kind: 'fill', resource: 'pr-s-pr-open-cust', message: 'Down (5)' });
    h.t.shell.vmob.DataManager.OBcards = definitions().first;
    await h.open(CARDS_VIEW);
    // Waits until the failure has really been answered; otherwise the checks below would also pass
    // before the read had begun. The pause after it lets the screen deal with the error.
    await until('the failed fill', () => fills('pr-s-pr-open-cust').some((e) => e.status === 500));
    await new Promise((r) => setTimeout(r, 150));
    expect(h.root().querySelectorAll('.card')).toHaveLength(0);
    expect(document.getElementById(LOADING_ID)).toBeNull();
  });
});
