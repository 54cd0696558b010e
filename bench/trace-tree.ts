// `node --import tsx bench/trace-tree.ts <trace.json> [depth] [shortest ms]`:
// the page's main-thread slices of a trace that BENCH_TRACES=<folder> kept,
// as a tree, in milliseconds from the measured input (the figures file beside
// the trace holds the measured span); for a look at where a change's time went.
import { readFileSync, existsSync } from 'node:fs';
import { slicesOf, findMainThread, type TraceEvent } from './trace';
const file = process.argv[2]!;
const events = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
const markEv = events.find((e) => e.name.startsWith('bench-anchor') || e.name === 'bench-ticks');
const main = markEv && findMainThread(events, markEv.name);
if (!markEv || !main) throw new Error(`${file} holds no mark of the bench`);
const slices = slicesOf(events, main.pid, main.tid);
const meta = file.replace(/\.json$/, '.figures.json');
const win: [number, number] = existsSync(meta) ? (JSON.parse(readFileSync(meta, 'utf8')) as { window: [number, number] }).window : [markEv.ts / 1000, markEv.ts / 1000 + 2000];
const t0 = win[0];
const depth = Number(process.argv[3] ?? 3);
const min = Number(process.argv[4] ?? 0.3);
const stack: { end: number }[] = [];
const out: string[] = [];
for (const s of slices) {
  while (stack.length && stack[stack.length - 1]!.end <= s.start) stack.pop();
  if (s.end > win[0] - 2 && s.start < win[1] + 2 && stack.length < depth && s.end - s.start > min) out.push(`${(s.start - t0).toFixed(1).padStart(8)} ${(s.end - s.start).toFixed(2).padStart(7)} ${'  '.repeat(stack.length)}${s.name}`);
  stack.push({ end: s.end });
}
out.push(`window ${(win[1] - win[0]).toFixed(1)}`);
process.stdout.write(out.join('\n') + '\n');
