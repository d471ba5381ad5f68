/**
 * The debug-log page (right pane `debugLog`): save or clear the log, the SIP WebSocket and API
 * server checks, and two support tools unlocked by five quick clicks (the failover probe on the
 * SIP row's icon, the soak panel on the call-statistics label). Clear says it cleared only once
 * the host has deleted the file; a failed deletion says so. A soak run and its status monitor are
 * the window's, not the page's: a new mount finds the run, and replaces the one monitor and the
 * one progress listener, so each line shows once however often the page was opened. The soak
 * panel's controls are soakPanel.ts's.
 */
import { render } from 'lit-html';
import { labelOr, _changePlatformLanguage } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { HIDDEN_BY_CLASS, TimedMessageLine } from '../core/notices/messageLine.ts';
import { errorText } from '../../shared/errors.ts';
import { connectionDoneIcon, webSocketFailedIcon } from '../../assets/icons/loginAndSettingsIcons.ts';
import {
  checkView,
  CLICK_THRESHOLD,
  CLICK_TIME_FRAME_MS,
  createClickThresholdHandler,
  soakProgressLine,
} from './debugLogModel.ts';
import { createSoakPanel } from './soakPanel.ts';
import type { EngineClock } from '../call/callsContract.ts';
import '../../assets/diagnostics.css';

export const CHECK_DELAY_MS = 2000;
export const MESSAGE_MS = 3000;
export { MONITOR_MS } from './soakPanel.ts';

export interface SoakLoop {
  startAutoCallTest(numbers: unknown, options?: Record<string, unknown>): void;
  stopAutoCallTest(): void;
  getAutoCallTestStatus(): { isRunning: boolean };
}

export interface DebugLogDeps {
  clock: EngineClock;
  /** the soak loop, when its module is loaded */
  soak(): SoakLoop | null;
  onSoakProgress(listener: ((text: string) => void) | null): void;
  sipConnected(): boolean;
  apiReachable(): Promise<boolean>;
  clearLog(): Promise<{ success: boolean; error?: string }>;
  downloadLog(): void;
  failoverProbe(): Promise<unknown>;
  sipServer(): string;
  apiBaseUrl(): string;
  checkTime(): string;
  timeOfDay(): string;
  applyHideEmailLogsSetting(): void;
  bindSettingToggles(): void;
}

const ENGLISH: Readonly<Record<string, string>> = {
  wsActionConnected: 'Connected',
  wsActionFailed: 'Failed',
  wsStatusConnected: 'Connected',
  wsStatusFailed: 'Failed',
};

function setKeyedText(element: Element | null, key: string): void {
  if (!element) return;
  for (const name of [...element.classList]) if (name.startsWith('__MSG__')) element.classList.remove(name);
  element.classList.add(`__MSG__${key}`);
  element.textContent = labelOr(key, ENGLISH[key] ?? key);
}

export function createDebugLogTools(deps: DebugLogDeps) {
  let shown: Element | null = null;
  const el = <T extends Element = HTMLElement>(id: string) => (shown?.isConnected ? shown.querySelector<T>(`#${id}`) : null);
  const soakPanel = createSoakPanel(deps, el, () => shown?.isConnected === true);
  const { appendAutoCallLog, clearAutoCallLog, startAutoCallFromUI, stopAutoCallFromUI, toggleAutoCallTestSection } = soakPanel;

  function showCheck(prefix: 'ws' | 'api', connected: boolean): void {
    const view = checkView(connected);
    const ids = prefix === 'ws' ? { img: '_wsImg', area: '_wsImgColour', action: '_wsAction', status: '_wsStatus' } : { img: 'apiImg', area: '_ApiImgColour', action: 'apiConnectionAction', status: 'apiStatus' };
    const img = el(ids.img);
    if (img) {
      img.setAttribute('data-icon', view.icon);
      render(view.failed ? webSocketFailedIcon() : connectionDoneIcon(), img);
    }
    el(ids.area)?.classList.toggle('debug-log-icon-failed', view.failed);
    setKeyedText(el(ids.action), view.actionKey);
    setKeyedText(el(ids.status), view.statusKey);
    _changePlatformLanguage();
  }

  function showTarget(urlId: string, timeId: string, url: string): void {
    const target = el(urlId);
    if (target) target.textContent = url;
    const time = el(timeId);
    if (time) time.textContent = deps.checkTime();
  }

  async function loadWebSocketData(): Promise<void> {
    showTarget('_wsUrl', '_wsTime', deps.sipServer());
    await new Promise<void>((done) => deps.clock.setTimeout(done, CHECK_DELAY_MS));
    showCheck('ws', deps.sipConnected());
  }

  async function loadAPIConnectionData(): Promise<void> {
    showTarget('apiUrl', 'apiTime', deps.apiBaseUrl());
    const reachable = await deps.apiReachable().catch(() => false);
    showCheck('api', reachable);
  }

  const messageLine = new TimedMessageLine(() => el('debuggingLogs_errorMessage'), { ...HIDDEN_BY_CLASS, clock: deps.clock });
  const showMessage = (text: string) => messageLine.show(text, MESSAGE_MS);

  async function clearLog(): Promise<void> {
    const answer = await deps.clearLog().catch((err: unknown) => ({ success: false, error: errorText(err) }));
    if (answer.success) {
      showMessage(labelOr('debugging_logs_cleared_successfully', 'Debugging Logs cleared Successfully.'));
      return;
    }
    appLogger('ERROR', 'SETTINGS', 'clearLog :: the log file was not deleted', answer.error ?? '');
    showMessage(labelOr('debugging_logs_not_cleared', 'The debugging logs could not be cleared.'));
  }

  function dummyFailOverApiExecution(): void {
    deps
      .failoverProbe()
      .then(() => appLogger('INFO', 'API', 'dummyFailOverApiExecution :: the server answered'))
      .catch((err: unknown) => appLogger('WARN', 'API', 'dummyFailOverApiExecution :: failed', errorText(err)));
  }

  function bindActions(region: Element): void {
    const on = (selector: string, run: () => void) => region.querySelector(selector)?.addEventListener('click', run);
    on('[data-action="clearLog"]', () => void clearLog());
    on('[data-action="downloadLog"]', () => deps.downloadLog());
    on('#btnStartAutoCall', startAutoCallFromUI);
    on('#btnStopAutoCall', stopAutoCallFromUI);
    on('#btnClearAutoCallLog', clearAutoCallLog);
    on('#_wsImg', createClickThresholdHandler(CLICK_THRESHOLD, CLICK_TIME_FRAME_MS, dummyFailOverApiExecution, deps.clock));
    on('#callStatsText', createClickThresholdHandler(CLICK_THRESHOLD, CLICK_TIME_FRAME_MS, toggleAutoCallTestSection, deps.clock));
  }

  return {
    mount(region: Element): void {
      shown = region;
      deps.applyHideEmailLogsSetting();
      _changePlatformLanguage();
      void loadWebSocketData();
      void loadAPIConnectionData();
      deps.bindSettingToggles();
      bindActions(region);
      deps.onSoakProgress((text) => {
        const line = soakProgressLine(text);
        if (line !== null) appendAutoCallLog(line);
      });
      soakPanel.resumeIfRunning();
    },
  };
}
