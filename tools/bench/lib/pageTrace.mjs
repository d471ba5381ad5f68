// A Chromium trace of the client's renderers over a stretch of a bench, read back to say what a
// page's main thread was doing while a timed call of that page waited: the page marks each slow
// call with a user-timing measure, and the samples of its renderer's main thread inside each
// marked stretch are told by the script function they were in (the innermost one of a script of
// the page's own), or as idle, the garbage collector or the renderer's own work ("(program)").

const CATEGORIES = ['blink.user_timing', 'disabled-by-default-v8.cpu_profiler'];

/** Starts tracing the whole browser of the Playwright `browser` (as the frame trace does); the returned function stops it and gives the events. */
export async function startTrace(browser) {
  await browser.startTracing(undefined, { categories: CATEGORIES });
  return async () => {
    const parsed = JSON.parse((await browser.stopTracing()).toString());
    return Array.isArray(parsed) ? parsed : parsed.traceEvents;
  };
}

/** The same over a bare DevTools session's connection to the browser (`send`, `on`: see bareSession.mjs). */
export async function startTraceOver({ send, on }) {
  const events = [];
  on('Tracing.dataCollected', (params) => events.push(...params.value));
  const complete = new Promise((resolve) => on('Tracing.tracingComplete', resolve));
  await send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    await send('Tracing.end');
    await complete;
    return events;
  };
}

/** The stretches marked `mark` of the first page that marked one, in their order: [start, end] in trace microseconds. */
function markedStretches(events, mark) {
  const marks = events.filter((e) => e.name === mark && e.cat === 'blink.user_timing').sort((a, b) => a.ts - b.ts);
  const pid = marks[0]?.pid;
  const stretches = [];
  const open = [];
  // the measures of one name share their id: each end closes the earliest open one
  for (const e of marks.filter((m) => m.pid === pid)) {
    if (e.ph === 'b') open.push(e.ts);
    else if (e.ph === 'e' && open.length) stretches.push([open.shift(), e.ts]);
  }
  return { pid, stretches: stretches.sort((a, b) => a[0] - b[0]) };
}

/** The samples of a renderer's main thread: [time, node id], and its call tree's nodes by id. */
function samplesOf(events, pid) {
  const nodes = new Map();
  const samples = [];
  let time = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') time = e.args.data.startTime;
    if (e.name !== 'ProfileChunk') continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => samples.push([(time += timeDeltas[i] ?? 0), id]));
  }
  return { nodes, samples };
}

/** A sample's label: the innermost function of a page script on its stack, else its own frame's name ("(idle)", say). */
function labelOf(nodes, id, cache) {
  if (cache.has(id)) return cache.get(id);
  const own = nodes.get(id)?.callFrame.functionName || '(anonymous)';
  let label = own;
  // a script without an address (the page's bridge, say) is named by its function, within the page script that called it
  let inner = '';
  for (let node = nodes.get(id); node; node = nodes.get(node.parent)) {
    const { functionName, url } = node.callFrame;
    if (url) {
      label = `${inner}${functionName || '(anonymous)'} (${url.replace(/^.*\//, '').replace(/-[A-Z0-9]{8}\.js$/, '.js')})`;
      break;
    }
    if (!inner && functionName && node !== nodes.get(id)) inner = `${functionName} in `;
  }
  cache.set(id, label);
  return label;
}

/** The time of the calls marked `mark`, and how their page's main thread spent it, by label (most first). */
export function waitsInTrace(events, mark) {
  const { pid, stretches } = markedStretches(events, mark);
  if (stretches.length === 0) return { calls: 0 };
  const { nodes, samples } = samplesOf(events, pid);
  const byLabel = new Map();
  const cache = new Map();
  let next = 0;
  for (const [start, end] of stretches) {
    while (next < samples.length && samples[next][0] < start) next++;
    for (let i = next; i + 1 < samples.length && samples[i][0] < end; i++) {
      const label = labelOf(nodes, samples[i][1], cache);
      byLabel.set(label, (byLabel.get(label) ?? 0) + Math.min(samples[i + 1][0], end) - samples[i][0]);
    }
  }
  return {
    calls: stretches.length,
    waitedMs: stretches.reduce((sum, [start, end]) => sum + end - start, 0) / 1000,
    byLabel: [...byLabel].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([label, us]) => ({ label, ms: us / 1000 })),
  };
}
