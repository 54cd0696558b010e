// Named resources by service kind, and the catalog document built from a definition.
import type { CallContext } from '../procedures/types';
import type { ResourceDefinition, ResourceRegistry } from './types';

/**
 * Keeps one map per service kind, so one name can stand for different definitions on the proxy and
 * on a customer service.
 */
export function createResourceRegistry(): ResourceRegistry {
  const proxy = new Map<string, ResourceDefinition>();
  const customer = new Map<string, ResourceDefinition>();
  return {
    register(definition) {
      const where = definition.where ?? {};
      // Customer services are the default and the proxy must be asked for: without `where` a
      // definition lands in `customer` alone, with `{ proxy: true, customer: true }` in both.
      const targets = [where.proxy === true ? proxy : undefined, where.customer !== false ? customer : undefined];
      for (const target of targets) {
        if (!target) continue;
        if (target.has(definition.name)) throw new Error(`resource ${definition.name} is registered twice`);
        target.set(definition.name, definition);
      }
    },
    get(name: string, service: CallContext['service']) {
      return (service.kind === 'proxy' ? proxy : customer).get(name);
    },
  };
}

export interface CatalogDocument {
  name: string;
  operations: string[];
  schema: Record<string, unknown>;
}

/**
 * The order is part of the result: the four record operations first, then the `invoke` names as
 * defined.
 */
function catalogOperations(def: ResourceDefinition): string[] {
  const ops: string[] = [];
  if (def.fill) ops.push('fill');
  if (def.create) ops.push('create');
  if (def.update) ops.push('update');
  if (def.delete) ops.push('delete');
  ops.push(...Object.keys(def.invoke ?? {}));
  return ops;
}

export function catalogDocument(def: ResourceDefinition): CatalogDocument {
  // A ready schema goes out as the definition's own object, uncopied, and `buffers`, `pages` and
  // `screenProperties` are then not read.
  let schema = def.schema;
  if (!schema) {
    const buffers: Record<string, unknown> = {};
    for (const buffer of def.buffers ?? []) {
      const properties: Record<string, unknown> = {};
      // The field's name becomes the key and is left out of the attributes.
      for (const { name, ...attributes } of buffer.fields) properties[name] = attributes;
      buffers[buffer.name] = {
        items: {
          instanceProperties: buffer.instanceProperties ?? {},
          actions: buffer.actions ?? {},
          properties,
        },
      };
    }
    schema = {
      screenProperties: def.screenProperties ?? {},
      ...(def.pages !== undefined ? { pages: def.pages } : {}),
      properties: { ProDataSet: { properties: buffers } },
    };
  }
  return { name: def.name, operations: catalogOperations(def), schema };
}
