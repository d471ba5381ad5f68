/*
 * Runs generated statistics reports through the real extraction, deltas, evidence and rules, and
 * checks the assessment that comes out. The helper carries one state from tick to tick, so
 * previous counters, rule buffers and RTT samples make a result depend on how many ticks came
 * before. The baseline and the sticky verdict are called directly with chosen times, which lets
 * the tests hit the edges of their windows to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { callReport, type CallFlow } from '../../testing/statsReport.ts';
import { newDiagState, type DiagAlert, type DiagSessionState } from './callQuality.ts';
import { extractMetrics, indexStats } from './metricExtraction.ts';
import { assessTick, stickyVerdict, updateRttBaseline, type StickyMemory } from './qualityComposition.ts';
import { countersOf, tickDeltas, tickEvidence } from './tickDeltas.ts';

/** The assessment of ticks 1..n of a call whose flow at each tick `flow(n)` gives, the state carried along. */
function ticks(n: number, flow: (tick: number) => CallFlow, { signaling = 'stable', state = newDiagState(), patch = {} } = {}) {
  let last;
  for (let tick = 1; tick <= n; tick++) {
    const metrics = extractMetrics(indexStats(callReport(flow(tick), patch)));
    // With a fresh state, tick 1 has no previous counters and its deltas are 0, so delta rules see
    // their first bad value on tick 2.
    const deltas = tickDeltas(metrics, state.prev);
    // The empty transceiver list reads as sendrecv, so neither side counts as held by its
    // direction.
    const peer = { iceConnectionState: 'connected', getTransceivers: () => [] };
    last = assessTick({ state, metrics, deltas, evidence: tickEvidence(peer, false, deltas), signalingState: signaling, isVideoCall: false, mute: true, remoteAudioPlayed: true, callAgeMs: 30000, tickNowMs: tick * 2000 });
    // Must follow the assessment: stored before the deltas are taken, the counters would be
    // subtracted from themselves.
    state.prev = countersOf(metrics);
  }
  return { assessment: last!, state };
}

describe('a tick\'s assessment', () => {
  it('fires inbound loss on the third bad tick, and only the MOS band decides the base severity', () => {
    const lossy = (tick: number): CallFlow => ({ tick, inPerTick: 95, lostPerTick: 5 });
    // Three ticks hold two lossy ones, as tick 1 has no deltas; ticks 2, 3 and 4 make up the three
    // the rule needs.
    expect(ticks(3, lossy).assessment.fired).toEqual([]);
    const { assessment } = ticks(4, lossy);
    expect(assessment.fired.map((a) => a.id)).toEqual(['audio_inbound_loss']);
    expect(assessment.redFlagRows).toEqual([['audioInbound.packetsLostPctTick', '5.00'], ['risk', 'Inbound audio loss > 2% (per-tick)']]);
    expect([assessment.band, assessment.baseSeverity, assessment.mosOverrideActive]).toEqual(['Good', 'Healthy', false]);
  });

  it('a far end that stops sending is an override: Critical whatever the MOS', () => {
    // The received counter is the tick number times inPerTick, so it falls from 100 to 0 at tick
    // 2, and a falling counter gives a delta of 0. The whole-call loss stays 0 too, which leaves
    // the band Excellent while the rule fires.
    const { assessment } = ticks(5, (tick) => ({ tick, inPerTick: tick > 1 ? 0 : 100 }), { patch: {} });
    expect(assessment.fired.map((a) => a.id)).toContain('one_way_audio_in');
    expect([assessment.band, assessment.baseSeverity, assessment.mosOverrideActive]).toEqual(['Excellent', 'Critical', true]);
  });

  it('a severe jitter with a good MOS stays Healthy while its promoted alert is listed', () => {
    // Jitter is read from the report itself, not from a delta, so the first tick already counts as
    // a bad one.
    const { assessment } = ticks(3, (tick) => ({ tick, rttS: 0.02, jitterS: 0.105 }));
    expect(assessment.mos.mos).toBeCloseTo(4.1, 1);
    expect(assessment.baseSeverity).toBe('Healthy');
    expect(assessment.fired).toMatchObject([{ id: 'high_jitter', tier: 'A', baseTier: 'B', severe: true }]);
    expect([assessment.tierCounts, assessment.hasSevereAlert]).toEqual([{ A: 1, B: 0, C: 0 }, true]);
  });

  it('while an offer and answer are in flight nothing fires and the buffers fill with good ticks', () => {
    const { assessment, state } = ticks(4, (tick) => ({ tick, rttS: 0.4 }), { signaling: 'have-local-offer' });
    expect([assessment.fired, assessment.suppressedRules, assessment.signalingStable]).toEqual([[], [], false]);
    // One false per tick although 400 ms is over the rule's limit, so bad ticks from before the
    // negotiation cannot complete a streak after it.
    expect(state.rules.get('high_rtt')).toEqual([false, false, false, false]);
  });

  it('a missing pair state with packets arriving is taken as succeeded, not as a failed pair', () => {
    const { assessment } = ticks(2, (tick) => ({ tick, pairState: null }));
    // Tick 2 has a baseline and 100 new packets, which the inference needs; tick 1 has neither and
    // keeps NA.
    expect(assessment.sample.selectedPairState).toBe('inferred-succeeded');
    expect(ticks(1, (tick) => ({ tick, pairState: null })).assessment.sample.selectedPairState).toBe('NA');
  });

  it('writes the per-tick rows and the MOS rows', () => {
    const rows = new Map([...ticks(2, (tick) => ({ tick })).assessment.alertRows, ...ticks(2, (tick) => ({ tick })).assessment.mosRows]);
    expect(Object.fromEntries(rows)).toEqual({
      'audioInbound.deltaPkts': 100,
      'audioOutbound.deltaPkts': 100,
      'audioInbound.packetsLostPctTick': '0.00',
      'audioInbound.audibleConcealedPctTick': '0.00',
      'audioInbound.totalAudioEnergyDelta': '1.00e-2',
      'audioOutbound.totalAudioEnergyDelta': '1.00e-2',
      'rtcp.nackDelta': 'out=0 in=0',
      'network.rttJumpMs': '40ms vs 40ms baseline',
      'network.mos': '4.39',
      'network.mosBand': 'Excellent',
      'network.rFactor': '92.3',
    });
    expect(new Map(ticks(1, (tick) => ({ tick, rttS: 0 })).assessment.mosRows).get('network.mos')).toBe('NA');
  });
});

