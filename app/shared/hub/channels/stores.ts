/**
 * The two local stores, reached by request and reply only. The hub checks an operation's name
 * against its store's operations map; the inputs are checked by the store, where they are used
 * (long ones reach it still as the window's JSON text).
 */
import { z } from 'zod';
import { CHAT_OPERATION_NAMES } from '../../stores/chatOperations.ts';
import { CONTACT_OPERATION_NAMES } from '../../stores/contactOperations.ts';
import { query } from '../channel.ts';

const operationName = <const Names extends readonly [string, ...string[]]>(names: Names, store: string) =>
  z.enum(names, { error: (issue) => `not an operation of the ${store} store: ${JSON.stringify(issue.input)?.slice(0, 200)}` });

export const storesChannels = {
  /** The contact store: an operation name with its positional arguments; the reply is the operation's result. */
  contactdbhandler: query(z.object({ functionName: operationName(CONTACT_OPERATION_NAMES, 'contact'), args: z.array(z.unknown()) }), z.unknown()),
  /** The chat store: an operation name with its named inputs; the reply is the envelope {success, error, response}. */
  dbhandler: query(
    z.object({ method: operationName(CHAT_OPERATION_NAMES, 'chat'), params: z.record(z.string().max(256), z.unknown()).optional() }),
    z.unknown(),
  ),
} as const;
