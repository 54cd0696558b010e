/*
 * Drives the tablet history through a fake view and a plain object as shell scope, and checks
 * three things after each step: the entries kept, the addresses shown and the module addresses on
 * the scope. Every history starts with a home entry, so entry counts are one higher than the
 * number of accepted `next` calls. `shown` is emptied in place where a test cares just for later
 * steps.
 */
import { describe, expect, it } from 'vitest';
import { createScreen, SCREEN_MODULE_ROOT as M, SCREEN_VIEW_ROOT as R } from './screen.ts';

function setup(tablet: boolean) {
  const shown: string[] = [];
  const scope: Record<string, unknown> = {};
  const screen = createScreen({ view: { show: (a: string) => void shown.push(a) }, isTablet: () => tablet, shellScope: () => scope });
  return { screen, shown, scope };
}

describe('the tablet history', () => {
  it('on a phone, the same module as the last entry becomes the popup module, or nothing', () => {
    const { screen } = setup(false);
    screen.next('orders.html', 'list');
    screen.next('orders.html', 'list', '', 'detail');
    // LAST resolves to the detail module, which again equals the last entry's module, so the popup
    // takes its place; none was given, hence the empty module.
    screen.next('orders.html', 'LAST');
    expect(screen.entries().slice(1)).toEqual([
      { view: `${R}orders.html`, module: `${M}list` },
      { view: `${R}orders.html`, module: `${M}detail` },
      { view: `${R}orders.html`, module: '' },
    ]);
  });

  it('shows a view only when it changes, and puts the module addresses on the shell scope', () => {
    const { screen, shown, scope } = setup(false);
    screen.next('orders.html', 'list');
    screen.next('LAST', 'card');
    expect(shown).toEqual([`${R}orders.html`]);
    expect(scope['module']).toEqual({
      url: `${M}card`,
      url_h: './resources/html/views/headers/card',
      url_f: './resources/html/views/footers/card',
    });
  });

  it('on a tablet keeps the right and popup modules and refuses a phone-only step', () => {
    const { screen, shown } = setup(true);
    screen.next('orders.html', 'list', 'card', 'pop');
    // 'phone' is matched without regard to case, and the step returns before an entry is added.
    screen.next('other.html', 'x', 'phone');
    expect(screen.entries()).toHaveLength(2);
    expect(screen.entries()[1]).toEqual({ view: `${R}orders.html`, module: `${M}list`, module_r: `${M}card`, module_p: `${M}pop` });
    expect(shown).toEqual([`${R}orders.html`]);
  });

  it('back steps to the entry before and does nothing at home', () => {
    const { screen, shown } = setup(false);
    screen.back();
    expect(shown).toEqual([]);
    screen.next('a.html', 'm');
    screen.back();
    expect(shown).toEqual([`${R}a.html`, `${R}init.html`]);
    expect(screen.entries()).toHaveLength(1);
  });

  it('navs goes back to the first entry whose view contains the location', () => {
    const { screen, shown } = setup(false);
    screen.next('a.html', 'm1');
    screen.next('b.html', 'm2');
    screen.next('c.html', 'm3');
    shown.length = 0;
    // The match is at index 1, so the list is cut to two entries. The leading slash keeps the
    // match to a whole file name.
    screen.navs('/a.html');
    expect(screen.entries().map((e) => e.view)).toEqual([`${R}init.html`, `${R}a.html`]);
    expect(shown).toEqual([`${R}a.html`]);
    screen.navs('/nowhere.html');
    expect(shown).toEqual([`${R}a.html`]);
  });

  // Only a falsy first argument navigates; the empty string counts as falsy, while a module name
  // suppresses the show just as `true` does.
  it.each([
    [[], true],
    [[''], true],
    [[true], false],
    [['list'], false],
  ] as const)('reset with %j shows home: %s, and the history member keeps the old list', (args, showsHome) => {
    const { screen, shown } = setup(false);
    const before = screen.history;
    screen.next('a.html', 'm');
    shown.length = 0;
    screen.reset(...(args as [boolean | string]));
    expect(shown).toEqual(showsHome ? ['resources/html/views/init.html'] : []);
    expect(screen.entries()).toHaveLength(1);
    // `reset` assigns a new array, so the old one keeps home and a.html.
    expect(screen.history).toBe(before);
    expect(screen.history).toHaveLength(2);
  });

  it('setHome puts module addresses on the home entry', () => {
    const { screen } = setup(true);
    screen.setHome('left', undefined, 'pop');
    expect(screen.entries()[0]).toMatchObject({ module: `${M}left`, module_r: '', module_p: `${M}pop` });
  });
});
