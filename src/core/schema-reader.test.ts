/*
 * Checks createSchemaReader on small field lists written inline, one group for each area of its
 * reading rules. Most tests are tables whose rows hold either a function that reads or raw
 * attributes and the expected result. Attributes go in as the catalog would give them, as numbers,
 * texts, booleans or nothing, and the assertions pin how they are converted. Groups that only read
 * share one schema, while the field-order tests build their own list, because getFieldsList sorts
 * the array it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSchemaReader, type FieldSchema } from './schema-reader.ts';

afterEach(() => vi.restoreAllMocks());

const reader = (fields: FieldSchema[]) => createSchemaReader(fields, { bufferName: 'tst-s-ord-1' });

describe('reading rules', () => {
  // The values mix types because each attribute goes through a conversion: 7.9 reads 7, ' -3x'
  // reads -3 since parsing skips leading blanks and stops at the x, and 'abc' reads NaN.
  const fields: FieldSchema[] = [
    { name: 'v-NMcust-dlv', title: 'Customer', ablType: 'CHARACTER', default: 0, iprio: '2', ileng: 7.9, iorde: ' -3x', iheig: 'abc', ldisp: true },
    { name: 'NRpr', ablType: 'Integer', default: 'new', lmand: 'false', lkey: 1, lcrea: 0, lmodi: '', box: 'BXmain' },
  ];
  const schema = reader(fields);

  // Each read is wrapped in a function so that it runs inside its own test; a read that throws
  // then fails one row instead of stopping the whole table from being set up.
  it.each([
    ['a title', () => schema.getTitle('v-nmcust-dlv'), 'Customer'],
    ['no title', () => schema.getTitle('NRPR'), ''],
    ['a default of 0 as the empty text', () => schema.getDefaultValue('v-NMcust-dlv'), ''],
    ['a default text', () => schema.getDefaultValue('nrpr'), 'new'],
    ['the type in lower case', () => schema.getAblType('nrpr'), 'integer'],
    ['the box in lower case', () => schema.getBox('nrpr'), 'bxmain'],
    ['an iprio of the text 2 as 2', () => schema.getPriority('v-nmcust-dlv'), 2],
    ['a fraction cut off', () => schema.getLength('v-nmcust-dlv'), 7],
    ['the width is the length', () => schema.getWidth('v-nmcust-dlv'), 7],
    ['leading blanks and a sign allowed', () => schema.getOrder('v-nmcust-dlv'), -3],
    ['a text that is no number as NaN', () => schema.getHeight('v-nmcust-dlv'), Number.NaN],
    ['an absent irow as 0', () => schema.getRow('nrpr'), 0],
    ['an absent icolu as 0', () => schema.getCol('nrpr'), 0],
    ['the text "false" as a set flag', () => schema.isMandatory('nrpr'), true],
    ['the number 1 as a set flag', () => schema.isKey('nrpr'), true],
    ['0 as no', () => schema.isCreate('nrpr'), false],
    ['the empty text as no', () => schema.isModify('nrpr'), false],
    ['an absent flag as no', () => schema.isFilter('nrpr'), false],
  ])('%s', (_case, read, expected) => {
    // toEqual takes NaN as equal to NaN, which the getHeight row needs; a comparison with ===
    // would fail there.
    expect(read()).toEqual(expected);
  });

  it('gives the field properties in their order', () => {
    const properties = schema.getFieldProperties('V-NMCUST-DLV');
    // Object.keys gives text keys in the order they were written, so this pins the layout of the
    // record: adding, removing or moving a property in getFieldProperties fails here.
    expect(Object.keys(properties)).toEqual([
      'ablType', 'ablFormat', 'gridFormat', 'help', 'defaultValue', 'title', 'type', 'isMandatory', 'isCreate', 'isDisplay',
      'isModify', 'isFilter', 'isKey', 'priority', 'length', 'order', 'viewAs', 'box', 'width', 'height',
    ]);
    expect(properties).toMatchObject({ ablType: 'character', title: 'Customer', isDisplay: true, priority: 2, length: 7, order: -3, width: 7 });
  });
});

describe('fields the schema does not hold', () => {
  const schema = reader([{ name: 'NRpr', title: 'Order' }]);

  // All of these reach the throwing lookup, some by a detour: radioSetInfo first asks for the
  // view-as class and zoomInfo first asks for the zoom flag, and those reads already throw.
  it.each([
    ['getTitle', () => schema.getTitle('NRsub')],
    ['getGridFormat', () => schema.getGridFormat('NRsub')],
    ['getFieldProperties', () => schema.getFieldProperties('NRsub')],
    ['getPriority', () => schema.getPriority('NRsub')],
    ['radioSetInfo', () => schema.radioSetInfo('NRsub')],
    ['zoomInfo', () => schema.zoomInfo('NRsub')],
    ['isBox', () => schema.isBox('NRsub')],
  ])('%s raises an error', (_op, read) => {
    // The message repeats the name as the caller wrote it, not the lower-case form used for the
    // search.
    expect(read).toThrow(/no field NRsub/);
  });

  it('answers the type, the displayed flag and the lists without an error', () => {
    expect(schema.getAblType('NRsub')).toBe('');
    expect(schema.isDisplay('NRsub')).toBe(false);
    expect(schema.getMappedName('nrsub')).toBe('nrsub');
  });

  it('treats every field of an empty schema as unknown', () => {
    const empty = reader([]);
    // Null comes only from an empty list; with at least one field an unmatched name comes back
    // unchanged, as in the test above.
    expect(empty.getMappedName('nrpr')).toBeNull();
    expect(empty.getFieldsList()).toEqual([]);
    expect(empty.getKeyFieldsList()).toEqual([]);
    expect(empty.getAblType('nrpr')).toBe('');
    expect(() => empty.getTitle('nrpr')).toThrow();
  });

  it('writes a console line for a name that is not a text, then finds nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(schema.isDisplay(42 as unknown as string)).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBe('[velmar.schema.getFieldObject] ');
    // Stands after the call count on purpose of order: this lookup writes a console line too, and
    // then throws because getTitle needs an entry.
    expect(() => schema.getTitle(undefined as unknown as string)).toThrow();
  });
});

describe('getMappedName', () => {
  const schema = reader([{ name: 'v-NMcust-dlv' }, { name: 'NRpr' }]);
  // Only the schema's name is lowered for the comparison, not the argument. 'NRPR' therefore does
  // not match 'nrpr' and comes back as given, so callers must pass lower case to get 'NRpr'.
  it.each([
    ['the lower-case form', 'v-nmcust-dlv', 'v-NMcust-dlv'],
    ['the schema form itself, unchanged', 'v-NMcust-dlv', 'v-NMcust-dlv'],
    ['capitals the schema writes otherwise, unchanged', 'NRPR', 'NRPR'],
    ['a name the schema lacks, unchanged', 'cdpr', 'cdpr'],
  ])('%s', (_case, given, expected) => {
    expect(schema.getMappedName(given)).toBe(expected);
  });
});

describe('view-as class', () => {
  // LIST-ITEM-PAIRS is tested before COMBO-BOX, so a phrase holding both counts as pairs.
  // LIST-ITEMS without COMBO-BOX gives no class, and isBox needs the whole phrase to be "box", so
  // COMBO-BOX does not qualify.
  it.each([
    ['COMBO-BOX LIST-ITEM-PAIRS "a",1', 'list-item-pairs', true, false, false],
    ['combo-box list-item-pairs', 'list-item-pairs', true, false, false],
    ['COMBO-BOX LIST-ITEMS "a","b"', 'list-items', true, false, false],
    ['RADIO-SET RADIO-BUTTONS "Day",D', 'radio-set', false, true, false],
    ['BOX', '', false, false, true],
    ['SELECTION-LIST LIST-ITEMS "a"', '', false, false, false],
    [undefined, '', false, false, false],
  ])('%s', (eview, viewAs, combo, radio, box) => {
    const schema = reader([{ name: 'CDx', eview }]);
    expect([schema.getViewAs('cdx'), schema.isComboBox('cdx'), schema.isRadioSet('cdx'), schema.isBox('cdx')]).toEqual([viewAs, combo, radio, box]);
  });
});

describe('grid display format', () => {
  // Only the first minus is dropped and only the first percent sign escaped: '-->>9' becomes
  // '->>9' and then '-##0', and 'Z9%%' becomes '#0\%%'. Dates ignore the server format altogether.
  it.each([
    ['decimal', '->>,>>9.99', '{0: ##,##0.00}'],
    ['integer', 'zzz9', '{0: ###0}'],
    ['DECIMAL', '>>9.9%', '{0: ##0.0\\%}'],
    ['integer', '-->>9', '{0: -##0}'],
    ['integer', 'Z9%%', '{0: #0\\%%}'],
    ['decimal', '(>>9.99)', '{0: (##0.00)}'],
    ['date', '99/99/9999', '{0: yy-MM-dd}'],
    ['date', undefined, '{0: yy-MM-dd}'],
    ['character', 'x(8)', ''],
    ['logical', 'yes/no', ''],
    [undefined, '>>9', ''],
  ])('%s with %s', (ablType, ablFormat, expected) => {
    expect(reader([{ name: 'F', ablType, ablFormat }]).getGridFormat('f')).toBe(expected);
  });
});

describe('radio sets', () => {
  const info = (eview: string) => reader([{ name: 'CDp', eview }]).radioSetInfo('cdp');

  // Items are read two at a time. In "A=All",x,"Open",O the first label already holds its value,
  // so x is passed over and reading goes on at "Open". In HORIZONTAL,H the word stands at position
  // 0, where the search for the direction does not look, so it stays a label and the display is
  // 'v'.
  it.each([
    ['labels and values, horizontal', 'RADIO-SET RADIO-BUTTONS "Day",D,"Week",W HORIZONTAL EXPAND', 'h', [['D', 'Day'], ['W', 'Week']]],
    ['vertical', 'RADIO-SET RADIO-BUTTONS "Day",D,"Week",W VERTICAL EXPAND', 'v', [['D', 'Day'], ['W', 'Week']]],
    ['a label "V=Text" stands alone; its pair\'s second item is not used', 'RADIO-SET RADIO-BUTTONS "A=All",x,"Open",O', 'v', [['A', 'All'], ['O', 'Open']]],
    ['description keeps its blanks, value loses them', 'RADIO-SET RADIO-BUTTONS "Per day", D ,"Per week",W', 'v', [['D', 'Per day'], ['W', 'Per week']]],
    ['HORIZONTAL counts only after the first character', 'RADIO-SET RADIO-BUTTONS HORIZONTAL,H', 'v', [['H', 'HORIZONTAL']]],
    ['a last label of the form V=Text needs no value', 'RADIO-SET RADIO-BUTTONS "Day",D,"W=Week"', 'v', [['D', 'Day'], ['W', 'Week']]],
  ])('%s', (_case, eview, display, buttons) => {
    const result = info(eview);
    expect(result).toEqual({ display, list: buttons.map(([value, description]) => ({ value, description })) });
  });

  it('skips an incomplete last pair with a warning instead of failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(info('RADIO-SET RADIO-BUTTONS "Day",D,"Week" HORIZONTAL EXPAND')).toEqual({ display: 'h', list: [{ value: 'D', description: 'Day' }] });
    expect(warn).toHaveBeenCalledTimes(1);
    // The warning's second argument is its text, and it names the field as the schema writes it,
    // though the read asked for 'cdp'.
    expect(String(warn.mock.calls[0]?.[1])).toContain('CDp');
  });

  it('gives the empty text for a field that is no radio set', () => {
    expect(reader([{ name: 'CDp', eview: 'COMBO-BOX' }]).radioSetInfo('cdp')).toBe('');
  });
});

describe('zoom target', () => {
  // The screen name joins both parts with a hyphen and a fixed '-0', so two empty parts leave
  // '--0'. Without lzoom the other zoom attributes are ignored.
  it.each([
    ['application and screen', { lzoom: true, rapplzoom: 'ab', cscrezoom: 'cd', sassi: 'NRcust=NRcust' }, { screen: 'ab-cd-0', assign: 'NRcust=NRcust' }],
    ['attributes not set give empty parts', { lzoom: true }, { screen: '--0', assign: '' }],
    ['no zoom', { rapplzoom: 'ab', cscrezoom: 'cd' }, {}],
  ])('%s', (_case, attributes, expected) => {
    expect(reader([{ name: 'NRcust', ...attributes }]).zoomInfo('nrcust')).toEqual(expected);
  });
});

describe('displayed and key fields', () => {
  // Builds a new array on each call, since sorting in one test would change the starting order of
  // another.
  const make = (): FieldSchema[] => [
    { name: 'CDpr', ldisp: true, lkey: true, iorde: 3 },
    { name: 'NRpr', ldisp: true, lkey: true, iorde: 1 },
    { name: 'INhidden', iorde: 2 },
    { name: 'v-NMcust-dlv', ldisp: true, iorde: 2 },
  ];

  it('lists the displayed fields in field order and puts the shared list into that order', () => {
    const fields = make();
    const first = reader(fields);
    const second = reader(fields);
    // Must run before getFieldsList: it shows the catalog order, CDpr before NRpr, which the sort
    // on the next line changes for both readers.
    expect(first.getKeyFieldsList()).toEqual(['cdpr', 'nrpr']);
    expect(first.getFieldsList()).toEqual(['nrpr', 'v-nmcust-dlv', 'cdpr']);
    // Hidden fields are sorted along with the displayed ones. INhidden and v-NMcust-dlv share
    // order 2 and keep their earlier sequence.
    expect(fields.map((f) => f.name)).toEqual(['NRpr', 'INhidden', 'v-NMcust-dlv', 'CDpr']);
    expect(second.getKeyFieldsList()).toEqual(['nrpr', 'cdpr']);
    expect(second.fields).toBe(fields);
  });

  it('sorts by the raw order values, keeping ties in catalog order', () => {
    const fields: FieldSchema[] = [
      { name: 'b', ldisp: true, iorde: 2 },
      { name: 'a', ldisp: true, iorde: 1 },
      { name: 'c', ldisp: true, iorde: 2 },
      { name: 'd', ldisp: true, iorde: 10 },
    ];
    // 10 comes after 2, so the orders compare as numbers; as texts, '10' would come before '2'.
    expect(reader(fields).getFieldsList()).toEqual(['a', 'b', 'c', 'd']);
  });
});
