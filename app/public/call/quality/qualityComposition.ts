/**
 * A tick's verdict: the evidence completed, the rolling RTT baseline, the rule input, the rules and
 * the MOS, then a quality word and severity anchored on the MOS band that only the functional-break
 * rules override, held by sticky windows so a borderline call does not flicker (Critical for 20 s
 * after its last Critical tick, Warning for 10 s) and the last alerts kept 60 s for the window.
 * Everything is per call: two calls in parallel each get their own verdict.
 */
import { _computeMos, _evaluateDiagRules, _mosBandToLegacyQuality, _pushAllRulesFalse, type DiagAlert, type DiagSessionState, type MosEstimate } from './callQuality.ts';
import {
  _diagThresholds,
  _mosBandToSeverity,
  _mosOverrideRuleIds,
  _mosToBand,
  type DiagDeltas,
  type DiagRuleId,
  type DiagSample,
  type MosBand,
  type QualitySeverity,
} from './callQualityRules.ts';
import type { CallTickMetrics } from './metricExtraction.ts';
import { exponent, fixed, roundHalfUp, type MetricRow } from './metricFormat.ts';
import type { TickEvidence } from './tickDeltas.ts';

export interface TickInput {
  state: DiagSessionState;
  metrics: CallTickMetrics;
  deltas: DiagDeltas;
  evidence: TickEvidence;
  signalingState: string;
  isVideoCall: boolean;
  /** the call record's `mute`: true while the microphone is live */
  mute: unknown;
  /** the client plays the call's received audio (a conference plays only its moderator's call) */
  remoteAudioPlayed: boolean;
  callAgeMs: number;
  tickNowMs: number;
}

export interface TickAssessment {
  sample: DiagSample;
  fired: DiagAlert[];
  suppressedRules: DiagRuleId[];
  /** the per-tick alert rows and the MOS rows, appended to the metric rows */
  alertRows: MetricRow[];
  mosRows: MetricRow[];
  /** two rows per fired rule: its metric with the raw value, then its risk */
  redFlagRows: MetricRow[];
  mos: MosEstimate;
  band: MosBand;
  /** the whole call's inbound audio loss, the MOS's loss input */
  lossPct: number;
  baseSeverity: QualitySeverity;
  mosOverrideActive: boolean;
  hasSevereAlert: boolean;
  tierCounts: { A: number; B: number; C: number };
  severityCounts: { critical: number; warning: number };
  signalingStable: boolean;
  transportEvidenceHealthy: boolean;
}

/** Appends this tick's RTT (when it has one) and drops samples older than the window; the mean and size after. */
export function updateRttBaseline(state: DiagSessionState, rtt: number, now: number): { avg: number; size: number } {
  const samples = state.rttBaseline.samples;
  if (rtt > 0) {
    samples.push({ rtt, t: now });
    const oldest = now - _diagThresholds.RTT_BASELINE_WINDOW_MS;
    while (samples.length > 0 && samples[0]!.t < oldest) samples.shift();
  }
  const size = samples.length;
  return { avg: size > 0 ? samples.reduce((sum, s) => sum + s.rtt, 0) / size : 0, size };
}

