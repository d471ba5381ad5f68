/**
 * The device store as the call engine reads it and the media settings implement it: the port's
 * types and the one reading of the speaker a call uses. Types and a pure reading with no state,
 * so the engine that plays through the devices and the media settings that keep them both read
 * them here, neither reaching into the other.
 */

export type DeviceKind = 'audioinput' | 'audiooutput' | 'videoinput';

/** What a device choice carries to the store, e.g. the notice source "device-settings". */
export interface DeviceChoiceOptions {
  persistedLabel?: string;
  notificationSource?: string;
}

/**
 * The device store (`mediaDevices`) and the volume calls of the media settings, as the call
 * engine reads them. The ids are the store's current choices; "" is the system's default.
 */
export interface CallDeviceStore {
  readonly selectedAudioDevice: string;
  readonly selectedInputAudioDevice: string;
  readonly selectedVideoDevice: string;
  readonly selectedNotificationDevice: string;
  /** the volume 0..1 stored for the current speaker; undefined when none is stored */
  readonly ActiveAudioVolumeLevel: number | undefined;
  readonly ActiveNotificationVolumeLevel: number | undefined;
  /** persists the speaker; rejects when it cannot */
  setDefaultAudioOutput(deviceId: string, options?: DeviceChoiceOptions): Promise<void>;
  /** persists the microphone; the store may resolve it to another device (read `selectedInputAudioDevice`) */
  setDefaultAudioInputDevice(deviceId: string, options?: DeviceChoiceOptions): Promise<void>;
  setDefautVideoDevice(deviceId: string, options?: DeviceChoiceOptions): Promise<void>;
  canNotifyForSession(sessionId: string): boolean;
  /** lets the call's devices be announced once more: marks the call whose devices may be announced */
  resetDeviceSwitchNotificationState(sessionId: string): void;
  shouldNotifyDeviceSwitchForSource(source: string | DeviceChoiceOptions): boolean;
  /** the in-app notice of a device switch; whether it showed */
  notifyDeviceSwitch(deviceId: string, deviceType: DeviceKind, messagePrefix?: string, notificationSource?: string): Promise<boolean>;
}

/** The speaker chosen for the engine's current call, else the store's speaker. */
export function getSessionAudioDeviceId(current: { readonly [field: string]: unknown } | undefined, devices: Pick<CallDeviceStore, 'selectedAudioDevice'>): string {
  const chosen = current?.selecteAudioDeviceID;
  return typeof chosen === 'string' && chosen !== '' ? chosen : devices.selectedAudioDevice;
}
