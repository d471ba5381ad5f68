// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conferenceInfoHeaders, createConference, MERGE_SETTLE_MS, REMOVE_HOLD_DELAY_MS, type SelectedCallEntry } from './conference.ts';
import { createConferenceMenu } from './conferenceMenu.ts';
import { windowClock } from '../engine/engineContext.ts';
import { createSessionRegistry, type RegistrySession, type SipSessionState } from '../engine/sessionRegistry.ts';

/** One INFO as a call's dialog carried it: the dialog's call and the headers; the test answers it. */
interface SentInfo {
  /**
   * The id of the call whose `info` was invoked. It differs from the call named in the headers
   * whenever the moderator speaks for another call.
   */
  dialog: string;
  headers: string[];
}

/**
 * Runs the real conference and registry code against fake calls. `infoStatus` picks the PBX's
 * answer per INFO, with 200 as the default; `refuseResume` lists the ids whose resume rejects.
 */
function harness(options: { infoStatus?: (info: SentInfo) => number | 'unsendable'; refuseResume?: string[] } = {}) {
  const log = vi.fn();
  const registry = createSessionRegistry({ log, clock: windowClock, onMembershipChange: vi.fn(), onFieldChange: vi.fn(), calls: () => ({}) as never });
  const infos: SentInfo[] = [];
  const holds: string[] = [];
  const setupRemoteMedia = vi.fn();
  function call(id: string, fields: { state?: SipSessionState; hold?: boolean; start_time?: string; displayName?: string; user?: string; farName?: string } = {}): RegistrySession {
    const raw = {
      id,
      state: fields.state ?? 'Established',
      request: { callId: `${id}@pbx` },
      remoteIdentity: { uri: { user: fields.user }, displayName: fields.farName },
      info({ requestDelegate, requestOptions }: { requestDelegate: { onAccept(r: unknown): void; onReject(r: unknown): void; onRedirect(r: unknown): void }; requestOptions: { extraHeaders: string[] } }) {
        const info = { dialog: id, headers: requestOptions.extraHeaders };
        const status = options.infoStatus?.(info) ?? 200;
        // Returns before the INFO is recorded, so an unsendable command is absent from `infos` and
        // `commands()`, while a refused one is listed there.
        if (status === 'unsendable') return Promise.reject(new Error('Invalid session state'));
        infos.push(info);
        // Mirrors the three outcomes of a SIP answer: 200 reaches onAccept, 302 onRedirect, 488 or
        // 500 onReject.
        const answer = status < 300 ? requestDelegate.onAccept : status < 400 ? requestDelegate.onRedirect : requestDelegate.onReject;
        // The answer arrives after `info()` has returned, so the code under test has to wait for
        // the delegate; the promise returned by `info()` says only that the request went out.
        queueMicrotask(() => answer({ message: { statusCode: status } }));
        return Promise.resolve();
      },
    };
    registry.sessions.set(id, raw as unknown as RegistrySession);
    // Read back by key, the same lookup the conference makes, so that the `toBe` checks on the
    // moderator compare the object the registry hands out.
    const entry = registry.sessions.get(id)!;
    // A real boolean matters here: the hand-over resumes the new moderator only when `hold ===
    // false`, which an undefined field would not satisfy.
    entry.hold = fields.hold ?? false;
    entry.conference = false;
    if (fields.start_time) entry.start_time = fields.start_time;
    if (fields.displayName) entry.displayName = fields.displayName;
    return entry;
  }
  const toggleHold = vi.fn((session: RegistrySession, hold: boolean) => {
    // Recorded before the refusal below, so a rejected resume still shows up in `holds` as an
    // attempt.
    holds.push(`${hold ? 'hold' : 'resume'} ${session.id}`);
    // Leaves `session.hold` as it was, since the far end did not take the change. Holds are not
    // refused here; a test that needs that replaces the mock for one call.
    if (!hold && options.refuseResume?.includes(session.id)) return Promise.reject(new Error('the far end answered 488'));
    session.hold = hold;
    return Promise.resolve();
  });
  const conference = createConference({
    log,
    clock: windowClock,
    registry,
    settings: { accountCreds: () => ({ _instanceId: 'inst-7' }), customSettings: () => ({}) },
    media: { setupRemoteMedia } as never,
    toggleHold,
  });
  // The two names are fillers: a merge reads just the key and the session from an entry.
  const entry = (session: RegistrySession): SelectedCallEntry => ({ sessionId: session.id, session, displayName: 'x', callerNumber: 'y' });
  // Turns each INFO into one readable line: headers naming c1@pbx sent through call a become "Add
  // c1@pbx in a". An Add carries no X-Conf header, hence the fallback, and the slice relies on
  // org-Call-ID being the first header.
  const commands = () => infos.map((info) => `${/X-Conf: (\w+)/.exec(info.headers.join('\n'))?.[1] ?? 'Add'} ${info.headers[0]!.slice('org-Call-ID: '.length)} in ${info.dialog}`);
  return { conference, registry, call, entry, infos, holds, commands, setupRemoteMedia, toggleHold, log };
}

