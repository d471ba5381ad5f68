/** Test support: the HTTP wrapper's client replaced by a recorder that answers as a test says. */
import { vi } from 'vitest';
import { fakeService } from '../core/services/services.ts';
import type { HttpRequest } from '../api/httpClient.ts';

export interface RecordedServer {
  sent: { url: string; request: HttpRequest }[];
  answer: (url: string) => Promise<unknown>;
  failover: ReturnType<typeof vi.fn>;
  /** the JSON body of the i-th request */
  body(i?: number): Record<string, unknown>;
  reset(): void;
}

/**
 * Nothing is installed until reset() is called, so a test calls it before the code under test
 * sends anything.
 */
export function recordedServer(): RecordedServer {
  const server: RecordedServer = {
    sent: [],
    answer: () => Promise.resolve({ status: 'SUCCESS', data: [] }),
    failover: vi.fn(async () => ({ ok: false as const, failure: { status: 'FAIL', message: 'no server' } })),
    // Throws when there is no i-th request or its body is not JSON text.
    body: (i = 0) => JSON.parse(String(server.sent[i]!.request.body)) as Record<string, unknown>,
    reset() {
      // Emptied in place, so a reference a test already holds stays current.
      server.sent.length = 0;
      server.answer = () => Promise.resolve({ status: 'SUCCESS', data: [] });
      server.failover.mockClear();
      fakeService('fetchManager', {
        http: async (url, request) => {
          // Recorded before the answer is awaited, so a request whose answer rejects still counts
          // as sent. `answer` is looked up per request and may be swapped midway.
          server.sent.push({ url, request });
          return { status: 200, headers: {}, body: await server.answer(url) };
        },
        failover: server.failover as never,
      });
    },
  };
  return server;
}
