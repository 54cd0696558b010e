// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachTextTables } from '../clocking/text-tables.ts';
import { createTestVelmar } from '../core/test-support/test-velmar.ts';
import { LANGUAGE_KEY } from '../core/translation.ts';
import { onDocumentReady } from '../core/velmar.ts';
import { createGuardedStorage } from './storage.ts';
import { createMemoryKeyValueStore } from '../platform/storage/testing.ts';

// The refusal boxes are drawn into the one document that these tests share, so a box left open
// would be counted by the next test's `.velmar_alert` query. The console spies are undone here
// too.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('guarded storage write', () => {
  // Text is stored without added quotes; every other value goes through JSON.stringify. For
  // undefined that call gives no text at all, so the write falls back to the four letters 'null'.
  it.each<[string, unknown, string]>([
    ['a text as it is', 'quarda-1', 'quarda-1'],
    ['a number as its decimal text', 1463403558767, '1463403558767'],
    ['true as "true"', true, 'true'],
    ['a record as JSON', { user: { name: 'demo' } }, '{"user":{"name":"demo"}}'],
    ['nothing as null', undefined, 'null'],
  ])('writes %s', (_label, value, stored) => {
    const local = createMemoryKeyValueStore();
    const { velmar } = createTestVelmar({ document });
    createGuardedStorage({ local, alert: velmar.alert }).setItem('k', value);
    expect(local.getItem('k')).toBe(stored);
  });

  it('a refused write keeps the old value, tells the console the key only and shows the refusal as text', () => {
    const local = createMemoryKeyValueStore({ OBall_accounts: '{"old":true}' });
    const { velmar } = createTestVelmar({ document });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = createGuardedStorage({ local, alert: velmar.alert });
    // Refusals start only now, after the store was filled with the old record, so the read below
    // shows that a failed write leaves the earlier value in place.
    local.failWrites(true);
    expect(() => storage.setItem('OBall_accounts', { secret: 'Pa55word!' })).not.toThrow();
    expect(local.getItem('OBall_accounts')).toBe('{"old":true}');
    const box = document.querySelector('.velmar_alert');
    // No translation service is handed in, so the box falls back to the built-in English text.
    expect(box?.querySelector('p')?.textContent).toBe(
      'The app could not save its data on this phone; its storage may be full. The app goes on, but some of it will not be kept.',
    );
    expect(box?.querySelector('h4')?.textContent).toBe('');
    // Serialising all recorded calls searches each logged argument, not just the first. The key
    // and the refusal's message must be there, while the value must not, since a record can hold a
    // password.
    expect(JSON.stringify(err.mock.calls)).toContain('OBall_accounts');
    expect(JSON.stringify(err.mock.calls)).toContain('The quota has been exceeded.');
    expect(JSON.stringify(err.mock.calls)).not.toContain('Pa55word!');
  });

  it('a refusal whose message is markup shows as text', () => {
    const { velmar } = createTestVelmar({ document });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The guard needs nothing of the store but setItem, so a bare object is enough and lets the
    // test choose the thrown message.
    const local = {
      setItem() {
        throw new Error('<img src=x onerror="alert(1)">full');
      },
    };
    createGuardedStorage({ local, alert: velmar.alert }).setItem('k', 'v');
    // The thrown message goes to the log alone. The box is given the fixed text, so no element can
    // arise from the message.
    expect(document.querySelector('.velmar_alert img')).toBeNull();
    expect(document.querySelector('.velmar_alert p')?.textContent).toMatch(/^The app could not save its data/);
  });

  it('shows one box for the refusals while it is open, and one again after it is closed', () => {
    const { velmar } = createTestVelmar({ document });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const local = createMemoryKeyValueStore();
    local.failWrites(true);
    // The page is handed in so that the guard can look up its last box by id. Without it the
    // lookup finds nothing and each refusal would open another box.
    const storage = createGuardedStorage({ local, alert: velmar.alert, document: () => document });
    // All six writes fail: the first opens the box and keeps its id, the other five find that id
    // in the page and return after logging.
    for (const key of ['trans', 'OBcurrent_session', 'ADserver', 'NMapp', 'OBall_accounts', 'userInfo']) storage.setItem(key, 'x');
    expect(document.querySelectorAll('.velmar_alert')).toHaveLength(1);
    // Closing takes the box out of the page, though the guard still holds its id. The next refusal
    // no longer finds that id and therefore opens a new box. The button's id is matched by its
    // ending because the part before it varies.
    document.querySelector<HTMLElement>('.velmar_alert [id$="_velmar_alert_ok"]')!.click();
    storage.setItem('translations', 'x');
    expect(document.querySelectorAll('.velmar_alert')).toHaveLength(1);
  });

  it.each([
    ['FR', "L'application n'a pas pu enregistrer ses données"],
    ['G', 'Die App konnte ihre Daten'],
    ['NL', 'De app kon zijn gegevens'],
    ['EN', 'The app could not save its data'],
  ])('says so in the worker\'s language: %s', (language, start) => {
    // The language is in storage before the framework is created, and the tables are attached
    // before the document-ready step, so the translated text is in place by the time the refusal
    // asks for it.
    const t = createTestVelmar({ document, storage: { [LANGUAGE_KEY]: language } });
    attachTextTables(t.velmar.translation);
    onDocumentReady(t.velmar, undefined);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const local = createMemoryKeyValueStore();
    local.failWrites(true);
    createGuardedStorage({ local, alert: t.velmar.alert, translation: t.velmar.translation }).setItem('k', 'v');
    expect(document.querySelector('.velmar_alert p')?.textContent?.startsWith(start)).toBe(true);
  });

  it('a value without JSON text is refused like a full storage', () => {
    const local = createMemoryKeyValueStore({ k: 'old' });
    const { velmar } = createTestVelmar({ document });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    // A record that contains itself makes JSON.stringify throw. That happens inside the same try
    // and before the store is called, so the old value stays although this store accepts writes.
    cyclic['self'] = cyclic;
    createGuardedStorage({ local, alert: velmar.alert }).setItem('k', cyclic);
    expect(local.getItem('k')).toBe('old');
    expect(document.querySelectorAll('.velmar_alert')).toHaveLength(1);
  });
});
