/*
 * Runs the cloud emulator over real HTTPS, first alone and then as the provider behind the
 * operator emulator. One certificate, made before the tests, serves both emulators and is the
 * authority each request checks against. A test scripts the shared cloud instance through its
 * methods, trades an authorization code for a bearer token and then checks the replies. Contacts,
 * switches and expiries stay on that instance between tests, so a refusal that is switched on must
 * be switched off again.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- plain JavaScript
import { makeEmulatorCertificate } from '../operator-emulator/certificate.mjs';
// @ts-expect-error -- plain JavaScript
import { createEmulatorState, FIXTURE_ACCOUNTS, startOperatorEmulator } from '../operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript
import { CLOUD_CLIENTS, TOKEN_PATHS, graphContacts, otherContacts, peopleConnections, startCloudEmulator } from './emulator.mjs';

/**
 * `body` holds the parsed JSON, or the plain text where parsing fails, as with a picture or the
 * empty body of a 204.
 */
type Reply = { status: number; body: unknown; type: string };
let certificate: { key: string; cert: string };
/**
 * Written by hand because the emulator is plain JavaScript: the compiler does not compare these
 * signatures with it, so a change there has to be repeated here.
 */
interface Cloud {
  origin: string;
  close(): Promise<void>;
  authorize(provider: string): string;
  setClientSecret(provider: string, secret: string): void;
  setGoogle(lists: { connections?: unknown[]; others?: unknown[] }): void;
  setGraphContacts(contacts: unknown[]): void;
  scriptPhoto(id: string, answer: number | string): void;
  setScopeError(on: boolean): void;
  setForbidden(on: boolean): void;
  expireTokens(provider: string): void;
}
interface Operator {
  apiUrl: string;
  close(): Promise<void>;
  useCloudProvider(cloud: unknown): void;
  completeCloudSignIn(username: string, provider: string, code: string): Promise<string>;
}
let cloud: Cloud;
let operator: Operator;

/**
 * Resolves for every HTTP status, since many tests expect a refusal; a connection or certificate
 * error rejects. `path` is resolved against `origin`, and a leading slash replaces whatever path
 * the origin has.
 */
function call(origin: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // `ca` takes the place of the default authorities for this request, which lets the emulator's
    // own certificate pass while verification stays on.
    const req = request(new URL(path, origin), { method: init.method ?? 'GET', headers: init.headers, ca: certificate.cert }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          /* bytes or text */
        }
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Takes a code straight from the emulator, with no browser step, and exchanges it at the
 * provider's token path. The secret must equal the one set in beforeAll. The status is not checked
 * here, so a refused exchange shows up as an undefined token in the caller's next request.
 */
const tokenFor = async (provider: 'google' | 'azure') => {
  const code = cloud.authorize(provider);
  const reply = await call(cloud.origin, TOKEN_PATHS[provider], {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code, client_id: CLOUD_CLIENTS[provider].clientId, client_secret: `secret-${provider}` }).toString(),
  });
  return reply.body as { access_token: string; refresh_token: string };
};
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

// The order matters: both servers need the certificate, and the operator can be pointed at the
// cloud only once that has started and its origin is known.
beforeAll(async () => {
  certificate = await makeEmulatorCertificate({ commonName: 'cloud-emulator-test' });
  cloud = await startCloudEmulator({ certificate, port: 0 });
  cloud.setClientSecret('google', 'secret-google');
  cloud.setClientSecret('azure', 'secret-azure');
  operator = await startOperatorEmulator({ certificate, port: 0, state: createEmulatorState() });
  // The operator gets the same client secrets as were set on the cloud above; if the two differed,
  // its token requests would not match.
  operator.useCloudProvider({
    origin: cloud.origin,
    ca: certificate.cert,
    tokenPaths: TOKEN_PATHS,
    clients: { google: { ...CLOUD_CLIENTS.google, clientSecret: 'secret-google' }, azure: { ...CLOUD_CLIENTS.azure, clientSecret: 'secret-azure' } },
  });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before one of the servers was assigned.
  await Promise.all([cloud?.close(), operator?.close()]);
});

