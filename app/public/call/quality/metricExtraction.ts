/**
 * The first stage of a call's quality tick: one pass over its WebRTC statistics report (W3C
 * dictionaries in report order) into the tick's figures, the codec labels, the available uplink of
 * the selected pair, the video freeze counter and the ordered metric rows that the log and the
 * snapshot carry. An outside report may lack anything or carry garbage: a figure that is not a
 * finite, non-negative number reads 0, a missing text "NA", so no tick fails on what a browser left out.
 */
import { fixed, type MetricRow } from './metricFormat.ts';

/** One statistics dictionary as the report gives it. */
export type Stat = Record<string, unknown> & { id?: unknown; type?: unknown; kind?: unknown };

/** The report as a list in its order, with its dictionaries by id. */
export interface StatsIndex {
  list: readonly Stat[];
  byId: ReadonlyMap<string, Stat>;
}

/** Reads a report (an `RTCStatsReport`, a Map, or anything with `forEach`) into a list and an index. */
export function indexStats(report: unknown): StatsIndex {
  const list: Stat[] = [];
  const byId = new Map<string, Stat>();
  const each = (report as { forEach?: unknown } | null)?.forEach;
  if (typeof each !== 'function') return { list, byId };
  (report as { forEach(cb: (value: unknown) => void): void }).forEach((value) => {
    if (value === null || typeof value !== 'object') return;
    const stat = value as Stat;
    list.push(stat);
    if (typeof stat.id === 'string') byId.set(stat.id, stat);
  });
  return { list, byId };
}

/** A figure of the report: a finite number of at least 0, else 0. */
export const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const given = (value: unknown, kept: string): string => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : kept;
};

export interface CallTickMetrics {
  audioInboundStreams: number;
  audioInboundPacketsReceivedSum: number;
  audioInboundPacketsLostSum: number;
  audioInboundBytesReceivedTotal: number;
  audioInboundJitterMaxMs: number;
  audioInboundConcealedSamplesTotal: number;
  audioInboundSilentConcealedSamplesTotal: number;
  audioInboundJitterBufferDelayTotal: number;
  audioInboundTotalSamplesDurationTotal: number;
  audioInboundTotalAudioEnergyTotal: number;
  audioCodecInboundId: string;
  audioOutboundStreams: number;
  audioOutboundPacketsSent: number;
  audioOutboundBytesSent: number;
  audioCodecOutboundId: string;
  audioOutboundTotalAudioEnergyTotal: number;
  audioRemoteInboundStreams: number;
  audioCodecId: string;
  audioPacketsLost: number;
  audioRemotePacketsLostTotal: number;
  /** also `audioRemoteInboundRttMaxMs` */
  audioRtt: number;
  /** also `audioRemoteInboundJitterMaxMs` */
  inboundAudioJitter: number;
  audioRemoteFractionLostPct: number;
  opusCodec: boolean;
  framesPerSecond: number;
  inboundPacketsReceived: number;
  inboundPacketsLost: number;
  inboundNackCount: number;
  inboundFreezeCount: number;
  inboundWidth: number;
  inboundHeight: number;
  framesDropped: number;
  framesReceived: number;
  inboundFramesDroppedRatio: number;
  videoCodecInboundId: string;
  packetsLost: number;
  inboundJitter: number;
  videoRtt: number;
  inboundVideoFractionLost: number;
  qualityLimitationReason: string;
  outboundframesPerSecond: number;
  outboundPacketsSent: number;
  outboundRetransmittedPacketsSent: number;
  outboundNackCount: number;
  outboundWidth: number;
  outboundHeight: number;
  videoCodecOutboundId: string;
  transportDtlsState: string;
  transportIceRole: string;
  selectedPairId: string;
  selectedPairState: string;
  selectedPairNominated: number | string;
  selectedPairRttMs: number | string;
  selectedPairAvailOutBps: string;
  localCandidateId: string;
  remoteCandidateId: string;
  localCandidateType: string;
  localCandidateAddress: string;
  localCandidatePort: string;
  remoteCandidateType: string;
  remoteCandidateAddress: string;
  remoteCandidatePort: string;
  transportProtocol: string;
  // derived after the pass
  audioPacketDroppedRatio: number;
  audioCodecLabel: string;
  videoCodecLabel: string;
  /** the selected pair's available uplink behind the outbound audio (bps); undefined when no stream has a transport */
  audioOutgoingBitrate: number | undefined;
  videoOutgoingBitrate: number | undefined;
  rtt: number;
  jitter: number;
}

