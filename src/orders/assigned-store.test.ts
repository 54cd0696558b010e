/*
 * Holds the reader of the stored assigned orders to the answers of a full search. Each test fills
 * an in-memory store with a session, an account list and an assigned record, then calls the reader
 * with that store and asks the result for its rows or for those holding a text. The expected rows
 * come from Recent.search over readAssigned, or are written out by id. Several tests keep one
 * reader over many texts or writes, because what it remembers between calls must not change an
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { createAccountEntries } from '../shell/account-entry.ts';
import { createRecent } from '../shell/recent.ts';
import { createGuardedStorage } from '../shell/storage.ts';
import { createAssignedReader, readAssigned } from './assigned-store.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

const SESSION = JSON.stringify({ user: { name: 'demo', id: '101' }, url: { host: 'demo', env: 'quarda-1', xtra: '' } });
/**
 * Made of the session's user id, host and environment. A record is this account's own only when
 * its owner equals this text.
 */
const OWNER = '101@demo/quarda-1';

// Rows as the plan answers them, with values of every kind the filter meets.
const ROWS = [
  { _id: 'a', NRpr: 4101, NRsub: 0, NRown: '4101', CDpr: 'WO', 'v-NMcust-dlv': 'Hoeve De Linde', 'v-NRlicpl': 'VT-218-K', 'v-YNfinished': false, asigned: 'true' },
  { _id: 'b', NRpr: 4105, NRsub: 1, NRown: '4105', CDpr: 'SV', 'v-NMcust-dlv': 'Van Dijk', 'v-INdesc': '', 'v-YNfinished': true, nested: { NMcust: 'Hidden' } },
  { _id: 'c', NRpr: 870, NRsub: 2, NRown: '870', CDpr: 'IN', 'v-NMcust-dlv': 'ÉLEVAGE Martin', 'v-NRmach': 'M-20415', count: 0 },
];

/**
 * The record is written as JSON, so a test can leave out the owner or the list. The app name goes
 * to Recent here, and a test that compares with its search gives the reader the same one.
 */
function stores(assigned: unknown = { ARassigned: ROWS, owner: OWNER }, vapp = 'horavo') {
  const local = createMemoryKeyValueStore({ OBcurrent_session: SESSION, OBall_accounts: JSON.stringify({ 101: { 'demo/quarda-1': {} } }), OBassigned: JSON.stringify(assigned) });
  const storage = createGuardedStorage({ local, alert: { msg: () => undefined } as never });
  const Recent = createRecent({ entries: createAccountEntries({ local, storage }), local, sessionSettings: { vapp } });
  return { local, Recent };
}

const ids = (rows: readonly unknown[]) => rows.map((r) => (r as { _id: string })._id);

describe('createAssignedReader', () => {
  it.each(['', '4', '410', '4105.1', '870.2', 'linde', 'élevage', 'vt-218', 'true', 'hidden', '0', 'x'])(
    'the rows it offers for "%s" leave the search its whole answer',
    (text) => {
      const { local, Recent } = stores();
      const read = createAssignedReader({ vapp: 'horavo' })(local);
      // Both sides pass through the search, so this check alone would accept surplus rows from
      // holding, but no lost match. The key-press cases further down compare the rows of holding
      // directly.
      expect(ids(Recent.search(read.holding(text), text))).toEqual(ids(Recent.search(readAssigned(local), text)));
    },
  );

  it('parses again only when the stored text or the account changed', () => {
    const { local } = stores();
    const reader = createAssignedReader({ vapp: 'horavo' });
    const first = reader(local);
    // The same object, not merely an equal one, shows that the second call did not parse again.
    expect(reader(local)).toBe(first);
    local.setItem('OBassigned', JSON.stringify({ ARassigned: [ROWS[2]], owner: OWNER }));
    expect(ids(reader(local).rows)).toEqual(['c']);
    // Another account: its record is not this one's.
    local.setItem('OBcurrent_session', SESSION.replace('"101"', '"103"'));
    // The stored list is untouched and still belongs to 101, while the session now says 103, so
    // the change of account alone must empty the rows.
    expect(reader(local).rows).toEqual([]);
  });

  it.each([
    ['another account', { ARassigned: ROWS, owner: '103@demo/quarda-1' }],
    ['no owner', { ARassigned: ROWS }],
    ['no list', { owner: OWNER }],
    ['unreadable text', '{"ARassigned": ['],
  ])('gives no rows for a record of %s', (_what, record) => {
    const { local } = stores();
    // Text is stored as it stands, so the cut-off JSON reaches the reader unreadable; stringifying
    // it would turn it into a valid JSON string.
    local.setItem('OBassigned', typeof record === 'string' ? record : JSON.stringify(record));
    const read = createAssignedReader({ vapp: 'horavo' })(local);
    expect(read.rows).toEqual([]);
    expect(read.holding('4')).toEqual([]);
  });
});

