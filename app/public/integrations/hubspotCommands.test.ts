/*
 * Runs the widget's commands against a fake phone and checks both the answer and the steps taken.
 * The fake's acting dependencies do nothing but append a line of text to one shared list, so a
 * test can compare the exact order of steps as well as their arguments. Commands go in through the
 * listener, which turns a thrown error into an answer, so failures are compared as results and not
 * caught as rejections. Each test builds its own fake, so no record carries over from one to the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { createHubSpotCommands, DIAL_REFUSED, NO_MATCH, NO_SESSION, type HubSpotCommandDeps, type HubSpotSession } from './hubspotCommands.ts';

/**
 * The result wraps the request in `message`, the shape of an incoming invite. An outgoing session
 * holds the bare request, which is why the second fixture below takes `.message` from it.
 */
const invite = (callId: string, from: string, to: string) => ({ message: { callId, from: { uri: { user: from } }, to: { uri: { user: to } } } });

/** A fake engine: a session table, the call in front, and a record of what was asked of it. */
function fakePhone(table: HubSpotSession[] | null, activeId?: string, options: { dialRefused?: boolean } = {}) {
  // One list for all the dependencies: the order of its entries is the order of the calls.
  const done: string[] = [];
  const deps: HubSpotCommandDeps = {
    sessions: () => table,
    // Without a match this gives an object with an empty id, not undefined, so the tests also
    // cover the placeholder that must count as no call.
    activeSession: () => table?.find((s) => s.id === activeId) ?? ({ id: '' } as HubSpotSession),
    // The last session that is not in front: with k1 and k3 in the table and k3 active, this is
    // k1.
    previousSession: () => table?.filter((s) => s.id !== activeId).at(-1),
    countSessions: () => table?.length ?? 0,
    isRegistered: () => true,
    dial: (r) => {
      done.push(`dial ${r.callType} ${r.number} as ${r.callerName}`);
      // Only `false` means refused; undefined stands for a dial that went through.
      return Promise.resolve(options.dialRefused ? false : undefined);
    },
    // `push` returns the new length; `void` drops it so the promise resolves to undefined, here
    // and in the entries below.
    hangupSession: (s) => Promise.resolve(void done.push(`bus hangup ${s.id}`)),
    callEnd: (id) => Promise.resolve(void done.push(`end ${id}`)),
    callHold: (id, hold) => Promise.resolve(void done.push(`hold ${id} ${hold}`)),
    toggleMute: (s, live) => Promise.resolve(void done.push(`mic ${s.id} live=${live}`)),
    makeActive: (id) => void done.push(`active ${id}`),
    accept: (id) => Promise.resolve(void done.push(`accept ${id}`)),
    closePopup: (id) => void done.push(`popup closed ${id}`),
    closeModals: () => void done.push('modals closed'),
    answerAsAudio: () => void done.push('as audio'),
    bringForward: () => void done.push('forward'),
    // Records the pause and resolves at once, so the length is checked without a test really
    // waiting.
    wait: (ms) => Promise.resolve(void done.push(`wait ${ms}`)),
    log: () => undefined,
  };
  const commands = createHubSpotCommands(deps);
  const run = (command: string, payload: Record<string, unknown> = {}) => commands.hubspotControlCommandListener({ requestId: 'r1', command, payload }).then((a) => a.result);
  return { done, run, commands };
}

/**
 * `mute: true` means the microphone is live, so this call is not muted while the next one, with
 * `mute: false`, is.
 */
const first: HubSpotSession = { id: 'k1', state: 'Established', hold: false, mute: true, incomingInviteRequest: invite('cid-1', '0612', 'inst-201') };
const second: HubSpotSession = { id: 'k2', state: 'Established', hold: true, mute: false, outgoingRequestMessage: invite('cid-2', 'inst-201', '555').message, displayName: 'Bob' };

describe('which call a command aims at', () => {
  // cid-2 appears only inside the outgoing request of k2, so the match has to go through the
  // invite. The answer and the hang-up then use the engine's id, k2.
  it('the SIP Call-ID of a held second call aims at that call, not the one in front', async () => {
    const p = fakePhone([first, second], 'k1');
    expect(await p.run('hangup', { call_id: 'cid-2' })).toEqual({ ok: true, data: { sessionId: 'k2' } });
    expect(p.done).toEqual(['end k2']);
  });

  // The empty record shows that the failed lookup throws before anything is asked of the phone.
  it('an id that names no call fails instead of acting on the call in front', async () => {
    const p = fakePhone([first], 'k1');
    expect(await p.run('hangup', { call_id: 'gone' })).toEqual({ ok: false, error: NO_MATCH });
    expect(p.done).toEqual([]);
  });

  // `transfer` is not a known command, yet it gives the same error here because the default branch
  // looks for a call before it rejects the name.
  it.each(['hangup', 'hold', 'mute', 'transfer'])('%s with no call fails with "No active call session found."', async (command) => {
    expect(await fakePhone([]).run(command)).toEqual({ ok: false, error: NO_SESSION });
  });

  it('an unknown command on a call names itself', async () => {
    expect(await fakePhone([first], 'k1').run('transfer')).toEqual({ ok: false, error: 'Unsupported HubSpot command: transfer' });
  });
});

