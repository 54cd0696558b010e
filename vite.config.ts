import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  plugins: [buildVersion()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
  },
  server: { host: '127.0.0.1' },
});
