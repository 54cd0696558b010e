// `npm run bench`: builds the app, starts the stand-in in test mode, drives
// the machine's Chromium (CPU slowed four times, a phone-sized window) and
// prints one line per figure with its budget and whether it holds. Every
// screen change and key press is measured twice in the same run: on the app,
// and on a floor page that shows the same screens with bare lit-html; the
// budgets are on the ratio. Figures are medians of BENCH_RUNS runs (default
// 3); BENCH_VERBOSE=1 adds where the time of each change goes.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium, isRoot } from '../e2e/chromium';
import { standInClient } from '../e2e/harness';
import { startStandIn } from '../e2e/stand-in-process';
import { openFloor } from './floor';
import { counterHour, CPU_SLOWDOWN, FILTER_ROWS, PHONE, workingDay, type CounterFigures, type DayFigures } from './journeys';
import type { KeyFigures, TapFigures, TickFigures } from './measure';
import { desktopGrid, reportDesktop, DESKTOP_CPU_SLOWDOWN, type DesktopFigures } from './desktop';
import { compareRequests, summarise } from './requests';
import { bundleSizes, KB, totalGzip } from './sizes';
import { kb, median, ms, worst } from './stats';
import { WORK_KINDS, type Work } from './trace';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Text that is no number gives NaN and falls back to 3, as does 0; a negative number is raised to
 * 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
const VERBOSE = process.env.BENCH_VERBOSE === '1';
/** BENCH_ONLY=filter: only the working day up to the order list's filter, and the filter's figures. */
const FILTER_ONLY = process.env.BENCH_ONLY === 'filter';
/** BENCH_ONLY=desktop: only the desktop page's grid. */
const DESKTOP_ONLY = process.env.BENCH_ONLY === 'desktop';

/**
 * The units differ by entry: bytes for the two sizes, app ÷ floor for the ratios, milliseconds for
 * the tick. Each limit is inclusive, since the reports compare with "at most".
 */
const BUDGET = {
  firstLoad: 60 * KB,
  whole: 160 * KB,
  /** App ÷ floor of every screen change but the worst. */
  change: 1.25,
  /** App ÷ floor of the worst screen change. */
  changeWorst: 1.5,
  /** Main-thread milliseconds per second while the day and order counters run. */
  tick: 0.5,
  /** App ÷ floor of a key press in the filter (the medians of the key presses). */
  keystroke: 1.25,
};
/** Heap after the hour may differ from the minute's by this much and count as not growing (the collector's noise). */
const HEAP_NOISE = 64 * KB;

/**
 * Shared by every report: only line() raises it, and main reads it for the closing sentence, so
 * that sentence has to come after the last report.
 */
let failures = 0;
/**
 * An undefined verdict means there was nothing to judge; it prints "not measured" and does not
 * count as a failure. Only an explicit false does.
 */
function line(what: string, figure: string, budget: string, holds: boolean | undefined, note = ''): void {
  const verdict = holds === undefined ? 'not measured' : holds ? 'holds' : 'DOES NOT HOLD';
  if (holds === false) failures++;
  console.log(`${what.padEnd(52)} ${figure.padEnd(22)} ${budget.padEnd(24)} ${verdict}${note ? `  (${note})` : ''}`);
}

function build(): void {
  // Both pages, as `npm run build` makes them.
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet'], { cwd: root, encoding: 'utf8' });
  // The status is null when the script was ended by a signal or could not be started, so comparing
  // with 0 stops the bench in those cases too, before old output in dist could be measured.
  if (r.status !== 0) throw new Error(`the build failed:\n${r.stdout}\n${r.stderr}`);
}

/**
 * Reads what build() left in dist, so it depends on the build and not on the runs. The verdict
 * uses exact bytes: 61440 bytes meet the 60 KB budget, 61441 do not, though both may print alike.
 */
function reportSizes(): void {
  const sizes = bundleSizes(join(root, 'dist'));
  const first = totalGzip(sizes.firstLoad);
  const whole = totalGzip(sizes.whole);
  line('bytes: first load (script and style, gzip)', kb(first), `≤ ${kb(BUDGET.firstLoad)}`, first <= BUDGET.firstLoad, `${sizes.firstLoad.length} files`);
  line('bytes: whole app (script and style, gzip)', kb(whole), `≤ ${kb(BUDGET.whole)}`, whole <= BUDGET.whole, `${sizes.whole.length} files`);
  if (VERBOSE) for (const f of sizes.whole) console.log(`    ${f.file.padEnd(48)} ${kb(f.gzip).padStart(9)}${sizes.firstLoad.some((x) => x.file === f.file) ? '  first load' : ''}`);
}

