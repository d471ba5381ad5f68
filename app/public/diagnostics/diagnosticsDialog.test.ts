// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostBridge } from '../core/host/hostBridge.ts';
import { _changePlatformLanguage, i18n } from '../core/language.ts';
import { sessionGlueState } from '../core/session/sessionGlue.ts';
import { useLanguageTable } from '../testing/loaderTestSupport.ts';
import { copyNetworkDiagnosticsReport, runNetworkDiagnostics, type DialogDeps } from './diagnosticsDialog.ts';
import { buildDiagnosticsReportText, type DiagnosticsReport } from './diagnosticsReportText.ts';
import type { TargetSources } from './diagnosticsTargets.ts';
import { getDiagnosticsVerdictAction, getDiagnosticsVerdictDetail, getDiagnosticsVerdictTitle, interpolateDiagnosticsTokens } from './diagnosticsTextsModel.ts';

const report: DiagnosticsReport = {
  tier: 'settings',
  stages: [
    { id: 'internet', status: 'pass', detail: 'localhost', meta: { code: null, addresses: ['127.0.0.1'] } },
    { id: 'tcp', status: 'fail', detail: 'api.example:8091', meta: { code: 'ECONNREFUSED' } },
    { id: 'tls', status: 'skip', detail: 'api.example:8091', meta: {} },
    { id: 'wss-xmpp', status: 'pass', detail: 'chat.example:5443', meta: { code: null } },
  ],
  verdict: {
    state: 'SERVER_DOWN',
    title: 'Server not accepting connections',
    detail: 'api.example is reachable but is actively refusing connections on port 8091. The service is likely down.',
    recommendedAction: 'This is usually server-side — please contact support.',
    params: { host: 'api.example', port: 8091, httpStatus: null },
  },
};

async function loadTable(table: Record<string, string>) {
  useLanguageTable(table);
  _changePlatformLanguage(true);
  await vi.waitFor(() => expect(i18n()).not.toBeNull());
}

describe('the report text', () => {
  it('gives the host verdict and one line per stage with its facts in order', async () => {
    await loadTable({});
    expect(buildDiagnosticsReportText(report)).toBe(
      [
        'Quorbel network diagnostics',
        'Tier: settings',
        'Verdict: SERVER_DOWN - Server not accepting connections',
        'api.example is reachable but is actively refusing connections on port 8091. The service is likely down.',
        'Action: This is usually server-side — please contact support.',
        '',
        'Stages:',
        '  [PASS] Internet (localhost) {"code":null,"addresses":["127.0.0.1"]}',
        '  [FAIL] API port (api.example:8091) {"code":"ECONNREFUSED"}',
        '  [SKIP] Secure connection (TLS) (api.example:8091)',
        '  [PASS] Chat (XMPP WSS) (chat.example:5443) {"code":null}',
      ].join('\n'),
    );
    expect(buildDiagnosticsReportText(null)).toBe('');
  });
});

describe('the verdict texts', () => {
  it('fill the language template, and fall back to the host English where a language has none', async () => {
    await loadTable({ ndDetailServerDown: ':host antwortet nicht richtig (:port, :status).', ndVerdictServerDown: 'Server nicht erreichbar' });
    expect(getDiagnosticsVerdictTitle('SERVER_DOWN', report.verdict)).toBe('Server nicht erreichbar');
    expect(getDiagnosticsVerdictDetail(report.verdict)).toBe('api.example antwortet nicht richtig (8091, ).');
    expect(getDiagnosticsVerdictAction(report.verdict)).toBe('This is usually server-side — please contact support.');
    expect(getDiagnosticsVerdictTitle('NO_INTERNET')).toBe('No internet connection');
    expect(interpolateDiagnosticsTokens(':host::port', {})).toBe(':');
  });
});

describe('the dialog', () => {
  const sources: TargetSources = {
    apiDomain: () => 'api.example',
    baseApiUrl: () => 'https://api.example:8091/v1',
    ipAddresses: () => [],
    accountCreds: () => ({}),
    xmppWssServer: () => null,
    globalSipConfig: () => ({}),
  };
  const writeClipboard = vi.fn((_text: string) => Promise.resolve());
  const deps: DialogDeps = { sources, writeClipboard };
  const body = () => document.getElementById('network-diagnostics-body')!;

  beforeEach(async () => {
    await loadTable({});
    sessionGlueState._lastDiagnosticsReport = undefined;
    writeClipboard.mockClear();
    document.body.innerHTML = `<div id="network-diagnostics-body"></div>
      <button id="network-diagnostics-copy">Copy report</button><button id="network-diagnostics-rerun">Run again</button>`;
  });
  afterEach(() => vi.useRealTimers());

  it('writes every value of a report as text, never as markup', async () => {
    const hostile = { ...report, stages: [{ id: '<img src=x onerror=alert(1)>', status: 'pass', detail: '<b>bold</b>', meta: {} }] };
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ success: true, report: hostile, error: null });
    await runNetworkDiagnostics('login', deps);
    expect(body().querySelector('img, b')).toBeNull();
    expect(body().textContent).toContain('<b>bold</b>');
    expect(body().querySelector('.nd-verdict')?.getAttribute('data-state')).toBe('active');
  });

  it('sends only host names and ports, and keeps the last report through a failed run', async () => {
    const invoke = vi.spyOn(hostBridge, 'invoke').mockResolvedValueOnce({ success: true, report, error: null });
    await runNetworkDiagnostics('login', deps);
    expect(invoke).toHaveBeenCalledWith('diagnostics:run', {
      tier: 'login',
      targets: { apiHost: 'api.example', apiPort: 8091, switchConfigUrl: 'https://api.example:8091/v1/api/auth/get-switch-config' },
    });
    invoke.mockResolvedValueOnce({ success: false, report: null, error: 'boom' });
    await runNetworkDiagnostics('login', deps);
    expect(body().textContent).toContain('Could not run diagnostics. Please try again.');
    expect((document.getElementById('network-diagnostics-rerun') as HTMLButtonElement).disabled).toBe(false);
    await copyNetworkDiagnosticsReport(deps);
    expect(writeClipboard).toHaveBeenCalledWith(buildDiagnosticsReportText(report));
  });

  it('shows the error of a run that stopped early beside its partial report', async () => {
    vi.spyOn(hostBridge, 'invoke').mockResolvedValue({ success: true, report: { ...report, error: 'The value of "port" is out of range.' }, error: null });
    await runNetworkDiagnostics('login', deps);
    expect(body().querySelector('.nd-run-error')?.textContent).toBe('The value of "port" is out of range.');
  });

  it('copies nothing before a report exists, and a copy reads "Report copied" for 1.5 s after the last press', async () => {
    await copyNetworkDiagnosticsReport(deps);
    expect(writeClipboard).not.toHaveBeenCalled();
    sessionGlueState._lastDiagnosticsReport = report;
    vi.useFakeTimers();
    const button = document.getElementById('network-diagnostics-copy')!;
    await copyNetworkDiagnosticsReport(deps);
    vi.advanceTimersByTime(1000);
    await copyNetworkDiagnosticsReport(deps);
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe('Report copied');
    vi.advanceTimersByTime(500);
    expect(button.textContent).toBe('Copy report');
  });
});
