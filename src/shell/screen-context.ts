// What the shell hands to every screen module: the framework object, the view
// toolkit, the device, the stores, the shell's two service records and the
// session settings. A module takes a `Pick` of what its screens use; the
// apps add their own services beside it (src/app-context.ts).

import type { Velmar } from '../core/velmar.ts';
import type { Device } from '../platform/device/types.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';
import type { ViewToolkit } from '../platform/view/types.ts';
import type { PictureEncoder } from './account-picture.ts';
import type { ShellSessionSettings, ShellVproc, Vmob, Vservice } from './shell.ts';

export interface ShellContext {
  velmar: Velmar;
  view: ViewToolkit;
  device: Device;
  storage: { local: KeyValueStore };
  vmob: Vmob;
  vservice: Vservice;
  sessionSettings: ShellSessionSettings;
  /** `vproc` of the dealer module; its calls load it with the first of them. */
  vproc: ShellVproc;
  /** Makes the account picture (the page's canvas when absent). */
  pictureEncoder?: PictureEncoder;
}
