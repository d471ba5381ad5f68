// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import ONGOING from '../../views/ongoing-call.html?raw';
import { buildSipCallContextFromSession, buildZoltecCallContext, paintOngoingCallScreen, paintZoltecConnectingScreen, finishZoltecOngoingCallScreen } from './callContext.ts';
import { normalizeZoltecCall } from './callRegistry.ts';

/**
 * The defaults come first, so a case may override either id. With only these two, the call id is
 * 1700.5 and the channel id is ch-1, and the tests below rely on the two being different.
 */
const entry = (snapshot: Record<string, unknown>) => normalizeZoltecCall({ call_id: '1700.5', channel_id: 'ch-1', ...snapshot });
/**
 * Answers like a timer store without an entry. An active call then falls back to 00:00, while a
 * call that is not active gets no timer property at all.
 */
const noTimer = () => undefined;
/**
 * The plus sign proves that a number went through convertNumber, and label hands back its English
 * fallback, so the expected status texts are the ones written in the builder.
 */
const sipReadings = (direction: 'incoming' | 'outgoing', netsapiens = false) => ({ direction, netsapiens, convertNumber: (n: string) => `+${n}`, label: (_key: string, fallback: string) => fallback });
/**
 * Serves as the mask of the painters: upper case on the screen shows that the text passed through
 * it before it was written.
 */
const upper = (value: string) => value.toUpperCase();

// The painters work on the global document and find elements by id, so markup left by one test
// would be found by the next.
afterEach(() => void (document.body.innerHTML = ''));

describe('the call context of a desk-phone call', () => {
  it.each([
    { name: 'answered in state 2', snapshot: { state: 2, answered: true, name: 'Ann', number: '5550100' }, timer: '00:00', transfer: true, label: 'In call' },
    { name: 'ringing in', snapshot: { state: 1, direction: 'in', number: '5550100' }, timer: undefined, transfer: false, label: 'Incoming Call' },
    { name: 'held', snapshot: { state: 2, answered: true, on_hold: true }, timer: '00:00', transfer: true, label: 'On Hold' },
  ])('$name', ({ snapshot, timer, transfer, label }) => {
    // The padded reference must come out trimmed, because it is later written to the hang-up
    // button as the call's id.
    const ctx = buildZoltecCallContext(' 1700.5 ', entry(snapshot), noTimer);
    expect(ctx).toMatchObject({ ref: '1700.5', source: 'zoltec', isZoltec: true, isSip: false, callType: 'audio', statusLabel: label });
    // A held call still counts as active and keeps its timer. For the ringing row the property is
    // absent, which reads as undefined here.
    expect(ctx.timer).toBe(timer);
    expect(ctx.ui).toMatchObject({ showTransfer: transfer, showTimer: timer !== undefined, showDtmf: false, showRecording: false, showSipControls: false });
  });

  it('takes names from the snapshot before the entry, and never the call id as a name', () => {
    // A name of blanks trims to nothing in firstText, so the search moves on to the number.
    expect(buildZoltecCallContext('1700.5', entry({ name: '  ', number: '5550100' }), noTimer).displayName).toBe('5550100');
    expect(buildZoltecCallContext('1700.5', entry({ state: 1 }), noTimer).displayName).toBe('');
    // Without an entry the builder makes a minimal one from the reference. Its raw snapshot is
    // empty, so the entry's own fields are read instead, and all of them give empty text.
    const bare = buildZoltecCallContext('1800.9', undefined, noTimer);
    expect(bare).toMatchObject({ ref: '1800.9', displayName: '', displayNumber: '', statusLabel: 'Ringing...' });
    expect(bare.timer).toBeUndefined();
  });

  it('shows the stored running time of its timer id', () => {
    // The reference is the channel id, yet the reader only answers to the call id. Getting 01:05
    // rather than 00:00 proves that the timer is looked up by the id taken from the entry.
    const ctx = buildZoltecCallContext('ch-1', entry({ state: 2, answered: true }), (id) => (id === '1700.5' ? '01:05' : undefined));
    expect(ctx.timer).toBe('01:05');
  });
});

