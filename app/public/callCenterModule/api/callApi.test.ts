/*
 * Runs the request function and the endpoint addresses together against a scripted fetch, so that
 * what is checked is the final address, method and bearer. The fake PBX takes its answers from a
 * shared script in order and keeps what it received, and both are cleared before each test. A
 * small client factory supplies the token, the identity and counters for the refresh and
 * resubscribe callbacks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { realClock } from '../moduleLog.ts';
import { recordingLogger } from '../testing/moduleFakes.ts';
import { createCallApi } from './callApi.ts';
import { createEndpoints } from './endpoints.ts';

/** The PBX as the last boundary: each request is kept and answered from the script, in order. */
const seen: { url: string; method: string; auth: string }[] = [];
/**
 * Status and body pairs, used up from the front; once it is empty, requests get a 200 with an
 * empty array, so address tests need no script.
 */
let script: [number, unknown][] = [];
let unreachable = false;

/**
 * Stands in for fetch as far as the client relies on it: it rejects on an aborted signal or a dead
 * connection and otherwise resolves, whatever the status. Both rejections come before the push, so
 * seen holds only the requests that got an answer.
 */
const pbx: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
  if (unreachable) throw new TypeError('Failed to fetch');
  seen.push({ url: `${url.pathname}${url.search}`, method: init?.method ?? 'GET', auth: (init?.headers as Record<string, string>).Authorization ?? '' });
  const [status, body] = script.shift() ?? [200, []];
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
};
const base = 'https://pbx.example.test/pbx/';

// The array is emptied in place because seen is a constant that the fake fetch also holds.
beforeEach(() => {
  seen.length = 0;
  script = [];
  unreachable = false;
});

/**
 * The token is passed as an object so that refreshToken can change it between the two sends; the
 * client reads it anew through token().
 */
function client(token: { value: string | null }, fresh = 'FRESH') {
  const log = recordingLogger();
  let refreshes = 0;
  let resubscribes = 0;
  const api = createCallApi({
    baseUrl: () => base,
    token: () => token.value,
    refreshToken: async () => {
      refreshes++;
      token.value = fresh;
    },
    resubscribe: () => void resubscribes++,
    fetch: pbx,
    clock: realClock,
    log,
  });
  const id = { user: () => '2001', domain: () => 'acme.pbx', device: () => '2001', reseller: () => '', agentId: () => 'sip:2001@acme.pbx' };
  return { api, endpoints: createEndpoints(api, id), log, counts: () => ({ refreshes, resubscribes }) };
}

describe('the REST client', () => {
  it('a 401 asks for a fresh token once, resubscribes once, and repeats the request with it', async () => {
    // The first send takes the 401 and the repeat takes the 200; the endpoint then wraps the
    // second body as its data.
    script = [[401, { message: 'Unauthorized' }], [200, [{ queue_name: '600' }]]];
    const { endpoints, counts, log } = client({ value: 'OLD' });
    expect(await endpoints.getAgentsListV1API()).toEqual({ status: true, data: [{ queue_name: '600' }] });
    expect(seen.map((r) => r.auth)).toEqual(['Bearer OLD', 'Bearer FRESH']);
    expect(counts()).toEqual({ refreshes: 1, resubscribes: 1 });
    // Neither the old nor the fresh bearer may show up in any log line.
    expect(log.lines.join('\n')).not.toMatch(/OLD|FRESH/);
  });

  it('a second 401 fails the call after exactly two requests', async () => {
    script = [[401, {}], [401, {}]];
    // With no token the header still goes out, as the text "Bearer null", and the 401 that answers
    // it starts the refresh.
    const { endpoints, counts } = client({ value: null });
    const result = await endpoints.getUserDetailsAPI();
    expect(result.status).toBe(false);
    expect(seen).toHaveLength(2);
    expect(seen[0]!.auth).toBe('Bearer null');
    expect(counts().refreshes).toBe(1);
  });

  it.each([
    [400, { message: 'bad queue' }, 'bad queue'],
    [404, { message: 'no such user' }, 'no such user'],
    [500, { message: 'boom' }, 'Request failed with status 500'],
  ])('an answer %i fails with %j and is not retried', async (status, body, message) => {
    script = [[status, body]];
    const { api } = client({ value: 'T' });
    // callAPI is used here because it rejects with the message, while the endpoints turn a failure
    // into a result. For 500 the body's "boom" gives way to the status text.
    await expect(api.callAPI({ url: '?object=x', method: 'GET' })).rejects.toThrow(message);
    expect(seen).toHaveLength(1);
  });

  it('an unreachable server and a cancelled request fail with their own words', async () => {
    const { api } = client({ value: 'T' });
    unreachable = true;
    await expect(api.callAPI({ url: 'v2/x', method: 'GET' })).rejects.toThrow('Network Error: Unable to connect to the server');
    unreachable = false;
    const cancel = new AbortController();
    // The signal is aborted before the call, so this covers the check made ahead of the listener.
    cancel.abort();
    await expect(api.callAPI({ url: 'v2/x', method: 'GET', signal: cancel.signal })).rejects.toThrow('Request canceled');
  });

  it('credential fields of an answer are left out of the log', async () => {
    script = [[200, { user: '2001', subscriber_pin: '4321' }]];
    const { endpoints, log } = client({ value: 'T' });
    await endpoints.getUserDetailsAPI();
    expect(log.lines.join('\n')).not.toContain('4321');
  });
});

describe('the endpoint addresses', () => {
  it.each([
    ['login to all queues', (e: ReturnType<typeof client>['endpoints']) => e.updateAgentStatusAPI(), 'PUT', '/pbx/v2/domains/acme.pbx/callqueues/all/agents/sip%3A2001%40acme.pbx/login'],
    ['logout of one queue', (e: ReturnType<typeof client>['endpoints']) => e.updateAgentOfflineAPI('6/00'), 'PUT', '/pbx/v2/domains/acme.pbx/callqueues/6%2F00/agents/sip%3A2001%40acme.pbx/logout'],
    ['a custom status', (e: ReturnType<typeof client>['endpoints']) => e.updateAgentCustomPortalStatusAPI('cust1'), 'PUT', '/pbx/v2/domains/acme.pbx/callqueues/all/agents/sip%3A2001%40acme.pbx/cust1'],
    ['the subscriber message', (e: ReturnType<typeof client>['endpoints']) => e.updateSubscriberAPI('lunch&x=1'), 'POST', '/pbx/?object=subscriber&action=update&user=2001&domain=acme.pbx&id=sip%3A2001%40acme.pbx&message=lunch%26x%3D1&noAuditLog=yes'],
  ])('%s', async (_case, call, method, url) => {
    const { endpoints } = client({ value: 'T' });
    await call(endpoints);
    // The path starts with /pbx/ because the base address has that path and each request address
    // is appended to it.
    expect(seen[0]).toMatchObject({ method, url });
  });

  it('the status read does not ask for the PIN', async () => {
    const { endpoints } = client({ value: 'T' });
    await endpoints.getPortalStatusAPI();
    expect(seen[0]!.url).not.toContain('subscriber_pin');
  });
});
