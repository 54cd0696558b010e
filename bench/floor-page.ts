// The floor page: the app's screens copied from the app's own pages (their
// elements and style sheets), swapped in by plain lit-html inside the tap's
// or key's handler. Its time is what the browser itself needs to show the
// same screen; the app's figures are judged against it.

/** The page's address under the app's origin, so that its style sheets and images resolve as the app's do. */
export const FLOOR_PATH = 'bench-floor.html';
export const FLOOR_SCRIPT_PATH = 'bench-floor/floor.js';
export const FLOOR_LIT_PATH = 'bench-floor/lit-html.js';

/** A style sheet of the app's page: its address, or its text (style elements, adopted sheets). */
type Sheet = { href: string } | { text: string };

/** An element as data: tag, SVG or not, attributes and children (texts or elements). */
interface ElementData {
  t: string;
  svg?: boolean;
  a: [string, string][];
  c: NodeData[];
}
export type NodeData = string | ElementData;

/** The app's page at one moment, as the probe copies it. */
export interface PageCopy {
  htmlAttrs: [string, string][];
  bodyAttrs: [string, string][];
  viewport: string;
  body: NodeData[];
  sheets: Sheet[];
  /** [element index, value, checked] of each input and text area (the markup does not hold them). */
  values: [number, string, boolean][];
  /** [element index, top, left] of each scrolled element. */
  scroll: [number, number, number][];
  /** Index of the focused element among the body's elements, -1 for none. */
  focus: number;
  /** Index of the element the floor redraws by bindings (key presses), -1 for none. */
  hole: number;
}

const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The floor page for copies with these style sheets and viewport. */
export function floorPageHtml(copy: Pick<PageCopy, 'sheets' | 'viewport'>): string {
  const sheets = copy.sheets.map((s, i) =>
    'href' in s ? `<link rel="stylesheet" href="${escapeAttr(s.href)}">` : `<style data-sheet="${i}">${s.text.replace(/<\/style/gi, '<\\/style')}</style>`,
  );
  return [
    '<!doctype html>',
    '<html><head><meta charset="utf-8">',
    `<meta name="viewport" content="${escapeAttr(copy.viewport || 'width=device-width, initial-scale=1')}">`,
    '<title>floor</title>',
    ...sheets,
    `<script type="module" src="${FLOOR_SCRIPT_PATH}"></script>`,
    '</head><body></body></html>',
  ].join('\n');
}

/**
 * The floor's script (a module beside lit-html). `window.__floor`:
 *  - `screen(before, after)`: shows `before`, having shown `after` once so the
 *    browser's caches hold what it needs (its images, icons, fonts), and
 *    swaps `after` in at the next click. One template holds both screens: what
 *    they share is fixed markup, attributes that differ are bindings, and runs
 *    of elements that differ (a view with another id, a panel more or less)
 *    are swapped whole, as the app swaps a view. Elements are the same one
 *    when tag and id agree, or without an id tag and class;
 *  - `keys(states)`: shows the first state, having shown every state once, and
 *    redraws the hole's content by bindings (each element a template of its
 *    tag and attribute names) at each key-up: the texts and attributes that
 *    change are written into the elements that are there, as the app does;
 *  - `ticks(copy)`: shows the counters' screen and renames the last figure of
 *    each counter once a second.
 */
