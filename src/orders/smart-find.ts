// The smart-find searches: a model code names a smart-find resource, and a
// search fills a new data object of it with the filter record that carries
// the search value and a row limit. `vmodel` is the dealer module's service
// (with the sub-order flag); `model` is the app's twin, used by the
// order-creation wizard, which reads an input element only.

import type { DataObjectSettings } from '../core/data-object.ts';
import type { VelmarError, VelmarSession } from '../core/velmar-base.ts';
import type { DataObject, Row } from '../platform/dataservice/types.ts';

const SMART_FIND_RESOURCES = {
  K: 'mb-s-cust-smart-find-2',
  W: 'mb-s-mach-smart-find-2',
  O: 'mb-s-order-smart-find-2',
  V: 'mb-s-mach-sell-smart-find-2',
  RE: 'mb-s-rnt-smart-find-2',
  A: 'mb-s-prt-smart-find-2',
  // No resource: nothing in this app searches it.
  CP: '',
  Osub: 'mb-s-pr-sub-smart-find-2',
} as const;

type ModelCode = keyof typeof SMART_FIND_RESOURCES;

const DEFAULT_TOP = 10;
export const MODEL_TYPE_ERROR = 'Model type error!';
/** A search resource whose catalog holds no list for the rows (an empty or foreign catalog document). */
export const NO_SEARCH_LIST: VelmarError = Object.freeze({ errorMessage: 'The search list of the server could not be read.', errorNumber: 9 });

/** The filter record of a smart-find fill, its members in the order the back office reads them. */
export interface SmartFindFilter {
  ktpFilter: { 't-filter': [{ iobje: '1'; cfiel: 'v-INfilter'; nvalu: unknown }] };
  top: number;
}

/** The row limit is the caller's unless it gives none or 0; a limit is sent as given (also below 0). */
export function smartFindFilter(value: unknown, top?: unknown): SmartFindFilter {
  const limit = typeof top === 'number' && Number.isFinite(top) && top !== 0 ? top : DEFAULT_TOP;
  return { ktpFilter: { 't-filter': [{ iobje: '1', cfiel: 'v-INfilter', nvalu: value }] }, top: limit };
}

/** Why a search went out with no answer to give: nothing to search, no session, or no data object. */
export class SearchNotSent extends Error {
  constructor(
    readonly reason: 'empty' | 'no-session' | 'no-data-object',
    readonly failure?: unknown,
  ) {
    super(`The search was not sent (${reason}).`);
    this.name = 'SearchNotSent';
  }
}

/** What the searches need of `VLink` of vmob: the app run's one server session. */
export interface SessionLink {
  Session: { get(): Promise<VelmarSession> };
}

export interface SearchDeps {
  link: SessionLink;
  /** `dataObject` of velmar: loads the catalog and makes a decorated data object. */
  dataObject: (settings: DataObjectSettings) => Promise<DataObject>;
}

export interface Vmodel {
  /**
   * A new, unfilled data object on the code's resource ("sub" appended to the
   * code when the flag is set). Throws "Model type error!" at once for a code
   * not in the table; rejects with the error record when the object cannot be made.
   */
  getDataObject(code: string, subOrders?: boolean): Promise<DataObject>;
  /**
   * One search: resolves with the filled data object (its rows in the server's
   * order). A value of an input element is its current value. Throws "Model type
   * error!" at once for a code not in the table (but not for an empty value);
   * rejects with the error record of a failed fill, and with `SearchNotSent`
   * when nothing could be asked.
   */
  getByVSearch(code: string, value: unknown, top?: number, subOrders?: boolean): Promise<DataObject>;
}

export interface Model {
  getDataObject(code: string): Promise<DataObject>;
  getByVSearch(code: string, input: unknown, top?: number): Promise<DataObject>;
}

const isInput = (v: unknown): v is { value: unknown } =>
  typeof v === 'object' && v !== null && typeof (v as { nodeType?: unknown }).nodeType === 'number' && 'value' in v;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 0;

/** The rows of a search's data object: those of its one buffer. */
export function rowsOf(dataObject: DataObject | undefined): Row[] {
  const buffer = dataObject?.buffers[0];
  return buffer ? [...buffer.rows] : [];
}

function failedFill(request: { response?: unknown; errorMessage?: string }): VelmarError {
  const attached = typeof request.response === 'object' && request.response !== null ? (request.response as { vlmerror?: unknown }).vlmerror : undefined;
  if (attached && typeof attached === 'object') return attached as VelmarError;
  return { errorMessage: request.errorMessage || 'Server error', errorNumber: 99999 };
}

function createSearch(deps: SearchDeps, codes: readonly ModelCode[]) {
  function resourceOf(code: string): string {
    if (!(codes as readonly string[]).includes(code)) {
      console.log('Model type returns ' + code);
      throw new Error(MODEL_TYPE_ERROR);
    }
    return SMART_FIND_RESOURCES[code as ModelCode];
  }

  /** Opens the data object of a known resource; the session's failure is its own kind of rejection. */
  async function open(resource: string): Promise<DataObject> {
    let session: VelmarSession;
    try {
      session = await deps.link.Session.get();
    } catch (err) {
      console.error('[vmodel] no server session:', err);
      throw new SearchNotSent('no-session', err);
    }
    if (resource === '') throw { errorMessage: 'This model has no search resource.', errorNumber: 9 } satisfies VelmarError;
    return deps.dataObject({ session, resource });
  }

  function getDataObject(code: string): Promise<DataObject> {
    const resource = resourceOf(code);
    return open(resource);
  }

  function search(code: string, value: unknown, top: unknown): Promise<DataObject> {
    const filter = JSON.stringify(smartFindFilter(value, top));
    if (isEmpty(value)) return Promise.reject(new SearchNotSent('empty'));
    const opening = getDataObject(code);
    return opening.then(
      async (dataObject) => {
        // Rows would be filled into nothing and the search would look empty.
        if (!dataObject.buffers[0]) throw new SearchNotSent('no-data-object', { ...NO_SEARCH_LIST });
        const { success, request } = await dataObject.fill(filter);
        if (!success) throw failedFill(request);
        return dataObject;
      },
      (err: unknown) => {
        if (err instanceof SearchNotSent) throw err;
        console.error('[vmodel] the search resource could not be opened:', err);
        throw new SearchNotSent('no-data-object', err);
      },
    );
  }

  return { getDataObject, search };
}

const VMODEL_CODES: readonly ModelCode[] = ['K', 'W', 'O', 'V', 'RE', 'A', 'CP', 'Osub'];
const MODEL_CODES: readonly ModelCode[] = ['K', 'W', 'O', 'V', 'RE', 'A', 'CP'];

export function createVmodel(deps: SearchDeps): Vmodel {
  const s = createSearch(deps, VMODEL_CODES);
  const withFlag = (code: string, subOrders?: boolean) => (subOrders ? `${code}sub` : code);
  return {
    getDataObject: (code, subOrders) => s.getDataObject(withFlag(code, subOrders)),
    getByVSearch(code, value, top, subOrders) {
      return s.search(withFlag(code, subOrders), isInput(value) ? value.value : value, top);
    },
  };
}

export function createModel(deps: SearchDeps): Model {
  const s = createSearch(deps, MODEL_CODES);
  return {
    getDataObject: (code) => s.getDataObject(code),
    getByVSearch: (code, input, top) => s.search(code, isInput(input) ? input.value : '', top),
  };
}
