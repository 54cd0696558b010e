// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAccountEntries } from './account-entry.ts';
import { createBool, createFilter, createRadio, type SelectDescriptor, type VmobDataLink } from './preferences.ts';
import { createGuardedStorage } from './storage.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

type Rec = Record<string, unknown>;

/**
 * The user id and "host/env" are also the two keys under which setup seeds the account entry and
 * `stored` reads it back, so they must change together.
 */
const SESSION = { user: { name: 'demo', id: '101' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } };

/**
 * `maps` overrides the empty maps of the entry. A map passed as undefined is dropped by
 * JSON.stringify, which gives an entry that lacks it altogether.
 */
function setup(maps: Rec = {}) {
  const local = createMemoryKeyValueStore({
    OBcurrent_session: JSON.stringify(SESSION),
    OBall_accounts: JSON.stringify({ 101: { 'demo/quarda-1': { picture: '', favorites: {}, filters: {}, radios: {}, bools: {}, ...maps } } }),
  });
  const storage = createGuardedStorage({ local, alert: { msg: () => '' } });
  const deps = { entries: createAccountEntries({ local, storage }), getTranslation: (k: string) => (k === 'X_4568' ? '<None>' : k) };
  // Parses the stored text anew on each call, so the assertions see what was really written and
  // not an object still held in memory.
  const stored = () => JSON.parse(local.getItem('OBall_accounts')!)['101']['demo/quarda-1'] as Rec;
  return { radio: createRadio(deps), filter: createFilter(deps), bool: createBool(deps), stored, local };
}

const WH: SelectDescriptor = { NMscreen: 'wh-zs-wh-1', NMcd: 'NMwh', NRcd: 'NRwh', NMarr: 'ARwh', NMob: 'OBwh' };
const rows = [
  { _id: 'r1', NMwh: 'Main', NRwh: 1 },
  { _id: 'r2', NMwh: 'North', NRwh: 2 },
];
const link = (answer: Promise<unknown>): VmobDataLink => ({ VLink: { getObjectData: vi.fn(() => answer) } });
/**
 * Only the resource name of WH gets a buffer, and `buffers` is empty, so the rows can come only
 * from the lookup by name and not from the fallback to the first buffer.
 */
const filled = () => Promise.resolve({ getBuffer: (n: string) => (n === 'wh-zs-wh-1' ? { rows } : undefined), buffers: [] });

