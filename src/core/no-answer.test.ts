/*
 * Checks which request records count as unanswered, and which text the worker then gets. A factory
 * builds a record that failed with status 0, and the cases override a few of its fields before
 * handing it to `noAnswerError`. One table covers both outcomes of that decision, the other the
 * source of the worker's text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestRecord } from '../platform/dataservice/types.ts';
import { NO_ANSWER, NO_ANSWER_TEXT, noAnswerError } from './no-answer.ts';

function request(fields: Partial<RequestRecord> & { status?: number }): RequestRecord {
  // `status` is taken out because it belongs inside `raw`. The other fields are spread last, so a
  // case can replace any default; `request({})` is already an unanswered request.
  const { status = 0, ...rest } = fields;
  return {
    kind: 'invoke',
    operation: 'invokeOperation',
    resource: 'noscreen',
    method: 'PUT',
    url: 'https://office.example/rest/genserviceService/noscreen/invokeOperation',
    params: {},
    raw: { status, responseText: '', getResponseHeader: () => null },
    response: undefined,
    errorMessage: 'The server cannot be reached (Failed to fetch)',
    success: false,
    ...rest,
  };
}

describe('a request without an answer', () => {
  it.each([
    ['no network', request({}), true],
    ['no reply in time', request({ errorMessage: 'The server did not answer within 30000 ms' }), true],
    ['an answer with an error status', request({ status: 500, errorMessage: 'The server answered with status 500' }), false],
    ['a request that went well', request({ success: true, status: 200 }), false],
    ['a request never sent', request({ url: '' }), false],
    ['no request', undefined, false],
  ])('%s: the worker\'s words: %s', (_what, req, worded) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const record = noAnswerError(req, undefined);
    expect(record).toEqual(worded ? { errorMessage: NO_ANSWER_TEXT, errorNumber: 99999, noAnswer: true } : undefined);
    // The returned record no longer holds the client's technical message, so the console is the
    // one place left to find it.
    if (worded) expect(JSON.stringify(error.mock.calls)).toContain(req!.errorMessage);
    error.mockRestore();
  });

  // A table that hands the key back has no text for it, and then the English constant is used.
  it.each([
    ['the language\'s text', (key: string) => (key === NO_ANSWER ? 'Geen antwoord.' : key), 'Geen antwoord.'],
    ['English where the table has no text', (key: string) => key, NO_ANSWER_TEXT],
  ])('says it in %s', (_what, getTranslation, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(noAnswerError(request({}), { getTranslation })?.errorMessage).toBe(text);
  });
});
