// The columns and the model of an object's grid, worked out from the
// buffer's field schema at every call.
import type { SchemaReader } from '../../core/schema-reader.ts';
import type { FieldSchema } from '../../platform/dataservice/types.ts';
import type { GridModel } from '../kit/data-source.ts';
import type { GridColumn } from '../kit/grid.ts';

/** The class of every filter cell's element. */
const FILTER_CLASS = 'vlm-filter';

const withoutHyphens = (name: string) => name.replace(/-/g, '');

/**
 * One column per visible field in field order, then the hidden `crowid`.
 * An updatable browse keys its columns by the schema name, which is also
 * its model key, so that a field whose name has a hyphen shows its value.
 */
export function objectColumns(field: SchemaReader, type: string): GridColumn[] {
  const columns: GridColumn[] = [];
  for (const lower of field.getFieldsList()) {
    const name = type === 'BS' ? (field.getMappedName(lower) ?? lower) : lower;
    columns.push({
      field: type === 'BS' ? name : withoutHyphens(name),
      title: field.getTitle(name) || '',
      width: field.getLength(name) || 0,
      filterable: field.isFilter(name),
      filterClass: FILTER_CLASS,
      format: field.getGridFormat(name) || '',
    });
  }
  columns.push({ field: 'crowid', title: '', hidden: true, filterable: false, filterClass: FILTER_CLASS, format: '' });
  return columns;
}

/** The model: one entry per displayed field in schema order, keyed as the columns are. */
export function objectModel(field: SchemaReader, fields: readonly FieldSchema[], type: string): GridModel {
  const model: GridModel = { fields: {} };
  for (const entry of fields) {
    const name = String(entry.name);
    if (!field.isDisplay(name)) continue;
    const common = {
      type: field.getType(name),
      defaultValue: field.getDefaultValue(name),
      editable: field.isModify(name),
      validation: { required: field.isCreate(name) },
    };
    if (type === 'BS') model.fields[name] = common;
    else model.fields[withoutHyphens(name.toLowerCase())] = { from: `["${name.replace(/(["\\])/g, '\\$1')}"]`, ...common };
  }
  return model;
}