// The body is emptied because preselect goes through every option element on the page.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('Radio', () => {
  it('remembers a choice per code and selects it, or the none record', () => {
    const { radio, stored } = setup();
    const scope: Rec = {};
    // The second descriptor differs in code and model name: the none record is keyed by NMcd,
    // while the scope member is NMob followed by "_m".
    radio.select(scope, [WH, { ...WH, NMcd: 'NMsite', NMob: 'OBsite' }]);
    expect(scope['OBwh_m']).toEqual({ NMwh: '<None>' });
    expect(scope['OBsite_m']).toEqual({ NMsite: '<None>' });
    radio.set('NMwh', 'North', rows[1]);
    expect(stored()['radios']).toEqual({ NMwh: { VAradio: 'North', OBradio: rows[1] } });
    expect(radio.get('NMwh')).toEqual({ VAradio: 'North', OBradio: rows[1] });
    // `set` writes only to the store, so the scope takes the remembered record when `select` runs
    // again.
    radio.select(scope, [WH]);
    expect(scope['OBwh_m']).toEqual(rows[1]);
  });

  it('getAll puts the none record before the options and marks the remembered one 2000 ms later', async () => {
    vi.useFakeTimers();
    const { radio } = setup({ radios: { NMwh: { VAradio: 'North', OBradio: rows[1] } } });
    document.body.innerHTML = '<select><option value="Main">Main</option><option value="North">North</option></select>';
    const scope: Rec = { loading: { text: 'loading' } };
    // Settles under fake timers because loading needs only promises. The preselect timer is still
    // pending afterwards, so the select keeps its first option, "Main".
    await radio.getAll(scope, link(filled()), [WH]);
    expect(scope['ARwh']).toEqual([{ NMwh: '<None>', NRwh: '<None>' }, ...rows]);
    expect(document.querySelector('select')!.value).toBe('Main');
    // The timer selects the option whose value equals the remembered VAradio, "North", and also
    // deletes `loading` from the scope.
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.querySelector('select')!.value).toBe('North');
    expect(scope).not.toHaveProperty('loading');
  });

  it('getAll writes a failed fill to the console and goes on with the other descriptors', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { radio } = setup();
    // Rejects for one resource only. getAll catches the error inside each load, so the rejection
    // never reaches Promise.all and the second descriptor is still filled.
    const vmob: VmobDataLink = {
      VLink: { getObjectData: (r: string) => (r === 'bad' ? Promise.reject({ errorMessage: 'no catalog', errorNumber: 1 }) : filled()) },
    };
    const scope: Rec = {};
    await radio.getAll(scope, vmob, [{ ...WH, NMscreen: 'bad', NMarr: 'ARbad' }, WH]);
    expect(scope).not.toHaveProperty('ARbad');
    // The none record plus the two rows make three.
    expect((scope['ARwh'] as unknown[]).length).toBe(3);
    expect(err).toHaveBeenCalledOnce();
  });

  it('getOne puts the rows on the scope and resolves with them; rejects with the fill error', async () => {
    const { radio } = setup();
    const scope: Rec = {};
    await expect(radio.getOne(scope, link(filled()), WH)).resolves.toEqual(rows);
    expect(scope['ARasset_types']).toEqual(rows);
    const failure = { errorMessage: 'refused', errorNumber: 5 };
    // `toBe` asks for the very same error object: getOne has no catch, unlike getAll, so the
    // caller must handle the failure.
    await expect(radio.getOne(scope, link(Promise.reject(failure)), WH)).rejects.toBe(failure);
  });
});

describe('Filter', () => {
  const lines = () => [
    { cfiel: 'NRsite', nvalu: 1 },
    { cfiel: 'CDstate', nvalu: 'open' },
    { cfiel: 'NRsite', nvalu: 2 },
  ];

  // The last part of a path is matched against `cfiel`, and the parts before it are followed as
  // fields. "orders/open/CDstate" goes through `orders` and `open`, then keeps the one line named
  // CDstate. A step through a missing field or a text gives undefined, which ends as an empty
  // list.
  it.each<[string, unknown, string, unknown[]]>([
    ['a one-part path on the stored list', lines(), 'NRsite', [1, 2]],
    ['a path through records', { orders: { open: lines() } }, 'orders/open/CDstate', ['open']],
    ['a path that reaches no list', { orders: {} }, 'orders/open/NRsite', []],
    ['a path through a text', 'x', 'a/NRsite', []],
  ])('getProp: %s', (_l, value, path, expected) => {
    const { filter } = setup({ filters: { F: value } });
    expect(filter.getProp('F', path).map((l) => l['nvalu'])).toEqual(expected);
  });

  it('changeProp sets every line found by the path and writes the store', () => {
    const { filter, stored } = setup({ filters: { F: { orders: lines() } } });
    filter.changeProp('F', 'orders/NRsite', 9);
    // Both NRsite lines, 1 and 2, become 9, while the CDstate line between them keeps its value
    // and place.
    expect(stored()['filters']).toEqual({
      F: { orders: [{ cfiel: 'NRsite', nvalu: 9 }, { cfiel: 'CDstate', nvalu: 'open' }, { cfiel: 'NRsite', nvalu: 9 }] },
    });
    expect(filter.getProp('F', 'orders/NRsite').map((l) => l['nvalu'])).toEqual([9, 9]);
  });

  it('set stores a value that get returns; an entry without maps gains them', () => {
    // Both maps are missing from the stored entry here, so the first `set` on each has to create
    // it.
    const { filter, bool, stored } = setup({ filters: undefined, bools: undefined });
    filter.set('F', lines());
    bool.set('YNshow', true);
    expect(filter.get('F')).toEqual(lines());
    expect(bool.get('YNshow')).toBe(true);
    expect(bool.get('other')).toBeUndefined();
    expect(stored()['bools']).toEqual({ YNshow: true });
  });
});
