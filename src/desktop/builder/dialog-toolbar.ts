// The toolbar of a dialog screen: OK commits the dialog's record and closes
// the dialog once the record is saved (a failed check or a refused save
// keeps the dialog and what was typed), Cancel closes it. The application
// may answer `dialogOK`: true closes without saving, anything else commits.
import { isRecord } from '../../common/is-record.ts';
import { messageOf } from '../../common/message-of.ts';
import { logError } from '../../core/redact.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import { createToolbar, toolbarOf } from '../kit/toolbar.ts';
import { crudOf } from './screen-context.ts';

export interface DialogToolbarContext {
  dataObject: DataObject;
  name: string;
  element: HTMLElement;
  /** Closes the dialog's window (or only destroys the screen when it has none). */
  close(): void;
}

/** Whether a save reported success: its answer, or what its promise gives, is true or a record with `success` true. */
async function savedOf(result: unknown): Promise<boolean> {
  const value: unknown = await result;
  return value === true || (isRecord(value) && value.success === true);
}

export function dialogToolbar(context: DialogToolbarContext): void {
  const { dataObject, name, element } = context;
  const okId = `T_Dialog_${name}_OK`;
  const cancelId = `T_Dialog_${name}_CANCEL`;
  let saving = false;

  const setBusy = (busy: boolean) => {
    saving = busy;
    toolbarOf(element)?.enable(okId, !busy);
  };

  /** Saves the first object's record by the dialog's mode; closes only once it is saved. */
  function commit(): void {
    const first = dataObject.velmar?.info?.[0];
    const mode = String(dataObject.velmar?.info?.mode || 'U').toLowerCase();
    const crud = first ? crudOf(dataObject, first.name) : undefined;
    if (!first || !crud) {
      logError('[velmar.screen.dialog]', `the dialog ${name} has no object to save`);
      return;
    }
    setBusy(true);
    let result: unknown;
    try {
      result = crud.saveRecord(`${first.name}_${mode}`);
    } catch (err) {
      setBusy(false);
      logError('[velmar.screen.dialog]', messageOf(err));
      return;
    }
    savedOf(result)
      .then((saved) => {
        setBusy(false);
        if (saved) context.close();
      })
      .catch((err: unknown) => {
        setBusy(false);
        logError('[velmar.screen.dialog]', messageOf(err));
      });
  }

  function ok(): void {
    // A second press while the record is being saved sends nothing.
    if (saving) return;
    const hooks = dataObject.velmar?.hooks;
    if (!hooks?.isSubscriber('dialogOK')) return commit();
    hooks.publish('dialogOK', {}, (answer) => {
      if (answer) context.close();
      else commit();
    });
  }

  function cancel(): void {
    dataObject.velmar?.hooks?.publish('dialogCancel', {});
    context.close();
  }

  createToolbar(element, {
    items: [
      { type: 'button', id: okId, text: 'OK', tooltip: 'OK', icon: 'ok' },
      { type: 'button', id: cancelId, text: 'Cancel', tooltip: 'Cancel', icon: 'cancel' },
    ],
    onClick(id) {
      if (id === okId) ok();
      else if (id === cancelId) cancel();
    },
  });
}
