// What the core calls of the desktop screen builder: the modules it makes
// for every data object of a named resource (while decorating it) and the
// few operations its fill and record handlers and the translation fetch
// call. On the phone none of them draws anything; src/desktop/ holds the
// phone's modules until the builder itself is written.
import type { DataObject } from '../platform/dataservice/types.ts';
import type { VelmarBase, VelmarSession } from './velmar-base.ts';

/** Operations the core never calls itself; the builder's own screens do, each with its own arguments. */
type Operation = (...args: never[]) => unknown;

/** The desktop screen module of a data object. */
export interface ScreenModule {
  build: Operation;
  detailScreen: Operation;
  destroy: Operation;
  /** The title of a tab page by its number; undefined when the catalog names none. */
  getPageTitle: (page: unknown) => string | undefined;
  openPopup: Operation;
  openWindow: Operation;
  screenSize: Operation;
  dialog: Operation;
}

/** The desktop display module of a buffer. */
export interface UiModule {
  /** Lays out the object's form inside the element with that id; nothing without an id or once rendered. */
  viewer(settings?: { id?: string }): void;
  /** Position of the row with that `crowid` in the object's grid after its filter and sort; 0 when none matches. */
  getRowIndex(rowId: unknown): number;
  getColumns: Operation;
  setCurrentRecord: Operation;
  grid: Operation;
  filterViewer: Operation;
  combobox: Operation;
  toolbar: Operation;
  tabstrip: Operation;
  getListItems: Operation;
  getModel: Operation;
  destroy: Operation;
  openPopup: Operation;
  detailScreen: Operation;
  clearFilter: Operation;
}

/** The desktop record module of a buffer. */
export interface CrudModule {
  /** Shows the record (the buffer's first row without one) in the object's form and makes it current. */
  showRecord(record?: Record<string, unknown>): void;
  /** Puts the buffer's rows into the object's grid and selects the row at the index. */
  showData(rowIndex: number): void;
  /** Refills the object (or its ancestors) after a change. */
  refreshObject(): void;
  validate: Operation;
  saveRecord: Operation;
  enableFields: Operation;
  search: Operation;
  /** Enables or disables the object's toolbar (the phone has none). */
  enableToolbar: (enabled: boolean) => void;
}

/** Builds the desktop client's tab menu from an `initSession` reply's `t-menu`; raises only for a text that is not JSON. */
export type MenuBuilder = (table: unknown, session: VelmarSession | undefined) => void;

/** A row of a grid's data-source filter (field, operator, value; `iobje` is stamped by the fill). */
export type GridFilterRow = Record<string, unknown>;

/**
 * The rows of the data-source filter of the grid drawn on the element with
 * that id; undefined when the page has no such grid or its filter is empty.
 */
type GridFilterLookup = (elementId: string) => GridFilterRow[] | undefined;

export interface DesktopSeams {
  screen: (dataObject: DataObject, session: VelmarSession, resource: string) => ScreenModule;
  ui: (dataObject: DataObject, bufferName: string, session: VelmarSession, resource: string) => UiModule;
  crud: (dataObject: DataObject, bufferName: string) => CrudModule;
  menu: MenuBuilder;
  /** Lets a fill send the column filters of every grid of the screen. */
  gridFilter?: GridFilterLookup;
}

/** Makes the modules for a framework object (the full one when the core calls it). */
export type DesktopFactory<V = VelmarBase> = (velmar: V) => DesktopSeams;
