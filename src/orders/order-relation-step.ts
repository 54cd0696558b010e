// `OrderCreate2Ctrl`: the view `order-create-2`, the second step of the
// order-creation wizard. The worker searches and chooses the customer or the
// machine the order is for and, for a machine with more than one customer,
// its invoice customer.

import { markRaw, toRaw } from '@vue/reactivity';
import type { AlertService } from '../core/alert.ts';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ORDER_CREATE_3_VIEW } from '../shell/addresses.ts';
import type { SessionSingleton, VLink } from '../shell/server-link.ts';
import { headerTwo } from '../shell/template-file.ts';
import { plainRow } from './order-row.ts';
import { orderRelationTemplate } from './order-relation-step-view.ts';
import {
  invoiceChoices,
  modeIcon,
  NEXT,
  OC_SEARCH_ID,
  PARAMS_RESOURCE,
  relationOf,
  takeInvoiceCustomer,
  type ChosenRecord,
  type InvoiceChoice,
  type OrderRelationScope,
  type Relation,
  type WizardStepDeps,
} from './order-wizard.ts';
import { searchFailureText } from './search-failure.ts';
import { rowsOf, type Model } from './smart-find.ts';

type Rec = Record<string, unknown>;

/** The rows a customer or machine search asks for. */
const RELATION_SEARCH_TOP = 10;
/** The key of the box of a customer or machine search that failed without a text of its own. */
const SEARCH_FAILED_KEY = 'M_search_failed';

export interface OrderRelationStepDeps extends WizardStepDeps {
  link: Pick<VLink, 'getDataObject'> & { Session: Pick<SessionSingleton, 'getScreenProp'> };
  model: Pick<Model, 'getByVSearch'>;
  alert: Pick<AlertService, 'msg'>;
  /** Scrolls the shown view back to its top. */
  scrollTop: () => void;
}

const isEnter = (event: Event | undefined) => {
  const e = event as KeyboardEvent | undefined;
  return e?.key === 'Enter' || e?.keyCode === 13;
};

/** The mode a mode button stands for: the customer button (class `customers`) "K", any other "W". */
function modeOfButton(event: Event | Relation): Relation {
  if (event === 'K' || event === 'W') return event;
  const target = (event.currentTarget ?? event.target) as Element | null;
  const button = target instanceof Element ? (target.closest('.oc-mode') ?? target) : null;
  return button?.classList.contains('customers') ? 'K' : 'W';
}

