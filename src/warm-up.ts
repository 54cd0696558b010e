// Code that screens load with their first show, fetched and compiled ahead
// while the phone has nothing else to do, so that the first tap on them does
// not wait for the network. Only code: nothing is registered or drawn, and no
// request reaches the back office.

export interface IdleHost {
  requestIdleCallback?: (run: () => void) => unknown;
  setTimeout: (run: () => void, ms: number) => unknown;
}

/**
 * Runs the loads one at a time, each in an idle period of its own, in the
 * order given. A load that fails is left alone: the screen's own first show
 * loads its code again and reports what goes wrong.
 */
export function warmUpWhenIdle(loads: readonly (() => Promise<unknown>)[], host: IdleHost = globalThis): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => resolve());
      else host.setTimeout(() => resolve(), 200);
    });
  return loads.reduce<Promise<void>>(
    (done, load) =>
      done
        .then(idle)
        .then(load)
        .then(
          () => undefined,
          () => undefined,
        ),
    Promise.resolve(),
  );
}
