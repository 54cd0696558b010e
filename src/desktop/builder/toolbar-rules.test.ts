// The enable rules of the toolbar buttons and the create rule, as tables.
import { describe, expect, it } from 'vitest';
import { createSchemaReader, type FieldSchema } from '../../core/schema-reader.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { ObjectScope } from './object-scope.ts';
import type { BuilderInfo } from './state.ts';
import { isCreateEnabled, ruleEnables } from './toolbar-rules.ts';

describe('the enable rules', () => {
  // The rows show the order of the checks: `ok` and `cancel` expect false even with the rule `a`
  // or `u`, because the code is looked at before the rule. `A` and `U` show that the case of the
  // letter does not matter. An unlisted letter such as `n`, or an empty rule, ends as false, while
  // `i` gives undefined, which is neither enabled nor disabled.
  it.each([
    ['a', 'a', false, true],
    ['x', 'A', false, true],
    ['u', 'u', true, true],
    ['u', 'U', false, false],
    ['a', 'c', false, 'create rule'],
    ['x9', 'i', true, undefined],
    ['d', 'n', true, false],
    ['e', '', true, false],
    ['VLMINTERNAL', 'N', true, false],
    ['ok', 'a', true, false],
    ['cancel', 'u', true, false],
  ])('a button %j with the rule %j, a record shown %j: %j', (code, cenab, shown, expected) => {
    const answer = ruleEnables({ code, cenab }, shown, () => true);
    expect(answer).toBe(expected === 'create rule' ? true : expected);
    // This row runs twice, once with the callback answering true and once false, so a fixed true
    // for `c` would fail here.
    if (expected === 'create rule') expect(ruleEnables({ code, cenab }, shown, () => false)).toBe(false);
  });
});

/** Objects 1 > 2 > 3 of one data object; object 3's first key is `nrcust`. */
function objects(over: { key?: Partial<FieldSchema>; records?: Record<number, Record<string, unknown> | null>; ipare?: Record<number, number> } = {}) {
  const names = ['s-1', 's-2', 's-3'];
  // A parent number of 0 makes an object a root: the override `{ 2: 0 }` gives object 2 an empty
  // `parentResource` and cuts object 1 off from object 3.
  const ipare = { 1: 0, 2: 1, 3: 2, ...over.ipare };
  const infos = names.map((name, i) => {
    const n = i + 1;
    const parent = ipare[n as 1 | 2 | 3];
    return {
      _iobje: n,
      _ipare: parent,
      _type: 'BN',
      parentResource: parent > 0 ? `s-${parent}` : '',
      currentRecord: over.records?.[n] ?? null,
    } as unknown as BuilderInfo;
  });
  // `NMcont` comes first but is no key, so the rule has to pass over it to `NRcust`. `NRcont` is a
  // second key, which is why a parent record holding just `nrcont` does not count.
  const fields: FieldSchema[] = [
    { name: 'NMcont', iorde: 1 },
    { name: 'NRcust', lkey: true, iorde: 2, ...over.key },
    { name: 'NRcont', lkey: true, iorde: 3 },
  ];
  const dataObject = {
    getBuffer: (name: string) => ({ velmar: { info: infos[names.indexOf(name)] } }),
  } as unknown as DataObject;
  return (n: number) =>
    ({
      dataObject,
      buffer: () => ({ fields }),
      fields: () => createSchemaReader(fields),
      info: () => infos[n - 1]!,
    }) as unknown as ObjectScope;
}

describe('the create rule', () => {
  // In the second row object 2 has no `nrcust`, so the walk goes on to object 1, finds 1001 and
  // answers true. The rows with a computed default keep a parent that holds the key, so their
  // false can come only from the default.
  it.each<[string, Parameters<typeof objects>[0], number, boolean]>([
    ['the parent holds the key', { records: { 2: { nrcust: 1001 } } }, 3, true],
    ['only the grandparent holds it', { records: { 1: { nrcust: 1001 }, 2: { nrcont: 3 } } }, 3, true],
    ['no ancestor holds it', { records: { 1: { nmcust: 'x' }, 2: { nrcont: 3 } } }, 3, false],
    ['an ancestor holds it empty', { records: { 2: { nrcust: '' }, 1: { nrcust: null } } }, 3, false],
    ['the parent holds it at 0', { records: { 2: { nrcust: 0 } } }, 3, false],
    ['the walk ends at a parent without a parent of its own', { records: { 1: { nrcust: 1001 } }, ipare: { 2: 0 } }, 3, false],
    ['a top object', { records: {} }, 1, false],
    ['its default is TODAY', { key: { default: 'TODAY' }, records: { 2: { nrcust: 1 } } }, 3, false],
    ['its default holds NOW', { key: { default: 'xNOWx' }, records: { 2: { nrcust: 1 } } }, 3, false],
    ['its default begins with a backtick', { key: { default: '`next`' }, records: { 2: { nrcust: 1 } } }, 3, false],
    ['its default begins with a colon', { key: { default: ':param' }, records: { 2: { nrcust: 1 } } }, 3, false],
    ['its default is a plain text', { key: { default: 'K' }, records: { 2: { nrcust: 1 } } }, 3, true],
  ])('%s: %j', (_what, over, n, expected) => {
    expect(isCreateEnabled(objects(over)(n))).toBe(expected);
  });

  it('lets an object without any key field add always', () => {
    // The parent name is empty, so reaching the ancestor walk would give false; the true comes
    // from the early answer for a schema without keys.
    const scope = {
      dataObject: {},
      buffer: () => ({ fields: [{ name: 'INnote' }] }),
      fields: () => createSchemaReader([{ name: 'INnote' }]),
      info: () => ({ parentResource: '' }),
    } as unknown as ObjectScope;
    expect(isCreateEnabled(scope)).toBe(true);
  });
});
