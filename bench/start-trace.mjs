// Where a cold start's time goes, from a Chromium trace of it (`startup.mjs --trace`): the renderer's main
// thread until the screen is usable by kind of work and by script, the requests with their times (requests
// in series show as a staircase), and the custom elements defined before the first paint.

/** Trace categories of the main thread's work and of the requests. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'loading',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

/** Runs in the page before its own scripts: the time of every custom element definition. */
export function definitionProbe() {
  window.__defined = [];
  const define = customElements.define.bind(customElements);
  customElements.define = (name, constructor, options) => {
    window.__defined.push({ name, at: performance.now() });
    define(name, constructor, options);
  };
}

/** Tasks at least this long are listed one by one (ms). */
const LONG_TASK_MS = 30;

/** The kinds of main-thread work, by trace event name. */
const KINDS = {
  EvaluateScript: 'script evaluation',
  'v8.compile': 'script compilation',
  'v8.compileModule': 'script compilation',
  'v8.evaluateModule': 'script evaluation',
  'V8.BytecodeBudgetInterrupt': 'script compilation',
  FunctionCall: 'script (callbacks)',
  RunMicrotasks: 'script (callbacks)',
  TimerFire: 'script (callbacks)',
  FireAnimationFrame: 'script (callbacks)',
  EventDispatch: 'script (callbacks)',
  'V8.GC_SCAVENGER': 'garbage collection',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  UpdateLayoutTree: 'style recalculation',
  ParseAuthorStyleSheet: 'style sheet parsing',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'HTML parsing',
  'DocumentLoader::CommitNavigation': 'HTML parsing',
  'DocumentLoader::CreateParserPostCommit': 'HTML parsing',
  'DocumentLoader::StartLoadingResponse': 'HTML parsing',
};

