// The test shell as the page runs it: with the app's text tables and the
// dealer module's `vproc` (the shell's own harness takes them as options, as
// the shell takes them from the composition root).

import { attachTextTables } from '../clocking/text-tables.ts';
import { createVproc } from '../orders/dealer-procedures.ts';
import { createTestShell, type TestShell, type TestShellOptions } from '../shell/test-support/test-shell.ts';

export function createAppTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  return createTestShell({ textTables: attachTextTables, vproc: (velmar, local) => createVproc({ velmar, storage: local }), ...options });
}
