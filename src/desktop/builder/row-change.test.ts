/*
 * Runs gridChange and isRelated on a hand-built context, with a real property store but mocks for
 * the grid, the hooks, the fills and setCurrentRecord. The tests follow one row change: the guard
 * for a row being edited, the headers written for the next fill, then the refills. Those refills
 * hang on the callback handed to setCurrentRecord, which the mock never calls, so a test that
 * wants them must call it itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPropertyStore } from '../../core/property-store.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { Grid } from '../kit/grid.ts';
import { gridChange, isRelated, type RowChangeContext } from './row-change.ts';
import type { BuilderInfo } from './state.ts';

const NAME = 'tst-s-a-0';

/**
 * The default type is not BS, so the toolbar's action has no effect unless a test asks for that
 * type. With two buffers, the search for dependent objects ends at object 2.
 */
function context(over: { type?: string; action?: string; orowid?: unknown; selected?: Record<string, unknown>[] } = {}) {
  const store = createPropertyStore({ exp: {}, defaults: {} });
  // The data object holds this same headers object, so tests read here what gridChange writes.
  const headers: Record<string, unknown> = { orowid: over.orowid };
  const filled: string[] = [];
  const dataObject = {
    name: NAME,
    buffers: [{}, {}],
    velmar: { var: {}, headers, rel: { childObjects: {} } },
    fill: vi.fn(async () => {
      filled.push(NAME);
      return { success: true };
    }),
  } as unknown as DataObject;
  const setCurrentRecord = vi.fn();
  const published: string[] = [];
  const c: RowChangeContext = {
    grid: { select: () => over.selected ?? [{ crowid: 'c7', rowid: '0x07' }] } as unknown as Grid,
    id: 'BS_tst-s-a-2',
    dataObject,
    bufferName: 'tst-s-a-2',
    name: NAME,
    info: { _iobje: 2, _ipare: 1, _type: over.type ?? 'BN', mapping: '' } as BuilderInfo,
    store,
    hooks: { publish: (hook: string) => published.push(hook) } as never,
    ui: { getRowIndex: () => 4, setCurrentRecord, toolbar: { toolbarActionActive: over.action ?? '' } },
  };
  return { c, store, headers, setCurrentRecord, published, filled };
}

describe('the row change', () => {
  it.each([
    ['tst-s-a-2_u', false],
    ['tst-s-a-2_a', false],
    ['tst-s-a-2_c', true],
    ['tst-s-a-2_d', true],
    ['', true],
  ])('of an updatable browse whose row action is %j runs: %s', (action, runs) => {
    const { c, store, setCurrentRecord, published } = context({ type: 'BS', action });
    gridChange(c);
    // The three effects are checked as one, because the guard returns before any of them. The
    // store answers "?" for a property that was not set.
    expect([setCurrentRecord.mock.calls.length > 0, published.length > 0, store.getClientProperty('VELMAR.ROWID.BS_tst-s-a-2') !== '?']).toEqual([runs, runs, runs]);
  });

  it('changes only the row id of its own object and names it to start from', () => {
    // The second entry has its object number as text on purpose: both sides are compared as
    // numbers, so "2" matches 2. Its rrowi goes from 0x02 to the selected row's 0x07 in place,
    // while the first entry keeps all its keys.
    const orowid = { 't-rowid': [{ iobje: 1, rrowi: '0x01', other: 'kept' }, { iobje: '2', rrowi: '0x02' }] };
    const { c, headers, setCurrentRecord } = context({ orowid });
    gridChange(c);
    expect(headers.orowid).toEqual({ 't-rowid': [{ iobje: 1, rrowi: '0x01', other: 'kept' }, { iobje: '2', rrowi: '0x07' }] });
    expect(headers.iobjestar).toBe(2);
    // Comparing the JSON text also pins the order of the keys, which an object comparison would
    // ignore.
    expect(JSON.stringify(headers.oextra)).toBe('{"t-extra":[{"cextr":"NOCURRENTOBJECT","nvalu":""}]}');
    expect(setCurrentRecord).toHaveBeenCalledWith(expect.objectContaining({ id: 'BS_tst-s-a-2', timeout: 0, from: 'rowChange', index: 4 }));
  });

  it('without its object among the row ids, or without row ids, still sends that no other object is current', () => {
    for (const orowid of [{ 't-rowid': [{ iobje: 1, rrowi: '0x01' }] }, undefined]) {
      const { c, headers } = context({ orowid });
      gridChange(c);
      // iobjestar is set just when an entry matches the grid's object, whereas oextra is written
      // after the loop in either case.
      expect(headers.iobjestar).toBeUndefined();
      expect(headers.oextra).toEqual({ 't-extra': [{ cextr: 'NOCURRENTOBJECT', nvalu: '' }] });
    }
  });

  it('does nothing when the grid has lost its selection', () => {
    // An empty selection returns before the row id is stored or a header touched.
    const { c, setCurrentRecord, headers } = context({ selected: [] });
    gridChange(c);
    expect(setCurrentRecord).not.toHaveBeenCalled();
    expect(headers.oextra).toBeUndefined();
  });

  it('refills the open child screens with "showDetail" and the data object itself when related', async () => {
    const { c, store, setCurrentRecord, filled } = context();
    const child = { name: 'tst-s-child-0', session: { vlmproperty: store }, fill: vi.fn(async () => ({ success: true })) };
    c.dataObject.velmar!.rel!.childObjects = { 'tst-s-child-0': child as unknown as DataObject };
    // The grid's object 2 names object 1 as its parent, and both have a current record, so
    // isRelated finds the parent and the data object is refilled too.
    store.setClientProperty(`${NAME}_currentRecord_1`, { _ipare: 0 });
    store.setClientProperty(`${NAME}_currentRecord_2`, { _ipare: 1 });
    gridChange(c);
    // Runs by hand what setCurrentRecord would do once the record is set.
    setCurrentRecord.mock.calls[0]![0].callback();
    expect(store.getClientProperty('VELMAR.FILL.tst-s-child-0')).toEqual({ iobje: 2, action: 'showDetail' });
    // The fill takes no argument; its reason travels in the marker stored beforehand under the
    // child's name.
    expect(child.fill).toHaveBeenCalledWith();
    expect(store.getClientProperty(`VELMAR.FILL.${NAME}`)).toEqual({ iobje: 2, action: 'gridChange' });
    expect(filled).toEqual([NAME]);
  });
});

describe('related objects', () => {
  const store = () => createPropertyStore({ exp: {}, defaults: {} });
  const d = { buffers: [{}, {}, {}] } as unknown as DataObject;
  // An object needs a current record of its own first, which is why the last case is false
  // although object 2 names it as parent. Only direct links count: object 3 under object 2 does
  // not relate to object 1.
  it.each<[string, Record<number, Record<string, unknown>>, number, boolean]>([
    ['a master with a current child record', { 1: { _ipare: 0 }, 2: { _ipare: 1 } }, 1, true],
    ['a master whose child has no record', { 1: { _ipare: 0 } }, 1, false],
    ['a child whose parent has a record', { 1: { _ipare: 0 }, 2: { _ipare: 1 } }, 2, true],
    ['a child of another object only', { 1: { _ipare: 0 }, 3: { _ipare: 2 } }, 1, false],
    ['an object without a record', { 2: { _ipare: 1 } }, 1, false],
  ])('%s', (_what, records, iobje, related) => {
    const s = store();
    for (const [n, r] of Object.entries(records)) s.setClientProperty(`x_currentRecord_${n}`, r);
    expect(isRelated(d, 'x', iobje, s)).toBe(related);
  });
});
