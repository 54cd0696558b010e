// `OrderCreateCtrl`: the view `order-create`, the first step of the
// order-creation wizard. The worker picks the order type; the type's relation
// (customer or machine) leads into the second step.

import { markRaw } from '@vue/reactivity';
import type { ViewContext, ViewDefinition } from '../platform/view/types.ts';
import { ORDER_CREATE_2_VIEW } from '../shell/addresses.ts';
import type { VLink } from '../shell/server-link.ts';
import { headerTwo } from '../shell/template-file.ts';
import { plainRow } from './order-row.ts';
import { orderTypeTemplate } from './order-type-step-view.ts';
import { ORDER_TYPES_RESOURCE, upper, type OrderTypeRow, type OrderTypeScope, type WizardStepDeps } from './order-wizard.ts';
import { rowsOf } from './smart-find.ts';

export interface OrderTypeStepDeps extends WizardStepDeps {
  link: Pick<VLink, 'getDataObject'>;
}

/**
 * The returned definition holds no state of its own; `hidden` and the scope's values are set up
 * anew whenever the controller runs.
 */
export function orderTypeView(deps: OrderTypeStepDeps): ViewDefinition<OrderTypeScope> {
  function controller(scope: OrderTypeScope, ctx: ViewContext): void {
    // Guards the late answer: the order types may arrive after the view is gone, and must not be
    // written to its scope then.
    let hidden = false;
    ctx.onDestroy(() => {
      hidden = true;
    });

    // Filled before the request starts, so the template has an empty list to map over while the
    // types are on their way.
    Object.assign(scope, {
      ARpr_types: markRaw([] as OrderTypeRow[]),
      chosenId: undefined,
      chosenRelation: '',
      back: 'back',
      VAtext_left: '',
      VAview_title: deps.translate('X_4493'),
      VAaction: '',
      VAtext: '',
      caption: deps.translate('CDpr'),

      chooseOrderType(row: OrderTypeRow) {
        const type = plainRow(row) as OrderTypeRow;
        // A row without an `_id` gives '' and not undefined, so `act` still sees that a choice was
        // made.
        scope.chosenId = String(type._id ?? '');
        scope.chosenRelation = upper(type.CDrel);
        // Hands the type to the later steps. It outlives this view, which is why `act` tests
        // `chosenId` and not this record.
        deps.Data.OBpr_type = type;
        scope.VAtext = deps.translate('X_7603');
      },

      act() {
        // Leads on only once a type has been tapped in this showing.
        if (scope.chosenId === undefined) return;
        // A type without a relation still leads on, with an empty `CDrel` in the address.
        deps.Router.next(`${ORDER_CREATE_2_VIEW}?CDrel=${encodeURIComponent(scope.chosenRelation)}`);
      },

      goBack() {
        deps.Router.back();
      },
    } satisfies Partial<OrderTypeScope> & Record<string, unknown>);

    deps.link.getDataObject(ORDER_TYPES_RESOURCE).then(
      (dataObject) => {
        // The list is replaced as a whole, since `markRaw` keeps changes inside it from being
        // tracked.
        if (!hidden) scope.ARpr_types = markRaw(rowsOf(dataObject).map((row) => plainRow(row) as OrderTypeRow));
      },
      (err: unknown) => console.error('[order-create] the order types could not be read:', err),
    );
  }

  return {
    id: 'order-create-view',
    className: 'order-create',
    header: (s) => headerTwo(s),
    controller,
    template: (s) => orderTypeTemplate(s),
  };
}
