/**
 * Single instance with hand-over of the second start's command line, over a local socket (a named
 * pipe on Windows) whose place paths.ts chooses. Binding the socket is the lock: only one process
 * can listen on it. A later start connects, sends its command line and gets an acknowledgement.
 * The socket's folder must be this user's own and closed to others (it may sit in a shared
 * temporary folder, where another user could have made it first to catch the hand-overs), and its
 * path must fit the system's limit (a longer one is cut short by the system). A lock that cannot
 * be taken for any such reason is a failure with its reason, never "another instance is running".
 */
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname } from 'node:path';
import { errorText } from '../shared/errors.ts';
/** A second start's command line. Checked by hand: this module runs before the schema library is loaded. */
export interface HandOver {
  argv: string[];
  cwd: string;
}

function asHandOver(value: unknown): HandOver | null {
  if (!value || typeof value !== 'object') return null;
  const { argv, cwd } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || argv.length > 256) return null;
  if (!argv.every((a) => typeof a === 'string' && a.length <= 65536)) return null;
  if (typeof cwd !== 'string' || cwd.length > 4096) return null;
  return { argv: argv as string[], cwd };
}

const MAX_MESSAGE_BYTES = 1 << 20;
/** How long a hand-over may take, either way: a connection with no complete message by then is closed. */
export const HAND_OVER_TIMEOUT_MS = 5000;

export interface InstanceLock {
  release(): Promise<void>;
}

export type LockResult = { held: true; lock: InstanceLock } | { held: false; delivered: boolean } | { held: false; failure: string };

/** The limit of a Unix socket's path, in bytes, less its closing zero (Linux; macOS allows 103). */
const SOCKET_PATH_LIMIT_BYTES = 107;

/** Makes the socket's folder, or finds it: a folder (no link) of this user's own, closed to the others; else why not. */
function ownFolder(folder: string): string | null {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const found = lstatSync(folder);
  const uid = process.getuid?.();
  if (!found.isDirectory()) return `${folder} is not a folder`;
  if (uid !== undefined && found.uid !== uid) return `${folder} belongs to another user (uid ${found.uid})`;
  if ((found.mode & 0o077) !== 0) return `${folder} is open to other users (mode ${(found.mode & 0o777).toString(8)})`;
  return null;
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** Sends the command line to the running instance; resolves true once it has acknowledged it. */
function handOver(path: string, message: HandOver): Promise<boolean | 'absent'> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    const timer = setTimeout(() => finish(false), HAND_OVER_TIMEOUT_MS);
    let answer = '';
    function finish(result: boolean | 'absent') {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    }
    socket.once('connect', () => socket.end(`${JSON.stringify(message)}\n`));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) finish(answer.startsWith('ok'));
    });
    socket.once('error', (err: NodeJS.ErrnoException) =>
      finish(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? 'absent' : false),
    );
    socket.once('close', () => finish(answer.startsWith('ok')));
  });
}

function serveHandOvers(server: Server, onSecondInstance: (message: HandOver) => void, onBadMessage: (why: string) => void, timeoutMs: number) {
  server.on('connection', (socket: Socket) => {
    let received = '';
    const deadline = setTimeout(() => {
      onBadMessage(`hand-over connection closed: no complete message within ${timeoutMs} ms`);
      socket.destroy();
    }, timeoutMs);
    deadline.unref();
    socket.once('close', () => clearTimeout(deadline));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.length > MAX_MESSAGE_BYTES) {
        onBadMessage('hand-over message too large');
        socket.destroy();
      }
    });
    socket.on('end', () => {
      clearTimeout(deadline);
      const message = asHandOver(safeJson(received.trim()));
      if (!message) {
        onBadMessage('hand-over message is not a command line');
        socket.end('error\n');
        return;
      }
      socket.end('ok\n');
      onSecondInstance(message);
    });
    socket.on('error', () => socket.destroy());
  });
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Takes the lock, or hands the command line over to the instance that holds it.
 * A socket file left behind by a crashed instance is detected (nobody answers) and replaced.
 */
export async function requestSingleInstanceLock(
  path: string,
  message: HandOver,
  onSecondInstance: (message: HandOver) => void,
  onBadMessage: (why: string) => void = () => {},
  handOverTimeoutMs = HAND_OVER_TIMEOUT_MS,
): Promise<LockResult> {
  const isPipe = path.startsWith('\\\\.\\pipe\\');
  const failure = (why: string): LockResult => ({ held: false, failure: `${why} (${path})` });
  if (!isPipe) {
    if (Buffer.byteLength(path) > SOCKET_PATH_LIMIT_BYTES) return failure(`the socket path passes the system's limit of ${SOCKET_PATH_LIMIT_BYTES} bytes`);
    try {
      const refused = ownFolder(dirname(path));
      if (refused) return failure(`the socket's folder cannot be trusted: ${refused}`);
    } catch (err) {
      return failure(`the socket's folder cannot be made: ${errorText(err)}`);
    }
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = createServer();
    try {
      await listen(server, path);
      if (!isPipe) chmodSync(path, 0o600);
      serveHandOvers(server, onSecondInstance, onBadMessage, handOverTimeoutMs);
      return {
        held: true,
        lock: {
          release: () => new Promise<void>((resolve) => server.close(() => resolve())),
        },
      };
    } catch (err) {
      server.close();
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') return failure(`the socket cannot be bound: ${errorText(err)}`);
    }
    const delivered = await handOver(path, message);
    if (delivered !== 'absent') return { held: false, delivered };
    // Nobody listens: a previous instance ended without removing its socket.
    if (!isPipe) {
      try {
        unlinkSync(path);
      } catch {
        // another start removed it first
      }
    }
  }
  return failure('the socket stays in use while nobody answers on it');
}
