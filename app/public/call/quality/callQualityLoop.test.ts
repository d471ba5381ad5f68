import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ensureDiagState } from './callQuality.ts';
import { buildDiagSample, createCallQuality, type StatsPeer } from './callQualityLoop.ts';
import { windowClock } from '../engine/engineContext.ts';
import type { RegistrySession, SipSessionState } from '../engine/sessionRegistry.ts';

const START = Date.UTC(2026, 0, 1, 10, 0, 0);
beforeEach(() => vi.useFakeTimers({ now: START }));
afterEach(() => vi.useRealTimers());

interface Flow {
  tick: number;
  inPerTick?: number;
  outPerTick?: number;
  rttS?: number;
  /** the selected pair's state; '' for a pair that reports none */
  pairState?: string;
  fractionLost?: number;
}

/** The statistics a call reports at its `tick`-th reading: counters grow by the tick's packets. */
function report({ tick, inPerTick = 100, outPerTick = 100, rttS = 0.05, pairState = 'succeeded', fractionLost = 0 }: Flow): Map<string, Record<string, unknown>> {
  const entries: Record<string, unknown>[] = [
    { id: 'T', type: 'transport', selectedCandidatePairId: 'P' },
    { id: 'P', type: 'candidate-pair', ...(pairState ? { state: pairState } : {}), availableOutgoingBitrate: 300000 },
    { id: 'IA', type: 'inbound-rtp', kind: 'audio', packetsReceived: tick * inPerTick, packetsLost: 0, totalSamplesDuration: tick * 2, concealedSamples: 0, silentConcealedSamples: 0, totalAudioEnergy: tick * 0.01, codecId: 'C' },
    { id: 'OA', type: 'outbound-rtp', kind: 'audio', packetsSent: tick * outPerTick, transportId: 'T' },
    { id: 'RA', type: 'remote-inbound-rtp', kind: 'audio', roundTripTime: rttS, jitter: 0.004, fractionLost },
    { id: 'MS', type: 'media-source', kind: 'audio', totalAudioEnergy: tick * 0.01 },
    { id: 'C', type: 'codec', mimeType: 'audio/opus' },
  ];
  return new Map(entries.map((e) => [e.id as string, e]));
}

function fakePeer(flow: (tick: number) => Flow) {
  let tick = 0;
  const peer: StatsPeer & { signalingState: string } = {
    signalingState: 'stable',
    iceConnectionState: 'connected',
    connectionState: 'connected',
    getTransceivers: () => [{ currentDirection: 'sendrecv', direction: 'sendrecv', receiver: { track: { kind: 'audio' } }, sender: { track: { kind: 'audio' } } }],
    getStats: async () => report(flow(++tick)),
  };
  return peer;
}

function harness(flow: (tick: number) => Flow = (tick) => ({ tick })) {
  const peer = fakePeer(flow);
  const session: RegistrySession = { id: 'c1', state: 'Established', mute: true, hold: false, callType: 'audio', start_ringing_time: new Date(START - 30000).toISOString() };
  const live = new Set(['c1']);
  const indicators: { quality: string; severity: string }[] = [];
  const quality = createCallQuality({
    clock: windowClock,
    log: () => undefined,
    peerOf: () => peer,
    isLive: (id) => live.has(id),
    emitNetworkIndicator: (detail) => indicators.push(detail),
  });
  return { peer, session, quality, indicators, live };
}

