// The kit's data grid: a fixed-height grid with a header, an optional filter
// row and a scrolling body that draws only the rows in view, so that ten
// thousand rows scroll as lightly as ten. Its rows, sort, column filters and
// single-row selection are the state of a headless table; the data source
// holds the rows and carries the filter and sort to the server.
//
// Selection semantics the screen builder relies on:
// - a selection by the user (click, arrow key) raises `change`, and only when
//   the selected row changes; clicking the selected row raises nothing;
// - `selectIndex` and `markFirstRow` select without raising anything;
// - `dblclick` (and Enter on the selected row) hands over the row.
// Every value is drawn as text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import {
  columnFilteringFeature,
  columnVisibilityFeature,
  constructTable,
  createSortedRowModel,
  rowSelectionFeature,
  rowSortingFeature,
  tableFeatures,
} from '@tanstack/table-core';
import { storeReactivityBindings } from '@tanstack/table-core/store-reactivity-bindings';
import { elementScroll, observeElementOffset, observeElementRect, Virtualizer } from '@tanstack/virtual-core';
import type { FilterCondition, FilterOperator, FilterRecord, GridDataSource, GridRow, SortEntry } from './data-source.ts';
import { displayText, readDate, isoDay } from './display-format.ts';

export interface GridColumn {
  /** Key of the column's value in a row. */
  field: string;
  title: string;
  /** Width in characters of the field (0 or none: the kit's width). */
  width?: number;
  hidden?: boolean;
  /** The filter cell takes input. */
  filterable?: boolean;
  /** Class of the filter cell's element. */
  filterClass?: string;
  /** Display format ("{0: ##,##0.00}", "{0: yy-MM-dd}"). */
  format?: string;
}

/** The row being edited in place, with the values typed so far. */
interface RowEdit {
  row: GridRow;
  isNew: boolean;
  values: Record<string, unknown>;
}

export interface GridSettings {
  columns: GridColumn[];
  dataSource: GridDataSource;
  /** Height of the whole grid in pixels. */
  height?: number;
  filterRow?: boolean;
  sortable?: boolean;
  resizable?: boolean;
  reorderable?: boolean;
  /** Accepted for the builder's settings; the kit draws no group rows. */
  groupable?: boolean;
  editable?: boolean;
  /** Single-row selection ("row", the default) or none. */
  selectable?: 'row' | false;
  /**
   * Stores a row edited in place (the owner sends it to the server). Settles
   * true when stored; the grid then takes the values and draws again.
   */
  saveRow?: (edit: RowEdit) => boolean | Promise<boolean>;
  /** Milliseconds a typed filter waits for more keys before it applies (Enter applies at once). */
  filterDelay?: number;
}

type GridListener = (grid: Grid, row?: GridRow) => void;

export interface Grid {
  readonly element: HTMLElement;
  dataSource(): GridDataSource;
  /** Takes a new data source: its rows, filter and sort; the selection is cleared. */
  setDataSource(dataSource: GridDataSource): void;
  columns(): readonly GridColumn[];
  setColumns(columns: GridColumn[]): void;
  /** The selected rows (at most one). */
  select(): GridRow[];
  /** Selects the data row at that position without raising `change`; false when there is none. */
  selectIndex(index: number): boolean;
  /** Gives the first body row the selected mark without raising `change`. */
  markFirstRow(): void;
  /** The data rows in the order shown (after the grid's sort). */
  dataRows(): GridRow[];
  /** `change`: the user selected another row; `dblclick`: a row was opened. */
  on(event: 'change' | 'dblclick', listener: GridListener): () => void;
  /** Sizes a column (by position among all columns, hidden ones included) to its widest shown text. */
  autoFitColumn(index: number): void;
  addRow(): RowEdit | undefined;
  editRow(row: GridRow): RowEdit | undefined;
  saveRow(): Promise<boolean>;
  cancelChanges(): void;
  editing(): RowEdit | undefined;
  /** Draws again (after a change of the rows' values). */
  refresh(): void;
  destroy(): void;
}

const ROW_HEIGHT = 30;
const DEFAULT_HEIGHT = 300;
const DEFAULT_WIDTH = 120;
const MIN_WIDTH = 40;
const CHAR_WIDTH = 8;
const FILTER_DELAY = 300;

const grids = new WeakMap<Element, Grid>();

/** The grid drawn on an element, if any. */
export function gridOf(element: Element | null | undefined): Grid | undefined {
  return element ? grids.get(element) : undefined;
}

