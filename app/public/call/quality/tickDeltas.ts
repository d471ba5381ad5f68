/**
 * What happened since a call's previous completed tick: the cumulative counters of the report
 * subtracted from the ones the previous tick kept (`prev`), never below 0, so a stream that was
 * replaced reads as a quiet tick rather than a negative one; the negotiated media directions, who
 * holds the call, and whether the peer is connected with media flowing both ways. The rules lean on
 * that evidence to tell a broken call from a held or quiet one. A far end that sends no video is
 * read as not sending, whatever its answer said: a rejected video section (a stopped transceiver),
 * or a call whose audio arrives while no video packet ever has. Audio and video share one transport
 * (bundled), so no network fault stops the one and lets the other through: the far end has no
 * camera to send, and its missing pictures are no frozen video.
 */
import type { CallTickMetrics } from './metricExtraction.ts';
import type { DiagDeltas, TransceiverDirection } from './callQualityRules.ts';

/** The counters a completed tick leaves for the next one. */
export interface PrevCounters {
  audioInboundPacketsReceived: number;
  audioInboundPacketsLost: number;
  audioOutboundPacketsSent: number;
  audioInboundConcealedSamples: number;
  audioInboundSilentConcealedSamples: number;
  audioInboundTotalSamplesDur: number;
  audioInboundTotalAudioEnergy: number;
  audioOutboundTotalAudioEnergy: number;
  inboundNackCount: number;
  outboundNackCount: number;
}

/** This tick's cumulative counters, as the next tick will read them from `prev`. */
export function countersOf(m: CallTickMetrics): PrevCounters {
  return {
    audioInboundPacketsReceived: m.audioInboundPacketsReceivedSum,
    audioInboundPacketsLost: m.audioInboundPacketsLostSum,
    audioOutboundPacketsSent: m.audioOutboundPacketsSent,
    audioInboundConcealedSamples: m.audioInboundConcealedSamplesTotal,
    audioInboundSilentConcealedSamples: m.audioInboundSilentConcealedSamplesTotal,
    audioInboundTotalSamplesDur: m.audioInboundTotalSamplesDurationTotal,
    audioInboundTotalAudioEnergy: m.audioInboundTotalAudioEnergyTotal,
    audioOutboundTotalAudioEnergy: m.audioOutboundTotalAudioEnergyTotal,
    inboundNackCount: m.inboundNackCount,
    outboundNackCount: m.outboundNackCount,
  };
}

const DECODED_SAMPLES_PER_SECOND = 48000;

/** The tick's deltas against `prev`; all 0 (and no baseline) before the call's first completed tick. */
export function tickDeltas(m: CallTickMetrics, prev: Partial<PrevCounters> | undefined): DiagDeltas {
  const now = countersOf(m);
  const delta = (key: keyof PrevCounters): number => {
    if (!prev) return 0;
    const before = prev[key];
    return Math.max(0, now[key] - (typeof before === 'number' && Number.isFinite(before) ? before : 0));
  };
  const inboundDeltaPkts = delta('audioInboundPacketsReceived');
  const inboundDeltaLost = delta('audioInboundPacketsLost');
  const totalSamplesDelta = delta('audioInboundTotalSamplesDur');
  const audibleConcealedDelta = Math.max(0, delta('audioInboundConcealedSamples') - delta('audioInboundSilentConcealedSamples'));
  const seen = inboundDeltaPkts + inboundDeltaLost;
  return {
    haveBaseline: prev !== undefined,
    inboundDeltaPkts,
    inboundDeltaLost,
    inboundLossDeltaPct: seen > 0 ? (inboundDeltaLost / seen) * 100 : 0,
    outboundDeltaPkts: delta('audioOutboundPacketsSent'),
    totalSamplesDelta,
    audibleConcealedPct: totalSamplesDelta > 0 ? (audibleConcealedDelta / (totalSamplesDelta * DECODED_SAMPLES_PER_SECOND)) * 100 : 0,
    audioEnergyDelta: delta('audioInboundTotalAudioEnergy'),
    outboundAudioEnergyDelta: delta('audioOutboundTotalAudioEnergy'),
    inboundNackDelta: delta('inboundNackCount'),
    outboundNackDelta: delta('outboundNackCount'),
  };
}

/** A transceiver's track as the tick reads it. */
export interface TrackFacts {
  readonly kind?: string;
  readonly enabled?: boolean;
  readonly muted?: boolean;
  readonly readyState?: string;
}

/** The part of a peer connection the directions (and a video pause) are read from. */
export interface TransceiverSource {
  getTransceivers?(): readonly {
    currentDirection?: string | null;
    direction?: string | null;
    receiver?: { track?: TrackFacts | null } | null;
    sender?: { track?: TrackFacts | null } | null;
  }[];
}

const DIRECTIONS: ReadonlySet<string> = new Set(['sendrecv', 'sendonly', 'recvonly', 'inactive']);

/** The negotiated (else requested) direction of the first transceiver of that kind; "sendrecv" when none can be read. */
export function _readTransceiverDirection(peer: TransceiverSource | undefined | null, kind: 'audio' | 'video'): TransceiverDirection {
  try {
    if (typeof peer?.getTransceivers !== 'function') return 'sendrecv';
    for (const t of peer.getTransceivers()) {
      const trackKind = t.receiver?.track?.kind ?? t.sender?.track?.kind;
      if (trackKind !== kind) continue;
      const direction = t.currentDirection || t.direction;
      // a section the answer rejected carries no media either way
      if (direction === 'stopped') return 'inactive';
      return typeof direction === 'string' && DIRECTIONS.has(direction) ? (direction as TransceiverDirection) : 'sendrecv';
    }
    return 'sendrecv';
  } catch {
    return 'sendrecv';
  }
}

export interface TickEvidence {
  audioDir: TransceiverDirection;
  videoDir: TransceiverDirection;
  /** the far end holds: it offered sendonly (we answer recvonly), or nobody sends */
  farHeld: boolean;
  /** we hold: the call's hold flag at once, before the renegotiated direction arrives */
  localHeldEffective: boolean;
  peerConnected: boolean;
  mediaFlowingBothWays: boolean;
}

/** The direction without its receiving half: the far end sends nothing of that medium. */
const NOT_RECEIVING: Readonly<Record<TransceiverDirection, TransceiverDirection>> = { sendrecv: 'sendonly', recvonly: 'inactive', sendonly: 'sendonly', inactive: 'inactive' };

/** `videoPacketsReceived`: the call's video packets received so far (the report's cumulative count). */
export function tickEvidence(
  peer: (TransceiverSource & { iceConnectionState?: unknown; connectionState?: unknown }) | undefined,
  hold: unknown,
  deltas: DiagDeltas,
  videoPacketsReceived?: number,
): TickEvidence {
  const audioDir = _readTransceiverDirection(peer, 'audio');
  const negotiatedVideo = _readTransceiverDirection(peer, 'video');
  const noVideoSent = deltas.inboundDeltaPkts > 0 && videoPacketsReceived === 0;
  const videoDir = noVideoSent ? NOT_RECEIVING[negotiatedVideo] : negotiatedVideo;
  return {
    audioDir,
    videoDir,
    farHeld: audioDir === 'recvonly' || audioDir === 'inactive',
    localHeldEffective: hold === true || audioDir === 'sendonly' || audioDir === 'inactive',
    peerConnected: peer?.iceConnectionState === 'connected' || peer?.iceConnectionState === 'completed' || peer?.connectionState === 'connected',
    mediaFlowingBothWays: deltas.haveBaseline && deltas.inboundDeltaPkts > 0 && deltas.outboundDeltaPkts > 0,
  };
}
