/**
 * The probe targets of a diagnostics run, gathered from the stored server configuration. Only host
 * names and ports leave the window: no user name, password, token or TURN credential is put into
 * the targets, so neither the host's report nor its log can carry one. Gathering never fails; what
 * was found before an error is sent, and the host reports the rest as failed or skipped stages.
 */
import { appLogger } from '../core/logger.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { errorText } from '../../shared/errors.ts';
import type { PayloadIn } from '../../shared/hub/catalogue.ts';

export type DiagnosticsTier = 'login' | 'settings';
export type DiagnosticsTargets = NonNullable<PayloadIn<'diagnostics:run'>['targets']>;
export interface HostPort {
  host: string;
  port: number;
}

export const DEFAULT_PORTS = { sipWss: 7442, xmppWss: 5443, turn: 11001, stun: 3478, mms: 6775 } as const;

const SCHEME = /^(?:wss?|turns?|stuns?|https?):(?:\/\/)?/i;

/** Host and port of an endpoint text ("wss://h:7442/ws", "turn:h:11001?transport=udp", "h:5443"), or null. */
export function parseHostPortFromUrl(rawUrl: unknown, defaultPort: number): HostPort | null {
  if (typeof rawUrl !== 'string' || rawUrl === '') return null;
  const rest = rawUrl.replace(SCHEME, '').split('?')[0]!.split('/')[0]!;
  if (rest === '') return null;
  const colon = rest.lastIndexOf(':');
  if (colon < 1) return { host: rest, port: defaultPort };
  const digits = /^\d+/.exec(rest.slice(colon + 1));
  return { host: rest.slice(0, colon), port: digits ? Number(digits[0]) : defaultPort };
}

/** Where the targets come from; the window's stored settings unless a test gives others. */
export interface TargetSources {
  apiDomain(): string;
  baseApiUrl(): string;
  ipAddresses(): unknown;
  accountCreds(): Record<string, unknown>;
  xmppWssServer(): string | null;
  globalSipConfig(): { _iceServer?: string; _turnServer?: string };
}

export const windowTargetSources = (apiDomain: () => string): TargetSources => ({
  apiDomain,
  baseApiUrl: () => _GLOBALS._baseApiUrl || localKeys.get('ApiToUseFixedUrl') || '',
  ipAddresses: () => localKeys.list('ipAddresses'),
  accountCreds: () => storedRecord('_accountCreds'),
  xmppWssServer: () => localKeys.get('_xmppWssServer'),
  globalSipConfig: () => _GLOBALS._sipConfig ?? {},
});

/** The base API URL without one trailing "/api", then without trailing slashes, and the endpoint's path. */
export function switchConfigUrlOf(baseApiUrl: string): string {
  return `${baseApiUrl.replace(/\/api\/?$/, '').replace(/\/+$/, '')}/api/auth/get-switch-config`;
}

function addApiTargets(targets: DiagnosticsTargets, sources: TargetSources): void {
  const apiHost = sources.apiDomain();
  if (apiHost) targets.apiHost = apiHost;
  const base = sources.baseApiUrl();
  if (base) {
    try {
      const url = new URL(base);
      targets.apiPort = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
      if (!targets.apiHost) targets.apiHost = url.hostname;
    } catch {
      appLogger('WARN', 'API', 'common : buildNetworkDiagnosticsTargets :: could not parse base API url');
    }
    targets.switchConfigUrl = switchConfigUrlOf(base);
  }
  const ips = sources.ipAddresses();
  if (Array.isArray(ips) && ips.length > 0) targets.apiIps = ips.filter((ip): ip is string => typeof ip === 'string');
}

function addCallingTargets(targets: DiagnosticsTargets, sources: TargetSources): void {
  const creds = sources.accountCreds();
  const global = sources.globalSipConfig();
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const sip = parseHostPortFromUrl(creds._wssServer, DEFAULT_PORTS.sipWss);
  const xmpp = parseHostPortFromUrl(sources.xmppWssServer(), DEFAULT_PORTS.xmppWss);
  const wss = [...(sip ? [{ id: 'wss-sip', ...sip }] : []), ...(xmpp ? [{ id: 'wss-xmpp', ...xmpp }] : [])];
  if (wss.length > 0) targets.wss = wss;
  const turn = parseHostPortFromUrl(text(creds._turnServer) || text(global._turnServer), DEFAULT_PORTS.turn);
  const stun = parseHostPortFromUrl(text(creds._iceServer) || text(global._iceServer), DEFAULT_PORTS.stun);
  if (turn?.host) targets.turn = turn;
  if (stun?.host) targets.stun = stun;
  const mmsHost = sip?.host || turn?.host || stun?.host;
  if (mmsHost) targets.mms = { host: mmsHost, port: DEFAULT_PORTS.mms };
}

export function buildNetworkDiagnosticsTargets(tier: DiagnosticsTier, sources: TargetSources): DiagnosticsTargets {
  const targets: DiagnosticsTargets = {};
  try {
    addApiTargets(targets, sources);
    if (tier === 'settings') addCallingTargets(targets, sources);
  } catch (err) {
    appLogger('ERROR', 'API', 'common : buildNetworkDiagnosticsTargets :: failed', errorText(err));
  }
  return targets;
}
