/*
 * Drives the route history with a recording view and compares the list of routes and the addresses
 * shown. Many cases start from `withHistory`, which steps forward by `next` and then clears the
 * recorded shows, so only the step under test is left in them. That view returns no promise, so
 * `next` never takes an address as still opening; the one case about this builds its own router
 * and resolves the promises by hand. The end covers the home entry and reading query parameters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRouter, homeAddress } from './router.ts';
import { getURLParam } from './url-param.ts';

/**
 * Ends in a slash, so that locations such as '/real-time.html' match an entry from the start of
 * its file name.
 */
const V = 'resources/html/views/';
const HOME = `${V}init.html`;
const RT = `${V}real-time.html`;
const CONFIRM = `${V}confirm.html?CNpause=05`;

function setup(vapp = 'horavo', data: { YNtablet_supp?: boolean } = {}) {
  const shown: string[] = [];
  const screenNext = vi.fn();
  const router = createRouter({
    view: { show: (a: string) => void shown.push(a) },
    sessionSettings: { vapp },
    data,
    screen: () => ({ next: screenNext }),
  });
  return { router, shown, screenNext };
}

/** Builds the history by `next` and forgets those shows. */
function withHistory(entries: string[]) {
  const s = setup();
  for (const e of entries) s.router.next(e);
  // Emptied in place: the view keeps pushing to this same array, and a new one would stay empty.
  s.shown.length = 0;
  return s;
}

describe('back', () => {
  it('steps back one entry at a time and does nothing at the home entry', () => {
    const { router, shown } = withHistory([`${V}a.html`, `${V}b.html`]);
    router.back();
    expect(shown).toEqual([`${V}a.html`]);
    expect(router.routes()).toEqual([HOME, `${V}a.html`]);
    router.back();
    // This call finds a single entry and returns before the pop, so home is not shown a second
    // time.
    router.back();
    expect(shown).toEqual([`${V}a.html`, HOME]);
    expect(router.routes()).toEqual([HOME]);
  });
});

describe('next', () => {
  it('appends an address already in the history again', () => {
    const { router, shown } = withHistory([RT]);
    router.next(RT);
    expect(router.routes()).toEqual([HOME, RT, RT]);
    expect(shown).toEqual([RT]);
  });

  it('drops a second way to the view it is still opening, so one step back leaves it', async () => {
    // Ends the latest show: each call of `show` replaces it with the resolver of its own promise.
    let arrived!: () => void;
    const shown: string[] = [];
    const router = createRouter({
      view: {
        show: (a: string) => {
          shown.push(a);
          return new Promise<void>((resolve) => (arrived = resolve));
        },
      },
      sessionSettings: { vapp: 'horavo' },
      data: {},
    });
    const LIST = `${V}order-list.html`;
    router.next(RT);
    arrived();
    // Resolving alone is not enough: the router clears its opening address in a promise callback,
    // which runs during this pause.
    await Promise.resolve();
    router.next(LIST);
    router.next(LIST);
    expect(router.routes()).toEqual([HOME, RT, LIST]);
    arrived();
    await Promise.resolve();
    // Once it is there, the address may be opened again.
    router.next(LIST);
    expect(router.routes()).toEqual([HOME, RT, LIST, LIST]);
    // Three shows for four calls of `next`: the dropped one reached neither the list nor the view.
    expect(shown).toEqual([RT, LIST, LIST]);
  });

  it('hands the last path segment to the tablet history when tablet steps are on', () => {
    const { router, shown, screenNext } = setup('horavo', { YNtablet_supp: true });
    router.next(`${V}activities.html?VAmode=start-order`);
    // The part after the last slash, query included; the history still keeps the full address.
    expect(screenNext).toHaveBeenCalledWith('activities.html?VAmode=start-order', '', '', '');
    expect(shown).toEqual([]);
    expect(router.routes()).toEqual([HOME, `${V}activities.html?VAmode=start-order`]);
  });
});

