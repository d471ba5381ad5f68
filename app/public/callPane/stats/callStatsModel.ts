/**
 * What the statistics window and its report show, worked out from a call's quality snapshot:
 * the snapshot read field by field with its defaults, the alerts shown, the issues banner, the
 * MOS card and an alert's lines. Pure but for the language table's texts.
 */
import { formatCallStatsDuration, formatCallStatsI18nLabel, formatCallStatsMetricLabel, getCallStatsI18nLabel } from './callStatsLabels.ts';

export interface StatsAlert {
  metric: string;
  value: string;
  risk: string;
  severity: string;
  detectedAt: number;
}

/** The snapshot fields the window and the report read, every one present. */
export interface StatsView {
  quality: string;
  severity: string;
  mosOverrideActive: boolean;
  mos: number;
  mosBand: string;
  rFactor: number;
  mosInputs: { rttMs: number; jitterMs: number; lossPct: number; codec: string };
  alerts: StatsAlert[];
  lastAlerts: StatsAlert[];
  firstIssueAt: number;
  lastIssueAt: number;
  rows: [string, string][];
}

const QUALITIES = new Set(['Good', 'Moderate', 'Low', 'Critical']);

type Loose = Record<string, unknown>;
const record = (value: unknown): Loose => (value !== null && typeof value === 'object' ? (value as Loose) : {});
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function alertOf(value: unknown): StatsAlert {
  const alert = record(value);
  return { metric: text(alert.metric), value: text(alert.value), risk: text(alert.risk), severity: text(alert.severity), detectedAt: num(alert.detectedAt) };
}

const alertsOf = (value: unknown): StatsAlert[] => (Array.isArray(value) ? value.map(alertOf) : []);

/** A snapshot as the window reads it; a missing one, or missing fields, give the defaults. */
export function readSnapshot(raw: unknown): StatsView {
  const s = record(raw);
  const quality = QUALITIES.has(text(s.quality)) ? text(s.quality) : 'Good';
  const inputs = record(s.mosInputs);
  return {
    quality,
    severity: text(s.severity) || (quality === 'Critical' ? 'Critical' : 'Healthy'),
    mosOverrideActive: s.mosOverrideActive === true,
    mos: num(s.mos),
    mosBand: text(s.mosBand) || 'Unknown',
    rFactor: num(s.rFactor),
    mosInputs: { rttMs: num(inputs.rttMs), jitterMs: num(inputs.jitterMs), lossPct: num(inputs.lossPct), codec: text(inputs.codec) || 'unknown' },
    alerts: alertsOf(s.alerts),
    lastAlerts: alertsOf(s.lastAlerts),
    firstIssueAt: num(s.firstIssueAt),
    lastIssueAt: num(s.lastIssueAt),
    rows: Array.isArray(s.rows) ? s.rows.filter(Array.isArray).map((row): [string, string] => [text(row[0]), text(row[1])]) : [],
  };
}

/** The alerts of this tick, else the remembered ones. */
export const shownAlerts = (view: StatsView): StatsAlert[] => (view.alerts.length > 0 ? view.alerts : view.lastAlerts);

/** How long ago an alert was detected, as the window shows it; empty without a detection time. */
export function detectionAge(detectedAt: number, now: number): string {
  if (!(detectedAt > 0)) return '';
  const age = Math.max(0, now - detectedAt);
  if (age < 2000) return getCallStatsI18nLabel('callStatsJustNow', 'Just now');
  return formatCallStatsI18nLabel('callStatsDetectedAgo', 'Detected {duration} ago', { duration: formatCallStatsDuration(age) });
}

export type BannerState = 'critical' | 'warning' | 'resolved' | 'healthy';

export interface Banner {
  state: BannerState;
  title: string;
  status: string;
  summary: string;
  /** the list's single placeholder entry (an issue without alerts to show) */
  placeholder: { risk: string; detail: string } | null;
}

const since = (at: number, now: number): string => formatCallStatsDuration(now - at);

