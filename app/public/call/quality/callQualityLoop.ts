/**
 * The per-call statistics tick: every 2000 ms from the answer, the call's peer connection reports
 * its statistics; the tick turns them into one `diagSample`, runs the quality rule tables over it,
 * estimates the MOS and writes the call's `callStatsSnapshot`, which the quality dot, the cards
 * and the statistics window read. Bitrate targets are not changed here.
 *
 * Exports: `StatsPeer`, `CallQualityDeps`, `CallStatsSnapshot`, `buildDiagSample(input)`,
 * `_readTransceiverDirection(peer, kind)`, and `createCallQuality(deps)` with
 * `startAdaptiveBandwidthControl(session)`, `adaptBitrates(session)` (one tick),
 * `getCallStatsSnapshot(sessionId)`, `deleteCallQualityData(sessionId)`, `_callStatsCache`,
 * `_diagState`.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import {
  _computeMos,
  _ensureDiagState,
  _evaluateDiagRules,
  _formatMetricValue,
  _pushAllRulesFalse,
  decideQuality,
  type DiagAlert,
  type DiagSessionState,
  type QualityVerdict,
} from './callQuality.ts';
import { _diagRules, _diagThresholds, _mosToBand, type DiagEvidence, type DiagSample, type TransceiverDirection } from './callQualityRules.ts';

/** The part of a call's peer connection the tick reads. */
export interface StatsPeer {
  getStats(): Promise<RTCStatsReport | Map<string, Record<string, unknown>>>;
  readonly signalingState: string;
  readonly iceConnectionState: string;
  readonly connectionState: string;
  getTransceivers(): { currentDirection?: string | null; direction: string; receiver: { track: { kind: string } | null }; sender: { track: { kind: string } | null } }[];
}

type Stat = Record<string, unknown> & { type?: string; kind?: string; id?: string };
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const DIRECTIONS = new Set(['sendrecv', 'sendonly', 'recvonly', 'inactive']);

/** The current (else negotiated) direction of the first transceiver of that kind; "sendrecv" when none can be read. */
export function _readTransceiverDirection(peer: Pick<StatsPeer, 'getTransceivers'> | undefined, kind: 'audio' | 'video'): TransceiverDirection {
  try {
    const transceiver = peer?.getTransceivers().find((t) => t.receiver.track?.kind === kind || t.sender.track?.kind === kind);
    const direction = transceiver?.currentDirection ?? transceiver?.direction;
    return typeof direction === 'string' && DIRECTIONS.has(direction) ? (direction as TransceiverDirection) : 'sendrecv';
  } catch {
    return 'sendrecv';
  }
}

/** The counters a tick keeps for the next one. */
interface Counters {
  inPackets: number;
  inLost: number;
  outPackets: number;
  samplesDuration: number;
  concealed: number;
  silentConcealed: number;
  inEnergy: number;
  outEnergy: number;
  inNack: number;
  outNack: number;
}

export interface SampleInput {
  stats: Stat[];
  state: DiagSessionState;
  session: Pick<RegistrySession, 'hold' | 'mute' | 'callType' | 'start_ringing_time'>;
  peer: Pick<StatsPeer, 'signalingState' | 'iceConnectionState' | 'connectionState' | 'getTransceivers'>;
  now: number;
}

/** Percent of the far end's reported loss: browsers give a fraction (0..1), RTCP itself an 8-bit count of 256ths. */
function fractionLostPct(value: number): number {
  return value > 1 ? (value / 256) * 100 : value * 100;
}

