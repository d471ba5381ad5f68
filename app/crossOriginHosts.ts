/**
 * The hosts the cross-origin proxy serves: the operator's servers of the build, the servers the
 * window has selected (API hosts of every environment, failover addresses, a custom server of the
 * environment switcher), and the hosts partner clients register when they start. Each source
 * replaces its own list. Whether a host may be reached on a loopback or private address is
 * decided when it is registered: only when the host itself is one (an address, "localhost", or a
 * name that resolves to such addresses only, as an MPLS or local server does).
 */
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { HostContext } from './hostContext.ts';
import { isPublicAddress } from './linkPreview/publicAddress.ts';
import { appLogger } from './logger.ts';
import { buildSettings, type ServerSettings } from './shared/buildSettings.ts';
import { OUTSIDE_SERVICE_ENDPOINTS } from './shared/outsideServices.ts';

export interface HostEntry {
  /** loopback and private addresses are allowed for it */
  privateNetwork: boolean;
}

type Resolve = (host: string) => Promise<string[]>;

const resolveAll: Resolve = async (host) => (await lookup(host, { all: true })).map((a) => a.address);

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

  constructor(private readonly resolve: Resolve = resolveAll) {}

  private async entryFor(host: string): Promise<HostEntry> {
    if (isIP(host)) return { privateNetwork: !isPublicAddress(host) };
    if (host === 'localhost' || host.endsWith('.localhost')) return { privateNetwork: true };
    try {
      const addresses = await this.resolve(host);
      return { privateNetwork: addresses.length > 0 && addresses.every((a) => !isPublicAddress(a)) };
    } catch {
      return { privateNetwork: false };
    }
  }

  /** Replaces the hosts of one source; resolves once they are in force. */
  async setHosts(source: string, hosts: readonly string[]): Promise<void> {
    const entries = new Map<string, HostEntry>();
    await Promise.all(
      [...new Set(hosts.map(normaliseHost))].filter(Boolean).map(async (host) => entries.set(host, await this.entryFor(host))),
    );
    this.sources.set(source, entries);
    appLogger('INFO', 'MAIN_PROCESS', 'crossOrigin :: hosts registered', {
      source,
      hosts: [...entries].map(([host, e]) => (e.privateNetwork ? `${host} (private network)` : host)),
    });
  }

  /** The entry of an allowed host, or undefined for a host no source named. */
  entry(host: string): HostEntry | undefined {
    const name = normaliseHost(host);
    let found: HostEntry | undefined;
    for (const hosts of this.sources.values()) {
      const entry = hosts.get(name);
      if (entry && (!found || entry.privateNetwork)) found = entry;
    }
    return found;
  }
}

/** The registry of this host process. */
export const crossOriginHosts = new CrossOriginHostRegistry();

export function registerCrossOriginHostHandler(ctx: Pick<HostContext, 'hub'>, registry = crossOriginHosts): void {
  void registry.setHosts('build', buildServerHosts());
  ctx.hub.handleQuery('crossOrigin:allowHosts', async ({ source, hosts }) => {
    await registry.setHosts(`window:${source}`, hosts);
    return true as const;
  });
}
