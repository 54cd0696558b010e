// What a screen module and its openers work on: the framework's parts they
// use, the screen's data object and session, and the page.
import type { HookTable } from '../../core/hooks.ts';
import type { PropertyStore } from '../../core/property-store.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { BuilderCrudModule } from './crud-module.ts';
import type { BuilderInfo } from './state.ts';
import { builderInfo } from './state.ts';
import type { BuilderUiModule } from './ui-module.ts';

/** What the screens use of the framework. */
export type ScreenFramework = Pick<Velmar, 'dataObject' | 'events' | 'alert' | 'mappingFilter' | 'menuActive' | 'subMenuActive'> & {
  hook: Record<string, HookTable | undefined>;
};

export interface ScreenContext {
  velmar: ScreenFramework;
  dataObject: DataObject;
  session: VelmarSession;
  /** The data object's name, which is its resource name. */
  name: string;
  document: () => Document | undefined;
}

/** The page's element with that id; never looked up through a selector. */
export function elementById(context: Pick<ScreenContext, 'document'>, id: string | undefined): HTMLElement | null {
  return id ? (context.document()?.getElementById(id) ?? null) : null;
}

export const storeOf = (dataObject: DataObject): PropertyStore | undefined => dataObject.session?.vlmproperty;

export const uiOf = (dataObject: DataObject, buffer: string) => dataObject.getBuffer(buffer)?.velmar?.ui as BuilderUiModule | undefined;
export const crudOf = (dataObject: DataObject, buffer: string) => dataObject.getBuffer(buffer)?.velmar?.crud as BuilderCrudModule | undefined;
export const objectInfoOf = (dataObject: DataObject, buffer: string): BuilderInfo | undefined => builderInfo(dataObject.getBuffer(buffer)?.velmar?.info);
