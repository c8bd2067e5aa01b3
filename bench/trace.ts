/**
 * What a Chromium performance trace says about the main thread up to a mark: how long it was
 * busy, how much of that was compiling and evaluating scripts (by file), and how much was style,
 * layout and paint. Used by the browser benchmark with BENCH_TRACE=<dir>; the trace file itself
 * opens in the browser's performance panel.
 */

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id?: string;
  readonly args?: {
    name?: string;
    data?: {
      url?: string;
      documentLoaderURL?: string;
      type?: string;
      functionName?: string;
      cpuProfile?: CpuProfileChunk;
      timeDeltas?: number[];
    };
    fileName?: string;
  };
}

interface CpuProfileChunk {
  nodes?: { id: number; callFrame: { url: string; functionName: string }; parent?: number }[];
  samples?: number[];
}

export interface TraceSummary {
  /** Up to the mark, from the page's navigation start, in ms. */
  readonly untilMs: number;
  readonly busyMs: number;
  readonly longestTaskMs: number;
  readonly compileMs: number;
  readonly evaluateMs: number;
  /** Compile time by script file (its last path segment); evaluation has no file in the trace. */
  readonly scripts: { file: string; compileMs: number }[];
  /** Style, layout, paint and the like, by event name. */
  readonly rendering: { name: string; ms: number }[];
  /** Share of the CPU profile's samples up to the mark, by script file ('(program)' etc. apart). */
  readonly samplesByFile: { file: string; share: number }[];
}

const COMPILE = new Set(['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.produceCache']);
const EVALUATE = new Set(['v8.evaluateModule', 'EvaluateScript', 'v8.run']);
const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'Commit',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'HitTest',
]);

const fileOf = (url: string) => (url ? (url.split('?')[0]!.split('/').pop() ?? url) : '(none)');

/** A main-thread task, as Chromium's trace names it (older versions, newer). */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The durations (ms) of the busiest renderer main thread's tasks: the page's, in a trace of one. */
export function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (!TASK_EVENTS.has(e.name) || e.ph !== 'X' || !mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push((e.dur ?? 0) / 1000);
    byThread.set(key, list);
  }
  const busy = (l: number[]) => l.reduce((a, b) => a + b, 0);
  return [...byThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? [];
}

/**
 * The page that set `mark` (or, with no such mark, the last page navigated to): its renderer's
 * main thread, its own navigation (the renderer also marks the start of an empty document) and
 * the mark.
 */
export function pageMainThread(events: readonly TraceEvent[], mark: string) {
  const markEvent = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  const navs = events.filter(
    (e) => e.name === 'navigationStart' && Boolean(e.args?.data?.documentLoaderURL),
  );
  const latest = (list: TraceEvent[]) =>
    list.reduce<TraceEvent | undefined>(
      (last, e) => (!last || e.ts > last.ts ? e : last),
      undefined,
    );
  const nav = latest(
    markEvent ? navs.filter((e) => e.pid === markEvent.pid && e.ts <= markEvent.ts) : navs,
  );
  const pid = markEvent?.pid ?? nav?.pid;
  if (pid === undefined) return null;
  const main = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid ?? markEvent?.tid ?? nav!.tid;
  return { pid, tid, nav: nav ?? null, mark: markEvent ?? null };
}

