/**
 * The video-call view's pure decisions: the camera list's rows and which is chosen, the short
 * camera name, and the arrangement of the two pictures.
 */

export interface CameraEntry {
  deviceId: string;
  label: string;
}

export interface CameraRow extends CameraEntry {
  selected: boolean;
}

/**
 * The camera chosen for the shown call: its own camera when the call still exists and has one,
 * else the default camera.
 */
export function chosenCamera(shownCall: { selecteWebcamID?: unknown } | undefined, defaultCamera: string): string {
  const own = shownCall?.selecteWebcamID;
  return typeof own === 'string' && own !== '' ? own : defaultCamera;
}

/** One row per camera, each put at the top of the list as it comes: the reverse of the enumeration. */
export function cameraRows(cameras: readonly CameraEntry[], chosenId: string): CameraRow[] {
  return cameras.map((camera) => ({ deviceId: camera.deviceId, label: camera.label, selected: camera.deviceId === chosenId })).reverse();
}

/** The name up to and including the first "camera" (any case), trimmed; nothing without the word. */
export function formatVideoDeviceName(name: string): string {
  const at = name.toLowerCase().indexOf('camera');
  return at < 0 ? '' : name.slice(0, at + 'camera'.length).trim();
}

export type SwitchTag = 'NotSwitched' | 'Switched';

/** A press on a swap control: remote-large becomes local-large and back. */
export function swappedTag(tag: string): SwitchTag {
  return tag === 'Switched' ? 'NotSwitched' : 'Switched';
}
