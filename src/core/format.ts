// Conversion of procedure parameter values by server type: dates in the
// server's date order, date-times without a zone, decimals with the server's
// decimal point. Every other value travels as it is.
import { logWarn } from './redact.ts';
import type { ServerDefaults } from './property-store.ts';

export interface FormatService {
  /** The value as the server expects it for that type. */
  convert(value: unknown, type?: string): unknown;
  /** A date object in the server's date pattern; anything else unchanged. */
  date(value: unknown): unknown;
  /** A date object as year-month-dayThours:minutes:seconds in local time; anything else unchanged. */
  datetime(value: unknown): unknown;
  /** The value's text with its first "." replaced by the server's decimal point. */
  decimal(value: unknown): unknown;
  /** The server's date pattern: "MM-dd-yyyy" for the order mdy, else "dd-MM-yyyy". */
  dateFormat(): string;
  /** True for a valid date object, a date text or a time in milliseconds. */
  isDate(value: unknown): boolean;
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

export function createFormat(velmar: { defaults: ServerDefaults }): FormatService {
  const format: FormatService = {
    dateFormat() {
      const order = velmar.defaults.dateFormat;
      return typeof order === 'string' && order.toLowerCase() === 'mdy' ? 'MM-dd-yyyy' : 'dd-MM-yyyy';
    },

    date(value) {
      if (!isValidDate(value)) return value;
      const day = two(value.getDate());
      const month = two(value.getMonth() + 1);
      const year = four(value.getFullYear());
      return format.dateFormat() === 'MM-dd-yyyy' ? `${month}-${day}-${year}` : `${day}-${month}-${year}`;
    },

    datetime(value) {
      if (!isValidDate(value)) return value;
      const d = value;
      return `${four(d.getFullYear())}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    },

    decimal(value) {
      if (value === undefined || value === null) {
        logWarn('[velmar.format]', 'a decimal parameter has no value');
        return value;
      }
      const text = String(value);
      const point = velmar.defaults.numericFormat;
      if (point === undefined || point === null || point === '') return text;
      return text.replace('.', String(point));
    },

    convert(value, type) {
      switch (String(type ?? '').toLowerCase()) {
        case 'date':
          return format.date(value);
        case 'datetime':
          return format.datetime(value);
        case 'decimal':
          return format.decimal(value);
        default:
          return value;
      }
    },

    isDate(value) {
      if (value instanceof Date) return isValidDate(value);
      if (typeof value === 'number') return Number.isFinite(value) && isValidDate(new Date(value));
      if (typeof value === 'string' && value.trim() !== '') return isValidDate(new Date(value));
      return false;
    },
  };
  return format;
}
