/**
 * The host's minute balance as the bridge reports it, and when to look again: often while few
 * minutes are left, so that the meeting is closed within a minute of the balance running out.
 * A missing, null, zero or negative balance counts as none.
 */
import { isRecord } from '../../../shared/records.ts';

export interface BalanceAnswer {
  minutes: number;
  isHost: boolean;
}

/** The remaining minutes and the role of the bridge's `Data`; minutes 0 when none can be read. */
export function readBalanceAnswer(reply: unknown): BalanceAnswer {
  const data = isRecord(reply) && isRecord(reply.Data) ? reply.Data : {};
  const minutes = typeof data.RemainingMinutes === 'number' ? data.RemainingMinutes : Number(data.RemainingMinutes ?? Number.NaN);
  return { minutes: Number.isFinite(minutes) && minutes > 0 ? minutes : 0, isHost: data.MeetingUserType === 'Host' };
}

/** Milliseconds to the next balance check for M remaining minutes. */
export function balanceCheckDelay(minutes: number): number {
  if (minutes > 1440) return 1_440_000;
  if (minutes > 5) return (minutes - 5) * 60_000;
  return 60_000;
}

/** The value of the low-balance notice: the minutes, or "few" when none are known. */
export const lowBalanceValue = (minutes: number): string => (minutes > 0 ? String(minutes) : 'few');
