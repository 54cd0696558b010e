// Tests use the real client against the stand-in back office started in-process
// (server/testing.ts): the request log shows what went over the wire. This
// factory adds a logger that keeps what the client logs, so tests can see a
// failed subscriber being reported.
import { createDataService } from './client';
import type { DataService, DataServiceOptions } from './types';

export interface TestDataService extends DataService {
  /** Everything the client logged, as text lines. */
  readonly logged: string[];
}

export function createTestDataService(options: DataServiceOptions = {}): TestDataService {
  const logged: string[] = [];
  const keep = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
  const client = createDataService({ ...options, logger: options.logger ?? { error: keep, warn: keep } });
  return Object.assign(client, { logged });
}
