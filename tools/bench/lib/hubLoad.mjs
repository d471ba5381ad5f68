// The load of a round-trip measurement, run inside a page: sequential calls (the first ones dropped
// as warm-up) and a burst of calls all in flight at once (timed as a whole). A page's clock is
// coarse (about 0.1 ms, with jitter), so besides each call's time the mean of every run of ten
// calls in a row is kept, whose error is a tenth of that.
export const SEQUENTIAL = 600;
export const WARM_UP = 100;
export const IN_FLIGHT = 1000;

/** Runs the load in the page through `evaluate(expression)`; `call` is the source of a function that makes one call. */
export async function measureRoundTrips(evaluate, call) {
  return evaluate(`(async () => {
    const call = ${call};
    const stamps = [performance.now()];
    for (let i = 0; i < ${SEQUENTIAL}; i++) {
      await call();
      stamps.push(performance.now());
    }
    const burstStarted = performance.now();
    await Promise.all(Array.from({ length: ${IN_FLIGHT} }, () => call()));
    const burstMs = performance.now() - burstStarted;
    const times = [];
    const tenMeans = [];
    for (let i = ${WARM_UP}; i < ${SEQUENTIAL}; i++) times.push(stamps[i + 1] - stamps[i]);
    for (let i = ${WARM_UP}; i + 10 <= ${SEQUENTIAL}; i += 10) tenMeans.push((stamps[i + 10] - stamps[i]) / 10);
    return { times, tenMeans, burstMs };
  })()`);
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
