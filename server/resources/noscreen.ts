// The resource of server calls outside any screen: the login's translation
// exchange, procedure calls through the envelope, and usage events.
import { isRecord } from '../../src/common/is-record.ts';
import type { Accounts } from '../accounts';
import { dispatchEnvelope } from '../procedures/registry';
import type { ProcedureRegistry } from '../procedures/types';
import { ERR, StandInError } from '../wire';
import type { ResourceDefinition } from './types';

const NOSCREEN = 'noscreen';
/** Usage events kept: the latest ones; older ones go first. */
export const MAX_EVENTS = 5000;
/** Largest usage event kept, in bytes of its JSON text; a larger one is refused. */
export const MAX_EVENT_BYTES = 8192;

/**
 * `service` holds `proxy` for the proxy, otherwise the host and the environment joined by a slash.
 */
export interface LoggedEvent {
  time: string;
  user: string;
  service: string;
  event: Record<string, unknown>;
}

/**
 * Reads a flag that may arrive as text: the string `false` counts as false, while the string `0`
 * counts as true.
 */
function truthy(value: unknown): boolean {
  return !(value === undefined || value === null || value === '' || value === false || value === 0 || value === 'false');
}

/**
 * `accounts` is a function and is called anew for each translation request, whereas `events` is
 * the caller's own array, which must be changed in place for the caller to see the log.
 */
export function noscreenResource(deps: {
  accounts: () => Accounts;
  procedures: ProcedureRegistry;
  events: LoggedEvent[];
}): ResourceDefinition {
  return {
    name: NOSCREEN,
    where: { proxy: true, customer: true },
    buffers: [],
    invoke: {
      initSession(params, ctx) {
        const request = isRecord(params) && isRecord(params.jsonRequest) ? params.jsonRequest : undefined;
        const entries = request?.tttrans;
        if (!Array.isArray(entries)) {
          throw new StandInError('Invalid translation request: no tttrans list', ERR.request, 400);
        }
        const accounts = deps.accounts();
        const seen = new Set<string>();
        const tttrans: { CDtrans: string; INtrans: string }[] = [];
        for (const entry of entries) {
          // The first entry of a code wins; later duplicates and entries without a text code are
          // skipped without an error.
          if (!isRecord(entry) || typeof entry.CDtrans !== 'string' || seen.has(entry.CDtrans)) continue;
          seen.add(entry.CDtrans);
          const own = typeof entry.INtrans === 'string' ? entry.INtrans : '';
          // `??` lets an empty translation stand; only a null or undefined one falls back to the
          // text the client sent, or to an empty string.
          tttrans.push({ CDtrans: entry.CDtrans, INtrans: accounts.text(ctx.lang, entry.CDtrans) ?? own });
        }
        const lmenu = ctx.received.find((e) => e.rprop === 'lmenu');
        const dsData: Record<string, unknown> = { tttrans };
        // The menu goes along only when the first `lmenu` property received holds a true value.
        if (lmenu && truthy(lmenu.nvalu)) dsData['t-menu'] = accounts.fixture.menu;
        return { dsData };
      },
      invokeOperation(params, ctx) {
        return dispatchEnvelope(deps.procedures, params, ctx);
      },
      logEvent(params, ctx) {
        const event = isRecord(params) ? params : {};
        const size = Buffer.byteLength(JSON.stringify(event));
        if (size > MAX_EVENT_BYTES) {
          throw new StandInError(`Usage event too large: ${size} bytes, at most ${MAX_EVENT_BYTES}`, ERR.request, 413);
        }
        // Makes room before the push: at 5000 events the splice drops one, leaving 4999, and the
        // push brings the log back to 5000.
        if (deps.events.length >= MAX_EVENTS) deps.events.splice(0, deps.events.length - MAX_EVENTS + 1);
        deps.events.push({
          time: ctx.now().toISOString(),
          user: ctx.caller.user,
          service: ctx.service.kind === 'proxy' ? 'proxy' : `${ctx.service.host}/${ctx.service.env}`,
          event: { ...event },
        });
        return {};
      },
    },
  };
}
