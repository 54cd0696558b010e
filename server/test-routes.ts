// Routes that exist only in test mode: the request log, fixture reset, fault
// switches, the clock, the reported app version, the logged usage events and
// the views of the back office's state that the extensions offer.
import type { FastifyInstance } from 'fastify';
import type { StandIn, StateView } from './stand-in';
import type { FaultSetting } from './faults';
import { FIXTURE_NAMES, type FixtureName } from './hostile';

function clockState(standIn: StandIn) {
  return { now: standIn.clock.now().toISOString(), fixed: standIn.clock.fixed };
}

export function registerTestRoutes(app: FastifyInstance, standIn: StandIn, stateViews: ReadonlyMap<string, StateView> = new Map()): void {
  const bad = (message: string) => ({ error: message });

  app.get('/_test/log', async (req) => {
    const since = Number((req.query as Record<string, string>).since ?? 0);
    return standIn.log.list().filter((e) => e.seq > since);
  });
  app.delete('/_test/log', async (_req, reply) => {
    standIn.log.clear();
    return reply.code(204).send();
  });
  app.post('/_test/reset', async (req, reply) => {
    const fixture = (req.body as { fixture?: unknown } | undefined)?.fixture ?? 'standard';
    if (!FIXTURE_NAMES.includes(fixture as FixtureName)) return reply.code(400).send(bad(`fixture must be one of ${FIXTURE_NAMES.join(', ')}`));
    await standIn.reset({ fixture: fixture as FixtureName });
    return { ok: true, fixture };
  });
  // The tokens issued, so that a test can look for them where they must never be (storage, console, addresses).
  app.get('/_test/tokens', async () => standIn.issuedTokens());

  app.get('/_test/faults', async () =>
    standIn.faults.list().map((f) => ({ ...f, remaining: f.remaining === Infinity ? 'always' : f.remaining })),
  );
  app.post('/_test/faults', async (req, reply) => {
    const settings = Array.isArray(req.body) ? req.body : [req.body];
    try {
      const added = settings.map((setting) => standIn.faults.add(setting as FaultSetting));
      return { ids: added.map((f) => f.id) };
    } catch (err) {
      return reply.code(400).send(bad((err as Error).message));
    }
  });
  app.delete('/_test/faults', async (_req, reply) => {
    standIn.faults.clear();
    return reply.code(204).send();
  });

  app.get('/_test/clock', async () => clockState(standIn));
  app.post('/_test/clock', async (req, reply) => {
    const body = (req.body ?? {}) as { set?: string | number; advance?: number; reset?: boolean };
    try {
      if (body.reset) standIn.clock.reset();
      if (body.set !== undefined) standIn.clock.set(new Date(body.set));
      if (body.advance !== undefined) standIn.clock.advance(Number(body.advance));
    } catch (err) {
      return reply.code(400).send(bad((err as Error).message));
    }
    return clockState(standIn);
  });

  app.get('/_test/app-version', async () => ({ appVersion: standIn.appVersion }));
  app.post('/_test/app-version', async (req, reply) => {
    const value = (req.body as { appVersion?: unknown } | undefined)?.appVersion;
    if (typeof value !== 'string' && typeof value !== 'number') return reply.code(400).send(bad('appVersion must be a text'));
    standIn.appVersion = String(value);
    return { appVersion: standIn.appVersion };
  });

  app.post('/_test/expire-sessions', async () => {
    standIn.expireSessions();
    return { ok: true };
  });

  app.get('/_test/events', async () => standIn.events.slice());

  // The state as the back office keeps it, not as a procedure answers it: what a journey compares with the screens.
  app.get('/_test/state/:name', async (req, reply) => {
    const read = stateViews.get((req.params as { name: string }).name);
    if (!read) return reply.code(404).send(bad(`no state view ${(req.params as { name: string }).name}; there are ${[...stateViews.keys()].join(', ')}`));
    try {
      return { state: read(req.query as Record<string, string>) };
    } catch (err) {
      return reply.code(400).send(bad((err as Error).message));
    }
  });
}
