/*
 * Runs the per-call statistics loop against fake peers and a fake clock, and checks what it logs,
 * raises, remembers and leaves alone. The harness builds one engine over in-memory maps, and its
 * call function registers a call with a handler, a peer and senders that a test may swap or remove
 * between ticks. A test starts the loop, moves the clock 2000 ms at a time, then reads the
 * recorded log lines, events, sender writes and snapshots. The clock has to move through the async
 * timer functions, because a tick waits for its report before it has anything to write. The second
 * group follows alerts over many ticks, up to the moment a sticky verdict lets go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callReport, fakeQualityPeer, fakeSender, type CallFlow, type FakeQualityPeer, type StatDict } from '../../testing/statsReport.ts';
import { windowClock } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { createCallQuality } from './callQualityLoop.ts';

/**
 * A fixed UTC instant keeps each tick's time predictable: the first falls at START + 2 s, the
 * fourth at START + 8 s.
 */
const START = Date.UTC(2026, 0, 1, 10, 0, 0);
beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

/** A call record that counts every field written to it, as the engine's observed session map would log them. */
function observedCall(fields: Partial<RegistrySession> & { id?: string }, writes: string[]): RegistrySession {
  // Ringing began 30 s before START, which is longer than the 10000 ms of CALL_WARMUP_MS. The
  // fields of a test are spread last, so they replace these defaults.
  const target = { state: 'Established', mute: true, hold: false, callType: 'audio', start_ringing_time: new Date(START - 30000).toISOString(), ...fields } as RegistrySession;
  return new Proxy(target, {
    set(object, prop, value) {
      // The name is recorded before the write goes through, so a write that stores the same value
      // again is counted too.
      writes.push(String(prop));
      // The result must be handed back: in strict mode a set trap that returns false makes the
      // assignment throw.
      return Reflect.set(object, prop, value);
    },
  });
}

interface HarnessOptions {
  /**
   * The argument is the number the fake peer hands to the report builder, so a flow can change
   * from one report to the next.
   */
  flow?: (tick: number) => CallFlow;
  patch?: (tick: number) => Record<string, Partial<StatDict> | null>;
  config?: Record<string, string>;
  video?: boolean;
  /**
   * Stands for the wait between starting a loop and setting its timer; a test that passes its own
   * promise can hold the start at that point.
   */
  turn?: () => Promise<void>;
}

function harness({ flow = (tick) => ({ tick }), patch = () => ({}), config = {}, video = false, turn = () => Promise.resolve() }: HarnessOptions = {}) {
  const peers = new Map<string, FakeQualityPeer | undefined>();
  const handlers = new Map<string, { peerConnection?: unknown } | undefined>();
  // Being live is kept apart from having a handler, so a test can end a call in the engine's eyes
  // while its peer still answers.
  const live = new Set<string>();
  const log = vi.fn();
  const legacy = vi.fn();
  const events: { sessionId: string; quality: string; severity: string }[] = [];
  /** how many log lines were written when each event was raised */
  const linesAtEvents: number[] = [];
  const writes: string[] = [];
  /** the running conference's moderator call, as a test sets it */
  const moderator: { call?: RegistrySession } = {};
  const showNoRemoteVideo = vi.fn();
  const quality = createCallQuality({
    clock: windowClock,
    log,
    legacy,
    mediaHandlerOf: (session) => handlers.get(String(session.id)),
    isLive: (id) => live.has(id),
    conferenceModerator: () => moderator.call,
    // An alias not given reads as an empty string, which the loop treats as absent, so the server
    // bitrates stay at "auto".
    configValue: (alias) => config[alias] ?? '',
    customSettings: () => ({ _rtpStatistics: config.rtp === 'on' }),
    videoSize: () => ({ width: 'auto', height: 'auto' }),
    showNoRemoteVideo,
    turn,
    emitNetworkIndicator: (detail) => {
      events.push(detail);
      // Together with the final number of log calls, this count tells whether a line went out
      // before or after the event.
      linesAtEvents.push(log.mock.calls.length);
    },
  });
  function call(id: string, callFlow = flow, fields: Partial<RegistrySession> = {}) {
    const senders = [fakeSender('audio'), ...(video ? [fakeSender('video')] : [])];
    // The arguments are evaluated left to right, so the flow runs before the patch for the same
    // report. The test on stopped inbound audio depends on it: its flow raises a packet counter
    // that its patch then reads.
    const peer = fakeQualityPeer((n) => callReport(callFlow(n), patch(n)), senders);
    peers.set(id, peer);
    // The handler is a replaceable map entry, looked up again at each firing, so a swap made by a
    // test takes effect on the next tick.
    handlers.set(id, { peerConnection: peer });
    live.add(id);
    return { session: observedCall({ id, callType: video ? 'video' : 'audio', ...fields }, writes), peer, senders };
  }
  // The message is the third argument of the logger, after the level and the category.
  const lines = (pattern: RegExp) => log.mock.calls.filter(([, , message]) => pattern.test(String(message)));
  return { quality, call, live, handlers, log, legacy, events, linesAtEvents, writes, lines, moderator, showNoRemoteVideo };
}

