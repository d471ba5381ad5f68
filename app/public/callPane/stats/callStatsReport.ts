/**
 * The plain-text report of a call's statistics that the window's Copy button puts on the
 * clipboard, for a support ticket: the window's structure, with the technical key beside each
 * friendly label (the log file uses the keys).
 */
import { formatCallStatsMetricLabel, getCallStatsGroupLabel, getCallStatsI18nLabel, groupMetricRows } from './callStatsLabels.ts';
import { detectionAge, mosInputParts, shownAlerts, type StatsView } from './callStatsModel.ts';

export interface ReportInput {
  sessionId: string;
  view: StatsView;
  /** the window's caller label as shown */
  caller: string;
  /** the window's last-update time as shown */
  lastUpdate: string;
  /** the current local date and time, in the user's locale form */
  generated: string;
  now: number;
}

const T = getCallStatsI18nLabel;
const KEY_COLUMN = 48;
const VALUE_COLUMN = 28;
const JOIN = ' . ';

function alertLines(view: StatsView, now: number): string[] {
  const alerts = shownAlerts(view);
  if (alerts.length === 0) return [`(${T('callStatsNoneConnectionHealthy', 'none -- connection looks healthy')})`];
  const lines: string[] = [];
  for (const alert of alerts) {
    lines.push(`[${alert.severity || 'Warning'}] ${alert.risk.trim() || '(unspecified)'}`);
    const parts: string[] = [];
    const reading = alert.metric ? (alert.value ? `${alert.metric} = ${alert.value}` : alert.metric) : alert.value;
    if (reading) parts.push(reading);
    const age = detectionAge(alert.detectedAt, now);
    if (age) parts.push(age);
    if (parts.length > 0) lines.push(`  ${parts.join(JOIN)}`);
  }
  return lines;
}

function metricLines(view: StatsView): string[] {
  const lines: string[] = [];
  for (const block of groupMetricRows(view.rows)) {
    const section = getCallStatsGroupLabel(block.section);
    lines.push(block.subsection ? `[${section} / ${getCallStatsGroupLabel(block.subsection)}]` : `[${section}]`);
    for (const [key, value] of block.rows) lines.push(`  ${key.padEnd(KEY_COLUMN)} = ${value.padEnd(VALUE_COLUMN)} // ${formatCallStatsMetricLabel(key)}`);
  }
  return lines;
}

function mosLines(view: StatsView): string[] {
  const mosLabel = `${T('callStatsMos', 'MOS')}:${' '.repeat(9)}`;
  if (!(view.mos > 0)) return [`${mosLabel}(${T('callStatsWaitingFirstSample', 'waiting for first sample')})`];
  const lines = [`${mosLabel}${view.mos.toFixed(2)} / 5.00  (${view.mosBand})`];
  if (view.rFactor > 0) lines.push(`${T('callStatsRFactor', 'R-factor')}:${' '.repeat(4)}${view.rFactor.toFixed(1)}`);
  lines.push(`${T('callStatsInputs', 'Inputs')}:${' '.repeat(6)}${mosInputParts(view).join(JOIN)}`);
  return lines;
}

/** The report's lines joined by line feeds, with none after the last. */
export function reportText(input: ReportInput): string {
  const { view } = input;
  const lastUpdateLabel = T('callStatsLastUpdate', 'Last update').replace(/[:\uFF1A]\s*$/, '');
  return [
    `=== ${T('callStatsTitle', 'Call Statistics')} ===`,
    '',
    `${T('callStatsCaller', 'Caller')}:${' '.repeat(6)}${input.caller} (sid: ${input.sessionId})`,
    `${T('callStatsGenerated', 'Generated')}:${' '.repeat(3)}${input.generated}`,
    `${lastUpdateLabel}: ${input.lastUpdate}`,
    '',
    `--- ${T('callStatsCallQualityMos', 'Call Quality (MOS)')} ---`,
    ...mosLines(view),
    '',
    `--- ${T('callStatsPotentialIssues', 'Potential issues')} ---`,
    ...alertLines(view, input.now),
    '',
    `--- ${T('callStatsMetrics', 'Metrics')} ---`,
    ...metricLines(view),
  ].join('\n');
}
