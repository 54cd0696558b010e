// Callbacks of one device event: each called in turn, one that throws
// logged and the others called all the same.

import type { Unsubscribe } from './types.ts';

export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();
  add(cb: (...args: T) => void): Unsubscribe {
    this.set.add(cb);
    return () => this.set.delete(cb);
  }
  fire(...args: T): void {
    for (const cb of [...this.set]) {
      try {
        cb(...args);
      } catch (err) {
        console.error('[device] listener failed:', err);
      }
    }
  }
  get size(): number {
    return this.set.size;
  }
}
