// Live rendering: a lit template over reactive state, re-drawn in one batch per
// microtask after any change it read.

import { effect, type ReactiveEffectRunner } from '@vue/reactivity';
import { nothing, render } from 'lit-html';
import type { Rendered, Unsubscribe } from './types.ts';

export class RenderQueue {
  private readonly pending = new Set<() => void>();
  private scheduled: Promise<void> | null = null;

  schedule(job: () => void): void {
    this.pending.add(job);
    if (!this.scheduled) this.scheduled = Promise.resolve().then(() => this.flush());
  }

  get busy(): boolean {
    return this.scheduled !== null;
  }

  /** Resolves after the pending batch (and any batch it caused) has run. */
  async settled(): Promise<void> {
    while (this.scheduled) await this.scheduled;
  }

  private flush(): void {
    try {
      // A job may schedule others; they run in this same flush.
      for (let guard = 0; this.pending.size && guard < 100; guard++) {
        const jobs = [...this.pending];
        this.pending.clear();
        for (const job of jobs) job();
      }
    } finally {
      this.scheduled = null;
    }
  }
}

function evaluate(fn: () => Rendered, label: string): Rendered {
  try {
    return fn();
  } catch (err) {
    console.error(`[view] ${label} failed to render:`, err);
    return nothing;
  }
}

function draw(value: Rendered, container: HTMLElement | DocumentFragment, label: string): void {
  try {
    render(value ?? nothing, container);
  } catch (err) {
    console.error(`[view] ${label} failed to draw:`, err);
  }
}

/** Draws into a container the toolkit owns, re-drawing on change. Call inside an effect scope to tie its life to it. */
export function renderLive(
  container: HTMLElement,
  fn: () => Rendered,
  queue: RenderQueue,
  label: string,
): Unsubscribe {
  let runner: ReactiveEffectRunner | undefined;
  let stopped = false;
  const job = () => {
    if (!stopped) runner?.();
  };
  runner = effect(() => draw(evaluate(fn, label), container, label), {
    scheduler: () => queue.schedule(job),
    onStop: () => {
      stopped = true;
    },
  });
  return () => {
    stopped = true;
    runner?.effect.stop();
  };
}

const fills = new WeakMap<Element, Unsubscribe>();

/**
 * Draws into an element that others may also write to. The element is emptied
 * first; the drawing lives in nodes inserted into it and stops once those nodes
 * are gone (another fill, or the element emptied by someone else).
 */
export function fillLive(el: Element, fn: () => Rendered, queue: RenderQueue, label: string): Unsubscribe {
  fills.get(el)?.();
  el.replaceChildren();
  const doc = el.ownerDocument;
  const host = doc.createDocumentFragment();
  const anchor = doc.createComment('');
  host.append(anchor);
  let runner: ReactiveEffectRunner | undefined;
  let stopped = false;
  const job = () => {
    if (!stopped) runner?.();
  };
  const stop = () => {
    stopped = true;
    runner?.effect.stop();
    if (fills.get(el) === stop) fills.delete(el);
  };
  let first = true;
  runner = effect(
    () => {
      if (!first && anchor.parentNode !== el) {
        stop();
        return;
      }
      const value = evaluate(fn, label);
      // The fragment keeps lit's part; its nodes live in `el` after the first append.
      draw(value, host, label);
      if (first) {
        el.append(host);
        first = false;
      }
    },
    {
      scheduler: () => queue.schedule(job),
      onStop: () => {
        stopped = true;
      },
    },
  );
  fills.set(el, stop);
  return stop;
}

/** Stops a live fill of the element, if any. */
export function stopFill(el: Element): void {
  fills.get(el)?.();
}
