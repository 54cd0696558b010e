// Checks the credentials that every request carries in its shared properties
// and builds the complete shared set that every successful reply carries.
// A good password is answered with a token (`cprin`) and its validity (`|texpi`),
// so the password need not travel again until the token has expired.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Accounts } from './accounts';
import type { Clock } from './clock';
import { dummyHash, verifyPassword } from './passwords';
import type { CallerAccount } from './procedures/types';
import { ERR, MSG, StandInError, type PropertyEntry } from './wire';

export type ServiceRef = { kind: 'proxy' } | { kind: 'customer'; host: string; env: string };

export function serviceKey(service: ServiceRef): string {
  return service.kind === 'proxy' ? 'proxy' : `${service.host}/${service.env}`;
}

export interface Authenticated {
  caller: CallerAccount;
  service: ServiceRef;
  token: string;
  expiresAt: number;
  /** The request's shared set as received. */
  received: PropertyEntry[];
}

interface TokenEntry {
  serviceKey: string;
  user: string;
  expiresAt: number;
}

export interface AuthOptions {
  proxyPassword: string;
  tokenSeconds: number;
  /** Checks a password against a stored hash (default: scrypt's `verifyPassword`). */
  verify?: (password: string, stored: string) => Promise<boolean>;
}

/**
 * Names the server manages itself (and `NewRowid`, which answers one create
 * only); everything else the client sent is echoed back.
 */
const MANAGED = new Set(['ruser', 'npass', 'cprin', 'cprot', 'clice', 'vapp', 'rlang', 'appVersion', 'NewRowid']);

/** Names the server reads as texts; null stands for a name without a value. */
const TEXT_NAMES = ['ruser', 'npass', 'cprin', 'clice', 'vapp', 'rlang'];
/** Names the server reads as yes/no flags. */
const FLAG_NAMES = ['lmenu'];

/**
 * Refuses a shared set in which a name the server reads holds a value of
 * another kind (a record, a list, a number for a text), rather than reading a
 * coerced form of it. The other names travel back as sent, any JSON value.
 */