describe('the statistics tick', () => {
  it('reads "Good" and "Healthy" for a live call before its first tick, nothing for other ids', () => {
    const h = harness();
    expect(h.quality.getCallStatsSnapshot('c1')).toMatchObject({ quality: 'Good', severity: 'Healthy', mos: 0, mosBand: 'Unknown', alerts: [], rows: [] });
    expect(h.quality.getCallStatsSnapshot('')).toBeUndefined();
    expect(h.quality.getCallStatsSnapshot('gone')).toBeUndefined();
  });

  it('a clean call ticks every 2000 ms into an Excellent MOS and a green indicator', async () => {
    const h = harness();
    h.quality.startAdaptiveBandwidthControl(h.session);
    await vi.advanceTimersByTimeAsync(6000);
    const snapshot = h.quality.getCallStatsSnapshot('c1')!;
    expect(h.indicators).toHaveLength(3);
    expect(snapshot).toMatchObject({ quality: 'Good', severity: 'Healthy', mosBand: 'Excellent', alerts: [], updatedAt: START + 6000 });
    expect(snapshot.mosInputs).toMatchObject({ rttMs: 50, codec: 'audio/opus', lossCoeff: 2 });
    expect(snapshot.evidence).toMatchObject({ peerConnected: true, mediaFlowingBothWays: true });
    expect(snapshot.rows).toContainEqual(['network.rttMs', '50 ms']);
    h.quality.deleteCallQualityData('c1');
  });

  it('no inbound audio for three ticks makes the call Critical through the override set', async () => {
    const h = harness((tick) => ({ tick, inPerTick: tick > 1 ? 0 : 100 }));
    h.quality.startAdaptiveBandwidthControl(h.session);
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.quality.getCallStatsSnapshot('c1')!.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    const snapshot = h.quality.getCallStatsSnapshot('c1')!;
    expect(snapshot.alerts.map((a) => a.id)).toEqual(['one_way_audio_in']);
    expect(snapshot).toMatchObject({ severity: 'Critical', quality: 'Critical', mosOverrideActive: true, tierCounts: { A: 1, B: 0, C: 0 } });
    expect(h.indicators.at(-1)).toEqual({ sessionId: 'c1', quality: 'Critical', severity: 'Critical' });
    h.quality.deleteCallQualityData('c1');
  });

  it('while an offer is in flight no rule is evaluated', async () => {
    const h = harness((tick) => ({ tick, inPerTick: tick > 1 ? 0 : 100 }));
    h.peer.signalingState = 'have-local-offer';
    h.quality.startAdaptiveBandwidthControl(h.session);
    await vi.advanceTimersByTimeAsync(10000);
    expect(h.quality.getCallStatsSnapshot('c1')!.alerts).toEqual([]);
    expect(h.quality._diagState.get('c1')!.ruleHistory.get('one_way_audio_in')).toEqual([false, false, false, false, false]);
    h.quality.deleteCallQualityData('c1');
  });

  it('stops ticking once the call ends, and forgets it when its data is deleted', async () => {
    const h = harness();
    h.quality.startAdaptiveBandwidthControl(h.session);
    await vi.advanceTimersByTimeAsync(2000);
    (h.session as { state: SipSessionState }).state = 'Terminated';
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
    h.quality.deleteCallQualityData('c1');
    expect(h.quality._callStatsCache.size + h.quality._diagState.size).toBe(0);
  });
});

describe('buildDiagSample', () => {
  const peer = fakePeer((tick) => ({ tick }));
  const session = { hold: false, mute: true, callType: 'audio' as const, start_ringing_time: new Date(START - 9999).toISOString() };

  it('has no baseline on the first tick, then deltas, the call age and the RTT baseline', () => {
    const state = _ensureDiagState(new Map(), 'c')!;
    const first = buildDiagSample({ stats: [...report({ tick: 1 }).values()], state, session, peer, now: START });
    expect(first.sample.deltas).toMatchObject({ haveBaseline: false, inboundDeltaPkts: 0 });
    expect(first.sample.callAgeMs).toBe(9999);
    state.prevCounters = first.counters as unknown as Record<string, number>;
    const second = buildDiagSample({ stats: [...report({ tick: 2, rttS: 0.15 }).values()], state, session, peer, now: START + 2000 });
    expect(second.sample.deltas).toMatchObject({ haveBaseline: true, inboundDeltaPkts: 100, outboundDeltaPkts: 100, totalSamplesDelta: 2, inboundLossDeltaPct: 0 });
    expect([second.sample.rtt, second.sample.rttBaselineSize, second.sample.rttBaselineAvg]).toEqual([150, 2, 100]);
    expect(second.sample.audioOutgoingBitrate).toBe(300000);
  });

  it.each([
    ['', true, 'inferred-succeeded'],
    ['unknown', true, 'inferred-succeeded'],
    ['', false, 'NA'],
    ['failed', true, 'failed'],
  ])('pair state %j with a previous tick %s reads %s', (pairState, previous, expected) => {
    const state = _ensureDiagState(new Map(), 'c')!;
    if (previous) state.prevCounters = buildDiagSample({ stats: [...report({ tick: 1 }).values()], state, session, peer, now: START }).counters as unknown as Record<string, number>;
    const { sample } = buildDiagSample({ stats: [...report({ tick: 2, pairState }).values()], state, session, peer, now: START + 2000 });
    expect(sample.selectedPairState).toBe(expected);
  });

  it.each([
    [0.05, 5],
    [64, 25],
    [0, 0],
  ])('far-end fractionLost %s reads %s %%', (fractionLost, pct) => {
    const state = _ensureDiagState(new Map(), 'c')!;
    const { sample } = buildDiagSample({ stats: [...report({ tick: 1, fractionLost }).values()], state, session, peer, now: START });
    expect(sample.audioRemoteFractionLossPct).toBeCloseTo(pct, 9);
  });
});
