// @vitest-environment happy-dom
// The about view: the build number and date, and the release notes browsed
// by version, against the stand-in (whose versions come newest first) and,
// for the order in which answers arrive, against calls the test settles.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVproc, type Vproc } from '../orders/dealer-procedures.ts';
import { createAppTestShell } from '../test-support/app-shell.ts';
import { logInWithForm, type TestShell } from '../shell/test-support/test-shell.ts';
import { aboutView, buildDate, releaseNotes, sortVersions, tableRows } from './about-view.ts';
import { registerScreens } from '../platform/view/screens.ts';
import { useStandIn } from '../../server/testing-hooks';
import { ABOUT_VIEW, HEADER_TWO_PARTIAL, RELEASE_NOTES_PARTIAL } from '../shell/addresses.ts';

const HOME = 'resources/html/views/init.html';
/**
 * Milliseconds as text, made from local date parts. Month 0 is January, so this is noon on
 * 25/01/2024 in the machine's own time zone.
 */
const BUILD = String(new Date(2024, 0, 25, 12, 0, 0).getTime());
/**
 * These texts must equal the notes the test server holds, line for line and in the same order, as
 * the tests compare whole lists.
 */
const NOTES = {
  '2026.03': [
    'The real-time screen shows the activity of the running order.',
    'The order search also finds orders by licence plate and machine name.',
    'A closed order can no longer be started by mistake.',
  ],
  '2026.01': ['Hour registrations can be deleted from the day view.', 'Faster start-up on older phones.'],
  '2025.11': ['First release of the workshop time registration app.'],
};

