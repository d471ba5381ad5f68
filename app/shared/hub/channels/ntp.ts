/** The clock offset against the configured NTP server, measured by the host. */
import { z } from 'zod';
import { none, query } from '../channel.ts';

export const ntpChannels = {
  /** One SNTP query; the offset is the server's time minus the local clock at the answer, in ms. */
  'ntp:offset': query(none, z.object({ serverTimeMs: z.number(), offsetMs: z.number().int() })),
} as const;
