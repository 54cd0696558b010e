// @vitest-environment happy-dom
// The line of a form field: its width, the built-in line, and an
// application's own line with its placeholders each replaced once, every
// value written as text.
import { describe, expect, it } from 'vitest';
import type { ViewerField } from '../../core/catalog-reader.ts';
import { fieldLine, fieldWidth, fillCustomLine } from './viewer-lines.ts';

/**
 * Builds a complete field, so a test names just what it varies. The spread stands last, so an
 * override wins over its default; it is shallow, so a passed radioSetInfo replaces the whole
 * value.
 */
function viewerField(over: Partial<ViewerField> = {}): ViewerField {
  return {
    field: 'nmcust',
    mappedField: 'NMcust',
    id: 'b-1_nmcust',
    irow: 30,
    icolu: 120,
    title: 'Name',
    isCreate: true,
    isModify: false,
    isMandatory: true,
    help: 'The name',
    ablType: 'character',
    gridFormat: '',
    isComboBox: false,
    isRadioSet: false,
    length: 200,
    isZoom: false,
    zoomInfo: {},
    radioSetInfo: '',
    box: '',
    width: 200,
    height: 0,
    row: 1,
    ...over,
  };
}

describe('the field width', () => {
  // Each row holds the override, the input width and the wrapper width. A lookup of length 0 is
  // raised to 15 before its button is added, 15 + 22 = 37; raising the sum instead would give 22.
  // The last row is a date that may be neither set nor changed: it keeps its length of 10 and so
  // ends at the minimum of 15.
  it.each([
    [{ length: 200 }, 200, 200],
    [{ length: 0 }, 15, 15],
    [{ length: 9 }, 15, 15],
    [{ length: 0, isZoom: true }, 15, 37],
    [{ length: 60, isZoom: true }, 60, 82],
    [{ ablType: 'date', length: 10, isCreate: true, isModify: false }, 110, 110],
    [{ ablType: 'date', length: 10, isCreate: false, isModify: true }, 110, 110],
    [{ ablType: 'date', length: 10, isCreate: false, isModify: false }, 15, 15],
  ])('%j: input %j, wrapper %j', (over, input, wrapper) => {
    expect(fieldWidth(viewerField(over))).toEqual({ input, wrapper });
  });
});

describe("an application's own line", () => {
  const width = { input: 200, wrapper: 200 };
  const options = { searchForm: false };

  it('replaces each placeholder once, at its first occurrence, in the order of the table', () => {
    expect(fillCustomLine('<i id="&3"></i><b id="&3"></b>', viewerField(), width, options)).toBe('<i id="b-1_nmcust"></i><b id="&3"></b>');
    // &1 is replaced while &10 and &11 are still in the text, which works here because the plain
    // &1 comes first. &12 and &15 have no entry in the table, so they stay as written.
    expect(fillCustomLine('&1|&2|&4|&5|&6|&7|&9|&10|&11|&13|&14|&20|&21|&12|&15', viewerField(), width, options)).toBe(
      'lbl_b-1_nmcust|Name|true|true|false|The name|character|200|200|text|readonly|30|120|&12|&15',
    );
    // "&1" stands at the start of "&10" when nothing comes before it.
    expect(fillCustomLine('&10 &1', viewerField(), width, options)).toBe('lbl_b-1_nmcust0 &1');
  });

  it('leaves &1 and &2 as they are for a field without a title, and writes nothing for &14 in a search form', () => {
    // An empty title leaves &1 and &2 out of the table, while &14 keeps its entry with an empty
    // value; hence the trailing space in the result.
    expect(fillCustomLine('&1 &2 &14', viewerField({ title: '' }), width, { searchForm: true })).toBe('&1 &2 ');
  });

  it('writes every value as text', () => {
    const hostile = viewerField({ title: '"><img src=x onerror=alert(1)>', help: "it's <b>bold</b>" });
    const line = fillCustomLine('<label id="&1">&2</label><input id="&3" title="&7">', hostile, width, options);
    // Here the filled line also goes through the markup parser, which turns the character
    // references back into the original characters. The label and the title attribute must
    // therefore show the full text, with no element made from it.
    const fragment = fieldLine(document, hostile, width, options, '<label id="&1">&2</label><input id="&3" title="&7">');
    expect(line).not.toContain('<img');
    const holder = document.createElement('div');
    holder.append(fragment);
    expect(holder.querySelector('img')).toBeNull();
    expect(holder.querySelector('label')!.textContent).toBe('"><img src=x onerror=alert(1)>');
    expect(holder.querySelector('input')!.title).toBe("it's <b>bold</b>");
  });
});

describe('the built-in line', () => {
  it('is a label and a wrapper with the input; a field without a title has no label', () => {
    const holder = document.createElement('div');
    holder.append(fieldLine(document, viewerField(), { input: 200, wrapper: 200 }, { searchForm: false }));
    expect([...holder.children].map((c) => `${c.tagName.toLowerCase()}#${c.id}`)).toEqual(['label#lbl_b-1_nmcust', 'div#db-1_nmcust']);
    const none = document.createElement('div');
    none.append(fieldLine(document, viewerField({ title: '' }), { input: 200, wrapper: 200 }, { searchForm: true }));
    expect([...none.children].map((c) => c.id)).toEqual(['db-1_nmcust']);
    expect(none.querySelector('input')!.readOnly).toBe(false);
  });

  it('gives a radio set its radio list and no input of the field id, in a vertical list unless horizontal', () => {
    const holder = document.createElement('div');
    // The horizontal class is added for display 'h' alone, so 'v' leaves the plain list class.
    const radios = viewerField({ isRadioSet: true, radioSetInfo: { display: 'v', list: [{ value: 'D', description: 'Day' }, { value: 'W', description: '<i>Week</i>' }] } });
    holder.append(fieldLine(document, radios, { input: 200, wrapper: 200 }, { searchForm: false }));
    expect(holder.querySelector('ul')!.className).toBe('v-radiolist');
    expect([...holder.querySelectorAll('input')].map((r) => [r.id, r.name, r.value])).toEqual([
      ['b-1_nmcust_D', 'b-1_nmcust', 'D'],
      ['b-1_nmcust_W', 'b-1_nmcust', 'W'],
    ]);
    // Labels come in document order: index 0 is the field's title, 1 and 2 are the choices, so
    // this is the label of 'W'.
    expect(holder.querySelectorAll('label')[2]!.textContent).toBe('<i>Week</i>');
    expect(holder.querySelector('i')).toBeNull();
  });
});
