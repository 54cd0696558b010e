// Saving what a user typed into a form, by the toolbar's action in
// progress: add, multiple add and copy build a new record from the fields
// that may be set on an add, update a change from those that may be
// changed; the data object then saves its pending changes. A refused add
// stays the one pending record: the next OK changes it instead of adding
// another, and a Cancel drops it. A second OK while a save runs sends
// nothing more.
import { isRecord } from '../../common/is-record.ts';
import { messageOf } from '../../common/message-of.ts';
import type { AlertService } from '../../core/alert.ts';
import { logError, logWarn } from '../../core/redact.ts';
import type { Row, SaveResult } from '../../platform/dataservice/types.ts';
import { valueOf, type FieldControl } from './field-controls.ts';
import type { ObjectScope } from './object-scope.ts';
import { CREATE_KEY } from './state.ts';

export interface SaveFramework {
  alert?: Pick<AlertService, 'msg'>;
}

/** What saving calls of the object's record module. */
export interface SaveSteps {
  validate(): boolean;
  controls(): FieldControl[];
  enableFields(mode: string): void;
}

const SAVE_FAILED = 'Failed to save the record!';
const ADDING = new Set(['a', 'ma', 'c']);

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as the server takes it: "yyyy-MM-dd", from the date's own (local) day. */
export function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A date typed into a plain text input, as the server takes it. The form
 * shows such a date as "yy-MM-dd"; that form and "yyyy-MM-dd" are read
 * (two-digit years 00-68 in this century, 69-99 in the last), an empty
 * input is no date, and any other text goes as typed, for the server to
 * refuse with its own message.
 */
export function textDay(text: string): string | null {
  const typed = text.trim();
  if (typed === '') return null;
  const short = /^(\d{2})-(\d{2})-(\d{2})$/.exec(typed);
  if (short) {
    const yy = Number(short[1]);
    return `${yy <= 68 ? 2000 + yy : 1900 + yy}-${short[2]}-${short[3]}`;
  }
  return typed;
}

/** The value a field's input gives the record, by the kind of its widget. */
function inputValue(control: FieldControl): unknown {
  const value = valueOf(control);
  switch (control.kind) {
    case 'radio':
      return value ?? null;
    case 'date':
      return value instanceof Date ? isoDay(value) : null;
    case 'checkbox':
      return value === true;
    case 'text':
      return control.field.ablType === 'date' ? textDay(String(value ?? '')) : value;
    default:
      return value;
  }
}

/** A record of the fields that `use` picks, under their schema names. */
function recordOfInputs(scope: ObjectScope, controls: FieldControl[], use: (control: FieldControl) => boolean): Record<string, unknown> {
  const reader = scope.fields();
  const record: Record<string, unknown> = {};
  for (const control of controls) {
    if (!use(control)) continue;
    const name = reader.getMappedName(control.field.field) ?? control.field.field;
    record[name] = inputValue(control);
  }
  return record;
}

/** The server's message of a failed save: the error record of its first request, else the fallback. */
export function refusalText(result: Pick<SaveResult, 'requests'> | undefined, fallback: string): string {
  const response = result?.requests[0]?.response;
  const error = isRecord(response) ? response.vlmerror : undefined;
  const message = isRecord(error) ? error.errorMessage : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : fallback;
}

export interface RecordSaver {
  /**
   * Checks the mandatory fields, then builds the record of the action
   * (`<buffer>_a`, `_ma`, `_c`: a new record; `_u`: a change of the current
   * record; any other text builds nothing) and saves the data object's
   * changes. Settles with true once the server has taken every change, with
   * false when a mandatory field is missing (nothing is sent) or the server
   * refused (the error alert is shown and the inputs stay as typed, so the
   * user may correct them and save again). Never rejects. While a save runs,
   * a second call sends nothing and settles with the first.
   */
  save(action: string): Promise<boolean>;
  /**
   * Gives up a refused save: a pending new record is dropped from the
   * buffer; true when a refused change is left on a buffer row, which only
   * a fill of the data object puts right.
   */
  dropRefused(): boolean;
}

export function createRecordSaver(framework: SaveFramework, scope: ObjectScope, steps: SaveSteps): RecordSaver {
  const { bufferName } = scope;
  let running: Promise<boolean> | undefined;
  /** The pending new record of a refused add. */
  let refusedAdd: string | undefined;
  let refusedChange = false;

  const buffer = () => scope.buffer();

  function showFailure(text: string): void {
    if (framework.alert) framework.alert.msg({ title: 'Error', question: text });
    else logError('[velmar.crud.saveRecord]', text);
  }

  /** Puts the action's record into the buffer. */
  function stage(code: string): void {
    const b = buffer();
    if (!b) throw new Error(`the data object has no buffer ${bufferName}`);
    const controls = steps.controls();
    if (ADDING.has(code)) {
      const record = recordOfInputs(scope, controls, (c) => c.field.isCreate);
      const pending = refusedAdd ? b.findById(refusedAdd) : undefined;
      const row = pending ? b.assign(pending._id, record)! : b.add(record);
      refusedAdd = row._id;
      scope.store()?.setClientProperty(CREATE_KEY, scope.info());
      return;
    }
    if (code === 'u') {
      const change = recordOfInputs(scope, controls, (c) => c.field.isModify);
      const current = scope.info().currentRecord;
      const id = current ? String(current._id) : undefined;
      let assigned: Row | undefined;
      try {
        assigned = id && b.findById(id) ? b.assign(id, change) : undefined;
      } catch (err) {
        logWarn('[velmar.crud.saveRecord]', 'the change could not be put on the current record:', messageOf(err));
      }
      // The record the form shows without a current one: the buffer's first.
      const working = b.rows[0];
      if (!assigned && working) b.assign(working._id, change);
      refusedChange = true;
    }
  }

  async function run(action: string): Promise<boolean> {
    const code = action.startsWith(`${bufferName}_`) ? action.slice(bufferName.length + 1) : '';
    let result: SaveResult | undefined;
    try {
      stage(code);
      result = await scope.dataObject.saveChanges();
    } catch (err) {
      logError('[velmar.crud.saveRecord]', bufferName, messageOf(err));
    }
    if (!result?.success) {
      showFailure(refusalText(result, SAVE_FAILED));
      return false;
    }
    refusedAdd = undefined;
    refusedChange = false;
    if (scope.dataObject.velmar?.info?.screen === 'dialog') return true;
    const hooks = scope.hooks();
    // The record is stored whatever the application's hooks do: one that
    // throws is logged, and the form still leaves its add mode (else the
    // next OK would create the record a second time).
    const tell = (hook: string) => {
      try {
        hooks?.publish(hook, { name: 'OK' });
      } catch (err) {
        logError('[velmar.crud.saveRecord]', `the application's ${hook} hook failed:`, messageOf(err));
      }
    };
    tell('ok');
    if (code === 'ma') {
      tell('ma');
      steps.enableFields('A');
    } else steps.enableFields('R');
    return true;
  }

  return {
    save(action) {
      if (running) return running;
      // The check and the record building run within the press of OK.
      if (!steps.validate()) return Promise.resolve(false);
      running = run(action).finally(() => {
        running = undefined;
      });
      return running;
    },
    dropRefused() {
      const b = buffer();
      if (refusedAdd !== undefined && b?.findById(refusedAdd)) b.remove(refusedAdd);
      refusedAdd = undefined;
      const changed = refusedChange;
      refusedChange = false;
      return changed;
    },
  };
}
