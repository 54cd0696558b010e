// The search of a search form: what its fields hold becomes the filter
// header `ofilter` of every later fill of the screen, and the screen is
// filled again, its grid showing the first row found. And the refresh after
// a record was added, changed or deleted: the data object is filled again,
// or, for a child screen, every screen above it.
import { messageOf } from '../../common/message-of.ts';
import type { ViewerField } from '../../core/catalog-reader.ts';
import { logError, logWarn } from '../../core/redact.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { isoDay } from '../kit/display-format.ts';
import { formControls } from './field-modes.ts';
import { valueOf, type FieldControl } from './field-controls.ts';
import type { ObjectScope } from './object-scope.ts';
import { builderInfo, DELETE_KEY, fillMarkerKey, noCurrentObject, type FillMarker } from './state.ts';

interface FilterEntry {
  field: string;
  value: string | number;
}

/** What the framework makes of a search's entries: the `ofilter` text. */
export type FilterText = (objectNumber: number, entries: FilterEntry[]) => string;

const GRID_TYPES = new Set(['BN', 'BS']);
const NUMBER_TYPES = new Set(['integer', 'decimal']);

/** The filter entry of one field of the form, if what it holds searches. */
function filterEntry(control: FieldControl): FilterEntry | undefined {
  const field: ViewerField = control.field;
  const value = valueOf(control);
  const entry = (v: string | number): FilterEntry => ({ field: field.field, value: v });
  switch (control.kind) {
    case 'checkbox':
      // A checkbox is always ticked or not: it would always narrow the search.
      return undefined;
    case 'combo':
    case 'radio': {
      if (field.ablType === 'logical' || typeof value !== 'string' || value === '') return undefined;
      if (!NUMBER_TYPES.has(field.ablType)) return entry(value);
      const n = field.ablType === 'integer' ? Math.trunc(Number(value)) : Number(value);
      return Number.isFinite(n) && n > 0 ? entry(n) : undefined;
    }
    case 'numeric': {
      if (typeof value !== 'number') return undefined;
      const n = field.ablType === 'integer' ? Math.trunc(value) : value;
      return n > 0 ? entry(n) : undefined;
    }
    case 'date':
      return value instanceof Date ? entry(isoDay(value)) : undefined;
    case 'text':
      return typeof value === 'string' && value !== '' ? entry(value) : undefined;
  }
}

function fill(dataObject: DataObject, tag: string): Promise<boolean> {
  return dataObject.fill().then(
    (result) => {
      if (!result.success) logError(tag, dataObject.name, result.request?.errorMessage ?? 'the fill failed');
      return result.success;
    },
    (err: unknown) => {
      logError(tag, dataObject.name, messageOf(err));
      return false;
    },
  );
}

export interface SearchContext {
  scope: ObjectScope;
  filterText: FilterText;
}

/** The search of the object's form; any other object only tells the application that "se1" was asked. */
export function search(c: SearchContext): void {
  const { scope } = c;
  const { dataObject } = scope;
  for (const entry of dataObject.velmar?.info ?? []) {
    const info = builderInfo(dataObject.getBuffer(entry.name)?.velmar?.info);
    if (info) info.currentRecord = null;
  }
  const own = scope.info();
  if (own._type !== 'VF') {
    logWarn('[velmar.crud.search]', `${scope.bufferName} is no search form`);
    scope.hooks()?.publish('toolbarAction', { name: 'se1' });
    return;
  }
  const childName = own.childResource;
  const child = childName ? dataObject.getBuffer(childName) : undefined;
  const childInfo = builderInfo(child?.velmar?.info);
  if (!child || !childInfo || !GRID_TYPES.has(childInfo._type)) return;
  const entries = formControls(scope)
    .map(filterEntry)
    .filter((e): e is FilterEntry => e !== undefined);
  const headers = ((dataObject.velmar ??= { var: {} }).headers ??= {});
  headers.ofilter = entries.length ? c.filterText(Number(own._iobje), entries) : null;
  void fill(dataObject, '[velmar.crud.search]').then((ok) => {
    if (ok) child.velmar?.crud?.showData(0);
  });
}

/** Fills the data object again after a change, or every screen above a child screen. */
export function refreshObject(scope: ObjectScope): void {
  const { dataObject } = scope;
  const own = scope.info();
  const store = scope.store();
  if (!dataObject.velmar?.rel?.parentObject) {
    ((dataObject.velmar ??= { var: {} }).headers ??= {}).oextra = noCurrentObject();
    store?.setClientProperty(fillMarkerKey(dataObject.name), { iobje: Number(own._iobje), ipare: Number(own._ipare ?? 0), action: 'refreshObject' } satisfies FillMarker);
    void fill(dataObject, '[velmar.crud.refreshObject]');
    return;
  }
  // Every screen above is filled at once, without waiting for the one below.
  let below: DataObject = dataObject;
  const seen = new Set<DataObject>([dataObject]);
  for (let above = below.velmar?.rel?.parentObject; above && !seen.has(above); above = below.velmar?.rel?.parentObject) {
    seen.add(above);
    const opening = Number(below.velmar?.rel?.parentObje);
    const aboveStore = above.session?.vlmproperty ?? store;
    ((above.velmar ??= { var: {} }).headers ??= {}).oextra = noCurrentObject();
    if (aboveStore?.getClientProperty(DELETE_KEY) !== '?') {
      const entry = above.velmar.info?.find((e) => Number(e.iobje) === opening);
      const openingInfo = entry ? above.getBuffer(entry.name)?.velmar?.info : undefined;
      if (openingInfo) aboveStore?.setClientProperty(DELETE_KEY, openingInfo);
    }
    aboveStore?.setClientProperty(fillMarkerKey(above.name), { iobje: opening, ipare: opening, action: 'refreshObject' } satisfies FillMarker);
    void fill(above, '[velmar.crud.refreshObject]');
    below = above;
  }
}
