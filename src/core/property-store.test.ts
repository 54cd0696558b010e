/*
 * Pins down the property store through its public methods, comparing header texts with literal
 * strings so that a change in order, escaping or blank handling shows up. Each test builds its own
 * store over an empty owner, sets values or feeds a reply header, then looks at the readings, the
 * maps and what landed on the owner. The recurring rule is that a falsy value reads as "?" yet
 * stays in its map and is still sent. The shared and screen readers are tested apart because they
 * treat a missing header and an unreadable one differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPropertyStore, type PropertyStoreOwner } from './property-store.ts';

/**
 * The owner is handed back too, because reading a reply writes to its exp and defaults. No clock
 * is passed, so the store uses the Date.now in force when it is created.
 */
function setup() {
  const owner: PropertyStoreOwner = { exp: {}, defaults: {} };
  return { owner, store: createPropertyStore(owner) };
}

describe('property values', () => {
  // Method names are data here, so one set of tests runs over the three maps; "as const" keeps
  // them literal types, which lets store[set] and store[get] type-check.
  const kinds = [
    ['client', 'getClientProperty', 'setClientProperty', 'deleteClientProperty'],
    ['shared', 'getSharedProperty', 'setSharedProperty', 'deleteSharedProperty'],
    ['screen', 'getScreenProperty', 'setScreenProperty', 'deleteScreenProperty'],
  ] as const;

  describe.each(kinds)('%s map', (_kind, get, set, del) => {
    it.each([
      ['absent', undefined, false],
      ['empty text', '', true],
      ['0', 0, true],
      ['false', false, true],
      ['null', null, true],
    ])('a value that is %s reads as "?" and cannot be deleted', (_label, value, present) => {
      const { store } = setup();
      // The absent case stores nothing; the other rows put a falsy value in the map. Both read as
      // "?", so only this flag tells them apart.
      if (present) store[set]('x', value);
      expect(store[get]('x')).toBe('?');
      store[del]('x');
      // The map is inspected directly, since the getter answers "?" whether the name is missing or
      // holds a blank. Deletion skips blanks, so a stored 0 must still be there.
      const map = { client: store.clientPropertiesArray, shared: store.sharedPropertiesArray, screen: store.screenPropertiesArray }[_kind];
      expect(map.has('x')).toBe(present);
    });

    it.each([['text', 'jan'], ['number', 7], ['true', true], ['record', { a: 1 }]])('a %s value reads back and can be deleted', (_l, value) => {
      const { store } = setup();
      store[set]('x', value);
      expect(store[get]('x')).toEqual(value);
      store[del]('x');
      expect(store[get]('x')).toBe('?');
    });
  });

  // Order comes from Map: setting an existing key changes the value in place, while delete
  // followed by set appends. That is why ruser is first in the header text and last after its
  // round trip.
  it('keeps first-set order; a name deleted and set again goes last', () => {
    const { store } = setup();
    store.setSharedProperty('ruser', 'jan');
    store.setSharedProperty('npass', 'x');
    store.setSharedProperty('clice', 'jsdo');
    store.setSharedProperty('ruser', 'piet'); // keeps its place
    store.setSharedProperty('vapp', 'horavo');
    expect(store.getSharedProperties()).toBe(
      '[{"rprop":"ruser","nvalu":"piet"},{"rprop":"npass","nvalu":"x"},{"rprop":"clice","nvalu":"jsdo"},{"rprop":"vapp","nvalu":"horavo"}]',
    );
    store.deleteSharedProperty('ruser');
    store.setSharedProperty('ruser', 'jan');
    expect([...store.sharedPropertiesArray.keys()]).toEqual(['npass', 'clice', 'vapp', 'ruser']);
  });
});

describe('header texts', () => {
  it('sends blank values with their value although they read as "?"', () => {
    const { store } = setup();
    store.setSharedProperty('a', 0);
    store.setSharedProperty('b', '');
    store.setSharedProperty('c', false);
    store.setSharedProperty('d', undefined);
    store.setSharedProperty('e', null);
    // The undefined value of d goes out as null, because JSON would otherwise drop the nvalu
    // member from the entry altogether.
    expect(store.getSharedProperties()).toBe(
      '[{"rprop":"a","nvalu":0},{"rprop":"b","nvalu":""},{"rprop":"c","nvalu":false},{"rprop":"d","nvalu":null},{"rprop":"e","nvalu":null}]',
    );
    expect(store.getSharedProperty('d')).toBe('?');
  });

  // Shared and screen texts test the map size first and return the empty text; the client text has
  // no such test and serialises an empty list.
  it('sends an empty shared or screen set as the empty text, client properties as "[]"', () => {
    const { store } = setup();
    expect(store.getSharedProperties()).toBe('');
    expect(store.getScreenProperties()).toBe('');
    expect(store.getClientProperties()).toBe('[]');
  });

  it('writes a set holding only clice exactly', () => {
    const { store } = setup();
    store.setSharedProperty('clice', 'jsdo');
    expect(store.getSharedProperties()).toBe('[{"rprop":"clice","nvalu":"jsdo"}]');
  });

  it.each([
    ['€ in a password', 'p€ss', '"p\\u20acss"'],
    ['Latin-1 in a name', 'Léa', '"L\\u00e9a"'],
    ['a non-Latin script', 'Дана', '"\\u0414\\u0430\\u043d\\u0430"'],
    ['a character outside the basic plane', 'a😀', '"a\\ud83d\\ude00"'],
  ])('writes %s as \\uXXXX so the header stays ASCII', (_l, value, wire) => {
    const { store } = setup();
    store.setSharedProperty('npass', value);
    store.setScreenProperty('n', value);
    const shared = store.getSharedProperties();
    expect(shared).toBe(`[{"rprop":"npass","nvalu":${wire}}]`);
    expect(/^[\x20-\x7e]*$/.test(shared)).toBe(true);
    // Parsing the text gives the original value back, so the escaping changes only the form on the
    // wire.
    expect(JSON.parse(shared)[0].nvalu).toBe(value);
    expect(store.getScreenProperties()).toBe(`[{"rprop":"n","nvalu":${wire}}]`);
  });
});

