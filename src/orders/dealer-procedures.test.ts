// @vitest-environment happy-dom
// The three calling styles of vproc against the stand-in: what each sends
// (read back from the request log), which box shows and how it settles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInVelmar } from '../core/test-support/test-velmar.ts';
import { UNREADABLE_ANSWER } from '../core/procedures.ts';
import { createVproc, RUN_FAILED, type Vproc } from './dealer-procedures.ts';
import { mailBody, orderRelation } from './dealer-procedure-table.ts';
import { useStandIn } from '../../server/testing-hooks';

type Rec = Record<string, unknown>;
/**
 * One parameter as it appears in the logged request body. `VAfld` is optional because an input
 * whose value is undefined has no such key after the trip through JSON.
 */
interface Row { NRord: number; NMfld: string; VAfld?: unknown; CDfld: string; CDprm: string }

/**
 * Months count from zero, so 2 is March: the tests run on 5 March 2026 at 09:00 local time.
 */
let now = new Date(2026, 2, 5, 9, 0, 0);

const s = useStandIn({ clock: { now: () => new Date(now) } });
beforeEach(async () => {
  now = new Date(2026, 2, 5, 9, 0, 0);
  await s.reset();
  // Boxes are looked up in the whole document, so one left by an earlier test would turn up in the
  // next result of `boxes()`.
  document.body.innerHTML = '';
  // The failure paths write to the console. The spy silences that and also records the calls,
  // which the R style test for `RUN_FAILED` relies on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Gives the console its real methods back, so the spies of one test and their recorded calls do
  // not carry over into the next.
  vi.restoreAllMocks();
});

/**
 * Stored values are JSON text: '10' is read back as the number 10, which is why rows later expect
 * numbers for site and person. Pass another record to test with a value absent; the default holds
 * both.
 */
async function loggedIn(stored: Record<string, string> = { NRsite: '10', NRperson: '101' }) {
  const t = await createStandInVelmar(s, { storage: stored });
  const { session } = await t.velmar.session({ serviceURI: s.serviceURI(), user: 'demo', password: 'demo-pass', vapp: 'horavo' });
  // The module gets the same framework object and store that the test receives, so a box opened
  // through `velmar.alert` in a test is one that vproc can close.
  const vproc = createVproc({ velmar: t.velmar, storage: t.storage });
  // Logging in makes requests of its own. Clearing them here lets tests state exactly what an
  // operation sent, including that it sent nothing.
  s.clearLog();
  return { ...t, session: session, vproc };
}

/** The parameter rows of the invokes of a procedure, oldest first. */
function rowsOf(procedure: string): Row[][] {
  // The result has one inner array per invoke, so `[0]` is the first call of that procedure, and
  // comparing the whole result also proves how often it ran. A procedure that was not invoked
  // gives an empty array.
  return s
    .log()
    .filter((e) => e.kind === 'invoke' && e.procedure === procedure)
    .map((e) => (e.body as { jsonRequest: { dsinvoke: { ttprm: Row[] } } }).jsonRequest.dsinvoke.ttprm);
}
/**
 * Takes the first row with that name, which matters where a name occurs twice, as CDxtra does in
 * createJob. Undefined means either no such row or a row without a value, so expecting '' also
 * proves that the row was sent.
 */
const valueOf = (rows: Row[], name: string) => rows.find((r) => r.NMfld === name)?.VAfld;
/**
 * Plants a reply whose output record is the first entry of `OutputParams`, the place from which
 * the module takes NRerr, the texts and the results. It has to be called before the operation
 * under test.
 */
const answer = (procedure: string, record: Rec) => s.fault({ type: 'reply', procedure, body: { OutputParams: [record] } });
/**
 * Gives a title and text pair for each open box, in document order. An untitled box has '' as its
 * title. Reading `textContent` shows markup as the plain characters the user would see.
 */
const boxes = () => [...document.querySelectorAll('.velmar_alert')].map((b) => [b.querySelector('h4')?.textContent, b.querySelector('p')?.textContent]);

/**
 * Builds an expected input row. The type falls back to 'character', the same default the module
 * uses when its parameter table names none.
 */
const input = (NRord: number, NMfld: string, VAfld: unknown, CDfld = 'character'): Row => ({ NRord, NMfld, VAfld, CDfld, CDprm: 'input' });
/**
 * Output rows travel in the request too, with an empty value, because the server needs their
 * position, name and type.
 */
const output = (NRord: number, NMfld: string, CDfld = 'character'): Row => ({ NRord, NMfld, VAfld: '', CDfld, CDprm: 'output' });

