/** The servers windows talk to through the host's cross-origin proxy. */
import { z } from 'zod';
import { query } from '../channel.ts';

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
} as const;