function reportRequests(days: DayFigures[]): void {
  // The names are gathered over all runs, so a journey that only some runs reached still gets its
  // line.
  const names = [...new Set(days.flatMap((d) => Object.keys(d.requests)))];
  for (const name of names) {
    // The run with the most requests beyond the expected ones speaks for all.
    const runs = days.map((d) => d.requests[name]).filter((r) => r !== undefined);
    const judged = runs.map((r) => ({ ...r, ...compareRequests(r.expected, r.seen) }));
    // Extra requests weigh first and missing ones only break a tie: a run with 1 extra and 0
    // missing is chosen over one with 0 extra and 5 missing.
    const worstRun = judged.sort((a, b) => b.extra.length - a.extra.length || b.missing.length - a.missing.length)[0]!;
    const notes = [
      worstRun.extra.length ? `beyond: ${summarise(worstRun.extra)}` : '',
      worstRun.missing.length ? `missing: ${summarise(worstRun.missing)}` : '',
    ].filter(Boolean);
    // Only extra requests break the budget. Missing ones appear in the note and also cause both
    // lists to be printed, but the verdict still holds.
    line(`requests: ${name}`, `${worstRun.seen.length} seen, ${worstRun.expected.length} expected`, 'none beyond', worstRun.extra.length === 0, notes.join('; '));
    if (VERBOSE || notes.length) {
      console.log(`    expected: ${summarise(worstRun.expected)}`);
      console.log(`    seen:     ${summarise(worstRun.seen)}`);
    }
  }
}

/** One run: the app's working day and the floor of each of its changes and key presses. */
interface Run {
  day: DayFigures;
  /**
   * Entry i is the floor's replay of day.changes[i]; the reports pair the two by index alone.
   */
  floorChanges: TapFigures[];
  /**
   * Paired by index with day.keystrokes; stays empty when the day recorded no keys.
   */
  floorKeys: KeyFigures[];
  floorTicks?: TickFigures;
}

/**
 * NaN stands for "no ratio", including a floor time of zero. Comparisons with NaN are false, so
 * such a ratio never passes a budget.
 */
const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN);
/**
 * Rounding is for display only: 1.254 prints as 1.25× and still exceeds a limit of 1.25.
 */
const times = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : 'n/a');

/** Medians of the runs of each kind of work. */
function workMedians(works: Work[]): string {
  // Typing the record by the keys of Work makes the type check ask for a label when a kind of work
  // is added.
  const label: Record<keyof Work, string> = { script: 'script', style: 'style', layout: 'layout', paint: 'paint', gc: 'GC', parse: 'parsing', other: 'other tasks' };
  // Each kind gets its own median, possibly from different runs, so the parts need not add up to
  // the median of the whole.
  return WORK_KINDS.map((k) => `${label[k]} ${ms(median(works.map((w) => w[k])))}`).join(', ');
}

