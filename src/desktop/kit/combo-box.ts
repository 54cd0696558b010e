// The kit's combo box: an input that shows an item's text and holds its
// value, with a list that narrows to the items containing what is typed and
// offers the first item that begins with it. Only the items' values can be
// chosen: a text that names no item puts the last choice back.
import { html, nothing, render } from 'lit-html';

export interface ComboItem {
  value: string;
  text: string;
}

export type ComboEvent = 'change' | 'select' | 'open' | 'close' | 'filtering' | 'dataBound';

export interface ComboBoxSettings {
  items?: ComboItem[];
  /**
   * The item comes with `select` and with a `change` made by picking; a `change` made by emptying
   * the input has none.
   */
  on?: Partial<Record<ComboEvent, (combo: ComboBox, item?: ComboItem) => void>>;
}

export interface ComboBox {
  /** The visible input (it carries the classes of the field). */
  readonly input: HTMLInputElement;
  value(): string;
  setValue(value: string): void;
  items(): readonly ComboItem[];
  setItems(items: ComboItem[]): void;
  readonly(on: boolean): void;
  enable(on: boolean): void;
  open(): void;
  close(): void;
  destroy(): void;
}

/**
 * Keyed weakly by the input, so an entry does not keep a discarded element alive.
 */
const combos = new WeakMap<Element, ComboBox>();
let nextId = 0;

export function comboBoxOf(input: Element | null | undefined): ComboBox | undefined {
  return input ? combos.get(input) : undefined;
}

/** The items containing the text, case ignored (every item for no text). */
export function matchingItems(items: readonly ComboItem[], typed: string): ComboItem[] {
  const t = typed.trim().toLowerCase();
  return t === '' ? [...items] : items.filter((i) => i.text.toLowerCase().includes(t));
}