/** One tick's `diagSample` from the statistics, and the counters it leaves for the next tick. */
export function buildDiagSample({ stats, state, session, peer, now }: SampleInput): { sample: DiagSample; counters: Counters; codec: string; lossPct: number } {
  const of = (type: string, kind?: string): Stat[] => stats.filter((s) => s.type === type && (kind === undefined || s.kind === kind));
  const byId = new Map(stats.map((s) => [s.id, s]));
  const sum = (list: Stat[], field: string): number => list.reduce((total, s) => total + num(s[field]), 0);
  const max = (list: Stat[], field: string): number => list.reduce((best, s) => Math.max(best, num(s[field])), 0);
  const farVideo = of('remote-inbound-rtp', 'video');
  const farAudio = of('remote-inbound-rtp', 'audio');
  const rtt = (max(farVideo, 'roundTripTime') || max(farAudio, 'roundTripTime')) * 1000;
  const jitter = (max(farVideo, 'jitter') || max(farAudio, 'jitter')) * 1000;
  const inAudio = of('inbound-rtp', 'audio');
  const inVideo = of('inbound-rtp', 'video');
  const outAudio = of('outbound-rtp', 'audio');
  const outVideo = of('outbound-rtp', 'video');
  const video = String(session.callType ?? '').toLowerCase() === 'video';

  const counters: Counters = {
    inPackets: sum(inAudio, 'packetsReceived'),
    inLost: sum(inAudio, 'packetsLost'),
    outPackets: sum(outAudio, 'packetsSent'),
    samplesDuration: sum(inAudio, 'totalSamplesDuration'),
    concealed: sum(inAudio, 'concealedSamples'),
    silentConcealed: sum(inAudio, 'silentConcealedSamples'),
    inEnergy: sum(inAudio, 'totalAudioEnergy'),
    outEnergy: sum(of('media-source', 'audio'), 'totalAudioEnergy'),
    inNack: video ? sum(inVideo, 'nackCount') : 0,
    outNack: video ? sum(outVideo, 'nackCount') : 0,
  };
  const prev = state.prevCounters as Counters | undefined;
  const delta = (key: keyof Counters): number => (prev ? Math.max(0, counters[key] - prev[key]) : 0);
  const inboundDeltaPkts = delta('inPackets');
  const inboundDeltaLost = delta('inLost');
  const totalSamplesDelta = delta('samplesDuration');
  const audibleConcealed = Math.max(0, delta('concealed') - delta('silentConcealed'));
  const deltas = {
    haveBaseline: prev !== undefined,
    inboundDeltaPkts,
    inboundDeltaLost,
    inboundLossDeltaPct: inboundDeltaPkts + inboundDeltaLost > 0 ? (inboundDeltaLost / (inboundDeltaPkts + inboundDeltaLost)) * 100 : 0,
    outboundDeltaPkts: delta('outPackets'),
    totalSamplesDelta,
    audibleConcealedPct: totalSamplesDelta > 0 ? (audibleConcealed / (totalSamplesDelta * 48000)) * 100 : 0,
    audioEnergyDelta: delta('inEnergy'),
    outboundAudioEnergyDelta: delta('outEnergy'),
    inboundNackDelta: delta('inNack'),
    outboundNackDelta: delta('outNack'),
  };

  const transport = of('transport')[0];
  const pair = transport ? byId.get(transport.selectedCandidatePairId as string) : undefined;
  const peerConnected = ['connected', 'completed'].includes(peer.iceConnectionState) || peer.connectionState === 'connected';
  let selectedPairState = typeof pair?.state === 'string' ? pair.state : 'NA';
  if ((selectedPairState === 'NA' || selectedPairState === 'unknown') && peerConnected && prev && inboundDeltaPkts > 0) selectedPairState = 'inferred-succeeded';
  const firstOutAudio = outAudio[0];
  const audioTransport = firstOutAudio ? byId.get(firstOutAudio.transportId as string) : undefined;
  const audioPair = audioTransport ? byId.get(audioTransport.selectedCandidatePairId as string) : pair;

  state.audioDir = _readTransceiverDirection(peer, 'audio');
  state.videoDir = _readTransceiverDirection(peer, 'video');
  state.signalingStable = peer.signalingState === 'stable';
  const localHeld = session.hold === true || state.audioDir === 'sendonly' || state.audioDir === 'inactive';
  const farHeld = state.audioDir === 'recvonly' || state.audioDir === 'inactive';
  const mediaFlowingBothWays = deltas.haveBaseline && inboundDeltaPkts > 0 && deltas.outboundDeltaPkts > 0;
  const evidence: DiagEvidence = {
    peerConnected,
    mediaFlowingBothWays,
    transportEvidenceHealthy: peerConnected && (mediaFlowingBothWays || localHeld || farHeld),
    signalingStable: state.signalingStable,
    farHeld,
    localHeld,
    audioDir: state.audioDir,
    videoDir: state.videoDir,
  };

  const fps = max(inVideo, 'framesPerSecond');
  state.freezeCount = fps > 0 ? Math.max(0, state.freezeCount - 1) : Math.min(2, state.freezeCount + 1);
  const framesReceived = sum(inVideo, 'framesReceived');
  const dropped = framesReceived > 0 ? (sum(inVideo, 'framesDropped') / framesReceived) * 100 : 0;
  const lossPct = counters.inPackets > 0 ? (counters.inLost / counters.inPackets) * 100 : 0;

  if (rtt > 0) state.rttBaseline.push({ at: now, rtt });
  state.rttBaseline = state.rttBaseline.filter((entry) => now - entry.at <= _diagThresholds.RTT_BASELINE_WINDOW_MS);
  const baselineSize = state.rttBaseline.length;
  const ringingAt = Date.parse(session.start_ringing_time ?? '');
  const codecStat = byId.get((inAudio[0]?.codecId ?? firstOutAudio?.codecId) as string);

  const sample: DiagSample = {
    rtt,
    jitter,
    audioRemoteFractionLossPct: fractionLostPct(num(farAudio.at(-1)?.fractionLost)),
    audioOutgoingBitrate: num(audioPair?.availableOutgoingBitrate),
    selectedPairState,
    isVideoCall: video,
    consecutiveFreezeCount: state.freezeCount,
    inboundFramesDroppedRatio: dropped || lossPct,
    callAgeMs: Number.isFinite(ringingAt) ? Math.max(0, now - ringingAt) : 0,
    localHeld,
    localMuted: session.mute === false,
    rttBaselineAvg: baselineSize > 0 ? state.rttBaseline.reduce((total, entry) => total + entry.rtt, 0) / baselineSize : 0,
    rttBaselineSize: baselineSize,
    deltas,
    evidence,
    thresholds: _diagThresholds,
  };
  const wholeCallLoss = counters.inPackets + counters.inLost > 0 ? (counters.inLost / (counters.inPackets + counters.inLost)) * 100 : 0;
  return { sample, counters, codec: typeof codecStat?.mimeType === 'string' ? codecStat.mimeType : 'unknown', lossPct: wholeCallLoss };
}

