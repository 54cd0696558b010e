// The card screen's body (the subtitle, the field chooser and the card
// container) and the card part `card-data` drawn into the container. Every
// value and label is the server's and is bound as text.

import { html, nothing } from 'lit-html';
import type { Rendered, Scope } from '../platform/view/types.ts';
import type { CatalogField } from '../shell/server-link.ts';
import { hasCardValue, listedFields, type CardCatalog } from './card-fields.ts';
import { CARD_CONTAINER_ID, type CardRows, type CardsScope } from './cards-scope.ts';
import './cards.css';

type Rec = Record<string, unknown>;

/**
 * Null, undefined and objects become an empty string, so a record or list does not print as
 * "[object Object]". Numbers and booleans keep their text: 0 gives "0".
 */
const text = (v: unknown) => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));
/**
 * Brings the one-or-many shape of `OBcatalog_arrs` to a list. Before a catalog is there the list
 * is empty, so `cardsTemplate` leaves the chooser out and `catalogs[0]` is undefined.
 */
const catalogsOf = (s: CardsScope): CardCatalog[] =>
  Array.isArray(s.OBcatalog_arrs) ? s.OBcatalog_arrs : s.OBcatalog_arrs ? [s.OBcatalog_arrs] : [];

/**
 * Hands over the record together with the entry, because the choice is stored per record.
 * `.checked` binds the property, as the attribute would set just the box's initial state.
 */
function chooserEntry(s: CardsScope, record: CardCatalog, entry: CatalogField): Rendered {
  const priority = text(entry['priority']);
  return html`<label class="card-choice">
    <span class="card-choice-title">${text(entry['title']) || entry.key}</span>
    <input type="checkbox" .checked=${entry.isChecked === true}
      @change=${(e: Event) => s.changeShownFields(record, entry, (e.target as HTMLInputElement).checked)} />
    <span class="card-check priority${priority}" aria-hidden="true"></span>
  </label>`;
}

/**
 * Leaves the container empty: the cards come from `cardData`, a separate template. Required fields
 * (priority 1, also as the text "1") and disabled entries get no box, as there is nothing to
 * choose.
 */
export function cardsTemplate(s: CardsScope): Rendered {
  const catalogs = catalogsOf(s);
  return html`<div class="user-message"></div>
    ${s.VAsubtitle !== '' ? html`<h3 class="card-subtitle">${s.VAsubtitle}</h3>` : nothing}
    ${catalogs.length > 0
      ? html`<div class="card-chooser">
          <div class="card-chooser-caption"><span>Display</span><span class="v-icon display-icon" aria-hidden="true"></span></div>
          ${catalogs.map(
            (record) => html`${record.title ? html`<div class="card-chooser-group">${record.title}</div>` : nothing}
              ${record.ARcatalog_data.filter((entry) => entry.isDisabled !== true && Number(entry['priority']) !== 1).map((entry) => chooserEntry(s, record, entry))}`,
          )}
        </div>`
      : nothing}
    <div id=${CARD_CONTAINER_ID} class="card-container"></div>`;
}

function item(label: string, value: unknown): Rendered {
  return html`<div class="card-item"><span class="card-label">${label}</span><span class="card-value">${text(value)}</span></div>`;
}

/**
 * A field goes to one block at most: required ones to the first, ticked or not, the others to the
 * second if `isShown` agrees. Both keep the row's field order. A value such as 0 or '' is dropped
 * beforehand, and without a catalog the card has no fields.
 */
function card(s: CardsScope, row: Rec, catalog: CardCatalog | undefined, required: (f: string) => boolean, label: (f: string) => string): Rendered {
  const fields = listedFields(row, catalog?.ARfields).filter((f) => hasCardValue(row[f]));
  return html`<div class="card" @click=${() => s.onClick(row)}>
    <div class="card-required">${fields.filter((f) => required(f)).map((f) => item(label(f), row[f]))}</div>
    <div class="card-shown">${fields.filter((f) => !required(f) && s.isShown(catalog?.ARcatalog_data, f)).map((f) => item(label(f), row[f]))}</div>
    ${s.VAarrow ? html`<span class="v-icon arrow-r" aria-hidden="true"></span>` : nothing}
  </div>`;
}

/** The part `card-data`: one card per row; with several resources, one titled group per resource. */
export function cardData(scope: Scope): Rendered {
  const s = scope as CardsScope;
  const catalogs = catalogsOf(s);
  // `multiple` tells which shape `ARcard_data` has, so the two must be set to match: a flat list
  // of rows here, a list of row lists below.
  if (!s.multiple) {
    return html`${(s.ARcard_data as Rec[]).map((row) =>
      card(s, row, catalogs[0], (f) => s.isRequired(f), (f) => s.getLabel(f)),
    )}`;
  }
  // Rows, catalog, required check and labels are paired by position, so `ARcard_data` and
  // `OBcatalog_arrs` must hold the resources in the same order.
  return html`${(s.ARcard_data as CardRows[]).map(
    (rows, index) => html`<section class="card-group">
      ${rows.title ? html`<h4 class="card-group-title">${rows.title}</h4>` : nothing}
      ${rows.map((row) =>
        card(s, row, catalogs[index], (f) => s.isRequiredMultiple(f, index), (f) => s.getLabels(f, index)),
      )}
    </section>`,
  )}`;
}
