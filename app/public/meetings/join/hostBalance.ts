/**
 * The host's minutes during a meeting: read at a join, then re-read by one timer whose period
 * follows the minutes left, which closes the meeting window once none are. The timer is armed only
 * by the caller once the join's record went to the host, and each step replaces the last, so no
 * timer outlives the meeting. A read that fails counts no minutes, says it failed and keeps the
 * failure, so the join can tell its cause.
 */
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { balanceCheckDelay, lowBalanceValue, readBalanceAnswer } from './balanceRules.ts';
import type { MeetingJoinDeps } from './meetingJoin.ts';

export interface BalanceCheck {
  status: boolean;
  error: string;
  MeetingUserType: string;
}

export function createHostBalance(deps: Pick<MeetingJoinDeps, 'bridge' | 'notice' | 'closeWindow' | 'zoomField' | 'setTimer' | 'clearTimer' | 'log'>) {
  const balance = { RemainingMinutes: 0 };
  let timer: unknown;

  const cancelTimer = (): void => {
    if (timer !== undefined) deps.clearTimer(timer);
    timer = undefined;
  };

  /** One step of the balance timer for M = the last known minutes. */
  function startZoomMeetingTimers(isHost = true): void {
    if (!isHost) return;
    const minutes = balance.RemainingMinutes;
    if (!(minutes > 0)) {
      deps.notice('meeting_closing_insufficient_balance');
      deps.closeWindow();
      cancelTimer();
      return;
    }
    cancelTimer();
    timer = deps.setTimer(() => {
      timer = undefined;
      void recheck();
    }, balanceCheckDelay(minutes));
  }

  async function recheck(): Promise<void> {
    await checkHostBalance('', true);
    if (balance.RemainingMinutes <= 5) deps.notice('balance_Remaining', lowBalanceValue(balance.RemainingMinutes));
  }

  /**
   * The balance for a meeting. A join's check (`duringMeeting` false) takes no timer step, the join
   * arms the timer itself once the record is sent; the timer's re-check takes the next step.
   */
  async function checkHostBalance(meetingId = '', duringMeeting = false): Promise<BalanceCheck & { failed?: true; failure?: unknown }> {
    try {
      const reply = await deps.bridge.getZoomMeetingHostBalanceAPI(deps.zoomField('loginId'), meetingId);
      const { minutes, isHost } = readBalanceAnswer(reply);
      const userType = isRecord(reply.Data) && typeof reply.Data.MeetingUserType === 'string' ? reply.Data.MeetingUserType : '';
      balance.RemainingMinutes = minutes;
      if (duringMeeting) startZoomMeetingTimers(isHost);
      return { status: minutes > 0 || !isHost, error: '', MeetingUserType: userType };
    } catch (err) {
      balance.RemainingMinutes = 0;
      deps.log('ERROR', 'Error in checkHostBalance ::', errorText(err));
      return { status: false, error: errorText(err) || 'balance check failed', MeetingUserType: 'Host', failed: true, failure: err };
    }
  }

  return { balance, cancelTimer, startZoomMeetingTimers, checkHostBalance, timerArmed: () => timer !== undefined };
}
