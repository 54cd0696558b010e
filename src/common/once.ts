// Code and services that load on first use: one load at a time, shared by
// every caller while it runs and kept once it succeeds. A load that fails
// (the network was down) is dropped, so the next call tries again.

/** A loader that loads at its first call and answers every later call with the same load. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending) return pending;
    let started: Promise<T>;
    try {
      started = Promise.resolve(load());
    } catch (err) {
      started = Promise.reject(err);
    }
    pending = started.catch((err: unknown) => {
      pending = undefined;
      throw err;
    });
    return pending;
  };
}
