/**
 * The `devices` service: media devices, headsets and the camera as other subsystems reach them.
 * The media module and the headset modules of the signed-in chunk provide them, the profile camera
 * its stream's stop. The call engine reads the chosen microphone and camera from its own device
 * store (the media service's `callDeviceStore`), not through here. Before the media module has
 * loaded (the sign-in screens) a notice plays its alert on the system's default output at the
 * default volume.
 */

/** Media devices, headsets and the camera. */
export interface DeviceService {
  autoAnswerBeepTone(): void;
  /** rebuilds the call's speaker list from the device store, then re-applies the call's speaker */
  getDeviceList(): Promise<void>;
  /** the same from a fresh enumeration (after a device change), the standing choice first */
  getUpdatedDeviceList(): Promise<void>;
  closeHidHeadset(): void;
  selectedNotificationDevice(): string;
  notificationVolume(): unknown;
  connectToSavedDevice(kind: 'HID', source: string): Promise<void>;
  /** stops the tracks of the window's one camera stream (the profile and photo captures' camera) */
  clearMediaStream(): void;
  /** stops the device tester's microphone test */
  stopMicTest(): void;
  /** the headset's call signals */
  headsetRing(sessionId: string, displayName: string): void;
  headsetPickUp(sessionId: string, displayName: string): void;
  headsetHold(sessionId: string, hold: boolean): void;
  headsetHangUp(sessionId: string, state: string, cancelled: boolean): void;
  toggleMuteForHeadset(): void;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    devices: DeviceService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export type { MediaService } from './mediaService.ts';