// These operations run through `runP`, which treats just the number 0 in NRerr as success. Its
// failure paths end in `throw undefined`, so callers can tell that a call failed but must not
// expect a reason.
describe('P style: own untitled box, rejects with no value', () => {
  it('getRegType sends person and day and resolves with the mode of the day', async () => {
    const { vproc } = await loggedIn();
    await expect(vproc.getRegType(101, '04/03/2026')).resolves.toMatchObject({ CDcode: 'T', YNupdate: true, NRerr: 0 });
    // The unnamed inputs are called after their position, so person and day become i_3 and i_4
    // behind the user and language rows. Putting a parameter in front of them would rename them as
    // well as move them.
    expect(rowsOf('as-horavo-regtype.p')[0]).toEqual([
      input(1, 'USuser', ''),
      input(2, 'CDlang', ''),
      input(3, 'i_3', 101, 'integer'),
      input(4, 'i_4', '04/03/2026'),
      output(5, 'CDcode'),
      output(6, 'YNupdate', 'logical'),
      output(7, 'NRerr', 'integer'),
      output(8, 'INerr'),
    ]);
    expect(boxes()).toEqual([]);
  });

  it('getRegType of a day without a mode resolves with an empty CDcode', async () => {
    const { vproc } = await loggedIn();
    await expect(vproc.getRegType(101, '01/03/2026')).resolves.toMatchObject({ CDcode: '' });
  });

  it("getRegType of another person's day is refused by the back office: one untitled box with its text", async () => {
    const { vproc } = await loggedIn();
    const success = vi.fn();
    // `success` is chained before the expectation, so the test also shows that a caller's
    // follow-up step does not run after a refusal.
    await expect(vproc.getRegType(102, '04/03/2026').then(success)).rejects.toBeUndefined();
    expect(success).not.toHaveBeenCalled();
    expect(boxes()).toEqual([['', 'You can only register time for yourself (person 101).']]);
  });

  // Each case gives the planted record and the boxes expected. With NRerr 5 and an empty INerr
  // there is no text to use, so the box reads "Error (5)". Without NRerr there is no number
  // either, and it reads "Server error". A negative number counts as a refusal like a positive
  // one.
  it.each<[string, Rec, string[][]]>([
    ['NRerr 0 with a message: no box', { NRerr: 0, INmsg: 'Saved', CDcode: 'H' }, []],
    ['NRerr 3 "Bad"', { NRerr: 3, INerr: 'Bad' }, [['', 'Bad']]],
    ['a refusal without a text still says something', { NRerr: 5, INerr: '' }, [['', 'Error (5)']]],
    ['an answer without NRerr is a failure', { CDcode: 'T' }, [['', 'Server error']]],
    ['a negative NRerr is a failure', { NRerr: -1, INerr: 'Locked' }, [['', 'Locked']]],
    ['server markup stays text', { NRerr: 3, INerr: '<img src=x onerror="alert(1)">' }, [['', '<img src=x onerror="alert(1)">']]],
  ])('answered with %s', async (_what, record, shown) => {
    const { vproc } = await loggedIn();
    answer('as-horavo-regtype.p', record);
    // Both outcomes are turned into a tagged pair, so one comparison covers the resolving and
    // rejecting cases, and a rejection with undefined cannot be mistaken for a resolved undefined.
    const outcome = await vproc.getRegType(101, '04/03/2026').then(
      (r) => ['resolved', r],
      (e: unknown) => ['rejected', e],
    );
    expect(outcome).toEqual(record.NRerr === 0 ? ['resolved', record] : ['rejected', undefined]);
    expect(boxes()).toEqual(shown);
    // The text comparison alone would not notice an element created from the server's markup, so
    // the document is searched for one.
    expect(document.querySelector('.velmar_alert img')).toBeNull();
  });

  it("a failed call: the framework's Error box is closed again and one untitled box with the message stays", async () => {
    const { vproc } = await loggedIn();
    // Here the call itself fails, so the text comes from the `errorMessage` of the rejection
    // instead of from an output record.
    s.fault({ type: 'error', procedure: 'as-horavo-regtype.p', message: 'Bad thing (42)' });
    await expect(vproc.getRegType(101, '04/03/2026')).rejects.toBeUndefined();
    expect(boxes()).toEqual([['', 'Bad thing (42)']]);
  });

  it('closes boxes that other calls had open before showing its own', async () => {
    const { vproc, velmar } = await loggedIn();
    // `ownBox` closes what is open before it shows its text. A failing P style call therefore also
    // removes a box that has nothing to do with it, and the "earlier" box is gone afterwards.
    velmar.alert.msg({ title: 'Info', question: 'earlier' });
    answer('as-horavo-regtype.p', { NRerr: 3, INerr: 'Bad' });
    await expect(vproc.getRegType(101, '04/03/2026')).rejects.toBeUndefined();
    expect(boxes()).toEqual([['', 'Bad']]);
  });

  // The optional extra has no default in this operation. Left out, it stays undefined and its row
  // loses `VAfld`, but the row itself must remain so that the outputs keep positions 4 to 8.
  it('getUserPic asks for the account picture with the user name; the third input goes without a value', async () => {
    const { vproc } = await loggedIn();
    await expect(vproc.getUserPic('demo')).resolves.toMatchObject({ NRerr: 0, VApic_one: expect.any(String) });
    expect(rowsOf('as-get-user-photos.p')[0]).toEqual([
      input(1, 'USuser', 'demo'),
      input(2, 'CDlang', ''),
      { NRord: 3, NMfld: 'i_3', CDfld: 'character', CDprm: 'input' },
      output(4, 'VApic_one', 'longchar'),
      output(5, 'VApic_two', 'longchar'),
      output(6, 'INmsg'),
      output(7, 'NRerr', 'integer'),
      output(8, 'INerr'),
    ]);
  });

  it("getUserPic of another user's picture shows the refusal", async () => {
    const { vproc } = await loggedIn();
    await expect(vproc.getUserPic('jan')).rejects.toBeUndefined();
    expect(boxes()).toEqual([['', 'You can only read your own pictures (user demo).']]);
  });

  // The relation kind decides which field becomes v-NRrel: K takes NRcust, W takes NRmach. In the
  // first case the record does hold invoice customer 1005, yet 0 is sent, because K ignores that
  // field.
  it.each<[string, Rec, Rec]>([
    ['K: the customer, never an invoice customer', { NRcust: 1004, NRmach: 'M-1', 'NRcust-inv': 1005, INin: 'Deliver', NRref: 'R1' }, { 'v-CDrel': 'K', 'v-NRrel': 1004, 'v-NRcust-inv': 0 }],
    ['W with an invoice customer', { NRmach: 'M-20415', NRcust: 1001, 'NRcust-inv': 4711, INin: 'Brakes', NRref: 'R2' }, { 'v-CDrel': 'W', 'v-NRrel': 'M-20415', 'v-NRcust-inv': 4711 }],
    ['W without one', { NRmach: 'M-20415', NRcust: 1001, INin: 'Brakes', NRref: 'R3' }, { 'v-CDrel': 'W', 'v-NRrel': 'M-20415', 'v-NRcust-inv': 0 }],
  ])('createOrder for %s', async (_what, record, expected) => {
    const { vproc } = await loggedIn();
    answer('sv-pr-create-external.p', { NRpr: 90001, NRerr: 0, INerr: '' });
    await expect(vproc.createOrder('WO', expected['v-CDrel'], record)).resolves.toMatchObject({ NRpr: 90001 });
    const rows = rowsOf('sv-pr-create-external.p')[0]!;
    // The outputs are part of this list: the last three names are results. The order is checked as
    // well as the names, since a row's number follows from its place.
    expect(rows.map((r) => r.NMfld)).toEqual([
      'v-CDpr', 'v-CDrel', 'v-NRrel', 'v-NRcust-dlv', 'v-NRcust-inv', 'v-NRref', 'v-CDsrc', 'v-INin', 'v-INjob', 'v-CDxtra', 'USuser', 'CDlang', 'NRpr', 'NRerr', 'INerr',
    ]);
    // `toBe` compares without conversion, so the customer must arrive as the number 1004 and a
    // missing invoice customer as the number 0, not as text.
    for (const [name, value] of Object.entries(expected)) expect(valueOf(rows, name)).toBe(value);
    expect([valueOf(rows, 'v-NRcust-dlv'), valueOf(rows, 'v-CDsrc'), valueOf(rows, 'v-INin'), valueOf(rows, 'v-NRref')]).toEqual([0, 'VWS-app', record.INin, record.NRref]);
  });

  // An operation can bring its own `refusalText`, which replaces the general wording. For this
  // one, text "Customer blocked" and number 12 become "Customer blocked[12]".
  it('createOrder shows its refusal with the number in brackets', async () => {
    const { vproc } = await loggedIn();
    answer('sv-pr-create-external.p', { NRpr: 0, NRerr: 12, INerr: 'Customer blocked' });
    await expect(vproc.createOrder('WO', 'W', { NRmach: 'M-20415' })).rejects.toBeUndefined();
    expect(boxes()).toEqual([['', 'Customer blocked[12]']]);
  });

  // A `refusalText` that returns null leaves the user without a box, but the promise still
  // rejects. Callers must handle number 8873 as a failure they are told nothing about.
  it.each<[string, Rec, string[][]]>([
    ['"Order not found" shows no box', { NRerr: 8873, INerr: 'Order not found' }, []],
    ['another refusal puts the number first', { NRerr: 7, INerr: 'Blocked' }, [['', '[7]Blocked']]],
  ])('getOrderInfo: %s', async (_what, record, shown) => {
    const { vproc } = await loggedIn();
    answer('as-pr-find-from-barcode.p', record);
    await expect(vproc.getOrderInfo('4101')).rejects.toBeUndefined();
    expect(boxes()).toEqual(shown);
  });

  // With no NRsite in the store, `storedJsonValue` gives null and the row is still sent, so the
  // person stays at i_4. An order and extra left out of realTime go as empty texts.
  it('realTime and timesheet carry the stored site and person numbers; missing ones go as null', async () => {
    const { vproc } = await loggedIn({ NRperson: '101' });
    answer('as-horavo-rt.p', { NRerr: 0, VAresult: '{}' });
    await vproc.realTime('07');
    answer('as-horavo-day.p', { NRerr: 0, VAresponse: '' });
    await vproc.timesheet('06', 4101, '{"getActivities":[{"NRpr":4101}]}');
    const rt = rowsOf('as-horavo-rt.p')[0]!;
    expect([valueOf(rt, 'i_3'), valueOf(rt, 'i_4'), valueOf(rt, 'i_5'), valueOf(rt, 'i_6'), valueOf(rt, 'i_7')]).toEqual([null, 101, '07', '', '']);
    // The slice skips the user and language rows and takes positions 3 to 6. The order number
    // passed to timesheet gets no row of its own; the request text follows the code directly.
    expect(rowsOf('as-horavo-day.p')[0]!.slice(2, 6)).toEqual([
      input(3, 'i_3', null, 'integer'),
      input(4, 'i_4', 101, 'integer'),
      input(5, 'i_5', '06'),
      input(6, 'i_6', '{"getActivities":[{"NRpr":4101}]}', 'longchar'),
    ]);
  });

  // This operation resolves with the INmsg text instead of the whole record. There is no i_6 among
  // the rows because the sixth parameter has a name, USuser; numbering of unnamed ones goes by
  // position and does not close up.
  it('mailDoc sends the body with its line breaks as HTML breaks and resolves with the message', async () => {
    const { vproc } = await loggedIn();
    answer('as-pr-layout-mail.p', { NRerr: 0, INmsg: 'Mail sent', INerr: '' });
    const mail = { NRlayout: 3, NRsub: 0, CDass: 'A', NRtype: 2, 'ADemail-cust': 'c@x', 'ADemail-cust-cc': '', 'v-INtitle': 'T', 'v-INbody': 'a\nb' };
    await expect(vproc.mailDoc(mail, 4101)).resolves.toBe('Mail sent');
    const rows = rowsOf('as-pr-layout-mail.p')[0]!;
    expect(rows.map((r) => [r.NMfld, r.VAfld])).toEqual([
      ['i_1', 3], ['i_2', 4101], ['i_3', 0], ['i_4', 'A'], ['i_5', 2], ['USuser', ''], ['i_7', 'c@x'], ['i_8', ''], ['i_9', ''], ['i_10', 'T'], ['i_11', 'a<br/>b'],
      ['INmsg', ''], ['NRerr', ''], ['INerr', ''],
    ]);
  });
});

