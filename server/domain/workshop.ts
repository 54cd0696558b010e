// The back office's business state for every host, its procedures and the fills of
// its data resources. Environments of a host share that host's state.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseJson } from '../../src/common/parse-json.ts';
import type { CallContext, ProcedureHandler, ProcedureRegistry } from '../procedures/types.ts';
import { hostName } from './access.ts';
import { OPEN_CUSTOMERS_RESOURCE, OPEN_ORDERS_RESOURCE, openCustomerRows, openOrderRows, type FillProperties } from './cards.ts';
import { dayProcedure, hourProcedure } from './days.ts';
import {
  commentVersionsProcedure,
  createOrderProcedure,
  getUserPhotosProcedure,
  storeUserPhotoProcedure,
  translatedCommentsProcedure,
} from './dealer.ts';
import { ERR, refuse } from './errors.ts';
import { checkFixture, type ReleaseNotesFixture, type WorkshopFixture } from './fixture.ts';
import {
  DEFAULT_TOP,
  orderTypeRows,
  searchCustomers,
  searchMachines,
  searchOrders,
  siteRows,
  type Row,
} from './orders.ts';
import { personProcedure, regTypeProcedure } from './person.ts';
import { realTimeProcedure } from './realtime.ts';
import { emptyHost, seedHost, type HostState } from './state.ts';

export interface WorkshopOptions {
  /** Clock against which the fixture's relative days ("today-1") are resolved at seeding. */
  now?: () => Date;
}

interface FillResult {
  rows: Row[];
  /** Screen properties the fill answers with (the `oprop` header), if any. */
  screenProperties?: Record<string, string>;
}

export interface Workshop {
  readonly fixture: WorkshopFixture;
  /** The state of a host (lower-case name); a host the fixture lacks starts empty. */
  host(name: string): HostState;
  /** Names of the hosts that have state. */
  hosts(): string[];
  /** Restores every host to the fixture (or to another fixture from now on), resolving relative days against the clock. */
  reset(fixture?: WorkshopFixture): void;
  releaseNotes(): ReleaseNotesFixture[];
  /** Procedures by `NMproc`. */
  readonly procedures: Readonly<Record<string, ProcedureHandler>>;
  /** Data resources `fill` serves. */
  readonly resources: readonly string[];
  /**
   * Rows of a data resource for a fill with the given filter text, for the host of
   * the call's service. Undefined for a resource this module does not serve.
   * Throws `DomainError` for a filter that cannot be read or a refused query.
   * The card resources also read the shared and screen properties sent.
   */
  fill(resource: string, filter: string | null | undefined, ctx: CallContext, props?: FillProperties): FillResult | undefined;
}

const ORDER_SEARCH_RESOURCE = 'mb-s-pr-sub-smart-find-2';
const SITE_RESOURCE = 'tm-s-vick-site-1';

/** Reads the smart-find filter {"ktpFilter":{"t-filter":[{iobje,cfiel,nvalu}]},"top":n}; empty gives no value. */
export function parseSmartFindFilter(text: string | null | undefined): { value: unknown; top: number } {
  if (text === null || text === undefined || text.trim() === '') return { value: null, top: DEFAULT_TOP };
  const parsed = parseJson(text);
  if (parsed === undefined) refuse(ERR.badInput, 'The search filter is not valid JSON.');
  const rec = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const ktp = rec.ktpFilter as Record<string, unknown> | undefined;
  const lines = ktp && Array.isArray(ktp['t-filter']) ? (ktp['t-filter'] as Array<Record<string, unknown>>) : [];
  const line = lines.find((l) => typeof l === 'object' && l !== null && l.cfiel === 'v-INfilter') ?? lines[0];
  const top = typeof rec.top === 'number' && Number.isFinite(rec.top) ? rec.top : DEFAULT_TOP;
  const value: unknown = line?.nvalu ?? null;
  // A record or a list is no search value; read as a text it would be a made-up one.
  if (typeof value === 'object' && value !== null) refuse(ERR.badInput, 'The search value is not a text or number.');
  return { value, top };
}

/** A card filter: JSON when it reads as JSON, else the text itself. */
function parseMaybe(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return '';
  const value = parseJson(text);
  return value === undefined ? text : value;
}

