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

/** The same toolkit for tests: the address is kept in memory unless an address bar is given. */
export function createTestView(opts: Partial<ViewToolkitOptions> = {}): ViewToolkit & { addressBar: AddressBar } {
  const root = opts.root ?? document.body.appendChild(document.createElement('div'));
  const addressBar = opts.addressBar ?? memoryAddressBar();
  return Object.assign(createBrowserView({ ...opts, root, addressBar }), { addressBar });
}
