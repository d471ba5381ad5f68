/**
 * A DevTools protocol connection to Chromium over its debugging pipe (file descriptors 3 and 4),
 * in the protocol's binary form (cbor.ts): each message is one envelope that tells its length,
 * and bytes travel as bytes, where the text form carried them as Base64 inside JSON that the
 * browser parsed again. One connection carries the browser's own commands and those of every
 * attached target, told apart by session id.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { decodeMessage, encodeMessage, ENVELOPE_HEADER_BYTES, messageSize } from './cbor.ts';
import { errorText } from '../../shared/errors.ts';
import { createOutputTail } from '../browserStartRules.ts';

type Params = Record<string, unknown>;
type Message = { id?: number; method?: string; params?: Params; result?: Params; error?: { message: string }; sessionId?: string };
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
  private bufferedBytes = 0;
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

  /** Sends a command; resolves with its result, rejects with the browser's error message. A Buffer among the parameters goes as the protocol's bytes. */
  send<R = Params>(method: string, params: Params = {}, sessionId = ''): Promise<R> {
    if (this.closed) return Promise.reject(new ProtocolError(method, 'the browser has closed the connection'));
    const id = ++this.lastId;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    let parts: Buffer[];
    try {
      parts = encodeMessage(message);
    } catch (err) {
      // nothing of it was written, so the commands after it still reach the browser
      return Promise.reject(new ProtocolError(method, `the command could not be written (${errorText(err)})`));
    }
    const answer = this.answerOf<R>(id, method);
    // one write of all the parts: a large Buffer among them is handed over as it is, not copied
    this.output.cork();
    for (const part of parts) this.output.write(part);
    this.output.uncork();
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

  /** Takes whole messages off the chunks read so far; a message of megabytes is joined once, when all of it is in. */
  private receive(chunk: Buffer): void {
    this.buffered.push(chunk);
    this.bufferedBytes += chunk.length;
    while (!this.closed && this.bufferedBytes >= ENVELOPE_HEADER_BYTES) {
      const size = messageSize(this.peek(ENVELOPE_HEADER_BYTES));
      if (size === null) {
        // a stream out of step cannot be read on: the connection is lost
        this.markClosed();
        return;
      }
      if (this.bufferedBytes < size) return;
      const bytes = this.peek(size);
      this.drop(size);
      let message: unknown;
      try {
        message = decodeMessage(bytes);
      } catch {
        continue;
      }
      this.dispatch(message as Message);
    }
  }

  /** The first bytes read and not yet taken, joined only where a message spans chunks. */
  private peek(count: number): Buffer {
    const first = this.buffered[0]!;
    if (first.length >= count) return first.subarray(0, count);
    const joined = Buffer.concat(this.buffered);
    this.buffered = [joined];
    return joined.subarray(0, count);
  }

  private drop(count: number): void {
    this.bufferedBytes -= count;
    while (count > 0) {
      const first = this.buffered[0]!;
      if (first.length > count) {
        this.buffered[0] = first.subarray(count);
        return;
      }
      count -= first.length;
      this.buffered.shift();
    }
  }

  private dispatch(message: Message): void {
    if (typeof message !== 'object' || message === null) return;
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
  /** the last lines Chromium wrote on its own output (its diagnostics, the reason it ended) */
  lastOutputLines(): string[];
}

/**
 * Starts Chromium with its debugging pipe, in the binary form, on descriptors 3 (commands in) and 4
 * (replies out). Its own output is read so the pipe never fills, and its last lines are kept: they
 * say why a browser ended as it started.
 */
export function launchOverPipe(executablePath: string, args: string[], { env }: { env?: NodeJS.ProcessEnv } = {}): LaunchedChromium {
  const child = spawn(executablePath, ['--remote-debugging-pipe=cbor', ...args], {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
    ...(env ? { env } : {}),
  });
  const tail = createOutputTail();
  child.stdout?.on('data', (chunk: Buffer) => tail.take(chunk));
  child.stderr?.on('data', (chunk: Buffer) => tail.take(chunk));
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  return { process: child, connection: new DevToolsConnection(toBrowser, fromBrowser), lastOutputLines: () => tail.lines() };
}
