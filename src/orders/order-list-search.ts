// The order list's searches on the back office: the plan of the day (sent
// once the view is laid out), a typed search and a barcode's. Only the
// answer of the latest search is shown; one arriving after the view was
// left changes nothing.

import { formatDate } from '../shell/formats.ts';
import { writeAssigned } from './assigned-store.ts';
import { storedJsonValue } from './dealer-procedures.ts';
import { RECENTS, ROW_HEIGHT, searchFailureText, type ListShow } from './order-list-deps.ts';
import type { ListRows } from './order-list-rows.ts';
import { sameId, withDisplayFields, type OrderRow } from './order-row.ts';
import { rowsOf } from './smart-find.ts';

export type SearchSource = 'typed' | 'camera' | 'key';

export function orderSearches(show: ListShow, lists: ListRows, now: () => Date) {
  const { scope, deps } = show;
  // Every row of the plan answer, for the duplicate test of the searches; none until it arrives.
  let planRows: OrderRow[] = [];
  let searchSeq = 0;

  /** 2 × the 55 px rows that fit between the top of the results area and the bottom of the window. */
  function resultCount(): number {
    const win = show.root.ownerDocument.defaultView;
    const height = win?.innerHeight ?? 0;
    const area = show.root.querySelector('.results-container');
    const top = area ? area.getBoundingClientRect().top + (win?.scrollY ?? 0) : 0;
    return 2 * Math.ceil((height - top) / ROW_HEIGHT);
  }

  // A search that failed says so: without the box the worker would take the
  // unchanged lists for the back office's answer.
  function searchFailed(err: unknown): void {
    const question = searchFailureText(err);
    if (question === undefined || show.hidden) return;
    try {
      deps.alert.msg({ title: 'Error', question });
    } catch (shown) {
      console.error('[order-list] the failed search could not be shown:', shown);
    }
  }

  function serverSearch(text: string, source: SearchSource): void {
    const top = resultCount() - scope.ARrt_recents.length;
    show.input()?.blur();
    if (text === '') return;
    const mine = ++searchSeq;
    const stale = () => show.hidden || mine !== searchSeq;
    let searching: Promise<unknown>;
    try {
      searching = deps.vmodel.getByVSearch('O', text, top, show.subOrders);
    } catch (err) {
      console.error('[order-list] the search could not start:', err);
      return;
    }
    searching.then(
      (dataObject) => {
        if (stale()) return;
        const rows = rowsOf(dataObject as never).map(withDisplayFields);
        if (rows.length === 0) lists.notFound();
        else lists.hideBanner();
        // Rows the plan lists already are marked there, not listed again.
        const marks: string[] = [];
        const rest = rows.filter((row) => {
          const listed = planRows.some((plan) => sameId(plan._id, row._id));
          if (listed) marks.push(String(row._id));
          return !listed;
        });
        scope.found = marks;
        lists.setLists({ ARsearched: rest });
      },
      (err: unknown) => {
        if (stale()) return;
        if (source === 'camera') lists.notFound();
        else {
          console.error('[order-list] the order search failed:', err);
          searchFailed(err);
        }
      },
    );
  }

  /** The plan of the day (or of the day registered), with the recent orders' keys; its rows split into planned and recent. */
  function planSearch(recentKeys: readonly string[]): void {
    const day =
      deps.Data.VAlast_view === 'hour-registration' ? formatDate(deps.Data.fullDate, 'y-m-d', 'd/m/y') : formatDate(now(), null, 'd/m/y');
    const person = storedJsonValue(deps.local, 'NRperson');
    const who = typeof person === 'number' || typeof person === 'string' ? String(person) : '';
    const text = `plan=${who},${String(day)}|${recentKeys.join(',')}`;
    let planning: Promise<unknown>;
    try {
      planning = deps.vmodel.getByVSearch('O', text, resultCount(), show.subOrders);
    } catch (err) {
      console.error('[order-list] the plan search could not start:', err);
      return;
    }
    planning.then(
      (dataObject) => {
        const rows = rowsOf(dataObject as never).map(withDisplayFields);
        planRows = rows;
        const assigned: OrderRow[] = [];
        const recent: OrderRow[] = [];
        for (const row of rows) {
          if (deps.Recent.search(RECENTS, String(row.NRpr ?? '')).length > 0) recent.push(row);
          else {
            row.asigned = 'true';
            assigned.push(row);
          }
        }
        writeAssigned(deps.local, deps.Storage, assigned);
        if (show.hidden) return;
        lists.setLists({ ARorders: assigned, ARrt_recents: recent });
      },
      // The lists stay as they were at show.
      (err: unknown) => {
        console.warn('[order-list] no planned orders:', err instanceof Error ? err.message : err);
        searchFailed(err);
      },
    );
  }

  return {
    serverSearch,
    planSearch,
    /** A scanned code: the recents holding it, and the back office's search. */
    barcodeSearch(code: string, source: SearchSource): void {
      lists.filterLists(code, true);
      serverSearch(code, source);
    },
  };
}

export type OrderSearches = ReturnType<typeof orderSearches>;
