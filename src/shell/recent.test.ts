/*
 * Runs the recent lists through the real account entries and guarded storage on top of an
 * in-memory key-value store. `setup` seeds that store as JSON and builds the chain anew for each
 * case, so no case depends on another. Results are read back by parsing the store again, which
 * shows what was persisted, while a spy on the guarded storage counts the writes. The last block
 * runs the same calls over broken or absent stored records.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAccountEntries } from './account-entry.ts';
import { createRecent } from './recent.ts';
import { createGuardedStorage } from './storage.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

type Rec = Record<string, unknown>;

/**
 * User id, host and env select the entry `demo/quarda-1` of user 101, so they have to agree with
 * the keys `setup` writes to `OBall_accounts`.
 */
const SESSION = { user: { name: 'demo', id: '101' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } };

const entry = (favorites: Rec = {}) => ({
  picture: '',
  info: { user: { id: '101', name: 'demo' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } },
  favorites,
  filters: {},
  radios: {},
  bools: {},
});

/** Ten recent orders, _id 1 to 10, newest first. */
const ten = (): Rec[] => Array.from({ length: 10 }, (_, i) => ({ _id: i + 1, NRpr: 4700 + i + 1, NMcust: `Customer ${i + 1}` }));

/**
 * `lists` and `other` become the favorites of the same user's `demo/quarda-1` and `demo/quarda-2`,
 * of which the first is current. `raw` replaces the whole store, so both are ignored with it. The
 * default app searches by sub-order text.
 */
function setup(opts: { lists?: Rec; other?: Rec; vapp?: string; raw?: Record<string, string> } = {}) {
  const local = createMemoryKeyValueStore(
    opts.raw ?? {
      OBcurrent_session: JSON.stringify(SESSION),
      OBall_accounts: JSON.stringify({ 101: { 'demo/quarda-1': entry(opts.lists ?? {}), 'demo/quarda-2': entry(opts.other ?? {}) } }),
    },
  );
  const alert = { msg: vi.fn(() => '') };
  const storage = createGuardedStorage({ local, alert });
  // The spy still calls through, so a write is counted and also lands in `local`, where `stored`
  // finds it.
  const write = vi.spyOn(storage, 'setItem');
  const recent = createRecent({ entries: createAccountEntries({ local, storage }), local, sessionSettings: { vapp: opts.vapp ?? 'horavo' } });
  const stored = (pair = 'demo/quarda-1') => JSON.parse(local.getItem('OBall_accounts')!)['101'][pair].favorites as Rec;
  return { local, recent, stored, write };
}

const ids = (list: unknown) => (list as Rec[]).map((r) => r['_id']);

