/**
 * One GET to a cloud provider with its bearer, through the window's HTTP wrapper (and so the
 * host), with no operator token, no failover and no refresh of our own. Every outcome becomes a
 * reply body or null: providers put their failures in the body (`error`), which callers test, and
 * a transport failure or a body that is not JSON is null. Only the path of a provider's next-page
 * link is used, so a reply can never send the token to another host.
 */
import { fetchManager } from '../../api/serverApiService.ts';
import { HttpFailure } from '../../api/serverApiService.ts';
import { appLogger } from '../../core/logger.ts';
import { isRecord } from '../../../shared/records.ts';

const asRecordOrNull = (body: unknown): Record<string, unknown> | null => (isRecord(body) ? body : null);

/** The parsed body of a JSON reply, whatever its status; null when there is none. */
export async function getJson(host: string, path: string, token: string): Promise<Record<string, unknown> | null> {
  const url = `${host}${path.startsWith('/') ? path : `/${path}`}`;
  try {
    const reply = await fetchManager.fetchWithInterceptor(
      url,
      { method: 'GET', headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` } },
      { authType: 'none', enableFailover: false, isMicrosoftCalender: true, retry: false },
    );
    // a refused token comes back as the reply itself
    if (isRecord(reply) && reply.status === 401 && 'body' in reply && 'headers' in reply) return asRecordOrNull(reply.body);
    return asRecordOrNull(reply);
  } catch (err) {
    if (err instanceof HttpFailure) return asRecordOrNull(err.body);
    if (isRecord(err) && isRecord(err.error)) return err;
    appLogger('ERROR', 'CONTACT', 'getJson :: request failed', { host, error: isRecord(err) ? err.error ?? err.message : String(err) });
    return null;
  }
}

/** The path and query of a next-page link; its scheme and host are dropped. */
export function pathOfLink(link: string): string | null {
  try {
    const url = new URL(link);
    return `${url.pathname}${url.search}`;
  } catch {
    return null;
  }
}
