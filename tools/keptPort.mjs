// A port a server of the local stack takes again at the next run: kept in the state folder that
// `npm start` hands the stack, as a real server keeps its address, so that a client signed in across
// a restart still reaches what its account gave it. Without a state folder (tests) any free port.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { whyUnwritable, writeKeptFile } from './keptFile.mjs';

/** The port kept in `file` of `stateDir`, or 0 (any free one) when there is none or it is no port. */
export function keptPort(stateDir, file) {
  if (!stateDir) return 0;
  try {
    const port = Number(JSON.parse(readFileSync(join(stateDir, file), 'utf8')).port);
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
  } catch {
    return 0;
  }
}

/**
 * Starts a server with `start(port)` on the port kept in `file` (0: a free one), or on a free one
 * when that is taken now, and keeps the port it got (`server.port`) for the next run. A state
 * folder that cannot be written is told in a line: the server runs, on a port of this run only.
 * `writer`: the writer of a server that keeps more in the folder (tools/keptFile.mjs), which tells
 * that itself.
 */
export async function startOnKeptPort(stateDir, file, start, writer = null) {
  const kept = keptPort(stateDir, file);
  const server = await start(kept).catch((err) => {
    if (kept === 0) throw err;
    return start(0);
  });
  if (!stateDir) return server;
  const text = JSON.stringify({ port: server.port });
  if (writer) {
    writer.write(join(stateDir, file), text);
    return server;
  }
  let why = whyUnwritable(stateDir);
  if (why === null) {
    try {
      writeKeptFile(join(stateDir, file), text);
    } catch (err) {
      why = err instanceof Error ? err.message : String(err);
    }
  }
  if (why !== null) console.warn(`the port of ${file} cannot be kept in ${stateDir} (${why}); the next run may take another`);
  return server;
}
