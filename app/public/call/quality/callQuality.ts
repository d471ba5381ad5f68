/**
 * How the quality rule tables decide a call's quality at each tick: the per-call rule histories
 * and their debounce, the evidence override, the severe promotion, the silence streak, the MOS
 * estimate and its band, the tick's own severity, the sticky windows and the memory of the last
 * alerts. Pure functions over a per-call state record; the caller supplies the time of the tick.
 *
 * Exports: `DiagAlert`, `DiagSessionState`, `_ensureDiagState(states, sessionId)`,
 * `_pushAllRulesFalse(state)`, `_evaluateDiagRules(state, sample, now)`,
 * `_computeMos(rtt, jitter, lossPct, codec)`, `_mosBandToLegacyQuality(band)`,
 * `_formatMetricValue(metric, raw)`, `tickSeverity(fired, band)`, `QualityVerdict`,
 * `decideQuality(state, fired, band, now)`.
 */
import {
  _diagRules,
  _diagThresholds,
  _mosBandToSeverity,
  _mosOverrideRuleIds,
  extendsSilenceStreak,
  type DiagRule,
  type DiagRuleId,
  type DiagSample,
  type MosBand,
  type QualitySeverity,
  type TransceiverDirection,
} from './callQualityRules.ts';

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

/** What the engine keeps for one call between ticks. */
export interface DiagSessionState {
  ruleHistory: Map<DiagRuleId, boolean[]>;
  prevCounters: Record<string, number> | undefined;
  rttBaseline: { at: number; rtt: number }[];
  alreadyDownscaledVideo: number;
  audioDir: TransceiverDirection;
  videoDir: TransceiverDirection;
  signalingStable: boolean;
  silenceStreak: number;
  /** consecutive ticks without inbound video frames, 0 to 2 */
  freezeCount: number;
  firstAlertAt: number;
  lastAlertAt: number;
  lastAlerts: DiagAlert[];
  lastCriticalAt: number;
  lastWarningAt: number;
}

/** The call's state, made on first use; nothing for an empty id. */
export function _ensureDiagState(states: Map<string, DiagSessionState>, sessionId: string): DiagSessionState | undefined {
  if (!sessionId) return undefined;
  let state = states.get(sessionId);
  if (!state) {
    state = {
      ruleHistory: new Map(),
      prevCounters: undefined,
      rttBaseline: [],
      alreadyDownscaledVideo: 0,
      audioDir: 'sendrecv',
      videoDir: 'sendrecv',
      signalingStable: true,
      silenceStreak: 0,
      freezeCount: 0,
      firstAlertAt: 0,
      lastAlertAt: 0,
      lastAlerts: [],
      lastCriticalAt: 0,
      lastWarningAt: 0,
    };
    states.set(sessionId, state);
  }
  return state;
}

function record(state: DiagSessionState, id: DiagRuleId, bad: boolean): boolean[] {
  const history = [...(state.ruleHistory.get(id) ?? []), bad].slice(-_diagThresholds.DEBOUNCE_OF_LAST);
  state.ruleHistory.set(id, history);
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
const nonNegative = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 0);

/** The E-model's MOS from RTT, jitter (ms) and loss (%); all 0 while no RTT is known. */
export function _computeMos(rttMs: number, jitterMs: number, lossPct: number, codec: string | undefined): MosEstimate {
  const label = typeof codec === 'string' && codec !== '' ? codec : 'unknown';
  const none = { mos: 0, rFactor: 0, effectiveLatencyMs: 0, lossCoeff: 0, codec: label };
  if (!(rttMs > 0)) return none;
  const loss = Math.min(100, nonNegative(lossPct));
  const effectiveLatencyMs = nonNegative(rttMs) / 2 + 2 * nonNegative(jitterMs) + 10;
  const delayImpairment = effectiveLatencyMs < 160 ? effectiveLatencyMs / 40 : (effectiveLatencyMs - 120) / 10;
  const lower = label.toLowerCase();
  const lossCoeff = lower.includes('opus') ? 2.0 : lower.includes('g722') ? 2.2 : 2.5;
  const rFactor = clamp(93.2 - delayImpairment - lossCoeff * loss, 0, 100);
  const mos = clamp(1 + 0.035 * rFactor + rFactor * (rFactor - 60) * (100 - rFactor) * 0.000007, 1, 5);
  if (!Number.isFinite(mos)) return none;
  return { mos, rFactor, effectiveLatencyMs, lossCoeff, codec: label };
}

const LEGACY_QUALITY: Partial<Record<string, string>> = { Excellent: 'Good', Good: 'Good', Fair: 'Moderate', Poor: 'Low', Bad: 'Critical' };

