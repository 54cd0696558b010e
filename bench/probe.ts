// Scripts the bench puts into the page before the app starts. They are plain
// page code as text (a compiled function could name helpers the page lacks).

/**
 * `window.__bench`, put into the app's pages and the floor's before they start:
 *  - the browser's Event Timing entries of every input (16 ms and longer);
 *  - `arm(condition)`: a watch that, once a tap has come and the screen the
 *    condition describes is in the page, puts a small marker into the same
 *    frame and reports the tap's time and the time the browser presented
 *    that frame (Element Timing of the marker: the moment the frame was shown,
 *    not rounded like an Event Timing duration); the page is then copied for
 *    the floor;
 *  - `armKey()`: the same for one key press: the frame of the key-down (the
 *    browser's own editing of the input) and the frame of the key-up (the
 *    app's redraw);
 *  - `serverSpans()`: when back-office requests were under way;
 *  - `snapshot()`: the page as it is, for the floor to show.
 * Installed before a fake clock, so it keeps the real time functions.
 */
export const TIMING_PROBE = String.raw`(() => {
  if (window.__bench) return;
  const now = performance.now.bind(performance);
  const raf = window.requestAnimationFrame.bind(window);
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const B = (window.__bench = { tap: null, events: [], last: null });
  /**
   * Tells the bench a measured input is done, through the browser's binding
   * (an event to the bench, no script of its runs in the page meanwhile).
   */
  B.report = (result) => {
    const binding = window.__benchReport;
    if (typeof binding === 'function') binding(JSON.stringify(result));
  };
  try { performance.setResourceTimingBufferSize(100000); } catch (e) {}
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        B.events.push({ name: e.name, startTime: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd, interactionId: e.interactionId || 0 });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
  window.addEventListener('click', (e) => { if (B.tap === null) B.tap = e.timeStamp; }, true);

  // ---- markers: the presentation time of the frame that first shows them ----
  const shown = new Map();
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const done = shown.get(e.identifier);
        if (!done) continue;
        shown.delete(e.identifier);
        done(e.presentationTime || e.renderTime || e.startTime);
      }
    }).observe({ type: 'element', buffered: true });
  } catch (e) {}
  let seq = 0;
  /** Puts a marker into the page now; resolves with { at, el } once a frame showing it was presented. */
  B.marker = () => {
    const id = 'bench-marker-' + (++seq);
    const el = document.createElement('div');
    el.setAttribute('elementtiming', id);
    el.setAttribute('aria-hidden', 'true');
    el.dataset.benchMarker = '';
    el.textContent = '.';
    el.style.cssText = 'position:fixed;left:0;bottom:0;z-index:2147483647;font:8px/8px monospace;color:#000;pointer-events:none;contain:layout paint';
    document.body.append(el);
    return new Promise((resolve) => {
      let settled = false;
      const finish = (at, exact) => {
        if (settled) return;
        settled = true;
        clearT(fallback);
        shown.delete(id);
        el.remove();
        resolve({ at, exact });
      };
      shown.set(id, (at) => finish(at, true));
      // A page whose frames are not presented (hidden) gives no entry: the end of the next frame stands in.
      const fallback = setT(() => raf(() => setT(() => finish(now(), false), 0)), 5000);
    });
  };

  const met = (c) => {
    if (c.floor) return window.__floorShown === true;
    if (c.hash && !location.hash.startsWith('#!' + c.hash)) return false;
    if (c.selector && !document.querySelector(c.selector)) return false;
    if (c.absent && document.querySelector(c.absent)) return false;
    return true;
  };

  /** Arms a watch for the screen a tap leads to: { hash?, selector?, absent?, floor? }. */
  B.arm = (c) => {
    B.tap = null;
    B.last = null;
    let done = false;
    const finish = () => {
      if (done || B.tap === null || !met(c)) return;
      done = true;
      observer.disconnect();
      const metAt = now();
      B.marker().then((m) => {
        B.last = B.snapshot();
        B.report({ tap: B.tap, met: metAt, shown: m.at, exact: m.exact });
      });
    };
    const observer = new MutationObserver(finish);
    // Every screen change redraws: the check runs after each batch of changes.
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  };

  /**
   * Arms a watch for one key press. Reports the key-down's time and the
   * presentation of its frame (its input event: the browser's editing), and the
   * key-up's time and the presentation of the frame after the key-up was handled.
   */
  B.armKey = (hole) => {
    B.last = null;
    let down = null, downShown = null;
    const onDown = (e) => { if (down === null) down = e.timeStamp; };
    const onInput = () => { if (downShown === null) downShown = B.marker(); };
    const onUp = (e) => {
      const up = e.timeStamp;
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('input', onInput);
      window.removeEventListener('keyup', onUp);
      const upShown = B.marker();
      Promise.all([downShown || Promise.resolve(null), upShown]).then(([d, u]) => {
        B.last = B.snapshot(hole);
        B.report({ down, downShown: d ? d.at : null, up, upShown: u.at, exact: u.exact && (!d || d.exact) });
      });
    };
    window.addEventListener('keydown', onDown, true);
    // Bubbling to the window: after the input's own handlers and the drawing they caused.
    window.addEventListener('input', onInput);
    window.addEventListener('keyup', onUp);
  };

  /** Spans [start, end] of the back-office requests that overlap from–to. */
  B.serverSpans = (from, to) =>
    performance.getEntriesByType('resource')
      .filter((e) => /\/(svc|quarda-1)\//.test(new URL(e.name).pathname))
      .map((e) => [e.startTime, e.responseEnd || to])
      .filter(([a, b]) => b > from && a < to);

  /** The Event Timing entries that started from–to. */
  B.eventsBetween = (from, to) => B.events.filter((e) => e.startTime >= from - 1 && e.startTime <= to);

  // ---- the page as it is, for the floor ----
  const attrs = (el) => [...el.attributes].map((a) => [a.name, a.value]);
  /** A node as data: text, or { t: tag, svg, a: attributes, c: children }; comments go. */
  const tree = (node) => {
    if (node.nodeType === 3) return node.data;
    if (node.nodeType !== 1) return null;
    return {
      t: node.localName,
      svg: node.namespaceURI === 'http://www.w3.org/2000/svg' || undefined,
      a: attrs(node),
      c: [...node.childNodes].map(tree).filter((x) => x !== null),
    };
  };
  /**
   * The body as data, the style sheets, the viewport, and what the elements
   * do not hold: input values, focus, scroll positions; with a hole selector,
   * the index of that element (the floor redraws its content by bindings).
   */
  B.snapshot = (hole) => {
    const body = document.body;
    const all = [...body.getElementsByTagName('*')];
    const values = [], scroll = [];
    all.forEach((el, i) => {
      if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') values.push([i, el.value, !!el.checked]);
      if (el.scrollTop || el.scrollLeft) scroll.push([i, el.scrollTop, el.scrollLeft]);
    });
    const sheets = [];
    for (const s of document.styleSheets) {
      if (s.ownerNode && body.contains(s.ownerNode)) continue;
      if (s.href) sheets.push({ href: s.href });
      else if (s.ownerNode) sheets.push({ text: s.ownerNode.textContent || '' });
    }
    for (const s of document.adoptedStyleSheets || []) sheets.push({ text: [...s.cssRules].map((r) => r.cssText).join('\n') });
    const holeEl = hole ? document.querySelector(hole) : null;
    return {
      htmlAttrs: attrs(document.documentElement),
      bodyAttrs: attrs(body),
      viewport: document.querySelector('meta[name=viewport]')?.getAttribute('content') || '',
      body: [...body.childNodes].map(tree).filter((x) => x !== null),
      sheets, values, scroll,
      focus: all.indexOf(document.activeElement),
      hole: holeEl ? all.indexOf(holeEl) : -1,
    };
  };
})();`;

