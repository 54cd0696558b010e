// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataObject } from '../platform/dataservice/types.ts';
import { createLoadedTestVelmar, createStandInVelmar } from './test-support/test-velmar.ts';
import { useStandIn } from '../../server/testing-hooks';

// Puts the spied console methods back after each test, so a test that silences console.error or
// console.warn doesn't hide output or leave recorded calls for the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The order of these keys matters: buildTransReq walks them with Object.keys, which keeps
 * insertion order for names like these. The object is shared by the tests, which only read it.
 */
const KEYS = { X_4460: 'Start the day?', L_March: 'Match', X_4477: 'Delete this task?' };

/** A noscreen data object whose initSession answers with `reply` (or fails). */
function noscreenAnswering(reply: unknown, success = true) {
  // One [operation, body] pair per invoke, so a test can check both that a request went out and
  // what it carried.
  const calls: unknown[] = [];
  const dataObject = {
    // Resolves even when success is false, so a failing reply goes through the success check in
    // fetchTranslations and not through its catch for rejected promises.
    invoke: async (operation: string, body: unknown) => {
      calls.push([operation, body]);
      return { success, request: { response: reply } };
    },
  } as unknown as DataObject;
  return { dataObject, calls };
}

/**
 * Without rlang the shared property stays unset and reads as '?', which fetchTranslations turns
 * into the default language.
 */
async function setUp(rlang?: string) {
  const t = await createLoadedTestVelmar();
  // Must be set before any fetch: with no key table fetchTranslations calls back early and never
  // reaches invoke.
  t.velmar.translation.trans = KEYS;
  const store = t.velmar.property();
  if (rlang) store.setSharedProperty('rlang', rlang);
  return { ...t, store };
}

