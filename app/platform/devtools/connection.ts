/**
 * A DevTools protocol connection to Chromium over its debugging pipe (file descriptors 3 and 4,
 * messages ended by a NUL byte). One connection carries the browser's own commands and those of
 * every attached target, told apart by session id.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
type EventListener = (params: Params, sessionId: string) => void;

interface Pending {
  resolve(result: Params): void;
  reject(err: Error): void;
  method: string;
}

export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export class DevToolsConnection {
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();
  /** listeners by method, then by session ('' is the browser) */
  private readonly listeners = new Map<string, Map<string, Set<EventListener>>>();
  private readonly closeListeners = new Set<() => void>();
  private buffered: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Sends a command; resolves with its result, rejects with the browser's error message. */
  send<R = Params>(method: string, params: Params = {}, sessionId = ''): Promise<R> {
    if (this.closed) return Promise.reject(new ProtocolError(method, 'the browser has closed the connection'));
    const id = ++this.lastId;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    const answer = this.answerOf<R>(id, method);
    this.output.write(`${JSON.stringify(message)}\0`);
    return answer;
  }

  /**
   * Sends a command one of whose parameters is bytes, which the protocol takes as Base64 text.
   * Base64 needs no escaping in JSON, so the text goes into the pipe as it is encoded, after the
   * rest of the command: a reply body of megabytes is not scanned, copied and re-encoded again as
   * part of one JSON text of the whole command.
   */
  sendWithBytes<R = Params>(method: string, params: Params, field: string, bytes: Buffer, sessionId = ''): Promise<R> {
    if (this.closed) return Promise.reject(new ProtocolError(method, 'the browser has closed the connection'));
    const id = ++this.lastId;
    const rest = Object.fromEntries(Object.entries(params).filter(([name]) => name !== field));
    // params last, so that the command's text ends with the two braces that close params and the command
    const head = JSON.stringify(sessionId ? { id, method, sessionId, params: rest } : { id, method, params: rest });
    const comma = Object.keys(rest).length > 0 ? ',' : '';
    const answer = this.answerOf<R>(id, method);
    this.output.write(`${head.slice(0, -2)}${comma}${JSON.stringify(field)}:"`);
    this.output.write(bytes.toString('base64'), 'latin1');
    this.output.write('"}}\0');
    return answer;
  }

  /** The command's answer, awaited from before it is written: an answer that comes at once is not missed. */
  private answerOf<R>(id: number, method: string): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (r: Params) => void, reject, method });
    });
  }

  /** Listens to an event of one session ('' for the browser, '*' for every session). */
  on(method: string, sessionId: string, listener: EventListener): () => void {
    let bySession = this.listeners.get(method);
    if (!bySession) this.listeners.set(method, (bySession = new Map()));
    let set = bySession.get(sessionId);
    if (!set) bySession.set(sessionId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Drops every listener of a session once it is detached. */
  forgetSession(sessionId: string): void {
    for (const bySession of this.listeners.values()) bySession.delete(sessionId);
  }

  onClose(listener: () => void): void {
    if (this.closed) queueMicrotask(listener);
    else this.closeListeners.add(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: Params; result?: Params; error?: { message: string }; sessionId?: string };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new ProtocolError(call.method, message.error.message));
      else call.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const bySession = this.listeners.get(message.method);
    if (!bySession) return;
    const sessionId = message.sessionId ?? '';
    const params = message.params ?? {};
    for (const key of [sessionId, '*']) {
      for (const listener of [...(bySession.get(key) ?? [])]) listener(params, sessionId);
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.pending.values()) call.reject(new ProtocolError(call.method, 'the browser has closed the connection'));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

export interface LaunchedChromium {
  process: ChildProcess;
  connection: DevToolsConnection;
}

/** Starts Chromium with its debugging pipe on descriptors 3 (commands in) and 4 (replies out). */
export function launchOverPipe(executablePath: string, args: string[]): LaunchedChromium {
  const child = spawn(executablePath, ['--remote-debugging-pipe', ...args], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  // Chromium's own diagnostics are noise to the host; they are read so the pipe never fills
  child.stderr?.resume();
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  return { process: child, connection: new DevToolsConnection(toBrowser, fromBrowser) };
}
