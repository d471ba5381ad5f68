/**
 * Readers of the account's configuration, and the version label of the login screens: a profile
 * value by dotted path, the visibility of the controls that take the debug log away (following
 * the server's `hide_email_logs`), and the version, environment mark and installer type.
 */
import { render } from 'lit-html';
import { downloadLogsIcon } from '../../../assets/icons/loginAndSettingsIcons.ts';
import { hasOwn } from '../../../shared/ownProperty.ts';
import { _API } from '../../api/serverApiService.ts';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { parseStoredRecord } from '../../core/text/json.ts';
import { appLogger } from '../../core/logger.ts';
import { labelOr, setShown } from './screenParts.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys } from '../../core/settings/localKeys.ts';


// ---------------------------------------------------------------- log controls

const DEBUG_TEXT_SHOWN = 'This will allow user to download or clear all your captured logs From the storage.';
const DEBUG_TEXT_CLEAR_ONLY = 'This will allow user to clear all your captured logs From the storage.';

function hidesLogControls(source: Record<string, unknown>): boolean {
  if (!hasOwn(source, 'hide_email_logs')) return false;
  const value = source.hide_email_logs;
  return value === false || (typeof value === 'string' && value.toLowerCase() === 'false');
}

function isHidden(el: HTMLElement): boolean {
  return el.classList.contains('hide') || el.classList.contains('d-none') || el.style.display === 'none';
}

/**
 * Shows or hides the download-logs and network-diagnostics buttons, and the debug-log page's
 * download button and text, by `hide_email_logs`: of the profile configuration when signed in,
 * of the global configuration before. Only false (or the text "false") hides them.
 */
export function applyHideEmailLogsSetting(): void {
  try {
    const loggedIn = localKeys.get('_loginState') === 'true';
    const source = parseStoredRecord(localKeys.get(loggedIn ? '_profileConfigSettings' : '_globalConfigSettings'));
    const hide = hidesLogControls(source);
    const controls = [
      ...document.querySelectorAll<HTMLElement>('.download-logs-btn'),
      ...document.querySelectorAll<HTMLElement>('.debugging-content button[data-action="downloadLog"]'),
    ];
    const paragraphs = [...document.querySelectorAll<HTMLElement>('.debugging-content p')];
    if (controls.length === 0 && paragraphs.length === 0) return;
    requestAnimationFrame(() => {
      try {
        for (const control of controls) if (isHidden(control) !== hide) setShown(control, !hide);
        const text = hide ? labelOr('debugLogsContentClearOnly', DEBUG_TEXT_CLEAR_ONLY) : labelOr('debugLogsContent', DEBUG_TEXT_SHOWN);
        for (const paragraph of paragraphs) paragraph.textContent = text;
      } catch {
        // the controls stay as they are
      }
    });
  } catch {
    // an unreadable record leaves the controls as they are
  }
}

// ---------------------------------------------------------------- version label

function environmentMark(): string {
  const environment = localKeys.get('_environment');
  if (_GLOBALS._isSandBoxEnable && environment === 'dev') return '(SandBox)';
  if (environment === 'zelp') return '(ZELP Mode)';
  return '';
}

function showMark(className: string, text: string): void {
  for (const el of document.querySelectorAll<HTMLElement>(`.${className}`)) {
    el.textContent = text;
    setShown(el, text !== '');
  }
}

async function showInstallerType(): Promise<void> {
  if (!_API._deviceInfo._platform.startsWith('windows')) return;
  try {
    const { scope, format } = await hostBridge.invoke('installer:type');
    if (!scope || !format || scope === 'unknown' || format === 'unknown') return;
    showMark('_loginInstallerType', `(${scope}-${format})`);
  } catch (err) {
    appLogger('WARN', 'APP', 'showVersionDetails :: installer type not known', errorText(err));
  }
}

/** Fills the version label of a login screen; completes after the installer-type query. */
export async function showVersionDetails(): Promise<void> {
  try {
    for (const el of document.getElementsByClassName('_version')) el.textContent = _GLOBALS._version;
    for (const el of document.querySelectorAll<HTMLElement>('.download-logs-icon')) {
      // drawn apart and then put in place of the fragment's own placeholder glyph
      const icon = document.createDocumentFragment();
      render(downloadLogsIcon({ size: '14', color: 'var(--white-color)' }), icon);
      el.replaceChildren(icon);
    }
    applyHideEmailLogsSetting();
    showMark('_loginSandBoxEnvironment', environmentMark());
  } catch (err) {
    appLogger('ERROR', 'APP', 'showVersionDetails :: failed', errorText(err));
  }
  await showInstallerType();
}
