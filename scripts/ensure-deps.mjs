// Runs `npm ci` when the dependencies are not installed yet, so that `npm start`
// and `npm test` work on a fresh clone. Plain JavaScript: nothing is installed
// when it runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// A checkout whose package.json names a package that is not installed (one
// added since the last install) is installed again too.
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const wanted = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
const missing = wanted.filter((name) => !existsSync(join(root, 'node_modules', name, 'package.json')));
if (!existsSync(join(root, 'node_modules', '.package-lock.json')) || missing.length > 0) {
  console.log('Installing dependencies (npm ci) ...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
