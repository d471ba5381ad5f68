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

/**
 * Length limits of hub texts, by what a field holds: ids, names, numbers and labels; single
 * lines (messages, addresses, paths); tokens and encrypted credentials; bodies (documents).
 * Every text field of a channel takes one of them (`nameText`, `lineText`, `tokenText`, `boundedJson`).
 */
export const TEXT_LIMITS = { name: 256, line: 8192, token: 16_384, body: 1_000_000 } as const;
export const nameText = z.string().max(TEXT_LIMITS.name);
export const lineText = z.string().max(TEXT_LIMITS.line);
export const tokenText = z.string().max(TEXT_LIMITS.token);

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Any JSON value whose text stays within `maxChars`: for data passed on as it is. */
export function boundedJson(maxChars: number = TEXT_LIMITS.body) {
  return z.unknown().refine((value) => jsonLength(value) <= maxChars, { message: `longer than ${maxChars} characters` });
}

/** No payload: the message carries nothing (absent or null both accepted). */
export const none = z.undefined().or(z.null()).transform(() => undefined);

/** What a window hands to the host's binding, checked before anything else. */
export const windowEnvelope = z.object({
  kind: z.enum(['request', 'query']),
  channel: z.string().min(1).max(200),
  payload: z.unknown().optional(),
});
