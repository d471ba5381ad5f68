// A local stand-in for the operator's REST API server, for tests, benchmarks and demos: HTTPS on
// loopback with a certificate made at start, the reply envelope (`status` "SUCCESS" / "ERROR" /
// "FAIL", `message`, `data`), Bearer checks, 401 on an expired token, token refresh, every
// endpoint of the sign-in screens, flows and account set-up, and fixture accounts. It sends no
// CORS headers, like a server that never saw this client. Several instances can share one back
// end (accounts, sessions, configuration), as the servers behind one API domain do.
//
//   fixtures.mjs      accounts and the replies built from them
//   state.mjs         the shared back end: sessions, codes, registrations
//   routes/signIn.mjs endpoints open before sign-in;  routes/session.mjs, routes/content.mjs after it
//   routes/pages.mjs  the web pages and images the login screens load
//   routes/providerSignIn.mjs the identity provider's page of a browser single sign-on
import { createServer } from 'node:https';
import { listenWhenFree } from '../serverProcess.mjs';
import { apiPath, envelope, parseJson, readBody } from './http.mjs';
import { CONTENT_ROUTES } from './routes/content.mjs';
import { callRecordControls } from './routes/callRecords.mjs';
import { directoryControls, directoryPicture } from './routes/directory.mjs';
import { logUploadControls } from './routes/logUpload.mjs';
import { smsControls, smsMediaFile } from './routes/sms.mjs';
import { NETSAPIENS_ROUTES } from './routes/netsapiens.mjs';
import { webDocument } from './routes/pages.mjs';
import { providerSignInPage } from './routes/providerSignIn.mjs';
import { answeringRulesPage } from './routes/answeringRules.mjs';
import { SESSION_ROUTES } from './routes/session.mjs';
import { SIGN_IN_ROUTES } from './routes/signIn.mjs';
import { CLOUD_ROUTES, exchangeCloudCode } from './routes/cloud.mjs';
import { accountByUsername, createEmulatorState, issueSsoShortCode, issueTokens, ssoSignInData } from './state.mjs';
import { loadStateFile, stateFileWriter } from './stateFile.mjs';

export { makeEmulatorCertificate } from './certificate.mjs';
export { CHAT_HOST, FIXTURE_ACCOUNTS, chatAccounts, registrarAccounts } from './fixtures.mjs';
export { createEmulatorState } from './state.mjs';
export { generateDirectoryRows } from './routes/directory.mjs';
export { callRecordOf } from './routes/callRecords.mjs';

export const DEFAULT_API_VERSION = 'v1.58.8';
/** The port of the operator's API, where the client looks for a custom server. */
export const API_PORT = 8091;
/** The operator's web port on the API host: the client's web pages (answering rules) are there. */
export const WEB_PORT = 9081;
/** The operator's MMS port on its SIP host, which the network diagnostics check. */
export const MMS_PORT = 6775;
const ANSWERING_RULES_PATH = '/answering-rules/rules';

const PROTECTED_ROUTES = { ...SESSION_ROUTES, ...CLOUD_ROUTES, ...CONTENT_ROUTES, ...NETSAPIENS_ROUTES };
const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:]+\](?::\d{1,5})?$/;

/**
 * The store entries that point the client at an emulator on port 8091 the product's own way, as a
 * custom server: `_environment` "zelp" and `zelpData` (the API then is
 * https://<host>:8091/<version>/api). The server selection (`ipAddresses`, `ApiIPtoUse`,
 * `ApiToUseFixedUrl`) is left to the client, which resolves it at every shell load. `host` is
 * "localhost" (the emulator on 127.0.0.1) or another loopback address the emulator listens on, so
 * that runs which need the API port can go side by side.
 */
export function customServerStoreEntries({ apiVersion = DEFAULT_API_VERSION, host = 'localhost' } = {}) {
  const address = host === 'localhost' ? '127.0.0.1' : host;
  return {
    _environment: 'zelp',
    zelpData: JSON.stringify({ apiVersion, roundRobinDomain: host, fixedDomain: host, fixedIp: address }),
  };
}

