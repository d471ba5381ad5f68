/**
 * Every road into a meeting: join by number, join from the dialog and the instant meeting. One
 * meeting window at a time: while one is open every road says so and sends nothing. A host is
 * refused before any window opens when no minutes are left; the balance timer is armed only once
 * the record has gone to the host, so a refused signature leaves no timer behind; and a balance
 * check that fails on the network is told as a failed join, never as a missing balance.
 * "Initiating meeting." is told before the record goes to the host, so a failure the window
 * reports always comes after it, and that failure takes it back: no progress stays beside its own
 * failure. A failure always names a cause: the meeting window's (failureNotice.ts), or the
 * bridge's before any window opens (bridgeFailure.ts).
 */
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import { createHostBalance } from './hostBalance.ts';
import { bridgeFailureNotice, bridgeWords, type BridgeCause } from './bridgeFailure.ts';
import { failureNotice, type FailureNotice, type MeetingFailure } from './failureNotice.ts';
import { instantDetails, isMeetingNumber, joinDetails, meetingDigits, type ZoomJoinDetails } from './joinRecord.ts';

type Reply = Record<string, unknown>;

export interface MeetingBridge {
  getZoomMeetingDetailAPI(meetingId: string): Promise<Reply>;
  getZoomMeetingSignatureAPI(meetingNumber: string, role: number): Promise<Reply>;
  getZoomMeetingHostBalanceAPI(loginId: string | number, meetingId: string): Promise<Reply>;
  getInstantZoomMeetingDetails(email: string): Promise<Reply>;
}

export interface MeetingJoinDeps {
  bridge: MeetingBridge;
  /** `start_meeting` and the close request to the host */
  startWindow(record: ZoomJoinDetails): void;
  closeWindow(): void;
  /** a notice by language key; `value` fills its ":value" */
  notice(key: string, value?: string): void;
  /** a language key's text in the user's language */
  label(key: string): string;
  /** a text shown as it is (the bridge's own message) */
  noticeText(text: string): void;
  /** takes back a notice of this key still shown */
  withdrawNotice(key: string): void;
  loading(show: boolean): void;
  presence(word: string): Promise<void>;
  /** `_isZoomNewMeetingRunning` */
  running: { get(): boolean; set(): void; clear(): void };
  displayName(): string;
  zoomField(name: 'loginId' | 'zoomUserEmail'): string;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  log(level: 'INFO' | 'WARN' | 'ERROR', text: string, data?: unknown): void;
}

export type { BalanceCheck } from './hostBalance.ts';

/** A meeting looked up by number: found, refused (`error` empty), or a request that failed, with its notice. */
export interface MeetingLookup {
  success: boolean;
  meeting?: Reply;
  error?: string;
  failure?: FailureNotice;
}
export type { MeetingFailure } from './failureNotice.ts';

