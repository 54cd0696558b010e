// Grid reads through a data object: each read is one fill of the whole data
// object with a filter record the server reads (the buffer whose rows the
// grid shows, the conditions of its filter row, its sort and, when it pages,
// the rows to skip and take); the rows are that buffer's after the fill.
// The count goes out as the data object's count operation with the same record.
import { isRecord } from '../../common/is-record.ts';
import type { DataObject, RequestRecord } from '../../platform/dataservice/types.ts';
import type { GridRow, ReadQuery, Transport } from './data-source.ts';

/** The fill's filter record of a grid read. */
export interface GridFillFilter {
  tableRef: string;
  logic: 'and';
  /** A new list of the grid's own conditions, which the fill's handlers may stamp and add to. */
  filters: Record<string, unknown>[];
  sort: { field: string; dir: 'asc' | 'desc' }[];
  skip?: number;
  top?: number;
  [member: string]: unknown;
}

export function gridFillFilter(bufferName: string, query: ReadQuery): GridFillFilter {
  const record: GridFillFilter = {
    ...query.base,
    tableRef: bufferName,
    logic: 'and',
    filters: [...query.filter.filters],
    sort: query.sort.map((s) => ({ field: s.field, dir: s.dir })),
  };
  if (query.take !== undefined) {
    record.skip = query.skip ?? 0;
    record.top = query.take;
  }
  return record;
}

function failureOf(request: RequestRecord, fallback: string): Error {
  const vlm = isRecord(request.response) ? request.response.vlmerror : undefined;
  const text = isRecord(vlm) && typeof vlm.errorMessage === 'string' && vlm.errorMessage ? vlm.errorMessage : request.errorMessage || fallback;
  return new Error(text.trim() || fallback);
}

export function dataObjectTransport(dataObject: DataObject, bufferName: string, countOperation = 'count'): Transport {
  return {
    async read(query) {
      const result = await dataObject.fill(gridFillFilter(bufferName, query));
      if (!result.success) throw failureOf(result.request, 'The rows could not be read');
      return [...(dataObject.getBuffer(bufferName)?.rows ?? [])] as GridRow[];
    },
    async count(query) {
      const result = await dataObject.invoke(countOperation, { filter: gridFillFilter(bufferName, query) });
      if (!result.success) throw failureOf(result.request, 'The rows could not be counted');
      const response = result.request.response;
      const n = Number(isRecord(response) ? response.numRecs : undefined);
      if (!Number.isInteger(n) || n < 0) throw new Error('The count of the rows is not readable');
      return n;
    },
  };
}
