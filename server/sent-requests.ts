// The requests this test process sends to an in-process stand-in, counted at
// the process's `fetch`, so that a test (or the hooks between two tests) can
// wait until each one has its answer: an answer that arrives after the next
// test has reset the stand-in would land in that test.

/** Real timers, taken before any test can fake them: the wait must run under fake timers too. */
const realSetTimeout = globalThis.setTimeout;

interface Tracked {
  origin: string;
  pending: Set<Promise<unknown>>;
  /** Requests started so far; a change between two turns means the answers set off more. */
  started: number;
}

const tracked = new Set<Tracked>();
let original: typeof fetch | undefined;
let wrapper: typeof fetch | undefined;

function urlOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Counts a request, or a read of its answer, until it settles. */
function hold(target: Tracked, call: Promise<unknown>): void {
  const done = call.then(
    () => undefined,
    () => undefined,
  );
  target.pending.add(done);
  void done.then(() => target.pending.delete(done));
}

const BODY_READS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** The reads of an answer's body count too: the client acts on an answer once it has read it. */
function holdReads(target: Tracked, res: Response): void {
  for (const name of BODY_READS) {
    const read: unknown = Reflect.get(res, name);
    if (typeof read !== 'function') continue;
    Object.defineProperty(res, name, {
      configurable: true,
      value: (...args: unknown[]) => {
        const reading = (read as (...a: unknown[]) => Promise<unknown>).apply(res, args);
        hold(target, reading);
        return reading;
      },
    });
  }
}

/** Swaps the process's fetch for one that counts the stand-ins' requests (once, while any stand-in runs). */
function install(): void {
  if (wrapper) return;
  const base = globalThis.fetch;
  original = base;
  wrapper = (input, init) => {
    const url = urlOf(input);
    const target = [...tracked].find((t) => url.startsWith(`${t.origin}/`));
    if (!target) return base(input, init);
    target.started++;
    const call = base(input, init).then((res) => {
      holdReads(target, res);
      return res;
    });
    hold(target, call);
    return call;
  };
  globalThis.fetch = wrapper;
}

function uninstall(): void {
  if (tracked.size > 0 || !wrapper) return;
  if (globalThis.fetch === wrapper) globalThis.fetch = original!;
  wrapper = undefined;
  original = undefined;
}

/** Turns of the event loop with no request in flight and none started, after which the stand-in counts as settled. */
const QUIET_TURNS = 3;

export interface SentRequests {
  /**
   * Resolves once every request sent to the stand-in has its answer and the
   * following turns of the event loop (where answers are read and acted on)
   * sent no further one.
   */
  settled(): Promise<void>;
  /** Stops counting (the stand-in is closed). */
  stop(): void;
}

export function trackSentRequests(origin: string): SentRequests {
  const entry: Tracked = { origin, pending: new Set(), started: 0 };
  tracked.add(entry);
  install();
  return {
    async settled() {
      let quiet = 0;
      while (quiet < QUIET_TURNS) {
        if (entry.pending.size > 0) {
          await Promise.all([...entry.pending]);
          quiet = 0;
          continue;
        }
        const before = entry.started;
        await new Promise((resolve) => realSetTimeout(resolve, 0));
        quiet = entry.started === before && entry.pending.size === 0 ? quiet + 1 : 0;
      }
    },
    stop() {
      tracked.delete(entry);
      uninstall();
    },
  };
}
