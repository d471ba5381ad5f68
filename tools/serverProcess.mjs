// What a test server started as a child process needs: a free loopback port, a check that a TLS
// port answers, killing a process group, and a hook that kills what is still running when the
// process exits.
import { createServer } from 'node:net';
import { connect } from 'node:tls';

/** A port free on `host` now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether a TLS handshake with the port completes. */
export function answersTls(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port, rejectUnauthorized: false, timeout: 1000 });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('secureConnect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

/** Signals a child started with `detached: true` and every process of its group. */
export function killGroup(child, signal) {
  if (!child?.pid) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Instances (`{ killNow() }`) alive in this process: each is killed at its exit, whatever the test did. */
export function exitKillSet() {
  const alive = new Set();
  process.once('exit', () => {
    for (const instance of alive) instance.killNow();
  });
  return alive;
}

/** Resolves once `port` can be bound on `host` (another run may still hold it); rejects after `waitMs`. */
export async function waitForFreePort(host, port, waitMs) {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const free = await new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (free) return;
    if (Date.now() > deadline) throw new Error(`port ${host}:${port} is in use`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
