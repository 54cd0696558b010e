/*
 * Checks both halves of the finish rule: the predicate on ready-made orders and permissions, and
 * the reading of a permission text out of an in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { canOfferFinish, readPermission } from './finish-rule.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

describe('the finish switch is offered', () => {
  it.each([
    [true, { 'v-YNfinished': true }, true],
    [false, { 'v-YNfinished': true }, false],
    [true, { 'v-YNfinished': false }, false],
    [true, {}, false],
    [true, { 'v-YNfinished': 'true' }, false],
    [true, null, false],
  ])('for YNclose %s and the order %j: %s', (YNclose, order, offered) => {
    // Only the boolean true counts on the order; the text 'true' is refused here, though
    // readPermission accepts it for YNclose.
    expect(canOfferFinish(order, { YNclose })).toBe(offered);
  });
});

describe('the stored permission', () => {
  it.each([
    ['a permission to finish', '{"xtra":[{"NMperson":"Dana","YNclose":true}]}', true],
    ['no permission to finish', '{"xtra":[{"YNclose":false}]}', false],
    ['a logical written as text', '{"xtra":[{"YNclose":"true"}]}', true],
    ['an empty list', '{"xtra":[]}', false],
    ['no record', '', false],
    ['a text that is no JSON', '[object Object]', false],
    ['JSON null', 'null', false],
  ])('with %s grants YNclose %s', (_name, text, YNclose) => {
    // An empty text leaves the key out of the store altogether, so that row reads an absent
    // record.
    expect(readPermission(createMemoryKeyValueStore(text ? { OBpermission: text } : {}))).toEqual({ YNclose });
  });
});