describe('the key-press answers', () => {
  // Rows that make the search's rules show: texts over two lines, a row with
  // nothing to find, twice the same id, case, accents, sub-orders and numbers.
  const FILTER_ROWS = [
    ...ROWS,
    { _id: 'd', NRpr: 4110, NRsub: 0, NRown: '4110', 'v-INdesc': 'Brakes\nand Lights', 'v-NMcust-dlv': 'Agro PEETERS' },
    { _id: 'e', NRsub: 0, 'v-YNfinished': false, 'v-INdesc': '', count: 0 },
    { _id: 'd', NRpr: 9410, NRsub: 3, NRown: '9410', 'v-NMcust-dlv': 'Hoeve de Linde-Oost', 'v-NRlicpl': 'vt-218-x' },
    { _id: 'f', NRpr: '041', NRsub: '', 'v-NMcust-dlv': 'Ödön Kovács', 'v-YNfinished': true },
  ];

  // Each case types its texts one after another on one reader, as key presses do.
  const TYPED: [string, string[]][] = [
    ['extending the text', ['4', '41', '410', '4105', '4105.', '4105.1']],
    ['shortening it again', ['4105.1', '4105', '410', '41', '4', '']],
    ['replacing it', ['410', 'linde', 'vt-218', '870', 'zz', '9410.3']],
    ['inserting in front and in the middle', ['10', '410', '4110', '94110']],
    ['case and accents', ['peeters', 'PEETERS', 'Peet', 'élevage', 'ÉLEVAGE', 'ödön', 'KOVÁCS']],
    ['empty between texts', ['4', '', 'linde', '', '']],
    ['texts over two lines and across values', ['brakes', 'brakes\nand', 'brakes\nand lights', 'lights\nagro', 'and']],
    ['texts no value holds as such', ['true', 'false', '0', 'object', '[object', 'hidden', '.0']],
  ];

  describe.each(['horavo', 'bekora'])('for the app "%s"', (vapp) => {
    it.each(TYPED)('%s gives the rows a full search gives', (_what, texts) => {
      const { local, Recent } = stores({ ARassigned: FILTER_ROWS, owner: OWNER }, vapp);
      // One reader serves the whole list of texts, so an answer may not depend on what was typed
      // before. Going from 410 back to 41, for example, must bring back the row numbered 4110,
      // which holds 41 but not 410.
      const reader = createAssignedReader({ vapp });
      for (const text of texts) {
        const full = Recent.search(readAssigned(local), text);
        // Whole rows are compared, so order and the two rows sharing the id d count too. The text
        // stands on both sides only to name the failing key press.
        expect({ text, rows: reader(local).holding(text) }).toEqual({ text, rows: full });
      }
    });
  });

  it('a stored list written again is searched anew, also for a text answered before', () => {
    const { local } = stores({ ARassigned: FILTER_ROWS, owner: OWNER });
    const reader = createAssignedReader({ vapp: 'horavo' });
    // The d found here is the row numbered 9410; the other d, 4110, does not hold 410.
    expect(ids(reader(local).holding('410'))).toEqual(['a', 'b', 'd']);
    // Leaves 870 and 4110, neither holding 410, so a remembered answer for that text would show at
    // once. For 4, the first matches by its machine M-20415 and the second by its number.
    local.setItem('OBassigned', JSON.stringify({ ARassigned: [ROWS[2], FILTER_ROWS[3]], owner: OWNER }));
    expect(ids(reader(local).holding('410'))).toEqual([]);
    expect(ids(reader(local).holding('4'))).toEqual(['c', 'd']);
  });
});