/**
 * One interval of the loop. The async variant also lets pending promises settle, so a tick whose
 * report resolves at once is finished when this returns.
 */
const tick = () => vi.advanceTimersByTimeAsync(2000);

describe('a call\'s statistics loop', () => {
  it('ticks every 2000 ms from the start, logs its tables on the first tick and every third after, and never writes the call record', async () => {
    const h = harness();
    const { session, peer } = h.call('c1');
    await h.quality.startAdaptiveBandwidthControl(session);
    // One millisecond short of the interval, which proves that no request is made at the start
    // itself. The seven steps that follow end at 15999 ms and cover the firings from 2000 to 14000
    // ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(peer.requests).toBe(0);
    for (let i = 0; i < 7; i++) await tick();
    expect(peer.requests).toBe(7);
    // Seven ticks give three logging ones, at 2, 8 and 14 s: the ticks 2 s and 4 s after a logged
    // one are still within the 5 s spacing, and the one 6 s after is past it.
    expect(h.lines(/\] Call metrics snapshot\n\+/).length).toBe(3);
    expect(h.lines(/^sipUA : adaptBitrates :: \[c1\] Target encodings/).length).toBe(3);
    expect(h.events.at(-1)).toEqual({ sessionId: 'c1', quality: 'Good', severity: 'Healthy' });
    expect(h.quality.getCallStatsSnapshot('c1')).toMatchObject({ mosBand: 'Excellent', rows: expect.arrayContaining([['network.rttMs', '40 ms']]) });
    expect(h.quality.getCallStatsSnapshot('c1')!.rows).toHaveLength(58);
    // the rows as shown survive a copy of the record, as a report or another window makes it
    expect(JSON.parse(JSON.stringify(h.quality.getCallStatsSnapshot('c1'))).rows).toContainEqual(['network.rttMs', '40 ms']);
    // A spread copies own enumerable properties, so the rows must be such a property of the cached
    // record and not a getter on its prototype.
    expect({ ...h.quality._callStatsCache.get('c1') }.rows).toContainEqual(['network.rttMs', '40 ms']);
    // The session is the counting proxy, so an empty list proves that seven ticks kept their
    // working state off the call record.
    expect(h.writes).toEqual([]);
    // The word "updated" appears when a tick's result differs from the targets the firing began
    // with; otherwise the line says "not updated".
    expect(h.legacy).toHaveBeenCalledWith('sipUA : startAdaptiveBandwidthControl : Bitrates updated: audio=48000bps, video=800000bps');
  });

  it('writes a logging tick\'s lines once its event is raised, in the order the tick made them, before its trace line', async () => {
    // A round trip of 0.4 s is 400 ms, above HIGH_RTT_MS (300) but below SEVERE_RTT_MS (500), so
    // the call is bad enough for a RED FLAG line without being severe.
    const h = harness({ flow: (n) => ({ tick: n, rttS: 0.4 }) });
    const { session } = h.call('c1');
    await h.quality.startAdaptiveBandwidthControl(session);
    // the first tick writes the senders, before which its lines go out; the fourth logs and writes nothing
    for (let i = 0; i < 3; i++) await tick();
    const before = h.log.mock.calls.length;
    // Clears the trace of the first three ticks, so that the search below finds the trace line of
    // the fourth.
    h.legacy.mockClear();
    await tick();
    // At the moment of the event the log still had the length it had before this tick, so all the
    // tick's lines came after it.
    expect(h.linesAtEvents.at(-1)).toBe(before);
    const titles = h.log.mock.calls.slice(before).map(([level, , message]) => `${level} ${/\] ([^\n]*)/.exec(String(message))?.[1]}`);
    expect(titles).toEqual([
      'INFO Call metrics snapshot',
      'INFO Desk - audio recovery guard',
      'INFO Adaptation - inputs (effective)',
      'INFO Call metrics - per-tick alert values',
      'INFO Call metrics - MOS summary',
      'WARN RED FLAG - call quality risk detected',
      'INFO Target encodings (apply to senders)',
    ]);
    // the first table as it stood when made, not with the alert rows the tick added after it
    expect(String(h.log.mock.calls[before]![2])).not.toContain('alert');
    // Vitest numbers calls across all mocks in one sequence, so the order of a trace line and a
    // log line can be compared although two different mocks received them.
    const traceAt = h.legacy.mock.invocationCallOrder[h.legacy.mock.calls.findIndex(([line]) => String(line).includes('Bitrates to be updated'))]!;
    expect(Math.max(...h.log.mock.invocationCallOrder)).toBeLessThan(traceAt);
  });

  it('sets its timer once the starting step is over, and none for a call deleted meanwhile', async () => {
    let release = (): void => undefined;
    // The promise stays open until release is called, which keeps the start waiting before it sets
    // a timer.
    const h = harness({ turn: () => new Promise((resolve) => (release = resolve)) });
    const { session, peer } = h.call('c1');
    // Not awaited on purpose: the function runs synchronously up to its wait, so release already
    // holds the resolver when it is called below.
    const started = h.quality.startAdaptiveBandwidthControl(session);
    expect(h.quality.hasLoop('c1')).toBe(false);
    release();
    await started;
    expect(h.quality.hasLoop('c1')).toBe(true);
    await tick();
    expect(peer.requests).toBe(1);
    const gone = h.call('c2');
    const again = h.quality.startAdaptiveBandwidthControl(gone.session);
    // The call goes while its start is still waiting. The start looks at isLive after the wait,
    // and without that look a timer would be set for a call whose data is already deleted.
    h.live.delete('c2');
    h.quality.deleteCallQualityData('c2');
    release();
    await again;
    // A whole interval passes, so a timer set by mistake would show up as a request on the peer.
    await tick();
    expect([h.quality.hasLoop('c2'), gone.peer.requests]).toEqual([false, 0]);
  });

  it('keeps each call\'s targets its own: a degraded call never lowers another call\'s start, and a non-Opus call starts at 64000', async () => {
    const h = harness({ video: true });
    // A 600 ms round trip and 150000 bps of available bandwidth push this call's targets down
    // before the second call begins.
    const bad = h.call('bad', (n) => ({ tick: n, rttS: 0.6, availableOutgoingBitrate: 150000, video: {} }));
    await h.quality.startAdaptiveBandwidthControl(bad.session);
    await tick();
    await tick();
    const pcmu = h.call('pcmu', (n) => ({ tick: n, audioMime: 'audio/PCMU', video: {} }));
    await h.quality.startAdaptiveBandwidthControl(pcmu.session);
    await tick();
    expect(bad.senders[1]!.encodings![0]).toMatchObject({ maxBitrate: 120000, scaleResolutionDownBy: 3 });
    expect(pcmu.senders[0]!.writes[0]!.encodings[0]!.maxBitrate).toBe(64000);
    expect(pcmu.senders[1]!.writes[0]!.encodings[0]).toEqual({ maxBitrate: 800000 });
    // The lowered target is kept under the call's own id, where its next firing picks it up as the
    // current value.
    expect(h.quality._diagState.get('bad')!.videoMaxBitrate).toBe(120000);
  });

  it('warns once per gap without a peer connection, and stops when the call is ending', async () => {
    const h = harness();
    const { session, peer } = h.call('c1');
    await h.quality.startAdaptiveBandwidthControl(session);
    // The handler exists but has no peer connection, which the loop outlives with a warning. A
    // missing handler, as another test sets it, ends the loop instead.
    const gap = () => h.handlers.set('c1', {});
    const back = () => h.handlers.set('c1', { peerConnection: peer });
    gap();
    for (let i = 0; i < 4; i++) await tick();
    back();
    for (let i = 0; i < 3; i++) await tick();
    gap();
    for (let i = 0; i < 3; i++) await tick();
    // Seven ticks ran without a peer in two separate gaps, and the recovery between them is what
    // allows the second warning.
    expect(h.lines(/adaptBitrates skipped - peerConnection unavailable$/).length).toBe(2);
    (session as { state: string }).state = 'Terminated';
    await tick();
    expect(h.quality.hasLoop('c1')).toBe(false);
  });

  it('logs a failing statistics request on every tick and goes on; a call without a media handler stops its loop', async () => {
    const h = harness();
    const { session, peer } = h.call('c1');
    peer.getStats = () => Promise.reject(new Error('closed'));
    await h.quality.startAdaptiveBandwidthControl(session);
    for (let i = 0; i < 3; i++) await tick();
    expect(h.lines(/\[c1\] adaptBitrates failed$/).length).toBe(3);
    // A rejected request must be handled inside the tick: if it reached the firing's own catch,
    // the loop would be stopped there.
    expect(h.quality.hasLoop('c1')).toBe(true);
    h.handlers.set('c1', undefined);
    await tick();
    expect(h.quality.hasLoop('c1')).toBe(false);
    expect(h.legacy).toHaveBeenCalledWith(expect.stringMatching(/^sipUA : startAdaptiveBandwidthControl : Exception on startAdaptiveBandwidthControl Set interval: /));
  });

  it('writes nothing for a call deleted while its tick waited, and skips a firing while the call\'s tick still waits', async () => {
    const h = harness();
    const { session, peer } = h.call('c1');
    let release: () => void = () => undefined;
    // Each request replaces release with its own resolver, so the test relies on the second firing
    // making no request.
    peer.getStats = () => new Promise((resolve) => (release = () => resolve(callReport({ tick: 1 }))));
    await h.quality.startAdaptiveBandwidthControl(session);
    await tick();
    await tick();
    h.quality.deleteCallQualityData('c1');
    h.live.delete('c1');
    release();
    // Moving the clock by 0 ms fires no further interval but lets the released report run through
    // the rest of its tick.
    await vi.advanceTimersByTimeAsync(0);
    expect([h.quality._diagState.has('c1'), h.quality._callStatsCache.has('c1'), h.events.length]).toEqual([false, false, 0]);
    // Two firings were due but one trace line exists, because the check for a waiting tick comes
    // before that line is written.
    expect(h.legacy.mock.calls.filter(([line]) => String(line).includes('Checking Bandwidth')).length).toBe(1);
  });

  it('logs the whole report only while the support setting is on, and only the first line for an ended call', async () => {
    const on = harness({ config: { rtp: 'on' } });
    const { session } = on.call('c1');
    await on.quality.rtpStatistics(session);
    expect(on.legacy.mock.calls.map(([line]) => String(line).split('::')[0])).toEqual(['RTP Statistics Logs setting is enabled', 'RTP Statistics Logs']);
    // The dump is JSON keyed by the id of each report entry, so the candidate pair is found under
    // its id P.
    expect(JSON.parse(String(on.legacy.mock.calls[1]![0]).slice('RTP Statistics Logs::'.length)).P.type).toBe('candidate-pair');
    on.handlers.set('c1', undefined);
    await on.quality.rtpStatistics(session);
    // Without a handler there is no report to dump, so the second run adds just the opening line
    // to the two calls already counted.
    expect(on.legacy).toHaveBeenCalledTimes(3);
    const off = harness();
    await off.quality.rtpStatistics(off.call('c2').session);
    expect(off.legacy).not.toHaveBeenCalled();
  });

  it('keeps a server bitrate read for an earlier call when the setting is absent, and starts no loop when the settings cannot be read', async () => {
    const h = harness({ config: { 'video.bitrate': '300000' } });
    await h.quality.startAdaptiveBandwidthControl(h.call('c1').session);
    expect(h.quality.server._videoServerBitrate).toBe('300000');
    const later = harness();
    // The server settings belong to one engine instance, so a new engine starts from "auto"
    // whatever the first one has read.
    expect(later.quality.server._videoServerBitrate).toBe('auto');
    // Few dependencies are needed here, because the failing settings read returns before the wait
    // and the live check are reached.
    const broken = createCallQuality({ clock: windowClock, log: vi.fn(), legacy: vi.fn(), configValue: () => { throw new Error('unreadable'); } } as never);
    await broken.startAdaptiveBandwidthControl({ id: 'x', state: 'Established' } as RegistrySession);
    expect(broken.hasLoop('x')).toBe(false);
  });

  it('names a call without any id "unknown"', async () => {
    const h = harness();
    const { peer } = h.call('unknown');
    // Calls the tick directly with no loop around it, so the targets come in as arguments and the
    // new ones come back as the result.
    const result = await h.quality.adaptBitrates(peer, 64000, 500000, { state: 'Established' } as unknown as RegistrySession);
    expect(result).toEqual({ newAudioMaxBitrate: 48000, newVideoMaxBitrate: 800000 });
    expect(h.lines(/^sipUA : adaptBitrates :: \[unknown\] Call metrics snapshot/).length).toBe(1);
  });
});

