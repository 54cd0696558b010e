// Small in-page panels standing in for what a plain browser lacks: a typed
// barcode, a date or time picker, the camera preview and a developer panel for
// the device events. Built with DOM calls only (no markup strings), so no
// outside text is ever parsed as markup. They load with their first use.


const STYLE_ID = 'vd-device-style';

const CSS = `
.vd-overlay{position:fixed;inset:0;z-index:1000;display:flex;align-items:flex-end;justify-content:center;background:rgba(16,24,40,.5);font:16px/1.4 system-ui,-apple-system,'Segoe UI',Roboto,sans-serif}
.vd-sheet{width:100%;max-width:480px;background:#fff;color:#1d2433;border-radius:16px 16px 0 0;padding:20px 16px calc(16px + env(safe-area-inset-bottom,0));box-shadow:0 -4px 24px rgba(16,24,40,.2)}
.vd-title{margin:0 0 12px;font-size:17px;font-weight:600}
.vd-input{width:100%;min-height:48px;padding:0 12px;border:1px solid #d0d5dd;border-radius:12px;font:inherit;box-sizing:border-box}
.vd-row{display:flex;gap:8px;margin-top:14px}
.vd-btn{flex:1;min-height:48px;border:1px solid #d0d5dd;border-radius:12px;background:#fff;font:inherit;font-weight:600;cursor:pointer}
.vd-btn-primary{background:#1f6feb;border-color:#1f6feb;color:#fff}
.vd-video{width:100%;max-height:50vh;border-radius:12px;background:#000;object-fit:cover}
.vd-note{margin:8px 0 0;color:#667085;font-size:14px}
.vd-dev{position:fixed;left:8px;bottom:8px;z-index:999;display:flex;flex-wrap:wrap;gap:4px;max-width:260px;padding:6px;border-radius:10px;background:rgba(16,24,40,.8);font:12px system-ui,sans-serif}
.vd-dev button{padding:4px 8px;border:0;border-radius:6px;background:#fff;color:#1d2433;font:inherit;cursor:pointer}
`;

export function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: { className?: string; text?: string; type?: string } = {},
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (props.className) e.className = props.className;
  if (props.text !== undefined) e.textContent = props.text;
  if (props.type) e.setAttribute('type', props.type);
  return e;
}

export interface Sheet {
  overlay: HTMLElement;
  sheet: HTMLElement;
  close(): void;
}

/** A bottom sheet over the page; `onDismiss` runs when the user taps beside it or presses Escape. */
export function openSheet(doc: Document, title: string, onDismiss: () => void): Sheet {
  ensureStyle(doc);
  const overlay = el(doc, 'div', { className: 'vd-overlay' });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  const sheet = el(doc, 'div', { className: 'vd-sheet' });
  sheet.append(el(doc, 'p', { className: 'vd-title', text: title }));
  overlay.append(sheet);
  let closed = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // The panel takes the Escape, so it is not also the back button.
      e.preventDefault();
      e.stopPropagation();
      dismiss();
    }
  };
  const close = () => {
    if (closed) return;
    closed = true;
    doc.removeEventListener('keydown', onKey, true);
    overlay.remove();
  };
  const dismiss = () => {
    if (closed) return;
    close();
    onDismiss();
  };
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) dismiss();
  });
  doc.addEventListener('keydown', onKey, true);
  doc.body.append(overlay);
  return { overlay, sheet, close };
}

export function buttonRow(
  doc: Document,
  buttons: { text: string; primary?: boolean; onClick: () => void; name?: string }[],
): HTMLElement {
  const row = el(doc, 'div', { className: 'vd-row' });
  for (const b of buttons) {
    const btn = el(doc, 'button', { className: b.primary ? 'vd-btn vd-btn-primary' : 'vd-btn', text: b.text, type: 'button' });
    if (b.name) btn.dataset['action'] = b.name;
    btn.addEventListener('click', b.onClick);
    row.append(btn);
  }
  return row;
}

/** Asks for a text (a typed barcode); resolves null when cancelled. */
export function askText(doc: Document, title: string, note?: string): Promise<string | null> {
  return new Promise((resolve) => {
    const s = openSheet(doc, title, () => resolve(null));
    const input = el(doc, 'input', { className: 'vd-input', type: 'text' });
    input.setAttribute('inputmode', 'text');
    input.setAttribute('autocomplete', 'off');
    input.name = 'code';
    const ok = () => {
      s.close();
      resolve(input.value);
    };
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') ok();
    });
    s.sheet.append(input);
    if (note) s.sheet.append(el(doc, 'p', { className: 'vd-note', text: note }));
    s.sheet.append(
      buttonRow(doc, [
        { text: 'Cancel', name: 'cancel', onClick: () => { s.close(); resolve(null); } },
        { text: 'OK', name: 'ok', primary: true, onClick: ok },
      ]),
    );
    input.focus();
  });
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date or time picker on the browser's own input; resolves null when cancelled. */
export function askDate(doc: Document, mode: 'date' | 'time', value: Date, title: string): Promise<Date | null> {
  const base = Number.isNaN(value.getTime()) ? new Date() : value;
  return new Promise((resolve) => {
    const s = openSheet(doc, title, () => resolve(null));
    const input = el(doc, 'input', { className: 'vd-input', type: mode });
    input.name = mode;
    input.value =
      mode === 'date'
        ? `${base.getFullYear()}-${pad(base.getMonth() + 1)}-${pad(base.getDate())}`
        : `${pad(base.getHours())}:${pad(base.getMinutes())}`;
    const ok = () => {
      const picked = parsePicked(mode, input.value, base);
      if (!picked) {
        input.setAttribute('aria-invalid', 'true');
        return;
      }
      s.close();
      resolve(picked);
    };
    s.sheet.append(input);
    s.sheet.append(
      buttonRow(doc, [
        { text: 'Cancel', name: 'cancel', onClick: () => { s.close(); resolve(null); } },
        { text: 'OK', name: 'ok', primary: true, onClick: ok },
      ]),
    );
  });
}

/** The picked date or time on the day (or at the time of day) of the starting value; null when unreadable. */
export function parsePicked(mode: 'date' | 'time', text: string, base: Date): Date | null {
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), base.getHours(), base.getMinutes(), base.getSeconds());
    return d.getDate() === Number(m[3]) ? d : null;
  }
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), h, min, Number(m[3] ?? 0));
}
