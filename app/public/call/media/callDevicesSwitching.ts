/**
 * Changing the devices of the active call while it runs: the speaker by the output device of the
 * remote playback elements, the microphone and the camera by replacing the track that the call's
 * sender carries (no re-INVITE). A replaced capture is stopped; a sending device that disappears
 * mid-call is logged and the microphone falls back to the store's (else the system's) microphone.
 *
 * Exports: `DeviceSwitchDeps`, and `createCallMediaControls(deps)`, which builds the call media
 * of `callMedia.ts` and adds `switchAudioOutput(deviceId, options)`,
 * `switchAudioInput(deviceId, options)` and `switchVideoOutput(deviceId, options)`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import {
  getActiveCallAudioInputStream,
  getRemotePlaybackElements,
  setRemotePlaybackSinkId,
  stopTracks,
  type DeviceChoiceOptions,
  type MediaCapture,
} from './callDevices.ts';
import { createCallMedia, firstSenderOf, mediaHandlerOf, type CallMediaDeps, type PeerConnectionLike, type SenderLike } from './callMedia.ts';

export interface DeviceSwitchDeps extends Omit<CallMediaDeps, 'onSendingTrackEnded'> {
  capture: MediaCapture;
  /** the registry's active call */
  activeSession(): RegistrySession | undefined;
}

const isLive = (session: RegistrySession): boolean => session.state !== 'Terminating' && session.state !== 'Terminated';

export type CallMediaControls = ReturnType<typeof createCallMediaControls>;

