/*
 * Checks how the interface language is chosen, how a text key becomes a text, and how the
 * document-ready step ties the two together. The choice and lookup tests build translation objects
 * directly on a memory store and a scriptable device, while the document-ready tests go through a
 * whole framework object. Order matters throughout: the table has to be in `cons` before the
 * import, and subscribers have to be in place before the step runs, because its outcome is
 * published during the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDevice } from '../platform/device/testing.ts';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/storage/testing.ts';
import { createTestVelmar } from './test-support/test-velmar.ts';
import { buttonLabel, chooseLanguage, createTranslation, LANGUAGE_KEY, type ConstantTable } from './translation.ts';
import { onDocumentReady } from './velmar.ts';
import { attachTextTables } from '../clocking/text-tables.ts';

// Several tests silence `console.warn` or `console.error` with a spy; without this the silenced
// console would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe('language choice', () => {
  it.each([
    ['the stored language wins', { [LANGUAGE_KEY]: 'NL' }, 'fr-FR', 'NL', 'NL'],
    ['no stored language: the device language\'s first two characters, as reported, and stored', {}, 'nl-BE', 'nl', 'nl'],
    ['an empty stored text counts as none', { [LANGUAGE_KEY]: '' }, 'FR', 'FR', 'FR'],
    ['no device language: "EN", nothing stored', {}, '', 'EN', undefined],
  ])('%s', (_l, stored: Record<string, string>, deviceLanguage, chosen, kept) => {
    const storage = createMemoryKeyValueStore(stored);
    const device = createTestDevice({ language: deviceLanguage });
    expect(chooseLanguage({ storage, device })).toBe(chosen);
    // The `||` folds an absent or empty entry into undefined, so the last column can say "nothing
    // stored" in one way.
    expect(storage.getItem(LANGUAGE_KEY) || undefined).toBe(kept);
  });

  // A failed read gives "EN" at once, without asking the device. A failed write also gives "EN",
  // although "nl" was already cut from "nl-NL", because the store call throws before the language
  // is returned.
  it.each([
    ['the storage cannot be read', (s: MemoryKeyValueStore) => s.failReads(true), undefined],
    ['the language cannot be stored', (s: MemoryKeyValueStore) => s.failWrites(true), undefined],
  ])('"EN" when %s', (_l, breakIt) => {
    const storage = createMemoryKeyValueStore();
    breakIt(storage);
    expect(chooseLanguage({ storage, device: createTestDevice({ language: 'nl-NL' }) })).toBe('EN');
  });

  it('"EN" when the device language cannot be read', () => {
    const device = createTestDevice();
    device.setLanguage(() => {
      throw new Error('no language');
    });
    expect(chooseLanguage({ storage: createMemoryKeyValueStore(), device })).toBe('EN');
  });
});

describe('lookup', () => {
  // The rows cover the edge cases: `blank` has an empty French text that must not win, `twice`
  // repeats one language and key so the later row overwrites the earlier, and `G-row` has no
  // English row to fall back on.
  const table: ConstantTable = {
    cons: [
      { rcons: 'noserver', rlang: 'EN', ntran: 'Server &1 not available' },
      { rcons: 'noserver', rlang: 'NL', ntran: 'Server &1 niet beschikbaar' },
      { rcons: 'only-en', rlang: 'EN', ntran: 'English' },
      { rcons: 'blank', rlang: 'FR', ntran: '' },
      { rcons: 'blank', rlang: 'EN', ntran: 'Blank in English' },
      { rcons: 'twice', rlang: 'EN', ntran: 'first' },
      { rcons: 'twice', rlang: 'EN', ntran: 'second' },
      { rcons: 'G-row', rlang: 'G', ntran: 'Deutsch' },
    ],
  };

  // Storing the language first makes `importCons` choose it without consulting the device. Server
  // texts go in afterwards under their full "<language>_<key>" names. One table can serve every
  // case because the import only drops its reference and leaves the rows unchanged.
  function loaded(language: string, server: Record<string, string> = {}) {
    const t = createTranslation({ storage: createMemoryKeyValueStore({ [LANGUAGE_KEY]: language }), device: createTestDevice() });
    t.cons = table;
    t.importCons();
    Object.assign(t.transObj, server);
    return t;
  }

  // The lookup order is constant, server, English constant, then the key itself. For `srv` in NL
  // with only `EN_srv` from the server, all three lookups miss and "srv" comes back. Language
  // codes are case-sensitive: "nl" looks for `nl_noserver`, misses, and ends at the English row.
  it.each([
    ['NL', 'noserver', {}, 'Server &1 niet beschikbaar'],
    ['G', 'noserver', {}, 'Server &1 not available'],
    ['G', 'G-row', {}, 'Deutsch'],
    ['FR', 'only-en', {}, 'English'],
    ['FR', 'only-en', { FR_only: 'x' }, 'English'],
    ['NL', 'srv', { NL_srv: 'Van de server' }, 'Van de server'],
    ['NL', 'noserver', { NL_noserver: 'server loses to the constant' }, 'Server &1 niet beschikbaar'],
    ['FR', 'only-en', { FR_only_en: '' }, 'English'],
    ['NL', 'srv', { EN_srv: 'English from the server is no fallback' }, 'srv'],
    ['FR', 'blank', {}, 'Blank in English'],
    ['EN', 'twice', {}, 'second'],
    ['EN', 'nowhere', {}, 'nowhere'],
    ['nl', 'noserver', {}, 'Server &1 not available'],
  ])('in %s, %s gives the expected text', (language, key, server, text) => {
    expect(loaded(language, server).getTranslation(key)).toBe(text);
  });

  it('returns the key before the table is indexed', () => {
    const t = createTranslation({ storage: createMemoryKeyValueStore(), device: createTestDevice() });
    expect(t.getTranslation('noserver')).toBe('noserver');
  });

  it('drops the table once indexed and reports a second import as failed', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = createTranslation({ storage: createMemoryKeyValueStore(), device: createTestDevice() });
    t.cons = table;
    const done = vi.fn();
    t.importCons(done);
    expect(done).toHaveBeenCalledWith(true);
    expect(t.cons).toBeNull();
    // With `cons` now null, `importCons` warns and reports false without reaching `loadCons`.
    t.importCons(done);
    expect(done).toHaveBeenLastCalledWith(false);
    expect(warn).toHaveBeenCalled();
  });

  it('reports an unreadable table as failed, once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t = createTranslation({ storage: createMemoryKeyValueStore(), device: createTestDevice() });
    // Iterating over null throws inside the guarded block of `loadCons`; `done` runs after that
    // block, hence exactly one call. The cast gets past the type, which forbids null here.
    t.cons = { cons: null } as unknown as ConstantTable;
    const done = vi.fn();
    t.loadCons(done);
    expect(done).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledWith(false);
    expect(error).toHaveBeenCalled();
  });

  it.each([
    ['&Abandon', 'Abandon'],
    ['A&b&c', 'Ab&c'],
    ['OK', 'OK'],
  ])('a button shows %s as %s', (text, label) => {
    expect(buttonLabel(text)).toBe(label);
  });
});

describe('document-ready step', () => {
  it('chooses the language, indexes the app table and publishes the outcome', () => {
    const { velmar, storage } = createTestVelmar({ language: 'fr-FR' });
    // Must come before `onDocumentReady`: with no table in `cons` the step publishes false, as the
    // next test shows.
    attachTextTables(velmar.translation);
    const seen: unknown[] = [];
    velmar.events.subscribe('velmar.translation', (p) => seen.push(p));
    onDocumentReady(velmar, undefined);
    expect(seen).toEqual([true]);
    expect(velmar.translation.CDlang).toBe('fr');
    expect(storage.getItem(LANGUAGE_KEY)).toBe('fr');
    expect(velmar.translation.trans).not.toBeNull();
  });

  it('publishes false when the app gave no table, and lookups give the keys', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { velmar } = createTestVelmar({ storage: { [LANGUAGE_KEY]: 'FR' } });
    const seen: unknown[] = [];
    velmar.events.subscribe('velmar.translation', (p) => seen.push(p));
    onDocumentReady(velmar, undefined);
    expect(seen).toEqual([false]);
    expect(velmar.translation.getTranslation('OK')).toBe('OK');
  });

  it('waits for the document when it is still loading', () => {
    const { velmar } = createTestVelmar();
    attachTextTables(velmar.translation);
    const listeners: Array<() => void> = [];
    // A minimal document that only collects listeners, whatever the event name, so the test
    // decides when loading ends.
    const doc = { readyState: 'loading', addEventListener: (_t: string, fn: () => void) => listeners.push(fn) } as unknown as Document;
    const seen = vi.fn();
    velmar.events.subscribe('velmar.translation', seen);
    onDocumentReady(velmar, doc);
    expect(seen).not.toHaveBeenCalled();
    listeners.forEach((fn) => fn());
    expect(seen).toHaveBeenCalledWith(true);
  });

  it('writes an exception of the import to the console and publishes nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { velmar } = createTestVelmar();
    // Replaced on the object itself, since the step calls the import through `velmar.translation`.
    velmar.translation.importCons = () => {
      throw new Error('broken');
    };
    const seen = vi.fn();
    velmar.events.subscribe('velmar.translation', seen);
    onDocumentReady(velmar, undefined);
    expect(seen).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});