describe('the call context of a SIP call', () => {
  it.each([
    { state: 'Established', direction: 'outgoing' as const, label: 'In call', on: true },
    { state: 'Initial', direction: 'incoming' as const, label: 'Incoming Call', on: false },
    { state: 'Establishing', direction: 'outgoing' as const, label: 'Ringing...', on: false },
  ])('$state $direction', ({ state, direction, label, on }) => {
    // There is no sipNumber, so the number has to come from the user part of the remote identity:
    // 2101 becomes +2101.
    const session = { id: 's1', _state: state, hold: false, callType: 'audio', remoteIdentity: { uri: { user: '2101' } } };
    const ctx = buildSipCallContextFromSession('s1', session, sipReadings(direction, true));
    expect(ctx).toMatchObject({ ref: 's1', source: 'sip', isSip: true, statusLabel: label, isAnswered: on, displayNumber: '+2101', isIncoming: direction === 'incoming' });
    // Recording follows the netsapiens reading alone and so shows even before the call is
    // established. The other three wait for the Established state.
    expect(ctx.ui).toMatchObject({ showTransfer: on, showDtmf: on, showTimer: on, showRecording: true, showZoltecControls: false });
  });
});

describe('painting the call screens', () => {
  it('fills the ongoing-call screen for a desk-phone call as text, with its tick class and no SIP controls', () => {
    // The hold timer starts hidden and with the tick class of an earlier SIP call, so both
    // leftovers have to be cleared by the painting.
    document.body.innerHTML = `${ONGOING}<span id="onHoldTimer" class="_activeTimersip-1 d-none"></span>`;
    const ctx = buildZoltecCallContext('1700.5', entry({ state: 2, answered: true, name: '<img src=x onerror=alert(1)>' }), noTimer);
    paintOngoingCallScreen(ctx, upper);
    // Runs second because the painter sets visibility from the context, and this step then hides
    // controls the painter leaves alone, such as hold and mute.
    finishZoltecOngoingCallScreen(ctx);
    expect(document.getElementById('onGoingCallContactDisplayName')!.textContent).toBe('<IMG SRC=X ONERROR=ALERT(1)>');
    expect(document.querySelector('img[onerror]')).toBeNull();
    const hangUp = document.getElementById('disconnectOnGoingCall')!;
    expect([hangUp.dataset.info, hangUp.dataset.callSource]).toEqual(['1700.5', 'zoltec']);
    const hold = document.getElementById('onHoldTimer')!;
    // The whole class list is compared: the SIP tick class and d-none are gone, and the dot of
    // 1700.5 has become an underscore in the new class.
    expect([...hold.classList]).toEqual(['_activeTimerZoltec1700_5']);
    expect(hold.textContent).toBe('00:00');
    for (const id of ['btnMute', 'btnHold', 'openDTMFModal', 'recordingStartButton']) expect(document.getElementById(id)!.classList.contains('d-none')).toBe(true);
  });

  it('shows the status of a ringing call in the timer and hides its transfer', () => {
    document.body.innerHTML = ONGOING;
    // The call is not active, so the painter writes the status label into the timer elements and
    // adds no tick class.
    paintOngoingCallScreen(buildZoltecCallContext('1700.5', entry({ state: 1, direction: 'in' }), noTimer), upper);
    expect(document.querySelector('._timer')!.textContent).toBe('Incoming Call');
    // Found by id here, while the painter selects by class, so the element in the view needs both.
    expect(document.getElementById('_transfer-container')!.classList.contains('d-none')).toBe(true);
  });

  it('marks the connecting screen\'s hang-up with the desk-phone call', () => {
    document.body.innerHTML = `<div class="_callingContactDisplayName"></div><div id="call_trying"></div><div id="call_connecting" class="d-none"></div><button id="disconnectCall"></button>`;
    paintZoltecConnectingScreen(buildZoltecCallContext('1700.5', entry({ name: 'Bob' }), noTimer), upper);
    expect(document.querySelector('._callingContactDisplayName')!.textContent).toBe('BOB');
    expect(document.getElementById('call_connecting')!.classList.contains('d-none')).toBe(false);
    expect(document.getElementById('disconnectCall')!.dataset.callSource).toBe('zoltec');
  });
});
