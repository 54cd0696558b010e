// @vitest-environment happy-dom
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLOOR_SCRIPT, floorPageHtml, type NodeData, type PageCopy } from './floor-page';

/**
 * The shape of what the script puts on `window.__floor`. The script is a plain string to the
 * compiler, so this type has to be kept in step with it by hand.
 */
type Floor = { screen(b: PageCopy, a: PageCopy): Promise<void>; keys(s: PageCopy[]): Promise<void>; ticks(c: PageCopy): Promise<void> };

// The floor's script as the page gets it: a module beside lit-html's browser build
// (in the project's cache folder, where the test runner may load modules from).
const modules = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules');
// `mkdtempSync` does not create missing parents, so the cache folder has to exist first;
// `recursive` also makes an existing folder no error.
mkdirSync(join(modules, '.cache'), { recursive: true });
const served = mkdtempSync(join(modules, '.cache', 'bench-floor-'));
// The script imports `./lit-html.js`, so the copy must lie in the same folder under exactly this
// name.
copyFileSync(join(modules, 'lit-html', 'lit-html.js'), join(served, 'lit-html.js'));
afterAll(() => rmSync(served, { recursive: true, force: true }));
/**
 * Makes each file name new. A module is run once per address, so importing the same name again
 * would not run the script a second time.
 */
let loads = 0;

/** The floor's script run in this page (a fresh copy each time). */
async function loadFloor(): Promise<Floor> {
  const file = join(served, `floor-${++loads}.js`);
  writeFileSync(file, FLOOR_SCRIPT);
  await import(/* @vite-ignore */ file);
  // The script exports nothing; running it sets `window.__floor`, so this must be read after the
  // import and gives the latest load's object.
  return (window as unknown as { __floor: Floor }).__floor;
}

/** Markup as the probe copies it: texts and elements, comments left out. */
function treeOf(markup: string): NodeData[] {
  const t = document.createElement('template');
  t.innerHTML = markup;
  const tree = (n: Node): NodeData | null => {
    // `data` is the text with its entities decoded: `&lt;day&gt;` is held as `<day>`, and the
    // script escapes it again when it builds its markup.
    if (n.nodeType === 3) return (n as Text).data;
    if (n.nodeType !== 1) return null;
    const el = n as Element;
    // The filter compares with null because an empty text is a valid node and a plain truth test
    // would drop it. The `svg` flag is not set here, so this helper suits HTML markup only.
    return { t: el.localName, a: [...el.attributes].map((a) => [a.name, a.value] as [string, string]), c: [...el.childNodes].map(tree).filter((x) => x !== null) };
  };
  return [...t.content.childNodes].map(tree).filter((x) => x !== null);
}

/**
 * Sheets and viewport may stay empty because only `floorPageHtml` reads them, not the script.
 * `more` is spread last so that a test can override any default.
 */
const copy = (markup: string, more: Partial<PageCopy> = {}): PageCopy => ({
  htmlAttrs: [],
  bodyAttrs: [['id', 'app-body']],
  viewport: '',
  body: treeOf(markup),
  sheets: [],
  values: [],
  scroll: [],
  focus: -1,
  hole: -1,
  ...more,
});

/** The body as it shows, lit's comment marks left out. */
const shown = () => document.body.innerHTML.replace(/<!--[^]*?-->/g, '');

/**
 * The frame both screens share: `main` agrees by id, the pane and the drawer by tag and class, so
 * the script pairs them and only `view` can differ.
 */
const pane = (view: string) => `<main id="app" class="v-app"><div class="v-pane">${view}</div><aside class="v-drawer">menu</aside></main>`;
const home = pane('<section id="init-view" class="v-view"><button class="go">Real Time</button></section>');
const realTime = pane('<section id="real-time-view" class="v-view"><p class="rt">Start &lt;day&gt; &amp; "go"</p></section>');

