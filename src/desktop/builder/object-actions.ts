// The toolbar actions that talk to the back office beyond a fill: deleting
// the current record after the server's question, the spreadsheet export of
// an object's rows, and the developer's dump of an object. Each runs once
// at a time per object: a press while one runs sends nothing.
import { isRecord } from '../../common/is-record.ts';
import { messageOf } from '../../common/message-of.ts';
import type { AlertService } from '../../core/alert.ts';
import type { EventBus } from '../../core/events.ts';
import { logError, logTrace, logWarn } from '../../core/redact.ts';
import type { ServerTexts } from '../../core/server-texts.ts';
import { decodeBase64, offerDownload } from '../kit/download.ts';
import { toolbarOf } from '../kit/toolbar.ts';
import type { ObjectScope } from './object-scope.ts';
import { refusalText } from './record-save.ts';
import { builderInfo, currentRecordKey, DELETE_KEY, exportKey } from './state.ts';

/** What the actions use of the framework. */
export interface ActionFramework {
  events?: Pick<EventBus, 'publish'>;
  alert?: Pick<AlertService, 'msg'>;
  translation?: Partial<Pick<ServerTexts, 'getMessage'>>;
  toast?: { confirm?: unknown };
}

const DELETE_QUESTION = 'Are you sure that you want to delete this record?';
const DELETE_FAILED = 'Failed to delete the record!';
const EXPORT_FAILED = 'Failed to export';
export const EXPORT_FILE = 'report-jsdo.xlsx';
export const SPREADSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface ObjectActions {
  /** Asks, then deletes the object's current record. */
  deleteRecord(): void;
  /** Asks the back office for the object's rows as a spreadsheet and offers it as a download. */
  exportRows(): Promise<void>;
  /** Shows the object's identity and writes its state to the console, secrets masked. */
  developerDump(): void;
}

export function createObjectActions(framework: ActionFramework, scope: ObjectScope): ObjectActions {
  const { bufferName } = scope;
  let deleting = false;
  let exporting = false;

  function alert(text: string): void {
    if (framework.alert) framework.alert.msg({ title: 'Error', question: text });
    else logError('[velmar.ui.toolbar]', text);
  }

  async function removeCurrent(): Promise<void> {
    if (deleting) return;
    const info = scope.info();
    const current = scope.store()?.getClientProperty(currentRecordKey(scope.name, info._iobje));
    const buffer = scope.buffer();
    const id = isRecord(current) ? String(current._id) : undefined;
    if (!buffer || !isRecord(current) || id === undefined || !buffer.findById(id)) {
      logWarn('[velmar.ui.toolbar.d]', bufferName, 'no current record to delete');
      return;
    }
    // The refresh after the delete selects the row that takes its place: it needs the row's place in the grid.
    const ui = scope.record()?.ui;
    if (ui && (info._type === 'BN' || info._type === 'BS')) current._rowIndex = ui.getRowIndex(buffer.findById(id)!.crowid);
    const parent = Number(info._ipare) > 0 ? builderInfo(scope.dataObject.getBuffer(info.parentResource)?.velmar?.info) : undefined;
    scope.store()?.setClientProperty(DELETE_KEY, parent ?? info);
    deleting = true;
    try {
      buffer.remove(id);
      const result = await scope.dataObject.saveChanges();
      if (result.success) framework.events?.publish(`${bufferName}/d`, 'OK');
      else alert(refusalText(result, DELETE_FAILED));
    } catch (err) {
      logError('[velmar.ui.toolbar.d]', bufferName, messageOf(err));
      alert(DELETE_FAILED);
    } finally {
      deleting = false;
    }
  }

  function ask(question: string): void {
    const confirm = framework.toast?.confirm;
    if (typeof confirm !== 'function') {
      logError('[velmar.ui.toolbar.d]', 'no confirm notice to ask with');
      return;
    }
    (confirm as (settings: { question: string; ok: () => void }) => void)({ question, ok: () => void removeCurrent() });
  }

  function buttons(exportRunning: boolean): void {
    const toolbar = toolbarOf(scope.byId(`T_${bufferName}`));
    if (!toolbar) return;
    const button = `${bufferName}_e`;
    const progress = `${bufferName}_VLMINTERNAL`;
    toolbar.enable(button, !exportRunning);
    if (exportRunning) {
      toolbar.hide(button);
      toolbar.show(progress);
    } else {
      toolbar.show(button);
      toolbar.hide(progress);
    }
  }

  return {
    deleteRecord() {
      if (deleting) return;
      const getMessage = framework.translation?.getMessage;
      if (typeof getMessage !== 'function') return ask(DELETE_QUESTION);
      getMessage('SU', 15, (text) => ask(typeof text === 'string' && text !== '' ? text : DELETE_QUESTION));
    },

    async exportRows() {
      if (exporting) return;
      exporting = true;
      buttons(true);
      try {
        scope.store()?.setClientProperty(exportKey(scope.name), { iobje: Number(scope.info()._iobje), npara: scope.catalog().getToolbarParam('e') });
        const result = await scope.dataObject.invoke('fetchReport', {});
        if (!result.success) {
          alert(EXPORT_FAILED);
          return;
        }
        try {
          const response = result.request.response;
          const text = typeof response === 'string' ? response : result.request.raw.responseText;
          const doc = scope.document();
          if (!doc) throw new Error('There is no page to offer the file on');
          offerDownload(decodeBase64(text), EXPORT_FILE, SPREADSHEET_TYPE, doc);
        } catch (err) {
          alert(messageOf(err));
        }
      } catch (err) {
        logError('[velmar.ui.toolbar.e]', bufferName, messageOf(err));
        alert(EXPORT_FAILED);
      } finally {
        exporting = false;
        buttons(false);
      }
    },

    developerDump() {
      const info = scope.info();
      const lines = [
        `id : ${String(info._id ?? '')}`,
        `iobje : ${String(info._iobje ?? '')}`,
        `ipare : ${String(info._ipare ?? '')}`,
        `rpage : ${String(info._rpage ?? '')}`,
        `type : ${String(info._type ?? '')}`,
        `resource : ${bufferName}`,
        `child : ${info.childResource ?? ''}`,
        `mapping :${info.mapping ?? ''}`,
      ];
      framework.alert?.msg({ title: 'Error', question: lines.join('\n') });
      const store = scope.store();
      // Written on request, so always; the password and the session principal are masked wherever they appear.
      logTrace(true, '[_DEV_]', { info, headers: scope.dataObject.velmar?.headers, client: store?.getClientProperties(), shared: store?.getSharedProperties() });
    },
  };
}