/** The renderer main thread of the page that set `mark`, and what it did until then. */
export function summariseTrace(events: readonly TraceEvent[], mark: string): TraceSummary | null {
  const page = pageMainThread(events, mark);
  if (!page?.mark) return null;
  const { pid, tid, nav, mark: markEvent } = page;
  const from = nav?.ts ?? 0;
  const until = markEvent.ts;
  const onMain = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts < until,
  );
  const ms = (us: number) => us / 1000;
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  let busy = 0;
  let longest = 0;
  for (const t of tasks) {
    const d = Math.min(t.dur ?? 0, until - t.ts);
    busy += d;
    longest = Math.max(longest, d);
  }
  const scripts = new Map<string, number>();
  let compile = 0;
  let evaluate = 0;
  // Nested events of one kind (a module's evaluation inside a script's) are counted once.
  const outermost = (set: Set<string>) => {
    const picked = onMain.filter((e) => set.has(e.name)).sort((a, b) => a.ts - b.ts);
    const out: TraceEvent[] = [];
    let end = -Infinity;
    for (const e of picked) {
      if (e.ts >= end) {
        out.push(e);
        end = e.ts + (e.dur ?? 0);
      }
    }
    return out;
  };
  for (const e of outermost(COMPILE)) {
    const file = fileOf(e.args?.data?.url ?? e.args?.fileName ?? '');
    scripts.set(file, (scripts.get(file) ?? 0) + ms(e.dur ?? 0));
    compile += e.dur ?? 0;
  }
  for (const e of outermost(EVALUATE)) evaluate += e.dur ?? 0;
  const rendering = new Map<string, number>();
  for (const e of onMain) {
    if (RENDERING.has(e.name)) rendering.set(e.name, (rendering.get(e.name) ?? 0) + ms(e.dur ?? 0));
  }

  // The sampling profiler's chunks: node ids to script files, then samples until the mark.
  const nodeFile = new Map<number, string>();
  const byFile = new Map<string, number>();
  let total = 0;
  // Each thread (the page's, its workers') has a profile of its own; the main thread's counts.
  const mainProfiles = new Set(
    events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid).map((e) => e.id),
  );
  for (const e of events) {
    if (e.pid !== pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    if (!mainProfiles.has(e.id)) continue;
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      const { url, functionName } = n.callFrame;
      // V8 names its own entries "(program)", "(idle)", "(garbage collector)".
      const own = functionName.startsWith('(') ? functionName : `(${functionName || 'native'})`;
      nodeFile.set(n.id, url ? fileOf(url) : own);
    }
  }
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'ProfileChunk' || !mainProfiles.has(e.id)) continue;
    const samples = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    let t = e.ts;
    samples.forEach((id, i) => {
      t += deltas[i] ?? 0;
      if (t < from || t >= until) return;
      const file = nodeFile.get(id) ?? '(unknown)';
      if (file === '(idle)') return;
      byFile.set(file, (byFile.get(file) ?? 0) + 1);
      total++;
    });
  }

  return {
    untilMs: ms(until - from),
    busyMs: ms(busy),
    longestTaskMs: ms(longest),
    compileMs: ms(compile),
    evaluateMs: ms(evaluate),
    scripts: [...scripts]
      .map(([file, compileMs]) => ({ file, compileMs }))
      .sort((a, b) => b.compileMs - a.compileMs),
    rendering: [...rendering].map(([name, v]) => ({ name, ms: v })).sort((a, b) => b.ms - a.ms),
    samplesByFile: [...byFile]
      .map(([file, n]) => ({ file, share: n / Math.max(1, total) }))
      .sort((a, b) => b.share - a.share),
  };
}

export function traceLines(s: TraceSummary, top = 8): string[] {
  const f = (v: number) => `${Math.round(v)} ms`;
  return [
    `              trace to the first card (${f(s.untilMs)}): main thread busy ${f(s.busyMs)}, ` +
      `longest task ${f(s.longestTaskMs)}; scripts compiled ${f(s.compileMs)}, evaluated ${f(s.evaluateMs)}; ` +
      s.rendering
        .slice(0, 4)
        .map((r) => `${r.name} ${f(r.ms)}`)
        .join(', '),
    `              compiled: ` +
      s.scripts
        .slice(0, top)
        .map((x) => `${x.file} ${f(x.compileMs)}`)
        .join(', '),
    `              CPU samples by file: ` +
      s.samplesByFile
        .slice(0, top)
        .map((x) => `${x.file} ${(x.share * 100).toFixed(0)}%`)
        .join(', '),
  ];
}
