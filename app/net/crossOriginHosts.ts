/**
 * The hosts the cross-origin proxy serves: the operator's servers of the build, the servers the
 * window has selected (API hosts of every environment, failover addresses, a custom server of the
 * environment switcher), and the hosts partner clients register when they start. Each source
 * replaces its own list. A host may be reached on a loopback or private address only when it is
 * itself one: an address, "localhost", or a name that resolves to such addresses only, as an
 * MPLS or local server does. Registration resolves nothing: names are checked as they connect.
 */
import { isIP } from 'node:net';
import type { HostContext } from '../hostModule/hostContext.ts';
import { isPublicAddress } from '../linkPreview/publicAddress.ts';
import type { AddressRule } from './addressRules.ts';
import { appLogger } from '../logging/logger.ts';
import { buildSettings, type ServerSettings } from '../shared/buildSettings.ts';
import { OUTSIDE_SERVICE_ENDPOINTS } from '../shared/outsideServices.ts';

export type { AddressRule } from './addressRules.ts';

export interface HostEntry {
  addresses: AddressRule;
}

/** Lower case, no brackets around an IPv6 address, no trailing dot. */
export function normaliseHost(host: string): string {
  return host.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
}

function hostOfUrl(url: string | undefined): string | null {
  try {
    return url ? new URL(url).hostname : null;
  } catch {
    return null;
  }
}

/** The operator's and partners' hosts that the build itself names. */
export function buildServerHosts(servers: ServerSettings = buildSettings.servers): string[] {
  const hosts = [
    servers.productionDomain,
    servers.sandboxDomain,
    servers.mplsProductionDomain,
    servers.mplsSandboxDomain,
    ...Object.keys(servers.knownServers),
    ...Object.values(servers.knownServers),
    ...Object.values(servers.regions).flatMap((r) => [r.publicDomain, r.privateDomain]),
    hostOfUrl(servers.partnerApiUrl),
    hostOfUrl(servers.zoomBridgeUrl),
    ...OUTSIDE_SERVICE_ENDPOINTS.map(hostOfUrl),
  ];
  return hosts.filter((h): h is string => typeof h === 'string' && h !== '');
}

export class CrossOriginHostRegistry {
  private readonly sources = new Map<string, Map<string, HostEntry>>();

  private static entryFor(host: string): HostEntry {
    if (isIP(host)) return { addresses: isPublicAddress(host) ? 'public' : 'private' };
    if (host === 'localhost' || host.endsWith('.localhost')) return { addresses: 'private' };
    return { addresses: 'as-resolved' };
  }

  /** Replaces the hosts of one source. */
  setHosts(source: string, hosts: readonly string[]): void {
    const entries = new Map<string, HostEntry>();
    for (const host of new Set(hosts.map(normaliseHost))) if (host) entries.set(host, CrossOriginHostRegistry.entryFor(host));
    this.sources.set(source, entries);
    appLogger('INFO', 'MAIN_PROCESS', 'crossOrigin :: hosts registered', { source, hosts: [...entries.keys()] });
  }

  /** The entry of an allowed host, or undefined for a host no source named. */
  entry(host: string): HostEntry | undefined {
    const name = normaliseHost(host);
    for (const hosts of this.sources.values()) {
      const entry = hosts.get(name);
      if (entry) return entry;
    }
    return undefined;
  }
}

/** The registry of this host process. */
export const crossOriginHosts = new CrossOriginHostRegistry();

export function registerCrossOriginHostHandler(ctx: Pick<HostContext, 'hub'>, registry = crossOriginHosts): void {
  registry.setHosts('build', buildServerHosts());
  ctx.hub.handleQuery('crossOrigin:allowHosts', ({ source, hosts }) => {
    registry.setHosts(`window:${source}`, hosts);
    return true as const;
  });
}
