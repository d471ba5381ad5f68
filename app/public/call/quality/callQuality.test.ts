/*
 * Tests the call quality rule engine at two levels: single rule functions called directly on one
 * sample, and runs of ticks through the engine, where history decides whether an alert fires.
 * Samples come from one healthy baseline that each case patches, so a result can be traced to the
 * patched fields. Engine cases share a state across their ticks, because the debounce window and
 * the silence streak live there, and the order of ticks matters. The last group checks the
 * stateless MOS calculation and how a score becomes a band, a severity and an indicator word.
 */
import { describe, expect, it } from 'vitest';
import { _computeMos, _ensureDiagState, _evaluateDiagRules, _mosBandToLegacyQuality, _pushAllRulesFalse, type DiagSessionState } from './callQuality.ts';
import {
  _diagRules,
  _diagThresholds,
  _mosBandToSeverity,
  _mosOverrideRuleIds,
  _mosToBand,
  type DiagDeltas,
  type DiagRuleId,
  type DiagSample,
} from './callQualityRules.ts';

/**
 * The two nested records are omitted before Partial is applied and added back as partials of their
 * own. Otherwise a case that patches one delta would have to spell out the whole deltas record.
 */
type SamplePatch = Partial<Omit<DiagSample, 'deltas' | 'evidence'>> & { deltas?: Partial<DiagDeltas>; evidence?: Partial<DiagSample['evidence']> };

/** A healthy tick of an established audio call, 20 s old, with media both ways. */
function sample(patch: SamplePatch = {}): DiagSample {
  // The order of the spreads matters: the patch is spread first, then deltas and evidence are
  // rebuilt from defaults plus their patched fields. With the patch last, `{ deltas: {
  // outboundDeltaPkts: 0 } }` would replace the whole record and leave the other deltas undefined.
  return {
    rtt: 80,
    jitter: 5,
    audioRemoteFractionLossPct: 0,
    audioOutgoingBitrate: 64000,
    selectedPairState: 'succeeded',
    isVideoCall: false,
    consecutiveFreezeCount: 0,
    inboundFramesDroppedRatio: 0,
    callAgeMs: 20000,
    localHeld: false,
    localMuted: false,
    remoteAudioPlayed: true,
    rttBaselineAvg: 80,
    rttBaselineSize: 10,
    thresholds: _diagThresholds,
    ...patch,
    deltas: {
      haveBaseline: true,
      inboundDeltaPkts: 100,
      inboundDeltaLost: 0,
      inboundLossDeltaPct: 0,
      outboundDeltaPkts: 100,
      totalSamplesDelta: 2,
      audibleConcealedPct: 0,
      audioEnergyDelta: 0.01,
      outboundAudioEnergyDelta: 0.01,
      inboundNackDelta: 0,
      outboundNackDelta: 0,
      ...patch.deltas,
    },
    evidence: { transportEvidenceHealthy: false, farHeld: false, audioDir: 'sendrecv', videoDir: 'sendrecv', ...patch.evidence },
  };
}

const rule = (id: DiagRuleId) => _diagRules.find((r) => r.id === id)!;
/**
 * The lost-packet count stays 0 even at 50 %, so the expected results rest on the percentage and
 * the packet total, not on the count.
 */
const loss = (pct: number, pkts = 100): SamplePatch => ({ deltas: { inboundLossDeltaPct: pct, inboundDeltaPkts: pkts, inboundDeltaLost: 0 } });
/**
 * Supplies 1 % loss as the co-evidence the stall rule needs beside concealment. `more` is spread
 * last, so a case can take that loss away again and test jitter alone.
 */
const stall = (concealed: number, more: Partial<DiagDeltas> = {}, jitter = 5): SamplePatch => ({
  jitter,
  deltas: { audibleConcealedPct: concealed, inboundLossDeltaPct: 1, ...more },
});

