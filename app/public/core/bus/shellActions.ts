/**
 * The main window's own actions on the action bus: sign-in state, registration state shown in
 * the header, the side panels and sign-in pages, language, and the stored settings. They are
 * registered when this module loads.
 */
import { updateCustomSettings } from '../settings/customSettings.ts';
import { isNetsapiensSwitchEnabled } from '../settings/backEndSwitch.ts';
import { registerActions, myEvent, type BusAction, type MyEventAction } from './actionBus.ts';
import { DEFAULT_APP_SETTINGS } from '../settings/defaultAppSettings.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { keyNamedAtRunTime, localKeys, storedRecord } from '../settings/localKeys.ts';
import { _changePlatformLanguage, _geti18nLabel, redrawOnLanguage } from '../language.ts';
import { mainScreen } from '../screens/mainScreen.ts';
import { loadPageById, markShellDeparture, reloadShell } from './navigation.ts';
import { phone, sharedInstance } from '../calls/phone.ts';
import { reloadCustomSettings } from '../session/sharedState.ts';
import { hideWindow } from '../host/windowRequests.ts';
import { hasOwn } from '../../../shared/ownProperty.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { appLogger } from '../logger.ts';
import { service } from '../services/services.ts';
import { sipRegistrationReasonText, sipRegistrationUnderway } from '../calls/registrationReason.ts';
import { pageTimeout } from '../screens/pageTimers.ts';

/** The shown registration word for each PCS state; any other state shows "NOT REGISTERED". */
const SHOWN_PCS_STATE: ReadonlyMap<unknown, string> = new Map([
  ['REGISTERING_STATE', 'REGISTERING'],
  ['AUTHENTICATING_STATE', 'REGISTERING'],
  ['REGISTERED_STATE', 'REGISTERED'],
]);

/**
 * The header's registration word. "REGISTERED" only while the SIP registration is live as well:
 * with PCS registered and SIP not (a socket that never opened or dropped, a refused REGISTER) no
 * call can be made or received, so the header says "NOT REGISTERED" — unless the SIP registration
 * is still under way (the page has just started, a new user agent is being built), which the
 * header says as "REGISTERING" from the first moment instead of a blank or a false alarm.
 */
export function shownRegistrationState(pcsRegStatus: unknown, sipRegStatus: unknown, sipUnderway = false): string {
  const pcs = SHOWN_PCS_STATE.get(pcsRegStatus) ?? 'NOT REGISTERED';
  if (sipRegStatus === 'REGISTERED_STATE') return pcs;
  // a push registration the server refused (wrong credentials, a timeout...) is said as it is
  if (sipUnderway && !pcsRefused(pcsRegStatus, pcs)) return 'REGISTERING';
  return pcs === 'REGISTERED' ? 'NOT REGISTERED' : pcs;
}

/** A PCS word of failure, not the "not registered" every session starts from before it is asked. */
const pcsRefused = (pcsRegStatus: unknown, pcs: string): boolean =>
  pcs === 'NOT REGISTERED' && pcsRegStatus !== undefined && pcsRegStatus !== null && pcsRegStatus !== '' && pcsRegStatus !== 'NOT_REGISTERED_STATE';

/**
 * The line under the user's name: what the registration is doing, with why when it is not
 * registered. Its words are the table's in force, not a label's: once drawn, the line is drawn
 * again in each language that comes into force.
 */
export function drawRegistrationLine(target: ParentNode | null = document.getElementById('myHeader')): void {
  redrawOnLanguage('registrationLine', () => drawRegistrationLine(target));
  const settings = reloadCustomSettings();
  const shown = shownRegistrationState(settings._pcsRegStatus, settings._sipRegStatus, sipRegistrationUnderway());
  const key = shown.toLowerCase().replace(/\s+/g, '_');
  // not registered, the state says why when this window's engine knows
  const reason = shown === 'NOT REGISTERED' && settings._sipRegStatus !== 'REGISTERED_STATE' ? sipRegistrationReasonText() : '';
  for (const el of target?.querySelectorAll('._extNum') ?? []) {
    el.textContent = _geti18nLabel(key);
    if (reason) el.setAttribute('title', reason);
    else el.removeAttribute('title');
  }
}

async function login(): Promise<void> {
  // the signed-in page starts the session: this one, reloaded below, must not start it meanwhile
  markShellDeparture();
  localKeys.set('_loginState', 'true');
  localKeys.set('_contactStoreProgress', 'true');
  const netsapiens = isNetsapiensSwitchEnabled();
  if (!netsapiens) {
    localKeys.set('_teamContactStoreProgress', 'true');
    localKeys.set('_privateContactStoreProgress', 'true');
  }
  localKeys.set('_isXmppConnected', 'true');
  if (!netsapiens) await service('chatStore').clearTablesV2();
  pageTimeout(() => reloadShell('index', '/views/index'), 100);
  hideWindow();
}

