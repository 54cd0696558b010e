// What counts as test code: the test files, the test harnesses of each
// layer's test-support folder, the platform's test doubles and the stand-in
// back office. The build must hold none of it (vite.config.ts checks every
// module of the bundle).
import { relative, sep } from 'node:path';

const TEST_CODE = [/(^|\/)test-support\//, /\/testing\.ts$/, /\.test\.ts$/, /\.journey\.ts$/, /^server\//];

/** Whether a source file (a path relative to the project root, or absolute under it) is test code. */
export function isTestCode(file: string, root = ''): boolean {
  const path = (root ? relative(root, file) : file).split(sep).join('/').replace(/[?#].*$/, '');
  return TEST_CODE.some((re) => re.test(path));
}

/** The test code among the modules of a build, as project paths. */
export function testCodeIn(moduleIds: Iterable<string>, root: string): string[] {
  return [...moduleIds].filter((id) => !id.startsWith('\0') && isTestCode(id, root)).map((id) => relative(root, id).split(sep).join('/'));
}