/** Runs the ticks through a fresh state; the alerts each tick fired. */
function run(ticks: DiagSample[], state: DiagSessionState = _ensureDiagState(new Map(), 'c')!) {
  // Ticks are evaluated in order against one mutable state, at 1000, 2000, 3000 and so on, which
  // is why a third-tick alert carries `detectedAt` 3000. The default state is built anew for each
  // call, so runs don't see each other's history; pass a state to continue one.
  return ticks.map((tick, i) => _evaluateDiagRules(state, tick, 1000 * (i + 1)));
}
const firedIds = (ticks: DiagSample[]) => run(ticks).map((r) => r.fired.map((a) => a.id));

describe('the tables', () => {
  it('hold fourteen rules in evaluation order, with their severities, tiers and flags', () => {
    // Each rule is flattened to id, severity, tier, flags and metric, so a changed order fails as
    // surely as a changed value. A rule without flags leaves an empty field, hence `B::`. In
    // `captured_silence:warning:C:C` the first C is the tier and the second marks the custom rule
    // that fires by streak.
    expect(_diagRules.map((r) => `${r.id}:${r.severity}:${r.tier}:${r.needsEvidenceClear ? 'E' : ''}${r.onlyVideo ? 'V' : ''}${r.custom ? 'C' : ''}:${r.metric()}`)).toEqual([
      'high_rtt:critical:B::network.rttMs',
      'high_jitter:critical:B::network.jitterMs',
      'audio_inbound_loss:critical:B::audioInbound.packetsLostPctTick',
      'audio_remote_loss:critical:B::audioRemote.fractionLostPct',
      'no_selected_pair:critical:A:E:transport.selectedPairState',
      'low_audio_uplink:critical:B:E:bandwidth.availableAudioOutBps',
      'one_way_audio_out:critical:A:E:audioOutbound.deltaPkts',
      'one_way_audio_in:critical:A::audioInbound.deltaPkts',
      'rtt_jump:critical:B::network.rttJumpMs',
      'jitter_buffer_stall:critical:B::audioInbound.audibleConcealedPctTick',
      'nack_storm:warning:C::rtcp.nackDelta',
      'captured_silence:warning:C:C:audioInbound.totalAudioEnergyDelta',
      'video_freeze:critical:A:V:videoView.consecutiveFreezeCount',
      'video_dropped_pct:critical:B:V:videoInbound.framesDroppedPct',
    ]);
    // The samples built here share this one thresholds object, so a write to it in one test would
    // otherwise leak into the next.
    expect(Object.isFrozen(_diagThresholds)).toBe(true);
    expect([..._mosOverrideRuleIds].sort()).toEqual(['captured_silence', 'no_selected_pair', 'one_way_audio_in', 'one_way_audio_out', 'video_dropped_pct', 'video_freeze']);
  });

  it('a healthy tick is good for every rule', () => {
    // Comparing the id together with the result makes a failure name the rule that tripped, which
    // a bare false would not.
    for (const r of _diagRules) expect([r.id, r.predicate(sample({ isVideoCall: true }))]).toEqual([r.id, false]);
  });
});

