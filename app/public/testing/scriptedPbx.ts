/** Test support: a scripted PBX and operator behind the HTTP wrapper's client. */
import { vi } from 'vitest';
import { fakeService } from '../core/services/services.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { HttpFailure, type HttpRequest } from '../api/httpClient.ts';

export const API_URL = 'https://pbx.example.test/pbx/';
export const CREDENTIALS = { access_token: 'pbx-token', token_type: 'Bearer', api_url: API_URL, domain: 'acme.pbx', user: '2001', territory: 'west' };

export type Reply = { status: number; body: unknown } | HttpFailure;

export interface ScriptedServer {
  sent: { url: string; request: HttpRequest }[];
  /** the next replies, by call; the last one repeats */
  replies: Reply[];
  failover: ReturnType<typeof vi.fn>;
  logout: ReturnType<typeof vi.fn>;
  json(i?: number): unknown;
  form(i?: number): [string, string][];
}

/**
 * The http fake reads `server.replies` at each call, so a test may assign a new list at any time;
 * `failover` and `logout` are handed over once, so their behaviour has to be changed on the mocks
 * themselves.
 */
export function scriptedServer(): ScriptedServer {
  const server: ScriptedServer = {
    sent: [],
    replies: [{ status: 200, body: [] }],
    failover: vi.fn(async () => ({ ok: false as const, failure: { status: 'FAIL', message: 'no server' } })),
    logout: vi.fn(),
    json: (i = 0) => JSON.parse(String(server.sent[i]!.request.body)) as unknown,
    // A file part becomes `file:` plus its name, so the pairs compare as plain strings in the
    // order they were appended.
    form: (i = 0) => [...(server.sent[i]!.request.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]),
  };
  fakeService('fetchManager', {
    http: async (url, request) => {
      server.sent.push({ url, request });
      // With two replies queued, the first call shifts one off and later calls read the remaining
      // one without removing it; the list must not be empty.
      const reply = server.replies.length > 1 ? server.replies.shift()! : server.replies[0]!;
      if (reply instanceof HttpFailure) throw reply;
      // A status of 300 or more rejects with the body unparsed, so 404 arrives as a failure and
      // 299 as a reply.
      if (reply.status >= 300) throw new HttpFailure(`HTTP ${reply.status}`, 'status', reply.status, reply.body);
      // Text that is not JSON comes back unchanged, and an empty string is not parsed.
      const body = request.responseType === 'json' && typeof reply.body === 'string' && reply.body !== '' ? safeParse(reply.body) : reply.body;
      return { status: reply.status, headers: {}, body };
    },
    failover: server.failover as never,
    logout: server.logout as never,
  });
  return server;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The store is emptied first, so a test sets its other keys after this call.
 */
export function signedInOnPbx(credentials: Record<string, unknown> = CREDENTIALS): void {
  localKeys.clear();
  localKeys.set('_authData', JSON.stringify({ auth_token: 'operator-token', refresh_token: 'r' }));
  localKeys.set('_globalConfigSettings', JSON.stringify({ switch_status: 'netsapiens' }));
  localKeys.set('_netsapiensCredentials', JSON.stringify(credentials));
}
