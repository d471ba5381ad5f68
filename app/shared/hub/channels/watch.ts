/** Internet watch and SIP keep-alive watchdog. */
import { z } from 'zod';
import { lineText, none, push, query, request } from '../channel.ts';

export const watchChannels = {
  /** The window's SIP registration succeeded or a keep-alive was answered. */
  'sip:heartbeat': request(none),
  /** Ask the host to send back the SIP WebSocket check. */
  'sip:checkWebSocket': request(none),
  'sip:checkWebSocketAfterFailover': request(none),
  /** Whether the SIP server's WebSocket port takes a connection (the repair of a dropped connection asks it while the server refuses). */
  'sip:serverAnswers': query(z.object({ url: lineText }), z.enum(['answers', 'refused', 'unknown'])),
  /** The host's internet state: null before the first check has given a result. */
  'internet:state': query(none, z.boolean().nullable()),

  'push:online': push(z.object({ isOnline: z.literal(true) })),
  'push:offline': push(z.object({ isOnline: z.literal(false) })),
  'push:forceReRegister': push(z.object({ staleSeconds: z.number().int().min(0) })),
  'push:resetRegistrationState': push(none),
  'push:checkSipWebSocket': push(none),
  'push:checkSipWebSocketAfterFailover': push(none),
} as const;
