// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBoundDataSource, createLocalDataSource, type GridModel, type GridRow, type ReadQuery } from './data-source.ts';
import { createGrid, filterCondition, gridOf, type Grid, type GridColumn } from './grid.ts';

/**
 * Each key is the name a column uses, and `from` points at the key in the raw row, so a row
 * answers to both nrcust and NRcust. Since nmcust alone is editable, an edit of an existing row
 * carries that one value.
 */
const model: GridModel = {
  fields: {
    nrcust: { from: '["NRcust"]', type: 'integer' },
    nmcust: { from: '["NMcust"]', type: 'character', editable: true },
    dtlast: { from: '["DTlast"]', type: 'date' },
  },
};
/**
 * The position in this list is the column's index, hidden ones counted. The crowid column gets no
 * header, filter or body cell, which leaves three of each; the date column keeps its filter cell,
 * but disabled.
 */
const columns: GridColumn[] = [
  { field: 'nrcust', title: 'Customer', width: 6, filterable: true, format: '{0: ###0}' },
  { field: 'nmcust', title: 'Name', width: 20, filterable: true },
  { field: 'dtlast', title: 'Last visit', width: 8, filterable: false, format: '{0: yy-MM-dd}' },
  { field: 'crowid', title: '', hidden: true },
];
/**
 * Names run against the numbers: for n = 3, c1 is Customer 3 and c3 is Customer 1. An ascending
 * sort by name therefore visibly reverses the rows.
 */
const rows = (n: number): GridRow[] =>
  Array.from({ length: n }, (_, i) => ({ crowid: `c${i + 1}`, NRcust: i + 1, NMcust: `Customer ${n - i}`, DTlast: '2024-03-07' }));

let host: HTMLElement;
let grid: Grid | undefined;

beforeEach(() => {
  host = document.createElement('div');
  host.id = 'BN_tst-s-cust-1';
  document.body.append(host);
});
// The grid goes first, while fake timers may still be installed, so that its destroy clears a
// waiting filter timer with the same clock that set it. A test may have destroyed its grid
// already; a second destroy returns at once.
afterEach(() => {
  grid?.destroy();
  grid = undefined;
  host.remove();
  vi.useRealTimers();
});

/**
 * These are the drawn rows, not the data rows. Drawn rows sit in slots by index modulo their
 * number, so position i here is data row i just while the view starts at the top and no new row is
 * being added.
 */
const bodyRows = () => [...host.querySelectorAll<HTMLElement>('.vk-grid-body .vk-grid-row')];
/**
 * The grid listens on its body element, not on the rows, so an event sent to a row has to bubble
 * to be noticed.
 */
const click = (el: Element, type = 'click') => el.dispatchEvent(new MouseEvent(type, { bubbles: true }));
const key = (k: string) => host.querySelector('.vk-grid-body')!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

/**
 * The extra settings are spread last and so override the defaults given here.
 */
function localGrid(n = 5, extra: Partial<Parameters<typeof createGrid>[1]> = {}): Grid {
  grid = createGrid(host, { columns, dataSource: createLocalDataSource(rows(n), model), height: 400, filterRow: true, ...extra });
  return grid;
}

