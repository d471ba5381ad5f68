/*
 * Checks which buttons a call card offers and what each press asks for, given the card's row and a
 * set of facts about the other calls and the account. Two builders supply an established audio
 * call with nothing special going on, and each case overrides only what it varies. The tables
 * compare button names in display order, while the last two tests look at the press objects behind
 * them. buttonsFor is called directly with plain data, so no page or fake service is set up.
 */
import { describe, expect, it } from 'vitest';
import type { CallCardRow } from '../callPaneContract.ts';
import { buttonsFor, type ButtonFacts } from './cardButtons.ts';

/**
 * _mute reads the opposite way from its name: true is expected to offer "mute" (the microphone is
 * live) and false to offer "unmute".
 */
const row = (over: Partial<CallCardRow> = {}): CallCardRow => ({
  _sessionId: 'c1',
  _hold: false,
  _displayName: 'Ann',
  _callerNumber: '1002',
  _sipNumber: '1002',
  _callType: 'audio',
  _conference: false,
  _confStatus: false,
  _mute: true,
  _timer: '00:00',
  _state: 'Established',
  _isIncoming: false,
  _isRecordingStarted: false,
  ...over,
});

/**
 * An established call exists by default, so a case for a lone ringing call must switch that off.
 * Recording is off here, which keeps its buttons out of every list that is not about them.
 */
const facts = (over: Partial<ButtonFacts> = {}): ButtonFacts => ({
  establishedExists: true,
  conferenceRunning: false,
  holdAllowed: true,
  recordingOffered: false,
  hasRecordingId: false,
  isRecordingPaused: false,
  isBlindTransferSource: false,
  isAttendedTransferSource: false,
  isPairedLeg: false,
  ...over,
});

const names = (r: CallCardRow, f: ButtonFacts) => buttonsFor(r, f).map((button) => button.name);
/**
 * Both fields matter: a call in state Initial that is not incoming gets no answer buttons, as the
 * outgoing cases below show.
 */
const ringing = { _state: 'Initial', _isIncoming: true } as const;

