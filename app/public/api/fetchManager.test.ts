// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { FetchManager } from './fetchManager.ts';
import { HttpFailure, type HttpClient } from './httpClient.ts';

/**
 * Built on the configured base so that the URLs count as the operator's own; elsewhere no operator
 * token is sent and a 401 is not refreshed.
 */
const API = `${_GLOBALS._baseApiUrl}/api`;

/** An HTTP client that answers 401 until the request carries the token it is told is fresh. */
function serverAccepting(freshToken: () => string, sent: { url: string; auth?: string; body?: unknown }[]): HttpClient {
  return (url, request) => {
    // Recorded before the answer is chosen, so rejected sends count too.
    sent.push({ url, auth: request.headers.Authorization, body: request.body });
    if (request.headers.Authorization === `Bearer ${freshToken()}`) return Promise.resolve({ status: 200, headers: {}, body: { status: 'SUCCESS' } });
    return Promise.reject(new HttpFailure('HTTP 401', 'status', 401, { status: 'ERROR', message: 'Unauthenticated.' }));
  };
}

describe('FetchManager 401 contract', () => {
  // This refresh mock in the first test does not write storage, so there the new token can reach
  // the resend only through the Authorization header, which overrides the token chosen from
  // storage.
  beforeEach(() => localStorage.setItem('_authData', JSON.stringify({ auth_token: 'old', refresh_token: 'r' })));

  it('shares one refresh among concurrent requests and resends each with the new token and the same body', async () => {
    const sent: { url: string; auth?: string; body?: unknown }[] = [];
    const refreshTokenAPI = vi.fn(async () => ({ status: 'SUCCESS', access_token: 'new' }));
    // The injected wait resolves at once and skips the one-second pause between a refresh and the
    // resend.
    const manager = new FetchManager({ http: serverAccepting(() => 'new', sent), refreshTokenAPI, wait: () => Promise.resolve() });
    // All three go out with the old token and meet a 401. The first starts the refresh, the others
    // take its promise, and each then resends its own options: six sends, one refresh.
    const replies = await Promise.all(
      ['a', 'b', 'c'].map((p) => manager.fetchWithInterceptor(`${API}/profile/${p}`, { method: 'POST', body: `{"p":"${p}"}` })),
    );
    expect(replies).toEqual([{ status: 'SUCCESS' }, { status: 'SUCCESS' }, { status: 'SUCCESS' }]);
    expect(refreshTokenAPI).toHaveBeenCalledTimes(1);
    const resent = sent.filter((s) => s.auth === 'Bearer new');
    expect(resent.map((s) => s.body).sort()).toEqual(['{"p":"a"}', '{"p":"b"}', '{"p":"c"}']);
  });

  it('resends a request whose 401 comes after the refresh has finished with the new token, without a second refresh', async () => {
    const sent: { url: string; auth?: string; body?: unknown }[] = [];
    // A placeholder until the client receives the held request. That happens during the call that
    // creates it, because fetchWithInterceptor reaches the client before its first await.
    let lateReply: () => void = () => undefined;
    const accepting = serverAccepting(() => 'new', sent);
    // the second request's 401 is held until the first one's refresh has stored the new token
    const http: HttpClient = (url, request) =>
      url.endsWith('/late') && request.headers.Authorization === 'Bearer old'
        ? new Promise((resolve, reject) => (lateReply = () => void accepting(url, request).then(resolve, reject)))
        : accepting(url, request);
    const refreshTokenAPI = vi.fn(async () => {
      // Storage is changed as part of the refresh; the manager read the old token before calling
      // it, so it remembers the pair old and new.
      localStorage.setItem('_authData', JSON.stringify({ auth_token: 'new', refresh_token: 'r2' }));
      return { status: 'SUCCESS', access_token: 'new' };
    });
    const manager = new FetchManager({ http, refreshTokenAPI, wait: () => Promise.resolve() });
    const late = manager.fetchWithInterceptor(`${API}/profile/late`);
    await expect(manager.fetchWithInterceptor(`${API}/profile/first`)).resolves.toEqual({ status: 'SUCCESS' });
    // The held 401 arrives when no refresh is running. The request still carries the old token in
    // its headers, which matches the remembered pair, so it goes again with the new one.
    lateReply();
    await expect(late).resolves.toEqual({ status: 'SUCCESS' });
    expect(refreshTokenAPI).toHaveBeenCalledTimes(1);
    expect(sent.filter((s) => s.url.endsWith('/late')).map((s) => s.auth)).toEqual(['Bearer old', 'Bearer new']);
  });

  it('stops after 10 refreshes and 11 sends; the next call starts again', async () => {
    const sent: { url: string }[] = [];
    // The token handed out is refused every time, so only the retry limit can end the loop.
    const refreshTokenAPI = vi.fn(async () => ({ access_token: 'never-accepted' }));
    const manager = new FetchManager({ http: serverAccepting(() => 'nothing', sent), refreshTokenAPI, wait: () => Promise.resolve() });
    await expect(manager.fetchWithInterceptor(`${API}/profile/get`)).rejects.toEqual({
      error: 'FetchWithInterceptor :: Unauthorized - Max 401 retry attempts reached',
    });
    // Sends run with attemptCount 0 to 10, which makes 11. Those numbered 0 to 9 each lead to a
    // refresh, and the one at 10 is rejected before another refresh.
    expect(sent).toHaveLength(11);
    expect(refreshTokenAPI).toHaveBeenCalledTimes(10);
    await expect(manager.fetchWithInterceptor(`${API}/profile/get`)).rejects.toBeDefined();
    // The count lives in the config of each call, so a new call gets 11 sends of its own.
    // Refreshes are not counted again here: storage still holds the old token, so the first 401 of
    // this call reuses the remembered refresh and needs one fewer.
    expect(sent).toHaveLength(22);
  });

  // The two rows differ in who words the error: a reply without a token gets the manager's own
  // record, while a rejected refresh passes its reason through unchanged.
  it.each<[string, () => Promise<Record<string, unknown>>, unknown]>([
    ['a refresh reply without access_token', async () => ({ status: 'SUCCESS' }), { error: 'Token refresh failed' }],
    ['a rejected refresh', () => Promise.reject({ message: 'gone' }), { message: 'gone' }],
  ])('rejects after %s', async (_label, refreshTokenAPI, expected) => {
    const manager = new FetchManager({ http: serverAccepting(() => 'x', []), refreshTokenAPI, wait: () => Promise.resolve() });
    await expect(manager.fetchWithInterceptor(`${API}/profile/get`)).rejects.toEqual(expected);
  });

  it('hands a 401 under /auth/ back as the reply, and logs out on a 401 of the refresh itself', async () => {
    const logout = vi.fn();
    const manager = new FetchManager({ http: serverAccepting(() => 'x', []), logout });
    // A 401 from a sign-in route is an answer for the caller, so it resolves with the body and no
    // refresh starts.
    await expect(manager.fetchWithInterceptor(`${API}/auth/login`)).resolves.toEqual({ status: 'ERROR', message: 'Unauthenticated.' });
    // This path also contains /auth/, so the manager has to test for it first; otherwise the 401
    // would be handed back as a reply and logout would not run.
    await expect(manager.fetchWithInterceptor(`${API}/auth/refresh`)).rejects.toEqual({ error: 'FetchWithInterceptor :: Refresh token failed' });
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('FetchManager bearer and failover hand-off', () => {
  it('sends the operator token only to operator hosts', async () => {
    localStorage.setItem('_authData', JSON.stringify({ auth_token: 'secret-token' }));
    const sent: { url: string; auth?: string }[] = [];
    const http: HttpClient = (url, request) => {
      sent.push({ url, auth: request.headers.Authorization });
      return Promise.resolve({ status: 200, headers: {}, body: {} });
    };
    const manager = new FetchManager({ http });
    await manager.fetchWithInterceptor(`${API}/profile/get`);
    // For a host outside the operator's the default authType yields no token, and the
    // Authorization header is left out altogether.
    await manager.fetchWithInterceptor('https://contacts.partner.example/directory');
    expect(sent[0]!.auth).toBe('Bearer secret-token');
    expect(sent[1]!.auth).toBeUndefined();
  });

  // The boolean is the serverError flag: time-outs and network errors pass false, statuses from
  // 500 up pass true.
  it.each<[string, HttpFailure, boolean]>([
    ['a time-out', new HttpFailure('timed out', 'timeout'), false],
    ['a 503', new HttpFailure('HTTP 503', 'status', 503, ''), true],
  ])('resolves with the repeated request after %s, and rejects with error and details without failover', async (_label, failure, serverError) => {
    // Stands in for the whole failover, so the value it returns must come out as the result of the
    // original call.
    const failover = vi.fn(async () => ({ ok: true as const, value: { status: 'SUCCESS', from: 'B' } }));
    const manager = new FetchManager({ http: () => Promise.reject(failure), failover });
    await expect(manager.fetchWithInterceptor(`${API}/sms/x`)).resolves.toEqual({ status: 'SUCCESS', from: 'B' });
    expect(failover).toHaveBeenCalledWith(serverError, `${API}/sms/x`, expect.any(Function), expect.any(Object), expect.any(Object));
    // With failover off the failure is thrown as a record whose error is the failure's message.
    await expect(manager.fetchWithInterceptor(`${API}/sms/x`, {}, { enableFailover: false })).rejects.toMatchObject({ error: failure.message });
  });
});
