// The running stand-in as its test routes and its tests reach it.

import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import type { AdjustableClock } from './clock';
import type { FaultSwitches } from './faults';
import type { FixtureName } from './hostile';
import type { RequestLog } from './log';
import type { ProcedureRegistry } from './procedures/types';
import type { LoggedEvent } from './resources/noscreen';
import type { ResourceRegistry } from './resources/types';

/** Reads a piece of an extension's state from a test's query parameters; throws to refuse the query. */
export type StateView = (query: Record<string, string>) => unknown;

export interface StandIn {
  readonly app: FastifyInstance;
  readonly procedures: ProcedureRegistry;
  readonly resources: ResourceRegistry;
  readonly clock: AdjustableClock;
  readonly log: RequestLog;
  readonly faults: FaultSwitches;
  readonly events: LoggedEvent[];
  readonly testMode: boolean;
  /** The fixture of the last reset: "standard", or "hostile" (every server text carries markup). */
  readonly fixture: FixtureName;
  appVersion: string;
  accounts(): Accounts;
  expireSessions(): void;
  /** The tokens (`cprin`) issued and still known, for tests that look for them where they must not be. */
  issuedTokens(): string[];
  /**
   * Restores the fixture: accounts, sessions, faults, clock, app version, log, events and extension state.
   * `fixture` "hostile" loads the same fixture with markup in every server text, until the next reset.
   */
  reset(options?: { fixture?: FixtureName }): Promise<void>;
}
