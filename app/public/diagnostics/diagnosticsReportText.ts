/**
 * The plain-text report that Copy and Download give support: the host's English verdict (as its
 * rule worded it) and one line per stage with its probe facts as compact JSON, in the stage's own
 * field order. It holds what the report holds, targets and results only.
 */
import { getDiagnosticsStageLabel } from './diagnosticsTextsModel.ts';

export interface ReportStage {
  id: string;
  status: string;
  detail: string;
  meta?: Record<string, unknown>;
}
export interface DiagnosticsReport {
  tier: string;
  stages: ReportStage[];
  verdict: { state: string; title: string; detail: string; recommendedAction: string; params?: Record<string, unknown> };
  raw?: Record<string, unknown>;
  error?: string;
}

const STATUS_WORDS = new Map([
  ['pass', 'PASS'],
  ['fail', 'FAIL'],
  ['skip', 'SKIP'],
]);

function stageLine(stage: ReportStage): string {
  const meta = stage.meta && Object.keys(stage.meta).length > 0 ? ` ${JSON.stringify(stage.meta)}` : '';
  const status = STATUS_WORDS.get(stage.status) ?? stage.status.toUpperCase();
  return `  [${status}] ${getDiagnosticsStageLabel(stage.id)} (${stage.detail})${meta}`;
}

export function buildDiagnosticsReportText(report: DiagnosticsReport | null | undefined): string {
  if (!report) return '';
  const { verdict } = report;
  return [
    'Quorbel network diagnostics',
    `Tier: ${report.tier}`,
    `Verdict: ${verdict.state} - ${verdict.title}`,
    ...(verdict.detail ? [verdict.detail] : []),
    ...(verdict.recommendedAction ? [`Action: ${verdict.recommendedAction}`] : []),
    '',
    'Stages:',
    ...report.stages.map(stageLine),
  ].join('\n');
}
