// Modal alert boxes: a message with OK, or a question with OK and Cancel.
// Title, body and button labels are shown as text, so a server message, a
// peer app's text or the user's input can never become markup. The app's own
// literal markup (the update offer's icon) goes in only through
// `trustedMarkup`, a template tag that refuses interpolated values.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { ensureOverlayStyles } from './overlay-styles.ts';
import { buttonLabel, type Translation } from './translation.ts';

const TRUSTED = Symbol('velmar.trustedMarkup');

/** Markup written by the app itself, made only by `trustedMarkup`. */
export interface TrustedMarkup {
  readonly [TRUSTED]: true;
  readonly markup: string;
}

/**
 * Marks a literal of the app's own code as markup for an alert box:
 * trustedMarkup`<i class="icon-update"></i><br>Update app`.
 * Interpolations are refused, so no outside text can be carried in.
 */
export function trustedMarkup(strings: TemplateStringsArray, ...values: never[]): TrustedMarkup {
  if (!Array.isArray(strings) || !Array.isArray((strings as { raw?: unknown }).raw) || values.length > 0 || strings.length !== 1) {
    throw new TypeError('trustedMarkup takes a literal without interpolated values');
  }
  return Object.freeze({ [TRUSTED]: true as const, markup: strings[0] as string });
}

function isTrustedMarkup(value: unknown): value is TrustedMarkup {
  return value !== null && typeof value === 'object' && (value as Record<symbol, unknown>)[TRUSTED] === true;
}

type AlertText = string | TrustedMarkup;

interface AlertSettings {
  /** Heading; anything that is not a text leaves it empty. */
  title?: AlertText | null;
  /** Body; its first line feed becomes a line break. Anything that is not a text leaves it empty. */
  question?: AlertText | null;
  /** Appended to the body as " [n]" (0 too), only when there is a body text. */
  errorNumber?: string | number | null;
  /** Called after the box has been removed by OK. */
  ok?: (() => void) | null;
  /** `confirm` only: called after the box has been removed by Cancel. */
  cancel?: (() => void) | null;
}

/** The buttons of a box, drawn for its identifier; each removes the box, then calls back. */
type AlertButtons = (id: string, remove: () => void) => TemplateResult;

export interface AlertService {
  /** Message box with one OK button; returns the box identifier. */
  msg(settings?: AlertSettings): string;
  /** Question box with OK and Cancel; returns the box identifier. */
  confirm(settings?: AlertSettings): string;
  /** Removes that box; without an identifier every open alert box. */
  close(id?: string): void;
  /** The box's panel: heading, body and buttons, every identifier made from the box's. */
  VAbox(id: string, settings: AlertSettings, buttons: TemplateResult): TemplateResult;
  /** The full-width OK button of a message box. */
  VAalert(ok: unknown): AlertButtons;
  /** The OK and Cancel row of a confirm box. */
  VAconfirm(ok: unknown, cancel: unknown): AlertButtons;
  /** Builds a box with its buttons at the end of the page and fills it; returns its identifier. */
  default(settings: AlertSettings | undefined, buttons: AlertButtons): string;
}

export interface AlertDeps {
  translation: Pick<Translation, 'getTranslation'>;
  document: () => Document | undefined;
}

function isText(value: unknown): value is AlertText {
  return typeof value === 'string' || isTrustedMarkup(value);
}

// The one place where markup enters the page: the app's own trusted literals.
function trustedContent(value: TrustedMarkup, breakFirstLine: boolean): unknown {
  return unsafeHTML(breakFirstLine ? value.markup.replace('\n', '<br>') : value.markup);
}

function titleContent(title: unknown): unknown {
  if (typeof title === 'string') return title;
  if (isTrustedMarkup(title)) return trustedContent(title, false);
  return nothing;
}

function bodyContent(question: unknown, errorNumber: unknown): unknown {
  if (!isText(question)) return nothing;
  const suffix = typeof errorNumber === 'string' || typeof errorNumber === 'number' ? ` [${errorNumber}]` : '';
  if (isTrustedMarkup(question)) {
    return html`${trustedContent(question, true)}${suffix}`;
  }
  // Only the first line feed breaks the line; later ones show as blanks.
  const cut = question.indexOf('\n');
  if (cut < 0) return html`${question}${suffix}`;
  return html`${question.slice(0, cut)}<br>${question.slice(cut + 1)}${suffix}`;
}

function newBoxId(doc: Document): string {
  for (;;) {
    const id = `_${Math.random().toString(36).slice(2, 11)}`;
    if (id.length > 1 && !doc.getElementById(id)) return id;
  }
}

export function createAlert(deps: AlertDeps): AlertService {
  const label = (key: string) => buttonLabel(deps.translation.getTranslation(key));

  function after(remove: () => void, callback: unknown): () => void {
    return () => {
      remove();
      if (typeof callback === 'function') (callback as () => unknown)();
    };
  }

  // Button handlers sit in `onclick`, so a screen that takes a box's buttons
  // over (the account switch's password box) can replace them.
  const alert: AlertService = {
    VAbox: (id, s, buttons) =>
      html`<div id="${id}_v-alert-holder" class="v-alert-holder" role="alertdialog" aria-modal="true"
        aria-labelledby="${id}_velmar_alert_title" aria-describedby="${id}_velmar_alert_question">
        <h4 id="${id}_velmar_alert_title">${titleContent(s.title)}</h4>
        <p id="${id}_velmar_alert_question">${bodyContent(s.question, s.errorNumber)}</p>
        ${buttons}
      </div>`,

    VAalert: (ok) => (id, remove) =>
      html`<button type="button" id="${id}_velmar_alert_ok" class="v-alert-btn-100" .onclick=${after(remove, ok)}>${label('OK')}</button>`,

    VAconfirm: (ok, cancel) => (id, remove) =>
      html`<div class="v-alert-btn-holder">
        <button type="button" id="${id}_velmar_alert_ok" class="v-alert-btn-50" .onclick=${after(remove, ok)}>${label('OK')}</button>
        <button type="button" id="${id}_velmar_alert_cancel" class="v-alert-btn-50 cancel" .onclick=${after(remove, cancel)}>${label('CANCEL')}</button>
      </div>`,

    default(settings, buttons) {
      const doc = deps.document();
      if (!doc?.body) {
        // No page to draw on (a test or a worker): nothing to show, nothing to fail.
        return `_${Math.random().toString(36).slice(2, 11)}`;
      }
      ensureOverlayStyles(doc);
      const id = newBoxId(doc);
      const box = doc.createElement('div');
      box.id = id;
      box.className = 'velmar_alert v-popup';
      doc.body.appendChild(box);
      render(alert.VAbox(id, settings ?? {}, buttons(id, () => box.remove())), box);
      return id;
    },

    msg: (settings) => alert.default(settings, alert.VAalert(settings?.ok)),

    confirm: (settings) => alert.default(settings, alert.VAconfirm(settings?.ok, settings?.cancel)),

    close(id) {
      const doc = deps.document();
      if (!doc) return;
      if (typeof id === 'string') {
        doc.getElementById(id)?.remove();
        return;
      }
      for (const box of Array.from(doc.getElementsByClassName('velmar_alert'))) box.remove();
    },
  };
  return alert;
}
