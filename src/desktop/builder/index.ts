// The desktop screen builder's modules for the desktop page: a UI module and
// a record module per buffer, the screen module per data object, the menu,
// the lookup of a grid's column filters, which the core's fill handler sends
// with every fill of a screen, and the toast notices of `velmar`.
import type { DesktopFactory } from '../../core/desktop-seams.ts';
import type { Velmar } from '../../core/velmar.ts';
import { gridOf } from '../kit/grid.ts';
import { createCrudModule } from './crud-module.ts';
import { createDesktopMenu } from './desktop-menu.ts';
import { createScreenModule } from './screen-module.ts';
import { createToastNotices } from './toast-notices.ts';
import { createUiModule } from './ui-module.ts';

export function createBuilder(document: () => Document | undefined = () => (typeof window === 'undefined' ? undefined : window.document)): DesktopFactory<Velmar> {
  return (velmar) => {
    // The core leaves the record empty: the phone shows no notices.
    Object.assign(velmar.toast, createToastNotices({ translation: velmar.translation, document }));
    return {
      screen: (dataObject, session, name) => createScreenModule({ velmar, dataObject, session, name, document }),
      ui: (dataObject, bufferName, session, name) => createUiModule({ velmar, dataObject, bufferName, session, name, document }),
      crud: (dataObject, bufferName) => createCrudModule(velmar, dataObject, bufferName, document),
      menu: createDesktopMenu(velmar, document),
      gridFilter(elementId) {
        const filters = gridOf(document()?.getElementById(elementId))?.dataSource().filter().filters;
        return filters && filters.length ? filters : undefined;
      },
    };
  };
}
