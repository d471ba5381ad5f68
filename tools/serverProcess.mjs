// What a test server started as a child process needs: a free loopback port, a check that a TLS
// port answers, killing a process group, a hook that kills what is still running when the
// process exits, and a guard that ends it even when this process is killed.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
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

/**
 * Binds a server to `port`, or to a free one picked here when it is 0; a port picked here may be
 * taken by someone else before the server binds it, so a failed bind picks again (three tries),
 * unless its failure says another port would not mend it (`notThePort`). `bind(port)` starts the
 * server on the port and rejects when it does not come up.
 */
export async function bindOnFreePort(host, port, bind) {
  for (let attempt = 1; ; attempt++) {
    const chosen = port || (await freePort(host));
    try {
      return await bind(chosen);
    } catch (err) {
      if (port || attempt >= 3 || err?.notThePort) throw err;
    }
  }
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

/** Hands each complete line a stream prints to `onLine`. */
export function readLines(stream, onLine) {
  let buffer = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    buffer += chunk;
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) onLine(line);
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

/**
 * Ends a child's process group: SIGTERM, and SIGKILL when `exited` (its exit, a promise) has not come
 * within `timeoutMs`; `beforeWait` runs between the TERM and the wait. Resolves once it exited.
 */
export async function endGroup(child, exited, timeoutMs, beforeWait = () => {}) {
  killGroup(child, 'SIGTERM');
  beforeWait();
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs);
  });
  if ((await Promise.race([exited, late])) === 'late') {
    killGroup(child, 'SIGKILL');
    await exited;
  }
  clearTimeout(timer);
}

/**
 * Waits until no process of the child's group is left (a server's workers can outlive its main
 * process by a moment, and a restart on the same port must not meet them); SIGKILL after the bound.
 */
async function groupGone(child, boundMs) {
  const deadline = Date.now() + boundMs;
  for (;;) {
    try {
      process.kill(-child.pid, 0);
    } catch {
      return;
    }
    if (Date.now() > deadline) {
      killGroup(child, 'SIGKILL');
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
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

/**
 * The guard's shell: it reads its input until the end, which comes when the process holding the
 * other end of the pipe is gone (a pipe this process opens is never inherited), then kills the
 * group named by its first argument and removes the folder named by its second, when there is one.
 */
const GUARD_SCRIPT = 'cat >/dev/null; kill -s KILL -- "-$1" 2>/dev/null; [ -z "$2" ] || rm -rf -- "$2"';

/**
 * Ends a detached child's process group, and removes `folder`, when this process ends by any road:
 * the 'exit' hook of `exitKillSet` runs only when it exits by itself, and a test runner ends a
 * worker whose tests timed out by a signal, which would leave the server running for good.
 * A watcher of its own session holds a pipe from this process and acts when the pipe closes.
 * `release()` (once the group has ended) takes the guard off; the watcher keeps nothing alive here.
 */
export function endsWithThisProcess(child, folder = '') {
  if (!child.pid) return { release() {} };
  const watcher = spawn('sh', ['-c', GUARD_SCRIPT, 'server-guard', String(child.pid), folder], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  watcher.on('error', () => {});
  watcher.stdin.on('error', () => {});
  watcher.unref();
  watcher.stdin.unref();
  return {
    release() {
      killGroup(watcher, 'SIGKILL');
      watcher.stdin.destroy();
    },
  };
}

/** Listens on the port; a fixed port in use is tried again every 500 ms until `waitMs` has passed. */
export async function listenWhenFree(server, port, host, waitMs) {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      await new Promise((resolve, reject) => {
        const failed = (err) => {
          server.off('listening', listening);
          reject(err);
        };
        const listening = () => {
          server.off('error', failed);
          resolve();
        };
        server.once('error', failed);
        server.once('listening', listening);
        server.listen(port, host);
      });
      return;
    } catch (err) {
      if (err?.code !== 'EADDRINUSE') throw err;
      if (Date.now() >= deadline) throw new Error(`port ${port} of ${host} is in use (another server or test run holds it)`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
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

/**
 * The start and stop of a test server that runs as one detached child process and its group.
 * `spawnChild()` launches it (after `prepare()`), `answers()` says whether it serves yet;
 * `stopExtra(signal)` ends helpers it runs beside the child; `finalFailure(output)` names a start
 * failure that another launch would not mend (a port taken), which then rejects at once in that
 * one line (or that error, with its code) instead of the server's own dump. Stopping sends SIGTERM to the group
 * and SIGKILL when it has not exited after `stopTimeoutMs`; `close` also removes its folder, and
 * the process's exit kills what is still running (`alive`, from `exitKillSet`), as does its death
 * by a signal (`endsWithThisProcess`).
 */
export function childServerLife({ name, folder, alive, spawnChild, answers, prepare = async () => {}, stopExtra = () => {}, onAnswered = () => {}, recentOutput = () => '', finalFailure = () => null, startTimeoutMs, stopTimeoutMs, pollMs }) {
  let child = null;
  let exited = null;
  let guard = null;
  let closed = false;
  const instance = {
    killNow() {
      killGroup(child, 'SIGKILL');
      guard?.release();
      stopExtra('SIGKILL');
      if (!closed) rmSync(folder, { recursive: true, force: true });
    },
  };

  function launch() {
    const proc = spawnChild();
    child = proc;
    guard?.release();
    guard = endsWithThisProcess(proc, folder);
    exited = new Promise((resolve) => proc.once('exit', (code, signal) => resolve({ code, signal })));
    void exited.then(() => {
      if (child === proc) child = null;
    });
    alive.add(instance);
  }

  async function waitUntilAnswering() {
    const deadline = Date.now() + startTimeoutMs;
    const proc = child;
    for (;;) {
      if (child !== proc) {
        const output = recentOutput();
        const final = finalFailure(output);
        throw final ? Object.assign(final instanceof Error ? final : new Error(final), { final: true }) : new Error(`${name} ended at start:\n${output}`);
      }
      if (await answers()) return;
      if (Date.now() > deadline) throw new Error(`${name} did not answer within ${startTimeoutMs} ms:\n${recentOutput()}`);
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  async function stop() {
    const proc = child;
    if (proc) {
      // a frozen server takes its signal only once it runs again
      await endGroup(proc, exited, stopTimeoutMs, () => killGroup(proc, 'SIGCONT'));
      await groupGone(proc, stopTimeoutMs);
    }
    guard?.release();
    guard = null;
    stopExtra('SIGTERM');
    alive.delete(instance);
  }

  async function startOnce() {
    await prepare();
    launch();
    try {
      await waitUntilAnswering();
      onAnswered();
    } catch (err) {
      await stop();
      throw err;
    }
  }

  async function start() {
    if (closed) throw new Error(`this ${name} was closed`);
    if (child) return;
    try {
      await startOnce();
    } catch (err) {
      // a server that crashed while starting (not one that never answered) gets one more launch
      if (err?.final || !String(err?.message).includes('ended at start')) throw err;
      console.warn(`${name} ended while starting; launching it once more\n${err.message}`);
      await startOnce();
    }
  }

  return {
    get running() {
      return child !== null;
    },
    start,
    stop,
    /** freezes (SIGSTOP) or thaws (SIGCONT) the server's process group: its connections stay open, unanswered */
    freeze(on) {
      killGroup(child, on ? 'SIGSTOP' : 'SIGCONT');
    },
    async restart() {
      await stop();
      await start();
    },
    /** stops it for good and removes its folder */
    async close() {
      if (closed) return;
      await stop();
      closed = true;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
