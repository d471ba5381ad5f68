/**
 * The header's device icons: whether the microphone, the speaker and the camera are present and
 * allowed. The check runs once a few seconds after the shell loads; an icon is hidden while its
 * device is usable and otherwise shows a warning badge with a tooltip, and the first time a
 * notice with the same words. A header mounted again renders the recorded state silently.
 *
 * Exports: `DeviceReason`, `deviceStatus`, `probeOutcome`, `decideStatus`, `IconDeps`,
 * `createDeviceIcons(deps)`.
 */
import { errorText } from '../../shared/errors.ts';

export type DeviceReason = '' | 'Permission Denied' | 'No Device' | 'Permission Needed' | 'Error';
type Device = 'mic' | 'speaker' | 'camera';
type Permission = 'granted' | 'denied' | 'no device';

export const deviceStatus: Record<Device, { isAvailable: boolean; reason: DeviceReason }> = {
  mic: { isAvailable: true, reason: '' },
  speaker: { isAvailable: true, reason: '' },
  camera: { isAvailable: true, reason: '' },
};

const errorName = (err: unknown): string => (typeof err === 'object' && err !== null ? String((err as { name?: unknown }).name ?? '') : '');

/** The permission a failed probe tells, given how many devices of the kind an enumeration lists (null: it failed). */
export function probeOutcome(err: unknown, listed: number | null): Permission {
  const name = errorName(err);
  if (name === 'NotFoundError') return 'no device';
  if (name === 'NotAllowedError' || name === 'NotReadableError') return listed === 0 ? 'no device' : 'denied';
  return 'denied';
}

export function decideStatus(permission: Permission, listed: number): DeviceReason {
  if (permission === 'granted' && listed > 0) return '';
  if (permission === 'denied') return 'Permission Denied';
  if (permission === 'no device' || listed === 0) return 'No Device';
  return 'Permission Needed';
}

/** Tooltip and notice per device and reason: the language key and its English text. */
const TEXTS: Record<Device, Partial<Record<DeviceReason, readonly [string, string]>> & { other: string; name: string }> = {
  mic: {
    'Permission Denied': ['MicrophonePermissionDisabled', 'Microphone access is not allowed'],
    'No Device': ['MicrophoneNoDevice', 'No microphone found'],
    'Permission Needed': ['MicrophonePermissionNeeded', 'Microphone access is needed'],
    Error: ['MicrophoneError', 'The microphone could not be checked'],
    other: 'Microphone (Not Available)',
    name: 'Microphone',
  },
  speaker: {
    'No Device': ['SpeakerNoDevice', 'No speaker found'],
    Error: ['SpeakerError', 'The speaker could not be checked'],
    other: 'Speaker (Not Available)',
    name: 'Speaker',
  },
  camera: {
    'Permission Denied': ['CameraPermissionDisabled', 'Camera access is not allowed'],
    'No Device': ['CameraNoDevice', 'No camera found'],
    'Permission Needed': ['CameraPermissionNeeded', 'Camera access is needed'],
    Error: ['CameraError', 'The camera could not be checked'],
    other: 'Camera (Not Available)',
    name: 'Camera',
  },
};

export interface IconDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<readonly { kind: string }[]>;
  label(key: string, english: string): string;
  /** `notify` of the action bus, the text shown as it is, without a title */
  notify(text: string): void;
  /** the header's icon elements of a device, or null when the header is not on the page */
  icon(device: Device): { container: HTMLElement; button: HTMLElement; badge: HTMLElement } | null;
  loggedIn(): boolean;
  videoEnabled(): boolean;
  applyLanguage(): Promise<void>;
  wait(ms: number): Promise<void>;
}

export function createDeviceIcons(deps: IconDeps) {
  function render(device: Device, isAvailable: boolean, reason: DeviceReason = '', silent = false): void {
    const icon = deps.icon(device);
    if (!icon) return;
    deviceStatus[device] = { isAvailable, reason };
    if (isAvailable) {
      icon.container.hidden = true;
      return;
    }
    icon.container.hidden = false;
    icon.button.dataset.state = 'unavailable';
    const entry = TEXTS[device][reason];
    const text = entry ? deps.label(entry[0], entry[1]) : TEXTS[device].other;
    icon.button.title = text;
    icon.button.setAttribute('aria-label', text);
    if (entry && !silent) deps.notify(text);
    icon.badge.hidden = false;
  }

  async function listed(kind: string): Promise<number | null> {
    try {
      return (await deps.enumerateDevices()).filter((device) => device.kind === kind).length;
    } catch (err) {
      console.error('device check :: enumeration failed', errorText(err));
      return null;
    }
  }

  async function checkCapture(device: 'mic' | 'camera'): Promise<boolean> {
    const kind = device === 'mic' ? 'audioinput' : 'videoinput';
    try {
      let permission: Permission;
      try {
        const stream = await deps.getUserMedia(device === 'mic' ? { audio: true, video: false } : { audio: false, video: true });
        for (const track of stream.getTracks()) track.stop();
        permission = 'granted';
      } catch (err) {
        permission = probeOutcome(err, await listed(kind));
      }
      const reason = decideStatus(permission, (await listed(kind)) ?? 0);
      render(device, reason === '', reason);
      return reason === '';
    } catch (err) {
      console.error('device check :: failed', errorText(err));
      render(device, false, 'Error');
      return false;
    }
  }

  async function checkSpeakerDevices(): Promise<boolean> {
    const count = await listed('audiooutput');
    const reason: DeviceReason = count === null ? 'Error' : count > 0 ? '' : 'No Device';
    render('speaker', reason === '', reason);
    return reason === '';
  }

  async function checkAllDevices(): Promise<void> {
    await deps.applyLanguage();
    await deps.wait(5000);
    await checkCapture('mic');
    await deps.wait(100);
    await checkSpeakerDevices();
    await deps.wait(100);
    if (deps.loggedIn() && deps.videoEnabled()) await checkCapture('camera');
    else {
      const icon = deps.icon('camera');
      if (icon) icon.container.hidden = true;
    }
  }

  return {
    checkAllDevices,
    checkmicDevices: () => checkCapture('mic'),
    checkCameraDevices: () => checkCapture('camera'),
    checkSpeakerDevices,
    updateMicIconStatus: (available: boolean, reason: DeviceReason = '', silent = false) => render('mic', available, reason, silent),
    updateSpeakerIconStatus: (available: boolean, reason: DeviceReason = '', silent = false) => render('speaker', available, reason, silent),
    updateCameraIconStatus: (available: boolean, reason: DeviceReason = '', silent = false) => render('camera', available, reason, silent),
    /** the header's re-mount: the recorded state, without notices */
    renderRecorded(): void {
      for (const device of ['mic', 'speaker', 'camera'] as const) render(device, deviceStatus[device].isAvailable, deviceStatus[device].reason, true);
    },
  };
}
