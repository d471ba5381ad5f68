/**
 * The HubSpot widget's commands as the main window carries them out: report the calls, start,
 * answer, hang up, hold and mute. A command that names a call acts on that call or fails ("No call
 * matches"): it never falls back to the call in front, which is another person's call. A start
 * that the dial refused fails too, so the widget never logs a call that was not placed. Every
 * command gets exactly one answer, its failures included.
 */
import { getCallInformationCallType, getCallInformationSessionId, getCallInformationTimestamp, getCallInformationValue } from '../core/calls/callEventActions.ts';
import type { HubSpotCommandResult } from '../../shared/hub/channels/integrations.ts';
import { errorText } from '../../shared/errors.ts';
import { getCallInformationCallerName, inviteOf, type CallEventSession } from './callEventRecord.ts';

/**
 * These texts reach the widget as the `error` of a failed answer, so changing one changes what the
 * widget receives.
 */
export const NO_SESSION = 'No active call session found.';
export const NO_MATCH = 'No call matches';
export const DIAL_REFUSED = 'The call was not placed.';

/**
 * Apart from `id`, the fields declared here are `unknown`: they are converted or compared strictly
 * where they are read, so a new reader must not assume a string, number or boolean.
 */
export interface HubSpotSession extends CallEventSession {
  id: string;
  state?: unknown;
  _state?: unknown;
  hold?: unknown;
  mute?: unknown;
  sipNumber?: unknown;
  callId?: unknown;
  externalCallId?: unknown;
  answered_at?: unknown;
  answerTime?: unknown;
  ended_at?: unknown;
  endTime?: unknown;
}

/**
 * The commands reach the phone, the windows and the clock only through this object, which is what
 * lets a test replace them all.
 */
export interface HubSpotCommandDeps {
  /** the engine's session table in its order, or null without an engine */
  sessions(): HubSpotSession[] | null;
  activeSession(): HubSpotSession | undefined;
  previousSession(): HubSpotSession | undefined;
  countSessions(): number;
  isRegistered(): boolean;
  /** the bus's dial; false when it refused */
  dial(request: { callType: 'audio' | 'video'; number: string; callerName: string }): Promise<false | undefined>;
  /** the bus's hang-up of a call */
  hangupSession(session: HubSpotSession): Promise<unknown>;
  callEnd(sessionId: string): Promise<unknown>;
  callHold(sessionId: string, hold: boolean): Promise<unknown>;
  /**
   * `live` is the state of the microphone, the opposite of muted.
   */
  toggleMute(session: HubSpotSession, live: boolean): Promise<unknown>;
  makeActive(sessionId: string): void;
  accept(sessionId: string): Promise<unknown>;
  closePopup(sessionId: string): void;
  closeModals(): void;
  answerAsAudio(): void;
  bringForward(): void;
  wait(ms: number): Promise<void>;
  log(level: 'INFO' | 'ERROR', message: string, data: unknown): void;
}

type Payload = Record<string, unknown>;
/**
 * False, 0 and the empty string count as absent, like null and undefined. The strings "false" and
 * "0" count as set.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
/**
 * The order of `fields` decides, not the order in the payload: for toNumber before number, `{
 * number: '12', toNumber: '' }` gives "12" because the empty value is passed over.
 */
const firstSet = (payload: Payload, fields: string[]) => fields.map((f) => payload[f]).find(isSet);
const asText = (value: unknown) => getCallInformationValue(value);
const isTrue = (value: unknown) => value === true || value === 'true';
/**
 * The first value that converts to a non-empty time wins, so a value that is set but converts to
 * an empty text does not hide a later usable one.
 */
const firstTime = (...values: unknown[]) => values.map((v) => (isSet(v) ? getCallInformationTimestamp(v) : '')).find((t) => t !== '') ?? '';

export function getHubSpotLocalInviteCallId(session: CallEventSession): string {
  return asText(inviteOf(session)?.message.callId);
}

/**
 * Flattens a session into the plain record the widget receives. Without a session it returns
 * undefined.
 */
export function serializeHubSpotLocalSession(session: HubSpotSession | undefined) {
  if (!session) return undefined;
  const invite = inviteOf(session);
  const callerNumber = asText(invite?.message.from?.uri?.user);
  const calleeNumber = asText(invite?.message.to?.uri?.user);
  // The direction found with the invite goes first; the session's own field is used only when the
  // invite gives none.
  const callDirection = invite?.direction ?? asText(session.direction).toLowerCase();
  const callerName = getCallInformationCallerName(session);
  // The other party's number. The fallback to `sipNumber` belongs to the branch for calls that are
  // not incoming: an incoming call without a caller number keeps it empty.
  const phoneNumber = callDirection === 'incoming' ? callerNumber : calleeNumber || asText(session.sipNumber);
  return {
    sessionId: getCallInformationSessionId(session as never),
    callId: getHubSpotLocalInviteCallId(session),
    callerName,
    displayName: callerName || phoneNumber,
    phoneNumber,
    callerNumber,
    calleeNumber,
    callDirection,
    callType: getCallInformationCallType(session as never),
    state: asText(session.state ?? session._state),
    hold: session.hold === true,
    // the engine's flag is true while the microphone is live
    muted: session.mute === false,
    startedAt: firstTime(session.start_ringing_time, session.started_at, session.startTime, session.callStartTime),
    answeredAt: firstTime(session.answered_at, session.answerTime),
    endedAt: firstTime(session.ended_at, session.endTime),
  };
}

