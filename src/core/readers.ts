// The reader factories of the framework object: `schema`, `catalog` and
// `resource` of `velmar`, each made for a data object and one of its
// buffers. The decoration of a data object keeps one of each in the
// buffer's extension record, made in that order; anyone else may make more.
import {
  createCatalogReader,
  createListItemReader,
  findBuffer,
  type CatalogEntry,
  type CatalogReader,
  type ListItemReader,
  type ReaderDataObject,
} from './catalog-reader.ts';
import type { HooksFactory } from './hooks.ts';
import { createSchemaReader, type SchemaReader } from './schema-reader.ts';

export interface ReaderFactories {
  /** Field schema reader over the buffer's own field list. */
  schema(dataObject: ReaderDataObject, bufferName: string): SchemaReader;
  /** Catalog reader; the number of buffers and the resource name are accepted and not used. */
  catalog(dataObject: ReaderDataObject, bufferName: string, bufferCount?: number, resource?: string): CatalogReader;
  /** Reader of the list items a record of the buffer carries. */
  resource(dataObject: ReaderDataObject, bufferName: string): ListItemReader;
}

/**
 * The registry entry of the data object's resource: its session's registry
 * first, else the catalog the data object was made from.
 */
function registryEntry(dataObject: ReaderDataObject): CatalogEntry | undefined {
  const session = dataObject.session;
  const entry = typeof session?.getCatalog === 'function' ? session.getCatalog(dataObject.name) : undefined;
  return entry ?? dataObject.catalog;
}

export function createReaderFactories(velmar: { devMode: boolean; hooks: HooksFactory }): ReaderFactories {
  return {
    schema(dataObject, bufferName) {
      return createSchemaReader(findBuffer(dataObject, bufferName)?.fields ?? [], { dataObject, bufferName });
    },
    catalog(dataObject, bufferName) {
      return createCatalogReader(velmar, () => registryEntry(dataObject), dataObject, bufferName, { hooks: velmar.hooks });
    },
    resource(dataObject, bufferName) {
      return createListItemReader(dataObject, bufferName);
    },
  };
}