describe('cloud emulator', () => {
  it('pages Google connections by nextPageToken and caps other contacts at 1,000', async () => {
    cloud.setGoogle({ connections: peopleConnections(1200), others: otherContacts(1500) });
    const { access_token } = await tokenFor('google');
    const path = '/v1/people/me/connections?pageSize=500&personFields=names';
    const pages: number[] = [];
    let token: string | undefined;
    // The first request carries no token, and the loop ends at the page without nextPageToken:
    // 1,200 connections at 500 a page give 500, 500 and 200.
    do {
      const reply = await call(cloud.origin, `${path}${token ? `&pageToken=${token}` : ''}`, { headers: bearer(access_token) });
      const body = reply.body as { connections: unknown[]; nextPageToken?: string };
      pages.push(body.connections.length);
      token = body.nextPageToken;
    } while (token);
    expect(pages).toEqual([500, 500, 200]);
    // Asks for 5,000 with 1,500 on hand, so a length of 1,000 can come only from the emulator's
    // cap.
    const others = await call(cloud.origin, '/v1/otherContacts?readMask=names&pageSize=5000', { headers: bearer(access_token) });
    expect((others.body as { otherContacts: unknown[] }).otherContacts).toHaveLength(1000);
  });

  it('pages Graph contacts with absolute next links and serves photos, 404s and one scripted 429', async () => {
    // With `photoEvery: 2` the first contact has a photo and the second has none, which the 200
    // and 404 checks below rely on.
    cloud.setGraphContacts(graphContacts(3, { photoEvery: 2 }));
    const { access_token } = await tokenFor('azure');
    // Two of three contacts fit the page, so one remains and the reply must carry a next link that
    // skips 2.
    const first = (await call(cloud.origin, '/v1.0/me/contacts?$top=2', { headers: bearer(access_token) })).body as { value: { id: string }[]; '@odata.nextLink': string };
    expect(first.value).toHaveLength(2);
    expect(first['@odata.nextLink']).toBe(`${cloud.origin}/v1.0/me/contacts?$top=2&$skip=2`);
    const photo = (id: string) => call(cloud.origin, `/v1.0/me/contacts/${encodeURIComponent(id)}/photo/$value`, { headers: bearer(access_token) });
    expect((await photo(first.value[0]!.id)).type).toBe('image/png');
    expect((await photo(first.value[1]!.id)).status).toBe(404);
    // A scripted answer is used up by one request: the next fetch gets the 429, the one after it
    // the photo again.
    cloud.scriptPhoto(first.value[0]!.id, 429);
    expect((await photo(first.value[0]!.id)).status).toBe(429);
    expect((await photo(first.value[0]!.id)).status).toBe(200);
  });

  it('answers expired tokens and the scripted refusals with the providers\' own error bodies', async () => {
    const google = await tokenFor('google');
    const azure = await tokenFor('azure');
    // Each switch is cleared before the next check, so that one refusal cannot mask another.
    cloud.setScopeError(true);
    expect((await call(cloud.origin, '/v1/people/me/connections', { headers: bearer(google.access_token) })).body).toMatchObject({ error: { code: 403, message: 'Request had insufficient authentication scopes.' } });
    cloud.setScopeError(false);
    cloud.setForbidden(true);
    expect((await call(cloud.origin, '/v1.0/me/contacts', { headers: bearer(azure.access_token) })).body).toMatchObject({ error: { code: 'Forbidden' } });
    cloud.setForbidden(false);
    // Expiry comes last because it spoils the azure token that the Forbidden check also presents.
    cloud.expireTokens('azure');
    const expired = await call(cloud.origin, '/v1.0/me/contacts', { headers: bearer(azure.access_token) });
    expect(expired).toMatchObject({ status: 401, body: { error: { code: 'InvalidAuthenticationToken' } } });
  });

  it('keeps events: create, read, change, delete with 204', async () => {
    const { access_token } = await tokenFor('azure');
    const json = { ...bearer(access_token), 'content-type': 'application/json' };
    const created = (await call(cloud.origin, '/v1.0/me/events', { method: 'POST', headers: json, body: JSON.stringify({ subject: 'Standup' }) })).body as { id: string };
    const at = `/v1.0/me/events/${encodeURIComponent(created.id)}`;
    // The reply is not looked at; the read that follows proves the change was stored.
    await call(cloud.origin, at, { method: 'PATCH', headers: json, body: JSON.stringify({ subject: 'Retro' }) });
    expect((await call(cloud.origin, at, { headers: json })).body).toMatchObject({ subject: 'Retro' });
    expect((await call(cloud.origin, at, { method: 'DELETE', headers: json })).status).toBe(204);
    expect((await call(cloud.origin, at, { headers: json })).status).toBe(404);
  });

  it('refuses a token request without the client secret', async () => {
    // The code is fresh and the client id right, so the missing secret is all that can cause the
    // 401.
    const reply = await call(cloud.origin, TOKEN_PATHS.google, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'authorization_code', code: cloud.authorize('google'), client_id: CLOUD_CLIENTS.google.clientId }).toString(),
    });
    expect(reply).toMatchObject({ status: 401, body: { error: 'invalid_client' } });
  });
});

describe('the operator emulator with the cloud emulator', () => {
  it('a cloud sign-in gets its tokens from the provider, and a renewal a fresh access token the provider accepts', async () => {
    const alice = FIXTURE_ACCOUNTS[0] as { username: string; password: string };
    const shortCode = await operator.completeCloudSignIn(alice.username, 'azure', cloud.authorize('azure'));
    const json = { 'content-type': 'application/json' };
    // The API's own path is put in front, since a bare "/sso-get-tokens" would resolve against the
    // host alone and lose it.
    const tokens = (await call(operator.apiUrl, `${new URL(operator.apiUrl).pathname}/sso-get-tokens`, { method: 'POST', headers: json, body: JSON.stringify({ short_code: shortCode }) })).body as { data: { access_token_sso: string; refresh_token: string } };
    const accessToken = tokens.data.access_token_sso;
    expect((await call(cloud.origin, '/v1.0/me/contacts', { headers: bearer(accessToken) })).status).toBe(200);
    const login = (await call(operator.apiUrl, `${new URL(operator.apiUrl).pathname}/auth/login`, { method: 'POST', headers: json, body: JSON.stringify({ usr_username: alice.username, usr_password: alice.password, device_type: 'desktop', instance_id: 'i-1' }) })).body as { access_token: string };
    const session = { ...json, authorization: `Bearer ${login.access_token}` };
    const refreshPath = `${new URL(operator.apiUrl).pathname}/sso/oauth-refresh-token`;
    // This renewal hands over the refresh token; the later one names only the provider, so the
    // operator must rely on what it already holds.
    await call(operator.apiUrl, refreshPath, { method: 'POST', headers: session, body: JSON.stringify({ provider_name: 'azure', refresh_token: tokens.data.refresh_token }) });
    // Expiring the tokens issued so far means that the final 200 can come only from a newly issued
    // one.
    cloud.expireTokens('azure');
    const renewed = (await call(operator.apiUrl, refreshPath, { method: 'POST', headers: session, body: JSON.stringify({ provider_name: 'azure' }) })).body as { data: { access_token: string } };
    expect(renewed.data.access_token).not.toBe(accessToken);
    expect((await call(cloud.origin, '/v1.0/me/contacts', { headers: bearer(renewed.data.access_token) })).status).toBe(200);
  });
});