export function createCallMediaControls(deps: DeviceSwitchDeps) {
  const { log, devices, page } = deps;
  const media = createCallMedia({ ...deps, onSendingTrackEnded: (session, track) => void onSendingTrackEnded(session, track) });

  const activePeer = (): { session: RegistrySession; peer: PeerConnectionLike } | undefined => {
    const session = deps.activeSession();
    const peer = mediaHandlerOf(session)?.peerConnection;
    return session && peer ? { session, peer } : undefined;
  };

  /** Sends `track` in place of the sender's current track, which is stopped once replaced; the old one is returned. */
  async function sendInstead(session: RegistrySession, sender: SenderLike, track: MediaStreamTrack): Promise<MediaStreamTrack | null> {
    const old = sender.track;
    await sender.replaceTrack(track);
    if (old && old !== track) old.stop();
    media.watchSendingTrack(session, track);
    return old;
  }

  /** Moves the active call's audio to the speaker and keeps the choice. */
  async function switchAudioOutput(deviceId: string, options: DeviceChoiceOptions = {}): Promise<void> {
    // on the call first: a re-apply that reads the call's speaker meanwhile reads this choice
    const active = deps.activeSession();
    if (active) active.selecteAudioDeviceID = deviceId;
    try {
      await devices.setDefaultAudioOutput(deviceId, options);
    } catch (err) {
      log('WARN', 'MEDIA', '##Headset Support switchAudioOutput :: unable to persist default audio output', errorText(err));
    }
    const elements = getRemotePlaybackElements((id) => page.playback(id));
    if (!activePeer() || elements.length === 0) return;
    setRemotePlaybackSinkId(elements, deviceId, log, true).then(
      () => log('INFO', 'MEDIA', 'switchAudioOutput :: audio output switched', { deviceId }),
      (err: unknown) => log('ERROR', 'MEDIA', 'switchAudioOutput :: error switching audio output to headset', errorText(err)),
    );
  }

  /** Sends the microphone in the active call in place of the current one; whether it does now. */
  async function switchAudioInput(deviceId: string, options: DeviceChoiceOptions = {}): Promise<boolean> {
    let capture: MediaStream | undefined;
    try {
      await devices.setDefaultAudioInputDevice(deviceId, options);
      const resolved = devices.selectedInputAudioDevice || deviceId;
      const target = deps.activeSession();
      if (target) target.selectedMicId = resolved;
      const active = activePeer();
      if (!active) return false;
      const sender = firstSenderOf(active.peer, 'audio');
      if (!sender) {
        log('WARN', 'MEDIA', '##headset switchAudioInput :: audio sender not found');
        return false;
      }
      capture = await getActiveCallAudioInputStream(deps.capture, resolved, log);
      const track = capture.getAudioTracks()[0];
      if (!track) {
        log('WARN', 'MEDIA', '##headset switchAudioInput :: no audio track in new stream');
        stopTracks(capture);
        return false;
      }
      const old = await sendInstead(active.session, sender, track);
      stopTracks(capture, 'video');
      capture = undefined;
      active.session.selectedMicId = resolved;
      deps.toggleMute(active.session, active.session.mute !== false);
      log('INFO', 'MEDIA', '##headset switchAudioInput :: replaced active call microphone track', { deviceId, resolved, oldTrack: old?.readyState });
      return true;
    } catch (err) {
      // the call keeps the microphone it had; the capture that was not sent is let go
      stopTracks(capture);
      log('ERROR', 'MEDIA', '##headset switchAudioInput :: failed', errorText(err));
      return false;
    }
  }

  async function persistCamera(deviceId: string, options: DeviceChoiceOptions): Promise<void> {
    try {
      await devices.setDefautVideoDevice(deviceId, options);
    } catch (err) {
      log('WARN', 'MEDIA', 'switchVideoOutput :: unable to persist default video device', errorText(err));
    }
  }

  /**
   * Sends the camera in the active video call in place of the current one; whether it does now.
   * The choice is kept when there is no video call to switch, or once the switch has succeeded;
   * a switch that fails leaves the stored camera as it was.
   */
  async function switchVideoOutput(deviceId: string, options: DeviceChoiceOptions = {}): Promise<boolean> {
    const active = activePeer();
    const receivesVideo = active?.peer.getReceivers().some((receiver) => receiver.track?.kind === 'video') ?? false;
    if (!active || !receivesVideo) {
      await persistCamera(deviceId, options);
      return false;
    }
    let capture: MediaStream | undefined;
    try {
      capture = await deps.capture.getUserMedia({ video: { deviceId: { exact: deviceId } }, audio: false });
      const track = capture.getVideoTracks()[0];
      const sender = firstSenderOf(active.peer, 'video');
      if (!sender || !track) {
        stopTracks(capture);
        return false;
      }
      await sendInstead(active.session, sender, track);
      const shown = capture;
      capture = undefined;
      const preview = page.playback('localVideo');
      if (preview) {
        preview.srcObject = null;
        preview.srcObject = shown;
        media.stopBlankStream();
        preview.play().catch((err: unknown) => log('WARN', 'MEDIA', 'switchVideoOutput :: preview play refused', errorText(err)));
        media.handleSessionVideoOnOff(active.session);
      }
      await persistCamera(deviceId, options);
      active.session.selecteWebcamID = deviceId;
      return true;
    } catch (err) {
      stopTracks(capture);
      log('ERROR', 'MEDIA', 'switchVideoOutput :: failed', errorText(err));
      return false;
    }
  }

  async function onSendingTrackEnded(session: RegistrySession, track: MediaStreamTrack): Promise<void> {
    if (!isLive(session)) return;
    log('ERROR', 'MEDIA', 'callDevices :: a device of the call stopped sending', { sessionId: session.id, kind: track.kind, label: track.label });
    if (track.kind !== 'audio' || deps.activeSession() !== session) return;
    const peer = mediaHandlerOf(session)?.peerConnection;
    if (!peer || firstSenderOf(peer, 'audio')?.track !== track) return;
    const switched = await switchAudioInput(devices.selectedInputAudioDevice, { notificationSource: 'device-change' });
    if (!switched) log('ERROR', 'MEDIA', 'callDevices :: no microphone could replace the one that went away', { sessionId: session.id });
  }

  return { ...media, switchAudioOutput, switchAudioInput, switchVideoOutput };
}