function emptyMetrics(): CallTickMetrics {
  return {
    audioInboundStreams: 0,
    audioInboundPacketsReceivedSum: 0,
    audioInboundPacketsLostSum: 0,
    audioInboundBytesReceivedTotal: 0,
    audioInboundJitterMaxMs: 0,
    audioInboundConcealedSamplesTotal: 0,
    audioInboundSilentConcealedSamplesTotal: 0,
    audioInboundJitterBufferDelayTotal: 0,
    audioInboundTotalSamplesDurationTotal: 0,
    audioInboundTotalAudioEnergyTotal: 0,
    audioCodecInboundId: '',
    audioOutboundStreams: 0,
    audioOutboundPacketsSent: 0,
    audioOutboundBytesSent: 0,
    audioCodecOutboundId: '',
    audioOutboundTotalAudioEnergyTotal: 0,
    audioRemoteInboundStreams: 0,
    audioCodecId: '',
    audioPacketsLost: 0,
    audioRemotePacketsLostTotal: 0,
    audioRtt: 0,
    inboundAudioJitter: 0,
    audioRemoteFractionLostPct: 0,
    opusCodec: false,
    framesPerSecond: 0,
    inboundPacketsReceived: 0,
    inboundPacketsLost: 0,
    inboundNackCount: 0,
    inboundFreezeCount: 0,
    inboundWidth: 0,
    inboundHeight: 0,
    framesDropped: 0,
    framesReceived: 0,
    inboundFramesDroppedRatio: 0,
    videoCodecInboundId: '',
    packetsLost: 0,
    inboundJitter: 0,
    videoRtt: 0,
    inboundVideoFractionLost: 0,
    qualityLimitationReason: 'none',
    outboundframesPerSecond: 0,
    outboundPacketsSent: 0,
    outboundRetransmittedPacketsSent: 0,
    outboundNackCount: 0,
    outboundWidth: 0,
    outboundHeight: 0,
    videoCodecOutboundId: '',
    transportDtlsState: 'NA',
    transportIceRole: 'NA',
    selectedPairId: 'NA',
    selectedPairState: 'NA',
    selectedPairNominated: 'NA',
    selectedPairRttMs: 'NA',
    selectedPairAvailOutBps: 'NA',
    localCandidateId: 'NA',
    remoteCandidateId: 'NA',
    localCandidateType: 'NA',
    localCandidateAddress: 'NA',
    localCandidatePort: 'NA',
    remoteCandidateType: 'NA',
    remoteCandidateAddress: 'NA',
    remoteCandidatePort: 'NA',
    transportProtocol: 'NA',
    audioPacketDroppedRatio: 0,
    audioCodecLabel: 'NA',
    videoCodecLabel: 'NA',
    audioOutgoingBitrate: undefined,
    videoOutgoingBitrate: undefined,
    rtt: 0,
    jitter: 0,
  };
}

/**
 * The far end's fraction lost in percent. Browsers report it as the 0..1 fraction; RTCP itself
 * carries 256ths, so a value above 1 can only be that count.
 */
export function fractionLostPct(value: unknown): number {
  const n = count(value);
  return n > 1 ? (n / 256) * 100 : n * 100;
}

const lastGiven = (kept: string, value: unknown): string => (typeof value === 'string' && value !== '' ? value : kept);

