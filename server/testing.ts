// Starts the stand-in in-process on a free port of 127.0.0.1, in test mode,
// for integration tests; gives its addresses and its request log.
import { createStandIn, type StandInOptions } from './app';
import type { StandIn } from './stand-in';
import { extensions as defaultExtensions } from './extensions';
import type { Fault, FaultSetting } from './faults';
import type { LogEntry } from './log';
import { trackSentRequests } from './sent-requests';

export interface RunningStandIn {
  standIn: StandIn;
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The administration proxy's service address. */
  proxyURI: string;
  /** Service address of a host and environment of the fixture. */
  serviceURI(host?: string, env?: string): string;
  log(): LogEntry[];
  clearLog(): void;
  fault(setting: FaultSetting): Fault;
  reset(): Promise<void>;
  /**
   * Resolves once every request this process sent to the stand-in has its
   * answer, and the answers set off no further request.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const standIn = await createStandIn({
    testMode: true,
    staticDir: null,
    extensions: defaultExtensions,
    ...options,
  });
  await standIn.app.listen({ host: '127.0.0.1', port: 0 });
  const address = standIn.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('the stand-in is not listening');
  const origin = `http://127.0.0.1:${address.port}`;
  const sent = trackSentRequests(origin);
  return {
    standIn,
    origin,
    proxyURI: `${origin}/quarda-1`,
    serviceURI: (host = 'demo', env = 'quarda-1') => `${origin}/svc/${host}/${env}`,
    log: () => standIn.log.list(),
    clearLog: () => standIn.log.clear(),
    fault: (setting) => standIn.faults.add(setting),
    reset: () => standIn.reset(),
    settled: () => sent.settled(),
    close: async () => {
      sent.stop();
      await standIn.app.close();
    },
  };
}

/** The shared-property header text of a login with a password. */
export function loginSet(user: string, password: string, extra: Record<string, unknown> = { vapp: 'horavo' }): string {
  const entries = [
    { rprop: 'ruser', nvalu: user },
    { rprop: 'npass', nvalu: password },
    { rprop: 'clice', nvalu: 'jsdo' },
    ...Object.entries(extra).map(([rprop, nvalu]) => ({ rprop, nvalu })),
  ];
  return JSON.stringify(entries).replace(/[^\x20-\x7e]/g, (ch) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** Reads a reply's shared-property header into name → value. */
export function sharedOf(header: string | null | undefined): Map<string, unknown> {
  if (!header) return new Map();
  const entries = JSON.parse(header) as { rprop: string; nvalu: unknown }[];
  return new Map(entries.map((e) => [e.rprop, e.nvalu]));
}
