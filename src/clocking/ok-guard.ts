// The OK of an action screen runs its chain of requests once at a time: taps
// while the chain runs send nothing. Once the chain has left the screen, taps
// stay ignored until the next screen shows.

/** The chain resolves true when it has left the screen, false when the worker may try again. */
export type ActionChain = () => Promise<boolean>;

/** The screen's busy flag: the template greys OK out while it is on. */
export function createOkGuard(scope: { YNbusy?: boolean }): (chain: ActionChain) => void {
  return (chain) => {
    if (scope.YNbusy) return;
    scope.YNbusy = true;
    const release = () => {
      scope.YNbusy = false;
    };
    let running: Promise<boolean>;
    try {
      running = chain();
    } catch (err) {
      console.error('[real-time] the action failed:', err);
      release();
      return;
    }
    running.then(
      (left) => {
        if (!left) release();
      },
      (err: unknown) => {
        console.error('[real-time] the action failed:', err);
        release();
      },
    );
  };
}
