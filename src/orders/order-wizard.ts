// What the three steps of the order-creation wizard share: the records they
// hand each other through `Data` of the app's service, the relation of an
// order (a customer "K" or a machine "W"), and the invoice-customer choices
// of a machine.

import type { Scope } from '../platform/view/types.ts';
import type { Router } from '../shell/router.ts';

type Rec = Record<string, unknown>;

/** A row of the order types (`pr-zs-pr-cde`). */
export interface OrderTypeRow extends Rec {
  _id?: unknown;
  INpr?: unknown;
  NRwh?: unknown;
  CDpr?: unknown;
  CDrel?: unknown;
}

/**
 * The chosen customer or machine row (`OBchoosen`), to which the wizard adds
 * the invoice customer of a machine order and the texts typed in step 3.
 */
export interface ChosenRecord extends Rec {
  'NRcust-inv'?: unknown;
  VAlabel?: unknown;
  NMcust_ch?: unknown;
  INin?: string;
  NRref?: string;
}

/** One invoice customer a machine offers: its number, name and the caption of its role. */
export interface InvoiceChoice {
  NRcust: unknown;
  NMcust: unknown;
  VAlabel: unknown;
}

/** The wizard's part of `Data` in the app's service; both stay after the wizard ends. */
export interface WizardData {
  OBpr_type?: OrderTypeRow;
  OBorder_create?: ChosenRecord;
}

/** What every step needs. */
export interface WizardStepDeps {
  translate: (key: string) => string;
  Router: Pick<Router, 'next' | 'back'>;
  Data: WizardData;
}

export type Relation = 'K' | 'W';

/** The customer or machine search of the second step, and the texts of the last. */
export const OC_SEARCH_ID = 'oc-search';
export const OC_DESCRIPTION_ID = 'oc-order-description';
export const OC_REFERENCE_ID = 'oc-order-ref';

/** The first step's screen state. */
export interface OrderTypeScope extends Scope {
  ARpr_types: OrderTypeRow[];
  /** `_id` of the chosen type (its radio button); undefined until a tap in this showing. */
  chosenId: string | undefined;
  /** The value of the chosen radio button: the type's relation in upper case. */
  chosenRelation: string;
  VAtext: string;
  /** The caption above the types: the label of the order type field. */
  caption: string;
  chooseOrderType(row: OrderTypeRow): void;
  act(): void;
  goBack(): void;
}

/** The second step's screen state. */
export interface OrderRelationScope extends Scope {
  CDrel: Relation | '';
  icon: string;
  OBpr_type: OrderTypeRow | undefined;
  ARcusts: Rec[];
  ARmachs: Rec[];
  ARcusts_xtra: InvoiceChoice[];
  OBchoosen: ChosenRecord | undefined;
  VAtext: string;
  labels: { customer: string; machine: string; invoice: string };
  chooseMode(event: Event | Relation): void;
  search(event: Event): void;
  choose(row: Rec): void;
  chooseCust(choice: InvoiceChoice): void;
  act(): void;
  goBack(): void;
}

/** The last step's screen state. */
export interface OrderSaveScope extends Scope {
  OBpr_type: OrderTypeRow | undefined;
  labels: { description: string; reference: string };
  /** A save is under way (its taps send nothing). */
  YNbusy: boolean;
  act(): void;
  goBack(): void;
}

/** The caption labels of a machine's three customers, screen properties of `to-s-params`. */
export const CUSTOMER_LABELS = ['mach_NRcust-clbl', 'mach_NRcust2-clbl', 'mach_NRcust3-clbl'] as const;
export const ORDER_TYPES_RESOURCE = 'pr-zs-pr-cde';
export const PARAMS_RESOURCE = 'to-s-params';
/** Step 2 shows this literal once its choice is complete. */
export const NEXT = 'Next';

/** A server value as text: objects show nothing. */
export const text = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v));
export const upper = (v: unknown): string => text(v).toUpperCase();

/** "K" or "W" of a value in any case; anything else is no relation. */
export function relationOf(value: unknown): Relation | '' {
  const code = upper(value).trim();
  return code === 'K' || code === 'W' ? code : '';
}

/** The icon of a mode. */
export function modeIcon(mode: string): string {
  return mode === 'K' ? 'customers' : mode === 'W' ? 'machines' : 'search';
}

/** A customer number that names nobody: none, empty or 0. */
const noCustomer = (v: unknown) => v === undefined || v === null || text(v).trim() === '' || Number(v) === 0;
const same = (a: unknown, b: unknown) => text(a).trim() === text(b).trim();

/**
 * The invoice customers a machine row offers, its first customer always, the
 * second when it differs from the first, the third when it differs from
 * both. A second or third customer the machine does not have (no number, or
 * 0) is no choice.
 */
export function invoiceChoices(machine: Rec, label: (name: (typeof CUSTOMER_LABELS)[number]) => unknown): InvoiceChoice[] {
  const choices: InvoiceChoice[] = [{ NRcust: machine.NRcust, NMcust: machine['v-NMcust'], VAlabel: label(CUSTOMER_LABELS[0]) }];
  const second = machine.NRcust2;
  if (!noCustomer(second) && !same(second, machine.NRcust)) {
    choices.push({ NRcust: second, NMcust: machine['v-NMcust-2'], VAlabel: label(CUSTOMER_LABELS[1]) });
  }
  const third = machine.NRcust3;
  if (!noCustomer(third) && !same(third, machine.NRcust) && !same(third, second)) {
    choices.push({ NRcust: third, NMcust: machine['v-NMcust-3'], VAlabel: label(CUSTOMER_LABELS[2]) });
  }
  return choices;
}

/** Puts an invoice customer on the chosen record. */
export function takeInvoiceCustomer(chosen: ChosenRecord, choice: InvoiceChoice): void {
  chosen['NRcust-inv'] = choice.NRcust;
  chosen.VAlabel = choice.VAlabel;
  chosen.NMcust_ch = choice.NMcust;
}
