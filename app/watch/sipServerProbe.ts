/**
 * Whether the SIP server's WebSocket port takes a TCP connection, asked by the window's repair of a
 * dropped connection while the server refuses it. The browser holds back every new WebSocket of a
 * page that has seen many fail (one to five seconds each, for minutes), so a repair that learnt of
 * the server's return by failing sockets opened its first good one seconds late; a connection made
 * here is not counted there. Only a server the windows or the build registered is probed, on the
 * addresses its rule allows, and nothing is sent on the connection.
 *
 * "answers": it took the connection; "refused": nothing listens there; "unknown": anything else (not
 * a WebSocket URL, a host not registered, an address its rule refuses, no answer in time), which
 * the repair reads as "ask the server with the WebSocket itself".
 */
import { checkedLookup, hostFits } from '../net/addressRules.ts';
import { crossOriginHosts, normaliseHost, type CrossOriginHostRegistry } from '../net/crossOriginHosts.ts';
import { connectsTo } from './internetProbe.ts';

export type SipServerAnswer = 'answers' | 'refused' | 'unknown';

/** A probe that gets no answer in this time is no word either way. */
export const SIP_PROBE_TIMEOUT_MS = 1000;

const DEFAULT_PORTS: Record<string, number> = { 'wss:': 443, 'ws:': 80 };

function targetOf(url: string): { host: string; port: number } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const defaultPort = DEFAULT_PORTS[parsed.protocol];
  if (defaultPort === undefined || parsed.hostname === '') return undefined;
  return { host: normaliseHost(parsed.hostname), port: parsed.port ? Number(parsed.port) : defaultPort };
}

export async function probeSipServer(
  url: string,
  registry: Pick<CrossOriginHostRegistry, 'entry'> = crossOriginHosts,
  connect: typeof connectsTo = connectsTo,
): Promise<SipServerAnswer> {
  const target = targetOf(url);
  const rule = target && registry.entry(target.host)?.addresses;
  if (!target || !rule || !hostFits(target.host, rule)) return 'unknown';
  try {
    await connect(target, SIP_PROBE_TIMEOUT_MS, checkedLookup(target.host, rule, (message) => new Error(message)));
    return 'answers';
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ECONNREFUSED' ? 'refused' : 'unknown';
  }
}
