/*
 * Checks how accounts are kept in the stored account store, a JSON record of persons by id, each
 * holding entries by host and environment. Every test works on its own in-memory store and reads
 * the written JSON back, so it judges what would survive a restart and not objects held in memory.
 * Together the cases fix the identity of an account, what a repeated login keeps, and how a
 * damaged store is treated.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNTS_KEY } from './account-entry.ts';
import { createAccount, newAccount } from './account-store.ts';
import { createGuardedStorage } from './storage.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

function setUp(stored?: unknown) {
  // A string is stored as it stands, so a test can plant unreadable JSON; other values are
  // serialized, and without an argument the key stays absent.
  const local = createMemoryKeyValueStore(stored === undefined ? {} : { [ACCOUNTS_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) });
  const storage = createGuardedStorage({ local, alert: { msg: vi.fn(() => '') } });
  const account = createAccount({ local, storage });
  // Parses the stored text afresh at each call, so a result is a snapshot that later writes don't
  // change; it is null while nothing is stored.
  const store = () => JSON.parse(local.getItem(ACCOUNTS_KEY) ?? 'null');
  return { local, account, store };
}

describe('Account', () => {
  it('initAll stores an empty store only when none is stored', () => {
    const a = setUp();
    a.account.initAll();
    expect(a.local.getItem(ACCOUNTS_KEY)).toBe('{}');
    const b = setUp({ '101': {} });
    b.account.initAll();
    expect(b.store()).toEqual({ '101': {} });
  });

  it('keeps two persons, and two environments of one person under that person', () => {
    const { account, store } = setUp({});
    account.set('101', 'Demo', 'demo-pass', 'demo', 'quarda-1', '');
    account.set('102', 'jan', 'jan-pass', 'demo', 'quarda-1', '');
    account.set('101', 'demo', 'demo-pass', 'demo', 'quarda-2', '');
    expect(Object.keys(store())).toEqual(['101', '102']);
    expect(Object.keys(store()['101'])).toEqual(['demo/quarda-1', 'demo/quarda-2']);
    // The name was given as "Demo" and is expected in lower case.
    expect(store()['101']['demo/quarda-1']).toEqual(newAccount('101', 'demo', 'demo', 'quarda-1', ''));
    expect(store()['101']['demo/quarda-1'].info).toEqual({ user: { id: '101', name: 'demo' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } });
    // Searches the whole stored text, so a password kept under any field, or a field name
    // containing "pass", fails here.
    expect(JSON.stringify(store())).not.toContain('pass');
  });

  it('logging in again keeps the entry with its picture and preferences', () => {
    const { account, store } = setUp({});
    account.set('101', 'demo', 'p', 'demo', 'quarda-1');
    account.setPic('101', 'demo', 'quarda-1', '/9j/abc');
    const kept = store();
    // This changes only the parsed copy, so the copy has to seed a second store before the
    // repeated login can meet the added preferences.
    kept['101']['demo/quarda-1'].favorites = { ARrt_recents: [{ _id: 1 }] };
    const { account: again, store: after } = setUp(kept);
    again.set('101', 'demo', 'p', 'demo', 'quarda-1');
    expect(after()['101']['demo/quarda-1']).toMatchObject({ picture: '/9j/abc', favorites: { ARrt_recents: [{ _id: 1 }] } });
  });

  it.each([
    ['a host with capitals', 101, 'DEMO', 'quarda-1'],
    ['a number as person id', 101, 'demo', 'quarda-1'],
    ['an environment with capitals', '101', 'demo', 'QUARDA-1'],
  ])('%s finds the same account (one entry)', (_what, id, host, env) => {
    const { account, store } = setUp({});
    account.set('101', 'demo', 'p', 'demo', 'quarda-1');
    account.set(id, 'demo', 'p', host, env);
    // The number 101 and the text "101" name the same person, and "DEMO" with "QUARDA-1" ends at
    // the key "demo/quarda-1", so the second login adds no entry.
    expect(Object.keys(store()['101'])).toEqual(['demo/quarda-1']);
    expect(account.getByConfig(id, host, env)?.info.user.id).toBe('101');
  });

  it('removes a person with all of its accounts, leaving the others', () => {
    const { account, store } = setUp({});
    account.set('101', 'demo', 'p', 'demo', 'quarda-1');
    account.set('101', 'demo', 'p', 'demo', 'quarda-2');
    account.set('102', 'jan', 'p', 'demo', 'quarda-1');
    account.remove(101);
    expect(store()).toEqual({ '102': { 'demo/quarda-1': newAccount('102', 'jan', 'demo', 'quarda-1', '') } });
  });

  it('setPic needs a stored account and changes nothing else', () => {
    const { account, store } = setUp({});
    account.set('101', 'demo', 'p', 'demo', 'quarda-1');
    const before = store();
    // No entry exists for quarda-9, and the call must not create one.
    account.setPic('101', 'demo', 'quarda-9', '/9j/x');
    expect(store()).toEqual(before);
    account.setPic('101', 'demo', 'quarda-1', '/9j/x');
    expect(store()['101']['demo/quarda-1'].picture).toBe('/9j/x');
  });

  // The list is valid JSON but no record. Were it kept as the store, a person set on it would be
  // lost, since JSON.stringify drops named properties of an array; the last check would then find
  // no keys.
  it.each([
    ['unreadable', '{"101":'],
    ['a list', '[]'],
  ])('a store that is %s counts as empty', (_what, text) => {
    const { account, store } = setUp(text);
    expect(account.getAll()).toEqual({});
    expect(account.getByConfig('101', 'demo', 'quarda-1')).toBeUndefined();
    account.set('101', 'demo', 'p', 'demo', 'quarda-1');
    expect(Object.keys(store())).toEqual(['101']);
  });
});
