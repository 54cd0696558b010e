// What a screen module and its openers work on: the framework's parts they
// use, the screen's data object and session, and the page.
import type { HookTable } from '../../core/hooks.ts';
import type { PropertyStore } from '../../core/property-store.ts';
import type { Velmar } from '../../core/velmar.ts';
import type { VelmarSession } from '../../core/velmar-base.ts';
import type { DataObject } from '../../platform/dataservice/types.ts';
import type { BuilderInfo, ZoomData } from './state.ts';
import { builderInfo } from './state.ts';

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

export type ScreenKind = '' | 'child' | 'dialog' | 'zoom';

export interface BuildSettings {
  id?: string;
  id_parent?: string;
  type?: ScreenKind;
  render?: '' | 'tab';
  xtra?: ZoomData;
  toolbar?: Record<string, unknown>;
  mode?: string;
  filter?: unknown;
  callback?: () => void;
}

/** What the openers call of a child's screen module. */
export interface ScreenCalls {
  build(settings?: BuildSettings): void;
  destroy(): void;
  screenSize(): { width: number; height: number };
}

/** What a screen calls of an object's UI module. */
interface ObjectUiCalls {
  toolbar(settings: { id: string; click?: (event: Event) => void }): void;
  grid(settings: { id: string; screen: ScreenKind; xtra: ZoomData; filter: unknown; type?: string }): unknown;
  viewer(settings: { id: string; htmlLine?: string }): void;
  filterViewer(settings: { id: string; htmlLine?: string }): void;
  destroy(): void;
}

/** What a dialog calls of its object's record module: the save, which answers (or promises) whether it saved. */
interface ObjectCrudCalls {
  saveRecord(action: string): unknown;
}

export const screenCallsOf = (dataObject: DataObject) => dataObject.velmar?.screen as unknown as ScreenCalls | undefined;
export const uiOf = (dataObject: DataObject, buffer: string) => dataObject.getBuffer(buffer)?.velmar?.ui as unknown as ObjectUiCalls | undefined;
export const crudOf = (dataObject: DataObject, buffer: string) => dataObject.getBuffer(buffer)?.velmar?.crud as unknown as ObjectCrudCalls | undefined;
export const objectInfoOf = (dataObject: DataObject, buffer: string): BuilderInfo | undefined => builderInfo(dataObject.getBuffer(buffer)?.velmar?.info);