function accountName(): string {
  const profile = localKeys.get('_profileConfigSettings') === null ? null : storedRecord('_profileConfigSettings');
  const fromProfile = profile?.usr_account_name;
  if (typeof fromProfile === 'string' && fromProfile !== '') return fromProfile;
  const imName = localKeys.get('_imDisplayName');
  if (imName) return imName;
  const ext = storedRecord('_accountCreds')._extNumber;
  return ext === undefined || ext === null ? '' : String(ext);
}

/**
 * The header's name and picture from what the sign-in stored, drawn as the header mounts so that
 * the user is named at once rather than at the first registration report.
 */
export async function drawHeaderIdentity(target: ParentNode | null = document.getElementById('myHeader')): Promise<void> {
  await service('appFrame').setUserProfileImage();
  const name = accountName();
  for (const el of target?.querySelectorAll('._extName') ?? []) {
    el.textContent = name;
    el.setAttribute('title', name);
  }
}

async function regState(record: MyEventAction): Promise<void> {
  const target = record.html instanceof Element ? record.html : document.getElementById('myHeader');
  await drawHeaderIdentity(target);
  await phone.manageCallButtons('dial-pad');
  drawRegistrationLine(target);
  _changePlatformLanguage();
}

async function languageChange(record: MyEventAction): Promise<void> {
  // a logout that kept no language has none to store again ("undefined" would break every reader)
  // only a code of the build's table is stored: every reader takes the stored code as a table name
  if (typeof record.langCode === 'string' && hasOwn(_GLOBALS._languages, record.langCode)) localKeys.set('_selectedLanguage', JSON.stringify(record.langCode));
  else if (record.langCode !== undefined && record.langCode !== '') appLogger('ERROR', 'SETTINGS', 'language-change :: not a language code; nothing stored', record.langCode);
  hostBridge.send('shortcuts:reRegister');
  pageTimeout(() => service('signIn').initProgrammableLoginButton?.(), 1000);
  return Promise.resolve();
}

function hasField(record: Record<string, unknown>, name: string): boolean {
  return hasOwn(record, name) && record[name] !== undefined && record[name] !== null;
}

async function updateDefaultLocalSetting(record: MyEventAction): Promise<void> {
  const settings = reloadCustomSettings();
  const name = record.setting ?? '';
  if (localKeys.get('_customSettings') !== null && !hasField(settings, name)) {
    updateCustomSettings(name, DEFAULT_APP_SETTINGS[name]);
  }
  const timeFormat = localKeys.get('_selectedTimeFormat');
  if (timeFormat !== null && timeFormat !== '' && timeFormat !== 'null') updateCustomSettings('_isDate12Fomat', timeFormat);
  return Promise.resolve();
}

async function updateLocalStorageSetting(record: MyEventAction): Promise<void> {
  const key = keyNamedAtRunTime(record.storageObject ?? '');
  const stored = storedRecord(key);
  stored[record.storeKey ?? ''] = record.storeValue;
  localKeys.set(key, JSON.stringify(stored));
  return Promise.resolve();
}

const rightPanel = (menuId: string): BusAction => () => Promise.resolve(void mainScreen.sideMenuRight({ menu_id: menuId }));
const pageLoad = (pageId: string, pageUrl: string): BusAction => () => Promise.resolve(loadPageById(pageId, pageUrl));
const shellReload = (pageUrl: string): BusAction => () => Promise.resolve(reloadShell('login', pageUrl));

registerActions({
  login,
  'reg-state': regState,
  reRegister: () => {
    sharedInstance.createUa = false;
    return rightPanel('reRegister')({ action: 'reRegister' });
  },
  cloudCalendar: rightPanel('cloudCalendar'),
  myAccount: rightPanel('myAccount'),
  aboutUs: rightPanel('aboutUs'),
  privacyPolicy: rightPanel('privacyPolicy'),
  help: rightPanel('help'),
  'reset-password': pageLoad('reset-password', '/views/reset-password'),
  'reload-login-page': shellReload('/views/login'),
  'login-username': pageLoad('login', '/views/login'),
  'back-to-login': pageLoad('login', '/views/login'),
  'login-otp': pageLoad('login-otp', '/views/login-otp'),
  'login-web-signup': pageLoad('login-otp', '/views/login-web-signup'),
  forgot_login_webview: pageLoad('login-otp', '/views/forgot_password_webview'),
  'login-qrcode': shellReload('/views/login-qr'),
  'qr-code-scanner': shellReload('/views/qr-code-scanner'),
  'login-sso': shellReload('/views/login-sso'),
  'language-change': languageChange,
  'default-custom-setting': () => {
    for (const setting of Object.keys(DEFAULT_APP_SETTINGS)) {
      void myEvent.sendToBackground({ action: 'update-default-local-settings', setting });
    }
    return Promise.resolve();
  },
  'update-default-local-settings': updateDefaultLocalSetting,
  'update-local-storage-settings': updateLocalStorageSetting,
});