/** A column's width in pixels: its width in characters, and room for its title and sort mark. */
function columnPixels(width: number | undefined, title = ''): number {
  const forTitle = Math.ceil(title.length * (CHAR_WIDTH - 0.5)) + 36;
  const forValues = width && width > 0 ? width * CHAR_WIDTH + 20 : DEFAULT_WIDTH;
  return Math.min(400, Math.max(MIN_WIDTH + 20, forValues, forTitle));
}

function numberType(type: string | undefined): boolean {
  return /^(integer|decimal|int64|number)$/i.test(type ?? '');
}

function compareValues(a: unknown, b: unknown): number {
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (empty(a) || empty(b)) return empty(a) ? (empty(b) ? 0 : -1) : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b), undefined, { numeric: true, sensitivity: 'base' });
}

/**
 * A typed filter entry as a condition: texts are looked for inside the
 * value, numbers and dates must match. Undefined for an empty entry; an
 * error text for an entry the column's type cannot take.
 */
export function filterCondition(field: string, type: string | undefined, typed: string): FilterCondition | undefined | string {
  const text = typed.trim();
  if (text === '') return undefined;
  if (numberType(type)) {
    const n = Number(text.replace(/,/g, ''));
    return Number.isFinite(n) ? { field, operator: 'eq', value: n } : 'Not a number';
  }
  if (/^date/i.test(type ?? '')) {
    const date = readDate(text, 'yy-MM-dd') ?? readDate(text, 'yyyy-MM-dd');
    return date ? { field, operator: 'eq', value: isoDay(date) } : 'Not a date (yy-MM-dd)';
  }
  if (/^logical$|^boolean$/i.test(type ?? '')) {
    const yes = /^(yes|true|y|1)$/i.test(text);
    const no = /^(no|false|n|0)$/i.test(text);
    return yes || no ? { field, operator: 'eq', value: yes } : 'Yes or no';
  }
  return { field, operator: 'contains' as FilterOperator, value: text };
}

type Features = ReturnType<typeof makeFeatures>;
function makeFeatures() {
  return tableFeatures({
    coreReactivityFeature: storeReactivityBindings(),
    rowSortingFeature,
    sortedRowModel: createSortedRowModel(),
    rowSelectionFeature,
    columnFilteringFeature,
    columnVisibilityFeature,
  });
}
const features: Features = makeFeatures();
type GridTable = ReturnType<typeof constructTable<Features, GridRow>>;

export function createGrid(element: HTMLElement, settings: GridSettings): Grid {
  gridOf(element)?.destroy();
  return new KitGrid(element, settings);
}

class KitGrid implements Grid {
  private source: GridDataSource;
  private cols: GridColumn[];
  private widths: number[];
  private readonly listeners = { change: new Set<GridListener>(), dblclick: new Set<GridListener>() };
  private readonly table: GridTable;
  private readonly virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  private readonly body: HTMLElement;
  private readonly head: HTMLElement;
  private readonly status: HTMLElement;
  private readonly rowsHost: HTMLElement;
  private readonly cleanups: (() => void)[] = [];
  private unsubscribeSource: () => void;
  private rowsCache: GridRow[] | undefined;
  private edit: RowEdit | undefined;
  private filterTexts: Record<string, string> = {};
  /** The source's filter record the filter cells were last set from or written into. */
  private shownFilter: FilterRecord | undefined;
  private filterErrors: Record<string, string> = {};
  private filterTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  private dragFrom: number | undefined;
  private template = '';
  private readonly texts = new WeakMap<GridRow, { version: number; texts: string[] }>();
  /** Bumped when the drawn texts of rows may have changed. */
  private textsVersion = 0;

