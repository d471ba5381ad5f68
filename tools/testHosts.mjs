// The loopback addresses test runs and benches use, in one place that imports nothing: the test
// harness (e2e/) and the servers it starts (tools/) both need them, and neither may import the
// other's modules for it. Each test worker has an address of its own among those the emulator's
// certificate names (tools/operator-emulator/certificate.mjs), so files on different workers
// never wait for each other's fixed ports.

/**
 * A loopback address of this test worker's own (127.0.0.2 to .7), for files whose tests do not care
 * which address the emulator has: they then never wait for another file holding port 8091 of the
 * shared address.
 */
export function workerLoopbackHost(env = process.env) {
  const worker = Number(env.VITEST_POOL_ID ?? '1');
  return `127.0.0.${2 + ((Number.isFinite(worker) && worker > 0 ? worker : 1) - 1) % 6}`;
}