describe('the floor page', () => {
  beforeEach(() => {
    // A new body: lit keeps its drawing on the element it drew into.
    document.documentElement.replaceChild(document.createElement('body'), document.body);
  });

  it('names the style sheets in order and loads its script', () => {
    const page = floorPageHtml({ sheets: [{ href: 'http://h/a.css' }, { text: '.x{color:red}</style>' }], viewport: 'width=device-width' });
    // The style carries number 1 because links count in the numbering too. The `</style` inside
    // its text must come out as `<\/style`, or the parser would end the element there.
    expect(page).toMatch(/<link rel="stylesheet" href="http:\/\/h\/a.css">\n<style data-sheet="1">\.x\{color:red\}<\\\/style><\/style>/);
    expect(page).toContain('<meta name="viewport" content="width=device-width">');
    expect(page).toContain('<script type="module" src="bench-floor/floor.js"></script>');
  });

  it('shows the screen before, and the screen after at the next click, in one template', async () => {
    const floor = await loadFloor();
    // Resolves only after the later screen has been drawn once and replaced by the first, with the
    // click listener in place.
    await floor.screen(copy(home), copy(`${realTime}<div class="vd-activity" hidden=""></div>`));
    expect(shown()).toBe(home);
    expect(document.body.id).toBe('app-body');
    const drawer = document.querySelector('.v-drawer');
    // The click bubbles to the script's listener on `document`, which draws synchronously, so the
    // result can be checked on the next line.
    document.querySelector('button')!.click();
    expect(shown()).toBe(`${realTime}<div class="vd-activity" hidden=""></div>`);
    // What both screens share stays the same element: only the view and the panel were swapped.
    expect(document.querySelector('.v-drawer')).toBe(drawer);
    expect((window as unknown as { __floorShown: boolean }).__floorShown).toBe(true);
  });

  it('an attribute that differs is a binding, set and removed on the same element', async () => {
    const floor = await loadFloor();
    const before = '<main id="app" class="v-app"><div class="vd-activity" role="progressbar"></div></main>';
    const after = '<main id="app" class="v-app v-drawer-open"><div class="vd-activity" hidden=""></div></main>';
    await floor.screen(copy(before), copy(after));
    expect(shown()).toBe(before);
    const app = document.getElementById('app');
    const dot = document.querySelector('.vd-activity');
    document.body.click();
    // `role` is missing from the second screen and `hidden` from the first. Each is bound to lit's
    // `nothing` on that side, which removes the attribute instead of leaving it empty.
    expect(shown()).toBe(after);
    expect(document.getElementById('app')).toBe(app);
    expect(document.querySelector('.vd-activity')).toBe(dot);
  });

  it('an element of another id is another element', async () => {
    const floor = await loadFloor();
    // Same tag, class and text, but the id decides first: `p#a` and `p#b` do not pair, so the
    // paragraph is swapped whole.
    await floor.screen(copy('<p id="a" class="x">one</p>'), copy('<p id="b" class="x">one</p>'));
    const before = document.querySelector('p');
    document.body.click();
    expect(shown()).toBe('<p id="b" class="x">one</p>');
    expect(document.querySelector('p')).not.toBe(before);
  });

  it('sets the values and focus the markup does not hold', async () => {
    const floor = await loadFloor();
    // Elements of the body in order: main, pane, section, textarea (3), input (4), aside.
    const form = pane('<section id="activities-view" class="v-view"><textarea id="act-remark"></textarea><input id="x"></section>');
    await floor.screen(copy(home), copy(form, { values: [[3, 'Starter motor', false]], focus: 4 }));
    document.querySelector('button')!.click();
    expect((document.getElementById('act-remark') as HTMLTextAreaElement).value).toBe('Starter motor');
    expect(document.activeElement).toBe(document.getElementById('x'));
  });

  it('redraws a hole by bindings at each key-up: the rows stay the same elements', async () => {
    const floor = await loadFloor();
    // Every row has the same tag and attribute names, so all rows share one template and lit can
    // write new values into the existing elements.
    const row = (r: string) => `<li class="order-row" id="${r}"><b>${r}</b></li>`;
    const page = (rows: string[]) => `<div class="order-search"><input id="order-input"></div><div class="results-container">${rows.map(row).join('')}</div>`;
    // The hole is the third element of the body: the results.
    const list = (rows: string[]) => copy(page(rows), { hole: 2 });
    await floor.keys([list(['4103', '4110', '4120']), list(['4110', '4103']), list(['4103'])]);
    expect(shown()).toBe(page(['4103', '4110', '4120']));
    const first = document.querySelector('.order-row');
    document.dispatchEvent(new Event('keyup'));
    expect(shown()).toBe(page(['4110', '4103']));
    // Rows are reused by position, not by id: the element that showed 4103 now shows 4110, and the
    // third row is removed.
    expect(document.querySelector('.order-row')).toBe(first);
    document.dispatchEvent(new Event('keyup'));
    expect(shown()).toBe(page(['4103']));
    expect(document.querySelector('.order-row')).toBe(first);
  });

  describe('the ticks', () => {
    afterEach(() => {
      // Runs after a failed test too; fake timers left on would stall the waits of any test that
      // follows.
      vi.useRealTimers();
    });

    it("renames each counter's last figure once a second, and nothing else", async () => {
      vi.useFakeTimers();
      const counter = (kind: string) => `<div class="seven-seg seven-seg-${kind}"><div class="digit one"></div><div class="digit four"></div></div>`;
      const floor = await loadFloor();
      // Not awaited yet: the promise waits on timers that stand still until the test advances the
      // clock.
      const ready = floor.ticks(copy(`${counter('working')}${counter('order')}`));
      // The async form lets promise callbacks run between timers, which the script's chained waits
      // need. They take less than this second, and the interval starts only after them, so no tick
      // has fallen yet.
      await vi.advanceTimersByTimeAsync(1000);
      await ready;
      const figures = () => [...document.querySelectorAll('.digit')].map((d) => d.className);
      expect(figures()).toEqual(['digit one', 'digit four', 'digit one', 'digit four']);
      vi.advanceTimersByTime(1000);
      // The script counts from zero whatever the figure shows, so `four` becomes `one` at the
      // first tick, not `five`.
      expect(figures()).toEqual(['digit one', 'digit one', 'digit one', 'digit one']);
      vi.advanceTimersByTime(1000);
      expect(figures()).toEqual(['digit one', 'digit two', 'digit one', 'digit two']);
    });
  });
});
