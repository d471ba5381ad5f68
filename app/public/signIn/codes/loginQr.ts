/**
 * The QR-code sign-in entry screen: Continue opens the scanner; the other sign-in methods, the
 * reseller and region pickers, the MPLS checkbox, the language button and the version line stand
 * around it as on the other login screens.
 */
import '../../../assets/codeSignIn.css';
import { myEvent } from '../../core/bus/actionBus.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { initMplsMode } from '../../core/settings/mplsMode.ts';
import { delay } from '../../core/text/timing.ts';
import { initProgrammableLoginButton } from '../login/loginAids.ts';
import {
  initializeResellerAndRegionVisibility,
  initializeResellerChip,
  populateRegionDropdown,
  renderSelectRegionDropdown,
} from '../login/resellerRegion.ts';
import { showVersionDetails } from '../login/versionLabel.ts';
import { isOn, safely, showLoading } from '../login/loginCommon.ts';
import { bindEnvironmentModals } from '../login/loginEnvironmentModals.ts';
import { bindLoginTools, globalConfig, placeLanguageButton, REGION_LIST_DELAY_MS, showLogoName, whenRegionConfigReady } from './signInScreenParts.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/** The pause before the loading indicator goes, so that the screen has settled. */
export const QR_SCREEN_SETTLE_MS = 1000;

function renderRegionPicker(region: Element): void {
  const mount = region.querySelector('.select-region-mount');
  if (mount) safely('renderSelectRegionDropdown', () => renderSelectRegionDropdown(mount), false);
}

async function startLoginQr(region: Element): Promise<void> {
  showLoading(true);
  const config = globalConfig();
  await setVisible('#loginWithUsername', isOn(config.username_status) || isOn(config.sso_status));
  await setVisible('#loginWithOTP', isOn(config.otp_status));
  safely('initProgrammableLoginButton', () => initProgrammableLoginButton(), undefined);
  await setVisible('#QRCodeScanner', true);
  placeLanguageButton(region);
  _changePlatformLanguage();
  safely('showVersionDetails', () => showVersionDetails(), undefined);
  await delay(QR_SCREEN_SETTLE_MS);
  showLoading(false);
  if (!region.isConnected) return;
  safely('initializeResellerChip', () => initializeResellerChip(), false);
  renderRegionPicker(region);
  safely('initializeResellerAndRegionVisibility', () => initializeResellerAndRegionVisibility(), undefined);
  pageTimeout(() => {
    if (region.isConnected) safely('populateRegionDropdown', () => populateRegionDropdown(), undefined);
  }, REGION_LIST_DELAY_MS);
  safely('initMplsMode', () => initMplsMode('mplsModeContainer'), undefined);
}

function bindButtons(region: Element): void {
  region.querySelector('#QRCodeScanner')?.addEventListener('click', () => void myEvent.sendToBackground({ action: 'qr-code-scanner' }));
  region.querySelector('#loginWithOTP')?.addEventListener('click', () => void myEvent.sendToBackground({ action: 'login-otp' }));
  region.querySelector('#loginWithUsername')?.addEventListener('click', () => {
    localKeys.set('_backtoLogin', 'true');
    void myEvent.sendToBackground({ action: 'login-username' });
  });
  bindLoginTools(region);
}

export function mountLoginQr(region: Element): void {
  // the region picker starts hidden (its mount says so) and is drawn while the markup goes in
  renderRegionPicker(region);
  whenRegionConfigReady(
    () => safely('initializeResellerAndRegionVisibility', () => initializeResellerAndRegionVisibility(), undefined),
    () => region.isConnected,
  );
  showLogoName(region);
  bindButtons(region);
  bindEnvironmentModals(region);
  startLoginQr(region).catch((err: unknown) => {
    showLoading(false);
    appLogger('ERROR', 'AUTH', 'mountLoginQr :: start-up failed', String(err));
  });
}