describe('the snapshot of a call', () => {
  it('is nothing for an empty id or a deleted call, and the defaults for a known call before its first tick', async () => {
    const h = harness();
    h.call('c1');
    expect(h.quality.getCallStatsSnapshot('')).toBeUndefined();
    expect(h.quality.getCallStatsSnapshot('c1')).toMatchObject({ sessionId: 'c1', quality: 'Good', mos: 0, updatedAt: 0 });
    // A cached record is planted under an id that is not live: the live check comes before the
    // cache is read, so a leftover record is not shown.
    h.quality._callStatsCache.set('gone', h.quality.getCallStatsSnapshot('c1')!);
    expect(h.quality.getCallStatsSnapshot('gone')).toBeUndefined();
  });

  type Patch = Record<string, Partial<StatDict> | null>;
  // a video call to a far end with no camera (the stack's echo) raised "Video freeze count >= 2" every tick
  // ...and its statistics said "Consecutive freezes detected 2" beside "Frames received 0"
  const stopsAfterFlowing = (n: number): Patch => (n < 3 ? {} : { IV: { packetsReceived: 400, framesPerSecond: 0, framesReceived: 120 } });
  // the user's camera off in a call to the stack's echo: the picture that came back stopped, the dot
  // went red with "Video freeze count >= 2" and a "RED FLAG" warning followed every 6 s
  it.each([
    ['a far end that never sent video: no video alarm, no freeze counted', (): Patch => ({ IV: { packetsReceived: 0, framesPerSecond: 0, framesReceived: 0 } }), {}, [], '0'],
    ['video that stops after it flowed: the freeze is told', stopsAfterFlowing, {}, ['video_freeze'], '2'],
    ['video that stops while the user\'s camera is off: no freeze counted, no alarm', stopsAfterFlowing, { videoEnabled: false }, [], '0'],
  ])('%s', async (_case, patch, fields, alerts, freezes) => {
    const h = harness({ video: true, flow: (n) => ({ tick: n, video: {} }), patch });
    // Passing undefined for the flow selects the harness's own flow through the default parameter,
    // which leaves the third argument free for the fields.
    const { session } = h.call('v1', undefined, fields);
    await h.quality.startAdaptiveBandwidthControl(session);
    for (let i = 0; i < 8; i++) await tick();
    const snapshot = h.quality.getCallStatsSnapshot('v1')!;
    expect(snapshot.alerts.map((a) => a.id)).toEqual(alerts);
    // Rows hold formatted text, so the freeze counter is compared as a string.
    expect(new Map(snapshot.rows).get('videoView.consecutiveFreezeCount')).toBe(freezes);
    // The warning in the log and the alert in the snapshot must agree: both present or both
    // absent.
    expect(h.lines(/RED FLAG/).length > 0).toBe(alerts.length > 0);
    // the call's screen covers the stopped picture, whatever the reason
    expect(h.showNoRemoteVideo).toHaveBeenLastCalledWith('v1', true);
  });

  // a conference of two calls to the echo extension printed "Remote audio is digital silence while
  // you are speaking" every 6 s for the member leg: Chromium measures no energy on a received stream
  // nothing plays, and the client plays only the moderator's call, which carries the PBX's mix
  it.each([
    ['the member beside the moderator, its audio unplayed: no warning', 'member', []],
    ['the moderator, whose mix is played, really silent while she speaks: the warning', 'moderator', ['captured_silence']],
  ])('a conference of two calls, %s', async (_case, silentLeg, alerts) => {
    const h = harness();
    const legs = { moderator: h.call('m1', (n) => ({ tick: n, inEnergy: 0.01 }), { conference: true }), member: h.call('m2', (n) => ({ tick: n, inEnergy: 0.01 }), { conference: true }) };
    // the silent leg's packets carry no energy while the microphone's energy grows
    const silent = legs[silentLeg as keyof typeof legs];
    // Swapped in before any loop starts, so even the first tick reads the silent stream and no
    // energy from the earlier peer enters the deltas.
    h.handlers.set(String(silent.session.id), { peerConnection: fakeQualityPeer((n) => callReport({ tick: n, inEnergy: 0, micEnergy: 0.01 }), [fakeSender('audio')]) });
    h.moderator.call = legs.moderator.session;
    for (const leg of Object.values(legs)) await h.quality.startAdaptiveBandwidthControl(leg.session);
    // The streak needs 15 ticks and the first tick has no baseline, so tick 16 is the earliest
    // that can complete it; 20 leaves some room.
    for (let i = 0; i < 20; i++) await tick();
    expect(h.quality.getCallStatsSnapshot(String(silent.session.id))!.alerts.map((a) => a.id)).toEqual(alerts);
    expect(h.lines(/RED FLAG - call quality risk detected/).length > 0).toBe(alerts.length > 0);
  });

  it('turns Critical through the override when inbound audio stops, and stays so for 20 s after it comes back', async () => {
    let silent = false;
    // The packet total lives outside the report, so the test can freeze it while the report number
    // goes on rising.
    const counted = { n: 0, packets: 0 };
    const h = harness({
      flow: (n) => {
        counted.n = n;
        if (!silent) counted.packets += 100;
        return { tick: n };
      },
      patch: () => ({ IA: { packetsReceived: counted.packets } }),
    });
    const { session } = h.call('c1');
    await h.quality.startAdaptiveBandwidthControl(session);
    await tick();
    silent = true;
    // Ticks 2 to 4 each see a delta of 0 against the total of 100 from tick 1, which makes the
    // three bad readings that DEBOUNCE_BAD asks for.
    for (let i = 0; i < 3; i++) await tick();
    expect(h.events.at(-1)).toEqual({ sessionId: 'c1', quality: 'Critical', severity: 'Critical' });
    expect(h.quality.getCallStatsSnapshot('c1')!.alerts.map((a) => a.id)).toEqual(['one_way_audio_in']);
    silent = false;
    // These are ticks 5 to 14, at 10 to 28 s. The last silent tick was at 8 s, so the verdict is
    // still held at 28 s and falls at the next tick, at 30 s.
    for (let i = 0; i < 10; i++) await tick();
    expect(h.events.at(-1)!.quality).toBe('Critical');
    await tick();
    expect(h.events.at(-1)).toEqual({ sessionId: 'c1', quality: 'Good', severity: 'Healthy' });
    // The alert is over but still remembered: 22 s have passed since the last silent tick, well
    // within the 60000 ms of ALERTS_MEMORY_MS.
    expect(h.quality.getCallStatsSnapshot('c1')!.lastAlerts.map((a) => a.id)).toEqual(['one_way_audio_in']);
  });
});