// `runF` drops whatever the framework rejected with and throws undefined. It adds a box of its own
// just when the answer can be read neither as success nor as refusal, so that the caller's user is
// not left without a message.
describe('F style: the framework shows the boxes, rejects with no value', () => {
  it('a reply without an output record gets the box of an unreadable answer', async () => {
    const { vproc } = await loggedIn();
    s.fault({ type: 'reply', procedure: 'as-get-translated-app-comments.p', body: {} });
    await expect(vproc.getReleaseNotes('horavo', true, '3.1')).rejects.toBeUndefined();
    expect(boxes()).toEqual([['Error', UNREADABLE_ANSWER]]);
  });

  it('getQuardaVersions sends the app and the flag and resolves with the output record', async () => {
    const { vproc } = await loggedIn();
    const record = await vproc.getQuardaVersions('horavo', true);
    // A table output arrives as JSON text inside the record, and the parsed object holds the table
    // under its own name. Callers of this operation have to parse it themselves.
    expect(JSON.parse(String(record.ttCommentVersion))).toHaveProperty('ttCommentVersion');
    expect(rowsOf('as-get-comment-versions.p')[0]).toEqual([
      input(1, 'USuser', ''),
      input(2, 'CDlang', ''),
      input(3, 'CDvapp', 'horavo'),
      input(4, 'YNexternal', true, 'logical'),
      output(5, 'ttCommentVersion', 'table-handle'),
      output(6, 'NRerr', 'integer'),
      output(7, 'INerr'),
      output(8, 'INmsg'),
    ]);
    expect(boxes()).toEqual([]);
  });

  // The boolean says whether the promise resolves. Success needs the number 0: the text '0' is
  // refused and boxed as unreadable, while the text '3' still counts as a refusal. NRerr -1
  // without INmsg rejects silently, even with an INerr.
  it.each<[string, Rec, boolean, string[][]]>([
    ['NRerr 3 "Bad"', { NRerr: 3, INerr: 'Bad' }, false, [['Error', 'Bad (3)']]],
    ['NRerr 0 with "Saved"', { NRerr: 0, INmsg: 'Saved' }, true, [['Info', 'Saved']]],
    ['NRerr -1', { NRerr: -1, INerr: 'x', INmsg: '' }, false, []],
    ['NRerr -1 with a message', { NRerr: -1, INmsg: 'Note' }, false, [['Info', 'Note']]],
    // Answers that say neither success nor failure get the app's box.
    ['no NRerr', { ttComment: '{}' }, false, [['Error', UNREADABLE_ANSWER]]],
    ['NRerr 0 as a text', { ttComment: '{}', NRerr: '0' }, false, [['Error', UNREADABLE_ANSWER]]],
    ['NRerr 3 as a text', { NRerr: '3', INerr: 'Bad' }, false, [['Error', 'Bad (3)']]],
  ])('getReleaseNotes answered with %s', async (_what, record, resolves, shown) => {
    const { vproc } = await loggedIn();
    answer('as-get-translated-app-comments.p', record);
    const outcome = await vproc.getReleaseNotes('horavo', true, '3.1').then(
      (r) => r,
      (e: unknown) => ['rejected', e],
    );
    expect(outcome).toEqual(resolves ? record : ['rejected', undefined]);
    expect(boxes()).toEqual(shown);
  });

  it('confirmAdd goes through proc with the error flag, with the same boxes', async () => {
    const { vproc } = await loggedIn();
    answer('as-pr-ln-gen-from-barcodescan.p', { NRerr: 3, INerr: 'Bad' });
    // The thirteenth argument, the extra text, is left out on purpose; the last check shows it
    // goes as an empty text.
    await expect(vproc.confirmAdd(4101, 0, 1, 'W1', 2, 'W', 'M-1', 'line', 1.5, 'I', 10, 0)).rejects.toBeUndefined();
    expect(boxes()).toEqual([['Error', 'Bad (3)']]);
    const rows = rowsOf('as-pr-ln-gen-from-barcodescan.p')[0]!;
    // Decimals are sent as text with a comma, so the number 1.5 becomes '1,5' while the row's type
    // stays 'decimal'.
    expect(rows.find((r) => r.NMfld === 'CNneed')).toEqual(input(9, 'CNneed', '1,5', 'decimal'));
    expect(valueOf(rows, 'p-CDxtra')).toBe('');
  });

  it('finishOrder sends "close" unnamed and the clock-out flag as a text', async () => {
    const { vproc } = await loggedIn();
    answer('as-pr-stop.p', { NRerr: 0, INmsg: '' });
    // No outcome is stated, but awaiting the call makes the test fail if it rejects.
    await vproc.finishOrder(4101, 'yes', 'OK', 'done');
    // Only the first three rows are compared. The second parameter has no name and so travels as
    // i_2, and the flag keeps the type 'character' with the caller's 'yes' unchanged.
    expect(rowsOf('as-pr-stop.p')[0]!.slice(0, 3)).toEqual([input(1, 'NRpr', 4101, 'integer'), input(2, 'i_2', 'close'), input(3, 'YNout-clock', 'yes')]);
  });
});

