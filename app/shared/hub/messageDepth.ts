/**
 * How deep a window's message may nest lists and objects, and the refusal of one that nests
 * deeper. The deepest real ones (a store request: message, payload, arguments, rows, a row, a
 * row's list) stay under 10; past this bound a value could not be copied to a thread or back to
 * the window, so its request would never be answered. The host's hub checks a message as it
 * arrives; a member the window sent as JSON text is checked where it is parsed (the stores'
 * thread), with the levels above it counted. The walk uses no recursion, which a deep value would
 * overflow.
 */
import { CodedError } from '../errors.ts';
import { RawJson } from '../rawJson.ts';

export const MAX_MESSAGE_DEPTH = 64;

export const TOO_DEEP = `the message nests deeper than ${MAX_MESSAGE_DEPTH} levels`;

/** The refusal of a message nested past the bound, with the code the window branches on. */
export const tooDeepError = () => new CodedError('too-deep', TOO_DEEP);

/** Whether the value nests lists and objects deeper than `limit`; a member still in JSON text counts as none. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const values: unknown[] = [value];
  const levels: number[] = [1];
  while (values.length > 0) {
    const next = values.pop();
    const level = levels.pop()!;
    if (typeof next !== 'object' || next === null || next instanceof RawJson) continue;
    if (level > limit) return true;
    if (Array.isArray(next)) {
      for (const member of next as unknown[]) {
        if (typeof member !== 'object' || member === null) continue;
        values.push(member);
        levels.push(level + 1);
      }
      continue;
    }
    for (const key in next) {
      const member = (next as Record<string, unknown>)[key];
      if (typeof member !== 'object' || member === null) continue;
      values.push(member);
      levels.push(level + 1);
    }
  }
  return false;
}
