/**
 * Timers that end with their page: a debounce, poll or retry a window module arms is cleared when
 * it fires or is cleared, and at the latest as the page is left for good (`pagehide`: a reload,
 * a navigation, the window's close), so no timer outlives the page it works for and runs against
 * the document of another.
 */
type Handle = ReturnType<typeof setTimeout>;
/** What a timer runs: called with nothing, as a timer calls it (a promise's resolve among them). */
type Work = (...args: never[]) => unknown;

const live = new Set<Handle>();
const enders = new Set<() => void>();
let listening = false;

function listen(): void {
  // a page has its own window; a worker or a bench's stand-in may have none, or one without events
  if (listening || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  listening = true;
  // a page kept for the back button (persisted) may come back, its timers with it
  window.addEventListener('pagehide', (event) => {
    if (!(event as PageTransitionEvent).persisted) endPageTimers();
  });
}

function owned(handle: Handle): Handle {
  live.add(handle);
  listen();
  return handle;
}

/** Runs `end` as the page is left: for timers a library arms for the module (a cache's expiry). */
export function endWithPage(end: () => void): void {
  enders.add(end);
  listen();
}

/** setTimeout, owned by the page. */
export function pageTimeout(fn: Work, ms = 0): Handle {
  const handle: Handle = owned(
    setTimeout(() => {
      live.delete(handle);
      fn();
    }, ms),
  );
  return handle;
}

/** setInterval, owned by the page. */
export function pageInterval(fn: Work, ms: number): Handle {
  return owned(setInterval(() => fn(), ms));
}

/** Clears a timer of either kind (they share one list of timers) and forgets it. */
export function clearPageTimer(handle: Handle | number | undefined): void {
  if (handle === undefined) return;
  live.delete(handle as Handle);
  clearTimeout(handle as Handle);
}

/** Clears every timer the page still has (its `pagehide`). */
export function endPageTimers(): void {
  for (const handle of live) clearTimeout(handle);
  live.clear();
  for (const end of enders) end();
}
