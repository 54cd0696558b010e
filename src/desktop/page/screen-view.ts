// A screen of the back office named in the page's address: its data object,
// drawn by the builder's screen module into the page's screen area (its
// objects by page, each with its title, toolbar and grid or form), and
// taken away again when another screen is named or the user logs out.
import { failureText } from '../../common/failure-text.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { BuilderScreenModule } from '../builder/screen-module.ts';

export interface OpenScreen {
  readonly resource: string;
  readonly dataObject: DataObject;
  close(): void;
}

let areas = 0;

export async function openScreen(velmar: Velmar, session: VelmarSession, resource: string, into: HTMLElement): Promise<OpenScreen> {
  let dataObject: DataObject;
  try {
    dataObject = await velmar.dataObject({ session, resource });
  } catch (err) {
    throw new Error(`The screen ${resource} could not be opened: ${failureText(err)}`, { cause: err });
  }
  const screen = dataObject.velmar?.screen as BuilderScreenModule | undefined;
  if (!screen) throw new Error(`The screen ${resource} has no screen module`);
  if (!into.id) into.id = `vd-screen-area-${++areas}`;
  screen.build({ id_parent: into.id });
  return {
    resource,
    dataObject,
    close() {
      screen.destroy();
    },
  };
}