describe('hold and mute', () => {
  // A field that is present must be true or "true" to hold: the number 1 gives false, and only a
  // payload with neither field defaults to true.
  it.each([
    [{}, true],
    [{ hold: false }, false],
    [{ state: 'false' }, false],
    [{ hold: 1 }, false],
    [{ hold: 'true' }, true],
  ])('hold %j holds: %s', async (payload, hold) => {
    const p = fakePhone([first], 'k1');
    expect(await p.run('hold', payload)).toEqual({ ok: true, data: { sessionId: 'k1', hold } });
    expect(p.done).toEqual([`hold k1 ${hold}`]);
  });

  // The wanted state is inverted on its way to the engine: `mute: false` answers `muted: false`
  // and records `live=true`.
  it.each([
    [{}, true],
    [{ muted: 'true' }, true],
    [{ mute: false }, false],
  ])('mute %j mutes: %s (the engine flag is the live microphone)', async (payload, muted) => {
    const p = fakePhone([first], 'k1');
    expect(await p.run('mute', payload)).toEqual({ ok: true, data: { sessionId: 'k1', muted } });
    expect(p.done).toEqual([`mic k1 live=${!muted}`]);
  });
});

describe('starting and answering', () => {
  // Only the exact lower-case "video" selects video, so "VIDEO" becomes audio, and " 0123 " is
  // trimmed before it is dialled, named and answered.
  it('dials the trimmed number as audio whatever the case of "VIDEO", the number standing in for the name', async () => {
    const p = fakePhone([]);
    expect(await p.run('start-call', { phoneNumber: ' 0123 ', callType: 'VIDEO' })).toEqual({ ok: true, data: { number: '0123', callType: 'audio' } });
    expect(p.done).toEqual(['dial audio 0123 as 0123']);
  });

  // The first row fails before the dial is reached; the second reaches it and gets `false` back.
  it.each([
    ['no number', {}, 'Phone number is required.', false],
    ['a refused dial', { toNumber: '99' }, DIAL_REFUSED, true],
  ])('start-call with %s fails', async (_n, payload, error, refused) => {
    expect(await fakePhone([], undefined, { dialRefused: refused }).run('start-call', payload)).toEqual({ ok: false, error });
  });

  // k3 is in front and the table holds two calls, so k1 is the previous one and is hung up first.
  // k3 is made active twice, before the hang-up and again after the pause. The string "true" is
  // enough to bring the window forward, which comes last.
  it('end-and-answer hangs up the previous call, waits a second, then answers the ringing one', async () => {
    const ringing: HubSpotSession = { id: 'k3', state: 'Initial' };
    const p = fakePhone([first, ringing], 'k3');
    expect(await p.run('answer', { sessionId: 'k3', action: 'END_AND_ACCEPT_CALL', bringDeskToForeground: 'true' })).toEqual({ ok: true, data: { sessionId: 'k3', action: 'END_AND_ACCEPT_CALL' } });
    expect(p.done).toEqual(['active k3', 'popup closed k3', 'bus hangup k1', 'wait 1000', 'active k3', 'accept k3', 'forward']);
  });

  it.each([
    ['answer-as-audio', ['as audio', 'accept k1', 'modals closed']],
    ['ACCEPT_AND_HOLD', ['accept k1']],
    [undefined, ['accept k1', 'modals closed']],
  ])('answer with action %s', async (action, steps) => {
    const p = fakePhone([first], 'k1');
    await p.run('answer', action ? { action } : {});
    // The first two steps, "active k1" and "popup closed k1", are the same in all three rows and
    // are cut off. What remains differs by action: ACCEPT_AND_HOLD leaves the modals open.
    expect(p.done.slice(2)).toEqual(steps);
  });
});

describe('status', () => {
  // The phone number is the other party's: the caller 0612 for the incoming call, the callee 555
  // for the outgoing one.
  it('lists each call as the widget sees it, the held muted call too', async () => {
    const result = await fakePhone([first, second], 'k1').run('get-status');
    expect(result).toEqual({
      ok: true,
      data: {
        registered: true,
        activeSessionId: 'k1',
        calls: [
          expect.objectContaining({ key: 'k1', callId: 'cid-1', callDirection: 'incoming', phoneNumber: '0612', calleeNumber: 'inst-201', hold: false, muted: false }),
          expect.objectContaining({ key: 'k2', callId: 'cid-2', callDirection: 'outgoing', phoneNumber: '555', displayName: 'Bob', hold: true, muted: true }),
        ],
      },
    });
  });

  it('with no calls the active id is empty and the list too', async () => {
    expect(await fakePhone([]).run('get-status')).toEqual({ ok: true, data: { registered: true, activeSessionId: '', calls: [] } });
  });
});
