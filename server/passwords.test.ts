/*
 * Checks that a password is stored only as a salted scrypt text and that anything else is turned
 * away. Hashes made here go straight back into `verifyPassword`, which reads salt and parameters
 * from the stored text, so two different texts can both accept one password. The last test follows
 * the same rule into the accounts loader, using a changed copy of the fixture in a temporary
 * directory.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadAccountsFixture } from './accounts';
import { hashPassword, verifyPassword } from './passwords';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
// Cheap parameters: the rules are the same, the test stays fast.
const QUICK = { N: 1024, r: 8, p: 1 };

describe('stored passwords', () => {
  it('are scrypt hashes with a salt of their own: the same password never gives the same text', async () => {
    const a = await hashPassword('demo-pass', QUICK);
    const b = await hashPassword('demo-pass', QUICK);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain('demo-pass');
    expect(a).not.toBe(b);
    expect([await verifyPassword('demo-pass', a), await verifyPassword('demo-pass', b), await verifyPassword('demo-pas', a)]).toEqual([true, true, false]);
  });

  // The first two rows fail on the number of `$` parts. The third has six parts and valid
  // parameters, but its key is shorter than 32 bytes; it must be refused before `timingSafeEqual`,
  // which throws on unequal lengths.
  it.each([
    ['a password kept in clear', 'demo-pass'],
    ['another scheme', 'md5$abc$def'],
    ['a hash with a wrong length', 'scrypt$1024$8$1$c2FsdA==$c2hvcnQ='],
  ])('refuse %s', async (_what, stored) => {
    expect(await verifyPassword('demo-pass', stored)).toBe(false);
  });

  it('a fixture with a password in clear is refused at start', () => {
    const fixture = JSON.parse(readFileSync(join(FIXTURES, 'accounts.json'), 'utf8'));
    fixture.users[0].passwordHash = 'demo-pass';
    const dir = mkdtempSync(join(tmpdir(), 'velmar-accounts-'));
    writeFileSync(join(dir, 'accounts.json'), JSON.stringify(fixture));
    // The message is matched so that another failure, such as an unreadable file, does not pass
    // for the refusal.
    expect(() => loadAccountsFixture(dir)).toThrow(/password is not hashed/);
    expect(loadAccountsFixture(FIXTURES).users.every((u) => u.passwordHash.startsWith('scrypt$'))).toBe(true);
  });
});
