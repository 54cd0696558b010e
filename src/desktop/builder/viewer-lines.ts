// The line of one form field: its label and the wrapper holding its input
// (or the radio list of a radio set), placed at the field's position. The
// built-in line is made element by element; an application's own line is
// its markup with each placeholder (&1 … &21) replaced once, at its first
// occurrence, in the table's order, by the value written as text, so no
// catalog text ever becomes markup.
import type { ViewerField } from '../../core/catalog-reader.ts';

/** Lookup buttons are this many pixels square; the wrapper of a lookup field is that much wider. */
export const LOOKUP_BUTTON = 22;
const MIN_WIDTH = 15;
const DATE_WIDTH = 110;

export interface LineOptions {
  /** The object is a search form: every field editable from the start. */
  searchForm: boolean;
  /** The application's view model the inputs are bound to, by their field names. */
  bindModel?: string;
}

export interface FieldWidth {
  input: number;
  wrapper: number;
}

/** The field's width in pixels: its length, 110 for a date that may be set or changed, at least 15; a lookup's wrapper holds its button too. */
export function fieldWidth(field: Pick<ViewerField, 'length' | 'ablType' | 'isCreate' | 'isModify' | 'isZoom'>): FieldWidth {
  let input = field.length;
  if (field.ablType === 'date' && (field.isCreate || field.isModify)) input = DATE_WIDTH;
  if (!(input >= MIN_WIDTH)) input = MIN_WIDTH;
  return { input, wrapper: field.isZoom ? input + LOOKUP_BUTTON : input };
}

/** A text as it may stand in markup, in an element's text or in a quoted attribute. */
function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function bindingOf(options: LineOptions, field: ViewerField): string {
  return options.bindModel ? `data-bind="value: ${escapeMarkup(options.bindModel)}.${escapeMarkup(field.field)}"` : '';
}

/** The placeholders of a line and what each stands for, in the order they are replaced. */
function placeholders(field: ViewerField, width: FieldWidth, options: LineOptions): [string, string][] {
  const titled = field.title !== '';
  const entries: [string, string][] = [
    ...(titled
      ? ([
          ['&1', `lbl_${field.id}`],
          ['&2', field.title],
        ] as [string, string][])
      : []),
    ['&3', field.id],
    ['&4', String(field.isMandatory)],
    ['&5', String(field.isCreate)],
    ['&6', String(field.isModify)],
    ['&7', field.help],
    ['&8', bindingOf(options, field)],
    ['&9', field.ablType],
    ['&10', String(field.length)],
    ['&11', String(width.input)],
    ['&13', field.ablType === 'logical' ? 'checkbox' : 'text'],
    ['&14', options.searchForm ? '' : 'readonly'],
    ['&20', String(field.irow)],
    ['&21', String(field.icolu)],
  ];
  return entries;
}

/** An application's line with its placeholders replaced once each; the binding (&8) is markup of ours, every other value is escaped. */
export function fillCustomLine(line: string, field: ViewerField, width: FieldWidth, options: LineOptions): string {
  let text = line;
  for (const [token, value] of placeholders(field, width, options)) {
    const written = token === '&8' ? value : escapeMarkup(value);
    text = text.replace(token, () => written);
  }
  return text;
}

function place(element: HTMLElement, top: number, left?: number, width?: number): void {
  element.style.position = 'absolute';
  element.style.top = `${top}px`;
  if (left !== undefined) element.style.left = `${left}px`;
  if (width !== undefined) element.style.width = `${width}px`;
}

function label(doc: Document, field: ViewerField, forInput: boolean): HTMLLabelElement {
  const el = doc.createElement('label');
  el.id = `lbl_${field.id}`;
  if (forInput) el.htmlFor = field.id;
  place(el, field.irow);
  el.textContent = field.title;
  return el;
}

function wrapper(doc: Document, field: ViewerField, width: FieldWidth): HTMLDivElement {
  const el = doc.createElement('div');
  el.id = `d${field.id}`;
  el.className = field.isZoom ? 'v-input-zoom-wrapper' : 'v-input-wrapper';
  place(el, field.irow, field.icolu, width.wrapper);
  return el;
}

function input(doc: Document, field: ViewerField, width: FieldWidth, options: LineOptions): HTMLInputElement {
  const el = doc.createElement('input');
  el.type = field.ablType === 'logical' ? 'checkbox' : 'text';
  el.id = field.id;
  el.style.width = `${width.input}px`;
  el.setAttribute('lmand', String(field.isMandatory));
  el.setAttribute('lcrea', String(field.isCreate));
  el.setAttribute('lmodi', String(field.isModify));
  el.setAttribute('irow', String(field.irow));
  el.setAttribute('icolu', String(field.icolu));
  el.setAttribute('ileng', String(field.length));
  el.setAttribute('ablType', field.ablType);
  if (field.help) el.title = field.help;
  el.value = '';
  if (!options.searchForm) el.readOnly = true;
  if (options.bindModel) el.dataset.bind = `value: ${options.bindModel}.${field.field}`;
  return el;
}

/** The radio list of a radio set: one radio per choice, grouped by the field's id, each with its label. */
function radioList(doc: Document, field: ViewerField, options: LineOptions): HTMLUListElement {
  const list = doc.createElement('ul');
  list.className = 'v-radiolist';
  const info = field.radioSetInfo;
  if (info && info.display === 'h') list.classList.add('v-radiolist-horizontal');
  for (const choice of info ? info.list : []) {
    const item = doc.createElement('li');
    const radio = doc.createElement('input');
    radio.type = 'radio';
    radio.id = `${field.id}_${choice.value}`;
    radio.name = field.id;
    radio.value = choice.value;
    // A form starts read-only; its modes enable the radios.
    radio.disabled = !options.searchForm;
    const text = doc.createElement('label');
    text.htmlFor = radio.id;
    text.textContent = choice.description;
    item.append(radio, text);
    list.append(item);
  }
  return list;
}

/** The field's line, ready to be appended to its box or row. */
export function fieldLine(doc: Document, field: ViewerField, width: FieldWidth, options: LineOptions, customLine?: string): DocumentFragment {
  const fragment = doc.createDocumentFragment();
  if (field.isRadioSet) {
    if (!customLine && field.title) fragment.append(label(doc, field, false));
    const holder = wrapper(doc, field, width);
    holder.append(radioList(doc, field, options));
    fragment.append(holder);
    return fragment;
  }
  if (customLine) {
    const template = doc.createElement('template');
    template.innerHTML = fillCustomLine(customLine, field, width, options);
    fragment.append(template.content);
    return fragment;
  }
  if (field.title) fragment.append(label(doc, field, true));
  const holder = wrapper(doc, field, width);
  holder.append(input(doc, field, width, options));
  fragment.append(holder);
  return fragment;
}