function reportChanges(runs: Run[]): void {
  // A run counts only if each of its changes has a floor partner; with unequal lists the index
  // would pair different screens.
  const measured = runs.filter((r) => r.day.changes.length && r.floorChanges.length === r.day.changes.length);
  if (!measured.length) {
    line('screen change: app ÷ floor, every change but the worst', 'n/a', `≤ ${BUDGET.change}×`, undefined);
    line('screen change: app ÷ floor, the worst', 'n/a', `≤ ${BUDGET.changeWorst}×`, undefined);
    return;
  }
  // The first usable run gives the steps and their names, and index i is then read from every run.
  // That relies on all runs recording the same changes in the same order.
  const steps = measured[0]!.day.changes.map((c, i) => {
    const app = measured.map((r) => r.day.changes[i]!.app);
    const floor = measured.map((r) => r.floorChanges[i]!);
    const a = median(app.map((f) => f.client));
    const f = median(floor.map((x) => x.client));
    // The ratio is taken between medians, not as a median of ratios. App times 100, 120, 400 and
    // floor times 80, 100, 100 give 120 ÷ 100 = 1.20, so one slow run does not decide the figure.
    return { step: c.step, app, floor, a, f, ratio: ratio(a, f), waiting: median(app.map((x) => x.waiting)) };
  });
  console.log(`  ${'screen change'.padEnd(54)} ${'app'.padStart(9)} ${'floor'.padStart(9)} ${'ratio'.padStart(7)} ${'waited'.padStart(9)}`);
  for (const s of steps) {
    console.log(`  ${s.step.padEnd(54)} ${ms(s.a).padStart(9)} ${ms(s.f).padStart(9)} ${times(s.ratio).padStart(7)} ${ms(s.waiting).padStart(9)}`);
    if (VERBOSE) {
      console.log(`      app:   ${workMedians(s.app.map((x) => x.work))}, idle ${ms(median(s.app.map((x) => x.idle)))}`);
      console.log(`      floor: ${workMedians(s.floor.map((x) => x.work))}, idle ${ms(median(s.floor.map((x) => x.idle)))}`);
    }
  }
  // Sorts a copy, as steps was printed in journey order. A NaN ratio counts as 0 and goes to the
  // end, so it cannot take the place of the worst measured change.
  const byRatio = [...steps].sort((x, y) => (y.ratio || 0) - (x.ratio || 0));
  const worstStep = byRatio[0]!;
  const rest = byRatio.slice(1);
  const restWorst = rest[0];
  // Written as "not at most" so that a NaN ratio counts as over the budget; a plain "greater than"
  // would let it through.
  const over = rest.filter((s) => !(s.ratio <= BUDGET.change));
  // The worst change is judged by its own, looser limit. Ratios 1.45, 1.20 and 1.10 satisfy both
  // lines: 1.45 against 1.5, and 1.20 against 1.25. With a single change there is no rest, and the
  // line reads "not measured".
  line(
    'screen change: app ÷ floor, every change but the worst',
    restWorst ? times(restWorst.ratio) : 'n/a',
    `≤ ${BUDGET.change}×`,
    restWorst ? over.length === 0 : undefined,
    `${steps.length} changes, median ${times(median(steps.map((s) => s.ratio)))}${over.length ? `; ${over.length} over` : ''}`,
  );
  line('screen change: app ÷ floor, the worst', times(worstStep.ratio), `≤ ${BUDGET.changeWorst}×`, worstStep.ratio <= BUDGET.changeWorst, worstStep.step);
  // From here the work medians pool every change of every run, unlike the table above, which takes
  // one median per step.
  const all = measured.flatMap((r) => r.day.changes.map((c) => c.app));
  const floors = measured.flatMap((r) => r.floorChanges);
  console.log(`${'  app time per change, median'.padEnd(52)} ${ms(median(steps.map((s) => s.a)))} (floor ${ms(median(steps.map((s) => s.f)))})`);
  console.log(`${'  of it, medians'.padEnd(52)} ${workMedians(all.map((c) => c.work))}, idle not waiting ${ms(median(all.map((c) => c.idle)))}`);
  console.log(`${'  of the floor, medians'.padEnd(52)} ${workMedians(floors.map((c) => c.work))}, idle ${ms(median(floors.map((c) => c.idle)))}`);
  // Taps without an interaction entry are left out of the medians; the closing "n of m taps" shows
  // how many the figures rest on.
  const et = (list: TapFigures[]) => {
    const seen = list.map((c) => c.interaction).filter((x) => x !== undefined);
    if (!seen.length) return 'no entries';
    return `input delay ${ms(median(seen.map((x) => x.inputDelay)))}, processing ${ms(median(seen.map((x) => x.processing)))}, to the next frame ${ms(median(seen.map((x) => x.presentation)))} (${seen.length} of ${list.length} taps)`;
  };
  console.log(`${'  the tap\'s own frame (Event Timing), app'.padEnd(52)} ${et(all)}`);
  console.log(`${'  the same, floor'.padEnd(52)} ${et(floors)}`);
  const inexact = [...all, ...floors].filter((c) => !c.exact).length;
  if (inexact) console.log(`  (${inexact} frames had no presentation time; the end of the frame stood in for it)`);
}