export function createMeetingJoin(deps: MeetingJoinDeps) {
  const { balance, cancelTimer, startZoomMeetingTimers, checkHostBalance, timerArmed } = createHostBalance(deps);

  /** The meeting of a number; a request that failed also gives the notice that tells its cause. */
  async function getMeetingDetails(meetingId: string): Promise<MeetingLookup> {
    try {
      const reply = await deps.bridge.getZoomMeetingDetailAPI(meetingId);
      if (reply.error || reply.status === false || !isRecord(reply.meeting)) return { success: false, error: '' };
      return { success: true, meeting: reply.meeting };
    } catch (err) {
      return { success: false, error: errorText(err), failure: bridgeFailureNotice(err, 'bridge-failed', deps.label) };
    }
  }

  /** Refuses a second meeting while the window is open, by any road. */
  function alreadyInMeeting(): boolean {
    if (!deps.running.get()) return false;
    deps.notice('you_are_already_in_other_meeting');
    return true;
  }

  type Road = 'number' | 'dialog';

  /** A bridge step that failed, told with its cause. */
  function bridgeFailed(failure: unknown, step: BridgeCause): void {
    const told = bridgeFailureNotice(failure, step, deps.label);
    deps.notice(told.key, told.value);
  }

  /** The record to the host, told first: presence (when the road sets it) and "Initiating meeting." precede the window's reports. */
  async function openWindow(record: ZoomJoinDetails, isHost: boolean, setsPresence: boolean): Promise<void> {
    deps.running.set();
    if (setsPresence) await deps.presence('meeting');
    deps.notice('initiating_meeting');
    deps.startWindow(record);
    startZoomMeetingTimers(isHost);
  }

  /** The shared steps of a join by number and from the dialog; true once the record went to the host. */
  async function joinByNumber(road: Road, number: string, password: string, name: string): Promise<boolean> {
    if (alreadyInMeeting()) return false;
    const meetingNumber = meetingDigits(number);
    if (!isMeetingNumber(meetingNumber)) {
      deps.notice('meeting_number_invalid', meetingNumber);
      return false;
    }
    const email = deps.zoomField('zoomUserEmail');
    const typedName = name.trim();
    deps.loading(true);
    // the cause told for a failure that shows none of its own: the step that was under way
    let step: BridgeCause = 'bridge-failed';
    try {
      const reply = await deps.bridge.getZoomMeetingDetailAPI(meetingNumber);
      deps.loading(false);
      if (reply.error || reply.status === false || !isRecord(reply.meeting)) {
        if (road === 'dialog') {
          deps.log('ERROR', 'Error in meeting details API:', { status: reply.status, message: reply.message });
          if (typeof reply.message === 'string' && reply.message) return void deps.noticeText(reply.message), false;
        }
        deps.notice('meeting_number_invalid', meetingNumber);
        return false;
      }
      const meeting = reply.meeting;
      const check = await checkHostBalance(meetingDigits(meeting.id ?? meetingNumber));
      if (check.failed) {
        bridgeFailed(check.failure, 'balance-unchecked');
        return false;
      }
      const role = check.MeetingUserType === 'Host' ? 1 : 0;
      if (role === 1 && !check.status) {
        deps.notice('racharge_to_init_meeting');
        return false;
      }
      step = 'signature-refused';
      const signed = await deps.bridge.getZoomMeetingSignatureAPI(meetingNumber, role);
      if (signed.error || typeof signed.signature !== 'string') {
        deps.log('ERROR', 'The bridge gave no signature:', { status: signed.status, message: signed.message, error: signed.error });
        bridgeFailed(signed, 'signature-refused');
        return false;
      }
      step = 'signature-unreadable';
      const record = joinDetails({
        signature: signed.signature,
        meetingNumber,
        password: road === 'dialog' ? password : typeof meeting.password === 'string' ? meeting.password : password,
        username: road === 'number' ? deps.displayName() || typedName || email : typedName || email,
        role,
        meeting,
      });
      await openWindow(record, role === 1, road === 'number');
      return true;
    } catch (err) {
      deps.loading(false);
      deps.log('ERROR', 'Error while joining meeting ::', errorText(err));
      bridgeFailed(err, step);
      return false;
    }
  }

  async function initJoinZoomMeeting(number: string | number, password = '', name = ''): Promise<void> {
    await joinByNumber('number', String(number), password, name);
  }

  async function startJoinZoomMeetingProcess(number: string, password = '', name = ''): Promise<void> {
    await joinByNumber('dialog', number, password, name);
  }

  async function startMeeting(): Promise<void> {
    if (alreadyInMeeting()) return;
    deps.loading(true);
    try {
      let answer: Reply;
      try {
        answer = await deps.bridge.getInstantZoomMeetingDetails(deps.zoomField('zoomUserEmail'));
      } catch (err) {
        // the bridge's own words go out as it gave them; a failure without any is told by its cause
        const words = bridgeWords(err);
        if (words) deps.noticeText(words);
        else bridgeFailed(err, 'bridge-failed');
        return;
      }
      const check = await checkHostBalance(meetingDigits(answer.zoom_meeting_id));
      if (check.failed) return void bridgeFailed(check.failure, 'balance-unchecked');
      if (!check.status) return void deps.notice('racharge_to_init_meeting');
      if (typeof answer.signature !== 'string' || answer.signature === '') return void bridgeFailed(answer, 'signature-refused');
      let record: ZoomJoinDetails;
      try {
        record = instantDetails(answer, deps.displayName());
      } catch (err) {
        deps.log('ERROR', 'Error decoding JWT:', errorText(err));
        return void bridgeFailed(err, 'signature-unreadable');
      }
      await openWindow(record, check.MeetingUserType === 'Host', true);
    } finally {
      deps.loading(false);
    }
  }

  /** The meeting window closed: the timer, the presence override and the running mark all end. */
  async function meetingWindowClosed(): Promise<void> {
    cancelTimer();
    deps.running.clear();
    await deps.presence('');
  }

  /** The window reported a failed join: the progress taken back, the reason told, presence restored, no timer left. */
  async function meetingJoinFailed(failure: MeetingFailure): Promise<void> {
    cancelTimer();
    deps.withdrawNotice('initiating_meeting');
    const told = failureNotice(failure, deps.label);
    deps.notice(told.key, told.value);
    await deps.presence('');
  }

  return {
    balance,
    initJoinZoomMeeting,
    startJoinZoomMeetingProcess,
    startMeeting,
    getMeetingDetails,
    checkHostBalance: (meetingId = '') => checkHostBalance(meetingId),
    startZoomMeetingTimers,
    stopZoomMeetingTimer: cancelTimer,
    meetingWindowClosed,
    meetingJoinFailed,
    timerArmed,
  };
}

export type MeetingJoin = ReturnType<typeof createMeetingJoin>;
