// The desktop client's toast notices (`toast` of `velmar`): four kinds of
// passing notice in the top right corner and a question in the middle of
// a darkened page, answered by OK or Cancel. Every text is shown as text:
// the first line feed of a passing notice starts a new line, nothing of a
// text is ever read as markup, the server's question included.
import { messageOf } from '../../common/message-of.ts';
import { textOf } from '../../common/text-of.ts';
import { logError } from '../../core/redact.ts';
import type { Translation } from '../../core/translation.ts';
import { createToaster, type Toaster } from '../kit/toast.ts';

const TOP_RIGHT = 'v-toast-top-right';
const CENTER = 'v-toast-center';
const DARKENING = 'v-darkening';
const LINE_BREAK = '<BR>';

type PassingKind = 'info' | 'error' | 'warning' | 'success';

interface NoticeSettings {
  position: string;
  passing: boolean;
}

interface ConfirmSettings {
  question?: unknown;
  ok?: unknown;
  cancel?: unknown;
}

export interface ToastNotices {
  /** The settings of the next notice: a position class ("" for the top right corner) and whether it passes. */
  init(positionClass: string, passing: boolean): void;
  /** The text with its first line feed as the line-break mark; anything else unchanged. */
  fixNewLine(text: unknown): unknown;
  confirm(settings?: ConfirmSettings): void;
  info(settings?: { msg?: unknown }): void;
  error(settings?: { msg?: unknown }): void;
  warning(settings?: { msg?: unknown }): void;
  success(settings?: { msg?: unknown }): void;
}

/** A message as text nodes, with a line break where its first line feed was; later line feeds stay text. */
function passingMessage(doc: Document, text: string): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  const at = text.indexOf('\n');
  if (at < 0) {
    fragment.append(doc.createTextNode(text));
    return fragment;
  }
  fragment.append(doc.createTextNode(text.slice(0, at)), doc.createElement('br'), doc.createTextNode(text.slice(at + 1)));
  return fragment;
}

export function createToastNotices(deps: { translation: Pick<Translation, 'getTranslation'>; document: () => Document | undefined }): ToastNotices {
  let settings: NoticeSettings = { position: TOP_RIGHT, passing: true };
  let toaster: Toaster | undefined;
  let toasterDoc: Document | undefined;

  function facility(): { doc: Document; toaster: Toaster } | undefined {
    const doc = deps.document();
    if (!doc?.body) return undefined;
    if (!toaster || toasterDoc !== doc) {
      toaster = createToaster(doc);
      toasterDoc = doc;
    }
    return { doc, toaster };
  }

  const removeDarkening = (doc: Document) => doc.querySelectorAll(`.${DARKENING}`).forEach((layer) => layer.remove());

  function show(kind: PassingKind, content: (doc: Document) => Node): void {
    const f = facility();
    if (!f) return;
    const { doc } = f;
    const confirm = !settings.passing;
    f.toaster.show({
      kind,
      message: content(doc),
      position: settings.position,
      tapToDismiss: settings.passing,
      timeOut: confirm ? 0 : 5000,
      extendedTimeOut: confirm ? 0 : 1000,
      fadeIn: 300,
      fadeOut: 1000,
      // A passing notice carries no actions, so a former question's darkening does not carry over.
      ...(confirm
        ? {
            onShown: () => {
              const layer = doc.createElement('div');
              layer.className = DARKENING;
              doc.body.append(layer);
            },
            onHidden: () => removeDarkening(doc),
          }
        : {}),
    });
  }

  function passing(kind: PassingKind) {
    return (s: { msg?: unknown } = {}) => {
      notices.init('', true);
      const text = textOf(s.msg);
      show(kind, (doc) => passingMessage(doc, text));
    };
  }

  const notices: ToastNotices = {
    init(positionClass, passing) {
      settings = { position: positionClass || TOP_RIGHT, passing };
    },

    fixNewLine(text) {
      try {
        if (typeof text !== 'string') throw new Error(`not a text: ${typeof text}`);
        return text.replace('\n', LINE_BREAK);
      } catch (err) {
        logError('[velmar.toast.fixNewLine]', messageOf(err));
        return text;
      }
    },

    confirm(s = {}) {
      const f = facility();
      if (!f) return;
      // The buttons have fixed ids: a question still open goes, unanswered, before the next is asked.
      removeDarkening(f.doc);
      f.toaster.removeAll();
      notices.init(CENTER, false);
      const cancelLabel = deps.translation.getTranslation('CANCEL').replace('&', '');
      show('info', (doc) => {
        const body = doc.createDocumentFragment();
        const question = doc.createElement('div');
        question.className = 'v-toast-question';
        question.textContent = textOf(s.question);
        const row = doc.createElement('div');
        row.className = 'v-toast-buttons';
        const button = (id: string, label: string, action: unknown) => {
          const b = doc.createElement('button');
          b.type = 'button';
          b.id = id;
          b.textContent = label;
          b.addEventListener('click', (event) => {
            event.stopPropagation();
            removeDarkening(doc);
            f.toaster.removeAll();
            if (typeof action === 'function') (action as () => void)();
          });
          return b;
        };
        row.append(button('v-toast-ok', 'OK', s.ok), button('v-toast-cancel', cancelLabel, s.cancel));
        body.append(question, row);
        return body;
      });
    },

    info: passing('info'),
    error: passing('error'),
    warning: passing('warning'),
    success: passing('success'),
  };
  return notices;
}
