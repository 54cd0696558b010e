// A login costs one password check whether or not the user exists, so the
// time of a refusal tells nobody which user names have an account.
import { describe, expect, it } from 'vitest';
import { Accounts, loadAccountsFixture } from './accounts';
import { DEFAULT_FIXTURE_DIR } from './app';
import { Auth, type ServiceRef } from './auth';
import { adjustableClock } from './clock';
import { verifyPassword } from './passwords';
import type { PropertyEntry } from './wire';

/**
 * The verifier given to Auth notes the stored hash it is handed and then runs the real check, so a
 * test sees both how many checks a login cost and which hash each one used. Every call makes a new
 * Auth with an empty list, so counts never carry over between tests.
 */
function counted() {
  const accounts = new Accounts(loadAccountsFixture(DEFAULT_FIXTURE_DIR));
  const checks: string[] = [];
  const auth = new Auth(() => accounts, adjustableClock(), {
    proxyPassword: 'proxy-pass',
    tokenSeconds: 3600,
    verify: (password, stored) => {
      checks.push(stored);
      return verifyPassword(password, stored);
    },
  });
  // Searches by user name alone, ignoring host and environment; a name missing from the fixture
  // throws here instead of yielding undefined.
  const hashOf = (user: string) => accounts.fixture.users.find((u) => u.user === user)!.passwordHash;
  const allHashes = new Set(accounts.fixture.users.map((u) => u.passwordHash));
  return { auth, checks, hashOf, allHashes };
}

/**
 * Carries no `cprin`, so `authenticate` skips its token branch and goes straight to the password.
 */
const login = (user: string, password: string): PropertyEntry[] => [
  { rprop: 'ruser', nvalu: user },
  { rprop: 'npass', nvalu: password },
];
const demo: ServiceRef = { kind: 'customer', host: 'demo', env: 'quarda-1' };
/** Parameters of a stored hash: "scrypt$N$r$p". */
const paramsOf = (stored: string) => stored.split('$').slice(0, 4).join('$');

describe('the cost of a login', () => {
  // In each row the account lookup finds nobody for that service. The empty password still costs a
  // check, because an `npass` that is present but empty is not undefined; leaving the entry out
  // would be refused before any check.
  it.each([
    ['an unknown user', demo, 'nobody', 'demo-pass'],
    ['an unknown user with an empty password', demo, 'nobody', ''],
    ['a user of another host', demo, 'lea', 'lea-pass'],
    ['a user of another environment', { kind: 'customer', host: 'demo', env: 'quarda-2' } satisfies ServiceRef, 'jan', 'jan-pass'],
  ])('checks a password for %s, against a hash with the accounts\' parameters, and refuses', async (_what, service, user, password) => {
    const { auth, checks, hashOf, allHashes } = counted();
    await expect(auth.authenticate(service, login(user, password))).rejects.toMatchObject({ number: 17, status: 401 });
    expect(checks).toHaveLength(1);
    // Only the leading parameters are compared, since they set the cost of a check; the rest of
    // the two hashes must differ.
    expect(paramsOf(checks[0]!)).toBe(paramsOf(hashOf('demo')));
    // Not any account's hash: a user of another service does not get in with their own password.
    expect(allHashes.has(checks[0]!)).toBe(false);
  });

  it('checks the account\'s own hash once for a wrong password and for a good one', async () => {
    const { auth, checks, hashOf } = counted();
    await expect(auth.authenticate(demo, login('demo', 'wrong'))).rejects.toMatchObject({ number: 17 });
    await expect(auth.authenticate(demo, login('demo', 'demo-pass'))).resolves.toMatchObject({ caller: { user: 'demo', personId: '101' } });
    expect(checks).toEqual([hashOf('demo'), hashOf('demo')]);
  });

  it('verifies every unknown user against one and the same stand-in hash', async () => {
    const { auth, checks } = counted();
    for (const user of ['nobody', 'admin', 'root']) {
      await expect(auth.authenticate(demo, login(user, 'demo-pass'))).rejects.toMatchObject({ number: 17 });
    }
    // The three logins share one Auth because the hash is kept per instance.
    expect(new Set(checks).size).toBe(1);
  });

  // The proxy branch compares secrets directly and never calls the recording verifier, so only the
  // outcome is tested here.
  it('refuses the proxy account\'s password for another user name of the proxy', async () => {
    const { auth } = counted();
    const proxy: ServiceRef = { kind: 'proxy' };
    await expect(auth.authenticate(proxy, login('someone', 'proxy-pass'))).rejects.toMatchObject({ number: 17 });
    await expect(auth.authenticate(proxy, login('proxy-app', 'proxy-pass'))).resolves.toMatchObject({ caller: { user: 'proxy-app' } });
  });
});