  constructor(
    readonly element: HTMLElement,
    private readonly settings: GridSettings,
  ) {
    this.source = settings.dataSource;
    this.cols = [...settings.columns];
    this.widths = this.cols.map((c) => columnPixels(c.width, c.title));
    const height = settings.height && settings.height > 0 ? settings.height : DEFAULT_HEIGHT;

    element.classList.add('vk-grid');
    element.setAttribute('role', 'grid');
    element.style.height = `${height}px`;
    element.replaceChildren();
    this.head = element.ownerDocument.createElement('div');
    this.head.className = 'vk-grid-head';
    this.body = element.ownerDocument.createElement('div');
    this.body.className = 'vk-grid-body';
    this.body.tabIndex = 0;
    this.status = element.ownerDocument.createElement('div');
    this.status.className = 'vk-grid-status';
    this.status.setAttribute('role', 'status');
    // The header sits in the scrolling body, on top of it: it follows the rows sideways without a scroll handler.
    this.rowsHost = element.ownerDocument.createElement('div');
    this.rowsHost.className = 'vk-grid-rows-host';
    this.body.append(this.head, this.rowsHost);
    element.append(this.body, this.status);

    this.table = constructTable<Features, GridRow>({
      features,
      data: [...this.source.data()],
      columns: this.columnDefs(),
      getRowId: (_row, index) => String(index),
      enableMultiRowSelection: false,
      enableRowSelection: settings.selectable !== false,
      manualFiltering: true,
      manualSorting: this.source.kind === 'bound',
      enableSortingRemoval: true,
      initialState: { columnVisibility: this.visibility(), sorting: this.sortState() },
    });

    const headHeight = ROW_HEIGHT * (settings.filterRow ? 2 : 1);
    const bodyHeight = Math.max(ROW_HEIGHT, height);
    this.virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.source.data().length,
      getScrollElement: () => this.body,
      estimateSize: () => ROW_HEIGHT,
      overscan: 8,
      // The rows begin below the header, in the same scrolling element.
      scrollMargin: headHeight,
      // A row scrolled to stays clear of the header that covers the top of the body.
      scrollPaddingStart: headHeight,
      initialRect: { width: 800, height: bodyHeight },
      scrollToFn: elementScroll,
      // Without a layout (a test page) the body keeps its planned height.
      observeElementRect: (instance, cb) =>
        observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : { width: rect.width || 800, height: bodyHeight })),
      observeElementOffset,
      // Scrolling changes only the rows in view.
      onChange: () => this.drawRows(),
    });
    this.cleanups.push(this.virtualizer._didMount());
    this.virtualizer._willUpdate();

    this.unsubscribeSource = this.watch(this.source);
    this.bindEvents();
    grids.set(element, this);
    this.syncFilterTexts();
    this.draw();
  }

  // ---- model ----

  private columnDefs() {
    return this.cols.map((c) => ({
      id: c.field,
      accessorFn: (row: GridRow) => row[c.field],
      header: c.title,
      sortFn: (a: { getValue(id: string): unknown }, b: { getValue(id: string): unknown }, id: string) => compareValues(a.getValue(id), b.getValue(id)),
    }));
  }

  private visibility(): Record<string, boolean> {
    return Object.fromEntries(this.cols.map((c) => [c.field, !c.hidden]));
  }

  private sortState() {
    return this.source.sort().map((s) => ({ id: s.field, desc: s.dir === 'desc' }));
  }

  private watch(source: GridDataSource): () => void {
    return source.subscribe((event) => {
      if (event.type === 'change') {
        // Rows handed over from a read made elsewhere end a failed read's message too, and bring
        // the filter they were read with into the cells; what is being typed otherwise stays.
        this.showStatus(this.source.error);
        if (this.source.filter() !== this.shownFilter) this.syncFilterTexts();
        this.takeRows();
      }
      else if (event.type === 'requestEnd') this.showStatus(event.error);
      else if (event.type === 'requestStart') this.element.classList.add('vk-grid-busy');
      if (event.type !== 'requestStart') this.element.classList.remove('vk-grid-busy');
    });
  }

  private takeRows(): void {
    this.edit = undefined;
    this.table.setOptions((o) => ({ ...o, data: [...this.source.data()], manualSorting: this.source.kind === 'bound' }));
    this.table.resetRowSelection(true);
    this.rowsCache = undefined;
    this.virtualizer.setOptions({ ...this.virtualizer.options, count: this.source.data().length });
    this.virtualizer._willUpdate();
    this.draw();
  }

  private showStatus(error: string | undefined): void {
    this.status.textContent = error ? error : '';
    this.element.classList.toggle('vk-grid-error', Boolean(error));
  }

  private rows(): { id: string; original: GridRow }[] {
    return this.table.getRowModel().rows;
  }

  private selectedIndex(): number {
    const ids = this.table.getSelectedRowIds();
    if (!ids.length) return -1;
    return this.rows().findIndex((r) => r.id === ids[0]);
  }

  // ---- the interface ----

  dataSource(): GridDataSource {
    return this.source;
  }

  setDataSource(dataSource: GridDataSource): void {
    this.unsubscribeSource();
    this.source = dataSource;
    this.unsubscribeSource = this.watch(dataSource);
    this.table.setSorting(this.sortState());
    this.syncFilterTexts();
    this.showStatus(dataSource.error);
    this.takeRows();
  }

  columns(): readonly GridColumn[] {
    return this.cols;
  }

  setColumns(columns: GridColumn[]): void {
    this.cols = [...columns];
    this.widths = this.cols.map((c) => columnPixels(c.width, c.title));
    this.textsVersion += 1;
    this.table.setOptions((o) => ({ ...o, columns: this.columnDefs() }));
    this.table.setColumnVisibility(this.visibility());
    this.draw();
  }

  select(): GridRow[] {
    const i = this.selectedIndex();
    return i < 0 ? [] : [this.rows()[i]!.original];
  }

  selectIndex(index: number): boolean {
    const row = this.rows()[index];
    if (!row || this.settings.selectable === false) return false;
    this.table.setRowSelection({ [row.id]: true });
    this.virtualizer.scrollToIndex(index, { align: 'auto' });
    this.draw();
    return true;
  }

  markFirstRow(): void {
    this.selectIndex(0);
  }

  dataRows(): GridRow[] {
    return (this.rowsCache ??= this.rows().map((r) => r.original));
  }

  on(event: 'change' | 'dblclick', listener: GridListener): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  autoFitColumn(index: number): void {
    if (index < 0 || index >= this.cols.length || this.cols[index]!.hidden) return;
    const texts = this.element.querySelectorAll<HTMLElement>(`.vk-cell[data-col="${index}"] > .vk-cell-text, .vk-head-cell[data-col="${index}"] .vk-head-title`);
    let widest = 0;
    for (const t of texts) widest = Math.max(widest, t.getBoundingClientRect().width);
    // Without a layout nothing is measured and the width stays.
    if (widest <= 0) return;
    this.widths[index] = Math.max(MIN_WIDTH, Math.ceil(widest) + 24);
    this.draw();
  }

  addRow(): RowEdit | undefined {
    if (!this.settings.editable || this.edit) return undefined;
    const values: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(this.source.model?.fields ?? {})) values[key] = field.defaultValue ?? '';
    const row: GridRow = { ...values };
    this.edit = { row, isNew: true, values: { ...values } };
    this.virtualizer.scrollToOffset(0);
    this.draw();
    return this.edit;
  }

  editRow(row: GridRow): RowEdit | undefined {
    if (!this.settings.editable || this.edit) return undefined;
    if (!this.dataRows().includes(row)) return undefined;
    const values: Record<string, unknown> = {};
    for (const key of this.editableFields()) values[key] = row[key];
    this.edit = { row, isNew: false, values };
    this.draw();
    return this.edit;
  }

  async saveRow(): Promise<boolean> {
    const edit = this.edit;
    if (!edit) return false;
    let stored: boolean;
    try {
      stored = this.settings.saveRow ? (await this.settings.saveRow(edit)) === true : true;
    } catch (err) {
      console.error('[kit.grid] the row could not be saved:', err);
      stored = false;
    }
    if (!stored || this.edit !== edit) return false;
    Object.assign(edit.row, edit.values);
    this.textsVersion += 1;
    this.edit = undefined;
    this.rowsCache = undefined;
    this.draw();
    return true;
  }

  cancelChanges(): void {
    if (!this.edit) return;
    this.edit = undefined;
    this.draw();
  }

  editing(): RowEdit | undefined {
    return this.edit;
  }

  refresh(): void {
    this.rowsCache = undefined;
    this.textsVersion += 1;
    this.draw();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.filterTimer);
    this.unsubscribeSource();
    for (const c of this.cleanups.splice(0)) c();
    this.listeners.change.clear();
    this.listeners.dblclick.clear();
    grids.delete(this.element);
    render(nothing, this.head);
    render(nothing, this.rowsHost);
    this.element.replaceChildren();
    this.element.classList.remove('vk-grid', 'vk-grid-busy', 'vk-grid-error');
    this.element.removeAttribute('role');
  }

  // ---- user input ----

  private userSelect(index: number): void {
    const rows = this.rows();
    const row = rows[index];
    if (!row || this.settings.selectable === false) return;
    const before = this.selectedIndex();
    this.table.setRowSelection({ [row.id]: true });
    this.virtualizer.scrollToIndex(index, { align: 'auto' });
    this.draw();
    if (before !== index) this.raise('change', row.original);
  }

  private raise(event: 'change' | 'dblclick', row: GridRow | undefined): void {
    for (const listener of [...this.listeners[event]]) {
      try {
        listener(this, row);
      } catch (err) {
        console.error(`[kit.grid] a ${event} listener failed:`, err);
      }
    }
  }

  private rowIndexOf(target: EventTarget | null): number {
    const el = target instanceof Element ? target.closest<HTMLElement>('.vk-grid-row[data-row]') : null;
    if (!el || !this.body.contains(el)) return -1;
    const n = Number(el.dataset.row);
    return Number.isInteger(n) ? n : -1;
  }

  private bindEvents(): void {
    const on = <K extends keyof HTMLElementEventMap>(el: HTMLElement, type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      el.addEventListener(type, fn as EventListener);
      this.cleanups.push(() => el.removeEventListener(type, fn as EventListener));
    };
    on(this.body, 'click', (e) => {
      if ((e.target as Element | null)?.closest?.('input, select, button')) return;
      const i = this.rowIndexOf(e.target);
      if (i >= 0 && !this.edit) this.userSelect(i);
    });
    on(this.body, 'dblclick', (e) => {
      if (this.edit) return;
      const i = this.rowIndexOf(e.target);
      if (i >= 0) this.raise('dblclick', this.rows()[i]?.original);
    });
    on(this.body, 'keydown', (e) => this.onKey(e));
  }

  private onKey(e: KeyboardEvent): void {
    if (this.edit || (e.target as Element | null)?.closest?.('input')) {
      if (this.edit && e.key === 'Enter') void this.saveRow();
      else if (this.edit && e.key === 'Escape') this.cancelChanges();
      return;
    }
    const count = this.rows().length;
    if (!count) return;
    const current = this.selectedIndex();
    const page = Math.max(1, Math.floor(this.body.clientHeight / ROW_HEIGHT) - 1);
    let next: number | undefined;
    switch (e.key) {
      case 'ArrowDown':
        next = current < 0 ? 0 : Math.min(count - 1, current + 1);
        break;
      case 'ArrowUp':
        next = current < 0 ? 0 : Math.max(0, current - 1);
        break;
      case 'PageDown':
        next = Math.min(count - 1, Math.max(0, current) + page);
        break;
      case 'PageUp':
        next = Math.max(0, current - page);
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = count - 1;
        break;
      case 'Enter':
        if (current >= 0) {
          e.preventDefault();
          this.raise('dblclick', this.rows()[current]!.original);
        }
        return;
      default:
        return;
    }
    e.preventDefault();
    this.userSelect(next);
  }

  private sortBy(index: number): void {
    if (this.settings.sortable === false) return;
    const field = this.cols[index]!.field;
    const now = this.source.sort().find((s) => s.field === field);
    // Ascending, descending, then unsorted.
    const next: SortEntry[] = !now ? [{ field, dir: 'asc' }] : now.dir === 'asc' ? [{ field, dir: 'desc' }] : [];
    this.table.setSorting(next.map((s) => ({ id: s.field, desc: s.dir === 'desc' })));
    this.rowsCache = undefined;
    this.source.setSort(next);
    if (this.source.kind === 'local') this.table.resetRowSelection(true);
    this.draw();
  }

  private syncFilterTexts(): void {
    this.filterTexts = {};
    this.filterErrors = {};
    this.shownFilter = this.source.filter();
    for (const c of this.source.filter().filters) this.filterTexts[c.field] = displayText(c.value);
    this.table.setColumnFilters(this.source.filter().filters.map((c) => ({ id: c.field, value: c.value })));
  }

  private onFilterInput(field: string, typed: string, now: boolean, again = false): void {
    this.filterTexts[field] = typed;
    clearTimeout(this.filterTimer);
    const apply = () => this.applyFilters(again);
    if (now) apply();
    else this.filterTimer = setTimeout(apply, this.settings.filterDelay ?? FILTER_DELAY);
  }

  /**
   * Writes the filter cells into the data source's filter record, one
   * condition per column. An unchanged filter is written only when asked
   * again (Enter): the rows may have come from a read without it.
   */
  private applyFilters(again = false): void {
    clearTimeout(this.filterTimer);
    const conditions: FilterCondition[] = [];
    this.filterErrors = {};
    for (const c of this.cols) {
      if (!c.filterable || c.hidden) continue;
      const made = filterCondition(c.field, this.source.model?.fields[c.field]?.type, this.filterTexts[c.field] ?? '');
      if (typeof made === 'string') this.filterErrors[c.field] = made;
      else if (made) conditions.push(made);
    }
    this.draw();
    // An entry the column cannot take changes nothing until it is mended.
    if (Object.keys(this.filterErrors).length) return;
    const before = JSON.stringify(this.source.filter().filters.map((f) => [f.field, f.operator, f.value]));
    if (!again && before === JSON.stringify(conditions.map((f) => [f.field, f.operator, f.value]))) return;
    this.table.setColumnFilters(conditions.map((f) => ({ id: f.field, value: f.value })));
    this.shownFilter = { logic: 'and', filters: conditions };
    this.source.setFilter(this.shownFilter);
  }

  private editableFields(): string[] {
    const model = this.source.model?.fields ?? {};
    return this.cols.filter((c) => !c.hidden && model[c.field]?.editable).map((c) => c.field);
  }

  // ---- drawing ----

  private startResize(e: PointerEvent, index: number): void {
    if (this.settings.resizable === false) return;
    e.preventDefault();
    e.stopPropagation();
    const handle = e.currentTarget as HTMLElement;
    const startX = e.clientX;
    const startWidth = this.widths[index]!;
    handle.setPointerCapture?.(e.pointerId);
    const move = (m: PointerEvent) => {
      this.widths[index] = Math.max(MIN_WIDTH, startWidth + m.clientX - startX);
      this.draw();
    };
    const up = () => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', up);
    };
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', up);
  }

  private moveColumn(from: number, to: number): void {
    if (from === to || from < 0 || to < 0) return;
    const [col] = this.cols.splice(from, 1);
    const [width] = this.widths.splice(from, 1);
    this.cols.splice(to, 0, col!);
    this.widths.splice(to, 0, width!);
    this.textsVersion += 1;
    this.table.setOptions((o) => ({ ...o, columns: this.columnDefs() }));
    this.draw();
  }

  private headTemplate(): TemplateResult {
    const sorting = this.source.sort();
    const reorderable = this.settings.reorderable !== false;
    const titles = this.cols.map((c, i) => {
      if (c.hidden) return nothing;
      const sorted = sorting.find((s) => s.field === c.field);
      const aria = sorted ? (sorted.dir === 'asc' ? 'ascending' : 'descending') : 'none';
      return html`<div
        class="vk-head-cell"
        role="columnheader"
        aria-sort=${aria}
        data-col=${i}
        draggable=${reorderable ? 'true' : 'false'}
        @dragstart=${() => (this.dragFrom = i)}
        @dragover=${(e: DragEvent) => e.preventDefault()}
        @drop=${(e: DragEvent) => {
          e.preventDefault();
          if (this.dragFrom !== undefined) this.moveColumn(this.dragFrom, i);
          this.dragFrom = undefined;
        }}
      >
        <button type="button" class="vk-head-sort" tabindex="-1" @click=${() => this.sortBy(i)}>
          <span class="vk-head-title">${c.title}</span>${sorted ? html`<span class="vk-sort-mark" aria-hidden="true">${sorted.dir === 'asc' ? '▲' : '▼'}</span>` : nothing}
        </button>
        <span class="vk-resize" @pointerdown=${(e: PointerEvent) => this.startResize(e, i)}></span>
      </div>`;
    });
    const filters = this.settings.filterRow
      ? html`<div class="vk-head-row vk-grid-filters" role="row">
          ${this.cols.map((c, i) => {
            if (c.hidden) return nothing;
            const error = this.filterErrors[c.field];
            return html`<div class="vk-filter-cell ${c.filterClass ?? ''}" role="gridcell" data-col=${i}>
              <input
                class="vk-filter-input ${error ? 'vk-invalid' : ''}"
                type="text"
                aria-label=${`Filter ${c.title}`}
                title=${error ?? ''}
                .value=${this.filterTexts[c.field] ?? ''}
                ?disabled=${!c.filterable}
                @input=${(e: Event) => this.onFilterInput(c.field, (e.target as HTMLInputElement).value, false)}
                @keydown=${(e: KeyboardEvent) => {
                  if (e.key === 'Enter') this.onFilterInput(c.field, (e.target as HTMLInputElement).value, true, true);
                }}
                @change=${(e: Event) => this.onFilterInput(c.field, (e.target as HTMLInputElement).value, true)}
              />
            </div>`;
          })}
        </div>`
      : nothing;
    return html`<div class="vk-head-row vk-grid-titles" role="row">${titles}</div>${filters}`;
  }

  private cellTemplate(row: GridRow, c: GridColumn, i: number, edit: RowEdit | undefined, text = ''): TemplateResult | typeof nothing {
    if (c.hidden) return nothing;
    const model = this.source.model?.fields[c.field];
    if (edit && model?.editable) {
      return html`<div class="vk-cell vk-cell-edit" role="gridcell" data-col=${i}>
        <input
          class="vk-edit-input"
          name=${c.field}
          aria-label=${c.title}
          .value=${edit.values[c.field] === undefined || edit.values[c.field] === null ? '' : String(edit.values[c.field])}
          @input=${(e: Event) => {
            const v = (e.target as HTMLInputElement).value;
            edit.values[c.field] = numberType(model.type) && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v;
          }}
        />
      </div>`;
    }
    const numeric = numberType(model?.type) || typeof row[c.field] === 'number';
    return html`<div class="vk-cell ${numeric ? 'vk-num' : ''}" role="gridcell" data-col=${i}><span class="vk-cell-text">${text}</span></div>`;
  }

  private cellsOf(row: GridRow, edit: RowEdit | undefined) {
    const texts = this.cellTexts(row);
    return this.cols.map((c, i) => this.cellTemplate(row, c, i, edit, texts[i]));
  }

  private draw(): void {
    if (this.destroyed) return;
    const visible = this.cols.map((c, i) => (c.hidden ? 0 : this.widths[i]!));
    const template = visible.filter((w) => w > 0).map((w) => `${w}px`).join(' ');
    const width = visible.reduce((a, b) => a + b, 0);
    // The column widths, once for the header and every row.
    if (template !== this.template) {
      this.template = template;
      this.element.style.setProperty('--vk-columns', template);
      this.element.style.setProperty('--vk-width', `${width}px`);
    }
    render(this.headTemplate(), this.head);
    this.drawRows();
  }

  /** The texts of a row's cells, made once per row (and again after a change of the columns or of the values). */
  private cellTexts(row: GridRow): string[] {
    const kept = this.texts.get(row);
    if (kept && kept.version === this.textsVersion) return kept.texts;
    const texts = this.cols.map((c) => (c.hidden ? '' : displayText(row[c.field], c.format)));
    this.texts.set(row, { version: this.textsVersion, texts });
    return texts;
  }

  private drawRows(): void {
    if (this.destroyed) return;
    const rows = this.rows();
    const selected = this.selectedIndex();
    const edit = this.edit;
    const margin = this.virtualizer.options.scrollMargin ?? 0;
    const rowStyle = (top: number) => styleMap({ transform: `translateY(${top}px)` });
    const items = this.virtualizer.getVirtualItems();
    const offset = edit?.isNew ? ROW_HEIGHT : 0;
    const newRow = edit?.isNew
      ? html`<div class="vk-grid-row vk-editing" role="row" style=${rowStyle(0)}>${this.cellsOf(edit.row, edit)}</div>`
      : nothing;
    // Each drawn row has a slot that it keeps while it stays in view (its position modulo the number
    // of rows drawn): scrolling fills only the slots of the rows that left with those that came, and
    // no element is made or moved. The rows are placed by their offset, whatever the slots' order.
    const slots: (typeof items)[number][] = [];
    for (const item of items) slots[item.index % items.length] = item;
    const bodyRows = slots.map((item) => {
      const row = rows[item.index];
      if (!row) return nothing;
      const editing = edit && !edit.isNew && edit.row === row.original ? edit : undefined;
      const cls = `vk-grid-row${item.index === selected ? ' vk-selected' : ''}${item.index % 2 ? ' vk-alt' : ''}${editing ? ' vk-editing' : ''}`;
      return html`<div class=${cls} role="row" aria-rowindex=${item.index + 1} aria-selected=${item.index === selected ? 'true' : 'false'} data-row=${item.index} style=${rowStyle(item.start - margin + offset)}>${this.cellsOf(row.original, editing)}</div>`;
    });
    const total = this.virtualizer.getTotalSize() + offset;
    render(html`<div class="vk-grid-rows" role="rowgroup" style=${styleMap({ height: `${total}px` })}>${newRow}${bodyRows}</div>`, this.rowsHost);
  }
}
