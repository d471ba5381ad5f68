/**
 * The devices of a call on screen: the speaker list of the dial pad header (and of any call view
 * that carries one), rebuilt from the device store or a fresh enumeration, and the switch of the
 * call's speaker from it. The switch is the engine's one (`switchAudioOutput` of `phone`): it
 * keeps the choice in the device store, records it on the active call and routes the call's
 * remote playback to it with its fall-back to the system default. Labels reach the page as text.
 */
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/** Speaker lists carry this class; each option's value is a device id, its text the device label. */
export const SPEAKER_LIST_CLASS = '_headsetList';
/** The dial pad headers that may hold the list; the first shown one that does wins. */
const HEADERS = ['.zoltec-dialer-toolbar', '.zoltec-dialer-wrapper', '.old-dialer-header'];
export const REAPPLY_MS = 1000;
const COMMUNICATIONS = 'communications';

export interface OutputDevice {
  deviceId: string;
  label: string;
}

export interface ChoiceOptions {
  notificationSource?: string;
}

const isShown = (element: HTMLElement): boolean => !element.hidden && !element.classList.contains('d-none') && !element.classList.contains('hide');

function allLists(): HTMLSelectElement[] {
  return [...document.querySelectorAll<HTMLSelectElement>(`select.${SPEAKER_LIST_CLASS}`)];
}

/** The list to rebuild: inside the dial pad header shown, else the first anywhere in the page. */
export function findSpeakerList(): HTMLSelectElement | null {
  for (const selector of HEADERS) {
    for (const header of document.querySelectorAll<HTMLElement>(selector)) {
      if (!isShown(header)) continue;
      const list = header.querySelector<HTMLSelectElement>(`select.${SPEAKER_LIST_CLASS}`);
      if (list) return list;
    }
  }
  return allLists()[0] ?? null;
}

type SessionWithSpeaker = { selecteAudioDeviceID?: unknown };

/** The call's speaker: the active call's own choice, else the user's standing choice. */
export function getSessionAudioDeviceId(): string {
  const own = (phone.getActiveSession() as SessionWithSpeaker | undefined)?.selecteAudioDeviceID;
  if (typeof own === 'string' && own) return own;
  return service('media').mediaDevices().selectedAudioDevice;
}

/** Counts the choices made in a list; a re-apply scheduled before the latest one is dropped. */
let choicesMade = 0;

/**
 * A list's tooltip names the speaker it shows: in the dial pad's narrow header the label is cut
 * ("Fake D…"), and the list's own name ("Speaker") is its label's, which assistive technology reads.
 */
function nameChoice(list: HTMLSelectElement): void {
  const shown = list.options[list.selectedIndex]?.textContent?.trim() ?? '';
  if (shown) list.title = shown;
  else list.removeAttribute('title');
}

/** Unmarks every row of every speaker list, then marks the row given (or the first one with that id). */
function markRow(row: HTMLOptionElement | null): void {
  for (const list of allLists()) list.selectedIndex = -1;
  if (row) row.selected = true;
  for (const list of allLists()) nameChoice(list);
}

/** Switches the call's speaker to the device, marking its row; nothing for an empty id or without the engine's switch. */
export async function changeAudioDevice(row: HTMLOptionElement | null | undefined, deviceId: string, options?: ChoiceOptions): Promise<void> {
  if (!deviceId || typeof phone.switchAudioOutput !== 'function') {
    appLogger('DEBUG', 'HEADSET', 'changeAudioDevice :: no device or no output switch', { deviceId });
    return;
  }
  const target = row ?? allLists().flatMap((list) => [...list.options]).find((option) => option.value === deviceId) ?? null;
  markRow(target);
  await phone.switchAudioOutput(deviceId, options);
}

function option(doc: Document, device: OutputDevice): HTMLOptionElement {
  const row = doc.createElement('option');
  row.value = device.deviceId;
  row.textContent = device.label;
  return row;
}

/** Replaces the list's rows at once; for each device labelled "default", the preferred speaker is re-applied 1000 ms later. */
function fillList(list: HTMLSelectElement, devices: readonly OutputDevice[], preferred: () => string): void {
  const shown = devices.filter((device) => device.deviceId !== COMMUNICATIONS);
  list.replaceChildren(...shown.map((device) => option(list.ownerDocument, device)));
  list.selectedIndex = -1;
  nameChoice(list);
  list.onchange = () => {
    nameChoice(list);
    const row = list.selectedOptions[0];
    if (!row) return;
    choicesMade += 1;
    void changeAudioDevice(row, row.value, { notificationSource: 'device-settings' }).catch(logSwitchFailure);
  };
  const choicesAtFill = choicesMade;
  for (const device of shown) {
    if (!device.label.toLowerCase().includes('default')) continue;
    pageTimeout(() => {
      // the user's own choice since this rebuild stands: re-applying the older one would undo it
      if (choicesMade !== choicesAtFill) return;
      void changeAudioDevice(undefined, preferred()).catch(logSwitchFailure);
    }, REAPPLY_MS);
  }
}

function logSwitchFailure(err: unknown): void {
  appLogger('ERROR', 'HEADSET', 'changeAudioDevice :: switch failed', errorText(err));
}

const outputsOf = (devices: readonly MediaDeviceInfo[] | readonly OutputDevice[]): OutputDevice[] =>
  devices.filter((device) => !('kind' in device) || device.kind === 'audiooutput').map((device) => ({ deviceId: device.deviceId, label: device.label }));

/** Rebuilds the speaker list from the device store's outputs, then re-applies the call's speaker. */
export async function getDeviceList(): Promise<void> {
  const list = findSpeakerList();
  if (!list) {
    appLogger('DEBUG', 'HEADSET', 'getDeviceList :: no speaker list on the page');
    return;
  }
  try {
    const devices = await service('media').mediaDevices().AudioOutputDeviceList;
    fillList(list, outputsOf(devices), getSessionAudioDeviceId);
  } catch (err) {
    appLogger('ERROR', 'HEADSET', 'getDeviceList :: enumerate devices failed', errorText(err));
  }
}

/** The same from a fresh enumeration, re-applying the standing choice first. */
export async function getUpdatedDeviceList(): Promise<void> {
  const list = findSpeakerList();
  if (!list) {
    appLogger('DEBUG', 'HEADSET', 'getUpdatedDeviceList :: no speaker list on the page');
    return;
  }
  let devices: MediaDeviceInfo[];
  try {
    devices = await navigator.mediaDevices.enumerateDevices();
  } catch (err) {
    console.error('getUpdatedDeviceList :: enumerate devices failed', err);
    return;
  }
  fillList(list, outputsOf(devices), () => service('media').mediaDevices().selectedAudioDevice || getSessionAudioDeviceId());
}
