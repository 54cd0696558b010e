// The layout of a catalog screen: the page-0 block with the objects above
// the tab strip (ordered by object number), then, when some object lies on a
// tab page, the strip with one tab per page and the page's objects in
// catalog order. Every object gets its block, its title wrapper, its toolbar
// element and its relatively placed object element. The whole layout is made
// apart and inserted at once; titles are text.

/** What the layout needs of one object. */
export interface LayoutObject {
  buffer: string;
  iobje: number;
  page: number;
  /** Upper-case object type: BN, BS, VN, VF or another. */
  type: string;
  /** The title wrapper, or nothing for an object without a title. */
  wrapper: Node | null;
}

export interface ScreenLayout {
  /** The assembled layout, to insert at once. */
  content: DocumentFragment;
  /** The element of the page tab strip (`tab_<name>`), when some object lies on a tab page. */
  pageTabs: HTMLElement | null;
}

const BLOCK_CLASS: Record<string, string> = { BN: 'grid', BS: 'grid', VN: 'viewer', VF: 'viewer' };

/** The object element's id: the type, "_" and the buffer name. */
export const objectElementId = (type: string, buffer: string) => `${type}_${buffer}`;

/** The level-2 heading of an object's title; none for "" and ".". */
export function titleWrapper(doc: Document, title: string): HTMLElement | null {
  if (title === '' || title === '.') return null;
  const heading = doc.createElement('h2');
  heading.className = 'v-section-title';
  heading.textContent = title;
  return heading;
}

function objectBlock(doc: Document, object: LayoutObject): HTMLElement {
  const block = doc.createElement('div');
  block.id = `D_${object.buffer}`;
  const kind = BLOCK_CLASS[object.type];
  if (kind) block.className = kind;
  if (object.wrapper) block.append(object.wrapper);
  const toolbar = doc.createElement('div');
  toolbar.id = `T_${object.buffer}`;
  toolbar.className = 'v-object-toolbar';
  const element = doc.createElement('div');
  element.id = objectElementId(object.type, object.buffer);
  element.style.position = 'relative';
  block.append(toolbar, element);
  return block;
}

/** Page, then object number; the sort keeps catalog order among equals. */
function sortedObjects(objects: LayoutObject[]): LayoutObject[] {
  return [...objects].sort((a, b) => a.page - b.page || a.iobje - b.iobje);
}

export function screenLayout(
  doc: Document,
  name: string,
  objects: LayoutObject[],
  settings: { dialogElement: boolean; pageTitle: (page: number) => string },
): ScreenLayout {
  const content = doc.createDocumentFragment();
  const first = doc.createElement('div');
  first.id = `div_${name}_0`;
  first.className = 'screen';
  if (settings.dialogElement) {
    const dialog = doc.createElement('div');
    dialog.id = `T_Dialog_${name}`;
    first.append(dialog);
  }
  const sorted = sortedObjects(objects);
  for (const object of sorted) if (object.page === 0) first.append(objectBlock(doc, object));
  content.append(first);

  const pages: number[] = [];
  for (const object of sorted) if (object.page !== 0 && !pages.includes(object.page)) pages.push(object.page);
  if (!pages.length) return { content, pageTabs: null };

  const strip = doc.createElement('div');
  strip.id = `tab_${name}`;
  const list = doc.createElement('ul');
  strip.append(list);
  for (const page of pages) {
    const tab = doc.createElement('li');
    tab.id = `${name}_tab${page}`;
    tab.textContent = settings.pageTitle(page);
    list.append(tab);
  }
  for (const page of pages) {
    const panel = doc.createElement('div');
    panel.id = `div_${name}_${page}`;
    // Inside a tab page the objects keep their catalog order.
    for (const object of objects) if (object.page === page) panel.append(objectBlock(doc, object));
    strip.append(panel);
  }
  content.append(strip);
  return { content, pageTabs: strip };
}
