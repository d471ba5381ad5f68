/**
 * The one rule of which addresses the host connects to: a configured server (one the build or
 * the windows registered) may be reached on a loopback or private address only when it is
 * itself one (an address, "localhost", or a name that resolves to such addresses only); every
 * other host, and every address a peer gave, only on public addresses. The host as written is
 * judged before connecting, a name as it resolves (Node skips the lookup for an address).
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import { allPublic, isPublicAddress, isPublicHost } from '../linkPreview/publicAddress.ts';
import type { CrossOriginHostRegistry } from './crossOriginHosts.ts';

/**
 * Which addresses a host may be reached on: an address registered as itself is what it is;
 * "localhost" is loopback; a name may resolve to public addresses or to private ones, not a mix
 * (checked on every connection, as it resolves then).
 */
export type AddressRule = 'public' | 'private' | 'as-resolved';

/** The rule of a host reached outside the proxy (a download, the meeting service): a configured server's own, public addresses for any other. */
export function downloadRuleOf(host: string, registry: Pick<CrossOriginHostRegistry, 'entry'>): AddressRule {
  return registry.entry(host)?.addresses ?? 'public';
}

/** Whether the host as written fits its rule before anything is resolved: "public" takes no private address and no "localhost". */
export function hostFits(host: string, rule: AddressRule): boolean {
  return rule !== 'public' || isPublicHost(host);
}

/** Whether the addresses a name resolved to fit its rule: private ones only for a private host, never a mix. */
export function addressesFit(rule: AddressRule, addresses: readonly string[]): boolean {
  if (addresses.length === 0) return false;
  const publicCount = addresses.filter(isPublicAddress).length;
  if (rule === 'private') return true;
  if (rule === 'public') return allPublic(addresses);
  return publicCount === 0 || publicCount === addresses.length;
}

/** Every address a name resolves to now (an address gives itself). */
export type ResolveAll = (hostname: string) => Promise<string[]>;

const resolveAll: ResolveAll = (hostname) =>
  new Promise((resolve, reject) => dnsLookup(hostname, { all: true }, (err, addresses) => (err ? reject(err) : resolve(addresses.map((a) => a.address)))));

/**
 * Whether a host, as written and as it resolves now, fits its rule: for a request the browser
 * itself makes, checked just before it goes. A name that does not resolve does not fit.
 */
export async function resolvesWithin(host: string, rule: AddressRule, resolve: ResolveAll = resolveAll): Promise<boolean> {
  if (!hostFits(host, rule)) return false;
  try {
    return addressesFit(rule, await resolve(host.replace(/^\[|\]$/g, '')));
  } catch {
    return false;
  }
}

/** Resolves a name and refuses it, with the error `refusal` makes, when it leads to addresses its rule does not allow. */
export function checkedLookup(host: string, rule: AddressRule, refusal: (message: string) => Error): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
      if (err) return callback(err, '', 0);
      if (!addressesFit(rule, addresses.map((a) => a.address))) return callback(refusal(`${host} leads to a private address`), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      return callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}

/** Whether a host is an IP address (brackets of IPv6 allowed). */
export const isAddressLiteral = (host: string): boolean => isIP(host.replace(/^\[|\]$/g, '')) !== 0;