describe('each threshold on both sides', () => {
  // Limits are strict and minimum amounts are inclusive: an RTT of 300 is still good and 300.5 is
  // bad, while 50 packets, 10000 ms of age, 8 baseline samples and 1 s decoded are already enough
  // to judge. An uplink of 0 means no estimate and stays good, although 15999 is bad. The RTT jump
  // needs both conditions: 300 against a baseline of 100 is triple but only at the floor, and 400
  // against 200 is only exactly double.
  it.each<[DiagRuleId, string, SamplePatch, boolean]>([
    ['high_rtt', 'at 300', { rtt: 300 }, false],
    ['high_rtt', 'at 300.5', { rtt: 300.5 }, true],
    ['high_jitter', 'at 30', { jitter: 30 }, false],
    ['high_jitter', 'at 30.1', { jitter: 30.1 }, true],
    ['audio_inbound_loss', 'at 2 %', loss(2), false],
    ['audio_inbound_loss', 'at 2.01 %', loss(2.01), true],
    ['audio_inbound_loss', '49 packets, 50 % lost', loss(50, 49), false],
    ['audio_inbound_loss', '50 packets, 50 % lost', loss(50, 50), true],
    ['audio_inbound_loss', 'first tick', { deltas: { ...loss(50).deltas, haveBaseline: false } }, false],
    ['audio_remote_loss', 'at 2 %', { audioRemoteFractionLossPct: 2 }, false],
    ['audio_remote_loss', 'at 2.1 %', { audioRemoteFractionLossPct: 2.1 }, true],
    ['no_selected_pair', 'succeeded', { selectedPairState: 'succeeded' }, false],
    ['no_selected_pair', 'inferred', { selectedPairState: 'inferred-succeeded' }, false],
    ['no_selected_pair', 'NA', { selectedPairState: 'NA' }, true],
    ['no_selected_pair', 'in-progress', { selectedPairState: 'in-progress' }, true],
    ['low_audio_uplink', 'no estimate (0)', { audioOutgoingBitrate: 0 }, false],
    ['low_audio_uplink', 'at 16000', { audioOutgoingBitrate: 16000 }, false],
    ['low_audio_uplink', 'at 15999', { audioOutgoingBitrate: 15999 }, true],
    ['one_way_audio_out', '9999 ms old', { callAgeMs: 9999, deltas: { outboundDeltaPkts: 0 } }, false],
    ['one_way_audio_out', '10000 ms old', { callAgeMs: 10000, deltas: { outboundDeltaPkts: 0 } }, true],
    ['one_way_audio_out', 'one packet out', { deltas: { outboundDeltaPkts: 1 } }, false],
    ['one_way_audio_out', 'muted', { localMuted: true, deltas: { outboundDeltaPkts: 0 } }, false],
    ['one_way_audio_out', 'held here', { localHeld: true, deltas: { outboundDeltaPkts: 0 } }, false],
    ['one_way_audio_out', 'receive-only', { evidence: { audioDir: 'recvonly' }, deltas: { outboundDeltaPkts: 0 } }, false],
    ['one_way_audio_in', '9999 ms old', { callAgeMs: 9999, deltas: { inboundDeltaPkts: 0 } }, false],
    ['one_way_audio_in', '10000 ms old', { callAgeMs: 10000, deltas: { inboundDeltaPkts: 0 } }, true],
    ['one_way_audio_in', 'nothing sent either', { deltas: { inboundDeltaPkts: 0, outboundDeltaPkts: 0 } }, false],
    ['one_way_audio_in', 'held there', { evidence: { farHeld: true }, deltas: { inboundDeltaPkts: 0 } }, false],
    ['one_way_audio_in', 'send-only', { evidence: { audioDir: 'sendonly' }, deltas: { inboundDeltaPkts: 0 } }, false],
    ['rtt_jump', '7 baseline samples', { rtt: 400, rttBaselineAvg: 100, rttBaselineSize: 7 }, false],
    ['rtt_jump', '8 baseline samples', { rtt: 400, rttBaselineAvg: 100, rttBaselineSize: 8 }, true],
    ['rtt_jump', 'at the 300 ms floor', { rtt: 300, rttBaselineAvg: 100 }, false],
    ['rtt_jump', 'at twice the baseline', { rtt: 400, rttBaselineAvg: 200 }, false],
    ['rtt_jump', 'above twice the baseline', { rtt: 401, rttBaselineAvg: 200 }, true],
    ['rtt_jump', 'no baseline', { rtt: 900, rttBaselineAvg: 0 }, false],
    ['jitter_buffer_stall', 'concealed 8 %', stall(8), false],
    ['jitter_buffer_stall', 'concealed 8.1 %', stall(8.1), true],
    ['jitter_buffer_stall', 'loss 0.99 %, jitter 14.9', stall(20, { inboundLossDeltaPct: 0.99 }, 14.9), false],
    ['jitter_buffer_stall', 'jitter 15 as co-evidence', stall(20, { inboundLossDeltaPct: 0 }, 15), true],
    ['jitter_buffer_stall', '0.99 s decoded', stall(20, { totalSamplesDelta: 0.99 }), false],
    ['jitter_buffer_stall', '1 s decoded', stall(20, { totalSamplesDelta: 1 }), true],
    ['nack_storm', '30 each way', { deltas: { inboundNackDelta: 30, outboundNackDelta: 30 } }, false],
    ['nack_storm', '31 out', { deltas: { outboundNackDelta: 31 } }, true],
    ['nack_storm', '31 in', { deltas: { inboundNackDelta: 31 } }, true],
    ['video_freeze', '1 frozen tick', { isVideoCall: true, consecutiveFreezeCount: 1 }, false],
    ['video_freeze', '2 frozen ticks', { isVideoCall: true, consecutiveFreezeCount: 2 }, true],
    ['video_freeze', 'video inactive', { isVideoCall: true, consecutiveFreezeCount: 2, evidence: { videoDir: 'inactive' } }, false],
    ['video_dropped_pct', 'at 10 %', { isVideoCall: true, inboundFramesDroppedRatio: 10 }, false],
    ['video_dropped_pct', 'at 10.01 %', { isVideoCall: true, inboundFramesDroppedRatio: 10.01 }, true],
    ['video_dropped_pct', 'missing', { isVideoCall: true, inboundFramesDroppedRatio: undefined }, false],
  ])('%s %s: bad is %s', (id, _case, patch, bad) => {
    // The predicate is called directly, so neither the debounce nor the transport evidence
    // override takes part; one bad sample is enough here.
    expect(rule(id).predicate(sample(patch))).toBe(bad);
  });

  // The severe bounds are strict as well. For `rtt_jump`, 801 against a baseline of 100 is severe,
  // but 900 against 225 is exactly four times the baseline and is not. The dropped-frames rows
  // leave `isVideoCall` false and still expect true at 25.1, since the engine, not this hook,
  // keeps video rules off audio calls.
  it.each<[DiagRuleId, SamplePatch, boolean]>([
    ['high_rtt', { rtt: 500 }, false],
    ['high_rtt', { rtt: 500.1 }, true],
    ['high_jitter', { jitter: 100 }, false],
    ['high_jitter', { jitter: 101 }, true],
    ['audio_inbound_loss', loss(10), false],
    ['audio_inbound_loss', loss(10.1), true],
    ['audio_remote_loss', { audioRemoteFractionLossPct: 10 }, false],
    ['audio_remote_loss', { audioRemoteFractionLossPct: 10.1 }, true],
    ['low_audio_uplink', { audioOutgoingBitrate: 8000 }, false],
    ['low_audio_uplink', { audioOutgoingBitrate: 7999 }, true],
    ['rtt_jump', { rtt: 800, rttBaselineAvg: 100 }, false],
    ['rtt_jump', { rtt: 801, rttBaselineAvg: 100 }, true],
    ['rtt_jump', { rtt: 900, rttBaselineAvg: 225 }, false],
    ['jitter_buffer_stall', stall(15), false],
    ['jitter_buffer_stall', stall(15.1), true],
    ['video_dropped_pct', { inboundFramesDroppedRatio: 25 }, false],
    ['video_dropped_pct', { inboundFramesDroppedRatio: 25.1 }, true],
  ])('%s severe level with %j: %s', (id, patch, severe) => {
    // The hook is optional on a rule, so a row added for a rule without one would throw here
    // instead of reporting false.
    expect(rule(id).severeEscalate!(sample(patch))).toBe(severe);
  });

  it('writes risk texts from the thresholds and values for display', () => {
    expect(rule('high_rtt').risk(sample())).toBe('High RTT > 300 ms');
    expect(rule('audio_inbound_loss').risk(sample())).toBe('Inbound audio loss > 2% (per-tick)');
    expect(rule('video_freeze').risk(sample())).toBe('Video freeze count >= 2');
    expect(rule('rtt_jump').value(sample({ rtt: 640, rttBaselineAvg: 151.6 }))).toBe('640ms vs 152ms baseline');
    expect(rule('nack_storm').value(sample({ deltas: { outboundNackDelta: 40, inboundNackDelta: 2 } }))).toBe('out=40 in=2');
    // An energy this small would read as zero with a few fixed decimals, so it is shown in
    // exponent form.
    expect(rule('captured_silence').value(sample({ deltas: { audioEnergyDelta: 0.0000004 } }))).toBe('4.00e-7');
    expect(rule('audio_inbound_loss').value(sample(loss(3.14159)))).toBe('3.14');
  });
});

