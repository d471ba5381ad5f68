/**
 * The media subsystem's services: `devices` (media devices and headsets as other subsystems reach
 * them), `media` (the device store and tester, `mediaService.ts`) and `headsets` (the headset
 * modules' operations as they reach each other, `headsets/headsetContract.ts`).
 * The media module and the headset modules of the signed-in chunk provide them. The call engine reads the chosen microphone and camera from its own device
 * store (the media service's `callDeviceStore`), not through here. Before the media module has
 * loaded (the sign-in screens) a notice plays its alert on the system's default output at the
 * default volume.
 */
import type { MediaService } from './mediaService.ts';
import type { HeadsetService } from './headsets/headsetContract.ts';

/** Media devices, headsets and the camera. */
export interface DeviceService {
  autoAnswerBeepTone(): void;
  closeHidHeadset(): void;
  selectedNotificationDevice(): string;
  notificationVolume(): unknown;
  connectToSavedDevice(kind: 'HID', source: string): Promise<void>;
  /** stops the device tester's microphone test */
  stopMicTest(): void;
  /** the headset's call signals */
  headsetRing(sessionId: string, displayName: string): void;
  headsetPickUp(sessionId: string, displayName: string): void;
  headsetHold(sessionId: string, hold: boolean): void;
  headsetHangUp(sessionId: string, state: string, cancelled: boolean): void;
  toggleMuteForHeadset(): void;
  /** places a call from the dial pad by the user's chosen call method */
  startAudioCall(number?: string): Promise<void>;
  startVideoCall(): Promise<void>;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    devices: DeviceService;
    media: MediaService;
    headsets: HeadsetService;
  }
}

// What other subsystems use of this one's modules (they import only this file).
export type { MediaService } from './mediaService.ts';
export { useCallPane } from './headsets/calls/callPaneOperations.ts';
