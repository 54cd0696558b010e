// The desktop screen builder's modules for the desktop page: a UI module and
// a record module per buffer, the screen module per data object and the
// lookup of a grid's column filters, which the core's fill handler sends
// with every fill of a screen.
import type { DesktopFactory } from '../../core/desktop-seams.ts';
import { buildMenu } from '../menu.ts';
import { createScreenModule } from '../screen.ts';
import { gridOf } from '../kit/grid.ts';
import { createCrudModule } from './crud-module.ts';
import { createUiModule } from './ui-module.ts';

export function createBuilder(document: () => Document | undefined = () => (typeof window === 'undefined' ? undefined : window.document)): DesktopFactory {
  return (velmar) => ({
    screen: createScreenModule,
    ui: (dataObject, bufferName, session, name) => createUiModule({ velmar, dataObject, bufferName, session, name, document }),
    crud: (dataObject, bufferName) => createCrudModule(velmar, dataObject, bufferName, document),
    menu: buildMenu,
    gridFilter(elementId) {
      const filters = gridOf(document()?.getElementById(elementId))?.dataSource().filter().filters;
      return filters && filters.length ? filters : undefined;
    },
  });
}
