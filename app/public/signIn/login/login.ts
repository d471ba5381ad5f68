/**
 * The login screen's mount code: from the mount until a form is shown. The splash stays while the
 * server's global configuration loads; the configuration then decides between the login form and
 * the screen of the default sign-in method. Set-up that must happen once per shell load (the
 * single-sign-on return listener) keeps itself to its first run.
 */
import { render } from 'lit-html';
import '../../../assets/login.css';
import { _GLOBALS } from '../../core/settings/globalDefines.ts';
import { _changePlatformLanguage, getSelectLanguageHtml } from '../../core/language.ts';
import { initMplsMode } from '../../core/settings/mplsMode.ts';
import { getValuesFromRememberedData } from './loginAids.ts';
import {
  initializeResellerAndRegionVisibility,
  initializeResellerChip,
  populateRegionDropdown,
  renderSelectRegionDropdown,
} from './resellerRegion.ts';
import { showLoginError } from '../flows/signInFlows.ts';
import { showVersionDetails } from './versionLabel.ts';
import { resetLoginPageState, safely, safelyAsync } from './loginCommon.ts';
import { getGlobalConfigData, manageSections, setLoginFocus, userNameItemShow } from './loginConfiguration.ts';
import { bindEnvironmentModals } from './loginEnvironmentModals.ts';
import { bindLoginForm } from './loginForm.ts';
import { registerSsoReturnListener } from './loginLinks.ts';
import { zoltecEndpointDomainControls } from './zoltecEndpoint.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { takeLoginRefusal } from '../../core/session/loginRefusal.ts';

const REGION_MOUNT = '[data-select-region]';
const REGION_FILL_DELAY_MS = 500;

declare global {
  interface Window {
    getGlobalConfigData?: () => Promise<void>;
    manageSections?: (tag?: string) => void;
    userNameItemShow?: typeof userNameItemShow;
    setLoginFocus?: () => void;
  }
}

/**
 * Why the last session ended, left by the logout that ended it: it stays until the user signs in
 * again. Gives the user name that was refused, or the empty text.
 */
function showPendingLoginError(): string {
  const refusal = takeLoginRefusal();
  if (!refusal) return '';
  safely('showLoginError', () => showLoginError(refusal.message, 500, null), undefined);
  return refusal.username;
}

/** The user name that was refused, else the one of the last password sign-in that went through. */
function fillUserName(region: Element, refusedUserName: string): void {
  const remembered = refusedUserName || safely('getValuesFromRememberedData', () => getValuesFromRememberedData('credentials', 'username'), null);
  const field = region.querySelector<HTMLInputElement>('#username');
  if (field && typeof remembered === 'string') field.value = remembered;
}

function refreshResellerAndRegion(region: Element): void {
  safely('initializeResellerChip', () => initializeResellerChip(), false);
  if (!region.querySelector(`${REGION_MOUNT} *`)) safely('renderSelectRegionDropdown', () => renderSelectRegionDropdown(REGION_MOUNT), false);
  safely('initializeResellerAndRegionVisibility', () => initializeResellerAndRegionVisibility(), undefined);
  pageTimeout(() => safely('populateRegionDropdown', () => populateRegionDropdown(), undefined), REGION_FILL_DELAY_MS);
}

async function startLoginScreen(region: Element): Promise<void> {
  // the splash from the first frame: the language button takes its time, and a window that
  // showed nothing meanwhile (after a logout, at every start) would look blank
  manageSections('splash');
  const button = await getSelectLanguageHtml();
  if (!region.isConnected) return;
  const holder = region.querySelector<HTMLElement>('#selLanguage');
  if (holder) render(button, holder);
  safely('showVersionDetails', () => showVersionDetails(), undefined);
  zoltecEndpointDomainControls('mount', '#loginZoltecEndpointMount');
  const refusedUserName = showPendingLoginError();
  initMplsMode('mplsModeContainerSplash');
  initMplsMode('mplsModeContainer');
  await getGlobalConfigData();
  if (!region.isConnected) return;
  refreshResellerAndRegion(region);
  fillUserName(region, refusedUserName);
  registerSsoReturnListener();
  _changePlatformLanguage();
}

export function mountLogin(region: Element): void {
  // while the markup goes in, so that the reseller and region controls do not flicker
  safely('renderSelectRegionDropdown', () => renderSelectRegionDropdown(REGION_MOUNT), false);
  safely('initializeResellerAndRegionVisibility', () => initializeResellerAndRegionVisibility(), undefined);
  resetLoginPageState();
  for (const name of region.querySelectorAll('._loginLogoName')) name.textContent = _GLOBALS._appName;
  bindLoginForm(region);
  bindEnvironmentModals(region);
  publishOnWindow('loginScreen', { getGlobalConfigData, manageSections, userNameItemShow, setLoginFocus });
  _changePlatformLanguage();
  window._loginConfigPending = true;
  void safelyAsync('loginScreen :: start-up', () => startLoginScreen(region), undefined);
}
