// `npm run bench`: builds the app, starts the stand-in in test mode, drives
// the machine's Chromium (CPU slowed four times, a phone-sized window) and
// prints one line per figure with its budget and whether it holds. Figures
// are medians of BENCH_RUNS runs (default 3); BENCH_VERBOSE=1 also prints
// every screen change and every request list.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium, isRoot } from '../e2e/chromium';
import { standInClient } from '../e2e/harness';
import { startStandIn } from '../e2e/stand-in-process';
import { counterHour, CPU_SLOWDOWN, FILTER_ROWS, PHONE, workingDay, type CounterFigures, type DayFigures, type MainThreadWork, type ScreenChange } from './journeys';
import { desktopGrid, reportDesktop, DESKTOP_CPU_SLOWDOWN, type DesktopFigures } from './desktop';
import { compareRequests, summarise } from './requests';
import { bundleSizes, KB, totalGzip } from './sizes';
import { kb, median, ms, worst } from './stats';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
const VERBOSE = process.env.BENCH_VERBOSE === '1';
/** BENCH_ONLY=filter: only the working day up to the order list's filter, and the filter's figures. */
const FILTER_ONLY = process.env.BENCH_ONLY === 'filter';
/** BENCH_ONLY=desktop: only the desktop page's grid. */
const DESKTOP_ONLY = process.env.BENCH_ONLY === 'desktop';

const BUDGET = {
  firstLoad: 60 * KB,
  whole: 160 * KB,
  changeMedian: 16,
  changeWorst: 50,
  tick: 1,
  keystroke: 16,
};
/** Heap after the hour may differ from the minute's by this much and count as not growing (the collector's noise). */
const HEAP_NOISE = 64 * KB;

let failures = 0;
function line(what: string, figure: string, budget: string, holds: boolean | undefined, note = ''): void {
  const verdict = holds === undefined ? 'not measured' : holds ? 'holds' : 'DOES NOT HOLD';
  if (holds === false) failures++;
  console.log(`${what.padEnd(52)} ${figure.padEnd(22)} ${budget.padEnd(24)} ${verdict}${note ? `  (${note})` : ''}`);
}

function build(): void {
  // Both pages, as `npm run build` makes them.
  const r = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs'), '--quiet'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`the build failed:\n${r.stdout}\n${r.stderr}`);
}

function reportSizes(): void {
  const sizes = bundleSizes(join(root, 'dist'));
  const first = totalGzip(sizes.firstLoad);
  const whole = totalGzip(sizes.whole);
  line('bytes: first load (script and style, gzip)', kb(first), `≤ ${kb(BUDGET.firstLoad)}`, first <= BUDGET.firstLoad, `${sizes.firstLoad.length} files`);
  line('bytes: whole app (script and style, gzip)', kb(whole), `≤ ${kb(BUDGET.whole)}`, whole <= BUDGET.whole, `${sizes.whole.length} files`);
  if (VERBOSE) for (const f of sizes.whole) console.log(`    ${f.file.padEnd(48)} ${kb(f.gzip).padStart(9)}${sizes.firstLoad.some((x) => x.file === f.file) ? '  first load' : ''}`);
}

function reportRequests(days: DayFigures[]): void {
  const names = [...new Set(days.flatMap((d) => Object.keys(d.requests)))];
  for (const name of names) {
    // The run with the most requests beyond the expected ones speaks for all.
    const runs = days.map((d) => d.requests[name]).filter((r) => r !== undefined);
    const judged = runs.map((r) => ({ ...r, ...compareRequests(r.expected, r.seen) }));
    const worstRun = judged.sort((a, b) => b.extra.length - a.extra.length || b.missing.length - a.missing.length)[0]!;
    const notes = [
      worstRun.extra.length ? `beyond: ${summarise(worstRun.extra)}` : '',
      worstRun.missing.length ? `missing: ${summarise(worstRun.missing)}` : '',
    ].filter(Boolean);
    line(`requests: ${name}`, `${worstRun.seen.length} seen, ${worstRun.expected.length} expected`, 'none beyond', worstRun.extra.length === 0, notes.join('; '));
    if (VERBOSE || notes.length) {
      console.log(`    expected: ${summarise(worstRun.expected)}`);
      console.log(`    seen:     ${summarise(worstRun.seen)}`);
    }
  }
}

