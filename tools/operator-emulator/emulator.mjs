// A local stand-in for the operator's REST API server, for tests and demos: HTTPS on loopback
// with a certificate made at start, the reply envelope, Bearer checks, 401 on an expired token,
// token refresh, the version and configuration endpoints, and fixture accounts. It sends no
// CORS headers, like a server that never saw this client. Several instances can share one
// back-end state (accounts and tokens), as the servers behind one API domain do.
import { createHash, createPublicKey, randomBytes } from 'node:crypto';
import { createServer } from 'node:https';
import { generate } from 'selfsigned';

export const DEFAULT_API_VERSION = 'v1.58.8';
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export const FIXTURE_ACCOUNTS = [
  {
    username: 'alice@example.test',
    password: 'alice-pass',
    email: 'alice@example.test',
    countryPhoneCode: '1',
    mobile: '5550100',
    userId: 101,
    sip: { username: '1001', password: 'sip-secret-1001', server: 'sip.example.test', port: '7442' },
  },
  {
    username: 'bob@example.test',
    password: 'bob-pass',
    email: 'bob@example.test',
    countryPhoneCode: '44',
    mobile: '7700900',
    userId: 102,
    sip: { username: '1002', password: 'sip-secret-1002', server: 'sip.example.test', port: '7442' },
  },
];

/** A self-signed certificate for the loopback addresses, and the base64 SHA-256 of its public key. */
export async function makeEmulatorCertificate() {
  const pems = await generate([{ name: 'commonName', value: 'operator-emulator' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 2 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '127.0.0.2' },
          { type: 7, ip: '127.0.0.3' },
        ],
      },
    ],
  });
  const spki = createPublicKey(pems.cert).export({ type: 'spki', format: 'der' });
  return { key: pems.private, cert: pems.cert, spkiHash: createHash('sha256').update(spki).digest('base64') };
}

/** Accounts and tokens of one back end; instances that share it accept each other's tokens. */
export function createEmulatorState(accounts = FIXTURE_ACCOUNTS) {
  return { accounts, accessTokens: new Map(), refreshTokens: new Map(), issued: 0 };
}

function newToken(kind) {
  return `${kind}.${randomBytes(24).toString('base64url')}`;
}

function issueTokens(state, account) {
  const access = newToken('acc');
  const refresh = newToken('ref');
  state.accessTokens.set(access, { username: account.username, expired: false });
  state.refreshTokens.set(refresh, account.username);
  state.issued += 1;
  return { access_token: access, refresh_token: refresh };
}

const envelope = (status, message, data) => (data === undefined ? { status, message } : { status, message, data });
const success = (data, message = 'OK') => envelope('SUCCESS', message, data);

function accountProperties(account) {
  const one = (value) => ({ value: [value] });
  return {
    sip: { username: one(account.sip.username), password: one(account.sip.password), server: one(account.sip.server), port: one(account.sip.port) },
    im: { xmpp_server: one('xmpp.example.test'), password: one('im-secret') },
  };
}

function globalConfig() {
  return {
    switch_status: '0',
    default_login_page: 'username',
    username_status: true,
    otp_status: true,
    qr_code_status: false,
    sso_status: false,
    default_country: { country_code: 'US', country_phonecode: '1' },
    menu_order: 'meeting,contact,recent,message,chat',
  };
}

