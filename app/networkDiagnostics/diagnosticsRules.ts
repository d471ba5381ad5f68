/**
 * The verdict of a diagnostics run, from the API-path probe results only. A pure function of its
 * input: no network, file or clock, so the same results always name the same problem. An answer
 * of the switch-configuration endpoint settles it whatever else failed (the app can reach the
 * server); otherwise the first failing layer names the problem, with a failed internet probe
 * turning "filtered" and "request failed" into "no internet" (a refusal is the server's, always).
 */

export const DEFAULT_PROBE_TIMEOUT_MS = 5000;
export const STUN_PROBE_TIMEOUT_MS = 3000;
/**
 * Used in the verdict when no TCP result carries a port, and by the run when the targets name no
 * port or 0.
 */
export const DEFAULT_API_PORT = 8091;

/**
 * The literal values are kept by "as const", so the DiagnosticState union below follows this
 * object when a state is added or removed.
 */
export const DIAGNOSTIC_STATES = {
  ONLINE: 'ONLINE',
  NO_INTERNET: 'NO_INTERNET',
  DNS_FAIL: 'DNS_FAIL',
  PORT_BLOCKED: 'PORT_BLOCKED',
  TLS_BLOCKED: 'TLS_BLOCKED',
  SERVER_DOWN: 'SERVER_DOWN',
  UNKNOWN: 'UNKNOWN',
} as const;
export type DiagnosticState = (typeof DIAGNOSTIC_STATES)[keyof typeof DIAGNOSTIC_STATES];

/** TCP failures that mean the packets were dropped or filtered on the way. */
export const FILTERED_ERROR_CODES: ReadonlySet<string> = new Set(['ETIMEDOUT', 'TIMEOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EHOSTDOWN']);
/** Verification results of a proxy or antivirus presenting its own certificate. */
export const TLS_INTERCEPTION_CODES: ReadonlySet<string> = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * The result of a name lookup, for the internet check and the API host alike.
 */
export interface ResolveResult {
  ok: boolean;
  /**
   * Can be filled although ok is false: the run adds the pre-resolved addresses to a failed
   * lookup.
   */
  addresses: string[];
  code: string | null;
}
export interface TcpResult {
  ok: boolean;
  code: string | null;
  /**
   * The name shown to the user. The run puts the API host here when it has one, even though it
   * connected to an address.
   */
  host: string;
  port: number;
}
export interface TlsResult {
  /**
   * Tells only that the handshake completed; the certificate may still have failed to verify,
   * which authorizationError reports.
   */
  ok: boolean;
  authorized: boolean;
  authorizationError: string | null;
  code: string | null;
}
export interface HttpResult {
  /**
   * True for an answer of any status, so an HTTP 500 has ok true and is told apart by its status.
   */
  ok: boolean;
  status: number | null;
  code: string | null;
}
export interface StunResult {
  ok: boolean;
  code: string | null;
}

/**
 * A missing field means the layer was not probed, which is not the same as failed: without a tcp
 * result rule 4 stays silent, and without an internet result the device is not taken to be
 * offline.
 */
export interface ProbeResults {
  internet?: ResolveResult;
  dns?: ResolveResult;
  tcp?: TcpResult;
  tls?: TlsResult;
  http?: HttpResult;
  /**
   * Names the host in the texts when no TCP result does, as after a failed lookup.
   */
  targetHost?: string;
}

export interface DiagnosticsVerdict {
  state: DiagnosticState;
  title: string;
  detail: string;
  recommendedAction: string;
  /**
   * The same host, port and status that the texts are built from; httpStatus is null when no
   * numeric status came back.
   */
  params: { host: string; port: number; httpStatus: number | null };
}

/**
 * Shared by rules 2, 4 and 6, so the offline verdict reads the same whichever layer led to it.
 */
const NO_INTERNET_TEXTS = {
  title: 'No internet connection',
  detail: "Your device isn't connected to the internet.",
  recommendedAction: 'Check your Wi-Fi or network cable, then run the test again.',
};
const SHARE_REPORT = 'Download the report and share it with support.';

type Texts = Omit<DiagnosticsVerdict, 'state' | 'params'>;
/**
 * A rule returns null to hand over to the next one. It may rely on the earlier rules having
 * passed, so it cannot be moved on its own.
 */
type Rule = (r: ProbeResults, f: Facts) => [DiagnosticState, Texts] | null;

/**
 * Values worked out once in classifyDiagnostics, so that the rules agree on names, defaults and
 * whether the device is offline.
 */
interface Facts {
  host: string;
  port: number;
  status: number | null;
  internetDown: boolean;
}

/**
 * An empty code takes the fallback too, so the brackets in a sentence are not left empty.
 */
function codeOr(code: string | null | undefined, fallback: string): string {
  return code ? code : fallback;
}

/**
 * Asked from top to bottom, and the first match is the verdict. With the internet probe failed,
 * the API host resolved and the connection refused, rule 2 passes because dns is ok and rule 4
 * answers SERVER_DOWN before rule 6 could say NO_INTERNET.
 */
