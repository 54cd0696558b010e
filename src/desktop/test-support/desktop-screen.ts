// The desktop builder against the stand-in, for DOM tests: a framework with
// the builder's modules, logged in with the demo account, and a screen drawn
// as the desktop page draws it (titles, toolbars, forms, grids).
import { vi } from 'vitest';
import { createStandInVelmar } from '../../core/test-support/test-velmar.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { createBuilder } from '../builder/index.ts';
import type { BuilderCrudModule } from '../builder/crud-module.ts';
import type { BuilderInfo } from '../builder/state.ts';
import type { BuilderUiModule } from '../builder/ui-module.ts';
import { openScreen, type OpenScreen } from '../page/screen-view.ts';
import { DESKTOP_KEYS } from '../page/texts.ts';

export interface DesktopHarness {
  velmar: Velmar;
  session: VelmarSession;
  open(resource: string): Promise<OpenScreen>;
}

/** What the harness uses of the stand-in the test started (server/testing.ts). */
interface StandIn {
  origin: string;
  reset(): Promise<unknown>;
  serviceURI(): string;
}

/** `menu`: the login fetches the server texts, and with them the menu, as the desktop page's does. */
export async function desktopHarness(s: StandIn, options: { menu?: boolean } = {}): Promise<DesktopHarness> {
  await s.reset();
  document.body.innerHTML = '';
  const t = await createStandInVelmar(s, { desktop: createBuilder(() => document) });
  const velmar = t.velmar;
  velmar.NRdblclick = 30;
  if (options.menu) velmar.translation.trans = DESKTOP_KEYS;
  const { session } = await velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', lmenu: true });
  return {
    velmar,
    session,
    async open(resource) {
      const into = document.createElement('div');
      document.body.append(into);
      return openScreen(velmar, session, resource, into);
    },
  };
}

export const uiOf = (d: DataObject, buffer: string) => d.getBuffer(buffer)!.velmar!.ui as BuilderUiModule;
export const crudOf = (d: DataObject, buffer: string) => d.getBuffer(buffer)!.velmar!.crud as BuilderCrudModule;
export const infoOf = (d: DataObject, buffer: string) => d.getBuffer(buffer)!.velmar!.info as unknown as BuilderInfo;
export const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;

/** Waits until every timer of the builder (current records, displays) has run. */
export const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/** Console output the builder writes on purpose, kept out of the test's log. */
export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}
