/*
 * Feeds hand-built probe results to classifyDiagnostics and checks the state together with the
 * exact sentence, so a change of wording fails here just as a change of rule does. The table
 * follows the order of the rules, and many rows make several layers fail at once to pin which one
 * wins. A row leaves out the layers it treats as not probed, which is a different input from a
 * layer that failed. The cases after the table cover the parameters and the advice, which the
 * table does not compare.
 */
import { describe, expect, it } from 'vitest';
import { classifyDiagnostics, type ProbeResults } from './diagnosticsRules.ts';

/**
 * Serves for the internet probe and the API host lookup alike, since both have the same result
 * shape.
 */
const up = { ok: true, addresses: ['10.0.0.1'], code: null };
const down = (code: string) => ({ ok: false, addresses: [], code });
/**
 * The verdict takes its host from the TCP result first, so rows with one need no targetHost; rows
 * with neither read "the server".
 */
const tcpOk = { ok: true, code: null, host: 'api.example', port: 8091 };
const tcpFail = (code: string | null) => ({ ok: false, code, host: 'api.example', port: 8091 });
const tlsOk = { ok: true, authorized: true, authorizationError: null, code: null };
/**
 * The handshake completed but the certificate did not verify. Which verification error it was
 * decides whether rule 5 speaks: a self-signed certificate does, an expired one does not.
 */
const tlsCert = (authorizationError: string) => ({ ok: true, authorized: false, authorizationError, code: null });
/**
 * The handshake itself failed, so there is a code at most and no verification result.
 */
const tlsFail = (code: string | null) => ({ ok: false, authorized: false, authorizationError: null, code });
/**
 * ok means that an answer arrived, whatever its status, so a 500 is built here and not with
 * silent.
 */
const answered = (status: number) => ({ ok: true, status, code: null });
/**
 * No answer at all. Rule 1 passes over it, and it counts only if no earlier layer explains the
 * failure.
 */
const silent = (code: string | null) => ({ ok: false, status: null, code });