const RULES: readonly Rule[] = [
  // 1: the endpoint answered: the server is reachable, and its status says whether it works
  ({ http }, { host, status }) => {
    if (!http?.ok) return null;
    // The boundary is 500: a 404 or 499 still proves that the app can reach the server and counts
    // as healthy.
    if (status !== null && status >= 500) {
      return [
        'SERVER_DOWN',
        {
          title: 'Server is returning errors',
          detail: `${host} responded with HTTP ${status}. The server is up but currently failing.`,
          recommendedAction: 'This is server-side — please contact support.',
        },
      ];
    }
    return [
      'ONLINE',
      {
        title: 'Connection is healthy',
        detail: `${host} responded successfully (HTTP ${status ?? ''}). The app can reach the server.`,
        recommendedAction: 'No action needed.',
      },
    ];
  },
  // 2
  ({ dns }, { internetDown }) => (internetDown && !dns?.ok ? ['NO_INTERNET', NO_INTERNET_TEXTS] : null),
  // 3
  ({ dns }, { host }) =>
    dns && !dns.ok
      ? [
          'DNS_FAIL',
          {
            title: "Can't resolve the server address",
            detail: `The server name (${host}) could not be resolved. This is usually a DNS or network configuration problem.`,
            recommendedAction: 'Try a different network or DNS, or contact your IT team.',
          },
        ]
      : null,
  // 4: the TCP connection failed
  ({ tcp }, { host, port, internetDown }) => {
    // A connection that was skipped has no result and is not a failure.
    if (!tcp || tcp.ok) return null;
    // Tested before internetDown is looked at, because a refusal is an answer to the connection
    // attempt and so stands even when the internet probe failed.
    if (tcp.code === 'ECONNREFUSED') {
      return [
        'SERVER_DOWN',
        {
          title: 'Server not accepting connections',
          detail: `${host} is reachable but is actively refusing connections on port ${port}. The service is likely down.`,
          recommendedAction: 'This is usually server-side — please contact support.',
        },
      ];
    }
    // Only these codes are reinterpreted when the device is offline; any other code falls through
    // to UNKNOWN below, online or not.
    if (tcp.code !== null && FILTERED_ERROR_CODES.has(tcp.code)) {
      if (internetDown) return ['NO_INTERNET', NO_INTERNET_TEXTS];
      return [
        'PORT_BLOCKED',
        {
          title: 'Port blocked by a firewall',
          detail: `Your internet works, but port ${port} on ${host} is being blocked (connection filtered) — almost certainly a firewall, proxy or traffic-shaper.`,
          recommendedAction: `Ask your IT/network team to allow outbound TCP to ${host}:${port}.`,
        },
      ];
    }
    return [
      'UNKNOWN',
      { title: 'Connection problem', detail: `Could not connect to ${host}:${port} (${codeOr(tcp.code, 'unknown error')}).`, recommendedAction: SHARE_REPORT },
    ];
  },
  // 5: a failed handshake, or a certificate that is not the server's
  ({ tls }, { host, port }) => {
    if (!tls) return null;
    // Not every verification error counts. CERT_HAS_EXPIRED is not in the set, so a completed
    // handshake with an expired certificate passes on to the later rules.
    const intercepted = tls.authorizationError !== null && TLS_INTERCEPTION_CODES.has(tls.authorizationError);
    if (tls.ok && !intercepted) return null;
    const detail = intercepted
      ? `The secure connection to ${host}:${port} is presenting an unexpected certificate (${tls.authorizationError}) — a proxy or antivirus is likely intercepting TLS.`
      : `The TLS handshake with ${host}:${port} failed (${codeOr(tls.code, 'handshake error')}). A proxy or antivirus may be intercepting the secure connection.`;
    return ['TLS_BLOCKED', { title: 'Secure connection blocked', detail, recommendedAction: 'Disable TLS/HTTPS inspection for this host, or contact your IT team.' }];
  },
  // 6: the request reached no answer
  ({ http }, { host, internetDown }) => {
    // Rule 1 has already returned for an answered request, so what goes on from here is a request
    // that was made and got no answer.
    if (!http || http.ok) return null;
    if (internetDown) return ['NO_INTERNET', NO_INTERNET_TEXTS];
    return [
      'UNKNOWN',
      {
        title: 'Unexpected connection problem',
        detail: `The connection to ${host} reached the server but the HTTP request failed (${codeOr(http.code, 'unknown error')}).`,
        recommendedAction: SHARE_REPORT,
      },
    ];
  },
];

/**
 * Reached when no layer that was probed failed and no answer came back, for instance when no
 * request was made.
 */
const INCONCLUSIVE: Texts = {
  title: 'Could not determine the problem',
  detail: 'The diagnostics did not produce a conclusive result.',
  recommendedAction: SHARE_REPORT,
};

/**
 * Builds the shared facts, then returns the texts of the first rule that matches, with the
 * parameters attached.
 */
export function classifyDiagnostics(probeResults: ProbeResults | null | undefined): DiagnosticsVerdict {
  const results = probeResults ?? {};
  const { tcp, http, internet, targetHost } = results;
  // Empty names are passed over as well as missing ones, so a run without an API host reads "the
  // server".
  const host = tcp?.host ? tcp.host : targetHost ? targetHost : 'the server';
  const port = typeof tcp?.port === 'number' ? tcp.port : DEFAULT_API_PORT;
  const status = typeof http?.status === 'number' ? http.status : null;
  // The probe must have run and failed; a missing one leaves this false.
  const facts: Facts = { host, port, status, internetDown: internet !== undefined && !internet.ok };
  const params = { host, port, httpStatus: status };
  for (const rule of RULES) {
    const found = rule(results, facts);
    if (found) return { state: found[0], ...found[1], params };
  }
  return { state: 'UNKNOWN', ...INCONCLUSIVE, params };
}