describe('debounce, promotion and the evidence override', () => {
  // The baseline is raised to 300 so that 350 ms trips `high_rtt` alone. Against the default
  // baseline of 80 it would be above both the floor and twice the baseline, and `rtt_jump` would
  // fire too and break the exact id lists below.
  const bad = sample({ rtt: 350, rttBaselineAvg: 300 });
  const good = sample();

  // Firing needs a bad current tick and three bad ones among the last five. Bad, good, bad, good,
  // bad reaches three on the fifth tick. After three bad ticks a good one fires nothing, though
  // its window still holds three. In the last row the window at tick seven is bad, good, good,
  // good, bad, which counts only two.
  it.each([
    ['bad, good, bad, good, bad', [bad, good, bad, good, bad], [[], [], [], [], ['high_rtt']]],
    ['bad twice only', [bad, bad, good, good, good], [[], [], [], [], []]],
    ['bad three in a row, then good', [bad, bad, bad, good], [[], [], ['high_rtt'], []]],
    ['three bad older than five ticks', [bad, bad, bad, good, good, good, bad], [[], [], ['high_rtt'], [], [], [], []]],
  ])('%s', (_case, ticks, expected) => {
    expect(firedIds(ticks)).toEqual(expected);
  });

  it('a Tier B alert above its severe level is promoted to tier A with the severe text; at the level it is not', () => {
    // Against the default baseline of 80 these ticks trip `rtt_jump` as well; taking the first
    // alert works because `high_rtt` comes first in the table. The third tick is read because it
    // is the first that can pass the debounce.
    const [atLevel] = run([sample({ rtt: 500 }), sample({ rtt: 500 }), sample({ rtt: 500 })]).slice(-1)[0]!.fired;
    expect(atLevel).toMatchObject({ id: 'high_rtt', tier: 'B', baseTier: 'B', severe: false, risk: 'High RTT > 300 ms', valueRaw: 500, value: '500 ms', detectedAt: 3000 });
    // One millisecond above the severe level changes the reported tier to A, while `baseTier`
    // keeps the rule's own B.
    const [above] = run([sample({ rtt: 501 }), sample({ rtt: 501 }), sample({ rtt: 501 })]).slice(-1)[0]!.fired;
    expect(above).toMatchObject({ tier: 'A', baseTier: 'B', severe: true, risk: 'Severe RTT > 500 ms (call latency unusable)' });
  });

  it('Tier A and C rules are never promoted, and a failing severe hook counts as not severe', () => {
    // The high RTT makes other rules fire on the same ticks, so the alert is looked up by id.
    // `alertOf` asks the severe hook only for tier B, so this tier A alert keeps `severe` false.
    const dead = sample({ deltas: { inboundDeltaPkts: 0 }, rtt: 900 });
    const fired = run([dead, dead, dead]).slice(-1)[0]!.fired;
    expect(fired.find((a) => a.id === 'one_way_audio_in')).toMatchObject({ tier: 'A', severe: false });
    // The getter is added after the spread and the object isn't passed through `sample`, which
    // would read it at once and throw in the test itself. Inside the engine, `holds` turns the
    // exception into a good reading, so rules that read jitter stay quiet and `high_rtt` still
    // fires.
    const broken = { ...bad, get jitter(): number { throw new Error('stats gone'); } } as DiagSample;
    expect(run([broken, broken, broken]).slice(-1)[0]!.fired.map((a) => a.id)).toEqual(['high_rtt']);
  });

  it('a bad no_selected_pair with media flowing both ways is cleared and listed as suppressed', () => {
    const cleared = sample({ selectedPairState: 'NA', evidence: { transportEvidenceHealthy: true } });
    const results = run([cleared, cleared, cleared]);
    expect(results.map((r) => r.fired)).toEqual([[], [], []]);
    // Suppression is reported from the first bad tick, without waiting for the debounce, and the
    // tick is recorded as good in the rule's history.
    expect(results.map((r) => r.suppressedRules)).toEqual([['no_selected_pair'], ['no_selected_pair'], ['no_selected_pair']]);
    const unhealthy = sample({ selectedPairState: 'NA' });
    expect(firedIds([unhealthy, unhealthy, unhealthy])[2]).toEqual(['no_selected_pair']);
    // A single bad tick held back only by the debounce isn't listed; the list names just the rules
    // cleared by evidence.
    expect(run([unhealthy]).map((r) => r.suppressedRules)).toEqual([[]]);
  });

  it('video rules never fire on an audio-only call', () => {
    const frozen = sample({ consecutiveFreezeCount: 2, inboundFramesDroppedRatio: 50 });
    expect(firedIds([frozen, frozen, frozen, frozen])).toEqual([[], [], [], []]);
    // The same readings on a video call fire from the third tick. `firedIds` starts with a new
    // state, so nothing carries over from the audio-only run.
    const video = { ...frozen, isVideoCall: true };
    expect(firedIds([video, video, video])[2]).toEqual(['video_freeze', 'video_dropped_pct']);
  });

  it('20 % audible concealment without 1 % loss or 15 ms jitter raises nothing, though above its severe level', () => {
    // Concealment of 20 is past the severe level of 15, but the engine consults the severe hook
    // only while building an alert for a rule that has already fired, so severity can't raise one
    // alone.
    const quiet = sample(stall(20, { inboundLossDeltaPct: 0 }, 14));
    expect(firedIds([quiet, quiet, quiet, quiet])).toEqual([[], [], [], []]);
  });

  it('an unstable signalling tick records good ticks and keeps the silence streak', () => {
    const state = _ensureDiagState(new Map(), 'c')!;
    run([bad, bad], state);
    // Set after the two ticks on purpose: evaluating a tick that isn't silent resets the streak to
    // 0.
    state.silenceStreak = 7;
    _pushAllRulesFalse(state);
    expect(state.rules.get('high_rtt')).toEqual([true, true, false]);
    // An ordinary evaluation keeps no history for the custom rule; this entry comes only from
    // recording a good tick for every rule.
    expect(state.rules.get('captured_silence')).toEqual([false]);
    expect(state.silenceStreak).toBe(7);
    // The window is now bad, bad, good, bad. Three bad ticks are enough even though the history is
    // shorter than five, so the in-flight tick delays the alert without wiping earlier evidence.
    expect(_evaluateDiagRules(state, bad, 9).fired.map((a) => a.id)).toEqual(['high_rtt']);
    _pushAllRulesFalse(undefined);
  });

  it('_ensureDiagState makes one state per call and none for an empty id', () => {
    const states = new Map<string, DiagSessionState>();
    const made = _ensureDiagState(states, 'c1');
    expect(_ensureDiagState(states, 'c1')).toBe(made);
    expect(made).toMatchObject({ silenceStreak: 0, prev: undefined, rttBaseline: { samples: [] }, alreadyDownscaledVideo: 0, audioMaxBitrate: 64000, videoMaxBitrate: 500000 });
    expect(_ensureDiagState(states, '')).toBeUndefined();
    expect(_evaluateDiagRules(undefined, sample(), 1)).toEqual({ fired: [], suppressedRules: [] });
  });
});

