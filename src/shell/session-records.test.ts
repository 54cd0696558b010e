/*
 * Runs the account records against a seeded test storage and checks both sides of each write: the
 * text in the key-value storage and the password in the credential storage. A table first puts
 * four record shapes through the same cycle of write, read, move of an inline password, and
 * removal. The later cases cover empty and lost passwords, unreadable texts, a refused write and a
 * key that has no password place.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStorage } from '../platform/storage/testing.ts';
import { CURRENT_SESSION, LAST_LOGIN, LAST_SESSION, USER_INFO, createSessionRecords } from './session-records.ts';
import { createGuardedStorage } from './storage.ts';

const SECRET = 'S3cret-pass';

/**
 * The guarded storage wraps the same `storage.local` that the records read directly, so
 * `failWrites` reaches the guarded write while the read-back still sees the old text.
 */
function setUp(local: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  const storage = createTestStorage({ local, credentials });
  const alert = { msg: vi.fn(() => 'box') };
  const records = createSessionRecords({
    local: storage.local,
    credentials: storage.credentials,
    storage: createGuardedStorage({ local: storage.local, alert }),
  });
  const secrets = () => (storage.credentials as { snapshot(): Record<string, string> }).snapshot();
  return { storage, records, alert, secrets };
}

/**
 * The password stands between `name` and `id`, so a join that merely appended it would give a
 * different text.
 */
const session = { user: { name: 'demo', password: SECRET, id: '101' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } };
const lastLogin = {
  user: 'demo',
  password: SECRET,
  host: 'demo',
  env: 'quarda-1',
  xtra: '',
  NMurl: 'VLM_demo_quarda-1_URL',
  VAurl: null,
};

describe.each([
  [CURRENT_SESSION, session, '{"user":{"name":"demo","id":"101"},"url":{"host":"demo","env":"quarda-1","xtra":""}}'],
  [LAST_SESSION, session, '{"user":{"name":"demo","id":"101"},"url":{"host":"demo","env":"quarda-1","xtra":""}}'],
  [LAST_LOGIN, lastLogin, '{"user":"demo","host":"demo","env":"quarda-1","xtra":"","NMurl":"VLM_demo_quarda-1_URL","VAurl":null}'],
  [USER_INFO, { user: 'demo', password: SECRET }, '{"user":"demo"}'],
])('the record %s', (key, record, plain) => {
  it('is stored without its password, which goes to the protected storage', () => {
    const { storage, records, secrets } = setUp();
    expect(records.write(key, record)).toBe(true);
    expect(storage.local.getItem(key)).toBe(plain);
    expect(storage.local.getItem(key)).not.toContain(SECRET);
    // `write` returns without waiting for the credential store's promise, so this check needs a
    // test store that applies `set` at once.
    expect(secrets()).toEqual({ [key]: SECRET });
  });

  it('reads back whole, the password in its place in the member order', () => {
    const { records } = setUp();
    records.write(key, record);
    // `toEqual` ignores member order; only this text comparison proves the password's position.
    expect(records.readText(key)).toBe(JSON.stringify(record));
    expect(records.read(key)).toEqual(record);
  });

  it('written by an earlier version with the password inline, is read with it and moved over', () => {
    const { storage, records, secrets } = setUp({ [key]: JSON.stringify(record) });
    expect(records.readText(key)).toBe(JSON.stringify(record));
    expect(storage.local.getItem(key)).toBe(plain);
    expect(secrets()).toEqual({ [key]: SECRET });
    // The first read found the password inline; this one joins it from the credential storage and
    // must give the same text.
    expect(records.readText(key)).toBe(JSON.stringify(record));
  });

  it('goes with its password when removed', () => {
    const { storage, records, secrets } = setUp();
    records.write(key, record);
    records.remove(key);
    expect(storage.local.getItem(key)).toBeNull();
    expect(secrets()).toEqual({});
    expect(records.read(key)).toBeUndefined();
  });
});

describe('reading and writing the records', () => {
  // Only `undefined` counts as no password, so '' is stored and joined back.
  it('an empty password is kept as such', () => {
    const { records } = setUp();
    records.write(LAST_LOGIN, { ...lastLogin, password: '' });
    expect(records.read(LAST_LOGIN)).toEqual({ ...lastLogin, password: '' });
  });

  it('a record whose password is lost reads without one', () => {
    const { records } = setUp({ [USER_INFO]: '{"user":"demo"}' });
    expect(records.read(USER_INFO)).toEqual({ user: 'demo' });
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"user":'],
    ['not a record', '[1,2]'],
  ])('a record that is %s reads as none', (_what, text) => {
    const { records } = setUp(text === undefined ? {} : { [CURRENT_SESSION]: text });
    expect(records.read(CURRENT_SESSION)).toBeUndefined();
    expect(records.readText(CURRENT_SESSION)).toBeNull();
  });

  // `write` replaces the password before the text, so after a refusal it must put the earlier one
  // back.
  it('a refused write keeps the old record with its old password and tells the worker', () => {
    const { storage, records, alert } = setUp();
    records.write(LAST_LOGIN, lastLogin);
    storage.local.failWrites(true);
    expect(records.write(LAST_LOGIN, { ...lastLogin, user: 'jan', password: 'jan-pass' })).toBe(false);
    storage.local.failWrites(false);
    expect(records.read(LAST_LOGIN)).toEqual(lastLogin);
    expect(alert.msg).toHaveBeenCalledTimes(1);
  });

  // `split` deletes the password from a deep copy; deleting it from the argument would strip the
  // caller's record.
  it('does not change the record it was given', () => {
    const { records } = setUp();
    const given = structuredClone(session);
    records.write(CURRENT_SESSION, given);
    expect(given).toEqual(session);
  });

  // `urlSettings` has no entry in `PASSWORD_PLACES`, so nothing is split off.
  it('a key without a password is kept as it is', () => {
    const { storage, records } = setUp();
    records.write('urlSettings', { host: 'demo', env: 'quarda-1', xtra: '' });
    expect(storage.local.getItem('urlSettings')).toBe('{"host":"demo","env":"quarda-1","xtra":""}');
  });
});
