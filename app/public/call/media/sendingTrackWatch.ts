/**
 * Notices when a device a call sends from goes away (unplugged, or taken by the system): each
 * track is watched once, however often the call's media is set up again, so one loss is told once.
 */
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import type { CallMediaDeps } from './mediaPorts.ts';

export function createSendingTrackWatch(deps: Pick<CallMediaDeps, 'onSendingTrackEnded'>) {
  const watched = new WeakSet<MediaStreamTrack>();

  return function watchSendingTrack(session: RegistrySession, track: MediaStreamTrack): void {
    if (watched.has(track)) return;
    watched.add(track);
    track.addEventListener('ended', () => deps.onSendingTrackEnded?.(session, track), { once: true });
  };
}
