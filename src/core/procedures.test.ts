// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_TEXT } from './no-answer.ts';
import type { ParameterEntry, RunOutcome } from './procedures.ts';
import { createStandInVelmar, createTestVelmar } from './test-support/test-velmar.ts';
import { useStandIn } from '../../server/testing-hooks';

const s = useStandIn();
beforeEach(async () => {
  await s.reset();
  // `alerts()` reads the whole page, so a box left open by one test would be counted in the next.
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function loggedIn() {
  const t = await createStandInVelmar(s);
  t.velmar.translation.trans = { L_March: 'Match' };
  const login = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
  s.clearLog();
  return { ...t, ...login };
}

const MESSAGE = 'dwrpmessb1.p';
/**
 * Sets the reply to the next procedure call, so it must run before that call. The record goes
 * first in `OutputParams`, the only position that `proc` reads.
 */
const answer = (record: unknown) => s.fault({ type: 'reply', procedure: MESSAGE, body: { OutputParams: [record] } });
/**
 * Takes the first logged request that names a procedure, so it suits tests that make a single call
 * after `loggedIn`.
 */
const rowsSent = () => {
  const body = s.log().find((e) => e.procedure)!.body as { jsonRequest: { dsinvoke: { ttproc: unknown[]; ttprm: unknown[] } } };
  return body.jsonRequest.dsinvoke;
};
/**
 * `textContent` leaves markup out: a line break element disappears from the result, while markup
 * shown as plain text stays readable.
 */
const alerts = () =>
  [...document.querySelectorAll('.velmar_alert')].map((box) => [box.querySelector('h4')?.textContent, box.querySelector('p')?.textContent]);

describe('proc', () => {
  it('sends the envelope rows by key presence, in list order, values keeping their kind', async () => {
    const { velmar } = await loggedIn();
    answer({ NRerr: 0 });
    // The position gives the number. Entry 5 has two keys and so yields two rows numbered 5, where
    // `name` goes to the input row and the output row is named by its own value. Entry 7 has its
    // key but no value: the row is sent, `VAfld` is missing, and the empty name falls back to
    // `i_7`.
    const list = [
      { input: '01' },
      { input: 7, type: 'integer' },
      { output: 'NRerr', type: 'integer' },
      { input_output: 'both ways' },
      { input: 1, output: 'twice', name: 'named' } as ParameterEntry,
      {} as ParameterEntry,
      { input: undefined, name: '' },
      { input: 2.5, type: 'decimal' },
      { input: true, type: 'logical', name: 'YNexternal' },
    ];
    await velmar.proc(MESSAGE, list);
    expect(rowsSent()).toEqual({
      ttproc: [{ NMproc: MESSAGE }],
      ttprm: [
        { NRord: 1, NMfld: 'i_1', VAfld: '01', CDfld: 'character', CDprm: 'input' },
        { NRord: 2, NMfld: 'i_2', VAfld: 7, CDfld: 'integer', CDprm: 'input' },
        { NRord: 3, NMfld: 'NRerr', VAfld: '', CDfld: 'integer', CDprm: 'output' },
        { NRord: 4, NMfld: 'io_4', VAfld: 'both ways', CDfld: 'character', CDprm: 'input-output' },
        { NRord: 5, NMfld: 'named', VAfld: 1, CDfld: 'character', CDprm: 'input' },
        { NRord: 5, NMfld: 'twice', VAfld: '', CDfld: 'character', CDprm: 'output' },
        // 6 has no key: no row, but its number is used
        { NRord: 7, NMfld: 'i_7', CDfld: 'character', CDprm: 'input' },
        // the demo host's decimal point
        { NRord: 8, NMfld: 'i_8', VAfld: '2,5', CDfld: 'decimal', CDprm: 'input' },
        { NRord: 9, NMfld: 'YNexternal', VAfld: true, CDfld: 'logical', CDprm: 'input' },
      ],
    });
  });

  // An error reported by the procedure itself still resolves; only the boxes differ. An `NRerr` of
  // 3 gives an Error box ending in "(3)", and 0 gives an Info box if `INmsg` has text. Without
  // `NRerr` even a filled `INmsg` is not shown. The `<b>` in the expected text proves that server
  // text is displayed as text and not as markup.
  it.each([
    ['NRerr with INerr', true, { NRerr: 3, INerr: 'Order <b>locked</b>' }, [['Error', 'Order <b>locked</b> (3)']]],
    ['NRerr without INerr', true, { NRerr: 3, INerr: '' }, [['Error', 'Error (3)']]],
    ['an information text', true, { NRerr: 0, INerr: '', INmsg: 'Saved' }, [['Info', 'Saved']]],
    ['an empty information text', true, { NRerr: 0, INmsg: '' }, []],
    ['no NRerr', true, { INmsg: 'Never shown' }, []],
    ['alerts off', false, { NRerr: 3, INerr: 'Quiet' }, []],
  ])('answered with %s resolves with the output record and alerts as asked', async (_what, error, output, shown) => {
    const { velmar } = await loggedIn();
    answer(output);
    await expect(velmar.proc({ procedure: MESSAGE, error }, [{ output: 'NRerr', type: 'integer' }])).resolves.toEqual(output);
    expect(alerts()).toEqual(shown);
  });

  it('runs the callback when the Error alert is confirmed', async () => {
    const { velmar } = await loggedIn();
    const callback = vi.fn();
    answer({ NRerr: 4, INerr: 'No' });
    await velmar.procedure({ procedure: MESSAGE, callback }, []);
    // `procedure` resolves while the box is still open, so a caller that must wait for the user
    // needs the callback and not the promise.
    expect(callback).not.toHaveBeenCalled();
    document.querySelector<HTMLButtonElement>('.velmar_alert button')!.click();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.velmar_alert')).toBeNull();
  });

  it('alerts a failed call with the whole server text, also with alerts off, and rejects with 99999', async () => {
    const { velmar } = await loggedIn();
    s.fault({ type: 'error', procedure: MESSAGE, message: 'Bad thing (42)', retVal: 'Oops' });
    // The return value comes first and the message follows on a new line. "(42)" stays in the text
    // and is not split off as the number, which is 99999 for a failed call.
    await expect(velmar.proc(MESSAGE, [])).rejects.toEqual({ errorMessage: 'Oops\nBad thing (42)', errorNumber: 99999 });
    // The box shows the new line as a `br`, which `textContent` skips, so the two parts run
    // together here; the next check looks for the `br` itself.
    expect(alerts()).toEqual([['Error', 'OopsBad thing (42)']]);
    expect(document.querySelector('.velmar_alert p br')).not.toBeNull();
  });

  it('alerts when its data object cannot be made, with the record and its number', async () => {
    const { velmar } = await loggedIn();
    s.fault({ type: 'error', kind: 'catalog', message: 'Bad thing (42)' });
    // This record comes from the data object factory, where "(42)" has become the number and left
    // a space at the end of the text. `proc` puts the number back in brackets with a space of its
    // own, hence the two spaces in the box.
    await expect(velmar.proc(MESSAGE, [])).rejects.toEqual({ errorMessage: 'Bad thing ', errorNumber: 42 });
    expect(alerts()).toEqual([['Error', 'Bad thing  (42)']]);
  });

  // The two cases fail in different branches of `proc`: the catalog before anything is invoked,
  // the call after it. Both must end in the same record and the same box without a number.
  it.each([
    ['a call', { type: 'cut', procedure: MESSAGE }],
    ['the catalog of its data object', { type: 'cut', kind: 'catalog' }],
  ])('tells a lost answer of %s in words, without the code, which goes to the console', async (_what, fault) => {
    const { velmar } = await loggedIn();
    const error = vi.mocked(console.error);
    s.fault(fault as never);
    await expect(velmar.proc(MESSAGE, [])).rejects.toEqual({ errorMessage: NO_ANSWER_TEXT, errorNumber: 99999, noAnswer: true });
    expect(alerts()).toEqual([['Error', NO_ANSWER_TEXT]]);
    expect(JSON.stringify(error.mock.calls)).toMatch(/no answer from/);
  });

  it('does not repeat an expired call; the next request carries the password instead', async () => {
    const { velmar } = await loggedIn();
    s.fault({ type: 'expire', kind: 'invoke', operation: 'invokeOperation' });
    await expect(velmar.proc(MESSAGE, [])).rejects.toEqual({ errorMessage: 'Session expired (-9999)', errorNumber: 99999 });
    // One invoke in the log shows that the caller has to make the call again; the framework does
    // not.
    expect(s.log().filter((e) => e.kind === 'invoke').length).toBe(1);
    // Clearing the log makes entry 0 the first request after the expiry, whose property header is
    // examined below.
    s.clearLog();
    answer({ nmess: 'x' });
    await velmar.proc(MESSAGE, []);
    const names = (JSON.parse(s.log()[0]!.headers.spropshar!) as { rprop: string }[]).map((e) => e.rprop);
    expect(names).toContain('npass');
    expect(names).not.toContain('cprin');
  });

  // With an empty `OutputParams` the request record itself is returned, before the alert step is
  // reached. A caller must therefore not assume that `NRerr` exists.
  it('resolves with the request record when the reply has no output record', async () => {
    const { velmar } = await loggedIn();
    s.fault({ type: 'reply', procedure: MESSAGE, body: { OutputParams: [] } });
    const result = await velmar.procedure(MESSAGE, []);
    expect(result).toHaveProperty('raw');
    expect(result).not.toHaveProperty('NRerr');
    expect(alerts()).toEqual([]);
  });

  it('procedure forces the alerts on, in the caller record too', async () => {
    const { velmar } = await loggedIn();
    answer({ NRerr: 0, INmsg: 'Done' });
    const settings = { procedure: MESSAGE, error: false };
    await velmar.procedure(settings, []);
    // The flag is set on the caller's own object, so passing the same settings to `proc`
    // afterwards shows alerts too.
    expect(settings.error).toBe(true);
    expect(alerts()).toEqual([['Info', 'Done']]);
  });
});

describe('run', () => {
  it('sends every value as text, completing the records in place, and resolves with the request', async () => {
    const { velmar, session } = await loggedIn();
    const dataObject = await velmar.dataObject({ session, resource: 'noscreen' });
    const prm = [velmar.prm(1, 'i_1', 'SU', '', ''), velmar.prm(2, 'i_2', 15, 'integer', 'input'), velmar.prm(3, 'nmess', undefined, '', 'output')];
    const outcome = await velmar.run({ dataObject, proc: MESSAGE, prm });
    // Unlike `proc`, which sends 7 as a number, `run` sends 15 as "15" and a missing value as "".
    // The numbers come from each record's own order and not from its position in the list.
    expect(rowsSent().ttprm).toEqual([
      { NRord: 1, NMfld: 'i_1', VAfld: 'SU', CDfld: 'character', CDprm: 'input' },
      { NRord: 2, NMfld: 'i_2', VAfld: '15', CDfld: 'integer', CDprm: 'input' },
      { NRord: 3, NMfld: 'nmess', VAfld: '', CDfld: 'character', CDprm: 'output' },
    ]);
    // The empty type and direction were filled in on the caller's record itself.
    expect([prm[0]!.type, prm[0]!.io]).toEqual(['character', 'input']);
    expect(outcome.success).toBe(true);
    expect(outcome.dataObject).toBe(dataObject);
    expect((outcome.request!.response as { OutputParams: unknown[] }).OutputParams[0]).toEqual({ nmess: 'Are you sure that you want to delete this record?' });
  });

  it('rejects a failed call with the error record attached as vlmerror, showing nothing', async () => {
    const { velmar, session } = await loggedIn();
    const dataObject = await velmar.dataObject({ session, resource: 'noscreen' });
    s.fault({ type: 'error', procedure: MESSAGE, message: 'Bad thing (42)' });
    // `run` rejects with the whole outcome and not with a bare error record. The catch turns that
    // into a value to inspect; a call that wrongly resolved would fail on `success` below.
    const outcome = (await velmar.run({ dataObject, proc: MESSAGE, prm: [] }).catch((o) => o)) as RunOutcome;
    expect(outcome.success).toBe(false);
    expect((outcome.request!.response as { vlmerror?: unknown }).vlmerror).toEqual({ errorMessage: 'Bad thing ', errorNumber: 42 });
    // The error is taken from `vlmerror`, so the number 42 is split off here, where `proc` would
    // report the whole text with 99999.
    expect(outcome.error).toEqual({ errorMessage: 'Bad thing ', errorNumber: 42 });
    expect(alerts()).toEqual([]);
  });

  // Both refusals come before any invoke and have the shape of a normal outcome, with number 9 and
  // no request, so a caller can handle them like a failed call.
  it.each([
    ['no data object', () => ({ proc: MESSAGE, prm: [] }), 'JSDO unavailable'],
    ['no procedure name', (d: unknown) => ({ dataObject: d, proc: '', prm: [] }), 'Procedure name is empty'],
  ])('refuses %s', async (_what, settings, message) => {
    const { velmar, session } = await loggedIn();
    const dataObject = await velmar.dataObject({ session, resource: 'noscreen' });
    await expect(velmar.run(settings(dataObject) as never)).rejects.toEqual({
      dataObject: undefined,
      session: undefined,
      success: false,
      request: undefined,
      error: { errorMessage: message, errorNumber: 9 },
    });
  });
});

describe('logEvent', () => {
  it.each([
    ['a number as a text', '5'],
    ['NaN', Number.NaN],
    ['none', undefined],
  ])('refuses a duration that is not a number (%s) without sending anything', async (_what, idura) => {
    const { velmar } = await loggedIn();
    await expect(velmar.logEvent({ idura: idura as unknown as number })).rejects.toEqual({ errorMessage: 'idura is not an number!', errorNumber: 999999 });
    // The duration is checked before the data object is made, so not even its catalog is
    // requested.
    expect(s.log()).toEqual([]);
  });

  it.each([
    ['an error body', { type: 'error' as const, operation: 'logEvent', message: 'Bad thing (42)' }, 'Bad thing (42)'],
    ['a text that is not JSON', { type: 'non-json' as const, operation: 'logEvent', text: 'gateway down' }, 'gateway down'],
  ])('rejects a failure with %s and 99999', async (_what, fault, message) => {
    const { velmar } = await loggedIn();
    s.fault(fault);
    // A duration of 0 is a valid number and passes the check, so the failure here is the server's.
    // A body that is not JSON becomes the message as it stands.
    await expect(velmar.logEvent({ idura: 0 })).rejects.toEqual({ errorMessage: message, errorNumber: 99999 });
    expect(alerts()).toEqual([]);
  });
});

describe('filter and parameter texts', () => {
  const { velmar } = createTestVelmar();

  it('builds the search filter, an entry keeping its own object number', () => {
    // The texts are compared as strings, so the member order counts too. The second entry's 3
    // replaces the general 1, and the number 7 stays a number.
    expect(velmar.ktpFilter(1, [{ field: 'v-INfilter', value: 'golf' }, { field: 'NRpr', value: 7, iobje: 3 }])).toBe(
      '{"ktpFilter":{"t-filter":[{"iobje":1,"cfiel":"v-INfilter","nvalu":"golf"},{"iobje":3,"cfiel":"NRpr","nvalu":7}]}}',
    );
    expect(velmar.ktpFilter('2', [])).toBe('{"ktpFilter":{"t-filter":[]}}');
  });

  it('builds the mapping filter in member order', () => {
    // The order is that of `Object.entries`: names as they were added, but names that are whole
    // numbers would come first, in ascending order.
    expect(velmar.mappingFilter({ NRpr: 12, NRsub: 'a' })).toBe('{"mapping":[{"nfiel":"NRpr","nvalu":12},{"nfiel":"NRsub","nvalu":"a"}]}');
  });

  // The ampersand is escaped before the angle brackets, otherwise the `&` of `&lt;` would be
  // escaped again. Quotes can stay, as the values are element content and not attributes. The
  // result is a pair of parameter records in the form that `run` takes.
  it('builds the XML parameter document with escaped values and refuses element names that are not XML names', () => {
    expect(velmar.prm2xml({ NRpr: 12, INrem: 'a < b & "c"' })).toEqual([
      {
        order: 1,
        name: 'IN',
        value: "<?xml version='1.0' encoding='UTF-8' ?><vweb><data><NRpr>12</NRpr><INrem>a &lt; b &amp; \"c\"</INrem></data></vweb>",
        type: 'longchar',
        io: 'input',
      },
      { order: 2, name: 'OUT', value: '', type: 'longchar', io: 'output' },
    ]);
    // Names are written into the document unescaped, so a name that could close its own tag has to
    // throw.
    expect(() => velmar.prm2xml({ 'a><script': 1 })).toThrow(TypeError);
  });
});
