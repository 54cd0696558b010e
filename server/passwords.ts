// Password hashes of the fixture accounts: scrypt with a per-account salt,
// stored as "scrypt$N$r$p$<salt base64>$<hash base64>".
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const DEFAULTS = { N: 16384, r: 8, p: 1 };

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, params = DEFAULTS): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * A hash of a random secret with the parameters of `like` (or the defaults): a
 * login for a user without an account is verified against it, so it costs what
 * a wrong password costs and its time tells nobody which user names exist.
 */
export async function dummyHash(like?: string): Promise<string> {
  const [kind, n, r, p] = (like ?? '').split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const readable = kind === 'scrypt' && [params.N, params.r, params.p].every((v) => Number.isInteger(v) && v > 0);
  return hashPassword(randomBytes(32).toString('base64'), readable ? params : DEFAULTS);
}

/** False for a wrong password and for a hash this code cannot read. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  if (![params.N, params.r, params.p].every((v) => Number.isInteger(v) && v > 0)) return false;
  const expected = Buffer.from(keyText!, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await scrypt(password, Buffer.from(saltText!, 'base64'), params);
  return timingSafeEqual(actual, expected);
}
