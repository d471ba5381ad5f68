/**
 * A choice in one of the Devices tab's four lists. The microphone and the speaker change through the
 * call while one runs (the microphone only once it is established), so the call's media follows;
 * otherwise, and for a speaker the call fails to take, the device store selects the device. Every
 * choice then refreshes the sliders, and the meter, the speaker test and the camera preview follow it.
 */
import { errorText } from '../../../shared/errors.ts';
import type { DeviceChoiceOptions } from '../../core/calls/callDevicePort.ts';
import { appLogger } from '../../core/logger.ts';
import type { DevicesTabDeps } from '../devicesTab.ts';
import { updateUIRange } from '../volumeSliders.ts';
import type { CameraPreview } from './cameraPreview.ts';
import type { MicMeter } from './micMeter.ts';
import type { SpeakerTest } from './speakerTest.ts';

const SETTINGS: DeviceChoiceOptions = { notificationSource: 'device-settings' };

export interface ChoiceFollowers {
  meter: MicMeter;
  preview: CameraPreview;
  speakerTest: SpeakerTest;
}

export function bindDeviceChoices(deps: Pick<DevicesTabDeps, 'store' | 'activeCall' | 'switchAudioInput' | 'switchAudioOutput'>, doc: Document, followers: ChoiceFollowers): void {
  const { store } = deps;
  const { meter, preview, speakerTest } = followers;
  const byId = (id: string) => doc.getElementById(id);
  const valueOf = (id: string) => (byId(id) as HTMLSelectElement | null)?.value ?? '';
  const refresh = () => updateUIRange(store, doc);

  byId('audioInputDevice')?.addEventListener('change', () => {
    const id = valueOf('audioInputDevice');
    if (id) {
      const viaCall = deps.activeCall()?._state === 'Established' ? deps.switchAudioInput() : undefined;
      (viaCall ? viaCall(id, SETTINGS) : store.setDefaultAudioInputDevice(id, SETTINGS)).catch((err: unknown) =>
        appLogger('WARN', 'MEDIA', '##headset handleInputDevice :: failed to switch audio input', errorText(err)),
      );
    }
    refresh();
    void meter.restart(id);
  });
  byId('audioOutputDevice')?.addEventListener('change', async () => {
    const id = valueOf('audioOutputDevice');
    if (id) {
      const viaCall = deps.activeCall() ? deps.switchAudioOutput() : undefined;
      try {
        await (viaCall ? viaCall(id, SETTINGS) : store.setDefaultAudioOutput(id, SETTINGS));
      } catch (err) {
        appLogger('WARN', 'MEDIA', '##headset handleAudioDevice :: failed to switch audio output device', errorText(err));
        await store.setDefaultAudioOutput(id, SETTINGS).catch(() => undefined);
      }
    }
    refresh();
    speakerTest.followSpeaker(id);
  });
  byId('notificationDevice')?.addEventListener('change', () => {
    const id = valueOf('notificationDevice');
    if (id) void store.setDefaultNotificationOutput(id).catch((err: unknown) => appLogger('WARN', 'MEDIA', 'handleNotificationDevice :: failed', errorText(err)));
    refresh();
  });
  byId('videoInputDevice')?.addEventListener('change', () => {
    const id = valueOf('videoInputDevice');
    if (id) void store.setDefautVideoDevice(id, SETTINGS).catch((err: unknown) => appLogger('WARN', 'MEDIA', 'handleVideoDevice :: failed', errorText(err)));
    preview.followCamera(id);
  });
}
