// @vitest-environment happy-dom
// The real-time view on a fixed clock: the stand-in's own procedures run
// in-process on a workshop bench, the counters on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bench, type Bench } from '../../server/domain/testing.ts';
import { FAILED_07 } from './real-time-ctrl.ts';
import { LAST_LOGIN, mountRealTimeScreens, type ScreensHarness } from './test-support/real-time-harness.ts';
import type { ProcedureCaller } from './procedure-caller.ts';
import { workshopCaller } from './test-support/procedure-callers.ts';
import { ACTIVITIES_VIEW, CONFIRM_VIEW, ORDER_LIST_VIEW, REAL_TIME_VIEW } from '../shell/addresses.ts';

const DAY = '2026-03-05';
/**
 * Builds the extra order record as JSON text. Without an activity the `CDfunction` key is left out
 * entirely: `xtra('')` gives `{"order_xtra":[{"INcomm":""}]}`.
 */
const xtra = (INcomm: string, CDfunction?: string) => JSON.stringify({ order_xtra: [{ INcomm, ...(CDfunction ? { CDfunction } : {}) }] });

let b: Bench;
let h: ScreensHarness;

/** The bench's day clocked up to now: "01@07:30", "03@08:00:4103.0:DIA", ... */
async function clocked(steps: string[], now: string): Promise<void> {
  // The steps run one after another, each awaited, since a later registration builds on the
  // earlier ones and the bench's clock is moved for each.
  for (const step of steps) {
    const [code, rest] = step.split('@') as [string, string];
    // The part after "@" is split on slashes: "03@08:00/4103.0/DIA" gives code "03", time "08:00",
    // order "4103.0" and activity "DIA". A step such as "05@10:00" leaves the last two undefined.
    const [time, ref, activity] = rest.split('/');
    b.at(time!);
    // The step goes straight to the bench and not through the screens' caller, so it does not show
    // up in `takeCodes`.
    const answer = await b.rt(code, ref ?? '', code === '03' || code === '04' ? xtra('', activity) : '');
    // A refused step fails here with its own name, instead of surfacing later as a wrong counter.
    expect(answer.NRerr, `${step}: ${String(answer.INerr)}`).toBe(0);
  }
  b.at(now);
}

/**
 * The default caller is made at call time because `b` is replaced before each test; one made at
 * module level would have no bench.
 */
async function mount(caller?: ProcedureCaller, storage?: Record<string, string>) {
  h = await mountRealTimeScreens({ caller: caller ?? workshopCaller(b), storage });
}

/**
 * Advances the fake timers together with the promises they settle, then lets the view redraw.
 * `tick(0)` still runs timers that are due at once, which is what the resume refresh waits on.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await h.flush();
};
/**
 * False for a missing element as well as for one with its own `hidden` attribute. Hidden ancestors
 * and stylesheet rules are not looked at.
 */
const shown = (selector: string) => {
  const el = h.root().querySelector<HTMLElement>(selector);
  return !!el && !el.hidden;
};

