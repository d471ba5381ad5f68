/**
 * Small operations through which the session's background work and several screens reach one
 * another or the host: the debug-log save, the always-on-top request, the chat-selection reset,
 * the busy-lamp number, the network-diagnostics
 * report's state, styling tokens and re-run, the meeting history's periodic reload and the
 * WebSocket check request. The SIP keep-alive report is the SIP engine's own.
 */
import { hostBridge } from '../host/hostBridge.ts';
import { localKeys } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { service } from '../services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { clearPageTimer, pageInterval } from '../screens/pageTimers.ts';

const MEETING_HISTORY_REFRESH_MS = 25_000;
let meetingHistoryTimer: ReturnType<typeof setInterval> | undefined;

export const sessionGlueState = {
  contactsPresenceFetchedThisSession: false,
  /** the favourites may still be arriving: from the window's load until the sign-in sync ends, and during a full contact sync */
  favouritesSyncing: true,
  isCheckingInternet: false,
  _lastDiagnosticsReport: undefined as unknown,
  _networkDiagnosticsTier: 'login' as 'login' | 'settings',
};

function stopMeetingHistoryRefresh(): void {
  clearPageTimer(meetingHistoryTimer);
  meetingHistoryTimer = undefined;
}

/** (Re)starts the one 25-second reload of the meeting history; it ends itself once the list leaves the screen. */
export function resyncMeetingHistory(): void {
  stopMeetingHistoryRefresh();
  meetingHistoryTimer = pageInterval(() => {
    if (!document.getElementById('meetinghistorybody')) {
      stopMeetingHistoryRefresh();
      return;
    }
    void service('meetings').getMeetingHistory();
  }, MEETING_HISTORY_REFRESH_MS);
}

/** The modal's "Run again": the diagnostics once more, at the tier the modal was opened with. */
export function rerunNetworkDiagnostics(): void {
  void service('diagnostics').runNetworkDiagnostics(sessionGlueState._networkDiagnosticsTier);
}

/** Asks the host to save a copy of the debug log where the user chooses; the result arrives as a push. */
export async function downloadLog(): Promise<void> {
  try {
    const { logFile, downloadsCopy } = await hostBridge.invoke('log:filePaths');
    hostBridge.send('log:saveFile', { filePath: logFile, copyFilePath: downloadsCopy });
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'downloadLog :: the log could not be saved', errorText(err));
  }
}

/** Asks the host to have the SIP engine check its secure WebSocket and registration. */
export async function checkWssConnection(): Promise<void> {
  hostBridge.send('sip:checkWebSocket');
}

export function updateKeepAppAlwaysOnTop(enable: boolean): void {
  try {
    hostBridge.send('mainWindow:alwaysOnTop', { enable: enable === true });
  } catch (err) {
    console.log('updateKeepAppAlwaysOnTop failed', err);
  }
}

export function resetselectedIMContact(): void {
  localKeys.set('_selectedIMContact', 'null');
}

export { getBlfSubscriptionNumber } from '../calls/busyLampTarget.ts';

const UNREACHABLE_VERDICTS = new Set(['NO_INTERNET', 'DNS_FAIL', 'SERVER_DOWN']);

export function getDiagnosticsVerdictDataState(verdict: string): 'healthy' | 'active' | 'warning' {
  if (verdict === 'ONLINE') return 'healthy';
  return UNREACHABLE_VERDICTS.has(verdict) ? 'active' : 'warning';
}

export function getDiagnosticsStageStatusColor(status: string): string {
  if (status === 'pass') return 'var(--call-activity-green)';
  if (status === 'fail') return 'var(--call-decline-red)';
  return 'var(--text-dark-gray-to-white)';
}
