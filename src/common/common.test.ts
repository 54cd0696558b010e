/*
 * Checks the small helpers that sort, copy and turn into text values of unknown type. Most cases
 * are tables, and where helpers are close relatives one table feeds the same value to each of
 * them, so that a row shows where they differ. The inputs lean towards the edges: null, undefined,
 * empty and malformed values.
 */
import { describe, expect, it } from 'vitest';
import { errorLikeMessage } from './error-like-message.ts';
import { failureText } from './failure-text.ts';
import { isObject } from './is-object.ts';
import { isRecord } from './is-record.ts';
import { copyJson } from './copy-json.ts';
import { messageOf } from './message-of.ts';
import { parseJson } from './parse-json.ts';
import { textOf } from './text-of.ts';

describe('isRecord and isObject', () => {
  // The list is the row that separates the two: it is an object but no record. Null is refused by
  // both although its typeof is "object".
  it.each([
    ['a record', { a: 1 }, true, true],
    ['an empty record', {}, true, true],
    ['a record without prototype', Object.create(null) as object, true, true],
    ['a list', [1], false, true],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
    ['a text', '{}', false, false],
    ['a number', 1, false, false],
    ['a function', () => 1, false, false],
  ])('%s', (_name, value, record, object) => {
    expect(isRecord(value)).toBe(record);
    expect(isObject(value)).toBe(object);
  });
});

describe('the text of a thrown value', () => {
  const errorLike = { message: 'quota exceeded' };
  // The last three columns are the results of messageOf, errorLikeMessage and failureText. A null
  // `errorMessage` still counts as present for failureText, so it gives "" and not "[object
  // Object]".
  it.each([
    ['an Error', new Error('boom'), 'boom', 'boom', 'boom'],
    ['a text', 'plain', 'plain', 'plain', 'plain'],
    ['an error-like record', errorLike, '[object Object]', 'quota exceeded', '[object Object]'],
    ['an error record', { errorMessage: 'Refused', errorNumber: 9 }, '[object Object]', '[object Object]', 'Refused'],
    ['an error record with an empty message', { errorMessage: null }, '[object Object]', '[object Object]', ''],
    ['undefined', undefined, 'undefined', 'undefined', ''],
    ['null', null, 'null', 'null', ''],
    ['a number', 42, '42', '42', '42'],
  ])('%s', (_name, thrown, plain, likeError, failure) => {
    expect(messageOf(thrown)).toBe(plain);
    expect(errorLikeMessage(thrown)).toBe(likeError);
    expect(failureText(thrown)).toBe(failure);
  });
});

describe('parseJson', () => {
  // The JSON text "null" gives null, whereas unreadable or absent text gives undefined, so a
  // caller can tell the two apart.
  it.each([
    ['a record', '{"a":[1,2]}', { a: [1, 2] }],
    ['a list', '[1]', [1]],
    ['null', 'null', null],
    ['a text', '"x"', 'x'],
    ['a number with blanks', ' 7 ', 7],
    ['not JSON', '{a:1}', undefined],
    ['cut short', '{"a":', undefined],
    ['the empty text', '', undefined],
    ['no text', null, undefined],
    ['undefined', undefined, undefined],
  ])('%s', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });
});

describe('copyJson', () => {
  it('copies deeply, as JSON keeps it', () => {
    // Months count from 0 in Date.UTC, so this is 2 January, as the expected text shows.
    const source = { list: [{ a: 1 }], gone: undefined, when: new Date(Date.UTC(2026, 0, 2)) };
    const copy = copyJson(source);
    expect(copy).toEqual({ list: [{ a: 1 }], when: '2026-01-02T00:00:00.000Z' });
    // Equal content would also hold for a shared reference; this proves that the nested record was
    // copied too.
    expect(copy.list[0]).not.toBe(source.list[0]);
  });
  it('gives undefined back as it is', () => {
    expect(copyJson(undefined)).toBeUndefined();
  });
});

describe('textOf', () => {
  // Zero and false are falsy yet keep their texts; a plain truthiness test would lose them.
  it.each([
    ['undefined', undefined, ''],
    ['null', null, ''],
    ['a text', 'a', 'a'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
  ])('%s', (_name, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