/**
 * `window.__counters`: the live timers (pending timeouts, running intervals,
 * animation frames) and the live event listeners (on objects that are no
 * element, or elements still in the page). Installed after a fake clock, so
 * it wraps the fake timers the app uses.
 */
export const COUNTING_PROBE = String.raw`(() => {
  if (window.__counters) return;
  const timeouts = new Set(), intervals = new Set();
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    let id;
    const run = typeof fn === 'function' ? function (...a) { timeouts.delete(id); return fn.apply(this, a); } : fn;
    id = setT.call(window, run, ms, ...args);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) { timeouts.delete(id); return clearT.call(window, id); };
  window.setInterval = function (fn, ms, ...args) { const id = setI.call(window, fn, ms, ...args); intervals.add(id); return id; };
  window.clearInterval = function (id) { intervals.delete(id); return clearI.call(window, id); };

  const targets = [];
  const known = new WeakSet();
  const lists = new WeakMap();
  const capture = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture));
  const add = EventTarget.prototype.addEventListener, remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (fn) {
      let list = lists.get(this);
      if (!list) { list = []; lists.set(this, list); }
      const c = capture(options);
      if (!list.some((l) => l.type === type && l.fn === fn && l.c === c)) list.push({ type, fn, c });
      if (!known.has(this)) { known.add(this); targets.push(new WeakRef(this)); }
    }
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const list = lists.get(this);
    if (list) {
      const c = capture(options);
      const i = list.findIndex((l) => l.type === type && l.fn === fn && l.c === c);
      if (i >= 0) list.splice(i, 1);
    }
    return remove.call(this, type, fn, options);
  };

  window.__counters = () => {
    let listeners = 0;
    for (const ref of targets) {
      const t = ref.deref();
      if (!t || (t instanceof Node && !t.isConnected)) continue;
      listeners += (lists.get(t) || []).length;
    }
    return { timers: timeouts.size + intervals.size, timeouts: timeouts.size, intervals: intervals.size, listeners, nodes: document.getElementsByTagName('*').length };
  };
})();`;