describe('readSharedProperties', () => {
  // The clock must be faked before a store is created, because the default for its clock is picked
  // up at that moment. The tests call setup() in their bodies, after this hook has run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-05T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  function withUser() {
    const s = setup();
    s.store.setSharedProperty('ruser', 'jan');
    s.store.setSharedProperty('npass', 'x');
    return s;
  }

  it('leaves the set alone when the reply has no header', () => {
    const { store } = withUser();
    store.readSharedProperties(null);
    store.readSharedProperties(undefined);
    expect(store.getSharedProperty('ruser')).toBe('jan');
  });

  // An empty text is a real answer meaning an empty set, unlike null or undefined, which change
  // nothing. Client properties are not touched by it.
  it('removes every shared property for the empty text', () => {
    const { store } = withUser();
    store.setClientProperty('keep', 1);
    store.readSharedProperties('');
    expect(store.getSharedProperties()).toBe('');
    expect(store.getClientProperty('keep')).toBe(1);
  });

  it('replaces the set: a name the reply omits is no longer sent', () => {
    const { store } = withUser();
    store.readSharedProperties('[{"rprop":"cprin","nvalu":"tok"},{"rprop":"vapp","nvalu":"horavo"}]');
    expect(store.getSharedProperty('ruser')).toBe('?');
    expect(store.getSharedProperties()).toBe('[{"rprop":"cprin","nvalu":"tok"},{"rprop":"vapp","nvalu":"horavo"}]');
  });

  // The joined text is not valid JSON, so the reader cuts at the first "]," and puts the bracket
  // back: the part up to there becomes [{"rprop":"a","nvalu":1}] and the later lists are dropped.
  it.each([
    ['joined by a comma', '[{"rprop":"a","nvalu":1}],[{"rprop":"b","nvalu":2}]'],
    ['joined by a comma and a blank', '[{"rprop":"a","nvalu":1}], [{"rprop":"b","nvalu":2}]'],
    ['of three joined by commas', '[{"rprop":"a","nvalu":1}],[{"rprop":"b","nvalu":2}],[{"rprop":"c","nvalu":3}]'],
  ])('applies the first of two lists %s', (_l, header) => {
    const { store } = withUser();
    store.readSharedProperties(header);
    expect(store.getSharedProperties()).toBe('[{"rprop":"a","nvalu":1}]');
  });

  // Three different ways to fail: no "]," to cut at, so the first parse error is raised again; a
  // cut that leaves [{"rprop":"a"], which fails a second time; and an object that parses but is no
  // array.
  it.each([
    ['unreadable JSON', '[{"rprop":"a",'],
    ['an unreadable first list', '[{"rprop":"a"],[]'],
    ['JSON that is no list', '{"rprop":"a"}'],
  ])('keeps the set and raises on %s', (_l, header) => {
    const { store } = withUser();
    expect(() => store.readSharedProperties(header)).toThrow();
    // Parsing finishes before the set is cleared, so a failure leaves both names in place.
    expect(store.getSharedProperties()).toBe('[{"rprop":"ruser","nvalu":"jan"},{"rprop":"npass","nvalu":"x"}]');
  });

  it('skips entries without a name', () => {
    const { store } = setup();
    store.readSharedProperties('[{"nvalu":1},{"rprop":"","nvalu":2},null,{"rprop":"b","nvalu":3}]');
    expect(store.getSharedProperties()).toBe('[{"rprop":"b","nvalu":3}]');
  });

  it('turns "|" names into client properties (case kept) and leaves other client properties', () => {
    const { store } = setup();
    store.setClientProperty('mine', 'kept');
    store.readSharedProperties('[{"rprop":"|userName","nvalu":"101"},{"rprop":"ruser","nvalu":"jan"}]');
    expect(store.getClientProperty('userName')).toBe('101');
    expect(store.getClientProperty('mine')).toBe('kept');
    expect(store.getSharedProperties()).toBe('[{"rprop":"ruser","nvalu":"jan"}]');
  });

  // The text "3600" becomes the number 3600, and 3600 * 1000 ms after 08:00 is 09:00. The client
  // property keeps the text as received.
  it('"|texpi" sets the credential validity from now, and a client property "texpi"', () => {
    const { owner, store } = setup();
    store.readSharedProperties('[{"rprop":"|texpi","nvalu":"3600"}]');
    expect(owner.exp.CNexp).toBe(3600);
    expect(owner.exp.DTvalid_from?.toISOString()).toBe('2024-03-05T08:00:00.000Z');
    expect(owner.exp.DTvalid_to?.toISOString()).toBe('2024-03-05T09:00:00.000Z');
    expect(store.getClientProperty('texpi')).toBe('3600');
  });

  // Without leading digits the parse gives NaN, which carries through the addition into an invalid
  // Date. Comparisons with its time are then false.
  it('a validity that is no number leaves no usable end time', () => {
    const { owner, store } = setup();
    store.readSharedProperties('[{"rprop":"|texpi","nvalu":"soon"}]');
    expect(Number.isNaN(owner.exp.CNexp)).toBe(true);
    expect(Number.isNaN(owner.exp.DTvalid_to?.getTime())).toBe(true);
  });

  // The validity name is matched exactly, the two format names without regard to case. The client
  // property keeps the case of the name as sent, minus the bar.
  it.each([
    ['the validity name in capitals sets no validity', '|TEXPI', '60', 'TEXPI', {}, {}],
    ['the date format in lower case still sets dateFormat', '|date-format', 'mdy', 'date-format', {}, { dateFormat: 'mdy' }],
    ['the date format as given', '|DATE-FORMAT', 'dmy', 'DATE-FORMAT', {}, { dateFormat: 'dmy' }],
    ['the decimal point in mixed case', '|Numeric-Decimal-Point', ',', 'Numeric-Decimal-Point', {}, { numericFormat: ',' }],
  ])('%s', (_l, name, value, clientName, exp, defaults) => {
    const { owner, store } = setup();
    store.readSharedProperties(JSON.stringify([{ rprop: name, nvalu: value }]));
    expect(owner.exp).toEqual(exp);
    expect(owner.defaults).toEqual(defaults);
    expect(store.getClientProperty(clientName)).toBe(value);
    expect(store.getSharedProperties()).toBe('');
  });

  it('reads a reply with several special names in one go', () => {
    const { owner, store } = setup();
    store.readSharedProperties(
      '[{"rprop":"ruser","nvalu":"jan"},{"rprop":"|texpi","nvalu":"2"},{"rprop":"|date-format","nvalu":"mdy"}], [{"rprop":"z","nvalu":1}]',
    );
    expect([...store.sharedPropertiesArray.keys()]).toEqual(['ruser']);
    expect(store.getClientProperty('texpi')).toBe('2');
    expect(store.getClientProperty('date-format')).toBe('mdy');
    expect(owner.defaults.dateFormat).toBe('mdy');
    // Exact equality holds because the fake clock stands still between the read and this line.
    expect(owner.exp.DTvalid_to?.getTime()).toBe(Date.now() + 2000);
  });
});

