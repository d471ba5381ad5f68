/**
 * The network diagnostics dialog of the shell page: gathers the targets, asks the host for a run,
 * and shows the verdict and the stages. Every value of a report is written as text by lit-html,
 * never as markup. The last report survives closing and failed runs, so Copy and Download keep
 * giving it; whichever run answers last fills the body, and "Run again" waits for its own run.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { getapiDomainValue } from '../api/serverApiService.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { labelOr } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { showModal } from '../core/screens/bootstrapComponents.ts';
import { getDiagnosticsStageStatusColor, getDiagnosticsVerdictDataState, sessionGlueState } from '../core/session/sessionGlue.ts';
import { errorText } from '../../shared/errors.ts';
import { buildDiagnosticsReportText, type DiagnosticsReport } from './diagnosticsReportText.ts';
import { buildNetworkDiagnosticsTargets, windowTargetSources, type DiagnosticsTier, type TargetSources } from './diagnosticsTargets.ts';
import {
  getDiagnosticsStageLabel,
  getDiagnosticsStatusWord,
  getDiagnosticsVerdictAction,
  getDiagnosticsVerdictDetail,
  getDiagnosticsVerdictTitle,
} from './diagnosticsTextsModel.ts';
import '../../assets/diagnostics.css';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

/**
 * How long the Copy button reads "Report copied" before its usual label returns: 1500 ms, a second
 * and a half.
 */
export const COPIED_LABEL_MS = 1500;

/**
 * These ids have to match the shell page's markup. A missing element is skipped by the code that
 * looks it up, so a renamed id shows up as a button or body that does nothing, not as an error.
 */
const ids = { modal: 'networkDiagnosticsModal', body: 'network-diagnostics-body', copy: 'network-diagnostics-copy', download: 'network-diagnostics-download', rerun: 'network-diagnostics-rerun' };
const byId = (id: string) => document.getElementById(id);

export function generateDiagnosticsLoadingHTML(): TemplateResult {
  return html`<div class="nd-loading" role="status">
    <span class="spinner-border spinner-border-sm" aria-hidden="true"></span>
    <span>${labelOr('networkDiagnosticsRunning', 'Running diagnostics…')}</span>
  </div>`;
}

/**
 * Stands both for a run that failed and for a report that came without a verdict. The alert role
 * has screen readers announce it at once, where the other views use the quieter status role.
 */
export function generateDiagnosticsErrorHTML(): TemplateResult {
  return html`<div class="nd-verdict" data-state="active" role="alert">${labelOr('networkDiagnosticsError', 'Could not run diagnostics. Please try again.')}</div>`;
}

/**
 * The verdict's wording and the stage labels come from the texts model in the user's language,
 * while a stage's detail and the report's error appear as the host sent them. A report can carry
 * an error and a verdict together, and then both are shown. A status other than "pass" or "fail"
 * reads as skipped.
 */
export function generateDiagnosticsReportHTML(report: DiagnosticsReport | null): TemplateResult {
  if (!report?.verdict) return generateDiagnosticsErrorHTML();
  const { verdict } = report;
  return html`<div class="nd-verdict" data-state=${getDiagnosticsVerdictDataState(verdict.state)} role="status">
      <p class="nd-verdict-title">${getDiagnosticsVerdictTitle(verdict.state, verdict)}</p>
      <p class="nd-verdict-detail">${getDiagnosticsVerdictDetail(verdict)}</p>
      <p class="nd-verdict-action">${getDiagnosticsVerdictAction(verdict)}</p>
    </div>
    ${report.error ? html`<p class="nd-note nd-run-error">${report.error}</p>` : ''}
    ${report.tier === 'settings'
      ? html`<p class="nd-note">${labelOr('ndCallChecksNote', "Call & chat checks below are informational and don't affect sign-in.")}</p>`
      : ''}
    <table class="table table-sm nd-stages">
      <tbody>
        ${report.stages.map(
          (stage) => html`<tr data-stage=${stage.id}>
            <td class="nd-stage-label">${getDiagnosticsStageLabel(stage.id)}</td>
            <td class="nd-stage-detail">${stage.detail}</td>
            <td class="nd-stage-status" data-status=${stage.status} style="color: ${getDiagnosticsStageStatusColor(stage.status)}">${getDiagnosticsStatusWord(stage.status)}</td>
          </tr>`,
        )}
      </tbody>
    </table>`;
}

/**
 * What the dialog takes from its surroundings, passed as a parameter so that a caller can replace
 * the stored settings and the clipboard; without it the window's own are used.
 */
export interface DialogDeps {
  sources: TargetSources;
  writeClipboard(text: string): Promise<void>;
}

const windowDeps: DialogDeps = {
  sources: windowTargetSources(getapiDomainValue),
  // The clipboard is looked up at the press, not when the module loads, so where
  // navigator.clipboard does not exist the error arises inside the copy's try block and is logged
  // there.
  writeClipboard: (text) => navigator.clipboard.writeText(text),
};

