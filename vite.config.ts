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

export default defineConfig({
  plugins: [buildVersion(), noTestCode()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