function inboundAudio(m: CallTickMetrics, s: Stat): void {
  m.audioInboundStreams += 1;
  m.audioInboundPacketsReceivedSum += count(s.packetsReceived);
  m.audioInboundPacketsLostSum += count(s.packetsLost);
  m.audioInboundBytesReceivedTotal += count(s.bytesReceived);
  m.audioInboundJitterMaxMs = Math.max(m.audioInboundJitterMaxMs, count(s.jitter) * 1000);
  m.audioInboundConcealedSamplesTotal += count(s.concealedSamples);
  m.audioInboundSilentConcealedSamplesTotal += count(s.silentConcealedSamples);
  m.audioInboundJitterBufferDelayTotal += count(s.jitterBufferDelay);
  m.audioInboundTotalSamplesDurationTotal += count(s.totalSamplesDuration);
  m.audioInboundTotalAudioEnergyTotal += count(s.totalAudioEnergy);
  m.audioCodecInboundId = lastGiven(m.audioCodecInboundId, s.codecId);
}

function outboundAudio(m: CallTickMetrics, s: Stat): void {
  m.audioOutboundStreams += 1;
  m.audioOutboundPacketsSent += count(s.packetsSent);
  m.audioOutboundBytesSent += count(s.bytesSent);
  m.audioCodecOutboundId = lastGiven(m.audioCodecOutboundId, s.codecId);
}

function remoteAudio(m: CallTickMetrics, s: Stat): void {
  m.audioRemoteInboundStreams += 1;
  m.audioCodecId = lastGiven(m.audioCodecId, s.codecId);
  m.audioPacketsLost = count(s.packetsLost);
  m.audioRemotePacketsLostTotal += count(s.packetsLost);
  if (count(s.roundTripTime) > 0) m.audioRtt = Math.max(m.audioRtt, count(s.roundTripTime) * 1000);
  m.inboundAudioJitter = Math.max(m.inboundAudioJitter, count(s.jitter) * 1000);
  m.audioRemoteFractionLostPct = fractionLostPct(s.fractionLost);
  if (text(s.codecId).includes('maxaveragebitrate')) m.opusCodec = true;
}

function inboundVideo(m: CallTickMetrics, s: Stat): void {
  m.framesPerSecond = count(s.framesPerSecond);
  m.inboundPacketsReceived = count(s.packetsReceived);
  m.inboundPacketsLost = count(s.packetsLost);
  m.inboundNackCount = count(s.nackCount);
  m.inboundFreezeCount = count(s.freezeCount);
  m.inboundWidth = count(s.frameWidth);
  m.inboundHeight = count(s.frameHeight);
  m.framesDropped = count(s.framesDropped);
  m.framesReceived = count(s.framesReceived);
  m.inboundFramesDroppedRatio = m.framesReceived > 0 ? (m.framesDropped / m.framesReceived) * 100 : 0;
  m.videoCodecInboundId = lastGiven(m.videoCodecInboundId, s.codecId);
}

function remoteVideo(m: CallTickMetrics, s: Stat): void {
  m.packetsLost = count(s.packetsLost);
  m.inboundJitter = count(s.jitter) * 1000;
  if (count(s.roundTripTime) > 0) m.videoRtt = count(s.roundTripTime) * 1000;
  m.inboundVideoFractionLost = fractionLostPct(s.fractionLost);
}

function outboundVideo(m: CallTickMetrics, s: Stat): void {
  m.qualityLimitationReason = typeof s.qualityLimitationReason === 'string' && s.qualityLimitationReason ? s.qualityLimitationReason : 'none';
  m.outboundframesPerSecond = count(s.framesPerSecond);
  m.outboundPacketsSent = count(s.packetsSent);
  m.outboundRetransmittedPacketsSent = count(s.retransmittedPacketsSent);
  m.outboundNackCount = count(s.nackCount);
  m.outboundWidth = count(s.frameWidth);
  m.outboundHeight = count(s.frameHeight);
  m.videoCodecOutboundId = lastGiven(m.videoCodecOutboundId, s.codecId);
}

function candidate(m: CallTickMetrics, side: 'local' | 'remote', c: Stat | undefined): void {
  if (!c) return;
  m[`${side}CandidateType`] = given(c.candidateType, m[`${side}CandidateType`]);
  m[`${side}CandidateAddress`] = given(c.address ?? c.ip, m[`${side}CandidateAddress`]);
  m[`${side}CandidatePort`] = given(c.port, m[`${side}CandidatePort`]);
  m.transportProtocol = given(c.protocol, m.transportProtocol);
}

