// The order list's three lists: what each holds and how many of its rows are
// drawn (a page at a time as the end of a list comes near), the text filter
// of the stored recents and planned orders, and the banner above them.

import { markRaw } from '@vue/reactivity';
import { ALERT_HEAD_PARTIAL } from '../shell/addresses.ts';
import type { AssignedRows } from './assigned-store.ts';
import { MORE_ROWS_MARGIN, RECENTS, ROWS_PAGE, type ListShow } from './order-list-deps.ts';
import type { ListName } from './order-list-scope.ts';
import { plainRow, sameId, type OrderRow } from './order-row.ts';
import type { KeyValueStore } from '../platform/storage/types.ts';

/**
 * A list as the scope keeps it: the rows are the server's data, read by the
 * template and never changed in place, so they need no change tracking.
 */
export const rawList = (rows: readonly OrderRow[]): OrderRow[] => markRaw(rows as OrderRow[]);
/** The message area of the home view (view id, then the element in it), where the sibling apps show the banner. */
const HOME_MESSAGE_AREA = 'init-view .user-message';
const listKey = { assigned: 'ARorders', recent: 'ARrt_recents', searched: 'ARsearched' } as const;
type ListKey = (typeof listKey)[ListName];

/** Long lists draw their rows a page at a time: a key press draws what the window shows. */
export const firstPage = (): Record<ListName, number> =>
  typeof IntersectionObserver === 'function'
    ? { assigned: ROWS_PAGE, recent: ROWS_PAGE, searched: ROWS_PAGE }
    : { assigned: Infinity, recent: Infinity, searched: Infinity };

export function listRows(show: ListShow, assignedRows: (local: Pick<KeyValueStore, 'getItem'>) => AssignedRows, onDestroy: (cb: () => void) => void) {
  const { scope, deps } = show;

  const setLists = (lists: Partial<Record<ListKey, readonly OrderRow[]>>) => {
    const limits = { ...scope.rowLimits };
    const pages = firstPage();
    for (const [key, rows] of Object.entries(lists) as [ListKey, readonly OrderRow[]][]) {
      scope[key] = rawList(rows);
      const list = (Object.keys(listKey) as ListName[]).find((l) => listKey[l] === key)!;
      limits[list] = pages[list];
    }
    scope.rowLimits = limits;
  };

  let moreRows: IntersectionObserver | undefined;
  const moreMarks = new Map<ListName, Element>();
  const showMore = (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      const list = (entry.target as HTMLElement).dataset['list'] as ListName | undefined;
      if (!entry.isIntersecting || !list || moreMarks.get(list) !== entry.target) continue;
      scope.rowLimits = { ...scope.rowLimits, [list]: scope.rowLimits[list] + ROWS_PAGE };
    }
  };
  onDestroy(() => moreRows?.disconnect());

  const recents = (text: string) => deps.Recent.search(RECENTS, text).map(plainRow);

  const notFound = (): void => {
    scope.head = { isActive: true, type: 'info', icon: '', colour: 'red', body: deps.translate('X_8873') };
    const area = show.branch.bannerAtHome ? HOME_MESSAGE_AREA : show.root.querySelector('.user-message');
    void deps.fillHTMLElement(scope, area, ALERT_HEAD_PARTIAL);
  };
  const hideBanner = () => {
    if (scope.head.isActive) scope.head = { ...scope.head, isActive: false };
  };

  return {
    setLists,
    recents,
    notFound,
    hideBanner,

    /** The text filter: the stored recents and planned orders holding the text; the marks go. */
    filterLists(text: string, recentOnly = false): void {
      const recent = recents(text);
      if (recentOnly) setLists({ ARrt_recents: recent });
      else setLists({ ARrt_recents: recent, ARorders: assignedRows(deps.local).holding(text) });
      scope.found = [];
      hideBanner();
    },

    /** A row's remove mark: out of the recents and of the list it shows in. */
    removeRow(list: ListName, row: OrderRow): void {
      deps.Recent.remove(RECENTS, row._id);
      const key = listKey[list];
      scope[key] = rawList(scope[key].filter((r) => !sameId(r._id, row._id)));
    },

    watchMore(list: ListName, mark: Element | undefined): void {
      const earlier = moreMarks.get(list);
      if (earlier === mark) return;
      if (earlier) moreRows?.unobserve(earlier);
      if (!mark) {
        moreMarks.delete(list);
        return;
      }
      moreMarks.set(list, mark);
      moreRows ??= new IntersectionObserver(showMore, { rootMargin: MORE_ROWS_MARGIN });
      moreRows.observe(mark);
    },
  };
}

export type ListRows = ReturnType<typeof listRows>;
