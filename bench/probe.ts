// Scripts the bench puts into the page before the app starts. They are plain
// page code as text (a compiled function could name helpers the page lacks).

/**
 * `window.__bench`: the moment of the last tap and key press, a watch that
 * resolves once a screen is drawn (its condition met and the next frame
 * painted), and the back office's share of a time span (resource timing).
 * Installed before a fake clock, so it keeps the real time functions.
 */
export const TIMING_PROBE = String.raw`(() => {
  if (window.__bench) return;
  const now = performance.now.bind(performance);
  const raf = window.requestAnimationFrame.bind(window);
  const B = (window.__bench = { tap: null, key: null, pending: null });
  try { performance.setResourceTimingBufferSize(100000); } catch (e) {}
  window.addEventListener('click', (e) => { if (B.tap === null) B.tap = Math.min(e.timeStamp, now()); }, true);
  window.addEventListener('keydown', (e) => { if (B.key === null) B.key = Math.min(e.timeStamp, now()); }, true);

  /** Resolves just after the next frame has been painted. */
  B.afterPaint = () => new Promise((resolve) => raf(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(now());
    ch.port2.postMessage(0);
  }));

  const met = (c) => {
    if (c.hash && !location.hash.startsWith('#!' + c.hash)) return false;
    if (c.selector && !document.querySelector(c.selector)) return false;
    if (c.absent && document.querySelector(c.absent)) return false;
    return true;
  };

  /** Arms a watch for the screen a tap leads to: { hash?, selector?, absent? }. */
  B.arm = (c) => {
    B.tap = null;
    B.pending = new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done || B.tap === null || !met(c)) return;
        done = true;
        observer.disconnect();
        B.afterPaint().then((drawn) => resolve({ tap: B.tap, drawn }));
      };
      const observer = new MutationObserver(finish);
      // Every screen change redraws: the check runs after each batch of changes.
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  };

  /** Arms a watch for one key press: resolves once its key-up has been handled and the next frame painted. */
  B.armKey = () => {
    B.key = null;
    B.pending = new Promise((resolve) => {
      const onUp = () => {
        window.removeEventListener('keyup', onUp);
        B.afterPaint().then((drawn) => resolve({ tap: B.key, drawn }));
      };
      // Bubbling to the window: after the input's own key-up handler and the drawing it caused.
      window.addEventListener('keyup', onUp);
    });
  };

  /** The time between from and to during which a back-office request was under way, and how many there were. */
  B.serverTime = (from, to) => {
    const spans = performance.getEntriesByType('resource')
      .filter((e) => /\/(svc|quarda-1)\//.test(new URL(e.name).pathname))
      .map((e) => [Math.max(from, e.startTime), Math.min(to, e.responseEnd || to)])
      .filter(([a, b]) => b > a)
      .sort((x, y) => x[0] - y[0]);
    let total = 0, end = -Infinity;
    for (const [a, b] of spans) {
      if (b <= end) continue;
      total += b - Math.max(a, end);
      end = b;
    }
    return { ms: total, requests: spans.length };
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
