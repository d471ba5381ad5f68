/**
 * A play() that a pause or a new source cuts short rejects with an AbortError. Whoever paused
 * the element meant to (the ring-back stops at the answer; a call's media is attached again once
 * it is established, after its first attach), and the later play, if any, goes on: such a play
 * is logged for information. Only a refused play (no device, no permission, no format) warns.
 */
import type { EngineLogLevel } from '../engine/engineContext.ts';

export function playFailureLevel(err: unknown): EngineLogLevel {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError' ? 'INFO' : 'WARN';
}
