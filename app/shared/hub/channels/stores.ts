/** The two local stores, reached by request and reply only. */
import { z } from 'zod';
import { query } from '../channel.ts';

export const storesChannels = {
  /** The contact store: an operation name with its positional arguments; the reply is the operation's result. */
  contactdbhandler: query(z.object({ functionName: z.string().min(1).max(200), args: z.array(z.unknown()) }), z.unknown()),
  /** The chat store: an operation name with its named inputs; the reply is the envelope {success, error, response}. */
  dbhandler: query(
    z.object({ method: z.string().min(1).max(200), params: z.record(z.string().max(256), z.unknown()).optional() }),
    z.unknown(),
  ),
} as const;
