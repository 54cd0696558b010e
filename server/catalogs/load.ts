// The catalogs the stand-in serves, one JSON file per resource in this
// folder (see README.md for their shape).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord } from '../../src/common/is-record.ts';

export interface CatalogFixture {
  /** The resource name; also the file name without ".json". */
  name: string;
  /** The catalog's `schema`: screenProperties, pages, properties.ProDataSet.properties.<buffer>.items. */
  schema: Record<string, unknown>;
}

// From the module's own path text, so that it also works where URL is a page's (DOM tests).
const FOLDER = dirname(fileURLToPath(import.meta.url));

/** Every catalog of the folder by resource name, freshly read (callers may change what they get). */
export function loadCatalogFixtures(folder: string = FOLDER): Map<string, CatalogFixture> {
  const catalogs = new Map<string, CatalogFixture>();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.json')).sort()) {
    const document: unknown = JSON.parse(readFileSync(join(folder, file), 'utf8'));
    const name = file.slice(0, -'.json'.length);
    if (!isRecord(document) || document.name !== name || !isRecord(document.schema)) {
      throw new Error(`catalog file ${file} must hold {"name": "${name}", "schema": {...}}`);
    }
    catalogs.set(name, { name, schema: document.schema });
  }
  return catalogs;
}

/** One catalog, freshly read; throws for a resource without a catalog file. */
export function catalogFixture(name: string, folder: string = FOLDER): CatalogFixture {
  const catalog = loadCatalogFixtures(folder).get(name);
  if (!catalog) throw new Error(`no catalog file for ${name}`);
  return catalog;
}
