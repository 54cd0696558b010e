// The widget of each form field, by its kind, as the form's operations find
// it on the page: by the field's element id (`<buffer>_<field>`), the radios
// of a radio set by their own ids (`<buffer>_<field>_<value>`).
import type { ViewerField } from '../../core/catalog-reader.ts';
import { comboBoxOf, type ComboBox } from '../kit/combo-box.ts';
import { datePickerOf, type DatePicker } from '../kit/date-picker.ts';
import { numericBoxOf, type NumericBox } from '../kit/numeric-box.ts';

export type FieldKind = 'combo' | 'radio' | 'checkbox' | 'numeric' | 'date' | 'text';

/**
 * The widget a form field gets. A date is a date picker in a search form,
 * and in a form only when it may be both set on an add and changed; else it
 * is shown as text.
 */
export function fieldKind(field: Pick<ViewerField, 'isComboBox' | 'isRadioSet' | 'ablType' | 'isCreate' | 'isModify'>, searchForm: boolean): FieldKind {
  if (field.isComboBox) return 'combo';
  if (field.isRadioSet) return 'radio';
  switch (field.ablType) {
    case 'logical':
      return 'checkbox';
    case 'integer':
    case 'decimal':
      return 'numeric';
    case 'date':
      return searchForm || (field.isCreate && field.isModify) ? 'date' : 'text';
    default:
      return 'text';
  }
}

export type FieldControl =
  | { kind: 'combo'; field: ViewerField; input: HTMLInputElement; combo: ComboBox }
  | { kind: 'radio'; field: ViewerField; radios: HTMLInputElement[] }
  | { kind: 'checkbox'; field: ViewerField; input: HTMLInputElement }
  | { kind: 'numeric'; field: ViewerField; input: HTMLInputElement; box: NumericBox }
  | { kind: 'date'; field: ViewerField; input: HTMLInputElement; picker: DatePicker }
  | { kind: 'text'; field: ViewerField; input: HTMLInputElement };

/** The radio inputs of a radio set, in the order of its choices. */
function radiosOf(doc: Document, field: ViewerField): HTMLInputElement[] {
  const list = field.radioSetInfo ? field.radioSetInfo.list : [];
  return list.map((b) => doc.getElementById(`${field.id}_${b.value}`)).filter((e): e is HTMLInputElement => e instanceof HTMLInputElement);
}

/** A field's widget on the page; undefined when the field has no input there (or its widget was not made). */
export function controlOf(doc: Document, field: ViewerField, kind: FieldKind): FieldControl | undefined {
  if (kind === 'radio') return { kind, field, radios: radiosOf(doc, field) };
  const input = doc.getElementById(field.id);
  if (!(input instanceof HTMLInputElement)) return undefined;
  switch (kind) {
    case 'combo': {
      const combo = comboBoxOf(input);
      return combo ? { kind, field, input, combo } : undefined;
    }
    case 'numeric': {
      const box = numericBoxOf(input);
      return box ? { kind, field, input, box } : undefined;
    }
    case 'date': {
      const picker = datePickerOf(input);
      return picker ? { kind, field, input, picker } : undefined;
    }
    default:
      return { kind, field, input };
  }
}

/** Lets the user change the field or not: read-only widgets and inputs, disabled checkboxes and radios. */
export function setEditable(control: FieldControl, editable: boolean): void {
  switch (control.kind) {
    case 'combo':
      control.combo.readonly(!editable);
      return;
    case 'numeric':
      control.box.readonly(!editable);
      return;
    case 'date':
      control.picker.readonly(!editable);
      return;
    case 'checkbox':
      control.input.disabled = !editable;
      return;
    case 'radio':
      for (const radio of control.radios) radio.disabled = !editable;
      return;
    case 'text':
      control.input.readOnly = !editable;
  }
}

/** The inputs that carry a field's marks (`lmand`, `lerro`); a radio set has none. */
export function markedInputs(control: FieldControl): HTMLInputElement[] {
  return control.kind === 'radio' ? [] : [control.input];
}

/** What the field holds: a text, a number or null, a date or null, whether ticked, the chosen radio's value. */
export function valueOf(control: FieldControl): string | number | boolean | Date | null | undefined {
  switch (control.kind) {
    case 'combo':
      return control.combo.value();
    case 'numeric':
      return control.box.value();
    case 'date':
      return control.picker.value();
    case 'checkbox':
      return control.input.checked;
    case 'radio':
      return control.radios.find((r) => r.checked)?.value;
    case 'text':
      return control.input.value;
  }
}
