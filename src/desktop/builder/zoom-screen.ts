// The lookup of a form field: its zoom screen opens in a window made on the
// field's lookup container, and the row chosen there is copied back into
// the calling form's fields by the field's assignment list. A copied value
// goes through the field's widget, so that a save reads it as the user saw it.
import { messageOf } from '../../common/message-of.ts';
import { textOf } from '../../common/text-of.ts';
import { logError } from '../../core/redact.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { comboBoxOf } from '../kit/combo-box.ts';
import { datePickerOf } from '../kit/date-picker.ts';
import { numericBoxOf } from '../kit/numeric-box.ts';
import { createWindow, windowOf } from '../kit/window.ts';
import { ANIMATION, requestChild, sizeTo, WINDOW_ACTIONS } from './child-screens.ts';
import { elementById, screenCallsOf, type ScreenContext } from './screen-context.ts';
import type { ZoomData } from './state.ts';

const TAG = '[velmar.ui.zoomScreen]';

/** The zoom screens on their way, by zoom element id (one per field); an open one is known by its window. */
const opening = new WeakMap<Document, Set<string>>();

/** Writes a value into an input: through its combo box, number box or date picker when it has one. */
function writeInput(input: HTMLInputElement, value: unknown): void {
  const text = textOf(value);
  const combo = comboBoxOf(input);
  if (combo) return combo.setValue(text);
  const box = numericBoxOf(input);
  if (box) {
    const n = text.trim() === '' ? null : Number(text);
    return box.setValue(n === null || Number.isFinite(n) ? n : null);
  }
  const picker = datePickerOf(input);
  if (picker) {
    const date = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10))) : null;
    return picker.setValue(date);
  }
  input.value = text;
}

/** The row's value of a field by its lower-case name (the row keeps schema names). */
function rowValue(row: Record<string, unknown>, field: string): unknown {
  if (field in row) return row[field];
  const key = Object.keys(row).find((k) => k.toLowerCase() === field);
  return key === undefined ? undefined : row[key];
}

/**
 * Copies a chosen row into the calling form by `assign` ("a=b,c": the row's
 * b into the input `<parent>_a`, its c into `<parent>_c`), then closes the
 * lookup's window. Inputs are found by id only.
 */
export function copyBack(doc: Document | undefined, row: Record<string, unknown> | undefined, xtra: ZoomData | undefined): void {
  try {
    if (!xtra || typeof xtra.assign !== 'string') throw new Error('the lookup has no zoom data');
    if (!row) throw new Error('no row is chosen');
    for (const entry of xtra.assign.toLowerCase().split(',')) {
      const parts = entry.trim().split('=');
      const [target, source] = parts.length === 2 ? [parts[0]!.trim(), parts[1]!.trim()] : [entry.trim(), entry.trim()];
      if (!target) continue;
      const input = doc?.getElementById(`${xtra.parent ?? ''}_${target}`);
      if (input instanceof doc!.defaultView!.HTMLInputElement) writeInput(input, rowValue(row, source));
    }
    windowOf(xtra.popup ? doc?.getElementById(xtra.popup) : null)?.close();
  } catch (err) {
    logError(`${TAG}.copy`, messageOf(err));
  }
}

export interface ZoomContext extends ScreenContext {
  /** The calling form's buffer. */
  bufferName: string;
}

/** Opens the lookup of the field whose lookup button has that id (`<buffer>_zoom_<field>`). */
export function zoomScreen(context: ZoomContext, settings: { id?: string; parent?: string }): void {
  const doc = context.document();
  const id = settings?.id;
  if (!doc || typeof id !== 'string' || !id.includes('_')) {
    logError(TAG, 'no lookup button id');
    return;
  }
  const field = id.slice(id.lastIndexOf('_') + 1);
  const parent = settings.parent ?? context.bufferName;
  const schema = context.dataObject.getBuffer(context.bufferName)?.velmar?.field;
  let info: { screen?: string; assign?: string } = {};
  try {
    info = schema?.zoomInfo(field) ?? {};
  } catch (err) {
    logError(TAG, messageOf(err));
  }
  if (!info.screen) {
    logError(TAG, `the field ${field} has no lookup screen`);
    return;
  }
  const popup = `${context.bufferName}_zoomScreen_${field}`;
  const element = elementById(context, popup);
  const wrapper = elementById(context, `${context.bufferName}_zoomScreenWrapper_${field}`);
  if (!element) {
    logError(TAG, `no lookup container ${popup}`);
    return;
  }
  // A second press while the lookup is on its way or open opens nothing more.
  const busy = opening.get(doc) ?? new Set<string>();
  opening.set(doc, busy);
  if (busy.has(popup) || windowOf(element)?.isOpen()) return;
  busy.add(popup);
  const xtra: ZoomData = { screen: info.screen, assign: info.assign ?? '', parent, popup };
  void requestChild(context, info.screen).then((made: DataObject | undefined) => {
    // Once here it is no longer on its way: its window (if it opens) is what a second press sees. A
    // mark kept while it is open would outlive a window that goes without closing (a menu press).
    busy.delete(popup);
    if (!made) return;
    const screen = screenCallsOf(made);
    element.classList.add('zoom');
    sizeTo(element, made);
    wrapper?.classList.add('v-dialog');
    screen?.build({
      id: popup,
      type: 'zoom',
      xtra,
      callback: () => {
        const win = createWindow(element, {
          title: made.getBuffer(made.velmar?.info?.[0]?.name ?? '')?.velmar?.catalog?.getTitle() ?? info.screen,
          animation: ANIMATION,
          actions: [...WINDOW_ACTIONS],
          onClose: () => {
            wrapper?.classList.remove('v-dialog');
            // Back into the form first: the zoom screen's destroy empties its container and leaves it there.
            win.destroy();
            screen?.destroy();
          },
        });
        win.open();
        win.center();
      },
    });
  });
}