function reportChanges(days: DayFigures[]): void {
  const measured = days.filter((d) => d.changes.length);
  if (!measured.length) {
    line('screen change: client time, median', 'n/a', `≤ ${BUDGET.changeMedian} ms`, undefined);
    line('screen change: client time, worst', 'n/a', `≤ ${BUDGET.changeWorst} ms`, undefined);
    return;
  }
  const medians = measured.map((d) => median(d.changes.map((c) => c.client)));
  const worsts = measured.map((d) => worst(d.changes.map((c) => c.client)));
  const worstStep = measured.flatMap((d) => d.changes).sort((a, b) => b.client - a.client)[0]!;
  const steps = measured[0]!.changes.length;
  line('screen change: client time, median', ms(median(medians)), `≤ ${BUDGET.changeMedian} ms`, median(medians) <= BUDGET.changeMedian, `${steps} changes`);
  line('screen change: client time, worst', ms(median(worsts)), `≤ ${BUDGET.changeWorst} ms`, median(worsts) <= BUDGET.changeWorst, `slowest: ${worstStep.step}`);
  // Where the time goes: the main thread's work of a change, by kind (no budget of its own).
  const all = measured.flatMap((d) => d.changes);
  const part = (k: keyof MainThreadWork) => ms(median(all.map((c) => c.work[k])));
  console.log(`${'  of the client time, median'.padEnd(52)} script ${part('script')}, style ${part('style')}, layout ${part('layout')}, the rest (paint, frame, GC) ${part('rest')}`);
  if (VERBOSE) {
    const head = ['total', 'server', 'client', 'script', 'style', 'layout', 'rest'].map((h) => h.padStart(9)).join(' ');
    console.log(`    ${'step'.padEnd(56)} ${head}   (medians of the runs)`);
    measured[0]!.changes.forEach((c, i) => {
      const of = (pick: (x: ScreenChange) => number) => ms(median(measured.map((d) => (d.changes[i] ? pick(d.changes[i]) : NaN)))).padStart(9);
      const cells = [of((x) => x.total), of((x) => x.server), of((x) => x.client), of((x) => x.work.script), of((x) => x.work.style), of((x) => x.work.layout), of((x) => x.work.rest)];
      console.log(`    ${c.step.padEnd(56)} ${cells.join(' ')}`);
    });
  }
}

function reportCounters(days: DayFigures[], hours: CounterFigures[]): void {
  const ticks = days.filter((d) => d.tickScript.length).map((d) => median(d.tickScript));
  line('counters: script time per 1-second tick', ticks.length ? ms(median(ticks)) : 'n/a', `< ${BUDGET.tick} ms`, ticks.length ? median(ticks) < BUDGET.tick : undefined, 'all script of a second, day and order counters');
  if (VERBOSE) for (const d of days) console.log(`    seconds: ${d.tickScript.map((t) => t.toFixed(2)).join(' ')}`);
  const done = hours.filter((h) => h.minute && h.hour);
  if (!done.length) {
    for (const what of ['timers', 'listeners', 'heap']) line(`counters: ${what}, 1 min → 1 h of ticks`, 'n/a', 'no growth', undefined, hours[0]?.notMeasured ?? '');
    return;
  }
  const at = (k: 'timers' | 'listeners' | 'nodes' | 'heap', when: 'minute' | 'hour') => median(done.map((h) => h[when]![k]));
  for (const k of ['timers', 'listeners', 'nodes'] as const) {
    const a = at(k, 'minute');
    const b = at(k, 'hour');
    const label = k === 'nodes' ? 'page elements' : k;
    line(`counters: ${label}, 1 min → 1 h of ticks`, `${a} → ${b}`, 'no growth', b <= a);
  }
  const a = at('heap', 'minute');
  const b = at('heap', 'hour');
  line('counters: heap after collection, 1 min → 1 h', `${kb(a)} → ${kb(b)}`, 'no growth', b - a <= HEAP_NOISE, `±${kb(HEAP_NOISE)} counts as noise`);
  const requests = done.flatMap((h) => h.requestsDuringHour);
  line('counters: requests during the hour', String(requests.length / done.length), 'none', requests.length === 0, requests.length ? summarise(requests) : '');
}