describe('captured_silence', () => {
  // Both values sit at the edge of qualifying: inbound energy of 0.000001 still counts as silence,
  // and outbound energy of 0.0011 is just enough to count as local speech. The cases below move
  // each slightly and lose the streak.
  const silent = sample({ deltas: { audioEnergyDelta: 0.000001, outboundAudioEnergyDelta: 0.0011 } });
  const silenceFired = (ticks: DiagSample[]) => run(ticks).map((r) => r.fired.some((a) => a.id === 'captured_silence'));

  it('fires from the 15th qualifying tick in a row, on every tick, without debounce', () => {
    const fired = silenceFired(Array<DiagSample>(16).fill(silent));
    // Index 14 is the 15th tick. From there on the streak stays at or above the required count, so
    // the alert repeats on each tick.
    expect(fired.indexOf(true)).toBe(14);
    expect(fired.slice(14)).toEqual([true, true]);
  });

  it.each([
    ['no inbound packets', { deltas: { ...silent.deltas, inboundDeltaPkts: 0 } }],
    ['inbound energy', { deltas: { ...silent.deltas, audioEnergyDelta: 0.0000011 } }],
    ['no local speech', { deltas: { ...silent.deltas, outboundAudioEnergyDelta: 0.001 } }],
    ['first tick', { deltas: { ...silent.deltas, haveBaseline: false } }],
    ['its audio left unplayed (a conference member beside the moderator)', { remoteAudioPlayed: false }],
  ])('one tick with %s starts the count again', (_case, patch) => {
    const broken = sample(patch as SamplePatch);
    const fired = silenceFired([...Array<DiagSample>(14).fill(silent), broken, ...Array<DiagSample>(15).fill(silent)]);
    // The broken tick sits at index 14 and resets the count, so the next 15 silent ticks end at
    // index 29. Had it merely paused the count, the alert would have come at index 15.
    expect(fired.indexOf(true)).toBe(29);
  });

  // a conference of two calls to the echo extension warned every 6 s of the member whose audio the client does not play
  it.each([
    ['a conference member whose audio the client leaves unplayed (its energy reads 0): never', { remoteAudioPlayed: false }, false],
    ['the played call, really silent while the user speaks: from the 15th tick', { remoteAudioPlayed: true }, true],
  ])('%s', (_case, patch, fires) => {
    // The deltas are silent in both rows, so `remoteAudioPlayed` alone decides the outcome. Thirty
    // ticks are twice the required streak, which gives a wrong count ample time to show.
    const fired = silenceFired(Array<DiagSample>(30).fill(sample({ ...patch, deltas: { ...silent.deltas, audioEnergyDelta: 0 } })));
    expect(fired.indexOf(true)).toBe(fires ? 14 : -1);
  });
});