describe('manage', () => {
  // A found record is spliced out and put back in front, so the length stays ten: `_id` 5 leaves
  // index 4 for index 0. Id 99 is not found and makes eleven records, and the cut to ten drops
  // `_id` 10. The text '5' finds the number 5 because `manage` compares both as strings.
  it.each<[string, Rec, unknown[]]>([
    ['a new record goes on top and the former tenth drops out', { _id: 99, NRpr: 9999 }, [99, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['a stored record moves to the top', { _id: 5 }, [5, 1, 2, 3, 4, 6, 7, 8, 9, 10]],
    ['its id given as decimal text finds it too', { _id: '5' }, [5, 1, 2, 3, 4, 6, 7, 8, 9, 10]],
    ['the top record stays on top', { _id: 1 }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_l, record, expected) => {
    const { recent, stored, write } = setup({ lists: { ARrt_recents: ten() } });
    recent.manage('ARrt_recents', record);
    expect(ids(stored()['ARrt_recents'])).toEqual(expected);
    expect(write).toHaveBeenCalledOnce();
  });

  it('a record that moves up keeps its stored content; the given one is not stored', () => {
    const { recent, stored } = setup({ lists: { ARrt_recents: ten() } });
    recent.manage('ARrt_recents', { _id: 5, NRpr: 1, NMcust: 'Other' });
    // The given record serves only to find the match at index 4; what moves is the stored object,
    // whose NRpr is 4700 + 5.
    expect((stored()['ARrt_recents'] as Rec[])[0]).toEqual({ _id: 5, NRpr: 4705, NMcust: 'Customer 5' });
  });

  // These are turned away before the entries are touched, hence no write, not even one that stores
  // the list unchanged.
  it.each<[string, unknown]>([
    ['without _id', { NRpr: 1 }],
    ['with an empty _id', { _id: '' }],
    ['that is no record', 'order 12'],
  ])('a record %s is ignored', (_l, record) => {
    const { recent, stored, write } = setup({ lists: { ARrt_recents: ten() } });
    recent.manage('ARrt_recents', record);
    expect(ids(stored()['ARrt_recents'])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(write).not.toHaveBeenCalled();
  });

  it('starts a list that was never set with the record', () => {
    const { recent, stored } = setup();
    recent.manage('ARrt_recents', { _id: 'a' });
    expect(stored()['ARrt_recents']).toEqual([{ _id: 'a' }]);
  });

  it('the same user on two host/environment pairs keeps two lists', () => {
    const { recent, stored } = setup({ lists: { ARrt_recents: [] }, other: { ARrt_recents: [{ _id: 'x' }] } });
    recent.manage('ARrt_recents', { _id: 'y' });
    expect(ids(stored()['ARrt_recents'])).toEqual(['y']);
    expect(ids(stored('demo/quarda-2')['ARrt_recents'])).toEqual(['x']);
  });
});

describe('remove', () => {
  const list = () => [{ _id: 1 }, { _id: 'b', n: 1 }, { _id: 3 }, { _id: 'b', n: 2 }];

  // `remove` compares with `===`, unlike `manage`, so the text '1' does not find the number 1. It
  // walks the whole list and keeps the last matching index, 3 for 'b', which leaves the record
  // with `n` 1. An id that is not found ends without a write.
  it.each<[string, unknown, unknown[], boolean]>([
    ['an id the list holds', 3, [1, 'b', 'b'], true],
    ['an id the list holds twice: the last goes', 'b', [1, 'b', 3], true],
    ['an id the list lacks', 42, [1, 'b', 3, 'b'], false],
    ['the text of a number id (ids compare by type)', '1', [1, 'b', 3, 'b'], false],
    ['an empty id', '', [1, 'b', 3, 'b'], false],
    ['no id', undefined, [1, 'b', 3, 'b'], false],
  ])('%s', (_l, id, expected, written) => {
    const { recent, stored, write } = setup({ lists: { ARrt_recents: list() } });
    recent.remove('ARrt_recents', id);
    expect(ids(stored()['ARrt_recents'])).toEqual(expected);
    expect(write).toHaveBeenCalledTimes(written ? 1 : 0);
    if (id === 'b') expect((stored()['ARrt_recents'] as Rec[])[1]).toEqual({ _id: 'b', n: 1 });
  });

  it('a list that does not exist stays absent', () => {
    const { recent, stored } = setup();
    recent.remove('ARrt_recents', 1);
    expect(stored()).toEqual({});
  });
});

describe('search', () => {
  // The records cover the forms of the sub-order text: sub-number 2 gives '4711.2', 0 counts as
  // present and gives '1200.0', and an empty or absent one leaves the order number alone.
  const orders = (): Rec[] => [
    { _id: 1, NRpr: 4711, NRsub: 2, NMcust: 'Garage Dupont' },
    { _id: 2, NRpr: 1200, NRsub: 0, NMcust: 'acme' },
    { _id: 3, NRpr: 88, NRsub: '', NMcust: 'ACME Trucks', NMremark: 'ref 12' },
    { _id: 4, NRpr: 0, NMcust: '', lflag: false },
  ];

  // For '12', record 2 matches through 1200 and record 3 through its remark. The empty text is
  // contained in any text, so record 4 is found by its `_id` alone. '88.' finds nothing because
  // record 3 has no dot in its key.
  it.each<[string, unknown, unknown[]]>([
    ['the empty text: every record with a value, in list order', '', [1, 2, 3, 4]],
    ['12: order number, sub-order text or any other value', '12', [2, 3]],
    ['upper and lower case alike', 'AcMe', [2, 3]],
    ['the text of an order number and sub-number', '4711.2', [1]],
    ['the order itself by its sub-number 0, as the plan query keys it', '1200.0', [2]],
    ['no sub-number: the order number alone, no ".0"', '88.', []],
    ['a number as search text', 88, [3]],
    ['a text no record holds', 'zzz', []],
  ])('%s', (_l, text, expected) => {
    const { recent } = setup({ lists: { ARrt_recents: orders() } });
    expect(ids(recent.search('ARrt_recents', text))).toEqual(expected);
  });

  it('adds the sub-order text to the records found, not to the store', () => {
    const { recent, stored } = setup({ lists: { ARrt_recents: orders() } });
    const found = recent.search('ARrt_recents', '');
    // Without a sub-number the key is the order number itself, so 88 and 0 stay numbers.
    expect(found.map((r) => r['NRprsub'])).toEqual(['4711.2', '1200.0', 88, 0]);
    expect((stored()['ARrt_recents'] as Rec[])[0]).not.toHaveProperty('NRprsub');
  });

  it('other apps do not search by the sub-order text', () => {
    const { recent } = setup({ lists: { ARrt_recents: orders() }, vapp: 'vistrel' });
    expect(recent.search('ARrt_recents', '4711.2')).toEqual([]);
  });

  it('leaves values that are records out of the search, whose text would match "obj" everywhere', () => {
    const list = [{ _id: 1, NRpr: 4711, owner: { NMcust: 'Objects Ltd' } }, { _id: 2, NRpr: 4712, NMcust: 'Objects Ltd' }];
    const { recent } = setup({ lists: { ARrt_recents: list } });
    expect(ids(recent.search('ARrt_recents', 'obj'))).toEqual([2]);
  });

  it('a record with only empty, zero and false values is never found', () => {
    const { recent } = setup();
    // Even the empty text needs one searchable value to be contained in, and `searchableText`
    // gives undefined for all of these.
    expect(recent.search([{ _id: '', a: 0, b: false, c: null }], '')).toEqual([]);
  });

  it('searches a given list and returns its records themselves', () => {
    const { recent } = setup();
    const list = orders();
    // `toBe` checks identity: a given array is filtered without copying its records, so the added
    // `NRprsub` appears on the caller's own objects as well.
    expect(recent.search(list, 'dupont')[0]).toBe(list[0]);
  });

  it('"OBassigned" finds nothing before the order list stored assigned orders, then searches them', () => {
    const { recent, local } = setup();
    expect(recent.search('OBassigned', '')).toEqual([]);
    // Stored after `recent` was created, which works because the key is read again on each search.
    local.setItem('OBassigned', JSON.stringify({ ARassigned: [{ _id: 7, NRpr: 512 }] }));
    expect(ids(recent.search('OBassigned', '51'))).toEqual([7]);
  });
});

describe('set, get and show', () => {
  it('set makes an empty list once and keeps an existing one', () => {
    const { recent, stored, write } = setup({ lists: { other: [{ _id: 1 }] } });
    expect(recent.get('ARrt_recents')).toBeUndefined();
    recent.set('ARrt_recents');
    recent.set('ARrt_recents');
    recent.set('other');
    expect(stored()).toEqual({ other: [{ _id: 1 }], ARrt_recents: [] });
    // Only the first call writes: the second finds the empty list, which counts as existing, and
    // `other` is there from the start.
    expect(write).toHaveBeenCalledOnce();
    expect(recent.get('ARrt_recents')).toEqual([]);
  });

  it('show puts the first three records of every list on the scope', () => {
    const { recent } = setup({ lists: { ARrt_recents: ten(), ARother: [{ _id: 'z' }] } });
    const scope: Rec = {};
    recent.show(scope);
    expect(ids(scope['ARrt_recents'])).toEqual([1, 2, 3]);
    expect(ids(scope['ARother'])).toEqual(['z']);
  });
});

describe('unreadable or missing stored records', () => {
  // In the last case both records are readable, but the accounts hold only user 102 while the
  // session names 101.
  it.each<[string, Record<string, string>]>([
    ['an account store that is not JSON', { OBcurrent_session: JSON.stringify(SESSION), OBall_accounts: '{not json' }],
    ['a current session that is not JSON', { OBcurrent_session: 'oops', OBall_accounts: '{}' }],
    ['no current session', { OBall_accounts: JSON.stringify({ 101: { 'demo/quarda-1': entry() } }) }],
    ['a session without a person id', { OBcurrent_session: JSON.stringify({ user: { name: 'demo' }, url: SESSION.url }), OBall_accounts: '{}' }],
    ['no entry for the session', { OBcurrent_session: JSON.stringify(SESSION), OBall_accounts: JSON.stringify({ 102: {} }) }],
  ])('%s: clear answers, nothing written, nothing thrown', (_l, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { recent, local, write } = setup({ raw });
    // Compared again after the calls, so that a change to `local` that bypassed the spied
    // `setItem` would show as well.
    const before = local.snapshot();
    expect(recent.get('ARrt_recents')).toBeUndefined();
    expect(recent.search('ARrt_recents', '')).toEqual([]);
    // The arguments are valid ones, so `manage` and `remove` get past their own early returns and
    // reach the entries.
    expect(() => {
      recent.set('ARrt_recents');
      recent.manage('ARrt_recents', { _id: 1 });
      recent.remove('ARrt_recents', 1);
      recent.show({});
    }).not.toThrow();
    expect(write).not.toHaveBeenCalled();
    expect(local.snapshot()).toEqual(before);
    warn.mockRestore();
  });
});
