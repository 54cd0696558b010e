// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreparedRequest, RequestRecord } from '../platform/dataservice/types.ts';
import { createPropertyStore, type PropertyStore } from './property-store.ts';
import { NO_ANSWER_TEXT } from './no-answer.ts';
import { createRequestRoutines } from './request-routines.ts';
import type { VelmarSession } from './velmar-base.ts';

afterEach(() => {
  vi.restoreAllMocks();
  // The document is shared by the tests. Removing the inputs also drops the focus, which the
  // selector test relies on when it expects the body to be active.
  document.body.innerHTML = '';
});

/**
 * The two passwords differ so that a test can tell which one was sent: the setting's for a
 * customer login, `v_pwd` for an admin login.
 */
const velmar = {
  OBcust_setting: { serviceURI: '/svc/demo/quarda-1', password: 'demo-pass' },
  v_pwd: 'proxy-pass',
  error: (errorMessage: string, errorNumber: number) => ({ errorMessage, errorNumber }),
};
const NOW = Date.UTC(2026, 2, 2, 8, 0, 0);
/**
 * The routines and the stores read this variable through a closure, so assigning it moves the
 * clock for both without fake timers.
 */
let now = NOW;
const routines = createRequestRoutines(velmar, () => document, () => now);

/**
 * Text that is not JSON leaves `response` undefined, and the tests use that to check that nothing
 * gets attached. `extra` is spread last, so a case can replace even `raw`.
 */
function failed(responseText: string, extra: Partial<RequestRecord> = {}): RequestRecord {
  let response: unknown;
  try {
    response = JSON.parse(responseText);
  } catch {
    response = undefined;
  }
  return { raw: { responseText, status: 500, getResponseHeader: () => null }, response, ...extra } as RequestRecord;
}
const body = (...messages: string[]) => JSON.stringify({ _retVal: '', _errors: messages.map((_errorMsg) => ({ _errorMsg })) });

// The message ends before the first parenthesis and keeps its trailing blank. With several
// messages the return value comes first, so 'R', 'One (1)' and 'Two (2)' give 'R\nOne ' and 1, and
// the second message is lost.
describe('trimError', () => {
  it.each([
    ['a number in parentheses', body('Bad thing (42)'), 'Bad thing ', 42],
    ['no parenthesis', body('Plain failure'), 'Plain failure', 0],
    ['a sign and blanks', body('Expired ( -9999)'), 'Expired ', -9999],
    ['no number after the parenthesis', body('Odd (x)'), 'Odd ', 0],
    ['text after the number', body('Locked (4711) by Jan (3)'), 'Locked ', 4711],
    ['digits on both sides of the closing parenthesis', body('Error (1)2'), 'Error ', 12],
    ['several messages and a return value', JSON.stringify({ _retVal: 'R', _errors: [{ _errorMsg: 'One (1)' }, { _errorMsg: 'Two (2)' }] }), 'R\nOne ', 1],
  ])('reads %s', (_what, text, message, number) => {
    const request = failed(text);
    expect(routines.trimError(request)).toEqual({ errorMessage: message, errorNumber: number });
    // The same error must also hang on the response as `vlmerror`, for code that sees only the
    // request record.
    expect((request.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: message, errorNumber: number });
  });

  it('splits off the field a tab names and focuses its input by id', () => {
    document.body.innerHTML = '<input id="tst-s-ord-3_nrcust"><input id="x">';
    const request = failed(body('Value required\tNRcust (132)'));
    // 'Value required\tNRcust (132)' splits into message, field and number. The input's id is the
    // given base name, an underscore and the field in lower case.
    expect(routines.trimError(request, 'tst-s-ord-3')).toEqual({ errorMessage: 'Value required', errorNumber: 132 });
    expect(document.activeElement?.id).toBe('tst-s-ord-3_nrcust');
  });

  it('never turns the field name into a selector', () => {
    document.body.innerHTML = '<input id="y">';
    // Pasted into an attribute selector, this field name would close the quote and match other
    // elements, so the input `y` could get the focus.
    const request = failed(body('Bad\ty"], *, [id="y (1)'));
    expect(routines.trimError(request, 'b').errorMessage).toBe('Bad');
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['a text that is not JSON, with the client message', failed('<html>', { errorMessage: 'The server answered with status 502' }), 'The server answered with status 502'],
    ['no reply at all', failed('', { errorMessage: 'The server cannot be reached (ECONNREFUSED)' }), 'The server cannot be reached (ECONNREFUSED)'],
    ['no client message', failed('<html>'), 'Server error'],
  ])('gives 99999 for %s and attaches nothing', (_what, request, message) => {
    expect(routines.trimError(request)).toEqual({ errorMessage: message, errorNumber: 99999 });
    expect(request.response).toBeUndefined();
  });

  it('tells a request that got no answer at all in the worker\'s words, not the client\'s', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Status 0 together with an empty text marks a request without answer. The empty reply in the
    // table above has status 500 and therefore keeps the client's message.
    const request = failed('', {
      errorMessage: 'The server cannot be reached (Failed to fetch)',
      url: 'https://office.example/x',
      success: false,
      raw: { responseText: '', status: 0, getResponseHeader: () => null },
    });
    expect(routines.trimError(request)).toEqual({ errorMessage: NO_ANSWER_TEXT, errorNumber: 99999, noAnswer: true });
  });

  it('falls back to the client message for JSON that holds no server text', () => {
    const request = failed('{}', { errorMessage: 'The server answered with status 500' });
    expect(routines.trimError(request)).toEqual({ errorMessage: 'The server answered with status 500', errorNumber: 99999 });
    // `{}` parses, so there is a response to attach the error to, unlike the texts above that are
    // not JSON.
    expect((request.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'The server answered with status 500', errorNumber: 99999 });
  });
});

