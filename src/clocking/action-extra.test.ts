/*
 * Checks the texts that go out with the real-time actions. The extra texts are parsed back and
 * compared as records, once also as raw text, and the order references are compared as strings.
 */
import { describe, expect, it } from 'vitest';
import { orderFinish, orderRef, orderXtra } from './action-extra.ts';

describe('extra texts of the real-time actions', () => {
  const REMARK = 'Said "done" \\ left\nnext line </script>';

  it.each([
    ['a remark with an activity', orderXtra('Hoses ordered', 'REP'), { order_xtra: [{ INcomm: 'Hoses ordered', CDfunction: 'REP' }] }],
    ['no activity chosen leaves CDfunction out', orderXtra('x'), { order_xtra: [{ INcomm: 'x' }] }],
    ['an empty activity code is no activity', orderXtra('', ''), { order_xtra: [{ INcomm: '' }] }],
    ['quotes, backslashes and line breaks stay inside the remark', orderXtra(REMARK, 'A1'), { order_xtra: [{ INcomm: REMARK, CDfunction: 'A1' }] }],
    ['a finish code with its remark', orderFinish('OK', REMARK), { order_finish: [{ CDresult: 'OK', INresult: REMARK }] }],
  ])('%s', (_name, text, record) => {
    expect(JSON.parse(text)).toEqual(record);
  });

  it('keeps the order of the element as the back office reads it', () => {
    // A parsed record compares equal whatever the order of its keys, so only this raw text notices
    // CDfunction moving ahead of INcomm.
    expect(orderXtra('x', 'A1')).toBe('{"order_xtra":[{"INcomm":"x","CDfunction":"A1"}]}');
  });

  // Sub-order 0 counts as given: 4711 with 0 becomes 4711.0, and only a missing one leaves 4711
  // bare.
  it.each([
    [4711, 1, '4711.1'],
    [4711, 0, '4711.0'],
    ['4711', '2', '4711.2'],
    [4711, undefined, '4711'],
  ])('order %s with sub-order %s is referenced as %s', (NRpr, NRsub, ref) => {
    expect(orderRef(NRpr, NRsub)).toBe(ref);
  });
});
