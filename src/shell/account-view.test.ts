// @vitest-environment happy-dom
// The account view against the stand-in: the picture from the photo library
// up to the back office and back into the header, and the switch to the
// person's second environment with its password prompt.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVproc } from '../orders/dealer-procedures.ts';
import { UNREADABLE_ANSWER } from '../core/procedures.ts';
import { PictureError, type PictureEncoder } from './account-picture.ts';
import { newAccount } from './account-store.ts';
import { createAppTestShell } from '../test-support/app-shell.ts';
import { logInWithForm, valuesHolding, type TestShell, type TestShellOptions } from './test-support/test-shell.ts';
import { useStandIn } from '../../server/testing-hooks';
import { HEADER_PARTIAL, SWITCH_VIEW } from './addresses.ts';

/**
 * Same address as `INIT_VIEW`, where the app goes after a login. `loggedIn` registers a minimal
 * home view under it, and the tests compare the current path with it to see that the app is back
 * home.
 */
const HOME = 'resources/html/views/init.html';

/**
 * Filled by the console spies and emptied before each test. It also holds the lines of the login
 * in `loggedIn`, so the password searches cover that login too.
 */
let consoleLines: string[];
const s = useStandIn();
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
  consoleLines = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    // Arguments are joined as one line: `console.error('[account]', 'x')` becomes "[account] x".
    // Objects are turned into JSON so that a text nested in one is found as well. An `Error`
    // passed as an object becomes "{}", so its message can't be searched for here.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Base64 of a JPEG of that many bytes (the stand-in reads the JPEG mark and the size). */
function jpeg(bytes: number, fill = 0x11): string {
  const b = Buffer.alloc(bytes, fill);
  // Overwrites the first four bytes, so `bytes` must be at least 4 or `set` throws. FF D8 FF is
  // "/9j/" in base64, the beginning that `loggedIn` looks for.
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  return b.toString('base64');
}

/**
 * A string is the encoded picture and an `Error` is thrown. A function supplies its own promise,
 * which lets a test hold the encoding open and end it when it wants.
 */
function encoderOf(result: string | Error | (() => Promise<string>)): PictureEncoder & { sources: string[] } {
  const sources: string[] = [];
  return {
    sources,
    async encode(source) {
      // Noted before the outcome is known, so a failing or still pending encoding counts in
      // `sources` too.
      sources.push(source);
      if (typeof result === 'function') return result();
      if (result instanceof Error) throw result;
      return result;
    },
  };
}

