/**
 * Pieces the one-time-code, second-factor, QR-code and SIP configuration screens share beside
 * those of every login screen: the language button, language keys switched on an element, and the
 * wait for the region configuration (their timed message lines are the core's `TimedMessageLine`).
 */
import { render } from 'lit-html';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage, _geti18nLabel, getSelectLanguageHtml } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const REGION_CONFIG_RETRY_MS = 50;
export const REGION_CONFIG_TRIES = 20;
/** How long the region list waits after the pickers are set up. */
export const REGION_LIST_DELAY_MS = 500;

/** The server's pre-login configuration as the login screen stored it. */
export function globalConfig(): Record<string, unknown> {
  return storedRecord('_globalConfigSettings');
}

/** Puts the language button into the screen's `selLanguage` once it is ready, then applies the language. */
export function placeLanguageButton(region: Element): void {
  void getSelectLanguageHtml().then((button) => {
    const holder = region.querySelector<HTMLElement>('#selLanguage');
    if (!holder?.isConnected) return;
    render(button, holder);
    _changePlatformLanguage();
  });
}

/** Gives an element the text of another language key, so that later renderings keep it. */
export function setLabelKey(el: Element | null, key: string): void {
  if (!el) return;
  for (const cls of [...el.classList]) if (cls.startsWith('__MSG__')) el.classList.remove(cls);
  el.classList.add(`__MSG__${key}`);
  el.textContent = _geti18nLabel(key);
}

/**
 * Calls `apply` as soon as the region configuration exists, trying every 50 ms at most 20 times;
 * gives up quietly after the last try. Stops early when `stillWanted` turns false.
 */
export function whenRegionConfigReady(apply: () => void, stillWanted: () => boolean = () => true): void {
  let tries = 0;
  const attempt = () => {
    if (!stillWanted()) return;
    if (_GLOBALS._regionConfig) {
      apply();
      return;
    }
    tries += 1;
    if (tries < REGION_CONFIG_TRIES) pageTimeout(attempt, REGION_CONFIG_RETRY_MS);
    else appLogger('WARN', 'AUTH', 'whenRegionConfigReady :: region configuration never arrived');
  };
  attempt();
}

/** True for a reply that carries something: a record with fields, or any other value. */
export function hasContent(reply: unknown): boolean {
  if (reply === undefined || reply === null || reply === '') return false;
  return typeof reply !== 'object' || Object.keys(reply).length > 0;
}

/**
 * The network-diagnostics and download-logs buttons of a login screen call the window's tools
 * when they are there; until then a press is only logged.
 */
export function bindLoginTools(region: ParentNode): void {
  const bind = (selector: string, name: 'downloadLog' | 'openNetworkDiagnosticsModal', run: () => void) => {
    for (const button of region.querySelectorAll(selector)) {
      button.addEventListener('click', () => {
        if (typeof window[name] === 'function') run();
        else appLogger('WARN', 'UI', `login :: ${name} is not available`);
      });
    }
  };
  bind('._networkDiagnosticsBtn', 'openNetworkDiagnosticsModal', () => window.openNetworkDiagnosticsModal?.('login'));
  bind('._downloadLogsBtn', 'downloadLog', () => window.downloadLog?.());
}

/** The application's display name on the screen's logo. */
export function showLogoName(region: ParentNode): void {
  for (const name of region.querySelectorAll('._loginLogoName')) name.textContent = _GLOBALS._appName;
}

/** The `message` a reply or a rejection carries itself; empty when it has none, so that a fallback text can stand in. */
export function messageField(value: unknown): string {
  if (value instanceof Error) return value.message;
  const message = value && typeof value === 'object' ? (value as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}