function createWorkshop(initial: WorkshopFixture, options: WorkshopOptions = {}): Workshop {
  const clock = options.now ?? (() => new Date());
  let states = new Map<string, HostState>();
  let fixture = initial;

  const seed = () => {
    const now = clock();
    const next = new Map<string, HostState>();
    for (const [name, f] of Object.entries(fixture.hosts)) next.set(name.toLowerCase(), seedHost(name.toLowerCase(), f, now));
    states = next;
  };

  const workshop: Workshop = {
    get fixture() {
      return fixture;
    },
    host(name) {
      const key = name.toLowerCase();
      let h = states.get(key);
      if (!h) {
        h = emptyHost(key);
        states.set(key, h);
      }
      return h;
    },
    hosts: () => [...states.keys()],
    reset(next) {
      if (next) fixture = checkFixture(next);
      seed();
    },
    releaseNotes: () => fixture.releaseNotes,
    procedures: {},
    resources: [
      ORDER_SEARCH_RESOURCE,
      'mb-s-order-smart-find-2',
      'mb-s-cust-smart-find-2',
      'mb-s-mach-smart-find-2',
      SITE_RESOURCE,
      'pr-zs-pr-cde',
      'to-s-params',
      OPEN_CUSTOMERS_RESOURCE,
      OPEN_ORDERS_RESOURCE,
    ],
    fill(resource, filter, ctx, props = {}) {
      const host = workshop.host(hostName(ctx));
      switch (resource) {
        case ORDER_SEARCH_RESOURCE:
        case 'mb-s-order-smart-find-2': {
          const { value, top } = parseSmartFindFilter(filter);
          return { rows: searchOrders(host, value, top, ctx.caller.personId) };
        }
        case 'mb-s-cust-smart-find-2': {
          const { value, top } = parseSmartFindFilter(filter);
          return { rows: searchCustomers(host, value, top) };
        }
        case 'mb-s-mach-smart-find-2': {
          const { value, top } = parseSmartFindFilter(filter);
          return { rows: searchMachines(host, value, top) };
        }
        case SITE_RESOURCE:
          return { rows: siteRows(host) };
        case 'pr-zs-pr-cde':
          return { rows: orderTypeRows(host) };
        case 'to-s-params':
          return { rows: [], screenProperties: { ...host.params } };
        case OPEN_CUSTOMERS_RESOURCE:
          return { rows: openCustomerRows(host, parseMaybe(filter)) };
        case OPEN_ORDERS_RESOURCE:
          return { rows: openOrderRows(host, parseMaybe(filter), props) };
        default:
          return undefined;
      }
    },
  };
  Object.assign(workshop.procedures, {
    'as-horavo-person.p': personProcedure(workshop),
    'as-horavo-regtype.p': regTypeProcedure(workshop),
    'as-horavo-rt.p': realTimeProcedure(workshop),
    'as-horavo-day.p': dayProcedure(workshop),
    'as-horavo-hour.p': hourProcedure(workshop),
    'as-get-user-photos.p': getUserPhotosProcedure(workshop),
    'as-store-user-photo.p': storeUserPhotoProcedure(workshop),
    'as-get-comment-versions.p': commentVersionsProcedure(workshop),
    'as-get-translated-app-comments.p': translatedCommentsProcedure(workshop),
    'sv-pr-create-external.p': createOrderProcedure(workshop),
  } satisfies Record<string, ProcedureHandler>);
  seed();
  return workshop;
}

/** Builds the workshop from the fixture's JSON (text or parsed), checking its shape first. */
export function loadWorkshop(json: unknown, options: WorkshopOptions = {}): Workshop {
  const raw = typeof json === 'string' ? (JSON.parse(json) as unknown) : json;
  return createWorkshop(checkFixture(raw), options);
}

// A path, not a URL: a test page's URL class (happy-dom) is not the one node:fs takes.
export const DEFAULT_WORKSHOP_FIXTURE = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'workshop.json');

/** Reads and loads a fixture file, by default server/fixtures/workshop.json. */
export function loadWorkshopFile(path: string | URL = DEFAULT_WORKSHOP_FIXTURE, options: WorkshopOptions = {}): Workshop {
  return loadWorkshop(readFileSync(path, 'utf8'), options);
}

/** Registers every procedure of the workshop on the customer services. */
export function registerWorkshopProcedures(registry: ProcedureRegistry, workshop: Workshop): void {
  for (const [name, handler] of Object.entries(workshop.procedures)) registry.register(name, handler, { customer: true, proxy: false });
}