/** The issues banner: its state, title, status line and summary sentence. */
export function bannerOf(view: StatsView, now: number): Banner {
  const shown = shownAlerts(view);
  const count = shown.length;
  const fresh = view.alerts.length > 0;
  const issueWord = count === 1 ? getCallStatsI18nLabel('callStatsIssue', 'issue') : getCallStatsI18nLabel('callStatsIssues', 'issues');
  const title = getCallStatsI18nLabel('callStatsPotentialIssues', 'Potential issues');
  const bandReason = formatCallStatsI18nLabel('callStatsQualityIsMosDerived', 'Call quality is {band} (MOS-derived).', { band: view.mosBand });
  if (view.severity === 'Critical' || view.severity === 'Warning') {
    const state: BannerState = view.severity === 'Critical' ? 'critical' : 'warning';
    const reason = state === 'critical' && view.mosOverrideActive ? getCallStatsI18nLabel('callStatsFunctionalAlertAttention', 'A functional alert below requires attention.') : bandReason;
    const status = fresh
      ? view.firstIssueAt > 0
        ? formatCallStatsI18nLabel('callStatsActiveFor', 'Active for {duration}', { duration: since(view.firstIssueAt, now) })
        : getCallStatsI18nLabel('callStatsActive', 'Active')
      : view.lastIssueAt > 0
        ? formatCallStatsI18nLabel('callStatsLastIssueAgo', 'Last issue {duration} ago', { duration: since(view.lastIssueAt, now) })
        : getCallStatsI18nLabel('callStatsRecovering', 'Recovering');
    const recovering = fresh ? '' : getCallStatsI18nLabel('callStatsRecoveringSuffix', ' (recovering)');
    const summary =
      count > 0
        ? formatCallStatsI18nLabel('callStatsIssuesListed', '{reason} {count} {issueWord} listed{recovering}.', { reason, count, issueWord, recovering })
        : formatCallStatsI18nLabel('callStatsDetailedMetricsLoading', '{reason} Detailed metrics still loading -- check back in a few seconds.', { reason });
    const placeholder =
      count === 0
        ? {
            risk: getCallStatsI18nLabel('callStatsQualityDegraded', 'Call quality is degraded'),
            detail: getCallStatsI18nLabel('callStatsDetailedMetricsSoon', 'Detailed metrics will appear here within a few seconds.'),
          }
        : null;
    return { state, title, status, summary, placeholder };
  }
  if (count > 0) {
    const status =
      view.lastIssueAt > 0
        ? formatCallStatsI18nLabel('callStatsResolvedAgo', 'Resolved {duration} ago', { duration: since(view.lastIssueAt, now) })
        : getCallStatsI18nLabel('callStatsResolved', 'Resolved');
    const summary = formatCallStatsI18nLabel('callStatsIssuesResolvedRecently', '{reason} {count} {issueWord} resolved recently.', { reason: bandReason, count, issueWord });
    return { state: 'resolved', title, status, summary, placeholder: null };
  }
  return {
    state: 'healthy',
    title: formatCallStatsI18nLabel('callStatsQualityLabel', 'Call quality: {quality}', { quality: view.quality }),
    status: '',
    summary: getCallStatsI18nLabel('callStatsNoPotentialIssuesDetected', 'No potential issues detected. The connection looks healthy.'),
    placeholder: null,
  };
}

export interface MosCard {
  /** the card's style key: the band in lower case */
  band: string;
  score: string;
  bandText: string;
  detail: string;
  /** the detail's inputs, each its label and its value (a figure with its unit) */
  inputs: readonly (readonly [label: string, value: string])[];
}

export const MIDDLE_DOT = ' \u00B7 ';

/** The MOS inputs, each its label and its value: RTT, jitter, loss and the codec when known. */
function mosInputPairs(view: StatsView): [label: string, value: string][] {
  const { rttMs, jitterMs, lossPct, codec } = view.mosInputs;
  const pairs: [string, string][] = [
    [getCallStatsI18nLabel('callStatsRtt', 'RTT'), `${Math.round(rttMs)}ms`],
    [getCallStatsI18nLabel('callStatsJitter', 'jitter'), `${Math.round(jitterMs)}ms`],
    [getCallStatsI18nLabel('callStatsLoss', 'loss'), `${lossPct.toFixed(2)}%`],
  ];
  if (codec && codec !== 'unknown') pairs.push([getCallStatsI18nLabel('callStatsGroupCodec', 'codec'), codec]);
  return pairs;
}

/** The MOS inputs as text, each its label and its value. */
export function mosInputParts(view: StatsView): string[] {
  return mosInputPairs(view).map(([label, value]) => `${label} ${value}`);
}

/** The MOS summary card. */
export function mosCardOf(view: StatsView): MosCard {
  const band = (view.mosBand || 'Unknown').toLowerCase();
  if (!(view.mos > 0)) {
    return { band, score: '-', bandText: getCallStatsI18nLabel('callStatsUnknown', 'Unknown'), detail: getCallStatsI18nLabel('callStatsWaitingFirstSample', 'Waiting for first sample...'), inputs: [] };
  }
  const inputs = mosInputPairs(view);
  if (view.rFactor > 0) inputs.push([getCallStatsI18nLabel('callStatsRFactor', 'R-factor'), String(Math.round(view.rFactor))]);
  return { band, score: view.mos.toFixed(2), bandText: view.mosBand, detail: inputs.map(([label, value]) => `${label} ${value}`).join(MIDDLE_DOT), inputs };
}

export interface AlertEntry {
  hover: string;
  risk: string;
  /** the labelled reading, "" when it has none */
  reading: string;
  /** the detection age, "" without a detection time */
  age: string;
}

/** One alert of the window's list: its risk line and its detail line's parts. */
export function alertEntryOf(alert: StatsAlert, now: number): AlertEntry {
  const label = formatCallStatsMetricLabel(alert.metric, { full: true });
  const reading = label ? (alert.value ? `${label} = ${alert.value}` : label) : alert.value;
  return { hover: alert.metric, risk: alert.risk, reading, age: detectionAge(alert.detectedAt, now) };
}