/** Handlers of the bearer-protected endpoints: path → (context) → [HTTP status, reply]. */
const PROTECTED = {
  'POST auth/logout': () => [200, success(undefined, 'Logged out')],
  'POST version/deskapp-version-check': ({ body }) => [
    200,
    success({ deskapp_current_version_expired: false, deskapp_update_available: false, deskapp_latest_version: body.current_deskapp_version ?? '', release_notes: '' }),
  ],
  'GET profile/get': ({ account }) => [200, success({ account_properties: accountProperties(account) })],
  'POST profile/get-config-data': ({ body }) => [200, success({ app_version: body.app_version, dnd_status: true, auto_ans_status: true, secrets: {} })],
  'POST profile/update': () => [200, success(undefined, 'Profile updated')],
  'POST push/subscribe': ({ account }) => [200, success({ usr_id: account.userId })],
  'DELETE push/subscribe': () => [200, success(undefined, 'Unsubscribed')],
  'PUT push/features': () => [200, success(undefined, 'Updated')],
  'POST pcs/register': () => [200, success(undefined, 'Registered')],
  'POST pcs/status': () => [200, success({ registration_status_code: 200 })],
  'GET sms/total-unread-msg-count': () => [200, success({ count: 2 })],
  'GET sms/get-sms-list': () => [200, success([])],
  'POST sms/get-sms-chat-list': () => [200, success([])],
  'DELETE sms/delete-sms-threads': () => [200, success(undefined, 'Thread deleted')],
  'DELETE sms/delete-messages': () => [200, success(undefined, 'Messages deleted')],
  'POST sms/send': () => [200, success({ message_id: 1 }, 'Sent')],
  'POST cdr/sync': () => [200, success([])],
  'POST cdr/delete': () => [200, success(undefined, 'Deleted')],
  'GET cdr/missed-call-count': () => [200, success({ count: 0 })],
  'POST cdr/clear-missed-call-count': () => [200, success(undefined, 'Cleared')],
  'POST voicemail/get-unheard-messages': () => [200, success({ count: 0 })],
  'POST config/reload-check': ({ body }) => [200, success({ app_update: false, last_updated_at: body.last_updated_at ?? '' })],
  'POST user-info/list': () => [200, success({ favourites: [] })],
  'POST user-info/store': () => [200, success(undefined, 'Stored')],
  'POST sso/oauth-refresh-token': () => [200, success({ access_token: 'provider-token' })],
  'POST directory/get-enterprise_directory-detail': () => [200, success([])],
  'POST directory/get-deleted-enterprise-directory': () => [200, success([])],
  'GET directory/get-team-contacts-presence': () => [200, success([])],
  'POST directory/get-enterprise_directory-detail/team': () => [200, success([])],
  'POST directory/get-deleted-enterprise-directory/team': () => [200, success([])],
  'POST directory/get-enterprise_directory-detail/private': () => [200, success([])],
  'POST directory/get-deleted-enterprise-directory/private': () => [200, success([])],
  'POST user/enterprise/create': () => [200, success({ ed_id: 1 }, 'Created')],
  'POST user/enterprise/update': () => [200, success(undefined, 'Updated')],
  'DELETE user/enterprise/delete': () => [200, success(undefined, 'Deleted')],
  'POST user/team/update': () => [200, success(undefined, 'Updated')],
  'POST conversation/store': () => [200, success(undefined, 'Stored')],
  'POST conversation/list': () => [200, success([])],
  'POST conversation/delete': () => [200, success(undefined, 'Deleted')],
  'POST conversation/mam_messages/delete': () => [200, success(undefined, 'Deleted')],
  'POST netsapiens/get-access-token': () => [200, success({ access_token: '', api_url: '' })],
  'POST user/store-sip-config': () => [200, success(undefined, 'Stored')],
  'POST upload-logs': () => [200, success(undefined, 'Uploaded')],
};

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) req.destroy(new Error('body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJson(buffer, contentType) {
  if (!buffer.length || !String(contentType ?? '').includes('json')) return {};
  try {
    const value = JSON.parse(buffer.toString('utf8'));
    return value && typeof value === 'object' ? value : {};
  } catch {
    return {};
  }
}

/** The API path after "/<version>/api/" or "/<version>/reseller/<name>/api/"; null for any other path. */
function apiPath(pathname, apiVersion) {
  const match = new RegExp(`^/${apiVersion}(?:/reseller/[^/]+)?/api/(.+)$`).exec(pathname);
  return match ? match[1] : null;
}

/**
 * Starts one instance. Options: `certificate` (from makeEmulatorCertificate), `host` (loopback
 * only), `port` (0 picks one), `apiVersion`, `state` (shared with other instances).
 */
export async function startOperatorEmulator({ certificate, host = '127.0.0.1', port = 0, apiVersion = DEFAULT_API_VERSION, state = createEmulatorState() }) {
  if (!/^127\.\d+\.\d+\.\d+$/.test(host) && host !== 'localhost') throw new Error('the emulator listens on loopback only');
  const requests = [];
  const controls = { serverErrorStatus: null, delayMs: 0 };

  const server = createServer({ key: certificate.key, cert: certificate.cert }, async (req, res) => {
    const send = (status, reply) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply));
    };
    try {
      const url = new URL(req.url ?? '/', `https://${host}`);
      const raw = await readBody(req);
      const body = parseJson(raw, req.headers['content-type']);
      const path = apiPath(url.pathname, apiVersion);
      requests.push({ method: req.method, pathname: url.pathname, path, search: url.search, headers: req.headers, rawBody: raw.toString('utf8'), body });
      if (controls.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, controls.delayMs));
      if (controls.serverErrorStatus) return send(controls.serverErrorStatus, envelope('ERROR', 'Service unavailable'));
      if (url.pathname === `/${apiVersion}` || url.pathname === `/${apiVersion}/`) return send(200, success(undefined, 'up'));
      if (path === null) return send(404, envelope('ERROR', 'Not found'));
      const key = `${req.method} ${path}`;

      if (key === 'POST auth/login') {
        const account = state.accounts.find((a) => a.username === body.usr_username && a.password === body.usr_password);
        if (!account) return send(401, envelope('ERROR', 'Invalid username or password'));
        return send(200, {
          ...success({ usr_username: account.username, usr_email: account.email, usr_country_phonecode: account.countryPhoneCode, usr_mobile_number: account.mobile }, 'Login successful'),
          ...issueTokens(state, account),
        });
      }
      if (key === 'GET auth/get-switch-config') return send(200, success(globalConfig()));
      if (key === 'GET auth/dummy-failover-api') return send(503, envelope('ERROR', 'Failover probe'));

      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (key === 'POST auth/refresh') {
        const username = bearer ? state.refreshTokens.get(bearer) : undefined;
        const account = state.accounts.find((a) => a.username === username);
        if (!account) return send(401, envelope('ERROR', 'Invalid refresh token'));
        state.refreshTokens.delete(bearer);
        return send(200, { ...success(undefined, 'Token refreshed'), ...issueTokens(state, account) });
      }
      const handler = PROTECTED[key];
      if (!handler) return send(404, envelope('ERROR', 'Not found'));
      const session = bearer ? state.accessTokens.get(bearer) : undefined;
      if (!session || session.expired) return send(401, envelope('ERROR', 'Unauthenticated.'));
      const account = state.accounts.find((a) => a.username === session.username);
      const [status, reply] = handler({ body, account, query: url.searchParams });
      return send(status, reply);
    } catch (err) {
      return send(500, envelope('ERROR', err instanceof Error ? err.message : String(err)));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const origin = `https://${host}:${address.port}`;
  return {
    origin,
    port: address.port,
    /** the API URL of this instance, as the client's address table holds it */
    apiUrl: `${origin}/${apiVersion}/api`,
    state,
    requests,
    /** answers every request with this HTTP status (a failing server), or normally again with null */
    failWith(status) {
      controls.serverErrorStatus = status;
    },
    /** holds every reply back this long (a slow server) */
    delayReplies(ms) {
      controls.delayMs = ms;
    },
    /** every access token issued so far is answered with 401 from now on */
    expireAccessTokens() {
      for (const session of state.accessTokens.values()) session.expired = true;
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
