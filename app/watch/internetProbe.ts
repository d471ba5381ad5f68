/**
 * What the internet check asks: a name lookup through the system resolver, or, when
 * INTERNET_CHECK_PROBE names a listener ("host:port"), a TCP connection to it. The listener form is
 * for tests and local stacks: stopping that listener cuts "the internet" for this host without
 * touching the machine's network.
 */
import { lookup } from 'node:dns/promises';
import { connect, type LookupFunction } from 'node:net';
import { appLogger } from '../logging/logger.ts';

export const PROBE_CONNECT_TIMEOUT_MS = 2_000;

/** A "host:port" listener address, or null when the text is not one. */
export function parseProbeTarget(text: string): { host: string; port: number } | null {
  const match = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(text.trim());
  const port = Number(match?.[2]);
  if (!match || port < 1 || port > 65535) return null;
  return { host: match[1]!.replace(/^\[|\]$/g, ''), port };
}

/**
 * Resolves once a TCP connection to the listener opens; rejects when it is refused or takes too
 * long. A name is resolved through `lookup` when one is given (an address rule's).
 */
export function connectsTo({ host, port }: { host: string; port: number }, timeoutMs = PROBE_CONNECT_TIMEOUT_MS, lookup?: LookupFunction): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port, ...(lookup ? { lookup } : {}) });
    socket.setTimeout(timeoutMs);
    socket.once('connect', () => {
      socket.destroy();
      resolve();
    });
    socket.once('timeout', () => {
      socket.destroy();
      reject(new Error(`no connection to ${host}:${port} within ${timeoutMs} ms`));
    });
    socket.once('error', (err) => {
      socket.destroy();
      reject(err);
    });
  });
}

/** The internet check's question, chosen once from the environment. */
export function internetProbe(probeSetting = process.env.INTERNET_CHECK_PROBE): (name: string) => Promise<unknown> {
  if (probeSetting) {
    const target = parseProbeTarget(probeSetting);
    if (target) {
      appLogger('INFO', 'MAIN_PROCESS', `sip-connectivity :: the internet check connects to ${target.host}:${target.port}`);
      return () => connectsTo(target);
    }
    appLogger('WARN', 'MAIN_PROCESS', 'sip-connectivity :: INTERNET_CHECK_PROBE is not "host:port"; the name lookup is used');
  }
  return (name) => lookup(name);
}
