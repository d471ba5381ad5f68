/**
 * A call's statistics snapshot: the only place that holds its quality. Each completed tick writes a
 * whole new record (never changing a list already handed out, since consecutive records share their
 * remembered alerts); readers get it normalised field by field, so a stored record that lacks a
 * field, or holds the wrong kind of value, still reads with the documented defaults. The rows as
 * shown are formatted when first read, since most records are replaced before anyone reads them.
 */
import { _mosToBand } from './callQualityRules.ts';
import type { DiagAlert } from './callQuality.ts';
import type { TickAssessment, Verdict } from './qualityComposition.ts';
import { _formatMetricValue, type MetricRaw, type MetricRow } from './metricFormat.ts';

export interface SnapshotEvidence {
  peerConnected: boolean;
  mediaFlowingBothWays: boolean;
  signalingStable: boolean;
  audioDir: string;
  videoDir: string;
}

export interface CallStatsSnapshot {
  sessionId: string;
  quality: string;
  severity: string;
  tierCounts: { A: number; B: number; C: number };
  hasSevereAlert: boolean;
  mosOverrideActive: boolean;
  mos: number;
  mosBand: string;
  rFactor: number;
  mosInputs: { rttMs: number; jitterMs: number; lossPct: number; codec: string; lossCoeff: number; effectiveLatencyMs: number };
  rows: [string, string][];
  rowsRaw: [string, MetricRaw][];
  alerts: DiagAlert[];
  lastAlerts: DiagAlert[];
  firstIssueAt: number;
  lastIssueAt: number;
  lastCriticalAt: number;
  lastWarningAt: number;
  isVideo: boolean;
  updatedAt: number;
  severityCounts: { critical: number; warning: number };
  suppressedRules: string[];
  evidence: SnapshotEvidence;
}

const DEFAULT_EVIDENCE: SnapshotEvidence = { peerConnected: false, mediaFlowingBothWays: false, signalingStable: true, audioDir: 'sendrecv', videoDir: 'sendrecv' };

/** What a known call reads before its first tick. */
export function defaultSnapshot(sessionId: string): CallStatsSnapshot {
  return {
    sessionId,
    quality: 'Good',
    severity: 'Healthy',
    tierCounts: { A: 0, B: 0, C: 0 },
    hasSevereAlert: false,
    mosOverrideActive: false,
    mos: 0,
    mosBand: 'Unknown',
    rFactor: 0,
    mosInputs: { rttMs: 0, jitterMs: 0, lossPct: 0, codec: 'unknown', lossCoeff: 0, effectiveLatencyMs: 0 },
    rows: [],
    rowsRaw: [],
    alerts: [],
    lastAlerts: [],
    firstIssueAt: 0,
    lastIssueAt: 0,
    lastCriticalAt: 0,
    lastWarningAt: 0,
    isVideo: false,
    updatedAt: 0,
    severityCounts: { critical: 0, warning: 0 },
    suppressedRules: [],
    evidence: { ...DEFAULT_EVIDENCE },
  };
}

export interface SnapshotInput {
  sessionId: string;
  assessment: TickAssessment;
  verdict: Verdict;
  rows: readonly MetricRow[];
  isVideo: boolean;
  evidence: SnapshotEvidence;
  updatedAt: number;
}

/**
 * Gives `field` of the record from `read` on its first reading, then keeps it as a plain value.
 * A call's snapshot is replaced every 2 s and its rows as shown are read only while the statistics
 * window or a report shows them, so most ticks need not format their dozens of figures at all.
 */
function onFirstRead<T extends object, K extends keyof T>(record: T, field: K, read: () => T[K]): T {
  const settle = (value: T[K]): void => {
    Object.defineProperty(record, field, { value, writable: true, enumerable: true, configurable: true });
  };
  Object.defineProperty(record, field, {
    enumerable: true,
    configurable: true,
    get() {
      const value = read();
      settle(value);
      return value;
    },
    set: settle,
  });
  return record;
}

