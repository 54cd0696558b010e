import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { testCodeIn } from './scripts/test-code.ts';

/**
 * The build number of the app: "version.txt" holds the build time in
 * milliseconds on one line. The dev server answers the time it started.
 */
function buildVersion(): Plugin {
  const startedAt = Date.now();
  return {
    name: 'velmar-build-version',
    configureServer(server) {
      server.middlewares.use('/version.txt', (_req, res) => {
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(`${startedAt}\n`);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.txt', source: `${Date.now()}\n` });
    },
  };
}

/**
 * Fails the build when it takes in test code (a harness, a test double, the
 * stand-in): product code must never import it.
 */
function noTestCode(): Plugin {
  let root = process.cwd();
  return {
    name: 'velmar-no-test-code',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    buildEnd(error) {
      if (error) return;
      // Every module the build took in, also those whose code it then left out.
      const found = testCodeIn(this.getModuleIds(), root);
      if (found.length) this.error(`the build takes in test code: ${found.join(', ')}`);
    },
  };
}

/**
 * The pages the build makes, each in a pass of its own (`scripts/build.mjs`
 * runs both, the phone's first), so that the desktop page shares no chunk
 * with the phone's: the phone loads exactly what it did before the desktop
 * page came. `VELMAR_PAGE=desktop` selects the desktop pass.
 */
export const PAGES = {
  phone: { input: 'index.html', manifest: '.vite/manifest.json' },
  desktop: { input: 'desktop.html', manifest: '.vite/desktop-manifest.json' },
} as const;

export type PageName = keyof typeof PAGES;

export function pageOfBuild(env: Record<string, string | undefined> = process.env): PageName {
  return env.VELMAR_PAGE === 'desktop' ? 'desktop' : 'phone';
}

export default defineConfig(() => {
  const page = pageOfBuild();
  return {
    // The build number belongs to the phone's page.
    plugins: page === 'phone' ? [buildVersion(), noTestCode()] : [noTestCode()],
    build: {
      outDir: 'dist',
      // The phone's pass starts afresh; the desktop's adds its files beside.
      emptyOutDir: page === 'phone',
      target: 'es2020',
      sourcemap: false,
      // What each built file imports, statically and on first use (read by the benchmarks).
      manifest: PAGES[page].manifest,
      rolldownOptions: { input: fileURLToPath(new URL(`./${PAGES[page].input}`, import.meta.url)) },
    },
    server: { host: '127.0.0.1' },
  };
});