/** A frame of the CPU profile as printed: function, file, line and column. */
const frameName = (frame) =>
  `${frame.functionName || '(anonymous)'} ${shortUrl(frame.url)}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;

/** The samples of the CPU profile in the trace: time (µs, trace clock), span (µs) and the stack, innermost first. */
function profileSamples(traceEvents, pid) {
  const nodes = new Map();
  const samples = [];
  let time = 0;
  const chunks = traceEvents.filter(
    (e) => e.pid === pid && (e.name === 'Profile' || e.name === 'ProfileChunk'),
  );
  for (const e of chunks) {
    if (e.name === 'Profile') {
      time = e.args.data.startTime;
      continue;
    }
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      const delta = timeDeltas[i] ?? 0;
      time += delta;
      samples.push({ time, span: delta, id });
    });
  }
  const stackOf = (id) => {
    const stack = [];
    for (let node = nodes.get(id); node; node = nodes.get(node.parent)) {
      if (node.callFrame.url) stack.push(node.callFrame);
    }
    return stack;
  };
  // Parents are given by their children's ids.
  for (const node of nodes.values())
    for (const child of node.children ?? []) nodes.get(child).parent = node.id;
  return samples.map((sample) => ({ ...sample, stack: stackOf(sample.id) }));
}

/**
 * JavaScript time of the samples from `from` to `to` (µs): self time by file and by function (the function
 * on top of the stack), and total time by function (every function on the stack).
 */
function sampledTime(samples, from, to) {
  const byFile = new Map();
  const byFunction = new Map();
  const inclusive = new Map();
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  for (const { time, span, stack } of samples) {
    if (time < from || time > to || stack.length === 0) continue;
    add(byFile, shortUrl(stack[0].url), span / 1000);
    add(byFunction, frameName(stack[0]), span / 1000);
    for (const name of new Set(stack.map(frameName))) add(inclusive, name, span / 1000);
  }
  const sorted = (map) => [...map].sort((a, b) => b[1] - a[1]);
  return { files: sorted(byFile), functions: sorted(byFunction), inclusive: sorted(inclusive) };
}

const shortUrl = (url) => {
  try {
    const { pathname, host } = new URL(url);
    return pathname === '/' ? host : pathname.split('/').pop() || pathname;
  } catch {
    return url;
  }
};

/**
 * Sums a trace: `readyAt` is the page's own `performance.now()` of the usable screen, whose origin is the
 * navigation start. Each duration event counts only its own time (not that of the events inside it).
 */
export function summariseTrace(buffer, readyAt) {
  const { traceEvents } = JSON.parse(buffer.toString('utf8'));
  const navigation = traceEvents.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args.data.documentLoaderURL,
  );
  const origin = navigation?.ts ?? Math.min(...traceEvents.filter((e) => e.ts > 0).map((e) => e.ts));
  const mainThread = navigation
    ? `${navigation.pid}:${navigation.tid}`
    : (() => {
        const m = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
        return `${m.pid}:${m.tid}`;
      })();
  const until = origin + readyAt * 1000;
  const at = (ts) => (ts - origin) / 1000;

  // Own time of the main thread's events before the screen was usable.
  const events = traceEvents
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === mainThread && e.ts < until && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byKind = new Map();
  const byScript = new Map();
  const stack = [];
  const own = new Map();
  for (const e of events) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent)
      own.set(parent, (own.get(parent) ?? parent.dur) - Math.min(e.dur, parent.ts + parent.dur - e.ts));
    own.set(e, own.get(e) ?? e.dur);
    stack.push(e);
  }
  let busy = 0;
  // CPU time of the thread in its tasks: unlike wall time, it hardly grows when other processes share the CPU.
  const threadTime =
    events.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.tdur ?? e.dur), 0) / 1000;
  for (const e of events) {
    const kind = KINDS[e.name];
    const time = Math.max(0, Math.min(own.get(e), until - e.ts)) / 1000;
    if (e.name === 'RunTask') continue;
    busy += time;
    const name = kind ?? 'other';
    byKind.set(name, (byKind.get(name) ?? 0) + time);
    const url = e.args?.data?.url ?? e.args?.fileName ?? e.args?.data?.stackTrace?.[0]?.url;
    if (kind?.startsWith('script') && url)
      byScript.set(shortUrl(url), (byScript.get(shortUrl(url)) ?? 0) + time);
  }
  const styleRecalcs = events.filter((e) => e.name === 'UpdateLayoutTree').length;

  // Requests: sent, answered, finished.
  const requests = new Map();
  for (const e of traceEvents) {
    const data = e.args?.data;
    if (!data?.requestId) continue;
    if (e.name === 'ResourceSendRequest')
      requests.set(data.requestId, { url: data.url, sent: at(e.ts), priority: data.priority });
    const request = requests.get(data.requestId);
    if (!request) continue;
    if (e.name === 'ResourceReceiveResponse') request.answered = at(e.ts);
    if (e.name === 'ResourceFinish') request.finished = at(e.ts);
  }
  const [pid] = mainThread.split(':').map(Number);
  const samples = profileSamples(traceEvents, pid);
  return {
    sampled: sampledTime(samples, origin, until),
    longTasks: events
      .filter((e) => e.name === 'RunTask' && e.dur >= LONG_TASK_MS * 1000)
      .map((e) => {
        const inner = events.find((i) => i !== e && i.ts >= e.ts && i.ts < e.ts + e.dur && KINDS[i.name]);
        return {
          at: at(e.ts),
          ms: e.dur / 1000,
          kind: inner ? `${inner.name} ${shortUrl(inner.args?.data?.url ?? '')}`.trim() : '',
          sampled: sampledTime(samples, e.ts, e.ts + e.dur),
        };
      }),
    busy,
    threadTime,
    styleRecalcs,
    kinds: [...byKind].sort((a, b) => b[1] - a[1]),
    scripts: [...byScript].sort((a, b) => b[1] - a[1]),
    requests: [...requests.values()].filter((r) => r.sent <= readyAt).sort((a, b) => a.sent - b.sent),
  };
}

const f = (value) => (value === undefined ? '   -' : String(Math.round(value)).padStart(5));

/** Prints a summary of `summariseTrace`, with the custom elements defined before the first paint. */
export function printTraceSummary(name, readyAt, summary, { defined, firstPaint }) {
  console.log(
    `\ntrace of ${name}: usable at ${Math.round(readyAt)} ms, first paint at ${Math.round(firstPaint)} ms`,
  );
  console.log(
    `  main thread busy until then: ${Math.round(summary.busy)} ms (its CPU time ${Math.round(summary.threadTime)} ms)`,
  );
  for (const [kind, time] of summary.kinds) console.log(`    ${f(time)} ms  ${kind}`);
  console.log(`  style recalculations: ${summary.styleRecalcs}`);
  console.log('  script time by file (evaluation, compilation, callbacks):');
  for (const [url, time] of summary.scripts.slice(0, 12)) console.log(`    ${f(time)} ms  ${url}`);
  console.log('  sampled JavaScript self time by file:');
  for (const [url, time] of summary.sampled.files.slice(0, 15)) console.log(`    ${f(time)} ms  ${url}`);
  console.log('  by function:');
  for (const [fn, time] of summary.sampled.functions.slice(0, 25)) console.log(`    ${f(time)} ms  ${fn}`);
  console.log(
    `  tasks of ${LONG_TASK_MS} ms or more (at, ms, what; the functions taking most of it, callees included):`,
  );
  for (const task of summary.longTasks) {
    console.log(`    ${f(task.at)} ${f(task.ms)}  ${task.kind}`);
    for (const [fn, time] of task.sampled.inclusive.slice(
      0,
      process.env.TRACE_DEPTH ? Number(process.env.TRACE_DEPTH) : 8,
    ))
      console.log(`          ${f(time)} ms  ${fn}`);
  }
  console.log('  requests until then (sent, answered, finished, ms):');
  for (const r of summary.requests)
    console.log(`    ${f(r.sent)} ${f(r.answered)} ${f(r.finished)}  ${shortUrl(r.url)}`);
  const early = defined.filter((d) => d.at <= firstPaint);
  console.log(
    `  custom elements defined before the first paint (${early.length}): ${early.map((d) => d.name).join(' ')}`,
  );
  const later = defined.filter((d) => d.at > firstPaint && d.at <= readyAt);
  console.log(`  defined after it, before usable (${later.length}): ${later.map((d) => d.name).join(' ')}`);
}

// Summarises a trace written by `startup.mjs --trace` again: node bench/start-trace.mjs FILE READY_MS
if (import.meta.url === `file://${process.argv[1]}`) {
  const { readFileSync } = await import('node:fs');
  const readyAt = Number(process.argv[3]);
  printTraceSummary(process.argv[2], readyAt, summariseTrace(readFileSync(process.argv[2]), readyAt), {
    defined: [],
    firstPaint: 0,
  });
}
