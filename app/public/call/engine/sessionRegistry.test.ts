/*
 * Drives a session registry through its own methods, with the host and call hooks replaced by
 * recorders, and compares what was stored, reported, put on hold or given media. `setup` wires the
 * `calls` hook back to the registry's own methods and fakes only hold and media, so methods that
 * work through the hook still change the same registry. Fake timers pin the time to one instant,
 * which makes time stamps exact. Membership reports show up only after a test has yielded, while
 * field changes can be checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from './engineContext.ts';
import { createSessionRegistry, type RegistrySession, type SessionFieldChange, type SipSessionState } from './sessionRegistry.ts';

/**
 * The four arrays are the ones the hooks push into, so a test that wants a fresh list must empty
 * the array in place.
 */
function setup() {
  const membership: string[] = [];
  const changes: SessionFieldChange[] = [];
  const held: string[] = [];
  const media: string[] = [];
  const registry = createSessionRegistry({
    log: vi.fn(),
    clock: windowClock,
    // Looks the id up when the report arrives, not when the map changed, so "out" means the entry
    // was already gone by then.
    onMembershipChange: (id) => membership.push(`${id}:${registry.sessions.has(id) ? 'in' : 'out'}`),
    onFieldChange: (change) => changes.push(change),
    // A function rather than a plain object, because `registry` is still unassigned while its
    // options are being built; reading it at that point would throw.
    calls: () => ({
      updateRunningCallStatus: registry.updateRunningCallStatus,
      getActiveSessionData: registry.getActiveSessionData,
      makeActiveSession: registry.makeActiveSession,
      // Records the id and also writes `hold`, so a later query in the same test sees the call as
      // held.
      toggleHold: async (session, hold) => {
        held.push(session.id);
        session.hold = hold;
      },
      setupRemoteMedia: (session, video) => void media.push(`${session.id}:${video}`),
    }),
  });
  return { registry, membership, changes, held, media };
}

/**
 * `extra` is spread last, so it can override the id and state as well as add fields.
 */
const call = (id: string, state: SipSessionState = 'Initial', extra: Partial<RegistrySession> = {}): RegistrySession => ({ id, state, ...extra });

// The pinned start lets tests compare `start_ringing_time` as exact text.
beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-01-01T10:00:00.000Z') }));
afterEach(() => vi.useRealTimers());

