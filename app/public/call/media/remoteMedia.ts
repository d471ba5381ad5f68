/**
 * A call's remote media attached to the page: its stream in the hidden remote-audio element on the
 * call's speaker (a speaker switch made while the stream loaded wins), and for a video call in the
 * video elements with the local preview of what the call sends. The device notices of an answered
 * call are sent only where the device store allows them for this call. Its microphone state is
 * applied again last. A call that has ended or has no media yet is left alone.
 */
import { errorText } from '../../../shared/errors.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { applyAudioSinkId, getRemotePlaybackElements, getSessionAudioDeviceId, setRemotePlaybackSinkId, type PlaybackElement } from './callDevices.ts';
import type { CameraSwitch } from './cameraSwitch.ts';
import { mediaHandlerOf, playWhenLoaded, reapplyMicrophone, type CallMediaDeps, type CallMediaHandler } from './mediaPorts.ts';
import { playFailureLevel } from './playInterruption.ts';
import type { createSendingTrackWatch } from './sendingTrackWatch.ts';

export function createRemoteMedia(
  deps: CallMediaDeps,
  parts: { camera: Pick<CameraSwitch, 'handleSessionVideoOnOff'>; watchSendingTrack: ReturnType<typeof createSendingTrackWatch> },
) {
  const { log, page, devices } = deps;
  const playbackElements = (): PlaybackElement[] => getRemotePlaybackElements((id) => page.playback(id));

  function announce(deviceId: string, kind: 'audioinput' | 'audiooutput' | 'videoinput'): Promise<void> {
    return devices.notifyDeviceSwitch(deviceId, kind, undefined, 'answered-call').then(
      () => undefined,
      (err: unknown) => log('WARN', 'MEDIA', 'setupRemoteMedia :: device notice failed', { kind, error: errorText(err) }),
    );
  }

  function attachVideo(session: RegistrySession, handler: CallMediaHandler, speaker: string, notices: boolean): void {
    try {
      if (notices) void announce(devices.selectedVideoDevice, 'videoinput');
      const remote = handler.remoteMediaStream;
      const remoteVideo = page.playback('remoteVideo');
      if (remoteVideo) {
        remoteVideo.srcObject = remote;
        playWhenLoaded(remoteVideo, log, '##Headset Support setupRemoteMedia :: error playing remoteVideo');
      }
      const holder = page.playback('remotePersonVideo');
      if (holder) {
        holder.srcObject = remote;
        holder.pause();
      }
      parts.camera.handleSessionVideoOnOff(session);
      setRemotePlaybackSinkId(playbackElements(), speaker, log).catch((err: unknown) =>
        log('ERROR', 'MEDIA', 'setupRemoteMedia :: error setting remote playback audio output', errorText(err)),
      );
      const sent = (handler.peerConnection?.getSenders() ?? []).flatMap((sender) => (sender.track ? [sender.track] : []));
      const preview = page.playback('localVideo');
      if (preview) {
        preview.pause();
        preview.srcObject = page.createStream(sent);
        playWhenLoaded(preview, log, '##Headset Support setupRemoteMedia :: error playing localVideo');
      }
    } catch (err) {
      log('ERROR', 'MEDIA', '##Headset Support setupRemoteMedia :: error', errorText(err));
    }
  }

  /** Attaches the call's remote media to the page on the chosen speaker, then re-applies its microphone state. */
  return function setupRemoteMedia(session: RegistrySession, has_video = false): void {
    const notices = devices.canNotifyForSession(session.id) && devices.shouldNotifyDeviceSwitchForSource('answered-call');
    if (session.state === 'Terminated') return;
    const handler = mediaHandlerOf(session);
    if (!handler) {
      log('WARN', 'MEDIA', 'setupRemoteMedia :: the call has no media yet', { sessionId: session.id });
      return;
    }
    handler.enableReceiverTracks(true);
    handler.enableSenderTracks(true);
    for (const sender of handler.peerConnection?.getSenders() ?? []) if (sender.track) parts.watchSendingTrack(session, sender.track);
    const mediaElement = page.playback('mediaElement');
    if (mediaElement) {
      mediaElement.pause();
      mediaElement.srcObject = null;
      mediaElement.srcObject = handler.remoteMediaStream;
    }
    const speaker = getSessionAudioDeviceId(deps.currentSession(), devices);
    setRemotePlaybackSinkId(playbackElements(), speaker, log).catch((err: unknown) =>
      log('ERROR', 'MEDIA', 'setupRemoteMedia :: error setting remote playback audio output', errorText(err)),
    );
    if (notices) void announce(speaker, 'audiooutput').then(() => announce(devices.selectedInputAudioDevice, 'audioinput'));
    session.selecteAudioDeviceID = speaker;
    if (mediaElement) {
      mediaElement.addEventListener(
        'loadedmetadata',
        () => {
          // a speaker switch made while the stream loaded has moved the call on; it wins
          const chosen = typeof session.selecteAudioDeviceID === 'string' && session.selecteAudioDeviceID !== '' ? session.selecteAudioDeviceID : speaker;
          void applyAudioSinkId(mediaElement, chosen, log)
            .then(
              (result) => {
                if (!result.success) log('WARN', 'MEDIA', '##headset setupRemoteMedia :: error applying sink on loadedmetadata', { speaker });
              },
              (err: unknown) => log('WARN', 'MEDIA', '##headset setupRemoteMedia :: error applying sink on loadedmetadata', errorText(err)),
            )
            .then(() => mediaElement.play())
            .catch((err: unknown) => log(playFailureLevel(err), 'MEDIA', '##headset setupRemoteMedia :: error playing mediaElement', errorText(err)));
        },
        { once: true },
      );
    }
    if (has_video) attachVideo(session, handler, speaker, notices);
    reapplyMicrophone(deps, session);
  };
}
