// The loopback addresses test runs and benches use, in one place that imports nothing: the test
// harness (e2e/) and the servers it starts (tools/) both need them, and neither may import the
// other's modules for it. Each test worker has an address of its own among those the emulator's
// certificate names (tools/operator-emulator/certificate.mjs), so files on different workers
// never wait for each other's fixed ports.

/**
 * The test workers' own addresses: 127.0.0.2 to .7, then from .10 on (127.0.0.1 is the development
 * stack's and the name "localhost"'s, .8 and .9 the stack's further back ends and the screens run's).
 */
export const WORKER_HOSTS = [2, 3, 4, 5, 6, 7, 10, 11, 12, 13, 14, 15].map((last) => `127.0.0.${last}`);

/**
 * A loopback address of this test worker's own, for files whose tests do not care which address the
 * emulator has: they then never wait for another file holding port 8091 of the shared address.
 */
export function workerLoopbackHost(env = process.env) {
  const worker = Number(env.VITEST_POOL_ID ?? '1');
  return WORKER_HOSTS[((Number.isFinite(worker) && worker > 0 ? worker : 1) - 1) % WORKER_HOSTS.length];
}