function transport(m: CallTickMetrics, s: Stat, byId: ReadonlyMap<string, Stat>): void {
  m.transportDtlsState = given(s.dtlsState, m.transportDtlsState);
  m.transportIceRole = given(s.iceRole, m.transportIceRole);
  const pairId = text(s.selectedCandidatePairId);
  if (!pairId) return;
  m.selectedPairId = pairId;
  const pair = byId.get(pairId);
  if (!pair || pair.type !== 'candidate-pair') return;
  m.selectedPairState = given(pair.state, m.selectedPairState);
  m.selectedPairNominated = pair.nominated === true ? 1 : 0;
  m.selectedPairRttMs = typeof pair.currentRoundTripTime === 'number' && Number.isFinite(pair.currentRoundTripTime) ? pair.currentRoundTripTime * 1000 : 'NA';
  m.selectedPairAvailOutBps = given(pair.availableOutgoingBitrate, m.selectedPairAvailOutBps);
  m.localCandidateId = given(pair.localCandidateId, m.localCandidateId);
  m.remoteCandidateId = given(pair.remoteCandidateId, m.remoteCandidateId);
  // the remote candidate is read second, so its protocol wins when both carry one
  candidate(m, 'local', byId.get(text(pair.localCandidateId)));
  candidate(m, 'remote', byId.get(text(pair.remoteCandidateId)));
}

/**
 * A field of the selected pair behind the streams of that kind and direction: the last matching
 * stream whose transport names a pair decides; 0 when the pair lacks the field, undefined when none.
 */
export function getSelectedCandidatePair(stats: StatsIndex, kind: 'audio' | 'video', direction = 'outbound', field = 'availableOutgoingBitrate'): number | undefined {
  let result: number | undefined;
  for (const s of stats.list) {
    if (s.type !== `${direction}-rtp` || s.kind !== kind || !text(s.transportId)) continue;
    const pairId = text(stats.byId.get(text(s.transportId))?.selectedCandidatePairId);
    if (!pairId) continue;
    const pair = stats.byId.get(pairId);
    result = pair && field in pair ? count(pair[field]) : 0;
  }
  return result;
}

