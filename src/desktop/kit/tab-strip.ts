// The kit's tab strip: a row of tabs, each showing its panel when chosen.
// Tabs are taken from the element (a list of items followed by one panel per
// item) or appended later, optionally with a close button. Titles are text.
interface TabSettings {
  title: string;
  /** The panel; a new empty one when not given. */
  content?: HTMLElement;
  closable?: boolean;
  /** The user pressed the tab's close button. */
  onClose?: (tab: Tab) => void;
}

interface Tab {
  readonly item: HTMLElement;
  readonly panel: HTMLElement;
}

export interface TabStripSettings {
  /** Milliseconds of the panel fade (0: none). */
  fade?: number;
  onSelect?: (tab: Tab) => void;
}

export interface TabStrip {
  readonly element: HTMLElement;
  tabs(): Tab[];
  selected(): Tab | undefined;
  select(which: number | Tab): void;
  append(settings: TabSettings): Tab;
  remove(tab: Tab): void;
  destroy(): void;
}

const strips = new WeakMap<Element, TabStrip>();

export function tabStripOf(element: Element | null | undefined): TabStrip | undefined {
  return element ? strips.get(element) : undefined;
}

let nextId = 0;

export function createTabStrip(element: HTMLElement, settings: TabStripSettings = {}): TabStrip {
  tabStripOf(element)?.destroy();
  const doc = element.ownerDocument;
  element.classList.add('vk-tabstrip');
  let list = element.querySelector<HTMLElement>(':scope > ul');
  if (!list) {
    list = doc.createElement('ul');
    element.prepend(list);
  }
  list.classList.add('vk-tabs');
  list.setAttribute('role', 'tablist');
  const tabs: Tab[] = [];
  let current: Tab | undefined;

  function wire(item: HTMLElement, panel: HTMLElement): Tab {
    const tab: Tab = { item, panel };
    const id = `vk-tab-${++nextId}`;
    item.classList.add('vk-tab');
    item.setAttribute('role', 'tab');
    item.tabIndex = -1;
    if (!item.id) item.id = id;
    panel.classList.add('vk-tab-panel');
    panel.setAttribute('role', 'tabpanel');
    panel.setAttribute('aria-labelledby', item.id);
    panel.hidden = true;
    item.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('.vk-tab-close')) return;
      strip.select(tab);
    });
    item.addEventListener('keydown', (e) => {
      const at = tabs.indexOf(tab);
      const to = e.key === 'ArrowRight' ? at + 1 : e.key === 'ArrowLeft' ? at - 1 : -1;
      if (to >= 0 && to < tabs.length) {
        strip.select(to);
        tabs[to]!.item.focus();
      }
    });
    tabs.push(tab);
    return tab;
  }

  // Tabs already in the element: its list's items and the panels after the list, in order.
  const panels = [...element.children].filter((c): c is HTMLElement => c !== list && c instanceof doc.defaultView!.HTMLElement);
  [...list.children].forEach((li, i) => {
    if (li instanceof doc.defaultView!.HTMLElement && panels[i]) wire(li, panels[i]);
  });

  const strip: TabStrip = {
    element,
    tabs: () => [...tabs],
    selected: () => current,
    select(which) {
      const tab = typeof which === 'number' ? tabs[which] : which;
      if (!tab || !tabs.includes(tab)) return;
      for (const t of tabs) {
        const on = t === tab;
        t.item.classList.toggle('vk-tab-active', on);
        t.item.setAttribute('aria-selected', String(on));
        t.item.tabIndex = on ? 0 : -1;
        t.panel.hidden = !on;
      }
      const fade = settings.fade ?? 0;
      if (fade > 0 && current !== tab) {
        tab.panel.style.transitionDuration = `${fade}ms`;
        tab.panel.classList.add('vk-fading');
        setTimeout(() => tab.panel.classList.remove('vk-fading'), fade);
      }
      const changed = current !== tab;
      current = tab;
      if (changed) settings.onSelect?.(tab);
    },
    append(s) {
      const item = doc.createElement('li');
      const title = doc.createElement('span');
      title.className = 'vk-tab-title';
      title.textContent = s.title;
      item.append(title);
      const panel = s.content ?? doc.createElement('div');
      list.append(item);
      element.append(panel);
      const tab = wire(item, panel);
      if (s.closable) {
        const close = doc.createElement('button');
        close.type = 'button';
        close.className = 'vk-tab-close';
        close.setAttribute('aria-label', `Close ${s.title}`);
        close.textContent = '×';
        close.addEventListener('click', () => s.onClose?.(tab));
        item.append(close);
      }
      if (!current) strip.select(tab);
      return tab;
    },
    remove(tab) {
      const at = tabs.indexOf(tab);
      if (at < 0) return;
      tabs.splice(at, 1);
      tab.item.remove();
      tab.panel.remove();
      if (current === tab) {
        current = undefined;
        // The tab before it takes its place (the first when it was the first).
        if (tabs.length) strip.select(Math.max(0, at - 1));
      }
    },
    destroy() {
      strips.delete(element);
      element.classList.remove('vk-tabstrip');
    },
  };
  strips.set(element, strip);
  return strip;
}