/**
 * Each answer variant has two spellings, and the lookup is exact, case included. A spelling added
 * here for the end or hold variants must also go into the lists inside `answer`, or it takes the
 * plain path.
 */
const AS_AUDIO = new Set([
  'answer-as-audio',
  'CALL_ANSWER_VIDEO_AS_AUDIO',
  'hold-and-answer-as-audio',
  'ACCEPT_AND_HOLD_AS_AUDIO',
  'end-and-answer-as-audio',
  'END_AND_ACCEPT_CALL_AS_AUDIO',
]);
/**
 * The order is the precedence: with both sessionId and call_id set, only sessionId is looked up,
 * and call_id is not tried when that fails to match.
 */
const TARGET_FIELDS = ['sessionId', 'session_id', 'callId', 'call_id', 'externalCallId', 'external_call_id'];

/**
 * Keeps no state between commands: each one reads the sessions again through `deps`.
 */
export function createHubSpotCommands(deps: HubSpotCommandDeps) {
  /** the call a payload aims at: the named one (or an error), else the call in front */
  function resolveHubSpotLocalControlSession(payload: Payload): HubSpotSession | undefined {
    const sessions = deps.sessions();
    // Comes before the target is read, so without an engine even a named call counts as no call
    // rather than as no match.
    if (sessions === null) return undefined;
    const target = asText(firstSet(payload, TARGET_FIELDS));
    if (target === '') return deps.activeSession();
    // The widget may name a call by the engine's id, the derived session id, the SIP Call-ID or
    // one of two stored ids. The target is not empty at this point, so a session's missing ids
    // cannot match it by accident. The first hit in table order wins.
    const match = sessions.find((s) =>
      [s.id, getCallInformationSessionId(s as never), getHubSpotLocalInviteCallId(s), asText(s.callId), asText(s.externalCallId)].includes(target),
    );
    if (!match) throw new Error(NO_MATCH);
    return match;
  }

  /** a resolved call without a session id is the engine's empty placeholder: no call */
  function requireSession(payload: Payload): HubSpotSession & { id: string } {
    // A name that matches nothing has already thrown in the resolver, so the error below is left
    // for no engine, no call in front and a session without an id.
    const session = resolveHubSpotLocalControlSession(payload);
    if (!session || getCallInformationSessionId(session as never) === '') throw new Error(NO_SESSION);
    return session;
  }

  function getHubSpotLocalControlStatus(): HubSpotCommandResult {
    // An empty payload asks for the call in front, so the status cannot fail for lack of a match.
    const active = resolveHubSpotLocalControlSession({});
    return {
      ok: true,
      data: {
        registered: deps.isRegistered(),
        activeSessionId: active ? getCallInformationSessionId(active as never) : '',
        calls: (deps.sessions() ?? []).map((s) => ({ key: s.id, ...serializeHubSpotLocalSession(s) })),
      },
    };
  }

  async function startCall(payload: Payload): Promise<HubSpotCommandResult> {
    // The trim runs after the field is chosen, so a number of spaces only ends in the error below
    // instead of being dialled.
    const number = asText(firstSet(payload, ['toNumber', 'phoneNumber', 'number', 'callee_number'])).trim();
    if (number === '') throw new Error('Phone number is required.');
    const callType = payload.callType === 'video' ? 'video' : 'audio';
    const callerName = asText(firstSet(payload, ['callerName', 'name'])) || number;
    // Only a strict `false` is a refusal; undefined counts as placed. A rejected dial passes
    // through to the listener with its own error.
    if ((await deps.dial({ callType, number, callerName })) === false) throw new Error(DIAL_REFUSED);
    return { ok: true, data: { number, callType } };
  }

  async function answer(payload: Payload): Promise<HubSpotCommandResult> {
    // The action is echoed in the answer as it was given. One that appears in none of the lists is
    // handled as a plain answer.
    const action = asText(firstSet(payload, ['action', 'answerAction', 'answer_action'])).trim() || 'answer';
    // A named call that does not match throws here, before a popup is closed or another call is
    // hung up.
    const session = resolveHubSpotLocalControlSession(payload);
    const sessionId = session ? getCallInformationSessionId(session as never) : '';
    if (sessionId) {
      deps.makeActive(sessionId);
      deps.closePopup(sessionId);
    }
    const asAudio = AS_AUDIO.has(action);
    if (['end-and-answer', 'END_AND_ACCEPT_CALL', 'end-and-answer-as-audio', 'END_AND_ACCEPT_CALL_AS_AUDIO'].includes(action)) {
      const previous = deps.previousSession();
      // The hang-up needs a second call in the table as well as a previous one, so a lone call is
      // simply answered.
      if (deps.countSessions() > 1 && previous) {
        // Both waits finish before the accept: the old call is hung up, then a second passes. If
        // the hang-up rejects, the new call is not answered and the command fails.
        await deps.hangupSession(previous);
        await deps.wait(1000);
      }
      if (asAudio) deps.answerAsAudio();
      // Other code can run during the hang-up and the pause, so the chosen call is put in front
      // again just before it is accepted.
      if (sessionId) deps.makeActive(sessionId);
      await deps.accept(sessionId);
    } else if (['hold-and-answer', 'ACCEPT_AND_HOLD', 'hold-and-answer-as-audio', 'ACCEPT_AND_HOLD_AS_AUDIO'].includes(action)) {
      // The audio choice has to be made before the accept, as in the other two branches. This
      // branch differs from the plain one below in that it does not close the modals.
      if (asAudio) deps.answerAsAudio();
      await deps.accept(sessionId);
    } else {
      if (asAudio) deps.answerAsAudio();
      await deps.accept(sessionId);
      deps.closeModals();
    }
    // Reached only once the accept has resolved, so a failed answer does not bring the window
    // forward. One of the four spellings being true or "true" is enough.
    if (['bringDeskToForeground', 'bringDeskAppToForeground', 'focusDeskApp', 'showDeskApp'].some((f) => isTrue(payload[f]))) deps.bringForward();
    return { ok: true, data: { sessionId, action } };
  }

  /** the wanted state: true without any of the fields, else true only for true or "true" */
  const wanted = (payload: Payload, fields: string[]) => {
    // Tests for presence with `in`, not with `isSet`: `{ hold: false }` is a request to release
    // the call, and `isSet` would take it for a missing field and hold instead. With several
    // fields present, one true is enough: `{ mute: false, state: 'true' }` mutes.
    const present = fields.filter((f) => f in payload);
    return present.length === 0 ? true : present.some((f) => isTrue(payload[f]));
  };

  async function handleHubSpotLocalControlCommand(command: string, payload: Payload = {}): Promise<HubSpotCommandResult> {
    switch (command) {
      case 'get-status':
        return getHubSpotLocalControlStatus();
      case 'widget-event':
        deps.log('INFO', 'handleHubSpotLocalControlCommand :: widget event', payload);
        return { ok: true };
      case 'start-call':
        return startCall(payload);
      case 'answer':
        return answer(payload);
      case 'hangup': {
        const session = requireSession(payload);
        // The engine is addressed by the session's own `id`, whichever of the ids the widget used
        // to name the call.
        await deps.callEnd(session.id);
        return { ok: true, data: { sessionId: session.id } };
      }
      case 'hold': {
        const session = requireSession(payload);
        const hold = wanted(payload, ['hold', 'state']);
        await deps.callHold(session.id, hold);
        return { ok: true, data: { sessionId: session.id, hold } };
      }
      case 'mute': {
        const session = requireSession(payload);
        const muted = wanted(payload, ['mute', 'muted', 'state']);
        // Inverted because the engine takes the state of the microphone: muting passes false.
        await deps.toggleMute(session, !muted);
        return { ok: true, data: { sessionId: session.id, muted } };
      }
      default:
        // Called only for its error: without a call the widget hears that there is none, and with
        // one it hears that the command is unknown.
        requireSession(payload);
        throw new Error(`Unsupported HubSpot command: ${command}`);
    }
  }

  /** one answer per request, failures included */
  async function hubspotControlCommandListener(request: { requestId: string; command: string; payload: Payload }) {
    try {
      // The `await` inside the `try` is what brings a rejected command to the catch below. The
      // fallback to an empty object covers a request that arrives without a payload.
      return { requestId: request.requestId, result: await handleHubSpotLocalControlCommand(request.command, request.payload ?? {}) };
    } catch (err) {
      // An error without text still gets a readable answer, so `error` is never empty.
      const error = errorText(err) || 'HubSpot command failed.';
      deps.log('ERROR', 'hubspotControlCommandListener :: command failed', { command: request.command, error });
      return { requestId: request.requestId, result: { ok: false as const, error } };
    }
  }

  // Only the listener turns failures into answers; a caller that uses the other functions directly
  // has to handle their errors itself.
  return { handleHubSpotLocalControlCommand, hubspotControlCommandListener, resolveHubSpotLocalControlSession, getHubSpotLocalControlStatus };
}