describe('buttonsFor', () => {
  // An established call beside a ringing one replaces the plain answers with hold-or-end choices,
  // doubled for video into audio and video variants. A lone ringing audio call offers
  // "disconnect", but a lone video call "decline". When the call is muted, "unmute" comes before
  // the answer buttons.
  it.each<[string, Partial<CallCardRow>, Partial<ButtonFacts>, string[]]>([
    ['ringing audio, nothing else up', ringing, { establishedExists: false }, ['answer', 'disconnect']],
    ['ringing video, nothing else up', { ...ringing, _callType: 'video' }, { establishedExists: false }, ['answer-video', 'answer-as-audio', 'decline']],
    ['ringing audio beside an established call', ringing, {}, ['hold-accept', 'end-accept', 'decline']],
    [
      'ringing video beside an established call',
      { ...ringing, _callType: 'video' },
      {},
      ['hold-accept-as-audio', 'hold-accept-video', 'end-accept-as-audio', 'end-accept-video', 'decline'],
    ],
    ['ringing and muted', { ...ringing, _mute: false }, { establishedExists: false }, ['unmute', 'answer', 'disconnect']],
    ['outgoing, still ringing', { _state: 'Establishing' }, { establishedExists: false }, ['disconnect']],
    ['outgoing ringing and muted', { _state: 'Initial', _mute: false }, {}, ['unmute', 'disconnect']],
    ['established audio', {}, {}, ['blind-transfer', 'attended-transfer', 'mute', 'hold', 'disconnect']],
    ['established, hold not allowed', {}, { holdAllowed: false }, ['blind-transfer', 'attended-transfer', 'mute', 'disconnect']],
    ['established on hold and muted', { _hold: true, _mute: false }, {}, ['blind-transfer', 'attended-transfer', 'unmute', 'resume', 'disconnect']],
    ['a conference runs', {}, { conferenceRunning: true }, ['add-to-conference', 'blind-transfer', 'attended-transfer', 'mute', 'hold', 'disconnect']],
    ['blind-transfer source', {}, { isBlindTransferSource: true }, ['cancel-blind-transfer', 'attended-transfer', 'mute', 'hold', 'disconnect']],
    ['attended-transfer source', {}, { isAttendedTransferSource: true }, ['blind-transfer', 'cancel-attended-transfer', 'mute', 'hold', 'disconnect']],
  ])('%s', (_case, rowOver, factsOver, expected) => {
    // The comparison is exact, so an extra button or a changed order fails as well as a missing
    // one.
    expect(names(row(rowOver), facts(factsOver))).toEqual(expected);
  });

  // while two calls are paired for an attended transfer, the seam drives it: neither leg offers another transfer or the conference
  it.each<[string, Partial<CallCardRow>, Partial<ButtonFacts>, string[]]>([
    ['the held transferor', { _hold: true }, { isPairedLeg: true }, ['mute', 'resume', 'disconnect']],
    ['the established recipient, a conference running', {}, { isPairedLeg: true, conferenceRunning: true }, ['mute', 'hold', 'disconnect']],
    ['a leg that is still a marked source', {}, { isPairedLeg: true, isBlindTransferSource: true, isAttendedTransferSource: true }, ['mute', 'hold', 'disconnect']],
    ['a leg with recording offered keeps its recording buttons', { _isRecordingStarted: true }, { isPairedLeg: true, recordingOffered: true, hasRecordingId: true }, ['stop-record', 'pause-record', 'mute', 'hold', 'disconnect']],
    ['the recipient still ringing', { _state: 'Establishing', _mute: false }, { isPairedLeg: true }, ['unmute', 'disconnect']],
    ['a card beside the pair keeps its transfers', {}, { isPairedLeg: false, conferenceRunning: true }, ['add-to-conference', 'blind-transfer', 'attended-transfer', 'mute', 'hold', 'disconnect']],
  ])('a paired leg: %s', (_case, rowOver, factsOver, expected) => {
    // Pairing outranks both source flags and a running conference, so not even a cancel-transfer
    // button remains. Mute, hold or resume, disconnect and recording still follow the call's own
    // state.
    expect(names(row(rowOver), facts(factsOver))).toEqual(expected);
  });

  // Each of the last three rows breaks a single condition, so a video call, a missing recording id
  // and a switched-off offer are each shown to be enough to remove the buttons.
  it.each<[string, Partial<CallCardRow>, Partial<ButtonFacts>, string[]]>([
    ['not started', {}, {}, ['record']],
    ['started', { _isRecordingStarted: true }, {}, ['stop-record', 'pause-record']],
    ['paused', { _isRecordingStarted: true }, { isRecordingPaused: true }, ['stop-record', 'resume-record']],
    ['a video call', { _callType: 'video' }, {}, []],
    ['no recording id', {}, { hasRecordingId: false }, []],
    ['recording switched off', {}, { recordingOffered: false }, []],
  ])('recording buttons: %s', (_case, rowOver, factsOver, expected) => {
    // The row's facts are spread last, so they can switch off the recording offer or the id that
    // is turned on here.
    const shown = names(row(rowOver), facts({ recordingOffered: true, hasRecordingId: true, ...factsOver }));
    // Keeps only the recording buttons, so an empty list means none of them is shown, whatever
    // else the card offers.
    expect(shown.filter((name) => name.includes('record'))).toEqual(expected);
  });

  it('each ringing button sends its own action word', () => {
    // Presses that answer or decline share one op and differ in their action, so the action is
    // compared for those and the op for the rest.
    const actions = (r: CallCardRow, f: ButtonFacts) =>
      buttonsFor(r, f).map((button) => (button.press.op === 'sendIncomingCallActionFromCard' ? button.press.action : button.press.op));
    // The order matches the button names: the audio variant comes before the video one, for
    // holding and then for ending the current call.
    expect(actions(row({ ...ringing, _callType: 'video' }), facts())).toEqual([
      'ACCEPT_AND_HOLD_AS_AUDIO',
      'ACCEPT_AND_HOLD',
      'END_AND_ACCEPT_CALL_AS_AUDIO',
      'END_AND_ACCEPT_CALL',
      'CALL_DECLINED',
    ]);
    // With no other call up, the second button of a ringing audio call ends it through callEnd,
    // not through the CALL_DECLINED action.
    expect(actions(row(ringing), facts({ establishedExists: false }))).toEqual(['CALL_ANSWER', 'callEnd']);
  });

  // live is the state wanted after the press, so it is the reverse of the row's _mute: true gives
  // live false, and false gives live true.
  it('mute passes the wanted microphone state and resume asks for no hold', () => {
    const presses = buttonsFor(row({ _hold: true }), facts()).map((button) => button.press);
    expect(presses).toContainEqual({ op: 'muteCall', live: false });
    expect(presses).toContainEqual({ op: 'callHold', resume: true });
    expect(buttonsFor(row({ _mute: false }), facts()).map((button) => button.press)).toContainEqual({ op: 'muteCall', live: true });
  });
});