/** The record a completed tick writes: its rows both raw and as shown (formatted when first read). */
export function buildSnapshot({ sessionId, assessment: a, verdict, rows, isVideo, evidence, updatedAt }: SnapshotInput): CallStatsSnapshot {
  const alerts = a.fired.map((alert) => ({ ...alert, value: _formatMetricValue(alert.metric, alert.valueRaw) }));
  const rowsRaw = rows.map(([key, raw]): [string, MetricRaw] => [key, raw]);
  const snapshot: CallStatsSnapshot = {
    sessionId,
    quality: verdict.quality,
    severity: verdict.severity,
    tierCounts: a.tierCounts,
    hasSevereAlert: a.hasSevereAlert,
    mosOverrideActive: a.mosOverrideActive,
    mos: a.mos.mos,
    mosBand: a.band,
    rFactor: a.mos.rFactor,
    mosInputs: {
      rttMs: a.sample.rtt,
      jitterMs: a.sample.jitter,
      lossPct: a.lossPct,
      codec: a.mos.codec,
      lossCoeff: a.mos.lossCoeff,
      effectiveLatencyMs: a.mos.effectiveLatencyMs,
    },
    rows: [],
    rowsRaw,
    alerts,
    // the alerts of this tick carry over as the same list until the next burst
    lastAlerts: verdict.lastAlerts === a.fired ? alerts : (verdict.lastAlerts as DiagAlert[]),
    firstIssueAt: verdict.firstIssueAt,
    lastIssueAt: verdict.lastIssueAt,
    lastCriticalAt: verdict.lastCriticalAt,
    lastWarningAt: verdict.lastWarningAt,
    isVideo,
    updatedAt,
    severityCounts: a.severityCounts,
    suppressedRules: a.suppressedRules,
    evidence,
  };
  // formatted from the record's own copy of the raw rows, which the tick does not touch again
  return onFirstRead(snapshot, 'rows', () => rowsRaw.map(([key, raw]): [string, string] => [key, _formatMetricValue(key, raw)]));
}

type Loose = Record<string, unknown>;
const record = (value: unknown): Loose | undefined => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined);
const num = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const SEVERITIES = new Set(['Critical', 'Warning', 'Healthy']);

/** A stored record as readers see it: every field present, of its kind. */
export function normaliseSnapshot(sessionId: string, stored: unknown): CallStatsSnapshot {
  const s = record(stored);
  if (!s) return defaultSnapshot(sessionId);
  const quality = typeof s.quality === 'string' && s.quality !== '' ? s.quality : 'Good';
  const severity = typeof s.severity === 'string' && SEVERITIES.has(s.severity) ? s.severity : quality === 'Critical' ? 'Critical' : 'Healthy';
  const tiers = record(s.tierCounts) ?? {};
  const severities = record(s.severityCounts) ?? {};
  const inputs = record(s.mosInputs) ?? {};
  const evidence = record(s.evidence) ?? {};
  const mos = num(s.mos);
  const normalised: CallStatsSnapshot = {
    sessionId: String(sessionId),
    quality,
    severity,
    tierCounts: { A: num(tiers.A), B: num(tiers.B), C: num(tiers.C) },
    hasSevereAlert: Boolean(s.hasSevereAlert),
    mosOverrideActive: Boolean(s.mosOverrideActive),
    mos,
    mosBand: typeof s.mosBand === 'string' && s.mosBand !== '' ? s.mosBand : _mosToBand(mos),
    rFactor: num(s.rFactor),
    mosInputs: {
      rttMs: num(inputs.rttMs),
      jitterMs: num(inputs.jitterMs),
      lossPct: num(inputs.lossPct),
      codec: typeof inputs.codec === 'string' && inputs.codec !== '' ? inputs.codec : 'unknown',
      lossCoeff: num(inputs.lossCoeff),
      effectiveLatencyMs: num(inputs.effectiveLatencyMs),
    },
    rows: [],
    rowsRaw: list(s.rowsRaw),
    alerts: list(s.alerts),
    lastAlerts: list(s.lastAlerts),
    firstIssueAt: num(s.firstIssueAt),
    lastIssueAt: num(s.lastIssueAt),
    lastCriticalAt: num(s.lastCriticalAt),
    lastWarningAt: num(s.lastWarningAt),
    isVideo: s.isVideo === true,
    updatedAt: num(s.updatedAt),
    severityCounts: { critical: num(severities.critical), warning: num(severities.warning) },
    suppressedRules: list(s.suppressedRules),
    evidence: {
      peerConnected: Boolean(evidence.peerConnected),
      mediaFlowingBothWays: Boolean(evidence.mediaFlowingBothWays),
      signalingStable: evidence.signalingStable !== false,
      audioDir: typeof evidence.audioDir === 'string' && evidence.audioDir ? evidence.audioDir : 'sendrecv',
      videoDir: typeof evidence.videoDir === 'string' && evidence.videoDir ? evidence.videoDir : 'sendrecv',
    },
  };
  // a reader of the dot's level does not make the stored rows be formatted
  return onFirstRead(normalised, 'rows', () => list(s.rows));
}
