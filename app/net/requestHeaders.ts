/**
 * The request-header rewrite for every request a window sends to another origin: a request marked for the desk-phone
 * PBX leaves with the user agent that PBX expects. Pages cannot set their own user agent.
 */

export const ZOLTEC_MARKER_HEADER = 'x-zoltec-enabled';
export const ZOLTEC_USER_AGENT = 'Mirandel/2.6.2';

/** The headers to send instead, or null to send the request unchanged. Header names are lower case. */
export function rewriteRequestHeaders(headers: Record<string, string>): Record<string, string> | null {
  if (headers[ZOLTEC_MARKER_HEADER] !== 'true') return null;
  return { ...headers, 'user-agent': ZOLTEC_USER_AGENT };
}