// The first argument is taken off as the data object and the rest fill the parameter list. Unlike
// the other two styles, failures reach the caller as `errorMessage` and `errorNumber`, and telling
// the user is left to the caller.
describe('R style: on the caller data object, no box, rejects with an error record', () => {
  async function withNoscreen() {
    const t = await loggedIn();
    const dataObject = await t.velmar.dataObject({ session: t.session, resource: 'noscreen' });
    // The log is cleared a second time, so that requests made while obtaining the data object do
    // not count as the operation's own.
    s.clearLog();
    return { ...t, dataObject };
  }

  it('uploadPhoto sends every value as text in its full parameter records and resolves with the fixed text', async () => {
    const { vproc, dataObject } = await withNoscreen();
    answer('as-savephototodisk.p', { INmsg: '', NRerr: 0, INerr: '' });
    // The relation number goes in as the number 20415 and is expected in the log as the text
    // '20415'. The promise gives a fixed sentence, whatever INmsg says.
    await expect(vproc.uploadPhoto(dataObject, 'W', 20415, 'jpg', 'AAAA', 'BB', 'demo', 'EN', '')).resolves.toBe('Successfuly uploaded photo!');
    expect(rowsOf('as-savephototodisk.p')[0]).toEqual([
      input(1, 'CDrel', 'W'),
      input(2, 'NRel', '20415'),
      input(3, 'CDext', 'jpg'),
      input(4, 'INphoto', 'AAAA', 'longchar'),
      input(5, 'INthumb', 'BB', 'longchar'),
      input(6, 'USuser', 'demo'),
      input(7, 'CDlang', 'EN'),
      input(8, 'INxtra', ''),
      output(9, 'INmsg'),
      output(10, 'NRerr', 'integer'),
      output(11, 'INerr'),
    ]);
    // One invoke on the caller's data object: no catalog of its own.
    expect(s.log().map((e) => e.kind)).toEqual(['invoke']);
    expect(boxes()).toEqual([]);
  });

  it('a refusal rejects with its number and text, and shows nothing', async () => {
    const { vproc, dataObject } = await withNoscreen();
    answer('as-deletephotofromdisk.p', { INmsg: '', NRerr: 7, INerr: 'Photo in use' });
    // The server did answer here, so `runR` builds the record from the output itself: NRerr 7
    // becomes `errorNumber` and INerr becomes `errorMessage`.
    await expect(vproc.removePhoto(dataObject, 'W', 'a.jpg', 'demo', 'EN')).rejects.toEqual({ errorMessage: 'Photo in use', errorNumber: 7 });
    expect(boxes()).toEqual([]);
  });

  it('a failed call rejects with the record cut from the server text, and tells the console', async () => {
    const { vproc, dataObject } = await withNoscreen();
    await expect(vproc.downloadPhoto(dataObject, 'W', 'a.jpg', 'demo', 'EN', '')).rejects.toEqual({
      errorMessage: 'Procedure as-downloadimage.p is not available ',
      errorNumber: 293,
    });
    expect(console.error).toHaveBeenCalledWith(RUN_FAILED);
    expect(boxes()).toEqual([]);
  });

  it('a failed answer that is no server error text rejects with "Server error", 99999', async () => {
    const { vproc, dataObject } = await withNoscreen();
    // An HTML page yields no error record to pass on, so `runR` falls back to its general one.
    s.fault({ type: 'non-json', procedure: 'as-downloadimage.p', status: 502, text: '<html>Bad gateway</html>' });
    await expect(vproc.downloadPhoto(dataObject, 'W', 'a.jpg', 'demo', 'EN', '')).rejects.toEqual({ errorMessage: 'Server error', errorNumber: 99999 });
  });

  it('downloadThumbs resolves with the rows of the table, not its text', async () => {
    const { vproc, dataObject } = await withNoscreen();
    // TBtable is JSON text with the rows under the table's name. The operation unpacks both
    // layers, so the caller gets the plain array.
    answer('as-downloadthumbnails.p', { TBtable: '{"ttthumb":[{"NMthumb":"a.jpg"}]}', INmsg: '', NRerr: 0, INerr: '' });
    await expect(vproc.downloadThumbs(dataObject, 'W', 1, 'jpg', 'demo', 'EN', '')).resolves.toEqual([{ NMthumb: 'a.jpg' }]);
  });

  it('without a data object nothing is sent and it rejects with 9 "JSDO unavailable"', async () => {
    const { vproc } = await loggedIn();
    // The refusal comes from `run` before a request exists. `runR` recognises that by the absent
    // `request` and rethrows the record as it is, without the console message of a failed call.
    await expect(vproc.uploadPhoto(undefined as never, 'W', 1, 'jpg', '', '', '', '', '')).rejects.toEqual({ errorMessage: 'JSDO unavailable', errorNumber: 9 });
    expect(s.log()).toEqual([]);
  });
});

