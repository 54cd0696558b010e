// `DataManager` of vmob: the view address prefixes and the query reader that
// screens use on their own address. The card screens keep their working
// records on it as well.

import { getURLParam } from './url-param.ts';

export const OB_RESOURCES = Object.freeze({
  ADpartials: 'resources/html/partials/',
  ADviews: 'resources/html/views/',
});

export interface DataManager {
  /** The raw value of a query parameter of the address (the page address when none is given); null when absent. */
  getURLParam(name: string, address?: string): string | null;
  readonly OBresources: typeof OB_RESOURCES;
  /** Working records of the card screens. */
  OBcards?: unknown;
  OBThirdLevel?: unknown;
  oldSharedProp?: unknown;
}

export interface DataManagerDeps {
  /** The full page address: with hash-bang addressing it holds the current view address and its query. */
  pageAddress: () => string;
}

export function defaultPageAddress(): string {
  return typeof location === 'undefined' ? '' : location.href;
}

/** Reads a parameter; a name or address that is not text finds nothing. */
export function readParam(name: unknown, address: unknown, pageAddress: () => string): string | null {
  if (typeof name !== 'string' || name === '') return null;
  const text = typeof address === 'string' ? address : pageAddress();
  return getURLParam(name, typeof text === 'string' ? text : '');
}

export function createDataManager(deps: DataManagerDeps = { pageAddress: defaultPageAddress }): DataManager {
  return {
    getURLParam: (name, address) => readParam(name, address, deps.pageAddress),
    OBresources: OB_RESOURCES,
  };
}
