// The operator's side of the cloud contact sync, as its server does it: the provider's token
// endpoint is asked with the operator's OAuth client (the secret never leaves the server), the
// refresh token is kept per user and provider, and a renewal answers a fresh access token only.
// Without a cloud provider configured, the renewal answers a fixed placeholder token.
import { request as httpsRequest } from 'node:https';
import { field, ok, refuse } from '../http.mjs';

/** POSTs a form to the cloud provider's token endpoint; resolves with [status, parsed body]. */
export function postTokenForm(cloud, provider, form) {
  const url = new URL(cloud.tokenPaths[provider], cloud.origin);
  const body = new URLSearchParams({ ...form, client_id: cloud.clients[provider].clientId, client_secret: cloud.clients[provider].clientSecret }).toString();
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { method: 'POST', ca: cloud.ca, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve([res.statusCode ?? 0, JSON.parse(Buffer.concat(chunks).toString('utf8'))]);
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const refreshKey = (username, provider) => `${username}\n${provider}`;

/** The browser consent ended with `code`: the tokens the server then holds for the user. */
export async function exchangeCloudCode(state, username, provider, code) {
  const [status, reply] = await postTokenForm(state.cloud, provider, { grant_type: 'authorization_code', code });
  if (status !== 200 || typeof reply.access_token !== 'string') throw new Error(`the ${provider} token endpoint refused the code (${status})`);
  state.cloudRefreshTokens.set(refreshKey(username, provider), reply.refresh_token);
  return { accessToken: reply.access_token, refreshToken: reply.refresh_token };
}

async function oauthRefreshToken({ state, account, body }) {
  const provider = field(body, 'provider_name');
  if (!state.cloud) return ok({ access_token: 'provider-token' });
  if (provider !== 'google' && provider !== 'azure') return refuse(422, 'Unknown provider');
  const given = field(body, 'refresh_token');
  if (given) {
    // the return of a sign-in hands its refresh token over: it is kept, not spent
    state.cloudRefreshTokens.set(refreshKey(account.username, provider), given);
    return ok(undefined, 'Refresh token stored');
  }
  const refresh = state.cloudRefreshTokens.get(refreshKey(account.username, provider));
  if (!refresh) return refuse(404, 'No refresh token for this provider');
  state.cloudRenewals.push({ username: account.username, provider });
  const [status, reply] = await postTokenForm(state.cloud, provider, { grant_type: 'refresh_token', refresh_token: refresh });
  if (status !== 200 || typeof reply.access_token !== 'string') return refuse(400, 'The provider refused the renewal');
  return ok({ access_token: reply.access_token, expires_in: reply.expires_in }, 'Token refreshed');
}

export const CLOUD_ROUTES = {
  'POST sso/oauth-refresh-token': oauthRefreshToken,
};