/** Dana Demo on demo/quarda-1, with her second environment and Jan stored on the device. */
async function loggedIn(options: TestShellOptions = {}): Promise<TestShell> {
  // The keys must have the form `personKey` and `accountKey` give, or the view finds no entry.
  // Every picture starts empty, so one found later under quarda-1 was written after this point.
  const store = {
    '101': { 'demo/quarda-1': newAccount('101', 'demo', 'demo', 'quarda-1', ''), 'demo/quarda-2': newAccount('101', 'demo', 'demo', 'quarda-2', '') },
    '102': { 'demo/quarda-1': newAccount('102', 'jan', 'demo', 'quarda-1', '') },
  };
  // `options` is spread last, so a test can replace the defaults. Passing `local` replaces the
  // whole seeded storage, not just a part of it.
  const t = await createAppTestShell({ standIn: s, local: { OBall_accounts: JSON.stringify(store) }, ...options });
  // The body is only a word, but the header is the real partial: the tests tap its picture to open
  // the account view and read its picture after going back.
  t.view.registerView(HOME, { id: 'init-view', header: (scope) => t.view.partial(HEADER_PARTIAL, scope), template: () => 'home' });
  await logInWithForm(t, ['demo', 'demo-pass', 'demo', 'quarda-1']);
  // The fixture's picture arrives after the home view.
  await t.quiet();
  // The tests on a kept picture compare with this one. Were it empty, "the old picture stays"
  // would hold even if no picture had ever been there.
  expect(t.view.shellScope['Account']?.picture).toMatch(/^\/9j\//);
  await t.view.settled();
  // Drops the requests of the login, so that what a test finds in the log was sent by its own
  // steps.
  s.clearLog();
  return t;
}

/**
 * Goes through the picture in the home header, because the controller of the account view reads
 * the person and the accounts from `Data`, which is filled on the way there.
 */
async function openOwnAccount(t: TestShell): Promise<void> {
  document.querySelector<HTMLElement>('#init-view .v-header-picture')!.click();
  await t.view.settled();
  expect(t.view.current()?.path).toBe(SWITCH_VIEW);
}

const tapPicture = () => document.querySelector<HTMLButtonElement>('#switch-view .v-account-picture-button')!.click();
const shownPicture = () => document.querySelector('#switch-view .v-account-picture')?.getAttribute('src');
const uploads = () => s.log().filter((e) => e.procedure === 'as-store-user-photo.p');
/**
 * The paragraph texts of the alert boxes now in the page. An empty array means that no box with a
 * text is open.
 */
const boxes = () => [...document.querySelectorAll('.velmar_alert p')].map((p) => p.textContent);
/**
 * Reads the device storage itself, not the shell scope, so it shows whether `setPic` wrote the
 * picture back. It throws when the account is not stored.
 */
const storedPicture = (t: TestShell, env = 'quarda-1') => JSON.parse(t.local.getItem('OBall_accounts')!)['101'][`demo/${env}`].picture;

interface Row { NMfld: string; VAfld?: unknown; CDfld: string; CDprm: string }
const rowsOf = (entry: { body?: unknown }) => (entry.body as { jsonRequest: { dsinvoke: { ttprm: Row[] } } }).jsonRequest.dsinvoke.ttprm;

describe('replacing the account picture', () => {
  it('sends the cropped 300 px JPEG in slot 1 with the limit 20; the view, the header and the account get the stored picture, and so does the back office', async () => {
    const picture = jpeg(6000);
    const encoder = encoderOf(picture);
    const t = await loggedIn({ pictureEncoder: encoder });
    const before = t.view.shellScope['Account'].picture as string;
    await openOwnAccount(t);
    expect(shownPicture()).toBe(`data:image/jpeg;base64,${before}`);

    // Pick and crop get different texts, so `encoder.sources` tells which of the two reached the
    // encoder.
    t.device.queuePhoto('data:image/jpeg;base64,/9j/picked');
    t.device.queueCrop('data:image/jpeg;base64,/9j/cropped');
    tapPicture();
    // `updatePic` returns no promise, so the test waits for the whole chain of pick, crop,
    // encoding and upload to come to rest.
    await t.quiet();
    expect(shownPicture()).toBe(`data:image/jpeg;base64,${picture}`);

    expect(encoder.sources).toEqual(['data:image/jpeg;base64,/9j/cropped']);
    const [upload] = uploads();
    // The rows are compared in the order they were sent, so a swapped parameter fails here. `i_3`
    // is the slot, `i_5` the limit in KB, and output rows carry an empty value.
    expect(rowsOf(upload!).map((r) => [r.NMfld, r.CDfld, r.CDprm, r.VAfld])).toEqual([
      ['USuser', 'character', 'input', ''],
      ['CDlang', 'character', 'input', ''],
      ['i_3', 'integer', 'input', 1],
      ['i_4', 'longchar', 'input', picture],
      ['i_5', 'integer', 'input', 20],
      ['i_6', 'character', 'input', ''],
      ['VApic', 'longchar', 'output', ''],
      ['INmsg', 'character', 'output', ''],
      ['NRerr', 'integer', 'output', ''],
      ['INerr', 'character', 'output', ''],
    ]);
    expect(t.view.shellScope['Account'].picture).toBe(picture);
    expect(storedPicture(t)).toBe(picture);
    // `setPic` changes the entry of one host and environment, so the same person's other account
    // keeps its empty picture.
    expect(storedPicture(t, 'quarda-2')).toBe('');
    // The back office hands the new picture out from now on.
    const vproc = createVproc({ velmar: t.velmar, storage: t.local });
    await expect(vproc.getUserPic('demo')).resolves.toMatchObject({ VApic_one: picture });

    document.querySelector<HTMLElement>('#switch-view .v-header-back')!.click();
    await t.view.settled();
    expect(t.view.current()?.path).toBe(HOME);
    expect(document.querySelector('#init-view .v-navbar-picture')?.getAttribute('src')).toBe(`data:image/jpeg;base64,${picture}`);
  });

  it('a picture over the limit is refused by the back office with its text; the old picture stays everywhere', async () => {
    // 21 × 1024 is 21504 bytes, over the 20480 that 20 KB allows. This encoder ignores `maxBytes`,
    // so the picture gets as far as the back office.
    const t = await loggedIn({ pictureEncoder: encoderOf(jpeg(21 * 1024)) });
    const before = t.view.shellScope['Account'].picture as string;
    await openOwnAccount(t);
    t.device.queuePhoto('data:image/jpeg;base64,/9j/picked');
    tapPicture();
    await t.quiet();
    // Exactly one box: `setUserPic` has shown the text already, and `replace` adds just the
    // "ERROR: " line on the console.
    expect(boxes()).toEqual(['The picture is 21 KB; at most 20 KB is allowed.']);
    expect(consoleLines.some((l) => l.startsWith('ERROR: '))).toBe(true);
    expect(shownPicture()).toBe(`data:image/jpeg;base64,${before}`);
    expect(t.view.shellScope['Account'].picture).toBe(before);
    expect(storedPicture(t)).toBe(before);
  });

  // Each value fails the check in `replace` in its own way: 42 is no string, the markup has
  // characters outside base64, and the empty text lacks the one character the pattern needs.
  it.each([
    ['a number', 42],
    ['markup', '"><img src=x onerror="window.hit=1">'],
    ['empty', ''],
  ])('a stored picture in the answer that is %s: the box of an unreadable answer; the old picture stays everywhere', async (_what, VApic) => {
    const t = await loggedIn({ pictureEncoder: encoderOf(jpeg(2 * 1024)) });
    const before = t.view.shellScope['Account'].picture as string;
    await openOwnAccount(t);
    // The answer reports success (`NRerr` 0 and no texts), so the picture is the sole thing wrong
    // with it.
    s.fault({ type: 'reply', procedure: 'as-store-user-photo.p', body: { OutputParams: [{ VApic, NRerr: 0, INerr: '', INmsg: '' }] } });
    t.device.queuePhoto('data:image/jpeg;base64,/9j/picked');
    tapPicture();
    await t.quiet();
    expect(boxes()).toEqual([UNREADABLE_ANSWER]);
    expect(shownPicture()).toBe(`data:image/jpeg;base64,${before}`);
    expect(t.view.shellScope['Account'].picture).toBe(before);
    expect(storedPicture(t)).toBe(before);
    expect(document.querySelector('.velmar_alert img')).toBeNull();
  });

  const GOOD = 'data:image/jpeg;base64,/9j/good';
  // The columns are the name, the device's answers, the encoder's error, the boxes expected and
  // the console line expected.
  it.each<[string, (t: TestShell) => void, Error | undefined, string[], RegExp | undefined]>([
    ['a cancelled pick', (t) => t.device.queuePhoto(null), undefined, [], undefined],
    ['a failed pick (told to the console)', (t) => t.device.queuePhoto(new Error('no access to the photos')), undefined, [], /photo library failed: no access/],
    ['a cancelled crop', (t) => (t.device.queuePhoto('data:image/jpeg;base64,/9j/a'), t.device.queueCrop(null)), undefined, [], undefined],
    ['a failed crop', (t) => (t.device.queuePhoto('data:image/jpeg;base64,/9j/a'), t.device.queueCrop(new Error('crop failed'))), undefined, [], undefined],
    [
      'a picture the encoder cannot make a JPEG',
      (t) => t.device.queuePhoto('data:image/png;base64,iVBO'),
      new PictureError('The picture could not be encoded as JPEG.'),
      ['The picture could not be encoded as JPEG.'],
      undefined,
    ],
    ['a picture that cannot be read', (t) => t.device.queuePhoto('data:text/plain,x'), new Error('decode'), ['The picture could not be read.'], undefined],
  ])('%s ends without an upload', async (_what, script, failure, shown, logged) => {
    const good = jpeg(3000);
    const sources: string[] = [];
    const encoder: PictureEncoder = {
      async encode(source) {
        sources.push(source);
        if (source === GOOD) return good;
        // A case without an error of its own should not get here. If a cancelled pick did,
        // `replace` would show "The picture could not be read." and the check for no boxes would
        // fail.
        throw failure ?? new Error('not expected');
      },
    };
    const t = await loggedIn({ pictureEncoder: encoder });
    const before = t.view.shellScope['Account'].picture as string;
    await openOwnAccount(t);
    script(t);
    tapPicture();
    await t.quiet();
    expect(boxes()).toEqual(shown);
    if (logged) expect(consoleLines.some((l) => logged.test(l))).toBe(true);
    expect(shownPicture()).toBe(`data:image/jpeg;base64,${before}`);
    // The attempt has ended (the next tap is taken) and sent nothing: the only upload is the next one's.
    t.device.queuePhoto(GOOD);
    t.device.queueCrop(GOOD);
    tapPicture();
    await t.quiet();
    // Counts both attempts, as the log was last cleared in `loggedIn`. A flag left set by the
    // first attempt would give 0, an upload from it 2.
    expect(uploads()).toHaveLength(1);
    expect(rowsOf(uploads()[0]!).find((r) => r.NMfld === 'i_4')?.VAfld).toBe(good);
    expect(sources.filter((x) => x === GOOD)).toHaveLength(1);
  });

  it('in the development simulator the crop is left out', async () => {
    const encoder = encoderOf(jpeg(3000));
    const t = await loggedIn({ pictureEncoder: encoder, deviceInfo: { isSimulator: true } });
    await openOwnAccount(t);
    t.device.queuePhoto('data:image/jpeg;base64,/9j/picked');
    // Queued although it should not be used: if the crop did run, the encoder would get this text
    // instead of the picked one.
    t.device.queueCrop('data:image/jpeg;base64,/9j/cropped');
    tapPicture();
    await t.quiet();
    expect(uploads()).toHaveLength(1);
    expect(encoder.sources).toEqual(['data:image/jpeg;base64,/9j/picked']);
  });

  it('a second tap while a replacement runs starts nothing', async () => {
    // Assigned when the encoder is called, so `finish` may be used only after the first
    // replacement has got that far.
    let finish!: (v: string) => void;
    const encoder = encoderOf(() => new Promise<string>((resolve) => (finish = resolve)));
    const t = await loggedIn({ pictureEncoder: encoder });
    await openOwnAccount(t);
    // No photo is queued yet, so the first replacement is still waiting for its pick when the
    // second tap comes. `running` is set within the first click, before anything is awaited.
    tapPicture();
    tapPicture();
    t.device.queuePhoto('data:image/jpeg;base64,/9j/one');
    t.device.queuePhoto('data:image/jpeg;base64,/9j/two');
    await t.quiet();
    expect(encoder.sources).toHaveLength(1);
    finish(jpeg(3000));
    await t.quiet();
    expect(uploads()).toHaveLength(1);
    expect(encoder.sources).toEqual(['data:image/jpeg;base64,/9j/one']);
    // Once it has ended, a tap starts the next one (with the picture still queued).
    tapPicture();
    await t.quiet();
    // This second encoding is never finished; that it began is proof enough that the tap was
    // taken.
    expect(encoder.sources).toHaveLength(2);
  });

  it("another person's view does nothing on a tap of the picture", async () => {
    const encoder = encoderOf(jpeg(3000));
    const t = await loggedIn({ pictureEncoder: encoder });
    const store = t.view.shellScope['OBall_accounts'];
    // Shows person 102 while 101 stays logged in. The ids differ, so the controller sets no
    // `OBmodel`, which disables the button and makes `updatePic` return at once.
    t.view.shellScope['switchAccount'](undefined, '102', store['102']);
    await t.view.settled();
    expect(document.querySelector<HTMLButtonElement>('#switch-view .v-account-picture-button')!.disabled).toBe(true);
    t.device.queuePhoto('data:image/jpeg;base64,/9j/picked');
    // Called on the scope because a click on a disabled button would not reach the handler, and
    // the guard inside `updatePic` has to hold by itself.
    t.view.current()!.scope['updatePic']();
    await new Promise((r) => setTimeout(r, 0));
    expect(encoder.sources).toEqual([]);
    expect(uploads()).toEqual([]);
  });
});

describe('switching to the second environment', () => {
  const PASSWORD = 'demo-pass';

  it('asks for the password and logs in on demo/quarda-2; the password is in no record, no stored value and no console line', async () => {
    const t = await loggedIn();
    await openOwnAccount(t);
    expect([...document.querySelectorAll<HTMLInputElement>('#switch-view input[type=radio]')].map((r) => [r.id, r.checked])).toEqual([
      ['demo/quarda-1', true],
      ['demo/quarda-2', false],
    ]);
    document.querySelector<HTMLElement>('[data-account="demo/quarda-2"]')!.click();
    const pass = document.getElementById('switch-pass') as HTMLInputElement;
    pass.value = PASSWORD;
    // Setting `value` from code fires no event, so the one that typing would cause is sent by
    // hand. The next check shows that the typed text does not end up in `OBacc`.
    pass.dispatchEvent(new Event('input'));
    expect(JSON.stringify(t.view.shellScope['OBacc'])).not.toContain(PASSWORD);
    // The box is confirmed with `mousedown`, not a click. Its id has a varying beginning, hence
    // the match on the ending.
    document.querySelector<HTMLElement>('[id$="_velmar_alert_ok"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

    await t.quiet();
    expect(t.view.shellScope['Account']?.info?.url?.env).toBe('quarda-2');
    await t.view.settled();
    expect(t.view.current()?.path).toBe(HOME);
    // The scope alone could name the new environment without a new session; a catalog request
    // under its path shows that the session was really opened there.
    expect(s.log().some((e) => e.kind === 'catalog' && String(e.path).startsWith('/svc/demo/quarda-2/'))).toBe(true);
    expect(t.shell.vservice.Data.YNdrawer).toBe(false);
    expect(JSON.stringify(t.view.shellScope['OBall_accounts'])).not.toContain(PASSWORD);
    expect(JSON.stringify(t.view.shellScope['OBacc'])).not.toContain(PASSWORD);
    expect(valuesHolding(t.local, PASSWORD)).toEqual([]);
    expect(consoleLines.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });

  it('a wrong password keeps the worker logged in on the account view, says why, and is logged nowhere', async () => {
    const t = await loggedIn();
    await openOwnAccount(t);
    document.querySelector<HTMLElement>('[data-account="demo/quarda-2"]')!.click();
    (document.getElementById('switch-pass') as HTMLInputElement).value = 'wrong-pass';
    document.querySelector<HTMLElement>('[id$="_velmar_alert_ok"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // The previous account's session is opened again first: its answers are in once the shell is quiet.
    await t.quiet();
    expect(boxes().join()).toMatch(/Unknown user or password/);
    // The password prompt must be gone: the refusal is the one text left on the screen.
    expect(boxes()).toHaveLength(1);
    expect(t.view.current()?.path).toBe(SWITCH_VIEW);
    // The failed switch must leave both the session record and an open session on the first
    // environment, so the worker can go on without logging in.
    expect(t.shell.vservice.Records.read('OBcurrent_session')).toMatchObject({ url: { env: 'quarda-1' } });
    expect(t.shell.vmob.VLink.Session.isOpen).toBe(true);
    expect(consoleLines.filter((l) => l.includes('wrong-pass'))).toEqual([]);
    expect(valuesHolding(t.local, 'wrong-pass')).toEqual([]);
    // `JSON.stringify(undefined)` gives undefined rather than a text, so an absent store is
    // replaced by an empty one for the comparison.
    expect(JSON.stringify(t.view.shellScope['OBall_accounts'] ?? {})).not.toContain('wrong-pass');
  });
});