// The merge and the removal wait on the clock, so a test must start the operation, advance the
// time and only then await its promise; awaiting first would hang.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the conference INFO headers', () => {
  // `toEqual` on arrays also fixes the order: instance-id follows X-Conf in a Remove but precedes
  // it in a switchModerator.
  it.each([
    ['Add', ['org-Call-ID: c1@pbx', 'Event-Type: conf', 'instance-id: inst-7']],
    ['Remove', ['org-Call-ID: c1@pbx', 'Event-Type: conf', 'X-Conf: Remove', 'instance-id: inst-7']],
    ['switchModerator', ['org-Call-ID: c1@pbx', 'Event-Type: conf', 'instance-id: inst-7', 'X-Conf: switchModerator']],
  ] as const)('%s', (command, headers) => {
    expect(conferenceInfoHeaders(command, 'c1@pbx', 'inst-7')).toEqual(headers);
  });
});

describe('merge', () => {
  it('of two calls: the first is the moderator and names itself; the second is added in its dialog; 500 ms later the rest is held and the mix played', async () => {
    const h = harness();
    const [a, b] = [h.call('a'), h.call('b')];
    const other = h.call('other');
    // An unanswered call outside the conference, there to show that the hold step passes over
    // whatever is not Established.
    const ringing = h.call('ringing', { state: 'Initial' });
    const merged = h.conference.conference([h.entry(a), h.entry(b)]);
    // At 499 ms both Adds have been sent and answered, because the answers need no timer, yet the
    // hold step has not begun.
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS - 1);
    expect(h.commands()).toEqual(['Add a@pbx in a', 'Add b@pbx in a']);
    expect(h.holds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await merged).toEqual({ joined: ['a', 'b'], notJoined: [] });
    // The members are skipped by their conference flag and the ringing call by its state, which
    // leaves `other` as the one call to hold.
    expect(h.holds).toEqual(['hold other']);
    expect(ringing.hold).toBe(false);
    expect([a.conference, b.conference, other.conference]).toEqual([true, true, false]);
    expect(h.registry._conference_moderator_session).toBe(a);
    expect(h.registry._conference_running).toBe(true);
    expect([h.registry.getConferenceModerator(), h.registry.isConferenceRunning()]).toEqual([a, true]);
    // The mix is played through the moderator's call, and this step runs only when the registry
    // counts more than one conference call.
    expect(h.setupRemoteMedia).toHaveBeenCalledWith(a, false);
  });

  it('of one call: it is the moderator with its own Add, and no media step follows', async () => {
    const h = harness();
    const a = h.call('a');
    const merged = h.conference.conference([h.entry(a)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    await merged;
    expect(h.commands()).toEqual(['Add a@pbx in a']);
    expect(h.setupRemoteMedia).not.toHaveBeenCalled();
  });

  it('a held call is resumed first, and its Add goes out only after the resume was accepted', async () => {
    const h = harness();
    const [a, b] = [h.call('a'), h.call('b', { hold: true })];
    // Stands in for the first `toggleHold` call, the resume of b. Checking the commands at this
    // moment shows that a's Add is already out and b's is not.
    h.toggleHold.mockImplementationOnce((session, hold) => {
      h.holds.push(`${hold ? 'hold' : 'resume'} ${session.id}`);
      expect(h.commands()).toEqual(['Add a@pbx in a']);
      session.hold = hold;
      return Promise.resolve();
    });
    const merged = h.conference.conference([h.entry(a), h.entry(b)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    await merged;
    expect(h.holds[0]).toBe('resume b');
    expect(h.commands()).toEqual(['Add a@pbx in a', 'Add b@pbx in a']);
  });

  it('a refused resume in the middle stops the merge: earlier calls stay flagged, no moderator, not running, nothing held', async () => {
    const h = harness({ refuseResume: ['b'] });
    const [a, b, c] = [h.call('a'), h.call('b', { hold: true }), h.call('c')];
    // An established outsider that a completed merge would have held; its absence from `holds`
    // below shows that the merge returned before that step.
    h.call('other');
    const merged = h.conference.conference([h.entry(a), h.entry(b), h.entry(c)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    // c is in neither list: the merge returns at b's refusal, so c is not asked at all.
    expect(await merged).toEqual({ joined: ['a'], notJoined: ['b'] });
    expect([a.conference, b.conference, c.conference]).toEqual([true, false, false]);
    // The registry marks "no moderator" with the string 'null', whereas `getConferenceModerator()`
    // below reports undefined for the same situation.
    expect(h.registry._conference_moderator_session).toBe('null');
    expect(h.registry._conference_running).toBe(false);
    expect([h.registry.getConferenceModerator(), h.registry.isConferenceRunning()]).toEqual([undefined, false]);
    expect(h.holds).toEqual(['resume b']);
  });

  // The last value of each row is `runsOn`: whether the conference is still running after b's Add
  // has failed in that way.
  it.each([
    ['refused 488', () => 488, true],
    ['answered 302', () => 302, true],
    ['not sendable', () => 'unsendable' as const, false],
  ])('an Add %s leaves that call out and says so; the conference runs on only when the PBX answered', async (_name, status, runsOn) => {
    // Picks out b by the Call-ID in the first header, so a's Add before it and c's Add after it
    // are both accepted.
    const h = harness({ infoStatus: (info) => (info.headers[0] === 'org-Call-ID: b@pbx' ? status() : 200) });
    const [a, b] = [h.call('a'), h.call('b')];
    const merged = h.conference.conference([h.entry(a), h.entry(b)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    expect(await merged).toEqual({ joined: ['a'], notJoined: ['b'] });
    expect([a.conference, b.conference]).toEqual([true, false]);
    // A refusal of b leaves the state alone because b is not the moderator. An unsent Add moves it
    // to idle without dropping the stored moderator, which the next start then overwrites.
    expect(h.registry._conference_running).toBe(runsOn);
    expect(h.log).toHaveBeenCalledWith('ERROR', 'CALL', expect.stringMatching(/the Add INFO (was refused|could not be sent)/), expect.anything());
    // the next call goes to the same conference, in the moderator's dialog, or starts a new one
    const c = h.call('c');
    const next = h.conference.conference([h.entry(c)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    expect(await next).toEqual({ joined: ['c'], notJoined: [] });
    // While running, c is added through moderator a. After the unsent Add the state is idle, so c
    // starts a conference and names itself in its own dialog.
    expect(h.commands().at(-1)).toBe(runsOn ? 'Add c@pbx in a' : 'Add c@pbx in c');
  });

  it('a conference the PBX refuses (every Add answered 488) leaves no conference running: the next merge starts a new one', async () => {
    // Read anew at each INFO, so the same harness can refuse the first merge and accept the
    // second.
    let refusing = true;
    const h = harness({ infoStatus: () => (refusing ? 488 : 200) });
    const [a, b] = [h.call('a'), h.call('b')];
    const refused = h.conference.conference([h.entry(a), h.entry(b)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    // a's own Add is refused, which drops the moderator and returns to idle. The loop then reaches
    // b, finds nothing running, starts again with b as moderator and is refused too.
    expect(await refused).toEqual({ joined: [], notJoined: ['a', 'b'] });
    // each call asked in its own dialog, as the moderator of a conference of its own
    expect(h.commands()).toEqual(['Add a@pbx in a', 'Add b@pbx in b']);
    expect([a.conference, b.conference]).toEqual([false, false]);
    expect([h.registry.getConferenceModerator(), h.registry.isConferenceRunning()]).toEqual([undefined, false]);
    refusing = false;
    // The order is reversed on purpose for the check: b comes first and so becomes the moderator,
    // and a is added in b's dialog.
    const again = h.conference.conference([h.entry(b), h.entry(a)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    expect(await again).toEqual({ joined: ['b', 'a'], notJoined: [] });
    // The two refused Adds were recorded as well, since they did go out; the slice skips them.
    expect(h.commands().slice(2)).toEqual(['Add b@pbx in b', 'Add a@pbx in b']);
    expect([h.registry.getConferenceModerator(), h.registry.isConferenceRunning()]).toEqual([b, true]);
  });

  it('skips a call that is not established, without INFO or flag', async () => {
    const h = harness();
    const [a, ringing] = [h.call('a'), h.call('ringing', { state: 'Initial' })];
    // The ringing call comes first, so this also shows that an unusable first entry does not start
    // the conference: a becomes the moderator instead.
    const merged = h.conference.conference([h.entry(ringing), h.entry(a)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    expect(await merged).toEqual({ joined: ['a'], notJoined: ['ringing'] });
    expect(h.commands()).toEqual(['Add a@pbx in a']);
    expect(ringing.conference).toBe(false);
  });
});

describe('remove', () => {
  it('sends Remove in the moderator\'s dialog, holds the call 1 s later and unflags it', async () => {
    const h = harness();
    const [a, b] = [h.call('a'), h.call('b')];
    const merged = h.conference.conference([h.entry(a), h.entry(b)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    await merged;
    // A bare session is accepted as well as an entry; the code tells them apart by the presence of
    // `sessionId`.
    const removed = h.conference.addOrRemoveCallToConference([b], 'Remove');
    // At 999 ms the Remove has been answered but the hold is still waiting, as the delay starts
    // after the answer.
    await vi.advanceTimersByTimeAsync(REMOVE_HOLD_DELAY_MS - 1);
    expect(h.commands().at(-1)).toBe('Remove b@pbx in a');
    expect(h.holds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await removed;
    expect(h.holds).toEqual(['hold b']);
    // The flag is cleared after the hold has settled, so until then b still counts as a conference
    // call.
    expect(b.conference).toBe(false);
  });

  it('a refused hold passes out, and the call stays flagged', async () => {
    const h = harness();
    const [a, b] = [h.call('a'), h.call('b')];
    const merged = h.conference.conference([h.entry(a), h.entry(b)]);
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    await merged;
    h.toggleHold.mockImplementationOnce(() => Promise.reject(new Error('hold refused')));
    const removed = h.conference.addOrRemoveCallToConference([h.entry(b)], 'Remove');
    // The rejection handler is attached before the clock moves. The hold rejects while the time is
    // being advanced, and with no handler by then it would surface as an unhandled rejection.
    const failed = expect(removed).rejects.toThrow('hold refused');
    await vi.advanceTimersByTimeAsync(REMOVE_HOLD_DELAY_MS);
    await failed;
    // The rejected hold leaves `remove` before the line that clears the flag.
    expect(b.conference).toBe(true);
  });
});

describe('moderator hand-over', () => {
  // Brings a conference up to its settled state; the first call of the list becomes the moderator.
  async function running(h: ReturnType<typeof harness>, calls: RegistrySession[]) {
    const merged = h.conference.conference(calls.map(h.entry));
    await vi.advanceTimersByTimeAsync(MERGE_SETTLE_MS);
    await merged;
  }

  it('the earliest-answered established member takes over, gets switchModerator naming itself, and is made active and resumed', async () => {
    const h = harness();
    const a = h.call('a', { start_time: '2026-01-01T10:00:00.000Z' });
    // Registered before `early`, so taking the first member found would give the wrong call. The
    // start times are compared as strings, which works for ISO timestamps of one format: "10:01"
    // sorts before "10:05".
    const late = h.call('late', { start_time: '2026-01-01T10:05:00.000Z' });
    const early = h.call('early', { start_time: '2026-01-01T10:01:00.000Z' });
    await running(h, [a, late, early]);
    (a as unknown as { state: SipSessionState }).state = 'Terminated';
    await h.conference.find_conference_moderator_session(a);
    expect(h.registry._conference_moderator_session).toBe(early);
    expect(h.commands().at(-1)).toBe('switchModerator early@pbx in early');
    expect(h.registry._activeSession).toBe(early);
    // `early` was not on hold, yet a resume is still requested. It is not awaited by the
    // hand-over, but the mock records it as soon as it is called.
    expect(h.holds.at(-1)).toBe('resume early');
  });

  it('a member that is not the moderator ending sends nothing', async () => {
    const h = harness();
    const [a, b, c] = [h.call('a'), h.call('b'), h.call('c')];
    await running(h, [a, b, c]);
    const sent = h.infos.length;
    // b's id does not match the moderator's, so the hand-over returns before it touches the state
    // or looks for a successor.
    await h.conference.find_conference_moderator_session(b);
    expect(h.infos.length).toBe(sent);
    expect(h.registry._conference_moderator_session).toBe(a);
  });

  it('with no established candidate there is no moderator and the conference is not running', async () => {
    const h = harness();
    const [a, b] = [h.call('a'), h.call('b')];
    await running(h, [a, b]);
    (b as unknown as { state: SipSessionState }).state = 'Terminated';
    // a is still Established here but is excluded by its id as the call that is leaving, and b by
    // its state, so no successor is found.
    await h.conference.find_conference_moderator_session(a);
    expect(h.registry._conference_moderator_session).toBe('null');
    expect(h.registry._conference_running).toBe(false);
  });

  it('a failed switch leaves the new moderator but the conference not running', async () => {
    // The Adds succeed and just the switchModerator INFO gets a 500, so the failure falls after
    // the role has already moved to b.
    const h = harness({ infoStatus: (info) => (info.headers.includes('X-Conf: switchModerator') ? 500 : 200) });
    const [a, b] = [h.call('a', { start_time: '1' }), h.call('b', { start_time: '2' })];
    await running(h, [a, b]);
    await h.conference.find_conference_moderator_session(a);
    // The failure is reported without dropping the moderator, so b stays stored although the
    // running flag is cleared; a later merge starts afresh and replaces it.
    expect(h.registry._conference_moderator_session).toBe(b);
    expect(h.registry._conference_running).toBe(false);
  });

  it('after a reset elsewhere, the next merge starts a new conference', async () => {
    const h = harness();
    const [a, b] = [h.call('a'), h.call('b')];
    await running(h, [a]);
    // Changes the registry behind the state machine's back. The machine still says running until
    // its next read sees the cleared flag and resets itself; without that, b would be added in a's
    // dialog.
    h.registry.dataResetConferenceCalls();
    await running(h, [b]);
    expect(h.registry._conference_moderator_session).toBe(b);
    expect(h.commands()).toEqual(['Add a@pbx in a', 'Add b@pbx in b']);
  });
});

describe('collectSelectedSessions', () => {
  it('keeps the set\'s order, leaves out missing and unestablished calls, and names the unknown "Unknown"', () => {
    const h = harness();
    h.call('named', { displayName: 'Bob', user: '2002' });
    h.call('far', { farName: 'Far End', user: '2003' });
    h.call('bare');
    h.call('ringing', { state: 'Initial' });
    // 'gone' has no session in the registry and 'ringing' is not Established, so both drop out and
    // the other three keep the order of the set, not that of registration.
    const entries = h.conference.collectSelectedSessions(new Set(['far', 'gone', 'ringing', 'bare', 'named']));
    // The call's own display name is tried first, then the far end's name, then "Unknown". The
    // number comes from the remote URI's user, with the same fallback.
    expect(entries.map(({ sessionId, displayName, callerNumber }) => [sessionId, displayName, callerNumber])).toEqual([
      ['far', 'Far End', '2003'],
      ['bare', 'Unknown', 'Unknown'],
      ['named', 'Bob', '2002'],
    ]);
  });
});

describe('handleArrowTooltipClick', () => {
  it('shows "Hide menu" once the list opened and "Show menu" once it closed, each click listening once', () => {
    // Both elements must exist before the click, because the handler returns without listening
    // when either is missing.
    document.body.innerHTML = '<div id="conferenceCallInfo"></div><span id="conferenceMenuTooltip"></span>';
    const menu = createConferenceMenu({ log: vi.fn(), text: (_key, english) => english });
    const body = document.getElementById('conferenceCallInfo')!;
    const label = document.getElementById('conferenceMenuTooltip')!;
    menu.handleArrowTooltipClick();
    // Dispatches by hand the event Bootstrap's collapse fires once its opening has finished, so no
    // real accordion is needed.
    body.dispatchEvent(new Event('shown.bs.collapse'));
    expect(label.textContent).toBe('Hide menu');
    body.dispatchEvent(new Event('hidden.bs.collapse'));
    // The opening already removed both listeners, so a closing with no click before it leaves the
    // label unchanged.
    expect(label.textContent).toBe('Hide menu');
    // A second click attaches a fresh pair of listeners, and this time the closing event settles
    // the label.
    menu.handleArrowTooltipClick();
    body.dispatchEvent(new Event('hidden.bs.collapse'));
    expect(label.textContent).toBe('Show menu');
  });
});
