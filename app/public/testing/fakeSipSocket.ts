/**
 * The WebSocket under the real sip.js in unit tests: the test reads what the library sends and
 * answers as a server would, with helpers to read headers and to build replies.
 */
import { vi } from 'vitest';
import { createSipjsStack } from '../call/engine/sipjsStack.ts';
import { createEngineHarness } from './sipEngineFakes.ts';
export class FakeWebSocket extends EventTarget {
  static sockets: FakeWebSocket[] = [];
  /** while set, a new socket fails to open, as against a server that is down */
  static refuse = false;
  readonly sent: string[] = [];
  readyState = 0;
  binaryType = 'blob';

  constructor(
    readonly url: string,
    readonly protocol: string,
  ) {
    super();
    FakeWebSocket.sockets.push(this);
    const refused = FakeWebSocket.refuse;
    queueMicrotask(() => {
      if (refused) {
        this.dispatchEvent(new Event('error'));
        this.close(1006);
        return;
      }
      this.readyState = 1;
      this.dispatchEvent(new Event('open'));
    });
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(code = 1000): void {
    this.readyState = 3;
    this.dispatchEvent(Object.assign(new Event('close'), { code, reason: '', wasClean: true }));
  }

  receive(data: string): void {
    this.dispatchEvent(Object.assign(new Event('message'), { data }));
  }

  /** the requests sent so far with that method */
  requests(method: string): string[] {
    return this.sent.filter((message) => message.startsWith(`${method} `));
  }
}

export function header(message: string, name: string): string {
  return new RegExp(`^${name}:.*$`, 'im').exec(message)?.[0] ?? '';
}

/** A response to the request, with its dialog headers copied; a To tag is added. */
export function reply(request: string, status: string, extra: string[] = []): string {
  const to = header(request, 'To');
  const lines = [
    `SIP/2.0 ${status}`,
    ...request.split('\r\n').filter((line) => /^Via:/i.test(line)),
    header(request, 'From'),
    to.includes(';tag=') ? to : `${to};tag=srv1`,
    header(request, 'Call-ID'),
    header(request, 'CSeq'),
    ...extra,
    'Content-Length: 0',
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

export function contactOf(request: string): string {
  return header(request, 'Contact').replace(/^Contact:\s*/i, '');
}

/** Puts the fake WebSocket and fake timers in place for each test of the file, and takes them away after. */
export function useFakeSipSocket(beforeEach: (fn: () => void) => void, afterEach: (fn: () => void) => void): void {
  beforeEach(() => {
    FakeWebSocket.sockets = [];
    FakeWebSocket.refuse = false;
    vi.stubGlobal('WebSocket', FakeWebSocket);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

/** The engine on sip.js with its user agent started and connected over the fake WebSocket. */
export async function connectedOnSipjs() {
  const h = createEngineHarness({ stack: createSipjsStack() });
  await h.engine.facade.createUA();
  await vi.advanceTimersByTimeAsync(0);
  return { h, socket: FakeWebSocket.sockets.at(-1)! };
}
