// Reads a trace written by a benchmark's BENCH_TRACE option: for the longest frames between the
// benchmark's "frame" marks, how long the renderer's main thread ran (wall and CPU), how much of it
// was garbage collection, script, style/layout and paint. A frame much longer than its CPU time was
// waiting for the machine, not working.
//
//   npx tsx bench/frame_trace.ts /tmp/shelf-compact.json [how many frames, default 10]

import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const [file, countArg] = process.argv.slice(2);
if (!file) throw new Error('usage: frame_trace.ts <trace.json> [frames]');
const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);

// The main thread is the one that carries the benchmark's marks.
const marks = events.filter((e) => e.name === 'frame' && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
if (marks.length < 2) throw new Error('no frame marks in the trace');
const { pid, tid } = marks[0]!;
const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined);
const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');

const KINDS: [string, RegExp][] = [
  ['gc', /GC|Scavenge|MarkCompact|MinorMS|V8.GC/],
  ['script', /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|v8.callFunction|RunMicrotasks)$/],
  ['style/layout', /^(UpdateLayoutTree|Layout|RecalculateStyles|ScheduleStyleRecalculation|UpdateLayerTree|PrePaint)$/],
  ['paint', /^(Paint|PaintImage|RasterTask|CompositeLayers|Layerize|Commit)$/],
];

/** Sum of durations of events of a kind inside [start, end), counting nested events of one kind once. */
function kindTime(start: number, end: number, pattern: RegExp): number {
  const spans = onMain
    .filter((e) => pattern.test(e.name) && e.ts < end && e.ts + e.dur! > start)
    .map((e) => [Math.max(start, e.ts), Math.min(end, e.ts + e.dur!)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = start;
  for (const [s, e] of spans) {
    if (e <= reach) continue;
    total += e - Math.max(s, reach);
    reach = e;
  }
  return total;
}

const frames = marks.slice(1).map((m, i) => {
  const start = marks[i]!.ts;
  const end = m.ts;
  const inFrame = tasks.filter((t) => t.ts >= start && t.ts < end);
  const wall = inFrame.reduce((sum, t) => sum + t.dur!, 0);
  const cpu = inFrame.reduce((sum, t) => sum + (t.tdur ?? t.dur!), 0);
  return { index: i + 1, length: (end - start) / 1000, wall: wall / 1000, cpu: cpu / 1000, kinds: KINDS.map(([k, p]) => [k, kindTime(start, end, p) / 1000] as const) };
});

const ms = (x: number) => x.toFixed(1).padStart(6);
const sorted = [...frames].sort((a, b) => b.length - a.length);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
console.log(`${frames.length} frames; median length ${median(frames.map((f) => f.length)).toFixed(1)} ms, median main-thread CPU ${median(frames.map((f) => f.cpu)).toFixed(1)} ms, longest CPU ${Math.max(...frames.map((f) => f.cpu)).toFixed(1)} ms`);
console.log(' frame  length  busy   cpu   ' + KINDS.map(([k]) => k.padStart(12)).join(''));
for (const f of sorted.slice(0, Number(countArg ?? 10))) {
  console.log(`${String(f.index).padStart(6)} ${ms(f.length)} ${ms(f.wall)} ${ms(f.cpu)}  ${f.kinds.map(([, t]) => ms(t).padStart(12)).join('')}`);
}
