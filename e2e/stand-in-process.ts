// The stand-in started as `npm start` starts it, in test mode, on a free
// port, for the browser journeys and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** Starts the stand-in of the project at `root`; resolves once it listens, with its address. */
export function startStandIn(root: string): Promise<{ child: ChildProcess; baseURL: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the stand-in did not start:\n${output}`));
    }, 30000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolvePromise({ child, baseURL: match[1]! });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in ended (${code}) before it listened:\n${output}`));
    });
  });
}