describe('specify', () => {
  // Each case goes through the cut, then the parameter, then one show. With two order-list
  // entries, index 1 matches first and the list shrinks to two. An empty value is treated like an
  // absent one, so `?p=` becomes `?p=&p=v`. The value '$&$1' must not be read as replacement
  // syntax, or parts of the old text would turn up in the address.
  it.each([
    {
      label: 'appends the parameter to an entry without a query',
      history: [RT, CONFIRM],
      args: ['/real-time.html', 'OBoutput_param', 'true'],
      routes: [HOME, `${RT}?OBoutput_param=true`],
    },
    {
      label: 'replaces a parameter that has a value',
      history: [`${RT}?OBoutput_param=true`, CONFIRM],
      args: ['/real-time.html', 'OBoutput_param', 'false'],
      routes: [HOME, `${RT}?OBoutput_param=false`],
    },
    {
      label: 'appends a second copy after a parameter with an empty value',
      history: [`${RT}?p=`, CONFIRM],
      args: ['/real-time.html', 'p', 'v'],
      routes: [HOME, `${RT}?p=&p=v`],
    },
    {
      label: 'appends after another query parameter',
      history: [`${V}activities.html?VAmode=stop-order`],
      args: ['/activities.html', 'YNx', 'true'],
      routes: [HOME, `${V}activities.html?VAmode=stop-order&YNx=true`],
    },
    {
      label: 'chooses the earlier of two entries that contain the location and drops the later',
      history: [`${V}order-list.html`, RT, `${V}order-list.html?x=1`, CONFIRM],
      args: ['/order-list.html'],
      routes: [HOME, `${V}order-list.html`],
    },
    {
      label: 'without a parameter name only cuts and shows',
      history: [RT, CONFIRM],
      args: ['/real-time.html'],
      routes: [HOME, RT],
    },
    {
      label: 'replaces the parameter itself, not a longer name that ends in it',
      history: [`${RT}?xNRpr=1&NRpr=1`],
      args: ['/real-time.html', 'NRpr', '2'],
      routes: [HOME, `${RT}?xNRpr=1&NRpr=2`],
    },
    {
      label: 'puts a value with replacement patterns in as it is',
      history: [`${RT}?a=1`],
      args: ['/real-time.html', 'a', '$&$1'],
      routes: [HOME, `${RT}?a=$&$1`],
    },
  ])('$label', ({ history, args, routes }) => {
    const { router, shown } = withHistory(history);
    router.specify(...(args as [string, string?, string?]));
    expect(router.routes()).toEqual(routes);
    expect(shown).toEqual([routes[routes.length - 1]]);
  });

  it('true then false on the real-time entry gives ?OBoutput_param=false', () => {
    const { router } = withHistory([RT, CONFIRM]);
    router.specify('/real-time.html', 'OBoutput_param', 'true');
    // By now the entry is the last one and has a value, so the cut removes nothing and 'true' is
    // replaced in place.
    router.specify('/real-time.html', 'OBoutput_param', 'false');
    expect(router.routes()).toEqual([HOME, `${RT}?OBoutput_param=false`]);
  });

  it('a later read of a parameter that was empty still gets the empty first value', () => {
    const { router } = withHistory([`${RT}?p=`]);
    router.specify('/real-time.html', 'p', 'v');
    expect(getURLParam('p', router.routes()[1])).toBe('');
  });

  // The lookup comes before any change: with no match the list is not cut and the current view is
  // not shown again.
  it('does nothing at all for a location that no entry contains', () => {
    const { router, shown } = withHistory([RT, CONFIRM]);
    router.specify('/hour-timeline.html', 'p', 'v');
    expect(router.routes()).toEqual([HOME, RT, CONFIRM]);
    expect(shown).toEqual([]);
  });
});

describe('change', () => {
  it('cuts back and sets every parameter of the record without showing anything', () => {
    const { router, shown } = withHistory([RT, CONFIRM]);
    // The first parameter brings the '?'; the second finds it there and is joined with '&'.
    router.change('/real-time.html', { OBoutput_param: 'true', x: '1' });
    expect(router.routes()).toEqual([HOME, `${RT}?OBoutput_param=true&x=1`]);
    expect(shown).toEqual([]);
  });

  it('without a record only cuts', () => {
    const { router } = withHistory([RT, CONFIRM]);
    // The cut comes before the check for a record, so the confirm entry goes all the same.
    router.change('/real-time.html');
    expect(router.routes()).toEqual([HOME, RT]);
  });
});

describe('reset', () => {
  it('starts a new list and shows home unless told not to; the history member keeps the old list', () => {
    const { router, shown } = withHistory([RT, CONFIRM]);
    // Still the array the router works on at this point; `reset` gives the router a new array
    // instead of emptying this one, so later steps no longer reach it.
    const before = router.history;
    router.reset(true);
    expect(shown).toEqual([]);
    expect(router.routes()).toEqual([HOME]);
    expect(router.history).toBe(before);
    expect(router.history).toEqual([HOME, RT, CONFIRM]);
    router.next(RT);
    expect(router.history).toEqual([HOME, RT, CONFIRM]);
    router.reset();
    expect(shown).toEqual([RT, HOME]);
  });
});

describe('the home entry', () => {
  // Home is fixed when the router is created, so a reset returns to the same address, query
  // included.
  it.each([
    ['horavo', HOME],
    ['plazor', `${HOME}?searchMode=-ip`],
  ])('for %s is %s', (vapp, home) => {
    expect(homeAddress(vapp)).toBe(home);
    const { router } = setup(vapp);
    expect(router.routes()).toEqual([home]);
  });
});

describe('getURLParam', () => {
  // Names match whole, so `NRprsub` does not answer for `NRpr`, and characters such as brackets or
  // `.*` count literally. A missing parameter gives null, an empty one the empty text, and a
  // fragment after '#' is not part of the value.
  it.each([
    ['VAmode', `${V}activities.html?VAmode=start-order`, 'start-order'],
    ['NRpr', `${V}x.html?NRprsub=12`, null],
    ['p', `${V}x.html?a=1&p=`, ''],
    ['p', `#!${V}x.html?p=1#more`, '1'],
    ['a[0]', `${V}x.html?a[0]=z`, 'z'],
    ['.*', `${V}x.html?ab=1`, null],
  ])('%s in %s is %s', (name, address, value) => {
    expect(getURLParam(name, address)).toBe(value);
  });
});
