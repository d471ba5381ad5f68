/**
 * The send side of a call's tick: the audio and video maximum bitrates and the video resolution
 * factor, chosen from the tick's network band and the uplink the selected pair reports unless the
 * server settings fix them, and written into the first encoding of the call's live senders. Each
 * sender is handled under its own guard (a refused write never ends the tick), nothing is written
 * while an offer and answer are in flight, and the resolution only ever shrinks during a call. A tick
 * writes only when the sender does not already carry the tick's values; it reads a sender only when
 * it cannot know that already: each read waits on the media threads, while a sender keeps what it
 * carries until the next write or negotiation.
 */
import type { DiagSessionState } from './callQuality.ts';
import type { MetricRow } from './metricFormat.ts';

/** The video maximum for one ladder cell from the uplink the pair reports; undefined when it reports none. */
export function finalBitrateCalc(maximum: number, minimum: number, current: unknown): number | undefined {
  if (typeof current !== 'number' || !Number.isFinite(current)) return undefined;
  if (current >= maximum) return maximum;
  return current > minimum ? current - 30000 : current;
}

export type NetworkBand = 'Low' | 'Good' | 'Moderate';

/** Low first: RTT above 500 ms or jitter above 30 ms; Good: RTT at most 350 ms and jitter at most 20 ms. */
export function networkBand(rttMs: number, jitterMs: number): NetworkBand {
  if (rttMs > 500 || jitterMs > 30) return 'Low';
  if (rttMs <= 350 && jitterMs <= 20) return 'Good';
  return 'Moderate';
}

const LADDER: Record<NetworkBand, { cells: [number, number, number]; scale: number }> = {
  Low: { cells: [400000, 300000, 200000], scale: 3 },
  Good: { cells: [800000, 600000, 400000], scale: 0 },
  Moderate: { cells: [600000, 400000, 300000], scale: 2 },
};

/** The band's ladder cell for the tick's frames-dropped percentage (at most 5 %, at most 10 %, above). */
export function ladderCell(band: NetworkBand, droppedPct: number): number {
  const column = droppedPct <= 5 ? 0 : droppedPct <= 10 ? 1 : 2;
  return LADDER[band].cells[column];
}

const VIDEO_MIN_BPS = 100000;
const OPUS_AUDIO_BPS = 48000;

/** The server settings as last read ("auto", in any letter case, means adaptive). */
export interface ServerMediaSettings {
  audioBitrate: string;
  videoBitrate: string;
  videoWidth: string;
  videoHeight: string;
}

const isAuto = (value: string): boolean => value.trim().toLowerCase() === 'auto';
/** A setting's leading digits as an integer; NaN for a setting that does not begin with them. */
const leadingInteger = (value: string): number => {
  const digits = /^\s*(\d+)/.exec(value)?.[1];
  return digits === undefined ? NaN : Number(digits);
};

export interface TargetInput {
  /** this call's current targets */
  audioMax: number;
  videoMax: number;
  opusCodec: boolean;
  rttMs: number;
  jitterMs: number;
  droppedPct: number;
  /** the available uplink of the audio stream's selected pair, the ladder's current bitrate */
  availableOutgoingBitrate: number | undefined;
  settings: ServerMediaSettings;
  isVideoCall: boolean;
}

export interface Targets {
  band: NetworkBand;
  /** the targets the call keeps for its next tick */
  audioMax: number;
  videoMax: number;
  /** what the senders get this tick; undefined writes no cap */
  audioWrite: number | undefined;
  videoWrite: number | undefined;
  /** the resolution factor, 0 for none */
  scale: number;
  /** server settings that did not read as a bitrate (kept the previous target) */
  refused: string[];
  rows: MetricRow[];
}

export function bitrateTargets(input: TargetInput): Targets {
  const { settings } = input;
  const refused: string[] = [];
  const band = networkBand(input.rttMs, input.jitterMs);
  let audioWrite: number | undefined = input.opusCodec ? OPUS_AUDIO_BPS : input.audioMax;
  let videoWrite = finalBitrateCalc(ladderCell(band, input.droppedPct), VIDEO_MIN_BPS, input.availableOutgoingBitrate);
  let scale = LADDER[band].scale;
  const audioFromServer = !isAuto(settings.audioBitrate) && input.opusCodec;
  if (audioFromServer) {
    const value = leadingInteger(settings.audioBitrate);
    audioWrite = Number.isFinite(value) && value > 0 ? value : undefined;
    if (audioWrite === undefined) refused.push(`audio.bitrate=${settings.audioBitrate}`);
  }
  const videoFromServer = !isAuto(settings.videoBitrate);
  if (videoFromServer) {
    const value = leadingInteger(settings.videoBitrate);
    // a setting that is no number writes no cap: the sender keeps what it had, the call its target
    videoWrite = Number.isFinite(value) && value > 0 ? value : undefined;
    if (videoWrite === undefined) refused.push(`video.bitrate=${settings.videoBitrate}`);
  }
  // a configured capture size is kept whole
  if (!isAuto(settings.videoWidth) && !isAuto(settings.videoHeight)) scale = 0;
  const positive = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
  const audioMax = positive(audioWrite) ? audioWrite : input.audioMax;
  const videoMax = positive(videoWrite) ? videoWrite : input.videoMax;
  const rows: MetricRow[] = [
    ['audioMaxBps', audioMax],
    ['audioSource', audioFromServer ? 'server' : 'adaptive'],
  ];
  if (input.isVideoCall) {
    rows.push(
      ['videoMaxBps', videoMax],
      ['videoSource', videoFromServer ? 'server' : 'adaptive'],
      ['scaleResolutionDownBy', scale],
      ['resolutionScale', scale > 0 ? `on (${scale}x)` : `off (server ${settings.videoWidth}x${settings.videoHeight})`],
    );
  }
  return { band, audioMax, videoMax, audioWrite: positive(audioWrite) ? audioWrite : undefined, videoWrite: positive(videoWrite) ? videoWrite : undefined, scale, refused, rows };
}

