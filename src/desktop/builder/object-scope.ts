// What every module of one screen object works on: the data object, the
// buffer and its extension record (readers, modules, hooks, info record),
// the session's property store and the page's elements, each read when it
// is needed (the decoration finishes the record after the modules are made).
import type { CatalogReader, ViewerField } from '../../core/catalog-reader.ts';
import type { BufferRecord } from '../../core/decoration.ts';
import type { HookWrapper } from '../../core/hooks.ts';
import type { PropertyStore } from '../../core/property-store.ts';
import type { SchemaReader } from '../../core/schema-reader.ts';
import type { DataBuffer, DataObject } from '../../platform/dataservice/types.ts';
import { builderInfo, type BuilderInfo } from './state.ts';

export interface ObjectScope {
  readonly dataObject: DataObject;
  readonly bufferName: string;
  /** The data object's name. */
  readonly name: string;
  buffer(): DataBuffer | undefined;
  record(): BufferRecord | undefined;
  info(): BuilderInfo;
  hooks(): HookWrapper | undefined;
  catalog(): CatalogReader;
  fields(): SchemaReader;
  store(): PropertyStore | undefined;
  document(): Document | undefined;
  /** The page's element with that id; never looked up through a selector. */
  byId(id: string | undefined): HTMLElement | null;
  /** The form's fields (displayed, no layout boxes) by lower-case name, in field order of the visible fields. */
  viewerFields(): ViewerField[];
}

export function objectScope(dataObject: DataObject, bufferName: string, document: () => Document | undefined): ObjectScope {
  const doc = () => document() ?? (typeof window === 'undefined' ? undefined : window.document);
  const record = () => dataObject.getBuffer(bufferName)?.velmar;
  const scope: ObjectScope = {
    dataObject,
    bufferName,
    name: dataObject.name,
    buffer: () => dataObject.getBuffer(bufferName),
    record,
    info: () => builderInfo(record()?.info) ?? ({} as BuilderInfo),
    hooks: () => record()?.hooks,
    catalog() {
      const reader = record()?.catalog;
      if (!reader) throw new Error(`the buffer ${bufferName} has no catalog reader`);
      return reader;
    },
    fields() {
      const reader = record()?.field;
      if (!reader) throw new Error(`the buffer ${bufferName} has no field schema`);
      return reader;
    },
    store: () => dataObject.session?.vlmproperty,
    document: doc,
    byId: (id) => (id ? (doc()?.getElementById(id) ?? null) : null),
    viewerFields() {
      const byName = new Map(scope.catalog().getViewerFields().map((f) => [f.field, f]));
      const ordered: ViewerField[] = [];
      for (const name of scope.fields().getFieldsList()) {
        const field = byName.get(name);
        if (field) ordered.push(field);
      }
      return ordered;
    },
  };
  return scope;
}
