/**
 * The open event streams, in the order they joined. A write that fails drops its stream at once,
 * so a broken connection costs one failed write and no more. There is no keep-alive: streams
 * carry events only.
 */
import type { ServerResponse } from 'node:http';

export function sseFrame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data ?? {})}\n\n`;
}

export function createEventStreams(onWriteFailure: (err: unknown) => void) {
  const open = new Set<ServerResponse>();
  function send(stream: ServerResponse, event: string, data: unknown): void {
    try {
      stream.write(sseFrame(event, data));
    } catch (err) {
      open.delete(stream);
      onWriteFailure(err);
    }
  }
  return {
    get size() {
      return open.size;
    },
    join(stream: ServerResponse): void {
      open.add(stream);
      stream.on('close', () => open.delete(stream));
    },
    send,
    broadcast(event: string, data: unknown): void {
      for (const stream of [...open]) send(stream, event, data);
    },
    /** sends a last event to every stream, then ends them all */
    closeAll(event?: string, data?: unknown): void {
      for (const stream of [...open]) {
        if (event) send(stream, event, data);
        open.delete(stream);
        stream.end();
      }
    },
  };
}
