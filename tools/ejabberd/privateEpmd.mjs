// The name server (epmd) of one test ejabberd and its control nodes, on a loopback port of its own.
// Its nodes run with `-start_epmd false` and find each other through it alone: a node that starts
// while no epmd answers on its port would launch a daemon epmd there, in a session of its own that
// no stop of the server reaches. So it answers before the first node starts and stops only after
// the last one has ended (ejabberd.mjs keeps that order).
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { endGroup, endsWithThisProcess, killGroup } from '../serverProcess.mjs';

const ANSWER_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;
/** epmd's NAMES_REQ: a two-byte length, then 'n'; the answer starts with epmd's own port (four bytes). */
const NAMES_REQUEST = Buffer.from([0, 1, 110]);

/** Whether an epmd answers on `host:port` and names that port as its own. */
export function epmdAnswers(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port, timeout: 1000 });
    let answer = Buffer.alloc(0);
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => socket.write(NAMES_REQUEST));
    socket.on('data', (chunk) => {
      answer = Buffer.concat([answer, chunk]);
      if (answer.length >= 4) done(answer.readUInt32BE(0) === port);
    });
    socket.once('end', () => done(false));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

/**
 * Starts the epmd program `epmd` on `port` of `host` with `env` and resolves once it answers there.
 * Rejects, with nothing left running, when it cannot take the port (epmd then ends at once, with
 * no word of why on its outputs) or does not answer in time. Gives `{ port, stop(), killNow() }`.
 */
export async function startPrivateEpmd({ epmd: command, host, port, env }) {
  const child = spawn(command, ['-port', String(port), '-address', host], { stdio: 'ignore', detached: true, env });
  const guard = endsWithThisProcess(child);
  let ended = false;
  let failure = null;
  const exited = new Promise((resolve) => {
    child.once('exit', resolve);
    child.once('error', (err) => {
      failure = err;
      resolve();
    });
  }).then(() => {
    ended = true;
  });

  async function stop() {
    if (!ended) await endGroup(child, exited, STOP_TIMEOUT_MS);
    guard.release();
  }

  const deadline = Date.now() + ANSWER_TIMEOUT_MS;
  for (;;) {
    const answers = await Promise.race([epmdAnswers(host, port), exited.then(() => false)]);
    // another epmd may hold the port: the answer counts only while this one still runs
    if (failure || ended) guard.release();
    if (failure) throw new Error(`the chat server's private epmd did not start: ${failure.message}`);
    if (ended) throw new Error(`port ${port} of ${host} is taken (the chat server's private epmd cannot listen on it)`);
    if (answers) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the chat server's private epmd did not answer on port ${port} of ${host} within ${ANSWER_TIMEOUT_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    port,
    stop,
    killNow() {
      killGroup(child, 'SIGKILL');
      guard.release();
    },
  };
}
