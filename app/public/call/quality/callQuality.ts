/**
 * The rule engine and the MOS estimate of a call's quality tick. A rule reports only when this tick
 * is bad and at least 3 of its last 5 were (one bad reading never shows red); counter-evidence of a
 * healthy transport clears the rules that a quiet or held call would trip; a tier-B value far past
 * its bound is promoted. The MOS is a plain E-model calculation with no state, so the same inputs
 * always give the score a PBX computes from them. The per-call state is a record of its own, never
 * the observed call record: writing it every 2 s must not report a session change.
 */
import {
  _diagRules,
  _diagThresholds,
  extendsSilenceStreak,
  type DiagRule,
  type DiagRuleId,
  type DiagSample,
} from './callQualityRules.ts';
import { _formatMetricValue } from './metricFormat.ts';
import type { PrevCounters } from './tickDeltas.ts';

export interface DiagAlert {
  id: DiagRuleId;
  metric: string;
  /** the value as shown */
  value: string;
  valueRaw: number | string;
  risk: string;
  severity: DiagRule['severity'];
  /** "A" for a promoted Tier B alert, else the rule's tier */
  tier: DiagRule['tier'];
  baseTier: DiagRule['tier'];
  severe: boolean;
  detectedAt: number;
}

/** What the engine and the loop keep for one call between ticks. */
export interface DiagSessionState {
  /** each rule's last results, oldest first, at most `DEBOUNCE_OF_LAST` */
  rules: Map<DiagRuleId, boolean[]>;
  /** the cumulative counters of the last completed tick */
  prev: PrevCounters | undefined;
  rttBaseline: { samples: { rtt: number; t: number }[] };
  /** the largest resolution factor written to this call's video */
  alreadyDownscaledVideo: number;
  silenceStreak: number;
  /** consecutive ticks without inbound video frames, 0 to 2 */
  consecutiveFreezeCount: number;
  /** when a tick of this call last fell due for logging its tables (ms) */
  lastAdaptiveStatsLogAt: number;
  /** the missing-connection warning was written since the connection was last present */
  peerConnectionUnavailableWarned: boolean;
  /** this call's own bitrate targets (bps), handed to its next tick */
  audioMaxBitrate: number;
  videoMaxBitrate: number;
  /** the maximum each sender was last seen to carry, and the local description it was seen under */
  senderCarries: WeakMap<object, SenderCarries>;
}

export interface SenderCarries {
  negotiation: string;
  maxBitrate: unknown;
}

/** A new call's targets: no call inherits another's degraded ones. */
export const START_AUDIO_BITRATE = 64000;
export const START_VIDEO_BITRATE = 500000;

export function newDiagState(): DiagSessionState {
  return {
    rules: new Map(),
    prev: undefined,
    rttBaseline: { samples: [] },
    alreadyDownscaledVideo: 0,
    silenceStreak: 0,
    consecutiveFreezeCount: 0,
    lastAdaptiveStatsLogAt: 0,
    peerConnectionUnavailableWarned: false,
    audioMaxBitrate: START_AUDIO_BITRATE,
    videoMaxBitrate: START_VIDEO_BITRATE,
    senderCarries: new WeakMap(),
  };
}

/** The call's state, made on first use; nothing (and nothing made) for an empty id. */
export function _ensureDiagState(states: Map<string, DiagSessionState>, sessionId: unknown): DiagSessionState | undefined {
  if (typeof sessionId !== 'string' || sessionId === '') return undefined;
  let state = states.get(sessionId);
  if (!state) {
    state = newDiagState();
    states.set(sessionId, state);
  }
  return state;
}

function record(state: DiagSessionState, id: DiagRuleId, bad: boolean): boolean[] {
  const history = [...(state.rules.get(id) ?? []), bad].slice(-_diagThresholds.DEBOUNCE_OF_LAST);
  state.rules.set(id, history);
  return history;
}

/** A tick while an offer or answer is in flight: every rule records a good tick; the silence streak keeps its count. */
export function _pushAllRulesFalse(state: DiagSessionState | undefined): void {
  if (!state) return;
  for (const rule of _diagRules) record(state, rule.id, false);
}

/** A rule's function that throws counts as a good (or not severe) reading. */
function holds(test: ((sample: DiagSample) => boolean) | undefined, sample: DiagSample): boolean {
  try {
    return test?.(sample) === true;
  } catch {
    return false;
  }
}