function checkSharedValues(received: PropertyEntry[]): void {
  for (const { rprop, nvalu } of received) {
    const ok = TEXT_NAMES.includes(rprop)
      ? nvalu === null || typeof nvalu === 'string'
      : !FLAG_NAMES.includes(rprop) || nvalu === null || ['string', 'boolean', 'number'].includes(typeof nvalu);
    if (!ok) throw new StandInError(`Unreadable shared properties: ${rprop} is not a ${TEXT_NAMES.includes(rprop) ? 'text' : 'flag'}`, ERR.sharedProperties, 400);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

export class Auth {
  private tokens = new Map<string, TokenEntry>();
  private dummy: Promise<string> | undefined;

  constructor(
    private accounts: () => Accounts,
    private clock: Clock,
    private options: AuthOptions,
  ) {
    // Made ahead, so that not even the first unknown user waits for it.
    void this.dummyHash().catch(() => {});
  }

  /** The hash an unknown user's password is verified against, with the accounts' own parameters. */
  private dummyHash(): Promise<string> {
    this.dummy ??= dummyHash(this.accounts().fixture.users[0]?.passwordHash);
    return this.dummy;
  }

  reset(): void {
    this.tokens.clear();
  }

  issuedTokens(): string[] {
    return [...this.tokens.keys()];
  }

  /** Makes every issued token count as expired from now on. */
  expireAll(): void {
    const now = this.clock.now().getTime();
    for (const entry of this.tokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  private caller(service: ServiceRef, user: string): CallerAccount | undefined {
    const accounts = this.accounts();
    if (service.kind === 'proxy') {
      const proxy = accounts.fixture.proxy;
      return user === proxy.user ? { user, personId: '', host: '', env: '', lang: proxy.lang } : undefined;
    }
    const account = accounts.user(service.host, service.env, user);
    return account
      ? { user, personId: account.personId, host: account.host, env: account.env, lang: account.lang }
      : undefined;
  }

  /** Every login costs one check of a password, whether or not the user exists. */
  private async passwordMatches(service: ServiceRef, user: string, password: string): Promise<boolean> {
    if (service.kind === 'proxy') {
      const matches = sameSecret(password, this.options.proxyPassword);
      return user === this.accounts().fixture.proxy.user && matches;
    }
    const verify = this.options.verify ?? verifyPassword;
    const account = this.accounts().user(service.host, service.env, user);
    if (account) return verify(password, account.passwordHash);
    await verify(password, await this.dummyHash());
    return false;
  }

  private issue(service: ServiceRef, user: string): { token: string; expiresAt: number } {
    const now = this.clock.now().getTime();
    for (const [token, entry] of this.tokens) if (entry.expiresAt <= now) this.tokens.delete(token);
    const token = randomBytes(24).toString('base64url');
    const expiresAt = now + this.options.tokenSeconds * 1000;
    this.tokens.set(token, { serviceKey: serviceKey(service), user, expiresAt });
    return { token, expiresAt };
  }

  /**
   * Authenticates a request by its shared set. A valid token wins; an expired or
   * unknown token without a password gets the expiry refusal, so that the client
   * sends the password again; a wrong or missing password gets the credentials refusal.
   */
  async authenticate(service: ServiceRef, received: PropertyEntry[] | undefined): Promise<Authenticated> {
    checkSharedValues(received ?? []);
    const props = new Map((received ?? []).map((e) => [e.rprop, e.nvalu]));
    const user = text(props.get('ruser'));
    const cprin = text(props.get('cprin'));
    const npass = props.has('npass') ? text(props.get('npass')) : undefined;
    const refused = () => new StandInError(MSG.credentials, ERR.credentials, 401);

    if (cprin) {
      const entry = this.tokens.get(cprin);
      const now = this.clock.now().getTime();
      if (entry && entry.serviceKey === serviceKey(service) && entry.user === user && now < entry.expiresAt) {
        const caller = this.caller(service, user);
        if (caller) return { caller, service, token: cprin, expiresAt: entry.expiresAt, received: received ?? [] };
      }
      if (npass === undefined) throw new StandInError(MSG.expired, ERR.expired, 401);
    }
    if (npass === undefined || !user) throw refused();
    const caller = this.caller(service, user);
    const matches = await this.passwordMatches(service, user, npass);
    if (!caller || !matches) throw refused();
    const { token, expiresAt } = this.issue(service, user);
    return { caller, service, token, expiresAt, received: received ?? [] };
  }

  /**
   * The complete shared set of a reply: the server's own names, then every
   * other name the client sent (its own and the server's earlier ones), then
   * `extra`, then the "|" names the client reads into client properties.
   */
  replySet(auth: Authenticated, appVersion: string, extra: PropertyEntry[] = []): PropertyEntry[] {
    const props = new Map(auth.received.map((e) => [e.rprop, e.nvalu]));
    const host = auth.service.kind === 'customer' ? this.accounts().host(auth.service.host) : undefined;
    const requestedLang = text(props.get('rlang'));
    const vapp = text(props.get('vapp')) || host?.vapp || '';
    const now = this.clock.now().getTime();
    const out: PropertyEntry[] = [
      { rprop: 'ruser', nvalu: auth.caller.user },
      { rprop: 'cprin', nvalu: auth.token },
      { rprop: 'clice', nvalu: text(props.get('clice')) || 'jsdo' },
      { rprop: 'vapp', nvalu: vapp },
      { rprop: 'rlang', nvalu: requestedLang || auth.caller.lang },
      { rprop: 'appVersion', nvalu: appVersion },
    ];
    const extraNames = new Set(extra.map((e) => e.rprop));
    for (const entry of auth.received) {
      if (MANAGED.has(entry.rprop) || entry.rprop.startsWith('|') || extraNames.has(entry.rprop)) continue;
      out.push(entry);
    }
    out.push(...extra);
    out.push(
      { rprop: '|texpi', nvalu: String(Math.max(0, Math.ceil((auth.expiresAt - now) / 1000))) },
      { rprop: '|userName', nvalu: auth.caller.personId },
      { rprop: '|DATE-FORMAT', nvalu: host?.dateFormat ?? 'dmy' },
      { rprop: '|NUMERIC-DECIMAL-POINT', nvalu: host?.decimalPoint ?? '.' },
    );
    return out;
  }

  /** The language a reply reports for this caller. */
  replyLang(auth: Authenticated): string {
    const requested = auth.received.find((e) => e.rprop === 'rlang');
    return text(requested?.nvalu) || auth.caller.lang;
  }
}
