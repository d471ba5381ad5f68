/**
 * One record, `callContext`, describes the call a call screen shows, whether it is a SIP session of
 * this application or a call on one of the user's desk phones, so that the connecting and
 * ongoing-call screens are filled by one painter. Building is pure (the caller hands in the
 * registry entry or the session and the few engine readings); painting touches only the screen's
 * own elements and writes names and numbers as text.
 */
import { isRecord } from '../../shared/records.ts';
import { CALL_SOURCE, type CallSource, type zoltecRegistryEntry } from './callRegistry.ts';
import { getZoltecCallIdForTimer, getZoltecDeviceCallStatusLabel, isZoltecCallActiveForTimer, timerClassOf } from './callTimers.ts';

export interface callContextUi {
  showSipControls: boolean;
  showZoltecControls: boolean;
  showTransfer: boolean;
  showRecording: boolean;
  showDtmf: boolean;
  showNetworkIndicator: boolean;
  showTimer: boolean;
  showMute: boolean;
  showHold: boolean;
  showConference: boolean;
}

export interface callContext {
  ref: string;
  source: CallSource;
  isSip: boolean;
  isZoltec: boolean;
  displayName: string;
  displayNumber: string;
  phoneHumanName: string;
  statusLabel: string;
  direction: string;
  isIncoming: boolean;
  isAnswered: boolean;
  onHold: boolean;
  isRecording: boolean;
  callType: string;
  timer?: string;
  /** the timer id of a desk-phone call, for its tick class */
  timerId?: string;
  ui: callContextUi;
  sipSession?: unknown;
  zoltecCall?: zoltecRegistryEntry;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const firstText = (...values: unknown[]): string => values.map((value) => text(value).trim()).find((value) => value !== '') ?? '';
const flag = (snapshot: Record<string, unknown>, key: string, fallback: boolean): boolean => (key in snapshot && snapshot[key] !== undefined ? snapshot[key] === true : fallback);

/** A reference alone: what a call that is in no list is known by. */
export function minimalZoltecEntry(ref: string): zoltecRegistryEntry {
  return { callId: ref, channelId: ref, source: 'zoltec', name: '', number: '', direction: '', answered: false, onHold: false, isRecording: false, phoneId: '', phoneHumanName: '', raw: {} };
}

/**
 * The desk-phone form. `timerText` gives a timer id's running time (none when the store has no
 * entry); the status label is worked out on the snapshot.
 */
export function buildZoltecCallContext(ref: string, entry: zoltecRegistryEntry | undefined, timerText: (timerId: string) => string | undefined): callContext {
  const reference = ref.trim();
  const call = entry ?? minimalZoltecEntry(reference);
  const snapshot: Record<string, unknown> = isRecord(call.raw) && Object.keys(call.raw).length > 0 ? call.raw : (call as unknown as Record<string, unknown>);
  const direction = firstText(snapshot.direction, call.direction);
  const isAnswered = flag(snapshot, 'answered', call.answered);
  const onHold = flag(snapshot, 'on_hold', call.onHold);
  const active = isZoltecCallActiveForTimer(call);
  const timerId = getZoltecCallIdForTimer(call) ?? reference;
  return {
    ref: reference,
    source: CALL_SOURCE.ZOLTEC,
    isSip: false,
    isZoltec: true,
    // a call id is the event server's handle, never a name a user knows: without a name or a number the name stays empty
    displayName: firstText(snapshot.name, call.name, snapshot.number, call.number),
    displayNumber: firstText(snapshot.number, call.number),
    phoneHumanName: firstText(snapshot.phone_human_name, call.phoneHumanName),
    statusLabel: getZoltecDeviceCallStatusLabel(snapshot),
    direction,
    isIncoming: direction === 'in',
    isAnswered,
    onHold,
    isRecording: flag(snapshot, 'is_recording', call.isRecording),
    callType: 'audio',
    ...(active ? { timer: timerText(timerId) ?? '00:00' } : {}),
    timerId,
    ui: {
      showSipControls: false,
      showZoltecControls: true,
      showTransfer: isAnswered,
      showRecording: false,
      showDtmf: false,
      showNetworkIndicator: false,
      showTimer: active,
      showMute: false,
      showHold: false,
      showConference: false,
    },
    zoltecCall: entry ?? call,
  };
}

/** What the SIP form reads of a session and the engine. */
export interface SipReadings {
  direction: 'incoming' | 'outgoing';
  netsapiens: boolean;
  /** the session's running time, when the engine shows one */
  timer?: string;
  convertNumber(number: string): string;
  label(key: string, fallback: string): string;
}

function uriUser(session: Record<string, unknown>): string {
  const identity = session.remoteIdentity;
  if (!isRecord(identity)) return '';
  const uri = identity.uri;
  return isRecord(uri) ? text(uri.user) : typeof uri === 'string' ? (/^sips?:([^@;]+)/.exec(uri)?.[1] ?? '') : '';
}

export function buildSipCallContextFromSession(ref: string, session: unknown, readings: SipReadings): callContext {
  const s = isRecord(session) ? session : {};
  const state = text(s._state) || text(s.state);
  const established = state === 'Established';
  const onHold = s.hold === true;
  const isIncoming = readings.direction === 'incoming';
  const recording = isRecord(s.recordingDetails) && s.recordingDetails.isRecordingStarted === true;
  const number = firstText(s.sipNumber, uriUser(s));
  const statusLabel = onHold
    ? readings.label('onHold_txt', 'On Hold')
    : established
      ? readings.label('inCall_txt', 'In call')
      : isIncoming
        ? readings.label('incomingCall2', readings.label('incomingCall1', 'Incoming Call'))
        : readings.label('outgoingcallConnecting', 'Ringing...');
  return {
    ref: text(s.id) || ref.trim(),
    source: CALL_SOURCE.SIP,
    isSip: true,
    isZoltec: false,
    displayName: firstText(s.displayName, s.sipDisplayName),
    displayNumber: number ? readings.convertNumber(number) : '',
    phoneHumanName: '',
    statusLabel,
    direction: readings.direction,
    isIncoming,
    isAnswered: established,
    onHold,
    isRecording: recording,
    callType: text(s.callType) || 'audio',
    ...(readings.timer ? { timer: readings.timer } : {}),
    ui: {
      showSipControls: true,
      showZoltecControls: false,
      showTransfer: established,
      showRecording: readings.netsapiens,
      showDtmf: established,
      showNetworkIndicator: established,
      showTimer: established,
      showMute: established,
      showHold: established,
      showConference: established,
    },
    sipSession: session,
  };
}

const show = (element: Element | null | undefined, shown: boolean): void => {
  element?.classList.toggle('d-none', !shown);
  element?.classList.toggle('hide', !shown);
};

/** Drops every per-call timer class, so that only the tick of the shown call writes into the element. */
export function dropActiveTimerClasses(element: Element): void {
  for (const name of [...element.classList]) if (name.startsWith('_activeTimer') && name.length > '_activeTimer'.length) element.classList.remove(name);
}

/** Paints the ongoing-call screen from a context; elements missing from the page are skipped. */
export function paintOngoingCallScreen(ctx: callContext, mask: (value: string) => string, doc: Document = document): callContext {
  const byId = (id: string) => doc.getElementById(id);
  const name = byId('onGoingCallContactDisplayName');
  if (name) {
    // the heading may cut a long name: its tooltip tells it whole
    name.textContent = mask(ctx.displayName);
    name.title = name.textContent;
  }
  const number = byId('onGoingCallContactDisplayNumber');
  if (number) number.textContent = mask(ctx.displayNumber);
  const hangUp = byId('disconnectOnGoingCall');
  hangUp?.setAttribute('data-info', ctx.ref);
  hangUp?.setAttribute('data-call-source', ctx.source);
  const timers = [...doc.querySelectorAll('._timer'), byId('onHoldTimer')].filter((element): element is Element => element !== null);
  for (const element of timers) {
    if (!ctx.ui.showTimer) {
      element.textContent = ctx.statusLabel;
      continue;
    }
    element.textContent = ctx.timer ?? '00:00';
    if (ctx.isZoltec) {
      dropActiveTimerClasses(element);
      element.classList.add(timerClassOf(ctx.timerId ?? ctx.ref));
    } else element.classList.add(`_activeTimer${ctx.ref}`);
  }
  show(byId('openDTMFModal'), ctx.ui.showDtmf);
  for (const element of doc.querySelectorAll('._transfer-container')) show(element, ctx.ui.showTransfer);
  show(byId('recordingStartButton'), ctx.ui.showRecording);
  show(byId('recordingStopButton'), ctx.ui.showRecording);
  for (const element of doc.querySelectorAll('._networkIndicator')) show(element, ctx.isSip && ctx.ui.showNetworkIndicator);
  show(byId('conferenceCall'), ctx.ui.showConference);
  for (const element of doc.querySelectorAll('.active-call-actions')) show(element, true);
  for (const element of doc.querySelectorAll('.sip-ongoing-only')) element.classList.toggle('d-none', !ctx.isSip);
  for (const element of doc.querySelectorAll('.zoltec-ongoing-only')) element.classList.toggle('d-none', !ctx.isZoltec);
  // a desk-phone call has no picture of its own: the screen's generic figure shows instead
  if (ctx.isZoltec) {
    for (const picture of doc.querySelectorAll('.active-caller-img')) {
      picture.removeAttribute('src');
      picture.classList.add('d-none');
    }
  }
  return ctx;
}

/** The desk-phone call's own finish of the ongoing-call screen: its timer, and none of the SIP-only controls. */
export function finishZoltecOngoingCallScreen(ctx: callContext, doc: Document = document): void {
  const hold = doc.getElementById('onHoldTimer');
  if (hold) {
    dropActiveTimerClasses(hold);
    hold.textContent = ctx.timer ?? '00:00';
    show(hold, true);
    hold.classList.add(timerClassOf(ctx.timerId ?? ctx.ref));
  }
  const hidden = ['openDTMFModal', 'btnHold', 'btnMute', 'conferenceCall', 'recordingStartButton', 'recordingStopButton', 'recordingPauseDiv', 'recordingResumeDiv'];
  for (const id of hidden) show(doc.getElementById(id), false);
  for (const element of doc.querySelectorAll('._networkIndicator, ._transfer-container')) show(element, false);
}

/** Fills the connecting screen for a desk-phone call; its hang-up then ends that call through call control. */
export function paintZoltecConnectingScreen(ctx: callContext, mask: (value: string) => string, doc: Document = document): callContext {
  for (const element of doc.querySelectorAll<HTMLElement>('._callingContactDisplayName')) {
    element.textContent = mask(ctx.displayName);
    element.title = element.textContent;
  }
  for (const element of doc.querySelectorAll('._callingContactDisplayNumber')) element.textContent = mask(ctx.displayNumber);
  doc.getElementById('call_trying')?.classList.add('d-none');
  doc.getElementById('call_connecting')?.classList.remove('d-none');
  const hangUp = doc.getElementById('disconnectCall');
  hangUp?.setAttribute('data-info', ctx.ref);
  hangUp?.setAttribute('data-call-source', CALL_SOURCE.ZOLTEC);
  return ctx;
}