export const FLOOR_SCRIPT = String.raw`import { html, svg, render, nothing } from './lit-html.js';

const own = (parts) => {
  const s = parts.slice();
  Object.defineProperty(s, 'raw', { value: parts.slice() });
  return s;
};
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const RAW = new Set(['script', 'style', 'textarea', 'title']);
const isVoid = (n) => !n.svg && VOID.has(n.t);
const escText = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escAttr = (v) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const rawText = (n) => n.c.filter((c) => typeof c === 'string').join('');

function markup(n) {
  if (typeof n === 'string') return escText(n);
  let s = '<' + n.t + n.a.map(([k, v]) => ' ' + k + '="' + escAttr(v) + '"').join('') + '>';
  if (isVoid(n)) return s;
  s += RAW.has(n.t) ? (n.t === 'textarea' || n.t === 'title' ? escText(rawText(n)) : rawText(n)) : n.c.map(markup).join('');
  return s + '</' + n.t + '>';
}

const statics = new Map();
/** A template of fixed markup (cached by its text, so it is prepared once). */
function fixed(nodes, inSvg) {
  if (!nodes.length) return nothing;
  const text = nodes.map(markup).join('');
  const key = (inSvg ? 's:' : 'h:') + text;
  let s = statics.get(key);
  if (!s) statics.set(key, (s = own([text])));
  return (inSvg ? svg : html)(s);
}

// ---- two screens in one template ----

/** What makes two elements of the two screens the same one: the tag and the id, or without an id the class. */
function identity(n) {
  if (typeof n === 'string') return 't:' + n;
  const attr = (k) => (n.a.find((a) => a[0] === k) || [])[1] || '';
  const id = attr('id');
  return 'e:' + n.t + (id ? '#' + id : '.' + attr('class')) + (RAW.has(n.t) ? '|' + rawText(n) : '');
}

/** Longest common run of two child lists by identity: pairs of indexes. */
function align(bs, as) {
  const kb = bs.map(identity), ka = as.map(identity);
  const m = bs.length, k = as.length;
  const len = Array.from({ length: m + 1 }, () => new Uint16Array(k + 1));
  for (let i = m - 1; i >= 0; i--) for (let j = k - 1; j >= 0; j--) len[i][j] = kb[i] === ka[j] ? len[i + 1][j + 1] + 1 : Math.max(len[i + 1][j], len[i][j + 1]);
  const pairs = [];
  for (let i = 0, j = 0; i < m && j < k; ) {
    if (kb[i] === ka[j]) { pairs.push([i, j]); i++; j++; }
    else if (len[i + 1][j] >= len[i][j + 1]) i++;
    else j++;
  }
  return pairs;
}

function twoScreens(before, after) {
  const parts = [''];
  const vb = [], va = [];
  const put = (s) => { parts[parts.length - 1] += s; };
  const bind = (b, a) => { vb.push(b); va.push(a); parts.push(''); };
  const run = (b, a, inSvg) => { if (b.length || a.length) bind(fixed(b, inSvg), fixed(a, inSvg)); };
  function children(bs, as, inSvg) {
    let i = 0, j = 0;
    for (const [pi, pj] of align(bs, as)) {
      run(bs.slice(i, pi), as.slice(j, pj), inSvg);
      node(bs[pi], as[pj]);
      i = pi + 1; j = pj + 1;
    }
    run(bs.slice(i), as.slice(j), inSvg);
  }
  function node(b, a) {
    if (typeof b === 'string') { put(escText(b)); return; }
    put('<' + b.t);
    const names = [...new Set([...b.a.map((x) => x[0]), ...a.a.map((x) => x[0])])];
    for (const name of names) {
      const bv = (b.a.find((x) => x[0] === name) || [])[1];
      const av = (a.a.find((x) => x[0] === name) || [])[1];
      if (bv === av) put(' ' + name + '="' + escAttr(bv) + '"');
      else { put(' ' + name + '="'); bind(bv === undefined ? nothing : bv, av === undefined ? nothing : av); put('"'); }
    }
    put('>');
    if (isVoid(b)) return;
    if (RAW.has(b.t)) put(b.t === 'textarea' || b.t === 'title' ? escText(rawText(b)) : rawText(b));
    else children(b.c, a.c, !!b.svg && b.t !== 'foreignObject');
    put('</' + b.t + '>');
  }
  children(before, after, false);
  const strings = own(parts);
  return { before: () => html(strings, ...vb), after: () => html(strings, ...va) };
}

// ---- a hole redrawn by bindings ----

const shapes = new Map();
function bound(n) {
  if (typeof n === 'string') return n;
  const raw = RAW.has(n.t);
  const key = (n.svg ? 's:' : 'h:') + n.t + '|' + n.a.map((a) => a[0]).join('|') + (raw ? '|' + rawText(n) : '');
  let s = shapes.get(key);
  if (!s) {
    const parts = ['<' + n.t];
    for (const [name] of n.a) { parts[parts.length - 1] += ' ' + name + '="'; parts.push('"'); }
    if (isVoid(n)) parts[parts.length - 1] += '>';
    else if (raw) parts[parts.length - 1] += '>' + escText(rawText(n)) + '</' + n.t + '>';
    else { parts[parts.length - 1] += '>'; parts.push('</' + n.t + '>'); }
    shapes.set(key, (s = own(parts)));
  }
  const values = n.a.map((a) => a[1]);
  if (!raw && !isVoid(n)) values.push(n.c.map(bound));
  return (n.svg && n.t !== 'svg' ? svg : html)(s, ...values);
}

/** The body's markup with the element of this index left open for a binding: [before, after] and its content. */
function splitAt(body, index) {
  let seen = -1, at = null;
  const walk = (n) => {
    if (typeof n === 'string' || at) return;
    if (++seen === index) { at = n; return; }
    n.c.forEach(walk);
  };
  body.forEach(walk);
  if (!at) throw new Error('the hole is not in the page');
  const keep = at.c;
  at.c = ['\u0000hole\u0000'];
  const text = body.map(markup).join('');
  at.c = keep;
  const [pre, post] = text.split(escText('\u0000hole\u0000'));
  return { strings: own([pre, post]), content: keep };
}

// ---- showing ----

function setAttrs(el, list) {
  const want = new Map(list);
  for (const a of [...el.attributes]) if (!want.has(a.name)) el.removeAttribute(a.name);
  for (const [k, v] of want) if (el.getAttribute(k) !== v) el.setAttribute(k, v);
}

/** What markup does not hold: the values of inputs, the focus. */
function finish(copy) {
  setAttrs(document.documentElement, copy.htmlAttrs);
  setAttrs(document.body, copy.bodyAttrs);
  const all = document.body.getElementsByTagName('*');
  for (const [i, v, checked] of copy.values) {
    const el = all[i];
    if (!el) continue;
    if (el.value !== v) el.value = v;
    if (el.checked !== checked) el.checked = checked;
  }
  const f = copy.focus >= 0 ? all[copy.focus] : null;
  if (f && document.activeElement !== f) f.focus({ preventScroll: true });
  else if (!f && document.activeElement && document.activeElement !== document.body) document.activeElement.blur();
}

function scrollAs(copy) {
  const all = document.body.getElementsByTagName('*');
  for (const [i, top, left] of copy.scroll) if (all[i]) { all[i].scrollTop = top; all[i].scrollLeft = left; }
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const settle = async () => { await frame(); await frame(); await new Promise((r) => setTimeout(r, 150)); };

window.__floor = {
  ready: true,
  async screen(before, after) {
    const t = twoScreens(before.body, after.body);
    render(t.after(), document.body);
    finish(after);
    await settle();
    render(t.before(), document.body);
    finish(before);
    scrollAs(before);
    await settle();
    window.__floorShown = false;
    document.addEventListener('click', () => {
      render(t.after(), document.body);
      finish(after);
      window.__floorShown = true;
    }, { once: true });
  },
  async ticks(copy) {
    const t = twoScreens(copy.body, copy.body);
    render(t.after(), document.body);
    finish(copy);
    await settle();
    // Once a second the last figure of each counter shows the next digit, as a counter's tick renames it.
    const names = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
    const last = [...document.querySelectorAll('.seven-seg')].map((c) => [...c.querySelectorAll('.digit')].pop()).filter(Boolean);
    let n = 0;
    setInterval(() => {
      n = (n + 1) % 10;
      for (const figure of last) figure.className = 'digit ' + names[n];
    }, 1000);
  },
  async keys(states) {
    const first = states[0];
    const { strings } = splitAt(first.body, first.hole);
    const draw = (copy) => render(html(strings, splitAt(copy.body, copy.hole).content.map(bound)), document.body);
    for (const s of [...states.slice(1), first]) { draw(s); await settle(); }
    finish(first);
    scrollAs(first);
    await settle();
    let next = 1;
    const prepared = states.map((s) => splitAt(s.body, s.hole).content);
    document.addEventListener('keyup', () => {
      const content = prepared[next++];
      if (content) render(html(strings, content.map(bound)), document.body);
    });
  },
};
`;