function reportFilter(days: DayFigures[]): void {
  const measured = days.filter((d) => d.keystrokes.length);
  if (!measured.length) {
    line(`filter: time per keystroke, ${FILTER_ROWS} orders`, 'n/a', `≤ ${BUDGET.keystroke} ms`, undefined);
    return;
  }
  const med = median(measured.map((d) => median(d.keystrokes)));
  const wst = median(measured.map((d) => worst(d.keystrokes)));
  const rows = Math.max(...measured.map((d) => d.filterRows));
  line(`filter: time per keystroke, ${FILTER_ROWS} orders, median`, ms(med), `≤ ${BUDGET.keystroke} ms`, med <= BUDGET.keystroke, `${measured[0]!.keystrokes.length} keys`);
  line(`filter: time per keystroke, ${FILTER_ROWS} orders, worst`, ms(wst), `≤ ${BUDGET.keystroke} ms`, wst <= BUDGET.keystroke, `up to ${rows} rows drawn`);
}

async function main(): Promise<number> {
  const found = findChromium();
  if (!found.path) {
    console.error(`Benchmarks FAILED: ${found.problem}.`);
    return 1;
  }
  const started = Date.now();
  build();
  const { child, baseURL } = await startStandIn(root);
  const server = standInClient(baseURL);
  const rootUser = isRoot();
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: found.path, headless: true, chromiumSandbox: !rootUser, args: chromiumArgs(rootUser) });
    const env = { baseURL, server };
    const days: DayFigures[] = [];
    const hours: CounterFigures[] = [];
    const desktops: DesktopFigures[] = [];
    for (let run = 1; run <= RUNS; run++) {
      if (DESKTOP_ONLY) {
        process.stderr.write(`run ${run} of ${RUNS}: desktop grid… `);
        desktops.push(await desktopGrid(browser, env));
        process.stderr.write('done\n');
        continue;
      }
      process.stderr.write(`run ${run} of ${RUNS}: working day… `);
      days.push(await workingDay(browser, env, { filterOnly: FILTER_ONLY }));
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
    const skipped = days.find((d) => d.notMeasured)?.notMeasured;
    if (skipped) console.log(`Not measured in full: ${skipped}.`);
    if (DESKTOP_ONLY) {
      console.log(`Desktop page: CPU slowed ${DESKTOP_CPU_SLOWDOWN}×, 1440×900 window`);
      reportDesktop(desktops, line);
      console.log(`${failures ? `${failures} budget${failures > 1 ? 's do' : ' does'} not hold` : 'Every budget holds'}; ${((Date.now() - started) / 1000).toFixed(0)} s.`);
      return 0;
    }
    if (!FILTER_ONLY) {
      reportSizes();
      reportRequests(days);
      reportChanges(days);
      reportCounters(days, hours);
    }
    reportFilter(days);
    if (!FILTER_ONLY) {
      console.log(`Desktop page: CPU slowed ${DESKTOP_CPU_SLOWDOWN}×, 1440×900 window`);
      reportDesktop(desktops, line);
    }
    console.log(`${failures ? `${failures} budget${failures > 1 ? 's do' : ' does'} not hold` : 'Every budget holds'}; ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    return 0;
  } finally {
    await browser?.close();
    child.kill('SIGTERM');
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`Benchmarks FAILED: ${(err as Error)?.stack ?? String(err)}`);
    process.exit(1);
  },
);
