/**
 * The devices a call uses: the device store as the engine reads it, choosing the output device
 * of the page's remote playback elements (with the fall-back to "default"), capturing the
 * microphone for a running call, and the media-permission check before an answer.
 *
 * Exports: the store's port (`CallDeviceStore`, with `getSessionAudioDeviceId`, passed on from the
 * core, where the media settings read it too), the media element and capture ports (`PlaybackElement`, `MediaCapture`), `applyAudioSinkId`,
 * `getRemotePlaybackElements`, `setRemotePlaybackSinkId`, `getSessionAudioDeviceId`,
 * `getActiveCallAudioInputStream`, `streamOf`, `stopTracks`, `checkAudioVideoPermission`, `beginAnswerCapture`,
 * `openAnswerCapture`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineLogger, EngineNoticeOptions } from '../engine/engineContext.ts';
import type { PreparedCapture } from '../engine/sipStack.ts';
import type { CallDeviceStore } from '../../core/calls/callDevicePort.ts';

export type { CallDeviceStore, DeviceChoiceOptions, DeviceKind } from '../../core/calls/callDevicePort.ts';
export { getSessionAudioDeviceId } from '../../core/calls/callDevicePort.ts';

/**
 * The capture constraint of a chosen device: that very device when one is named (a bare id is
 * only a wish, which the media stack may pass over for its default), else the system's default.
 */
export function chosenDevice(deviceId: string): MediaTrackConstraints {
  return deviceId !== '' && deviceId !== 'default' ? { deviceId: { exact: deviceId } } : {};
}

/** The failures of a named device that the default may not have: gone, or held by another program. */
const DEVICE_FAILURES = new Set(['OverconstrainedError', 'NotFoundError', 'NotReadableError']);

/** The constraints without their named devices, or null when none was named. */
function withoutNamedDevices(constraints: MediaStreamConstraints): MediaStreamConstraints | null {
  let named = false;
  const relax = (track: boolean | MediaTrackConstraints | undefined): boolean | MediaTrackConstraints | undefined => {
    if (typeof track !== 'object' || track === null || track.deviceId === undefined) return track;
    named = true;
    const { deviceId: _named, ...rest } = track;
    return Object.keys(rest).length > 0 ? rest : true;
  };
  const relaxed = { audio: relax(constraints.audio), video: relax(constraints.video) };
  return named ? relaxed : null;
}

/**
 * A call's capture: the chosen devices, and when one of them cannot be opened (unplugged since the
 * check, or busy), the system's default in its place, so a call never goes without its microphone.
 * A refusal of access is no device failure and is not retried.
 */
export async function captureChosenDevices(capture: MediaCapture, constraints: MediaStreamConstraints, log: EngineLogger): Promise<MediaStream> {
  try {
    return await capture.getUserMedia(constraints);
  } catch (err) {
    const relaxed = withoutNamedDevices(constraints);
    if (!relaxed || !DEVICE_FAILURES.has(String((err as { name?: unknown } | null)?.name))) throw err;
    log('WARN', 'MEDIA', 'captureChosenDevices :: a chosen device could not be opened; the default takes its place', errorText(err));
    return capture.getUserMedia(relaxed);
  }
}

/** A listed media device, as the media stack enumerates them. */
export interface ListedDevice {
  readonly kind: string;
  readonly deviceId: string;
}

/**
 * Before a call opens its capture: a chosen microphone (and, for video, camera) that is no longer
 * listed, unplugged since it was chosen, gives way to the system's default through the store, which
 * announces it as a device change; so a call never asks for a device that is gone. A list without
 * ids (no media permission yet) says nothing about the choice and changes nothing. Never rejects.
 */
export async function ensureListedDevices(store: CallDeviceStore, enumerate: () => Promise<readonly ListedDevice[]>, video: boolean, log: EngineLogger): Promise<void> {
  try {
    const listed = await enumerate();
    const gone = (kind: string, id: string): boolean => {
      const ofKind = listed.filter((device) => device.kind === kind);
      return id !== '' && id !== 'default' && ofKind.every((device) => device.deviceId !== '') && !ofKind.some((device) => device.deviceId === id);
    };
    const source = { notificationSource: 'device-change' };
    if (gone('audioinput', store.selectedInputAudioDevice)) {
      log('WARN', 'MEDIA', 'ensureListedDevices :: the chosen microphone is gone; the default takes its place');
      await store.setDefaultAudioInputDevice('default', source);
    }
    if (video && gone('videoinput', store.selectedVideoDevice)) {
      log('WARN', 'MEDIA', 'ensureListedDevices :: the chosen camera is gone; the first camera takes its place');
      await store.setDefautVideoDevice('', source);
    }
  } catch (err) {
    log('WARN', 'MEDIA', 'ensureListedDevices :: the devices could not be checked', errorText(err));
  }
}

// ---- output devices ----------------------------------------------------------------------------