describe('parameter rules', () => {
  // A line feed and a carriage return directly after it make one break, so 'a\n\rb' gets one,
  // while two line feeds in a row make two. A missing body becomes an empty text, so the row still
  // has a value.
  it.each([
    ['a\nb', 'a<br/>b'],
    ['a\n\rb', 'a<br/>b'],
    // a carriage return before the line feed stays
    ['a\r\nb', 'a\r<br/>b'],
    ['a\n\n', 'a<br/><br/>'],
    [undefined, ''],
  ])('the mail body %j goes as %j', (body, sent) => {
    expect(mailBody(body)).toBe(sent);
  });

  // The expected pair is the relation number and the invoice customer. An empty text and 0 both
  // end as the number 0, so the server gets one form for "no invoice customer".
  it.each<[string, unknown, Rec, unknown[]]>([
    ['K', 'K', { NRcust: 5, NRmach: 'M', 'NRcust-inv': 9 }, [5, 0]],
    ['W with 4711', 'W', { NRmach: 'M', 'NRcust-inv': 4711 }, ['M', 4711]],
    ['W with an empty invoice customer', 'W', { NRmach: 'M', 'NRcust-inv': '' }, ['M', 0]],
    ['W with invoice customer 0', 'W', { NRmach: 'M', 'NRcust-inv': 0 }, ['M', 0]],
  ])('the relation of a new order: %s', (_what, rel, record, expected) => {
    const { NRrel, NRcustInv } = orderRelation(rel, record);
    expect([NRrel, NRcustInv]).toEqual(expected);
  });
});

