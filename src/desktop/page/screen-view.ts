// A screen of the back office on the desktop page: its data object, and a
// grid for each of its browse objects, in object order, the top ones bound
// to the data object and those under a parent object over the rows each
// fill brings. The builder's forms, toolbars and pages come later.
import { html, nothing, render } from 'lit-html';
import { messageOf } from '../../common/message-of.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { BuilderUiModule } from '../builder/ui-module.ts';

const BROWSE = new Set(['BN', 'BS']);

export interface OpenScreen {
  readonly resource: string;
  readonly dataObject: DataObject;
  close(): void;
}

/** The element id of an object's grid. */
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
  render(
    html`<div class="vd-screen-body" id=${`S_${resource}`}>
      ${objects.map((o) =>
        BROWSE.has(o.type)
          ? html`<section class="vd-object" id=${`D_${o.name}`}>
              ${titleOf(o.name) ? html`<h2 class="v-section-title">${titleOf(o.name)}</h2>` : nothing}
              <div id=${objectElementId(o.type, o.name)}></div>
            </section>`
          : nothing,
      )}
    </div>`,
    into,
  );
  // Details first: the master's first fill draws them.
  const ordered = [...objects].filter((o) => BROWSE.has(o.type)).sort((a, b) => Number((a.pare ?? 0) > 0) - Number((b.pare ?? 0) > 0)).reverse();
  for (const o of ordered) {
    const ui = dataObject.getBuffer(o.name)?.velmar?.ui as BuilderUiModule | undefined;
    const local = o.type === 'BN' && (o.pare ?? 0) > 0;
    ui?.grid({ id: objectElementId(o.type, o.name), ...(local ? { type: 'data' } : {}), screen: '' });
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
