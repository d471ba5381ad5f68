/**
 * What the header and the side bar show by back end: the chat entry and the chat presence rows,
 * the chat and Zoltec avatars, and the NetSapiens rows with the call-via-mobile number.
 */
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { COMPACT_MODE_THRESHOLD } from '../../core/session/sharedState.ts';
import { sizingState } from '../../core/host/windowSizing.ts';
import { errorText } from '../../../shared/errors.ts';
import { storedMobileNumber } from './callViaMobile.ts';
import { showDefaultZoltecPicture } from '../profile/zoltecPresence.ts';

const isOn = (value: unknown): boolean => value === true || value === 'true';

function showAll(doc: Document, selector: string, shown: boolean): void {
  for (const el of doc.querySelectorAll(selector)) el.classList.toggle('hide', !shown);
}

export type BackEnd = 'own' | 'zoltec' | 'netsapiens';

export function currentBackEnd(): BackEnd {
  if (isNetsapiensSwitchEnabled()) return 'netsapiens';
  return isZoltecSwitchEnabled() ? 'zoltec' : 'own';
}

/** The chat entry, the chat presence rows and the avatars, by back end and the chat switch. */
export function toggleChatFeature(doc: Document = document): void {
  try {
    const backEnd = currentBackEnd();
    const chatOn = backEnd !== 'netsapiens' && isOn(getConfigParamValue('im.status'));
    doc.getElementById('liIMChat')?.classList.toggle('hide', !chatOn);
    showAll(doc, '.logoutEnable', backEnd === 'own' && chatOn);
    if (backEnd === 'zoltec') showDefaultZoltecPicture(doc);
    showAll(doc, '.zoltecEnable', backEnd === 'zoltec');
    doc.getElementById('xmppProfilePicDiv')?.classList.toggle('hide', backEnd === 'zoltec');
    doc.getElementById('idMainPresenceIconPresenceHeader')?.classList.toggle('hide', backEnd === 'netsapiens');
    // the photo dialog is a header modal, injected on its own schedule: the button does not wait for it
    doc.getElementById('picUploadIcon')?.classList.toggle('hide', backEnd === 'netsapiens');
  } catch (err) {
    appLogger('ERROR', 'UI', 'toggleChatFeature :: failed', errorText(err));
  }
}

const NARROW_MENU_PX = 235;
const WIDE_MENU_PX = 400;

function setMenuWidth(doc: Document, px: number | null): void {
  const menu = doc.querySelector<HTMLElement>('.profile-menu');
  if (menu) menu.style.width = px === null ? '' : `${px}px`;
}

/** The Login ID and Device ID rows, the mobile number and the menu's width. */
export function updateNetsapiensInfo(doc: Document = document): void {
  try {
    const rows = doc.querySelectorAll('.netsapiens-info');
    if (!isNetsapiensSwitchEnabled()) {
      for (const row of rows) row.classList.add('hide');
      return setMenuWidth(doc, NARROW_MENU_PX);
    }
    const user = storedRecord('_netsapiensCredentials').user;
    const hasUser = user !== undefined && user !== null && user !== '';
    for (const row of rows) row.classList.toggle('hide', !hasUser);
    if (hasUser) {
      const login = doc.getElementById('netsapiensLogin');
      const device = doc.getElementById('netsapiensDeviceId');
      const extension = storedRecord('_accountCreds')._sipExtension;
      if (login) login.textContent = `: ${localKeys.get('usr_username') || '-'}`;
      if (device) device.textContent = `: ${extension === undefined || extension === null || extension === '' ? '-' : String(extension)}`;
      setMenuWidth(doc, sizingState.currentWindowWidth > COMPACT_MODE_THRESHOLD ? WIDE_MENU_PX : null);
    } else {
      setMenuWidth(doc, NARROW_MENU_PX);
    }
    const mobile = doc.getElementById('netsapinesMobileNumber');
    if (mobile) mobile.textContent = storedMobileNumber() || '-';
  } catch (err) {
    for (const row of doc.querySelectorAll('.netsapiens-info')) row.classList.add('hide');
    setMenuWidth(doc, NARROW_MENU_PX);
    appLogger('ERROR', 'UI', 'updateNetsapiensInfo :: failed', errorText(err));
  }
}

/** The call-via-mobile row on NetSapiens accounts, unless the call-with settings turn it off. */
export function applyNetsapiensConfigUI(doc: Document = document): void {
  if (!isNetsapiensSwitchEnabled()) return;
  const off = [getConfigParamValue('netsapiensconfigs.callWith'), getConfigParamValue('netsapiensconfigs.callWithMobilePhone')].some(
    (value) => value === false || value === 'false',
  );
  doc.getElementById('netsapiensMobileNumber')?.classList.toggle('hide', off);
}
