// A screen of the back office on the desktop page: its data object and, in
// object order, each object with its title, its toolbar and its grid or
// form: the top grids bound to the data object, those under a parent object
// over the rows each fill brings, forms and search forms laid out from the
// catalog. A screen whose first object is a form is filled at once. The
// builder's pages, dialogs and child screens come later.
import { html, nothing, render } from 'lit-html';
import { messageOf } from '../../common/message-of.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { BuilderUiModule } from '../builder/ui-module.ts';

const BROWSE = new Set(['BN', 'BS']);
const FORMS = new Set(['VN', 'VF']);

export interface OpenScreen {
  readonly resource: string;
  readonly dataObject: DataObject;
  close(): void;
}

/** The element id of an object's grid or form. */
const objectElementId = (type: string, buffer: string) => `${type}_${buffer}`;

export async function openScreen(velmar: Velmar, session: VelmarSession, resource: string, into: HTMLElement): Promise<OpenScreen> {
  let dataObject: DataObject;
  try {
    dataObject = await velmar.dataObject({ session, resource });
  } catch (err) {
    throw new Error(`The screen ${resource} could not be opened: ${messageOf(err)}`, { cause: err });
  }
  const objects = dataObject.velmar?.info ?? [];
  const titleOf = (name: string) => dataObject.getBuffer(name)?.velmar?.catalog?.getTitle() ?? '';
  const shown = objects.filter((o) => BROWSE.has(o.type) || FORMS.has(o.type));
  render(
    html`<div class="vd-screen-body" id=${`S_${resource}`}>
      ${shown.map(
        (o) =>
          html`<section class="vd-object ${BROWSE.has(o.type) ? 'vd-grid-object' : 'vd-form-object'}" id=${`D_${o.name}`}>
            ${titleOf(o.name) ? html`<h2 class="v-section-title">${titleOf(o.name)}</h2>` : nothing}
            <div class="vd-object-toolbar" id=${`T_${o.name}`}></div>
            <div class=${BROWSE.has(o.type) ? 'grid' : 'viewer'} id=${objectElementId(o.type, o.name)}></div>
          </section>`,
      )}
    </div>`,
    into,
  );
  const uiOf = (name: string) => dataObject.getBuffer(name)?.velmar?.ui as BuilderUiModule | undefined;
  // The toolbars first: every current record an object gets sets its buttons.
  for (const o of shown) uiOf(o.name)?.toolbar({ id: `T_${o.name}` });
  for (const o of shown) {
    if (o.type === 'VN') uiOf(o.name)?.viewer({ id: objectElementId(o.type, o.name) });
    else if (o.type === 'VF') uiOf(o.name)?.filterViewer({ id: objectElementId(o.type, o.name) });
  }
  // Details first: the master's first fill draws them.
  const ordered = shown.filter((o) => BROWSE.has(o.type)).sort((a, b) => Number((a.pare ?? 0) > 0) - Number((b.pare ?? 0) > 0)).reverse();
  for (const o of ordered) {
    const local = o.type === 'BN' && (o.pare ?? 0) > 0;
    uiOf(o.name)?.grid({ id: objectElementId(o.type, o.name), ...(local ? { type: 'data' } : {}), screen: '' });
  }
  // A form first shows its record at once; a search form waits for its search.
  const first = objects[0];
  if (first?.type === 'VN') {
    session.vlmproperty?.setClientProperty(`VELMAR.FILL.${resource}`, { iobje: first.iobje, action: 'showDetail' });
    void dataObject.fill();
  }
  return {
    resource,
    dataObject,
    close() {
      for (const o of objects) (dataObject.getBuffer(o.name)?.velmar?.ui as BuilderUiModule | undefined)?.destroy();
      render(nothing, into);
      into.replaceChildren();
    },
  };
}
