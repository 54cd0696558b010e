// The widgets of a laid-out form, field by field, and the field hooks they
// publish: every widget or input event goes to the application under the
// field's name (`<name>/<buffer>/<field>`), with the object's current record
// and what the field shows. TAB into a numeric box or a date picker selects
// its whole text, as it does when it leaves one for the next.
import { messageOf } from '../../common/message-of.ts';
import type { ViewerField } from '../../core/catalog-reader.ts';
import { logError } from '../../core/redact.ts';
import { createDatePicker } from '../kit/date-picker.ts';
import { createNumericBox } from '../kit/numeric-box.ts';
import { fieldKind } from './field-controls.ts';
import type { ObjectScope } from './object-scope.ts';

/** The framework's flag of a TAB pressed in a numeric box or a date picker, shared by every form of the page. */
interface TabFlag {
  YNtab?: boolean;
}

export interface WidgetPassContext {
  scope: ObjectScope;
  framework: TabFlag;
  searchForm: boolean;
  combobox(settings: { id: string; field: string }): void;
  /** Opens the lookup of a field; the button's id names the field. */
  zoomScreen?(settings: { id: string; parent: string }): void;
}

/** Milliseconds after a TAB focus before the text is selected. */
const SELECT_DELAY = 10;
const FIELD_NAME = 'v-fieldName';

/** Publishes a field hook under the name the input carries. */
export function publishField(scope: ObjectScope, element: Element, payload: Record<string, unknown>): void {
  const hook = element.getAttribute(FIELD_NAME);
  if (!hook) return;
  scope.hooks()?.publish(hook, { ...payload, jsrecord: scope.info().currentRecord ?? undefined });
}

function markMandatory(input: HTMLInputElement, field: ViewerField): void {
  if (!field.isMandatory) return;
  try {
    input.classList.add('lmand');
  } catch (err) {
    logError('[velmar.ui.viewer]', field.id, messageOf(err));
  }
}

/** keydown and focus of a numeric box's or date picker's own input: a TAB sets the flag, a focus after one selects the text. */
function tabHandling(c: WidgetPassContext, input: HTMLInputElement): void {
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') c.framework.YNtab = true;
    publishField(c.scope, input, { action: 'keydown', sender: event, screenValue: input.value });
  });
  input.addEventListener('focus', (event) => {
    publishField(c.scope, input, { action: 'focus', sender: event, screenValue: input.value });
    if (!c.framework.YNtab) return;
    setTimeout(() => {
      input.select();
      c.framework.YNtab = false;
    }, SELECT_DELAY);
  });
}

function plainInput(c: WidgetPassContext, input: HTMLInputElement): void {
  for (const action of ['keydown', 'change', 'focus'] as const) {
    input.addEventListener(action, (event) => publishField(c.scope, input, { action, sender: event, screenValue: input.value }));
  }
}

function lookupButton(c: WidgetPassContext, field: ViewerField): void {
  const button = c.scope.byId(`${c.scope.bufferName}_zoom_${field.field}`);
  if (!(button instanceof HTMLButtonElement)) return;
  // Enabled by the form's modes.
  button.disabled = true;
  button.addEventListener('click', () => c.zoomScreen?.({ id: button.id, parent: c.scope.bufferName }));
}

/** Makes each field's widget, in row then column order. */
export function widgetPass(c: WidgetPassContext, fields: readonly ViewerField[]): void {
  for (const field of fields) {
    const element = c.scope.byId(field.id);
    const input = element instanceof HTMLInputElement ? element : null;
    input?.setAttribute(FIELD_NAME, field.field);
    if (field.isZoom) lookupButton(c, field);
    const kind = fieldKind(field, c.searchForm);
    if (kind === 'radio' || !input) continue;
    if (kind === 'combo') {
      c.combobox({ id: field.id, field: field.field });
      input.readOnly = !c.searchForm;
      markMandatory(input, field);
      continue;
    }
    switch (kind) {
      case 'checkbox':
        input.disabled = !c.searchForm;
        input.addEventListener('change', () => publishField(c.scope, input, { action: 'change', checked: input.checked }));
        break;
      case 'numeric': {
        const box = createNumericBox(input, {
          format: field.gridFormat,
          onChange: (b) => publishField(c.scope, input, { action: 'change', sender: b, screenValue: b.value() }),
          onSpin: (b) => publishField(c.scope, input, { action: 'spin', sender: b, screenValue: b.value() }),
        });
        box.readonly(!c.searchForm);
        markMandatory(input, field);
        tabHandling(c, input);
        break;
      }
      case 'date': {
        const picker = createDatePicker(input, {
          format: field.gridFormat,
          onChange: (p) => publishField(c.scope, input, { action: 'change', sender: p, screenValue: p.value() }),
          onOpen: (p) => publishField(c.scope, input, { action: 'open', sender: p, screenValue: p.value() }),
          onClose: (p) => publishField(c.scope, input, { action: 'close', sender: p, screenValue: p.value() }),
        });
        picker.readonly(!c.searchForm);
        tabHandling(c, input);
        break;
      }
      default:
        input.readOnly = !c.searchForm;
        plainInput(c, input);
    }
  }
}
