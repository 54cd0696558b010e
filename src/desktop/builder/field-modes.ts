// Field modes of a form: what the user may change, which inputs carry the
// mandatory mark and, when adding, the defaults the fields start from, for
// add ("A"), copy ("C"), update ("U"), read-only ("R") and blank (all
// editable); and the display of a record in the form's fields.
import type { ViewerField } from '../../core/catalog-reader.ts';
import { logWarn } from '../../core/redact.ts';
import { readDate } from '../kit/display-format.ts';
import { controlOf, fieldKind, markedInputs, setEditable, type FieldControl, type FieldKind } from './field-controls.ts';
import type { ObjectScope } from './object-scope.ts';

export type FieldMode = 'A' | 'C' | 'U' | 'R' | '';

/** What a mode does to one field: editable or not, the mandatory mark, and in add mode the start value. */
export interface FieldSetting {
  editable: boolean;
  /** Add the class `lmand`; no mode takes it away. */
  mandatory: boolean;
  /** Set the field to its default (add mode). */
  reset: boolean;
}

/** The mode asked, or blank for anything else. */
export function readMode(mode: unknown): FieldMode {
  return mode === 'A' || mode === 'C' || mode === 'U' || mode === 'R' ? mode : '';
}

/** The table of the field modes: per widget kind, per mode. */
export function fieldSetting(kind: FieldKind, mode: FieldMode, field: Pick<ViewerField, 'isCreate' | 'isModify' | 'isMandatory'>): FieldSetting {
  const marks = kind === 'combo' || kind === 'numeric' || kind === 'text';
  switch (mode) {
    case 'A':
      return { editable: field.isCreate, mandatory: marks && field.isMandatory, reset: kind !== 'radio' };
    case 'C':
      return { editable: field.isCreate, mandatory: marks && field.isMandatory, reset: false };
    case 'U':
      return { editable: field.isModify, mandatory: marks && field.isMandatory, reset: false };
    case 'R':
      return { editable: false, mandatory: false, reset: false };
    default:
      return { editable: kind !== 'radio', mandatory: false, reset: false };
  }
}

/** Lookup buttons are enabled while adding, copying or updating. */
const lookupEnabled = (mode: FieldMode) => mode === 'A' || mode === 'C' || mode === 'U';

