// `npm run build`: the phone's page, then the desktop page, each a build of
// its own into dist/ (see vite.config.ts), so that they share no chunk.
import { build } from 'vite';

const quiet = process.argv.includes('--quiet');
for (const page of ['phone', 'desktop']) {
  process.env.VELMAR_PAGE = page;
  await build({ logLevel: quiet ? 'warn' : 'info' });
}
