/**
 * Tells the host which servers this window talks to, so that its cross-origin proxy serves them
 * (it serves no other host). The operator's servers are announced whenever the set in force has
 * changed since the last announcement, before a request goes out; a partner client registers its
 * own servers under its own name when it starts or changes them.
 */
import { hostBridge } from '../core/host/hostBridge.ts';
import { appLogger } from '../core/logger.ts';
import { operatorApiHosts } from './operatorHosts.ts';
import { errorText } from '../../shared/errors.ts';
import { storedRecord } from '../core/settings/localKeys.ts';

const announced = new Map<string, string>();

/** Registers the hosts of one source ("operator", or a partner client's name); resolves once the proxy serves them. */
export async function registerCrossOriginHosts(source: string, hosts: Iterable<string>): Promise<void> {
  const list = [...new Set(hosts)].filter(Boolean).sort();
  const key = list.join(' ');
  if (announced.get(source) === key) return;
  try {
    await hostBridge.invoke('crossOrigin:allowHosts', { source, hosts: list });
    announced.set(source, key);
  } catch (err) {
    appLogger('ERROR', 'API', 'registerCrossOriginHosts :: not registered', { source, error: errorText(err) });
  }
}

function hostOfUrl(url: unknown): string[] {
  try {
    return typeof url === 'string' && url !== '' ? [new URL(url).hostname] : [];
  } catch {
    return [];
  }
}

/**
 * Announces the servers in force now: the operator's (API base, address table, every
 * environment's domain) and the NetSapiens API server its credentials name.
 */
export async function announceOperatorHosts(): Promise<void> {
  await registerCrossOriginHosts('operator', operatorApiHosts());
  await registerCrossOriginHosts('netsapiens', hostOfUrl(storedRecord('_netsapiensCredentials').api_url));
}