/** The indicator word of a band; any other word reads "Good". */
export function _mosBandToLegacyQuality(band: string): string {
  return Object.hasOwn(LEGACY_QUALITY, band) ? LEGACY_QUALITY[band]! : 'Good';
}

const BIT_RATE_UNITS: [number, string][] = [
  [1e6, 'Mbps'],
  [1e3, 'kbps'],
];
const BYTE_UNITS: [number, string][] = [
  [2 ** 30, 'GB'],
  [2 ** 20, 'MB'],
  [2 ** 10, 'KB'],
];

function scaled(raw: number, units: [number, string][], base: string): string {
  const [size, unit] = units.find(([limit]) => Math.abs(raw) >= limit) ?? [1, base];
  return `${size === 1 ? Math.round(raw) : (raw / size).toFixed(2)} ${unit}`;
}

/** A metric's value as shown, by the ending of its key; texts stay as they are. */
export function _formatMetricValue(metric: string, raw: number | string): string {
  if (typeof raw !== 'number') return String(raw);
  if (!Number.isFinite(raw)) return '0';
  if (/Bps$/.test(metric)) return scaled(raw, BIT_RATE_UNITS, 'bps');
  if (/Bytes$/.test(metric)) return scaled(raw, BYTE_UNITS, 'B');
  if (/Pct(Tick)?$/.test(metric)) return `${raw.toFixed(2)} %`;
  if (/Fps$/i.test(metric)) return `${raw} fps`;
  if (/Ms$/.test(metric)) return Math.abs(raw) >= 1000 ? `${(raw / 1000).toFixed(2)} s` : `${raw} ms`;
  return String(raw);
}

/** The tick's own severity: Critical when an override rule fired, else the MOS band's. */
export function tickSeverity(fired: readonly Pick<DiagAlert, 'id'>[], band: MosBand | string): QualitySeverity {
  return fired.some((alert) => _mosOverrideRuleIds.has(alert.id)) ? 'Critical' : _mosBandToSeverity(band);
}

/** The fields of a call's snapshot that the tables decide. */
export interface QualityVerdict {
  quality: string;
  severity: QualitySeverity;
  mosBand: MosBand | string;
  mosOverrideActive: boolean;
  hasSevereAlert: boolean;
  tierCounts: { A: number; B: number; C: number };
  severityCounts: { critical: number; warning: number };
  alerts: DiagAlert[];
  lastAlerts: DiagAlert[];
  firstIssueAt: number;
  lastIssueAt: number;
  lastCriticalAt: number;
  lastWarningAt: number;
}

/** A burst of alerts goes on while each follows the previous one within the larger sticky window. */
const BURST_GAP_MS = Math.max(_diagThresholds.STICKY_CRITICAL_MS, _diagThresholds.STICKY_WARNING_MS);

/** Decides the call's quality for the tick at `now` from its fired alerts and MOS band, and keeps what the next tick needs. */
export function decideQuality(state: DiagSessionState, fired: DiagAlert[], band: MosBand | string, now: number): QualityVerdict {
  const t = _diagThresholds;
  const own = tickSeverity(fired, band);
  if (own === 'Critical') state.lastCriticalAt = now;
  if (own === 'Warning') state.lastWarningAt = now;
  const within = (at: number, window: number): boolean => at > 0 && now - at <= window;
  let severity: QualitySeverity = 'Healthy';
  let quality = _mosBandToLegacyQuality(band);
  if (own === 'Critical' || within(state.lastCriticalAt, t.STICKY_CRITICAL_MS)) [severity, quality] = ['Critical', 'Critical'];
  else if (own === 'Warning' || within(state.lastWarningAt, t.STICKY_WARNING_MS)) [severity, quality] = ['Warning', 'Moderate'];

  if (fired.length > 0) {
    if (!within(state.lastAlertAt, BURST_GAP_MS)) state.firstAlertAt = now;
    state.lastAlertAt = now;
    state.lastAlerts = fired;
  }
  const remembered = within(state.lastAlertAt, t.ALERTS_MEMORY_MS);
  const tierCounts = { A: 0, B: 0, C: 0 };
  const severityCounts = { critical: 0, warning: 0 };
  for (const alert of fired) {
    tierCounts[alert.tier] += 1;
    severityCounts[alert.severity] += 1;
  }
  return {
    quality,
    severity,
    mosBand: band,
    mosOverrideActive: fired.some((alert) => _mosOverrideRuleIds.has(alert.id)),
    hasSevereAlert: fired.some((alert) => alert.severe),
    tierCounts,
    severityCounts,
    alerts: fired,
    lastAlerts: remembered ? state.lastAlerts : [],
    firstIssueAt: remembered ? state.firstAlertAt : 0,
    lastIssueAt: remembered ? state.lastAlertAt : 0,
    lastCriticalAt: state.lastCriticalAt,
    lastWarningAt: state.lastWarningAt,
  };
}
