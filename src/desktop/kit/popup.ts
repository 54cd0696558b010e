// The kit's popup: an element shown beside an anchor (or in the middle of
// the view) until it is closed or the user presses outside it. Every opening
// reports itself, so an owner can build the popup's content anew each time.
export interface PopupSettings {
  /** The element the popup opens beside; none centres it in the view. */
  anchor?: HTMLElement;
  /** Milliseconds of the open and close fades (0: none). */
  animation?: number;
  onOpen?: () => void;
  onClose?: () => void;
}

export interface Popup {
  readonly element: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
  destroy(): void;
}

const popups = new WeakMap<Element, Popup>();

function popupOf(element: Element | null | undefined): Popup | undefined {
  return element ? popups.get(element) : undefined;
}

export function createPopup(element: HTMLElement, settings: PopupSettings = {}): Popup {
  popupOf(element)?.destroy();
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  element.classList.add('vk-popup');
  element.hidden = true;
  let opened = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fade = settings.animation ?? 0;

  const outside = (e: Event) => {
    const target = e.target as Node | null;
    if (target && (element.contains(target) || settings.anchor?.contains(target))) return;
    popup.close();
  };
  const escape = (e: KeyboardEvent) => {
    if (e.key === 'Escape') popup.close();
  };

  function place(): void {
    const a = settings.anchor?.getBoundingClientRect();
    const w = element.offsetWidth;
    const h = element.offsetHeight;
    if (a && (a.width || a.height)) {
      // The popup's left edge at the middle of the anchor's left edge.
      element.style.left = `${Math.round(a.left)}px`;
      element.style.top = `${Math.round(a.top + a.height / 2 - h / 2)}px`;
    } else {
      element.style.left = `${Math.max(0, Math.round(((view?.innerWidth ?? 0) - w) / 2))}px`;
      element.style.top = `${Math.max(0, Math.round(((view?.innerHeight ?? 0) - h) / 2))}px`;
    }
  }

  const popup: Popup = {
    element,
    open() {
      if (opened) return;
      opened = true;
      clearTimeout(timer);
      element.hidden = false;
      if (fade > 0) {
        element.style.transitionDuration = `${fade}ms`;
        element.classList.add('vk-fading');
        view?.requestAnimationFrame(() => element.classList.remove('vk-fading'));
      }
      settings.onOpen?.();
      place();
      // The press that opened it is over before outside presses count.
      setTimeout(() => {
        if (!opened) return;
        doc.addEventListener('pointerdown', outside, true);
        doc.addEventListener('keydown', escape, true);
      }, 0);
    },
    close() {
      if (!opened) return;
      opened = false;
      doc.removeEventListener('pointerdown', outside, true);
      doc.removeEventListener('keydown', escape, true);
      const done = () => {
        element.hidden = true;
        element.classList.remove('vk-fading');
      };
      if (fade > 0) {
        element.classList.add('vk-fading');
        timer = setTimeout(done, fade);
      } else done();
      settings.onClose?.();
    },
    isOpen: () => opened,
    destroy() {
      if (opened) {
        doc.removeEventListener('pointerdown', outside, true);
        doc.removeEventListener('keydown', escape, true);
      }
      opened = false;
      clearTimeout(timer);
      popups.delete(element);
      element.classList.remove('vk-popup', 'vk-fading');
      element.hidden = false;
    },
  };
  popups.set(element, popup);
  return popup;
}
