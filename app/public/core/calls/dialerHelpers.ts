/**
 * Small dial-pad and call-screen helpers that several call subsystems share: which dialer wrapper
 * is on view, the call-button groups, the dial pad's right-pane tabs, the camera switch during a
 * video call and the players of call sounds.
 */
import { phone } from './phone.ts';
import { service } from '../services/services.ts';

/** the tab shown in the dialer's right-hand screen */
export const dialerState = { dialerRighScreenName: 'nav-favorite-tab' };

/** The dialer wrappers that are not hidden; users take the first match in document order. */
export const ACTIVE_DIALER_WRAPPER_SELECTOR =
  '.zoltec-dialer-toolbar:not(.d-none), .zoltec-dialer-wrapper:not(.d-none), .old-dialer-header:not(.d-none)';

/** Shown false: only the disabled audio-call buttons; shown true: the audio-call buttons, with the conference button active. */
export function activateCallButton(show: boolean, doc: Document = document): void {
  if (!show) {
    void service('dialPad').showCallButton('disabled_audio_call_container');
    return;
  }
  void service('dialPad').showCallButton('audio_call_container');
  doc.getElementById('conferenceCall')?.classList.add('active');
}

function setTabActive(tab: Element, active: boolean): void {
  tab.classList.toggle('active', active);
  tab.setAttribute('aria-selected', String(active));
}

/** Makes the tab the selected one of its tab list and remembers it as the dial pad's right-pane tab. */
export function updatedialerRighScreenId(tab: Element | null | undefined): void {
  if (!tab?.id) return;
  dialerState.dialerRighScreenName = tab.id;
  for (const link of tab.closest('.nav-tabs')?.querySelectorAll('.nav-link') ?? []) setTabActive(link, false);
  setTabActive(tab, true);
}

/**
 * Shows the right pane's Active Call tab while a call is established and hides it otherwise; the
 * pane that had it as its tab goes back to Favourites, where it opens next.
 */
export function offerActiveCallTab(offered: boolean, doc: Document = document): void {
  const tab = doc.getElementById('nav-active-tab');
  if (!offered && dialerState.dialerRighScreenName === 'nav-active-tab') dialerState.dialerRighScreenName = 'nav-favorite-tab';
  if (!tab) return;
  tab.closest('.nav-item')?.classList.toggle('d-none', !offered);
}

/** With the camera switch on, moves the call's video to the camera; whether it changed. */
export async function changeVideoDevice(deviceId: string, doc: Document = document): Promise<boolean | undefined> {
  const cameraSwitch = doc.getElementById('cameraCheckbox');
  if (!(cameraSwitch instanceof HTMLInputElement) || !cameraSwitch.checked) return undefined;
  const changed = await phone.switchVideoOutput(deviceId);
  service('calls').renderVideoCameraList();
  return changed;
}

/** A new, paused audio player. */
export function initializeAudioPlayer(volume = 1, loop = true): HTMLAudioElement {
  const player = new Audio();
  player.volume = volume;
  player.loop = loop;
  return player;
}
