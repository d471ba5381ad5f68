/**
 * The request-header rewrite for every request a window sends: a request marked for the desk-phone
 * PBX leaves with the user agent that PBX expects. Pages cannot set their own user agent.
 */
import type { BrowserContext } from 'playwright-core';
import { isAppOriginUrl } from './shared/appOrigin.ts';

export const ZOLTEC_MARKER_HEADER = 'x-zoltec-enabled';
export const ZOLTEC_USER_AGENT = 'Mirandel/2.6.2';

/** The headers to send instead, or null to send the request unchanged. Header names are lower case. */
export function rewriteRequestHeaders(headers: Record<string, string>): Record<string, string> | null {
  if (headers[ZOLTEC_MARKER_HEADER] !== 'true') return null;
  return { ...headers, 'user-agent': ZOLTEC_USER_AGENT };
}

export async function installRequestHeaderRewrite(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isAppOriginUrl(url.href),
    async (route) => {
      const headers = rewriteRequestHeaders(route.request().headers());
      await route.fallback(headers ? { headers } : undefined);
    },
  );
}