describe('every operation', () => {
  // Many argument lists are deliberately short: the point is that each promise settles, by success
  // or refusal, and that building the parameters from missing values does not leave a call
  // hanging.
  it('settles once against the stand-in, whatever the procedure', async () => {
    const { vproc, velmar, session } = await loggedIn();
    const dataObject = await velmar.dataObject({ session, resource: 'noscreen' });
    const calls: [keyof Vproc, unknown[]][] = [
      ['uploadPhoto', [dataObject]], ['removePhoto', [dataObject]], ['downloadPhoto', [dataObject]], ['downloadThumbs', [dataObject]],
      ['getPlazorParams', [1]], ['realTime', ['07']], ['timesheet', ['06']], ['getPerson', []], ['createOrder', ['WO', 'W', {}]],
      ['getRegType', [101, '05/03/2026']], ['getOrderInfo', ['x']], ['getPartInfo', ['x']], ['getPlanningOverview', [1, '']],
      ['mailDoc', [{}, 1]], ['createJob', [1, 0, 't', 'c']], ['setUserPic', [1, '', 20]], ['getUserPic', ['demo']], ['getNuvaro', ['x']],
      ['confirmAdd', []], ['getPictureCount', ['W', 1]], ['getReleaseNotes', ['horavo', true, '1']], ['getQuardaVersions', ['horavo', true]],
      ['finishOrder', [1, 'no', '', '']], ['getOLinePermissions', ['demo', 'EN']], ['deleteOrderLine', [1, 2]], ['getDefaultThumbnail', ['W', 1]],
      ['getImage', ['W', 1, 'a']], ['registerArrival', [1, new Date(2026, 2, 5), '09:00']],
    ];
    // The list is kept by hand, so a new operation has to be added here and the number raised with
    // it.
    expect(calls).toHaveLength(28);
    // The cast is needed because the operations have different signatures and the arguments are
    // spread from an untyped list. `allSettled` waits for the refused calls too, where
    // `Promise.all` would stop at the first.
    const settled = await Promise.allSettled(calls.map(([name, args]) => (vproc[name] as (...a: unknown[]) => Promise<unknown>)(...args)));
    expect(settled).toHaveLength(28);
    // The Date argument is sent as day-month-year text: 5 March 2026 becomes '05-03-2026', with
    // the row typed 'date'.
    expect(rowsOf('as-rnt-in.p')[0]!.find((r) => r.NMfld === 'DAin')).toEqual(input(2, 'DAin', '05-03-2026', 'date'));
  });
});