describe('the RTT baseline', () => {
  it('keeps 30 s of samples, the one exactly 30 s old included; a tick without RTT neither adds nor ages', () => {
    const state: DiagSessionState = newDiagState();
    updateRttBaseline(state, 100, 0);
    updateRttBaseline(state, 100, 10000);
    expect(updateRttBaseline(state, 0, 60000)).toEqual({ avg: 100, size: 2 });
    // The cutoff is 30000 - 30000 = 0 and only older samples go, so the mean is (100 + 100 + 400)
    // / 3 = 200.
    expect(updateRttBaseline(state, 400, 30000)).toEqual({ avg: 200, size: 3 });
    // Now the cutoff is 1 and the sample at 0 goes: (100 + 400 + 400) / 3 = 300.
    expect(updateRttBaseline(state, 400, 30001)).toEqual({ avg: 300, size: 3 });
  });
});

describe('the sticky verdict', () => {
  const alert = { id: 'high_rtt', metric: 'network.rttMs', value: '400 ms', valueRaw: 400, risk: 'High RTT > 300 ms', severity: 'critical', tier: 'B', baseTier: 'B', severe: false, detectedAt: 0 } as DiagAlert;
  /** Runs the ticks in turn, each reading what the previous one left, as the snapshot carries it. */
  function run(steps: [number, 'Critical' | 'Warning' | 'Healthy', DiagAlert[]?][]) {
    let memory: StickyMemory | undefined;
    return steps.map(([at, base, fired = []]) => {
      // The band only shows in the quality word when neither Critical nor Warning holds.
      const verdict = stickyVerdict(memory, fired, base, base === 'Healthy' ? 'Excellent' : 'Poor', at);
      memory = verdict;
      return verdict;
    });
  }

  it('holds Critical until 20 s after the last Critical tick, then Warning while one fell within 10 s', () => {
    // At 21000 the Critical tick is exactly 20000 ms old and still holds. At 21001 it lapses, but
    // the Warning of 15000, recorded while Critical was showing, is 6001 ms old and takes over. At
    // 25001 that one is 10001 ms old and lapses as well.
    const verdicts = run([[1000, 'Critical'], [15000, 'Warning'], [21000, 'Healthy'], [21001, 'Healthy'], [25001, 'Healthy']]);
    expect(verdicts.map((v) => `${v.quality}/${v.severity}`)).toEqual(['Critical/Critical', 'Critical/Critical', 'Critical/Critical', 'Moderate/Warning', 'Good/Healthy']);
  });

  it('holds Warning 10 s after the last Warning tick', () => {
    expect(run([[1000, 'Warning'], [11000, 'Healthy'], [11001, 'Healthy']]).map((v) => v.severity)).toEqual(['Warning', 'Warning', 'Healthy']);
  });

  it('remembers the last alerts 60 s, continues a burst within 20 s and starts a new one after', () => {
    // 17000 is 16 s after the first alert and keeps its start; 77000 is exactly 60 s after the
    // last one, and 1 ms later all three fields are cleared.
    const v = run([[1000, 'Healthy', [alert]], [17000, 'Healthy', [alert]], [77000, 'Healthy'], [77001, 'Healthy'], [107002, 'Healthy', [alert]]]);
    expect(v.map((x) => [x.firstIssueAt, x.lastIssueAt, x.lastAlerts.length])).toEqual([[1000, 1000, 1], [1000, 17000, 1], [1000, 17000, 1], [0, 0, 0], [107002, 107002, 1]]);
    // A gap of 30 s is still within the alert memory but over the 20 s burst gap, so the start
    // moves.
    expect(run([[1000, 'Healthy', [alert]], [31000, 'Healthy', [alert]]]).map((x) => x.firstIssueAt)).toEqual([1000, 31000]);
  });

  it('keeps the times of the last Critical and Warning ticks once the alerts are forgotten', () => {
    const [, last] = run([[1000, 'Critical', [alert]], [62000, 'Healthy']]);
    expect(last).toMatchObject({ lastAlerts: [], firstIssueAt: 0, lastIssueAt: 0, lastCriticalAt: 1000 });
  });
});
