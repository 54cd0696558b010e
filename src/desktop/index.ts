// The desktop screen builder's modules as the phone has them: made for every
// data object of a named resource, drawing nothing.
import type { DesktopFactory } from '../core/desktop-seams.ts';
import { createCrudModule } from './crud.ts';
import { buildMenu } from './menu.ts';
import { createScreenModule } from './screen.ts';
import { createUiModule } from './ui.ts';

export const createDesktopSeams: DesktopFactory = () => ({
  screen: createScreenModule,
  ui: createUiModule,
  crud: createCrudModule,
  menu: buildMenu,
  // The phone draws no grids, so no fill has column filters to send.
  gridFilter: () => undefined,
});