describe('MOS, bands and severity', () => {
  // The lower bound of a band belongs to it: 4.3 is Excellent and 4.29 Good. Zero, negative and
  // non-numeric scores give Unknown instead of Bad, which matters because `_computeMos` returns 0
  // until an RTT is known. Numeric text is accepted.
  it.each([
    [5, 'Excellent'],
    [4.3, 'Excellent'],
    [4.29, 'Good'],
    [4.0, 'Good'],
    [3.99, 'Fair'],
    [3.6, 'Fair'],
    [3.59, 'Poor'],
    [3.1, 'Poor'],
    [3.09, 'Bad'],
    [0.01, 'Bad'],
    [0, 'Unknown'],
    [-1, 'Unknown'],
    [Number.NaN, 'Unknown'],
    ['4.5', 'Excellent'],
    ['fair', 'Unknown'],
    [undefined, 'Unknown'],
  ])('MOS %s is %s', (mos, band) => {
    expect(_mosToBand(mos)).toBe(band);
  });

  // Unknown maps to the healthy words, so a call without a score yet shows no alarm. The
  // `toString` row guards the lookup against names inherited from the object prototype, which a
  // plain index would find.
  it.each([
    ['Excellent', 'Healthy', 'Good'],
    ['Good', 'Healthy', 'Good'],
    ['Fair', 'Warning', 'Moderate'],
    ['Poor', 'Critical', 'Low'],
    ['Bad', 'Critical', 'Critical'],
    ['Unknown', 'Healthy', 'Good'],
    ['toString', 'Healthy', 'Good'],
  ])('band %s: severity %s, word %s', (band, severity, word) => {
    expect(_mosBandToSeverity(band)).toBe(severity);
    expect(_mosBandToLegacyQuality(band)).toBe(word);
  });

  // Latency is half the RTT plus twice the jitter plus 10. An RTT of 300 without jitter gives 160,
  // where both delay formulas yield 4 (160 / 40 and (160 - 120) / 10), so the score has no step
  // there. For PCMU with 30 ms jitter and 2 % loss, latency is 220, delay costs 10 and loss 2.5 *
  // 2 = 5, leaving 93.2 - 15 = 78.2.
  it.each([
    ['no RTT', [0, 10, 1, 'opus'], { mos: 0, rFactor: 0, effectiveLatencyMs: 0, lossCoeff: 0, codec: 'opus' }],
    ['no RTT, no codec', [-5, 10, 1, undefined], { mos: 0, codec: 'unknown' }],
    ['opus, clean', [100, 10, 0, 'audio/opus'], { effectiveLatencyMs: 80, lossCoeff: 2, rFactor: 91.2, codec: 'audio/opus' }],
    ['the hint lower-cased once measured', [40, 5, 0, 'opus (48 kHz, 2ch)'], { mos: 4.389, codec: 'opus (48 khz, 2ch)' }],
    ['the hint unchanged without RTT', [0, 50, 20, 'opus (48 kHz, 2ch)'], { mos: 0, codec: 'opus (48 kHz, 2ch)' }],
    ['the delay impairment meeting at 160 ms', [300, 0, 0, 'opus'], { effectiveLatencyMs: 160, rFactor: 89.2, mos: 4.319 }],
    ['no codec known', [200, 20, 0, 'NA'], { lossCoeff: 2.5, rFactor: 89.45, mos: 4.325 }],
    ['PCMU with jitter and loss', [300, 30, 2, 'PCMU'], { rFactor: 78.2, mos: 3.954 }],
    ['G.722 on a bad path', [600, 50, 5, 'G722'], { rFactor: 53.2, mos: 2.743 }],
    ['a label with an incoming Opus', [100, 0, 1, 'out: PCMU (8 kHz), in: opus (48 kHz, 2ch)'], { lossCoeff: 2 }],
    ['figures given as text', ['100', '10', '0', 'opus'], { rFactor: 91.2 }],
    ['g722 with loss', [100, 10, 5, 'G722'], { lossCoeff: 2.2, rFactor: 91.2 - 11 }],
    ['PCMU, long latency', [300, 20, 0, 'PCMU'], { effectiveLatencyMs: 200, lossCoeff: 2.5, rFactor: 85.2 }],
    ['loss capped at 100', [100, 0, 400, 'pcma'], { rFactor: 0, mos: 1 }],
    ['negative jitter and loss as 0', [100, -4, -9, 'opus'], { effectiveLatencyMs: 60 }],
  ] as const)('%s', (_case, [rtt, jitter, lossPct, codec], expected) => {
    const estimate = _computeMos(rtt, jitter, lossPct, codec);
    for (const [key, value] of Object.entries(expected)) {
      // Only the fields a row lists are checked. Numbers are compared with a tolerance because the
      // arithmetic is in floating point, and the expected MOS values are rounded to three
      // decimals.
      if (typeof value === 'number') expect(estimate[key as keyof typeof estimate]).toBeCloseTo(value, key === 'mos' ? 3 : 6);
      else expect(estimate[key as keyof typeof estimate]).toBe(value);
    }
  });

  it('the E-model gives MOS 4.37 for a clean opus call of 100 ms RTT', () => {
    // Latency is 50 + 20 + 10 = 80, which costs 80 / 40 = 2 and leaves an R factor of 91.2. The
    // factors 31.2 and 8.8 are 91.2 - 60 and 100 - 91.2, and the sum is about 4.367.
    expect(_computeMos(100, 10, 0, 'opus').mos).toBeCloseTo(1 + 0.035 * 91.2 + 91.2 * 31.2 * 8.8 * 0.000007, 9);
    expect(_mosToBand(_computeMos(100, 10, 0, 'opus').mos)).toBe('Excellent');
  });
});
