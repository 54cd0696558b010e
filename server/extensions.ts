// The modules that add procedures and named resources to the stand-in
// (the back office's business state registers itself here).
import { join } from 'node:path';
import { testScreenExtension } from './resources/test-screen.ts';
import type { StandInExtension } from './app';
import { loadWorkshopFile, registerWorkshopProcedures } from './domain/index.ts';

const workshop: StandInExtension = (api) => {
  const shop = loadWorkshopFile(join(api.fixtureDir, 'workshop.json'), { now: () => api.clock.now() });
  registerWorkshopProcedures(api.procedures, shop);
  api.onReset(() => shop.reset());
};

// The test screen serves the framework's screen handlers (fills with every
// reply header, creates, updates and deletes).
export const extensions: StandInExtension[] = [workshop, testScreenExtension()];
