/** What the internet watch knows of the network interfaces without asking the network. */
import type { NetworkInterfaceInfo } from 'node:os';

export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

function externalAddresses(table: InterfaceTable): string[] {
  const entries: string[] = [];
  for (const [name, addresses] of Object.entries(table)) {
    for (const info of addresses ?? []) {
      if (info.internal || (info.family !== 'IPv4' && info.family !== 'IPv6')) continue;
      entries.push(`${name}:${info.family}:${info.address}`);
    }
  }
  return entries;
}

/** One entry per external IPv4/IPv6 address, sorted and joined: it changes when an interface does. */
export function interfaceFingerprint(table: InterfaceTable): string {
  return externalAddresses(table).sort().join('|');
}

/** Whether any interface has an external IPv4 or IPv6 address. */
export function anyInterfaceUp(table: InterfaceTable): boolean {
  return externalAddresses(table).length > 0;
}
