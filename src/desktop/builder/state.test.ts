/*
 * Pins the texts and shapes through which the builder and the core's request handlers meet in the
 * property store. The keys are compared with written-out texts and with the core's own key
 * function, since a key that differs on one side would simply read as missing. The request data
 * and the reading of stored records are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { createPropertyStore } from '../../core/property-store.ts';
import { currentRecordKey as coreCurrentRecordKey } from '../../core/fill-handlers.ts';
import { CREATE_KEY, currentRecordKey, DELETE_KEY, drawnObjectKey, exportKey, fillMarkerKey, gridFillKey, noCurrentObject, recordProperty, rowIdKey } from './state.ts';

describe('the client-property keys of the builder', () => {
  it.each([
    [currentRecordKey('tst-s-cust-0', 2), 'tst-s-cust-0_currentRecord_2'],
    [gridFillKey('tst-s-cust-0'), 'tst-s-cust-0_fill'],
    [drawnObjectKey('tst-s-cust-0', 1), 'tst-s-cust-0_object_1'],
    [exportKey('tst-s-cust-0'), 'tst-s-cust-0_export'],
    [fillMarkerKey('tst-s-cust-0'), 'VELMAR.FILL.tst-s-cust-0'],
    [rowIdKey('BN_tst-s-cust-1'), 'VELMAR.ROWID.BN_tst-s-cust-1'],
    [DELETE_KEY, 'VELMAR.DELETE'],
    [CREATE_KEY, 'VELMAR.CREATE'],
  ])('%s', (key, text) => {
    expect(key).toBe(text);
  });

  it('name the current records as the core\'s fill handlers read them', () => {
    // One side gets the text '3' and the other the number 3; both must end in the same key.
    expect(currentRecordKey('x-0', '3')).toBe(coreCurrentRecordKey('x-0', 3));
  });

  it('give the extra request data of a row change with its keys in order', () => {
    // Compared as text because toEqual would accept the keys in another order.
    expect(JSON.stringify(noCurrentObject())).toBe('{"t-extra":[{"cextr":"NOCURRENTOBJECT","nvalu":""}]}');
  });

  it('read a record property, and nothing for a missing or emptied one', () => {
    const store = createPropertyStore({ exp: {}, defaults: {} });
    store.setClientProperty('a', { iobje: 1 });
    store.setClientProperty('b', '');
    // The emptied 'b' holds a text and not a record, 'c' was not set, and the last call has no
    // store at all.
    expect([recordProperty(store, 'a'), recordProperty(store, 'b'), recordProperty(store, 'c'), recordProperty(undefined, 'a')]).toEqual([{ iobje: 1 }, undefined, undefined, undefined]);
  });
});