describe('the translation request', () => {
  it('lists the key table in its order', async () => {
    const { velmar } = await setUp();
    expect(velmar.translation.buildTransReq()).toEqual({
      jsonRequest: {
        tttrans: [
          { CDtrans: 'X_4460', INtrans: 'Start the day?' },
          { CDtrans: 'L_March', INtrans: 'Match' },
          { CDtrans: 'X_4477', INtrans: 'Delete this task?' },
        ],
      },
    });
  });

  // With no body to send, fetchTranslations calls done before it returns, so this test checks the
  // result without waiting for a promise.
  it('sends nothing without a key table and still calls back', async () => {
    const { velmar, store } = await setUp();
    velmar.translation.trans = null;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dataObject, calls } = noscreenAnswering({});
    const done = vi.fn();
    velmar.translation.fetchTranslations(dataObject, store, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});

describe('fetchTranslations', () => {
  // Only two of the three keys come back; a reply doesn't have to cover the whole key table.
  const texts = [
    { CDtrans: 'X_4460', INtrans: 'Werkdag starten?' },
    { CDtrans: 'L_March', INtrans: 'maart' },
  ];

  // The two reply shapes the code accepts: when dsData is a record, both texts and menu are taken
  // from it; otherwise the texts come from the top level and no menu is looked for.
  it.each([
    ['texts and a menu under dsData', { dsData: { tttrans: texts, 't-menu': [{ rmenu: 1 }] } }, true],
    ['texts at the top level', { tttrans: texts }, false],
  ])('loads %s under the language of the reply', async (_what, reply, hasMenu) => {
    // The language is read from the shared property rlang, set here before the fetch, and not from
    // the body of the reply.
    const { velmar, store, storage } = await setUp('NL');
    velmar.menu = vi.fn();
    // Just a recognisable value: the menu builder has to receive the current session as its second
    // argument.
    velmar._session = { serviceURI: 'x' } as never;
    const { dataObject, calls } = noscreenAnswering(reply);
    await new Promise<void>((done) => velmar.translation.fetchTranslations(dataObject, store, done));
    expect(calls).toEqual([['initSession', velmar.translation.buildTransReq()]]);
    // Texts are filed under language and key joined by an underscore, so X_4460 in NL becomes
    // NL_X_4460.
    expect(velmar.translation.transObj).toMatchObject({ NL_X_4460: 'Werkdag starten?', NL_L_March: 'maart' });
    expect([velmar.translation.CDlang, storage.getItem('velmar.CDlang')]).toEqual(['NL', 'NL']);
    if (hasMenu) {
      expect(velmar.menu).toHaveBeenCalledWith([{ rmenu: 1 }], velmar._session);
      expect(store.getClientProperty('menu')).toEqual([{ rmenu: 1 }]);
    } else {
      expect(velmar.menu).not.toHaveBeenCalled();
      // A client property that was never set reads as '?', which shows that the menu was not
      // stored either.
      expect(store.getClientProperty('menu')).toBe('?');
    }
  });

  it('takes "EN" when the reply brings no language, and a reply without texts adds none', async () => {
    const { velmar, store } = await setUp();
    // Filed beforehand to show that a reply without texts leaves earlier entries alone: loadTrans
    // treats entries that are not an array as an empty list.
    velmar.translation.transObj.NL_L_March = 'maart';
    const { dataObject } = noscreenAnswering({ dsData: {} });
    await new Promise<void>((done) => velmar.translation.fetchTranslations(dataObject, store, done));
    expect(velmar.translation.CDlang).toBe('EN');
    expect({ ...velmar.translation.transObj }).toEqual({ NL_L_March: 'maart' });
  });

  // Two failures in one run, each caught by its own inner try, so neither keeps the language from
  // being set or the texts from being filed.
  it('goes on when the menu builder or the language store fails', async () => {
    const { velmar, store, storage } = await setUp('FR');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    velmar.menu = () => {
      throw new SyntaxError('not JSON');
    };
    storage.failWrites(true);
    const { dataObject } = noscreenAnswering({ dsData: { tttrans: texts, 't-menu': 'x' } });
    const done = vi.fn();
    await new Promise<void>((resolve) => velmar.translation.fetchTranslations(dataObject, store, () => (done(), resolve())));
    expect(velmar.translation.CDlang).toBe('FR');
    expect(velmar.translation.transObj.FR_L_March).toBe('maart');
    expect(done).toHaveBeenCalledTimes(1);
    // The warning comes from the menu failure; a failed write of the language is swallowed without
    // a log line.
    expect(warn).toHaveBeenCalled();
  });

  it('leaves language and texts as they were when the request fails, and calls back once', async () => {
    const { velmar, store } = await setUp('NL');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const before = velmar.translation.CDlang;
    const { dataObject } = noscreenAnswering({ _errors: [] }, false);
    const done = vi.fn();
    await new Promise<void>((resolve) => velmar.translation.fetchTranslations(dataObject, store, () => (done(), resolve())));
    // Matches exactly two arguments. A rejected request would log its error as a third, so this
    // pins the path where the reply arrives with success false.
    expect(warn).toHaveBeenCalledWith('[velmar.translation]', 'initSession failed to fetch translations from the server!');
    expect([velmar.translation.CDlang, Object.keys(velmar.translation.transObj)]).toEqual([before, []]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('loadTrans', () => {
  it('adds entries of one language, replacing only the same key', async () => {
    const { velmar } = await setUp();
    velmar.translation.transObj.EN_L_March = 'old';
    velmar.translation.transObj.NL_L_March = 'maart';
    // The last entry has no string CDtrans or INtrans and is skipped without stopping the rest.
    velmar.translation.loadTrans('EN', [{ CDtrans: 'L_March', INtrans: 'March' }, { CDtrans: 'X_1', INtrans: 'One' }, { bad: true }]);
    expect({ ...velmar.translation.transObj }).toEqual({ EN_L_March: 'March', NL_L_March: 'maart', EN_X_1: 'One' });
  });
});

describe('getMessage', () => {
  const s = useStandIn();
  beforeEach(async () => {
    await s.reset();
    // Removes alerts left by an earlier test, since the failure test looks for the first
    // .velmar_alert in the whole document.
    document.body.innerHTML = '';
  });

  async function loggedIn(user = 'demo') {
    const t = await createStandInVelmar(s);
    t.velmar.translation.trans = { L_March: 'Match' };
    await t.velmar.session({ serviceURI: s.serviceURI(), user, password: `${user}-pass`, vapp: 'horavo' });
    // Drops the requests made by the login, so the log holds only what the test itself causes.
    s.clearLog();
    return t;
  }
  // A function and not a value, because the log has to be read afresh after each question.
  const messageCalls = () => s.log().filter((e) => e.procedure === 'dwrpmessb1.p');
  // Turns the callback into a promise; a callback without text resolves to undefined.
  const ask = (velmar: Awaited<ReturnType<typeof loggedIn>>['velmar'], code: string, number: number) =>
    new Promise<string | undefined>((resolve) => velmar.translation.getMessage(code, number, resolve));

  it('asks the server once per code and number, then answers from the cache at once', async () => {
    const { velmar } = await loggedIn('noor');
    expect(await ask(velmar, 'SU', 15)).toBe('Weet u zeker dat u dit record wilt verwijderen?');
    const body = messageCalls()[0]!.body as { jsonRequest: { dsinvoke: { ttprm: unknown[] } } };
    // One row per parameter handed to proc, numbered from 1. Inputs are named by position (i_1,
    // i_2), while the output keeps the name nmess, under which getMessage reads the answer.
    expect(body.jsonRequest.dsinvoke.ttprm).toEqual([
      { NRord: 1, NMfld: 'i_1', VAfld: 'SU', CDfld: 'character', CDprm: 'input' },
      { NRord: 2, NMfld: 'i_2', VAfld: 15, CDfld: 'integer', CDprm: 'input' },
      { NRord: 3, NMfld: 'nmess', VAfld: '', CDfld: 'character', CDprm: 'output' },
    ]);
    // No await here: a cached text is handed over before getMessage returns, so the array is
    // already filled on the next line.
    const answers: unknown[] = [];
    velmar.translation.getMessage('SU', 15, (text) => answers.push(text));
    expect(answers).toEqual(['Weet u zeker dat u dit record wilt verwijderen?']);
    expect(velmar.translation.OBmsg['SU||15']).toBe(answers[0]);
    expect(messageCalls().length).toBe(1);
  });

  // Only a string answer goes into OBmsg, so a missing message is not remembered and the second
  // question reaches the server too.
  it('asks again for a message the server did not have', async () => {
    const { velmar } = await loggedIn();
    expect(await ask(velmar, 'SU', 999)).toBeUndefined();
    expect(await ask(velmar, 'SU', 999)).toBeUndefined();
    expect(messageCalls().length).toBe(2);
  });

  it('calls back with nothing after the failure alert', async () => {
    const { velmar } = await loggedIn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the procedure fail, so proc rejects and getMessage calls back without a text; the
    // alert is already on the page by then.
    s.fault({ type: 'error', procedure: 'dwrpmessb1.p', message: 'No messages (5)' });
    expect(await ask(velmar, 'SU', 16)).toBeUndefined();
    expect(document.querySelector('.velmar_alert h4')?.textContent).toBe('Error');
  });

  // The callback is checked before anything else, so not even a server call is made.
  it('does nothing without a callback', async () => {
    const { velmar } = await loggedIn();
    const proc = vi.spyOn(velmar, 'proc');
    velmar.translation.getMessage('SU', 15, undefined as never);
    expect(proc).not.toHaveBeenCalled();
  });
});
