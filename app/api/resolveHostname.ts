/**
 * Resolution of the operator's API domain. The DNS query of IPv4 records comes first; when it
 * fails or is empty the operating system's resolver is asked, because the first can stay bound
 * to a DNS server that died during a network change while the system resolver follows the
 * current network. A "localhost" name goes to the system resolver alone: RFC 6761 (6.3) has
 * resolvers answer it with loopback themselves and send no query for it to a DNS server, which
 * could only fail or, worse, name some other machine.
 */
import { promises as dns } from 'node:dns';
import { isIP } from 'node:net';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';

export interface Resolvers {
  resolve4(hostname: string): Promise<string[]>;
  lookupAll(hostname: string): Promise<{ address: string; family: number }[]>;
}

const DNS_TIMEOUT_MS = 5000;

const systemResolvers: Resolvers = {
  resolve4: (hostname) => new dns.Resolver({ timeout: DNS_TIMEOUT_MS, tries: 2 }).resolve4(hostname),
  lookupAll: (hostname) => dns.lookup(hostname, { all: true, verbatim: true }),
};

/** "localhost" and the names under it, in any case, with or without the root's dot. */
function isLocalhostName(hostname: string): boolean {
  return /(^|\.)localhost\.?$/i.test(hostname);
}

/** The DNS server's IPv4 records of the name; none when the query fails (logged) or finds none. */
async function ipv4Records(hostname: string, resolvers: Resolvers): Promise<string[]> {
  try {
    return await resolvers.resolve4(hostname);
  } catch (err) {
    appLogger('WARN', 'API', 'getIpAddressesForHostname :: IPv4 query failed, asking the system resolver', {
      hostname,
      error: errorText(err),
    });
    return [];
  }
}

export async function resolveApiHostname(hostname: string, resolvers: Resolvers = systemResolvers): Promise<string[]> {
  // an address is its own answer: a DNS query for it only fails, after the resolver's time-outs where no server answers
  if (isIP(hostname) !== 0) return [hostname];
  const records = isLocalhostName(hostname) ? [] : await ipv4Records(hostname, resolvers);
  if (records.length > 0) return records;
  try {
    const entries = await resolvers.lookupAll(hostname);
    const v4 = entries.filter((e) => e.family === 4).map((e) => e.address);
    const v6 = entries.filter((e) => e.family !== 4).map((e) => e.address);
    const addresses = [...v4, ...v6];
    if (addresses.length === 0) throw new Error(`no address for ${hostname}`);
    return addresses;
  } catch (err) {
    appLogger('ERROR', 'API', 'getIpAddressesForHostname :: the system resolver failed', {
      hostname,
      error: errorText(err),
    });
    throw err;
  }
}
