/*
 * Table tests of two small helpers: isRecord must turn down a list and null, and parseJson must
 * answer undefined for missing or unreadable text yet null for the JSON text "null".
 */
import { describe, expect, it } from 'vitest';
import { isRecord } from './is-record.ts';
import { parseJson } from './parse-json.ts';

describe('isRecord', () => {
  it.each([
    ['a record', { a: 1 }, true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
  ])('%s', (_name, value, record) => {
    expect(isRecord(value)).toBe(record);
  });
});

describe('parseJson', () => {
  it.each([
    ['a record', '{"a":1}', { a: 1 }],
    ['null', 'null', null],
    ['not JSON', 'x', undefined],
    ['the empty text', '', undefined],
    ['no text', undefined, undefined],
  ])('%s', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });
});
