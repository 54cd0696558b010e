// @vitest-environment happy-dom
// The display formats the back office sends with its fields (`ablFormat`)
// as a form's widgets show them: translated to the grid format, then drawn
// by the numeric box and the date picker, and a date picked sent back in
// the back office's own form.
import { describe, expect, it } from 'vitest';
import { createSchemaReader } from '../../core/schema-reader.ts';
import { createDatePicker } from '../kit/date-picker.ts';
import { isoDay } from '../kit/display-format.ts';
import { createNumericBox } from '../kit/numeric-box.ts';

/**
 * The one-field schema declares `Field` and is asked for `field`, so each call also relies on the
 * reader finding a field by its lower-case name.
 */
function formatOf(ablType: string, ablFormat: string): string {
  return createSchemaReader([{ name: 'Field', ablType, ablFormat }]).getGridFormat('field');
}

function input(): HTMLInputElement {
  const el = document.createElement('input');
  document.body.append(el);
  return el;
}

describe('number formats', () => {
  it.each([
    ['DECIMAL', '->>,>>9.99', 1234.5, '{0: ##,##0.00}', '1,234.50'],
    ['DECIMAL', '->>,>>9.99', -1234.5, '{0: ##,##0.00}', '-1,234.50'],
    ['DECIMAL', '->>>,>>>,>>9.99', 0.5, '{0: ###,###,##0.00}', '0.50'],
    ['DECIMAL', '->>>,>>>,>>9.99', 249999.5, '{0: ###,###,##0.00}', '249,999.50'],
    ['DECIMAL', '>>9.99', 0.125, '{0: ##0.00}', '0.13'],
    ['DECIMAL', '->,>>9.999', 3.14159, '{0: #,##0.000}', '3.142'],
    ['DECIMAL', '>>9.9%', 12.5, '{0: ##0.0\\%}', '12.5%'],
    ['DECIMAL', '>>9.9%', 0, '{0: ##0.0\\%}', '0.0%'],
    ['INTEGER', 'zzz9', 7, '{0: ###0}', '7'],
    ['INTEGER', 'zz9', 0, '{0: ##0}', '0'],
    ['INTEGER', '>>>>>9', 1001, '{0: #####0}', '1001'],
    ['INTEGER', '->>>,>>9', -12000, '{0: ###,##0}', '-12,000'],
    ['INTEGER', '999999', 42, '{0: 000000}', '000042'],
    ['INTEGER', 'ZZZ9', 12, '{0: ###0}', '12'],
  ])('%s %j shows %j in %j as %j', (ablType, ablFormat, value, format, shown) => {
    expect(formatOf(ablType, ablFormat)).toBe(format);
    // The box gets the expected format, which the line before has just proved equal to the
    // translated one. The leading minus of `->>,>>9.99` has no counterpart in it, yet -1234.5 must
    // still show its sign.
    const box = createNumericBox(input(), { format });
    box.setValue(value);
    expect(box.input.value).toBe(shown);
    // The format rounds only what is shown: 0.125 reads 0.13 in the box while its value stays
    // 0.125. The escaped percent sign is plain text, so 12.5 shows as 12.5% and is not multiplied
    // by 100.
    expect(box.value()).toBe(value);
  });

  it('shows the plain number while it is typed in, the format again after', () => {
    const box = createNumericBox(input(), { format: formatOf('DECIMAL', '->>,>>9.99') });
    box.setValue(1234.5);
    box.input.dispatchEvent(new FocusEvent('focus'));
    expect(box.input.value).toBe('1234.5');
    // The thousands comma typed here must be read away on blur. The value keeps all three
    // decimals, 1999.955, and only the text is rounded to 1,999.96.
    box.input.value = '1,999.955';
    box.input.dispatchEvent(new FocusEvent('blur'));
    expect(box.value()).toBe(1999.955);
    expect(box.input.value).toBe('1,999.96');
  });

  it('gives a text field no format', () => {
    expect(formatOf('CHARACTER', 'x(40)')).toBe('');
    expect(formatOf('LOGICAL', 'yes/no')).toBe('');
  });
});

describe('date formats', () => {
  it.each([
    ['99/99/9999', '2024-03-07', '24-03-07'],
    ['99/99/99', '1999-12-31', '99-12-31'],
    ['99-99-9999', '2000-01-01', '00-01-01'],
  ])('a date of the format %j holding %j shows %j', (ablFormat, sent, shown) => {
    const format = formatOf('DATE', ablFormat);
    // Two-digit or four-digit year, slashes or dashes: the three formats all come out as this one,
    // so 2024-03-07 shows as 24-03-07.
    expect(format).toBe('{0: yy-MM-dd}');
    const picker = createDatePicker(input(), { format });
    // Built from its parts, the date is local midnight. Parsing the ISO text would give midnight
    // UTC, which is the day before in zones west of it.
    const day = new Date(Number(sent.slice(0, 4)), Number(sent.slice(5, 7)) - 1, Number(sent.slice(8)));
    picker.setValue(day);
    expect(picker.input.value).toBe(shown);
    // What the form sends back is the back office's own form, of the local calendar day.
    expect(isoDay(picker.value()!)).toBe(sent);
  });

  it.each([
    ['24-03-07', '2024-03-07'],
    ['2024-03-07', '2024-03-07'],
    ['24-02-30', undefined],
    ['7 March', undefined],
  ])('takes the typed %j as the day %j', (typed, day) => {
    const picker = createDatePicker(input(), { format: '{0: yy-MM-dd}' });
    // Setting the value from code fires no event, so the blur below is what makes the picker read
    // the text.
    picker.input.value = typed;
    picker.input.dispatchEvent(new FocusEvent('blur'));
    // 30 February must give no date at all, not roll over to 1 March.
    expect(picker.value() ? isoDay(picker.value()!) : undefined).toBe(day);
    expect(picker.input.classList.contains('vk-invalid')).toBe(day === undefined);
  });
});
