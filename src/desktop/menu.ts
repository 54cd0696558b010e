// The phone shows no desktop menu. Like the builder, a menu table given as
// a text that is not JSON is refused; anything else is accepted silently.
import type { MenuBuilder } from '../core/desktop-seams.ts';

export const buildMenu: MenuBuilder = (table) => {
  if (typeof table === 'string') JSON.parse(table);
};
