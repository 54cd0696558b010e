// The kit's toolbar: buttons (text, tooltip, icon, hidden, togglable) and
// separators in a row. A click on an enabled button reports its id; a
// togglable button reports its new state. Texts are drawn as text.
import { html, nothing, render } from 'lit-html';

export type ToolbarItem =
  | { type: 'button'; id: string; text: string; tooltip?: string; icon?: string; hidden?: boolean; togglable?: boolean; enabled?: boolean }
  | { type: 'separator' };

export interface ToolbarSettings {
  items: ToolbarItem[];
  onClick?: (id: string, event: Event) => void;
  /** A togglable button changed its state. */
  onToggle?: (id: string, checked: boolean, event: Event) => void;
}

export interface Toolbar {
  readonly element: HTMLElement;
  ids(): string[];
  enable(id: string, enabled: boolean): void;
  isEnabled(id: string): boolean;
  show(id: string): void;
  hide(id: string): void;
  isHidden(id: string): boolean;
  isChecked(id: string): boolean;
  destroy(): void;
}

/**
 * The part of a button that changes after creation, held per id; text, tooltip and icon are read
 * from settings.items at each drawing.
 */
interface ButtonState {
  enabled: boolean;
  hidden: boolean;
  checked: boolean;
}

/**
 * Weak keys, so an entry does not by itself keep a discarded host element in memory.
 */
const toolbars = new WeakMap<Element, Toolbar>();

export function toolbarOf(element: Element | null | undefined): Toolbar | undefined {
  return element ? toolbars.get(element) : undefined;
}

export function createToolbar(element: HTMLElement, settings: ToolbarSettings): Toolbar {
  // An element carries one toolbar at a time. The old one is taken down first, because its destroy
  // empties the element and drops the role and class that are set again below.
  toolbarOf(element)?.destroy();
  const state = new Map<string, ButtonState>();
  for (const item of settings.items) {
    // Enabled unless enabled is exactly false, hidden only when hidden is exactly true, and
    // unchecked at the start. Separators get no entry, so ids() leaves them out.
    if (item.type === 'button') state.set(item.id, { enabled: item.enabled !== false, hidden: item.hidden === true, checked: false });
  }
  const of = (id: string) => state.get(id);

  function clicked(id: string, togglable: boolean | undefined, event: Event): void {
    const s = of(id);
    // The state is checked here as well as in the markup, since a script can call click() on a
    // hidden button and the event still arrives.
    if (!s || !s.enabled || s.hidden) return;
    if (togglable) {
      s.checked = !s.checked;
      // Drawn before the callback runs, so a handler of onToggle finds aria-pressed and the class
      // already in the new state. A togglable button never reaches onClick.
      draw();
      settings.onToggle?.(id, s.checked, event);
      return;
    }
    settings.onClick?.(id, event);
  }

  // Draws the whole row from the items and their state. lit-html patches the existing buttons, so
  // every change of state has to be followed by a call of this.
  function draw(): void {
    render(
      html`${settings.items.map((item) => {
        if (item.type === 'separator') return html`<span class="vk-tool-sep" role="separator"></span>`;
        const s = of(item.id)!;
        return html`<button
          type="button"
          class="vk-tool ${s.checked ? 'vk-tool-on' : ''}"
          id=${item.id}
          title=${item.tooltip ?? item.text}
          ?disabled=${!s.enabled}
          ?hidden=${s.hidden}
          aria-pressed=${item.togglable ? String(s.checked) : nothing}
          @click=${(e: Event) => clicked(item.id, item.togglable, e)}
        >
          ${item.icon ? html`<span class="vk-icon vk-icon-${item.icon}" aria-hidden="true"></span>` : nothing}<span class="vk-tool-text">${item.text}</span>
        </button>`;
      })}`,
      element,
    );
  }

  element.classList.add('vk-toolbar');
  element.setAttribute('role', 'toolbar');
  draw();
  const toolbar: Toolbar = {
    element,
    ids: () => [...state.keys()],
    enable(id, enabled) {
      const s = of(id);
      // An unknown id is ignored, and an unchanged value costs no redraw. The same holds for show
      // and hide.
      if (s && s.enabled !== enabled) {
        s.enabled = enabled;
        draw();
      }
    },
    // An id that is not in the map reads as false here, and likewise in isHidden and isChecked.
    isEnabled: (id) => of(id)?.enabled === true,
    show(id) {
      const s = of(id);
      if (s && s.hidden) {
        s.hidden = false;
        draw();
      }
    },
    hide(id) {
      const s = of(id);
      if (s && !s.hidden) {
        s.hidden = true;
        draw();
      }
    },
    isHidden: (id) => of(id)?.hidden === true,
    isChecked: (id) => of(id)?.checked === true,
    destroy() {
      toolbars.delete(element);
      // Emptied through the template: a toolbar made on the element again draws into the same place.
      render(nothing, element);
      element.classList.remove('vk-toolbar');
      element.removeAttribute('role');
    },
  };
  toolbars.set(element, toolbar);
  return toolbar;
}
