// The kit's window: an element framed with a title bar and the actions Pin,
// Minimize, Maximize and Close, opened and closed with an optional fade. A
// close by the user or by the code reports itself once through `onClose`.
import { html, nothing, render } from 'lit-html';

type WindowAction = 'Pin' | 'Minimize' | 'Maximize' | 'Close';

export interface WindowSettings {
  title?: string;
  /** Distance from the top of the view in pixels. */
  top?: number;
  actions?: WindowAction[];
  /** Milliseconds of the open and close fades (0: none). */
  animation?: number;
  onOpen?: () => void;
  onClose?: () => void;
}

export interface KitWindow {
  readonly element: HTMLElement;
  readonly frame: HTMLElement;
  open(): void;
  close(): void;
  center(): void;
  isOpen(): boolean;
  destroy(): void;
}

/**
 * Finds the window of a content element, not of its frame; the frame is no key here.
 */
const windows = new WeakMap<Element, KitWindow>();

export function windowOf(element: Element | null | undefined): KitWindow | undefined {
  return element ? windows.get(element) : undefined;
}

const LABELS: Record<WindowAction, string> = { Pin: 'Pin', Minimize: 'Minimize', Maximize: 'Maximize', Close: 'Close' };

export function createWindow(element: HTMLElement, settings: WindowSettings = {}): KitWindow {
  // Has to run before home is read below: destroying an earlier window returns the element to its
  // original place, which would otherwise be recorded as the old frame.
  windowOf(element)?.destroy();
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  const frame = doc.createElement('div');
  frame.className = 'vk-window';
  frame.setAttribute('role', 'dialog');
  frame.hidden = true;
  const bar = doc.createElement('div');
  bar.className = 'vk-window-bar';
  // Remembered before the element moves into the frame, so that destroy can put it back between
  // its former neighbours.
  const home = { parent: element.parentNode, next: element.nextSibling };
  frame.append(bar);
  doc.body.append(frame);
  frame.append(element);
  element.classList.add('vk-window-content');
  let opened = false;
  let pinned = false;
  let minimized = false;
  let maximized = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fade = settings.animation ?? 0;

  // Runs one title bar action. Close goes through win.close and so reports like a close by code;
  // the other three flip their flag, then classes, visibility and buttons are all set anew from
  // the flags.
  function act(action: WindowAction): void {
    if (action === 'Close') return win.close();
    if (action === 'Pin') pinned = !pinned;
    if (action === 'Minimize') minimized = !minimized;
    if (action === 'Maximize') maximized = !maximized;
    frame.classList.toggle('vk-window-pinned', pinned);
    frame.classList.toggle('vk-window-maximized', maximized);
    // Only the content is hidden, so the bar with its buttons stays and a second press brings the
    // content back.
    element.hidden = minimized;
    draw();
  }

  // Draws the title bar only. Close carries no aria-pressed, since it is not a state that can be
  // switched.
  function draw(): void {
    render(
      html`<span class="vk-window-title">${settings.title ?? ''}</span>
        <span class="vk-window-actions">${(settings.actions ?? ['Close']).map(
          (a) =>
            html`<button type="button" class="vk-window-action vk-window-${a.toLowerCase()}" title=${LABELS[a]} aria-label=${LABELS[a]}
              aria-pressed=${a === 'Pin' ? String(pinned) : a === 'Maximize' ? String(maximized) : a === 'Minimize' ? String(minimized) : nothing}
              @click=${() => act(a)}>${a === 'Close' ? '×' : a === 'Pin' ? '⚲' : a === 'Minimize' ? '–' : '□'}</button>`,
        )}</span>`,
      bar,
    );
  }

  const win: KitWindow = {
    element,
    frame,
    open() {
      if (opened) return;
      opened = true;
      // A reopening during the closing fade must cancel the pending timer, or it would hide the
      // frame that has just been shown.
      clearTimeout(timer);
      frame.hidden = false;
      frame.style.top = `${settings.top ?? 80}px`;
      if (fade > 0) {
        frame.style.transitionDuration = `${fade}ms`;
        frame.classList.add('vk-fading');
        // The class is taken off one frame later, so the browser first renders the faded state and
        // then has something to animate from.
        view?.requestAnimationFrame(() => frame.classList.remove('vk-fading'));
      }
      settings.onOpen?.();
    },
    close() {
      if (!opened) return;
      // Set before onClose is called, so a handler that calls close() again returns at once and
      // the close is reported once.
      opened = false;
      const done = () => {
        frame.hidden = true;
        frame.classList.remove('vk-fading');
      };
      if (fade > 0) {
        frame.classList.add('vk-fading');
        // The frame stays visible until the fade is over, but onClose below is called right away,
        // at its start.
        timer = setTimeout(done, fade);
      } else done();
      settings.onClose?.();
    },
    // Needs a visible frame, since a hidden one measures 0 by 0. In a view 1000 wide, a frame of
    // 400 gets left 300; one of 1200 would get -100 and is held at 0. A later open() sets top
    // again from the settings.
    center() {
      const w = frame.offsetWidth;
      const h = frame.offsetHeight;
      const vw = view?.innerWidth ?? 0;
      const vh = view?.innerHeight ?? 0;
      frame.style.left = `${Math.max(0, Math.round((vw - w) / 2))}px`;
      frame.style.top = `${Math.max(0, Math.round((vh - h) / 2))}px`;
    },
    isOpen: () => opened,
    // Undoes the framing without calling onClose, even for a window that is still open.
    destroy() {
      clearTimeout(timer);
      windows.delete(element);
      element.classList.remove('vk-window-content');
      element.hidden = false;
      // The former neighbour may have moved or gone meanwhile, and insertBefore throws for a node
      // that is not a child of the parent. In that case the element goes to the end.
      if (home.parent) home.parent.insertBefore(element, home.next && home.next.parentNode === home.parent ? home.next : null);
      else element.remove();
      frame.remove();
    },
  };
  draw();
  windows.set(element, win);
  return win;
}