// The bench is made while the timers are still real. Only the timeout and interval functions are
// faked afterwards; `Date` is not, so the time of day comes from `b.at` and `tick` does not move
// it.
beforeEach(async () => {
  b = await bench(DAY, '07:00');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// The screens are destroyed before the real timers return, so that timers made by the fake
// functions are also cleared by them. The `?.` covers a test that failed before it mounted
// anything.
afterEach(() => {
  h?.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the counters', () => {
  // From 07:30 to 09:30 the day is 02:00:00 and from 08:00 the order is 01:30:00. The order
  // counter starts from that value at its first paint, a second late, so it reads 01:30:00 while
  // the day already reads 02:00:01 and stays that second behind.
  it('run the day from 07:30 and the order from 08:00 as the clock reads 09:30:00', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:30:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    expect(h.takeCodes()).toEqual(['07', '11']);
    expect(h.counter('working')).toBe('02:00:00');
    // The order counter paints first one second after the answer.
    expect(h.counter('order')).toBe('');
    await tick(1000);
    expect(h.counter('working')).toBe('02:00:01');
    expect(h.counter('order')).toBe('01:30:00');
    await tick(1000);
    expect([h.counter('working'), h.counter('order')]).toEqual(['02:00:02', '01:30:01']);

    expect(h.banner()).toEqual({ text: 'Day started - 07:30', colour: 'running' });
    expect(shown('.rt-order')).toBe(true);
    expect(h.root().querySelector('.rt-activity')?.textContent).toBe('Diagnosis');
    expect([...h.root().querySelectorAll('.rt-control-label')].map((e) => e.textContent)).toEqual(['activities', 'Remarks', 'Stop']);
    expect(h.footer()).toEqual(['Finish day', 'Add']);
    expect(h.root().querySelector('.v-header-action .v-icon')?.classList.contains('break')).toBe(true);
    // The order block's information lines come from the answer's order record.
    expect(h.root().querySelector('.order-info-line-1')?.textContent).toBe('4103 0 WO 1');
    // The first `takeCodes` emptied the list, so an empty result here proves that two seconds of
    // counting sent no request: the counters run on locally from one answer.
    expect(h.takeCodes()).toEqual([]);
  });

  // The day ran from 07:30 to 16:00, which is 08:30:00. The screen opens at 17:15, when a counter
  // still running would show 09:45:00, so the expected value can only be the stored total.
  it('freeze at the day total once the day is finished, under the finished-day banner', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA', '04@10:00/4103.0', '02@16:00'], '17:15:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    const display = h.root().querySelector('.seven-seg-working')!;
    expect(display.classList.contains('stopped')).toBe(true);
    // The finished total is not painted at once; the display is still blank right after the answer
    // and filled by the time 500 ms have passed.
    expect(h.counter('working')).toBe('');
    await tick(500);
    expect(h.counter('working')).toBe('08:30:00');
    await tick(5000);
    expect(h.counter('working')).toBe('08:30:00');
    expect(h.banner()).toEqual({ text: '05/03/2026 07:30 - 16:00', colour: 'white' });
    expect(h.footer()).toEqual(['Start of day']);
    expect(h.root().querySelector('.v-header-action')).toBeNull();
    expect(shown('.rt-order')).toBe(false);
    // The one delayed paint has run and no interval was started, so a finished day leaves nothing
    // ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  // At 10:12 the day counts 02:42:00 from 07:30 with the break included, and the break counts 12
  // minutes from 10:00.
  it('show the open break with Back to Work, without Add and without the running order', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA', '05@10:00'], '10:12:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    expect(h.counter('working')).toBe('02:42:00');
    await tick(1000);
    expect(h.counter('pause')).toBe('00:12:00');
    expect(shown('.rt-break')).toBe(true);
    expect(shown('.rt-order')).toBe(false);
    expect(h.counter('order')).toBe('');
    expect(h.footer()).toEqual(['Finish day', 'Back to Work']);
    expect(h.banner()).toEqual({ text: 'On a break', colour: 'onbreak' });
    expect(h.root().querySelector('.v-header-action')).toBeNull();
    // Only the working and break counters tick, both on one interval.
    expect(vi.getTimerCount()).toBe(1);
    await tick(1000);
    // The break counter also paints first after one second, hence 00:12:01 beside a day that is
    // two seconds on. The interrupted order stays blank throughout.
    expect([h.counter('working'), h.counter('pause'), h.counter('order')]).toEqual(['02:42:02', '00:12:01', '']);
  });

  // The day goes on through the break: 07:30 to 10:45 is 03:15:00, plus the one second ticked. The
  // order does not: 08:00 to 10:45 is 02:45:00, less the 15 minutes of break gives 02:30:00.
  it('show the order again after the break, its time without the break', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA', '05@10:00', '06@10:15'], '10:45:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await tick(1000);
    expect([h.counter('working'), h.counter('order')]).toEqual(['03:15:01', '02:30:00']);
    expect(shown('.rt-order')).toBe(true);
    expect(shown('.rt-break')).toBe(false);
    // After "06" the activity line and its control are back, as before the break.
    expect(h.root().querySelector('.rt-activity')?.textContent).toBe('Diagnosis');
    expect([...h.root().querySelectorAll('.rt-control-label')].map((e) => e.textContent)).toEqual(['activities', 'Remarks', 'Stop']);
    expect(h.takeCodes()).toEqual(['07', '11']);
    // The list has to be fetched again after a break, because the activities control depends on it
    // and not on the last registration alone.
    expect(h.service.Data.ARactivities).toHaveLength(5);
  });

  // Order 4107 has no activities, but the screen learns that only from the answer to "11", so the
  // request is still sent. With two controls left, the row is split in halves.
  it('after the break of an order without activities show neither the activity line nor the control', async () => {
    await clocked(['01@07:30', '03@08:00/4107.0', '05@10:00', '06@10:15'], '10:45:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    expect(h.takeCodes()).toEqual(['07', '11']);
    expect(h.root().querySelector('.rt-activity')).toBeNull();
    expect([...h.root().querySelectorAll('.rt-control-label')].map((e) => e.textContent)).toEqual(['Remarks', 'Stop']);
    expect(h.root().querySelector('.rt-controls')?.classList.contains('halves')).toBe(true);
  });

  it('show neither the activity line nor the activities control for an order without activities', async () => {
    await clocked(['01@07:30', '03@08:00/4107.0'], '08:30:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    expect(h.takeCodes()).toEqual(['07', '11']);
    expect(h.root().querySelector('.rt-activity')).toBeNull();
    expect([...h.root().querySelectorAll('.rt-control-label')].map((e) => e.textContent)).toEqual(['Remarks', 'Stop']);
    expect(h.root().querySelector('.rt-controls')?.classList.contains('halves')).toBe(true);
  });

  // Changes just the action code of a real answer, so its durations stay true: 07:30 to 08:00 must
  // still give 00:30:00.
  it('runs the day from TMdura_d for a code it does not know, without inserting the banner', async () => {
    await clocked(['01@07:30'], '08:00:00');
    const real = workshopCaller(b);
    const recoded: ProcedureCaller = async (name, list) => {
      const answer = await real(name, list);
      // This wrapper expects a `last_action` list in each answer. That holds because no order is
      // running here and so no "11" is sent; with an order the activities answer would come
      // through it too.
      const parsed = JSON.parse(String(answer.VAresult)) as { last_action: Record<string, unknown>[] };
      parsed.last_action[0]!.NRaction = '12';
      return { ...answer, VAresult: JSON.stringify(parsed) };
    };
    await mount(recoded);
    await h.open(REAL_TIME_VIEW);
    expect(h.fills).toEqual([]);
    expect(h.banner()).toBeNull();
    expect(h.footer()).toEqual(['Finish day', 'Add']);
    expect(h.counter('working')).toBe('00:30:00');
  });

  it('shows only Start of day for a person who has never clocked', async () => {
    // With the stored days cleared there is no last registration to return. That counts as a
    // normal state without an alert, unlike an answer that cannot be read.
    b.workshop.host('demo').days.clear();
    await mount();
    await h.open(REAL_TIME_VIEW);
    expect(h.takeCodes()).toEqual(['07']);
    expect(h.footer()).toEqual(['Start of day']);
    expect(h.banner()).toBeNull();
    expect(h.alerts()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('leaving the view', () => {
  // The second of ticking gets both counters past their first paint, so that leaving has running
  // timers to end.
  it('ends every repaint timer, and a resume on another view sends nothing', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:30:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await tick(1000);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Held before leaving, because the next view replaces the contents of the root. The detached
    // element can then be watched for late paints.
    const display = h.root().querySelector('.seven-seg-working')!;

    await h.click('.rt-finish-day');
    expect(h.view.current()?.path).toBe(CONFIRM_VIEW);
    expect(vi.getTimerCount()).toBe(0);
    const before = display.getAttribute('aria-label');
    await tick(5000);
    expect(display.getAttribute('aria-label')).toBe(before);

    // Empties the list of codes sent while the view was open, so the check below sees just what
    // the resume caused.
    h.takeCodes();
    h.device.fireResume();
    await tick(10);
    expect(h.takeCodes()).toEqual([]);
  });

  // No time passes between the answer and the tap, so the order counter's one-second delay is
  // still pending. If it survived the view, it would paint into a screen that is gone.
  it('before the order counter has painted ends its pending first paint too', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:30:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-remarks');
    expect(h.view.current()?.path).toBe(ACTIVITIES_VIEW);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the resume refresh', () => {
  // The day started at 07:30, so moving the bench to 09:00 must turn the counter from 00:30:00
  // into 01:30:00 on one request. `fills` staying at one entry and the bar being the same element
  // show that the banner was not inserted again.
  it('asks "07" once while the view is shown, redraws the counters and keeps the banner in place', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    expect(h.takeCodes()).toEqual(['07']);
    expect(h.fills).toHaveLength(1);
    const bar = h.root().querySelector('.v-message-in-header');

    b.at('09:00:00');
    h.device.fireResume();
    // The refresh waits for the shell's own resume handlers.
    expect(h.takeCodes()).toEqual([]);
    // The refresh hangs on a timer that is due at once, so it runs here and not inside
    // `fireResume`.
    await tick(0);
    expect(h.takeCodes()).toEqual(['07']);
    expect(h.counter('working')).toBe('01:30:00');
    expect(h.fills).toHaveLength(1);
    expect(h.root().querySelector('.v-message-in-header')).toBe(bar);

    // The banner follows the new record without being inserted again.
    await clocked(['05@09:10'], '09:20:00');
    // The break was clocked directly on the bench, so the screen can know of it only through this
    // resume.
    h.device.fireResume();
    await tick(0);
    expect(h.banner()).toEqual({ text: 'On a break', colour: 'onbreak' });
    expect(h.fills).toHaveLength(1);
  });

  // A second subscription would go unnoticed on screen but would double the requests. Hence both
  // checks: the count of `onResume` calls after two shows, and a single "07" for one resume.
  it('is subscribed once per run, however often the view shows', async () => {
    await clocked(['01@07:30'], '08:00:00');
    const subscribe = vi.fn();
    await mountRealTimeScreens({
      caller: workshopCaller(b),
      adjust: (deps) => {
        // Bound to the device because the wrapper below calls it as a bare function. The wrapper
        // counts the call and passes on the original's result.
        const onResume = deps.device.onResume.bind(deps.device);
        return { ...deps, device: { ...deps.device, onResume: (cb: () => void) => (subscribe(), onResume(cb)) } };
      },
    }).then((x) => (h = x));
    await h.open(REAL_TIME_VIEW);
    h.router.back();
    await h.flush();
    await h.open(REAL_TIME_VIEW);
    expect(subscribe).toHaveBeenCalledOnce();
    expect(h.service.Data.instance).toBe(1);
    h.takeCodes();
    h.device.fireResume();
    await tick(0);
    expect(h.takeCodes()).toEqual(['07']);
  });
});

describe('a late activity list', () => {
  // An "11" sent for order 4103 is answered after a newer "07" has shown that no order runs.
  // Storing the list then would give the screen activities for an order it no longer shows.
  it('of an answer the screen has moved past is dropped', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:00:00');
    const wire = workshopCaller(b);
    let release: () => void = () => {};
    let held = false;
    const caller: ProcedureCaller = async (name, list) => {
      const answer = await wire(name, list);
      const activities = list.some((p) => 'input' in p && p.input === '11');
      // The real answer is fetched first and then held back, so it reflects the state before the
      // order was stopped. `held` limits this to the first "11".
      if (activities && !held) {
        held = true;
        // The promise runs its callback at once, so `release` is already the real resolver when
        // the test calls it.
        await new Promise<void>((resolve) => (release = resolve));
      }
      return answer;
    };
    await mount(caller);
    await h.open(REAL_TIME_VIEW);
    expect(h.takeCodes()).toEqual(['07', '11']);

    // The order is stopped elsewhere; the next answer shows no order.
    await clocked(['04@09:10/4103.0'], '09:20:00');
    h.device.fireResume();
    await tick(0);
    expect(h.takeCodes()).toEqual(['07']);
    expect(shown('.rt-order')).toBe(false);

    // Lets the old answer through after the screen has drawn the newer one; `tick(0)` gives its
    // handler the chance to run before the check.
    release();
    await tick(0);
    expect(h.service.Data.ARactivities).toBeUndefined();
  });
});

describe('the header', () => {
  // The stored texts rename key `X_3072`, and the view's title must not follow it.
  it('is titled "Real Time" whatever the text tables call the home button', async () => {
    await mount(undefined, { translations: JSON.stringify({ X_3072: 'Echtzeit' }) });
    await h.open(REAL_TIME_VIEW);
    expect(h.view.current()?.scope['VAview_title']).toBe('Real Time');
  });
});

describe('the answer an action screen stored', () => {
  // The address parameter alone is not enough: the view draws the stored answer once, clears it
  // and asks "07" at the next show although the route still has the parameter.
  it('is drawn without asking the server, and only at one show', async () => {
    await clocked([], '07:30:00');
    await mount();
    const answer = await b.rt('01');
    h.service.Data.OBoutput_param = answer;
    await h.open(`${REAL_TIME_VIEW}?OBoutput_param=true`);
    expect(h.takeCodes()).toEqual([]);
    expect(h.counter('working')).toBe('00:00:00');
    expect(h.service.Data.OBoutput_param).toBeFalsy();

    // The route keeps the parameter; the next show finds no answer and asks.
    await h.open(CONFIRM_VIEW);
    // Going back restores the full address with its parameter, which is the case where a second
    // show could draw an old answer.
    h.router.back();
    await h.flush();
    expect(h.view.current()?.address).toBe(`${REAL_TIME_VIEW}?OBoutput_param=true`);
    expect(h.takeCodes()).toEqual(['07']);
  });

  it('is dropped at a show without the parameter, which asks "07"', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    // A stored "02" that must not be drawn: if it were, the day would appear finished instead of
    // running at 00:30:00.
    h.service.Data.OBoutput_param = { NRerr: 0, VAresult: '{"last_action":[{"NRaction":"02"}]}' };
    await h.open(REAL_TIME_VIEW);
    expect(h.takeCodes()).toEqual(['07']);
    expect(h.counter('working')).toBe('00:30:00');
    expect(h.service.Data.OBoutput_param).toBeFalsy();
  });
});

describe('an answer that cannot be read', () => {
  // Lets the first `from` answers through and swaps the text of the later ones, keeping their
  // error number. The screen therefore gets an answer that reports success but cannot be read.
  const replacing = (VAresult: string, from = 0): ProcedureCaller => {
    const real = workshopCaller(b);
    let n = 0;
    return async (name, list) => {
      const answer = await real(name, list);
      // Counted per answer, from zero. With `from` at 2 the opening "07" and "11" (0 and 1) pass,
      // and the resume's "07" (2) is the first one broken.
      return n++ >= from ? { ...answer, VAresult } : answer;
    };
  };

  // The four texts fail at different depths: nothing to parse, broken JSON, a record in place of
  // the list, and a list whose entry is a string. All must end in the same state.
  it.each([
    ['empty', ''],
    ['not JSON', '{"last_action":['],
    ['without a last_action list', '{"last_action":{"NRaction":"01"}}'],
    ['with a last registration that is no record', '{"last_action":["01"]}'],
  ])('%s leaves the screen in its no-day state with a message', async (_name, VAresult) => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:30:00');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first "07" is read; the resume's answer is broken.
    await mount(replacing(VAresult, 2));
    await h.open(REAL_TIME_VIEW);
    // Gets the order counter painted first; otherwise finding it blank after the broken answer
    // would prove nothing.
    await tick(1000);
    expect(h.counter('order')).toBe('01:30:00');

    h.device.fireResume();
    await tick(0);
    expect(h.footer()).toEqual(['Start of day']);
    expect(h.counter('working')).toBe('');
    expect(h.counter('order')).toBe('');
    expect(h.root().querySelector<HTMLElement>('.rt-order')!.hidden).toBe(true);
    expect(h.banner()).toBeNull();
    expect(h.root().querySelector('.v-header-action')).toBeNull();
    expect(h.alerts()).toEqual([expect.stringContaining('The answer of the server could not be read.')]);
    expect(vi.getTimerCount()).toBe(0);
    expect(error).toHaveBeenCalled();
  });

  // A failed request says nothing about the day, so the last drawn state stays. That differs from
  // an unreadable answer, which clears the screen.
  it('keeps the screen when "07" fails, with the console line', async () => {
    await clocked(['01@07:30'], '08:00:00');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await mount();
    await h.open(REAL_TIME_VIEW);
    // Changed after the first show, so the view has a good state to keep when the resume's "07"
    // fails.
    h.store.setItem('NRperson', '102');
    h.device.fireResume();
    await tick(0);
    expect(error).toHaveBeenCalledWith(FAILED_07);
    expect(h.footer()).toEqual(['Finish day', 'Add']);
    expect(h.counter('working')).toBe('00:30:00');
  });
});

describe('the hand-over to the order viewer', () => {
  it('opens the order-info view of the viewer with the encoded last login and the order, and writes it nowhere', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:30:00');
    // Spied on before the screens are mounted, so that output from mounting and opening is checked
    // too.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // `h` is read inside `downloadApp` only when the button is tapped, after this assignment is
    // done.
    h = await mountRealTimeScreens({ caller: workshopCaller(b), adjust: (deps) => ({ ...deps, downloadApp: (_scope, id) => (h.downloads.push(id), Promise.resolve(true)) }) });
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-order-viewer');
    await h.flush();
    expect(h.downloads).toEqual(['vistrel']);
    // The login record is JSON text and has to be percent-encoded, or its own characters could
    // break up the query. `toEqual` on the whole list also shows that the address was opened once.
    expect(h.device.opened).toEqual([
      {
        url: `vistrel://resources/html/views/order-info.html?VAlast_login=${encodeURIComponent(LAST_LOGIN)}&NRpr=4103`,
        target: '_system',
      },
    ]);
    expect(h.service.Data.VAorder).toMatchObject({ NRpr: 4103, NMfunction: 'Diagnosis', CDfunction: 'DIA' });
    for (const spy of logged) {
      for (const args of spy.mock.calls) expect(JSON.stringify(args)).not.toContain('wörd');
    }
  });

  // The address carries the login record, so it may go out only after the check has resolved to
  // true. The rows cover the other outcomes: pending, false, rejected and thrown before any
  // promise exists.
  it.each([
    ['the install check never settles (the offer is on screen)', () => new Promise(() => {})],
    ['the app is not installed', () => Promise.resolve(false)],
    ['the check fails', () => Promise.reject(false)],
    ['the check throws', () => {
      throw new Error('no bridge');
    }],
  ])('sends no address with the login while %s', async (_what, check) => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:30:00');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h = await mountRealTimeScreens({ caller: workshopCaller(b), adjust: (deps) => ({ ...deps, downloadApp: check }) });
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-order-viewer');
    await h.flush();
    // Gives a delayed fallback two seconds to fire; without it, an address opened on a timer would
    // be missed.
    await tick(2000);
    expect(h.device.opened).toEqual([]);
  });
});

describe('the footer and header actions', () => {
  // Each row gives the steps already clocked, the button, and the address, question and icon
  // expected. Finishing during a break adds `YNpause=true`, and the break action carries "05" or
  // "06" depending on whether a break is open.
  it.each([
    ['Start of day', [], '.rt-start-day', `${CONFIRM_VIEW}`, 'Are you sure you want to start the working day?', 'startwd'],
    ['Finish day', ['01@07:30'], '.rt-finish-day', `${CONFIRM_VIEW}`, 'Are you sure you want to finish the working day?', 'finish-day'],
    ['Finish day during a break', ['01@07:30', '05@08:00'], '.rt-finish-day', `${CONFIRM_VIEW}?YNpause=true`, 'Are you sure you want to finish the working day?', 'finish-day'],
    ['the break action', ['01@07:30'], '.v-header-action', `${CONFIRM_VIEW}?CNpause=05`, 'Are you sure you want to start a break?', 'break'],
    ['Back to Work', ['01@07:30', '05@08:00'], '.rt-back-to-work', `${CONFIRM_VIEW}?CNpause=06`, 'Are you sure you want to stop a break?', 'break'],
  ])('%s opens the confirm screen with its question', async (_name, steps, selector, address, message, icon) => {
    await clocked(steps, '08:30:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click(selector);
    expect(h.view.current()?.address).toBe(address);
    // The question and icon travel in the shared `Data` record and not in the address, so they
    // must be set before the confirm screen draws.
    expect(h.service.Data.OBconfirm).toEqual({ message, icon });
    expect(h.service.Data.VAlast_view).toBe('real-time');
    expect(h.root().querySelector('.confirm-message')?.textContent).toBe(message);
  });

  it('Add opens the order list', async () => {
    await clocked(['01@07:30'], '08:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click('.rt-add');
    expect(h.view.current()?.path).toBe(ORDER_LIST_VIEW);
    expect(h.service.Data.VAlast_view).toBe('real-time');
  });

  // Both controls open the same screen; `VAmode` in the address decides its task, while the order
  // number goes through `Data`.
  it.each([
    ['Stop', '.rt-stop', 'stop-order'],
    ['Remarks', '.rt-remarks', 'edit-remark'],
  ])('%s hands the running order to the activity screen', async (_name, selector, mode) => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    await h.click(selector);
    expect(h.view.current()?.address).toBe(`${ACTIVITIES_VIEW}?VAmode=${mode}`);
    expect(h.service.Data.NRpr).toBe(4103);
  });

  // The second tap comes before the answer to the first, so it must be ignored: one "11" and one
  // entry in the route history. The single "11" also shows that the opened screen uses the list
  // already fetched.
  it('Activities asks the activities and opens the activity screen with them', async () => {
    await clocked(['01@07:30', '03@08:00/4103.0/DIA'], '09:00:00');
    await mount();
    await h.open(REAL_TIME_VIEW);
    h.takeCodes();
    // Looked up once so that both taps hit the same button.
    const tap = h.root().querySelector<HTMLElement>('.rt-activities')!;
    tap.click();
    tap.click();
    await h.flush();
    expect(h.takeCodes()).toEqual(['11']);
    expect(h.view.current()?.address).toBe(`${ACTIVITIES_VIEW}?VAmode=change-activity`);
    expect(h.service.Data.ARactivities).toHaveLength(5);
    expect(h.router.routes().filter((r) => r.includes('activities'))).toHaveLength(1);
  });
});