describe('the grid', () => {
  it('draws its rows as text through the model, in the column formats, and hides hidden columns', () => {
    grid = createGrid(host, {
      columns,
      dataSource: createLocalDataSource([{ crowid: 'x', NRcust: 1234, NMcust: '<img src=x onerror=alert(1)>', DTlast: '2024-03-07' }], model),
      height: 300,
    });
    // The values are bound as text, so markup in a name comes out as its own characters and
    // creates no element.
    const cells = [...bodyRows()[0]!.querySelectorAll('.vk-cell')].map((c) => c.textContent);
    expect(cells).toEqual(['1234', '<img src=x onerror=alert(1)>', '24-03-07']);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelectorAll('.vk-head-cell')).toHaveLength(3);
    expect(gridOf(host)).toBe(grid);
    expect(host.style.height).toBe('300px');
  });

  it('draws only the rows in view of ten thousand', () => {
    localGrid(10000);
    expect(grid!.dataRows()).toHaveLength(10000);
    // The test page has no layout, so the grid falls back on its planned height: at 400 px some 14
    // rows of 30 px fit at most, and the overscan adds 8 below them.
    expect(bodyRows().length).toBeLessThan(40);
    expect(host.querySelector<HTMLElement>('.vk-grid-rows')!.style.height).toBe(`${10000 * 30}px`);
  });

  it('raises change only when the user selects another row', () => {
    localGrid();
    const changes: unknown[] = [];
    grid!.on('change', (g) => changes.push(g.select()[0]?.crowid));
    click(bodyRows()[1]!);
    // The second click finds the row already selected, so the index before and after is the same
    // and no change is raised.
    click(bodyRows()[1]!);
    click(bodyRows()[2]!);
    expect(changes).toEqual(['c2', 'c3']);
    expect(grid!.select()).toEqual([expect.objectContaining({ crowid: 'c3', nrcust: 3, NRcust: 3 })]);
  });

  it('selects by position and marks the first row without raising change', () => {
    localGrid();
    const change = vi.fn();
    grid!.on('change', change);
    expect(grid!.selectIndex(3)).toBe(true);
    expect(grid!.select()[0]!.crowid).toBe('c4');
    // Five rows end at index 4; a position past the end returns false before the selection is
    // touched.
    expect(grid!.selectIndex(9)).toBe(false);
    grid!.markFirstRow();
    expect(grid!.select()[0]!.crowid).toBe('c1');
    expect(bodyRows()[0]!.classList.contains('vk-selected')).toBe(true);
    expect(change).not.toHaveBeenCalled();
  });

  it('hands over the row of a double click, and Enter opens the selected row as a double click does', () => {
    localGrid();
    const opened: unknown[] = [];
    grid!.on('dblclick', (_g, row) => opened.push(row?.crowid));
    click(bodyRows()[2]!, 'dblclick');
    // The lone dblclick event opened c3 without selecting it, because selection comes from click
    // events. With nothing selected Enter does nothing, which is why c3 appears once in the
    // result.
    key('Enter');
    grid!.selectIndex(4);
    key('Enter');
    expect(opened).toEqual(['c3', 'c5']);
  });

  it('moves the selection with the arrow keys, raising change at each move', () => {
    localGrid(3);
    const changes: unknown[] = [];
    grid!.on('change', (g) => changes.push(g.select()[0]?.crowid));
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    // The selection already stands on the last of three rows and the move is clamped there, so
    // this key raises nothing: seven keys give six changes.
    key('ArrowDown');
    key('ArrowUp');
    key('End');
    key('Home');
    expect(changes).toEqual(['c1', 'c2', 'c3', 'c2', 'c3', 'c1']);
  });

  it('sorts a local grid on the client, ascending, descending, then as it came; the selection goes', () => {
    localGrid(3);
    grid!.selectIndex(0);
    const sortButton = () => host.querySelectorAll<HTMLButtonElement>('.vk-head-sort')[1]!;
    const names = () => grid!.dataRows().map((r) => r.nmcust);
    sortButton().click();
    expect(names()).toEqual(['Customer 1', 'Customer 2', 'Customer 3']);
    // Row ids are positions in the source data, and the grid clears the selection itself when a
    // local sort changes.
    expect(grid!.select()).toEqual([]);
    sortButton().click();
    expect(names()).toEqual(['Customer 3', 'Customer 2', 'Customer 1']);
    expect(grid!.dataSource().sort()).toEqual([{ field: 'nmcust', dir: 'desc' }]);
    sortButton().click();
    expect(names()).toEqual(['Customer 3', 'Customer 2', 'Customer 1']);
    // Descending order happens to equal the order the rows came in, so the names cannot show that
    // the sort was removed; the empty sort entry does.
    expect(grid!.dataSource().sort()).toEqual([]);
  });

  it('writes the filter row into the data source filter, one condition per column, without filtering local rows', () => {
    // The fake clock must be in place before the first keystroke, because typing starts the 300 ms
    // wait.
    vi.useFakeTimers();
    localGrid(4);
    const inputs = host.querySelectorAll<HTMLInputElement>('.vk-filter-input');
    expect([...inputs].map((i) => i.disabled)).toEqual([false, false, true]);
    inputs[1]!.value = 'cust';
    inputs[1]!.dispatchEvent(new Event('input'));
    expect(grid!.dataSource().filter().filters).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(grid!.dataSource().filter()).toEqual({ logic: 'and', filters: [{ field: 'nmcust', operator: 'contains', value: 'cust' }] });
    inputs[0]!.value = '12';
    inputs[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Enter rebuilds the conditions from all filter cells in column order, so the number condition
    // comes first although it was typed last, and the name condition is kept.
    expect(grid!.dataSource().filter().filters).toEqual([
      { field: 'nrcust', operator: 'eq', value: 12 },
      { field: 'nmcust', operator: 'contains', value: 'cust' },
    ]);
    expect(grid!.dataRows()).toHaveLength(4);
  });

  it('keeps an entry a number column cannot take out of the filter and marks it', () => {
    localGrid(2);
    const input = host.querySelectorAll<HTMLInputElement>('.vk-filter-input')[0]!;
    input.value = 'abc';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(grid!.dataSource().filter().filters).toEqual([]);
    // The cells are drawn again before the filter is given up, so the mark shows even though the
    // data source's filter stays as it was.
    expect(host.querySelectorAll<HTMLInputElement>('.vk-filter-input')[0]!.classList.contains('vk-invalid')).toBe(true);
  });

  it('edits a row in place and takes the values only once they are stored', async () => {
    let answer = false;
    const saveRow = vi.fn(async () => answer);
    localGrid(2, { editable: true, saveRow });
    // The row must be the very object the grid lists: editRow looks it up by identity and refuses
    // a copy.
    const row = grid!.dataRows()[0]!;
    grid!.editRow(row);
    const input = host.querySelector<HTMLInputElement>('.vk-edit-input')!;
    expect(input.value).toBe('Customer 2');
    input.value = 'Renamed';
    // Setting the value in code fires no event; the typed text reaches the edit's values through
    // this one.
    input.dispatchEvent(new Event('input'));
    expect(await grid!.saveRow()).toBe(false);
    expect(row.nmcust).toBe('Customer 2');
    // A refused save leaves the edit open with its typed values, so the second saveRow sends
    // Renamed again without retyping.
    expect(grid!.editing()).toBeDefined();
    answer = true;
    expect(await grid!.saveRow()).toBe(true);
    expect(row.nmcust).toBe('Renamed');
    expect(saveRow).toHaveBeenLastCalledWith(expect.objectContaining({ isNew: false, values: { nmcust: 'Renamed' } }));
    expect(host.querySelector('.vk-edit-input')).toBeNull();
  });

  it('adds a row with the model defaults and drops it on cancel', () => {
    localGrid(1, { editable: true });
    const edit = grid!.addRow()!;
    expect(edit.isNew).toBe(true);
    // The new row lives in the open edit and is drawn above the others; it is not among the data
    // rows, so cancelling has nothing to remove but the edit.
    expect(bodyRows()).toHaveLength(2);
    grid!.cancelChanges();
    expect(bodyRows()).toHaveLength(1);
  });

  it('replaces the grid an element holds and leaves an empty element when destroyed', () => {
    const first = localGrid(1);
    const second = createGrid(host, { columns, dataSource: createLocalDataSource([], model) });
    // Creating the second grid destroyed the first, so the clean-up after the test has to hold the
    // live one.
    grid = second;
    expect(gridOf(host)).toBe(second);
    expect(first.dataRows()).toHaveLength(1);
    second.destroy();
    expect(gridOf(host)).toBeUndefined();
    expect(host.childElementCount).toBe(0);
  });
});