function reportCounters(runs: Run[], hours: CounterFigures[]): void {
  const days = runs.map((r) => r.day);
  // Pools the seconds of all runs into one list, so a run that measured more seconds weighs more.
  // Days without a tick measurement add nothing.
  const seconds = days.flatMap((d) => d.tick?.seconds ?? []);
  const floor = runs.flatMap((r) => r.floorTicks?.seconds ?? []);
  const busy = median(seconds.map((s) => s.busy));
  line(
    'counters: main-thread time per second',
    seconds.length ? ms(busy) : 'n/a',
    `≤ ${BUDGET.tick} ms`,
    seconds.length ? busy <= BUDGET.tick : undefined,
    `median of ${seconds.length} seconds, day and order counters running, every task; floor ${ms(median(floor.map((s) => s.busy)))}`,
  );
  if (seconds.length) console.log(`${'  of it, medians'.padEnd(52)} ${workMedians(seconds.map((s) => s.work))}; the worst second ${ms(worst(seconds.map((s) => s.busy)))}`);
  if (VERBOSE) for (const d of days) console.log(`    seconds: ${(d.tick?.seconds ?? []).map((s) => s.busy.toFixed(1)).join(' ')}`);
  // Growth needs both ends, so an hour that lacks either reading is dropped. The non-null
  // assertion in at() below relies on this filter.
  const done = hours.filter((h) => h.minute && h.hour);
  if (!done.length) {
    for (const what of ['timers', 'listeners', 'heap']) line(`counters: ${what}, 1 min → 1 h of ticks`, 'n/a', 'no growth', undefined, hours[0]?.notMeasured ?? '');
    return;
  }
  // Medians are taken per counter and per moment, so the two ends of a printed pair may come from
  // different runs.
  const at = (k: 'timers' | 'listeners' | 'nodes' | 'heap', when: 'minute' | 'hour') => median(done.map((h) => h[when]![k]));
  for (const k of ['timers', 'listeners', 'nodes'] as const) {
    const a = at(k, 'minute');
    const b = at(k, 'hour');
    const label = k === 'nodes' ? 'page elements' : k;
    // Any growth fails, with no allowance as for the heap: 12 → 12 and 12 → 11 hold, 12 → 13 does
    // not.
    line(`counters: ${label}, 1 min → 1 h of ticks`, `${a} → ${b}`, 'no growth', b <= a);
  }
  const a = at('heap', 'minute');
  const b = at('heap', 'hour');
  // Only growth is limited: a rise of 50 KB holds, one of 70 KB does not, and a fall of any size
  // holds.
  line('counters: heap after collection, 1 min → 1 h', `${kb(a)} → ${kb(b)}`, 'no growth', b - a <= HEAP_NOISE, `±${kb(HEAP_NOISE)} counts as noise`);
  const requests = done.flatMap((h) => h.requestsDuringHour);
  // The figure is the average per run, but the verdict looks at the total, so one request in one
  // run is enough to fail.
  line('counters: requests during the hour', String(requests.length / done.length), 'none', requests.length === 0, requests.length ? summarise(requests) : '');
}

function reportFilter(runs: Run[]): void {
  // As with the screen changes, runs whose floor keys do not match the app's one to one are left
  // out.
  const measured = runs.filter((r) => r.day.keystrokes.length && r.floorKeys.length === r.day.keystrokes.length);
  const what = `filter: key press, ${FILTER_ROWS} orders, app ÷ floor`;
  if (!measured.length) {
    line(what, 'n/a', `≤ ${BUDGET.keystroke}×`, undefined);
    return;
  }
  // First the median within each run, then the median of those, so every run weighs the same. The
  // worst key presses are treated likewise, which keeps one stray press from setting the figure.
  const app = median(measured.map((r) => median(r.day.keystrokes.map((k) => k.total))));
  const floor = median(measured.map((r) => median(r.floorKeys.map((k) => k.total))));
  const appWorst = median(measured.map((r) => worst(r.day.keystrokes.map((k) => k.total))));
  const floorWorst = median(measured.map((r) => worst(r.floorKeys.map((k) => k.total))));
  const rows = Math.max(...measured.map((r) => r.day.filterRows));
  line(what, times(ratio(app, floor)), `≤ ${BUDGET.keystroke}×`, ratio(app, floor) <= BUDGET.keystroke, `medians: app ${ms(app)}, floor ${ms(floor)}; ${measured[0]!.day.keystrokes.length} keys, up to ${rows} rows drawn`);
  // The two halves are pooled over all keys of all runs, so their medians need not add up to the
  // total above.
  const down = (list: KeyFigures[]) => ms(median(list.map((k) => k.down)));
  const up = (list: KeyFigures[]) => ms(median(list.map((k) => k.up)));
  const appKeys = measured.flatMap((r) => r.day.keystrokes);
  const floorKeys = measured.flatMap((r) => r.floorKeys);
  console.log(`${'  the worst key press'.padEnd(52)} app ${ms(appWorst)}, floor ${ms(floorWorst)} (${times(ratio(appWorst, floorWorst))})`);
  console.log(`${'  key-down frame / key-up frame, medians'.padEnd(52)} app ${down(appKeys)} / ${up(appKeys)}, floor ${down(floorKeys)} / ${up(floorKeys)}`);
  if (VERBOSE) for (const r of measured) console.log(`    app ${r.day.keystrokes.map((k) => k.total.toFixed(0)).join(' ')} | floor ${r.floorKeys.map((k) => k.total.toFixed(0)).join(' ')}`);
}

