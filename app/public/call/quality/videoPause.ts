/**
 * Whether a video call's picture stopped on purpose on this tick: the user's own camera is off (the
 * call's camera state, or a video sender with no live, enabled track), or the far end sends no
 * video by choice: its video is not negotiated to reach us (sendonly, inactive, a stopped section),
 * the received track ended, or it is muted while the call's audio still arrives. A muted track
 * whose audio stopped as well is a stalled network, and the missing pictures stay a freeze.
 */
import type { DiagDeltas } from './callQualityRules.ts';
import type { TrackFacts, TransceiverSource } from './tickDeltas.ts';

export type VideoPause = 'camera off' | 'far end sends no video';

const NOT_RECEIVING: ReadonlySet<string> = new Set(['sendonly', 'inactive', 'stopped']);

const live = (track: TrackFacts | null | undefined): boolean => !!track && track.readyState !== 'ended' && track.enabled !== false;

/** Why the call's video is paused on purpose this tick, if it is; `cameraOn` is the call's own camera state. */
export function videoPauseOf(peer: TransceiverSource | undefined | null, cameraOn: unknown, deltas: Pick<DiagDeltas, 'haveBaseline' | 'inboundDeltaPkts'>): VideoPause | undefined {
  if (cameraOn === false) return 'camera off';
  let transceivers: ReturnType<NonNullable<TransceiverSource['getTransceivers']>>;
  try {
    transceivers = typeof peer?.getTransceivers === 'function' ? peer.getTransceivers() : [];
  } catch {
    return undefined;
  }
  const video = transceivers.find((t) => (t.receiver?.track?.kind ?? t.sender?.track?.kind) === 'video');
  if (!video) return undefined;
  if (!live(video.sender?.track)) return 'camera off';
  const direction = video.currentDirection || video.direction || 'sendrecv';
  const received = video.receiver?.track;
  if (NOT_RECEIVING.has(direction) || received?.readyState === 'ended') return 'far end sends no video';
  const audioStalled = deltas.haveBaseline && deltas.inboundDeltaPkts === 0;
  return received?.muted === true && !audioStalled ? 'far end sends no video' : undefined;
}
