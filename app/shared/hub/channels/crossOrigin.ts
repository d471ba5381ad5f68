/** The servers windows talk to through the host's cross-origin proxy, and the requests it makes for them. */
import { z } from 'zod';
import { lineText, nameText, query, TEXT_LIMITS, tokenText } from '../channel.ts';

/** The largest reply the proxy hands a window (decoded size). */
export const MAX_PROXIED_REPLY_BYTES = 64 * 1024 * 1024;
/** The longest time-out a window gives one request (the log upload) and some slack. */
export const PROXY_TIMEOUT_MS = 620_000;
const HEADER_COUNT = 64;

const headerList = z.record(nameText, tokenText).refine((headers) => Object.keys(headers).length <= HEADER_COUNT, `at most ${HEADER_COUNT} headers`);

/** A DNS host name or an IP address (IPv6 with or without brackets). */
export const hostOrAddress = z
  .string()
  .min(1)
  .max(253)
  .regex(/^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?|\[?[0-9A-Fa-f:.]{2,45}\]?)$/);

export const crossOriginChannels = {
  /**
   * Replaces the hosts one window source talks to ("operator": the API servers selected now; a
   * partner client: its own servers). Answers once the proxy serves them.
   */
  'crossOrigin:allowHosts': query(
    z.object({ source: z.string().max(32).regex(/^[a-z][a-z0-9-]{0,31}$/), hosts: z.array(hostOrAddress).max(64) }),
    z.literal(true),
  ),
  /**
   * A script request of the window whose body is text, made by the proxy with the checks of every
   * routed request (https, a registered host, its address rule, each redirect hop) and answered
   * whole: a reply of any status, or the failure (a time-out or a network error) that stopped it.
   */
  'crossOrigin:send': query(
    z.object({
      url: lineText,
      method: z.enum(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE']),
      headers: headerList,
      body: z.string().max(TEXT_LIMITS.body).nullable(),
      timeoutMs: z.number().int().min(1).max(PROXY_TIMEOUT_MS),
    }),
    z.discriminatedUnion('kind', [
      z.object({ kind: z.literal('reply'), status: z.number().int().min(100).max(599), headers: z.record(z.string().max(TEXT_LIMITS.name), z.string().max(TEXT_LIMITS.line)), body: z.string().max(MAX_PROXIED_REPLY_BYTES) }),
      z.object({ kind: z.literal('failed'), timedOut: z.boolean(), message: lineText }),
    ]),
  ),
} as const;
