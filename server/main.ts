// Starts the stand-in back office with the built app on 127.0.0.1.
// PORT (default 8080; 0 picks a free one), TEST_MODE=1 opens /_test/,
// PROXY_PASSWORD sets the proxy account's password; UPDATE_BASE, INSTALL_BASE
// and PACKAGE_PREFIX, when set, go to the app in config.json.
import { createStandIn } from './app';
import { extensions } from './extensions';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const testMode = process.env.TEST_MODE === '1' || process.env.TEST_MODE === 'true';
const tokenSeconds = process.env.TOKEN_SECONDS ? Number(process.env.TOKEN_SECONDS) : undefined;

const appLinks = { updateBase: process.env.UPDATE_BASE, installBase: process.env.INSTALL_BASE, packagePrefix: process.env.PACKAGE_PREFIX };

const standIn = await createStandIn({ testMode, extensions, tokenSeconds, appLinks });
await standIn.app.listen({ host: '127.0.0.1', port });
const address = standIn.app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Velmar stand-in back office${testMode ? ' (test mode)' : ''}: http://127.0.0.1:${actualPort}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standIn.app.close().then(() => process.exit(0));
  });
}
