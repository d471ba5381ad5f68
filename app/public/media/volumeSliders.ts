/**
 * The volume sliders of the Devices tab and the delayed refresh that sets them from the store's
 * levels of the chosen devices (a newer request replaces a pending one), with the dial-pad tone
 * row enabled only while key tones are on in the sound settings.
 *
 * Exports: `SLIDER_IDS`, `updateUIRange(store, doc)`, `applyDialPadToneVolumeDisabledState(doc)`,
 * `cancelSliderRefresh()`.
 */
import { errorText } from '../../shared/errors.ts';
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import type { QuorbelMedia } from './mediaDeviceStore.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

export const SLIDER_IDS = ['audioInputDeviceVolume', 'audioOutputDeviceVolume', 'notificationDeviceVolume', 'dialPadToneVolume'] as const;
export type SliderId = (typeof SLIDER_IDS)[number];

type Levels = Pick<QuorbelMedia, 'ActiveMicrophoneVolumeLevel' | 'ActiveAudioVolumeLevel' | 'ActiveNotificationVolumeLevel' | 'ActiveDialPadToneVolume'>;

let pending: ReturnType<typeof setTimeout> | undefined;

export function cancelSliderRefresh(): void {
  clearPageTimer(pending);
  pending = undefined;
}

/** Sets the sliders on screen 100 ms after the last request of a burst. */
export function updateUIRange(store: Levels, doc: Document = document): void {
  cancelSliderRefresh();
  pending = pageTimeout(() => {
    pending = undefined;
    const levels: Record<SliderId, number | undefined> = {
      audioInputDeviceVolume: store.ActiveMicrophoneVolumeLevel,
      audioOutputDeviceVolume: store.ActiveAudioVolumeLevel,
      notificationDeviceVolume: store.ActiveNotificationVolumeLevel,
      dialPadToneVolume: store.ActiveDialPadToneVolume,
    };
    for (const id of SLIDER_IDS) {
      const slider = doc.getElementById(id);
      const level = levels[id];
      // a device with no level yet shows the default middle position
      if (slider instanceof HTMLInputElement) slider.value = String(level ?? 0.5);
    }
    applyDialPadToneVolumeDisabledState(doc);
  }, 100);
}

function keyTonesOn(): boolean {
  try {
    const value = localKeys.record('_customSettings')._soundDialPadTone;
    return value === true || value === 'true';
  } catch {
    return false;
  }
}

export function applyDialPadToneVolumeDisabledState(doc: Document = document): void {
  try {
    const row = doc.getElementById('_dialPadToneVolumeRow');
    const slider = doc.getElementById('dialPadToneVolume');
    if (!row || !(slider instanceof HTMLInputElement)) return;
    const on = keyTonesOn();
    const box = row.querySelector<HTMLElement>('.range-input-box');
    const tip = row.querySelector<HTMLElement>('.tooltiptext');
    row.classList.toggle('tooltip', !on);
    tip?.classList.toggle('d-none', on);
    if (box) {
      box.style.opacity = on ? '1' : '0.5';
      box.style.pointerEvents = on ? 'auto' : 'none';
    }
    slider.disabled = !on;
    if (on) slider.removeAttribute('aria-disabled');
    else slider.setAttribute('aria-disabled', 'true');
  } catch (err) {
    appLogger('ERROR', 'MEDIA', 'applyDialPadToneVolumeDisabledState :: failed', errorText(err));
  }
}