// The number counts only after the first character: alone at position 0 it gives false, at
// position 1 in 'x-9999' true, and in '-9999 and -9999' the second one at position 10 decides. A
// missing text gives false instead of throwing.
describe('isSessionExpired', () => {
  it.each([
    [body('Session expired (-9999)'), true],
    ['-9999', false],
    ['-9999 and -9999', true],
    ['x-9999', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %s', (text, expired) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(routines.isSessionExpired(text)).toBe(expired);
  });
});

describe('the shared-property header', () => {
  function store(login: PropertyStore['login'], validForSeconds: number): PropertyStore {
    // The store gets the same movable clock as the routines, since the validity is counted from
    // the moment the properties are read.
    const s = createPropertyStore({ exp: {}, defaults: {} }, () => now);
    s.login = login;
    s.readSharedProperties(
      JSON.stringify([
        { rprop: 'ruser', nvalu: 'demo' },
        { rprop: 'cprin', nvalu: 'token-1' },
        { rprop: '|texpi', nvalu: String(validForSeconds) },
      ]),
    );
    return s;
  }
  function send(s: PropertyStore | undefined): string {
    // The start value tells a header that was never set from one set to the empty text.
    let header = 'not set';
    routines.addSharedProperties({ setRequestHeader: (_n: string, v: string) => void (header = v) } as PreparedRequest, s);
    return header;
  }

  // The validity is 60 seconds throughout and the number in each row is the time passed. At 59 the
  // principal is still sent, at 60 the password takes its place. Admin stores and stores without a
  // login keep the principal even at 600. `|texpi` itself never appears in the header.
  it.each([
    ['before the validity ends', 'customer' as const, 59, '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"cprin","nvalu":"token-1"}]'],
    ['exactly when it ends', 'customer' as const, 60, '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"npass","nvalu":"demo-pass"}]'],
    ['on an administration store', 'admin' as const, 600, '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"cprin","nvalu":"token-1"}]'],
    ['on a store of no login', undefined, 600, '[{"rprop":"ruser","nvalu":"demo"},{"rprop":"cprin","nvalu":"token-1"}]'],
  ])('%s', (_what, login, seconds, header) => {
    // The clock must be back at the start before the store is built, because the previous row left
    // it moved forward.
    now = NOW;
    const s = store(login, 60);
    now = NOW + seconds * 1000;
    expect(send(s)).toBe(header);
    // The change stays in the store.
    expect(s.getSharedProperties()).toBe(header);
  });

  it('never expires a validity that is no number', () => {
    now = NOW;
    const s = createPropertyStore({ exp: {}, defaults: {} }, () => now);
    s.login = 'customer';
    s.readSharedProperties('[{"rprop":"cprin","nvalu":"t"},{"rprop":"|texpi","nvalu":"soon"}]');
    // 1e9 milliseconds are more than eleven days, far past any validity used here, and the
    // principal is still sent.
    now = NOW + 1e9;
    expect(send(s)).toBe('[{"rprop":"cprin","nvalu":"t"}]');
  });

  it('sends the empty text for a session without store or with an empty set', () => {
    expect(send(undefined)).toBe('');
    expect(send(createPropertyStore({ exp: {}, defaults: {} }))).toBe('');
  });
});

describe('recreateSession', () => {
  it.each([
    ['customer' as const, 'demo-pass'],
    ['admin' as const, 'proxy-pass'],
  ])('puts the password of the %s login back and leaves a hook that sends it', (login, password) => {
    const s = createPropertyStore({ exp: {}, defaults: {} });
    s.login = login;
    s.setSharedProperty('ruser', 'u');
    s.setSharedProperty('cprin', 'token-1');
    const session = { hook: null } as unknown as VelmarSession;
    routines.recreateSession(session, s);
    let header = '';
    // Calling the hook by hand stands for the next request. The header shows that the principal is
    // gone and that the password matching the store's login replaced it.
    session.hook!({ setRequestHeader: (_n: string, v: string) => void (header = v) } as PreparedRequest);
    expect(header).toBe(`[{"rprop":"ruser","nvalu":"u"},{"rprop":"npass","nvalu":"${password}"}]`);
  });
});
