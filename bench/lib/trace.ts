// Where a traced window of time went, from a chromium trace: busy time of the page's threads,
// the main thread's work by kind and by script, and every long task with what filled it.
import { readFileSync } from 'node:fs';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink',
  'loading',
  'toplevel',
];

/** The page stamps "benchsync:<performance.now()>" into the trace; it ties both clocks. */
export const SYNC_SCRIPT = "console.timeStamp('benchsync:' + performance.now())";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; functionName?: string; type?: string; message?: string };
    url?: string;
    fileName?: string;
  };
}

export interface LongTask {
  thread: string;
  startMs: number;
  durMs: number;
  what: string;
}

export interface TraceSummary {
  windowMs: number;
  threads: { name: string; busyMs: number }[];
  mainByKind: { kind: string; ms: number }[];
  mainByScript: { url: string; ms: number }[];
  longTasks: LongTask[];
}

const KINDS = [
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'HandlePostMessage',
  'RunMicrotasks',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'PrePaint',
  'Layerize',
  'ParseHTML',
  'MajorGC',
  'MinorGC',
];
const SCRIPT_KINDS = [
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
];
const THREADS = ['CrRendererMain', 'DedicatedWorker thread'];

function urlOf(e: TraceEvent): string {
  const url = e.args?.data?.url || e.args?.url || e.args?.fileName || '';
  return url.replace(/^https?:\/\/[^/]+/, '').replace(/-[0-9a-f]{32}\.js$/, '.js');
}

function label(e: TraceEvent): string {
  const url = urlOf(e);
  const fn = e.args?.data?.functionName;
  const type = e.args?.data?.type;
  return [e.name, type, url, fn ? `${fn}()` : ''].filter(Boolean).join(' ');
}

/** Sums the work between two page timestamps (performance.now() values, ms). */
export function summarizeTrace(file: string, fromMs: number, toMs: number): TraceSummary {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  }
  const sync = events.find(
    (e) => e.name === 'TimeStamp' && (e.args?.data?.message ?? '').startsWith('benchsync:'),
  );
  if (!sync) throw new Error('No benchsync stamp in the trace');
  const stampedAt = Number((sync.args?.data?.message ?? '').slice('benchsync:'.length));
  const origin = sync.ts - stampedAt * 1000;
  const from = origin + fromMs * 1000;
  const to = origin + toMs * 1000;
  const clip = (e: TraceEvent) =>
    Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts)) / 1000;

  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== sync.pid || e.dur === undefined) continue;
    if (e.ts + e.dur < from || e.ts > to) continue;
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? '?';
    if (!THREADS.includes(thread)) continue;
    const list = byThread.get(thread) ?? [];
    list.push(e);
    byThread.set(thread, list);
  }

  const threads: TraceSummary['threads'] = [];
  const longTasks: LongTask[] = [];
  const byKind = new Map<string, number>();
  const byScript = new Map<string, number>();
  for (const [thread, list] of byThread) {
    const tasks = list.filter((e) => e.name === 'RunTask').sort((a, b) => a.ts - b.ts);
    // Union of the top-level tasks, so nested ones are not counted twice.
    let busy = 0;
    let end = -Infinity;
    for (const t of tasks) {
      const s = Math.max(t.ts, end, from);
      const e = Math.min(t.ts + (t.dur ?? 0), to);
      if (e > s) busy += (e - s) / 1000;
      end = Math.max(end, t.ts + (t.dur ?? 0));
    }
    threads.push({ name: thread, busyMs: busy });
    for (const t of tasks) {
      if ((t.dur ?? 0) < 8000) continue;
      const inner = list.filter(
        (e) =>
          e !== t &&
          KINDS.includes(e.name) &&
          e.ts >= t.ts &&
          e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0),
      );
      inner.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
      // The largest piece of work inside, described by its most specific large descendant.
      const top = inner[0];
      const specific = top
        ? (inner.find(
            (e) => e !== top && e.ts >= top.ts && (e.dur ?? 0) >= 0.6 * (top.dur ?? 0) && urlOf(e),
          ) ?? top)
        : undefined;
      longTasks.push({
        thread: thread === 'CrRendererMain' ? 'main' : 'worker',
        startMs: (t.ts - origin) / 1000 - fromMs,
        durMs: (t.dur ?? 0) / 1000,
        what: specific ? label(specific) + (specific !== top ? ` (in ${top.name})` : '') : '?',
      });
    }
    if (thread !== 'CrRendererMain') continue;
    for (const e of list) {
      if (KINDS.includes(e.name)) byKind.set(e.name, (byKind.get(e.name) ?? 0) + clip(e));
      const url = urlOf(e);
      if (url && SCRIPT_KINDS.includes(e.name))
        byScript.set(url, (byScript.get(url) ?? 0) + clip(e));
    }
  }
  const sorted = (m: Map<string, number>) =>
    [...m.entries()].filter(([, v]) => v >= 0.5).sort((a, b) => b[1] - a[1]);
  return {
    windowMs: toMs - fromMs,
    threads,
    mainByKind: sorted(byKind).map(([kind, ms]) => ({ kind, ms })),
    mainByScript: sorted(byScript)
      .slice(0, 8)
      .map(([url, ms]) => ({ url, ms })),
    longTasks: longTasks.sort((a, b) => a.startMs - b.startMs),
  };
}

export function printTrace(title: string, s: TraceSummary): void {
  console.log(`\n### trace: ${title} (window ${s.windowMs.toFixed(0)} ms)`);
  console.log('busy: ' + s.threads.map((t) => `${t.name} ${t.busyMs.toFixed(0)} ms`).join(', '));
  console.log(
    'main thread by kind (kinds nest, so they overlap): ' +
      s.mainByKind.map((k) => `${k.kind} ${k.ms.toFixed(0)}`).join(', '),
  );
  console.log(
    'main thread by script: ' + s.mainByScript.map((k) => `${k.url} ${k.ms.toFixed(0)}`).join(', '),
  );
  console.log('tasks of 8 ms or more (start from window start, duration, what):');
  for (const t of s.longTasks) {
    console.log(
      `  ${t.startMs.toFixed(0).padStart(6)} +${t.durMs.toFixed(0).padStart(4)} ms  ${t.thread.padEnd(6)} ${t.what}`,
    );
  }
}
