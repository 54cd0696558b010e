// The view toolkit for tests: the browser toolkit itself, with the current
// address kept in memory. Tests only: the build never reaches this module.

import { createBrowserView, type AddressBar, type ViewToolkitOptions } from './toolkit.ts';
import type { ViewToolkit } from './types.ts';

/** An address bar kept in memory. */
function memoryAddressBar(initial = ''): AddressBar & { value: string } {
  return {
    value: initial,
    read() {
      return this.value;
    },
    write(address) {
      this.value = address;
    },
  };
}

/**
 * The same toolkit for tests: the address is kept in memory unless an address
 * bar is given, and a new view settles by the clock, with no timer of its own
 * (tests count the timers of the screens they test).
 */
export function createTestView(opts: Partial<ViewToolkitOptions> = {}): ViewToolkit & { addressBar: AddressBar } {
  const root = opts.root ?? document.body.appendChild(document.createElement('div'));
  const addressBar = opts.addressBar ?? memoryAddressBar();
  return Object.assign(createBrowserView({ markSettling: false, ...opts, root, addressBar }), { addressBar });
}