export function orderRelationView(deps: OrderRelationStepDeps): ViewDefinition<OrderRelationScope> {
  function controller(scope: OrderRelationScope, ctx: ViewContext): void {
    const input = () => ctx.view.root.querySelector<HTMLInputElement>(`#${OC_SEARCH_ID}`);
    let hidden = false;
    // Bumped by every change of mode or of the chosen record: answers asked for before it are dropped.
    let generation = 0;
    let searches = 0;
    ctx.onDestroy(() => {
      hidden = true;
    });

    /** Forgets the chosen record and every list: a customer is no machine, and no invoice customer of one. */
    function clearChoice(): void {
      generation += 1;
      scope.OBchoosen = undefined;
      deps.Data.OBorder_create = undefined;
      scope.ARcusts = markRaw([]);
      scope.ARmachs = markRaw([]);
      scope.ARcusts_xtra = [];
      scope.VAtext = '';
    }

    function setMode(mode: Relation | ''): void {
      scope.CDrel = mode;
      scope.icon = modeIcon(mode);
    }

    /** The invoice customers of a chosen machine, with their captions from `to-s-params`. */
    function offerInvoiceCustomers(chosen: ChosenRecord): void {
      const mine = generation;
      let loading: Promise<unknown>;
      try {
        loading = deps.link.getDataObject(PARAMS_RESOURCE);
      } catch (err) {
        console.error('[order-create-2] the customer captions could not be asked:', err);
        return;
      }
      loading.then(
        () => {
          if (hidden || mine !== generation) return;
          const choices = invoiceChoices(chosen, (name) => deps.link.Session.getScreenProp(name));
          if (choices.length === 1) {
            takeInvoiceCustomer(scope.OBchoosen ?? chosen, choices[0]!);
            deps.Data.OBorder_create = chosen;
            scope.ARcusts_xtra = [];
            scope.VAtext = NEXT;
            return;
          }
          scope.ARcusts_xtra = choices;
        },
        // No choice, no invoice customer, no Next: the worker may choose the machine again.
        (err: unknown) => console.error('[order-create-2] the customer captions could not be read:', err),
      );
    }

    Object.assign(scope, {
      CDrel: '',
      icon: modeIcon(''),
      OBpr_type: deps.Data.OBpr_type,
      ARcusts: markRaw([] as Rec[]),
      ARmachs: markRaw([] as Rec[]),
      ARcusts_xtra: [],
      OBchoosen: undefined,
      back: 'back',
      VAtext_left: '',
      VAview_title: deps.translate('X_4493'),
      VAaction: '',
      VAtext: '',
      labels: { customer: deps.translate('NRcust'), machine: deps.translate('NRmach'), invoice: deps.translate('NRcust-inv') },

      chooseMode(event: Event | Relation) {
        const mode = modeOfButton(event);
        if (mode === scope.CDrel) return;
        setMode(mode);
        clearChoice();
      },

      search(event: Event) {
        if (!isEnter(event)) return;
        const mode = scope.CDrel;
        const el = input();
        if (mode === '' || !el) return;
        const mine = generation;
        const seq = ++searches;
        let searching: Promise<unknown>;
        try {
          searching = deps.model.getByVSearch(mode, el, RELATION_SEARCH_TOP);
        } catch (err) {
          console.error('[order-create-2] the search could not start:', err);
          return;
        }
        el.blur();
        searching.then(
          (dataObject) => {
            if (hidden || mine !== generation || seq !== searches) return;
            const rows = markRaw(rowsOf(dataObject as never).map(plainRow));
            if (mode === 'K') scope.ARcusts = rows;
            else scope.ARmachs = rows;
          },
          (err: unknown) => {
            if (hidden || seq !== searches) return;
            const question = searchFailureText(err, deps.translate(SEARCH_FAILED_KEY));
            if (question === undefined) return;
            console.error('[order-create-2] the search failed:', err);
            deps.alert.msg({ title: 'Error', question });
          },
        );
      },

      choose(row: Rec) {
        deps.scrollTop();
        generation += 1;
        const chosen = plainRow(row) as ChosenRecord;
        // One record for both: what the step adds to it later is what step 3 sends.
        deps.Data.OBorder_create = chosen;
        scope.OBchoosen = chosen;
        scope.ARcusts_xtra = [];
        if (scope.CDrel === 'W') {
          scope.VAtext = '';
          offerInvoiceCustomers(chosen);
        } else scope.VAtext = NEXT;
        scope.ARcusts = markRaw([]);
        scope.ARmachs = markRaw([]);
      },

      chooseCust(choice: InvoiceChoice) {
        const chosen = scope.OBchoosen;
        if (!chosen) return;
        takeInvoiceCustomer(chosen, choice);
        deps.Data.OBorder_create = toRaw(chosen);
        scope.VAtext = NEXT;
        scope.ARcusts_xtra = [];
      },

      act() {
        // Leads on once the step's choice is complete (its action shows "Next").
        if (scope.VAtext !== NEXT || !scope.OBchoosen || scope.CDrel === '') return;
        deps.Router.next(`${ORDER_CREATE_3_VIEW}?CDrel=${scope.CDrel}`);
      },

      goBack() {
        deps.Router.back();
      },
    } satisfies Partial<OrderRelationScope> & Record<string, unknown>);

    setMode(relationOf(ctx.params['CDrel']));
  }

  return {
    id: 'order-create-2-view',
    className: 'order-create order-create-2',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => orderRelationTemplate(s),
  };
}
