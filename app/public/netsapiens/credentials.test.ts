// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, restoreServices } from '../core/services/services.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { fetchManager } from '../api/serverApiService.ts';
import { HttpFailure } from '../api/serverApiService.ts';
import { API_URL, CREDENTIALS, scriptedServer, signedInOnPbx, type ScriptedServer } from '../testing/scriptedPbx.ts';
import { clearNetsapiensDecryptSecrets, hasNetsapiensDecryptSecrets, storeNetsapiensDecryptSecretsFromConfigResponse } from './tokenDecryption.ts';

vi.mock('../api/serverApiService.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), middlewareAPI: () => Promise.resolve() }));
const { getNetsapiensCredentialsAPI } = await import('./credentials.ts');
const { getNetsapiensDevicesAPI } = await import('./accountQueries.ts');

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIyMDAxIn0.c2ln';
const data = { api_url: API_URL, domain: 'acme.pbx', user: '2001', socket_io_version: 'v4', quorbel_sms_mms: 'Disable' };
const success = (extra: Record<string, unknown> = {}) => ({ status: 200, body: { status: 'SUCCESS', access_token: JWT, token_type: 'Bearer', data, ...extra } });
const stored = () => JSON.parse(localStorage.getItem('_netsapiensCredentials') ?? 'null') as Record<string, unknown> | null;

let server: ScriptedServer;
beforeEach(() => {
  signedInOnPbx();
  server = scriptedServer();
});
afterEach(() => {
  restoreServices();
  clearNetsapiensDecryptSecrets();
});

describe('the credentials request', () => {
  it('stores the record whole, the token unchanged and the territory empty when absent', async () => {
    server.replies = [success()];
    await expect(getNetsapiensCredentialsAPI()).resolves.toMatchObject({ status: 'SUCCESS' });
    expect(stored()).toEqual({ access_token: JWT, token_type: 'Bearer', ...data, territory: '' });
    expect(server.sent[0]!.url).toMatch(/\/api\/netsapiens\/get-access-token$/);
    expect(server.sent[0]!.request.headers.Authorization).toBe('Bearer operator-token');
    expect(server.sent[0]!.request.body).toBeUndefined();
  });

  it.each([
    ['an "ERROR" reply rejects with it', { status: 200, body: { status: 'ERROR', message: 'no PBX' } }, { status: 'ERROR', message: 'no PBX' }],
    ['an api_url that is not https is refused', success({ data: { ...data, api_url: 'http://pbx.example.test/pbx/' } }), /not https/],
    ['non-JSON text rejects', { status: 200, body: 'gateway says hi' }, SyntaxError],
    ['an empty body rejects', { status: 200, body: '' }, SyntaxError],
    ['a list where a record is due rejects with it', { status: 200, body: [1, 2] }, [1, 2]],
  ])('%s, and the record stays as it was', async (_case, reply, rejection) => {
    server.replies = [reply];
    const attempt = getNetsapiensCredentialsAPI();
    if (rejection instanceof RegExp) await expect(attempt).rejects.toThrow(rejection);
    else if (rejection === SyntaxError) await expect(attempt).rejects.toBeInstanceOf(SyntaxError);
    else await expect(attempt).rejects.toEqual(rejection);
    expect(stored()).toEqual(CREDENTIALS);
  });

  it.each([
    ['"FAIL"', { status: 'FAIL', message: 'later' }],
    ['"SUCCESS" without data', { status: 'SUCCESS', access_token: JWT }],
  ])('a %s reply resolves and stores nothing', async (_case, body) => {
    server.replies = [{ status: 200, body }];
    await expect(getNetsapiensCredentialsAPI()).resolves.toEqual(body);
    expect(stored()).toEqual(CREDENTIALS);
  });

  it('without an operator token sends nothing', async () => {
    localStorage.removeItem('_authData');
    await expect(getNetsapiensCredentialsAPI()).rejects.toThrow('No auth token available');
    expect(server.sent).toHaveLength(0);
  });

  it('a refused token leaves the decrypt secrets held', async () => {
    storeNetsapiensDecryptSecretsFromConfigResponse({ data: { secrets: { encrypt_private_secret_key: 'k', encrypt_userdefine_secret_key: 'i' } } });
    server.replies = [success({ access_token: 'ENC:v1:AAAAAAAAAAAAAAAAAAAAAA==' })];
    await expect(getNetsapiensCredentialsAPI()).rejects.toBeDefined();
    expect(hasNetsapiensDecryptSecrets()).toBe(true);
    expect(stored()).toEqual(CREDENTIALS);
  });
});

describe('the PBX 401 contract and outages', () => {
  const unauthorized = () => new HttpFailure('HTTP 401', 'status', 401, { message: 'expired' });
  const fresh = (token: string) => success({ access_token: token });

  it('refreshes once and retries once with the new bearer; a second 401 rejects; never a logout', async () => {
    server.replies = [unauthorized(), fresh('second'), { status: 200, body: [{ aor: 'sip:2001a@acme.pbx' }] }];
    await expect(getNetsapiensDevicesAPI()).resolves.toEqual([{ aor: 'sip:2001a@acme.pbx' }]);
    expect(server.sent.map((s) => s.request.headers.Authorization)).toEqual(['Bearer pbx-token', 'Bearer operator-token', 'Bearer second']);

    server.sent.length = 0;
    server.replies = [unauthorized(), fresh('third'), unauthorized()];
    await expect(getNetsapiensDevicesAPI()).rejects.toEqual({ error: 'FetchWithInterceptor :: Netsapiens Unauthorized - Retry disabled' });
    expect(server.sent).toHaveLength(3);
    expect(server.logout).not.toHaveBeenCalled();
  });

  it('a request sent without retry is refused at once, without a credentials request', async () => {
    server.replies = [unauthorized()];
    await expect(fetchManager.fetchWithInterceptor(`${API_URL}?object=device&action=list`, {}, { authType: 'netsapiens', retry: false })).rejects.toEqual({
      error: 'FetchWithInterceptor :: Netsapiens Unauthorized - Retry disabled',
    });
    expect(server.sent).toHaveLength(1);
  });

  it('concurrent 401s each run their own credentials request', async () => {
    let n = 0;
    // the old token meets 401; each credentials request hands out a token of its own
    fakeService('fetchManager', {
      http: async (url, request) => {
        server.sent.push({ url, request });
        if (url.includes('get-access-token')) return { status: 200, headers: {}, body: fresh(`t${++n}`).body };
        if (request.headers.Authorization === 'Bearer pbx-token') throw unauthorized();
        return { status: 200, headers: {}, body: [] };
      },
    });
    await expect(Promise.all([getNetsapiensDevicesAPI(), getNetsapiensDevicesAPI(), getNetsapiensDevicesAPI()])).resolves.toEqual([[], [], []]);
    expect(server.sent.filter((s) => s.url.includes('get-access-token'))).toHaveLength(3);
  });

  it.each([
    ['a time-out', new HttpFailure('timed out', 'timeout')],
    ['a network error', new HttpFailure('down', 'network')],
    ['a 503', new HttpFailure('HTTP 503', 'status', 503, 'busy')],
  ])('%s of the PBX rejects at once with the network-failure record and never fails over', async (_case, failure) => {
    const before = _GLOBALS._baseApiUrl;
    server.replies = [failure];
    await expect(getNetsapiensDevicesAPI()).rejects.toEqual({ status: 'FAIL', message: 'Network Request Failed' });
    expect(server.failover).not.toHaveBeenCalled();
    expect(_GLOBALS._baseApiUrl).toBe(before);
  });

  it('the PBX bearer goes only to the origin of api_url; the operator token never goes there', async () => {
    server.replies = [{ status: 200, body: {} }];
    await fetchManager.fetchWithInterceptor('https://elsewhere.example.test/pbx/', {}, { authType: 'netsapiens' });
    await fetchManager.fetchWithInterceptor('https://pbx.example.test.elsewhere.net/pbx/', {}, { authType: 'netsapiens' });
    await fetchManager.fetchWithInterceptor('https://pbx.example.test:8443/pbx/', {}, { authType: 'netsapiens' });
    await fetchManager.fetchWithInterceptor(`${API_URL}v2/domains/x`, {}, { authType: 'default' });
    expect(server.sent.map((s) => s.request.headers.Authorization)).toEqual([undefined, undefined, undefined, 'Bearer pbx-token']);
  });
});
