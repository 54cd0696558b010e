// The order list's searches on the back office: the plan of the day (sent
// once the view is laid out), a typed search and a barcode's. Only the
// answer of the latest search is shown; one arriving after the view was
// left changes nothing. Every order an answer holds is on screen once: in
// the searched list, or marked where it is listed already.

import { formatDate } from '../shell/formats.ts';
import { writeAssigned } from './assigned-store.ts';
import { storedJsonValue } from './dealer-procedures.ts';
import { RECENTS, ROW_HEIGHT, searchFailureText, type ListShow } from './order-list-deps.ts';
import type { ListRows } from './order-list-rows.ts';
import { withDisplayFields, type OrderRow } from './order-row.ts';
import { rowsOf } from './smart-find.ts';

export type SearchSource = 'typed' | 'camera' | 'key';

const idOf = (row: OrderRow) => (row._id === undefined || row._id === null ? '' : String(row._id));

/**
 * @param openScanned opens the one order a barcode found, for a branch that
 *   does so (order-list-branches.ts).
 */
export function orderSearches(show: ListShow, lists: ListRows, now: () => Date, openScanned: (row: OrderRow) => void) {
  const { scope, deps, branch } = show;
  // Every row of the plan answer, for the duplicate test of the searches; none until it arrives.
  let planRows: OrderRow[] = [];
  let searchSeq = 0;

  /**
   * The ids of the rows a search finds already listed: rows of the plan that
   * the assigned or recent list shows now (a plan row the text filter took
   * off the screen is not listed), or for the sibling apps the recent list's.
   */
  function listedIds(): Set<string> {
    if (branch.foundAmong === 'recent') return new Set(scope.ARrt_recents.map(idOf));
    const plan = new Set(planRows.map(idOf));
    return new Set([...scope.ARorders, ...scope.ARrt_recents].map(idOf).filter((id) => plan.has(id)));
  }

  /** The lists draw at least down to their last marked row, so that every mark is seen. */
  function drawMarked(marks: ReadonlySet<string>): void {
    const limits = { ...scope.rowLimits };
    for (const [list, rows] of [
      ['assigned', scope.ARorders],
      ['recent', scope.ARrt_recents],
    ] as const) {
      rows.forEach((row, i) => {
        if (marks.has(idOf(row)) && i >= limits[list]) limits[list] = i + 1;
      });
    }
    scope.rowLimits = limits;
  }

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
      searching = deps.vmodel.getByVSearch('O', text, top, branch.subOrders);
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
        // Rows listed already are marked there, not listed again.
        const listed = listedIds();
        const marks = new Set<string>();
        const rest = rows.filter((row) => {
          const id = idOf(row);
          if (id === '' || !listed.has(id)) return true;
          marks.add(id);
          return false;
        });
        scope.found = [...marks];
        drawMarked(marks);
        lists.setLists({ ARsearched: rest });
        if (source !== 'typed' && branch.opensSingleScan && rows.length === 1) openScanned(rows[0]!);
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

  /** Sends a plan query; its rows, as `isRecent` parts them, replace the planned and the recent list. */
  function sendPlan(text: string, isRecent: (row: OrderRow) => boolean, keepWhole?: (rows: OrderRow[]) => void): void {
    let planning: Promise<unknown>;
    try {
      planning = deps.vmodel.getByVSearch('O', text, resultCount(), branch.subOrders);
    } catch (err) {
      console.error('[order-list] the plan search could not start:', err);
      return;
    }
    planning.then(
      (dataObject) => {
        const rows = rowsOf(dataObject as never).map(withDisplayFields);
        planRows = rows;
        keepWhole?.(rows);
        const assigned: OrderRow[] = [];
        const recent: OrderRow[] = [];
        for (const row of rows) {
          if (isRecent(row)) recent.push(row);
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

  /** The plan of the day (or of the day registered), with the recent orders' keys; its rows split into planned and recent. */
  function planSearch(recentKeys: readonly string[]): void {
    const day =
      deps.Data.VAlast_view === 'hour-registration' ? formatDate(deps.Data.fullDate, 'y-m-d', 'd/m/y') : formatDate(now(), null, 'd/m/y');
    const person = storedJsonValue(deps.local, 'NRperson');
    const who = typeof person === 'number' || typeof person === 'string' ? String(person) : '';
    // A planned order of which any recent entry holds the number counts as recent.
    sendPlan(`plan=${who},${String(day)}|${recentKeys.join(',')}`, (row) => deps.Recent.search(RECENTS, String(row.NRpr ?? '')).length > 0);
  }

  /**
   * The order app's plan: of today, for the person the back office names,
   * keyed by the recents' order numbers; the rows of those numbers are the
   * recent list, and the answer is kept whole in `ARpr_raw` of vservice.
   */
  function personPlanSearch(person: unknown, orderNumbers: readonly string[]): void {
    const who = typeof person === 'number' || typeof person === 'string' ? String(person) : '';
    const numbers = new Set(orderNumbers);
    sendPlan(
      `plan=${who},${String(formatDate(now(), null, 'd/m/y'))}|${orderNumbers.join(',')}`,
      (row) => numbers.has(String(row.NRpr ?? '')),
      (rows) => {
        deps.shellData.ARpr_raw = rows;
      },
    );
  }

  return {
    serverSearch,
    planSearch,
    personPlanSearch,
    /** A scanned code: the recents holding it, and the back office's search. */
    barcodeSearch(code: string, source: SearchSource): void {
      lists.filterLists(code, true);
      serverSearch(code, source);
    },
  };
}

export type OrderSearches = ReturnType<typeof orderSearches>;