describe('a bound grid', () => {
  function bound(read: (q: ReadQuery) => Promise<GridRow[]>) {
    const dataSource = createBoundDataSource({ transport: { read }, model });
    grid = createGrid(host, { columns, dataSource, height: 300, filterRow: true });
    return dataSource;
  }

  it('reads again with the sort the user clicked and shows the rows as the server sorted them', async () => {
    const queries: ReadQuery[] = [];
    const ds = bound(async (q) => {
      // A copy is kept so that later changes to the query's sort or filter cannot alter what was
      // recorded.
      queries.push(structuredClone(q));
      return q.sort[0]?.dir === 'desc' ? rows(3).reverse() : rows(3);
    });
    await ds.read();
    grid!.selectIndex(1);
    host.querySelectorAll<HTMLButtonElement>('.vk-head-sort')[0]!.click();
    // The ascending query must have gone out before the next click; otherwise both sorts could end
    // in a single read, as the next test shows for filters.
    await vi.waitFor(() => expect(queries).toHaveLength(2));
    host.querySelectorAll<HTMLButtonElement>('.vk-head-sort')[0]!.click();
    await vi.waitFor(() => expect(grid!.dataRows()[0]!.crowid).toBe('c3'));
    expect(queries.map((q) => q.sort)).toEqual([[], [{ field: 'nrcust', dir: 'asc' }], [{ field: 'nrcust', dir: 'desc' }]]);
    expect(grid!.select()).toEqual([]);
    expect(host.querySelector('[aria-sort="descending"]')).not.toBeNull();
  });

  it('reads once more after a read under way, with the latest filter, and not once per key', async () => {
    const answers: ((rows: GridRow[]) => void)[] = [];
    const queries: ReadQuery[] = [];
    const ds = bound((q) => {
      queries.push(structuredClone(q));
      return new Promise((resolve) => answers.push(resolve));
    });
    // This read stays open until its resolver in `answers` is called, so both filter changes fall
    // within it. One read follows with the latest value, ab, and a is not asked for.
    void ds.read();
    ds.setFilter({ logic: 'and', filters: [{ field: 'nmcust', operator: 'contains', value: 'a' }] });
    ds.setFilter({ logic: 'and', filters: [{ field: 'nmcust', operator: 'contains', value: 'ab' }] });
    answers[0]!(rows(2));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(rows(1));
    await vi.waitFor(() => expect(grid!.dataRows()).toHaveLength(1));
    expect(queries.map((q) => q.filter.filters[0]?.value)).toEqual([undefined, 'ab']);
  });

  it('reads again for Enter on the filter it holds, not for the same text typed again', async () => {
    vi.useFakeTimers();
    const queries: ReadQuery[] = [];
    const ds = bound(async (q) => (queries.push(structuredClone(q)), rows(2)));
    const input = () => host.querySelectorAll<HTMLInputElement>('.vk-filter-input')[1]!;
    input().value = 'cust';
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    // Rows of a read made without the filter (a refresh of the whole screen): Enter asks for it again.
    ds.setRows(rows(5));
    input().dispatchEvent(new Event('input'));
    input().dispatchEvent(new Event('change'));
    // The change event cancels the typing timer and finds the same conditions, so nothing is
    // written. Waiting 400 ms goes past the 300 ms delay and would expose a timer left running.
    await vi.advanceTimersByTimeAsync(400);
    expect(queries).toHaveLength(1);
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await vi.waitFor(() => expect(grid!.dataRows()).toHaveLength(2));
    expect(queries.map((q) => q.filter.filters)).toEqual([[{ field: 'nmcust', operator: 'contains', value: 'cust' }], [{ field: 'nmcust', operator: 'contains', value: 'cust' }]]);
  });

  it('shows rows read elsewhere after a failed read, without its message', async () => {
    const ds = bound(async () => Promise.reject(new Error('Record locked')));
    expect(await ds.read()).toBe(false);
    expect(host.querySelector('.vk-grid-status')!.textContent).toBe('Record locked');
    // The change event copies the source's error, now empty, into the status line, which also
    // takes off the error class.
    ds.setRows(rows(3));
    expect(host.querySelector('.vk-grid-status')!.textContent).toBe('');
    expect(host.classList.contains('vk-grid-error')).toBe(false);
    expect(bodyRows()).toHaveLength(3);
  });

  it('shows the message of a failed read and keeps the rows it had', async () => {
    let fail = false;
    const ds = bound(async () => {
      if (fail) throw new Error('Record locked');
      return rows(2);
    });
    await ds.read();
    fail = true;
    // A failed read settles as false instead of rejecting, and the end of a request makes the grid
    // update its message without taking rows.
    expect(await ds.read()).toBe(false);
    expect(host.querySelector('.vk-grid-status')!.textContent).toBe('Record locked');
    expect(grid!.dataRows()).toHaveLength(2);
  });
});

describe('filter entries', () => {
  // A string as the expected result is the error text, and undefined means no condition. Commas
  // are dropped before a number is read, so 1,234.5 gives 1234.5; 24-13-07 fits neither date
  // pattern because there is no month 13; a missing type is searched as text.
  it.each([
    ['integer', ' 12 ', { field: 'f', operator: 'eq', value: 12 }],
    ['decimal', '1,234.5', { field: 'f', operator: 'eq', value: 1234.5 }],
    ['integer', '12a', 'Not a number'],
    ['date', '24-03-07', { field: 'f', operator: 'eq', value: '2024-03-07' }],
    ['date', '2024-03-07', { field: 'f', operator: 'eq', value: '2024-03-07' }],
    ['date', '24-13-07', 'Not a date (yy-MM-dd)'],
    ['logical', 'yes', { field: 'f', operator: 'eq', value: true }],
    ['character', 'Noord', { field: 'f', operator: 'contains', value: 'Noord' }],
    ['character', '   ', undefined],
    [undefined, 'x', { field: 'f', operator: 'contains', value: 'x' }],
  ])('a %s column takes %j as %j', (type, typed, expected) => {
    expect(filterCondition('f', type, typed)).toEqual(expected);
  });
});