describe('classifyDiagnostics', () => {
  // Each row holds a name, the probe results, the expected state and the expected detail.
  it.each<[string, ProbeResults, string, string]>([
    // rule 1: an answer settles it, whatever else failed
    ['404 is an answer', { internet: up, dns: up, tcp: tcpOk, tls: tlsOk, http: answered(404) }, 'ONLINE', 'api.example responded successfully (HTTP 404). The app can reach the server.'],
    ['499 is still healthy', { http: answered(499), tls: tlsFail('ECONNRESET') }, 'ONLINE', 'the server responded successfully (HTTP 499). The app can reach the server.'],
    ['500 is the server failing', { tcp: tcpOk, http: answered(500) }, 'SERVER_DOWN', 'api.example responded with HTTP 500. The server is up but currently failing.'],
    ['an answer beats a failed internet probe', { internet: down('ENOTFOUND'), dns: down('ENOTFOUND'), http: answered(200) }, 'ONLINE', 'the server responded successfully (HTTP 200). The app can reach the server.'],
    // rule 2 and its other side
    ['internet and dns both down', { internet: down('ENOTFOUND'), dns: down('ENOTFOUND'), http: silent('ENOTFOUND'), targetHost: 'api.example' }, 'NO_INTERNET', "Your device isn't connected to the internet."],
    ['internet down, dns missing', { internet: down('EAI_AGAIN') }, 'NO_INTERNET', "Your device isn't connected to the internet."],
    ['a missing internet probe never counts as down', { dns: down('ENOTFOUND'), targetHost: 'api.example' }, 'DNS_FAIL', 'The server name (api.example) could not be resolved. This is usually a DNS or network configuration problem.'],
    // rule 3
    ['dns down while the internet resolves', { internet: up, dns: down('ENOTFOUND'), http: silent('ENOTFOUND'), targetHost: 'api.example' }, 'DNS_FAIL', 'The server name (api.example) could not be resolved. This is usually a DNS or network configuration problem.'],
    // rule 4
    ['refused is the server, even offline', { internet: down('ENOTFOUND'), dns: up, tcp: tcpFail('ECONNREFUSED') }, 'SERVER_DOWN', 'api.example is reachable but is actively refusing connections on port 8091. The service is likely down.'],
    ['filtered while online', { internet: up, dns: up, tcp: tcpFail('TIMEOUT') }, 'PORT_BLOCKED', 'Your internet works, but port 8091 on api.example is being blocked (connection filtered) — almost certainly a firewall, proxy or traffic-shaper.'],
    ['filtered while offline', { internet: down('ENOTFOUND'), dns: up, tcp: tcpFail('EHOSTUNREACH') }, 'NO_INTERNET', "Your device isn't connected to the internet."],
    ['another TCP code', { internet: up, dns: up, tcp: tcpFail('ECONNRESET') }, 'UNKNOWN', 'Could not connect to api.example:8091 (ECONNRESET).'],
    ['a TCP failure without a code', { dns: up, tcp: tcpFail(null) }, 'UNKNOWN', 'Could not connect to api.example:8091 (unknown error).'],
    // rule 5 and its other side
    ['an interceptor certificate', { dns: up, tcp: tcpOk, tls: tlsCert('DEPTH_ZERO_SELF_SIGNED_CERT'), http: silent('TIMEOUT') }, 'TLS_BLOCKED', 'The secure connection to api.example:8091 is presenting an unexpected certificate (DEPTH_ZERO_SELF_SIGNED_CERT) — a proxy or antivirus is likely intercepting TLS.'],
    ['a failed handshake', { dns: up, tcp: tcpOk, tls: tlsFail('ECONNRESET') }, 'TLS_BLOCKED', 'The TLS handshake with api.example:8091 failed (ECONNRESET). A proxy or antivirus may be intercepting the secure connection.'],
    ['a failed handshake without a code', { dns: up, tcp: tcpOk, tls: tlsFail(null) }, 'TLS_BLOCKED', 'The TLS handshake with api.example:8091 failed (handshake error). A proxy or antivirus may be intercepting the secure connection.'],
    ['an expired certificate is no interception', { internet: up, dns: up, tcp: tcpOk, tls: tlsCert('CERT_HAS_EXPIRED'), http: silent('ECONNRESET') }, 'UNKNOWN', 'The connection to api.example reached the server but the HTTP request failed (ECONNRESET).'],
    // rule 6
    ['no answer while offline', { internet: down('ENOTFOUND'), dns: up, tcp: tcpOk, tls: tlsOk, http: silent('TIMEOUT') }, 'NO_INTERNET', "Your device isn't connected to the internet."],
    ['no answer without a code', { internet: up, dns: up, tcp: tcpOk, tls: tlsOk, http: silent(null) }, 'UNKNOWN', 'The connection to api.example reached the server but the HTTP request failed (unknown error).'],
    // rule 7
    ['everything passed but nothing was asked', { internet: up, dns: up, tcp: tcpOk, tls: tlsOk }, 'UNKNOWN', 'The diagnostics did not produce a conclusive result.'],
  ])('%s: %s', (_name, results, state, detail) => {
    const verdict = classifyDiagnostics(results);
    // Both values are compared in one array, so a failing row shows the wrong state and its
    // sentence together.
    expect([verdict.state, verdict.detail]).toEqual([state, detail]);
  });

  // A missing input is treated as a run without results: no rule matches, and the parameters fall
  // back to their defaults.
  it('carries host, port and status as parameters, with "the server" and 8091 when nothing named them', () => {
    // The port of the TCP result, 443 here, beats the default of 8091.
    expect(classifyDiagnostics({ tcp: { ...tcpOk, port: 443 }, http: answered(200) }).params).toEqual({ host: 'api.example', port: 443, httpStatus: 200 });
    expect(classifyDiagnostics(undefined)).toMatchObject({ state: 'UNKNOWN', params: { host: 'the server', port: 8091, httpStatus: null } });
  });

  // ETIMEDOUT counts as filtered, and with the internet up that gives PORT_BLOCKED, whose advice
  // is built from host and port. The table above checks state and detail only, so the advice needs
  // its own case.
  it('names host and port in the firewall advice', () => {
    expect(classifyDiagnostics({ internet: up, dns: up, tcp: tcpFail('ETIMEDOUT') }).recommendedAction).toBe(
      'Ask your IT/network team to allow outbound TCP to api.example:8091.',
    );
  });
});
