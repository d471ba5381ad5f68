/**
 * Each answered SIP call's own statistics loop: every 2000 ms one tick reads the call's WebRTC
 * report and runs, in order, extraction, deltas and evidence, rules and MOS, the senders' targets,
 * the sticky verdict, the snapshot, the counters for the next tick and last the quality event.
 * A tick of a call never overlaps the previous one of the same call, and a tick that ends after its
 * call was deleted writes nothing, so no ended call's state or snapshot comes back. The working
 * state (targets, log stamp, freeze counter) lives in `_diagState`, never on the observed call
 * record, whose every field write is logged as a session change. Tables go to the log on the first
 * tick and then at most every 5 s per call.
 */
import { errorText } from '../../../shared/errors.ts';
import type { EngineClock, EngineLogger, EngineLogLevel } from '../engine/engineContext.ts';
import type { RegistrySession } from '../engine/sessionRegistry.ts';
import { applyToSenders, bitrateTargets, type SenderPort, type ServerMediaSettings } from './bitrateAdaptation.ts';
import { _ensureDiagState, START_AUDIO_BITRATE, START_VIDEO_BITRATE, type DiagSessionState } from './callQuality.ts';
import { buildSnapshot, normaliseSnapshot, type CallStatsSnapshot } from './callStatsSnapshot.ts';
import {
  adaptationInputRows,
  extractMetrics,
  indexStats,
  metricRows,
  nextFreezeCount,
  normalizedStartTime,
  peerStatesOf,
  recoveryGuardRows,
} from './metricExtraction.ts';
import { formatMetricsTable, type MetricRow } from './metricFormat.ts';
import { assessTick, stickyVerdict } from './qualityComposition.ts';
import { countersOf, tickDeltas, tickEvidence, type TransceiverSource } from './tickDeltas.ts';

/** The parts of a call's peer connection the loop reads and writes. */
export interface QualityPeer extends TransceiverSource {
  getStats(): Promise<unknown>;
  readonly signalingState?: string;
  readonly iceConnectionState?: string;
  readonly iceGatheringState?: string;
  readonly connectionState?: string;
  /** what the senders were last negotiated under */
  readonly localDescription?: { readonly sdp?: unknown } | null;
  getSenders?(): readonly SenderPort[];
}

export interface CallQualityDeps {
  clock: EngineClock;
  log: EngineLogger;
  /** a line of the plain console output (it reaches the log with "[LEGACY] ") */
  legacy(...parts: unknown[]): void;
  /** the SIP library's session-description handler of the call; undefined before media exist */
  mediaHandlerOf(session: RegistrySession): { peerConnection?: unknown } | undefined;
  /** the call is in the engine's session map */
  isLive(sessionId: string): boolean;
  /** a value of the settings file; throws when the file cannot be read */
  configValue(alias: string): unknown;
  /** `_customSettings` read afresh from the shared store (the window's copy replaced by it) */
  customSettings(): Record<string, unknown> | undefined;
  /** the profile's video size as the engine last read it at a dial or an answer */
  videoSize(): { width: string; height: string };
  /** shows (true) or hides the notice that no remote video arrives */
  showNoRemoteVideo(show: boolean): void;
  /** raises "callNetworkIndicator" on the window's event emitter */
  emitNetworkIndicator(detail: { sessionId: string; quality: string; severity: string }): void;
  /** resolves once the current step and the window's tasks already waiting have run */
  turn(): Promise<void>;
}

export interface AdaptBitratesResult {
  newAudioMaxBitrate: number;
  newVideoMaxBitrate: number;
}

export const TICK_MS = 2000;
export const LOG_EVERY_MS = 5000;
const PREFIX = 'sipUA : adaptBitrates';
const START_PREFIX = 'sipUA : startAdaptiveBandwidthControl : ';

