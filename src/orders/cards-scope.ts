// The record cards' screen state: the card definition the opener leaves,
// the rows and catalog records read, and what the card part calls.

import type { Scope } from '../platform/view/types.ts';
import type { CatalogField } from '../shell/server-link.ts';
import type { CardCatalog } from './card-fields.ts';

type Rec = Record<string, unknown>;

/** The element the card part is drawn into. */
export const CARD_CONTAINER_ID = 'card-container';

/** A row list of one resource; with several resources each carries its title. */
export type CardRows = Rec[] & { title?: string };

/** The card definition (`OBcards`, or `OBThirdLevel` for the third level); the opener adds `VAicon`. */
export interface CardDefinition extends Rec {
  VAarrow?: unknown;
  VAview_title?: unknown;
  VAsubtitle?: unknown;
  screen?: unknown;
  object?: unknown;
  propScreen?: unknown;
  propSharedName?: unknown;
  propSharedValue?: unknown;
  mapping?: unknown;
  VAback?: unknown;
  VAclick?: unknown;
  VAclickProperty?: unknown;
  VAicon?: unknown;
}

export interface CardsScope extends Scope {
  VAview_title: string;
  VAicon: string;
  VAsubtitle: string;
  VAarrow: boolean;
  multiple: boolean;
  ARcard_data: Rec[] | CardRows[];
  OBcatalog_arrs: CardCatalog | CardCatalog[] | undefined;
  act(): void;
  onClick(row: Rec): void;
  goBack(): void;
  isRequired(field: string): boolean;
  isRequiredMultiple(field: string, index: number): boolean;
  isShown(list: readonly CatalogField[] | undefined, field: string): boolean;
  isArrayEmptyMultiple(): boolean;
  getLabel(field: string): string;
  getLabels(field: string, index: number): string;
  gotoOrder(row: Rec): void;
  /** A tick in the chooser: the cards follow, and the user's choice is stored. */
  changeShownFields(record: CardCatalog, entry: CatalogField, checked: boolean): void;
}