/** The parts of an RTP sender the tick uses. */
export interface SenderPort {
  readonly track: { readonly kind?: string; readonly readyState?: string } | null;
  getParameters(): { encodings?: Record<string, unknown>[] } & Record<string, unknown>;
  setParameters(parameters: unknown): Promise<void>;
}

export interface ApplyInput {
  senders: readonly SenderPort[];
  signalingState: string;
  iceConnectionState: string;
  targets: Pick<Targets, 'audioWrite' | 'videoWrite' | 'scale'>;
  state: Pick<DiagSessionState, 'alreadyDownscaledVideo'> & Partial<Pick<DiagSessionState, 'senderCarries'>>;
  /** the connection's local description; without one every sender is read */
  negotiation?: string | undefined;
  /** writes the skip and failure lines (the caller writes them on logging ticks only) */
  note(level: 'DEBUG' | 'WARN', message: string, data?: unknown): void;
  /** called right before a sender is written */
  beforeWrite?(): void;
}

/** What the tick wrote, per sender, in the connection's order. */
export interface SenderWrite {
  kind: string;
  maxBitrate?: number;
  scaleResolutionDownBy?: number;
}

function errorParts(err: unknown): { reason: string; message: string } {
  if (err instanceof Error) return { reason: err.name || 'Error', message: err.message };
  return { reason: 'Error', message: String(err) };
}

/** Writes the targets into each live sender's first encoding; a sender that refuses is noted and passed. */
export async function applyToSenders({ senders, signalingState, iceConnectionState, targets, state, note, beforeWrite, negotiation }: ApplyInput): Promise<SenderWrite[]> {
  const written: SenderWrite[] = [];
  const stable = signalingState === 'stable';
  for (const sender of senders) {
    const track = sender.track;
    if (!track || track.readyState === 'ended') continue;
    if (!stable) {
      // parameters must not change while an offer and answer are in flight; the next tick catches up
      note('DEBUG', `skipping setParameters, signalingState=${signalingState}`);
      continue;
    }
    const kind = track.kind === 'audio' || track.kind === 'video' ? track.kind : undefined;
    if (!kind) continue;
    const max = Math.floor((kind === 'video' ? targets.videoWrite : targets.audioWrite) ?? NaN);
    const capped = Number.isFinite(max) && max > 0;
    const downscale = kind === 'video' && targets.scale >= 1 && state.alreadyDownscaledVideo < targets.scale;
    const carries = state.senderCarries;
    // the maximum this sender was given or found with under the same negotiation is still its own
    const known = negotiation === undefined ? undefined : carries?.get(sender);
    if (capped && !downscale && known !== undefined && known.negotiation === negotiation && known.maxBitrate === max) continue;
    try {
      const parameters = sender.getParameters();
      const encodings = Array.isArray(parameters.encodings) && parameters.encodings.length > 0 ? parameters.encodings : [{}];
      parameters.encodings = encodings;
      const first = encodings[0]!;
      const write: SenderWrite = { kind };
      const seen = (): void => {
        if (negotiation !== undefined) carries?.set(sender, { negotiation, maxBitrate: first.maxBitrate });
      };
      // a sender that already carries this tick's values is left alone: writing them again changes
      // nothing in the sender, yet each write waits on the media threads, several ms with many calls
      if (!downscale && (!capped || first.maxBitrate === max)) {
        seen();
        continue;
      }
      if (capped) first.maxBitrate = write.maxBitrate = max;
      if (downscale) first.scaleResolutionDownBy = write.scaleResolutionDownBy = targets.scale;
      carries?.delete(sender);
      beforeWrite?.();
      await sender.setParameters(parameters);
      seen();
      // recorded once written, so a refused write is tried again on the next tick
      if (downscale) state.alreadyDownscaledVideo = targets.scale;
      written.push(write);
    } catch (err) {
      note('WARN', `setParameters skipped for ${track.kind ?? 'unknown'} sender`, {
        ...errorParts(err),
        signalingState,
        iceConnectionState,
        trackReadyState: track.readyState ?? 'unknown',
      });
    }
  }
  return written;
}
