/**
 * The call method: the method list in the dial pad header (the stored default route) and the two
 * call-with popups that ask before one call. A popup row places that call; only the list changes
 * the default. Device labels, ids and user agents are shown as text.
 */
import { html, render } from 'lit-html';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { labelOr } from '../core/language.ts';
import { isRecord } from '../../shared/records.ts';
import { getAccountsDevices } from './deviceList.ts';
import { dialPadState, isDeskPhoneTheCallMethod, toggleDialog } from './dialPadState.ts';
import { dial, dropHandedOverNumber } from './dialing.ts';
import { popupOpened } from './suggestions.ts';

const configAllows = (alias: string): boolean => {
  try {
    return getConfigParamValue(alias) !== false;
  } catch {
    return true;
  }
};

export const callWithOfferedByConfig = () => configAllows('netsapiensconfigs.callWith');
const mobileOffered = () => callWithOfferedByConfig() && configAllows('netsapiensconfigs.callWithMobilePhone');

export interface DeskPhone {
  id: string;
  label: string;
}

/** The fixed desk phones, then the phones of the stored Zoltec profile, in profile order. */
export function zoltecPhones(): DeskPhone[] {
  const included = storedRecord('_zoltecProfileData').included;
  const own = (Array.isArray(included) ? included : [])
    .filter((item): item is Record<string, unknown> => isRecord(item) && item.type === 'phone' && (typeof item.id === 'string' || typeof item.id === 'number'))
    .map((item) => {
      const name = isRecord(item.attributes) ? item.attributes.humanName : undefined;
      return { id: String(item.id), label: typeof name === 'string' && name.trim() !== '' ? name : String(item.id) };
    });
  return [{ id: 'auto', label: labelOr('autoDetectPhone', 'Auto detect phone') }, { id: 'flex', label: 'Flex phone' }, ...own];
}

function methodRows(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('#callMethodList .call_sip_row'));
}

/** Stores the default route from a row of the method list. */
export function setCallSelectionMethod(method: string, row: HTMLElement | null, doc: Document = document): void {
  localKeys.set('_callSelectionMethod', method);
  if (method === 'sim_dynamic' && row?.dataset.deviceId) localKeys.set('_selectedDeviceId', row.dataset.deviceId);
  else localKeys.remove('_selectedDeviceId');
  for (const other of methodRows(doc)) other.classList.remove('active');
  row?.classList.add('active');
  refreshKeypadVideoBtn(doc);
}

/** Marks the row of the stored method. */
export function showSelectedMethod(doc: Document = document): void {
  const method = localKeys.get('_callSelectionMethod') || 'sip';
  const device = localKeys.get('_selectedDeviceId');
  const rows = methodRows(doc);
  for (const row of rows) row.classList.remove('active');
  const row =
    method === 'sim_dynamic' && device
      ? rows.find((candidate) => candidate.dataset.method === 'sim_dynamic' && candidate.dataset.deviceId === device)
      : rows.find((candidate) => candidate.dataset.method === method);
  row?.classList.add('active');
  refreshKeypadVideoBtn(doc);
}

/** The video button shows while video is on for the account and no desk phone is the method. */
export function refreshKeypadVideoBtn(doc: Document = document, videoEnabled = videoState.enabled): void {
  doc.getElementById('videoBtn')?.classList.toggle('d-none', !videoEnabled || isDeskPhoneTheCallMethod());
}

export const videoState = { enabled: false };

/** A device's row of the Call with menu, drawn and reached (Tab, the arrows) as the menu's own rows are. */
const rowTemplate = (id: string, label: string, onClick: () => void, rowClass: string) =>
  html`<li><button type="button" class="dropdown-item ${rowClass}" data-method="sim_dynamic" data-device-id=${id} @click=${onClick}>${label}</button></li>`;