/**
 * Starts one instance. Options: `certificate` (from makeEmulatorCertificate), `host` (loopback
 * only), `port` (0 picks one; API_PORT for the custom-server setup), `alsoOnPorts` (the same server on
 * further ports of its host: in the local stack the operator's web port, where the answering-rules
 * page is, and its MMS port, the media the API serves; none by default), `waitForPortMs` (how long
 * to wait for a fixed port that another run still holds), `apiVersion`, `state` (shared with
 * other instances), `stateFile` (a path: the back end is read from it at start and kept in it,
 * tools/operator-emulator/stateFile.mjs), `name` (which of the stack's servers this one is, in the
 * lines about that file; the stack's first operator emulator when none is given).
 */
export async function startOperatorEmulator({ certificate, host = '127.0.0.1', port = 0, alsoOnPorts = [], waitForPortMs = 0, apiVersion = DEFAULT_API_VERSION, state = createEmulatorState(), stateFile = null, name = undefined }) {
  const stateFileProblem = stateFile ? loadStateFile(stateFile, state, name) : null;
  const stateWriter = stateFile ? stateFileWriter(stateFile, state, name) : null;
  if (!/^127\.\d+\.\d+\.\d+$/.test(host) && host !== 'localhost') throw new Error('the emulator listens on loopback only');
  const requests = [];
  const controls = { serverErrorStatus: null, delayMs: 0, scripted: new Map(), heldReplies: new Map() };
  let origin = '';

  /** Writes the state file when the back end changed (a folder that cannot be written was told at the start). */
  function keepState() {
    stateWriter?.saveIfChanged();
  }

  /** Reads the request and enters it into the log (its `status` is filled in once answered). */
  async function logRequest(req) {
    const url = new URL(req.url ?? '/', 'https://emulator.invalid');
    const raw = await readBody(req);
    const body = parseJson(raw, req.headers['content-type']);
    const api = apiPath(url.pathname, apiVersion);
    const entry = {
      method: req.method,
      pathname: url.pathname,
      path: api?.path ?? null,
      reseller: api?.reseller ?? null,
      search: url.search,
      headers: req.headers,
      rawBody: raw.toString('utf8'),
      body,
      at: Date.now(),
      status: undefined,
    };
    requests.push(entry);
    return { entry, url, body, api, raw };
  }

  /** [HTTP status, JSON reply], or a web document { type, body } */
  async function answer(req, { url, body, api, raw }) {
    if (controls.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, controls.delayMs));
    if (controls.serverErrorStatus) return [controls.serverErrorStatus, envelope('ERROR', 'Service unavailable')];
    if (url.pathname === `/${apiVersion}` || url.pathname === `/${apiVersion}/`) return [200, envelope('SUCCESS', 'up')];
    if (!api && url.pathname === ANSWERING_RULES_PATH) {
      const session = state.accessTokens.get(url.searchParams.get('token') ?? '');
      return answeringRulesPage(session && !session.expired ? accountByUsername(state, session.username) ?? null : null, url.searchParams);
    }
    if (!api) return providerSignInPage(state, req.method, url.pathname, url.searchParams, raw) ?? webDocument(url.pathname, url.searchParams) ?? directoryPicture(url.pathname) ?? smsMediaFile(state, url.pathname) ?? [404, envelope('ERROR', 'Not found')];
    if (api.reseller !== null && !state.resellers.has(api.reseller)) return [404, envelope('ERROR', 'Invalid reseller name')];

    // URLs in replies point at the server the client reached, under the name it used
    const reached = HOST_HEADER.test(req.headers.host ?? '') ? `https://${req.headers.host}` : origin;
    const resellerPath = api.reseller === null ? '' : `/reseller/${encodeURIComponent(api.reseller)}`;
    const context = { state, body, rawBody: raw, contentType: req.headers['content-type'], query: url.searchParams, origin: reached, host: new URL(reached).hostname, apiBase: `${reached}/${apiVersion}${resellerPath}/api` };
    const key = `${req.method} ${api.path}`;
    if (controls.scripted.has(key)) return controls.scripted.get(key);
    if (Object.prototype.hasOwnProperty.call(SIGN_IN_ROUTES, key)) return SIGN_IN_ROUTES[key](context);

    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (key === 'POST auth/refresh') {
      const account = bearer ? accountByUsername(state, state.refreshTokens.get(bearer)) : undefined;
      if (!account) return [401, envelope('ERROR', 'Invalid refresh token')];
      state.refreshTokens.delete(bearer);
      return [200, { ...envelope('SUCCESS', 'Token refreshed'), ...issueTokens(state, account) }];
    }
    if (!Object.prototype.hasOwnProperty.call(PROTECTED_ROUTES, key)) return [404, envelope('ERROR', 'Not found')];
    const session = bearer ? state.accessTokens.get(bearer) : undefined;
    const account = session && !session.expired ? accountByUsername(state, session.username) : undefined;
    if (!account) return [401, envelope('ERROR', 'Unauthenticated.')];
    return PROTECTED_ROUTES[key]({ ...context, account, bearer });
  }

  async function handle(req, res) {
    let result;
    let logged;
    try {
      logged = await logRequest(req);
      result = await answer(req, logged);
      // an answer made now and sent later: what the server knew when the request came
      const held = controls.heldReplies.get(`${req.method} ${logged.api?.path}`);
      if (held) await new Promise((resolve) => setTimeout(resolve, held));
    } catch (err) {
      result = [500, envelope('ERROR', err instanceof Error ? err.message : String(err))];
    }
    if (logged) logged.entry.status = Array.isArray(result) ? result[0] : 200;
    keepState();
    if (Array.isArray(result)) {
      res.writeHead(result[0], { 'content-type': 'application/json' });
      res.end(JSON.stringify(result[1]));
    } else {
      res.writeHead(result.status ?? 200, { 'content-type': result.type, ...result.headers });
      res.end(req.method === 'HEAD' ? undefined : result.body);
    }
  }
  const server = createServer({ key: certificate.key, cert: certificate.cert }, handle);
  await listenWhenFree(server, port, host, waitForPortMs);
  const moreServers = [];
  try {
    for (const more of alsoOnPorts) {
      const one = createServer({ key: certificate.key, cert: certificate.cert }, handle);
      await listenWhenFree(one, more, host, waitForPortMs);
      moreServers.push(one);
    }
  } catch (err) {
    for (const one of [server, ...moreServers]) one.close();
    throw err;
  }
  const address = server.address();
  origin = `https://${host}:${address.port}`;

  return {
    origin,
    port: address.port,
    /** the HTTPS server itself, for test peers that share its origin (the presence relay) */
    httpsServer: server,
    /** why the state file given at start was set aside, or null */
    stateFileProblem,
    /** the lines its state file gave at the start: why it was set aside, that its folder cannot be written (nothing is kept this run) */
    stateLines: [stateFileProblem, stateWriter?.problem].filter(Boolean),
    /** the API URL of this instance, as the client's address table holds it */
    apiUrl: `${origin}/${apiVersion}/api`,
    apiVersion,
    state,
    /** writes the state file now when something outside a request (the switch's call records) changed the back end */
    keepState,
    /** every request this instance received, in order: method, path (after "/api/"), headers, rawBody, body, status */
    requests,
    /** the received requests to one API path ("auth/login") */
    requestsTo: (path) => requests.filter((r) => r.path === path),
    clearRequests() {
      requests.length = 0;
    },
    /** merges keys into the pre-login configuration of the whole back end; undefined leaves a key out */
    setGlobalConfig(patch) {
      Object.assign(state.globalConfigOverrides, patch);
    },
    resetGlobalConfig() {
      state.globalConfigOverrides = {};
    },
    /**
     * points every SIP account of the back end at a registrar ({ domain, port, wssUrl }, e.g. a
     * started Kamailio), or back at the placeholders with null
     */
    useSipService(service) {
      state.sipService = service;
    },
    /** points the NetSapiens accounts at a NetSapiens emulator (tools/netsapiens-emulator), whose tokens they get */
    usePbx(pbx) {
      state.pbx = pbx;
    },
    /** changes a fixture account (its `profile` or `configuration` overrides, `mfa`, `sip`, ...) */
    updateAccount(username, patch) {
      const account = accountByUsername(state, username);
      if (!account) throw new Error(`no account ${username}`);
      Object.assign(account, patch);
      return account;
    },
    /**
     * points the cloud sign-ins at a cloud provider emulator (tools/cloud-emulator): { origin, ca,
     * tokenPaths, clients: { google, azure: { clientId, clientSecret } } }
     */
    useCloudProvider(cloud) {
      state.cloud = cloud;
    },
    /**
     * ends a cloud sign-in (contacts and calendar) as the server does: the consent's code is
     * exchanged at the provider's token endpoint; the short code of the return link
     */
    async completeCloudSignIn(username, provider, code) {
      const tokens = await exchangeCloudCode(state, username, provider, code);
      const shortCode = issueSsoShortCode(state, username, provider);
      state.ssoShortCodes.get(shortCode).cloudTokens = tokens;
      return shortCode;
    },
    /** the renewals the server made at the providers, in order ({ username, provider }) */
    cloudRenewals: () => [...state.cloudRenewals],
    /** ends a browser single sign-on for the user: the short code of the return link */
    issueSsoShortCode: (username, provider) => issueSsoShortCode(state, username, provider),
    /** the single-sign-on data a Teams link hands over (auth_key, refresh_token, ...), good for one login-sso */
    ssoSignInData: (username, provider = 'azure') => ssoSignInData(state, username, provider),
    /**
     * answers one endpoint ("GET auth/get-switch-config") with this reply and HTTP status, whoever
     * asks (a "FAIL" reply, a refusal); without a reply the endpoint answers normally again
     */
    respond(key, reply, httpStatus = 200) {
      if (reply === undefined) controls.scripted.delete(key);
      else controls.scripted.set(key, [httpStatus, reply]);
    },
    /** answers every request with this HTTP status (a failing server), or normally again with null */
    failWith(status) {
      controls.serverErrorStatus = status;
    },
    /** holds every reply back this long (a slow server) */
    delayReplies(ms) {
      controls.delayMs = ms;
    },
    /** answers one endpoint ("POST cdr/sync") at once but sends the answer `ms` later; 0 sends at once again */
    holdReplies(key, ms) {
      if (ms > 0) controls.heldReplies.set(key, ms);
      else controls.heldReplies.delete(key);
    },
    /**
     * the chat server whose archive the conversation purge empties: { removePair(chatUser, peerJid) }
     * (e.g. the test ejabberd's), or none with null; each purge asked is kept in `archivePurges`
     */
    useChatArchive(archive) {
      state.chatArchive = archive;
    },
    /** the purges asked so far: { username, peer, kind } */
    archivePurges: () => [...(state.archivePurges ?? [])],
    /** an account's stored conversations: { sender_jid, receiver_jid, type } */
    conversations: (username) => [...(state.conversations?.get(username)?.values() ?? [])],
    /** removes a conversation from an account's list, as another device of the account does */
    deleteConversation: (username, receiverJid) => void state.conversations?.get(username)?.delete(receiverJid),
    /** an account's favourites list as "user-info/list" answers it (what "user-info/store" last stored) */
    favourites: (username) => [...(state.favourites.get(username) ?? [])],
    /** replaces an account's favourites list, as another device of the account stores it */
    setFavourites(username, favourites) {
      state.favourites.set(username, favourites.map((entry) => ({ ...entry })));
    },
    /** each account's directory: rows with change times, deletions, the full-resync flag */
    ...directoryControls(state),
    /** each account's call records: recordCall, addCallRecords, callRecords, missedCallCount */
    ...callRecordControls(state),
    ...logUploadControls(state),
    /** each account's SMS threads (routes/sms.mjs) */
    ...smsControls(state),
    /** ends every session, as a server that lost its sessions: access and refresh tokens are refused from now on */
    endSessions() {
      state.accessTokens.clear();
      state.refreshTokens.clear();
    },
    /** every access token issued so far is answered with 401 from now on */
    expireAccessTokens() {
      for (const session of state.accessTokens.values()) session.expired = true;
    },
    close() {
      const closed = (one) =>
        new Promise((resolve) => {
          one.closeAllConnections();
          one.close(() => resolve());
        });
      return Promise.all([server, ...moreServers].map(closed)).then(() => undefined);
    },
  };
}