function alertOf(rule: DiagRule, sample: DiagSample, now: number): DiagAlert {
  const severe = rule.tier === 'B' && holds(rule.severeEscalate, sample);
  const metric = rule.metric();
  let valueRaw: number | string = '';
  let risk = '';
  try {
    valueRaw = rule.value(sample);
    risk = severe && rule.severeRisk ? rule.severeRisk(sample) : rule.risk(sample);
  } catch {
    // a value or text that cannot be made leaves the alert with empty ones
  }
  return {
    id: rule.id,
    metric,
    value: _formatMetricValue(metric, valueRaw),
    valueRaw,
    risk,
    severity: rule.severity,
    tier: severe ? 'A' : rule.tier,
    baseTier: rule.tier,
    severe,
    detectedAt: now,
  };
}

/**
 * One tick of the rule table, in order. A rule fires when the current tick is bad and at least
 * `DEBOUNCE_BAD` of its last `DEBOUNCE_OF_LAST` ticks were; `captured_silence` fires by its streak.
 */
export function _evaluateDiagRules(
  state: DiagSessionState | undefined,
  sample: DiagSample,
  now: number,
): { fired: DiagAlert[]; suppressedRules: DiagRuleId[] } {
  const fired: DiagAlert[] = [];
  const suppressedRules: DiagRuleId[] = [];
  if (!state) return { fired, suppressedRules };
  const thresholds = sample.thresholds;
  for (const rule of _diagRules) {
    if (rule.onlyVideo && !sample.isVideoCall) {
      record(state, rule.id, false);
      continue;
    }
    if (rule.custom) {
      state.silenceStreak = holds(extendsSilenceStreak, sample) ? state.silenceStreak + 1 : 0;
      if (state.silenceStreak >= thresholds.SILENCE_TICKS_REQUIRED) fired.push(alertOf(rule, sample, now));
      continue;
    }
    let bad = holds(rule.predicate, sample);
    if (bad && rule.needsEvidenceClear && sample.evidence.transportEvidenceHealthy) {
      bad = false;
      suppressedRules.push(rule.id);
    }
    const history = record(state, rule.id, bad);
    if (bad && history.filter(Boolean).length >= thresholds.DEBOUNCE_BAD) fired.push(alertOf(rule, sample, now));
  }
  return { fired, suppressedRules };
}

export interface MosEstimate {
  mos: number;
  rFactor: number;
  effectiveLatencyMs: number;
  lossCoeff: number;
  codec: string;
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
const asNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * The E-model's MOS from RTT and jitter (ms), the whole call's inbound loss (%) and the codec
 * label; all 0 while no RTT is known (before the first receiver report), whatever the rest says.
 */
export function _computeMos(rttMs: unknown, jitterMs: unknown, packetLossPct: unknown, codecHint: unknown): MosEstimate {
  const hint = typeof codecHint === 'string' ? codecHint : '';
  const none: MosEstimate = { mos: 0, rFactor: 0, effectiveLatencyMs: 0, lossCoeff: 0, codec: hint || 'unknown' };
  try {
    const rtt = Math.max(0, asNumber(rttMs));
    const jitter = Math.max(0, asNumber(jitterMs));
    const loss = clamp(asNumber(packetLossPct), 0, 100);
    if (rtt === 0) return none;
    const codec = hint.toLowerCase();
    const lossCoeff = codec.includes('opus') ? 2.0 : codec.includes('g722') ? 2.2 : 2.5;
    const effectiveLatencyMs = rtt / 2 + 2 * jitter + 10;
    const delayImpairment = effectiveLatencyMs < 160 ? effectiveLatencyMs / 40 : (effectiveLatencyMs - 120) / 10;
    const rFactor = clamp(93.2 - delayImpairment - lossCoeff * loss, 0, 100);
    const mos = clamp(1 + 0.035 * rFactor + rFactor * (rFactor - 60) * (100 - rFactor) * 0.000007, 1, 5);
    if (!Number.isFinite(mos)) return none;
    return { mos, rFactor, effectiveLatencyMs, lossCoeff, codec: codec || 'unknown' };
  } catch {
    return none;
  }
}

const LEGACY_QUALITY: Partial<Record<string, string>> = { Excellent: 'Good', Good: 'Good', Fair: 'Moderate', Poor: 'Low', Bad: 'Critical' };

/** The indicator word of a band; any other word reads "Good". */
export function _mosBandToLegacyQuality(band: string): string {
  return Object.hasOwn(LEGACY_QUALITY, band) ? LEGACY_QUALITY[band]! : 'Good';
}