/** Steps up to the alerts: everything the verdict is built from. Advances the rule buffers and the RTT baseline. */
export function assessTick(input: TickInput): TickAssessment {
  const { state, metrics: m, deltas, evidence, tickNowMs } = input;
  const eitherSideHeld = evidence.localHeldEffective || evidence.farHeld;
  const transportEvidenceHealthy = evidence.peerConnected && (evidence.mediaFlowingBothWays || eitherSideHeld);
  const signalingStable = input.signalingState === 'stable';
  let selectedPairState = m.selectedPairState;
  // one tick without a transport report (an ICE restart, a statistics race) is no failed pair
  if ((selectedPairState === 'NA' || selectedPairState === 'unknown') && evidence.peerConnected && deltas.haveBaseline && deltas.inboundDeltaPkts > 0) {
    selectedPairState = 'inferred-succeeded';
  }
  const baseline = updateRttBaseline(state, m.rtt, tickNowMs);

  const alertRows: MetricRow[] = [
    ['audioInbound.deltaPkts', deltas.inboundDeltaPkts],
    ['audioOutbound.deltaPkts', deltas.outboundDeltaPkts],
    ['audioInbound.packetsLostPctTick', fixed(deltas.inboundLossDeltaPct, 2)],
    ['audioInbound.audibleConcealedPctTick', fixed(deltas.audibleConcealedPct, 2)],
    ['audioInbound.totalAudioEnergyDelta', exponent(deltas.audioEnergyDelta)],
    ['audioOutbound.totalAudioEnergyDelta', exponent(deltas.outboundAudioEnergyDelta)],
    ['rtcp.nackDelta', `out=${deltas.outboundNackDelta} in=${deltas.inboundNackDelta}`],
    ['network.rttJumpMs', baseline.avg > 0 ? `${roundHalfUp(m.rtt)}ms vs ${roundHalfUp(baseline.avg)}ms baseline` : 'NA'],
  ];

  const seen = m.audioInboundPacketsReceivedSum + m.audioInboundPacketsLostSum;
  const lossPct = seen > 0 ? (m.audioInboundPacketsLostSum / seen) * 100 : 0;
  const mos = _computeMos(m.rtt, m.jitter, lossPct, m.audioCodecLabel);
  const band = _mosToBand(mos.mos);
  const mosRows: MetricRow[] = [
    ['network.mos', mos.mos > 0 ? fixed(mos.mos, 2) : 'NA'],
    ['network.mosBand', band],
    ['network.rFactor', mos.rFactor > 0 ? fixed(mos.rFactor, 1) : 'NA'],
  ];

  const sample: DiagSample = {
    rtt: m.rtt,
    jitter: m.jitter,
    audioRemoteFractionLossPct: m.audioRemoteFractionLostPct,
    audioOutgoingBitrate: m.audioOutgoingBitrate ?? 0,
    selectedPairState,
    isVideoCall: input.isVideoCall,
    consecutiveFreezeCount: state.consecutiveFreezeCount,
    inboundFramesDroppedRatio: m.inboundFramesDroppedRatio,
    callAgeMs: input.callAgeMs,
    localHeld: evidence.localHeldEffective,
    localMuted: input.mute === false,
    remoteAudioPlayed: input.remoteAudioPlayed,
    rttBaselineAvg: baseline.avg,
    rttBaselineSize: baseline.size,
    deltas,
    evidence: {
      transportEvidenceHealthy,
      farHeld: evidence.farHeld,
      audioDir: evidence.audioDir,
      videoDir: evidence.videoDir,
      peerConnected: evidence.peerConnected,
      mediaFlowingBothWays: evidence.mediaFlowingBothWays,
      signalingStable,
      localHeld: evidence.localHeldEffective,
    },
    thresholds: _diagThresholds,
  };

  // while an offer and answer are in flight (hold, transfer, renegotiation) old bad ticks age out and nothing fires
  let fired: DiagAlert[] = [];
  let suppressedRules: DiagRuleId[] = [];
  if (signalingStable) ({ fired, suppressedRules } = _evaluateDiagRules(state, sample, tickNowMs));
  else _pushAllRulesFalse(state);

  const redFlagRows: MetricRow[] = [];
  const tierCounts = { A: 0, B: 0, C: 0 };
  const severityCounts = { critical: 0, warning: 0 };
  for (const alert of fired) {
    redFlagRows.push([alert.metric, alert.valueRaw], ['risk', alert.risk]);
    tierCounts[alert.tier] += 1;
    severityCounts[alert.severity] += 1;
  }
  const mosOverrideActive = fired.some((alert) => _mosOverrideRuleIds.has(alert.id));
  return {
    sample,
    fired,
    suppressedRules,
    alertRows,
    mosRows,
    redFlagRows,
    mos,
    band,
    lossPct,
    baseSeverity: mosOverrideActive ? 'Critical' : _mosBandToSeverity(band),
    mosOverrideActive,
    hasSevereAlert: fired.some((alert) => alert.severe),
    tierCounts,
    severityCounts,
    signalingStable,
    transportEvidenceHealthy,
  };
}

/** What the sticky composition reads from the call's previous snapshot. */
export interface StickyMemory {
  firstIssueAt: number;
  lastIssueAt: number;
  lastCriticalAt: number;
  lastWarningAt: number;
  lastAlerts: readonly DiagAlert[];
}

export interface Verdict extends StickyMemory {
  quality: 'Good' | 'Moderate' | 'Low' | 'Critical';
  severity: QualitySeverity;
}

const BURST_GAP_MS = Math.max(_diagThresholds.STICKY_CRITICAL_MS, _diagThresholds.STICKY_WARNING_MS);

/** The verdict at `now` from this tick's alerts and base severity and what the previous snapshot remembers. */
export function stickyVerdict(previous: Partial<StickyMemory> | undefined, fired: readonly DiagAlert[], baseSeverity: QualitySeverity, band: MosBand, now: number): Verdict {
  const t = _diagThresholds;
  const read = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const prevFirst = read(previous?.firstIssueAt);
  const prevLast = read(previous?.lastIssueAt);
  const present = fired.length > 0;
  const lastIssueAt = present ? now : prevLast;
  const firstIssueAt = present ? (prevFirst !== 0 && now - prevLast <= BURST_GAP_MS ? prevFirst : now) : prevFirst;
  const lastAlerts = present ? fired : Array.isArray(previous?.lastAlerts) ? previous.lastAlerts : [];
  const lastCriticalAt = baseSeverity === 'Critical' ? now : read(previous?.lastCriticalAt);
  const lastWarningAt = baseSeverity === 'Warning' ? now : read(previous?.lastWarningAt);
  const within = (at: number, window: number): boolean => at > 0 && now - at <= window;
  const remembered = within(lastIssueAt, t.ALERTS_MEMORY_MS);
  let quality: Verdict['quality'];
  let severity: QualitySeverity;
  if (baseSeverity === 'Critical' || within(lastCriticalAt, t.STICKY_CRITICAL_MS)) [quality, severity] = ['Critical', 'Critical'];
  else if (baseSeverity === 'Warning' || within(lastWarningAt, t.STICKY_WARNING_MS)) [quality, severity] = ['Moderate', 'Warning'];
  else [quality, severity] = [_mosBandToLegacyQuality(band) as Verdict['quality'], 'Healthy'];
  return {
    quality,
    severity,
    lastAlerts: remembered ? lastAlerts : [],
    firstIssueAt: remembered ? firstIssueAt : 0,
    lastIssueAt: remembered ? lastIssueAt : 0,
    lastCriticalAt,
    lastWarningAt,
  };
}
