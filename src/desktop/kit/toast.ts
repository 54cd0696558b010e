// The kit's toast notices: short messages in a corner or the middle of the
// page that fade in, stay for a time (longer once the pointer has been on
// them) and fade out, or stay until dismissed. A message is text, each line
// feed a line break; a notice may carry the owner's own elements (buttons).
type ToastKind = 'info' | 'error' | 'warning' | 'success';

interface ToastSettings {
  kind: ToastKind;
  /** Text (line feeds break lines) or elements of the owner. */
  message: string | Node;
  /** Class of the notices' container: its place on the page. */
  position?: string;
  /** Milliseconds shown; 0 stays until dismissed. */
  timeOut?: number;
  /** Milliseconds shown after the pointer left it. */
  extendedTimeOut?: number;
  /** A press on the notice dismisses it. */
  tapToDismiss?: boolean;
  fadeIn?: number;
  fadeOut?: number;
  onShown?: () => void;
  onHidden?: () => void;
}

interface ToastNotice {
  readonly element: HTMLElement;
  /** Fades out and goes. */
  hide(): void;
}

export interface Toaster {
  show(settings: ToastSettings): ToastNotice;
  /** Removes every notice at once, without fading and without their hidden callbacks. */
  removeAll(): void;
}

/** A text as text nodes with a line break at each line feed. */
function textWithBreaks(doc: Document, text: string): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  text.split('\n').forEach((line, i) => {
    if (i > 0) fragment.append(doc.createElement('br'));
    fragment.append(doc.createTextNode(line));
  });
  return fragment;
}

export function createToaster(doc: Document = document): Toaster {
  const containers = new Map<string, HTMLElement>();
  const live = new Set<{ element: HTMLElement; timers: ReturnType<typeof setTimeout>[] }>();

  function container(position: string): HTMLElement {
    let c = containers.get(position);
    if (!c || !c.isConnected) {
      c = doc.createElement('div');
      c.className = `vk-toasts ${position}`;
      doc.body.append(c);
      containers.set(position, c);
    }
    return c;
  }

  return {
    show(s) {
      const element = doc.createElement('div');
      element.className = `vk-toast vk-toast-${s.kind}`;
      element.setAttribute('role', s.kind === 'error' ? 'alert' : 'status');
      const body = doc.createElement('div');
      body.className = 'vk-toast-message';
      body.append(typeof s.message === 'string' ? textWithBreaks(doc, s.message) : s.message);
      element.append(body);
      const entry = { element, timers: [] as ReturnType<typeof setTimeout>[] };
      live.add(entry);
      // Clears the timer of the notice's time out (not that of its shown callback).
      let timeOut: ReturnType<typeof setTimeout> | undefined;
      const clear = () => clearTimeout(timeOut);
      let hidden = false;
      const notice: ToastNotice = {
        element,
        hide() {
          if (hidden) return;
          hidden = true;
          entry.timers.forEach(clearTimeout);
          element.style.transitionDuration = `${s.fadeOut ?? 1000}ms`;
          element.classList.add('vk-toast-out');
          entry.timers.push(
            setTimeout(() => {
              element.remove();
              live.delete(entry);
              s.onHidden?.();
            }, s.fadeOut ?? 1000),
          );
        },
      };
      const wait = (ms: number | undefined) => {
        clear();
        if (ms && ms > 0) {
          timeOut = setTimeout(() => notice.hide(), ms);
          entry.timers.push(timeOut);
        }
      };
      if (s.tapToDismiss) element.addEventListener('click', () => notice.hide());
      element.addEventListener('mouseenter', () => !hidden && clear());
      element.addEventListener('mouseleave', () => !hidden && s.timeOut && wait(s.extendedTimeOut ?? 1000));
      element.style.transitionDuration = `${s.fadeIn ?? 300}ms`;
      element.classList.add('vk-toast-in');
      container(s.position ?? 'vk-toast-top-right').append(element);
      doc.defaultView?.requestAnimationFrame(() => element.classList.remove('vk-toast-in'));
      wait(s.timeOut);
      const shown = setTimeout(() => !hidden && s.onShown?.(), s.fadeIn ?? 300);
      entry.timers.push(shown);
      return notice;
    },
    removeAll() {
      for (const entry of live) {
        entry.timers.forEach(clearTimeout);
        entry.element.remove();
      }
      live.clear();
    },
  };
}
