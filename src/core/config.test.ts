/*
 * Feeds the configuration reader canned replies through a replaced fetch function, so no request
 * leaves the test. The cases cover the members that are taken over, the boolean switch and the
 * error texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, readConfig } from './config.ts';
import { forgetAllSecrets, redactText } from './redact.ts';

// Reading a configuration registers its password in state that the redaction module shares, so
// without this a later test would start with it still masked.
afterEach(() => forgetAllSecrets());

const answer = (status: number, body: string): typeof fetch => async () => new Response(body, { status });

describe('the configuration file', () => {
  it('gives the proxy address and account, and only those settings', async () => {
    const config = await loadConfig(answer(200, '{"adminURI":"https://back.example/quarda-1","v_user":"proxy-app","v_pwd":"s3cret-pass","debug":true}'));
    expect(config).toEqual({ adminURI: 'https://back.example/quarda-1', v_user: 'proxy-app', v_pwd: 's3cret-pass' });
    // The password is masked wherever it might show up afterwards.
    expect(redactText('logged s3cret-pass')).toBe('logged ***');
  });

  it('takes the deployment switch for plain http addresses', () => {
    expect(readConfig({ allowInsecureHttp: true })).toEqual({ allowInsecureHttp: true });
    // A text is dropped, not read as true: the switch is taken over only when it is a real
    // boolean.
    expect(readConfig({ allowInsecureHttp: 'yes' })).toEqual({});
  });

  it.each([
    ['a refused request', answer(404, 'no'), 'the configuration could not be read (status 404)'],
    ['a text that is not JSON', answer(200, 'v_pwd=s3cret'), 'the configuration is not JSON'],
    ['a list', answer(200, '[]'), 'the configuration is not a record'],
  ])('rejects %s without showing its content', async (_what, fetchFn, message) => {
    await expect(loadConfig(fetchFn)).rejects.toThrow(message);
  });
});
