/**
 * Test support shared by the partner clients' tests: a reachability gate a test can close, a
 * record of the hosts announced to the proxy, partner bases put in front of endpoint paths, and
 * the small helpers the reply tables use. Never imported by product code.
 */
// the tests' mocks of the API's public file load this file: it cannot load that file, which its mock is making
// eslint-disable-next-line sides/public-files
import { _API } from '../api/endpointTable.ts';
import type { Reply } from '../testing/scriptedPbx.ts';

export const gate = { open: true };
export const announced: [string, string[]][] = [];

/** The API's exports with `middlewareAPI` answering by `gate.open`: for a mock of the API's public file. */
export function gatedAuthSession(original: Record<string, unknown>): Record<string, unknown> {
  return {
    ...original,
    middlewareAPI: () => (gate.open ? Promise.resolve() : Promise.reject(new Error('apiAjaxFunctions: middlewareAPI : No Internet Connection'))),
  };
}

/** The announcements, recorded: for a mock of the API's public file. */
export function recordedAnnouncements(): Record<string, unknown> {
  return {
    registerCrossOriginHosts: (source: string, hosts: string[]) => void announced.push([source, [...hosts]]),
    announceOperatorHosts: () => Promise.resolve(),
  };
}

/** Puts `base` in front of the URL of every entry whose key passes; returns the undo. */
export function withEntryBase(base: string, picks: (key: string, url: string) => boolean): () => void {
  const saved = new Map<string, string | undefined>();
  for (const [key, entry] of Object.entries(_API._apiCollection)) {
    if (!picks(key, entry._apiurl ?? '')) continue;
    saved.set(key, entry._apiurl);
    entry._apiurl = `${base}${entry._apiurl ?? ''}`;
  }
  return () => {
    for (const [key, url] of saved) _API._apiCollection[key]!._apiurl = url;
  };
}

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
/** What a promise settled with: { value } or { rejects }. */
export const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (err: unknown) => ({ rejects: err }));