function paint(view: TemplateResult): void {
  const body = byId(ids.body);
  if (body) render(view, body);
}

function setRerunEnabled(enabled: boolean): void {
  const button = byId(ids.rerun) as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

/**
 * The reply is only cast to this shape, not checked at run time; hence the optional fields and the
 * test of both success and report before use.
 */
type RunReply = { success?: boolean; report?: unknown; error?: string | null } | undefined;

/**
 * Gathering, asking the host and drawing the report share one try block: an error in any of them
 * is logged and painted as the error view instead of being thrown, which lets callers drop the
 * promise.
 */
export async function runNetworkDiagnostics(tier: DiagnosticsTier, deps: DialogDeps = windowDeps): Promise<void> {
  setRerunEnabled(false);
  paint(generateDiagnosticsLoadingHTML());
  try {
    const targets = buildNetworkDiagnosticsTargets(tier, deps.sources);
    const reply = (await hostBridge.invoke('diagnostics:run', { tier, targets })) as RunReply;
    // A refusal in the reply is turned into an exception, so it takes the same path as a failed
    // call. With { success: false, error: 'timeout' } the log gets "timeout" and the user sees the
    // general error text; a missing or empty error is logged as "no report returned".
    if (!reply?.success || !reply.report) throw new Error(reply?.error || 'no report returned');
    // Reached only with a usable report, which is how a failed run leaves the previous one in
    // place.
    sessionGlueState._lastDiagnosticsReport = reply.report;
    paint(generateDiagnosticsReportHTML(reply.report as DiagnosticsReport));
  } catch (err) {
    appLogger('ERROR', 'API', 'common : runNetworkDiagnostics :: failed', errorText(err));
    paint(generateDiagnosticsErrorHTML());
  } finally {
    setRerunEnabled(true);
  }
}

/**
 * The tier is unknown because the opener is published on the window for buttons to call by name.
 * Only the exact text 'settings' selects that tier; undefined, or any other value, gives 'login'.
 */
export function openNetworkDiagnosticsModal(tier?: unknown, deps: DialogDeps = windowDeps): void {
  try {
    const modal = byId(ids.modal);
    if (!modal) return;
    const chosen: DiagnosticsTier = tier === 'settings' ? 'settings' : 'login';
    sessionGlueState._networkDiagnosticsTier = chosen;
    // With a static backdrop and the keyboard off, neither a click outside nor Escape closes the
    // dialog during a run.
    showModal(modal, { backdrop: 'static', keyboard: false });
    // Not awaited, so this try block covers only the opening; the run handles its own failures.
    void runNetworkDiagnostics(chosen, deps);
  } catch (err) {
    appLogger('ERROR', 'API', 'common : openNetworkDiagnosticsModal :: failed', errorText(err));
  }
}

/**
 * Read at each press, so the buttons give the newest report. Before the first one the text is
 * empty, and both Copy and Download stop there.
 */
const lastReport = () => sessionGlueState._lastDiagnosticsReport as DiagnosticsReport | null | undefined;
let copiedTimer: ReturnType<typeof setTimeout> | undefined;

export async function copyNetworkDiagnosticsReport(deps: DialogDeps = windowDeps): Promise<void> {
  const text = buildDiagnosticsReportText(lastReport());
  if (!text) return;
  try {
    await deps.writeClipboard(text);
    const button = byId(ids.copy);
    if (!button) return;
    button.textContent = labelOr('networkDiagnosticsCopied', 'Report copied');
    // Only the latest press may restore the label. With presses at 0 and 1000 ms, the first timer
    // would otherwise end the second message at 1500 ms instead of 2500.
    clearPageTimer(copiedTimer);
    copiedTimer = pageTimeout(() => (button.textContent = labelOr('networkDiagnosticsCopy', 'Copy report')), COPIED_LABEL_MS);
  } catch (err) {
    appLogger('ERROR', 'API', 'common : copyNetworkDiagnosticsReport :: failed', errorText(err));
  }
}

/** The host shows the save dialog; saving, cancelling and a failed write all leave the dialog as it is. */
export async function downloadNetworkDiagnosticsReport(): Promise<void> {
  const text = buildDiagnosticsReportText(lastReport());
  if (!text) return;
  try {
    // The reply is not looked at; only a rejected call reaches the log.
    await hostBridge.invoke('diagnostics:saveReport', { text });
  } catch (err) {
    appLogger('ERROR', 'API', 'common : downloadNetworkDiagnosticsReport :: failed', errorText(err));
  }
}

/** The dialog's buttons; bound once, since the dialog belongs to the shell page. */
export function bindNetworkDiagnosticsDialog(rerun: () => void): void {
  // The arrow functions keep the click event out: handed over directly,
  // copyNetworkDiagnosticsReport would receive the event as its deps.
  byId(ids.copy)?.addEventListener('click', () => void copyNetworkDiagnosticsReport());
  byId(ids.download)?.addEventListener('click', () => void downloadNetworkDiagnosticsReport());
  byId(ids.rerun)?.addEventListener('click', rerun);
}
