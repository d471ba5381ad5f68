/**
 * One diagnostics run: the API-path stages strictly one after another (internet, dns, tcp, tls,
 * http, each always listed, skipped where an earlier stage rules it out), then in the settings
 * tier the calling-path checks, which are reported but never enter the verdict. A run never
 * rejects: a probe that cannot start ends it with the stages so far, their verdict and the error.
 * The targets are host names and ports only, and so is everything the report and its log hold.
 */
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import {
  classifyDiagnostics,
  DEFAULT_API_PORT,
  type DiagnosticsVerdict,
  type ProbeResults,
  type ResolveResult,
} from './diagnosticsRules.ts';
import { probeHttp, probeStun, probeTcp, probeTls, resolveHost, type ProbePorts } from './probes.ts';

/**
 * Both fields are optional: the calling-path checks leave out an endpoint without a host, and use
 * port 0 when none is given.
 */
export interface Endpoint {
  host?: string;
  port?: number;
}
export interface DiagnosticsTargets {
  apiHost?: string;
  apiPort?: number;
  switchConfigUrl?: string;
  /**
   * Stand in for the lookup when no API host is named. When a named host fails to resolve they are
   * only recorded with the failure.
   */
  apiIps?: string[];
  /**
   * The name looked up for the internet stage; it takes precedence over internetCheckDomain.
   */
  controlHost?: string;
  wss?: (Endpoint & { id?: string })[];
  stun?: Endpoint;
  turn?: Endpoint;
  mms?: Endpoint;
}

export type StageStatus = 'pass' | 'fail' | 'skip';
export interface DiagnosticsStage {
  id: string;
  status: StageStatus;
  detail: string;
  meta: Record<string, unknown>;
}
export interface NetworkDiagnosticsReport {
  tier: string;
  stages: DiagnosticsStage[];
  verdict: DiagnosticsVerdict;
  raw: Omit<ProbeResults, 'targetHost'>;
  /**
   * Present only when the run was cut short; stages, raw and verdict then cover what finished
   * before that.
   */
  error?: string;
}

export interface RunDeps {
  ports: ProbePorts;
  /** the known host whose resolving means the device is on the internet */
  internetCheckDomain: string;
}

export function buildStage(id: string, status: StageStatus, detail: string, meta: Record<string, unknown> = {}): DiagnosticsStage {
  return { id, status, detail, meta };
}
const passOrFail = (ok: boolean): StageStatus => (ok ? 'pass' : 'fail');

/**
 * Fills the caller's stages and raw as each probe finishes instead of returning them, so results
 * gathered before an exception are still there for the caller's catch block.
 */
async function runApiPath(deps: RunDeps, targets: DiagnosticsTargets, stages: DiagnosticsStage[], raw: ProbeResults): Promise<void> {
  const { ports } = deps;
  const apiHost = targets.apiHost ?? '';
  const apiPort = targets.apiPort ? targets.apiPort : DEFAULT_API_PORT;
  // Empty strings are passed over too, with the API host as the last resort.
  const controlHost = targets.controlHost || deps.internetCheckDomain || apiHost;

  // Being on the internet is judged by a name lookup alone; no connection is made to this host.
  const internet = await resolveHost(ports, controlHost);
  raw.internet = internet;
  stages.push(buildStage('internet', passOrFail(internet.ok), controlHost, { code: internet.code, addresses: internet.addresses }));

  // Copied so that the report does not share its array with the caller's targets; anything but an
  // array counts as none.
  const preResolved = Array.isArray(targets.apiIps) ? [...targets.apiIps] : [];
  let dnsResult: ResolveResult;
  // With no name to look up, the stage passes if at least one address was supplied.
  if (!apiHost) dnsResult = { ok: preResolved.length > 0, addresses: preResolved, code: null };
  else {
    const looked = await resolveHost(ports, apiHost);
    // The lookup keeps ok false and its code, so the dns stage fails and TCP is skipped even with
    // addresses at hand.
    dnsResult = looked.ok ? looked : { ...looked, addresses: preResolved };
  }
  raw.dns = dnsResult;
  stages.push(buildStage('dns', passOrFail(dnsResult.ok), apiHost, { addresses: dnsResult.addresses, code: dnsResult.code }));

  const addresses = dnsResult.addresses.length > 0 ? dnsResult.addresses : preResolved;
  // Only the first address is tried, so a host with several is judged by that one.
  const probeTarget = addresses[0] ?? apiHost;
  const hostPort = `${apiHost}:${apiPort}`;
  if (dnsResult.ok && probeTarget) {
    const tcp = await probeTcp(ports, probeTarget, apiPort);
    // The verdict should name the host the user knows, so the address that was probed is shown
    // only when there is no host.
    raw.tcp = { ...tcp, host: apiHost || probeTarget };
    stages.push(buildStage('tcp', passOrFail(tcp.ok), hostPort, { code: tcp.code }));
    if (tcp.ok) {
      // Connects to the address already resolved, but hands over the host name separately for the
      // handshake.
      const tlsResult = await probeTls(ports, probeTarget, apiPort, apiHost);
      raw.tls = tlsResult;
      const meta = { authorized: tlsResult.authorized, authorizationError: tlsResult.authorizationError, code: tlsResult.code };
      // Stricter than the verdict: any verification error fails the stage, while rule 5 reacts
      // only to the interception codes. An expired certificate therefore shows a failed tls stage
      // without a TLS_BLOCKED verdict.
      stages.push(buildStage('tls', passOrFail(tlsResult.ok && !tlsResult.authorizationError), hostPort, meta));
    } else stages.push(buildStage('tls', 'skip', hostPort));
  } else stages.push(buildStage('tcp', 'skip', hostPort), buildStage('tls', 'skip', hostPort));

  // Only a failed connection rules the request out. It is still sent when TCP was skipped after a
  // failed lookup, and after a failed TLS stage, because an answer would outweigh both.
  if (targets.switchConfigUrl && (!raw.tcp || raw.tcp.ok)) {
    const http = await probeHttp(ports, targets.switchConfigUrl);
    raw.http = http;
    stages.push(buildStage('http', passOrFail(http.ok), 'get-switch-config', { status: http.status, code: http.code }));
  } else stages.push(buildStage('http', 'skip', 'get-switch-config'));
}

