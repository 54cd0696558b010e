// One interval for the counters on screen. Every timer task that changes the
// page costs the browser a frame request, and on a slow phone that is most of
// a tick's time, so the counters that run in step share one interval and one
// task a second. A counter starting out of step (a redraw at another moment)
// gets an interval of its own: it keeps its own second, as if it had its
// own timer. The ticker never reads the clock; steps are linked explicitly.

type Step = () => void;

export interface Ticker {
  /** Calls `step` every period from one period after now, until it leaves (a step already ticking starts over). */
  join(step: Step): void;
  /**
   * Calls `start` at the next tick of the interval `lead` steps on, then `step`
   * at every tick after it, together with `lead`. Until then `step` goes on
   * where it ticks now. Without a ticking `lead`, `start` comes one period from
   * now on an interval of its own. A later `joinAfter` replaces a pending one.
   */
  joinAfter(lead: Step, step: Step, start: () => void): void;
  /** Drops a pending start of `step`; its ticking goes on. */
  cancel(step: Step): void;
  /** Stops calling `step` (and its pending start); the last step of an interval ends it. */
  leave(step: Step): void;
  /** Ends every interval and forgets every step. */
  clear(): void;
  /** Whether `step` is being called every period. */
  ticking(step: Step): boolean;
  /** The intervals running. */
  readonly intervals: number;
}

export interface TickerOptions {
  periodMs?: number;
}

interface Member {
  step: Step;
  /** The start still to run at tick `from` (then the member steps from the tick after). */
  start: (() => void) | undefined;
  /** The first tick of the group this member acts on. */
  from: number;
  /** Left while its group was ticking: the tick in progress skips it. */
  gone: boolean;
}

interface Group {
  id: ReturnType<typeof setInterval> | undefined;
  ticks: number;
  /** Replaced, never changed in place, so a tick can run over it while members come and go. */
  members: readonly Member[];
}

export function createTicker(options: TickerOptions = {}): Ticker {
  const period = options.periodMs ?? 1000;
  let groups: Group[] = [];

  const fire = (g: Group): void => {
    const tick = ++g.ticks;
    const members = g.members;
    for (let i = 0; i < members.length; i++) {
      const m = members[i]!;
      if (m.gone || m.from > tick) continue;
      if (m.start === undefined) {
        m.step();
        continue;
      }
      const start = m.start;
      m.start = undefined;
      // From now on it ticks here only.
      removeWhere((other) => other.step === m.step && other !== m);
      start();
    }
  };

  const open = (): Group => {
    const g: Group = { id: undefined, ticks: 0, members: [] };
    g.id = setInterval(() => fire(g), period);
    groups.push(g);
    return g;
  };

  const add = (g: Group, m: Member): void => {
    g.members = [...g.members, m];
  };

  /** Removes the members that match; an interval left without members ends. */
  const removeWhere = (match: (m: Member) => boolean): void => {
    for (const g of groups) {
      if (!g.members.some(match)) continue;
      g.members = g.members.filter((m) => {
        if (!match(m)) return true;
        m.gone = true;
        return false;
      });
      if (g.members.length === 0) clearInterval(g.id);
    }
    groups = groups.filter((g) => g.members.length > 0);
  };

  const pendingOf = (step: Step) => (m: Member) => m.step === step && m.start !== undefined;

  return {
    join(step) {
      removeWhere((m) => m.step === step);
      add(open(), { step, start: undefined, from: 1, gone: false });
    },
    joinAfter(lead, step, start) {
      removeWhere(pendingOf(step));
      const g = lead === step ? undefined : groups.find((x) => x.members.some((m) => m.step === lead && m.start === undefined));
      const target = g ?? open();
      add(target, { step, start, from: target.ticks + 1, gone: false });
    },
    cancel(step) {
      removeWhere(pendingOf(step));
    },
    leave(step) {
      removeWhere((m) => m.step === step);
    },
    clear() {
      for (const g of groups) {
        clearInterval(g.id);
        for (const m of g.members) m.gone = true;
      }
      groups = [];
    },
    ticking(step) {
      return groups.some((g) => g.members.some((m) => m.step === step && m.start === undefined));
    },
    get intervals() {
      return groups.length;
    },
  };
}
