/*
 * Runs videoPauseOf over a table of fake peers and compares the returned reason, or undefined when
 * nothing was stopped on purpose. Each row supplies a peer, the call's camera state, the audio
 * deltas and the expected answer. The peer builder starts from a healthy two-way video call, so a
 * row names just the one thing that differs from it.
 */
import { describe, expect, it } from 'vitest';
import type { TrackFacts } from './tickDeltas.ts';
import { videoPauseOf } from './videoPause.ts';

/**
 * Listed ahead of the video entry, so the lookup has to pass over it by track kind; used alone, it
 * makes a call without video.
 */
const audio = { currentDirection: 'sendrecv', receiver: { track: { kind: 'audio' } }, sender: { track: { kind: 'audio', readyState: 'live', enabled: true } } };

interface VideoSide {
  direction?: string;
  sent?: Partial<TrackFacts> | null;
  received?: Partial<TrackFacts>;
}

/**
 * The overrides are spread after the healthy defaults and win over them. Leaving out `sent` keeps
 * a live camera track, while `sent: null` removes the track altogether.
 */
const peer = ({ direction = 'sendrecv', sent = {}, received = {} }: VideoSide = {}) => ({
  getTransceivers: () => [
    audio,
    {
      currentDirection: direction,
      receiver: { track: { kind: 'video', readyState: 'live', muted: false, ...received } },
      sender: { track: sent === null ? null : { kind: 'video', readyState: 'live', enabled: true, ...sent } },
    },
  ],
});

const audioFlowing = { haveBaseline: true, inboundDeltaPkts: 100 };
/**
 * Zero packets mean a stall only because a baseline exists; the row without a baseline also has 0
 * and still expects a pause.
 */
const audioStopped = { haveBaseline: true, inboundDeltaPkts: 0 };

describe('a video picture stopped on purpose', () => {
  // Rows with an undefined camera state leave the decision to the sender's track, since only an
  // exact false ends the check early.
  it.each([
    ['both cameras on, video both ways', peer(), true, audioFlowing, undefined],
    ["the call's camera state off", peer(), false, audioFlowing, 'camera off'],
    ['no camera track sent', peer({ sent: null }), undefined, audioFlowing, 'camera off'],
    ['the camera track ended', peer({ sent: { readyState: 'ended' } }), undefined, audioFlowing, 'camera off'],
    ['the camera track disabled', peer({ sent: { enabled: false } }), undefined, audioFlowing, 'camera off'],
    ['the far end sends no video (we answered sendonly)', peer({ direction: 'sendonly' }), true, audioFlowing, 'far end sends no video'],
    ['the video section inactive', peer({ direction: 'inactive' }), true, audioFlowing, 'far end sends no video'],
    ['the video section stopped', peer({ direction: 'stopped' }), true, audioFlowing, 'far end sends no video'],
    ['the received track ended', peer({ received: { readyState: 'ended' } }), true, audioFlowing, 'far end sends no video'],
    ['the received track muted while audio arrives', peer({ received: { muted: true } }), true, audioFlowing, 'far end sends no video'],
    ['the received track muted before a baseline', peer({ received: { muted: true } }), true, { haveBaseline: false, inboundDeltaPkts: 0 }, 'far end sends no video'],
    // audio and video share the transport: when the audio stops too, the network stalled
    ['the received track muted while no audio arrives either: a stall', peer({ received: { muted: true } }), true, audioStopped, undefined],
    ['no video transceiver', { getTransceivers: () => [audio] }, true, audioFlowing, undefined],
    ['transceivers that cannot be read', { getTransceivers: () => { throw new Error('closed'); } }, true, audioFlowing, undefined],
    ['no peer', undefined, true, audioFlowing, undefined],
  ] as const)('%s', (_case, source, cameraOn, deltas, expected) => {
    expect(videoPauseOf(source, cameraOn, deltas)).toBe(expected);
  });
});