/**
 * Adds stages but leaves raw alone, which is what keeps these checks out of the verdict. Each
 * probe is awaited before the next, so the stages keep this order.
 */
async function runCallingPath(ports: ProbePorts, targets: DiagnosticsTargets, stages: DiagnosticsStage[]): Promise<void> {
  const tcpStage = async (id: string, { host = '', port = 0 }: Endpoint) => {
    const result = await probeTcp(ports, host, port);
    stages.push(buildStage(id, passOrFail(result.ok), `${host}:${port}`, { code: result.code }));
  };
  const stunStage = async (id: string, { host = '', port = 0 }: Endpoint) => {
    const result = await probeStun(ports, host, port);
    stages.push(buildStage(id, passOrFail(result.ok), `${host}:${port}`, { code: result.code }));
  };
  for (const entry of Array.isArray(targets.wss) ? targets.wss : []) {
    // An entry without a host gets no stage, not even a skipped one. Without an id the port names
    // it, so port 443 gives "wss-443".
    if (entry.host) await tcpStage(entry.id || `wss-${entry.port}`, entry);
  }
  if (targets.stun?.host) await stunStage('stun', targets.stun);
  // TURN answers STUN binding requests over UDP; its TCP port is often filtered or not served
  if (targets.turn?.host) await stunStage('turn', targets.turn);
  if (targets.mms?.host) await tcpStage('mms', targets.mms);
}

/**
 * Only the exact tier "settings" adds the calling path; any other value runs the API path and is
 * reported as given.
 */
export async function runNetworkDiagnostics(deps: RunDeps, targets: DiagnosticsTargets = {}, tier = 'login'): Promise<NetworkDiagnosticsReport> {
  // Declared outside the try block so that the catch can return the part that was filled in.
  const stages: DiagnosticsStage[] = [];
  const raw: ProbeResults = {};
  // A function, because the verdict has to be taken from whatever raw holds when it is called, at
  // the end of the API path or after an exception.
  const verdictOf = () => classifyDiagnostics({ ...raw, targetHost: targets.apiHost ?? '' });
  try {
    await runApiPath(deps, targets, stages, raw);
    const verdict = verdictOf();
    appLogger('INFO', 'API', 'networkDiagnostics : runNetworkDiagnostics :: verdict', { tier, state: verdict.state });
    // If this throws, the catch classifies the same raw again, so the verdict stays as it was and
    // only the error is added.
    if (tier === 'settings') await runCallingPath(deps.ports, targets, stages);
    return { tier, stages, verdict, raw };
  } catch (err) {
    const error = errorText(err);
    appLogger('ERROR', 'API', 'networkDiagnostics : runNetworkDiagnostics :: failed', { error });
    return { tier, stages, verdict: verdictOf(), raw, error };
  }
}
