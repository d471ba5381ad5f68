/**
 * Building blocks of the host/window message catalogue. A channel is one of three kinds:
 * a request from a window (no reply), a query from a window (with a reply), or a push from the
 * host to a window. Every payload has a schema that the receiving side validates.
 */
import { z } from 'zod';

export interface RequestChannel<P extends z.ZodType = z.ZodType> {
  readonly kind: 'request';
  readonly payload: P;
}
export interface QueryChannel<P extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  readonly kind: 'query';
  readonly payload: P;
  readonly reply: R;
}
export interface PushChannel<P extends z.ZodType = z.ZodType> {
  readonly kind: 'push';
  readonly payload: P;
}
export type Channel = RequestChannel | QueryChannel | PushChannel;

export const request = <P extends z.ZodType>(payload: P): RequestChannel<P> => ({ kind: 'request', payload });
export const query = <P extends z.ZodType, R extends z.ZodType>(payload: P, reply: R): QueryChannel<P, R> => ({
  kind: 'query',
  payload,
  reply,
});
export const push = <P extends z.ZodType>(payload: P): PushChannel<P> => ({ kind: 'push', payload });

/** No payload: the message carries nothing (absent or null both accepted). */
export const none = z.undefined().or(z.null()).transform(() => undefined);

/** What a window hands to the host's binding, checked before anything else. */
export const windowEnvelope = z.object({
  kind: z.enum(['request', 'query']),
  channel: z.string().min(1).max(200),
  payload: z.unknown().optional(),
});
