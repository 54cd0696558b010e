// The layout of a form (and of a search form) from the catalog alone: its
// fields grouped into framed boxes at their pixel positions, in rows, each
// with its label and the widget of its kind, lookup buttons beside the
// lookup fields and the lookup containers after each box. A form starts
// read-only; a search form is editable at once and Enter in any of its
// fields searches.
import type { BoxRecord, ViewerField } from '../../core/catalog-reader.ts';
import { logTrace, logWarn } from '../../core/redact.ts';
import { readAttributeInteger } from '../../core/schema-reader.ts';
import { widgetPass, type WidgetPassContext } from './field-widgets.ts';
import { fieldLine, fieldWidth, LOOKUP_BUTTON, type LineOptions } from './viewer-lines.ts';
import { drawnObjectKey, type DrawnObject } from './state.ts';

export interface ViewerSettings {
  /** The host element's id. */
  id?: string;
  /** The application's own line for every field. */
  htmlLine?: string;
  /** A view model the inputs are bound to. */
  bindModel?: string;
  filterViewer?: boolean;
}

export interface ViewerContext extends Omit<WidgetPassContext, 'searchForm'> {
  /** The search of a search form. */
  search(): void;
}

const HELP = 'Just when an object becomes available on the screen';
/** Pixels below the last field. */
const BELOW_LAST = 40;
/** A checkbox's label starts this far right of the box; any other label ends this far left of its field. */
const CHECKBOX_LABEL = 25;
const LABEL_GAP = 5;

function px(value: unknown): number {
  const n = readAttributeInteger(value);
  return Number.isFinite(n) ? n : 0;
}

function frameOf(doc: Document, hostId: string, box: BoxRecord): HTMLElement {
  const frame = doc.createElement('div');
  frame.id = `${hostId}_box_${box.name}`;
  frame.className = 'v-box';
  frame.style.position = 'absolute';
  frame.style.top = `${px(box.irow)}px`;
  frame.style.left = `${px(box.icolu)}px`;
  frame.style.width = `${px(box.ileng)}px`;
  frame.style.height = `${px(box.iheig)}px`;
  const title = typeof box.title === 'string' ? box.title : '';
  if (title) {
    const heading = doc.createElement('div');
    heading.className = 'v-box-title';
    heading.textContent = title;
    frame.append(heading);
  }
  return frame;
}

function lookupContainer(doc: Document, buffer: string, field: string): HTMLElement {
  const outer = doc.createElement('div');
  outer.id = `${buffer}_zoomScreenWrapper_${field}`;
  const inner = doc.createElement('div');
  inner.id = `${buffer}_zoomScreen_${field}`;
  inner.className = 'zoom-screen';
  outer.append(inner);
  return outer;
}

function placeLabels(doc: Document, fields: readonly ViewerField[]): void {
  for (const field of fields) {
    if (!field.title) continue;
    const label = doc.getElementById(`lbl_${field.id}`);
    if (!label) continue;
    const left = field.ablType === 'logical' ? field.icolu + CHECKBOX_LABEL : field.icolu - label.offsetWidth - LABEL_GAP;
    label.style.left = `${left}px`;
  }
}

/** Lays the object out as a form in the element `settings.id`, once. */
export function layoutViewer(c: ViewerContext, settings: ViewerSettings): void {
  const { scope } = c;
  const own = scope.info();
  if (own.isRendered) {
    logTrace(true, 'isRendered');
    return;
  }
  const id = settings.id;
  if (!id) return;
  const host = scope.byId(id);
  if (!host) {
    logWarn('[velmar.ui.viewer]', `no element ${id} to lay ${scope.bufferName} out in`);
    return;
  }
  const doc = host.ownerDocument;
  const searchForm = settings.filterViewer === true;
  const catalog = scope.catalog();
  own._id = id;
  scope.store()?.setClientProperty(drawnObjectKey(scope.name, catalog.getObjectNumber()), {
    type: searchForm ? 'FV' : 'V',
    id,
    resource: scope.bufferName,
  } satisfies DrawnObject);

  const section = doc.createElement('div');
  section.id = `${id}_section`;
  section.className = 'v-section';
  host.replaceChildren(section);

  const options: LineOptions = { searchForm, ...(settings.bindModel ? { bindModel: settings.bindModel } : {}) };
  const boxes = catalog.getBoxList();
  let lastRow = 0;
  // The frames and the fields outside them are covered too, not only the last field.
  let height = 0;
  for (const box of boxes) {
    const named = box.name !== '';
    const frame = named ? frameOf(doc, id, box) : section;
    if (named) section.append(frame);
    let container = frame;
    let row = 0;
    const lookups: string[] = [];
    for (const field of box.fieldList) {
      if (field.row !== row && named) {
        const line = doc.createElement('div');
        line.id = `${id}_${box.name}_line${row}`;
        line.className = 'v-line';
        frame.append(line);
        container = line;
      }
      row = field.row;
      const width = fieldWidth(field);
      container.append(fieldLine(doc, field, width, options, settings.htmlLine));
      const wrapper = doc.getElementById(`d${field.id}`);
      if (wrapper && field.ablType === 'logical') wrapper.classList.add('v-checkbox');
      if (field.isZoom) {
        if (wrapper) wrapper.append(lookupButton(doc, scope.bufferName, field.field));
        lookups.push(field.field);
      }
      if (searchForm) {
        // After the widget has taken what was typed: the search reads it.
        doc.getElementById(field.id)?.addEventListener('keydown', (event) => {
          if ((event).key === 'Enter') setTimeout(() => c.search(), 0);
        });
      }
      lastRow = field.irow;
      if (!named) height = Math.max(height, field.irow + BELOW_LAST);
    }
    if (named) height = Math.max(height, px(box.irow) + px(box.iheig));
    height = Math.max(height, lastRow + BELOW_LAST);
    host.style.height = `${height}px`;
    for (const field of lookups) host.append(lookupContainer(doc, scope.bufferName, field));
    placeLabels(doc, box.fieldList);
  }

  widgetPass({ ...c, searchForm }, catalog.getViewerFields());
  own.isRendered = true;
  scope.hooks()?.publish(`${scope.bufferName}/initializeObject`, { id, help: HELP });
}

function lookupButton(doc: Document, buffer: string, field: string): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.id = `${buffer}_zoom_${field}`;
  button.className = 'v-zoom-button';
  button.style.width = `${LOOKUP_BUTTON}px`;
  button.style.height = `${LOOKUP_BUTTON}px`;
  button.setAttribute('aria-label', 'Look up');
  button.disabled = true;
  return button;
}