/** A default that the builder does not work out: an expression between two backticks. */
const isExpression = (text: string) => (text.match(/`/g) ?? []).length === 2;

/** Today, when a date's default asks for it ("TODAY" or "NOW", exactly so). */
function defaultDate(text: string, today: () => Date): Date | null {
  return text === 'TODAY' || text === 'NOW' ? today() : null;
}

function resetToDefault(control: FieldControl, text: string, today: () => Date): void {
  switch (control.kind) {
    case 'combo':
      control.combo.setValue(text);
      return;
    case 'numeric': {
      const n = text === '' ? Number.NaN : Number(text);
      control.box.setValue(Number.isFinite(n) ? n : null);
      return;
    }
    case 'date':
      control.picker.setValue(defaultDate(text, today));
      return;
    case 'checkbox':
      control.input.checked = text !== '';
      return;
    case 'radio':
      return;
    case 'text':
      if (isExpression(text)) {
        logWarn('[velmar.crud.enableFields]', `the default of ${control.input.id} is an expression, the field starts empty:`, text);
        control.input.value = '';
      } else control.input.value = text;
  }
}

export interface ModeContext {
  scope: ObjectScope;
  today?: () => Date;
}

/** The kind of each field of the object's form and its widget on the page. */
export function formControls(scope: ObjectScope): FieldControl[] {
  const doc = scope.document();
  if (!doc) return [];
  const searchForm = scope.info()._type === 'VF';
  const controls: FieldControl[] = [];
  for (const field of scope.viewerFields()) {
    const control = controlOf(doc, field, fieldKind(field, searchForm));
    if (control) controls.push(control);
  }
  return controls;
}

/** Sets every field of a form for the mode; a dialog always updates, and an object that is no form is left alone. */
export function enableFields(c: ModeContext, asked: unknown): void {
  const { scope } = c;
  const mode = scope.dataObject.velmar?.info?.screen === 'dialog' ? 'U' : readMode(asked);
  const type = scope.info()._type;
  if (type !== 'VN' && type !== 'VF') {
    logWarn('[velmar.crud.enableFields]', `${scope.bufferName} is no form (${type}); its fields keep their state`);
    return;
  }
  const today = c.today ?? (() => new Date());
  const reader = scope.fields();
  for (const control of formControls(scope)) {
    const field = control.field;
    const setting = fieldSetting(control.kind, mode, field);
    setEditable(control, setting.editable);
    if (setting.mandatory) for (const input of markedInputs(control)) input.classList.add('lmand');
    if (setting.reset) resetToDefault(control, reader.getDefaultValue(field.field), today);
    if (field.isZoom) {
      const button = scope.byId(`${scope.bufferName}_zoom_${field.field}`);
      if (button instanceof HTMLButtonElement) button.disabled = !lookupEnabled(mode);
    }
  }
}

/** A record's value of a field: under its schema name, else its lower-case name. */
function recordValue(record: Record<string, unknown> | undefined, field: Pick<ViewerField, 'field' | 'mappedField'>): unknown {
  if (!record) return undefined;
  const own = field.mappedField ? record[field.mappedField] : undefined;
  return own !== undefined ? own : record[field.field];
}

/** A date shown as text: "yyyy-MM-dd" with the year cut to its last two digits; anything else shows nothing. */
function textDate(value: unknown): string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value.slice(2) : '';
}

/** A logical value as the back office sends it. */
function isTicked(value: unknown): boolean {
  if (typeof value === 'string') return /^(true|yes|y|1)$/i.test(value.trim());
  return value === true || value === 1;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function numberOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

export interface DisplayContext {
  scope: ObjectScope;
  /** Rebuilds a combo box with the record's own list items. */
  combobox(settings: { id: string; field: string; jsrecord?: Record<string, unknown> }): void;
}

/** Puts a record (or nothing) into the form's fields; an updatable browse shows every field as text. */
export function displayRecord(c: DisplayContext, record: Record<string, unknown> | undefined): void {
  const { scope } = c;
  const doc = scope.document();
  if (!doc) return;
  const asText = scope.info()._type === 'BS';
  for (const field of scope.viewerFields()) {
    if (field.isZoom) {
      const button = scope.byId(`${scope.bufferName}_zoom_${field.field}`);
      if (button instanceof HTMLButtonElement) button.disabled = true;
    }
    const value = recordValue(record, field);
    let kind = fieldKind(field, scope.info()._type === 'VF');
    if (kind === 'combo') {
      c.combobox({ id: field.id, field: field.field, ...(record ? { jsrecord: record } : {}) });
    } else if (asText && kind !== 'radio') kind = 'text';
    const control = controlOf(doc, field, kind);
    if (!control) continue;
    switch (control.kind) {
      case 'combo':
        control.combo.setValue(record ? textOf(value) : '');
        control.input.classList.remove('lerro', 'lmand');
        break;
      case 'radio':
        if (record) for (const radio of control.radios) radio.checked = radio.value === textOf(value);
        break;
      case 'checkbox':
        control.input.checked = record ? isTicked(value) : false;
        break;
      case 'numeric':
        control.box.setValue(record ? numberOf(value) : 0);
        control.input.classList.remove('lerro', 'lmand');
        break;
      case 'date':
        control.picker.setValue(record ? (readDate(value) ?? null) : null);
        break;
      case 'text':
        control.input.value = record ? (field.ablType === 'date' ? textDate(value) : textOf(value)) : '';
        control.input.classList.remove('lerro', 'lmand');
    }
  }
}