describe('readScreenProperties', () => {
  function withScreen() {
    const s = setup();
    s.store.setScreenProperty('old', 'x');
    return s;
  }

  // A missing header clears the screen set, whereas it leaves the shared set alone.
  it.each([
    ['no header', null],
    ['the empty text', ''],
    ['valid JSON without the list', '{"other":[]}'],
  ])('clears the screen set for %s', (_l, header) => {
    const { store } = withScreen();
    store.readScreenProperties(header);
    expect(store.getScreenProperties()).toBe('');
  });

  it('replaces the set with the t-ScreenProperties list, in order', () => {
    const { store } = withScreen();
    store.readScreenProperties('{"t-ScreenProperties":[{"rprop":"mach_NRcust-clbl","nvalu":"Klant"},{"rprop":"b","nvalu":2}]}');
    expect(store.getScreenProperties()).toBe('[{"rprop":"mach_NRcust-clbl","nvalu":"Klant"},{"rprop":"b","nvalu":2}]');
  });

  // The screen set is cleared before parsing, so the old entry is gone even though the read
  // throws.
  it('leaves the set empty and raises on unreadable JSON', () => {
    const { store } = withScreen();
    expect(() => store.readScreenProperties('{"t-Screen')).toThrow();
    expect(store.getScreenProperties()).toBe('');
  });
});

describe('arrayLength', () => {
  it('counts the entries of a map', () => {
    const { store } = setup();
    store.setClientProperty('a', 1);
    // A value of 0 reads as "?" but still counts as an entry.
    store.setClientProperty('b', 0);
    expect(store.arrayLength(store.clientPropertiesArray)).toBe(2);
    expect(store.arrayLength(store.sharedPropertiesArray)).toBe(0);
  });
});
