/*
 * Feeds request texts and a position to addGeoLocation and compares the text that comes back,
 * character by character. The table covers what is filled, what is kept and what is passed
 * through; the last test covers a request that cannot be parsed.
 */
import { describe, expect, it, vi } from 'vitest';
import { addGeoLocation } from './geo-location.ts';

/**
 * The two values differ, so a longitude written to a latitude field would show.
 */
const FIX = { lon: '4.4', lat: '51.2' };

describe('addGeoLocation', () => {
  it.each([
    ['an empty request is sent unchanged', '', FIX, ''],
    ['a request without saveRegistration keeps its content', '{ "getRegistration": [ { "DAreg": "2026-03-04" } ] }', FIX, '{"getRegistration":[{"DAreg":"2026-03-04"}]}'],
    ['an empty saveRegistration list stays empty', '{"saveRegistration":[]}', FIX, '{"saveRegistration":[]}'],
    [
      'a day without actions gets the four day fields, longitude in the lon fields',
      '{"saveRegistration":[{"DAreg":"2026-03-04"}]}',
      FIX,
      '{"saveRegistration":[{"DAreg":"2026-03-04","INlon-start":"4.4","INlat-start":"51.2","INlon-stop":"4.4","INlat-stop":"51.2"}]}',
    ],
    [
      'filled fields stay, empty and null ones are filled in their place',
      '{"saveRegistration":[{"INlon-start":"9","INlat-start":null,"INlat-stop":"","DAreg":"2026-03-04"}]}',
      FIX,
      '{"saveRegistration":[{"INlon-start":"9","INlat-start":"51.2","INlat-stop":"51.2","DAreg":"2026-03-04","INlon-stop":"4.4"}]}',
    ],
    [
      'without a fix the fields are the empty text',
      '{"saveRegistration":[{"DAreg":"2026-03-04","INlon-start":"9","actions":[{"CDtype":"pause"}]}]}',
      null,
      '{"saveRegistration":[{"DAreg":"2026-03-04","INlon-start":"9","actions":[{"CDtype":"pause","INlon":"","INlat":""}],"INlat-start":"","INlon-stop":"","INlat-stop":""}]}',
    ],
    [
      'only the first record and its actions are touched; actions that are no records are left',
      '{"saveRegistration":[{"actions":[{"INlon":"1","INlat":"2"},{"CDtype":"order"},7]},{"actions":[{}]}]}',
      FIX,
      '{"saveRegistration":[{"actions":[{"INlon":"1","INlat":"2"},{"CDtype":"order","INlon":"4.4","INlat":"51.2"},7],"INlon-start":"4.4","INlat-start":"51.2","INlon-stop":"4.4","INlat-stop":"51.2"},{"actions":[{}]}]}',
    ],
    ['a first record that is not a record is left', '{"saveRegistration":["x"]}', FIX, '{"saveRegistration":["x"]}'],
  ])('%s', (_name, request, fix, sent) => {
    // The order of the keys counts here: a present empty field is filled where it stands, and
    // absent ones follow at the end as INlon-start, INlat-start, INlon-stop, INlat-stop. Any
    // request that parses is written anew by JSON.stringify, which is why the spaces of the second
    // row are gone.
    expect(addGeoLocation(request, fix)).toBe(sent);
  });

  it('a request that is not JSON goes out as it is, for the back office to refuse', () => {
    // The warning reaches console.warn; the spy records it and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(addGeoLocation('{"saveRegistration":[', FIX)).toBe('{"saveRegistration":[');
    expect(warn).toHaveBeenCalled();
    // Restored by hand, as this file has no afterEach hook to do it.
    warn.mockRestore();
  });
});
