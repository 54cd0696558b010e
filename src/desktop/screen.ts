// The phone's desktop screen module: it draws no screen, but keeps the
// resource's tab-page titles on the data object as the builder does.
import { parseJson } from '../common/parse-json.ts';
import { isRecord } from '../common/is-record.ts';
import type { DataObject } from '../platform/dataservice/types.ts';
import type { ScreenModule } from '../core/desktop-seams.ts';
import type { VelmarSession } from '../core/velmar-base.ts';

const nothing = () => undefined;

/** Titles by page number from the catalog's `pages` text ({"ttpage":[{rpage, ntitl}]}); an unreadable table gives none. */
export function readPageTitles(pages: unknown): Record<number, string> | undefined {
  if (typeof pages !== 'string' || pages === '') return undefined;
  const parsed = parseJson(pages);
  const rows = isRecord(parsed) && Array.isArray(parsed.ttpage) ? parsed.ttpage : undefined;
  if (!rows) return undefined;
  const titles: Record<number, string> = {};
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const page = Number(row.rpage);
    if (Number.isInteger(page)) titles[page] = row.ntitl === undefined || row.ntitl === null ? '' : String(row.ntitl);
  }
  return titles;
}

export function createScreenModule(dataObject: DataObject, session: VelmarSession, resource: string): ScreenModule {
  const entry = session.getCatalog?.(resource) ?? dataObject.catalog;
  const titles = readPageTitles((entry?.schema as Record<string, unknown> | undefined)?.pages);
  if (titles && dataObject.velmar) dataObject.velmar.pages = titles;
  return {
    build: nothing,
    detailScreen: nothing,
    destroy: nothing,
    getPageTitle: (page: unknown) => (titles && typeof page === 'number' ? titles[page] : undefined),
    openPopup: nothing,
    openWindow: nothing,
    screenSize: nothing,
    dialog: nothing,
  };
}