/** The id that names a call in the tick's lines and maps. */
export function logSessionIdOf(session: Record<string, unknown>): string {
  for (const field of ['id', '_id', 'sessionId']) {
    const value = session[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return 'unknown';
}

function peerText(peer: unknown): string {
  if (!peer || typeof peer !== 'object') return String(peer);
  const p = peer as QualityPeer;
  return `RTCPeerConnection{signalingState=${p.signalingState}, iceConnectionState=${p.iceConnectionState}, connectionState=${p.connectionState}}`;
}

const isPeer = (value: unknown): value is QualityPeer => value !== null && typeof value === 'object' && typeof (value as QualityPeer).getStats === 'function';

export type CallQuality = ReturnType<typeof createCallQuality>;

export function createCallQuality(deps: CallQualityDeps) {
  const { log, clock } = deps;
  const _callStatsCache = new Map<string, CallStatsSnapshot>();
  const _diagState = new Map<string, DiagSessionState>();
  const loops = new Map<string, unknown>();
  const ticking = new Set<string>();
  /** the server's bitrate settings as read at the last loop start: shared by the calls, "auto" until one is read */
  const server = { _videoServerBitrate: 'auto', _audioServerBitrate: 'auto' };

  function stopAdaptiveBitrateLoop(sessionId: string): void {
    const handle = loops.get(sessionId);
    if (handle !== undefined) clock.clearInterval(handle);
    loops.delete(sessionId);
  }

  /** One tick of the call; the targets given come back unchanged from a tick that does not reach its end. */
  async function adaptBitrates(pc: unknown, currentAudioMaxBitrate: number, currentVideoMaxBitrate: number, session: RegistrySession): Promise<AdaptBitratesResult> {
    const unchanged: AdaptBitratesResult = { newAudioMaxBitrate: currentAudioMaxBitrate, newVideoMaxBitrate: currentVideoMaxBitrate };
    const id = logSessionIdOf(session);
    const prefix = `${PREFIX} :: [${id}] `;
    const isVideoCall = String(session.callType ?? '').toLowerCase() === 'video';
    if (!deps.isLive(id)) return unchanged;
    const state = _ensureDiagState(_diagState, id)!;
    // a call deleted while the tick waited: nothing of it is written back
    const own = (): boolean => deps.isLive(id) && _diagState.get(id) === state;
    const headNow = clock.now();
    const logging = headNow - state.lastAdaptiveStatsLogAt >= LOG_EVERY_MS;
    if (logging) state.lastAdaptiveStatsLogAt = headNow;
    // A logging tick's lines are held and written, in the order the tick made them, once its event is
    // raised or it ends otherwise: each line costs the console's mirror some tenths of a ms, which the
    // call's dot should not wait for.
    const held: (() => void)[] = [];
    const flush = (): void => {
      for (const write of held.splice(0)) write();
    };
    const note = (level: EngineLogLevel, message: string, data?: unknown): void => {
      if (logging) held.push(() => log(level, 'CALL', `${prefix}${message}`, data));
    };
    const table = (title: string, rows: readonly MetricRow[], level: EngineLogLevel = 'INFO'): void => {
      if (!logging) return;
      // the rows as they are now: the tick goes on adding to its list
      const shown = rows.slice();
      held.push(() => log(level, 'CALL', `${prefix}${title}\n${formatMetricsTable(shown)}`));
    };

    if (!isPeer(pc)) {
      const callState = session._state ?? session.state;
      if (callState === 'Terminating' || callState === 'Terminated') {
        stopAdaptiveBitrateLoop(id);
        return unchanged;
      }
      if (logging && !state.peerConnectionUnavailableWarned) {
        log('WARN', 'CALL', `${prefix}adaptBitrates skipped - peerConnection unavailable`);
        state.peerConnectionUnavailableWarned = true;
      }
      return unchanged;
    }
    state.peerConnectionUnavailableWarned = false;

    try {
      const report = await pc.getStats();
      if (!own()) return unchanged;
      const stats = indexStats(report);
      const metrics = extractMetrics(stats);
      const states = peerStatesOf(pc);
      const now = clock.now();
      const freeze = nextFreezeCount(state.consecutiveFreezeCount, metrics.framesPerSecond);
      state.consecutiveFreezeCount = freeze.count;
      // the notice belongs to the video screen; an audio call beside it must not raise it
      if (isVideoCall) deps.showNoRemoteVideo(freeze.noRemoteVideo);
      const startedAt = normalizedStartTime(session.start_ringing_time, now);
      const rows = metricRows(metrics, states, isVideoCall, state.consecutiveFreezeCount);
      table('Call metrics snapshot', rows);
      table('Desk - audio recovery guard', recoveryGuardRows(session, ((now - startedAt) / 1000).toFixed(1)));
      table('Adaptation - inputs (effective)', adaptationInputRows(metrics, isVideoCall));

      const deltas = tickDeltas(metrics, state.prev);
      const evidence = tickEvidence(pc, session.hold, deltas);
      const assessment = assessTick({
        state,
        metrics,
        deltas,
        evidence,
        signalingState: states.signalingState,
        isVideoCall,
        mute: session.mute,
        callAgeMs: Math.max(0, now - startedAt),
        tickNowMs: now,
      });
      rows.push(...assessment.alertRows);
      table('Call metrics - per-tick alert values', assessment.alertRows);
      rows.push(...assessment.mosRows);
      table('Call metrics - MOS summary', assessment.mosRows);
      if (assessment.fired.length > 0) table('RED FLAG - call quality risk detected', assessment.redFlagRows, 'WARN');
      if (assessment.suppressedRules.length > 0) note('DEBUG', 'rules suppressed by counter-evidence', { suppressedRules: assessment.suppressedRules });

      const size = deps.videoSize();
      const settings: ServerMediaSettings = { audioBitrate: server._audioServerBitrate, videoBitrate: server._videoServerBitrate, videoWidth: size.width, videoHeight: size.height };
      const targets = bitrateTargets({
        audioMax: currentAudioMaxBitrate,
        videoMax: currentVideoMaxBitrate,
        opusCodec: metrics.opusCodec,
        rttMs: metrics.rtt,
        jitterMs: metrics.jitter,
        droppedPct: metrics.inboundFramesDroppedRatio,
        availableOutgoingBitrate: metrics.audioOutgoingBitrate,
        settings,
        isVideoCall,
      });
      table('Target encodings (apply to senders)', targets.rows);
      if (targets.refused.length > 0) note('WARN', 'server bitrate setting is no number; the previous target stays', { settings: targets.refused });
      const senders = typeof pc.getSenders === 'function' ? pc.getSenders() : [];
      const sdp = pc.localDescription?.sdp;
      await applyToSenders({
        senders,
        negotiation: typeof sdp === 'string' ? sdp : undefined,
        signalingState: states.signalingState,
        iceConnectionState: states.iceConnectionState,
        targets,
        state,
        note,
        // a write waits on the media threads, while other work may log: what the tick made goes first
        beforeWrite: flush,
      });
      if (!own()) return unchanged;

      const verdictAt = clock.now();
      const verdict = stickyVerdict(_callStatsCache.get(id), assessment.fired, assessment.baseSeverity, assessment.band, verdictAt);
      const snapshot = buildSnapshot({
        sessionId: id,
        assessment,
        verdict,
        rows,
        isVideo: isVideoCall,
        evidence: {
          peerConnected: evidence.peerConnected,
          mediaFlowingBothWays: evidence.mediaFlowingBothWays,
          signalingStable: assessment.signalingStable,
          audioDir: evidence.audioDir,
          videoDir: evidence.videoDir,
        },
        updatedAt: verdictAt,
      });
      _callStatsCache.set(id, snapshot);
      state.prev = countersOf(metrics);
      deps.emitNetworkIndicator({ sessionId: id, quality: snapshot.quality, severity: snapshot.severity });
      return { newAudioMaxBitrate: targets.audioMax, newVideoMaxBitrate: targets.videoMax };
    } catch (err) {
      flush();
      log('ERROR', 'CALL', `${prefix}adaptBitrates failed`, errorText(err));
      return unchanged;
    } finally {
      flush();
    }
  }

  /** One firing of a call's timer: the tick with the call's own targets, which take its result. */
  async function fire(session: RegistrySession): Promise<void> {
    const id = logSessionIdOf(session);
    try {
      const handler = deps.mediaHandlerOf(session);
      if (!handler) throw new Error('the call has no session-description handler');
      // a tick still waiting on its statistics or senders keeps the call; this firing is skipped
      if (ticking.has(id)) return;
      const state = _diagState.get(id);
      const audio = state?.audioMaxBitrate ?? START_AUDIO_BITRATE;
      const video = state?.videoMaxBitrate ?? START_VIDEO_BITRATE;
      deps.legacy(`${START_PREFIX}Checking Bandwidth current  audio=${audio}bps, video=${video}bps`);
      deps.legacy(` startAdaptiveBandwidthControl Peer Connection =${peerText(handler.peerConnection)}`);
      ticking.add(id);
      let result: AdaptBitratesResult;
      try {
        result = await adaptBitrates(handler.peerConnection, audio, video, session);
      } finally {
        ticking.delete(id);
      }
      deps.legacy(`${START_PREFIX}Bitrates to be updated: audio=${result.newAudioMaxBitrate}bps, video=${result.newVideoMaxBitrate}bps`);
      const changed = result.newAudioMaxBitrate !== audio || result.newVideoMaxBitrate !== video;
      const after = _diagState.get(id);
      if (changed && after && deps.isLive(id)) {
        after.audioMaxBitrate = result.newAudioMaxBitrate;
        after.videoMaxBitrate = result.newVideoMaxBitrate;
      }
      deps.legacy(`${START_PREFIX}Bitrates ${changed ? 'updated' : 'not updated'}: audio=${result.newAudioMaxBitrate}bps, video=${result.newVideoMaxBitrate}bps`);
    } catch (err) {
      deps.legacy(`${START_PREFIX}Exception on startAdaptiveBandwidthControl Set interval: ${errorText(err)}`);
      stopAdaptiveBitrateLoop(id);
    }
  }

  function readSetting(alias: string, field: keyof typeof server, label: string): void {
    const value = deps.configValue(alias);
    const read = value === undefined || value === null ? '' : String(value).trim();
    // a setting absent from the file keeps what an earlier call read
    if (read !== '') server[field] = read;
    deps.legacy(`${START_PREFIX}What is value of ${label} bitrate: ${read}--> ${server[field]}`);
  }

  /** Starts the call's loop (stopping one it already has); the first tick comes 2000 ms later. */
  async function startAdaptiveBandwidthControl(session: RegistrySession): Promise<void> {
    const id = logSessionIdOf(session);
    deps.legacy(`${START_PREFIX}Inside startAdaptiveBandwidthControl Start`);
    try {
      readSetting('video.bitrate', '_videoServerBitrate', 'video');
      readSetting('audio.bitrate', '_audioServerBitrate', 'audio');
    } catch (err) {
      deps.legacy(`${START_PREFIX}Exception on startAdaptiveBandwidthControl : ${errorText(err)}`);
      return;
    }
    // The call's duration timer is started in the same step as the loop, and both fall due in the
    // same instant every other second: the loop's timer is set once that step is over, so that the
    // duration's work comes first and the tick's report is not answered behind it.
    await deps.turn();
    if (!deps.isLive(id)) return;
    stopAdaptiveBitrateLoop(id);
    loops.set(
      id,
      clock.setInterval(() => void fire(session), TICK_MS),
    );
  }

  /** Logs the call's whole statistics report, for support, when the user turned the setting on. */
  async function rtpStatistics(session: RegistrySession): Promise<void> {
    try {
      const settings = deps.customSettings();
      if (!settings || settings._rtpStatistics !== true) return;
      let report: unknown;
      const pc = deps.mediaHandlerOf(session)?.peerConnection;
      if (isPeer(pc)) {
        try {
          report = await pc.getStats();
        } catch {
          return;
        }
      }
      deps.legacy('RTP Statistics Logs setting is enabled', report ?? '');
      if (report === undefined) return;
      const all: Record<string, unknown> = {};
      for (const stat of indexStats(report).list) all[String(stat.id)] = { ...stat };
      deps.legacy(`RTP Statistics Logs::${JSON.stringify(all)}`);
    } catch {
      // the dump is for support only; the call goes on
    }
  }

  /** The call's snapshot, normalised; the defaults for a known call before its first tick; nothing otherwise. */
  function getCallStatsSnapshot(sessionId: unknown): CallStatsSnapshot | undefined {
    try {
      if (typeof sessionId !== 'string' || sessionId === '' || !deps.isLive(sessionId)) return undefined;
      return normaliseSnapshot(sessionId, _callStatsCache.get(sessionId));
    } catch (err) {
      log('ERROR', 'CALL', 'getCallStatsSnapshot :: failed', errorText(err));
      return undefined;
    }
  }

  /** The session-data step of a deleted call: its loop stops and its snapshot and engine state go with it. */
  function deleteCallQualityData(sessionId: string): void {
    stopAdaptiveBitrateLoop(sessionId);
    _callStatsCache.delete(sessionId);
    _diagState.delete(sessionId);
  }

  return {
    startAdaptiveBandwidthControl,
    adaptBitrates,
    rtpStatistics,
    getCallStatsSnapshot,
    deleteCallQualityData,
    stopAdaptiveBitrateLoop,
    /** whether the call has a running loop */
    hasLoop: (sessionId: string): boolean => loops.has(sessionId),
    server,
    _callStatsCache,
    _diagState,
  };
}