describe('session map', () => {
  it('wraps, reports membership after the current step and field changes as they happen', async () => {
    const { registry, membership, changes } = setup();
    const raw = call('a');
    registry.sessions.set('a', raw);
    registry.sessions.set('b', call('b'));
    registry.sessions.set('a', raw); // again: same place, wrapped anew
    expect(membership).toEqual([]);
    // Advancing by 0 ms moves no time but lets the deferred reports run.
    await vi.advanceTimersByTimeAsync(0);
    // Three sets give three reports: storing the same id again reports again, although the key
    // keeps its place in the map.
    expect(membership).toEqual(['a:in', 'b:in', 'a:in']);
    expect([...registry.sessions.keys()]).toEqual(['a', 'b']);

    // Read back from the map, because the field reports come from the stored wrapper; the test
    // makes its changes there and not on `raw`.
    const entry = registry.sessions.get('a')!;
    expect(entry.__isSessionProxy).toBe(true);
    // The marker can be read but is not listed, so code that goes through the fields does not meet
    // it.
    expect(Object.keys(entry)).not.toContain('__isSessionProxy');
    entry.hold = false;
    entry.hold = false; // unchanged: nothing
    delete entry.missing; // removal of an absent field still reports
    // Four statements above yield two entries: the second `hold = false` changes nothing, and
    // deleting an absent field is still reported.
    expect(changes).toEqual([
      { sessionId: 'a', type: 'SET', prop: 'hold', oldValue: undefined, newValue: false },
      { sessionId: 'a', type: 'DELETE', prop: 'missing', oldValue: undefined },
    ]);
    registry.sessions.delete('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(membership.at(-1)).toBe('b:out');
  });

  it('keeps storing when the membership report fails', async () => {
    const log = vi.fn();
    const registry = createSessionRegistry({
      log,
      clock: windowClock,
      // Throws on every report, to show that a failing listener cannot undo the store that caused
      // it.
      onMembershipChange: () => {
        throw new Error('host gone');
      },
      onFieldChange: () => undefined,
      calls: () => registry as never,
    });
    registry.sessions.set('a', call('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(registry.sessions.has('a')).toBe(true);
    // Only the error's message is passed on as data, not the error object.
    expect(log).toHaveBeenCalledWith('ERROR', 'CALL', 'handleTopLevelSessionChange :: report failed', 'host gone');
  });
});

describe('storing calls', () => {
  it('makes the stored call the active and only running call, and keeps a mute chosen while it rang', async () => {
    const { registry } = setup();
    await registry.saveMultipleSessionData({ session: call('a', 'Established'), callType: 'audio', displayName: 'Ann', sipNumber: '100' });
    await registry.saveMultipleSessionData({ session: call('b'), callType: 'video' });
    const a = registry.sessions.get('a')!;
    expect(registry.getActiveSession()?.id).toBe('b');
    // Storing b takes the running mark from a but leaves `a.hold` false, so storing a call does
    // not by itself mark the earlier one as held.
    expect([a.runningCall, registry.sessions.get('b')!.runningCall, a.hold]).toEqual([false, true, false]);

    const b = registry.sessions.get('b')!;
    b.mute = false;
    b.conference = true;
    // Moves the clock so that the second save can be told from the first by its time stamp.
    vi.advanceTimersByTime(1500);
    await registry.saveMultipleSessionData({ session: b, callType: 'video' }); // outgoing call, next state
    // `mute` and `conference`, set between the two saves, survive the second one, while the
    // ringing time is stamped anew: 10:00:00 plus 1500 ms.
    expect(b).toMatchObject({ mute: false, conference: true, hold: false, start_ringing_time: '2026-01-01T10:00:01.500Z' });
    // Uses `in` because a name that was not given must leave no key at all, which a comparison
    // with undefined would not notice.
    expect('displayName' in b).toBe(false);
  });

  it('keeps the last key after the last call ended', async () => {
    const { registry } = setup();
    await registry.saveMultipleSessionData({ session: call('a'), callType: 'audio' });
    registry.sessions.delete('a');
    registry._activeSession = undefined;
    // The id outlives the call, so a non-empty `getActiveSessionId` does not prove that a call
    // exists; `getActiveSession` does.
    expect([registry.getActiveSessionId(), registry.getActiveSession()]).toEqual(['a', undefined]);
  });
});

describe('queries', () => {
  // One call each in Established, Initial and Terminated, with a active. b and c share a ringing
  // time to force a tie, and c has `conference` false rather than absent.
  function threeCalls() {
    const s = setup();
    s.registry.sessions.set('a', call('a', 'Established', { start_ringing_time: '2026-01-01T10:00:00.000Z', conference: true }));
    s.registry.sessions.set('b', call('b', 'Initial', { start_ringing_time: '2026-01-01T10:00:05.000Z' }));
    s.registry.sessions.set('c', call('c', 'Terminated', { start_ringing_time: '2026-01-01T10:00:05.000Z', conference: false }));
    s.registry.makeActiveSession(s.registry.sessions.get('a')!, 'a');
    return s;
  }

  it('counts by state and picks ringing, previous and conference calls', async () => {
    const { registry: r } = threeCalls();
    // Three calls are stored but the count is 2, in line with c being Terminated, yet c is still
    // the previous call. The oldest ringing call is b although a started five seconds earlier,
    // because a is already answered.
    expect({
      count: r.getCountSessions(),
      answered: r.getansweredCountSessions(),
      ringing: r.getRingingCountSessionsCount(),
      initial: r.getRingingInitialCount(),
      anyInitial: r.hasAtLeastOneInitialStateSession(),
      conference: r.getConferenceCountSessions(),
      newest: r.getNewestRingingSession()?.id, // tie between b and c: the earlier in map order
      oldest: r.getOldestRingingSession()?.id,
      previous: r.getPreviousSessionID(),
      byId: r.getSessionByCallId('b')?.id,
      unknown: r.getSessionByCallId('zz'),
    }).toEqual({ count: 2, answered: 1, ringing: 1, initial: 1, anyInitial: true, conference: 1, newest: 'b', oldest: 'b', previous: 'c', byId: 'b', unknown: undefined });
  });

  it('finds no ringing call among established calls and no previous call beside the only one', () => {
    const { registry: r } = setup();
    r.sessions.set('a', call('a', 'Established'));
    r.makeActiveSession(r.sessions.get('a')!, 'a');
    // With nothing to find, the session query gives undefined but the id query gives an empty
    // string, so callers must test the two differently.
    expect([r.getNewestRingingSession(), r.getPreviousSession(), r.getPreviousSessionID()]).toEqual([undefined, undefined, '']);
  });

  it('holds every other established call not on hold, and the calls outside the conference', async () => {
    const s = threeCalls();
    s.registry.sessions.set('d', call('d', 'Established', { hold: false }));
    s.registry.sessions.set('e', call('e', 'Established', { hold: true }));
    // Makes a an established call not on hold, so that being the active call is the only thing
    // that spares it.
    s.registry.sessions.get('a')!.hold = false;
    await s.registry.holdCallsExceptActiveCall();
    // b and c are not established and e is already on hold, which leaves d.
    expect(s.held).toEqual(['d']);
    s.held.length = 0;
    s.registry.sessions.get('b')!.conference = false;
    s.registry.sessions.get('d')!.conference = false;
    const outside = await s.registry.getSessionsWhoAreNotInConferenceandPutOnHold();
    // Only calls whose `conference` is exactly false are returned: e has no such field and is left
    // out. d is returned but not held again, since the first round already put it on hold.
    expect([outside.map((x) => x.id), s.held]).toEqual([['b', 'c', 'd'], ['b', 'c']]);
  });

  it('resets the conference marks only when calls exist', async () => {
    const { registry: r } = setup();
    r._conference_running = true;
    // With an empty map the reset does nothing, so the running flag stays true.
    r.dataResetConferenceCalls();
    expect(r._conference_running).toBe(true);
    const s = threeCalls();
    s.registry._conference_running = true;
    s.registry.dataResetConferenceCalls();
    // The moderator is reset to the text 'null', not the null value, so a plain truthiness check
    // would still take it as set.
    expect([s.registry.getConferenceCountSessions(), s.registry._conference_moderator_session, s.registry._conference_running]).toEqual([0, 'null', false]);
  });
});

describe('last call and caller updates', () => {
  it('re-activates the one remaining call unless it is running, and re-attaches its media', async () => {
    const s = setup();
    s.registry.sessions.set('a', call('a', 'Established', { callType: 'video', runningCall: false }));
    await s.registry.updateLastCallActive();
    // The `true` in the media entry follows from the call type being video.
    expect([s.registry.getActiveSessionId(), s.media]).toEqual(['a', ['a:true']]);
    s.registry.sessions.set('b', call('b'));
    await s.registry.updateLastCallActive();
    // With two calls stored there is no single remaining one, so the media list does not grow.
    expect(s.media).toHaveLength(1);
  });

  // End & accept ends the current call while the other still rings: "setupRemoteMedia :: the call has no media yet", twice
  it.each(['Initial', 'Establishing'] as SipSessionState[])('makes a remaining call still %s the active one but leaves its media to its answer', async (state) => {
    const s = setup();
    // `runningCall` is false, as in the established case above, so the state alone decides that no
    // media is attached.
    s.registry.sessions.set('w', call('w', state, { callType: 'audio', runningCall: false }));
    await s.registry.updateLastCallActive();
    expect([s.registry.getActiveSessionId(), s.media]).toEqual(['w', []]);
  });

  it('changes only the non-empty caller fields of the active call', async () => {
    const { registry: r } = setup();
    r.updateInfoPacketDetails({ sipNumber: '1' }); // no active call: nothing
    await r.saveMultipleSessionData({ session: call('a'), callType: 'audio', displayName: 'Ann', sipNumber: '100' });
    // The empty name leaves 'Ann' in place, while '200' replaces '100'.
    r.updateInfoPacketDetails({ displayName: '', sipNumber: '200' });
    r.updateNetworkHandOffData(true);
    expect(r.getActiveSession()).toMatchObject({ displayName: 'Ann', sipNumber: '200', handOff: true });
  });
});