describe('every procedure row, as the back office receives it', () => {
  // Written from the list of the 28 operations: each input and output in its
  // order, with its name (an unnamed one travels as i_<position>), its type
  // ("character" when none is given), its direction and the value sent.
  type Wire = (position: number) => Row;
  // Returns a function that still wants its position, so entries in the table below can be moved
  // or inserted without renumbering the others.
  const i =
    (name: string, value: unknown, type = 'character'): Wire =>
    (pos) => input(pos, name, value, type);
  // For an unnamed input the position supplies the name too: the same entry is i_3 in third place
  // and i_5 in fifth.
  const u =
    (value: unknown, type = 'character'): Wire =>
    (pos) => input(pos, `i_${pos}`, value, type);
  const o =
    (name: string, type = 'character'): Wire =>
    (pos) => output(pos, name, type);
  // Array indexes start at 0 and parameter positions at 1, hence the `at + 1`.
  const wire = (...entries: Wire[]) => entries.map((entry, at) => entry(at + 1));
  // Shared by many rows although it stands at different places, first in realTime and eleventh in
  // createJob, because the position is filled in by `wire`.
  const USER = i('USuser', '');
  const LANG = i('CDlang', '');
  // Just the number and its text belong here. INmsg is written out per row, since it comes before
  // this pair in some procedures, after it in others, and is absent in a few.
  const ERRS = [o('NRerr', 'integer'), o('INerr')];
  // The table is built when the tests are collected, before a session exists. This marker holds
  // the place of the data object until the test can put in a real one.
  const DATA_OBJECT = Symbol('the caller data object');

  // A row holds the operation, its procedure, the call's arguments and the rows expected. Most
  // arguments differ within a row, so two swapped parameters show up. Types are part of the check:
  // getPictureCount sends 20415 as a number, where uploadPhoto sends it as text. In createJob the
  // name CDxtra is meant to appear twice.
  const ROWS: [keyof Vproc, string, unknown[], Row[]][] = [
    ['uploadPhoto', 'as-savephototodisk.p', [DATA_OBJECT, 'W', 20415, 'jpg', 'AAAA', 'BB', 'demo', 'EN', 'x1'], wire(
      i('CDrel', 'W'), i('NRel', '20415'), i('CDext', 'jpg'), i('INphoto', 'AAAA', 'longchar'), i('INthumb', 'BB', 'longchar'),
      i('USuser', 'demo'), i('CDlang', 'EN'), i('INxtra', 'x1'), o('INmsg'), ...ERRS)],
    ['removePhoto', 'as-deletephotofromdisk.p', [DATA_OBJECT, 'W', 'a.jpg', 'demo', 'EN'], wire(
      i('CDrel', 'W'), i('NMthumb', 'a.jpg'), i('USuser', 'demo'), i('CDlang', 'EN'), o('INmsg'), ...ERRS)],
    ['downloadPhoto', 'as-downloadimage.p', [DATA_OBJECT, 'W', 'a.jpg', 'demo', 'EN', 'x3'], wire(
      i('CDrel', 'W'), i('NMthumb', 'a.jpg'), i('USuser', 'demo'), i('CDlang', 'EN'), i('INxtra', 'x3'), o('INimage', 'longchar'), o('INmsg'), ...ERRS)],
    ['downloadThumbs', 'as-downloadthumbnails.p', [DATA_OBJECT, 'W', 20415, 'jpg', 'demo', 'EN', 'x4'], wire(
      i('CDrel', 'W'), i('NRrel', '20415'), i('CDext', 'jpg'), i('USuser', 'demo'), i('CDlang', 'EN'), i('INxtra', 'x4'),
      o('TBtable', 'table-handle'), o('INmsg'), ...ERRS)],
    ['getPlazorParams', 'as-get-plazorparams.p', [7], wire(
      u(7, 'integer'), o('ttPlazor', 'table-handle'), o('CNlead-factor', 'integer'), o('CNoffer-factor', 'integer'), o('INmsg'), ...ERRS)],
    ['realTime', 'as-horavo-rt.p', ['07', 'ord', 'ext'], wire(
      USER, LANG, u(10, 'integer'), u(101, 'integer'), u('07'), u('ord'), u('ext', 'longchar'), o('VAresult', 'longchar'), ...ERRS, o('INmsg'))],
    // The day procedure runs the request text of the day screens (the choice of procedure was the implementer's).
    ['timesheet', 'as-horavo-day.p', ['06', 4101, 'request'], wire(
      USER, LANG, u(10, 'integer'), u(101, 'integer'), u('06'), u('request', 'longchar'), o('VAresponse', 'longchar'), ...ERRS, o('INmsg'))],
    ['getPerson', 'as-horavo-person.p', [], wire(USER, LANG, o('NRperson', 'integer'), o('INxtra', 'longchar'), ...ERRS, o('INmsg'))],
    ['createOrder', 'sv-pr-create-external.p', ['WO', 'W', { NRmach: 'M-20415', NRcust: 1001, 'NRcust-inv': 4711, NRref: 'R9', INin: 'Brakes' }], wire(
      i('v-CDpr', 'WO'), i('v-CDrel', 'W'), i('v-NRrel', 'M-20415'), i('v-NRcust-dlv', 0), i('v-NRcust-inv', 4711), i('v-NRref', 'R9'),
      i('v-CDsrc', 'VWS-app'), i('v-INin', 'Brakes'), i('v-INjob', ''), i('v-CDxtra', ''), USER, LANG, o('NRpr', 'integer'), ...ERRS)],
    ['getRegType', 'as-horavo-regtype.p', [101, '04/03/2026'], wire(
      USER, LANG, u(101, 'integer'), u('04/03/2026'), o('CDcode'), o('YNupdate', 'logical'), ...ERRS)],
    ['getOrderInfo', 'as-pr-find-from-barcode.p', ['SCAN11'], wire(
      i('INscan', 'SCAN11'), i('CDxtra', ''), USER, LANG, o('NRpr'), o('NRsub'), o('NRown'), o('NRwh'), o('YNjob', 'logical'), o('CDic'), o('CDpr'),
      o('CDstatus'), o('NRcust'), o('NMcust'), o('NRmach'), o('NMmach'), o('_id'), o('INmsg'), ...ERRS)],
    ['getPartInfo', 'as-prt-find-from-barcode.p', ['SCAN12', 'W', 'M-1', 'WH1', 'WO', 'x12'], wire(
      i('INscan', 'SCAN12'), i('CDrel', 'W'), i('NRrel', 'M-1'), i('NRwh', 'WH1'), i('CDpr', 'WO'), i('CDxtra', 'x12'), USER, LANG,
      o('NRbrnd', 'integer'), o('NRprt'), o('NMprt'), o('CNstock', 'decimal'), o('CNpresent', 'decimal'), o('CNmax', 'decimal'), o('NRplace'), o('INmsg'), ...ERRS)],
    ['getPlanningOverview', 'as-gravin-overview.p', [33, 'request13'], wire(
      USER, LANG, u(33, 'integer'), u('request13', 'longchar'), o('VAresponse', 'longchar'), ...ERRS, o('INmsg'))],
    ['mailDoc', 'as-pr-layout-mail.p', [{ NRlayout: 3, NRsub: 1, CDass: 'A', NRtype: 2, 'ADemail-cust': 'c@x', 'ADemail-cust-cc': 'cc@x', 'v-INtitle': 'T', 'v-INbody': 'a\nb' }, 4101], wire(
      u(3, 'integer'), u(4101, 'integer'), u(1, 'integer'), u('A'), u(2, 'integer'), USER, u('c@x'), u('cc@x'), u(''), u('T'), u('a<br/>b'), o('INmsg'), ...ERRS)],
    ['createJob', 'sv-pr-task-add-job.p', [4101, 2, 'Check brakes', 'TC'], wire(
      i('NRpr', 4101, 'integer'), i('NRsub', 2, 'integer'), i('RWpr-task', '', 'rowid'), i('INtask', 'Check brakes'), i('CDtask', 'TC'), i('INref', ''),
      i('CDit', ''), i('NMpkg', ''), i('CDxtra', ''), i('CDxtra', ''), USER, ...ERRS)],
    ['setUserPic', 'as-store-user-photo.p', [1, 'BASE64', 20, 'x16'], wire(
      USER, LANG, u(1, 'integer'), u('BASE64', 'longchar'), u(20, 'integer'), u('x16'), o('VApic', 'longchar'), o('INmsg'), ...ERRS)],
    ['getUserPic', 'as-get-user-photos.p', ['demo', 'x17'], wire(
      i('USuser', 'demo'), LANG, u('x17'), o('VApic_one', 'longchar'), o('VApic_two', 'longchar'), o('INmsg'), ...ERRS)],
    ['getNuvaro', 'as-nuvaro-get-pr.p', ['S18'], wire(i('NRsearch', 'S18'), u(''), USER, LANG, o('NRpr'), o('INmsg'), ...ERRS)],
    ['confirmAdd', 'as-pr-ln-gen-from-barcodescan.p', [4101, 1, 3, 'WH1', 5, 'W', 'M-1', 'line', 2.5, 'I', 10.5, 7.5, 'x19'], wire(
      i('NRpr', 4101, 'integer'), i('NRsub', 1, 'integer'), i('NRjob', 3, 'integer'), i('NRwh', 'WH1'), i('NRbrnd', 5, 'integer'), i('CDrel', 'W'),
      i('NRrel', 'M-1'), i('INln', 'line'), i('CNneed', '2,5', 'decimal'), i('CDinv', 'I'), i('PRout', '10,5', 'decimal'), i('PCdisc', '7,5', 'decimal'),
      i('p-USuser', ''), i('p-CDlang', ''), i('p-CDxtra', 'x19'), o('NRpr-hit', 'integer'), o('NRsub-hit', 'integer'), o('NRln-id-hit', 'integer'), o('INmsg'), ...ERRS)],
    ['getPictureCount', 'as-countphotos.p', ['W', 20415, 'x20'], wire(
      i('CDrel', 'W'), i('NMrel', 20415), USER, LANG, i('INxtra', 'x20'), o('CNphoto', 'integer'), o('INmsg'), ...ERRS)],
    ['getReleaseNotes', 'as-get-translated-app-comments.p', ['horavo', true, '3.1'], wire(
      USER, LANG, i('CDvapp', 'horavo'), i('YNexternal', true, 'logical'), i('CDvers', '3.1'), o('ttComment', 'table-handle'), ...ERRS, o('INmsg'))],
    ['getQuardaVersions', 'as-get-comment-versions.p', ['horavo', false], wire(
      USER, LANG, i('CDvapp', 'horavo'), i('YNexternal', false, 'logical'), o('ttCommentVersion', 'table-handle'), ...ERRS, o('INmsg'))],
    ['finishOrder', 'as-pr-stop.p', [4101, 'yes', 'OK', 'done'], wire(
      i('NRpr', 4101, 'integer'), u('close'), i('YNout-clock', 'yes', 'character'), i('CDresult', 'OK'), i('INresult', 'done'), USER, LANG, o('INmsg'), ...ERRS)],
    ['getOLinePermissions', 'as-get-cdrel-ln.p', ['demo', 'EN'], wire(i('USuser', 'demo'), i('CDlang', 'EN'), o('CDrel-ln'), ...ERRS)],
    ['deleteOrderLine', 'as-pr-ln-kill-from-mobile.p', [4101, 'L25'], wire(
      i('NRpr', 4101, 'integer'), i('NRln-id', 'L25'), i('Extra', ''), USER, LANG, o('INmsg'), ...ERRS)],
    ['getDefaultThumbnail', 'as-get-default-thumbnail.p', ['W', 20415, 'x26'], wire(
      i('CDrel', 'W'), i('NMrel', 20415), USER, LANG, i('CDxtra', 'x26'), o('TttImage', 'table-handle'), o('INmsg'), ...ERRS)],
    ['getImage', 'as-getimage.p', ['W', 20415, 'a.jpg', 'x27'], wire(
      i('CDrel', 'W'), i('NRrel', 20415), i('NMthumb', 'a.jpg'), USER, LANG, i('CDxtra', 'x27'), o('INURL'), o('INmsg'), ...ERRS)],
    ['registerArrival', 'as-rnt-in.p', ['R28', new Date(2026, 2, 5), '09:00', 'x28'], wire(
      i('NRrnt', 'R28'), i('DAin', '05-03-2026', 'date'), i('TMin', '09:00'), USER, LANG, i('INxtra', 'x28'), o('INmsg'), ...ERRS)],
  ];

  it('covers the 28 operations, each once', () => {
    // The set drops repeated names, so among 28 rows a copied one whose operation was not changed
    // would bring the size below 28.
    expect(new Set(ROWS.map(([name]) => name)).size).toBe(28);
  });

  it.each(ROWS)('%s runs %s with its parameters in order', async (name, procedure, args, expected) => {
    const { vproc, velmar, session } = await loggedIn();
    const dataObject = await velmar.dataObject({ session, resource: 'noscreen' });
    // Obtaining the data object may leave requests in the log, and it is done for the P and F
    // style rows as well, which ignore it.
    s.clearLog();
    const call = vproc[name] as (...a: unknown[]) => Promise<unknown>;
    await call(...args.map((a) => (a === DATA_OBJECT ? dataObject : a))).catch(() => undefined);
    // Wrapping the expected rows in an array also requires exactly one invoke of the procedure.
    expect(rowsOf(procedure)).toEqual([expected]);
  });

  // An extra text the caller leaves out goes as the empty text.
  it.each<[keyof Vproc, string, unknown[], string, unknown]>([
    ['realTime', 'as-horavo-rt.p', ['07'], 'i_6', ''],
    ['realTime', 'as-horavo-rt.p', ['07'], 'i_7', ''],
    ['confirmAdd', 'as-pr-ln-gen-from-barcodescan.p', [4101, 0, 1, 'W1', 2, 'W', 'M-1', 'line', 1, 'I', 10, 0], 'p-CDxtra', ''],
    ['getPictureCount', 'as-countphotos.p', ['W', 1], 'INxtra', ''],
    ['getDefaultThumbnail', 'as-get-default-thumbnail.p', ['W', 1], 'CDxtra', ''],
    ['getImage', 'as-getimage.p', ['W', 1, 'a.jpg'], 'CDxtra', ''],
    ['registerArrival', 'as-rnt-in.p', ['R1', new Date(2026, 2, 5), '09:00'], 'INxtra', ''],
  ])('%s (%s) without an extra text sends %s as %j', async (name, procedure, args, field, value) => {
    const { vproc } = await loggedIn();
    // These calls get no planted reply and may be refused; the request has been logged by then,
    // and that is what is checked.
    await (vproc[name] as (...a: unknown[]) => Promise<unknown>)(...args).catch(() => undefined);
    // `toBe('')` tells an empty text from a row without a value, which would give undefined, as
    // the extra of getUserPic does.
    expect(valueOf(rowsOf(procedure)[0]!, field)).toBe(value);
  });
});
