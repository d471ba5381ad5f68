// Chromium's own account of a process's memory (its memory-infra dump), by allocator: the V8 heap,
// Blink's garbage-collected heap, malloc, PartitionAlloc, compositor tiles, ... What the page map
// shows of a process and these allocators do not hold is mapped code and data (Chromium's binary,
// its libraries, fonts, ICU).
import { attachToPage, openBrowserSocket } from './bareSession.mjs';

/** Allocators shown by name; the others are summed as "other allocators". */
const NAMED = ['v8', 'blink_gc', 'malloc', 'partition_alloc', 'cc', 'parkable_strings', 'shared_memory'];

/**
 * Asks the browser for a detailed memory dump over a DevTools connection to its own target
 * (`send(method, params)`, `on(event, listener)`) and gives back its trace events.
 */
export async function memoryDumpEvents({ send, on }) {
  const events = [];
  const complete = new Promise((resolve) => {
    on('Tracing.dataCollected', (params) => events.push(...params.value));
    on('Tracing.tracingComplete', resolve);
  });
  await send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } },
    transferMode: 'ReportEvents',
  });
  await send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'detailed' });
  await send('Tracing.end');
  await complete;
  return events;
}

/**
 * The page's renderer as it counts itself, after a garbage collection (so that what is counted is
 * what is kept): documents (each frame's, a template's, an SVG image's), frames, DOM nodes and
 * event listeners, over a session attached to the page (`send(method, params)`).
 */
export async function pageCounts(send) {
  await send('HeapProfiler.collectGarbage', {});
  await send('Performance.enable', {});
  const { metrics } = await send('Performance.getMetrics', {});
  await send('Performance.disable', {});
  const of = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { documents: of('Documents'), frames: of('Frames'), nodes: of('Nodes'), listeners: of('JSEventListeners') };
}

/**
 * The memory dump's events and the counts of the page at `pageUrl` (its address's start), over a
 * browser's DevTools web socket (the client's debugging port).
 */
export async function rendererAccountOverSocket(url, pageUrl) {
  const browser = await openBrowserSocket(url);
  try {
    const events = await memoryDumpEvents(browser);
    const sessionId = await attachToPage(browser, pageUrl);
    if (!sessionId) return { events, counts: null };
    return { events, counts: await pageCounts((method, params) => browser.send(method, params, sessionId)) };
  } finally {
    browser.close();
  }
}

/** The largest renderer of a sample (`drivenBrowserMemoryKb`): the window's, against the floor's one page. */
export function mainRendererPid(chromium) {
  return chromium.kinds.filter(({ kind }) => kind === 'renderer').sort((a, b) => b.pss - a.pss)[0]?.pid;
}

/** The process's allocators in the dump, in kB (effective sizes: what is owned by another allocator counts there). */
export function allocatorsOf(events, pid) {
  const dump = events.find((e) => e.ph === 'v' && e.pid === pid && e.args?.dumps?.allocators);
  if (!dump) return null;
  const sizes = { other: 0 };
  for (const [name, { attrs = {} }] of Object.entries(dump.args.dumps.allocators)) {
    if (name.includes('/')) continue;
    const size = attrs.effective_size ?? attrs.size;
    if (!size) continue;
    const kb = parseInt(size.value, 16) / 1024;
    if (NAMED.includes(name)) sizes[name] = kb;
    else sizes.other += kb;
  }
  return sizes;
}

export const ALLOCATOR_LABELS = {
  v8: 'V8 heap',
  blink_gc: 'Blink GC heap',
  malloc: 'malloc',
  partition_alloc: 'PartitionAlloc',
  cc: 'compositor tiles',
  parkable_strings: 'script sources',
  shared_memory: 'shared memory',
  other: 'other allocators',
};
