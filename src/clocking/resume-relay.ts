// The one resume subscription of a run. It is made by the first real-time
// view that shows and serves every later one: a resume reaches the real-time
// view only while that view is the one on screen.

import type { Device } from '../platform/device/types.ts';
import type { Scope, ViewToolkit } from '../platform/view/types.ts';
import type { AppData } from './app-data.ts';

export interface ResumeTarget {
  readonly scope: Scope;
  onResume(): void;
}

export class ResumeRelay {
  private target: ResumeTarget | undefined;

  constructor(private readonly view: Pick<ViewToolkit, 'current'>) {}

  /** Subscribes to the device's resume once per run (`instance` of `Data` marks it). */
  subscribeOnce(data: AppData, device: Pick<Device, 'onResume'>): void {
    if (data.instance) return;
    device.onResume(() => this.fire());
    data.instance = 1;
  }

  /** The real-time view now on screen; it leaves with `leave`. */
  enter(target: ResumeTarget): void {
    this.target = target;
  }

  leave(target: ResumeTarget): void {
    if (this.target === target) this.target = undefined;
  }

  private fire(): void {
    const target = this.target;
    if (!target || this.view.current()?.scope !== target.scope) return;
    try {
      target.onResume();
    } catch (err) {
      console.error('[real-time] resume failed:', err);
    }
  }
}