async function main(): Promise<number> {
  const found = findChromium();
  if (!found.path) {
    // Looked up before the build, so a machine without a browser fails at once with nothing to
    // clean up.
    console.error(`Benchmarks FAILED: ${found.problem}.`);
    return 1;
  }
  // Taken before the build, so the seconds in the closing line include building.
  const started = Date.now();
  build();
  const { child, baseURL } = await startStandIn(root);
  const server = standInClient(baseURL);
  const rootUser = isRoot();
  let browser: Browser | undefined;
  try {
    // Chromium refuses to start as root with its sandbox on, so the sandbox is switched off for
    // that user only.
    browser = await chromium.launch({ executablePath: found.path, headless: true, chromiumSandbox: !rootUser, args: chromiumArgs(rootUser) });
    const env = { baseURL, server };
    const runs: Run[] = [];
    const hours: CounterFigures[] = [];
    const desktops: DesktopFigures[] = [];
    for (let run = 1; run <= RUNS; run++) {
      if (DESKTOP_ONLY) {
        // Progress goes to stderr, which leaves stdout with the report alone when it is piped or
        // saved.
        process.stderr.write(`run ${run} of ${RUNS}: desktop grid… `);
        desktops.push(await desktopGrid(browser, env));
        process.stderr.write('done\n');
        continue;
      }
      process.stderr.write(`run ${run} of ${RUNS}: working day… `);
      const day = await workingDay(browser, env, { filterOnly: FILTER_ONLY });
      process.stderr.write('floor… ');
      // Opened after the working day because it replays what that day recorded. Window and
      // slowdown are passed in, since app and floor can only be compared under equal conditions.
      const floor = await openFloor(browser, baseURL, { contextOptions: PHONE, slowdown: CPU_SLOWDOWN });
      const measured: Run = { day, floorChanges: [], floorKeys: [] };
      try {
        // Awaited one by one: the replays share one floor, and the order of pushing keeps entry i
        // beside day.changes[i].
        for (const c of day.changes) measured.floorChanges.push(await floor.change(c.recorded));
        if (day.recordedKeys) measured.floorKeys = await floor.keys(day.recordedKeys);
        if (day.tickCopy) measured.floorTicks = await floor.ticks(day.tickCopy);
      } finally {
        // Closes the floor also when a replay throws; the error then passes on to the outer
        // finally.
        await floor.close();
      }
      runs.push(measured);
      // In filter mode hours and desktops stay empty, which is why their reports are skipped below
      // as well.
      if (!FILTER_ONLY) {
        process.stderr.write('desktop grid… ');
        desktops.push(await desktopGrid(browser, env));
        process.stderr.write('hour of ticks… ');
        hours.push(await counterHour(browser, env));
      }
      process.stderr.write('done\n');
    }
    console.log(
      `Benchmarks: Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, ${PHONE.viewport.width}×${PHONE.viewport.height} window; ` +
        `medians of ${RUNS} run${RUNS > 1 ? 's' : ''}; 1 KB = 1024 bytes`,
    );
    const days = runs.map((r) => r.day);
    // Only the first reason found is printed, even if several runs were cut short.
    const skipped = days.find((d) => d.notMeasured)?.notMeasured;
    if (skipped) console.log(`Not measured in full: ${skipped}.`);
    // Returns before the other reports because runs and hours are empty in this mode; the finally
    // block still cleans up.
    if (DESKTOP_ONLY) {
      console.log(`Desktop page: CPU slowed ${DESKTOP_CPU_SLOWDOWN}×, 1440×900 window`);
      reportDesktop(desktops, line);
      console.log(`${failures ? `${failures} budget${failures > 1 ? 's do' : ' does'} not hold` : 'Every budget holds'}; ${((Date.now() - started) / 1000).toFixed(0)} s.`);
      return 0;
    }
    if (!FILTER_ONLY) {
      reportSizes();
      reportRequests(days);
      reportChanges(runs);
      reportCounters(runs, hours);
    }
    // Printed in filter mode and in a full run alike; it is the one report both share.
    reportFilter(runs);
    if (!FILTER_ONLY) {
      console.log(`Desktop page: CPU slowed ${DESKTOP_CPU_SLOWDOWN}×, 1440×900 window`);
      reportDesktop(desktops, line);
    }
    console.log(`${failures ? `${failures} budget${failures > 1 ? 's do' : ' does'} not hold` : 'Every budget holds'}; ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    // Zero says the measuring finished. Budgets that do not hold are told in the text and do not
    // change the exit code.
    return 0;
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. By then main's finally
// block has run.
main().then(
  (code) => process.exit(code),
  (err) => {
    // Prints the stack where there is one; a thrown value that is no Error is shown as text.
    console.error(`Benchmarks FAILED: ${(err as Error)?.stack ?? String(err)}`);
    process.exit(1);
  },
);
