/**
 * The browser's side of a DevTools pipe, played by a test: the commands the host writes are read
 * back as messages, each answered with what the test gives for it (an empty result by default),
 * and events are written as the browser would.
 */
import { PassThrough } from 'node:stream';
import { decodeMessage, encodeMessage, messageSize } from '../platform/devtools/cbor.ts';
import { DevToolsConnection } from '../platform/devtools/connection.ts';

/** A message as the browser's side of the pipe writes it. */
export const wire = (message: unknown) => Buffer.concat(encodeMessage(message as Record<string, unknown>));

/** Reads the messages the host writes into the stream, however its writes fall into chunks. */
export function readMessages<T>(stream: PassThrough, each: (message: T) => void): void {
  let pending = Buffer.alloc(0);
  stream.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (let size = messageSize(pending); size !== null && pending.length >= size; size = messageSize(pending)) {
      const message = decodeMessage(pending.subarray(0, size)) as T;
      pending = pending.subarray(size);
      each(message);
    }
  });
}

export interface FakeCommand {
  id: number;
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/**
 * A connection whose browser side answers every command: `result(command)`, an empty result, or the
 * error `result` throws, at once; a promise `result` gives is answered when it settles.
 */
export function fakeBrowser(result: (command: FakeCommand) => unknown = () => ({})) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const connection = new DevToolsConnection(toBrowser, fromBrowser);
  const commands: FakeCommand[] = [];
  readMessages<FakeCommand>(toBrowser, (command) => {
    commands.push(command);
    const answer = (value: unknown) => fromBrowser.write(wire({ id: command.id, result: value ?? {} }));
    const fail = (err: unknown) => fromBrowser.write(wire({ id: command.id, error: { message: err instanceof Error ? err.message : String(err) } }));
    try {
      const value = result(command);
      if (value instanceof Promise) value.then(answer, fail);
      else answer(value);
    } catch (err) {
      fail(err);
    }
  });
  const event = (method: string, params: unknown) => fromBrowser.write(wire({ method, params }));
  return { connection, commands, event, fromBrowser };
}
