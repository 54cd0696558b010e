// The stand-in's clock: a base clock (the real one unless a test injects its
// own) with an adjustment that test mode can set or advance.

export interface Clock {
  now(): Date;
}

export interface AdjustableClock extends Clock {
  /** Fixes the time at `at`; it stands still until advanced or reset. */
  set(at: Date): void;
  /** Moves the time on by `ms` (a fixed time stays fixed, a running one keeps running). */
  advance(ms: number): void;
  /** Back to the base clock. */
  reset(): void;
  readonly fixed: boolean;
}

const systemClock: Clock = { now: () => new Date() };

export function adjustableClock(base: Clock = systemClock): AdjustableClock {
  let fixedAt: number | undefined;
  let offset = 0;
  return {
    now() {
      return new Date(fixedAt ?? base.now().getTime() + offset);
    },
    set(at) {
      if (Number.isNaN(at.getTime())) throw new RangeError('invalid time');
      fixedAt = at.getTime();
      offset = 0;
    },
    advance(ms) {
      if (!Number.isFinite(ms)) throw new RangeError('invalid duration');
      if (fixedAt !== undefined) fixedAt += ms;
      else offset += ms;
    },
    reset() {
      fixedAt = undefined;
      offset = 0;
    },
    get fixed() {
      return fixedAt !== undefined;
    },
  };
}
