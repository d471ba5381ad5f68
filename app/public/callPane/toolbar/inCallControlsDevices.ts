/**
 * The dial pad header's two volume sliders (call speaker and microphone), which edit the same
 * stored levels as the Devices settings tab, and the refresh of the dial pad's output-device list
 * after the platform's media devices change.
 */
import { errorText } from '../../../shared/errors.ts';
import { appLogger } from '../../core/logger.ts';
import { service } from '../../core/services/services.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { bindSliderValueTip } from '../../helpers/floatingTips.ts';

/** The level a slider reports that is no number. */
export const DEFAULT_VOLUME = 0.5;
/** How long the platform is given to settle its device list after a change. */
export const DEVICE_SETTLE_MS = 1000;

/**
 * The microphone slider's id. The Devices tab's own microphone slider is `audioInputDeviceVolume`,
 * and both can be on screen at once (left and right pane), so the dial pad's has an id of its own.
 */
export const DIAL_PAD_MICROPHONE_SLIDER = 'dialPadMicrophoneVolume';

/** The dial pad headers that may hold the sliders; the one not hidden holds them. */
const HEADERS = ['.zoltec-dialer-toolbar', '.zoltec-dialer-wrapper', '.old-dialer-header'];

/** A slider's value as a level from 0 to 1. */
export function clampVolume(value: unknown): number {
  const level = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  if (!Number.isFinite(level)) return DEFAULT_VOLUME;
  return Math.min(1, Math.max(0, level));
}

function visibleHeader(): ParentNode {
  for (const selector of HEADERS) {
    const header = document.querySelector<HTMLElement>(selector);
    if (header && !header.classList.contains('d-none') && !header.hidden) return header;
  }
  return document;
}

/** A slider shows its level beside its handle while moved, as every volume slider does. */
function bindSlider(slider: HTMLInputElement, apply: (level: number) => void, stored: () => number | undefined): void {
  bindSliderValueTip(slider);
  slider.onchange = () => {
    const level = clampVolume(slider.value);
    apply(level);
    slider.value = String(level);
  };
  slider.value = String(stored() ?? DEFAULT_VOLUME);
}

/** Binds the sliders of the visible header (a second run in one mount replaces the first's handlers). */
export function initDialerDeviceVolumeRanges(): void {
  try {
    const header = visibleHeader();
    const store = service('media').mediaDevices();
    const speaker = header.querySelector<HTMLInputElement>('#speakerInputDeviceVolume');
    const microphone = header.querySelector<HTMLInputElement>(`#${DIAL_PAD_MICROPHONE_SLIDER}`);
    if (speaker) bindSlider(speaker, (level) => (store.AudioVolumeLevel = level), () => store.ActiveAudioVolumeLevel);
    if (microphone) bindSlider(microphone, (level) => (store.MicrophoneVolumeLevel = level), () => store.ActiveMicrophoneVolumeLevel);
  } catch (err) {
    appLogger('ERROR', 'MEDIA', 'initDialerDeviceVolumeRanges :: failed', errorText(err));
  }
}

/** The pane's handler of a media-device change: the output-device list is rebuilt once the platform has settled. */
export function dialPadDeviceChangeRefresh(): void {
  pageTimeout(() => {
    service('callPane')
      .getUpdatedDeviceList()
      .catch((err: unknown) => appLogger('ERROR', 'MEDIA', 'dialPadDeviceChangeRefresh :: the device list could not be rebuilt', errorText(err)));
  }, DEVICE_SETTLE_MS);
}
