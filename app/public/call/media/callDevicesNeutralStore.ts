/**
 * The device store the call engine uses until the device subsystem provides its own.
 *
 * Exports: `createNeutralCallDeviceStore()`.
 */
import { service } from '../../core/services/services.ts';
import type { CallDeviceStore } from './callDevices.ts';

/**
 * A stand-in until the device subsystem provides its store: the ringer and its volume come from
 * the registered devices service, every other choice is the system default, and the choices made
 * during this window's life are kept in memory so that a switch takes effect. It announces nothing.
 */
export function createNeutralCallDeviceStore(): CallDeviceStore {
  const chosen = { audiooutput: '', audioinput: '', videoinput: '' };
  const volume = (value: unknown): number | undefined => {
    const level = Number(value);
    return Number.isFinite(level) && level > 0 && level <= 1 ? level : undefined;
  };
  return {
    get selectedAudioDevice() {
      return chosen.audiooutput;
    },
    get selectedInputAudioDevice() {
      return chosen.audioinput;
    },
    get selectedVideoDevice() {
      return chosen.videoinput;
    },
    get selectedNotificationDevice() {
      return service('devices').selectedNotificationDevice();
    },
    ActiveAudioVolumeLevel: undefined,
    get ActiveNotificationVolumeLevel() {
      return volume(service('devices').notificationVolume());
    },
    setDefaultAudioOutput: async (deviceId) => {
      chosen.audiooutput = deviceId;
    },
    setDefaultAudioInputDevice: async (deviceId) => {
      chosen.audioinput = deviceId;
    },
    setDefautVideoDevice: async (deviceId) => {
      chosen.videoinput = deviceId;
    },
    canNotifyForSession: () => false,
    resetDeviceSwitchNotificationState: () => undefined,
    shouldNotifyDeviceSwitchForSource: () => false,
    notifyDeviceSwitch: async () => false,
  };
}
