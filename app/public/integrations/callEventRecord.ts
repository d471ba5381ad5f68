/**
 * One record per call event, built at once from the session and the call's timing entry, so the
 * records of one call carry their times in the order the events were raised. The start of a call
 * never moves once set, the first answer wins, and the hang-up computes the duration (from the
 * answer, else the start) and drops the entry, so a later call under the same key starts afresh.
 */
import type { CallEventRecord } from '../../shared/hub/channels/integrations.ts';
import { getCallInformationCallType, getCallInformationSessionId, getCallInformationTimestamp, getCallInformationValue, getExternalCallEventStatus } from '../core/calls/callEventActions.ts';

export type { CallEventRecord };

interface UriHolder {
  uri?: { user?: unknown };
}
/** The fields of a SIP request message that the record reads. */
interface InviteMessage {
  callId?: unknown;
  from?: UriHolder;
  to?: UriHolder;
}

/** The fields of the engine's session that the record reads; any of them may be missing. */
export interface CallEventSession {
  id?: unknown;
  _id?: unknown;
  sessionId?: unknown;
  incomingInviteRequest?: { message?: InviteMessage };
  outgoingInviteRequest?: { message?: InviteMessage };
  /** the INVITE an outgoing call is about to send (present before it has gone out) */
  outgoingRequestMessage?: InviteMessage;
  displayName?: unknown;
  displayNameUpdated?: unknown;
  remoteIdentity?: { displayName?: unknown };
  sipDisplayName?: unknown;
  direction?: unknown;
  callType?: unknown;
  _callType?: unknown;
  start_ringing_time?: unknown;
  started_at?: unknown;
  startTime?: unknown;
  callStartTime?: unknown;
  [field: string]: unknown;
}

type Direction = 'incoming' | 'outgoing';

/** The INVITE the call began with: the received one, else the sent one. */
export function inviteOf(session: CallEventSession): { message: InviteMessage; direction: Direction } | undefined {
  const received = session.incomingInviteRequest?.message;
  if (received) return { message: received, direction: 'incoming' };
  const sent = session.outgoingInviteRequest?.message ?? session.outgoingRequestMessage;
  return sent ? { message: sent, direction: 'outgoing' } : undefined;
}

const firstText = (...values: unknown[]) => values.map(getCallInformationValue).find((text) => text !== '') ?? '';

export function getCallInformationCallerName(session: CallEventSession | undefined): string {
  if (!session) return '';
  return firstText(session.displayName, session.displayNameUpdated, session.remoteIdentity?.displayName, session.sipDisplayName);
}

/** The account's own user name is the instance id, "-", the extension: the extension is what counts. */
const afterFirstDash = (user: string) => (user.includes('-') ? user.slice(user.indexOf('-') + 1) : user);
const afterLastDash = (user: string) => (user.includes('-') ? user.slice(user.lastIndexOf('-') + 1) : user);

function numbersOf(invite: ReturnType<typeof inviteOf>): { caller: string; callee: string } {
  if (!invite) return { caller: '', callee: '' };
  const from = getCallInformationValue(invite.message.from?.uri?.user);
  const to = getCallInformationValue(invite.message.to?.uri?.user);
  return invite.direction === 'incoming'
    ? { caller: from, callee: afterFirstDash(to) }
    : { caller: afterFirstDash(from), callee: afterLastDash(to) };
}

interface Timing {
  started_at: string;
  answered_at: string;
  ended_at: string;
}

export interface CallTimingStore {
  /** fills the record's time fields from the call's entry, updating the entry (see the header) */
  apply(record: CallEventRecord, session: CallEventSession | undefined): CallEventRecord;
  /** how many calls have an open entry */
  readonly size: number;
}

export function createCallTimingStore(now: () => Date): CallTimingStore {
  const entries = new Map<string, Timing>();
  return {
    get size() {
      return entries.size;
    },
    apply(record, session) {
      const occurred = now().toISOString();
      const key = record.session_id || record.call_id || 'unknown-call';
      const entry = entries.get(key) ?? { started_at: '', answered_at: '', ended_at: '' };
      const event = record.event_name;
      if (!entry.started_at) {
        const own = session ? firstText(...[session.start_ringing_time, session.started_at, session.startTime, session.callStartTime].map(getCallInformationTimestamp)) : '';
        entry.started_at = own || (event === 'INCOMING_CALL_RINGING' || event === 'OUTGOING_CALL_START' ? occurred : '');
      }
      if (event === 'CALL_ANSWER' && !entry.answered_at) entry.answered_at = occurred;
      if (event === 'CALL_HANGUP') entry.ended_at = occurred;
      entries.set(key, entry);
      const timed: CallEventRecord = { ...record, occurred_at: occurred, ...entry };
      if (event !== 'CALL_HANGUP') return timed;
      entries.delete(key);
      const from = Date.parse(entry.answered_at || entry.started_at);
      const to = Date.parse(entry.ended_at);
      if (Number.isFinite(from) && Number.isFinite(to) && to >= from) timed.duration_seconds = Math.floor((to - from) / 1000);
      return timed;
    },
  };
}

/** The record of one event, before its times (`CallTimingStore.apply` adds them). */
export function callEventFields(eventName: string, session: CallEventSession | undefined, onCallIdFailure: (err: unknown) => void): CallEventRecord {
  let invite: ReturnType<typeof inviteOf>;
  let callId = '';
  try {
    invite = session ? inviteOf(session) : undefined;
    callId = getCallInformationValue(invite?.message.callId);
  } catch (err) {
    onCallIdFailure(err);
  }
  let numbers = { caller: '', callee: '' };
  try {
    numbers = numbersOf(invite);
  } catch {
    // a malformed URI leaves both numbers empty
  }
  const direction = invite?.direction ?? getCallInformationValue(session?.direction).toLowerCase();
  return {
    event_name: eventName,
    call_event: eventName,
    call_id: callId,
    caller_name: getCallInformationCallerName(session),
    caller_number: numbers.caller,
    callee_number: numbers.callee,
    call_status: getExternalCallEventStatus(eventName),
    session_id: getCallInformationSessionId(session as never),
    call_direction: direction,
    call_type: getCallInformationCallType(session as never),
    occurred_at: '',
    started_at: '',
    answered_at: '',
    ended_at: '',
  };
}

/** The four fields a panel frame receives; an empty value travels as the text "null". */
export function panelFrameMessage(record: CallEventRecord): Record<'event_name' | 'call_id' | 'caller_number' | 'callee_number', string> {
  return {
    event_name: record.event_name,
    call_id: record.call_id || 'null',
    caller_number: record.caller_number || 'null',
    callee_number: record.callee_number || 'null',
  };
}
