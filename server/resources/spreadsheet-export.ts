// The spreadsheet of a desktop grid's export: one sheet with the grid's
// column titles in its first row and one row per record below, numbers as
// numbers, dates as dates, yes/no as booleans; sent as standard Base64.
import ExcelJS from 'exceljs';
import type { Row } from './types';

export interface SheetColumn {
  /** The column's title, as the grid shows it. */
  title: string;
  /** The field's schema name. */
  field: string;
  /** The field's data type as the catalog gives it ("integer", "decimal", "date", "logical", ...). */
  ablType: string;
}

/** A sheet name the format accepts: at most 31 characters, none of []:*?/\. */
function sheetName(title: string): string {
  const clean = title.replace(/[[\]:*?/\\]/g, ' ').trim().slice(0, 31);
  return clean || 'Export';
}

function cellValue(value: unknown, ablType: string): ExcelJS.CellValue {
  if (value === undefined || value === null || value === '') return null;
  switch (ablType.toLowerCase()) {
    case 'integer':
    case 'decimal': {
      const n = typeof value === 'number' ? value : Number(value);
      return Number.isFinite(n) ? n : String(value);
    }
    case 'date':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? new Date(`${value}T00:00:00Z`) : String(value);
    case 'logical':
      return value === true || value === 'yes' || value === 'true';
    default:
      return typeof value === 'string' ? value : JSON.stringify(value);
  }
}

/** The workbook's bytes as standard Base64. */
export async function spreadsheetBase64(title: string, columns: SheetColumn[], rows: Row[]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Velmar stand-in';
  const sheet = workbook.addWorksheet(sheetName(title));
  sheet.columns = columns.map((c) => ({ header: c.title, key: c.field, width: Math.max(10, c.title.length + 2), ...(c.ablType.toLowerCase() === 'date' ? { style: { numFmt: 'yy-mm-dd' } } : {}) }));
  sheet.getRow(1).font = { bold: true };
  for (const row of rows) sheet.addRow(columns.map((c) => cellValue(row[c.field], c.ablType)));
  const bytes = await workbook.xlsx.writeBuffer();
  return Buffer.from(bytes).toString('base64');
}
