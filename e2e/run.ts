// Runs the browser journeys (e2e/*.journey.ts) in the machine's Chromium
// against the stand-in started as `npm start` starts it, in test mode, on a
// free port. Without a Chromium the journeys are skipped, except under CI=true.
//   node --import tsx e2e/run.ts [part of a journey name ...]
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, fakeCameraArgs, findChromium, isRoot } from './chromium';
import { standInClient, watchPolicyViolations, type Journey } from './harness';
import { writeScanClip } from './scan-clip';
import { startStandIn } from './stand-in-process';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
/**
 * The limit holds for one journey, not for the whole run.
 */
const JOURNEY_TIMEOUT_MS = 120000;

/**
 * Imports the journey files in name order, also when filters are given, since the names are known
 * only after the import. A default export may be one journey, a list or absent. A journey is kept
 * if its name contains at least one filter, case included.
 */
async function loadJourneys(filters: string[]): Promise<{ file: string; journey: Journey }[]> {
  const files = readdirSync(here).filter((f) => f.endsWith('.journey.ts')).sort();
  const all: { file: string; journey: Journey }[] = [];
  for (const file of files) {
    // import() takes a URL, and an absolute Windows path is not a valid one.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default?: Journey | Journey[] };
    const list = Array.isArray(mod.default) ? mod.default : mod.default ? [mod.default] : [];
    for (const journey of list) all.push({ file, journey });
  }
  return filters.length ? all.filter(({ journey }) => filters.some((f) => journey.name.includes(f))) : all;
}

/**
 * Rejects when the time is up but does not cancel the promise: a journey that hangs is ended only
 * when main closes its context. The timer is cleared on either outcome, so none stays pending.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function main(): Promise<number> {
  const found = findChromium();
  if (!found.path) {
    if (process.env.CI === 'true') {
      console.error(`Browser journeys FAILED: ${found.problem}; a browser is required when CI=true.`);
      return 1;
    }
    console.log(`Browser journeys SKIPPED: ${found.problem}.`);
    return 0;
  }
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('Browser journeys FAILED: the app is not built (run npm run build).');
    return 1;
  }

  const journeys = await loadJourneys(process.argv.slice(2));
  const { child, baseURL } = await startStandIn(root);
  const server = standInClient(baseURL);
  const root_ = isRoot();
  const launch = (extra: string[] = []) =>
    chromium.launch({ executablePath: found.path, headless: true, chromiumSandbox: !root_, args: [...chromiumArgs(root_), ...extra] });
  // A journey that films a code gets a browser of its own: the others have no camera.
  const cameras = new Map<string, Browser>();
  // Gives the shared browser, or one per filmed code, kept in `cameras` so that journeys with the
  // same code share it. The shared one is launched before the loop makes its first call here.
  async function browserFor(journey: Journey): Promise<Browser> {
    const code = journey.options?.fakeCamera;
    if (code === undefined) return browser!;
    let withCamera = cameras.get(code);
    if (!withCamera) {
      const dir = join(root, 'test-results');
      mkdirSync(dir, { recursive: true });
      // Each run of other characters becomes one hyphen: 'A-17.x' gives scan-A-17-x.y4m.
      const clip = join(dir, `scan-${code.replace(/[^a-z0-9]+/gi, '-')}.y4m`);
      // The clip has to be on disk before the launch, which receives its path as an argument.
      writeScanClip(clip, code);
      withCamera = await launch(fakeCameraArgs(clip));
      cameras.set(code, withCamera);
    }
    return withCamera;
  }
  // Declared outside the try so that the finally can close it; it is still undefined there if the
  // launch failed.
  let browser: Browser | undefined;
  let failed = 0;
  try {
    browser = await launch();
    console.log(`Browser journeys in ${found.path} against ${baseURL}`);
    for (const { file, journey } of journeys) {
      await server.reset();
      // The journey's own context options are spread last and so override these phone defaults.
      const context = await (await browserFor(journey)).newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, ...journey.context });
      // Attached before the page exists, so that its first load is watched too.
      const policyViolations = await watchPolicyViolations(context);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (err) => void pageErrors.push(err.message));
      try {
        await withTimeout(journey.run({ baseURL, page, context, server, policyViolations }), JOURNEY_TIMEOUT_MS, journey.name);
        // A journey whose own checks all passed still fails if the page raised an uncaught error
        // or its policy refused something.
        if (pageErrors.length) throw new Error(`the page raised: ${pageErrors.join('; ')}`);
        const violations = policyViolations.list();
        if (violations.length) throw new Error(`the page's security policy refused: ${violations.join('; ')}`);
        console.log(`  ok   ${journey.name}`);
      } catch (err) {
        failed += 1;
        console.log(`  FAIL ${journey.name} (${file})\n       ${(err as Error)?.stack ?? String(err)}`);
        const dir = join(root, 'test-results');
        mkdirSync(dir, { recursive: true });
        // Taken before the finally closes the context. A screenshot that fails is ignored, so it
        // neither hides the journey's error nor stops the remaining journeys.
        await page.screenshot({ path: join(dir, `${journey.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)}.png`) }).catch(() => {});
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    for (const withCamera of cameras.values()) await withCamera.close();
    child.kill('SIGTERM');
  }
  console.log(`Browser journeys: ${journeys.length - failed} passed, ${failed} failed.`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`Browser journeys FAILED: ${(err as Error)?.stack ?? String(err)}`);
    process.exit(1);
  },
);
