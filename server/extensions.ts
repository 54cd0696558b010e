// The modules that add procedures and named resources to the stand-in
// (the back office's business state registers itself here).
import { join } from 'node:path';
import { desktopScreensExtension } from './resources/desktop-screens.ts';
import { testScreenExtension } from './resources/test-screen.ts';
import { workshopScreensExtension } from './resources/workshop-screens.ts';
import type { StandInExtension } from './app';
import { loadCatalogFixtures } from './catalogs/load.ts';
import { isRecord } from '../src/common/is-record.ts';
import { DomainError } from './domain/errors.ts';
import { loadWorkshopFile, registerWorkshopProcedures, storedDay } from './domain/index.ts';
import { StandInError } from './wire.ts';
import { hostileWorkshop } from './hostile.ts';

const workshop: StandInExtension = (api) => {
  const shop = loadWorkshopFile(join(api.fixtureDir, 'workshop.json'), { now: () => api.clock.now() });
  registerWorkshopProcedures(api.procedures, shop);
  const standard = shop.fixture;
  api.onReset(({ fixture }) => shop.reset(fixture === 'hostile' ? hostileWorkshop(standard) : standard));
  // GET /_test/state/day?host=demo&person=101&day=YYYY-MM-DD: a person's day as the back office keeps it.
  api.stateView('day', (query) => {
    const person = Number(query.person);
    if (!query.host || !Number.isInteger(person) || !/^\d{4}-\d{2}-\d{2}$/.test(query.day ?? '')) throw new Error('host, person and day (YYYY-MM-DD) are needed');
    return storedDay(shop.host(query.host), person, query.day!);
  });

  // The workshop's searches and lists, served with their catalogs; the rows go
  // into the catalog's first buffer.
  for (const catalog of loadCatalogFixtures().values()) {
    if (!shop.resources.includes(catalog.name)) continue;
    const dataSet = isRecord(catalog.schema.properties) ? catalog.schema.properties.ProDataSet : undefined;
    const buffers = Object.keys(isRecord(dataSet) && isRecord(dataSet.properties) ? dataSet.properties : {});
    const first = buffers[0] ?? catalog.name;
    api.resources.register({
      name: catalog.name,
      schema: catalog.schema,
      fill(request, ctx) {
        try {
          const byName = (entries: { rprop: string; nvalu: unknown }[] | undefined) => Object.fromEntries((entries ?? []).map((e) => [e.rprop, e.nvalu]));
          const result = shop.fill(catalog.name, request.filter, ctx, { shared: byName(request.shared), screen: byName(request.screenProperties) });
          if (!result) return { rows: { [first]: [] } };
          const screenProperties = result.screenProperties
            ? Object.entries(result.screenProperties).map(([rprop, nvalu]) => ({ rprop, nvalu }))
            : undefined;
          return { rows: { [first]: result.rows }, screenProperties };
        } catch (err) {
          if (err instanceof DomainError) throw new StandInError(err.text, err.number, 400);
          throw err;
        }
      },
    });
  }
};

// The test screen serves the framework's screen handlers (fills with every
// reply header, creates, updates and deletes); the desktop screens serve the
// desktop page's grids (master and detail, ten thousand rows, server paging,
// sorting and filters); the workshop screens those the menu opens beside them
// (tab pages, a child screen, a lookup, a dialog).
export const extensions: StandInExtension[] = [workshop, testScreenExtension(), desktopScreensExtension(), workshopScreensExtension()];
