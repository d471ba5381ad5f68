// A trace of the page while a bench measures, and what the spans it marked were made of. The bench
// marks each span in the window with `performance.measure(name, { start, end })`, its name beginning
// with MARK; the summary takes the page's main thread from the trace and, for each marked span,
// adds up the self time of its events by kind: garbage collection, style, layout, paint, script and
// the rest, and names the script functions the sampling profiler found running most in it.
import { writeFileSync } from 'node:fs';

export const MARK = 'bench-';

// not the browser's disabled-by-default timeline: with it on, each frame's layerizing records its
// layers' details and takes several times as long as without
const CATEGORIES = ['devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-v8.gc', 'blink.user_timing', 'blink_gc', 'disabled-by-default-v8.cpu_profiler'];

const KINDS = [
  ['gc', /GC|Scavenge|MarkCompact|Sweep|BlinkGC|CppGC/i],
  ['style', /UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleInvalidat/],
  ['layout', /^Layout$|UpdateLayoutTree.*Layout|LocalFrameView::layout|InvalidateLayout/],
  ['paint', /Paint|Layerize|Commit|UpdateLayer|Composite|Raster|PrePaint/],
  ['script', /FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.compile/],
];

const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';

/**
 * Starts a trace of the page; the function it gives ends it and gives the summary of the spans
 * marked meanwhile, in their order (and writes the whole trace to `file` when one is named).
 */
export async function startFrameTrace(page, file) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories: CATEGORIES });
  return async () => {
    const buffer = await browser.stopTracing();
    if (file) writeFileSync(file, buffer);
    return summarise(JSON.parse(buffer.toString()));
  };
}

function summarise(trace) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const marks = events.filter((e) => typeof e.name === 'string' && e.name.startsWith(MARK) && e.cat?.includes('blink.user_timing'));
  const starts = marks.filter((e) => e.ph === 'b').sort((a, b) => a.ts - b.ts);
  if (starts.length === 0) return [];
  const { pid } = starts[0];
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
  // the spans of one name never overlap, and one may begin where the last ended: the nth begin goes with the nth end
  const ends = marks.filter((e) => e.ph === 'e').sort((a, b) => a.ts - b.ts);
  const seen = new Map();
  const frames = starts.map((start) => {
    const nth = seen.get(start.name) ?? 0;
    seen.set(start.name, nth + 1);
    const end = ends.filter((e) => e.name === start.name)[nth];
    return { name: start.name.slice(MARK.length), from: start.ts, to: end?.ts ?? start.ts };
  });
  const slices = events.filter((e) => e.ph === 'X' && e.pid === pid && (!main || e.tid === main.tid) && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // self time: each slice's length less that of the slices nested in it
  const self = new Map();
  const stack = [];
  for (const slice of slices) {
    while (stack.length > 0 && stack.at(-1).ts + stack.at(-1).dur <= slice.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent, (self.get(parent) ?? parent.dur) - Math.min(slice.dur, parent.ts + parent.dur - slice.ts));
    self.set(slice, self.get(slice) ?? slice.dur);
    stack.push(slice);
  }
  const samples = profileSamples(events, pid, main?.tid);
  return frames.map(({ name, from, to }) => {
    const kinds = {};
    const names = new Map();
    for (const slice of slices) {
      if (slice.ts + slice.dur <= from || slice.ts >= to) continue;
      const inside = (Math.max(0, self.get(slice) ?? 0) * (Math.min(to, slice.ts + slice.dur) - Math.max(from, slice.ts))) / Math.max(1, slice.dur);
      const kind = kindOf(slice.name);
      kinds[kind] = (kinds[kind] ?? 0) + inside / 1000;
      names.set(slice.name, (names.get(slice.name) ?? 0) + inside / 1000);
    }
    const top = [...names].sort((a, b) => b[1] - a[1]).slice(0, 6);
    const functions = new Map();
    for (const sample of samples) if (sample.ts >= from && sample.ts < to) functions.set(sample.name, (functions.get(sample.name) ?? 0) + sample.ms);
    const script = [...functions].sort((a, b) => b[1] - a[1]).slice(0, 6);
    return { name, ms: (to - from) / 1000, kinds, top, script };
  });
}

/** The sampling profiler's samples of the thread: each with its time, the function on top and the time it stands for. */
function profileSamples(events, pid, tid) {
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && (tid === undefined || e.tid === tid));
  const out = [];
  for (const profile of profiles) {
    const nodes = new Map();
    let at = profile.args?.data?.startTime ?? profile.ts;
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id)) {
      const data = chunk.args?.data ?? {};
      for (const node of data.cpuProfile?.nodes ?? []) {
        const frame = node.callFrame ?? {};
        const file = (frame.url ?? '').split('/').pop();
        nodes.set(node.id, frame.functionName ? `${frame.functionName}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}` : `(${frame.codeType === 'other' ? 'native' : 'anonymous'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''})`);
      }
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      ids.forEach((id, i) => {
        const delta = deltas[i] ?? 0;
        at += delta;
        out.push({ ts: at, name: nodes.get(id) ?? '?', ms: Math.max(0, delta) / 1000 });
      });
    }
  }
  return out.filter((sample) => !/^\((idle|program|garbage collector|root)\)/.test(sample.name));
}

/** The summary as lines to print. */
export function frameLines(frames) {
  const ms = (v) => v.toFixed(1);
  return frames.map(
    (f) =>
      `    ${f.name} ${ms(f.ms)} ms: ${Object.entries(f.kinds)
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${ms(v)}`)
        .join(', ')} | ${f.top.map(([n, v]) => `${n} ${ms(v)}`).join(', ')}${f.script.length > 0 ? `\n      script: ${f.script.map(([n, v]) => `${n} ${ms(v)}`).join(', ')}` : ''}`,
  );
}