export interface CallStatsSnapshot extends QualityVerdict {
  sessionId: string;
  mos: number;
  rFactor: number;
  mosInputs: { rttMs: number; jitterMs: number; lossPct: number; codec: string; lossCoeff: number; effectiveLatencyMs: number };
  rows: [string, string][];
  rowsRaw: [string, number | string][];
  isVideo: boolean;
  updatedAt: number;
  suppressedRules: string[];
  evidence: { peerConnected: boolean; mediaFlowingBothWays: boolean; signalingStable: boolean; audioDir: string; videoDir: string };
}

function emptySnapshot(sessionId: string): CallStatsSnapshot {
  return {
    sessionId,
    quality: 'Good',
    severity: 'Healthy',
    tierCounts: { A: 0, B: 0, C: 0 },
    hasSevereAlert: false,
    mosOverrideActive: false,
    mos: 0,
    mosBand: 'Unknown',
    rFactor: 0,
    mosInputs: { rttMs: 0, jitterMs: 0, lossPct: 0, codec: 'unknown', lossCoeff: 0, effectiveLatencyMs: 0 },
    rows: [],
    rowsRaw: [],
    alerts: [],
    lastAlerts: [],
    firstIssueAt: 0,
    lastIssueAt: 0,
    lastCriticalAt: 0,
    lastWarningAt: 0,
    isVideo: false,
    updatedAt: 0,
    severityCounts: { critical: 0, warning: 0 },
    suppressedRules: [],
    evidence: { peerConnected: false, mediaFlowingBothWays: false, signalingStable: true, audioDir: 'sendrecv', videoDir: 'sendrecv' },
  };
}

export interface CallQualityDeps {
  clock: EngineClock;
  log: EngineLogger;
  /** the call's peer connection, once its media exists */
  peerOf(session: RegistrySession): StatsPeer | undefined;
  /** the call is in the engine's session map */
  isLive(sessionId: string): boolean;
  /** raises "callNetworkIndicator" on the window's event emitter */
  emitNetworkIndicator(detail: { sessionId: string; quality: string; severity: string }): void;
}

const TICK_MS = 2000;

export type CallQuality = ReturnType<typeof createCallQuality>;

