/** The clock offset against the configured NTP server, measured by the host. */
import { z } from 'zod';
import { lineText, none, query } from '../channel.ts';

export const ntpChannels = {
  /**
   * One SNTP query; the offset is the server's time minus the local clock at the answer, in ms. A
   * server that cannot be reached (offline, blocked, silent) is an answer too, with the reason.
   */
  'ntp:offset': query(none, z.union([z.object({ serverTimeMs: z.number(), offsetMs: z.number().int() }), z.object({ unreachable: lineText })])),
} as const;