/** A codec's label: "opus (48 kHz, 2ch)", "VP8 (90 kHz)", "H264 (90 kHz, profile=42e01f)"; "" without one. */
export function formatCodecLabel(stats: StatsIndex, codecId: string): string {
  if (!codecId) return '';
  const codec = stats.byId.get(codecId);
  if (!codec || codec.type !== 'codec') return '';
  const name = text(codec.mimeType).replace(/^(audio|video)\//i, '') || 'unknown';
  const details: string[] = [];
  if (count(codec.clockRate) > 0) details.push(`${Math.floor(count(codec.clockRate) / 1000 + 0.5)} kHz`);
  if (count(codec.channels) > 1) details.push(`${count(codec.channels)}ch`);
  const profile = /profile-level-id=([^;]*)/i.exec(text(codec.sdpFmtpLine));
  if (profile) details.push(`profile=${profile[1]}`);
  return details.length > 0 ? `${name} (${details.join(', ')})` : name;
}

/** One label for both directions of a medium: the shared one, "out: ..., in: ..." when they differ, "NA" for none. */
export function combineDirectionLabels(stats: StatsIndex, outboundId: string, inboundId: string): string {
  const out = formatCodecLabel(stats, outboundId);
  const inbound = formatCodecLabel(stats, inboundId);
  if (out && inbound && out !== inbound) return `out: ${out}, in: ${inbound}`;
  return out || inbound || 'NA';
}

/** The tick's figures from one pass over the report. */
export function extractMetrics(stats: StatsIndex): CallTickMetrics {
  const m = emptyMetrics();
  for (const s of stats.list) {
    if (s.type === 'transport') transport(m, s, stats.byId);
    else if (s.type === 'inbound-rtp' && s.kind === 'audio') inboundAudio(m, s);
    else if (s.type === 'outbound-rtp' && s.kind === 'audio') outboundAudio(m, s);
    else if (s.type === 'media-source' && s.kind === 'audio') m.audioOutboundTotalAudioEnergyTotal += count(s.totalAudioEnergy);
    else if (s.type === 'remote-inbound-rtp' && s.kind === 'audio') remoteAudio(m, s);
    else if (s.type === 'inbound-rtp' && s.kind === 'video') inboundVideo(m, s);
    else if (s.type === 'remote-inbound-rtp' && s.kind === 'video') remoteVideo(m, s);
    else if (s.type === 'outbound-rtp' && s.kind === 'video') outboundVideo(m, s);
  }
  m.audioPacketDroppedRatio = m.audioInboundPacketsReceivedSum > 0 ? (m.audioInboundPacketsLostSum / m.audioInboundPacketsReceivedSum) * 100 : 0;
  m.audioCodecLabel = combineDirectionLabels(stats, m.audioCodecOutboundId, m.audioCodecInboundId);
  m.videoCodecLabel = combineDirectionLabels(stats, m.videoCodecOutboundId, m.videoCodecInboundId);
  const opusId = m.audioCodecId || m.audioCodecOutboundId || m.audioCodecInboundId;
  if (opusId && /opus/i.test(text(stats.byId.get(opusId)?.mimeType))) m.opusCodec = true;
  m.audioOutgoingBitrate = getSelectedCandidatePair(stats, 'audio');
  m.videoOutgoingBitrate = getSelectedCandidatePair(stats, 'video');
  m.rtt = m.videoRtt > 0 ? m.videoRtt : m.audioRtt;
  m.jitter = m.inboundJitter > 0 ? m.inboundJitter : m.inboundAudioJitter;
  // the dropped-frames figure stays the video's own: audio loss standing in for it would fire the
  // video rule and lower the video ladder on an audio problem
  return m;
}

/**
 * The video freeze counter after this tick: it climbs by one (to at most 2) on a tick without
 * inbound frames, and falls by one on a tick with them. A picture that never came is no freeze:
 * while no frame has been received at all (`framesReceived`, the call's cumulative count) the
 * counter stays 0, though the no-video notice shows; nor is a picture stopped on purpose
 * (`paused`: the user's camera off, the far end sending none), which sets it back to 0. Whether the
 * notice shows follows the frames.
 */
export function nextFreezeCount(previous: number, framesPerSecond: number, framesReceived: number, paused = false): { count: number; noRemoteVideo: boolean } {
  const before = Number.isFinite(previous) && previous > 0 ? previous : 0;
  if (!(framesReceived > 0)) return { count: 0, noRemoteVideo: true };
  if (paused) return { count: 0, noRemoteVideo: !(framesPerSecond > 0) };
  if (!(framesPerSecond > 0)) return { count: before >= 2 ? before : before + 1, noRemoteVideo: true };
  return { count: Math.max(0, before - 1), noRemoteVideo: false };
}

export interface PeerStates {
  iceConnectionState: string;
  iceGatheringState: string;
  connectionState: string;
  signalingState: string;
}

/** The connection's states as text ("NA" when the connection gives none). */
export function peerStatesOf(peer: Partial<Record<keyof PeerStates, unknown>> | undefined): PeerStates {
  const read = (value: unknown): string => (typeof value === 'string' && value ? value : 'NA');
  return {
    iceConnectionState: read(peer?.iceConnectionState),
    iceGatheringState: read(peer?.iceGatheringState),
    connectionState: read(peer?.connectionState),
    signalingState: read(peer?.signalingState),
  };
}

const orNa = (value: number): number | string => (value === 0 ? 'NA' : value);
const orDash = (value: number): number | string => (value === 0 ? '—' : value);
const ratio = (part: number, whole: number, scale: number, digits: number): string => (whole > 0 ? fixed((part / whole) * scale, digits) : 'NA');

/** The tick's metric rows, in the log's and the window's order; the video rows on video calls only. */
export function metricRows(m: CallTickMetrics, states: PeerStates, isVideoCall: boolean, freezeCount: number): MetricRow[] {
  const decodedSamples = m.audioInboundTotalSamplesDurationTotal * 48000;
  const rows: MetricRow[] = [
    ['connection.iceState', states.iceConnectionState],
    ['connection.iceGatheringState', states.iceGatheringState],
    ['connection.peerState', states.connectionState],
    ['connection.signalingState', states.signalingState],
    ['transport.dtlsState', m.transportDtlsState],
    ['transport.iceRole', m.transportIceRole],
    ['transport.selectedPairState', m.selectedPairState],
    ['transport.selectedPairNominated', m.selectedPairNominated],
    ['transport.selectedPairId', m.selectedPairId],
    ['transport.selectedPairRttMs', m.selectedPairRttMs],
    ['transport.selectedPairAvailOutBps', m.selectedPairAvailOutBps],
    ['transport.localCandidateId', m.localCandidateId],
    ['transport.localCandidateType', m.localCandidateType],
    ['transport.localCandidateAddress', m.localCandidateAddress],
    ['transport.localCandidatePort', m.localCandidatePort],
    ['transport.remoteCandidateId', m.remoteCandidateId],
    ['transport.remoteCandidateType', m.remoteCandidateType],
    ['transport.remoteCandidateAddress', m.remoteCandidateAddress],
    ['transport.remoteCandidatePort', m.remoteCandidatePort],
    ['transport.protocol', m.transportProtocol],
    ['network.rttMs', orNa(m.rtt)],
    ['network.jitterMs', orNa(m.jitter)],
    ['audio.streams.inbound', m.audioInboundStreams],
    ['audio.streams.outbound', m.audioOutboundStreams],
    ['audio.streams.remoteInbound', m.audioRemoteInboundStreams],
    ['audioRemote.packetsLost', m.audioRemotePacketsLostTotal || m.audioPacketsLost],
    ['audioRemote.fractionLostPctSession', ratio(m.audioRemotePacketsLostTotal, m.audioOutboundPacketsSent, 100, 2)],
    ['audioRemote.fractionLostPct', fixed(m.audioRemoteFractionLostPct, 2)],
    ['audioRemote.rttMs', orDash(m.audioRtt)],
    ['audioRemote.jitterMs', m.inboundAudioJitter],
    ['audioInbound.jitterMs', m.audioInboundJitterMaxMs],
    ['audio.codec', m.audioCodecLabel],
    ['audio.codecIsOpus', m.opusCodec ? 'yes' : 'no'],
    ['audioInbound.packetsReceived', m.audioInboundPacketsReceivedSum],
    ['audioInbound.packetsLostPctSession', ratio(m.audioInboundPacketsLostSum, m.audioInboundPacketsReceivedSum + m.audioInboundPacketsLostSum, 100, 2)],
    ['audioOutbound.packetsSent', m.audioOutboundPacketsSent],
    ['audioInbound.bytesReceived', m.audioInboundBytesReceivedTotal],
    ['audioOutbound.bytesSent', m.audioOutboundBytesSent],
    ['audioInbound.concealedSamples', m.audioInboundConcealedSamplesTotal],
    ['audioInbound.silentConcealedSamples', m.audioInboundSilentConcealedSamplesTotal],
    ['audioInbound.audibleConcealedPctSession', ratio(Math.max(0, m.audioInboundConcealedSamplesTotal - m.audioInboundSilentConcealedSamplesTotal), decodedSamples, 100, 2)],
    ['audioInbound.jitterBufferDelay', fixed(m.audioInboundJitterBufferDelayTotal, 3)],
    ['audioInbound.jitterBufferDelayPerSampleMs', ratio(m.audioInboundJitterBufferDelayTotal, decodedSamples, 1000, 2)],
    ['audioInbound.totalSamplesDuration', fixed(m.audioInboundTotalSamplesDurationTotal, 3)],
    ['audioInbound.totalAudioEnergy', fixed(m.audioInboundTotalAudioEnergyTotal, 3)],
    ['audioOutbound.totalAudioEnergy', fixed(m.audioOutboundTotalAudioEnergyTotal, 3)],
    ['bandwidth.availableAudioOutBps', m.audioOutgoingBitrate],
  ];
  if (!isVideoCall) return rows;
  rows.push(
    ['video.codec', m.videoCodecLabel],
    ['videoRemote.packetsLost', m.packetsLost],
    ['videoRemote.rttMs', orDash(m.videoRtt)],
    ['videoRemote.jitterMs', m.inboundJitter],
    ['videoRemote.fractionLostPct', fixed(m.inboundVideoFractionLost, 2)],
    ['videoOutbound.fps', m.outboundframesPerSecond],
    ['videoOutbound.packetsSent', m.outboundPacketsSent],
    ['videoOutbound.nackCount', m.outboundNackCount],
    ['videoOutbound.retransmittedPacketsSent', m.outboundRetransmittedPacketsSent],
    ['videoOutbound.qualityLimitation', m.qualityLimitationReason],
    ['videoOutbound.frameSize', `${m.outboundWidth}x${m.outboundHeight}`],
    ['videoInbound.fps', m.framesPerSecond],
    ['videoInbound.packetsReceived', m.inboundPacketsReceived],
    ['videoInbound.packetsLost', m.inboundPacketsLost],
    ['videoInbound.nackCount', m.inboundNackCount],
    ['videoInbound.freezeCount', m.inboundFreezeCount],
    ['videoInbound.framesDropped', m.framesDropped],
    ['videoInbound.framesReceived', m.framesReceived],
    ['videoInbound.framesDroppedPct', fixed(m.inboundFramesDroppedRatio, 2)],
    ['videoInbound.frameSize', `${m.inboundWidth}x${m.inboundHeight}`],
    ['bandwidth.availableVideoOutBps', m.videoOutgoingBitrate],
    ['videoView.consecutiveFreezeCount', freezeCount],
  );
  return rows;
}

/** The call fields the recovery-guard table reads (none of them set by this subsystem). */
export interface GuardFields {
  hold?: unknown;
  mute?: unknown;
  zeroUplinkWindows?: unknown;
  noAudioWindows?: unknown;
  audioRecoveryStage?: unknown;
  audioPathStuck?: unknown;
}

/** The rows of "Desk - audio recovery guard"; `callAgeS` is the call age as text with one decimal. */
export function recoveryGuardRows(call: GuardFields, callAgeS: string): MetricRow[] {
  const orZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return [
    ['holdState', call.hold ? 'hold' : 'unhold'],
    ['isMuted', call.mute === false],
    ['callAgeFromStart_s', callAgeS],
    ['callAgeFromRecovery_s', callAgeS],
    ['effectiveCallAge_s', callAgeS],
    ['zeroUplinkWindows', orZero(call.zeroUplinkWindows)],
    ['noAudioWindows', orZero(call.noAudioWindows)],
    ['audioRecoveryStage', orZero(call.audioRecoveryStage)],
    ['audioPathStuck', call.audioPathStuck ? 'yes' : 'no'],
  ];
}

/** The rows of "Adaptation - inputs (effective)". */
export function adaptationInputRows(m: CallTickMetrics, isVideoCall: boolean): MetricRow[] {
  return [
    ['rttMs', orNa(m.rtt)],
    ['jitterMs', orNa(m.jitter)],
    ...(isVideoCall ? ([['videoRttMs', orNa(m.videoRtt)]] as MetricRow[]) : []),
    ['audioRttMs', orNa(m.audioRtt)],
    ['framesDroppedPct', m.inboundFramesDroppedRatio],
  ];
}

/** The call's ringing start as ms since the epoch; `now` when absent or no valid date. */
export function normalizedStartTime(startRingingTime: unknown, now: number): number {
  const at = typeof startRingingTime === 'string' ? Date.parse(startRingingTime) : NaN;
  return Number.isFinite(at) ? at : now;
}