const s = useStandIn();
// The tests share one document and one server, so both are emptied first; a panel or alert box
// left by an earlier test would otherwise be found by the selectors below. Console errors and
// warnings are muted, not checked.
beforeEach(async () => {
  await s.reset();
  document.body.innerHTML = '';
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

type ReleaseCalls = Pick<Vproc, 'getQuardaVersions' | 'getReleaseNotes'>;

/** Logged in as Dana Demo, the drawer screens registered as the page registers them. */
async function loggedIn(options: { vproc?: (t: TestShell) => ReleaseCalls; build?: string | null } = {}): Promise<TestShell> {
  const t = await createAppTestShell({ standIn: s });
  t.view.registerView(HOME, { id: 'init-view', template: () => 'home' });
  const { vservice } = t.shell;
  // Without `options.vproc` the calls go over HTTP to the test server and appear in its log. A
  // test that passes its own calls bypasses the server for versions and notes.
  const vproc = options.vproc?.(t) ?? createVproc({ velmar: t.velmar, storage: t.local });
  const about = aboutView({
    data: vservice.Data,
    header: (sc) => t.view.partial(HEADER_TWO_PARTIAL, sc),
    vproc: () => vproc,
    // Compared with `undefined` rather than defaulted with `??`, because a test passes `null` to
    // mean that no build number is stored, and `??` would turn that into `BUILD`.
    buildNumber: () => (options.build === undefined ? BUILD : options.build),
    maker: { web: 'https://maker.example/app', mail: 'help@maker.example' },
    view: t.view,
  });
  registerScreens(t.view, { views: { [ABOUT_VIEW]: about }, partials: { [RELEASE_NOTES_PARTIAL]: releaseNotes } });
  await logInWithForm(t, ['demo', 'demo-pass', 'demo', 'quarda-1']);
  // The login has left its own requests in the log; clearing them lets a test count just what its
  // own steps send.
  s.clearLog();
  return t;
}

async function openAbout(t: TestShell): Promise<void> {
  t.view.shellScope['gotoNext'](ABOUT_VIEW);
  await t.view.settled();
  expect(t.view.current()?.path).toBe(ABOUT_VIEW);
}

const q = (sel: string) => document.querySelector<HTMLElement>(`#about-view ${sel}`);
const panel = () => q('.v-release-notes');
const notes = () => [...document.querySelectorAll('#about-view .v-release-list li')].map((li) => li.textContent);
const heading = () => q('.v-release-version')?.textContent;
/** Previous and next buttons: their text, or null while hidden (their place kept). */
const buttons = () =>
  (['.v-release-prev', '.v-release-next'] as const).map((sel) => {
    // Hidden means both invisible and disabled. A button with only one of the two gives its text,
    // so a comparison with null fails. Otherwise the arrow is stripped and the version remains,
    // such as '2026.01'.
    const b = q(sel) as HTMLButtonElement;
    return b.classList.contains('v-invisible') && b.disabled ? null : b.textContent?.replace(/[‹›]/g, '').trim();
  });
const boxes = () => [...document.querySelectorAll('.velmar_alert')].map((b) => [b.querySelector('h4')?.textContent, b.querySelector('p')?.textContent]);

interface Row { NMfld: string; VAfld?: unknown }
/**
 * Reads from the request log what was asked of one procedure, in order of sending. Each call is
 * reduced to those of its `CDvapp`, `YNexternal` and `CDvers` rows that are present, so other
 * parameters cannot disturb an exact comparison.
 */
const calls = (procedure: string) =>
  s
    .log()
    .filter((e) => e.procedure === procedure)
    .map((e) => Object.fromEntries((e.body as { jsonRequest: { dsinvoke: { ttprm: Row[] } } }).jsonRequest.dsinvoke.ttprm.filter((r) => /^(CDvapp|YNexternal|CDvers)$/.test(r.NMfld)).map((r) => [r.NMfld, r.VAfld])));

async function openPanel(t: TestShell): Promise<void> {
  q('.v-about-version')!.click();
  await t.quiet();
  expect(panel()).not.toBeNull();
}

describe('the about view against the stand-in', () => {
  it('shows the build number with its date, the maker\'s addresses, and the panel closed', async () => {
    const t = await loggedIn();
    // Set to false first, so that the true expected after opening proves the view itself sets it.
    t.shell.vservice.Data.YNdrawer = false;
    await openAbout(t);
    expect(t.shell.vservice.Data.YNdrawer).toBe(true);
    expect(q('.v-navbar-title')?.textContent?.trim()).toBe('about');
    expect([q('.v-about-date')?.textContent, q('.v-about-build')?.textContent]).toEqual(['25/01/2024', BUILD]);
    expect(q('.v-about-version .v-list-title div')?.textContent).toBe('Version number');
    expect([q('.v-about-web')?.getAttribute('href'), q('.v-about-web')?.getAttribute('target'), q('.v-about-web')?.getAttribute('rel')]).toEqual([
      'https://maker.example/app',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(q('.v-about-mail')?.getAttribute('href')).toBe('mailto:help@maker.example');
    expect(panel()).toBeNull();
  });

  it.each([
    ['"null" (a build file without a number)', 'null'],
    ['nothing stored', null],
  ])('with %s as the build number the build and its date show nothing', async (_what, build) => {
    const t = await loggedIn({ build });
    await openAbout(t);
    expect([q('.v-about-date')?.textContent, q('.v-about-build')?.textContent]).toEqual(['', '']);
  });

  it('opens on the newest version although the back office lists it first; previous and next step through the versions with their notes', async () => {
    const t = await loggedIn();
    await openAbout(t);
    await openPanel(t);
    expect(notes()).toEqual(NOTES['2026.03']);
    expect(q('.v-release-holder h4')?.textContent).toBe('App Release Notes');
    expect(q('.v-release-name')?.textContent).toBe('Horavo');
    expect(heading()).toBe('2026.03');
    // The buttons carry the versions they lead to. On the newest, previous names 2026.01 and next
    // is hidden.
    expect(buttons()).toEqual(['2026.01', null]);

    q('.v-release-prev')!.click();
    await t.quiet();
    expect(notes()).toEqual(NOTES['2026.01']);
    expect([heading(), ...buttons()]).toEqual(['2026.01', '2025.11', '2026.03']);
    q('.v-release-prev')!.click();
    await t.quiet();
    expect(notes()).toEqual(NOTES['2025.11']);
    expect([heading(), ...buttons()]).toEqual(['2025.11', null, '2026.01']);
    q('.v-release-next')!.click();
    await t.quiet();
    expect(notes()).toEqual(NOTES['2026.01']);

    // OK closes the panel; opened again within the show it keeps the version browsed.
    q('.v-release-ok')!.click();
    await t.view.settled();
    expect(panel()).toBeNull();
    await openPanel(t);
    expect([heading(), notes()]).toEqual(['2026.01', NOTES['2026.01']]);

    // The version list is fetched once although the panel was opened twice. Notes are fetched at
    // each step, so going back to 2026.01 asks again, but reopening the panel on the same version
    // does not: four calls, not five.
    expect(calls('as-get-comment-versions.p')).toEqual([{ CDvapp: 'horavo', YNexternal: true }]);
    expect(calls('as-get-translated-app-comments.p').map((c) => c['CDvers'])).toEqual(['2026.03', '2026.01', '2025.11', '2026.01']);
    expect(boxes()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string | undefined, (string | null | undefined)[], string[][]]>([
    ['a list of one version shows it with both buttons hidden', { ttCommentVersion: '{"ttCommentVersion":[{"CDvers":"2026.01"}]}' }, '2026.01', [null, null], []],
    ['an empty list shows neither version, notes nor buttons', { ttCommentVersion: '{"ttCommentVersion":[]}' }, '', [null, null], []],
    ['a refused call shows the framework\'s Error box', { NRerr: 4, INerr: 'No release notes today' }, '', [null, null], [['Error', 'No release notes today (4)']]],
    ['an unreadable list', { ttCommentVersion: 'not a table' }, '', [null, null], []],
  ])('%s', async (_what, answer, version, shown, shownBoxes) => {
    const t = await loggedIn();
    // The row's `answer` is spread last, so it overrides the successful defaults: `NRerr: 4`
    // replaces 0 and makes the reply a refusal, while the other rows keep 0 and change just the
    // table.
    s.fault({ type: 'reply', procedure: 'as-get-comment-versions.p', body: { OutputParams: [{ NRerr: 0, INerr: '', INmsg: '', ...answer }] } });
    await openAbout(t);
    await openPanel(t);
    expect(calls('as-get-comment-versions.p')).toHaveLength(1);
    if (version) expect(notes()).toEqual(NOTES['2026.01']);
    if (answer['ttCommentVersion'] === 'not a table') expect(q('.v-release-unreadable')).not.toBeNull();
    expect(boxes()).toEqual(shownBoxes);
    expect(heading()).toBe(version);
    expect(buttons()).toEqual(shown);
    // Without a version to show, no notes may be asked for.
    expect(calls('as-get-translated-app-comments.p')).toHaveLength(version ? 1 : 0);
    if (answer['ttCommentVersion'] === 'not a table') expect(q('.v-release-unreadable')?.textContent).toBe('The release notes could not be read.');
  });

  it('notes are shown as text', async () => {
    const t = await loggedIn();
    s.fault({ type: 'reply', procedure: 'as-get-translated-app-comments.p', body: { OutputParams: [{ NRerr: 0, ttComment: '{"ttComment":[{"INcomment":"<img src=x id=evil>"}]}' }] } });
    await openAbout(t);
    await openPanel(t);
    // The markup must come back as literal text, and the lookup below proves that no element was
    // made from it.
    expect(notes()).toEqual(['<img src=x id=evil>']);
    expect(document.getElementById('evil')).toBeNull();
  });
});

describe('the order in which note answers arrive', () => {
  /** Release-note calls that stay open until the test settles them. */
  function heldCalls(versions: string[]) {
    // Open calls by version, oldest first. A version can be asked for again before its first
    // answer, so each entry is a queue and new calls go to its end.
    const pending = new Map<string, { resolve: (r: Record<string, unknown>) => void; reject: () => void }[]>();
    const vproc: ReleaseCalls = {
      getQuardaVersions: () => Promise.resolve({ NRerr: 0, ttCommentVersion: JSON.stringify({ ttCommentVersion: versions.map((CDvers) => ({ CDvers })) }) }),
      getReleaseNotes: (_app, _external, version) =>
        new Promise((resolve, reject) => {
          pending.set(version, [...(pending.get(version) ?? []), { resolve, reject: () => reject(undefined) }]);
        }),
    };
    const answer = (version: string, ...lines: string[]) => {
      // Takes the oldest open call of the version. If none is open this throws, so a test cannot
      // answer a request the view did not make.
      const [first, ...rest] = pending.get(version)!;
      pending.set(version, rest);
      first!.resolve({ NRerr: 0, ttComment: JSON.stringify({ ttComment: lines.map((INcomment) => ({ INcomment })) }) });
    };
    const fail = (version: string) => {
      const [first, ...rest] = pending.get(version)!;
      pending.set(version, rest);
      first!.reject();
    };
    // Lists the versions with calls still open, one entry per call; a settled call has left its
    // queue and no longer counts.
    return { vproc, answer, fail, asked: () => [...pending.entries()].flatMap(([v, list]) => list.map(() => v)) };
  }

  async function browsing(versions: string[]) {
    const held = heldCalls(versions);
    const t = await loggedIn({ vproc: () => held.vproc });
    await openAbout(t);
    await openPanel(t);
    // The panel must have asked for the newest version alone, the last in text order: '3' for
    // ['1', '3', '2']. The list is copied because `sort` works in place.
    expect(held.asked()).toEqual([versions.slice().sort().at(-1)]);
    return { t, ...held };
  }
  const flush = async (t: TestShell) => {
    // The timer fires after the promise callbacks already queued, so an answer just settled has
    // reached its handlers before the view is waited for.
    await new Promise((r) => setTimeout(r, 0));
    await t.view.settled();
  };

  it('an answer that arrives after the worker moved to another version is dropped', async () => {
    const { t, answer } = await browsing(['1', '3', '2']);
    q('.v-release-prev')!.click();
    await flush(t);
    expect(heading()).toBe('2');
    answer('2', 'notes of two');
    await flush(t);
    // Version 3 was asked for on opening and is answered last, when 2 is already shown with its
    // notes; it must not overwrite them.
    answer('3', 'notes of three');
    await flush(t);
    expect([heading(), notes()]).toEqual(['2', ['notes of two']]);
  });

  it('after quick steps the notes are those of the version shown, whatever order the answers come in', async () => {
    const { t, answer } = await browsing(['1', '2', '3']);
    q('.v-release-prev')!.click();
    await flush(t);
    q('.v-release-prev')!.click();
    await flush(t);
    // All three calls are open here and the version shown is 1. Its answer comes first, so the two
    // that follow are both outdated and must change nothing.
    answer('1', 'one');
    answer('3', 'three');
    answer('2', 'two');
    await flush(t);
    expect([heading(), notes(), buttons()]).toEqual(['1', ['one'], [null, '2']]);
  });

  it('while a version\'s notes are on their way, and when its call fails, no other version\'s notes show under its heading', async () => {
    const { t, answer, fail } = await browsing(['1', '2']);
    answer('2', 'two');
    await flush(t);
    expect(notes()).toEqual(['two']);
    q('.v-release-prev')!.click();
    await flush(t);
    // The list must be empty at once, before any answer for 1 arrives; keeping 'two' until then
    // would put the wrong notes under the heading. The failure afterwards must not bring them
    // back.
    expect([heading(), notes()]).toEqual(['1', []]);
    fail('1');
    await flush(t);
    expect([heading(), notes()]).toEqual(['1', []]);
  });
});

describe('readers', () => {
  // Null and an empty list differ: null means that the table could not be read, [] that it was
  // read and has no rows. Members that are not records are dropped, so 'not a row' disappears
  // while its neighbour stays.
  it.each([
    ['the JSON text of the table', '{"ttComment":[{"INcomment":"a"},{"INcomment":"b"}]}', [{ INcomment: 'a' }, { INcomment: 'b' }]],
    ['the record already read', { ttComment: [{ INcomment: 'a' }, 'not a row'] }, [{ INcomment: 'a' }]],
    ['an empty table', '{"ttComment":[]}', []],
    ['text that is not JSON', 'garbage', null],
    ['another table', '{"other":[]}', null],
    ['nothing', undefined, null],
  ])('tableRows of %s', (_what, value, rows) => {
    expect(tableRows(value, 'ttComment')).toEqual(rows);
  });

  it('sorts versions as text, code unit by code unit', () => {
    // Parts are not compared as numbers: '2026.10' comes before '2026.9' because '1' is below '9',
    // and '10' before both because '1' is below '2'. Capitals precede small letters, so 'B' comes
    // before 'b'.
    const sorted = sortVersions(['2026.10', '2026.9', '10', '9', 'b', 'B'].map((CDvers) => ({ CDvers })));
    expect(sorted.map((v) => v['CDvers'])).toEqual(['10', '2026.10', '2026.9', '9', 'B', 'b']);
  });

  // The text '0' is a valid number, yet it must give an empty date and not a day around the start
  // of 1970.
  it.each([
    [BUILD, '25/01/2024'],
    [null, ''],
    ['', ''],
    ['null', ''],
    ['0', ''],
  ])('the build date of %j is %j', (build, date) => {
    expect(buildDate(build)).toBe(date);
  });
});
