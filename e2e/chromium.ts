// Finds the machine's Chromium (Debian's package; never a downloaded browser)
// and the flags the journeys run it with.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export interface FindOptions {
  env?: Record<string, string | undefined>;
  isExecutable?: (path: string) => boolean;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set (it must then be usable), else the first chromium on PATH. */
export function findChromium(options: FindOptions = {}): { path?: string; problem?: string } {
  const env = options.env ?? process.env;
  const isExecutable = options.isExecutable ?? executable;
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutable(configured) ? { path: configured } : { problem: `CHROMIUM_PATH=${configured} is not an executable file` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return { problem: 'no Chromium found on PATH (install Debian\'s chromium or set CHROMIUM_PATH)' };
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The sandbox needs an unprivileged user; as root Chromium refuses to start with it. */
export function chromiumArgs(root: boolean): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(root ? ['--no-sandbox'] : []),
  ];
}

/** A camera for the page: Chromium's fake device filming the clip, allowed without asking. */
export function fakeCameraArgs(clip: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip}`];
}