export function createComboBox(input: HTMLInputElement, settings: ComboBoxSettings = {}): ComboBox {
  comboBoxOf(input)?.destroy();
  const doc = input.ownerDocument;
  let items: ComboItem[] = [...(settings.items ?? [])];
  // The chosen item's value, or '' for no choice; `active` below is an index into `shown`, not
  // into `items`, with -1 for no highlight.
  let chosen = '';
  let shown: ComboItem[] = items;
  let active = -1;
  let isOpen = false;
  let isReadonly = false;
  const list = doc.createElement('ul');
  const listId = `vk-combo-list-${++nextId}`;
  list.id = listId;
  list.className = 'vk-combo-list';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  input.after(list);
  input.classList.add('vk-combo');
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-controls', listId);
  input.setAttribute('aria-expanded', 'false');
  input.autocomplete = 'off';

  // Listeners run synchronously, and a throwing one is logged so that the step which fired it
  // still finishes.
  const fire = (event: ComboEvent, item?: ComboItem) => {
    try {
      settings.on?.[event]?.(combo, item);
    } catch (err) {
      console.error(`[kit.combobox] a ${event} listener failed:`, err);
    }
  };
  const textOf = (value: string) => items.find((i) => i.value === value)?.text ?? '';

  function drawList(): void {
    // Picking happens on pointerdown with its default prevented, which keeps the focus in the
    // input; otherwise the blur would commit the typed text before the pick.
    render(
      html`${shown.map(
        (item, i) =>
          html`<li role="option" class="vk-combo-item ${i === active ? 'vk-active' : ''}" aria-selected=${item.value === chosen ? 'true' : 'false'}
            @pointerdown=${(e: Event) => {
              e.preventDefault();
              pick(item);
            }}>${item.text}</li>`,
      )}${shown.length ? nothing : html`<li class="vk-combo-none" role="presentation">No match</li>`}`,
      list,
    );
  }

  // `select` fires before the choice changes, so its listener still reads the old value; `change`
  // comes after closing and only for a different value. Without an item, the last choice's text is
  // put back.
  function pick(item: ComboItem | undefined): void {
    const before = chosen;
    if (item) {
      fire('select', item);
      chosen = item.value;
    }
    input.value = textOf(chosen);
    combo.close();
    if (chosen !== before) fire('change', item);
  }

  /** What was typed names an item (by its text, case ignored), or the choice stays. */
  function commit(): void {
    const typed = input.value.trim().toLowerCase();
    // Tested before the highlight, because emptying the input highlights the first item, which
    // would otherwise be picked instead of clearing the choice.
    if (typed === '') {
      const before = chosen;
      chosen = '';
      combo.close();
      if (before !== '') fire('change');
      return;
    }
    // With Oslo and Bergen, typing "erg" leaves Bergen highlighted, so Enter picks it though no
    // text equals "erg". Typing "xyz" shows nothing, `active` is -1, and the last choice returns.
    const match = items.find((i) => i.text.toLowerCase() === typed) ?? (active >= 0 ? shown[active] : undefined);
    pick(match);
  }

  input.addEventListener('input', (e) => {
    if (isReadonly) return;
    const typed = input.value;
    shown = matchingItems(items, typed);
    active = shown.length ? 0 : -1;
    fire('filtering');
    combo.open();
    // An already open list returns from `open` at once, so the narrowed items have to be drawn
    // here.
    drawList();
    // Offer the rest of the first item that begins with what was typed (not while deleting).
    const first = shown[0];
    // Completing after a Backspace would put the removed letters straight back.
    const deleting = (e as InputEvent).inputType?.startsWith('delete');
    if (first && !deleting && typed !== '' && first.text.toLowerCase().startsWith(typed.toLowerCase()) && first.text.length > typed.length) {
      // For "be" and Bergen the input becomes "bergen" with characters 2 to 6 selected, so the
      // next key typed replaces the offered part. Picking later restores the item's own capitals.
      input.value = typed + first.text.slice(typed.length);
      input.setSelectionRange(typed.length, input.value.length);
    }
  });
  input.addEventListener('keydown', (e) => {
    if (isReadonly) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!isOpen) {
        shown = [...items];
        combo.open();
      }
      // The highlight stops at both ends: with three items, Down at index 2 stays at 2, and either
      // arrow from -1 lands on 0.
      active = Math.max(0, Math.min(shown.length - 1, active + (e.key === 'ArrowDown' ? 1 : -1)));
      drawList();
    } else if (e.key === 'Enter') {
      // With the list open, Enter only chooses; with it closed, the key keeps its default action
      // as well.
      if (isOpen) e.preventDefault();
      commit();
    } else if (e.key === 'Escape') {
      // The text is restored at once, as the next blur would otherwise commit what was typed.
      input.value = textOf(chosen);
      combo.close();
    }
  });
  input.addEventListener('blur', () => {
    if (!isReadonly) commit();
  });

  const combo: ComboBox = {
    input,
    value: () => chosen,
    // Fires no event. A value not among the current items clears the choice, so the items must be
    // set first.
    setValue(value) {
      chosen = items.some((i) => i.value === value) ? value : '';
      input.value = textOf(chosen);
    },
    items: () => items,
    setItems(next) {
      items = [...next];
      shown = items;
      // A choice the new items no longer offer is dropped without a `change`; `dataBound` comes
      // last, when items and value already agree.
      if (!items.some((i) => i.value === chosen)) chosen = '';
      input.value = textOf(chosen);
      drawList();
      fire('dataBound');
    },
    readonly(on) {
      isReadonly = on;
      input.readOnly = on;
      if (on) combo.close();
    },
    enable(on) {
      input.disabled = !on;
      if (!on) combo.close();
    },
    open() {
      // A refused or repeated open fires nothing, so callers need not check the state first.
      if (isOpen || isReadonly || input.disabled) return;
      isOpen = true;
      list.hidden = false;
      input.setAttribute('aria-expanded', 'true');
      drawList();
      fire('open');
    },
    close() {
      if (!isOpen) return;
      isOpen = false;
      list.hidden = true;
      // Closing forgets the highlight, which is why `commit` looks up its match before `pick`
      // closes the list.
      active = -1;
      input.setAttribute('aria-expanded', 'false');
      fire('close');
    },
    destroy() {
      combos.delete(input);
      render(nothing, list);
      list.remove();
      input.classList.remove('vk-combo');
      input.removeAttribute('role');
      input.removeAttribute('aria-controls');
      input.removeAttribute('aria-expanded');
    },
  };
  combos.set(input, combo);
  drawList();
  return combo;
}
