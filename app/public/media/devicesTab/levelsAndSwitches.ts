/**
 * The Devices tab's volume sliders and its two switches (auto-select and the answered-call notice).
 * A slider writes its level to the device store, which keeps it; a switch shows the stored choice and
 * writes a change back. The dial-pad tone row follows the key-tone setting, which another window may
 * change, so it is re-applied whenever this window comes back into view: once per window, however
 * often the tab is mounted.
 */
import { errorText } from '../../../shared/errors.ts';
import { appLogger } from '../../core/logger.ts';
import { isAutoSelectDeviceEnabled, persistAutoSelectDeviceState } from '../autoSelectSetting.ts';
import type { QuorbelMedia } from '../mediaDeviceStore.ts';
import type { MediaSettingsFile } from '../mediaSettingsFile.ts';
import { applyDialPadToneVolumeDisabledState, updateUIRange } from '../volumeSliders.ts';

let windowListenersAdded = false;

export function bindLevelsAndSwitches(deps: { store: QuorbelMedia; settings: MediaSettingsFile }, doc: Document): void {
  const { store } = deps;
  const byId = (id: string) => doc.getElementById(id) as HTMLInputElement | null;

  const sliderHandlers: Record<string, (value: string) => void> = {
    audioInputDeviceVolume: (value) => (store.MicrophoneVolumeLevel = value),
    audioOutputDeviceVolume: (value) => (store.AudioVolumeLevel = value),
    notificationDeviceVolume: (value) => (store.NotificationVolumeLevel = value),
    dialPadToneVolume: (value) => {
      try {
        store.DialPadToneVolume = value;
        appLogger('INFO', 'MEDIA', 'dialPadToneVolume :: changed', { value });
      } catch (err) {
        appLogger('ERROR', 'MEDIA', 'dialPadToneVolume :: persist failed', errorText(err));
      }
    },
  };
  for (const [id, apply] of Object.entries(sliderHandlers)) {
    const slider = byId(id);
    slider?.addEventListener('change', () => apply(slider.value));
  }

  const autoSelect = byId('autoSelectDeviceToggle');
  if (autoSelect) {
    autoSelect.checked = isAutoSelectDeviceEnabled(deps.settings);
    autoSelect.addEventListener('change', () => void persistAutoSelectDeviceState(deps.settings, autoSelect.checked));
  }
  const answered = byId('answeredCallDeviceNotificationToggle');
  if (answered) {
    answered.checked = store.isAnsweredCallDeviceNotificationEnabled();
    answered.addEventListener('change', () => void store.setAnsweredCallDeviceNotificationEnabled(answered.checked));
  }
  updateUIRange(store, doc);

  if (!windowListenersAdded) {
    windowListenersAdded = true;
    const reapply = () => applyDialPadToneVolumeDisabledState(document);
    window.addEventListener('focus', reapply);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') reapply();
    });
  }
}