export function createCallQuality(deps: CallQualityDeps) {
  const { log } = deps;
  const _callStatsCache = new Map<string, CallStatsSnapshot>();
  const _diagState = new Map<string, DiagSessionState>();
  const intervals = new Map<string, unknown>();

  function stop(sessionId: string): void {
    const handle = intervals.get(sessionId);
    if (handle !== undefined) deps.clock.clearInterval(handle);
    intervals.delete(sessionId);
  }

  function rowsOf(sample: DiagSample): [string, number | string][] {
    return _diagRules.map((rule): [string, number | string] => {
      try {
        return [rule.metric(), rule.value(sample)];
      } catch {
        return [rule.metric(), ''];
      }
    });
  }

  /** One statistics tick of the call. */
  async function adaptBitrates(session: RegistrySession): Promise<void> {
    const sessionId = session.id;
    try {
      if (session.state === 'Terminating' || session.state === 'Terminated') {
        stop(sessionId);
        return;
      }
      const peer = deps.peerOf(session);
      if (!peer) {
        if (session._peerConnectionUnavailableWarned !== true) log('WARN', 'CALL', 'adaptBitrates :: the call has no peer connection yet', { sessionId });
        session._peerConnectionUnavailableWarned = true;
        return;
      }
      const report = await peer.getStats();
      const stats: Stat[] = [];
      report.forEach((value: unknown) => stats.push(value as Stat));
      const now = deps.clock.now();
      const state = _ensureDiagState(_diagState, sessionId)!;
      const { sample, counters, codec, lossPct } = buildDiagSample({ stats, state, session, peer, now });
      state.prevCounters = counters as unknown as Record<string, number>;
      let fired: DiagAlert[] = [];
      let suppressedRules: string[] = [];
      if (state.signalingStable) ({ fired, suppressedRules } = _evaluateDiagRules(state, sample, now));
      else _pushAllRulesFalse(state);
      const mos = _computeMos(sample.rtt, sample.jitter, lossPct, codec);
      const verdict = decideQuality(state, fired, _mosToBand(mos.mos), now);
      const rowsRaw = rowsOf(sample);
      const snapshot: CallStatsSnapshot = {
        ...verdict,
        sessionId,
        mos: mos.mos,
        rFactor: mos.rFactor,
        mosInputs: { rttMs: sample.rtt, jitterMs: sample.jitter, lossPct, codec: mos.codec, lossCoeff: mos.lossCoeff, effectiveLatencyMs: mos.effectiveLatencyMs },
        rows: rowsRaw.map(([metric, raw]) => [metric, _formatMetricValue(metric, raw)]),
        rowsRaw,
        isVideo: sample.isVideoCall,
        updatedAt: now,
        suppressedRules,
        evidence: {
          peerConnected: sample.evidence.peerConnected === true,
          mediaFlowingBothWays: sample.evidence.mediaFlowingBothWays === true,
          signalingStable: state.signalingStable,
          audioDir: state.audioDir,
          videoDir: state.videoDir,
        },
      };
      _callStatsCache.set(sessionId, snapshot);
      deps.emitNetworkIndicator({ sessionId, quality: snapshot.quality, severity: snapshot.severity });
    } catch (err) {
      log('ERROR', 'CALL', 'adaptBitrates failed', errorText(err));
    }
  }

  /** Starts the call's 2000 ms statistics tick (from the answer); it ends by itself once the call ends. */
  function startAdaptiveBandwidthControl(session: RegistrySession): void {
    stop(session.id);
    const handle = deps.clock.setInterval(() => void adaptBitrates(session), TICK_MS);
    intervals.set(session.id, handle);
    session.adaptBitratesInterval = handle;
  }

  /** The call's latest snapshot; the defaults for a live call before its first tick; nothing otherwise. */
  function getCallStatsSnapshot(sessionId: string): CallStatsSnapshot | undefined {
    try {
      if (!sessionId || !deps.isLive(sessionId)) return undefined;
      return _callStatsCache.get(sessionId) ?? emptySnapshot(sessionId);
    } catch (err) {
      log('ERROR', 'CALL', 'getCallStatsSnapshot :: failed', errorText(err));
      return undefined;
    }
  }

  /** Forgets an ended call: its tick, snapshot and rule state. */
  function deleteCallQualityData(sessionId: string): void {
    stop(sessionId);
    _callStatsCache.delete(sessionId);
    _diagState.delete(sessionId);
  }

  return { startAdaptiveBandwidthControl, adaptBitrates, getCallStatsSnapshot, deleteCallQualityData, _callStatsCache, _diagState };
}
