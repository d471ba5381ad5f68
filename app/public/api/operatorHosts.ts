/**
 * Which URLs belong to the operator's own API servers. The operator's access token goes only
 * there: a URL from a profile, a tenant or a partner on another host gets no bearer.
 */
import { _GLOBALS } from '../core/settings/globalDefines.ts';

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The host names of the API base in use, of the address table and of the round-robin domains. */
export function operatorApiHosts(): Set<string> {
  const hosts = new Set<string>();
  const add = (host: string | null | undefined) => {
    if (host) hosts.add(host.toLowerCase());
  };
  add(hostOf(_GLOBALS._baseApiUrl));
  for (const url of Object.values(_GLOBALS._apiUrls())) add(hostOf(url));
  const { production, sandbox, zelp, region } = _GLOBALS._environment;
  [production, sandbox, zelp, region].forEach(add);
  return hosts;
}

export function isOperatorApiUrl(url: string): boolean {
  const host = hostOf(url);
  return host !== undefined && operatorApiHosts().has(host);
}
