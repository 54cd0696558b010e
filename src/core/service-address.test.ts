/*
 * Runs the address rules as plain functions, with no login or network. Each table row puts one
 * address through both insecureRefusal and unusableAddress, because the two may disagree: a script
 * address passes the first, which objects only to plain http, and is refused by the second.
 */
import { describe, expect, it } from 'vitest';
import { addressCacheKey, insecureRefusal, unusableAddress } from './service-address.ts';

/**
 * An https page, so the relative address /quarda-1 resolves to https and passes both rules.
 */
const page = 'https://app.example/index.html';

describe('service address rules', () => {
  // The last two columns are the expected answers for login and cache; undefined means accepted.
  // The data address is refused even with insecure http allowed, since the scheme is checked
  // first.
  it.each<[string, string, boolean, string | undefined, string | undefined]>([
    ['https', 'https://back.example/quarda-1', false, undefined, undefined],
    ['plain http off this machine', 'http://back.example/quarda-1', false, 'The service address http://back.example is not secure (https is required)', 'The service address http://back.example is not secure (https is required)'],
    ['plain http allowed by the deployment', 'http://back.example/quarda-1', true, undefined, undefined],
    ['plain http on the loopback', 'http://127.0.0.1:8080/quarda-1', false, undefined, undefined],
    ['a relative address on the page origin', '/quarda-1', false, undefined, undefined],
    ['a script address', 'javascript:alert(1)', false, undefined, 'not an http(s) address (javascript:)'],
    ['a data document', 'data:text/html,<p>x</p>', true, undefined, 'not an http(s) address (data:)'],
  ])('%s', (_what, address, allowInsecureHttp, login, cache) => {
    expect(insecureRefusal(address, { allowInsecureHttp, base: page })).toBe(login);
    expect(unusableAddress(address, { allowInsecureHttp, base: page })).toBe(cache);
  });

  it('keeps no text that is not an address at all, without a page to resolve it against', () => {
    expect(unusableAddress('quarda-1', { allowInsecureHttp: false, base: undefined })).toBe('not an address');
    expect(insecureRefusal('quarda-1', { allowInsecureHttp: false, base: undefined })).toBeUndefined();
  });

  // A missing environment leaves an empty part, hence the double underscore.
  it('keys the cache by host and environment', () => {
    expect([addressCacheKey('demo', 'quarda-2'), addressCacheKey('demo', undefined)]).toEqual(['VLM_demo_quarda-2_URL', 'VLM_demo__URL']);
  });
});