/** The part of a page's audio or video element that call media drives. */
export interface PlaybackElement {
  readonly id: string;
  srcObject: MediaProvider | null;
  readonly paused: boolean;
  muted: boolean;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  /** absent where the element cannot choose an output device */
  setSinkId?: (sinkId: string) => Promise<void>;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface SinkResult {
  /** the output that took effect; null when none did */
  appliedSinkId: string | null;
  success: boolean;
}

/** The element ids of the page's remote playback, in the order they are served. */
export const REMOTE_PLAYBACK_IDS = ['mediaElement', 'remoteVideo', 'remotePersonVideo'] as const;
export type RemotePlaybackId = (typeof REMOTE_PLAYBACK_IDS)[number];

/** The output changes of each element, one after the other. */
const sinkChanges = new WeakMap<PlaybackElement, Promise<unknown>>();

const NO_SINK: SinkResult = { appliedSinkId: null, success: false };

/**
 * Points the element at `deviceId`, else at "default" when the media stack refuses the device (one
 * unplugged, or never known). The element is paused and its stream detached while the output
 * changes, and the stream is put back without playing, whatever fails on the way, unless another
 * stream was set on it meanwhile, which stays. Changes of one
 * element run one at a time: two at once would each put back what the other had detached, and the
 * element would lose its stream. No element (a view not mounted) is no route.
 */
export function applyAudioSinkId(element: PlaybackElement | null | undefined, deviceId: string, log: EngineLogger): Promise<SinkResult> {
  if (!element) return Promise.resolve({ ...NO_SINK });
  const before = sinkChanges.get(element) ?? Promise.resolve();
  const change = before.catch(() => undefined).then(() => changeSink(element, deviceId, log));
  sinkChanges.set(element, change);
  return change;
}

async function changeSink(element: PlaybackElement, deviceId: string, log: EngineLogger): Promise<SinkResult> {
  if (typeof element.setSinkId !== 'function') return { ...NO_SINK };
  const stream = element.srcObject;
  let applied: string | null = null;
  try {
    element.pause();
    element.srcObject = null;
    try {
      await element.setSinkId('');
    } catch (err) {
      // the candidates below still decide where the sound goes
      log('WARN', 'MEDIA', '##headset applyAudioSinkId :: the system default output was refused', { element: element.id, error: errorText(err) });
    }
    const candidates = [...(deviceId !== '' ? [deviceId] : []), ...(deviceId !== 'default' ? ['default'] : [])];
    for (const candidate of candidates) {
      try {
        await element.setSinkId(candidate);
        applied = candidate;
        break;
      } catch (err) {
        log('WARN', 'MEDIA', `##headset applyAudioSinkId :: output ${candidate} refused`, { element: element.id, error: errorText(err) });
      }
    }
    if (applied !== null && deviceId !== '' && applied !== deviceId) {
      log('INFO', 'MEDIA', '##headset applyAudioSinkId :: used fallback sink', { element: element.id, requested: deviceId, applied });
    }
  } catch (err) {
    log('ERROR', 'MEDIA', '##headset applyAudioSinkId :: routing failed', { element: element.id, error: errorText(err) });
  } finally {
    // a stream set while the output changed (the next call's, set up meanwhile) is the one that counts
    if (element.srcObject === null) element.srcObject = stream;
  }
  return { appliedSinkId: applied, success: applied !== null };
}

/** The distinct remote playback elements that are present and can choose an output device. */
export function getRemotePlaybackElements(byId: (id: RemotePlaybackId) => PlaybackElement | null): PlaybackElement[] {
  const found: PlaybackElement[] = [];
  for (const id of REMOTE_PLAYBACK_IDS) {
    const element = byId(id);
    if (element && typeof element.setSinkId === 'function' && !found.includes(element)) found.push(element);
  }
  return found;
}

/**
 * Applies the device to every remote playback element at once; with `shouldPlay`, plays again the
 * paused ones that hold a stream (the minimised-video holder stays paused). Rejects naming the
 * first element that could take no output at all; the others keep playing.
 */
export async function setRemotePlaybackSinkId(elements: PlaybackElement[], deviceId: string, log: EngineLogger, shouldPlay = false): Promise<void> {
  const results = await Promise.all(elements.map((element) => applyAudioSinkId(element, deviceId, log)));
  if (shouldPlay) {
    for (const element of elements) {
      if (element.id === 'remotePersonVideo' || !element.paused || !element.srcObject) continue;
      element.play().catch((err: unknown) => {
        // a play that a pause cut short (the call ended meanwhile) is no refusal
        const cutShort = typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
        log(cutShort ? 'INFO' : 'WARN', 'MEDIA', cutShort ? 'setRemotePlaybackSinkId :: play cut short by a pause' : 'setRemotePlaybackSinkId :: play refused', { element: element.id, error: errorText(err) });
      });
    }
  }
  const refused = elements.find((_element, index) => !results[index]!.success);
  if (refused) throw new Error(`Unable to apply audio sink to ${refused.id}`);
}

// ---- capture -----------------------------------------------------------------------------------

/** The media stack's capture (`navigator.mediaDevices.getUserMedia`). */
export interface MediaCapture {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

/** The stream an element shows, when it shows one. */
export function streamOf(element: Pick<PlaybackElement, 'srcObject'>): MediaStream | null {
  const source = element.srcObject as Partial<MediaStream> | null;
  return source && typeof source.getTracks === 'function' ? (source as MediaStream) : null;
}

export function stopTracks(stream: MediaStream | null | undefined, kind?: 'audio' | 'video'): void {
  for (const track of stream?.getTracks() ?? []) if (!kind || track.kind === kind) track.stop();
}

/**
 * A microphone for a running call: the exact device, then the device as a preference, then the
 * system's "default", then any microphone. Rejects with the last error when none opens.
 */
export async function getActiveCallAudioInputStream(capture: MediaCapture, deviceId: string, log: EngineLogger): Promise<MediaStream> {
  const tries: (boolean | MediaTrackConstraints)[] = [
    ...(deviceId !== '' ? [{ deviceId: { exact: deviceId } }, { deviceId }] : []),
    { deviceId: { exact: 'default' } },
    true,
  ];
  let last: unknown = new Error('no microphone could be opened');
  for (const audio of tries) {
    try {
      return await capture.getUserMedia({ audio, video: false });
    } catch (err) {
      last = err;
      log('WARN', 'MEDIA', 'getActiveCallAudioInputStream :: capture failed', { audio, error: errorText(err) });
    }
  }
  throw last;
}

export interface PermissionCheckDeps {
  capture: MediaCapture;
  /** `notify` of the action bus, with the text shown as it is */
  notify(message: string, title: string, options: EngineNoticeOptions): void;
  /** the language table's text of a key */
  text(key: 'NotFoundError' | 'PermissionDisabled'): string;
  log: EngineLogger;
}

/**
 * The notice for a capture that failed for want of a device or of access: the device word, a
 * blank and the language text. Whether the failure was one of those (other failures show nothing).
 */
export function notifyCaptureFailure(deps: Omit<PermissionCheckDeps, 'capture' | 'log'>, err: unknown, video: boolean): boolean {
  const name = typeof err === 'object' && err !== null ? String((err as { name?: unknown }).name ?? '') : '';
  const key = name === 'NotFoundError' ? 'NotFoundError' : name === 'NotAllowedError' || name === 'NotReadableError' ? 'PermissionDisabled' : undefined;
  if (!key) return false;
  deps.notify(`${video ? 'Camera or Microphone' : 'Microphone'} ${deps.text(key)}`, '', { dynamicMessage: true, severity: 'warning' });
  return true;
}

/** A capture handed over once; what is not taken by the time it is released is stopped. */
export interface HandedCapture extends PreparedCapture {
  release(): void;
}

function handOver(stream: MediaStream): HandedCapture {
  let kept: MediaStream | undefined = stream;
  return {
    take() {
      const taken = kept;
      kept = undefined;
      return taken;
    },
    release() {
      stopTracks(kept);
      kept = undefined;
    },
  };
}

/** Access granted (with the capture that proved it, when one opened), or refused with its notice shown. */
export type AnswerCapture = { granted: true; capture?: HandedCapture } | { granted: false };

/**
 * An answer's capture begun before the answer asks for it: the answer reads its outcome once, or,
 * when no answer comes, it is released and what it opened is stopped. A failure is told (its
 * notice) only when the outcome is read.
 */
export interface PendingAnswerCapture {
  outcome(): Promise<AnswerCapture>;
  release(): void;
}

/**
 * Begins the permission check of an answer that keeps what it opened: the capture is made with
 * the answer's own constraints, so the call's media handler takes it instead of capturing again.
 * Only a missing, refused or busy device refuses (with the notice); any other failure grants
 * without a capture, and the media handler then opens its own.
 */
export function beginAnswerCapture(deps: PermissionCheckDeps, callType: string, constraints: MediaStreamConstraints): PendingAnswerCapture {
  const attempt = captureChosenDevices(deps.capture, constraints, deps.log).then(
    (stream) => ({ stream }),
    (error: unknown) => ({ error }),
  );
  return {
    async outcome() {
      const opened = await attempt;
      if ('stream' in opened) return { granted: true, capture: handOver(opened.stream) };
      const { error } = opened;
      deps.log('WARN', 'MEDIA', 'checkAudioVideoPermission :: capture refused', { callType, name: (error as { name?: unknown } | null)?.name, error: errorText(error) });
      return { granted: !notifyCaptureFailure(deps, error, callType === 'video') };
    },
    release() {
      void attempt.then((opened) => {
        if ('stream' in opened) stopTracks(opened.stream);
      });
    },
  };
}

/** The permission check of an answer, begun and read at once (see `beginAnswerCapture`). */
export function openAnswerCapture(deps: PermissionCheckDeps, callType: string, constraints: MediaStreamConstraints): Promise<AnswerCapture> {
  return beginAnswerCapture(deps, callType, constraints).outcome();
}

/**
 * Proves that the microphone (and for "video" the camera) opens; the capture is stopped at once.
 * Only a missing, refused or busy device answers false; the camera is never asked for audio.
 */
export async function checkAudioVideoPermission(deps: PermissionCheckDeps, callType: string): Promise<boolean> {
  const outcome = await openAnswerCapture(deps, callType, { audio: true, video: callType === 'video' });
  if (outcome.granted) outcome.capture?.release();
  return outcome.granted;
}