/** Fills the method list's device or phone rows. */
export function renderMethodDevices(zoltec: boolean, doc: Document = document): void {
  const target = doc.getElementById(zoltec ? 'zoltecDevicesList' : 'netsapiensDevicesList');
  if (!target) return;
  const choices = zoltec ? zoltecPhones() : getAccountsDevices();
  if (!choices) return;
  render(
    choices.map((choice) => rowTemplate(choice.id, choice.label, () => setCallSelectionMethod('sim_dynamic', doc.querySelector(`#${target.id} [data-device-id="${CSS.escape(choice.id)}"]`), doc), 'call_sip_row')),
    target,
  );
}

function popupOf(zoltec: boolean, doc: Document) {
  return doc.getElementById(zoltec ? 'callPopZoltec' : 'callPop');
}

/** Hides a popup; closed without a choice, the number it waited with is dropped. */
export function closeCallWith(zoltec: boolean, chosen: boolean, doc: Document = document): void {
  toggleDialog(popupOf(zoltec, doc), false);
  if (!chosen) dropHandedOverNumber();
}

async function placeVia(zoltec: boolean, choice: string, doc: Document): Promise<void> {
  closeCallWith(zoltec, true, doc);
  if (zoltec && choice === 'sip') localKeys.remove('_selectedDeviceId');
  await dial(dialPadState.intendedCallType, choice, false, doc);
}

/** Fills and shows a call-with popup. */
export function openCallWith(zoltec: boolean, doc: Document = document): void {
  const popup = popupOf(zoltec, doc);
  if (!popup) return;
  const list = doc.getElementById(zoltec ? 'zoltecDevicesListdialoge' : 'netsapiensDevicesListdialoge');
  if (!zoltec && mobileOffered()) doc.getElementById('dialogCallWithMobilePhone')?.classList.remove('d-none');
  const choices = zoltec ? zoltecPhones() : getAccountsDevices();
  appLogger('INFO', 'CALL', 'callWith :: choices', { count: choices?.length ?? 0 });
  if (list && choices) {
    render(
      choices.map((choice) =>
        html`<li><button type="button" class="btn call_row" data-device-id=${choice.id}
          @click=${() => {
            if (!zoltec) localKeys.set('_selectedDeviceId', choice.id);
            void placeVia(zoltec, zoltec ? choice.id : 'sim_dynamic', doc);
          }}>${choice.label}</button></li>`,
      ),
      list,
    );
  }
  for (const fixed of popup.querySelectorAll<HTMLElement>('.call_row[data-choice]')) fixed.onclick = () => void placeVia(zoltec, fixed.dataset.choice ?? 'sip', doc);
  for (const close of popup.querySelectorAll<HTMLElement>('[data-popup-close]')) close.onclick = () => closeCallWith(zoltec, false, doc);
  toggleDialog(popup, true);
  popupOpened(popup);
}

/** Binds the method list of a freshly mounted pad and shows the controls of the back end. */
export function mountCallMethod(backEnd: 'netsapiens' | 'zoltec' | 'other', doc: Document = document): void {
  const control = doc.getElementById('callMethodControl');
  if (backEnd === 'other' || !control) return;
  if (backEnd === 'netsapiens') {
    control.classList.toggle('d-none', !callWithOfferedByConfig());
    doc.getElementById('callWithMobilePhone')?.classList.toggle('d-none', !mobileOffered());
  } else {
    control.classList.remove('d-none');
    doc.getElementById('callWithMobilePhone')?.classList.add('d-none');
    doc.getElementById('netsapiensDevicesList')?.classList.add('d-none');
    doc.getElementById('zoltecDevicesList')?.classList.remove('d-none');
  }
  for (const row of methodRows(doc)) row.onclick = () => setCallSelectionMethod(row.dataset.method ?? 'sip', row, doc);
  // the toolkit's drop-down opens the menu; a toggle of its own here closed it again at once
  doc.getElementById('callMethodDropdown')?.addEventListener('click', () => {
    renderMethodDevices(backEnd === 'zoltec', doc);
    for (const row of methodRows(doc)) row.onclick = () => setCallSelectionMethod(row.dataset.method ?? 'sip', row, doc);
    showSelectedMethod(doc);
  });
}
